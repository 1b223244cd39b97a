/*
 * Saves, changes and hides content through the console routes, then reads it back through the
 * app's routes to see what a user would get. Most cases are tables whose rows name a kind, its
 * values and a way to read the outcome, so a new kind is mainly a new row. The cases share one
 * server per backend and its seeded records. A record that is hidden is therefore usually put back
 * before its case ends, as others may count on finding it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, startServer, storedUrl, type TestServer, staffToken } from './support/harness.ts';

describe.each(backends)('other content in the console ($name)', (backend) => {
  let s: TestServer;
  let staff: string;
  beforeAll(async () => {
    s = await startServer(backend);
    staff = await staffToken(s);
    // The media file the form names, as the upload route stores and records it.
    const audio = storedUrl(1).replace('.pdf', '.mp3').split('/').pop()!;
    // The stored name is the last path segment of the url the course row below builds from
    // storedUrl(1). The two must stay in step, or saving that course is refused.
    await s.app.fileStore.writeOwn(audio, 'ID3\x04\x00 tagged audio');
    // Records the file as an upload. A url of the right shape with no upload behind it is refused,
    // as the storedUrl(9) row further down shows.
    await s.db.insertInto('uploads').values({ storedName: audio, originalName: '媒体.mp3', mime: 'application/octet-stream', size: 16, createdAt: '2025-01-01 00:00:00' }).execute();
  });
  afterAll(() => s?.close());

  // Without an id the route adds a record; with one it changes that record. The parsed body is
  // returned, so cases judge by its code and msg and not by the HTTP status.
  const save = (kind: string, values: object, id?: number) =>
    s.app.inject({ method: 'POST', url: '/console/api/content/save', payload: { kind, values, ...(id ? { id: String(id) } : {}) }, headers: bearer(staff) }).then((r) => r.json());
  // Reads without a token, so it shows what a visitor who has not signed in gets.
  const app = (url: string) => s.app.inject({ url }).then((r) => r.json());

  // Each row gives the kind, the form's values, a reader that finds the new record through an app
  // route, and the fields expected there. The project is searched for by id in its list, while the
  // dictionary entry is found by its value 30 and its reader ignores the id.
  it.each([
    ['a course', 'courses', { courseName: '专利撰写实务', courseType: '20', courseFile: storedUrl(1).replace('.pdf', '.mp3'), coursePhoto: '', courseIntroduction: '音频课程' },
      async (id: number) => (await app(`/app/course/detail?id=${id}`)).course, { courseName: '专利撰写实务', courseType: '20' }],
    ['a showcase project', 'showcaseProjects', { name: '院企共建传感实验室', kind: 'school', companyName: '星河科技', companyLogo: '', region: '北京', duration: '12个月', budget: '300万元', requires: '', introduce: '', contactsUserName: '王芳', contactsUserPhone: '13711112222' },
      async (id: number) => (await app('/app/schoolproject/list')).rows.find((r: { id: number }) => r.id === id), { name: '院企共建传感实验室' }],
    ['a business agent with prices', 'businessAgents', { companyName: '星河财税', serviceKind: 'accounting_agent', imgUrl: '', description: '代账', adress: 'B座', region: '海淀', teamSize: '20人', years: '8年', serviceDescription: '', contactsUserName: '王芳', contactsUserPhone: '13711112222', priceList: [{ serviceName: '小规模代账', price: '200元/月' }] },
      async (id: number) => (await app(`/app/basicsbusinessagent/detail?id=${id}`)).businessAgent, { companyName: '星河财税', serviceKind: 'accounting_agent', priceList: [{ serviceName: '小规模代账', price: '200元/月' }] }],
    ['a dictionary entry', 'dictData', { dictType: 'ov_course_type', dictLabel: '直播课程', dictValue: '30', sort: 3 },
      async () => (await app('/app/dict/data/list?dictType=ov_course_type')).dictDataList.find((d: { dictValue: string }) => d.dictValue === '30'), { dictLabel: '直播课程' }],
  ] as const)('adds %s the app shows at once', async (_, kind, values, read, shown) => {
    const { id, code, msg } = await save(kind, values);
    expect([code, msg]).toEqual([0, '已添加']);
    // The app is read straight after the save, so an older answer kept somewhere would fail here.
    // toMatchObject leaves fields the row does not name unchecked.
    expect(await read(id)).toMatchObject(shown);
  });

  it('changes a record but never the code others refer to', async () => {
    const { id } = await save('dictData', { dictType: 'ov_course_type', dictLabel: '讲座回放', dictValue: '40', sort: 4 });
    // The change sends a new type, label and value and is still answered with code 0. The type and
    // the value 40 are kept without a word, and just the label changes. Records that hold the
    // value would otherwise point at nothing.
    expect((await save('dictData', { dictType: 'ov_other', dictLabel: '讲座回看', dictValue: '99', sort: 4 }, id)).code).toBe(0);
    const row = await s.db.selectFrom('dictData').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ dictType: 'ov_course_type', dictLabel: '讲座回看', dictValue: '40' });
  });

  // Each row expects one message, which tells the operator what to correct. The repeated entry
  // relies on value 10 already being there for ov_course_type, and the last row shows that a kind
  // must be one the route knows.
  it.each([
    ['a value outside the choices', 'courses', { courseName: '课', courseType: '99', courseFile: storedUrl(1) }, '课程类型的取值无效'],
    ['a file from elsewhere', 'cloudClasses', { className: '课', classType: '1', fileAddress: 'https://evil.example/a.mp4' }, '课程视频须为本站上传的文件，请重新上传'],
    ['a file never uploaded', 'cloudClasses', { className: '课', classType: '1', fileAddress: storedUrl(9).replace('.pdf', '.mp4') }, '课程视频须为本站上传的文件，请重新上传'],
    ['a missing required field', 'templateFiles', { fileName: '模板', templateCode: '101', fileAddress: '' }, '模板文件不能为空'],
    ['a repeated dictionary value', 'dictData', { dictType: 'ov_course_type', dictLabel: '重复', dictValue: '10', sort: 1 }, '该字典已有这个取值'],
    ['an unknown kind', 'users', { phonenumber: '1' }, '内容类型无效'],
  ])('refuses %s', async (_, kind, values, msg) => {
    expect((await save(kind, values)).msg).toBe(msg);
  });

  // The function lists the ids the app shows, and the last column is the detail route, or
  // undefined where the list alone is checked. Record 1 of each kind has to be visible at the
  // start.
  it.each([
    ['a course', 'courses', 1, async () => ((await app('/app/course/list')).rows as { id: number }[]).map((r) => r.id), '/app/course/detail?id=1'],
    ['a showcase project', 'showcaseProjects', 1, async () => ((await app('/app/internationalproject/list')).rows as { id: number }[]).map((r) => r.id), undefined],
    ['a business agent', 'businessAgents', 1, async () => ((await app('/app/basicsbusinessagent/list')).rows as { id: number }[]).map((r) => r.id), '/app/basicsbusinessagent/detail?id=1'],
    ['a declaration template', 'templateFiles', 1, async () => ((await app('/app/templatefile/list')).rows as { id: number }[]).map((r) => r.id), undefined],
  ] as const)('takes %s down from the app and puts it back', async (_, kind, id, ids, detail) => {
    // The route is told the wanted state and does not toggle, so true followed by false brings the
    // record back.
    const hide = (hidden: boolean) => s.app.inject({ method: 'POST', url: '/console/api/content/hide', payload: { kind, id: String(id), hidden }, headers: bearer(staff) }).then((r) => r.json());
    expect(await ids()).toContain(id);
    expect((await hide(true)).msg).toBe('已下架');
    expect(await ids()).not.toContain(id);
    // A record taken down must not stay reachable by its own address, for example from a link
    // someone kept.
    if (detail) expect((await app(detail)).code).toBe(404);
    expect((await hide(false)).msg).toBe('已上架');
    expect(await ids()).toContain(id);
  });

  // The last column is the label the audit log uses, both in the action, as in 下架讲座, and in the
  // target, as in 讲座 #1 for id 1.
  it.each([
    ['a lecture', 'lectures', '/app/forum/list', (id: number) => `/app/forum/detail?id=${id}`, '讲座'],
    ['a park', 'parks', '/app/park/list', (id: number) => `/app/park/detail?id=${id}`, '园区'],
    ['a patent', 'patents', '/app/patent/list', undefined, '专利'],
  ] as const)('takes %s down from the app\'s list, count and detail, puts it back, and keeps both in the audit log', async (_, kind, list, detail, label) => {
    const listed = async () => {
      const answer = await app(list);
      return { ids: (answer.rows as { id: number }[]).map((r) => r.id), total: Number(answer.total) };
    };
    // The token can be swapped so that an app user can try the same call. The raw response is
    // returned because that try is judged by its HTTP status.
    const hide = (hidden: boolean, token = staff) =>
      s.app.inject({ method: 'POST', url: '/console/api/content/hide', payload: { kind, id: String(id), hidden }, headers: bearer(token) });
    const before = await listed();
    const id = before.ids[0]!;
    // An app user's token gets 401 and must change nothing, so the record is looked for again
    // right after.
    expect((await hide(true, await s.signIn())).statusCode).toBe(401);
    expect((await listed()).ids).toContain(id);

    expect((await hide(true)).json().msg).toBe('已下架');
    const down = await listed();
    expect(down.ids).not.toContain(id);
    // The total has to drop along with the row. A count that forgot the hidden filter would
    // promise the app one record more than its pages hold.
    expect(down.total).toBe(before.total - 1);
    if (detail) expect((await app(detail(id))).code).toBe(404);

    expect((await hide(false)).json().msg).toBe('已上架');
    // Comparing ids and total with the first reading also proves that the record returns to its
    // old place in the order.
    expect(await listed()).toEqual(before);
    if (detail) expect((await app(detail(id))).code).toBe(0);
    // Two entries are expected in the order they were written: the try refused with 401 leaves
    // none.
    const log = await s.db.selectFrom('operatorAudit').select('action').where('target', '=', `${label} #${id}`).orderBy('id').execute();
    expect(log.map((r) => r.action)).toEqual([`下架${label}`, `上架${label}`]);
  });

  it('keeps a taken-down lecture, park or patent from taking enrolments, messages and applications', async () => {
    const user = await s.signIn();
    const hide = (kind: string, id: number, hidden: boolean) =>
      s.app.inject({ method: 'POST', url: '/console/api/content/hide', payload: { kind, id: String(id), hidden }, headers: bearer(staff) });
    const forumId = ((await app('/app/forum/list')).rows as { id: number }[])[0]!.id;
    // The lecture is collected while it is still up, so that the user's list has something to lose
    // when it is hidden.
    await s.app.inject({ method: 'POST', url: '/app/forum/collect', payload: { forumId: String(forumId) }, headers: bearer(user) });
    const collected = async () => (await s.app.inject({ url: '/app/forum/myCollectList', headers: bearer(user) })).json();
    const mine = await collected();
    expect((mine.rows as { id: number }[]).map((r) => r.id)).toContain(forumId);
    // Hiding comes after collecting, so the list must look at the lecture's present state and not
    // just at what the user once chose.
    await hide('lectures', forumId, true);
    const after = await collected();
    expect((after.rows as { id: number }[]).map((r) => r.id)).not.toContain(forumId);
    expect(after.total).toBe(mine.total - 1);
    // A hidden lecture is answered with the words for one that does not exist, and the user's
    // message is turned down.
    const message = await s.app.inject({ method: 'POST', url: '/app/forum/message', payload: { forumId: String(forumId), content: '还有回放吗' }, headers: bearer(user) });
    expect(message.json().msg).toBe('该讲座不存在');
    // Puts the lecture back for the other cases on this server; patent 1 gets the same treatment
    // below.
    await hide('lectures', forumId, false);

    await hide('patents', 1, true);
    // The form is filled in so that the hidden patent, and not an empty field, is what stops the
    // application.
    const apply = await s.app.inject({
      method: 'POST', url: '/app/patent/change/apply', headers: bearer(user),
      payload: { patentId: '1', companyName: '星河科技', jobPeopleNum: '10', seniorEngineerNum: '1', mechanicNum: '1', financeReport: storedUrl(1), enterpriseQualification: storedUrl(2) },
    });
    expect(apply.json().msg).toBe('专利不存在：1');
    await hide('patents', 1, false);
  });

  it('lets a taken-down course leave the user\'s own lists too, and keeps dictionary entries up', async () => {
    const user = await s.signIn();
    // Course 2 is used here and is not put back afterwards, so a case added later must not expect
    // to find it in the app.
    await s.app.inject({ method: 'POST', url: '/app/course/collect', payload: { courseId: '2' }, headers: bearer(user) });
    const before = (await s.app.inject({ url: '/app/course/myCollectList', headers: bearer(user) })).json().rows as { id: number }[];
    expect(before.map((r) => r.id)).toContain(2);
    await s.app.inject({ method: 'POST', url: '/console/api/content/hide', payload: { kind: 'courses', id: '2', hidden: true }, headers: bearer(staff) });
    const mine = (await s.app.inject({ url: '/app/course/myCollectList', headers: bearer(user) })).json().rows as { id: number }[];
    expect(mine.map((r) => r.id)).not.toContain(2);
    // dictData can be saved through the console but not hidden, since other records refer to its
    // values.
    const refused = await s.app.inject({ method: 'POST', url: '/console/api/content/hide', payload: { kind: 'dictData', id: '1', hidden: true }, headers: bearer(staff) });
    expect(refused.json().msg).toBe('字典条目不能下架');
  });
});
