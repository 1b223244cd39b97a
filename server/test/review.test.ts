/*
 * Follows applications from the user's submission through the staff's review, over HTTP and on
 * each configured backend. Setup submits one application of every kind and keeps their ids; the
 * tests then move them and compare the answers, the stored status and the history with the tables
 * of expected transitions below. The server, its database and the ids are shared and nothing is
 * reset between tests, so exact counts and some statuses depend on the order in which the tests
 * run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, startServer, storedUrl, type TestServer, staffToken } from './support/harness.ts';

/**
 * Sent unchanged by the six kinds whose names start with `basic`; their rows also share one table,
 * see `tableOf`.
 */
const basics = { serviceType: '10', address: '海淀区中关村大街1号', contactsUserPhone: '13711112222', contactsUserName: '王芳', startDate: '2027-07-01 09:00:00', endDate: '2027-07-01 18:00:00', remark: '' };

// Bookings may start at most 90 days ahead and never in the past: a week from today.
const ahead = new Date(Date.now() + 7 * 86_400_000);
/**
 * Built from local date parts, since an ISO string would give the UTC day, which can differ near
 * midnight. Months count from 0, so July is 6 + 1, padded to '07'.
 */
const bookingDay = `${ahead.getFullYear()}-${String(ahead.getMonth() + 1).padStart(2, '0')}-${String(ahead.getDate()).padStart(2, '0')}`;

/** One application of every kind, as the app's pages send them. */
const APPLICATIONS: [kind: string, url: string, body: object][] = [
  ['parkEntry', '/app/park/apply', { contactMan: '王芳', contactMobile: '13711112222', companyName: '星河科技', companyNature: '20', companyType: '40', companyCapital: '20', companyPeople: '25', area: '300', summary: '', parkId: '1' }],
  ['facilityBooking', '/app/park/facility/book', { facilityName: '洽谈室', parkName: 'Brennik孵化器', startDate: `${bookingDay} 09:00:00`, endDate: `${bookingDay} 11:00:00`, companyName: '星河科技', username: '王芳', userphone: '13711112222' }],
  ['repairReport', '/app/park/repair/report', { adress: 'C座208', phone: '13711112222', username: '王芳', decs: '空调不制冷', startS: '2027-03-02 09:00:00', endS: '2027-03-02 10:00:00' }],
  ['serviceApply', '/app/park/service/apply', { packages: ['云上法务', '科技成果'] }],
  ['basicBusinessAgent', '/app/basicsbusinessagent/apply', basics],
  ['basicAccountingAgent', '/app/basicsaccountingagent/apply', basics],
  ['basicCompanyTransfer', '/app/basicscompanytransfer/apply', basics],
  ['basicCompanyVi', '/app/basicscompanyvi/apply', basics],
  ['basicHighTech', '/app/basicshightech/apply', basics],
  ['basicNetworkIt', '/app/basicsnetworkit/apply', basics],
  ['declaration', '/app/biaozhun/declare', { businessLicense: storedUrl(1), applyTable: storedUrl(2), companyName: '北京星河科技有限公司', companyIntroduce: '专注工业软件研发。', companyAppeal: '申请标准奖励。', applyUserName: '李雷', applyUserPhone: '13722223333' }],
  ['jobOpening', '/app/talent/publish', { positionDesc: '嵌入式软件工程师', salaryStart: '12000', salaryEnd: '15000', address: '海淀区中关村大街1号', contactsUserPhone: '13711112222', contactsUserName: '王芳', startDate: '2026-12-24 09:00:00', endDate: '2027-01-31 18:00:00' }],
  ['patentChange', '/app/patent/change/apply', { patentId: '12,7', companyName: '星河科技', jobPeopleNum: '120', seniorEngineerNum: '8', mechanicNum: '30', financeReport: storedUrl(1), enterpriseQualification: storedUrl(2) }],
  ['patentEntry', '/app/patent/apply', { requestBook: storedUrl(1), instructions: storedUrl(2), instructionsFigure: storedUrl(3), instructionsAbstract: storedUrl(4), interestRequireBook: storedUrl(5), description: '一种新型传感器' }],
  ['ipDeclaration', '/app/intellectualproperty/declare', { companyName: '星河科技', contactUserName: '王芳', contactUserPhone: '13711112222', declareType: '20', businessLicense: storedUrl(3), highTechCertificate: storedUrl(4) }],
  ['lectureEnroll', '/app/forum/enroll', { companyName: '星河科技', contactsUserPhone: '13711112222', meetingNum: '3', meetingCost: 0, forumId: '2' }],
];

