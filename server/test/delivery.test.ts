/*
 * Checks how files and API answers leave the server: which encoding is chosen, how long they may
 * be cached and which security headers go along. The first suite builds a small app in a temporary
 * directory, points a server at it through `APP_DIST` and compares what arrives with the files on
 * disk. The second uses a server without that setting and looks at the compression of JSON
 * answers. Tests of the first suite share the directory, so one that changes a file has to put it
 * back.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, startServer, type TestServer } from './support/harness.ts';

/**
 * Used twice: written into the index page and hashed in the policy test, so the two can't drift
 * apart.
 */
const inlineScript = '(function(){document.head.dataset.page=location.hash})()';

// A small built app as the build leaves it: hashed assets with their compressed copies,
// an index page, a worker without copies and a picture.
function builtApp(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-dist-'));
  // Writes a file and, unless told otherwise, its `.br` and `.gz` copies beside it, so the tests
  // can tell files that have copies from files that have none.
  const write = (name: string, text: string | Buffer, packed = true) => {
    const file = path.join(dist, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    if (!packed) return;
    fs.writeFileSync(`${file}.br`, brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, gzipSync(text));
  };
  write('index.html', `<!doctype html><title>Orvessa在线</title><script>${inlineScript}</script><script type="module" src="./assets/index-Dm6UKD4B.js"></script>${'<!-- -->'.repeat(100)}`);
  write('assets/index-Dm6UKD4B.js', `export const pages = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `pages/p${i}`))}`);
  write('assets/index-7_iNWgs9.css', `.a{color:red}${'.b{margin:0}'.repeat(200)}`);
  // Over 2700 bytes of repetitive text, so an uncompressed answer can't be put down to the file
  // being short; it has no copies to send.
  write('sw.js', `self.addEventListener('install', () => {})\n${'// build\n'.repeat(300)}`, false);
  write('static/tabbar/shouye_n.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]), false);
  return dist;
}

/**
 * One year in seconds, without revalidation. This suits only names that contain a hash, because
 * changed content then gets a new name.
 */
const immutable = 'public, max-age=31536000, immutable';

describe('delivery of the built app', () => {
  let s: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = builtApp();
    s = await startServer(backends[0]!, { APP_DIST: dist });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Without the second argument no `accept-encoding` header is sent, which is a different case
  // from one that refuses an encoding.
  const get = (url: string, acceptEncoding?: string) =>
    s.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

  // Columns after the address: the encodings the client accepts, the encoding expected, the file
  // on disk, the content type and the cache rule. `br;q=0` names brotli only to refuse it, so a
  // mere search for "br" in the header would choose wrongly. Names without a hash are `no-cache`:
  // they may be stored but must be revalidated.
  it.each([
    ['brotli where accepted', '/assets/index-Dm6UKD4B.js', 'gzip, deflate, br', 'br', 'assets/index-Dm6UKD4B.js', /javascript/, immutable],
    ['gzip where brotli is not accepted', '/assets/index-7_iNWgs9.css', 'gzip', 'gzip', 'assets/index-7_iNWgs9.css', /text\/css/, immutable],
    ['the plain file to a client that accepts neither', '/assets/index-Dm6UKD4B.js', undefined, undefined, 'assets/index-Dm6UKD4B.js', /javascript/, immutable],
    ['the plain file where brotli is refused', '/assets/index-Dm6UKD4B.js', 'br;q=0, identity', undefined, 'assets/index-Dm6UKD4B.js', /javascript/, immutable],
    ['the index page, compressed and revalidated', '/', 'br', 'br', 'index.html', /text\/html/, 'no-cache'],
    ['the index page by name', '/index.html', 'gzip', 'gzip', 'index.html', /text\/html/, 'no-cache'],
    ['the worker, revalidated, never compressed on the fly', '/sw.js', 'br, gzip', undefined, 'sw.js', /javascript/, 'no-cache'],
    ['a picture, revalidated', '/static/tabbar/shouye_n.png', 'br, gzip', undefined, 'static/tabbar/shouye_n.png', /image\/png/, 'no-cache'],
  ])('serves %s', async (_case, url, accept, encoding, file, type, cache) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe(cache);
    // Holds for uncompressed answers too; otherwise a cache could give a stored brotli body to a
    // client that can't read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    const body = res.rawPayload;
    // Unpacks by the encoding expected and compares bytes with the original file, so a stale or
    // mixed-up copy would show.
    const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(plain.equals(fs.readFileSync(path.join(dist, file)))).toBe(true);
  });

  // The hashed files under `/assets/` go without these headers, so the addresses that start there
  // but climb out, with plain or percent-encoded dots and slash, must still get them.
  it.each(['/', '/index.html', '/app/news/list', '/assets/..%2findex.html', '/assets/%2e%2e/index.html', '/assets/../index.html', '/assets/..'])('sends the security headers with the document or answer %s', async (url) => {
    const res = await get(url, 'br');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['content-security-policy']).toContain("object-src 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it.each(['/assets/index-Dm6UKD4B.js', '/assets/index-7_iNWgs9.css'])('sends a hashed file %s without the document headers, but never to be sniffed', async (url) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    for (const name of ['content-security-policy', 'strict-transport-security', 'x-frame-options', 'cross-origin-opener-policy', 'referrer-policy']) {
      expect(res.headers[name]).toBeUndefined();
    }
  });

  it("allows the index page's inline script by its hash, and no other inline script", async () => {
    const res = await get('/', 'br');
    // Cuts out the one directive up to its semicolon and splits it into sources. The whole list is
    // compared, so an added source such as 'unsafe-inline' would fail.
    const scriptSrc = /script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1]?.split(' ');
    // The hash covers the exact text between the script tags; a single changed space gives another
    // value and the browser would block the script.
    const hash = `'sha256-${createHash('sha256').update(inlineScript).digest('base64')}'`;
    expect(scriptSrc).toEqual(["'self'", hash]);
  });

  it('follows a new build deployed under the running server', async () => {
    const script = 'document.title="new"';
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    fs.writeFileSync(path.join(dist, 'index.html'), html.replace(inlineScript, script));
    try {
      const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
      // The server may take a moment to notice the change, so this asks every 200 ms for up to 5
      // seconds. The semicolon right after the new hash shows that the old one is gone from the
      // list.
      await expect.poll(async () => String((await get('/')).headers['content-security-policy']), { timeout: 5000, interval: 200 }).toContain(`script-src 'self' ${hash};`);
    } finally {
      // Puts the page back even on failure, since later tests read it and its compressed copies
      // were never rewritten.
      fs.writeFileSync(path.join(dist, 'index.html'), html);
    }
  });

  it('answers a missing asset 404, not the index page', async () => {
    const res = await get('/assets/gone-AAAAAAAA.js', 'br');
    expect(res.statusCode).toBe(404);
    // A 404 kept for a year would hide the file from that client even after it had been deployed.
    expect(res.headers['cache-control']).not.toBe(immutable);
  });

  it('revalidates an unchanged file with 304', async () => {
    const first = await get('/', 'br');
    // Repeats the same accepted encoding, so the tag is compared with the same form of the page it
    // came from.
    const again = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});

describe('API answers', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backends[0]!);
  });
  afterAll(() => s.close());

  it.each([
    ['brotli', 'br, gzip', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('compresses a long list with %s where accepted', async (_case, accept, unpack) => {
    const plain = await s.app.inject({ method: 'GET', url: '/app/news/list' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Makes sure the list is long enough to be worth compressing; the short answer in the next
    // test stays below this size.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const res = await s.app.inject({ method: 'GET', url: '/app/news/list', headers: { 'accept-encoding': accept } });
    // The first encoding named is the one expected: 'br, gzip' gives br, 'gzip' gives gzip.
    expect(res.headers['content-encoding']).toBe(accept.split(',')[0]);
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(unpack(res.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('sends a short answer as it is', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/app/versioninfo/checkVersion', headers: { 'accept-encoding': 'br, gzip' }, payload: { appName: 'Orvessa', versionNum: '1000' } });
    // The client accepts two encodings here, so it is the small size, checked first, that goes
    // with the missing encoding.
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().code).toBe(10001);
  });
});
