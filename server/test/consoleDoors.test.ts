/*
 * Sends bursts, oversized bodies and repeated sign-ins to the app's and the console's routes and
 * counts what gets through. Each group starts a server with limits of its own, because a budget
 * used up in one would upset the counts in another. hashStats.runs is a running counter, so the
 * burst cases read it before and after, and the difference tells how many passwords were hashed.
 * The later groups cover how long console sessions live and how a known device gets past a
 * slowed-down account.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashStats } from '../src/accounts/password.ts';
import { addOperator } from '../src/console/operators.ts';
import { backends, DEMO, staffToken, startServer, type TestServer } from './support/harness.ts';

// The doors of sign-in and of the console: budgets that hold for a burst of tries at once, and
// operations that turn away a request without an operator before its body is read.

const burst = <T>(n: number, one: () => Promise<T>) => Promise.all(Array.from({ length: n }, one));

describe('sign-in under a burst from one address', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Leaves the budget of 10 sign-ins a minute per address as the limit to be hit: the failure
    // limit per address and the slowdown start at 1000, far above the 40 tries sent.
    s = await startServer(backends[0]!, {
      LOGINS_PER_MINUTE_PER_ADDRESS: '10',
      LOGIN_MAX_ATTEMPTS: '10',
      LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '1000',
      LOGIN_SLOWDOWN_AFTER: '1000',
    });
    await s.app.ready();
  });
  afterAll(() => s.close());

  // The index modulo 3 spreads the tries over three names. The first ten then make 4, 3 and 3
  // failures, which stays below the limit of 10 per name.
  it.each([
    ['the console', '/console/api/login', (i: number) => ({ name: `guess${i % 3}`, password: 'wrong-password' })],
    ['the app', '/app/login', (i: number) => ({ loginName: `1390000000${i % 3}`, password: 'wrong-password' })],
  ])('%s answers 429 past its budget per address without hashing the passwords', async (_, url, body) => {
    const runs = hashStats.runs;
    let i = 0;
    const codes = await burst(40, () => s.app.inject({ method: 'POST', url, remoteAddress: `10.20.${url.length}.1`, payload: body(i++) }).then((r) => r.statusCode));
    // Of 40 tries the budget lets 10 through, which leaves 30 refused.
    expect(codes.filter((c) => c === 429)).toHaveLength(30);
    // One extra run for the stand-in hash the first unknown name is checked against.
    expect(hashStats.runs - runs).toBeLessThanOrEqual(11);
  });
});

describe('failure slots reserved before the password is hashed', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backends[0]!, { LOGIN_MAX_ATTEMPTS: '10', LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '3', LOGIN_SLOWDOWN_AFTER: '1000' });
    await s.app.ready();
  });
  afterAll(() => s.close());

  it('lets no more wrong tries on one number through at once than its limit', async () => {
    const runs = hashStats.runs;
    // All 30 tries start together. If a failure were counted only after hashing, they could all
    // find the count at zero and pass. With a slot taken first, 3 go through and 27 are turned
    // away.
    const codes = await burst(30, () =>
      s.app.inject({ method: 'POST', url: '/app/login', remoteAddress: '10.21.0.1', payload: { loginName: '13900000011', password: 'wrong' } }).then((r) => r.statusCode),
    );
    // The per-address limit (3) is the tighter one here.
    expect(codes.filter((c) => c === 400)).toHaveLength(3);
    expect(codes.filter((c) => c === 429)).toHaveLength(27);
    expect(hashStats.runs - runs).toBeLessThanOrEqual(4);
  });

  it('gives the slot back when the password was right, so the owner is never counted', async () => {
    // Six right sign-ins are twice the address limit of 3, so a slot kept after a success would
    // block the fourth. The wrong try that follows gets 400 and not 429, which shows that none
    // stayed taken. The address differs from the burst's, whose slots are used up.
    for (let i = 0; i < 6; i++) {
      const res = await s.app.inject({ method: 'POST', url: '/app/login', remoteAddress: '10.21.0.2', payload: { loginName: DEMO.mobile, password: DEMO.password } });
      expect(res.json().code, res.body).toBe(0);
    }
    const wrong = await s.app.inject({ method: 'POST', url: '/app/login', remoteAddress: '10.21.0.2', payload: { loginName: DEMO.mobile, password: 'wrong' } });
    expect(wrong.statusCode).toBe(400);
  });
});

describe.each(backends)('console operations without an operator on $name', (backend) => {
  let s: TestServer;
  let staff: string;
  beforeAll(async () => {
    s = await startServer(backend);
    staff = await staffToken(s);
  });
  afterAll(() => s.close());

  // Wraps an empty array depth times, so nested(2000) is 2001 arrays, one inside the other.
  const nested = (depth: number): unknown => (depth === 0 ? [] : [nested(depth - 1)]);
  // The remark alone has 8 × 1024 × 1024 characters, 8,388,608 in all; the fields before it have
  // the form of an ordinary move.
  const big = JSON.stringify({ kind: 'parkEntry', id: '1', from: '10', to: '20', remark: 'x'.repeat(8 * 1024 * 1024) });

  // Each request is also wrong or too heavy in another way. An answer other than 401 would show
  // that its body or query was looked at before the operator was.
  it.each([
    ['an 8 MB body', 'POST', '/console/api/patents/import', big],
    ['an 8 MB body to a move', 'POST', '/console/api/review/move', big],
    ['fields that would be refused', 'POST', '/console/api/review/move', JSON.stringify({ kind: 'nothing', id: 'x' })],
    ['deeply nested arrays', 'POST', '/console/api/news/save', JSON.stringify({ title: nested(2000) })],
    ['a query that would be refused', 'GET', '/console/api/review/list?pageNum=abc', undefined],
  ])('answers %s with 401 before reading it', async (_, method, url, payload) => {
    // The payload is already text, so the JSON content type has to be set by hand; the GET row has
    // no body and goes without.
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url, payload, headers: payload ? { 'content-type': 'application/json' } : {} });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 401, msg: '请先登录' });
  });

  // The early check must not take over the role check: staff gets 200 for the review kinds, but
  // 403 and not 401 for the operator list.
  it('still serves a signed-in operator, and still refuses a role its operation does not allow', async () => {
    const kinds = await s.app.inject({ method: 'GET', url: '/console/api/review/kinds', headers: { authorization: `Bearer ${staff}` } });
    expect(kinds.statusCode).toBe(200);
    const operators = await s.app.inject({ method: 'GET', url: '/console/api/operators', headers: { authorization: `Bearer ${staff}` } });
    expect(operators.statusCode).toBe(403);
  });
});

describe('console sessions', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backends[0]!, { CONSOLE_IDLE_MINUTES: '1' });
    await s.app.ready();
  });
  afterAll(() => s.close());

  const me = (token: string) => s.app.inject({ method: 'GET', url: '/console/api/me', headers: { authorization: `Bearer ${token}` } }).then((r) => r.statusCode);

  it('stay alive while used, however short the idle time is', async () => {
    const token = await staffToken(s, 'busy');
    const start = Date.now();
    // This replaces Date.now alone. Timers run on and new Date() keeps the real time, so the case
    // holds only while the idle check takes its time from Date.now.
    const clock = vi.spyOn(Date, 'now');
    try {
      // Used every 25 s for 100 s with a one-minute idle time.
      for (const at of [25_000, 50_000, 75_000, 100_000]) {
        clock.mockReturnValue(start + at);
        // At 75 s and 100 s the sign-in is already more than a minute old, so a 200 there means
        // that the calls in between renewed the session.
        expect(await me(token)).toBe(200);
      }
      // This is 61 s after the last use, one second past the limit.
      clock.mockReturnValue(start + 100_000 + 61_000);
      expect(await me(token)).toBe(401);
    } finally {
      // Restored even when an expect fails, or the cases that follow would run with a stopped
      // clock.
      clock.mockRestore();
    }
  });

  it('are at most five per operator, the oldest ended first', async () => {
    const password = await addOperator(s.db, 'many', 'staff', 10);
    const tokens: string[] = [];
    // The sign-ins run one after another, so the tokens are in order of age. Seven sign-ins with
    // room for five sessions end the first two.
    for (let i = 0; i < 7; i++) {
      tokens.push((await s.app.inject({ method: 'POST', url: '/console/api/login', payload: { name: 'many', password } })).json().token);
    }
    const codes = await Promise.all(tokens.map(me));
    expect(codes.filter((c) => c === 200)).toHaveLength(5);
    expect([codes[0], codes[6]]).toEqual([401, 200]);
  });
});

describe.each(backends)('devices the account knows, on $name', (backend) => {
  let s: TestServer;
  let operatorPassword: string;
  beforeAll(async () => {
    // The slowdown starts after 2 failures and may reach 600 s, far longer than the test runs, so
    // the owner cannot get in by having waited it out. The address limit is raised so that it is
    // not what refuses.
    s = await startServer(backend, { LOGIN_SLOWDOWN_AFTER: '2', LOGIN_SLOWDOWN_MAX_SECONDS: '600', LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '1000' });
    operatorPassword = await addOperator(s.db, 'owner', 'staff', 10);
  });
  afterAll(() => s.close());

  // password is a function because this table is built before beforeAll has set operatorPassword;
  // a plain value would be undefined.
  const doors = [
    { name: 'the app', url: '/app/login', body: (password: string, deviceToken?: string) => ({ loginName: DEMO.mobile, password, ...(deviceToken ? { deviceToken } : {}) }), password: () => DEMO.password },
    { name: 'the console', url: '/console/api/login', body: (password: string, deviceToken?: string) => ({ name: 'owner', password, ...(deviceToken ? { deviceToken } : {}) }), password: () => operatorPassword },
  ];

  it.each(doors)('let the owner in through $name from a new address while a guesser slows the account down', async (door) => {
    const login = (address: string, password: string, deviceToken?: string) =>
      s.app.inject({ method: 'POST', url: door.url, remoteAddress: address, payload: door.body(password, deviceToken) });
    // This sign-in has to come before the guessing: it makes the device known and returns the
    // token the last step needs.
    const first = (await login('10.40.0.1', door.password())).json();
    expect(first.code).toBe(0);
    const device = first.deviceToken as string;
    expect(device).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // Only the device token's hash is kept.
    const stored = await s.db.selectFrom('knownDevices').select('tokenHash').execute();
    expect(stored.some((d) => d.tokenHash === device)).toBe(false);

    // Each guess has its own address, so what adds up is counted on the account. Six failures are
    // well past the 2 after which the slowdown starts.
    for (let i = 0; i < 6; i++) await login(`10.41.0.${i}`, 'wrong-guess');
    // A phone on mobile data: a new address every time.
    expect((await login('10.42.0.1', door.password())).statusCode).toBe(429);
    // A made-up device token is nothing.
    expect((await login('10.42.0.3', door.password(), 'A'.repeat(43))).statusCode).toBe(429);
    // The password is the same and the address is new again; the real token is what makes the
    // difference. The answer returns that same token, so the device can go on using it.
    const known = await login('10.42.0.2', door.password(), device);
    expect(known.json()).toMatchObject({ code: 0, deviceToken: device });
  });
});
