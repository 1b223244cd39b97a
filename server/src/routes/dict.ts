/*
 * Answers the entries of one dictionary, in their `sort` order, to callers with or without a
 * login.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { typed } from '../http/typed.ts';
import * as answers from '../answers/content.ts';

const MAX_DICT_ENTRIES = 500;

export default async function dictRoutes(app: FastifyInstance, { db }: AppContext) {
  typed(app).get(
    '/app/dict/data/list',
    { schema: { response: { 200: answers.dictList }, querystring: Type.Object({ dictType: Type.String({ minLength: 1, pattern: '^[a-z][a-z0-9_]{0,99}$' }) }) } },
    async (request) => {
      // A type that matches the pattern but has no entries gives an empty list, not an error.
      // Entries beyond the bound are cut from the end of the `sort` order.
      const dictDataList = await db
        .selectFrom('dictData')
        .select(['dictType', 'dictLabel', 'dictValue', 'sort as dictSort'])
        .where('dictType', '=', request.query.dictType)
        .orderBy('sort')
        // A dictionary is a short choice list; the bound keeps one from ever becoming a whole table.
        .limit(MAX_DICT_ENTRIES)
        .execute();
      return ok({ dictDataList });
    },
  );
}
