// npm run bench -w server: the reference server under autocannon on SQLite and PostgreSQL,
// beside a bare Fastify server (bench/bare.ts): on each engine the server's bare route and the
// bare Fastify server take turns, BENCH_ROUNDS rounds (3), so that the load of the machine falls
// on both alike, and the medians are compared. Prints a table and appends it to bench/results.md;
// it measures, it never fails.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { onEachEngine } from './postgres.ts';
import { report, table } from './results.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const duration = Number(process.env.BENCH_SECONDS ?? 10);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = 50;
const password = 'bench12345';
const mobile = '13800138000';
let nextPort = Number(process.env.BENCH_PORT ?? 18090);

interface Started {
  url: string;
  child: ChildProcess;
}

function start(script: string, env: Record<string, string>, ready: string): Promise<Started> {
  const port = nextPort++;
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes(ready)) {
        // Logs keep flowing into the pipe, as they would into a log collector; they are read and dropped.
        child.stdout!.off('data', onData);
        child.stdout!.resume();
        resolve({ url: `http://127.0.0.1:${port}`, child });
      }
    };
    child.stdout!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code} before it was ready`)));
  });
}

async function stop(s: Started): Promise<void> {
  s.child.removeAllListeners('exit');
  const gone = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  await gone;
}

interface Load {
  url: string;
  method?: 'GET' | 'POST';
  body?: unknown;
  headers?: Record<string, string>;
  connections?: number;
}

async function cannon(load: Load): Promise<autocannon.Result> {
  return autocannon({
    url: load.url,
    method: load.method ?? 'GET',
    connections: load.connections ?? connections,
    duration,
    headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip', ...load.headers },
    ...(load.body === undefined ? {} : { body: JSON.stringify(load.body) }),
  });
}

interface Row {
  backend: string;
  name: string;
  rps: number;
  p99: number;
  errors: number;
  ratio?: number;
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/app/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ loginName: mobile, password }) });
  const body = (await res.json()) as { userInfo?: { token?: string } };
  if (!body.userInfo?.token) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return body.userInfo.token;
}

const FRAMEWORK = 'bare Fastify server, same rounds';
const BARE_ROUTE = 'bare route (/app/ping)';

const row = (backend: string, name: string, r: autocannon.Result): Row => ({
  backend,
  name,
  // Answers that did the work only: a refusal (429, 4xx) is cheap and would flatter the route.
  rps: Math.round(r['2xx'] / r.duration),
  p99: r.latency.p99,
  errors: r.non2xx + r.errors + r.timeouts,
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Rows of the same load measured in several rounds: the median rate and p99, every error. */
function medianRow(backend: string, name: string, measured: Row[]): Row {
  return { backend, name, rps: median(measured.map((r) => r.rps)), p99: median(measured.map((r) => r.p99)), errors: measured.reduce((n, r) => n + r.errors, 0) };
}

async function measureServer(backend: string, databaseUrl: string | undefined, framework: Started): Promise<Row[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-bench-'));
  const server = await start(
    'src/main.ts',
    {
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, 'no-app'),
      DEMO_MOBILE: mobile,
      DEMO_PASSWORD: password,
      SEED_BULK: '5000',
      LOG_LEVEL: 'info',
      // Every request comes from one address and one user: the write and sign-in limits, which
      // would answer nearly all of them 429, are lifted for this measure only.
      WRITES_PER_MINUTE_PER_USER: '1000000',
      WRITES_PER_MINUTE_PER_ADDRESS: '1000000',
      LOGINS_PER_MINUTE_PER_ADDRESS: '1000000',
      LOGIN_MAX_ATTEMPTS: '10000',
      LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '100000',
      // Tries at once on one number count as failures until their passwords are checked, so
      // without this nearly all of a burst of sign-ins would be slowed down (429) unhashed.
      LOGIN_SLOWDOWN_AFTER: '10000',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
    'is running at',
  );
  const base = server.url;
  const rows: Row[] = [];
  try {
    const lists: [string, string][] = [
      ['news list', '/app/news/list'],
      ['park list, page 1', '/app/park/list?pageNum=1&pageSize=10'],
      ['park list, page 490', '/app/park/list?pageNum=490&pageSize=10'],
      ['patent list by industry', '/app/patent/list?industry=40&pageNum=1&pageSize=10'],
    ];
    // The bare route and the bare framework in turns, round by round.
    const route: Row[] = [];
    const bare: Row[] = [];
    for (let round = 0; round < rounds; round++) {
      bare.push(row(backend, FRAMEWORK, await cannon({ url: `${framework.url}/app/ping` })));
      route.push(row(backend, BARE_ROUTE, await cannon({ url: `${base}/app/ping` })));
    }
    rows.push(medianRow(backend, FRAMEWORK, bare), medianRow(backend, BARE_ROUTE, route));
    for (const [name, url] of lists) rows.push(row(backend, name, await cannon({ url: base + url })));
    rows.push(row(backend, 'sign-in', await cannon({ url: `${base}/app/login`, method: 'POST', body: { loginName: mobile, password } })));
    // Signed in after the sign-in measure: its sign-ins of the same user push older tokens out.
    const token = await signIn(base);
    rows.push(
      row(backend, 'publish (technology purchase)', await cannon({
        url: `${base}/app/technologypurchase/publish`,
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: { title: '压测需求', briefDescription: '简述', detailedDescription: '详细描述', industry: '10', contactsUserName: '王工', contactsUserPhone: '13900000000' },
      })),
    );
    // The lists again while sign-ins (scrypt) run beside them.
    for (const [name, url] of lists.slice(1, 3)) {
      const flood = cannon({ url: `${base}/app/login`, method: 'POST', body: { loginName: mobile, password }, connections: 20 });
      const during = await cannon({ url: base + url, connections: 30 });
      rows.push(row(backend, `${name}, during a sign-in flood`, during));
      // The flood itself, to show its sign-ins were checked (2xx) rather than refused.
      rows.push(row(backend, `(the sign-in flood beside ${name})`, await flood));
    }
  } finally {
    await stop(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const bareRoute = rows[1]!.rps;
  rows[1]!.ratio = bareRoute / rows[0]!.rps;
  for (const r of rows.slice(2)) r.ratio = r.rps / bareRoute;
  return rows;
}

async function main() {
  const framework = await start('bench/bare.ts', {}, 'listening');
  let measured: Awaited<ReturnType<typeof onEachEngine<Row[]>>>;
  try {
    measured = await onEachEngine((backend, databaseUrl) => measureServer(backend, databaseUrl, framework));
  } finally {
    await stop(framework);
  }
  const { results, notes } = measured;
  const rows: Row[] = results.flatMap(([, r]) => r);

  const goals: string[] = [];
  const pct = (x: number) => `${Math.round(x * 100)} %`;
  const verdict = (ok: boolean) => (ok ? 'met' : '**missed**');
  for (const backend of ['SQLite', 'PostgreSQL']) {
    const of = (name: string) => rows.find((r) => r.backend === backend && r.name.startsWith(name));
    const bare = of(BARE_ROUTE);
    const frameworkRow = of(FRAMEWORK);
    if (!bare || !frameworkRow) continue;
    const listNames = ['news list', 'park list, page 1', 'park list, page 490', 'patent list by industry'];
    const lists = listNames.map((n) => rows.find((r) => r.backend === backend && r.name === n)!);
    const write = of('publish')!;
    goals.push(`- ${backend}: bare route ${pct(bare.rps / frameworkRow.rps)} of the bare Fastify server measured in the same rounds (goal ≥ 70 %): ${verdict(bare.rps >= 0.7 * frameworkRow.rps)}`);
    goals.push(`- ${backend}: lists ${lists.map((l) => pct(l.rps / bare.rps)).join(', ')} of the bare route (goal ≥ 50 %): ${verdict(lists.every((l) => l.rps >= 0.5 * bare.rps))}`);
    goals.push(`- ${backend}: publish ${pct(write.rps / bare.rps)} of the bare route (goal ≥ 20 %): ${verdict(write.rps >= 0.2 * bare.rps)}`);
    goals.push(`- ${backend}: lists' p99 ${lists.map((l) => `${l.p99} ms`).join(', ')} (goal ≤ 20 ms): ${verdict(lists.every((l) => l.p99 <= 20))}`);
    for (const n of listNames.slice(1, 3)) {
      const alone = rows.find((r) => r.backend === backend && r.name === n)!;
      const during = rows.find((r) => r.backend === backend && r.name === `${n}, during a sign-in flood`)!;
      goals.push(`- ${backend}: ${n} p99 during a sign-in flood ${during.p99} ms against ${alone.p99} ms alone (goal ≤ 2×): ${verdict(during.p99 <= 2 * Math.max(alone.p99, 1))}`);
    }
  }

  const body = [
    `autocannon, ${connections} connections (30 for a list beside 20 signing in), ${duration} s each, req/s of 2xx answers (write and sign-in limits lifted); a fresh database with 5 000 patents and parks; logs at info into a pipe. ` +
      `On each engine "${FRAMEWORK}" (bench/bare.ts: one route, no plugins, no logging) and "${BARE_ROUTE}" take turns for ${rounds} rounds, medians given; ` +
      `"of bare route" is the bare route's share of that bare Fastify server, and every other route's share of the bare route.`,
    '',
    table(
      ['backend', 'route', 'req/s', 'p99 ms', 'non-2xx/errors', 'share (bare route: of bare Fastify; others: of bare route)'],
      rows.map((r) => [r.backend, r.name, r.rps, r.p99, r.errors, r.ratio === undefined ? '' : pct(r.ratio)]),
    ),
    '',
    ...goals,
    ...(notes.length ? ['', ...notes] : []),
  ].join('\n');
  report('Server', body);
}

main().catch((err: unknown) => {
  // A benchmark that cannot run says why and leaves the build alone.
  console.error('server bench did not complete:', err);
});
