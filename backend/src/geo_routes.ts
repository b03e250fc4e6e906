/*
 * Puts three lookups from ./geo behind HTTP: a text search, a place by its id and an estimate
 * between two points. Each handler refuses with fail when the input or the result is unusable, and
 * otherwise spreads the result into the reply built by ok. No handler keeps state or reads ctx; it
 * is only passed on to signedInGroup.
 */
import type { FastifyInstance } from 'fastify';

import { signedInGroup } from './auth';
import type { Ctx } from './context';
import { fail } from './errors';
import { autocomplete, estimateRoute, placeDetails, readRouteRequest } from './geo';
import { ok, type Body } from './http';

const searchQuery = {
  type: 'object',
  properties: { q: { type: 'string', failMessage: 'The search text must be given once.' } },
} as const;
type SearchQuery = { q?: string };

const placeQuery = {
  type: 'object',
  required: ['place_id'],
  properties: {
    place_id: { type: 'string', minLength: 1, failMessage: 'place_id is required.' },
  },
} as const;
type PlaceQuery = { place_id: string };

// The four points are read, and the first one missing or wrong named, by readRouteRequest.
const routeBody = {
  type: 'object',
  failMessage: 'Send pickup_lat, pickup_lng, drop_lat and drop_lng as numbers.',
} as const;

// Place search and routing serve signed-in users of either role.
export function registerGeoRoutes(app: FastifyInstance, ctx: Ctx): void {
  signedInGroup(app, ctx, null, (group) => {
    group.get<{ Querystring: SearchQuery }>(
      '/api/v1/geo/autocomplete',
      { schema: { querystring: searchQuery } },
      async (request, reply) => {
        // The schema does not require q, so a request without it searches for empty text instead
        // of being refused.
        const q = request.query.q ?? '';
        // A text of exactly 200 characters still passes; the check comes before the search so that
        // longer input costs no lookup.
        if (q.length > 200) throw fail(422, 'The search text is too long.');
        return ok(reply, { ...autocomplete(q) });
      },
    );

    group.get<{ Querystring: PlaceQuery }>(
      '/api/v1/geo/place-details',
      { schema: { querystring: placeQuery } },
      async (request, reply) => {
        const place = placeDetails(request.query.place_id);
        // Must come before the spread: spreading null or undefined adds no fields, so an unknown
        // id would be answered as a success without a place.
        if (!place) throw fail(404, 'Place not found.');
        return ok(reply, { ...place });
      },
    );

    group.post<{ Body: Body }>(
      '/api/v1/geo/route',
      { schema: { body: routeBody } },
      async (request, reply) => {
        const read = readRouteRequest(request.body);
        // read.value is used only once read.ok holds; otherwise the reader's own message goes out.
        if (!read.ok) throw fail(422, read.message);
        const { pickup_lat, pickup_lng, drop_lat, drop_lng } = read.value;
        return ok(reply, { ...estimateRoute(pickup_lat, pickup_lng, drop_lat, drop_lng) });
      },
    );
  });
}
