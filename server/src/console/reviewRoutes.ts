import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { csvText } from '../http/csv.ts';
import { Type } from 'typebox';
import {
  type ApplicationKind, documentsOf, isApplicationKind, KIND_CODES, kindOf, loadNames, move, moveTerms, movesFrom,
  pendingStatuses, readRecord, statusText,
} from '../applications/index.ts';
import { ApiError, badField, notFound, ok } from '../http/envelope.ts';
import { nowText } from '../http/time.ts';
import { asId, MAX_PAGE_SIZE, typed } from '../routes/shared.ts';
import { audit } from './audit.ts';
import { currentOperator } from './auth.ts';
import type { Db } from '../db/index.ts';
import type { ConsoleContext } from './index.ts';

const dateText = Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }));
const kindText = Type.Optional(Type.String({ maxLength: 40 }));
export const inboxQuery = Type.Object({
  kind: kindText,
  /** A status code of the kind, or "pending" for every status still waiting for the staff. */
  status: Type.Optional(Type.String({ pattern: '^(\\d{2}|pending)?$' })),
  from: dateText,
  to: dateText,
  pageNum: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,5}$', default: '1' })),
  pageSize: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,2}$', default: '20' })),
});
/** One export is one spreadsheet: more rows than this are narrowed by the filter first. */
export const EXPORT_MAX_ROWS = 50_000;

export interface InboxFilter {
  kind?: string;
  status?: string;
  from?: string;
  to?: string;
}

export interface InboxRow {
  kind: ApplicationKind;
  id: number;
  title: string;
  applicant: string;
  status: string;
  created: string;
}

/** How each kind's rows are cut before they are merged: newest (or oldest) first, at most `limit`. */
interface BranchCut {
  dir: 'desc' | 'asc';
  limit: number;
}

/** Each kind's part of the inbox: its table and the conditions of the filter; identifiers come from the kind table only. */
function inboxParts(filter: InboxFilter) {
  if (filter.kind && !isApplicationKind(filter.kind)) throw new ApiError(400, '申请类型无效', 'kind');
  if (filter.status && filter.status !== 'pending' && !filter.kind) throw new ApiError(400, '按状态筛选时请先选择申请类型', 'status');
  const kinds = filter.kind ? [filter.kind as ApplicationKind] : KIND_CODES;
  return kinds.flatMap((kind) => {
    const { source } = kindOf(kind);
    const t = (column: string) => sql.ref(`t.${column}`);
    const where: RawBuilder<unknown>[] = [];
    if (source.scope) where.push(sql`${t(source.scope.column)} = ${source.scope.value}`);
    if (filter.status === 'pending') {
      const pending = pendingStatuses(kind);
      if (pending.length === 0) return [];
      where.push(sql`${t('status')} in (${sql.join(pending)})`);
    } else if (filter.status) {
      where.push(sql`${t('status')} = ${filter.status}`);
    }
    if (filter.from) where.push(sql`${t(source.created)} >= ${filter.from}`);
    if (filter.to) where.push(sql`${t(source.created)} <= ${`${filter.to} 23:59:59`}`);
    return [{ kind, source, t, where: where.length > 0 ? sql`where ${sql.join(where, sql` and `)}` : sql`` }];
  });
}

/**
 * One SELECT per kind matching the filter, joined by UNION ALL. With a cut, each kind gives only
 * its newest (or oldest) rows, read off its (created, id) index, so a page never sorts the whole inbox.
 */
export function inboxUnion(filter: InboxFilter, cut?: BranchCut): RawBuilder<InboxRow> | undefined {
  const parts = inboxParts(filter).map(({ kind, source, t, where }, i) => {
    const select = sql`select ${sql.lit(kind)} as kind, t.id as id, t.user_id as user_id, ${t(source.title)} as title, t.status as status, ${t(source.created)} as created
        from ${sql.table(source.table)} t ${where}`;
    if (!cut) return select;
    const dir = sql.raw(cut.dir);
    return sql`select * from (${select} order by ${t(source.created)} ${dir}, t.id ${dir} limit ${cut.limit}) ${sql.raw(`b${i}`)}`;
  });
  return parts.length > 0 ? sql<InboxRow>`${sql.join(parts, sql` union all `)}` : undefined;
}

