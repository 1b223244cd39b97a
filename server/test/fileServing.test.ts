/*
 * Checks how stored files are delivered: headers, byte ranges, revalidation, HEAD requests,
 * first-frame pictures and the answers once the store is gone. The main suite runs once per
 * driver; its setup uploads the same picture without a token and as staff, and the tests then
 * fetch those two paths. One S3 store is shared by the S3 run, while the last suite starts its own
 * because it has to stop it.
 */
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { snapshotKey } from '../src/files/storage.ts';
import { backends, bearer, startServer, staffToken, type TestServer } from './support/harness.ts';
import { multipart, png } from './support/uploads.ts';
import { startS3, type S3Store } from './support/s3.ts';

// The file route answers alike from this machine's disk and from a bucket: type, nosniff, who may
// keep a copy, and the ranges media players ask for.

const PNG = png('0123456789abcdefghijklmnopqrstuvwxyz');
/**
 * The expected offsets and lengths below are worked out from this size, so the picture can change
 * without touching them.
 */
const SIZE = PNG.length;

/**
 * status is null when the program can't be started, which makes this false. It is worked out while
 * the file loads because skipIf needs the answer when the tests are being collected.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;

let s3: S3Store;
beforeAll(async () => {
  s3 = await startS3('orvessa-serving');
});
afterAll(() => s3?.stop());

// Files do not depend on the database: SQLite is enough here.
describe.each([['local'], ['s3']])('stored files served from %s', (driver) => {
  let s: TestServer;
  let document: string;
  let content: string;
  beforeAll(async () => {
    // The store's settings are read here and not in the table above, because the table is built
    // before beforeAll has started the store.
    s = await startServer(backends[0]!, driver === 's3' ? s3.env : {});
    const staff = await staffToken(s);
    // Uploads the picture and returns just the path of its address, which is what inject needs.
    // The headers decide who the uploader is.
    const upload = async (headers: Record<string, string> = {}) => {
      const form = multipart('营业执照.png', PNG);
      const body = (await s.app.inject({ method: 'POST', url: '/app/file/upload', payload: form.payload, headers: { ...form.headers, ...headers } })).json();
      expect(body.code, body.msg).toBe(0);
      return new URL(body.url as string).pathname;
    };
    // The same bytes are uploaded twice and differ only in the uploader: no token for the
    // applicant's document, a staff token for the content.
    document = await upload();
    content = await upload(bearer(staff));
  });
  afterAll(() => s?.close());

  it('stores uploads in the configured store', async () => {
    expect(s.app.fileStore.kind).toBe(driver);
    // The last segment of the path is the name the store keeps the file under.
    expect(await s.app.fileStore.exists(document.split('/').pop()!)).toBe(true);
  });

  it("serves an applicant's document privately and staff content publicly, never to be sniffed", async () => {
    for (const [url, keep] of [[document, 'private'], [content, 'public'], ['/files/seed-news-1.svg', 'public']] as const) {
      const res = await s.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers).toMatchObject({
        'cache-control': `${keep}, max-age=31536000, immutable`,
        'x-content-type-options': 'nosniff',
        'accept-ranges': 'bytes',
        'content-type': url.endsWith('.svg') ? 'image/svg+xml' : 'image/png',
      });
      // An SVG can carry script. The sandbox policy restricts what it may do when a browser opens
      // it as a page of its own.
      expect(res.headers['content-security-policy']).toContain('sandbox');
    }
    const whole = await s.app.inject({ url: document });
    expect(whole.rawPayload.equals(PNG)).toBe(true);
    expect(whole.headers['content-length']).toBe(String(SIZE));
  });

  // Both ends of a range are inclusive: bytes=8-17 is 17 - 8 + 1 = 10 bytes. A leading minus
  // counts from the end, so bytes=-5 means the last five. An end beyond the file is cut to SIZE -
  // 1.
  it.each([
    ['the first bytes', 'bytes=0-3', 0, 3],
    ['a middle piece', 'bytes=8-17', 8, 17],
    ['from an offset to the end', 'bytes=10-', 10, SIZE - 1],
    ['the last bytes', 'bytes=-5', SIZE - 5, SIZE - 1],
    ['past the end, cut to the file', `bytes=5-${SIZE + 100}`, 5, SIZE - 1],
  ])('answers %s of a range request with 206', async (_case, range, start, end) => {
    const res = await s.app.inject({ url: document, headers: { range } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${SIZE}`);
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    // subarray leaves out its end index, hence the + 1.
    expect(res.rawPayload.equals(PNG.subarray(start, end + 1))).toBe(true);
    // A part of a file is still that file's: as private as the whole.
    expect(res.headers['cache-control']).toBe('private, max-age=31536000, immutable');
  });

  // A Range header the route doesn't serve is ignored and not treated as an error, so the client
  // gets a plain 200 with the full file.
  it.each([
    ['several ranges', 'bytes=0-1,4-5'],
    ['another unit', 'items=0-3'],
    ['a range that cannot be read', 'bytes=abc'],
  ])('answers the whole file for %s', async (_case, range) => {
    const res = await s.app.inject({ url: document, headers: { range } });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(PNG)).toBe(true);
  });

  it('refuses a range beyond the file with 416 and its size', async () => {
    // Offsets run from 0 to SIZE - 1, so a range starting at SIZE is the first that holds no byte
    // at all.
    const res = await s.app.inject({ url: document, headers: { range: `bytes=${SIZE}-` } });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${SIZE}`);
    expect(res.json()).toEqual({ code: 416, msg: '请求的文件范围无效' });
  });

  it('revalidates by ETag and gives a range only of the version it was asked of', async () => {
    const { etag } = (await s.app.inject({ url: document })).headers;
    expect(etag).toBeTruthy();
    expect((await s.app.inject({ url: document, headers: { 'if-none-match': String(etag) } })).statusCode).toBe(304);
    expect((await s.app.inject({ url: document, headers: { range: 'bytes=0-3', 'if-range': String(etag) } })).statusCode).toBe(206);
    // An If-Range tag that doesn't match gets the whole file. Sending the part would let a client
    // join pieces of two different versions.
    const stale = await s.app.inject({ url: document, headers: { range: 'bytes=0-3', 'if-range': '"another-version"' } });
    expect(stale.statusCode).toBe(200);
    expect(stale.rawPayload.equals(PNG)).toBe(true);
  });

  it('answers HEAD with the headers and no body', async () => {
    const res = await s.app.inject({ method: 'HEAD', url: document });
    expect(res.statusCode).toBe(200);
    // The length is that of the file, although no byte of it is sent.
    expect(res.headers['content-length']).toBe(String(SIZE));
    expect(res.rawPayload.length).toBe(0);
  });

  it('plays the sample video piece by piece, and answers a missing file as not found', async () => {
    const res = await s.app.inject({ url: '/files/sample/video.mp4', headers: { range: 'bytes=0-99' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.rawPayload.length).toBe(100);
    expect((await s.app.inject({ url: '/files/NoSuchFileNoSuchFile00.pdf' })).json()).toEqual({ code: 404, msg: '文件不存在' });
  });

  it.skipIf(!hasFfmpeg)('makes the first-frame picture once and keeps it beside its video in the store', async () => {
    const url = '/files/seed-lecture-c.mp4?x-oss-process=video/snapshot,t_0,f_jpg';
    const first = await s.app.inject({ url });
    expect(first.statusCode, first.body).toBe(200);
    expect(first.headers).toMatchObject({ 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=31536000, immutable' });
    // These three bytes open a JPEG file, so the answer is a picture and not an error text under
    // an image type.
    expect([...first.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const kept = await s.app.fileStore.driver.stat(snapshotKey('seed-lecture-c.mp4'));
    expect(kept?.size).toBe(first.rawPayload.length);
    const again = await s.app.inject({ url });
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    // The second request must leave the kept picture as it was, with the same etag.
    expect((await s.app.fileStore.driver.stat(snapshotKey('seed-lecture-c.mp4')))?.etag).toBe(kept?.etag);
  });
});

describe('when the bucket cannot be reached', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Uses a store of its own, since stopping the shared one would break the S3 run above. The
    // server has to start while the store is still up.
    const own = await startS3('orvessa-going');
    s = await startServer(backends[0]!, own.env);
    // The store goes away under a running server.
    await own.stop();
  });
  afterAll(() => s?.close());

  it('says so plainly and records nothing', async () => {
    const count = async () => Number((await s.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const before = await count();
    // multipart returns payload and headers together, so its result can be spread into the
    // request.
    const res = await s.app.inject({ method: 'POST', url: '/app/file/upload', ...multipart('a.png', PNG) });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ code: 503, msg: '文件存储暂不可用，请稍后重试' });
    // The upload record must not appear when the file could not be stored, or it would name a file
    // that doesn't exist.
    expect(await count()).toBe(before);
    // A seed file answers 503 here, not 404: a store that can't be reached is kept apart from a
    // file that isn't there.
    expect((await s.app.inject({ url: '/files/seed-news-1.svg' })).json()).toEqual({ code: 503, msg: '文件存储暂不可用，请稍后重试' });
    await expect(s.app.fileStore.ready()).rejects.toThrow();
  });
});
