import { type Kysely, sql } from 'kysely';

// A facility booking names the park it is in by number, and a slot is held per facility of one
// park. Bookings made before named their park only by its name; the two facility parks keep
// their numbers 1 and 2, anything else reads as 0 (no park).

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('facility_bookings').addColumn('park_id', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update facility_bookings set park_id = case park_name when 'Brennik孵化器' then 1 when 'Orvessa智慧产业园' then 2 else 0 end`.execute(db);
  await db.schema.dropIndex('facility_bookings_slot').execute();
  await db.schema.createIndex('facility_bookings_slot').on('facility_bookings').columns(['facility_name', 'park_id', 'start_date']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('facility_bookings_slot').execute();
  await db.schema.createIndex('facility_bookings_slot').on('facility_bookings').columns(['facility_name', 'start_date']).execute();
  await db.schema.alterTable('facility_bookings').dropColumn('park_id').execute();
}
