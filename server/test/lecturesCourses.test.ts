/*
 * Exercises lecture enrolment and course favourites through injected requests, once for each
 * database backend. Lectures are inserted straight into the table with a chosen start and status,
 * then read back through the list, the detail and the enrolment, so all three are checked against
 * the same row. The cases share one server and two users, and rows from earlier cases stay in
 * place, so each case looks up its own lecture or course by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowText } from '../src/time.ts';
import { backends, bearer, rowCount, startServer, twoUsers, type TestServer } from './support/harness.ts';

const day = 24 * 60 * 60 * 1000;

describe.each(backends)('lectures and course favourites on $name', (backend) => {
  let s: TestServer;
  let alice: string;
  let bob: string;
  beforeAll(async () => {
    s = await startServer(backend);
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as destructuring.
    ({ alice, bob } = await twoUsers(s, '13700001111', '13700002222'));
  });
  // The optional call covers a start that failed and left s unset.
  afterAll(() => s?.close());

  // Returns only the parsed body, so the cases below judge success by its code field, not by the
  // HTTP status. Without a token no Authorization header is sent.
  const get = async (url: string, token?: string) => (await s.app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} })).json();
  const post = async (url: string, payload: object, token?: string) =>
    (await s.app.inject({ method: 'POST', url, payload, headers: token ? bearer(token) : {} })).json();

  // Writes the row directly, so a status and a start date that contradict each other can be
  // stored. The default '20' is the state the cases treat as open for enrolment.
  const lecture = async (startDate: string, activityStatus = '20') => {
    const row = await s.db
      .insertInto('forums')
      .values({
        title: `讲座 ${startDate}`, tags: '测试', forumVideo: '', activityStatus, lecturerId: null, startDate, activityMode: '10',
        address: '', sponsor: 'Orvessa在线', contactsUserName: '', activityIntroduction: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  // The numbers go out as strings, yet meetingNum comes back as the number 2 in the enrolment list
  // below.
  const enrol = (forumId: number, token = alice) =>
    post('/app/forum/enroll', { companyName: '星河科技', contactsUserPhone: '13800138000', meetingNum: '2', meetingCost: '0', forumId: String(forumId) }, token);

  it.each([
    ['has passed', -day, '30', 400, '该活动已结束'],
    ['passed a minute ago', -60_000, '30', 400, '该活动已结束'],
    ['is tomorrow', day, '20', 0, '报名成功'],
  ])('a lecture open for enrolment whose start %s reads %s and the enrolment answers %s', async (_, offset, state, code, msg) => {
    // Each row is stored with status '20'. An offset of -60000 puts the start one minute back, so
    // it must read '30' and refuse with 400; an offset of one day keeps '20' and enrols with code
    // 0.
    const id = await lecture(nowText(new Date(Date.now() + offset)));
    const listed = (await get('/app/forum/list')).rows.find((f: { id: number }) => f.id === id);
    expect(listed.activityStatus).toBe(state);
    expect((await get(`/app/forum/detail?id=${id}`)).forum.activityStatus).toBe(state);
    // Counted beforehand so that a refusal is seen to store nothing and a success exactly one row.
    const enrolments = await rowCount(s, 'forumEnrolls');
    expect(await enrol(id)).toMatchObject({ code, msg });
    expect(await rowCount(s, 'forumEnrolls')).toBe(enrolments + (code === 0 ? 1 : 0));
  });

  it('leaves running and ended lectures as the console set them, whatever their date', async () => {
    // Only a stored '20' is judged by its date. This one started yesterday yet stays '10', and the
    // next starts tomorrow yet stays '30'.
    const running = await lecture(nowText(new Date(Date.now() - day)), '10');
    const ended = await lecture(nowText(new Date(Date.now() + day)), '30');
    const rows = (await get('/app/forum/list')).rows as { id: number; activityStatus: string }[];
    expect(rows.find((f) => f.id === running)?.activityStatus).toBe('10');
    expect(rows.find((f) => f.id === ended)?.activityStatus).toBe('30');
  });

  it('answers the user\'s own enrolment into one lecture when asked by forumId, and nobody else\'s', async () => {
    const id = await lecture(nowText(new Date(Date.now() + 2 * day)));
    const other = await lecture(nowText(new Date(Date.now() + 3 * day)));
    // Empty before enrolling, so the row found afterwards can only come from the enrolment on the
    // next line.
    expect((await get(`/app/forum/myEnrollList?forumId=${id}`, alice)).rows).toEqual([]);
    expect((await enrol(id)).code).toBe(0);

    const mine = await get(`/app/forum/myEnrollList?forumId=${id}`, alice);
    expect(mine).toMatchObject({ code: 0, total: 1, rows: [{ forumId: id, companyName: '星河科技', contactsUserPhone: '13800138000', meetingNum: 2 }] });
    expect(mine.rows[0].enrollDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The filter must narrow by lecture and by user together: Alice has nothing under the other
    // lecture, and Bob nothing under this one. An id that is no number is refused with 400 instead
    // of being ignored, which would return the whole list.
    expect((await get(`/app/forum/myEnrollList?forumId=${other}`, alice)).rows).toEqual([]);
    expect((await get(`/app/forum/myEnrollList?forumId=${id}`, bob)).rows).toEqual([]);
    expect((await get(`/app/forum/myEnrollList?forumId=abc`, alice)).code).toBe(400);
  });

  it('collects a course, tells it by courseId, and a second action removes it', async () => {
    const [course] = (await get('/app/course/list?courseType=10')).rows as { id: number }[];
    // Asks for the favourites narrowed to this one course, so an empty array means not collected
    // and a single id means collected.
    const kept = async (token: string) => (await get(`/app/course/myCollectList?courseId=${course!.id}`, token)).rows.map((r: { id: number }) => r.id);
    expect(await kept(alice)).toEqual([]);

    expect(await post('/app/course/collect', { courseId: String(course!.id) }, alice)).toMatchObject({ code: 0, msg: '收藏成功', collected: true });
    expect(await kept(alice)).toEqual([course!.id]);
    expect(await kept(bob)).toEqual([]);
    // Without courseId the same route lists the user's favourites, and the course has to appear
    // there too.
    expect((await get('/app/course/myCollectList', alice)).rows[0].id).toBe(course!.id);

    expect(await post('/app/course/uncollect', { courseId: String(course!.id) }, alice)).toMatchObject({ code: 0, msg: '已取消收藏', collected: false });
    expect(await kept(alice)).toEqual([]);
    // Removing again changes nothing and is no fault; without a token it is refused.
    expect((await post('/app/course/uncollect', { courseId: String(course!.id) }, alice)).code).toBe(0);
    expect((await post('/app/course/uncollect', { courseId: String(course!.id) })).code).toBe(401);
    expect((await post('/app/course/uncollect', { courseId: 'x' }, alice)).code).toBe(400);
  });
});
