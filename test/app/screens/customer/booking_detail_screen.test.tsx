/*
 * Exercises the customer booking detail screen from pricing rows to tracking, with the API,
 * navigation, URL opener and network image modules replaced by scripted fakes. A test usually
 * scripts the booking answers, renders the screen, lets fake time pass, then checks what is shown
 * or what the fakes recorded. The fakes are shared module state: the screen and the test use the
 * same objects, so they are reset in the clock setup, and answers must be scripted before the
 * action that asks for them. The pricing table alone skips rendering and calls the row builder
 * directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Config } from '../../../../src/config';
import type { BookingModel } from '../../../../src/models/booking_model';
import {
  BookingDetailScreen,
  _pricingRows,
} from '../../../../src/screens/customer/booking_detail_screen';
import { fakeNetworkImage } from '../../../fakes/network_image_view';
import { fakeUrlOpener } from '../../../fakes/url_opener';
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

// Jest hoists these calls above the imports, so each factory requires its fake itself instead of
// using an imported name. The module registry then hands the screen and this test the same
// instance, which is why answers scripted here reach the screen. The API service and the
// navigation are both served by one fakes module.
jest.mock('../../../../src/services/api_service', () => require('./follow_up_fakes'));
jest.mock('../../../../src/core/nav', () => require('./follow_up_fakes'));
jest.mock('../../../../src/platform/url_opener', () => require('../../../fakes/url_opener'));
jest.mock('../../../../src/platform/network_image_view', () =>
  require('../../../fakes/network_image_view'),
);

// Scripted answers, opened routes, recorded URL calls and broken image addresses live in shared
// objects. Without these resets, one test's leftovers would change the counts and lists that
// another compares exactly.
withFakeClock(() => {
  resetFollowUp();
  fakeUrlOpener.reset();
  fakeNetworkImage.reset();
});

/**
 * getByRole throws when no button has that name, so a press also asserts that the button is
 * present.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Answers are given out in order, one per load: the first for the load on mounting, the next for a
 * reload or retry. A null stands for a booking that could not be loaded. Scripting has to come
 * before rendering because mounting already starts the first fetch; the advance afterwards lets
 * that answer reach the screen.
 */
async function openDetail(...answers: (BookingModel | null)[]) {
  fakeApi.script('fetchBookingDetail', ...answers);
  const view = renderScreen(<BookingDetailScreen bookingCode="KV-1001" />);
  await advance();
  return view;
}

describe('pricing', () => {
  // Joins label and amount into one string, so a single comparison covers wording, formatting and
  // row order.
  const rows = (fields: Record<string, unknown>) =>
    _pricingRows(booking(fields)).map((r) => `${r.label} ${r.amount}`);

  // The distance fee is what remains of the computed total: 600 - 300 - 100 = 200. VAT is the
  // final total less the computed one: 672 - 600 = 72. A remainder of zero (500 - 500) or below
  // (1000 - 800 - 300 = -100) gives no distance row, and a final total below the computed one
  // gives no VAT row. The total prefers the final amount, then the computed one, then a dash. A
  // base rate of 0 still counts as present.
  it.each([
    [
      'final above computed, with base and additional',
      { final_total: 672, computed_total: 600, base_rate: 300, additional_fee: 100 },
      [
        'Base rate ₱300.00',
        'Distance fee ₱200.00',
        'Additional fee ₱100.00',
        'VAT (12%) ₱72.00',
        'Total ₱672.00',
      ],
    ],
    [
      'no final total, base equal to computed',
      { computed_total: 500, base_rate: 500 },
      ['Base rate ₱500.00', 'Total ₱500.00'],
    ],
    [
      'a negative distance fee',
      { base_rate: 800, additional_fee: 300, computed_total: 1000 },
      ['Base rate ₱800.00', 'Additional fee ₱300.00', 'Total ₱1,000.00'],
    ],
    ['no amounts at all', {}, ['Total —']],
    ['a zero base rate', { base_rate: 0 }, ['Base rate ₱0.00', 'Total —']],
    [
      'a final total below the computed one',
      { final_total: 550, computed_total: 600 },
      ['Total ₱550.00'],
    ],
  ])('with %s', (_case, fields, expected) => {
    expect(rows(fields)).toEqual(expected);
  });

  it('shows the rows on screen, the total last', async () => {
    await openDetail(booking({ computed_total: 600, base_rate: 300 }));
    expect(screen.getByText('PRICING')).toBeTruthy();
    expect(screen.getByText('Distance fee')).toBeTruthy();
    // Two matches are expected because the base rate is 300 and the distance fee is also 600 - 300
    // = 300.
    expect(screen.getAllByText('₱300.00')).toHaveLength(2);
    expect(screen.getByText('₱600.00')).toBeTruthy();
  });
});

