/*
 * Serves the app's parks: a paged list, the detail of one park and the application to move into
 * one. The list goes through the shared answer sender under the "parks" key, which gets two ways
 * to build the same page. Detail and application query the database on each request and share one
 * filter, so a hidden park can be neither opened nor applied to. An application needs a logged-in
 * user, passes its checks in order, and is then stored together with its record in one
 * transaction.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Selectable } from 'kysely';
import type { ParksTable } from '../db/types.ts';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { badField, notFound, ok } from '../http/envelope.ts';
import { id, mobile, object, optText, text } from '../http/fields.ts';
import { nowText } from '../time.ts';
import { record } from '../applications/index.ts';
import { asId, idQuery } from '../http/ids.ts';
import { pageOf, pageQuery } from '../http/paging.ts';
import { typed } from '../http/typed.ts';
import { assertDictValue } from './shared.ts';
import { listedPages } from './listedPage.ts';
import { parkList } from '../answers/lists.ts';
import { done, sentAsBytes } from '../answers/envelope.ts';
import * as appAnswers from '../answers/app.ts';

/**
 * The one park state in which an application is accepted. A park in another state still opens in
 * the detail as long as it is not hidden.
 */
const TAKES_APPLICATIONS = '20';
/** Where the addresses of stored files begin. */
const FILES = '/files/';

/**
 * The row type below is derived from this tuple, so a column added here reaches both the query and
 * the type. The `as const` keeps the names literal; without it the type could not pick single
 * columns.
 */
const PARK_ROW = ['id', 'name', 'picUrl', 'province', 'area', 'brief', 'state'] as const;
type ParkRow = Pick<Selectable<ParksTable>, (typeof PARK_ROW)[number]>;

export default async function parkRoutes(app: FastifyInstance, { db, guard, media, answers }: AppContext) {
  const api = typed(app);
  // A park the staff took down leaves the app's list and detail and takes no applications.
  const shown = () => db.selectFrom('parks').where('hidden', '=', 0);

  // A row of the list is what the list page draws (and whether the park takes applications); the
  // long texts and the map position are the detail's.
  // Made in a worker, a stored file's address gets this request's origin as media() gives it.
  const listPage = listedPages<ParkRow>(db, { list: 'parks', table: 'parks', columns: PARK_ROW, answer: { head: ok(), media: { column: 'picUrl', from: FILES } } });
  // Both callbacks must describe the same page: the first maps the rows here, the second leaves
  // the work to `made` and hands it the address prefix. A change to the shape of a row or to its
  // picture address has to be made on both paths.
  api.get('/app/park/list', { schema: { querystring: Type.Object(pageQuery), response: { 200: sentAsBytes(parkList) } } }, (request, reply) =>
    answers.send(
      request,
      reply,
      ['parks'],
      async (how) => {
        const { rows, total } = await listPage('', pageOf(request.query), how);
        return ok({ rows: rows.map((p) => ({ ...p, picUrl: media(request, p.picUrl) })), total });
      },
      (how) => listPage.made('', pageOf(request.query), { ...how, mediaTo: media(request, FILES) }),
    ),
  );

  api.get('/app/park/detail', { schema: { response: { 200: appAnswers.parkDetail }, querystring: idQuery } }, async (request) => {
    // A hidden park finds no row here, so it answers the same as an id that does not exist.
    const park = await shown().selectAll().where('id', '=', asId(request.query.id)).executeTakeFirst();
    if (!park) throw notFound('该园区');
    // The flag is taken out before the spread so that it never reaches the answer. `picUrl` comes
    // after the spread on purpose: the later key wins over the stored address.
    const { hidden: _, ...shownPark } = park;
    return ok({ park: { ...shownPark, picUrl: media(request, park.picUrl) } });
  });

  api.post(
    '/app/park/apply',
    {
      preHandler: guard,
      schema: {
        response: { 200: done },
        body: object({
          contactMan: text(50),
          contactMobile: mobile(),
          companyName: text(100),
          companyNature: text(20),
          companyType: text(20),
          companyCapital: text(20),
          companyPeople: text(20),
          area: text(50),
          summary: optText(1000),
          parkId: id(),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const b = request.body;
      // Hidden parks are refused here too, but as a bad `parkId` field, so the form can show the
      // message beside its input.
      const park = await shown().select(['id', 'state']).where('id', '=', asId(b.parkId)).executeTakeFirst();
      if (!park) throw badField('parkId', '该园区不存在');
      if (park.state !== TAKES_APPLICATIONS) throw badField('parkId', '该园区暂不接受入园申请');
      // Head counts and areas are compared and summed by the park's staff: numbers only.
      for (const [field, label] of [['companyPeople', '团队人数'], ['area', '需求面积']] as const) {
        // Tested on the trimmed text, the same form that is stored below: " 12 " passes and is
        // kept as "12", while "12.5", "-3" and "1,000" are refused.
        if (!/^\d+$/.test(b[field].trim())) throw badField(field, `${label}只能填写数字`);
      }
      // The three choices are awaited one after another, each with the name of its own body field,
      // before the transaction opens.
      await assertDictValue(db, 'ov_enterprise_nature', b.companyNature, 'companyNature');
      await assertDictValue(db, 'ov_industry_type', b.companyType, 'companyType');
      await assertDictValue(db, 'ov_registered_capital', b.companyCapital, 'companyCapital');
      // The application and its record stand or fall together: if `record` throws, the inserted
      // row is rolled back. `record` gets `trx`, not `db`, for that reason, and the returned
      // `createdAt`, so both carry the same time.
      await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('parkApplies')
          .values({
            parkId: park.id,
            userId: user.id,
            contactMan: b.contactMan.trim(),
            contactMobile: b.contactMobile,
            companyName: b.companyName.trim(),
            companyNature: b.companyNature,
            companyType: b.companyType,
            companyCapital: b.companyCapital,
            companyPeople: b.companyPeople.trim(),
            area: b.area.trim(),
            summary: (b.summary ?? '').trim(),
            status: '10',
            createdAt: nowText(),
          })
          .returning(['id', 'createdAt'])
          .executeTakeFirstOrThrow();
        await record('parkEntry', row.id, row.createdAt, trx);
      });
      return ok({ msg: '申请已提交' });
    },
  );
}
