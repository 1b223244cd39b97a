import { PostgresAdapter, type RawBuilder, sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { badField } from '../apiError.ts';
import { nowText } from '../time.ts';
import { KINDS, type KindSpec, SEARCH_KINDS, type SearchKind, titleOf } from './kinds.ts';

/** Longest query, in characters. */
export const MAX_QUERY = 50;
/** Trigram indexes find substrings of this many characters or more; shorter ones are compared row by row. */
const TRIGRAM = 3;
const EXCERPT = 60;
/** Matches of a kind are counted up to this many; beyond it the kind answers `capped` ("1000+"). */
export const TOTAL_CAP = 1000;

export type Audience = 'app' | 'console';

export interface SearchHit {
  kind: SearchKind;
  id: number;
  title: string;
  excerpt: string;
  /** The whole record, for kinds whose page is handed one (technology posts, patents). */
  record?: Record<string, unknown>;
  /** Console only: the record's state, since the console finds drafts and taken-down records too. */
  state?: string;
}

/** The query as searched: trimmed, blanks folded to one space, bounded; refused with a clear message. */
export function searchText(raw: string | undefined): string {
  const q = (raw ?? '').replace(/\s+/g, ' ').trim();
  if (q === '') throw badField('q', '请输入搜索内容');
  if ([...q].length > MAX_QUERY) throw badField('q', `搜索内容不能超过${MAX_QUERY}个字`);
  return q;
}

export function kindOf(raw: string | undefined): SearchKind | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (!(SEARCH_KINDS as readonly string[]).includes(raw)) throw badField('kind', '搜索类别无效');
  return raw as SearchKind;
}

/** "%" and "_" in the query are text, not wildcards. */
const likePattern = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
/** The query as one FTS5 phrase: its operators, quotes and column filters are text. */
const phrase = (q: string) => `"${q.replace(/"/g, '""')}"`;

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

// A query of three characters or more goes through the index; a shorter one, which no trigram holds,
// is compared with the short texts of each row (titles, names, districts, numbers): bodies would both
// take too long to read and match almost anything.
// Words without letters that have a case (Chinese, digits) are compared as they are, which is cheaper.
function matchOf(spec: KindSpec, q: string, pg: boolean): RawBuilder<unknown> {
  const pattern = likePattern(q);
  const cased = q.toLowerCase() !== q.toUpperCase();
  const like = sql.raw(cased ? 'ilike' : 'like');
  if ([...q].length >= TRIGRAM) {
    return pg ? sql`${sql.raw(spec.pgText)} ${like} ${pattern}` : sql`id in (select rowid from ${sql.raw(spec.index)} where ${sql.raw(spec.index)} match ${phrase(q)})`;
  }
  const any = sql.join(
    spec.shortColumns.map((c) => {
      if (pg) return sql`${sql.raw(c)} ${like} ${pattern}`;
      // SQLite's like folds ASCII letters only, as the trigram index does for them.
      return cased ? sql`${sql.raw(c)} like ${pattern} escape '\\'` : sql`instr(${sql.raw(c)}, ${q}) > 0`;
    }),
    sql` or `,
  );
  return sql`(${any})`;
}

/** Up to EXCERPT characters of the first text that holds the query, the match near its start; else of the first text. */
export function excerptOf(q: string, texts: readonly string[]): string {
  const needle = q.toLowerCase();
  const shown = texts.map((t) => t.replace(/\s+/g, ' ').trim()).filter((t) => t !== '');
  const cut = (t: string, from: number) => {
    const chars = [...t];
    const start = Math.max(0, Math.min(from, chars.length - EXCERPT));
    return `${start > 0 ? '…' : ''}${chars.slice(start, start + EXCERPT).join('')}${start + EXCERPT < chars.length ? '…' : ''}`;
  };
  for (const t of shown) {
    const at = t.toLowerCase().indexOf(needle);
    // A few characters before the match tell what it is about.
    if (at >= 0) return cut(t, [...t.slice(0, at)].length - 12);
  }
  return shown[0] === undefined ? '' : cut(shown[0], 0);
}

