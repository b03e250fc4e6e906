// No secret reaches an address or the navigation state that the browser's history keeps: the
// reset token, e-mail and passwords handed to the account screens live beside the stack, and
// are forgotten once their screen closes.
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Messages } from '../../../src/core/messages';
import { Routes, directPropsOf } from '../../../src/core/routes';
import { MyApp, navigationRef } from '../../../src/app/app_root';
import { linking } from '../../../src/app/linking';
import { freshDevice } from '../../fakes/fresh_device';
import { looseRoutes } from '../../support/loose_routes';
import { afterTransitions, quickAnimations } from '../../support/stand_in_screens';

jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));
jest.mock('../../../src/route_screens', () =>
  require('../../support/stand_in_screens').standInScreens(),
);

/**
 * Distinctive values, so finding one of them in the address or the state can only mean that it
 * leaked.
 */
const RESET_TOKEN = 'rst-6c0ffe-secret';
const EMAIL = 'maria@example.test';

beforeEach(() => {
  quickAnimations();
  freshDevice();
  Messages.reset();
});

/**
 * Builds the address from the current navigation state through the app's own linking rules, which
 * is how the browser's address would be formed.
 */
const address = () =>
  linking.getPathFromState!(navigationRef.getRootState() as never, linking.config);
/**
 * The whole state as text, so a secret is found however deeply it is nested in the params.
 */
const kept = () => JSON.stringify(navigationRef.getRootState());

it('keeps the reset token and the e-mail out of the address and the navigation state', async () => {
  render(<MyApp />);
  await screen.findByRole('header', { name: '/public-home' });
  act(() => {
    void Routes.open(navigationRef, 'ResetOtpScreen', { email: EMAIL });
  });
  await screen.findByRole('header', { name: 'ResetOtpScreen' });
  act(() => {
    void Routes.open(
      navigationRef,
      'ResetPasswordScreen',
      { email: EMAIL, resetToken: RESET_TOKEN },
      { replace: true },
    );
  });
  // Proves that the screen did receive both values. Without this, the checks for their absence
  // would also pass if they had simply been lost.
  await screen.findByText(`arg null props {"email":"${EMAIL}","resetToken":"${RESET_TOKEN}"}`);
  for (const secret of [RESET_TOKEN, EMAIL]) {
    expect(address()).not.toContain(secret);
    expect(kept()).not.toContain(secret);
  }

  // The ticket is read while the screen is open, since the route that carries it leaves the state
  // on closing. The params hold this key, and directPropsOf finds the props by it.
  const top = navigationRef.getRootState()!.routes.at(-1)!;
  const ticket = (top.params as { ticket?: string }).ticket;
  expect(directPropsOf(ticket)).toEqual({ email: EMAIL, resetToken: RESET_TOKEN });
  fireEvent.press(screen.getByRole('button', { name: 'Close with yes' }));
  // The props are forgotten once the closing is through, so the transition has to end before they
  // are looked up again.
  await act(afterTransitions);
  // Closed: the props are gone from memory too.
  expect(directPropsOf(ticket)).toEqual({});
});

it('keeps an object argument out of the address, whatever it holds', async () => {
  render(<MyApp />);
  await screen.findByRole('header', { name: '/public-home' });
  act(() => {
    void looseRoutes.push(navigationRef, '/services', { token: 'tok-123', password: 'Pw-1!' });
  });
  await screen.findByRole('header', { name: '/services' });
  // An exact match: not even an empty query or a placeholder for the argument may follow the path.
  expect(address()).toBe('/services');
  // Lets the opening transition finish inside act, so that no state update arrives after the test
  // has ended.
  await act(afterTransitions);
});
