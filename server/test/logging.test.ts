import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDb } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { seedIfEmpty } from '../src/db/seed/index.ts';
import { FileStore } from '../src/files/storage.ts';

describe('request logs', () => {
  it('carry neither passwords nor tokens nor the Authorization header', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-log-'));
    const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'none'), DEMO_PASSWORD: 'demo12345', SCRYPT_COST: '10', LOG_LEVEL: 'trace' });
    const db = openDb(config);
    await migrateToLatest(db);
    await seedIfEmpty(db, new FileStore(dataDir), config);
    let log = '';
    const stream = new Writable({ write: (chunk, _enc, done) => ((log += chunk.toString()), done()) });
    const app = await buildApp({ config, db, logger: { level: 'trace', stream } });
    try {
      const signIn = await app.inject({ method: 'POST', url: '/app/login', payload: { loginName: '13800138000', password: 'demo12345' } });
      const token = signIn.json().userInfo.token as string;
      await app.inject({ method: 'POST', url: '/app/forum/collect', headers: { authorization: `Bearer ${token}` }, payload: { forumId: '1' } });
      await app.inject({ method: 'POST', url: '/app/login', payload: { loginName: '13800138000', password: 'wrongpass1' } });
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
