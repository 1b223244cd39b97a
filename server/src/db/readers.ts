import { createRequire } from 'node:module';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

// Each worker holds its own connection(s) and keeps its prepared statements; rows go back as
// arrays of values, in the order of the select. Asked to make an answer, a worker also turns the
// rows into the answer's JSON and compresses it, and hands back the bytes (their memory moves to
// the main thread, it is not copied).
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const zlib = require('node:zlib');
let run;
if (workerData.engine === 'sqlite') {
  const Database = require(workerData.driver);
  const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  const kept = new Map();
  run = (sql, params) => {
    let statement = kept.get(sql);
    if (!statement) {
      statement = db.prepare(sql).raw(true);
      if (kept.size >= 100) kept.delete(kept.keys().next().value);
      kept.set(sql, statement);
    }
    return statement.all(params);
  };
} else {
  const pg = require(workerData.driver);
  // As on the main pool: counts and ids fit a JS number.
  pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
  const pool = new pg.Pool({ connectionString: workerData.url, max: workerData.connections });
  pool.on('error', () => {});
  const ready = new WeakSet();
  // Named statements: each connection parses and plans a text once, and later runs send only values.
  const names = new Map();
  run = async (sql, params) => {
    let name = names.get(sql);
    if (!name) {
      if (names.size >= 2000) throw new Error('too many statement texts to name');
      name = 'orvessa_read_' + names.size;
      names.set(sql, name);
    }
    const client = await pool.connect();
    try {
      // A new connection's settings come before its first read.
      if (!ready.has(client)) {
        if (workerData.setUp) await client.query(workerData.setUp);
        ready.add(client);
      }
      const rows = (await client.query({ name, text: sql, values: params, rowMode: 'array' })).rows;
      client.release();
      return rows;
    } catch (err) {
      // As pool.query does: a connection whose statement failed is not reused.
      client.release(err);
      throw err;
    }
  };
}
const own = (bytes) =>
  bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes.buffer : new Uint8Array(bytes).buffer;
