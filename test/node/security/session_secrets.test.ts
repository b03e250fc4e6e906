// Where the session's secrets go. Through log-in, sign-up, password recovery and every later
// call of both roles: the token sits only in the secure store and in the Authorization header,
// passwords and the reset token only in request bodies, and none of them in the plain
// preferences, a path or a query string.
import { ApiService } from '../../../src/services/api_service';
import { SessionStore } from '../../../src/services/session_store';
import { TeamLeaderService } from '../../../src/services/team_leader_service';
import { fakeFormFiles } from '../../fakes/form_file';
import { compressedUri } from '../../fakes/image_compressor';
import { freshDevice } from '../../fakes/fresh_device';
import { fakePreferences } from '../../fakes/preferences';
import { fakeSecureStore } from '../../fakes/secure_store';
import type { RecordedRequest } from '../../support/scripted_server';
import { serveScripted } from '../../support/scripted_services';

// The factories call require() because jest moves jest.mock() above the imports, where imported
// names are not ready yet. The services and this test then share one instance of each fake, so
// what a service stores can be read straight from fakeSecureStore or fakePreferences.
jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));
jest.mock('../../../src/platform/image_compressor', () => require('../../fakes/image_compressor'));
jest.mock('../../../src/platform/form_file', () => require('../../fakes/form_file'));

const server = serveScripted();

/**
 * Each secret is a distinct, unusual text. A hit in leaks() therefore names the exact secret that
 * got out, and ordinary request data cannot match by chance.
 */
const CUSTOMER_TOKEN = 'tok-customer-5f1c9a';
const SIGNUP_TOKEN = 'tok-signup-0b7e42';
const CREW_TOKEN = 'tok-crew-93d1aa';
const PASSWORD = 'Pw-secret-84!';
const NEW_PASSWORD = 'Pw-newer-27!';
const RESET_TOKEN = 'rst-6c0ffe';
/**
 * leaks() looks for these values and no others, so a new secret used in a test must be added here
 * or its leak goes unnoticed.
 */
const SECRETS = [CUSTOMER_TOKEN, SIGNUP_TOKEN, CREW_TOKEN, PASSWORD, NEW_PASSWORD, RESET_TOKEN];

const TASK = { id: 12, booking_code: 'BK-1', status: 'on_the_way', group_code: 'GRP-9' };
const BOOKING = {
  booking_code: 'BK-1',
  status: 'requested',
  pickup_address: 'A',
  dropoff_address: 'B',
};
/**
 * Log-in and sign-up answer in the same shape, so one builder serves both. Only the token and the
 * role differ between the replies.
 */
const session = (token: string, role: string) => ({
  success: true,
  data: { token, user: { id: 3, name: 'Maria Santos', email: 'm@x.test', phone: '+63917', role } },
});

/**
 * Scripts one backend for both roles. loginToken and role shape the log-in reply alone; sign-up
 * answers with SIGNUP_TOKEN and the role Customer. The paths hold fixed ids (BK-1, 31, GRP-9), so
 * the call tables below must use the same ids to get these replies.
 */
