/*
 * Checks the customer quotation screen against a scripted client and a recording navigator, on a
 * clock fixed at `NOW`. A test puts a quotation in `fakeNav.routeArg`, or leaves it unset to make
 * the screen look for a pending one, then renders and lets the clock advance. It presses buttons
 * by their accessible name and reads the outcome from the rendered text, the recorded client
 * calls, the recorded closes and the current snack message. Scripts and the route argument must be
 * in place before the render or press that uses them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Messages } from '../../../../src/core/messages';
import { KvColors } from '../../../../src/core/theme';
import { CustomerQuotationScreen } from '../../../../src/screens/customer/customer_quotation_screen';
import type { OutcomeWithMessage } from '../../../../src/services/api_service';
import {
  fakeApi,
  fakeNav,
  held,
  quotation,
  renderScreen,
  resetFollowUp,
  snackText,
} from './follow_up_fakes';
import { advance, withFakeClock } from '../../../support/fake_clock';

// Jest hoists these calls above the imports, so the factories fetch the fakes with `require`
// instead of using an imported name. Both return the one module instance that this file also
// imports, which is how `fakeApi` and `fakeNav` see what the screen does.
jest.mock('../../../../src/services/api_service', () => require('./follow_up_fakes'));
jest.mock('../../../../src/core/nav', () => require('./follow_up_fakes'));

const NOW = new Date('2025-03-05T02:00:00Z');
const MINUTE = 60_000;

// The fakes and the message store keep their state at module level, so scripts, recorded calls and
// messages would otherwise leak from one test to the next. Setting the time to `NOW` makes the
// offsets from `expiresIn` exact.
withFakeClock(() => {
  jest.setSystemTime(NOW);
  resetFollowUp();
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Compares strictly with `true`, so a button without an accessibility state counts as enabled.
 * `getByRole` throws unless exactly one button has the name, so this also fails while an open
 * dialog shows a second "Decline".
 */
const disabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

/**
 * The route argument is set before rendering because `useRouteArg` reads it during render and a
 * later change would not cause a new one. `fields` override the defaults of `quotation`.
 */
async function openWith(fields: Record<string, unknown> = {}) {
  fakeNav.routeArg = quotation(fields);
  renderScreen(<CustomerQuotationScreen />);
  await advance();
}

/**
 * A negative `ms` gives a time in the past: -5 * MINUTE is 01:55 UTC against a `NOW` of 02:00.
 */
const expiresIn = (ms: number) => new Date(NOW.getTime() + ms).toISOString();

describe('expiry', () => {
  // The cases sit on both sides of two hours: 119 minutes is urgent, 120 minutes and 5 seconds is
  // not, and the spare seconds are dropped from the text. Under an hour the hours part disappears,
  // and above a day the hours keep counting: 26 * 60 + 5 = 1565 minutes reads "26h 5m". A past
  // expiry uses the calm style.
  it.each([
    ['1h 59m left', 'Expires in 1h 59m', 119 * MINUTE, true],
    ['2 hours and a few seconds left', 'Expires in 2h 0m', 120 * MINUTE + 5_000, false],
    ['59 minutes left', 'Expires in 59m', 59 * MINUTE, true],
    ['26 hours 5 minutes left', 'Expires in 26h 5m', (26 * 60 + 5) * MINUTE, false],
    ['a past expiry', 'Expired', -5 * MINUTE, false],
  ])('with %s reads "%s"', async (_case, text, ms, urgent) => {
    await openWith({ expires_at: expiresIn(ms) });
    const line = screen.getByTestId(urgent ? 'expiry-urgent' : 'expiry-calm');
    expect(within(line).getByText(text)).toBeTruthy();
    // In a React Native style array later entries win, so the last one is taken as holding the
    // colour in effect.
    const color = within(line).getByText(text).props.style.flat().pop().color;
    // One comparison covers both directions: the grey must be there when calm and must be absent
    // when urgent.
    expect(color === '#9E9E9E').toBe(!urgent);
  });

  it('shows no expiry line without an expiry, and an expired quotation can still be answered', async () => {
    await openWith();
    // The pattern matches both "Expires in …" and "Expired", so neither form may appear.
    expect(screen.queryByText(/Expire/)).toBeNull();
    // `screen` follows the latest render, so the checks below look at this second screen and not
    // at the one opened above.
    await openWith({ expires_at: expiresIn(-MINUTE) });
    expect(disabled('Accept Quotation')).toBe(false);
    expect(disabled('Decline')).toBe(false);
  });
});

