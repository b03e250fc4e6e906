// Every operation of both clients against the real scripted server, fed replies generated at
// random: whatever comes back, the operation resolves (never throws) with its stated empty or
// failure value, or with a success that the reply really carried.
import * as fc from 'fast-check';

import { BookingModel } from '../../../src/models/booking_model';
import { ReadingError } from '../../../src/models/json_readers';
import { NotificationModel } from '../../../src/models/notification_model';
import { QuotationModel } from '../../../src/models/quotation_model';
import { TaskModel } from '../../../src/models/task_model';
import { TruckTypeModel } from '../../../src/models/truck_type_model';
import { ApiService } from '../../../src/services/api_service';
import type { BookingRequest } from '../../../src/services/api_service';
import { TeamLeaderService } from '../../../src/services/team_leader_service';
import { fakeFormFiles } from '../../fakes/form_file';
import { compressedUri } from '../../fakes/image_compressor';
import { freshDevice } from '../../fakes/fresh_device';
import { fakePreferences } from '../../fakes/preferences';
import { fakeSecureStore } from '../../fakes/secure_store';
import { TEXTS, serveScripted } from '../../support/scripted_services';
import { BOOKING, QUOTATION, TASK, TRUCK_TYPE } from './records';
import { scriptedReply } from './replies';
import type { Scripted, Seen } from './replies';

// Jest lifts these calls above the imports, so the services load with the fakes in place. The
// factories use require because imported names are not ready at that point.
jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));
jest.mock('../../../src/platform/image_compressor', () => require('../../fakes/image_compressor'));
jest.mock('../../../src/platform/form_file', () => require('../../fakes/form_file'));

/** Generated replies tried per operation; the report of the run lists the same figure. */
export const RUNS = 60;

/**
 * One server serves the whole suite. Each run resets it before scripting its own reply, so no
 * route or logged request carries over.
 */
const server = serveScripted();

// Sixty round trips take well under a second alone; a machine busy with every other suite can
// stretch that past Jest's default of five seconds. A run may also last an operation's whole
// time-out (up to 30 s): Node's fetch answered 421 with a reply cut short never ends it.
const PROPERTY_TIME_LIMIT_MS = 120_000;

type Json = Record<string, unknown>;
/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand. A body such as []
 * therefore counts as JSON that is not an object.
 */
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Only the literal true counts. A body with success: 1 or success: 'true' is treated as not
 * successful.
 */
const succeeded = (body: unknown) => isObject(body) && body.success === true;
/** The reply's "message" taken as text, else the operation's default. */
const messageOr = (body: Json, fallback: string): string => {
  // Only an absent or null message takes the fallback. An empty string is a message and is passed
  // on as it is.
  const m = body.message;
  if (m === undefined || m === null) return fallback;
  if (typeof m === 'string') return m;
  // Generated JSON may hold a "toString" key, which leaves an object without a string form.
  try {
    return String(m);
  } catch {
    // For {"toString": 1} String() throws a TypeError, since no method yields a primitive, so the
    // expected text is the JSON form.
    return JSON.stringify(m);
  }
};
/**
 * The shape shared by failures in result maps. Operations with further keys spread them over it.
 */
const failed = (message: string) => ({ success: false, message });

/** What a reader makes of a value: the record, or null when it raises its reading error. */
function readOrNull<T>(read: (json: unknown) => T, json: unknown): T | null {
  try {
    return read(json);
  } catch (error) {
    // Only the reader's own refusal becomes null. Another error, such as a TypeError from a reader
    // that met an unexpected shape, is thrown on and fails the property.
    if (error instanceof ReadingError) return null;
    throw error;
  }
}

/**
 * Judges one run: result is what the operation resolved with, and seen describes the reply as the
 * client could receive it. It reports a mismatch by throwing through Jest's expect.
 */
type Expect = (result: unknown, seen: Seen) => void;

/**
 * A query: the empty value unless the reply was complete JSON that passes `usable`; then `check`
 * says what the result must be.
 */
const query =
  (
    empty: unknown,
    usable: (status: number, body: unknown) => boolean,
    check: (result: unknown, body: unknown) => void,
  ): Expect =>
  (result, seen) => {
    // The order matters: usable looks at the status and body only once the reply is known to be
    // whole and to be JSON. Otherwise the empty value is required.
    if (seen.broken || !seen.json || !usable(seen.status, seen.body)) {
      expect(result).toEqual(empty);
    } else {
      check(result, seen.body);
    }
  };

/** A record read from `pick(body)`, or none when the reader refuses it. */
const recordQuery = <T>(
  read: (json: unknown) => T,
  usable: (status: number, body: unknown) => boolean,
  pick: (body: Json) => unknown,
): Expect =>
  query(null, usable, (result, body) => {
    // The cast relies on usable having accepted only objects. A caller whose usable lets an array
    // or null through would break pick.
    const data = pick(body as Json);
    // Absent data and data the reader refuses both end as null, so the caller of such a query
    // cannot tell "nothing there" from "unreadable".
    expect(result).toEqual(data === null || data === undefined ? null : readOrNull(read, data));
  });

type Texts = {
  broken: string;
  notJson: (status: number) => string;
  notObject: (status: number) => string;
};

/**
 * A result-map operation: fixed texts for broken replies, replies that are not JSON and JSON
 * that is not an object; for an object, `read` gives the exact result.
 */
