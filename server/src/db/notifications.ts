import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { WRITES_CHANNEL, type TableWrites } from './writes.ts';

export interface WritesListener {
  /** Listening right now: announcements of other processes' writes reach this one. */
  readonly listening: boolean;
  close(): Promise<void>;
}

/**
 * Hears the writes other server processes announce on the shared PostgreSQL database and counts
 * them as if made here, so that kept answers of those tables are dropped at once. Its connection
 * is its own (not the pool's): when it breaks, it comes back, and everything kept is dropped then,
 * since announcements made meanwhile were missed.
 */
export function listenForWrites(databaseUrl: string, writes: TableWrites, log: FastifyBaseLogger): Promise<WritesListener> {
  let client: pg.Client | undefined;
  let listening = false;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let failures = 0;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: databaseUrl });
    client = next;
    next.on('notification', (message) => {
      if (message.channel === WRITES_CHANNEL && message.payload) writes.heard(message.payload);
    });
    const lost = (err?: unknown) => {
      if (client !== next) return;
      client = undefined;
      if (listening) log.warn({ err }, 'lost the connection that hears other instances\' writes; reconnecting');
      listening = false;
      next.end().catch(() => undefined);
      schedule();
    };
    next.on('error', lost);
    next.on('end', () => lost());
    try {
      await next.connect();
      await next.query(`listen ${WRITES_CHANNEL}`);
      if (client !== next) return;
      // Whatever was announced before this moment was not heard here.
      writes.wrote('all');
      listening = true;
      if (failures > 0) log.info('hearing other instances\' writes again');
      failures = 0;
    } catch (err) {
      if (failures === 0) log.warn({ err }, 'cannot listen for other instances\' writes; kept answers last at most ANSWER_CACHE_MS');
      failures++;
      lost(err);
    }
  };

  const schedule = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      void connect();
    }, Math.min(100 * 2 ** Math.min(failures, 5), 2000));
    retry.unref();
  };

  const listener: WritesListener = {
    get listening() {
      return listening;
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      const last = client;
      client = undefined;
      listening = false;
      await last?.end().catch(() => undefined);
    },
  };
  return connect().then(() => listener);
}
