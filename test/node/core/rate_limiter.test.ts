/*
 * Checks the lock that repeated failures bring on, using a clock the tests move by hand. Five
 * failures in a row lock for two minutes, and a success or a read of `isLocked` after expiry
 * starts the count over. The limiter's state is static, so it is reset before each test along with
 * the clock.
 */
import { RateLimiter } from '../../../src/core/rate_limiter';

const LOCK_MS = 120_000;
let now = 0;

beforeEach(() => {
  now = 1_700_000_000_000;
  // The function reads `now` at each call, so a test moves time by adding to the variable.
  RateLimiter.clock = () => now;
  RateLimiter.reset();
});

function fail(times: number): void {
  for (let i = 0; i < times; i++) RateLimiter.recordFailure();
}

describe('RateLimiter', () => {
  it('locks at the fifth failure in a row, not before', () => {
    fail(4);
    expect(RateLimiter.isLocked).toBe(false);
    expect(RateLimiter.remainingCooldown).toBe(0);
    fail(1);
    expect(RateLimiter.isLocked).toBe(true);
  });

  it('counts down from just under 120 s after the fifth failure', () => {
    fail(5);
    now += 0.25;
    // 120,000 less 0.25 leaves 119,999.75; a further minute leaves 59,999.75.
    expect(RateLimiter.remainingCooldown).toBeCloseTo(LOCK_MS - 0.25, 6);
    now += 60_000;
    expect(RateLimiter.remainingCooldown).toBeCloseTo(LOCK_MS - 60_000.25, 6);
  });

  // The end is exclusive: still locked at 119,999 ms, open at exactly 120,000.
  it.each([
    [LOCK_MS - 1, true],
    [LOCK_MS, false],
    [LOCK_MS + 5_000, false],
  ])('%d ms after the lock: locked %s', (elapsed, locked) => {
    fail(5);
    now += elapsed;
    expect(RateLimiter.isLocked).toBe(locked);
  });

  it('clears the count on the first read of isLocked after the lock ran out', () => {
    fail(5);
    now += LOCK_MS;
    // This read does the clearing. The next test leaves it out and gets a different result.
    expect(RateLimiter.isLocked).toBe(false);
    // Counting starts over: four more failures do not lock, the fifth does.
    fail(4);
    expect(RateLimiter.isLocked).toBe(false);
    fail(1);
    expect(RateLimiter.isLocked).toBe(true);
  });

  it('does not change state when only remainingCooldown is read after expiry', () => {
    fail(5);
    now += LOCK_MS;
    expect(RateLimiter.remainingCooldown).toBe(0);
    // The count was not cleared, so the next failure (the sixth) locks again.
    fail(1);
    expect(RateLimiter.isLocked).toBe(true);
    expect(RateLimiter.remainingCooldown).toBe(LOCK_MS);
  });

  it('moves the lock start to a failure recorded while locked', () => {
    fail(5);
    now += 100_000;
    fail(1);
    now += 100_000;
    // The first lock would have ended at 120,000 ms. The failure at 100,000 moves the end to
    // 220,000, so 20,000 remain at 200,000.
    expect(RateLimiter.isLocked).toBe(true);
    expect(RateLimiter.remainingCooldown).toBe(20_000);
  });

  // Eight failures in all, but never more than four in a row.
  it('never locks for four failures, a success, then four failures', () => {
    fail(4);
    RateLimiter.reset();
    fail(4);
    expect(RateLimiter.isLocked).toBe(false);
    expect(RateLimiter.remainingCooldown).toBe(0);
  });

  it('lifts a running lock on success', () => {
    fail(5);
    RateLimiter.reset();
    expect(RateLimiter.isLocked).toBe(false);
    expect(RateLimiter.remainingCooldown).toBe(0);
    fail(4);
    expect(RateLimiter.isLocked).toBe(false);
  });
});

describe('a lock the backend set', () => {
  it.each([
    ['after one failure', 1, 21_000],
    ['over a local lock of two minutes', 5, 21_000],
    ['longer than two minutes', 0, 300_000],
  ])('%s lasts what the backend said', (_what, failures, ms) => {
    fail(failures);
    // The given time replaces a running lock even when it is shorter: 21,000 ms wins over the
    // 120,000 left by five failures.
    RateLimiter.lockFor(ms);
    expect(RateLimiter.remainingCooldown).toBe(ms);
    now += ms - 1;
    expect(RateLimiter.isLocked).toBe(true);
    now += 1;
    // Reading `isLocked` at the exact end also drops the backend's duration, so the next lock is a
    // local one again.
    expect(RateLimiter.isLocked).toBe(false);
    // Counting starts over, with the usual two minutes.
    fail(5);
    expect(RateLimiter.remainingCooldown).toBe(LOCK_MS);
  });
});
