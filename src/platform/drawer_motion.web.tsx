// The browser's slide-in menu moves as on phones, but by the browser's own keyframe animations
// and transitions: they start in the frame that first draws them and run off the script's
// thread, so the page a menu entry opens gets the frames while the menu slides out.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { withAlpha } from '../core/theme';
// Types only from the phone's module: in the browser its name leads back to this one.
import type { PressGroundProps, SlidingMenuProps } from './drawer_motion';
import { PRESS_MS, SLIDE_MS } from './drawer_motion_timing';

export { PRESS_MS, SLIDE_MS } from './drawer_motion_timing';
export type { PressGroundProps, SlidingMenuProps } from './drawer_motion';

// The phone's ease-out cubic, written for CSS.
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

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
  useEffect(() => {
    if (open) return;
    // Gone by the clock, not by the browser's event: a hidden tab runs no animation.
    const timer = setTimeout(onGone, SLIDE_MS);
    return () => clearTimeout(timer);
  }, [open, onGone]);
  const slide = slidesFrom(offset);
  return (
    <>
      <View style={[scrimStyle, styles.moving, open ? styles.scrimIn : styles.scrimOut]}>
        {scrim}
      </View>
      <View
        accessibilityLabel={panelLabel}
        style={[panelStyle, styles.moving, open ? slide.in : slide.out]}
      >
        {children}
      </View>
    </>
  );
}

// Keyframes go into the page's style sheet, so each distance gets its pair once.
const slides = new Map<number, { in: object; out: object }>();

function slidesFrom(offset: number) {
  let pair = slides.get(offset);
  if (pair === undefined) {
    // Written as CSS: the toolkit leaves a keyframe's transform list out.
    const aside = { transform: `translateX(${-offset}px)` };
    const home = { transform: 'translateX(0px)' };
    pair = StyleSheet.create({
      in: { animationKeyframes: [{ from: aside, to: home }] } as object,
      out: { animationKeyframes: [{ from: home, to: aside }] } as object,
    });
    slides.set(offset, pair);
  }
  return pair;
}

export function PressGround({
  pressed,
  restingGround,
  pressedGround,
  style,
  children,
}: PressGroundProps) {
  const backgroundColor = restingGround ?? (pressed ? pressedGround : withAlpha(pressedGround, 0));
  return <View style={[style, styles.fading, { backgroundColor }]}>{children}</View>;
}

const styles = StyleSheet.create({
  // Held at the first frame before it starts and at the last one after.
  moving: {
    animationDuration: `${SLIDE_MS}ms`,
    animationTimingFunction: EASE_OUT_CUBIC,
    animationFillMode: 'both',
  } as object,
  scrimIn: { animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }] } as object,
  scrimOut: { animationKeyframes: [{ from: { opacity: 1 }, to: { opacity: 0 } }] } as object,
  fading: {
    transitionProperty: 'background-color',
    transitionDuration: `${PRESS_MS}ms`,
  } as object,
});
