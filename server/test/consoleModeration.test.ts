/*
 * Checks what operators can do with content that app users send in: hide and restore it, leave a
 * trace in the audit log, and export applications as CSV. Content is created through the app with
 * a user token, acted on through the console with a staff or admin token, then read again from the
 * app. The tests share one server and run in order, and the audit test reads entries that the
 * hiding tests before it have written. The CSV cases call csvText directly first, then go through
 * the export route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Papa from 'papaparse';
import { addOperator } from '../src/console/operators.ts';
import { backends, bearer, startServer, type TestServer } from './support/harness.ts';
import { csvText } from '../src/http/csv.ts';

describe.each(backends)('moderation, audit log and export ($name)', (backend) => {
  let s: TestServer;
  let user: string;
  let staff: string;
  let admin: string;
  beforeAll(async () => {
    s = await startServer(backend);
    user = await s.signIn();
    // Creates the operator in the database and signs in over HTTP with the password addOperator
    // returns, so the token belongs to a real console session.
    const login = async (name: string, role: 'admin' | 'staff') => {
      const password = await addOperator(s.db, name, role, 10);
      return (await s.app.inject({ method: 'POST', url: '/console/api/login', payload: { name, password } })).json().token as string;
    };
    staff = await login('lina', 'staff');
    admin = await login('boss', 'admin');
  });
  afterAll(() => s?.close());

  const post = (url: string, payload: object, token: string) => s.app.inject({ method: 'POST', url, payload, headers: bearer(token) }).then((r) => r.json());
  // Unlike post, this hands back the whole response, because callers also check status codes,
  // headers and the raw CSV body.
  const get = (url: string, token?: string) => s.app.inject({ url, ...(token ? { headers: bearer(token) } : {}) });

  it('hides a lecture message from the lecture page and from praise, and shows it again', async () => {
    expect((await post('/app/forum/message', { forumId: '1', content: '广告：低价代办' }, user)).code).toBe(0);
    const messages = async () => ((await get('/app/forum/detail?id=1')).json().forum.forumMessageList as { id: number; content: string }[]);
    // The new message's id is found by its text, so that text must be unique under lecture 1.
    const spam = (await messages()).find((m) => m.content === '广告：低价代办')!;
    const total = async () => (await get('/app/forum/detail?id=1')).json().forum.forumMessageTotal as number;
    // Taken while the message is still visible. Hiding must lower the total by exactly one, so the
    // count and the list have to leave out the same rows.
    const before = await total();
    expect((await post('/console/api/moderation/hide', { type: 'message', id: String(spam.id), hidden: true }, staff)).code).toBe(0);
    expect((await messages()).map((m) => m.id)).not.toContain(spam.id);
    expect(await total()).toBe(before - 1);
    // The user's token is good, as the post above shows, so this 400 comes from the message being
    // hidden.
    expect((await post('/app/forum/message/praise', { forumId: '1', forumMessageId: String(spam.id) }, user)).code).toBe(400);
    // The console list keeps hidden messages and flags them, which is how an operator finds one to
    // restore.
    const listed = (await get('/console/api/moderation/list?type=message', staff)).json().rows as { id: number; hidden: boolean }[];
    expect(listed.find((m) => m.id === spam.id)?.hidden).toBe(true);
    // Restoring also writes the audit entry 恢复讲座留言 that the audit test expects further down.
    expect((await post('/console/api/moderation/hide', { type: 'message', id: String(spam.id), hidden: false }, staff)).code).toBe(0);
    expect((await messages()).map((m) => m.id)).toContain(spam.id);
  });

  it.each([
    ['a demand', 'technologypurchase'],
    ['an offer', 'technologytransfer'],
  ])('hides %s from its board', async (_, board) => {
    // The board's name is part of the title, so the two cases cannot find each other's row.
    const title = `${board}待隐藏`;
    const sent = await post(`/app/${board}/publish`, { title, briefDescription: '简介', detailedDescription: '详情', industry: '40', contactsUserName: '赵强', contactsUserPhone: '13733334444' }, user);
    expect(sent.code).toBe(0);
    const titles = async () => ((await get(`/app/${board}/list`)).json().rows as { title: string }[]).map((r) => r.title);
    expect(await titles()).toContain(title);
    // Both boards share the moderation type tech. The row is recognised by its place, which ends
    // with the title.
    const row = ((await get('/console/api/moderation/list?type=tech', staff)).json().rows as { id: number; place: string }[]).find((r) => r.place.endsWith(title))!;
    expect((await post('/console/api/moderation/hide', { type: 'tech', id: String(row.id), hidden: true }, staff)).code).toBe(0);
    expect(await titles()).not.toContain(title);
  });

  it('keeps every operator write in the audit log, which only an admin reads', async () => {
    expect((await get('/console/api/audit', staff)).statusCode).toBe(403);
    const { rows } = (await get('/console/api/audit', admin)).json() as { rows: { operatorName: string; action: string }[] };
    // The order of entries and any extra ones are ignored. The three actions come from the earlier
    // tests, so running this test alone would fail.
    expect(rows.filter((r) => r.operatorName === 'lina').map((r) => r.action)).toEqual(expect.arrayContaining(['隐藏讲座留言', '恢复讲座留言', '隐藏技术需求/成果']));
  });

  it.each([
    ['a formula', '=1+1'],
    ['a formula spanning two lines', '=HYPERLINK("http://evil")\n第二行'],
    ['a plus, a minus, an at sign', '+1\n-2'],
    ['a tab first', '\t=cmd'],
    ['a carriage return first', '\r=cmd'],
    ['an at sign', '@SUM(A1)\r\nx'],
  ])('defuses %s in an exported cell by its first character', async (_, cell) => {
    // slice(1) drops the first character, where the export carries its byte order mark, and the
    // leading comma in the pattern skips the heading row.
    const [, row] = Papa.parse<string[]>((await csvText(['内容'], [[cell]])).slice(1).trim()).data;
    // The cell comes back whole with one apostrophe in front, so =1+1 reads '=1+1. Line breaks
    // inside it stay within the single cell.
    expect(row).toEqual([`'${cell}`]);
  });

  it('exports the filtered inbox as CSV that spreadsheets read, formulas defused', async () => {
    const basics = { serviceType: '10', address: '=HYPERLINK("http://evil")', contactsUserPhone: '13711112222', contactsUserName: '王芳', startDate: '2027-07-01 09:00:00', endDate: '2027-07-01 18:00:00' };
    expect((await post('/app/basicshightech/apply', basics, user)).code).toBe(0);
    // This address holds a comma and double quotes, the characters CSV must quote and double, and
    // it belongs to another kind, so the filtered export below has something to leave out.
    expect((await post('/app/basicsnetworkit/apply', { ...basics, address: '朝阳区, "A"座' }, user)).code).toBe(0);
    const res = await get('/console/api/review/export?kind=basicHighTech', staff);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="applications-\d{4}-\d{2}-\d{2}\.csv"$/);
    // The byte order mark tells spreadsheet programs that the text is UTF-8; without it Chinese
    // text may be read in another encoding.
    expect(res.body.startsWith('\ufeff')).toBe(true);
    const parsed = Papa.parse<string[]>(res.body.slice(1).trim()).data;
    // One kind: its own fields, the address among them as typed, defused.
    const [head, ...rows] = parsed;
    // Columns are found by heading, so their order may change. Comparing all rows at once also
    // proves the filter: a row of another kind would make the list longer and fail.
    expect(rows.map((r) => [r[head!.indexOf('地址')], r[head!.indexOf('状态')]])).toEqual([[`'=HYPERLINK("http://evil")`, '待审核']]);

    const all = Papa.parse<string[]>((await get('/console/api/review/export', staff)).body.slice(1).trim()).data;
    expect(all[0]!.slice(0, 4)).toEqual(['提交时间', '申请类型', '编号', '申请内容']);
    // Without a kind the fields are packed into the fourth column as label and value, so the
    // address is looked for at the end of that text.
    expect(all.map((r) => r[3])).toContainEqual(expect.stringMatching(/：朝阳区, "A"座$/));
    // An app user's token is no console session at all, hence 401, while staff asking for the
    // audit log are known but lack the role and get 403.
    expect((await get('/console/api/review/export', user)).statusCode).toBe(401);
  });
});
