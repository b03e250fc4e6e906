/*
 * Checks that the root address and an unknown path both open the public home, and that a stored
 * dark theme colours the background first and the heading once drawn. Test and expect come
 * straight from Playwright, so the first test gathers browser errors itself.
 */
import { expect, test } from '@playwright/test';

test('a visitor lands on the public home with no error in the console', async ({ page }) => {
  // Both listeners are attached before the first navigation, so start-up errors are caught too;
  // console messages of other types, such as warnings, are left out.
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));

  await page.goto('/');
  await expect(page).toHaveURL(/\/public-home$/);
  await expect(page.getByRole('heading', { name: '/public-home' })).toBeVisible();
  expect(problems).toEqual([]);
});

test('an unknown browser path opens the public home', async ({ page }) => {
  await page.goto('/no/such/page');
  await expect(page.getByRole('heading', { name: '/public-home' })).toBeVisible();
});

test('a dark start is dark from the first paint', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('dark_mode', 'true'));
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(() => document.readyState !== 'loading');
  // Before the app has drawn anything, the page is already the dark background.
  expect(
    await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor),
  ).toBe('rgb(18, 18, 18)');
  await expect(page.getByRole('heading', { name: '/public-home' })).toBeVisible();
  expect(
    await page
      .getByRole('heading', { name: '/public-home' })
      .evaluate((e) => getComputedStyle(e).color),
  ).toBe('rgb(240, 240, 240)');
});
