// Development stand-ins for the two outside services the app speaks to: an OSRM-shaped route
// service and a Nominatim-shaped reverse geocoder, both answered from the gazetteer and the
// route estimate. Each can be switched to fail, hang or answer garbage so that the app's
// fallbacks can be shown and tested. Production points the app at real servers instead.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isLatitude, isLongitude, roundTo } from './geo_math';
import { labelOf, nearestPlace, PLACES } from './gazetteer';
import { roadEstimate, type LatLng } from './route_estimate';

export type StandInService = 'osrm' | 'nominatim';
export type StandInMode = 'ok' | 'fail' | 'timeout' | 'malformed';
export type StandInModes = Record<StandInService, StandInMode>;

export const STAND_IN_SERVICES: readonly StandInService[] = ['osrm', 'nominatim'];
export const STAND_IN_MODES: readonly StandInMode[] = ['ok', 'fail', 'timeout', 'malformed'];

/** Beyond this distance from every named place the geocoder finds nothing. */
export const GEOCODE_REACH_KM = 30;
/** Within this distance the point is the place itself; farther out it is "Near" it. */
const AT_PLACE_KM = 0.15;
/** Most waypoints one route request may name. */
const MAX_WAYPOINTS = 25;

const modes: StandInModes = { osrm: 'ok', nominatim: 'ok' };

// Requests held open by "timeout", released when the mode changes or their server closes.
type Outcome = StandInMode | 'closing';
type Held = { owner: object; service: StandInService; release: (outcome: Outcome) => void };
const held = new Set<Held>();

function isService(value: unknown): value is StandInService {
  return STAND_IN_SERVICES.includes(value as StandInService);
}

function isMode(value: unknown): value is StandInMode {
  return STAND_IN_MODES.includes(value as StandInMode);
}

export function getStandInModes(): StandInModes {
  return { ...modes };
}

/** Switches one stand-in; requests it holds open are answered in the new mode. */
export function setStandInMode(service: StandInService, mode: StandInMode): void {
  if (!isService(service)) throw new TypeError(`Unknown stand-in service: ${String(service)}`);
  if (!isMode(mode)) throw new TypeError(`Unknown stand-in mode: ${String(mode)}`);
  modes[service] = mode;
  if (mode === 'timeout') return;
  for (const entry of [...held]) {
    if (entry.service !== service) continue;
    held.delete(entry);
    entry.release(mode);
  }
}

// The mode to answer in, after waiting out "timeout". A request whose client went away stays
// unresolved and is forgotten: there is no one left to answer.
function modeFor(service: StandInService, owner: object, reply: FastifyReply): Promise<Outcome> {
  if (modes[service] !== 'timeout') return Promise.resolve(modes[service]);
  return new Promise((resolve) => {
    const entry: Held = { owner, service, release: resolve };
    held.add(entry);
    reply.raw.once('close', () => held.delete(entry));
  });
}

