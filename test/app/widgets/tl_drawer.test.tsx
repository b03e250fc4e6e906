/*
 * Drives the team leader drawer through its menu and its log-out, with navigation, the team leader
 * service and device storage replaced by in-memory fakes. The log-out request instead travels to a
 * scripted local server, so fake timers move the drawer on while real sleeps let the network catch
 * up. Before each test the fakes are emptied and a signed-in session is stored again. The log-out
 * tests hold the offline notice open to check what happens before and after it settles.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { SessionStore } from '../../../src/services/session_store';
import { TlDrawer } from '../../../src/widgets/tl_drawer';
import { freshDevice } from '../../fakes/fresh_device';
import { fakePreferences } from '../../fakes/preferences';
import { fakeSecureStore } from '../../fakes/secure_store';
import { installNodeFetch, realSleep } from '../../support/node_fetch';
import { serveScripted } from '../../support/scripted_services';
import { fakeNav, fakeTl, held, renderScreen } from '../screens/team_leader/tl_fakes';

// The factory requires the same module that this test imports, so the drawer and the assertions
// share one `fakeTl` state. Jest hoists these calls above the imports, which is why the require
// sits inside the factory.
jest.mock('../../../src/services/team_leader_service', () =>
  require('../screens/team_leader/tl_fakes'),
);
jest.mock('../../../src/core/nav', () => require('../screens/team_leader/tl_fakes'));
jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));

installNodeFetch();
const server = serveScripted();
const logouts = () => server.requestsTo('/api/logout');

/** Real time passes (requests travel over sockets) until `ok` holds. */
async function until(ok: () => boolean) {
  // Polls for at most 300 rounds of 10 ms, about three seconds of sleeping; the check after the
  // loop then fails the test rather than letting it hang.
  for (let i = 0; i < 300 && !ok(); i += 1) await act(() => realSleep(10));
  expect(ok()).toBe(true);
}

let closes = 0;

beforeEach(() => {
  jest.useFakeTimers();
  freshDevice();
  fakeTl.reset();
  fakeNav.reset();
  closes = 0;
  // Must follow freshDevice, which empties both stores and drops the token cached in memory.
  fakeSecureStore.values.set('auth_token', 'tok-tl');
  fakePreferences.values.set('user_role', 'Team Leader');
  fakePreferences.values.set('user_name', 'Ramon Dizon');
});

afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function openDrawer(currentRoute: string, userName?: string | null) {
  // Holds the open state as a real screen would, so onClose really closes the drawer while
  // `closes` counts the calls.
  function Host() {
    const [open, setOpen] = useState(true);
    const close = () => {
      closes += 1;
      setOpen(false);
    };
    return <TlDrawer open={open} onClose={close} currentRoute={currentRoute} userName={userName} />;
  }
  const view = renderScreen(() => <Host />);
  await advance(300);
  return view;
}

describe('TlDrawer', () => {
  it.each<[string | null | undefined, string]>([
    ['Ramon Dizon', 'Ramon Dizon'],
    [null, 'Team Leader'],
    ['', 'Team Leader'],
  ])('shows the name %p as %p', async (name, shown) => {
    await openDrawer('/tl-history', name);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('marks the current screen selected and only closes when it is chosen', async () => {
    await openDrawer('/tl-history');
    const history = screen.getByRole('button', { name: 'History' });
    expect(history.props.accessibilityState).toMatchObject({ selected: true });
    expect(
      screen.getByRole('button', { name: 'Dashboard' }).props.accessibilityState,
    ).toMatchObject({ selected: false });
    fireEvent.press(history);
    // Choosing the current screen closes the drawer once and records no navigation.
    expect(closes).toBe(1);
    expect(fakeNav.opened).toEqual([]);
  });

  it.each([
    ['Dashboard', '/tl-home'],
    ['My Task', '/tl-active-task'],
    ['Profile', '/tl-profile'],
  ])('goes to %s without piling up screens', async (label, route) => {
    await openDrawer('/tl-history');
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(closes).toBe(1);
    expect(fakeNav.opened).toEqual([{ name: route, how: 'switchTo' }]);
  });

  it('sends nothing when the log-out is cancelled', async () => {
    await openDrawer('/tl-home');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await advance(300);
    expect(screen.getByText('You will need to sign in again to access your account.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await advance(300);
    // A request sent by mistake would need real time to reach the server; without this pause the
    // empty log-out list could pass too early.
    await act(() => realSleep(50));
    expect(fakeTl.calls).toEqual([]);
    expect(logouts()).toEqual([]);
    expect(await SessionStore.isLoggedIn()).toBe(true);
    expect(fakeNav.opened).toEqual([]);
  });

  it('sends the offline notice while the token is still held, then the log-out, and clears the session without waiting for it', async () => {
    // The backend never answers the log-out: the device must not wait on it.
    server.on('POST', '/api/logout', { hang: true });
    const offline = held<void>();
    fakeTl.script('goOffline', offline);
    // 'unset' differs from both a token and null, so a notice that was never sent cannot be
    // mistaken for one sent after the token was cleared.
    let tokenAtNotice: string | null = 'unset';
    fakeTl.onCall((call) => {
      if (call === 'goOffline') void SessionStore.getToken().then((t) => (tokenAtNotice = t));
    });
    await openDrawer('/tl-home');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await advance(300);
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    // Advancing by zero lets pending promise callbacks run without moving the clock.
    await advance(0);
    expect(tokenAtNotice).toBe('tok-tl');
    // The notice is waited for: nothing is cleared or ended yet.
    await act(() => realSleep(50));
    expect(await SessionStore.isLoggedIn()).toBe(true);
    expect(fakeNav.opened).toEqual([]);
    expect(logouts()).toEqual([]);
    // Settling the notice is the only thing that changes here, so the clearing and the move to the
    // login screen checked next must have been waiting for it.
    offline.release();
    await advance(0);
    expect(await SessionStore.isLoggedIn()).toBe(false);
    expect(fakePreferences.values.has('user_role')).toBe(false);
    expect(fakeNav.opened).toEqual([{ name: '/login', how: 'clearTo' }]);
    await until(() => logouts().length === 1);
    // The stored session is already cleared here, so the token in this header must have been read
    // before that.
    expect(logouts()[0].headers.authorization).toBe('Bearer tok-tl');
  });

  it('clears the session but leaves the navigation alone when the screen closed meanwhile', async () => {
    const offline = held<void>();
    fakeTl.script('goOffline', offline);
    const view = await openDrawer('/tl-home');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await advance(300);
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await advance(0);
    // Unmounting comes before the release, so the rest of the log-out runs with the drawer gone:
    // the session must still end, but no navigation may follow.
    view.unmount();
    offline.release();
    await advance(0);
    expect(await SessionStore.isLoggedIn()).toBe(false);
    expect(fakeNav.opened).toEqual([]);
  });
});
