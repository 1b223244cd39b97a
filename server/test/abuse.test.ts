/*
 * Drives the server through injected requests and compares what it answers with what it left
 * behind: rows in the database, files on disk, or counters kept by the hashing module. The
 * `ROUTES` table supplies the paths, access rules and accepted samples from which most requests
 * are built, so a sample that stops being accepted weakens the fuzzing that starts from it. Tests
 * of a block that starts its server in `beforeAll` share that server, so budgets spent, users
 * registered and rows stored by one test are still there for the next. That is why phone numbers
 * and client addresses differ from test to test, and why some tests rely on the order they are
 * written in.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SignInLimiter } from '../src/accounts/loginLimiter.ts';
import { hashPassword, hashStats, setHashConcurrency } from '../src/accounts/password.ts';
import { ok } from '../src/http/envelope.ts';
import { object, optText, text, unsafeTextIn } from '../src/http/fields.ts';
import { backends, bearer, DEMO, rowCount, startServer, storedUrl, type TestServer } from './support/harness.ts';
import { multipart } from './support/uploads.ts';
import { CONSOLE_ROUTES, ROUTES, type RouteRow, urlOf } from './support/routes.ts';

// The security and abuse suite of the server: the route inventory, fuzzing of every route on both engines,
// the limits on writes, sign-ins and first-frame pictures, paging, privacy of public answers and stored files.

describe('route inventory', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backends[0]!);
    // The first test reads the route list straight from the app without sending a request, so the
    // app has to be brought up explicitly before that.
    await s.app.ready();
  });
  afterAll(() => s.close());

  // Both sides are reduced to "METHOD url" strings and compared in both directions. Filtering
  // instead of comparing the two lists whole makes a failure print just the entries that are
  // missing on one side. A new route therefore needs a row in the inventory before this passes.
  it('has a row for every registered route, and no row for a route that is gone', () => {
    // The built pages (the console's when it has been built) are static files, not operations.
    const isPages = (url: string) => url === '/console' || url === '/console/*';
    const registered = s.app.routeList.filter((r) => !isPages(r.url)).map((r) => `${r.method} ${r.url}`).sort();
    const inventory = [...ROUTES, ...CONSOLE_ROUTES].map((r) => `${r.method} ${r.route}`).sort();
    expect(registered.filter((r) => !inventory.includes(r)), 'routes without a row in test/support/routes.ts').toEqual([]);
    expect(inventory.filter((r) => !registered.includes(r)), 'rows without a route').toEqual([]);
  });

  // Each console route whose path does not end in `/login` is tried twice, once with no token and
  // once with an app user's. Offenders are gathered in `letThrough` with their status, so one run
  // names all of them instead of stopping at the first.
  it("refuses every console operation without an operator's token, an app user's token included", async () => {
    const appToken = await s.register('13500000097');
    const letThrough: string[] = [];
    for (const row of CONSOLE_ROUTES.filter((r) => !r.route.endsWith('/login'))) {
      for (const headers of [{}, bearer(appToken)]) {
        // `row.route` is sent as written in the table, without sample values filled in, which is
        // enough because 401 must come before any input is read. An empty object goes along for
        // POST alone.
        const res = await s.app.inject({ method: row.method, url: row.route, headers, ...(row.method === 'POST' ? { payload: {} } : {}) });
        // The token is looked at before the input: an empty request is refused as unsigned, never for its fields.
        if (res.statusCode !== 401) letThrough.push(`${row.method} ${row.route} ${res.statusCode}`);
      }
    }
    expect(letThrough).toEqual([]);
  });
});

// A sample the route refuses would leave its fuzzing only refusals to try, so each one must be taken.
describe.each(backends)('samples of the inventory on $name', (backend) => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer(backend);
    token = await s.register('13500000098');
  });
  afterAll(() => s.close());

  // Requests go out one after another against one server, so whatever an earlier row stored is
  // present when a later one runs. Sending them in parallel would lose that order. Uploads need a
  // multipart body and file routes answer with file content instead of JSON, so both kinds are
  // left out.
  it('are taken by their routes, in the order of the inventory', async () => {
    const refused: string[] = [];
    for (const row of ROUTES.filter((r) => r.kind !== 'upload' && r.kind !== 'file')) {
      const headers = row.access === 'token' ? bearer(token) : {};
      const res =
        row.method === 'GET'
          ? await s.app.inject({ method: 'GET', url: urlOf(row), query: row.sample as Record<string, string>, headers })
          : await s.app.inject({ method: 'POST', url: urlOf(row), payload: row.sample, headers });
      const code = res.json().code;
      // Success is code 0 everywhere except at the version check, where the sample is also taken
      // when it answers 10001. The whole body is kept for a refusal, so the failure shows which
      // field was at fault.
      if (code !== 0 && !(row.route === '/app/versioninfo/checkVersion' && code === 10001)) refused.push(`${row.method} ${urlOf(row)}: ${res.body}`);
    }
    expect(refused).toEqual([]);
  });
});

// Values no form sends: control characters, half surrogate pairs, invisible texts, injections, huge and odd types.
const nasty = fc.constantFrom(
  '\u0000', 'a\u0000b', '\uD800', 'x\uDC00', '\u200B\u200B', '\u3164', '\u0007bell', '\u001B[31m', '   ', '', "' OR 1=1 --", '<script>alert(1)</script>',
  '../../etc/passwd', '9'.repeat(40), '-1', '0', '1e308', '\u202Eabc', '💥'.repeat(200), 'http://evil.example/files/AAAAAAAAAAAAAAAAAAAA1.pdf',
);
/**
 * Four generators with equal chances. The `binary` unit draws whole code points and no half
 * surrogate pairs, so those reach the routes through `nasty`. The last generator starts at 2000
 * characters, to go past ordinary length limits.
 */
