import type { FastifyInstance } from 'fastify';
import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import Papa from 'papaparse';
import { Type } from 'typebox';
import { ApiError, notFound, ok } from '../http/envelope.ts';
import { labelOf } from '../http/labels.ts';
import { nowText } from '../http/time.ts';
import { asId, MAX_PAGE_SIZE, typed } from '../routes/shared.ts';
import { audit } from './audit.ts';
import { currentOperator } from './auth.ts';
import type { Db } from '../db/index.ts';
import type { ConsoleContext } from './index.ts';
import { isReviewKind, movesFrom, pendingStatuses, REVIEW_KIND_CODES, REVIEW_KINDS, statusText, type ReviewKind } from './kinds.ts';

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
  kind: ReviewKind;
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
  if (filter.kind && !isReviewKind(filter.kind)) throw new ApiError(400, '申请类型无效', 'kind');
  if (filter.status && filter.status !== 'pending' && !filter.kind) throw new ApiError(400, '按状态筛选时请先选择申请类型', 'status');
  const kinds = filter.kind ? [filter.kind as ReviewKind] : REVIEW_KIND_CODES;
  return kinds.flatMap((kind) => {
    const { source } = REVIEW_KINDS[kind];
    const t = (column: string) => sql.ref(`t.${column}`);
    const where: RawBuilder<unknown>[] = [];
    if ('scope' in source) where.push(sql`${t(source.scope.column)} = ${source.scope.value}`);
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
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;

  api.get('/console/api/review/kinds', { preHandler: allow('admin', 'staff') }, async () => {
    const counts = await Promise.all(
      REVIEW_KIND_CODES.map(async (kind) => {
        return inboxCount(db, { kind, status: 'pending' });
      }),
    );
    return ok({
      kinds: REVIEW_KIND_CODES.map((code, i) => {
        const { label, group, machine } = REVIEW_KINDS[code];
        return { code, label, group, statuses: machine.statuses, moves: machine.moves, pending: counts[i] };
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
      rows: rows.map((r) => ({ ...r, id: Number(r.id), kindLabel: REVIEW_KINDS[r.kind].label, statusText: statusText(r.kind, r.status) })),
      total,
    });
  });

  api.get('/console/api/review/export', { preHandler: allow('admin', 'staff'), schema: { querystring: inboxQuery } }, async (request, reply) => {
    const rows = await inboxPage(db, request.query, 0, EXPORT_MAX_ROWS, EXPORT_MAX_ROWS);
    const csv = Papa.unparse({
      fields: ['提交时间', '申请类型', '编号', '申请内容', '申请账号', '状态'],
      data: rows.map((r) => [r.created, REVIEW_KINDS[r.kind].label, Number(r.id), r.title, r.applicant, statusText(r.kind, r.status)]),
    }, { escapeFormulae: true });
    await audit(db, currentOperator(request), '导出申请列表', request.query.kind ? REVIEW_KINDS[request.query.kind as ReviewKind].label : '全部申请', `${rows.length}条`);
    // The byte-order mark lets spreadsheet programs read the Chinese texts as UTF-8.
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="applications-${nowText().slice(0, 10)}.csv"`)
      .send(`\ufeff${csv}\r\n`);
  });

  const kindQuery = Type.Object({ kind: Type.String({ maxLength: 40 }), id: Type.String({ pattern: '^\\d{1,12}$' }) });

  api.get('/console/api/review/detail', { preHandler: allow('admin', 'staff'), schema: { querystring: kindQuery } }, async (request) => {
    const kind = request.query.kind;
    if (!isReviewKind(kind)) throw new ApiError(400, '申请类型无效', 'kind');
    const record = await readRecord(kind, asId(request.query.id));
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
    return ok({
      kind,
      kindLabel: REVIEW_KINDS[kind].label,
      status: String(record.status),
      statusText: statusText(kind, String(record.status)),
      moves: movesFrom(kind, String(record.status)).map((code) => ({ status: code, text: statusText(kind, code) })),
      applicant: user ?? null,
      fields: describeFields(record),
      documents: documentsOf(record),
      extra: await extraOf(kind, record),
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
            remark: Type.Optional(Type.String({ maxLength: 500, default: '' })),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => {
      const operator = currentOperator(request);
      const { kind, from, to } = request.body;
      const remark = (request.body.remark ?? '').trim();
      if (!isReviewKind(kind)) throw new ApiError(400, '申请类型无效', 'kind');
      const id = asId(request.body.id);
      const { source } = REVIEW_KINDS[kind];
      const moved = await db.transaction().execute(async (trx) => {
        const current = await sql<{ status: string }>`select status from ${sql.table(source.table)}
          where id = ${id} ${'scope' in source ? sql`and ${sql.ref(source.scope.column)} = ${source.scope.value}` : sql``}
          ${pg ? sql`for update` : sql``}`.execute(trx);
        const status = current.rows[0]?.status;
        if (status === undefined) throw notFound('该申请');
        if (status !== from) throw new ApiError(409, `该申请已是“${statusText(kind, status)}”，请刷新后再处理`);
        if (!movesFrom(kind, from).includes(to)) {
          throw new ApiError(400, `不能从“${statusText(kind, from)}”改为“${statusText(kind, to)}”`, 'to');
        }
        // The status compare in the update keeps two operators moving one application at once apart on SQLite too.
        const updated = await sql`update ${sql.table(source.table)} set status = ${to} where id = ${id} and status = ${from}`.execute(trx);
        if (Number(updated.numAffectedRows ?? 0) !== 1) throw new ApiError(409, '该申请状态已变化，请刷新后再处理');
        const at = nowText();
        await trx
          .insertInto('applicationStatusHistory')
          .values({ applicationKind: kind, applicationId: id, fromStatus: from, status: to, remark, changedAt: at, operatorId: operator.id })
          .execute();
        await audit(trx, operator, '变更申请状态', `${REVIEW_KINDS[kind].label} #${id}`, `${statusText(kind, from)} → ${statusText(kind, to)}${remark ? `：${remark}` : ''}`);
        return { status: to, statusText: statusText(kind, to), changedAt: at };
      });
      return ok({ msg: '状态已更新', ...moved });
    },
  );

  async function readRecord(kind: ReviewKind, id: number): Promise<Record<string, unknown> | undefined> {
    const { source } = REVIEW_KINDS[kind];
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(source.table)} where id = ${id}
      ${'scope' in source ? sql`and ${sql.ref(source.scope.column)} = ${source.scope.value}` : sql``}`.execute(db);
    return rows[0];
  }

  async function extraOf(kind: ReviewKind, record: Record<string, unknown>): Promise<{ label: string; value: string }[]> {
    if (kind === 'patentChange') {
      const patents = await db
        .selectFrom('patentChangeApplyPatents as a')
        .innerJoin('patents as p', 'p.id', 'a.patentId')
        .select(['p.id', 'p.title', 'p.noticeNo'])
        .where('a.applyId', '=', Number(record.id))
        .orderBy('a.position')
        .execute();
      return patents.map((p, i) => ({ label: `专利${i + 1}`, value: `${p.title}（${p.noticeNo}）` }));
    }
    if (kind === 'parkEntry') {
      const park = await db.selectFrom('parks').select('name').where('id', '=', Number(record.parkId)).executeTakeFirst();
      return [{ label: '申请园区', value: park?.name ?? '' }];
    }
    if (kind === 'lectureEnroll') {
      const forum = await db.selectFrom('forums').select(['title', 'startDate']).where('id', '=', Number(record.forumId)).executeTakeFirst();
      return [{ label: '讲座', value: forum ? `${forum.title}（${forum.startDate}）` : '' }];
    }
    return [];
  }
}

// Fields the app's forms do not name, in the console's words.
const CONSOLE_LABELS: Record<string, string> = {
  createdAt: '提交时间', updatedAt: '更新时间', applyDate: '申请时间', serviceKind: '服务类别', kind: '申报项目',
  total: '合计（元）', subsidy: '补贴（元）', payable: '应付（元）', declareType: '申报类型', payFees: '费用（元）',
};
const fieldLabel = (field: string) => CONSOLE_LABELS[field] ?? labelOf(field);

const HIDDEN_FIELDS = new Set(['id', 'userId', 'status', 'documents', 'parkId', 'forumId']);
const STORED = /(?:^|\/\/[^/]+)(\/files\/[A-Za-z0-9_-]+(?:\.[A-Za-z0-9]{1,8})?)$/;

/** Every field of the record with its Chinese name; stored documents are listed apart. */
function describeFields(record: Record<string, unknown>): { field: string; label: string; value: string }[] {
  return Object.entries(record)
    .filter(([field, value]) => !HIDDEN_FIELDS.has(field) && !String(value ?? '').split(',').some((v) => STORED.test(v)))
    .map(([field, value]) => ({ field, label: fieldLabel(field), value: field === 'packages' ? listText(value) : String(value ?? '') }));
}

function listText(value: unknown): string {
  try {
    const list = JSON.parse(String(value)) as unknown;
    return Array.isArray(list) ? list.join('、') : String(value);
  } catch {
    return String(value);
  }
}

/**
 * The record's uploaded documents as addresses of this server: a stored address may carry the
 * phone's host, but the console opens it from its own origin.
 */
function documentsOf(record: Record<string, unknown>): { field: string; label: string; url: string }[] {
  const found: { field: string; label: string; url: string }[] = [];
  const add = (field: string, value: unknown) => {
    for (const part of String(value ?? '').split(',')) {
      const path = STORED.exec(part.trim())?.[1];
      if (path) found.push({ field, label: fieldLabel(field), url: path });
    }
  };
  for (const [field, value] of Object.entries(record)) {
    if (field === 'documents' && typeof value === 'string') {
      try {
        for (const [code, url] of Object.entries(JSON.parse(value) as Record<string, unknown>)) add(code, url);
      } catch {
        // A documents column that is not JSON has nothing to open.
      }
    } else add(field, value);
  }
  return found;
}
