import pg from 'pg';

// Our locks' first key, so that they never meet another application's advisory locks on a shared server.
const ORVESSA = 0x4f525653; // "ORVS"

/** The lock's second key: a 32-bit FNV-1a hash of its name. */
export function lockKey(name: string): number {
  let h = 0x811c9dc5;
  for (const byte of Buffer.from(name, 'utf8')) {
    h ^= byte;
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/**
 * Work that only one server process may do at a time on a shared PostgreSQL database, under a
 * session advisory lock held on a connection of its own (so that the work itself can use every
 * pooled connection, even with PG_POOL_SIZE=1). Without a database URL (SQLite, one process) the
 * work simply runs.
 */
export function advisoryLocks(databaseUrl: string | undefined) {
  async function onLockConnection<T>(use: (client: pg.Client) => Promise<T>): Promise<T> {
    const client = new pg.Client({ connectionString: databaseUrl });
    // A broken lock connection ends its session and with it the lock; the work's own queries report their errors.
    client.on('error', () => undefined);
    await client.connect();
    try {
      return await use(client);
    } finally {
      await client.end().catch(() => undefined);
    }
  }

  return {
    /** Waits for the lock, then runs: processes starting together take turns. */
    async whileHolding<T>(name: string, work: () => Promise<T>): Promise<T> {
      if (!databaseUrl) return work();
      return onLockConnection(async (client) => {
        await client.query('select pg_advisory_lock($1, $2)', [ORVESSA, lockKey(name)]);
        try {
          return await work();
        } finally {
          await client.query('select pg_advisory_unlock($1, $2)', [ORVESSA, lockKey(name)]).catch(() => undefined);
        }
      });
    },

    /** Runs only if no other process holds the lock right now; answers whether it ran. */
    async ifFree(name: string, work: () => Promise<unknown>): Promise<boolean> {
      if (!databaseUrl) {
        await work();
        return true;
      }
      return onLockConnection(async (client) => {
        const { rows } = await client.query<{ locked: boolean }>('select pg_try_advisory_lock($1, $2) as locked', [ORVESSA, lockKey(name)]);
        if (!rows[0]?.locked) return false;
        try {
          await work();
          return true;
        } finally {
          await client.query('select pg_advisory_unlock($1, $2)', [ORVESSA, lockKey(name)]).catch(() => undefined);
        }
      });
    },
  };
}

export type AdvisoryLocks = ReturnType<typeof advisoryLocks>;
