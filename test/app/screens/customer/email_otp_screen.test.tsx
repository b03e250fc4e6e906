/*
 * Drives the e-mail code screen inside the app's route stack, with HTTP answers scripted on a test
 * server. A test scripts the endpoints, opens the code screen on top of sign-up and types digits
 * into the six boxes; the sixth digit sends the code for checking, and a passed check leads to the
 * register request. Outcomes are read from the boxes, the texts, the focus calls, the server's
 * request log and the names on the stack. Most waits use real time, while the resend tests switch
 * to fake timers before opening the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import type { EmailOtpScreenProps } from '../../../../src/screens/customer/email_otp_screen';
import { freshDevice } from '../../../fakes/fresh_device';
import { TEXTS, serveScripted } from '../../../support/scripted_services';
import { goBack, openDirect, openRoute, stackNames, until, waitForStack } from './account_app';
import { installNodeFetch, realSleep } from '../../../support/node_fetch';
import { requestFaults, withRequestFaults } from '../../../support/request_faults';

jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));
jest.mock('../../../../src/route_screens', () =>
  require('./route_screens_mock').accountRouteScreens(),
);

installNodeFetch();
const server = serveScripted();

/**
 * What sign-up hands to the code screen. The e-mail goes into the verify and resend bodies, and
 * the csrfToken has to turn up in the x-csrf-token header of the register request.
 */
const ACCOUNT: EmailOtpScreenProps = {
  email: 'ana@mail.com',
  firstName: 'Ana',
  lastName: 'Cruz',
  phone: '+639171234567',
  password: 'Secret#123',
  passwordConfirmation: 'Secret#123',
  csrfToken: 'A'.repeat(32),
};

const CREATED = {
  status: 201,
  json: { success: true, data: { user: { id: 9, role: 'Customer', name: 'Ana' }, token: 't' } },
};

beforeEach(() => {
  freshDevice();
});

afterEach(() => {
  // The resend tests install fake timers; left in place, they would carry over into tests that
  // wait on real time.
  jest.useRealTimers();
});

async function openCodeScreen() {
  // Sign-up is opened first so the code screen has a stack beneath it: /public-home, /signup,
  // EmailOtpScreen. Tests that go back or stay put compare against it.
  await openRoute('/signup');
  openDirect('EmailOtpScreen', ACCOUNT);
  await waitForStack((n) => n[n.length - 1] === 'EmailOtpScreen');
  // Waiting inside act: the resend countdown ticks every second meanwhile.
  await until(() => screen.queryByText('Check your email') !== null, 'code screen shown');
}

const box = (n: number) => screen.getByLabelText(`Digit ${n} of 6`);
/**
 * Empty boxes contribute empty strings, so a lone 4 in the first box reads 4||||| and a full code
 * reads 4|8|2|9|1|3.
 */
const values = () => [1, 2, 3, 4, 5, 6].map((n) => box(n).props.value).join('|');
/**
 * React Native's Jest setup replaces focus with a mock, which the cast exposes to TypeScript.
 */
const focus = TextInput.prototype.focus as unknown as jest.Mock;
/** The box that was focused last. */
function lastFocused(): string | undefined {
  // mock.contexts holds the `this` of each call, here the input that was focused. Only the last
  // entry is used, so earlier focus calls don't matter.
  const context = focus.mock.contexts.at(-1) as { props?: { accessibilityLabel?: string } };
  return context?.props?.accessibilityLabel;
}

