import './threadpool.ts';
import os from 'node:os';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { openDb } from './db/index.ts';
import { advisoryLocks } from './db/locks.ts';
import { migrateToLatest } from './db/migrate.ts';
import { ensureFirstAdmin } from './console/operators.ts';
import { seedBulk, seedIfEmpty } from './seed/index.ts';
import { fileStoreFor } from './files/storage.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const db = openDb(config);
  const files = fileStoreFor(config);
  // Instances starting together on one PostgreSQL take turns here: the first fills an empty
  // database, the others find it filled.
  const { seed, admin } = await advisoryLocks(config.databaseUrl).whileHolding('start', async () => {
    await migrateToLatest(db);
    const seed = await seedIfEmpty(db, files, config);
    if (config.seedBulk > 0) await seedBulk(db, config.seedBulk);
    const admin = await ensureFirstAdmin(db, config);
    return { seed, admin };
  });
  const app = await buildApp({ config, db, files });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // close() stops taking connections and waits for the requests in flight; a keep-alive
    // connection whose request has been answered is closed as soon as it is idle, instead of
    // holding the exit up until its client lets go.
    const idle = setInterval(() => app.server.closeIdleConnections(), 100);
    app
      .close()
      .finally(() => clearInterval(idle))
      .then(() => db.destroy())
      .then(() => process.exit(0))
      .catch((err: unknown) => {
        console.error(err);
        process.exit(1);
      });
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  const address = await app.listen({ port: config.port, host: config.host });
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : config.port;
  const everywhere = config.host === '0.0.0.0' || config.host === '::';
  const shown = everywhere ? `http://localhost:${port}` : address;
  // Where phones on the same network reach it, when it listens there.
  const lan = everywhere
    ? Object.values(os.networkInterfaces())
        .flatMap((list) => list ?? [])
        .filter((a) => a.family === 'IPv4' && !a.internal)
        .map((a) => `http://${a.address}:${port}/`)
    : [];
  // Printed, not logged: the demo password must not end up in log files.
  const lines = [
    `Orvessa在线 is running at ${shown}`,
    `  app:      ${shown}/`,
    `  console:  ${shown}/console/` +
      (admin.generatedPassword
        ? `  operator: ${config.consoleAdminName}  password: ${admin.generatedPassword}  (made up at first start; shown only this once)`
        : admin.created
          ? `  operator: ${config.consoleAdminName}  password: the CONSOLE_ADMIN_PASSWORD setting`
          : ''),
    `  API:      ${shown}/app/  (for example ${shown}/app/ping)`,
    `  demo account: ${config.demoMobile}` +
      (seed.generatedPassword
        ? `  password: ${seed.generatedPassword}  (made up at first start; shown only this once)`
        : config.demoPassword
          ? '  password: the DEMO_PASSWORD setting'
          : '  password: as printed at the first start'),
    `  database: ${config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`}`,
    ...(everywhere
      ? lan.map((url) => `  on the network: ${url}`)
      : [`  listening on ${config.host} only (PORT and HOST choose; HOST=0.0.0.0 lets phones on the network in)`]),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
