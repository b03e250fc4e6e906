/*
 * Runs the customer home screen against scripted fakes and checks what it shows, announces and
 * opens as one load follows another. Every test scripts its replies first, then renders through
 * openHome, then moves a fake clock, because each load uses up the next scripted answer. The API
 * and navigation fakes live in one shared module, so the calls the screen makes are counted and
 * recorded where the tests read them. Banners and snacks are read back through helpers of that
 * module, and the hooks below reset the shared fakes before each test, since they outlive a single
 * render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Config } from '../../../../src/config';
import { Messages } from '../../../../src/core/messages';
import { HomeScreen } from '../../../../src/screens/customer/home_screen';
import { fakeAppLifecycle } from '../../../fakes/app_lifecycle';
import { fakePreferences } from '../../../fakes/preferences';
import {
  bannerText,
  booking,
  fakeApi,
  fakeNav,
  held,
  quotation,
  renderScreen,
  resetFollowUp,
  snackText,
  UNREACHABLE,
} from './follow_up_fakes';
import type { BookingModel } from '../../../../src/models/booking_model';

// The menu reads the signed-in session from the device.
jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));
// The factories call require inside because jest lifts these mocks above the imports, where
// imported names are not yet usable. This module and the nav mock below resolve to the same
// instance the test imports, so fakeApi and fakeNav are the very objects the screen talks to.
jest.mock('../../../../src/services/api_service', () => require('./follow_up_fakes'));
jest.mock('../../../../src/core/nav', () => require('./follow_up_fakes'));
jest.mock('../../../../src/platform/app_lifecycle', () => require('../../../fakes/app_lifecycle'));

const NEW_QUOTATION = 'New quotation received — tap to review.';

// The clock is faked before anything renders, so the intervals the screen starts on mount are
// registered on it and can be driven by advance.
beforeEach(() => {
  jest.useFakeTimers();
  resetFollowUp();
  fakeAppLifecycle.reset();
  fakePreferences.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async form lets pending promises run between timers, so a poll that fires also gets its
 * scripted reply handled. act makes sure the resulting state is rendered before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Each load asks for the current booking once, so this count stands for the number of loads so
 * far.
 */
const loads = () => fakeApi.count('fetchCurrentBooking');

/**
 * Advancing by 0 ms settles the replies of the first load without moving the clock, so the first
 * poll is still a full 30 s away when a test begins.
 */
async function openHome() {
  const view = renderScreen(<HomeScreen />);
  await advance(0);
  return view;
}

/** What each load answers, in turn: [booking, quotation]. */
function loadsAnswer(...answers: [BookingModel | null, ReturnType<typeof quotation> | null][]) {
  // Splits the pairs into one script per endpoint. The same position in both lists belongs to the
  // same load, so a pair must always be given whole, with null for the part that is absent.
  fakeApi.script('fetchCurrentBooking', ...answers.map(([b]) => b));
  fakeApi.script('fetchPendingQuotation', ...answers.map(([, q]) => q));
}

