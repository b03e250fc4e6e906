/*
 * Runs the app from its root with simple screens in place of the real ones, and checks the stack,
 * screen results, addresses, access rules and the message host. Tests that render put a session
 * into the fake stores first if they need one, start the app, and then navigate inside act until
 * the transitions end. The others call the address and access functions directly, without
 * rendering. The navigation ref and the fakes are shared by the tests, so the set-up before each
 * one has to come first.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Messages } from '../../../src/core/messages';
import { Config } from '../../../src/config';
import { RouteResults, Routes, landingOf, mayOpen } from '../../../src/core/routes';
import type { RouteName, SessionKind } from '../../../src/core/routes';
import { MyApp, navigationRef } from '../../../src/app/app_root';
import { linking } from '../../../src/app/linking';
import { fakePreferences } from '../../fakes/preferences';
import { looseRoutes } from '../../support/loose_routes';
import { afterTransitions, quickAnimations, shownChecks } from '../../support/stand_in_screens';
import { fakeSecureStore } from '../../fakes/secure_store';
import { freshDevice } from '../../fakes/fresh_device';

// The fakes are required inside the factories because jest moves these calls above the imports.
// They are the same modules as those imported above, so what signIn writes is what the app reads.
jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));

// The tests recognise these screens by a header and by a text that spells out the argument and the
// props.
jest.mock('../../../src/route_screens', () =>
  require('../../support/stand_in_screens').standInScreens(),
);

// Messages can be raised without any rendered component, so they outlive a test's tree and need
// their own reset.
beforeEach(() => {
  quickAnimations();
  freshDevice();
  Messages.reset();
});

/**
 * Writes the session straight into the fakes, without a log-in. Call it before rendering, so that
 * the app finds the session when it starts.
 */
function signIn(role: string, mustChange = false) {
  fakeSecureStore.values.set('auth_token', 'tok');
  fakePreferences.values.set('user_role', role);
  fakePreferences.values.set('must_change_password', mustChange);
}

/**
 * Route names from the bottom of the stack to the top, or undefined while the navigator is not
 * ready.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/**
 * Waits for the first screen and then for its transitions, so a test's first move starts from a
 * settled stack. The default is where the app lands without a session.
 */
async function start(first = '/public-home') {
  render(<MyApp />);
  await screen.findByRole('header', { name: first });
  await act(afterTransitions);
}

