/*
 * Sends requests that claim to be for evil.example and checks that the name does not come back.
 * The first suite walks the shared route table on each backend through `inject`, collecting any
 * answer that holds the name, and then tries a document address on that host. The second suite
 * listens on a real port, because what it checks is the address and port a connection arrived at.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, startServer, storedUrl, type TestServer } from './support/harness.ts';
import { multipart, png } from './support/uploads.ts';
import { ROUTES, urlOf } from './support/routes.ts';

// With PUBLIC_URL unset, the absolute file addresses in answers come from the address the
// connection arrived at or from the settings, never from a Host (or X-Forwarded-Host) header: a
// forged one would otherwise send every reader's pictures and documents to another site.

const FORGED = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };
const PICTURE = multipart('a.png', png('picture'), { type: 'image/png' });

describe.each(backends)('a forged Host header on $name', (backend) => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    // Forwarded headers trusted as behind a proxy: still no answer may carry them.
    s = await startServer(backend, { TRUST_PROXY: 'true' });
    token = await s.register('13600000081');
  });
  afterAll(() => s?.close());

  it('never appears in any answer of the app, before and after its writes', async () => {
    const leaks: string[] = [];
    // Leaks are gathered rather than asserted on the spot, so one run names all the routes
    // concerned. The route's sample goes out as the query of a GET or the body of a POST.
    const send = async (row: (typeof ROUTES)[number]) => {
      const headers = { ...FORGED, ...(row.access === 'token' ? bearer(token) : {}) };
      const res =
        row.method === 'GET'
          ? await s.app.inject({ method: 'GET', url: urlOf(row), query: row.sample as Record<string, string>, headers })
          : await s.app.inject({ method: 'POST', url: urlOf(row), payload: row.sample, headers });
      if (res.body.includes('evil.example') || JSON.stringify(res.headers).includes('evil.example')) leaks.push(`${row.method} ${urlOf(row)}: ${res.body.slice(0, 200)}`);
      return res;
    };
    // Upload routes need a multipart body, which `send` does not build; one is posted separately
    // below.
    const rows = ROUTES.filter((r) => r.kind !== 'upload');
    for (const row of rows) await send(row);
    // The records just written are read back: their documents and pictures too.
    for (const row of rows.filter((r) => r.method === 'GET')) await send(row);
    const upload = await s.app.inject({ method: 'POST', url: '/app/file/upload', payload: PICTURE.payload, headers: { ...PICTURE.headers, ...FORGED } });
    // Plain `http` although the forged headers claim `https`: the scheme is not taken from them
    // either.
    expect(upload.json().url).toMatch(/^http:\/\/localhost\/files\/[A-Za-z0-9_-]{22}\.png$/);
    expect(leaks).toEqual([]);
  });

  it('does not make a document address on the forged host one of ours', async () => {
    // The file name comes from one of the harness's stored addresses, so the refusal has to rest
    // on the host.
    const name = storedUrl(1).split('/').pop()!;
    const sample = ROUTES.find((r) => r.route === '/app/patent/change/apply')!.sample;
    const res = await s.app.inject({
      method: 'POST',
      url: '/app/patent/change/apply',
      payload: { ...sample, financeReport: `http://evil.example/files/${name}` },
      headers: { ...FORGED, ...bearer(token) },
    });
    expect(res.json()).toEqual({ code: 400, field: 'financeReport', msg: '财务报表不是本站上传的文件，请重新上传' });
  });
});

describe('a forged Host header over a real connection', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await startServer(backends[0]!);
    // Port 0 lets the system pick a free port, which can be read only after listening.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });
  afterAll(() => s?.close());

  const get = (path: string, host: string) =>
    new Promise<string>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
          let body = '';
          res.setEncoding('utf8').on('data', (c: string) => (body += c)).on('end', () => resolve(body));
        })
        .on('error', reject);
    });

  it.each([
    ['a forged name', 'evil.example', `http://127.0.0.1:PORT/files/seed-news-1.svg`],
    ['a forged name with our port', 'evil.example:PORT', `http://127.0.0.1:PORT/files/seed-news-1.svg`],
    ['the name a browser on this machine opened', 'localhost:PORT', `http://localhost:PORT/files/seed-news-1.svg`],
  ])('answers %s with the address the connection came to', async (_case, host, expected) => {
    // The table is built before the port is known, so `PORT` is filled in here: with port 50123,
    // `evil.example:PORT` becomes `evil.example:50123`.
    const body = await get('/app/news/list?pageNum=1&pageSize=100', host.replace('PORT', String(port)));
    expect(body).not.toContain('evil.example');
    expect(JSON.parse(body).rows.map((r: { picUrl: string }) => r.picUrl)).toContain(expected.replace('PORT', String(port)));
  });
});
