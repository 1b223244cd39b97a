import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { ConsoleContext } from '../console/context.ts';
import type { AppContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { pageQuery } from '../http/paging.ts';
import { typed } from '../http/typed.ts';
import * as answers from '../answers/search.ts';
import { type Audience, kindOf, searchOverview, searchPage, searchText, trigramWarning } from './search.ts';

const MAX_PAGE = 50;
/** Results of each kind on the overview, before "查看更多". */
const FEW = 3;

// Bounded here only against abuse; the query's own bound (50 characters) is checked after trimming.
const searchQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 500 })),
  kind: Type.Optional(Type.String({ maxLength: 20 })),
  ...pageQuery,
});

type SearchQuery = { q?: string; kind?: string; pageNum?: string; pageSize?: string };

async function answer(ctx: { db: AppContext['db'] }, query: SearchQuery, audience: Audience) {
  const q = searchText(query.q);
  const kind = kindOf(query.kind);
  if (kind === undefined) return ok({ q, kinds: await searchOverview(ctx.db, q, audience, FEW) });
  const size = Math.min(Number(query.pageSize ?? '10'), MAX_PAGE);
  const offset = (Number(query.pageNum ?? '1') - 1) * size;
  return ok({ q, ...(await searchPage(ctx.db, kind, q, audience, { limit: size, offset })) });
}

/**
 * The app's search: public, and never kept in the answer cache, so that a record taken down or
 * withdrawn in the console is gone from the very next search.
 */
export default async function searchRoutes(app: FastifyInstance, ctx: AppContext) {
  const warning = await trigramWarning(ctx.db);
  if (warning) app.log.warn(warning);
  typed(app).get('/app/search', { schema: { querystring: searchQuery, response: { 200: answers.search } } }, (request) => answer(ctx, request.query, 'app'));
}

/** The console's search: drafts, withdrawn, hidden and taken-down records too, each with its state. */
export async function consoleSearchRoutes(app: FastifyInstance, ctx: ConsoleContext) {
  typed(app).get('/console/api/search', { preHandler: ctx.allow('admin', 'staff'), schema: { querystring: searchQuery, response: { 200: answers.search } } }, (request) =>
    answer(ctx, request.query, 'console'),
  );
}
