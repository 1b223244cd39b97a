import { randomInt } from 'node:crypto';
import { hashPassword } from '../accounts/password.ts';
import { isOperatorName, isOperatorPassword } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { Transaction } from 'kysely';
import type { Database, OperatorsTable } from '../db/types.ts';
import { nowText } from '../time.ts';

export type OperatorRole = OperatorsTable['role'];
export const OPERATOR_ROLES: readonly OperatorRole[] = ['admin', 'staff'];

/** 16 letters and digits without look-alikes (0/O, 1/l/I), at least one of each kind. */
export function newOperatorPassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
  const digits = '23456789';
  const all = letters + digits;
  for (;;) {
    const password = Array.from({ length: 16 }, () => all[randomInt(all.length)]!).join('');
    if (isOperatorPassword(password)) return password;
  }
}

export class OperatorError extends Error {}

export const OPERATOR_PASSWORD_RULE = '密码须为10到64位，至少含一个字母和一个数字，不含空格';

/**
 * Adds an operator; answers the password to hand over once (made up unless given). `handedOver`
 * marks a password another person will be given: its holder must choose their own at the next
 * sign-in (the console's and the command's new operators, a generated first admin).
 */
export async function addOperator(
  db: Db, name: string, role: OperatorRole, scryptCost: number, password?: string, { handedOver = false }: { handedOver?: boolean } = {},
): Promise<string> {
  if (!isOperatorName(name)) throw new OperatorError('操作员名称须为2到32位字母、数字、“_”、“-”或“.”');
  if (!OPERATOR_ROLES.includes(role)) throw new OperatorError('角色只能是 admin 或 staff');
  const chosen = password ?? newOperatorPassword();
  if (!isOperatorPassword(chosen)) throw new OperatorError(OPERATOR_PASSWORD_RULE);
  const taken = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
  if (taken) throw new OperatorError('该操作员名称已存在');
  const passwordHash = await hashPassword(chosen, scryptCost);
  try {
    await db.insertInto('operators').values({ name, role, passwordHash, createdAt: nowText(), mustChangePassword: handedOver ? 1 : 0 }).execute();
  } catch (err) {
    if (/unique|duplicate/i.test(String(err))) throw new OperatorError('该操作员名称已存在');
    throw err;
  }
  return chosen;
}

/**
 * The first start makes the first admin (named by a setting). Answers the password when it was made up here
 * (to be printed once), nothing when an operator already exists or the setting fixed it.
 */
export async function ensureFirstAdmin(
  db: Db,
  options: { consoleAdminName: string; consoleAdminPassword: string | undefined; scryptCost: number },
): Promise<{ created: boolean; generatedPassword?: string }> {
  // Staff added by the command before the first start do not stand in for the admin.
  const admin = await db.selectFrom('operators').select('id').where('role', '=', 'admin').limit(1).executeTakeFirst();
  if (admin) return { created: false };
  // A password the person running the server chose in the setting is theirs already; one made up here is not.
  const password = await addOperator(db, options.consoleAdminName, 'admin', options.scryptCost, options.consoleAdminPassword, {
    handedOver: options.consoleAdminPassword === undefined,
  });
  return options.consoleAdminPassword ? { created: true } : { created: true, generatedPassword: password };
}

/**
 * The operator's own new password, in place of the old one (which they proved they know). Their
 * other sessions end: whoever held the old password elsewhere is signed out.
 */
export async function changeOwnPassword(db: Db, operatorId: number, keepSession: string, password: string, scryptCost: number): Promise<void> {
  if (!isOperatorPassword(password)) throw new OperatorError(OPERATOR_PASSWORD_RULE);
  const passwordHash = await hashPassword(password, scryptCost);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('operators').set({ passwordHash, mustChangePassword: 0, passwordChangedAt: nowText() }).where('id', '=', operatorId).execute();
    await trx.deleteFrom('operatorSessions').where('operatorId', '=', operatorId).where('tokenHash', '!=', keepSession).execute();
  });
}

/**
 * A made-up password for another operator, to be changed at their next sign-in; every session of
 * theirs ends. `also` runs in the same transaction (the audit row). The hash is made before it opens.
 */
export async function resetOperatorPassword(
  db: Db, operatorId: number, scryptCost: number, also: (trx: Transaction<Database>) => Promise<void>,
): Promise<string> {
  const password = newOperatorPassword();
  const passwordHash = await hashPassword(password, scryptCost);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('operators').set({ passwordHash, mustChangePassword: 1 }).where('id', '=', operatorId).execute();
    await trx.deleteFrom('operatorSessions').where('operatorId', '=', operatorId).execute();
    await also(trx);
  });
  return password;
}
