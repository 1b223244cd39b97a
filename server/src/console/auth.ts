import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken } from '../accounts/tokens.ts';
import type { Db } from '../db/index.ts';
import { ApiError } from '../http/envelope.ts';
import type { OperatorRole } from './operators.ts';

export interface AuthOperator {
  id: number;
  name: string;
  role: OperatorRole;
  /** The password is one somebody else made up: nothing but its change is open. */
  mustChangePassword: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    operator?: AuthOperator;
  }
}

const NOT_SIGNED_IN = '请先登录';
/**
 * A session's last-seen time is written at most once a minute, so reading pages costs no write
 * each, and at least four times per idle time, so that a short idle setting still keeps an
 * active session alive.
 */
export const touchEveryMs = (idleMinutes: number) => Math.min(60_000, (idleMinutes * 60_000) / 4);
/** What an operator holding a made-up password may still reach: choosing their own, and leaving. */
export const OPEN_BEFORE_PASSWORD_CHANGE: ReadonlySet<string> = new Set(['/console/api/password', '/console/api/logout']);
export const MUST_CHANGE_PASSWORD = '请先修改初始密码';
/** The envelope code of that refusal, so that the console can send the operator to the change. */
export const MUST_CHANGE_PASSWORD_CODE = 428;

/** Live sessions an operator may hold; a new sign-in ends the oldest beyond them. */
export const SESSIONS_PER_OPERATOR = 5;

/**
 * The console's doors. `authenticate` finds a live operator session (not an app token: those
 * live in another table) whose idle time has not run out, of an active operator; it runs when a
 * request arrives, before its body is read, so that nobody without a session costs the server a
 * parse. `allow(...roles)` is the preHandler of each operation: the operator holds one of `roles`.
 */
export function operatorGuard(db: Db, idleMinutes: number) {
  const touchEvery = touchEveryMs(idleMinutes);
  async function authenticate(request: FastifyRequest): Promise<AuthOperator> {
    const match = /^Bearer\s+([A-Za-z0-9_-]{20,100})$/.exec(request.headers.authorization ?? '');
    if (!match?.[1]) throw new ApiError(401, NOT_SIGNED_IN);
    const tokenHash = hashToken(match[1]);
    const row = await db
      .selectFrom('operatorSessions')
      .innerJoin('operators', 'operators.id', 'operatorSessions.operatorId')
      .select(['operators.id', 'operators.name', 'operators.role', 'operators.status', 'operators.mustChangePassword', 'operatorSessions.lastSeenAt'])
      .where('operatorSessions.tokenHash', '=', tokenHash)
      .executeTakeFirst();
    const now = Date.now();
    if (!row || row.status !== '0') throw new ApiError(401, NOT_SIGNED_IN);
    const idle = now - Date.parse(row.lastSeenAt);
    if (!(idle < idleMinutes * 60_000)) {
      await db.deleteFrom('operatorSessions').where('tokenHash', '=', tokenHash).execute();
      throw new ApiError(401, '登录已超时，请重新登录');
    }
    if (idle > touchEvery) {
      await db.updateTable('operatorSessions').set({ lastSeenAt: new Date(now).toISOString() }).where('tokenHash', '=', tokenHash).execute();
    }
    request.operator = { id: row.id, name: row.name, role: row.role, mustChangePassword: Number(row.mustChangePassword) === 1 };
    if (request.operator.mustChangePassword && !OPEN_BEFORE_PASSWORD_CHANGE.has(request.url.split('?', 1)[0]!)) {
      throw new ApiError(MUST_CHANGE_PASSWORD_CODE, MUST_CHANGE_PASSWORD);
    }
    return request.operator;
  }
  const allow =
    (...roles: OperatorRole[]) =>
    async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
      const operator = request.operator ?? (await authenticate(request));
      if (!roles.includes(operator.role)) throw new ApiError(403, '没有权限执行此操作');
    };
  return { authenticate, allow };
}

export function currentOperator(request: FastifyRequest): AuthOperator {
  if (!request.operator) throw new ApiError(401, NOT_SIGNED_IN);
  return request.operator;
}
