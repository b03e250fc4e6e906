/*
 * Checks a hook that reads a resource on opening, on a timer, on request and, if asked, on return
 * to the foreground, and a second hook that runs a function once per mount. Some tests count reads
 * that answer at once; others hold each read open and answer it by index, which lets replies
 * arrive late or out of order. Timers and the app lifecycle are fakes, so time and foreground
 * events move only when a test says so.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useOnOpen } from '../../../src/core/use_on_open';
import { usePolledResource } from '../../../src/core/use_polled_resource';
import type { Reading, ResourceOptions } from '../../../src/core/use_polled_resource';
import { fakeAppLifecycle } from '../../fakes/app_lifecycle';

jest.mock('../../../src/platform/app_lifecycle', () => require('../../fakes/app_lifecycle'));

beforeEach(() => {
  jest.useFakeTimers();
  fakeAppLifecycle.reset();
});
afterEach(() => jest.useRealTimers());

/**
 * Advancing by zero still lets settled promises run their follow-ups, which is how a test waits
 * for the read made on opening.
 */
const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

const good = (value: number): Reading<number> => ({ success: true, value });
const failed = (message: string): Reading<number> => ({ success: false, message });

/** A server in memory: each read waits until the test answers it. */
function heldReads() {
  // Resolvers stay in the list after they are answered, so an index is the order in which the
  // reads began, counted from 0.
  const pending: ((reply: Reading<number>) => void)[] = [];
  return {
    read: () => new Promise<Reading<number>>((resolve) => pending.push(resolve)),
    get count() {
      return pending.length;
    },
    answer: (index: number, reply: Reading<number>) => act(async () => pending[index](reply)),
  };
}

function mount(
  read: () => Promise<Reading<number>>,
  options: ResourceOptions<Reading<number>> = {},
) {
  const replies: Reading<number>[] = [];
  const view = renderHook(() =>
    usePolledResource(read, (r: Reading<number>) => r, {
      ...options,
      // Placed after the spread, so it wins over an `onReply` in the options; `replies` holds just
      // what the hook let through.
      onReply: (r) => replies.push(r),
    }),
  );
  return { ...view, replies };
}

describe('usePolledResource', () => {
  it('reads on opening and on its timer, and nothing more once the screen closed', async () => {
    let reads = 0;
    const { unmount } = mount(async () => good(++reads), { periodMs: 1000 });
    await tick();
    expect(reads).toBe(1);
    await tick(3000);
    // One read on opening plus one each at 1000, 2000 and 3000 ms makes 4.
    expect(reads).toBe(4);
    unmount();
    await tick(10_000);
    expect(reads).toBe(4);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps the last good value beside the failure, and clears the failure on the next good read', async () => {
    const server = heldReads();
    const { result } = mount(server.read);
    expect(result.current).toMatchObject({ data: undefined, error: null });
    await server.answer(0, good(7));
    expect(result.current).toMatchObject({ data: 7, error: null });

    void act(() => void result.current.refresh());
    await server.answer(1, failed('Request timed out. Please try again.'));
    expect(result.current).toMatchObject({
      data: 7,
      error: 'Request timed out. Please try again.',
    });

    void act(() => void result.current.refresh());
    await server.answer(2, good(8));
    expect(result.current).toMatchObject({ data: 8, error: null });
  });

  it('keeps no value when the first read already failed', async () => {
    const server = heldReads();
    const { result } = mount(server.read);
    await server.answer(0, failed('Cannot reach the server. Please check your connection.'));
    expect(result.current.data).toBeUndefined();
    expect(result.current.error).toBe('Cannot reach the server. Please check your connection.');
  });

  it('drops a reply that comes after the screen closed', async () => {
    const server = heldReads();
    const { unmount, replies } = mount(server.read);
    unmount();
    // The promise still resolves after the unmount; the empty list shows that the hook discarded
    // the reply.
    await server.answer(0, good(1));
    expect(replies).toEqual([]);
  });

  it('drops a read overtaken by a newer one, and one that predates a change the screen made', async () => {
    const server = heldReads();
    const { result, replies } = mount(server.read, { readOnOpen: false });
    void act(() => void result.current.refresh());
    void act(() => void result.current.refresh());
    // Read 1 began after read 0 but answers first, so the late answer of 1 must not replace the 2
    // already shown.
    await server.answer(1, good(2));
    await server.answer(0, good(1));
    expect(replies).toEqual([good(2)]);
    expect(result.current.data).toBe(2);

    void act(() => void result.current.refresh());
    // The third read is in flight here. Dropping it makes its reply stale, so the 3 reaches
    // neither the recorder nor the data.
    act(() => result.current.dropPending());
    await server.answer(2, good(3));
    expect(replies).toEqual([good(2)]);
    expect(result.current.data).toBe(2);
  });

  it('reads again on return to the foreground only when asked to', async () => {
    for (const readOnResume of [false, true]) {
      let reads = 0;
      const { unmount } = mount(async () => good(++reads), { readOnResume });
      await tick();
      act(() => fakeAppLifecycle.emit('resumed'));
      await tick();
      expect(reads).toBe(readOnResume ? 2 : 1);
      unmount();
    }
  });

  it('follows `enabled` for its timer and skips a read its screen refuses', async () => {
    let reads = 0;
    let allow = true;
    const { rerender } = renderHook(
      ({ enabled }: { enabled: boolean }) =>
        usePolledResource(
          async () => good(++reads),
          (r: Reading<number>) => r,
          { periodMs: 1000, enabled, readOnOpen: false, beforeRead: () => allow },
        ),
      { initialProps: { enabled: false } },
    );
    // With the timer off and no read on opening, 5000 ms bring no reads; once enabled, 2000 ms
    // bring two.
    await tick(5000);
    expect(reads).toBe(0);
    rerender({ enabled: true });
    await tick(2000);
    expect(reads).toBe(2);
    // The hook stays enabled, so it is `beforeRead` returning false that keeps the count at 2.
    allow = false;
    await tick(3000);
    expect(reads).toBe(2);
  });
});

describe('useOnOpen', () => {
  it('runs once with the latest closure and ends what it started with the screen', async () => {
    const seen: number[] = [];
    let ended = 0;
    const { rerender, unmount } = renderHook(
      ({ n }: { n: number }) =>
        useOnOpen(() => {
          seen.push(n);
          return () => ended++;
        }),
      { initialProps: { n: 1 } },
    );
    rerender({ n: 2 });
    rerender({ n: 3 });
    // Rendering again with 2 and 3 adds nothing: the function runs for the mount, and the one it
    // returned runs once at the unmount.
    expect(seen).toEqual([1]);
    unmount();
    expect(ended).toBe(1);
  });
});
