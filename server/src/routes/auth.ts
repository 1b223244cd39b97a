import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { hashPassword } from '../accounts/password.ts';
import { signInCheck } from '../accounts/signIn.ts';
import { hashToken, newToken } from '../accounts/tokens.ts';
import type { AppContext } from '../context.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { bearerToken } from '../http/auth.ts';
import { mobile, object } from '../http/fields.ts';
import { nowText } from '../time.ts';
import { typed } from '../http/typed.ts';
import { knownDevices } from '../accounts/devices.ts';
import * as answers from '../answers/app.ts';

const PASSWORD_PATTERN = '^(?=.*[A-Za-z])(?=.*\\d)[A-Za-z\\d]{8,20}$';

export default async function authRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, config, loginLimits, locks } = ctx;
  const devices = knownDevices(db);
  const signIn = signInCheck({ kind: 'user', gate: loginLimits, devices, scryptCost: config.scryptCost, wrong: '手机号或密码错误' });
  const api = typed(app);

  // Expired tokens also go at start and daily, for users who never sign in again.
  // One instance at a time does it; the others find the work done.
  const dropExpired = () =>
    locks.ifFree('expired-tokens', () => db.deleteFrom('userTokens').where('expiresAt', '<=', new Date().toISOString()).execute())
      .catch((err: unknown) => app.log.error({ err }, 'removing expired tokens failed'));
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await dropExpired();
    timer = setInterval(() => void dropExpired(), 24 * 3_600_000).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));

  // Sign-in and registration have budgets per address of their own instead of the write limits.
  const perAddress = (max: number, timeWindow: number) => ({ writeLimit: false as const, rateLimit: { max, timeWindow } });

  api.post(
    '/app/register',
    {
      config: perAddress(config.registrationsPerHourPerAddress, 3_600_000),
      schema: {
        response: { 200: answers.done },
        body: object({
          phonenumber: mobile(),
          password: Type.String({ minLength: 1, pattern: PASSWORD_PATTERN }),
          email: Type.String({ minLength: 1, maxLength: 100, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' }),
        }),
      },
    },
    async (request) => {
      const { phonenumber, password, email } = request.body;
      // Hashed before the number is looked up, so a taken number answers no sooner than a new one.
      const passwordHash = await hashPassword(password, config.scryptCost);
      const taken = await db.selectFrom('users').select('id').where('phonenumber', '=', phonenumber).executeTakeFirst();
      if (taken) throw new ApiError(409, '该手机号已注册，请直接登录', 'phonenumber');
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
      config: perAddress(config.loginsPerMinutePerAddress, 60_000),
      schema: {
        response: { 200: answers.signedIn },
        body: object({
          loginName: Type.String({ minLength: 1, maxLength: 20 }),
          password: Type.String({ minLength: 1, maxLength: 64 }),
          /** The token this phone was given at an earlier sign-in of the account. */
          deviceToken: Type.Optional(Type.String({ maxLength: 100 })),
        }),
      },
    },
    async (request) => {
      const { loginName, password, deviceToken } = request.body;
      const { account: user, knownDevice } = await signIn(
        await db.selectFrom('users').selectAll().where('phonenumber', '=', loginName).executeTakeFirst(),
        { name: loginName, password, deviceToken, address: request.ip },
      );
      const device = await devices.remember('user', user.id, deviceToken, knownDevice);

      let token = '';
      if (user.status === '0') {
        const issued = newToken();
        const now = new Date();
        // Expired tokens go, and a user keeps only the newest few: each sign-in would otherwise add one for good.
        await db.deleteFrom('userTokens').where('expiresAt', '<=', now.toISOString()).execute();
        const kept = await db
          .selectFrom('userTokens')
          .select('tokenHash')
          .where('userId', '=', user.id)
          .orderBy('expiresAt', 'desc')
          .limit(config.tokensPerUser - 1)
          .execute();
        let older = db.deleteFrom('userTokens').where('userId', '=', user.id);
        if (kept.length > 0) older = older.where('tokenHash', 'not in', kept.map((k) => k.tokenHash));
        await older.execute();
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
        deviceToken: device,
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
  api.post('/app/logout', { schema: { response: { 200: answers.done } } }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) await db.deleteFrom('userTokens').where('tokenHash', '=', hashToken(token)).execute();
    return ok({ msg: '退出成功' });
  });
}
