/*
 * Registers one application route for each entry of a service table, and the list and detail reads
 * of the business agents. An application passes the guard, has its service type checked against
 * the dictionary of its own service, and is then written together with its record in one
 * transaction. The two reads take no guard and select only agents that are not hidden.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { notFound, ok } from '../http/envelope.ts';
import { object, text } from '../http/fields.ts';
import { nowText } from '../time.ts';
import { basicServiceKind, record } from '../applications/index.ts';
import { asId, idQuery } from '../http/ids.ts';
import { countOf, listQuery, MAX_PAGE_SIZE, pageOf } from '../http/paging.ts';
import { typed } from '../http/typed.ts';
import { appointmentFields, appointmentValues, assertDictValue } from './shared.ts';
import * as answers from '../answers/app.ts';

/** The six basic services: one form, told apart by their path and their service-type dictionary. */
export const BASIC_SERVICES = [
  { path: 'basicsbusinessagent', kind: 'business_agent', dictType: 'ov_basics_business_agent_service_type' },
  { path: 'basicsaccountingagent', kind: 'accounting_agent', dictType: 'ov_basics_accounting_agent_service_type' },
  { path: 'basicscompanytransfer', kind: 'company_transfer', dictType: 'ov_basics_company_transfer_service_type' },
  { path: 'basicscompanyvi', kind: 'company_vi', dictType: 'ov_basics_company_vi_service_type' },
  { path: 'basicshightech', kind: 'high_tech', dictType: 'ov_basics_high_tech_service_type' },
  { path: 'basicsnetworkit', kind: 'network_it', dictType: 'ov_basics_network_it_service_type' },
] as const;

const applySchema = object({
  serviceType: text(20),
  ...appointmentFields,
});

export default async function basicsRoutes(app: FastifyInstance, { db, guard, media }: AppContext) {
  const api = typed(app);

  // Each pass has its own `service`, so the handler registered in it keeps the path, kind and
  // dictionary of that one entry.
  for (const service of BASIC_SERVICES) {
    api.post(`/app/${service.path}/apply`, { preHandler: guard, schema: { response: { 200: answers.done }, body: applySchema } }, async (request) => {
      const user = currentUser(request);
      const b = request.body;
      // Awaited before the transaction opens, so a rejection here leaves nothing written.
      await assertDictValue(db, service.dictType, b.serviceType, 'serviceType');
      const appointment = appointmentValues(b);
      // The application and its record commit together: `record` writes through the same `trx`, so
      // if it throws, the inserted row is rolled back as well.
      await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('basicsApplies')
          .values({
            serviceKind: service.kind,
            userId: user.id,
            serviceType: b.serviceType,
            ...appointment,
            status: '10',
            createdAt: nowText(),
          })
          .returning(['id', 'createdAt'])
          .executeTakeFirstOrThrow();
        await record(basicServiceKind(service.kind), row.id, row.createdAt, trx);
      });
      return ok({ msg: '申请成功' });
    });
  }

  api.get('/app/basicsbusinessagent/list', { schema: { response: { 200: answers.businessAgentList }, querystring: listQuery } }, async (request) => {
    const { limit, offset } = pageOf(request.query, MAX_PAGE_SIZE);
    // Page and total are two queries run side by side. Both filter on `hidden` = 0, so the total
    // counts the rows the pages can reach.
    const [rows, total] = await Promise.all([
      db
        .selectFrom('businessAgents')
        .select(['id', 'imgUrl', 'companyName', 'description as desc', 'adress', 'region', 'serviceKind'])
        .where('hidden', '=', 0)
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute(),
      countOf(db.selectFrom('businessAgents').where('hidden', '=', 0)),
    ]);
    return ok({ rows: rows.map((r) => ({ ...r, imgUrl: media(request, r.imgUrl) })), total });
  });

  api.get('/app/basicsbusinessagent/detail', { schema: { response: { 200: answers.businessAgentDetail }, querystring: idQuery } }, async (request) => {
    // A hidden agent gets the same not-found answer as an id that does not exist.
    const agent = await db.selectFrom('businessAgents').selectAll().where('id', '=', asId(request.query.id)).where('hidden', '=', 0).executeTakeFirst();
    if (!agent) throw notFound('该服务机构');
    // `description` and `priceList` are taken out of the spread because they leave in another
    // form: the first under the name `desc`, the second parsed. The column must hold valid JSON
    // text, since `JSON.parse` throws on anything else.
    const { description, priceList, ...rest } = agent;
    return ok({
      businessAgent: { ...rest, desc: description, imgUrl: media(request, agent.imgUrl), priceList: JSON.parse(priceList) as unknown },
    });
  });
}
