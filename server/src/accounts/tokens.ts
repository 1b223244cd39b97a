import { createHash, randomBytes } from 'node:crypto';

/** A bearer token is 32 random bytes; only its SHA-256 is kept, so a leaked table grants nothing. */
export function newToken(): { token: string; tokenHash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, tokenHash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
