/*
 * Exercises the park services over injected HTTP requests on each backend: facility booking, the
 * taken slots of a day, repair reports, park entry and service applications. Most tests post a
 * valid body with one field changed, then read the table or its row count to see what was really
 * stored. Statuses that staff would set are written straight into the database. All tests share
 * one server and its rows, so bookings keep to separate days and some repair checks use a user of
 * their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/types.ts';
import { nowText } from '../src/time.ts';
import { backends, bearer, rowCount, startServer, twoUsers, type TestServer } from './support/harness.ts';

/** "YYYY-MM-DD HH:mm:00" on the day `days` from today, at hh:mm; every booking test takes days of its own. */
const ahead = (days: number, hhmm: string) => {
  // setDate carries over month and year ends, so 3 days from January 30 gives February 2. Dates
  // are relative because the server refuses bookings in the past and more than 90 days ahead.
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${nowText(d).slice(0, 10)} ${hhmm}:00`;
};
const dayOf = (days: number) => ahead(days, '00:00').slice(0, 10);

/**
 * A valid booking whose fields a test can replace. A field set to undefined overrides the default
 * and is then dropped when the body becomes JSON, which is how the cases with a missing field are
 * made. No test stores a booking in the default slot on day 3, so the refusal cases never run into
 * a taken slot.
 */
const booking = (over: Record<string, unknown> = {}) => ({
  facilityName: '洽谈室',
  parkId: '1',
  startDate: ahead(3, '09:00'),
  endDate: ahead(3, '11:00'),
  companyName: '星河科技',
  username: '王芳',
  userphone: '13711112222',
  numbers: '6',
  purpose: '客户洽谈',
  guests: '',
  needs: '',
  ...over,
});

/**
 * A valid report from 09:00 to 10:00 on a fixed day; the cases below move the end against this
 * start. Adding an id makes the same body a change to an existing report.
 */
const report = (over: Record<string, unknown> = {}) => ({
  adress: 'C座208',
  phone: '13711112222',
  username: '王芳',
  decs: '空调不制冷',
  startS: '2027-03-02 09:00:00',
  endS: '2027-03-02 10:00:00',
  ...over,
});

describe.each(backends)('park services on $name', (backend) => {
  let s: TestServer;
  let alice: string;
  let bob: string;
  let aliceId: number;
  beforeAll(async () => {
    s = await startServer(backend);
    ({ alice, bob, aliceId } = await twoUsers(s, '13600000011', '13600000012'));
  });
  afterAll(() => s.close());

  // Gives back status and body together, since several tests check that the HTTP status agrees
  // with the code in the body. Without a token no authorization header is sent at all.
  const post = (url: string, token: string | undefined, payload: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url, payload, headers: token ? bearer(token) : {} }).then((r) => ({ status: r.statusCode, body: r.json() }));
  // Counts before and after a refused request show that nothing was stored, which the answer alone
  // cannot prove.
  const countOf = (table: keyof Database) => rowCount(s, table);

  // The withdraw case names a report that need not exist: the expected answer is 401, so the token
  // has to be checked before the report is looked up.
  it.each([
    ['/app/park/facility/book', booking()],
    ['/app/park/repair/report', report()],
    ['/app/park/repair/withdraw', { id: '1' }],
    ['/app/park/service/apply', { packages: ['云上法务'] }],
  ])('%s needs a token', async (url, body) => {
    expect((await post(url, undefined, body)).body).toEqual({ code: 401, msg: '请先登录' });
    expect((await post(url, undefined, body)).status).toBe(401);
  });

  describe('facility booking', () => {
    it('stores the booking for the token user with its facility and park, whatever user id the body names', async () => {
      const res = await post('/app/park/facility/book', alice, { ...booking({ startDate: ahead(2, '09:00'), endDate: ahead(2, '10:00'), parkId: '2' }), userId: 999 });
      expect(res.body).toMatchObject({ code: 0, msg: '申请成功' });
      const row = await s.db.selectFrom('facilityBookings').selectAll().where('id', '=', res.body.id).executeTakeFirstOrThrow();
      // The forged user id 999 must not reach the row. The park number arrives as the text "2" and
      // is stored as a number, and the park name is filled in by the server, as the body sends
      // none.
      expect(row).toMatchObject({ userId: aliceId, facilityName: '洽谈室', parkId: 2, parkName: 'Orvessa智慧产业园', startDate: ahead(2, '09:00'), status: '10', purpose: '客户洽谈' });
    });

    it('takes the park by its name from a body that names no park number', async () => {
      // Destructuring leaves parkId out of the copy, so that the name is the only thing to
      // identify the park by.
      const { parkId: _, ...byName } = booking({ startDate: ahead(2, '13:00'), endDate: ahead(2, '14:00') });
      const res = await post('/app/park/facility/book', alice, { ...byName, parkName: 'Brennik孵化器' });
      expect(res.body.code).toBe(0);
      expect(await s.db.selectFrom('facilityBookings').select(['parkId', 'parkName']).where('id', '=', res.body.id).executeTakeFirstOrThrow()).toEqual({ parkId: 1, parkName: 'Brennik孵化器' });
    });

    it('refuses an overlapping slot of the same facility in the same park, and allows touching slots, other facilities and other parks', async () => {
      const slot = { startDate: ahead(4, '14:00'), endDate: ahead(4, '16:00') };
      expect((await post('/app/park/facility/book', alice, booking(slot))).body.code).toBe(0);
      const before = await countOf('facilityBookings');
      // With 14:00 to 16:00 taken, the cases are the same slot, an overlap at the end, one of a
      // single minute at the start (until 14:01), a slot inside and one around it. A check that
      // only compared start times would miss most of them.
      for (const clash of [
        slot,
        { startDate: ahead(4, '15:00'), endDate: ahead(4, '17:00') },
        { startDate: ahead(4, '13:00'), endDate: ahead(4, '14:01') },
        { startDate: ahead(4, '14:30'), endDate: ahead(4, '15:00') },
        { startDate: ahead(4, '12:00'), endDate: ahead(4, '18:00') },
      ]) {
        const res = await post('/app/park/facility/book', bob, booking(clash));
        expect(res).toMatchObject({ status: 409, body: { code: 409, msg: '该时间段已被预约' } });
      }
      expect(await countOf('facilityBookings')).toBe(before);
      // Starting at 16:00, when the first booking ends, is no overlap: the end of a slot does not
      // belong to it. The next two bookings keep the taken time but change the facility or the
      // park.
      expect((await post('/app/park/facility/book', bob, booking({ startDate: ahead(4, '16:00'), endDate: ahead(4, '17:00') }))).body.code).toBe(0);
      expect((await post('/app/park/facility/book', bob, booking({ ...slot, facilityName: '茶馆' }))).body.code).toBe(0);
      expect((await post('/app/park/facility/book', bob, booking({ ...slot, parkId: '2' }))).body.code).toBe(0);
    });

    it('frees the slot of a booking the park refused or its booker withdrew', async () => {
      const slot = { startDate: ahead(5, '09:00'), endDate: ahead(5, '10:00') };
      // Status 30 is a refusal by the park, 90 a withdrawal. Each round books the same slot again,
      // and a status that still held it would make the final booking by bob fail.
      for (const released of ['30', '90']) {
        const { id } = (await post('/app/park/facility/book', alice, booking(slot))).body;
        await s.db.updateTable('facilityBookings').set({ status: released }).where('id', '=', id).execute();
      }
      expect((await post('/app/park/facility/book', bob, booking(slot))).body.code).toBe(0);
    });

    it('lets exactly one of two users racing for one slot win', async () => {
      const slot = booking({ startDate: ahead(6, '09:00'), endDate: ahead(6, '12:00') });
      // Several tries at once from both users, on a warm connection pool, so that their checks and inserts interleave.
      await Promise.all(Array.from({ length: 10 }, () => s.app.inject({ method: 'GET', url: '/app/park/list' })));
      // Eight requests go out together, four from each user, because odd indexes are bob's and
      // even ones alice's.
      const results = await Promise.all(Array.from({ length: 8 }, (_, i) => post('/app/park/facility/book', i % 2 ? bob : alice, slot)));
      // Which request wins is open, so the codes are sorted first: one 0 and seven 409.
      expect(results.map((r) => r.body.code).sort()).toEqual([0, 409, 409, 409, 409, 409, 409, 409]);
      // The answers could look right while two rows were written, so the table is checked as well.
      // Day 6 is used by no other test, which makes the start time enough to find the rows.
      const rows = await s.db.selectFrom('facilityBookings').select('id').where('startDate', '=', ahead(6, '09:00')).execute();
      expect(rows).toHaveLength(1);
    });

    it('allows a booking of exactly 24 hours, and one that starts 90 days ahead', async () => {
      // Both limits include their last value: 09:00 to 09:00 the next day passes, while one minute
      // more is refused below, and day 90 passes where day 91 does not.
      expect((await post('/app/park/facility/book', alice, booking({ startDate: ahead(12, '09:00'), endDate: ahead(13, '09:00') }))).body.code).toBe(0);
      expect((await post('/app/park/facility/book', alice, booking({ startDate: ahead(90, '00:00'), endDate: ahead(90, '01:00') }))).body.code).toBe(0);
    });

    // Worked out when the tests are collected, before they run, so it is a little more than an
    // hour old by the time it is sent and still in the past.
    const hourAgo = nowText(new Date(Date.now() - 3600_000));
    // Each case spoils one thing in a valid booking and names the field and message expected for
    // it. A company name of blanks counts as empty, and a time without seconds is refused rather
    // than completed.
    it.each([
      ['an unknown facility', { facilityName: '保龄球馆' }, 'facilityName', '该公共设施不存在'],
      ['an unknown park', { parkId: '9' }, 'parkId', '该园区不存在'],
      ['no park at all', { parkId: undefined }, 'parkId', '请选择园区'],
      ['a start in the past', { startDate: hourAgo, endDate: ahead(0, '23:59') }, 'startDate', '开始时间不能早于当前时间'],
      ['a start more than 90 days ahead', { startDate: ahead(91, '09:00'), endDate: ahead(91, '10:00') }, 'startDate', '最多可提前90天预约'],
      ['a booking of more than 24 hours', { startDate: ahead(10, '09:00'), endDate: ahead(11, '09:01') }, 'endDate', '预约时长不能超过24小时'],
      ['an end equal to the start', { endDate: ahead(3, '09:00') }, 'endDate', '结束时间不能小于开始时间'],
      ['an end before the start', { endDate: ahead(3, '08:00') }, 'endDate', '结束时间不能小于开始时间'],
      ['a head count that is no number', { numbers: '六人' }, 'numbers', '使用人数只能填写数字'],
      ['a time without seconds', { startDate: ahead(3, '09:00').slice(0, 16) }, 'startDate', '开始时间格式不正确'],
      ['no company', { companyName: '  ' }, 'companyName', '公司名称不能为空'],
      ['no contact', { username: undefined }, 'username', '联系人不能为空'],
      ['no phone', { userphone: '' }, 'userphone', '联系手机不能为空'],
    ])('refuses %s by name and stores nothing', async (_case, change, field, msg) => {
      const before = await countOf('facilityBookings');
      const res = await post('/app/park/facility/book', alice, booking(change));
      expect(res.body).toEqual({ code: 400, field, msg });
      expect(await countOf('facilityBookings')).toBe(before);
    });
  });

  describe("a facility's taken slots", () => {
    const slots = (query: Record<string, string>) =>
      s.app.inject({ method: 'GET', url: '/app/park/facility/slots', query }).then((r) => ({ status: r.statusCode, body: r.json() }));

    it("lists the slots of the day that bookings still hold, of that facility in that park, without a token and without who booked", async () => {
      // No other test books around day 20, so the list can be compared as a whole.
      const day = 20;
      const book = async (start: string, end: string, over: Record<string, unknown> = {}) =>
        (await post('/app/park/facility/book', alice, booking({ facilityName: '茶馆', startDate: start, endDate: end, ...over }))).body.id as number;
      // Reaching in from the evening before, held, confirmed, refused, withdrawn, in the other park, of another facility, on the next day.
      await book(ahead(day - 1, '22:00'), ahead(day, '01:00'));
      await book(ahead(day, '09:00'), ahead(day, '10:30'));
      const confirmed = await book(ahead(day, '14:00'), ahead(day, '15:00'));
      const refused = await book(ahead(day, '16:00'), ahead(day, '17:00'));
      const withdrawn = await book(ahead(day, '18:00'), ahead(day, '19:00'));
      // Only the confirmed booking keeps its slot; the refused and withdrawn ones must vanish from
      // the list. The bookings left untouched still have their first status and count as held.
      await s.db.updateTable('facilityBookings').set({ status: '20' }).where('id', '=', confirmed).execute();
      await s.db.updateTable('facilityBookings').set({ status: '30' }).where('id', '=', refused).execute();
      await s.db.updateTable('facilityBookings').set({ status: '90' }).where('id', '=', withdrawn).execute();
      await book(ahead(day, '11:00'), ahead(day, '12:00'), { parkId: '2' });
      await book(ahead(day, '11:00'), ahead(day, '12:00'), { facilityName: '游泳池' });
      // Starts at the very moment day 20 ends, so it must not be listed there, while the booking
      // from the evening before reaches into the day and must be.
      await book(ahead(day + 1, '00:00'), ahead(day + 1, '02:00'));

      const res = await slots({ facilityName: '茶馆', parkId: '1', date: dayOf(day) });
      // The exact comparison also proves that no booker's name or phone is given out. The slot
      // from the evening before keeps its real start of 22:00 instead of being cut at midnight,
      // and times are shown to the minute.
      expect(res.body).toEqual({
        code: 0,
        msg: '操作成功',
        rows: [
          { startTime: ahead(day - 1, '22:00').slice(0, 16), endTime: ahead(day, '01:00').slice(0, 16) },
          { startTime: ahead(day, '09:00').slice(0, 16), endTime: ahead(day, '10:30').slice(0, 16) },
          { startTime: ahead(day, '14:00').slice(0, 16), endTime: ahead(day, '15:00').slice(0, 16) },
        ],
        total: 3,
      });
      expect((await slots({ facilityName: '茶馆', parkId: '2', date: dayOf(day) })).body.rows).toEqual([{ startTime: ahead(day, '11:00').slice(0, 16), endTime: ahead(day, '12:00').slice(0, 16) }]);
      // The booking on the following day ends at 02:00, so two days on is free: an empty list with
      // code 0, not an error.
      expect((await slots({ facilityName: '茶馆', parkId: '1', date: dayOf(day + 2) })).body).toMatchObject({ code: 0, rows: [], total: 0 });
    });

    // February 30 has the right shape but is no real day, so checking the pattern alone would let
    // it through.
    it.each([
      ['an unknown facility', { facilityName: '保龄球馆', date: dayOf(1) }, 'facilityName', '该公共设施不存在'],
      ['an unknown park', { facilityName: '茶馆', parkId: '9', date: dayOf(1) }, 'parkId', '该园区不存在'],
      ['an impossible day', { facilityName: '茶馆', date: '2027-02-30' }, 'date', '日期格式不正确'],
      ['a day with a time', { facilityName: '茶馆', date: ahead(1, '09:00') }, 'date', '日期格式不正确'],
      ['no day', { facilityName: '茶馆' }, 'date', '请选择日期'],
    ])('refuses %s by name', async (_case, query, field, msg) => {
      expect(await slots(query)).toEqual({ status: 400, body: { code: 400, field, msg } });
    });
  });

  describe('repair report', () => {
    it('is created, changed and withdrawn by its author, who alone may touch it', async () => {
      const created = await post('/app/park/repair/report', alice, report());
      expect(created.body).toMatchObject({ code: 0, status: '10' });
      const id = String(created.body.id);
      // Reads the row afresh at each call, so every check sees what the request before it left in
      // the table.
      const read = () => s.db.selectFrom('repairReports').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();
      expect(await read()).toMatchObject({ userId: aliceId, adress: 'C座208', status: '10' });

      // Someone else's report is answered with 404, the same as one that does not exist, so the
      // answer does not tell bob that the id is in use.
      expect((await post('/app/park/repair/report', bob, report({ id, adress: '别人的' }))).body.code).toBe(404);
      expect((await post('/app/park/repair/withdraw', bob, { id })).body.code).toBe(404);
      expect((await read()).adress).toBe('C座208');

      // The same id comes back, so the report was changed in place and no second one created. An
      // empty description is accepted and replaces the old one.
      expect((await post('/app/park/repair/report', alice, report({ id, adress: 'C座301', decs: '' }))).body).toMatchObject({ code: 0, id: Number(id) });
      expect(await read()).toMatchObject({ adress: 'C座301', decs: '', status: '10' });

      expect((await post('/app/park/repair/withdraw', alice, { id })).body.code).toBe(0);
      // Withdrawing keeps the row and only sets status 90.
      expect((await read()).status).toBe('90');
      // A withdrawn report can be neither changed nor withdrawn again.
      expect((await post('/app/park/repair/report', alice, report({ id }))).body.code).toBe(404);
      expect((await post('/app/park/repair/withdraw', alice, { id })).body.code).toBe(404);
    });

    it('answers "维修人员已接单" once a worker has taken the report, and "该报修不存在" for none of this user\'s', async () => {
      const { id } = (await post('/app/park/repair/report', alice, report())).body;
      await s.db.updateTable('repairReports').set({ status: '20' }).where('id', '=', id).execute();
      // The whole row is kept for comparison, so that a refused change which still touched any
      // column would be noticed.
      const before = await s.db.selectFrom('repairReports').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      expect(await post('/app/park/repair/withdraw', alice, { id: String(id) })).toEqual({ status: 409, body: { code: 409, msg: '维修人员已接单，无法删除' } });
      expect(await post('/app/park/repair/report', alice, report({ id: String(id), adress: 'C座301' }))).toEqual({ status: 409, body: { code: 409, msg: '维修人员已接单，无法修改' } });
      expect(await s.db.selectFrom('repairReports').selectAll().where('id', '=', id).executeTakeFirstOrThrow()).toEqual(before);
      // A stranger's request and an unknown id get the same 404. As this report is already at
      // status 20, bob's case also shows that ownership is decided before the status: otherwise he
      // would get the 409.
      for (const [token, reportId] of [[bob, id], [alice, 999999]] as const) {
        expect(await post('/app/park/repair/withdraw', token, { id: String(reportId) })).toEqual({ status: 404, body: { code: 404, msg: '该报修不存在' } });
      }
    });

    it("keeps the withdrawal in the report's history", async () => {
      const { id } = (await post('/app/park/repair/report', alice, report())).body;
      expect((await post('/app/park/repair/withdraw', alice, { id: String(id) })).body).toMatchObject({ code: 0, msg: '已撤回' });
      // Sorted by id, the entries come in the order they were written, so the last one is the
      // newest status.
      const history = await s.db.selectFrom('applicationStatusHistory').select('status').where('applicationKind', '=', 'repairReport').where('applicationId', '=', id).orderBy('id').execute();
      expect(history.map((h) => h.status).at(-1)).toBe('90');
    });

    describe("the user's open report", () => {
      let carol: string;
      let carolId: number;
      beforeAll(async () => {
        // A separate user, because alice has reports left over from the tests above and could not
        // start without any. The names are those twoUsers returns, renamed here.
        ({ alice: carol, aliceId: carolId } = await twoUsers(s, '13600000013', '13600000014'));
      });
      const mine = (token: string) => s.app.inject({ method: 'GET', url: '/app/park/repair/mine', headers: bearer(token) }).then((r) => r.json());

      it('is none before the first report and after a withdrawal, and needs a token', async () => {
        // Holds only while carol has no report at all, so this test has to run before the table of
        // statuses below, which leaves reports of hers behind.
        expect(await mine(carol)).toEqual({ code: 0, msg: '操作成功', report: null });
        const { id } = (await post('/app/park/repair/report', carol, report())).body;
        await post('/app/park/repair/withdraw', carol, { id: String(id) });
        expect((await mine(carol)).report).toBeNull();
        expect((await s.app.inject({ method: 'GET', url: '/app/park/repair/mine' })).json()).toEqual({ code: 401, msg: '请先登录' });
      });

      // A report can be withdrawn only while it waits at 10, and counts as closed only at 30; at
      // 20 it is neither.
      it.each([
        ['10', '待派单', true, false],
        ['20', '维修中', false, false],
        ['30', '已完成', false, true],
      ])('is the latest report of this user with status %s "%s"', async (status, statusText, withdrawable, closed) => {
        // An older report of carol's and a later one of bob's surround the one expected. Picking
        // the first report, or the latest of all users, would give the wrong address.
        await post('/app/park/repair/report', carol, report({ adress: '旧的报修' }));
        const { id } = (await post('/app/park/repair/report', carol, report({ adress: 'C座208', decs: '' }))).body;
        await post('/app/park/repair/report', bob, report({ adress: '别人的' }));
        await s.db.updateTable('repairReports').set({ status }).where('id', '=', id).execute();
        expect((await mine(carol)).report).toEqual({
          id, adress: 'C座208', phone: '13711112222', username: '王芳', decs: '', startS: report().startS, endS: report().endS, status, statusText, withdrawable, closed,
        });
        // Makes sure that carol really has several reports, so the answer above had to choose
        // among them.
        expect(await rowCount(s, 'repairReports', carolId)).toBeGreaterThan(1);
      });
    });

    it('accepts an end equal to the start', async () => {
      // Unlike a facility booking, which refuses an end equal to its start, a repair report may
      // name a single moment.
      expect((await post('/app/park/repair/report', alice, report({ endS: '2027-03-02 09:00:00' }))).body.code).toBe(0);
    });

    it.each([
      ['an end before the start', { endS: '2027-03-02 08:50:00' }, 'endS'],
      ['no address', { adress: '' }, 'adress'],
      ['a phone of letters', { phone: 'abc' }, 'phone'],
      ['no contact', { username: undefined }, 'username'],
      ['no start', { startS: undefined }, 'startS'],
      ['an impossible end', { endS: '2027-02-30 10:00:00' }, 'endS'],
    ])('refuses %s by name and stores nothing', async (_case, change, field) => {
      const before = await countOf('repairReports');
      const res = await post('/app/park/repair/report', alice, report(change));
      expect(res.body).toMatchObject({ code: 400, field });
      expect(await countOf('repairReports')).toBe(before);
    });
  });

  describe('park entry application', () => {
    // Team size and area are sent as text made of digits, the form the refusals below break one at
    // a time.
    const entry = (over: Record<string, unknown> = {}) => ({
      contactMan: '王芳', contactMobile: '13711112222', companyName: '星河科技', companyNature: '20', companyType: '40', companyCapital: '20',
      companyPeople: '25', area: '300', summary: '', parkId: '1', ...over,
    });

    it('answers "申请已提交"', async () => {
      expect((await post('/app/park/apply', alice, entry())).body).toEqual({ code: 0, msg: '申请已提交' });
    });

    // Only whole numbers in plain digits pass: a unit, Chinese numerals or a fraction such as 12.5
    // are refused instead of being rounded or cut off.
    it.each([
      ['a team size in words', { companyPeople: '二十五人' }, 'companyPeople', '团队人数只能填写数字'],
      ['a team size with a unit', { companyPeople: '25人' }, 'companyPeople', '团队人数只能填写数字'],
      ['an area with a unit', { area: '300平方米' }, 'area', '需求面积只能填写数字'],
      ['an area with a fraction', { area: '12.5' }, 'area', '需求面积只能填写数字'],
    ])('refuses %s and stores nothing', async (_case, change, field, msg) => {
      const before = await countOf('parkApplies');
      expect((await post('/app/park/apply', alice, entry(change))).body).toEqual({ code: 400, field, msg });
      expect(await countOf('parkApplies')).toBe(before);
    });
  });

  describe('service application', () => {
    // The subsidy is 300 in both cases, whatever the total: 1000 - 300 = 700 and 3000 - 300 =
    // 2700.
    it.each([
      [['云上法务', '政企服务'], 1000, 700],
      [['科技成果'], 3000, 2700],
    ])('totals %j itself, whatever the body claims', async (packages, total, payable) => {
      // The body claims a total of 1, so any use of the client's figures would show up at once in
      // the answer or the row.
      const res = await post('/app/park/service/apply', alice, { packages, total: 1, payable: 1 });
      expect(res.body).toMatchObject({ code: 0, msg: '提交成功！', total, subsidy: 300, payable });
      // The highest id is the application just made, as nothing else writes to this table in the
      // meantime.
      const row = await s.db.selectFrom('serviceApplies').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
      expect(row).toMatchObject({ userId: aliceId, total, subsidy: 300, payable, status: '10' });
      // The selection is stored as JSON text and keeps the order in which it was sent.
      expect(JSON.parse(row.packages)).toEqual(packages);
    });

    // One unknown package refuses the whole selection, even next to a valid one, and a repeated
    // package is refused rather than charged twice or merged.
    it.each([
      ['an empty selection', [], '请选择服务项目'],
      ['an unknown package', ['云上法务', '免费午餐'], '服务项目的取值无效'],
      ['a package twice', ['云上法务', '云上法务'], '服务项目不能重复'],
    ])('refuses %s and stores nothing', async (_case, packages, msg) => {
      const before = await countOf('serviceApplies');
      const res = await post('/app/park/service/apply', alice, { packages });
      expect(res.body).toEqual({ code: 400, msg, field: 'packages' });
      expect(await countOf('serviceApplies')).toBe(before);
    });

    it('refuses a body without a selection', async () => {
      // Leaving the field out is refused under the same field name as an empty list, not answered
      // with a server error.
      expect((await post('/app/park/service/apply', alice, {})).body).toMatchObject({ code: 400, field: 'packages' });
    });
  });
});
