/**
 * Counts failed sign-ins per key (a mobile number or a client address) in a sliding window.
 * Only failures count, so people and flow tests signing in correctly are never held up.
 * Kept in memory: one server process serves the park, and a restart forgetting counts is acceptable.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.maxFailures;
  }

  recordFailure(key: string): void {
    this.recent(key).push(this.now());
    if (this.failures.size > 10_000) this.prune();
  }

  /** A successful sign-in clears its number, so a user who finally remembers starts afresh. */
  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const now = this.now();
    const list = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
    this.failures.set(key, list);
    return list;
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) if (this.recent(key).length === 0) this.failures.delete(key);
  }
}
