// In-memory limits on how fast one account or one client may fail or send: they bound password
// and code guessing without a table of their own, and forget everything on a restart.

import { fail } from './errors';

export type FailureRule = {
  /** Failures allowed before the first refusal. */
  free: number;
  /** The first refusal; each further failure doubles it. */
  baseMs: number;
  /** The longest refusal, so that nobody can lock an account out for long. */
  capMs: number;
  /** A key without failures for this long starts afresh. */
  forgetMs: number;
};

type FailureState = { failures: number; lastAt: number; until: number };

const MAX_KEYS = 100_000;

/** Counts failures per key and refuses, for a growing time, once a key has failed too often. */
export class FailureThrottle {
  private readonly state = new Map<string, FailureState>();
  private readonly turns = new Map<string, Promise<unknown>>();

  constructor(private readonly now: () => number) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string, rule: FailureRule): number {
    const s = this.fresh(key, rule);
    return s ? Math.max(0, s.until - this.now()) : 0;
  }

  recordFailure(key: string, rule: FailureRule): void {
    const now = this.now();
    const s = this.fresh(key, rule) ?? { failures: 0, lastAt: now, until: 0 };
    s.failures++;
    s.lastAt = now;
    if (s.failures >= rule.free) {
      const steps = Math.min(30, s.failures - rule.free);
      s.until = now + Math.min(rule.capMs, rule.baseMs * 2 ** steps);
    }
    this.state.delete(key);
    this.state.set(key, s);
    this.trim();
  }

  clear(key: string): void {
    this.state.delete(key);
  }

  /**
   * Runs attempts on one key one after another, so that each sees the failures before it: a
   * burst of right passwords is answered in turn instead of looking like a burst of guesses.
   */
  async inTurn<T>(key: string, run: () => Promise<T>): Promise<T> {
    const before = this.turns.get(key) ?? Promise.resolve();
    const mine = before.then(run, run);
    const settled = mine.catch(() => undefined);
    this.turns.set(key, settled);
    try {
      return await mine;
    } finally {
      if (this.turns.get(key) === settled) this.turns.delete(key);
    }
  }

  /** Takes back one failure counted in advance, for an attempt that turned out right. */
  forgive(key: string, rule: FailureRule): void {
    const s = this.fresh(key, rule);
    if (!s) return;
    s.failures = Math.max(0, s.failures - 1);
    if (s.failures < rule.free) s.until = 0;
  }

  private fresh(key: string, rule: FailureRule): FailureState | undefined {
    const s = this.state.get(key);
    if (s && this.now() - s.lastAt > Math.max(rule.forgetMs, s.until - s.lastAt)) {
      this.state.delete(key);
      return undefined;
    }
    return s;
  }

  // Keys are kept in order of their last failure, so the oldest go first.
  private trim(): void {
    while (this.state.size > MAX_KEYS) this.state.delete(this.state.keys().next().value as string);
  }
}

export type WindowRule = { max: number; windowMs: number };

/** Counts events per key over a sliding window. */
export class WindowCounter {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  /** Milliseconds until one more event fits; 0 when it fits now. */
  waitMs(key: string, rule: WindowRule): number {
    const times = this.recent(key, rule);
    return times.length < rule.max
      ? 0
      : times[times.length - rule.max] + rule.windowMs - this.now();
  }

  record(key: string, rule: WindowRule): void {
    const times = this.recent(key, rule);
    times.push(this.now());
    this.events.delete(key);
    this.events.set(key, times);
    while (this.events.size > MAX_KEYS)
      this.events.delete(this.events.keys().next().value as string);
  }

  private recent(key: string, rule: WindowRule): number[] {
    const since = this.now() - rule.windowMs;
    const times = (this.events.get(key) ?? []).filter((t) => t > since);
    return times;
  }
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

export function waitText(ms: number): string {
  const s = seconds(ms);
  if (s < 120) return `${s} second${s === 1 ? '' : 's'}`;
  const m = Math.ceil(s / 60);
  if (m < 120) return `${m} minutes`;
  return `${Math.ceil(m / 60)} hours`;
}

/** Refuses with 429 and a text that says how long to wait. */
export const tooMany = (what: string, ms: number) => {
  const error = fail(429, `${what} Please try again in ${waitText(ms)}.`);
  error.retryAfter = seconds(ms);
  return error;
};

export type FailureKey = [key: string, rule: FailureRule];

/** Refuses while any of the keys is held back, saying how long is left. */
export function refuseWhileThrottled(
  failures: FailureThrottle,
  keys: FailureKey[],
  what: string,
): void {
  const wait = Math.max(0, ...keys.map(([key, rule]) => failures.waitMs(key, rule)));
  if (wait > 0) throw tooMany(what, wait);
}

export function recordFailures(failures: FailureThrottle, keys: FailureKey[]): void {
  for (const [key, rule] of keys) failures.recordFailure(key, rule);
}

/**
 * Checks the limits and counts the attempt as failed before the password is checked: attempts
 * sent all at once cannot slip past the limit while their hashes run. `succeeded` takes the
 * failure back and clears the keys named.
 */
export function beginAttempt(failures: FailureThrottle, keys: FailureKey[], what: string) {
  refuseWhileThrottled(failures, keys, what);
  recordFailures(failures, keys);
  return {
    succeeded(clear: string[] = []): void {
      for (const [key, rule] of keys) {
        if (clear.includes(key)) failures.clear(key);
        else failures.forgive(key, rule);
      }
    },
  };
}
