// The backend ending the session, seen from the application root: every screen of the session
// goes, the log-in opens with the reason, and what was typed in a dialog is said to be lost.
import 'react-native-gesture-handler/jestSetup';
import { act, render, screen } from '@testing-library/react-native';

import { MyApp, navigationRef } from '../../../src/app/app_root';
import { NOT_SAVED, sessionEndedText } from '../../../src/app/session_ended';
import { Messages } from '../../../src/core/messages';
import { Routes } from '../../../src/core/routes';
import { UnsavedInput } from '../../../src/core/unsaved_input';
import { SessionStore } from '../../../src/services/session_store';
import { fakePreferences } from '../../fakes/preferences';
import { fakeSecureStore } from '../../fakes/secure_store';
import { freshDevice } from '../../fakes/fresh_device';
import { afterTransitions, quickAnimations } from '../../support/stand_in_screens';

jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));
jest.mock('../../../src/route_screens', () =>
  require('../../support/stand_in_screens').standInScreens(),
);

/**
 * Written out instead of imported, so a change to the wording fails here. The imported NOT_SAVED
 * gets the same treatment from the table at the end.
 */
const SESSION_ENDED = 'Your session has ended. Please log in again.';
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

// The token and role are written after freshDevice() and before anything renders, so each test
// starts as a signed-in customer.
beforeEach(() => {
  quickAnimations();
  freshDevice();
  Messages.reset();
  fakeSecureStore.values.set('auth_token', 'tok');
  fakePreferences.values.set('user_role', 'Customer');
});

/**
 * Opens the given screens one after another above '/home', waiting for each transition; with none
 * given it stays at the home.
 */
async function signedInAt(...screens: ('/my-bookings' | '/notifications')[]) {
  render(<MyApp />);
  await screen.findByRole('header', { name: '/home' });
  for (const name of screens) {
    await act(async () => {
      void Routes.push(navigationRef, name);
      await afterTransitions();
    });
  }
  // The session's token is the one the refused requests carried.
  expect(await SessionStore.getToken()).toBe('tok');
}

describe('a session the backend ended', () => {
  it('leaves only the log-in, with the reason in the message bar, and nothing to restore', async () => {
    await signedInAt('/my-bookings', '/notifications');
    // Raised only to be cleared: without it, the later check for a null banner would prove
    // nothing.
    act(() =>
      Messages.showBanner({ text: 'New quotation received — tap to review.', actions: [] }),
    );
    await act(async () => {
      // The refused token equals the stored one, so this counts as the end of the current session.
      await SessionStore.tokenRefused('tok');
      await afterTransitions();
    });
    await screen.findByRole('header', { name: '/login' });
    expect(stack()).toEqual(['/login']);
    expect(Messages.current().snack?.text).toBe(SESSION_ENDED);
    expect(Messages.current().banner).toBeNull();
    // A token left in the store could bring the ended session back at the next start.
    expect(fakeSecureStore.values.has('auth_token')).toBe(false);
  });

  it('says that what was typed in an open dialog was not saved', async () => {
    await signedInAt();
    // Marks input as unsaved until release() is called. The release comes after the refusal,
    // because the hold must still be in force when the message is chosen.
    const release = UnsavedInput.hold();
    await act(async () => {
      await SessionStore.tokenRefused('tok');
      await afterTransitions();
    });
    release();
    expect(Messages.current().snack?.text).toBe(`${SESSION_ENDED} ${NOT_SAVED}`);
  });

  it("ignores a refusal of a token that is not this session's", async () => {
    await signedInAt('/my-bookings');
    await act(async () => {
      // A late refusal from an earlier session must change nothing: the stack stays as it was and
      // no message appears.
      await SessionStore.tokenRefused('an-old-token');
      await afterTransitions();
    });
    expect(stack()).toEqual(['/home', '/my-bookings']);
    expect(Messages.current().snack).toBeNull();
  });
});

// Checks the wording without the app. The flag appends the second sentence after one space and
// leaves the first unchanged.
it.each([
  [false, SESSION_ENDED],
  [true, `${SESSION_ENDED} What you had typed was not saved.`],
])('the text with unsaved input %s', (unsaved, text) => {
  expect(sessionEndedText(unsaved)).toBe(text);
});
