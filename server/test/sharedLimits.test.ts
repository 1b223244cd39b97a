/*
 * Checks how request, sign-in and upload limits behave when they are counted in Redis. The first
 * suite builds two app instances on one database and one Redis, sends requests to them in turn and
 * expects the point of refusal that a single instance would give, also after Redis was away for a
 * while. The second gives the app a Redis address where nothing answers and checks what is let
 * through, what is refused and what is logged. Counts outlive a test, so the tests use phone
 * numbers and client addresses of their own.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { addOperator } from '../src/console/operators.ts';
import { backends, bearer, DEMO, rowCount, startServer, type TestServer } from './support/harness.ts';
import { pdfUpload } from './support/uploads.ts';
import { freePort, type RedisServer, redisServerPath, startRedis } from './support/redis.ts';
import { ROUTES } from './support/routes.ts';

// Instances behind one address that share a Redis allow together what one instance allows: each
// case sends its requests to two instances in turn (two apps on one database and one Redis).

const haveRedis = redisServerPath() !== undefined;
// The second suite needs no Redis server, so it runs here all the same.
if (!haveRedis) console.warn('redis-server is not installed here: the shared-limit cases are skipped');

/** Log lines an app writes, as objects. */
function logLines(): { stream: Writable; lines: Record<string, unknown>[] } {
  // The caller gets this same array, so lines written later appear in it without another call.
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      // One chunk may carry several lines, and the newline at its end leaves an empty piece, which
      // is passed over. A line has to arrive whole in one chunk, or JSON.parse throws.
      for (const line of chunk.toString().split('\n')) if (line.trim()) lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  return { stream, lines };
}

