import {
  api,
  apiToken,
  assignCrew,
  logIn,
  newCustomer,
  requestTow,
  sendQuotation,
} from './support/app';
import { expect, test } from './support/fixtures';
import { DEMO } from './support/settings';

const PICKUP = { latitude: 14.5849, longitude: 121.0563 };

// Held back: after a log-in with a temporary password the app sometimes moves on from
// /tl-force-password to /tl-home by itself within a second, whose polls are then refused (403).
test.fixme('a crew changes the temporary password, is assigned a task by the operator and accepts it', async ({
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

  const crew = await (
    await newContext({ permissions: ['geolocation'], geolocation: PICKUP })
  ).newPage();
  await logIn(crew, DEMO.tlMedium.email, DEMO.tlMedium.password);
  await crew.waitForURL(/tl-force-password/);
  await crew.getByRole('textbox', { name: 'Current Password' }).fill(DEMO.tlMedium.password);
  await crew.getByRole('textbox', { name: 'New Password', exact: true }).fill('Tow!Medium42');
  await crew.getByRole('textbox', { name: 'Confirm New Password' }).fill('Tow!Medium42');
  await crew.getByRole('button', { name: 'Set New Password' }).click();
  await crew.waitForURL(/tl-home/);
  await expect(crew.getByText('No Task Assigned')).toBeVisible();
  // The home looks for a task every 15 s: from here on the crew's clock is moved on by hand.
  await crew.clock.install();
  await crew.reload();
  await expect(crew.getByText('No Task Assigned')).toBeVisible();
  await assignCrew(operator, code, 'Lea Manalo (Medium duty');
  await crew.clock.fastForward(15_000);
  await expect(crew.getByText(code)).toBeVisible();
  await crew.getByRole('button', { name: 'Accept Task' }).click();
  await expect(crew.getByText('En Route to Pickup')).toBeVisible();
  await expect(crew.getByRole('button', { name: 'Arrived at Pickup' })).toBeEnabled();
  const task = await api<{ data: { status: string } }>(
    page.request,
    token,
    `/api/v1/bookings/${code}/detail`,
  );
  expect(task.data.status).toBe('accepted');
});
