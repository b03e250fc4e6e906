/*
 * Checks the geolocation adapter against a mocked expo-location: permissions, single positions,
 * the service check and position streams. Each test first sets what the library answers, then
 * calls the adapter and looks at the value, the error kind or the calls the mock received. Timers
 * are faked around each test, so a time limit passes only when a test advances the clock, and the
 * age of a fix stays exact.
 */
import * as Location from 'expo-location';

import { geolocation } from '../../../src/platform/geolocation';
import type { GeolocationError } from '../../../src/platform/geolocation';

// This object replaces the whole module, so a library member the adapter uses but this list lacks
// would be undefined.
jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

/**
 * The same object as Location; jest.mocked only adds the mock types.
 */
const lib = jest.mocked(Location);

/**
 * Makes a library position taken ageMs before the faked present. The cast covers the fields left
 * out.
 */
const fix = (latitude: number, longitude: number, accuracy: number | null, ageMs = 0) =>
  ({
    coords: { latitude, longitude, accuracy },
    timestamp: Date.now() - ageMs,
  }) as Location.LocationObject;

beforeEach(() => jest.useFakeTimers());
// Clearing drops the recorded calls, which the look at calls[0] in the stream test relies on, but
// keeps the answers set on the mocks. Each test therefore sets the ones it needs.
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
});

describe('geolocation adapter', () => {
  // canAskAgain decides only between the two denied rows. Checking and requesting receive the same
  // response and must translate it alike.
  it.each<[string, boolean, 'granted' | 'denied' | 'deniedForever']>([
    ['granted', true, 'granted'],
    ['undetermined', true, 'denied'],
    ['denied', true, 'denied'],
    ['denied', false, 'deniedForever'],
  ])('permission %s (can ask again: %s) → %s', async (status, canAskAgain, expected) => {
    const response = { status, canAskAgain, granted: status === 'granted', expires: 'never' };
    lib.getForegroundPermissionsAsync.mockResolvedValue(
      response as Location.LocationPermissionResponse,
    );
    lib.requestForegroundPermissionsAsync.mockResolvedValue(
      response as Location.LocationPermissionResponse,
    );
    await expect(geolocation.checkPermission()).resolves.toBe(expected);
    await expect(geolocation.requestPermission()).resolves.toBe(expected);
  });

  // Each fix is older than its limit: 6,000 ms against 5,000, and 16,000 ms when no limit is
  // given.
  it.each([
    ['the default', undefined, 16_000],
    ['a shorter limit', 5_000, 6_000],
  ])('refuses a fix older than %s', async (_label, maxAgeMs, ageMs) => {
    lib.getCurrentPositionAsync.mockResolvedValue(fix(14.55, 121.02, 12.5, ageMs));
    await expect(
      geolocation.getCurrentPosition({ accuracy: 'high', timeLimitMs: 10_000, maxAgeMs }),
    ).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('gives the position in its own shape', async () => {
    lib.getCurrentPositionAsync.mockResolvedValue(fix(14.55, 121.02, 12.5));
    await expect(
      geolocation.getCurrentPosition({ accuracy: 'high', timeLimitMs: 10_000 }),
    ).resolves.toEqual({
      lat: 14.55,
      lng: 121.02,
      accuracy: 12.5,
    });
    // The whole options object is compared, so the adapter's own time limit must not be passed on
    // to the library.
    expect(lib.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
  });

  it('gives up with "timeout" when no fix arrives within the time limit', async () => {
    // Never settles, so only the adapter's limit can end the request.
    lib.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
    const request = geolocation.getCurrentPosition({ accuracy: 'high', timeLimitMs: 10_000 });
    // Handles the rejection before the clock moves, so it cannot surface as unhandled, and turns
    // either outcome into a string.
    const outcome = request.then(
      () => 'resolved',
      (e: GeolocationError) => e.kind,
    );
    // One millisecond short of the limit. Had the request ended by now, the flag would be set
    // after the next microtask.
    await jest.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('timeout');
  });

  it('reports a library failure as a rejection with a kind', async () => {
    lib.getCurrentPositionAsync.mockRejectedValue(new Error('Location services are disabled'));
    await expect(
      geolocation.getCurrentPosition({ accuracy: 'high', timeLimitMs: 8_000 }),
    ).rejects.toMatchObject({
      kind: 'unavailable',
    });
  });

  it('reads a failing service check as "off"', async () => {
    lib.hasServicesEnabledAsync.mockRejectedValue(new Error('no provider'));
    await expect(geolocation.isServiceEnabled()).resolves.toBe(false);
  });

  it('streams positions with the distance filter and stops on removal', async () => {
    const libRemove = jest.fn();
    // Does nothing until the mock swaps in the callback the adapter passed.
    let deliver: (l: Location.LocationObject) => void = () => {};
    lib.watchPositionAsync.mockImplementation(async (_options, callback) => {
      deliver = callback;
      return { remove: libRemove };
    });
    const seen: unknown[] = [];
    const stop = geolocation.watchPositions({ distanceFilterM: 8 }, (p) => seen.push(p));
    // The mock is async, so its subscription arrives a microtask later; this wait comes before the
    // stop.
    await Promise.resolve();
    deliver(fix(14.6, 121.0, 3));
    stop();
    // A position delivered after the stop must not reach the listener, so `seen` keeps one entry.
    deliver(fix(14.7, 121.1, 3));
    expect(seen).toEqual([{ lat: 14.6, lng: 121.0, accuracy: 3 }]);
    expect(libRemove).toHaveBeenCalledTimes(1);
    expect(lib.watchPositionAsync.mock.calls[0][0]).toMatchObject({ distanceInterval: 8 });
  });

  it('removes a stream that is stopped before the library has started it', async () => {
    const libRemove = jest.fn();
    let started: (sub: Location.LocationSubscription) => void = () => {};
    // Holds the subscription back, so stop() runs while there is nothing to remove yet.
    lib.watchPositionAsync.mockReturnValue(new Promise((resolve) => (started = resolve)));
    const stop = geolocation.watchPositions({ distanceFilterM: 8 }, () => {});
    stop();
    // The late subscription must be removed on arrival, or the library would go on tracking with
    // no one listening.
    started({ remove: libRemove });
    await Promise.resolve();
    await Promise.resolve();
    expect(libRemove).toHaveBeenCalledTimes(1);
  });
});
