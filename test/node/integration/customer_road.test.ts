// The customer client against the real reference backend: if either side drifts from the
// other on a path, a key or a status, the road below breaks.
import {
  JPEG,
  consoleLogin,
  consolePost,
  harness,
  latestCode,
  type Harness,
} from '../../../backend/test/helpers';
import { Config } from '../../../src/config';
import { ApiService, type BookingRequest } from '../../../src/services/api_service';
import { SessionStore } from '../../../src/services/session_store';
import { fakeFormFiles } from '../../fakes/form_file';
import { compressedUri } from '../../fakes/image_compressor';
import { freshDevice } from '../../fakes/fresh_device';

// Jest lifts these calls above the imports, so the client loads with the fakes. The `require` sits
// inside the factory because a lifted factory may not use the file's imported names.
jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));
jest.mock('../../../src/platform/image_compressor', () => require('../../fakes/image_compressor'));
jest.mock('../../../src/platform/form_file', () => require('../../fakes/form_file'));

const CSRF = 'Zx9yWv8uTs7rQp6oNm5lKj4iHg3fEd2c';
/**
 * One backend serves the whole file, so accounts and bookings made in one test are still there in
 * the next.
 */
let h: Harness;

beforeAll(async () => {
  // Real time, so that the quotation expiry compares with the device clock.
  h = await harness({ now: () => Date.now() });
  // The route and geocoding origins point at the same server, so those requests also stay within
  // the test. This must come after the harness has started, since `base` is not known before.
  Config.override({ backendOrigin: h.base, osrmOrigin: h.base, nominatimOrigin: h.base });
});
afterAll(async () => {
  Config.reset();
  await h.app.close();
});
// Only the device starts over, not the backend. The test with a wrong password relies on this: it
// expects nobody to be signed in although the test before it signed a customer in.
beforeEach(() => {
  freshDevice();
});

/**
 * `over` is spread last, so a test names just the fields it cares about.
 */
const booking = (over: Partial<BookingRequest> = {}): BookingRequest => ({
  pickupAddress: 'SM Mall of Asia, Pasay',
  pickupLat: 14.5352,
  pickupLng: 120.9822,
  dropoffAddress: 'Makati Medical Center, Makati',
  dropoffLat: 14.5593,
  dropoffLng: 121.0147,
  distanceKm: 6.5,
  serviceType: 'book_now',
  truckTypeId: 1,
  vehicleTypeId: 1,
  notes: 'Blue sedan, hazard lights on',
  scheduledDate: null,
  scheduledTime: null,
  extraVehicles: [],
  photoPaths: ['file:///photos/front.jpg'],
  ...over,
});

/** Books with photos the fakes can read and gives the new booking's code. */
async function book(over: Partial<BookingRequest> = {}): Promise<string> {
  const request = booking(over);
  // The client sends the compressed copy of a photo, so the bytes are stored under the compressed
  // uri and not the one in the request. This has to happen before the booking is created.
  for (const uri of request.photoPaths) fakeFormFiles.files.set(compressedUri(uri), JPEG);
  const created = await ApiService.createBooking(request);
  // Stops here with the backend's reply in the message; otherwise the failure would surface later
  // as a missing code.
  if (!created.success || !created.booking_code)
    throw new Error(`booking failed: ${JSON.stringify(created)}`);
  return created.booking_code;
}

