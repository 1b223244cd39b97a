import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { notFound, ok } from '../http/envelope.ts';
import { asId, countOf, idQuery, listQuery, MAX_PAGE_SIZE, pageOf, typed } from './shared.ts';

/** Drafts and withdrawn news of the console stay out of the app. */
export const PUBLISHED = '20';

export default async function newsRoutes(app: FastifyInstance, { db, media, answers, counts }: AppContext) {
  const api = typed(app);
  const columns = ['id', 'title', 'content', 'publishDate', 'picUrl'] as const;

  // Ordered by id; the article page steps along this order. The newest page unless one is asked for.
  api.get('/app/news/list', { schema: { querystring: listQuery } }, (request, reply) =>
    answers.send(request, reply, ['news'], async () => {
      const { limit, offset } = pageOf(request.query, MAX_PAGE_SIZE);
      const [rows, total] = await Promise.all([
        db.selectFrom('news').select(columns).where('state', '=', PUBLISHED).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
        countOf(db.selectFrom('news').where('state', '=', PUBLISHED), { counts, table: 'news' }),
      ]);
      return ok({ rows: rows.reverse().map((n) => ({ ...n, picUrl: media(request, n.picUrl) })), total });
    }),
  );

  api.get('/app/news/detail', { schema: { querystring: idQuery } }, async (request) => {
    const news = await db.selectFrom('news').select(columns).where('id', '=', asId(request.query.id)).where('state', '=', PUBLISHED).executeTakeFirst();
    if (!news) throw notFound('该文章');
    return ok({ news: { ...news, picUrl: media(request, news.picUrl) } });
  });
}