describe('banners', () => {
  // What is already there when the home opens is not news: the card shows it, and only a later
  // change may raise a banner.
  it('raises none for the first load, even with a quotation pending', async () => {
    loadsAnswer([booking(), quotation()]);
    await openHome();
    expect(screen.getByText('Quotation Ready')).toBeTruthy();
    // Only the quotation card, although there is a booking as well.
    expect(screen.queryByText('Current Booking')).toBeNull();
    expect(bannerText()).toBeNull();
  });

  it('announces a quotation first seen on a later load once, and stays quiet for it after', async () => {
    const q = quotation();
    // Loads fall at 0, 30, 60 and 90 s. The quotation first appears in the second, and the third
    // and fourth repeat it after the banner was dismissed, which must not bring it back.
    loadsAnswer([null, null], [null, q], [null, q], [null, q]);
    await openHome();
    expect(screen.getByText('No active bookings')).toBeTruthy();
    await advance(30_000);
    expect(bannerText()).toBe(NEW_QUOTATION);
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(bannerText()).toBeNull();
    await advance(60_000);
    expect(loads()).toBe(4);
    expect(bannerText()).toBeNull();
  });

  // The second load brings both a new quotation and a move from assigned to on_the_way. The
  // quotation wins the single banner, and the third load repeats the new status to show that its
  // announcement was not merely postponed.
  it('raises only the quotation banner when the status changes in the same load, and never the status later', async () => {
    const q = quotation();
    loadsAnswer(
      [booking({ status: 'assigned' }), null],
      [booking({ status: 'on_the_way' }), q],
      [booking({ status: 'on_the_way' }), q],
    );
    await openHome();
    const shown: (string | null)[] = [];
    // Listening to every message change also catches a banner that appears and is replaced between
    // two checks, which reading bannerText at the end would miss.
    const stop = Messages.subscribe(() => shown.push(bannerText()));
    await advance(60_000);
    stop();
    // Null entries are moments when no banner stood, so they are dropped; exactly one entry must
    // remain, which rules out a repeat as well as a status banner.
    expect(shown.filter((t) => t !== null)).toEqual([NEW_QUOTATION]);
  });

  // The banner uses the same readable label as the card, not the raw on_the_way value.
  it('announces a changed booking status by its label', async () => {
    loadsAnswer([booking({ status: 'assigned' }), null], [booking({ status: 'on_the_way' }), null]);
    await openHome();
    expect(screen.getByText('Assigned')).toBeTruthy();
    await advance(30_000);
    expect(bannerText()).toBe('Booking status updated: On the way');
    expect(screen.getByText('On the way')).toBeTruthy();
  });

  it('raises nothing for values already seen when a failed load came in between', async () => {
    const q = quotation();
    // The middle load answers null for both, which empties the home. The values of the third equal
    // those of the first, so what has been seen must be remembered across the empty answer, or
    // both would look new again.
    loadsAnswer([booking(), q], [null, null], [booking(), q]);
    await openHome();
    await advance(30_000);
    expect(screen.getByText('No active bookings')).toBeTruthy();
    await advance(30_000);
    expect(screen.getByText('Quotation Ready')).toBeTruthy();
    expect(bannerText()).toBeNull();
  });

  // The two scripted counts tell the reads apart: 0 on opening, 3 on the reread.
  it('keeps the banner until the bell is tapped, which opens the notifications and rereads the count', async () => {
    loadsAnswer([null, null], [null, quotation()]);
    fakeApi.script(
      'fetchNotifications',
      { success: true, unread_count: 0, notifications: [] },
      { success: true, unread_count: 3, notifications: [] },
    );
    await openHome();
    await advance(30_000);
    expect(bannerText()).toBe(NEW_QUOTATION);
    fireEvent.press(screen.getByRole('button', { name: /^Notifications/ }));
    expect(bannerText()).toBeNull();
    expect(fakeNav.opened).toEqual([{ name: '/notifications', arg: undefined, how: 'push' }]);
    // The clock stands at 30 s, before the 60 s count poll, and the tap itself reads nothing. The
    // second read below can therefore only come from the notifications screen closing.
    expect(fakeApi.count('fetchNotifications')).toBe(1);
    await act(async () => fakeNav.finishTop());
    expect(fakeApi.count('fetchNotifications')).toBe(2);
    expect(screen.getByText('3')).toBeTruthy();
  });
});

