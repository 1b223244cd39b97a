/*
 * Serves the courses to the app: a public list and detail, and behind the guard each user's
 * collected and watched courses. The reads that answer with courses share one base query, which
 * joins the lecturer and drops hidden courses, and one function that shapes the joined row.
 * Collecting and recording a watch first confirm that the course exists and is not hidden, while
 * removing a collected course skips that check. The two personal lists join the user's own rows
 * onto the base query, so a hidden course drops out of them without its rows being deleted.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { currentUser } from '../http/auth.ts';
import { badField, notFound, ok } from '../http/envelope.ts';
import { id, object } from '../http/fields.ts';
import { nowText } from '../time.ts';
import { asId, idQuery } from '../http/ids.ts';
import { countOf, listQuery, MAX_PAGE_SIZE, oldestFirstPage, pageOf, pageQuery } from '../http/paging.ts';
import { typed } from '../http/typed.ts';
import * as answers from '../answers/app.ts';
import * as courseAnswers from '../answers/content.ts';

/**
 * The lecturer's columns get names of their own because both tables have an `id`: without the
 * alias, one would overwrite the other in the joined row.
 */
const courseColumns = [
  'courses.id', 'courses.courseType', 'courses.courseName', 'courses.courseIntroduction', 'courses.coursePhoto',
  'courses.courseFile', 'lecturers.id as lecturerId', 'lecturers.realName as lecturerName', 'lecturers.picUrl as lecturerPic',
] as const;

/**
 * One row of the joined query. The three lecturer fields are null together when the left join
 * finds no lecturer for the course.
 */
interface CourseRow {
  id: number;
  courseType: string;
  courseName: string;
  courseIntroduction: string;
  coursePhoto: string;
  courseFile: string;
  lecturerId: number | null;
  lecturerName: string | null;
  lecturerPic: string | null;
}

// A course the park's staff took down is gone for the app everywhere.
const courses = (db: Db) => db.selectFrom('courses').leftJoin('lecturers', 'lecturers.id', 'courses.lecturerId').where('courses.hidden', '=', 0);

