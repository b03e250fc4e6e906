/*
 * Checks how the booking history is grouped, drawn, paged and cancelled, with the API and
 * navigation replaced by fakes. A test queues the answers for the history call, renders the screen
 * and moves the fake clock; later answers in the queue serve a refresh, a further page or the
 * reload after a cancellation. The calls recorded by fakeApi tell which page was asked for, and
 * fakeNav records routes without leaving the list. Answers made with held stay open until the test
 * releases them, which makes the states in between visible.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { BookingModel } from '../../../../src/models/booking_model';
import {
  MyBookingsScreen,
  _buildDisplayList,
} from '../../../../src/screens/customer/my_bookings_screen';
import type { BookingHistory } from '../../../../src/services/api_service';
import {
  booking,
  fakeApi,
  fakeNav,
  held,
  renderScreen,
  resetFollowUp,
  snackText,
} from './follow_up_fakes';
import { advance, withFakeClock } from '../../../support/fake_clock';

// The menu reads the signed-in session from the device.
jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));
// The API and navigation mocks resolve to one module, the same one imported above, so the tests
// script and inspect the very objects the screen uses.
jest.mock('../../../../src/services/api_service', () => require('./follow_up_fakes'));
jest.mock('../../../../src/core/nav', () => require('./follow_up_fakes'));

withFakeClock(resetFollowUp);

/**
 * hasMore decides whether "Load more" is offered; by default a page is the last one.
 */
const page = (bookings: BookingModel[], hasMore = false): BookingHistory => ({
  success: true,
  bookings,
  hasMore,
});
/**
 * Differs from an empty page in its success flag alone, so the screen has to look at the flag to
 * tell a failure from an empty history.
 */
const FAILED: BookingHistory = { success: false, bookings: [], hasMore: false };
const LOAD_FAILED = 'Could not load bookings. Pull down to retry.';

// A role query by name also matches every button holding the named one (the cards hold their
// cancel pill and toggle), so the control is the one whose own label is the name.
function button(name: string, scope: Pick<typeof screen, 'queryAllByRole'> = screen) {
  const own = scope
    .queryAllByRole('button', { name })
    .filter((b) => b.props.accessibilityLabel === name);
  // Throws on none as well as on several, so a bare call to button already asserts that exactly
  // one such control exists.
  if (own.length !== 1) throw new Error(`${own.length} buttons named ${name}`);
  return own[0];
}
/**
 * With no match at all the list is empty and every gives true, which is the wanted answer.
 */
const noButton = (name: string) =>
  screen.queryAllByRole('button', { name }).every((b) => b.props.accessibilityLabel !== name);

async function openList(...pages: (BookingHistory | ReturnType<typeof held<BookingHistory>>)[]) {
  // The answers must be queued before rendering, because the screen asks for the first page as
  // soon as it mounts.
  fakeApi.script('fetchBookingHistory', ...pages);
  const view = renderScreen(<MyBookingsScreen />);
  await advance();
  return view;
}

const pullToRefresh = async () => {
  // Finds the list by its idle state, so it throws while a refresh is running. The handler is
  // called directly in place of a pull gesture.
  const list = screen.UNSAFE_getByProps({ refreshing: false });
  await act(async () => list.props.onRefresh());
  await advance();
};

const A = booking({ booking_code: 'A' });
/**
 * The scheduled member comes before the immediate one on purpose, so that a grouping without
 * sorting would give a different result.
 */
const B1 = booking({ booking_code: 'B1', group_code: 'G1', service_type: 'schedule' });
const B2 = booking({ booking_code: 'B2', group_code: 'G1', service_type: 'book_now' });

