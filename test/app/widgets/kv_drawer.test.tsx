import { act, fireEvent, screen } from '@testing-library/react-native';

import { Config } from '../../../src/config';
import { fakePreferences } from '../../fakes/preferences';
import { fakeSecureStore } from '../../fakes/secure_store';
import { freshDevice } from '../../fakes/fresh_device';
import { installNodeFetch, realSleep } from '../../support/node_fetch';
import type { Reply } from '../../support/scripted_server';
import { serveScripted, withShortTimeouts } from '../../support/scripted_services';
import {
  REFUSING_ORIGIN,
  goBack,
  openRoute,
  stackNames,
  until,
  waitForStack,
} from '../screens/customer/account_app';

jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));

// What the pages that show the menu pass to it, set by each test.
const mockMenu: { isLoggedIn: boolean; userName: string | null } = {
  isLoggedIn: true,
  userName: null,
};

// Every page is a stand-in with a header, a "Menu" button and the menu itself. The public home
// tells the menu it is "/", as the real one does.
jest.mock('../../../src/route_screens', () => {
  // Required inside the factory because Jest runs it before the imports of this file are ready.
  const { Pressable, Text, View } = require('react-native');
  const { useState } = require('react');
  const { KvDrawer } = require('../../../src/widgets/kv_drawer');
  // Gives back an async loader, the form in which the route tables hold their screens, and the
  // loader yields the page component.
  const host = (name: string) => async () =>
    function Host() {
      const [open, setOpen] = useState(false);
      return (
        <View>
          <Text accessibilityRole="header">{name}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Menu"
            onPress={() => setOpen(true)}
          />
          <KvDrawer
            open={open}
            onClose={() => setOpen(false)}
            currentRoute={name === '/public-home' ? '/' : name}
            isLoggedIn={mockMenu.isLoggedIn}
            userName={mockMenu.userName}
          />
        </View>
      );
    };
  const actual = jest.requireActual('../../../src/route_screens');
  const table = (names: string[]) => Object.fromEntries(names.map((n) => [n, host(n)]));
  return {
    ...actual,
    ROUTE_SCREENS: table(Object.keys(actual.ROUTE_SCREENS)),
    DIRECT_SCREENS: table(Object.keys(actual.DIRECT_SCREENS)),
    BOOKING_DETAIL_SCREEN: host('/booking-detail'),
  };
});

installNodeFetch();
const server = serveScripted();

beforeEach(() => {
  freshDevice();
});

const logouts = () => server.requestsTo('/api/logout');

/**
 * Sets storage and menu props together: the menu draws itself from the props, while log-out works
 * on the stored token. An empty or null name is passed on as it is.
 */
function asCustomer(userName: string | null) {
  fakeSecureStore.values.set('auth_token', 'tok');
  fakePreferences.values.set('user_role', 'Customer');
  mockMenu.isLoggedIn = true;
  mockMenu.userName = userName;
}

function asVisitor() {
  mockMenu.isLoggedIn = false;
  mockMenu.userName = null;
}

async function settle() {
  await act(async () => {
    // Real time, not fake timers: the menu's slide and the dialog's closing get 400 ms to finish,
    // inside act so that their state updates are applied.
    await realSleep(400);
  });
}

async function openMenu() {
  const menus = screen.getAllByRole('button', { name: 'Menu' });
  // Pages further down the stack can stay mounted with a "Menu" button of their own. The last one
  // found belongs to the page on top.
  fireEvent.press(menus[menus.length - 1]);
  await screen.findByText('Kovalta');
  await settle();
}

/**
 * Throws when the entry is missing or doubled, so looking one up is a check in itself.
 */
const entry = (label: string) => screen.getByRole('button', { name: label });