describe('timers', () => {
  // Both intervals count from opening: loads at 0, 30 and 60 s give 3, and count reads at 0 and 60
  // s give 2.
  it('loads at once, then every 30 s, the unread count every 60 s, and nothing after closing', async () => {
    const view = await openHome();
    expect([
      loads(),
      fakeApi.count('fetchPendingQuotation'),
      fakeApi.count('fetchNotifications'),
    ]).toEqual([1, 1, 1]);
    // Stopping 1 ms short and then adding it pins the period to exactly 30 s.
    await advance(29_999);
    expect(loads()).toBe(1);
    await advance(1);
    expect(loads()).toBe(2);
    expect(fakeApi.count('fetchNotifications')).toBe(1);
    await advance(30_000);
    expect([loads(), fakeApi.count('fetchNotifications')]).toEqual([3, 2]);
    view.unmount();
    // Five minutes would hold ten more loads and five more count reads if either interval survived
    // the unmount.
    await advance(300_000);
    expect([loads(), fakeApi.count('fetchNotifications')]).toEqual([3, 2]);
  });

  it('reloads on return to the foreground, and stops listening when closed', async () => {
    const view = await openHome();
    act(() => fakeAppLifecycle.emit('paused'));
    act(() => fakeAppLifecycle.emit('resumed'));
    // No time passes here, so the second load is caused by the return to the foreground and not by
    // the poll.
    await advance(0);
    expect(loads()).toBe(2);
    view.unmount();
    // A listener left behind would keep reloading for a home that is gone.
    expect(fakeAppLifecycle.listenerCount).toBe(0);
  });

  it('drops a reply that arrives after the home closed', async () => {
    const late = held<ReturnType<typeof quotation> | null>();
    loadsAnswer([null, null]);
    fakeApi.script('fetchPendingQuotation', late);
    const view = await openHome();
    await advance(30_000);
    view.unmount();
    // The quotation request is still open when the home unmounts. Releasing it inside act lets
    // everything that waits on it run before the check, so a banner raised by the late reply would
    // be seen.
    await act(async () => late.release(quotation()));
    expect(bannerText()).toBeNull();
  });
});

describe('bell badge', () => {
  // The three replies land at 0, 60 and 120 s: 120 unread is capped to "99+", the failed read
  // leaves that as it is, and 0 removes the badge.
  it('shows "99+" from 100 unread, keeps it while the count cannot be read, and drops it at 0', async () => {
    fakeApi.script(
      'fetchNotifications',
      { success: true, unread_count: 120, notifications: [] },
      UNREACHABLE,
      { success: true, unread_count: 0, notifications: [] },
    );
    await openHome();
    expect(screen.getByText('99+')).toBeTruthy();
    await advance(60_000);
    expect(screen.getByText('99+')).toBeTruthy();
    await advance(60_000);
    // Looking for the badge by its id instead of its text also catches one that is still drawn
    // with "0" in it. The button's spoken name loses its count at the same time.
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
  });
});

describe('a bad connection', () => {
  const LAST_KNOWN = "Can't reach the server. Showing what we last knew.";

  it('keeps the quotation card when a refresh fails, says so once, and heals on the next poll', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const q = quotation();
    // Loads at 0 and 90 s succeed, those at 30 and 60 s fail. The booking is null in the good
    // ones, so the quotation card alone shows whether the last answer was kept.
    fakeApi.script('fetchCurrentBooking', null, UNREACHABLE, UNREACHABLE, null);
    fakeApi.script('fetchPendingQuotation', q, UNREACHABLE, UNREACHABLE, q);
    await openHome();
    await advance(30_000);
    expect(screen.getByText('Quotation Ready')).toBeTruthy();
    // A failed load must not be taken for an empty answer, which would tell the customer that
    // nothing is booked.
    expect(screen.queryByText('No active bookings')).toBeNull();
    expect(screen.getByText(LAST_KNOWN)).toBeTruthy();
    await advance(30_000);
    // Two loads have failed by now, but a screen reader hears the notice only when the trouble
    // starts. Filtering by the text keeps other announcements out of the count.
    expect(announce.mock.calls.filter(([text]) => text === LAST_KNOWN)).toHaveLength(1);
    await advance(30_000);
    expect(screen.queryByText(LAST_KNOWN)).toBeNull();
    expect(screen.getByText('Quotation Ready')).toBeTruthy();
    // The quotation was seen before the failures: no banner for it.
    expect(bannerText()).toBeNull();
    announce.mockRestore();
  });

  // With nothing known yet there is no last state to fall back on, so the failure takes the place
  // of the empty home.
  it('says it cannot reach the server on a failed first load, never "No active bookings", and retries', async () => {
    fakeApi.script('fetchCurrentBooking', UNREACHABLE, booking());
    fakeApi.script('fetchPendingQuotation', UNREACHABLE, null);
    await openHome();
    expect(screen.getByText("Can't reach the server")).toBeTruthy();
    expect(screen.queryByText('No active bookings')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Retry loads at once; the 30 s poll has not come due.
    await advance(0);
    expect(screen.getByText('Current Booking')).toBeTruthy();
    // The first successful load counts as the first sight of the booking, even though a failed one
    // came before it.
    expect(bannerText()).toBeNull();
  });
});

