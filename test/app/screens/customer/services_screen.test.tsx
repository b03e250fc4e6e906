/*
 * Shows the services page in a stack where the other routes only print their name, and checks its
 * catalogue, its spoken labels and where its buttons lead. Whether the visitor is signed in is
 * decided by calling storeSession before openPage, since the page reads the faked stores when it
 * opens. Time is faked, so each press is followed by settle before the stack or the messages are
 * read. Messages is module state and is reset before each test.
 */
import 'react-native-gesture-handler/jestSetup';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Messages } from '../../../../src/core/messages';
import { ServicesScreen } from '../../../../src/screens/customer/services_screen';
import { freshDevice } from '../../../fakes/fresh_device';
import { fakeSecureStore } from '../../../fakes/secure_store';
import {
  renderPage,
  selectedButtons,
  settle,
  stackNames,
  storeSession,
} from './public_pages_harness';

jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));

beforeEach(() => {
  freshDevice();
  Messages.reset();
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

/**
 * Settling after the render lets the store reads finish, so by default a test starts with a page
 * that already knows the session.
 */
async function openPage() {
  renderPage('/services', ServicesScreen);
  await settle();
}

describe('services page', () => {
  it('lists the categories in order, each with its services in catalogue order', async () => {
    await openPage();
    expect(
      screen.getByText('Everything you need on the road,\ncovered by our professional team.'),
    ).toBeTruthy();
    const headers = screen.getAllByRole('header').map((h) => h.props.children);
    expect(headers).toEqual([
      'Kovalta',
      'Services',
      'Emergency',
      'Assistance',
      'Transport',
      'Heavy',
      'Need something specific?',
    ]);
    // The cards are whatever remains once the two known buttons are taken out, so an extra button
    // on the page would turn up in the list and fail the comparison.
    const cards = screen
      .getAllByRole('button')
      .map((b) => String(b.props.accessibilityLabel))
      .filter((l) => l !== 'Menu' && l !== 'Contact us')
      // Each card is named by its title first, then the rest of what it shows.
      .map((l) => l.split(', ')[0]);
    expect(cards).toEqual([
      'Emergency Towing',
      'Roadside Assistance',
      'Vehicle Recovery',
      'Long-Distance Towing',
      'Motorcycle Towing',
      'Heavy Equipment Towing',
    ]);
    expect(screen.getByText('Daily · 7 AM – 9 PM')).toBeTruthy();
  });

  it('names each card by everything it shows, so what is heard is what is seen', async () => {
    await openPage();
    const card = screen.getByRole('button', { name: /^Emergency Towing, / });
    // The children of a text can be one string or an array of pieces. Concat accepts both and join
    // makes one line of them, so ['7 AM', ' – ', '9 PM'] becomes '7 AM – 9 PM', which can then be
    // looked for in the label.
    const shown = within(card)
      .getAllByText(/\S/)
      .map((t) => ([] as unknown[]).concat(t.props.children).join('').trim())
      .filter((words) => words !== '');
    // Title, description and hours.
    expect(shown).toHaveLength(3);
    for (const words of shown) expect(card.props.accessibilityLabel).toContain(words);
  });

  it('sends a signed-out visitor who taps a service to log-in, on top of the page', async () => {
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Motorcycle Towing' }));
    await settle();
    expect(stackNames()).toEqual(['/services', '/login']);
    expect(Messages.current().snack).toBeNull();
  });

  it('tells a signed-in customer that booking from here is coming, and stays', async () => {
    storeSession('Customer', 'Ana Cruz');
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Motorcycle Towing' }));
    await settle();
    expect(stackNames()).toEqual(['/services']);
    expect(screen.getByText('Booking flow coming soon.')).toBeTruthy();
  });

  it('treats a visitor as signed out until the store answers', async () => {
    storeSession('Customer');
    // A session is stored, but its read is held back, so the page can't know about it when the
    // card is pressed and leads to log-in. The later release lets the waiting read end within this
    // test.
    const release = fakeSecureStore.hold();
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Emergency Towing' }));
    await settle();
    expect(stackNames()).toEqual(['/services', '/login']);
    release();
    await settle();
  });

  it.each<[string, string | null]>([
    ['a visitor', null],
    ['a signed-in customer', 'Customer'],
  ])('"Contact us →" opens the about page for %s', async (_label, role) => {
    if (role !== null) storeSession(role);
    await openPage();
    expect(screen.getByText('Contact us →')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Contact us' }));
    await settle();
    expect(stackNames()).toEqual(['/services', '/about']);
  });

  // The visitor's menu marks Services as the current page, while the customer's menu marks no
  // entry. The marked entries are compared as a whole list, so a second marked one would fail too.
  // Dashboard has to be there exactly when a role is stored.
  it.each<[string, string | null, string, string | null]>([
    ['a visitor', null, 'Professional towing services', 'Services'],
    ['a signed-in customer', 'Customer', 'Ana Cruz', null],
  ])('gives %s the matching menu', async (_label, role, caption, marked) => {
    if (role !== null) storeSession(role, 'Ana Cruz');
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await settle();
    expect(screen.getByText(caption)).toBeTruthy();
    expect(selectedButtons()).toEqual(marked === null ? [] : [marked]);
    expect(screen.queryByRole('button', { name: 'Dashboard' }) !== null).toBe(role !== null);
  });
});
