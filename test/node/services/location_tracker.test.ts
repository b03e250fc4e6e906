/*
 * Runs the process-wide location tracker against a fake position source and a scripted HTTP
 * server, and checks which positions are uploaded and when. The clock is fake while the sockets
 * are real, so a step moves fake time with advance() and then gives the replies real time through
 * settle(). The sleep used for that comes from Node's own timers module and keeps working while
 * the global timers are faked. Since all tests share one tracker, it is stopped after each of
 * them.
 */
import { setTimeout as realSleep } from 'node:timers/promises';

import { LocationTracker } from '../../../src/services/location_tracker';
import { freshDevice } from '../../fakes/fresh_device';
import { fakeGeolocation } from '../../fakes/geolocation';
import { fakeSecureStore } from '../../fakes/secure_store';
import { serveScripted } from '../../support/scripted_services';

jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));
jest.mock('../../../src/platform/geolocation', () => require('../../fakes/geolocation'));

const server = serveScripted();
const tracker = LocationTracker.instance;
const LOCATION = '/api/v1/team-leader/location';

beforeEach(() => {
  freshDevice();
  fakeGeolocation.reset();
  // The token the uploads carry; the first sending test expects it in the Authorization header.
  fakeSecureStore.values.set('auth_token', 'tok-tl');
  server.on('PUT', LOCATION, { json: { success: true } });
  // Node's streams and sockets rely on nextTick and setImmediate. If these were faked too, uploads
  // and replies would stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  // Stopped while the fake clock is still installed, so the tracker's timer is cleared by the same
  // clock that made it, and the running state does not leak into the next test.
  tracker.stop();
  jest.useRealTimers();
});

const sent = () => server.requestsTo(LOCATION);

/** Lets replies travel over the real sockets while the fake clock stands still. */
async function settle(): Promise<void> {
  // Five short real waits, about 100 ms together, give a request and its reply several turns of
  // the event loop.
  for (let i = 0; i < 5; i += 1) await realSleep(20);
}

async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
}

it('is one object for the whole process', () => {
  expect(LocationTracker.instance).toBe(tracker);
});

it('sends one position at once and one every ten seconds, however often it is started', async () => {
  // Two starts overlap while the first still waits, and a third comes when the tracker already
  // runs. All three together may cause one upload and one position request.
  await Promise.all([tracker.start(), tracker.start()]);
  await tracker.start();
  await settle();
  expect(sent().map((r) => r.json)).toEqual([{ lat: 14.5995, lng: 120.9842, accuracy: 5 }]);
  expect(sent()[0].headers.authorization).toBe('Bearer tok-tl');
  expect(fakeGeolocation.calls.filter((c) => c.startsWith('getCurrentPosition'))).toEqual([
    'getCurrentPosition high 10000',
  ]);
  // Stopping 1 ms short of the tick and then adding that 1 ms pins the interval to 10 s. The next
  // 20 s add two more ticks, from 2 uploads to 4.
  await advance(9_999);
  expect(sent()).toHaveLength(1);
  await advance(1);
  expect(sent()).toHaveLength(2);
  await advance(20_000);
  expect(sent()).toHaveLength(4);
});

it('stops sending on stop, and a second stop does nothing', async () => {
  await tracker.start();
  await settle();
  tracker.stop();
  expect(tracker.isRunning).toBe(false);
  expect(() => tracker.stop()).not.toThrow();
  await advance(30_000);
  expect(sent()).toHaveLength(1);
});

it('lets a stop that arrives while the start waits for the permission win', async () => {
  const starting = tracker.start();
  // The flag is already true before the permission answer arrives, so a stop at this point has
  // something to cancel.
  expect(tracker.isRunning).toBe(true);
  tracker.stop();
  // The start resumes here after the stop and must notice it. If it went on, one upload at once
  // and three ticks would follow within the 30 s.
  await starting;
  await advance(30_000);
  expect(sent()).toHaveLength(0);
  expect(tracker.isRunning).toBe(false);
});

