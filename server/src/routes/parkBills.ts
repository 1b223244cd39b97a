import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { countOf, pageOf, pageQuery } from '../http/paging.ts';
import { typed } from '../http/typed.ts';
import * as answers from '../answers/app.ts';

/** "10" to pay, "20" paid. */
export const BILL_STATUS = { '10': '待缴', '20': '已缴' } as const;

// 物业缴费: the bills the park issued to the user's account, and the account transfers are paid to.
export default async function parkBillRoutes(app: FastifyInstance, { db, guard, config }: AppContext) {
  const api = typed(app);

  // Bills belong to the account they were issued to: no one reads another company's by its name.
  api.get('/app/park/bills', { preHandler: guard, schema: { response: { 200: answers.parkBills }, querystring: Type.Object(pageQuery) } }, async (request) => {
    const user = currentUser(request);
    const { limit, offset } = pageOf(request.query, 20);
    const mine = db.selectFrom('parkBills').where('userId', '=', user.id);
    const [rows, total] = await Promise.all([
      mine
        .select(['id', 'companyName', 'period', 'item', 'amount', 'dueDate', 'status'])
        .orderBy('period', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      countOf(mine),
    ]);
    return ok({
      rows: rows.map((b) => ({ ...b, amount: Number(b.amount), statusText: BILL_STATUS[b.status as keyof typeof BILL_STATUS] ?? '未知' })),
      total,
    });
  });

  api.get('/app/park/payee', { schema: { response: { 200: answers.payee } } }, async () =>
    ok({ payee: { bankName: config.parkBankName, bankAccount: config.parkBankAccount, accountHolder: config.parkAccountHolder } }),
  );
}
