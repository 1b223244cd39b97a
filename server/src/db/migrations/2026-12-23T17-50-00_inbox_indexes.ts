import type { Kysely } from 'kysely';

// The review inbox reads each kind's newest (or oldest) rows off an index on its submission time,
// and the six basic services share one table, told apart by service_kind.
const CREATED = [
  ['park_applies', 'created_at'], ['patent_change_applies', 'created_at'], ['patent_applies', 'created_at'], ['ip_declarations', 'created_at'],
  ['forum_enrolls', 'created_at'], ['facility_bookings', 'created_at'], ['repair_reports', 'created_at'], ['service_applies', 'created_at'],
  ['job_openings', 'created_at'], ['declarations', 'apply_date'],
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, created] of CREATED) await db.schema.createIndex(`${table}_created_id`).on(table).columns([created, 'id']).execute();
  await db.schema.createIndex('basics_applies_kind_created_id').on('basics_applies').columns(['service_kind', 'created_at', 'id']).execute();
  await db.schema.createIndex('basics_applies_kind_status_created').on('basics_applies').columns(['service_kind', 'status', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [table] of CREATED) await db.schema.dropIndex(`${table}_created_id`).execute();
  await db.schema.dropIndex('basics_applies_kind_created_id').execute();
  await db.schema.dropIndex('basics_applies_kind_status_created').execute();
}
