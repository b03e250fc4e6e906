import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
} from '@react-navigation/native';
import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Suspense, lazy, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppPrefs } from './core/app_prefs';
import {
  DIRECT_SCREEN_NAMES,
  ROUTE_NAMES,
  RouteResults,
  bookingCodeFrom,
  directPropsOf,
  forgetDirectProps,
  landingOf,
  mayOpen,
  resolveRouteName,
} from './core/routes';
import type { RouteName, RouteParamList, RouteParams, SessionKind, StackName } from './core/routes';
import { AppTheme, kvContextOf, navigationThemeOf, useKv } from './core/theme';
import { themeModeNotifier, useThemeMode } from './core/theme_mode_notifier';
import type { ThemeMode } from './core/theme_mode_notifier';
import { useShown } from './core/use_shown';
import { deferredChunks } from './platform/deferred_chunks';
import { createStackNavigator, defaultCloseSpec } from './platform/stack_navigator';
import { useAppFonts } from './platform/fonts';
import { errorHook } from './platform/error_hook';
import { splash } from './platform/splash';
import { BOOKING_DETAIL_SCREEN, DIRECT_SCREENS, FIXED_LIGHT, ROUTE_SCREENS } from './route_screens';
import type { ScreenLoader } from './route_screens';
import { SessionStore } from './services/session_store';
import { FixedLight } from './widgets/fixed_light';
import { MessageHost } from './widgets/message_host';
import { LoadError, LoadFailedBoundary } from './widgets/load_failed_boundary';
import { ScreenLoadFailedPage } from './widgets/screen_load_failed_page';

/** An address typed or reloaded in the browser: opened only once the gate allows it. */
type GateTarget = { name: string; arg?: unknown };

type GateProps = StackScreenProps<RouteParamList, '/'>;

async function _readSession(): Promise<SessionKind | null> {
  if (!(await SessionStore.isLoggedIn())) return { kind: 'visitor' };
  const role = await SessionStore.getUserRole();
  const mustChange = await SessionStore.getMustChangePassword();
  if (role === 'Team Leader') return { kind: 'team-leader', mustChangePassword: mustChange };
  // A session without a role is broken: the caller starts over as a visitor.
  if (role === null) return null;
  return { kind: 'customer' };
}

/** Decides from the stored session where the user lands; shows an empty page meanwhile. */
const _AuthGate = function AuthGate({ navigation, route }: GateProps) {
  const kv = useKv();
  const shown = useShown();
  const target = (route.params as { target?: GateTarget } | undefined)?.target;

  useEffect(() => {
    async function _checkSession() {
      // The address's screen fetches its code while the session is read.
      const early = target === undefined ? null : resolveRouteName(target.name);
      if (early !== null) void preloadRoute(early, target?.arg);
      let session = await _readSession();
      if (!shown.current) return;
      if (session === null) {
        // The backend forgets the broken session's token too, without being waited for.
        await SessionStore.endSession();
        if (!shown.current) return;
        session = { kind: 'visitor' };
      }
      const landing = landingOf(session);
      const wanted = early ?? landing;
      const opensAddress = wanted !== landing && mayOpen(session, wanted);
      // This page stays until the first screen's code is here, so that screen is drawn at once.
      // The landing beneath an address's screen is not shown yet, so it is not waited for.
      if (opensAddress) void preloadRoute(landing);
      await preloadRoute(opensAddress ? wanted : landing, opensAddress ? target?.arg : undefined);
      if (!shown.current) return;
      // The first screen is drawn at once over the blank gate: a fade would only delay it.
      if (opensAddress) {
        // The landing stays beneath the address's screen, so back leads somewhere sensible.
        navigation.reset({
          index: 1,
          routes: [
            { name: landing, params: {} },
            { name: wanted, params: { arg: target?.arg, instant: true } },
          ],
        });
        return;
      }
      navigation.reset({ index: 0, routes: [{ name: landing, params: { instant: true } }] });
    }
    void _checkSession();
  }, [navigation, shown, target]);

  return <View testID="auth-gate" style={{ flex: 1, backgroundColor: kv.bg }} />;
};

type AnyRouteProps = StackScreenProps<RouteParamList, StackName>;

type AnyProps = Record<string, unknown>;

/** One screen's code: fetched once, and drawn at once on any mount after it has arrived. */
type ScreenCode = { Screen: ComponentType<AnyProps>; preload: () => Promise<void> };

function screenCode(load: ScreenLoader): ScreenCode {
  let loaded: ComponentType<AnyProps> | null = null;
  let pending: Promise<ComponentType<AnyProps>> | null = null;
  const fetchCode = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next attempt fetches again.
        pending = null;
        throw new LoadError('The screen', error);
      },
    ));
  // A lazy component keeps its failure, so a new attempt needs a new one. Kept here, not in the
  // screen's state, which a screen that suspends before it is first shown does not keep.
  const suspending = () => lazy(() => fetchCode().then((component) => ({ default: component })));
  let attempt = suspending();
  function Screen(props: AnyProps) {
    const kv = useKv();
    // Suspending shows the blank page, and the toolkit then holds the screen back for a third
    // of a second so that it cannot flicker; code already here skips both. Chosen once per
    // mount: switching later would build the screen afresh and lose what it holds.
    const [Shown, setShown] = useState<ComponentType<AnyProps>>(() => loaded ?? attempt);
    function _retry() {
      if (loaded === null && Shown === attempt) attempt = suspending();
      setShown(() => loaded ?? attempt);
    }
    return (
      <LoadFailedBoundary
        onRetry={_retry}
        failed={(retry) => <ScreenLoadFailedPage dark={kv.isDark} onRetry={retry} />}
      >
        <Shown {...props} />
      </LoadFailedBoundary>
    );
  }
  return { Screen, preload: () => fetchCode().then(() => undefined) };
}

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

