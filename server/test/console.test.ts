/*
 * Takes the console's operator accounts through their life on each backend: the first admin,
 * sign-in, roles, disabling and the end of a session. The cases act through the HTTP routes and
 * turn to the database for the stored hash, the audit rows and a session made to look old. They
 * share one server, on which the setup creates admin and lina. Cases that lock or disable an
 * account add a name of their own, so that the shared two can still sign in afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator, ensureFirstAdmin } from '../src/console/operators.ts';
import { backends, bearer, startServer, type TestServer } from './support/harness.ts';

const ADMIN = { name: 'admin', password: 'Console2026admin' };

describe.each(backends)('console operators ($name)', (backend) => {
  let s: TestServer;
  let staffPassword: string;
  beforeAll(async () => {
    // The limits are low enough for the cases to reach: three failed sign-ins hold a name back,
    // and five idle minutes end a session.
    s = await startServer(backend, { CONSOLE_ADMIN_PASSWORD: ADMIN.password, LOGIN_MAX_ATTEMPTS: '3', CONSOLE_IDLE_MINUTES: '5' });
    // Runs before the tests add any operator and reports that the admin was made. The first case
    // calls it again and must get created: false.
    expect(await ensureFirstAdmin(s.db, s.config)).toEqual({ created: true });
    staffPassword = await addOperator(s.db, 'lina', 'staff', 10);
  });
  afterAll(() => s?.close());

  const login = (name: string, password: string) =>
    s.app.inject({ method: 'POST', url: '/console/api/login', payload: { name, password } });
  const tokenOf = async (name: string, password: string) => {
    const res = await login(name, password);
    // The body is passed as the message, so a refused sign-in shows the server's answer and not
    // just a wrong code.
    expect(res.json().code, res.body).toBe(0);
    return res.json().token as string;
  };
  const call = (method: 'GET' | 'POST', url: string, token: string, payload?: object) =>
    s.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });

  it('makes the first admin once, with the set password, and signs operators in by role', async () => {
    expect(await ensureFirstAdmin(s.db, s.config)).toEqual({ created: false });
    const admin = await login(ADMIN.name, ADMIN.password);
    expect(admin.json()).toMatchObject({ code: 0, operator: { name: 'admin', role: 'admin' } });
    const staff = await login('lina', staffPassword);
    expect(staff.json()).toMatchObject({ code: 0, operator: { name: 'lina', role: 'staff' } });
    // No password was given for lina, so addOperator made these 16 letters and digits itself. The
    // table holds a scrypt string instead, which must not contain them.
    expect(staffPassword).toMatch(/^[A-Za-z\d]{16}$/);
    const stored = await s.db.selectFrom('operators').select('passwordHash').where('name', '=', 'lina').executeTakeFirstOrThrow();
    expect(stored.passwordHash).toMatch(/^scrypt\$/);
    expect(stored.passwordHash).not.toContain(staffPassword);
  });

  it('refuses a wrong password like an unknown name, then holds the name back after the limit', async () => {
    // zhou is used by this case alone, because the name ends up held back. The password is given
    // here and not generated.
    await addOperator(s.db, 'zhou', 'staff', 10, 'zhou2026pass');
    // Both names must get the same status and message; a difference would tell the caller which
    // operators exist.
    for (const name of ['zhou', 'nobody']) {
      const res = await login(name, 'wrong2026pass');
      expect([res.statusCode, res.json().msg]).toEqual([400, '用户名或密码错误']);
    }
    // The loop above already cost zhou one failure, so these two bring the count to the limit of
    // 3. The next try has the right password and still gets 429: knowing it does not lift the
    // hold.
    await login('zhou', 'wrong2026pass');
    await login('zhou', 'wrong2026pass');
    const blocked = await login('zhou', 'zhou2026pass');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().msg).toContain('登录失败次数过多');
  });

  it('keeps operator tokens and app tokens apart', async () => {
    const operatorToken = await tokenOf(ADMIN.name, ADMIN.password);
    const appToken = await s.signIn();
    // Each token is also shown to work on its own side with a 200. Without that, a 401 on the
    // other side could just mean a dead token.
    expect((await call('GET', '/console/api/me', operatorToken)).statusCode).toBe(200);
    expect((await call('GET', '/console/api/me', appToken)).statusCode).toBe(401);
    expect((await call('GET', '/console/api/review/list', appToken)).statusCode).toBe(401);
    expect((await call('GET', '/app/patent/change/apply/list', appToken)).statusCode).toBe(200);
    expect((await call('GET', '/app/patent/change/apply/list', operatorToken)).statusCode).toBe(401);
    expect((await call('GET', '/app/forum/myEnrollList', operatorToken)).statusCode).toBe(401);
  });

  it('lets only an admin manage operators', async () => {
    const admin = await tokenOf(ADMIN.name, ADMIN.password);
    const staff = await tokenOf('lina', staffPassword);
    // lina's session is valid, hence 403 and not 401. Staff may not even read the operator list,
    // while the review kinds below stay open to them.
    for (const [method, url, payload] of [
      ['GET', '/console/api/operators', undefined],
      ['POST', '/console/api/operators/add', { name: 'wang', role: 'admin' }],
      ['POST', '/console/api/operators/status', { id: '1', status: '1' }],
    ] as const) {
      const res = await call(method, url, staff, payload);
      expect([res.statusCode, res.json().msg]).toEqual([403, '没有权限执行此操作']);
    }
    expect((await call('GET', '/console/api/review/kinds', staff)).statusCode).toBe(200);

    const added = await call('POST', '/console/api/operators/add', admin, { name: 'wang', role: 'staff' });
    expect(added.json()).toMatchObject({ code: 0, password: expect.stringMatching(/^[A-Za-z\d]{16}$/) });
    // Names are unique, so a second add is refused instead of giving wang another password.
    const again = await call('POST', '/console/api/operators/add', admin, { name: 'wang', role: 'staff' });
    expect([again.statusCode, again.json().msg]).toEqual([400, '该操作员名称已存在']);
    const list = (await call('GET', '/console/api/operators', admin)).json().rows as { name: string; role: string }[];
    // arrayContaining leaves room for operators added by other cases and for any order.
    expect(list.map((o) => [o.name, o.role])).toEqual(expect.arrayContaining([['wang', 'staff'], ['admin', 'admin']]));
    // Searching the whole answer as text finds a hash under whatever field name it might slip out.
    expect(JSON.stringify(list)).not.toContain('scrypt');
  });

  it('signs a disabled operator out at once and refuses a new sign-in', async () => {
    const admin = await tokenOf(ADMIN.name, ADMIN.password);
    const password = await addOperator(s.db, 'chen', 'staff', 10);
    // chen signs in before being disabled, so that there is a live session to end. The old token
    // must then get 401, and a new sign-in with the right password must be refused too.
    const chen = await tokenOf('chen', password);
    const { id } = await s.db.selectFrom('operators').select('id').where('name', '=', 'chen').executeTakeFirstOrThrow();
    // The route takes the id as text, and status 1 is the value that disables.
    expect((await call('POST', '/console/api/operators/status', admin, { id: String(id), status: '1' })).json().code).toBe(0);
    expect((await call('GET', '/console/api/me', chen)).statusCode).toBe(401);
    expect((await login('chen', password)).json()).toMatchObject({ code: 403, msg: '账号已停用' });
    const audit = await s.db.selectFrom('operatorAudit').select(['operatorName', 'action', 'target']).execute();
    expect(audit).toContainEqual({ operatorName: 'admin', action: '停用操作员', target: 'chen' });
  });

  it('ends a session left idle past the time-out, and a signed-out one', async () => {
    const token = await tokenOf('lina', staffPassword);
    // Six minutes back is one more than CONSOLE_IDLE_MINUTES, so the case need not wait for the
    // time-out.
    const idle = new Date(Date.now() - 6 * 60_000).toISOString();
    // With no where clause this ages every session in the table. Tokens taken before it are of no
    // use afterwards, which is why lina signs in again for the logout part.
    await s.db.updateTable('operatorSessions').set({ lastSeenAt: idle }).execute();
    const res = await call('GET', '/console/api/me', token);
    expect([res.statusCode, res.json().msg]).toEqual([401, '登录已超时，请重新登录']);

    const fresh = await tokenOf('lina', staffPassword);
    expect((await call('POST', '/console/api/logout', fresh)).json().code).toBe(0);
    // This session has just been used, so the 401 comes from the logout and not from the idle
    // limit.
    expect((await call('GET', '/console/api/me', fresh)).statusCode).toBe(401);
  });
});
