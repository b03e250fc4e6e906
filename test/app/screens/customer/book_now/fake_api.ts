// The client operations the booking wizard uses, in memory. Each operation answers from its
// script (a value, or a function of the arguments); `hold` makes the next call of an operation
// wait until the test settles it, to try late and overlapping replies. Every call is recorded.
import { TruckTypeModel } from '../../../../../src/models/truck_type_model';

type Op =
  | 'fetchTruckTypes'
  | 'fetchAvailability'
  | 'createBooking'
  | 'autocompleteAddress'
  | 'resolvePlaceDetails'
  | 'reverseGeocode'
  | 'calculateRoute';

type Script = (...args: any[]) => unknown;

export type Held = { args: unknown[]; settle(value: unknown): void };

const scripts = new Map<Op, Script>();
const holds = new Map<Op, number>();
const held: Partial<Record<Op, Held[]>> = {};

export const TRUCK_TYPES = [
  {
    id: 1,
    name: 'Light Tow',
    class: 'light',
    base_rate: 1500,
    vehicle_types: [
      { id: 11, name: 'Sedan' },
      { id: 12, name: 'Motorcycle' },
    ],
  },
  {
    id: 2,
    name: 'Heavy Tow',
    class: 'heavy',
    base_rate: 4000,
    vehicle_types: [{ id: 21, name: 'Bus' }],
  },
  { id: 3, name: 'Flatbed', class: 'medium', base_rate: 2500, vehicle_types: [] },
];

export const fakeApi = {
  calls: [] as { op: Op; args: unknown[] }[],
  callsTo(op: Op): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  },
  on(op: Op, script: Script | unknown): void {
    scripts.set(op, typeof script === 'function' ? (script as Script) : () => script);
  },
  /** The next `count` calls of `op` wait for the test. */
  hold(op: Op, count = 1): void {
    holds.set(op, (holds.get(op) ?? 0) + count);
  },
  held(op: Op): Held[] {
    return held[op] ?? [];
  },
  reset(): void {
    this.calls.length = 0;
    scripts.clear();
    holds.clear();
    for (const key of Object.keys(held)) delete held[key as Op];
    this.on('fetchTruckTypes', () => TRUCK_TYPES.map((t) => TruckTypeModel.fromJson(t)));
    this.on('fetchAvailability', { book_now_enabled: true, ready_units_count: 3 });
    this.on('autocompleteAddress', []);
    this.on('resolvePlaceDetails', null);
    this.on('reverseGeocode', (lat: number, lng: number) => `Address at ${lat},${lng}`);
    this.on('calculateRoute', {
      success: true,
      distance_km: 12.345,
      duration_min: 17.9,
      coordinates: [
        [14.6, 121.0],
        [14.62, 121.03],
        [14.65, 121.05],
      ],
    });
    this.on('createBooking', { success: true, booking_code: 'BK-1001' });
  },
};

function operation(op: Op) {
  return (...args: unknown[]) => {
    fakeApi.calls.push({ op, args });
    const waiting = holds.get(op) ?? 0;
    if (waiting > 0) {
      holds.set(op, waiting - 1);
      return new Promise((resolve) => {
        (held[op] ??= []).push({ args, settle: resolve });
      });
    }
    return Promise.resolve(scripts.get(op)?.(...args));
  };
}

export const ApiService = {
  fetchTruckTypes: operation('fetchTruckTypes'),
  fetchAvailability: operation('fetchAvailability'),
  createBooking: operation('createBooking'),
  autocompleteAddress: operation('autocompleteAddress'),
  resolvePlaceDetails: operation('resolvePlaceDetails'),
  reverseGeocode: operation('reverseGeocode'),
  calculateRoute: operation('calculateRoute'),
  // The drawer's log-out ends the token on the backend.
  logout: async () => false,
};
