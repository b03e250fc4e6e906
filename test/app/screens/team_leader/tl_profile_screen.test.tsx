// The profile against the scripted server over real sockets, so its faults are real ones: a
// refused connection, a reply cut off, a server that never answers, a reply after closing.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Config } from '../../../../src/config';
import { Messages } from '../../../../src/core/messages';
import { TlProfileScreen } from '../../../../src/screens/team_leader/tl_profile_screen';
import { freshDevice } from '../../../fakes/fresh_device';
import { fakePreferences } from '../../../fakes/preferences';
import { fakeSecureStore } from '../../../fakes/secure_store';
import type { Reply } from '../../../support/scripted_server';
import { ScriptedServer } from '../../../support/scripted_server';
import { TEXTS, serveScripted, withShortTimeouts } from '../../../support/scripted_services';
import { installNodeFetch, realSleep } from '../../../support/node_fetch';
import { until as waitUntil } from '../../../support/real_wait';

// The device stores are fakes held in memory, while requests still go out through fetch to the
// scripted server.
jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));
jest.mock('../../../../src/widgets/tl_drawer', () => ({ TlDrawer: () => null }));

installNodeFetch();
const server = serveScripted();
// The cases where the server hangs end through the client's own timeout, so it has to be short for
// them to finish within a test.
withShortTimeouts(0.02);

const PROFILE = '/api/v1/profile';
const UPDATE = '/api/v1/profile/update';
const PASSWORD = '/api/v1/team-leader/auth/change-password';

// Prepares a signed-in device whose details are split over two stores: token, email and phone in
// the secure store, the names in the preferences.
beforeEach(() => {
  freshDevice();
  Messages.reset();
  fakeSecureStore.values.set('auth_token', 'tok-tl');
  fakeSecureStore.values.set('user_email', 'ramon@kovalta.ph');
  fakeSecureStore.values.set('user_phone', '+639171234567');
  fakePreferences.values.set('user_name', 'Ramon Dizon');
  fakePreferences.values.set('user_first_name', 'Ramon');
  fakePreferences.values.set('user_last_name', 'Dizon');
  // The stored copies stand; the fetch adds nothing.
  server.on('GET', PROFILE, { status: 500, json: {} });
});

/**
 * Replies come over sockets in real time, so the tests poll a condition. The second argument names
 * what is being awaited.
 */
const until = (ok: () => boolean, what: string) => waitUntil(ok, what, 200);

const button = (name: string) => screen.getByRole('button', { name });
const snack = () => Messages.current().snack;

async function openProfile() {
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider>
        <TlProfileScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The pattern accepts any name, so this serves both the stored profile and a fetched one.
  await until(() => screen.queryByRole('button', { name: /^Name:/ }) !== null, 'the profile');
  return view;
}

async function editName(first: string, last: string) {
  // Finds the row by the seeded name, so this helper fits tests that have not changed it. It
  // returns right after pressing Save, and waiting for the outcome is left to the caller.
  fireEvent.press(button('Name: Ramon Dizon'));
  fireEvent.changeText(await screen.findByLabelText('First name'), first);
  fireEvent.changeText(screen.getByLabelText('Last name'), last);
  fireEvent.press(button('Save'));
}

async function changePassword(current: string, next: string, confirm: string) {
  // The row shows a fixed run of dots and not the password. As with editName, the caller waits for
  // the result, which may be a validation text with no request at all.
  fireEvent.press(button('Password: ••••••••'));
  fireEvent.changeText(await screen.findByLabelText('Current password'), current);
  fireEvent.changeText(screen.getByLabelText('New password'), next);
  fireEvent.changeText(screen.getByLabelText('Confirm new password'), confirm);
  fireEvent.press(button('Save'));
}

describe('loading', () => {
  it('shows the fetched profile with its initials', async () => {
    // The failing reply set up before each test has to give way to the one below.
    server.reset();
    server.on('GET', PROFILE, {
      json: {
        data: {
          name: 'Ana Maria Reyes',
          first_name: 'Ana Maria',
          last_name: 'Reyes',
          email: 'ana@kovalta.ph',
          phone: '+639181112222',
        },
      },
    });
    await openProfile();
    // The initials come from the first two words of the name: Ana Maria Reyes gives AM, not AR.
    expect(screen.getByText('AM')).toBeTruthy();
    expect(button('Name: Ana Maria Reyes')).toBeTruthy();
    expect(screen.getByText('ana@kovalta.ph')).toBeTruthy();
    expect(button('Phone: +639181112222')).toBeTruthy();
  });

  it('shows the stored copies, or a dash, when the profile cannot be fetched', async () => {
    // With the phone gone from the store and the fetch dropped, no source is left for it, so the
    // row shows a dash. The name still comes from its stored copy.
    fakeSecureStore.values.delete('user_phone');
    server.reset();
    server.on('GET', PROFILE, { drop: true });
    await openProfile();
    expect(button('Name: Ramon Dizon')).toBeTruthy();
    expect(button('Phone: —')).toBeTruthy();
  });
});

