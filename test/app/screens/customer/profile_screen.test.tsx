/*
 * Drives the customer profile page through its real route and checks both what is shown and the
 * JSON that reaches a scripted HTTP server. A test scripts its replies, seeds the fake stores
 * through openProfile, opens a dialog by the accessible name of its row, then types and saves. The
 * fake stores, the theme notifier and Config are module state shared by the tests, so they are put
 * back around each one. The clock is real here, so checks that something did not happen first wait
 * a short while.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Config } from '../../../../src/config';
import { themeModeNotifier } from '../../../../src/core/theme_mode_notifier';
import { fakePreferences } from '../../../fakes/preferences';
import { fakeSecureStore } from '../../../fakes/secure_store';
import { freshDevice } from '../../../fakes/fresh_device';
import { TEXTS, serveScripted, withShortTimeouts } from '../../../support/scripted_services';
import { REFUSING_ORIGIN, goBack, openRoute, until } from './account_app';
import { installNodeFetch, realSleep } from '../../../support/node_fetch';

// Jest lifts these calls above the imports, so the factories load their fakes with an inline
// require. The module they return is the same one this file imports, which is why a value set on
// fakeSecureStore is what the app then reads.
jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));
jest.mock('../../../../src/route_screens', () =>
  require('./route_screens_mock').accountRouteScreens(),
);

installNodeFetch();
/**
 * One server serves the whole file. Tests add replies with on and read back what arrived through
 * requests and requestsTo.
 */
const server = serveScripted();

beforeEach(() => {
  freshDevice();
  // The notifier outlives a test, so a dark choice would carry over into the next one. The dark
  // mode tests rely on starting from light.
  themeModeNotifier.set('light');
});

/**
 * Each field is optional so that a test can leave a key out of the store altogether, which is a
 * different case from storing an empty text.
 */
type Stored = { name?: string; first?: string; last?: string; email?: string; phone?: string };

/**
 * Writes the token and role in each case, and the rest only when given. Names go to the
 * preferences while e-mail and phone go to the secure store, so a check on a stored value has to
 * look in the matching fake. For example { ...ANA, last: undefined } leaves user_last_name unset.
 */
function signedInAs(stored: Stored) {
  fakeSecureStore.values.set('auth_token', 'tok');
  fakePreferences.values.set('user_role', 'Customer');
  if (stored.name !== undefined) fakePreferences.values.set('user_name', stored.name);
  if (stored.first !== undefined) fakePreferences.values.set('user_first_name', stored.first);
  if (stored.last !== undefined) fakePreferences.values.set('user_last_name', stored.last);
  if (stored.email !== undefined) fakeSecureStore.values.set('user_email', stored.email);
  if (stored.phone !== undefined) fakeSecureStore.values.set('user_phone', stored.phone);
}

const ANA: Stored = {
  name: 'Ana Cruz',
  first: 'Ana',
  last: 'Cruz',
  email: 'ana@mail.com',
  phone: '+639171234567',
};

/**
 * The stores are filled before the route opens, so the page finds the session and profile on its
 * first read. Waiting for the heading makes sure the rows exist before a test presses one.
 */
async function openProfile(stored: Stored = ANA) {
  signedInAs(stored);
  await openRoute('/profile');
  await screen.findByText('ACCOUNT SETTINGS');
}

/**
 * A function rather than a value, so each call looks at the requests received up to that moment.
 */
const updates = () => server.requestsTo('/api/v1/profile/update');
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/** Lets a dialog's entry or exit animation finish. */
const settle = () =>
  act(async () => {
    // Real time has to pass because no fake timers are installed here. Waiting inside act keeps
    // the state changes made meanwhile within React's test batching.
    await realSleep(350);
  });

