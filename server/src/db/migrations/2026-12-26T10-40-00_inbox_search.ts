import { type Kysely, PostgresAdapter, sql } from 'kysely';

// The inbox's keyword search without a pass over the whole table.
//
// A plain index of the search text: a count of what a keyword finds reads that index alone (on
// PostgreSQL an index-only scan, so long as the visibility map is kept by vacuum; on SQLite a covering
// index), which is several times narrower than the inbox's rows. A keyword found in nearly every row
// (the digits every mobile number starts with) is still counted one entry at a time, but on that.
//
// PostgreSQL also gets a pg_trgm index, so that a keyword of three characters or more that few rows
// hold (a phone, part of one, a company) is found through its trigrams. The searches match with
// `like` there, which that index serves.
//
// A B-tree entry holds at most about 2.7 kB on PostgreSQL: the search text is kept to its first 600
// characters (2.4 kB at four bytes each). The texts the forms and the company profile accept come to
// under 500 characters, so no search ever finds less for it.

/** The longest search text, in characters. */
const SEARCH_TEXT_MAX = 600;

export async function up(db: Kysely<any>): Promise<void> {
  await sql`update application_inbox set search_text = substr(search_text, 1, ${sql.lit(SEARCH_TEXT_MAX)}) where length(search_text) > ${sql.lit(SEARCH_TEXT_MAX)}`.execute(db);
  await db.schema.createIndex('application_inbox_search_text').on('application_inbox').column('search_text').execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index application_inbox_search_trigrams on application_inbox using gin (search_text gin_trgm_ops)`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('application_inbox_search_trigrams').ifExists().execute();
  await db.schema.dropIndex('application_inbox_search_text').ifExists().execute();
}
