import type { Page } from '@playwright/test';

import {
  api,
  apiToken,
  assignCrew,
  logIn,
  newCrewOnTemporaryPassword,
  newCustomer,
  requestTow,
  sendQuotation,
} from './support/app';
import { expect, test } from './support/fixtures';

// The crew's phone stands a little off the pickup (SM Megamall), as a truck pulling in would.
const AT_PICKUP = { latitude: 14.5851, longitude: 121.0567 };

/** The status the app posted next, and the position that went with it. */
async function nextStatusPost(crew: Page, act: () => Promise<void>) {
  const [request] = await Promise.all([
    crew.waitForRequest((r) => r.method() === 'PATCH' && /\/task\/[^/]+\/status$/.test(r.url())),
    act(),
  ]);
  return request.postDataJSON() as { status: string; lat?: number; lng?: number };
}

/** A signature drawn with the mouse: two strokes across the pad. */
async function sign(crew: Page) {
  const pad = crew.getByLabel('Signature pad');
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  const at = (x: number, y: number) => [box.x + box.width * x, box.y + box.height * y] as const;
  for (const stroke of [
    [at(0.15, 0.6), at(0.35, 0.3), at(0.55, 0.7), at(0.8, 0.35)],
    [at(0.2, 0.8), at(0.75, 0.8)],
  ]) {
    await crew.mouse.move(...stroke[0]);
    await crew.mouse.down();
    for (const point of stroke.slice(1)) await crew.mouse.move(...point, { steps: 8 });
    await crew.mouse.up();
  }
}