describe('a signed-in customer', () => {
  // An empty name is treated like a missing one; otherwise the menu would show a blank line above
  // its entries.
  it.each<[string | null, string]>([
    ['Ana Cruz', 'Ana Cruz'],
    [null, 'Customer'],
    ['', 'Customer'],
  ])('sees %p as %p under the name of the product', async (userName, caption) => {
    asCustomer(userName);
    await openRoute('/book-now');
    await openMenu();
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  });

  it('finds the entry of the page highlighted, and tapping it only closes the menu', async () => {
    asCustomer('Ana');
    await openRoute('/home');
    await openMenu();
    expect(entry('Dashboard')).toBeSelected();
    expect(entry('My Bookings')).not.toBeSelected();
    fireEvent.press(entry('Dashboard'));
    // Still sliding out, but already gone for taps and screen readers.
    let frame = screen.getByLabelText('Close menu', { includeHiddenElements: true }).parent;
    // Climbs from the close area to the nearest ancestor that sets pointerEvents, the one that
    // decides whether taps get through. It stops at null if there is none, and the check below
    // then fails.
    while (frame !== null && frame.props.pointerEvents === undefined) frame = frame.parent;
    expect(frame?.props.pointerEvents).toBe('none');
    // The same element was found a moment ago with hidden elements included. A query without that
    // option must miss it, which shows that it is hidden from screen readers.
    expect(screen.queryByRole('button', { name: 'Close menu' })).toBeNull();
    await settle();
    expect(screen.queryByRole('button', { name: 'Dashboard' })).toBeNull();
    expect(stackNames().at(-1)).toBe('/home');
    // Opening /home as a customer puts it above the /home already at the bottom, hence two. A
    // third would mean that the tap had opened the page again.
    expect(stackNames().filter((n) => n === '/home')).toHaveLength(2);
  });

  it('replaces the bookings page by the booking wizard, so back does not return to it', async () => {
    asCustomer('Ana');
    await openRoute('/my-bookings');
    await openMenu();
    fireEvent.press(entry('Book Now'));
    await waitForStack((n) => n.at(-1) === '/book-now');
    // Had the wizard been pushed, /my-bookings would still lie between the two.
    expect(stackNames()).toEqual(['/home', '/book-now']);
  });

  it('opens the profile on top', async () => {
    asCustomer('Ana');
    await openRoute('/my-bookings');
    await openMenu();
    fireEvent.press(entry('Profile'));
    await waitForStack((n) => n.at(-1) === '/profile');
    // In contrast to "Book Now", the page below stays, so back returns to the bookings.
    expect(stackNames()).toEqual(['/home', '/my-bookings', '/profile']);
  });

  it('leaves the session and the page alone when the log-out is cancelled', async () => {
    asCustomer('Ana');
    await openRoute('/my-bookings');
    await openMenu();
    fireEvent.press(entry('Logout'));
    expect(
      await screen.findByText('You will need to sign in again to access your account.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.queryByText('Log out?')).toBeNull();
    expect(fakeSecureStore.values.get('auth_token')).toBe('tok');
    expect(stackNames()).toEqual(['/home', '/my-bookings']);
    // The menu is still open behind the dismissed dialog; cancelling closes the dialog alone.
    expect(entry('Logout')).toBeTruthy();
    expect(logouts()).toEqual([]);
  });

  it('signs out on "Log out", ends the token on the backend and leaves only the public home', async () => {
    server.on('POST', '/api/logout', { json: { success: true, message: 'Logged out.' } });
    asCustomer('Ana');
    await openRoute('/my-bookings');
    await openMenu();
    fireEvent.press(entry('Logout'));
    fireEvent.press(await screen.findByRole('button', { name: 'Log out' }));
    // The whole stack is reset, not just its top, so back cannot lead to a page of the ended
    // session.
    await waitForStack((n) => n.length === 1 && n[0] === '/public-home');
    expect(fakeSecureStore.values.has('auth_token')).toBe(false);
    expect(fakePreferences.values.has('user_role')).toBe(false);
    // The request still carries the token although it is gone from storage, so it has to be read
    // before it is deleted. One entry also means that a single request was sent.
    expect(logouts().map((r) => r.headers.authorization)).toEqual(['Bearer tok']);
  });

  it('clears the session without waiting for a log-out the backend never answers', async () => {
    server.on('POST', '/api/logout', { hang: true });
    asCustomer('Ana');
    await openRoute('/my-bookings');
    await openMenu();
    fireEvent.press(entry('Logout'));
    fireEvent.press(await screen.findByRole('button', { name: 'Log out' }));
    // Waits until the server has the request. It hangs from then on, so the storage check that
    // follows runs while the log-out is certainly unanswered.
    await until(() => logouts().length === 1, 'the log-out request');
    // Still unanswered here, and the device has already forgotten the session.
    expect(fakeSecureStore.values.has('auth_token')).toBe(false);
    await waitForStack((n) => n.length === 1 && n[0] === '/public-home');
  });

  describe('signs out whatever the backend does with the log-out', () => {
    withShortTimeouts();
    // The override in the 'refused' case would outlast its test and send later requests to the
    // wrong origin, so the scripted server is put back after each case.
    afterEach(() => Config.override({ backendOrigin: server.url }));

    it.each<[string, Reply | 'refused']>([
      ['never answered', { hang: true }],
      ['refused', 'refused'],
      ['dropped', { drop: true }],
      ['turned down', { status: 401, json: { success: false, message: 'Unauthenticated.' } }],
    ])('%s', async (_label, fault) => {
      // A refused connection cannot be scripted on a server that is listening, so this case points
      // the app at another origin. The other faults are replies of the scripted server.
      if (fault === 'refused') Config.override({ backendOrigin: REFUSING_ORIGIN });
      else server.on('POST', '/api/logout', fault);
      asCustomer('Ana');
      await openRoute('/my-bookings');
      await openMenu();
      fireEvent.press(entry('Logout'));
      fireEvent.press(await screen.findByRole('button', { name: 'Log out' }));
      await waitForStack((n) => n.length === 1 && n[0] === '/public-home');
      // Holds for all four faults, the 401 included: the device forgets the token whatever becomes
      // of the request.
      expect(fakeSecureStore.values.has('auth_token')).toBe(false);
      // Skipped for the refused case, whose request went to the other origin and never reaches
      // this server.
      if (fault !== 'refused') await until(() => logouts().length === 1, 'the log-out request');
      // The public home works on: its menu opens the log-in page.
      asVisitor();
      await openMenu();
      fireEvent.press(entry('Login'));
      await waitForStack((n) => n.at(-1) === '/login');
    });
  });
});

describe('a visitor', () => {
  it('opens the log-in page on top of the public home, and back returns there', async () => {
    asVisitor();
    await openRoute('/services');
    // The route was opened above the public home, so going back leaves that page alone, and the
    // menu is then opened from there.
    goBack();
    await waitForStack((n) => n.length === 1);
    await openMenu();
    expect(screen.getByText('Professional towing services')).toBeTruthy();
    fireEvent.press(entry('Login'));
    await waitForStack((n) => n.at(-1) === '/login');
    expect(stackNames()).toEqual(['/public-home', '/login']);
  });

  it('finds "Home" highlighted on the public home, where it only closes the menu', async () => {
    asVisitor();
    await openRoute('/signup');
    goBack();
    await waitForStack((n) => n.length === 1);
    await openMenu();
    // The public home passes "/" as its current route, not its own name, and "Home" has to be
    // matched against that.
    expect(entry('Home')).toBeSelected();
    fireEvent.press(entry('Home'));
    await settle();
    // Still a single entry: a tap on the current page's entry must not push or reload it.
    expect(stackNames()).toEqual(['/public-home']);
  });

  it('replaces the services page by the session gate on "Home"', async () => {
    asVisitor();
    await openRoute('/services');
    await openMenu();
    fireEvent.press(entry('Home'));
    // Two conditions, because /public-home on top would also be true if it had been pushed over
    // the services page. That page has to be gone from the stack.
    await waitForStack((n) => !n.includes('/services') && n.at(-1) === '/public-home');
  });
});
