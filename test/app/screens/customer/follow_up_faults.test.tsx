// The home and the booking follow-up screens against a real server that fails: the connection
// refused, the reply broken off half-way, no reply at all, and a reply after the screen closed.
// The real client runs over sockets; every time-out lasts a hundredth of its length.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createServer } from 'node:net';

import { Config } from '../../../../src/config';
import { QuotationModel } from '../../../../src/models/quotation_model';
import { BookingDetailScreen } from '../../../../src/screens/customer/booking_detail_screen';
import { CustomerQuotationScreen } from '../../../../src/screens/customer/customer_quotation_screen';
import { HomeScreen } from '../../../../src/screens/customer/home_screen';
import { MyBookingsScreen } from '../../../../src/screens/customer/my_bookings_screen';
import { NotificationsScreen } from '../../../../src/screens/customer/notifications_screen';
import { freshDevice } from '../../../fakes/fresh_device';
import { fakeSecureStore } from '../../../fakes/secure_store';
import { serveScripted, withShortTimeouts } from '../../../support/scripted_services';
import { bannerText, fakeNav, renderScreen, resetFollowUp, snackText } from './follow_up_fakes';
import { installNodeFetch, realSleep } from '../../../support/node_fetch';
import { until } from '../../../support/real_wait';

// Only the navigator comes from the follow-up fakes. `api_service` is not mocked here, so the real
// client runs and `fakeApi` plays no part; faults are set on the server instead.
jest.mock('../../../../src/core/nav', () => require('./follow_up_fakes'));
jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));
jest.mock('../../../../src/platform/app_lifecycle', () => require('../../../fakes/app_lifecycle'));

installNodeFetch();
const server = serveScripted();
withShortTimeouts();

// An origin where nothing listens: a port that was free a moment ago.
let refusedOrigin = '';
// Listening on port 0 makes the system choose a free port. The address is read while the probe
// still listens, since it is gone after closing, and once closed the port refuses connections.
beforeAll(async () => {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  // `address()` is a string for a pipe and null for a server that is not listening; this check
  // narrows the type so that `port` can be read.
  if (address === null || typeof address === 'string') throw new Error('no port');
  refusedOrigin = `http://127.0.0.1:${address.port}`;
});

beforeEach(() => {
  freshDevice();
  resetFollowUp();
  // Stored after `freshDevice` has set up the device, so the screens run with a token in place.
  fakeSecureStore.values.set('auth_token', 'tok');
});

afterEach(() => {
  // The 'refused' fault points the whole client at a dead port; without this the next test would
  // start there too.
  Config.override({ backendOrigin: server.url });
});

type Fault = 'refused' | 'dropped mid-reply' | 'never answered';
const FAULTS: Fault[] = ['refused', 'dropped mid-reply', 'never answered'];

/** Every request to these paths fails the given way. */
function failing(fault: Fault, method: string, ...paths: string[]) {
  // A refused connection belongs to the origin, not to a path, so `method` and `paths` are ignored
  // and every request fails. Call it only once the requests that should succeed have been
  // answered.
  if (fault === 'refused') {
    Config.override({ backendOrigin: refusedOrigin });
    return;
  }
  for (const path of paths) {
    // A hanging request ends only through the client's own time-out. The dropped one sends the
    // first characters of a JSON object and then breaks off, so the reply has begun but cannot be
    // parsed.
    server.on(method, path, fault === 'never answered' ? { hang: true } : { dropAfter: '{"succ' });
  }
}

/**
 * Returns a check for `until` to repeat. It uses `queryByText`, which gives null for a missing
 * text where `getByText` would throw.
 */
const shownText = (text: string) => () => screen.queryByText(text) !== null;
/**
 * A string query matches the whole text, so this one does not match the longer `LAST_KNOWN` and
 * the two states stay distinct.
 */
const CANNOT_REACH = "Can't reach the server";
const LAST_KNOWN = "Can't reach the server. Showing what we last knew.";

/**
 * The `id` appears in the request path: accepting goes to /api/v1/quotations/7/accept.
 */
const QUOTATION = {
  id: 7,
  quotation_number: 'Q-7',
  status: 'sent',
  estimated_price: 1500,
  distance_km: 10,
  pickup_address: 'SM Megamall, Mandaluyong',
  dropoff_address: 'Glorietta, Makati',
};
/**
 * A completed booking offers "View Receipt", which the detail tests wait for as the sign that it
 * has loaded. Other states are made by overriding `status`.
 */
const BOOKING = {
  booking_code: 'KV-1',
  status: 'completed',
  pickup_address: 'SM Megamall, Mandaluyong',
  dropoff_address: 'Glorietta, Makati',
};

