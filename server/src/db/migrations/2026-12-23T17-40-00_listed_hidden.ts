import type { Kysely } from 'kysely';

// Lectures, parks and patents can be taken down ("下架") as the other content is: 1 hides it from the app.
const TABLES = ['forums', 'parks', 'patents'];

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of TABLES) await db.schema.alterTable(table).addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of TABLES) await db.schema.alterTable(table).dropColumn('hidden').execute();
}
