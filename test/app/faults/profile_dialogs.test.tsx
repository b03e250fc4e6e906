// The customer profile's dialogs against the scripted server over real sockets. Whatever goes
// wrong with a change (refused, reset mid-reply, never answered, an error page, a refusal), the
// text the person typed is not lost: the e-mail and password dialogs stay open with it, and the
// name and phone dialogs offer it again when opened next.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Config } from '../../../src/config';
import { themeModeNotifier } from '../../../src/core/theme_mode_notifier';
import { freshDevice } from '../../fakes/fresh_device';
import { fakePreferences } from '../../fakes/preferences';
import { fakeSecureStore } from '../../fakes/secure_store';
import { installNodeFetch, realSleep } from '../../support/node_fetch';
import type { Reply } from '../../support/scripted_server';
import { TEXTS, serveScripted, withShortTimeouts } from '../../support/scripted_services';
import { REFUSING_ORIGIN, openRoute } from '../screens/customer/account_app';

// Jest hoists these calls above the imports, so the app's modules already load with the fakes.
// Each factory uses `require` because imported names are not ready that early. It gets the same
// module instances this file imports, so values set in `beforeEach` are the ones the app reads.
jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));
jest.mock('../../../src/route_screens', () =>
  require('../screens/customer/route_screens_mock').accountRouteScreens(),
);

installNodeFetch();
const server = serveScripted();
withShortTimeouts();

// Seeding has to come before the route opens. The name, phone and e-mail stored here are the ones
// in the button labels the tests press, such as "Name, Ana Cruz".
beforeEach(() => {
  freshDevice();
  themeModeNotifier.set('light');
  fakeSecureStore.values.set('auth_token', 'tok');
  fakeSecureStore.values.set('user_email', 'ana@mail.com');
  fakeSecureStore.values.set('user_phone', '+639171234567');
  fakePreferences.values.set('user_role', 'Customer');
  fakePreferences.values.set('user_name', 'Ana Cruz');
  fakePreferences.values.set('user_first_name', 'Ana');
  fakePreferences.values.set('user_last_name', 'Cruz');
});
// The refused case moves the whole client to another origin. Without this line the tests after it
// would still be refused instead of reaching the scripted server.
afterEach(() => Config.override({ backendOrigin: server.url }));

/**
 * `getByRole` throws when no button or more than one matches, so each press also checks that
 * exactly one such button is on screen.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
/**
 * Waits in real time, with fake timers nowhere in use here, and inside `act` so that state changes
 * made by the opening dialog are applied before its fields are touched.
 */
const settle = () => act(() => realSleep(350));

/**
 * In order: the words for the test title, what to inject, and the text expected on screen.
 * 'refused' is a plain word because a server that does answer cannot express it as a reply.
 */
type Fault = [string, Reply | 'refused', string];
/** Each fault with the message family B gives for it; a refusal carries the backend's own. */
const FAULTS: Fault[] = [
  ['refused', 'refused', TEXTS.cannotReach],
  ['reset mid-reply', { dropAfter: '{"succ' }, TEXTS.cannotReach],
  ['never answered', { hang: true }, TEXTS.timedOut],
  [
    'answered with an error page',
    { status: 502, text: '<html>Bad Gateway</html>' },
    TEXTS.unexpected,
  ],
  [
    'turned down',
    { status: 422, json: { success: false, message: 'Not allowed here.' } },
    'Not allowed here.',
  ],
];

/**
 * A scripted reply is queued for one POST to `path`, but 'refused' hits every request from then
 * on, whatever its path. Call it after the profile is open and just before the press that sends
 * the change.
 */
function inject(path: string, fault: Reply | 'refused') {
  if (fault === 'refused') Config.override({ backendOrigin: REFUSING_ORIGIN });
  else server.once('POST', path, fault);
}

async function openProfile() {
  // With the profile fetch failing, the page has only the stored values to show, so the labels
  // stay those seeded above.
  server.on('GET', '/api/v1/profile', { status: 500, json: {} });
  await openRoute('/profile');
  await screen.findByText('ACCOUNT SETTINGS');
}

// Five faults times four tests gives twenty runs, each starting from a freshly seeded device.
describe.each(FAULTS)('a change %s', (_label, fault, message) => {
  it('keeps the typed name for the next opening of the dialog', async () => {
    await openProfile();
    press('Name, Ana Cruz');
    await settle();
    // The trailing space is deliberate: the dialog must offer the text exactly as typed, so 'Anita
    // ' comes back with its space and not as 'Anita'.
    type('First name', 'Anita ');
    type('Last name', 'dela Cruz');
    inject('/api/v1/profile/update', fault);
    press('Save');
    // The longer limit leaves room for the unanswered case, where the message appears only after
    // the client's own timeout has run out.
    expect(await screen.findByText(message, {}, { timeout: 3000 })).toBeTruthy();
    // The page still carries the old name, so the failed change was not shown as if it had been
    // saved.
    expect(screen.getByRole('button', { name: 'Name, Ana Cruz' })).toBeTruthy();
    press('Name, Ana Cruz');
    await settle();
    expect([valueOf('First name'), valueOf('Last name')]).toEqual(['Anita ', 'dela Cruz']);
  });

  it('keeps the typed phone for the next opening of the dialog', async () => {
    await openProfile();
    press('Phone, +639171234567');
    await settle();
    type('Your phone number', '+639189876543');
    inject('/api/v1/profile/update', fault);
    press('Save');
    expect(await screen.findByText(message, {}, { timeout: 3000 })).toBeTruthy();
    press('Phone, +639171234567');
    await settle();
    expect(valueOf('Your phone number')).toBe('+639189876543');
  });

  it('keeps the new address, and then the code, in the open e-mail dialog', async () => {
    await openProfile();
    press('Email, ana@mail.com');
    await settle();
    type('New email', 'new@mail.com');
    inject('/api/v1/profile/email/request-otp', fault);
    press('Send Code');
    expect(await screen.findByText(message, {}, { timeout: 3000 })).toBeTruthy();
    expect(valueOf('New email')).toBe('new@mail.com');

    // Brings the client back from the refusing origin, so that the second request for a code can
    // succeed and the dialog reaches its code step.
    Config.override({ backendOrigin: server.url });
    server.on('POST', '/api/v1/profile/email/request-otp', { json: { success: true } });
    press('Send Code');
    await screen.findByLabelText('6-digit code');
    type('6-digit code', '123456');
    // The same fault now hits the second step. Both the address and the code must survive it, not
    // just the field sent last.
    inject('/api/v1/profile/email/confirm', fault);
    press('Confirm');
    expect(await screen.findByText(message, {}, { timeout: 3000 })).toBeTruthy();
    expect([valueOf('New email'), valueOf('6-digit code')]).toEqual(['new@mail.com', '123456']);
    // An enabled button shows the dialog is no longer busy, so the person can send the same code
    // again.
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  });

  it('keeps all three passwords in the open password dialog', async () => {
    await openProfile();
    press(/^Password/);
    await settle();
    type('Current password', 'Old!Pass1');
    type('New password', 'New!Pass22');
    type('Confirm new password', 'New!Pass22');
    inject('/api/v1/profile/change-password', fault);
    press('Save');
    expect(await screen.findByText(message, {}, { timeout: 3000 })).toBeTruthy();
    expect([
      valueOf('Current password'),
      valueOf('New password'),
      valueOf('Confirm new password'),
    ]).toEqual(['Old!Pass1', 'New!Pass22', 'New!Pass22']);
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});
