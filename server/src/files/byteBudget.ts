/**
 * Bytes stored per client address over the last hour and the last day. An upload reserves the
 * largest size it may reach before it is read, so uploads running at once cannot pass the
 * budget together; once stored, it keeps only what it really took.
 * Kept in memory, like the other per-address counts of one server process.
 */
export class ByteBudget {
  private readonly spent = new Map<string, { at: number; bytes: number }[]>();

  constructor(
    private readonly perHour: number,
    private readonly perDay: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Reserves `bytes` for `address`; undefined when that would pass a budget, else the reservation to settle. */
  reserve(address: string, bytes: number): { settle: (used: number) => void } | undefined {
    const now = this.now();
    const list = (this.spent.get(address) ?? []).filter((e) => now - e.at < 24 * 3_600_000);
    const within = (ms: number) => list.reduce((n, e) => (now - e.at < ms ? n + e.bytes : n), 0);
    if (within(3_600_000) + bytes > this.perHour || within(24 * 3_600_000) + bytes > this.perDay) {
      this.spent.set(address, list);
      return undefined;
    }
    const entry = { at: now, bytes };
    list.push(entry);
    this.spent.set(address, list);
    if (this.spent.size > 50_000) this.prune(now);
    return { settle: (used) => void (entry.bytes = Math.max(0, used)) };
  }

  private prune(now: number): void {
    for (const [address, list] of this.spent) if (list.every((e) => now - e.at >= 24 * 3_600_000)) this.spent.delete(address);
  }
}
