const LOCK_AFTER_FAILURES = 4;
const LOCK_MS = 120_000;

/**
 * Process-wide count of failed log-ins in a row. The fifth failure locks the log-in form for two
 * minutes from the latest failure. Lives in memory only, so a restart lifts a lock.
 */
export class RateLimiter {
  /** Milliseconds on the device clock; tests replace it. */
  static clock: () => number = () => Date.now();

  private static failures = 0;
  private static lockStart: number | null = null;

  static recordFailure(): void {
    RateLimiter.failures += 1;
    if (RateLimiter.failures > LOCK_AFTER_FAILURES) RateLimiter.lockStart = RateLimiter.clock();
  }

  /** Reading this after the lock has run out clears the count, so counting starts over. */
  static get isLocked(): boolean {
    if (RateLimiter.lockStart === null) return false;
    if (RateLimiter.clock() - RateLimiter.lockStart < LOCK_MS) return true;
    RateLimiter.reset();
    return false;
  }

  /** Milliseconds until the lock ends; 0 when not locked. Never changes the state. */
  static get remainingCooldown(): number {
    if (RateLimiter.lockStart === null) return 0;
    const elapsed = RateLimiter.clock() - RateLimiter.lockStart;
    return elapsed >= LOCK_MS ? 0 : LOCK_MS - elapsed;
  }

  /** After a successful log-in. */
  static reset(): void {
    RateLimiter.failures = 0;
    RateLimiter.lockStart = null;
  }
}
