/*
 * Pins down the pure calculations behind an immediate or scheduled tow booking: distance, price,
 * fleet availability, suggestion labels and the proposed schedule time. No component is rendered
 * and no network is used; plain values go in and results are compared. Availability cases run in
 * two stages, as raw replies first pass through readAvailability and its normalised result then
 * feeds isClassAvailable and capacityOf. Two small builders supply truck types and extra vehicles,
 * so a case spells out only the values it depends on.
 */
import { TruckTypeModel } from '../../../../src/models/truck_type_model';
import { estimatePrice } from '../../../../src/screens/customer/book_now/price_estimate';
import {
  _haversineKm,
  capacityOf,
  isClassAvailable,
  readAvailability,
  splitSuggestionLabel,
  suggestedScheduleTime,
} from '../../../../src/screens/customer/book_now/wizard_state';
import type { _ExtraVehicleData } from '../../../../src/screens/customer/book_now/wizard_state';

/**
 * Goes through fromJson, so the rules get a real model built from a record with snake-case keys.
 * The class defaults to light, which the capacity cases below rely on.
 */
const truck = (id: number, base_rate: number, cls = 'light', name = `Type ${id}`) =>
  TruckTypeModel.fromJson({ id, name, class: cls, base_rate, vehicle_types: [] });

/**
 * A null truck type stands for a slot still without a class. The date and time stay null even for
 * a scheduled extra, since the rules tried here depend only on the class and the service type.
 */
const extra = (t: TruckTypeModel | null, service: 'book_now' | 'schedule' = 'book_now') =>
  ({
    truck_type: t,
    vehicle_type: null,
    service_type: service,
    scheduled_date: null,
    scheduled_time: null,
  }) satisfies _ExtraVehicleData;

describe('straight-line distance', () => {
  // One degree along a meridian on a sphere of radius 6371 km is 6371 × π / 180 ≈ 111.195 km,
  // which is within the 0.005 km that two digits of closeness allow.
  it.each<[string, [number, number], [number, number], number]>([
    ['the same point', [14.5995, 120.9842], [14.5995, 120.9842], 0],
    ['one degree of latitude', [14, 121], [15, 121], 111.19],
  ])('%s', (_l, [aLat, aLng], [bLat, bLng], km) => {
    expect(_haversineKm({ lat: aLat, lng: aLng }, { lat: bLat, lng: bLng })).toBeCloseTo(km, 2);
  });
});

describe('price estimate', () => {
  // The first kilometre is free, each further one costs 300, and 12% tax goes on top. For 2 km
  // that is (400 + 1 × 300) × 1.12 = 784; for 1.01 km it is (400 + 3) × 1.12 = 451.36. An unknown
  // distance is charged like zero, leaving 400 × 1.12 = 448.
  it.each<[string, number | null, number, number, number]>([
    // distance, chargeable km, distance fee, total
    ['no distance', null, 0, 0, 448],
    ['exactly the free kilometre', 1, 0, 0, 448],
    ['a hair past it', 1.01, 0.01, 3, 451.36],
    ['two kilometres', 2, 1, 300, 784],
  ])('%s', (_l, d, chargeable, fee, total) => {
    const e = estimatePrice(truck(1, 400), d, []);
    expect(e.chargeableKm).toBeCloseTo(chargeable, 10);
    expect(e.distanceFee).toBeCloseTo(fee, 10);
    expect(e.total).toBeCloseTo(total, 10);
  });

  it('adds each extra vehicle with a class at its base rate, and the distance once', () => {
    const heavy = truck(2, 4000, 'heavy', 'Heavy Tow');
    // The extra without a class adds no row, while the scheduled one is priced like the immediate
    // one. The subtotal is 400 + 4000 + 4000 plus a single distance fee of 300, so 8700, and 12%
    // of it is 1044.
    const e = estimatePrice(truck(1, 400, 'light', 'Light Tow'), 2, [
      extra(heavy),
      extra(null),
      extra(heavy, 'schedule'),
    ]);
    expect(e.baseRows).toEqual([
      { label: 'Base rate — Light Tow', amount: 400 },
      { label: 'Extra vehicle — Heavy Tow', amount: 4000 },
      { label: 'Extra vehicle — Heavy Tow', amount: 4000 },
    ]);
    expect(e.subtotal).toBe(8700);
    expect(e.vat).toBeCloseTo(1044, 10);
  });

  it('keeps the fractions until display', () => {
    // The fee is (3.333 − 1) × 300 = 699.9. Rounding the base rate or the fee before adding would
    // move the total away from the unrounded product.
    const e = estimatePrice(truck(1, 1234.567), 3.333, []);
    expect(e.distanceFee).toBeCloseTo(699.9, 10);
    expect(e.total).toBeCloseTo((1234.567 + 699.9) * 1.12, 10);
  });
});

