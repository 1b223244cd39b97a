import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { APPLICATION_GROUPS, type ApplicationKind, KIND_CODES, kindOf, pendingStatuses } from '../applications/index.ts';
import { ok } from '../http/envelope.ts';
import { nowText } from '../time.ts';
import { typed } from '../http/typed.ts';
import type { ConsoleContext } from './context.ts';
import * as answers from '../answers/console.ts';

/** Weeks the dashboard's chart covers, the running one last. */
export const DASHBOARD_WEEKS = 12;
const DAY_MS = 86_400_000;

/** Local midnight of the Monday that starts `date`'s week, and the 11 Mondays before it. */
export function weekStarts(date: Date, weeks = DASHBOARD_WEEKS): Date[] {
  const monday = new Date(date.getFullYear(), date.getMonth(), date.getDate() - ((date.getDay() + 6) % 7));
  return Array.from({ length: weeks }, (_, i) => new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() - 7 * (weeks - 1 - i)));
}

const where = (kind: ApplicationKind, extra: ReturnType<typeof sql>[]) => {
  const { scope } = kindOf(kind).source;
  const all = [...(scope ? [sql`${sql.ref(scope.column)} = ${scope.value}`] : []), ...extra];
  return all.length > 0 ? sql`where ${sql.join(all, sql` and `)}` : sql``;
};

export default async function consoleDashboardRoutes(app: FastifyInstance, { db, config, allow }: ConsoleContext) {
  const api = typed(app);

  // Each figure is one count per kind joined by UNION ALL, read off that kind's (status, created) or
  // (created, id) index: what waits, and the last 12 weeks, never the whole history of the park.
  api.get('/console/api/dashboard', { preHandler: allow('admin', 'staff'), schema: { response: { 200: answers.dashboard } } }, async () => {
    const now = new Date();
    const overdueBefore = nowText(new Date(now.getTime() - config.reviewOverdueDays * DAY_MS));
    const starts = weekStarts(now).map((d) => nowText(d));

    // Overdue: still waiting, at a status it took before the cut (as the inbox marks it). Counted as the
    // waiting ones submitted before the cut, less those of them moved since: the moves of the last
    // few days are few, and come off the history's (kind, changed_at) index.
    const pendingKinds = KIND_CODES.filter((k) => pendingStatuses(k).length > 0);
    const waitingWhere = (kind: ApplicationKind) => where(kind, [sql`status in (${sql.join(pendingStatuses(kind))})`]);
    const waiting = pendingKinds.map((kind) => {
      const created = sql.ref(kindOf(kind).source.created);
      return sql`select ${sql.lit(kind)} as kind, count(*) as pending, coalesce(sum(case when ${created} < ${overdueBefore} then 1 else 0 end), 0) as old
        from ${sql.table(kindOf(kind).source.table)} ${waitingWhere(kind)}`;
    });
    const movedSince = pendingKinds.map((kind) => {
      const recent = sql`select application_id from application_status_history where application_kind = ${kind} and changed_at >= ${overdueBefore}`;
      return sql`select ${sql.lit(kind)} as kind, count(*) as moved from ${sql.table(kindOf(kind).source.table)}
        ${waitingWhere(kind)} and id in (${recent}) and ${sql.ref(kindOf(kind).source.created)} < ${overdueBefore}`;
    });
    const weekly = KIND_CODES.map((kind) => {
      const created = sql.ref(kindOf(kind).source.created);
      // The newest week first, so each row stops at the first start it is not older than.
      const week = sql`case ${sql.join(starts.map((s, i) => sql`when ${created} >= ${s} then ${sql.lit(i)}`).reverse(), sql` `)} end`;
      return sql`select ${sql.lit(kind)} as kind, ${week} as week, count(*) as n
        from ${sql.table(kindOf(kind).source.table)} ${where(kind, [sql`${created} >= ${starts[0]}`])} group by 2`;
    });
    const [pendingRows, movedRows, weekRows] = await Promise.all([
      sql<{ kind: ApplicationKind; pending: number | string; old: number | string }>`${sql.join(waiting, sql` union all `)}`.execute(db),
      sql<{ kind: ApplicationKind; moved: number | string }>`${sql.join(movedSince, sql` union all `)}`.execute(db),
      sql<{ kind: ApplicationKind; week: number | string; n: number | string }>`${sql.join(weekly, sql` union all `)}`.execute(db),
    ]);

    const moved = new Map(movedRows.rows.map((r) => [r.kind, Number(r.moved)]));
    const byKind = new Map(pendingRows.rows.map((r) => [r.kind, { pending: Number(r.pending), overdue: Number(r.old) - (moved.get(r.kind) ?? 0) }]));
    const kinds = KIND_CODES.map((code) => {
      const { label, group } = kindOf(code);
      return { code, label, group, ...(byKind.get(code) ?? { pending: 0, overdue: 0 }) };
    });
    const groups = APPLICATION_GROUPS.map((group) => ({ group, counts: Array.from({ length: DASHBOARD_WEEKS }, () => 0) }));
    for (const r of weekRows.rows) {
      const row = groups.find((g) => g.group === kindOf(r.kind).group);
      if (row) row.counts[Number(r.week)]! += Number(r.n);
    }
    return ok({
      overdueDays: config.reviewOverdueDays,
      pending: kinds.reduce((n, k) => n + k.pending, 0),
      overdue: kinds.reduce((n, k) => n + k.overdue, 0),
      kinds,
      weeks: starts.map((s) => s.slice(0, 10)),
      groups,
    });
  });
}
