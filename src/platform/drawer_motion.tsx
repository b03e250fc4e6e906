// How a slide-in menu moves: its dimmed window and panel slide in and out, and a row's ground
// fades while pressed. On phones with the toolkit's animations; the browser has its own twin.
// (.tsx like its browser twin, so the bundler picks that one in the browser.)
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Animated, Easing } from 'react-native';

import { withAlpha } from '../core/theme';
import { PRESS_MS, SLIDE_MS } from './drawer_motion_timing';

export { PRESS_MS, SLIDE_MS } from './drawer_motion_timing';

export type SlidingMenuProps = {
  open: boolean;
  /** Once the menu has slid out after `open` turned false. */
  onGone: () => void;
  /** How far left of its place the panel starts, in points. */
  offset: number;
  scrimStyle: StyleProp<ViewStyle>;
  panelStyle: StyleProp<ViewStyle>;
  panelLabel: string;
  /** What the dimmed window holds (the press that closes the menu). */
  scrim: ReactNode;
  children: ReactNode;
};

/** The dimmed window over the page and the panel sliding in from the left. */
export function SlidingMenu({
  open,
  onGone,
  offset,
  scrimStyle,
  panelStyle,
  panelLabel,
  scrim,
  children,
}: SlidingMenuProps) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !open) onGone();
    });
    return () => animation.stop();
  }, [open, progress, onGone]);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-offset, 0] });
  return (
    <>
      <Animated.View style={[scrimStyle, { opacity: progress }]}>{scrim}</Animated.View>
      <Animated.View
        accessibilityLabel={panelLabel}
        style={[panelStyle, { transform: [{ translateX }] }]}
      >
        {children}
      </Animated.View>
    </>
  );
}

export type PressGroundProps = {
  pressed: boolean;
  /** The ground at rest; when given, it stays whether pressed or not. */
  restingGround?: string;
  /** The ground while pressed, a six-digit hex colour. */
  pressedGround: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A row's ground, fading in while pressed and out after. */
export function PressGround({
  pressed,
  restingGround,
  pressedGround,
  style,
  children,
}: PressGroundProps) {
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: pressed ? 1 : 0,
      duration: PRESS_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [pressed, fade]);
  const backgroundColor =
    restingGround ??
    fade.interpolate({
      inputRange: [0, 1],
      outputRange: [withAlpha(pressedGround, 0), pressedGround],
    });
  return <Animated.View style={[style, { backgroundColor }]}>{children}</Animated.View>;
}
