/*
 * Checks the browser version of the sliding menu, where a keyframe animation does the moving and a
 * timer decides when the menu counts as gone. The tests read the first keyframe to see where a
 * slide begins and step the fake clock to see when `onGone` is called.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { SLIDE_MS, SlidingMenu } from '../../../src/platform/drawer_motion.web';

// The browser's menu motion, run here directly: the browser animates, the clock ends it.

type Keyframes = { from: { transform: string }; to: unknown }[];

function Menu({ open, onGone }: { open: boolean; onGone: () => void }) {
  return (
    <SlidingMenu
      open={open}
      onGone={onGone}
      offset={304}
      scrimStyle={{}}
      panelStyle={{}}
      panelLabel="Menu"
      scrim={null}
    >
      <Text>Entries</Text>
    </SlidingMenu>
  );
}

/**
 * The starting point tells the direction: -304px, the negated offset, is a slide in, and 0px is a
 * slide out.
 */
const slideStartsAt = () => {
  const style = StyleSheet.flatten(screen.getByLabelText('Menu').props.style) as {
    animationKeyframes: Keyframes;
  };
  return style.animationKeyframes[0].from.transform;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('browser menu motion', () => {
  it('slides in from aside, slides back out, and is gone once the slide has ended', () => {
    const onGone = jest.fn();
    render(<Menu open onGone={onGone} />);
    expect(slideStartsAt()).toBe('translateX(-304px)');
    act(() => jest.advanceTimersByTime(SLIDE_MS * 2));
    expect(onGone).not.toHaveBeenCalled();

    screen.rerender(<Menu open={false} onGone={onGone} />);
    expect(slideStartsAt()).toBe('translateX(0px)');
    // One millisecond short of the duration nothing is reported; the next millisecond brings the
    // single call.
    act(() => jest.advanceTimersByTime(SLIDE_MS - 1));
    expect(onGone).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onGone).toHaveBeenCalledTimes(1);
  });

  it('stays when opened again while sliding out', () => {
    const onGone = jest.fn();
    render(<Menu open={false} onGone={onGone} />);
    act(() => jest.advanceTimersByTime(SLIDE_MS / 2));
    screen.rerender(<Menu open onGone={onGone} />);
    // Two full durations are enough to fire a closing timer left running, so silence here shows
    // that opening again cancelled it.
    act(() => jest.advanceTimersByTime(SLIDE_MS * 2));
    expect(onGone).not.toHaveBeenCalled();
    expect(slideStartsAt()).toBe('translateX(-304px)');
  });
});
