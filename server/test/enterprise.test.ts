/*
 * Checks, once for each database backend, what a company can submit and who gets to see it: job
 * openings that staff review, and declarations with their documents. Each suite starts one server
 * and registers one account, and its tests share that database, so rows left by an earlier test
 * are still there for a later one. Requests go through the routes with inject; the tables are read
 * directly where the answer doesn't show what was stored. Several tests therefore depend on the
 * order they stand in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASIC_SERVICES } from '../src/routes/basics.ts';
import { DECLARATION_KINDS } from '../src/routes/declare.ts';
import { backends, bearer, staffToken, startServer, storedUrl, type TestServer } from './support/harness.ts';

/**
 * A valid opening that the tests spread and alter. Its lower salary bound, 15000, is above the
 * upper one, 12000, and the storing test expects both back unchanged: the bounds are neither
 * compared nor swapped.
 */
const opening = {
  positionDesc: '嵌入式软件工程师，负责传感器固件开发',
  salaryStart: '15000',
  salaryEnd: '12000',
  address: '海淀区中关村大街1号',
  contactsUserPhone: '13711112222',
  contactsUserName: '王芳',
  startDate: '2026-12-24 09:00:00',
  endDate: '2027-01-31 18:00:00',
  remark: '',
};

describe.each(backends)('enterprise services on $name', (backend) => {
  let s: TestServer;
  let alice: string;
  beforeAll(async () => {
    s = await startServer(backend);
    alice = await s.register('13600000011');
  });
  afterAll(() => s.close());

  // Leaving the token out means alice; null sends the request without an authorization header.
  const publish = (payload: Record<string, unknown>, token: string | null = alice) =>
    s.app.inject({ method: 'POST', url: '/app/talent/publish', payload, headers: token ? bearer(token) : {} });
  const openings = () => s.db.selectFrom('jobOpenings').selectAll().execute();

  it('names the basic service each agency offers, in the list and in the profile', async () => {
    const { rows } = (await s.app.inject({ method: 'GET', url: '/app/basicsbusinessagent/list' })).json();
    const kinds: string[] = BASIC_SERVICES.map((b) => b.kind);
    // every is also true for an empty list. The demand for more than three different kinds on the
    // next line is what shows that there are rows.
    expect(rows.every((r: { serviceKind: string }) => kinds.includes(r.serviceKind))).toBe(true);
    expect(new Set(rows.map((r: { serviceKind: string }) => r.serviceKind)).size).toBeGreaterThan(3);
    const { businessAgent } = (await s.app.inject({ method: 'GET', url: `/app/basicsbusinessagent/detail?id=${rows[1].id}` })).json();
    expect(businessAgent.serviceKind).toBe(rows[1].serviceKind);
  });

  it("stores a job opening for the token's user, salary bounds as typed", async () => {
    // The payload claims another user and another status. Neither may be taken over: the row must
    // carry the token's user and status '10'.
    const res = await publish({ ...opening, userId: 999, status: '70' });
    expect(res.json()).toEqual({ code: 0, msg: '提交成功' });
    // Takes the first row of the table, so no other opening may have been stored before this test.
    const [stored] = await openings();
    expect(stored).toMatchObject({ ...opening, status: '10' });
    const me = await s.db.selectFrom('users').select('id').where('phonenumber', '=', '13600000011').executeTakeFirstOrThrow();
    expect(stored!.userId).toBe(me.id);
  });

  // Each case spoils one field of the valid opening, so the field named in the answer can have
  // only that cause. An undefined value is dropped when the payload becomes JSON, which makes it a
  // missing field. The end must lie after the start; equal times are refused.
  it.each([
    ['no position description', { positionDesc: '' }, 'positionDesc', '职位说明'],
    ['a salary that is no amount', { salaryStart: '面议' }, 'salaryStart', '薪资开始范围'],
    ['no upper salary bound', { salaryEnd: undefined }, 'salaryEnd', '薪资结束范围'],
    ['a phone that is no mobile number', { contactsUserPhone: '0106234567' }, 'contactsUserPhone', '联系电话'],
    ['a date-time without seconds', { startDate: '2026-12-24 09:00' }, 'startDate', '开始时间'],
    ['an end equal to the start', { endDate: opening.startDate }, 'endDate', '结束时间'],
  ])('refuses %s by name and stores nothing', async (_, change, field, label) => {
    // Counted afresh for each case, since the opening from the test above is already in the table.
    const before = (await openings()).length;
    const res = await publish({ ...opening, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, field });
    expect(res.json().msg).toContain(label);
    expect(await openings()).toHaveLength(before);
  });

  it('needs a token', async () => {
    expect((await publish(opening, null)).json()).toEqual({ code: 401, msg: '请先登录' });
  });

  it('shows on the board only the openings the staff published, newest first, without their publisher', async () => {
    const staff = await staffToken(s);
    // Moves one opening between review states as staff. The response body is passed as the
    // assertion message, so a refused move shows its reason.
    const move = async (id: number, from: string, to: string) => {
      const res = await s.app.inject({ method: 'POST', url: '/console/api/review/move', headers: bearer(staff), payload: { kind: 'jobOpening', id: String(id), from, to, remark: '岗位已招满' } });
      expect(res.json().code, res.body).toBe(0);
    };
    const board = async (query = '') => (await s.app.inject({ method: 'GET', url: `/app/talent/list${query}` })).json();
    const before = await board();
    // The opening stored by the first publishing test is still in state '10', so an empty board
    // here also shows that unreviewed openings stay off it.
    expect(before).toMatchObject({ code: 0, rows: [], total: 0 });

    for (const positionDesc of ['测试工程师', '财务主管', '平面设计师', '行政文员']) expect((await publish({ ...opening, positionDesc })).json().code).toBe(0);
    // Maps each description to its row id, because the moves need ids. The descriptions have to
    // differ, or a later row would replace an earlier one in the map.
    const ids = Object.fromEntries((await openings()).map((o) => [o.positionDesc, o.id]));
    await move(ids['测试工程师']!, '10', '20');
    await move(ids['财务主管']!, '10', '20');
    await move(ids['平面设计师']!, '10', '20');
    // Taken down again by the staff; 行政文员 still waits for review.
    await move(ids['平面设计师']!, '20', '30');

    const { rows, total } = await board();
    // Four were published: two stand at '20', one went on to '30' and one stayed at '10'. Only the
    // two at '20' count.
    expect(total).toBe(2);
    expect(rows.map((r: { positionDesc: string }) => r.positionDesc)).toEqual(['财务主管', '测试工程师']);
    // Compares the full set of keys, so a field newly added to the public answer fails here.
    // userId and status are not among them.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['address', 'contactsUserName', 'contactsUserPhone', 'createdAt', 'endDate', 'id', 'positionDesc', 'remark', 'salaryEnd', 'salaryStart', 'startDate'].sort(),
    );
    // With one row per page, page 2 skips the newest opening and shows the older one. The total
    // still counts both.
    const second = await board('?pageNum=2&pageSize=1');
    expect(second.rows.map((r: { positionDesc: string }) => r.positionDesc)).toEqual(['测试工程师']);
    expect(second.total).toBe(2);
  });
});

