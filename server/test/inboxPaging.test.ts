/*
 * Checks the paging, counting and export of the review inbox against a reading of the
 * applications' own tables. `fill` stores 59 applications of several kinds, `expected` filters and
 * sorts them in memory, and `paged` collects what the inbox queries return; the two lists must be
 * equal, order included. The paging suite shares one server per backend, and its last test changes
 * the data the others read. The final suite takes a database back to an earlier migration and
 * forward again, to check how existing rows are carried over.
 */
import { Migrator, sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApplicationKind, assign, indexAllApplicants, KIND_CODES, pendingStatuses } from '../src/applications/index.ts';
import { exportRows, inboxCount, type InboxFilter, inboxPage, withMatches } from '../src/console/reviewRoutes.ts';
import { addOperator } from '../src/console/operators.ts';
import { migrations } from '../src/db/migrate.ts';
import { WAITING } from '../src/db/migrations/2026-12-26T08-00-00_inbox_order.ts';
import { backends, bearer, staffToken, startServer, type TestServer } from './support/harness.ts';
import { inboxRows, type Listed, storedApplications } from './support/inbox.ts';

// The inbox pages over its own table, whose time and status triggers copy from each application's
// table. Held here against the inbox as it reads from the applications' own tables: every filter,
// every page, ties on the submission time across page boundaries included.

/** Few distinct times, so that most pages end inside a tie (and ids repeat across kinds). */
const TIMES = ['2026-01-01 09:00:00', '2026-01-02 10:30:00', '2026-01-02 10:30:00', '2026-01-03 08:00:00', '2026-01-04 17:45:00'];
const NAMES = ['王芳', '李雷', '韩梅梅'];

async function fill(s: TestServer, userIds: number[]): Promise<void> {
  // Steps through the times out of id order: i from 0 to 4 picks entries 0, 2, 4, 1 and 3. Ids
  // therefore do not follow time, and a query that sorted by id alone would not pass.
  const at = (i: number) => TIMES[(i * 7) % TIMES.length]!;
  const user = (i: number) => userIds[i % userIds.length]!;
  const name = (i: number) => NAMES[i % NAMES.length]!;
  for (let i = 0; i < 23; i++) {
    await s.db.insertInto('repairReports').values({
      userId: user(i), adress: `B座${i}`, phone: `1370000${String(i).padStart(4, '0')}`, username: name(i), decs: '漏水', startS: at(i), endS: at(i),
      status: ['10', '20', '30', '90'][i % 4]!, createdAt: at(i), updatedAt: at(i),
    }).execute();
  }
  for (let i = 0; i < 17; i++) {
    await sql`insert into park_applies (park_id, user_id, contact_man, contact_mobile, company_name, company_nature, company_type, company_capital, company_people, area, summary, status, created_at)
      values (1, ${user(i)}, ${name(i + 1)}, ${`1380000${String(i).padStart(4, '0')}`}, ${`星河${i}号`}, '20', '40', '20', '25', '300', '', ${['10', '20', '30'][i % 3]}, ${at(i + 2)})`.execute(s.db);
  }
  for (let i = 0; i < 19; i++) {
    // Every third row, beginning with i = 0, is another kind in the same table, so the ids of one
    // kind have gaps.
    await sql`insert into basics_applies (service_kind, user_id, service_type, address, contacts_user_phone, contacts_user_name, start_date, end_date, remark, status, created_at)
      values (${i % 3 === 0 ? 'business_agent' : 'high_tech'}, ${user(i)}, '10', '海淀区', ${`1390000${String(i).padStart(4, '0')}`}, ${name(i + 2)}, ${at(i)}, ${at(i)}, '', ${['10', '30'][i % 2]}, ${at(i + 1)})`.execute(s.db);
  }
  // Applicants and search texts, as the creating routes would have written them.
  await indexAllApplicants(s.db);
}

/**
 * Time, then id, then kind, all three in the same direction, so the oldest-first list is the exact
 * reverse of the default. Two rows with the same time and id 4 come as parkEntry, repairReport
 * when ascending and the other way round when descending.
 */
const compare = (order: string | undefined) => (a: Listed, b: Listed) => {
  const sign = order === 'asc' ? 1 : -1;
  if (a.created !== b.created) return a.created < b.created ? -sign : sign;
  if (a.id !== b.id) return (a.id - b.id) * sign;
  return a.kind < b.kind ? -sign : a.kind > b.kind ? sign : 0;
};