const resultMap =
  (
    texts: Texts,
    read: (result: unknown, status: number, body: Json) => void,
    extra: Json = {},
  ): Expect =>
  (result, seen) => {
    // Checked from the outside in: first whether the reply arrived whole, then whether it was
    // JSON, then whether it was an object. The extra keys are added only to these three failures;
    // read states the whole result itself.
    if (seen.broken) return expect(result).toEqual({ ...failed(texts.broken), ...extra });
    if (!seen.json)
      return expect(result).toEqual({ ...failed(texts.notJson(seen.status)), ...extra });
    if (!isObject(seen.body)) {
      return expect(result).toEqual({ ...failed(texts.notObject(seen.status)), ...extra });
    }
    // From here the body is an object of any content, so read must cover refusals, odd statuses
    // and keys of the wrong kind as well as success.
    read(result, seen.status, seen.body);
  };

/**
 * Texts where a lost reply and an unreadable one are told apart: the first says the server cannot
 * be reached, the second that the reply was unexpected.
 */
const FAMILY_A: Texts = {
  broken: TEXTS.cannotReach,
  notJson: () => TEXTS.unexpected,
  notObject: () => TEXTS.unexpected,
};
/**
 * The same texts under a second name, used by the profile and email operations.
 */
const FAMILY_B = FAMILY_A;
/**
 * These operations give one network text for all three kinds of broken reply, so the status makes
 * no difference to the message.
 */
const FAMILY_C: Texts = {
  broken: TEXTS.networkError,
  notJson: () => TEXTS.networkError,
  notObject: () => TEXTS.networkError,
};
// A success status whose body cannot be read is said in plain words, never as a status code.
const serverError = (status: number) =>
  status >= 200 && status < 300
    ? "The server's reply could not be read. Please try again."
    : `Server error (${status}).`;
/**
 * Team leader operations put the status into the text for an unreadable reply, but not when the
 * reply was cut off, since then there may be no status to report.
 */
const TL_JSON: Texts = { broken: 'Network error.', notJson: serverError, notObject: serverError };

/** Log-in and registration: the session is kept only from a reply that carried one. */
function sessionOf(body: Json): { token: string; user: Json } | null {
  // The session needs both parts: a user object and a token that is text and not empty. If either
  // is missing, null is returned and nothing may be stored.
  const data = body.data;
  if (
    !isObject(data) ||
    !isObject(data.user) ||
    typeof data.token !== 'string' ||
    data.token === ''
  ) {
    return null;
  }
  const user = data.user;
  // Absent and null are both fine for these texts; a number, list or object in one of them rejects
  // the whole session.
  const textOk = (k: string) =>
    user[k] === undefined || user[k] === null || typeof user[k] === 'string';
  // The id may be missing, but if given it must be a finite number. JSON.parse turns a literal
  // such as 1e999 into Infinity, which is refused here.
  const idOk =
    user.id === undefined ||
    user.id === null ||
    (typeof user.id === 'number' && Number.isFinite(user.id));
  // One bad field is enough to drop the session, even when the token itself is good.
  if (!['email', 'name', 'phone', 'role', 'duty_class'].every(textOk) || !idOk) return null;
  return { token: data.token, user };
}

/** The stored token: the new session's, or the one held before when none was kept. */
function expectSessionKept(token: string | null): void {
  // 'tok' is what device() stores before each run. Finding it afterwards shows that a failed
  // log-in did not overwrite the earlier token.
  expect(fakeSecureStore.values.get('auth_token')).toBe(token ?? 'tok');
}

/** Task results of the team leader's changes, read by the rules every such operation shares. */
const taskResult =
  (texts: Texts): Expect =>
  (result, seen) => {
    // The checks below run in order and the first that applies decides the result. Moving one
    // changes which text is expected for a reply with two defects.
    if (seen.broken) return expect(result).toEqual(failed(texts.broken));
    if (!seen.json || !isObject(seen.body)) {
      return expect(result).toEqual(failed(serverError(seen.status)));
    }
    const { status, body } = seen;
    const m = body.message;
    // Stricter than messageOr: a message that is not text makes the whole reply unreadable, even
    // beside success: true, and is never turned into text.
    if (m !== undefined && m !== null && typeof m !== 'string') {
      return expect(result).toEqual(failed(serverError(status)));
    }
    if ((status === 200 || status === 201) && succeeded(body)) {
      const data = body.data;
      // Absent or null data is allowed on success and gives a result with no task. Data of another
      // kind, such as a list or a number, counts as unreadable.
      if (data !== undefined && data !== null && !isObject(data)) {
        return expect(result).toEqual(failed(serverError(status)));
      }
      // Three outcomes are kept apart: undefined when no data was sent, null when the reader
      // refused it, otherwise the task. fromJson is passed without its class, so it must not rely
      // on this.
      const task = isObject(data) ? readOrNull(TaskModel.fromJson, data) : undefined;
      if (task === null) return expect(result).toEqual(failed(serverError(status)));
      // task and message are added only when the reply held them. No default message is filled in
      // on success.
      const expected: Json = { success: true };
      if (task !== undefined) expected.task = task;
      if (typeof m === 'string') expected.message = m;
      return expect(result).toEqual(expected);
    }
    // A success status that says neither yes nor no is no refusal either.
    if (status >= 200 && status < 300 && body.success !== false) {
      // For example, 200 with success: 'yes' ends here, and so does 202 with success: true,
      // because only 200 and 201 count as success above. A 200 with success: false goes on to the
      // refusal below.
      return expect(result).toEqual(failed(serverError(status)));
    }
    // A real refusal keeps the server's wording, even when it is an empty string. The default
    // applies only when no message was sent.
    expect(result).toEqual(failed(typeof m === 'string' ? m : 'Something went wrong.'));
  };

