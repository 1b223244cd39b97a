import type { Kysely } from 'kysely';

// Files the park's staff upload for everyone (news pictures, lecture videos, course files) may be
// kept by shared caches; what an applicant uploads with an application is theirs alone.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('shared', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('uploads').dropColumn('shared').execute();
}
