import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Migrator, sql, type Kysely } from 'kysely';
import { conversionStatusText, entryStatusText } from '../../app/src/common/patentStatus.ts';
import { type ApplicationKind, kindOf } from '../src/applications/index.ts';
import { migrations } from '../src/db/migrate.ts';
import { nowText } from '../src/time.ts';
import { backends, bearer, rowCount, staffToken, startServer, storedUrl, twoUsers, type TestServer } from './support/harness.ts';
import { inboxRows, storedApplications } from './support/inbox.ts';

/** "YYYY-MM-DD HH:mm:00" `days` from today. */
const ahead = (days: number, hhmm: string) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${nowText(d).slice(0, 10)} ${hhmm}:00`;
};

const basics = { serviceType: '10', address: '海淀区中关村大街1号', contactsUserPhone: '13711112222', contactsUserName: '王芳', startDate: '2027-07-01 09:00:00', endDate: '2027-07-01 18:00:00', remark: '' };
const booking = (days: number) => ({
  facilityName: '足球场', parkId: '1', startDate: ahead(days, '09:00'), endDate: ahead(days, '11:00'), companyName: '星河科技', username: '王芳', userphone: '13711112222',
});

/** One application of every kind, as the app's pages send them. */
const APPLICATIONS: [kind: string, url: string, body: () => object][] = [
  ['parkEntry', '/app/park/apply', () => ({ contactMan: '王芳', contactMobile: '13711112222', companyName: '星河科技', companyNature: '20', companyType: '40', companyCapital: '20', companyPeople: '25', area: '300', summary: '', parkId: '1' })],
  ['facilityBooking', '/app/park/facility/book', () => booking(5)],
  ['repairReport', '/app/park/repair/report', () => ({ adress: 'C座208', phone: '13711112222', username: '王芳', decs: '空调不制冷', startS: '2027-03-02 09:00:00', endS: '2027-03-02 10:00:00' })],
  ['serviceApply', '/app/park/service/apply', () => ({ packages: ['云上法务', '科技成果'] })],
  ['basicBusinessAgent', '/app/basicsbusinessagent/apply', () => basics],
  ['basicAccountingAgent', '/app/basicsaccountingagent/apply', () => basics],
  ['basicCompanyTransfer', '/app/basicscompanytransfer/apply', () => basics],
  ['basicCompanyVi', '/app/basicscompanyvi/apply', () => basics],
  ['basicHighTech', '/app/basicshightech/apply', () => basics],
  ['basicNetworkIt', '/app/basicsnetworkit/apply', () => basics],
  ['declaration', '/app/biaozhun/declare', () => ({ businessLicense: storedUrl(1), applyTable: storedUrl(2), companyName: '北京星河科技有限公司', companyIntroduce: '专注工业软件研发。', companyAppeal: '申请标准奖励。', applyUserName: '李雷', applyUserPhone: '13722223333' })],
  ['jobOpening', '/app/talent/publish', () => ({ positionDesc: '嵌入式软件工程师', salaryStart: '12000', salaryEnd: '15000', address: '海淀区中关村大街1号', contactsUserPhone: '13711112222', contactsUserName: '王芳', startDate: '2027-01-04 09:00:00', endDate: '2027-01-31 18:00:00' })],
  ['patentChange', '/app/patent/change/apply', () => ({ patentId: '12,7', companyName: '星河科技', jobPeopleNum: '120', seniorEngineerNum: '8', mechanicNum: '30', financeReport: storedUrl(1), enterpriseQualification: storedUrl(2) })],
  ['patentEntry', '/app/patent/apply', () => ({ requestBook: storedUrl(1), instructions: storedUrl(2), instructionsFigure: storedUrl(3), instructionsAbstract: storedUrl(4), interestRequireBook: storedUrl(5), description: '一种新型传感器' })],
  ['ipDeclaration', '/app/intellectualproperty/declare', () => ({ companyName: '星河科技', contactUserName: '王芳', contactUserPhone: '13711112222', declareType: '10', patentCertificate: `${storedUrl(1)},${storedUrl(2)}`, businessLicense: storedUrl(3), highTechCertificate: '' })],
  ['lectureEnroll', '/app/forum/enroll', () => ({ companyName: '星河科技', contactsUserPhone: '13711112222', meetingNum: '3', meetingCost: 0, forumId: 'LECTURE' })],
];

type Row = { kind: string; id: number; title: string; group: string; kindLabel: string; status: string; statusText: string; createdAt: string; updatedAt: string; withdrawable: boolean };
type Detail = Row & { fields: { label: string; value: string }[]; documents: { label: string; name: string; url: string }[]; history: { status: string; statusText: string; changedAt: string; note: string }[]; payAmount: number | null };

describe.each(backends)("the user's own applications on $name", (backend) => {
  let s: TestServer;
  let alice: string;
  let bob: string;
  let aliceId: number;
  let staff: string;
  let lecture: { id: number; title: string; startDate: string };
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    s = await startServer(backend);
    ({ alice, bob, aliceId } = await twoUsers(s, '13600000021', '13600000022'));
    staff = await staffToken(s);
    // A lecture still open for enrolment, whatever day the suite runs.
    const startDate = ahead(20, '14:00');
    const made = await s.db
      .insertInto('forums')
      .values({ title: '专利运营实务讲座', tags: '知识产权', forumVideo: '', activityStatus: '20', lecturerId: null, startDate, activityMode: '线下', address: 'A座报告厅', sponsor: '园区', contactsUserName: '王老师', activityIntroduction: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    lecture = { id: made.id, title: '专利运营实务讲座', startDate };
    for (const [kind, url, body] of APPLICATIONS) {
      const payload = JSON.parse(JSON.stringify(body()).replace('"LECTURE"', `"${lecture.id}"`)) as object;
      const res = await s.app.inject({ method: 'POST', url, payload, headers: bearer(alice) });
      expect(res.json().code, `${kind}: ${res.body}`).toBe(0);
    }
    for (const row of (await list(alice, 'pageSize=100')).rows as Row[]) ids[row.kind] = row.id;
  });
  afterAll(() => s?.close());

  const get = (url: string, token: string) => s.app.inject({ method: 'GET', url, headers: bearer(token) }).then((r) => ({ status: r.statusCode, ...r.json() }));
  const post = (url: string, token: string, payload: object) => s.app.inject({ method: 'POST', url, payload, headers: bearer(token) }).then((r) => ({ status: r.statusCode, ...r.json() }));
  const list = (token: string, query = '') => get(`/app/my/applications?${query}`, token);
  const detail = async (kind: string, token = alice): Promise<Detail> => (await get(`/app/my/application/detail?kind=${kind}&id=${ids[kind]}`, token)).application;
  const move = (kind: string, id: number, from: string, to: string, extra: { remark?: string; payAmount?: string } = {}) =>
    post('/console/api/review/move', staff, { kind, id: String(id), from, to, ...extra });
  const statusOf = async (kind: string) => (await detail(kind)).status;

  const names = async () => {
    const park = await s.db.selectFrom('parks').select('name').where('id', '=', 1).executeTakeFirstOrThrow();
    const patents = await s.db.selectFrom('patents').select(['id', 'title', 'noticeNo']).where('id', 'in', [12, 7]).execute();
    const dict = await s.db.selectFrom('dictData').select(['dictType', 'dictValue', 'dictLabel']).execute();
    return {
      park: park.name,
      dict: (type: string, value: string) => dict.find((d) => d.dictType === type && d.dictValue === value)!.dictLabel,
      patent: (id: number) => patents.find((p) => p.id === id)!,
    };
  };
  type Names = Awaited<ReturnType<typeof names>>;
  /** Per kind: its title, one field as the applicant reads it, and the names of its documents. */
  const READS: [kind: string, expected: (n: Names) => [title: string, field: [string, string], documents: string[]]][] = [
    ['parkEntry', (n) => [`星河科技（${n.park}）`, ['企业性质', n.dict('ov_enterprise_nature', '20')], []]],
    ['facilityBooking', () => [`足球场 ${ahead(5, '09:00').slice(0, 16)}-11:00`, ['公共设施', '足球场'], []]],
    ['repairReport', () => ['C座208：空调不制冷', ['服务内容', '空调不制冷'], []]],
    ['serviceApply', () => ['云上法务、科技成果', ['应付（元）', '3200'], []]],
    ['basicBusinessAgent', (n) => [`${n.dict('ov_basics_business_agent_service_type', '10')}：海淀区中关村大街1号`, ['联系人', '王芳'], []]],
    ['basicNetworkIt', (n) => [`${n.dict('ov_basics_network_it_service_type', '10')}：海淀区中关村大街1号`, ['服务类型', n.dict('ov_basics_network_it_service_type', '10')], []]],
    ['declaration', () => ['标准：北京星河科技有限公司', ['申报项目', '标准'], ['文件1.pdf', '文件2.pdf']]],
    ['jobOpening', () => ['嵌入式软件工程师', ['薪资开始范围', '12000'], []]],
    ['patentChange', (n) => [`${n.patent(12).title}、${n.patent(7).title}`, ['专利2', `${n.patent(7).title}（${n.patent(7).noticeNo}）`], ['文件1.pdf', '文件2.pdf']]],
    ['patentEntry', () => ['一种新型传感器', ['文字说明', '一种新型传感器'], ['文件1.pdf', '文件2.pdf', '文件3.pdf', '文件4.pdf', '文件5.pdf']]],
    ['ipDeclaration', () => ['发明专利：星河科技', ['申报类型', '发明专利'], ['文件1.pdf', '文件2.pdf', '文件3.pdf']]],
    ['lectureEnroll', () => [lecture.title, ['讲座', `${lecture.title}（${lecture.startDate}）`], []]],
  ];

  it.each(READS)('%s: lists with a title a person knows, and its detail reads as it was entered', async (kind, expected) => {
    const [title, field, documents] = expected(await names());
    const row = ((await list(alice, 'pageSize=100')).rows as Row[]).find((r) => r.kind === kind)!;
    const { label, group, machine } = kindOf(kind as ApplicationKind);
    expect(row).toEqual({
      kind, kindLabel: label, group, id: ids[kind], title, status: '10', statusText: machine.statuses['10'],
      createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), updatedAt: row.createdAt,
      withdrawable: ['facilityBooking', 'repairReport', 'serviceApply'].includes(kind),
    });
    const one = await detail(kind);
    expect({ ...one, fields: undefined, documents: undefined, history: undefined, payAmount: undefined }).toEqual({ ...row, fields: undefined, documents: undefined, history: undefined, payAmount: undefined });
    expect(one.fields).toContainEqual({ label: field[0], value: field[1] });
    // What the park keeps for itself is not what the applicant entered.
    expect(one.fields.map((f) => f.label)).not.toEqual(expect.arrayContaining(['提交时间']));
    expect(one.fields.some((f) => /^\/files\/|^https?:/.test(f.value))).toBe(false);
    expect(one.documents.map((d) => d.name)).toEqual(documents);
    for (const d of one.documents) expect(d.url).toMatch(/^https?:\/\/[^/]+\/files\/A{20}\d+\.pdf$/);
    expect(one.history).toEqual([{ status: '10', statusText: row.statusText, changedAt: row.createdAt, note: '' }]);
    expect(one.payAmount).toBeNull();
  });

  it('lists newest first, page by page, narrowed to a group or a kind, and refuses a group or kind it does not know', async () => {
    const whole = await list(alice, 'pageSize=100');
    expect(whole.total).toBe(APPLICATIONS.length);
    const times = (whole.rows as Row[]).map((r) => r.createdAt);
    expect(times).toEqual([...times].sort().reverse());
    const paged: string[] = [];
    for (let n = 1; n <= 4; n++) paged.push(...((await list(alice, `pageSize=5&pageNum=${n}`)).rows as Row[]).map((r) => `${r.kind}#${r.id}`));
    expect(paged).toEqual((whole.rows as Row[]).map((r) => `${r.kind}#${r.id}`));

    const groups = { 园区服务: 4, 企业服务: 8, 专利服务: 3, 活动报名: 1 };
    for (const [group, count] of Object.entries(groups)) {
      const page = await list(alice, `group=${encodeURIComponent(group)}&pageSize=100`);
      expect([group, page.total, (page.rows as Row[]).every((r) => r.group === group)]).toEqual([group, count, true]);
    }
    const one = await list(alice, 'kind=patentEntry');
    expect([one.total, (one.rows as Row[]).map((r) => r.kind)]).toEqual([1, ['patentEntry']]);
    expect((await list(alice, `group=${encodeURIComponent('园区服务')}&kind=patentEntry`)).total).toBe(0);
    expect(await list(alice, 'group=x')).toMatchObject({ status: 400, code: 400, field: 'group' });
    expect(await list(alice, 'kind=users')).toMatchObject({ status: 400, code: 400, field: 'kind' });
    expect((await list(bob)).total).toBe(0);
  });

  it("answers another user's application exactly like a missing one, and lets nobody else withdraw it", async () => {
    const theirs = await get(`/app/my/application/detail?kind=repairReport&id=${ids.repairReport}`, bob);
    const missing = await get('/app/my/application/detail?kind=repairReport&id=999999', bob);
    expect(theirs).toEqual(missing);
    expect(theirs.status).toBe(404);
    expect(await post('/app/my/application/withdraw', bob, { kind: 'repairReport', id: String(ids.repairReport) })).toMatchObject({ status: 404 });
    expect(await statusOf('repairReport')).toBe('10');
  });

  describe('an operator moving an application on', () => {
    it('tells the applicant once per move, with the note, and the detail shows the history without the operator', async () => {
      const id = ids.facilityBooking!;
      const before = await get('/app/my/messages', alice);
      expect(await move('facilityBooking', id, '10', '20', { remark: ' 请提前10分钟到场 ' })).toMatchObject({ code: 0, status: '20', statusText: '已确认' });
      const after = await get('/app/my/messages', alice);
      expect([after.total, after.unread]).toEqual([before.total + 1, before.unread + 1]);
      expect(after.rows[0]).toEqual({
        id: expect.any(Number), kind: 'facilityBooking', applicationId: id, content: '您的公共设施预约已变更为"已确认"：请提前10分钟到场', read: false, createdAt: expect.any(String),
      });
      expect((await get('/app/my/messages', bob)).total).toBe(0);

      const shown = await get(`/app/my/application/detail?kind=facilityBooking&id=${id}`, alice);
      expect(shown.application.history.map((h: Detail['history'][number]) => [h.status, h.statusText, h.note])).toEqual([['10', '待确认', ''], ['20', '已确认', '请提前10分钟到场']]);
      expect(shown.application.updatedAt).toBe(shown.application.history[1].changedAt);
      expect(shown.application.withdrawable).toBe(false);
      expect(JSON.stringify(shown)).not.toMatch(/lina|operator/i);

      // A move without a note says only where the application went.
      expect((await move('jobOpening', ids.jobOpening!, '10', '20')).code).toBe(0);
      expect((await get('/app/my/messages', alice)).rows[0].content).toBe('您的招聘信息已变更为"已发布"');
    });

    it("marks the given messages read, or all of them, and never another user's", async () => {
      const { rows, unread } = await get('/app/my/messages', alice);
      expect(unread).toBeGreaterThanOrEqual(2);
      expect(await post('/app/my/messages/read', bob, { ids: rows.map((m: { id: number }) => m.id) })).toMatchObject({ code: 0, unread: 0 });
      expect((await get('/app/my/messages', alice)).unread).toBe(unread);
      expect(await post('/app/my/messages/read', alice, { ids: [rows[0].id] })).toMatchObject({ code: 0, unread: unread - 1 });
      expect((await get('/app/my/messages', alice)).rows[0].read).toBe(true);
      expect(await post('/app/my/messages/read', alice, {})).toMatchObject({ code: 0, unread: 0 });
    });

    it.each([
      ['parkEntry', '10', '30'],
      ['serviceApply', '10', '40'],
      ['patentChange', '10', '20'],
      ['patentEntry', '10', '30'],
      ['lectureEnroll', '10', '30'],
    ])('refuses to move %s from %s to the refusal %s without a reason, storing nothing', async (kind, from, to) => {
      const id = ids[kind]!;
      const messages = await rowCount(s, 'appMessages');
      const history = await rowCount(s, 'applicationStatusHistory');
      for (const remark of [undefined, '', '   ']) {
        expect(await move(kind, id, from, to, remark === undefined ? {} : { remark })).toEqual({ status: 400, code: 400, msg: '请填写原因，申请人会看到这条备注', field: 'remark' });
      }
      expect([await statusOf(kind), await rowCount(s, 'appMessages'), await rowCount(s, 'applicationStatusHistory')]).toEqual([from, messages, history]);
    });

    it('asks for the amount of a payment the park waits for, and the applicant sees that amount', async () => {
      const id = ids.patentEntry!;
      for (const payAmount of [undefined, '', '0', '-5', '12.345', 'abc']) {
        expect(await move('patentEntry', id, '10', '20', payAmount === undefined ? {} : { payAmount })).toMatchObject({ status: 400, msg: '请填写应付金额', field: 'payAmount' });
      }
      expect(await statusOf('patentEntry')).toBe('10');
      expect((await move('patentEntry', id, '10', '20', { payAmount: '12500.5' })).code).toBe(0);

      const mine = await detail('patentEntry');
      expect([mine.statusText, mine.payAmount]).toEqual(['待支付', 12500.5]);
      expect((await get(`/app/patent/apply/detail?id=${id}`, alice)).patentApply.payAmount).toBe(12500.5);
      expect((await get('/app/patent/apply/list', alice)).rows.find((r: { id: number }) => r.id === id).payAmount).toBe(12500.5);

      // Leaving 待支付 other than by a refusal is the park confirming the transfer.
      const review = await get(`/console/api/review/detail?kind=patentEntry&id=${id}`, staff);
      expect(review.moves).toEqual([
        { status: '40', text: '已支付待入库', needsNote: false, needsAmount: false, confirmsPayment: true },
        { status: '30', text: '中止', needsNote: true, needsAmount: false, confirmsPayment: false },
      ]);
      expect((await move('patentEntry', id, '20', '40')).code).toBe(0);
      expect((await detail('patentEntry')).payAmount).toBe(12500.5);
      const audit = await s.db.selectFrom('operatorAudit').select('detail').where('target', '=', `专利入库 #${id}`).orderBy('id').execute();
      expect(audit.map((a) => a.detail)).toEqual(['待审核 → 待支付（应付12500.5元）', '待支付 → 已支付待入库']);
    });
  });

  describe('the applicant withdrawing', () => {
    // Each booking of these cases takes a day of its own.
    let nextDay = 30;
    it.each(['facilityBooking', 'repairReport', 'serviceApply'])('takes back a waiting %s once, without a message, and not after the park took it on', async (kind) => {
      const [, url, body] = APPLICATIONS.find(([k]) => k === kind)!;
      const made = async () => {
        const payload = kind === 'facilityBooking' ? booking(nextDay++) : body();
        expect((await post(url, alice, payload)).code).toBe(0);
        return ((await list(alice, `kind=${kind}`)).rows as Row[])[0]!.id;
      };
      const id = await made();
      const messages = await rowCount(s, 'appMessages', aliceId);
      expect(await post('/app/my/application/withdraw', alice, { kind, id: String(id) })).toMatchObject({ code: 0, msg: '已撤回', status: '90', statusText: '已撤回' });
      const shown = (await get(`/app/my/application/detail?kind=${kind}&id=${id}`, alice)).application as Detail;
      expect([shown.statusText, shown.withdrawable, shown.history.map((h) => h.status)]).toEqual(['已撤回', false, ['10', '90']]);
      const row = await s.db.selectFrom('applicationStatusHistory').select(['fromStatus', 'operatorId']).where('applicationKind', '=', kind).where('applicationId', '=', id).where('status', '=', '90').executeTakeFirstOrThrow();
      expect(row).toEqual({ fromStatus: '10', operatorId: null });
      expect(await rowCount(s, 'appMessages', aliceId)).toBe(messages);
      const again = await post('/app/my/application/withdraw', alice, { kind, id: String(id) });
      expect([again.status, again.msg]).toEqual([409, '该申请已在处理中，无法撤回']);

      const taken = await made();
      expect((await move(kind, taken, '10', '20')).code).toBe(0);
      const late = await post('/app/my/application/withdraw', alice, { kind, id: String(taken) });
      expect([late.status, late.msg]).toEqual([409, '该申请已在处理中，无法撤回']);
    });

    it('frees the slot of a withdrawn booking', async () => {
      const slot = booking(60);
      expect((await post('/app/park/facility/book', alice, slot)).code).toBe(0);
      const id = ((await list(alice, 'kind=facilityBooking')).rows as Row[])[0]!.id;
      expect((await post('/app/park/facility/book', bob, slot)).status).toBe(409);
      expect((await post('/app/my/application/withdraw', alice, { kind: 'facilityBooking', id: String(id) })).code).toBe(0);
      expect((await post('/app/park/facility/book', bob, slot)).code).toBe(0);
    });

    it('refuses kinds the applicant cannot take back', async () => {
      for (const kind of ['parkEntry', 'patentChange', 'lectureEnroll']) {
        expect(await post('/app/my/application/withdraw', alice, { kind, id: String(ids[kind]) })).toMatchObject({ status: 400, field: 'kind' });
      }
      expect(await post('/app/my/application/withdraw', alice, { kind: 'users', id: '1' })).toMatchObject({ status: 400, field: 'kind' });
    });
  });

  // Last: after every create route, moves and withdrawals above.
  it('keeps one inbox row per application, at the time, status and account its own table holds', async () => {
    const stored = await storedApplications(s.db);
    expect(new Set(stored.map((a) => a.kind))).toEqual(new Set(APPLICATIONS.map(([kind]) => kind)));
    expect(await inboxRows(s.db)).toEqual(stored);
  });
});

