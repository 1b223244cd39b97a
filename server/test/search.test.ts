/*
 * Runs the same search checks on each backend of the harness, through requests injected into one
 * server per backend. The setup adds records to the seeded data: some that must be found, and
 * some, such as a draft or a taken-down patent, that the public search must keep back. A table of
 * cases compares titles, and the tests after it look at grouping, paging, the cap, excerpts and
 * refusals. They share one database and run in order: late tests rename and hide park 1, withdraw
 * the added notice and delete the added post, so whatever needs those records stands before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { backends, bearer, staffToken, startServer, type TestServer } from './support/harness.ts';

/**
 * The optional fields depend on who asks: the public search of one kind is checked for `record`,
 * the console's search for `state`.
 */
interface Hit {
  kind: string;
  id: number;
  title: string;
  excerpt: string;
  record?: Record<string, unknown>;
  state?: string;
}
/**
 * One entry of an answer to a search without a kind. `total` counts the matches and may be larger
 * than `rows`, which holds three at most.
 */
interface KindGroup {
  kind: string;
  label: string;
  total: number;
  rows: Hit[];
}

describe.each(backends)('search ($name)', (backend) => {
  let s: TestServer;
  let staff: string;
  // Ids of the added records, filled by beforeAll, so a test may read them but not the code that
  // builds the test table.
  const ids: Record<string, number> = {};

  // Gives back the parsed body without looking at the HTTP status, so a refused search shows up as
  // a `code` other than 0.
  const search = async (query: Record<string, string>) => (await s.app.inject({ url: '/app/search', query })).json();
  const consoleSearch = async (query: Record<string, string>) =>
    (await s.app.inject({ url: '/console/api/search', query, headers: bearer(staff) })).json();
  // An answer without rows counts as an empty list, so a failed search looks like one that found
  // nothing; the table of cases therefore checks `code` first.
  const titles = (answer: { rows?: Hit[] }) => (answer.rows ?? []).map((r) => r.title);

  beforeAll(async () => {
    s = await startServer(backend);
    staff = await staffToken(s);
    // The table is one of four, so no single row type fits the values; the cast switches off the
    // column check, and a wrong column name surfaces when the insert runs.
    const add = async (table: 'news' | 'parks' | 'patents' | 'techPosts', values: Record<string, unknown>) =>
      (await s.db.insertInto(table).values(values as never).returning('id').executeTakeFirstOrThrow()).id;
    // The body puts a tag inside 智能制造 and an entity inside 材料&附件, so neither can be found in the
    // stored HTML as it stands, but both can in its text.
    ids.notice = await add('news', {
      title: '园区发布2027年第3号通知',
      content: '<p>关于<strong>智能</strong>制造专项资金的申报指南，编号ZX-2027-003。</p><p>材料&amp;附件</p>',
      publishDate: '2026-01-05 09:00:00',
      picUrl: '',
      state: '20',
    });
    // State 10 is what the console later shows as 草稿; the word 绿洲计划 stands in both title and body,
    // so neither may give the draft away.
    ids.draft = await add('news', { title: '尚未发布的绿洲计划', content: '<p>绿洲计划</p>', publishDate: '2026-01-06 09:00:00', picUrl: '', state: '10' });
    // The state is that of published news, so the date alone must keep it out of the public
    // answers.
    ids.later = await add('news', { title: '明年才发布的星桥计划', content: '<p>星桥计划</p>', publishDate: '2099-01-01 09:00:00', picUrl: '', state: '20' });
    // The name holds a real percent sign for the wildcard cases, and 余杭区 stands in the area alone,
    // which makes the district cases prove that more than the name is searched.
    ids.greenPark = await add('parks', {
      name: '100%绿电示范园', picUrl: '', province: '浙江省', area: '余杭区', brief: '全部使用绿电。', features: '', latitude: 30, longitude: 120, state: '20',
    });
    ids.hiddenPatent = await add('patents', {
      title: '一种隐形涂层测试专利', type: '10', noticeNo: 'CN99999999A', applyDate: '', noticeDate: '', applyPeople: '测试所', summary: '', industry: '70', hidden: 1,
    });
    // The title is made of words and signs that a full-text query language would read as
    // operators. The board `transfer` is found under the kind `offer`, not `demand`.
    ids.operatorPost = await add('techPosts', {
      board: 'transfer', userId: null, title: '协议 OR 园区 NEAR(接口)', briefDescription: '通信协议', detailedDescription: '转让"量子"接口', industry: '10',
      contactsUserName: '田先生', contactsUserPhone: '13960000009', publishDate: '2027-01-02',
    });
  });
  afterAll(() => s.close());

  // Each row: the query, the kind asked for, a title that must be found, and one that must not.
  const cases: { name: string; q: string; kind: string; finds?: string | RegExp; misses?: string | RegExp }[] = [
    { name: 'a two-character word inside a park title', q: '海淀', kind: 'park', finds: /^Orvessa海淀/ },
    { name: 'a two-character word inside a patent title', q: '天线', kind: 'patent', finds: '一种多频段卫星通信天线' },
    { name: 'a two-character word is looked for in titles, not bodies', q: '绿电', kind: 'park', finds: '100%绿电示范园' },
    { name: 'two characters of a body alone find nothing', q: '申报', kind: 'news', misses: '园区发布2027年第3号通知' },
    { name: 'a word of a news body, across inline markup', q: '智能制造', kind: 'news', finds: '园区发布2027年第3号通知' },
    { name: 'an entity of a body read as its character', q: '材料&附件', kind: 'news', finds: '园区发布2027年第3号通知' },
    { name: 'markup itself is no text', q: 'strong', kind: 'news', misses: '园区发布2027年第3号通知' },
    { name: 'letters and digits of a notice number, any case', q: 'zx-2027-003', kind: 'news', finds: '园区发布2027年第3号通知' },
    { name: 'a patent by its notice number', q: 'cn10600000a', kind: 'patent', finds: '一种抗干扰短波通信方法' },
    { name: 'a district in the park texts', q: '余杭区', kind: 'park', finds: '100%绿电示范园' },
    { name: '"%" is text, not a wildcard', q: '100%', kind: 'park', finds: '100%绿电示范园', misses: /^Orvessa/ },
    { name: 'a lone "%" finds only what holds one', q: '%', kind: 'park', finds: '100%绿电示范园', misses: /^Orvessa/ },
    { name: '"_" is text, not a wildcard', q: '海_', kind: 'park', misses: /海淀/ },
    { name: 'FTS operators are text', q: '协议 OR 园区', kind: 'offer', finds: '协议 OR 园区 NEAR(接口)' },
    { name: 'FTS syntax characters are text', q: 'NEAR(接口)', kind: 'offer', finds: '协议 OR 园区 NEAR(接口)' },
    { name: 'quotes are text', q: '"量子"', kind: 'offer', finds: '协议 OR 园区 NEAR(接口)' },
    { name: 'an OR query does not find either word alone', q: '天线 OR 电机', kind: 'patent', misses: /./ },
    { name: 'a taken-down patent never appears', q: '隐形涂层', kind: 'patent', misses: '一种隐形涂层测试专利' },
    { name: 'an unpublished news never appears', q: '绿洲计划', kind: 'news', misses: '尚未发布的绿洲计划' },
    { name: 'a news published for a later time does not appear before it', q: '星桥计划', kind: 'news', misses: '明年才发布的星桥计划' },
    { name: 'a hidden offer is not found by the wrong board either', q: '量子', kind: 'demand', misses: /./ },
  ];

  it.each(cases)('$name', async ({ q, kind, finds, misses }) => {
    const answer = await search({ q, kind, pageSize: '50' });
    expect(answer.code).toBe(0);
    expect(answer.kind).toBe(kind);
    // Holds because a page of 50 takes in the whole result of each case; a new case with more than
    // 50 matches would fail here although its search is right.
    expect(answer.total).toBe(answer.rows.length);
    const found = titles(answer);
    // A string must be the whole title, while a pattern may match a part of it. So `/./` under
    // `misses` matches any title and demands an empty result.
    const holds = (t: string, want: string | RegExp) => (typeof want === 'string' ? t === want : want.test(t));
    if (finds) expect(found.some((t) => holds(t, finds)), `${q} → ${found.join(' | ')}`).toBe(true);
    if (misses) expect(found.filter((t) => holds(t, misses))).toEqual([]);
  });

  it('answers every kind at once: the first three of each with its total, kinds without a match left out', async () => {
    const parks = ((await search({ q: 'Orvessa' })).kinds as KindGroup[]).find((g) => g.kind === 'park')!;
    expect(parks.label).toBe('园区');
    expect(parks.rows).toHaveLength(3);
    // The total is that of the seeded parks, so a change to the seed data changes this number too.
    expect(parks.total).toBe(23);
    const answer = await search({ q: '园区' });
    expect(answer.code).toBe(0);
    const groups = answer.kinds as KindGroup[];
    expect(groups.every((g) => g.total > 0 && g.rows.length <= 3 && g.rows.length <= g.total)).toBe(true);
    // Other kinds may be present and the order is left open; these three must be there.
    expect(groups.map((g) => g.kind)).toEqual(expect.arrayContaining(['news', 'lecture', 'offer']));
    expect((await search({ q: '没有这样的内容啊' })).kinds).toEqual([]);
  });

  it('pages through one kind in a stable order, and carries what each page needs to open its record', async () => {
    const first = await search({ q: '一种', kind: 'patent', pageNum: '1', pageSize: '20' });
    const second = await search({ q: '一种', kind: 'patent', pageNum: '2', pageSize: '20' });
    // The added taken-down patent has 一种 in its title as well, and being hidden it must not raise
    // this total.
    expect(first.total).toBe(189);
    const seen = [...first.rows, ...second.rows].map((r: Hit) => r.id);
    // Two pages of 20 give 40 different ids only if no patent comes twice. With an order that
    // shifted between the requests, one could appear on both pages while another was skipped.
    expect(new Set(seen).size).toBe(40);
    const patent = first.rows[0] as Hit;
    expect(patent.record).toMatchObject({ id: patent.id, title: patent.title, noticeNo: expect.stringMatching(/^CN/), summary: expect.any(String) });
    const offer = (await search({ q: '冻存液', kind: 'offer' })).rows[0] as Hit;
    expect(offer.record).toMatchObject({ title: '转让细胞冻存液配方', contactsUserPhone: '13960000003', publishDate: expect.any(String) });
    expect((await search({ q: '冻存液', kind: 'offer', pageSize: '999' })).rows.length).toBeLessThanOrEqual(50);
  });

  it('counts a kind up to 1000 and says there are more; pages stop there', async () => {
    // Five more than the cap of 1000. The padded number keeps each notice number distinct: index 4
    // gives CN70000004A.
    const many = Array.from({ length: 1005 }, (_, i) => ({
      title: `量子点阵显示专利${i}`, type: '10', noticeNo: `CN7${String(i).padStart(7, '0')}A`, applyDate: '', noticeDate: '', applyPeople: '显示所', summary: '', industry: '50',
    }));
    // Databases limit the bound values of one statement. With 8 columns a batch of 250 rows binds
    // 2000, and 1005 rows take five inserts, the last with 5 rows.
    for (let i = 0; i < many.length; i += 250) await s.db.insertInto('patents').values(many.slice(i, i + 250)).execute();
    const overview = ((await search({ q: '量子点阵' })).kinds as (KindGroup & { capped: boolean })[]).find((g) => g.kind === 'patent')!;
    expect(overview).toMatchObject({ total: 1000, capped: true });
    // Page 50 of 20 rows covers matches 981 to 1000, the last ones within the cap, and is still
    // full. Page 51 would begin at match 1001 and is empty, although five more rows exist.
    const last = await search({ q: '量子点阵', kind: 'patent', pageNum: '50', pageSize: '20' });
    expect(last).toMatchObject({ total: 1000, capped: true });
    expect(last.rows).toHaveLength(20);
    expect((await search({ q: '量子点阵', kind: 'patent', pageNum: '51', pageSize: '20' })).rows).toEqual([]);
    // The last title made is held by one row, and below the cap the total is exact.
    expect(await search({ q: '量子点阵显示专利1004', kind: 'patent' })).toMatchObject({ total: 1, capped: false });
    // The following tests use the same database, so the bulk rows go again.
    await s.db.deleteFrom('patents').where('title', 'like', '量子点阵显示专利%').execute();
  });

  it('cuts a short excerpt around the match from the text without its markup', async () => {
    // Four characters, because two are not looked up in a news body: 申报 alone finds nothing in the
    // cases above.
    const [hit] = (await search({ q: '申报指南', kind: 'news' })).rows as Hit[];
    expect(hit!.excerpt).toContain('智能制造专项资金的申报指南');
    expect(hit!.excerpt).not.toMatch(/[<>]/);
    // The word is in the area of the added park, not its name, and the expected excerpt is
    // province and area joined.
    const [park] = (await search({ q: '余杭', kind: 'park' })).rows as Hit[];
    expect(park!.excerpt).toBe('浙江省余杭区');
    const long = (await search({ q: '24小时安保', kind: 'park' })).rows[0] as Hit;
    // Spreading the string counts code points, so a character outside the basic plane counts as
    // one, not two.
    expect([...long.excerpt].length).toBeLessThanOrEqual(62);
    expect(long.excerpt).toContain('24小时安保');
  });

  // The blanks include U+3000, the full-width space of Chinese input, which must count as blank
  // too. 51 characters is the first length past the limit.
  it.each([
    ['nothing', {}, '请输入搜索内容'],
    ['only blanks', { q: '  \u3000 ' }, '请输入搜索内容'],
    ['51 characters', { q: '园'.repeat(51) }, '搜索内容不能超过50个字'],
    ['an unknown kind', { q: '园区', kind: 'users' }, '搜索类别无效'],
  ])('refuses %s with a clear message', async (_name, query, msg) => {
    // Injected directly rather than through `search`, because the HTTP status is checked along
    // with the body.
    const res = await s.app.inject({ url: '/app/search', query: query as Record<string, string> });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, msg });
  });

  it('takes 50 characters, blanks around them not counted', async () => {
    // The query is 52 characters long as sent and 50 once trimmed, so the length must be measured
    // after trimming.
    expect((await search({ q: ` ${'园'.repeat(50)} ` })).code).toBe(0);
  });

  it("follows the console's edits at once: a renamed park, a take-down, a withdrawn news", async () => {
    // The save sends the whole record, so the fields that stay the same are read first and sent
    // back with the new name.
    const park = await s.db.selectFrom('parks').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    const save = await s.app.inject({
      method: 'POST', url: '/console/api/parks/save', headers: bearer(staff),
      payload: { id: '1', name: '星光湖畔创新港', province: park.province, area: park.area, brief: park.brief, features: park.features, latitude: park.latitude, longitude: park.longitude, state: park.state },
    });
    expect(save.json().code).toBe(0);
    expect(titles(await search({ q: '湖畔创新', kind: 'park' }))).toEqual(['星光湖畔创新港']);
    // Searched with two characters as well as four, since short words follow a rule of their own
    // and both ways must see the new name.
    expect(titles(await search({ q: '湖畔', kind: 'park' }))).toEqual(['星光湖畔创新港']);
    expect(titles(await search({ q: park.name, kind: 'park' }))).toEqual([]);

    const hide = await s.app.inject({ method: 'POST', url: '/console/api/content/hide', headers: bearer(staff), payload: { kind: 'parks', id: '1', hidden: true } });
    expect(hide.json().code).toBe(0);
    expect((await search({ q: '湖畔创新', kind: 'park' })).total).toBe(0);
    // The console still finds what the public search no longer shows, and says why in `state`.
    expect((await consoleSearch({ q: '湖畔创新', kind: 'park' })).rows).toMatchObject([{ title: '星光湖畔创新港', state: '已下架' }]);

    const withdraw = await s.app.inject({ method: 'POST', url: '/console/api/news/withdraw', headers: bearer(staff), payload: { id: String(ids.notice) } });
    expect(withdraw.json().code).toBe(0);
    // The table of cases found this notice by the same words, so the withdrawal is what removes
    // it.
    expect((await search({ q: '智能制造', kind: 'news' })).total).toBe(0);
  });

  it('follows deletes and raw writes, whoever makes them', async () => {
    // This update and the delete below go straight to the database, past the server's routes, so a
    // search refreshed by route code alone would miss them. Raw SQL names the table `tech_posts`,
    // the query builder `techPosts`.
    await sql`update tech_posts set title = ${'全息投影转让'} where id = ${ids.operatorPost}`.execute(s.db);
    expect(titles(await search({ q: '全息投影', kind: 'offer' }))).toEqual(['全息投影转让']);
    await s.db.deleteFrom('techPosts').where('id', '=', ids.operatorPost!).execute();
    expect((await search({ q: '全息投影', kind: 'offer' })).total).toBe(0);
  });

  it('finds drafts, withdrawn and taken-down records for the console, with their state; operators only', async () => {
    const drafts = await consoleSearch({ q: '绿洲计划', kind: 'news' });
    // An array in toMatchObject must also agree in length, so the draft has to be the sole hit.
    expect(drafts.rows).toMatchObject([{ id: ids.draft, title: '尚未发布的绿洲计划', state: '草稿' }]);
    const overview = await consoleSearch({ q: '隐形涂层' });
    expect(overview.kinds).toMatchObject([{ kind: 'patent', total: 1, rows: [{ title: '一种隐形涂层测试专利', state: '已下架' }] }]);
    const signedIn = await s.signIn();
    // The token is valid, but it belongs to an app account and not to an operator.
    expect((await s.app.inject({ url: '/console/api/search', query: { q: '园区' }, headers: bearer(signedIn) })).statusCode).toBe(401);
  });
});
