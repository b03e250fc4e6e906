// Stand-in screens for tests of the application root: each shows its name as a header in the
// theme's text colour, a serial
// number (so a fresh screen can be told from a reused one), its argument and props, and buttons
// that close it with a result or replace it by the new-password screen.
//
//   jest.mock('../../src/route_screens', () => require('../support/stand_in_screens').standInScreens());

import { Pressable, Text, View } from 'react-native';
import { useState } from 'react';

import { useRoute } from '@react-navigation/native';

import { useNav } from '../../src/core/nav';
import type { RouteParams } from '../../src/core/routes';
import { useKv } from '../../src/core/theme';
import { useShown } from '../../src/core/use_shown';

let built = 0;

/** Each stand-in's shown check, by screen name (the latest built of that name). */
export const shownChecks = new Map<string, { readonly current: boolean }>();

function standIn(name: string) {
  return async () =>
    function StandIn(props: Record<string, unknown>) {
      const { close, open } = useNav();
      // Whatever the test opened it with, under any name.
      const arg = (useRoute().params as RouteParams)?.arg;
      const [serial] = useState(() => ++built);
      const kv = useKv();
      shownChecks.set(name, useShown());
      return (
        <View>
          <Text accessibilityRole="header" style={{ color: kv.textPrimary }}>
            {name}
          </Text>
          <Text>{`built #${serial}`}</Text>
          <Text>{`arg ${JSON.stringify(arg ?? null)} props ${JSON.stringify(props)}`}</Text>
          <Pressable accessibilityRole="button" onPress={() => close('yes')}>
            <Text>Close with yes</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() =>
              void open(
                'ResetPasswordScreen',
                { email: 'a@b.ph', resetToken: 'r1' },
                { replace: true },
              )
            }
          >
            <Text>Replace with reset</Text>
          </Pressable>
        </View>
      );
    };
}

export function standInScreens() {
  const actual = jest.requireActual('../../src/route_screens');
  const table = (names: string[]) => Object.fromEntries(names.map((n) => [n, standIn(n)]));
  return {
    ...actual,
    ROUTE_SCREENS: table(Object.keys(actual.ROUTE_SCREENS)),
    DIRECT_SCREENS: table(Object.keys(actual.DIRECT_SCREENS)),
    BOOKING_DETAIL_SCREEN: async () => {
      const Detail = await standIn('BookingDetailScreen')();
      return function BookingDetail({ bookingCode }: { bookingCode: string }) {
        return (
          <View>
            <Detail bookingCode={bookingCode} />
          </View>
        );
      };
    },
  };
}

/** Lets the stack's open and close transitions (made quick below) finish inside act. */
export const afterTransitions = () => new Promise<void>((resolve) => setTimeout(resolve, 300));

let quick = false;

/**
 * Makes every animation finish on its next frame, so that a loaded machine cannot stretch a page
 * transition past the wait that follows it.
 */
export function quickAnimations(): void {
  if (quick) return;
  quick = true;
  const { Animated } = jest.requireActual<typeof import('react-native')>('react-native');
  const timing = Animated.timing;
  jest
    .spyOn(Animated, 'timing')
    .mockImplementation((value, config) => timing(value, { ...config, duration: 0, delay: 0 }));
  jest.spyOn(Animated, 'spring').mockImplementation((value, config) =>
    timing(value, {
      toValue: config.toValue as number,
      useNativeDriver: config.useNativeDriver,
      duration: 0,
    }),
  );
}
