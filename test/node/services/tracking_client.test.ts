/*
 * Checks how TrackingClient asks for a booking's tracking and sorts the outcome into ok, refused
 * or unreachable. Each test scripts a reply for the tracking path, calls fetchTracking and
 * compares the returned kind, plus the converted record when it is ok. The readable record DATA is
 * the base from which other cases are built by replacing single fields. The device is reset and
 * the token stored before each test, because the request must carry it.
 */
import { TrackingClient } from '../../../src/services/tracking_client';
import { freshDevice } from '../../fakes/fresh_device';
import { fakeSecureStore } from '../../fakes/secure_store';
import type { Reply } from '../../support/scripted_server';
import { HTML_ERROR_PAGE, serveScripted, withShortTimeouts } from '../../support/scripted_services';

jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));
jest.mock('../../../src/platform/image_compressor', () => require('../../fakes/image_compressor'));
jest.mock('../../../src/platform/form_file', () => require('../../fakes/form_file'));

const server = serveScripted();
// Applied to the whole file because the case with no reply at all sits in the same table as the
// quick ones.
withShortTimeouts();

beforeEach(() => {
  freshDevice();
  fakeSecureStore.values.set('auth_token', 'tok-t');
});

const PATH = '/api/v1/bookings/KV-TRACK01/tracking';
const place = (address: string, lat: number, lng: number) => ({ address, lat, lng });

/**
 * The destination repeats the dropoff place and adds a kind, so a job on its way to the dropoff is
 * described consistently.
 */
const DATA = {
  booking_code: 'KV-TRACK01',
  status: 'on_job',
  finished: false,
  crew: { first_name: 'Ramon', duty_class: 'light' },
  position: { lat: 14.57, lng: 121.04, accuracy: 8, age_seconds: 12 },
  destination: { kind: 'dropoff', ...place('Glorietta, Makati', 14.5509, 121.0262) },
  pickup: place('SM Megamall, Mandaluyong', 14.5849, 121.0563),
  dropoff: place('Glorietta, Makati', 14.5509, 121.0262),
  route: {
    distance_km: 2.61,
    duration_min: 6.3,
    coordinates: [
      [14.57, 121.04],
      [14.5509, 121.0262],
    ],
    is_fallback: true,
  },
};

describe('fetchTracking', () => {
  it('reads the tracking of the booking, asked with the token', async () => {
    server.on('GET', PATH, { json: { success: true, data: DATA } });
    const read = await TrackingClient.fetchTracking('KV-TRACK01');
    expect(read.kind).toBe('ok');
    // Narrows the union so that read.tracking can be used; any other kind has already failed the
    // expectation above.
    if (read.kind !== 'ok') return;
    expect(read.tracking).toMatchObject({
      status: 'on_job',
      crewFirstName: 'Ramon',
      crewDutyClass: 'light',
      position: { lat: 14.57, lng: 121.04, ageSeconds: 12 },
      destinationKind: 'dropoff',
      route: { distanceKm: 2.61, durationMin: 6.3, isFallback: true },
    });
    // Pairs in the reply are read as latitude first, then longitude, and their order along the
    // route is kept: [14.57, 121.04] becomes { lat: 14.57, lng: 121.04 }.
    expect(read.tracking.route?.points).toEqual([
      { lat: 14.57, lng: 121.04 },
      { lat: 14.5509, lng: 121.0262 },
    ]);
    expect(server.only().headers.authorization).toBe('Bearer tok-t');
  });

  // The reply is tied to the encoded path, so a slash sent unencoded would miss it and the result
  // would not be ok.
  it('keeps a code with a slash inside one path segment', async () => {
    server.on('GET', '/api/v1/bookings/a%2Fb/tracking', { json: { success: true, data: DATA } });
    expect((await TrackingClient.fetchTracking('a/b')).kind).toBe('ok');
  });

  // Null is a valid value for these five fields, unlike for pickup, where it makes the record
  // unreadable in the last table.
  it('reads a job without a crew yet', async () => {
    const data = {
      ...DATA,
      status: null,
      crew: null,
      position: null,
      destination: null,
      route: null,
    };
    server.on('GET', PATH, { json: { success: true, data } });
    const read = await TrackingClient.fetchTracking('KV-TRACK01');
    expect(read).toMatchObject({
      kind: 'ok',
      tracking: { status: null, position: null, route: null },
    });
  });

  // The statuses 401, 403 and 404 mean that the server has decided against this user or code.
  // Everything else, including a 200 without a usable body, says nothing about the booking and
  // counts as unreachable.
  it.each<[string, 'refused' | 'unreachable', Reply]>([
    [
      'signed out',
      'refused',
      { status: 401, json: { success: false, message: 'Unauthenticated.' } },
    ],
    ['a team leader', 'refused', { status: 403, json: { success: false } }],
    ['another customer’s code', 'refused', { status: 404, json: { success: false } }],
    ['a server failure', 'unreachable', { status: 500, json: { success: false } }],
    ['an HTML error page', 'unreachable', HTML_ERROR_PAGE],
    ['"success" missing', 'unreachable', { json: { data: DATA } }],
    ['no data', 'unreachable', { json: { success: true, data: null } }],
    ['a dropped connection', 'unreachable', { drop: true }],
    ['a reply broken off', 'unreachable', { dropAfter: '{"success":tr' }],
    ['no reply at all', 'unreachable', { hang: true }],
  ])('takes %s as %s', async (_label, kind, reply) => {
    server.on('GET', PATH, reply);
    expect(await TrackingClient.fetchTracking('KV-TRACK01')).toEqual({ kind });
  });

  // A record it cannot read is a reply it cannot use: what the screen shows stays.
  it.each<[string, Record<string, unknown>]>([
    ['a position without its age', { position: { lat: 1, lng: 2 } }],
    ['an unknown stop', { destination: { kind: 'home', lat: 1, lng: 2 } }],
    ['a route point that is not a pair', { route: { ...DATA.route, coordinates: [[1, 2], [3]] } }],
    ['"finished" as text', { finished: 'no' }],
    ['no pickup', { pickup: null }],
  ])('takes a record with %s as unreachable', async (_label, change) => {
    // The spread replaces a top-level field as a whole and does not merge into it, so { lat: 1,
    // lng: 2 } as position really lacks the age that DATA has.
    server.on('GET', PATH, { json: { success: true, data: { ...DATA, ...change } } });
    expect(await TrackingClient.fetchTracking('KV-TRACK01')).toEqual({ kind: 'unreachable' });
  });
});
