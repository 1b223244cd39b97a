import { type Kysely, PostgresAdapter, sql } from 'kysely';

// How many rows each list shows, per block of 1024 ids, kept by triggers in the same transaction
// as every write (whoever makes it: the app, the console, an import, another server process).
// A numbered page is found by adding block counts up to it and skipping only within its block,
// and a list's total is the sum of its blocks, so neither reads the whole list however long it
// grows. `part` is the list's filter value ('' for the whole list).
//
// Only tables the staff write: a list the users write to (technology boards) would make every
// publish wait on its block's row.

const BLOCK = 1024;

interface Listed {
  list: string;
  table: string;
  /** The column the list is filtered on, or '' for one list of the whole table. */
  part: string;
  /** Columns whose change may move a row into or out of the list, or to another part. */
  moves: string[];
}

const LISTS: Listed[] = [
  { list: 'parks', table: 'parks', part: '', moves: ['hidden', 'id'] },
  { list: 'patents', table: 'patents', part: '', moves: ['hidden', 'id'] },
  { list: 'patents_industry', table: 'patents', part: 'industry', moves: ['hidden', 'id', 'industry'] },
];

const TABLES = [...new Set(LISTS.map((l) => l.table))];

const partOf = (l: Listed, row: 'old' | 'new') => (l.part ? `${row}.${l.part}` : `''`);

// Statements for one row leaving (old) or entering (new) its list; `guard` ends a WHERE clause.
const leave = (l: Listed, guard: string) =>
  `update listed_blocks set n = n - 1 where list = '${l.list}' and part = ${partOf(l, 'old')} and block = old.id / ${BLOCK}${guard}`;
const enter = (l: Listed, select: string) =>
  `insert into listed_blocks (list, part, block, n) ${select.replace('$values', `'${l.list}', ${partOf(l, 'new')}, new.id / ${BLOCK}, 1`)}` +
  ' on conflict (list, part, block) do update set n = listed_blocks.n + 1';

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('listed_blocks')
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('part', 'text', (c) => c.notNull())
    .addColumn('block', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('listed_blocks_pk', ['list', 'part', 'block'])
    .execute();

  for (const l of LISTS) {
    const part = l.part ? l.part : `''`;
    await sql
      .raw(
        `insert into listed_blocks (list, part, block, n) select '${l.list}', ${part}, id / ${BLOCK}, count(*) from ${l.table}` +
          ` where hidden = 0 group by ${l.part ? `${l.part}, ` : ''}id / ${BLOCK}`,
      )
      .execute(db);
  }

  for (const table of TABLES) {
    const lists = LISTS.filter((l) => l.table === table);
    const moves = [...new Set(lists.flatMap((l) => l.moves))].join(', ');
    if (pg) {
      await sql
        .raw(
          `create function ${table}_listed_blocks() returns trigger language plpgsql as $$
begin
  if tg_op in ('UPDATE', 'DELETE') and old.hidden = 0 then
    ${lists.map((l) => `${leave(l, '')};`).join('\n    ')}
  end if;
  if tg_op in ('UPDATE', 'INSERT') and new.hidden = 0 then
    ${lists.map((l) => `${enter(l, 'values ($values)')};`).join('\n    ')}
  end if;
  return null;
end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger ${table}_listed_blocks after insert or delete or update of ${moves} on ${table}` +
            ` for each row execute function ${table}_listed_blocks()`,
        )
        .execute(db);
    } else {
      // An update that moves nothing takes one off and puts it back. The select of an upsert
      // needs its WHERE, or SQLite would read ON CONFLICT as a join's ON.
      const enterAll = lists.map((l) => `${enter(l, 'select $values where new.hidden = 0')};`).join(' ');
      const leaveAll = lists.map((l) => `${leave(l, ' and old.hidden = 0')};`).join(' ');
      await sql.raw(`create trigger ${table}_listed_insert after insert on ${table} begin ${enterAll} end`).execute(db);
      await sql.raw(`create trigger ${table}_listed_delete after delete on ${table} begin ${leaveAll} end`).execute(db);
      await sql.raw(`create trigger ${table}_listed_update after update of ${moves} on ${table} begin ${leaveAll} ${enterAll} end`).execute(db);
    }
  }

  // The technology boards and the courses page over their listed rows without reading the table.
  await db.schema.createIndex('tech_posts_listed').on('tech_posts').columns(['board', 'hidden', 'id']).execute();
  await db.schema.createIndex('courses_listed').on('courses').columns(['hidden', 'course_type', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const name of ['tech_posts_listed', 'courses_listed']) await db.schema.dropIndex(name).execute();
  for (const table of TABLES) {
    if (pg) {
      await sql.raw(`drop trigger if exists ${table}_listed_blocks on ${table}`).execute(db);
      await sql.raw(`drop function if exists ${table}_listed_blocks()`).execute(db);
    } else {
      for (const event of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists ${table}_listed_${event}`).execute(db);
    }
  }
  await db.schema.dropTable('listed_blocks').execute();
}
