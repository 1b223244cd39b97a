import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { type Config, loadConfig } from '../../src/config.ts';
import { type Db, openDb } from '../../src/db/index.ts';
import { nowText } from '../../src/time.ts';
import type { Database } from '../../src/db/types.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { seedIfEmpty } from '../../src/seed/index.ts';
import { addOperator } from '../../src/console/operators.ts';
import { fileStoreFor } from '../../src/files/storage.ts';
import { watchAnswerSchemas } from './answerSchemas.ts';

export const DEMO = { mobile: '13800138000', password: 'demo12345' };

export interface Backend {
  name: string;
  /** A fresh, empty database: a folder for SQLite, a new database on the throwaway cluster. */
  create: () => Promise<string | undefined>;
}

const pgAdminUrl = inject('pgAdminUrl');

export const backends: Backend[] = [
  { name: 'sqlite', create: async () => undefined },
  ...(pgAdminUrl
    ? [
        {
          name: 'postgres',
          create: async () => {
            const name = `t_${randomBytes(6).toString('hex')}`;
            const admin = new pg.Client({ connectionString: pgAdminUrl });
            await admin.connect();
            await admin.query(`create database ${name}`);
            await admin.end();
            return pgAdminUrl.replace('/postgres?', `/${name}?`);
          },
        },
      ]
    : []),
];

if (!pgAdminUrl) console.warn('PostgreSQL is not installed here: only the SQLite runs of this suite take place');

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  config: Config;
  signIn: (mobile?: string, password?: string) => Promise<string>;
  register: (mobile: string, password?: string) => Promise<string>;
  close: () => Promise<void>;
}

export async function startServer(backend: Backend, env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-test-'));
  const databaseUrl = await backend.create();
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    DEMO_MOBILE: DEMO.mobile,
    DEMO_PASSWORD: DEMO.password,
    // Cheap hashes keep the suite quick; the cost itself is a setting.
    SCRYPT_COST: '10',
    // Suites write and sign in far faster than people do; the limits have their own tests.
    WRITES_PER_MINUTE_PER_USER: '100000',
    WRITES_PER_MINUTE_PER_ADDRESS: '100000',
    LOGINS_PER_MINUTE_PER_ADDRESS: '100000',
    REGISTRATIONS_PER_HOUR_PER_ADDRESS: '100000',
    // Nothing listens: answers carry the address the settings name, http://localhost.
    PORT: '80',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...env,
  });
  const db = openDb(config);
  await migrateToLatest(db);
  const files = fileStoreFor(config);
  await seedIfEmpty(db, files, config);
  // The documents that storedUrl(n) names, stored as the upload route would have stored them.
  for (let n = 0; n <= STORED_FIXTURES; n++) {
    const storedName = storedUrl(n).split('/').pop()!;
    await files.writeOwn(storedName, '%PDF-1.4 fixture');
    // Just uploaded, as far as the daily sweep of uploads no record names can tell.
    await db.insertInto('uploads').values({ storedName, originalName: `文件${n}.pdf`, mime: 'application/pdf', size: 16, createdAt: nowText() }).execute();
  }
  const app = await buildApp({ config, db, logger: false, files });
  watchAnswerSchemas(app);

  const signIn = async (mobile = DEMO.mobile, password = DEMO.password) => {
    const res = await app.inject({ method: 'POST', url: '/app/login', payload: { loginName: mobile, password } });
    const token = res.json().userInfo?.token as string | undefined;
    if (!token) throw new Error(`sign-in failed: ${res.body}`);
    return token;
  };
  const register = async (mobile: string, password = 'abc12345') => {
    const res = await app.inject({ method: 'POST', url: '/app/register', payload: { phonenumber: mobile, password, email: `${mobile}@example.com` } });
    if (res.json().code !== 0) throw new Error(`registration failed: ${res.body}`);
    return signIn(mobile, password);
  };

  return {
    app,
    db,
    config,
    signIn,
    register,
    close: async () => {
      await app.close();
      files.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** How many rows a table holds; with a user id, only that user's (for tables with a userId column). */
export async function rowCount(s: TestServer, table: keyof Database, userId?: number): Promise<number> {
  let q = s.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
  if (userId !== undefined) q = q.where('userId' as never, '=', userId as never);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

/** The two users of a per-user suite: alice, whose records it writes (with her id), and bob, who must not see them. */
export async function twoUsers(s: TestServer, aliceMobile: string, bobMobile: string): Promise<{ alice: string; bob: string; aliceId: number }> {
  const alice = await s.register(aliceMobile);
  const bob = await s.register(bobMobile);
  const aliceId = (await s.db.selectFrom('users').select('id').where('phonenumber', '=', aliceMobile).executeTakeFirstOrThrow()).id;
  return { alice, bob, aliceId };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

const STORED_FIXTURES = 12;

/** A stored-file address as the upload route answers it (n from 0 to 12 are stored), for bodies that carry documents. */
export const storedUrl = (n = 1) => `http://localhost/files/${'A'.repeat(20)}${n}.pdf`;

/** A staff operator added to this server and signed in to the console: its token. */
export async function staffToken(s: TestServer, name = 'lina'): Promise<string> {
  const password = await addOperator(s.db, name, 'staff', 10);
  return (await s.app.inject({ method: 'POST', url: '/console/api/login', payload: { name, password } })).json().token;
}
