import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ApiError, notFound, ok } from '../http/envelope.ts';
import { nowText } from '../http/time.ts';
import { PUBLISHED } from '../routes/news.ts';
import { asId, typed } from '../routes/shared.ts';
import { audit } from './audit.ts';
import { currentOperator } from './auth.ts';
import { MAX_NESTING, nestingDepth, sanitizeNewsHtml, visibleText } from './html.ts';
import type { ConsoleContext } from './index.ts';
import { storedNameOf } from '../http/fields.ts';

export const NEWS_STATES = { '10': '草稿', '20': '已发布', '30': '已撤回' } as const;
const DRAFT = '10';
const WITHDRAWN = '30';

const idBody = Type.Object({ id: Type.String({ pattern: '^\\d{1,12}$' }) });

export default async function consoleNewsRoutes(app: FastifyInstance, { db, config, allow, storedFile }: ConsoleContext) {
  const api = typed(app);
  const staff = allow('admin', 'staff');

  api.get('/console/api/news/list', { preHandler: staff }, async () => {
    const rows = await db.selectFrom('news').select(['id', 'title', 'publishDate', 'state', 'updatedAt']).orderBy('id', 'desc').execute();
    return ok({ rows: rows.map((r) => ({ ...r, stateText: NEWS_STATES[r.state as keyof typeof NEWS_STATES] ?? '未知' })), total: rows.length });
  });

  api.get('/console/api/news/detail', { preHandler: staff, schema: { querystring: idBody } }, async (request) => {
    const news = await db.selectFrom('news').selectAll().where('id', '=', asId(request.query.id)).executeTakeFirst();
    if (!news) throw notFound('该新闻');
    return ok({ news });
  });

  api.post(
    '/console/api/news/save',
    {
      preHandler: staff,
      config: { labels: { title: '新闻标题', content: '新闻内容', picUrl: '封面图片' } },
      schema: {
        body: Type.Object({
          id: Type.Optional(Type.String({ pattern: '^\\d{1,12}$' })),
          title: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
          content: Type.String({ maxLength: 200_000 }),
          picUrl: Type.Optional(Type.String({ maxLength: 300, default: '' })),
        }),
      },
    },
    async (request) => {
      const operator = currentOperator(request);
      const b = request.body;
      if (nestingDepth(b.content) > MAX_NESTING) throw new ApiError(400, `新闻内容的层级过深（最多${MAX_NESTING}层），请简化排版`, 'content');
      const origins = [config.publicUrl, `${request.protocol}://${request.host}`];
      const content = sanitizeNewsHtml(b.content, (src) => storedNameOf(src, origins) !== undefined);
      if (!visibleText(content) && !/<img\s/i.test(content)) throw new ApiError(400, '新闻内容不能为空', 'content');
      const picUrl = (b.picUrl ?? '').trim();
      const fields = { title: b.title.trim(), content, picUrl: picUrl ? await storedFile(request, 'picUrl', '封面图片', picUrl) : '', updatedAt: nowText() };
      if (b.id) {
        const id = asId(b.id);
        const done = await db.updateTable('news').set(fields).where('id', '=', id).executeTakeFirst();
        if (Number(done.numUpdatedRows) === 0) throw notFound('该新闻');
        await audit(db, operator, '修改新闻', `新闻 #${id}`, fields.title);
        return ok({ msg: '已保存', id });
      }
      const row = await db.insertInto('news').values({ ...fields, publishDate: '', state: DRAFT }).returning('id').executeTakeFirstOrThrow();
      await audit(db, operator, '新建新闻', `新闻 #${row.id}`, fields.title);
      return ok({ msg: '已保存为草稿', id: row.id });
    },
  );

  for (const [path, state, action, msg] of [
    ['publish', PUBLISHED, '发布新闻', '已发布'],
    ['withdraw', WITHDRAWN, '撤回新闻', '已撤回'],
  ] as const) {
    api.post(`/console/api/news/${path}`, { preHandler: staff, schema: { body: idBody } }, async (request) => {
      const id = asId(request.body.id);
      const news = await db.selectFrom('news').select(['state', 'title', 'publishDate']).where('id', '=', id).executeTakeFirst();
      if (!news) throw notFound('该新闻');
      if (news.state === state) throw new ApiError(409, `该新闻${msg}`);
      if (state === WITHDRAWN && news.state !== PUBLISHED) throw new ApiError(409, '只有已发布的新闻可以撤回');
      // A first publication dates the article; publishing it again after a withdrawal keeps that date.
      const publishDate = state === PUBLISHED && !news.publishDate ? nowText() : news.publishDate;
      await db.updateTable('news').set({ state, publishDate, updatedAt: nowText() }).where('id', '=', id).execute();
      await audit(db, currentOperator(request), action, `新闻 #${id}`, news.title);
      return ok({ msg });
    });
  }
}
