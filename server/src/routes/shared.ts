import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Compilable, SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/index.ts';
import { KeptReads } from '../http/answerCache.ts';
import { badField } from '../http/envelope.ts';
import { labelOf } from '../http/labels.ts';
import { dateTimeText, mobile, optText, text } from '../http/fields.ts';


export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();

const dictionaries = new WeakMap<Db, KeptReads<Set<string>>>();

/** Dictionaries' values kept in memory until the console writes one (each form's submission checks some). */
export function keepDictionaries(db: Db, ttlMs: number): void {
  dictionaries.set(db, new KeptReads(db, ttlMs, 4 * 1024 * 1024, (values) => 64 * values.size));
}

/** Refuses a value that is not an entry of the named dictionary. */
export async function assertDictValue(db: Db, dictType: string, value: string, field: string): Promise<void> {
  const read = async () =>
    new Set((await db.selectFrom('dictData').select('dictValue').where('dictType', '=', dictType).execute()).map((r) => r.dictValue));
  const values = await (dictionaries.get(db)?.get(['dict_data'], dictType, read) ?? read());
  if (!values.has(value)) throw badField(field, `${labelOf(field)}的取值无效`);
}

/**
 * A query of fixed shape built and compiled once and then run with each call's values: for the
 * busiest writes, where Kysely's building and compiling was a large share of the request's time.
 * `build` gets a stand-in for every value; each must reach the query as a parameter of its own.
 */
export function compiledOnce<V extends Record<string, unknown>, R>(db: Db, fields: readonly (keyof V & string)[], build: (values: V) => Compilable<R>) {
  const standIns = fields.map((f, i) => `\u0000${i}:${f}`);
  const compiled = build(Object.fromEntries(fields.map((f, i) => [f, standIns[i]])) as V).compile();
  const slots = compiled.parameters.map((p) => standIns.indexOf(p as string));
  if (new Set(slots.filter((s) => s >= 0)).size !== fields.length) throw new Error('every value must be one parameter of the query');
  return (values: V) =>
    db.executeQuery<R>({ ...compiled, parameters: compiled.parameters.map((p, i) => (slots[i]! >= 0 ? values[fields[slots[i]!]!] : p)) });
}

export const MAX_PAGE_SIZE = 100;

export const pageQuery = {
  pageNum: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,5}$' })),
  pageSize: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,5}$' })),
};

/** The number of rows a list query matches, on either engine; with `kept`, counted again only after a write to its table. */
export async function countOf<DB, TB extends keyof DB>(
  query: SelectQueryBuilder<DB, TB, object>,
  kept?: { counts: KeptReads<number>; table: string },
): Promise<number> {
  const counting = query.select((eb) => eb.fn.countAll<number>().as('n'));
  const count = async () => Number(((await counting.executeTakeFirstOrThrow()) as { n: number | string }).n);
  if (!kept) return count();
  const compiled = counting.compile();
  return kept.counts.get([kept.table], `${compiled.sql}\n${JSON.stringify(compiled.parameters)}`, count);
}

/** pageNum and pageSize, both optional: a list page that asks for "all" gets the newest bounded page. */
export const listQuery = Type.Object(pageQuery);

/** Page bounds from the query texts; the size is capped so one request cannot pull a whole table. */
export function pageOf(query: { pageNum?: string; pageSize?: string }, defaultSize = 10): { limit: number; offset: number } {
  const size = Math.min(Number(query.pageSize ?? String(defaultSize)), MAX_PAGE_SIZE);
  const num = Number(query.pageNum ?? '1');
  return { limit: size, offset: (num - 1) * size };
}

/**
 * Bounds of a list shown oldest first. Asked page by page (with `pageNum`), its pages run from the
 * oldest row on, so that the next page continues the one before; asked for "all", it answers the
 * newest page, which the caller turns round (`reverse`) into the usual order.
 */
export function oldestFirstPage(query: { pageNum?: string; pageSize?: string }): { limit: number; offset: number; direction: 'asc' | 'desc'; reverse: boolean } {
  const paged = query.pageNum !== undefined;
  return { ...pageOf(query, MAX_PAGE_SIZE), direction: paged ? 'asc' : 'desc', reverse: !paged };
}

export const idQuery = Type.Object({ id: Type.String({ minLength: 1, pattern: '^\\d{1,12}$' }) });

/** An id of the query that names no record cannot overflow the integer columns of either engine. */
export const asId = (text: string): number => {
  const n = Number(text);
  return Number.isSafeInteger(n) && n <= 2_147_483_647 ? n : -1;
};

/**
 * Where, whom to call and when, as a talent opening and a basic-service application both ask
 * them: the body fields, and their stored values once the span is checked.
 */
export const appointmentFields = {
  address: text(200),
  contactsUserPhone: mobile(),
  contactsUserName: text(50),
  startDate: dateTimeText(),
  endDate: dateTimeText(),
  remark: optText(500),
};

export function appointmentValues(b: {
  address: string;
  contactsUserPhone: string;
  contactsUserName: string;
  startDate: string;
  endDate: string;
  remark?: string;
}) {
  // Same-width texts order like the times they name.
  if (b.endDate <= b.startDate) throw badField('endDate', '结束时间不能小于开始时间');
  return {
    address: b.address.trim(),
    contactsUserPhone: b.contactsUserPhone,
    contactsUserName: b.contactsUserName.trim(),
    startDate: b.startDate,
    endDate: b.endDate,
    remark: (b.remark ?? '').trim(),
  };
}
