// What the customer client's areas share: their time-outs and the authenticated backend call.

import { authHeadersFrom, authenticatedBy } from './api_request';
import { SessionStore } from './session_store';

export type JsonObject = Record<string, unknown>;

/** Seconds each operation waits for its reply. */
export const TIMEOUTS = {
  login: 15,
  signup: 15,
  verifyRegistrationOtp: 15,
  verifyResetOtp: 15,
  resetPassword: 15,
  updateProfile: 15,
  changePassword: 15,
  requestEmailChangeOtp: 15,
  confirmEmailChange: 15,
  // Sending an e-mail can take the backend a while.
  sendRegistrationOtp: 45,
  sendResetOtp: 45,
  fetchAndCacheProfile: 10,
  // Log-out never waits on it: the device forgets the session whatever the answer.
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
  /** Until the reply starts: photos on a slow link take long to send. */
  createBooking: 30,
  autocompleteAddress: 10,
  resolvePlaceDetails: 10,
  reverseGeocode: 10,
  /** calculateRoute asks the outside route service first, then the backend. */
  calculateRouteService: 12,
  calculateRouteBackend: 20,
  fetchTracking: 10,
} as const;

/** A backend call with the bearer token; without a token it goes out anyway and is refused there. */
export const authenticated = authenticatedBy(() => authHeadersFrom(SessionStore.getToken));
