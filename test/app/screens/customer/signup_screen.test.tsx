/*
 * These tests open the sign-up route inside the app's navigation and talk to a scripted HTTP
 * server, while secure storage and preferences are fakes whose values a test can read or set. A
 * test opens the screen, types into fields found by their labels and presses the create button. It
 * then judges the outcome by the messages on the screen, the requests the server recorded or the
 * names on the navigation stack. Replies have to be registered before the press that sends the
 * request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakePreferences } from '../../../fakes/preferences';
import { fakeSecureStore } from '../../../fakes/secure_store';
import { freshDevice } from '../../../fakes/fresh_device';
import { TEXTS, serveScripted } from '../../../support/scripted_services';
import { goBack, openRoute, stackNames, until, waitForStack } from './account_app';
import { installNodeFetch, realSleep } from '../../../support/node_fetch';
import { requestFaults, withRequestFaults } from '../../../support/request_faults';

// Jest lifts these calls above the imports, so each factory has to require its fake itself. The
// fake imported at the top is the same module instance the app receives, which lets a test seed or
// read the app's storage directly.
jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));
jest.mock('../../../../src/route_screens', () =>
  require('./route_screens_mock').accountRouteScreens(),
);

installNodeFetch();
const server = serveScripted();

beforeEach(() => {
  freshDevice();
});

/**
 * The keys are the field labels, so the form can be filled by looping over them. The blanks around
 * some values let the tests tell the raw text kept in the form from the trimmed values sent to the
 * server.
 */
const GOOD = {
  'First name': ' Ana ',
  'Last name': 'Cruz ',
  Email: ' ana@mail.com ',
  'Phone number': ' 9171234567 ',
  Password: 'Secret#123',
  'Confirm password': 'Secret#123',
};

/**
 * Waits for the first field, because the tests go on with immediate lookups that throw when the
 * form is not there yet.
 */
