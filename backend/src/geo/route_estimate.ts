// Road route estimate without a road network: the great-circle distance stretched by a detour
// factor, a gently winding line through a few points, and a duration at city traffic speed.
// Outside the service area the model does not hold, so only the straight line is given and the
// reply says it is a fallback.

import { greatCircleKm, inServiceArea, isLatitude, isLongitude, roundTo } from './geo_math';

/** [latitude, longitude]. */
export type LatLng = [number, number];

export type RouteReply = {
  distance_km: number;
  duration_min: number;
  coordinates: LatLng[];
  is_fallback: boolean;
};

export type RouteRequest = {
  pickup_lat: number;
  pickup_lng: number;
  drop_lat: number;
  drop_lng: number;
};

/** Raw estimate between two points, unrounded except for the line's points. */
export type RoadEstimate = {
  inArea: boolean;
  straightKm: number;
  roadKm: number;
  durationMin: number;
  points: LatLng[];
};

/** Metro Manila roads run about a third longer than the straight line. */
export const ROAD_FACTOR = 1.3;
/** Average speed through city traffic. */
export const URBAN_SPEED_KMH = 25;

export class GeoInputError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = 'GeoInputError';
  }
}

function checkPoint(field: keyof RouteRequest, value: unknown): number {
  const latitude = field.endsWith('_lat');
  if (latitude ? isLatitude(value) : isLongitude(value)) return value as number;
  const range = latitude ? '-90 to 90' : '-180 to 180';
  throw new GeoInputError(field, `${field} must be a number from ${range}.`);
}

/** Reads the route request body; the message names the first key that is missing or wrong. */
export function readRouteRequest(
  body: unknown,
): { ok: true; value: RouteRequest } | { ok: false; message: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, message: 'Send pickup_lat, pickup_lng, drop_lat and drop_lng as numbers.' };
  }
  const o = body as Record<string, unknown>;
  try {
    return {
      ok: true,
      value: {
        pickup_lat: checkPoint('pickup_lat', o.pickup_lat),
        pickup_lng: checkPoint('pickup_lng', o.pickup_lng),
        drop_lat: checkPoint('drop_lat', o.drop_lat),
        drop_lng: checkPoint('drop_lng', o.drop_lng),
      },
    };
  } catch (error) {
    if (error instanceof GeoInputError) return { ok: false, message: error.message };
    throw error;
  }
}

// Below this the two points are treated as one stop and joined directly.
const DIRECT_KM = 0.05;
const KM_PER_DEG_LAT = 110.574;
const KM_PER_DEG_LNG_AT_EQUATOR = 111.32;

// Points between the two ends: a bow to one side plus a small zigzag, so the line looks like a
// road on the map while staying well within the estimated road length.
function windingLine(a: LatLng, b: LatLng, straightKm: number): LatLng[] {
  if (straightKm < DIRECT_KM) return [a, b];
  const midLat = ((a[0] + b[0]) / 2) * (Math.PI / 180);
  const kx = KM_PER_DEG_LNG_AT_EQUATOR * Math.cos(midLat);
  const dx = (b[1] - a[1]) * kx;
  const dy = (b[0] - a[0]) * KM_PER_DEG_LAT;
  const length = Math.hypot(dx, dy);
  const px = -dy / length;
  const py = dx / length;
  const inner = Math.min(10, Math.max(3, Math.ceil(straightKm / 1.5)));
  const points: LatLng[] = [a];
  for (let i = 1; i <= inner; i += 1) {
    const t = i / (inner + 1);
    const offset = length * (0.05 * Math.sin(Math.PI * t) + (i % 2 === 0 ? 0.015 : -0.015));
    const x = dx * t + px * offset;
    const y = dy * t + py * offset;
    points.push([roundTo(a[0] + y / KM_PER_DEG_LAT, 6), roundTo(a[1] + x / kx, 6)]);
  }
  points.push(b);
  return points;
}

/** The estimate behind both the route reply and the route service stand-in. Inputs are valid. */
export function roadEstimate(
  fromLat: number,
  fromLng: number,
  toLat: number,
  toLng: number,
): RoadEstimate {
  const straightKm = greatCircleKm(fromLat, fromLng, toLat, toLng);
  const a: LatLng = [fromLat, fromLng];
  const b: LatLng = [toLat, toLng];
  const inArea = inServiceArea(fromLat, fromLng) && inServiceArea(toLat, toLng);
  const roadKm = inArea ? straightKm * ROAD_FACTOR : straightKm;
  return {
    inArea,
    straightKm,
    roadKm,
    durationMin: (roadKm / URBAN_SPEED_KMH) * 60,
    points: inArea ? windingLine(a, b, straightKm) : [a, b],
  };
}

/**
 * The route reply between pickup and drop-off. "is_fallback" is true when either end lies
 * outside the service area: the reply then holds only the straight line and its length.
 * Throws `GeoInputError` for a value that is not a finite latitude or longitude.
 */
export function estimateRoute(
  pickupLat: number,
  pickupLng: number,
  dropLat: number,
  dropLng: number,
): RouteReply {
  const estimate = roadEstimate(
    checkPoint('pickup_lat', pickupLat),
    checkPoint('pickup_lng', pickupLng),
    checkPoint('drop_lat', dropLat),
    checkPoint('drop_lng', dropLng),
  );
  return {
    distance_km: roundTo(estimate.roadKm, 2),
    duration_min: roundTo(estimate.durationMin, 1),
    coordinates: estimate.points,
    is_fallback: !estimate.inArea,
  };
}
