// A stand-in for the tracking client: each read answers from the script (values, or held
// replies the test releases), then with the last answer given; every call is recorded.
//
//   jest.mock('../../../../src/services/tracking_client', () => require('./tracking_fakes'));
import { TrackingModel } from '../../../../src/models/tracking_model';
import type { TrackingRead } from '../../../../src/services/tracking_client';
import { held, type Held } from './follow_up_fakes';

type Answer = TrackingRead | Held<TrackingRead>;

const script: Answer[] = [];
let last: TrackingRead = { kind: 'unreachable' };
const calls: string[] = [];

export const fakeTracking = {
  script(...answers: Answer[]): void {
    script.push(...answers);
  },
  /** Holds the next read until the test releases it. */
  hold(): Held<TrackingRead> {
    const h = held<TrackingRead>();
    script.push(h);
    return h;
  },
  get calls(): readonly string[] {
    return calls;
  },
  reset(): void {
    script.length = 0;
    calls.length = 0;
    last = { kind: 'unreachable' };
  },
};

export const TrackingClient = {
  fetchTracking(code: string): Promise<TrackingRead> {
    calls.push(code);
    const next = script.shift();
    if (next === undefined) return Promise.resolve(last);
    if ('held' in next) return next.promise;
    last = next;
    return Promise.resolve(next);
  },
};

export const PICKUP = { address: 'SM Megamall, Mandaluyong', lat: 14.5849, lng: 121.0563 };
export const DROPOFF = { address: 'Glorietta, Makati', lat: 14.5509, lng: 121.0262 };
export const TRUCK = { lat: 14.57, lng: 121.04 };

/** A tracking reply as the backend sends it, read by the real record reader. */
export function trackingJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    booking_code: 'KV-TRACK01',
    status: 'on_the_way',
    finished: false,
    crew: { first_name: 'Ramon', duty_class: 'light' },
    position: { ...TRUCK, accuracy: 8, age_seconds: 5 },
    destination: { kind: 'pickup', ...PICKUP },
    pickup: PICKUP,
    dropoff: DROPOFF,
    route: {
      distance_km: 3.44,
      duration_min: 8.2,
      coordinates: [
        [TRUCK.lat, TRUCK.lng],
        [14.58, 121.05],
        [PICKUP.lat, PICKUP.lng],
      ],
      is_fallback: false,
    },
    ...fields,
  };
}

export const tracked = (fields: Record<string, unknown> = {}): TrackingRead => ({
  kind: 'ok',
  tracking: TrackingModel.fromJson(trackingJson(fields)),
});
