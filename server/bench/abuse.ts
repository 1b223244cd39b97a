// npm run bench:abuse -w server: what an attack from one address costs everyone else. An
// innocent load (park lists and app sign-ins from addresses of their own) runs alone, then beside
// each attack in turn, on SQLite and PostgreSQL; the table holds the innocent p50/p99 of each
// phase beside its figures alone. It measures, it never fails, and it appends to bench/results.md.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/config.ts';
import { openDb } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { FileStore } from '../src/files/storage.ts';
import { fillerFor } from './fill.ts';
import { onEachEngine } from './postgres.ts';
import { report, table } from './results.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const PORT = Number(process.env.BENCH_PORT ?? 18095);
const demo = { mobile: '13800138000', password: 'bench12345' };
const admin = { name: 'admin', password: 'Bench-console-2026' };
const EXPORT_ROWS = 50_000;

interface Latencies {
  ok: number;
  refused: number;
  failed: number;
  times: number[];
}

const quantile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : NaN);

/** `workers` loops sending `send(i)` one after another until `until` says stop. */
async function loop(workers: number, until: () => boolean, send: (i: number) => Promise<Response>, into?: Latencies): Promise<void> {
  let n = 0;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (!until()) {
        const started = performance.now();
        try {
          const res = await send(n++);
          await res.arrayBuffer();
          if (into) {
            into.times.push(performance.now() - started);
            if (res.ok) into.ok++;
            else into.refused++;
          }
        } catch {
          if (into) into.failed++;
        }
      }
    }),
  );
}

const json = (body: unknown, headers: Record<string, string> = {}) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
});

function multipart(name: string, type: string, bytes: Buffer): { body: Buffer; type: string } {
  const boundary = `----bench${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`);
  return { body: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * A small video whose edit list hides thousands of frames before the first one shown: copied
 * out of a long clip with a single key frame, the cut keeps every frame from that key frame on.
 */
function hiddenFramesVideo(dir: string): Buffer {
  const long = path.join(dir, 'long.mp4');
  const cut = path.join(dir, 'cut.mp4');
  const ffmpeg = (args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: 'pipe' });
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc=s=160x120:r=25', '-frames:v', '6050', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '100000', '-pix_fmt', 'yuv420p', long]);
  ffmpeg(['-ss', '240', '-i', long, '-c', 'copy', cut]);
  return fs.readFileSync(cut);
}

/** A news body of lists nested far deeper than any page needs, about 192 KB. */
const nestedNews = () => '<ul><li>'.repeat(12_000) + '深' + '</li></ul>'.repeat(1_000);

/** An import of tiny rows up to the body limit: the parser must stop at the row limit. */
function tinyRowsCsv(): string {
  const head = '公告号,专利名称,摘要\n';
  const rowText = 'x,x,x\n';
  return head + rowText.repeat(Math.floor((7_900_000 - head.length) / rowText.length));
}

function startServer(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(PORT), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes('is running at')) {
        child.stdout!.off('data', onData);
        child.stdout!.resume();
        resolve(child);
      }
    };
    child.stdout!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`the server exited with ${code} before it was ready`)));
  });
}

/** The database as a park would have it after some years: the seed and 50 000 repair reports. */
async function prepare(env: Record<string, string>): Promise<void> {
  const config = loadConfig({ ...process.env, ...env });
  const db = openDb(config);
  try {
    await migrateToLatest(db);
    await seedIfEmpty(db, new FileStore(config.dataDir), config);
    const base = { ...(await fillerFor(db, 'repair_reports')), user_id: 1, status: '0' };
    for (let i = 0; i < EXPORT_ROWS; i += 1000) {
      const rows = Array.from({ length: 1000 }, (_, j) => ({ ...base, adress: `园区${i + j}号楼`, created_at: '2026-06-01 09:00:00' }));
      await db.insertInto('repair_reports' as never).values(rows as never).execute();
    }
  } finally {
    await db.destroy();
  }
}

const PHASES = [
  'alone',
  '1. console sign-in guesses, 300 at once',
  '2. anonymous 8 MB bodies to patents/import',
  '2. nested-array bodies to a console route',
  '3. 20 MB uploads from one address',
  '4. first frames of videos with hidden frames, 22 at once',
  '8. 192 KB news bodies of nested lists',
  `8. ${EXPORT_ROWS / 1000} 000-row exports`,
  '8. 8 MB imports of tiny rows',
];

