/**
 * What keeps floods off the sign-in service: failure counts that hold a key back for a
 * while, rate buckets, and a small pool for the password hashes. Keys are client addresses,
 * or an e-mail at one address, so nobody can hold back an account from an address of theirs.
 */

export interface FailureLimit {
  /** Failures of one key before it is held back. */
  maxFailures: number;
  /** How long the first hold lasts; each further failure doubles it, up to `maxLockMs`. */
  lockMs: number;
  maxLockMs: number;
  /** A key whose last failure is this old starts again from no failures. */
  forgetMs: number;
}

/** Past this many keys the oldest is dropped, so a flood of new keys cannot exhaust memory. */
const MAX_KEYS = 50_000;

export class FailureThrottle {
  private readonly entries = new Map<
    string,
    { count: number; lockedUntil: number; last: number }
  >();

  constructor(
    private readonly limit: FailureLimit,
    private readonly now: () => number,
  ) {}

  isHeld(key: string): boolean {
    return (this.entries.get(key)?.lockedUntil ?? 0) > this.now();
  }

  fail(key: string): void {
    const now = this.now();
    const known = this.entries.get(key);
    const entry =
      known && now - known.last < this.limit.forgetMs
        ? known
        : { count: 0, lockedUntil: 0, last: 0 };
    entry.count += 1;
    entry.last = now;
    const over = entry.count - this.limit.maxFailures;
    if (over >= 0) {
      entry.lockedUntil = now + Math.min(this.limit.lockMs * 2 ** over, this.limit.maxLockMs);
    }
    // Re-inserted, so that the map's order is the order of last failure.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value!);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  /** Forgets every key that starts with the prefix. */
  forgetPrefix(prefix: string): void {
    for (const key of this.entries.keys()) if (key.startsWith(prefix)) this.entries.delete(key);
  }
}

export interface RateOptions {
  /** Takes allowed at once. */
  burst: number;
  /** One more take is allowed each time this passes. */
  intervalMs: number;
}

/** A bucket per key: `burst` takes at once, then one each `intervalMs`. */
export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly options: RateOptions,
    private readonly now: () => number,
  ) {}

  /** Whether the key may go ahead now; a take that is allowed is counted. */
  take(key: string): boolean {
    const now = this.now();
    const known = this.buckets.get(key);
    const refilled = known
      ? Math.min(this.options.burst, known.tokens + (now - known.at) / this.options.intervalMs)
      : this.options.burst;
    if (refilled < 1) {
      this.buckets.set(key, { tokens: refilled, at: now });
      return false;
    }
    this.buckets.delete(key);
    this.buckets.set(key, { tokens: refilled - 1, at: now });
    if (this.buckets.size > MAX_KEYS) this.buckets.delete(this.buckets.keys().next().value!);
    return true;
  }
}

export class PoolFull extends Error {}

/** `priority` tasks go ahead of every `normal` one waiting; each lane has a queue of its own. */
export type Lane = 'priority' | 'normal';

/**
 * Runs at most `concurrency` tasks at a time and queues at most `maxQueued` more in each
 * lane; past that a task is refused at once. The password hashes run on the thread pool every
 * service of the process shares (files, compression, other crypto), so they may only ever take
 * part of it.
 */
export class TaskPool {
  private running = 0;
  private readonly queues: Record<Lane, (() => void)[]> = { priority: [], normal: [] };
  private readonly maxQueued: Record<Lane, number>;

  constructor(
    private readonly concurrency: number,
    maxQueued: number,
    maxPriorityQueued = maxQueued,
  ) {
    this.maxQueued = { priority: maxPriorityQueued, normal: maxQueued };
  }

  async run<T>(task: () => Promise<T>, lane: Lane = 'normal'): Promise<T> {
    if (this.running >= this.concurrency) {
      const queue = this.queues[lane];
      if (queue.length >= this.maxQueued[lane]) throw new PoolFull('Too many tasks waiting');
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so `running` stays as it is then.
      const next = this.queues.priority.shift() ?? this.queues.normal.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/**
 * The key of a client address: IPv4 as it is (also when it comes IPv6-mapped), IPv6 by its
 * /64, which one subscriber usually holds whole.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!ip.includes(':')) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
