import { Config } from '../config';
import { BookingModel } from '../models/booking_model';
import { asText, strictNumberOrNone, textOrNone } from '../models/json_readers';
import { QuotationModel } from '../models/quotation_model';
import { TruckTypeModel } from '../models/truck_type_model';
import { formFiles } from '../platform/form_file';
import { imageCompressor } from '../platform/image_compressor';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { userAgent } from '../platform/user_agent';
import {
  Headers,
  ReplyShapeError,
  _networkError,
  authHeadersFrom,
  authenticatedBy,
  backend,
  buildUrl,
  familyA,
  familyB,
  familyC,
  familyD,
  isObject,
  messageOf,
  path,
  readAll,
  readOne,
  send,
  statusOf,
  succeeded,
} from './api_request';
import type { ResultMap } from './api_request';
import { K, SessionStore, quietSteps } from './session_store';
export type { SaveSessionOptions } from './session_store';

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
} as const;

export class ApiService {
  private constructor() {}

  static readonly _networkError = _networkError;

  // ---- Session store (kept in session_store.ts, which start-up code reads without the rest) ----

  static readonly getToken = SessionStore.getToken;
  static readonly isLoggedIn = SessionStore.isLoggedIn;
  static readonly saveSession = SessionStore.saveSession;
  static readonly clearSession = SessionStore.clearSession;
  static readonly getUserRole = SessionStore.getUserRole;
  static readonly getMustChangePassword = SessionStore.getMustChangePassword;
  static readonly getUserName = SessionStore.getUserName;
  static readonly getUserId = SessionStore.getUserId;
  static readonly getUserDutyClass = SessionStore.getUserDutyClass;
  static readonly getUserFirstName = SessionStore.getUserFirstName;
  static readonly getUserLastName = SessionStore.getUserLastName;
  static readonly getUserEmail = SessionStore.getUserEmail;
  static readonly getUserPhone = SessionStore.getUserPhone;
  static readonly _forgetCachedToken = SessionStore._forgetCachedToken;

  /** Copies the profile's names and contact data to the device; every failure is ignored. */
  static async fetchAndCacheProfile(): Promise<void> {
    const token = await ApiService.getToken();
    const sent = await send({
      method: 'GET',
      url: buildUrl(Config.backendOrigin, '/api/v1/profile'),
      headers: Headers.authJson(token),
      timeoutSeconds: TIMEOUTS.fetchAndCacheProfile,
    });
    if (!sent.ok || sent.status !== 200 || !isObject(sent.body)) return;
    const data = sent.body.data;
    if (!isObject(data)) return;
    const copies: [string, string, 'prefs' | 'secure'][] = [
      ['name', K.name, 'prefs'],
      ['first_name', K.firstName, 'prefs'],
      ['last_name', K.lastName, 'prefs'],
      ['email', K.email, 'secure'],
      ['phone', K.phone, 'secure'],
    ];
    for (const [field, key, store] of copies) {
      const value = data[field];
      if (value === undefined || value === null) continue;
      const text = asText(value);
      try {
        if (store === 'prefs') await preferences.setString(key, text);
        else await secureStore.write(key, text);
      } catch {
        return;
      }
    }
  }

  // ---- Backend operations ----

  // ---- Account and profile ----

  /**
   * Ends the session's token on the backend, so a copy of it is worthless from now on. The token
   * is taken when called (or given, read before the session was cleared), so the session may be
   * cleared straight after without waiting for this. True only when the backend confirmed;
   * nothing is sent without a token.
   */
  static async logout(sessionToken?: string | null): Promise<boolean> {
    const token = sessionToken !== undefined ? sessionToken : await ApiService.getToken();
    if (token === null || token === '') return false;
    const sent = await backend({
      method: 'POST',
      path: '/api/logout',
      headers: Headers.authJson(token),
      timeoutSeconds: TIMEOUTS.logout,
      // A browser still delivers it when the page is closed right after.
      keepalive: true,
    });
    return sent.ok && sent.status === 200 && succeeded(sent.body);
  }