/** The filter applied to the applications as their own tables hold them, in the inbox's order. */
async function expected(s: TestServer, filter: InboxFilter): Promise<string[]> {
  // Search text and assignee are read from the inbox itself, so the expected list is independent
  // of the inbox for time, status and order, but not for those two. The key joins kind and id
  // because an id alone is not unique.
  const extra = new Map(
    (await s.db.selectFrom('applicationInbox').select(['applicationKind', 'applicationId', 'searchText', 'assigneeId']).execute())
      .map((r) => [`${r.applicationKind}#${r.applicationId}`, r]),
  );
  const needle = (filter.keyword ?? '').trim().toLowerCase();
  // An assignee filter without a status means what still waits: `{ assignee: 7 }` is read as
  // pending, while `{ assignee: 7, status: '30' }` keeps '30'.
  const status = filter.status || (filter.assignee !== undefined ? 'pending' : '');
  return (await storedApplications(s.db))
    .filter((a) => {
      const inbox = extra.get(`${a.kind}#${a.id}`);
      if (filter.kind && a.kind !== filter.kind) return false;
      if (status === 'pending' ? !pendingStatuses(a.kind as ApplicationKind).includes(a.status) : status && a.status !== status) return false;
      if (filter.from && a.created < filter.from) return false;
      // Times compare as strings, which works for this fixed-width form. Both ends are inclusive
      // by day: from 2026-01-02 to 2026-01-03 keeps 2026-01-03 08:00:00 and drops 2026-01-04
      // 17:45:00.
      if (filter.to && a.created > `${filter.to} 23:59:59`) return false;
      // `includes` gives wildcards no meaning, which makes it the yardstick for the keyword test.
      // The needle is lowered here but the stored text is not.
      if (needle && !inbox?.searchText.includes(needle)) return false;
      if (filter.assignee !== undefined && Number(inbox?.assigneeId) !== filter.assignee) return false;
      return true;
    })
    .sort(compare(filter.order))
    .map((a) => `${a.kind}#${a.id}`);
}

/** Every page of the filter, one after the other. */
async function paged(s: TestServer, filter: InboxFilter, size: number): Promise<string[]> {
  const total = await inboxCount(s.db, filter);
  const rows: string[] = [];
  // For 59 rows in pages of 7 the offsets run from 0 to 56: nine pages, the last with 3 rows. A
  // total of 0 asks for no page.
  for (let offset = 0; offset < total; offset += size) rows.push(...(await inboxPage(s.db, filter, offset, size, total)).map((r) => `${r.kind}#${r.id}`));
  return rows;
}

it("marks as waiting, in the inbox's triggers, exactly the statuses the kinds' machines wait at", () => {
  // Array order counts as well: the same statuses in another order would fail.
  expect(WAITING).toEqual(Object.fromEntries(KIND_CODES.map((kind) => [kind, pendingStatuses(kind)])));
});