interface AttackData {
  index: number;
  base: string;
  videos: string[];
  operator: string;
}

/** The attack of one phase, from one address (or one operator), until the thread is ended. */
function attack({ index, base, videos, operator }: AttackData): () => Promise<void> {
  const attacker = { 'x-forwarded-for': '10.66.0.1' };
  const staff = { authorization: `Bearer ${operator}`, 'x-forwarded-for': '10.7.0.1' };
  const forever = () => false;
  const post = (url: string, type: string, body: string | Blob, headers: Record<string, string> = attacker) =>
    fetch(`${base}${url}`, { method: 'POST', headers: { 'content-type': type, ...headers }, body });
  switch (index) {
    case 1:
      return () => loop(300, forever, (i) => fetch(`${base}/console/api/login`, json({ name: admin.name, password: `guess-${i}` }, attacker)));
    case 2: {
      const eightMb = JSON.stringify({ csv: 'x'.repeat(7_999_000) });
      return () => loop(20, forever, () => post('/console/api/patents/import', 'application/json', eightMb));
    }
    case 3: {
      const nestedArrays = `{"name":${'['.repeat(50_000)}${']'.repeat(50_000)}}`;
      return () => loop(50, forever, () => post('/console/api/operators/add', 'application/json', nestedArrays));
    }
    case 4: {
      const pdf = multipart('big.pdf', 'application/pdf', Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(20 * 1024 * 1024 - 64, 32)]));
      const body = new Blob([new Uint8Array(pdf.body)]);
      return () => loop(20, forever, () => post('/app/file/upload', pdf.type, body));
    }
    case 5:
      return () => loop(22, forever, (i) => fetch(`${base}${videos[i % videos.length]}?x-oss-process=video/snapshot,t_0,f_jpg`, { headers: attacker }));
    case 6: {
      const news = JSON.stringify({ title: '深', content: nestedNews() });
      return () => loop(10, forever, () => post('/console/api/news/save', 'application/json', news, staff));
    }
    case 7:
      return () => loop(2, forever, () => fetch(`${base}/console/api/review/export`, { headers: staff }));
    case 8: {
      const csv = JSON.stringify({ csv: tinyRowsCsv() });
      return () => loop(2, forever, () => post('/console/api/patents/import', 'application/json', csv, staff));
    }
    default:
      return async () => undefined;
  }
}

interface Row {
  backend: string;
  phase: string;
  list: Latencies;
  login: Latencies;
}

