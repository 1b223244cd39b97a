import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { object } from '../http/fields.ts';
import { typed } from './shared.ts';

export default async function cloudClassRoutes(app: FastifyInstance, { db, guard, media }: AppContext) {
  // classType: absent or "" for every subject, 1 to 6 for one subject.
  typed(app).post(
    '/app/cloudclass/list',
    { preHandler: guard, schema: { body: object({ classType: Type.Optional(Type.String({ pattern: '^\\d{0,2}$' })) }) } },
    async (request) => {
      const classType = request.body.classType ?? '';
      let query = db.selectFrom('cloudClasses').select(['id', 'classType', 'className', 'fileAddress', 'teacherName', 'teacherIntroduce']).where('hidden', '=', 0);
      if (classType !== '' && classType !== '0') query = query.where('classType', '=', Number(classType));
      const rows = await query.orderBy('id').execute();
      return ok({ rows: rows.map((r) => ({ ...r, fileAddress: media(request, r.fileAddress) })), total: rows.length });
    },
  );
}
