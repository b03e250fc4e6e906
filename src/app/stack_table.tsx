// The page each stack name opens: the screen's code framed with what every page has (a blank
// page while the code loads, the fixed light scheme for the crew's and account screens), the
// route's argument or the direct screen's props handed over, and the opener told when it closes.
import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentType, ReactNode } from 'react';
import { Suspense, useEffect, useState } from 'react';
import { View } from 'react-native';

import {
  DIRECT_SCREEN_NAMES,
  RouteResults,
  bookingCodeFrom,
  directPropsOf,
  forgetDirectProps,
} from '../core/routes';
import type {
  DirectScreenName,
  RouteName,
  RouteParamList,
  RouteParams,
  StackName,
} from '../core/routes';
import { useKv } from '../core/theme';
import { DIRECT_SCREENS, FIXED_LIGHT } from '../route_screens';
import { FixedLight } from '../widgets/fixed_light';
import { BOOKING_DETAIL_CODE, ROUTE_CODE, screenCode } from './screen_code';
import type { ScreenCode } from './screen_code';

type AnyRouteProps = StackScreenProps<RouteParamList, StackName>;

/** What shows while a screen's code loads: its page colour, nothing else. */
function BlankPage() {
  const kv = useKv();
  return <View style={{ flex: 1, backgroundColor: kv.bg }} />;
}

/** Hands the screen's result to its opener once the screen leaves the stack. */
function useSettleOnLeave(params: RouteParams) {
  const ticket = params?.ticket;
  useEffect(() => () => RouteResults.settle(ticket), [ticket]);
}

function framed(name: StackName, body: ReactNode) {
  const content = <Suspense fallback={<BlankPage />}>{body}</Suspense>;
  return FIXED_LIGHT.has(name) ? <FixedLight>{content}</FixedLight> : content;
}

function tableRoute(
  name: RouteName,
  { Screen }: ScreenCode<Record<string, never>>,
): ComponentType<AnyRouteProps> {
  function TableRoute({ route }: AnyRouteProps) {
    useSettleOnLeave(route.params);
    return framed(name, <Screen />);
  }
  TableRoute.displayName = `Route(${name})`;
  return TableRoute;
}

function directRoute<P extends object>(
  name: StackName,
  { Screen }: ScreenCode<P>,
): ComponentType<AnyRouteProps> {
  function DirectRoute({ route }: AnyRouteProps) {
    const ticket = route.params?.ticket;
    useSettleOnLeave(route.params);
    // Kept beside the stack by the opener, typed by the screen's name there.
    const [props] = useState(() => directPropsOf(ticket) as P);
    useEffect(() => () => forgetDirectProps(ticket), [ticket]);
    return framed(name, <Screen {...props} />);
  }
  DirectRoute.displayName = `Direct(${name})`;
  return DirectRoute;
}

const { Screen: BookingDetailScreen } = BOOKING_DETAIL_CODE;
const { Screen: BookingListScreen } = ROUTE_CODE['/my-bookings'];

/** "/booking-detail" opens one booking for a usable code, else the booking list. */
function BookingDetailRoute({ route }: AnyRouteProps) {
  useSettleOnLeave(route.params);
  // Checked here as well: the code may come from an address.
  const code = bookingCodeFrom(route.params?.arg);
  return framed(
    '/booking-detail',
    code === null ? <BookingListScreen /> : <BookingDetailScreen bookingCode={code} />,
  );
}

function directEntry<N extends DirectScreenName>(
  name: N,
): [StackName, ComponentType<AnyRouteProps>] {
  return [name, directRoute(name, screenCode(DIRECT_SCREENS[name]))];
}

/** The screen each stack name opens. Screens are built fresh on every push. */
export const STACK_TABLE: [StackName, ComponentType<AnyRouteProps>][] = [
  ...(Object.entries(ROUTE_CODE) as [RouteName, ScreenCode<Record<string, never>>][]).map(
    ([name, code]): [StackName, ComponentType<AnyRouteProps>] => [name, tableRoute(name, code)],
  ),
  ['/booking-detail', BookingDetailRoute],
  ...DIRECT_SCREEN_NAMES.map(directEntry),
];
