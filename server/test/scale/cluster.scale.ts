/*
 * Checks that three server processes sharing their database, Redis and file storage behave like
 * one: limits are counted together, uploads and edits are seen everywhere, and acknowledged writes
 * survive the loss of a process. Requests go through the proxy when it should not matter who
 * answers, and straight to an instance when it does. The cases share one set of instances and keep
 * their client addresses apart so that their counts do not mix. The last case kills an instance
 * for good, so nothing that needs all three can follow it.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, DEMO, type Instance, missingForCluster, type Services, startInstance, startProxy, startServices, stopChild } from './cluster.ts';
import type { Proxy } from './proxy.ts';

// Three reference servers behind one round-robin address on one PostgreSQL, one Redis and one
// S3-compatible bucket, as a park that outgrew one machine runs them.

const missing = missingForCluster();
// Printed while the file loads, so a skipped suite gives its reason.
if (missing) console.warn(`${missing}: the three-instance suite is skipped`);

/**
 * Passed as environment variables, hence strings. They are small enough for a case to exceed each
 * tested limit with a few requests.
 */
const LIMITS = {
  WRITES_PER_MINUTE_PER_USER: '6',
  WRITES_PER_MINUTE_PER_ADDRESS: '10',
  LOGINS_PER_MINUTE_PER_ADDRESS: '8',
  REGISTRATIONS_PER_HOUR_PER_ADDRESS: '5',
  UPLOADS_PER_MINUTE: '7',
  LOGIN_MAX_ATTEMPTS: '4',
  LOGIN_SLOWDOWN_AFTER: '100',
  // Long enough that only the instances' announcements can explain a change seen within a case.
  ANSWER_CACHE_MS: '60000',
};

type Answer = { status: number; json: Record<string, any> };

/**
 * Sends a POST when there is a body or a form, otherwise a GET. The client argument becomes the
 * address the limits count by. A form gets no content type here, since fetch has to add the
 * multipart boundary itself.
 */
async function call(base: string, url: string, { body, token, client, form }: { body?: object; token?: string; client?: string; form?: FormData } = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (client) headers['x-forwarded-for'] = client;
  if (body) headers['content-type'] = 'application/json';
  const res = await fetch(base + url, { method: body || form ? 'POST' : 'GET', headers, body: form ?? (body ? JSON.stringify(body) : undefined) });
  const text = await res.text();
  let json: Record<string, any>;
  try {
    json = JSON.parse(text) as Record<string, any>;
  } catch {
    // A reply that is not JSON takes its HTTP status as code, so callers can go on comparing
    // json.code and such a reply never passes for the 0 of a success.
    json = { code: res.status, msg: text };
  }
  return { status: res.status, json };
}

const pdf = (text: string) => {
  const form = new FormData();
  // The text follows a PDF header line, and the read-back case expects exactly these bytes again.
  form.append('file', new Blob([`%PDF-1.4\n${text}`], { type: 'application/pdf' }), 'a.pdf');
  return form;
};

