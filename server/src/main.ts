import './threadpool.ts';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { openDb } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { ensureFirstAdmin } from './console/operators.ts';
import { seedBulk, seedIfEmpty } from './db/seed/index.ts';
import { FileStore } from './files/storage.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const db = openDb(config);
  await migrateToLatest(db);
  const seed = await seedIfEmpty(db, new FileStore(config.dataDir), config);
  if (config.seedBulk > 0) await seedBulk(db, config.seedBulk);
  const admin = await ensureFirstAdmin(db, config);
  const app = await buildApp({ config, db });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app
      .close()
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
  const shown = config.host === '0.0.0.0' || config.host === '::' ? `http://localhost:${port}` : address;
  // Printed, not logged: the demo password must not end up in log files.
  const lines = [
    `Orvessa在线 is running at ${shown}`,
    `  database: ${config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`}`,
    `  demo account: ${config.demoMobile}` +
      (seed.generatedPassword
        ? `  password: ${seed.generatedPassword}  (made up at first start; shown only this once)`
        : config.demoPassword
          ? '  password: the DEMO_PASSWORD setting'
          : '  password: as printed at the first start'),
    `  console: ${shown}/console/` +
      (admin.generatedPassword
        ? `  operator: ${config.consoleAdminName}  password: ${admin.generatedPassword}  (made up at first start; shown only this once)`
        : admin.created
          ? `  operator: ${config.consoleAdminName}  password: the CONSOLE_ADMIN_PASSWORD setting`
          : ''),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
