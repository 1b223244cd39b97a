import { randomInt } from 'node:crypto';
import { hashPassword } from '../accounts/password.ts';
import { isOperatorName, isOperatorPassword } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { OperatorsTable } from '../db/types.ts';
import { nowText } from '../http/time.ts';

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

/** Adds an operator; answers the password to hand over once (made up unless given). */
export async function addOperator(db: Db, name: string, role: OperatorRole, scryptCost: number, password?: string): Promise<string> {
  if (!isOperatorName(name)) throw new OperatorError('操作员名称须为2到32位字母、数字、“_”、“-”或“.”');
  if (!OPERATOR_ROLES.includes(role)) throw new OperatorError('角色只能是 admin 或 staff');
  const chosen = password ?? newOperatorPassword();
  if (!isOperatorPassword(chosen)) throw new OperatorError('密码须为10到64位，至少含一个字母和一个数字');
  const taken = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
  if (taken) throw new OperatorError('该操作员名称已存在');
  const passwordHash = await hashPassword(chosen, scryptCost);
  try {
    await db.insertInto('operators').values({ name, role, passwordHash, createdAt: nowText() }).execute();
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
  const password = await addOperator(db, options.consoleAdminName, 'admin', options.scryptCost, options.consoleAdminPassword);
  return options.consoleAdminPassword ? { created: true } : { created: true, generatedPassword: password };
}
