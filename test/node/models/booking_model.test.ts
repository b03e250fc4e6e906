/*
 * Pins how a booking is read from the backend's JSON and what the model derives from it for
 * display. Most cases start from one full booking and change a single key, so a failure points at
 * that key. The reading has two grades: a key field of the wrong type makes the whole booking
 * unreadable, while an odd number or a malformed group is dropped and the rest still reads. The
 * later groups check the status label, the date, the price changes and the code and price of a
 * trip with several vehicles.
 */
import {
  BookingModel,
  bookingStatusLabel,
  readPriceChange,
} from '../../../src/models/booking_model';
import { ReadingError, decodeJson } from '../../../src/models/json_readers';
import { readingError } from '../../support/reading_error';

/**
 * Mixed on purpose: some numbers are written as text, the nested and flat truck names disagree,
 * and there is an `id` that the model does not keep.
 */
const valid = {
  id: 99,
  booking_code: 'BK-2025-0001',
  status: 'on_the_way',
  pickup_address: 'Ayala Ave, Makati',
  dropoff_address: 'EDSA, Quezon City',
  truck_type: { id: 2, name: 'Flatbed' },
  truck_type_name: 'Wheel lift',
  distance_km: 12.4,
  computed_total: 3500,
  created_at: '2025-03-07T20:00:00Z',
  group_code: 'GRP-1',
  team_leader_name: 'Ramon',
  driver_name: null,
  base_rate: '1500',
  additional_fee: 0,
  final_total: 3750.5,
  payment_method: 'cash',
  pickup_notes: 'Near the gate',
  service_type: 'schedule',
  scheduled_date: '2025-03-09',
  scheduled_time: '08:30',
  pickup_lat: 14.5547,
  pickup_lng: 121.0244,
  dropoff_lat: '14.6760',
  dropoff_lng: 121.0437,
  truck_type_id: '2',
  arrival_photo_url: 'https://example.test/a.jpg',
  dropoff_photo_url: null,
  completed_at: '2025-03-08T10:15:30.250+08:00',
  price_change_log: [
    { old: 3500, new: 3750.5, reason: 'Toll', by: 'ops', at: '2025-03-08T09:00:00Z' },
  ],
};

/**
 * A key patched with undefined stays in the object with that value; `without` really removes it.
 */
const read = (patch: Record<string, unknown> = {}) => BookingModel.fromJson({ ...valid, ...patch });

function without(key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...valid };
  delete copy[key];
  return copy;
}

