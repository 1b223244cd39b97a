/*
 * Registers the app's lecture endpoints: reading lectures with their messages and, for a signed-in
 * user, enrolling, writing, praising and collecting. The stored state of a lecture passes through
 * a date check before the list, the detail and the enrolment use it. The writes first resolve the
 * lecture, and for a praise the message too, to a visible row and only then insert. A repeated
 * praise or collect is answered as done without a second row, while a repeated enrolment is
 * refused with 409. Enrolling alone runs in a transaction, because it writes the enrolment and a
 * record of it together.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { ApiError, badField, notFound, ok } from '../http/envelope.ts';
import { id, maskMobiles, mobile, object, text } from '../http/fields.ts';
import { nowText } from '../time.ts';
import { record } from '../applications/index.ts';
import { asId, idQuery } from '../http/ids.ts';
import { countOf, listQuery, MAX_PAGE_SIZE, pageOf, pageQuery } from '../http/paging.ts';
import { typed } from '../http/typed.ts';
import * as answers from '../answers/app.ts';
import * as forumAnswers from '../answers/content.ts';

/**
 * State codes are texts and are compared as such with activityStatus. The date check below
 * rewrites only '20'; another stored value goes out unchanged.
 */
const ENROLLING = '20';
const ENDED = '30';

/**
 * A lecture open for enrolment whose start has come is over for the app, whatever the console last
 * set: the lists and the detail say "已结束" and the enrolment refuses it. Date texts of the same
 * form order like the times they name.
 */
export function activityStateNow(activityStatus: string, startDate: string, now = nowText()): string {
  // The bound is inclusive: a start equal to now already turns '20' into '30', while a later start
  // leaves '20'. An empty start sorts before every other text, so without its own test a lecture
  // with no date yet would count as ended.
  return activityStatus === ENROLLING && startDate !== '' && startDate <= now ? ENDED : activityStatus;
}
/**
 * Makes a copy with the state replaced and the other fields kept; nothing is written back to the
 * database.
 */
const withStateNow = <T extends { activityStatus: string; startDate: string }>(row: T): T => ({ ...row, activityStatus: activityStateNow(row.activityStatus, row.startDate) });

