/*
 * Lets a signed-in user list, open and withdraw applications, read messages and keep one company
 * profile. Each handler takes the user from the request and passes that id into its queries, which
 * is what confines the answers to one user. Application kinds are checked against the known ones
 * before they reach the applications module, which does the reading and withdrawing. Messages and
 * the profile are queried here directly, with small helpers for the unread count and the profile
 * row.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  APPLICATION_GROUPS, type ApplicationGroup, applicantCount, applicantPage, applicantRow, documentsOf, historyOf, isApplicationKind,
  kindOf, loadNames, readRecord, statusText, withdraw,
} from '../applications/index.ts';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { badField, notFound, ok } from '../http/envelope.ts';
import { id, object, optText, text } from '../http/fields.ts';
import { nowText } from '../time.ts';
import { asId } from '../http/ids.ts';
import { pageOf, pageQuery } from '../http/paging.ts';
import { typed } from '../http/typed.ts';
import * as answers from '../answers/app.ts';

// The user's own loop: their applications of every kind, the park's messages about them and
// their company profile. Everything here reads and writes the token's user only.

const kindField = Type.String({ minLength: 1, maxLength: 40 });

/**
 * Returns the kind instead of a yes or no, so callers can check and pass it on in one expression.
 * An unknown kind is refused as a bad field before anything is looked up by it.
 */
function kindOrRefuse(kind: string) {
  if (!isApplicationKind(kind)) throw badField('kind', '申请类型无效');
  return kind;
}

/**
 * Either nothing at all or 11 digits starting with 1, because the phone is optional: '' passes,
 * '12345' does not.
 */
const MOBILE = /^(1\d{10})?$/;

