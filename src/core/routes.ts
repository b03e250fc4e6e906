// The application's named routes and the argument each one takes. Screens navigate only by
// these names; a name outside the table opens the public home.

import { StackActions } from '@react-navigation/native';

import { Config } from '../config';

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

export type StackName = RouteName | DirectScreenName;

/**
 * What a stack entry carries: the argument it was opened with (table routes), and the ticket
 * under which its opener waits for the result; `instant` opens it without animation (the first
 * screen, over the session gate).
 */
export type RouteParams = { arg?: unknown; ticket?: string; instant?: boolean } | undefined;

export type RouteParamList = { [K in StackName]: RouteParams };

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

type StackAction = ReturnType<typeof StackActions.push> | ReturnType<typeof StackActions.replace>;
type Dispatcher = { dispatch(action: StackAction): void };
type Resetter = {
  reset(state: { index: number; routes: { name: StackName; params: RouteParams }[] }): void;
};

/** The navigation operations; each resolves a route name through the table. */
export const Routes = {
  /** Always a fresh screen, also for the route already shown; settles when it closes. */
  push<R = unknown>(navigation: Dispatcher, name: string, arg?: unknown): Promise<R | undefined> {
    const { ticket, settled } = newTicket();
    navigation.dispatch(StackActions.push(resolveRouteName(name), { arg, ticket }));
    return settled as Promise<R | undefined>;
  },
  replace(navigation: Dispatcher, name: string, arg?: unknown, current?: string): void {
    const { ticket } = newTicket();
    forward(current, ticket);
    navigation.dispatch(StackActions.replace(resolveRouteName(name), { arg, ticket }));
  },
  /** Clears the stack so the back action cannot return to what was shown before. */
  clearTo(navigation: Resetter, name: string, arg?: unknown): void {
    const { ticket } = newTicket();
    navigation.reset({
      index: 0,
      routes: [{ name: resolveRouteName(name), params: { arg, ticket } }],
    });
  },
  /** Opens a screen outside the table with its props; `replace` takes the current one's place. */
  open<R = unknown>(
    navigation: Dispatcher,
    screen: DirectScreenName,
    props: object = {},
    options: { replace?: boolean; current?: string } = {},
  ): Promise<R | undefined> {
    const { ticket, settled } = newTicket();
    directProps.set(ticket, props);
    if (options.replace) {
      forward(options.current, ticket);
      navigation.dispatch(StackActions.replace(screen, { ticket }));
    } else {
      navigation.dispatch(StackActions.push(screen, { ticket }));
    }
    return settled as Promise<R | undefined>;
  },
};
