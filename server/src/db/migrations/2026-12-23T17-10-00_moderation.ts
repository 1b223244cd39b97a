import type { Kysely } from 'kysely';

// The park's staff hide a lecture message or a technology demand or offer; 1 hides it from the app.

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['forum_messages', 'tech_posts']) {
    await db.schema.alterTable(table).addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['forum_messages', 'tech_posts']) {
    await db.schema.alterTable(table).dropColumn('hidden').execute();
  }
}
