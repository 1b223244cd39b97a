/*
 * Exercises the routes that store something for a signed-in user, on each backend. A table of
 * valid requests drives three checks per route: it stores, it names a missing field, it needs a
 * token. Later cases reuse those bodies with one change, or follow a stored record into lists and
 * details. The tests of one backend share a server and its users, and they build on each other:
 * the lists read for alice hold what the table's requests stored, and bob must still have none
 * when they are compared. Keep the order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/types.ts';
import { backends, bearer, rowCount, startServer, storedUrl, twoUsers, type TestServer } from './support/harness.ts';

/**
 * A valid booking that the six basics routes share. Start and end lie on the same day, nine hours
 * apart, so a case below can put the end before the start by changing the end alone.
 */
const basics = (serviceType = '10') => ({
  serviceType,
  address: '海淀区中关村大街1号',
  contactsUserPhone: '13711112222',
  contactsUserName: '王芳',
  startDate: '2025-07-01 09:00:00',
  endDate: '2025-07-01 18:00:00',
  remark: '',
});

/**
 * The company part of the four declaration routes, spread into each body beside that route's own
 * documents.
 */
const company = { companyName: '北京星河科技有限公司', companyIntroduce: '专注工业软件研发。', companyAppeal: '申请首台套奖励。', applyUserName: '李雷', applyUserPhone: '13722223333' };

/** Every write route: a body its page sends, the table it lands in, and one required field with its label. */
const WRITES: { url: string; table: keyof Database; body: Record<string, unknown>; required: [string, string] }[] = [
  { url: '/app/forum/enroll', table: 'forumEnrolls', body: { companyName: '星河科技', contactsUserPhone: '13711112222', meetingNum: '3', meetingCost: 0, forumId: '2' }, required: ['meetingNum', '参会人数'] },
  { url: '/app/forum/message', table: 'forumMessages', body: { forumId: '1', content: '讲得很好' }, required: ['content', '留言内容'] },
  { url: '/app/forum/message/praise', table: 'forumMessagePraises', body: { forumId: '1', forumMessageId: '1' }, required: ['forumMessageId', '留言'] },
  { url: '/app/forum/collect', table: 'forumCollects', body: { forumId: 2 }, required: ['forumId', '讲座'] },
  {
    url: '/app/patent/change/apply',
    table: 'patentChangeApplies',
    body: { patentId: '12,7,30', companyName: '星河科技', jobPeopleNum: '120', seniorEngineerNum: '8', mechanicNum: '30', financeReport: storedUrl(1), enterpriseQualification: storedUrl(2), applyUserName: '演示用户', applyUserPhone: '13800138000' },
    required: ['financeReport', '财务报表'],
  },
  {
    url: '/app/patent/apply',
    table: 'patentApplies',
    body: { requestBook: storedUrl(1), instructions: storedUrl(2), instructionsFigure: storedUrl(3), instructionsAbstract: storedUrl(4), interestRequireBook: storedUrl(5), description: '一种新型传感器', title: '', noticeNo: '', patentApplyDate: '2024-03-01', patentNoticeDate: '', applyPeople: '', payFees: 20000, inventUserName: '', inventUserPhone: '' },
    required: ['instructionsFigure', '说明书附图'],
  },
  { url: '/app/technologypurchase/publish', table: 'techPosts', body: { title: '求购传感器', briefDescription: '高精度', detailedDescription: '精度0.1%', industry: '50', contactsUserName: '赵强', contactsUserPhone: '13733334444' }, required: ['title', '标题'] },
  { url: '/app/technologytransfer/publish', table: 'techPosts', body: { title: '转让算法', briefDescription: '视觉检测', detailedDescription: '已量产', industry: '40', contactsUserName: '赵强', contactsUserPhone: '13733334444' }, required: ['contactsUserPhone', '联系电话'] },
  {
    url: '/app/park/apply',
    table: 'parkApplies',
    body: { contactMan: '王芳', contactMobile: '13711112222', companyName: '星河科技', companyNature: '20', companyType: '40', companyCapital: '20', companyPeople: '25', area: '300', summary: '', parkId: '1' },
    required: ['companyCapital', '注册资金'],
  },
  ...['basicsbusinessagent', 'basicsaccountingagent', 'basicscompanytransfer', 'basicscompanyvi', 'basicshightech', 'basicsnetworkit'].map((path) => ({
    url: `/app/${path}/apply`,
    table: 'basicsApplies' as const,
    body: basics(),
    required: ['address', '地址'] as [string, string],
  })),
  { url: '/app/course/collect', table: 'courseCollects', body: { courseId: '1' }, required: ['courseId', '课程'] },
  { url: '/app/course/watchRecord', table: 'courseWatchRecords', body: { courseId: '2' }, required: ['courseId', '课程'] },
  {
    url: '/app/intellectualproperty/declare',
    table: 'ipDeclarations',
    body: { companyName: '星河科技', contactUserName: '王芳', contactUserPhone: '13711112222', declareType: '10', patentCertificate: `${storedUrl(1)},${storedUrl(2)}`, businessLicense: storedUrl(3), highTechCertificate: '' },
    required: ['businessLicense', '营业执照'],
  },
  { url: '/app/shoutaitao/declare', table: 'declarations', body: { businessLicense: storedUrl(1), salesContract: storedUrl(2), policyInvoice: storedUrl(3), patentCertificate: storedUrl(4), testReport: storedUrl(5), ...company }, required: ['testReport', '检测报告'] },
  { url: '/app/biaozhun/declare', table: 'declarations', body: { businessLicense: storedUrl(1), applyTable: storedUrl(2), ...company }, required: ['applyTable', '申请表格'] },
  {
    url: '/app/kejichengguo/declare',
    table: 'declarations',
    body: Object.fromEntries([
      ...['businessLicense', 'evaluateApplyTable', 'prepareReport', 'patentCertificate', 'intellectualProperty', 'productInspectionReport', 'userApplicationCertificate', 'analysisReport', 'projectReport', 'guestList', 'sourceCode'].map((code, i) => [code, storedUrl(i)]),
      ...Object.entries(company),
    ]),
    required: ['guestList', '项目方嘉宾名单'],
  },
  { url: '/app/qitazhengce/declare', table: 'declarations', body: { businessLicense: storedUrl(1), ...company }, required: ['companyAppeal', '公司诉求'] },
];

