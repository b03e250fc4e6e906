import type {
  Geolocation,
  GeolocationError,
  GeolocationErrorKind,
  LocationPermission,
  Position,
} from '../../src/platform/geolocation';

// The platform module's default; not imported, since tests put this fake in that module's place.
const FRESH_FIX_MS = 15_000;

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
  /** How old the device's fix is; older than a request's maxAgeMs, the request gets none. */
  fixAgeMs: 0,
  /** The maxAgeMs of each position request, in order (FRESH_FIX_MS where none was given). */
  maxAges: [] as number[],
  calls: [] as string[],
  get watcherCount(): number {
    return watchers.size;
  },
  /** Delivers a position to every open stream. */
  emit(position: Position): void {
    for (const watcher of [...watchers]) watcher.onPosition(position);
  },
  reset(): void {
    this.serviceEnabled = true;
    this.permission = 'granted';
    this.requestAnswer = 'granted';
    this.position = { lat: 14.5995, lng: 120.9842, accuracy: 5 };
    this.failWith = null;
    this.fixAgeMs = 0;
    this.maxAges.length = 0;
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
    fakeGeolocation.permission = fakeGeolocation.requestAnswer;
    return fakeGeolocation.permission;
  },
  getCurrentPosition: ({ accuracy, timeLimitMs, maxAgeMs = FRESH_FIX_MS }) => {
    fakeGeolocation.calls.push(`getCurrentPosition ${accuracy} ${timeLimitMs}`);
    fakeGeolocation.maxAges.push(maxAgeMs);
    const { failWith, position } = fakeGeolocation;
    if (failWith) return Promise.reject(failure(failWith));
    if (position && fakeGeolocation.fixAgeMs > maxAgeMs) return Promise.reject(failure('timeout'));
    if (position) return Promise.resolve({ ...position });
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
