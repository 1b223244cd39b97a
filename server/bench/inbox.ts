// npm run bench:console -w server: the review inbox over 100 000 stored applications on SQLite and
// PostgreSQL. Fills a fresh database, then times the inbox's answers at the server (in-process
// requests, no network) and appends the table to bench/results.md; it measures, it never fails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { addOperator } from '../src/console/operators.ts';
import { KIND_CODES as REVIEW_KIND_CODES, APPLICATION_KINDS as REVIEW_KINDS, indexAllApplicants, pendingStatuses } from '../src/applications/index.ts';
import { type Db, openDb } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { seedIfEmpty } from '../src/db/seed/index.ts';
import { FileStore } from '../src/files/storage.ts';
import { fillerFor } from './fill.ts';
import { onEachEngine } from './postgres.ts';
import { report, table } from './results.ts';

const APPLICATIONS = Number(process.env.BENCH_APPLICATIONS ?? 100_000);
const USERS = 2_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const BUDGET_MS = 50;

/** A deterministic spread, so both databases hold the same rows. */
let seed = 42;
const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
const two = (n: number) => String(n).padStart(2, '0');

/** A time in the last three years, as the app stores them. */
function timeText(): string {
  const d = new Date(Date.UTC(2024, 0, 1) + Math.floor(random() * 3 * 365 * 86_400_000));
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

async function fill(db: Db): Promise<void> {
  const users = await fillerFor(db, 'users');
  for (let i = 0; i < USERS; i += 500) {
    const rows = Array.from({ length: Math.min(500, USERS - i) }, (_, j) => ({ ...users, phonenumber: `139${String(i + j).padStart(8, '0')}`, user_name: `bench${i + j}` }));
    await db.insertInto('users' as never).values(rows as never).execute();
  }
  const userIds = (await db.selectFrom('users').select('id').execute()).map((u) => u.id);
  const perKind = Math.ceil(APPLICATIONS / REVIEW_KIND_CODES.length);
  for (const kind of REVIEW_KIND_CODES) {
    const { source, machine } = REVIEW_KINDS[kind];
    const statuses = Object.keys(machine.statuses);
    const pending = pendingStatuses(kind);
    const base = await fillerFor(db, source.table);
    const make = (n: number) => ({
      ...base,
      ...('scope' in source ? { [source.scope.column]: source.scope.value } : {}),
      user_id: pick(userIds),
      // Most applications are long settled; about one in five still waits for the staff.
      status: random() < 0.2 && pending.length > 0 ? pick(pending) : pick(statuses),
      [source.created]: timeText(),
      [source.title]: `${REVIEW_KINDS[kind].label}${n}`,
    });
    await db.transaction().execute(async (trx) => {
      for (let n = 0; n < perKind; n += 500) {
        const rows = Array.from({ length: Math.min(500, perKind - n) }, (_, j) => make(n + j));
        await trx.insertInto(source.table as never).values(rows as never).execute();
      }
    });
  }
}

async function count(db: Db): Promise<number> {
  let n = 0;
  const tables = new Set(REVIEW_KIND_CODES.map((k) => REVIEW_KINDS[k].source.table));
  for (const t of tables) n += Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(t)}`.execute(db)).rows[0]!.n);
  return n;
}

interface Timing {
  name: string;
  median: number;
  p95: number;
}

async function measure(label: string, databaseUrl: string | undefined): Promise<{ rows: Timing[]; stored: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-bench-inbox-'));
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-app'), SCRYPT_COST: '10', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
  const db = openDb(config);
  try {
    await migrateToLatest(db);
    await seedIfEmpty(db, new FileStore(config.dataDir), config);
    const started = performance.now();
    await fill(db);
    // The rows went in beside the routes, so their inbox rows (applicant, search text) are written here.
    await indexAllApplicants(db);
    // Fresh statistics, as a database that grew to this size over time would have.
    await sql`analyze`.execute(db);
    const stored = await count(db);
    process.stdout.write(`${label}: ${stored} applications stored in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);

    const app = await buildApp({ config, db, logger: false });
    const password = await addOperator(db, 'bench', 'staff', 10);
    const token = (await app.inject({ method: 'POST', url: '/console/api/login', payload: { name: 'bench', password } })).json().token as string;
    const headers = { authorization: `Bearer ${token}` };
    const lastPage = Math.floor(stored / 20);
    const cases: [string, string][] = [
      ['first page, every kind', '/console/api/review/list?pageNum=1&pageSize=20'],
      ['filtered: one kind, pending, one year', '/console/api/review/list?kind=patentChange&status=pending&from=2025-01-01&to=2025-12-31'],
      ['filtered: pending of every kind', '/console/api/review/list?status=pending'],
      ['page 50, every kind', '/console/api/review/list?pageNum=50&pageSize=20'],
      [`middle page (${Math.floor(lastPage / 2)}), every kind`, `/console/api/review/list?pageNum=${Math.floor(lastPage / 2)}&pageSize=20`],
      [`late page (${lastPage}), every kind`, `/console/api/review/list?pageNum=${lastPage}&pageSize=20`],
      ['pending counts per kind', '/console/api/review/kinds'],
      ['dashboard: pending and overdue per kind, 12 weeks by group', '/console/api/dashboard'],
      ['search: the whole phone of an account', '/console/api/review/list?keyword=13900001234'],
      ['search: a phone prefix', '/console/api/review/list?keyword=1390000123'],
      ['search: part of a company name', `/console/api/review/list?keyword=${encodeURIComponent('入园申请123')}`],
      ['search: no match', `/console/api/review/list?keyword=${encodeURIComponent('不存在的公司')}`],
      ['search within one kind, pending', '/console/api/review/list?kind=patentChange&status=pending&keyword=13900001234'],
      ['search: broad (every bench account\'s phone)', '/console/api/review/list?keyword=139'],
    ];
    const rows: Timing[] = [];
    for (const [name, url] of cases) {
      const times: number[] = [];
      for (let i = 0; i < RUNS + 3; i++) {
        const t = performance.now();
        const res = await app.inject({ url, headers });
        const ms = performance.now() - t;
        if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body.slice(0, 200)}`);
        if (i >= 3) times.push(ms); // the first few warm the statement caches
      }
      times.sort((a, b) => a - b);
      rows.push({ name, median: times[Math.floor(times.length / 2)]!, p95: times[Math.floor(times.length * 0.95)]! });
    }
    await app.close();
    return { rows, stored };
  } finally {
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const { results, notes } = await onEachEngine(measure);
for (const note of notes) process.stdout.write(`${note}\n`);

const body = table(
  ['database', 'stored', 'request', 'median ms', 'p95 ms', `≤ ${BUDGET_MS} ms`],
  results.flatMap(([name, r]) => r.rows.map((t) => [name, r.stored, t.name, t.median.toFixed(1), t.p95.toFixed(1), t.median <= BUDGET_MS ? 'met' : 'missed'])),
);
report('Review inbox', `${body}\n\n${RUNS} requests each through the server's request handling (no network), after 3 to warm up.`);