describe.runIf(haveRedis).each(backends)('limits shared through Redis by two instances on $name', (backend) => {
  let redis: RedisServer;
  let s: TestServer;
  let other: FastifyInstance;
  /** The two instances, taken in turn. */
  let both: FastifyInstance[];
  beforeAll(async () => {
    redis = await startRedis();
    s = await startServer(backend, {
      REDIS_URL: redis.url,
      TRUST_PROXY: '127.0.0.1',
      WRITES_PER_MINUTE_PER_USER: '3',
      WRITES_PER_MINUTE_PER_ADDRESS: '5',
      LOGINS_PER_MINUTE_PER_ADDRESS: '4',
      REGISTRATIONS_PER_HOUR_PER_ADDRESS: '3',
      LOGIN_MAX_ATTEMPTS: '3',
      LOGIN_SLOWDOWN_AFTER: '2',
      LOGIN_SLOWDOWN_MAX_SECONDS: '1',
      UPLOADS_PER_MINUTE: '12',
      UPLOAD_MAX_BYTES: '4096',
      UPLOAD_BYTES_PER_HOUR: '12288',
      UPLOAD_BYTES_PER_DAY: '100000',
    });
    // Taking over the config and the database handle of the first instance gives both the same
    // limits, data and Redis.
    other = await buildApp({ config: s.config, db: s.db, logger: false });
    both = [s.app, other];
  });
  afterAll(async () => {
    // The second instance works on the database of `s`, so it closes first; Redis stops last, when
    // neither app needs it. The optional calls cover a setup that failed halfway.
    await other?.close();
    await s?.close();
    await redis?.stop();
  });

  // Even numbers go to the first instance, odd ones to the second.
  const turn = (i: number) => both[i % 2]!;
  // Accounts of the cases come from addresses of their own, so that they spend no budget a case counts.
  let helperAddress = 0;
  // Registers and signs in from a fresh address, and returns the token. The seven accounts made in
  // this suite could not come from one address, which may register three an hour.
  const account = async (mobile: string) => {
    const remoteAddress = `10.79.0.${++helperAddress}`;
    expect((await s.app.inject({ method: 'POST', url: '/app/register', remoteAddress, payload: { phonenumber: mobile, password: 'abcd1234', email: 'a@b.cn' } })).json().code).toBe(0);
    return (await s.app.inject({ method: 'POST', url: '/app/login', remoteAddress, payload: { loginName: mobile, password: 'abcd1234' } })).json().userInfo.token as string;
  };
  // The token decides which user's budget is spent and `client` which address's, so a test can
  // strain one and leave the other alone.
  const publish = (app: FastifyInstance, token: string, client: string) =>
    app.inject({
      method: 'POST',
      url: '/app/technologypurchase/publish',
      headers: { ...bearer(token), 'x-forwarded-for': client },
      payload: ROUTES.find((r) => r.route === '/app/technologypurchase/publish')!.sample,
    }).then((r) => r.json().code as number);

  it('hold the write budgets per user and per address across the instances', async () => {
    const alice = await account('13500000701');
    const perUser = [];
    // Six addresses keep the address budget out of it. Each instance gets three of the six writes,
    // so with separate counts of 3 all would pass; a shared count refuses from the fourth on.
    for (let i = 0; i < 6; i++) perUser.push(await publish(turn(i), alice, `10.70.0.${i}`));
    expect(perUser).toEqual([0, 0, 0, 429, 429, 429]);

    const carol = await account('13500000702');
    const dave = await account('13500000703');
    const perAddress = [];
    // Carol spends her whole budget of 3 and Dave gets two writes through, which makes five from
    // the address. Dave's third would fit his own budget, so the refusal comes from the address
    // limit of 5.
    for (const [i, token] of [carol, carol, carol, dave, dave, dave].entries()) perAddress.push(await publish(turn(i), token, '10.70.1.1'));
    expect(perAddress).toEqual([0, 0, 0, 0, 0, 429]);
  });

  it('hold the sign-in, registration and upload budgets per address across the instances', async () => {
    const signIns = [];
    // Correct sign-ins count against the address too. Each instance sees three, under the limit of
    // 4, so the refusals of the fifth and sixth show a common count.
    for (let i = 0; i < 6; i++) {
      signIns.push((await turn(i).inject({ method: 'POST', url: '/app/login', remoteAddress: '10.71.0.1', payload: { loginName: DEMO.mobile, password: DEMO.password } })).json().code);
    }
    expect(signIns).toEqual([0, 0, 0, 0, 429, 429]);

    const registrations = [];
    for (let i = 0; i < 5; i++) {
      registrations.push((await turn(i).inject({ method: 'POST', url: '/app/register', remoteAddress: '10.71.0.2', payload: { phonenumber: `1350000072${i}`, password: 'abcd1234', email: 'a@b.cn' } })).json().code);
    }
    expect(registrations).toEqual([0, 0, 0, 429, 429]);

    const uploads = [];
    // Each instance sees seven uploads, well under 12. They are tiny so that bytes do not
    // interfere: before the twelfth, 11 × 20 bytes are stored, and with 4096 held that makes 4316
    // of 12288.
    for (let i = 0; i < 14; i++) uploads.push((await turn(i).inject({ method: 'POST', url: '/app/file/upload', remoteAddress: '10.71.0.3', ...pdfUpload(20) })).json().code);
    expect(uploads).toEqual([...Array(12).fill(0), 429, 429]);
  });

  it('hold the upload byte budget across the instances, each upload keeping only what it took', async () => {
    // Earlier uploads are already in the table, so the test counts what is added.
    const before = await rowCount(s, 'uploads');
    const codes = [];
    // 1000 bytes each, while each holds the largest size (4096) until it is stored: nine fit in 12288.
    for (let i = 0; i < 12; i++) codes.push((await turn(i).inject({ method: 'POST', url: '/app/file/upload', remoteAddress: '10.72.0.1', ...pdfUpload(1000) })).json().code);
    // The ninth needs 8000 + 4096 = 12096 and fits; the tenth would need 9000 + 4096 = 13096. If
    // the hold were not cut down to the real size after storing, three uploads would use up the
    // budget, as 3 × 4096 = 12288. Twelve requests stay within the limit on their number.
    expect(codes).toEqual([...Array(9).fill(0), 429, 429, 429]);
    expect(await rowCount(s, 'uploads')).toBe(before + 9);
    // The same upload from another address passes, so the budget belongs to the address and not to
    // the instance.
    expect((await other.inject({ method: 'POST', url: '/app/file/upload', remoteAddress: '10.72.0.2', ...pdfUpload(1000) })).json().code).toBe(0);
  });

  it('count failed sign-ins on a number and address together across the instances, tries at once included', async () => {
    await account('13500000731');
    const attempts = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        turn(i).inject({ method: 'POST', url: '/app/login', remoteAddress: '10.73.0.1', payload: { loginName: '13500000731', password: 'wrong1234' } }).then((r) => r.json()),
      ),
    );
    // As if one after another: the pair's three slots go to the first three, and of those the third
    // meets the slow-down that the second failure began.
    expect(attempts.filter((a) => a.code === 400)).toHaveLength(2);
    // The address limit of 4 sign-ins a minute would turn away two of the six by itself; four
    // refusals need the shared count of failures. Answers are counted and not compared in order,
    // since the requests race.
    expect(attempts.filter((a) => a.code === 429)).toHaveLength(4);
  });

  it("slow guessing on a number from many addresses on both instances, and let its owner in once the wait is over", async () => {
    await account('13500000741');
    const login = (app: FastifyInstance, password: string, ip: string) =>
      app.inject({ method: 'POST', url: '/app/login', remoteAddress: ip, payload: { loginName: '13500000741', password } }).then((r) => r.json());
    expect((await login(s.app, 'wrong1234', '10.74.0.1')).code).toBe(400);
    // One failure on each instance, from different addresses: they reach the slow-down's threshold
    // of 2 only when added up by number.
    expect((await login(other, 'wrong1234', '10.74.0.2')).code).toBe(400);
    // The password is right this time, which shows that the wait applies whatever password is
    // sent.
    const slowed = await login(s.app, 'abcd1234', '10.74.0.3');
    expect(slowed.code).toBe(429);
    expect(slowed.msg).toMatch(/^尝试过于频繁，请\d+秒后再试$/);
    // The wait (one second here) ends for the other instance too: poll for it (from fresh
    // addresses, so that the per-address request budget stays out of it).
    const deadline = Date.now() + 10_000;
    // The counter forms the last part of the address. Ten seconds at 100 ms a round allow about
    // 100 tries, so it stays within the range of an address byte.
    let tries = 0;
    let answer = await login(other, 'abcd1234', `10.74.1.${tries}`);
    while (answer.code === 429 && Date.now() < deadline) {
      // A refusal for another reason would make the loop wait for the wrong thing, so the message
      // is checked on each round.
      expect(answer.msg).toMatch(/^尝试过于频繁/);
      await new Promise((r) => setTimeout(r, 100));
      answer = await login(other, 'abcd1234', `10.74.1.${++tries}`);
    }
    expect(answer.code).toBe(0);
  });

  it('let a device the account knows in on either instance while guessing on its number is slowed', async () => {
    await account('13500000751');
    const login = (app: FastifyInstance, ip: string, password: string, deviceToken?: string) =>
      app.inject({ method: 'POST', url: '/app/login', remoteAddress: ip, payload: { loginName: '13500000751', password, ...(deviceToken ? { deviceToken } : {}) } }).then((r) => r.json());
    // A successful sign-in hands out a device token. It is obtained on the first instance and used
    // on the second, so what makes it known must be shared.
    const device = (await login(s.app, '10.77.0.1', 'abcd1234')).deviceToken as string;
    expect((await login(s.app, '10.77.1.1', 'wrong1234')).code).toBe(400);
    expect((await login(other, '10.77.1.2', 'wrong1234')).code).toBe(400);
    // Control for the next line: without the token the right password is refused, so it is the
    // token that opens the way there.
    expect((await login(s.app, '10.77.1.3', 'abcd1234')).code).toBe(429);
    expect((await login(other, '10.77.2.1', 'abcd1234', device)).code).toBe(0);
  });

  it('answer ready while the database, Redis and the file store answer', async () => {
    const ready = await other.inject({ url: '/app/ready' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toMatchObject({ code: 0, checks: { database: 'ok', redis: 'ok', files: 'ok' } });
  });

  it('let writes through while Redis is away, and share the limits again once it is back', async () => {
    const zoe = await account('13500000761');
    const ready = (app: FastifyInstance) => app.inject({ url: '/app/ready' }).then((r) => r.statusCode);
    // Polls for up to 15 seconds, then asks once more, so that a state never reached fails the
    // test instead of letting it go on.
    const until = async (state: () => Promise<boolean>) => {
      const deadline = Date.now() + 15_000;
      while (!(await state()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      expect(await state()).toBe(true);
    };
    await redis.pause();
    // Both instances must have noticed the loss before the writes are sent, since each has a
    // connection of its own.
    await until(async () => (await ready(s.app)) === 503 && (await ready(other)) === 503);
    const during = [];
    for (let i = 0; i < 5; i++) during.push(await publish(turn(i), zoe, `10.78.0.${i}`));
    // Five writes by a user allowed three: without Redis the limit is not applied.
    expect(during).toEqual([0, 0, 0, 0, 0]);

    await redis.resume();
    // Waiting for one instance would not do: the other might still let writes through uncounted
    // and spoil the sequence below.
    await until(async () => (await ready(s.app)) === 200 && (await ready(other)) === 200);
    // The restarted Redis is empty: the user's budget starts afresh, and is one again for both.
    const after = [];
    for (let i = 0; i < 6; i++) after.push(await publish(turn(i), zoe, `10.78.1.${i}`));
    expect(after).toEqual([0, 0, 0, 429, 429, 429]);
  });

  it('count console sign-ins apart from the app, by operator name, across the instances', async () => {
    await addOperator(s.db, 'zhao', 'staff', 10, 'zhao12345678');
    const codes = [];
    // Each try has its own address, so the operator's name is all that ties the failures together.
    for (let i = 0; i < 4; i++) {
      codes.push((await turn(i).inject({ method: 'POST', url: '/console/api/login', remoteAddress: `10.75.0.${i}`, payload: { name: 'zhao', password: 'wrong123456' } })).json().code);
    }
    // Two failures, then the slow-down holds for the operator's name on either instance.
    expect(codes.slice(0, 2)).toEqual([400, 400]);
    expect(codes[2]).toBe(429);
    // The app's counts for the same text are another matter.
    expect((await other.inject({ method: 'POST', url: '/app/login', remoteAddress: '10.75.1.1', payload: { loginName: 'zhao', password: 'x' } })).json().code).toBe(400);
  });
});

describe.each(backends)('limits with Redis unreachable on $name', (backend) => {
  let s: TestServer;
  let logged: FastifyInstance;
  // Shared by the tests of this suite, so lines add up and each test looks for its own message.
  const log = logLines();
  beforeAll(async () => {
    // A port that nothing listens on: every Redis command fails at once.
    s = await startServer(backend, {
      REDIS_URL: `redis://127.0.0.1:${await freePort()}`,
      WRITES_PER_MINUTE_PER_USER: '2',
      LOGIN_MAX_ATTEMPTS: '2',
    });
    // The requests whose log lines matter go to this second app; `s` supplies the config, the
    // database and the app account's token.
    logged = await buildApp({ config: s.config, db: s.db, logger: { level: 'warn', stream: log.stream } });
  });
  afterAll(async () => {
    await logged?.close();
    await s?.close();
  });

  it('let writes through, saying so in the log', async () => {
    const token = await s.signIn();
    const codes = [];
    for (let i = 0; i < 4; i++) {
      codes.push((await logged.inject({ method: 'POST', url: '/app/forum/message', headers: bearer(token), payload: { forumId: '1', content: `留言${i}` } })).json().code);
    }
    expect(codes).toEqual([0, 0, 0, 0]);
    // Level 40 is a warning in pino's numbering and 50, looked for in the next test, an error. The
    // check accepts other lines around the one it wants.
    expect(log.lines.some((l) => l.level === 40 && String(l.msg).startsWith('request limit not checked'))).toBe(true);
  });

  it("refuse the console's sign-ins, saying so in the log, and count the app's in the instance meanwhile", async () => {
    await addOperator(s.db, 'qian', 'staff', 10, 'qian12345678');
    // The password is correct, so the 503 is due to Redis alone: console sign-ins stop when
    // failures cannot be counted, while app sign-ins go on.
    const consoleSignIn = await logged.inject({ method: 'POST', url: '/console/api/login', payload: { name: 'qian', password: 'qian12345678' } });
    expect(consoleSignIn.statusCode).toBe(503);
    expect(consoleSignIn.json()).toEqual({ code: 503, msg: '登录服务暂不可用，请稍后再试' });
    expect(log.lines.some((l) => l.level === 50 && String(l.msg).startsWith('sign-in refused: redis unreachable'))).toBe(true);

    const codes = [];
    for (let i = 0; i < 3; i++) {
      codes.push((await logged.inject({ method: 'POST', url: '/app/login', remoteAddress: '10.76.0.1', payload: { loginName: DEMO.mobile, password: 'wrong1234' } })).json().code);
    }
    // The limit of 2 still holds, now counted by the instance itself: two wrong passwords are
    // answered as such and the third try is refused.
    expect(codes).toEqual([400, 400, 429]);
    // The owner gets in from another address, so the fallback does not lock the number everywhere.
    expect((await logged.inject({ method: 'POST', url: '/app/login', remoteAddress: '10.76.0.2', payload: { loginName: DEMO.mobile, password: DEMO.password } })).json().code).toBe(0);
  });

  it('answer not ready, naming Redis', async () => {
    const ready = await logged.inject({ url: '/app/ready' });
    expect(ready.statusCode).toBe(503);
    // The other two checks still say ok: one failed part is enough for a 503, and the answer shows
    // which.
    expect(ready.json()).toMatchObject({ code: 503, checks: { database: 'ok', redis: 'down', files: 'ok' } });
  });
});
