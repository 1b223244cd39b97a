import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { typed } from './shared.ts';

export default async function dictRoutes(app: FastifyInstance, { db }: AppContext) {
  typed(app).get(
    '/app/dict/data/list',
    { schema: { querystring: Type.Object({ dictType: Type.String({ minLength: 1, pattern: '^[a-z][a-z0-9_]{0,99}$' }) }) } },
    async (request) => {
      const dictDataList = await db
        .selectFrom('dictData')
        .select(['dictType', 'dictLabel', 'dictValue', 'sort as dictSort'])
        .where('dictType', '=', request.query.dictType)
        .orderBy('sort')
        .execute();
      return ok({ dictDataList });
    },
  );
}
