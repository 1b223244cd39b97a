// npm run bench:console -w server: the review inbox on SQLite and PostgreSQL. Fills a fresh database
// step by step to each size of BENCH_SIZES (default 1 000, 10 000 and 100 000 applications) and at
// each times the first, the middle and the last page of the whole inbox; at the largest it times
// every kind of request the console makes (filters, search, counts). Requests go through the
// server's request handling in-process (no network). BENCH_COMPARE=<another server folder> (e.g. an
// export of an earlier commit) measures that tree too, on the same rows, one tree after the other
// on each engine. Prints the tables and appends them to bench/results.md; it measures, it never fails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import type * as AppModule from '../src/app.ts';
import type * as ApplicationsModule from '../src/applications/index.ts';
import type * as ConfigModule from '../src/config.ts';
import type * as OperatorsModule from '../src/console/operators.ts';
import type * as DbModule from '../src/db/index.ts';
import type { Db } from '../src/db/index.ts';
import type * as MigrateModule from '../src/db/migrate.ts';
import type * as StorageModule from '../src/files/storage.ts';
import { fillerFor } from './fill.ts';
import { startCluster } from './postgres.ts';
import { report, table } from './results.ts';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number).sort((a, b) => a - b);
const USERS = 2_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const BUDGET_MS = 50;
const PAGE = 20;

/** The modules of one server tree the bench drives, loaded from its own folder. */
interface Tree {
  label: string;
  buildApp: typeof AppModule.buildApp;
  loadConfig: typeof ConfigModule.loadConfig;
  addOperator: typeof OperatorsModule.addOperator;
  kinds: typeof ApplicationsModule.APPLICATION_KINDS;
  kindCodes: typeof ApplicationsModule.KIND_CODES;
  indexAllApplicants: typeof ApplicationsModule.indexAllApplicants;
  pendingStatuses: typeof ApplicationsModule.pendingStatuses;
  openDb: typeof DbModule.openDb;
  migrateToLatest: typeof MigrateModule.migrateToLatest;
  seedIfEmpty: (db: Db, files: StorageModule.FileStore, config: ConfigModule.Config) => Promise<unknown>;
  FileStore: typeof StorageModule.FileStore;
}

async function loadTree(label: string, serverDir: string): Promise<Tree> {
  const load = async (...candidates: string[]) => {
    const found = candidates.find((c) => fs.existsSync(path.join(serverDir, c)));
    if (!found) throw new Error(`${serverDir}: none of ${candidates.join(', ')}`);
    return import(pathToFileURL(path.join(serverDir, found)).href);
  };
  const [app, config, operators, applications, db, migrate, seed, storage] = await Promise.all([
    load('src/app.ts'), load('src/config.ts'), load('src/console/operators.ts'), load('src/applications/index.ts'), load('src/db/index.ts'),
    load('src/db/migrate.ts'), load('src/seed/index.ts', 'src/db/seed/index.ts'), load('src/files/storage.ts'),
  ]);
  return {
    label, buildApp: app.buildApp, loadConfig: config.loadConfig, addOperator: operators.addOperator, kinds: applications.APPLICATION_KINDS,
    kindCodes: applications.KIND_CODES, indexAllApplicants: applications.indexAllApplicants, pendingStatuses: applications.pendingStatuses,
    openDb: db.openDb, migrateToLatest: migrate.migrateToLatest, seedIfEmpty: seed.seedIfEmpty, FileStore: storage.FileStore,
  };
}

const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const trees: Tree[] = [
  ...(process.env.BENCH_COMPARE ? [await loadTree(process.env.BENCH_COMPARE_LABEL ?? 'before', path.resolve(process.env.BENCH_COMPARE))] : []),
  await loadTree(process.env.BENCH_COMPARE ? 'after' : 'this tree', here),
];

/** A deterministic spread, so every tree and both databases hold the same rows. */
function randomFrom(start: number) {
  let seed = start;
  const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  return { random, pick };
}
const two = (n: number) => String(n).padStart(2, '0');

