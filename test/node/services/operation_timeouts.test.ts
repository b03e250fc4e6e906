/*
 * Pins down how long the client waits for each operation and what a caller gets when the wait runs
 * out. The first test compares the client's table of waits with a list written out by hand. The
 * others scale the waits down, let a scripted server take the request without replying, and
 * compare the value each call resolves to. Storage, image compression and form files are fakes, so
 * the network is what is left to fail.
 */
import { ApiService, TIMEOUTS } from '../../../src/services/api_service';
import { SessionStore } from '../../../src/services/session_store';
import { TrackingClient } from '../../../src/services/tracking_client';
import { fakePreferences } from '../../fakes/preferences';
import { fakeSecureStore } from '../../fakes/secure_store';
import { TEXTS, serveScripted, withShortTimeouts } from '../../support/scripted_services';

// jest lifts these calls above the imports, so the services load with the fakes in place. The
// factories use require because an imported name would not be ready yet at that moment.
jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));
jest.mock('../../../src/platform/image_compressor', () => require('../../fakes/image_compressor'));
jest.mock('../../../src/platform/form_file', () => require('../../fakes/form_file'));

// The agreed waits, in seconds, written out independently of the table in the client.
const AGREED: Record<string, number> = {
  login: 15,
  signup: 15,
  verifyRegistrationOtp: 15,
  verifyResetOtp: 15,
  resetPassword: 15,
  updateProfile: 15,
  changePassword: 15,
  requestEmailChangeOtp: 15,
  confirmEmailChange: 15,
  sendRegistrationOtp: 45,
  sendResetOtp: 45,
  fetchAndCacheProfile: 10,
  logout: 5,
  fetchTruckTypes: 15,
  fetchCurrentBooking: 15,
  fetchBookingHistory: 15,
  fetchBookingDetail: 15,
  cancelBooking: 15,
  fetchReceiptUrl: 15,
  fetchPendingQuotation: 15,
  acceptQuotation: 15,
  rejectQuotation: 15,
  fetchNotifications: 15,
  fetchAvailability: 10,
  markAllNotificationsRead: 10,
  createBooking: 30,
  autocompleteAddress: 10,
  resolvePlaceDetails: 10,
  reverseGeocode: 10,
  calculateRouteService: 12,
  calculateRouteBackend: 20,
  fetchTracking: 10,
};

it('gives every operation its agreed time-out', () => {
  // The comparison works in both directions: a changed wait fails, and so does an operation that
  // stands in one table but not in the other. A new operation therefore needs an entry in both.
  expect({ ...TIMEOUTS }).toEqual(AGREED);
});

