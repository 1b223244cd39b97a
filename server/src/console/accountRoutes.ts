/*
 * Serves the console's operator accounts: sign-in and sign-out, the operator's own data and
 * password, and the admin's listing, adding, disabling and resetting of operators. Sign-in turns a
 * name and password into a row in operatorSessions that holds the token's hash, while the caller
 * gets the token itself. The other routes run allow(...) as their preHandler, and handlers that
 * need the operator read it back with currentOperator. Changes to an operator account go with an
 * audit row, which leaves passwords out.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { verifyPassword } from '../accounts/password.ts';
import { knownDevices } from '../accounts/devices.ts';
import { signInCheck } from '../accounts/signIn.ts';
import { hashToken, newToken } from '../accounts/tokens.ts';
import { ApiError, notFound, ok } from '../http/envelope.ts';
import { object } from '../http/fields.ts';
import { asId } from '../http/ids.ts';
import { typed } from '../http/typed.ts';
import { audit } from './audit.ts';
import { currentOperator, SESSIONS_PER_OPERATOR } from './auth.ts';
import type { ConsoleContext } from './context.ts';
import { addOperator, changeOwnPassword, OperatorError, type OperatorRole, resetOperatorPassword } from './operators.ts';
import * as answers from '../answers/console.ts';

export default async function consoleAccountRoutes(app: FastifyInstance, ctx: ConsoleContext) {
  const { db, config, loginLimits, allow } = ctx;
  // One devices store serves both the sign-in check and the later remember call, so a device
  // remembered at one sign-in can be recognised at the next.
  const devices = knownDevices(db);
  const signIn = signInCheck({ kind: 'operator', gate: loginLimits, devices, scryptCost: config.scryptCost, wrong: '用户名或密码错误' });
  const api = typed(app);

  api.post(
    '/console/api/login',
    {
      // A budget per address as the app's sign-in has, before any password is looked at.
      config: { rateLimit: { max: config.loginsPerMinutePerAddress, timeWindow: 60_000 } },
      schema: {
        response: { 200: answers.login },
        body: object({
          name: Type.String({ minLength: 1, maxLength: 32 }),
          password: Type.String({ minLength: 1, maxLength: 64 }),
          deviceToken: Type.Optional(Type.String({ maxLength: 100 })),
        }),
      },
    },
    async (request) => {
      const { name, password, deviceToken } = request.body;
      // The row goes in as it was found, undefined for an unknown name, so signIn deals with
      // missing accounts and wrong passwords in one place.
      const { account: operator, knownDevice } = await signIn(
        await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst(),
        { name, password, deviceToken, address: request.ip },
      );
      // This comes after signIn, so the message that an account is disabled goes out once the
      // check has accepted the sign-in. It also comes before remember and the session insert, so a
      // disabled operator gains neither a device nor a session.
      if (operator.status !== '0') throw new ApiError(403, '账号已停用');
      const device = await devices.remember('operator', operator.id, deviceToken, knownDevice);
      const issued = newToken();
      const now = new Date();
      // With consoleIdleMinutes at 30 the cutoff lies 1,800,000 ms before now. Both sides are UTC
      // ISO strings of the same width, so comparing them with < follows time order. The delete
      // below clears idle sessions of every operator, not just this one.
      const stale = new Date(now.getTime() - config.consoleIdleMinutes * 60_000).toISOString();
      await db.deleteFrom('operatorSessions').where('lastSeenAt', '<', stale).execute();
      await db.insertInto('operatorSessions').values({ tokenHash: issued.tokenHash, operatorId: operator.id, lastSeenAt: now.toISOString(), createdAt: now.toISOString() }).execute();
      // The oldest sessions beyond the newest few end: a forgotten browser somewhere does not stay signed in.
      const kept = await db
        .selectFrom('operatorSessions')
        .select('tokenHash')
        .where('operatorId', '=', operator.id)
        .where('tokenHash', '!=', issued.tokenHash)
        .orderBy('createdAt', 'desc')
        .orderBy('lastSeenAt', 'desc')
        .limit(SESSIONS_PER_OPERATOR - 1)
        .execute();
      // The new session plus at most four others stay, as SESSIONS_PER_OPERATOR is 5. An operator
      // who already had six loses the two oldest here. The new hash is left out of the kept query
      // and put in the list by hand, so this sign-in cannot be the one dropped, and the list is
      // not empty even at a first sign-in.
      await db
        .deleteFrom('operatorSessions')
        .where('operatorId', '=', operator.id)
        .where('tokenHash', 'not in', [issued.tokenHash, ...kept.map((k) => k.tokenHash)])
        .execute();
      return ok({
        msg: '登录成功',
        token: issued.token,
        deviceToken: device,
        operator: { id: operator.id, name: operator.name, role: operator.role, mustChangePassword: Number(operator.mustChangePassword) === 1 },
      });
    },
  );

  // Ends the calling session alone, found by the hash of the bearer token; the operator's other
  // sessions stay. This path is in OPEN_BEFORE_PASSWORD_CHANGE, so renaming it means changing that
  // set too.
  api.post('/console/api/logout', { preHandler: allow('admin', 'staff'), schema: { response: { 200: answers.done } } }, async (request) => {
    const token = /^Bearer\s+(\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    await db.deleteFrom('operatorSessions').where('tokenHash', '=', hashToken(token)).execute();
    return ok({ msg: '已退出登录' });
  });

  // This path is not in OPEN_BEFORE_PASSWORD_CHANGE, so authenticate refuses it with code 428
  // while a password change is due. The login answer therefore carries mustChangePassword itself.
  api.get('/console/api/me', { preHandler: allow('admin', 'staff'), schema: { response: { 200: answers.me } } }, async (request) => ok({ operator: currentOperator(request) }));

  api.get('/console/api/operators', { preHandler: allow('admin'), schema: { response: { 200: answers.operators } } }, async () => {
    // The columns are named one by one so that passwordHash does not leave the database.
    const rows = await db.selectFrom('operators').select(['id', 'name', 'role', 'status', 'createdAt', 'mustChangePassword', 'passwordChangedAt']).orderBy('id').execute();
    return ok({ rows: rows.map((r) => ({ ...r, mustChangePassword: Number(r.mustChangePassword) === 1 })), total: rows.length });
  });

  // Type.Unsafe gives role the static type OperatorRole, while the enum does the check at run
  // time. The compiler does not compare the two, so a new role has to be added in both.
  api.post(
    '/console/api/operators/add',
    {
      preHandler: allow('admin'),
      schema: { response: { 200: answers.madePassword }, body: object({ name: Type.String({ minLength: 1, maxLength: 32 }), role: Type.Unsafe<OperatorRole>({ type: 'string', enum: ['admin', 'staff'] }) }) },
    },
    async (request) => {
      const { name, role } = request.body;
      let password: string;
      try {
        password = await addOperator(db, name, role, config.scryptCost, undefined, { handedOver: true });
      } catch (err) {
        // A refusal from addOperator becomes a 400 tied to the name field; other errors pass on
        // unchanged.
        if (err instanceof OperatorError) throw new ApiError(400, err.message, 'name');
        throw err;
      }
      await audit(db, currentOperator(request), '添加操作员', name, role);
      // The one time the password is shown; only its hash is kept.
      return ok({ msg: '操作员已添加', password });
    },
  );

  api.post(
    '/console/api/operators/status',
    {
      preHandler: allow('admin'),
      schema: { response: { 200: answers.done }, body: object({ id: Type.String({ pattern: '^\\d{1,12}$' }), status: Type.Unsafe<'0' | '1'>({ type: 'string', enum: ['0', '1'] }) }) },
    },
    async (request) => {
      const me = currentOperator(request);
      const id = asId(request.body.id);
      // The check ignores which status is asked for, so the admin making the call cannot lock
      // themselves out.
      if (id === me.id) throw new ApiError(400, '不能停用自己的账号');
      const target = await db.selectFrom('operators').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
      if (!target) throw notFound('该操作员');
      // The status, the ended sessions and the audit row commit together; if one write fails, none
      // of them stays.
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('operators').set({ status: request.body.status }).where('id', '=', id).execute();
        // A disabled operator is signed out everywhere at once.
        if (request.body.status === '1') await trx.deleteFrom('operatorSessions').where('operatorId', '=', id).execute();
        await audit(trx, me, request.body.status === '1' ? '停用操作员' : '启用操作员', target.name);
      });
      return ok({ msg: request.body.status === '1' ? '已停用' : '已启用' });
    },
  );

  api.post(
    '/console/api/password',
    {
      preHandler: allow('admin', 'staff'),
      // The old password is checked here as at the sign-in: a session left open somewhere does not let
      // anyone try passwords at speed.
      config: { rateLimit: { max: 10, timeWindow: 60_000 }, labels: { oldPassword: '原密码', newPassword: '新密码' } },
      schema: { response: { 200: answers.done }, body: object({ oldPassword: Type.String({ minLength: 1, maxLength: 64 }), newPassword: Type.String({ minLength: 1, maxLength: 64 }) }) },
    },
    async (request) => {
      const me = currentOperator(request);
      const { oldPassword, newPassword } = request.body;
      const row = await db.selectFrom('operators').select('passwordHash').where('id', '=', me.id).executeTakeFirstOrThrow();
      // Checked before the comparison with the new password, so the answer that both are the same
      // is given only to someone who knows the old one.
      if (!(await verifyPassword(oldPassword, row.passwordHash))) throw new ApiError(400, '原密码不正确', 'oldPassword');
      if (newPassword === oldPassword) throw new ApiError(400, '新密码不能与原密码相同', 'newPassword');
      const token = /^Bearer\s+(\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      try {
        // The hash of the current token tells changeOwnPassword which session is asking.
        await changeOwnPassword(db, me.id, hashToken(token), newPassword, config.scryptCost);
      } catch (err) {
        if (err instanceof OperatorError) throw new ApiError(400, err.message, 'newPassword');
        throw err;
      }
      await audit(db, me, '修改密码', me.name);
      return ok({ msg: '密码已修改' });
    },
  );

  api.post(
    '/console/api/operators/reset',
    { preHandler: allow('admin'), schema: { response: { 200: answers.madePassword }, body: object({ id: Type.String({ pattern: '^\\d{1,12}$' }) }) } },
    async (request) => {
      const me = currentOperator(request);
      const id = asId(request.body.id);
      if (id === me.id) throw new ApiError(400, '不能重置自己的密码，请使用“修改密码”');
      const target = await db.selectFrom('operators').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
      if (!target) throw notFound('该操作员');
      // The audit is handed over as a callback, so its row is written through the transaction that
      // resetOperatorPassword passes in.
      const password = await resetOperatorPassword(db, id, config.scryptCost, (trx) => audit(trx, me, '重置操作员密码', target.name));
      // Shown this once to the admin; the operator chooses their own at the next sign-in.
      return ok({ msg: '密码已重置', password });
    },
  );
}
