/*
 * Follows a visitor from the root address through the public pages to a new account, then covers
 * two ways of starting: an unknown path and a stored dark theme. The sign-up reads its code from
 * the backend's development outbox, so it needs no mailbox, and types it on the keyboard as a
 * person would.
 */
import { mailedCode } from './support/app';
import { expect, test } from './support/fixtures';

test('a visitor reads the public pages, signs up with the mailed code and lands on the home', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/public-home$/);
  await expect(page.getByRole('heading', { name: 'Fast. Reliable. Anytime.' })).toBeVisible();

  await page.getByRole('link', { name: 'Services' }).click();
  await expect(page).toHaveURL(/\/services$/);
  await expect(page.getByRole('button', { name: 'Emergency Towing' })).toBeVisible();

  await page.goto('/public-home');
  await page.getByRole('link', { name: 'About' }).click();
  await expect(page.getByRole('heading', { name: 'About Kovalta' })).toBeVisible();
  await page.getByRole('button', { name: 'Create an Account' }).click();

  await expect(page.getByRole('heading', { name: 'Create account' })).toBeVisible();
  // The time in milliseconds gives each run a new address, so the sign-up does not meet an account
  // left by an earlier run.
  const email = `lea.${Date.now()}@example.com`;
  await page.getByRole('textbox', { name: 'First name' }).fill('Lea');
  await page.getByRole('textbox', { name: 'Last name' }).fill('Santos');
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Phone number' }).fill('9171234567');
  // Names match by part and without regard to case, so without exact this would also find the
  // Confirm password box.
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Str0ng!Pass');
  await page.getByRole('textbox', { name: 'Confirm password' }).fill('Str0ng!Pass');
  await page.getByRole('button', { name: 'Create account' }).click();

  await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  const code = await mailedCode(page.request, email);
  // Typed as a person would: the focus moves on from box to box by itself.
  await page.getByRole('textbox', { name: 'Digit 1 of 6' }).click();
  // The sixth digit sends the code by itself.
  await page.keyboard.type(code, { delay: 40 });

  await expect(page).toHaveURL(/\/home$/);
  // The greeting depends on the hour of the run, so all three are accepted; the name is the first
  // name entered above.
  await expect(
    page.getByRole('heading', { name: /^Good (morning|afternoon|evening), Lea$/ }),
  ).toBeVisible();
  await expect(page.getByText('No active bookings')).toBeVisible();
});

test('an unknown browser path opens the public home', async ({ page }) => {
  await page.goto('/no/such/page');
  await expect(page.getByRole('heading', { name: 'Fast. Reliable. Anytime.' })).toBeVisible();
});

test('a dark start is dark from the first paint', async ({ page }) => {
  // An init script runs before the page's own scripts, so the theme is already stored when they
  // first look for it.
  await page.addInitScript(() => localStorage.setItem('dark_mode', 'true'));
  // Returning at commit, not at load, leaves the colour to be checked as early as possible.
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(() => document.readyState !== 'loading');
  // Before the app has drawn anything, the page is already the dark background.
  expect(
    await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor),
  ).toBe('rgb(18, 18, 18)');
  await expect(page.getByRole('heading', { name: 'Fast. Reliable. Anytime.' })).toBeVisible();
});
