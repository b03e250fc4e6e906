/*
 * Joins two pages: the operator's console, which sends the quotation, and the customer's home,
 * which has to discover it by polling. The booking is made through the API before the customer
 * logs in, so the home shows its code from the start.
 */
import { api, apiToken, logIn, newCustomer, requestTow, sendQuotation } from './support/app';
import { expect, test } from './support/fixtures';

test('a quotation sent in the console shows on the home at its next poll and is accepted', async ({
  page,
  console: operator,
}) => {
  const customer = await newCustomer(page.request, 'Quinn');
  const token = await apiToken(page.request, customer.email, customer.password);
  const code = await requestTow(page.request, token, { truckTypeId: 1, vehicleTypeId: 1 });

  // The home looks every 30 s; the page's clock is moved on instead of waiting.
  await page.clock.install();
  // The clock is installed before this first navigation, so the app's timers are created on it and
  // can be moved.
  await logIn(page, customer.email, customer.password);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(code)).toBeVisible();

  await sendQuotation(operator, code);
  const banner = page.getByText('New quotation received — tap to review.');
  // The home's first look found no quotation; the next poll, 30 s on, finds it.
  expect(await banner.count()).toBe(0);
  await page.clock.fastForward(30_000);
  await expect(banner).toBeVisible();
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(banner).toHaveCount(0);

  // Dismissing took away only the banner; the quotation can still be opened from the home.
  await page.getByRole('link', { name: 'Review & Accept' }).click();
  await expect(page.getByText('QUOTATION TOTAL')).toBeVisible();
  await expect(page.getByText('₱2,755.20')).toBeVisible();
  await page.getByRole('button', { name: 'Accept Quotation', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Booking confirmed!')).toBeVisible();
  await expect(page.getByText('Current Booking')).toBeVisible();
  await expect(page.getByText('Confirmed', { exact: true })).toBeVisible();

  // The backend is asked as well, so the test does not rest on the screen alone.
  const detail = await api<{ data: { status: string } }>(
    page.request,
    token,
    `/api/v1/bookings/${code}/detail`,
  );
  expect(detail.data.status).toBe('confirmed');
});
