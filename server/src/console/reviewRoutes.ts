import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import { csvText } from '../http/csv.ts';
import { Type } from 'typebox';
import {
  type ApplicationKind, assign, documentsOf, isApplicationKind, isDecided, KIND_CODES, kindOf, loadNames, move, moveTerms, movesFrom,
  pendingStatuses, readRecord, readRecords, reopen, searchMatch, searchNeedle, statusText, storedPaths, uploadedNames,
} from '../applications/index.ts';
import { ApiError, badField, notFound, ok } from '../http/envelope.ts';
import { nowText } from '../time.ts';
import { asId } from '../http/ids.ts';
import { MAX_PAGE_SIZE } from '../http/paging.ts';
import { typed } from '../http/typed.ts';
import { audit } from './audit.ts';
import { currentOperator } from './auth.ts';
import type { Db } from '../db/index.ts';
import type { ConsoleContext } from './context.ts';
import * as answers from '../answers/console.ts';

const dateText = Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }));
const kindText = Type.Optional(Type.String({ maxLength: 40 }));
export const inboxQuery = Type.Object({
  kind: kindText,
  /** A status code of the kind, or "pending" for every status still waiting for the staff. */
  status: Type.Optional(Type.String({ pattern: '^(\\d{2}|pending)?$' })),
  from: dateText,
  to: dateText,
  /** Part of the applicant's company, name or phone. */
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  /** "1": only what is assigned to the operator asking ("我的待办"). */
  mine: Type.Optional(Type.String({ pattern: '^[01]?$' })),
  /** By submission time: "desc" (newest first, the default) or "asc". */
  order: Type.Optional(Type.String({ pattern: '^(asc|desc)?$' })),
  pageNum: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,5}$', default: '1' })),
  pageSize: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,2}$', default: '20' })),
});
/** One export is one spreadsheet: more rows than this are narrowed by the filter first. */
export const EXPORT_MAX_ROWS = 50_000;
/** Applications moved together at most, so that one transaction stays short. */
export const BULK_MAX = 100;

export interface InboxFilter {
  kind?: string;
  status?: string;
  from?: string;
  to?: string;
  keyword?: string;
  /** The applications the keyword found, by kind, when they were few enough to name (see `withMatches`). */
  matches?: Map<ApplicationKind, number[]>;
  /** Only the applications assigned to this operator. */
  assignee?: number;
  order?: string;
  /** Only what comes after this row in the filter's order (pages read one after another). */
  after?: { created: string; id: number; kind: string };
}

const isPg = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

export interface InboxRow {
  kind: ApplicationKind;
  id: number;
  applicant: string;
  applicantName: string;
  applicantPhone: string;
  companyName: string;
  assigneeId: number | null;
  assigneeName: string | null;
  status: string;
  created: string;
  /** When it took its current status. */
  since: string;
}

/**
 * The filter as conditions on the inbox's own table (`i`), which holds every application's
 * submission time and status beside who applied and who has it; undefined when nothing can match.
 */
