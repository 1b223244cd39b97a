// node --import tsx bench/lists.ts: the public lists with the answer cache off (ANSWER_CACHE_MS=0),
// every request to another address, at 1 000 and 100 000 parks and patents, on SQLite and on
// PostgreSQL (fsync on); beside them the same lists with the cache on, where an address that differs
// only in a field the route ignores finds the kept answer. BENCH_COMPARE=<another server folder>
// (e.g. an export of an earlier commit) measures that tree beside this one, in the same rounds.
// Prints a table and appends it to bench/results.md; it measures, it never fails.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startCluster } from './postgres.ts';
import { report, table } from './results.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const duration = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = 50;
/**
 * Each backend counts its ports up from here. The SQLite servers are stopped before the PostgreSQL
 * ones start, so both use the same range: 18090 to 18092 for one tree, up to 18095 when two are
 * compared.
 */
const basePort = Number(process.env.BENCH_PORT ?? 18090);
const SMALL = 1_000;
const LARGE = 100_000;
const PAGE = 10;

interface Tree {
  label: string;
  dir: string;
}
/**
 * Order matters: the compared tree, if there is one, comes first and this one last. main() takes
 * trees[0] as the earlier state and the last entry as the one the goals are judged on. Labels also
 * serve as lookup keys, so the two must differ.
 */
const trees: Tree[] = [
  ...(process.env.BENCH_COMPARE ? [{ label: process.env.BENCH_COMPARE_LABEL ?? 'before', dir: path.resolve(process.env.BENCH_COMPARE) }] : []),
  { label: process.env.BENCH_COMPARE ? 'after' : 'this tree', dir: serverDir },
];

interface Server {
  tree: Tree;
  rows: number;
  cache: boolean;
  url: string;
  child: ChildProcess;
  /**
   * Made by start() for this server alone and deleted by stop().
   */
  dataDir: string;
}

/**
 * Starts one server on its own data directory and port, and resolves once its output holds "is
 * running at", so no load is sent to a server still seeding its rows. An exit before that rejects
 * with the exit code.
 */
async function start(tree: Tree, rows: number, cache: boolean, port: number, databaseUrl: string | undefined): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-bench-lists-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: tree.dir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, 'no-app'),
      DEMO_PASSWORD: 'bench12345',
      SEED_BULK: String(rows),
      LOG_LEVEL: 'info',
      ANSWER_CACHE_MS: cache ? '1000' : '0',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    // Output is gathered over chunks because the awaited words may be split between two of them.
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      if (!seen.includes('is running at')) return;
      // Logs keep flowing into the pipe, as they would into a log collector; they are read and dropped.
      child.stdout!.off('data', onData);
      child.stdout!.resume();
      resolve();
    };
    child.stdout!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`${tree.label} server exited with ${code} before it was ready`)));
  });
  child.removeAllListeners('exit');
  return { tree, rows, cache, url: `http://127.0.0.1:${port}`, child, dataDir };
}

/**
 * The exit listener is attached before the signal is sent, so the exit cannot be missed. The data
 * directory goes only after the process has ended, since the server may still be writing to it
 * until then.
 */
async function stop(s: Server): Promise<void> {
  const gone = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  await gone;
  fs.rmSync(s.dataDir, { recursive: true, force: true });
}

/** A load whose addresses follow `pathOf(n)` for the n-th request (all the same when it ignores n). */
async function cannon(base: string, pathOf: (n: number) => string): Promise<{ rps: number; p99: number; errors: number }> {
  // One counter serves all 50 connections of a run, so together they walk through the addresses
  // instead of each repeating the same series. It starts at 0 again for the next run.
  let n = 0;
  const r = await autocannon({
    url: base,
    connections,
    duration,
    headers: { 'accept-encoding': 'br, gzip' },
    requests: [{ setupRequest: (req) => ({ ...req, path: pathOf(n++) }) }],
  });
  // Answers that did the work only.
  return { rps: r['2xx'] / r.duration, p99: r.latency.p99, errors: r.non2xx + r.errors + r.timeouts };
}

interface Measure {
  name: string;
  /** Which servers take it: cache off or on. */
  cache: boolean;
  /**
   * Takes its arguments in two steps: the server's row count fixes the page range once, then the
   * inner function gives the path for each request number.
   */
  pathOf: (rows: number) => (n: number) => string;
}

/**
 * 1 000 rows make 100 pages and 100 000 make 10 000. In the measures that take every page in turn,
 * `n % pages + 1` keeps the number in range: with 100 pages, request 0 asks page 1, request 99
 * page 100 and request 100 page 1 again.
 */
const lastPage = (rows: number) => Math.ceil(rows / PAGE);
// Industry 40 holds one patent in nine.
const industryPages = (rows: number) => Math.ceil(rows / 9 / PAGE);

