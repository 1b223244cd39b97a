/*
 * Sends uploads and downloads through one in-process server and checks what is stored, what is
 * refused and under which content type a file comes back. The server is started once with a small
 * size limit and shared by the tests, which post through `upload` and then fetch the path of the
 * address in the answer. The test of a missing ffmpeg needs other settings, so it starts and
 * closes a server of its own.
 */
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, startServer, type TestServer } from './support/harness.ts';
import { multipart, png } from './support/uploads.ts';

const PNG = png('our little picture body');

/**
 * `spawnSync` does not throw when the program cannot be found: the status is then null and the
 * comparison gives false. It runs at the top because `skipIf` reads the value while the tests are
 * being collected.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;
if (!hasFfmpeg) console.warn('ffmpeg is not installed: the first-frame picture test is skipped');

// Files live on disk whatever the database, so one backend is enough here.
describe('uploads and stored files', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backends[0]!, { UPLOAD_MAX_BYTES: '4096' });
  });
  afterAll(() => s.close());

  // Leaving `field` out leaves the field name to `multipart`; a test passes one to send the file
  // under a name the route refuses.
  const upload = (fileName: string, content: Buffer, field?: string) =>
    s.app.inject({ method: 'POST', url: '/app/file/upload', ...multipart(fileName, content, { field }) });

  it('stores an upload under a new name and serves the same bytes back', async () => {
    const res = await upload('营业执照.PNG', PNG);
    const body = res.json();
    expect(body).toMatchObject({ code: 0, fileName: '营业执照.PNG' });
    // The stem is new, and the extension comes back in lower case: `.PNG` was sent, `.png` is
    // served.
    expect(body.url).toMatch(/^http:\/\/localhost(:\d+)?\/files\/[A-Za-z0-9_-]{22}\.png$/);
    const file = await s.app.inject({ method: 'GET', url: new URL(body.url).pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.rawPayload.equals(PNG)).toBe(true);
  });

  it('never uses the client name as a path', async () => {
    const body = (await upload('../../etc/passwd.png', PNG)).json();
    expect(body.code).toBe(0);
    expect(body.fileName).toBe('passwd.png');
    expect(new URL(body.url).pathname).not.toContain('passwd');
  });

  // `lesson.mp3` is also the name of two files accepted in the next table, so its HTML content
  // must be what gets it refused.
  it.each([
    ['a kind not on the list', 'tool.exe', Buffer.from('MZ\x90\x00 program')],
    ['a page posing as a picture', 'photo.jpg', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a picture drawn as SVG', 'logo.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a page posing as audio', 'lesson.mp3', Buffer.from('<html>audio</html>')],
  ])('refuses %s', async (_case, name, content) => {
    const res = await upload(name, content);
    expect(res.statusCode).toBe(415);
    expect(res.json().code).toBe(415);
  });

  // The bare-frame MP3 is given as numbers because `Buffer.from` encodes a string as UTF-8, where
  // `\xff` would become the two bytes c3 bf and no longer read as a frame start.
  it.each([
    ['an MP3 with its tag', 'lesson.mp3', Buffer.from('ID3\x04\x00 tagged audio'), 'audio/mpeg'],
    ['an MP3 of bare frames', 'lesson.mp3', Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]), 'audio/mpeg'],
    ['an M4A', 'lesson.m4a', Buffer.from('\x00\x00\x00\x20ftypM4A audio'), 'audio/mp4'],
    ['a WAV', 'lesson.wav', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt '), 'audio/wav'],
    ['an RTF template', 'template.rtf', Buffer.from('{\\rtf1\\ansi text}'), 'application/rtf'],
  ])('takes %s, as the console offers it', async (_case, name, content, mime) => {
    const body = (await upload(name, content)).json();
    expect(body.code, body.msg).toBe(0);
    expect((await s.app.inject({ method: 'GET', url: new URL(body.url).pathname })).headers['content-type']).toBe(mime);
  });

  it('refuses a file above the size setting and a wrong field name', async () => {
    // The filler alone is 5000 bytes against the limit of 4096, and the file still begins as a
    // PNG, so the size is what gets it refused.
    const big = await upload('big.png', Buffer.concat([PNG, Buffer.alloc(5000)]));
    expect(big.json()).toMatchObject({ code: 413 });
    expect((await upload('a.png', PNG, 'picture')).json()).toMatchObject({ code: 400, msg: '文件字段名应为file' });
  });

  // With `%2F` for the slashes the dots are not resolved away as part of the URL, so they reach
  // the server and have to be turned down there.
  it.each([['/files/..%2F..%2Fetc%2Fpasswd'], ['/files/seed-missing.png'], ['/files/.snapshots']])('answers %s as not found', async (url) => {
    expect((await s.app.inject({ method: 'GET', url })).json().code).toBe(404);
  });

  it('serves the sample tracks at their fixed addresses', async () => {
    const audio = await s.app.inject({ method: 'GET', url: '/files/sample/audio.mp3' });
    expect(audio.statusCode).toBe(200);
    expect(audio.headers['content-type']).toBe('audio/mpeg');
    expect((await s.app.inject({ method: 'GET', url: '/files/sample/video.mp4' })).headers['content-type']).toBe('video/mp4');
    expect((await s.app.inject({ method: 'GET', url: '/files/sample/other.mp4' })).json().code).toBe(404);
  });

  it('refuses a first-frame request for a file that is not a video', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/files/seed-news-1.svg?x-oss-process=video/snapshot,t_0,f_jpg' });
    expect(res.json()).toMatchObject({ code: 400 });
  });

  it.skipIf(!hasFfmpeg)("answers a video's first frame as a JPEG, the same picture each time", async () => {
    const url = '/files/seed-lecture-a.mp4?x-oss-process=video/snapshot,t_0,f_jpg';
    // Two requests run at the same time and a third follows once both have answered: the bytes
    // must agree whether the picture is asked for concurrently or later.
    const [first, second] = await Promise.all([s.app.inject({ method: 'GET', url }), s.app.inject({ method: 'GET', url })]);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/jpeg');
    expect([...first.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const cached = await s.app.inject({ method: 'GET', url });
    expect(cached.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it('says clearly when ffmpeg is missing', async () => {
    // The path does not exist, so the outcome is the same on machines with and without ffmpeg and
    // the test needs no skip.
    const other = await startServer(backends[0]!, { FFMPEG_PATH: '/nonexistent/ffmpeg' });
    try {
      const res = await other.app.inject({ method: 'GET', url: '/files/seed-lecture-b.mp4?x-oss-process=video/snapshot,t_0,f_jpg' });
      expect(res.statusCode).toBe(503);
      expect(res.json().msg).toContain('ffmpeg');
    } finally {
      await other.close();
    }
  });

  it('sends security headers and allows only the configured origins', async () => {
    const allowed = await s.app.inject({ method: 'GET', url: '/app/news/list', headers: { origin: 'capacitor://localhost' } });
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(allowed.headers['x-content-type-options']).toBe('nosniff');
    expect(allowed.headers['content-security-policy']).toContain("default-src 'self'");
    // Without this header a browser withholds the answer from a page of that origin.
    const foreign = await s.app.inject({ method: 'GET', url: '/app/news/list', headers: { origin: 'https://evil.example' } });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});
