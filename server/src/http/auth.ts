import type { FastifyReply, FastifyRequest } from 'fastify';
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

/** The token of an `Authorization: Bearer ...` header, or null when there is none of the right form. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,100})$/.exec(header ?? '');
  return match?.[1] ?? null;
}

/** preHandler for token routes: a valid, unexpired token of an enabled account, or 401. */
export function tokenGuard(db: Db) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new ApiError(401, NOT_SIGNED_IN);
    const row = await db
      .selectFrom('userTokens')
      .innerJoin('users', 'users.id', 'userTokens.userId')
      .select(['users.id', 'users.userName', 'users.phonenumber', 'users.status', 'userTokens.expiresAt'])
      .where('userTokens.tokenHash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row || row.status !== '0' || row.expiresAt <= new Date().toISOString()) throw new ApiError(401, NOT_SIGNED_IN);
    request.authUser = { id: row.id, userName: row.userName, phonenumber: row.phonenumber };
  };
}

/** The signed-in user of a token route; records are always written and read for this user. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw new ApiError(401, NOT_SIGNED_IN);
  return request.authUser;
}
