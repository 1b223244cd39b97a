import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/types.ts';
import { backends, bearer, rowCount, startServer, twoUsers, type TestServer } from './support/harness.ts';

const booking = (over: Record<string, unknown> = {}) => ({
  facilityName: '洽谈室',
  parkName: 'Brennik孵化器',
  startDate: '2027-03-01 09:00:00',
  endDate: '2027-03-01 11:00:00',
  companyName: '星河科技',
  username: '王芳',
  userphone: '13711112222',
  numbers: '6',
  purpose: '客户洽谈',
  guests: '',
  needs: '',
  ...over,
});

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

  const post = (url: string, token: string | undefined, payload: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url, payload, headers: token ? bearer(token) : {} }).then((r) => ({ status: r.statusCode, body: r.json() }));
  const countOf = (table: keyof Database) => rowCount(s, table);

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
    it('stores the booking for the token user with its status, whatever user id the body names', async () => {
      const res = await post('/app/park/facility/book', alice, { ...booking({ startDate: '2027-01-05 09:00:00', endDate: '2027-01-05 10:00:00' }), userId: 999 });
      expect(res.body).toMatchObject({ code: 0, msg: '申请成功' });
      const row = await s.db.selectFrom('facilityBookings').selectAll().where('id', '=', res.body.id).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ userId: aliceId, facilityName: '洽谈室', startDate: '2027-01-05 09:00:00', status: '10', purpose: '客户洽谈' });
    });

    it('refuses an overlapping slot of the same facility, and allows touching slots and other facilities', async () => {
      const slot = { startDate: '2027-02-01 14:00:00', endDate: '2027-02-01 16:00:00' };
      expect((await post('/app/park/facility/book', alice, booking(slot))).body.code).toBe(0);
      const before = await countOf('facilityBookings');
      for (const clash of [
        slot,
        { startDate: '2027-02-01 15:00:00', endDate: '2027-02-01 17:00:00' },
        { startDate: '2027-02-01 13:00:00', endDate: '2027-02-01 14:01:00' },
        { startDate: '2027-02-01 14:30:00', endDate: '2027-02-01 15:00:00' },
        { startDate: '2027-02-01 12:00:00', endDate: '2027-02-01 18:00:00' },
      ]) {
        const res = await post('/app/park/facility/book', bob, booking(clash));
        expect(res).toMatchObject({ status: 409, body: { code: 409, msg: '该时间段已被预约' } });
      }
      expect(await countOf('facilityBookings')).toBe(before);
      expect((await post('/app/park/facility/book', bob, booking({ startDate: '2027-02-01 16:00:00', endDate: '2027-02-01 17:00:00' }))).body.code).toBe(0);
      expect((await post('/app/park/facility/book', bob, booking({ ...slot, facilityName: '茶馆' }))).body.code).toBe(0);
    });

    it('lets exactly one of two users racing for one slot win', async () => {
      const slot = booking({ startDate: '2027-04-01 09:00:00', endDate: '2027-04-01 12:00:00' });
      // Several tries at once from both users, on a warm connection pool, so that their checks and inserts interleave.
      await Promise.all(Array.from({ length: 10 }, () => s.app.inject({ method: 'GET', url: '/app/park/list' })));
      const results = await Promise.all(Array.from({ length: 8 }, (_, i) => post('/app/park/facility/book', i % 2 ? bob : alice, slot)));
      expect(results.map((r) => r.body.code).sort()).toEqual([0, 409, 409, 409, 409, 409, 409, 409]);
      const rows = await s.db.selectFrom('facilityBookings').select('id').where('startDate', '=', '2027-04-01 09:00:00').execute();
      expect(rows).toHaveLength(1);
    });

    it.each([
      ['an unknown facility', { facilityName: '保龄球馆' }, 'facilityName'],
      ['an end equal to the start', { endDate: '2027-03-01 09:00:00' }, 'endDate'],
      ['an end before the start', { endDate: '2027-03-01 08:00:00' }, 'endDate'],
      ['a time without seconds', { startDate: '2027-03-01 09:00' }, 'startDate'],
      ['no company', { companyName: '  ' }, 'companyName'],
      ['no contact', { username: undefined }, 'username'],
      ['no phone', { userphone: '' }, 'userphone'],
    ])('refuses %s by name and stores nothing', async (_case, change, field) => {
      const before = await countOf('facilityBookings');
      const res = await post('/app/park/facility/book', alice, booking(change));
      expect(res.body).toMatchObject({ code: 400, field });
      expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/);
      expect(await countOf('facilityBookings')).toBe(before);
    });
  });

  describe('repair report', () => {
    it('is created, changed and withdrawn by its author, who alone may touch it', async () => {
      const created = await post('/app/park/repair/report', alice, report());
      expect(created.body).toMatchObject({ code: 0, status: '10' });
      const id = String(created.body.id);
      const read = () => s.db.selectFrom('repairReports').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();
      expect(await read()).toMatchObject({ userId: aliceId, adress: 'C座208', status: '10' });

      expect((await post('/app/park/repair/report', bob, report({ id, adress: '别人的' }))).body.code).toBe(404);
      expect((await post('/app/park/repair/withdraw', bob, { id })).body.code).toBe(404);
      expect((await read()).adress).toBe('C座208');

      expect((await post('/app/park/repair/report', alice, report({ id, adress: 'C座301', decs: '' }))).body).toMatchObject({ code: 0, id: Number(id) });
      expect(await read()).toMatchObject({ adress: 'C座301', decs: '', status: '10' });

      expect((await post('/app/park/repair/withdraw', alice, { id })).body.code).toBe(0);
      expect((await read()).status).toBe('90');
      // A withdrawn report can be neither changed nor withdrawn again.
      expect((await post('/app/park/repair/report', alice, report({ id }))).body.code).toBe(404);
      expect((await post('/app/park/repair/withdraw', alice, { id })).body.code).toBe(404);
    });

    it('accepts an end equal to the start', async () => {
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

  describe('service application', () => {
    it.each([
      [['云上法务', '政企服务'], 1000, 700],
      [['科技成果'], 3000, 2700],
    ])('totals %j itself, whatever the body claims', async (packages, total, payable) => {
      const res = await post('/app/park/service/apply', alice, { packages, total: 1, payable: 1 });
      expect(res.body).toMatchObject({ code: 0, msg: '提交成功！', total, subsidy: 300, payable });
      const row = await s.db.selectFrom('serviceApplies').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
      expect(row).toMatchObject({ userId: aliceId, total, subsidy: 300, payable, status: '10' });
      expect(JSON.parse(row.packages)).toEqual(packages);
    });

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
      expect((await post('/app/park/service/apply', alice, {})).body).toMatchObject({ code: 400, field: 'packages' });
    });
  });
});
