/*
 * Logs the demo customer in at a phone-sized viewport, once in the light theme and once in the
 * dark, opens the booking screen, types a place name into its first text field and saves a
 * screenshot per theme. The app must already be served at `O`.
 */
import { chromium } from '@playwright/test';
const O = 'http://127.0.0.1:8960';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const dark of [false, true]) {
  const ctx = await b.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  // Init scripts run before the page's own, so the setting is in storage when the app first
  // starts.
  if (dark) await page.addInitScript(() => localStorage.setItem('dark_mode', 'true'));
  await page.goto(O + '/login');
  await page.getByRole('textbox', { name: 'Email Address' }).fill('customer@kovalta.test');
  await page.getByRole('textbox', { name: 'Password' }).fill('Demo!Customer1');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/\/home$/);
  await page.getByRole('button', { name: 'Book a Tow' }).click();
  await page.waitForURL(/\/book-now$/);
  await page.waitForTimeout(2500);
  const field = page.getByRole('textbox').first();
  console.log(await field.getAttribute('aria-label'));
  await field.click();
  await page.keyboard.type('Makati');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/wiz_${dark ? 'dark' : 'light'}.png` });
  await ctx.close();
}
await b.close();
