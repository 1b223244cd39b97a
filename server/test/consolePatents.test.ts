import { Migrator, sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { migrations } from '../src/db/migrate.ts';
import { backends, bearer, startServer, type TestServer, staffToken } from './support/harness.ts';

const HEADER = '专利名称,专利类型,公告号,申请日,公告日,专利权人,所属行业,摘要';
const csv = (...rows: string[]) => `\ufeff${[HEADER, ...rows].join('\r\n')}\r\n`;

describe.each(backends)('patents in the console ($name)', (backend) => {
  let s: TestServer;
  let staff: string;
  beforeAll(async () => {
    s = await startServer(backend);
    staff = await staffToken(s);
  });
  afterAll(() => s?.close());

  const importCsv = (text: string) => s.app.inject({ method: 'POST', url: '/console/api/patents/import', payload: { csv: text }, headers: bearer(staff) }).then((r) => r.json());
  const count = async () => Number((await s.db.selectFrom('patents').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const appTotal = async (industry: string) => (await s.app.inject({ url: `/app/patent/list?industry=${industry}` })).json().total as number;

  it('imports every row of a sound file, labels or codes alike, and the app lists them', async () => {
    const before = await count();
    const medicine = await appTotal('30');
    const res = await importCsv(csv(
      '一种速效止血敷料,发明专利,CN100000001A,2024-03-01,2025-01-10,星河医药,医药,"摘要里有逗号, 和""引号"""',
      '便携式担架,20,CN100000002U,,,星河医疗,医药,',
    ));
    expect(res).toMatchObject({ code: 0, count: 2 });
    expect(await count()).toBe(before + 2);
    expect(await appTotal('30')).toBe(medicine + 2);
    const stored = await s.db.selectFrom('patents').selectAll().where('noticeNo', '=', 'CN100000001A').executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ type: '10', industry: '30', applyDate: '2024-03-01', summary: '摘要里有逗号, 和"引号"' });
  });

  it('stores a file once when it is imported several times at once', async () => {
    const before = await count();
    const rows = Array.from({ length: 300 }, (_, i) => `并发导入专利${i},发明专利,CN7${String(i).padStart(8, '0')}A,,,星河,医药,`);
    const answers = await Promise.all(Array.from({ length: 3 }, () => importCsv(csv(...rows))));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 409 || a.code === 400)).toHaveLength(2);
    expect(await count()).toBe(before + 300);
  });

  it('stops reading a file one row past the limit, and counts rows, not blank lines', async () => {
    const before = await count();
    const tiny = Array.from({ length: 20_000 }, (_, i) => `专利${i},发明专利,CN6${String(i).padStart(8, '0')}A,,,星河,医药,`);
    const refused = await importCsv(csv(...tiny));
    expect(refused).toMatchObject({ code: 400, errorCount: 1, errors: [{ line: 5002, msg: '一次最多导入5000件专利' }] });
    const spaced = tiny.slice(0, 3).flatMap((row) => [row, '', '']);
    expect(await importCsv(csv(...spaced))).toMatchObject({ code: 0, count: 3 });
    expect(await count()).toBe(before + 3);
  });

  it('imports nothing when any row is wrong, and reports each problem by line and column', async () => {
    const before = await count();
    const res = await importCsv(csv(
      '好的一行,发明专利,CN200000001A,2024-03-01,,甲公司,医药,',
      ',发明专利,CN200000002A,2024-02-30,,乙公司,医药,',
      '类型不对,大专利,CN200000003A,,,丙公司,不存在的行业,',
      '重复公告号,发明专利,CN200000001A,,,丁公司,医药,',
      '库里已有,发明专利,CN100000001A,,,戊公司,医药,',
    ));
    expect([res.code, res.msg]).toEqual([400, '文件有6处错误，未导入任何专利']);
    expect(res.errors.map((e: { line: number; column: string }) => [e.line, e.column])).toEqual([
      [3, '专利名称'], [3, '申请日'], [4, '专利类型'], [4, '所属行业'], [5, '公告号'], [6, '公告号'],
    ]);
    expect(res.errors[4].msg).toBe('与第2行的公告号重复');
    expect(await count()).toBe(before);
  });

  it.each([
    ['a header without its columns', '名称,类型\r\n甲,乙\r\n', '表头缺少这些列'],
    ['a header and no rows', `${HEADER}\r\n`, '文件中没有专利'],
  ])('refuses %s', async (_, text, msg) => {
    const res = await importCsv(text);
    expect(res.code).toBe(400);
    expect(res.errors[0].msg).toBe(msg);
  });

  it('adds and changes one patent through the form, with the same rules', async () => {
    const post = (payload: object) => s.app.inject({ method: 'POST', url: '/console/api/patents/save', payload, headers: bearer(staff) }).then((r) => r.json());
    const base = { title: '一种巡检机器人', type: '10', noticeNo: 'CN300000001A', applyDate: '2024-05-01', noticeDate: '', applyPeople: '星河', summary: '', industry: '10' };
    const { id, code } = await post(base);
    expect(code).toBe(0);
    expect((await post({ ...base, id: String(id), title: '一种巡检机器人（改）' })).code).toBe(0);
    expect((await post({ ...base, noticeNo: 'CN300000002A', applyDate: '2024-13-01' })).msg).toBe('申请日须为有效日期，如2024-03-01');
    expect((await post({ ...base })).code).toBe(409);
    const list = (await s.app.inject({ url: '/console/api/patents/list?keyword=巡检', headers: bearer(staff) })).json();
    expect(list.rows.map((r: { title: string }) => r.title)).toEqual(['一种巡检机器人（改）']);
  });

  it.each([
    ['a percent sign', '100%', ['含量100%的合金']],
    ['an underscore', 'A_1', ['型号A_1的阀门']],
    ['a backslash', 'C\\D', ['路径C\\D的装置']],
  ])('looks for %s as typed, not as a wildcard', async (_, keyword, titles) => {
    const samples: [string, string][] = [['含量100%的合金', 'CN800000001A'], ['含量1000的合金', 'CN800000002A'], ['型号A_1的阀门', 'CN800000003A'], ['型号AB1的阀门', 'CN800000004A'], ['路径C\\D的装置', 'CN800000005A']];
    for (const [title, noticeNo] of samples) {
      await s.db.insertInto('patents').values({ title, type: '10', noticeNo, applyDate: '', noticeDate: '', applyPeople: '', summary: '', industry: '10' }).onConflict((oc) => oc.doNothing()).execute();
    }
    const list = (await s.app.inject({ url: `/console/api/patents/list?keyword=${encodeURIComponent(keyword)}`, headers: bearer(staff) })).json();
    expect(list.rows.map((r: { title: string }) => r.title)).toEqual(titles);
  });
});