  /** Signs in and stores the session. */
  static async login(email: string, password: string, csrfToken: string): Promise<LoginResult> {
    const sent = await backend({
      method: 'POST',
      path: '/api/login',
      headers: Headers.withCsrf(Headers.json(), csrfToken),
      json: { email: normalEmail(email), password },
      timeoutSeconds: TIMEOUTS.login,
    });
    if (!sent.ok) return failA(sent.failure.error);
    if (!isObject(sent.body)) return failA(new ReplyShapeError('log-in reply is not an object'));
    if (sent.status !== 200 || !succeeded(sent.body)) {
      return failWith(messageOf(sent.body, 'Login failed. Check your credentials.'));
    }
    const session = readSession(sent.body.data);
    if (session === null) return failA(new ReplyShapeError('log-in reply without user or token'));
    await ApiService.saveSession(
      session.email,
      session.name,
      session.phone,
      session.role,
      session.token,
      session.id,
      { dutyClass: session.dutyClass, mustChangePassword: session.mustChangePassword },
    );
    return {
      success: true,
      role: session.role,
      name: session.name,
      must_change_password: session.mustChangePassword,
    };
  }

  /** Creates the account; stores the session when the reply carries one. */
  static async signup(
    firstName: string,
    lastName: string,
    email: string,
    phone: string,
    password: string,
    passwordConfirmation: string,
    csrfToken: string,
  ): Promise<SuccessOrFailure> {
    const sent = await backend({
      method: 'POST',
      path: '/api/register',
      headers: Headers.withCsrf(Headers.json(), csrfToken),
      json: {
        first_name: firstName,
        last_name: lastName,
        email: normalEmail(email),
        phone,
        password,
        password_confirmation: passwordConfirmation,
      },
      timeoutSeconds: TIMEOUTS.signup,
    });
    if (!sent.ok) return failA(sent.failure.error);
    const body = sent.body;
    if (!isObject(body)) return failA(new ReplyShapeError('registration reply is not an object'));
    if ((sent.status === 200 || sent.status === 201) && succeeded(body)) {
      if (isObject(body.data)) {
        const session = readSession(body.data);
        if (session === null) {
          return failA(new ReplyShapeError('registration reply without user or token'));
        }
        await ApiService.saveSession(
          session.email,
          session.name,
          session.phone,
          session.role,
          session.token,
          session.id,
        );
      }
      return { success: true };
    }
    const errors = body.errors;
    if (isObject(errors) && Object.keys(errors).length > 0) {
      const first = Object.values(errors)[0];
      if (Array.isArray(first) && first.length > 0 && typeof first[0] === 'string') {
        return failWith(first[0]);
      }
      return failWith(messageOf(body, 'Registration failed.'));
    }
    return failWith(messageOf(body, 'Registration failed. Please try again.'));
  }

  /** Asks for the e-mail code that confirms a new account. */
  static async sendRegistrationOtp(email: string): Promise<CodeResult> {
    const { result } = await codeStep(
      '/api/register/send-otp',
      { email },
      TIMEOUTS.sendRegistrationOtp,
      'Request timed out. Please check your connection and try again.',
    );
    return result;
  }

  static async verifyRegistrationOtp(email: string, otp: string): Promise<CodeResult> {
    const { result } = await codeStep(
      '/api/register/verify-otp',
      { email, otp },
      TIMEOUTS.verifyRegistrationOtp,
    );
    return result;
  }

  /** Asks for the e-mail code that allows a password reset. */
  static async sendResetOtp(email: string): Promise<CodeResult> {
    const { result } = await codeStep('/api/password/forgot', { email }, TIMEOUTS.sendResetOtp);
    return result;
  }

  /** Checks the reset code; a good one gives the token that `resetPassword` needs. */
  static async verifyResetOtp(email: string, otp: string): Promise<ResetCodeResult> {
    const { result, body } = await codeStep(
      '/api/password/verify-otp',
      { email, otp },
      TIMEOUTS.verifyResetOtp,
    );
    const token = body?.reset_token;
    return {
      success: result.success,
      reset_token: typeof token === 'string' ? token : null,
      message: result.message,
    };
  }