/** Operations whose reply is not read: they resolve with nothing, whatever came back. */
const nothing: Expect = (result) => expect(result).toBeUndefined();

/**
 * One row of the property table. method and path say where the reply is scripted and must match
 * what call requests; template and okStatuses go to the reply generator; expect judges the result.
 * A new operation is covered by adding a row to one of the two lists.
 */
type Op = {
  name: string;
  method: string;
  path: string;
  template: unknown;
  okStatuses?: number[];
  call: () => Promise<unknown>;
  expect: Expect;
};

/**
 * device() puts bytes for this address and for its compressed form into the fake file store, so
 * operations that send a photo find one in every run.
 */
const PHOTO = 'file:///cache/p0.jpg';
const request: BookingRequest = {
  pickupAddress: 'Makati',
  pickupLat: 14.55,
  pickupLng: 121.02,
  dropoffAddress: 'Pasig',
  dropoffLat: 14.57,
  dropoffLng: 121.08,
  distanceKm: 9.3,
  serviceType: 'book_now',
  truckTypeId: 2,
  vehicleTypeId: 4,
  notes: 'Gate 3',
  scheduledDate: null,
  scheduledTime: null,
  extraVehicles: [],
  photoPaths: [PHOTO],
};

const USER = {
  id: 3,
  name: 'Maria Santos',
  email: 'maria@example.test',
  phone: '+639171234567',
  role: 'Customer',
  duty_class: null,
  must_change_password: false,
};
/**
 * The token differs from the 'tok' stored beforehand, so a kept session can be told from one left
 * alone.
 */
const SESSION_REPLY = { success: true, message: 'Welcome', data: { token: 'tok-new', user: USER } };
const CODE_REPLY = { success: true, message: 'Code sent', reset_token: 'rst-1' };
const TASK_REPLY = { success: true, message: 'Done', data: TASK };

/**
 * The status is not looked at for these steps: a 500 whose body says success: true still counts as
 * success. A missing message becomes an empty string, not a default text.
 */
const codeStep = (body: Json) => ({ success: body.success === true, message: messageOr(body, '') });

