/*
 * Registers one GET list route for each showcase entry, all reading the same table and differing
 * only in the kind they filter on. A request's paging becomes a limit, an offset and a read
 * direction; the page is turned round when needed, then answered with the total.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { countOf, listQuery, oldestFirstPage } from '../http/paging.ts';
import { typed } from '../http/typed.ts';
import * as answers from '../answers/content.ts';

/** Showcase lists: the path names the kind of project. */
export const SHOWCASES = [
  { path: '/app/internationalproject/list', kind: 'international' },
  { path: '/app/culturalcreationproject/list', kind: 'culturalcreation' },
  { path: '/app/schoolproject/list', kind: 'school' },
  { path: '/app/kechuangproject/list', kind: 'kechuang' },
] as const;

export default async function projectRoutes(app: FastifyInstance, { db, media }: AppContext) {
  const api = typed(app);
  for (const showcase of SHOWCASES) {
    api.get(showcase.path, { schema: { response: { 200: answers.showcaseList }, querystring: listQuery } }, async (request) => {
      const { limit, offset, direction, reverse } = oldestFirstPage(request.query);
      // The filter is kept apart because Kysely builders are immutable: the page adds its limit to
      // a copy, so countOf below still counts all visible projects of the kind.
      const projects = db.selectFrom('showcaseProjects').where('kind', '=', showcase.kind).where('hidden', '=', 0);
      const page = await projects
        .select([
          'id', 'name', 'companyLogo', 'companyName', 'region', 'duration', 'budget', 'requires', 'introduce',
          'contactsUserName', 'contactsUserPhone',
        ])
        .orderBy('id', direction)
        .limit(limit)
        .offset(offset)
        .execute();
      // In the showcase's usual order, oldest first, whether paged or asked for "all".
      const rows = reverse ? page.reverse() : page;
      // A project without a logo answers an empty string; media is called only for a stored one.
      return ok({ rows: rows.map((r) => ({ ...r, companyLogo: r.companyLogo ? media(request, r.companyLogo) : '' })), total: await countOf(projects) });
    });
  }
}
