import { PostgresAdapter, sql, type Transaction } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Database } from '../db/types.ts';
import { ApiError, badField, notFound } from '../apiError.ts';
import { nowText } from '../time.ts';
import { indexApplicant } from './inbox.ts';
import {
  type ApplicationKind, FIRST_STATUS, kindOf, moveTerms, movesFrom, pendingStatuses, statusText, WITHDRAWN,
} from './kinds.ts';

type Writer = Db | Transaction<Database>;

/** Runs `work` in the caller's transaction, or in a new one. */
const inTransaction = <T>(db: Writer, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);

const pgOf = (db: Writer) => db.getExecutor().adapter instanceof PostgresAdapter;

function scopeOf(kind: ApplicationKind) {
  const { source } = kindOf(kind);
  return source.scope ? sql`and ${sql.ref(source.scope.column)} = ${source.scope.value}` : sql``;
}

/** The application's current status and applicant, locked until the transaction ends (PostgreSQL). */
async function current(trx: Transaction<Database>, kind: ApplicationKind, id: number, userId?: number) {
  const { source } = kindOf(kind);
  const { rows } = await sql<{ status: string; userId: number }>`select status, user_id from ${sql.table(source.table)}
    where id = ${id} ${scopeOf(kind)} ${userId === undefined ? sql`` : sql`and user_id = ${userId}`}
    ${pgOf(trx) ? sql`for update` : sql``}`.execute(trx);
  return rows[0];
}

/** Sets the status, compared with the one it leaves so that two movers at once on SQLite stay apart too. */
async function setStatus(trx: Transaction<Database>, kind: ApplicationKind, id: number, from: string, to: string, at: string, extra = sql``) {
  const { source } = kindOf(kind);
  const updated = await sql`update ${sql.table(source.table)} set status = ${to}
    ${source.updated ? sql`, ${sql.ref(source.updated)} = ${at}` : sql``} ${extra}
    where id = ${id} and status = ${from}`.execute(trx);
  if (Number(updated.numAffectedRows ?? 0) !== 1) throw new ApiError(409, '该申请状态已变化，请刷新后再处理');
}

/** The first status of an application just made, in the transaction that made it. */
export async function record(kind: ApplicationKind, id: number, at: string, trx: Writer): Promise<void> {
  await trx
    .insertInto('applicationStatusHistory')
    .values({ applicationKind: kind, applicationId: id, status: FIRST_STATUS, remark: '', changedAt: at, operatorId: null })
    .execute();
  await indexApplicant(trx, kind, id);
}

export interface MoveRequest {
  kind: ApplicationKind;
  id: number;
  from: string;
  to: string;
  /** What the applicant is told, with the message and in the history. */
  note?: string;
  /** Yuan; required for a move into the status that waits for payment. */
  payAmount?: number | undefined;
  /** Null for a move made by the system rather than a person. */
  operatorId: number | null;
  at?: string;
}

export interface Moved {
  status: string;
  statusText: string;
  changedAt: string;
}

/**
 * Moves an application on for the park: its status, its history row and the applicant's message
 * change together, in the caller's transaction when there is one.
 */
export async function move(db: Writer, request: MoveRequest): Promise<Moved> {
  const { kind, id, from, to } = request;
  const note = (request.note ?? '').trim();
  const at = request.at ?? nowText();
  const terms = moveTerms(kind, from, to);
  return inTransaction(db, async (trx) => {
    const found = await current(trx, kind, id);
    if (!found) throw notFound('该申请');
    if (found.status !== from) throw new ApiError(409, `该申请已是“${statusText(kind, found.status)}”，请刷新后再处理`);
    if (!movesFrom(kind, from).includes(to)) throw badField('to', `不能从“${statusText(kind, from)}”改为“${statusText(kind, to)}”`);
    if (terms.needsNote && !note) throw badField('remark', '请填写原因，申请人会看到这条备注');
    const amount = request.payAmount;
    if (terms.needsAmount && !(amount !== undefined && Number.isFinite(amount) && amount > 0)) throw badField('payAmount', '请填写应付金额');
    await setStatus(trx, kind, id, from, to, at, terms.needsAmount ? sql`, pay_amount = ${amount}` : sql``);
    await trx
      .insertInto('applicationStatusHistory')
      .values({ applicationKind: kind, applicationId: id, fromStatus: from, status: to, remark: note, changedAt: at, operatorId: request.operatorId })
      .execute();
    const text = statusText(kind, to);
    await trx
      .insertInto('appMessages')
      .values({
        userId: Number(found.userId),
        applicationKind: kind,
        applicationId: id,
        content: `您的${kindOf(kind).label}已变更为"${text}"${note ? `：${note}` : ''}`,
        readAt: null,
        createdAt: at,
      })
      .execute();
    return { status: to, statusText: text, changedAt: at };
  });
}

/** A status the park decided on for good: nothing follows it, and it is not the applicant's own withdrawal. */
export function isDecided(kind: ApplicationKind, status: string): boolean {
  return status !== WITHDRAWN && Object.hasOwn(kindOf(kind).machine.statuses, status) && movesFrom(kind, status).length === 0;
}

