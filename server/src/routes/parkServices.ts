import type { FastifyInstance } from 'fastify';
import { PostgresAdapter, sql } from 'kysely';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { ApiError, badField, notFound, ok } from '../http/envelope.ts';
import { dateTimeText, id, object, optText, text } from '../http/fields.ts';
import { nowText } from '../http/time.ts';
import { asId, typed } from './shared.ts';

// Operations the park tab needs beyond the catalogue: a facility booking, a repair report
// (created, changed, withdrawn) and a paid service application.

/** The shared facilities of the booking pages. */
export const FACILITIES = ['休闲空间', '发布会', '足球场', '公用停车场', '会议室-大', '公用广场', '室外草坪', '洽谈室', '茶馆', '游泳池'] as const;

/** Service packages and their prices in yuan; the server's own table decides what is owed. */
export const SERVICE_PACKAGES: Record<string, number> = {
  科技成果: 3000,
  云上法务: 500,
  政企服务: 500,
  基础服务: 500,
  金融服务: 500,
  产业技术培训: 500,
  版权受理: 500,
};
export const SERVICE_SUBSIDY = 300;

const ACTIVE = '10';
const WITHDRAWN = '90';
/** A booking the park's staff confirmed still holds its slot. */
const CONFIRMED = '20';

const phone = () => Type.String({ minLength: 1, maxLength: 20, pattern: '^\\d[\\d-]{2,19}$' });

export default async function parkServiceRoutes(app: FastifyInstance, { db, guard }: AppContext) {
  const api = typed(app);
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;

  api.post(
    '/app/park/facility/book',
    {
      preHandler: guard,
      schema: {
        body: object({
          facilityName: text(20),
          parkName: optText(50),
          startDate: dateTimeText(),
          endDate: dateTimeText(),
          companyName: text(100),
          username: text(50),
          userphone: text(20),
          numbers: optText(20),
          purpose: optText(200),
          guests: optText(200),
          needs: optText(500),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const b = request.body;
      if (!(FACILITIES as readonly string[]).includes(b.facilityName)) throw badField('facilityName', '该公共设施不存在');
      // Same-width texts order like the times they name.
      if (b.endDate <= b.startDate) throw badField('endDate', '结束时间不能小于开始时间');
      const bookingId = await db.transaction().execute(async (trx) => {
        // One booking of a facility at a time: SQLite runs one transaction at a time anyway,
        // PostgreSQL takes a lock per facility until this transaction ends.
        if (pg) await sql`select pg_advisory_xact_lock(hashtext(${`facility:${b.facilityName}`}))`.execute(trx);
        const clash = await trx
          .selectFrom('facilityBookings')
          .select('id')
          .where('facilityName', '=', b.facilityName)
          .where('status', 'in', [ACTIVE, CONFIRMED])
          .where('startDate', '<', b.endDate)
          .where('endDate', '>', b.startDate)
          .executeTakeFirst();
        if (clash) throw new ApiError(409, '该时间段已被预约', 'startDate');
        const row = await trx
          .insertInto('facilityBookings')
          .values({
            userId: user.id,
            facilityName: b.facilityName,
            parkName: (b.parkName ?? '').trim(),
            startDate: b.startDate,
            endDate: b.endDate,
            companyName: b.companyName.trim(),
            username: b.username.trim(),
            userphone: b.userphone.trim(),
            numbers: (b.numbers ?? '').trim(),
            purpose: (b.purpose ?? '').trim(),
            guests: (b.guests ?? '').trim(),
            needs: (b.needs ?? '').trim(),
            status: ACTIVE,
            createdAt: nowText(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
      return ok({ msg: '申请成功', id: bookingId });
    },
  );

  api.post(
    '/app/park/repair/report',
    {
      preHandler: guard,
      schema: {
        body: object({
          id: Type.Optional(id()),
          adress: text(200),
          phone: phone(),
          username: text(50),
          decs: optText(1000),
          startS: dateTimeText(),
          endS: dateTimeText(),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const b = request.body;
      if (b.endS < b.startS) throw badField('endS', '结束时间不能小于开始时间');
      const fields = {
        adress: b.adress.trim(),
        phone: b.phone,
        username: b.username.trim(),
        decs: (b.decs ?? '').trim(),
        startS: b.startS,
        endS: b.endS,
        updatedAt: nowText(),
      };
      if (b.id !== undefined) {
        // A report is changed only by its author, and only while it waits for a worker.
        const res = await db
          .updateTable('repairReports')
          .set(fields)
          .where('id', '=', asId(b.id))
          .where('userId', '=', user.id)
          .where('status', '=', ACTIVE)
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) === 0) throw notFound('该报修');
        return ok({ msg: '修改成功', id: asId(b.id), status: ACTIVE });
      }
      const row = await db
        .insertInto('repairReports')
        .values({ ...fields, userId: user.id, status: ACTIVE, createdAt: fields.updatedAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return ok({ msg: '提交成功', id: row.id, status: ACTIVE });
    },
  );

  api.post('/app/park/repair/withdraw', { preHandler: guard, schema: { body: object({ id: id() }) } }, async (request) => {
    const user = currentUser(request);
    const res = await db
      .updateTable('repairReports')
      .set({ status: WITHDRAWN, updatedAt: nowText() })
      .where('id', '=', asId(request.body.id))
      .where('userId', '=', user.id)
      .where('status', '=', ACTIVE)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) throw notFound('该报修');
    return ok({ msg: '已撤回' });
  });

  api.post(
    '/app/park/service/apply',
    { preHandler: guard, schema: { body: object({ packages: Type.Array(Type.String({ maxLength: 20 }), { maxItems: 20 }) }) } },
    async (request) => {
      const user = currentUser(request);
      const chosen = request.body.packages;
      if (chosen.length === 0) throw badField('packages', '请选择服务项目');
      if (chosen.some((p) => !(p in SERVICE_PACKAGES))) throw badField('packages', '服务项目的取值无效');
      if (new Set(chosen).size !== chosen.length) throw badField('packages', '服务项目不能重复');
      const total = chosen.reduce((sum, p) => sum + SERVICE_PACKAGES[p]!, 0);
      const payable = total - SERVICE_SUBSIDY;
      await db
        .insertInto('serviceApplies')
        .values({ userId: user.id, packages: JSON.stringify(chosen), total, subsidy: SERVICE_SUBSIDY, payable, status: ACTIVE, createdAt: nowText() })
        .execute();
      return ok({ msg: '提交成功！', total, subsidy: SERVICE_SUBSIDY, payable });
    },
  );
}
