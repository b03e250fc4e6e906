// The bookings list with 200 bookings (every fifth pair a group) against 20: the time to show
// the first page and to scroll to its end, and how many cards were built. Budget: the cost grows
// at most linearly with the bookings (200 may cost at most ten times 20); the list is virtualised,
// so the first screen costs about the same for both. The test renderer lays nothing out, so the
// scroll figure is the cost of the list's scroll handling, and "shown on the way" says how far
// its window moved.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { FlatList } from 'react-native';

import type { BookingModel } from '../src/models/booking_model';
import { MyBookingsScreen } from '../src/screens/customer/my_bookings_screen';
import {
  booking,
  fakeApi,
  renderScreen,
  resetFollowUp,
} from '../test/app/screens/customer/follow_up_fakes';

/* eslint-disable @typescript-eslint/no-require-imports -- Jest's module stand-ins */
// The menu reads the signed-in session from the device.
jest.mock('../src/platform/secure_store', () => require('../test/fakes/secure_store'));
jest.mock('../src/platform/preferences', () => require('../test/fakes/preferences'));
jest.mock('../src/services/api_service', () =>
  require('../test/app/screens/customer/follow_up_fakes'),
);
jest.mock('../src/core/nav', () => require('../test/app/screens/customer/follow_up_fakes'));
/* eslint-enable @typescript-eslint/no-require-imports */

const RUNS = 5;
const CARD_HEIGHT = 180;
const WINDOW = { width: 390, height: 844 };
const lines: string[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  resetFollowUp();
});
afterEach(() => jest.useRealTimers());

afterAll(() => {
  process.stdout.write(`\nBookings list (median of ${RUNS} runs)\n${lines.join('\n')}\n`);
});

function bookings(n: number): BookingModel[] {
  return Array.from({ length: n }, (_, i) =>
    booking({
      booking_code: `KV-${String(i).padStart(6, '0')}`,
      status: i % 3 === 0 ? 'completed' : 'assigned',
      group_code: i % 10 < 2 ? `GRP-${Math.floor(i / 10)}` : null,
      created_at: new Date(Date.UTC(2025, 2, 1) + i * 3600_000).toISOString(),
    }),
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const codes = () => screen.queryAllByText(/^KV-\d{6}/).map((t) => String(t.props.children));
const cards = () => codes().length;

async function once(n: number) {
  fakeApi.script('fetchBookingHistory', { success: true, bookings: bookings(n), hasMore: false });
  const t0 = performance.now();
  const view = renderScreen(<MyBookingsScreen />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  const shownMs = performance.now() - t0;
  const first = cards();
  const list = screen.UNSAFE_getByType(FlatList);
  const height = n * CARD_HEIGHT;
  const seen = new Set(codes());
  const t1 = performance.now();
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...WINDOW } } });
  fireEvent(list, 'contentSizeChange', WINDOW.width, height);
  for (let y = 0; y <= height; y += WINDOW.height) {
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: WINDOW.width, height },
        layoutMeasurement: WINDOW,
      },
    });
    await act(() => jest.advanceTimersByTimeAsync(16));
    for (const code of codes()) seen.add(code);
  }
  const scrollMs = performance.now() - t1;
  const built = seen.size;
  view.unmount();
  return { shownMs, scrollMs, first, built };
}

async function figures(n: number) {
  await once(n); // warm the module and JIT caches
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(n));
  return {
    shownMs: median(runs.map((r) => r.shownMs)),
    scrollMs: median(runs.map((r) => r.scrollMs)),
    first: runs[0].first,
    built: runs[0].built,
  };
}

it('the bookings list costs at most linearly more with 200 bookings than with 20', async () => {
  const small = await figures(20);
  const large = await figures(200);
  const shownRatio = large.shownMs / small.shownMs;
  const totalRatio = (large.shownMs + large.scrollMs) / (small.shownMs + small.scrollMs);
  const holds = totalRatio <= 10;
  for (const [n, f] of [
    [20, small],
    [200, large],
  ] as const)
    lines.push(
      `  ${String(n).padStart(3)} bookings: first page ${f.shownMs.toFixed(1).padStart(6)} ms (${f.first} cards built), ` +
        `scrolled to the end ${f.scrollMs.toFixed(1).padStart(7)} ms (${f.built} bookings shown on the way)`,
    );
  lines.push(
    `  200 against 20: first page ${shownRatio.toFixed(2)}x, first page and scroll ${totalRatio.toFixed(2)}x   budget <= 10x (linear)   ${holds ? 'ok' : 'OVER BUDGET'}`,
  );
  expect(large.first).toBeLessThan(200);
  expect(totalRatio).toBeLessThanOrEqual(10);
});