/** How many applications match the filter: one count per kind, each off its own index, summed. */
export async function inboxCount(db: Db, filter: InboxFilter): Promise<number> {
  const parts = inboxParts(filter).map(({ source, where }) => sql`select count(*) as n from ${sql.table(source.table)} t ${where}`);
  if (parts.length === 0) return 0;
  const { rows } = await sql<{ n: number }>`select sum(n) as n from (${sql.join(parts, sql` union all `)}) c`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/**
 * One page of the inbox, newest first, with the applicant's account. A page in the older half is
 * read from the oldest end, so the last pages cost what the first ones do.
 */
export async function inboxPage(db: Db, filter: InboxFilter, offset: number, size: number, total: number): Promise<InboxRow[]> {
  const fromEnd = offset > total / 2;
  const dir = fromEnd ? 'asc' : 'desc';
  const limit = fromEnd ? Math.max(0, total - offset) : offset + size;
  const start = fromEnd ? Math.max(0, total - offset - size) : offset;
  if (limit <= start) return [];
  const union = inboxUnion(filter, { dir, limit });
  if (!union) return [];
  const d = sql.raw(dir);
  const { rows } = await sql<InboxRow>`select a.kind, a.id, a.title, coalesce(u.phonenumber, '') as applicant, a.status, a.created
      from (select * from (${union}) p order by created ${d}, id ${d}, kind ${d} limit ${limit - start} offset ${start}) a
      left join users u on u.id = a.user_id
      order by a.created desc, a.id desc, a.kind desc`.execute(db);
  return rows;
}

export default async function consoleReviewRoutes(app: FastifyInstance, ctx: ConsoleContext) {
  const { db, allow } = ctx;
  const api = typed(app);

  api.get('/console/api/review/kinds', { preHandler: allow('admin', 'staff') }, async () => {
    const counts = await Promise.all(KIND_CODES.map((kind) => inboxCount(db, { kind, status: 'pending' })));
    return ok({
      kinds: KIND_CODES.map((code, i) => {
        const { label, group, machine } = kindOf(code);
        return {
          code, label, group, statuses: machine.statuses, moves: machine.moves,
          refusals: machine.refusals, awaitingPayment: machine.awaitingPayment ?? null, pending: counts[i],
        };
      }),
    });
  });

  api.get('/console/api/review/list', { preHandler: allow('admin', 'staff'), schema: { querystring: inboxQuery } }, async (request) => {
    const q = request.query;
    const size = Math.min(Number(q.pageSize ?? '20'), MAX_PAGE_SIZE);
    const offset = (Number(q.pageNum ?? '1') - 1) * size;
    const total = await inboxCount(db, q);
    const rows = await inboxPage(db, q, offset, size, total);
    return ok({
      rows: rows.map((r) => ({ ...r, id: Number(r.id), kindLabel: kindOf(r.kind).label, statusText: statusText(r.kind, r.status) })),
      total,
    });
  });

  api.get('/console/api/review/export', { preHandler: allow('admin', 'staff'), schema: { querystring: inboxQuery } }, async (request, reply) => {
    const rows = await inboxPage(db, request.query, 0, EXPORT_MAX_ROWS, EXPORT_MAX_ROWS);
    const csv = await csvText(
      ['提交时间', '申请类型', '编号', '申请内容', '申请账号', '状态'],
      rows.map((r) => [r.created, kindOf(r.kind).label, Number(r.id), r.title, r.applicant, statusText(r.kind, r.status)]),
    );
    await audit(db, currentOperator(request), '导出申请列表', request.query.kind ? kindOf(request.query.kind as ApplicationKind).label : '全部申请', `${rows.length}条`);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="applications-${nowText().slice(0, 10)}.csv"`)
      .send(csv);
  });

  const kindQuery = Type.Object({ kind: Type.String({ maxLength: 40 }), id: Type.String({ pattern: '^\\d{1,12}$' }) });

  api.get('/console/api/review/detail', { preHandler: allow('admin', 'staff'), schema: { querystring: kindQuery } }, async (request) => {
    const kind = request.query.kind;
    if (!isApplicationKind(kind)) throw new ApiError(400, '申请类型无效', 'kind');
    const record = await readRecord(db, kind, asId(request.query.id));
    if (!record) throw notFound('该申请');
    const user = await db.selectFrom('users').select(['userName', 'phonenumber']).where('id', '=', Number(record.userId)).executeTakeFirst();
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
    return ok({
      kind,
      kindLabel: kindOf(kind).label,
      status,
      statusText: statusText(kind, status),
      moves: movesFrom(kind, status).map((code) => ({ status: code, text: statusText(kind, code), ...moveTerms(kind, status, code) })),
      applicant: user ?? null,
      fields: names.fieldsOf(record),
      documents: (await documentsOf(db, record)).map(({ field, label, path, name }) => ({ field, label, url: path, name })),
      extra: names.linkedOf(record),
      payAmount: kindOf(kind).machine.awaitingPayment && record.payAmount != null ? Number(record.payAmount) : null,
      history: history.map((h) => ({
        ...h,
        fromText: h.fromStatus ? statusText(kind, h.fromStatus) : '',
        statusText: statusText(kind, h.status),
      })),
    });
  });

  api.post(
    '/console/api/review/move',
    {
      preHandler: allow('admin', 'staff'),
      schema: {
        body: Type.Object(
          {
            kind: Type.String({ maxLength: 40 }),
            id: Type.String({ pattern: '^\\d{1,12}$' }),
            from: Type.String({ pattern: '^\\d{2}$' }),
            to: Type.String({ pattern: '^\\d{2}$' }),
            /** Shown to the applicant, in their message and their application's history. */
            remark: Type.Optional(Type.String({ maxLength: 500, default: '' })),
            /** Yuan, for a move into the status that waits for payment. */
            payAmount: Type.Optional(Type.String({ maxLength: 20 })),
          },
          { additionalProperties: false },
        ),
      },
    },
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
}

/** An amount in yuan as typed: more than zero, at most two decimals; anything else is no amount. */
function amountOf(text: string | undefined): number | undefined {
  const value = (text ?? '').trim();
  if (value === '') return undefined;
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value) || !(Number(value) > 0)) throw badField('payAmount', '请填写应付金额');
  return Number(value);
}