describe.each(backends)('inbox paging ($name)', (backend) => {
  let s: TestServer;
  let staff: string;
  let zhouId: number;

  beforeAll(async () => {
    s = await startServer(backend);
    await s.register('13911120001');
    await s.register('13911120002');
    const users = (await s.db.selectFrom('users').select('id').where('phonenumber', 'in', ['13911120001', '13911120002']).execute()).map((u) => u.id);
    await fill(s, users);
    staff = await staffToken(s, 'lina');
    await addOperator(s.db, 'zhou', 'staff', 10);
    zhouId = (await s.db.selectFrom('operators').select('id').where('name', '=', 'zhou').executeTakeFirstOrThrow()).id;
    // The number is a lower bound, not an exact id, because the ids of a kind may have gaps; the
    // first match from there on is assigned. Repair report 3 was filled with status '30', which
    // the filter for a decided status needs to find anything.
    for (const [kind, id] of [['repairReport', 1], ['repairReport', 3], ['parkEntry', 1], ['parkEntry', 4], ['basicHighTech', 2], ['repairReport', 2]] as const) {
      const found = await s.db.selectFrom('applicationInbox').select('applicationId').where('applicationKind', '=', kind).where('applicationId', '>=', id).orderBy('applicationId').executeTakeFirstOrThrow();
      await assign(s.db, kind, found.applicationId, zhouId);
    }
  });
  afterAll(() => s?.close());

  // Functions, because the table is built before `beforeAll` has set `zhouId`. A plain object
  // would hold undefined, which `expected` takes as no assignee condition at all.
  const FILTERS: [string, () => InboxFilter][] = [
    ['every kind', () => ({})],
    ['every kind, oldest first', () => ({ order: 'asc' })],
    ['one kind', () => ({ kind: 'repairReport' })],
    ['one kind at one status', () => ({ kind: 'parkEntry', status: '10' })],
    ['one kind at one status, oldest first', () => ({ kind: 'basicHighTech', status: '30', order: 'asc' })],
    ['what waits, of every kind', () => ({ status: 'pending' })],
    ['what waits, of every kind, oldest first', () => ({ status: 'pending', order: 'asc' })],
    ['what waits, of one kind', () => ({ kind: 'repairReport', status: 'pending' })],
    ['a span of days', () => ({ from: '2026-01-02', to: '2026-01-03' })],
    ['a keyword', () => ({ keyword: '韩梅梅' })],
    ['a keyword within a kind, oldest first', () => ({ keyword: '1370000', kind: 'repairReport', order: 'asc' })],
    ['"我的待办"', () => ({ assignee: zhouId })],
    ['"我的待办" at a decided status', () => ({ assignee: zhouId, kind: 'repairReport', status: '30' })],
  ];

  it.each(FILTERS)('pages and exports %s in the order of the applications\' own tables, ties included', async (_what, make) => {
    const filter = make();
    const want = await expected(s, filter);
    // Two empty lists would also be equal.
    expect(want.length).toBeGreaterThan(0);
    expect(await inboxCount(s.db, filter)).toBe(want.length);
    // Size 1 puts a page boundary between every two rows, and 100 holds the whole list in one
    // page.
    for (const size of [1, 4, 7, 100]) expect(await paged(s, filter, size), `pages of ${size}`).toEqual(want);
    // The export reads each page after the last row of the one before.
    expect((await exportRows(s.db, filter, 4)).map((r) => `${r.kind}#${r.id}`)).toEqual(want);
    // A keyword is also looked up by name first: the same rows either way.
    if (filter.keyword) expect(await paged(s, await withMatches(s.db, filter), 4)).toEqual(want);
  });

  it('finds "%", "_" and a backslash in a keyword as themselves, not as wildcards', async () => {
    // Names a wildcard or a dropped escape would match besides the one holding the keyword.
    const names = ['张%三', '张_三', '张\\三', '张x三', '张三'];
    // No filled row has this time, so the cleanup below can delete by it.
    const at = '2026-01-05 09:00:00';
    const userId = (await s.db.selectFrom('users').select('id').where('phonenumber', '=', '13911120001').executeTakeFirstOrThrow()).id;
    for (const username of names) {
      await s.db.insertInto('repairReports').values({ userId, adress: 'C座', phone: '', username, decs: '漏水', startS: at, endS: at, status: '10', createdAt: at, updatedAt: at }).execute();
    }
    await indexAllApplicants(s.db);
    try {
      // Each keyword occurs in exactly one of the five names. Read as wildcards, `张%三` would find
      // all five and `张_三` four.
      for (const keyword of ['张%三', '张_三', '张\\三', '%', '_', '\\', '%三', '张_']) {
        const filter = { keyword };
        const want = await expected(s, filter);
        expect(want, keyword).toHaveLength(1);
        expect(await inboxCount(s.db, filter), keyword).toBe(1);
        expect(await paged(s, filter, 4), keyword).toEqual(want);
        expect(await paged(s, await withMatches(s.db, filter), 4), keyword).toEqual(want);
      }
    } finally {
      await s.db.deleteFrom('repairReports').where('createdAt', '=', at).execute();
    }
  });

  it('answers a deep page of the console as the same page of the whole list', async () => {
    const want = await expected(s, { order: 'asc' });
    // With 59 rows and 3 to a page, the last is page 20 and holds two rows.
    for (const pageNum of [2, 5, Math.ceil(want.length / 3)]) {
      const res = await s.app.inject({ url: `/console/api/review/list?order=asc&pageSize=3&pageNum=${pageNum}`, headers: bearer(staff) });
      const body = res.json() as { rows: { kind: string; id: number }[]; total: number };
      expect(body.total).toBe(want.length);
      expect(body.rows.map((r) => `${r.kind}#${r.id}`), `page ${pageNum}`).toEqual(want.slice((pageNum - 1) * 3, pageNum * 3));
    }
  });

  it("follows every write to an application's table, whoever makes it", async () => {
    // Equal before any change, so a difference further down comes from the writes in between.
    expect(await inboxRows(s.db)).toEqual(await storedApplications(s.db));
    // By hand: a time moved across a page boundary, a status, an application gone.
    await s.db.updateTable('repairReports').set({ createdAt: '2025-12-31 23:00:00' }).where('id', '=', 3).execute();
    await s.db.updateTable('parkApplies').set({ status: '20' }).where('id', '=', 2).execute();
    await s.db.deleteFrom('basicsApplies').where('id', '=', 4).execute();
    // A basic service turned into another kind, and into none the inbox knows.
    await s.db.updateTable('basicsApplies').set({ serviceKind: 'high_tech' }).where('id', '=', 7).execute();
    // Rows 7 and 10 were both filled as business_agent, their i being 6 and 9. The first changes
    // kind within the inbox; the second has no place there, though its application stays stored.
    await s.db.updateTable('basicsApplies').set({ serviceKind: 'retired' }).where('id', '=', 10).execute();
    // Through the console and the app: a move and a withdrawal.
    const waiting = (await s.db.selectFrom('parkApplies').select('id').where('status', '=', '10').orderBy('id').executeTakeFirstOrThrow()).id;
    const moved = await s.app.inject({ method: 'POST', url: '/console/api/review/move', headers: bearer(staff), payload: { kind: 'parkEntry', id: String(waiting), from: '10', to: '30', remark: '资料不全' } });
    expect(moved.json().code, moved.body).toBe(0);
    // The owner's phone number is joined in because the withdrawal is sent with the owner's own
    // token.
    const report = await s.db.selectFrom('repairReports').innerJoin('users', 'users.id', 'repairReports.userId').select(['repairReports.id', 'users.phonenumber'])
      .where('repairReports.status', '=', '10').orderBy('repairReports.id').executeTakeFirstOrThrow();
    const token = await s.signIn(report.phonenumber, 'abc12345');
    const withdrawn = await s.app.inject({ method: 'POST', url: '/app/park/repair/withdraw', headers: bearer(token), payload: { id: String(report.id) } });
    expect(withdrawn.json().code, withdrawn.body).toBe(0);

    expect(await inboxRows(s.db)).toEqual(await storedApplications(s.db));
    for (const [, make] of FILTERS.slice(0, 6)) expect(await paged(s, make(), 4)).toEqual(await expected(s, make()));
  });
});