describe('price revisions', () => {
  it.each([
    ['an increase', 500, 700, '+₱200.00', '#E53935'],
    ['a decrease', 700, 500, '-₱200.00', '#43A047'],
  ])('marks %s with its signed difference', async (_case, oldAmount, newAmount, diff, colour) => {
    await openDetail(
      booking({
        price_change_log: [
          { old: oldAmount, new: newAmount, reason: 'Heavier vehicle', at: '2025-03-05T07:07:00Z' },
        ],
      }),
    );
    // Appending ".00" by hand works only for whole amounts below 1,000, since larger ones are
    // shown with a thousands separator.
    const old = screen.getByText(`₱${oldAmount}.00`);
    // The style prop is an array, so it is flattened one level before looking for the entry that
    // carries the decoration.
    expect(old.props.style.flat()).toContainEqual(
      expect.objectContaining({ textDecorationLine: 'line-through' }),
    );
    const difference = screen.getByText(diff);
    expect(difference.props.style.flat()).toContainEqual(
      expect.objectContaining({ color: colour }),
    );
    expect(screen.getByText(`₱${newAmount}.00`)).toBeTruthy();
    expect(screen.getByText('"Heavier vehicle"')).toBeTruthy();
    // Converted to the device's time (Manila).
    expect(screen.getByText('Mar 5, 2025  3:07 PM')).toBeTruthy();
  });

  it('shows an arrow for an unchanged price, reads numeric text, and leaves out an unreadable time', async () => {
    // The old price is text and the new one a number, yet they must compare as equal: both print
    // as ₱650.00, hence two matches and no signed difference.
    await openDetail(booking({ price_change_log: [{ old: '650', new: 650, at: 'soon' }] }));
    expect(screen.getByLabelText('unchanged')).toBeTruthy();
    expect(screen.getAllByText('₱650.00')).toHaveLength(2);
    expect(screen.queryByText('soon')).toBeNull();
  });
});

describe('sections', () => {
  it('shows trip, crew, payment, notes and timeline from the booking', async () => {
    await openDetail(
      booking({
        created_at: '2025-03-05T01:30:00Z',
        completed_at: '2025-03-05T04:05:00Z',
        status: 'completed',
        distance_km: 12.34,
        truck_type_name: 'Light Duty',
        service_type: 'schedule',
        scheduled_date: '2025-03-08',
        scheduled_time: '14:30',
        team_leader_name: 'Ramon Cruz',
        payment_method: 'gcash',
        pickup_notes: 'Blue gate',
      }),
    );
    // 01:30 UTC is 9:30 AM in Manila, eight hours ahead. The creation time appears twice, as the
    // date of the booking and in its "Booked" row.
    expect(screen.getAllByText('Mar 5, 2025  9:30 AM')).toHaveLength(2);
    expect(screen.getByText('Mar 5, 2025  12:05 PM')).toBeTruthy();
    expect(screen.getByText('12.3 km')).toBeTruthy();
    // The "Type" value and the "Scheduled" row's label.
    expect(screen.getAllByText('Scheduled')).toHaveLength(2);
    // The scheduled date and time are shown as entered: 14:30 is neither shifted by eight hours
    // nor turned into a 12-hour time.
    expect(screen.getByText('Mar 8, 2025  14:30')).toBeTruthy();
    expect(screen.getByText('Ramon Cruz')).toBeTruthy();
    expect(screen.queryByText('Driver')).toBeNull();
    expect(screen.getByText('GCash')).toBeTruthy();
    expect(screen.getByText('Blue gate')).toBeTruthy();
    // Searching inside the pill keeps the same word elsewhere on the screen from matching.
    const pill = within(screen.getByTestId('status-pill')).getByText('Completed');
    expect(pill.props.style.flat()).toContainEqual(expect.objectContaining({ color: '#FFFFFF' }));
  });

  it('shows no date and no "Booked" row without a creation time; the timeline label stays', async () => {
    await openDetail(booking());
    expect(screen.getByText('TIMELINE')).toBeTruthy();
    expect(screen.queryByText('Booked')).toBeNull();
    // The pattern looks for a four-digit year, two spaces and a digit, the shape shared by the
    // formatted date-times above.
    expect(screen.queryByText(/\d{4} {2}\d/)).toBeNull();
  });

  it('shows one "Drop-off" tile, and "Unavailable" for a photo that fails to load', async () => {
    // The address must be marked as broken before the screen renders the photo.
    fakeNetworkImage.broken.add('https://img/drop.jpg');
    await openDetail(booking({ dropoff_photo_url: 'https://img/drop.jpg' }));
    expect(screen.queryByText('Arrival')).toBeNull();
    const tile = screen.getByLabelText('Drop-off photo');
    expect(within(tile).getByText('Unavailable')).toBeTruthy();
  });
});

