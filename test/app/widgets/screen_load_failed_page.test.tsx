// The page drawn when a screen's code did not arrive recovers by itself when the code can be
// fetched again, and stops asking once it is gone.
import { act, render, screen } from '@testing-library/react-native';

import { CODE_RETRY_MS, ScreenLoadFailedPage } from '../../../src/widgets/screen_load_failed_page';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async form also lets promise callbacks run between timers, so a rejected fetch is handled
 * before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Each fetch uses up one entry of `answers`: true resolves, false rejects, and an emptied list
 * rejects too. `retried` stores how many fetches had been made when onRetry ran.
 */
function page(answers: boolean[]) {
  const asked: number[] = [];
  const retried: number[] = [];
  const view = render(
    <ScreenLoadFailedPage
      dark={false}
      onRetry={() => retried.push(asked.length)}
      fetchAgain={() => {
        asked.push(Date.now());
        return answers.shift() ? Promise.resolve() : Promise.reject(new Error('offline'));
      }}
    />,
  );
  return { view, asked, retried };
}

describe('a screen whose code failed to load', () => {
  it('asks again on its own and shows the screen once the code arrives', async () => {
    const { asked, retried } = page([false, true]);
    expect(screen.getByText('This page could not be loaded')).toBeTruthy();
    await advance(CODE_RETRY_MS);
    expect([asked.length, retried]).toEqual([1, []]);
    await advance(CODE_RETRY_MS);
    // The second fetch resolved, so onRetry ran once, with two fetches counted.
    expect(retried).toEqual([2]);
  });

  it('asks nothing more once it is gone', async () => {
    const { view, asked } = page([false, false, false]);
    await advance(CODE_RETRY_MS);
    view.unmount();
    // Three more intervals leave room for further fetches, so a timer surviving the unmount would
    // raise the count above 1.
    await advance(CODE_RETRY_MS * 3);
    expect(asked).toHaveLength(1);
  });
});
