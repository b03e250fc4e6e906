import * as Location from 'expo-location';

import type {
  Geolocation,
  GeolocationError,
  GeolocationErrorKind,
  LocationPermission,
  Position,
} from './geolocation';

// Kept beside the phone's: this module stands in for it in the browser build.
export const FRESH_FIX_MS = 15_000;

function geolocationError(kind: GeolocationErrorKind, message: string): GeolocationError {
  return Object.assign(new Error(message), { name: 'GeolocationError', kind });
}

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.status === Location.PermissionStatus.GRANTED) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

const positionOf = (coords: GeolocationCoordinates): Position => ({
  lat: coords.latitude,
  lng: coords.longitude,
  accuracy: coords.accuracy,
});

// The browser's PERMISSION_DENIED, POSITION_UNAVAILABLE and TIMEOUT codes.
const KIND_OF_CODE: Record<number, GeolocationErrorKind> = {
  1: 'permission',
  2: 'unavailable',
  3: 'timeout',
};

// While a watch runs, the browser keeps its last fix current as the device moves: that is the
// position now. (A one-off request beside a running watch may wait for a change that never
// comes when the device stands still.)
let watching = 0;
let watched: Position | null = null;

// The browser asks the device directly rather than through the library, whose web variant
// accepts any cached fix however old: a truck that moved would go on reporting where it was.
export const geolocation = {
  isServiceEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  getCurrentPosition: ({ accuracy, timeLimitMs, maxAgeMs = FRESH_FIX_MS }) =>
    new Promise<Position>((resolve, reject) => {
      if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
        reject(geolocationError('unavailable', 'No geolocation in this browser'));
        return;
      }
      if (watching > 0 && watched !== null) {
        resolve({ ...watched });
        return;
      }
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        finish();
      };
      // The browser's own time-out starts only once permission is given; this one covers the
      // prompt too.
      const timer = setTimeout(
        () =>
          settle(() => reject(geolocationError('timeout', `No position within ${timeLimitMs} ms`))),
        timeLimitMs,
      );
      // The browser keeps to maximumAge itself: a cached fix comes only when that young.
      navigator.geolocation.getCurrentPosition(
        (fix) => settle(() => resolve(positionOf(fix.coords))),
        (error) =>
          settle(() =>
            reject(geolocationError(KIND_OF_CODE[error.code] ?? 'unavailable', error.message)),
          ),
        { enableHighAccuracy: accuracy === 'high', maximumAge: maxAgeMs, timeout: timeLimitMs },
      );
    }),
  watchPositions: ({ distanceFilterM }, onPosition) => {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return () => {};
    let last: Position | null = null;
    let removed = false;
    watching += 1;
    // The browser has no distance filter of its own.
    const id = navigator.geolocation.watchPosition(
      (fix) => {
        const position = positionOf(fix.coords);
        watched = position;
        if (last !== null && metresBetween(last, position) < distanceFilterM) return;
        last = position;
        onPosition(position);
      },
      // No permission or no service: the stream delivers nothing, and has no position to lend.
      () => {
        watched = null;
      },
      { enableHighAccuracy: true, maximumAge: FRESH_FIX_MS },
    );
    return () => {
      if (removed) return;
      removed = true;
      navigator.geolocation.clearWatch(id);
      watching -= 1;
      if (watching === 0) watched = null;
    };
  },
} satisfies Geolocation;

/** The distance along the ground, near enough for a few metres. */
function metresBetween(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const x = (b.lng - a.lng) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  const y = (b.lat - a.lat) * rad;
  return Math.sqrt(x * x + y * y) * 6_371_000;
}
