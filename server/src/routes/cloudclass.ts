/*
 * Answers one page of the classes that are not hidden, behind the guard, optionally narrowed to
 * one class type. The paging helper decides in which direction the ids are read and whether the
 * page is turned round before it is sent.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { object } from '../http/fields.ts';
import { countOf, oldestFirstPage, pageQuery } from '../http/paging.ts';
import { typed } from '../http/typed.ts';
import * as answers from '../answers/content.ts';

export default async function cloudClassRoutes(app: FastifyInstance, { db, guard, media }: AppContext) {
  // classType: absent or "" for every subject, 1 to 6 for one subject.
  typed(app).post(
    '/app/cloudclass/list',
    // A read sent as a post: the write limits leave it alone.
    { preHandler: guard, config: { writeLimit: false }, schema: { response: { 200: answers.cloudClassList }, body: object({ classType: Type.Optional(Type.String({ pattern: '^\\d{0,2}$' })), ...pageQuery }) } },
    async (request) => {
      // An absent type becomes "", and "0" is treated like it below: neither adds a filter.
      const classType = request.body.classType ?? '';
      const { limit, offset, direction, reverse } = oldestFirstPage(request.body);
      let query = db.selectFrom('cloudClasses').where('hidden', '=', 0);
      if (classType !== '' && classType !== '0') query = query.where('classType', '=', Number(classType));
      const [rows, total] = await Promise.all([
        query.select(['id', 'classType', 'className', 'fileAddress', 'teacherName', 'teacherIntroduce']).orderBy('id', direction).limit(limit).offset(offset).execute(),
        countOf(query),
      ]);
      // Rows read against the answer's order are turned back here: ids read as 9, 8, 7 leave as 7,
      // 8, 9.
      return ok({ rows: (reverse ? rows.reverse() : rows).map((r) => ({ ...r, fileAddress: media(request, r.fileAddress) })), total });
    },
  );
}
