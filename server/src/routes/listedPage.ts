import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import { type Db, readersOf } from '../db/index.ts';
import { compiledOnce } from '../db/compiled.ts';
import type { AnswerShape, Made, Making } from '../db/readers.ts';
import { ANSWER_BYTES } from '../http/answerCache.ts';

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
  /** The answer's fields before its rows (the envelope), and a column of stored files' addresses, for answers made in a worker. */
  answer: Pick<AnswerShape, 'head' | 'media'>;
}

/**
 * Numbered pages of a list of rows not taken down, in id order, with the list's total, read from
 * the block counts the database keeps beside the table: the page's block is found by one seek on
 * the blocks' running counts, only rows inside that block are skipped, and the page's columns are
 * read for its own rows alone. A page costs about the same at a thousand rows and at a hundred
 * thousand.
 * Pages past the end are empty; the total is counted in the same way.
 */
export function listedPages<Row>(db: Db, { list, table, partColumn, columns, answer }: ListedList) {
  // The list names its table and columns at run time; the queries are compiled once.
  const any = db as unknown as Kysely<any>;
  type Values = { part: string; offset: number; limit: number };
  // One statement per page size, with the size (and every other bound) in its text: PostgreSQL then
  // plans a prepared page statement for the rows it really returns, whatever the values.
  const statements = new Map<number, ReturnType<typeof pageStatement>>();
  const page = {
    with: ({ limit, ...v }: Values) => statementFor(limit).with(v),
    run: ({ limit, ...v }: Values) => statementFor(limit)(v),
  };
  function statementFor(limit: number) {
    let s = statements.get(limit);
    if (!s) statements.set(limit, (s = pageStatement(limit)));
    return s;
  }
  const pageStatement = (limit: number) => compiledOnce(db, ['part', 'offset'], (v: Omit<Values, 'limit'>) => {
    // The block the page starts in (the first block with a row whose running count passes the
    // page's offset) and the listed rows before that block: one seek on the running counts.
    const withFirst = any.with('first', (qb) =>
      qb
        .selectFrom('listedBlocks')
        .select(['block', (eb) => eb('upto', '-', eb.ref('n')).as('before')])
        .where('list', '=', list)
        .where('part', '=', v.part)
        .where('upto', '>', v.offset)
        .where('n', '>', 0)
        .orderBy('upto')
        .limit(sql.lit(1)),
    );
    let ids = any.selectFrom(`${table} as listed`).select('listed.id').where('listed.hidden', '=', 0);
    if (partColumn) ids = ids.where(`listed.${partColumn}`, '=', v.part);
    ids = ids
      .where('listed.id', '>=', (eb: ExpressionBuilder<any, any>) => eb.selectFrom('first').select(sql<number>`block * ${sql.lit(LISTED_BLOCK)}`.as('start')))
      .orderBy('listed.id')
      .limit(sql.lit(limit))
      .offset(sql<number>`coalesce((select ${v.offset} - before from first), 0)`);
    // The total rides on every row, so that rows and total come from one snapshot in one round trip.
    return withFirst
      .selectFrom(table)
      .select([...columns.map((c) => `${table}.${c}`), (eb) => totalOf(eb, v.part).as(TOTAL)])
      .where(`${table}.id`, 'in', ids)
      .orderBy(`${table}.id`);
  });
  // Asked only for a page past the end, which has no row to carry the total.
  const totalQuery = compiledOnce(db, ['part'], (v: { part: string }) => any.selectNoFrom((eb) => totalOf(eb as ExpressionBuilder<any, any>, v.part).as(TOTAL)));
  // The running count of a list's last block.
  function totalOf(eb: ExpressionBuilder<any, any>, part: string) {
    return eb.fn.coalesce(
      eb.selectFrom('listedBlocks').select('upto').where('list', '=', list).where('part', '=', part).orderBy('block', 'desc').limit(sql.lit(1)),
      sql<number>`0`,
    );
  }

  // A page is read in a worker thread; should that fail, on the main connection.
  const readers = readersOf(db);
  const shape: AnswerShape = { columns, total: totalQuery.with({ part: '' }).sql, ...answer, ...ANSWER_BYTES };
  async function pageRows(values: Values, onMain: boolean): Promise<{ rows: Row[]; total: number | string | undefined }> {
    if (readers && !onMain) {
      const q = page.with(values);
      const found = await readers.all(q.sql, q.parameters).catch(() => undefined);
      if (found) {
        const rows = found.map((values) => {
          const row: Record<string, unknown> = {};
          for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i];
          return row as Row;
        });
        return { rows, total: found[0]?.[columns.length] as number | undefined };
      }
    }
    const found = (await page.run(values)).rows as (Row & { [TOTAL]: number | string })[];
    return { rows: found.map(({ [TOTAL]: _, ...row }) => row as Row), total: found[0]?.[TOTAL] };
  }

  /**
   * A page, with the list's total. `onMain`: read on the main connection, not in a worker (for an
   * answer whose worker already failed).
   */
  const pageOfList = async (part: string, { limit, offset }: { limit: number; offset: number }, { onMain = false } = {}): Promise<{ rows: Row[]; total: number }> => {
    const { rows, total: counted } = await pageRows({ part, offset, limit }, onMain);
    const total = counted ?? ((await totalQuery({ part })).rows[0] as Record<typeof TOTAL, number | string> | undefined)?.[TOTAL];
    return { rows, total: Number(total ?? 0) };
  };

  return Object.assign(pageOfList, {
    /**
     * The whole answer of a page (`{ ...head, rows, total }` as JSON, compressed as asked), made
     * in a worker from the same statements; undefined when there are no workers or the worker
     * failed, for the caller to make it from `pageOfList` on the main connection.
     */
    made: async (part: string, { limit, offset }: { limit: number; offset: number }, how: Omit<Making, 'shape' | 'totalParams'>): Promise<Made | undefined> => {
      if (!readers) return undefined;
      const q = page.with({ part, offset, limit });
      return readers.all(q.sql, q.parameters, { ...how, shape, totalParams: totalQuery.with({ part }).parameters }).catch(() => undefined);
    },
  });
}

/** The column that carries a page's total beside its rows' own. */
const TOTAL = 'listedTotal';
