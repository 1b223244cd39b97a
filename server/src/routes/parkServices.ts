import type { FastifyInstance } from 'fastify';
import { PostgresAdapter, sql } from 'kysely';
import { Type } from 'typebox';
import { FIRST_STATUS, indexApplicant, isWithdrawable, pendingStatuses, record, statusText, WITHDRAWN, withdraw } from '../applications/index.ts';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { ApiError, badField, notFound, ok } from '../http/envelope.ts';
import { ajvFormats, dateTimeText, id, object, optText, text } from '../http/fields.ts';
import { nowText } from '../time.ts';
import { asId } from '../http/ids.ts';
import { pageOf, pageQuery } from '../http/paging.ts';
import { typed } from '../http/typed.ts';
import * as answers from '../answers/app.ts';

// Operations the park tab needs beyond the catalogue: a facility booking and the slots a
// facility's day has taken, a repair report (created, changed, read back, withdrawn) and a paid
// service application.

/** The shared facilities of the booking pages. */
export const FACILITIES = ['休闲空间', '发布会', '足球场', '公用停车场', '会议室-大', '公用广场', '室外草坪', '洽谈室', '茶馆', '游泳池'] as const;

/** The parks whose facilities can be booked, by their number in the booking pages. */
export const FACILITY_PARKS: Readonly<Record<string, string>> = { '1': 'Brennik孵化器', '2': 'Orvessa智慧产业园' };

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

/** A booking the park refused or its booker withdrew no longer holds its slot. */
const RELEASED = ['30', WITHDRAWN];
export const MAX_BOOKING_HOURS = 24;
export const MAX_DAYS_AHEAD = 90;
const REPAIR_TAKEN = '维修人员已接单，无法删除';

const phone = () => Type.String({ minLength: 1, maxLength: 20, pattern: '^\\d[\\d-]{2,19}$' });

/** "YYYY-MM-DD HH:mm:ss" (the schema checked it) as a local time. */
const timeOf = (t: string) => new Date(+t.slice(0, 4), +t.slice(5, 7) - 1, +t.slice(8, 10), +t.slice(11, 13), +t.slice(14, 16), +t.slice(17, 19));

/** The day after "YYYY-MM-DD". */
function nextDay(date: string): string {
  const d = new Date(+date.slice(0, 4), +date.slice(5, 7) - 1, +date.slice(8, 10));
  d.setDate(d.getDate() + 1);
  return nowText(d).slice(0, 10);
}

/** The park a booking names: by number, or (as bookings were first sent) by name. */
function facilityPark(parkId: string | undefined, parkName: string | undefined): { parkId: number; parkName: string } {
  if (parkId !== undefined && parkId !== '') {
    const name = FACILITY_PARKS[parkId];
    if (!name) throw badField('parkId', '该园区不存在');
    return { parkId: Number(parkId), parkName: name };
  }
  const named = Object.entries(FACILITY_PARKS).find(([, name]) => name === (parkName ?? '').trim());
  if (!named) throw badField('parkId', '请选择园区');
  return { parkId: Number(named[0]), parkName: named[1] };
}

/** The booking's times against the park's rules; texts of one width order like the times they name. */
function checkBookingTimes(startDate: string, endDate: string, now = new Date()): void {
  // The minute now under way may still be booked.
  if (startDate < `${nowText(now).slice(0, 16)}:00`) throw badField('startDate', '开始时间不能早于当前时间');
  const latest = new Date(now);
  latest.setDate(latest.getDate() + MAX_DAYS_AHEAD);
  if (startDate > nowText(latest)) throw badField('startDate', `最多可提前${MAX_DAYS_AHEAD}天预约`);
  if (endDate <= startDate) throw badField('endDate', '结束时间不能小于开始时间');
  if (timeOf(endDate).getTime() - timeOf(startDate).getTime() > MAX_BOOKING_HOURS * 3600_000) {
    throw badField('endDate', `预约时长不能超过${MAX_BOOKING_HOURS}小时`);
  }
}

