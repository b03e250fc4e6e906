// The navigation screens use: push and wait for a result, replace, clear the stack, open the
// screens outside the route table, and close with a result.

import type { NavigationProp } from '@react-navigation/native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useMemo } from 'react';

import { RouteResults, Routes } from './routes';
import type { DirectScreenName, RouteParamList, RouteParams } from './routes';

export type { DirectScreenName };

export type Nav = {
  push<R = unknown>(name: string, arg?: unknown): Promise<R | undefined>;
  replace(name: string, arg?: unknown): void;
  clearTo(name: string, arg?: unknown): void;
  open<R = unknown>(
    screen: DirectScreenName,
    props?: object,
    options?: { replace?: boolean },
  ): Promise<R | undefined>;
  /** Closes this screen; whoever opened it gets `result`. */
  close(result?: unknown): void;
  goBack(): void;
  canGoBack(): boolean;
};

export function useNav(): Nav {
  const navigation = useNavigation<NavigationProp<RouteParamList>>();
  const route = useRoute();
  const ticket = (route.params as RouteParams)?.ticket;
  return useMemo<Nav>(() => {
    // A screen with nothing beneath it (opened from an address) closes to the session gate.
    const leave = () => {
      if (navigation.canGoBack()) navigation.goBack();
      else Routes.clearTo(navigation, '/');
    };
    return {
      push: (name, arg) => Routes.push(navigation, name, arg),
      replace: (name, arg) => Routes.replace(navigation, name, arg, ticket),
      clearTo: (name, arg) => Routes.clearTo(navigation, name, arg),
      open: (screen, props, options) =>
        Routes.open(navigation, screen, props, { replace: options?.replace, current: ticket }),
      close: (result) => {
        RouteResults.keep(ticket, result);
        leave();
      },
      goBack: leave,
      canGoBack: () => navigation.canGoBack(),
    };
  }, [navigation, ticket]);
}

/** The argument the route was opened with; undefined when none (or lost on a reload). */
export function useRouteArg(): unknown {
  return (useRoute().params as RouteParams)?.arg;
}
