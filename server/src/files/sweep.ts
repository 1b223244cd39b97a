import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { nowText } from '../time.ts';
import type { FileStore } from './storage.ts';

/** How long an upload may wait for the form that names it. */
export const UNNAMED_UPLOAD_MS = 24 * 3_600_000;

const NAMED = /\/files\/([A-Za-z0-9_-]{8,64}\.[a-z0-9]{1,8})/g;
const TEXT_TYPES = /^(text|character varying|varchar|json|jsonb)$/i;

/**
 * Every stored name that some record names: any text column of any table but the uploads' own,
 * read for "/files/" addresses. Reading every column, rather than a list of the columns that hold
 * documents today, keeps a file that a new kind of record names.
 */
async function namesInRecords(db: Db): Promise<Set<string>> {
  const named = new Set<string>();
  const tables = await db.introspection.getTables();
  for (const table of tables) {
    if (table.name === 'uploads' || table.name.startsWith('kysely_')) continue;
    for (const column of table.columns) {
      if (!TEXT_TYPES.test(column.dataType)) continue;
      const { rows } = await sql<{ v: string }>`select ${sql.ref(column.name)} as v from ${sql.table(table.name)} where ${sql.ref(column.name)} like ${'%/files/%'}`.execute(db);
      for (const { v } of rows) for (const m of String(v).matchAll(NAMED)) named.add(m[1]!);
    }
  }
  return named;
}

/**
 * Removes uploads older than a day that no application, content or profile names: a client with no
 * token may upload, so what no form ever sent must not stay on the disk for good.
 */
export async function sweepUnnamedUploads(db: Db, files: FileStore, now = Date.now()): Promise<string[]> {
  const old = await db
    .selectFrom('uploads')
    .select('storedName')
    .where('createdAt', '<', nowText(new Date(now - UNNAMED_UPLOAD_MS)))
    .execute();
  if (old.length === 0) return [];
  const named = await namesInRecords(db);
  const removed: string[] = [];
  for (const { storedName } of old) {
    if (named.has(storedName)) continue;
    // The record goes first: a form sent from now on is told to upload again, not left naming nothing.
    await db.deleteFrom('uploads').where('storedName', '=', storedName).execute();
    await files.remove(storedName);
    removed.push(storedName);
  }
  return removed;
}
