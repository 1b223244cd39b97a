import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { hashPassword, verifyPassword } from '../accounts/password.ts';
import { hashToken, newToken } from '../accounts/tokens.ts';
import type { AppContext } from '../context.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { bearerToken } from '../http/auth.ts';
import { mobile, object } from '../http/fields.ts';
import { nowText } from '../http/time.ts';
import { typed } from './shared.ts';

const PASSWORD_PATTERN = '^(?=.*[A-Za-z])(?=.*\\d)[A-Za-z\\d]{8,20}$';

// Verified when a number has no account, so a wrong number takes as long as a wrong password.
let dummyHash: Promise<string> | undefined;

export default async function authRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, config, loginLimits } = ctx;
  const api = typed(app);

  api.post(
    '/app/register',
    {
      schema: {
        body: object({
          phonenumber: mobile(),
          password: Type.String({ minLength: 1, pattern: PASSWORD_PATTERN }),
          email: Type.String({ minLength: 1, maxLength: 100, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' }),
        }),
      },
    },
    async (request) => {
      const { phonenumber, password, email } = request.body;
      const taken = await db.selectFrom('users').select('id').where('phonenumber', '=', phonenumber).executeTakeFirst();
      if (taken) throw new ApiError(409, '该手机号已注册，请直接登录', 'phonenumber');
      const passwordHash = await hashPassword(password, config.scryptCost);
      try {
        await db
          .insertInto('users')
          .values({ phonenumber, email, userName: phonenumber, passwordHash, status: '0', userType: '01', createdAt: nowText() })
          .execute();
      } catch (err) {
        // Two registrations of one number at the same moment: the unique index decides.
        if (/unique|duplicate/i.test(String(err))) throw new ApiError(409, '该手机号已注册，请直接登录', 'phonenumber');
        throw err;
      }
      return ok({ msg: '注册成功，请登录' });
    },
  );

  api.post(
    '/app/login',
    {
      schema: {
        body: object({
          loginName: Type.String({ minLength: 1, maxLength: 20 }),
          password: Type.String({ minLength: 1, maxLength: 64 }),
        }),
      },
    },
    async (request) => {
      const { loginName, password } = request.body;
      if (loginLimits.number.isBlocked(loginName) || loginLimits.address.isBlocked(request.ip)) {
        throw new ApiError(429, `登录失败次数过多，请${config.loginWindowMinutes}分钟后再试`);
      }
      const user = await db.selectFrom('users').selectAll().where('phonenumber', '=', loginName).executeTakeFirst();
      dummyHash ??= hashPassword('not-a-password-0', config.scryptCost);
      const valid = await verifyPassword(password, user?.passwordHash ?? (await dummyHash));
      if (!user || !valid) {
        loginLimits.number.recordFailure(loginName);
        loginLimits.address.recordFailure(request.ip);
        throw new ApiError(400, '手机号或密码错误');
      }
      loginLimits.number.clear(loginName);

      let token = '';
      if (user.status === '0') {
        const issued = newToken();
        const now = new Date();
        await db.deleteFrom('userTokens').where('userId', '=', user.id).where('expiresAt', '<=', now.toISOString()).execute();
        await db
          .insertInto('userTokens')
          .values({
            tokenHash: issued.tokenHash,
            userId: user.id,
            expiresAt: new Date(now.getTime() + config.tokenTtlHours * 3_600_000).toISOString(),
            createdAt: nowText(now),
          })
          .execute();
        token = issued.token;
      }
      return ok({
        msg: user.status === '0' ? '登录成功' : '账号已停用',
        userInfo: {
          userId: user.id,
          userName: user.userName,
          loginName: user.phonenumber,
          phonenumber: user.phonenumber,
          email: user.email,
          status: user.status,
          userType: user.userType,
          token,
        },
      });
    },
  );

  // Sign-out (an addition to the app's catalogue): the token stops working at once. It
  // answers success also for a token that was already gone, so signing out twice is harmless.
  api.post('/app/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) await db.deleteFrom('userTokens').where('tokenHash', '=', hashToken(token)).execute();
    return ok({ msg: '退出成功' });
  });
}