interface Page {
  limit: number;
  offset: number;
}

async function searchKind(db: Db, kind: SearchKind, q: string, audience: Audience, page: Page): Promise<{ rows: SearchHit[]; total: number; capped: boolean }> {
  const spec = KINDS[kind];
  const pg = isPostgres(db);
  const conditions = [spec.scope, audience === 'app' ? spec.shown : undefined].filter((c): c is string => c !== undefined).map((c) => sql.raw(c));
  if (audience === 'app' && spec.shownFrom) conditions.push(sql`${sql.raw(spec.shownFrom)} <= ${nowText()}`);
  const where = sql.join([...conditions, matchOf(spec, q, pg)], sql` and `);
  const from = sql.raw(spec.table);
  // Past the cap nobody reads on, and counting every row of a word found nearly everywhere would cost
  // more than the whole answer may: the count stops there.
  const count = () => sql<{ n: number | string }>`select count(*) as n from (select 1 from ${from} where ${where} limit ${TOTAL_CAP + 1}) as found`.execute(db);
  const read = () =>
    page.offset >= TOTAL_CAP
      ? { rows: [] as Record<string, unknown>[] }
      : sql<Record<string, unknown>>`select ${sql.raw(spec.select)} from ${from} where ${where} order by ${sql.raw(spec.order)} limit ${Math.min(page.limit, TOTAL_CAP - page.offset)} offset ${page.offset}`.execute(db);
  // PostgreSQL reads the page and the count side by side, on two connections. SQLite answers one
  // statement at a time anyway: the count comes first, and a kind without a match (most kinds of most
  // searches) costs one read, not two.
  let counted: Awaited<ReturnType<typeof count>>;
  let found: Awaited<ReturnType<typeof read>>;
  if (pg) [counted, found] = await Promise.all([count(), read()]);
  else {
    counted = await count();
    found = Number(counted.rows[0]?.n ?? 0) > page.offset ? await read() : { rows: [] };
  }
  const n = Number(counted.rows[0]?.n ?? 0);
  const rows = found.rows.map((r): SearchHit => ({
    kind,
    id: Number(r.id),
    title: titleOf(r),
    excerpt: excerptOf(q, spec.texts(r)),
    ...(spec.record ? { record: spec.record(r) } : {}),
    ...(audience === 'console' ? { state: spec.state(r) } : {}),
  }));
  return { rows, total: Math.min(n, TOTAL_CAP), capped: n > TOTAL_CAP };
}

/** One kind, page by page. */
export async function searchPage(db: Db, kind: SearchKind, q: string, audience: Audience, page: Page) {
  return { kind, label: KINDS[kind].label, ...(await searchKind(db, kind, q, audience, page)) };
}

/** The first few of every kind, each with its total; kinds without a match are left out. */
export async function searchOverview(db: Db, q: string, audience: Audience, few: number) {
  const kinds = await Promise.all(
    SEARCH_KINDS.map(async (kind) => ({ kind, label: KINDS[kind].label, ...(await searchKind(db, kind, q, audience, { limit: few, offset: 0 })) })),
  );
  return kinds.filter((k) => k.total > 0);
}

/**
 * pg_trgm takes only the letters and digits of the database's character type as parts of words: with
 * LC_CTYPE C, Chinese makes no trigrams and each search reads the whole table. Said once at start.
 */
export async function trigramWarning(db: Db): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined;
  const { rows } = await sql<{ ctype: string }>`select datctype as ctype from pg_database where datname = current_database()`.execute(db);
  const ctype = rows[0]?.ctype ?? '';
  return /^(c|posix)$/i.test(ctype)
    ? `database LC_CTYPE is ${ctype}: pg_trgm cannot index Chinese text, so searches read whole tables; create the database with a UTF-8 LC_CTYPE (for example C.UTF-8)`
    : undefined;
}
