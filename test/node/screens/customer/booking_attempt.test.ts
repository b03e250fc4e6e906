/*
 * Checks that a booking keeps one retry key while it is sent again unchanged and gets a new one
 * once its content differs. Each case passes null for a first attempt, and the repeat cases hand
 * that attempt back with a second request. The random source is a shared fake that scripts bytes,
 * records the size of each draw and can be made to fail, so it has to be reset between cases.
 */
import { bookingAttemptFor } from '../../../../src/screens/customer/book_now/booking_attempt';
import type { BookingRequest } from '../../../../src/services/api_service';
import { fakeRandomSource } from '../../../fakes/random_source';

// Jest lifts this call above the imports, so the factory loads the fake with require instead of
// using an imported name.
jest.mock('../../../../src/platform/random_source', () => require('../../../fakes/random_source'));

beforeEach(() => fakeRandomSource.reset());

/**
 * Every call builds a new object with new arrays, so a key can only stay the same by comparing
 * content, not identity.
 */
const request = (patch: Partial<BookingRequest> = {}): BookingRequest => ({
  pickupAddress: 'Ayala Ave, Makati',
  pickupLat: 14.5547,
  pickupLng: 121.0244,
  dropoffAddress: 'EDSA, Quezon City',
  dropoffLat: 14.676,
  dropoffLng: 121.0437,
  distanceKm: 12.345,
  serviceType: 'book_now',
  truckTypeId: 1,
  vehicleTypeId: 11,
  notes: 'Gate 3',
  scheduledDate: null,
  scheduledTime: null,
  extraVehicles: [],
  photoPaths: ['file:///front.jpg'],
  ...patch,
});

// What the backend accepts as a key.
const KEY = /^[A-Za-z0-9_-]{8,128}$/;

describe('the retry key of a booking', () => {
  it('is 16 secure random bytes as hex, in the form the backend accepts', () => {
    // The small bytes 0x00 and 0x0f show that each byte is padded to two hex digits; unpadded, the
    // key would start with '0f'.
    fakeRandomSource.script([0x00, 0x0f, 0xa5, 0xff, ...Array<number>(12).fill(0x10)]);
    const { key } = bookingAttemptFor(null, request());
    expect(key).toBe(`000fa5ff${'10'.repeat(12)}`);
    expect(key).toMatch(KEY);
    expect(fakeRandomSource.calls).toEqual([16]);
  });

  it('stays the same for the same booking sent again, built anew', () => {
    const first = bookingAttemptFor(null, request());
    const again = bookingAttemptFor(first, request());
    expect(again.key).toBe(first.key);
    // Still a single draw of 16 bytes: the second call reused the key without asking for more
    // randomness.
    expect(fakeRandomSource.calls).toEqual([16]);
  });

  it.each<[string, Partial<BookingRequest>]>([
    ['another note', { notes: 'Gate 4' }],
    ['another photo', { photoPaths: ['file:///side.jpg'] }],
    ['one more photo', { photoPaths: ['file:///front.jpg', 'file:///side.jpg'] }],
    ['another vehicle', { vehicleTypeId: 12 }],
    ['a moved pickup', { pickupLat: 14.5548 }],
    [
      'a schedule',
      { serviceType: 'schedule', scheduledDate: '2025-03-09', scheduledTime: '08:05' },
    ],
    [
      'an extra vehicle',
      { extraVehicles: [{ truck_type_id: 2, vehicle_type_id: 21, service_type: 'book_now' }] },
    ],
  ])('is new once the booking has %s', (_label, patch) => {
    const first = bookingAttemptFor(null, request());
    const changed = bookingAttemptFor(first, request(patch));
    // The pattern check also rules out null, which would otherwise pass as different from the
    // first key.
    expect(changed.key).toMatch(KEY);
    expect(changed.key).not.toBe(first.key);
  });

  it('is none, without raising, on a device without a secure random source', () => {
    fakeRandomSource.failAll = true;
    expect(bookingAttemptFor(null, request()).key).toBeNull();
  });
});
