/*
 * Checks which origins may read the server's answers, for plain requests and for preflights. A
 * table of cases pairs each request with a function that gives the expected status and headers for
 * an origin. The first suite runs each case with every kind of origin in `ORIGINS` against one
 * shared server on default settings. A last test starts a second server with its own
 * `CORS_ORIGINS` to show that the setting decides who is granted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, startServer, type TestServer } from './support/harness.ts';

// The origins of the default CORS_ORIGINS (the native app's) are allowed; any other gets no grant.
const ORIGINS = { 'an allowed origin': 'capacitor://localhost', 'another allowed origin': 'http://localhost', 'another origin': 'https://evil.example', 'no Origin header': undefined };
type OriginCase = keyof typeof ORIGINS;
/**
 * Must agree with the allowed entries of `ORIGINS`; the expected grant then echoes that very
 * origin, not a wildcard.
 */
const granted = (origin: OriginCase) => origin === 'an allowed origin' || origin === 'another allowed origin';

/**
 * These lists are fixed, whatever the preflight asks for: the case that also names `x-other`
 * expects exactly the same text. An origin without a grant receives them too, but without
 * `access-control-allow-origin` a browser still blocks the call.
 */
const PREFLIGHT = { 'access-control-allow-methods': 'GET, POST, OPTIONS', 'access-control-allow-headers': 'Content-Type, Authorization' };

interface Case {
  method: 'GET' | 'HEAD' | 'POST' | 'OPTIONS';
  url: string;
  headers?: Record<string, string>;
  /** The status and headers for an origin the server allows, for another one, and without one. */
  answer: (origin: OriginCase) => { status: number; headers: Record<string, string | undefined> };
}

const simple = (status: number, cacheControl: string | undefined, vary = 'Origin'): Case['answer'] => (origin) => ({
  status,
  headers: { vary, 'access-control-allow-origin': granted(origin) ? ORIGINS[origin] : undefined, 'access-control-allow-methods': undefined, 'cache-control': cacheControl },
});

// A preflight names the method it asks for; without an Origin or that method it is refused as no preflight.
const preflight = (cacheControl: string | undefined): Case['answer'] => (origin) =>
  origin === 'no Origin header'
    ? { status: 400, headers: { vary: 'Origin', 'content-type': 'text/plain', 'access-control-allow-origin': undefined, 'access-control-allow-methods': undefined, 'cache-control': cacheControl } }
    : { status: 204, headers: { vary: 'Origin', 'content-length': '0', 'access-control-allow-origin': granted(origin) ? ORIGINS[origin] : undefined, ...PREFLIGHT, 'cache-control': cacheControl } };

/**
 * Refusals carry the grant as well, or the app could not read why a request failed. The cache rule
 * differs by request: `/app/ping` is `no-cache` on its own but `no-store` once a token is sent,
 * while a stored file may be kept for a year.
 */
const CASES: [string, Case][] = [
  ['the bare route', { method: 'GET', url: '/app/ping', answer: simple(200, 'no-cache') }],
  ['the bare route, by HEAD', { method: 'HEAD', url: '/app/ping', answer: simple(200, 'no-cache') }],
  ['the bare route with a token', { method: 'GET', url: '/app/ping', headers: { authorization: 'Bearer x' }, answer: simple(200, 'no-store') }],
  ['a refused query', { method: 'GET', url: '/app/ping?x=%00', answer: simple(400, 'no-cache') }],
  ['a compressed list', { method: 'GET', url: '/app/news/list', headers: { 'accept-encoding': 'br' }, answer: simple(200, 'no-cache', 'Origin, accept-encoding') }],
  ['a refused sign-in', { method: 'POST', url: '/app/login', headers: { 'content-type': 'application/json' }, answer: simple(400, 'no-store') }],
  ['an address that does not exist', { method: 'GET', url: '/app/nowhere', answer: simple(404, 'no-cache') }],
  ['a stored file', { method: 'GET', url: '/files/seed-course-audio.mp3', answer: simple(200, 'public, max-age=31536000, immutable') }],
  ['a console answer', { method: 'GET', url: '/console/api/me', answer: simple(401, 'no-store') }],
  ['a preflight of the sign-in', { method: 'OPTIONS', url: '/app/login', headers: { 'access-control-request-method': 'POST' }, answer: preflight('no-store') }],
  [
    'a preflight naming its headers',
    { method: 'OPTIONS', url: '/app/login', headers: { 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization,x-other' }, answer: preflight('no-store') },
  ],
  ['a preflight of the bare route', { method: 'OPTIONS', url: '/app/ping', headers: { 'access-control-request-method': 'GET' }, answer: preflight('no-cache') }],
  ['a preflight of the console', { method: 'OPTIONS', url: '/console/api/login', headers: { 'access-control-request-method': 'POST' }, answer: preflight('no-store') }],
  ['a preflight of an address outside the API', { method: 'OPTIONS', url: '/nowhere', headers: { 'access-control-request-method': 'GET' }, answer: preflight(undefined) }],
  [
    'an OPTIONS request that names no method',
    {
      method: 'OPTIONS',
      url: '/app/login',
      // An origin alone doesn't make a preflight, so this is 400 for each kind of origin, yet an
      // allowed one keeps its grant. `cache-control` is not listed and therefore not checked.
      answer: (origin) => ({ status: 400, headers: { vary: 'Origin', 'content-type': 'text/plain', 'access-control-allow-origin': granted(origin) ? ORIGINS[origin] : undefined, 'access-control-allow-methods': undefined } }),
    },
  ],
];

describe('cross-origin answers', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backends[0]!);
  });
  afterAll(() => s.close());

  // Crosses the cases with the origins: 15 cases and 4 origins make 60 tests, each on its own line
  // in the report.
  const rows = CASES.flatMap(([name, c]) => (Object.keys(ORIGINS) as OriginCase[]).map((origin) => [name, origin, c] as const));
  it.each(rows)('%s, from %s', async (_name, origin, c) => {
    // The origin header is left out entirely when the case has none, as an empty value would not
    // be the same request.
    const res = await s.app.inject({ method: c.method, url: c.url, headers: { ...(ORIGINS[origin] ? { origin: ORIGINS[origin] } : {}), ...c.headers } });
    const { status, headers } = c.answer(origin);
    expect(res.statusCode).toBe(status);
    // Comparing name and value as a pair makes a failure say which header was wrong.
    for (const [name, value] of Object.entries(headers)) expect([name, res.headers[name]]).toEqual([name, value]);
    // Granted or not, the answer is the server's own: its security headers come along.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // A refused query is also 400 but has a JSON body, hence the check on the method.
    if (c.method === 'OPTIONS' && status === 400) expect(res.body).toBe('Invalid Preflight Request');
    if (status === 204) expect(res.body).toBe('');
  });

  it('allows only the origins the settings name', async () => {
    const other = await startServer(backends[0]!, { CORS_ORIGINS: 'http://localhost:5173' });
    try {
      const ask = (origin: string) => other.app.inject({ method: 'GET', url: '/app/ping', headers: { origin } });
      expect((await ask('http://localhost:5173')).headers['access-control-allow-origin']).toBe('http://localhost:5173');
      expect((await ask('capacitor://localhost')).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      // The shared `afterAll` doesn't know this server, so it is closed here even when an
      // expectation fails.
      await other.close();
    }
  });
});