describe.each(backends)('the inbox order backfill on a database of $name', (backend) => {
  it('gives every application stored before it its time and status, and drops the rows of applications gone', async () => {
    // A server of its own, since the test takes the schema back.
    const s = await startServer(backend);
    try {
      const db = s.db as unknown as Kysely<any>;
      await s.register('13911120003');
      const user = (await db.selectFrom('users').select('id').where('phonenumber', '=', '13911120003').executeTakeFirstOrThrow()).id as number;
      await fill(s, [user]);
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });
      // Going to an earlier migration undoes the ones after it, the inbox order among them. Kysely
      // returns a failure in `error` rather than throwing it, so it has to be checked.
      expect((await migrator.migrateTo('2026-12-26T07-10-00_listed_blocks')).error).toBeUndefined();
      // Written while nothing kept the inbox in step: a new application, one gone, one moved.
      await sql`insert into repair_reports (user_id, adress, phone, username, decs, start_s, end_s, status, created_at, updated_at)
        values (${user}, 'C座1', '13700009999', '钱进', '停电', '2026-02-01 08:00:00', '2026-02-01 08:00:00', '10', '2026-02-01 08:00:00', '2026-02-01 08:00:00')`.execute(db);
      await sql`delete from park_applies where id = 3`.execute(db);
      // Row 5 had the oldest time, 2026-01-01 09:00:00 (i = 4, stored with `at(5)`), and now
      // becomes the newest of all.
      await sql`update basics_applies set status = '20', created_at = '2026-02-02 09:00:00' where id = 5`.execute(db);

      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const stored = await storedApplications(s.db);
      // One application came and one went, so the sum from `fill` still holds.
      expect(stored.length).toBe(23 + 17 + 19);
      expect(await inboxRows(s.db)).toEqual(stored);
      expect(await paged(s, {}, 7)).toEqual(await expected(s, {}));
    } finally {
      await s.close();
    }
  });
});
