// In the browser: the session's secrets stay out of every address the page shows or keeps in
// its history, only the tab's session store holds the token, log-out empties that store, and
// the content security policy stops the page from reaching any origin it was not built for.
import type { Page } from '@playwright/test';

import { logIn } from './support/app';
import { expect, test } from './support/fixtures';
import { DEMO } from './support/settings';

/** Every address the page showed, same-page moves of the history included. */
function watchAddresses(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(frame.url());
  });
  return seen;
}

const stores = (page: Page) =>
  page.evaluate(() => ({
    session: Object.fromEntries(Object.entries(sessionStorage)),
    local: Object.fromEntries(Object.entries(localStorage)),
    history: JSON.stringify(history.state),
  }));

test('a customer session keeps its token in the tab store only, and log-out empties it', async ({
  page,
}) => {
  const addresses = watchAddresses(page);
  let token = '';
  page.on('response', async (reply) => {
    if (new URL(reply.url()).pathname === '/api/login' && reply.ok()) {
      token = (await reply.json()).data.token;
    }
  });
  const { email, password } = DEMO.customer;
  await logIn(page, email, password);
  await expect(page).toHaveURL(/\/home$/);
  expect(token).not.toBe('');

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  // A reload signs in again from the tab's store.
  await page.goto('/home');
  await expect(page.getByRole('button', { name: 'Book a Tow' })).toBeVisible();

  const signedIn = await stores(page);
  // Only the secure store's keys live in the tab's session store.
  for (const key of Object.keys(signedIn.session)) {
    expect(['auth_token', 'user_email', 'user_phone']).toContain(key);
  }
  expect(signedIn.session.auth_token).toBe(token);
  for (const secret of [token, password]) {
    expect(JSON.stringify(signedIn.local)).not.toContain(secret);
    expect(signedIn.history).not.toContain(secret);
    for (const address of addresses) expect(decodeURIComponent(address)).not.toContain(secret);
  }

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/public-home$/);
  const signedOut = await stores(page);
  expect(signedOut.session).toEqual({});
  expect(JSON.stringify(signedOut.local)).not.toContain(token);
});

test('the page reaches only the origins it was built for', async ({ page, problems }) => {
  // Chromium reports each blocked attempt on the console: these are the ones provoked here.
  problems.allow(/elsewhere\.example.*(Content Security Policy|violates)/);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Fast. Reliable. Anytime.' })).toBeVisible();
  const outcome = await page.evaluate(async () => {
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
    const fetched = await fetch('https://elsewhere.example/steal').then(
      () => 'sent',
      () => 'refused',
    );
    const image = await new Promise<string>((resolve) => {
      const img = new Image();
      img.onload = () => resolve('loaded');
      img.onerror = () => resolve('refused');
      img.src = 'https://elsewhere.example/pixel.png';
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { fetched, image, violations };
  });
  expect(outcome).toEqual({
    fetched: 'refused',
    image: 'refused',
    violations: [
      'connect-src https://elsewhere.example/steal',
      'img-src https://elsewhere.example/pixel.png',
    ],
  });
});
