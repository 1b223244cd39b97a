/*
 * Lets staff and admins list the park's bills, look up the account behind a mobile number, issue a
 * bill to it and confirm its payment. A bill starts as TO_PAY with no paidAt and moves to PAID
 * once; no route here moves it back. Issuing and confirming each write the bill and its audit row
 * in one transaction, so neither exists without the other.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ApiError, badField, notFound, ok } from '../http/envelope.ts';
import { nowText } from '../time.ts';
import { BILL_STATUS } from '../routes/parkBills.ts';
import { asId } from '../http/ids.ts';
import { countOf, MAX_PAGE_SIZE } from '../http/paging.ts';
import { typed } from '../http/typed.ts';
import { audit } from './audit.ts';
import { currentOperator } from './auth.ts';
import type { ConsoleContext } from './context.ts';
import * as answers from '../answers/console.ts';

/**
 * The status pattern of the list route spells out the same two codes, so a new status has to be
 * added there as well.
 */
const PAID = '20';
const TO_PAY = '10';
/**
 * With min above 0 the pattern also asks for one non-blank character: three spaces satisfy
 * minLength 1 but are refused by \S.
 */
const text = (max: number, min = 0) => Type.String({ minLength: min, maxLength: max, ...(min > 0 ? { pattern: '\\S' } : {}) });
const phoneQuery = Type.String({ pattern: '^1\\d{10}$' });

/** The account a bill goes to, by its mobile number, with the company its profile names. */
async function accountOf(ctx: ConsoleContext, phonenumber: string) {
  // The left join keeps accounts that have no company profile; their companyName comes back null,
  // and callers have to handle that.
  return ctx.db
    .selectFrom('users as u')
    .leftJoin('companyProfiles as c', 'c.userId', 'u.id')
    .select(['u.id', 'u.phonenumber', 'u.userName', 'c.companyName'])
    .where('u.phonenumber', '=', phonenumber)
    .executeTakeFirst();
}

const monthText = (value: string) => /^\d{4}-(0[1-9]|1[0-2])$/.test(value);
/**
 * The pattern checks the shape and the round trip checks the calendar. 2024-02-30 has the right
 * shape, but it either fails to parse or rolls over to 2024-03-01, which differs from the input.
 * The NaN test has to come first, because toISOString throws on an invalid date.
 */
const dayText = (value: string) => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const d = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === value;
};

