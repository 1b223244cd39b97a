import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import pLimit from 'p-limit';

// scrypt runs on libuv's thread pool; a flood of sign-ins must not take every thread from file reads.
const hashing = pLimit(4);
/** Hashes run so far and the most at once, so tests can see the path taken and the bound held. */
export const hashStats = { runs: 0, active: 0, mostActive: 0 };

/** The most scrypt runs at once; the rest wait their turn. */
export function setHashConcurrency(n: number): void {
  hashing.concurrency = n;
}

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return hashing(async () => {
    hashStats.runs += 1;
    hashStats.active += 1;
    hashStats.mostActive = Math.max(hashStats.mostActive, hashStats.active);
    try {
      return await new Promise<Buffer>((resolve, reject) =>
        scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
      );
    } finally {
      hashStats.active -= 1;
    }
  });
}

const KEY_LENGTH = 32;

// Stored as "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>" so the cost can be raised later without losing old hashes.
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const r = 8;
  const p = 1;
  const key = await scrypt(password, salt, KEY_LENGTH, options(cost, r, p));
  return ['scrypt', cost, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !cost || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, options(Number(cost), Number(r), Number(p)));
  return timingSafeEqual(key, expected);
}

function options(cost: number, r: number, p: number): ScryptOptions {
  const N = 2 ** cost;
  // scrypt needs 128 * N * r bytes; leave headroom above node's 32 MB default.
  return { N, r, p, maxmem: 256 * N * r };
}
