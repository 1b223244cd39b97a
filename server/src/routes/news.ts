import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Database } from '../db/types.ts';
import { nowText } from '../time.ts';
import { notFound, ok } from '../http/envelope.ts';
import { asId, idQuery } from '../http/ids.ts';
import { countOf, listQuery, MAX_PAGE_SIZE, pageOf } from '../http/paging.ts';
import { typed } from '../http/typed.ts';
import * as newsAnswers from '../answers/content.ts';
import { sentAsBytes } from '../answers/envelope.ts';

/** Drafts and withdrawn news of the console stay out of the app. */
export const PUBLISHED = '20';

// An article published for a later time joins the lists when that time has come: asked for on each read,
// so the app sees it at its time without a job that flips it (kept answers last ANSWER_CACHE_MS at most).
const published = (db: Db) => db.selectFrom('news').where('state', '=', PUBLISHED).where('publishDate', '<=', nowText());

type NewsKey = { pinned: number; publishDate: string; id: number };
/** Articles listed before (`>`) or after (`<`) the one of `key`: pinned ones first, then newest first. */
const listedBeside = (dir: '>' | '<', k: NewsKey) => (eb: ExpressionBuilder<Database, 'news'>) =>
  eb.or([
    eb('pinned', dir, k.pinned),
    eb.and([eb('pinned', '=', k.pinned), eb('publishDate', dir, k.publishDate)]),
    eb.and([eb('pinned', '=', k.pinned), eb('publishDate', '=', k.publishDate), eb('id', dir, k.id)]),
  ]);

export default async function newsRoutes(app: FastifyInstance, { db, media, answers }: AppContext) {
  const api = typed(app);
  const columns = ['id', 'title', 'content', 'publishDate', 'picUrl', 'pinned'] as const;

  // "置顶" articles first, then newest first: by publication time, then by id among news published in
  // the same second. The article page steps along the same order ("上一篇" is the neighbour above).
  api.get('/app/news/list', { schema: { querystring: listQuery, response: { 200: sentAsBytes(newsAnswers.newsList) } } }, (request, reply) =>
    answers.send(request, reply, ['news'], async () => {
      const { limit, offset } = pageOf(request.query, MAX_PAGE_SIZE);
      const [rows, total] = await Promise.all([
        published(db).select(columns).orderBy('pinned', 'desc').orderBy('publishDate', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
        // Not kept apart: its filter holds the time, and the whole answer is kept already.
        countOf(published(db)),
      ]);
      return ok({ rows: rows.map((n) => ({ ...n, picUrl: media(request, n.picUrl) })), total });
    }),
  );

  // The article with its place in the list: `position` counts from 1 at the newest, `prevId` and
  // `nextId` are its neighbours (null at either end).
  api.get('/app/news/detail', { schema: { response: { 200: newsAnswers.newsDetail }, querystring: idQuery } }, async (request) => {
    const news = await published(db).select(columns).where('id', '=', asId(request.query.id)).executeTakeFirst();
    if (!news) throw notFound('该文章');
    const key = { pinned: news.pinned, publishDate: news.publishDate, id: news.id };
    const [newer, older, before] = await Promise.all([
      published(db).select('id').where(listedBeside('>', key)).orderBy('pinned', 'asc').orderBy('publishDate', 'asc').orderBy('id', 'asc').limit(1).executeTakeFirst(),
      published(db).select('id').where(listedBeside('<', key)).orderBy('pinned', 'desc').orderBy('publishDate', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst(),
      countOf(published(db).where(listedBeside('>', key))),
    ]);
    // Pictures in the body are kept site-relative; the phone needs this server's address in front.
    const content = news.content.replace(/(<img\b[^>]*?\ssrc=")(\/files\/)/g, (_, head: string, path: string) => head + media(request, path));
    return ok({ news: { ...news, content, picUrl: media(request, news.picUrl) }, prevId: newer?.id ?? null, nextId: older?.id ?? null, position: before + 1 });
  });
}
