/*
 * Answers location requests from settings that a test changes on `fakeGeolocation`, and logs each
 * request as text in `calls`. The `geolocation` object reads those settings when it is called, so
 * a test sets them beforehand. Streams opened by `watchPositions` wait in the shared `watchers`
 * set and get positions only through `emit`.
 */
import type {
  Geolocation,
  GeolocationError,
  GeolocationErrorKind,
  LocationPermission,
  Position,
} from '../../src/platform/geolocation';

function failure(kind: GeolocationErrorKind): GeolocationError {
  // A real Error carrying `kind` lets callers branch on the kind and still treat it as an ordinary
  // rejection.
  return Object.assign(new Error(`fake ${kind}`), { name: 'GeolocationError', kind });
}

type Watcher = { distanceFilterM: number; onPosition: (position: Position) => void };

const watchers = new Set<Watcher>();

/**
 * Scripted device position. `position` null makes a request wait until its time limit and then
 * reject with "timeout" (use fake timers); `failWith` makes it reject at once with that kind.
 * `requestAnswer` is what a permission request grants; it becomes the new permission.
 */
export const fakeGeolocation = {
  serviceEnabled: true,
  permission: 'granted' as LocationPermission,
  requestAnswer: 'granted' as LocationPermission,
  position: { lat: 14.5995, lng: 120.9842, accuracy: 5 } as Position | null,
  failWith: null as GeolocationErrorKind | null,
  calls: [] as string[],
  get watcherCount(): number {
    return watchers.size;
  },
  /** Delivers a position to every open stream. */
  emit(position: Position): void {
    // Looping over a copy fixes the receivers, so a stream opened by a callback waits for the next
    // position.
    for (const watcher of [...watchers]) watcher.onPosition(position);
  },
  reset(): void {
    this.serviceEnabled = true;
    this.permission = 'granted';
    this.requestAnswer = 'granted';
    this.position = { lat: 14.5995, lng: 120.9842, accuracy: 5 };
    this.failWith = null;
    this.calls.length = 0;
    watchers.clear();
  },
};

export const geolocation = {
  isServiceEnabled: async () => {
    fakeGeolocation.calls.push('isServiceEnabled');
    return fakeGeolocation.serviceEnabled;
  },
  checkPermission: async () => {
    fakeGeolocation.calls.push('checkPermission');
    return fakeGeolocation.permission;
  },
  requestPermission: async () => {
    fakeGeolocation.calls.push('requestPermission');
    // Stored before answering, so a later `checkPermission` reports the same value.
    fakeGeolocation.permission = fakeGeolocation.requestAnswer;
    return fakeGeolocation.permission;
  },
  getCurrentPosition: ({ accuracy, timeLimitMs }) => {
    fakeGeolocation.calls.push(`getCurrentPosition ${accuracy} ${timeLimitMs}`);
    const { failWith, position } = fakeGeolocation;
    // A set `failWith` wins over a set position.
    if (failWith) return Promise.reject(failure(failWith));
    if (position) return Promise.resolve({ ...position });
    // The position was read above, so setting one later does not rescue this request: with
    // `timeLimitMs` 5000 it still rejects after 5000 ms.
    return new Promise<Position>((_, reject) =>
      setTimeout(() => reject(failure('timeout')), timeLimitMs),
    );
  },
  watchPositions: ({ distanceFilterM }, onPosition) => {
    fakeGeolocation.calls.push(`watchPositions ${distanceFilterM}`);
    const watcher: Watcher = { distanceFilterM, onPosition };
    watchers.add(watcher);
    return () => {
      watchers.delete(watcher);
    };
  },
} satisfies Geolocation;
