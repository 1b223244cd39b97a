import Fastify from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, startServer, type TestServer } from './support/harness.ts';
import { watchAnswerSchemas } from './support/answerSchemas.ts';
import { CONSOLE_ROUTES, ROUTES, urlOf } from './support/routes.ts';

/** Routes whose answer is written without a schema, and why. */
const WITHOUT_SCHEMA = new Set([
  // Files and a spreadsheet, not the JSON envelope.
  'GET /files/:name',
  'GET /files/sample/:name',
  'GET /console/api/review/export',
  // The load balancers' probes: a fixed envelope each, read by no page.
  'GET /app/ping',
  'GET /app/ready',
]);

describe.each(backends.slice(0, 1))('answer schemas ($name)', (backend) => {
  let s: TestServer;
  /** Each route asked, with the status codes its schema declares answers for. */
  const declared = new Map<string, string[]>();
  beforeAll(async () => {
    s = await startServer(backend);
    s.app.addHook('onResponse', async (request) => {
      const response = (request.routeOptions.schema?.response ?? {}) as Record<string, unknown>;
      declared.set(`${request.method} ${request.routeOptions.url}`, Object.keys(response));
    });
  });
  afterAll(() => s.close());

  // The console's and the app's types are those of these schemas: a route without one would leave its page to a hand copy.
  it('are declared for every route of the inventory that answers JSON', async () => {
    const rows = [...ROUTES.map((r) => ({ ...r, url: urlOf(r) })), ...CONSOLE_ROUTES.map((r) => ({ ...r, url: r.route }))];
    // Asked without a token or fields: refused or not, the answer names the route it reached.
    for (const { method, url } of rows) await s.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    const routes = rows.map((r) => `${r.method} ${r.route}`);
    expect(routes.filter((r) => !declared.has(r)), 'routes not reached').toEqual([]);
    expect(routes.filter((r) => !WITHOUT_SCHEMA.has(r) && !declared.get(r)?.includes('200')), 'routes without a 200 response schema').toEqual([]);
    expect([...WITHOUT_SCHEMA].filter((r) => declared.get(r)?.includes('200')), 'routes listed without a schema that declare one').toEqual([]);
  });
});

describe('the answer check of the test server', () => {
  const row = { id: 1, name: '园区', note: null as string | null };
  const cases = [
    { what: 'a field the schema leaves out', schema: Type.Object({ id: Type.Number(), name: Type.String() }), fault: 'note' },
    { what: 'a null the schema takes for text', schema: Type.Object({ id: Type.Number(), name: Type.String(), note: Type.String() }), fault: 'note' },
    { what: 'a number the schema takes for text', schema: Type.Object({ id: Type.String(), name: Type.String(), note: Type.Union([Type.String(), Type.Null()]) }), fault: 'id' },
  ];

  it.each(cases)('fails the request that sends $what, naming the field', async ({ schema, fault }) => {
    const app = Fastify();
    watchAnswerSchemas(app);
    app.get('/row', { schema: { response: { 200: schema } } }, async () => row);
    const errors: string[] = [];
    const error = console.error;
    console.error = (message: string) => void errors.push(message);
    try {
      expect((await app.inject('/row')).statusCode).toBe(500);
    } finally {
      console.error = error;
      await app.close();
    }
    expect(errors).toEqual([`GET /row: its 200 schema changed the answer at ${fault}`]);
  });

  it('lets an answer through that its schema writes as it is', async () => {
    const app = Fastify();
    watchAnswerSchemas(app);
    app.get('/row', { schema: { response: { 200: Type.Object({ id: Type.Number(), name: Type.String(), note: Type.Union([Type.String(), Type.Null()]) }) } } }, async () => row);
    const res = await app.inject('/row');
    await app.close();
    expect(res.json()).toEqual(row);
  });
});
