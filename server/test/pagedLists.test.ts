/*
 * Runs a started server on each backend and checks over injected HTTP requests that paged lists
 * neither skip, repeat nor reorder rows. The first suite fills a list to a known size straight
 * through the database, walks its pages as a signed-in user and compares them with the unpaged
 * answer. The second publishes news through the staff console and reads it back without a token,
 * as a list and as article steps. Tests of a suite share one server and its data, so rows added by
 * one stay for the next, and a test that hides a course has to show it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowText } from '../src/time.ts';
import { backends, bearer, startServer, staffToken, type TestServer } from './support/harness.ts';

// The lists the app pages through on each bottom-reach: every row is reached exactly once, in one order,
// and the page asked for "all" (no paging fields) still answers the newest 100.
describe.each(backends)('paged lists on $name', (backend) => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer(backend);
    token = await s.signIn();
  });
  // The optional call matters when the start itself failed: s is then undefined, and a plain call
  // would add a second error on top of the real one.
  afterAll(() => s?.close());

  const get = async (url: string) => (await s.app.inject({ method: 'GET', url, headers: bearer(token) })).json();
  const post = async (url: string, payload: object) => (await s.app.inject({ method: 'POST', url, payload, headers: bearer(token) })).json();

  /** Tops the table up to `total` visible rows of the list. */
  const topUp: Record<string, (n: number) => Promise<void>> = {
    // Rows go straight into the table, as more than a hundred posts through the API would be slow.
    // The board value has to match the list under test, or the rows would not count towards its
    // total.
    purchase: async (n) => {
      const rows = Array.from({ length: n }, (_, i) => ({
        board: 'purchase', userId: null, title: `批量求购${i}`, briefDescription: '说明', detailedDescription: '要求', industry: '10',
        contactsUserName: '王工', contactsUserPhone: '13900000000', publishDate: '2025-06-01',
      }));
      await s.db.insertInto('techPosts').values(rows).execute();
    },
    international: async (n) => {
      const rows = Array.from({ length: n }, (_, i) => ({
        kind: 'international', name: `批量国际项目${i}`, companyLogo: '', companyName: '某公司', region: '北京', duration: '12个月', budget: '100万',
        requires: '无', introduce: '介绍', contactsUserName: '李工', contactsUserPhone: '13900000001',
      }));
      await s.db.insertInto('showcaseProjects').values(rows).execute();
    },
    // Course type 10 is the one the list URL filters by; with another type the new rows would
    // never show up in that list.
    videoCourses: async (n) => {
      const rows = Array.from({ length: n }, (_, i) => ({
        courseType: '10', courseName: `批量课程${i}`, courseIntroduction: '介绍', coursePhoto: '', courseFile: '/files/seed-lecture-a.mp4', lecturerId: null,
      }));
      await s.db.insertInto('courses').values(rows).execute();
    },
  };

  // The 116 rows are chosen against two limits: they do not divide evenly by 20, so the last page
  // is partly filled, and they exceed 100, so the unpaged answer has to leave some out.
  // newestFirst gives the direction in which ids must run.
  const lists = [
    { name: 'a technology board', kind: 'purchase', url: '/app/technologypurchase/list', rows: 116, newestFirst: true },
    { name: 'a showcase', kind: 'international', url: '/app/internationalproject/list', rows: 116, newestFirst: false },
    { name: 'the video courses', kind: 'videoCourses', url: '/app/course/list?courseType=10', rows: 116, newestFirst: false },
  ];

  it.each(lists)('$name with $rows rows reaches every row once through pages of 20, in one order', async ({ kind, url, rows, newestFirst }) => {
    const first = await get(url);
    // Only the difference to the target is inserted, so the seed data may change as long as the
    // list starts with fewer than 116 rows. With 16 seeded rows, for example, 100 are added.
    await topUp[kind]!(rows - first.total);
    // The course URL already carries a query, so its paging fields have to be appended with an
    // ampersand.
    const join = url.includes('?') ? '&' : '?';
    const seen: number[] = [];
    // Only an empty page ends the walk: pages 1 to 5 bring 20 rows each, page 6 brings 16 and page
    // 7 none. The total is checked on the empty page too.
    for (let pageNum = 1; ; pageNum++) {
      const page = await get(`${url}${join}pageNum=${pageNum}&pageSize=20`);
      expect(page.total).toBe(rows);
      if (page.rows.length === 0) break;
      seen.push(...page.rows.map((r: { id: number }) => r.id));
    }
    expect(seen).toHaveLength(rows);
    // The length alone would not notice one row shown twice while another is skipped; the set of
    // ids does.
    expect(new Set(seen).size).toBe(rows);
    const sorted = [...seen].sort((a, b) => (newestFirst ? b - a : a - b));
    expect(seen).toEqual(sorted);

    // An old caller that asks for "all" still gets the newest 100, in the list's usual order.
    const all = (await get(url)).rows.map((r: { id: number }) => r.id);
    expect(all).toHaveLength(100);
    // Holding the highest id tells the newest 100 from the first 100. In a list that runs oldest
    // first, simply cutting off after 100 rows would lose exactly that id.
    expect(Math.max(...all)).toBe(Math.max(...seen));
    expect(all).toEqual([...all].sort((a, b) => (newestFirst ? b - a : a - b)));
  });

  it('pages the cloud classes, a list read through a post, from the oldest on', async () => {
    const all = await post('/app/cloudclass/list', {});
    const first = await post('/app/cloudclass/list', { pageNum: '1', pageSize: '5' });
    const second = await post('/app/cloudclass/list', { pageNum: '2', pageSize: '5' });
    const ids = [...first.rows, ...second.rows].map((r: { id: number }) => r.id);
    expect(first.total).toBe(all.total);
    // Two pages of five must equal the first ten rows of the unpaged answer, so the list needs at
    // least ten classes.
    expect(ids).toEqual(all.rows.slice(0, 10).map((r: { id: number }) => r.id));
    expect(new Set(ids).size).toBe(10);
  });

  it('counts the user\'s favourites and viewing list as it lists them, without courses taken down', async () => {
    const video = (await get('/app/course/list?courseType=10')).rows.slice(0, 2) as { id: number }[];
    for (const c of video) {
      expect((await post('/app/course/collect', { courseId: String(c.id) })).code).toBe(0);
      expect((await post('/app/course/watchRecord', { courseId: String(c.id) })).code).toBe(0);
    }
    // The course is hidden after it was collected and watched, so the user's own records of it
    // remain. A total counted from those records alone would say 2 while only one course is
    // listed.
    await s.db.updateTable('courses').set({ hidden: 1 }).where('id', '=', video[0]!.id).execute();
    for (const url of ['/app/course/myCollectList', '/app/course/myWatchRecordList']) {
      const answer = await get(url);
      expect(answer.total).toBe(answer.rows.length);
      expect(answer.rows.map((r: { id: number }) => r.id)).not.toContain(video[0]!.id);
    }
    // The server is shared by the suite, so the course is made visible again for whatever runs
    // after this.
    await s.db.updateTable('courses').set({ hidden: 0 }).where('id', '=', video[0]!.id).execute();
  });
});

