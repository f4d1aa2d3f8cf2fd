/** How many requests each key (a client address, a recipient) made within a sliding window. */
export class RequestCounter {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    return (this.times.get(key) ?? []).filter((time) => now - time < this.windowMs);
  }

  allows(key: string, now: number): boolean {
    return this.recent(key, now).length < this.limit;
  }

  record(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    this.times.set(key, recent);
    // Keys without a request in the window are forgotten, so the map stays small.
    if (this.times.size > 10_000) {
      for (const [other, times] of this.times) {
        if (times.every((time) => now - time >= this.windowMs)) this.times.delete(other);
      }
    }
  }
}
