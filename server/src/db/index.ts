import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './types.ts';
import { PgReaders, type Readers, SqliteReaders } from './readers.ts';
import { TableWrites, watchingWrites } from './writes.ts';

export type Db = Kysely<Database>;

export interface DbOptions {
  dataDir: string;
  databaseUrl?: string | undefined;
  /** PostgreSQL connections kept open. */
  pgPoolSize?: number | undefined;
  /** PostgreSQL connections of the read workers, beside the pool (0: none, every read on the pool). */
  pgReadPoolSize?: number | undefined;
}

// node-pg answers bigint (count(*)) and numeric as text; our counts and ids fit a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

const tableWrites = new WeakMap<Db, TableWrites>();

/** The write counters of a database opened by openDb; what is kept from its reads is checked against them. */
export const writesOf = (db: Db): TableWrites | undefined => tableWrites.get(db);

const dbReaders = new WeakMap<Db, Readers>();

/** Worker threads for plain reads of a database opened by openDb. */
export const readersOf = (db: Db): Readers | undefined => dbReaders.get(db);

/** PostgreSQL when a URL is given, otherwise one SQLite file in the data folder. */
export function openDb(options: DbOptions): Db {
  const plugins = [new CamelCasePlugin()];
  const writes = new TableWrites();
  let db: Db;
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.pgPoolSize ?? 10 });
    // The readers' connections are their own, spread over their workers; they end with the pool.
    // None: every read stays on the pool.
    const readSize = options.pgReadPoolSize ?? 10;
    const readers = readSize > 0 ? new PgReaders(options.databaseUrl, { connections: readSize }) : undefined;
    if (readers) {
      const end = pool.end.bind(pool);
      pool.end = (async () => {
        await readers.close();
        return end();
      }) as typeof pool.end;
    }
    // Writes are announced to the other server processes on this database (db/notifications.ts hears them).
    db = new Kysely<Database>({ dialect: watchingWrites(new PostgresDialect({ pool }), writes, true), plugins });
    if (readers) dbReaders.set(db, readers);
  } else {
    fs.mkdirSync(options.dataDir, { recursive: true });
    const file = path.join(options.dataDir, 'orvessa.sqlite');
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    const readers = new SqliteReaders(file);
    db = new Kysely<Database>({ dialect: watchingWrites(new SqliteDialect({ database: reusingStatements(sqlite, readers) }), writes), plugins });
    dbReaders.set(db, readers);
  }
  tableWrites.set(db, writes);
  return db;
}

// Kysely prepares every query anew; the queries are parameterised, so their texts are few and a
// statement compiled once serves every later request (compiling was a large share of a list's time).
const STATEMENTS_KEPT = 500;

function reusingStatements(sqlite: SQLite.Database, readers: Readers) {
  const kept = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      kept.clear();
      void readers.close();
      sqlite.close();
    },
    prepare: (sql: string): SQLite.Statement => {
      const known = kept.get(sql);
      // A statement still iterating (a streamed query) cannot run again until it ends.
      if (known && !known.busy) return known;
      const fresh = sqlite.prepare(sql);
      if (!known) {
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
        kept.set(sql, fresh);
      }
      return fresh;
    },
  };
}
