// The application's named routes and the argument each one takes. Screens navigate only by
// these names; a name outside the table (typed in the browser's address bar) opens the public
// home.

import { StackActions } from '@react-navigation/native';

import { Config } from '../config';
import type { QuotationModel } from '../models/quotation_model';
import type { EmailOtpScreenProps } from '../screens/customer/email_otp_screen';
import type { ResetOtpScreenProps } from '../screens/customer/reset_otp_screen';
import type { ResetPasswordScreenProps } from '../screens/customer/reset_password_screen';
import type { TlReturnScreenProps } from '../screens/team_leader/tl_return_screen';

export const ROUTE_NAMES = [
  '/',
  '/public-home',
  '/login',
  '/signup',
  '/home',
  '/book-now',
  '/my-bookings',
  '/booking-detail',
  '/quotation',
  '/services',
  '/about',
  '/tl-force-password',
  '/tl-home',
  '/tl-active-task',
  '/tl-history',
  '/tl-profile',
  '/profile',
  '/notifications',
  '/live-tracking',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** "Book same trip": the places of an earlier booking, which pre-fill the booking wizard. */
export type SameTripArgs = {
  pickupAddress: string | null;
  pickupLat: number | null;
  pickupLng: number | null;
  dropoffAddress: string | null;
  dropoffLat: number | null;
  dropoffLng: number | null;
  truckTypeId: number | null;
};

/** A map that names every key of `Names` and nothing else. */
type Exactly<Names extends string, T extends Record<Names, unknown>> =
  Exclude<keyof T, Names> extends never ? T : never;

/**
 * The argument each route is opened with; `undefined` where it takes none. Only a booking code
 * travels in an address, so a screen opened from one, or reloaded, reads `undefined` for an
 * object argument and makes do without it.
 */
export type RouteArgs = Exactly<
  RouteName,
  {
    '/': undefined;
    '/public-home': undefined;
    '/login': undefined;
    '/signup': undefined;
    '/home': undefined;
    '/book-now': SameTripArgs | undefined;
    '/my-bookings': undefined;
    '/booking-detail': string;
    '/quotation': QuotationModel;
    '/services': undefined;
    '/about': undefined;
    '/tl-force-password': undefined;
    '/tl-home': undefined;
    '/tl-active-task': undefined;
    '/tl-history': undefined;
    '/tl-profile': undefined;
    '/profile': undefined;
    '/notifications': undefined;
    '/live-tracking': string;
  }
>;

/** The routes that may be opened without an argument (the menus' entries, the landings). */
export type NoArgRoute = {
  [N in RouteName]: undefined extends RouteArgs[N] ? N : never;
}[RouteName];

/** What follows a route's name in a call: its argument, which may be left out where optional. */
export type ArgOf<N extends RouteName> = RouteName extends N
  ? // A name that is not one of the table's: the name itself is reported, not a missing argument.
    [arg?: never]
  : [N] extends [NoArgRoute]
    ? [arg?: RouteArgs[N]]
    : [arg: RouteArgs[N]];

/**
 * Screens outside the route table: opened only by the screen that leads to them, with props,
 * never from an address.
 */
export const DIRECT_SCREEN_NAMES = [
  'EmailOtpScreen',
  'ForgotPasswordScreen',
  'ResetOtpScreen',
  'ResetPasswordScreen',
  'TlReturnScreen',
] as const;

export type DirectScreenName = (typeof DIRECT_SCREEN_NAMES)[number];

type NoProps = Record<string, never>;

/** The props each direct screen is opened with. */
export type DirectProps = Exactly<
  DirectScreenName,
  {
    EmailOtpScreen: EmailOtpScreenProps;
    ForgotPasswordScreen: NoProps;
    ResetOtpScreen: ResetOtpScreenProps;
    ResetPasswordScreen: ResetPasswordScreenProps;
    TlReturnScreen: TlReturnScreenProps;
  }
>;

/** What each direct screen closes with; its opener reads `undefined` after the back action. */
export type DirectResults = Exactly<
  DirectScreenName,
  {
    EmailOtpScreen: undefined;
    ForgotPasswordScreen: undefined;
    ResetOtpScreen: undefined;
    ResetPasswordScreen: undefined;
    /** Whether the task was handed back. */
    TlReturnScreen: boolean;
  }
>;

/** What follows a direct screen's name in a call: its props (left out where it takes none). */
export type PropsOf<N extends DirectScreenName, Options> = [NoProps] extends [DirectProps[N]]
  ? [props?: DirectProps[N], options?: Options]
  : [props: DirectProps[N], options?: Options];

export type StackName = RouteName | DirectScreenName;

/**
 * An address typed or reloaded in the browser, handed to the session gate, which opens it only
 * once the session allows it. The name is as typed; `arg` is the booking code of
 * "/booking-detail/<code>" or "/live-tracking/<code>".
 */
export type GateTarget = { name: string; arg?: string };

/**
 * What a stack entry carries: the argument it was opened with (table routes), and the ticket
 * under which its opener waits for the result; `instant` opens it without animation (the first
 * screen, over the session gate).
 */
export type StackEntry<A = unknown> = { arg?: A; ticket?: string; instant?: boolean };

export type RouteParams = StackEntry | undefined;

/** The session gate's entry: what an address asked for, if anything. */
export type GateEntry = StackEntry<undefined> & { target?: GateTarget };

export type RouteParamList = {
  [N in StackName]:
    | (N extends '/'
        ? GateEntry
        : N extends RouteName
          ? StackEntry<RouteArgs[N]>
          : StackEntry<undefined>)
    | undefined;
};

const known = new Set<string>(ROUTE_NAMES);
const direct = new Set<string>(DIRECT_SCREEN_NAMES);

/** The route a name opens: the name itself if it is in the table, else the public home. */
export function resolveRouteName(name: string): RouteName {
  return known.has(name) ? (name as RouteName) : '/public-home';
}

export function isDirectScreen(name: string): name is DirectScreenName {
  return direct.has(name);
}

/**
 * "/booking-detail" shows one booking only for a non-empty text code; otherwise the list.
 * "/live-tracking" takes the booking code the same way.
 */
export function bookingCodeFrom(arg: unknown): string | null {
  return typeof arg === 'string' && arg !== '' ? arg : null;
}

// Who may open which route once the session is known; the session gate applies this to every
// address typed or reloaded in the browser.
const PUBLIC_ROUTES = new Set<string>(['/public-home', '/login', '/signup', '/services', '/about']);
const TEAM_LEADER_ROUTES = new Set<string>([
  '/tl-force-password',
  '/tl-home',
  '/tl-active-task',
  '/tl-history',
  '/tl-profile',
]);

export type SessionKind =
  { kind: 'visitor' } | { kind: 'customer' } | { kind: 'team-leader'; mustChangePassword: boolean };

/** Where the session lands when nothing else was asked for. */
export function landingOf(session: SessionKind): RouteName {
  if (session.kind === 'visitor') return '/public-home';
  if (session.kind === 'customer') return '/home';
  return session.mustChangePassword ? '/tl-force-password' : '/tl-home';
}

/** Whether this session may open the route directly (from an address or a reload). */
export function mayOpen(session: SessionKind, name: RouteName): boolean {
  if (name === '/') return false;
  // A build without live tracking has no such page to open.
  if (name === '/live-tracking' && !Config.liveTracking) return false;
  // The public home forwards a signed-in user to their home, so the gate does it at once.
  if (name === '/public-home') return session.kind === 'visitor';
  if (PUBLIC_ROUTES.has(name)) return true;
  if (session.kind === 'visitor') return false;
  if (session.kind === 'customer') return !TEAM_LEADER_ROUTES.has(name);
  if (session.mustChangePassword) return name === '/tl-force-password';
  return TEAM_LEADER_ROUTES.has(name) && name !== '/tl-force-password';
}

// Results of pushed screens. Each opened screen gets a ticket; its opener's promise settles
// when the screen leaves the stack, with what it closed with (undefined after the back action).
type Waiter = { resolve: (result: unknown) => void; result: unknown };
const waiters = new Map<string, Waiter>();
let lastTicket = 0;

function newTicket(): { ticket: string; settled: Promise<unknown> } {
  lastTicket += 1;
  const ticket = `t${lastTicket}`;
  const settled = new Promise<unknown>((resolve) => {
    waiters.set(ticket, { resolve, result: undefined });
  });
  return { ticket, settled };
}

/** The caller waiting on `from` now waits on `to` (a screen replaced by another). */
function forward(from: string | undefined, to: string): void {
  if (from === undefined) return;
  const waiter = waiters.get(from);
  const target = waiters.get(to);
  if (waiter === undefined || target === undefined) return;
  waiters.delete(from);
  const resolveTarget = target.resolve;
  target.resolve = (result) => {
    resolveTarget(result);
    waiter.resolve(result);
  };
}

export const RouteResults = {
  /** Records what the screen closes with; delivered when it leaves the stack. */
  keep(ticket: string | undefined, result: unknown): void {
    const waiter = ticket === undefined ? undefined : waiters.get(ticket);
    if (waiter !== undefined) waiter.result = result;
  },
  /** The screen left the stack: its opener gets the result. */
  settle(ticket: string | undefined): void {
    if (ticket === undefined) return;
    const waiter = waiters.get(ticket);
    if (waiter === undefined) return;
    waiters.delete(ticket);
    waiter.resolve(waiter.result);
  },
  get pending(): number {
    return waiters.size;
  },
};

/** Direct screens' props, kept off the navigation state so they never reach an address. */
const directProps = new Map<string, object>();

export function directPropsOf(ticket: string | undefined): object {
  return (ticket !== undefined && directProps.get(ticket)) || {};
}

export function forgetDirectProps(ticket: string | undefined): void {
  if (ticket !== undefined) directProps.delete(ticket);
}

type StackAction =
  | ReturnType<typeof StackActions.push>
  | ReturnType<typeof StackActions.replace>
  | ReturnType<typeof StackActions.pop>;
type Dispatcher = { dispatch(action: StackAction): void };

/** What the navigation operations read of the stack they act on. */
type StackShape = {
  key?: string;
  index?: number;
  routeNames?: string[];
  routes: { name: string }[];
};
type Reader = { getState(): StackShape | undefined };

type ResetRoute = { name: StackName; params: RouteParamList[StackName] };
/** A stack to start afresh, or the same stack (by its key) holding only the given route. */
type ResetState =
  | { index: number; routes: ResetRoute[] }
  | {
      stale: false;
      type: 'stack';
      key: string;
      routeNames: StackName[];
      index: number;
      routes: (ResetRoute & { key: string })[];
      preloadedRoutes: [];
    };
type Resetter = { reset(state: ResetState): void; getState?: Reader['getState'] };

/** `replace` takes the place of the screen whose ticket is `current`; its opener waits on. */
export type OpenOptions = { replace?: boolean; current?: string };

/**
 * The navigation operations. Each takes a name of the table with the argument that route takes,
 * and still resolves the name at run time, so a name that slipped past the types opens the public
 * home as an unknown address does.
 */
export const Routes = {
  /** Always a fresh screen, also for the route already shown; settles when it closes. */
  push<N extends RouteName>(navigation: Dispatcher, name: N, ...[arg]: ArgOf<N>): Promise<unknown> {
    const { ticket, settled } = newTicket();
    navigation.dispatch(StackActions.push(resolveRouteName(name), { arg, ticket }));
    return settled;
  },
  replace<N extends RouteName>(
    navigation: Dispatcher,
    current: string | undefined,
    name: N,
    ...[arg]: ArgOf<N>
  ): void {
    const { ticket } = newTicket();
    forward(current, ticket);
    navigation.dispatch(StackActions.replace(resolveRouteName(name), { arg, ticket }));
  },
  /**
   * Clears the stack so the back action cannot return to what was shown before. The stack stays
   * the same stack (its key is kept), so the browser's history is taken back to the entry of
   * the route rather than given a new one, and its back button cannot return to what was cleared.
   */
  clearTo<N extends RouteName>(navigation: Resetter, name: N, ...[arg]: ArgOf<N>): void {
    const { ticket } = newTicket();
    const resolved = resolveRouteName(name);
    const route = { name: resolved, params: { arg, ticket } as RouteParamList[StackName] };
    const current = navigation.getState?.();
    if (current?.key === undefined || current.routeNames === undefined) {
      navigation.reset({ index: 0, routes: [route] });
      return;
    }
    navigation.reset({
      stale: false,
      type: 'stack',
      key: current.key,
      routeNames: current.routeNames as StackName[],
      index: 0,
      routes: [{ ...route, key: `${resolved}-${ticket}` }],
      preloadedRoutes: [],
    });
  },
  /**
   * A menu's destination: back to it where it is already on the stack beneath, otherwise in the
   * current screen's place, so that going round the menu never piles up screens.
   */
  switchTo<N extends NoArgRoute>(
    navigation: Dispatcher & Reader,
    current: string | undefined,
    name: N,
  ): void {
    const resolved = resolveRouteName(name);
    const state = navigation.getState();
    const routes = state?.routes.slice(0, (state.index ?? state.routes.length - 1) + 1) ?? [];
    let at = routes.length - 2;
    while (at >= 0 && routes[at].name !== resolved) at -= 1;
    if (at >= 0) {
      navigation.dispatch(StackActions.pop(routes.length - 1 - at));
      return;
    }
    Routes.replace(navigation, current, name, ...([] as unknown as ArgOf<N>));
  },
  /** Opens a screen outside the table with its props; `replace` takes the current one's place. */
  open<N extends DirectScreenName>(
    navigation: Dispatcher,
    screen: N,
    ...[props, options]: PropsOf<N, OpenOptions>
  ): Promise<DirectResults[N] | undefined> {
    const { ticket, settled } = newTicket();
    directProps.set(ticket, props ?? {});
    if (options?.replace) {
      forward(options.current, ticket);
      navigation.dispatch(StackActions.replace(screen, { ticket }));
    } else {
      navigation.dispatch(StackActions.push(screen, { ticket }));
    }
    return settled as Promise<DirectResults[N] | undefined>;
  },
};
