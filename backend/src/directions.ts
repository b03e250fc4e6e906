// The demo's stand-in for the map provider's directions link: the app's "Navigate" opens
// /maps/dir/?api=1&destination=LAT,LNG&travelmode=driving on this origin. It answers with a small
// page naming the destination and drawing the road route from the route stand-in, so the link
// leads somewhere sensible on one machine. Production builds point the link at a real provider.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isLoopbackAddress, nearestPlace } from './geo';
import { labelOf } from './geo/gazetteer';
import { isLatitude, isLongitude } from './geo/geo_math';
import { roadEstimate, type LatLng } from './geo/route_estimate';
import type { Ctx } from './context';
import { anyQuery, type AnyQuery } from './schemas';

/**
 * Null and undefined become an empty string. All five characters are replaced in one pass, so the
 * ampersand of an inserted entity is not escaped again: "a<b" gives "a&lt;b". Quotes are covered
 * too, which keeps the result usable inside attributes.
 */
const esc = (value: unknown): string =>
  String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** "14.5352,120.9822" as a point, or null for anything else. */
export function readPoint(raw: unknown): LatLng | null {
  if (typeof raw !== 'string') return null;
  // Both numbers need digits before the point and, if there is a point, after it, so "14.,120" and
  // "1e2,3" give null. Three digits still let 999 through, which is why the ranges are checked
  // separately below.
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(raw);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return isLatitude(lat) && isLongitude(lng) ? [lat, lng] : null;
}

/**
 * Returns plain text, so callers escape it before putting it in the page. A place 0.1 km away is
 * named outright, one at 12 km gets "Near ", and at 31 km only the coordinates remain.
 */
function placeName(point: LatLng): string {
  const near = nearestPlace(point[0], point[1]);
  const where = `${point[0].toFixed(5)}, ${point[1].toFixed(5)}`;
  if (!near || near.distanceKm > 30) return where;
  return `${near.distanceKm <= 0.15 ? '' : 'Near '}${labelOf(near.place)} (${where})`;
}

/** The route as an SVG line, north up, scaled to fit. */
function routeSvg(points: LatLng[]): string {
  const lats = points.map((p) => p[0]);
  const lngs = points.map((p) => p[1]);
  const [south, north] = [Math.min(...lats), Math.max(...lats)];
  const [west, east] = [Math.min(...lngs), Math.max(...lngs)];
  // One span serves both axes, so a degree has the same length in each direction. The small floor
  // prevents division by zero when all points coincide; they then land at 16,16.
  const span = Math.max(north - south, east - west, 1e-6);
  const size = 300;
  const pad = 16;
  // Latitude is subtracted from north because SVG's y axis grows downwards. On the longer axis the
  // far edge lands at 16 + 1 * 268 = 284, leaving the same 16 units of margin as at the start.
  const xy = ([lat, lng]: LatLng) =>
    [
      pad + ((lng - west) / span) * (size - 2 * pad),
      pad + ((north - lat) / span) * (size - 2 * pad),
    ]
      .map((n) => n.toFixed(1))
      .join(',');
  // The line needs at least one point; with an empty list there is no start to place and xy would
  // throw.
  const [start, end] = [points[0], points[points.length - 1]];
  return `<svg viewBox="0 0 ${size} ${size}" role="img" aria-label="Route line from start to destination">
    <rect width="${size}" height="${size}" fill="#f1f3f4"/>
    <polyline points="${points.map(xy).join(' ')}" fill="none" stroke="#1a73e8" stroke-width="4" stroke-linejoin="round"/>
    <circle cx="${xy(start).split(',')[0]}" cy="${xy(start).split(',')[1]}" r="7" fill="#43a047"/>
    <circle cx="${xy(end).split(',')[0]}" cy="${xy(end).split(',')[1]}" r="7" fill="#e53935"/></svg>`;
}

/**
 * Kept inline because the page's content policy in send allows inline styles and no stylesheet
 * from elsewhere.
 */
