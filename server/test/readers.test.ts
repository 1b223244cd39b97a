import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDb, readersOf } from '../src/db/index.ts';
import { SqliteReaders } from '../src/db/readers.ts';
import { backends, startServer, type TestServer } from './support/harness.ts';

// SQLite reads in worker threads, beside the main connection that writes.

describe('reads of SQLite in worker threads', () => {
  let dir: string;
  let db: Db;
  let readers: SqliteReaders;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-readers-'));
    db = openDb({ dataDir: dir });
    readers = readersOf(db)!;
    await sql`create table counted (id integer primary key, label text not null)`.execute(db);
  });
  afterAll(async () => {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('see every write committed before them, and none of a transaction still open', async () => {
    // Reads at once spread over the workers; each must see the write before it.
    for (let n = 1; n <= 40; n++) {
      await sql`insert into counted (id, label) values (${n}, ${`第${n}条`})`.execute(db);
      const seen = await Promise.all([1, 2, 3].map(() => readers.all('select count(*), max(id), (select label from counted where id = ?) from counted', [n])));
      expect(seen).toEqual([1, 2, 3].map(() => [[n, n, `第${n}条`]]));
    }
    await db.transaction().execute(async (trx) => {
      await sql`update counted set label = '改' where id = 1`.execute(trx);
      expect(await readers.all('select label from counted where id = 1', [])).toEqual([['第1条']]);
    });
    expect(await readers.all('select label from counted where id = 1', [])).toEqual([['改']]);
  });

  it('refuse a statement that fails, and go on reading', async () => {
    await expect(readers.all('select * from missing_table', [])).rejects.toThrow(/no such table/);
    await expect(readers.all('delete from counted returning id', [])).rejects.toThrow(/readonly|read-only/i);
    expect(await readers.all('select count(*) from counted', [])).toEqual([[40]]);
  });

  it('refuse the reads of a worker that stops, and start another for the next read', async () => {
    const file = path.join(dir, 'later.sqlite');
    const later = new SqliteReaders(file, 1);
    try {
      // The worker cannot open a file that is not there yet, and stops.
      await expect(later.all('select 1', [])).rejects.toThrow();
      await sql`vacuum into ${file}`.execute(db);
      expect(await later.all('select count(*) from counted', [])).toEqual([[40]]);
    } finally {
      await later.close();
    }
    await expect(later.all('select 1', [])).rejects.toThrow(/closed/);
  });
});

describe('list pages read in worker threads', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backends[0]!, { ANSWER_CACHE_MS: '0' });
  });
  afterAll(() => s.close());

  it('answer the same from the main connection when the workers fail', async () => {
    const urls = ['/app/park/list?pageNum=1&pageSize=5', '/app/patent/list?pageNum=2&pageSize=3', '/app/patent/list?pageNum=1&pageSize=4&industry=20', '/app/park/list?pageNum=99&pageSize=10'];
    const answers = async () => Promise.all(urls.map(async (url) => (await s.app.inject({ url })).json()));
    const fromWorkers = await answers();
    expect(fromWorkers[0].rows).toHaveLength(5);
    const readers = readersOf(s.db)!;
    const all = readers.all;
    let refused = 0;
    readers.all = () => (refused++, Promise.reject(new Error('reader stopped')));
    try {
      expect(await answers()).toEqual(fromWorkers);
      expect(refused).toBe(urls.length);
    } finally {
      readers.all = all;
    }
  });
});