function inboxWhere(db: Db, filter: InboxFilter): RawBuilder<unknown> | undefined {
  if (filter.kind && !isApplicationKind(filter.kind)) throw new ApiError(400, '申请类型无效', 'kind');
  if (filter.status && filter.status !== 'pending' && !filter.kind) throw new ApiError(400, '按状态筛选时请先选择申请类型', 'status');
  const kinds = filter.kind ? [filter.kind as ApplicationKind] : KIND_CODES;
  const where: RawBuilder<unknown>[] = [];
  if (filter.kind) where.push(sql`i.application_kind = ${filter.kind}`);
  // "我的待办" is what still waits, unless a status is asked for.
  const status = filter.status || (filter.assignee !== undefined ? 'pending' : '');
  if (status === 'pending') {
    const waiting = kinds.filter((kind) => pendingStatuses(kind).length > 0);
    if (waiting.length === 0) return undefined;
    // Of every kind, one column tells it (kept by the inbox's triggers to each kind's statuses).
    where.push(filter.kind ? sql`i.status in (${sql.join(pendingStatuses(filter.kind as ApplicationKind))})` : sql`i.waiting = 1`);
  } else if (status) {
    where.push(sql`i.status = ${status}`);
  }
  if (filter.from) where.push(sql`i.created >= ${filter.from}`);
  if (filter.to) where.push(sql`i.created <= ${`${filter.to} 23:59:59`}`);
  if (filter.matches) {
    const named = kinds.flatMap((kind) => {
      const ids = filter.matches!.get(kind) ?? [];
      return ids.length > 0 ? [sql`(i.application_kind = ${kind} and i.application_id in (${sql.raw(ids.join(','))}))`] : [];
    });
    if (named.length === 0) return undefined;
    where.push(sql`(${sql.join(named, sql` or `)})`);
  } else {
    const needle = searchNeedle(filter.keyword);
    if (needle) where.push(searchMatch(db, 'i.search_text', needle));
  }
  if (filter.assignee !== undefined) where.push(sql`i.assignee_id = ${filter.assignee}`);
  if (filter.after) {
    // Past the row in (created, id, kind) order, compared by the database as it sorts them, as one
    // row value so that each page starts where the last one ended on the index.
    const { created, id, kind } = filter.after;
    const past = sql.raw(filter.order === 'asc' ? '>' : '<');
    where.push(sql`(i.created, i.application_id, i.application_kind) ${past} (${created}, ${id}, ${kind})`);
  }
  return where.length > 0 ? sql`where ${sql.join(where, sql` and `)}` : sql``;
}

/** Matches named one by one up to this many; a broader keyword is looked up in the inbox's query instead. */
const MATCHES_NAMED = 5000;

/**
 * A keyword is looked up once, in one pass over the narrow inbox table, and the applications it
 * found are named to the count and the page; only a keyword matching very many is left to them.
 */
export async function withMatches(db: Db, filter: InboxFilter): Promise<InboxFilter> {
  const needle = searchNeedle(filter.keyword);
  if (!needle) return filter;
  const kinds = filter.kind ? sql`and application_kind = ${filter.kind}` : sql``;
  const { rows } = await sql<{ kind: ApplicationKind; id: number }>`select application_kind as kind, application_id as id from application_inbox
    where ${searchMatch(db, 'search_text', needle)} ${kinds} limit ${MATCHES_NAMED + 1}`.execute(db);
  if (rows.length > MATCHES_NAMED) return filter;
  const matches = new Map<ApplicationKind, number[]>();
  for (const r of rows) {
    const id = Number(r.id);
    if (!Number.isSafeInteger(id)) continue;
    if (!matches.has(r.kind)) matches.set(r.kind, []);
    matches.get(r.kind)!.push(id);
  }
  return { ...filter, matches };
}

