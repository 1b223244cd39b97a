/*
 * Holds each answered page against a plain query on the same database, for each backend. A list
 * case pairs a URL with its reference query, and one helper compares ids and total page by page.
 * That comparison runs on a spread fixture, again after each of a chain of writes, and once more
 * after a migration has counted rows that were there before it. The last suite compares the ids of
 * boards and courses in the same way, without totals. Every server here starts with
 * ANSWER_CACHE_MS at 0, since a kept answer would hide the effect of a write.
 */
import { type Kysely, type Migration, Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrate.ts';
import { backends, startServer, type TestServer } from './support/harness.ts';

// The park and patent lists find a numbered page from block counts the database keeps per 1024
// ids. Every page must hold exactly the rows of the plain query (listed rows in id order, limit
// and offset), whatever the writes before it; the fixture spreads ids over several blocks, with
// rows taken down, so that pages start and end on both sides of block edges.

const INDUSTRIES = ['10', '20', '30'];

/**
 * Pages count from 1 in url, while plain takes a limit and an offset; expectSameAsPlain converts
 * between them.
 */
interface ListCase {
  name: string;
  url: (page: number, size: number) => string;
  plain: (db: Kysely<any>, limit: number, offset: number) => Promise<{ rows: { id: number }[]; total: number }>;
}

const plainList = (table: 'parks' | 'patents', industry?: string) => async (db: Kysely<any>, limit: number, offset: number) => {
  let q = db.selectFrom(table).where('hidden', '=', 0);
  // An undefined industry means no filter. The server has to treat the empty industry parameter in
  // the 'every patent' URL the same way.
  if (industry !== undefined) q = q.where('industry', '=', industry);
  const rows = await q.select('id').orderBy('id').limit(limit).offset(offset).execute();
  // Kysely builders are immutable, so q still carries the filters without the limit and offset
  // added above, and the count covers all listed rows. PostgreSQL's driver returns counts as
  // strings, hence Number.
  const total = Number((await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  return { rows, total };
};

const LISTS: ListCase[] = [
  { name: 'parks', url: (p, s) => `/app/park/list?pageNum=${p}&pageSize=${s}`, plain: plainList('parks') },
  { name: 'every patent', url: (p, s) => `/app/patent/list?pageNum=${p}&pageSize=${s}&industry=`, plain: plainList('patents') },
  { name: 'patents of one industry', url: (p, s) => `/app/patent/list?pageNum=${p}&pageSize=${s}&industry=20`, plain: plainList('patents', '20') },
];

/**
 * From 900 the ids run 900, 908, 916, 921 and so on up to 5793, rising throughout, so one call
 * never repeats an id. Separate calls on one database need starting points far enough apart, such
 * as 900 and 9000.
 */
async function addSpreadRows(db: Kysely<any>, from: number): Promise<void> {
  // Ids from `from` on with gaps, across four block edges; every seventh row taken down.
  const ids = Array.from({ length: 700 }, (_, k) => from + k * 7 + (k % 3));
  const parks = ids.map((id, k) => ({
    id, name: `园区${id}`, picUrl: '/files/p.svg', province: '北京市', area: '海淀区', brief: '简介', features: '特色', latitude: 39.9, longitude: 116.3, state: '20', hidden: k % 7 === 0 ? 1 : 0,
  }));
  // Industry repeats every 3 rows and hiding every 7, so each industry has both listed and hidden
  // rows.
  const patents = ids.map((id, k) => ({
    id, title: `专利${id}`, type: '10', noticeNo: `CN${id}T`, applyDate: '2024-01-01', noticeDate: '', applyPeople: '某公司', summary: '摘要', industry: INDUSTRIES[k % 3], hidden: k % 7 === 0 ? 1 : 0,
  }));
  // Databases limit the bound values in one statement. A hundred parks at 11 columns make 1100,
  // where all 700 at once would make 7700.
  for (let i = 0; i < ids.length; i += 100) {
    await db.insertInto('parks').values(parks.slice(i, i + 100)).execute();
    await db.insertInto('patents').values(patents.slice(i, i + 100)).execute();
  }
}

async function expectSameAsPlain(s: TestServer, list: ListCase, pages: [number, number][]): Promise<void> {
  for (const [page, size] of pages) {
    const answer = (await s.app.inject({ url: list.url(page, size) })).json();
    // Page 3 at size 37 skips 2 * 37 = 74 rows.
    const plain = await list.plain(s.db as unknown as Kysely<any>, size, (page - 1) * size);
    // Page and size are equal on both sides by construction; they are there so that a failure
    // names the page it happened on.
    expect({ page, size, ids: answer.rows.map((r: { id: number }) => r.id), total: answer.total }).toEqual({
      page, size, ids: plain.rows.map((r) => r.id), total: plain.total,
    });
  }
}

/** Every page at two sizes, and pages that begin just before, at and after the listed row of each block edge. */
async function allPages(s: TestServer, list: ListCase): Promise<[number, number][]> {
  // Only the total is wanted here, so one row is enough.
  const { total } = await list.plain(s.db as unknown as Kysely<any>, 1, 0);
  const pages: [number, number][] = [];
  // The extra page lies past the end and must come back empty. With 600 listed rows this gives
  // pages 1 to 7 at size 100 and 1 to 18 at size 37.
  for (const size of [100, 37]) for (let p = 1; p <= Math.ceil(total / size) + 1; p++) pages.push([p, size]);
  // One-row pages sample single positions, 1 and 2, 98 and 99, 195 and 196, so an answer that is
  // off by one row shows up directly.
  for (let p = 1; p <= total + 1; p += 97) pages.push([p, 1], [p + 1, 1]);
  return pages;
}

describe.each(backends)('numbered pages of the park and patent lists ($name)', (backend) => {
  let s: TestServer;
  let db: Kysely<any>;
  beforeAll(async () => {
    // Every answer read afresh, so that each page below is computed, not kept.
    s = await startServer(backend, { ANSWER_CACHE_MS: '0' });
    db = s.db as unknown as Kysely<any>;
    // Starting at 900 puts the first added rows below id 1024 and the rest above it.
    await addSpreadRows(db, 900);
  });
  afterAll(() => s.close());

  it.each(LISTS)('$name: every page holds the rows of the plain query, across block edges and past the end', async (list) => {
    await expectSameAsPlain(s, list, await allPages(s, list));
  });

  it('rows the list shows are what the list page draws; park details stay in the detail', async () => {
    const row = (await s.app.inject({ url: '/app/park/list?pageNum=1&pageSize=1' })).json().rows[0];
    // The exact key set is fixed, so any column added to the list answer fails here. Features,
    // latitude and longitude are stored with each park but must not appear.
    expect(Object.keys(row).sort()).toEqual(['area', 'brief', 'id', 'name', 'picUrl', 'province', 'state']);
    expect(row.picUrl).toMatch(/^http:\/\/localhost(:\d+)?\/files\//);
  });

  it('follows every kind of write: take-downs, returns, deletions, a change of industry, new rows', async () => {
    // The order matters, because each move starts from what the earlier ones left. Ids 1500 to
    // 2599 are taken down, then 2000 to 2099 come back, including some the fixture had hidden; the
    // deletion of 2040 to 2059 then straddles the block edge at 2048.
    const moves: [string, () => Promise<unknown>][] = [
      ['take down across blocks', () => db.updateTable('patents').set({ hidden: 1 }).where('id', '>=', 1500).where('id', '<', 2600).execute()],
      ['bring some back', () => db.updateTable('patents').set({ hidden: 0 }).where('id', '>=', 2000).where('id', '<', 2100).execute()],
      ['move an industry', () => db.updateTable('patents').set({ industry: '20' }).where('industry', '=', '30').where('id', '<', 2000).execute()],
      ['delete a block edge', () => db.deleteFrom('patents').where('id', '>=', 2040).where('id', '<', 2060).execute()],
      ['take down parks', () => db.updateTable('parks').set({ hidden: 1 }).where('id', '>', 3000).execute()],
      ['delete parks', () => db.deleteFrom('parks').where('id', '>=', 1000).where('id', '<', 1100).execute()],
      ['new rows, far off', () => addSpreadRows(db, 9000)],
      ['an update that moves nothing', () => db.updateTable('patents').set({ hidden: 0, title: '改名' }).where('hidden', '=', 0).where('id', '<', 1200).execute()],
    ];
    for (const [, move] of moves) {
      await move();
      // All lists are compared after each move, so a write to patents that disturbed the park
      // counts would be noticed too. One-row pages are left to the first case.
      for (const list of LISTS) await expectSameAsPlain(s, list, (await allPages(s, list)).filter(([, size]) => size !== 1));
    }
  });
});

describe.each(backends)('block counts of a database that had rows before them ($name)', (backend) => {
  it('are counted from the rows there when the migration runs', async () => {
    // The server starts on the newest schema, so the test has to step back before it can add the
    // older rows.
    const s = await startServer(backend, { ANSWER_CACHE_MS: '0' });
    try {
      const db = s.db as unknown as Kysely<any>;
      const names = Object.keys(migrations).sort();
      // Kysely runs migrations in name order, so the sorted neighbour is the state just before the
      // block counts; migrating to it undoes that migration and any after it.
      const before = names[names.indexOf('2026-12-26T07-10-00_listed_blocks') - 1]!;
      const migrator = () => new Migrator({ db, provider: { getMigrations: async () => migrations as Record<string, Migration> }, allowUnorderedMigrations: true });
      // Kysely reports a failed migration in the result's error instead of throwing, so it has to
      // be checked explicitly.
      expect((await migrator().migrateTo(before)).error).toBeUndefined();
      // Added while the block counts are undone, so the migration that follows must count these
      // rows itself.
      await addSpreadRows(db, 1500);
      expect((await migrator().migrateToLatest()).error).toBeUndefined();
      for (const list of LISTS) await expectSameAsPlain(s, list, (await allPages(s, list)).filter(([, size]) => size === 37));
    } finally {
      await s.close();
    }
  });
});

// The technology boards (newest first) and the courses (oldest first when paged) find their page
// on an index and read only that page's rows: the same rows as the plain query, hidden ones left out.
describe.each(backends)('pages read after their ids ($name)', (backend) => {
  let s: TestServer;
  let db: Kysely<any>;
  beforeAll(async () => {
    s = await startServer(backend, { ANSWER_CACHE_MS: '0' });
    db = s.db as unknown as Kysely<any>;
    // Odd i goes to the purchase board and even i to the transfer board, 115 each. Every fifth is
    // hidden, 23 on each board, which leaves 92 listed among the rows added here.
    const posts = Array.from({ length: 230 }, (_, i) => ({
      board: i % 2 ? 'purchase' : 'transfer', userId: null, title: `帖子${i}`, briefDescription: '说明', detailedDescription: '要求', industry: '10',
      contactsUserName: '王工', contactsUserPhone: '13900000000', publishDate: '2025-06-01', hidden: i % 5 === 0 ? 1 : 0,
    }));
    await db.insertInto('techPosts').values(posts).execute();
    const courses = Array.from({ length: 120 }, (_, i) => ({
      courseType: i % 3 ? '10' : '20', courseName: `课程${i}`, courseIntroduction: '介绍', coursePhoto: '', courseFile: '/files/seed-lecture-a.mp4', lecturerId: null, hidden: i % 4 === 0 ? 1 : 0,
    }));
    await db.insertInto('courses').values(courses).execute();
  });
  afterAll(() => s.close());

  // The pairs are joined with "and" on top of the hidden filter. The direction is a parameter
  // because boards run newest first and courses oldest first.
  const plain = (table: string, where: [string, string | number][], direction: 'asc' | 'desc') => async (limit: number, offset: number) => {
    let q = db.selectFrom(table).select('id').where('hidden', '=', 0);
    for (const [column, value] of where) q = q.where(column, '=', value);
    return (await q.orderBy('id', direction).limit(limit).offset(offset).execute()).map((r: { id: number }) => r.id);
  };

  // Each URL ends in ? or & because the page parameters are appended directly to it.
  it.each([
    ['the purchase board', '/app/technologypurchase/list?', plain('techPosts', [['board', 'purchase']], 'desc')],
    ['the transfer board', '/app/technologytransfer/list?', plain('techPosts', [['board', 'transfer']], 'desc')],
    ['the video courses', '/app/course/list?courseType=10&', plain('courses', [['courseType', '10']], 'asc')],
    ['every course', '/app/course/list?', plain('courses', [], 'asc')],
  ] as const)('%s', async (_case, url, rowsOf) => {
    for (const size of [7, 30]) {
      // Twenty pages of 30 cover 600 positions, well beyond the 92 posts added per board, so pages
      // past those rows are compared as well.
      for (let page = 1; page <= 20; page++) {
        const answer = (await s.app.inject({ url: `${url}pageNum=${page}&pageSize=${size}` })).json();
        expect(answer.rows.map((r: { id: number }) => r.id)).toEqual(await rowsOf(size, (page - 1) * size));
      }
    }
  });
});