const customerOps: Op[] = [
  {
    name: 'login',
    method: 'POST',
    path: '/api/login',
    template: SESSION_REPLY,
    call: () => ApiService.login('maria@example.test', 'pw', 'csrf'),
    expect: resultMap(FAMILY_A, (result, status, body) => {
      // Only status 200 will do here, unlike signup, which also takes 201. A refusal must leave
      // the earlier token in place.
      if (status !== 200 || !succeeded(body)) {
        expectSessionKept(null);
        return expect(result).toEqual(
          failed(messageOr(body, 'Login failed. Check your credentials.')),
        );
      }
      const session = sessionOf(body);
      // The server said yes but sent no usable session. The user must see a failure, since without
      // a token they would not really be logged in.
      if (session === null) {
        expectSessionKept(null);
        return expect(result).toEqual(failed(TEXTS.unexpected));
      }
      expectSessionKept(session.token);
      // sessionOf lets role and name be absent or null, so both need a default here: 'Customer'
      // and an empty name.
      const { role, name } = session.user;
      expect(result).toEqual({
        success: true,
        role: typeof role === 'string' ? role : 'Customer',
        name: typeof name === 'string' ? name : '',
        must_change_password: session.user.must_change_password === true,
      });
    }),
  },
  {
    name: 'signup',
    method: 'POST',
    path: '/api/register',
    template: { ...SESSION_REPLY, errors: { email: ['The email has already been taken.'] } },
    okStatuses: [200, 201],
    call: () =>
      ApiService.signup('Maria', 'Santos', 'm@example.test', '+639171234567', 'pw', 'pw', 'c'),
    expect: resultMap(FAMILY_A, (result, status, body) => {
      if ((status === 200 || status === 201) && succeeded(body)) {
        // The account was made but no data object came with it. That is still a success, and the
        // token held before stays.
        if (!isObject(body.data)) {
          expectSessionKept(null);
          return expect(result).toEqual({ success: true });
        }
        // Once a data object is sent it must hold a full session. A bad one turns the reply into a
        // failure, though the server reported success.
        const session = sessionOf(body);
        expectSessionKept(session?.token ?? null);
        return expect(result).toEqual(
          session === null ? failed(TEXTS.unexpected) : { success: true },
        );
      }
      expectSessionKept(null);
      const errors = body.errors;
      // Field errors come before the general message, and only the first field's first text is
      // shown. With errors { email: ['Taken'] } the result says 'Taken', whatever message says.
      if (isObject(errors) && Object.keys(errors).length > 0) {
        const first = Object.values(errors)[0];
        if (Array.isArray(first) && first.length > 0 && typeof first[0] === 'string') {
          return expect(result).toEqual(failed(first[0]));
        }
        // There are errors, but the first is not a list starting with text. The message is used
        // then, with a shorter default than the one for a reply without errors.
        return expect(result).toEqual(failed(messageOr(body, 'Registration failed.')));
      }
      expect(result).toEqual(failed(messageOr(body, 'Registration failed. Please try again.')));
    }),
  },
  ...(
    [
      [
        'sendRegistrationOtp',
        '/api/register/send-otp',
        () => ApiService.sendRegistrationOtp('m@x.test'),
      ],
      [
        'verifyRegistrationOtp',
        '/api/register/verify-otp',
        () => ApiService.verifyRegistrationOtp('m@x.test', '123456'),
      ],
      ['sendResetOtp', '/api/password/forgot', () => ApiService.sendResetOtp('m@x.test')],
      [
        'resetPassword',
        '/api/password/reset',
        () => ApiService.resetPassword('m@x.test', 'pw', 'pw', 'rst'),
      ],
    ] as const
  ).map(([name, path, call]): Op => ({
    name,
    method: 'POST',
    path,
    template: CODE_REPLY,
    call,
    expect: resultMap(FAMILY_C, (result, _status, body) => expect(result).toEqual(codeStep(body))),
  })),
  {
    name: 'verifyResetOtp',
    method: 'POST',
    path: '/api/password/verify-otp',
    template: CODE_REPLY,
    // reset_token is present in every result, as null when the reply has none or has one of
    // another kind. That is why the broken replies get it through the extra argument.
    call: () => ApiService.verifyResetOtp('m@x.test', '123456'),
    expect: resultMap(
      FAMILY_C,
      (result, _status, body) =>
        expect(result).toEqual({
          ...codeStep(body),
          reset_token: typeof body.reset_token === 'string' ? body.reset_token : null,
        }),
      { reset_token: null },
    ),
  },
  {
    name: 'updateProfile',
    method: 'POST',
    path: '/api/v1/profile/update',
    template: { success: true, message: 'Saved', data: { name: 'Maria Santos' } },
    call: () => ApiService.updateProfile('Maria', 'Santos', '+639171234567'),
    expect: resultMap(FAMILY_B, (result, status, body) => {
      const ok = status === 200 && succeeded(body);
      expect(result).toEqual(
        // A change that carries a phone falls back to the phone's text.
        ok ? { success: true } : failed(messageOr(body, 'Failed to update phone.')),
      );
      // The name is stored on the device only after a confirmed change. After a refusal the key
      // must still be unset, or the app would show a name the server never took.
      expect(fakePreferences.values.get('user_first_name')).toBe(ok ? 'Maria' : undefined);
    }),
  },
  ...(
    [
      [
        'changePassword',
        '/api/v1/profile/change-password',
        () => ApiService.changePassword('old', 'new'),
      ],
      [
        'requestEmailChangeOtp',
        '/api/v1/profile/email/request-otp',
        () => ApiService.requestEmailChangeOtp('n@x.test'),
      ],
    ] as const
  ).map(([name, path, call]): Op => ({
    name,
    method: 'POST',
    path,
    template: { success: true, message: 'OK' },
    call,
    expect: resultMap(FAMILY_B, (result, status, body) => {
      // The message is passed on only when one was sent, with no default, so a result may be
      // success: false with no message at all.
      const expected: Json = { success: status === 200 && succeeded(body) };
      if (body.message !== undefined && body.message !== null)
        expected.message = messageOr(body, '');
      expect(result).toEqual(expected);
    }),
  })),
  {
    name: 'confirmEmailChange',
    method: 'POST',
    path: '/api/v1/profile/email/confirm',
    template: { success: true, message: 'Changed' },
    call: () => ApiService.confirmEmailChange('n@x.test', '123456'),
    expect: resultMap(FAMILY_B, (result, status, body) => {
      const ok = status === 200 && succeeded(body);
      expect(result).toEqual(
        ok ? { success: true } : failed(messageOr(body, 'Failed to update email.')),
      );
      // The address is written only on a confirmed change, and it is the one passed to the call,
      // not one read from the reply.
      expect(fakeSecureStore.values.get('user_email')).toBe(ok ? 'n@x.test' : undefined);
    }),
  },
  {
    name: 'fetchAndCacheProfile',
    method: 'GET',
    path: '/api/v1/profile',
    template: {
      success: true,
      data: {
        name: 'Maria S',
        first_name: 'Maria',
        last_name: 'S',
        email: 'm@x.test',
        phone: '+63917',
      },
    },
    call: () => ApiService.fetchAndCacheProfile(),
    expect: (result, seen) => {
      expect(result).toBeUndefined();
      // Whatever was copied is text; the token stays where it was.
      for (const v of fakePreferences.values.values()) expect(typeof v).toBe('string');
      for (const v of fakeSecureStore.values.values()) expect(typeof v).toBe('string');
      expect(fakeSecureStore.values.get('auth_token')).toBe('tok');
      // A reply that is cut off, is not JSON or has another status must copy nothing. The size can
      // be zero because the test empties the preferences first for this operation.
      if (seen.broken || !seen.json || seen.status !== 200)
        expect(fakePreferences.values.size).toBe(0);
    },
  },
  {
    name: 'logout',
    method: 'POST',
    path: '/api/logout',
    template: { success: true, message: 'Logged out' },
    call: () => ApiService.logout(),
    // True only for a confirmed 200; the token stays for the session store to clear.
    expect: (result, seen) => {
      // The body must say success: true as well, so a bare 200 is not a confirmed log-out.
      expect(result).toBe(!seen.broken && seen.json && seen.status === 200 && succeeded(seen.body));
      expect(fakeSecureStore.values.get('auth_token')).toBe('tok');
    },
  },
  {
    name: 'fetchTruckTypes',
    method: 'GET',
    path: '/api/v1/truck-types',
    template: [TRUCK_TYPE, { ...TRUCK_TYPE, id: 3, name: 'Heavy' }],
    call: () => ApiService.fetchTruckTypes(),
    expect: query(
      [],
      (status, body) => status === 200 && Array.isArray(body),
      (result, body) => {
        const read = (body as unknown[]).map((e) => readOrNull(TruckTypeModel.fromJson, e));
        // The list is all or nothing: if one of two truck types is refused, the result is an empty
        // list and not the one good record.
        expect(result).toEqual(read.includes(null) ? [] : read);
      },
    ),
  },
  {
    name: 'fetchAvailability',
    method: 'GET',
    path: '/api/v1/availability',
    template: { book_now_enabled: true, ready_units_count: 2, ready_by_class: { light: 1 } },
    // The body is handed on unread: any object is returned as it came, even one with none of the
    // template's keys.
    call: () => ApiService.fetchAvailability(),
    expect: query(
      null,
      (status, body) => status === 200 && isObject(body),
      (r, body) => expect(r).toEqual(body),
    ),
  },
  {
    name: 'createBooking',
    method: 'POST',
    path: '/api/v1/bookings',
    template: { success: true, message: 'Booked', booking_code: 'BK-2026-0042' },
    okStatuses: [201],
    call: () => ApiService.createBooking(request),
    expect: resultMap(
      { ...FAMILY_A, notJson: () => 'Request could not be completed. Please try again.' },
      (result, status, body) => {
        // Only 201 counts as created. A 200 with success: true is reported as a failed booking.
        if (status === 201 && succeeded(body)) {
          // A numeric code becomes text, so 42 gives '42'. A code of another kind gives null, but
          // the booking still counts as made.
          const code = body.booking_code;
          const text =
            typeof code === 'string' ? code : typeof code === 'number' ? String(code) : null;
          return expect(result).toEqual({ success: true, booking_code: text });
        }
        expect(result).toEqual(failed(messageOr(body, 'Booking failed. Please try again.')));
      },
    ),
  },
  {
    name: 'fetchCurrentBooking',
    method: 'GET',
    path: '/api/v1/bookings/current',
    template: { success: true, data: BOOKING },
    // The success flag is not consulted: a 200 with success: false and a readable record still
    // gives the booking.
    call: () => ApiService.fetchCurrentBooking(),
    expect: recordQuery(
      BookingModel.fromJson,
      (s, b) => s === 200 && isObject(b),
      (b) => b.data,
    ),
  },
  {
    name: 'fetchBookingHistory',
    method: 'GET',
    path: '/api/v1/bookings/history',
    template: {
      success: true,
      data: [BOOKING, { ...BOOKING, booking_code: 'BK-2' }],
      meta: { last_page: 3 },
    },
    call: () => ApiService.fetchBookingHistory(2),
    expect: query(
      { success: false, bookings: [], hasMore: false },
      (status, body) => status === 200 && isObject(body),
      (result, raw) => {
        const body = raw as Json;
        const failure = { success: false, bookings: [], hasMore: false };
        // Absent or null data means an empty history, which is a success. It must not be confused
        // with the failure value, which also has no bookings.
        const list = body.data ?? [];
        // Data that is not a list is turned into [null], so the check for refused records below
        // also catches it.
        const read = Array.isArray(list)
          ? list.map((e) => readOrNull(BookingModel.fromJson, e))
          : [null];
        const meta = body.meta;
        // A missing meta, or one without last_page, means a single page. A meta of another kind
        // gives NaN, which fails the finite check and so makes the whole reply a failure.
        const last = isObject(meta)
          ? (meta.last_page ?? 1)
          : meta === undefined || meta === null
            ? 1
            : NaN;
        if (read.includes(null) || typeof last !== 'number' || !Number.isFinite(last)) {
          return expect(result).toEqual(failure);
        }
        // The call asked for page 2, so with last_page 3 there is more. With 2.9 the fraction is
        // dropped first, and 2 < 2 gives false.
        expect(result).toEqual({ success: true, bookings: read, hasMore: 2 < Math.trunc(last) });
      },
    ),
  },
  {
    name: 'fetchBookingDetail',
    method: 'GET',
    path: '/api/v1/bookings/BK-1/detail',
    template: { success: true, data: BOOKING },
    // Stricter than the current booking: the detail needs success: true and an object as data
    // before the reader sees it.
    call: () => ApiService.fetchBookingDetail('BK-1'),
    expect: recordQuery(
      BookingModel.fromJson,
      (s, b) => s === 200 && succeeded(b) && isObject((b as Json).data),
      (b) => b.data,
    ),
  },
  {
    name: 'cancelBooking',
    method: 'POST',
    path: '/api/v1/bookings/BK-1/cancel',
    template: { success: true, message: 'Cancelled' },
    call: () => ApiService.cancelBooking('BK-1'),
    // True exactly when the status was 200, whatever the body held.
    expect: (result, seen) => expect(result).toBe(!seen.broken && seen.status === 200),
  },
  {
    name: 'fetchReceiptUrl',
    method: 'GET',
    path: '/api/v1/bookings/BK-1/receipt',
    template: { success: true, data: { pdf_url: 'https://example.test/r.pdf' } },
    call: () => ApiService.fetchReceiptUrl('BK-1'),
    expect: query(
      null,
      (s, b) => s === 200 && succeeded(b),
      (result, body) => {
        // usable has confirmed success: true, which implies an object body, so only data and its
        // pdf_url remain to be checked.
        const data = (body as Json).data;
        expect(result).toBe(
          isObject(data) && typeof data.pdf_url === 'string' ? data.pdf_url : null,
        );
      },
    ),
  },
  {
    name: 'fetchPendingQuotation',
    method: 'GET',
    path: '/api/v1/quotations/pending',
    template: { success: true, data: QUOTATION },
    call: () => ApiService.fetchPendingQuotation(),
    expect: recordQuery(
      QuotationModel.fromJson,
      (s, b) => s === 200 && isObject(b),
      (b) => b.data,
    ),
  },
  ...(
    [
      ['acceptQuotation', '/api/v1/quotations/31/accept', () => ApiService.acceptQuotation(31)],
      ['rejectQuotation', '/api/v1/quotations/31/reject', () => ApiService.rejectQuotation(31)],
    ] as const
  ).map(([name, path, call]): Op => ({
    name,
    method: 'POST',
    path,
    template: { success: true, message: 'Accepted' },
    call,
    expect: resultMap(FAMILY_C, (result, status, body) =>
      expect(result).toEqual({
        success: status === 200 && succeeded(body),
        message: messageOr(body, ''),
      }),
    ),
  })),
  {
    name: 'fetchNotifications',
    method: 'GET',
    path: '/api/v1/notifications',
    template: {
      success: true,
      unread_count: 2,
      data: [
        {
          type: 'booking_update',
          title: 'On the way',
          body: 'Your truck is coming',
          is_read: false,
          created_at: '2026-03-07T20:00:00Z',
          booking_code: 'BK-1',
        },
      ],
    },
    call: () => ApiService.fetchNotifications(),
    expect: query(
      { success: false, unread_count: 0, notifications: [] },
      (s, b) => s === 200 && succeeded(b),
      (result, raw) => {
        const body = raw as Json;
        // A missing count reads as 0 and a missing list as empty, both on a successful result. A
        // count or list of the wrong kind makes the whole reply a failure.
        const unread = body.unread_count ?? 0;
        const list = body.data ?? [];
        const usable =
          typeof unread === 'number' &&
          Number.isFinite(unread) &&
          Array.isArray(list) &&
          list.every(isObject);
        // Once each entry is known to be an object it can be mapped without readOrNull, since
        // NotificationModel reads a key of the wrong kind as absent and does not refuse it. A
        // count of 2.7 is cut to 2.
        expect(result).toEqual(
          usable
            ? {
                success: true,
                unread_count: Math.trunc(unread),
                notifications: list.map(NotificationModel.fromJson),
              }
            : { success: false, unread_count: 0, notifications: [] },
        );
      },
    ),
  },
  {
    name: 'markAllNotificationsRead',
    method: 'POST',
    path: '/api/v1/notifications/mark-read',
    template: { success: true },
    call: () => ApiService.markAllNotificationsRead(),
    expect: nothing,
  },
  {
    name: 'autocompleteAddress',
    method: 'GET',
    path: '/api/v1/geo/autocomplete',
    template: {
      suggestions: [
        { label: 'Makati', coordinates: [121.02, 14.55] },
        { label: 'Pasig', place_id: 'p-1' },
      ],
    },
    call: () => ApiService.autocompleteAddress('mak'),
    expect: query(
      [],
      (s, b) => s === 200 && isObject(b),
      (result, body) => {
        const list = (body as Json).suggestions ?? [];
        // One entry that is not an object empties the whole list. The entries that pass are
        // returned as sent, without checking their label or coordinates.
        expect(result).toEqual(Array.isArray(list) && list.every(isObject) ? list : []);
      },
    ),
  },
  {
    name: 'resolvePlaceDetails',
    method: 'GET',
    path: '/api/v1/geo/place-details',
    template: { label: 'Pasig', coordinates: [121.08, 14.57] },
    call: () => ApiService.resolvePlaceDetails('p-1'),
    expect: query(
      null,
      (s, b) => s === 200 && isObject(b),
      (r, body) => expect(r).toEqual(body),
    ),
  },
  {
    name: 'reverseGeocode',
    method: 'GET',
    path: '/reverse',
    template: { display_name: 'Ayala Ave, Makati, Metro Manila' },
    call: () => ApiService.reverseGeocode(14.55, 121.02),
    expect: query(
      'Unknown location',
      (s, b) => s === 200 && isObject(b),
      (result, body) => {
        const name = (body as Json).display_name;
        // An empty name is treated like a missing one, so the caller always gets a text it can
        // show.
        expect(result).toBe(typeof name === 'string' && name !== '' ? name : 'Unknown location');
      },
    ),
  },
];

