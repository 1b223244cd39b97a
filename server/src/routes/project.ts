import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { typed } from './shared.ts';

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
    api.get(showcase.path, async (request) => {
      const rows = await db
        .selectFrom('showcaseProjects')
        .select([
          'id', 'name', 'companyLogo', 'companyName', 'region', 'duration', 'budget', 'requires', 'introduce',
          'contactsUserName', 'contactsUserPhone',
        ])
        .where('kind', '=', showcase.kind)
        .where('hidden', '=', 0)
        .orderBy('id')
        .execute();
      return ok({ rows: rows.map((r) => ({ ...r, companyLogo: r.companyLogo ? media(request, r.companyLogo) : '' })), total: rows.length });
    });
  }
}