const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#fff;color:#1a1a1a;line-height:1.45}
header{background:#1a1a1a;color:#ffc107;padding:14px 16px;font-weight:600}main{padding:16px;max-width:560px;margin:0 auto}
dl{margin:0 0 12px}dt{color:#555;font-size:13px;margin-top:10px}dd{margin:2px 0 0;font-size:16px}
svg{width:100%;max-width:360px;height:auto;border-radius:8px;display:block;margin:12px 0}
.legend{font-size:13px;color:#555}.dot{display:inline-block;width:10px;height:10px;border-radius:5px;margin:0 4px 0 0}
a.back{display:inline-block;margin-top:16px;padding:12px 18px;background:#ffc107;color:#1a1a1a;border-radius:8px;text-decoration:none;font-weight:600}`;

/** The last position a crew reported, standing in for the phone's own position. */
function lastCrewPosition(ctx: Ctx): LatLng | null {
  // Takes the newest position across all rows, whoever reported it, and skips rows that lack
  // either coordinate.
  const row = ctx.db
    .prepare(
      'SELECT lat, lng FROM presence WHERE lat IS NOT NULL AND lng IS NOT NULL ORDER BY located_at DESC LIMIT 1',
    )
    .get() as { lat: number; lng: number } | undefined;
  return row ? [row.lat, row.lng] : null;
}

type DirectionsRequest = { Querystring: AnyQuery };

function directionsPage(ctx: Ctx, request: FastifyRequest<DirectionsRequest>, reply: FastifyReply) {
  const query = request.query;
  const destination = readPoint(query.destination);
  const back = `<a class="back" href="/">Back to Kovalta</a>`;
  if (!destination) {
    return send(
      reply,
      400,
      `<p>This directions link has no destination it can read. It needs <code>destination=LAT,LNG</code>.</p>${back}`,
    );
  }
  // An unreadable origin counts as a missing one and falls back to the crew's position. If that is
  // null too, the notice set below stays in place of the route.
  const from = readPoint(query.origin) ?? lastCrewPosition(ctx);
  let route = '<p>No starting point is known yet, so only the destination is shown.</p>';
  if (from) {
    const estimate = roadEstimate(from[0], from[1], destination[0], destination[1]);
    // Very short trips still show one minute: 0.3 would round to 0, and the maximum lifts it to 1.
    route = `<dl><dt>From</dt><dd>${esc(placeName(from))}</dd>
      <dt>Road distance</dt><dd>${estimate.roadKm.toFixed(1)} km, about ${Math.max(1, Math.round(estimate.durationMin))} min by car</dd></dl>
      ${routeSvg(estimate.points)}
      <p class="legend"><span class="dot" style="background:#43a047"></span>Start <span class="dot" style="background:#e53935;margin-left:12px"></span>Destination</p>`;
  }
  // The travel mode is only displayed and does not change the estimate. A missing one reads as
  // Driving; other values are escaped because they come from the link.
  return send(
    reply,
    200,
    `<dl><dt>Destination</dt><dd>${esc(placeName(destination))}</dd>
      <dt>Travel mode</dt><dd>${query.travelmode === 'driving' || query.travelmode === undefined ? 'Driving' : esc(query.travelmode)}</dd></dl>
    ${route}${back}`,
  );
}

/**
 * The body goes into the page as it stands, so callers must escape any text from outside first.
 * Caching is off because the same link can give another route once a crew moves.
 */
function send(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    )
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Directions</title>
<meta name="viewport" content="width=device-width, initial-scale=1"><style>${STYLE}</style></head>
<body><header>Directions (demo)</header><main>${body}</main></body></html>`,
    );
}

/** Serves the directions page in the demo, to callers on this machine only. */
export function registerDirections(app: FastifyInstance, ctx: Ctx): void {
  const handler = (request: FastifyRequest<DirectionsRequest>, reply: FastifyReply) => {
    // Checked on each request, before the query is read. Other callers get the ordinary not-found
    // answer, and the address is the socket's own peer, not one taken from a header.
    if (!ctx.demo || !isLoopbackAddress(request.socket.remoteAddress)) return reply.callNotFound();
    return directionsPage(ctx, request, reply);
  };
  const options = { schema: { querystring: anyQuery } };
  // Both spellings are registered because Fastify by default treats a path with a trailing slash
  // as a different route.
  app.get<DirectionsRequest>('/maps/dir/', options, handler);
  app.get<DirectionsRequest>('/maps/dir', options, handler);
}
