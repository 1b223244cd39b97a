/*
 * Serves the console's news screens to admins and staff: a paged list, one article's detail,
 * saving, publishing and withdrawing. Saving creates a draft or rewrites an article's fields
 * without touching its state; the state moves only through the two routes registered in the loop
 * at the end. A scheduled article is stored as published at once, and its waiting rests on a
 * `publishDate` later than now, so state and date have to be read together. The writing routes add
 * their audit entry after the change is stored.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ApiError, notFound, ok } from '../http/envelope.ts';
import { nowText } from '../time.ts';
import { PUBLISHED } from '../routes/news.ts';
import { sql } from 'kysely';
import { asId } from '../http/ids.ts';
import { countOf, listQuery, pageOf } from '../http/paging.ts';
import { typed } from '../http/typed.ts';
import { audit } from './audit.ts';
import { currentOperator } from './auth.ts';
import { MAX_NESTING, nestingDepth, sanitizeNewsHtml, visibleText } from './html.ts';
import type { ConsoleContext } from './context.ts';
import { storedNameOf } from '../http/fields.ts';
import * as answers from '../answers/console.ts';

export const NEWS_STATES = { '10': '草稿', '20': '已发布', '30': '已撤回' } as const;
const DRAFT = '10';
const WITHDRAWN = '30';

/**
 * Used for the detail query and for the publish and withdraw bodies. The id travels as text;
 * twelve digits at most stay within what a JavaScript number holds exactly.
 */
const idBody = Type.Object({ id: Type.String({ pattern: '^\\d{1,12}$' }) });

/** A published article whose time has not come yet waits for it, out of the app. */
function stateText(state: string, publishDate: string, now: string): string {
  // Compared as text, which follows time because both are year-first with fixed widths:
  // "2024-05-01 09:00:00" is greater than "2024-04-30 18:00:00". When the two are equal the
  // article already counts as out.
  if (state === PUBLISHED && publishDate > now) return '定时发布';
  return NEWS_STATES[state as keyof typeof NEWS_STATES] ?? '未知';
}

