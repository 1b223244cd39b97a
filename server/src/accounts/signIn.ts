import { ApiError } from '../apiError.ts';
import type { SignInGate } from '../limits/signIn.ts';
import type { AccountKind, knownDevices } from './devices.ts';
import { hashPassword, verifyPassword } from './password.ts';

// Verified when a name has no account, so a wrong name takes as long as a wrong password.
let dummyHash: Promise<string> | undefined;

export interface SignInRules {
  kind: AccountKind;
  gate: SignInGate;
  devices: ReturnType<typeof knownDevices>;
  scryptCost: number;
  /** The refusal of a wrong name or password, the same for both. */
  wrong: string;
}

export interface SignInTry {
  /** The name the limits count by: a mobile number, an operator's name. */
  name: string;
  password: string;
  /** The token a device was given at an earlier sign-in, if it sent one. */
  deviceToken: string | undefined;
  address: string;
}

/**
 * One sign-in's checks, the same for the app and the console: the limits first (a try holds its
 * slot before its password is hashed), then the password, then the slot given back. The check
 * answers the account and whether the device was one it knew; what a signed-in account gets is
 * the caller's.
 */
export function signInCheck(rules: SignInRules) {
  const { kind, gate, devices } = rules;
  return async <A extends { id: number; passwordHash: string }>(
    account: A | undefined,
    { name, password, deviceToken, address }: SignInTry,
  ): Promise<{ account: A; knownDevice: boolean }> => {
    const knownDevice = account ? await devices.knows(kind, account.id, deviceToken) : false;
    const refusal = await gate.reserve(name, address, knownDevice);
    if (refusal?.reason === 'slow') throw new ApiError(429, `尝试过于频繁，请${Math.ceil(refusal.retryAfterMs / 1000)}秒后再试`);
    if (refusal) throw new ApiError(429, `登录失败次数过多，请${Math.ceil(refusal.retryAfterMs / 60_000)}分钟后再试`);
    dummyHash ??= hashPassword('not-a-password-0', rules.scryptCost);
    const valid = await verifyPassword(password, account?.passwordHash ?? (await dummyHash));
    if (!account || !valid) throw new ApiError(400, rules.wrong);
    await gate.recordSuccess(name, address);
    return { account, knownDevice };
  };
}
