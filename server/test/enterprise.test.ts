import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASIC_SERVICES } from '../src/routes/basics.ts';
import { backends, bearer, startServer, type TestServer } from './support/harness.ts';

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

  const publish = (payload: Record<string, unknown>, token: string | null = alice) =>
    s.app.inject({ method: 'POST', url: '/app/talent/publish', payload, headers: token ? bearer(token) : {} });
  const openings = () => s.db.selectFrom('jobOpenings').selectAll().execute();

  it('names the basic service each agency offers, in the list and in the profile', async () => {
    const { rows } = (await s.app.inject({ method: 'GET', url: '/app/basicsbusinessagent/list' })).json();
    const kinds: string[] = BASIC_SERVICES.map((b) => b.kind);
    expect(rows.every((r: { serviceKind: string }) => kinds.includes(r.serviceKind))).toBe(true);
    expect(new Set(rows.map((r: { serviceKind: string }) => r.serviceKind)).size).toBeGreaterThan(3);
    const { businessAgent } = (await s.app.inject({ method: 'GET', url: `/app/basicsbusinessagent/detail?id=${rows[1].id}` })).json();
    expect(businessAgent.serviceKind).toBe(rows[1].serviceKind);
  });

  it("stores a job opening for the token's user, salary bounds as typed", async () => {
    const res = await publish({ ...opening, userId: 999, status: '70' });
    expect(res.json()).toEqual({ code: 0, msg: '提交成功' });
    const [stored] = await openings();
    expect(stored).toMatchObject({ ...opening, status: '10' });
    const me = await s.db.selectFrom('users').select('id').where('phonenumber', '=', '13600000011').executeTakeFirstOrThrow();
    expect(stored!.userId).toBe(me.id);
  });

  it.each([
    ['no position description', { positionDesc: '' }, 'positionDesc', '职位说明'],
    ['a salary that is no amount', { salaryStart: '面议' }, 'salaryStart', '薪资开始范围'],
    ['no upper salary bound', { salaryEnd: undefined }, 'salaryEnd', '薪资结束范围'],
    ['a phone that is no mobile number', { contactsUserPhone: '0106234567' }, 'contactsUserPhone', '联系电话'],
    ['a date-time without seconds', { startDate: '2026-12-24 09:00' }, 'startDate', '开始时间'],
    ['an end equal to the start', { endDate: opening.startDate }, 'endDate', '结束时间'],
  ])('refuses %s by name and stores nothing', async (_, change, field, label) => {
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
});