// 物业缴费: the park issues bills to an account and marks them paid once the transfer arrived.
export default async function consoleBillRoutes(app: FastifyInstance, ctx: ConsoleContext) {
  const { db, allow } = ctx;
  const api = typed(app);
  const staff = allow('admin', 'staff');

  api.get(
    '/console/api/bills/list',
    {
      preHandler: staff,
      schema: {
        response: { 200: answers.bills },
        querystring: Type.Object({
          status: Type.Optional(Type.String({ pattern: '^(10|20)?$' })),
          phonenumber: Type.Optional(Type.String({ pattern: '^\\d{0,11}$' })),
          pageNum: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,5}$' })),
        }),
      },
    },
    async (request) => {
      const { status, phonenumber } = request.query;
      const size = 20;
      // Page 3 starts at offset 40. The pattern for pageNum starts at 1, so the offset cannot go
      // negative.
      const offset = (Number(request.query.pageNum ?? '1') - 1) * size;
      let bills = db.selectFrom('parkBills as b').innerJoin('users as u', 'u.id', 'b.userId');
      // An empty status or phonenumber passes the schema and means no filter. The number is
      // matched whole, so a partial one finds nothing.
      if (status) bills = bills.where('b.status', '=', status);
      if (phonenumber) bills = bills.where('u.phonenumber', '=', phonenumber);
      // Rows and total are built from the same filtered query, so the count fits the filters
      // whatever the page. Ordering by id after createdAt keeps bills made at the same moment in a
      // fixed order across pages.
      const [rows, total] = await Promise.all([
        bills
          .select(['b.id', 'u.phonenumber', 'b.companyName', 'b.period', 'b.item', 'b.amount', 'b.dueDate', 'b.status', 'b.paidAt', 'b.createdAt'])
          .orderBy('b.createdAt', 'desc')
          .orderBy('b.id', 'desc')
          .limit(Math.min(size, MAX_PAGE_SIZE))
          .offset(offset)
          .execute(),
        countOf(bills),
      ]);
      return ok({
        rows: rows.map((b) => ({ ...b, amount: Number(b.amount), statusText: BILL_STATUS[b.status as keyof typeof BILL_STATUS] ?? '未知' })),
        total,
        pageSize: size,
      });
    },
  );

  api.get('/console/api/bills/account', { preHandler: staff, schema: { response: { 200: answers.billAccount }, querystring: Type.Object({ phonenumber: phoneQuery }) } }, async (request) => {
    const account = await accountOf(ctx, request.query.phonenumber);
    if (!account) throw notFound('该账号');
    return ok({ account: { phonenumber: account.phonenumber, userName: account.userName, companyName: account.companyName ?? '' } });
  });

  // The schema mostly bounds lengths; the handler checks the formats itself so that each refusal
  // names its field and says what to enter.
  api.post(
    '/console/api/bills/issue',
    {
      preHandler: staff,
      schema: {
        response: { 200: answers.saved },
        body: Type.Object(
          {
            phonenumber: Type.String({ maxLength: 20 }),
            companyName: Type.Optional(text(100)),
            period: Type.String({ maxLength: 20 }),
            item: text(50, 1),
            amount: Type.String({ maxLength: 20 }),
            dueDate: Type.String({ maxLength: 20 }),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => {
      const b = request.body;
      if (!/^1\d{10}$/.test(b.phonenumber)) throw badField('phonenumber', '请输入正确的手机号');
      const account = await accountOf(ctx, b.phonenumber);
      if (!account) throw badField('phonenumber', '该手机号没有注册账号');
      // A typed name wins, a blank one falls back to the account's profile, and with neither the
      // bill is refused.
      const companyName = (b.companyName ?? '').trim() || (account.companyName ?? '');
      if (!companyName) throw badField('companyName', '请填写企业名称');
      if (!monthText(b.period)) throw badField('period', '请选择账期（年-月）');
      const amount = b.amount.trim();
      // "1200.50" passes and is stored as 1200.5. "0.00" fits the pattern but is not above zero;
      // "1,200" and ".5" do not fit it. The largest amount is 999999999.99.
      if (!/^\d{1,9}(\.\d{1,2})?$/.test(amount) || !(Number(amount) > 0)) throw badField('amount', '请填写正确的金额');
      if (!dayText(b.dueDate)) throw badField('dueDate', '请选择缴费截止日期');
      const operator = currentOperator(request);
      const row = await db.transaction().execute(async (trx) => {
        const made = await trx
          .insertInto('parkBills')
          .values({
            userId: account.id, companyName, period: b.period, item: b.item.trim(), amount: Number(amount), dueDate: b.dueDate,
            status: TO_PAY, paidAt: null, createdAt: nowText(), createdBy: operator.id,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await audit(trx, operator, '开具账单', `账单 #${made.id}`, `${account.phonenumber} ${companyName} ${b.period} ${b.item.trim()} ${amount}元`);
        return made;
      });
      return ok({ msg: '账单已开具', id: row.id });
    },
  );

  api.post('/console/api/bills/paid', { preHandler: staff, schema: { response: { 200: answers.done }, body: Type.Object({ id: Type.String({ pattern: '^\\d{1,12}$' }) }) } }, async (request) => {
    const id = asId(request.body.id);
    const operator = currentOperator(request);
    await db.transaction().execute(async (trx) => {
      // Read first so that a missing bill gets a 404 rather than the 409 below, and to have the
      // amount for the audit row.
      const bill = await trx.selectFrom('parkBills').select(['status', 'amount']).where('id', '=', id).executeTakeFirst();
      if (!bill) throw notFound('该账单');
      // Compared in the update too, so two operators confirming at once record one payment.
      const done = await trx.updateTable('parkBills').set({ status: PAID, paidAt: nowText() }).where('id', '=', id).where('status', '=', TO_PAY).executeTakeFirst();
      // No updated row means the bill had already left TO_PAY. Throwing here rolls back the
      // transaction before an audit row is written. Kysely counts rows as a bigint, hence Number.
      if (Number(done.numUpdatedRows) === 0) throw new ApiError(409, '该账单已确认缴费');
      await audit(trx, operator, '确认账单已缴', `账单 #${id}`, `${Number(bill.amount)}元`);
    });
    return ok({ msg: '已确认缴费' });
  });
}