export interface ReopenRequest {
  kind: ApplicationKind;
  id: number;
  /** The decided status the operator saw. */
  from: string;
  /** Why, for the history and the applicant's message; required. */
  reason: string;
  operatorId: number;
  at?: string;
}

/** The status an application waited at before the decision that brought it to `decided`. */
async function waitedAt(trx: Transaction<Database>, kind: ApplicationKind, id: number, decided: string): Promise<string> {
  const last = await trx
    .selectFrom('applicationStatusHistory')
    .select('fromStatus')
    .where('applicationKind', '=', kind)
    .where('applicationId', '=', id)
    .where('status', '=', decided)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  const pending = pendingStatuses(kind);
  if (last?.fromStatus && pending.includes(last.fromStatus)) return last.fromStatus;
  // No history says (records older than it): the status a move to the decision leaves from.
  return pending.find((s) => movesFrom(kind, s).includes(decided)) ?? FIRST_STATUS;
}

/** A booking taken back into the waiting statuses holds its slot again: only if nobody booked it meanwhile. */
async function assertSlotFree(trx: Transaction<Database>, id: number): Promise<void> {
  const booking = await trx.selectFrom('facilityBookings').select(['facilityName', 'parkId', 'startDate', 'endDate']).where('id', '=', id).executeTakeFirstOrThrow();
  if (pgOf(trx)) await sql`select pg_advisory_xact_lock(hashtext(${`facility:${booking.parkId}:${booking.facilityName}`}))`.execute(trx);
  const clash = await trx
    .selectFrom('facilityBookings')
    .select('id')
    .where('id', '!=', id)
    .where('facilityName', '=', booking.facilityName)
    .where('parkId', '=', booking.parkId)
    .where('status', 'not in', ['30', WITHDRAWN])
    .where('startDate', '<', booking.endDate)
    .where('endDate', '>', booking.startDate)
    .executeTakeFirst();
  if (clash) throw new ApiError(409, '该时段已被其他预约占用，无法重新打开');
}

/**
 * An admin takes a decision back: the application returns to the status it waited at, with the
 * reason in its history and in the applicant's message, in one transaction.
 */
export async function reopen(db: Writer, request: ReopenRequest): Promise<Moved> {
  const { kind, id, from } = request;
  const reason = request.reason.trim();
  if (!reason) throw badField('remark', '请填写重新打开的原因');
  const at = request.at ?? nowText();
  return inTransaction(db, async (trx) => {
    const found = await current(trx, kind, id);
    if (!found) throw notFound('该申请');
    if (found.status !== from) throw new ApiError(409, `该申请已是“${statusText(kind, found.status)}”，请刷新后再处理`);
    if (!isDecided(kind, from)) throw new ApiError(409, `“${statusText(kind, from)}”尚未办结，无需重新打开`);
    const to = await waitedAt(trx, kind, id, from);
    if (kind === 'facilityBooking') await assertSlotFree(trx, id);
    await setStatus(trx, kind, id, from, to, at);
    await trx
      .insertInto('applicationStatusHistory')
      .values({ applicationKind: kind, applicationId: id, fromStatus: from, status: to, remark: reason, changedAt: at, operatorId: request.operatorId })
      .execute();
    const text = statusText(kind, to);
    await trx
      .insertInto('appMessages')
      .values({ userId: Number(found.userId), applicationKind: kind, applicationId: id, content: `您的${kindOf(kind).label}已变更为"${text}"：${reason}`, readAt: null, createdAt: at })
      .execute();
    return { status: to, statusText: text, changedAt: at };
  });
}

/**
 * The applicant takes back an application of theirs that still waits. Another user's application
 * answers like a missing one.
 */
export async function withdraw(db: Writer, userId: number, kind: ApplicationKind, id: number): Promise<Moved> {
  if (!kindOf(kind).withdrawable) throw badField('kind', `${kindOf(kind).label}不能撤回`);
  const at = nowText();
  return inTransaction(db, async (trx) => {
    const found = await current(trx, kind, id, userId);
    if (!found) throw notFound('该申请');
    if (found.status !== FIRST_STATUS) throw new ApiError(409, '该申请已在处理中，无法撤回');
    await setStatus(trx, kind, id, FIRST_STATUS, WITHDRAWN, at);
    await trx
      .insertInto('applicationStatusHistory')
      .values({ applicationKind: kind, applicationId: id, fromStatus: FIRST_STATUS, status: WITHDRAWN, remark: '', changedAt: at, operatorId: null })
      .execute();
    return { status: WITHDRAWN, statusText: statusText(kind, WITHDRAWN), changedAt: at };
  });
}

/** The statuses an application has had, oldest first, with the notes written for the applicant. */
export async function historyOf(db: Writer, kind: ApplicationKind, id: number) {
  return db
    .selectFrom('applicationStatusHistory')
    .select(['status', 'remark', 'changedAt'])
    .where('applicationKind', '=', kind)
    .where('applicationId', '=', id)
    .orderBy('id')
    .execute();
}
