/*
 * Runs the same SQL text repeatedly against a SQLite file in a temporary directory and checks that
 * each run answers afresh. The tests share one `items` table of three rows. The last test adds a
 * column and renames row 1, so a test that expects the original rows has to stand before it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDb } from '../src/db/index.ts';

// SQLite statements are compiled once and kept: a kept statement must never answer for another
// call's parameters, a stream left early, or a table that has changed since.
describe('SQLite statements kept across queries', () => {
  let dir: string;
  let db: Db;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-db-'));
    db = openDb({ dataDir: dir });
    await sql`create table items (id integer primary key, name text)`.execute(db);
    await sql`insert into items (id, name) values (1, 'a'), (2, 'b'), (3, 'c')`.execute(db);
  });
  afterAll(async () => {
    // Closes the database before its directory goes, since some platforms refuse to delete an open
    // file.
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The id is bound as a parameter, so the SQL text is identical for each call and a kept
  // statement can be picked up again.
  const named = (id: number) => sql<{ name: string }>`select name from items where id = ${id}`.execute(db);

  it('answers each call with its own parameters', async () => {
    const answers = await Promise.all([1, 2, 3, 2].map(async (id) => (await named(id)).rows.map((r) => r.name)));
    expect(answers).toEqual([['a'], ['b'], ['c'], ['b']]);
  });

  it('runs a streamed query again after its stream was left early', async () => {
    const all = db.selectFrom('items' as never).select(sql<string>`name`.as('name')).orderBy(sql`id`);
    // Breaking out of the loop ends the stream after row 'a', with two rows unread; the next run
    // must still start from the first.
    for await (const row of all.stream()) {
      expect(row).toEqual({ name: 'a' });
      break;
    }
    expect((await all.execute()).map((r) => r.name)).toEqual(['a', 'b', 'c']);
  });

  it('sees rows and columns added after the statement was first kept', async () => {
    const everything = () => sql<Record<string, unknown>>`select * from items where id = ${1}`.execute(db);
    expect((await everything()).rows).toEqual([{ id: 1, name: 'a' }]);
    await sql`alter table items add column note text default 'x'`.execute(db);
    await sql`update items set name = 'z' where id = 1`.execute(db);
    // The new column shows its default 'x'; column names remembered from the first run would lack
    // it.
    expect((await everything()).rows).toEqual([{ id: 1, name: 'z', note: 'x' }]);
  });
});