export default async function courseRoutes(app: FastifyInstance, { db, guard, media }: AppContext) {
  const api = typed(app);

  // Turns the flat joined row into the answer's shape. The lecturer columns are taken out first,
  // so they appear only inside `courseLecturer` and never beside the course's own fields. An empty
  // photo stays an empty string and is not passed to `media`.
  const toCourse = (request: FastifyRequest, r: CourseRow) => {
    const { lecturerId, lecturerName, lecturerPic, ...course } = r;
    return {
      ...course,
      coursePhoto: course.coursePhoto ? media(request, course.coursePhoto) : '',
      courseFile: media(request, course.courseFile),
      // No host: the field stays absent, which the course page reads as "no host".
      ...(lecturerId ? { courseLecturer: { id: lecturerId, realName: lecturerName ?? '', picUrl: media(request, lecturerPic ?? '') } } : {}),
    };
  };

  const courseListQuery = Type.Object({ courseType: Type.Optional(Type.String({ pattern: '^\\d{0,4}$' })), ...pageQuery });
  api.get('/app/course/list', { schema: { response: { 200: courseAnswers.courseList }, querystring: courseListQuery } }, async (request) => {
    const { limit, offset, direction, reverse } = oldestFirstPage(request.query);
    // Built on `courses` alone, without the lecturer join, so it repeats the `hidden` filter that
    // the shared query has. Both the page of ids and the total come from it.
    let listed = db.selectFrom('courses').where('hidden', '=', 0);
    // An empty string passes the pattern but adds no filter. "0" is a non-empty string, so it does
    // filter.
    if (request.query.courseType) listed = listed.where('courseType', '=', request.query.courseType);
    // The page is found on the listed courses' index; only its own courses are read and joined.
    const pageIds = listed.select('id').orderBy('id', direction).limit(limit).offset(offset);
    // The order is stated again on the outer query because `in` only tests membership: the order
    // inside the subquery does not carry over to the joined rows.
    const [rows, total] = await Promise.all([
      courses(db).select(courseColumns).where('courses.id', 'in', pageIds).orderBy('courses.id', direction).execute(),
      countOf(listed),
    ]);
    // The page may have been read from the far end: ids fetched as 12, 11, 10 are answered as 10,
    // 11, 12.
    return ok({ rows: (reverse ? rows.reverse() : rows).map((r) => toCourse(request, r)), total });
  });

  api.get('/app/course/detail', { schema: { response: { 200: courseAnswers.courseDetail }, querystring: idQuery } }, async (request) => {
    // A hidden course answers as not found here, since the shared query already leaves it out.
    const row = await courses(db).select(courseColumns).where('courses.id', '=', asId(request.query.id)).executeTakeFirst();
    if (!row) throw notFound('该课程');
    return ok({ course: toCourse(request, row) });
  });

  // Checks a course named in a request body and returns its id as stored, which the callers then
  // write. An unknown and a hidden course fail alike, as an error on the field `courseId`.
  const courseExists = async (courseId: string) => {
    const row = await db.selectFrom('courses').select('id').where('id', '=', asId(courseId)).where('hidden', '=', 0).executeTakeFirst();
    if (!row) throw badField('courseId', '该课程不存在');
    return row.id;
  };

  api.post('/app/course/collect', { preHandler: guard, schema: { response: { 200: answers.collected }, body: object({ courseId: id() }) } }, async (request) => {
    const user = currentUser(request);
    const courseId = await courseExists(request.body.courseId);
    // Looking first gives a repeated tap its own message and keeps the first `createdAt`, by which
    // the collected list is ordered. Both cases answer `collected: true`.
    const already = await db.selectFrom('courseCollects').select('courseId').where('courseId', '=', courseId).where('userId', '=', user.id).executeTakeFirst();
    if (!already) await db.insertInto('courseCollects').values({ courseId, userId: user.id, createdAt: nowText() }).execute();
    return ok({ msg: already ? '您已收藏过该课程' : '收藏成功', collected: true });
  });

  // The course page's second tap on "已收藏". Removing what is not there is no fault: a repeated
  // request leaves the same state, and a course taken down can still leave the list.
  api.post('/app/course/uncollect', { preHandler: guard, schema: { response: { 200: answers.collected }, body: object({ courseId: id() }) } }, async (request) => {
    const user = currentUser(request);
    await db.deleteFrom('courseCollects').where('courseId', '=', asId(request.body.courseId)).where('userId', '=', user.id).execute();
    return ok({ msg: '已取消收藏', collected: false });
  });

  api.post('/app/course/watchRecord', { preHandler: guard, schema: { response: { 200: answers.done }, body: object({ courseId: id() }) } }, async (request) => {
    const user = currentUser(request);
    const courseId = await courseExists(request.body.courseId);
    const watchedAt = nowText();
    // The first watch inserts a row and later ones only move its `watchedAt`, so a course appears
    // once in the user's list, at its latest time. The conflict clause needs a unique key over
    // `courseId` and `userId`.
    await db
      .insertInto('courseWatchRecords')
      .values({ courseId, userId: user.id, watchedAt })
      .onConflict((oc) => oc.columns(['courseId', 'userId']).doUpdateSet({ watchedAt }))
      .execute();
    return ok({ msg: '已记录' });
  });

  api.get('/app/course/myWatchRecordList', { preHandler: guard, schema: { response: { 200: courseAnswers.watchedCourses }, querystring: listQuery } }, async (request) => {
    const user = currentUser(request);
    const { limit, offset } = pageOf(request.query, MAX_PAGE_SIZE);
    // Counted as listed: a course taken down leaves the count too, or the pages would never reach it.
    const watched = courses(db).innerJoin('courseWatchRecords', 'courseWatchRecords.courseId', 'courses.id').where('courseWatchRecords.userId', '=', user.id);
    const total = await countOf(watched);
    // The course id breaks ties between equal times. Without it, rows watched at the same moment
    // could change places between two pages, showing one twice and another not at all.
    const rows = await watched
      .select([...courseColumns, 'courseWatchRecords.watchedAt'])
      .orderBy('courseWatchRecords.watchedAt', 'desc')
      .orderBy('courses.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    // `watchedAt` is split off before shaping, or `toCourse` would carry it along under its column
    // name beside `watchTime`.
    return ok({ rows: rows.map(({ watchedAt, ...r }) => ({ ...toCourse(request, r), watchTime: watchedAt })), total });
  });

  // With `courseId`, only that course if the user keeps it: how the course page tells "收藏" from "已收藏".
  const myCollectQuery = Type.Object({ ...listQuery.properties, courseId: Type.Optional(Type.String({ pattern: '^\\d{1,12}$' })) });
  api.get('/app/course/myCollectList', { preHandler: guard, schema: { response: { 200: courseAnswers.courseList }, querystring: myCollectQuery } }, async (request) => {
    const user = currentUser(request);
    const { limit, offset } = pageOf(request.query, MAX_PAGE_SIZE);
    let kept = courses(db).innerJoin('courseCollects', 'courseCollects.courseId', 'courses.id').where('courseCollects.userId', '=', user.id);
    // The schema wants at least one digit, so an empty `courseId` is refused before this point and
    // does not list everything. For a course the user has not collected, the answer is an empty
    // list with a total of 0.
    if (request.query.courseId !== undefined) kept = kept.where('courses.id', '=', asId(request.query.courseId));
    const total = await countOf(kept);
    // Latest collected first, with the course id settling equal times so that the pages do not
    // overlap.
    const rows = await kept
      .select(courseColumns)
      .orderBy('courseCollects.createdAt', 'desc')
      .orderBy('courses.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return ok({ rows: rows.map((r) => toCourse(request, r)), total });
  });
}
