// Places and routes: address suggestions and place details through the backend, the address at
// a point from the reverse-geocoding service, and the road route from the outside route service
// with the backend as second source.

import { Config } from '../config';
import { userAgent } from '../platform/user_agent';
import {
  ReplyShapeError,
  _networkError,
  buildUrl,
  decimal,
  isObject,
  send,
  statusOf,
} from './api_request';
import { TIMEOUTS, authenticated } from './customer_request';
import type { JsonObject } from './customer_request';

/** A [latitude, longitude] pair. */
export type LatLng = [number, number];
export type RouteResult = {
  success: boolean;
  distance_km?: number;
  duration_min?: number;
  coordinates?: LatLng[];
  message?: string;
  [key: string]: unknown;
};

/** The outside map services ask every client to name itself. */
const OUTSIDE_USER_AGENT = 'Kovalta/1.0';

/** Address suggestions for the typed text; empty on any failure. */
export async function autocompleteAddress(text: string): Promise<JsonObject[]> {
  const sent = await authenticated({
    method: 'GET',
    path: '/api/v1/geo/autocomplete',
    query: { q: text },
    timeoutSeconds: TIMEOUTS.autocompleteAddress,
  });
  if (!sent.ok || sent.status !== 200 || !isObject(sent.body)) return [];
  const list = sent.body.suggestions ?? [];
  return Array.isArray(list) && list.every(isObject) ? list : [];
}

/** The place behind a suggestion's place id, as the backend sent it; none on any failure. */
export async function resolvePlaceDetails(placeId: string): Promise<JsonObject | null> {
  const sent = await authenticated({
    method: 'GET',
    path: '/api/v1/geo/place-details',
    query: { place_id: placeId },
    timeoutSeconds: TIMEOUTS.resolvePlaceDetails,
  });
  return sent.ok && sent.status === 200 && isObject(sent.body) ? sent.body : null;
}

/** The address at a point, from the reverse-geocoding service; never fails. */
export async function reverseGeocode(latitude: number, longitude: number): Promise<string> {
  const sent = await send({
    method: 'GET',
    url: buildUrl(Config.nominatimOrigin, '/reverse', {
      lat: decimal(latitude),
      lon: decimal(longitude),
      format: 'json',
      zoom: '18',
    }),
    headers: userAgent.withUserAgent({ Accept: 'application/json' }, OUTSIDE_USER_AGENT),
    timeoutSeconds: TIMEOUTS.reverseGeocode,
  });
  if (sent.ok && sent.status === 200 && isObject(sent.body)) {
    const name = sent.body.display_name;
    if (typeof name === 'string' && name !== '') return name;
  }
  return 'Unknown location';
}

/**
 * The road route between two points: the outside route service first, the backend second.
 * Coordinates come back latitude first.
 */
export async function calculateRoute(
  pickupLat: number,
  pickupLng: number,
  dropLat: number,
  dropLng: number,
): Promise<RouteResult> {
  const fromService = await routeFromService(pickupLat, pickupLng, dropLat, dropLng);
  if (fromService !== null) return fromService;
  const sent = await authenticated({
    method: 'POST',
    path: '/api/v1/geo/route',
    json: { pickup_lat: pickupLat, pickup_lng: pickupLng, drop_lat: dropLat, drop_lng: dropLng },
    timeoutSeconds: TIMEOUTS.calculateRouteBackend,
  });
  // The status decides before the body does: a refusal is a plain failure, whatever it holds.
  const status = statusOf(sent);
  if (status !== null && status !== 200) return { success: false };
  if (!sent.ok) {
    return sent.failure.kind === 'timeout' ? { success: false } : _networkError(sent.failure.error);
  }
  if (!isObject(sent.body)) {
    return _networkError(new ReplyShapeError('route reply is not an object'));
  }
  // The backend could only estimate: the caller's own fallback is no worse.
  if (sent.body.is_fallback === true) return { success: false };
  return { ...sent.body, success: true };
}

const isPair = (p: unknown): p is [number, number, ...unknown[]] =>
  Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);

/** The route from the outside route service, or none so that the backend is asked. */
async function routeFromService(
  pickupLat: number,
  pickupLng: number,
  dropLat: number,
  dropLng: number,
): Promise<RouteResult | null> {
  const points = `${decimal(pickupLng)},${decimal(pickupLat)};${decimal(dropLng)},${decimal(dropLat)}`;
  const sent = await send({
    method: 'GET',
    url: buildUrl(Config.osrmOrigin, `/route/v1/driving/${points}`, {
      overview: 'full',
      geometries: 'geojson',
    }),
    headers: userAgent.withUserAgent({}, OUTSIDE_USER_AGENT),
    timeoutSeconds: TIMEOUTS.calculateRouteService,
  });
  if (!sent.ok || sent.status !== 200 || !isObject(sent.body) || sent.body.code !== 'Ok') {
    return null;
  }
  const routes = sent.body.routes;
  const route: unknown = Array.isArray(routes) ? routes[0] : undefined;
  if (!isObject(route) || !isObject(route.geometry)) return null;
  const line = route.geometry.coordinates;
  const { distance, duration } = route;
  if (!Array.isArray(line) || !line.every(isPair) || typeof distance !== 'number') return null;
  if (!Number.isFinite(distance) || line.length < 2) return null;
  const result: RouteResult = {
    success: true,
    distance_km: distance / 1000,
    coordinates: line.map(([lng, lat]): LatLng => [lat, lng]),
  };
  if (typeof duration === 'number' && Number.isFinite(duration)) {
    result.duration_min = duration / 60;
  }
  return result;
}
