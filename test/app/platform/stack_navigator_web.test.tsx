/*
 * Drives the browser stack navigator through a navigation ref and checks which pages are built,
 * shown, faded and read out at each moment. Each page logs its mount and unmount to one shared
 * list, which is emptied before each test, so the log shows whether a page was kept or rebuilt.
 * The helpers find the positioned layer around a page and read its style for display and fade. A
 * test starts a change with go, looks at the layers while the fade runs, then waits with settle
 * and looks again. Without that wait the later checks would still see the transition.
 */
import type { StackNavigationOptions } from '@react-navigation/stack';
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { createStackNavigator } from '../../../src/platform/stack_navigator.web';

// The browser's navigator, run here directly: pages keep their instance through every fade.

type Params = { instant?: boolean } | undefined;
/**
 * C alone cannot be left without params in the type, yet undefined is part of Params, so a route
 * to C may still omit them.
 */
type Pages = { A: Params; B: Params; C: Params };

const life: string[] = [];

function Page({ name }: { name: string }) {
  useEffect(() => {
    // The effect depends on the name alone, so a plain redraw logs nothing and a second mount line
    // means a new instance.
    life.push(`mount ${name}`);
    // push returns the new length; void drops it, so the cleanup returns nothing.
    return () => void life.push(`unmount ${name}`);
  }, [name]);
  return (
    <View testID={`page ${name}`}>
      <TextInput accessibilityLabel={`${name} notes`} defaultValue="" />
    </View>
  );
}

/**
 * Made once, outside App: a navigator created during a render would be a new component type each
 * time, and React would rebuild its pages and spoil the log.
 */
const Stack = createStackNavigator<Pages>();
const options: StackNavigationOptions = { headerShown: false, cardStyle: { flex: 1 } };

