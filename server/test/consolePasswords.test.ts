/*
 * Covers how operators' passwords are set, changed and reset, and what each step does to sessions
 * already open. An admin is created from a configured password before the tests, and each test
 * adds the further operators it needs under names of their own, since they share one database.
 * Passwords chosen by a person work at once, while generated ones mark the operator, and the
 * console then answers 428 until the password is changed. The audit checks compare exact rows, so
 * a new test that resets a password earlier in the suite would upset them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator, ensureFirstAdmin } from '../src/console/operators.ts';
import { backends, bearer, startServer, type TestServer } from './support/harness.ts';
import { CONSOLE_ROUTES } from './support/routes.ts';

const ADMIN = { name: 'admin', password: 'Console2026admin' };

describe.each(backends)('operators\' own passwords ($name)', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend, { CONSOLE_ADMIN_PASSWORD: ADMIN.password });
    // Has to run before the tests, since it creates the admin they sign in as, with the password
    // given in the setting above.
    await ensureFirstAdmin(s.db, s.config);
  });
  afterAll(() => s?.close());

  const login = (name: string, password: string) => s.app.inject({ method: 'POST', url: '/console/api/login', payload: { name, password } }).then((r) => r.json());
  // For sign-ins that must work: a failure stops the test here with the server's message. Tests
  // that expect a refusal call login instead.
  const tokenOf = async (name: string, password: string) => {
    const res = await login(name, password);
    expect(res.code, res.msg).toBe(0);
    return res.token as string;
  };
  // Puts the HTTP status beside the fields of the JSON body, so one assertion can cover both.
  const call = (method: 'GET' | 'POST', url: string, token: string, payload?: object) =>
    s.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) }).then((r) => ({ status: r.statusCode, ...r.json() }));
  const changeOwn = (token: string, oldPassword: string, newPassword: string) => call('POST', '/console/api/password', token, { oldPassword, newPassword });

  it('does not hold back the admin whose password the person running the server set', async () => {
    const res = await login(ADMIN.name, ADMIN.password);
    expect(res.operator.mustChangePassword).toBe(false);
    expect((await call('GET', '/console/api/dashboard', res.token)).code).toBe(0);
  });

  it('lets an operator change their own password with the old one, ending their other sessions', async () => {
    await addOperator(s.db, 'qian', 'staff', 10, 'qian2026pass');
    // Two sign-ins give two separate sessions of one operator, needed to see which of them
    // survives the change.
    const here = await tokenOf('qian', 'qian2026pass');
    const elsewhere = await tokenOf('qian', 'qian2026pass');

    expect(await changeOwn(here, 'wrong2026pass', 'qian2027pass')).toMatchObject({ status: 400, msg: '原密码不正确', field: 'oldPassword' });
    // The old password is right in each round, so only the new one can be at fault: too short at 6
    // characters, no digit, a space, or the same as before.
    for (const [newPassword, msg] of [
      ['short1', '密码须为10到64位，至少含一个字母和一个数字，不含空格'],
      ['onlyletterspassword', '密码须为10到64位，至少含一个字母和一个数字，不含空格'],
      ['with space 2027', '密码须为10到64位，至少含一个字母和一个数字，不含空格'],
      ['qian2026pass', '新密码不能与原密码相同'],
    ]) {
      expect(await changeOwn(here, 'qian2026pass', newPassword!)).toMatchObject({ status: 400, msg, field: 'newPassword' });
    }
    // After five refused changes the old password still works, so none of them was half applied.
    expect((await login('qian', 'qian2026pass')).code).toBe(0);

    expect(await changeOwn(here, 'qian2026pass', 'qian2027pass')).toMatchObject({ code: 0, msg: '密码已修改' });
    // The session that made the change goes on, while the other gets 401 on its next call.
    expect((await call('GET', '/console/api/me', here)).code).toBe(0);
    expect((await call('GET', '/console/api/me', elsewhere)).code).toBe(401);
    expect((await login('qian', 'qian2026pass')).code).toBe(400);
    expect((await login('qian', 'qian2027pass')).code).toBe(0);
    const audit = await s.db.selectFrom('operatorAudit').select(['action', 'detail']).where('operatorName', '=', 'qian').execute();
    // One row in all: sign-ins and refused changes leave nothing in the log, and detail stays
    // empty, so no password is written there.
    expect(audit).toEqual([{ action: '修改密码', detail: '' }]);
  });

  it('lets an admin reset another\'s password once, and the reset operator reaches nothing but the change until it is made', async () => {
    const admin = await tokenOf(ADMIN.name, ADMIN.password);
    // This operator is an admin on purpose: the refusals below then cannot be put down to a
    // missing role.
    await addOperator(s.db, 'sun', 'admin', 10, 'sun2026password');
    const before = await tokenOf('sun', 'sun2026password');
    const sunId = (await call('GET', '/console/api/me', before)).operator.id as number;

    const reset = await call('POST', '/console/api/operators/reset', admin, { id: String(sunId) });
    expect(reset).toMatchObject({ code: 0, msg: '密码已重置', password: expect.stringMatching(/^[A-Za-z\d]{16}$/) });
    // A reset cuts off the open session as well as the old password, so whoever was signed in has
    // to start again with the new one.
    expect((await call('GET', '/console/api/me', before)).code).toBe(401);
    expect((await login('sun', 'sun2026password')).code).toBe(400);
    const rows = (await call('GET', '/console/api/operators', admin)).rows as { name: string; mustChangePassword: boolean }[];
    expect(rows.find((r) => r.name === 'sun')?.mustChangePassword).toBe(true);

    const signedIn = await login('sun', reset.password);
    expect(signedIn).toMatchObject({ code: 0, operator: { name: 'sun', mustChangePassword: true } });
    // This token is kept through the change below, to show that the same session is first held
    // back and then let through.
    const gated = signedIn.token as string;
    // Every other operation of the console, an admin's included, answers the same refusal.
    for (const { method, route } of CONSOLE_ROUTES.filter((r) => !['/console/api/password', '/console/api/logout', '/console/api/login'].includes(r.route))) {
      // POST routes get an empty body and still answer 428, so the check comes before any
      // validation of input. The route stands in the comparison to name the one that fails.
      const res = await call(method, route, gated, method === 'POST' ? {} : undefined);
      expect([route, res.status, res.msg]).toEqual([route, 428, '请先修改初始密码']);
    }
    // The password from before the reset no longer counts as the old one; the generated one has to
    // be given.
    expect(await changeOwn(gated, 'sun2026password', 'sun2027password')).toMatchObject({ status: 400, field: 'oldPassword' });
    expect(await changeOwn(gated, reset.password, 'sun2027password')).toMatchObject({ code: 0 });
    // The change lifts the restriction from the running session, with no new sign-in.
    expect((await call('GET', '/console/api/operators', gated)).code).toBe(0);
    expect((await login('sun', 'sun2027password')).operator.mustChangePassword).toBe(false);

    const audit = await s.db.selectFrom('operatorAudit').select(['action', 'target', 'detail']).where('action', '=', '重置操作员密码').execute();
    expect(audit).toEqual([{ action: '重置操作员密码', target: 'sun', detail: '' }]);
    // Searches whole audit rows as text, so the generated password would be found in whichever
    // column it had slipped into.
    expect(JSON.stringify(await s.db.selectFrom('operatorAudit').selectAll().execute())).not.toContain(reset.password);
  });

  it('refuses a reset of one\'s own password, of nobody, and by staff', async () => {
    const admin = await tokenOf(ADMIN.name, ADMIN.password);
    const adminId = (await call('GET', '/console/api/me', admin)).operator.id as number;
    expect(await call('POST', '/console/api/operators/reset', admin, { id: String(adminId) })).toMatchObject({ status: 400, msg: '不能重置自己的密码，请使用“修改密码”' });
    // An id that belongs to nobody answers 404, apart from the 400 for one's own id.
    expect((await call('POST', '/console/api/operators/reset', admin, { id: '99999' })).status).toBe(404);
    await addOperator(s.db, 'li', 'staff', 10, 'li2026password');
    const staff = await tokenOf('li', 'li2026password');
    // The target exists and is not the caller, so the 403 is down to the staff role.
    expect((await call('POST', '/console/api/operators/reset', staff, { id: String(adminId) })).status).toBe(403);
  });

  it('marks the passwords it makes up for people: a new operator\'s and a first admin\'s without the setting', async () => {
    const admin = await tokenOf(ADMIN.name, ADMIN.password);
    const added = await call('POST', '/console/api/operators/add', admin, { name: 'zhao', role: 'staff' });
    expect((await login('zhao', added.password)).operator.mustChangePassword).toBe(true);

    // A second server without the password setting is needed, because the shared one already has
    // its admin.
    const fresh = await startServer(backend);
    try {
      const first = await ensureFirstAdmin(fresh.db, fresh.config);
      const res = await fresh.app.inject({ method: 'POST', url: '/console/api/login', payload: { name: 'admin', password: first.generatedPassword } });
      expect(res.json().operator.mustChangePassword).toBe(true);
      expect((await fresh.app.inject({ url: '/console/api/review/kinds', headers: bearer(res.json().token) })).statusCode).toBe(428);
    } finally {
      // Closed in finally, so a failed assertion does not leave this extra server running;
      // afterAll closes just the shared one.
      await fresh.close();
    }
  });
});
