/*
 * Drives the account routes end to end, once for each storage backend in the harness, by injecting
 * requests into a running server and then reading its database to confirm what was stored. One
 * server serves all tests of a backend, so accounts, sessions and failed sign-in counts carry over
 * from test to test. Tests therefore use their own phone numbers and client addresses, and a new
 * test that reuses one can trip a limit or a duplicate check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, DEMO, startServer, type TestServer } from './support/harness.ts';

describe.each(backends)('accounts on $name', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    // The two limits differ so that each can be reached alone: 4 failures on one number from one
    // address, and 6 failures from one address over different numbers.
    s = await startServer(backend, { LOGIN_MAX_ATTEMPTS: '4', LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '6' });
  });
  afterAll(() => s.close());

  const register = (payload: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/app/register', payload });
  // The address is a parameter because failures are counted by client address; inject takes it as
  // remoteAddress, with no real connection.
  const login = (loginName: string, password: string, ip = '10.0.0.1') =>
    s.app.inject({ method: 'POST', url: '/app/login', payload: { loginName, password }, remoteAddress: ip });

  it('registers a number and signs it in with the full user record', async () => {
    const res = await register({ phonenumber: '13900000001', password: 'abcd1234', email: 'a@b.cn', userId: 99 });
    expect(res.json()).toMatchObject({ code: 0 });
    const signIn = await login('13900000001', 'abcd1234', '10.0.0.2');
    expect(signIn.statusCode).toBe(200);
    const { userInfo } = signIn.json();
    expect(userInfo).toMatchObject({ phonenumber: '13900000001', loginName: '13900000001', status: '0', userType: '01' });
    expect(typeof userInfo.userId).toBe('number');
    // 43 URL-safe characters is the length of 32 bytes in unpadded base64.
    expect(userInfo.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Only the token's hash is kept.
    const stored = await s.db.selectFrom('userTokens').select('tokenHash').execute();
    expect(stored.map((t) => t.tokenHash)).not.toContain(userInfo.token);
    const user = await s.db.selectFrom('users').select('passwordHash').where('phonenumber', '=', '13900000001').executeTakeFirstOrThrow();
    // The pattern pins the start of the stored hash, so a change to the hashing parameters must be
    // matched here.
    expect(user.passwordHash).toMatch(/^scrypt\$10\$8\$1\$/);
    expect(user.passwordHash).not.toContain('abcd1234');
  });

  it('refuses a number that is already registered', async () => {
    const res = await register({ phonenumber: DEMO.mobile, password: 'abcd1234', email: 'x@y.cn' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ code: 409, msg: '该手机号已注册，请直接登录' });
  });

  it.each([
    ['a short password', { phonenumber: '13900000002', password: 'abc123', email: 'a@b.cn' }, 'password', '密码'],
    ['a password without digits', { phonenumber: '13900000002', password: 'abcdefghi', email: 'a@b.cn' }, 'password', '密码'],
    ['a bad e-mail', { phonenumber: '13900000002', password: 'abcd1234', email: 'not-mail' }, 'email', '电子邮箱'],
    ['a bad number', { phonenumber: '2390000000', password: 'abcd1234', email: 'a@b.cn' }, 'phonenumber', '手机号码'],
    ['no e-mail', { phonenumber: '13900000002', password: 'abcd1234' }, 'email', '电子邮箱'],
  ])('refuses %s and names the field', async (_case, payload, field, label) => {
    const res = await register(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
    expect(res.json().msg).toContain(label);
    // Four of the cases share this number, which works only while a refused registration leaves no
    // row behind.
    const user = await s.db.selectFrom('users').select('id').where('phonenumber', '=', '13900000002').executeTakeFirst();
    expect(user).toBeUndefined();
  });

  it('refuses a wrong password without telling which part was wrong', async () => {
    const wrongPassword = await login(DEMO.mobile, 'wrong1234', '10.0.0.3');
    const unknownNumber = await login('13911112222', 'wrong1234', '10.0.0.3');
    expect(wrongPassword.json()).toMatchObject({ code: 400, msg: '手机号或密码错误' });
    // The whole bodies are compared, so an added field or a differing message that reveals whether
    // a number is registered fails here.
    expect(unknownNumber.json()).toEqual(wrongPassword.json());
  });

  it('gives a disabled account its record but no usable token, and ends its earlier sessions', async () => {
    const token = await s.register('13900000003');
    // The status is set straight in the database, so no server code runs at that moment. The
    // earlier token must be refused because of the later sign-in or a check on the request itself.
    await s.db.updateTable('users').set({ status: '1' }).where('phonenumber', '=', '13900000003').execute();
    const res = await login('13900000003', 'abc12345', '10.0.0.4');
    // The answer still has code 0, so a client can't take that code alone as proof of a session;
    // it has to look at the status or the empty token.
    expect(res.json()).toMatchObject({ code: 0, userInfo: { status: '1', token: '' } });
    const list = await s.app.inject({ method: 'GET', url: '/app/patent/apply/list', headers: bearer(token) });
    expect(list.json()).toEqual({ code: 401, msg: '请先登录' });
  });

  it('stops guessing a number from one address, while its owner elsewhere still gets in', async () => {
    await s.register('13900000004');
    // Four failures use up the limit for this number at this address, so the next attempt gets 429
    // even with the right password.
    for (let i = 0; i < 4; i++) await login('13900000004', 'wrong1234', '10.1.0.1');
    const limited = await login('13900000004', 'abc12345', '10.1.0.1');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ code: 429, msg: '登录失败次数过多，请15分钟后再试' });
    expect((await login('13900000004', 'abc12345', '10.1.0.9')).json().code).toBe(0);
    // Another number still gets in from the same address, because the failures there are below the
    // limit of 6.
    expect((await login(DEMO.mobile, DEMO.password, '10.1.0.1')).json().code).toBe(0);
  });

  it('limits failed sign-ins per address across numbers, and never counts successful ones', async () => {
    // Eight successes exceed both limits, so counting them would already block this loop.
    for (let i = 0; i < 8; i++) expect((await login(DEMO.mobile, DEMO.password, '10.2.0.1')).json().code).toBe(0);
    // The numbers run from 13900000100 to 13900000105 with one failure each. None comes near the
    // limit of 4, so only the total of 6 for the address can cause the 429 that follows.
    for (let i = 0; i < 6; i++) await login(`1390000010${i}`, 'wrong1234', '10.2.0.1');
    expect((await login(DEMO.mobile, DEMO.password, '10.2.0.1')).statusCode).toBe(429);
    expect((await login(DEMO.mobile, DEMO.password, '10.2.0.2')).json().code).toBe(0);
  });

  it.each([
    ['no header', {}],
    ['a token of another scheme', { authorization: 'Basic abc' }],
    ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
  ])('answers 401 to a token request with %s', async (_case, headers) => {
    const res = await s.app.inject({ method: 'POST', url: '/app/forum/collect', headers, payload: { forumId: '1' } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 401, msg: '请先登录' });
  });

  it('signs out: the token is refused from then on, other sessions stay', async () => {
    const token = await s.signIn();
    const other = await s.signIn();
    // Posting before signing out shows the token works, so the later 401 answers come from the
    // sign-out and not from a bad request.
    const before = await s.app.inject({ method: 'POST', url: '/app/forum/message', headers: bearer(token), payload: { forumId: '1', content: '退出前' } });
    expect(before.json().code).toBe(0);
    const out = await s.app.inject({ method: 'POST', url: '/app/logout', headers: bearer(token) });
    expect(out.json()).toMatchObject({ code: 0 });
    // One writing and one reading route are tried; as const keeps the methods as literal types,
    // which inject needs.
    for (const [method, url] of [['POST', '/app/forum/message'], ['GET', '/app/forum/myEnrollList']] as const) {
      const payload = method === 'POST' ? { forumId: '1', content: '退出后' } : undefined;
      const res = await s.app.inject({ method, url, headers: bearer(token), payload });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ code: 401, msg: '请先登录' });
    }
    // A 401 alone wouldn't show that the message was dropped, so the table is searched for its
    // text.
    const messages = await s.db.selectFrom('forumMessages').select('content').where('content', '=', '退出后').execute();
    expect(messages).toEqual([]);
    // Signing out again, or without a token, does no harm.
    expect((await s.app.inject({ method: 'POST', url: '/app/logout', headers: bearer(token) })).json().code).toBe(0);
    expect((await s.app.inject({ method: 'POST', url: '/app/logout' })).json().code).toBe(0);
    const stillIn = await s.app.inject({ method: 'GET', url: '/app/forum/myCollectList', headers: bearer(other) });
    expect(stillIn.json().code).toBe(0);
  });

  it('refuses an expired token', async () => {
    const token = await s.signIn();
    // With no where clause this expires every session on the server, so a test added after this
    // one must sign in anew.
    await s.db.updateTable('userTokens').set({ expiresAt: '2000-01-01T00:00:00.000Z' }).execute();
    const res = await s.app.inject({ method: 'GET', url: '/app/forum/myCollectList', headers: bearer(token) });
    expect(res.json().code).toBe(401);
  });
});
