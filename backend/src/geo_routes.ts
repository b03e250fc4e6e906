/*
 * Serves place search, place details and route estimates over HTTP on top of the geo module. Each
 * handler calls currentUser first, so a request without a valid token ends in 401 before its input
 * is looked at. Bad input is refused by throwing an HttpError, and results go out through ok.
 */
import type { FastifyInstance } from 'fastify';

import { autocomplete, estimateRoute, placeDetails, readRouteRequest } from './geo';
import { currentUser, fail, ok, type Ctx } from './http';

// Place search and routing serve signed-in users of either role.
export function registerGeoRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/v1/geo/autocomplete', async (request, reply) => {
    currentUser(ctx, request);
    const { q } = request.query as Record<string, unknown>;
    // A repeated q is parsed into an array and refused here; a missing one passes and searches
    // with empty text.
    if (q !== undefined && typeof q !== 'string')
      throw fail(422, 'The search text must be given once.');
    if ((q ?? '').length > 200) throw fail(422, 'The search text is too long.');
    return ok(reply, { ...autocomplete(q ?? '') });
  });

  app.get('/api/v1/geo/place-details', async (request, reply) => {
    currentUser(ctx, request);
    const { place_id: placeId } = request.query as Record<string, unknown>;
    if (typeof placeId !== 'string' || placeId === '') throw fail(422, 'place_id is required.');
    const place = placeDetails(placeId);
    if (!place) throw fail(404, 'Place not found.');
    return ok(reply, { ...place });
  });

  app.post('/api/v1/geo/route', async (request, reply) => {
    currentUser(ctx, request);
    const read = readRouteRequest(request.body);
    if (!read.ok) throw fail(422, read.message);
    const { pickup_lat, pickup_lng, drop_lat, drop_lng } = read.value;
    return ok(reply, { ...estimateRoute(pickup_lat, pickup_lng, drop_lat, drop_lng) });
  });
}
