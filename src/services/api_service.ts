// The customer's client of the backend and the outside map services, by its operations' names.
// Each operation lives in its area's module; none raises to a screen. The session on the device
// is the session store's (session_store.ts), which start-up code reads without the rest.

import * as account from './account_client';
import * as bookings from './booking_client';
import * as notices from './notification_client';
import * as places from './place_client';

export { TIMEOUTS } from './customer_request';
export type { JsonObject } from './customer_request';
export type { Failed, Reading, Result, ResultMap } from './api_request';
export type { CodeResult, LoginResult, MaybeMessage, ResetCodeResult } from './account_client';
export type {
  BookingHistory,
  BookingRequest,
  CancelOutcome,
  CreateBookingResult,
  ExtraVehicle,
  OutcomeWithMessage,
} from './booking_client';
export { PHOTO_COMPRESSION } from './booking_client';
export type { NotificationList, Notifications } from './notification_client';
export type { LatLng, RouteResult } from './place_client';

/**
 * Gathers the functions of four area modules as static fields, and the private constructor keeps
 * outside code from making an instance. The fields hold the module functions themselves, so a call
 * adds no step here. Booking functions that build on one another, as fetchCurrentBooking does on
 * readCurrentBooking, call inside their module, so replacing a field here leaves the other one
 * unchanged.
 */
export class ApiService {
  private constructor() {}

  // ---- Account and profile ----
  static readonly fetchAndCacheProfile = account.fetchAndCacheProfile;
  static readonly logout = account.logout;
  static readonly login = account.login;
  static readonly signup = account.signup;
  static readonly sendRegistrationOtp = account.sendRegistrationOtp;
  static readonly verifyRegistrationOtp = account.verifyRegistrationOtp;
  static readonly sendResetOtp = account.sendResetOtp;
  static readonly verifyResetOtp = account.verifyResetOtp;
  static readonly resetPassword = account.resetPassword;
  static readonly updateProfile = account.updateProfile;
  static readonly changePassword = account.changePassword;
  static readonly requestEmailChangeOtp = account.requestEmailChangeOtp;
  static readonly confirmEmailChange = account.confirmEmailChange;

  // ---- Bookings and quotations ----
  static readonly fetchTruckTypes = bookings.fetchTruckTypes;
  static readonly fetchAvailability = bookings.fetchAvailability;
  /**
   * Succeeds only on status 201 with success true. Photos are compressed one after another before
   * sending, outside the request's time-out, and the original file is sent when compression gives
   * nothing.
   */
  static readonly createBooking = bookings.createBooking;
  static readonly fetchCurrentBooking = bookings.fetchCurrentBooking;
  static readonly readCurrentBooking = bookings.readCurrentBooking;
  /**
   * hasMore compares the page with meta.last_page: page 2 of 3 gives true, page 3 gives false, and
   * a missing last_page counts as 1. One unreadable booking fails the whole page.
   */
  static readonly fetchBookingHistory = bookings.fetchBookingHistory;
  static readonly fetchBookingDetail = bookings.fetchBookingDetail;
  /**
   * A 200 reply without data is a failure here, whereas readCurrentBooking takes it as no booking.
   */
  static readonly readBookingDetail = bookings.readBookingDetail;
  /**
   * Drops the conflict flag and message that requestCancellation returns.
   */
  static readonly cancelBooking = bookings.cancelBooking;
  static readonly requestCancellation = bookings.requestCancellation;
  static readonly fetchReceiptUrl = bookings.fetchReceiptUrl;
  /**
   * With a JSON body, a 404 gives success with a null link, while a 503 gives a failure.
   */
  static readonly readReceiptUrl = bookings.readReceiptUrl;
  static readonly fetchPendingQuotation = bookings.fetchPendingQuotation;
  static readonly readPendingQuotation = bookings.readPendingQuotation;
  /**
   * A time-out comes back as the general network message, and a 200 reply still needs success
   * true.
   */
  static readonly acceptQuotation = bookings.acceptQuotation;
  /**
   * Posts a JSON body with a null reason, where acceptQuotation posts none.
   */
  static readonly rejectQuotation = bookings.rejectQuotation;

  // ---- Notifications ----
  static readonly fetchNotifications = notices.fetchNotifications;
  static readonly readNotifications = notices.readNotifications;
  static readonly markAllNotificationsRead = notices.markAllNotificationsRead;

  // ---- Places and routes ----
  static readonly autocompleteAddress = places.autocompleteAddress;
  static readonly resolvePlaceDetails = places.resolvePlaceDetails;
  static readonly reverseGeocode = places.reverseGeocode;
  static readonly calculateRoute = places.calculateRoute;
}
