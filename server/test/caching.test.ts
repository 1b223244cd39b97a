/*
 * Checks the cache-control header of JSON answers and of stored files on each backend. The setup
 * starts one server and gets two tokens, an app user's and an operator's, which the cases share.
 * Answers are asked for directly, while an uploaded file is fetched by the url its upload
 * returned, since its header depends on who sent it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator } from '../src/console/operators.ts';
import { backends, bearer, DEMO, startServer, type TestServer } from './support/harness.ts';
import { multipart, png } from './support/uploads.ts';

// Who may keep an answer or a file: a user's own answers and documents never sit in a shared cache.

const PICTURE = multipart('a.png', png('picture'), { type: 'image/png' });
describe.each(backends)('cache headers on $name', (backend) => {
  let s: TestServer;
  let user: string;
  let staff: string;
  beforeAll(async () => {
    s = await startServer(backend);
    user = await s.signIn();
    const password = await addOperator(s.db, 'editor', 'staff', 10);
    // addOperator returns the password it made, so the sign-in has to come after it to get an
    // operator's token.
    staff = (await s.app.inject({ method: 'POST', url: '/console/api/login', payload: { name: 'editor', password } })).json().token;
  });
  afterAll(() => s.close());

  it.each([
    ['the sign-in answer with its token', 'POST', '/app/login', { loginName: DEMO.mobile, password: DEMO.password }, false, 'no-store'],
    ["a signed-in user's own list", 'GET', '/app/my/applications?pageNum=1&pageSize=10', undefined, true, 'no-store'],
    ['a public list', 'GET', '/app/news/list', undefined, false, 'no-cache'],
    ['a public list asked with a token', 'GET', '/app/park/list?pageNum=1&pageSize=10', undefined, true, 'no-store'],
  ])('answers %s with %s', async (_, method, url, payload, withToken, expected) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url, payload, headers: withToken ? bearer(user) : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(expected);
  });

  it("serves an applicant's document as private and the staff's content as public", async () => {
    const mine = (await s.app.inject({ method: 'POST', url: '/app/file/upload', ...PICTURE })).json().url as string;
    // The later headers key replaces the one spread from PICTURE, so its headers are merged back
    // in beside the token.
    const theirs = (await s.app.inject({ method: 'POST', url: '/app/file/upload', ...PICTURE, headers: { ...PICTURE.headers, ...bearer(staff) } })).json().url as string;
    // An app token is no operator's.
    const userSent = (await s.app.inject({ method: 'POST', url: '/app/file/upload', ...PICTURE, headers: { ...PICTURE.headers, ...bearer(user) } })).json().url as string;
    // The base lets a bare path, like the seed picture's, parse as well as an absolute url. No
    // token is sent, so the header can only follow from the file and not from the reader.
    const header = async (url: string) => (await s.app.inject({ url: new URL(url, 'http://localhost').pathname })).headers['cache-control'];
    expect(await header(mine)).toBe('private, max-age=31536000, immutable');
    expect(await header(userSent)).toBe('private, max-age=31536000, immutable');
    expect(await header(theirs)).toBe('public, max-age=31536000, immutable');
    expect(await header('/files/seed-news-1.svg')).toBe('public, max-age=31536000, immutable');
  });
});
