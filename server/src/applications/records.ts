import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/index.ts';
import { type ApplicationGroup, type ApplicationKind, isWithdrawable, KIND_CODES, kindOf, kindsOfGroup, statusText } from './kinds.ts';
import { loadNames, type StoredRecord } from './describe.ts';

const scopeOf = (kind: ApplicationKind) => {
  const { source } = kindOf(kind);
  return source.scope ? sql`and ${sql.ref(`t.${source.scope.column}`)} = ${source.scope.value}` : sql``;
};

/** One application as stored (fields in camelCase); with `userId`, only when it is that user's. */
export async function readRecord(db: Db, kind: ApplicationKind, id: number, userId?: number): Promise<StoredRecord | undefined> {
  const { source } = kindOf(kind);
  const { rows } = await sql<StoredRecord>`select * from ${sql.table(source.table)} t where t.id = ${id} ${scopeOf(kind)}
    ${userId === undefined ? sql`` : sql`and t.user_id = ${userId}`}`.execute(db);
  return rows[0];
}

/** Records of one kind by their ids, in no particular order. */
export async function readRecords(db: Db, kind: ApplicationKind, ids: number[]): Promise<StoredRecord[]> {
  if (ids.length === 0) return [];
  const { rows } = await sql<StoredRecord>`select * from ${sql.table(kindOf(kind).source.table)} t where t.id in (${sql.join(ids)}) ${scopeOf(kind)}`.execute(db);
  return rows;
}

/** A user's application as "我的申请" lists it. */
export interface ApplicantRow {
  kind: ApplicationKind;
  kindLabel: string;
  group: ApplicationGroup;
  id: number;
  title: string;
  status: string;
  statusText: string;
  createdAt: string;
  updatedAt: string;
  withdrawable: boolean;
}

export interface ApplicantFilter {
  group?: ApplicationGroup | undefined;
  kind?: ApplicationKind | undefined;
}

const kindsOf = (filter: ApplicantFilter): ApplicationKind[] => {
  const inGroup = filter.group ? kindsOfGroup(filter.group) : KIND_CODES;
  return filter.kind ? inGroup.filter((k) => k === filter.kind) : inGroup;
};

/** Each kind's part of a query over the user's applications; table names come from the kind table only. */
const parts = (filter: ApplicantFilter, select: (kind: ApplicationKind) => RawBuilder<unknown>) => kindsOf(filter).map(select);

export async function applicantCount(db: Db, userId: number, filter: ApplicantFilter): Promise<number> {
  const counts = parts(filter, (kind) => sql`select count(*) as n from ${sql.table(kindOf(kind).source.table)} t where t.user_id = ${userId} ${scopeOf(kind)}`);
  if (counts.length === 0) return 0;
  const { rows } = await sql<{ n: number }>`select sum(n) as n from (${sql.join(counts, sql` union all `)}) c`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/**
 * One page of the user's applications of every kind, newest first. Each kind gives at most its
 * newest `offset + limit` rows off its (user, created) index before they are merged.
 */
export async function applicantPage(db: Db, userId: number, filter: ApplicantFilter, offset: number, limit: number): Promise<ApplicantRow[]> {
  const cut = offset + limit;
  const branches = parts(filter, (kind) => {
    const { source } = kindOf(kind);
    const created = sql.ref(`t.${source.created}`);
    return sql`select * from (select ${sql.lit(kind)} as kind, t.id as id, t.status as status, ${created} as created
      from ${sql.table(source.table)} t where t.user_id = ${userId} ${scopeOf(kind)}
      order by ${created} desc, t.id desc limit ${cut}) ${sql.raw(`b_${kind}`)}`;
  });
  if (branches.length === 0) return [];
  const { rows } = await sql<{ kind: ApplicationKind; id: number; status: string; created: string; changed: string | null }>`
    select a.kind, a.id, a.status, a.created,
      (select max(h.changed_at) from application_status_history h where h.application_kind = a.kind and h.application_id = a.id) as changed
    from (select * from (${sql.join(branches, sql` union all `)}) u order by created desc, id desc, kind desc limit ${limit} offset ${offset}) a
    order by a.created desc, a.id desc, a.kind desc`.execute(db);

  // Titles need each row's own fields: one read per kind on the page.
  const titles = new Map<string, string>();
  for (const kind of new Set(rows.map((r) => r.kind))) {
    const records = await readRecords(db, kind, rows.filter((r) => r.kind === kind).map((r) => Number(r.id)));
    const { titleOf } = await loadNames(db, kind, records);
    for (const record of records) titles.set(`${kind}#${Number(record.id)}`, titleOf(record));
  }
  return rows.map((r) => applicantRow(r.kind, Number(r.id), r.status, r.created, r.changed, titles.get(`${r.kind}#${Number(r.id)}`) ?? ''));
}

export function applicantRow(kind: ApplicationKind, id: number, status: string, created: string, changed: string | null, title: string): ApplicantRow {
  const { label, group } = kindOf(kind);
  return {
    kind,
    kindLabel: label,
    group,
    id,
    title,
    status,
    statusText: statusText(kind, status),
    createdAt: created,
    updatedAt: changed && changed > created ? changed : created,
    withdrawable: isWithdrawable(kind, status),
  };
}
