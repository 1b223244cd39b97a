/*
 * Lets console staff list the lectures and add or edit one. The list brings along the lecturers
 * and the state texts that the edit form needs, so the form takes no second request. A save checks
 * the lecturer and the video before it touches the lecture, then updates or inserts depending on
 * whether an id was sent, and audits the result.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ApiError, notFound, ok } from '../http/envelope.ts';
import { dateTimeText } from '../http/fields.ts';
import { asId } from '../http/ids.ts';
import { typed } from '../http/typed.ts';
import { audit } from './audit.ts';
import { currentOperator } from './auth.ts';
import type { ConsoleContext } from './context.ts';
import * as answers from '../answers/console.ts';

/** The lecture states of the app's home tab and lecture pages (`ov_activity_status`). */
export const ACTIVITY_STATES = { '10': '进行中', '20': '报名中', '30': '已结束' } as const;

/**
 * With a minimum length the text must also hold a non-blank character. So a title of spaces is
 * refused by the schema, and trimming a title later can't leave it empty.
 */
const text = (max: number, min = 0) => Type.String({ minLength: min, maxLength: max, ...(min > 0 ? { pattern: '\\S' } : {}) });

export default async function consoleLectureRoutes(app: FastifyInstance, { db, allow, storedFile }: ConsoleContext) {
  const api = typed(app);
  const staff = allow('admin', 'staff');

  api.get('/console/api/lectures/list', { preHandler: staff, schema: { response: { 200: answers.lectures } } }, async () => {
    // Enrolments are counted in one grouped query for all lectures. A lecture nobody enrolled in
    // has no group there, which is why the count below falls back to 0.
    const [rows, lecturers, enrolled] = await Promise.all([
      db.selectFrom('forums').selectAll().orderBy('id', 'desc').execute(),
      db.selectFrom('lecturers').select(['id', 'realName']).orderBy('id').execute(),
      db.selectFrom('forumEnrolls').select(['forumId', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('forumId').execute(),
    ]);
    return ok({
      rows: rows.map((r) => ({ ...r, enrolled: Number(enrolled.find((e) => e.forumId === r.id)?.n ?? 0) })),
      lecturers,
      states: ACTIVITY_STATES,
    });
  });

  api.post(
    '/console/api/lectures/save',
    {
      preHandler: staff,
      schema: {
        response: { 200: answers.saved },
        body: Type.Object({
          id: Type.Optional(Type.String({ pattern: '^\\d{1,12}$' })),
          title: text(100, 1),
          tags: text(100),
          forumVideo: Type.String({ maxLength: 300 }),
          activityStatus: Type.Unsafe<'10' | '20' | '30'>({ type: 'string', enum: ['10', '20', '30'] }),
          lecturerId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
          startDate: dateTimeText(),
          activityMode: text(50),
          address: text(200),
          sponsor: text(100),
          contactsUserName: text(50),
          activityIntroduction: text(5000),
        }),
      },
    },
    async (request) => {
      // The id is split off so that it never becomes a column to write. Every other field is
      // required by the schema, so an edit overwrites them all.
      const { id, ...b } = request.body;
      const video = b.forumVideo.trim();
      // Null means no lecturer and skips the lookup; a number must belong to an existing lecturer.
      if (b.lecturerId !== null && !(await db.selectFrom('lecturers').select('id').where('id', '=', b.lecturerId).executeTakeFirst())) {
        throw new ApiError(400, '该讲师不存在', 'lecturerId');
      }
      // An empty video is stored as an empty text without asking storedFile, so clearing the field
      // removes the video from the lecture.
      const fields = { ...b, title: b.title.trim(), forumVideo: video ? await storedFile(request, 'forumVideo', '讲座视频', video) : '' };
      const operator = currentOperator(request);
      if (id) {
        const done = await db.updateTable('forums').set(fields).where('id', '=', asId(id)).executeTakeFirst();
        // Thrown before the audit call, so an edit of an unknown lecture leaves no entry.
        if (Number(done.numUpdatedRows) === 0) throw notFound('该讲座');
        await audit(db, operator, '修改讲座', `讲座 #${id}`, `${fields.title}（${ACTIVITY_STATES[fields.activityStatus]}）`);
        return ok({ msg: '已保存', id: asId(id) });
      }
      const row = await db.insertInto('forums').values(fields).returning('id').executeTakeFirstOrThrow();
      await audit(db, operator, '新增讲座', `讲座 #${row.id}`, fields.title);
      return ok({ msg: '已添加', id: row.id });
    },
  );
}
