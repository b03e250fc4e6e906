/*
 * Checks how the app starts and moves between pages: the gate picks the first screen from the
 * stored session, the route table turns names and arguments into screens, and the appearance
 * preference is applied before the first frame and can change while running. The tests fill fake
 * stores, render the app and read the header of the screen that opens. Stores and theme outlive a
 * render, so they are set back before each test.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, render, screen } from '@testing-library/react-native';

import { themeModeNotifier } from '../../src/core/theme_mode_notifier';
import { MyApp, Root, navigationRef, restoreThemeMode } from '../../src/app/app_root';
import { ApiService } from '../../src/services/api_service';
import { SessionStore } from '../../src/services/session_store';
import { fakePreferences } from '../fakes/preferences';
import { fakeSecureStore } from '../fakes/secure_store';
import { freshDevice } from '../fakes/fresh_device';
import { looseRoutes } from '../support/loose_routes';
import { afterTransitions, quickAnimations } from '../support/stand_in_screens';

jest.mock('../../src/platform/secure_store', () => require('../fakes/secure_store'));
jest.mock('../../src/platform/preferences', () => require('../fakes/preferences'));
jest.mock('../../src/route_screens', () => require('../support/stand_in_screens').standInScreens());

beforeEach(() => {
  quickAnimations();
  freshDevice();
  themeModeNotifier.set('light');
});

/**
 * Renders the app and gives back the header text of the screen the gate settled on, which the
 * cases compare with a route name. The transition is finished inside `act`, so its late updates do
 * not spill into the steps that follow.
 */
async function landing(): Promise<string> {
  render(<MyApp />);
  const header = await screen.findByRole('header', {}, { timeout: 5000 });
  await act(afterTransitions);
  return String(header.props.children);
}

/**
 * A null role or an undefined flag leaves its key out of the store altogether, which is a
 * different case from storing false.
 */
function storeSession(role: string | null, mustChange?: boolean) {
  fakeSecureStore.values.set('auth_token', 'tok');
  if (role !== null) fakePreferences.values.set('user_role', role);
  if (mustChange !== undefined) fakePreferences.values.set('must_change_password', mustChange);
}

describe('session gate', () => {
  it('sends a visitor with an empty store to the public home', async () => {
    expect(await landing()).toBe('/public-home');
  });

  // The flag counts only beside the exact text `Team Leader`: true leads to the password screen,
  // false or missing to `/tl-home`. In lower case the role falls through to `/home`, even with the
  // flag true.
  it.each<[string, string | null, boolean | undefined, string]>([
    ['a team leader who must change the password', 'Team Leader', true, '/tl-force-password'],
    ['a team leader with the flag false', 'Team Leader', false, '/tl-home'],
    ['a team leader with no flag stored', 'Team Leader', undefined, '/tl-home'],
    ['a customer', 'Customer', undefined, '/home'],
    ['any other role text', 'team leader', true, '/home'],
  ])('lands %s on the right home', async (_label, role, flag, route) => {
    storeSession(role, flag);
    expect(await landing()).toBe(route);
  });

  it('clears a session without a role, and the next start is a visitor again', async () => {
    storeSession(null);
    fakePreferences.values.set('user_name', 'Ana');
    // The spy calls through, so the real logout still runs while its calls are counted.
    const ended = jest.spyOn(ApiService, 'logout');
    expect(await landing()).toBe('/public-home');
    expect(fakeSecureStore.values.has('auth_token')).toBe(false);
    expect(fakePreferences.values.has('user_name')).toBe(false);
    // The backend is asked to end the token as well.
    expect(ended).toHaveBeenCalledTimes(1);
    ended.mockRestore();

    screen.unmount();
    // Stands for a new process: the second landing has to go by the emptied store, not by a token
    // remembered in memory.
    SessionStore._forgetCachedToken();
    expect(await landing()).toBe('/public-home');
  });

  it('treats an unreadable secure store as no session', async () => {
    storeSession('Customer');
    // A token and a role are stored, so the public home here comes from the failing read and not
    // from an empty store.
    fakeSecureStore.failAll = true;
    expect(await landing()).toBe('/public-home');
  });
});

describe('route table', () => {
  async function open(name: string, arg?: unknown) {
    await landing();
    await act(async () => {
      void looseRoutes.push(navigationRef, name, arg);
      await afterTransitions();
    });
  }

  it.each<[string, unknown]>([
    ['no argument', undefined],
    ['an empty code', ''],
    ['an argument that is not text', 42],
  ])('opens the booking list for "/booking-detail" with %s', async (_label, arg) => {
    await open('/booking-detail', arg);
    expect(await screen.findByRole('header', { name: '/my-bookings' })).toBeTruthy();
  });

  it('opens the detail of the booking whose code is given', async () => {
    await open('/booking-detail', 'BK-2026-0042');
    expect(await screen.findByRole('header', { name: 'BookingDetailScreen' })).toBeTruthy();
    expect(screen.getByText(/"bookingCode":"BK-2026-0042"/)).toBeTruthy();
  });

  it('opens the public home for a name outside the table', async () => {
    await open('/profile');
    // The visitor already landed on the public home. Waiting for another page first proves that
    // the unknown name is what brings the public home back.
    await screen.findByRole('header', { name: '/profile' });
    await act(async () => {
      void looseRoutes.push(navigationRef, '/no-such-page');
      await afterTransitions();
    });
    expect(await screen.findByRole('header', { name: '/public-home' })).toBeTruthy();
  });
});

describe('display preference at start', () => {
  it.each([
    [true, '#121212'],
    [false, '#FFFFFF'],
  ])('dark_mode %s: the first frame already has the right background', async (dark, bg) => {
    fakePreferences.values.set('dark_mode', dark);
    // A slow keystore keeps the gate on its empty page, which is the first frame drawn.
    const release = fakeSecureStore.hold();
    // The restore is started but not awaited before the render, so the blank state that comes
    // before the preference is known can be seen.
    const ready = restoreThemeMode();
    render(<Root ready={ready} />);
    // Nothing is drawn (the launch screen stays) until the preference is known.
    expect(screen.toJSON()).toBeNull();
    await act(() => ready);
    expect(await screen.findByTestId('auth-gate')).toHaveStyle({ backgroundColor: bg });
    await act(async () => {
      // Letting the store answer moves the gate on. With no session stored it opens the public
      // home, whose text colour must come from the same theme as the background.
      release();
      await afterTransitions();
    });
    expect(await screen.findByRole('header', { name: '/public-home' })).toHaveStyle({
      color: dark ? '#F0F0F0' : '#1A1A1A',
    });
  });
});

describe('changing the appearance while running', () => {
  it('re-colours the open screen at once and keeps the navigation stack', async () => {
    storeSession('Customer');
    await landing();
    await act(async () => {
      void looseRoutes.push(navigationRef, '/profile');
      await afterTransitions();
    });
    await screen.findByRole('header', { name: '/profile' });

    act(() => themeModeNotifier.set('dark'));

    expect(screen.getByRole('header', { name: '/profile' })).toHaveStyle({ color: '#F0F0F0' });
    // The same two routes in the same order show that the theme change did not rebuild the
    // navigator, which would have lost `/profile`.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/home', '/profile']);
    // The cross-fade ends on its own; let it finish inside the test.
    await act(afterTransitions);
  });
});