describe('buttons by status', () => {
  it.each([
    ['scheduled_confirmed', ['Cancel Booking']],
    ['scheduled', ['Cancel Booking']],
    ['requested', []],
    ['cancelled', ['Book same trip']],
    ['completed', ['View Receipt', 'Book same trip']],
  ])('status "%s" offers %p', async (status, expected) => {
    await openDetail(booking({ status }));
    // The filter keeps the order of this list, so the expected names must follow it; the order of
    // the buttons on screen is not checked.
    const offered = ['Cancel Booking', 'View Receipt', 'Book same trip'].filter(
      (name) => screen.queryByRole('button', { name }) !== null,
    );
    expect(offered).toEqual(expected);
  });

  it('books the same trip with the pickup, drop-off and tow class', async () => {
    // One coordinate is text and the drop-off longitude is left out: the route must carry the
    // number 14.55 and an explicit null. toEqual would not accept undefined in place of that null.
    await openDetail(
      booking({
        status: 'completed',
        pickup_lat: 14.585,
        pickup_lng: 121.056,
        dropoff_lat: '14.55',
        truck_type_id: 3,
      }),
    );
    press('Book same trip');
    expect(fakeNav.opened).toEqual([
      {
        name: '/book-now',
        how: 'push',
        arg: {
          pickupAddress: 'SM Megamall, Mandaluyong',
          pickupLat: 14.585,
          pickupLng: 121.056,
          dropoffAddress: 'Glorietta, Makati',
          dropoffLat: 14.55,
          dropoffLng: null,
          truckTypeId: 3,
        },
      },
    ]);
  });
});

describe('cancel', () => {
  // Goes through the dialog up to the confirmation. The 500 ms steps give it fake time to open and
  // then to close, and the text check ties the question to this booking's code.
  async function confirm() {
    press('Cancel Booking');
    await advance(500);
    expect(screen.getByText('Your scheduled booking KV-1001 will be cancelled.')).toBeTruthy();
    press('Yes, cancel');
    await advance(500);
  }

  it('cancels, then reloads so the new status hides the button', async () => {
    fakeApi.script('cancelBooking', true);
    // The first answer serves the opening, the second the reload after cancelling. The button
    // disappears because of the reloaded status, so a missing reload would fail both the count and
    // the last check.
    await openDetail(booking({ status: 'scheduled' }), booking({ status: 'cancelled' }));
    await confirm();
    expect(fakeApi.callsTo('cancelBooking')).toEqual([['KV-1001']]);
    expect(fakeApi.count('fetchBookingDetail')).toBe(2);
    expect(screen.queryByRole('button', { name: 'Cancel Booking' })).toBeNull();
  });

  it('keeps the booking and the button after a failed cancellation', async () => {
    // Holding the reply keeps the request pending, which makes the disabled button observable
    // before the failure is released.
    const reply = held<boolean>();
    fakeApi.script('cancelBooking', reply);
    await openDetail(booking({ status: 'scheduled' }));
    await confirm();
    const button = screen.getByRole('button', { name: 'Cancel Booking' });
    expect(button.props.accessibilityState.disabled).toBe(true);
    await act(async () => reply.release(false));
    expect(snackText()).toBe('Failed to cancel. Please try again.');
    // The button is looked up again to read its state after the update: a failed attempt must
    // leave it usable for another try.
    expect(
      screen.getByRole('button', { name: 'Cancel Booking' }).props.accessibilityState.disabled,
    ).toBe(false);
  });

  it('sends nothing on "No"', async () => {
    await openDetail(booking({ status: 'scheduled' }));
    press('Cancel Booking');
    await advance(500);
    press('No');
    await advance(500);
    expect(fakeApi.count('cancelBooking')).toBe(0);
  });
});