describe('the banner', () => {
  it('shows "?" and dashes when nothing is stored', async () => {
    // An empty object still writes the token and role, so the page opens signed in but without
    // profile values. The count of four dashes covers more than the name and e-mail rows, so
    // another row that went blank would be noticed.
    await openProfile({});
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Name, —' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Email, —' })).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(4);
  });

  it('shows the profile the backend sent, refreshed on the device', async () => {
    // Scripted before the page opens, because opening it is what triggers the fetch. The reply
    // differs from ANA on purpose: the stored Cruz would give the initials AC, so AR can only come
    // from the backend, and the stored last name has to turn from Cruz into Reyes.
    server.on('GET', '/api/v1/profile', {
      json: { data: { name: 'Ana Reyes', first_name: 'Ana', last_name: 'Reyes', email: 'r@x.ph' } },
    });
    await openProfile();
    expect(screen.getByText('AR')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Email, r@x.ph' })).toBeTruthy();
    expect(fakePreferences.values.get('user_last_name')).toBe('Reyes');
  });
});

describe('editing the name', () => {
  // Values are compared after trimming, so ' Ana ' and 'Cruz  ' count as unchanged. In the third
  // row the last name trims to nothing, and that too ends without a request instead of clearing
  // the stored Cruz.
  it.each<[string, string, string]>([
    ['unchanged', 'Ana', 'Cruz'],
    ['unchanged but for blanks', ' Ana ', 'Cruz  '],
    ['with a last name of only blanks', 'Ana', '   '],
  ])('sends nothing and shows nothing when saved %s', async (_l, first, last) => {
    await openProfile();
    press('Name, Ana Cruz');
    await settle();
    fireEvent.changeText(screen.getByLabelText('First name'), first);
    fireEvent.changeText(screen.getByLabelText('Last name'), last);
    press('Save');
    // The wait gives a wrongly sent request or a notice time to appear. Without it the two checks
    // for absence below could pass too early.
    await settle();
    expect(updates()).toHaveLength(0);
    expect(screen.queryByText('Name updated.')).toBeNull();
  });

  it('sends the trimmed names with the stored phone and shows the new name', async () => {
    server.on('POST', '/api/v1/profile/update', { json: { success: true } });
    await openProfile();
    press('Name, Ana Cruz');
    await settle();
    expect(screen.getByLabelText('First name').props.value).toBe('Ana');
    fireEvent.changeText(screen.getByLabelText('Last name'), ' Reyes ');
    press('Save');
    expect(await screen.findByText('Name updated.')).toBeTruthy();
    // The update carries all three fields although only the last name was edited: the first name
    // comes from the prefilled field, ' Reyes ' is trimmed, and the phone is the one seeded in the
    // store. An update without the phone would fail here.
    expect(updates()[0].json).toEqual({
      first_name: 'Ana',
      last_name: 'Reyes',
      phone: '+639171234567',
    });
    // The row and the initials follow the accepted name without the page being opened again.
    expect(screen.getByRole('button', { name: 'Name, Ana Reyes' })).toBeTruthy();
    expect(screen.getByText('AR')).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ['its message', { success: false, message: 'Name not allowed.' }, 'Name not allowed.'],
    ['no message', { success: false }, 'Failed to update name.'],
  ])('shows a refusal with %s and keeps the old name', async (_l, json, text) => {
    // Both rows answer with status 422 and differ only in the body, so the second one pins the
    // app's own text for a reply that has no message.
    server.on('POST', '/api/v1/profile/update', { status: 422, json });
    await openProfile();
    press('Name, Ana Cruz');
    await settle();
    fireEvent.changeText(screen.getByLabelText('First name'), 'Anita');
    press('Save');
    expect(await screen.findByText(text)).toBeTruthy();
    // Looked up after the refusal is on screen, so it shows that Anita was not kept once the
    // answer was in.
    expect(screen.getByRole('button', { name: 'Name, Ana Cruz' })).toBeTruthy();
  });

  it('cancels without a request', async () => {
    await openProfile();
    press('Name, Ana Cruz');
    await settle();
    fireEvent.changeText(screen.getByLabelText('First name'), 'Anita');
    press('Cancel');
    // The field is still on screen while the dialog animates out, so the check that it is gone has
    // to come after this wait.
    await settle();
    expect(updates()).toHaveLength(0);
    expect(screen.queryByLabelText('First name')).toBeNull();
  });
});

