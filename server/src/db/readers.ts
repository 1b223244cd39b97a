import { createRequire } from 'node:module';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

// Each worker holds one read-only connection and keeps its prepared statements; rows go back as
// arrays of values, in the order of the select.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const kept = new Map();
parentPort.on('message', ({ id, sql, params }) => {
  try {
    let statement = kept.get(sql);
    if (!statement) {
      statement = db.prepare(sql).raw(true);
      if (kept.size >= 100) kept.delete(kept.keys().next().value);
      kept.set(sql, statement);
    }
    parentPort.postMessage({ id, rows: statement.all(params) });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
`;

interface Pending {
  resolve: (rows: unknown[][]) => void;
  reject: (err: Error) => void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
}

/**
 * Plain reads of the SQLite file in worker threads, on read-only connections beside the main one
 * (WAL lets them read while it writes), so that reading and converting a list page's rows leaves
 * the event loop. A read here begins after every write this process has committed, so it sees
 * them all, as one on the main connection would; writes and transactions stay on the main
 * connection. A read that fails here (its statement, or its worker stopping) is refused, for the
 * caller to make on the main connection; a stopped worker is replaced at the next read.
 */
export class SqliteReaders {
  private readonly readers: (Reader | undefined)[];
  private next = 0;
  private closed = false;
  private readonly driver = createRequire(import.meta.url).resolve('better-sqlite3');

  constructor(
    private readonly file: string,
    size = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2))),
  ) {
    this.readers = Array.from({ length: size }, () => undefined);
  }

  /** The rows of a read-only statement, each an array of its columns' values. */
  all(sql: string, params: readonly unknown[]): Promise<unknown[][]> {
    if (this.closed) return Promise.reject(new Error('the readers are closed'));
    const reader = this.pick();
    const id = this.next++;
    return new Promise((resolve, reject) => {
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ id, sql, params });
    });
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
    const worker = new Worker(WORKER, { eval: true, execArgv: [], workerData: { driver: this.driver, file: this.file } });
    // An idle reader never keeps the process alive.
    worker.unref();
    const reader: Reader = { worker, pending: new Map() };
    worker.on('message', (m: { id: number; rows?: unknown[][]; error?: string }) => {
      const p = reader.pending.get(m.id);
      if (!p) return;
      reader.pending.delete(m.id);
      if (m.error !== undefined) p.reject(new Error(m.error));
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
