/*
 * Serves the patent list and two kinds of application: a change of listed patents and the entry of
 * a new one. The list goes through the shared answer sender and is paged either over all patents
 * or within one industry. Both kinds of application take the same path: a guarded post checks the
 * body, then stores the application and its record in one transaction. The guarded lists and
 * details read them back filtered by the user's id, and a detail adds the status history kept
 * under the kind the post recorded.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { badField, notFound, ok } from '../http/envelope.ts';
import { digits, fileUrl, object, optDateText, optMobile, optText, text } from '../http/fields.ts';
import { nowText } from '../time.ts';
import { asId, idQuery } from '../http/ids.ts';
import { countOf, listQuery, MAX_PAGE_SIZE, pageOf, pageQuery } from '../http/paging.ts';
import { typed } from '../http/typed.ts';
import { FIRST_STATUS, historyOf, record } from '../applications/index.ts';
import { listedPages } from './listedPage.ts';
import { patentList } from '../answers/lists.ts';
import { sentAsBytes } from '../answers/envelope.ts';
import type { Selectable } from 'kysely';
import type { PatentsTable } from '../db/types.ts';
import * as appAnswers from '../answers/app.ts';

/** The platform's entry fee in yuan; the client's figure is shown to the user but never trusted. */
export const PATENT_ENTRY_FEE = 20000;

/**
 * Used three times: by both paged lists and by the patents shown inside a change application. A
 * column added here appears in all of them, so their answer schemas have to allow it.
 */
const patentColumns = ['id', 'title', 'type', 'noticeNo', 'applyDate', 'noticeDate', 'applyPeople', 'summary', 'industry'] as const;

type PatentRow = Pick<Selectable<PatentsTable>, (typeof patentColumns)[number]>;