describe('BookingModel.fromJson', () => {
  it('reads every field of a full booking', () => {
    const b = read();
    expect(b).toMatchObject({
      booking_code: 'BK-2025-0001',
      status: 'on_the_way',
      truck_type_name: 'Flatbed',
      distance_km: 12.4,
      base_rate: 1500,
      dropoff_lat: 14.676,
      truck_type_id: 2,
      driver_name: null,
      scheduled_time: '08:30',
    });
    // 10:15:30.250 at +08:00 is 02:15:30.250 in UTC, so both the offset and the milliseconds have
    // to survive.
    expect(b.completed_at?.toDate().toISOString()).toBe('2025-03-08T02:15:30.250Z');
    expect(b.price_change_log).toEqual(valid.price_change_log);
    expect('id' in b).toBe(false);
    expect(Object.isFrozen(b)).toBe(true);
  });

  it.each([
    ['booking_code', undefined],
    ['booking_code', 42],
    ['status', null],
    ['pickup_address', undefined],
    ['dropoff_address', ['x']],
    ['truck_type', 'Flatbed'],
    ['truck_type', []],
    ['group_code', 5],
    ['scheduled_date', { y: 2025 }],
    ['created_at', 1741377600000],
    ['completed_at', true],
    ['price_change_log', { old: 1 }],
    ['price_change_log', [{ old: 1 }, 'raised']],
  ])('cannot be read when "%s" is %p', (key, value) => {
    // JSON has no undefined, so an undefined value in the table stands for a missing key.
    const json = value === undefined ? without(key) : { ...valid, [key]: value };
    const error = readingError(() => BookingModel.fromJson(json));
    // Only the start is compared, because an error inside the price change log may name a place
    // deeper than the key itself.
    expect(error.key.startsWith(key)).toBe(true);
  });

  it.each([null, 'text', [valid]])('cannot read %p as a booking', (json) => {
    expect(() => BookingModel.fromJson(json)).toThrow(ReadingError);
  });

  it.each([
    ['text with a trailing zero', '12.40', 12.4],
    ['an integer', 12, 12],
    ['text that is not a number', 'about 12', null],
    ['an empty text', '', null],
    ['a boolean', true, null],
    ['"NaN"', 'NaN', null],
    ['null', null, null],
  ])('reads "distance_km" given %s as %p and still reads the booking', (_l, value, expected) => {
    // Text is converted only when it is a finite number: "12.40" gives 12.4, while "NaN" and the
    // empty text give null and not NaN or 0.
    expect(read({ distance_km: value }).distance_km).toBe(expected);
  });

  it.each([
    ['7', 7],
    [7, 7],
    ['7.5', null],
    [7.5, null],
    ['seven', null],
  ])('reads "truck_type_id" %p as %p', (value, expected) => {
    // A fraction is not rounded to an id: 7.5 gives null, not 7.
    expect(read({ truck_type_id: value }).truck_type_id).toBe(expected);
  });

  it.each([
    ['7', 7],
    ['"7"', 7],
    ['7.0', null],
  ])('reads "truck_type_id" written %s in the reply as %p', (written, expected) => {
    // Once parsed in the ordinary way, 7 and 7.0 are the same number, so the difference exists
    // only in the text. The 0 is a marker that is swapped for the raw spelling, and `decodeJson`
    // then has to keep the two apart.
    const text = JSON.stringify({ ...valid, truck_type_id: 0 }).replace(
      '"truck_type_id":0',
      `"truck_type_id":${written}`,
    );
    expect(BookingModel.fromJson(decodeJson(text)).truck_type_id).toBe(expected);
  });

  it.each([
    [
      'the nested name over the flat one',
      { truck_type: { name: 'Flatbed' }, truck_type_name: 'Wheel lift' },
      'Flatbed',
    ],
    [
      'the flat name when the nested type is null',
      { truck_type: null, truck_type_name: 'Wheel lift' },
      'Wheel lift',
    ],
    [
      'the flat name when the nested type has no name',
      { truck_type: { id: 1 }, truck_type_name: 'Wheel lift' },
      'Wheel lift',
    ],
    ['"" with neither', { truck_type: undefined, truck_type_name: undefined }, ''],
  ])('takes the truck type name: %s', (_l, patch, expected) => {
    // The nested name wins, then the flat one, then an empty text; a nested type without a name
    // does not block the flat one.
    expect(read(patch).truck_type_name).toBe(expected);
  });

  it('keeps no price change log when it is null, and an empty one when it is empty', () => {
    // Null and an empty list stay distinct, so neither may be turned into the other.
    expect(read({ price_change_log: null }).price_change_log).toBeNull();
    expect(read({ price_change_log: [] }).price_change_log).toEqual([]);
  });
});

