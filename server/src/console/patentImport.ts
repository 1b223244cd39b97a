import Papa from 'papaparse';

/** A patent as the library stores it. */
export interface PatentFields {
  title: string;
  type: string;
  noticeNo: string;
  applyDate: string;
  noticeDate: string;
  applyPeople: string;
  summary: string;
  industry: string;
}

export interface RowError {
  /** The line of the file, the header being line 1. */
  line: number;
  column: string;
  msg: string;
}

type Dict = { dictLabel: string; dictValue: string }[];

/** The file's columns, in the order the template lists them. */
export const PATENT_COLUMNS = [
  ['title', '专利名称'],
  ['type', '专利类型'],
  ['noticeNo', '公告号'],
  ['applyDate', '申请日'],
  ['noticeDate', '公告日'],
  ['applyPeople', '专利权人'],
  ['industry', '所属行业'],
  ['summary', '摘要'],
] as const;

export const MAX_IMPORT_ROWS = 5000;
const LIMITS: Record<keyof PatentFields, number> = { title: 200, type: 20, noticeNo: 50, applyDate: 10, noticeDate: 10, applyPeople: 100, summary: 2000, industry: 20 };

function isRealDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** A dictionary entry named by its label or its code. */
const dictValue = (dict: Dict, text: string) => dict.find((e) => e.dictLabel === text || e.dictValue === text)?.dictValue;

/**
 * Checks one patent's fields; answers the stored form, or the problems by column.
 * The console's form and the CSV import share it, so both refuse the same things.
 */
export function checkPatent(raw: Record<string, string>, dicts: { types: Dict; industries: Dict }): { patent?: PatentFields; problems: { column: string; msg: string }[] } {
  const problems: { column: string; msg: string }[] = [];
  const value = (key: keyof PatentFields) => (raw[key] ?? '').trim();
  const label = (key: keyof PatentFields) => PATENT_COLUMNS.find(([k]) => k === key)![1];
  for (const [key] of PATENT_COLUMNS) {
    if (value(key).length > LIMITS[key]) problems.push({ column: label(key), msg: `不能超过${LIMITS[key]}个字符` });
  }
  for (const key of ['title', 'type', 'noticeNo', 'industry'] as const) if (!value(key)) problems.push({ column: label(key), msg: '不能为空' });
  const type = value('type') ? dictValue(dicts.types, value('type')) : '';
  if (value('type') && !type) problems.push({ column: '专利类型', msg: `“${value('type')}”不是可选的专利类型` });
  const industry = value('industry') ? dictValue(dicts.industries, value('industry')) : '';
  if (value('industry') && !industry) problems.push({ column: '所属行业', msg: `“${value('industry')}”不是可选的行业` });
  for (const key of ['applyDate', 'noticeDate'] as const) {
    if (value(key) && !isRealDate(value(key))) problems.push({ column: label(key), msg: '须为有效日期，如2024-03-01' });
  }
  if (problems.length > 0) return { problems };
  return {
    problems,
    patent: {
      title: value('title'), type: type!, noticeNo: value('noticeNo'), applyDate: value('applyDate'), noticeDate: value('noticeDate'),
      applyPeople: value('applyPeople'), summary: value('summary'), industry: industry!,
    },
  };
}

/** Reads the whole file; the import stores its rows only when this finds no error at all. */
export function parsePatentCsv(text: string, dicts: { types: Dict; industries: Dict }, existingNoticeNos: Set<string>): { patents: PatentFields[]; errors: RowError[] } {
  const errors: RowError[] = [];
  // Reading stops one row past the limit: a file of countless tiny rows costs no more than a full one.
  const data: Record<string, string>[] = [];
  const parseErrors: Papa.ParseError[] = [];
  let fields: string[] | undefined;
  Papa.parse<Record<string, string>>(text.replace(/^\ufeff/, ''), {
    header: true,
    skipEmptyLines: 'greedy',
    transformHeader: (h) => h.trim(),
    step: (row, parser) => {
      fields ??= row.meta.fields;
      for (const e of row.errors) parseErrors.push({ ...e, row: data.length });
      data.push(row.data);
      if (data.length > MAX_IMPORT_ROWS) parser.abort();
    },
  });
  // A file of a header alone has no row to tell its columns.
  fields ??= Papa.parse<Record<string, string>>(text.replace(/^\ufeff/, ''), { header: true, preview: 1, transformHeader: (h) => h.trim() }).meta.fields;
  const parsed = { data, errors: parseErrors, meta: { fields } };
  const headers = parsed.meta.fields ?? [];
  const missing = PATENT_COLUMNS.filter(([, name]) => !headers.includes(name)).map(([, name]) => name);
  if (missing.length > 0) return { patents: [], errors: [{ line: 1, column: missing.join('、'), msg: '表头缺少这些列' }] };
  for (const e of parsed.errors) {
    if (e.type !== 'FieldMismatch' || e.code !== 'TooFewFields') errors.push({ line: (e.row ?? 0) + 2, column: '', msg: `无法读取：${e.message}` });
  }
  if (parsed.data.length === 0) return { patents: [], errors: [{ line: 2, column: '', msg: '文件中没有专利' }] };
  if (parsed.data.length > MAX_IMPORT_ROWS) return { patents: [], errors: [{ line: MAX_IMPORT_ROWS + 2, column: '', msg: `一次最多导入${MAX_IMPORT_ROWS}件专利` }] };

  const seen = new Map<string, number>();
  const patents: PatentFields[] = [];
  parsed.data.forEach((row, i) => {
    const line = i + 2;
    const raw = Object.fromEntries(PATENT_COLUMNS.map(([key, name]) => [key, row[name] ?? '']));
    const { patent, problems } = checkPatent(raw, dicts);
    for (const p of problems) errors.push({ line, ...p });
    if (!patent) return;
    if (existingNoticeNos.has(patent.noticeNo)) errors.push({ line, column: '公告号', msg: `公告号${patent.noticeNo}已在专利库中` });
    else if (seen.has(patent.noticeNo)) errors.push({ line, column: '公告号', msg: `与第${seen.get(patent.noticeNo)}行的公告号重复` });
    seen.set(patent.noticeNo, seen.get(patent.noticeNo) ?? line);
    patents.push(patent);
  });
  errors.sort((a, b) => a.line - b.line);
  return { patents: errors.length > 0 ? [] : patents, errors };
}
