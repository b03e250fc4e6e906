import {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  useFonts,
} from '@expo-google-fonts/inter';
import type { LinkingOptions } from '@react-navigation/native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import { TransitionPresets, createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppPrefs } from './core/app_prefs';
import { ROUTE_NAMES, Routes, bookingCodeFrom } from './core/routes';
import type { RouteName, RouteParamList } from './core/routes';
import { AppTheme, kvContextOf, navigationThemeOf, useKv } from './core/theme';
import { themeModeNotifier, useThemeMode } from './core/theme_mode_notifier';
import type { ThemeMode } from './core/theme_mode_notifier';
import { useShown } from './core/use_shown';
import { errorHook } from './platform/error_hook';
import { splash } from './platform/splash';
import { RoutePlaceholderScreen } from './screens/route_placeholder_screen';
import { ApiService } from './services/api_service';

type GateProps = StackScreenProps<RouteParamList, '/'>;

/** Decides from the stored session where the user lands; shows an empty page meanwhile. */
const _AuthGate = function AuthGate({ navigation }: GateProps) {
  const kv = useKv();
  const shown = useShown();

  useEffect(() => {
    async function _checkSession() {
      const loggedIn = await ApiService.isLoggedIn();
      if (!shown.current) return;
      if (!loggedIn) {
        Routes.replace(navigation, '/public-home');
        return;
      }
      const role = await ApiService.getUserRole();
      const mustChange = await ApiService.getMustChangePassword();
      if (!shown.current) return;
      if (role === 'Team Leader') {
        Routes.replace(navigation, mustChange ? '/tl-force-password' : '/tl-home');
      } else if (role === null) {
        // A session without a role is broken: start over as a visitor.
        await ApiService.clearSession();
        if (shown.current) Routes.replace(navigation, '/public-home');
      } else {
        Routes.replace(navigation, '/home');
      }
    }
    void _checkSession();
  }, [navigation, shown]);

  return <View testID="auth-gate" style={{ flex: 1, backgroundColor: kv.bg }} />;
};

type AnyRouteProps = StackScreenProps<RouteParamList, RouteName>;

/** "/booking-detail" opens one booking for a usable code, else the booking list. */
function BookingDetailRoute({ route }: AnyRouteProps) {
  const code = bookingCodeFrom(route.params?.arg);
  return code === null ? (
    <RoutePlaceholderScreen routeName="/my-bookings" />
  ) : (
    <RoutePlaceholderScreen routeName="/booking-detail" detail={code} />
  );
}

function placeholderFor(name: RouteName) {
  function Screen() {
    return <RoutePlaceholderScreen routeName={name} />;
  }
  Screen.displayName = `Route(${name})`;
  return Screen;
}

/** The screen each route name opens. Screens are built fresh on every navigation. */
const ROUTE_TABLE: Record<Exclude<RouteName, '/'>, React.ComponentType<AnyRouteProps>> = {
  '/public-home': placeholderFor('/public-home'),
  '/login': placeholderFor('/login'),
  '/signup': placeholderFor('/signup'),
  '/home': placeholderFor('/home'),
  '/book-now': placeholderFor('/book-now'),
  '/my-bookings': placeholderFor('/my-bookings'),
  '/booking-detail': BookingDetailRoute,
  '/quotation': placeholderFor('/quotation'),
  '/services': placeholderFor('/services'),
  '/about': placeholderFor('/about'),
  '/tl-force-password': placeholderFor('/tl-force-password'),
  '/tl-home': placeholderFor('/tl-home'),
  '/tl-active-task': placeholderFor('/tl-active-task'),
  '/tl-history': placeholderFor('/tl-history'),
  '/tl-profile': placeholderFor('/tl-profile'),
  '/profile': placeholderFor('/profile'),
  '/notifications': placeholderFor('/notifications'),
};

// Pages open with a 250 ms ease-out fade; closing keeps the platform's default timing.
const fadeIn: StackNavigationOptions = {
  headerShown: false,
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 250, easing: Easing.out(Easing.ease) } },
    close: TransitionPresets.DefaultTransition.transitionSpec.close,
  },
};

// Browser paths mirror the route names. Object arguments (a quotation, a pre-filled booking)
// cannot live in a URL, so they are left out of it; an unknown path opens the public home.
const omitArg = { arg: () => 'undefined' };
const linking: LinkingOptions<RouteParamList> = {
  prefixes: [],
  config: {
    screens: {
      '/': '',
      ...Object.fromEntries(ROUTE_NAMES.filter((n) => n !== '/').map((n) => [n, n.slice(1)])),
      '/public-home': { path: 'public-home', alias: ['*'] },
      '/booking-detail': 'booking-detail/:arg?',
      '/quotation': { path: 'quotation', stringify: omitArg },
      '/book-now': { path: 'book-now', stringify: omitArg },
    },
  },
};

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

/** The application root; it re-themes the whole frame when the theme mode changes. */
export function MyApp() {
  const mode = useThemeMode();
  const theme = mode === 'dark' ? AppTheme.dark : AppTheme.light;
  return (
    <PaperProvider theme={theme}>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationThemeOf(theme)}
        linking={linking}
        documentTitle={{ formatter: () => 'Kovalta' }}
      >
        <Stack.Navigator initialRouteName="/" screenOptions={fadeIn}>
          <Stack.Screen name="/" component={_AuthGate} options={{ headerShown: false }} />
          {Object.entries(ROUTE_TABLE).map(([name, component]) => (
            <Stack.Screen key={name} name={name as RouteName} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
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

/** Shows nothing (the launch screen stays) until the preference and the fonts are known. */
export function Root({ ready }: { ready: Promise<void> }) {
  const [restored, setRestored] = useState(false);
  const [fontsLoaded, fontError] = useFonts({
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
  });
  useEffect(() => {
    let alive = true;
    void ready.then(() => {
      if (alive) setRestored(true);
    });
    return () => {
      alive = false;
    };
  }, [ready]);
  const show = restored && (fontsLoaded || fontError !== null);
  useEffect(() => {
    if (show) splash.release();
  }, [show]);
  return show ? <MyApp /> : null;
}

export function main(): void {
  errorHook.ignoreAllErrors();
  splash.hold();
  const ready = restoreThemeMode();
  registerRootComponent(() => <Root ready={ready} />);
}
