import { createRequire } from 'node:module';
import type { FastifyBaseLogger } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { Redis } from 'ioredis';

/**
 * The Redis connection every instance counts its limits in. Commands never queue while it is
 * away: a limit that cannot be asked answers at once (each caller decides whether that lets a
 * request through or refuses it), and ioredis reconnects in the background.
 */
export function openRedis(url: string, log: FastifyBaseLogger): Redis {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 2000,
    retryStrategy: (times) => Math.min(100 * 2 ** Math.min(times, 5), 2000),
  });
  const outage = outageLog(log, 'redis unreachable');
  redis.on('error', (err) => outage(err));
  redis.on('ready', () => log.info('redis connected'));
  return redis;
}

/**
 * Waits for the first connection or its first failure, so that a start with Redis up does not
 * begin by failing open, and a start with Redis down still comes up (readiness says it is not).
 */
export async function firstConnection(redis: Redis, ms = 3000): Promise<void> {
  if (redis.status === 'ready') return;
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      redis.off('ready', done);
      redis.off('error', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    redis.once('ready', done);
    redis.once('error', done);
  });
}

/**
 * A log line for the first failure of an outage and then at most one every ten seconds with the
 * number left out, so that a flood during an outage does not become a flood of log lines.
 */
export function outageLog(log: FastifyBaseLogger, message: string, level: 'warn' | 'error' = 'warn'): (err: unknown, extra?: object) => void {
  let last = 0;
  let skipped = 0;
  return (err, extra = {}) => {
    const now = Date.now();
    if (now - last < 10_000) {
      skipped++;
      return;
    }
    log[level]({ err, skipped, ...extra }, message);
    last = now;
    skipped = 0;
  };
}

const require = createRequire(import.meta.url);
// The plugin's own Redis store (its Lua script counts and sets the window in one step).
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean, exponentialBackoff: boolean, redis: Redis, key?: string,
) => FastifyRateLimitStore;

/**
 * @fastify/rate-limit's Redis store, letting a request through when Redis cannot be asked (a write
 * limit fails open), with a log line saying so.
 */
export function failOpenRedisStore(redis: Redis, nameSpace: string, log: FastifyBaseLogger): FastifyRateLimitStoreCtor {
  const unchecked = outageLog(log, 'request limit not checked: redis unreachable, request let through');
  const wrap = (inner: FastifyRateLimitStore): FastifyRateLimitStore => ({
    incr: (key, callback, timeWindow, max) =>
      inner.incr(key, (err, result) => {
        if (!err) return callback(null, result);
        unchecked(err, { key });
        callback(null, { current: 0, ttl: timeWindow });
      }, timeWindow, max),
    child: (routeOptions) => wrap(inner.child(routeOptions)),
  });
  return class {
    constructor(options: { continueExceeding?: boolean; exponentialBackoff?: boolean }) {
      return wrap(new RedisStore(options.continueExceeding ?? false, options.exponentialBackoff ?? false, redis, nameSpace));
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