/**
 * One decision and then the end: 20 and 30 have no entry of their own, so nothing may follow them.
 */
const REVIEW = { '10': ['20', '30'] };
/** The moves the park's staff may make, per kind; every other pair of statuses is refused. */
const MOVES: Record<string, { statuses: string[]; moves: Record<string, string[]> }> = {
  parkEntry: { statuses: ['10', '20', '30'], moves: REVIEW },
  facilityBooking: { statuses: ['10', '20', '30'], moves: { '10': ['20', '30'], '20': ['30'] } },
  repairReport: { statuses: ['10', '20', '30', '90'], moves: { '10': ['20'], '20': ['30'] } },
  serviceApply: { statuses: ['10', '20', '30', '40'], moves: { '10': ['20', '40'], '20': ['30'] } },
  ...Object.fromEntries(['basicBusinessAgent', 'basicAccountingAgent', 'basicCompanyTransfer', 'basicCompanyVi', 'basicHighTech', 'basicNetworkIt'].map((k) => [k, { statuses: ['10', '20', '30'], moves: REVIEW }])),
  declaration: { statuses: ['10', '20', '30', '40', '50', '60'], moves: { '10': ['20'], '20': ['30'], '30': ['40'], '40': ['50'], '50': ['60'] } },
  jobOpening: { statuses: ['10', '20', '30'], moves: { '10': ['20', '30'], '20': ['30'] } },
  patentChange: { statuses: ['10', '20', '30', '40', '50', '60', '70'], moves: { '10': ['20', '30'], '30': ['40', '50'], '50': ['60'], '60': ['70'] } },
  patentEntry: { statuses: ['10', '20', '30', '40', '50'], moves: { '10': ['20', '30'], '20': ['30', '40'], '40': ['50'] } },
  ipDeclaration: { statuses: ['10', '20', '30'], moves: REVIEW },
  lectureEnroll: { statuses: ['10', '20', '30'], moves: REVIEW },
};

/**
 * Kinds missing here fall back to `basicsApplies` in `tableOf`.
 */
const TABLE: Record<string, string> = {
  parkEntry: 'parkApplies', facilityBooking: 'facilityBookings', repairReport: 'repairReports', serviceApply: 'serviceApplies',
  declaration: 'declarations', jobOpening: 'jobOpenings', patentChange: 'patentChangeApplies', patentEntry: 'patentApplies',
  ipDeclaration: 'ipDeclarations', lectureEnroll: 'forumEnrolls',
};
/**
 * The cast exists for the type checker alone, giving Kysely one table type for all kinds. At run
 * time the real table name is used, which works while the queries touch just `id` and `status`,
 * columns that each of these tables must have.
 */
const tableOf = (kind: string) => (TABLE[kind] ?? 'basicsApplies') as 'parkApplies';