describe('home', () => {
  it.each(FAULTS)('says it cannot reach the server and stays usable when %s', async (fault) => {
    // All three reads fail together, so no part of the screen can fill in from a good reply.
    failing(
      fault,
      'GET',
      '/api/v1/bookings/current',
      '/api/v1/quotations/pending',
      '/api/v1/notifications',
    );
    renderScreen(<HomeScreen />);
    await until(shownText(CANNOT_REACH), 'the failure');
    // The unread count's own read ends too (its time-out may come a moment later).
    await act(() => realSleep(300));
    // A failure never looks like having nothing.
    expect(screen.queryByText('No active bookings')).toBeNull();
    // The failure is told in the screen itself, not in the app-wide banner.
    expect(bannerText()).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Book a Tow' })).toBeTruthy();
  });

  it('drops a reply that arrives after it closed', async () => {
    // The first load gets this reply, and later ones get the slower one below. The differing
    // statuses would show which of the two was applied.
    server.once('GET', '/api/v1/bookings/current', {
      json: { data: { ...BOOKING, status: 'assigned' } },
    });
    server.on('GET', '/api/v1/bookings/current', {
      json: { data: { ...BOOKING, status: 'on_the_way' } },
      delayMs: 100,
    });
    server.on('GET', '/api/v1/quotations/pending', { json: { data: null } });
    server.on('GET', '/api/v1/notifications', { json: { success: true, unread_count: 0 } });
    const view = renderScreen(<HomeScreen />);
    await until(shownText('Assigned'), 'the booking');
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // The screen may close only once the second request has reached the server; closing earlier
    // would not leave a reply on its way.
    await until(() => server.requestsTo('/api/v1/bookings/current').length === 2, 'the reload');
    view.unmount();
    await act(async () => {
      // Waits 200 ms for a reply delayed by 100 ms, so it has arrived by the time of the check.
      await realSleep(200);
    });
    expect(bannerText()).toBeNull();
  });
});

