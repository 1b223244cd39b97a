/*
 * Checks on each backend that patent and IP applications keep a history of their statuses from the
 * moment they are made. Applications are posted over HTTP, moved on by calling move on the
 * database directly, and read back through the detail and list routes or from the history table.
 * Refused or unknown applications must leave no entry. A last suite takes a database back to an
 * earlier schema and forward again, to see that older applications get a history too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Migrator, type Kysely, type Migration } from 'kysely';
import { move } from '../src/applications/index.ts';
import { migrations } from '../src/db/migrate.ts';
import { backends, bearer, startServer, storedUrl, type TestServer } from './support/harness.ts';

/**
 * patentId carries several patents in one comma-separated text, so one application can cover all
 * of them.
 */
const conversion = { patentId: '12,7,30', companyName: '星河科技', jobPeopleNum: '120', seniorEngineerNum: '8', mechanicNum: '30', financeReport: storedUrl(1), enterpriseQualification: storedUrl(2) };
const entry = { requestBook: storedUrl(1), instructions: storedUrl(2), instructionsFigure: storedUrl(3), instructionsAbstract: storedUrl(4), interestRequireBook: storedUrl(5), description: '一种新型传感器', payFees: 20000 };
const ipDeclaration = { companyName: '星河科技', contactUserName: '王芳', contactUserPhone: '13711112222', declareType: '10', patentCertificate: storedUrl(1), businessLicense: storedUrl(2), highTechCertificate: '' };

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe.each(backends)('application status history ($name)', (backend) => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer(backend);
    token = await s.signIn();
  });
  afterAll(() => s?.close());

  const post = (url: string, payload: object) => s.app.inject({ method: 'POST', url, payload, headers: bearer(token) }).then((r) => r.json());
  const get = (url: string) => s.app.inject({ method: 'GET', url, headers: bearer(token) }).then((r) => r.json());

  // field is the key the detail answer nests the application under, and kind is the name move
  // knows it by; the two differ for the same application.
  it.each([
    ['a conversion application', '/app/patent/change/apply', conversion, '/app/patent/change/apply/detail', 'patentChangeApply', '/app/patent/change/apply/list', 'patentChange'],
    ['an entry application', '/app/patent/apply', entry, '/app/patent/apply/detail', 'patentApply', '/app/patent/apply/list', 'patentEntry'],
  ] as const)('starts %s at "10" with its time, and shows where the staff move it', async (_, url, body, detailUrl, field, listUrl, kind) => {
    const { code, id } = await post(url, body);
    expect(code).toBe(0);
    const first = (await get(`${detailUrl}?id=${id}`))[field];
    expect(first.status).toBe('10');
    // The time is chosen by the server, so only its form is checked here. The list must hold
    // exactly one entry, with an empty remark.
    expect(first.statusHistory).toEqual([{ status: '10', remark: '', changedAt: expect.stringMatching(TIME) }]);

    // "20" refuses a conversion (a note is due) and asks an entry for its payment (an amount is due).
    await move(s.db, { kind, id, from: '10', to: '20', note: '资料齐全', payAmount: 20000, operatorId: null, at: '2026-12-24 09:30:00' });
    const moved = (await get(`${detailUrl}?id=${id}`))[field];
    expect(moved.status).toBe('20');
    // The move has to add an entry and leave the first one with its original time. The second time
    // is the one passed to move, so it can be compared exactly.
    expect(moved.statusHistory.map((h: { status: string; changedAt: string }) => [h.status, h.changedAt])).toEqual([
      ['10', first.statusHistory[0].changedAt],
      ['20', '2026-12-24 09:30:00'],
    ]);
    // List and detail are read through separate routes, and both have to show the new status.
    const row = (await get(listUrl)).rows.find((r: { id: number }) => r.id === id);
    expect(row.status).toBe('20');
  });

  it('starts an IP declaration at "10" in the history', async () => {
    expect((await post('/app/intellectualproperty/declare', ipDeclaration)).code).toBe(0);
    const last = await s.db.selectFrom('ipDeclarations').select(['id', 'status', 'createdAt']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const history = await s.db.selectFrom('applicationStatusHistory').selectAll().where('applicationKind', '=', 'ipDeclaration').where('applicationId', '=', last.id).execute();
    // The history entry carries the same time as the application's own createdAt, so the two
    // cannot disagree even by a second.
    expect(history.map((h) => [h.status, h.changedAt])).toEqual([['10', last.createdAt]]);
  });

  it('writes no history for a refused application', async () => {
    const before = await s.db.selectFrom('applicationStatusHistory').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Patent 1 is paired with an unknown one: a single bad id must refuse the whole application
    // and leave no trace of it in the history.
    expect((await post('/app/patent/change/apply', { ...conversion, patentId: '1,99999' })).code).not.toBe(0);
    expect((await post('/app/patent/apply', { ...entry, description: '' })).code).not.toBe(0);
    const after = await s.db.selectFrom('applicationStatusHistory').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Some database drivers return a count as text, so both sides are turned into numbers first.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it("moves nothing for an application that does not exist", async () => {
    await expect(move(s.db, { kind: 'patentChange', id: 999_999, from: '10', to: '30', operatorId: null })).rejects.toMatchObject({ statusCode: 404 });
    // The 404 alone would not show whether an entry had been written before the error was raised.
    const rows = await s.db.selectFrom('applicationStatusHistory').select('id').where('applicationId', '=', 999_999).execute();
    expect(rows).toEqual([]);
  });

  it('pages through every industry: three pages of patents each', async () => {
    for (const industry of ['10', '20', '30', '40', '50', '60', '70', '80', '90']) {
      const page = (n: number) => s.app.inject({ url: `/app/patent/list?pageNum=${n}&pageSize=10&industry=${industry}` }).then((r) => r.json());
      // With 21 patents the pages hold 10, 10 and 1. Pages 1 and 3 together must therefore give 11
      // different titles; page 2 is not fetched.
      const [p1, p3] = [await page(1), await page(3)];
      expect(p1.total).toBe(21);
      expect(p1.rows).toHaveLength(10);
      expect(p3.rows).toHaveLength(1);
      expect(new Set([...p1.rows, ...p3.rows].map((r: { title: string }) => r.title)).size).toBe(11);
    }
  });
});

describe.each(backends)('status history migration on an existing database ($name)', (backend) => {
  it('starts the history of applications made before it with their current status', async () => {
    // A server of its own, because the test changes the schema beneath it and would break others
    // sharing the database.
    const s = await startServer(backend);
    try {
      // The typed schema describes only the latest tables, while this test also works on an
      // earlier state of them.
      const db = s.db as unknown as Kysely<any>;
      const migrator = (steps: Record<string, Migration>) => new Migrator({ db, provider: { getMigrations: async () => steps } });
      const token = await s.signIn();
      const made = (await s.app.inject({ method: 'POST', url: '/app/patent/apply', payload: entry, headers: bearer(token) })).json();
      // Back to the schema before the history, with an application moved on meanwhile.
      await migrator(migrations).migrateTo('2026-12-23T15-45-00_agent-kinds-job-openings');
      await db.updateTable('patentApplies').set({ status: '40' }).where('id', '=', made.id).execute();
      const again = await migrator(migrations).migrateToLatest();
      // The migrator reports a failed step in its result instead of throwing, so the error has to
      // be checked explicitly.
      expect(again.error).toBeUndefined();
      const created = await db.selectFrom('patentApplies').select('createdAt').where('id', '=', made.id).executeTakeFirstOrThrow();
      const history = await db.selectFrom('applicationStatusHistory').select(['status', 'changedAt']).where('applicationKind', '=', 'patentEntry').execute();
      // Exactly one entry is expected: the current status 40, dated with the creation time, as the
      // steps in between were never recorded. The query covers all patent entries, so this
      // application has to be the only one.
      expect(history).toEqual([{ status: '40', changedAt: created.createdAt }]);
    } finally {
      await s.close();
    }
  });
});
