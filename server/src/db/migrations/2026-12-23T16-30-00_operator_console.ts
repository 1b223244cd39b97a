/*
 * Adds tables for operators, their sessions and an audit log, then extends the status history and
 * the forum enrolments and indexes the application tables by status and time. It touches tables
 * from the initial, park services, job openings and status history migrations, so its name must
 * sort after theirs. The rollback undoes the changes in an order that respects indexes and
 * references.
 */
import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter } from 'kysely';

// The park staff's console: operators and their sessions, apart from the app's users; who
// moved an application and from which status; an enrolment's review status; the audit log.

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement();
  const required = (c: ColumnDefinitionBuilder) => c.notNull();

  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', required)
    .addColumn('password_hash', 'text', required)
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('created_at', 'text', required)
    .execute();

  // Sessions end with their operator through the cascade. There is no expiry column, so any time
  // limit has to be worked out from `last_seen_at` or `created_at`.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('last_seen_at', 'text', required)
    .addColumn('created_at', 'text', required)
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  // The operator's name is copied into each entry, so the log still says who acted after the
  // account is deleted and `operator_id` becomes null.
  await db.schema
    .createTable('operator_audit')
    .addColumn('id', 'integer', id)
    .addColumn('operator_id', 'integer', (c) => c.references('operators.id').onDelete('set null'))
    .addColumn('operator_name', 'text', required)
    .addColumn('action', 'text', required)
    .addColumn('target', 'text', required)
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', required)
    .execute();

  // Rows written by the applications themselves carry no operator and no previous status.
  await db.schema.alterTable('application_status_history').addColumn('from_status', 'text', (c) => c.notNull().defaultTo('')).execute();
  // A plain number without a foreign key: deleting an operator leaves it unchanged, unlike in the
  // audit log.
  await db.schema.alterTable('application_status_history').addColumn('operator_id', 'integer').execute();

  // Enrolments that already exist take '10' as their status, as do inserts that do not set one.
  await db.schema.alterTable('forum_enrolls').addColumn('status', 'text', (c) => c.notNull().defaultTo('10')).execute();

  // The review inbox lists every kind newest first, narrowed by status.
  for (const t of ['park_applies', 'basics_applies', 'patent_change_applies', 'patent_applies', 'ip_declarations', 'forum_enrolls',
    'facility_bookings', 'repair_reports', 'service_applies', 'job_openings']) {
    // With status first, the rows of one status lie together in time order and can be read
    // backwards for newest first, without sorting.
    await db.schema.createIndex(`${t}_status_created`).on(t).columns(['status', 'created_at']).execute();
  }
  // Declarations have no `created_at`, so `apply_date` takes its place here.
  await db.schema.createIndex('declarations_status_created').on('declarations').columns(['status', 'apply_date']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Indexes go first because SQLite refuses to drop a column that is still indexed, such as
  // `forum_enrolls.status`.
  for (const t of ['park_applies', 'basics_applies', 'patent_change_applies', 'patent_applies', 'ip_declarations', 'forum_enrolls',
    'facility_bookings', 'repair_reports', 'service_applies', 'job_openings', 'declarations']) {
    await db.schema.dropIndex(`${t}_status_created`).ifExists().execute();
  }
  await db.schema.alterTable('forum_enrolls').dropColumn('status').execute();
  await db.schema.alterTable('application_status_history').dropColumn('operator_id').execute();
  await db.schema.alterTable('application_status_history').dropColumn('from_status').execute();
  // The audit log and the sessions both refer to `operators`, so that table is dropped last.
  await db.schema.dropTable('operator_audit').ifExists().execute();
  await db.schema.dropTable('operator_sessions').ifExists().execute();
  await db.schema.dropTable('operators').ifExists().execute();
}
