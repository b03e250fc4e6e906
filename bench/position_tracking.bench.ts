// Position tracking: the position requests the tracker sends per minute over ten simulated
// minutes while tracking (budget 6) and while not (budget 0), and none in the minute after
// stop(). The clock is Jest's; the requests go over real sockets to the scripted server.
import { setTimeout as realSleep } from 'node:timers/promises';

import { LocationTracker } from '../src/services/location_tracker';
import { freshDevice } from '../test/fakes/fresh_device';
import { fakeGeolocation } from '../test/fakes/geolocation';
import { fakeSecureStore } from '../test/fakes/secure_store';
import { serveScripted } from '../test/support/scripted_services';

/* eslint-disable @typescript-eslint/no-require-imports -- Jest's module stand-ins */
jest.mock('../src/platform/secure_store', () => require('../test/fakes/secure_store'));
jest.mock('../src/platform/preferences', () => require('../test/fakes/preferences'));
jest.mock('../src/platform/geolocation', () => require('../test/fakes/geolocation'));
/* eslint-enable @typescript-eslint/no-require-imports */

const server = serveScripted();
const LOCATION = '/api/v1/team-leader/location';
const MINUTES = 10;

const sent = () => server.requestsTo(LOCATION).length;

async function minute(): Promise<number> {
  const before = sent();
  for (let s = 0; s < 6; s++) {
    await jest.advanceTimersByTimeAsync(10_000);
    // Lets replies travel over the real sockets while the fake clock stands still.
    for (let i = 0; i < 3; i++) await realSleep(10);
  }
  return sent() - before;
}

const lines: string[] = [];

beforeEach(() => {
  freshDevice();
  fakeGeolocation.reset();
  fakeSecureStore.values.set('auth_token', 'tok-tl');
  server.on('PUT', LOCATION, { json: { success: true } });
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  LocationTracker.instance.stop();
  jest.useRealTimers();
});

afterAll(() => {
  process.stdout.write(`\nPosition tracking (${MINUTES} simulated minutes)\n${lines.join('\n')}\n`);
});

it('sends six positions a minute while tracking, none while not, none after stop()', async () => {
  const tracker = LocationTracker.instance;
  const idle: number[] = [];
  for (let m = 0; m < MINUTES; m++) idle.push(await minute());

  await tracker.start();
  await tracker.start();
  for (let i = 0; i < 5; i++) await realSleep(10);
  const first = sent();
  const tracking: number[] = [];
  for (let m = 0; m < MINUTES; m++) tracking.push(await minute());
  tracker.stop();
  const afterStop = await minute();

  const perMinute = tracking.reduce((a, b) => a + b, 0) / MINUTES;
  const row = (label: string, figure: string, budget: string, ok: boolean) =>
    lines.push(
      `  ${label.padEnd(44)} ${figure.padStart(10)}   budget ${budget}   ${ok ? 'ok' : 'OVER BUDGET'}`,
    );
  row(
    'while tracking, per minute',
    perMinute.toFixed(1),
    '6 (plus one at start)',
    tracking.every((n) => n === 6) && first === 1,
  );
  row(
    'while not tracking, per minute',
    String(Math.max(...idle)),
    '0',
    idle.every((n) => n === 0),
  );
  row('in the minute after stop()', String(afterStop), '0', afterStop === 0);
  lines.push(`  every minute while tracking: ${tracking.join(' ')} (one more at start: ${first})`);

  expect({ first, tracking, idle, afterStop }).toEqual({
    first: 1,
    tracking: Array(MINUTES).fill(6),
    idle: Array(MINUTES).fill(0),
    afterStop: 0,
  });
});
