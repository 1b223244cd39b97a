import type { Kysely } from 'kysely';

// Content the park's staff take down ("下架") leaves the app; 1 hides it, 0 shows it again.
const TABLES = ['courses', 'showcase_projects', 'cloud_classes', 'business_agents', 'template_files'];

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of TABLES) await db.schema.alterTable(table).addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of TABLES) await db.schema.alterTable(table).dropColumn('hidden').execute();
}
