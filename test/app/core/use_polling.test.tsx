/*
 * Drives the polling hook and the reply guard under fake timers, with a fake app lifecycle
 * standing in for the move to the background and back. Each polling test lets a known stretch of
 * time pass and counts the task's runs, so a doubled, lost or leftover timer shows as a wrong
 * number.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePolling, useReplyGuard } from '../../../src/core/use_polling';
import { fakeAppLifecycle } from '../../fakes/app_lifecycle';

jest.mock('../../../src/platform/app_lifecycle', () => require('../../fakes/app_lifecycle'));

beforeEach(() => {
  jest.useFakeTimers();
  fakeAppLifecycle.reset();
});
afterEach(() => jest.useRealTimers());

/**
 * The async form lets promises settle between timers, which the rejecting task below depends on.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('usePolling', () => {
  it('keeps one timer whatever the renders, calls the latest task, and stops with the screen', async () => {
    const calls: number[] = [];
    const { rerender, unmount } = renderHook(
      ({ n }: { n: number }) => usePolling(() => calls.push(n), 1000),
      { initialProps: { n: 1 } },
    );
    for (let n = 2; n <= 6; n++) rerender({ n });
    await tick(3000);
    // Three runs in 3000 ms, all with 6: the renders neither restarted the timer nor left it
    // holding the first closure.
    expect(calls).toEqual([6, 6, 6]);
    unmount();
    await tick(10_000);
    expect(calls).toHaveLength(3);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts and stops with `enabled`, and runs at once only when asked', async () => {
    let calls = 0;
    const { rerender } = renderHook(
      ({ enabled }: { enabled: boolean }) =>
        usePolling(() => calls++, 1000, { enabled, runNow: true }),
      { initialProps: { enabled: false } },
    );
    await tick(5000);
    expect(calls).toBe(0);
    rerender({ enabled: true });
    await tick(2000);
    // One run at once, then one each at 1000 and 2000 ms.
    expect(calls).toBe(3);
    rerender({ enabled: false });
    await tick(5000);
    expect(calls).toBe(3);
  });

  it('pauses in the background when asked, and resumes on return', async () => {
    let calls = 0;
    renderHook(() => usePolling(() => calls++, 1000, { pauseInBackground: true }));
    await tick(2000);
    act(() => fakeAppLifecycle.emit('paused'));
    await tick(10_000);
    expect(calls).toBe(2);
    act(() => fakeAppLifecycle.emit('resumed'));
    await tick(1000);
    // Two runs before the pause and one after it: the ten paused seconds are not made up for.
    expect(calls).toBe(3);
  });

  it('survives a task that rejects', async () => {
    let calls = 0;
    renderHook(() =>
      usePolling(async () => {
        calls++;
        throw new Error('offline');
      }, 1000),
    );
    await tick(3000);
    expect(calls).toBe(3);
  });
});

describe('useReplyGuard', () => {
  it('drops a reply after the screen closed and one overtaken by a newer request', () => {
    const { result, unmount } = renderHook(() => useReplyGuard());
    const firstSearch = result.current.begin('search');
    const secondSearch = result.current.begin('search');
    const detail = result.current.begin('detail');
    // A newer `begin` with the same key ends the earlier one; 'detail' is another key and stays
    // valid.
    expect([firstSearch(), secondSearch(), detail()]).toEqual([false, true, true]);
    unmount();
    expect([secondSearch(), detail()]).toEqual([false, false]);
  });
});
