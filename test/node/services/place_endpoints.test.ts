/*
 * Covers the address and route lookups: suggestions, place details, the name of a point, and a
 * driving route. Suggestions and place details go to the app's backend with the stored token,
 * while reverse geocoding and the first route attempt go to outside services without it. Route
 * calculation asks the backend only when the route service gives no usable route. The scripted
 * server plays all of these parts, so the tests can check paths, headers and the order of requests
 * as well as the results.
 */
import { ApiService } from '../../../src/services/api_service';
import { fakeSecureStore } from '../../fakes/secure_store';
import type { Reply } from '../../support/scripted_server';
import {
  HTML_ERROR_PAGE,
  TEXTS,
  serveScripted,
  withShortTimeouts,
} from '../../support/scripted_services';
import { freshDevice } from '../../fakes/fresh_device';

jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));
jest.mock('../../../src/platform/image_compressor', () => require('../../fakes/image_compressor'));
jest.mock('../../../src/platform/form_file', () => require('../../fakes/form_file'));

const server = serveScripted();

beforeEach(() => {
  freshDevice();
  // Stored for every test, so that a missing authorization header further down means the client
  // left it out, not that it had no token.
  fakeSecureStore.values.set('auth_token', 'tok-g');
});

describe('autocompleteAddress', () => {
  const suggestion = { label: 'SM Megamall', coordinates: [121.056, 14.585] };

  it('asks with the typed text as "q" and gives the suggestions', async () => {
    server.on('GET', '/api/v1/geo/autocomplete', {
      json: { suggestions: [suggestion, { label: 'X', place_id: 'p1' }] },
    });
    const list = await ApiService.autocompleteAddress('SM & Co #2');
    expect(list).toEqual([suggestion, { label: 'X', place_id: 'p1' }]);
    const r = server.only();
    // Read raw to see the escapes themselves: a bare "&" would start another parameter, and a bare
    // "#" would cut the query off.
    expect(r.rawQuery).toBe('q=SM%20%26%20Co%20%232');
    expect(r.headers.authorization).toBe('Bearer tok-g');
  });

  // The result is all or nothing: one malformed entry discards the valid suggestion beside it. The
  // 401 row carries a usable body, so the status alone must be enough to reject it.
  it.each<[string, Reply]>([
    ['status 401', { status: 401, json: { suggestions: [suggestion] } }],
    ['"suggestions" null', { json: { suggestions: null } }],
    ['a suggestion that is not an object', { json: { suggestions: [suggestion, 'Makati'] } }],
    ['an HTML page', HTML_ERROR_PAGE],
    ['a dropped connection', { drop: true }],
  ])('gives an empty list for %s', async (_label, reply) => {
    server.on('GET', '/api/v1/geo/autocomplete', reply);
    expect(await ApiService.autocompleteAddress('SM')).toEqual([]);
  });
});

describe('resolvePlaceDetails', () => {
  it('asks with "place_id" and gives the reply unchanged, none on another status', async () => {
    const place = { coordinates: [121.05, 14.58], label: 'SM Megamall', extra: 1 };
    // The two replies are used up in order and carry the same body, so only the status can explain
    // why the second call gives null.
    server.once('GET', '/api/v1/geo/place-details', { json: place });
    server.once('GET', '/api/v1/geo/place-details', { status: 404, json: place });
    expect(await ApiService.resolvePlaceDetails('ChIJ/1+a')).toEqual(place);
    expect(await ApiService.resolvePlaceDetails('ChIJ/1+a')).toBeNull();
    // The id survives the round trip; an unescaped "+" would have been read back as a space.
    expect(server.requests[0].query).toEqual({ place_id: 'ChIJ/1+a' });
  });
});

describe('reverseGeocode', () => {
  it('asks the geocoding service in its own terms, naming the app and sending no token', async () => {
    server.on('GET', '/reverse', { json: { display_name: 'Ayala Avenue, Makati' } });
    expect(await ApiService.reverseGeocode(14.5547, 121.0244)).toBe('Ayala Avenue, Makati');
    const r = server.only();
    expect(r.rawQuery).toBe('lat=14.5547&lon=121.0244&format=json&zoom=18');
    expect(r.headers['user-agent']).toBe('Kovalta/1.0');
    expect(r.headers.accept).toBe('application/json');
    expect(r.headers.authorization).toBeUndefined();
  });

  // Only a non-empty string under a successful status counts as a name. The number 42 is not
  // converted to text, and a good name under status 500 is ignored.
  it.each<[string, Reply]>([
    ['an empty name', { json: { display_name: '' } }],
    ['no name', { json: { error: 'Unable to geocode' } }],
    ['a name that is not text', { json: { display_name: 42 } }],
    ['another status', { status: 500, json: { display_name: 'Makati' } }],
    ['an HTML page', HTML_ERROR_PAGE],
    ['a dropped connection', { drop: true }],
  ])('gives "Unknown location" for %s', async (_label, reply) => {
    server.on('GET', '/reverse', reply);
    expect(await ApiService.reverseGeocode(14.5, 121)).toBe('Unknown location');
  });

  describe('against a service that never answers', () => {
    withShortTimeouts();
    it('gives "Unknown location"', async () => {
      server.on('GET', '/reverse', { hang: true });
      expect(await ApiService.reverseGeocode(14.5, 121)).toBe('Unknown location');
    });
  });
});