const tlOps: Op[] = [
  {
    name: 'getCurrentTask',
    method: 'GET',
    path: '/api/v1/team-leader/task',
    template: { success: true, data: TASK },
    // Here data must be an object before the reader is asked. A list or a number gives null, the
    // same as having no task.
    call: () => TeamLeaderService.getCurrentTask(),
    expect: recordQuery(
      TaskModel.fromJson,
      (s, b) => s === 200 && isObject(b) && isObject(b.data),
      (b) => b.data,
    ),
  },
  ...(
    [
      [
        'acceptTask',
        'POST',
        '/api/v1/team-leader/task/BK-1/accept',
        () => TeamLeaderService.acceptTask('BK-1'),
      ],
      [
        'updateStatus',
        'PATCH',
        '/api/v1/team-leader/task/BK-1/status',
        () => TeamLeaderService.updateStatus('BK-1', 'on_job', 14.5, 121),
      ],
      [
        'returnTask',
        'POST',
        '/api/v1/team-leader/task/BK-1/return',
        () => TeamLeaderService.returnTask('BK-1', 'Vehicle not found', 'gone'),
      ],
      [
        'claimNextInGroup',
        'POST',
        '/api/v1/team-leader/group/GRP-9/claim-next',
        () => TeamLeaderService.claimNextInGroup('GRP-9'),
      ],
    ] as const
  ).map(([name, method, path, call]): Op => ({
    name,
    method,
    path,
    template: TASK_REPLY,
    okStatuses: [200, 201],
    call,
    expect: taskResult(TL_JSON),
  })),
  {
    name: 'uploadPhoto',
    method: 'POST',
    path: '/api/v1/team-leader/task/BK-1/photo',
    template: TASK_REPLY,
    okStatuses: [200, 201],
    // Only the broken-reply text differs from the other task changes: it names the upload. The
    // rest follows the shared taskResult rules.
    call: () =>
      TeamLeaderService.uploadPhoto('BK-1', {
        uri: PHOTO,
        width: 800,
        height: 600,
        fileName: 'p0.jpg',
        mimeType: 'image/jpeg',
      }),
    expect: taskResult({ ...TL_JSON, broken: 'Upload failed.' }),
  },
  {
    name: 'completeTask',
    method: 'POST',
    path: '/api/v1/team-leader/task/BK-1/complete',
    template: TASK_REPLY,
    okStatuses: [200, 201],
    call: () => TeamLeaderService.completeTask('BK-1', PHOTO, 'cash', '2,500.00'),
    expect: taskResult(TL_JSON),
  },
  {
    name: 'getHistory',
    method: 'GET',
    path: '/api/v1/team-leader/history',
    template: { success: true, data: [TASK, { ...TASK, id: 13 }], current_page: 1, last_page: 2 },
    call: () => TeamLeaderService.getHistory(1),
    expect: query(
      { success: false, data: [] },
      (s, b) => s === 200 && isObject(b),
      (result, raw) => {
        const body = raw as Json;
        // The tasks are passed on as plain objects and not read into TaskModel, so a record that
        // TaskModel would refuse still appears in the result.
        const list = body.data ?? [];
        // An absent page number counts as 1 and 1.8 is cut to 1. A value of another kind gives
        // null, which makes the whole history a failure.
        const page = (v: unknown) =>
          v === undefined || v === null
            ? 1
            : typeof v === 'number' && Number.isFinite(v)
              ? Math.trunc(v)
              : null;
        const [current, last] = [page(body.current_page), page(body.last_page)];
        const usable =
          Array.isArray(list) && list.every(isObject) && current !== null && last !== null;
        expect(result).toEqual(
          usable
            ? { success: true, data: list, current_page: current, last_page: last }
            : { success: false, data: [] },
        );
      },
    ),
  },
  {
    name: 'changePassword (team leader)',
    method: 'POST',
    path: '/api/v1/team-leader/auth/change-password',
    template: { success: true, message: 'Changed' },
    call: () => TeamLeaderService.changePassword('old', 'new', 'new'),
    expect: resultMap(
      {
        broken: TEXTS.networkError,
        notJson: () => TEXTS.networkError,
        notObject: () => TEXTS.networkError,
      },
      (result, status, body) => {
        const ok = status === 200 && succeeded(body);
        expect(result).toEqual(
          ok ? { success: true } : failed(messageOr(body, 'Password change failed.')),
        );
        // device() sets the flag to true beforehand. A confirmed change must clear it and a
        // refusal must leave it, so the demand for a new password is not lifted early.
        expect(fakePreferences.values.get('must_change_password')).toBe(ok ? false : true);
      },
    ),
  },
  {
    name: 'updateLocation',
    method: 'PUT',
    path: '/api/v1/team-leader/location',
    template: { success: true },
    call: () => TeamLeaderService.updateLocation(14.5, 121, 8),
    // Only whether the backend took the position: a 2xx that arrived whole, as JSON.
    expect: (result, seen) =>
      expect(result).toBe(!seen.broken && seen.json && seen.status >= 200 && seen.status < 300),
  },
  ...(['ping', 'away', 'offline'] as const).map((kind): Op => ({
    name: { ping: 'pingPresence', away: 'markAway', offline: 'goOffline' }[kind],
    method: 'POST',
    path: `/api/v1/team-leader/presence/${kind}`,
    template: { success: true },
    // The method is called on this small lookup object, so inside it this is not
    // TeamLeaderService. The three presence methods must work without it.
    call: () =>
      ({
        ping: TeamLeaderService.pingPresence,
        away: TeamLeaderService.markAway,
        offline: TeamLeaderService.goOffline,
      })[kind](),
    expect: nothing,
  })),
];

