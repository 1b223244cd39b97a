import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { countOf, listQuery, MAX_PAGE_SIZE, pageOf, typed } from './shared.ts';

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
    api.get(showcase.path, { schema: { querystring: listQuery } }, async (request) => {
      const { limit, offset } = pageOf(request.query, MAX_PAGE_SIZE);
      const projects = db.selectFrom('showcaseProjects').where('kind', '=', showcase.kind).where('hidden', '=', 0);
      const newest = await projects
        .select([
          'id', 'name', 'companyLogo', 'companyName', 'region', 'duration', 'budget', 'requires', 'introduce',
          'contactsUserName', 'contactsUserPhone',
        ])
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      // The newest page, shown in the showcase's usual order.
      const rows = newest.reverse();
      return ok({ rows: rows.map((r) => ({ ...r, companyLogo: r.companyLogo ? media(request, r.companyLogo) : '' })), total: await countOf(projects) });
    });
  }
}