describe.each(backends)('technology-achievement declarations on $name', (backend) => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer(backend);
    token = await s.register('13600000012');
  });
  afterAll(() => s.close());

  const kind = DECLARATION_KINDS.find((k) => k.path === 'kejichengguo')!;
  const company = { companyName: '北京星河科技有限公司', companyIntroduce: '专注工业软件研发。', companyAppeal: '申请科技成果评价。', applyUserName: '李雷', applyUserPhone: '13722223333' };
  // Gives each document code of the programme its own stored address, numbered from 1, so a mix-up
  // between two documents would show in the stored values.
  const everyDocument = Object.fromEntries(kind.documents.map((code, i) => [code, storedUrl(i + 1)]));
  const { sourceCode: _, ...withoutSource } = everyDocument;
  // The company fields are spread last and would win over fields of the same name in the payload.
  const declare = (payload: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/app/kejichengguo/declare', payload: { ...payload, ...company }, headers: bearer(token) });
  const storedDocuments = async () => {
    // The highest id is the declaration just made. Its documents are kept as JSON text in one
    // column and are parsed here.
    const row = await s.db.selectFrom('declarations').select('documents').orderBy('id', 'desc').executeTakeFirstOrThrow();
    return JSON.parse(row.documents) as Record<string, string>;
  };

  // The fingerprint is required only when the project says it is software. The last column is what
  // must be stored under sourceCode.
  it.each([
    ['a project that is no software, without the fingerprint', { ...withoutSource, softwareProject: '0' }, ''],
    ['a project that does not say, without the fingerprint', withoutSource, ''],
    ['a software project with its fingerprint', { ...everyDocument, softwareProject: '1' }, everyDocument.sourceCode],
  ])('takes %s', async (_, payload, sourceCode) => {
    const res = await declare(payload);
    expect(res.json()).toEqual({ code: 0, msg: '提交成功' });
    expect((await storedDocuments()).sourceCode).toBe(sourceCode);
  });

  // The second case sends all the documents, so the answer to the software question is the one
  // thing wrong with it. In the third, undefined drops guestList from the JSON.
  it.each([
    ['a software project without the fingerprint', { ...withoutSource, softwareProject: '1' }, 'sourceCode', '软件类项目请上传源代码特征值'],
    ['a software answer that is neither yes nor no', { ...everyDocument, softwareProject: 'yes' }, 'softwareProject', '是否软件类项目的取值无效'],
    ['a missing document other than the fingerprint', { ...everyDocument, guestList: undefined }, 'guestList', '项目方嘉宾名单不能为空'],
  ])('refuses %s and stores nothing', async (_, payload, field, msg) => {
    const before = await s.db.selectFrom('declarations').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const res = await declare(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, field, msg });
    const after = await s.db.selectFrom('declarations').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // A database driver may return a count as text, so both sides are turned into numbers before
    // comparing.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('names the programme of each of the user\'s declarations', async () => {
    const biaozhun = { businessLicense: storedUrl(1), applyTable: storedUrl(2), ...company };
    expect((await s.app.inject({ method: 'POST', url: '/app/biaozhun/declare', payload: biaozhun, headers: bearer(token) })).json().code).toBe(0);
    // The list has the newest first: the declaration just sent stands at index 0 with code '102'.
    // The rows after it come from the accepted cases above and carry '103'.
    const { rows } = (await s.app.inject({ method: 'GET', url: '/app/shoutaitao/list', headers: bearer(token) })).json();
    expect(rows[0].templateCode).toBe('102');
    expect(rows.slice(1).every((r: { templateCode: string }) => r.templateCode === '103')).toBe(true);
  });
});
