import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import * as initial from './migrations/2025-06-01T00-00-00_initial.ts';
import * as parkServices from './migrations/2026-12-23T00-00-00_park_services.ts';

// Listed by hand so the server needs no file-system lookup and a bundler can follow them.
const migrations: Record<string, Migration> = {
  '2025-06-01T00-00-00_initial': initial,
  '2026-12-23T00-00-00_park_services': parkServices,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}
