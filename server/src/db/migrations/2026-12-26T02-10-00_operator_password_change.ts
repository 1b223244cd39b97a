import type { Kysely } from 'kysely';

// A password somebody else made up (the first start's, a new operator's, a reset) is marked, and its
// holder must choose their own at the next sign-in before anything else.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('operators').addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('operators').addColumn('password_changed_at', 'text', (c) => c.notNull().defaultTo('')).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('operators').dropColumn('password_changed_at').execute();
  await db.schema.alterTable('operators').dropColumn('must_change_password').execute();
}