describe('editing the phone', () => {
  it('sends the stored names with the trimmed phone', async () => {
    server.on('POST', '/api/v1/profile/update', { json: { success: true } });
    // With no last name stored, the request must still hold last_name, as an empty text. The phone
    // ' 0917 000 1111 ' loses its outer blanks but keeps the inner ones.
    await openProfile({ ...ANA, last: undefined });
    press('Phone, +639171234567');
    await settle();
    fireEvent.changeText(screen.getByLabelText('Your phone number'), ' 0917 000 1111 ');
    press('Save');
    expect(await screen.findByText('Phone updated.')).toBeTruthy();
    expect(updates()[0].json).toEqual({ first_name: 'Ana', last_name: '', phone: '0917 000 1111' });
    expect(screen.getByRole('button', { name: 'Phone, 0917 000 1111' })).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ['its message', { success: false, message: 'Phone not allowed.' }, 'Phone not allowed.'],
    ['no message', { success: false }, 'Failed to update phone.'],
  ])('shows a refusal with %s and keeps the old phone', async (_l, json, text) => {
    server.on('POST', '/api/v1/profile/update', { status: 422, json });
    await openProfile();
    press('Phone, +639171234567');
    await settle();
    fireEvent.changeText(screen.getByLabelText('Your phone number'), '0917 000 1111');
    press('Save');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Phone, +639171234567' })).toBeTruthy();
  });

  // Two ways of having nothing to save: a blank that trims to an empty text, and the number
  // already stored. The %p in the title prints the value in quotes, so the blank stays readable in
  // the test report.
  it.each([' ', '+639171234567'])('sends nothing for %p', async (phone) => {
    await openProfile();
    press('Phone, +639171234567');
    await settle();
    fireEvent.changeText(screen.getByLabelText('Your phone number'), phone);
    press('Save');
    await settle();
    expect(updates()).toHaveLength(0);
  });
});

describe('changing the e-mail', () => {
  it('asks for a code, then confirms it and shows the new address', async () => {
    server.on('POST', '/api/v1/profile/email/request-otp', { json: { success: true } });
    server.on('POST', '/api/v1/profile/email/confirm', { json: { success: true } });
    await openProfile();
    press('Email, ana@mail.com');
    await settle();

    // The address has no @, so it is refused on the device and the message is there at once,
    // without awaiting a reply. The short wait then lets a wrongly sent request reach the server
    // before it is counted. Only POSTs count, since opening the page does a GET of its own.
    fireEvent.changeText(screen.getByLabelText('New email'), 'ana.mail.com');
    press('Send Code');
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    await realSleep(50);
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('New email'), ' new@mail.com ');
    press('Send Code');
    // The code field appears once the request for a code has been answered. From then on the
    // address can't be edited, which keeps the address being confirmed the same as the one the
    // code was asked for.
    await screen.findByLabelText('6-digit code');
    expect(server.requestsTo('/api/v1/profile/email/request-otp')[0].json).toEqual({
      email: 'new@mail.com',
    });
    expect(screen.queryByText('Enter a valid email address.')).toBeNull();
    expect(screen.getByLabelText('New email').props.editable).toBe(false);

    // Five digits are stopped on the device, so the confirm route has still seen nothing. The
    // sixth digit below lets the same dialog go on.
    fireEvent.changeText(screen.getByLabelText('6-digit code'), '12345');
    press('Confirm');
    expect(screen.getByText('Enter the 6-digit code.')).toBeTruthy();
    expect(server.requestsTo('/api/v1/profile/email/confirm')).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('6-digit code'), '123456');
    press('Confirm');
    expect(await screen.findByText('Email updated.')).toBeTruthy();
    // The confirm request repeats the trimmed address next to the code. On success the address is
    // also written to user_email in the secure store, the key that signedInAs fills.
    expect(server.requestsTo('/api/v1/profile/email/confirm')[0].json).toEqual({
      email: 'new@mail.com',
      otp: '123456',
    });
    expect(screen.getByRole('button', { name: 'Email, new@mail.com' })).toBeTruthy();
    expect(fakeSecureStore.values.get('user_email')).toBe('new@mail.com');
  });

  it('keeps the dialog open with the message when the code is refused', async () => {
    server.on('POST', '/api/v1/profile/email/request-otp', { json: { success: true } });
    server.on('POST', '/api/v1/profile/email/confirm', { status: 422, json: { success: false } });
    await openProfile();
    press('Email, ana@mail.com');
    await settle();
    fireEvent.changeText(screen.getByLabelText('New email'), 'new@mail.com');
    press('Send Code');
    // Waits for the answer to the first step, because the code field does not exist before it.
    fireEvent.changeText(await screen.findByLabelText('6-digit code'), '123456');
    press('Confirm');
    expect(await screen.findByText('Failed to update email.')).toBeTruthy();
    // A refused code must leave the button usable, so that another code can be tried without
    // starting over. The reply has no message, hence the fallback text above.
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Email, ana@mail.com' })).toBeTruthy();
  });
});

