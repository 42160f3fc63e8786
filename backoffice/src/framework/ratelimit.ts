/** Counts failed authorisations per caller (its address and what it tried) in a fixed window. */
export const AUTH_FAILURE_WINDOW_MS = 60_000;
/** Past this many tracked callers, the ones whose window has run out are forgotten. */
const PRUNE_AT = 10_000;

interface Window {
  start: number;
  failures: number;
}

export class FailureLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs = AUTH_FAILURE_WINDOW_MS,
    private readonly now: () => number = Date.now,
  ) {}

  private current(caller: string): Window | undefined {
    const window = this.windows.get(caller);
    if (window && this.now() - window.start >= this.windowMs) {
      this.windows.delete(caller);
      return undefined;
    }
    return window;
  }

  /** Whether the caller has used up its failures; then even a right key waits for the window. */
  blocked(caller: string): boolean {
    return (this.current(caller)?.failures ?? 0) >= this.limit;
  }

  /** Seconds until the caller may try again. */
  retryAfter(caller: string): number {
    const window = this.current(caller);
    return window ? Math.ceil((window.start + this.windowMs - this.now()) / 1000) : 0;
  }

  fail(caller: string) {
    const window = this.current(caller);
    if (window) {
      window.failures += 1;
      return;
    }
    if (this.windows.size >= PRUNE_AT) {
      for (const key of [...this.windows.keys()]) this.current(key);
    }
    this.windows.set(caller, { start: this.now(), failures: 1 });
  }
}
