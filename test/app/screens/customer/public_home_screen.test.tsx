/*
 * Renders the public home page in a stack whose other routes are stubs showing their own name,
 * then checks where its controls lead, what a stored session does on opening, and how the hero
 * appears. Timers are faked, so delays pass when settle moves the clock, and most checks come
 * after such a step. A session has to be stored before rendering, because the page looks for it as
 * it opens. Results are mostly read from the names on the navigation stack, bottom first.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { PublicHomeScreen } from '../../../../src/screens/customer/public_home_screen';
import { freshDevice } from '../../../fakes/fresh_device';
import { fakeSecureStore } from '../../../fakes/secure_store';
import {
  navigationRef,
  renderPage,
  settle,
  stackNames,
  storeSession,
} from './public_pages_harness';

// Both factories are lifted above the imports by Jest and hand the page the same fakes that the
// tests and the harness fill.
jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));

beforeEach(() => {
  freshDevice();
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

/**
 * The default settle of 100 ms also gets past the frame after which the part below the hero is
 * drawn, so tests find the whole page.
 */
async function openPage() {
  renderPage('/public-home', PublicHomeScreen);
  await settle();
}

describe('public home: where each control leads', () => {
  // The role is part of the lookup, so turning a link into a button fails its row. The stack check
  // wants '/public-home' still underneath, meaning the route was pushed and did not replace the
  // page.
  it.each<[string, 'button' | 'link', string]>([
    ['Get Started', 'button', '/signup'],
    ['Explore Services', 'button', '/services'],
    ['Book Emergency Towing', 'button', '/login'],
    ['Create Free Account', 'button', '/signup'],
    ['Login', 'button', '/login'],
    ['Services', 'link', '/services'],
    ['About', 'link', '/about'],
  ])('"%s" (a %s) opens %s on top of the page', async (label, role, route) => {
    await openPage();
    await settle();
    fireEvent.press(screen.getByRole(role, { name: label }));
    await settle();
    expect(screen.getByText(`stand-in ${route}`)).toBeTruthy();
    expect(stackNames()).toEqual(['/public-home', route]);
  });

  it('shows every fixed text, including the multi-line ones', async () => {
    await openPage();
    for (const text of [
      'Fast.\nReliable.\nAnytime.',
      'Professional towing and roadside\nassistance across Metro Manila and beyond.',
      'Emergency Towing\nAvailable 24 / 7',
      'Fast, reliable towing and roadside assistance\nacross Metro Manila and surrounding areas.',
      '© 2026 Kovalta Towing Services',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const chips = [
      'Sedan / Hatchback',
      'SUV / Crossover',
      'Pickup Truck',
      'Van / MPV',
      'Motorcycle',
      'Bus',
      'Cargo Truck',
      'Jeepney',
    ];
    // Builds one pattern that matches a chip text as a whole and escapes the slashes, so 'Van /
    // MPV' becomes 'Van \/ MPV' and still matches a plain slash. The matches come back in tree
    // order, so comparing them with the list catches a missing, doubled or moved chip.
    const shown = screen.getAllByText(new RegExp(`^(${chips.join('|')})$`.replace(/\//g, '\\/')));
    expect(shown.map((t) => t.props.children)).toEqual(chips);
    // Tiles and chips are information only.
    expect(screen.queryByRole('button', { name: 'Towing' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Jeepney' })).toBeNull();
  });

  it('offers the visitor menu with Home marked, and Home only closes it', async () => {
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await settle();
    const home = screen.getByRole('button', { name: 'Home' });
    expect(home.props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Professional towing services')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Dashboard' })).toBeNull();
    fireEvent.press(home);
    // Still a single entry: choosing the page already shown must not push a second copy of it.
    expect(stackNames()).toEqual(['/public-home']);
  });
});

describe('public home: sign-in check', () => {
  // The expected column is the entire stack, so a redirect has to replace the public page instead
  // of covering it. Role text is matched with its capitals: 'Team Leader' goes to '/tl-home', but
  // 'team leader' falls through to '/home'. A token without a role leaves the visitor here.
  it.each<[string, string[], string | null]>([
    ['a customer', ['/home'], 'Customer'],
    ['a team leader', ['/tl-home'], 'Team Leader'],
    ['any other role text', ['/home'], 'team leader'],
    ['a token without a role', ['/public-home'], null],
  ])('with %s stored, the stack becomes %j', async (_label, expected, role) => {
    storeSession(role);
    renderPage('/public-home', PublicHomeScreen);
    await settle();
    expect(stackNames()).toEqual(expected);
  });

  it('treats a keystore that cannot be read as no session', async () => {
    storeSession('Customer');
    // A session is stored but reads fail, so staying on the page shows that the error counts as
    // signed out.
    fakeSecureStore.failAll = true;
    await openPage();
    expect(stackNames()).toEqual(['/public-home']);
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    await settle();
    expect(stackNames()).toEqual(['/public-home', '/signup']);
  });

  it('keeps a visitor without a token on the page', async () => {
    await openPage();
    await settle();
    expect(stackNames()).toEqual(['/public-home']);
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
  });

  it('leaves the page usable while the store is slow, and drops the answer once it closed', async () => {
    storeSession('Customer');
    // Holds back the store's answers until release is called, so the page is used before it knows
    // about the session.
    const release = fakeSecureStore.hold();
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Book Emergency Towing' }));
    await settle();
    expect(stackNames()).toEqual(['/public-home', '/login']);

    // Pressing the button left the page mounted under '/login'; the reset removes it altogether.
    // The customer answer released next would otherwise lead to '/home', so a stack of just
    // '/about' shows it was ignored.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: '/about' }] }));
    release();
    await settle();
    expect(stackNames()).toEqual(['/about']);
  });
});

describe('public home: entrance', () => {
  it('fades the hero in from transparent while it rises 24 points, over 900 ms, once', async () => {
    // The spy has to be in place before rendering, as the entrance starts with the page.
    const timing = jest.spyOn(Animated, 'timing');
    try {
      await openPage();
      const hero = screen.getByTestId('hero');
      const style = StyleSheet.flatten(hero.props.style);
      expect(style.opacity).toBe(0);
      expect(style.transform).toEqual([{ translateY: 24 }]);

      // Picks the hero's run by its duration, so other timings started meanwhile do not disturb
      // the count.
      const runs = timing.mock.calls.filter(([, config]) => config.duration === 900);
      expect(runs).toHaveLength(1);
      const config = runs[0][1];
      expect(config).toMatchObject({ toValue: 1, useNativeDriver: true });
      // Ease-out cubic: 1 - (1 - t)^3.
      expect(config.easing?.(0.5)).toBeCloseTo(0.875);
      // At 0.2 the remainder is 0.8 cubed, 0.512, which leaves 0.488; at 0.5 it is 0.125, which
      // leaves 0.875.
      expect(config.easing?.(0.2)).toBeCloseTo(0.488);

      // Leaving and coming back to the page does not replay it.
      fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
      await settle();
      act(() => navigationRef.goBack());
      await settle();
      expect(stackNames()).toEqual(['/public-home']);
      expect(timing.mock.calls.filter(([, c]) => c.duration === 900)).toHaveLength(1);
    } finally {
      // In finally, so a failed check does not leave Animated.timing spied on for later tests.
      timing.mockRestore();
    }
  });

  it('draws the hero first and what lies below it a frame later', async () => {
    // Renders directly because openPage would move the clock past the first frame. The 50 ms step
    // below is more than one frame.
    renderPage('/public-home', PublicHomeScreen);
    expect(screen.getByText('Fast.\nReliable.\nAnytime.')).toBeTruthy();
    expect(screen.queryByText('© 2026 Kovalta Towing Services')).toBeNull();
    await settle(50);
    expect(screen.getByText('© 2026 Kovalta Towing Services')).toBeTruthy();
  });
});