  static async resetPassword(
    email: string,
    password: string,
    passwordConfirmation: string,
    resetToken: string,
  ): Promise<CodeResult> {
    const { result } = await codeStep(
      '/api/password/reset',
      { email, reset_token: resetToken, password, password_confirmation: passwordConfirmation },
      TIMEOUTS.resetPassword,
    );
    return result;
  }

  /** Changes the names and, when given, the phone; the device copies follow a confirmed change. */
  static async updateProfile(
    firstName: string,
    lastName: string,
    phone: string | null,
  ): Promise<SuccessOrFailure> {
    // A name change carries the stored phone along; only a phone other than it is a phone change.
    const changesPhone = phone !== null && phone !== (await ApiService.getUserPhone());
    const sent = await authenticated({
      method: 'POST',
      path: '/api/v1/profile/update',
      json: {
        first_name: firstName,
        last_name: lastName,
        ...(phone !== null ? { phone } : {}),
      },
      timeoutSeconds: TIMEOUTS.updateProfile,
    });
    if (!sent.ok) return failB(sent.failure.error);
    const body = sent.body;
    if (!isObject(body)) return failB(new ReplyShapeError('profile reply is not an object'));
    if (sent.status !== 200 || !succeeded(body)) {
      const fallback = changesPhone ? 'Failed to update phone.' : 'Failed to update name.';
      return failWith(messageOf(body, fallback));
    }
    await quietSteps([
      () => preferences.setString(K.firstName, firstName),
      () => preferences.setString(K.lastName, lastName),
      () => {
        const name = isObject(body.data) ? body.data.name : undefined;
        if (name === undefined || name === null) return Promise.resolve();
        return preferences.setString(K.name, asText(name));
      },
      () => (phone !== null ? secureStore.write(K.phone, phone) : Promise.resolve()),
    ]);
    return { success: true };
  }

  static changePassword(currentPassword: string, newPassword: string): Promise<MaybeMessage> {
    return profileStep(
      '/api/v1/profile/change-password',
      {
        current_password: currentPassword,
        new_password: newPassword,
        new_password_confirmation: newPassword,
      },
      TIMEOUTS.changePassword,
    );
  }

  /** Asks for the code sent to the new address. */
  static requestEmailChangeOtp(newEmail: string): Promise<MaybeMessage> {
    return profileStep(
      '/api/v1/profile/email/request-otp',
      { email: newEmail },
      TIMEOUTS.requestEmailChangeOtp,
    );
  }

  static async confirmEmailChange(newEmail: string, otp: string): Promise<SuccessOrFailure> {
    const sent = await authenticated({
      method: 'POST',
      path: '/api/v1/profile/email/confirm',
      json: { email: newEmail, otp },
      timeoutSeconds: TIMEOUTS.confirmEmailChange,
    });
    if (!sent.ok) return failB(sent.failure.error);
    if (!isObject(sent.body)) return failB(new ReplyShapeError('e-mail reply is not an object'));
    if (sent.status !== 200 || !succeeded(sent.body)) {
      return failWith(messageOf(sent.body, 'Failed to update email.'));
    }
    await quietSteps([() => secureStore.write(K.email, newEmail)]);
    return { success: true };
  }

  // ---- Bookings, quotations, notifications ----

  /** The tow classes with their vehicle types; empty on any failure. */
  static async fetchTruckTypes(): Promise<TruckTypeModel[]> {
    const sent = await authenticated({
      method: 'GET',
      path: '/api/v1/truck-types',
      timeoutSeconds: TIMEOUTS.fetchTruckTypes,
    });
    if (!sent.ok || sent.status !== 200 || !Array.isArray(sent.body)) return [];
    return readAll(sent.body, TruckTypeModel.fromJson) ?? [];
  }

