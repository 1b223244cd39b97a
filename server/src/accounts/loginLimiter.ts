/**
 * Counts sign-in attempts per mobile number and per client address in a sliding window.
 * Kept in memory: one server process serves the park, and a restart forgetting counts is acceptable.
 */
export class LoginLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly maxAttempts: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records an attempt for every key; false when any key is already over its limit. */
  tryAttempt(keys: string[]): boolean {
    const now = this.now();
    const lists = keys.map((key) => {
      const recent = (this.attempts.get(key) ?? []).filter((t) => now - t < this.windowMs);
      this.attempts.set(key, recent);
      return recent;
    });
    if (lists.some((list) => list.length >= this.maxAttempts)) return false;
    for (const list of lists) list.push(now);
    this.prune(now);
    return true;
  }

  /** A successful sign-in clears its number, so a user who finally remembers is not locked out. */
  clear(key: string): void {
    this.attempts.delete(key);
  }

  private prune(now: number): void {
    if (this.attempts.size < 10_000) return;
    for (const [key, list] of this.attempts) {
      if (list.every((t) => now - t >= this.windowMs)) this.attempts.delete(key);
    }
  }
}
