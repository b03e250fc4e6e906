/*
 * Checks how a quotation reply becomes a QuotationModel and how its countdown runs. Each case
 * patches one complete reply, so a failure can be traced to the patched key. Some amounts fall
 * back to 0 when absent, while identity, price and address fields make the reading throw an error
 * that carries the key. The countdown cases freeze the clock first, since timeRemaining depends on
 * the current time.
 */
import { QuotationModel } from '../../../src/models/quotation_model';
import { readingError } from '../../support/reading_error';

const valid = {
  id: 41,
  quotation_number: 'Q-2025-0041',
  status: 'sent',
  estimated_price: 4200.75,
  base_rate: 1500,
  distance_fee: 2200,
  vat_amount: 450.75,
  additional_fee: 50,
  additional_fee_note: 'Basement pickup',
  distance_km: 18,
  pickup_address: 'Ayala Ave, Makati',
  dropoff_address: 'EDSA, Quezon City',
  truck_type_name: 'Flatbed',
  truck_type_class: 'Class B',
  service_type: 'book_now',
  source_booking_id: 7,
  sent_at: '2025-03-07T19:00:00Z',
  pickup_notes: null,
  expires_at: '2025-03-07T22:00:00Z',
  price_change_log: [{ old: 4000, new: 4200.75, reason: null }],
};

/**
 * A patch value of undefined overrides the valid one but leaves the key present, so this helper
 * tests an undefined value, not a missing key.
 */
const read = (patch: Record<string, unknown> = {}) =>
  QuotationModel.fromJson({ ...valid, ...patch });

describe('QuotationModel.fromJson', () => {
  it('reads a full quotation and keeps only the record fields', () => {
    const q = read();
    expect(q).toMatchObject({
      id: 41,
      quotation_number: 'Q-2025-0041',
      estimated_price: 4200.75,
      distance_km: 18,
      additional_fee_note: 'Basement pickup',
      truck_type_name: 'Flatbed',
      pickup_notes: null,
    });
    expect(q.expires_at?.toDate().toISOString()).toBe('2025-03-07T22:00:00.000Z');
    expect(q.price_change_log).toEqual(valid.price_change_log);
    // These keys are checked on input but dropped from the result. The `in` test fails even if a
    // key is merely present with the value undefined.
    for (const key of [
      'status',
      'truck_type_class',
      'service_type',
      'source_booking_id',
      'sent_at',
    ]) {
      expect(key in q).toBe(false);
    }
  });

  it.each([
    ['base_rate', null],
    ['base_rate', undefined],
    ['distance_fee', null],
    ['vat_amount', undefined],
    ['additional_fee', null],
  ])('reads "%s" given %p as 0', (key, value) => {
    expect(read({ [key]: value })[key as 'base_rate']).toBe(0);
  });

  it('reads a missing truck type name as "" and an integer price as the same amount', () => {
    const q = read({ truck_type_name: null, estimated_price: 4200 });
    expect(q.truck_type_name).toBe('');
    expect(q.estimated_price).toBe(4200);
  });

  it.each([
    ['id', '41'],
    ['id', undefined],
    ['quotation_number', 41],
    ['estimated_price', '4200.75'],
    ['estimated_price', undefined],
    ['base_rate', '1500'],
    ['distance_km', null],
    ['pickup_address', undefined],
    ['dropoff_address', null],
    ['truck_type_name', 7],
    ['expires_at', 1741384800],
    ['price_change_log', 'none'],
    // Accepted but not kept: the wrong kind still makes the quotation unreadable.
    ['status', undefined],
    ['status', 3],
    ['truck_type_class', 2],
    ['service_type', true],
    ['source_booking_id', '7'],
    ['sent_at', 5],
  ])('cannot be read when "%s" is %p', (key, value) => {
    const json: Record<string, unknown> = { ...valid, [key]: value };
    // Deleting the key makes the reply look as it would on the wire, where JSON has no undefined.
    if (value === undefined) delete json[key];
    expect(readingError(() => QuotationModel.fromJson(json)).key).toBe(key);
  });

  // Only the type of sent_at matters here: 'soon' passes because it is text, whereas the number 5
  // is refused in the table above.
  it('takes a fractional id as its whole part, and accepts an unparseable sent_at text', () => {
    expect(read({ id: 41.9, sent_at: 'soon' }).id).toBe(41);
  });
});

describe('QuotationModel.timeRemaining', () => {
  beforeEach(() => {
    // Now is fixed at 20:00 UTC, so the expected remainders are exact milliseconds.
    jest.useFakeTimers({ now: new Date('2025-03-07T20:00:00Z') });
  });
  afterEach(() => jest.useRealTimers());

  // 04:30 at +08:00 is 20:30 UTC, 30 minutes ahead, or 1,800,000 ms. The text without an offset is
  // taken as local time, so its one minute holds only when the tests run in a UTC+8 zone. An
  // expiry already past gives 0, not a negative number.
  it.each([
    ['two hours ahead', '2025-03-07T22:00:00Z', 2 * 3600_000],
    ['the same instant written in Manila time', '2025-03-08T04:30:00+08:00', 30 * 60_000],
    ['a local time without an offset', '2025-03-08T04:01:00', 60_000],
    ['in the past', '2025-03-07T19:00:00Z', 0],
  ])('counts down to an expiry %s', (_l, expires_at, expected) => {
    expect(read({ expires_at }).timeRemaining).toBe(expected);
  });

  // No usable expiry gives null, which keeps it distinct from 0, the answer for an expiry that has
  // passed.
  it.each([null, undefined, 'not a time'])('has none when "expires_at" is %p', (expires_at) => {
    expect(read({ expires_at }).timeRemaining).toBeNull();
  });
});
