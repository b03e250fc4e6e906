// Requests of the booking wizard over ten simulated minutes (Jest's clock) on each of its steps:
// truck types and availability once at opening, then availability every 15 s only while the
// vehicle step is shown, and nothing else unless the person acts. Then nothing sent and no timer
// left in the minute after the wizard closes.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeApi } from '../test/app/screens/customer/book_now/fake_api';
import { openWizard, settle } from '../test/app/screens/customer/book_now/harness';
import { fakeImagePicker } from '../test/fakes/image_picker';
import { fakeMapView } from '../test/fakes/map_view_lazy';

/* eslint-disable @typescript-eslint/no-require-imports -- Jest's module stand-ins */
// The menu reads the signed-in session from the device.
jest.mock('../src/platform/secure_store', () => require('../test/fakes/secure_store'));
jest.mock('../src/platform/preferences', () => require('../test/fakes/preferences'));
jest.mock('../src/services/api_service', () =>
  require('../test/app/screens/customer/book_now/fake_api'),
);
jest.mock('../src/platform/map_view_lazy', () => require('../test/fakes/map_view_lazy'));
jest.mock('../src/platform/date_time_picker', () => require('../test/fakes/date_time_picker'));
jest.mock('../src/platform/geolocation', () => require('../test/fakes/geolocation'));
jest.mock('../src/platform/image_picker', () => require('../test/fakes/image_picker'));
jest.mock('../src/platform/random_source', () => require('../test/fakes/random_source'));
/* eslint-enable @typescript-eslint/no-require-imports */

const MINUTES = 10;
const SECONDS = MINUTES * 60;
const lines: string[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  fakeApi.reset();
  fakeMapView.reset();
  fakeImagePicker.reset();
});

afterEach(() => jest.useRealTimers());

afterAll(() => {
  process.stdout.write(
    `\nBooking wizard requests (${MINUTES} simulated minutes on each step)\n${lines.join('\n')}\n`,
  );
});

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

async function tapMap(point: { lat: number; lng: number }) {
  act(() => {
    fakeMapView.tap(point);
  });
  await settle();
}

// Brings the wizard to `step` the way a person would; returns the steps' own requests so far.
async function reach(step: number) {
  await openWizard();
  if (step >= 1) {
    await tapMap({ lat: 14.6, lng: 121.0 });
    await tapMap({ lat: 14.65, lng: 121.05 });
    await press('Continue');
  }
  if (step >= 2) {
    await press('Sedan');
    fakeImagePicker.queue.push({
      uri: 'file:///car.jpg',
      width: 800,
      height: 600,
      fileName: 'car.jpg',
      mimeType: null,
    });
    await press('Add vehicle photo');
    await press('Choose from Gallery');
    await press('Continue');
  }
}

const calls = () => fakeApi.calls.length;

it.each([
  ['where to', 0, 0],
  ['your vehicle', 1, SECONDS / 15],
  ['review', 2, 0],
])(
  'the wizard on the "%s" step sends its schedule and nothing after it closes',
  async (name, step, polls) => {
    const opening = { fetchTruckTypes: 1, fetchAvailability: 1 };
    await reach(step);
    const atOpen = Object.fromEntries(
      Object.keys(opening).map((op) => [op, fakeApi.callsTo(op as keyof typeof opening).length]),
    );
    // The step's own count starts once it is reached: the ticks while getting there are not its.
    const from = calls();
    for (let s = 0; s < SECONDS / 5; s++) await settle(5_000);
    const during = fakeApi.calls.slice(from).map((c) => c.op);
    const availability = during.filter((op) => op === 'fetchAvailability').length;
    const other = during.filter((op) => op !== 'fetchAvailability');
    screen.unmount();
    const before = calls();
    await settle(60_000);
    const after = calls() - before;
    const timers = jest.getTimerCount();
    const label = `wizard, "${name}" step`;
    lines.push(
      `  ${label}: at opening ${atOpen.fetchTruckTypes} truck types, ${atOpen.fetchAvailability} availability   budget 1 and 1   ${atOpen.fetchTruckTypes === 1 && atOpen.fetchAvailability === 1 ? 'ok' : 'OVER BUDGET'}`,
      `  ${label}: availability ${String(availability).padStart(3)}, other ${other.length}   budget ${polls} and 0   ${availability === polls && other.length === 0 ? 'ok' : 'OVER BUDGET'}`,
      `  ${label}, minute after closing: ${after} requests, ${timers} timers   budget 0 and 0   ${after === 0 && timers === 0 ? 'ok' : 'OVER BUDGET'}`,
    );
    expect({ atOpen, availability, other, after, timers }).toEqual({
      atOpen: opening,
      availability: polls,
      other: [],
      after: 0,
      timers: 0,
    });
  },
);
