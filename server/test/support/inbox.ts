import { sql } from 'kysely';
import { type ApplicationKind, KIND_CODES, kindOf, pendingStatuses } from '../../src/applications/index.ts';
import type { Db } from '../../src/db/index.ts';

/** An application as the inbox pages by it. */
export interface Listed {
  kind: string;
  id: number;
  created: string;
  status: string;
  userId: number | null;
  /** 1 while it waits for the staff. */
  waiting: number;
}

const byKey = (a: Listed, b: Listed) => (a.kind < b.kind ? -1 : a.kind > b.kind ? 1 : a.id - b.id);
const listed = (kind: string, r: { id: number; created: string; status: string; userId: number | null }, waiting: number): Listed => ({
  kind, id: Number(r.id), created: r.created, status: r.status, userId: r.userId === null ? null : Number(r.userId), waiting,
});

/** Every application as its own table holds it, of every kind, waiting as its kind's status machine says. */
export async function storedApplications(db: Db): Promise<Listed[]> {
  const all: Listed[] = [];
  for (const kind of KIND_CODES) {
    const { source } = kindOf(kind);
    const scope = source.scope ? sql`where ${sql.ref(source.scope.column)} = ${source.scope.value}` : sql``;
    const { rows } = await sql<{ id: number; created: string; status: string; userId: number | null }>`select id, ${sql.ref(source.created)} as created, status, user_id
      from ${sql.table(source.table)} ${scope}`.execute(db);
    all.push(...rows.map((r) => listed(kind, r, pendingStatuses(kind).includes(r.status) ? 1 : 0)));
  }
  return all.sort(byKey);
}

/** Every row of the inbox's own table. */
export async function inboxRows(db: Db): Promise<Listed[]> {
  const rows = await db.selectFrom('applicationInbox').select(['applicationKind', 'applicationId as id', 'created', 'status', 'userId', 'waiting']).execute();
  return rows.map((r) => listed(r.applicationKind, r, Number(r.waiting))).sort(byKey);
}
