/*
 * Lets staff look through lecture messages and tech posts and hide or restore them, and lets
 * admins read the operator audit log. The two sources have different tables but share one
 * operation each for listing and hiding, chosen by the request's type. The list brings both into
 * one row shape with author, content, place and a boolean hidden. Hiding only sets a flag, so the
 * row stays and can be restored, and each change adds an entry to the log served here.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { notFound, ok } from '../http/envelope.ts';
import { asId } from '../http/ids.ts';
import { typed } from '../http/typed.ts';
import { audit } from './audit.ts';
import { currentOperator } from './auth.ts';
import type { ConsoleContext } from './context.ts';
import * as answers from '../answers/console.ts';

const BOARD_TEXT: Record<string, string> = { purchase: '技术需求', transfer: '技术成果' };
const PAGE = 50;
/**
 * Shared by the list and the audit log. The pattern admits 1 to 999999, so an offset is never
 * negative: page 3 skips (3 - 1) * 50 = 100 rows.
 */
const pageQuery = { pageNum: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,5}$', default: '1' })) };

export default async function consoleModerationRoutes(app: FastifyInstance, { db, allow }: ConsoleContext) {
  const api = typed(app);
  const staff = allow('admin', 'staff');

  api.get(
    '/console/api/moderation/list',
    { preHandler: staff, schema: { response: { 200: answers.moderation }, querystring: Type.Object({ type: Type.Unsafe<'message' | 'tech'>({ type: 'string', enum: ['message', 'tech'] }), ...pageQuery }) } },
    async (request) => {
      const offset = (Number(request.query.pageNum ?? '1') - 1) * PAGE;
      // For a message the place is the title of its lecture, taken through the join. The flag is
      // stored as 1 or 0 and answered as a boolean.
      if (request.query.type === 'message') {
        const [rows, count] = await Promise.all([
          db
            .selectFrom('forumMessages as m')
            .innerJoin('forums as f', 'f.id', 'm.forumId')
            .select(['m.id', 'm.realName as author', 'm.content', 'm.createdAt', 'm.hidden', 'f.title as place'])
            .orderBy('m.id', 'desc')
            .limit(PAGE)
            .offset(offset)
            .execute(),
          db.selectFrom('forumMessages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        ]);
        return ok({ rows: rows.map((r) => ({ ...r, hidden: r.hidden === 1 })), total: Number(count.n) });
      }
      // Columns are renamed to the names the message rows use, so both types answer alike.
      const [rows, count] = await Promise.all([
        db
          .selectFrom('techPosts')
          .select(['id', 'board', 'title', 'briefDescription as content', 'contactsUserName as author', 'publishDate as createdAt', 'hidden'])
          .orderBy('id', 'desc')
          .limit(PAGE)
          .offset(offset)
          .execute(),
        db.selectFrom('techPosts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return ok({
        rows: rows.map(({ board, title, ...r }) => ({ ...r, place: `${BOARD_TEXT[board] ?? board}：${title}`, hidden: r.hidden === 1 })),
        total: Number(count.n),
      });
    },
  );

  api.post(
    '/console/api/moderation/hide',
    {
      preHandler: staff,
      schema: {
        response: { 200: answers.done },
        body: Type.Object({
          type: Type.Unsafe<'message' | 'tech'>({ type: 'string', enum: ['message', 'tech'] }),
          id: Type.String({ pattern: '^\\d{1,12}$' }),
          hidden: Type.Boolean(),
        }),
      },
    },
    async (request) => {
      const { type, hidden } = request.body;
      const id = asId(request.body.id);
      // The table name is picked from two constants, and the schema admits no third type.
      const table = type === 'message' ? 'forumMessages' : 'techPosts';
      const done = await db.updateTable(table).set({ hidden: hidden ? 1 : 0 }).where('id', '=', id).executeTakeFirst();
      // Comes before the audit call, so only a change that matched a row is logged.
      if (Number(done.numUpdatedRows) === 0) throw notFound(type === 'message' ? '该留言' : '该信息');
      const what = type === 'message' ? '讲座留言' : '技术需求/成果';
      await audit(db, currentOperator(request), hidden ? `隐藏${what}` : `恢复${what}`, `${what} #${id}`);
      return ok({ msg: hidden ? '已隐藏' : '已恢复显示' });
    },
  );

  // Open to admins only, unlike the staff operations above. Newest entries come first, by id.
  api.get('/console/api/audit', { preHandler: allow('admin'), schema: { response: { 200: answers.auditLog }, querystring: Type.Object(pageQuery) } }, async (request) => {
    const offset = (Number(request.query.pageNum ?? '1') - 1) * PAGE;
    const [rows, count] = await Promise.all([
      db.selectFrom('operatorAudit').select(['id', 'operatorName', 'action', 'target', 'detail', 'createdAt']).orderBy('id', 'desc').limit(PAGE).offset(offset).execute(),
      db.selectFrom('operatorAudit').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return ok({ rows, total: Number(count.n), pageSize: PAGE });
  });
}
