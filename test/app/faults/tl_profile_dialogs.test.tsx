// The team leader's profile dialogs against the scripted server over real sockets: after any
// failed change the typed name, phone or passwords are still there to send again.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Config } from '../../../src/config';
import { Messages } from '../../../src/core/messages';
import { TlProfileScreen } from '../../../src/screens/team_leader/tl_profile_screen';
import { freshDevice } from '../../fakes/fresh_device';
import { fakePreferences } from '../../fakes/preferences';
import { fakeSecureStore } from '../../fakes/secure_store';
import { installNodeFetch, realSleep } from '../../support/node_fetch';
import { until } from '../../support/real_wait';
import type { Reply } from '../../support/scripted_server';
import { TEXTS, serveScripted, withShortTimeouts } from '../../support/scripted_services';
import { refusingOrigin } from './support/socket_fetch';

jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));
// The drawer is replaced by a component that draws nothing, so the tests find only what the
// profile screen itself renders.
jest.mock('../../../src/widgets/tl_drawer', () => ({ TlDrawer: () => null }));

installNodeFetch();
const server = serveScripted();
withShortTimeouts(0.02);

const UPDATE = '/api/v1/profile/update';
const PASSWORD = '/api/v1/team-leader/auth/change-password';

// `Messages` keeps its state outside the rendered tree, so a snack from an earlier test would
// otherwise still be there. The failing profile fetch leaves the stored name and phone as the
// values on the page.
beforeEach(() => {
  freshDevice();
  Messages.reset();
  fakeSecureStore.values.set('auth_token', 'tok-tl');
  fakeSecureStore.values.set('user_phone', '+639171234567');
  fakePreferences.values.set('user_name', 'Ramon Dizon');
  fakePreferences.values.set('user_first_name', 'Ramon');
  fakePreferences.values.set('user_last_name', 'Dizon');
  server.on('GET', '/api/v1/profile', { status: 500, json: {} });
});
// Undoes the origin switch made by the refused case before the next test sends anything.
afterEach(() => Config.override({ backendOrigin: server.url }));

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const valueOf = (label: string) => screen.getByLabelText(label).props.value;

/**
 * `SafeAreaProvider` holds back its children until it knows the insets, and no native side
 * measures them here, so fixed metrics are passed in. `PaperProvider` supplies the theme and the
 * host into which Paper's dialogs are drawn.
 */
async function openProfile() {
  render(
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
  await until(() => screen.queryByRole('button', { name: /^Name:/ }) !== null, 'the profile');
}

/**
 * `refusingOrigin` starts a server and closes it again to get an address nobody listens on. The
 * caller must await this before pressing Save, or the request would still go to the working
 * server.
 */
async function inject(path: string, fault: Reply | 'refused') {
  if (fault === 'refused') Config.override({ backendOrigin: await refusingOrigin() });
  else server.once('POST', path, fault);
}

// Each fault has two expected texts because the dialogs report differently: name and phone through
// `Messages`, the password dialog in its own content. A 502 page, for instance, gives
// `TEXTS.unexpected` in the first and "Network error. Please try again." in the second. Only the
// backend's own refusal reads the same in both.
describe.each<[string, Reply | 'refused', string, string]>([
  ['refused', 'refused', TEXTS.cannotReach, 'Network error. Please try again.'],
  [
    'reset mid-reply',
    { dropAfter: '{"succ' },
    TEXTS.cannotReach,
    'Network error. Please try again.',
  ],
  ['never answered', { hang: true }, TEXTS.timedOut, 'Request timed out.'],
  [
    'answered with an error page',
    { status: 502, text: '<html>Bad Gateway</html>' },
    TEXTS.unexpected,
    'Network error. Please try again.',
  ],
  [
    'turned down',
    { status: 422, json: { success: false, message: 'Not allowed.' } },
    'Not allowed.',
    'Not allowed.',
  ],
])('a change %s', (_label, fault, profileMessage, passwordMessage) => {
  it('keeps the typed name and phone for the next opening of their dialogs', async () => {
    await openProfile();
    press('Name: Ramon Dizon');
    fireEvent.changeText(await screen.findByLabelText('First name'), 'Ramón');
    fireEvent.changeText(screen.getByLabelText('Last name'), 'Dizon Jr.');
    await inject(UPDATE, fault);
    press('Save');
    // The snack is read from the `Messages` state, as the tree rendered here holds just the
    // profile screen and its providers.
    await until(() => Messages.current().snack?.text === profileMessage, profileMessage);
    press('Name: Ramon Dizon');
    // Waits until the reopened dialog shows the typed 'Ramón', while the button that opened it
    // still says 'Ramon'.
    expect(await screen.findByDisplayValue('Ramón')).toBeTruthy();
    expect(valueOf('Last name')).toBe('Dizon Jr.');
    // The name dialog has to be gone before the phone button is pressed, so it is cancelled and
    // given 300 ms to close.
    press('Cancel');
    await act(() => realSleep(300));

    Config.override({ backendOrigin: server.url });
    // The phone change fails with the same text as the name change. Without this reset the wait
    // after the second Save would be met at once by the old snack, before the new request had
    // failed.
    Messages.reset();
    press('Phone: +639171234567');
    fireEvent.changeText(await screen.findByLabelText('Phone'), '+639189876543');
    await inject(UPDATE, fault);
    press('Save');
    await until(() => Messages.current().snack?.text === profileMessage, profileMessage);
    press('Phone: +639171234567');
    expect(await screen.findByDisplayValue('+639189876543')).toBeTruthy();
  });

  it('keeps the three passwords in the open dialog', async () => {
    await openProfile();
    press('Password: ••••••••');
    fireEvent.changeText(await screen.findByLabelText('Current password'), 'Old!Pass1');
    fireEvent.changeText(screen.getByLabelText('New password'), 'New!Pass22');
    fireEvent.changeText(screen.getByLabelText('Confirm new password'), 'New!Pass22');
    await inject(PASSWORD, fault);
    press('Save');
    // Here the dialog stays open and shows the failure itself, so the fields can be read straight
    // away without opening it again.
    expect(await screen.findByText(passwordMessage, {}, { timeout: 3000 })).toBeTruthy();
    expect([
      valueOf('Current password'),
      valueOf('New password'),
      valueOf('Confirm new password'),
    ]).toEqual(['Old!Pass1', 'New!Pass22', 'New!Pass22']);
  });
});
