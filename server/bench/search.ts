// npx tsx server/bench/search.ts: the search at the server over 100 000 patents and 10 000 of each
// other kind (news, lectures, parks, technology demands, technology offers, courses) on SQLite and on
// PostgreSQL. Fills fresh databases, times the answers in-process (no network) and appends the table to
// bench/results.md; it measures, it never fails. BENCH_PATENTS, BENCH_OTHERS and BENCH_RUNS change the sizes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { type Db, openDb } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { FileStore } from '../src/files/storage.ts';
import { onEachEngine } from './postgres.ts';
import { report, table } from './results.ts';

const PATENTS = Number(process.env.BENCH_PATENTS ?? 100_000);
const OTHERS = Number(process.env.BENCH_OTHERS ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const BUDGET_MS = 30;

/** A deterministic spread, so both databases hold the same rows. */
let seed = 7;
const reseed = () => void (seed = 7);
const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
const some = (list: readonly string[], n: number) => Array.from({ length: n }, () => pick(list)).join('');

const SUBJECTS = ['短波通信', '卫星天线', '伺服电机', '无人机旋翼', '止血材料', '目标识别', '集成电路', '相控阵雷达', '锂电池管理', '疫苗制备', '核酸扩增',
  '阻燃剂', '耐高温涂料', '碳纤维复合材料', '高熵合金', '气凝胶', '减振扣件', '制动系统', '换电装置', '信号控制', '除冰装置', '传感芯片', '精密减速器', '液压转向'];
const WORDS = ['一种', '改进的', '高精度', '低功耗', '自适应', '模块化', '智能', '便携式', '大功率', '抗干扰', '多频段', '快速', '可降解', '耐腐蚀', '轻量化'];
const PHRASES = ['该技术方案结构合理、成本可控', '经试验验证性能稳定', '适用于民用领域的产业化推广', '解决了现有技术中效率偏低的问题', '具有良好的环境适应性',
  '可在现有产线上实施', '显著降低了制造成本', '提高了系统的可靠性', '便于维护和升级', '满足相关国家标准要求', '已完成样机测试', '具备批量生产条件'];
const PLACES = ['北京市海淀区', '北京市朝阳区', '天津市滨海新区', '江苏省苏州市', '浙江省杭州市', '广东省深圳市', '四川省成都市', '陕西省西安市', '湖北省武汉市'];
const OWNERS = ['某研究院第十一研究所', '国防科技大学', '北方精密机电研究所', '西南电子技术研究所', '中原材料科学研究院', '华东生物医药研究所'];

const title = (n: number) => `${pick(WORDS)}${pick(WORDS)}${pick(SUBJECTS)}${pick(['方法', '装置', '系统', '组件', '工艺'])}${n % 7 === 0 ? '及其应用' : ''}`;
const body = (sentences: number) => Array.from({ length: sentences }, () => `${pick(PHRASES)}，${some(WORDS, 2)}${pick(SUBJECTS)}${pick(PHRASES)}。`).join('');

async function insertMany(db: Db, tableName: string, count: number, make: (n: number) => Record<string, unknown>) {
  await db.transaction().execute(async (trx) => {
    for (let n = 0; n < count; n += 500) {
      const rows = Array.from({ length: Math.min(500, count - n) }, (_, j) => make(n + j));
      await trx.insertInto(tableName as never).values(rows as never).execute();
    }
  });
}

async function fill(db: Db): Promise<void> {
  reseed();
  await insertMany(db, 'patents', PATENTS, (n) => {
    const t = title(n);
    return {
      title: t, type: pick(['10', '20', '40']), notice_no: `CN${String(200_000_000 + n * 7919).slice(0, 9)}B`, apply_date: '2019-03-01', notice_date: '2021-06-01',
      apply_people: pick(OWNERS), summary: `本发明公开了${t}，${body(2)}`, industry: pick(['10', '20', '30', '40', '50', '60', '70', '80', '90']), hidden: n % 50 === 0 ? 1 : 0,
    };
  });
  await insertMany(db, 'news', OTHERS, (n) => ({
    title: `${pick(PLACES)}发布${pick(SUBJECTS)}产业扶持政策（第${n}号）`, content: `<p>${body(3)}</p><p><strong>${pick(SUBJECTS)}</strong>${body(2)}</p>`,
    publish_date: `2026-${String((n % 12) + 1).padStart(2, '0')}-01 09:00:00`, pic_url: '', state: n % 10 === 0 ? '10' : '20',
  }));
  await insertMany(db, 'forums', OTHERS, (n) => ({
    title: `${pick(SUBJECTS)}${pick(['专题讲座', '沙龙', '培训'])}第${n}期`, tags: `${pick(SUBJECTS)} · ${pick(SUBJECTS)}`, forum_video: '', activity_status: pick(['10', '20', '30']),
    lecturer_id: null, start_date: '2027-01-01 14:00:00', activity_mode: '线下', address: pick(PLACES), sponsor: pick(OWNERS), contacts_user_name: '王老师', activity_introduction: body(3),
  }));
  await insertMany(db, 'parks', OTHERS, (n) => {
    const place = pick(PLACES);
    return { name: `Orvessa${place.slice(3)}${pick(SUBJECTS)}产业园${n}`, pic_url: '', province: place.slice(0, 3), area: place.slice(3), brief: body(1), features: body(2), latitude: 30, longitude: 116, state: '20' };
  });
  for (const board of ['purchase', 'transfer']) {
    await insertMany(db, 'tech_posts', OTHERS, (n) => ({
      board, user_id: null, title: `${board === 'purchase' ? '求购' : '转让'}${pick(WORDS)}${pick(SUBJECTS)}技术${n}`, brief_description: body(1), detailed_description: body(3),
      industry: '10', contacts_user_name: '梁先生', contacts_user_phone: '13950000001', publish_date: '2026-12-01',
    }));
  }
  await insertMany(db, 'courses', OTHERS, (n) => ({
    course_type: pick(['10', '20']), course_name: `${pick(SUBJECTS)}实务第${n}讲`, course_introduction: body(2), course_photo: '', course_file: '/files/sample/video.mp4', lecturer_id: null,
  }));
}

// A database whose character type is UTF-8, as pg_trgm needs to index Chinese (the cluster's default is C).
async function utf8Database(url: string): Promise<string> {
  const name = `search_${process.pid}`;
  const admin = new pg.Client({ connectionString: url.replace(/\/[^/?]+\?/, '/postgres?') });
  await admin.connect();
  await admin.query(`create database ${name} template template0 encoding 'UTF8' lc_collate 'C' lc_ctype 'C.UTF-8'`);
  await admin.end();
  return url.replace(/\/[^/?]+\?/, `/${name}?`);
}

interface Timing {
  name: string;
  found: number;
  median: number;
  p95: number;
}

const CASES: [string, Record<string, string>][] = [
  ['every kind, a rare word (5 characters)', { q: '多频段卫星天' }],
  ['every kind, a common word (4 characters)', { q: '卫星天线' }],
  ['every kind, a word in most rows', { q: '经试验验证' }],
  ['every kind, two characters (compared row by row)', { q: '海淀' }],
  ['every kind, nothing found', { q: '不存在的词语' }],
  ['patents, notice number digits', { q: 'CN2001', kind: 'patent' }],
  ['patents, page 1 of a common word', { q: '伺服电机', kind: 'patent' }],
  ['patents, page 20 of a common word', { q: '伺服电机', kind: 'patent', pageNum: '20', pageSize: '20' }],
  ['parks, a district (3 characters)', { q: '海淀区', kind: 'park' }],
];

async function measure(label: string, databaseUrl: string | undefined): Promise<{ rows: Timing[] }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-bench-search-'));
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-app'), SCRYPT_COST: '10', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
  const db = openDb(config);
  try {
    await migrateToLatest(db);
    await seedIfEmpty(db, new FileStore(config.dataDir), config);
    const started = performance.now();
    await fill(db);
    // Statistics and, on PostgreSQL, the visibility map, as a database that grew to this size over time has them.
    await sql.raw(databaseUrl ? 'vacuum analyze' : 'analyze').execute(db);
    process.stdout.write(`${label}: filled in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
    const app = await buildApp({ config, db, logger: false });
    const rows: Timing[] = [];
    for (const [name, query] of CASES) {
      const times: number[] = [];
      let found = 0;
      for (let i = 0; i < RUNS + 3; i++) {
        const t = performance.now();
        const res = await app.inject({ url: '/app/search', query });
        const ms = performance.now() - t;
        if (res.statusCode !== 200) throw new Error(`${JSON.stringify(query)} answered ${res.statusCode}: ${res.body.slice(0, 200)}`);
        const answer = res.json() as { total?: number; kinds?: { total: number }[] };
        found = answer.total ?? (answer.kinds ?? []).reduce((n, k) => n + k.total, 0);
        if (i >= 3) times.push(ms); // the first few warm the statement caches
      }
      times.sort((a, b) => a - b);
      rows.push({ name, found, median: times[Math.floor(times.length / 2)]!, p95: times[Math.floor(times.length * 0.95)]! });
    }
    await app.close();
    return { rows };
  } finally {
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const { results, notes } = await onEachEngine(measure, { database: utf8Database });
for (const note of notes) process.stdout.write(`${note}\n`);

const tableText = table(
  ['database', 'request', 'found', 'median ms', 'p95 ms', `≤ ${BUDGET_MS} ms`],
  results.flatMap(([name, r]) => r.rows.map((t) => [name, t.name, t.found, t.median.toFixed(1), t.p95.toFixed(1), t.median <= BUDGET_MS ? 'met' : 'missed'])),
);
report(
  'Search',
  `${tableText}\n\n${PATENTS} patents and ${OTHERS} of each other kind; ${RUNS} requests each through the server's request handling (no network), after 3 to warm up. PostgreSQL on a database with LC_CTYPE C.UTF-8.`,
);
