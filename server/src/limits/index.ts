import type { FastifyBaseLogger } from 'fastify';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { type SignInLimits, SignInLimiter } from '../accounts/loginLimiter.ts';
import type { Config } from '../config.ts';
import { ByteBudget } from '../files/byteBudget.ts';
import { failOpenRedisStore, firstConnection, openRedis } from './redis.ts';
import { SharedSignInLimiter, type SignInGate } from './signIn.ts';
import { SharedByteBudget, type UploadBytes } from './uploadBytes.ts';

export type { SignInGate } from './signIn.ts';
export type { UploadBytes } from './uploadBytes.ts';

const PREFIX = 'orvessa';

/**
 * Every count a limit keeps: in this process, or with REDIS_URL in Redis, so that N instances
 * behind one address allow what one would.
 */
export interface Limits {
  /** The shared connection, when REDIS_URL is set. */
  redis: Redis | undefined;
  /** The request budgets' store for @fastify/rate-limit: Redis when shared, the plugin's own memory otherwise. */
  requestStore: FastifyRateLimitStoreCtor | undefined;
  /** The app's sign-ins: when Redis is away they are counted in this process meanwhile. */
  appSignIns: SignInGate;
  /** The console's sign-ins: when Redis is away they are refused. */
  consoleSignIns: SignInGate;
  uploadBytes: UploadBytes;
  /** Redis answers (true when there is none to ask). */
  ready(): Promise<boolean>;
  close(): Promise<void>;
}

export async function openLimits(config: Config, log: FastifyBaseLogger): Promise<Limits> {
  const signIn: SignInLimits = {
    perPair: config.loginMaxAttempts,
    perAddress: config.loginMaxAttemptsPerAddress,
    windowMs: config.loginWindowMinutes * 60_000,
    slowAfter: config.loginSlowdownAfter,
    slowMaxMs: config.loginSlowdownMaxSeconds * 1000,
  };
  if (!config.redisUrl) {
    return {
      redis: undefined,
      requestStore: undefined,
      appSignIns: new SignInLimiter(signIn),
      consoleSignIns: new SignInLimiter(signIn),
      uploadBytes: new ByteBudget(config.uploadBytesPerHour, config.uploadBytesPerDay),
      ready: async () => true,
      close: async () => undefined,
    };
  }
  const redis = openRedis(config.redisUrl, log);
  await firstConnection(redis);
  return {
    redis,
    requestStore: failOpenRedisStore(redis, `${PREFIX}:requests:`, log),
    appSignIns: new SharedSignInLimiter(redis, signIn, `${PREFIX}:signin:app`, 'count-here', log),
    consoleSignIns: new SharedSignInLimiter(redis, signIn, `${PREFIX}:signin:console`, 'refuse', log),
    uploadBytes: new SharedByteBudget(redis, config.uploadBytesPerHour, config.uploadBytesPerDay, `${PREFIX}:upload-bytes`, log),
    ready: async () => {
      try {
        return (await redis.ping()) === 'PONG';
      } catch {
        return false;
      }
    },
    close: async () => {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