describe('availability', () => {
  it('reads the reply with its defaults', () => {
    expect(readAvailability({})).toEqual({
      bookNowEnabled: true,
      readyUnitsCount: 0,
      unavailableMessage: null,
      readyByClass: {},
    });
    // Class keys become lower case, counts lose their fraction (2.7 gives 2), null counts as 0 and
    // numeric text is converted. The fallback message appears because immediate booking is off and
    // the reply brings no text.
    expect(
      readAvailability({
        book_now_enabled: false,
        ready_units_count: 2.7,
        ready_by_class: { Light: 1, HEAVY: null, medium: '3' },
      }),
    ).toEqual({
      bookNowEnabled: false,
      readyUnitsCount: 2,
      unavailableMessage: 'No tow trucks are currently available for immediate dispatch.',
      readyByClass: { light: 1, heavy: 0, medium: 3 },
    });
    // A list in place of the per-class map is read as no per-class data, not as a class named "0".
    expect(readAvailability({ book_now_enabled: null, ready_by_class: [1] }).readyByClass).toEqual(
      {},
    );
  });

  it.each<[string, Record<string, unknown>, 'book_now' | 'schedule', boolean]>([
    ['scheduled, whatever the units', { book_now_enabled: false }, 'schedule', true],
    ['no per-class data, immediate on', { book_now_enabled: true }, 'book_now', true],
    ['no per-class data, immediate off', { book_now_enabled: false }, 'book_now', false],
    ['a ready unit of the class', { ready_by_class: { LIGHT: 1 } }, 'book_now', true],
    ['none of the class', { ready_by_class: { light: 0, heavy: 2 } }, 'book_now', false],
    ['the class missing', { ready_by_class: { heavy: 2 } }, 'book_now', false],
  ])('a class is available: %s', (_l, reply, mode, available) => {
    // The truck's class is written with a capital here while the reply's keys vary in case, so the
    // match must ignore case on both sides.
    expect(isClassAvailable(truck(1, 0, 'Light'), mode, readAvailability(reply))).toBe(available);
  });

  // Taken means that the immediate vehicles use up the ready units: with 2 ready, main plus one
  // extra is 2 and takes all, main alone is 1 and does not. Zero ready units is a different
  // situation and does not count as all taken, nor does a scheduled main vehicle, however many
  // immediate extras there are.
  it.each<[string, Record<string, unknown>, 'book_now' | 'schedule', number, boolean]>([
    // reply, main mode, immediate extras with a class, all taken
    ['two ready, main and one extra', { ready_units_count: 2 }, 'book_now', 1, true],
    ['two ready, main only', { ready_units_count: 2 }, 'book_now', 0, false],
    [
      'per-class counts win over the total',
      { ready_units_count: 9, ready_by_class: { light: 1 } },
      'book_now',
      0,
      true,
    ],
    ['no ready unit at all', { ready_units_count: 0 }, 'book_now', 3, false],
    ['main vehicle scheduled', { ready_units_count: 1 }, 'schedule', 3, false],
  ])('all taken: %s', (_l, reply, mode, extras, taken) => {
    // These extras are immediate and of class light, the builder's default.
    const list = Array.from({ length: extras }, () => extra(truck(2, 0)));
    expect(capacityOf(mode, true, list, readAvailability(reply)).allTaken).toBe(taken);
  });
});

describe('suggestions and schedule', () => {
  // Only the first comma splits; later ones stay in the subtitle. A label that is not text gives
  // an empty title instead of throwing.
  it.each<[unknown, string, string | null]>([
    ['Rizal Park, Ermita, Manila', 'Rizal Park', 'Ermita, Manila'],
    ['SM Megamall', 'SM Megamall', null],
    [undefined, '', null],
  ])('splits %j', (label, title, subtitle) => {
    expect(splitSuggestionLabel(label)).toEqual({ title, subtitle });
  });

  // Months count from 0, so 11 is December. Saturday 14 December 2024 plus one day is a Sunday, so
  // the suggestion moves on to Monday the 16th; the clock time is carried over unchanged.
  it.each<[string, Date, Date]>([
    ['the next day', new Date(2024, 11, 16, 19, 5), new Date(2024, 11, 17, 19, 5)],
    ['past a Sunday', new Date(2024, 11, 14, 9, 0), new Date(2024, 11, 16, 9, 0)],
  ])('suggests %s', (_l, now, expected) => {
    expect(suggestedScheduleTime(now)).toEqual(expected);
  });
});