it('runs once more after a stop and a new start during the first wait', async () => {
  // When the first start resumes, the running flag is true again because of the second one, so the
  // flag alone cannot tell it that it was stopped. If both went on, there would be 2 uploads here
  // and 4 after the tick instead of 1 and 2.
  const first = tracker.start();
  tracker.stop();
  const second = tracker.start();
  await Promise.all([first, second]);
  await settle();
  expect(sent()).toHaveLength(1);
  await advance(10_000);
  expect(sent()).toHaveLength(2);
});

it.each<[string, 'denied' | 'deniedForever', string[]]>([
  [
    'asks for a permission that may still be given',
    'denied',
    ['checkPermission', 'requestPermission'],
  ],
  ['does not ask again after a refusal for good', 'deniedForever', ['checkPermission']],
])('%s', async (_label, permission, calls) => {
  fakeGeolocation.permission = permission;
  fakeGeolocation.requestAnswer = 'denied';
  // The fake does not derive this from the permission, so the position call is told separately to
  // fail.
  fakeGeolocation.failWith = 'permission';
  await tracker.start();
  await settle();
  expect(fakeGeolocation.calls.filter((c) => c.endsWith('Permission'))).toEqual(calls);
  // It counts as running and keeps trying, silently.
  expect(tracker.isRunning).toBe(true);
  await advance(10_000);
  // One try at the start and one at the 10 s tick.
  expect(fakeGeolocation.calls.filter((c) => c.startsWith('getCurrentPosition'))).toHaveLength(2);
  expect(sent()).toHaveLength(0);
});

it('keeps going after a position that never comes and a refused upload', async () => {
  fakeGeolocation.position = null;
  await tracker.start();
  await advance(10_000);
  expect(sent()).toHaveLength(0);
  fakeGeolocation.position = { lat: 14.6, lng: 121, accuracy: 8 };
  // The success reply from beforeEach gives way to one that drops the connection. A dropped upload
  // still counts as a request, so 1 and then 2 show that the ticks go on.
  server.reset();
  server.on('PUT', LOCATION, { drop: true });
  await advance(10_000);
  expect(sent()).toHaveLength(1);
  await advance(10_000);
  expect(sent()).toHaveLength(2);
});

it('tells listeners when the running flag changes', async () => {
  const seen: boolean[] = [];
  const unsubscribe = tracker.subscribe((running) => seen.push(running));
  await tracker.start();
  await tracker.start();
  tracker.stop();
  tracker.stop();
  unsubscribe();
  await tracker.start();
  // The repeated start and the repeated stop change nothing and stay unreported; the last start
  // comes after unsubscribing.
  expect(seen).toEqual([true, false]);
});

describe('fresh positions only, and a state that tells whether they arrive', () => {
  it('asks for a fix younger than its tick and sends nothing when only an old one exists', async () => {
    fakeGeolocation.fixAgeMs = 60_000;
    await settle();
    // Sends of the tests before may still be arriving; only this test's count.
    const before = sent().length;
    // The start and the ticks at 10 s and 20 s each meet a fix that is 60 s old, so none of them
    // may upload.
    await tracker.start();
    await advance(20_000);
    expect(sent()).toHaveLength(before);
    expect(fakeGeolocation.maxAges.every((age) => age <= 10_000)).toBe(true);
    expect(tracker.state).toBe('failing');
    // The device gets a fix again: the next tick sends it.
    fakeGeolocation.fixAgeMs = 0;
    fakeGeolocation.position = { lat: 14.58, lng: 121.06, accuracy: 8 };
    await advance(10_000);
    expect(
      sent()
        .slice(before)
        .map((r) => r.json),
    ).toEqual([{ lat: 14.58, lng: 121.06, accuracy: 8 }]);
    expect(tracker.state).toBe('sending');
  });

  it.each<[string, () => void, string]>([
    ['a refused permission', () => (fakeGeolocation.permission = 'deniedForever'), 'denied'],
    [
      'a backend that refuses the position',
      () => server.once('PUT', LOCATION, { status: 500, text: 'oops' }),
      'failing',
    ],
  ])('is not "sending" with %s', async (_label, arrange, expected) => {
    arrange();
    if (expected === 'denied') fakeGeolocation.failWith = 'permission';
    await tracker.start();
    await settle();
    expect(tracker.state).toBe(expected);
    tracker.stop();
    expect(tracker.state).toBe('stopped');
  });
});