describe('typing the code', () => {
  it('moves the focus on with each digit and back when a box is emptied', async () => {
    await openCodeScreen();
    fireEvent.changeText(box(1), '4');
    expect(lastFocused()).toBe('Digit 2 of 6');
    fireEvent.changeText(box(2), '8');
    expect(lastFocused()).toBe('Digit 3 of 6');
    // Emptying box 2 moves the focus to box 1 but leaves the 4 there alone.
    fireEvent.changeText(box(2), '');
    expect(lastFocused()).toBe('Digit 1 of 6');
    expect(values()).toBe('4|||||');
  });

  // A pasted code is not spread over the boxes: 482913 in box 1 leaves just the 4, and the other
  // five stay empty.
  it.each<[string, string, string]>([
    ['a letter', 'a', ''],
    ['a pasted code', '482913', '4'],
    ['pasted text with a digit in it', 'x7y', '7'],
  ])('keeps one digit at most for %s', async (_l, text, kept) => {
    await openCodeScreen();
    fireEvent.changeText(box(1), text);
    expect(box(1).props.value).toBe(kept);
    expect(values()).toBe(`${kept}|||||`);
  });

  it('replaces a box digit with the one typed over it', async () => {
    await openCodeScreen();
    fireEvent.changeText(box(1), '4');
    // The field reports its whole text, old digit first, so 47 over a 4 must keep the 7. In an
    // empty box the first digit is kept instead.
    fireEvent.changeText(box(1), '47');
    expect(box(1).props.value).toBe('7');
  });

  it('clears and focuses the box before when backspace is pressed in an empty box', async () => {
    await openCodeScreen();
    fireEvent.changeText(box(1), '4');
    fireEvent.changeText(box(2), '8');
    // An empty input has no text change to report, so the key press is the only sign of this
    // backspace. It removes the 8 from box 2, not just the focus from box 3.
    fireEvent(box(3), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(values()).toBe('4|||||');
    expect(lastFocused()).toBe('Digit 2 of 6');
  });

  it('verifies at the sixth digit, creates the account and leaves only the home', async () => {
    server.on('POST', '/api/register/verify-otp', { json: { success: true } });
    server.on('POST', '/api/register', CREATED);
    await openCodeScreen();
    expect(screen.getByRole('button', { name: 'Verify & create account' })).toBeDisabled();
    '48291'.split('').forEach((d, i) => fireEvent.changeText(box(i + 1), d));
    // Gives a request sent too early the time to reach the server; checking at once could pass
    // before it arrived.
    await realSleep(50);
    expect(server.requests).toHaveLength(0);
    fireEvent.changeText(box(6), '3');
    // A single entry shows that sign-up and the code screen were removed, so there is nothing to
    // go back to.
    await waitForStack((n) => n.length === 1 && n[0] === '/home');
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/register/verify-otp',
      '/api/register',
    ]);
    expect(server.requests[1].headers['x-csrf-token']).toBe(ACCOUNT.csrfToken);
  });
});

describe('refusals', () => {
  it.each<[string, unknown, string]>([
    ['with its message', { success: false, message: 'Code expired.' }, 'Code expired.'],
    ['without a message', { success: false }, 'Invalid or expired code.'],
  ])('shows a refused code %s and keeps the boxes', async (_l, json, text) => {
    // Only the check is scripted, and it fails, so no register request may follow.
    server.on('POST', '/api/register/verify-otp', { status: 422, json });
    await openCodeScreen();
    '482913'.split('').forEach((d, i) => fireEvent.changeText(box(i + 1), d));
    await until(() => screen.queryByText(text) !== null, 'refusal shown');
    expect(values()).toBe('4|8|2|9|1|3');
    expect(server.requestsTo('/api/register')).toHaveLength(0);

    // Correcting one box verifies again.
    server.reset();
    server.on('POST', '/api/register/verify-otp', { status: 422, json });
    fireEvent.changeText(box(6), '7');
    await until(() => server.requests.length === 1);
    // The five digits kept from the first try plus the corrected sixth make 482917.
    expect(server.requests[0].json).toEqual({ email: 'ana@mail.com', otp: '482917' });
  });

  // The code itself passes here and the register call is refused. The text comes from the errors
  // map, as the reply has no message, and the button stays enabled for another try.
  it('keeps a failed account creation on the code screen', async () => {
    server.on('POST', '/api/register/verify-otp', { json: { success: true } });
    server.on('POST', '/api/register', {
      status: 422,
      json: { success: false, errors: { email: ['The email has already been taken.'] } },
    });
    await openCodeScreen();
    '482913'.split('').forEach((d, i) => fireEvent.changeText(box(i + 1), d));
    await until(
      () => screen.queryByText('The email has already been taken.') !== null,
      'refusal shown',
    );
    expect(stackNames()).toEqual(['/public-home', '/signup', 'EmailOtpScreen']);
    expect(screen.getByRole('button', { name: 'Verify & create account' })).toBeEnabled();
  });
});

