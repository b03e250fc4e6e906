// The browser's addresses. Paths mirror the route names; only a booking code travels in an
// address (of a booking's detail or its live tracking): object arguments (a quotation, a pre-filled booking) and the result tickets stay out
// of it, and the direct screens have no address. Whatever address is opened goes through the
// session gate.
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { ROUTE_NAMES, isDirectScreen } from '../core/routes';
import type { GateTarget, RouteParamList, RouteParams } from '../core/routes';

type AnyState = NavigationState | PartialState<NavigationState>;

const CODE_ROUTES = new Set<string>(['/booking-detail', '/live-tracking']);

function addressOf(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((r) => ({
      ...r,
      params: CODE_ROUTES.has(r.name) ? { arg: (r.params as RouteParams)?.arg } : undefined,
      state: r.state === undefined ? undefined : addressOf(r.state),
    })),
  } as AnyState;
}

/**
 * The stack as far as its top route of the table: a direct screen has no address of its own and
 * shows the one of the page it was opened from. Null when no such route is beneath.
 */
function tableStateOf(state: AnyState): AnyState | null {
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  let top = routes.length;
  while (top > 0 && isDirectScreen(routes[top - 1].name)) top -= 1;
  if (top === routes.length) return state;
  if (top === 0) return null;
  return { ...state, index: top - 1, routes: routes.slice(0, top) } as AnyState;
}

const linkingConfig = {
  screens: {
    '/': '',
    ...Object.fromEntries(ROUTE_NAMES.filter((n) => n !== '/').map((n) => [n, n.slice(1)])),
    '/public-home': { path: 'public-home', alias: ['*'] },
    '/booking-detail': 'booking-detail/:arg?',
    '/live-tracking': 'live-tracking/:arg?',
  },
};

/**
 * The only argument an address carries: the booking code of "/booking-detail/<code>" and
 * "/live-tracking/<code>". Anything
 * else in it (a query's "arg" for another route) is dropped, so every screen's argument has the
 * type its route declares.
 */
function addressArgOf(name: string, params: object | undefined): string | undefined {
  const arg = (params as RouteParams)?.arg;
  return CODE_ROUTES.has(name) && typeof arg === 'string' ? arg : undefined;
}

export const linking: LinkingOptions<RouteParamList> = {
  prefixes: [],
  config: linkingConfig,
  getStateFromPath(path, options) {
    const parsed = getStateFromPath(path, options);
    const leaf = parsed?.routes[parsed.routes.length - 1];
    const target: GateTarget | undefined =
      leaf === undefined || leaf.name === '/'
        ? undefined
        : { name: leaf.name, arg: addressArgOf(leaf.name, leaf.params) };
    return { routes: [{ name: '/', params: target === undefined ? undefined : { target } }] };
  },
  getPathFromState(state, options) {
    const table = tableStateOf(state);
    if (table === state) return getPathFromState(addressOf(state) as NavigationState, options);
    const path =
      table === null ? '/' : getPathFromState(addressOf(table) as NavigationState, options);
    // The empty query tells the browser's history the direct screen's entry from its opener's,
    // so that leaving both at once (a reset password's way back to the log-in) goes back to the
    // opener's entry instead of stopping on a copy of it.
    return `${path}?`;
  },
};
