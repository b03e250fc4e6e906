// Stand-ins for the customer client and the navigator, for the home and the booking follow-up
// screens. Test files mock the modules with these:
//
//   jest.mock('../../../../src/services/api_service', () => require('./follow_up_fakes'));
//   jest.mock('../../../../src/core/nav', () => require('./follow_up_fakes'));
//
// Each client operation answers from its script (values, or held replies the test releases),
// then from a default; every call is recorded with its arguments.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Messages } from '../../../../src/core/messages';
import { AppTheme } from '../../../../src/core/theme';
import { BookingModel } from '../../../../src/models/booking_model';
import { QuotationModel } from '../../../../src/models/quotation_model';
import type {
  BookingHistory,
  NotificationList,
  OutcomeWithMessage,
} from '../../../../src/services/api_service';
import { MessageHost } from '../../../../src/widgets/message_host';

/** A reply the test answers when it likes: `release(value)`. */
export type Held<T> = { held: true; promise: Promise<T>; release(value: T): void };

/**
 * The promise constructor runs its callback synchronously, so `release` is assigned before the
 * function returns; the `!` tells the compiler so. Only the first `release` counts, as a promise
 * settles once.
 */
export function held<T>(): Held<T> {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { held: true, promise, release };
}

/**
 * Each entry pairs the argument tuple, index 0, with the result, index 1. `answer`, `script` and
 * `DEFAULTS` are typed from it, so a new operation needs an entry here and a default below.
 */
type Operations = {
  fetchCurrentBooking: [[], BookingModel | null];
  fetchPendingQuotation: [[], QuotationModel | null];
  fetchNotifications: [[], NotificationList];
  markAllNotificationsRead: [[], void];
  fetchBookingHistory: [[number], BookingHistory];
  fetchBookingDetail: [[string], BookingModel | null];
  cancelBooking: [[string], boolean];
  fetchReceiptUrl: [[string], string | null];
  acceptQuotation: [[number], OutcomeWithMessage];
  rejectQuotation: [[number], OutcomeWithMessage];
};
type Op = keyof Operations;
type Answer<K extends Op> = Operations[K][1] | Held<Operations[K][1]>;

/**
 * Functions rather than values, so each call builds a fresh object and a change made to one reply
 * cannot reach the next. Accepting and rejecting succeed by default, while cancelling answers
 * false.
 */
const DEFAULTS: { [K in Op]: () => Operations[K][1] } = {
  fetchCurrentBooking: () => null,
  fetchPendingQuotation: () => null,
  fetchNotifications: () => ({ success: true, unread_count: 0, notifications: [] }),
  markAllNotificationsRead: () => undefined,
  fetchBookingHistory: () => ({ success: true, bookings: [], hasMore: false }),
  fetchBookingDetail: () => null,
  cancelBooking: () => false,
  fetchReceiptUrl: () => null,
  acceptQuotation: () => ({ success: true, message: '' }),
  rejectQuotation: () => ({ success: true, message: '' }),
};

/**
 * Shared by every test in a file until `reset` clears it.
 */
const scripts = new Map<Op, unknown[]>();
const fallbacks = new Map<Op, unknown>();
const calls: { op: Op; args: unknown[] }[] = [];

export const fakeApi = {
  /** The next answers of `op`, in order. */
  script<K extends Op>(op: K, ...answers: Answer<K>[]): void {
    // Adds to the answers still waiting, so two `script` calls for one operation queue up instead
    // of the second replacing the first.
    scripts.set(op, [...(scripts.get(op) ?? []), ...answers]);
  },
  /** What `op` answers once its script is used up. */
  always<K extends Op>(op: K, answer: Operations[K][1]): void {
    fallbacks.set(op, answer);
  },
  callsTo(op: Op): unknown[][] {
    // Gives one argument list per call, oldest first: a single `acceptQuotation(7)` reads as
    // [[7]].
    return calls.filter((c) => c.op === op).map((c) => c.args);
  },
  count(op: Op): number {
    return calls.filter((c) => c.op === op).length;
  },
  reset(): void {
    scripts.clear();
    fallbacks.clear();
    // Setting the length empties the same array, which `answer` and the readers above keep using.
    calls.length = 0;
  },
};

/**
 * The call is recorded before any reply is chosen, so `count` is already right while a held reply
 * is pending. The reply then comes from the script, else the fallback, else the default. With one
 * scripted failure for `acceptQuotation`, the first call fails and the second gets the default
 * success.
 */
function answer<K extends Op>(op: K, ...args: Operations[K][0]): Promise<Operations[K][1]> {
  calls.push({ op, args });
  const queue = scripts.get(op) ?? [];
  // Tests the queue length and `has` instead of the value itself, because null and undefined are
  // real answers, such as no pending quotation.
  const next =
    queue.length > 0 ? queue.shift() : fallbacks.has(op) ? fallbacks.get(op) : DEFAULTS[op]();
  // `typeof null` is also 'object', so null is ruled out before the `held` mark is read.
  if (next !== null && typeof next === 'object' && (next as Held<unknown>).held === true) {
    return (next as Held<Operations[K][1]>).promise;
  }
  return Promise.resolve(next as Operations[K][1]);
}

const good = <T,>(value: T) => ({ success: true as const, value });

