// The retry key of a booking. A booking whose reply was lost may still have gone through, so
// pressing "Confirm Booking" again after a failure sends the same key and the backend answers
// with the first booking instead of making a second one. A booking changed in any way is a new
// one and gets a new key.
import { randomBytes } from '../../../platform/random_source';
import type { BookingRequest } from '../../../services/api_service';

export type BookingAttempt = {
  /** The request as sent, to tell whether the next one is the same booking. */
  readonly request: string;
  /** None when the device has no secure random source: the booking then goes without one. */
  readonly key: string | null;
};

const KEY_BYTES = 16;

/** 32 hex digits from the secure random source; none when there is no such source. */
export function newBookingKey(): string | null {
  try {
    return Array.from(randomBytes(KEY_BYTES), (b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    return null;
  }
}

/** The attempt that sends `request`: the last one again when nothing changed, else a new one. */
export function bookingAttemptFor(
  last: BookingAttempt | null,
  request: BookingRequest,
): BookingAttempt {
  const text = JSON.stringify(request);
  return last !== null && last.request === text ? last : { request: text, key: newBookingKey() };
}