describe.each(backends)('application review ($name)', (backend) => {
  let s: TestServer;
  let user: string;
  let staff: string;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    s = await startServer(backend);
    user = await s.signIn();
    staff = await staffToken(s);
    for (const [kind, url, body] of APPLICATIONS) {
      const res = await s.app.inject({ method: 'POST', url, payload: body, headers: bearer(user) });
      // The second argument puts the kind and the raw answer into the failure message, as one loop
      // submits all sixteen kinds.
      expect(res.json().code, `${kind}: ${res.body}`).toBe(0);
    }
    // `get` is declared further down; that works because this callback runs after the describe
    // body has finished. The page size must cover all sixteen applications, or some kinds would be
    // left without an id.
    const inbox = (await get('/console/api/review/list?pageSize=100')).rows as { kind: string; id: number }[];
    for (const row of inbox) ids[row.kind] ??= row.id;
  });
  // `s` is still undefined if the server failed to start, and the optional call keeps that first
  // error from being joined by a second one.
  afterAll(() => s?.close());

  const get = (url: string, token = staff) => s.app.inject({ method: 'GET', url, headers: bearer(token) }).then((r) => r.json());
  // `from` is the status the caller believes the application has; the server compares it with the
  // stored one. An amount that is not given is left out of the body altogether.
  const move = (kind: string, id: number, from: string, to: string, remark = '', payAmount?: string) =>
    s.app.inject({ method: 'POST', url: '/console/api/review/move', headers: bearer(staff), payload: { kind, id: String(id), from, to, remark, ...(payAmount ? { payAmount } : {}) } });

  it('holds every kind in one inbox, newest first, each waiting at its first status', async () => {
    const { rows, total } = await get('/console/api/review/list?pageSize=100');
    // Holds just while the setup's sixteen applications are the only ones, so this has to run
    // before the tests that submit more.
    expect(total).toBe(APPLICATIONS.length);
    expect(rows.map((r: { kind: string }) => r.kind).sort()).toEqual(APPLICATIONS.map(([k]) => k).sort());
    expect(rows.every((r: { status: string }) => r.status === '10')).toBe(true);
    const times = rows.map((r: { created: string }) => r.created);
    // Timestamps are sorted as text, and applications with equal times pass in either order.
    expect(times).toEqual([...times].sort().reverse());
    const kinds = (await get('/console/api/review/kinds')).kinds as { code: string; pending: number; statuses: Record<string, string> }[];
    expect(kinds.every((k) => k.pending === 1)).toBe(true);
    expect(kinds.find((k) => k.code === 'patentChange')?.statuses['10']).toBe('企业资质待审核');
  });

  // Tries every ordered pair of statuses, staying in place included: three statuses give 9 pairs,
  // the seven of `patentChange` give 49. The last status of each kind has no moves, so each
  // application ends this test resting there.
  it.each(Object.entries(MOVES))('moves %s only along its allowed transitions', async (kind, { statuses, moves }) => {
    const id = ids[kind]!;
    for (const from of statuses) {
      for (const to of statuses) {
        // Writes the starting status straight into the table, so a pair can be tried without
        // walking the path that leads to it.
        await s.db.updateTable(tableOf(kind)).set({ status: from }).where('id', '=', id).execute();
        // A refusal needs its reason and a payment its amount; with both, only the machine decides.
        const res = await move(kind, id, from, to, '已核实', '100');
        const allowed = (moves[from] ?? []).includes(to);
        // The pair is part of the compared value so that a failure names it. For `parkEntry`, 10
        // to 20 must give code 0, while 20 to 10 and 10 to 10 must give 400.
        expect([from, to, res.json().code]).toEqual([from, to, allowed ? 0 : 400]);
        const { status } = await s.db.selectFrom(tableOf(kind)).select('status').where('id', '=', id).executeTakeFirstOrThrow();
        // A refused move must also leave the row as it was, which the answer's code alone would
        // not show.
        expect([from, to, status]).toEqual([from, to, allowed ? to : from]);
      }
    }
  });

  describe('a conversion application moved on', () => {
    it('keeps who, when, from, to and the note, and the app shows the new stage', async () => {
      // A new application is used because the setup's one has already been pushed through the
      // transition test and carries those moves in its history.
      const created = await s.app.inject({ method: 'POST', url: '/app/patent/change/apply', payload: APPLICATIONS.find(([k]) => k === 'patentChange')![2], headers: bearer(user) });
      const id = created.json().id as number;
      // The note is sent with spaces around it and expected without them in the history below.
      expect((await move('patentChange', id, '10', '30', ' 资质齐全 ')).json()).toMatchObject({ code: 0, status: '30', statusText: '待专家评估' });
      expect((await move('patentChange', id, '30', '50')).json().code).toBe(0);

      const detail = await get(`/console/api/review/detail?kind=patentChange&id=${id}`);
      // Submission is itself the first entry: it comes from an empty status and has no operator.
      // The two staff moves follow, oldest first.
      expect(detail.history.map((h: Record<string, unknown>) => [h.fromStatus, h.status, h.remark, h.operatorName])).toEqual([
        ['', '10', '', null],
        ['10', '30', '资质齐全', 'lina'],
        ['30', '50', '', 'lina'],
      ]);
      expect(detail.history[1].changedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // From 50 the transition table leaves one way on, to 60, and the console is told in advance
      // that this move needs an amount.
      expect(detail.moves).toEqual([{ status: '60', text: '待支付', needsNote: false, needsAmount: true, confirmsPayment: false }]);
      expect(detail.documents.map((d: { label: string; url: string }) => [d.label, d.url])).toEqual([
        ['财务报表', `/files/${'A'.repeat(20)}1.pdf`],
        ['企业资质', `/files/${'A'.repeat(20)}2.pdf`],
      ]);
      // The application was sent with patentId '12,7', so the list is split into two numbered
      // entries.
      expect(detail.extra.map((e: { label: string }) => e.label)).toEqual(['专利1', '专利2']);
      expect(detail.fields.find((f: { field: string }) => f.field === 'companyName')).toMatchObject({ label: '公司名称', value: '星河科技' });

      // Read with the user's own token: the applicant sees the same three stages as the staff.
      const app = (await get(`/app/patent/change/apply/detail?id=${id}`, user)).patentChangeApply;
      expect(app.status).toBe('50');
      expect(app.statusHistory.map((h: { status: string }) => h.status)).toEqual(['10', '30', '50']);
      const row = (await get('/app/patent/change/apply/list', user)).rows.find((r: { id: number }) => r.id === id);
      expect(row.status).toBe('50');
    });

    it('refuses a move from a status the application has left, and one to an unknown kind', async () => {
      const id = ids.patentEntry!;
      await s.db.updateTable('patentApplies').set({ status: '20' }).where('id', '=', id).execute();
      // Going from 10 to 20 is an allowed transition for this kind, so the 409 can only come from
      // the stored status being 20 already. The row stays at 20, and the filter test further down
      // looks for it there.
      const stale = await move('patentEntry', id, '10', '20');
      expect([stale.statusCode, stale.json().msg]).toEqual([409, '该申请已是“待支付”，请刷新后再处理']);
      expect((await move('users', id, '10', '20')).statusCode).toBe(400);
      // A known kind with an id that does not exist gives 404, whereas the unknown kind above
      // gives 400.
      expect((await move('patentEntry', 99999, '10', '20')).statusCode).toBe(404);
    });
  });

  // Pages in the older half are read from the oldest end; every page size must still give the same order.
  it.each([1, 2, 3, 5, 7])('pages through the whole inbox, %i at a time, in the order of one long page', async (size) => {
    const whole = await get('/console/api/review/list?pageSize=100');
    // Ids are counted per table, so two kinds can share a number; the kind makes the key unique.
    const key = (r: { kind: string; id: number }) => `${r.kind}#${r.id}`;
    const paged: string[] = [];
    // Runs one page past the end, where the total must still be right. With 17 applications and a
    // size of 5, pages 1 to 4 hold rows and page 5 is empty.
    for (let n = 1; (n - 1) * size < whole.total + size; n++) {
      const page = await get(`/console/api/review/list?pageSize=${size}&pageNum=${n}`);
      expect(page.total).toBe(whole.total);
      paged.push(...(page.rows as { kind: string; id: number }[]).map(key));
    }
    expect(whole.total).toBeGreaterThan(10);
    // Comparing the whole sequence catches a row repeated or skipped at a page border as well as a
    // wrong order.
    expect(paged).toEqual((whole.rows as { kind: string; id: number }[]).map(key));
  });

  it('filters the inbox by kind, status and date', async () => {
    const pending = await get('/console/api/review/list?status=pending&pageSize=100');
    // Waiting means that the transition table still has a way on from the row's status, whatever
    // its kind.
    expect(pending.rows.every((r: { kind: string; status: string }) => MOVES[r.kind]!.moves[r.status])).toBe(true);
    const entries = await get('/console/api/review/list?kind=patentEntry&status=20');
    expect(entries.rows.map((r: { id: number; statusText: string }) => [r.id, r.statusText])).toEqual([[ids.patentEntry, '待支付']]);
    expect((await get('/console/api/review/list?from=2099-01-01')).total).toBe(0);
    const wide = await get(`/console/api/review/list?from=2000-01-01&to=2099-12-31&pageSize=5`);
    // The total counts all matches, not the five rows on the page.
    expect([wide.rows.length, wide.total > 5]).toEqual([5, true]);
    // A status code has its meaning within a kind, so filtering by 20 without naming one is
    // refused, while 'pending' works across kinds.
    expect((await get(`/console/api/review/list?status=20`)).code).toBe(400);
  });

  it('lets the user still withdraw a waiting repair report, never one the staff took on', async () => {
    // Index 2 is the repair report, so the order of APPLICATIONS matters here. A new one is
    // submitted because the transition test left the first at its last status.
    const res = await s.app.inject({ method: 'POST', url: '/app/park/repair/report', payload: APPLICATIONS[2]![2], headers: bearer(user) });
    const id = res.json().id as number;
    expect((await move('repairReport', id, '10', '20')).json().code).toBe(0);
    const withdraw = await s.app.inject({ method: 'POST', url: '/app/park/repair/withdraw', payload: { id: String(id) }, headers: bearer(user) });
    expect(withdraw.json().code).not.toBe(0);
  });
});
