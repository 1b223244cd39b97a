/*
 * Runs locks, start-up and kept list answers against a real PostgreSQL database, with separate
 * lock objects, connections and apps in one test process playing the several servers. Each suite
 * asks the backend for a database of its own, and all are skipped when PostgreSQL is absent. The
 * start-up suite sends three starters through migration, seeding and admin creation under one lock
 * name. The last suite keeps two apps on one database, writes through the second's connection, and
 * polls the first until its list answer follows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { ensureFirstAdmin } from '../src/console/operators.ts';
import { type Db, openDb } from '../src/db/index.ts';
import { advisoryLocks } from '../src/db/locks.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { FileStore } from '../src/files/storage.ts';
import { backends, DEMO } from './support/harness.ts';

// Several server processes on one PostgreSQL database: start-up work under a lock, daily jobs on
// one process at a time, and kept answers that follow the others' writes.

const postgres = backends.find((b) => b.name === 'postgres');
if (!postgres) console.warn('PostgreSQL is not installed here: the several-instance cases are skipped');

/**
 * The caller's env is spread last, so its settings win over these defaults; the kept-answer suite
 * sets ANSWER_CACHE_MS that way.
 */
const settingsFor = (databaseUrl: string, dataDir: string, env: Record<string, string> = {}) =>
  loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'none'), DATABASE_URL: databaseUrl, DEMO_MOBILE: DEMO.mobile, DEMO_PASSWORD: DEMO.password, SCRYPT_COST: '10', ...env });

describe.runIf(postgres)('advisory locks', () => {
  let url: string;
  beforeAll(async () => {
    url = (await postgres!.create())!;
  });

  it('let processes take turns at work under one name, and skip work that another is doing', async () => {
    // Two lock objects on one URL play two processes.
    const [a, b] = [advisoryLocks(url), advisoryLocks(url)];
    let running = 0;
    let most = 0;
    // The counter goes up before the 30 ms pause and down after it, so two overlapping runs would
    // push most to 2.
    const work = async () => {
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, 30));
      running--;
    };
    // Two of the three calls go through the same object, so turns must hold within one process as
    // well as between two.
    await Promise.all([a.whileHolding('turns', work), b.whileHolding('turns', work), a.whileHolding('turns', work)]);
    expect(most).toBe(1);

    // Set only once the work starts, so an undefined release also means that the lock is not held
    // yet.
    let release!: () => void;
    const held = a.ifFree('daily', () => new Promise<void>((r) => (release = r)));
    // Wait until the first holds it: the second must then find it taken.
    const deadline = Date.now() + 10_000;
    // Gives up after ten seconds, so a lock that is never granted fails the test instead of
    // hanging it.
    while (release === undefined && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    // Awaited while the first work is still pending and released only afterwards. An ifFree that
    // waited for its turn would therefore block here for good; it has to answer false at once.
    const second = await b.ifFree('daily', async () => undefined);
    release();
    expect(await held).toBe(true);
    expect(second).toBe(false);
    // Another name is another lock, and a released one is free again.
    expect(await b.ifFree('daily', async () => undefined)).toBe(true);
  });

  it('run the work directly without PostgreSQL', async () => {
    // Without a URL there is no database to lock in. ifFree still reports true because the work
    // ran, and whileHolding hands back the work's own result, here 7.
    expect(await advisoryLocks(undefined).ifFree('daily', async () => undefined)).toBe(true);
    expect(await advisoryLocks(undefined).whileHolding('start', async () => 7)).toBe(7);
  });
});