export default async function parkServiceRoutes(app: FastifyInstance, { db, guard }: AppContext) {
  const api = typed(app);
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;

  api.post(
    '/app/park/facility/book',
    {
      preHandler: guard,
      schema: {
        response: { 200: answers.stored },
        body: object({
          facilityName: text(20),
          parkId: Type.Optional(id()),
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
      const park = facilityPark(b.parkId, b.parkName);
      checkBookingTimes(b.startDate, b.endDate);
      const numbers = (b.numbers ?? '').trim();
      if (numbers && !/^\d+$/.test(numbers)) throw badField('numbers', '使用人数只能填写数字');
      const bookingId = await db.transaction().execute(async (trx) => {
        // One booking of a facility at a time: SQLite runs one transaction at a time anyway,
        // PostgreSQL takes a lock per facility of a park until this transaction ends.
        if (pg) await sql`select pg_advisory_xact_lock(hashtext(${`facility:${park.parkId}:${b.facilityName}`}))`.execute(trx);
        const clash = await trx
          .selectFrom('facilityBookings')
          .select('id')
          .where('facilityName', '=', b.facilityName)
          .where('parkId', '=', park.parkId)
          .where('status', 'not in', RELEASED)
          .where('startDate', '<', b.endDate)
          .where('endDate', '>', b.startDate)
          .executeTakeFirst();
        if (clash) throw new ApiError(409, '该时间段已被预约', 'startDate');
        const row = await trx
          .insertInto('facilityBookings')
          .values({
            userId: user.id,
            facilityName: b.facilityName,
            parkId: park.parkId,
            parkName: park.parkName,
            startDate: b.startDate,
            endDate: b.endDate,
            companyName: b.companyName.trim(),
            username: b.username.trim(),
            userphone: b.userphone.trim(),
            numbers,
            purpose: (b.purpose ?? '').trim(),
            guests: (b.guests ?? '').trim(),
            needs: (b.needs ?? '').trim(),
            status: FIRST_STATUS,
            createdAt: nowText(),
          })
          .returning(['id', 'createdAt'])
          .executeTakeFirstOrThrow();
        await record('facilityBooking', row.id, row.createdAt, trx);
        return row.id;
      });
      return ok({ msg: '申请成功', id: bookingId });
    },
  );

  // Anyone may see when a facility is taken (never by whom), so a booking can aim at a free slot.
  api.get(
    '/app/park/facility/slots',
    {
      schema: {
        response: { 200: answers.facilitySlots },
        querystring: Type.Object({
          ...pageQuery,
          facilityName: text(20),
          parkId: Type.Optional(id()),
          date: Type.Optional(Type.String({ maxLength: 40 })),
        }),
      },
    },
    async (request) => {
      const q = request.query;
      if (!(FACILITIES as readonly string[]).includes(q.facilityName)) throw badField('facilityName', '该公共设施不存在');
      if (q.parkId !== undefined && !FACILITY_PARKS[q.parkId]) throw badField('parkId', '该园区不存在');
      if (!q.date) throw badField('date', '请选择日期');
      if (!(q.date.length === 10 && ajvFormats['date-text-or-empty'](q.date))) throw badField('date', '日期格式不正确');
      const { limit, offset } = pageOf(q, 100);
      let day = db
        .selectFrom('facilityBookings')
        .where('facilityName', '=', q.facilityName)
        .where('status', 'not in', RELEASED)
        .where('startDate', '<', `${nextDay(q.date)} 00:00:00`)
        .where('endDate', '>', `${q.date} 00:00:00`);
      if (q.parkId !== undefined) day = day.where('parkId', '=', Number(q.parkId));
      const [rows, counted] = await Promise.all([
        day.select(['startDate', 'endDate']).orderBy('startDate').orderBy('id').limit(limit).offset(offset).execute(),
        day.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return ok({ rows: rows.map((r) => ({ startTime: r.startDate.slice(0, 16), endTime: r.endDate.slice(0, 16) })), total: Number(counted.n) });
    },
  );

  api.post(
    '/app/park/repair/report',
    {
      preHandler: guard,
      schema: {
        response: { 200: answers.repairReported },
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
        const reportId = asId(b.id);
        await assertWaiting(user.id, reportId, '维修人员已接单，无法修改');
        const res = await db
          .updateTable('repairReports')
          .set(fields)
          .where('id', '=', reportId)
          .where('userId', '=', user.id)
          .where('status', '=', FIRST_STATUS)
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) === 0) throw new ApiError(409, '维修人员已接单，无法修改');
        // The inbox lists and searches the name and phone as they are now.
        await indexApplicant(db, 'repairReport', reportId);
        return ok({ msg: '修改成功', id: reportId, status: FIRST_STATUS });
      }
      const row = await db.transaction().execute(async (trx) => {
        const made = await trx
          .insertInto('repairReports')
          .values({ ...fields, userId: user.id, status: FIRST_STATUS, createdAt: fields.updatedAt })
          .returning('id')
          .executeTakeFirstOrThrow();
        await record('repairReport', made.id, fields.updatedAt, trx);
        return made;
      });
      return ok({ msg: '提交成功', id: row.id, status: FIRST_STATUS });
    },
  );

  /** Refuses unless the user has this report and it still waits for a worker. */
  async function assertWaiting(userId: number, reportId: number, taken: string): Promise<void> {
    const found = await db.selectFrom('repairReports').select('status').where('id', '=', reportId).where('userId', '=', userId).executeTakeFirst();
    if (!found || found.status === WITHDRAWN) throw notFound('该报修');
    if (found.status !== FIRST_STATUS) throw new ApiError(409, taken);
  }

  // The page opens on the user's latest report that was not withdrawn, as the park sees it now.
  api.get('/app/park/repair/mine', { preHandler: guard, schema: { response: { 200: answers.repairMine } } }, async (request) => {
    const user = currentUser(request);
    const r = await db
      .selectFrom('repairReports')
      .select(['id', 'adress', 'phone', 'username', 'decs', 'startS', 'endS', 'status'])
      .where('userId', '=', user.id)
      .where('status', '!=', WITHDRAWN)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!r) return ok({ report: null });
    return ok({
      report: {
        ...r,
        statusText: statusText('repairReport', r.status),
        withdrawable: isWithdrawable('repairReport', r.status),
        // Nothing more will happen to it: the user may start a new report.
        closed: !pendingStatuses('repairReport').includes(r.status),
      },
    });
  });

  api.post('/app/park/repair/withdraw', { preHandler: guard, schema: { response: { 200: answers.done }, body: object({ id: id() }) } }, async (request) => {
    const user = currentUser(request);
    const reportId = asId(request.body.id);
    await assertWaiting(user.id, reportId, REPAIR_TAKEN);
    try {
      await withdraw(db, user.id, 'repairReport', reportId);
    } catch (err) {
      // A worker took it between the check and the withdrawal.
      if (err instanceof ApiError && err.statusCode === 409) throw new ApiError(409, REPAIR_TAKEN);
      throw err;
    }
    return ok({ msg: '已撤回' });
  });

  api.post(
    '/app/park/service/apply',
    { preHandler: guard, schema: { response: { 200: answers.serviceApplied }, body: object({ packages: Type.Array(Type.String({ maxLength: 20 }), { maxItems: 20 }) }) } },
    async (request) => {
      const user = currentUser(request);
      const chosen = request.body.packages;
      if (chosen.length === 0) throw badField('packages', '请选择服务项目');
      if (chosen.some((p) => !Object.hasOwn(SERVICE_PACKAGES, p))) throw badField('packages', '服务项目的取值无效');
      if (new Set(chosen).size !== chosen.length) throw badField('packages', '服务项目不能重复');
      const total = chosen.reduce((sum, p) => sum + SERVICE_PACKAGES[p]!, 0);
      const payable = total - SERVICE_SUBSIDY;
      await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('serviceApplies')
          .values({ userId: user.id, packages: JSON.stringify(chosen), total, subsidy: SERVICE_SUBSIDY, payable, status: FIRST_STATUS, createdAt: nowText() })
          .returning(['id', 'createdAt'])
          .executeTakeFirstOrThrow();
        await record('serviceApply', row.id, row.createdAt, trx);
      });
      return ok({ msg: '提交成功！', total, subsidy: SERVICE_SUBSIDY, payable });
    },
  );
}