const hostileText = fc.oneof(fc.string({ unit: 'binary', maxLength: 40 }), fc.string({ unit: 'binary-ascii', maxLength: 40 }), nasty, fc.string({ minLength: 2000, maxLength: 3000 }));
/**
 * Adds wrong types to the hostile texts. `fc.double()` also yields NaN and the infinities, which
 * `JSON.stringify` turns into `null`, so these arrive at a route as a null value.
 */
const hostile = fc.oneof(
  hostileText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
);
/**
 * Runs per route, per engine and per property, so the time the suite takes grows with all of
 * these. fast-check picks a new seed for each run of the suite and prints it on failure, which is
 * what is needed to replay a case.
 */
export const FUZZ_RUNS = 20;

describe.each(backends)('fuzzing every route on $name', (backend) => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer(backend);
    token = await s.register('13500000099');
  });
  afterAll(() => s.close());

  const headersOf = (row: RouteRow) => (row.access === 'token' ? bearer(token) : {});
  // The contract every fuzzed answer must meet: a status below 500 and a JSON body with a numeric
  // `code` and a non-empty `msg`. Outside the version check, `code` is 0 with status 200 and
  // otherwise repeats the status, for example 429 with 429. At the version check, 400 is accepted
  // as a code just when the status is 400 too; otherwise -1 fills that place in the list.
  const expectEnvelope = (row: RouteRow, res: { statusCode: number; headers: Record<string, unknown>; body: string }) => {
    expect(res.statusCode, res.body).toBeLessThan(500);
    // A file served with 200 carries its own bytes, not an envelope, so parsing it as JSON would
    // fail. Refusals of file routes go on to the checks below.
    if (row.kind === 'file' && res.statusCode === 200) return;
    const body = JSON.parse(res.body) as { code: unknown; msg: unknown };
    expect(typeof body.code).toBe('number');
    expect(typeof body.msg === 'string' && body.msg.length > 0).toBe(true);
    // The version check answers its own codes, or refuses a text no client sends.
    if (row.route === '/app/versioninfo/checkVersion') expect([10001, 10002, 10003, 10004, res.statusCode === 400 ? 400 : -1]).toContain(body.code);
    else expect(body.code).toBe(res.statusCode === 200 ? 0 : res.statusCode);
  };

  const posts = ROUTES.filter((r) => r.method === 'POST' && r.kind !== 'upload');
  // Some generated values are legal for their field, so a code of 0 is allowed here. What is
  // checked is that a refused body leaves the row count of the route's table as it was.
  it.each(posts.map((r) => [r.route, r] as const))('POST %s answers every hostile body with a refusal that stores nothing', async (_route, row) => {
    // Besides the fields of the sample, two keys a form would not send: `userId`, which tries to
    // name another owner for the record, and `__proto__`.
    const keys = [...Object.keys(row.sample), 'userId', '__proto__'];
    // One field at a time is replaced while the others stay valid, so the value gets as far as the
    // check of that very field. A computed `__proto__` key creates an ordinary own property, so it
    // survives `JSON.stringify` and reaches the server's parser as text.
    const field = fc.record({ key: fc.constantFrom(...keys), value: hostile }).map(({ key, value }) => JSON.stringify({ ...row.sample, [key]: value }));
    const whole = hostile.map((value) => JSON.stringify(value));
    // With weights 9 and 1, about 18 of the 20 runs change one field and about 2 replace the whole
    // body with something like a number, an array or `null`.
    await fc.assert(
      fc.asyncProperty(fc.oneof({ weight: 9, arbitrary: field }, { weight: 1, arbitrary: whole }), async (payload) => {
        // The property runs one payload after another, so the count taken here can be compared
        // with the one after the request. Rows without a `table` skip the comparison, and the 0 is
        // not used.
        const before = row.table ? await rowCount(s, row.table) : 0;
        // The payload is already a string, so the content type has to be stated for it to be read
        // as JSON.
        const res = await s.app.inject({ method: 'POST', url: urlOf(row), payload, headers: { ...headersOf(row), 'content-type': 'application/json' } });
        expectEnvelope(row, res);
        if (row.table && res.json().code !== 0) expect(await rowCount(s, row.table)).toBe(before);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  const gets = ROUTES.filter((r) => r.method === 'GET');
  it.each(gets.map((r) => [urlOf(r), r] as const))('GET %s answers every hostile query with an envelope', async (_url, row) => {
    // Paging names, `id` and the picture parameter are added for all GET routes, even those whose
    // sample lacks them. They also keep the list from being empty, which `constantFrom` does not
    // accept.
    const keys = [...Object.keys(row.sample), 'id', 'pageNum', 'pageSize', 'x-oss-process'];
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...keys), fc.oneof(hostileText, fc.integer().map(String)), async (key, value) => {
        const res = await s.app.inject({ method: 'GET', url: urlOf(row), query: { ...(row.sample as Record<string, string>), [key]: value }, headers: headersOf(row) });
        expectEnvelope(row, res);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  // Either outcome is allowed, but each has its own proof. A refusal must leave the file directory
  // and the `uploads` table at their earlier counts. An accepted file must have an address ending
  // in 22 URL-safe characters and a lower-case extension, so the client's own file name cannot
  // show through.
  it('answers every hostile upload with a refusal that keeps nothing, or stores it under a name of its own', async () => {
    const files = path.join(s.config.dataDir, 'files');
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(hostileText, fc.constantFrom('a.png', '../x.pdf', 'x.svg', 'a.exe', '.png', 'a.PNG\u0000.exe')),
        fc.oneof(fc.uint8Array({ maxLength: 64 }), fc.constant(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]))),
        async (name, bytes) => {
          const before = fs.readdirSync(files).length;
          const stored = await rowCount(s, 'uploads');
          // Quotes and line breaks are taken out of the name because they would end the quoted
          // file name or the header line of the multipart body, and the request would then test
          // the parser instead of the upload. NUL and path characters stay in.
          const res = await s.app.inject({ method: 'POST', url: '/app/file/upload', ...multipart(name.replace(/["\r\n]/g, ''), Buffer.from(bytes)) });
          expect(res.statusCode).toBeLessThan(500);
          if (res.json().code === 0) {
            expect(res.json().url).toMatch(/\/files\/[A-Za-z0-9_-]{22}\.[a-z0-9]+$/);
          } else {
            expect(fs.readdirSync(files).length).toBe(before);
            expect(await rowCount(s, 'uploads')).toBe(stored);
          }
        },
      ),
      { numRuns: FUZZ_RUNS },
    );
  });
});

describe.each(backends)('write limits on $name', (backend) => {
  let s: TestServer;
  let alice: string;
  let bob: string;
  beforeAll(async () => {
    // The budgets are small so that a handful of requests can use them up, and they differ, 3 per
    // user and 5 per address, so a test can tell which one refused. `TRUST_PROXY` makes the server
    // take the client's address from `x-forwarded-for`, which `publish` sets for each call.
    s = await startServer(backend, { WRITES_PER_MINUTE_PER_USER: '3', WRITES_PER_MINUTE_PER_ADDRESS: '5', TRUST_PROXY: '127.0.0.1' });
    // A route added later, as another module would: it inherits the limits and the text checks.
    s.app.post('/app/later/add', { schema: { body: object({ name: text(20), note: optText(20) }) } }, async () => ok());
    alice = await s.register('13500000011');
    bob = await s.register('13500000012');
  });
  afterAll(() => s.close());

  const publish = (token: string, client: string) =>
    s.app.inject({
      method: 'POST',
      url: '/app/technologypurchase/publish',
      headers: { ...bearer(token), 'x-forwarded-for': client },
      payload: ROUTES.find((r) => r.route === '/app/technologypurchase/publish')!.sample,
    });

  it('limits one user, whatever address they write from, and leaves other users writing', async () => {
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await publish(alice, `10.9.0.${i}`)).json());
    expect(answers.slice(0, 3).map((a) => a.code)).toEqual([0, 0, 0]);
    expect(answers[3]).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试' });
    expect((await publish(bob, '10.9.1.1')).json().code).toBe(0);
  });

  // Carol's three writes and Dave's first two fill the address budget of 5. Dave's third is the
  // sixth from this address and is refused, although he had used 2 of his own 3, so the refusal
  // can come from the address alone.
  it('limits one address across users, read through the trusted proxy', async () => {
    const carol = await s.register('13500000013');
    const dave = await s.register('13500000014');
    const codes = [];
    for (const token of [carol, carol, carol, dave, dave, dave]) codes.push((await publish(token, '10.9.2.1')).json().code);
    expect(codes).toEqual([0, 0, 0, 0, 0, 429]);
    // Another client's address has budget of its own. (Dave's refused third write was one his own
    // budget let through, so it counts there: a write is weighed against the user's budget first.)
    const erin = await s.register('13500000016');
    expect((await publish(erin, '10.9.2.2')).json().code).toBe(0);
  });

  // Eve has 3 writes a minute. The two requests refused for their text count like the accepted
  // one, so the fourth is answered 429 although its name is fine. Adding another request to this
  // test shifts that point.
  it('applies to a route added later, as does the refusal of control characters', async () => {
    const eve = await s.register('13500000015');
    const add = (payload: Record<string, unknown>) =>
      s.app.inject({ method: 'POST', url: '/app/later/add', headers: { ...bearer(eve), 'x-forwarded-for': '10.9.3.1' }, payload });
    expect((await add({ name: 'a\u0000b' })).json()).toMatchObject({ code: 400, field: 'name' });
    // A zero-width space is no control character, so it is reported as an empty name and not as a
    // forbidden character. The message begins with the field's key because the route above
    // declares the field without a label.
    expect((await add({ name: '\u200B' })).json()).toMatchObject({ code: 400, field: 'name', msg: 'name不能为空' });
    expect((await add({ name: 'ok' })).json().code).toBe(0);
    expect((await add({ name: 'ok' })).json().code).toBe(429);
  });
});

describe.each(backends)('sign-in and registration limits on $name', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend, {
      LOGIN_MAX_ATTEMPTS: '3', LOGIN_SLOWDOWN_AFTER: '2', LOGIN_SLOWDOWN_MAX_SECONDS: '8', LOGINS_PER_MINUTE_PER_ADDRESS: '6',
      REGISTRATIONS_PER_HOUR_PER_ADDRESS: '3', TOKENS_PER_USER: '3',
    });
  });
  // If the test that moves the clock fails before its own `mockRestore`, the fixed `Date.now`
  // would stay in place for everything after it; this puts the real one back.
  afterAll(() => {
    vi.restoreAllMocks();
    return s.close();
  });

  // No proxy is configured for this server, so the client is told apart by the connection's
  // `remoteAddress` and not by a header.
  const login = (loginName: string, password: string, ip: string) =>
    s.app.inject({ method: 'POST', url: '/app/login', payload: { loginName, password }, remoteAddress: ip });
  const register = (phonenumber: string, ip: string) =>
    s.app.inject({ method: 'POST', url: '/app/register', payload: { phonenumber, password: 'abcd1234', email: 'a@b.cn' }, remoteAddress: ip });

  it('slows guessing on a number from many addresses down, and lets its owner in once the short wait is over', async () => {
    expect((await register('13500000021', '10.8.0.1')).json().code).toBe(0);
    await login('13500000021', 'wrong1234', '10.8.1.1');
    await login('13500000021', 'wrong1234', '10.8.1.2');
    // The password is right this time and the address is new, yet the answer is 429: two failures
    // on the number have reached `LOGIN_SLOWDOWN_AFTER`, and the wait holds for the number itself,
    // whoever asks.
    const slowed = await login('13500000021', 'abcd1234', '10.8.1.3');
    expect(slowed.statusCode).toBe(429);
    expect(slowed.json().msg).toMatch(/^尝试过于频繁，请\d+秒后再试$/);
    const now = Date.now();
    // The longest wait is set to 8 seconds, so a clock 9 seconds ahead is past it whatever the
    // exact delay was. The server runs in this process and sees the same replaced `Date.now`, so
    // the test need not sleep.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now + 9_000);
    expect((await login('13500000021', 'abcd1234', '10.8.1.3')).json().code).toBe(0);
    clock.mockRestore();
  });

  // All seven sign-ins carry the right password, so failures play no part. Six use up the address
  // budget and the seventh is refused.
  it('budgets sign-ins per address, successful ones too', async () => {
    const codes = [];
    for (let i = 0; i < 7; i++) codes.push((await login(DEMO.mobile, DEMO.password, '10.8.2.1')).json().code);
    expect(codes).toEqual([0, 0, 0, 0, 0, 0, 429]);
    expect((await login(DEMO.mobile, DEMO.password, '10.8.2.1')).json().msg).toBe('操作过于频繁，请稍后再试');
  });

  // Needs the user 13500000021 from the slow-down test above; without that registration there is
  // no token to read. Each sign-in comes from another address, to stay clear of the budget of 6
  // per address. Five sign-ins with room for 3 tokens leave the last three, so the first is
  // refused and the fifth works.
  it('keeps the newest few tokens of a user and removes expired ones at sign-in', async () => {
    const tokens = [];
    for (let i = 0; i < 5; i++) tokens.push((await login('13500000021', 'abcd1234', `10.8.3.${i}`)).json().userInfo.token as string);
    const userId = (await s.db.selectFrom('users').select('id').where('phonenumber', '=', '13500000021').executeTakeFirstOrThrow()).id;
    expect((await s.db.selectFrom('userTokens').select('tokenHash').where('userId', '=', userId).execute()).length).toBe(3);
    const status = async (token: string) => (await s.app.inject({ method: 'GET', url: '/app/forum/myCollectList', headers: bearer(token) })).json().code;
    expect(await status(tokens[0]!)).toBe(401);
    expect(await status(tokens[4]!)).toBe(0);

    // Ages the tokens of everyone else, such as the demo user's from the budget test, directly in
    // the database. The next sign-in is by a different user, so finding none of them left shows
    // that the clean-up covers all users and not just the one signing in.
    await s.db.updateTable('userTokens').set({ expiresAt: '2000-01-01T00:00:00.000Z' }).where('userId', '!=', userId).execute();
    await login('13500000021', 'abcd1234', '10.8.3.9');
    expect(await s.db.selectFrom('userTokens').select('tokenHash').where('userId', '!=', userId).execute()).toEqual([]);
  });

  // `hashStats.runs` is a running total, so differences are compared: 1 after the taken number, 2
  // after the new one. Both paths cost one hash, so the work done does not depend on whether a
  // number exists. The refused 409 also counts against the budget of 3, which makes the fourth
  // request the one answered 429, with no user row written.
  it('answers a taken and a new number on the same path, one hash each, and budgets registrations per address', async () => {
    const runs = hashStats.runs;
    expect((await register(DEMO.mobile, '10.8.4.1')).json()).toMatchObject({ code: 409 });
    expect(hashStats.runs - runs).toBe(1);
    expect((await register('13500000031', '10.8.4.1')).json()).toMatchObject({ code: 0 });
    expect(hashStats.runs - runs).toBe(2);
    expect((await register('13500000032', '10.8.4.1')).json().code).toBe(0);
    expect((await register('13500000033', '10.8.4.1')).json()).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试' });
    expect(await s.db.selectFrom('users').select('id').where('phonenumber', '=', '13500000033').executeTakeFirst()).toBeUndefined();
  });
});