/** Whether a socket's remote address is this machine's loopback (IPv4, IPv6 or IPv4-mapped). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

const DECIMAL = /^-?\d+(\.\d+)?$/;

type Query = Record<string, string | undefined>;

function osrmError(reply: FastifyReply, code: string, message: string) {
  return reply.code(400).send({ code, message });
}

function answerRoute(coords: string, query: Query, reply: FastifyReply) {
  const overview = query.overview ?? 'simplified';
  if (!['full', 'simplified', 'false'].includes(overview)) {
    return osrmError(reply, 'InvalidOptions', 'overview must be full, simplified or false.');
  }
  if (overview !== 'false' && query.geometries !== 'geojson') {
    return osrmError(reply, 'InvalidOptions', 'This route service only serves geometries=geojson.');
  }
  const pairs = coords.split(';');
  const points: LatLng[] = [];
  let position = 0;
  for (const pair of pairs) {
    const parts = pair.split(',');
    if (parts.length !== 2 || !DECIMAL.test(parts[0]) || !DECIMAL.test(parts[1])) {
      return osrmError(
        reply,
        'InvalidQuery',
        `Query string malformed close to position ${position}`,
      );
    }
    const lng = Number(parts[0]);
    const lat = Number(parts[1]);
    if (!isLatitude(lat) || !isLongitude(lng)) {
      return osrmError(reply, 'InvalidValue', 'Invalid coordinate value.');
    }
    points.push([lat, lng]);
    position += pair.length + 1;
  }
  if (points.length < 2) {
    return osrmError(reply, 'InvalidQuery', 'Number of coordinates needs to be at least two.');
  }
  if (points.length > MAX_WAYPOINTS) {
    return osrmError(reply, 'TooBig', 'Too many trace coordinates.');
  }

  const legs = [];
  const line: LatLng[] = [points[0]];
  for (let i = 1; i < points.length; i += 1) {
    const from = points[i - 1];
    const to = points[i];
    const estimate = roadEstimate(from[0], from[1], to[0], to[1]);
    if (!estimate.inArea) {
      return osrmError(reply, 'NoRoute', 'Impossible route between points');
    }
    const distance = roundTo(estimate.roadKm * 1000, 1);
    const duration = roundTo(estimate.durationMin * 60, 1);
    legs.push({ steps: [], summary: '', weight: duration, duration, distance });
    line.push(...estimate.points.slice(1));
  }
  const distance = roundTo(
    legs.reduce((sum, leg) => sum + leg.distance, 0),
    1,
  );
  const duration = roundTo(
    legs.reduce((sum, leg) => sum + leg.duration, 0),
    1,
  );
  const route: Record<string, unknown> = {
    legs,
    weight_name: 'routability',
    weight: duration,
    duration,
    distance,
  };
  if (overview !== 'false') {
    route.geometry = { type: 'LineString', coordinates: line.map(([lat, lng]) => [lng, lat]) };
  }
  return reply.send({
    code: 'Ok',
    routes: [route],
    waypoints: points.map(([lat, lng]) => {
      const near = nearestPlace(lat, lng);
      const name = near !== null && near.distanceKm <= AT_PLACE_KM ? near.place.name : '';
      return { hint: '', distance: 0, name, location: [lng, lat] };
    }),
  });
}

function nominatimError(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: { code: 400, message } });
}

function answerReverse(query: Query, reply: FastifyReply) {
  for (const key of ['lat', 'lon'] as const) {
    if (query[key] === undefined || query[key] === '') {
      return nominatimError(reply, `Parameter '${key}' missing.`);
    }
  }
  if (query.format !== 'json' && query.format !== 'jsonv2') {
    return nominatimError(reply, "Parameter 'format' must be json or jsonv2.");
  }
  const lat = DECIMAL.test(query.lat ?? '') ? Number(query.lat) : NaN;
  const lng = DECIMAL.test(query.lon ?? '') ? Number(query.lon) : NaN;
  if (!isLatitude(lat) || !isLongitude(lng)) return nominatimError(reply, 'Invalid coordinates.');
  const near = nearestPlace(lat, lng);
  if (near === null || near.distanceKm > GEOCODE_REACH_KM) {
    return reply.send({ error: 'Unable to geocode' });
  }
  const { place, distanceKm } = near;
  const label = labelOf(place);
  return reply.send({
    place_id: PLACES.indexOf(place) + 1,
    licence: 'Kovalta development gazetteer',
    lat: place.lat.toFixed(7),
    lon: place.lng.toFixed(7),
    type: place.kind,
    name: place.name,
    display_name: distanceKm <= AT_PLACE_KM ? label : `Near ${label}`,
  });
}

function answerUnavailable(service: StandInService, reply: FastifyReply) {
  reply.code(503);
  if (service === 'osrm') {
    return reply.send({ code: 'ServiceUnavailable', message: 'The route service is unavailable.' });
  }
  return reply.send({ error: 'Service temporarily unavailable' });
}

function answerMalformed(service: StandInService, reply: FastifyReply) {
  if (service === 'osrm') {
    // Cut off mid-reply, as a dropped proxy stream would leave it.
    return reply
      .code(200)
      .type('application/json')
      .send('{"code":"Ok","routes":[{"distance":12500,"geometry":{"type":"LineS');
  }
  // An error page where JSON was asked for.
  return reply
    .code(200)
    .type('text/html')
    .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
}

function readModes(
  body: unknown,
): { ok: true; value: Partial<StandInModes> } | { ok: false; message: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, message: 'Send a JSON object with "osrm" and/or "nominatim".' };
  }
  const value: Partial<StandInModes> = {};
  for (const [key, mode] of Object.entries(body)) {
    if (!isService(key)) return { ok: false, message: `Unknown stand-in: ${key}.` };
    if (!isMode(mode)) {
      return { ok: false, message: `Mode for ${key} must be one of ${STAND_IN_MODES.join(', ')}.` };
    }
    value[key] = mode;
  }
  return { ok: true, value };
}

/**
 * Serves `GET /route/v1/driving/<lng>,<lat>;<lng>,<lat>…` and `GET /reverse` on the app; with
 * `demo`, also `GET` and `POST /dev/standins` (loopback callers only) to read and switch modes.
 */
export function registerStandIns(app: FastifyInstance, opts: { demo: boolean }): void {
  const owner = {};

  async function serve(
    service: StandInService,
    reply: FastifyReply,
    answerOk: () => FastifyReply,
  ): Promise<FastifyReply> {
    const outcome = await modeFor(service, owner, reply);
    if (outcome === 'closing') {
      reply.header('connection', 'close');
      return answerUnavailable(service, reply);
    }
    if (outcome === 'fail') return answerUnavailable(service, reply);
    if (outcome === 'malformed') return answerMalformed(service, reply);
    return answerOk();
  }

  // A wildcard rather than a named parameter: a route through several precise points is longer
  // than the server's limit on one parameter.
  app.get<{ Params: { '*': string }; Querystring: Query }>(
    '/route/v1/driving/*',
    (request, reply) =>
      serve('osrm', reply, () => answerRoute(request.params['*'], request.query, reply)),
  );

  app.get<{ Querystring: Query }>('/reverse', (request, reply) =>
    serve('nominatim', reply, () => answerReverse(request.query, reply)),
  );

  // Held requests would keep the server from closing; answer them before it stops.
  app.addHook('preClose', (done) => {
    for (const entry of [...held]) {
      if (entry.owner !== owner) continue;
      held.delete(entry);
      entry.release('closing');
    }
    done();
  });

  if (!opts.demo) return;

  const local = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (isLoopbackAddress(request.socket.remoteAddress)) return true;
    reply.callNotFound();
    return false;
  };

  app.get('/dev/standins', (request, reply) => {
    if (!local(request, reply)) return reply;
    return reply.send({ success: true, ...getStandInModes() });
  });

  app.post('/dev/standins', (request, reply) => {
    if (!local(request, reply)) return reply;
    const read = readModes(request.body);
    if (!read.ok) return reply.code(400).send({ success: false, message: read.message });
    for (const service of STAND_IN_SERVICES) {
      const mode = read.value[service];
      if (mode !== undefined) setStandInMode(service, mode);
    }
    return reply.send({ success: true, ...getStandInModes() });
  });
}
