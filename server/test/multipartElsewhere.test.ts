/*
 * Sends several shapes of multipart form to the post routes of the app and the console and checks
 * the exact answer of each. The routes come from shared tables, so a post added there is covered
 * here without further edits. Each form runs against all selected routes on one server, with a
 * user token for the app and an operator token for the console. The final case shows that the
 * upload route still takes such a form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, startServer, staffToken, type TestServer } from './support/harness.ts';
import { CONSOLE_ROUTES, ROUTES, urlOf } from './support/routes.ts';
import { multipart } from './support/uploads.ts';

const boundary = '----orvessa-form';
/**
 * Builds the body by hand: each field is a part opened by two dashes and the boundary, with an
 * empty line before its value, and the last boundary ends in two more dashes. Multipart requires
 * CRLF line ends.
 */
const form = (fields: Record<string, string>) =>
  Buffer.from(Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`).join('') + `--${boundary}--\r\n`);

// Multipart forms as a client might send them anywhere: fields a route would take, a file, nothing, odd spellings.
const FORMS: [string, { payload: Buffer; headers: Record<string, string> }][] = [
  ['a form of fields the route takes', { payload: form({ loginName: '13800138000', password: 'demo12345', id: '1', forumId: '1', kind: 'patent', name: 'admin' }), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }],
  ['a form holding a file', multipart('a.png', Buffer.from('picture'))],
  ['an empty form', { payload: Buffer.alloc(0), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }],
  ['a form without a boundary', { payload: form({ id: '1' }), headers: { 'content-type': 'multipart/form-data' } }],
  ['a form with a capitalised type', { payload: form({ id: '1' }), headers: { 'content-type': `Multipart/Form-Data; boundary=${boundary}` } }],
];

/**
 * Compared with toEqual, so an answer with an extra or missing key fails as well.
 */
const NOT_AN_OBJECT = { code: 400, msg: '请求内容格式不正确', field: '' };

// Only the upload reads multipart forms. Every other post with a body schema refuses one before its
// handler runs, as a body that is no object; the two without one (the version check, the sign-out)
// run as for an empty body.
describe('a multipart form posted anywhere but the upload', () => {
  let s: TestServer;
  let token: string;
  let operator: string;
  beforeAll(async () => {
    s = await startServer(backends[0]!);
    token = await s.signIn();
    operator = await staffToken(s);
  });
  afterAll(() => s.close());

  // The upload reads forms and the two excluded routes run without a body schema; each has its own
  // case below.
  const appPosts = ROUTES.filter((r) => r.method === 'POST' && r.kind !== 'upload' && !['/app/versioninfo/checkVersion', '/app/logout'].includes(r.route));
  // The console's sign-in stays in this list, although it needs no session.
  const consolePosts = CONSOLE_ROUTES.filter((r) => r.method === 'POST' && r.route !== '/console/api/logout');

  it.each(FORMS)('is refused by every post of the app: %s', async (_form, body) => {
    for (const row of appPosts) {
      // Headers come after the spread body because they replace its headers key; merging them
      // keeps the content type beside the token. Routes that need a token get one, so that the
      // refusal is about the body and not the sign-in.
      const res = await s.app.inject({ method: 'POST', url: urlOf(row), ...body, headers: { ...body.headers, ...(row.access === 'token' ? bearer(token) : {}) } });
      // The route is part of the compared array so that a failure inside the loop names it.
      expect([row.route, res.statusCode, res.json()]).toEqual([row.route, 400, NOT_AN_OBJECT]);
    }
  });

  it.each(FORMS)("is refused by the console's posts, after the session check: %s", async (_form, body) => {
    for (const row of consolePosts) {
      const signedIn = await s.app.inject({ method: 'POST', url: row.route, ...body, headers: { ...body.headers, ...bearer(operator) } });
      expect([row.route, signedIn.statusCode, signedIn.json()]).toEqual([row.route, 400, NOT_AN_OBJECT]);
      // Signing in has no session to check, so there is no 401 to expect from it.
      if (row.route === '/console/api/login') continue;
      // The same form without a token answers 401 instead of 400, which shows that the session
      // check runs before the body is judged.
      const anonymous = await s.app.inject({ method: 'POST', url: row.route, ...body });
      expect([row.route, anonymous.statusCode, anonymous.json()]).toEqual([row.route, 401, { code: 401, msg: '请先登录' }]);
    }
  });

  it.each(FORMS)('runs the two posts without a body schema as for no body, and a read answers 404: %s', async (_form, body) => {
    // HTTP status 200 with code 10004 in the body: the handler ran and found no version, so
    // nothing was taken from the form.
    const check = await s.app.inject({ method: 'POST', url: '/app/versioninfo/checkVersion', ...body });
    expect([check.statusCode, check.json()]).toEqual([200, { code: 10004, msg: '无法识别的应用或版本号', message: '无法识别的应用或版本号' }]);
    const signOut = await s.app.inject({ method: 'POST', url: '/app/logout', ...body });
    expect([signOut.statusCode, signOut.json()]).toEqual([200, { code: 0, msg: '退出成功' }]);
    // The news list is served for GET only, so a post to it finds no route and answers 404 before
    // any body check applies.
    const read = await s.app.inject({ method: 'POST', url: '/app/news/list', ...body });
    expect([read.statusCode, read.json()]).toEqual([404, { code: 404, msg: '请求的地址不存在' }]);
  });

  it('still reaches the upload, which reads it', async () => {
    // This form holds fields but no file. The upload's own message, unlike NOT_AN_OBJECT, shows
    // that its handler did read the form.
    const noFile = await s.app.inject({ method: 'POST', url: '/app/file/upload', ...FORMS[0]![1] });
    expect([noFile.statusCode, noFile.json()]).toEqual([400, { code: 400, msg: '请选择要上传的文件' }]);
    const picture = await s.app.inject({ method: 'POST', url: '/app/file/upload', ...multipart('a.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2])) });
    expect(picture.json()).toMatchObject({ code: 0, fileName: 'a.png' });
    // The upload in turn refuses JSON, with 415 for the content type rather than 400 for the
    // content.
    const json = await s.app.inject({ method: 'POST', url: '/app/file/upload', payload: {} });
    expect([json.statusCode, json.json().msg]).toEqual([415, '请以multipart表单上传文件，文件字段名为file']);
  });
});