describe.each(backends)('company profile, bills and the payee on $name', (backend) => {
  let s: TestServer;
  let alice: string;
  let bob: string;
  let staff: string;
  beforeAll(async () => {
    s = await startServer(backend, { PARK_ACCOUNT_HOLDER: '北京Orvessa园区管理有限公司' });
    ({ alice, bob } = await twoUsers(s, '13600000031', '13600000032'));
    staff = await staffToken(s);
  });
  afterAll(() => s?.close());

  const get = (url: string, token?: string) => s.app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} }).then((r) => ({ status: r.statusCode, ...r.json() }));
  const post = (url: string, token: string, payload: object) => s.app.inject({ method: 'POST', url, payload, headers: bearer(token) }).then((r) => ({ status: r.statusCode, ...r.json() }));
  const company = { companyName: '北京星河科技有限公司', contactName: '王芳', contactPhone: '13711112222' };

  it.each([
    ['a phone that is not a mobile number', { contactPhone: '010-8888' }, 'contactPhone', '请输入正确的手机号'],
    ['a phone of ten digits', { contactPhone: '1371111222' }, 'contactPhone', '请输入正确的手机号'],
    ['no company name', { companyName: '  ' }, 'companyName', '公司名称不能为空'],
    ['a company name over 100 characters', { companyName: '星'.repeat(101) }, 'companyName', '公司名称不能超过100个字符'],
    ['a contact name over 30 characters', { contactName: '王'.repeat(31) }, 'contactName', '联系人不能超过30个字符'],
  ])('refuses a company profile with %s, storing nothing', async (_case, change, field, msg) => {
    expect(await post('/app/my/company', alice, { ...company, ...change })).toEqual({ status: 400, code: 400, msg, field });
    expect(await rowCount(s, 'companyProfiles')).toBe(0);
  });

  it("keeps the user's company profile, one per user, and shows it to that user only", async () => {
    expect((await get('/app/my/company', alice)).company).toBeNull();
    expect(await post('/app/my/company', alice, { ...company, contactName: '', contactPhone: '' })).toMatchObject({ code: 0, msg: '保存成功', company: { ...company, contactName: '', contactPhone: '' } });
    expect(await post('/app/my/company', alice, company)).toMatchObject({ code: 0, company });
    expect((await get('/app/my/company', alice)).company).toEqual(company);
    expect((await get('/app/my/company', bob)).company).toBeNull();
    expect(await rowCount(s, 'companyProfiles')).toBe(1);
  });

  const issue = (body: Record<string, string>) =>
    post('/console/api/bills/issue', staff, { phonenumber: '13600000031', companyName: '', period: '2026-11', item: '物业费', amount: '3600', dueDate: '2026-12-10', ...body });

  it.each([
    ['an account nobody registered', { phonenumber: '13600000039' }, 'phonenumber'],
    ['a number that is not a mobile', { phonenumber: '12345' }, 'phonenumber'],
    ['a period that is not a month', { period: '2026-13' }, 'period'],
    ['an amount of nothing', { amount: '0' }, 'amount'],
    ['an amount with fractions of a fen', { amount: '10.005' }, 'amount'],
    ['a due date not on the calendar', { dueDate: '2026-02-30' }, 'dueDate'],
    ['no item', { item: ' ' }, 'item'],
  ])('refuses a bill to %s, storing nothing', async (_case, change, field) => {
    expect(await issue(change)).toMatchObject({ status: 400, field });
    expect(await rowCount(s, 'parkBills')).toBe(0);
  });

  it("issues bills to an account, under its profile's company unless the operator names one, and the park confirms their payment", async () => {
    // Bob has no profile: his company must be named.
    expect(await issue({ phonenumber: '13600000032' })).toMatchObject({ status: 400, field: 'companyName' });
    expect(await get('/console/api/bills/account?phonenumber=13600000031', staff)).toMatchObject({ account: { phonenumber: '13600000031', companyName: company.companyName } });
    expect((await issue({})).code).toBe(0);
    expect((await issue({ period: '2026-12', item: '水电费', amount: '812.4', companyName: '星河科技（二期）' })).code).toBe(0);
    expect((await issue({ phonenumber: '13600000032', companyName: '鲲鹏软件' })).code).toBe(0);

    const mine = await get('/app/park/bills', alice);
    expect(mine.total).toBe(2);
    expect(mine.rows).toEqual([
      { id: expect.any(Number), companyName: '星河科技（二期）', period: '2026-12', item: '水电费', amount: 812.4, dueDate: '2026-12-10', status: '10', statusText: '待缴' },
      { id: expect.any(Number), companyName: company.companyName, period: '2026-11', item: '物业费', amount: 3600, dueDate: '2026-12-10', status: '10', statusText: '待缴' },
    ]);
    expect((await get('/app/park/bills', bob)).rows.map((b: { companyName: string }) => b.companyName)).toEqual(['鲲鹏软件']);

    const id = mine.rows[1].id as number;
    expect(await post('/console/api/bills/paid', staff, { id: String(id) })).toMatchObject({ code: 0 });
    expect(await post('/console/api/bills/paid', staff, { id: String(id) })).toMatchObject({ status: 409 });
    expect((await get('/app/park/bills', alice)).rows[1]).toMatchObject({ status: '20', statusText: '已缴' });
    const listed = await get('/console/api/bills/list?status=20', staff);
    expect(listed.rows.map((b: { id: number; phonenumber: string; paidAt: string }) => [b.id, b.phonenumber, typeof b.paidAt])).toEqual([[id, '13600000031', 'string']]);
    const audit = await s.db.selectFrom('operatorAudit').select('action').where('target', 'like', '账单%').execute();
    expect(audit.map((a) => a.action).sort()).toEqual(['开具账单', '开具账单', '开具账单', '确认账单已缴'].sort());
  });

  it("answers the park's account from the settings, to anyone", async () => {
    expect(await get('/app/park/payee')).toEqual({
      status: 200, code: 0, msg: '操作成功',
      payee: { bankName: s.config.parkBankName, bankAccount: s.config.parkBankAccount, accountHolder: '北京Orvessa园区管理有限公司' },
    });
    expect(s.config.parkBankName).not.toBe('');
  });
});