test('a crew changes the temporary password, does the job with a cash payment and a signature, and the customer sees it completed with a receipt', async ({
  page,
  newContext,
  console: operator,
}) => {
  const customer = await newCustomer(page.request, 'Tess');
  const token = await apiToken(page.request, customer.email, customer.password);
  const code = await requestTow(page.request, token, { truckTypeId: 2, vehicleTypeId: 6 });
  await sendQuotation(operator, code);
  const pending = await api<{ data: { id: number } }>(
    page.request,
    token,
    '/api/v1/quotations/pending',
  );
  await api(page.request, token, `/api/v1/quotations/${pending.data.id}/accept`, {});
  const booking = await api<{ data: { final_total: number | string } }>(
    page.request,
    token,
    `/api/v1/bookings/${code}/detail`,
  );
  const total = Number(booking.data.final_total);

  const crewAccount = await newCrewOnTemporaryPassword(operator, 'Medium duty');
  const crew = await (
    await newContext({ permissions: ['geolocation'], geolocation: AT_PICKUP })
  ).newPage();
  // The home looks for a task every 15 s and the task screen every 20 s: the crew's clock is
  // moved on by hand instead of waiting.
  await crew.clock.install();
  await logIn(crew, crewAccount.email, crewAccount.password);
  await crew.waitForURL(/tl-force-password/);
  await crew.getByRole('textbox', { name: 'Current Password' }).fill(crewAccount.password);
  await crew.getByRole('textbox', { name: 'New Password', exact: true }).fill('Tow!Medium42');
  await crew.getByRole('textbox', { name: 'Confirm New Password' }).fill('Tow!Medium42');
  await crew.getByRole('button', { name: 'Set New Password', exact: true }).click();
  await crew.waitForURL(/tl-home/);
  await expect(crew.getByText('No Task Assigned')).toBeVisible();

  await assignCrew(operator, code, `${crewAccount.name} (Medium duty`);
  await expect(operator.getByText(/assigned/i).first()).toBeVisible();
  await crew.clock.fastForward(15_000);
  await expect(crew.getByText(code)).toBeVisible();
  await crew.getByRole('button', { name: 'Accept Task', exact: true }).click();
  await expect(crew).toHaveURL(/tl-active-task/);

  // Driving to the pickup: the arrival carries the phone's position.
  await expect(crew.getByText('En Route to Pickup')).toBeVisible();
  const arrival = await nextStatusPost(crew, () =>
    crew.getByRole('button', { name: 'Arrived at Pickup', exact: true }).click(),
  );
  expect(arrival).toEqual({ status: 'arrived_pickup', ...{ lat: 14.5851, lng: 121.0567 } });

  await expect(crew.getByText('Confirm to load the vehicle and start towing.')).toBeVisible();
  await crew.getByRole('button', { name: 'Start Towing', exact: true }).click();

  // Towing: the demo arrival stands in for the drive and sends the drop-off's own position.
  await expect(crew.getByText('Transporting Vehicle')).toBeVisible();
  // The browser's back during the job. The task screen is the page's only entry, so back would
  // leave the page: the page asks first, the crew stays, and the shell says why.
  const asked = crew.waitForEvent('dialog');
  // Later than the call, so that the evaluation is not cut short if the page is left after all.
  await crew.evaluate(() => void setTimeout(() => history.back(), 20));
  const dialog = await asked;
  expect(dialog.type()).toBe('beforeunload');
  await dialog.dismiss();
  await expect(crew.getByText('Cannot leave while a task is active.')).toBeVisible();
  await expect(crew).toHaveURL(/tl-active-task/);
  await expect(crew.getByText('Transporting Vehicle')).toBeVisible();
  const dropoff = await nextStatusPost(crew, () =>
    crew.getByRole('button', { name: 'Demo Arrival', exact: true }).click(),
  );
  expect(dropoff).toEqual({ status: 'arrived_dropoff', lat: 14.5553, lng: 121.0484 });

  await expect(crew.getByText('Confirm to proceed to payment verification.')).toBeVisible();
  await expect(crew.getByText(/Arrived at: St\. Luke/)).toBeVisible();
  await crew.getByRole('button', { name: 'Proceed to Payment', exact: true }).click();

  // Payment: cash covering the total (no proof photo needed for cash) and the signature.
  await expect(crew.getByText('Awaiting Customer Verification')).toBeVisible();
  const complete = crew.getByRole('button', { name: 'Complete Task', exact: true });
  await crew.getByRole('radio', { name: 'Cash', exact: true }).click();
  await crew.getByRole('textbox', { name: 'Cash Received (₱)' }).fill(total.toFixed(2));
  await expect(crew.getByText('Confirmed', { exact: true })).toBeVisible();
  await expect(complete).toBeDisabled();
  await sign(crew);
  await expect(crew.getByText('Captured', { exact: true })).toBeVisible();
  await expect(complete).toBeEnabled();
  await complete.click();

  await expect(crew.getByText('Payment Collected')).toBeVisible();
  await expect(
    crew.getByText('Waiting for dispatcher to confirm and close the job.'),
  ).toBeVisible();
  await expect(crew.getByText(code)).toBeVisible();

  // The operator closes the job; the task screen's next poll shows it.
  await operator.goto('/console');
  const card = operator.getByRole('article').filter({ hasText: code });
  await expect(card.getByRole('img', { name: `Customer signature for ${code}` })).toBeVisible();
  await expect(card.getByText(/^Cash · received ₱[\d,]+\.\d{2} · total ₱/)).toBeVisible();
  await card.getByRole('button', { name: 'Confirm payment' }).click();
  // Asked once more, with the booking and the amount.
  await expect(
    operator.getByRole('heading', { name: `Confirm the payment for ${code}?` }),
  ).toBeVisible();
  const amount = total.toLocaleString('en-PH', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  await operator.getByRole('button', { name: `Confirm ₱${amount} for ${code}` }).click();
  await expect(operator.getByText(`Payment for ${code} confirmed`)).toBeVisible();
  await crew.clock.fastForward(20_000);
  await expect(crew.getByText('Vehicle 1 Complete')).toBeVisible();
  await expect(crew.getByText('The towing service has been completed and verified.')).toBeVisible();

  // The customer's side.
  await logIn(page, customer.email, customer.password);
  await expect(page).toHaveURL(/\/home$/);
  const current = page.getByText('Current Booking');
  await expect(current).toBeVisible();
  await expect(page.getByText(code)).toBeVisible();
  await expect(page.getByText('Completed', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'My Bookings' }).click();
  await expect(page).toHaveURL(/\/my-bookings$/);
  const row = page.getByRole('button').filter({ hasText: code });
  await expect(row.getByText('Completed', { exact: true })).toBeVisible();
  await row.click();
  await expect(page).toHaveURL(/booking/);
  // The bookings list stays beneath the detail, hidden: only what is shown counts (the status
  // and the timeline's last step).
  const shown = page.getByText('Completed', { exact: true }).filter({ visible: true });
  await expect(shown).toHaveCount(2);
  const [receipt] = await Promise.all([
    page.context().waitForEvent('page'),
    page
      .getByRole('button', { name: 'View Receipt', exact: true })
      .filter({ visible: true })
      .click(),
  ]);
  await receipt.waitForLoadState();
  expect(receipt.url()).toMatch(/\/receipts\/[^/]+\.pdf$/);
  const pdf = await page.request.get(receipt.url());
  expect(pdf.status()).toBe(200);
  expect(pdf.headers()['content-type']).toContain('application/pdf');
});
