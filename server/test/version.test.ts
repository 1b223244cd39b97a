/*
 * Checks the answers of the version route on three servers that differ in configuration: one with
 * a latest and a required version, one with neither, and one that adds a package checksum. All run
 * on the first backend alone, and the tests only read from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, startServer, type TestServer } from './support/harness.ts';

describe('version service', () => {
  let s: TestServer;
  let unset: TestServer;
  let summed: TestServer;
  // Upper case on purpose: the last test expects the checksum back in lower case.
  const sha256 = 'AB'.repeat(32);
  beforeAll(async () => {
    s = await startServer(backends[0]!, { VERSION_LATEST: '1020', VERSION_REQUIRED: '1010', VERSION_PACKAGE_URL: 'https://dl.orvessa.cn/orvessa-1.0.2.0.apk' });
    unset = await startServer(backends[0]!);
    summed = await startServer(backends[0]!, { VERSION_LATEST: '1020', VERSION_PACKAGE_URL: 'https://dl.orvessa.cn/orvessa-1.0.2.0.apk', VERSION_PACKAGE_SHA256: sha256 });
  });
  afterAll(async () => {
    await s.close();
    await unset.close();
    await summed.close();
  });

  const check = (server: TestServer, payload: Record<string, unknown>) =>
    server.app.inject({ method: 'POST', url: '/app/versioninfo/checkVersion', payload }).then((r) => r.json());

  // With 1020 the latest and 1010 required, 1018 may update (10002) and 1009 must (10003). A
  // number above the latest, such as 1100, counts as up to date.
  it.each([
    ['an older version', '1018', 10002],
    ['a version below the required one', '1009', 10003],
    ['the newest version', '1020', 10001],
    ['a newer build', '1100', 10001],
    ['no version number', '', 10004],
    ['a version with dots', '1.0.1.8', 10004],
  ])('answers %s', async (_case, versionNum, code) => {
    const answer = await check(s, { appName: 'Orvessa', versionNum });
    expect(answer.code).toBe(code);
    if (code === 10002 || code === 10003) expect(answer.obj).toEqual({ visionCode: '1020', url: 'https://dl.orvessa.cn/orvessa-1.0.2.0.apk' });
    else expect(answer.obj).toBeUndefined();
  });

  it('answers 10004 to another app and 10001 when no newer version is configured', async () => {
    // Version 1000 is below the required 1010, so without the check of the app's name this would
    // be 10003.
    expect((await check(s, { appName: 'Other', versionNum: '1000' })).code).toBe(10004);
    expect((await check(unset, { appName: 'Orvessa', versionNum: '1000' })).code).toBe(10001);
  });

  it("sends the package's checksum when one is set", async () => {
    const answer = await check(summed, { appName: 'Orvessa', versionNum: '1018' });
    expect(answer.obj).toEqual({ visionCode: '1020', url: 'https://dl.orvessa.cn/orvessa-1.0.2.0.apk', sha256: sha256.toLowerCase() });
  });
});