describe.runIf(!missing)('three instances behind one address', () => {
  let services: Services;
  let instances: Instance[] = [];
  let proxy: Proxy;
  let db: pg.Client;
  // Keeps failures too, so that the first case can report why an instance did not start.
  let started: PromiseSettledResult<Instance>[];

  beforeAll(async () => {
    services = await startServices();
    // Together, on the empty database.
    started = await Promise.allSettled([0, 1, 2].map(() => startInstance({ ...services.env, ...LIMITS })));
    instances = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    proxy = await startProxy(instances.map((i) => i.url));
    db = new pg.Client({ connectionString: services.databaseUrl });
    await db.connect();
  }, 120_000);

  afterAll(async () => {
    // Clients go before what they depend on: the database connection, the proxy, the instances,
    // and the shared services last. The optional calls cover a setup that failed halfway.
    await db?.end();
    await proxy?.stop();
    for (const i of instances) await stopChild(i.child);
    await services?.stop();
  });

  let nextAddress = 0;
  /** An account of a case's own, registered and signed in from an address no case counts. */
  const account = async (mobile: string) => {
    const client = `10.99.${Math.floor(++nextAddress / 200)}.${nextAddress % 200}`;
    expect((await call(proxy.url, '/app/register', { client, body: { phonenumber: mobile, password: 'abcd1234', email: 'a@b.cn' } })).json.code).toBe(0);
    return (await call(proxy.url, '/app/login', { client, body: { loginName: mobile, password: 'abcd1234' } })).json.userInfo.token as string;
  };

  it('all come up when started together on an empty database, with one demo account and one admin', async () => {
    // Rethrows the original start error, which says more than a wrong count of instances.
    for (const s of started) if (s.status === 'rejected') throw s.reason;
    expect(instances).toHaveLength(3);
    expect(proxy.ready()).toHaveLength(3);
    // The cast to int matters because pg returns a plain count, a bigint, as a string.
    const demo = await db.query('select count(*)::int as n from users where phonenumber = $1', [DEMO.mobile]);
    const admins = await db.query(`select count(*)::int as n from operators where role = 'admin'`);
    expect([demo.rows[0].n, admins.rows[0].n]).toEqual([1, 1]);
    // Seeded once: one copy of the sample news.
    const news = await db.query('select count(*)::int as n from news');
    expect((await call(proxy.url, '/app/news/list?pageNum=1&pageSize=100')).json.total).toBe(news.rows[0].n);
  });

  it("hold each limit's total across the three to what one instance allows", async () => {
    const writer = await account('13500000901');
    const colleagues = [await account('13500000902'), await account('13500000903'), await account('13500000904')];
    const message = (token: string, client: string, n: number) => call(proxy.url, '/app/forum/message', { token, client, body: { forumId: '1', content: `限额${n}` } });
    // For each limit, send makes the nth request and counts tells whether it was let through. Each
    // case varies what it does not test: the single writer changes address every time, while three
    // colleagues share one address and stay at six messages or fewer each.
    const cases: { limit: string; allowed: number; send: (n: number) => Promise<Answer>; counts: (a: Answer) => boolean }[] = [
      { limit: 'writes per user', allowed: 6, send: (n) => message(writer, `10.90.0.${n}`, n), counts: (a) => a.json.code === 0 },
      { limit: 'writes per address', allowed: 10, send: (n) => message(colleagues[n % 3]!, '10.90.1.1', 100 + n), counts: (a) => a.json.code === 0 },
      {
        limit: 'sign-ins per address', allowed: 8,
        send: () => call(proxy.url, '/app/login', { client: '10.90.2.1', body: { loginName: DEMO.mobile, password: DEMO.password } }),
        counts: (a) => a.json.code === 0,
      },
      {
        limit: 'registrations per address', allowed: 5,
        send: (n) => call(proxy.url, '/app/register', { client: '10.90.3.1', body: { phonenumber: `135000010${String(n).padStart(2, '0')}`, password: 'abcd1234', email: 'r@e.cn' } }),
        counts: (a) => a.json.code === 0,
      },
      { limit: 'uploads per address', allowed: 7, send: (n) => call(proxy.url, '/app/file/upload', { client: '10.90.4.1', form: pdf(`upload ${n}`) }), counts: (a) => a.json.code === 0 },
      {
        limit: 'failed sign-ins per number and address', allowed: 4,
        send: () => call(proxy.url, '/app/login', { client: '10.90.5.1', body: { loginName: DEMO.mobile, password: 'wrong1234' } }),
        // A wrong password is answered with 400 as long as the attempt is still examined, so here
        // the 400s are what the limit allows.
        counts: (a) => a.json.code === 400,
      },
    ];
    const totals: Record<string, number> = {};
    for (const c of cases) {
      const answers: Answer[] = [];
      // Round-robin: each instance gets a third of them.
      for (let n = 0; n < c.allowed + 6; n++) answers.push(await c.send(n));
      totals[c.limit] = answers.filter(c.counts).length;
      // The rest must have been turned away by a limit. Any other error would make the total look
      // right for the wrong reason.
      expect(answers.filter((a) => !c.counts(a)).every((a) => a.status === 429), `${c.limit}: ${JSON.stringify(answers.map((a) => a.json.code))}`).toBe(true);
    }
    expect(totals).toEqual(Object.fromEntries(cases.map((c) => [c.limit, c.allowed])));
  });

  it('read a file uploaded through one instance through the other two', async () => {
    const uploaded = await call(instances[0]!.url, '/app/file/upload', { client: '10.91.0.1', form: pdf('shared between instances') });
    expect(uploaded.json.code, JSON.stringify(uploaded.json)).toBe(0);
    // Keeps the path alone, so the same file can be asked of another instance's address.
    const address = new URL(uploaded.json.url as string).pathname;
    for (const other of instances.slice(1)) {
      const res = await fetch(other.url + address);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe('%PDF-1.4\nshared between instances');
    }
  });

  it('show a write made on one instance in a list on another, without waiting for ANSWER_CACHE_MS', async () => {
    const [a, b] = [instances[0]!.url, instances[1]!.url];
    const signIn = await call(a, '/console/api/login', { body: ADMIN });
    const token = signIn.json.token as string;
    const draft = await call(a, '/console/api/news/save', { token, body: { title: '园区年终通知', content: '<p>年终安排</p>' } });
    expect(draft.json.code, JSON.stringify(draft.json)).toBe(0);
    // B keeps its list now.
    expect(JSON.stringify((await call(b, '/app/news/list?pageNum=1&pageSize=10')).json)).not.toContain('园区年终通知');
    expect((await call(a, '/console/api/news/publish', { token, body: { id: String(draft.json.id) } })).json.code).toBe(0);
    const published = Date.now();
    let seenAfter: number | undefined;
    // Asks again without a pause, so the time reported is close to the real delay.
    while (Date.now() - published < 2000) {
      if (JSON.stringify((await call(b, '/app/news/list?pageNum=1&pageSize=10')).json).includes('园区年终通知')) {
        seenAfter = Date.now() - published;
        break;
      }
    }
    console.info(`a write on A showed in B's list after ${seenAfter ?? 'more than 2000'} ms`);
    expect(seenAfter).toBeDefined();
  });

  it('lose no acknowledged write when one instance is killed with SIGKILL under write load', async () => {
    // With five messages from each of 24 accounts, 120 in all, every writer stays below the limits
    // of 6 per user and 10 per address, so no write is lost to a limit.
    const writers = await Promise.all(Array.from({ length: 24 }, (_, i) => account(`135000020${String(i).padStart(2, '0')}`)));
    const acknowledged: string[] = [];
    let afterKill = 0;
    let killed = false;
    const victim = instances[2]!;
    await Promise.all(
      writers.map(async (token, w) => {
        for (let n = 0; n < 5; n++) {
          // Unique to writer and round, so each acknowledged message can be looked up by its text.
          const content = `负载-${w}-${n}`;
          const answer = await call(proxy.url, '/app/forum/message', { token, client: `10.92.${w}.1`, body: { forumId: '1', content } });
          if (answer.json.code === 0) {
            acknowledged.push(content);
            // Counts answers that arrive after the kill, including those to requests already under
            // way at that moment.
            if (killed) afterKill++;
          }
          // Strikes after 30 acknowledged writes, with most of the 120 still to come. No await
          // lies between the check and setting the flag, so one writer alone does it.
          if (!killed && acknowledged.length >= 30) {
            killed = true;
            // SIGKILL cannot be caught, so the process has no chance to finish or flush anything.
            victim.child.kill('SIGKILL');
          }
        }
      }),
    );
    expect(killed).toBe(true);
    // The balancer took it out and the others went on taking writes.
    expect(proxy.ready()).not.toContain(victim.url);
    expect(afterKill).toBeGreaterThan(0);
    const stored = new Set((await db.query<{ content: string }>(`select content from forum_messages where content like '负载-%'`)).rows.map((r) => r.content));
    // Compares in one direction only: a write that was stored without its answer arriving is no
    // loss. On failure the list names the missing messages.
    expect(acknowledged.filter((c) => !stored.has(c))).toEqual([]);
    console.info(`${acknowledged.length} of ${writers.length * 5} writes acknowledged, ${afterKill} after the kill; all stored`);
  });
});