/** Tops every kind up to its share of `total` applications, each at a time in the last three years. */
async function fillTo(tree: Tree, db: Db, total: number, { random, pick }: ReturnType<typeof randomFrom>): Promise<void> {
  const timeText = () => {
    const d = new Date(Date.UTC(2024, 0, 1) + Math.floor(random() * 3 * 365 * 86_400_000));
    return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
  };
  if (!(await db.selectFrom('users').select('id').where('userName', '=', 'bench0').executeTakeFirst())) {
    const users = await fillerFor(db, 'users');
    for (let i = 0; i < USERS; i += 500) {
      const rows = Array.from({ length: Math.min(500, USERS - i) }, (_, j) => ({ ...users, phonenumber: `139${String(i + j).padStart(8, '0')}`, user_name: `bench${i + j}` }));
      await db.insertInto('users' as never).values(rows as never).execute();
    }
  }
  const userIds = (await db.selectFrom('users').select('id').where('userName', 'like', 'bench%').execute()).map((u) => u.id);
  const perKind = Math.ceil(total / tree.kindCodes.length);
  for (const kind of tree.kindCodes) {
    const { source, machine } = tree.kinds[kind];
    const scope = 'scope' in source ? sql`where ${sql.ref(source.scope.column)} = ${source.scope.value}` : sql``;
    const held = Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(source.table)} ${scope}`.execute(db)).rows[0]!.n);
    const statuses = Object.keys(machine.statuses);
    const pending = tree.pendingStatuses(kind);
    const base = await fillerFor(db, source.table);
    const make = (n: number) => ({
      ...base,
      ...('scope' in source ? { [source.scope.column]: source.scope.value } : {}),
      user_id: pick(userIds),
      // Most applications are long settled; about one in five still waits for the staff.
      status: random() < 0.2 && pending.length > 0 ? pick(pending) : pick(statuses),
      [source.created]: timeText(),
      [source.title]: `${tree.kinds[kind].label}${n}`,
    });
    await db.transaction().execute(async (trx) => {
      for (let n = held; n < perKind; n += 500) {
        const rows = Array.from({ length: Math.min(500, perKind - n) }, (_, j) => make(n + j));
        await trx.insertInto(source.table as never).values(rows as never).execute();
      }
    });
  }
}

async function count(tree: Tree, db: Db): Promise<number> {
  let n = 0;
  const tables = new Set(tree.kindCodes.map((k) => tree.kinds[k].source.table));
  for (const t of tables) n += Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(t)}`.execute(db)).rows[0]!.n);
  return n;
}

interface Timing {
  name: string;
  median: number;
  p95: number;
}

/** The whole inbox's first, middle and last page at this size, by the number of applications stored. */
const growthCases = (stored: number): [string, string][] => {
  const last = Math.max(1, Math.ceil(stored / PAGE));
  const middle = Math.max(1, Math.ceil(last / 2));
  return [
    ['first page', `/console/api/review/list?pageNum=1&pageSize=${PAGE}`],
    ['middle page', `/console/api/review/list?pageNum=${middle}&pageSize=${PAGE}`],
    ['last page', `/console/api/review/list?pageNum=${last}&pageSize=${PAGE}`],
  ];
};

/** Every kind of request the console makes, at the largest size. */
const requestCases = (stored: number): [string, string][] => {
  const last = Math.ceil(stored / PAGE);
  const middle = Math.ceil(last / 2);
  const pendingKind = '/console/api/review/list?kind=patentChange&status=pending';
  return [
    ['first page, every kind', '/console/api/review/list?pageNum=1&pageSize=20'],
    ['filtered: one kind, pending, one year', `${pendingKind}&from=2025-01-01&to=2025-12-31`],
    ['filtered: pending of every kind', '/console/api/review/list?status=pending'],
    ['filtered: pending of every kind, its middle page', '/console/api/review/list?status=pending&pageNum=1400'],
    ['filtered: one kind, a middle page', '/console/api/review/list?kind=parkEntry&pageNum=150'],
    ['filtered: one kind at one status, oldest first, a middle page', '/console/api/review/list?kind=patentEntry&status=10&order=asc&pageNum=25'],
    ['filtered: one year, a middle page', '/console/api/review/list?from=2025-01-01&to=2025-12-31&pageNum=800'],
    ['page 50, every kind', '/console/api/review/list?pageNum=50&pageSize=20'],
    [`middle page (${middle}), every kind`, `/console/api/review/list?pageNum=${middle}&pageSize=20`],
    [`middle page (${middle}), every kind, oldest first`, `/console/api/review/list?pageNum=${middle}&pageSize=20&order=asc`],
    [`late page (${last - 1}), every kind`, `/console/api/review/list?pageNum=${last - 1}&pageSize=20`],
    ['我的待办 (mine), first page', '/console/api/review/list?mine=1'],
    ['pending counts per kind', '/console/api/review/kinds'],
    ['dashboard: pending and overdue per kind, 12 weeks by group', '/console/api/dashboard'],
    ['search: the whole phone of an account', '/console/api/review/list?keyword=13900001234'],
    ['search: a phone prefix', '/console/api/review/list?keyword=1390000123'],
    ['search: part of a company name', `/console/api/review/list?keyword=${encodeURIComponent('入园申请123')}`],
    ['search: no match', `/console/api/review/list?keyword=${encodeURIComponent('不存在的公司')}`],
    ['search within one kind, pending', `${pendingKind}&keyword=13900001234`],
    ["search: broad (every bench account's phone)", '/console/api/review/list?keyword=139'],
  ];
};

