import type { Db } from '../db/index.ts';
import { labelOf } from '../http/labels.ts';
import { type ApplicationKind, kindOf } from './kinds.ts';

// What an application says, in words: its title, its fields with their Chinese names, its
// documents. The console's review page and the applicant's own detail both read it from here.

export type StoredRecord = Record<string, unknown>;

/** The four programmes of a project declaration, by the path it was sent to. */
const PROGRAMMES: Record<string, string> = { shoutaitao: '首台套', biaozhun: '标准', kejichengguo: '科技成果', qitazhengce: '其它政策' };
/** Codes of fixed choices that no dictionary holds. */
const CHOICES: Partial<Record<ApplicationKind, Record<string, Record<string, string>>>> = {
  ipDeclaration: { declareType: { '10': '发明专利', '20': '高新贷款补贴' } },
  declaration: { kind: PROGRAMMES },
};

// Fields the app's forms do not name, in the park's words.
const OWN_LABELS: Record<string, string> = {
  createdAt: '提交时间', updatedAt: '更新时间', applyDate: '申请时间', serviceKind: '服务类别', kind: '申报项目',
  total: '合计（元）', subsidy: '补贴（元）', payable: '应付（元）', declareType: '申报类型', payFees: '费用（元）', payAmount: '应付金额（元）',
  type: '专利类型',
};
export const fieldLabel = (field: string) => OWN_LABELS[field] ?? labelOf(field);

const HIDDEN = new Set(['id', 'userId', 'status', 'documents', 'parkId', 'forumId']);
/** The applicant reads what they entered: not the park's own bookkeeping. */
const NOT_ENTERED = new Set(['createdAt', 'updatedAt', 'applyDate', 'serviceKind', 'payAmount']);
const STORED = /(?:^|\/\/[^/]+)(\/files\/[A-Za-z0-9_-]+(?:\.[A-Za-z0-9]{1,8})?)$/;

export interface Field {
  field: string;
  label: string;
  value: string;
}

/** Dictionary labels of the codes a kind's records hold, read once for a batch of records. */
async function dictionaryLabels(db: Db, kind: ApplicationKind): Promise<Map<string, Map<string, string>>> {
  const dictionaries = kindOf(kind).source.dictionaries ?? {};
  const types = [...new Set(Object.values(dictionaries))];
  const labels = new Map<string, Map<string, string>>();
  if (types.length === 0) return labels;
  const rows = await db.selectFrom('dictData').select(['dictType', 'dictLabel', 'dictValue']).where('dictType', 'in', types).execute();
  for (const row of rows) {
    if (!labels.has(row.dictType)) labels.set(row.dictType, new Map());
    labels.get(row.dictType)!.set(row.dictValue, row.dictLabel);
  }
  return labels;
}

function listText(value: unknown): string {
  try {
    const list = JSON.parse(String(value)) as unknown;
    return Array.isArray(list) ? list.join('、') : String(value);
  } catch {
    return String(value);
  }
}

const shorten = (text: string, max = 40) => (text.length > max ? `${text.slice(0, max)}…` : text);

