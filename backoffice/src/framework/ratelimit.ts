/** Counts failed authorisations per address in a fixed window, so key guessing is slowed down. */
export const AUTH_FAILURE_WINDOW_MS = 60_000;
/** Past this many tracked addresses, the ones whose window has run out are forgotten. */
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

  private current(address: string): Window | undefined {
    const window = this.windows.get(address);
    if (window && this.now() - window.start >= this.windowMs) {
      this.windows.delete(address);
      return undefined;
    }
    return window;
  }

  /** Whether the address has used up its failures; then even a right key waits for the window. */
  blocked(address: string): boolean {
    return (this.current(address)?.failures ?? 0) >= this.limit;
  }

  /** Seconds until the address may try again. */
  retryAfter(address: string): number {
    const window = this.current(address);
    return window ? Math.ceil((window.start + this.windowMs - this.now()) / 1000) : 0;
  }

  fail(address: string) {
    const window = this.current(address);
    if (window) {
      window.failures += 1;
      return;
    }
    if (this.windows.size >= PRUNE_AT) {
      for (const key of [...this.windows.keys()]) this.current(key);
    }
    this.windows.set(address, { start: this.now(), failures: 1 });
  }
}
