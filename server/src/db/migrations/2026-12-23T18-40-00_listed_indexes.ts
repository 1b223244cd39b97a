import type { Kysely } from 'kysely';

// The app's park and patent lists keep to rows not taken down, in id order; without these the
// page query and its count read the whole table.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('parks_listed').on('parks').columns(['hidden', 'id']).execute();
  await db.schema.createIndex('patents_listed').on('patents').columns(['hidden', 'id']).execute();
  await db.schema.createIndex('patents_industry_listed').on('patents').columns(['industry', 'hidden', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['parks_listed', 'patents_listed', 'patents_industry_listed']) await db.schema.dropIndex(name).execute();
}