describe('quotation review', () => {
  // The quotation comes with the route argument, so the accept button can be pressed right after
  // rendering, without waiting for a load.
  const openReview = () => {
    fakeNav.routeArg = QuotationModel.fromJson(QUOTATION);
    renderScreen(<CustomerQuotationScreen />);
  };

  it.each(FAULTS)('says "Network error" and lets the customer try again when %s', async (fault) => {
    failing(fault, 'POST', '/api/v1/quotations/7/accept');
    openReview();
    fireEvent.press(screen.getByRole('button', { name: 'Accept Quotation' }));
    await until(() => snackText() !== null, 'a message');
    // All three faults give the same text; the customer is not told which one happened.
    expect(snackText()).toBe('Network error. Please try again.');
    // The screen stays open and, as checked next, the button is enabled again, so the answer can
    // be sent once more.
    expect(fakeNav.closes).toEqual([]);
    expect(
      screen.getByRole('button', { name: 'Accept Quotation' }).props.accessibilityState.disabled,
    ).toBe(false);
  });

  it('shows nothing when the answer comes after the screen closed', async () => {
    server.on('POST', '/api/v1/quotations/7/accept', { json: { success: true }, delayMs: 100 });
    fakeNav.routeArg = QuotationModel.fromJson(QUOTATION);
    const view = renderScreen(<CustomerQuotationScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Accept Quotation' }));
    // Accepting is the only request expected here, so a count of one means it is under way.
    await until(() => server.requests.length === 1, 'the accept request');
    view.unmount();
    await act(async () => {
      await realSleep(200);
    });
    expect(snackText()).toBeNull();
    // The delayed reply is a success, which would otherwise close the screen. Nothing may be
    // recorded once it is gone.
    expect(fakeNav.closes).toEqual([]);
  });
});

describe('my bookings', () => {
  it.each(FAULTS)(
    'says it cannot reach the server when %s, and "Retry" recovers',
    async (fault) => {
      failing(fault, 'GET', '/api/v1/bookings/history');
      renderScreen(<MyBookingsScreen />);
      await until(shownText(CANNOT_REACH), 'the failure');
      // A failed load must not be taken for an empty history.
      expect(screen.queryByText('No bookings yet.')).toBeNull();
      // Repair comes before "Retry": the origin goes back to the server, which matters for
      // 'refused', and the reset removes the failing replies for the other two faults before a
      // good one is set.
      Config.override({ backendOrigin: server.url });
      server.reset();
      server.on('GET', '/api/v1/bookings/history', { json: { data: [BOOKING] } });
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await until(shownText('KV-1'), 'the booking');
    },
  );

  it.each(FAULTS)('keeps the list over a refresh that is %s, and says so', async (fault) => {
    server.on('GET', '/api/v1/bookings/history', { json: { data: [BOOKING] } });
    renderScreen(<MyBookingsScreen />);
    await until(shownText('KV-1'), 'the booking');
    // Takes away the good reply so that the refresh meets the fault. This waits until the first
    // load is on screen, since 'refused' would have stopped that too.
    server.reset();
    failing(fault, 'GET', '/api/v1/bookings/history');
    // Finds the pull-to-refresh control by its idle `refreshing` prop and calls its handler
    // directly, in place of the gesture. Returning the handler's result lets `act` wait for it if
    // it is a promise.
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    await until(shownText(LAST_KNOWN), 'the note');
    // The old list stays next to the note; a failed refresh does not empty it.
    expect(screen.getByText('KV-1')).toBeTruthy();
  });

  it('drops a page that arrives after it closed', async () => {
    server.on('GET', '/api/v1/bookings/history', { json: { data: [BOOKING] }, delayMs: 100 });
    const view = renderScreen(<MyBookingsScreen />);
    await until(() => server.requests.length === 1, 'the request');
    view.unmount();
    await act(async () => {
      await realSleep(200);
    });
    // The late page must not lead to another request after the screen has closed.
    expect(server.requests).toHaveLength(1);
  });
});

describe('booking detail', () => {
  it.each(FAULTS)('offers "Retry" when %s, which loads the booking', async (fault) => {
    failing(fault, 'GET', '/api/v1/bookings/KV-1/detail');
    renderScreen(<BookingDetailScreen bookingCode="KV-1" />);
    await until(shownText(CANNOT_REACH), 'the failure');
    Config.override({ backendOrigin: server.url });
    server.reset();
    server.on('GET', '/api/v1/bookings/KV-1/detail', { json: { success: true, data: BOOKING } });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // The button appears only with a loaded booking, so it proves that the retry went through.
    await until(shownText('View Receipt'), 'the booking');
  });

  it.each(FAULTS)(
    'says the server cannot be reached when the receipt request is %s',
    async (fault) => {
      server.on('GET', '/api/v1/bookings/KV-1/detail', { json: { success: true, data: BOOKING } });
      renderScreen(<BookingDetailScreen bookingCode="KV-1" />);
      await until(shownText('View Receipt'), 'the booking');
      // Set after the detail has loaded, because 'refused' cuts off every path and the receipt
      // button would never appear.
      failing(fault, 'GET', '/api/v1/bookings/KV-1/receipt');
      fireEvent.press(screen.getByRole('button', { name: 'View Receipt' }));
      await until(() => snackText() !== null, 'a message');
      expect(snackText()).toBe("Can't reach the server. Please try again.");
      expect(
        screen.getByRole('button', { name: 'View Receipt' }).props.accessibilityState.disabled,
      ).toBe(false);
    },
  );
});

describe('a cancellation applied with its reply lost', () => {
  // The server's replies follow the story in order: the detail shows a scheduled booking, the
  // first cancel breaks off half-way, the second is refused with 409, and any later detail read
  // shows the booking as cancelled.
  it('says the backend reason on the retry and shows the booking as it now stands', async () => {
    const scheduled = { ...BOOKING, status: 'scheduled' };
    server.once('GET', '/api/v1/bookings/KV-1/detail', {
      json: { success: true, data: scheduled },
    });
    server.once('POST', '/api/v1/bookings/KV-1/cancel', { dropAfter: '{"succ' });
    server.on('POST', '/api/v1/bookings/KV-1/cancel', {
      status: 409,
      json: { success: false, message: 'This booking can no longer be cancelled.' },
    });
    server.on('GET', '/api/v1/bookings/KV-1/detail', {
      json: { success: true, data: { ...BOOKING, status: 'cancelled' } },
    });
    renderScreen(<BookingDetailScreen bookingCode="KV-1" />);
    await until(shownText('Cancel Booking'), 'the booking');
    // Two rounds of the same presses. In the first the reply is lost, so the screen shows its own
    // fallback; in the second the backend's reason comes through.
    for (const expected of [
      'Failed to cancel. Please try again.',
      'This booking can no longer be cancelled.',
    ]) {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' }));
      fireEvent.press(screen.getByRole('button', { name: 'Yes, cancel' }));
      // Waits for the exact text, not for any message: in the second round the first round's snack
      // may still be up and would end the wait too early.
      await until(() => snackText() === expected, expected);
    }
    await until(shownText('Cancelled'), 'the new status');
    // A cancelled booking can no longer be cancelled, so the button goes once the new status has
    // loaded.
    expect(screen.queryByRole('button', { name: 'Cancel Booking' })).toBeNull();
    // The dialog's closing ends within this test.
    await act(() => realSleep(300));
  });
});

describe('notifications', () => {
  it.each(FAULTS)('says it cannot reach the server when %s, never "none yet"', async (fault) => {
    failing(fault, 'GET', '/api/v1/notifications');
    renderScreen(<NotificationsScreen />);
    await until(shownText(CANNOT_REACH), 'the failure');
    // Having no notifications and being unable to read them are different states, and only the
    // second is true here.
    expect(screen.queryByText('No notifications yet')).toBeNull();
  });

  it('shows nothing when the list comes after the screen closed', async () => {
    // A server error that would reach the screen after it closed: the reply is delayed by 100 ms
    // and the unmount comes as soon as the request is seen.
    server.on('GET', '/api/v1/notifications', { status: 500, json: {}, delayMs: 100 });
    const view = renderScreen(<NotificationsScreen />);
    await until(() => server.requests.length === 1, 'the request');
    view.unmount();
    await act(async () => {
      await realSleep(200);
    });
    expect(snackText()).toBeNull();
  });
});