export default async function myRoutes(app: FastifyInstance, { db, guard, media }: AppContext) {
  const api = typed(app);

  api.get(
    '/app/my/applications',
    {
      preHandler: guard,
      schema: { response: { 200: answers.myApplications }, querystring: Type.Object({ ...pageQuery, group: Type.Optional(Type.String({ maxLength: 20 })), kind: Type.Optional(Type.String({ maxLength: 40 })) }) },
    },
    async (request) => {
      const user = currentUser(request);
      const { group, kind } = request.query;
      if (group && !(APPLICATION_GROUPS as readonly string[]).includes(group)) throw badField('group', '申请分类无效');
      // An empty group or kind in the query counts as not given: both become undefined here, so
      // `?group=&kind=` filters like a request without them.
      const filter = { group: (group || undefined) as ApplicationGroup | undefined, kind: kind ? kindOrRefuse(kind) : undefined };
      const { limit, offset } = pageOf(request.query, 20);
      // Count and page get the same filter, so the total fits the rows. applicantPage takes the
      // offset before the limit; both are numbers, so the compiler would not notice a swap.
      const [total, rows] = await Promise.all([applicantCount(db, user.id, filter), applicantPage(db, user.id, filter, offset, limit)]);
      return ok({ rows, total });
    },
  );

  api.get(
    '/app/my/application/detail',
    { preHandler: guard, schema: { response: { 200: answers.myApplicationDetail }, querystring: Type.Object({ kind: kindField, id: id() }) } },
    async (request) => {
      const user = currentUser(request);
      const kind = kindOrRefuse(request.query.kind);
      // Another user's application answers exactly like a missing one.
      const record = await readRecord(db, kind, asId(request.query.id), user.id);
      if (!record) throw notFound('该申请');
      const recordId = Number(record.id);
      // These three reads need the record but not each other, so they run together once it is
      // known to exist and to be the user's.
      const [names, documents, history] = await Promise.all([loadNames(db, kind, [record]), documentsOf(db, record), historyOf(db, kind, recordId)]);
      const status = String(record.status);
      // Kinds differ in the column that holds their creation time. The kind's source gives the
      // database name, 'apply_date', while the record read carries the field as applyDate; other
      // kinds use createdAt.
      const created = String(record[kindOf(kind).source.created === 'apply_date' ? 'applyDate' : 'createdAt']);
      // Null for a kind without a payment step and for one whose amount is not set yet. The test
      // is against null and not for truth, so an amount of 0 stays 0; a text such as '120.50'
      // becomes 120.5.
      const payAmount = kindOf(kind).machine.awaitingPayment && record.payAmount != null ? Number(record.payAmount) : null;
      // The last history entry supplies the time of the latest change, or null when there is no
      // history. Fields are rebuilt with label and value alone, so anything else fieldsOf returns
      // stays out of the answer.
      return ok({
        application: {
          ...applicantRow(kind, recordId, status, created, history.at(-1)?.changedAt ?? null, names.titleOf(record)),
          fields: [...names.linkedOf(record), ...names.fieldsOf(record, true).map(({ label, value }) => ({ label, value }))],
          documents: documents.map((d) => ({ label: d.label, name: d.name, url: media(request, d.path) })),
          // The note is what the operator wrote for the applicant; who wrote it stays with the park.
          history: history.map((h) => ({ status: h.status, statusText: statusText(kind, h.status), changedAt: h.changedAt, note: h.remark })),
          payAmount,
        },
      });
    },
  );

  api.post('/app/my/application/withdraw', { preHandler: guard, schema: { response: { 200: answers.withdrawn }, body: object({ kind: kindField, id: id() }) } }, async (request) => {
    const user = currentUser(request);
    // The user's id goes along with the kind and id. The new status comes back from withdraw, so
    // the app can show it without loading the detail again.
    const done = await withdraw(db, user.id, kindOrRefuse(request.body.kind), asId(request.body.id));
    return ok({ msg: '已撤回', status: done.status, statusText: done.statusText });
  });

  // A count without grouping yields one row even when nothing matches, so a user without unread
  // messages gets 0 and not an exception.
  const unreadOf = async (userId: number) =>
    Number(
      (await db.selectFrom('appMessages').select((eb) => eb.fn.countAll<number>().as('n')).where('userId', '=', userId).where('readAt', 'is', null).executeTakeFirstOrThrow()).n,
    );

  api.get('/app/my/messages', { preHandler: guard, schema: { response: { 200: answers.myMessages }, querystring: Type.Object(pageQuery) } }, async (request) => {
    const user = currentUser(request);
    const { limit, offset } = pageOf(request.query, 20);
    const mine = db.selectFrom('appMessages').where('userId', '=', user.id);
    // Both queries build on `mine` without changing it, so the page's order and limit do not touch
    // the total. The unread count likewise covers all the user's messages, not just this page.
    const [rows, total, unread] = await Promise.all([
      mine.select(['id', 'applicationKind', 'applicationId', 'content', 'readAt', 'createdAt']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n)),
      unreadOf(user.id),
    ]);
    return ok({
      rows: rows.map((m) => ({ id: m.id, kind: m.applicationKind, applicationId: m.applicationId, content: m.content, read: m.readAt !== null, createdAt: m.createdAt })),
      total,
      unread,
    });
  });

  api.post(
    '/app/my/messages/read',
    { preHandler: guard, schema: { response: { 200: answers.messagesRead }, body: object({ ids: Type.Optional(Type.Array(id(), { maxItems: 200 })) }) } },
    async (request) => {
      const user = currentUser(request);
      const ids = request.body.ids?.map(asId);
      // Only the user's own messages: an id of someone else's simply matches nothing.
      let unreadMine = db.updateTable('appMessages').set({ readAt: nowText() }).where('userId', '=', user.id).where('readAt', 'is', null);
      // Without ids every unread message is marked; with [4, 7] only those two. An empty array
      // must mark none: it becomes a search for -1, as PostgreSQL refuses an empty IN list and
      // skipping the condition would mark them all.
      if (ids) unreadMine = unreadMine.where('id', 'in', ids.length > 0 ? ids : [-1]);
      await unreadMine.execute();
      // Counted after the update, so the number takes in the messages just marked and those left
      // unread.
      return ok({ unread: await unreadOf(user.id) });
    },
  );

  const profileOf = (userId: number) =>
    db.selectFrom('companyProfiles').select(['companyName', 'contactName', 'contactPhone']).where('userId', '=', userId).executeTakeFirst();

  // A user without a profile gets an explicit null, since an undefined property would vanish from
  // the JSON.
  api.get('/app/my/company', { preHandler: guard, schema: { response: { 200: answers.myCompany } } }, async (request) => ok({ company: (await profileOf(currentUser(request).id)) ?? null }));

  api.post(
    '/app/my/company',
    {
      preHandler: guard,
      schema: { response: { 200: answers.myCompanySaved }, body: object({ companyName: text(100), contactName: optText(30), contactPhone: Type.Optional(Type.String({ maxLength: 20, default: '' })) }) },
    },
    async (request) => {
      const user = currentUser(request);
      const b = request.body;
      // Trimmed before the test, so spaces around a valid number do not fail it and are not
      // stored.
      const contactPhone = (b.contactPhone ?? '').trim();
      if (!MOBILE.test(contactPhone)) throw badField('contactPhone', '请输入正确的手机号');
      // One object feeds the insert, the update and the answer, so the app gets back exactly the
      // trimmed values that were saved.
      const company = { companyName: b.companyName.trim(), contactName: (b.contactName ?? '').trim(), contactPhone };
      // The first save inserts and later ones overwrite the row with the same userId, which needs
      // a unique constraint on that column. It replaces the whole profile: leaving out contactName
      // clears a name saved earlier.
      await db
        .insertInto('companyProfiles')
        .values({ userId: user.id, ...company, updatedAt: nowText() })
        .onConflict((oc) => oc.column('userId').doUpdateSet({ ...company, updatedAt: nowText() }))
        .execute();
      return ok({ msg: '保存成功', company });
    },
  );
}
