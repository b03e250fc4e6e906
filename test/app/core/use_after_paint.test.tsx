/*
 * Checks that a hook holds a part back until two animation frames and then a timer have passed,
 * and that closing the part early leaves neither a frame nor a timer behind. Frame requests land
 * in a map that the tests drain by hand, while timers come from Jest's fake clock, so the stages
 * can be stepped separately.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAfterFirstPaint } from '../../../src/core/use_after_paint';

function Part({ wait }: { wait: boolean }) {
  const painted = useAfterFirstPaint(wait);
  return <Text>{painted ? 'map' : 'frame'}</Text>;
}

// The frame callbacks are driven by hand, so each step of the wait is seen.
let frames: Map<number, FrameRequestCallback>;
let nextFrame = 0;
const runFrames = () =>
  act(() => {
    // The due callbacks are copied and the map emptied before they run, so a frame requested from
    // inside a callback waits for the next call instead of running in this one.
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(0);
  });

beforeEach(() => {
  jest.useFakeTimers();
  frames = new Map();
  // The spies go on after the fake timers, which can replace the frame functions themselves.
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    nextFrame += 1;
    frames.set(nextFrame, callback);
    return nextFrame;
  });
  jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((id) => {
    if (id !== undefined && id !== null) frames.delete(id);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a part drawn after the first frame', () => {
  it('shows the stand-in through two frames and the part once the second has been drawn', () => {
    render(<Part wait />);
    expect(screen.getByText('frame')).toBeTruthy();
    runFrames();
    expect(screen.getByText('frame')).toBeTruthy();
    runFrames();
    expect(screen.getByText('frame')).toBeTruthy();
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText('map')).toBeTruthy();
    expect(frames.size).toBe(0);
  });

  it('is drawn at once when there is nothing to wait for', () => {
    render(<Part wait={false} />);
    expect(screen.getByText('map')).toBeTruthy();
    expect(frames.size).toBe(0);
  });

  it.each([
    ['before the first frame', 0],
    ['between the frames', 1],
    ['with the timer pending', 2],
  ])('leaves nothing running when closed %s', (_when, framesRun) => {
    const { unmount } = render(<Part wait />);
    for (let i = 0; i < framesRun; i++) runFrames();
    unmount();
    expect(frames.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