async function openSignup() {
  await openRoute('/signup');
  await screen.findByLabelText('First name');
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function fillForm(values: Partial<typeof GOOD> = {}) {
  for (const [label, text] of Object.entries({ ...GOOD, ...values })) type(label, text);
}

/**
 * Looks the button up anew on each call, so its disabled and busy states are read from the current
 * render.
 */
const createButton = () => screen.getByRole('button', { name: 'Create account' });

describe('the form', () => {
  it.each<[string, string, string | null]>([
    ['ten digits starting with 9', '9171234567', null],
    ['the same with blanks around', '  9171234567 ', null],
    [
      'a leading 0 (eleven digits)',
      '09171234567',
      'Enter 10 digits starting with 9 (e.g. 9171234567)',
    ],
    ['nine digits', '917123456', 'Enter 10 digits starting with 9 (e.g. 9171234567)'],
    [
      'ten digits starting with 8',
      '8171234567',
      'Enter 10 digits starting with 9 (e.g. 9171234567)',
    ],
    ['only blanks', '   ', 'Phone number is required'],
  ])('judges a phone of %s as it is typed', async (_l, phone, message) => {
    await openSignup();
    type('Phone number', phone);
    // Collects whichever of the two phone messages is on the screen. Three blanks must give only
    // the "required" one, so showing the format message beside it would fail too, and a valid
    // number must give an empty list.
    const messages = [
      'Enter 10 digits starting with 9 (e.g. 9171234567)',
      'Phone number is required',
    ].filter((m) => screen.queryByText(m) !== null);
    expect(messages).toEqual(message === null ? [] : [message]);
  });

  it('shows a message only under the fields already typed in, and every message on submit', async () => {
    await openSignup();
    type('First name', 'A');
    expect(screen.getByText('First name must be at least 2 characters')).toBeTruthy();
    expect(screen.queryByText('Last name is required')).toBeNull();
    expect(screen.queryByText('Email is required')).toBeNull();

    // First name still holds the single letter, so the list below names the five fields that were
    // never touched.
    fireEvent.press(createButton());
    for (const message of [
      'Last name is required',
      'Email is required',
      'Phone number is required',
      'Password is required',
      'Please confirm your password',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // Gives a request that should not have been sent time to reach the server. Without the pause,
    // the count of zero could be read too early and prove nothing.
    await realSleep(50);
    expect(server.requests).toHaveLength(0);
  });

  it('checks the confirmation against the password as it changes', async () => {
    await openSignup();
    type('Password', 'Secret#123');
    type('Confirm password', 'Secret#123');
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    // Only the password is edited here, after both fields matched, so the mismatch has to be found
    // again without touching the confirmation.
    type('Password', 'Secret#1234');
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
  });

  it('applies the full password rules', async () => {
    await openSignup();
    // Differs from the good password only in its small first letter, which leaves the missing
    // capital as the reason for the message.
    type('Password', 'secret#123');
    expect(screen.getByText('Must contain an uppercase letter')).toBeTruthy();
  });

  it('shows the strength meter only once a password is typed', async () => {
    await openSignup();
    expect(screen.queryByRole('progressbar')).toBeNull();
    type('Password', 'Secret#1234');
    expect(screen.getByRole('progressbar', { name: 'Password strength: Strong' })).toBeTruthy();
  });

  it('keeps the system from filling in or suggesting the hidden fields', async () => {
    await openSignup();
    for (const label of ['Password', 'Confirm password']) {
      expect(screen.getByLabelText(label).props).toMatchObject({
        secureTextEntry: true,
        autoComplete: 'off',
        autoCorrect: false,
        importantForAutofill: 'no',
      });
    }
    expect(screen.getByLabelText('Phone number').props.keyboardType).toBe('phone-pad');
  });
});

describe('sending the code', () => {
  it('sends the trimmed e-mail and opens the code screen with the account to create', async () => {
    // Registration takes three calls in this order: send the code, verify it, then create the
    // account. All three replies are set up front because the last two requests follow from typing
    // the digits.
    server.on('POST', '/api/register/send-otp', { json: { success: true } });
    server.on('POST', '/api/register/verify-otp', { json: { success: true } });
    server.on('POST', '/api/register', {
      status: 201,
      json: {
        success: true,
        data: { user: { id: 9, role: 'Customer', name: 'Ana Cruz' }, token: 'tok-new' },
      },
    });
    await openSignup();
    fillForm();
    fireEvent.press(createButton());
    await waitForStack((n) => n[n.length - 1] === 'EmailOtpScreen');
    expect(server.requestsTo('/api/register/send-otp')[0].json).toEqual({ email: 'ana@mail.com' });
    expect(screen.getByText('ana@mail.com')).toBeTruthy();

    '482913'.split('').forEach((d, i) => type(`Digit ${i + 1} of 6`, d));
    // Home must be the only screen left, so going back cannot return to the form or the code
    // screen.
    await waitForStack((n) => n.length === 1 && n[0] === '/home');
    expect(server.requestsTo('/api/register/verify-otp')[0].json).toEqual({
      email: 'ana@mail.com',
      otp: '482913',
    });
    const created = server.requestsTo('/api/register')[0];
    // The names and e-mail arrive without their blanks, and the phone gains the country prefix: "
    // 9171234567 " becomes "+639171234567".
    expect(created.json).toEqual({
      first_name: 'Ana',
      last_name: 'Cruz',
      email: 'ana@mail.com',
      phone: '+639171234567',
      password: 'Secret#123',
      password_confirmation: 'Secret#123',
    });
    expect(created.headers['x-csrf-token']).toMatch(/^[A-Za-z0-9]{32}$/);
    // The token comes from the reply to the last call, so this shows that the new account is
    // signed in straight away.
    expect(fakeSecureStore.values.get('auth_token')).toBe('tok-new');
  });

  it('finds the form still filled in after going back from the code screen', async () => {
    server.on('POST', '/api/register/send-otp', { json: { success: true } });
    await openSignup();
    fillForm();
    fireEvent.press(createButton());
    await waitForStack((n) => n[n.length - 1] === 'EmailOtpScreen');
    fireEvent.press(screen.getByRole('button', { name: '← Back' }));
    await waitForStack((n) => n[n.length - 1] === '/signup');
    // The form keeps the text as typed, blanks included; trimming affects only what is sent.
    expect(screen.getByLabelText('Email').props.value).toBe(GOOD.Email);
    expect(screen.getByLabelText('Password').props.value).toBe(GOOD.Password);
    expect(createButton().props.accessibilityState?.disabled).toBe(false);
  });

  it.each<[string, unknown, string]>([
    [
      'its message',
      { success: false, message: 'Email already registered.' },
      'Email already registered.',
    ],
    ['no message', { success: false }, 'Failed to send OTP. Please try again.'],
  ])('shows a refusal with %s in the banner', async (_l, json, text) => {
    // Both rows are refused with the same status. The second has no message in its body, so the
    // screen falls back to its own text.
    server.on('POST', '/api/register/send-otp', { status: 422, json });
    await openSignup();
    fillForm();
    fireEvent.press(createButton());
    expect(await screen.findByText(text)).toBeTruthy();
    // The stack is unchanged, so a refusal must not open the code screen.
    expect(stackNames()).toEqual(['/public-home', '/signup']);
  });
});

describe('faults', () => {
  withRequestFaults(server);

  // Each row brings a function that sets up one fault and the text expected for it. The cut-off
  // reply ends inside the first JSON key, so its body cannot be parsed.
  it.each(
    requestFaults(server, 'POST', '/api/register/send-otp', {
      dropAfter: '{"succ',
      lost: TEXTS.networkError,
      timedOut: 'Request timed out. Please check your connection and try again.',
    }),
  )('shows a request %s and keeps what was typed', async (_l, arrange, text) => {
    await openSignup();
    arrange();
    fillForm();
    fireEvent.press(createButton());
    // The wait is longer than the library's default of one second, since some faults take a while
    // to surface.
    expect(await screen.findByText(text, {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByLabelText('Last name').props.value).toBe(GOOD['Last name']);
    expect(screen.getByLabelText('Confirm password').props.value).toBe(GOOD['Confirm password']);
    // The button must stop being busy after the failure, or the user could not try again.
    expect(createButton().props.accessibilityState?.busy).toBe(false);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    server.on('POST', '/api/register/send-otp', { json: { success: true }, delayMs: 100 });
    await openSignup();
    fillForm();
    fireEvent.press(createButton());
    // Leaves only once the server holds the request, so the reply is certain to be still on its
    // way when the screen closes.
    await until(() => server.requests.length === 1);
    goBack();
    // 300 ms outlasts the 100 ms delay of the reply. If that late success were still acted on, the
    // code screen would appear on the stack.
    await act(async () => {
      await realSleep(300);
    });
    expect(stackNames()).toEqual(['/public-home']);
  });
});

describe('navigation', () => {
  it('sends a signed-in visitor to the customer home', async () => {
    // The token and the role are stored before the route opens, so the visitor already counts as
    // signed in when the screen decides.
    fakeSecureStore.values.set('auth_token', 'tok');
    fakePreferences.values.set('user_role', 'Customer');
    await openRoute('/signup');
    await waitForStack((n) => n[n.length - 1] === '/home' && !n.includes('/signup'));
  });

  // The public home lies beneath sign-up here, so both buttons must uncover it and not put a login
  // screen on top.
  it.each(['← Back to login', 'Sign in'])(
    '"%s" closes the screen when one lies beneath',
    async (label) => {
      await openSignup();
      fireEvent.press(screen.getByRole('button', { name: label }));
      await waitForStack((n) => n.length === 1);
      expect(stackNames()).toEqual(['/public-home']);
    },
  );
});