/**
 * The bare route must stay first: main() uses MEASURES[0] as the base of every share. Names are
 * keys too, and main() looks up the two last-page lists by their exact text.
 */
const MEASURES: Measure[] = [
  { name: 'bare route (/app/ping)', cache: false, pathOf: () => () => '/app/ping' },
  { name: 'park list, every page in turn', cache: false, pathOf: (rows) => (n) => `/app/park/list?pageNum=${(n % lastPage(rows)) + 1}&pageSize=${PAGE}` },
  { name: 'park list, last page', cache: false, pathOf: (rows) => () => `/app/park/list?pageNum=${lastPage(rows)}&pageSize=${PAGE}` },
  { name: 'patent list by industry, every page in turn', cache: false, pathOf: (rows) => (n) => `/app/patent/list?industry=40&pageNum=${(n % industryPages(rows)) + 1}&pageSize=${PAGE}` },
  { name: 'patent list by industry, last page', cache: false, pathOf: (rows) => () => `/app/patent/list?industry=40&pageNum=${industryPages(rows)}&pageSize=${PAGE}` },
  { name: 'park list, page 1, an ignored field that changes (`&_=n`)', cache: false, pathOf: () => (n) => `/app/park/list?pageNum=1&pageSize=${PAGE}&_=${n}` },
  { name: 'park list, page 1, an ignored field that changes (`&_=n`), cache on', cache: true, pathOf: () => (n) => `/app/park/list?pageNum=1&pageSize=${PAGE}&_=${n}` },
  { name: 'park list, every page in turn, cache on', cache: true, pathOf: (rows) => (n) => `/app/park/list?pageNum=${(n % lastPage(rows)) + 1}&pageSize=${PAGE}` },
];

/**
 * One measure on one server over all rounds: rps and p99 gain an entry per round, while errors is
 * a running sum.
 */
interface Figure {
  backend: string;
  measure: string;
  rows: number;
  tree: string;
  rps: number[];
  p99: number[];
  errors: number;
}

/**
 * Sorts a copy, so the rounds keep their order. Of three values it takes the second; of an even
 * number, the upper of the middle two.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Keeps all servers of one engine running together for the whole measurement. `database` is called
 * once per server, so each gets its own; when it is undefined, no database address is passed on.
 */
async function measureBackend(backend: string, database: (() => Promise<string>) | undefined): Promise<Figure[]> {
  const servers: Server[] = [];
  let port = basePort;
  try {
    for (const tree of trees) {
      // Cache-on measures run at the small size only, so each tree needs three servers, not four.
      for (const [rows, cache] of [[SMALL, false], [LARGE, false], [SMALL, true]] as const) {
        // Each server is added as soon as it is ready, so if a later one fails to start, the
        // finally block still stops those before it.
        servers.push(await start(tree, rows, cache, port++, database ? await database() : undefined));
      }
    }
    const figures = new Map<string, Figure>();
    // Round by round, every measure on every server in turn, so that the machine's load falls on all alike.
    for (let round = 0; round < rounds; round++) {
      for (const m of MEASURES) {
        // Six cache-off measures on two servers and two cache-on measures on one make 14 runs per
        // tree and round, about 70 s at 5 s each.
        for (const s of servers.filter((x) => x.cache === m.cache)) {
          // The cache setting is not needed in the key, because each measure name belongs to one
          // setting.
          const key = `${m.name}|${s.rows}|${s.tree.label}`;
          const r = await cannon(s.url, m.pathOf(s.rows));
          const f = figures.get(key) ?? { backend, measure: m.name, rows: s.rows, tree: s.tree.label, rps: [], p99: [], errors: 0 };
          f.rps.push(r.rps);
          f.p99.push(r.p99);
          f.errors += r.errors;
          figures.set(key, f);
        }
      }
    }
    return [...figures.values()];
  } finally {
    for (const s of servers) await stop(s);
  }
}