// Statement texts and answer shapes come once, with a number that stands for them afterwards.
const known = new Map();
async function make(rows, m) {
  const shape = known.get(m.shape);
  const n = shape.columns.length;
  let total;
  if (rows.length > 0) total = rows[0][n];
  else total = (await run(known.get(shape.total), m.totalParams))[0]?.[0];
  const media = shape.media ? shape.columns.indexOf(shape.media.column) : -1;
  const from = shape.media?.from;
  const listed = rows.map((values) => {
    const row = {};
    for (let i = 0; i < n; i++) {
      const v = values[i];
      row[shape.columns[i]] = i === media && v.startsWith(from) ? m.mediaTo + v.slice(from.length) : v;
    }
    return row;
  });
  const json = Buffer.from(JSON.stringify({ ...shape.head, rows: listed, total: Number(total ?? 0) }));
  if (json.length < shape.compressFrom) return { body: own(json), small: true };
  if (m.encoding === 'br') return { body: own(zlib.brotliCompressSync(json, shape.brotli)), encoding: 'br', small: false };
  if (m.encoding === 'gzip') return { body: own(zlib.gzipSync(json)), encoding: 'gzip', small: false };
  return { body: own(json), small: false };
}
parentPort.on('message', async ({ id, text, params, making, learn }) => {
  try {
    if (learn) {
      for (const [k, v] of learn) {
        // Re-learnt entries move to the end; the oldest go first once there are many (the main
        // thread numbers its texts afresh now and then, and stops using the old numbers).
        known.delete(k);
        known.set(k, v);
      }
      while (known.size > 4000) known.delete(known.keys().next().value);
    }
    const rows = await run(known.get(text), params);
    if (!making) return parentPort.postMessage({ id, rows });
    const made = await make(rows, making);
    parentPort.postMessage({ id, made }, [made.body]);
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
`;

/** What a worker needs to make a list's answers from its page statement's rows; made once per list and answer. */
export interface AnswerShape {
  /** The names of the columns a row shows, in the order of the select; the page's total follows them. */
  columns: readonly string[];
  /** The statement of the total alone, for a page past the end, which has no row to carry it. */
  total: string;
  /** The answer's fields before `rows` and `total` (the envelope). */
  head: Record<string, unknown>;
  /** A column of stored files' addresses, whose leading `from` becomes the request's `mediaTo`. */
  media?: { column: string; from: string } | undefined;
  /** Answers whose JSON is smaller go out uncompressed. */
  compressFrom: number;
  /** Brotli's settings. */
  brotli: object;
}

/** How a worker makes one page's whole answer. */
export interface Making {
  shape: AnswerShape;
  /** The values of the shape's total statement. */
  totalParams: readonly unknown[];
  /** What a stored file's address begins with in this answer. */
  mediaTo?: string | undefined;
  /** The encoding the client takes, used when the JSON reaches `compressFrom` bytes. */
  encoding: 'br' | 'gzip' | undefined;
}

/** A whole answer made by a worker: its bytes as they go out. */
export interface Made {
  body: Buffer;
  /** How the body is compressed, if it is. */
  encoding?: 'br' | 'gzip' | undefined;
  /** The JSON is below the size answers are compressed from. */
  small: boolean;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
  /** The texts and shapes this worker has been given. */
  known: Set<number>;
}

type Source = { engine: 'sqlite'; driver: string; file: string } | { engine: 'pg'; driver: string; url: string; connections: number; setUp?: string | undefined };

const defaultSize = () => Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));

/**
 * Plain reads in worker threads, beside the main connection, so that reading and converting a
 * list page's rows (and making its answer) leaves the event loop. A read here begins after every
 * write this process has committed, so it sees them all, as one on the main connection would;
 * writes and transactions stay on the main connection. A read that fails here (its statement, or
 * its worker stopping) is refused, for the caller to make on the main connection; a stopped worker
 * is replaced at the next read.
 */
export class Readers {
  private readonly readers: (Reader | undefined)[];
  private next = 0;
  private closed = false;
  // The numbers that stand for statement texts and answer shapes in the messages to the workers
  // (a text is sent once to each, not with every read: copying it was a large part of a read's cost).
  private readonly texts = new Map<string, number>();
  private readonly shapes = new WeakMap<AnswerShape, number>();
  private numbered = 0;

  constructor(
    private readonly source: Source,
    size: number,
  ) {
    this.readers = Array.from({ length: size }, () => undefined);
  }

  /**
   * The rows of a read-only statement, each an array of its columns' values; or, given `making`,
   * the whole answer made from them. A refusal (of the statement or of a stopped worker) is the
   * caller's to make on the main connection.
   */
  all<M extends Making | undefined = undefined>(sql: string, params: readonly unknown[], making?: M): Promise<M extends Making ? Made : unknown[][]> {
    if (this.closed) return Promise.reject(new Error('the readers are closed'));
    const reader = this.pick();
    const id = this.next++;
    const learn: [number, unknown][] = [];
    if (this.texts.size >= 1000) {
      // Texts numbered afresh (read statements are few; this is for callers that make up many).
      this.texts.clear();
      for (const r of this.readers) r?.known.clear();
    }
    const text = this.numberOf(reader, learn, this.texts.get(sql), (n) => this.texts.set(sql, n), sql);
    let made: { shape: number; totalParams: readonly unknown[]; mediaTo?: string | undefined; encoding: string | undefined } | undefined;
    if (making) {
      const { shape, ...each } = making;
      const total = this.numberOf(reader, learn, this.texts.get(shape.total), (n) => this.texts.set(shape.total, n), shape.total);
      const number = this.numberOf(reader, learn, this.shapes.get(shape), (n) => this.shapes.set(shape, n), () => ({ ...shape, total }));
      made = { ...each, shape: number };
    }
    return new Promise((resolve, reject) => {
      reader.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      reader.worker.postMessage({ id, text, params, making: made, learn: learn.length > 0 ? learn : undefined });
    });
  }

  /** The number of a text or shape, given to this reader with the message if it has not had it yet. */
  private numberOf(reader: Reader, learn: [number, unknown][], known: number | undefined, keep: (n: number) => void, value: unknown): number {
    let n = known;
    if (n === undefined) {
      n = this.numbered++;
      keep(n);
    }
    if (!reader.known.has(n)) {
      learn.push([n, typeof value === 'function' ? value() : value]);
      reader.known.add(n);
    }
    return n;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.readers.map((r) => r?.worker.terminate()));
  }

  /** The worker with the fewest reads under way, started when it is first needed. */
  private pick(): Reader {
    let best = -1;
    for (let i = 0; i < this.readers.length; i++) {
      const r = this.readers[i];
      if (!r) {
        best = i;
        break;
      }
      if (best < 0 || r.pending.size < this.readers[best]!.pending.size) best = i;
    }
    return (this.readers[best] ??= this.start(best));
  }

  private start(slot: number): Reader {
    const worker = new Worker(WORKER, { eval: true, execArgv: [], workerData: this.source });
    // An idle reader never keeps the process alive.
    worker.unref();
    const reader: Reader = { worker, pending: new Map(), known: new Set() };
    worker.on('message', (m: { id: number; rows?: unknown[][]; made?: { body: ArrayBuffer; encoding?: 'br' | 'gzip'; small: boolean }; error?: string }) => {
      const p = reader.pending.get(m.id);
      if (!p) return;
      reader.pending.delete(m.id);
      if (m.error !== undefined) p.reject(new Error(m.error));
      else if (m.made) p.resolve({ ...m.made, body: Buffer.from(m.made.body) } satisfies Made);
      else p.resolve(m.rows!);
    });
    const stop = (err: Error) => {
      if (this.readers[slot] === reader) this.readers[slot] = undefined;
      for (const p of reader.pending.values()) p.reject(err);
      reader.pending.clear();
    };
    worker.on('error', stop);
    worker.on('exit', (code) => stop(new Error(`reader stopped (${code})`)));
    return reader;
  }
}

const require = createRequire(import.meta.url);

/** Reads of a SQLite file on read-only connections (WAL lets them read while the main one writes). */
export class SqliteReaders extends Readers {
  constructor(file: string, size = defaultSize()) {
    super({ engine: 'sqlite', driver: require.resolve('better-sqlite3'), file }, size);
  }
}

// The page statements hold their page size and other bounds in their text, so one plan fits every
// value; planning each run anew (PostgreSQL's choice for most of them) cost as much as running it.
const GENERIC_PLANS = 'set plan_cache_mode = force_generic_plan';

/**
 * Reads of a PostgreSQL database, each worker with a small pool of its own (`connections` in all).
 * A commit of this process has returned before any later read starts, so another connection sees it too.
 */
export class PgReaders extends Readers {
  /** `connections`: how many the workers hold together, at most (one each at least). */
  constructor(url: string, { size = defaultSize(), connections = 10 }: { size?: number; connections?: number } = {}) {
    const workers = Math.max(1, Math.min(size, connections));
    super({ engine: 'pg', driver: require.resolve('pg'), url, connections: Math.max(1, Math.floor(connections / workers)), setUp: GENERIC_PLANS }, workers);
  }
}
