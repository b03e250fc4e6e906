// The application root: the themes, the navigation container with the route table and the
// browser's addresses, the app-wide message host, and what is shown before the first frame.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppPrefs } from '../core/app_prefs';
import type { RouteParamList } from '../core/routes';
import { AppTheme, kvContextOf, navigationThemeOf } from '../core/theme';
import { themeModeNotifier, useThemeMode } from '../core/theme_mode_notifier';
import type { ThemeMode } from '../core/theme_mode_notifier';
import { deferredChunks } from '../platform/deferred_chunks';
import { useAppFonts } from '../platform/fonts';
import { splash } from '../platform/splash';
import { createStackNavigator } from '../platform/stack_navigator';
import { MessageHost } from '../widgets/message_host';
import { CrewPresenceOwner } from './crew_presence_owner';
import { linking } from './linking';
import { preloadRoute } from './screen_code';
import { useSessionEnded } from './session_ended';
import { _AuthGate } from './session_gate';
import { STACK_TABLE } from './stack_table';
import { pageOptions } from './transitions';

const Stack = createStackNavigator<RouteParamList>();

/** Lets code outside a screen (the in-app banner, tests) navigate by route name. */
export const navigationRef = createNavigationContainerRef<RouteParamList>();

/**
 * Eases a change of appearance: the old page colour lies over the re-themed frame and fades out
 * over 200 ms, so the switch reads as one soft change rather than a flash.
 */
function ThemeCrossFade({ mode }: { mode: ThemeMode }) {
  const shownMode = useRef(mode);
  const [fading, setFading] = useState<ThemeMode | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (shownMode.current === mode) return;
    const from = shownMode.current;
    shownMode.current = mode;
    setFading(from);
    opacity.setValue(1);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: 200,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    animation.start(() => setFading(null));
    return () => animation.stop();
  }, [mode, opacity]);
  if (fading === null) return null;
  const bg = kvContextOf({ dark: fading === 'dark' }).bg;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: bg, opacity }]}
    />
  );
}

const IN_BROWSER = Platform.select({ web: true, default: false });
let nextScreensFetched = false;

/**
 * In the browser, once the customer's home is shown and the page is idle, the code of the two
 * screens it most often leads to is fetched, so that opening either waits for no download.
 * Phones hold all code already; preparing it early would only cost them start-up time.
 */
function prefetchFromHome(shown: string | undefined) {
  if (!IN_BROWSER || nextScreensFetched || shown !== '/home') return;
  nextScreensFetched = true;
  deferredChunks.whenIdle(() => {
    void preloadRoute('/book-now');
    void preloadRoute('/my-bookings');
  });
}

/** The application root; it re-themes the whole frame when the theme mode changes. */
export function MyApp() {
  const mode = useThemeMode();
  const theme = mode === 'dark' ? AppTheme.dark : AppTheme.light;
  useSessionEnded(navigationRef);
  return (
    <PaperProvider theme={theme}>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationThemeOf(theme)}
        linking={linking}
        documentTitle={{ formatter: () => 'Kovalta' }}
        onReady={deferredChunks.prefetch}
        // The gate hands over to the first real screen with the first change of the stack.
        onStateChange={(state) => {
          deferredChunks.firstScreenShown();
          prefetchFromHome(state?.routes[state.index]?.name);
        }}
      >
        <Stack.Navigator
          initialRouteName="/"
          screenOptions={({ route }) => pageOptions(route.params)}
        >
          <Stack.Screen name="/" component={_AuthGate} options={{ headerShown: false }} />
          {STACK_TABLE.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <CrewPresenceOwner navigation={navigationRef} />
      <MessageHost />
      <ThemeCrossFade mode={mode} />
    </PaperProvider>
  );
}

/** Restores the display preference; a store that cannot be read means light. */
export async function restoreThemeMode(): Promise<void> {
  let dark = false;
  try {
    dark = await AppPrefs.getDarkMode();
  } catch {
    dark = false;
  }
  themeModeNotifier.set(dark ? 'dark' : 'light');
}

/**
 * Shows nothing (the launch screen stays) until the preference is known, and on phones the fonts
 * (read from the package, so at once); the browser draws text before its fonts arrive.
 */
export function Root({ ready }: { ready: Promise<void> }) {
  const [restored, setRestored] = useState(false);
  const fontsReady = useAppFonts();
  useEffect(() => {
    let alive = true;
    void ready.then(() => {
      if (alive) setRestored(true);
    });
    return () => {
      alive = false;
    };
  }, [ready]);
  const show = restored && fontsReady;
  useEffect(() => {
    if (show) splash.release();
  }, [show]);
  return show ? <MyApp /> : null;
}