export class ApiService {
  static fetchCurrentBooking = () => answer('fetchCurrentBooking');
  static fetchPendingQuotation = () => answer('fetchPendingQuotation');
  static fetchNotifications = () => answer('fetchNotifications');
  // The readers that the polling hooks use answer from the same scripts: a none stands for a
  // failure the screen cannot tell apart today, a failed list for a dropped one.
  static readCurrentBooking = async () => good(await answer('fetchCurrentBooking'));
  /**
   * Recorded under the fetch name, so `callsTo` and `count` add up the calls of both forms, and
   * both draw on the same script.
   */
  static readPendingQuotation = async () => good(await answer('fetchPendingQuotation'));
  /**
   * A list scripted with `success: false` becomes a failure with a message; otherwise only the
   * count and the list are passed on.
   */
  static readNotifications = async () => {
    const { success, unread_count, notifications } = await answer('fetchNotifications');
    return success
      ? good({ unread_count, notifications })
      : {
          success: false as const,
          message: 'Cannot reach the server. Please check your connection.',
        };
  };
  static markAllNotificationsRead = () => answer('markAllNotificationsRead');
  static fetchBookingHistory = (page: number) => answer('fetchBookingHistory', page);
  static fetchBookingDetail = (code: string) => answer('fetchBookingDetail', code);
  static cancelBooking = (code: string) => answer('cancelBooking', code);
  static fetchReceiptUrl = (code: string) => answer('fetchReceiptUrl', code);
  static acceptQuotation = (id: number) => answer('acceptQuotation', id);
  static rejectQuotation = (id: number) => answer('rejectQuotation', id);
  /**
   * Does not go through `answer`: it cannot be scripted and its calls are not recorded.
   */
  static logout = async () => false;
}

// ---- Navigation ----

type Opened = { name: string; arg: unknown; how: 'push' | 'replace' | 'switchTo' | 'clearTo' };

/**
 * The resolvers of pushes not yet settled, used as a stack: the screen opened last is the first to
 * finish.
 */
const waiting: ((result: unknown) => void)[] = [];

export const fakeNav = {
  opened: [] as Opened[],
  /** How many times the screen closed itself or went back, and with what. */
  closes: [] as unknown[],
  routeArg: undefined as unknown,
  /** The screen opened last closes with `result`; its opener's push settles. */
  finishTop(result?: unknown): void {
    // Does nothing when no pushed screen is open.
    waiting.pop()?.(result);
  },
  // Counts only pushes whose screen has not finished; `replace`, `switchTo` and `clearTo` are
  // recorded in `opened` but never wait.
  get open(): number {
    return waiting.length;
  },
  // Pushes still waiting are forgotten, not settled, so their promises stay pending. It uses
  // `this`, so it must be called as `fakeNav.reset()`.
  reset(): void {
    this.opened.length = 0;
    this.closes.length = 0;
    this.routeArg = undefined;
    waiting.length = 0;
  },
};

/**
 * One object for all renders, so an effect or callback that depends on it does not run again
 * because of a new identity.
 */
const nav = {
  push: (name: string, arg?: unknown) => {
    fakeNav.opened.push({ name, arg, how: 'push' });
    // The promise stays pending until `finishTop` gives it a result, as if the opened screen were
    // still in front.
    return new Promise((resolve) => waiting.push(resolve));
  },
  replace: (name: string, arg?: unknown) => {
    fakeNav.opened.push({ name, arg, how: 'replace' });
  },
  switchTo: (name: string) => {
    fakeNav.opened.push({ name, arg: undefined, how: 'switchTo' });
  },
  clearTo: (name: string, arg?: unknown) => {
    fakeNav.opened.push({ name, arg, how: 'clearTo' });
  },
  open: async () => undefined,
  // Only records the result. The screen stays mounted, so a test can go on reading it, and a test
  // about a closed screen must unmount it itself.
  close: (result?: unknown) => {
    fakeNav.closes.push(result);
  },
  goBack: () => {
    // Recorded like a `close` without a result, so `closes` does not tell the two apart.
    fakeNav.closes.push(undefined);
  },
  canGoBack: () => true,
};

export function useNav() {
  return nav;
}

export function useRouteArg(): unknown {
  // A plain read, not React state: setting `routeArg` does not render a mounted screen again.
  return fakeNav.routeArg;
}

// ---- Rendering and records ----

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The screen inside the app's providers, with the app-wide message host beside it. */
export function renderScreen(screen: ReactElement, { dark = false } = {}) {
  // With the initial metrics given, the safe area provider renders its children at once instead of
  // waiting for a native measurement that never comes in a test.
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={dark ? AppTheme.dark : AppTheme.light}>
        {screen}
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Belongs before each test; it covers the client, the navigator and the app-wide messages, all of
 * which outlive a render.
 */
export function resetFollowUp(): void {
  fakeApi.reset();
  fakeNav.reset();
  Messages.reset();
}

/**
 * `fields` come last and so replace the defaults. They use the backend's key names, as the record
 * is built through `fromJson`.
 */
export function booking(fields: Record<string, unknown> = {}): BookingModel {
  return BookingModel.fromJson({
    booking_code: 'KV-1001',
    status: 'assigned',
    pickup_address: 'SM Megamall, Mandaluyong',
    dropoff_address: 'Glorietta, Makati',
    ...fields,
  });
}

/**
 * Tests rely on these defaults: `id` 7 is the argument of accept and reject, 1234.5 shows as
 * ₱1,234.50 and 12.34 as 12.3 km. There is no expiry, fee or price log unless `fields` adds one.
 */
export function quotation(fields: Record<string, unknown> = {}): QuotationModel {
  return QuotationModel.fromJson({
    id: 7,
    quotation_number: 'Q-2025-0007',
    status: 'sent',
    estimated_price: 1234.5,
    distance_km: 12.34,
    pickup_address: 'SM Megamall, Mandaluyong',
    dropoff_address: 'Glorietta, Makati',
    truck_type_name: 'Light Duty',
    ...fields,
  });
}

/**
 * Both readers give null when no message is up, so a test can tell silence from an empty text.
 */
export const bannerText = () => Messages.current().banner?.text ?? null;
export const snackText = () => Messages.current().snack?.text ?? null;