describe('display list', () => {
  it('folds a group into one item where its first member stood, the immediate vehicle first', () => {
    // The group takes the place of B1, its first member in the list, although B2 leads inside it.
    expect(_buildDisplayList([A, B1, B2])).toEqual([A, [B2, B1]]);
  });

  it('keeps the list order among members of equal rank', () => {
    const C1 = booking({ booking_code: 'C1', group_code: 'G2', service_type: 'schedule' });
    // A null service type ranks with 'schedule', not with 'book_now'. C3 therefore moves to the
    // front, while C1 and C2 keep their order.
    const C2 = booking({ booking_code: 'C2', group_code: 'G2', service_type: null });
    const C3 = booking({ booking_code: 'C3', group_code: 'G2', service_type: 'book_now' });
    expect(_buildDisplayList([C1, A, C2, C3])).toEqual([[C3, C1, C2], A]);
  });

  it('shows the A, B1, B2 case as a single card and one group card with its toggle', async () => {
    await openList(page([A, B1, B2]));
    expect(screen.getByRole('button', { name: /^Booking A,/ })).toBeTruthy();
    // The card is named after its leading member, B2, though B1 came first from the server.
    const group = within(screen.getByRole('button', { name: /^Group booking B2,/ }));
    expect(group.getByText('  ·  Book Now', { exact: false })).toBeTruthy();
    // The toggle sits beside the part that opens the booking, not inside it.
    expect(group.queryByRole('button', { name: /scheduled vehicle/ })).toBeNull();
    fireEvent.press(button('+1 scheduled vehicle ▼'));
    expect(button('▲ Hide scheduled vehicle')).toBeTruthy();
  });

  it('says "vehicles" from two siblings on', async () => {
    // Member 1 leads the card, which leaves three siblings for the toggle to count.
    const members = ['1', '2', '3', '4'].map((n) =>
      booking({
        booking_code: `G${n}`,
        group_code: 'G',
        service_type: n === '1' ? 'book_now' : 'schedule',
      }),
    );
    await openList(page(members));
    fireEvent.press(button('+3 scheduled vehicles ▼'));
    expect(button('▲ Hide scheduled vehicles')).toBeTruthy();
  });

  it('shows a group whose members came on two pages as one card', async () => {
    await openList(page([B2], true), page([B1]));
    // A group code alone makes a group card: with B2 as its one member so far, the toggle counts
    // zero siblings.
    expect(button('+0 scheduled vehicle ▼')).toBeTruthy();
    fireEvent.press(button('Load more'));
    await advance();
    // Grouping has to run over all held bookings, not page by page, or B1 would get a card of its
    // own.
    expect(screen.getAllByRole('button', { name: /^Group booking/ })).toHaveLength(1);
    expect(button('+1 scheduled vehicle ▼')).toBeTruthy();
  });

  // 00:15 must read 12:15 AM, not 0:15. '1430' has no colon, so the date stands alone, and a date
  // that cannot be parsed is shown as it came, without the time.
  it.each([
    ['a time after midnight', 'Mar 5, 2025 · 12:15 AM', '2025-03-05', '00:15'],
    ['a time without a colon', 'Mar 5, 2025', '2025-03-05', '1430'],
    ['a date that does not parse', 'next Friday', 'next Friday', '14:30'],
  ])('gives a sibling with %s the schedule "%s"', async (_case, text, date, time) => {
    const sibling = booking({
      booking_code: 'S',
      group_code: 'G1',
      service_type: 'schedule',
      scheduled_date: date,
      scheduled_time: time,
      status: 'scheduled',
    });
    await openList(page([B2, sibling]));
    // B2 leads the group, so the sibling's schedule has to be unfolded before it can be found.
    fireEvent.press(button('+1 scheduled vehicle ▼'));
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('cards', () => {
  // The final total of 950 wins over the computed 900. Amounts and distances get two decimals, and
  // the separator is drawn only between two parts, so a missing one leaves no stray dot.
  it.each([
    [
      'the final total',
      { final_total: 950, computed_total: 900, distance_km: 12.3 },
      '₱950.00   ·   12.30 km',
    ],
    ['the computed total without a final one', { computed_total: 900 }, '₱900.00'],
    ['the distance alone without a price', { distance_km: 12.3 }, '12.30 km'],
  ])('price row with %s', async (_case, fields, text) => {
    await openList(page([booking(fields)]));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the creation date and opens the detail by code, without reloading after', async () => {
    await openList(page([booking({ booking_code: 'KV-7', created_at: '2025-03-07T20:00:00Z' })]));
    // The expected day is that of the UTC value; at 20:00 UTC it is already 8 March in Manila.
    expect(screen.getByText('03/07/2025')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Booking KV-7/ }));
    expect(fakeNav.opened).toEqual([{ name: '/booking-detail', arg: 'KV-7', how: 'push' }]);
    // Ends the opened detail as if the user had come back; the count below shows that returning
    // does not fetch the history again.
    await act(async () => fakeNav.finishTop());
    expect(fakeApi.count('fetchBookingHistory')).toBe(1);
  });

  it.each([
    ['requested', 'Cancel Booking'],
    ['scheduled', 'Cancel Booking'],
    ['quotation_sent', "Quotation Sent — Can't Cancel"],
    ['assigned', null],
    ['completed', null],
  ])('status "%s" shows the control %p', async (status, control) => {
    await openList(page([booking({ status })]));
    // Gathers whatever offers cancelling and leaves out the cards, whose labels begin with
    // "Booking ". Comparing whole lists also catches a second control that should not be there.
    const found = screen
      .queryAllByRole('button')
      .map((b) => String(b.props.accessibilityLabel))
      .filter((label) => label.includes('Cancel') && !label.startsWith('Booking '));
    expect(found).toEqual(control === null ? [] : [control]);
  });

  it('does nothing when the grey pill is tapped', async () => {
    await openList(page([booking({ status: 'quotation_sent' })]));
    fireEvent.press(button("Quotation Sent — Can't Cancel"));
    // The same wait that opens the dialog for an active pill, so a dialog opened by mistake would
    // be visible by now.
    await advance(500);
    expect(fakeNav.opened).toEqual([]);
    expect(screen.queryByText('Cancel Booking')).toBeNull();
  });

  it('shows the empty state, which leads to the wizard in place of the list and still refreshes', async () => {
    await openList(page([]), page([A]));
    expect(screen.getByText('No bookings yet.')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Book Now' }));
    // Replaces the list, so going back from the wizard does not return to it. The fake only
    // records the call, which keeps the list mounted for the refresh that follows.
    expect(fakeNav.opened).toEqual([{ name: '/book-now', arg: undefined, how: 'replace' }]);
    await pullToRefresh();
    expect(screen.getByRole('button', { name: /^Booking A,/ })).toBeTruthy();
  });
});

describe('loading', () => {
  it('shows the error row in place of the empty state, and a refresh recovers', async () => {
    await openList(FAILED, page([A]));
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText('No bookings yet.')).toBeNull();
    await pullToRefresh();
    // Both calls ask for page 1: a refresh starts over instead of moving on.
    expect(fakeApi.callsTo('fetchBookingHistory')).toEqual([[1], [1]]);
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(screen.getByRole('button', { name: /^Booking A,/ })).toBeTruthy();
  });

  it('keeps what it holds over a failed refresh, with the error row above it', async () => {
    await openList(page([A]), FAILED);
    await pullToRefresh();
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
  });

  it('asks for one further page when "Load more" is tapped twice quickly', async () => {
    // Keeps page 2 open, so the loading row can be seen before the answer comes.
    const second = held<BookingHistory>();
    await openList(page([A], true), second);
    const more = button('Load more');
    // Both taps land before the screen redraws.
    act(() => {
      fireEvent.press(more);
      fireEvent.press(more);
    });
    expect(noButton('Load more')).toBe(true);
    expect(screen.getByLabelText('Loading more')).toBeTruthy();
    await act(async () => second.release(page([B2], true)));
    fireEvent.press(button('Load more'));
    await advance();
    // One call for page 2 despite two taps, then page 3. Both taps meet the same drawn button, so
    // hiding it is not enough to stop the second request.
    expect(fakeApi.callsTo('fetchBookingHistory')).toEqual([[1], [2], [3]]);
  });

  it('asks for the same page again after a failed further page, showing nothing', async () => {
    await openList(page([A], true), FAILED, page([B2]));
    fireEvent.press(button('Load more'));
    await advance();
    expect(snackText()).toBeNull();
    fireEvent.press(button('Load more'));
    await advance();
    // The page number moves on only after a success: the failed page 2 is asked for again, and no
    // booking is skipped.
    expect(fakeApi.callsTo('fetchBookingHistory')).toEqual([[1], [2], [2]]);
    expect(noButton('Load more')).toBe(true);
  });

  it('drops a page that arrives after the screen closed', async () => {
    const first = held<BookingHistory>();
    const view = await openList(first);
    // Unmounts while the first page is still open, so the release below meets a closed screen.
    view.unmount();
    await act(async () => first.release(page([A])));
    expect(fakeApi.count('fetchBookingHistory')).toBe(1);
  });
});

describe('cancelling', () => {
  // Expects the default booking code KV-1001. The first wait lets the dialog open, the second lets
  // it close and the request finish.
  async function confirmCancel() {
    fireEvent.press(button('Cancel Booking'));
    await advance(500);
    expect(screen.getByText('Cancel booking KV-1001?')).toBeTruthy();
    fireEvent.press(button('Yes, cancel'));
    await advance(500);
  }

  it('cancels after "Yes, cancel" and reloads from the first page', async () => {
    fakeApi.script('cancelBooking', true);
    await openList(
      page([booking({ status: 'requested' })], true),
      page([booking({ status: 'cancelled' })]),
    );
    await confirmCancel();
    expect(fakeApi.callsTo('cancelBooking')).toEqual([['KV-1001']]);
    // The reload asks for page 1 even though a further page was on offer, so the new status comes
    // from the server and not from a change made on the device.
    expect(fakeApi.callsTo('fetchBookingHistory')).toEqual([[1], [1]]);
    expect(screen.getByText('Cancelled')).toBeTruthy();
  });

  it('sends nothing on "No"', async () => {
    await openList(page([booking({ status: 'scheduled' })]));
    fireEvent.press(button('Cancel Booking'));
    await advance(500);
    fireEvent.press(button('No'));
    await advance(500);
    expect(fakeApi.count('cancelBooking')).toBe(0);
  });

  it('says so when the cancellation fails and keeps the list', async () => {
    fakeApi.script('cancelBooking', false);
    await openList(page([booking({ status: 'requested' })]));
    await confirmCancel();
    expect(snackText()).toBe('Failed to cancel booking.');
    // No reload follows a failure: the list stays as it was, and the pill can be tried again.
    expect(fakeApi.count('fetchBookingHistory')).toBe(1);
    expect(button('Cancel Booking')).toBeTruthy();
  });
});
