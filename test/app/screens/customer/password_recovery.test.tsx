/*
 * Drives password recovery through the app's own navigation stack against a scripted HTTP server:
 * asking for a code, entering it, and setting a new password. Tests either walk the whole path or
 * open a later screen directly with the parameters it needs, which keeps earlier requests out of
 * the server's record. They then compare visible texts, the stack of screen names and the requests
 * received. Most waits use real time because the requests are real; the two countdown tests switch
 * to fake timers. The last group covers failed, unanswered and late requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Config } from '../../../../src/config';
import { Messages } from '../../../../src/core/messages';
import { freshDevice } from '../../../fakes/fresh_device';
import { TEXTS, serveScripted } from '../../../support/scripted_services';
import {
  REFUSING_ORIGIN,
  goBack,
  openDirect,
  openRoute,
  stackNames,
  until,
  waitForStack,
} from './account_app';
import { installNodeFetch, realSleep } from '../../../support/node_fetch';
import { requestFaults, withRequestFaults } from '../../../support/request_faults';

jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));
// The factory requires its module inside the function because jest lifts mock calls above the
// imports, where imported names are not ready yet.
jest.mock('../../../../src/route_screens', () =>
  require('./route_screens_mock').accountRouteScreens(),
);

installNodeFetch();
const server = serveScripted();

// Stored device data and a message still on show would outlive a test; an old snack could satisfy
// the next test's expectation.
beforeEach(() => {
  freshDevice();
  Messages.reset();
});

afterEach(() => {
  // The countdown tests install fake timers. If these stayed in place, later tests would wait on a
  // clock that nobody advances.
  jest.useRealTimers();
});

const top = () => stackNames().at(-1);

/**
 * Goes through the log-in screen, so the stack below is /public-home and /login, which the tests
 * on going back rely on. The stack is awaited before the text, since a screen's content may follow
 * its entry.
 */
async function openForgot() {
  await openRoute('/login');
  await screen.findByLabelText('Email Address');
  fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
  await waitForStack((n) => n.at(-1) === 'ForgotPasswordScreen');
  await screen.findByText('Forgot Password');
}

/**
 * Opens the code screen with the address as its parameter and asks for no code, so the server has
 * recorded nothing when this returns.
 */
async function openCode(email = 'ana@mail.com') {
  await openForgot();
  openDirect('ResetOtpScreen', { email });
  await waitForStack((n) => n.at(-1) === 'ResetOtpScreen');
  await screen.findByText('Enter OTP');
}

const box = (n: number) => screen.getByLabelText(`Digit ${n} of 6`);
/**
 * Types one digit per box from the first on. Boxes are numbered from 1 and string positions from
 * 0; a shorter code leaves the remaining boxes as they were.
 */
const typeCode = (code: string) =>
  code.split('').forEach((d, i) => fireEvent.changeText(box(i + 1), d));
/**
 * An empty box adds nothing to the joined text, so gaps close up: 4, 8, empty, empty, 1, 3 reads
 * as 4813.
 */
const values = () => [1, 2, 3, 4, 5, 6].map((n) => box(n).props.value).join('');