describe('a group quotation', () => {
  it('lists each vehicle with its class and base price', async () => {
    // The two vehicle prices, 1500 and 3500, add up to the group's base rate of 5000.
    await openWith({
      base_rate: 5000,
      vehicles: [
        {
          booking_code: 'KV-1',
          truck_type_name: 'Light Duty Tow',
          truck_type_class: 'light',
          vehicle_type_name: 'Sedan',
          base_rate: 1500,
        },
        {
          booking_code: 'KV-2',
          truck_type_name: 'Medium Duty Tow',
          truck_type_class: 'medium',
          vehicle_type_name: 'SUV',
          base_rate: 3500,
        },
      ],
    });
    expect(screen.getByText('2 VEHICLES')).toBeTruthy();
    expect(screen.getByText('Sedan · Light Duty Tow')).toBeTruthy();
    expect(screen.getByText('Light class')).toBeTruthy();
    expect(screen.getByText('₱1,500.00')).toBeTruthy();
    expect(screen.getByText('SUV · Medium Duty Tow')).toBeTruthy();
    expect(screen.getByText('₱3,500.00')).toBeTruthy();
  });

  it('lists no vehicles for a quotation of one', async () => {
    await openWith({ vehicles: [{ booking_code: 'KV-1', truck_type_name: 'Light Duty Tow' }] });
    expect(screen.queryByText(/VEHICLES$/)).toBeNull();
  });
});

describe('price block', () => {
  const fees = (base: number, distance: number, vat: number, additional: number) => ({
    base_rate: base,
    distance_fee: distance,
    vat_amount: vat,
    additional_fee: additional,
  });

  it('shows only the label and the total when every line is zero', async () => {
    await openWith(fees(0, 0, 0, 0));
    expect(screen.getByText('QUOTATION TOTAL')).toBeTruthy();
    // The total comes from `estimated_price`, 1234.5 by default, and not from adding up the fee
    // lines, which are all zero here.
    expect(screen.getByText('₱1,234.50')).toBeTruthy();
    expect(screen.queryByTestId('price-box')).toBeNull();
  });

  it('lists the visible lines in order, the additional fee last behind a divider, with its note', async () => {
    // 800 + 300 + 134.5 gives the default total of 1234.5. The 500 replaces the helper's zero
    // because it is written after the spread.
    await openWith({
      ...fees(800, 300, 134.5, 0.0),
      additional_fee: 500,
      additional_fee_note: 'Basement pickup',
    });
    const box = within(screen.getByTestId('price-box'));
    // Matches come back in tree order, so comparing the array checks the order of the lines as
    // well as their presence. The default distance of 12.34 is shown as 12.3 km.
    expect(
      box.getAllByText(/^(Base Rate|Distance Fee|VAT|Additional Fee)/).map((t) => t.props.children),
    ).toEqual(['Base Rate', 'Distance Fee (12.3 km)', 'VAT (12%)', 'Additional Fee']);
    expect(box.getByText('₱134.50')).toBeTruthy();
    expect(box.getByTestId('additional-divider')).toBeTruthy();
    expect(box.getByText('↳ Basement pickup')).toBeTruthy();
    const fee = box.getByText('₱500.00').props.style.flat();
    expect(
      fee.some((s: { color?: string }) => s?.color === '#9A6C00' || s?.color === KvColors.accent),
    ).toBe(true);
  });

  it('holds only the additional fee, without a divider, when it alone is set; a negative one shows', async () => {
    await openWith(fees(0, 0, 0, -150));
    const box = within(screen.getByTestId('price-box'));
    expect(box.getByText('Additional Fee')).toBeTruthy();
    // A negative fee still counts as set; only zero hides the line. The minus sign stands before
    // the currency sign.
    expect(box.getByText('-₱150.00')).toBeTruthy();
    expect(box.queryByTestId('additional-divider')).toBeNull();
  });
});

describe('price history', () => {
  it('is left out for an empty log', async () => {
    await openWith({ price_change_log: [] });
    expect(screen.queryByRole('button', { name: 'Price History' })).toBeNull();
  });

  it('expands to one row per revision, reading missing amounts as 0 and unreadable times as they came', async () => {
    // The three entries go from complete to empty: the second lacks `old` and has a time that is
    // no date, the third has nothing at all.
    await openWith({
      price_change_log: [
        {
          old: 1000,
          new: 1234.5,
          reason: 'Heavier vehicle',
          by: 'Dispatcher',
          at: '2025-03-05T07:07:00Z',
        },
        { new: 700, at: 'yesterday' },
        {},
      ],
    });
    expect(screen.queryByText('Heavier vehicle')).toBeNull();
    press('Price History');
    expect(screen.getByText('₱1,000.00  →  ₱1,234.50')).toBeTruthy();
    expect(screen.getByText('Heavier vehicle')).toBeTruthy();
    // Local time on the device (Manila, eight hours ahead of UTC).
    expect(screen.getByText('Dispatcher · Mar 5, 2025 3:07 PM')).toBeTruthy();
    expect(screen.getByText('₱0.00  →  ₱700.00')).toBeTruthy();
    expect(screen.getByText('yesterday')).toBeTruthy();
    expect(screen.getByText('₱0.00  →  ₱0.00')).toBeTruthy();
    press('Price History');
    expect(screen.queryByText('Heavier vehicle')).toBeNull();
  });
});

