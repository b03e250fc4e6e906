/*
 * Runs the whole app with the code of two screens under the test's control, and checks what is
 * shown while that code is pending, has failed or has arrived. Each request for the code adds an
 * entry to a shared list, and the test settles it by calling arrive or fail. An address is opened
 * by resetting the navigator to the state its path maps to, once the landing page is up. After
 * each answer a flush inside act lets the waiting promises and the redraw finish before the
 * checks.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Routes } from '../../src/core/routes';
import { MyApp, navigationRef } from '../../src/app/app_root';
import { linking } from '../../src/app/linking';
import { freshDevice } from '../fakes/fresh_device';
import { allowConsoleError } from '../support/fail_on_react_errors';
import { afterTransitions, quickAnimations } from '../support/stand_in_screens';

jest.mock('../../src/platform/secure_store', () => require('../fakes/secure_store'));
jest.mock('../../src/platform/preferences', () => require('../fakes/preferences'));

// The code of the log-in and sign-up screens arrives, or fails, when the test says. A screen's
// code stays once it has arrived, so each test takes a screen of its own.
const mockCode: { fetch: (name: string) => Promise<unknown> } = {
  // Stands until the real implementation is assigned further down; the mocked loaders look up
  // fetch at call time, so they get the later one.
  fetch: () => Promise.reject(new Error('not scripted')),
};
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names start with "mock", hence the name mockCode.
jest.mock('../../src/route_screens', () => {
  const screens = require('../support/stand_in_screens').standInScreens();
  return {
    ...screens,
    ROUTE_SCREENS: {
      ...screens.ROUTE_SCREENS,
      '/login': () => mockCode.fetch('Log-in screen'),
      '/signup': () => mockCode.fetch('Sign-up screen'),
    },
  };
});

// Every fetch of either screen's code, oldest first.
const fetches: { arrive(): void; fail(): void }[] = [];
// The promise stays open until the test calls arrive or fail on its entry, so the position in the
// list tells which attempt is answered.
mockCode.fetch = (name) =>
  new Promise((resolve, reject) =>
    fetches.push({
      // The promise resolves to the inner function itself, which serves as the screen component.
      arrive: () => resolve(() => <Text accessibilityRole="header">{name}</Text>),
      fail: () => reject(new Error('chunk fetch failed')),
    }),
  );

/**
 * setImmediate fires after the queued promise callbacks, so a chain of awaits has run by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  fetches.length = 0;
  quickAnimations();
  freshDevice();
});

async function openAddress(path: string) {
  render(<MyApp />);
  await screen.findByRole('header', { name: '/public-home' });
  await act(afterTransitions);
  // Replaces the whole stack with the state for the path. The wait for the landing page comes
  // first, so the start-up navigation cannot overwrite it.
  act(() => navigationRef.reset(linking.getStateFromPath!(path, linking.config) as never));
}

describe('screen code', () => {
  it("keeps the gate's page until an address's screen code is here, then draws it at once", async () => {
    await openAddress('/login');
    await act(flush);
    expect(screen.getByTestId('auth-gate')).toBeTruthy();
    expect(screen.queryByText('Log-in screen')).toBeNull();
    await act(async () => {
      fetches[0].arrive();
      await flush();
    });
    // No blank page and no hold-back in between: the screen is there in the same turn.
    expect(screen.getByText('Log-in screen')).toBeTruthy();
    // One entry means that the gate and the screen did not each fetch the code.
    expect(fetches).toHaveLength(1);
    await act(afterTransitions);
  });

  it('shows a retry page when the code cannot be fetched, and opens the screen on retry', async () => {
    allowConsoleError(/could not be loaded|chunk fetch failed/);
    await openAddress('/signup');
    // The gate's own attempt fails, and so does the screen's.
    for (const attempt of [0, 1]) {
      // Waits for the next attempt to be listed before failing it: one entry for attempt 0, two
      // for attempt 1.
      await waitFor(() => expect(fetches).toHaveLength(attempt + 1));
      await act(async () => {
        fetches[attempt].fail();
        await flush();
      });
    }
    expect(await screen.findByText('This page could not be loaded')).toBeTruthy();
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The press has to start a third fetch; reusing the failed promise would leave the list at
    // two.
    await waitFor(() => expect(fetches).toHaveLength(3));
    await act(async () => {
      fetches[2].arrive();
      await flush();
    });
    expect(await screen.findByText('Sign-up screen')).toBeTruthy();
    expect(screen.queryByText('This page could not be loaded')).toBeNull();
    expect(fetches).toHaveLength(3);

    // The app goes on working.
    await act(async () => {
      // Leaves the recovered screen, to show that navigation still works after the failure.
      Routes.clearTo(navigationRef, '/public-home');
      await afterTransitions();
    });
    expect(await screen.findByRole('header', { name: '/public-home' })).toBeTruthy();
  });
});