/** How many applications match the filter, counted on the inbox's indexes. */
export async function inboxCount(db: Db, filter: InboxFilter): Promise<number> {
  const where = inboxWhere(db, filter);
  if (!where) return 0;
  const { rows } = await sql<{ n: number }>`select count(*) as n from application_inbox i ${where}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/**
 * One page of the inbox in the filter's order (newest first unless "asc"), with the applicant and
 * the assignee. The page's rows are found on an index of the inbox's own table alone (time, id,
 * kind and status, every kind's or one kind's), and only they are read in full; a page in the far
 * half is read from the other end, so no page skips more than half the inbox.
 */
export async function inboxPage(db: Db, filter: InboxFilter, offset: number, size: number, total: number): Promise<InboxRow[]> {
  const order = filter.order === 'asc' ? 'asc' : 'desc';
  const fromEnd = offset > total / 2;
  const dir = fromEnd ? (order === 'asc' ? 'desc' : 'asc') : order;
  const limit = fromEnd ? Math.max(0, total - offset) : offset + size;
  const start = fromEnd ? Math.max(0, total - offset - size) : offset;
  if (limit <= start) return [];
  const where = inboxWhere(db, filter);
  if (!where) return [];
  // The cut is written into the statement: bound, it made SQLite's plan several times slower.
  const d = sql.raw(dir);
  const o = sql.raw(order);
  const { rows } = await sql<InboxRow & { since: string | null }>`select i.application_kind as kind, i.application_id as id, coalesce(u.phonenumber, '') as applicant,
        i.applicant_name, i.applicant_phone, i.company_name, i.assignee_id, op.name as assignee_name, i.status, i.created,
        (select max(h.changed_at) from application_status_history h where h.application_kind = i.application_kind and h.application_id = i.application_id) as since
      from (select i.application_kind, i.application_id from application_inbox i ${where}
        order by i.created ${d}, i.application_id ${d}, i.application_kind ${d} limit ${sql.lit(limit - start)} offset ${sql.lit(start)}) p
      join application_inbox i on i.application_kind = p.application_kind and i.application_id = p.application_id
      left join users u on u.id = i.user_id
      left join operators op on op.id = i.assignee_id
      order by i.created ${o}, i.application_id ${o}, i.application_kind ${o}`.execute(db);
  return rows.map((r) => ({ ...r, id: Number(r.id), assigneeId: r.assigneeId === null ? null : Number(r.assigneeId), since: r.since && r.since > r.created ? r.since : r.created }));
}

/** The application in words for each row, read one kind at a time. */
async function titlesOf(db: Db, rows: { kind: ApplicationKind; id: number }[]): Promise<Map<string, string>> {
  const titles = new Map<string, string>();
  // Kinds read side by side: PostgreSQL answers them on several connections.
  await Promise.all(
    [...new Set(rows.map((r) => r.kind))].map(async (kind) => {
      const records = await readRecords(db, kind, rows.filter((r) => r.kind === kind).map((r) => r.id));
      const { titleOf } = await loadNames(db, kind, records);
      for (const record of records) titles.set(`${kind}#${Number(record.id)}`, titleOf(record));
    }),
  );
  return titles;
}

/** The newest note an operator wrote on each application, for many of one kind at once. */
async function lastNotes(db: Db, kind: ApplicationKind, ids: number[]): Promise<Map<number, string>> {
  const notes = new Map<number, string>();
  if (ids.length === 0) return notes;
  const rows = await db
    .selectFrom('applicationStatusHistory')
    .select(['applicationId', 'remark'])
    .where('applicationKind', '=', kind)
    .where('applicationId', 'in', ids)
    .where('remark', '!=', '')
    .orderBy('id')
    .execute();
  for (const r of rows) notes.set(Number(r.applicationId), r.remark);
  return notes;
}

const filterOf = (q: { kind?: string; status?: string; from?: string; to?: string; keyword?: string; mine?: string; order?: string }, operatorId: number): InboxFilter => ({
  ...(q.kind ? { kind: q.kind } : {}),
  ...(q.status ? { status: q.status } : {}),
  ...(q.from ? { from: q.from } : {}),
  ...(q.to ? { to: q.to } : {}),
  ...(q.keyword ? { keyword: q.keyword } : {}),
  ...(q.order ? { order: q.order } : {}),
  ...(q.mine === '1' ? { assignee: operatorId } : {}),
});

const idText = Type.String({ pattern: '^\\d{1,12}$' });

