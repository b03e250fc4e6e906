// Shows the booking wizard in a stack with a stand-in home, as the app would, with the paper
// provider for its dialogs and the message host for its message bars.
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

import type { RouteParamList } from '../../../../../src/core/routes';
import { AppTheme } from '../../../../../src/core/theme';
import { BookNowScreen } from '../../../../../src/screens/customer/book_now_screen';
import { BookingDraftStore } from '../../../../../src/services/booking_draft_store';
import { MessageHost } from '../../../../../src/widgets/message_host';

enableScreens(false);

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const navigationRef = createNavigationContainerRef<RouteParamList>();

function Home() {
  return <Text>stand-in /home</Text>;
}

function Before() {
  return <Text>stand-in /my-bookings</Text>;
}

/**
 * Opens the wizard on top of another page (so back has somewhere to go), with `arg`; a draft
 * kept by an earlier test is forgotten first unless `keepDraft`.
 */
export async function openWizard(arg?: unknown, { keepDraft = false } = {}) {
  if (!keepDraft) BookingDraftStore.clear();
  const Stack = createStackNavigator<RouteParamList>();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={AppTheme.light}>
        <NavigationContainer
          ref={navigationRef}
          initialState={{
            index: 1,
            routes: [{ name: '/my-bookings' }, { name: '/book-now', params: { arg } }],
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="/my-bookings" component={Before} />
            <Stack.Screen name="/book-now" component={BookNowScreen} />
            <Stack.Screen name="/home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await settle();
  return view;
}

/** Lets the clock run so replies land, frames pass and debounces fire. */
export async function settle(ms = 20) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
