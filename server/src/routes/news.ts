import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { notFound, ok } from '../http/envelope.ts';
import { asId, countOf, idQuery, listQuery, MAX_PAGE_SIZE, pageOf, typed } from './shared.ts';

/** Drafts and withdrawn news of the console stay out of the app. */
export const PUBLISHED = '20';

const published = (db: Db) => db.selectFrom('news').where('state', '=', PUBLISHED);

export default async function newsRoutes(app: FastifyInstance, { db, media, answers, counts }: AppContext) {
  const api = typed(app);
  const columns = ['id', 'title', 'content', 'publishDate', 'picUrl'] as const;

  // Newest first: by publication time, then by id among news published in the same second. The
  // article page steps along the same order ("上一篇" is the newer neighbour).
  api.get('/app/news/list', { schema: { querystring: listQuery } }, (request, reply) =>
    answers.send(request, reply, ['news'], async () => {
      const { limit, offset } = pageOf(request.query, MAX_PAGE_SIZE);
      const [rows, total] = await Promise.all([
        published(db).select(columns).orderBy('publishDate', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
        countOf(published(db), { counts, table: 'news' }),
      ]);
      return ok({ rows: rows.map((n) => ({ ...n, picUrl: media(request, n.picUrl) })), total });
    }),
  );

  // The article with its place in the list: `position` counts from 1 at the newest, `prevId` and
  // `nextId` are its neighbours (null at either end).
  api.get('/app/news/detail', { schema: { querystring: idQuery } }, async (request) => {
    const news = await published(db).select(columns).where('id', '=', asId(request.query.id)).executeTakeFirst();
    if (!news) throw notFound('该文章');
    const { publishDate: d, id } = news;
    const [newer, older, before] = await Promise.all([
      published(db)
        .select('id')
        .where((eb) => eb.or([eb('publishDate', '>', d), eb.and([eb('publishDate', '=', d), eb('id', '>', id)])]))
        .orderBy('publishDate', 'asc')
        .orderBy('id', 'asc')
        .limit(1)
        .executeTakeFirst(),
      published(db)
        .select('id')
        .where((eb) => eb.or([eb('publishDate', '<', d), eb.and([eb('publishDate', '=', d), eb('id', '<', id)])]))
        .orderBy('publishDate', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
      countOf(published(db).where((eb) => eb.or([eb('publishDate', '>', d), eb.and([eb('publishDate', '=', d), eb('id', '>', id)])]))),
    ]);
    return ok({ news: { ...news, picUrl: media(request, news.picUrl) }, prevId: newer?.id ?? null, nextId: older?.id ?? null, position: before + 1 });
  });
}
