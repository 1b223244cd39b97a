/*
 * Drives the review desk's HTTP endpoints on a running test server, with the whole suite repeated
 * for each backend. One setup signs in two applicants and three operators and files three park
 * entries, one booking and one service application; the cases then work on these same records.
 * They depend on file order: the bulk move leaves the first two entries at status 20, the
 * assignment case refuses the third, and the reopening and export cases start from there. Results
 * are checked through the endpoints and, where the stored state matters, by direct queries. The
 * last case drops a table and has its migration fill it again.
 */
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator } from '../src/console/operators.ts';
import { exportRows, inboxCount, type InboxFilter, inboxPage, withMatches } from '../src/console/reviewRoutes.ts';
import * as inboxMigration from '../src/db/migrations/2026-12-26T03-00-00_application_inbox.ts';
import { nowText } from '../src/time.ts';
import { backends, bearer, startServer, staffToken, storedUrl, type TestServer } from './support/harness.ts';

// The review desk's daily work: finding an application, reading it, deciding several at once,
// assigning, reopening and exporting.

const ahead = (days: number) => {
  // Adds whole 24-hour steps in milliseconds, then formats from local date parts. getMonth counts
  // from 0, so March gives 2 and needs the +1, and the padding turns 3 into 03.
  const d = new Date(Date.now() + days * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * Computed once at load, so the booking that is sent and the title expected for it name the same
 * day even if the run passes midnight.
 */
const bookingDay = ahead(7);

/**
 * Company, contact and phone are the parameters because the searches tell the entries apart by
 * them; the remaining fields are the same in each entry.
 */
const park = (companyName: string, contactMan: string, contactMobile: string) => ({
  contactMan, contactMobile, companyName, companyNature: '20', companyType: '40', companyCapital: '20', companyPeople: '25', area: '300', summary: '', parkId: '1',
});
/**
 * Takes start and end as HH:MM and appends the seconds, so 09:00 becomes 09:00:00 on bookingDay.
 * Facility, park and day are fixed, which means two calls clash as soon as their hours overlap.
 */
const booking = (hours: [string, string]) => ({
  facilityName: '洽谈室', parkName: 'Brennik孵化器', startDate: `${bookingDay} ${hours[0]}:00`, endDate: `${bookingDay} ${hours[1]}:00`,
  companyName: '云帆数据', username: '赵敏', userphone: '13655556666',
});

/**
 * Set here and handed to addOperator because a later case signs in as this operator. For boss the
 * setup uses the password addOperator returns instead.
 */
const ZHOU_PASSWORD = 'zhou2026pass';

/**
 * The part of a list row that the cases read. The response is merely cast to it, so a renamed
 * field shows up as a failed expectation and not as a type error. Rows are identified by kind and
 * id together, since applications of different kinds are kept in tables of their own.
 */
interface Row {
  kind: string;
  id: number;
  title: string;
  applicantName: string;
  applicantPhone: string;
  companyName: string;
  status: string;
  created: string;
  overdue: boolean;
  /**
   * Null while nobody is assigned.
   */
  assigneeName: string | null;
}

describe.each(backends)('review desk ($name)', (backend) => {
  let s: TestServer;
  let alice: string;
  let bob: string;
  let staff: string;
  let admin: string;
  let zhouId: number;
  // Filled by the setup, so it is still empty while the it.each tables are being built. Cases
  // therefore read it inside their callbacks, never in a table.
  const parkIds: number[] = [];
  let bookingId: number;
  let serviceId: number;

  beforeAll(async () => {
    s = await startServer(backend);
    alice = await s.register('13911110001');
    bob = await s.register('13911110002');
    // Bob keeps his company profile; his service application names nothing else.
    await s.app.inject({ method: 'POST', url: '/app/my/company', headers: bearer(bob), payload: { companyName: 'Nordlicht Robotics', contactName: '孙磊', contactPhone: '13977778888' } });
    staff = await staffToken(s, 'lina');
    const password = await addOperator(s.db, 'boss', 'admin', 10);
    // Reopening is open to an admin but not to staff, so both tokens are kept.
    admin = (await s.app.inject({ method: 'POST', url: '/console/api/login', payload: { name: 'boss', password } })).json().token;
    await addOperator(s.db, 'zhou', 'staff', 10, ZHOU_PASSWORD);
    zhouId = (await s.db.selectFrom('operators').select('id').where('name', '=', 'zhou').executeTakeFirstOrThrow()).id;

    // Posted one after another, so ids rise in this order: parkIds[0] and parkIds[1] are the two
    // companies with 星河 in their names, parkIds[2] is 蓝海生物. Later cases rely on those positions.
    for (const [company, name, phone] of [['北京星河科技有限公司', '王芳', '13711112222'], ['星河智造有限公司', '李雷', '13722223333'], ['蓝海生物', '韩梅梅', '13733334444']]) {
      const res = await s.app.inject({ method: 'POST', url: '/app/park/apply', headers: bearer(alice), payload: park(company!, name!, phone!) });
      // The second argument is the text printed on failure, so a rejected request shows its
      // response body.
      expect(res.json().code, res.body).toBe(0);
    }
    const book = await s.app.inject({ method: 'POST', url: '/app/park/facility/book', headers: bearer(alice), payload: booking(['09:00', '11:00']) });
    bookingId = book.json().id;
    expect((await s.app.inject({ method: 'POST', url: '/app/park/service/apply', headers: bearer(bob), payload: { packages: ['云上法务', '科技成果'] } })).json().code).toBe(0);
    // The list helper is defined further down; that works because this callback runs after the
    // describe body has finished.
    const all = (await list('pageSize=100')).rows;
    // Sorted by id so that the positions do not depend on the list's own order. The comparator
    // matters: the default sort compares as text and would put 10 before 9.
    parkIds.push(...all.filter((r) => r.kind === 'parkEntry').map((r) => r.id).sort((a, b) => a - b));
    serviceId = all.find((r) => r.kind === 'serviceApply')!.id;
  });
  // The optional call keeps a failed server start from being followed by a second error here.
  afterAll(() => s?.close());

  // A default parameter is evaluated at each call, so this picks up the staff token the setup
  // assigned later.
  const get = (url: string, token = staff) => s.app.inject({ method: 'GET', url, headers: bearer(token) });
  // Checks the status before casting, so an error answer fails here with its body and not later as
  // a missing rows field.
  const list = async (query: string, token = staff) => {
    const res = await get(`/console/api/review/list?${query}`, token);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as { rows: Row[]; total: number };
  };
  const post = (url: string, payload: object, token = staff) => s.app.inject({ method: 'POST', url: `/console/api/review/${url}`, headers: bearer(token), payload });
  // Reads the application's own table and not the list, so it shows what was really stored after a
  // refused or failed move.
  const statusOf = async (id: number) => (await s.db.selectFrom('parkApplies').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
  // Takes an applicant's token, not an operator's: these are the messages the applicant sees.
  const messages = async (token: string) => (await get('/app/my/messages?pageSize=100', token)).json().rows as { applicationId: number; content: string }[];

  it.each([
    ['part of a company name', '星河', ['北京星河科技有限公司', '星河智造有限公司']],
    ['an applicant name', '韩梅梅', ['蓝海生物']],
    ['a phone prefix', '137222', ['星河智造有限公司']],
    ['a whole phone, with blanks around', ' 13733334444 ', ['蓝海生物']],
    ['the company of a profile, in any case', 'nordlicht', ['Nordlicht Robotics']],
    ['the phone of the account', '13911110002', ['Nordlicht Robotics']],
    ['nothing stored', '不存在的公司', []],
  ])('finds applications by %s', async (_what, keyword, companies) => {
    // Encoding keeps the blanks around the phone number in the query, so trimming them is left to
    // the server.
    const { rows, total } = await list(`keyword=${encodeURIComponent(keyword)}&pageSize=100`);
    // The order is not under test here. The expected list is copied first because sort changes an
    // array in place.
    expect(rows.map((r) => r.companyName).sort()).toEqual([...companies].sort());
    // Also catches a row counted twice because the keyword matched more than one of its fields.
    expect(total).toBe(companies.length);
  });

  // A keyword matching very many is looked up within each kind's query instead of by name: the same rows.
  it.each(['星河', '1371', 'nordlicht', '不存在'])('finds the same for %s either way it is looked up', async (keyword) => {
    // The keyword alone, then narrowed by kind, then by status, as each filter combines with the
    // lookup in its own way.
    const filters: InboxFilter[] = [{ keyword }, { keyword, kind: 'parkEntry' }, { keyword, status: 'pending' }];
    for (const filter of filters) {
      const named = await withMatches(s.db, filter);
      // This must hold for 不存在 too, which finds nothing: a lookup without hits still has to be
      // set, or both sides would take the same path and the comparison would prove nothing.
      expect(named.matches).toBeDefined();
      expect(await inboxCount(s.db, named)).toBe(await inboxCount(s.db, filter));
      // Keeps the order of the page, so the two ways must agree on sorting as well as on the set
      // of rows.
      const page = async (f: InboxFilter) => (await inboxPage(s.db, f, 0, 100, 100)).map((r) => `${r.kind}#${r.id}`);
      expect(await page(named)).toEqual(await page(filter));
    }
  });

  it('keeps the search within the chosen kind and status', async () => {
    // The number belongs to the applicant who filed a service application, so it matches outside
    // this kind and must give nothing within it.
    expect((await list('keyword=13911110002&kind=parkEntry')).total).toBe(0);
    // Both entries still wait at status 10 here; the bulk move below takes them to 20, so this
    // case has to run before it.
    expect((await list('keyword=星河&kind=parkEntry&status=10')).total).toBe(2);
    expect((await list('keyword=星河&kind=parkEntry&status=20')).total).toBe(0);
  });

  it('finds a repair report by the name and phone its author changed it to', async () => {
    const report = { adress: 'C座208', phone: '13744445555', username: '钱进', decs: '空调不制冷', startS: '2027-03-02 09:00:00', endS: '2027-03-02 10:00:00' };
    const made = await s.app.inject({ method: 'POST', url: '/app/park/repair/report', headers: bearer(bob), payload: report });
    const id = made.json().id as number;
    // The same route edits when the body carries an id. The id goes as text, and the result below
    // must still be the one report with that id.
    const edited = await s.app.inject({ method: 'POST', url: '/app/park/repair/report', headers: bearer(bob), payload: { ...report, id: String(id), username: '钱多多', phone: '13744446666' } });
    expect(edited.json().code, edited.body).toBe(0);
    // The old phone must stop matching, which shows that an edit replaces the searchable text and
    // does not add to it.
    expect((await list('keyword=13744445555')).total).toBe(0);
    expect((await list('keyword=钱多多')).rows.map((r) => [r.kind, r.id, r.applicantPhone])).toEqual([['repairReport', id, '13744446666']]);
    await s.app.inject({ method: 'POST', url: '/app/park/repair/withdraw', headers: bearer(bob), payload: { id: String(id) } });
  });

  it('shows who applied and what, in words, for every kind', async () => {
    const { rows } = await list('pageSize=100');
    // Returns the first row of a kind, enough for kinds with one application; the park entries are
    // told apart by id as well.
    const byKind = (kind: string) => rows.find((r) => r.kind === kind)!;
    // Name and company come from the profile, but the phone is the one the account was registered
    // with, 13911110002, and not the profile's 13977778888.
    expect(byKind('serviceApply')).toMatchObject({ title: '云上法务、科技成果', applicantName: '孙磊', applicantPhone: '13911110002', companyName: 'Nordlicht Robotics' });
    // Here name, phone and company are those typed into the booking form, not the account's. The
    // title drops the seconds and writes the day once.
    expect(byKind('facilityBooking')).toMatchObject({ title: `洽谈室 ${bookingDay} 09:00-11:00`, applicantName: '赵敏', applicantPhone: '13655556666', companyName: '云帆数据' });
    expect(rows.find((r) => r.id === parkIds[0] && r.kind === 'parkEntry')).toMatchObject({ applicantName: '王芳', applicantPhone: '13711112222', companyName: '北京星河科技有限公司' });
  });

  it('sorts by submission time either way, and marks what waits longer than the setting', async () => {
    // Moves one application far into the past. Its history rows are moved with it in the next
    // statement, so the two records of when it began waiting agree.
    await s.db.updateTable('parkApplies').set({ createdAt: '2020-01-01 08:00:00' }).where('id', '=', parkIds[0]!).execute();
    await s.db.updateTable('applicationStatusHistory').set({ changedAt: '2020-01-01 08:00:00' }).where('applicationKind', '=', 'parkEntry').where('applicationId', '=', parkIds[0]!).execute();
    const desc = (await list('pageSize=100')).rows;
    const asc = (await list('pageSize=100&order=asc')).rows;
    // An exact mirror, so rows submitted within the same second have to swap places too. Sorting
    // by time alone would not promise that.
    expect(asc.map((r) => `${r.kind}#${r.id}`)).toEqual(desc.map((r) => `${r.kind}#${r.id}`).reverse());
    expect(asc[0]).toMatchObject({ id: parkIds[0], overdue: true });
    // The other applications were filed moments ago during this run, so the backdated one alone
    // may be marked.
    expect(desc.filter((r) => r.overdue).map((r) => r.id)).toEqual([parkIds[0]]);
    // Paged from either end, the ascending order stays one order.
    const paged = [];
    // Pages of two, with the count rounded up: five rows take three pages, the last holding one
    // row. A row repeated or skipped at a page edge would break the comparison below.
    for (let n = 1; n <= Math.ceil(asc.length / 2); n++) paged.push(...(await list(`pageSize=2&pageNum=${n}&order=asc`)).rows);
    expect(paged.map((r) => r.id)).toEqual(asc.map((r) => r.id));
    // List and detail must give the same verdict on the same application.
    expect((await get(`/console/api/review/detail?kind=parkEntry&id=${parkIds[0]}`)).json().overdue).toBe(true);
  });

  describe('several moved at once', () => {
    it('moves every one with the one note, each with its own history row and message', async () => {
      const ids = parkIds.slice(0, 2).map(String);
      // Moves the first two entries to 20 and leaves the third at 10, the state the following
      // cases start from.
      const res = await post('bulkMove', { kind: 'parkEntry', ids, from: '10', to: '20', remark: '材料齐全' });
      expect(res.json(), res.body).toMatchObject({ code: 0, count: 2, msg: '已将2件申请改为“审核通过”' });
      for (const id of parkIds.slice(0, 2)) {
        expect(await statusOf(id)).toBe('20');
        const history = await s.db.selectFrom('applicationStatusHistory').select(['status', 'remark']).where('applicationKind', '=', 'parkEntry').where('applicationId', '=', id).orderBy('id').execute();
        // History is read in id order, so the last element is the newest step.
        expect(history.at(-1)).toEqual({ status: '20', remark: '材料齐全' });
      }
      const told = (await messages(alice)).filter((m) => parkIds.slice(0, 2).includes(m.applicationId));
      // Two applications give two messages with the same text, so the length of this list is part
      // of the check.
      expect(told.map((m) => m.content)).toEqual(['您的入园申请已变更为"审核通过"：材料齐全', '您的入园申请已变更为"审核通过"：材料齐全']);
    });

    it('moves none when one of them has moved meanwhile, and says which', async () => {
      const before = (await messages(alice)).length;
      // The entry that could still move comes first and the one already at 20 second. If the batch
      // stored each move as it went, the first would be changed before the second failed.
      const res = await post('bulkMove', { kind: 'parkEntry', ids: [String(parkIds[2]), String(parkIds[0])], from: '10', to: '30', remark: '资料不全' });
      expect([res.statusCode, res.json().msg]).toEqual([409, `编号${parkIds[0]}：该申请已是“审核通过”，请刷新后再处理`]);
      expect(await statusOf(parkIds[2]!)).toBe('10');
      // Together with the unchanged status and the missing audit row, this shows that the failed
      // batch left no trace, not even a message to the applicant.
      expect((await messages(alice)).length).toBe(before);
      const audit = await s.db.selectFrom('operatorAudit').select('target').where('action', '=', '批量变更申请状态').where('target', '=', `入园申请 #${parkIds[2]}`).execute();
      expect(audit).toEqual([]);
    });

    it.each([
      ['a refusal without a reason', { from: '10', to: '30' }, 400],
      ['a move the kind does not allow', { from: '10', to: '90' }, 400],
      ['no application', { ids: [], from: '10', to: '20' }, 400],
      ['more than a hundred', { ids: Array.from({ length: 101 }, (_, i) => String(i + 1)), from: '10', to: '20' }, 400],
    ])('refuses %s', async (_what, body, status) => {
      // The body is spread last, so a case can replace the ids, while those without ids of their
      // own try a real, waiting application. The empty remark is what makes the first case a
      // refusal without a reason; 101 ids is one above the limit.
      const res = await post('bulkMove', { kind: 'parkEntry', remark: '', ids: [String(parkIds[2])], ...body });
      expect(res.statusCode, res.body).toBe(status);
      expect(await statusOf(parkIds[2]!)).toBe('10');
    });
  });

  it('assigns an application to a member of staff, whose "我的待办" then holds it until it is decided', async () => {
    const zhou = (await s.app.inject({ method: 'POST', url: '/console/api/login', payload: { name: 'zhou', password: ZHOU_PASSWORD } })).json().token;

    const assignees = (await get('/console/api/review/assignees')).json().rows as { name: string }[];
    expect(assignees.map((a) => a.name)).toEqual(expect.arrayContaining(['boss', 'lina', 'zhou']));
    const res = await post('assign', { kind: 'parkEntry', id: String(parkIds[2]), operatorId: String(zhouId) });
    expect(res.json()).toMatchObject({ code: 0, msg: '已指派给zhou' });
    expect((await list('mine=1', zhou)).rows.map((r) => [r.kind, r.id, r.assigneeName])).toEqual([['parkEntry', parkIds[2], 'zhou']]);
    // The default token belongs to another member of staff, so the filter has to follow the
    // signed-in operator and not merely pick assigned rows.
    expect((await list('mine=1')).total).toBe(0);
    expect((await get(`/console/api/review/detail?kind=parkEntry&id=${parkIds[2]}`)).json().assignee).toMatchObject({ id: zhouId, name: 'zhou' });

    // An unknown operator is a bad request, while an unknown application in the next line is not
    // found.
    expect((await post('assign', { kind: 'parkEntry', id: String(parkIds[2]), operatorId: '99999' })).statusCode).toBe(400);
    expect((await post('assign', { kind: 'parkEntry', id: '99999', operatorId: String(zhouId) })).statusCode).toBe(404);

    // Decided, it leaves the to-do list; unassigned, it has no assignee.
    expect((await post('move', { kind: 'parkEntry', id: String(parkIds[2]), from: '10', to: '30', remark: '资料不全' }, zhou)).json().code).toBe(0);
    expect((await list('mine=1', zhou)).total).toBe(0);
    // A null operator takes the assignment away. The export case later expects this entry as left
    // here: refused, with its note, and an empty assignee column.
    expect((await post('assign', { kind: 'parkEntry', id: String(parkIds[2]), operatorId: null })).json().code).toBe(0);
    expect((await get(`/console/api/review/detail?kind=parkEntry&id=${parkIds[2]}`)).json().assignee).toBeNull();
  });

  describe('reopening a decision', () => {
    it('is for an admin only, with a reason, and only of a final decision', async () => {
      // At status 20 since the bulk move, so it is a decision that can be reopened.
      const id = String(parkIds[1]);
      expect((await post('reopen', { kind: 'parkEntry', id, from: '20', remark: '误操作' })).statusCode).toBe(403);
      // A remark of blanks counts as no reason.
      const blank = await post('reopen', { kind: 'parkEntry', id, from: '20', remark: '  ' }, admin);
      expect([blank.statusCode, blank.json().msg]).toEqual([400, '请填写重新打开的原因']);
      // This application was never decided and still waits at 10, so there is nothing to reopen.
      const waiting = await post('reopen', { kind: 'serviceApply', id: String(serviceId), from: '10', remark: '误操作' }, admin);
      expect(waiting.statusCode).toBe(409);
      // The status sent is 30 while the entry is at 20, as from a page loaded before a change; the
      // mismatch is a conflict and changes nothing.
      const stale = await post('reopen', { kind: 'parkEntry', id, from: '30', remark: '误操作' }, admin);
      expect(stale.statusCode).toBe(409);
      expect(await statusOf(parkIds[1]!)).toBe('20');
    });

    it('returns the application to the status it waited at, in its history and the applicant\'s message', async () => {
      const res = await post('reopen', { kind: 'parkEntry', id: String(parkIds[1]), from: '20', remark: '营业执照已过期，请重新核实' }, admin);
      expect(res.json(), res.body).toMatchObject({ code: 0, status: '10', statusText: '待审核' });
      const detail = (await get(`/console/api/review/detail?kind=parkEntry&id=${parkIds[1]}`)).json();
      expect(detail.history.at(-1)).toMatchObject({ fromStatus: '20', status: '10', remark: '营业执照已过期，请重新核实', operatorName: 'boss' });
      // Back at 10, the entry offers the same two decisions again.
      expect(detail.moves.map((m: { status: string }) => m.status)).toEqual(['20', '30']);
      // The first message is the newest one, the one about the reopening.
      expect((await messages(alice))[0]!.content).toBe('您的入园申请已变更为"待审核"：营业执照已过期，请重新核实');
    });

    it('refuses a refused booking whose slot someone else has booked since', async () => {
      // Refusing the booking for 09:00 to 11:00 frees its hours, which is why the next request can
      // book 10:00 to 12:00. Reopening would then have both hold the hour from 10:00 to 11:00.
      expect((await post('move', { kind: 'facilityBooking', id: String(bookingId), from: '10', to: '30', remark: '设备维护' })).json().code).toBe(0);
      const other = await s.app.inject({ method: 'POST', url: '/app/park/facility/book', headers: bearer(bob), payload: booking(['10:00', '12:00']) });
      expect(other.json().code, other.body).toBe(0);
      const res = await post('reopen', { kind: 'facilityBooking', id: String(bookingId), from: '30', remark: '维护取消' }, admin);
      expect([res.statusCode, res.json().msg]).toEqual([409, '该时段已被其他预约占用，无法重新打开']);
      // The conflict must leave the booking refused.
      expect((await s.db.selectFrom('facilityBookings').select('status').where('id', '=', bookingId).executeTakeFirstOrThrow()).status).toBe('30');
    });
  });

  describe('the export', () => {
    const sheet = async (query: string) => {
      const res = await get(`/console/api/review/export?${query}`);
      expect(res.statusCode, res.body).toBe(200);
      // The leading byte order mark is removed so that it cannot stick to the first heading.
      // Parsed without a header option, the first array holds the headings and the rest are rows.
      return Papa.parse<string[]>(res.body.replace(/^\ufeff/, ''), { skipEmptyLines: true }).data;
    };

    it('holds every field of the chosen kind, the contact, the status and the last note', async () => {
      const [head, ...rows] = await sheet('kind=parkEntry&order=asc');
      expect(head).toEqual(['提交时间', '编号', '联系人', '联系手机', '公司名称', '企业性质', '行业类型', '注册资金', '团队人数', '需求面积', '项目概述', '申请园区',
        '申请人', '联系电话', '公司', '申请账号', '状态', '最后备注', '指派给']);
      expect(rows.length).toBe(3);
      // With a single kind chosen the id is the second column; an export of several kinds puts the
      // kind there.
      const row = rows.find((r) => r[1] === String(parkIds[2]))!;
      // The last seven columns, from applicant to assignee. The status appears in words, and the
      // account is the phone of the applicant who filed it.
      expect(row.slice(-7)).toEqual(['韩梅梅', '13733334444', '蓝海生物', '13911110001', '审核不通过', '资料不全', '']);
    });

    it.each([
      ['serviceApply', ['服务项目', '云上法务、科技成果']],
      ['facilityBooking', ['设施', '洽谈室']],
    ])('reads the fields of %s as words', async (kind, [column, value]) => {
      const [head, first] = await sheet(`kind=${kind}`);
      const at = head!.findIndex((h) => h.includes(column!));
      // Fails on -1, when no heading matches, and also on the submission time and id columns.
      expect(at, head!.join()).toBeGreaterThan(1);
      // By now there are two bookings, but both are for the same facility, so it does not matter
      // which row comes first.
      expect(first![at]).toBe(value);
    });

    it('names documents by the names they were uploaded under', async () => {
      const res = await s.app.inject({
        method: 'POST', url: '/app/patent/apply', headers: bearer(alice),
        payload: { requestBook: storedUrl(1), instructions: storedUrl(2), instructionsFigure: storedUrl(3), instructionsAbstract: storedUrl(4), interestRequireBook: storedUrl(5), description: '一种新型传感器' },
      });
      expect(res.json().code, res.body).toBe(0);
      // One patent application exists, so the first data row is the one just filed.
      const [head, row] = await sheet('kind=patentEntry');
      expect(row![head!.findIndex((h) => h.includes('请求书'))]).toBe('文件1.pdf');
    });

    it('reads a long export page after page, each row once and in the order of the inbox, ties included', async () => {
      // Several applications of one second, so that pages end inside a tie.
      const user = (await s.db.selectFrom('users').select('id').where('phonenumber', '=', '13911110002').executeTakeFirstOrThrow()).id;
      const at = '2026-03-01 10:00:00';
      // Inserted straight into the table because the shared second has to be exact; five rows are
      // enough for each page size below to cut through the tie.
      for (let i = 0; i < 5; i++) {
        await s.db.insertInto('repairReports').values({ userId: user, adress: `同刻${i}`, phone: '13900000000', username: '王工', decs: '漏水', startS: at, endS: at, status: '0', createdAt: at, updatedAt: at }).execute();
      }
      for (const order of ['desc', 'asc']) {
        const filter: InboxFilter = { order };
        // The reference: the same filter read in one page large enough for the whole inbox.
        const whole = (await inboxPage(s.db, filter, 0, 1000, 1000)).map((r) => `${r.kind}#${r.id}`);
        for (const size of [1, 2, 3, 7]) {
          // With pages of one, each step between tied rows crosses a page edge. The ids in order
          // reveal a row lost, repeated or swapped there.
          expect((await exportRows(s.db, filter, size)).map((r) => `${r.kind}#${r.id}`), `${order}, pages of ${size}`).toEqual(whole);
        }
      }
      // Written past the creating routes: gone again before the inbox rows are rebuilt below.
      await s.db.deleteFrom('repairReports').where('createdAt', '=', at).execute();
    });

    it('exports the common columns for several kinds, with the filtered rows only', async () => {
      const [head, ...rows] = await sheet('keyword=星河');
      expect(head).toEqual(['提交时间', '申请类型', '编号', '申请内容', '申请人', '联系电话', '公司', '申请账号', '状态', '最后备注', '指派给']);
      // Without a chosen kind the columns are the common ones, which puts the company at index 6.
      expect(rows.map((r) => r[6]).sort()).toEqual(['北京星河科技有限公司', '星河智造有限公司']);
      expect(rows.every((r) => r[1] === '入园申请')).toBe(true);
    });
  });

  it('tells the console which documents it can show beside the detail', async () => {
    // Twenty letters and an extension, used below both as the stored name and in the file address.
    const picture = `${'B'.repeat(20)}.png`;
    await s.db.insertInto('uploads').values({ storedName: picture, originalName: '营业执照.png', mime: 'image/png', size: 10, createdAt: nowText() }).execute();
    // The newest patent application is the one filed in the export case, so this case needs that
    // one to have run.
    const id = (await s.db.selectFrom('patentApplies').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
    // One document becomes a registered picture. The other gets an address for which no upload is
    // recorded here, so its name is expected to be built from the field's label and the extension,
    // 说明书摘要.docx, with no preview.
    await s.db.updateTable('patentApplies').set({ instructionsFigure: `/files/${picture}`, instructionsAbstract: '/files/CCCCCCCCCCCCCCCCCCCC.docx' }).where('id', '=', id).execute();
    const detail = (await get(`/console/api/review/detail?kind=patentEntry&id=${id}`)).json();
    expect(detail.documents.map((d: { name: string; preview: string | null }) => [d.name, d.preview])).toEqual([
      ['文件1.pdf', 'pdf'], ['文件2.pdf', 'pdf'], ['营业执照.png', 'image'], ['说明书摘要.docx', null], ['文件5.pdf', 'pdf'],
    ]);
  });

  // Last: it rebuilds the table.
  it('fills the inbox rows of applications stored before it, as the creating transaction writes them', async () => {
    // Ordered by kind and id, so that two reads can be compared row by row whatever order the rows
    // were written in.
    const read = () =>
      s.db.selectFrom('applicationInbox').select(['applicationKind', 'applicationId', 'userId', 'applicantName', 'applicantPhone', 'companyName', 'searchText'])
        .orderBy('applicationKind').orderBy('applicationId').execute();
    const written = await read();
    // Without this the comparison could pass on two empty results.
    expect(written.length).toBeGreaterThan(5);
    // The old rows go with the table, so whatever is read afterwards was derived by the migration
    // from the applications themselves.
    await s.db.schema.dropTable('application_inbox').execute();
    await inboxMigration.up(s.db);
    expect(await read()).toEqual(written);
  });
});
