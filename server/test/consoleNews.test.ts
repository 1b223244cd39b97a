/*
 * Follows a news article from the console's form to the app: draft, publication, correction,
 * withdrawal, scheduling and pinning, along with what the server does to the body and cover on the
 * way. Articles are written with a staff token and read back through the app's public list and
 * detail routes, or from the database where the stored form matters. One server is shared, so
 * articles pile up from test to test, and the ordering tests are written to hold whatever else is
 * listed. One test moves the clock and renews the shared staff token.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nowText } from '../src/time.ts';
import { backends, bearer, startServer, storedUrl, type TestServer, staffToken } from './support/harness.ts';

describe.each(backends)('news written in the console ($name)', (backend) => {
  let s: TestServer;
  let staff: string;
  beforeAll(async () => {
    s = await startServer(backend);
    staff = await staffToken(s);
  });
  afterAll(() => s?.close());

  // The default token is evaluated at each call, so these helpers pick up the new value when a
  // test reassigns staff.
  const post = (url: string, payload: object, token = staff) => s.app.inject({ method: 'POST', url, payload, headers: bearer(token) }).then((r) => r.json());
  const appTitles = async () => ((await s.app.inject({ url: '/app/news/list' })).json().rows as { title: string }[]).map((r) => r.title);
  const appDetail = (id: number) => s.app.inject({ url: `/app/news/detail?id=${id}` }).then((r) => r.json());

  it('keeps a draft out of the app, shows it once published and hides it again when withdrawn', async () => {
    const { id, code } = await post('/console/api/news/save', { title: '园区新政发布', content: '<p>即日起<strong>减免</strong>房租。</p>' });
    expect(code).toBe(0);
    expect(await appTitles()).not.toContain('园区新政发布');
    expect((await appDetail(id)).code).toBe(404);

    expect((await post('/console/api/news/publish', { id: String(id) })).code).toBe(0);
    expect(await appTitles()).toContain('园区新政发布');
    const shown = (await appDetail(id)).news;
    expect(shown).toMatchObject({ title: '园区新政发布', content: '<p>即日起<strong>减免</strong>房租。</p>', publishDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });

    // Saving with the id of a published article changes what the app shows at once; no second
    // publish is needed.
    expect((await post('/console/api/news/save', { id: String(id), title: '园区新政（修订）', content: '<p>减免三个月房租。</p>' })).code).toBe(0);
    expect((await appDetail(id)).news.title).toBe('园区新政（修订）');

    expect((await post('/console/api/news/withdraw', { id: String(id) })).code).toBe(0);
    expect(await appTitles()).not.toContain('园区新政（修订）');
    expect((await appDetail(id)).code).toBe(404);
    // A second withdrawal is a conflict, not a silent success, and it writes no audit entry, as
    // the list at the end shows.
    expect((await post('/console/api/news/withdraw', { id: String(id) })).code).toBe(409);

    expect((await post('/console/api/news/publish', { id: String(id) })).code).toBe(0);
    // Publishing again keeps the date of the first publication, so a withdrawn article does not
    // come back as fresh news.
    expect((await appDetail(id)).news.publishDate).toBe(shown.publishDate);
    const audit = await s.db.selectFrom('operatorAudit').select('action').where('target', '=', `新闻 #${id}`).orderBy('id').execute();
    // Five successful writes give five entries in order of id. The refused withdrawal is missing
    // from them.
    expect(audit.map((a) => a.action)).toEqual(['新建新闻', '发布新闻', '修改新闻', '撤回新闻', '发布新闻']);
  });

  // Each row gives a name, the body sent and the body stored. Unwanted markup is removed rather
  // than refused, links gain target and rel, and a picture of this server is cut down to its path.
  // A picture on another host is dropped even when its path starts with /files/.
  it.each([
    ['a script', '<p>通知</p><script>alert(1)</script>', '<p>通知</p>'],
    ['an event handler and a script address', '<p onclick="x()">看<a href="javascript:alert(1)">这里</a></p><img src="/files/AAAAAAAAAAAAAAAAAAAA1.pdf" onerror="alert(1)">', '<p>看<a target="_blank" rel="noopener noreferrer">这里</a></p><img src="/files/AAAAAAAAAAAAAAAAAAAA1.pdf" />'],
    ['a frame and a style', '<iframe src="https://evil.example"></iframe><p style="position:fixed">文</p>', '<p>文</p>'],
    ['a kept link and a picture of this server', '<p><a href="https://www.orvessa.cn/a">详情</a></p><img src="http://localhost/files/AAAAAAAAAAAAAAAAAAAA2.pdf" alt="图">', '<p><a href="https://www.orvessa.cn/a" target="_blank" rel="noopener noreferrer">详情</a></p><img src="/files/AAAAAAAAAAAAAAAAAAAA2.pdf" alt="图" />'],
    ['pictures fetched from elsewhere', '<p>图</p><img src="https://www.orvessa.cn/p.png"><img src="https://evil.example/files/AAAAAAAAAAAAAAAAAAAA2.png"><img src="x">', '<p>图</p>'],
  ])('stores the body sanitised: %s', async (_, content, stored) => {
    const { id } = await post('/console/api/news/save', { title: '安全测试', content });
    // Read from the database, because the app's answer rewrites picture addresses and would hide
    // what was stored.
    const row = await s.db.selectFrom('news').select('content').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.content).toBe(stored);
  });

  it('refuses a body nested deeper than the editor makes, before sanitising it, and keeps a deep but sound one', async () => {
    // Each level adds a ul and an li, so nested(2) is four elements deep and nested(5000) ten
    // thousand.
    const nested = (depth: number) => `${'<ul><li>'.repeat(depth)}条目${'</li></ul>'.repeat(depth)}`;
    const before = await s.db.selectFrom('news').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const deep = await post('/console/api/news/save', { title: '嵌套', content: nested(5000) });
    expect([deep.code, deep.field]).toEqual([400, 'content']);
    expect(deep.msg).toContain('层级过深');
    // An unchanged row count proves that the refused save left no draft behind.
    expect(await s.db.selectFrom('news').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(before);
    // Twenty lists in lists (forty elements) with line breaks and pictures between them are fine.
    expect((await post('/console/api/news/save', { title: '嵌套', content: `<p>一<br>二</p><img src="https://www.orvessa.cn/p.png">${nested(20)}` })).code).toBe(0);
  });

  it.each([
    ['an upload of this server', storedUrl(3), 0, '/files/' + storedUrl(3).split('/').pop()],
    ['a file never uploaded', '/files/NeverStoredFile12345.png', 400, undefined],
    ['a picture elsewhere', 'https://evil.example/files/NeverStoredFile12345.png', 400, undefined],
  ])('takes as cover %s only', async (_, picUrl, code, stored) => {
    // The third case has a /files/ path on another host, so the path by itself does not make a
    // cover acceptable.
    const res = await post('/console/api/news/save', { title: '封面', content: '<p>正文</p>', picUrl });
    expect(res.code).toBe(code);
    // An accepted cover is stored as a bare path without the host. For a refusal the message and
    // the field are checked instead, and the expected path is left undefined.
    if (code === 0) expect((await s.db.selectFrom('news').select('picUrl').where('id', '=', res.id).executeTakeFirstOrThrow()).picUrl).toBe(stored);
    else expect([res.msg, res.field]).toEqual(['封面图片须为本站上传的文件，请重新上传', 'picUrl']);
  });

  // The title is 101 characters, one over the limit of 100. The answer is compared whole, so an
  // extra key in it would fail too.
  it.each([
    ['a control character in the body', { title: '通知', content: '<p>响铃\u0007</p>' }, '新闻内容含有不允许的字符', 'content'],
    ['a title too long', { title: '长'.repeat(101), content: '<p>正文</p>' }, '新闻标题不能超过100个字符', 'title'],
  ])('names the news form\'s own fields when it refuses %s', async (_, body, msg, field) => {
    expect(await post('/console/api/news/save', body)).toEqual({ code: 400, msg, field });
  });

  it('refuses a body with nothing left to read, and app tokens', async () => {
    // Once the script is removed only a paragraph holding a space is left, so emptiness has to be
    // judged on the sanitised text, not on what was sent.
    const empty = await post('/console/api/news/save', { title: '空白', content: '<script>x</script><p> </p>' });
    expect([empty.code, empty.msg]).toEqual([400, '新闻内容不能为空']);
    const user = await s.signIn();
    expect((await post('/console/api/news/save', { title: '冒充', content: '<p>x</p>' }, user)).code).toBe(401);
  });

  describe('the app\'s order and time', () => {
    // Runs even when a test fails halfway, so a shifted clock cannot leak into the tests after it.
    afterEach(() => vi.useRealTimers());
    // Saves a draft, then publishes it, and stops on a failed publish with the server's message.
    // Whatever is in extra is spread last, so it can add fields or replace the default body.
    const publish = async (title: string, extra: object = {}) => {
      const { id } = await post('/console/api/news/save', { title, content: `<p>${title}</p>`, ...extra });
      const published = await post('/console/api/news/publish', { id: String(id) });
      expect(published.code, published.msg).toBe(0);
      return { id: id as number, msg: published.msg as string };
    };

    it('keeps an article published for a later time out of the app until that time comes', async () => {
      // 2 * 3,600,000 ms is two hours ahead, written in the same text form the server uses for its
      // dates.
      const at = nowText(new Date(Date.now() + 2 * 3_600_000));
      const { id, msg } = await publish('下周开放日', { publishDate: at });
      expect(msg).toBe(`将于${at}发布`);
      expect(await appTitles()).not.toContain('下周开放日');
      expect((await appDetail(id)).code).toBe(404);
      // Reads staff when called, so the second use below goes out with the renewed token.
      const consoleRow = () => s.app.inject({ url: '/console/api/news/list?pageSize=100', headers: bearer(staff) }).then((r) => (r.json().rows as { id: number; stateText: string }[]).find((n) => n.id === id));
      expect((await consoleRow())?.stateText).toBe('定时发布');

      // Only Date moves on: the server's timers keep running as they do.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * 3_600_000 + 1000 });
      // Two idle hours end the console session, as they would.
      staff = await staffToken(s, 'lina-later');
      // The clock now stands one second past the date. The test has written nothing to the article
      // since publishing it, so the passing of time alone brings it into the app and changes its
      // state.
      expect(await appTitles()).toContain('下周开放日');
      expect((await appDetail(id)).news.publishDate).toBe(at);
      expect((await consoleRow())?.stateText).toBe('已发布');
    });

    it('lists pinned articles first, and the article page steps along that order', async () => {
      // With a date in 2020 this article can only come first because it is pinned.
      const old = await publish('置顶：入驻指南', { pinned: true, publishDate: '2020-01-01 09:00:00' });
      const fresh = await publish('最新动态');
      const rows = (await s.app.inject({ url: '/app/news/list' })).json().rows as { id: number; title: string; pinned: number }[];
      expect(rows[0]).toMatchObject({ id: old.id, pinned: 1 });
      const pinnedCount = rows.filter((r) => r.pinned === 1).length;
      // Indexes start at 0, so with one pinned article the newest sits at index 1, right behind
      // the pinned block.
      expect(rows.findIndex((r) => r.id === fresh.id)).toBe(pinnedCount);
      // Every article's neighbours are the rows beside it in the list, and its position its place.
      for (const [i, row] of rows.entries()) {
        const d = await appDetail(row.id);
        // The first row expects position 1 and prevId null, the last one nextId null, so the list
        // must hold all articles in one answer. The title stands on both sides just to name the
        // row in a failure.
        expect([row.title, d.position, d.prevId, d.nextId]).toEqual([row.title, i + 1, rows[i - 1]?.id ?? null, rows[i + 1]?.id ?? null]);
      }
      // Taken off the top, it falls back to its date.
      await post('/console/api/news/save', { id: String(old.id), title: '置顶：入驻指南', content: '<p>指南</p>', pinned: false });
      const after = (await s.app.inject({ url: '/app/news/list' })).json().rows as { id: number }[];
      // It lands at the very end because its 2020 date is older than that of every other article
      // listed.
      expect(after.at(-1)?.id).toBe(old.id);
    });

    it('answers the body\'s own pictures with this server\'s address, as the cover', async () => {
      const { id } = await publish('图文', { picUrl: storedUrl(4) });
      // The cover is sent again along with the new body, as the form submits all its fields
      // together.
      await post('/console/api/news/save', { id: String(id), title: '图文', content: `<p>看图</p><img src="${storedUrl(5)}" alt="园区">`, picUrl: storedUrl(4) });
      const { news } = await appDetail(id);
      // The full address sent comes back as a full address, although bodies are stored with the
      // bare path: the host is put back when the article is read.
      expect(news.content).toBe(`<p>看图</p><img src="${storedUrl(5)}" alt="园区" />`);
      expect(news.picUrl).toBe(storedUrl(4));
      const listed = ((await s.app.inject({ url: '/app/news/list' })).json().rows as { id: number; picUrl: string }[]).find((r) => r.id === id);
      expect(listed?.picUrl).toBe(storedUrl(4));
    });

    it('keeps a published article\'s date when the form leaves it empty, and refuses a date that is none', async () => {
      const { id } = await publish('保留日期');
      const date = (await appDetail(id)).news.publishDate;
      // An empty date on a published article means keep the one it has, not clear it or set it to
      // now.
      await post('/console/api/news/save', { id: String(id), title: '保留日期', content: '<p>改</p>', publishDate: '' });
      expect((await appDetail(id)).news.publishDate).toBe(date);
      // The first has the right shape but a thirteenth month, so checking the pattern alone would
      // let it through; the second is no date at all.
      for (const publishDate of ['2026-13-01 10:00:00', '明天上午']) {
        const res = await post('/console/api/news/save', { id: String(id), title: '保留日期', content: '<p>改</p>', publishDate });
        expect([res.code, res.field]).toEqual([400, 'publishDate']);
      }
    });
  });
});
