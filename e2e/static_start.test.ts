// In the browser: the page arrives with the public home already drawn, so a visitor reads it
// before any script has come; the app then takes its place without a visible change. The log-in
// arrives drawn too, and takes typing meanwhile. A stored session or the dark scheme never sees
// a copy, and a returning customer's first reads go out from the page itself, their replies
// taken by the app instead of asked for again.
import type { Locator, Page } from '@playwright/test';

import { logIn } from './support/app';
import { expect, test } from './support/fixtures';
import { DEMO } from './support/settings';

/**
 * Holds back every script of the app until the returned function is called. Pages opened meanwhile
 * are awaited only until they start to arrive: their load waits for those scripts.
 */
async function holdScripts(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const copy = (page: Page) => page.locator('#kv-static');

test('a visitor reads the public home before any script, then uses the app in its place', async ({
  page,
}) => {
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByText('Reliable.')).toBeVisible();
  await expect(copy(page)).toHaveCount(1);
  // Nothing in the copy can be reached or pressed.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !!document.activeElement?.closest('#kv-static'))).toBe(false);
  await page.getByRole('button', { name: 'Get Started' }).click({ force: true });
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  release();
  await expect(copy(page)).toHaveCount(0);
  await expect(page.getByText('Reliable.')).toHaveCount(1);
  await expect(page).toHaveURL(/\/public-home$/);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page).not.toHaveURL(/\/public-home$/);
});

/** The colour a text is drawn in. */
function inkOf(text: Locator): Promise<string> {
  return text.evaluate((e) => getComputedStyle(e).color);
}

test('the dark scheme gets the public home drawn dark, as the app then draws it', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('dark_mode', 'true'));
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(copy(page).getByText('Reliable.')).toBeVisible();
  const drawn = await inkOf(copy(page).getByText('Reliable.'));
  release();
  await expect(copy(page)).toHaveCount(0);
  await expect(page.getByText('Reliable.')).toBeVisible();
  expect(await inkOf(page.getByText('Reliable.'))).toBe(drawn);
  // Light words: the dark drawing, not the light one.
  expect(drawn).not.toBe('rgb(26, 26, 26)');
});

test.describe('no copy where it would not match', () => {
  test('with a stored session', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('user_role', '"Customer"'));
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(copy(page)).toHaveCount(0);
    await expect(page.getByText('Reliable.')).toHaveCount(0);
    release();
  });

  test('on another address', async ({ page }) => {
    const release = await holdScripts(page);
    await page.goto('/signup', { waitUntil: 'commit' });
    await expect(copy(page)).toHaveCount(0);
    release();
    await expect(page.getByRole('button', { name: 'Create account' })).toBeVisible();
  });
});

test.describe('the log-in before any script', () => {
  const email = (page: Page) => page.getByRole('textbox', { name: 'Email Address' });
  const password = (page: Page) => page.getByRole('textbox', { name: 'Password' });

  test('takes typing and a press of "Login", which the app carries out', async ({ page }) => {
    const release = await holdScripts(page);
    await page.goto('/login', { waitUntil: 'commit' });
    await expect(copy(page)).toHaveCount(1);
    await email(page).click();
    await page.keyboard.type(DEMO.customer.email);
    // The return key moves on to the password, as in the app.
    await page.keyboard.press('Enter');
    await page.keyboard.type(DEMO.customer.password);
    await expect(password(page)).toHaveValue(DEMO.customer.password);
    // Only the fields and "Login" can be reached meanwhile: the tab key skips the rest.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    release();
    await expect(page).toHaveURL(/\/home$/);
    await expect(copy(page)).toHaveCount(0);
  });

  test('hands what was typed, and the caret, to the app, which goes on from there', async ({
    page,
  }) => {
    const release = await holdScripts(page);
    await page.goto('/login', { waitUntil: 'commit' });
    await email(page).click();
    await page.keyboard.type('maria@');
    release();
    await expect(copy(page)).toHaveCount(0);
    await expect(email(page)).toHaveValue('maria@');
    await expect(email(page)).toBeFocused();
    await page.keyboard.type('mail.com');
    await expect(email(page)).toHaveValue('maria@mail.com');
    // The app's own screen, not a copy: its links work.
    await page.getByRole('link', { name: 'Sign up' }).click();
    await expect(page).toHaveURL(/\/signup$/);
  });
});

