// The demo as a newcomer meets it: the backend runs with auto-dispatch and its simulated crews,
// nobody signs in as a crew, and a new customer's booking still goes all the way to a receipt.
// That backend is started here with those options; the web build names the suite's own origin,
// so the browser's requests to it are handed to this backend instead.
import { request as requests, type BrowserContext } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import net from 'node:net';

import { api, apiToken, logIn, newCustomer, photos } from './support/app';
import { expect, test } from './support/fixtures';
import { startBackend } from './support/global_setup';
import { OPERATOR_PASSWORD } from './support/settings';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

let demo: ChildProcess | null = null;
let demoOrigin = '';

test.beforeAll(async ({ baseURL }) => {
  const port = await freePort();
  demoOrigin = `http://127.0.0.1:${port}`;
  // Twelve times the usual pace: the whole job takes about fifteen seconds.
  demo = await startBackend(port, process.env.E2E_SERVED_WEB_DIR!, [
    '--auto-dispatch',
    '--demo-crew-pace',
    '12',
    '--public-origin',
    new URL(baseURL!).origin,
  ]);
});

test.afterAll(async () => {
  if (!demo || demo.exitCode !== null) return;
  const exited = new Promise((resolve) => demo!.once('exit', resolve));
  demo.kill('SIGTERM');
  await exited;
});

/** Everything the context asks of the suite's origin goes to the demo backend. */
async function throughDemo(context: BrowserContext, suiteOrigin: string): Promise<void> {
  await context.route(
    (url) => url.origin === suiteOrigin,
    async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({
        url: `${demoOrigin}${url.pathname}${url.search}`,
        headers: { ...route.request().headers(), 'accept-encoding': 'identity' },
        maxRedirects: 0,
      });
      await route.fulfill({ response });
    },
  );
}

test('with no crew signed in, a new customer books and accepts, and a simulated crew takes the job to a receipt while the console follows', async ({
  page,
  newContext,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const suite = new URL(baseURL!).origin;
  const backend = await requests.newContext({ baseURL: demoOrigin });
  const customer = await newCustomer(backend, 'Dina');
  const token = await apiToken(backend, customer.email, customer.password);

  // The operator's console, open before the booking exists and never reloaded.
  const desk = await newContext({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
  });
  await throughDemo(desk, suite);
  // Signed in by the context's own requests (the cookie is the browser's): a redirect the
  // browser follows by itself would not pass through the hand-over above.
  const signIn = await desk.request.get(`${demoOrigin}/console`);
  const csrf = /name="csrf" value="([a-f0-9]+)"/.exec(await signIn.text())![1];
  const signedIn = await desk.request.post(`${demoOrigin}/console/login`, {
    form: { csrf, password: OPERATOR_PASSWORD },
    maxRedirects: 0,
  });
  expect(signedIn.status()).toBe(303);
  const operator = await desk.newPage();
  await operator.goto('/console');
  await expect(operator.getByRole('heading', { name: 'Tasks in progress' })).toBeVisible();
  await expect(operator.getByRole('cell', { name: /Sim Light Crew/ })).toBeVisible();
  await operator.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

  await throughDemo(page.context(), suite);
  // The home looks every 30 s; the page's clock is moved on instead of waiting.
  await page.clock.install();
  await logIn(page, customer.email, customer.password);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Book a Tow' }).click();
  await page.getByRole('textbox', { name: 'Pickup Location' }).fill('SM Megamall');
  await page.getByRole('button', { name: /^SM Megamall, EDSA/ }).click();
  const map = page.locator('.leaflet-container');
  const box = (await map.boundingBox())!;
  await map.tap({ position: { x: box.width * 0.3, y: box.height * 0.8 } });
  await expect(page.getByRole('textbox', { name: 'Drop-off Location' })).not.toHaveValue('');
  // No tile server is configured: the map draws its route line and asks no one for tiles.
  await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await expect(map.locator('.leaflet-tile')).toHaveCount(0);
  await page.getByRole('button', { name: 'Continue' }).click();
  // The simulated light-duty crew is ready, so the class can be booked at once.
  await page.getByRole('button', { name: /^Light Duty Tow, .*, Available$/ }).click();
  await page.getByRole('button', { name: 'Sedan / Hatchback' }).first().click();
  await page.getByRole('button', { name: 'Add vehicle photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles(await photos(page, 1));
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Confirm Booking', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  const history = await api<{ data: { booking_code: string }[] }>(
    backend,
    token,
    '/api/v1/bookings/history',
  );
  const code = history.data[0].booking_code;

  // The console shows it by itself, first as a request, then quoted by auto-dispatch.
  await expect(operator.getByRole('article').filter({ hasText: code })).toBeVisible();
  await expect(
    operator.getByRole('article').filter({ hasText: code }).filter({ hasText: 'Sent' }),
  ).toBeVisible({ timeout: 15_000 });

  await page.clock.fastForward(30_000);
  await page.getByRole('link', { name: 'Review & Accept' }).click();
  await page.getByRole('button', { name: 'Accept Quotation', exact: true }).click();
  await expect(page.getByText('Booking confirmed!')).toBeVisible();

  // The crew works on the server's own clock; the home's polls are moved on meanwhile.
  const working = operator.locator('#tasks').getByRole('article').filter({ hasText: code });
  await expect(working).toContainText('Sim Light Crew', { timeout: 15_000 });
  const finished = operator.locator('#finished').getByRole('row').filter({ hasText: code });
  await expect(finished).toContainText('Sim Light Crew', { timeout: 60_000 });
  await expect(finished).toContainText('Completed');
  await expect(finished).toContainText(/Cash · received ₱[\d,]+\.00 · total ₱[\d,]+\.\d{2}/);
  expect(await operator.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(
    true,
  );

  await page.clock.fastForward(30_000);
  await expect(page.getByText('Completed', { exact: true })).toBeVisible();
  await expect(page.getByText('Booking status updated: Completed')).toBeVisible();
  await page.getByRole('button', { name: 'Dismiss' }).click();
  // Time flows again for the drawer's animation.
  await page.clock.resume();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'My Bookings' }).click();
  await page.getByRole('button').filter({ hasText: code }).click();
  const [receipt] = await Promise.all([
    page.context().waitForEvent('page'),
    page
      .getByRole('button', { name: 'View Receipt', exact: true })
      .filter({ visible: true })
      .click(),
  ]);
  await receipt.waitForLoadState();
  expect(receipt.url()).toMatch(/\/receipts\/[^/]+\.pdf$/);
  const pdf = await backend.get(new URL(receipt.url()).pathname);
  expect(pdf.headers()['content-type']).toContain('application/pdf');
  await backend.dispose();
});
