import type { Kysely } from 'kysely';

// "置顶" news come first in the app; the rest follow newest first. A publication time may lie in the
// future: the app's lists take an article in once that time has come.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('news').addColumn('pinned', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('news_listed').on('news').columns(['state', 'pinned', 'publish_date', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('news_listed').ifExists().execute();
  await db.schema.alterTable('news').dropColumn('pinned').execute();
}
