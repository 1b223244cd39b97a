/*
 * Builds the app with its log going into a string, sends a few requests and examines what was
 * written. Most cases use a helper that owns a temporary directory, database and app for one run
 * and returns the log text once they are closed. The request cases parse each line as JSON and
 * compare which requests left one at info and at debug, and under which id. The slow limit is
 * tested on the log controller alone with a made-up reply, and the last case searches the raw
 * trace text for secrets.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { buildApp } from '../src/app.ts';
import { RefusedFailedOrSlow } from '../src/http/requestLog.ts';
import { loadConfig } from '../src/config.ts';
import { openDb } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { FileStore } from '../src/files/storage.ts';

/**
 * Runs the given requests against a fresh, seeded app and resolves to everything it logged. The
 * caller's env is spread last and so overrides the settings here. An error thrown by the requests
 * passes through after the cleanup.
 */
async function withLog(level: string, run: (app: Awaited<ReturnType<typeof buildApp>>) => Promise<void>, env: Record<string, string> = {}): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-log-'));
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'none'), DEMO_PASSWORD: 'demo12345', SCRYPT_COST: '10', LOG_LEVEL: level, ...env });
  const db = openDb(config);
  await migrateToLatest(db);
  await seedIfEmpty(db, new FileStore(dataDir), config);
  let log = '';
  // Appends the chunk, then calls done through the comma expression. Without done the stream would
  // treat the write as unfinished and hold back every later one.
  const stream = new Writable({ write: (chunk, _enc, done) => ((log += chunk.toString()), done()) });
  const app = await buildApp({ config, db, logger: { level, stream } });
  try {
    await run(app);
  } finally {
    // The app closes before its database. The text is returned only after both, so lines written
    // during closing are in it as well.
    await app.close();
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return log;
}

describe('request logs', () => {
  it('at info, write a line only for refused, failed or slow requests; at debug, one for each', async () => {
    // One request for each outcome: an answered list, a park that does not exist (404) and a
    // collect without a token (401).
    const run = async (app: Awaited<ReturnType<typeof buildApp>>) => {
      await app.inject({ method: 'GET', url: '/app/news/list' });
      await app.inject({ method: 'GET', url: '/app/park/detail?id=99999' });
      await app.inject({ method: 'POST', url: '/app/forum/collect', payload: { forumId: '1' } });
    };
    // The trim drops the final newline; otherwise the split would leave an empty last element that
    // JSON.parse rejects. Lines other than 'request completed', such as start-up messages, are
    // filtered out.
    const completed = (log: string) =>
      log
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as { msg: string; req?: { url: string }; res?: { statusCode: number } })
        .filter((l) => l.msg === 'request completed')
        .map((l) => [l.req?.url, l.res?.statusCode]);
    // The successful news list leaves no line at info, though it does appear in the debug run
    // below.
    expect(completed(await withLog('info', run))).toEqual([
      ['/app/park/detail?id=99999', 404],
      ['/app/forum/collect', 401],
    ]);
    expect(completed(await withLog('debug', run))).toEqual([
      ['/app/news/list', 200],
      ['/app/park/detail?id=99999', 404],
      ['/app/forum/collect', 401],
    ]);
  });

  it("carry the request's id on each of its lines, at info and at debug", async () => {
    const run = async (app: Awaited<ReturnType<typeof buildApp>>) => {
      await app.inject({ method: 'GET', url: '/app/ping' });
      await app.inject({ method: 'GET', url: '/app/park/detail?id=99999' });
      // A second failing request gives the info log two lines whose ids can be compared; the ping
      // succeeds and leaves none there.
      await app.inject({ method: 'GET', url: '/app/park/detail?id=99998' });
    };
    const lines = (log: string) =>
      log
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as { msg: string; reqId?: string; req?: { url: string } })
        .filter((l) => l.msg === 'incoming request' || l.msg === 'request completed')
        .map((l) => [l.msg, l.reqId, l.req?.url]);
    const info = lines(await withLog('info', run));
    expect(info).toEqual([
      ['request completed', expect.stringMatching(/^req-/), '/app/park/detail?id=99999'],
      ['request completed', expect.stringMatching(/^req-/), '/app/park/detail?id=99998'],
    ]);
    expect(info[0]![1]).not.toBe(info[1]![1]);
    const debug = lines(await withLog('debug', run));
    // The requests are awaited one by one, so their lines cannot interleave. The expected list
    // expands to six entries, an incoming and a completed line for each URL in turn.
    expect(debug.map(([msg, , url]) => [msg, url])).toEqual(['/app/ping', '/app/park/detail?id=99999', '/app/park/detail?id=99998'].flatMap((url) => [['incoming request', url], ['request completed', url]]));
    // One id for both lines of a request, another for each request.
    const ids = debug.map(([, id]) => id);
    expect(ids[0]).toBe(ids[1]);
    // Six lines sharing three ids: an id made per line would give six, and a constant one would
    // give one.
    expect(new Set(ids).size).toBe(3);
  });

  it('at info, write a line for a request that took LOG_SLOW_MS or longer', () => {
    const logged: string[] = [];
    // Each method only records its own name, so the array shows which level the controller picked.
    const log = { info: () => logged.push('info'), debug: () => logged.push('debug'), error: () => logged.push('error') };
    const controller = new RefusedFailedOrSlow(500);
    // The limit is inclusive: 499 ms stays at debug and 500 ms already counts as slow.
    for (const elapsedTime of [499, 500]) {
      // Null means no error, and status 200 rules out a refusal, so the elapsed time alone decides
      // the level.
      controller.requestCompleted(null, {} as FastifyRequest, { statusCode: 200, elapsedTime, log } as unknown as FastifyReply);
    }
    expect(logged).toEqual(['debug', 'info']);
  });

  it('carry neither passwords nor tokens nor the Authorization header', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-log-'));
    // Trace is the most detailed of the logger's standard levels, so lines hidden at info or debug
    // are searched as well.
    const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'none'), DEMO_PASSWORD: 'demo12345', SCRYPT_COST: '10', LOG_LEVEL: 'trace' });
    const db = openDb(config);
    await migrateToLatest(db);
    await seedIfEmpty(db, new FileStore(dataDir), config);
    let log = '';
    const stream = new Writable({ write: (chunk, _enc, done) => ((log += chunk.toString()), done()) });
    const app = await buildApp({ config, db, logger: { level: 'trace', stream } });
    try {
      // A real sign-in supplies both secrets to look for, the password sent and the token
      // received.
      const signIn = await app.inject({ method: 'POST', url: '/app/login', payload: { loginName: '13800138000', password: 'demo12345' } });
      const token = signIn.json().userInfo.token as string;
      await app.inject({ method: 'POST', url: '/app/forum/collect', headers: { authorization: `Bearer ${token}` }, payload: { forumId: '1' } });
      // A failed sign-in is logged as a refusal, so its password must be kept out as well.
      await app.inject({ method: 'POST', url: '/app/login', payload: { loginName: '13800138000', password: 'wrongpass1' } });
      // Shows that the requests reached the log at all; with an empty log the checks below would
      // pass without proving anything.
      expect(log).toContain('/app/forum/collect');
      expect(log).not.toContain('demo12345');
      expect(log).not.toContain('wrongpass1');
      expect(log).not.toContain(token);
    } finally {
      await app.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
