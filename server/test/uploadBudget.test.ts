import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ByteBudget } from '../src/files/byteBudget.ts';
import { backends, rowCount, startServer, type TestServer } from './support/harness.ts';

// How much one address may store: an anonymous client must not fill the disk.

function pdf(bytes: number) {
  const boundary = '----orvessa-budget';
  const content = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(bytes - 9, 0x20)]);
  return {
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\nContent-Type: application/pdf\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('the byte budget', () => {
  it('counts an hour and a day apart, and keeps only what a stored upload really took', () => {
    let now = 10 * 24 * 3_600_000;
    const budget = new ByteBudget(1000, 2500, () => now);
    budget.reserve('a', 900)!.settle(300);
    expect(budget.reserve('a', 800)).toBeUndefined();
    budget.reserve('a', 700)!.settle(700);
    expect(budget.reserve('b', 1000)).toBeDefined();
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
    s = await startServer(backend, { UPLOAD_MAX_BYTES: '4096', UPLOAD_BYTES_PER_HOUR: '12288', UPLOAD_BYTES_PER_DAY: '100000' });
  });
  afterAll(() => s.close());

  const upload = (address: string, bytes = 1000) => s.app.inject({ method: 'POST', url: '/app/file/upload', remoteAddress: address, ...pdf(bytes) });

  it('stop at the hourly budget, with nothing stored past it, while other addresses go on', async () => {
    const before = await rowCount(s, 'uploads');
    const codes: number[] = [];
    for (let i = 0; i < 12; i++) codes.push((await upload('10.30.0.1')).statusCode);
    // Each upload reserves the largest file it may bring (4096) until it is stored.
    expect(codes.filter((c) => c === 200)).toHaveLength(9);
    expect(codes.slice(9)).toEqual([429, 429, 429]);
    expect(await rowCount(s, 'uploads')).toBe(before + 9);
    expect((await upload('10.30.0.1')).json()).toEqual({ code: 429, msg: '上传的文件过多，请稍后再试' });
    expect((await upload('10.30.0.2')).statusCode).toBe(200);
  });

  it('holds for uploads sent at once', async () => {
    const codes = await Promise.all(Array.from({ length: 6 }, () => upload('10.30.0.3').then((r) => r.statusCode)));
    expect(codes.filter((c) => c === 200)).toHaveLength(3);
  });
});