describe('receipt', () => {
  it('asks the opener, then opens the address outside the app', async () => {
    fakeApi.script('fetchReceiptUrl', 'https://kv.example/r/1.pdf');
    await openDetail(booking({ status: 'completed' }));
    press('View Receipt');
    await advance();
    // The combined call list proves the order: the opener is asked first, and only then told to
    // open.
    expect(fakeUrlOpener.calls).toEqual([
      'canOpen https://kv.example/r/1.pdf',
      'open https://kv.example/r/1.pdf',
    ]);
  });

  it('says so when there is no receipt yet, and ignores an address the device cannot open', async () => {
    // Each press takes one answer. The null leads to the message; the second address fails the
    // https check, so nothing is opened.
    fakeApi.script('fetchReceiptUrl', null, 'javascript:alert(1)');
    fakeUrlOpener.openable = (url) => url.startsWith('https:');
    await openDetail(booking({ status: 'completed' }));
    press('View Receipt');
    await advance();
    expect(snackText()).toBe('Receipt is not available yet.');
    press('View Receipt');
    await advance();
    expect(fakeUrlOpener.opened).toEqual([]);
  });
});

describe('loading', () => {
  it('offers "Retry" when the booking cannot be loaded, which loads again', async () => {
    await openDetail(null, booking());
    expect(screen.getByText('Could not load booking.')).toBeTruthy();
    press('Retry');
    await advance();
    expect(screen.getByText('KV-1001')).toBeTruthy();
    expect(fakeApi.callsTo('fetchBookingDetail')).toEqual([['KV-1001'], ['KV-1001']]);
  });

  it('drops a booking that arrives after the screen closed', async () => {
    const reply = held<BookingModel | null>();
    fakeApi.script('fetchBookingDetail', reply);
    const view = renderScreen(<BookingDetailScreen bookingCode="KV-1001" />);
    // Unmounting before the release makes the answer arrive for a screen that is gone. It must
    // neither throw nor start another fetch.
    view.unmount();
    await act(async () => reply.release(booking()));
    expect(fakeApi.count('fetchBookingDetail')).toBe(1);
  });
});

describe('"Track →"', () => {
  // The override is global configuration, so it is undone after each test here to keep the flag
  // from leaking into the next.
  afterEach(() => Config.reset());

  // Both conditions must hold: the flag is on and the status is one of the two under way. The
  // first row shows that a fitting status alone is not enough.
  it.each<[boolean, string, boolean]>([
    [false, 'on_the_way', false],
    [true, 'on_the_way', true],
    [true, 'on_job', true],
    [true, 'confirmed', false],
    [true, 'completed', false],
  ])('with live tracking %p, a booking %s offers it: %p', async (on, status, offered) => {
    Config.override({ liveTracking: on });
    await openDetail(booking({ status }));
    expect(screen.queryByRole('link', { name: 'Track' }) !== null).toBe(offered);
  });

  it('opens the tracking of this booking and reads the booking again after', async () => {
    Config.override({ liveTracking: true });
    await openDetail(booking({ status: 'on_job' }), booking({ status: 'completed' }));
    fireEvent.press(screen.getByRole('link', { name: 'Track' }));
    expect(fakeNav.opened).toEqual([{ name: '/live-tracking', arg: 'KV-1001', how: 'push' }]);
    // Finishing the pushed route stands for coming back from tracking; the second fetch is tied to
    // that return, not to the press.
    await act(async () => fakeNav.finishTop());
    await advance();
    expect(fakeApi.count('fetchBookingDetail')).toBe(2);
    expect(screen.getByText('View Receipt')).toBeTruthy();
  });
});