describe('the sign-in limiter and the hash bound', () => {
  // The rows follow a doubling that starts at the second failure: 1000 ms, 2000, 4000. By the
  // ninth it would be 1000 × 2^7 = 128,000 ms, which `slowMaxMs` cuts to 60,000.
  it.each([
    // failures on the number from other addresses, then the wait before the next try is checked
    [1, 0],
    [2, 1000],
    [3, 2000],
    [4, 4000],
    [9, 60_000],
  ])('after %i failures on a number the next try waits %i ms', (failures, wait) => {
    // The limiter reads time through the function given as its second argument, so changing this
    // variable moves its clock. The limits per pair and per address are set to 100, far above the
    // failures recorded, so that the slow-down is the one rule at work.
    let now = 1_000_000;
    const limiter = new SignInLimiter({ perPair: 100, perAddress: 100, windowMs: 900_000, slowAfter: 2, slowMaxMs: 60_000 }, () => now);
    for (let i = 0; i < failures; i++) limiter.recordFailure('13500000041', `10.7.0.${i}`);
    expect(limiter.check('13500000041', '10.7.9.9')?.retryAfterMs ?? 0).toBe(wait);
    // Moves the clock by exactly the wait, which pins the boundary: the next try is allowed at
    // that very millisecond, not one later.
    now += wait;
    expect(limiter.check('13500000041', '10.7.9.9')).toBeUndefined();
    // Other numbers are never held up by it.
    expect(limiter.check('13500000042', '10.7.0.0')).toBeUndefined();
  });

  // Five failures from five addresses are past `slowAfter`, so a new address is told to wait,
  // while passing `true` for a known device lifts that wait. Three failures from one address then
  // reach `perPair`, and that limit holds even with `true`.
  it('does not slow down a device the account knows, but still stops guessing from its address', () => {
    const limiter = new SignInLimiter({ perPair: 3, perAddress: 100, windowMs: 900_000, slowAfter: 1, slowMaxMs: 60_000 }, () => 1_000_000);
    for (let i = 0; i < 5; i++) limiter.recordFailure('13500000043', `10.7.2.${i}`);
    expect(limiter.check('13500000043', '10.7.3.1')?.reason).toBe('slow');
    expect(limiter.check('13500000043', '10.7.3.1', true)).toBeUndefined();
    for (let i = 0; i < 3; i++) limiter.recordFailure('13500000043', '10.7.1.1');
    expect(limiter.check('13500000043', '10.7.1.1', true)?.reason).toBe('pair');
  });

  it('runs no more scrypt hashes at once than its setting', async () => {
    setHashConcurrency(2);
    // `mostActive` is a high-water mark shared by the whole module, so hashes of earlier tests
    // would still show in it without this reset. Expecting exactly 2 from six simultaneous calls
    // proves both that the bound holds and that hashes do run side by side.
    hashStats.mostActive = 0;
    await Promise.all(Array.from({ length: 6 }, () => hashPassword('abcd1234', 10)));
    expect(hashStats.mostActive).toBe(2);
    setHashConcurrency(4);
  });
});

