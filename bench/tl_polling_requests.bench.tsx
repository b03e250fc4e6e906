// Requests of the crew's polling screens over ten simulated minutes (Jest's clock), against the
// schedule their timers give: the home (task every 15 s and once at opening, presence at opening,
// with every task fetch and every 45 s, the truck's position every 10 s from opening) and the active task
// shell (task every 20 s, presence every 45 s, each also once at opening; positions every 10 s
// from the first reply only in a driving phase). Then nothing sent and no timer left in the minute
// after each screen closes.
import { act } from '@testing-library/react-native';

import { TlActiveTaskShell } from '../src/screens/team_leader/tl_active_task_shell';
import { TlHomeScreen } from '../src/screens/team_leader/tl_home_screen';
import { LocationTracker } from '../src/services/location_tracker';
import { fakeAppLifecycle } from '../test/fakes/app_lifecycle';
import { freshDevice } from '../test/fakes/fresh_device';
import { fakeGeolocation } from '../test/fakes/geolocation';
import { fakeLeaveGuard } from '../test/fakes/leave_guard';
import { fakePreferences } from '../test/fakes/preferences';
import { fakeNav, fakeTl, renderScreen, task } from '../test/app/screens/team_leader/tl_fakes';

/* eslint-disable @typescript-eslint/no-require-imports -- Jest's module stand-ins */
jest.mock('../src/services/team_leader_service', () =>
  require('../test/app/screens/team_leader/tl_fakes'),
);
jest.mock('../src/core/nav', () => require('../test/app/screens/team_leader/tl_fakes'));
jest.mock('../src/platform/app_lifecycle', () => require('../test/fakes/app_lifecycle'));
jest.mock('../src/platform/geolocation', () => require('../test/fakes/geolocation'));
jest.mock('../src/platform/leave_guard', () => require('../test/fakes/leave_guard'));
jest.mock('../src/platform/secure_store', () => require('../test/fakes/secure_store'));
jest.mock('../src/platform/preferences', () => require('../test/fakes/preferences'));
// The phase screens are stand-ins: what is counted here is the shell's own schedule.
jest.mock('../src/screens/team_leader/tl_en_route_screen', () => mockPhases());
jest.mock('../src/screens/team_leader/tl_arrived_pickup_screen', () => mockPhases());
jest.mock('../src/screens/team_leader/tl_transporting_screen', () => mockPhases());
jest.mock('../src/screens/team_leader/tl_arrived_dropoff_screen', () => mockPhases());
jest.mock('../src/screens/team_leader/tl_awaiting_confirm_screen', () => mockPhases());
jest.mock('../src/screens/team_leader/tl_task_submitted_screen', () => mockPhases());
jest.mock('../src/screens/team_leader/tl_completed_screen', () => mockPhases());
jest.mock('../src/screens/team_leader/tl_returned_screen', () => mockPhases());
jest.mock('../src/screens/team_leader/tl_navigate_screen', () => mockPhases());
/* eslint-enable @typescript-eslint/no-require-imports */

function mockPhases() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Jest's module stand-in
  return require('../test/app/screens/team_leader/tl_fakes').phaseScreens;
}

const MINUTES = 10;
const SECONDS = MINUTES * 60;
const OPS = ['getCurrentTask', 'pingPresence', 'updateLocation'] as const;
const lines: string[] = [];
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  freshDevice();
  fakeTl.reset();
  fakeNav.reset();
  fakeAppLifecycle.reset();
  fakeGeolocation.reset();
  fakeLeaveGuard.reset();
  fakePreferences.values.set('user_name', 'Ramon Dizon');
  fakePreferences.values.set('duty_class', 'light');
});

afterEach(() => {
  LocationTracker.instance.stop();
  jest.useRealTimers();
});

afterAll(() => {
  process.stdout.write(
    `\nCrew polling requests (${MINUTES} simulated minutes)\n${lines.join('\n')}\n`,
  );
});

const total = () => OPS.reduce((n, op) => n + fakeTl.count(op), 0);

async function measure(
  label: string,
  screen: () => React.ReactElement,
  expected: Record<(typeof OPS)[number], number>,
) {
  const view = renderScreen(screen);
  await advance(0);
  for (let s = 0; s < SECONDS / 10; s++) await advance(10_000);
  const sent = Object.fromEntries(OPS.map((op) => [op, fakeTl.count(op)]));
  const others = fakeTl.calls.filter((c) => !OPS.some((op) => c === op || c.startsWith(`${op} `)));
  view.unmount();
  const before = total();
  await advance(60_000);
  const after = total() - before;
  const timers = jest.getTimerCount();
  for (const op of OPS)
    lines.push(
      `  ${label}: ${op.padEnd(16)} ${String(sent[op]).padStart(4)}   budget ${String(expected[op]).padStart(3)}   ${sent[op] === expected[op] ? 'ok' : 'OVER BUDGET'}`,
    );
  lines.push(
    `  ${label}, minute after closing: ${after} requests, ${timers} timers   budget 0 and 0   ${after === 0 && timers === 0 ? 'ok' : 'OVER BUDGET'}`,
  );
  expect({ sent, others, after, timers }).toEqual({
    sent: expected,
    others: [],
    after: 0,
    timers: 0,
  });
}

it('the crew home sends its schedule and nothing after it closes', async () => {
  await measure('crew home', () => <TlHomeScreen />, {
    getCurrentTask: 1 + SECONDS / 15,
    // Once at opening, once with every task fetch, and the presence timer's own.
    pingPresence: 1 + (1 + SECONDS / 15) + Math.floor(SECONDS / 45),
    updateLocation: 1 + SECONDS / 10,
  });
});

it.each([
  ['driving to the pickup', 'on_the_way', 1 + SECONDS / 10],
  ['at the pickup', 'arrived_pickup', 0],
])(
  'the task shell %s sends its schedule and nothing after it closes',
  async (what, status, positions) => {
    fakeTl.always('getCurrentTask', task({ status }));
    await measure(`task shell, ${what}`, () => <TlActiveTaskShell />, {
      getCurrentTask: 1 + SECONDS / 20,
      pingPresence: 1 + Math.floor(SECONDS / 45),
      updateLocation: positions,
    });
  },
);
