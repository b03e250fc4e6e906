import type { APIRequestContext, Page } from '@playwright/test';

import {
  api,
  apiToken,
  assignCrew,
  logIn,
  newCrewOnTemporaryPassword,
  newCustomer,
  requestTow,
  sendQuotation,
  setStandIns,
} from './support/app';
import { expect, test } from './support/fixtures';

// The tow goes from SM Megamall to St. Luke's in Taguig (requestTow's trip). The truck reports
// from well off the pickup, then from near it, then on the way to the drop-off.
const FAR = { lat: 14.56, lng: 121.035 };
const NEAR = { lat: 14.58, lng: 121.053 };
const TOWING = { lat: 14.57, lng: 121.053 };

// A PNG header that names its size, enough for the backend's checks of a signature.
function png(): Buffer {
  const size = Buffer.alloc(8);
  size.writeUInt32BE(400, 0);
  size.writeUInt32BE(200, 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
    Buffer.from('IHDR', 'latin1'),
    size,
    Buffer.from([8, 6, 0, 0, 0]),
    Buffer.alloc(64, 2),
  ]);
}

/** The crew's app, played through the API: each status and position as the phone sends it. */
function crewApi(request: APIRequestContext, token: string, code: string) {
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const ok = async (reply: Awaited<ReturnType<APIRequestContext['fetch']>>) =>
    expect(reply.ok(), await reply.text()).toBe(true);
  return {
    accept: async () =>
      ok(await request.post(`/api/v1/team-leader/task/${code}/accept`, { headers })),
    steps: async (...statuses: string[]) => {
      for (const status of statuses) {
        await ok(
          await request.patch(`/api/v1/team-leader/task/${code}/status`, {
            headers,
            data: { status },
          }),
        );
      }
    },
    at: async (where: { lat: number; lng: number }) =>
      ok(
        await request.put('/api/v1/team-leader/location', {
          headers,
          data: { ...where, accuracy: 6 },
        }),
      ),
    paidInCash: async (amount: number) =>
      ok(
        await request.post(`/api/v1/team-leader/task/${code}/complete`, {
          headers,
          multipart: {
            payment_method: 'cash',
            cash_received: amount.toFixed(2),
            signature: { name: 'signature.png', mimeType: 'image/png', buffer: png() },
          },
        }),
      ),
  };
}

const minutesShown = async (page: Page): Promise<number> => {
  const text = (await page.getByText(/^Arriving in about \d+ min$/).textContent()) ?? '';
  return Number(/(\d+) min/.exec(text)![1]);
};

test('the customer follows the truck on the map until the job is complete', async ({
  page,
  console: operator,
}) => {
  test.setTimeout(150_000);
  await setStandIns(page.request, { osrm: 'ok' });
  const customer = await newCustomer(page.request, 'Lourdes');
  const token = await apiToken(page.request, customer.email, customer.password);
  const code = await requestTow(page.request, token, { truckTypeId: 1, vehicleTypeId: 1 });
  await sendQuotation(operator, code);
  const pending = await api<{ data: { id: number } }>(
    page.request,
    token,
    '/api/v1/quotations/pending',
  );
  await api(page.request, token, `/api/v1/quotations/${pending.data.id}/accept`, {});
  const { final_total: total } = (
    await api<{ data: { final_total: number } }>(
      page.request,
      token,
      `/api/v1/bookings/${code}/detail`,
    )
  ).data;

  // A light-duty crew of its own, online, with its own password.
  const account = await newCrewOnTemporaryPassword(operator, 'Light duty');
  const temporary = await apiToken(page.request, account.email, account.password);
  const changed = await api(page.request, temporary, '/api/v1/team-leader/auth/change-password', {
    current_password: account.password,
    password: 'Tow!Light42',
    password_confirmation: 'Tow!Light42',
  });
  expect(changed.success, JSON.stringify(changed)).toBe(true);
  const crewToken = await apiToken(page.request, account.email, 'Tow!Light42');
  await api(page.request, crewToken, '/api/v1/team-leader/presence/ping', {});
  await assignCrew(operator, code, account.name);
  const crew = crewApi(page.request, crewToken, code);
  await crew.accept();
  await crew.steps('on_the_way');
  await crew.at(FAR);

  // The screen asks every 10 s while the truck drives; the customer's clock is moved on by hand.
  await page.clock.install();
  await logIn(page, customer.email, customer.password);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('link', { name: 'Track' }).click();
  await expect(page).toHaveURL(new RegExp(`/live-tracking/${code}$`));
  await expect(page.getByRole('heading', { name: 'Live Tracking' })).toBeVisible();
  await expect(page.getByText(/^Arriving in about \d+ min$/)).toBeVisible();
  const far = await minutesShown(page);
  await expect(page.getByText(/^Updated \d+ s ago$/)).toBeVisible();
  await expect(page.getByText(/ km to go by road$/)).toBeVisible();

  // The truck moves: one poll later the screen has it nearer, with a shorter time.
  await crew.at(NEAR);
  await page.clock.fastForward(10_000);
  await expect.poll(() => minutesShown(page)).toBeLessThan(far);

  // Loaded and towing: the next poll shows the way to the drop-off.
  await crew.steps('arrived_pickup', 'in_progress', 'loading_vehicle', 'on_job');
  await crew.at(TOWING);
  await page.clock.fastForward(10_000);
  await expect(page.getByText(/^Towing to the drop-off · about \d+ min$/)).toBeVisible();

  // At the drop-off, paid, and closed by the dispatcher.
  await crew.steps('arrived_dropoff', 'waiting_verification');
  await crew.paidInCash(total);
  await operator.goto('/console');
  const card = operator.getByRole('article').filter({ hasText: code });
  await card.getByRole('button', { name: 'Confirm payment' }).click();
  // The console asks once more, naming the booking and the amount.
  await operator
    .getByRole('button', { name: new RegExp(`^Confirm ₱[\\d,]+\\.\\d{2} for ${code}$`) })
    .click();
  await expect(operator.getByText(`Payment for ${code} confirmed`)).toBeVisible();
  await page.clock.fastForward(30_000);
  await expect(page.getByText('This job is complete.')).toBeVisible();
  await expect(page.getByText(/^Updated/)).toHaveCount(0);
  await page.getByRole('button', { name: 'View booking details' }).click();
  await expect(page).toHaveURL(new RegExp(`/booking-detail/${code}$`));
  await expect(page.getByText('Completed').first()).toBeVisible();
});
