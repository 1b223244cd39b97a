import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { nowText } from '../src/time.ts';
import { backends, bearer, staffToken, startServer, twoUsers, type TestServer } from './support/harness.ts';

type Dashboard = {
  overdueDays: number;
  pending: number;
  overdue: number;
  kinds: { code: string; label: string; group: string; pending: number; overdue: number }[];
  weeks: string[];
  groups: { group: string; counts: number[] }[];
};

const DAY = 86_400_000;
const now = new Date();
const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
const mondaysAgo = (weeks: number, plusMs = 0) => new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() - 7 * weeks).getTime() + plusMs;

const repair = { adress: 'C座208', phone: '13711112222', username: '王芳', decs: '空调不制冷', startS: '2027-03-02 09:00:00', endS: '2027-03-02 10:00:00' };
const business = { serviceType: '10', address: '海淀区中关村大街1号', contactsUserPhone: '13711112222', contactsUserName: '王芳', startDate: '2027-07-01 09:00:00', endDate: '2027-07-01 18:00:00', remark: '' };

/**
 * Repair reports and one basic service, each submitted at a chosen time and, when `moved` says so,
 * moved on to another status later ([status, when]).
 */
const FIXTURE: [url: string, body: object, table: string, created: number, status: string, moved?: [string, number]][] = [
  ['/app/park/repair/report', repair, 'repair_reports', now.getTime() - 1 * DAY, '10'],
  ['/app/park/repair/report', repair, 'repair_reports', now.getTime() - 4 * DAY, '10'],
  ['/app/park/repair/report', repair, 'repair_reports', mondaysAgo(0), '30'],
  ['/app/park/repair/report', repair, 'repair_reports', mondaysAgo(11), '30'],
  ['/app/park/repair/report', repair, 'repair_reports', mondaysAgo(11, -1000), '30'],
  ['/app/basicsbusinessagent/apply', business, 'basics_applies', mondaysAgo(5, 3 * DAY), '10'],
  // Submitted long ago, but waiting at 维修中 only since yesterday: not overdue; since five days: overdue.
  ['/app/park/repair/report', repair, 'repair_reports', mondaysAgo(13), '20', ['20', now.getTime() - 1 * DAY]],
  ['/app/park/repair/report', repair, 'repair_reports', mondaysAgo(13), '20', ['20', now.getTime() - 5 * DAY]],
];

describe.each(backends)('the console dashboard ($name)', (backend) => {
  let s: TestServer;
  let staff: string;
  let before: Dashboard;
  let after: Dashboard;
  const dashboard = async (): Promise<Dashboard> => (await s.app.inject({ url: '/console/api/dashboard', headers: bearer(staff) })).json();

  beforeAll(async () => {
    s = await startServer(backend);
    staff = await staffToken(s);
    const { alice } = await twoUsers(s, '13600000041', '13600000042');
    before = await dashboard();
    for (const [url, body, table, created, status, moved] of FIXTURE) {
      const res = await s.app.inject({ method: 'POST', url, payload: body, headers: bearer(alice) });
      expect(res.json().code, res.body).toBe(0);
      const { rows } = await sql<{ id: number }>`select max(id) as id from ${sql.table(table)}`.execute(s.db);
      const id = rows[0]!.id;
      await sql`update ${sql.table(table)} set created_at = ${nowText(new Date(created))}, status = ${status} where id = ${id}`.execute(s.db);
      // Its first history row dates from the submission, as the route would have written it then.
      const kindCode = table === 'repair_reports' ? 'repairReport' : 'basicBusinessAgent';
      await sql`update application_status_history set changed_at = ${nowText(new Date(created))} where application_kind = ${kindCode} and application_id = ${id}`.execute(s.db);
      if (moved) {
        await s.db.insertInto('applicationStatusHistory').values({ applicationKind: kindCode, applicationId: id, status: moved[0], remark: '', changedAt: nowText(new Date(moved[1])) }).execute();
      }
    }
    after = await dashboard();
  });
  afterAll(() => s?.close());

  const kind = (d: Dashboard, code: string) => d.kinds.find((k) => k.code === code)!;
  const week = (d: Dashboard, group: string) => d.groups.find((g) => g.group === group)!.counts;

  it('counts what waits per kind, and what has waited at its status longer than REVIEW_OVERDUE_DAYS', () => {
    expect(after.overdueDays).toBe(3);
    expect(kind(after, 'repairReport').pending - kind(before, 'repairReport').pending).toBe(4);
    expect(kind(after, 'repairReport').overdue - kind(before, 'repairReport').overdue).toBe(2);
    expect(kind(after, 'basicBusinessAgent')).toMatchObject({ label: '工商代办', group: '企业服务' });
    expect(kind(after, 'basicBusinessAgent').pending - kind(before, 'basicBusinessAgent').pending).toBe(1);
    expect(kind(after, 'basicBusinessAgent').overdue - kind(before, 'basicBusinessAgent').overdue).toBe(1);
    expect([after.pending - before.pending, after.overdue - before.overdue]).toEqual([5, 3]);
    expect(after.pending).toBe(after.kinds.reduce((n, k) => n + k.pending, 0));
  });

  it('counts the last 12 weeks\' applications by group, Monday to Sunday, the running week last', () => {
    expect(after.weeks).toHaveLength(12);
    expect(after.weeks[11]).toBe(nowText(monday).slice(0, 10));
    expect(after.weeks[0]).toBe(nowText(new Date(mondaysAgo(11))).slice(0, 10));
    expect(after.groups.map((g) => g.group)).toEqual(['园区服务', '企业服务', '专利服务', '活动报名']);
    const weekOf = (t: number) => after.weeks.filter((w) => w <= nowText(new Date(t)).slice(0, 10)).length - 1;
    const park = Array.from({ length: 12 }, () => 0);
    // The first four repair reports fall in the window (the fourth on its first moment); the fifth a second before it.
    for (const [, , , created] of FIXTURE.slice(0, 4)) park[weekOf(created)]! += 1;
    expect(week(after, '园区服务').map((n, i) => n - week(before, '园区服务')[i]!)).toEqual(park);
    const enterprise = Array.from({ length: 12 }, (_, i) => (i === 6 ? 1 : 0));
    expect(week(after, '企业服务').map((n, i) => n - week(before, '企业服务')[i]!)).toEqual(enterprise);
    expect(week(after, '专利服务')).toEqual(week(before, '专利服务'));
  });

  it('is for operators only', async () => {
    expect((await s.app.inject({ url: '/console/api/dashboard' })).statusCode).toBe(401);
    expect((await s.app.inject({ url: '/console/api/dashboard', headers: bearer(await s.signIn()) })).statusCode).toBe(401);
  });
});
