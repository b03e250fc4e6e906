/*
 * Opens the about page at its route through the shared public-page harness and checks its fixed
 * texts, the contact details taken from settings, and how the account button and menu follow the
 * session. A test stores its session or overrides its settings before opening the page, so the
 * first render already meets them. Fake timers and changed settings are undone after each test.
 */
import 'react-native-gesture-handler/jestSetup';
import { fireEvent, screen } from '@testing-library/react-native';

import { Config } from '../../../../src/config';
import { AboutScreen } from '../../../../src/screens/customer/about_screen';
import { freshDevice } from '../../../fakes/fresh_device';
import { fakeSecureStore } from '../../../fakes/secure_store';
import {
  renderPage,
  selectedButtons,
  settle,
  stackNames,
  storeSession,
} from './public_pages_harness';

// Jest hoists this call above the imports, so the fake is required inside the factory. The test
// imports the same module, which lets it control the store the page reads.
jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));

beforeEach(() => {
  freshDevice();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  // Overrides would otherwise carry over into the next test.
  Config.reset();
});

async function openPage() {
  renderPage('/about', AboutScreen);
  await settle();
}

/**
 * Returns the children of each matching text in tree order, so comparing with a list checks the
 * order as well as the presence.
 */
const texts = (pattern: RegExp) => screen.getAllByText(pattern).map((t) => t.props.children);

describe('about page', () => {
  it('shows the steps and the coverage rows in order', async () => {
    await openPage();
    expect(texts(/^0\d$/)).toEqual(['01', '02', '03']);
    expect(texts(/^(Request a Service|We Dispatch a Team|Problem Solved)$/)).toEqual([
      'Request a Service',
      'We Dispatch a Team',
      'Problem Solved',
    ]);
    expect(
      texts(/^(Metro Manila|Rizal & Cavite|Bulacan & Laguna|Pampanga|Other provinces)$/),
    ).toEqual([
      'Metro Manila',
      'Rizal & Cavite',
      'Bulacan & Laguna',
      'Pampanga',
      'Other provinces',
    ]);
    // Compared by position with the areas above: the fourth entry, "Expanding", lines up with
    // Pampanga.
    expect(texts(/^(Full coverage|Expanding|Long distance)$/)).toEqual([
      'Full coverage',
      'Full coverage',
      'Full coverage',
      'Expanding',
      'Long distance',
    ]);
  });

  it('shows the support address and hotline from the settings, as plain text', async () => {
    Config.override({ supportEmail: 'help@example.ph', hotline: '+63 917 000 0000' });
    await openPage();
    expect(screen.getByText('help@example.ph')).toBeTruthy();
    expect(screen.getByText('+63 917 000 0000')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'help@example.ph' })).toBeNull();
    expect(screen.queryByRole('link', { name: 'help@example.ph' })).toBeNull();
  });

  it('offers a signed-out visitor "Create an Account", which opens sign-up on top', async () => {
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Create an Account' }));
    await settle();
    expect(stackNames()).toEqual(['/about', '/signup']);
  });

  it('hides "Create an Account" once a session is confirmed, not before', async () => {
    storeSession('Customer', 'Ana Cruz');
    // Taken before the page opens, so the session read stays unanswered and the page first renders
    // without knowing who is signed in.
    const release = fakeSecureStore.hold();
    await openPage();
    expect(screen.getByRole('button', { name: 'Create an Account' })).toBeTruthy();
    release();
    await settle();
    expect(screen.queryByRole('button', { name: 'Create an Account' })).toBeNull();
  });

  it.each<[string, string | null, string, string | null]>([
    ['a visitor', null, 'Professional towing services', 'About'],
    ['a signed-in customer', 'Customer', 'Ana Cruz', null],
  ])('gives %s the matching menu', async (_label, role, caption, marked) => {
    if (role !== null) storeSession(role, 'Ana Cruz');
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await settle();
    expect(screen.getByText(caption)).toBeTruthy();
    // The visitor's menu marks "About" as selected, while the customer's menu marks no entry,
    // hence the empty list.
    expect(selectedButtons()).toEqual(marked === null ? [] : [marked]);
  });
});
