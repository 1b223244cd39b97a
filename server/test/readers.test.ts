/*
 * Exercises reads handed off the main database connection and checks them against what that
 * connection has committed. The first suite calls the SQLite readers directly on a temporary
 * database; the others send HTTP requests to a started server and compare the answers. Where the
 * main path has to answer, a test replaces `readers.all` on the object the server itself uses and
 * puts it back in a finally block. Tests within a suite share one database and run in order, so
 * later ones count on rows that earlier ones left.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDb, readersOf } from '../src/db/index.ts';
import { type Making, type Readers, SqliteReaders } from '../src/db/readers.ts';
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

  // Ids are inserted from 1 without gaps, so count and highest id are both n: at n = 3 each read
  // must give one row, [3, 3, '第3条']. Rows come back as arrays of column values, not objects.
  it('see every write committed before them, and none of a transaction still open', async () => {
    // Reads at once spread over the workers; each must see the write before it.
    for (let n = 1; n <= 40; n++) {
      await sql`insert into counted (id, label) values (${n}, ${`第${n}条`})`.execute(db);
      const seen = await Promise.all([1, 2, 3].map(() => readers.all('select count(*), max(id), (select label from counted where id = ?) from counted', [n])));
      expect(seen).toEqual([1, 2, 3].map(() => [[n, n, `第${n}条`]]));
    }
    // The callback awaits the read before it returns, so the update is still uncommitted and the
    // old label is expected. Kysely commits once the callback resolves, which is why the read
    // after it gets the new label.
    await db.transaction().execute(async (trx) => {
      await sql`update counted set label = '改' where id = 1`.execute(trx);
      expect(await readers.all('select label from counted where id = 1', [])).toEqual([['第1条']]);
    });
    expect(await readers.all('select label from counted where id = 1', [])).toEqual([['改']]);
  });

  it('refuse a statement that fails, and go on reading', async () => {
    await expect(readers.all('select * from missing_table', [])).rejects.toThrow(/no such table/);
    // With a returning clause the delete yields rows as a select would, so the refusal has to come
    // from the connection being read-only and not from the shape of the result.
    await expect(readers.all('delete from counted returning id', [])).rejects.toThrow(/readonly|read-only/i);
    // The 40 rows are those of the first test. The same count shows that the delete removed
    // nothing and that two failed statements did not end the readers.
    expect(await readers.all('select count(*) from counted', [])).toEqual([[40]]);
  });

  it('refuse the reads of a worker that stops, and start another for the next read', async () => {
    const file = path.join(dir, 'later.sqlite');
    const later = new SqliteReaders(file, 1);
    try {
      // The worker cannot open a file that is not there yet, and stops.
      await expect(later.all('select 1', [])).rejects.toThrow();
      // VACUUM INTO writes a full copy of the database, table `counted` included, and SQLite
      // refuses a target that already has content. It therefore also needs the failed open above
      // to have left nothing in that place.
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
    // An answer kept from the first round would leave the second with nothing to read and
    // `refused` at 0, so the answer cache time is set to zero.
    s = await startServer(backends[0]!, { ANSWER_CACHE_MS: '0' });
  });
  afterAll(() => s.close());

  it('answer the same from the main connection when the workers fail', async () => {
    // Two plain pages, one filtered by industry and one far past the end, so that the fallback is
    // compared on empty rows too.
    const urls = ['/app/park/list?pageNum=1&pageSize=5', '/app/patent/list?pageNum=2&pageSize=3', '/app/patent/list?pageNum=1&pageSize=4&industry=20', '/app/park/list?pageNum=99&pageSize=10'];
    const answers = async () => Promise.all(urls.map(async (url) => (await s.app.inject({ url })).json()));
    const fromWorkers = await answers();
    expect(fromWorkers[0].rows).toHaveLength(5);
    const readers = readersOf(s.db)!;
    const all = readers.all;
    let refused = 0;
    // Counts the call, then rejects as a stopped worker would. The final count must equal the four
    // requests: one attempt at the readers per request, with no retry before the main connection
    // takes over.
    readers.all = () => (refused++, Promise.reject(new Error('reader stopped')));
    try {
      expect(await answers()).toEqual(fromWorkers);
      expect(refused).toBe(urls.length);
    } finally {
      readers.all = all;
    }
  });
});

describe.each(backends)('list answers made whole in the read workers ($name)', (backend) => {
  let s: TestServer;
  let readers: Readers;
  // Counts reads that carried a `making` argument and succeeded. Plain reads and rejected ones
  // leave it unchanged, because the counter is raised in the success handler.
  let madeThere = 0;
  beforeAll(async () => {
    s = await startServer(backend, { ANSWER_CACHE_MS: '0' });
    readers = readersOf(s.db)!;
    // Parks whose pictures are stored here and elsewhere, so that both kinds of address are in a page.
    const last = await s.db.selectFrom('parks').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow();
    // Ids continue from the highest one present, which puts these parks at the end of the list
    // order. An empty table gives a null maximum, taken here as 0.
    const park = (n: number, picUrl: string) => ({
      id: Number(last.id ?? 0) + n, name: `工作线程园区${n}`, picUrl, province: '北京市', area: '海淀区', brief: '简介'.repeat(20), features: '特色', latitude: 39.9, longitude: 116.3, state: '20', hidden: 0,
    });
    await s.db.insertInto('parks').values([park(1, '/files/park-a.svg'), park(2, 'https://img.example.com/park-b.png'), park(3, '/files/park-c.svg')]).execute();
    // Bound because the wrapper calls it as a plain function, which would otherwise lose `this`.
    const all = readers.all.bind(readers);
    readers.all = ((sql: string, params: readonly unknown[], making?: Making) =>
      all(sql, params, making).then((r) => {
        if (making) madeThere++;
        return r;
      })) as typeof readers.all;
  });
  afterAll(() => s.close());

  // A page whose last rows are the parks added above (their ids are the highest).
  const lastParks = async () => {
    // With a page size of total - 3, page 2 starts at the third row from the end: for 23 parks the
    // size is 20 and page 2 holds rows 21 to 23. This works from a total of 6 upwards; below that,
    // page 2 is too short to hold all three.
    const { total } = (await s.app.inject({ url: '/app/park/list?pageNum=1&pageSize=1' })).json();
    return `/app/park/list?pageNum=2&pageSize=${total - 3}`;
  };

  // An answer but its date, which differs between any two.
  const shown = (res: { statusCode: number; headers: Record<string, unknown>; rawPayload: Buffer }) => {
    const { date: _date, ...headers } = res.headers;
    // The body is compared as sent, still compressed, so a different compression setting would
    // show up even if the JSON were equal.
    return { status: res.statusCode, headers, body: res.rawPayload.toString('base64') };
  };

  it('are the main path\'s answers byte for byte, header by header, in every encoding', async () => {
    const urls = [
      await lastParks(),
      '/app/park/list?pageNum=1&pageSize=10',
      '/app/park/list?pageNum=1&pageSize=1',
      '/app/park/list?pageNum=9999&pageSize=10',
      '/app/patent/list?pageNum=2&pageSize=10',
      '/app/patent/list?pageNum=1&pageSize=10&industry=20',
      '/app/patent/list?pageNum=9999&pageSize=10&industry=20',
    ];
    const encodings = [{ 'accept-encoding': 'br, gzip' }, { 'accept-encoding': 'gzip' }, { 'accept-encoding': 'identity' }, {}, { 'accept-encoding': 'br', 'x-no-compression': '1' }];
    const hosts = [{}, { host: 'parks.example.com:8443' }];
    // Seven addresses, five encodings and two hosts make 70 requests. The address varies slowest
    // and the host fastest, so the first request is the last-parks page with 'br, gzip' and the
    // default host; the picture check below relies on that position.
    const requests = urls.flatMap((url) => encodings.flatMap((e) => hosts.map((h) => ({ url, headers: { ...e, ...h } }))));
    const answers = () => Promise.all(requests.map(async (r) => shown(await s.app.inject(r))));
    // Taken after `lastParks` has sent its own request, which must not count among the 70.
    const before = madeThere;
    const fromWorkers = await answers();
    expect(madeThere - before).toBe(requests.length);
    // Compressed, small and past-the-end answers are all among them, and a stored picture's address got the request's origin.
    const encodingsSeen = new Set(fromWorkers.map((a) => a.headers['content-encoding']));
    expect(encodingsSeen).toEqual(new Set(['br', 'gzip', undefined]));
    const first = fromWorkers[0]!;
    const raw = Buffer.from(first.body, 'base64');
    const lastPage = JSON.parse((first.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(raw) : raw).toString());
    expect(lastPage.rows.map((r: { picUrl: string }) => r.picUrl).slice(-3)).toEqual(['http://localhost/files/park-a.svg', 'https://img.example.com/park-b.png', 'http://localhost/files/park-c.svg']);

    const all = readers.all;
    // `all` holds the counting wrapper, not the original method, and the finally block restores
    // that wrapper for the next test.
    readers.all = () => Promise.reject(new Error('reader stopped'));
    try {
      expect(await answers()).toEqual(fromWorkers);
    } finally {
      readers.all = all;
    }
  });

  it('see every write committed before them', async () => {
    const url = '/app/park/list?pageNum=1&pageSize=10';
    for (let n = 1; n <= 12; n++) {
      const { total } = (await s.app.inject({ url })).json();
      // Hides the visible park with the lowest id, so each round lowers the total by exactly one
      // and a stale read shows as the old total.
      await s.db.updateTable('parks').set({ hidden: 1 }).where('id', '=', (await s.db.selectFrom('parks').select('id').where('hidden', '=', 0).orderBy('id').limit(1).executeTakeFirstOrThrow()).id).execute();
      // At once, over several workers: each must see the write before it.
      const seen = await Promise.all(
        [1, 2, 3, 4, 5].map(async () => {
          const res = await s.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
          expect(res.headers['content-encoding']).toBe('gzip');
          return JSON.parse(zlib.gunzipSync(res.rawPayload).toString()).total;
        }),
      );
      expect(seen).toEqual([1, 2, 3, 4, 5].map(() => total - 1));
    }
  });
});

describe('PostgreSQL without read workers (PG_READ_POOL_SIZE=0)', () => {
  // Undefined when PostgreSQL is not among the backends; `runIf` then skips the test, so `pg!` is
  // not reached without a value.
  const pg = backends.find((b) => b.name !== 'sqlite');
  it.runIf(pg)('reads every list page on the pool, with the same answers', async () => {
    const s = await startServer(pg!, { ANSWER_CACHE_MS: '0', PG_READ_POOL_SIZE: '0' });
    try {
      expect(readersOf(s.db)).toBeUndefined();
      const res = await s.app.inject({ url: '/app/park/list?pageNum=2&pageSize=10', headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe('br');
      const body = JSON.parse(zlib.brotliDecompressSync(res.rawPayload).toString());
      // Page 2 holds rows 11 to 20, so a full page needs at least 20 visible parks.
      expect(body.rows).toHaveLength(10);
      expect(body.total).toBeGreaterThan(10);
    } finally {
      await s.close();
    }
  });
});