describe.each(backends)('paging and public answers on $name', (backend) => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer(backend);
    token = await s.register('13512345678');
  });
  afterAll(() => s.close());

  const get = (url: string, headers = {}) => s.app.inject({ method: 'GET', url, headers }).then((r) => r.json());

  // The posts go straight into the table, past the write limits, and all have the same date, so
  // their order cannot come from it. The first page holds 转让149 down to 转让50, and page 2 starts at
  // 转让49. `total` counts the whole board, not the page.
  it('answers a board of many posts as its newest bounded page, and pages further back', async () => {
    const userId = (await s.db.selectFrom('users').select('id').where('phonenumber', '=', '13512345678').executeTakeFirstOrThrow()).id;
    const before = (await get('/app/technologytransfer/list')).total as number;
    await s.db
      .insertInto('techPosts')
      .values(Array.from({ length: 150 }, (_, i) => ({
        board: 'transfer', userId, title: `转让${i}`, briefDescription: '简', detailedDescription: '详', industry: '40', contactsUserName: '赵强', contactsUserPhone: '13733334444', publishDate: '2025-01-01',
      })))
      .execute();
    const first = await get('/app/technologytransfer/list');
    expect(first.rows).toHaveLength(100);
    expect(first.total).toBe(before + 150);
    expect(first.rows[0].title).toBe('转让149');
    const next = await get('/app/technologytransfer/list?pageNum=2&pageSize=100');
    expect(next.rows[0].title).toBe('转让49');
  });

  it("answers a lecture's newest messages with their count", async () => {
    const userId = (await s.db.selectFrom('users').select('id').where('phonenumber', '=', '13512345678').executeTakeFirstOrThrow()).id;
    // The full number is stored as `realName` on purpose: the answer must show it as 135****5678,
    // so masking is expected on the way out. The 120 messages exceed the 100 that are returned,
    // while the total still counts them all; the seed may add more, hence "at least".
    await s.db
      .insertInto('forumMessages')
      .values(Array.from({ length: 120 }, (_, i) => ({ forumId: 3, userId, realName: '13512345678', avatar: '', content: `留言${i}`, createdAt: '2025-01-01 00:00:00' })))
      .execute();
    const { forum } = await get('/app/forum/detail?id=3');
    expect(forum.forumMessageList).toHaveLength(100);
    expect(forum.forumMessageList[0]).toMatchObject({ content: '留言119', realName: '135****5678' });
    expect(forum.forumMessageTotal).toBeGreaterThanOrEqual(120);
  });

  const lists = ROUTES.filter((r) => r.kind === 'list');
  // Paging travels as text in the query or in the body, depending on the route's method. A page
  // size of 999999 must be answered with at most 100 rows, and not by a refusal, since `rows` is
  // read from the answer.
  it.each(lists.map((r) => [urlOf(r), r] as const))('pages %s with a bounded size', async (_url, row) => {
    const ask = (paging: Record<string, string>) =>
      row.method === 'GET'
        ? s.app.inject({ method: 'GET', url: urlOf(row), query: { ...(row.sample as Record<string, string>), ...paging }, headers: bearer(token) })
        : s.app.inject({ method: 'POST', url: urlOf(row), payload: { ...row.sample, ...paging }, headers: bearer(token) });
    const one = (await ask({ pageNum: '1', pageSize: '1' })).json();
    expect(one.code).toBe(0);
    expect(one.rows.length).toBeLessThanOrEqual(1);
    expect(one.total).toBeGreaterThanOrEqual(one.rows.length);
    const huge = (await ask({ pageSize: '999999' })).json();
    expect(huge.rows.length).toBeLessThanOrEqual(100);
  });

  it('shows no full mobile number of a user in any public answer, but for contacts published as such', async () => {
    const post = (url: string, payload: Record<string, unknown>) => s.app.inject({ method: 'POST', url, payload, headers: bearer(token) });
    // A message and an enrolment by this user are stored first, so that there are records behind
    // the public answers whose author has a full mobile number.
    expect((await post('/app/forum/message', { forumId: '1', content: '很有收获' })).json().code).toBe(0);
    expect((await post('/app/forum/enroll', { companyName: '星河科技', contactsUserPhone: '13512345678', meetingNum: '2', meetingCost: 0, forumId: '2' })).json().code).toBe(0);
    // A board post shows the contact its writer chose to publish; that field alone may carry a number.
    const PUBLISHED_CONTACTS = ['contactsUserPhone'];
    const found: string[] = [];
    const walk = (value: unknown, where: string): void => {
      // Matches 11 digits that start like a mobile number and are not part of a longer run of
      // digits. The field name is what follows the last dot of the path, so
      // `rows[0].contactsUserPhone` is let pass while the same value under `realName` is reported.
      if (typeof value === 'string' && /(?<!\d)1[3-9]\d{9}(?!\d)/.test(value) && !PUBLISHED_CONTACTS.includes(where.split('.').pop()!)) found.push(`${where}: ${value}`);
      else if (Array.isArray(value)) value.forEach((v, i) => walk(v, `${where}[${i}]`));
      else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(v, `${where}.${k}`);
    };
    const publicRoutes = ROUTES.filter((r) => r.access === 'public' && r.kind !== 'file' && r.kind !== 'upload' && r.table === undefined);
    for (const row of publicRoutes) {
      // A route that takes an `id` is asked for records 1 to 4, which covers lectures 1 and 2,
      // where the message and the enrolment above were placed. Others are asked once with their
      // sample.
      const ids = row.sample.id ? ['1', '2', '3', '4'] : [undefined];
      for (const id of ids) {
        const sample = id ? { ...row.sample, id } : row.sample;
        const res =
          row.method === 'GET'
            ? await s.app.inject({ method: 'GET', url: urlOf(row), query: sample as Record<string, string> })
            : await s.app.inject({ method: 'POST', url: urlOf(row), payload: sample });
        walk(res.json(), `${urlOf(row)}${id ? `?id=${id}` : ''}`);
      }
    }
    // Without this, a filter that matched no route would leave `found` empty and the test would
    // pass having looked at nothing.
    expect(publicRoutes.length).toBeGreaterThan(15);
    expect(found).toEqual([]);
  });
});

