import type { Kysely } from 'kysely';

// News written in the console starts as a draft; the app shows only what is published.
// "10" draft, "20" published, "30" withdrawn; the sample news stays published.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('news').addColumn('state', 'text', (c) => c.notNull().defaultTo('20')).execute();
  await db.schema.alterTable('news').addColumn('updated_at', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('news_state').on('news').columns(['state', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('news_state').ifExists().execute();
  await db.schema.alterTable('news').dropColumn('updated_at').execute();
  await db.schema.alterTable('news').dropColumn('state').execute();
}
