/*
 * Runs the browser geolocation module against a hand-made navigator.geolocation. Requests for a
 * position collect in asked and running watches in watches, and a test answers them by calling the
 * stored callback. Both are emptied before each test, so asked[0] and watch 1 belong to the
 * current test.
 */
import { geolocation } from '../../../src/platform/geolocation.web';

jest.mock('expo-location', () => ({}));

type Success = (fix: { coords: { latitude: number; longitude: number; accuracy: number } }) => void;

// The browser's geolocation, answering by hand.
const asked: { options: PositionOptions; answer: Success }[] = [];
const watches = new Map<number, Success>();
const browser = {
  getCurrentPosition: (answer: Success, _fail: unknown, options: PositionOptions) =>
    void asked.push({ options, answer }),
  watchPosition: (answer: Success) => {
    // The id is the new size of the map, so the first watch of a test is number 1, which the test
    // looks up.
    watches.set(watches.size + 1, answer);
    return watches.size;
  },
  clearWatch: (id: number) => void watches.delete(id),
};
const at = (latitude: number, longitude: number) => ({
  coords: { latitude, longitude, accuracy: 5 },
});

beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { geolocation: browser },
  });
});
beforeEach(() => {
  jest.useFakeTimers();
  asked.length = 0;
  watches.clear();
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

it('asks the browser for a fix no older than the given age, never for any cached one', async () => {
  const position = geolocation.getCurrentPosition({
    accuracy: 'high',
    timeLimitMs: 10_000,
    maxAgeMs: 5_000,
  });
  expect(asked[0].options).toEqual({
    enableHighAccuracy: true,
    maximumAge: 5_000,
    timeout: 10_000,
  });
  // The promise stays pending until this answer, so the options can be checked first.
  asked[0].answer(at(14.6, 121.05));
  await expect(position).resolves.toEqual({ lat: 14.6, lng: 121.05, accuracy: 5 });
  void geolocation.getCurrentPosition({ accuracy: 'high', timeLimitMs: 10_000 });
  // Without maxAgeMs the age limit falls back to 15 seconds.
  expect(asked[1].options.maximumAge).toBe(15_000);
});

it('takes the position of a running watch, which the browser keeps current, and asks once it ends', async () => {
  const stop = geolocation.watchPositions({ distanceFilterM: 8 }, () => {});
  watches.get(1)!(at(14.58, 121.05));
  // Moved a few metres: below the stream's filter, but the position now all the same.
  watches.get(1)!(at(14.58002, 121.05));
  await expect(
    geolocation.getCurrentPosition({ accuracy: 'high', timeLimitMs: 10_000 }),
  ).resolves.toMatchObject({ lat: 14.58002 });
  // The watch supplied the position, so no separate request reached the browser.
  expect(asked).toHaveLength(0);
  stop();
  void geolocation.getCurrentPosition({ accuracy: 'high', timeLimitMs: 10_000 });
  expect(asked).toHaveLength(1);
});