describe.each(backends)('text fields and documents on $name', (backend) => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer(backend, { PUBLIC_URL: 'https://api.orvessa.cn' });
    token = await s.register('13500000051');
  });
  afterAll(() => s.close());

  const sampleOf = (route: string) => ROUTES.find((r) => r.route === route)!;
  // Puts the change on top of an accepted sample, so the changed field is the one reason a request
  // can be refused.
  const send = (route: string, change: Record<string, unknown>) => {
    const row = sampleOf(route);
    return s.app.inject({ method: 'POST', url: route, payload: { ...row.sample, ...change }, headers: bearer(token) });
  };

  // Three outcomes are told apart. Control characters and half surrogate pairs are forbidden
  // characters in required and optional fields alike. A required text made up of invisible
  // characters counts as empty. An optional one may be left out, so it gets a message of its own
  // instead of "cannot be empty".
  it.each([
    ['a NUL', '/app/park/apply', { companyName: '星河\u0000科技' }, 'companyName', '公司名称含有不允许的字符'],
    ['a NUL in the sign-in number', '/app/login', { loginName: '1380013800\u0000' }, 'loginName', '手机号码含有不允许的字符'],
    ['an escape character', '/app/forum/message', { content: '\u001B[2J清屏' }, 'content', '留言内容含有不允许的字符'],
    ['half of a surrogate pair', '/app/technologypurchase/publish', { title: '求购\uD83D' }, 'title', '标题含有不允许的字符'],
    ['a lone low surrogate in an optional text', '/app/basicshightech/apply', { remark: '\uDE00备注' }, 'remark', '备注说明含有不允许的字符'],
    ['only zero-width spaces', '/app/technologytransfer/publish', { briefDescription: '\u200B\u200B\u200B' }, 'briefDescription', '简要说明不能为空'],
    ['only a Hangul filler', '/app/forum/enroll', { companyName: '\u3164' }, 'companyName', '公司名称不能为空'],
    ['an optional text of only invisible characters', '/app/park/apply', { summary: '\u2060\uFEFF' }, 'summary', '项目概述不能只包含不可见的字符'],
    ['a NUL in an e-mail', '/app/register', { phonenumber: '13500000052', email: 'a\u0000@b.cn' }, 'email', '电子邮箱含有不允许的字符'],
  ])('refuses %s by the field, storing nothing', async (_case, route, change, field, msg) => {
    // The table to count comes from the inventory, so a route used in a new case needs a `table`
    // in its row there.
    const table = sampleOf(route).table!;
    const before = await rowCount(s, table);
    const res = await send(route, change);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg, field });
    expect(await rowCount(s, table)).toBe(before);
  });

  // Line breaks and tabs are control characters too, and an emoji is a pair of surrogates, so a
  // check that refused either class outright would fail here.
  it('keeps line breaks, tabs and emoji in texts', async () => {
    expect((await send('/app/technologytransfer/publish', { detailedDescription: '第一行\n第二行\t😀' })).json().code).toBe(0);
  });

  // The result is the top-level key that holds the bad text, not the path to it, because that key
  // is what a form can point at. At 5000 levels the walk must still reach the innermost value, and
  // it must return `undefined` when nothing is wrong there.
  it('finds a NUL however deeply it is nested', () => {
    const nest = (depth: number, inner: unknown): unknown => (depth === 0 ? inner : [nest(depth - 1, inner)]);
    expect(unsafeTextIn({ title: '标题', packages: nest(10, '云上\u0000法务') })).toBe('packages');
    expect(unsafeTextIn({ packages: nest(5000, { name: 'x\u0007' }) })).toBe('packages');
    expect(unsafeTextIn({ packages: nest(5000, '云上法务') })).toBeUndefined();
  });

  it('refuses a NUL in a query text', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/app/dict/data/list', query: { dictType: 'ov_\u0000' } });
    expect(res.json()).toMatchObject({ code: 400, field: 'dictType' });
  });

  // One stored name serves both tables of cases below, so a refusal for another host cannot be
  // blamed on the file name.
  const name = storedUrl(1).split('/').pop()!;
  it.each([
    ['on another host', `http://evil.example/files/${name}`],
    ['that was never stored', 'https://api.orvessa.cn/files/BBBBBBBBBBBBBBBBBBBBBB.pdf'],
    ['never stored, site-relative', '/files/BBBBBBBBBBBBBBBBBBBBBB.pdf'],
    ['among the patent certificates', undefined],
  ])('refuses a document %s', async (_case, address) => {
    const before = await rowCount(s, 'patentChangeApplies');
    // An `undefined` address marks the case of a field with several addresses, separated by
    // commas. The first is a stored document and the second is not, and one bad entry is enough to
    // refuse the whole field.
    if (address === undefined) {
      const res = await send('/app/intellectualproperty/declare', { patentCertificate: `${storedUrl(1)},http://evil.example/files/${name}` });
      expect(res.json()).toMatchObject({ code: 400, field: 'patentCertificate' });
      return;
    }
    const res = await send('/app/patent/change/apply', { financeReport: address });
    expect(res.json()).toEqual({ code: 400, field: 'financeReport', msg: '财务报表不是本站上传的文件，请重新上传' });
    expect(await rowCount(s, 'patentChangeApplies')).toBe(before);
  });

  it.each([
    ['site-relative', `/files/${name}`],
    ['on the public address', `https://api.orvessa.cn/files/${name}`],
    ['on the address the request came to', `http://localhost/files/${name}`],
  ])('takes a stored document %s', async (_case, address) => {
    expect((await send('/app/patent/change/apply', { financeReport: address })).json().code).toBe(0);
  });
});

