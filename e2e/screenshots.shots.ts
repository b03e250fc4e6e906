/*
 * Opens each listed screen in its role and saves a picture of it. The list is turned into tests
 * while the file loads, one for each screen and theme. Each test first stores the theme and any
 * session in the browser, then goes to the screen, waits for its expected text and writes the PNG.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { DEMO } from './support/settings';

const OUT = path.resolve(__dirname, '..', 'docs', 'screenshots');
const CSRF = 'e2eE2eE2eE2eE2eE2eE2eE2eE2eE2eE2';

// Signs in through the API and stores the session as the app does, so each shot opens its
// screen directly.
async function signIn(
  page: Page,
  account: { email: string; password: string } | null,
  dark: boolean,
) {
  // Storage belongs to an origin and the log-in below uses a relative address, so the page has to
  // be on the app before either can work.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  // The function runs in the browser and cannot see this module's constants, so the account, theme
  // and CSRF value are handed in as its argument.
  await page.evaluate(
    async ({ account, dark, csrf }) => {
      // The theme is stored before the check for an account, so a visitor's shot gets it too.
      localStorage.setItem('dark_mode', JSON.stringify(dark));
      if (!account) return;
      const reply = await fetch('/api/login', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'X-CSRF-Token': csrf,
        },
        body: JSON.stringify(account),
      });
      const { user, token } = (await reply.json()).data;
      // The token and contact details go to the tab's session store, so the screen must be opened
      // in this same page; the other values go to local storage as JSON.
      sessionStorage.setItem('auth_token', token);
      if (user.email) sessionStorage.setItem('user_email', user.email);
      if (user.phone) sessionStorage.setItem('user_phone', user.phone);
      localStorage.setItem('user_role', JSON.stringify(user.role ?? 'Customer'));
      localStorage.setItem('user_name', JSON.stringify(user.name ?? ''));
      localStorage.setItem('user_id', JSON.stringify(user.id ?? 0));
      localStorage.setItem(
        'must_change_password',
        JSON.stringify(user.must_change_password === true),
      );
      if (user.duty_class) localStorage.setItem('duty_class', JSON.stringify(user.duty_class));
    },
    { account, dark, csrf: CSRF },
  );
}

type Shot = {
  name: string;
  path: string;
  /**
   * Text that must be visible before the picture is taken.
   */
  text: string;
  as: 'visitor' | 'customer' | 'crew';
  /**
   * True asks for a dark picture besides the light one.
   */
  both: boolean;
};

const SHOTS: Shot[] = [
  {
    name: 'public_home',
    path: '/public-home',
    text: 'Fast. Reliable. Anytime.',
    as: 'visitor',
    both: true,
  },
  {
    name: 'services',
    path: '/services',
    text: 'Everything you need on the road',
    as: 'visitor',
    both: true,
  },
  { name: 'login', path: '/login', text: 'Email Address', as: 'visitor', both: false },
  { name: 'home', path: '/home', text: 'Book a Tow', as: 'customer', both: true },
  { name: 'book_now', path: '/book-now', text: 'Where to?', as: 'customer', both: true },
  { name: 'my_bookings', path: '/my-bookings', text: 'Completed', as: 'customer', both: true },
  {
    name: 'notifications',
    path: '/notifications',
    text: 'Notifications',
    as: 'customer',
    both: true,
  },
  { name: 'profile', path: '/profile', text: 'Dark Mode', as: 'customer', both: true },
  { name: 'tl_home', path: '/tl-home', text: 'No Task Assigned', as: 'crew', both: false },
  { name: 'tl_history', path: '/tl-history', text: 'Completed', as: 'crew', both: false },
  {
    name: 'tl_profile',
    path: '/tl-profile',
    text: 'tl.light@kovalta.test',
    as: 'crew',
    both: false,
  },
];

// The 11 screens, 7 of them in both themes, give 18 files; home, for one, gives home.png and
// home_dark.png.
for (const shot of SHOTS) {
  for (const dark of shot.both ? [false, true] : [false]) {
    const file = `${shot.name}${dark ? '_dark' : ''}.png`;
    test(file, async ({ page }) => {
      const account =
        shot.as === 'customer' ? DEMO.customer : shot.as === 'crew' ? DEMO.tlLight : null;
      await signIn(page, account, dark);
      await page.goto(shot.path);
      // The text may occur more than once on a screen, and first() keeps that from failing the
      // check.
      await expect(page.getByText(shot.text).first()).toBeVisible();
      await page.waitForTimeout(1200); // entrance animations
      await page.screenshot({ path: path.join(OUT, file) });
    });
  }
}