async function main() {
  const figures = await measureBackend('SQLite', undefined);
  const notes: string[] = [];
  const cluster = startCluster({ fsync: true });
  // startCluster() hands back a reason as a string when there is no cluster; the SQLite figures
  // are then still reported, with the reason as a note.
  if (typeof cluster === 'string') notes.push(`PostgreSQL not measured: ${cluster}.`);
  else {
    try {
      // measureBackend() stops its servers before it returns or throws, so the cluster is shut
      // down only after its clients are gone.
      figures.push(...(await measureBackend('PostgreSQL', () => cluster.database())));
    } finally {
      cluster.stop();
    }
  }

  const find = (backend: string, measure: string, rows: number, tree: string) =>
    figures.find((f) => f.backend === backend && f.measure === measure && f.rows === rows && f.tree === tree);
  // A missing figure becomes NaN, which fails every comparison, so a goal resting on it reads as
  // missed.
  const rps = (f: Figure | undefined) => (f ? Math.round(median(f.rps)) : NaN);
  const p99 = (f: Figure | undefined) => (f ? median(f.p99) : NaN);
  const pct = (x: number) => `${Math.round(x * 100)} %`;
  const verdict = (ok: boolean) => (ok ? 'met' : '**missed**');

  const rowsOut: (string | number)[][] = [];
  for (const backend of ['SQLite', 'PostgreSQL']) {
    for (const m of MEASURES) {
      for (const rows of m.cache ? [SMALL] : [SMALL, LARGE]) {
        const cells: (string | number)[] = [backend, m.name, rows];
        for (const t of trees) {
          const f = find(backend, m.name, rows, t.label);
          if (!f) continue;
          const bare = find(backend, MEASURES[0]!.name, rows, t.label);
          // The share stays empty for the bare route itself and for cache-on lists, as the bare
          // route is measured only with the cache off.
          cells.push(rps(f), p99(f), f.errors, m === MEASURES[0] || m.cache ? '' : pct(rps(f) / rps(bare)));
        }
        // A row with only its three leading cells has no figures from any tree, as when PostgreSQL
        // was not measured, and is dropped.
        if (cells.length > 3) rowsOut.push(cells);
      }
    }
  }

  const goals: string[] = [];
  const now = trees[trees.length - 1]!.label;
  for (const backend of ['SQLite', 'PostgreSQL']) {
    if (!find(backend, MEASURES[0]!.name, SMALL, now)) continue;
    const lists = MEASURES.filter((m) => !m.cache && m !== MEASURES[0]);
    for (const rows of [SMALL, LARGE]) {
      const bare = rps(find(backend, MEASURES[0]!.name, rows, now));
      const shares = lists.map((m) => rps(find(backend, m.name, rows, now)) / bare);
      const p99s = lists.map((m) => p99(find(backend, m.name, rows, now)));
      goals.push(`- ${backend}, ${rows} rows, cache off: lists ${shares.map(pct).join(', ')} of the bare route (goal ≥ 50 %): ${verdict(shares.every((x) => x >= 0.5))}`);
      goals.push(`- ${backend}, ${rows} rows, cache off: lists' p99 ${p99s.map((x) => `${x} ms`).join(', ')} (goal ≤ 20 ms): ${verdict(p99s.every((x) => x <= 20))}`);
    }
    // For example, 2 000 req/s at the small size and 1 600 at the large give 1.25×, which meets
    // the goal; 1 000 at the large gives 2×, which misses it.
    for (const name of ['park list, last page', 'patent list by industry, last page']) {
      // A page's cost is the inverse of the rate a saturated server answers it at.
      const growth = rps(find(backend, name, SMALL, now)) / rps(find(backend, name, LARGE, now));
      const before = trees.length > 1 ? rps(find(backend, name, SMALL, trees[0]!.label)) / rps(find(backend, name, LARGE, trees[0]!.label)) : undefined;
      goals.push(
        `- ${backend}: ${name} costs ${growth.toFixed(2)}× at ${LARGE} rows what it costs at ${SMALL}` +
          `${before === undefined ? '' : ` (${trees[0]!.label}: ${before.toFixed(2)}×)`} (goal ≤ 1.5×): ${verdict(growth <= 1.5)}`,
      );
    }
  }

  // The four columns per tree follow the order in which the cells are pushed above; change both
  // together.
  const header = ['backend', 'route', 'rows', ...trees.flatMap((t) => [`${t.label} req/s`, `${t.label} p99 ms`, `${t.label} non-2xx/errors`, `${t.label} of bare route`])];
  const body = [
    `autocannon, ${connections} connections, ${duration} s each, ${rounds} rounds interleaved (every measure on every server in turn), medians; ` +
      `req/s of 2xx answers. Servers with ANSWER_CACHE_MS=0 unless the route says "cache on" (kept answers, ANSWER_CACHE_MS=1000). ` +
      `"Every page in turn": each request asks the next page number, so no two requests in a row share an address. ` +
      `A fresh database per server, topped up to the rows given (parks and patents; one patent in nine in industry 40), logs at info into a pipe; ` +
      `PostgreSQL with fsync on.` +
      (trees.length > 1 ? ` Both trees' servers run side by side in the same rounds: ${trees.map((t) => `${t.label} = ${t.dir}`).join(', ')}.` : ''),
    '',
    table(header, rowsOut),
    '',
    ...goals,
    ...(notes.length ? ['', ...notes] : []),
  ].join('\n');
  report('Server lists without the answer cache', body);
}

main().catch((err: unknown) => {
  // A benchmark that cannot run says why and leaves the build alone.
  console.error('lists bench did not complete:', err);
});
