import { type Kysely, PostgresAdapter, sql } from 'kysely';
import * as blockCounts from './2026-12-26T07-10-00_listed_blocks.ts';

// Each block row of listed_blocks also keeps `upto`, the listed rows of its list up to the end
// of that block, so that a numbered page finds its block with one index seek instead of adding
// up every block before it. A row entering or leaving the list changes `upto` of its own block
// and of every later one: writes at the end of a list (new rows) touch one row, a take-down in
// the middle of a 100 000-row list a hundred. Updates that change none of the columns that move
// a row leave the counts alone.

const BLOCK = 1024;

interface Listed {
  list: string;
  table: string;
  /** The column the list is filtered on, or '' for one list of the whole table. */
  part: string;
}

const LISTS: Listed[] = [
  { list: 'parks', table: 'parks', part: '' },
  { list: 'patents', table: 'patents', part: '' },
  { list: 'patents_industry', table: 'patents', part: 'industry' },
];

const TABLES = [...new Set(LISTS.map((l) => l.table))];
/** Columns whose change may move a row into or out of a list of the table, or to another part. */
const movesOf = (table: string) => ['hidden', 'id', ...LISTS.filter((l) => l.table === table && l.part).map((l) => l.part)];

const partOf = (l: Listed, row: 'old' | 'new') => (l.part ? `${row}.${l.part}` : `''`);
const ofList = (l: Listed, row: 'old' | 'new') => `list = '${l.list}' and part = ${partOf(l, row)}`;

// One row leaving (old) or entering (new) its list: its block loses or gains one, and so does
// every running count from its block on. An entering row's block may be new: it starts at the
// running count of the block before it. `guard` ends each WHERE clause.
const leave = (l: Listed, guard: string) => [
  `update listed_blocks set n = n - case when block = old.id / ${BLOCK} then 1 else 0 end, upto = upto - 1` +
    ` where ${ofList(l, 'old')} and block >= old.id / ${BLOCK}${guard}`,
];
const enter = (l: Listed, guard: string) => [
  `insert into listed_blocks (list, part, block, n, upto) select '${l.list}', ${partOf(l, 'new')}, new.id / ${BLOCK}, 0,` +
    ` coalesce((select upto from listed_blocks where ${ofList(l, 'new')} and block < new.id / ${BLOCK} order by block desc limit 1), 0)` +
    ` where true${guard} on conflict (list, part, block) do nothing`,
  `update listed_blocks set n = n + case when block = new.id / ${BLOCK} then 1 else 0 end, upto = upto + 1` +
    ` where ${ofList(l, 'new')} and block >= new.id / ${BLOCK}${guard}`,
];

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const table of TABLES) {
    if (pg) {
      await sql.raw(`drop trigger if exists ${table}_listed_blocks on ${table}`).execute(db);
      await sql.raw(`drop function if exists ${table}_listed_blocks()`).execute(db);
    } else {
      for (const event of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists ${table}_listed_${event}`).execute(db);
    }
  }

  await db.schema.alterTable('listed_blocks').addColumn('upto', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update listed_blocks set upto = (select sum(b.n) from listed_blocks b where b.list = listed_blocks.list and b.part = listed_blocks.part and b.block <= listed_blocks.block)`.execute(db);
  // On SQLite the page's block is one seek on an index of the running counts. PostgreSQL scans a
  // list's block rows instead (a hundred at 100 000 rows): an index holding `upto` would make each
  // count's change a new index entry rather than an update in place (HOT), and a long transaction
  // of inserts (an import, the bulk seed) would slow down with every row it adds.
  if (!pg) await db.schema.createIndex('listed_blocks_upto').on('listed_blocks').columns(['list', 'part', 'upto']).execute();

  for (const table of TABLES) {
    const lists = LISTS.filter((l) => l.table === table);
    const moves = movesOf(table);
    if (pg) {
      const same = moves.map((c) => `old.${c} is not distinct from new.${c}`).join(' and ');
      await sql
        .raw(
          `create function ${table}_listed_blocks() returns trigger language plpgsql as $$
begin
  if tg_op = 'UPDATE' and ${same} then
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') and old.hidden = 0 then
    ${lists.flatMap((l) => leave(l, '')).join(';\n    ')};
  end if;
  if tg_op in ('UPDATE', 'INSERT') and new.hidden = 0 then
    ${lists.flatMap((l) => enter(l, '')).join(';\n    ')};
  end if;
  return null;
end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger ${table}_listed_blocks after insert or delete or update of ${moves.join(', ')} on ${table}` +
            ` for each row execute function ${table}_listed_blocks()`,
        )
        .execute(db);
    } else {
      const enterAll = lists.flatMap((l) => enter(l, ' and new.hidden = 0')).join('; ');
      const leaveAll = lists.flatMap((l) => leave(l, ' and old.hidden = 0')).join('; ');
      const moved = moves.map((c) => `old.${c} is not new.${c}`).join(' or ');
      await sql.raw(`create trigger ${table}_listed_insert after insert on ${table} begin ${enterAll}; end`).execute(db);
      await sql.raw(`create trigger ${table}_listed_delete after delete on ${table} begin ${leaveAll}; end`).execute(db);
      await sql.raw(`create trigger ${table}_listed_update after update of ${moves.join(', ')} on ${table} when ${moved} begin ${leaveAll}; ${enterAll}; end`).execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  // The block counts as they were, made again from the rows.
  await blockCounts.down(db);
  await blockCounts.up(db);
}
