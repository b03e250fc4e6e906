// The booking list's read, kept apart from the rest of the booking client: the menu, which every
// first page carries, sends it ahead of the list it opens.
import type { BackendRequest } from './api_request';
import { decimal, readAhead } from './api_request';
import { TIMEOUTS } from './customer_request';
import { SessionStore } from './session_store';

export const historyRead = (page: number): BackendRequest => ({
  method: 'GET',
  path: '/api/v1/bookings/history',
  query: { page: decimal(page) },
  timeoutSeconds: TIMEOUTS.fetchBookingHistory,
});

/** Sends the first page's read as my bookings is opened, for the list to take when it asks. */
export function readHistoryAhead(): void {
  readAhead(historyRead(1), SessionStore.knownToken());
}
