export interface SignInLimits {
  /** Failures allowed for one number from one address within the window; then that pair waits the window out. */
  perPair: number;
  /** Failures allowed from one address across numbers within the window. */
  perAddress: number;
  windowMs: number;
  /** Failures on a number (from anywhere) before each further try on it must wait. */
  slowAfter: number;
  /** Longest wait between tries on one number; the wait doubles from one second up to this. */
  slowMaxMs: number;
}

export type SignInRefusal = { reason: 'pair' | 'address'; retryAfterMs: number } | { reason: 'slow'; retryAfterMs: number };

/** The wait before the next try on a number that failed this many times: none, then one second doubling up to the longest. */
export function slowDownMs(failures: number, limits: Pick<SignInLimits, 'slowAfter' | 'slowMaxMs'>): number {
  if (failures < limits.slowAfter) return 0;
  return Math.min(1000 * 2 ** Math.min(failures - limits.slowAfter, 30), limits.slowMaxMs);
}

/**
 * Failed sign-ins in a sliding window, counted per number and address together, per address, and per number.
 * A number is never locked: guessing it from many addresses only gets slower, and a sign-in from a device
 * the account knows is not slowed at all, so its owner can still sign in from a new address.
 * Only failures count, so people signing in correctly are never held up.
 * Kept in memory, for one server process (a restart forgetting counts is acceptable); with REDIS_URL
 * the instances share `limits/signIn.ts` instead, which falls back to this one while Redis is away.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: SignInLimits,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** `knownDevice`: the try comes from a device the account signed in from before. */
  check(number: string, address: string, knownDevice = false): SignInRefusal | undefined {
    const now = this.now();
    const pair = this.recent(`p:${number}|${address}`);
    if (pair.length >= this.limits.perPair) return { reason: 'pair', retryAfterMs: pair[0]! + this.limits.windowMs - now };
    const fromAddress = this.recent(`a:${address}`);
    if (fromAddress.length >= this.limits.perAddress) return { reason: 'address', retryAfterMs: fromAddress[0]! + this.limits.windowMs - now };
    if (knownDevice) return undefined;
    const onNumber = this.recent(`n:${number}`);
    const wait = slowDownMs(onNumber.length, this.limits);
    const last = onNumber[onNumber.length - 1];
    if (wait > 0 && last !== undefined && now < last + wait) return { reason: 'slow', retryAfterMs: last + wait - now };
    return undefined;
  }

  /**
   * Checks and counts in one step: a try that may go ahead is counted as a failure before its
   * password is hashed, so a burst of tries at once meets the limits as a sequence of them would.
   * A try that then succeeds gives its slot back through `recordSuccess`.
   */
  reserve(number: string, address: string, knownDevice = false): SignInRefusal | undefined {
    const refusal = this.check(number, address, knownDevice);
    if (!refusal) this.recordFailure(number, address);
    return refusal;
  }

  recordFailure(number: string, address: string): void {
    const now = this.now();
    for (const key of [`p:${number}|${address}`, `a:${address}`, `n:${number}`]) this.recent(key).push(now);
    if (this.failures.size > 10_000) this.prune();
  }

  /** The owner got in: the number and this pair start afresh, and the address gets back the slot the try reserved. */
  recordSuccess(number: string, address: string): void {
    this.failures.delete(`n:${number}`);
    this.failures.delete(`p:${number}|${address}`);
    this.recent(`a:${address}`).pop();
  }

  private recent(key: string): number[] {
    const now = this.now();
    const list = (this.failures.get(key) ?? []).filter((t) => now - t < this.limits.windowMs);
    this.failures.set(key, list);
    return list;
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) if (this.recent(key).length === 0) this.failures.delete(key);
  }
}
