import { act } from '@testing-library/react-native';

/**
 * Fake timers for every test of the enclosing file or describe; `setUp` runs once they are on,
 * and the real timers come back after each test.
 */
export function withFakeClock(setUp?: () => void): void {
  beforeEach(() => {
    jest.useFakeTimers();
    setUp?.();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** Moves the fake clock on by `ms` and lets what that sets off settle. */
export const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