export default async function consoleReviewRoutes(app: FastifyInstance, ctx: ConsoleContext) {
  const { db, allow, config } = ctx;
  const api = typed(app);
  const overdueDays = config.reviewOverdueDays;
  /** A waiting application that took its status before this time is overdue. */
  const overdueBefore = () => nowText(new Date(Date.now() - overdueDays * 86_400_000));

  api.get('/console/api/review/kinds', { preHandler: allow('admin', 'staff'), schema: { response: { 200: answers.reviewKinds } } }, async () => {
    const counts = await Promise.all(KIND_CODES.map((kind) => inboxCount(db, { kind, status: 'pending' })));
    return ok({
      overdueDays,
      kinds: KIND_CODES.map((code, i) => {
        const { label, group, machine } = kindOf(code);
        return {
          code, label, group, statuses: machine.statuses, moves: machine.moves,
          refusals: machine.refusals, awaitingPayment: machine.awaitingPayment ?? null, pending: counts[i] ?? 0,
        };
      }),
    });
  });

  api.get('/console/api/review/list', { preHandler: allow('admin', 'staff'), schema: { response: { 200: answers.inbox }, querystring: inboxQuery } }, async (request) => {
    const q = request.query;
    const asked = filterOf(q, currentOperator(request).id);
    // PostgreSQL counts by the keyword itself, on a connection of its own, while the matches it finds
    // are looked up to be named to the page: the same rows either way. SQLite answers one statement
    // at a time, and counts the named matches after.
    const [filter, total] = isPg(db)
      ? await Promise.all([withMatches(db, asked), inboxCount(db, asked)])
      : await withMatches(db, asked).then(async (found) => [found, await inboxCount(db, found)] as const);
    const size = Math.min(Number(q.pageSize ?? '20'), MAX_PAGE_SIZE);
    const offset = (Number(q.pageNum ?? '1') - 1) * size;
    const rows = await inboxPage(db, filter, offset, size, total);
    const titles = await titlesOf(db, rows);
    const before = overdueBefore();
    return ok({
      rows: rows.map((r) => ({
        ...r,
        title: titles.get(`${r.kind}#${r.id}`) ?? '',
        kindLabel: kindOf(r.kind).label,
        statusText: statusText(r.kind, r.status),
        overdue: pendingStatuses(r.kind).includes(r.status) && r.since < before,
      })),
      total,
      overdueDays,
    });
  });

  api.get('/console/api/review/export', { preHandler: allow('admin', 'staff'), schema: { querystring: inboxQuery } }, async (request, reply) => {
    const filter = await withMatches(db, filterOf(request.query, currentOperator(request).id));
    const rows = await exportRows(db, filter);
    const csv = filter.kind ? await kindSheet(db, filter.kind as ApplicationKind, rows) : await commonSheet(db, rows);
    await audit(db, currentOperator(request), '导出申请列表', filter.kind ? kindOf(filter.kind as ApplicationKind).label : '全部申请', `${rows.length}条`);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="applications-${nowText().slice(0, 10)}.csv"`)
      .send(csv);
  });

  // Staff assign applications to each other: every active operator may be chosen.
  api.get('/console/api/review/assignees', { preHandler: allow('admin', 'staff'), schema: { response: { 200: answers.assignees } } }, async () => {
    const rows = await db.selectFrom('operators').select(['id', 'name', 'role']).where('status', '=', '0').orderBy('name').execute();
    return ok({ rows });
  });

  const kindQuery = Type.Object({ kind: Type.String({ maxLength: 40 }), id: idText });

  api.get('/console/api/review/detail', { preHandler: allow('admin', 'staff'), schema: { response: { 200: answers.reviewDetail }, querystring: kindQuery } }, async (request) => {
    const kind = request.query.kind;
    if (!isApplicationKind(kind)) throw new ApiError(400, '申请类型无效', 'kind');
    const record = await readRecord(db, kind, asId(request.query.id));
    if (!record) throw notFound('该申请');
    const user = await db.selectFrom('users').select(['userName', 'phonenumber']).where('id', '=', Number(record.userId)).executeTakeFirst();
    const inbox = await db
      .selectFrom('applicationInbox as i')
      .leftJoin('operators as o', 'o.id', 'i.assigneeId')
      .select(['i.applicantName', 'i.applicantPhone', 'i.companyName', 'i.assigneeId', 'o.name as assigneeName', 'i.assignedAt'])
      .where('i.applicationKind', '=', kind)
      .where('i.applicationId', '=', Number(record.id))
      .executeTakeFirst();
    const history = await db
      .selectFrom('applicationStatusHistory as h')
      .leftJoin('operators as o', 'o.id', 'h.operatorId')
      .select(['h.fromStatus', 'h.status', 'h.remark', 'h.changedAt', 'o.name as operatorName'])
      .where('h.applicationKind', '=', kind)
      .where('h.applicationId', '=', Number(record.id))
      .orderBy('h.id')
      .execute();
    const status = String(record.status);
    const names = await loadNames(db, kind, [record]);
    const since = history.at(-1)?.changedAt ?? String(record[kind === 'declaration' ? 'applyDate' : 'createdAt'] ?? '');
    return ok({
      kind,
      kindLabel: kindOf(kind).label,
      title: names.titleOf(record),
      status,
      statusText: statusText(kind, status),
      moves: movesFrom(kind, status).map((code) => ({ status: code, text: statusText(kind, code), ...moveTerms(kind, status, code) })),
      /** An admin may take this decision back to the status it waited at. */
      reopenable: isDecided(kind, status),
      overdue: pendingStatuses(kind).includes(status) && since < overdueBefore(),
      applicant: user ?? null,
      contact: inbox ? { name: inbox.applicantName, phone: inbox.applicantPhone, company: inbox.companyName } : null,
      assignee: inbox?.assigneeId ? { id: Number(inbox.assigneeId), name: inbox.assigneeName ?? '', assignedAt: inbox.assignedAt } : null,
      fields: names.fieldsOf(record),
      documents: (await documentsOf(db, record)).map(({ field, label, path, name, mime }) => ({
        field, label, url: path, name,
        // What the console can show beside the detail; anything else is downloaded.
        preview: mime.startsWith('image/') ? 'image' : mime === 'application/pdf' ? 'pdf' : null,
      })),
      extra: names.linkedOf(record),
      payAmount: kindOf(kind).machine.awaitingPayment && record.payAmount != null ? Number(record.payAmount) : null,
      history: history.map((h) => ({
        ...h,
        fromText: h.fromStatus ? statusText(kind, h.fromStatus) : '',
        statusText: statusText(kind, h.status),
      })),
    });
  });

  const moveFields = {
    kind: Type.String({ maxLength: 40 }),
    from: Type.String({ pattern: '^\\d{2}$' }),
    to: Type.String({ pattern: '^\\d{2}$' }),
    /** Shown to the applicant, in their message and their application's history. */
    remark: Type.Optional(Type.String({ maxLength: 500, default: '' })),
    /** Yuan, for a move into the status that waits for payment. */
    payAmount: Type.Optional(Type.String({ maxLength: 20 })),
  };

  api.post(
    '/console/api/review/move',
    { preHandler: allow('admin', 'staff'), schema: { response: { 200: answers.moved }, body: Type.Object({ ...moveFields, id: idText }, { additionalProperties: false }) } },
    async (request) => {
      const operator = currentOperator(request);
      const { kind, from, to } = request.body;
      const remark = (request.body.remark ?? '').trim();
      if (!isApplicationKind(kind)) throw new ApiError(400, '申请类型无效', 'kind');
      const id = asId(request.body.id);
      const payAmount = amountOf(request.body.payAmount);
      const moved = await db.transaction().execute(async (trx) => {
        const done = await move(trx, { kind, id, from, to, note: remark, payAmount, operatorId: operator.id });
        const amount = moveTerms(kind, from, to).needsAmount ? `（应付${payAmount}元）` : '';
        await audit(trx, operator, '变更申请状态', `${kindOf(kind).label} #${id}`, `${statusText(kind, from)} → ${statusText(kind, to)}${amount}${remark ? `：${remark}` : ''}`);
        return done;
      });
      return ok({ msg: '状态已更新', ...moved });
    },
  );

  // Several applications of one kind and status moved with one note: each gets its own history row
  // and message, and either all move or, when one has moved meanwhile, none does.
  api.post(
    '/console/api/review/bulkMove',
    {
      preHandler: allow('admin', 'staff'),
      schema: { response: { 200: answers.bulkMoved }, body: Type.Object({ ...moveFields, ids: Type.Array(idText, { minItems: 1, maxItems: BULK_MAX }) }, { additionalProperties: false }) },
    },
    async (request) => {
      const operator = currentOperator(request);
      const { kind, from, to } = request.body;
      const remark = (request.body.remark ?? '').trim();
      if (!isApplicationKind(kind)) throw new ApiError(400, '申请类型无效', 'kind');
      const ids = [...new Set(request.body.ids.map((id) => asId(id)))];
      const payAmount = amountOf(request.body.payAmount);
      // Refusals that hold for every row come before any row is touched.
      if (!movesFrom(kind, from).includes(to)) throw badField('to', `不能从“${statusText(kind, from)}”改为“${statusText(kind, to)}”`);
      const terms = moveTerms(kind, from, to);
      if (terms.needsNote && !remark) throw badField('remark', '请填写原因，申请人会看到这条备注');
      if (terms.needsAmount && payAmount === undefined) throw badField('payAmount', '请填写应付金额');
      const at = nowText();
      await db.transaction().execute(async (trx) => {
        for (const id of ids) {
          try {
            await move(trx, { kind, id, from, to, note: remark, payAmount, operatorId: operator.id, at });
          } catch (err) {
            // Say which one stopped the others; a refusal of the move itself is the same for every row.
            if (err instanceof ApiError && err.statusCode !== 400) throw new ApiError(err.statusCode, `编号${id}：${err.message}`, err.field);
            throw err;
          }
          const amount = moveTerms(kind, from, to).needsAmount ? `（应付${payAmount}元）` : '';
          await audit(trx, operator, '批量变更申请状态', `${kindOf(kind).label} #${id}`, `${statusText(kind, from)} → ${statusText(kind, to)}${amount}${remark ? `：${remark}` : ''}`);
        }
      });
      return ok({ msg: `已将${ids.length}件申请改为“${statusText(kind, to)}”`, count: ids.length, status: to, statusText: statusText(kind, to) });
    },
  );

  api.post(
    '/console/api/review/assign',
    {
      preHandler: allow('admin', 'staff'),
      schema: {
        response: { 200: answers.assigned },
        body: Type.Object(
          { kind: Type.String({ maxLength: 40 }), id: idText, operatorId: Type.Union([idText, Type.Null()]) },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => {
      const operator = currentOperator(request);
      const { kind } = request.body;
      if (!isApplicationKind(kind)) throw new ApiError(400, '申请类型无效', 'kind');
      const id = asId(request.body.id);
      const assignee =
        request.body.operatorId === null
          ? null
          : await db.selectFrom('operators').select(['id', 'name']).where('id', '=', asId(request.body.operatorId)).where('status', '=', '0').executeTakeFirst();
      if (assignee === undefined) throw badField('operatorId', '该操作员不存在或已停用');
      if (!(await readRecord(db, kind, id))) throw notFound('该申请');
      await db.transaction().execute(async (trx) => {
        await assign(trx, kind, id, assignee?.id ?? null);
        await audit(trx, operator, assignee ? '指派申请' : '取消指派', `${kindOf(kind).label} #${id}`, assignee ? `指派给${assignee.name}` : '');
      });
      return ok({ msg: assignee ? `已指派给${assignee.name}` : '已取消指派', assignee });
    },
  );

  api.post(
    '/console/api/review/reopen',
    {
      preHandler: allow('admin'),
      schema: {
        response: { 200: answers.moved },
        body: Type.Object(
          { kind: Type.String({ maxLength: 40 }), id: idText, from: Type.String({ pattern: '^\\d{2}$' }), remark: Type.String({ maxLength: 500 }) },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => {
      const operator = currentOperator(request);
      const { kind, from } = request.body;
      if (!isApplicationKind(kind)) throw new ApiError(400, '申请类型无效', 'kind');
      const id = asId(request.body.id);
      const remark = request.body.remark.trim();
      const moved = await db.transaction().execute(async (trx) => {
        const done = await reopen(trx, { kind, id, from, reason: remark, operatorId: operator.id });
        await audit(trx, operator, '重新打开申请', `${kindOf(kind).label} #${id}`, `${statusText(kind, from)} → ${done.statusText}：${remark}`);
        return done;
      });
      return ok({ msg: `已重新打开，当前状态“${moved.statusText}”`, ...moved });
    },
  );
}

/** Rows an export reads at once: a whole sheet in one statement would stall every other request. */
export const EXPORT_PAGE = 2_000;

/**
 * The filtered rows of an export, a page at a time, each page after the last row of the one
 * before: a row moved or added meanwhile neither repeats another nor pushes one out.
 */
export async function exportRows(db: Db, filter: InboxFilter, pageSize = EXPORT_PAGE): Promise<InboxRow[]> {
  const rows: InboxRow[] = [];
  for (;;) {
    const size = Math.min(pageSize, EXPORT_MAX_ROWS - rows.length);
    const last = rows.at(-1);
    if (last) await nextTurn();
    const page = await inboxPage(db, last ? { ...filter, after: { created: last.created, id: last.id, kind: last.kind } } : filter, 0, size, size);
    rows.push(...page);
    if (page.length < size || rows.length >= EXPORT_MAX_ROWS) return rows;
  }
}

/** Columns every export has, after the kind's own. */
const CONTACT_COLUMNS = ['申请人', '联系电话', '公司', '申请账号', '状态', '最后备注', '指派给'];
const contactCells = (r: InboxRow, note: string) => [r.applicantName, r.applicantPhone, r.companyName, r.applicant, statusText(r.kind, r.status), note, r.assigneeName ?? ''];

/** Rows read a slice at a time, each slice's records, names and notes at once, with a turn for other requests in between. */
async function inSlices<T>(rows: InboxRow[], each: (slice: InboxRow[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < rows.length; i += 500) {
    if (i > 0) await nextTurn();
    out.push(...(await each(rows.slice(i, i + 500))));
  }
  return out;
}

/** Several kinds: the columns they have in common, the application in words among them. */
async function commonSheet(db: Db, rows: InboxRow[]): Promise<string> {
  const cells = await inSlices(rows, async (slice) => {
    const titles = await titlesOf(db, slice);
    const notes = new Map<string, string>();
    for (const kind of new Set(slice.map((r) => r.kind))) {
      for (const [id, note] of await lastNotes(db, kind, slice.filter((r) => r.kind === kind).map((r) => r.id))) notes.set(`${kind}#${id}`, note);
    }
    return slice.map((r) => [r.created, kindOf(r.kind).label, r.id, titles.get(`${r.kind}#${r.id}`) ?? '', ...contactCells(r, notes.get(`${r.kind}#${r.id}`) ?? '')]);
  });
  return csvText(['提交时间', '申请类型', '编号', '申请内容', ...CONTACT_COLUMNS], cells);
}

/** One kind: every field it holds, in its columns' order, documents by the names they were uploaded under. */
async function kindSheet(db: Db, kind: ApplicationKind, rows: InboxRow[]): Promise<string> {
  const columns = new Map<string, string>();
  const sheet = await inSlices(rows, async (slice) => {
    const records = new Map((await readRecords(db, kind, slice.map((r) => r.id))).map((r) => [Number(r.id), r]));
    const names = await loadNames(db, kind, [...records.values()]);
    const notes = await lastNotes(db, kind, slice.map((r) => r.id));
    const fields = new Map([...records].map(([id, record]) => [id, [...names.cellsOf(record), ...linkedCells(names.linkedOf(record))]]));
    const files = await uploadedNames(db, [...fields.values()].flatMap((list) => list.flatMap((f) => storedPaths(f.value))));
    return slice.map((r) => {
      const values = new Map<string, string>();
      for (const f of fields.get(r.id) ?? []) {
        if (!columns.has(f.field)) columns.set(f.field, f.label);
        const paths = storedPaths(f.value);
        values.set(f.field, paths.length > 0 ? paths.map((p) => files.get(p) || p).join('、') : f.value);
      }
      return { r, values, note: notes.get(r.id) ?? '' };
    });
  });
  const order = [...columns.keys()];
  return csvText(
    ['提交时间', '编号', ...order.map((c) => columns.get(c)!), ...CONTACT_COLUMNS],
    sheet.map(({ r, values, note }) => [r.created, r.id, ...order.map((c) => values.get(c) ?? ''), ...contactCells(r, note)]),
  );
}

/** What the record points at (park, lecture, patents), one column each; several patents share one. */
function linkedCells(linked: { label: string; value: string }[]) {
  const patents = linked.filter((l) => /^专利\d+$/.test(l.label));
  const others = linked.filter((l) => !patents.includes(l));
  return [
    ...others.map((l) => ({ field: `linked:${l.label}`, label: l.label, value: l.value })),
    ...(patents.length > 0 ? [{ field: 'linked:专利', label: '专利', value: patents.map((p) => p.value).join('；') }] : []),
  ];
}

/** An amount in yuan as typed: more than zero, at most two decimals; anything else is no amount. */
function amountOf(text: string | undefined): number | undefined {
  const value = (text ?? '').trim();
  if (value === '') return undefined;
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value) || !(Number(value) > 0)) throw badField('payAmount', '请填写应付金额');
  return Number(value);
}