export default async function consoleNewsRoutes(app: FastifyInstance, { db, config, allow, storedFile }: ConsoleContext) {
  const api = typed(app);
  const staff = allow('admin', 'staff');

  // Newest first by the article's own date: its publication time, or a draft's last save.
  api.get('/console/api/news/list', { preHandler: staff, schema: { response: { 200: answers.newsList }, querystring: listQuery } }, async (request) => {
    const { limit, offset } = pageOf(request.query, 20);
    // nullif turns an empty `publish_date` into null, so coalesce falls back to the last save. A
    // withdrawn article that still has its date is sorted by that date.
    const dated = sql<string>`coalesce(nullif(${sql.ref('publish_date')}, ''), ${sql.ref('updated_at')})`;
    // The id breaks ties: without it, articles sharing a date could repeat or go missing from one
    // page to the next.
    const [rows, total] = await Promise.all([
      db.selectFrom('news').select(['id', 'title', 'publishDate', 'state', 'pinned', 'picUrl', 'updatedAt']).orderBy(dated, 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      countOf(db.selectFrom('news')),
    ]);
    const now = nowText();
    return ok({ rows: rows.map((r) => ({ ...r, pinned: Number(r.pinned) === 1, stateText: stateText(r.state, r.publishDate, now) })), total, pageSize: limit });
  });

  api.get('/console/api/news/detail', { preHandler: staff, schema: { response: { 200: answers.newsDetail }, querystring: idBody } }, async (request) => {
    const news = await db.selectFrom('news').selectAll().where('id', '=', asId(request.query.id)).executeTakeFirst();
    if (!news) throw notFound('该新闻');
    return ok({ news });
  });

  api.post(
    '/console/api/news/save',
    {
      preHandler: staff,
      config: { labels: { title: '新闻标题', content: '新闻内容', picUrl: '封面图片', publishDate: '发布时间', pinned: '置顶' } },
      schema: {
        response: { 200: answers.saved },
        body: Type.Object({
          id: Type.Optional(Type.String({ pattern: '^\\d{1,12}$' })),
          title: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
          content: Type.String({ maxLength: 200_000 }),
          picUrl: Type.Optional(Type.String({ maxLength: 300, default: '' })),
          pinned: Type.Optional(Type.Boolean({ default: false })),
          /** Empty: the moment "发布" is pressed (or the date it was first published under). */
          publishDate: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2})?$', default: '' })),
        }),
      },
    },
    async (request) => {
      const operator = currentOperator(request);
      const b = request.body;
      // Depth is measured on the HTML as submitted, so content nested too deeply is refused before
      // the sanitizer works on it.
      if (nestingDepth(b.content) > MAX_NESTING) throw new ApiError(400, `新闻内容的层级过深（最多${MAX_NESTING}层），请简化排版`, 'content');
      const origins = [config.publicUrl, `${request.protocol}://${request.host}`];
      const content = sanitizeNewsHtml(b.content, (src) => storedNameOf(src, origins));
      // Emptiness is judged after sanitizing, so markup that leaves no visible text is refused,
      // while an article made of a single picture passes.
      if (!visibleText(content) && !/<img\s/i.test(content)) throw new ApiError(400, '新闻内容不能为空', 'content');
      const picUrl = (b.picUrl ?? '').trim();
      const publishDate = b.publishDate ?? '';
      // The schema's pattern checks only digits and separators: "2024-13-01 00:00:00" gets through
      // it and is refused here.
      if (publishDate && Number.isNaN(Date.parse(publishDate.replace(' ', 'T')))) throw new ApiError(400, '发布时间格式不正确', 'publishDate');
      // `state` is not among these fields, so an edit cannot publish or withdraw. The title cannot
      // end up empty after trimming, since the schema asks for a non-space character.
      const fields = {
        title: b.title.trim(), content, picUrl: picUrl ? await storedFile(request, 'picUrl', '封面图片', picUrl) : '',
        pinned: b.pinned ? 1 : 0, updatedAt: nowText(),
      };
      if (b.id) {
        const id = asId(b.id);
        const stored = await db.selectFrom('news').select(['state', 'publishDate']).where('id', '=', id).executeTakeFirst();
        if (!stored) throw notFound('该新闻');
        // An article that has been out keeps its date unless another is given: it has been read under it.
        const date = publishDate || (stored.state === DRAFT ? '' : stored.publishDate);
        // Giving a published article a future date here makes it wait again, as its state stays
        // published while its date is ahead.
        await db.updateTable('news').set({ ...fields, publishDate: date }).where('id', '=', id).execute();
        await audit(db, operator, '修改新闻', `新闻 #${id}`, fields.title);
        return ok({ msg: '已保存', id });
      }
      const row = await db.insertInto('news').values({ ...fields, publishDate, state: DRAFT }).returning('id').executeTakeFirstOrThrow();
      await audit(db, operator, '新建新闻', `新闻 #${row.id}`, fields.title);
      return ok({ msg: '已保存为草稿', id: row.id });
    },
  );

  for (const [path, state, action, msg] of [
    ['publish', PUBLISHED, '发布新闻', '已发布'],
    ['withdraw', WITHDRAWN, '撤回新闻', '已撤回'],
  ] as const) {
    api.post(`/console/api/news/${path}`, { preHandler: staff, schema: { response: { 200: answers.done }, body: idBody } }, async (request) => {
      const id = asId(request.body.id);
      const news = await db.selectFrom('news').select(['state', 'title', 'publishDate']).where('id', '=', id).executeTakeFirst();
      if (!news) throw notFound('该新闻');
      if (news.state === state) throw new ApiError(409, `该新闻${msg}`);
      // Publishing accepts a draft or a withdrawn article; withdrawing accepts only a published
      // one.
      if (state === WITHDRAWN && news.state !== PUBLISHED) throw new ApiError(409, '只有已发布的新闻可以撤回');
      // A first publication dates the article, unless the form set its time (a later one waits for it);
      // publishing it again after a withdrawal keeps that date.
      const now = nowText();
      // A draft without a date published at 10:00:00 gets 10:00:00. One dated tomorrow keeps
      // tomorrow and is scheduled; one dated yesterday keeps yesterday and is out at once.
      const publishDate = state === PUBLISHED && !news.publishDate ? now : news.publishDate;
      await db.updateTable('news').set({ state, publishDate, updatedAt: now }).where('id', '=', id).execute();
      // Uses the same `now` as the date above; a second reading of the clock could differ from the
      // stored time.
      const scheduled = state === PUBLISHED && publishDate > now;
      await audit(db, currentOperator(request), scheduled ? '定时发布新闻' : action, `新闻 #${id}`, scheduled ? `${news.title}（${publishDate}）` : news.title);
      return ok({ msg: scheduled ? `将于${publishDate}发布` : msg });
    });
  }
}
