// Live tracking for the customer: while a crew works on the booking, where its truck is, how far
// it still has to go to the stop of this phase and how long that takes. Only the booking's owner
// may ask, a position is sent only while the crew is on this job and never once it is old, and a
// finished job shows how it ended without any position.
import type { FastifyInstance } from 'fastify';

import { signedIn } from './auth';
import { bookingByCode, type BookingRow } from './bookings_repo';
import type { Ctx } from './context';
import { fail } from './errors';
import { greatCircleKm, type LatLng } from './geo';
import { roundTo } from './geo/geo_math';
import { URBAN_SPEED_KMH } from './geo/route_estimate';
import { iso, ok } from './http';
import { codeParams, type CodeParams } from './schemas';
import { tracking } from './settings';
import { crewOnBooking, type CrewOnBooking } from './tracking_repo';

/** The road still ahead, from the route service or, when it cannot answer, a straight line. */
export type RouteAhead = {
  distance_km: number;
  duration_min: number;
  /** [latitude, longitude] pairs from the truck to the stop. */
  coordinates: LatLng[];
  /** True when the figures are the straight-line estimate, not a road route. */
  is_fallback: boolean;
};

/** Asks a road route between two points; null when no route came. */
export type RouteService = (
  from: LatLng,
  to: LatLng,
) => Promise<Omit<RouteAhead, 'is_fallback'> | null>;

// Statuses in which the crew is on this customer's job, so its position may be shown.
const ON_THE_JOB = new Set([
  'accepted',
  'on_the_way',
  'arrived_pickup',
  'in_progress',
  'loading_vehicle',
  'on_job',
  'arrived_dropoff',
  'waiting_verification',
]);
const FINISHED = new Set(['completed', 'returned']);

/** The stop the crew is heading for in this phase; none while it stands at one. */
function stopOf(status: string): 'pickup' | 'dropoff' | null {
  if (status === 'accepted' || status === 'on_the_way') return 'pickup';
  if (status === 'on_job') return 'dropoff';
  return null;
}

const place = (address: string, lat: number, lng: number) => ({ address, lat, lng });

function straightLine(from: LatLng, to: LatLng): RouteAhead {
  const km = greatCircleKm(from[0], from[1], to[0], to[1]);
  return {
    distance_km: roundTo(km, 2),
    duration_min: roundTo((km / URBAN_SPEED_KMH) * 60, 1),
    coordinates: [from, to],
    is_fallback: true,
  };
}

function isPair(value: unknown): value is [number, number] {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number' &&
    Number.isFinite(value[0]) &&
    Number.isFinite(value[1])
  );
}

/**
 * The route service that the app also uses (in this backend its stand-in, served by the same
 * app), asked in-process. A reply that is late, broken or not a route gives null.
 */
export function routeServiceOf(
  app: FastifyInstance,
  waitMs = tracking.routeServiceWaitMs,
): RouteService {
  return async (from, to) => {
    const point = ([lat, lng]: LatLng) => `${lng.toFixed(6)},${lat.toFixed(6)}`;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), waitMs);
    });
    try {
      const reply = await Promise.race([
        app.inject({
          method: 'GET',
          url: `/route/v1/driving/${point(from)};${point(to)}?overview=full&geometries=geojson`,
        }),
        late,
      ]);
      if (reply === null || reply.statusCode !== 200) return null;
      const body = JSON.parse(reply.body) as {
        code?: unknown;
        routes?: { distance?: unknown; duration?: unknown; geometry?: { coordinates?: unknown } }[];
      };
      const route = body.code === 'Ok' ? body.routes?.[0] : undefined;
      const line = route?.geometry?.coordinates;
      if (
        typeof route?.distance !== 'number' ||
        typeof route.duration !== 'number' ||
        !Array.isArray(line) ||
        line.length < 2 ||
        !line.every(isPair)
      ) {
        return null;
      }
      return {
        distance_km: roundTo(route.distance / 1000, 2),
        duration_min: roundTo(route.duration / 60, 1),
        coordinates: line.map(([lng, lat]) => [lat, lng] as LatLng),
      };
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  };
}

async function trackingJson(
  ctx: Ctx,
  booking: BookingRow,
  crew: CrewOnBooking | null,
  routeService: RouteService,
): Promise<Record<string, unknown>> {
  const pickup = place(booking.pickup_address, booking.pickup_lat, booking.pickup_lng);
  const dropoff = place(booking.dropoff_address, booking.dropoff_lat, booking.dropoff_lng);
  const base = { booking_code: booking.booking_code, pickup, dropoff };
  const nothing = { crew: null, position: null, destination: null, route: null };
  if (crew === null) return { ...base, status: null, finished: false, ...nothing };
  const { task } = crew;
  if (FINISHED.has(task.status)) {
    return {
      ...base,
      status: task.status,
      finished: true,
      finished_at: iso(task.finished_at),
      ...nothing,
      // The crew that handed the job back is no longer part of it.
      crew: task.status === 'completed' ? { first_name: crew.firstName } : null,
    };
  }
  const crewJson = { first_name: crew.firstName, duty_class: crew.dutyClass };
  const found = crew.position;
  const age = found === null ? Infinity : ctx.now() - found.locatedAt;
  // Only a recent position, sent since this job was given to the crew, while it works on it.
  const position =
    found !== null &&
    ON_THE_JOB.has(task.status) &&
    found.locatedAt >= task.assigned_at &&
    age <= tracking.positionMaxAgeMs
      ? {
          lat: found.lat,
          lng: found.lng,
          accuracy: found.accuracy,
          age_seconds: Math.max(0, Math.floor(age / 1000)),
        }
      : null;
  const stop = stopOf(task.status);
  const destination =
    stop === null ? null : { kind: stop, ...(stop === 'pickup' ? pickup : dropoff) };
  let route: RouteAhead | null = null;
  if (position !== null && destination !== null) {
    const from: LatLng = [position.lat, position.lng];
    const to: LatLng = [destination.lat, destination.lng];
    const road = await routeService(from, to);
    route = road === null ? straightLine(from, to) : { ...road, is_fallback: false };
  }
  return {
    ...base,
    status: task.status,
    finished: false,
    crew: crewJson,
    position,
    destination,
    route,
  };
}

/** Registers the tracking read; `app` is the customers' route group, which checked the caller. */
export function registerTrackingRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  routeService: RouteService,
): void {
  app.get<{ Params: CodeParams }>(
    '/api/v1/bookings/:code/tracking',
    { schema: { params: codeParams } },
    async (request, reply) => {
      const user = signedIn(request);
      const booking = bookingByCode(ctx, request.params.code);
      // Someone else's booking answers as an unknown one: a code must not tell that it exists.
      if (!booking || booking.customer_id !== user.id) throw fail(404, 'Booking not found.');
      const data = await trackingJson(ctx, booking, crewOnBooking(ctx, booking.id), routeService);
      // A position is for this moment and this person: no copy kept along the way.
      reply.header('Cache-Control', 'no-store');
      return ok(reply, { data });
    },
  );
}
