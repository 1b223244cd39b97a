import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { compiledOnce } from '../db/compiled.ts';

/** The ids one row of listed_blocks counts (its migration's block size). */
export const LISTED_BLOCK = 1024;

interface ListedList {
  /** The list's name in listed_blocks. */
  list: string;
  table: 'parks' | 'patents';
  /** The column the list is filtered on (its `part`); none for a list of the whole table. */
  partColumn?: 'industry';
  /** The columns a row of the list shows. */
  columns: readonly string[];
}

/**
 * Numbered pages of a list of rows not taken down, in id order, with the list's total, read from
 * the block counts the database keeps beside the table: the page's block is found by adding
 * counts up to it, only rows inside that block are skipped, and the page's columns are read for
 * its own rows alone. A page costs about the same at a thousand rows and at a hundred thousand
 * (the block counts grow by one row per 1024 ids).
 * Pages past the end are empty; the total is counted in the same way.
 */
export function listedPages<Row>(db: Db, { list, table, partColumn, columns }: ListedList) {
  // The list names its table and columns at run time; the queries are compiled once.
  const any = db as unknown as Kysely<any>;
  type Values = { part: string; offset: number; limit: number };
  const page = compiledOnce(db, ['part', 'offset', 'limit'], (v: Values) => {
    // Blocks holding listed rows, each with the number of listed rows up to its end; `first` is
    // the block the page starts in and the rows before that block.
    const withFirst = any
      .with('blocks', (qb) =>
        qb
          .selectFrom('listedBlocks')
          .select(['block', 'n', (eb) => eb.fn.sum<number>('n').over((ob) => ob.orderBy('block')).as('upto')])
          .where('list', '=', list)
          .where('part', '=', v.part)
          .where('n', '>', 0),
      )
      .with('first', (qb) =>
        qb
          .selectFrom('blocks')
          .select(['block', (eb) => eb('upto', '-', eb.ref('n')).as('before')])
          .where('upto', '>', v.offset)
          .orderBy('block')
          .limit(1),
      );
    let ids = any.selectFrom(`${table} as listed`).select('listed.id').where('listed.hidden', '=', 0);
    if (partColumn) ids = ids.where(`listed.${partColumn}`, '=', v.part);
    ids = ids
      .where('listed.id', '>=', (eb: ExpressionBuilder<any, any>) => eb.selectFrom('first').select(sql<number>`block * ${sql.lit(LISTED_BLOCK)}`.as('start')))
      .orderBy('listed.id')
      .limit(v.limit)
      .offset(sql<number>`coalesce((select ${v.offset} - before from first), 0)`);
    // The total rides on every row, so that rows and total come from one snapshot in one round trip.
    return withFirst
      .selectFrom(table)
      .select([...columns.map((c) => `${table}.${c}`), (eb) => totalOf(eb, v.part).as(TOTAL)])
      .where(`${table}.id`, 'in', ids)
      .orderBy(`${table}.id`);
  });
  // Asked only for a page past the end, which has no row to carry the total.
  const total = compiledOnce(db, ['part'], (v: { part: string }) => any.selectNoFrom((eb) => totalOf(eb as ExpressionBuilder<any, any>, v.part).as(TOTAL)));
  function totalOf(eb: ExpressionBuilder<any, any>, part: string) {
    return eb
      .selectFrom('listedBlocks')
      .select((b) => b.fn.coalesce(b.fn.sum<number>('n'), sql<number>`0`).as('n'))
      .where('list', '=', list)
      .where('part', '=', part);
  }

  return async (part: string, { limit, offset }: { limit: number; offset: number }): Promise<{ rows: Row[]; total: number }> => {
    const found = (await page({ part, offset, limit })).rows as (Row & { [TOTAL]: number | string })[];
    const counted = found[0]?.[TOTAL] ?? ((await total({ part })).rows[0] as Record<typeof TOTAL, number | string> | undefined)?.[TOTAL];
    return { rows: found.map(({ [TOTAL]: _, ...row }) => row as Row), total: Number(counted ?? 0) };
  };
}

/** The column that carries a page's total beside its rows' own. */
const TOTAL = 'listedTotal';