describe('BookingModel.humanStatus', () => {
  it.each([
    ['requested', 'Requested'],
    ['reviewed', 'Under review'],
    ['quoted', 'Quoted'],
    ['quotation_sent', 'Quotation sent'],
    ['confirmed', 'Confirmed'],
    ['accepted', 'Accepted'],
    ['assigned', 'Assigned'],
    ['on_the_way', 'On the way'],
    ['in_progress', 'In progress'],
    ['waiting_verification', 'Awaiting verification'],
    ['on_job', 'On job'],
    ['completed', 'Completed'],
    ['cancelled', 'Cancelled'],
    ['rejected', 'Rejected'],
    ['not_responding', 'You did not respond'],
    ['scheduled', 'Scheduled'],
    ['scheduled_confirmed', 'Scheduled (confirmed)'],
    ['SCHEDULED', 'SCHEDULED'],
    ['ON_THE_WAY', 'ON_THE_WAY'],
    ['towing', 'towing'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    ['', ''],
  ])('shows %p as %p', (status, label) => {
    expect(read({ status }).humanStatus).toBe(label);
    // An unknown status is shown as it came, and case matters. "constructor" and "__proto__" are
    // names that plain objects inherit, so a bare lookup in a table would return something other
    // than a label.
    expect(bookingStatusLabel(status)).toBe(label);
  });
});

describe('BookingModel.formattedDate', () => {
  it.each([
    ['a UTC evening that is already the next day in Manila', '2025-03-07T20:00:00Z', '03/07/2025'],
    ['a time with a negative offset', '2025-12-31T23:30:00-05:00', '12/31/2025'],
    ['a local time without an offset', '2025-01-05T00:10:00', '01/05/2025'],
    ['a date alone', '2024-02-29', '02/29/2024'],
    ['microseconds as some backends write them', '2025-03-07T08:00:00.123456Z', '03/07/2025'],
    ['no creation time', null, ''],
    ['text that is not a date', 'yesterday', ''],
    ['a day that does not exist', '2025-02-30T10:00:00Z', ''],
  ])('gives %s', (_l, created_at, expected) => {
    // The day is taken as written, with no change of time zone: 20:00 UTC on 7 March is already
    // 04:00 on the 8th in Manila, yet 03/07 is shown. 30 February gives an empty text rather than
    // rolling over to 2 March.
    expect(read({ created_at }).formattedDate).toBe(expected);
  });
});

describe('readPriceChange', () => {
  it.each([
    [
      { old: 1000, new: 1200.5, reason: 'Toll', by: 'ops', at: '2025-03-08T09:00:00Z' },
      { old: 1000, new: 1200.5, reason: 'Toll', by: 'ops', at: '2025-03-08T09:00:00Z' },
    ],
    [{}, { old: 0, new: 0, reason: null, by: null, at: null }],
    [
      { old: '900', new: null, reason: 3 },
      { old: 900, new: 0, reason: null, by: null, at: null },
    ],
  ])('reads %p', (entry, expected) => {
    // Lenient on purpose: "900" becomes 900, a missing or null amount becomes 0, and a reason that
    // is not text becomes null.
    expect(readPriceChange(entry)).toEqual(expected);
  });
});

describe('a group booking read as one trip', () => {
  const vehicle = (code: string, extra: Record<string, unknown> = {}) => ({
    booking_code: code,
    status: 'quotation_sent',
    truck_type_name: 'Light Duty Tow',
    truck_type_class: 'light',
    base_rate: 1500,
    total: 1680,
    ...extra,
  });
  // The total differs from the sum of the vehicles (twice 1680 is 3360), so a price added up from
  // them would be noticed.
  const group = {
    lead_booking_code: 'KV-LEAD0001',
    total: 7711.09,
    vehicles: [vehicle('KV-LEAD0001'), vehicle('KV-SIB00002', { truck_type_class: 'medium' })],
  };

  it('shows the code given when booking and the price of the whole trip', () => {
    // The booking read is the second vehicle, so its own code differs from the lead code that must
    // be shown.
    const b = read({ booking_code: 'KV-SIB00002', group });
    expect(b.displayCode).toBe('KV-LEAD0001');
    expect(b.tripTotal).toBe(7711.09);
    expect(b.group?.vehicles.map((v) => [v.booking_code, v.truck_type_class])).toEqual([
      ['KV-LEAD0001', 'light'],
      ['KV-SIB00002', 'medium'],
    ]);
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['not an object', 'GRP-1'],
    ['without a lead code', { ...group, lead_booking_code: null }],
    ['with a vehicle that has no code', { ...group, vehicles: [{ status: 'requested' }] }],
    ['with vehicles not in a list', { ...group, vehicles: {} }],
  ])('a group %s is left out and the booking still reads as itself', (_what, value) => {
    const b = read({ group: value });
    // A malformed group is dropped whole, even when only one vehicle is wrong, whereas a malformed
    // price change log makes the booking unreadable.
    expect(b.group).toBeNull();
    expect(b.displayCode).toBe('BK-2025-0001');
    // The booking's own price here is `final_total`, 3750.5, and not the `computed_total` of 3500.
    expect(b.tripTotal).toBe(3750.5);
  });

  it('falls back to the booking price while the group has none yet', () => {
    // The group itself is valid here; only its price is missing, so just the price falls back.
    expect(read({ group: { ...group, total: null } }).tripTotal).toBe(3750.5);
  });
});
