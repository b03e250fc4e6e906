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
  // How long the current lock lasts: two minutes, or what the backend said it holds.
  private static lockMs = LOCK_MS;

  static recordFailure(): void {
    RateLimiter.failures += 1;
    if (RateLimiter.failures > LOCK_AFTER_FAILURES) {
      RateLimiter.lockStart = RateLimiter.clock();
      RateLimiter.lockMs = LOCK_MS;
    }
  }

  /**
   * The backend holds log-ins back for `ms` more: the form is locked for exactly that long, so
   * the countdown says what the backend will do (also after a reload forgot the local count).
   */
  static lockFor(ms: number): void {
    if (ms <= 0) return;
    RateLimiter.failures = Math.max(RateLimiter.failures, LOCK_AFTER_FAILURES + 1);
    RateLimiter.lockStart = RateLimiter.clock();
    RateLimiter.lockMs = ms;
  }

  /** Reading this after the lock has run out clears the count, so counting starts over. */
  static get isLocked(): boolean {
    if (RateLimiter.lockStart === null) return false;
    if (RateLimiter.clock() - RateLimiter.lockStart < RateLimiter.lockMs) return true;
    RateLimiter.reset();
    return false;
  }

  /** Milliseconds until the lock ends; 0 when not locked. Never changes the state. */
  static get remainingCooldown(): number {
    if (RateLimiter.lockStart === null) return 0;
    const elapsed = RateLimiter.clock() - RateLimiter.lockStart;
    return elapsed >= RateLimiter.lockMs ? 0 : RateLimiter.lockMs - elapsed;
  }

  /** After a successful log-in. */
  static reset(): void {
    RateLimiter.failures = 0;
    RateLimiter.lockStart = null;
    RateLimiter.lockMs = LOCK_MS;
  }
}