describe('a new customer', () => {
  it('registers with the e-mailed code and is signed in', async () => {
    // Capitals and a trailing space on purpose. The code is requested and verified for the
    // lower-case address, so sign-up succeeds only if both spellings are treated as the same one.
    const email = 'Juan.DelaCruz@Example.PH ';
    expect((await ApiService.sendRegistrationOtp('juan.delacruz@example.ph')).success).toBe(true);
    // The code has to be verified before sign-up.
    const otp = await latestCode(h, 'juan.delacruz@example.ph');
    expect((await ApiService.verifyRegistrationOtp('juan.delacruz@example.ph', otp)).success).toBe(
      true,
    );

    const signup = await ApiService.signup(
      'Juan',
      'Dela Cruz',
      email,
      '+639171234567',
      'Tow#Truck2026',
      'Tow#Truck2026',
      CSRF,
    );

    expect(signup.success).toBe(true);
    expect(await SessionStore.isLoggedIn()).toBe(true);
    expect(await SessionStore.getUserRole()).toBe('Customer');
    // The profile is fetched before the e-mail and first name are read, so those values are the
    // ones the backend holds; the e-mail is in lower case.
    await ApiService.fetchAndCacheProfile();
    expect(await SessionStore.getUserEmail()).toBe('juan.delacruz@example.ph');
    expect(await SessionStore.getUserFirstName()).toBe('Juan');
  });

  it('is refused with the backend message for a wrong password', async () => {
    const result = await ApiService.login('customer@kovalta.test', 'wrong-password', CSRF);
    // The wording belongs to the backend, so any text will do, but the result may carry no other
    // value.
    expect(result).toEqual({ success: false, message: expect.any(String) });
    expect(await SessionStore.isLoggedIn()).toBe(false);
  });
});

describe('the road of a booking', () => {
  it('books, gets a quotation, accepts it and sees the booking confirmed', async () => {
    // The leading space and the capital letter check that the address is normalised at login too.
    const login = await ApiService.login(' Customer@Kovalta.test', 'Demo!Customer1', CSRF);
    expect(login).toMatchObject({ success: true, role: 'Customer' });

    const types = await ApiService.fetchTruckTypes();
    expect(types.length).toBeGreaterThan(0);
    expect(types[0].vehicle_types.length).toBeGreaterThan(0);
    // The order is free and further classes may appear; these three must be present.
    expect(types.map((t) => t.truckClass.toLowerCase())).toEqual(
      expect.arrayContaining(['light', 'medium', 'heavy']),
    );
    // No crew has reported in yet, so immediate dispatch is off and says why.
    expect(await ApiService.fetchAvailability()).toMatchObject({
      book_now_enabled: false,
      ready_units_count: 0,
      ready_by_class: expect.any(Object),
      message: expect.any(String),
    });

    // The booking uses the default `book_now` and is accepted even though availability has just
    // reported that immediate dispatch is off.
    const code = await book();

    const current = await ApiService.fetchCurrentBooking();
    expect(current?.booking_code).toBe(code);
    expect(current?.status).toBe('requested');

    // The operator signs in to the console separately, so the customer's session on the device
    // stays in place for the calls that follow.
    const operator = await consoleLogin(h);
    const sent = await consolePost(h, operator, '/console/quotation', {
      booking_code: code,
      additional_fee: '200',
      additional_fee_note: 'Basement parking',
    });
    expect(sent.ok).toBe(true);

    const quotation = await ApiService.fetchPendingQuotation();
    expect(quotation).not.toBeNull();
    // Sent to the console as the text "200" and read back by the client as a number.
    expect(quotation!.additional_fee).toBe(200);
    expect(quotation!.additional_fee_note).toBe('Basement parking');
    expect(quotation!.estimated_price).toBeGreaterThan(quotation!.base_rate);
    expect(quotation!.timeRemaining).toBeGreaterThan(0);

    expect((await ApiService.acceptQuotation(quotation!.id)).success).toBe(true);
    // An accepted quotation is no longer pending, so the client has nothing more to offer the
    // customer.
    expect(await ApiService.fetchPendingQuotation()).toBeNull();

    const detail = await ApiService.fetchBookingDetail(code);
    expect(detail?.status).toBe('confirmed');
    expect(detail?.humanStatus).toBe('Confirmed');
    // What the request calls `notes` comes back in the booking as `pickup_notes`.
    expect(detail?.pickup_notes).toBe('Blue sedan, hazard lights on');

    const history = await ApiService.fetchBookingHistory(1);
    expect(history.success).toBe(true);
    // The shared backend may hold other bookings of this customer, so the list is only searched
    // for the code.
    expect(history.bookings.map((b) => b.booking_code)).toContain(code);

    const notifications = await ApiService.fetchNotifications();
    expect(notifications.success).toBe(true);
    expect(notifications.notifications.length).toBeGreaterThan(0);
    await ApiService.markAllNotificationsRead();
    // Fetched again because the count has to come from the backend after the marking, not from the
    // earlier reply.
    expect((await ApiService.fetchNotifications()).unread_count).toBe(0);
  });

  it('cancels a booking that is still a request', async () => {
    await ApiService.login('customer@kovalta.test', 'Demo!Customer1', CSRF);
    // Two photos, where the default booking has one, so the upload is also tried with a list.
    const code = await book({ photoPaths: ['file:///a.jpg', 'file:///b.jpg'] });
    expect(await ApiService.cancelBooking(code)).toBe(true);
    expect((await ApiService.fetchBookingDetail(code))?.status).toBe('cancelled');
  });

  it('declines a quotation', async () => {
    await ApiService.login('customer@kovalta.test', 'Demo!Customer1', CSRF);
    const code = await book();
    const operator = await consoleLogin(h);
    // The fee and its note are left out, so a quotation can be sent with the booking code alone.
    // The reply is not checked here; a failed post would show up as a missing quotation on the
    // next line.
    await consolePost(h, operator, '/console/quotation', { booking_code: code });
    // The call takes no booking code, so it relies on the tests above leaving no quotation
    // pending: the first accepts its own and the second cancels before one is sent.
    const quotation = await ApiService.fetchPendingQuotation();
    expect((await ApiService.rejectQuotation(quotation!.id)).success).toBe(true);
    // Declining the quotation also moves the booking itself to `rejected`.
    expect((await ApiService.fetchBookingDetail(code))?.status).toBe('rejected');
  });

  it('cannot read another customer booking', async () => {
    await ApiService.login('customer@kovalta.test', 'Demo!Customer1', CSRF);
    const code = await book();
    // The first customer must be signed out here, so that the calls below are made as the second
    // one.
    await SessionStore.clearSession();
    await ApiService.sendRegistrationOtp('other@example.ph');
    await ApiService.verifyRegistrationOtp(
      'other@example.ph',
      await latestCode(h, 'other@example.ph'),
    );
    await ApiService.signup(
      'Other',
      'Person',
      'other@example.ph',
      '+639170000002',
      'Tow#Truck2026',
      'Tow#Truck2026',
      CSRF,
    );
    // The code exists, yet the client gets the plain null and false here rather than an exception.
    expect(await ApiService.fetchBookingDetail(code)).toBeNull();
    expect(await ApiService.cancelBooking(code)).toBe(false);
  });
});

