/*
 * Adds the tables, column and indexes for the applicant's side, then backfills
 * application_status_history. One list, APPLICATIONS, drives both the per-user indexes and the
 * backfill: the indexes need each table once, the backfill needs each kind once, and
 * basics_applies stands for six kinds. The users, operators, application and history tables must
 * already exist when up runs. The down step removes the schema changes but leaves the backfilled
 * history rows in place.
 */
import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

// The applicant's own side: messages about their applications, their company profile, the park's
// bills, the amount a payment waits for, per-user indexes for "我的申请", and a first history row
// for every application stored before each create wrote one.

/** Application tables, the kind each row is (by service kind for the shared basic-services table) and its creation column. */
const APPLICATIONS: { table: string; kind: string; created: string; scope?: [column: string, value: string] }[] = [
  { table: 'park_applies', kind: 'parkEntry', created: 'created_at' },
  { table: 'facility_bookings', kind: 'facilityBooking', created: 'created_at' },
  { table: 'repair_reports', kind: 'repairReport', created: 'created_at' },
  { table: 'service_applies', kind: 'serviceApply', created: 'created_at' },
  { table: 'basics_applies', kind: 'basicBusinessAgent', created: 'created_at', scope: ['service_kind', 'business_agent'] },
  { table: 'basics_applies', kind: 'basicAccountingAgent', created: 'created_at', scope: ['service_kind', 'accounting_agent'] },
  { table: 'basics_applies', kind: 'basicCompanyTransfer', created: 'created_at', scope: ['service_kind', 'company_transfer'] },
  { table: 'basics_applies', kind: 'basicCompanyVi', created: 'created_at', scope: ['service_kind', 'company_vi'] },
  { table: 'basics_applies', kind: 'basicHighTech', created: 'created_at', scope: ['service_kind', 'high_tech'] },
  { table: 'basics_applies', kind: 'basicNetworkIt', created: 'created_at', scope: ['service_kind', 'network_it'] },
  { table: 'declarations', kind: 'declaration', created: 'apply_date' },
  { table: 'job_openings', kind: 'jobOpening', created: 'created_at' },
  { table: 'patent_change_applies', kind: 'patentChange', created: 'created_at' },
  { table: 'patent_applies', kind: 'patentEntry', created: 'created_at' },
  { table: 'ip_declarations', kind: 'ipDeclaration', created: 'created_at' },
  { table: 'forum_enrolls', kind: 'lectureEnroll', created: 'created_at' },
];
/**
 * Tables whose applications get a pay_amount; up and down both walk this list, so an entry changed
 * here changes both directions.
 */
const PAYABLE = ['patent_change_applies', 'patent_applies'];

export async function up(db: Kysely<any>): Promise<void> {
  // Kysely writes the column options as given and does not translate them between databases, so
  // the adapter decides which form of self-numbering key is used.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // PostgreSQL has no autoincrement keyword and SQLite has no identity columns. "By default" still
  // lets an insert on PostgreSQL bring its own id.
  const id = (col: ColumnDefinitionBuilder) => (pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement());
  // The row belongs to its user: deleting the user deletes it too, wherever the database enforces
  // foreign keys.
  const userRef = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');
  const required = (c: ColumnDefinitionBuilder) => c.notNull();

  // An application is named by kind and id together, since ids repeat across the application
  // tables; that pair therefore cannot be a foreign key. A null read_at is the state a message
  // starts in.
  await db.schema
    .createTable('app_messages')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', userRef)
    .addColumn('application_kind', 'text', required)
    .addColumn('application_id', 'integer', required)
    .addColumn('content', 'text', required)
    .addColumn('read_at', 'text')
    .addColumn('created_at', 'text', required)
    .execute();
  await db.schema.createIndex('app_messages_user_id').on('app_messages').columns(['user_id', 'id']).execute();
  // Finds one user's messages by read_at, the null ones included, without going through all of
  // that user's messages.
  await db.schema.createIndex('app_messages_user_read').on('app_messages').columns(['user_id', 'read_at']).execute();

  // The user's id is itself the primary key, so an account holds at most one profile and a second
  // insert for it fails.
  await db.schema
    .createTable('company_profiles')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('company_name', 'text', required)
    .addColumn('contact_name', 'text', required)
    .addColumn('contact_phone', 'text', required)
    .addColumn('updated_at', 'text', required)
    .execute();

  // A bill goes with its user but outlives the operator who entered it: created_by is nullable so
  // that "set null" can clear it. A new bill starts at status "10" with no paid_at.
  await db.schema
    .createTable('park_bills')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', userRef)
    .addColumn('company_name', 'text', required)
    .addColumn('period', 'text', required)
    .addColumn('item', 'text', required)
    .addColumn('amount', 'double precision', required)
    .addColumn('due_date', 'text', required)
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('10'))
    .addColumn('paid_at', 'text')
    .addColumn('created_at', 'text', required)
    .addColumn('created_by', 'integer', (c) => c.references('operators.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('park_bills_user_period').on('park_bills').columns(['user_id', 'period', 'id']).execute();
  await db.schema.createIndex('park_bills_created').on('park_bills').columns(['created_at', 'id']).execute();

  // Nullable and without a default, so applications already stored read as having no amount rather
  // than an amount of 0.
  for (const table of PAYABLE) await db.schema.alterTable(table).addColumn('pay_amount', 'double precision').execute();

  // "我的申请" reads each kind's newest rows of one user.
  for (const { table, created } of APPLICATIONS.filter((a, i, all) => all.findIndex((b) => b.table === a.table) === i)) {
    // The six basic services share a table, so service_kind comes before the time; one kind's rows
    // for a user then lie together, already in time order.
    const columns = table === 'basics_applies' ? ['user_id', 'service_kind', created, 'id'] : ['user_id', created, 'id'];
    // The name is built from the table alone, so a table met twice would fail here; the filter
    // above keeps just its first entry.
    await db.schema.createIndex(`${table}_user_created`).on(table).columns(columns).execute();
  }

  for (const { table, kind, created, scope } of APPLICATIONS) {
    // The current status becomes the first history row, dated at creation, with an empty
    // from_status: a declaration with id 7 and status "20" gives ('declaration', 7, '20', '', its
    // apply_date, ''). Applications that already have history under their kind are passed over, so
    // running up again after down adds no second row. The scope keeps each basic-services row to
    // its own kind.
    await sql`insert into application_status_history (application_kind, application_id, status, remark, changed_at, from_status)
      select ${sql.lit(kind)}, t.id, t.status, '', ${sql.ref(`t.${created}`)}, '' from ${sql.table(table)} t
      where ${scope ? sql`${sql.ref(`t.${scope[0]}`)} = ${sql.lit(scope[1])} and` : sql``}
        not exists (select 1 from application_status_history h where h.application_kind = ${sql.lit(kind)} and h.application_id = t.id)
      order by t.id`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  // The Set reduces the six basics_applies entries to one, matching the single index up made for
  // that table.
  for (const table of new Set(APPLICATIONS.map((a) => a.table))) await db.schema.dropIndex(`${table}_user_created`).ifExists().execute();
  for (const table of PAYABLE) await db.schema.alterTable(table).dropColumn('pay_amount').execute();
  await db.schema.dropTable('park_bills').ifExists().execute();
  await db.schema.dropTable('company_profiles').ifExists().execute();
  await db.schema.dropTable('app_messages').ifExists().execute();
}
