// The application's named routes and the argument each one takes. Screens navigate only by
// these names; a name outside the table opens the public home.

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
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** Every route carries the argument it was opened with, whatever its kind. */
export type RouteParams = { arg?: unknown } | undefined;

export type RouteParamList = { [K in RouteName]: RouteParams };

const known = new Set<string>(ROUTE_NAMES);

/** The route a name opens: the name itself if it is in the table, else the public home. */
export function resolveRouteName(name: string): RouteName {
  return known.has(name) ? (name as RouteName) : '/public-home';
}

/** "/booking-detail" shows one booking only for a non-empty text code; otherwise the list. */
export function bookingCodeFrom(arg: unknown): string | null {
  return typeof arg === 'string' && arg !== '' ? arg : null;
}

/** The navigation operations screens use; each resolves the route name through the table. */
type Navigator = {
  navigate(name: RouteName, params: RouteParams): void;
  replace(name: RouteName, params: RouteParams): void;
  reset(state: { index: number; routes: { name: RouteName; params: RouteParams }[] }): void;
};

export const Routes = {
  push(navigation: Pick<Navigator, 'navigate'>, name: string, arg?: unknown): void {
    navigation.navigate(resolveRouteName(name), { arg });
  },
  replace(navigation: Pick<Navigator, 'replace'>, name: string, arg?: unknown): void {
    navigation.replace(resolveRouteName(name), { arg });
  },
  /** Clears the stack so the back action cannot return to what was shown before. */
  clearTo(navigation: Pick<Navigator, 'reset'>, name: string, arg?: unknown): void {
    navigation.reset({ index: 0, routes: [{ name: resolveRouteName(name), params: { arg } }] });
  },
};
