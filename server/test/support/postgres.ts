/*
 * Starts a PostgreSQL cluster for the test run and passes its admin URL to the suites through
 * Vitest's provide and inject. The function it returns is the teardown, which stops the cluster
 * and deletes its folder. Where the cluster cannot be started for want of binaries or a user,
 * setup returns early and provides nothing, so the harness lists SQLite alone.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    pgAdminUrl: string;
  }
}

/** initdb and pg_ctl from PATH, /usr/local/bin or Debian's versioned folders. */
function findPgBin(): string | undefined {
  const candidates = [
    ...(process.env.PATH ?? '').split(path.delimiter),
    '/usr/local/bin',
    ...(fs.existsSync('/usr/lib/postgresql')
      ? fs.readdirSync('/usr/lib/postgresql').sort().reverse().map((v) => `/usr/lib/postgresql/${v}/bin`)
      : []),
  ];
  // Both tools must sit in the same folder, and empty PATH entries are passed over.
  return candidates.find((dir) => dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')));
}

// A throwaway cluster on a unix socket; initdb refuses root, so as root it runs as the postgres user.
export default function setup(project: TestProject) {
  const bin = findPgBin();
  if (!bin) {
    console.warn('[postgres] initdb/pg_ctl not found: the PostgreSQL runs of the server suite are skipped');
    return;
  }
  const asRoot = process.getuid?.() === 0;
  if (asRoot && spawnSync('id', ['-u', 'postgres']).status !== 0) {
    console.warn('[postgres] running as root without a "postgres" user: the PostgreSQL runs are skipped');
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-pg-'));
  const dataDir = path.join(dir, 'data');
  const run = (cmd: string, args: string[]) =>
    asRoot ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' }) : execFileSync(cmd, args, { stdio: 'pipe' });
  // mkdtemp leaves the folder private to root, so initdb, run as postgres, could not create its
  // data folder inside without this.
  if (asRoot) execFileSync('chown', ['postgres', dir]);

  run(path.join(bin, 'initdb'), ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8', '--locale', 'C']);
  run(path.join(bin, 'pg_ctl'), ['-D', dataDir, '-w', '-l', path.join(dir, 'log'), '-o', `-k ${dir} -c listen_addresses= -F`, 'start']);
  // The harness swaps the "/postgres?" part for each new database's name, so keep that shape.
  project.provide('pgAdminUrl', `postgres://postgres@/postgres?host=${encodeURIComponent(dir)}`);

  return () => {
    try {
      run(path.join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', 'stop']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
}