/**
 * The state each run starts from: a stored token, a pending password change, and bytes for the
 * photo in its plain and compressed form. The expectations rely on these values, for example when
 * they look for 'tok' after a failed log-in.
 */
function device(): void {
  freshDevice();
  fakeSecureStore.values.set('auth_token', 'tok');
  fakePreferences.values.set('must_change_password', true);
  fakeFormFiles.files.set(PHOTO, new Uint8Array([1, 2, 3]));
  fakeFormFiles.files.set(compressedUri(PHOTO), new Uint8Array([4, 5, 6]));
}

describe.each([...customerOps, ...tlOps])('$name', (op) => {
  it(
    `resolves with its stated value for ${RUNS} generated replies`,
    async () => {
      await fc.assert(
        fc.asyncProperty(
          scriptedReply(op.template, op.okStatuses),
          async ({ reply, seen }: Scripted) => {
            // fast-check calls this body many times, and again with smaller replies when it
            // narrows down a failure. Server and device are therefore set up inside it, since a
            // Jest hook would run only once for all runs.
            server.reset();
            device();
            // The seeded must_change_password is a boolean. Left in place, it would break this
            // operation's checks that stored values are text and that a failed fetch stores none.
            if (op.name === 'fetchAndCacheProfile') fakePreferences.values.clear();
            // The reply must be scripted before the call, because the operation sends its request
            // at once.
            server.on(op.method, op.path, reply);
            const result = await op.call();
            // The request went out. Node's fetch may send it once more by itself (after a 421
            // reply, or on a kept-alive connection the server had just closed), so not exactly once.
            expect(server.requestsTo(op.path).length).toBeGreaterThanOrEqual(1);
            // A mismatch throws here, which rejects the run and makes fast-check report the reply
            // that caused it. An operation that throws fails on the call above in the same way.
            op.expect(result, seen);
          },
        ),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIME_LIMIT_MS,
  );
});

// The route asks the outside route service first and the backend second: both get a
// generated reply.
describe('calculateRoute', () => {
  // The path puts longitude before latitude, the reverse of the argument order of calculateRoute.
  // Both services are scripted on the same test server.
  const OSRM = '/route/v1/driving/121.02,14.55;121.08,14.57';
  const BACKEND = '/api/v1/geo/route';
  // The two templates describe the same trip in different units: 12500 metres and 900 seconds
  // here, 12.5 km and 15 minutes in the backend's reply.
  const osrmTemplate = {
    code: 'Ok',
    routes: [
      {
        distance: 12500,
        duration: 900,
        geometry: {
          coordinates: [
            [121.02, 14.55],
            [121.05, 14.56],
            [121.08, 14.57],
          ],
        },
      },
    ],
  };
  // The backend sends its points with latitude first, while the route service sends longitude
  // first.
  const backendTemplate = {
    distance_km: 12.5,
    duration_min: 15,
    coordinates: [
      [14.55, 121.02],
      [14.57, 121.08],
    ],
  };
  // Rules out NaN and the infinities, which typeof also calls numbers.
  const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

  it(
    `resolves with a route or its failure map for ${RUNS} pairs of generated replies`,
    async () => {
      await fc.assert(
        fc.asyncProperty(
          scriptedReply(osrmTemplate),
          scriptedReply(backendTemplate),
          async (osrm, backend) => {
            server.reset();
            device();
            server.on('GET', OSRM, osrm.reply);
            server.on('POST', BACKEND, backend.reply);
            const result = (await ApiService.calculateRoute(14.55, 121.02, 14.57, 121.08)) as Json;
            expect(server.requestsTo(OSRM).length).toBeGreaterThanOrEqual(1);
            // The branch depends on whether the backend was asked, not on the generated first
            // reply. The test need not repeat the client's rule for a usable route; it checks that
            // a route accepted without the backend has a usable shape.
            if (server.requestsTo(BACKEND).length === 0) {
              // Only a usable road route from the service stops the backend from being asked.
              expect(result.success).toBe(true);
              expect(finite(result.distance_km)).toBe(true);
              const line = result.coordinates as unknown[];
              // A line needs at least two points to be drawn, so a route with one point or none
              // should have led to the backend being asked.
              expect(line.length).toBeGreaterThan(1);
              for (const p of line)
                expect(Array.isArray(p) && p.length === 2 && p.every(finite)).toBe(true);
              return;
            }
            // The backend was asked, so from here its reply alone decides the result and the first
            // reply no longer matters.
            const seen = backend.seen;
            if (seen.broken) return expect(result).toEqual(failed(TEXTS.cannotReach));
            // The status comes before the body: a 500 gives a bare failure without a message, even
            // when its body is not JSON. A 200 with an unreadable body does get a text.
            if (seen.status !== 200) return expect(result).toEqual({ success: false });
            if (!seen.json || !isObject(seen.body))
              return expect(result).toEqual(failed(TEXTS.unexpected));
            // A route the backend marks as a fallback is turned down, although the status is 200
            // and the body may hold a distance and coordinates.
            if (seen.body.is_fallback === true) return expect(result).toEqual({ success: false });
            // success is spread last, so it replaces a success key in the body: a 200 object with
            // success: false still counts as a route. The other keys come through unchecked.
            expect(result).toEqual({ ...seen.body, success: true });
          },
        ),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIME_LIMIT_MS,
  );
});
