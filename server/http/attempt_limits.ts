/**
 * Counters that bound how often a client may try: failures per key within a window (with a back-off
 * and a lock-out), and events per key within a window (rates). Kept in memory: a restart forgets them.
 */

/** Times of events per key within a sliding window; keys fall away once their window has passed. */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly windowMs: number,
    /** The most keys kept; the oldest are forgotten first, so a flood of keys costs bounded memory. */
    private readonly maxKeys = 50_000,
  ) {}

  /** The times of `key`'s events still within the window at `now`, oldest first. */
  times(key: string, now: number): readonly number[] {
    const list = this.events.get(key);
    if (list === undefined) return [];
    const live = list.filter((time) => now - time < this.windowMs);
    if (live.length === 0) this.events.delete(key);
    else this.events.set(key, live);
    return live;
  }

  add(key: string, now: number): void {
    const live = [...this.times(key, now), now];
    this.events.delete(key);
    this.events.set(key, live);
    for (const oldest of this.events.keys()) {
      if (this.events.size <= this.maxKeys) break;
      this.events.delete(oldest);
    }
  }

  clear(key: string): void {
    this.events.delete(key);
  }
}

export interface FailurePolicy {
  /** Failures counted within this window. */
  readonly windowMs: number;
  /** From this many failures on, each try waits `backoffBaseMs` × 2^(failures − freeFailures) after the last. */
  readonly freeFailures: number;
  readonly backoffBaseMs: number;
  /** This many failures lock the key until the window of the last one has passed. */
  readonly lockFailures: number;
}

export type Verdict =
  | { readonly allowed: true }
  | { readonly allowed: false; readonly locked: boolean; readonly retryAfterMs: number };

/** Failures per key: free tries, then a doubling wait, then a lock-out. */
export class FailureLimiter {
  private readonly failures: SlidingWindow;

  constructor(readonly policy: FailurePolicy) {
    this.failures = new SlidingWindow(policy.windowMs);
  }

  check(key: string, now: number): Verdict {
    const times = this.failures.times(key, now);
    const count = times.length;
    const last = times[count - 1] ?? 0;
    const { freeFailures, backoffBaseMs, lockFailures, windowMs } = this.policy;
    if (count >= lockFailures) return { allowed: false, locked: true, retryAfterMs: last + windowMs - now };
    if (count >= freeFailures) {
      const wait = backoffBaseMs * 2 ** (count - freeFailures);
      if (now - last < wait) return { allowed: false, locked: false, retryAfterMs: last + wait - now };
    }
    return { allowed: true };
  }

  fail(key: string, now: number): void {
    this.failures.add(key, now);
  }

  /** Forgets every failure of the key. */
  succeed(key: string): void {
    this.failures.clear(key);
  }
}

/** At most `limit` events per key within the window. */
export class RateLimiter {
  private readonly window: SlidingWindow;

  constructor(
    readonly limit: number,
    windowMs: number,
  ) {
    this.window = new SlidingWindow(windowMs);
  }

  /** Counts the event when it is within the rate; false (and not counted) when it is over. */
  take(key: string, now: number): boolean {
    if (this.window.times(key, now).length >= this.limit) return false;
    this.window.add(key, now);
    return true;
  }
}

/**
 * At most `limit` tasks at once per key; the rest wait their turn. Checks made inside see the outcome of
 * all but `limit − 1` earlier tries, so concurrency cannot multiply the tries a limit allows.
 */
export class KeyedGate {
  private readonly queues = new Map<string, { running: number; waiting: (() => void)[] }>();

  constructor(private readonly limit: number) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    let queue = this.queues.get(key);
    if (queue === undefined) {
      queue = { running: 0, waiting: [] };
      this.queues.set(key, queue);
    }
    const entry = queue;
    if (entry.running >= this.limit) await new Promise<void>((go) => entry.waiting.push(go));
    entry.running += 1;
    try {
      return await task();
    } finally {
      entry.running -= 1;
      const next = entry.waiting.shift();
      if (next !== undefined) next();
      else if (entry.running === 0) this.queues.delete(key);
    }
  }
}

/** Whole seconds to wait, at least one. */
export const waitSeconds = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));