function scriptBackend(loginToken: string, role: string): void {
  const ok = { success: true, message: 'OK' };
  server
    .on('POST', '/api/login', { json: session(loginToken, role) })
    .on('POST', '/api/register', { status: 201, json: session(SIGNUP_TOKEN, 'Customer') })
    .on('POST', '/api/password/verify-otp', { json: { success: true, reset_token: RESET_TOKEN } })
    .on('GET', '/api/v1/profile', {
      json: {
        data: {
          name: 'Maria Santos',
          first_name: 'Maria',
          last_name: 'Santos',
          email: 'm@x.test',
          phone: '+63917',
        },
      },
    })
    .on('GET', '/api/v1/bookings/current', { json: { data: BOOKING } })
    .on('GET', '/api/v1/bookings/history', { json: { data: [BOOKING] } })
    .on('GET', '/api/v1/quotations/pending', { json: { data: null } })
    .on('POST', '/api/v1/bookings', { status: 201, json: { success: true, booking_code: 'BK-2' } })
    .on('GET', '/api/v1/team-leader/task', { json: { data: TASK } })
    .on('GET', '/api/v1/team-leader/history', { json: { data: [TASK] } });
  // Everything else says yes.
  for (const r of [
    'POST /api/register/send-otp',
    'POST /api/register/verify-otp',
    'POST /api/password/forgot',
    'POST /api/password/reset',
    'POST /api/v1/profile/update',
    'POST /api/v1/profile/change-password',
    'POST /api/v1/profile/email/request-otp',
    'POST /api/v1/profile/email/confirm',
    'GET /api/v1/truck-types',
    'GET /api/v1/availability',
    'GET /api/v1/notifications',
    'POST /api/v1/notifications/mark-read',
    'GET /api/v1/bookings/BK-1/detail',
    'POST /api/v1/bookings/BK-1/cancel',
    'GET /api/v1/bookings/BK-1/receipt',
    'POST /api/v1/quotations/31/accept',
    'POST /api/v1/quotations/31/reject',
    'GET /api/v1/geo/autocomplete',
    'GET /api/v1/geo/place-details',
    'POST /api/v1/geo/route',
    'POST /api/v1/team-leader/task/BK-1/accept',
    'PATCH /api/v1/team-leader/task/BK-1/status',
    'PUT /api/v1/team-leader/location',
    'POST /api/v1/team-leader/task/BK-1/photo',
    'POST /api/v1/team-leader/task/BK-1/complete',
    'POST /api/v1/team-leader/task/BK-1/return',
    'POST /api/v1/team-leader/group/GRP-9/claim-next',
    'POST /api/v1/team-leader/auth/change-password',
    'POST /api/v1/team-leader/presence/ping',
    'POST /api/v1/team-leader/presence/away',
    'POST /api/v1/team-leader/presence/offline',
    'POST /api/logout',
  ]) {
    // 'PUT /api/v1/team-leader/location' splits into 'PUT' and the path. This needs exactly one
    // space in each entry, as a further space would cut the path short.
    const [method, path] = r.split(' ');
    server.on(method, path, { json: ok });
  }
}

/**
 * createBooking, uploadPhoto and completeTask all send this file, so beforeEach must give it bytes
 * in the fake file store.
 */
const PHOTO = 'file:///cache/p0.jpg';

/**
 * Each entry wraps its call in a function, so nothing is sent until the test runs it, and the name
 * goes into the assertion to tell which call failed. The entries run in order within one signed-in
 * session, so logout stands last. A new customer call belongs in this list to be covered by the
 * secrecy checks.
 */
const customerCalls: [string, () => Promise<unknown>][] = [
  ['fetchAndCacheProfile', () => ApiService.fetchAndCacheProfile()],
  ['updateProfile', () => ApiService.updateProfile('Maria', 'Santos', '+63917')],
  ['changePassword', () => ApiService.changePassword(PASSWORD, NEW_PASSWORD)],
  ['requestEmailChangeOtp', () => ApiService.requestEmailChangeOtp('n@x.test')],
  ['confirmEmailChange', () => ApiService.confirmEmailChange('n@x.test', '123456')],
  ['fetchTruckTypes', () => ApiService.fetchTruckTypes()],
  ['fetchAvailability', () => ApiService.fetchAvailability()],
  [
    'createBooking',
    () =>
      ApiService.createBooking({
        pickupAddress: 'A',
        pickupLat: 14.5,
        pickupLng: 121,
        dropoffAddress: 'B',
        dropoffLat: 14.6,
        dropoffLng: 121.1,
        distanceKm: 9,
        serviceType: 'book_now',
        truckTypeId: 2,
        vehicleTypeId: 4,
        notes: null,
        scheduledDate: null,
        scheduledTime: null,
        extraVehicles: [],
        photoPaths: [PHOTO],
      }),
  ],
  ['fetchCurrentBooking', () => ApiService.fetchCurrentBooking()],
  ['fetchBookingHistory', () => ApiService.fetchBookingHistory(1)],
  ['fetchBookingDetail', () => ApiService.fetchBookingDetail('BK-1')],
  ['cancelBooking', () => ApiService.cancelBooking('BK-1')],
  ['fetchReceiptUrl', () => ApiService.fetchReceiptUrl('BK-1')],
  ['fetchPendingQuotation', () => ApiService.fetchPendingQuotation()],
  ['acceptQuotation', () => ApiService.acceptQuotation(31)],
  ['rejectQuotation', () => ApiService.rejectQuotation(31)],
  ['fetchNotifications', () => ApiService.fetchNotifications()],
  ['markAllNotificationsRead', () => ApiService.markAllNotificationsRead()],
  ['autocompleteAddress', () => ApiService.autocompleteAddress('Makati')],
  ['resolvePlaceDetails', () => ApiService.resolvePlaceDetails('p-1')],
  ['reverseGeocode', () => ApiService.reverseGeocode(14.5, 121)],
  ['calculateRoute', () => ApiService.calculateRoute(14.5, 121, 14.6, 121.1)],
  ['logout', () => ApiService.logout()],
];