// Tables are shared between routes (six write to basicsApplies, four to declarations, two to
// techPosts) and rows stay from test to test. Counts are therefore compared before and after a
// request, not with fixed numbers.
describe.each(backends)('applications and other writes on $name', (backend) => {
  let s: TestServer;
  let alice: string;
  let bob: string;
  let aliceId: number;
  beforeAll(async () => {
    s = await startServer(backend);
    ({ alice, bob, aliceId } = await twoUsers(s, '13600000001', '13600000002'));
  });
  afterAll(() => s.close());

  const post = (url: string, token: string | undefined, payload: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url, payload, headers: token ? bearer(token) : {} });
  // Drops the HTTP status and returns the body, so refusals of a read are recognised by the code
  // in the JSON.
  const get = (url: string, token: string) => s.app.inject({ method: 'GET', url, headers: bearer(token) }).then((r) => r.json());
  // With a user id it counts that user's rows, without one the whole table.
  const countOf = (table: keyof Database, userId?: number) => rowCount(s, table, userId);

  describe.each(WRITES)('$url', ({ url, table, body, required: [field, label] }) => {
    it('stores the record for the token user, whatever user id the body names', async () => {
      const before = await countOf(table, aliceId);
      // The extra fields try to file the record under user 999 and to set its state. The count for
      // alice rises by one only if the owner comes from the token.
      const res = await post(url, alice, { ...body, applyUserId: '999', userId: 999, collectUserId: '999', status: '70' });
      expect(res.json()).toMatchObject({ code: 0 });
      expect(await countOf(table, aliceId)).toBe(before + 1);
    });

    it('refuses a missing field by name and stores nothing', async () => {
      const before = await countOf(table);
      // Takes the required field out of the body by its computed name; the rest stays valid, so
      // the refusal can only be about that field.
      const { [field]: _dropped, ...rest } = body;
      // For the enrolment, alice is already in lecture 2 from the test before, yet 400 is expected
      // and not 409: a missing field is reported before a duplicate.
      const res = await post(url, alice, rest);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 400, field });
      expect(res.json().msg).toContain(label);
      // Counts the whole table, so a row stored under any other user would show as well.
      expect(await countOf(table)).toBe(before);
    });

    it('needs a token', async () => {
      expect((await post(url, undefined, body)).json()).toEqual({ code: 401, msg: '请先登录' });
    });
  });

  // Each case lays one change over a valid body from WRITES and expects the blame on the field
  // given. Some depend on the rest of that body: 30 February still lies before the end in July, so
  // only the calendar can refuse it, and the empty highTechCertificate passes with declareType 10
  // but not with 20. In the praise case message 1 belongs to lecture 1, so naming lecture 2 makes
  // the message the wrong field. A forumId of undefined disappears when the body becomes JSON.
  it.each([
    ['an unknown dictionary value', '/app/park/apply', { companyNature: '99' }, 'companyNature', 'parkApplies'],
    ['a park that takes no applications', '/app/park/apply', { parkId: '3' }, 'parkId', 'parkApplies'],
    ['a text that is too long', '/app/park/apply', { companyName: '星'.repeat(101) }, 'companyName', 'parkApplies'],
    ['a text of blanks', '/app/park/apply', { contactMan: '   ' }, 'contactMan', 'parkApplies'],
    ['a bad mobile number', '/app/park/apply', { contactMobile: '1234' }, 'contactMobile', 'parkApplies'],
    ['a date that is not on the calendar', '/app/basicshightech/apply', { startDate: '2025-02-30 09:00:00' }, 'startDate', 'basicsApplies'],
    ['a date-time without seconds', '/app/basicshightech/apply', { endDate: '2025-07-01 18:00' }, 'endDate', 'basicsApplies'],
    ['an end before the start', '/app/basicshightech/apply', { endDate: '2025-07-01 08:00:00' }, 'endDate', 'basicsApplies'],
    ['a service type of another service', '/app/basicscompanyvi/apply', { serviceType: '50' }, 'serviceType', 'basicsApplies'],
    ['an unknown patent', '/app/patent/change/apply', { patentId: '1,99999' }, 'patentId', 'patentChangeApplies'],
    ['a malformed patent list', '/app/patent/change/apply', { patentId: '1,,2' }, 'patentId', 'patentChangeApplies'],
    ['a document that is not one of ours', '/app/patent/change/apply', { financeReport: 'http://evil.example/x.exe' }, 'financeReport', 'patentChangeApplies'],
    ['an industry outside the patent industries', '/app/technologypurchase/publish', { industry: '110' }, 'industry', 'techPosts'],
    ['an unknown declaration kind', '/app/intellectualproperty/declare', { declareType: '30' }, 'declareType', 'ipDeclarations'],
    ['a high-tech declaration without its certificate', '/app/intellectualproperty/declare', { declareType: '20' }, 'highTechCertificate', 'ipDeclarations'],
    ['an enrolment in a lecture not open for it', '/app/forum/enroll', { forumId: '1' }, 'forumId', 'forumEnrolls'],
    ['an enrolment in a lecture that does not exist', '/app/forum/enroll', { forumId: '9999' }, 'forumId', 'forumEnrolls'],
    ['an enrolment that names no lecture', '/app/forum/enroll', { forumId: undefined }, 'forumId', 'forumEnrolls'],
    ['a praise of a message of another lecture', '/app/forum/message/praise', { forumId: '2' }, 'forumMessageId', 'forumMessagePraises'],
  ] as const)('refuses %s', async (_case, url, change, field, table) => {
    // The url must match an entry of WRITES letter for letter, or find gives undefined and the
    // case fails here.
    const base = WRITES.find((w) => w.url === url)!.body;
    const before = await countOf(table);
    const res = await post(url, alice, { ...base, ...change });
    expect(res.json()).toMatchObject({ code: 400, field });
    // At least one Chinese character: the message has to be one the app's users can read, not a
    // bare technical error.
    expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(await countOf(table)).toBe(before);
  });

  it('enrols into the lecture named, once per user', async () => {
    // A new user, so the list below can be expected to hold exactly one enrolment; alice already
    // has one in lecture 2.
    const carol = await s.register('13600000003');
    const body = { ...WRITES.find((w) => w.url === '/app/forum/enroll')!.body, forumId: '3' };
    expect((await post('/app/forum/enroll', carol, body)).json()).toMatchObject({ code: 0 });
    // The second attempt brings another company name. The list must still show the first one, so a
    // repeat neither adds a row nor overwrites the old.
    const again = await post('/app/forum/enroll', carol, { ...body, companyName: '另一家' });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ code: 409, msg: '您已报名该活动' });
    const mine = (await get('/app/forum/myEnrollList', carol)).rows;
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ forumId: 3, title: '企业专利布局与风险防控', companyName: '星河科技' });
    // Another user may still enrol into it.
    expect((await post('/app/forum/enroll', alice, body)).json()).toMatchObject({ code: 0 });
  });

  it('ignores fields it does not know, and sets state and fee itself', async () => {
    const body = WRITES.find((w) => w.url === '/app/patent/apply')!.body;
    // Sends a fee of 1 and state 50; the stored application must read 20000 and 10. The
    // description and date come back as sent, so known fields are kept while the rest is dropped.
    const res = await post('/app/patent/apply', alice, { ...body, payFees: 1, status: '50', hacked: 'yes' });
    const { patentApply } = await get(`/app/patent/apply/detail?id=${res.json().id}`, alice);
    expect(patentApply).toMatchObject({ status: '10', payFees: 20000, description: '一种新型传感器', patentApplyDate: '2024-03-01' });
    expect(patentApply).not.toHaveProperty('hacked');
  });

  it("shows a conversion application with its patents in the applicant's order, to the applicant only", async () => {
    const body = WRITES.find((w) => w.url === '/app/patent/change/apply')!.body;
    const { id } = (await post('/app/patent/change/apply', alice, body)).json();
    const mine = await get(`/app/patent/change/apply/detail?id=${id}`, alice);
    expect(mine.patentChangeApply).toMatchObject({ companyName: '星河科技', status: '10' });
    // 12, 7, 30 is neither ascending nor descending, so patents returned in id order would fail.
    expect(mine.patentChangeApply.patentList.map((p: { id: number }) => p.id)).toEqual([12, 7, 30]);
    expect(mine.patentChangeApply.patentList[0]).toMatchObject({ title: expect.any(String), type: expect.any(String), noticeNo: expect.any(String) });

    // Another user's application answers 404, the same as one that does not exist, so bob does not
    // learn that the id is taken.
    expect(await get(`/app/patent/change/apply/detail?id=${id}`, bob)).toMatchObject({ code: 404 });
    // The query asks for alice's records by user id; the empty list shows that the token decides
    // and the parameter does not.
    expect((await get('/app/patent/change/apply/list?applyUserId=' + aliceId, bob)).rows).toEqual([]);
    const list = (await get('/app/patent/change/apply/list', alice)).rows;
    // Alice has an older application from the table's run, so finding this id first means the list
    // runs from newest to oldest.
    expect(list[0]).toMatchObject({ id, companyName: '星河科技', status: '10' });
  });

  it('keeps entry applications, enrolments and collections to their owner', async () => {
    // Reads what earlier tests stored for alice; run alone, this test finds no entry application
    // and fails.
    const entry = (await get('/app/patent/apply/list', alice)).rows[0];
    expect(entry).toMatchObject({ id: expect.any(Number), description: expect.any(String), status: '10' });
    expect(await get(`/app/patent/apply/detail?id=${entry.id}`, bob)).toMatchObject({ code: 404 });
    expect((await get('/app/patent/apply/list', bob)).rows).toEqual([]);

    const enrolments = (await get('/app/forum/myEnrollList?enrollUserId=1', alice)).rows;
    expect(enrolments[0]).toMatchObject({ title: expect.any(String), startDate: expect.any(String), forumLecturer: expect.any(String), activityMode: expect.any(String), companyName: '星河科技' });
    expect((await get('/app/forum/myEnrollList', bob)).rows).toEqual([]);

    // The id in a collection row is that of the lecture, 2 as sent in WRITES, not that of the
    // collecting record. The course lists below work the same way.
    expect((await get('/app/forum/myCollectList', alice)).rows[0]).toMatchObject({ id: 2, title: expect.any(String), tags: expect.any(String), forumVideo: expect.any(String) });
    expect((await get('/app/forum/myCollectList', bob)).rows).toEqual([]);
    expect((await get('/app/course/myCollectList', alice)).rows.map((c: { id: number }) => c.id)).toContain(1);
    // Holds only while bob has collected no course, and the next test makes him collect one.
    expect((await get('/app/course/myCollectList', bob)).rows).toEqual([]);
    expect((await get('/app/course/myWatchRecordList', alice)).rows[0]).toMatchObject({ id: 2 });

    const declarations = (await get('/app/shoutaitao/list', alice)).rows;
    // One list returns the declarations of all four routes, told apart by template code. Exactly
    // one of each is expected, so another successful declaration by alice before this point would
    // break the comparison. Sorting keeps the test free of the list's order.
    expect(declarations.map((d: { templateCode: string }) => d.templateCode).sort()).toEqual(['101', '102', '103', '104']);
    expect((await get('/app/shoutaitao/list', bob)).rows).toEqual([]);
  });

  it('counts a second collection or praise once and says so', async () => {
    const first = (await post('/app/course/collect', bob, { courseId: '3' })).json();
    // Unlike a second enrolment, which is refused with 409, a repeated collection succeeds with
    // code 0 and differs in the message alone.
    const again = (await post('/app/course/collect', bob, { courseId: '3' })).json();
    expect(first).toMatchObject({ code: 0, msg: '收藏成功' });
    expect(again).toMatchObject({ code: 0, msg: '您已收藏过该课程' });
    expect((await get('/app/course/myCollectList', bob)).rows).toHaveLength(1);
  });

  it("shows a new message in the lecture's detail under the writer's masked number", async () => {
    await post('/app/forum/message', bob, { forumId: '4', content: '期待下一期' });
    // Read without a token: the lecture's detail is open to anyone, which is why the writer's
    // number has to be masked. Bob's 13600000002 keeps its first three and last four digits,
    // giving 136****0002.
    const { forum } = (await s.app.inject({ method: 'GET', url: '/app/forum/detail?id=4' })).json();
    expect(forum.forumMessageList[0]).toMatchObject({ content: '期待下一期', realName: '136****0002' });
  });

  it('shows a published post at the top of its board only', async () => {
    // Both boards store into techPosts, so the lists must filter by kind. Alice's earlier transfer
    // post is still there, and the new one has to come before it.
    await post('/app/technologytransfer/publish', bob, { ...WRITES.find((w) => w.url === '/app/technologytransfer/publish')!.body, title: '转让新工艺' });
    const transfer = (await s.app.inject({ method: 'GET', url: '/app/technologytransfer/list' })).json().rows;
    const purchase = (await s.app.inject({ method: 'GET', url: '/app/technologypurchase/list' })).json().rows;
    expect(transfer[0]).toMatchObject({ title: '转让新工艺', industry: '40', publishDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    expect(purchase.map((p: { title: string }) => p.title)).not.toContain('转让新工艺');
  });
});
