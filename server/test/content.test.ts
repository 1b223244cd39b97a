/*
 * Reads the public content endpoints on each database backend and checks the envelope, the fields
 * and the paging they answer with. One server per backend is started and one user signed in before
 * the tests, which then share both. Requests go through `inject`, straight into the app without a
 * network socket. The tests insert no content of their own, so exact figures such as 23 parks or
 * 189 patents rest on the data a fresh server starts with, and changing that data means changing
 * them here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, startServer, type TestServer } from './support/harness.ts';

describe.each(backends)('published content on $name', (backend) => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer(backend);
    token = await s.signIn();
  });
  afterAll(() => s.close());

  // Returns the HTTP status beside the parsed body, because the envelope carries a `code` of its
  // own and some tests check only that one. Parsing throws on anything but JSON, so tests that
  // fetch a picture or a template call `inject` directly.
  const get = async (url: string, headers = {}) => {
    const res = await s.app.inject({ method: 'GET', url, headers });
    return { status: res.statusCode, body: res.json() };
  };

  it('answers dictionaries in their order, and an unknown type with no entries', async () => {
    const { body } = await get('/app/dict/data/list?dictType=ov_course_type');
    // Compares the pairs as an ordered array: the right entries in another order fail, as does a
    // label attached to the wrong value.
    expect(body.dictDataList.map((d: { dictLabel: string; dictValue: string }) => [d.dictLabel, d.dictValue])).toEqual([
      ['课程视频', '10'],
      ['音频课程', '20'],
    ]);
    // A type nobody defined is still a success, code 0 with an empty list, while leaving the type
    // out is an input error that names the field.
    expect((await get('/app/dict/data/list?dictType=ov_nothing')).body).toMatchObject({ code: 0, dictDataList: [] });
    expect((await get('/app/dict/data/list')).body).toMatchObject({ code: 400, field: 'dictType' });
  });

  it('lists news with absolute picture addresses and numbers them from 1', async () => {
    const { body } = await get('/app/news/list');
    expect(body.rows.length).toBeGreaterThanOrEqual(8);
    // Ids must run without gaps in the order listed: the row at index 0 has id 1, the row at index
    // 7 has id 8.
    expect(body.rows.map((n: { id: number }) => n.id)).toEqual(body.rows.map((_: unknown, i: number) => i + 1));
    expect(body.rows[0]).toMatchObject({ title: expect.any(String), content: expect.stringContaining('<'), publishDate: expect.any(String) });
    expect(body.rows[0].picUrl).toMatch(/^http:\/\/localhost(:\d+)?\/files\/seed-news-1\.svg$/);
  });

  it('answers a news article at the detail path, trailing slash included, and refuses an unknown one', async () => {
    const found = await get('/app/news/detail/?id=2');
    expect(found.body.news).toMatchObject({ id: 2, title: expect.any(String), content: expect.any(String) });
    // Here the HTTP status and the envelope's code are both 404; an id that is no number gets code
    // 400 and the field name instead.
    const missing = await get('/app/news/detail/?id=999');
    expect(missing).toMatchObject({ status: 404, body: { code: 404, msg: '该文章不存在' } });
    expect((await get('/app/news/detail/?id=abc')).body).toMatchObject({ code: 400, field: 'id' });
  });

  it('lists lectures in both states and details one with lecturer and messages', async () => {
    const { body } = await get('/app/forum/list');
    const states = body.rows.map((f: { activityStatus: string }) => f.activityStatus);
    expect(states).toContain('10');
    expect(states).toContain('20');
    const withMessages = await get('/app/forum/detail?id=1');
    expect(withMessages.body.forum.forumLecturer).toMatchObject({ realName: expect.any(String), brief: expect.any(String), picUrl: expect.stringContaining('/files/') });
    // Lecture 1 must have at least one message: with an empty list the first entry is undefined
    // and this fails, so the loop below can't pass by having nothing to visit.
    expect(withMessages.body.forum.forumMessageList[0]).toMatchObject({ realName: expect.any(String), content: expect.any(String), avatar: expect.any(String) });
    // Each message shows its own author's avatar.
    for (const m of withMessages.body.forum.forumMessageList as { realName: string; avatar: string }[]) {
      // The avatar address is absolute, and only its path is asked for. The picture is read as
      // text and must show the first character of the author's name just before a closing `text`
      // tag, which ties each picture to its message.
      const picture = await s.app.inject({ method: 'GET', url: new URL(m.avatar).pathname });
      expect(picture.body).toContain(`>${m.realName.slice(0, 1)}</text>`);
    }
    // Needs a lecture in state 30 to exist, since `find` would otherwise give undefined and
    // reading its id would throw. Such a lecture answers an empty object for the lecturer, not
    // null and not a missing key.
    const noLecturer = body.rows.find((f: { activityStatus: string }) => f.activityStatus === '30');
    expect((await get(`/app/forum/detail?id=${noLecturer.id}`)).body.forum.forumLecturer).toEqual({});
  });

  // Each row gives the query, the number of rows expected and the id of the first one. With 23
  // parks, size 10 makes pages of 10, 10 and 3, so page 3 starts at id 21. No paging fields give
  // the same answer as page 1 of size 10, and a size of 1000 is answered with the 23 parks, not
  // refused.
  it.each([
    ['the first page', '?pageNum=1&pageSize=10', 10, 1],
    ['the last, partial page', '?pageNum=3&pageSize=10', 3, 21],
    ['a page past the end', '?pageNum=4&pageSize=10', 0, undefined],
    ['no paging fields', '', 10, 1],
    ['a size above the cap', '?pageNum=1&pageSize=1000', 23, 1],
  ])('pages parks: %s', async (_case, query, count, firstId) => {
    const { body } = await get(`/app/park/list${query}`);
    // The total counts the whole list, so it stays 23 even on the empty page past the end.
    expect(body.total).toBe(23);
    expect(body.rows).toHaveLength(count);
    // On the empty page there is no first row; the optional access then yields undefined, which is
    // what that case expects.
    expect(body.rows[0]?.id).toBe(firstId);
  });

  it.each([['pageNum=0'], ['pageSize=-1'], ['pageNum=x']])('refuses the paging text %s', async (query) => {
    expect((await get(`/app/park/list?${query}`)).body.code).toBe(400);
  });

  it('details a park with every field its page reads; some take applications', async () => {
    const { body } = await get('/app/park/detail?id=1');
    // Extra keys are allowed, but a missing one fails; the values themselves are not compared.
    expect(Object.keys(body.park)).toEqual(
      expect.arrayContaining(['id', 'picUrl', 'name', 'province', 'area', 'brief', 'features', 'latitude', 'longitude', 'state']),
    );
    // A page size of 100 takes in the 23 parks at once, so the two states are found wherever they
    // stand in the list.
    const all = (await get('/app/park/list?pageSize=100')).body.rows.map((p: { state: string }) => p.state);
    expect(all).toContain('20');
    expect(all).toContain('10');
  });

  it('filters patents by industry, pages them and counts them; the empty text means all', async () => {
    // The industry is sent as empty text here, which must act as no filter and not as a search for
    // patents without an industry.
    const all = (await get('/app/patent/list?pageNum=1&pageSize=10&industry=')).body;
    expect(all.total).toBe(189);
    const medicine = (await get('/app/patent/list?pageNum=1&pageSize=10&industry=30')).body;
    expect(medicine.total).toBe(21);
    expect(medicine.rows.every((p: { industry: string }) => p.industry === '30')).toBe(true);
    expect(Object.keys(medicine.rows[0])).toEqual(
      expect.arrayContaining(['id', 'title', 'type', 'noticeNo', 'applyDate', 'noticeDate', 'applyPeople', 'summary']),
    );
    // The 21 patents of industry 30 fill two pages of 10 and leave one row for page 3; page 4 is
    // an empty list, not an error.
    expect((await get('/app/patent/list?pageNum=3&pageSize=10&industry=30')).body.rows).toHaveLength(1);
    expect((await get('/app/patent/list?pageNum=4&pageSize=10&industry=30')).body.rows).toEqual([]);
    for (const industry of ['10', '20', '40', '50', '60', '70', '80', '90']) {
      expect((await get(`/app/patent/list?industry=${industry}`)).body.total).toBeGreaterThan(0);
    }
  });

  it('lists courses by type, with the host only where there is one', async () => {
    const video = (await get('/app/course/list?courseType=10')).body.rows;
    const audio = (await get('/app/course/list?courseType=20')).body.rows;
    expect(video.length).toBeGreaterThan(0);
    expect(audio.length).toBeGreaterThan(0);
    expect(video.every((c: { courseType: string }) => c.courseType === '10')).toBe(true);
    // Looks for the key itself: at least one video must leave `courseLecturer` out, and a null
    // there would not count.
    expect(video.some((c: object) => !('courseLecturer' in c))).toBe(true);
    const detail = (await get(`/app/course/detail?id=${video[0].id}`)).body.course;
    expect(detail).toMatchObject({ courseName: expect.any(String), courseIntroduction: expect.any(String), courseFile: expect.stringMatching(/\.mp4$/) });
  });

  it.each([
    ['/app/internationalproject/list'],
    ['/app/culturalcreationproject/list'],
    ['/app/schoolproject/list'],
    ['/app/kechuangproject/list'],
  ])('lists showcase projects at %s', async (url) => {
    const { rows } = (await get(url)).body;
    expect(rows.length).toBeGreaterThan(0);
    expect(Object.keys(rows[0])).toEqual(
      expect.arrayContaining(['name', 'companyLogo', 'companyName', 'region', 'duration', 'budget', 'requires', 'introduce', 'contactsUserName', 'contactsUserPhone']),
    );
  });

  it('labels every board post through the industry-type dictionary', async () => {
    // Collects the dictionary's values first, then requires each post's industry to be among them.
    // The comparison is strict, so the number 10 would not match the text '10'.
    const types = (await get('/app/dict/data/list?dictType=ov_industry_type')).body.dictDataList.map((d: { dictValue: string }) => d.dictValue);
    for (const url of ['/app/technologypurchase/list', '/app/technologytransfer/list']) {
      const { rows } = (await get(url)).body;
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) expect(types).toContain(row.industry);
    }
  });

  it('offers the four declaration templates as downloadable files', async () => {
    for (const code of ['101', '102', '103', '104']) {
      const { rows } = (await get(`/app/templatefile/list?templateCode=${code}`)).body;
      expect(rows).toHaveLength(1);
      // The listed address is absolute while `inject` needs only the path. The file must then open
      // with the RTF signature, which an error page or JSON answer would not.
      const file = await s.app.inject({ method: 'GET', url: new URL(rows[0].fileAddress).pathname });
      expect(file.statusCode).toBe(200);
      expect(file.body.startsWith('{\\rtf1')).toBe(true);
    }
  });

  it('lists cloud classes for signed-in users, all or by subject', async () => {
    // Without an argument the request carries no body at all, so the first call shows that a
    // missing body is accepted, and the second that an empty subject gives as many rows.
    const post = (payload?: object) => s.app.inject({ method: 'POST', url: '/app/cloudclass/list', headers: bearer(token), ...(payload ? { payload } : {}) });
    const all = (await post()).json().rows;
    expect((await post({ classType: '' })).json().rows).toHaveLength(all.length);
    const ai = (await post({ classType: 5 })).json().rows;
    expect(ai.length).toBeGreaterThan(0);
    // Fewer rows than the full list proves the filter leaves something out; a subject that was
    // ignored would return the same number.
    expect(ai.length).toBeLessThan(all.length);
    expect(ai[0]).toMatchObject({ fileAddress: expect.stringContaining('/files/'), teacherName: expect.any(String), teacherIntroduce: expect.any(String) });
    expect((await s.app.inject({ method: 'POST', url: '/app/cloudclass/list', payload: {} })).json().code).toBe(401);
  });

  it('lists the business agencies and details one with its prices', async () => {
    const { rows } = (await get('/app/basicsbusinessagent/list')).body;
    expect(rows[0]).toMatchObject({ imgUrl: expect.any(String), companyName: expect.any(String), desc: expect.any(String), adress: expect.any(String) });
    const { businessAgent } = (await get(`/app/basicsbusinessagent/detail?id=${rows[0].id}`)).body;
    // The price has to arrive as a JSON number; the same amount sent as text would fail.
    expect(businessAgent.priceList[0]).toMatchObject({ serviceName: expect.any(String), price: expect.any(Number) });
  });

  it('answers an unknown path with the envelope', async () => {
    expect(await get('/app/nothing/here')).toMatchObject({ status: 404, body: { code: 404 } });
  });
});
