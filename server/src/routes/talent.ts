import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { badField, ok } from '../http/envelope.ts';
import { dateTimeText, mobile, object, optText, text } from '../http/fields.ts';
import { nowText } from '../http/time.ts';
import { typed } from './shared.ts';

// A salary bound as typed on the numeric keyboard: a whole or decimal amount.
const salary = () => Type.String({ minLength: 1, maxLength: 12, pattern: '^\\d{1,9}(\\.\\d{1,2})?$' });

const openingSchema = object({
  positionDesc: text(1000),
  salaryStart: salary(),
  salaryEnd: salary(),
  address: text(200),
  contactsUserPhone: mobile(),
  contactsUserName: text(50),
  startDate: dateTimeText(),
  endDate: dateTimeText(),
  remark: optText(500),
});

export default async function talentRoutes(app: FastifyInstance, { db, guard }: AppContext) {
  const api = typed(app);

  // A company's job opening for the talent board.
  api.post('/app/talent/publish', { preHandler: guard, schema: { body: openingSchema } }, async (request) => {
    const user = currentUser(request);
    const b = request.body;
    // Same-width texts order like the times they name.
    if (b.endDate <= b.startDate) throw badField('endDate', '结束时间不能小于开始时间');
    await db
      .insertInto('jobOpenings')
      .values({
        userId: user.id,
        positionDesc: b.positionDesc.trim(),
        salaryStart: b.salaryStart,
        salaryEnd: b.salaryEnd,
        address: b.address.trim(),
        contactsUserPhone: b.contactsUserPhone,
        contactsUserName: b.contactsUserName.trim(),
        startDate: b.startDate,
        endDate: b.endDate,
        remark: (b.remark ?? '').trim(),
        status: '10',
        createdAt: nowText(),
      })
      .execute();
    return ok({ msg: '提交成功' });
  });
}
