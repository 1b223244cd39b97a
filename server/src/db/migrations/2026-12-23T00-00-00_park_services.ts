/*
 * Adds three user-owned tables for facility bookings, repair reports and service applications, and
 * drops them on rollback. They depend on `users` from the initial migration, so that one has to
 * run first. The helpers repeat those of the initial migration, because they are local to its `up`
 * function. Almost every column is required and has no default, so inserting code has to fill in
 * all of them except the generated id.
 */
import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter } from 'kysely';

// Facility bookings, repair reports and service applications of the park tab.

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement();
  const table = (name: string) => db.schema.createTable(name).addColumn('id', 'integer', id);
  const userRef = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');
  const required = (c: ColumnDefinitionBuilder) => c.notNull();

  // Facility and park are stored as plain names, not references, so renaming a park leaves its
  // earlier bookings with the old name.
  await table('facility_bookings')
    .addColumn('user_id', 'integer', userRef)
    .addColumn('facility_name', 'text', required)
    .addColumn('park_name', 'text', required)
    .addColumn('start_date', 'text', required)
    .addColumn('end_date', 'text', required)
    .addColumn('company_name', 'text', required)
    .addColumn('username', 'text', required)
    .addColumn('userphone', 'text', required)
    .addColumn('numbers', 'text', required)
    .addColumn('purpose', 'text', required)
    .addColumn('guests', 'text', required)
    .addColumn('needs', 'text', required)
    .addColumn('status', 'text', required)
    .addColumn('created_at', 'text', required)
    .execute();
  // Speeds up finding a facility's bookings by start date; it is not unique, so the database
  // itself accepts two bookings for the same slot.
  await db.schema.createIndex('facility_bookings_slot').on('facility_bookings').columns(['facility_name', 'start_date']).execute();

  await table('repair_reports')
    .addColumn('user_id', 'integer', userRef)
    .addColumn('adress', 'text', required)
    .addColumn('phone', 'text', required)
    .addColumn('username', 'text', required)
    .addColumn('decs', 'text', required)
    .addColumn('start_s', 'text', required)
    .addColumn('end_s', 'text', required)
    .addColumn('status', 'text', required)
    .addColumn('created_at', 'text', required)
    .addColumn('updated_at', 'text', required)
    .execute();

  // The three amounts are whole numbers stored side by side; no constraint links `payable` to
  // `total` and `subsidy`, so the writing code must keep them consistent.
  await table('service_applies')
    .addColumn('user_id', 'integer', userRef)
    .addColumn('packages', 'text', required)
    .addColumn('total', 'integer', required)
    .addColumn('subsidy', 'integer', required)
    .addColumn('payable', 'integer', required)
    .addColumn('status', 'text', required)
    .addColumn('created_at', 'text', required)
    .execute();

  for (const t of ['facility_bookings', 'repair_reports', 'service_applies']) {
    await db.schema.createIndex(`${t}_user`).on(t).column('user_id').execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  // None of the three refers to another, so they can be dropped in any order.
  for (const name of ['service_applies', 'repair_reports', 'facility_bookings']) {
    await db.schema.dropTable(name).ifExists().execute();
  }
}
