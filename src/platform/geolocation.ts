import * as Location from 'expo-location';

/** A device position; accuracy is the horizontal accuracy in metres, null when not reported. */
export type Position = { lat: number; lng: number; accuracy: number | null };

/** "denied" may still be asked for; "deniedForever" only the system settings can change. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export type PositionAccuracy = 'high' | 'balanced' | 'low';

export type GeolocationErrorKind = 'timeout' | 'permission' | 'unavailable';

/** What a position request rejects with: an Error that says which way it failed. */
export type GeolocationError = Error & { kind: GeolocationErrorKind };

function geolocationError(kind: GeolocationErrorKind, message: string): GeolocationError {
  return Object.assign(new Error(message), { name: 'GeolocationError', kind });
}

/** The oldest fix worth sending: a truck covers a few hundred metres in this time. */
export const FRESH_FIX_MS = 15_000;

export type Geolocation = {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /**
   * A fix taken at most maxAgeMs ago (FRESH_FIX_MS unless given): a cached one only when that
   * young. Rejects with a GeolocationError: "timeout" once timeLimitMs has passed without one.
   */
  getCurrentPosition(options: {
    accuracy: PositionAccuracy;
    timeLimitMs: number;
    maxAgeMs?: number;
  }): Promise<Position>;
  /** Reports each position at least distanceFilterM metres from the last; returns the removal. */
  watchPositions(
    options: { distanceFilterM: number },
    onPosition: (position: Position) => void,
  ): () => void;
};

const ACCURACY: Record<PositionAccuracy, Location.Accuracy> = {
  high: Location.Accuracy.High,
  balanced: Location.Accuracy.Balanced,
  low: Location.Accuracy.Low,
};

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.status === Location.PermissionStatus.GRANTED) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

function positionOf(location: Location.LocationObject): Position {
  return {
    lat: location.coords.latitude,
    lng: location.coords.longitude,
    accuracy: location.coords.accuracy,
  };
}

function asGeolocationError(error: unknown): GeolocationError {
  const message = error instanceof Error ? error.message : String(error);
  const kind = /permission|denied|unauthori[sz]ed/i.test(message) ? 'permission' : 'unavailable';
  return geolocationError(kind, message);
}

export const geolocation = {
  isServiceEnabled: async () => {
    try {
      return await Location.hasServicesEnabledAsync();
    } catch {
      return false;
    }
  },
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  getCurrentPosition: ({ accuracy, timeLimitMs, maxAgeMs = FRESH_FIX_MS }) =>
    new Promise<Position>((resolve, reject) => {
      // The library has no time limit of its own; a late fix after the limit is dropped.
      const timer = setTimeout(
        () => reject(geolocationError('timeout', `No position within ${timeLimitMs} ms`)),
        timeLimitMs,
      );
      Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] }).then(
        (location) => {
          clearTimeout(timer);
          // Some devices answer with the last fix they had, however old: that is no position.
          if (Date.now() - location.timestamp > maxAgeMs) {
            reject(geolocationError('timeout', 'Only an old position was available'));
          } else {
            resolve(positionOf(location));
          }
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(asGeolocationError(error));
        },
      );
    }),
  watchPositions: ({ distanceFilterM }, onPosition) => {
    let removed = false;
    let subscription: Location.LocationSubscription | null = null;
    Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, distanceInterval: distanceFilterM },
      (location) => {
        if (!removed) onPosition(positionOf(location));
      },
    ).then(
      (sub) => {
        if (removed) sub.remove();
        else subscription = sub;
      },
      // No permission or no service: the stream simply delivers nothing.
      () => {},
    );
    return () => {
      removed = true;
      subscription?.remove();
    };
  },
} satisfies Geolocation;
