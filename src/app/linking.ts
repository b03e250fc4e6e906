// The browser's addresses. Paths mirror the route names; only a booking code travels in an
// address: object arguments (a quotation, a pre-filled booking) and the result tickets stay out
// of it, and the direct screens have no address. Whatever address is opened goes through the
// session gate.
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { ROUTE_NAMES } from '../core/routes';
import type { GateTarget, RouteParamList, RouteParams } from '../core/routes';

type AnyState = NavigationState | PartialState<NavigationState>;

function addressOf(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((r) => ({
      ...r,
      params: r.name === '/booking-detail' ? { arg: (r.params as RouteParams)?.arg } : undefined,
      state: r.state === undefined ? undefined : addressOf(r.state),
    })),
  } as AnyState;
}

const linkingConfig = {
  screens: {
    '/': '',
    ...Object.fromEntries(ROUTE_NAMES.filter((n) => n !== '/').map((n) => [n, n.slice(1)])),
    '/public-home': { path: 'public-home', alias: ['*'] },
    '/booking-detail': 'booking-detail/:arg?',
  },
};

/**
 * The only argument an address carries: the booking code of "/booking-detail/<code>". Anything
 * else in it (a query's "arg" for another route) is dropped, so every screen's argument has the
 * type its route declares.
 */
function addressArgOf(name: string, params: object | undefined): string | undefined {
  const arg = (params as RouteParams)?.arg;
  return name === '/booking-detail' && typeof arg === 'string' ? arg : undefined;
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
    return getPathFromState(addressOf(state) as NavigationState, options);
  },
};
