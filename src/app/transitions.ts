// How pages come and go: they open with a 250 ms ease-out fade, and closing keeps the platform's
// default timing. The first screen after the session gate opens at once.
import type { StackNavigationOptions } from '@react-navigation/stack';
import { Easing } from 'react-native';

import type { RouteParams } from '../core/routes';
import { defaultCloseSpec } from '../platform/stack_navigator';

const fadeIn: StackNavigationOptions = {
  headerShown: false,
  // In the browser a card otherwise grows with its content, and the page cannot scroll.
  cardStyle: { flex: 1 },
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 250, easing: Easing.out(Easing.ease) } },
    close: defaultCloseSpec,
  },
};

const firstScreen: StackNavigationOptions = { ...fadeIn, animation: 'none' };

/** The options of a page opened with these params. */
export function pageOptions(params: object | undefined): StackNavigationOptions {
  return (params as RouteParams)?.instant ? firstScreen : fadeIn;
}
