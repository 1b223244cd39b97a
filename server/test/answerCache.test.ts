/*
 * Tests how list answers are reused and what ends that reuse. A compiled statement yields the
 * tables it writes, and a write reported for a table keeps later reads from joining or reusing
 * what was read before it. The server suites send requests in process, change data through the
 * server's own handle, the console routes or a second handle, and compare answers. Where kept
 * lists are tested, the first request matters, since it fills the answer that the change must
 * displace or, with a second handle, leave standing for a while. The last suite drives KeptReads
 * directly, with reads it releases by hand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, writesOf } from '../src/db/index.ts';
import { KeptReads } from '../src/http/answerCache.ts';
import { tablesWrittenBy } from '../src/db/writes.ts';
import { backends, bearer, startServer, type TestServer, staffToken } from './support/harness.ts';

const park = { name: '缓存测试园', province: '浙江省', area: '杭州市', brief: '新园区', features: '', latitude: 30.2, longitude: 120.2, state: '20' };

describe('the tables a statement writes', () => {
  // Created in the describe body rather than in beforeAll, because the it.each table below
  // compiles its queries while tests are being collected. The queries are compiled and not
  // executed, so the address need not lead to a database.
  const db = openDb({ dataDir: '/nonexistent-never-opened', databaseUrl: 'postgres://nobody@localhost/none' });
  afterAll(() => db.destroy());

  // Three outcomes are told apart: a list of tables, undefined for a statement that writes none,
  // and 'all' where the table is not narrowed down. Names are expected as the database spells
  // them, so deleteFrom('dictData') must give 'dict_data'.
  it.each([
    ['an insert', db.insertInto('parks').values({ name: 'x' } as never).compile(), ['parks']],
    ['an update', db.updateTable('patents').set({ hidden: 1 }).where('id', '=', 1).compile(), ['patents']],
    ['a delete', db.deleteFrom('dictData').where('id', '=', 1).compile(), ['dict_data']],
    ['a raw update', sql`update ${sql.table('tech_posts')} set hidden = 1`.compile(db), ['tech_posts']],
    ['a select', db.selectFrom('parks').selectAll().compile(), undefined],
    ['a raw select, even one that locks', sql`select id from parks where id = 1 for update`.compile(db), undefined],
    ['a schema change', CompiledQuery.raw('alter table parks add column x integer'), 'all'],
    ['a write behind a CTE', CompiledQuery.raw('with t as (select 1) insert into parks select * from t'), 'all'],
  ] as const)('%s', (_, query, tables) => {
    expect(tablesWrittenBy(query)).toEqual(tables);
  });
});

describe.each(backends)('kept list answers ($name)', (backend) => {
  let s: TestServer;
  let staff: string;
  beforeAll(async () => {
    s = await startServer(backend);
    staff = await staffToken(s);
  });
  // The optional call keeps a failed startServer from being followed by a second error about an
  // undefined server.
  afterAll(() => s?.close());

  const parkIds = async () => ((await s.app.inject({ url: '/app/park/list?pageSize=100' })).json().rows as { id: number }[]).map((r) => r.id);

  it('shows a park added in a transaction once it commits, and not one whose transaction rolled back', async () => {
    // Besides giving the expected ids, this request fills the kept answer. Without it the later
    // requests could read afresh and pass even if commits dropped nothing.
    const before = await parkIds();
    await s.db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('parks').values({ ...park, name: '回滚园', picUrl: '' }).execute();
        // SQLite has one connection, which the transaction holds until it ends.
        if (backend.name === 'postgres') expect(await parkIds()).toEqual(before);
        // Throwing inside the callback is how Kysely is told to roll back. The rejection is
        // swallowed below so that the test can go on to compare the list.
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    expect(await parkIds()).toEqual(before);
    const added = await s.db.transaction().execute((trx) => trx.insertInto('parks').values({ ...park, picUrl: '' }).returning('id').executeTakeFirstOrThrow());
    // Expects the new park last and the earlier ids unchanged, which also relies on all parks
    // fitting into the page of 100.
    expect(await parkIds()).toEqual([...before, added.id]);
  });

  it('drops a park the console takes down from the very next answer, compressed or not', async () => {
    // The order matters below: index 0 is brotli, 1 is gzip and 2 is uncompressed.
    const encodings = ['br', 'gzip', 'identity'];
    const lists = () =>
      Promise.all(
        encodings.map(async (encoding) => {
          const res = await s.app.inject({ url: '/app/park/list?pageNum=1&pageSize=20', headers: { 'accept-encoding': encoding } });
          expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
          expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
          expect(String(res.headers.vary)).toContain('accept-encoding');
          // The injected response holds the bytes as sent, so the test has to decompress them
          // itself before parsing.
          const body = encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
          return JSON.parse(body.toString()) as { rows: { id: number }[]; total: number };
        }),
      );
    // Asks in all three encodings before the park is hidden, so a stale copy of any one of them
    // would show up afterwards.
    const before = await lists();
    expect(before[1]).toEqual(before[0]);
    expect(before[2]).toEqual(before[0]);
    const id = before[0]!.rows[0]!.id;
    const hide = await s.app.inject({ method: 'POST', url: '/console/api/content/hide', payload: { kind: 'parks', id: String(id), hidden: true }, headers: bearer(staff) });
    expect(hide.json().msg).toBe('已下架');
    // No wait comes between hiding and asking again, so expiry by time cannot be what removes the
    // park. Both the rows and the total must change: a total of 8 before has to be 7 now.
    for (const after of await lists()) {
      expect(after.rows.map((r) => r.id)).not.toContain(id);
      expect(after.total).toBe(before[0]!.total - 1);
    }
  });

  it('takes a dictionary value the console adds at once, on a publish that checks it', async () => {
    const token = await s.signIn();
    // Both calls send the same payload, so the dictionary row added between them is what turns the
    // refusal into a success.
    const publish = () =>
      s.app
        .inject({
          method: 'POST',
          url: '/app/technologypurchase/publish',
          headers: bearer(token),
          payload: { title: '需求', briefDescription: '简述', detailedDescription: '详细', industry: '77', contactsUserName: '王工', contactsUserPhone: '13900000000' },
        })
        .then((r) => r.json());
    // This refusal also makes the server look up the industry values before '77' exists, so a
    // lookup kept from here would make the second publish fail.
    expect((await publish()).msg).toBe('所属行业的取值无效');
    const added = await s.app.inject({
      method: 'POST',
      url: '/console/api/content/save',
      payload: { kind: 'dictData', values: { dictType: 'ov_patent_industry', dictLabel: '新行业', dictValue: '77', sort: 77 } },
      headers: bearer(staff),
    });
    expect(added.json().code).toBe(0);
    expect((await publish()).msg).toBe('发布成功');
  });
});

describe.each(backends)('a publish through its once-compiled insert ($name)', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend);
  });
  afterAll(() => s?.close());

  it('stores every field in its own column, on its own board, for the token user', async () => {
    const token = await s.signIn();
    // Each field has a different value, so two columns swapped in the insert would fail the
    // comparison.
    const post = { title: '求购传感器', briefDescription: '高精度', detailedDescription: '精度0.1%', industry: '50', contactsUserName: '赵强', contactsUserPhone: '13733334444' };
    // Publishing to two boards in a row shows that the second insert carries its own board and
    // title, not those of the first.
    for (const [board, title] of [['technologypurchase', '求购传感器'], ['technologytransfer', '转让算法']] as const) {
      const res = await s.app.inject({ method: 'POST', url: `/app/${board}/publish`, headers: bearer(token), payload: { ...post, title } });
      expect(res.json().code).toBe(0);
    }
    // Takes the two newest posts, which come back as transfer then purchase; the reverse below
    // restores publishing order. The join through userId brings in the phone number that
    // identifies the owner.
    const rows = await s.db.selectFrom('techPosts').innerJoin('users', 'users.id', 'techPosts.userId').select(['board', 'title', 'briefDescription', 'detailedDescription', 'industry', 'contactsUserName', 'contactsUserPhone', 'publishDate', 'users.phonenumber']).orderBy('techPosts.id', 'desc').limit(2).execute();
    // The title is taken out because the expected rows spread the rest after their own title; left
    // in, it would overwrite '转让算法' with '求购传感器'.
    const { title: _t, ...same } = post;
    expect(rows.reverse()).toEqual([
      { board: 'purchase', title: '求购传感器', ...same, publishDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), phonenumber: '13800138000' },
      { board: 'transfer', title: '转让算法', ...same, publishDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), phonenumber: '13800138000' },
    ]);
  });
});

describe('kept list answers with a second server process on the same database', () => {
  it('shows its writes once ANSWER_CACHE_MS has passed', async () => {
    const s = await startServer(backends[0]!, { ANSWER_CACHE_MS: '200' });
    // A separate handle on the same database stands in for the second process: the server is not
    // told of its writes and can notice them only when its kept answer expires.
    const other = openDb(s.config);
    try {
      const total = async () => (await s.app.inject({ url: '/app/park/list' })).json().total as number;
      const before = await total();
      await other.insertInto('parks').values({ ...park, picUrl: '' }).execute();
      const deadline = Date.now() + 2000;
      // Polls every 20 ms instead of sleeping for a fixed time. The limit of 2000 ms is ten times
      // the 200 ms lifetime, and if it runs out the loop simply ends and the assertion below
      // fails.
      while ((await total()) === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      expect(await total()).toBe(before + 1);
    } finally {
      await other.destroy();
      await s.close();
    }
  });
});

describe('the key of a kept answer', () => {
  // A second process's write is not seen here, so until ANSWER_CACHE_MS passes an address that
  // finds a kept answer shows the list as it was, and one that reads afresh shows the new park.
  it.each([
    ['an ignored field', '/app/park/list?pageNum=1&pageSize=100&_=1', true],
    ['the fields in another order', '/app/park/list?pageSize=100&pageNum=1', true],
    ['an unknown field and a trailing slash', '/app/park/list/?pageNum=1&pageSize=100&from=home', true],
    ['another page size', '/app/park/list?pageNum=1&pageSize=99', false],
    ['another page', '/app/park/list?pageNum=2&pageSize=100', false],
  ])('is the checked query: %s', async (_case, url, kept) => {
    // A lifetime of 60 seconds is meant to outlast the test, so a kept answer does not expire
    // between the two requests.
    const s = await startServer(backends[0]!, { ANSWER_CACHE_MS: '60000' });
    const other = openDb(s.config);
    try {
      const ask = async (address: string) => (await s.app.inject({ url: address })).json() as { rows: unknown[]; total: number };
      const first = await ask('/app/park/list?pageNum=1&pageSize=100');
      await other.insertInto('parks').values({ ...park, picUrl: '' }).execute();
      const again = await ask(url);
      // The total counts parks across all pages, so it tells a fresh read from a kept one even for
      // page 2, whatever rows that page holds. With a first total of 8, a shared key gives 8 and a
      // separate key gives 9.
      expect(again.total).toBe(kept ? first.total : first.total + 1);
    } finally {
      await other.destroy();
      await s.close();
    }
  });
});

describe('compression of API answers', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backends[0]!, { ANSWER_CACHE_MS: '0' });
  });
  afterAll(() => s?.close());

  it.each([
    ['a small answer', '/app/park/list?pageNum=1&pageSize=1', 'br', undefined],
    ['a small answer of a route without kept answers', '/app/ping', 'br', undefined],
    ['a list page', '/app/park/list?pageNum=1&pageSize=10', 'br', 'br'],
    ['a list page, gzip only', '/app/park/list?pageNum=1&pageSize=10', 'gzip', 'gzip'],
    ['a list of a route without kept answers', '/app/technologytransfer/list', 'br', 'br'],
  ])('%s: %s', async (_case, url, accepted, encoding) => {
    const res = await s.app.inject({ url, headers: { 'accept-encoding': accepted } });
    expect(res.headers['content-encoding']).toBe(encoding);
    const body = encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
    // Confirms that the answers expected uncompressed really are small, so those cases would fail
    // if the sample data outgrew them.
    if (encoding === undefined) expect(body.length).toBeLessThan(1024);
    const plain = await s.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
    // The uncompressed answer to the same address is the reference, so compression may change the
    // bytes but not the content.
    expect(JSON.parse(body.toString())).toEqual(plain.json());
  });
});

describe('kept reads under way', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-kept-'));
  const db = openDb({ dataDir: dir });
  afterAll(async () => {
    // The database is closed before its directory is removed, as deleting files that are still
    // open fails on some platforms.
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('are shared by requests that miss together, but not by one that comes after a write', async () => {
    const kept = new KeptReads<number>(db, 60_000, 1024);
    const pending: (() => void)[] = [];
    let reads = 0;
    // Each read takes its number when it starts but resolves only when the test calls its entry in
    // pending. The value therefore tells which read answered a request.
    const read = () => new Promise<number>((resolve) => {
      const n = ++reads;
      pending.push(() => resolve(n));
    });
    const together = [kept.get(['parks'], 'k', read), kept.get(['parks'], 'k', read), kept.get(['parks'], 'k', read)];
    // Lets queued microtasks run, so a second read started slightly later would be counted as
    // well.
    await Promise.resolve();
    expect(reads).toBe(1);
    // Reports a write to parks without running a statement, while read 1 is still unresolved. The
    // next request must not join that read, which may have seen the table before the write.
    writesOf(db)!.wrote(['parks']);
    const afterWrite = kept.get(['parks'], 'k', read);
    await Promise.resolve();
    expect(reads).toBe(2);
    for (const done of pending) done();
    // The three early requests still receive the result of read 1, since they asked before the
    // write.
    expect(await Promise.all(together)).toEqual([1, 1, 1]);
    expect(await afterWrite).toBe(2);
    // The read begun after the write is the one kept.
    expect(await kept.get(['parks'], 'k', read)).toBe(2);
    // The count staying at 2 shows that the last request was answered from what was kept. A third
    // read would have hung, because nothing releases pending again.
    expect(reads).toBe(2);
  });
});