/**
 * The team leader's counterpart of customerCalls, run the same way in one session. changePassword
 * stands in the middle, so the calls after it also show that the token is still sent once the
 * password has changed.
 */
const crewCalls: [string, () => Promise<unknown>][] = [
  ['getCurrentTask', () => TeamLeaderService.getCurrentTask()],
  ['acceptTask', () => TeamLeaderService.acceptTask('BK-1')],
  ['updateStatus', () => TeamLeaderService.updateStatus('BK-1', 'on_job', 14.5, 121)],
  ['updateLocation', () => TeamLeaderService.updateLocation(14.5, 121, 5)],
  [
    'uploadPhoto',
    () =>
      TeamLeaderService.uploadPhoto('BK-1', {
        uri: PHOTO,
        width: 8,
        height: 6,
        fileName: 'p0.jpg',
        mimeType: 'image/jpeg',
      }),
  ],
  ['completeTask', () => TeamLeaderService.completeTask('BK-1', PHOTO, 'cash', '2500')],
  ['returnTask', () => TeamLeaderService.returnTask('BK-1', 'Vehicle not found', 'gone')],
  ['claimNextInGroup', () => TeamLeaderService.claimNextInGroup('GRP-9')],
  ['getHistory', () => TeamLeaderService.getHistory(1)],
  ['changePassword', () => TeamLeaderService.changePassword(PASSWORD, NEW_PASSWORD, NEW_PASSWORD)],
  ['pingPresence', () => TeamLeaderService.pingPresence()],
  ['markAway', () => TeamLeaderService.markAway()],
  ['goOffline', () => TeamLeaderService.goOffline()],
];

/** Every place a secret was found, as "where: secret". */
function leaks(): string[] {
  // Searches the preferences as they are now and the requests recorded since the list was last
  // emptied. Request bodies, the Authorization header and the secure store are left out because
  // secrets may be there; the tests check those places themselves.
  const found: string[] = [];
  // Goes on after a hit, so a text holding two secrets gives two entries, such as "preferences
  // user_name: tok-crew-93d1aa".
  const look = (where: string, text: string) => {
    for (const s of SECRETS) if (text.includes(s)) found.push(`${where}: ${s}`);
  };
  // Preferences also hold numbers and booleans, for which includes() does not exist, hence
  // String(). The key serves as the label and is not itself searched.
  for (const [key, value] of fakePreferences.values) look(`preferences ${key}`, String(value));
  for (const r of server.requests) {
    // Decoding comes first because an escaped secret would not match: in a query "Pw-secret-84!"
    // may travel as "Pw-secret-84%21". Path and query are joined so that one look covers both.
    look(`address of ${r.method} ${r.path}`, decodeURIComponent(r.path + '?' + r.rawQuery));
    for (const [name, value] of Object.entries(r.headers)) {
      // Node gives header names in lower case, so the comparison with 'authorization' needs no
      // conversion. A token in any other header counts as a leak.
      if (name !== 'authorization') look(`header ${name} of ${r.path}`, String(value));
    }
  }
  return found;
}

/** The token goes out in the Authorization header of exactly the backend's calls after log-in. */
function expectBearer(requests: RecordedRequest[], token: string): void {
  for (const r of requests) {
    // These two paths belong to calls outside the backend, which must carry no Authorization
    // header at all. '/api/v1/geo/route' does not begin with '/route/', so it still has to carry
    // the token.
    const outside = r.path === '/reverse' || r.path.startsWith('/route/');
    // The path stands on both sides so that a failure shows which request had the wrong header.
    expect([r.path, r.headers.authorization]).toEqual([
      r.path,
      outside ? undefined : `Bearer ${token}`,
    ]);
  }
}

// The photo and its compressed copy are registered after freshDevice(), with different bytes. An
// upload finds content under either address.
beforeEach(() => {
  freshDevice();
  fakeFormFiles.files.set(PHOTO, new Uint8Array([1, 2, 3]));
  fakeFormFiles.files.set(compressedUri(PHOTO), new Uint8Array([4, 5, 6]));
});

