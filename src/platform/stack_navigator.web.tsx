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
import { Component, useEffect, useRef } from 'react';
import { Easing, StyleSheet, View } from 'react-native';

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

/** As the toolkit's stack closes a page in the browser. */
export const defaultCloseSpec: CloseSpec = {
  animation: 'timing',
  config: { duration: 400, easing: Easing.bezier(0.20833, 0.82, 0.25, 1) },
};

// The fades are the browser's own keyframe animations: they start in the frame that first draws
// the page and run off the script's thread, so a weak phone spends its frames on the page that
// opens (its first reads and cards), not on stepping an opacity. The curves are the open spec's
// ease-out and the close spec above, written for CSS; of a page's own spec only the duration is
// taken.
const DEFAULT_OPEN_MS = 250;

function durationOf(spec: CloseSpec | undefined, fallback: number): number {
  return spec?.animation === 'timing' ? (spec.config.duration ?? fallback) : fallback;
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
  const { cardStyle, transitionSpec } = descriptor.options;
  const durationMs =
    mode === 'closing'
      ? durationOf(transitionSpec?.close, durationOf(defaultCloseSpec, DEFAULT_OPEN_MS))
      : durationOf(transitionSpec?.open, DEFAULT_OPEN_MS);
  useEffect(() => {
    if (mode !== 'opening' && mode !== 'closing') return;
    // Settled by the clock, not by the browser's event: a hidden tab runs no animation.
    const timer = setTimeout(() => onSettled(key, mode), durationMs);
    return () => clearTimeout(timer);
    // The duration is read when the fade starts; a change of options mid-way does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mode, key, onSettled]);
  const fading = mode === 'opening' || mode === 'closing';
  return (
    <View
      ref={layer}
      aria-hidden={!focused}
      pointerEvents={focused ? 'box-none' : 'none'}
      style={[
        StyleSheet.absoluteFill,
        styles.page,
        cardStyle,
        mode === 'opening' && styles.fadeIn,
        mode === 'closing' && styles.fadeOut,
        fading && ({ animationDuration: `${durationMs}ms` } as object),
        covered && styles.covered,
      ]}
    >
      {descriptor.render()}
    </View>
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
  // Held at the first frame's opacity before it starts, and at the last one's until settled.
  fadeIn: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationTimingFunction: 'cubic-bezier(0, 0, 0.58, 1)',
    animationFillMode: 'both',
  } as object,
  fadeOut: {
    animationKeyframes: [{ from: { opacity: 1 }, to: { opacity: 0 } }],
    animationTimingFunction: 'cubic-bezier(0.20833, 0.82, 0.25, 1)',
    animationFillMode: 'both',
  } as object,
});

export const createStackNavigator = (() =>
  createNavigatorFactory(WebStackNavigator)()) as unknown as CreateStackNavigator;