export default async function forumRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, guard, media } = ctx;
  const api = typed(app);

  // A lecture the park's staff took down is gone for the app: from its lists, its detail and its forms.
  const shown = () => db.selectFrom('forums').where('forums.hidden', '=', 0);
  // The names carry their table because the same list is also selected from a join with
  // forumCollects.
  const listColumns = ['forums.id', 'forums.title', 'forums.tags', 'forums.forumVideo', 'forums.activityStatus', 'forums.startDate'] as const;
  // media needs the request as well as the stored value, so the mapping happens per answer and not
  // in the query.
  const withMedia = <T extends { forumVideo: string }>(request: FastifyRequest, row: T): T => ({ ...row, forumVideo: media(request, row.forumVideo) });

  api.get('/app/forum/list', { schema: { response: { 200: forumAnswers.forumList }, querystring: listQuery } }, async (request) => {
    const { limit, offset } = pageOf(request.query, MAX_PAGE_SIZE);
    // Rows and total both start from shown(), so a hidden lecture is missing from both and the
    // total fits the pages.
    const [rows, total] = await Promise.all([
      shown().select(listColumns).orderBy('forums.id', 'desc').limit(limit).offset(offset).execute(),
      countOf(shown()),
    ]);
    // The page is chosen newest first, then turned round for the answer. With ids 1 to 25 and a
    // limit of 10, the first page reads 25 down to 16 and answers 16 up to 25.
    return ok({ rows: rows.reverse().map((r) => withMedia(request, withStateNow(r))), total });
  });

  // The detail carries the newest page of its messages (pageNum, pageSize page further back), and their count.
  api.get('/app/forum/detail', { schema: { response: { 200: forumAnswers.forumDetail }, querystring: Type.Object({ ...idQuery.properties, ...pageQuery }) } }, async (request) => {
    // These page the lecture's messages; the lecture itself is a single row.
    const { limit, offset } = pageOf(request.query, MAX_PAGE_SIZE);
    const forum = await shown().selectAll().where('id', '=', asId(request.query.id)).executeTakeFirst();
    // A hidden lecture and an id that never existed give the same answer here.
    if (!forum) throw notFound('该讲座');
    // A lecture without a lecturer skips the query. That case and an id with no lecturer row both
    // leave undefined, which the answer turns into an empty object.
    const lecturer = forum.lecturerId
      ? await db.selectFrom('lecturers').selectAll().where('id', '=', forum.lecturerId).executeTakeFirst()
      : undefined;
    // The left join keeps messages nobody has praised: their joined userId is null, which count
    // skips, giving 0. Three praises make three joined rows that grouping folds into one with
    // praiseNum 3. Since limit and offset apply after grouping, a page counts messages and not
    // praises. A column added to the select must be added to groupBy too.
    const messages = await db
      .selectFrom('forumMessages')
      .leftJoin('forumMessagePraises', 'forumMessagePraises.messageId', 'forumMessages.id')
      .select(['forumMessages.id', 'forumMessages.realName', 'forumMessages.avatar', 'forumMessages.content', 'forumMessages.createdAt'])
      .select((eb) => eb.fn.count<number>('forumMessagePraises.userId').as('praiseNum'))
      .where('forumMessages.forumId', '=', forum.id)
      .where('forumMessages.hidden', '=', 0)
      .groupBy(['forumMessages.id', 'forumMessages.realName', 'forumMessages.avatar', 'forumMessages.content', 'forumMessages.createdAt'])
      .orderBy('forumMessages.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    // Counted as listed: a message the staff hid is neither shown nor counted.
    const messageTotal = await countOf(db.selectFrom('forumMessages').where('forumId', '=', forum.id).where('hidden', '=', 0));
    // The answer carries the lecturer as an object, so the bare id is taken out before the other
    // columns are spread into it.
    const { lecturerId: _omit, ...rest } = forum;
    // Messages stay newest first, unlike the rows of the list. praiseNum goes through Number
    // because a PostgreSQL driver may hand a count over as text.
    return ok({
      forum: {
        ...withMedia(request, withStateNow(rest)),
        forumLecturer: lecturer ? { id: lecturer.id, realName: lecturer.realName, brief: lecturer.brief, picUrl: media(request, lecturer.picUrl) } : {},
        forumMessageList: messages.map((m) => ({
          id: m.id,
          // Writers are named by nickname; one that is still the mobile number is shown masked.
          realName: maskMobiles(m.realName),
          avatar: media(request, m.avatar),
          content: m.content,
          createTime: m.createdAt,
          praiseNum: Number(m.praiseNum),
        })),
        forumMessageTotal: messageTotal,
      },
    });
  });

  // The user's own enrolments, each with the activity it is for, newest first. With `forumId`, only
  // the enrolment into that lecture, if there is one: how the enrolment page knows "已报名".
  const myEnrollQuery = Type.Object({ ...listQuery.properties, forumId: Type.Optional(Type.String({ pattern: '^\\d{1,12}$' })) });
  api.get('/app/forum/myEnrollList', { preHandler: guard, schema: { response: { 200: forumAnswers.myEnrollList }, querystring: myEnrollQuery } }, async (request) => {
    const user = currentUser(request);
    const { limit, offset } = pageOf(request.query, MAX_PAGE_SIZE);
    // The schema's pattern lets through 1 to 12 digits, so an empty forumId is refused and a
    // missing one is the only way to ask for all enrolments.
    const forumId = request.query.forumId === undefined ? undefined : asId(request.query.forumId);
    // The shared base of page and count. The callback runs only when the condition holds, which is
    // what makes the `!` on forumId valid.
    const mine = db.selectFrom('forumEnrolls').where('forumEnrolls.userId', '=', user.id).$if(forumId !== undefined, (q) => q.where('forumEnrolls.forumId', '=', forumId!));
    // The left join keeps an enrolment whose lecture has no lecturer; its null name becomes an
    // empty text in the answer.
    const rows = await mine
      .innerJoin('forums', 'forums.id', 'forumEnrolls.forumId')
      .leftJoin('lecturers', 'lecturers.id', 'forums.lecturerId')
      .select([
        'forumEnrolls.id', 'forumEnrolls.forumId', 'forums.title', 'forums.startDate', 'lecturers.realName as forumLecturer',
        'forums.activityMode', 'forums.address', 'forums.sponsor', 'forums.contactsUserName', 'forums.activityIntroduction',
        'forumEnrolls.companyName', 'forumEnrolls.contactsUserPhone', 'forumEnrolls.meetingNum', 'forumEnrolls.meetingCost',
        'forumEnrolls.createdAt as enrollDate',
      ])
      .orderBy('forumEnrolls.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    // Query builders are immutable, so the joins, order and limit added above did not change
    // `mine`, and this counts across all pages.
    const total = await countOf(mine);
    return ok({ rows: rows.map((r) => ({ ...r, forumLecturer: r.forumLecturer ?? '' })), total });
  });

  // meetingNum is a text from '1' to '9999' without a leading zero. meetingCost may be left out or
  // be a zero such as '0' or '0.00'; the handler does not read it and stores 0.
  api.post(
    '/app/forum/enroll',
    {
      preHandler: guard,
      schema: {
        response: { 200: answers.done },
        body: object({
          companyName: text(100),
          contactsUserPhone: mobile(),
          meetingNum: Type.String({ minLength: 1, pattern: '^[1-9]\\d{0,3}$' }),
          meetingCost: Type.Optional(Type.String({ pattern: '^0+(\\.0+)?$' })),
          forumId: id(),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      // The enrolment names its lecture: the one the user tapped "立即报名" on.
      const forum = await shown().select(['id', 'activityStatus', 'startDate']).where('id', '=', asId(body.forumId)).executeTakeFirst();
      if (!forum) throw badField('forumId', '该活动不存在');
      // The same rule as in the list and the detail, so a lecture shown there as ended is also
      // ended here, even though its row still says '20'.
      const state = activityStateNow(forum.activityStatus, forum.startDate);
      // Ended is tested first to give it its own message. A '20' whose start has passed arrives
      // here as '30' and stops; a state such as '10' falls through to the next refusal.
      if (state === ENDED) throw badField('forumId', '该活动已结束');
      if (state !== ENROLLING) throw badField('forumId', '该活动当前不接受报名');
      const already = await db.selectFrom('forumEnrolls').select('id').where('forumId', '=', forum.id).where('userId', '=', user.id).executeTakeFirst();
      // Unlike a repeated praise or collect, this is an error, so the app cannot take it for a new
      // enrolment.
      if (already) throw new ApiError(409, '您已报名该活动', 'forumId');
      await db.transaction().execute(async (trx) => {
        // createdAt is returned so that the record below carries the very time stored in the row,
        // not a second reading of the clock.
        const row = await trx
          .insertInto('forumEnrolls')
          .values({
            forumId: forum.id,
            userId: user.id,
            companyName: body.companyName.trim(),
            contactsUserPhone: body.contactsUserPhone,
            meetingNum: Number(body.meetingNum),
            meetingCost: 0,
            createdAt: nowText(),
          })
          .returning(['id', 'createdAt'])
          .executeTakeFirstOrThrow();
        // It gets trx and not db so that its writes belong to this transaction: if it throws, the
        // enrolment is rolled back as well.
        await record('lectureEnroll', row.id, row.createdAt, trx);
      });
      return ok({ msg: '报名成功' });
    },
  );

  // Turns the id text of a form into the id of a visible lecture, or refuses the field. It does
  // not look at the state, so an ended lecture still takes messages, praises and collects.
  const forumExists = async (forumId: string) => {
    const forum = await shown().select('id').where('id', '=', asId(forumId)).executeTakeFirst();
    if (!forum) throw badField('forumId', '该讲座不存在');
    return forum.id;
  };

  api.post(
    '/app/forum/message',
    { preHandler: guard, schema: { response: { 200: answers.done }, body: object({ forumId: id(), content: text(500) }) } },
    async (request) => {
      const user = currentUser(request);
      const forumId = await forumExists(request.body.forumId);
      // The writer's name is copied into the message, so a later change of the user's name does
      // not reach it. It is stored unmasked; the detail masks it when reading.
      await db
        .insertInto('forumMessages')
        .values({ forumId, userId: user.id, realName: user.userName, avatar: '', content: request.body.content.trim(), createdAt: nowText() })
        .execute();
      return ok({ msg: '留言成功' });
    },
  );

  api.post(
    '/app/forum/message/praise',
    { preHandler: guard, schema: { response: { 200: answers.done }, body: object({ forumId: id(), forumMessageId: id() }) } },
    async (request) => {
      const user = currentUser(request);
      const forumId = await forumExists(request.body.forumId);
      // The message must belong to the named lecture and be visible: message 7 of lecture 3 sent
      // with forumId 4 is refused like a missing one.
      const message = await db
        .selectFrom('forumMessages')
        .select('id')
        .where('id', '=', asId(request.body.forumMessageId))
        .where('forumId', '=', forumId)
        .where('hidden', '=', 0)
        .executeTakeFirst();
      if (!message) throw badField('forumMessageId', '该留言不存在');
      const already = await db
        .selectFrom('forumMessagePraises')
        .select('messageId')
        .where('messageId', '=', message.id)
        .where('userId', '=', user.id)
        .executeTakeFirst();
      // One praise per user and message is what the detail's praiseNum counts, so a second tap
      // inserts nothing and only changes the wording of the answer.
      if (!already) {
        await db.insertInto('forumMessagePraises').values({ messageId: message.id, userId: user.id, createdAt: nowText() }).execute();
      }
      return ok({ msg: already ? '您已点过赞' : '点赞成功' });
    },
  );

  api.post('/app/forum/collect', { preHandler: guard, schema: { response: { 200: answers.done }, body: object({ forumId: id() }) } }, async (request) => {
    const user = currentUser(request);
    const forumId = await forumExists(request.body.forumId);
    const already = await db.selectFrom('forumCollects').select('forumId').where('forumId', '=', forumId).where('userId', '=', user.id).executeTakeFirst();
    // Collecting again keeps the first row and its createdAt, so the lecture does not move up in
    // the user's collect list.
    if (!already) await db.insertInto('forumCollects').values({ forumId, userId: user.id, createdAt: nowText() }).execute();
    return ok({ msg: already ? '您已收藏过该讲座' : '收藏成功' });
  });

  api.get('/app/forum/myCollectList', { preHandler: guard, schema: { response: { 200: forumAnswers.myCollectList }, querystring: listQuery } }, async (request) => {
    const user = currentUser(request);
    const { limit, offset } = pageOf(request.query, MAX_PAGE_SIZE);
    // Starts from the user's collects and not from shown(), so the hidden condition is repeated
    // here. Lectures collected at the same time are ordered by id, which keeps them from changing
    // places between pages.
    const rows = await db
      .selectFrom('forumCollects')
      .innerJoin('forums', 'forums.id', 'forumCollects.forumId')
      .select(listColumns)
      .where('forumCollects.userId', '=', user.id)
      .where('forums.hidden', '=', 0)
      .orderBy('forumCollects.createdAt', 'desc')
      .orderBy('forums.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    // Repeats the join and both conditions of the page query; change them together, or the total
    // no longer fits the rows.
    const total = await countOf(
      db.selectFrom('forumCollects').innerJoin('forums', 'forums.id', 'forumCollects.forumId').where('forumCollects.userId', '=', user.id).where('forums.hidden', '=', 0),
    );
    return ok({ rows: rows.map((r) => withMedia(request, r)), total });
  });
}
