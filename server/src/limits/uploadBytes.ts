import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import { RateLimiterRedis, RateLimiterRes } from 'rate-limiter-flexible';
import { ByteBudget } from '../files/byteBudget.ts';
import { outageLog } from './redis.ts';

export interface ByteReservation {
  /** What the upload really took, once it is stored (0 when nothing was). */
  settle(used: number): void | Promise<void>;
}

/** The bytes an address may store: `ByteBudget` in this process, or `SharedByteBudget` across instances. */
export interface UploadBytes {
  reserve(address: string, bytes: number): ByteReservation | undefined | Promise<ByteReservation | undefined>;
}

/**
 * The upload byte budget counted in Redis, an hour and a day apart, so that every instance draws
 * on one budget per address. A reservation takes its bytes from both windows at once and gives
 * back what the stored file did not use. While Redis is away it counts in this process.
 */
export class SharedByteBudget implements UploadBytes {
  private readonly hour: RateLimiterRedis;
  private readonly day: RateLimiterRedis;
  private readonly local: ByteBudget;
  private readonly outage: (err: unknown) => void;

  constructor(redis: Redis, perHour: number, perDay: number, prefix: string, log: FastifyBaseLogger) {
    const limiter = (name: string, points: number, duration: number) =>
      new RateLimiterRedis({ storeClient: redis, keyPrefix: `${prefix}:${name}`, points, duration, rejectIfRedisNotReady: true });
    this.hour = limiter('hour', perHour, 3600);
    this.day = limiter('day', perDay, 24 * 3600);
    this.local = new ByteBudget(perHour, perDay);
    this.outage = outageLog(log, 'upload byte budget counted in this process: redis unreachable');
  }

  async reserve(address: string, bytes: number): Promise<ByteReservation | undefined> {
    try {
      return await this.reserveShared(address, bytes);
    } catch (err) {
      this.outage(err);
      return this.local.reserve(address, bytes);
    }
  }

  private async reserveShared(address: string, bytes: number): Promise<ByteReservation | undefined> {
    const taken: RateLimiterRedis[] = [];
    for (const window of [this.hour, this.day]) {
      try {
        await window.consume(address, bytes);
        taken.push(window);
      } catch (err) {
        // Over this window: what it counted and what the others took go back.
        await Promise.all([...taken, ...(err instanceof RateLimiterRes ? [window] : [])].map((w) => w.reward(address, bytes)));
        if (err instanceof RateLimiterRes) return undefined;
        throw err;
      }
    }
    return {
      settle: async (used) => {
        const unused = bytes - Math.max(0, Math.min(used, bytes));
        if (unused <= 0) return;
        await Promise.all([this.hour.reward(address, unused), this.day.reward(address, unused)]).catch((err: unknown) => this.outage(err));
      },
    };
  }
}