/**
 * When the program is missing, `spawnSync` does not throw but returns a `null` status, so this is
 * simply false. It runs while the file loads because `skipIf` needs the answer before any test
 * starts.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;
if (!hasFfmpeg) console.warn('ffmpeg is not installed: the first-frame tests with real videos are skipped');

/** A stand-in for ffmpeg that logs its runs and writes a JPEG after a pause, or hangs. */
function fakeFfmpeg(dir: string, mode: 'slow' | 'hang'): { bin: string; log: string } {
  const bin = path.join(dir, `ffmpeg-${mode}.sh`);
  const log = path.join(dir, `ffmpeg-${mode}.log`);
  // In `hang`, the script logs its process id and `exec` then replaces the shell with `sleep`, so
  // the logged id belongs to the process that has to be killed. In `slow`, the empty loop leaves
  // the last argument in `$last`, which is the output path, and the start and end lines in the log
  // show whether two runs overlapped.
  const body =
    mode === 'hang'
      ? `echo "$$" >> "${log}"\nexec sleep 30\n`
      : `echo start >> "${log}"\nsleep 0.2\nfor last; do :; done\nprintf '\\377\\330\\377\\340fake' > "$last"\necho end >> "${log}"\n`;
  fs.writeFileSync(bin, `#!/bin/sh\n${body}`, { mode: 0o755 });
  return { bin, log };
}

