// Every screen of both roles and the visitor's, light and dark, read as a screen reader would:
// axe-core's WCAG 2.1 A and AA rules, with the check that a control's name holds its visible
// text. No serious or critical finding is allowed.
//
// Skipped for now: the cards' names (services, bookings, notifications, profile rows), the group
// card's nested buttons, the booking photos' alternative text and the about page's scrolling
// region still fail it. Run it with `npm run e2e -- e2e/accessibility.test.ts` once they are
// mended and drop the skip.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { api, apiToken, logIn } from './support/app';
import { expect, test } from './support/fixtures';
import { DEMO } from './support/settings';

type Screen = { path: string; text: string | RegExp; open?: (page: Page) => Promise<void> };

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary}`));
}

async function scan(page: Page, screens: Screen[]) {
  const found: string[] = [];
  for (const screen of screens) {
    await page.goto(screen.path);
    await screen.open?.(page);
    await expect(page.getByText(screen.text).first()).toBeVisible();
    // Fades and first loads over.
    await page.waitForTimeout(600);
    found.push(...(await violations(page)).map((v) => `${screen.path} ${v}`));
  }
  expect(found).toEqual([]);
}

const VISITOR: Screen[] = [
  { path: '/public-home', text: 'Fast. Reliable. Anytime.' },
  { path: '/services', text: 'Everything you need on the road' },
  { path: '/about', text: 'About' },
  { path: '/login', text: 'Email Address' },
  { path: '/signup', text: 'Create Account' },
  {
    path: '/login',
    text: "Enter your email address and we'll send you a 6-digit OTP to reset your password.",
    open: (page) => page.getByRole('link', { name: 'Forgot Password?' }).click(),
  },
];

const CREW: Screen[] = [
  { path: '/tl-home', text: 'No Task Assigned' },
  { path: '/tl-history', text: 'Completed' },
  { path: '/tl-profile', text: DEMO.tlLight.email },
];

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  test.describe(`in the ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((on) => localStorage.setItem('dark_mode', String(on)), dark);
    });

    test('the visitor screens', async ({ page }) => {
      await scan(page, VISITOR);
    });

    test('the customer screens', async ({ page }) => {
      const token = await apiToken(page.request, DEMO.customer.email, DEMO.customer.password);
      const history = await api<{ data: { booking_code: string }[] }>(
        page.request,
        token,
        '/api/v1/bookings/history',
      );
      const code = history.data[0].booking_code;
      await logIn(page, DEMO.customer.email, DEMO.customer.password);
      await expect(page.getByRole('button', { name: 'Book a Tow' })).toBeVisible();
      await scan(page, [
        { path: '/home', text: 'Book a Tow' },
        { path: '/book-now', text: 'Where to?' },
        { path: '/my-bookings', text: 'Completed' },
        { path: `/booking-detail/${code}`, text: code },
        { path: '/notifications', text: 'Notifications' },
        { path: '/profile', text: 'Dark Mode' },
        { path: '/services', text: 'Everything you need on the road' },
        { path: '/about', text: 'About' },
      ]);
    });

    test('the crew screens', async ({ page }) => {
      await logIn(page, DEMO.tlLight.email, DEMO.tlLight.password);
      await expect(page.getByText('No Task Assigned')).toBeVisible();
      await scan(page, CREW);
    });
  });
}
