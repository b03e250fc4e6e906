// The navigation screens use: push and wait for a result, replace, clear the stack, open the
// screens outside the route table, and close with a result. Every name and argument is checked
// against the route table's types.

import type { NavigationProp } from '@react-navigation/native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useMemo } from 'react';

import { RouteResults, Routes } from './routes';
import type {
  ArgOf,
  DirectResults,
  DirectScreenName,
  NoArgRoute,
  OpenOptions,
  PropsOf,
  RouteArgs,
  RouteName,
  RouteParamList,
  RouteParams,
  StackEntry,
} from './routes';

export type { DirectScreenName };

export type Nav = {
  /** Settles when the pushed screen closes, with what it closed with. */
  push<N extends RouteName>(name: N, ...arg: ArgOf<N>): Promise<unknown>;
  replace<N extends RouteName>(name: N, ...arg: ArgOf<N>): void;
  /** A menu's destination: back to it if it is beneath, else in this screen's place. */
  switchTo(name: NoArgRoute): void;
  clearTo<N extends RouteName>(name: N, ...arg: ArgOf<N>): void;
  open<N extends DirectScreenName>(
    screen: N,
    ...props: PropsOf<N, { replace?: boolean }>
  ): Promise<DirectResults[N] | undefined>;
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
    function open<N extends DirectScreenName>(
      screen: N,
      ...[props, options]: PropsOf<N, { replace?: boolean }>
    ) {
      const rest = [props, { replace: options?.replace, current: ticket }] as PropsOf<
        N,
        OpenOptions
      >;
      return Routes.open(navigation, screen, ...rest);
    }
    return {
      push: (name, ...arg) => Routes.push(navigation, name, ...arg),
      replace: (name, ...arg) => Routes.replace(navigation, ticket, name, ...arg),
      switchTo: (name) => Routes.switchTo(navigation, ticket, name),
      clearTo: (name, ...arg) => Routes.clearTo(navigation, name, ...arg),
      open,
      close: (result) => {
        RouteResults.keep(ticket, result);
        leave();
      },
      goBack: leave,
      canGoBack: () => navigation.canGoBack(),
    };
  }, [navigation, ticket]);
}

/**
 * The argument the route `name` was opened with: undefined when it took none, when it was lost
 * on a reload, or when the screen is shown under another name.
 */
export function useRouteArg<N extends RouteName>(name: N): RouteArgs[N] | undefined {
  const route = useRoute();
  // The stack holds what the typed operations above put there, under this name.
  return route.name === name
    ? (route.params as StackEntry<RouteArgs[N]> | undefined)?.arg
    : undefined;
}