  /** Live availability of tow units, as the backend sent it; none on any failure. */
  static async fetchAvailability(): Promise<JsonObject | null> {
    const sent = await authenticated({
      method: 'GET',
      path: '/api/v1/availability',
      timeoutSeconds: TIMEOUTS.fetchAvailability,
    });
    return sent.ok && sent.status === 200 && isObject(sent.body) ? sent.body : null;
  }

  /**
   * Sends the booking with its photos, each re-compressed, as one multipart form. A retry of the
   * same booking passes the same `idempotencyKey` (8-128 of A-Z, a-z, 0-9, "_", "-"): when the
   * first try went through and only its reply was lost, the backend answers with that booking
   * instead of making a second one.
   */
  static async createBooking(
    request: BookingRequest,
    idempotencyKey: string | null = null,
  ): Promise<CreateBookingResult> {
    try {
      const token = await ApiService.getToken();
      const form = new FormData();
      const fields: [string, string | null | undefined][] = [
        ['truck_type_id', decimal(request.truckTypeId)],
        ['vehicle_type_id', decimal(request.vehicleTypeId)],
        ['pickup_address', request.pickupAddress],
        ['pickup_lat', decimal(request.pickupLat)],
        ['pickup_lng', decimal(request.pickupLng)],
        ['dropoff_address', request.dropoffAddress],
        ['dropoff_lat', decimal(request.dropoffLat)],
        ['dropoff_lng', decimal(request.dropoffLng)],
        ['distance_km', decimal(request.distanceKm)],
        ['service_type', request.serviceType],
        ['notes', request.notes === '' ? null : request.notes],
        ['scheduled_date', request.scheduledDate],
        ['scheduled_time', request.scheduledTime],
        [
          'extra_vehicles',
          request.extraVehicles.length > 0
            ? JSON.stringify(request.extraVehicles.map(extraVehicleJson))
            : null,
        ],
      ];
      for (const [name, value] of fields) {
        if (value !== null && value !== undefined) form.append(name, value);
      }
      for (const [i, photo] of request.photoPaths.entries()) {
        const compressed = await imageCompressor.compressToJpeg(photo, PHOTO_COMPRESSION);
        await formFiles.append(form, 'vehicle_images[]', {
          uri: compressed?.uri ?? photo,
          name: `vehicle_${i}.jpg`,
          type: 'image/jpeg',
        });
      }
      const sent = await send({
        method: 'POST',
        url: buildUrl(Config.backendOrigin, '/api/v1/bookings'),
        headers: {
          ...Headers.multipart(token),
          ...(idempotencyKey !== null ? { 'Idempotency-Key': idempotencyKey } : {}),
        },
        form,
        timeoutSeconds: TIMEOUTS.createBooking,
        timeoutUntilReplyStarts: true,
      });
      if (!sent.ok) {
        return sent.failure.kind === 'bad-body'
          ? failWith('Request could not be completed. Please try again.')
          : failA(sent.failure.error);
      }
      const body = sent.body;
      if (!isObject(body)) return failA(new ReplyShapeError('booking reply is not an object'));
      if (sent.status === 201 && succeeded(body)) {
        return { success: true, booking_code: textOf(body.booking_code) };
      }
      return failWith(messageOf(body, 'Booking failed. Please try again.'));
    } catch (error) {
      // A photo that cannot be read, or a store that fails on the token.
      return failA(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** The customer's booking in progress; none when there is none or on any failure. */
  static async fetchCurrentBooking(): Promise<BookingModel | null> {
    const sent = await authenticated({
      method: 'GET',
      path: '/api/v1/bookings/current',
      timeoutSeconds: TIMEOUTS.fetchCurrentBooking,
    });
    if (!sent.ok || sent.status !== 200 || !isObject(sent.body)) return null;
    return readOne(sent.body.data, BookingModel.fromJson);
  }

  /** One page of past bookings (pages count from 1). */
  static async fetchBookingHistory(page: number): Promise<BookingHistory> {
    const failed: BookingHistory = { success: false, bookings: [], hasMore: false };
    const sent = await authenticated({
      method: 'GET',
      path: '/api/v1/bookings/history',
      query: { page: decimal(page) },
      timeoutSeconds: TIMEOUTS.fetchBookingHistory,
    });
    if (!sent.ok || sent.status !== 200 || !isObject(sent.body)) return failed;
    const { data, meta } = sent.body;
    const list = data === undefined || data === null ? [] : data;
    if (!Array.isArray(list)) return failed;
    const bookings = readAll(list, BookingModel.fromJson);
    if (bookings === null) return failed;
    let lastPage = 1;
    if (meta !== undefined && meta !== null) {
      if (!isObject(meta)) return failed;
      const last = meta.last_page;
      if (last !== undefined && last !== null) {
        if (typeof last !== 'number' || !Number.isFinite(last)) return failed;
        lastPage = Math.trunc(last);
      }
    }
    return { success: true, bookings, hasMore: page < lastPage };
  }

  static async fetchBookingDetail(code: string): Promise<BookingModel | null> {
    const sent = await authenticated({
      method: 'GET',
      path: path`/api/v1/bookings/${code}/detail`,
      timeoutSeconds: TIMEOUTS.fetchBookingDetail,
    });
    if (!sent.ok || sent.status !== 200 || !succeeded(sent.body)) return null;
    const data = (sent.body as JsonObject).data;
    return isObject(data) ? readOne(data, BookingModel.fromJson) : null;
  }

  /** True exactly when the backend answered 200; what it said is not read. */
  static async cancelBooking(code: string): Promise<boolean> {
    const sent = await authenticated({
      method: 'POST',
      path: path`/api/v1/bookings/${code}/cancel`,
      timeoutSeconds: TIMEOUTS.cancelBooking,
    });
    return statusOf(sent) === 200;
  }

  /** The link to the booking's receipt document; none on any failure. */
  static async fetchReceiptUrl(code: string): Promise<string | null> {
    const sent = await authenticated({
      method: 'GET',
      path: path`/api/v1/bookings/${code}/receipt`,
      timeoutSeconds: TIMEOUTS.fetchReceiptUrl,
    });
    if (!sent.ok || sent.status !== 200 || !succeeded(sent.body)) return null;
    const data = (sent.body as JsonObject).data;
    return isObject(data) && typeof data.pdf_url === 'string' ? data.pdf_url : null;
  }

  /** The quotation awaiting the customer's answer; none when there is none or on any failure. */
  static async fetchPendingQuotation(): Promise<QuotationModel | null> {
    const sent = await authenticated({
      method: 'GET',
      path: '/api/v1/quotations/pending',
      timeoutSeconds: TIMEOUTS.fetchPendingQuotation,
    });
    if (!sent.ok || sent.status !== 200 || !isObject(sent.body)) return null;
    return readOne(sent.body.data, QuotationModel.fromJson);
  }

  static acceptQuotation(id: number): Promise<OutcomeWithMessage> {
    return quotationDecision(
      path`/api/v1/quotations/${decimal(id)}/accept`,
      undefined,
      TIMEOUTS.acceptQuotation,
    );
  }

  static rejectQuotation(id: number): Promise<OutcomeWithMessage> {
    return quotationDecision(
      path`/api/v1/quotations/${decimal(id)}/reject`,
      { reason: null },
      TIMEOUTS.rejectQuotation,
    );
  }

  static async fetchNotifications(): Promise<NotificationList> {
    const failed: NotificationList = { success: false, unread_count: 0, notifications: [] };
    const sent = await authenticated({
      method: 'GET',
      path: '/api/v1/notifications',
      timeoutSeconds: TIMEOUTS.fetchNotifications,
    });
    if (!sent.ok || sent.status !== 200 || !succeeded(sent.body)) return failed;
    const body = sent.body as JsonObject;
    const unread = body.unread_count ?? 0;
    if (typeof unread !== 'number' || !Number.isFinite(unread)) return failed;
    const list = body.data ?? [];
    if (!Array.isArray(list) || !list.every(isObject)) return failed;
    return { success: true, unread_count: Math.trunc(unread), notifications: list };
  }

  /** Marks every notification read; the outcome is not reported. */
  static async markAllNotificationsRead(): Promise<void> {
    await authenticated({
      method: 'POST',
      path: '/api/v1/notifications/mark-read',
      timeoutSeconds: TIMEOUTS.markAllNotificationsRead,
    });
  }

  // ---- Places and routes ----

  /** Address suggestions for the typed text; empty on any failure. */
  static async autocompleteAddress(text: string): Promise<JsonObject[]> {
    const sent = await authenticated({
      method: 'GET',
      path: '/api/v1/geo/autocomplete',
      query: { q: text },
      timeoutSeconds: TIMEOUTS.autocompleteAddress,
    });
    if (!sent.ok || sent.status !== 200 || !isObject(sent.body)) return [];
    const list = sent.body.suggestions ?? [];
    return Array.isArray(list) && list.every(isObject) ? list : [];
  }

  /** The place behind a suggestion's place id, as the backend sent it; none on any failure. */
  static async resolvePlaceDetails(placeId: string): Promise<JsonObject | null> {
    const sent = await authenticated({
      method: 'GET',
      path: '/api/v1/geo/place-details',
      query: { place_id: placeId },
      timeoutSeconds: TIMEOUTS.resolvePlaceDetails,
    });
    return sent.ok && sent.status === 200 && isObject(sent.body) ? sent.body : null;
  }

  /** The address at a point, from the reverse-geocoding service; never fails. */
  static async reverseGeocode(latitude: number, longitude: number): Promise<string> {
    const sent = await send({
      method: 'GET',
      url: buildUrl(Config.nominatimOrigin, '/reverse', {
        lat: decimal(latitude),
        lon: decimal(longitude),
        format: 'json',
        zoom: '18',
      }),
      headers: userAgent.withUserAgent({ Accept: 'application/json' }, OUTSIDE_USER_AGENT),
      timeoutSeconds: TIMEOUTS.reverseGeocode,
    });
    if (sent.ok && sent.status === 200 && isObject(sent.body)) {
      const name = sent.body.display_name;
      if (typeof name === 'string' && name !== '') return name;
    }
    return 'Unknown location';
  }

  /**
   * The road route between two points: the outside route service first, the backend second.
   * Coordinates come back latitude first.
   */
  static async calculateRoute(
    pickupLat: number,
    pickupLng: number,
    dropLat: number,
    dropLng: number,
  ): Promise<RouteResult> {
    const fromService = await routeFromService(pickupLat, pickupLng, dropLat, dropLng);
    if (fromService !== null) return fromService;
    const sent = await authenticated({
      method: 'POST',
      path: '/api/v1/geo/route',
      json: { pickup_lat: pickupLat, pickup_lng: pickupLng, drop_lat: dropLat, drop_lng: dropLng },
      timeoutSeconds: TIMEOUTS.calculateRouteBackend,
    });
    // The status decides before the body does: a refusal is a plain failure, whatever it holds.
    const status = statusOf(sent);
    if (status !== null && status !== 200) return { success: false };
    if (!sent.ok) {
      return sent.failure.kind === 'timeout'
        ? { success: false }
        : _networkError(sent.failure.error);
    }
    if (!isObject(sent.body))
      return _networkError(new ReplyShapeError('route reply is not an object'));
    // The backend could only estimate: the caller's own fallback is no worse.
    if (sent.body.is_fallback === true) return { success: false };
    return { ...sent.body, success: true };
  }
}

// ---- Shared by the backend operations ----

export type JsonObject = Record<string, unknown>;
export type Failed = { success: false; message: string };
export type SuccessOrFailure = { success: true } | Failed;
export type LoginResult =
  { success: true; role: string; name: string; must_change_password: boolean } | Failed;
/** The one-time-code steps report the backend's message, "" when it gave none. */
export type CodeResult = { success: boolean; message: string };
export type ResetCodeResult = CodeResult & { reset_token: string | null };
/** The message may be absent on success and on a refusal without one. */
export type MaybeMessage = { success: boolean; message?: string };
export type OutcomeWithMessage = { success: boolean; message: string };
export type CreateBookingResult = { success: true; booking_code: string | null } | Failed;
export type BookingHistory = { success: boolean; bookings: BookingModel[]; hasMore: boolean };
export type NotificationList = {
  success: boolean;
  unread_count: number;
  notifications: JsonObject[];
};
/** A [latitude, longitude] pair. */
export type LatLng = [number, number];
export type RouteResult = {
  success: boolean;
  distance_km?: number;
  duration_min?: number;
  coordinates?: LatLng[];
  message?: string;
  [key: string]: unknown;
};

/** One more vehicle of a group booking, as the booking wizard builds it. */
export type ExtraVehicle = {
  truck_type_id: number;
  vehicle_type_id: number;
  service_type: string;
  scheduled_date?: string;
  scheduled_time?: string;
};

export type BookingRequest = {
  pickupAddress: string;
  pickupLat: number;
  pickupLng: number;
  dropoffAddress: string;
  dropoffLat: number;
  dropoffLng: number;
  distanceKm: number;
  /** "book_now" or "schedule". */
  serviceType: string;
  truckTypeId: number;
  vehicleTypeId: number;
  notes: string | null;
  /** yyyy-MM-dd. */
  scheduledDate: string | null;
  /** HH:mm, 24-hour clock. */
  scheduledTime: string | null;
  extraVehicles: ExtraVehicle[];
  /** Local photo files, sent in this order. */
  photoPaths: string[];
};

/**
 * One extra vehicle as the backend reads it: keys in a fixed order whatever object the caller
 * built, and a schedule only for a scheduled vehicle whose date and time are both chosen.
 */
function extraVehicleJson(v: ExtraVehicle): ExtraVehicle {
  const json: ExtraVehicle = {
    truck_type_id: v.truck_type_id,
    vehicle_type_id: v.vehicle_type_id,
    service_type: v.service_type,
  };
  if (v.service_type === 'schedule' && v.scheduled_date && v.scheduled_time) {
    json.scheduled_date = v.scheduled_date;
    json.scheduled_time = v.scheduled_time;
  }
  return json;
}

/** Booking photos: re-encoded to keep uploads small on mobile data, still sharp enough to inspect. */
export const PHOTO_COMPRESSION = { quality: 70, minWidth: 1280, minHeight: 1280 } as const;

/** The outside map services ask every client to name itself. */
const OUTSIDE_USER_AGENT = 'Kovalta/1.0';

/** A backend call with the bearer token; without a token it goes out anyway and is refused there. */
const authenticated = authenticatedBy(() => authHeadersFrom(ApiService.getToken));

// The shared failure maps always carry a message; these pin that down in the types.
const asFailed = (r: ResultMap): Failed => ({ success: false, message: r.message ?? '' });
const failWith = (message: string): Failed => ({ success: false, message });
const failA = (error: Error): Failed => asFailed(familyA(error));
const failB = (error: Error): Failed => asFailed(familyB(error));

const normalEmail = (email: string) => email.trim().toLowerCase();

/** Numbers in forms and queries: integers as they are, reals as the shortest text that reads back the same. */
const decimal = (n: number) => String(n);

const textOf = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;

type Session = {
  email: string | null;
  name: string;
  phone: string | null;
  role: string;
  token: string;
  id: number;
  dutyClass: string | null;
  mustChangePassword: boolean;
};

/** The user and token of a log-in or registration reply's "data"; none when they are unusable. */
function readSession(data: unknown): Session | null {
  if (!isObject(data) || !isObject(data.user)) return null;
  const { user, token } = data;
  // An empty token would leave the user "signed in" without any way to be recognised.
  if (typeof token !== 'string' || token === '') return null;
  try {
    const id = strictNumberOrNone(user, 'id');
    return {
      email: textOrNone(user, 'email'),
      name: textOrNone(user, 'name') ?? '',
      phone: textOrNone(user, 'phone'),
      role: textOrNone(user, 'role') ?? 'Customer',
      token,
      id: id === null ? 0 : Math.trunc(id),
      dutyClass: textOrNone(user, 'duty_class'),
      mustChangePassword: user.must_change_password === true,
    };
  } catch {
    return null;
  }
}

/** One-time-code steps: the status is not looked at, only what the reply says. */
async function codeStep(
  pathname: string,
  json: JsonObject,
  timeoutSeconds: number,
  timeoutText?: string,
): Promise<{ result: CodeResult; body: JsonObject | null }> {
  const sent = await backend({
    method: 'POST',
    path: pathname,
    headers: Headers.json(),
    json,
    timeoutSeconds,
  });
  const failed = (error: Error) => {
    const r = familyC(error, timeoutText);
    return { result: { success: false, message: r.message ?? '' }, body: null };
  };
  if (!sent.ok) return failed(sent.failure.error);
  if (!isObject(sent.body)) return failed(new ReplyShapeError('reply is not an object'));
  return {
    result: { success: succeeded(sent.body), message: messageOf(sent.body, '') },
    body: sent.body,
  };
}

/** Profile steps whose message, when the backend gave one, is passed on as it is. */
async function profileStep(
  pathname: string,
  json: JsonObject,
  timeoutSeconds: number,
): Promise<MaybeMessage> {
  const sent = await authenticated({ method: 'POST', path: pathname, json, timeoutSeconds });
  if (!sent.ok) return failB(sent.failure.error);
  if (!isObject(sent.body)) return failB(new ReplyShapeError('reply is not an object'));
  const result: MaybeMessage = { success: sent.status === 200 && succeeded(sent.body) };
  const message = sent.body.message;
  if (message !== undefined && message !== null) result.message = messageOf(sent.body, '');
  return result;
}

async function quotationDecision(
  pathname: string,
  json: JsonObject | undefined,
  timeoutSeconds: number,
): Promise<OutcomeWithMessage> {
  const sent = await authenticated({ method: 'POST', path: pathname, json, timeoutSeconds });
  if (!sent.ok || !isObject(sent.body)) return asFailed(familyD(new Error('no usable reply')));
  return {
    success: sent.status === 200 && succeeded(sent.body),
    message: messageOf(sent.body, ''),
  };
}

const isPair = (p: unknown): p is [number, number, ...unknown[]] =>
  Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);

/** The route from the outside route service, or none so that the backend is asked. */
async function routeFromService(
  pickupLat: number,
  pickupLng: number,
  dropLat: number,
  dropLng: number,
): Promise<RouteResult | null> {
  const points = `${decimal(pickupLng)},${decimal(pickupLat)};${decimal(dropLng)},${decimal(dropLat)}`;
  const sent = await send({
    method: 'GET',
    url: buildUrl(Config.osrmOrigin, `/route/v1/driving/${points}`, {
      overview: 'full',
      geometries: 'geojson',
    }),
    headers: userAgent.withUserAgent({}, OUTSIDE_USER_AGENT),
    timeoutSeconds: TIMEOUTS.calculateRouteService,
  });
  if (!sent.ok || sent.status !== 200 || !isObject(sent.body) || sent.body.code !== 'Ok') {
    return null;
  }
  const routes = sent.body.routes;
  const route: unknown = Array.isArray(routes) ? routes[0] : undefined;
  if (!isObject(route) || !isObject(route.geometry)) return null;
  const line = route.geometry.coordinates;
  const { distance, duration } = route;
  if (!Array.isArray(line) || !line.every(isPair) || typeof distance !== 'number') return null;
  if (!Number.isFinite(distance) || line.length < 2) return null;
  const result: RouteResult = {
    success: true,
    distance_km: distance / 1000,
    coordinates: line.map(([lng, lat]): LatLng => [lat, lng]),
  };
  if (typeof duration === 'number' && Number.isFinite(duration))
    result.duration_min = duration / 60;
  return result;
}

export type { ResultMap };
