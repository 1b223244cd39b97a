/*
 * Checks how loadConfig turns a plain object of settings into a config: the defaults, the refusals
 * and the readings of TRUST_PROXY. Each case passes its own object and looks at the value returned
 * or the error thrown.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';

describe('settings', () => {
  it('has working defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.resolve('./data'),
      databaseUrl: undefined,
      uploadMaxBytes: 20 * 1024 * 1024,
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      demoPassword: undefined,
      scryptCost: 17,
    });
    expect(config.appDist).toMatch(/app[/\\]dist$/);
  });

  it('lists every bad setting at once', () => {
    const bad = () =>
      loadConfig({
        PORT: '99999',
        DATABASE_URL: 'mysql://x',
        DEMO_PASSWORD: 'short',
        CORS_ORIGINS: 'not an origin',
        VERSION_LATEST: '1.0.2',
        VERSION_PACKAGE_SHA256: 'not-a-checksum',
        LOG_LEVEL: 'loud',
        REDIS_URL: 'localhost:6379',
      });
    // Turns the error into text for the loop below. If loadConfig throws nothing, that text holds
    // no setting name and the checks fail.
    const message = (() => {
      try {
        bad();
        return '';
      } catch (err) {
        return String(err);
      }
    })();
    for (const name of ['PORT', 'DATABASE_URL', 'DEMO_PASSWORD', 'CORS_ORIGINS', 'VERSION_LATEST', 'VERSION_PACKAGE_SHA256', 'LOG_LEVEL', 'REDIS_URL']) expect(message).toContain(name);
  });

  it.each([
    [undefined, false],
    ['true', true],
    ['10.0.0.1, 10.1.0.0/16', '10.0.0.1, 10.1.0.0/16'],
  ])('reads TRUST_PROXY %s', (value, trust) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it('reads TRUST_PROXY as a hop count, and refuses anything else', () => {
    // A count becomes a function of address and hop index. With 1, hop 0 gives true and hop 1
    // gives false, so just the nearest proxy is believed.
    const hops = loadConfig({ TRUST_PROXY: '1' }).trustProxy as (address: string, hop: number) => boolean;
    expect([hops('10.0.0.1', 0), hops('10.0.0.2', 1)]).toEqual([true, false]);
    expect(() => loadConfig({ TRUST_PROXY: 'everyone' })).toThrow(/TRUST_PROXY/);
  });

  it('needs a package address with a newest version', () => {
    // The version is digits only here, unlike the refused 1.0.2 above, so that the missing url is
    // what gets reported.
    expect(() => loadConfig({ VERSION_LATEST: '1020' })).toThrow(/VERSION_PACKAGE_URL/);
  });
});