describe.each(backends)('the history backfill on a database of $name that holds applications without one', (backend) => {
  it('writes one first row per application, at its creation time and with its current status, and none twice', async () => {
    const s = await startServer(backend);
    try {
      const db = s.db as unknown as Kysely<any>;
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      expect((await migrator.migrateTo('2026-12-23T18-40-00_listed_indexes')).error).toBeUndefined();
      const user = (await db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id as number;
      const at = (day: number) => `2026-0${day}-01 10:00:00`;
      const park = await sql<{ id: number }>`insert into park_applies (park_id, user_id, contact_man, contact_mobile, company_name, company_nature, company_type, company_capital, company_people, area, summary, status, created_at)
        values (1, ${user}, '王芳', '13711112222', '星河科技', '20', '40', '20', '25', '300', '', '20', ${at(1)}) returning id`.execute(db);
      const basic = await sql<{ id: number }>`insert into basics_applies (service_kind, user_id, service_type, address, contacts_user_phone, contacts_user_name, start_date, end_date, remark, status, created_at)
        values ('high_tech', ${user}, '10', '海淀区', '13711112222', '王芳', '2026-07-01 09:00:00', '2026-07-01 18:00:00', '', '30', ${at(2)}) returning id`.execute(db);
      const declaration = await sql<{ id: number }>`insert into declarations (kind, user_id, company_name, company_introduce, company_appeal, apply_user_name, apply_user_phone, documents, status, apply_date)
        values ('biaozhun', ${user}, '星河科技', '介绍', '诉求', '李雷', '13722223333', '{}', '40', ${at(3)}) returning id`.execute(db);
      const booking = await sql<{ id: number }>`insert into facility_bookings (user_id, facility_name, park_name, start_date, end_date, company_name, username, userphone, numbers, purpose, guests, needs, status, created_at)
        values (${user}, '足球场', 'Brennik孵化器', '2026-05-01 09:00:00', '2026-05-01 11:00:00', '星河科技', '王芳', '13711112222', '', '', '', '', '20', ${at(4)}) returning id`.execute(db);
      // An entry application that already has its history keeps it as it is.
      const entry = await sql<{ id: number }>`insert into patent_applies (user_id, request_book, instructions, instructions_figure, instructions_abstract, interest_require_book, title, type, notice_no, patent_apply_date, patent_notice_date, apply_people, description, pay_fees, apply_user_name, apply_user_phone, invent_user_name, invent_user_phone, status, created_at)
        values (${user}, '', '', '', '', '', '', '10', '', '', '', '', '传感器', 20000, '', '', '', '', '20', ${at(5)}) returning id`.execute(db);
      const entryId = entry.rows[0]!.id;
      await sql`insert into application_status_history (application_kind, application_id, status, remark, changed_at, from_status) values ('patentEntry', ${entryId}, '10', '', ${at(5)}, '')`.execute(db);
      await sql`insert into application_status_history (application_kind, application_id, status, remark, changed_at, from_status) values ('patentEntry', ${entryId}, '20', '资料齐全', ${at(6)}, '10')`.execute(db);

      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const history = async (kind: string, id: number) =>
        db.selectFrom('applicationStatusHistory').select(['status', 'changedAt', 'remark', 'fromStatus']).where('applicationKind', '=', kind).where('applicationId', '=', id).orderBy('id').execute();
      expect(await history('parkEntry', park.rows[0]!.id)).toEqual([{ status: '20', changedAt: at(1), remark: '', fromStatus: '' }]);
      expect(await history('basicHighTech', basic.rows[0]!.id)).toEqual([{ status: '30', changedAt: at(2), remark: '', fromStatus: '' }]);
      expect(await history('declaration', declaration.rows[0]!.id)).toEqual([{ status: '40', changedAt: at(3), remark: '', fromStatus: '' }]);
      expect(await history('facilityBooking', booking.rows[0]!.id)).toEqual([{ status: '20', changedAt: at(4), remark: '', fromStatus: '' }]);
      expect((await history('patentEntry', entryId)).map((h) => h.status)).toEqual(['10', '20']);
      expect(await history('basicBusinessAgent', basic.rows[0]!.id)).toEqual([]);

      // The applicant's list reads the backfilled rows like any other.
      const token = await s.signIn();
      const rows = (await s.app.inject({ method: 'GET', url: '/app/my/applications?pageSize=100', headers: bearer(token) })).json().rows as Row[];
      expect(rows.map((r) => [r.kind, r.statusText, r.updatedAt])).toEqual([
        ['patentEntry', '待支付', at(6)],
        ['facilityBooking', '已确认', at(4)],
        ['declaration', '上报相关财政部门', at(3)],
        ['basicHighTech', '审核不通过', at(2)],
        ['parkEntry', '审核通过', at(1)],
      ]);
    } finally {
      await s.close();
    }
  });
});

describe.each(backends)('status texts on $name', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend);
  });
  afterAll(() => s?.close());

  it.each([
    ['patentChange', conversionStatusText, 'ov_patent_change_status'],
    ['patentEntry', entryStatusText, 'ov_patent_apply_status'],
  ] as const)("%s: the app's table, the server's machine and the seeded dictionary say the same", async (kind, appTable, dictType) => {
    expect(kindOf(kind).machine.statuses).toEqual(appTable);
    const dict = await s.db.selectFrom('dictData').select(['dictValue', 'dictLabel']).where('dictType', '=', dictType).execute();
    expect(Object.fromEntries(dict.map((d) => [d.dictValue, d.dictLabel]))).toEqual(appTable);
  });
});