describe('what the banner opens', () => {
  it('opens the quotation review from the quotation banner text', async () => {
    const q = quotation();
    loadsAnswer([null, null], [null, q]);
    await openHome();
    await advance(30_000);
    // The banner text is a link of its own, apart from its Dismiss button. Following it clears the
    // banner and passes the quotation object itself to the review screen.
    fireEvent.press(screen.getByRole('link', { name: NEW_QUOTATION }));
    expect(bannerText()).toBeNull();
    expect(fakeNav.opened).toEqual([{ name: '/quotation', arg: q, how: 'push' }]);
  });

  it("opens the booking's detail from the status banner text", async () => {
    loadsAnswer([booking({ status: 'assigned' }), null], [booking({ status: 'on_the_way' }), null]);
    await openHome();
    await advance(30_000);
    fireEvent.press(screen.getByRole('link', { name: 'Booking status updated: On the way' }));
    // The detail screen gets only the booking code, unlike the quotation review, which gets the
    // whole object.
    expect(fakeNav.opened).toEqual([
      { name: '/booking-detail', arg: booking().booking_code, how: 'push' },
    ]);
  });
});

describe('the current card', () => {
  // The server may still answer with such a booking; the home treats it as if there were none.
  it.each(['rejected', 'cancelled'])('leaves a %s booking out', async (status) => {
    loadsAnswer([booking({ status }), null]);
    await openHome();
    expect(screen.queryByText('Current Booking')).toBeNull();
    expect(screen.getByText('No active bookings')).toBeTruthy();
  });

  it('shows a group as one trip: the code given when booking, each vehicle and the total', async () => {
    const group = {
      lead_booking_code: 'KV-LEAD0001',
      total: 7711.09,
      vehicles: [
        {
          booking_code: 'KV-LEAD0001',
          truck_type_name: 'Light Duty Tow',
          vehicle_type_name: 'Sedan',
        },
        {
          booking_code: 'KV-SIB00002',
          truck_type_name: 'Medium Duty Tow',
          vehicle_type_name: 'SUV',
        },
      ],
    };
    // The booking answered is the second vehicle, with its own total of 1680. The card must take
    // the code and the 7711.09 total from the group instead, so the customer sees the code they
    // were given and one price for the trip.
    loadsAnswer([
      booking({ booking_code: 'KV-SIB00002', distance_km: 6.5, final_total: 1680, group }),
      null,
    ]);
    await openHome();
    expect(screen.getByText('KV-LEAD0001')).toBeTruthy();
    expect(screen.queryByText('KV-SIB00002')).toBeNull();
    expect(screen.getByText('Light Duty Tow · Sedan')).toBeTruthy();
    expect(screen.getByText('Medium Duty Tow · SUV')).toBeTruthy();
    expect(screen.getByText(/₱7,711\.09/)).toBeTruthy();
    expect(screen.queryByText(/₱1,680\.00/)).toBeNull();
  });
});

describe('greeting', () => {
  it.each([
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
  ])('at %i:30 local time reads "%s"', async (hour, text) => {
    // Works only on the fake clock set up above. Months count from 0, so 2 is March, and this
    // constructor takes local time, which makes the hour hold in any time zone. The rows sit on
    // both sides of the changes at 12:00 and 17:00.
    jest.setSystemTime(new Date(2025, 2, 5, hour, 30));
    await openHome();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['Maria Clara Santos', 'Good morning, Maria'],
    ['', 'Good morning'],
  ])('for the name "%s" reads "%s"', async (name, text) => {
    jest.setSystemTime(new Date(2025, 2, 5, 9, 0));
    // The greeting takes the first word of the stored name. An empty name must also drop the
    // comma, leaving a plain "Good morning".
    fakePreferences.values.set('user_name', name);
    await openHome();
    expect(screen.getByRole('header', { name: text })).toBeTruthy();
  });
});