/** Reads the names a kind's records point at (park, lecture, patents, dictionary labels), for many records at once. */
export async function loadNames(db: Db, kind: ApplicationKind, records: StoredRecord[]) {
  const ids = (field: string) => [...new Set(records.map((r) => Number(r[field])).filter(Number.isSafeInteger))];
  const dictionaries = await dictionaryLabels(db, kind);
  const parks = new Map<number, string>();
  const forums = new Map<number, { title: string; startDate: string }>();
  const patents = new Map<number, { title: string; noticeNo: string }[]>();
  if (kind === 'parkEntry' && records.length > 0) {
    for (const p of await db.selectFrom('parks').select(['id', 'name']).where('id', 'in', ids('parkId')).execute()) parks.set(p.id, p.name);
  }
  if (kind === 'lectureEnroll' && records.length > 0) {
    for (const f of await db.selectFrom('forums').select(['id', 'title', 'startDate']).where('id', 'in', ids('forumId')).execute()) forums.set(f.id, f);
  }
  if (kind === 'patentChange' && records.length > 0) {
    const rows = await db
      .selectFrom('patentChangeApplyPatents as a')
      .innerJoin('patents as p', 'p.id', 'a.patentId')
      .select(['a.applyId', 'p.title', 'p.noticeNo'])
      .where('a.applyId', 'in', ids('id'))
      .orderBy('a.applyId')
      .orderBy('a.position')
      .execute();
    for (const r of rows) {
      if (!patents.has(r.applyId)) patents.set(r.applyId, []);
      patents.get(r.applyId)!.push({ title: r.title, noticeNo: r.noticeNo });
    }
  }

  const dictionaryOf = kindOf(kind).source.dictionaries ?? {};
  /** A field's value as a person reads it: a dictionary code or a fixed choice by its label. */
  const valueText = (field: string, value: unknown): string => {
    const text = String(value ?? '');
    if (field === 'packages') return listText(value);
    const dictionary = dictionaryOf[field];
    if (dictionary) return dictionaries.get(dictionary)?.get(text) ?? text;
    return CHOICES[kind]?.[field]?.[text] ?? text;
  };

  /** What a person recognises the application by. */
  const titleOf = (r: StoredRecord): string => {
    const s = (field: string) => String(r[field] ?? '');
    switch (kind) {
      case 'parkEntry': {
        const park = parks.get(Number(r.parkId));
        return park ? `${s('companyName')}（${park}）` : s('companyName');
      }
      case 'facilityBooking': {
        const start = s('startDate').slice(0, 16);
        const end = s('endDate');
        // A booking within one day shows the day once.
        const until = end.slice(0, 10) === start.slice(0, 10) ? end.slice(11, 16) : end.slice(0, 16);
        return `${s('facilityName')} ${start}-${until}`;
      }
      case 'repairReport':
        return shorten(s('decs') ? `${s('adress')}：${s('decs')}` : s('adress'));
      case 'serviceApply':
        return listText(r.packages);
      case 'declaration':
        return `${PROGRAMMES[s('kind')] ?? '项目申报'}：${s('companyName')}`;
      case 'jobOpening':
        return shorten(s('positionDesc'));
      case 'patentChange': {
        const list = patents.get(Number(r.id)) ?? [];
        if (list.length === 0) return s('companyName');
        const shown = list.slice(0, 3).map((p) => p.title).join('、');
        return list.length > 3 ? `${shown}等${list.length}件专利` : shown;
      }
      case 'patentEntry':
        return shorten(s('title') || s('description'));
      case 'ipDeclaration':
        return `${valueText('declareType', r.declareType)}：${s('companyName')}`;
      case 'lectureEnroll':
        return forums.get(Number(r.forumId))?.title ?? s('companyName');
      default:
        // The six basic services: the service chosen, and where.
        return `${valueText('serviceType', r.serviceType)}：${s('address')}`;
    }
  };

  /** The names the record only points at: the park, the lecture, the patents. */
  const linkedOf = (r: StoredRecord): { label: string; value: string }[] => {
    if (kind === 'parkEntry') return [{ label: '申请园区', value: parks.get(Number(r.parkId)) ?? '' }];
    if (kind === 'lectureEnroll') {
      const forum = forums.get(Number(r.forumId));
      return [{ label: '讲座', value: forum ? `${forum.title}（${forum.startDate}）` : '' }];
    }
    if (kind === 'patentChange') return (patents.get(Number(r.id)) ?? []).map((p, i) => ({ label: `专利${i + 1}`, value: `${p.title}（${p.noticeNo}）` }));
    return [];
  };

  /** Every field of the record with its Chinese name; documents are listed apart. `entered`: only what the applicant typed or chose. */
  const fieldsOf = (r: StoredRecord, entered = false): Field[] =>
    Object.entries(r)
      .filter(([field, value]) => !HIDDEN.has(field) && !(entered && NOT_ENTERED.has(field)) && !String(value ?? '').split(',').some((v) => STORED.test(v)))
      .map(([field, value]) => ({ field, label: fieldLabel(field), value: valueText(field, value) }));

  /**
   * Every field of the record, for a spreadsheet: codes by their labels, documents as their stored
   * addresses (each declaration document in a column of its own), the submission time left out.
   */
  const cellsOf = (r: StoredRecord): Field[] => {
    const cells: Field[] = [];
    for (const [field, value] of Object.entries(r)) {
      if (field === 'documents' && typeof value === 'string') {
        try {
          for (const [code, url] of Object.entries(JSON.parse(value) as Record<string, unknown>)) cells.push({ field: code, label: fieldLabel(code), value: String(url ?? '') });
        } catch {
          // A documents column that is not JSON names no document.
        }
      } else if (!HIDDEN.has(field) && field !== 'createdAt' && field !== 'applyDate') {
        const stored = String(value ?? '').split(',').some((v) => STORED.test(v.trim()));
        cells.push({ field, label: fieldLabel(field), value: stored ? String(value) : valueText(field, value) });
      }
    }
    return cells;
  };

  return { titleOf, linkedOf, fieldsOf, cellsOf };
}

