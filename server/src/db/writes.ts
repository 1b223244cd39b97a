import { randomBytes } from 'node:crypto';
import { CompiledQuery, type DatabaseConnection, type Dialect, type Driver, type QueryResult, type TransactionSettings } from 'kysely';

/** The PostgreSQL channel on which every server process tells the others which tables it wrote. */
export const WRITES_CHANNEL = 'orvessa_writes';

/**
 * A write counter per table, raised by every statement that may change a table, whoever sends it
 * (app routes, the console, imports, raw SQL): what is kept from a read of a table is good only
 * while its tables' counters stand where they stood before the read began.
 */
export class TableWrites {
  private readonly counts = new Map<string, number>();
  private everything = 0;
  /** This process among those that share a database: its own announcements come back to it, and are not counted twice. */
  readonly source = randomBytes(6).toString('hex');

  /** Where the counters of these tables stand now; equal marks mean no write came between. */
  mark(tables: readonly string[]): string {
    let mark = String(this.everything);
    for (const t of tables) mark += `.${this.counts.get(t) ?? 0}`;
    return mark;
  }

  wrote(tables: readonly string[] | 'all'): void {
    if (tables === 'all') this.everything++;
    else for (const t of tables) this.counts.set(t, (this.counts.get(t) ?? 0) + 1);
  }

  /** The announcement of these writes to the other processes: `<source> <table>,<table>` or `<source> *`. */
  announcement(written: readonly (readonly string[] | 'all')[]): string {
    if (written.some((t) => t === 'all')) return `${this.source} *`;
    return `${this.source} ${[...new Set(written.flat())].join(',')}`;
  }

  /** An announcement another process made; false for one of our own (already counted) or one not understood. */
  heard(payload: string): boolean {
    const m = /^([0-9a-f]{12}) (\*|[a-z_][a-z0-9_]*(?:,[a-z_][a-z0-9_]*)*)$/.exec(payload);
    if (!m || m[1] === this.source) return false;
    this.wrote(m[2] === '*' ? 'all' : m[2]!.split(','));
    return true;
  }
}

const SIMPLE_WRITE = /^\s*(?:insert\s+(?:or\s+\w+\s+)?into|update(?:\s+or\s+\w+)?|delete\s+from|replace\s+into)\s+"?([A-Za-z_]\w*)"?[\s(]/i;
const READ = /^\s*(?:select|explain|pragma\s+\w+\s*(?:;|$)|begin|commit|rollback|savepoint|release)\b/i;

/** The tables a statement may write: one for a plain insert, update or delete; 'all' when it cannot be told. */
export function tablesWrittenBy(query: CompiledQuery): string[] | 'all' | undefined {
  if (query.query.kind === 'SelectQueryNode') return undefined;
  const simple = SIMPLE_WRITE.exec(query.sql);
  if (simple?.[1]) return [simple[1].toLowerCase()];
  // A select through raw SQL changes nothing; anything else (DDL, a write with a CTE) may change any table.
  return READ.test(query.sql) ? undefined : 'all';
}

/**
 * The dialect with every statement it runs watched for writes. With `announce` (PostgreSQL), each
 * write is also told to the other server processes through pg_notify, on the connection that made
 * it: after the statement, or inside its transaction just before the commit (PostgreSQL delivers a
 * notification only once its transaction has committed, and never for one rolled back).
 */
export function watchingWrites(dialect: Dialect, writes: TableWrites, announce = false): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createDriver: () => new WatchingDriver(dialect.createDriver(), writes, announce),
  };
}

const notifyQuery = (payload: string) => CompiledQuery.raw('select pg_notify($1, $2)', [WRITES_CHANNEL, payload]);

class WatchedConnection implements DatabaseConnection {
  /** Tables written inside the open transaction: raised again once it commits or rolls back. */
  pending: (string[] | 'all')[] | undefined;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly writes: TableWrites,
    private readonly announce: boolean,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const tables = tablesWrittenBy(query);
    if (tables === undefined) return this.inner.executeQuery<R>(query);
    // Raised before, so that a read that ends after the write is not kept, and after, so that a
    // read that began while the write ran is not kept either.
    this.writes.wrote(tables);
    this.pending?.push(tables);
    try {
      const result = await this.inner.executeQuery<R>(query);
      // A write of its own (outside a transaction) has committed: the others hear of it now. Should
      // that fail, what they keep still ends within ANSWER_CACHE_MS.
      if (this.announce && this.pending === undefined) await this.inner.executeQuery(notifyQuery(this.writes.announcement([tables]))).catch(() => undefined);
      return result;
    } finally {
      this.writes.wrote(tables);
    }
  }

  /** Inside the transaction, before its commit: the announcement of what it wrote. */
  async announcePending(): Promise<void> {
    if (this.announce && this.pending && this.pending.length > 0) await this.inner.executeQuery(notifyQuery(this.writes.announcement(this.pending)));
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    const tables = tablesWrittenBy(query);
    if (tables !== undefined) {
      this.writes.wrote(tables);
      this.pending?.push(tables);
    }
    return this.inner.streamQuery<R>(query, chunkSize);
  }

  settle(): void {
    for (const tables of this.pending ?? []) this.writes.wrote(tables);
    this.pending = undefined;
  }
}

class WatchingDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly writes: TableWrites,
    private readonly announce: boolean,
  ) {
    if (!inner.savepoint) this.savepoint = undefined;
    if (!inner.rollbackToSavepoint) this.rollbackToSavepoint = undefined;
    if (!inner.releaseSavepoint) this.releaseSavepoint = undefined;
  }

  init = () => this.inner.init();
  destroy = () => this.inner.destroy();

  async acquireConnection(): Promise<DatabaseConnection> {
    return new WatchedConnection(await this.inner.acquireConnection(), this.writes, this.announce);
  }

  releaseConnection = (c: DatabaseConnection) => this.inner.releaseConnection(inner(c));

  async beginTransaction(c: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await this.inner.beginTransaction(inner(c), settings);
    (c as WatchedConnection).pending = [];
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    try {
      await (c as WatchedConnection).announcePending();
      await this.inner.commitTransaction(inner(c));
    } finally {
      (c as WatchedConnection).settle();
    }
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    try {
      await this.inner.rollbackTransaction(inner(c));
    } finally {
      (c as WatchedConnection).settle();
    }
  }

  savepoint: Driver['savepoint'] = (c, name, compile) => this.inner.savepoint!(inner(c), name, compile);
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (c, name, compile) => this.inner.rollbackToSavepoint!(inner(c), name, compile);
  releaseSavepoint: Driver['releaseSavepoint'] = (c, name, compile) => this.inner.releaseSavepoint!(inner(c), name, compile);
}

const inner = (c: DatabaseConnection) => (c as WatchedConnection).inner;