function framed(name: StackName, body: React.ReactNode) {
  const content = <Suspense fallback={<BlankPage />}>{body}</Suspense>;
  return FIXED_LIGHT.has(name) ? <FixedLight>{content}</FixedLight> : content;
}

function tableRoute(name: RouteName, { Screen }: ScreenCode): ComponentType<AnyRouteProps> {
  function TableRoute({ route }: AnyRouteProps) {
    useSettleOnLeave(route.params);
    return framed(name, <Screen />);
  }
  TableRoute.displayName = `Route(${name})`;
  return TableRoute;
}

function directRoute(name: StackName, { Screen }: ScreenCode): ComponentType<AnyRouteProps> {
  function DirectRoute({ route }: AnyRouteProps) {
    const ticket = route.params?.ticket;
    useSettleOnLeave(route.params);
    const [props] = useState(() => directPropsOf(ticket));
    useEffect(() => () => forgetDirectProps(ticket), [ticket]);
    return framed(name, <Screen {...props} />);
  }
  DirectRoute.displayName = `Direct(${name})`;
  return DirectRoute;
}

const ROUTE_CODE = Object.fromEntries(
  Object.entries(ROUTE_SCREENS).map(([name, load]) => [name, screenCode(load)]),
) as Record<keyof typeof ROUTE_SCREENS, ScreenCode>;
const BOOKING_DETAIL_CODE = screenCode(BOOKING_DETAIL_SCREEN);
const { Screen: BookingDetailScreen } = BOOKING_DETAIL_CODE;
const { Screen: BookingListScreen } = ROUTE_CODE['/my-bookings'];

/** Fetches the code of the screen a route opens with this argument; never fails. */
function preloadRoute(name: RouteName, arg?: unknown): Promise<void> {
  const code =
    name === '/booking-detail'
      ? bookingCodeFrom(arg) === null
        ? ROUTE_CODE['/my-bookings']
        : BOOKING_DETAIL_CODE
      : name === '/'
        ? null
        : ROUTE_CODE[name];
  // A screen whose code cannot be fetched still opens, and reports it there.
  return code === null ? Promise.resolve() : code.preload().catch(() => undefined);
}

/** "/booking-detail" opens one booking for a usable code, else the booking list. */
function BookingDetailRoute({ route }: AnyRouteProps) {
  useSettleOnLeave(route.params);
  const code = bookingCodeFrom(route.params?.arg);
  return framed(
    '/booking-detail',
    code === null ? <BookingListScreen /> : <BookingDetailScreen bookingCode={code} />,
  );
}

/** The screen each stack name opens. Screens are built fresh on every push. */
const STACK_TABLE: [StackName, ComponentType<AnyRouteProps>][] = [
  ...(Object.entries(ROUTE_CODE) as [RouteName, ScreenCode][]).map(
    ([name, code]): [StackName, ComponentType<AnyRouteProps>] => [name, tableRoute(name, code)],
  ),
  ['/booking-detail', BookingDetailRoute],
  ...DIRECT_SCREEN_NAMES.map((name): [StackName, ComponentType<AnyRouteProps>] => [
    name,
    directRoute(name, screenCode(DIRECT_SCREENS[name])),
  ]),
];

// Pages open with a 250 ms ease-out fade; closing keeps the platform's default timing.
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

// Browser paths mirror the route names. Only a booking code travels in an address (of a booking's
// detail or its live tracking): object
// arguments (a quotation, a pre-filled booking) and the result tickets stay out of it, and the
// direct screens have no address. Whatever address is opened goes through the session gate.
type AnyState = NavigationState | PartialState<NavigationState>;

const CODE_ROUTES = new Set<string>(['/booking-detail', '/live-tracking']);

function addressOf(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((r) => ({
      ...r,
      params: CODE_ROUTES.has(r.name) ? { arg: (r.params as RouteParams)?.arg } : undefined,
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
    '/live-tracking': 'live-tracking/:arg?',
  },
};

export const linking: LinkingOptions<RouteParamList> = {
  prefixes: [],
  config: linkingConfig,
  getStateFromPath(path, options) {
    const parsed = getStateFromPath(path, options);
    const leaf = parsed?.routes[parsed.routes.length - 1];
    const target: GateTarget | undefined =
      leaf === undefined || leaf.name === '/'
        ? undefined
        : { name: leaf.name, arg: (leaf.params as RouteParams)?.arg };
    return { routes: [{ name: '/', params: target === undefined ? undefined : { target } }] };
  },
  getPathFromState(state, options) {
    return getPathFromState(addressOf(state) as NavigationState, options);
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
        onReady={deferredChunks.prefetch}
        // The gate hands over to the first real screen with the first change of the stack.
        onStateChange={deferredChunks.firstScreenShown}
      >
        <Stack.Navigator
          initialRouteName="/"
          screenOptions={({ route }) =>
            (route.params as RouteParams)?.instant ? firstScreen : fadeIn
          }
        >
          <Stack.Screen name="/" component={_AuthGate} options={{ headerShown: false }} />
          {STACK_TABLE.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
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

export function main(): void {
  errorHook.ignoreAllErrors();
  splash.hold();
  const ready = restoreThemeMode();
  registerRootComponent(() => <Root ready={ready} />);
}
