import type { Db } from '../db/index.ts';
import type { Transaction } from 'kysely';
import type { Database } from '../db/types.ts';
import { nowText } from '../time.ts';
import type { AuthOperator } from './auth.ts';

/** Keeps one operator write: what was done, to what, and its particulars (never a password). */
export async function audit(db: Db | Transaction<Database>, operator: AuthOperator, action: string, target: string, detail = ''): Promise<void> {
  await db
    .insertInto('operatorAudit')
    .values({ operatorId: operator.id, operatorName: operator.name, action, target, detail, createdAt: nowText() })
    .execute();
}
