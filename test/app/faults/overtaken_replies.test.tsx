// A slow reply overtaken by a newer one: the screens that load the same thing again (a refresh,
// a return to the foreground) must show the newer answer even when the older one arrives last.
// Real client, scripted server over real sockets.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HomeScreen } from '../../../src/screens/customer/home_screen';
import { MyBookingsScreen } from '../../../src/screens/customer/my_bookings_screen';
import { fakeAppLifecycle } from '../../fakes/app_lifecycle';
import { freshDevice } from '../../fakes/fresh_device';
import { fakeSecureStore } from '../../fakes/secure_store';
import { installNodeFetch, realSleep } from '../../support/node_fetch';
import { until } from '../../support/real_wait';
import { serveScripted } from '../../support/scripted_services';
import {
  bannerText,
  fakeNav,
  renderScreen,
  resetFollowUp,
} from '../screens/customer/follow_up_fakes';

// The navigation fake and the helpers imported from the same module share their state, so
// `fakeNav` controls the very navigation the screens use.
jest.mock('../../../src/core/nav', () => require('../screens/customer/follow_up_fakes'));
jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));
jest.mock('../../../src/platform/app_lifecycle', () => require('../../fakes/app_lifecycle'));

installNodeFetch();
const server = serveScripted();

beforeEach(() => {
  freshDevice();
  resetFollowUp();
  fakeAppLifecycle.reset();
  fakeSecureStore.values.set('auth_token', 'tok');
});

/**
 * Gives back a function rather than an answer, because `until` has to ask again until the text
 * turns up.
 */
const shown = (text: string) => () => screen.queryByText(text) !== null;

const BOOKING = {
  booking_code: 'KV-1',
  status: 'assigned',
  pickup_address: 'SM Megamall, Mandaluyong',
  dropoff_address: 'Glorietta, Makati',
};

describe('home', () => {
  it('shows the newer booking status when an older load answers last', async () => {
    const current = '/api/v1/bookings/current';
    server.once('GET', current, { json: { data: BOOKING } });
    // The next load is slow and still says "assigned"; the one after it is quick and newer.
    server.once('GET', current, { json: { data: BOOKING }, delayMs: 400 });
    // Replies given with `once` are used up in order, one per request: the first load, the slow
    // one, then this one.
    server.once('GET', current, { json: { data: { ...BOOKING, status: 'on_the_way' } } });
    server.on('GET', '/api/v1/quotations/pending', { json: { data: null } });
    server.on('GET', '/api/v1/notifications', { json: { success: true, unread_count: 0 } });
    renderScreen(<HomeScreen />);
    await until(shown('Assigned'), 'the booking');

    act(() => fakeAppLifecycle.emit('resumed'));
    // The slow request has to reach the server before the next one starts, or the newer load could
    // be handed the slow reply and the test would prove nothing.
    await until(() => server.requestsTo(current).length === 2, 'the slow load');
    act(() => fakeAppLifecycle.emit('resumed'));
    await until(shown('On the way'), 'the newer status');
    // The stale reply is held for 400 ms, so after 600 ms it has arrived and had its chance to
    // overwrite the newer status.
    await act(() => realSleep(600));
    expect(screen.queryByText('On the way')).not.toBeNull();
    expect(screen.queryByText('Assigned')).toBeNull();
    // Nor does the stale answer raise a banner of its own.
    expect(bannerText()).toBe('Booking status updated: On the way');
  });
});

describe('my bookings', () => {
  it('keeps a slow next page out of the list refreshed meanwhile', async () => {
    const history = '/api/v1/bookings/history';
    const page = (code: string) => ({
      data: [{ ...BOOKING, booking_code: code }],
      meta: { last_page: 2 },
    });
    // In order: the first page, its slow second page, and the first page again after the refresh.
    server.once('GET', history, { json: page('KV-1') });
    server.once('GET', history, { json: page('KV-OLD-2'), delayMs: 400 });
    server.once('GET', history, { json: page('KV-NEW') });
    renderScreen(<MyBookingsScreen />);
    await until(shown('KV-1'), 'the first page');
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    // The refresh must begin while the second page is still on its way, so the test waits for the
    // request and not for its reply.
    await until(() => server.requestsTo(history).length === 2, 'the slow next page');
    // Calls the list's refresh handler directly, as a pull on the list would; the element is found
    // by its `refreshing` prop, which is false while no refresh runs.
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    await until(shown('KV-NEW'), 'the refreshed list');
    await act(() => realSleep(600));
    expect(screen.queryByText('KV-NEW')).not.toBeNull();
    // The old second page belongs to the list from before the refresh; added now, it would mix two
    // versions of the history.
    expect(screen.queryByText('KV-OLD-2')).toBeNull();
    // The refresh starts over at page 1 rather than asking for page 2 again.
    expect(server.requestsTo(history).map((r) => r.query.page)).toEqual(['1', '2', '1']);
  });
});

describe('the home’s unread count', () => {
  it('keeps the newer count when an older count answers last', async () => {
    const notes = '/api/v1/notifications';
    // With no booking and no quotation to show, the unread count is what this test is left to look
    // at.
    server.on('GET', '/api/v1/bookings/current', { json: { data: null } });
    server.on('GET', '/api/v1/quotations/pending', { json: { data: null } });
    server.once('GET', notes, { json: { success: true, unread_count: 5 }, delayMs: 400 });
    server.once('GET', notes, { json: { success: true, unread_count: 0 } });
    renderScreen(<HomeScreen />);
    // The first count must have taken the slow reply of 5 before the second is asked for, so that
    // 0 goes to the newer request.
    await until(() => server.requestsTo(notes).length === 1, 'the first count');
    // Back from the notifications: the count is asked again and comes back first.
    fireEvent.press(screen.getByRole('button', { name: /^Notifications/ }));
    // Closes the notifications screen opened by the press, which makes the home screen ask for the
    // count again.
    await act(async () => fakeNav.finishTop());
    await until(() => server.requestsTo(notes).length === 2, 'the second count');
    await act(() => realSleep(700));
    // The 5 arrived after about 400 ms, well within the 700 ms wait; seeing it here would mean the
    // older answer had won.
    expect(screen.queryByText('5')).toBeNull();
  });
});
