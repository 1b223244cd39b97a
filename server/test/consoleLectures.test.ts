/*
 * Drives the console's lecture form over HTTP, once for each backend, and reads the outcome back
 * through the app's own routes and the console list. One server and one staff token, made in
 * beforeAll, serve the whole suite, so a lecture saved by one test stays there for the next. The
 * video has to be stored and recorded before the first save, because the save route refuses a
 * video address that has no upload behind it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, startServer, storedUrl, type TestServer, staffToken } from './support/harness.ts';

describe.each(backends)('lectures in the console ($name)', (backend) => {
  let s: TestServer;
  let staff: string;
  beforeAll(async () => {
    s = await startServer(backend);
    staff = await staffToken(s);
    // The media file the form names, as the upload route stores and records it.
    const video = storedUrl(7).replace('.pdf', '.mp4').split('/').pop()!;
    await s.app.fileStore.writeOwn(video, '\x00\x00\x00\x18ftypmp42');
    // This row goes in directly, so storedName must equal the name the file was just written
    // under.
    await s.db.insertInto('uploads').values({ storedName: video, originalName: '媒体.mp4', mime: 'application/octet-stream', size: 16, createdAt: '2025-01-01 00:00:00' }).execute();
  });
  afterAll(() => s?.close());

  const save = (payload: object) => s.app.inject({ method: 'POST', url: '/console/api/lectures/save', payload, headers: bearer(staff) }).then((r) => r.json());
  // A complete, valid form. The refusal cases spread it and change one field, so the message can
  // come from that field alone.
  const lecture = { title: '园区数字化转型讲座', tags: '数字化 · 讲座', forumVideo: storedUrl(7).replace('.pdf', '.mp4'), activityStatus: '20', lecturerId: 1, startDate: '2027-01-10 14:00:00', activityMode: '线下', address: 'A座报告厅', sponsor: 'Orvessa', contactsUserName: '王芳', activityIntroduction: '介绍数字化转型。' };

  it('adds a lecture with its lecturer and video, open for enrolment in the app, then ends it', async () => {
    const { id, code } = await save(lecture);
    expect(code).toBe(0);
    const shown = (await s.app.inject({ url: `/app/forum/detail?id=${id}` })).json().forum;
    expect(shown).toMatchObject({ title: '园区数字化转型讲座', activityStatus: '20', forumVideo: expect.stringMatching(new RegExp(`^http://localhost(:80)?/files/A{20}7\\.mp4$`)) });
    expect(shown.forumLecturer.id).toBe(1);
    const user = await s.signIn();
    const enroll = { forumId: String(id), companyName: '星河科技', contactsUserPhone: '13711112222', meetingNum: '2', meetingCost: 0 };
    expect((await s.app.inject({ method: 'POST', url: '/app/forum/enroll', payload: enroll, headers: bearer(user) })).json().code).toBe(0);
    const listed = (await s.app.inject({ url: '/console/api/lectures/list', headers: bearer(staff) })).json().rows.find((r: { id: number }) => r.id === id);
    // The enrolment brings two people (meetingNum '2') yet the count is 1: enrolled counts
    // enrolments, not attendees.
    expect(listed.enrolled).toBe(1);

    // Sending an id turns the same call into an update of that lecture.
    expect((await save({ ...lecture, id: String(id), activityStatus: '30' })).code).toBe(0);
    expect((await s.app.inject({ url: `/app/forum/detail?id=${id}` })).json().forum.activityStatus).toBe('30');
  });

  it.each([
    ['a video from elsewhere', { forumVideo: 'https://evil.example/v.mp4' }, '讲座视频须为本站上传的文件，请重新上传'],
    ['a video never uploaded', { forumVideo: storedUrl(8).replace('.pdf', '.mp4') }, '讲座视频须为本站上传的文件，请重新上传'],
    ['an unknown lecturer', { lecturerId: 9999 }, '该讲师不存在'],
  ])('refuses %s', async (_, change, msg) => {
    // The second case differs from the accepted video only in its number, 8 for 7, so a
    // well-formed address is not enough.
    expect((await save({ ...lecture, ...change })).msg).toBe(msg);
  });
});
