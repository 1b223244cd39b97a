/*
 * Gives each agency a service kind and creates the table of job openings, with a rollback for
 * both. It alters `business_agents` and refers to `users`, so both must exist already.
 */
import { type Kysely, PostgresAdapter } from 'kysely';

// Each agency offers one kind of basic service, so its profile can lead to that service's form;
// companies publish job openings on the talent board.
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // The default is what lets a required column be added to a table that already has rows: existing
  // agencies all become 'business_agent', and so does a new one inserted without a kind.
  await db.schema
    .alterTable('business_agents')
    .addColumn('service_kind', 'text', (c) => c.notNull().defaultTo('business_agent'))
    .execute();

  await db.schema
    .createTable('job_openings')
    .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('position_desc', 'text', (c) => c.notNull())
    .addColumn('salary_start', 'text', (c) => c.notNull())
    .addColumn('salary_end', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('contacts_user_phone', 'text', (c) => c.notNull())
    .addColumn('contacts_user_name', 'text', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('job_openings_user').on('job_openings').column('user_id').execute();
}

/**
 * Rolling back deletes the job openings and every agency's kind; running `up` again would set all
 * agencies back to the default.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('job_openings').ifExists().execute();
  await db.schema.alterTable('business_agents').dropColumn('service_kind').execute();
}