describe('calculateRoute', () => {
  // The path puts longitude before latitude, the reverse of the arguments that `route` passes
  // below.
  const SERVICE = '/route/v1/driving/121.0244,14.5547;121.0437,14.676';
  const BACKEND = '/api/v1/geo/route';
  const route = () => ApiService.calculateRoute(14.5547, 121.0244, 14.676, 121.0437);
  // Leaves the status at the server's default, so a row built with this fails through its body and
  // not through its status.
  const osrm = (routes: unknown, code = 'Ok'): Reply => ({ json: { code, routes } });
  // Longitude first, as GeoJSON orders a point; the backend's points below are already latitude
  // first and need no swap.
  const line = [
    [121.0244, 14.5547],
    [121.03, 14.6],
    [121.0437, 14.676],
  ];
  const backendRoute = {
    distance_km: 14.2,
    duration_min: 31,
    coordinates: [
      [14.55, 121.02],
      [14.67, 121.04],
    ],
  };

  it("takes the route service's route in km and minutes, latitude first, without asking the backend", async () => {
    server.on(
      'GET',
      SERVICE,
      osrm([
        { distance: 12500, duration: 900, geometry: { type: 'LineString', coordinates: line } },
      ]),
    );
    // 12,500 m divided by 1,000 gives 12.5 km, 900 s divided by 60 gives 15 min, and each point is
    // swapped: [121.03, 14.6] becomes [14.6, 121.03].
    expect(await route()).toEqual({
      success: true,
      distance_km: 12.5,
      duration_min: 15,
      coordinates: [
        [14.5547, 121.0244],
        [14.6, 121.03],
        [14.676, 121.0437],
      ],
    });
    // A single logged request proves that the backend was not asked.
    const r = server.only();
    expect(r.query).toEqual({ overview: 'full', geometries: 'geojson' });
    expect(r.headers['user-agent']).toBe('Kovalta/1.0');
    expect(r.headers.authorization).toBeUndefined();
  });

  // A usable answer needs the code "Ok", a route with a distance, and at least two points made of
  // real numbers. A lone point draws no line, and the strings '121' and '14' are not converted.
  // Whatever is missing, the caller sees no error, only the backend's route.
  it.each<[string, Reply]>([
    ['a code other than "Ok"', osrm([], 'NoRoute')],
    [
      'a geometry of a single point',
      osrm([{ distance: 0, duration: 0, geometry: { coordinates: [line[0]] } }]),
    ],
    ['no routes', osrm([])],
    ['a route without a distance', osrm([{ duration: 900, geometry: { coordinates: line } }])],
    [
      'a point that is not a pair of numbers',
      osrm([{ distance: 1, duration: 1, geometry: { coordinates: [line[0], ['121', '14']] } }]),
    ],
    ['another status', { status: 429, json: { code: 'Ok', routes: [] } }],
    ['an HTML page', HTML_ERROR_PAGE],
    ['a dropped connection', { drop: true }],
  ])('asks the backend after the route service gave %s', async (_label, reply) => {
    server.on('GET', SERVICE, reply);
    server.on('POST', BACKEND, { json: backendRoute });
    // `backendRoute` has no `success` field, so the client adds it; the points pass through in the
    // order they came.
    expect(await route()).toEqual({ ...backendRoute, success: true });
    const asked = server.requestsTo(BACKEND)[0];
    // Compared as text, which pins the field names and their order as well as the numbers: the
    // destination is sent as `drop_lat` and `drop_lng`.
    expect(asked.rawBody.toString()).toBe(
      '{"pickup_lat":14.5547,"pickup_lng":121.0244,"drop_lat":14.676,"drop_lng":121.0437}',
    );
    expect(asked.headers.authorization).toBe('Bearer tok-g');
  });

  // A message appears only when no readable reply came: a dropped connection, or a 200 reply that
  // is not JSON. A failure status gives the bare failure whatever its body holds, and so does an
  // estimate marked as a fallback, even though it carries a full route.
  it.each<[string, Reply, object]>([
    [
      'an estimate marked "is_fallback"',
      { json: { ...backendRoute, is_fallback: true } },
      { success: false },
    ],
    ['another status', { status: 422, json: backendRoute }, { success: false }],
    ['a dropped connection', { drop: true }, { success: false, message: TEXTS.cannotReach }],
    ['an HTML error page under a failure status', HTML_ERROR_PAGE, { success: false }],
    [
      'an HTML page under status 200',
      { status: 200, text: '<html>maintenance</html>' },
      { success: false, message: TEXTS.unexpected },
    ],
    [
      '"success": false in a 200 reply',
      { json: { ...backendRoute, success: false } },
      { ...backendRoute, success: true },
    ],
  ])('gives, when the backend answers with %s, %p', async (_label, reply, expected) => {
    // The route service finds nothing, so each row's result comes from the backend's reply alone.
    server.on('GET', SERVICE, osrm([], 'NoRoute'));
    server.on('POST', BACKEND, reply);
    expect(await route()).toEqual(expected);
  });

  // Unshortened, waits of 12 s and 20 s would outlast Jest's default limit of five seconds for a
  // test.
  describe('against services that never answer', () => {
    withShortTimeouts();
    it('asks the backend when the route service times out', async () => {
      server.on('GET', SERVICE, { hang: true });
      server.on('POST', BACKEND, { json: backendRoute });
      expect(await route()).toEqual({ ...backendRoute, success: true });
    });

    it('gives {"success": false} without a message when both time out', async () => {
      server.on('GET', SERVICE, { hang: true });
      server.on('POST', BACKEND, { hang: true });
      // Unlike a dropped connection to the backend, which brings a message, a time-out there
      // leaves the result without one.
      expect(await route()).toEqual({ success: false });
      // Shows that both services were tried, the route service first; `path` leaves out the query
      // that the first request carries.
      expect(server.requests.map((r) => r.path)).toEqual([SERVICE, BACKEND]);
    });
  });
});
