import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CompiledQuery } from 'kysely';
import { hashToken } from '../accounts/tokens.ts';
import type { Db } from '../db/index.ts';
import { ApiError } from './envelope.ts';

export interface AuthUser {
  id: number;
  userName: string;
  phonenumber: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    authUser?: AuthUser;
  }
}

const NOT_SIGNED_IN = '请先登录';

const TOKEN_HEADER = /^Bearer\s+([A-Za-z0-9_-]{20,100})$/;
/** The token of an `Authorization: Bearer ...` header, or null when there is none of the right form. */
export function bearerToken(header: string | undefined): string | null {
  return TOKEN_HEADER.exec(header ?? '')?.[1] ?? null;
}

const looked = new WeakMap<FastifyRequest, Promise<AuthUser | undefined>>();

/** The user of the request's token, if it is valid; looked up once per request (write limits and the guard share it). */
export function userOfRequest(db: Db, request: FastifyRequest): Promise<AuthUser | undefined> {
  let found = looked.get(request);
  if (!found) {
    found = lookUp(db, request.headers.authorization ?? '');
    looked.set(request, found);
  }
  return found;
}

// Every token route and every write limit looks the token up: the query is built and compiled
// once per database and then run with each request's hash (building it was a large share of a write's time).
const lookups = new WeakMap<Db, CompiledQuery<TokenRow>>();
type TokenRow = { id: number; userName: string; phonenumber: string; status: string; expiresAt: string };

function lookupOf(db: Db): CompiledQuery<TokenRow> {
  let query = lookups.get(db);
  if (!query) {
    query = db
      .selectFrom('userTokens')
      .innerJoin('users', 'users.id', 'userTokens.userId')
      .select(['users.id', 'users.userName', 'users.phonenumber', 'users.status', 'userTokens.expiresAt'])
      .where('userTokens.tokenHash', '=', '')
      .compile();
    if (query.parameters.length !== 1) throw new Error('the token lookup must take the hash as its only parameter');
    lookups.set(db, query);
  }
  return query;
}

async function lookUp(db: Db, header: string): Promise<AuthUser | undefined> {
  const match = TOKEN_HEADER.exec(header);
  if (!match?.[1]) return undefined;
  const { rows } = await db.executeQuery<TokenRow>({ ...lookupOf(db), parameters: [hashToken(match[1])] });
  const row = rows[0];
  if (!row || row.status !== '0' || row.expiresAt <= new Date().toISOString()) return undefined;
  return { id: row.id, userName: row.userName, phonenumber: row.phonenumber };
}

/** preHandler for token routes: a valid, unexpired token of an enabled account, or 401. */
export function tokenGuard(db: Db) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const user = await userOfRequest(db, request);
    if (!user) throw new ApiError(401, NOT_SIGNED_IN);
    request.authUser = user;
  };
}

/** The signed-in user of a token route; records are always written and read for this user. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw new ApiError(401, NOT_SIGNED_IN);
  return request.authUser;
}
