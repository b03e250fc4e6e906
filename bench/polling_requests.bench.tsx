// Requests of the polling screens over ten simulated minutes (Jest's clock), against the schedule
// their timers give, and nothing sent and no timer left in the minute after each screen closes.
// Here the customer home (current booking and pending quotation every 30 s, unread count every
// 60 s, each also once at opening); the wizard and the crew's screens have files of their own,
// since each stands in a different client.
import { act } from '@testing-library/react-native';

import { HomeScreen } from '../src/screens/customer/home_screen';
import { fakeAppLifecycle } from '../test/fakes/app_lifecycle';
import { fakeApi, renderScreen, resetFollowUp } from '../test/app/screens/customer/follow_up_fakes';

/* eslint-disable @typescript-eslint/no-require-imports -- Jest's module stand-ins */
// The menu reads the signed-in session from the device.
jest.mock('../src/platform/secure_store', () => require('../test/fakes/secure_store'));
jest.mock('../src/platform/preferences', () => require('../test/fakes/preferences'));
jest.mock('../src/services/api_service', () =>
  require('../test/app/screens/customer/follow_up_fakes'),
);
jest.mock('../src/core/nav', () => require('../test/app/screens/customer/follow_up_fakes'));
jest.mock('../src/platform/app_lifecycle', () => require('../test/fakes/app_lifecycle'));
/* eslint-enable @typescript-eslint/no-require-imports */

const MINUTES = 10;
const lines: string[] = [];
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  resetFollowUp();
  fakeAppLifecycle.reset();
});

afterEach(() => jest.useRealTimers());

afterAll(() => {
  process.stdout.write(`\nPolling requests (${MINUTES} simulated minutes)\n${lines.join('\n')}\n`);
});

it('the customer home sends its schedule and nothing after it closes', async () => {
  const view = renderScreen(<HomeScreen />);
  await advance(0);
  for (let s = 0; s < MINUTES * 6; s++) await advance(10_000);
  const ops = ['fetchCurrentBooking', 'fetchPendingQuotation', 'fetchNotifications'] as const;
  const sent = Object.fromEntries(ops.map((op) => [op, fakeApi.count(op)]));
  view.unmount();
  const before = ops.map((op) => fakeApi.count(op)).reduce((a, b) => a + b, 0);
  await advance(60_000);
  const after = ops.map((op) => fakeApi.count(op)).reduce((a, b) => a + b, 0) - before;
  const timers = jest.getTimerCount();

  const expected = {
    fetchCurrentBooking: 1 + (MINUTES * 60) / 30,
    fetchPendingQuotation: 1 + (MINUTES * 60) / 30,
    fetchNotifications: 1 + MINUTES,
  };
  for (const op of ops)
    lines.push(
      `  customer home: ${op.padEnd(28)} ${String(sent[op]).padStart(4)}   budget ${expected[op]}   ${sent[op] === expected[op] ? 'ok' : 'OVER BUDGET'}`,
    );
  lines.push(
    `  customer home, minute after closing: ${after} requests, ${timers} timers   budget 0 and 0   ${after === 0 && timers === 0 ? 'ok' : 'OVER BUDGET'}`,
  );
  expect({ sent, after, timers }).toEqual({ sent: expected, after: 0, timers: 0 });
});
