import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** initdb and pg_ctl from PATH, /usr/local/bin or Debian's versioned folders. */
function findPgBin(): string | undefined {
  const candidates = [
    ...(process.env.PATH ?? '').split(path.delimiter),
    '/usr/local/bin',
    ...(fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql').sort().reverse().map((v) => `/usr/lib/postgresql/${v}/bin`) : []),
  ];
  return candidates.find((dir) => dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')));
}

export interface Cluster {
  /** A new empty database on the cluster. */
  database: () => Promise<string>;
  stop: () => void;
}

/**
 * A throwaway cluster on a unix socket, as the server's tests start one; undefined without PostgreSQL.
 * Without `fsync`, commits do not wait for the disk (as in the tests).
 */
export function startCluster({ fsync = false }: { fsync?: boolean } = {}): Cluster | string {
  const bin = findPgBin();
  if (!bin) return 'initdb/pg_ctl not found';
  const asRoot = process.getuid?.() === 0;
  if (asRoot && spawnSync('id', ['-u', 'postgres']).status !== 0) return 'running as root without a "postgres" user';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-bench-pg-'));
  const dataDir = path.join(dir, 'data');
  const run = (cmd: string, args: string[]) =>
    asRoot ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' }) : execFileSync(cmd, args, { stdio: 'pipe' });
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  run(path.join(bin, 'initdb'), ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8', '--locale', 'C']);
  run(path.join(bin, 'pg_ctl'), ['-D', dataDir, '-w', '-l', path.join(dir, 'log'), '-o', `-k ${dir} -c listen_addresses=${fsync ? '' : ' -F'}`, 'start']);
  const admin = `postgres://postgres@/postgres?host=${encodeURIComponent(dir)}`;
  let n = 0;
  return {
    database: async () => {
      const name = `bench_${process.pid}_${++n}`;
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      await client.query(`create database ${name}`);
      await client.end();
      return admin.replace('/postgres?', `/${name}?`);
    },
    stop: () => {
      try {
        run(path.join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * `measure` on SQLite, then on a new database of a throwaway PostgreSQL cluster when one can start
 * (`database` turns its address into the one to measure); `notes` says why PostgreSQL was not.
 */
export async function onEachEngine<T>(
  measure: (engine: 'SQLite' | 'PostgreSQL', databaseUrl: string | undefined) => Promise<T>,
  { fsync = false, database = async (url: string) => url }: { fsync?: boolean; database?: (url: string) => Promise<string> } = {},
): Promise<{ results: ['SQLite' | 'PostgreSQL', T][]; notes: string[] }> {
  const results: ['SQLite' | 'PostgreSQL', T][] = [['SQLite', await measure('SQLite', undefined)]];
  const cluster = startCluster({ fsync });
  if (typeof cluster === 'string') return { results, notes: [`PostgreSQL not measured: ${cluster}.`] };
  try {
    results.push(['PostgreSQL', await measure('PostgreSQL', await database(await cluster.database()))]);
  } finally {
    cluster.stop();
  }
  return { results, notes: [] };
}