describe('cards', () => {
  it('shows the quotation in whole pesos without grouping and opens it, reloading once it closes', async () => {
    // 1234.6 rounds to ₱1235, with no comma and no decimals, and 12.34 km is cut to one decimal as
    // 12.3.
    const q = quotation({ estimated_price: 1234.6, distance_km: 12.34 });
    loadsAnswer([null, q]);
    await openHome();
    expect(screen.getByText('₱1235')).toBeTruthy();
    expect(screen.getByText('Light Duty  ·  12.3 km')).toBeTruthy();
    expect(screen.getByText('Awaiting Response')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Review & Accept' }));
    expect(fakeNav.opened).toEqual([{ name: '/quotation', arg: q, how: 'push' }]);
    expect(loads()).toBe(1);
    // Opening the quotation reloads nothing. Closing it does, because the customer may have
    // answered it there and the card would be out of date.
    await act(async () => fakeNav.finishTop());
    expect(loads()).toBe(2);
  });

  it('shows the booking with distance and amount, "Track" and "Refresh"', async () => {
    // When both totals are present the final one is shown: 1234.5 becomes ₱1,234.50 and 900
    // appears nowhere.
    loadsAnswer([booking({ distance_km: 12.34, computed_total: 900, final_total: 1234.5 }), null]);
    await openHome();
    expect(screen.getByText('12.3 km  —  ₱1,234.50')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Track' }));
    expect(snackText()).toBe('Tracking coming soon.');
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await advance(0);
    expect(loads()).toBe(2);
  });

  it('leaves out the amount line without a price', async () => {
    loadsAnswer([booking({ distance_km: 5 }), null]);
    await openHome();
    // The pattern is the separator of the full line, two spaces on either side of the dash,
    // followed by the peso sign, so a distance standing alone does not match.
    expect(screen.queryByText(/km {2}— {2}₱/)).toBeNull();
  });

  it('opens the wizard from "Book a Tow"', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Book a Tow' }));
    expect(fakeNav.opened).toEqual([{ name: '/book-now', arg: undefined, how: 'push' }]);
  });
});

describe('"Track →" with live tracking built in', () => {
  // The flag is global to the module, so it is set for this group only and put back after each
  // test; the last test in the file relies on its default.
  beforeEach(() => Config.override({ liveTracking: true }));
  afterEach(() => Config.reset());

  // Tracking is offered from accepted up to waiting_verification. The assigned and completed rows
  // are the neighbours just outside that range.
  it.each<[string, boolean]>([
    ['assigned', false],
    ['accepted', true],
    ['on_the_way', true],
    ['in_progress', true],
    ['on_job', true],
    ['waiting_verification', true],
    ['completed', false],
  ])('a booking %s offers it: %p', async (status, offered) => {
    loadsAnswer([booking({ status }), null]);
    await openHome();
    expect(screen.queryByRole('link', { name: 'Track' }) !== null).toBe(offered);
  });

  it('opens the tracking of the booking and reads the home again after', async () => {
    loadsAnswer([booking({ status: 'on_the_way' }), null]);
    await openHome();
    fireEvent.press(screen.getByRole('link', { name: 'Track' }));
    expect(snackText()).toBeNull();
    expect(fakeNav.opened).toEqual([{ name: '/live-tracking', arg: 'KV-1001', how: 'push' }]);
    // The job may have moved on while the customer was watching it, so closing the tracking
    // triggers a load without waiting for the poll.
    await act(async () => fakeNav.finishTop());
    expect(loads()).toBe(2);
  });
});

// Stands outside the group above so that its override does not apply, and checks the flag first to
// prove it.
it('says tracking is coming in a build without it, whatever the booking', async () => {
  expect(Config.liveTracking).toBe(false);
  loadsAnswer([booking({ status: 'confirmed' }), null]);
  await openHome();
  fireEvent.press(screen.getByRole('link', { name: 'Track' }));
  expect(snackText()).toBe('Tracking coming soon.');
  expect(fakeNav.opened).toEqual([]);
  // The home's own message: it does not follow the customer to the next screen.
  screen.unmount();
  expect(snackText()).toBeNull();
});