// Files live on disk whatever the database, so one backend is enough here.
describe('stored files and first-frame pictures', () => {
  const tools = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-tools-'));
  const servers: TestServer[] = [];
  // `env` is spread last, so a test can override the small upload limit. Each server is remembered
  // as soon as it exists and is closed in `afterAll`, even when its test fails. The tools
  // directory goes after that, once no server can start a script from it.
  const start = async (env: Record<string, string> = {}) => {
    const s = await startServer(backends[0]!, { UPLOAD_MAX_BYTES: '4096', ...env });
    servers.push(s);
    return s;
  };
  afterAll(async () => {
    for (const s of servers) await s.close();
    fs.rmSync(tools, { recursive: true, force: true });
  });
  const frame = (s: TestServer, name: string, remoteAddress = '127.0.0.1') =>
    s.app.inject({ method: 'GET', url: `/files/${name}?x-oss-process=video/snapshot,t_0,f_jpg`, remoteAddress });
  /** Copies of a seed video under new stored names. */
  const videos = (s: TestServer, count: number) => {
    const dir = path.join(s.config.dataDir, 'files');
    const names = Array.from({ length: count }, (_, i) => `video-copy-${i}.mp4`);
    // The copies exist on disk alone, with no row in the database to say who uploaded them.
    for (const name of names) fs.copyFileSync(path.join(dir, 'seed-lecture-a.mp4'), path.join(dir, name));
    return names;
  };

  it('keeps nothing of an upload over the size limit', async () => {
    const s = await start();
    const dir = path.join(s.config.dataDir, 'files');
    const before = fs.readdirSync(dir).sort();
    // The body is 20,004 bytes against a limit of 4096. Sorted directory listings are compared, so
    // a half-written temporary file would show up as well as a finished one.
    const big = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(20_000)]);
    const res = await s.app.inject({ method: 'POST', url: '/app/file/upload', ...multipart('big.png', big) });
    expect(res.json()).toMatchObject({ code: 413 });
    expect(fs.readdirSync(dir).sort()).toEqual(before);
  });

  // Writes are limited to 1 per address, yet two uploads from the same address pass, so uploads do
  // not draw on that budget. The third goes over their own limit of 2.
  it('budgets uploads per address, apart from the write limits', async () => {
    const s = await start({ UPLOADS_PER_MINUTE: '2', WRITES_PER_MINUTE_PER_ADDRESS: '1' });
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await s.app.inject({ method: 'POST', url: '/app/file/upload', ...multipart('a.png', png), remoteAddress: '10.6.0.1' })).json());
    expect(codes.map((c) => c.code)).toEqual([0, 0, 429]);
    expect(codes[2]).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试' });
  });

  // The files are put in place before `ready()` is called, because the sweep has to be done by the
  // time that resolves. One is a finished upload and one a leftover `.part`, both two hours old
  // and named by no record.
  it('sweeps old files that no record names at start, and keeps recorded, seed and young files', async () => {
    const s = await start();
    const dir = path.join(s.config.dataDir, 'files');
    const old = new Date(Date.now() - 2 * 3_600_000);
    const write = (name: string, when?: Date) => {
      fs.writeFileSync(path.join(dir, name), 'x');
      if (when) fs.utimesSync(path.join(dir, name), when, when);
    };
    write('OrphanOrphanOrphan0001.pdf', old);
    write('OrphanOrphanOrphan0002.pdf.part', old);
    write('YoungYoungYoungYoung01.pdf');
    const recorded = storedUrl(3).split('/').pop()!;
    // The recorded file is made just as old as the orphans, so what saves it is its record and not
    // its age. The young file is the opposite case: no record, but a fresh modification time.
    fs.utimesSync(path.join(dir, recorded), old, old);
    await s.app.ready();
    const left = fs.readdirSync(dir);
    expect(left).not.toContain('OrphanOrphanOrphan0001.pdf');
    expect(left).not.toContain('OrphanOrphanOrphan0002.pdf.part');
    expect(left).toEqual(expect.arrayContaining(['YoungYoungYoungYoung01.pdf', recorded, 'seed-lecture-a.mp4', 'seed-news-1.svg']));
  });

  it('serves stored files as immutable', async () => {
    const s = await start();
    const res = await s.app.inject({ method: 'GET', url: '/files/seed-news-1.svg' });
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('runs ffmpeg one at a time as set, makes each picture once, and answers busy when the queue is full', async () => {
    const fake = fakeFfmpeg(tools, 'slow');
    const s = await start({ FFMPEG_PATH: fake.bin, SNAPSHOT_CONCURRENCY: '1', SNAPSHOT_QUEUE_MAX: '1' });
    const names = videos(s, 3);
    // Three clients: each client's own line lets one of its runs wait for the machine's.
    const answers = await Promise.all(names.map((name, i) => frame(s, name, `10.9.0.${i}`)));
    // With one run going and one place in the queue, the third request is turned away. Which of
    // the three that is depends on timing, so the codes are sorted before comparing.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 503]);
    expect(answers.find((a) => a.statusCode === 503)!.json()).toEqual({ code: 503, msg: '视频截图服务繁忙，请稍后重试' });
    // Two runs at the same time would log start, start; the strict alternation shows that the
    // second began after the first had ended.
    expect(fs.readFileSync(fake.log, 'utf8').split('\n').filter(Boolean)).toEqual(['start', 'end', 'start', 'end']);
    const again = await Promise.all(names.map((name) => frame(s, name)));
    expect(again.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    // Copies no staff member uploaded: as private as any applicant's video.
    expect(again[0]!.headers['cache-control']).toBe('private, max-age=31536000, immutable');
    // Two were cached, the one refused as busy is made now: three runs in all.
    expect(fs.readFileSync(fake.log, 'utf8').split('\n').filter((l) => l === 'start')).toHaveLength(3);
  });

  it('kills a run that takes longer than its limit, and remembers it like a refusal', async () => {
    const fake = fakeFfmpeg(tools, 'hang');
    const s = await start({ FFMPEG_PATH: fake.bin, SNAPSHOT_TIMEOUT_MS: '300' });
    const [name] = videos(s, 1);
    const res = await frame(s, name!);
    expect(res.json()).toEqual({ code: 422, msg: '视频过于复杂，无法及时截取第一帧' });
    // Signal 0 sends nothing and just asks whether the process exists, so `process.kill` throws
    // once it is gone. The log is then emptied, and its staying empty after the second request
    // shows that the refusal came from memory and no new run began.
    const pid = Number(fs.readFileSync(fake.log, 'utf8').trim());
    expect(() => process.kill(pid, 0)).toThrow();
    fs.writeFileSync(fake.log, '');
    expect((await frame(s, name!)).json()).toEqual({ code: 422, msg: '视频过于复杂，无法及时截取第一帧' });
    expect(fs.readFileSync(fake.log, 'utf8')).toBe('');
  });

  it('gives each client one run going and two waiting, while other clients are still served', async () => {
    const fake = fakeFfmpeg(tools, 'slow');
    // Two slots and a queue of 20 keep the machine's own limits out of the way. Of the four
    // requests from one client, one runs, two wait and the fourth gets 429, a different code from
    // the 503 of a full queue.
    const s = await start({ FFMPEG_PATH: fake.bin, SNAPSHOT_CONCURRENCY: '2', SNAPSHOT_QUEUE_MAX: '20' });
    const names = videos(s, 5);
    const mine = names.slice(0, 4).map((name) => frame(s, name, '10.9.1.1'));
    // Sent before the first client's answers are awaited, so it competes with them while they are
    // still running or waiting.
    const other = frame(s, names[4]!, '10.9.1.2');
    const answers = await Promise.all(mine);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 200, 429]);
    expect(answers.find((a) => a.statusCode === 429)!.json()).toEqual({ code: 429, msg: '截图请求过多，请稍后再试' });
    expect((await other).statusCode).toBe(200);
  });

  it.skipIf(!hasFfmpeg)('refuses a video whose frame is larger than the setting, once and for all', async () => {
    const s = await start({ SNAPSHOT_MAX_PIXELS: '10000' });
    const file = path.join(s.config.dataDir, 'files', 'large-frame-video.mp4');
    // Makes a short red video of 320 × 240, that is 76,800 pixels, well over the 10,000 allowed
    // for this server.
    const made = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:s=320x240:d=0.2', '-pix_fmt', 'yuv420p', file]);
    expect(made.status).toBe(0);
    const res = await frame(s, 'large-frame-video.mp4');
    expect(res.json()).toEqual({ code: 422, msg: '视频画面过大，无法截取第一帧' });
    expect(fs.existsSync(path.join(s.config.dataDir, 'files', '.snapshots', 'large-frame-video.mp4.jpg'))).toBe(false);
    fs.rmSync(file);
    // The refusal is remembered: no second run, even when the file can no longer be read.
    fs.writeFileSync(file, 'not a video');
    expect((await frame(s, 'large-frame-video.mp4')).json()).toEqual({ code: 422, msg: '视频画面过大，无法截取第一帧' });
  });
});

describe.each(backends)('start-up on $name', (backend) => {
  it('removes expired tokens before it answers', async () => {
    const s = await startServer(backend);
    try {
      const user = await s.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
      // The expired token is inserted after the server object exists but before `ready()`, since
      // the clean-up under test belongs to that step. It borrows the id of a seeded user, and its
      // hash is a made-up value that can be looked up again below.
      await s.db.insertInto('userTokens').values({ tokenHash: 'e'.repeat(64), userId: user.id, expiresAt: '2000-01-01T00:00:00.000Z', createdAt: '2000-01-01 00:00:00' }).execute();
      await s.app.ready();
      expect(await s.db.selectFrom('userTokens').select('tokenHash').where('tokenHash', '=', 'e'.repeat(64)).executeTakeFirst()).toBeUndefined();
    } finally {
      // Closes the server even when an expectation fails, as this block has no `afterAll` to do
      // it.
      await s.close();
    }
  });
});