describe('places and routes', () => {
  // Runs after the outer `beforeEach`, so the login lands on the fresh device and is not wiped by
  // it.
  beforeEach(async () => {
    await ApiService.login('customer@kovalta.test', 'Demo!Customer1', CSRF);
  });

  it('finds a place by name and resolves it', async () => {
    const suggestions = await ApiService.autocompleteAddress('Megamall');
    expect(suggestions.length).toBeGreaterThan(0);
    const first = suggestions[0];
    expect(String(first.label)).toContain('Megamall');
    // The id from the suggestion is what links the two calls, so this fails if either side changes
    // its form.
    const details = await ApiService.resolvePlaceDetails(String(first.place_id));
    expect(details).not.toBeNull();
  });

  it('names a point in Manila and routes between two points', async () => {
    const name = await ApiService.reverseGeocode(14.5352, 120.9822);
    // Any name would do except this one, which is also a text and would pass a looser check.
    expect(name).not.toBe('Unknown location');

    const route = await ApiService.calculateRoute(14.5352, 120.9822, 14.5593, 121.0147);
    expect(route.success).toBe(true);
    // The straight line between the points is about 4.4 km (2.7 north, 3.5 east), so a road route
    // has to exceed 3. A distance given in the wrong order of magnitude below that would fail.
    expect(route.distance_km as number).toBeGreaterThan(3);
    const coordinates = route.coordinates as [number, number][];
    expect(coordinates.length).toBeGreaterThan(1);
    // Latitude first: Manila's latitudes are near 14.5, its longitudes near 121.
    expect(coordinates[0][0]).toBeCloseTo(14.5, 0);
    // Zero digits means within 0.5, so 120.98 passes as 121, while a swapped pair would compare
    // 14.5 with 121 and fail.
    expect(coordinates[0][1]).toBeCloseTo(121, 0);
  });
});
