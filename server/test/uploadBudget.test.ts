/*
 * Tests how many bytes one client address may upload and which stored files the sweep later
 * deletes. The first block drives ByteBudget alone under a clock moved by hand; the other two go
 * through HTTP to a server started for each backend. The upload tests share one server and what
 * was already spent on it, so they keep apart by sending from different addresses. The sweep test
 * ties uploads to records, runs the sweep directly, then checks the table and the served files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ByteBudget } from '../src/files/byteBudget.ts';
import { sql } from 'kysely';
import { FileStore } from '../src/files/storage.ts';
import { sweepUnnamedUploads } from '../src/files/sweep.ts';
import { backends, rowCount, startServer, storedUrl, type TestServer } from './support/harness.ts';
import { pdfUpload } from './support/uploads.ts';

// How much one address may store: an anonymous client must not fill the disk.

describe('the byte budget', () => {
  // A reservation holds the bytes asked for until settle replaces them with the real size. With
  // 1000 an hour, 900 settled at 300 leaves 700, so 800 is refused and 700 just fits. The refused
  // call must hold nothing, or the 700 after it would fail too.
  it('counts an hour and a day apart, and keeps only what a stored upload really took', () => {
    let now = 10 * 24 * 3_600_000;
    const budget = new ByteBudget(1000, 2500, () => now);
    budget.reserve('a', 900)!.settle(300);
    expect(budget.reserve('a', 800)).toBeUndefined();
    budget.reserve('a', 700)!.settle(700);
    expect(budget.reserve('b', 1000)).toBeDefined();
    // An hour on, the hour's 1000 are free again, but the day still counts the first 1000.
    now += 3_600_000;
    budget.reserve('a', 1000)!.settle(1000);
    now += 3_600_000;
    // 2000 of the day's 2500 are spent, whatever the hour allows.
    expect(budget.reserve('a', 600)).toBeUndefined();
    budget.reserve('a', 500)!.settle(500);
    now += 24 * 3_600_000;
    expect(budget.reserve('a', 1000)).toBeDefined();
  });
});

describe.each(backends)('uploads from one address on $name', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    // The hour has room for exactly three files of the largest size (3 x 4096 = 12288). The day's
    // limit is far above what these tests send, so it is the hour that refuses.
    s = await startServer(backend, { UPLOAD_MAX_BYTES: '4096', UPLOAD_BYTES_PER_HOUR: '12288', UPLOAD_BYTES_PER_DAY: '100000' });
  });
  afterAll(() => s.close());

  const upload = (address: string, bytes = 1000) => s.app.inject({ method: 'POST', url: '/app/file/upload', remoteAddress: address, ...pdfUpload(bytes) });

  it('stop at the hourly budget, with nothing stored past it, while other addresses go on', async () => {
    const before = await rowCount(s, 'uploads');
    const codes: number[] = [];
    // Sent one after another, so each file is settled at 1000 before the next reserves. The ninth
    // needs 8000 + 4096 = 12096 and fits; the tenth needs 9000 + 4096 = 13096 and does not.
    for (let i = 0; i < 12; i++) codes.push((await upload('10.30.0.1')).statusCode);
    // Each upload reserves the largest file it may bring (4096) until it is stored.
    expect(codes.filter((c) => c === 200)).toHaveLength(9);
    expect(codes.slice(9)).toEqual([429, 429, 429]);
    expect(await rowCount(s, 'uploads')).toBe(before + 9);
    expect((await upload('10.30.0.1')).json()).toEqual({ code: 429, msg: '上传的文件过多，请稍后再试' });
    expect((await upload('10.30.0.2')).statusCode).toBe(200);
  });

  it('holds for uploads sent at once', async () => {
    // Files as large as an upload may be: what each holds is what it takes, whichever finishes first.
    const codes = await Promise.all(Array.from({ length: 6 }, () => upload('10.30.0.3', 4096).then((r) => r.statusCode)));
    expect(codes.filter((c) => c === 200)).toHaveLength(3);
  });
});

describe.each(backends)('uploads no record names, on $name', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend);
  });
  afterAll(() => s.close());

  it('go after a day; those an application, a news body or a lecture names stay, and so do young ones', async () => {
    const stored = async (age: 'old' | 'young') => {
      const url = (await s.app.inject({ method: 'POST', url: '/app/file/upload', remoteAddress: `10.31.0.${age === 'old' ? 1 : 2}`, ...pdfUpload(1000) })).json().url as string;
      const name = url.split('/').pop()!;
      // Backdating the row is what makes an upload old; the file itself was stored a moment ago.
      if (age === 'old') await s.db.updateTable('uploads').set({ createdAt: '2025-01-01 00:00:00' }).where('storedName', '=', name).execute();
      return { url, name };
    };
    const [inApplication, inNews, inLecture, unnamed, young] = [await stored('old'), await stored('old'), await stored('old'), await stored('old'), await stored('young')];
    const token = await s.signIn();
    const apply = await s.app.inject({
      method: 'POST', url: '/app/patent/change/apply', headers: { authorization: `Bearer ${token}` },
      payload: { patentId: '1', companyName: '星河科技', jobPeopleNum: '1', seniorEngineerNum: '1', mechanicNum: '1', financeReport: inApplication.url, enterpriseQualification: storedUrl(2) },
    });
    expect(apply.json().code, apply.body).toBe(0);
    // Here the name sits inside HTML and is not a whole column value, so the sweep has to find it
    // within the text.
    await sql`update news set content = ${`<p>图</p><img src="/files/${inNews.name}">`} where id = (select min(id) from news)`.execute(s.db);
    await sql`update forums set forum_video = ${inLecture.url} where id = (select min(id) from forums)`.execute(s.db);

    const gone = await sweepUnnamedUploads(s.db, new FileStore(s.config.dataDir));
    // Exact equality, so the test also fails if the young file or a named one is swept.
    expect(gone).toEqual([unnamed.name]);
    const left = (await s.db.selectFrom('uploads').select('storedName').execute()).map((u) => u.storedName);
    expect(left).toEqual(expect.arrayContaining([inApplication.name, inNews.name, inLecture.name, young.name]));
    expect(left).not.toContain(unnamed.name);
    expect((await s.app.inject({ url: `/files/${unnamed.name}` })).statusCode).toBe(404);
    expect((await s.app.inject({ url: `/files/${inApplication.name}` })).statusCode).toBe(200);
  });
});
