/*
 * Turns the untyped JSON of a tracking reply into one read-only snapshot of a booking. Data enters
 * through TrackingModel.fromJson, which reads the top-level fields, passes the places and the
 * route to the helpers below, and only then calls the private constructor. Optional parts that are
 * absent become null, but a part that is present and malformed makes the whole read throw, so no
 * half-read model gets out.
 */
import {
  asObject,
  isJsonObject,
  ReadingError,
  strictNumber,
  text,
  textOrNone,
} from './json_readers';
import type { JsonObject } from './json_readers';

export type TrackedPlace = { readonly lat: number; readonly lng: number; readonly address: string };

export type CrewPosition = {
  readonly lat: number;
  readonly lng: number;
  /** Seconds between the crew's report and the reply. */
  readonly ageSeconds: number;
};

export type RouteAhead = {
  readonly distanceKm: number;
  readonly durationMin: number;
  readonly points: readonly { readonly lat: number; readonly lng: number }[];
  /** The figures are the straight-line estimate: the route service could not answer. */
  readonly isFallback: boolean;
};

/** Where the crew on a booking is, what it is doing and what lies ahead of it. */
export class TrackingModel {
  private constructor(
    readonly booking_code: string,
    /** The crew's task status; none before a crew was given the booking. */
    readonly status: string | null,
    /** Completed or handed back: nothing more will move. */
    readonly finished: boolean,
    readonly crewFirstName: string | null,
    readonly crewDutyClass: string | null,
    readonly position: CrewPosition | null,
    readonly destinationKind: 'pickup' | 'dropoff' | null,
    readonly pickup: TrackedPlace,
    readonly dropoff: TrackedPlace,
    readonly route: RouteAhead | null,
  ) {
    // The freeze is shallow, so fromJson and the helpers freeze the nested objects and the points
    // list themselves.
    Object.freeze(this);
  }

  /** The same state without the position and the road ahead, once these are too old to show. */
  withoutPosition(): TrackingModel {
    // A frozen model cannot be edited, hence a new one; it can share the places with this one
    // because they are frozen too.
    return new TrackingModel(
      this.booking_code,
      this.status,
      this.finished,
      this.crewFirstName,
      this.crewDutyClass,
      null,
      this.destinationKind,
      this.pickup,
      this.dropoff,
      null,
    );
  }

  static fromJson(json: unknown): TrackingModel {
    const o = asObject(json, 'tracking');
    const finished = o.finished;
    // A missing flag or the string "false" is refused here; by truthiness that string would count
    // as finished.
    if (typeof finished !== 'boolean') throw new ReadingError('finished', 'must be a boolean');
    const crew = objectOrNone(o, 'crew');
    const position = objectOrNone(o, 'position');
    const destination = objectOrNone(o, 'destination');
    const route = objectOrNone(o, 'route');
    let kind: 'pickup' | 'dropoff' | null = null;
    if (destination !== null) {
      const k = text(destination, 'kind');
      if (k !== 'pickup' && k !== 'dropoff') throw new ReadingError('kind', 'is unknown');
      kind = k;
    }
    // Arguments go by position and must follow the constructor's order. A negative age is raised
    // to 0, so an age_seconds of -3 is kept as 0.
    return new TrackingModel(
      text(o, 'booking_code'),
      textOrNone(o, 'status'),
      finished,
      crew === null ? null : text(crew, 'first_name'),
      crew === null ? null : textOrNone(crew, 'duty_class'),
      position === null
        ? null
        : Object.freeze({
            lat: strictNumber(position, 'lat'),
            lng: strictNumber(position, 'lng'),
            ageSeconds: Math.max(0, strictNumber(position, 'age_seconds')),
          }),
      kind,
      placeOf(o, 'pickup'),
      placeOf(o, 'dropoff'),
      route === null ? null : routeOf(route),
    );
  }
}

function objectOrNone(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  // A missing key and an explicit null mean the same: the part is absent.
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new ReadingError(key, 'must be an object or null');
  return v;
}

/**
 * Unlike the crew or the route, a place has no null result; only its address may be absent, and
 * then it is ''.
 */
function placeOf(o: JsonObject, key: string): TrackedPlace {
  const p = asObject(o[key], key);
  return Object.freeze({
    lat: strictNumber(p, 'lat'),
    lng: strictNumber(p, 'lng'),
    address: textOrNone(p, 'address') ?? '',
  });
}

function routeOf(r: JsonObject): RouteAhead {
  const list = r.coordinates;
  if (!Array.isArray(list)) throw new ReadingError('coordinates', 'must be a list');
  // An empty list gives a route without points, while one bad pair rejects the whole route, named
  // by its zero-based index.
  const points = list.map((pair, i) => {
    if (
      !Array.isArray(pair) ||
      typeof pair[0] !== 'number' ||
      typeof pair[1] !== 'number' ||
      !Number.isFinite(pair[0]) ||
      !Number.isFinite(pair[1])
    ) {
      throw new ReadingError(`coordinates[${i}]`, 'must be a [latitude, longitude] pair');
    }
    // Latitude comes first, the reverse of GeoJSON: [14.5, 121] becomes lat 14.5, lng 121.
    return Object.freeze({ lat: pair[0], lng: pair[1] });
  });
  // Only a literal true marks the estimate; a missing is_fallback reads as false.
  return Object.freeze({
    distanceKm: strictNumber(r, 'distance_km'),
    durationMin: strictNumber(r, 'duration_min'),
    points: Object.freeze(points),
    isFallback: r.is_fallback === true,
  });
}