it('a customer: log-in and every later call keep the token in the secure store only', async () => {
  scriptBackend(CUSTOMER_TOKEN, 'Customer');
  expect(await ApiService.login('m@x.test', PASSWORD, 'csrf-1')).toMatchObject({ success: true });
  expect(fakeSecureStore.values.get('auth_token')).toBe(CUSTOMER_TOKEN);
  // Checked before the request list is emptied, since the log-in request itself is one of the
  // places to search.
  expect(leaks()).toEqual([]);
  // The password went in the log-in body and nowhere else.
  expect(server.only().json).toEqual({ email: 'm@x.test', password: PASSWORD });
  // The log-in request went out without a token and would fail expectBearer() below. Setting the
  // length empties the same array the server records into.
  server.requests.length = 0;
  for (const [name, call] of customerCalls) {
    // The calls run one at a time, with a search after each, so the first failure names the call
    // that let a secret out.
    await call();
    expect([name, leaks()]).toEqual([name, []]);
  }
  expectBearer(server.requests, CUSTOMER_TOKEN);
  // ApiService.logout() ran last in the table, yet the token is still stored: that call tells the
  // backend, while SessionStore.clearSession() empties the device.
  expect(fakeSecureStore.values.get('auth_token')).toBe(CUSTOMER_TOKEN);
});

it('sign-up and password recovery keep the new token, passwords and the reset token out of sight', async () => {
  scriptBackend(CUSTOMER_TOKEN, 'Customer');
  await ApiService.sendRegistrationOtp('m@x.test');
  await ApiService.verifyRegistrationOtp('m@x.test', '123456');
  expect(
    await ApiService.signup('Maria', 'Santos', 'm@x.test', '+63917', PASSWORD, PASSWORD, 'csrf-2'),
  ).toEqual({ success: true });
  expect(fakeSecureStore.values.get('auth_token')).toBe(SIGNUP_TOKEN);
  await ApiService.fetchCurrentBooking();
  // Only this one path is checked, because the code requests and the sign-up before it were sent
  // without a session.
  expectBearer(server.requestsTo('/api/v1/bookings/current'), SIGNUP_TOKEN);

  // Recovery starts from a signed-out device, so the token from sign-up plays no part in the steps
  // that follow.
  await SessionStore.clearSession();
  await ApiService.sendResetOtp('m@x.test');
  const code = await ApiService.verifyResetOtp('m@x.test', '123456');
  // The reset token is handed to the caller, who passes it on to resetPassword(). It lives in
  // memory between the two calls.
  expect(code.reset_token).toBe(RESET_TOKEN);
  await ApiService.resetPassword('m@x.test', NEW_PASSWORD, NEW_PASSWORD, RESET_TOKEN);
  expect(server.requestsTo('/api/password/reset')[0].json).toMatchObject({
    reset_token: RESET_TOKEN,
  });
  expect(leaks()).toEqual([]);
  // leaks() does not search the secure store, so the rule that the reset token is not stored there
  // either needs its own check.
  expect([...fakeSecureStore.values.values()]).not.toContain(RESET_TOKEN);
});

it('a team leader: log-in and every crew call keep the token in the secure store only', async () => {
  scriptBackend(CREW_TOKEN, 'Team Leader');
  expect(await ApiService.login('crew@x.test', PASSWORD, 'csrf-3')).toMatchObject({
    success: true,
  });
  // Drops the log-in request, which has no bearer token, so that expectBearer() sees crew calls
  // alone.
  server.requests.length = 0;
  for (const [name, call] of crewCalls) {
    await call();
    expect([name, leaks()]).toEqual([name, []]);
  }
  expectBearer(server.requests, CREW_TOKEN);
  expect(fakeSecureStore.values.get('auth_token')).toBe(CREW_TOKEN);
});

it('log-out leaves no secret on the device, and calls after it carry no token', async () => {
  scriptBackend(CUSTOMER_TOKEN, 'Customer');
  await ApiService.login('m@x.test', PASSWORD, 'csrf-4');
  // Caching the profile first gives clearSession() more to remove than what log-in alone had
  // stored.
  await ApiService.fetchAndCacheProfile();
  await SessionStore.clearSession();
  // The secure store must be completely empty, while the preferences are checked for the listed
  // session keys and may keep others.
  expect([...fakeSecureStore.values.keys()]).toEqual([]);
  for (const key of ['user_role', 'user_name', 'user_id', 'must_change_password', 'duty_class']) {
    expect(fakePreferences.values.has(key)).toBe(false);
  }
  server.requests.length = 0;
  await ApiService.fetchCurrentBooking();
  // Without a token the header is still sent, as the bare word Bearer. The pattern accepts it with
  // or without trailing white space, but a missing header fails.
  expect(server.only().headers.authorization).toMatch(/^Bearer\s*$/);
});
