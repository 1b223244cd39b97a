import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Every status an application has had, with when it took it. The application's own
// `status` column stays its current status; staff moving it on append a row here too.
// `application_kind` names the table the application lives in.

const KINDS = [
  ['patent_change_applies', 'patentChange'],
  ['patent_applies', 'patentEntry'],
  ['ip_declarations', 'ipDeclaration'],
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('application_status_history')
    .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('application_kind', 'text', (c) => c.notNull())
    .addColumn('application_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('changed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('application_status_history_application')
    .on('application_status_history')
    .columns(['application_kind', 'application_id', 'id'])
    .execute();

  // Applications made before the history was kept start it with their current status.
  for (const [table, kind] of KINDS) {
    await sql`insert into application_status_history (application_kind, application_id, status, remark, changed_at)
      select ${kind}, id, status, '', created_at from ${sql.table(table)} order by id`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('application_status_history').ifExists().execute();
}