function App({
  nav,
  onLeave,
}: {
  nav: ReturnType<typeof createNavigationContainerRef<Pages>>;
  onLeave?: () => boolean;
}) {
  return (
    <NavigationContainer ref={nav}>
      <Stack.Navigator
        initialRouteName="A"
        screenOptions={({ route }) =>
          (route.params as Params)?.instant ? { ...options, animation: 'none' } : options
        }
      >
        <Stack.Screen name="A">{() => <Page name="A" />}</Stack.Screen>
        <Stack.Screen name="B">
          {({ navigation }) => {
            // eslint-disable-next-line react-hooks/rules-of-hooks -- a render function per screen
            useEffect(
              () =>
                navigation.addListener('beforeRemove', (e: { preventDefault(): void }) => {
                  // Cancels the removal only when onLeave returns true. Without onLeave the call
                  // gives undefined and the page closes. The listener is set again only when
                  // navigation changes, so a test varies the answer through a variable its
                  // callback reads, not through a new prop.
                  if (onLeave?.()) e.preventDefault();
                }),
              [navigation],
            );
            return <Page name="B" />;
          }}
        </Stack.Screen>
        <Stack.Screen name="C">{() => <Page name="C" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The layer that holds a page: hidden from the layout, or not. */
function layerOf(name: string) {
  // Covered pages are hidden, so the query has to include hidden elements or it could not find
  // them.
  let node = screen.getByTestId(`page ${name}`, { includeHiddenElements: true }).parent;
  // Climbs to the nearest ancestor with absolute position, which counts as the page's layer.
  while (node !== null && StyleSheet.flatten(node.props.style)?.position !== 'absolute')
    node = node.parent;
  // If no ancestor is absolute this is null, and the caller fails when it reads props.
  return node!;
}

/** The pages drawn, from the bottom layer up (later in the tree is drawn above). */
function layers(): string[] {
  const names: string[] = [];
  const walk = (node: ReturnType<typeof screen.toJSON> | string): void => {
    if (node === null || typeof node === 'string') return;
    // toJSON gives null, one node or an array of nodes, so the walk takes all three, and strings
    // as well.
    if (Array.isArray(node)) return node.forEach(walk);
    const id = node.props.testID as string | undefined;
    // Cuts the five characters of "page ", so "page B" is listed as "B".
    if (id?.startsWith('page ')) names.push(id.slice(5));
    node.children?.forEach(walk);
  };
  walk(screen.toJSON());
  return names;
}

/**
 * Looks at the layer's own display value only, so a page can be laid out and still be unreadable,
 * as A is beneath a fading B.
 */
const laidOut = (name: string) => StyleSheet.flatten(layerOf(name).props.style).display !== 'none';
/** 'in' or 'out' while the layer's fade runs, else null. */
function fadeOf(name: string): 'in' | 'out' | null {
  const style = StyleSheet.flatten(layerOf(name).props.style) as {
    animationKeyframes?: { from: { opacity: number } }[];
  };
  // Only the first keyframe's starting opacity is read: 0 means the layer is fading in, another
  // number means out, and no keyframes means no fade.
  const from = style.animationKeyframes?.[0]?.from.opacity;
  return from === undefined ? null : from === 0 ? 'in' : 'out';
}
const readable = (name: string) => !isHiddenFromAccessibility(layerOf(name));
/**
 * Waits 700 ms of real time, which has to outlast the fade; no fake clock is installed here.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 700)));
const go = (f: () => void) => act(() => f());

beforeEach(() => {
  // Empties the array in place, because the pages hold on to this same array.
  life.length = 0;
});

describe('browser stack navigator', () => {
  it('pushes over a page that keeps what was typed, and pops back to it without rebuilding it', async () => {
    const nav = createNavigationContainerRef<Pages>();
    render(<App nav={nav} />);
    fireEvent.changeText(screen.getByLabelText('A notes'), 'Blue gate');

    await go(() => nav.navigate('B'));
    // While B fades in, A shows beneath it, but only B is read out and touched.
    expect(fadeOf('B')).toBe('in');
    expect(fadeOf('A')).toBeNull();
    expect(laidOut('A')).toBe(true);
    expect(readable('A')).toBe(false);
    expect(readable('B')).toBe(true);
    await settle();
    // Once B covers it fully, A leaves the layout but stays mounted.
    expect(laidOut('A')).toBe(false);
    expect(fadeOf('B')).toBeNull();

    await go(() => nav.goBack());
    // B fades out over A: still there, not readable; A is the page again.
    expect(layers()).toEqual(['A', 'B']);
    expect(fadeOf('B')).toBe('out');
    expect(readable('B')).toBe(false);
    expect(laidOut('A')).toBe(true);
    expect(readable('A')).toBe(true);
    await settle();
    expect(screen.queryByTestId('page B', { includeHiddenElements: true })).toBeNull();
    // The field is uncontrolled, so the typed text would be lost if A had been built again.
    expect(screen.getByDisplayValue('Blue gate', { includeHiddenElements: true })).toBeTruthy();
    // A single "mount A" and no "unmount A" show that the same instance lasted through both fades.
    expect(life).toEqual(['mount A', 'mount B', 'unmount B']);
  });

  it('keeps a replaced page beneath the new one until it has faded in, then drops it once', async () => {
    const nav = createNavigationContainerRef<Pages>();
    render(<App nav={nav} />);
    await go(() => nav.dispatch(StackActions.replace('C')));
    // Beneath the new page, which fades in over it.
    expect(layers()).toEqual(['A', 'C']);
    expect(readable('A')).toBe(false);
    expect(readable('C')).toBe(true);
    await settle();
    expect(screen.queryByTestId('page A', { includeHiddenElements: true })).toBeNull();
    // C mounts before A unmounts, since both exist during the fade.
    expect(life).toEqual(['mount A', 'mount C', 'unmount A']);
  });

  it('builds a page put beneath another by a reset only when it first shows', async () => {
    const nav = createNavigationContainerRef<Pages>();
    render(<App nav={nav} />);
    // Index 1 puts C on top, with B beneath it and not yet visited.
    await go(() => nav.reset({ index: 1, routes: [{ name: 'B' }, { name: 'C' }] }));
    await settle();
    expect(screen.queryByTestId('page A', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('page B', { includeHiddenElements: true })).toBeNull();
    expect(readable('C')).toBe(true);

    await go(() => nav.goBack());
    // Shown at once, never seen before: C fades out over it.
    expect(layers()).toEqual(['B', 'C']);
    expect(readable('B')).toBe(true);
    await settle();
    expect(screen.queryByTestId('page C', { includeHiddenElements: true })).toBeNull();
    // B mounts only after going back, and before C unmounts at the end of its fade.
    expect(life).toEqual(['mount A', 'mount C', 'unmount A', 'mount B', 'unmount C']);
  });

  it('draws a page asked to open without animation at once, dropping the page it replaces', async () => {
    const nav = createNavigationContainerRef<Pages>();
    render(<App nav={nav} />);
    // The instant param makes screenOptions answer with animation "none". The checks follow with
    // no settle, so the swap has to be complete already.
    await go(() => nav.reset({ index: 0, routes: [{ name: 'C', params: { instant: true } }] }));
    expect(screen.queryByTestId('page A', { includeHiddenElements: true })).toBeNull();
    expect(fadeOf('C')).toBeNull();
    expect(readable('C')).toBe(true);
    // In one change: A's effects end before C's begin.
    expect(life).toEqual(['mount A', 'unmount A', 'mount C']);
  });

  it('leaves a page that refuses to be closed where it is', async () => {
    const nav = createNavigationContainerRef<Pages>();
    let refuse = true;
    render(<App nav={nav} onLeave={() => refuse} />);
    await go(() => nav.navigate('B'));
    await settle();
    await go(() => nav.goBack());
    await settle();
    expect(readable('B')).toBe(true);
    expect(laidOut('A')).toBe(false);
    // The listener reads this variable through its closure, so the next goBack is let through
    // without rendering App again.
    refuse = false;
    await go(() => nav.goBack());
    await settle();
    expect(screen.queryByTestId('page B', { includeHiddenElements: true })).toBeNull();
    expect(readable('A')).toBe(true);
  });
});
