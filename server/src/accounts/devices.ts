import type { Db } from '../db/index.ts';
import { nowText } from '../time.ts';
import { hashToken, newToken } from './tokens.ts';

export type AccountKind = 'user' | 'operator';

/** Devices kept per account; a new one ends the one unused longest. */
export const DEVICES_PER_ACCOUNT = 10;

/**
 * The devices an account signed in from. After a sign-in the app and the console keep a device
 * token; a later sign-in presenting it is the owner's own phone or browser, whatever its address.
 */
export function knownDevices(db: Db) {
  return {
    async knows(kind: AccountKind, accountId: number, token: string | undefined): Promise<boolean> {
      if (!token || !/^[A-Za-z0-9_-]{20,100}$/.test(token)) return false;
      const row = await db
        .selectFrom('knownDevices')
        .select('tokenHash')
        .where('tokenHash', '=', hashToken(token))
        .where('accountKind', '=', kind)
        .where('accountId', '=', accountId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** After a sign-in: the device's token, kept if the account knew it, else a new one. */
    async remember(kind: AccountKind, accountId: number, token: string | undefined, known: boolean): Promise<string> {
      const now = nowText();
      if (known && token) {
        await db.updateTable('knownDevices').set({ lastUsedAt: now }).where('tokenHash', '=', hashToken(token)).execute();
        return token;
      }
      const issued = newToken();
      await db.insertInto('knownDevices').values({ tokenHash: issued.tokenHash, accountKind: kind, accountId, createdAt: now, lastUsedAt: now }).execute();
      const kept = await db
        .selectFrom('knownDevices')
        .select('tokenHash')
        .where('accountKind', '=', kind)
        .where('accountId', '=', accountId)
        .orderBy('lastUsedAt', 'desc')
        .limit(DEVICES_PER_ACCOUNT)
        .execute();
      await db
        .deleteFrom('knownDevices')
        .where('accountKind', '=', kind)
        .where('accountId', '=', accountId)
        .where('tokenHash', 'not in', [issued.tokenHash, ...kept.map((k) => k.tokenHash)])
        .execute();
      return issued.token;
    },
  };
}
