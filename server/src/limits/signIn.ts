import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import { RateLimiterRedis, RateLimiterRes } from 'rate-limiter-flexible';
import { type SignInLimits, SignInLimiter, type SignInRefusal, slowDownMs } from '../accounts/loginLimiter.ts';
import { ApiError } from '../apiError.ts';
import { outageLog } from './redis.ts';

/** What the sign-in routes ask: the in-process limiter, or the one every instance shares. */
export interface SignInGate {
  reserve(number: string, address: string, knownDevice?: boolean): SignInRefusal | undefined | Promise<SignInRefusal | undefined>;
  recordSuccess(number: string, address: string): void | Promise<void>;
}

/** What a shared limiter does when Redis cannot be asked. */
export type WhenRedisIsDown =
  /** Counts in this process meanwhile: each instance still limits on its own. */
  | 'count-here'
  /** Refuses the sign-in: operators hold more power than guessing should ever get. */
  | 'refuse';

export const SIGN_IN_UNAVAILABLE = '登录服务暂不可用，请稍后再试';

/**
 * The sign-in limiter's counts in Redis (rate-limiter-flexible), so that the failure windows and
 * the slow-down hold across every instance. Each count is a window that starts with its first
 * failure (the in-process limiter slides instead). The slow-down is a gate per number: a try that
 * may go ahead takes it for the wait its failure brings, atomically, so tries at once on several
 * instances meet it one after another.
 */
export class SharedSignInLimiter implements SignInGate {
  private readonly pair: RateLimiterRedis;
  private readonly address: RateLimiterRedis;
  private readonly number: RateLimiterRedis;
  private readonly gate: RateLimiterRedis;
  private readonly local: SignInLimiter;
  private readonly outage: (err: unknown) => void;

  constructor(
    redis: Redis,
    private readonly limits: SignInLimits,
    prefix: string,
    private readonly whenDown: WhenRedisIsDown,
    log: FastifyBaseLogger,
  ) {
    const duration = Math.max(1, Math.ceil(limits.windowMs / 1000));
    const limiter = (name: string, points: number) =>
      new RateLimiterRedis({ storeClient: redis, keyPrefix: `${prefix}:${name}`, points, duration, rejectIfRedisNotReady: true });
    this.pair = limiter('pair', limits.perPair);
    this.address = limiter('address', limits.perAddress);
    this.number = limiter('number', Number.MAX_SAFE_INTEGER);
    this.gate = limiter('gate', 1);
    this.local = new SignInLimiter(limits);
    this.outage = outageLog(
      log,
      whenDown === 'refuse' ? 'sign-in refused: redis unreachable, its limits cannot be checked' : 'sign-in limits counted in this process: redis unreachable',
      whenDown === 'refuse' ? 'error' : 'warn',
    );
  }

  async reserve(number: string, address: string, knownDevice = false): Promise<SignInRefusal | undefined> {
    try {
      return await this.reserveShared(number, address, knownDevice);
    } catch (err) {
      this.outage(err);
      if (this.whenDown === 'refuse') throw new ApiError(503, SIGN_IN_UNAVAILABLE);
      return this.local.reserve(number, address, knownDevice);
    }
  }

  async recordSuccess(number: string, address: string): Promise<void> {
    try {
      const spent = await this.address.get(address);
      await Promise.all([
        this.number.delete(number),
        this.gate.delete(number),
        this.pair.delete(`${number}|${address}`),
        // The slot the try reserved; never below nothing, should the window have ended meanwhile.
        spent && spent.consumedPoints > 0 ? this.address.reward(address) : undefined,
      ]);
    } catch (err) {
      this.outage(err);
      this.local.recordSuccess(number, address);
    }
  }

  private async reserveShared(number: string, address: string, knownDevice: boolean): Promise<SignInRefusal | undefined> {
    const pairKey = `${number}|${address}`;
    const pair = await refusedBy(this.pair.consume(pairKey));
    if (pair) return { reason: 'pair', retryAfterMs: pair.msBeforeNext };
    const fromAddress = await refusedBy(this.address.consume(address));
    if (fromAddress) {
      await this.pair.reward(pairKey);
      return { reason: 'address', retryAfterMs: fromAddress.msBeforeNext };
    }
    const failures = (await this.number.consume(number)).consumedPoints;
    // The wait this try's failure brings for the next try on the number.
    const wait = slowDownMs(failures, this.limits);
    if (wait === 0) return undefined;
    if (knownDevice) {
      await this.gate.set(number, 1, wait / 1000);
      return undefined;
    }
    const slowed = await refusedBy(this.gate.consume(number, 1, { customDuration: wait / 1000 }));
    if (!slowed) return undefined;
    await Promise.all([this.pair.reward(pairKey), this.address.reward(address), this.number.reward(number)]);
    return { reason: 'slow', retryAfterMs: slowed.msBeforeNext };
  }
}

/** The refusal of a consume that went over its points; a failure of Redis itself is thrown. */
async function refusedBy(consume: Promise<RateLimiterRes>): Promise<RateLimiterRes | undefined> {
  try {
    await consume;
    return undefined;
  } catch (err) {
    if (err instanceof RateLimiterRes) return err;
    throw err;
  }
}
