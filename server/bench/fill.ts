import type { Db } from '../src/db/index.ts';

/** A value for every required column a bench does not set itself, by the column's type. */
export async function fillerFor(db: Db, tableName: string): Promise<Record<string, unknown>> {
  const tables = await db.introspection.getTables();
  const found = tables.find((t) => t.name === tableName);
  if (!found) throw new Error(`no table ${tableName}`);
  const row: Record<string, unknown> = {};
  for (const c of found.columns) {
    if (c.isNullable || c.hasDefaultValue || c.isAutoIncrementing || c.name === 'id') continue;
    // Columns that refer to other records point at the seed's first one.
    row[c.name] = /int|real|numeric|double|float/i.test(c.dataType) ? 1 : 'x';
  }
  return row;
}