export default async function patentRoutes(app: FastifyInstance, { db, guard, answers }: AppContext) {
  const api = typed(app);
  // Every column is the list's: the patent hub shows the summary and carries picked rows to the forms.
  const everyPatent = listedPages<PatentRow>(db, { list: 'patents', table: 'patents', columns: patentColumns, answer: { head: ok() } });
  // The same columns as the full list, but divided by `industry`; the value to page within is the
  // first argument of each call.
  const byIndustry = listedPages<PatentRow>(db, { list: 'patents_industry', table: 'patents', partColumn: 'industry', columns: patentColumns, answer: { head: ok() } });

  api.get(
    '/app/patent/list',
    { schema: { querystring: Type.Object({ ...pageQuery, industry: Type.Optional(Type.String({ pattern: '^\\d{0,4}$' })) }), response: { 200: sentAsBytes(patentList) } } },
    (request, reply) =>
      answers.send(
        request,
        reply,
        ['patents'],
        async (how) => {
          // A missing industry and an empty one mean the same, and the pattern lets both through:
          // they page over all patents, while "12" pages within that industry.
          const industry = request.query.industry ?? '';
          return ok(await (industry === '' ? everyPatent('', pageOf(request.query), how) : byIndustry(industry, pageOf(request.query), how)));
        },
        (how) => {
          // The choice between the two lists must match the one in the callback above, or the two
          // paths would answer the same request with different rows.
          const industry = request.query.industry ?? '';
          return (industry === '' ? everyPatent : byIndustry).made(industry, pageOf(request.query), how);
        },
      ),
  );

  // The length limit of `patentId` leaves room for the largest permitted request: 50 ids of 12
  // digits with 49 commas take 649 characters of the 700.
  api.post(
    '/app/patent/change/apply',
    {
      preHandler: guard,
      schema: {
        response: { 200: appAnswers.stored },
        body: object({
          patentId: Type.String({ minLength: 1, maxLength: 700, pattern: '^\\d{1,12}(,\\d{1,12})*$' }),
          companyName: text(100),
          jobPeopleNum: digits(6),
          seniorEngineerNum: digits(6),
          mechanicNum: digits(6),
          financeReport: fileUrl(),
          enterpriseQualification: fileUrl(),
          applyUserId: optText(20),
          applyUserName: optText(50),
          applyUserPhone: optMobile(),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const b = request.body;
      // Duplicates go first, so the limit of 50 counts distinct patents. A Set keeps the order of
      // first appearance: "7,3,7" becomes 7, 3, and that order is stored as the position below.
      const ids = [...new Set(b.patentId.split(',').map(asId))];
      if (ids.length > 50) throw badField('patentId', '一次最多申请50件专利');
      // A hidden patent is left out here and therefore counts as missing, just like an unknown id.
      const known = await db.selectFrom('patents').select('id').where('id', 'in', ids).where('hidden', '=', 0).execute();
      // Compares what was asked with what was found: 3, 7 and 9 asked with 3 and 9 found leaves 7.
      // One missing id refuses the whole application, and the message names all that are missing.
      const missing = ids.filter((pid) => !known.some((k) => k.id === pid));
      if (missing.length > 0) throw badField('patentId', `专利不存在：${missing.join(',')}`);

      // Taken once, so the application and its record carry the same time.
      const createdAt = nowText();
      // Application, patent links and record are written together or not at all. The contact
      // fields fall back with `||`, not `??`: a name of blanks trims to an empty text and must
      // also give way to the account's own name.
      const applyId = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('patentChangeApplies')
          .values({
            userId: user.id,
            companyName: b.companyName.trim(),
            jobPeopleNum: b.jobPeopleNum,
            seniorEngineerNum: b.seniorEngineerNum,
            mechanicNum: b.mechanicNum,
            financeReport: b.financeReport,
            enterpriseQualification: b.enterpriseQualification,
            applyUserName: b.applyUserName?.trim() || user.userName,
            applyUserPhone: b.applyUserPhone || user.phonenumber,
            status: FIRST_STATUS,
            createdAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Positions count from 0 in the order the user chose, and the detail sorts by them. The
        // list of values cannot be empty, because the body pattern demands at least one id.
        await trx
          .insertInto('patentChangeApplyPatents')
          .values(ids.map((patentId, position) => ({ applyId: row.id, patentId, position })))
          .execute();
        await record('patentChange', row.id, createdAt, trx);
        return row.id;
      });
      return ok({ msg: '申请成功', id: applyId });
    },
  );

  api.get('/app/patent/change/apply/list', { preHandler: guard, schema: { response: { 200: appAnswers.patentChangeApplyList }, querystring: listQuery } }, async (request) => {
    const user = currentUser(request);
    const { limit, offset } = pageOf(request.query, MAX_PAGE_SIZE);
    // The page and the count both branch from this query, so they share the same filter. Kysely's
    // builders are immutable: adding an order and a limit for the page does not touch the count.
    const mine = db.selectFrom('patentChangeApplies').where('userId', '=', user.id);
    const [rows, total] = await Promise.all([
      mine.select(['id', 'companyName', 'status', 'payAmount', 'createdAt as createTime']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      countOf(mine),
    ]);
    return ok({ rows, total });
  });

  api.get('/app/patent/change/apply/detail', { preHandler: guard, schema: { response: { 200: appAnswers.patentChangeApplyDetail }, querystring: idQuery } }, async (request) => {
    const user = currentUser(request);
    // Another user's application answers exactly like a missing one.
    const record = await db
      .selectFrom('patentChangeApplies')
      .selectAll()
      .where('id', '=', asId(request.query.id))
      .where('userId', '=', user.id)
      .executeTakeFirst();
    if (!record) throw notFound('该申请');
    // There is no filter on `hidden` here: a patent taken off the list after the application was
    // made still shows in it. The join takes the patent's columns as they are now, not as they
    // were on applying.
    const patentList = await db
      .selectFrom('patentChangeApplyPatents')
      .innerJoin('patents', 'patents.id', 'patentChangeApplyPatents.patentId')
      .select(patentColumns.map((c) => `patents.${c}` as const))
      .where('patentChangeApplyPatents.applyId', '=', record.id)
      .orderBy('patentChangeApplyPatents.position')
      .execute();
    const history = await historyOf(db, 'patentChange', record.id);
    // The owner's id is left out of the answer, and `createdAt` goes out under the name
    // `applyDate`.
    const { userId: _u, createdAt, ...rest } = record;
    // `patentId` is rebuilt from the joined rows in the comma form the post accepts: patents 7 and
    // 3, in that order, give "7,3".
    return ok({
      patentChangeApply: { ...rest, applyDate: createdAt, patentId: patentList.map((p) => p.id).join(','), patentList, statusHistory: history },
    });
  });

  // Title, number, dates and applicants may be missing, while the five files and the description
  // are required.
  api.post(
    '/app/patent/apply',
    {
      preHandler: guard,
      schema: {
        response: { 200: appAnswers.stored },
        body: object({
          requestBook: fileUrl(),
          instructions: fileUrl(),
          instructionsFigure: fileUrl(),
          instructionsAbstract: fileUrl(),
          interestRequireBook: fileUrl(),
          description: text(2000),
          title: optText(200),
          noticeNo: optText(50),
          patentApplyDate: optDateText(),
          patentNoticeDate: optDateText(),
          applyPeople: optText(100),
          payFees: Type.Optional(Type.String({ pattern: '^\\d{1,9}(\\.\\d{1,2})?$' })),
          applyUserId: optText(20),
          applyUserName: optText(50),
          applyUserPhone: optMobile(),
          inventUserId: optText(20),
          inventUserName: optText(50),
          inventUserPhone: optMobile(),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const b = request.body;
      const createdAt = nowText();
      // The fee stored is the constant, whatever `payFees` says. Applicant name and phone fall
      // back to the account's, but the inventor's do not: left out, they are stored as empty text,
      // as are the missing dates.
      const row = await db.transaction().execute(async (trx) => {
        const created = await trx
          .insertInto('patentApplies')
          .values({
            userId: user.id,
            requestBook: b.requestBook,
            instructions: b.instructions,
            instructionsFigure: b.instructionsFigure,
            instructionsAbstract: b.instructionsAbstract,
            interestRequireBook: b.interestRequireBook,
            title: (b.title ?? '').trim(),
            type: '10',
            noticeNo: (b.noticeNo ?? '').trim(),
            patentApplyDate: b.patentApplyDate ?? '',
            patentNoticeDate: b.patentNoticeDate ?? '',
            applyPeople: (b.applyPeople ?? '').trim(),
            description: b.description.trim(),
            payFees: PATENT_ENTRY_FEE,
            applyUserName: b.applyUserName?.trim() || user.userName,
            applyUserPhone: b.applyUserPhone || user.phonenumber,
            inventUserName: (b.inventUserName ?? '').trim(),
            inventUserPhone: b.inventUserPhone ?? '',
            status: FIRST_STATUS,
            createdAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The kind named here must be the one the detail passes to `historyOf`, or the
        // application's history would not be found. The call runs inside the transaction, so an
        // entry is not kept without its record.
        await record('patentEntry', created.id, createdAt, trx);
        return created;
      });
      return ok({ msg: '申请成功', id: row.id });
    },
  );

  api.get('/app/patent/apply/list', { preHandler: guard, schema: { response: { 200: appAnswers.patentApplyList }, querystring: listQuery } }, async (request) => {
    const user = currentUser(request);
    const { limit, offset } = pageOf(request.query, MAX_PAGE_SIZE);
    const mine = db.selectFrom('patentApplies').where('userId', '=', user.id);
    // `total` counts all of the user's entries, not just the rows of this page, so the app can
    // tell whether more pages follow.
    const [rows, total] = await Promise.all([
      mine.select(['id', 'title', 'description', 'status', 'payAmount', 'createdAt as createTime']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      countOf(mine),
    ]);
    return ok({ rows, total });
  });

  api.get('/app/patent/apply/detail', { preHandler: guard, schema: { response: { 200: appAnswers.patentApplyDetail }, querystring: idQuery } }, async (request) => {
    const user = currentUser(request);
    // The owner is part of the condition, so another user's entry gives no row and answers as not
    // found.
    const record = await db
      .selectFrom('patentApplies')
      .selectAll()
      .where('id', '=', asId(request.query.id))
      .where('userId', '=', user.id)
      .executeTakeFirst();
    if (!record) throw notFound('该申请');
    const history = await historyOf(db, 'patentEntry', record.id);
    const { userId: _u, createdAt, ...rest } = record;
    // Both user ids are filled from the logged-in user, who is the owner by the filter above. The
    // creation time is called `createTime` here, as in the list, not `applyDate` as in the change
    // detail.
    return ok({ patentApply: { ...rest, inventUserId: user.id, applyUserId: user.id, createTime: createdAt, statusHistory: history } });
  });
}