describe.each(backends)('one patent per notice number on $name', (backend) => {
  it('keeps the first of duplicates stored before, moves applications onto it and reports the rest', async () => {
    const s = await startServer(backend);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const db = s.db as unknown as Kysely<any>;
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });
      expect((await migrator.migrateTo('2026-12-25T10-00-00_facility_park')).error).toBeUndefined();
      const add = async (title: string) =>
        (await sql<{ id: number }>`insert into patents (title, type, notice_no, apply_date, notice_date, apply_people, summary, industry)
          values (${title}, '10', 'CN999999999A', '', '', '', '', '30') returning id`.execute(db)).rows[0]!.id;
      const [first, second, third] = [await add('甲'), await add('乙'), await add('丙')];
      const user = (await db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id as number;
      const apply = async () =>
        (await sql<{ id: number }>`insert into patent_change_applies (user_id, company_name, job_people_num, senior_engineer_num, mechanic_num, finance_report, enterprise_qualification, apply_user_name, apply_user_phone, status, created_at)
          values (${user}, '星河', '1', '1', '1', '', '', '', '', '10', '2026-01-01 10:00:00') returning id`.execute(db)).rows[0]!.id;
      const [one, both] = [await apply(), await apply()];
      await sql`insert into patent_change_apply_patents (apply_id, patent_id, position) values (${one}, ${second}, 0), (${both}, ${first}, 0), (${both}, ${third}, 1)`.execute(db);

      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const left = await db.selectFrom('patents').select('id').where('noticeNo', '=', 'CN999999999A').execute();
      expect(left.map((p) => p.id)).toEqual([first]);
      const links = await db.selectFrom('patentChangeApplyPatents').select(['applyId', 'patentId']).where('applyId', 'in', [one, both]).orderBy('applyId').execute();
      expect(links).toEqual([{ applyId: one, patentId: first }, { applyId: both, patentId: first }]);
      expect(warn.mock.calls.flat().join(' ')).toContain(`#${second} (CN999999999A) → #${first}`);
      await expect(sql`insert into patents (title, type, notice_no, apply_date, notice_date, apply_people, summary, industry) values ('丁', '10', 'CN999999999A', '', '', '', '', '30')`.execute(db)).rejects.toThrow(/unique|duplicate/i);
    } finally {
      warn.mockRestore();
      await s.close();
    }
  });
});