test("a returning customer's first reads leave with the page, and are not asked again", async ({
  page,
}) => {
  await logIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/home$/);
  // Away first, so that the home no longer polls, then back in the same tab (its session store
  // kept), as a returning customer opens the app.
  await page.goto('about:blank');
  const current: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/bookings/current') current.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Book a Tow' })).toBeVisible();
  // Taken by the app: none left waiting, and the home sent no second one.
  expect(
    await page.evaluate(
      () =>
        (window as { __kvEarlyReads?: { url: string }[] }).__kvEarlyReads?.filter((r) =>
          r.url.endsWith('/api/v1/bookings/current'),
        ).length,
    ),
  ).toBe(0);
  expect(current).toHaveLength(1);
});

test.describe("a returning user's home before any script", () => {
  /**
   * Signs in, then opens "/" afresh in the same tab (its session kept), scripts held. The demo
   * accounts are shared with the rest of the suite, which may have left a booking or a task
   * under way: the reads that say whether anything is are answered "none" here, for the page's
   * step and the app alike.
   */
  async function returnTo(page: Page, email: string, password: string, home: RegExp) {
    await logIn(page, email, password);
    await expect(page).toHaveURL(home);
    await page.goto('about:blank');
    await page.route(
      /\/api\/v1\/(bookings\/current|quotations\/pending|team-leader\/task)$/,
      (route) => route.fulfill({ json: { success: true, data: null } }),
    );
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    return release;
  }

  for (const scheme of ['light', 'dark'])
    test(`shows a customer's home once the first reads say nothing is under way (${scheme})`, async ({
      page,
    }) => {
      if (scheme === 'dark')
        await page.addInitScript(() => {
          // Also run on the blank page in between, which has no storage.
          if (location.protocol.startsWith('http')) localStorage.setItem('dark_mode', 'true');
        });
      const release = await returnTo(page, DEMO.customer.email, DEMO.customer.password, /\/home$/);
      await expect(copy(page).getByText('No active bookings')).toBeVisible();
      const drawnInk = await inkOf(copy(page).getByText('No active bookings'));
      const name = await page.evaluate(() => JSON.parse(localStorage.getItem('user_name')!));
      const greeting = copy(page).getByRole('heading', {
        name: /^Good (morning|afternoon|evening)/,
      });
      await expect(greeting).toHaveText(new RegExp(`, ${name.split(' ')[0]}$`));
      const drawnBell = await copy(page)
        .getByRole('button', { name: /^Notifications/ })
        .getAttribute('aria-label');
      release();
      await expect(copy(page)).toHaveCount(0);
      // The app's own home says the same, in the same colours.
      await expect(page.getByText('No active bookings')).toBeVisible();
      await expect(page.getByRole('button', { name: /^Notifications/ })).toHaveAttribute(
        'aria-label',
        drawnBell!,
      );
      expect(await inkOf(page.getByText('No active bookings'))).toBe(drawnInk);
      await page.getByRole('button', { name: 'Book a Tow' }).click();
      await expect(page).toHaveURL(/\/book-now$/);
    });

  test("shows a crew's home once the task read says there is none", async ({ page }) => {
    const release = await returnTo(page, DEMO.tlLight.email, DEMO.tlLight.password, /\/tl-home$/);
    await expect(copy(page).getByText('No Task Assigned')).toBeVisible();
    const name = await page.evaluate(() => JSON.parse(localStorage.getItem('user_name')!));
    await expect(copy(page).getByText(`Hello, ${name}`)).toBeVisible();
    await expect(copy(page).getByText('Light Duty')).toBeVisible();
    release();
    await expect(copy(page)).toHaveCount(0);
    await expect(page.getByText(`Hello, ${name}`)).toBeVisible();
    await expect(page.getByText('No Task Assigned')).toBeVisible();
  });

  test('shows none when a first read says something is under way, or cannot be read', async ({
    page,
    problems,
  }) => {
    problems.allow(/(error reply: GET |status of 500).*\/api\/v1\/bookings\/current/);
    const release = await returnTo(page, DEMO.customer.email, DEMO.customer.password, /\/home$/);
    release();
    for (const reply of [
      { status: 200, body: '{"success":true,"data":{"booking_code":"KV-1","status":"pending"}}' },
      { status: 500, body: '{"success":false}' },
    ]) {
      await page.goto('about:blank');
      await page.route('**/api/v1/bookings/current', (route) =>
        route.fulfill({ status: reply.status, contentType: 'application/json', body: reply.body }),
      );
      const hold = await holdScripts(page);
      await page.goto('/', { waitUntil: 'commit' });
      // The reads have had their answers well before this.
      await page.waitForTimeout(1500);
      await expect(page.getByText('No active bookings')).toHaveCount(0);
      await expect(copy(page)).toHaveCount(0);
      hold();
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });
});
