/*
 * Sends names that JavaScript objects inherit, such as constructor, to routes that look up an
 * entry by a name from the request, and expects each to be refused like any unknown name. The
 * table of routes is crossed with the list of names to make one test per pair, run on each
 * backend. A last test checks that refused service applications left no rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, staffToken, startServer, type TestServer } from './support/harness.ts';

// Names every plain object answers to: a request naming one must be told the name is unknown,
// never reach the object's own machinery.
const BUILT_IN_KEYS = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];

/**
 * The other fields of a basic service request, filled in so that serviceType is what gets refused.
 */
const basics = { address: '海淀区中关村大街1号', contactsUserPhone: '13711112222', contactsUserName: '王芳', startDate: '2027-07-01 09:00:00', endDate: '2027-07-01 18:00:00', remark: '' };

/**
 * A function rather than a fixed request, because the tokens exist only after beforeAll while the
 * table is built when the module loads.
 */
type Ask = (key: string, tokens: { user: string; staff: string }) => { method: 'GET' | 'POST'; url: string; payload?: object; token?: string };

/** Each route where the request's text picks an entry of one of the server's tables, and how it answers an unknown name. */
const LOOKUPS: [what: string, ask: Ask, status: number, field?: string][] = [
  ['a service package', (key, t) => ({ method: 'POST', url: '/app/park/service/apply', payload: { packages: [key] }, token: t.user }), 400, 'packages'],
  ['a basic service type', (key, t) => ({ method: 'POST', url: '/app/basicsbusinessagent/apply', payload: { ...basics, serviceType: key }, token: t.user }), 400, 'serviceType'],
  ['a sample track', (key) => ({ method: 'GET', url: `/files/sample/${encodeURIComponent(key)}` }), 404],
  ["the kind of the user's applications", (key, t) => ({ method: 'GET', url: `/app/my/applications?kind=${encodeURIComponent(key)}`, token: t.user }), 400, 'kind'],
  ["the kind of one of the user's applications", (key, t) => ({ method: 'GET', url: `/app/my/application/detail?kind=${encodeURIComponent(key)}&id=1`, token: t.user }), 400, 'kind'],
  ['the kind of a withdrawal', (key, t) => ({ method: 'POST', url: '/app/my/application/withdraw', payload: { kind: key, id: '1' }, token: t.user }), 400, 'kind'],
  ["the console's content kind", (key, t) => ({ method: 'GET', url: `/console/api/content/list?kind=${encodeURIComponent(key)}`, token: t.staff }), 400, 'kind'],
  ["the console's application kind", (key, t) => ({ method: 'GET', url: `/console/api/review/detail?kind=${encodeURIComponent(key)}&id=1`, token: t.staff }), 400, 'kind'],
  ["the kind of a console move", (key, t) => ({ method: 'POST', url: '/console/api/review/move', payload: { kind: key, id: '1', from: '10', to: '20' }, token: t.staff }), 400, 'kind'],
];

describe.each(backends)('built-in object names in requests on $name', (backend) => {
  let s: TestServer;
  let tokens: { user: string; staff: string };
  beforeAll(async () => {
    s = await startServer(backend);
    tokens = { user: await s.register('13600000031'), staff: await staffToken(s) };
  });
  afterAll(() => s.close());

  // Nine routes times five names give 45 cases per backend. This runs while tests are being
  // collected, before tokens is set, so ask is passed on uncalled. The route's description and the
  // key come first because they fill the two placeholders in the title.
  const cases = LOOKUPS.flatMap(([what, ask, status, field]) => BUILT_IN_KEYS.map((key) => [what, key, ask, status, field] as const));

  it.each(cases)('%s named "%s" is refused as unknown', async (_, key, ask, status, field) => {
    const { method, url, payload, token } = ask(key, tokens);
    const res = await s.app.inject({ method, url, ...(payload ? { payload } : {}), headers: token ? bearer(token) : {} });
    // The response body is passed as the assertion message, so a failure shows what the server
    // answered.
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json().code).toBe(status);
    // The sample route answers 404 and has no field to check.
    if (field) expect(res.json().field).toBe(field);
  });

  it('stores nothing for a refused package name', async () => {
    for (const key of BUILT_IN_KEYS) {
      // The built-in name comes second, so code that stored names one by one before checking them
      // all would leave a row.
      await s.app.inject({ method: 'POST', url: '/app/park/service/apply', payload: { packages: ['科技成果', key] }, headers: bearer(tokens.user) });
    }
    // The whole table must be empty, so a successful service application added anywhere in this
    // suite would break this check.
    expect(await s.db.selectFrom('serviceApplies').selectAll().execute()).toEqual([]);
  });
});