describe.runIf(postgres)('three processes starting together on an empty database', () => {
  it('all come up, with one demo account and one admin', async () => {
    const url = (await postgres!.create())!;
    const dirs = [0, 1, 2].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-start-')));
    const dbs: Db[] = [];
    try {
      const starts = dirs.map(async (dir) => {
        const config = settingsFor(url, dir);
        const db = openDb(config);
        // Registered before the lock is awaited, so the cleanup below can close this database even
        // if start-up fails.
        dbs.push(db);
        // As main.ts starts.
        return advisoryLocks(config.databaseUrl).whileHolding('start', async () => {
          // Migration comes first because the seed and the admin go into the tables it creates.
          // Whoever gets the lock later finds those rows there and reports false for both.
          await migrateToLatest(db);
          const seed = await seedIfEmpty(db, new FileStore(config.dataDir), config);
          const admin = await ensureFirstAdmin(db, config);
          return { seeded: seed.seeded, admin: admin.created };
        });
      });
      const results = await Promise.all(starts);
      // One report of true among three, then one row in each table below: a starter that added a
      // duplicate without saying so would still be caught.
      expect(results.filter((r) => r.seeded)).toHaveLength(1);
      expect(results.filter((r) => r.admin)).toHaveLength(1);
      const db = dbs[0]!;
      expect(await db.selectFrom('users').select('id').where('phonenumber', '=', DEMO.mobile).execute()).toHaveLength(1);
      expect(await db.selectFrom('operators').select('id').where('role', '=', 'admin').execute()).toHaveLength(1);
    } finally {
      for (const db of dbs) await db.destroy();
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.runIf(postgres)('kept answers on two processes of one database', () => {
  let url: string;
  const dirs: string[] = [];
  const dbs: Db[] = [];
  const apps: FastifyInstance[] = [];
  let a: FastifyInstance;
  let bDb: Db;
  beforeAll(async () => {
    url = (await postgres!.create())!;
    // Long enough that only the announcement can explain a change seen within a test.
    const start = async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-kept-'));
      dirs.push(dir);
      const config = settingsFor(url, dir, { ANSWER_CACHE_MS: '60000' });
      const db = openDb(config);
      dbs.push(db);
      // Both apps go through the same start-up, one after the other, so the second finds the
      // database already migrated and seeded.
      await advisoryLocks(url).whileHolding('start', async () => {
        await migrateToLatest(db);
        await seedIfEmpty(db, new FileStore(config.dataDir), config);
      });
      const app = await buildApp({ config, db, logger: false });
      apps.push(app);
      return { app, db };
    };
    a = (await start()).app;
    bDb = (await start()).db;
  });
  afterAll(async () => {
    // Apps close before the databases they were built on, and the directories go last.
    for (const app of apps) await app.close();
    for (const db of dbs) await db.destroy();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  // The URL is the same on each call, so repeated calls can be served from one kept answer.
  const parkList = () => a.inject({ url: '/app/park/list?pageNum=1&pageSize=100' }).then((r) => r.body);
  /** Polls until the answer shows the text; the deadline is far below ANSWER_CACHE_MS. */
  const shows = async (text: string) => {
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline) {
      if ((await parkList()).includes(text)) return true;
      await new Promise((r) => setTimeout(r, 10));
    }
    // Running out of time gives false rather than an error, so the caller's expectation is what
    // fails.
    return false;
  };

  it("drop a list kept on one as soon as the other writes its table, in a transaction or not", async () => {
    // This read also puts the list into A's cache. Without it the next read would be computed
    // afresh and prove nothing about dropping.
    expect(await parkList()).not.toContain('星海园区');
    // Kept now on A; the write comes from the other process's database connection.
    await bDb.updateTable('parks').set({ name: '星海园区' }).where('id', '=', 1).execute();
    expect(await shows('星海园区')).toBe(true);

    // Other connections see the new name only after commit. If A dropped its list before that, it
    // could read and keep the old name again, so the announcement has to arrive with the commit.
    await bDb.transaction().execute(async (trx) => {
      await trx.updateTable('parks').set({ name: '星河园区' }).where('id', '=', 1).execute();
    });
    expect(await shows('星河园区')).toBe(true);
  });

  it('keep a list through a write that rolled back, and drop everything when its listening connection comes back', async () => {
    const before = await parkList();
    await expect(
      bDb.transaction().execute(async (trx) => {
        // The throw below makes Kysely roll the transaction back, so this name never becomes
        // visible outside it.
        await trx.updateTable('parks').set({ name: '撤销的园区' }).where('id', '=', 1).execute();
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await parkList()).toBe(before);

    // A write no one announces (another tool on the database), then A's listening connection breaks.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`update parks set name = '月湾园区' where id = 1`);
      // The table already holds the new name, so an unchanged answer shows that A is still serving
      // its kept list.
      expect(await parkList()).toBe(before);
      // pg_stat_activity shows the last statement of an idle session, which is how the listening
      // connections are found by their text; datname confines this to the test's own database.
      // Writes made while a listener is away go unheard, so on its return A has to drop everything
      // it kept.
      await admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where query = 'listen orvessa_writes' and datname = current_database()`);
      expect(await shows('月湾园区')).toBe(true);
    } finally {
      await admin.end();
    }
  });
});
