import type { Kysely } from 'kysely';

// The dashboard tells an overdue application by its last move: the moves of the last few days of one
// kind are read off this index, never the whole history.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('application_status_history_kind_changed')
    .on('application_status_history')
    .columns(['application_kind', 'changed_at', 'application_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('application_status_history_kind_changed').ifExists().execute();
}
