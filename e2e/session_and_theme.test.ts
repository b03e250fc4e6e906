// What lasts across a reload (the theme, the session) and what log-out ends, for both roles.
import type { Locator } from '@playwright/test';

import { logIn, newCustomer } from './support/app';
import { expect, test } from './support/fixtures';
import { DEMO } from './support/settings';

/**
 * Reads the colour the browser computed, so the tests can compare two states without knowing the
 * theme's actual values.
 */
const background = (box: Locator) => box.evaluate((e) => getComputedStyle(e).backgroundColor);

test('a customer stays signed in and keeps dark mode across reloads, and log-out ends the session', async ({
  page,
}) => {
  const customer = await newCustomer(page.request, 'Dana');
  await logIn(page, customer.email, customer.password);
  await expect(page).toHaveURL(/\/home$/);
  // A reload drops what the app holds in memory, so staying on the home shows that the session was
  // restored from storage.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  // Only the end of the greeting is matched, as its beginning changes with the time of day.
  await expect(page.getByText(/, Dana$/)).toBeVisible();

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  const darkMode = page.getByRole('switch', { name: 'Dark Mode' });
  // The group that holds the switch takes the theme's card colour.
  const group = page.getByText('Dark Mode', { exact: true }).locator('xpath=../..');
  await expect(darkMode).not.toBeChecked();
  // Taken before the switch is pressed, as the colour the dark one has to differ from.
  const light = await background(group);
  await darkMode.click();
  await expect(darkMode).toBeChecked();
  await expect(page.getByText('On', { exact: true })).toBeVisible();
  // The colour is read repeatedly until it changes, since the switch can report its new state
  // before the new style shows.
  await expect.poll(() => background(group)).not.toBe(light);
  const dark = await background(group);

  await page.reload();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(darkMode).toBeChecked();
  // The comparison is with the dark colour seen before the reload, so the switch and the drawn
  // theme must both have survived.
  await expect.poll(() => background(group)).toBe(dark);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/public-home$/);
  // Reloading after the log-out shows that the stored session has ended, not just that the view
  // has changed.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Fast. Reliable. Anytime.' })).toBeVisible();
  await expect(page).toHaveURL(/\/public-home$/);
});

// A team leader's log-out ends at the log-in screen, where a customer's ends at the public home.
test('a team leader logs out from the menu to the log-in, and a reload does not sign them in', async ({
  page,
}) => {
  await logIn(page, DEMO.tlLight.email, DEMO.tlLight.password);
  await expect(page).toHaveURL(/\/tl-home$/);
  await page.reload();
  await expect(page).toHaveURL(/\/tl-home$/);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  // The whole session store has to be empty, so any key left behind fails the test, not only the
  // token.
  expect(await page.evaluate(() => Object.keys(sessionStorage))).toEqual([]);
});
