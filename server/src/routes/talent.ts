import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { object, text } from '../http/fields.ts';
import { nowText } from '../time.ts';
import { record } from '../applications/index.ts';
import { countOf, listQuery, pageOf } from '../http/paging.ts';
import { typed } from '../http/typed.ts';
import { appointmentFields, appointmentValues } from './shared.ts';
import * as answers from '../answers/app.ts';

// A salary bound as typed on the numeric keyboard: a whole or decimal amount.
const salary = () => Type.String({ minLength: 1, maxLength: 12, pattern: '^\\d{1,9}(\\.\\d{1,2})?$' });

/** An opening the park's staff published; one they take down moves on and leaves the board. */
const PUBLISHED = '20';

const openingSchema = object({
  positionDesc: text(1000),
  salaryStart: salary(),
  salaryEnd: salary(),
  ...appointmentFields,
});

export default async function talentRoutes(app: FastifyInstance, { db, guard }: AppContext) {
  const api = typed(app);

  // A company's job opening for the talent board.
  api.post('/app/talent/publish', { preHandler: guard, schema: { response: { 200: answers.done }, body: openingSchema } }, async (request) => {
    const user = currentUser(request);
    const b = request.body;
    const appointment = appointmentValues(b);
    await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('jobOpenings')
        .values({
          userId: user.id,
          positionDesc: b.positionDesc.trim(),
          salaryStart: b.salaryStart,
          salaryEnd: b.salaryEnd,
          ...appointment,
          status: '10',
          createdAt: nowText(),
        })
        .returning(['id', 'createdAt'])
        .executeTakeFirstOrThrow();
      await record('jobOpening', row.id, row.createdAt, trx);
    });
    return ok({ msg: '提交成功' });
  });

  // The board: openings the staff published, newest first; nothing of the publisher beyond the contact they gave.
  api.get('/app/talent/list', { schema: { response: { 200: answers.talentList }, querystring: listQuery } }, async (request) => {
    const { limit, offset } = pageOf(request.query);
    const published = db.selectFrom('jobOpenings').where('status', '=', PUBLISHED);
    const [rows, total] = await Promise.all([
      published
        .select(['id', 'positionDesc', 'salaryStart', 'salaryEnd', 'address', 'contactsUserName', 'contactsUserPhone', 'startDate', 'endDate', 'remark', 'createdAt'])
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      countOf(published),
    ]);
    return ok({ rows, total });
  });
}