describe('resending', () => {
  it('offers a new code only after 60 s, then restarts the cool-down and empties the boxes', async () => {
    // Must come before the screen opens, so that its countdown is created on the fake clock.
    jest.useFakeTimers();
    server.on('POST', '/api/register/send-otp', { json: { success: true } });
    await openCodeScreen();
    expect(screen.getByText('Resend code in 60s')).toBeTruthy();
    fireEvent.changeText(box(1), '4');
    // 60 - 59 leaves one second, the last moment without a button. The async variant also lets
    // promises settle between timers.
    await act(() => jest.advanceTimersByTimeAsync(59_000));
    expect(screen.getByText('Resend code in 1s')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Resend code' })).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1_000));

    fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
    await until(() => screen.queryByText('Resend code in 60s') !== null, 'cool-down restarted');
    expect(server.only().json).toEqual({ email: 'ana@mail.com' });
    expect(values()).toBe('|||||');
    expect(lastFocused()).toBe('Digit 1 of 6');
  });

  it.each<[string, unknown, string]>([
    ['its message', { success: false, message: 'Slow down.' }, 'Slow down.'],
    ['no message', { success: false }, 'Failed to resend code.'],
  ])('shows a refused resend with %s', async (_l, json, text) => {
    jest.useFakeTimers();
    server.on('POST', '/api/register/send-otp', { status: 429, json });
    await openCodeScreen();
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
    await until(() => screen.queryByText(text) !== null, 'message shown');
    // A refusal does not start the cool-down again, so the button is still offered.
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeTruthy();
  });
});

describe('faults', () => {
  withRequestFaults(server);

  // Each row brings a label, a function that sets up the fault and the text expected for it.
  it.each(
    requestFaults(server, 'POST', '/api/register/verify-otp', {
      dropAfter: '{"su',
      lost: TEXTS.networkError,
      timedOut: 'Request timed out.',
    }),
  )('shows a check %s and keeps the digits', async (_l, arrange, text) => {
    await openCodeScreen();
    // The fault is arranged once the screen is open and before the digits are typed, so it meets
    // the verify request.
    arrange();
    '482913'.split('').forEach((d, i) => fireEvent.changeText(box(i + 1), d));
    await until(() => screen.queryByText(text) !== null, 'failure shown');
    expect(values()).toBe('4|8|2|9|1|3');
    expect(screen.getByRole('button', { name: 'Verify & create account' })).toBeEnabled();
  });

  it('creates no account when the check is answered after the screen closed', async () => {
    server.on('POST', '/api/register/verify-otp', { json: { success: true }, delayMs: 100 });
    server.on('POST', '/api/register', CREATED);
    await openCodeScreen();
    '482913'.split('').forEach((d, i) => fireEvent.changeText(box(i + 1), d));
    // Going back only after the server has the request makes sure the check is really under way.
    // Its answer is delayed by 100 ms and so comes after the screen closed.
    await until(() => server.requests.length === 1);
    goBack();
    await act(async () => {
      // 300 ms outlasts the 100 ms delay, leaving room for a register request to show up if one
      // were sent.
      await realSleep(300);
    });
    expect(server.requestsTo('/api/register')).toHaveLength(0);
    expect(stackNames()).toEqual(['/public-home', '/signup']);
  });
});