describe('asking for a code', () => {
  // A null message marks input that must pass. Blanks alone count as empty, and the only format
  // rule shown here is the "@", so ana@x is accepted.
  it.each<[string, string, string | null]>([
    ['nothing', '  ', 'Email is required'],
    ['text without "@"', 'ana.mail.com', 'Enter a valid email'],
    ['any text with "@"', 'ana@x', null],
  ])('judges %s on submit', async (_l, email, message) => {
    server.on('POST', '/api/password/forgot', { json: { success: true } });
    await openForgot();
    fireEvent.changeText(screen.getByLabelText('Email Address'), email);
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    if (message !== null) {
      expect(screen.getByText(message)).toBeTruthy();
      // Leaves time for a wrongly sent request to reach the server; counting at once would pass
      // even if one were on its way.
      await realSleep(50);
      expect(server.requests).toHaveLength(0);
    } else {
      await waitForStack((n) => n.at(-1) === 'ResetOtpScreen');
    }
  });

  it('sends the address trimmed and in lower case, and the Send OTP button is free on return', async () => {
    server.on('POST', '/api/password/forgot', { json: { success: true } });
    await openForgot();
    fireEvent.changeText(screen.getByLabelText('Email Address'), '  Ana.Cruz@Mail.COM ');
    // Submits from the keyboard instead of the button, so this path is covered as well.
    fireEvent(screen.getByLabelText('Email Address'), 'submitEditing');
    await waitForStack((n) => n.at(-1) === 'ResetOtpScreen');
    expect(server.only().json).toEqual({ email: 'ana.cruz@mail.com' });
    // The code screen receives the normalised address, not the text as typed, so later requests
    // use the same spelling.
    expect(screen.getByText('ana.cruz@mail.com')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitForStack((n) => n.at(-1) === 'ForgotPasswordScreen');
    // The form stays mounted beneath the code screen, so a busy state left over from sending would
    // still block the button here.
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeEnabled();
  });

  it.each<[string, unknown, string]>([
    [
      'its message',
      { success: false, message: 'No account uses that address.' },
      'No account uses that address.',
    ],
    ['no message', { success: false }, 'Something went wrong.'],
  ])('shows a refusal with %s', async (_l, json, text) => {
    // The text comes from the JSON body even under an error status; the general sentence appears
    // only when the body has no message.
    server.on('POST', '/api/password/forgot', { status: 404, json });
    await openForgot();
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'ana@mail.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(top()).toBe('ForgotPasswordScreen');
  });
});

describe('the code', () => {
  it('moves on with each digit, clears errors as it changes, and never checks by itself', async () => {
    await openCode();
    fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
    expect(screen.getByText('Please enter the complete 6-digit OTP.')).toBeTruthy();
    // Changing a single box is enough to remove the error; the code need not be complete again.
    fireEvent.changeText(box(1), '4');
    expect(screen.queryByText('Please enter the complete 6-digit OTP.')).toBeNull();
    typeCode('482913');
    // All six digits are present, yet nothing may be sent until "Verify OTP" is pressed.
    await realSleep(50);
    expect(server.requests).toHaveLength(0);

    // Backspace on a filled box changes nothing by itself, because the text change does the
    // deleting. On an empty box it clears the one before: with box 4 emptied, the second key press
    // removes the 2 from box 3, leaving 4813.
    fireEvent(box(4), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(values()).toBe('482913');
    fireEvent.changeText(box(4), '');
    fireEvent(box(4), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(values()).toBe('4813');
  });

  it('sends nothing for four digits', async () => {
    await openCode();
    typeCode('4829');
    fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
    expect(screen.getByText('Please enter the complete 6-digit OTP.')).toBeTruthy();
    await realSleep(50);
    expect(server.requests).toHaveLength(0);
  });

  it('counts ten minutes down and then refuses to check', async () => {
    // Fake timers have to be installed before the screen opens, or its countdown would start on
    // the real clock and ignore the advances below.
    jest.useFakeTimers();
    await openCode();
    expect(screen.getByText('OTP expires in 10:00')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText('OTP expires in 09:59')).toBeTruthy();
    // 1 s and 598 s make 599 of the 600 seconds, so 00:01 is left and checking is still allowed.
    // One more second reaches zero and disables the button.
    await act(() => jest.advanceTimersByTimeAsync(598_000));
    expect(screen.getByText('OTP expires in 00:01')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeEnabled();
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText('OTP expired.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeDisabled();
  });

  it('restarts the ten minutes and empties the boxes on every resend, with no cool-down', async () => {
    jest.useFakeTimers();
    server.on('POST', '/api/password/forgot', { json: { success: true } });
    await openCode();
    // Runs the code out completely, so the resend is shown to work after expiry too. The four
    // digits typed next give the boxes something to lose.
    await act(() => jest.advanceTimersByTimeAsync(600_000));
    typeCode('4829');
    fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    await until(() => screen.queryByText('OTP expires in 10:00') !== null, 'countdown restarted');
    expect(values()).toBe('');
    expect(Messages.current().snack).toMatchObject({
      text: 'OTP resent to your email.',
      tone: 'success',
      durationMs: 4000,
    });
    // Pressed again with no time advanced in between; a waiting period on the button would keep
    // the second request from arriving.
    fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    await until(() => server.requests.length === 2, 'second resend sent');
    expect(server.requests.map((r) => r.json)).toEqual([
      { email: 'ana@mail.com' },
      { email: 'ana@mail.com' },
    ]);
  });

  // Success alone is not enough: the new-password step must send a reset token, so an accepted
  // code without one is handled as an error and the user stays here.
  it.each<[string, unknown, string]>([
    ['a refused code with its message', { success: false, message: 'Wrong code.' }, 'Wrong code.'],
    ['a refused code without one', { success: false }, 'Invalid OTP.'],
    [
      'an accepted code without a token',
      { success: true },
      'Something went wrong. Please request a new code.',
    ],
  ])('stays on the code screen for %s', async (_l, json, text) => {
    server.on('POST', '/api/password/verify-otp', { json });
    await openCode();
    typeCode('482913');
    fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(top()).toBe('ResetOtpScreen');
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeEnabled();
  });
});

describe('the whole recovery', () => {
  it('replaces the code screen by the new password, and a reset leaves only the log-in', async () => {
    server.on('POST', '/api/password/forgot', { json: { success: true } });
    server.on('POST', '/api/password/verify-otp', {
      json: { success: true, reset_token: 'rt-77' },
    });
    server.on('POST', '/api/password/reset', { json: { success: true } });
    // Takes the real path from the first screen on, so the address and token in the final request
    // must have been handed from screen to screen.
    await openForgot();
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'ana@mail.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    await waitForStack((n) => n.at(-1) === 'ResetOtpScreen');
    await screen.findByText('Enter OTP');
    typeCode('482913');
    fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
    await waitForStack((n) => n.at(-1) === 'ResetPasswordScreen');
    // The code screen is missing from the stack because it was replaced; going back from the new
    // password leads to the address form, not to a used code.
    expect(stackNames()).toEqual([
      '/public-home',
      '/login',
      'ForgotPasswordScreen',
      'ResetPasswordScreen',
    ]);
    await screen.findByText('Create a new password for your account.');

    fireEvent.changeText(screen.getByLabelText('New Password'), 'abcdefgh');
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'abcdefgh');
    fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');
    // The whole stack is reduced to the log-in, so no recovery screen is left to go back to.
    await waitForStack((n) => n.length === 1 && n[0] === '/login');
    // The token is the one from the verify answer, and the address is the one typed on the first
    // screen.
    expect(server.requestsTo('/api/password/reset')[0].json).toEqual({
      email: 'ana@mail.com',
      reset_token: 'rt-77',
      password: 'abcdefgh',
      password_confirmation: 'abcdefgh',
    });
    expect(Messages.current().snack).toMatchObject({
      text: 'Password reset successfully! Please log in.',
      tone: 'success',
      durationMs: 4000,
    });
  });

  // Each row breaks one rule further along: present, at least 8 characters, confirmed, equal.
  // Passwords are compared exactly, so one trailing blank makes them differ.
  it.each<[string, string, string, string]>([
    ['an empty password', '', '', 'Password is required'],
    ['seven characters', 'abcdefg', 'abcdefg', 'Minimum 8 characters'],
    ['an empty confirmation', 'abcdefgh', '', 'Please confirm your password'],
    ['a confirmation with a trailing blank', 'abcdefgh', 'abcdefgh ', 'Passwords do not match'],
  ])('refuses %s on submit and sends nothing', async (_l, password, confirm, message) => {
    await openForgot();
    // The token is a plain screen parameter, so this step can be opened without a code having been
    // checked.
    openDirect('ResetPasswordScreen', { email: 'ana@mail.com', resetToken: 'rt' });
    await waitForStack((n) => n.at(-1) === 'ResetPasswordScreen');
    await screen.findByText('Create a new password for your account.');
    fireEvent.changeText(screen.getByLabelText('New Password'), password);
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirm);
    // Typing must not show the error yet; the fields are judged when the form is submitted.
    expect(screen.queryByText(message)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    expect(screen.getByText(message)).toBeTruthy();
    await realSleep(50);
    expect(server.requests).toHaveLength(0);
  });
});

describe('faults', () => {
  withRequestFaults(server);

  // The helper supplies the rows: a label, a function that sets up the fault, and the text to
  // expect. The options give the point at which the reply is cut, in the middle of its JSON, and
  // the texts for a lost and a timed-out request.
  it.each(
    requestFaults(server, 'POST', '/api/password/reset', {
      dropAfter: '{"s',
      lost: TEXTS.networkError,
      timedOut: 'Request timed out.',
    }),
  )('shows a reset %s and keeps the passwords typed', async (_l, arrange, text) => {
    await openForgot();
    openDirect('ResetPasswordScreen', { email: 'ana@mail.com', resetToken: 'rt' });
    await waitForStack((n) => n.at(-1) === 'ResetPasswordScreen');
    await screen.findByText('Create a new password for your account.');
    // The fault is set up only after the screen is open, so it meets the reset request and not the
    // way there.
    arrange();
    fireEvent.changeText(screen.getByLabelText('New Password'), 'abcdefgh');
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'abcdefgh');
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    // Waits longer than the library's default of one second, because a timeout has to run out
    // before its message can appear.
    expect(await screen.findByText(text, {}, { timeout: 3000 })).toBeTruthy();
    // The fields keep their text and the button is free again, so the user can retry without
    // typing anything anew.
    expect(screen.getByLabelText('New Password').props.value).toBe('abcdefgh');
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeEnabled();
  });

  // Two different failures: one points the app at an origin that refuses connections, the other
  // lets the server accept the request and stay silent until the app gives up.
  it.each<[string, () => void, string]>([
    ['refused', () => Config.override({ backendOrigin: REFUSING_ORIGIN }), TEXTS.networkError],
    [
      'never answered',
      () => server.on('POST', '/api/password/verify-otp', { hang: true }),
      'Request timed out.',
    ],
  ])('shows a code check %s and keeps the digits', async (_l, arrange, text) => {
    await openCode();
    arrange();
    typeCode('482913');
    fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
    expect(await screen.findByText(text, {}, { timeout: 3000 })).toBeTruthy();
    expect(values()).toBe('482913');
  });

  it('drops a code check answered after the screen closed', async () => {
    server.on('POST', '/api/password/verify-otp', {
      json: { success: true, reset_token: 'rt' },
      delayMs: 100,
    });
    await openCode();
    typeCode('482913');
    fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
    // Going back before the request has reached the server would test something else; the answer
    // must be under way when the screen closes.
    await until(() => server.requests.length === 1);
    goBack();
    await act(async () => {
      // 300 ms outlast the 100 ms delay of the answer, and act takes in any state change it
      // causes. Had the late token been used, ResetPasswordScreen would be on the stack.
      await realSleep(300);
    });
    expect(stackNames()).toEqual(['/public-home', '/login', 'ForgotPasswordScreen']);
  });

  it('drops a code request answered after the screen closed', async () => {
    server.on('POST', '/api/password/forgot', { json: { success: true }, delayMs: 100 });
    await openForgot();
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'ana@mail.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    await until(() => server.requests.length === 1);
    goBack();
    await act(async () => {
      await realSleep(300);
    });
    // The answer was a success, so without the drop it would have opened the code screen on top of
    // the log-in.
    expect(stackNames()).toEqual(['/public-home', '/login']);
  });
});
