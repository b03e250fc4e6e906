import type {
  DefaultNavigatorOptions,
  Descriptor,
  NavigationProp,
  ParamListBase,
  Route,
  StackNavigationState,
  StackRouterOptions,
} from '@react-navigation/native';
import {
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
} from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { Component, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import type { CloseSpec, CreateStackNavigator } from './stack_navigator';

// The browser's stack: the toolkit's router, events and linking, with pages drawn as plain
// layers that fade. The toolkit's own card stack (gestures, headers, measured frames) costs a
// weak phone a large share of its start-up, and the browser uses none of it.

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  StackNavigationOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

type PageDescriptor = Descriptor<
  StackNavigationOptions,
  NavigationProp<ParamListBase>,
  Route<string>
>;

type Timing = { duration: number; easing: (t: number) => number };

/** As the toolkit's stack closes a page in the browser. */
export const defaultCloseSpec: CloseSpec = {
  animation: 'timing',
  config: { duration: 400, easing: Easing.bezier(0.20833, 0.82, 0.25, 1) },
};

const DEFAULT_OPEN: Timing = { duration: 250, easing: Easing.out(Easing.ease) };

function timingOf(spec: CloseSpec | undefined, fallback: Timing): Timing {
  if (spec?.animation !== 'timing') return fallback;
  return {
    duration: spec.config.duration ?? fallback.duration,
    easing: spec.config.easing ?? fallback.easing,
  };
}

type PageMode = 'opening' | 'open' | 'closing' | 'beneath-new';

/**
 * One page: fades in when it opens, fades out when it closes over the page beneath, and is
 * taken out of the layout (kept mounted, with what it holds) while another covers it.
 */
function Page({
  descriptor,
  mode,
  covered,
  focused,
  onSettled,
}: {
  descriptor: PageDescriptor;
  mode: PageMode;
  covered: boolean;
  /** The top page: the only one read out and touched, as in the toolkit's stack. */
  focused: boolean;
  onSettled: (key: string, mode: PageMode) => void;
}) {
  const key = descriptor.route.key;
  const layer = useRef<View>(null);
  useEffect(() => {
    // A page that stops being the top one lets go of the keyboard, so that nothing typed during
    // the fade lands in a page that is going away or out of sight.
    if (focused || typeof document === 'undefined') return;
    const active = document.activeElement;
    const node = layer.current as unknown as HTMLElement | null;
    if (active instanceof HTMLElement && node?.contains?.(active)) active.blur();
  }, [focused]);
  const [opacity] = useState(() => new Animated.Value(mode === 'opening' ? 0 : 1));
  const { cardStyle, transitionSpec } = descriptor.options;
  useEffect(() => {
    if (mode !== 'opening' && mode !== 'closing') return;
    const timing =
      mode === 'opening'
        ? timingOf(transitionSpec?.open, DEFAULT_OPEN)
        : timingOf(transitionSpec?.close, timingOf(defaultCloseSpec, DEFAULT_OPEN));
    const animation = Animated.timing(opacity, {
      toValue: mode === 'opening' ? 1 : 0,
      ...timing,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) onSettled(key, mode);
    });
    return () => animation.stop();
    // The spec is read when the animation starts; a change of options mid-way does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mode, key, opacity, onSettled]);
  return (
    <Animated.View
      ref={layer}
      aria-hidden={!focused}
      pointerEvents={focused ? 'box-none' : 'none'}
      style={[
        StyleSheet.absoluteFill,
        styles.page,
        cardStyle,
        { opacity },
        covered && styles.covered,
      ]}
    >
      {descriptor.render()}
    </Animated.View>
  );
}

type Leaving = { descriptor: PageDescriptor; mode: 'closing' | 'beneath-new' };

type Descriptors = Record<string, PageDescriptor>;

type StackProps = { routes: Route<string>[]; descriptors: Descriptors };

type StackState = {
  routes: Route<string>[];
  /** As last drawn: a page that leaves keeps its own (and so the same navigation object). */
  descriptors: Descriptors;
  /** Pages whose opening fade has ended; the first pages open at once. */
  opened: ReadonlySet<string>;
  /**
   * Pages drawn at least once. A page put beneath another without being shown (the landing
   * beneath an address opened directly) is built only when it first shows, so that the page
   * asked for is drawn sooner; it then needs no fade, as nobody has seen it yet.
   */
  built: ReadonlySet<string>;
  /** Pages no longer on the stack that are still drawn: fading out, or beneath a new page. */
  leaving: Leaving[];
};

const sameKeys = (a: Route<string>[], b: Route<string>[]) =>
  a.length === b.length && a.every((r, i) => r.key === b[i]?.key);

/** The pages: a class, as the change of stack must be worked out before it is drawn. */
class PageStack extends Component<StackProps, StackState> {
  state: StackState = {
    routes: this.props.routes,
    descriptors: this.props.descriptors,
    opened: new Set(this.props.routes.map((r) => r.key)),
    built: new Set(this.props.routes.slice(-1).map((r) => r.key)),
    leaving: [],
  };

  static getDerivedStateFromProps(props: StackProps, state: StackState): Partial<StackState> {
    if (sameKeys(props.routes, state.routes)) {
      return { routes: props.routes, descriptors: props.descriptors };
    }
    const before = state.routes[state.routes.length - 1];
    const top = props.routes[props.routes.length - 1];
    const descriptor = before === undefined ? undefined : state.descriptors[before.key];
    // A page asked to open without animation is simply there, over nothing that lingers.
    const instant =
      top !== undefined &&
      !state.opened.has(top.key) &&
      props.descriptors[top.key]?.options.animation === 'none';
    // A page left beneath an earlier replacement is not needed beneath this change.
    let leaving = state.leaving.filter(
      (l) => l.mode === 'closing' && !props.routes.some((r) => r.key === l.descriptor.route.key),
    );
    if (!instant && descriptor !== undefined && !props.routes.some((r) => r.key === before?.key)) {
      // Back to a page already drawn: the closed page fades out over it. A page replaced by a
      // new one stays beneath it until that one has faded in.
      const mode = top !== undefined && state.opened.has(top.key) ? 'closing' : 'beneath-new';
      leaving = [...leaving.filter((l) => l.descriptor !== descriptor), { descriptor, mode }];
    }
    const built = new Set(state.built);
    const opened = new Set(state.opened);
    if (instant) opened.add(top.key);
    for (const route of props.routes) {
      if (route === top) built.add(route.key);
      else if (!built.has(route.key)) opened.add(route.key);
    }
    return { routes: props.routes, descriptors: props.descriptors, leaving, built, opened };
  }

  private onSettled = (key: string, mode: PageMode) => {
    if (mode === 'opening') {
      this.setState((now) => ({
        opened: new Set(now.opened).add(key),
        // What the new page replaced is no longer needed beneath it.
        leaving: now.leaving.filter((l) => l.mode !== 'beneath-new'),
      }));
    } else {
      this.setState((now) => ({
        leaving: now.leaving.filter((l) => l.descriptor.route.key !== key),
      }));
    }
  };

  render() {
    const { routes, descriptors, opened, built, leaving } = this.state;
    const count = routes.length;
    const top = routes[count - 1];
    const fading =
      (top !== undefined && !opened.has(top.key)) || leaving.some((l) => l.mode === 'closing');
    const page = (descriptor: PageDescriptor, mode: PageMode, covered: boolean) => (
      <Page
        key={descriptor.route.key}
        descriptor={descriptor}
        mode={mode}
        covered={covered}
        focused={descriptor.route.key === top?.key}
        onSettled={this.onSettled}
      />
    );
    // One keyed list, so a page that leaves the stack keeps its instance while it fades.
    const pages = [
      ...leaving
        .filter((l) => l.mode === 'beneath-new')
        .map((l) => page(l.descriptor, l.mode, false)),
      ...routes.flatMap((route, i) => {
        const descriptor = descriptors[route.key];
        if (descriptor === undefined || !built.has(route.key)) return [];
        // Beneath the top page only the one just below shows, and only while a fade is on.
        const shows = i === count - 1 || (i === count - 2 && fading);
        return [page(descriptor, opened.has(route.key) ? 'open' : 'opening', !shows)];
      }),
      ...leaving.filter((l) => l.mode === 'closing').map((l) => page(l.descriptor, l.mode, false)),
    ];
    return <View style={styles.stack}>{pages}</View>;
  }
}

// Its props are the router's and the navigation builder's options, handed on as they are.
function WebStackNavigator(props: Props) {
  const { state, descriptors, render } = useNavigationBuilder(StackRouter, props);
  return render(
    <PageStack
      routes={state.routes.slice(0, state.index + 1)}
      descriptors={descriptors as unknown as Descriptors}
    />,
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  page: { overflow: 'hidden' },
  covered: { display: 'none' },
});

export const createStackNavigator = (() =>
  createNavigatorFactory(WebStackNavigator)()) as unknown as CreateStackNavigator;