describe('changing the password', () => {
  // The rows fix the order of the checks. 'short7!' has seven characters and the current password
  // is empty, so two rules are broken and the empty field wins. 'abcdefg' is confirmed correctly
  // and fails on length alone, while 'abcdefgh' is just long enough and fails on its confirmation.
  // The last row shows that passwords are not trimmed before comparing, and that a current
  // password of three characters is not held to the minimum.
  it.each<[string, string, string, string, string]>([
    ['an empty field before a short one', '', 'short7!', 'short7!', 'All fields are required.'],
    [
      'seven characters',
      'old-pass',
      'abcdefg',
      'abcdefg',
      'New password must be at least 8 characters.',
    ],
    [
      'a confirmation that differs',
      'old-pass',
      'abcdefgh',
      'abcdefgi',
      'New passwords do not match.',
    ],
    [
      'a confirmation with a trailing blank',
      'old',
      'abcdefgh',
      'abcdefgh ',
      'New passwords do not match.',
    ],
  ])('reports %s first and sends nothing', async (_l, current, next, confirm, message) => {
    await openProfile();
    press('Password');
    await settle();
    fireEvent.changeText(screen.getByLabelText('Current password'), current);
    fireEvent.changeText(screen.getByLabelText('New password'), next);
    fireEvent.changeText(screen.getByLabelText('Confirm new password'), confirm);
    press('Save');
    expect(screen.getByText(message)).toBeTruthy();
    await realSleep(50);
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('disables both actions while saving, then closes and says so', async () => {
    // The 200 ms delay keeps the request open long enough to see the dialog in its saving state,
    // where the Save button is named 'Saving…'. With an instant reply that state could be gone
    // before it is checked.
    server.on('POST', '/api/v1/profile/change-password', {
      json: { success: true },
      delayMs: 200,
    });
    await openProfile();
    press('Password');
    await settle();
    expect(screen.getByLabelText('Current password').props.secureTextEntry).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Current password'), 'old-pass');
    fireEvent.changeText(screen.getByLabelText('New password'), 'new-pass1');
    fireEvent.changeText(screen.getByLabelText('Confirm new password'), 'new-pass1');
    press('Save');
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(await screen.findByText('Password changed.')).toBeTruthy();
    expect(server.requestsTo('/api/v1/profile/change-password')[0].json).toEqual({
      current_password: 'old-pass',
      new_password: 'new-pass1',
      new_password_confirmation: 'new-pass1',
    });
  });

  it.each<[string, unknown, string]>([
    [
      'its message',
      { success: false, message: 'Current password is wrong.' },
      'Current password is wrong.',
    ],
    ['no message', { success: false }, 'Failed to change password.'],
  ])('shows a refusal with %s in the dialog', async (_l, json, text) => {
    server.on('POST', '/api/v1/profile/change-password', { status: 422, json });
    await openProfile();
    press('Password');
    await settle();
    fireEvent.changeText(screen.getByLabelText('Current password'), 'old-pass');
    fireEvent.changeText(screen.getByLabelText('New password'), 'new-pass1');
    fireEvent.changeText(screen.getByLabelText('Confirm new password'), 'new-pass1');
    press('Save');
    expect(await screen.findByText(text)).toBeTruthy();
    // The dialog stays open with what was typed and can be sent again, so a wrong current password
    // does not cost the user the new one.
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(screen.getByLabelText('New password').props.value).toBe('new-pass1');
  });
});

describe('dark mode', () => {
  it('switches the whole app at once and keeps the choice', async () => {
    await openProfile();
    expect(screen.getByText('Off')).toHaveStyle({ color: '#1A1A1A' });
    fireEvent(screen.getByLabelText('Dark Mode'), 'valueChange', true);
    expect(themeModeNotifier.value).toBe('dark');
    // The notifier changes during the event itself, but the preference is written asynchronously,
    // so the stored choice has to be waited for.
    await until(() => fakePreferences.values.get('dark_mode') === true, 'choice stored');
    // The open screen takes the dark colours at once.
    expect(screen.getByText('On')).toHaveStyle({ color: '#F0F0F0' });
    expect(screen.getByLabelText('Dark Mode').props.value).toBe(true);

    fireEvent(screen.getByLabelText('Dark Mode'), 'valueChange', false);
    expect(themeModeNotifier.value).toBe('light');
    await until(() => fakePreferences.values.get('dark_mode') === false, 'choice stored');
    expect(screen.getByText('Off')).toBeTruthy();
    await settle();
  });

  it('follows a change of the theme made elsewhere', async () => {
    await openProfile();
    // Sets the notifier directly, without touching the switch. The switch must therefore take its
    // value from the notifier and not from state of its own.
    act(() => themeModeNotifier.set('dark'));
    expect(screen.getByLabelText('Dark Mode').props.value).toBe(true);
    await settle();
  });
});

describe('faults', () => {
  withShortTimeouts();

  // An override outlives the test that made it, so the origin is pointed back at the scripted
  // server. Otherwise later tests would keep calling the refusing origin.
  afterEach(() => Config.override({ backendOrigin: server.url }));

  it('shows what the device holds when the refresh fails, with no message', async () => {
    Config.override({ backendOrigin: REFUSING_ORIGIN });
    await openProfile();
    expect(screen.getByText('AC')).toBeTruthy();
    // A failed refresh is silent. The wait gives a message time to show up before its absence is
    // checked.
    await settle();
    expect(screen.queryByText(TEXTS.cannotReach)).toBeNull();
  });

  // The faults are functions, so they take effect after the page has opened and hit the update
  // alone. '{"su' breaks off inside the JSON, and that counts as not reaching the backend rather
  // than as a refusal. The unanswered request ends through the app's own time-out, which has to
  // come within the 3000 ms allowed below.
  it.each<[string, () => void, string]>([
    ['refused', () => Config.override({ backendOrigin: REFUSING_ORIGIN }), TEXTS.cannotReach],
    [
      'dropped mid-reply',
      () => server.on('POST', '/api/v1/profile/update', { dropAfter: '{"su' }),
      TEXTS.cannotReach,
    ],
    [
      'never answered',
      () => server.on('POST', '/api/v1/profile/update', { hang: true }),
      TEXTS.timedOut,
    ],
  ])('shows an update %s and keeps the stored name', async (_l, arrange, text) => {
    await openProfile();
    arrange();
    press('Name, Ana Cruz');
    await settle();
    fireEvent.changeText(screen.getByLabelText('First name'), 'Anita');
    press('Save');
    expect(await screen.findByText(text, {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Name, Ana Cruz' })).toBeTruthy();
    // Opening the editor once more checks that a failed update leaves the row usable.
    press('Name, Ana Cruz');
    await settle();
    expect(screen.getByLabelText('First name')).toBeTruthy();
  });

  it('drops an update answered after the screen closed', async () => {
    server.on('POST', '/api/v1/profile/update', { json: { success: true }, delayMs: 150 });
    await openProfile();
    press('Name, Ana Cruz');
    await settle();
    fireEvent.changeText(screen.getByLabelText('First name'), 'Anita');
    press('Save');
    // The order matters: the request must have reached the server before the screen is left. The
    // reply then comes 150 ms later, well inside the 400 ms wait, so it arrives with the screen
    // gone and must not announce anything.
    await until(() => updates().length === 1);
    goBack();
    await act(async () => {
      await realSleep(400);
    });
    expect(screen.queryByText('Name updated.')).toBeNull();
  });
});