describe('edit name', () => {
  // Values are compared after trimming: two blanks become an empty last name, and ' Ramon ' equals
  // the stored Ramon. In both cases Save closes the dialog as if nothing had been asked.
  it.each([
    ['the last name erased', 'Ramon', '  '],
    ['no change', ' Ramon ', 'Dizon'],
  ])('with %s sends nothing and says nothing', async (_, first, last) => {
    await openProfile();
    await editName(first, last);
    // There is no event to wait for when nothing is sent, so a short real pause gives an unwanted
    // request time to reach the server before counting.
    await act(() => realSleep(30));
    expect(server.requestsTo(UPDATE)).toHaveLength(0);
    expect(snack()).toBeNull();
    expect(screen.queryByLabelText('First name')).toBeNull();
  });

  it('sends the trimmed names with the stored phone and reports in the accent bar', async () => {
    server.on('POST', UPDATE, { json: { success: true, data: { name: 'Ramon Cruz' } } });
    await openProfile();
    await editName(' Ramon ', ' Cruz ');
    await until(() => snack() !== null, 'the message');
    expect(snack()).toMatchObject({ text: 'Name updated.', tone: 'accent' });
    // The phone goes along unchanged, because an update carries names and phone together.
    expect(server.requestsTo(UPDATE)[0].json).toEqual({
      first_name: 'Ramon',
      last_name: 'Cruz',
      phone: '+639171234567',
    });
    expect(button('Name: Ramon Cruz')).toBeTruthy();
    // The initials follow the new name, from RD to RC, without another successful profile fetch.
    expect(screen.getByText('RC')).toBeTruthy();
  });

  it('keeps the name when the server refuses, and says why', async () => {
    server.on('POST', UPDATE, { status: 422, json: { success: false, message: 'Name too long.' } });
    await openProfile();
    await editName('Ramon', 'Cruz');
    await until(() => snack() !== null, 'the message');
    // The refusal uses the accent tone, the same as a success, so the text alone tells the two
    // apart.
    expect(snack()).toMatchObject({ text: 'Name too long.', tone: 'accent' });
    expect(button('Name: Ramon Dizon')).toBeTruthy();
  });
});

describe('edit phone', () => {
  it('sends the trimmed phone with the stored names', async () => {
    // The reply holds no data, so the phone shown afterwards is the one that was typed, with its
    // blanks trimmed off.
    server.on('POST', UPDATE, { json: { success: true } });
    await openProfile();
    fireEvent.press(button('Phone: +639171234567'));
    fireEvent.changeText(await screen.findByLabelText('Phone'), ' +639990001111 ');
    fireEvent.press(button('Save'));
    await until(() => snack() !== null, 'the message');
    expect(snack()).toMatchObject({ text: 'Phone updated.', tone: 'accent' });
    expect(server.requestsTo(UPDATE)[0].json).toEqual({
      first_name: 'Ramon',
      last_name: 'Dizon',
      phone: '+639990001111',
    });
    expect(button('Phone: +639990001111')).toBeTruthy();
  });

  it.each([
    ['emptied', '   '],
    ['unchanged', '+639171234567'],
  ])('%s, or cancelled, sends nothing', async (_, typed) => {
    await openProfile();
    fireEvent.press(button('Phone: +639171234567'));
    fireEvent.changeText(await screen.findByLabelText('Phone'), typed);
    fireEvent.press(button('Save'));
    // Finding the row under its old number also shows that the first Save changed nothing. The
    // second round types a valid new number, so Cancel is the sole reason it is not sent.
    fireEvent.press(button('Phone: +639171234567'));
    fireEvent.changeText(await screen.findByLabelText('Phone'), '+639990001111');
    fireEvent.press(button('Cancel'));
    await act(() => realSleep(30));
    expect(server.requestsTo(UPDATE)).toHaveLength(0);
    expect(snack()).toBeNull();
  });
});