describe('every operation against a server that never answers', () => {
  // Waits shrink to a fiftieth: 10 s becomes 200 ms, 15 s becomes 300 ms and 45 s becomes 900 ms.
  const server = serveScripted();
  // Each test also checks that the request reached the server before the wait ran out, so
  // the shortest wait here (200 ms) leaves room for a busy machine.
  withShortTimeouts(0.02);
  beforeEach(() => {
    // The token lives in the secure store and also in memory, so both are emptied; otherwise a
    // token from an earlier test could still be sent.
    fakeSecureStore.reset();
    fakePreferences.reset();
    SessionStore._forgetCachedToken();
    // This entry names no address, so the rows below need no route of their own. The route
    // calculation has two waits in the table, and its backend address is set to hang by name.
    server.next({ hang: true });
    server.on('POST', '/api/v1/geo/route', { hang: true });
  });

  // A complete booking with the optional parts null or empty. Without photos there is nothing to
  // compress or attach before the request goes out.
  const request = {
    pickupAddress: 'A',
    pickupLat: 14.5,
    pickupLng: 121,
    dropoffAddress: 'B',
    dropoffLat: 14.6,
    dropoffLng: 121.1,
    distanceKm: 12,
    serviceType: 'book_now',
    truckTypeId: 1,
    vehicleTypeId: 2,
    notes: null,
    scheduledDate: null,
    scheduledTime: null,
    extraVehicles: [],
    photoPaths: [],
  };

  // Each row holds a name, a call and the value a caller gets. The calls are wrapped in functions
  // so that they start inside the test, after beforeEach, and not while jest collects the table.
  // The shapes differ on purpose and screens may depend on them: lists come back empty, lookups as
  // null, a cancellation as false, and a reverse lookup as a text that can be shown. Accepting or
  // rejecting a quotation reports a network error even for a time-out, and the registration code
  // has a longer text of its own.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'login',
      () => ApiService.login('a@b.ph', 'p', 't'),
      { success: false, message: TEXTS.timedOut },
    ],
    [
      'signup',
      () => ApiService.signup('A', 'B', 'a@b.ph', '+63', 'p', 'p', 't'),
      { success: false, message: TEXTS.timedOut },
    ],
    [
      'sendRegistrationOtp',
      () => ApiService.sendRegistrationOtp('a@b.ph'),
      { success: false, message: 'Request timed out. Please check your connection and try again.' },
    ],
    [
      'verifyRegistrationOtp',
      () => ApiService.verifyRegistrationOtp('a@b.ph', '1'),
      { success: false, message: 'Request timed out.' },
    ],
    [
      'sendResetOtp',
      () => ApiService.sendResetOtp('a@b.ph'),
      { success: false, message: 'Request timed out.' },
    ],
    [
      'verifyResetOtp',
      () => ApiService.verifyResetOtp('a@b.ph', '1'),
      { success: false, reset_token: null, message: 'Request timed out.' },
    ],
    [
      'resetPassword',
      () => ApiService.resetPassword('a@b.ph', 'p', 'p', 'r'),
      { success: false, message: 'Request timed out.' },
    ],
    [
      'updateProfile',
      () => ApiService.updateProfile('A', 'B', null),
      { success: false, message: TEXTS.timedOut },
    ],
    [
      'changePassword',
      () => ApiService.changePassword('a', 'b'),
      { success: false, message: TEXTS.timedOut },
    ],
    [
      'requestEmailChangeOtp',
      () => ApiService.requestEmailChangeOtp('n@b.ph'),
      { success: false, message: TEXTS.timedOut },
    ],
    [
      'confirmEmailChange',
      () => ApiService.confirmEmailChange('n@b.ph', '1'),
      { success: false, message: TEXTS.timedOut },
    ],
    ['fetchAndCacheProfile', () => ApiService.fetchAndCacheProfile(), undefined],
    ['fetchTruckTypes', () => ApiService.fetchTruckTypes(), []],
    ['fetchAvailability', () => ApiService.fetchAvailability(), null],
    [
      'createBooking',
      () => ApiService.createBooking(request),
      { success: false, message: TEXTS.timedOut },
    ],
    ['fetchCurrentBooking', () => ApiService.fetchCurrentBooking(), null],
    [
      'fetchBookingHistory',
      () => ApiService.fetchBookingHistory(1),
      { success: false, bookings: [], hasMore: false },
    ],
    ['fetchBookingDetail', () => ApiService.fetchBookingDetail('BK-1'), null],
    ['cancelBooking', () => ApiService.cancelBooking('BK-1'), false],
    ['fetchReceiptUrl', () => ApiService.fetchReceiptUrl('BK-1'), null],
    ['fetchPendingQuotation', () => ApiService.fetchPendingQuotation(), null],
    [
      'acceptQuotation',
      () => ApiService.acceptQuotation(1),
      { success: false, message: TEXTS.networkError },
    ],
    [
      'rejectQuotation',
      () => ApiService.rejectQuotation(1),
      { success: false, message: TEXTS.networkError },
    ],
    [
      'fetchNotifications',
      () => ApiService.fetchNotifications(),
      { success: false, unread_count: 0, notifications: [] },
    ],
    ['markAllNotificationsRead', () => ApiService.markAllNotificationsRead(), undefined],
    ['autocompleteAddress', () => ApiService.autocompleteAddress('SM'), []],
    ['resolvePlaceDetails', () => ApiService.resolvePlaceDetails('p'), null],
    ['reverseGeocode', () => ApiService.reverseGeocode(14.5, 121), 'Unknown location'],
    ['calculateRoute', () => ApiService.calculateRoute(14.5, 121, 14.6, 121.1), { success: false }],
    ['fetchTracking', () => TrackingClient.fetchTracking('KV-1'), { kind: 'unreachable' }],
  ])('%s gives its failure value', async (_op, call, expected) => {
    // The promise must resolve: a time-out that escapes as a rejection fails the test. For the
    // rows that expect undefined, this is the whole promise made to the caller.
    await expect(call()).resolves.toEqual(expected);
    // Without this check a call that gave up before sending anything would pass as well. It asks
    // for at least one request, since an operation may send more than one.
    expect(server.requests.length).toBeGreaterThanOrEqual(1);
  });
});