describe('push', () => {
  it('builds a fresh screen for the route already shown', async () => {
    signIn('Customer');
    await start('/home');
    // The promise from push settles when the screen closes, so it is dropped with `void`; awaiting
    // it here would hang the test.
    await act(async () => {
      void looseRoutes.push(navigationRef, '/book-now', { pickup: 'A' });
      await afterTransitions();
    });
    await screen.findByText('arg {"pickup":"A"} props {}');
    await act(async () => {
      void Routes.push(navigationRef, '/book-now');
      await afterTransitions();
    });
    // A null argument shows that the second screen did not take over {"pickup":"A"} from the one
    // beneath.
    await screen.findByText('arg null props {}');
    expect(stack()).toEqual(['/home', '/book-now', '/book-now']);
    // Covered screens count as hidden, so they have to be asked for. Three different serials for
    // three entries prove that no screen was reused.
    const serials = screen
      .queryAllByText(/^built #/, { includeHiddenElements: true })
      .map((t) => t.props.children);
    expect(new Set(serials).size).toBe(3);
    await act(afterTransitions);
  });

  it('settles with what the screen closed with, and with nothing after the back action', async () => {
    signIn('Customer');
    await start('/home');
    // A baseline instead of zero, since screens left open by an earlier test may still be waiting
    // for their result.
    const pendingBefore = RouteResults.pending;
    // A marker value: if the push never ran, the check would meet 'not opened' and fail.
    let closed: Promise<unknown> = Promise.resolve('not opened');
    await act(async () => {
      closed = looseRoutes.push(navigationRef, '/quotation', { id: 7 });
      await afterTransitions();
    });
    await screen.findByText('arg {"id":7} props {}');
    fireEvent.press(screen.getByRole('button', { name: 'Close with yes' }));
    await act(afterTransitions);
    await expect(closed).resolves.toBe('yes');
    expect(stack()).toEqual(['/home']);

    await act(async () => {
      closed = Routes.push(navigationRef, '/notifications');
      await afterTransitions();
    });
    await screen.findByRole('header', { name: '/notifications' });
    // Going back carries no result, yet the promise must still settle. Otherwise the opener would
    // wait for ever and the pending count would stay one too high.
    act(() => navigationRef.goBack());
    await act(afterTransitions);
    await expect(closed).resolves.toBeUndefined();
    expect(RouteResults.pending).toBe(pendingBefore);
  });

  it('counts a screen as closed as soon as it leaves the stack, while it still slides away', async () => {
    signIn('Customer');
    await start('/home');
    await act(async () => {
      void Routes.push(navigationRef, '/notifications');
      await afterTransitions();
    });
    await screen.findByRole('header', { name: '/notifications' });
    // The check object is kept and its `current` read again later, so the same object has to
    // change from true to false.
    const shown = shownChecks.get('/notifications')!;
    expect(shown.current).toBe(true);
    // The stack's state changes at once; the page itself is drawn away only afterwards.
    await act(async () => {
      // Both checks belong inside this act, straight after goBack(): the header is still drawn
      // while the screen already counts as closed. After the act that moment would be over.
      navigationRef.goBack();
      expect(screen.queryByRole('header', { name: '/notifications' })).not.toBeNull();
      expect(shown.current).toBe(false);
    });
    expect(shownChecks.get('/home')!.current).toBe(true);
    await act(afterTransitions);
  });

  it('hands a direct screen its props, and its replacement answers the first opener', async () => {
    await start();
    let closed: Promise<unknown> = Promise.resolve('not opened');
    await act(async () => {
      // Opened by its screen name and given props instead of a route argument, hence "arg null" in
      // the text that follows.
      closed = Routes.open(navigationRef, 'ResetOtpScreen', { email: 'a@b.ph' });
      await afterTransitions();
    });
    await screen.findByText('arg null props {"email":"a@b.ph"}');
    // The replacement takes the place of ResetOtpScreen, so the stack stays two deep. It also
    // takes over the waiting promise: the 'yes' comes from ResetPasswordScreen, although the
    // opener asked for the other one.
    fireEvent.press(screen.getByRole('button', { name: 'Replace with reset' }));
    await screen.findByRole('header', { name: 'ResetPasswordScreen' });
    expect(stack()).toEqual(['/public-home', 'ResetPasswordScreen']);
    fireEvent.press(screen.getByRole('button', { name: 'Close with yes' }));
    await act(afterTransitions);
    await expect(closed).resolves.toBe('yes');
  });
});

describe('addresses', () => {
  // Parses an address and returns the target held in the first route's params. The requested page
  // is not the parsed route itself, which is how the session can be checked before it opens.
  const opened = (path: string) => {
    const state = linking.getStateFromPath!(path, linking.config);
    return (state?.routes[0].params as { target?: { name: string; arg?: unknown } })?.target;
  };

  it('sends every address through the session gate with what it asked for', () => {
    expect(opened('/')).toBeUndefined();
    expect(opened('/home')).toEqual({ name: '/home', arg: undefined });
    expect(opened('/booking-detail/BK-7')).toEqual({ name: '/booking-detail', arg: 'BK-7' });
    // A direct screen has no address: its name is unknown to the table.
    expect(opened('/EmailOtpScreen')?.name).toBe('/public-home');
  });

  it.each(['/quotation?arg=Q-1', '/book-now?arg=Makati', '/home?arg=1'])(
    'drops the argument %s gives a route whose argument never travels in an address',
    (path) => {
      // Cutting at the question mark turns '/quotation?arg=Q-1' into '/quotation'. toEqual treats
      // an undefined arg and an absent one alike, so either passes.
      expect(opened(path)).toEqual({ name: path.slice(0, path.indexOf('?')), arg: undefined });
    },
  );

  it('keeps tickets and object arguments out of the address, but not a booking code', () => {
    // The opposite direction, from a state to an address. Each state carries the ticket 't9', and
    // the exact comparisons fail if it shows up in the result.
    const path = (name: string, arg: unknown) =>
      linking.getPathFromState!(
        { routes: [{ name, params: { arg, ticket: 't9' } }] } as never,
        linking.config,
      );
    expect(path('/quotation', { id: 3, secret: 'x' })).toBe('/quotation');
    expect(path('/booking-detail', 'BK-7')).toBe('/booking-detail/BK-7');
    expect(path('/live-tracking', 'BK-7')).toBe('/live-tracking/BK-7');
  });

  // Both conditions must hold: with tracking off even a customer is refused, and turning it on
  // opens nothing for visitors or crew.
  it.each<[boolean, SessionKind, boolean]>([
    [false, { kind: 'customer' }, false],
    [true, { kind: 'customer' }, true],
    [true, { kind: 'visitor' }, false],
    [true, { kind: 'team-leader', mustChangePassword: false }, false],
  ])('with live tracking %p, the tracking may be opened by %j: %p', (on, session, allowed) => {
    // The override changes configuration shared with later tests, so it is undone in `finally`,
    // even when the expectation throws.
    Config.override({ liveTracking: on });
    try {
      expect(mayOpen(session, '/live-tracking')).toBe(allowed);
    } finally {
      Config.reset();
    }
  });

  it("shows a direct screen under its opener's address, told apart from the opener's entry", () => {
    // The last name given is the route in front, as the index says.
    const path = (...names: string[]) =>
      linking.getPathFromState!(
        { index: names.length - 1, routes: names.map((name) => ({ name })) } as never,
        linking.config,
      );
    expect(path('/public-home', '/login')).toBe('/login');
    // The bare '?' makes the text differ from '/login' while still naming the same page. A second
    // direct screen on top keeps that address, because the nearest route with one of its own is
    // still '/login'.
    expect(path('/login', 'ForgotPasswordScreen')).toBe('/login?');
    expect(path('/login', 'ForgotPasswordScreen', 'ResetPasswordScreen')).toBe('/login?');
    expect(path('/tl-active-task', 'TlReturnScreen')).toBe('/tl-active-task?');
  });

  const visitor: SessionKind = { kind: 'visitor' };
  const customer: SessionKind = { kind: 'customer' };
  const crew: SessionKind = { kind: 'team-leader', mustChangePassword: false };
  // Differs from `crew` only in the flag, which turns the rights round: the forced change opens
  // and the task page closes.
  const newCrew: SessionKind = { kind: 'team-leader', mustChangePassword: true };
  // Pages are refused in both directions: a customer may not open the public home, and a team
  // leader without the flag may not open the forced change. The %# in the title prints the row's
  // index, which keeps the session object out of it.
  it.each<[string, SessionKind, RouteName, boolean]>([
    ['a visitor, a public page', visitor, '/services', true],
    ['a customer, the public home', customer, '/public-home', false],
    ['a visitor, the customer home', visitor, '/home', false],
    ['a visitor, a crew page', visitor, '/tl-active-task', false],
    ['a customer, a booking', customer, '/booking-detail', true],
    ['a customer, a crew page', customer, '/tl-home', false],
    ['a team leader, a customer page', crew, '/my-bookings', false],
    ['a team leader, the forced change they do not need', crew, '/tl-force-password', false],
    ['a team leader who must change the password, the task', newCrew, '/tl-active-task', false],
    ['a team leader who must change the password, the change', newCrew, '/tl-force-password', true],
    ['anyone, the gate itself', customer, '/', false],
  ])('%s: may open %#', (_label, session, name, allowed) => {
    expect(mayOpen(session, name)).toBe(allowed);
  });

  // Each row gives an optional sign-in, an address and the whole stack it must lead to. A
  // permitted booking opens above the home, so going back has somewhere to lead. A page the
  // session may not open gives way to that session's landing page, as '/tl-home' does to ['/home']
  // for a customer.
  it.each<[string, (() => void) | null, string, string[]]>([
    ['no session, a customer page: the public home', null, '/my-bookings', ['/public-home']],
    [
      'a customer, a booking: above the home',
      () => signIn('Customer'),
      '/booking-detail/BK-7',
      ['/home', '/booking-detail'],
    ],
    ['a customer, a crew page: the home', () => signIn('Customer'), '/tl-home', ['/home']],
    [
      'a team leader, a customer page: the crew home',
      () => signIn('Team Leader'),
      '/profile',
      ['/tl-home'],
    ],
    [
      'a team leader who must change it: the change',
      () => signIn('Team Leader', true),
      '/tl-history',
      ['/tl-force-password'],
    ],
  ])('%s', async (_label, session, address, landed) => {
    session?.();
    const state = linking.getStateFromPath!(address, linking.config);
    render(<MyApp />);
    // The navigator has to be up before it can be reset, so any header will do here.
    await screen.findByRole('header');
    act(() => navigationRef.reset(state as never));
    // The page in front is the last of the expected stack. Only '/booking-detail' shows a header
    // named after its component instead of its route.
    const top = landed[landed.length - 1];
    await screen.findByRole('header', {
      name: top === '/booking-detail' ? 'BookingDetailScreen' : top,
    });
    expect(stack()).toEqual(landed);
    await act(afterTransitions);
  });

  it('falls back to the public home when landing there is the rule', () => {
    expect(landingOf(visitor)).toBe('/public-home');
  });
});

describe('menu destinations and clearing', () => {
  // Keys, not names: a second '/home' would have the same name but a different key.
  const keys = () => navigationRef.getRootState()?.routes.map((r) => r.key);

  it('goes back to a destination already beneath, else takes the current place', async () => {
    signIn('Customer');
    await start('/home');
    const [home] = keys()!;
    // Repeated because a switch that added a home each time would show as a stack growing with
    // every lap.
    for (let lap = 0; lap < 3; lap++) {
      await act(async () => {
        void Routes.push(navigationRef, '/book-now');
        await afterTransitions();
      });
      await act(async () => {
        Routes.switchTo(navigationRef, undefined, '/home');
        await afterTransitions();
      });
      // The same home, not a second one.
      expect(keys()).toEqual([home]);
    }
    await act(async () => {
      void Routes.push(navigationRef, '/book-now');
      await afterTransitions();
    });
    await act(async () => {
      // '/my-bookings' is not beneath, so it replaces '/book-now' and the stack stays at two
      // entries.
      Routes.switchTo(navigationRef, undefined, '/my-bookings');
      await afterTransitions();
    });
    expect(stack()).toEqual(['/home', '/my-bookings']);
    await screen.findByRole('header', { name: '/my-bookings' });
  });

  it('keeps the stack itself when it clears it, so the history goes back instead of on', async () => {
    signIn('Customer');
    await start('/home');
    // The key of the stack as a whole, not of a route in it. It must survive the clear although
    // every route is exchanged.
    const before = navigationRef.getRootState()!.key;
    await act(async () => {
      void Routes.push(navigationRef, '/profile');
      await afterTransitions();
    });
    await act(async () => {
      Routes.clearTo(navigationRef, '/login');
      await afterTransitions();
    });
    expect(stack()).toEqual(['/login']);
    expect(navigationRef.getRootState()!.key).toBe(before);
    await screen.findByRole('header', { name: '/login' });
  });
});

describe('message host', () => {
  it('keeps the banner and the message bar over a push and a stack clear', async () => {
    signIn('Customer');
    await start('/home');
    // Hides the banner as a real action would, while the mock counts the presses.
    const dismiss = jest.fn(() => Messages.hideBanner());
    act(() =>
      Messages.showBanner({
        text: 'Your quotation is ready',
        actions: [{ label: 'Dismiss', onPress: dismiss }],
      }),
    );
    // A full minute, so the bar cannot time out during the two moves that follow.
    act(() =>
      Messages.showSnack('Booking BK-1 submitted.', { tone: 'success', durationMs: 60_000 }),
    );
    await act(async () => {
      void Routes.push(navigationRef, '/profile');
      await afterTransitions();
    });
    await screen.findByRole('header', { name: '/profile' });
    await act(async () => {
      Routes.clearTo(navigationRef, '/my-bookings');
      await afterTransitions();
    });
    await screen.findByRole('header', { name: '/my-bookings' });
    // Both were raised over '/home', which the clear has removed, so they must not depend on the
    // screen they started on.
    expect(screen.getByText('Your quotation is ready')).toBeTruthy();
    expect(screen.getByText('Booking BK-1 submitted.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Your quotation is ready')).toBeNull();
    await act(afterTransitions);
  });

  it('lets a newer message bar stand when the older one times out', () => {
    Messages.showSnack('first');
    const first = Messages.current().snack!.id;
    Messages.showSnack('second');
    // Plays the part of the first bar's timer firing late. The id no longer matches the current
    // bar, so the second one stays; without that comparison it would vanish early.
    Messages.hideSnack(first);
    expect(Messages.current().snack?.text).toBe('second');
  });
});
