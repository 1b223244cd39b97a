import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { object, text } from '../http/fields.ts';
import { nowText } from '../http/time.ts';
import { appointmentFields, appointmentValues, typed } from './shared.ts';

// A salary bound as typed on the numeric keyboard: a whole or decimal amount.
const salary = () => Type.String({ minLength: 1, maxLength: 12, pattern: '^\\d{1,9}(\\.\\d{1,2})?$' });

const openingSchema = object({
  positionDesc: text(1000),
  salaryStart: salary(),
  salaryEnd: salary(),
  ...appointmentFields,
});

export default async function talentRoutes(app: FastifyInstance, { db, guard }: AppContext) {
  const api = typed(app);

  // A company's job opening for the talent board.
  api.post('/app/talent/publish', { preHandler: guard, schema: { body: openingSchema } }, async (request) => {
    const user = currentUser(request);
    const b = request.body;
    const appointment = appointmentValues(b);
    await db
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
      .execute();
    return ok({ msg: '提交成功' });
  });
}