/** The site-relative addresses of the stored files a field's value names. */
export const storedPaths = (value: string): string[] =>
  value.split(',').flatMap((part) => {
    const path = STORED.exec(part.trim())?.[1];
    return path ? [path] : [];
  });

/** The names files were uploaded under, by their site-relative addresses, for many at once. */
export async function uploadedNames(db: Db, paths: string[]): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  const stored = [...new Set(paths.map((p) => p.slice('/files/'.length)))];
  for (let i = 0; i < stored.length; i += 500) {
    const rows = await db.selectFrom('uploads').select(['storedName', 'originalName']).where('storedName', 'in', stored.slice(i, i + 500)).execute();
    for (const r of rows) names.set(`/files/${r.storedName}`, r.originalName);
  }
  return names;
}

export interface StoredDocument {
  field: string;
  label: string;
  /** Site-relative: a stored address may carry the phone's host, but each reader opens it from its own origin. */
  path: string;
  /** The name it was uploaded with, to show. */
  name: string;
  /** The type the upload was stored with; empty when no upload record names it. */
  mime: string;
}

/** The record's uploaded documents, with the names they were uploaded under. */
export async function documentsOf(db: Db, record: StoredRecord): Promise<StoredDocument[]> {
  const found: Omit<StoredDocument, 'name' | 'mime'>[] = [];
  const add = (field: string, value: unknown) => {
    for (const part of String(value ?? '').split(',')) {
      const path = STORED.exec(part.trim())?.[1];
      if (path) found.push({ field, label: fieldLabel(field), path });
    }
  };
  for (const [field, value] of Object.entries(record)) {
    if (field === 'documents' && typeof value === 'string') {
      try {
        for (const [code, url] of Object.entries(JSON.parse(value) as Record<string, unknown>)) add(code, url);
      } catch {
        // A documents column that is not JSON has nothing to open.
      }
    } else add(field, value);
  }
  if (found.length === 0) return [];
  const storedName = (path: string) => path.slice('/files/'.length);
  const uploads = await db.selectFrom('uploads').select(['storedName', 'originalName', 'mime']).where('storedName', 'in', found.map((d) => storedName(d.path))).execute();
  const byName = new Map(uploads.map((u) => [u.storedName, u]));
  return found.map((d) => {
    const upload = byName.get(storedName(d.path));
    return { ...d, name: upload?.originalName || `${d.label}${/\.[A-Za-z0-9]+$/.exec(d.path)?.[0] ?? ''}`, mime: upload?.mime ?? '' };
  });
}