describe('accept', () => {
  it('confirms and closes on success', async () => {
    await openWith();
    press('Accept Quotation');
    await advance();
    // One call with one argument: 7 is the default `id` of `quotation`.
    expect(fakeApi.callsTo('acceptQuotation')).toEqual([[7]]);
    expect(snackText()).toBe('Booking confirmed!');
    expect(Messages.current().snack).toMatchObject({ tone: 'dark', cornerRadius: 8 });
    expect(fakeNav.closes).toHaveLength(1);
  });

  it.each([
    [
      'the backend message',
      { success: false, message: 'Quotation has expired.' },
      'Quotation has expired.',
    ],
    [
      'the fallback without one',
      { success: false, message: '' },
      'Failed to accept. Please try again.',
    ],
  ])('on failure shows %s and can be tried again', async (_case, reply, text) => {
    fakeApi.script('acceptQuotation', reply);
    await openWith();
    press('Accept Quotation');
    await advance();
    expect(snackText()).toBe(text);
    expect(fakeNav.closes).toHaveLength(0);
    expect(disabled('Accept Quotation')).toBe(false);
    expect(screen.getByText('Q-2025-0007')).toBeTruthy();
  });

  it('ignores both buttons while the answer is on its way', async () => {
    // The held reply keeps the request open, so the second press and the "Decline" press both fall
    // while the first is unanswered.
    const reply = held<OutcomeWithMessage>();
    fakeApi.script('acceptQuotation', reply);
    await openWith();
    press('Accept Quotation');
    press('Accept Quotation');
    expect(disabled('Decline')).toBe(true);
    press('Decline');
    await advance();
    expect(screen.queryByText('Decline this quotation?')).toBeNull();
    expect(fakeApi.count('acceptQuotation')).toBe(1);
    // Releasing inside `act` lets the screen finish its updates before the test ends.
    await act(async () => reply.release({ success: true, message: '' }));
  });

  it('shows nothing when the answer arrives after the screen closed', async () => {
    const reply = held<OutcomeWithMessage>();
    fakeApi.script('acceptQuotation', reply);
    fakeNav.routeArg = quotation();
    const view = renderScreen(<CustomerQuotationScreen />);
    await advance();
    press('Accept Quotation');
    view.unmount();
    // A failure with a message would normally raise a snack, so a null snack shows that the closed
    // screen dropped the reply.
    await act(async () => reply.release({ success: false, message: 'Too late' }));
    expect(snackText()).toBeNull();
  });
});

describe('decline', () => {
  it('sends nothing when the dialog is answered "Cancel"', async () => {
    await openWith();
    press('Decline');
    await advance(500);
    expect(
      screen.getByText(
        'This will cancel the current quotation. You can submit a new booking if needed.',
      ),
    ).toBeTruthy();
    press('Cancel');
    // The dialog needs time to go away: `disabled('Decline')` below looks for a single button of
    // that name.
    await advance(500);
    expect(fakeApi.count('rejectQuotation')).toBe(0);
    expect(disabled('Accept Quotation')).toBe(false);
    expect(disabled('Decline')).toBe(false);
  });

  it('declines after "Decline" in the dialog and closes', async () => {
    await openWith();
    press('Decline');
    await advance(500);
    // With the dialog open two buttons are called "Decline", the screen's and the dialog's. The
    // dialog's comes last in the tree, so `pop` picks it.
    fireEvent.press(screen.getAllByRole('button', { name: 'Decline' }).pop()!);
    await advance();
    expect(fakeApi.callsTo('rejectQuotation')).toEqual([[7]]);
    expect(snackText()).toBe('Quotation declined.');
    expect(fakeNav.closes).toHaveLength(1);
  });

  it('shows the fallback when the refusal has no message', async () => {
    fakeApi.script('rejectQuotation', { success: false, message: '' });
    await openWith();
    press('Decline');
    await advance(500);
    fireEvent.press(screen.getAllByRole('button', { name: 'Decline' }).pop()!);
    await advance(500);
    expect(snackText()).toBe('Failed to decline. Please try again.');
    expect(disabled('Decline')).toBe(false);
  });
});

describe('without a quotation argument', () => {
  it('shows the pending quotation', async () => {
    // No route argument is set here, since the reset left it undefined, so the quotation can only
    // come from the client.
    fakeApi.script('fetchPendingQuotation', quotation({ quotation_number: 'Q-9' }));
    renderScreen(<CustomerQuotationScreen />);
    await advance();
    expect(screen.getByText('Q-9')).toBeTruthy();
  });

  it('closes with a message when none is pending', async () => {
    renderScreen(<CustomerQuotationScreen />);
    await advance();
    // Nothing is scripted, so `fetchPendingQuotation` gives its default, null.
    expect(snackText()).toBe('No quotation is waiting for your answer.');
    expect(fakeNav.closes).toHaveLength(1);
  });
});