interface Measured {
  tree: string;
  /** Per size: the applications stored and the timings of the growth cases. */
  growth: { stored: number; rows: Timing[] }[];
  stored: number;
  rows: Timing[];
}

async function measure(tree: Tree, engine: 'SQLite' | 'PostgreSQL', databaseUrl: string | undefined): Promise<Measured> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-bench-inbox-'));
  const config = tree.loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-app'), SCRYPT_COST: '10', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
  const db = tree.openDb(config);
  const spread = randomFrom(42);
  const growth: Measured['growth'] = [];
  let last: { stored: number; rows: Timing[] } = { stored: 0, rows: [] };
  try {
    await tree.migrateToLatest(db);
    await tree.seedIfEmpty(db, new tree.FileStore(config.dataDir), config);
    const password = await tree.addOperator(db, 'bench', 'staff', 10);
    for (const size of SIZES) {
      const started = performance.now();
      await fillTo(tree, db, size, spread);
      // The rows went in beside the routes, so their inbox rows (applicant, search text) are written here.
      await tree.indexAllApplicants(db);
      // Fresh statistics and, on PostgreSQL, a vacuum, as a database that grew to this size over
      // time would have had from autovacuum.
      await sql.raw(engine === 'PostgreSQL' ? 'vacuum analyze' : 'analyze').execute(db);
      const stored = await count(tree, db);
      process.stdout.write(`${tree.label}, ${engine}: ${stored} applications stored in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);

      const app = await tree.buildApp({ config, db, logger: false });
      try {
        const token = (await app.inject({ method: 'POST', url: '/console/api/login', payload: { name: 'bench', password } })).json().token as string;
        const time = async (cases: [string, string][]) => {
          const rows: Timing[] = [];
          for (const [name, url] of cases) {
            const times: number[] = [];
            for (let i = 0; i < RUNS + 3; i++) {
              const t = performance.now();
              const res = await app.inject({ url, headers: { authorization: `Bearer ${token}` } });
              const ms = performance.now() - t;
              if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body.slice(0, 200)}`);
              if (i >= 3) times.push(ms); // the first few warm the statement caches
            }
            times.sort((a, b) => a - b);
            rows.push({ name, median: times[Math.floor(times.length / 2)]!, p95: times[Math.floor(times.length * 0.95)]! });
          }
          return rows;
        };
        growth.push({ stored, rows: await time(growthCases(stored)) });
        if (size === SIZES.at(-1)) last = { stored, rows: await time(requestCases(stored)) };
      } finally {
        await app.close();
      }
    }
    return { tree: tree.label, growth, ...last };
  } finally {
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Each tree on a database of its own, one tree after the other on each engine.
const results: ['SQLite' | 'PostgreSQL', Measured[]][] = [['SQLite', []]];
for (const tree of trees) results[0]![1].push(await measure(tree, 'SQLite', undefined));
const cluster = startCluster();
if (typeof cluster === 'string') {
  process.stdout.write(`PostgreSQL not measured: ${cluster}.\n`);
} else {
  try {
    const measured: Measured[] = [];
    for (const tree of trees) measured.push(await measure(tree, 'PostgreSQL', await cluster.database()));
    results.push(['PostgreSQL', measured]);
  } finally {
    cluster.stop();
  }
}

const met = (ms: number) => (ms <= BUDGET_MS ? 'met' : 'missed');
const requests = table(
  ['database', 'tree', 'stored', 'request', 'median ms', 'p95 ms', `≤ ${BUDGET_MS} ms`],
  results.flatMap(([engine, measured]) => measured.flatMap((m) => m.rows.map((t) => [engine, m.tree, m.stored, t.name, t.median.toFixed(1), t.p95.toFixed(1), met(t.median)]))),
);
const sizes = results[0]?.[1][0]?.growth.map((g) => g.stored) ?? [];
const growthTable = table(
  ['database', 'tree', 'page of the whole inbox', ...sizes.map((n) => `median ms at ${n} stored`), `p95 ms at ${sizes.at(-1)} stored`],
  results.flatMap(([engine, measured]) =>
    measured.flatMap((m) =>
      (m.growth[0]?.rows ?? []).map((t, i) => [engine, m.tree, t.name, ...m.growth.map((g) => g.rows[i]!.median.toFixed(1)), m.growth.at(-1)!.rows[i]!.p95.toFixed(1)]),
    ),
  ),
);
report(
  'Review inbox',
  `${requests}\n\nCost growth of one page (20 rows, newest first) as the inbox grows; first, middle and last page at each size:\n\n${growthTable}\n\n` +
    `${RUNS} requests each through the server's request handling (no network), after 3 to warm up.`,
);
