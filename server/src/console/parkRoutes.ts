/*
 * Lets admins and staff list the parks and add or edit one. Both kinds of save go through one
 * route: a body with an id updates that park, one without inserts a new one, and each ends with an
 * audit entry.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { notFound, ok } from '../http/envelope.ts';
import { asId } from '../http/ids.ts';
import { typed } from '../http/typed.ts';
import { audit } from './audit.ts';
import { currentOperator } from './auth.ts';
import type { ConsoleContext } from './context.ts';
import * as answers from '../answers/console.ts';

/** "20" takes entry applications (the app's park page offers "申请入园"), "10" does not. */
export const PARK_STATES = { '20': '接受入园申请', '10': '暂不接受申请' } as const;

/**
 * With a minimum, the text must also hold a non-space character; otherwise "   " would pass the
 * length check and be trimmed to nothing on saving.
 */
const text = (max: number, min = 0) => Type.String({ minLength: min, maxLength: max, ...(min > 0 ? { pattern: '\\S' } : {}) });

export default async function consoleParkRoutes(app: FastifyInstance, { db, allow }: ConsoleContext) {
  const api = typed(app);
  const staff = allow('admin', 'staff');

  api.get('/console/api/parks/list', { preHandler: staff, schema: { response: { 200: answers.parks } } }, async () => {
    const rows = await db.selectFrom('parks').selectAll().orderBy('id').execute();
    return ok({ rows, total: rows.length, states: PARK_STATES });
  });

  api.post(
    '/console/api/parks/save',
    {
      preHandler: staff,
      schema: {
        response: { 200: answers.saved },
        body: Type.Object({
          id: Type.Optional(Type.String({ pattern: '^\\d{1,12}$' })),
          name: text(100, 1),
          province: text(20, 1),
          area: text(50, 1),
          brief: text(500),
          features: text(2000),
          latitude: Type.Number({ minimum: -90, maximum: 90 }),
          longitude: Type.Number({ minimum: -180, maximum: 180 }),
          state: Type.Unsafe<'10' | '20'>({ type: 'string', enum: ['10', '20'] }),
        }),
      },
    },
    async (request) => {
      const { id, ...b } = request.body;
      const fields = { ...b, name: b.name.trim(), province: b.province.trim(), area: b.area.trim(), brief: b.brief.trim(), features: b.features.trim() };
      if (id) {
        // `fields` has no `picUrl`, so an edit leaves the park's stored picture as it is.
        const done = await db.updateTable('parks').set(fields).where('id', '=', asId(id)).executeTakeFirst();
        // No row updated means no park has this id; throwing here also keeps the audit from
        // recording a change that did not happen.
        if (Number(done.numUpdatedRows) === 0) throw notFound('该园区');
        await audit(db, currentOperator(request), '修改园区', `园区 #${id}`, `${fields.name}（${PARK_STATES[fields.state]}）`);
        return ok({ msg: '已保存', id: asId(id) });
      }
      // The form carries no picture, so a new park starts with an empty `picUrl`.
      const row = await db.insertInto('parks').values({ ...fields, picUrl: '' }).returning('id').executeTakeFirstOrThrow();
      await audit(db, currentOperator(request), '新增园区', `园区 #${row.id}`, fields.name);
      return ok({ msg: '已添加', id: row.id });
    },
  );
}
