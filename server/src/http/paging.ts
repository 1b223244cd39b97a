import { Type } from 'typebox';
import type { SelectQueryBuilder } from 'kysely';
import type { KeptReads } from './answerCache.ts';

export const MAX_PAGE_SIZE = 100;

export const pageQuery = {
  pageNum: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,5}$' })),
  pageSize: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,5}$' })),
};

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
