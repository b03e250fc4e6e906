import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

import { ROUTE_NAMES } from '../../../../src/core/routes';
import type { RouteName, RouteParamList } from '../../../../src/core/routes';
import { AppTheme } from '../../../../src/core/theme';
import { MessageHost } from '../../../../src/widgets/message_host';
import { fakeSecureStore } from '../../../fakes/secure_store';
import { fakePreferences } from '../../../fakes/preferences';

// Plain views instead of native screens: nothing animates outside the test's clock.
enableScreens(false);

// Every other route is a stand-in that only says which route it is, so a test reads where a
// tap led from the stack itself.
function standIn(name: string) {
  function StandIn() {
    return <Text>{`stand-in ${name}`}</Text>;
  }
  return StandIn;
}

const STAND_INS = Object.fromEntries(ROUTE_NAMES.map((n) => [n, standIn(n)]));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const navigationRef = createNavigationContainerRef<RouteParamList>();

/** Shows `Screen` as route `name` in a stack of every route, as the app would. */
export function renderPage(name: RouteName, Screen: ComponentType, dark = false) {
  const Stack = createStackNavigator<RouteParamList>();
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={dark ? AppTheme.dark : AppTheme.light}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator
            initialRouteName={name}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            {ROUTE_NAMES.map((n) => (
              <Stack.Screen key={n} name={n} component={n === name ? Screen : STAND_INS[n]} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Runs the clock on (fake timers) so stores answer and pages settle. */
export async function settle(ms = 100) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** The route names on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

export function storeSession(role: string | null, name?: string) {
  fakeSecureStore.values.set('auth_token', 'tok');
  if (role !== null) fakePreferences.values.set('user_role', role);
  if (name !== undefined) fakePreferences.values.set('user_name', name);
}

/** The labels of the buttons marked selected, such as the menu entry of the page shown. */
export function selectedButtons(): string[] {
  return screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected)
    .map((b) => b.props.accessibilityLabel);
}