async function measure(backend: string, databaseUrl: string | undefined): Promise<Row[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-abuse-'));
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    DEMO_MOBILE: demo.mobile,
    DEMO_PASSWORD: demo.password,
    CONSOLE_ADMIN_PASSWORD: admin.password,
    SEED_BULK: '5000',
    LOG_LEVEL: 'warn',
    TRUST_PROXY: '127.0.0.1',
    // The innocent user signs in again and again; its own budgets are lifted, the attackers' are as shipped.
    LOGIN_MAX_ATTEMPTS: '10000',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
  await prepare(env);
  const server = await startServer(env);
  const base = `http://127.0.0.1:${PORT}`;
  const rows: Row[] = [];
  try {
    // Every innocent request comes from an address of its own, as many phones would.
    let innocent = 0;
    const from = () => ({ 'x-forwarded-for': `10.9.${(innocent >> 8) & 255}.${innocent++ & 255}` });
    const signIn = await fetch(`${base}/console/api/login`, json({ name: admin.name, password: admin.password }, { 'x-forwarded-for': '10.7.0.1' }));
    const operator = ((await signIn.json()) as { token?: string }).token;
    if (!operator) throw new Error('the console sign-in failed');

    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-abuse-video-'));
    const video = hiddenFramesVideo(work);
    fs.rmSync(work, { recursive: true, force: true });
    // Several such videos, each uploaded from an address of its own, each picture asked for once.
    const videos: string[] = [];
    for (let i = 0; i < 24; i++) {
      const form = multipart(`v${i}.mp4`, 'video/mp4', Buffer.concat([video, Buffer.from(`\0${i}`)]));
      const res = await fetch(`${base}/app/file/upload`, { method: 'POST', headers: { 'content-type': form.type, 'x-forwarded-for': `10.8.0.${i}` }, body: new Uint8Array(form.body) });
      const url = ((await res.json()) as { url?: string }).url;
      if (url) videos.push(new URL(url).pathname);
    }
    for (const [index, phase] of PHASES.entries()) {
      const list: Latencies = { ok: 0, refused: 0, failed: 0, times: [] };
      const login: Latencies = { ok: 0, refused: 0, failed: 0, times: [] };
      // The attacker is a process of its own, so that building its bodies never delays the
      // innocent requests' clock in this one.
      const data: AttackData = { index, base, videos, operator };
      const attacker = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), JSON.stringify(data)], { stdio: ['ignore', 'pipe', 'inherit'] });
      await new Promise<void>((resolve, reject) => {
        attacker.stdout!.once('data', () => resolve());
        attacker.once('exit', (code) => reject(new Error(`the attacker exited with ${code}`)));
      });
      const end = performance.now() + SECONDS * 1000;
      const until = () => performance.now() > end;
      await Promise.all([
        loop(10, until, (i) => fetch(`${base}/app/park/list?pageNum=${1 + (i % 400)}&pageSize=10`, { headers: from() }), list),
        loop(2, until, () => fetch(`${base}/app/login`, json({ loginName: demo.mobile, password: demo.password }, from())), login),
      ]);
      attacker.removeAllListeners('exit');
      const ended = new Promise((r) => attacker.once('exit', r));
      attacker.kill('SIGKILL');
      await ended;
      list.times.sort((a, b) => a - b);
      login.times.sort((a, b) => a - b);
      rows.push({ backend, phase, list, login });
    }
  } finally {
    server.removeAllListeners('exit');
    const gone = new Promise((r) => server.once('exit', r));
    server.kill('SIGTERM');
    await gone;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}

async function main() {
  const { results, notes } = await onEachEngine(measure);
  const rows = results.flatMap(([, r]) => r);
  const ms = (x: number) => (Number.isFinite(x) ? Math.round(x) : '-');
  const alone = (backend: string) => rows.find((r) => r.backend === backend && r.phase === 'alone')!;
  const body = [
    `Innocent load for ${SECONDS} s per phase: 10 loops reading park lists and 2 loops signing in, each request from an address of its own; each attack from one address (or one operator), with the shipped limits. A fresh database with 5 000 patents and parks and ${EXPORT_ROWS} applications. p50/p99 in ms; "× alone" is the innocent list p99 against the same figure with no attack. Figures beside a busy machine are noisy: compare rows of one run.`,
    '',
    table(
      ['backend', 'phase', 'list p50', 'list p99', 'list p99 × alone', 'lists 2xx', 'sign-in p50', 'sign-in p99', 'sign-ins 2xx', 'innocent refused/failed'],
      rows.map((r) => {
        const a = alone(r.backend);
        const listP99 = quantile(r.list.times, 0.99);
        return [
          r.backend,
          r.phase,
          ms(quantile(r.list.times, 0.5)),
          ms(listP99),
          `${(listP99 / quantile(a.list.times, 0.99)).toFixed(1)}×`,
          r.list.ok,
          ms(quantile(r.login.times, 0.5)),
          ms(quantile(r.login.times, 0.99)),
          r.login.ok,
          `${r.list.refused + r.login.refused}/${r.list.failed + r.login.failed}`,
        ];
      }),
    ),
    ...(notes.length ? ['', ...notes] : []),
  ].join('\n');
  report('Abuse: innocent latency during attacks', body);
}

const attackerData = process.argv[2];
if (attackerData === undefined) {
  main().catch((err: unknown) => {
    console.error('abuse bench did not complete:', err);
  });
} else {
  const run = attack(JSON.parse(attackerData) as AttackData);
  process.stdout.write('ready\n');
  // Alive until the bench ends the phase, whether or not this phase attacks at all.
  setInterval(() => undefined, 60_000);
  void run();
}
