import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster } from '../../bench/postgres.ts';
import { redisServerPath, startRedis, stopChild } from '../support/redis.ts';
import { startS3 } from '../support/s3.ts';
import { startProxy } from './proxy.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export const ADMIN = { name: 'admin', password: 'admin123456' };
export const DEMO = { mobile: '13800138000', password: 'demo12345' };

export interface Instance {
  url: string;
  child: ChildProcess;
  /** What it printed, for a failure's message. */
  output: () => string;
}

/** One server process as `npm start` runs it, on a port the system picks, on loopback only. */
export function startInstance(env: Record<string, string>): Promise<Instance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-instance-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      APP_DIST: path.join(dataDir, 'none'),
      CONSOLE_DIST: path.join(dataDir, 'none'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.once('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const m = /running at (http:\/\/\S+)/.exec(output);
      if (m?.[1] && output.includes('demo account')) resolve({ url: m[1].replace('localhost', '127.0.0.1'), child, output: () => output });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code, signal) => reject(new Error(`instance exited (${code ?? signal}) before listening:\n${output}`)));
  });
}

export interface Services {
  databaseUrl: string;
  env: Record<string, string>;
  stop: () => Promise<void>;
}

/** Why the cluster cannot run here, or undefined when PostgreSQL and redis-server are both installed. */
export function missingForCluster(): string | undefined {
  if (!redisServerPath()) return 'redis-server is not installed';
  const dirs = [
    ...(process.env.PATH ?? '').split(path.delimiter),
    '/usr/local/bin',
    ...(fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql').map((v) => `/usr/lib/postgresql/${v}/bin`) : []),
  ];
  if (!dirs.some((dir) => dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')))) return 'PostgreSQL (initdb/pg_ctl) is not installed';
  if (process.getuid?.() === 0 && spawnSync('id', ['-u', 'postgres']).status !== 0) return 'running as root without a "postgres" user';
  return undefined;
}

/**
 * What the instances share: a fresh PostgreSQL database, a redis-server and an s3rver bucket of
 * their own, all on loopback, and the settings that point an instance at them.
 */
export async function startServices(): Promise<Services> {
  const cluster = startCluster();
  if (typeof cluster === 'string') throw new Error(cluster);
  const stops: (() => Promise<void> | void)[] = [() => cluster.stop()];
  const stop = async () => {
    for (const s of stops.reverse()) await s();
  };
  try {
    const databaseUrl = await cluster.database();
    const redis = await startRedis();
    stops.push(() => redis.stop());
    const s3 = await startS3('orvessa-scale');
    stops.push(() => s3.stop());
    return {
      databaseUrl,
      env: {
        DATABASE_URL: databaseUrl,
        REDIS_URL: redis.url,
        ...s3.env,
        DEMO_MOBILE: DEMO.mobile,
        DEMO_PASSWORD: DEMO.password,
        CONSOLE_ADMIN_NAME: ADMIN.name,
        CONSOLE_ADMIN_PASSWORD: ADMIN.password,
        SCRYPT_COST: '10',
        // The proxy is the only client each instance sees; the client's address comes in X-Forwarded-For.
        TRUST_PROXY: '127.0.0.1',
      },
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

export { startProxy, stopChild };