describe('change password', () => {
  // The rows show the order of the checks. The empty new password is also too short and differs
  // from its confirmation, yet the message is about required fields. The other two rows break one
  // rule each: seven77 matches its confirmation, and new-pass1 is long enough.
  it.each([
    ['an empty field', ['old-pass1', '', 'new-pass1'], 'All fields are required.'],
    [
      'seven characters',
      ['old-pass1', 'seven77', 'seven77'],
      'New password must be at least 8 characters.',
    ],
    [
      'a different confirmation',
      ['old-pass1', 'new-pass1', 'new-pass2'],
      'New passwords do not match.',
    ],
  ])('with %s keeps the dialog open with its message', async (_, fields, message) => {
    await openProfile();
    await changePassword(fields[0], fields[1], fields[2]);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Current password')).toBeTruthy();
    // These checks run on the device, so a rejected entry does not reach the server.
    expect(server.requestsTo(PASSWORD)).toHaveLength(0);
  });

  it('while saving disables both actions, then closes and says so', async () => {
    let answer: (reply: Reply) => void = () => {};
    // The server's answer is a promise the test settles later. answer is assigned when the request
    // arrives, so calling it earlier would run the empty placeholder and leave the request open.
    server.on('POST', PASSWORD, () => new Promise<Reply>((resolve) => (answer = resolve)));
    await openProfile();
    await changePassword('old-pass1', 'new-pass1', 'new-pass1');
    await until(() => server.requestsTo(PASSWORD).length === 1, 'the request');
    // The label of Save changes while the request runs, so the button has to be looked up under
    // its new name.
    expect(button('Saving…')).toBeDisabled();
    expect(button('Cancel')).toBeDisabled();
    answer({ json: { success: true } });
    await until(() => snack() !== null, 'the message');
    expect(snack()).toMatchObject({ text: 'Password changed.', tone: 'accent' });
    expect(screen.queryByLabelText('Current password')).toBeNull();
    // The confirmation is sent as well, even though the dialog has already compared the two.
    expect(server.requestsTo(PASSWORD)[0].json).toEqual({
      current_password: 'old-pass1',
      password: 'new-pass1',
      password_confirmation: 'new-pass1',
    });
  });

  // A dropped connection and a reply cut off inside its JSON give the same network text, while
  // silence has its own. A refusal without a message falls back to "Password change failed.".
  it.each<[string, Reply, string]>([
    [
      'a refusal',
      { status: 422, json: { success: false, message: 'Wrong password.' } },
      'Wrong password.',
    ],
    [
      'a refusal without message',
      { status: 422, json: { success: false } },
      'Password change failed.',
    ],
    ['a dropped connection', { drop: true }, 'Network error. Please try again.'],
    ['a reply cut off', { dropAfter: '{"succ' }, 'Network error. Please try again.'],
    ['a server that never answers', { hang: true }, 'Request timed out.'],
  ])('after %s shows the message in the dialog, usable again', async (_, reply, message) => {
    server.on('POST', PASSWORD, reply);
    await openProfile();
    await changePassword('old-pass1', 'new-pass1', 'new-pass1');
    await until(() => screen.queryByText(message) !== null, 'the message');
    expect(button('Save')).toBeEnabled();
    // The typed passwords stay in place, so another try needs no retyping. The error belongs to
    // the dialog, hence no message in the bar.
    expect(screen.getByLabelText('New password').props.value).toBe('new-pass1');
    expect(snack()).toBeNull();
  });
});

describe('faults of the profile requests', () => {
  it('reports a refused connection on saving the name and keeps the screen usable', async () => {
    await openProfile();
    // Starting and then closing a server yields an address where nothing listens any more, so the
    // connection is truly refused.
    const gone = new ScriptedServer();
    const origin = await gone.start();
    await gone.close();
    const before = Config.backendOrigin;
    // The profile is already open at this point, so the changed address affects the saving and not
    // the loading.
    Config.override({ backendOrigin: origin });
    try {
      await editName('Ramon', 'Cruz');
      await until(() => snack() !== null, 'the message');
    } finally {
      // Config is shared by the tests in this file, so the address is put back even when a check
      // above fails. Otherwise later tests would call the closed server.
      Config.override({ backendOrigin: before });
    }
    expect(snack()?.text).toBe(TEXTS.cannotReach);
    expect(button('Name: Ramon Dizon')).toBeEnabled();
  });

  // The cut reply breaks off in the middle of "success":true. It must count as a failure, so the
  // row keeps the old number.
  it.each<[string, Reply, string]>([
    ['never answers', { hang: true }, TEXTS.timedOut],
    ['cuts the reply off', { dropAfter: '{"success":tr' }, TEXTS.cannotReach],
  ])('keeps the phone when the server %s', async (_, reply, message) => {
    server.on('POST', UPDATE, reply);
    await openProfile();
    fireEvent.press(button('Phone: +639171234567'));
    fireEvent.changeText(await screen.findByLabelText('Phone'), '+639990001111');
    fireEvent.press(button('Save'));
    await until(() => snack() !== null, 'the message');
    expect(snack()?.text).toBe(message);
    expect(button('Phone: +639171234567')).toBeTruthy();
  });

  it('drops a reply that arrives after the screen closed', async () => {
    let answer: (reply: Reply) => void = () => {};
    server.on('POST', UPDATE, () => new Promise<Reply>((resolve) => (answer = resolve)));
    const view = await openProfile();
    await editName('Ramon', 'Cruz');
    // The request has to reach the server before the screen closes, both to have a reply that
    // comes late and because answer is not set until then.
    await until(() => server.requestsTo(UPDATE).length === 1, 'the request');
    view.unmount();
    answer({ json: { success: true } });
    // The answer still has to travel over the socket, so real time must pass before the absence of
    // a message means anything.
    await act(() => realSleep(50));
    expect(snack()).toBeNull();
  });
});
