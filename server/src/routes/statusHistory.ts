import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.ts';

/** The kinds whose routes write the first status themselves. */
export type ApplicationKind = 'patentChange' | 'patentEntry' | 'ipDeclaration';

/** Every application starts its history with the status it was made with. */
export const FIRST_STATUS = '10';

type Writer = Kysely<Database> | Transaction<Database>;

/** Appends a status an application took at `at`. */
export async function recordStatus(db: Writer, kind: ApplicationKind, applicationId: number, status: string, at: string, remark = ''): Promise<void> {
  await db.insertInto('applicationStatusHistory').values({ applicationKind: kind, applicationId, status, remark, changedAt: at }).execute();
}

/** The statuses an application has had, oldest first. */
export async function statusHistory(db: Writer, kind: ApplicationKind, applicationId: number) {
  return db
    .selectFrom('applicationStatusHistory')
    .select(['status', 'remark', 'changedAt'])
    .where('applicationKind', '=', kind)
    .where('applicationId', '=', applicationId)
    .orderBy('id')
    .execute();
}

const TABLES = { patentChange: 'patentChangeApplies', patentEntry: 'patentApplies', ipDeclaration: 'ipDeclarations' } as const;

/**
 * Moves an application on (what the staff's console does): its current status and its
 * history change together. False when there is no such application.
 */
export async function moveStatus(db: Kysely<Database>, kind: ApplicationKind, applicationId: number, status: string, at: string, remark = ''): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const moved = await trx.updateTable(TABLES[kind]).set({ status }).where('id', '=', applicationId).executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) return false;
    await recordStatus(trx, kind, applicationId, status, at, remark);
    return true;
  });
}