describe.each(backends)('news order on $name', (backend) => {
  let s: TestServer;
  let staff: string;
  beforeAll(async () => {
    s = await startServer(backend);
    staff = await staffToken(s);
  });
  afterAll(() => s?.close());

  const get = async (url: string) => (await s.app.inject({ method: 'GET', url })).json();
  const consolePost = async (url: string, payload: object) =>
    (await s.app.inject({ method: 'POST', url, payload, headers: bearer(staff) })).json();

  it('shows a news item published in the console first, in the list and in the article steps', async () => {
    // Taken before publishing, since the expected list is the new title followed by exactly these.
    const before = (await get('/app/news/list')).rows as { id: number; title: string }[];
    const { id } = await consolePost('/console/api/news/save', { title: '园区最新通知', content: '<p>新通知</p>' });
    expect((await consolePost('/console/api/news/publish', { id: String(id) })).code).toBe(0);

    const after = (await get('/app/news/list')).rows as { id: number; title: string }[];
    expect(after.map((n) => n.title)).toEqual(['园区最新通知', ...before.map((n) => n.title)]);
    // The same order page by page.
    const paged = [...(await get('/app/news/list?pageNum=1&pageSize=3')).rows, ...(await get('/app/news/list?pageNum=2&pageSize=3')).rows];
    expect(paged.map((n: { id: number }) => n.id)).toEqual(after.slice(0, 6).map((n) => n.id));

    // The article steps along the list: "上一篇" is the newer neighbour, "下一篇" the older one.
    const newest = await get(`/app/news/detail/?id=${id}`);
    // Positions count from 1, and a missing neighbour is null. The newest item has nothing before
    // it and leads on to the item that used to be first.
    expect(newest).toMatchObject({ code: 0, prevId: null, nextId: before[0]!.id, position: 1 });
    const second = await get(`/app/news/detail/?id=${before[0]!.id}`);
    expect(second).toMatchObject({ prevId: id, nextId: before[1]!.id, position: 2 });
    const oldest = await get(`/app/news/detail/?id=${after.at(-1)!.id}`);
    expect(oldest).toMatchObject({ prevId: after.at(-2)!.id, nextId: null, position: after.length });
  });

  it('orders news published in the same second by id, newest first', async () => {
    const ids: number[] = [];
    // Both items are only saved here, not published through the console; the single update below
    // gives them the same publishing time, so that nothing but the id can decide their order.
    for (const title of ['同时发布一', '同时发布二']) {
      const { id } = await consolePost('/console/api/news/save', { title, content: '<p>同时</p>' });
      ids.push(id);
    }
    // Published this second (a later time would keep them out of the list until it comes).
    await s.db.updateTable('news').set({ state: '20', publishDate: nowText() }).where('id', 'in', ids).execute();
    const rows = (await get('/app/news/list')).rows as { id: number }[];
    expect(rows.slice(0, 2).map((n) => n.id)).toEqual([ids[1], ids[0]]);
    // The steps must break the tie as the list does, or a reader would move between the two
    // articles in another order than the list shows.
    expect(await get(`/app/news/detail/?id=${ids[1]}`)).toMatchObject({ prevId: null, nextId: ids[0], position: 1 });
  });
});
