// Failures a person meets: a locked log-in, the route service down, and no server at all.
import { crewOnline, logIn, newCustomer, photos, setStandIns } from './support/app';
import { expect, test } from './support/fixtures';
import { DEMO } from './support/settings';

const loginCalls = (url: URL) => url.pathname === '/api/login';

test('five wrong passwords in a row lock the log-in for two minutes', async ({
  page,
  problems,
}) => {
  // The refusals are what this test provokes (the backend's own lock answers 429 after them).
  problems.allow(/\/api\/login (401|429)/);
  problems.allow(/status of (401|429) .*\/api\/login/);
  const customer = await newCustomer(page.request, 'Lock');
  let sent = 0;
  page.on('request', (r) => {
    if (loginCalls(new URL(r.url()))) sent++;
  });

  await page.clock.install();
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email Address' }).fill(customer.email);
  await page.getByRole('textbox', { name: 'Password' }).fill('Wrong!Pass1');
  const login = page.getByRole('button', { name: 'Login', exact: true });
  for (let attempt = 1; attempt <= 5; attempt++) {
    const reply = page.waitForResponse((r) => loginCalls(new URL(r.url())));
    await login.click();
    expect((await reply).status()).toBe(401);
  }
  const banner = page.getByText(/^Too many attempts\. Try again in \d+s\.$/);
  await expect(banner).toHaveText(/in 1(19|20)s\./);
  expect(sent).toBe(5);

  // While locked, Login sends nothing, even with the right password.
  await page.getByRole('textbox', { name: 'Password' }).fill(customer.password);
  await login.click();
  await page.clock.fastForward(60_000);
  await expect(banner).toHaveText(/in (59|60)s\./);
  await login.click();
  expect(sent).toBe(5);

  await page.clock.fastForward(61_000);
  await expect(banner).toHaveCount(0);
  const reply = page.waitForResponse((r) => loginCalls(new URL(r.url())));
  await login.click();
  await reply;
  expect(sent).toBe(6);
});

test('with the route service down the distance is estimated and the booking still goes', async ({
  page,
  problems,
}) => {
  problems.allow(/(\/route\/v1\/driving\/|\/api\/v1\/geo\/route).* 503/);
  problems.allow(/status of 503 .*(\/route\/v1\/driving\/|\/api\/v1\/geo\/route)/);
  await crewOnline(page.request, DEMO.tlLight.email, DEMO.tlLight.password);
  const customer = await newCustomer(page.request, 'Rhea');
  // The route service fails; the backend's own road estimate, the app's second source, is down
  // too, so no road route can be had at all.
  await setStandIns(page.request, { osrm: 'fail' });
  await page.route('**/api/v1/geo/route', (route) =>
    route.fulfill({ status: 503, json: { success: false, message: 'Service unavailable.' } }),
  );
  try {
    await logIn(page, customer.email, customer.password);
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('button', { name: 'Book a Tow' }).click();
    await page.getByRole('textbox', { name: 'Pickup Location' }).fill('SM Megamall');
    await page.getByRole('button', { name: /^SM Megamall, EDSA/ }).click();
    await page.getByRole('textbox', { name: 'Drop-off Location' }).fill('SM Mall of Asia');
    await page.getByRole('button', { name: /^SM Mall of Asia, Seaside/ }).click();
    await expect(page.getByText('Using estimated distance (route unavailable)')).toBeVisible();
    const map = page.locator('.leaflet-container');
    // The straight line between the two points stands in for the route.
    await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByRole('button', { name: /^Light Duty Tow, .*, Available$/ }).click();
    await page.getByRole('button', { name: 'Sedan / Hatchback' }).first().click();
    await page.getByRole('button', { name: 'Add vehicle photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from Gallery' }).click();
    await (await chooser).setFiles((await photos(page, 1))[0]);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('heading', { name: 'Review' })).toBeVisible();
    // Megamall to the Mall of Asia as the crow flies (the road is longer), with no driving time.
    await expect(page.getByText(/^9\.7\d km$/)).toBeVisible();
    const booked = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/v1/bookings' && r.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'Confirm Booking', exact: true }).click();
    expect((await booked).status()).toBe(201);
    await expect(page).toHaveURL(/\/home$/);
  } finally {
    await setStandIns(page.request, { osrm: 'ok' });
  }
});

test('a server that cannot be reached is named on the log-in, which works once it is back', async ({
  page,
  problems,
}) => {
  problems.allow(/request failed: POST .*\/api\/login net::ERR_CONNECTION_REFUSED/);
  problems.allow(/ERR_CONNECTION_REFUSED/);
  await page.goto('/login');
  await page.route('**/api/login', (route) => route.abort('connectionrefused'));
  await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO.customer.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.customer.password);
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.click();
  await expect(
    page.getByText('Cannot reach the server. Please check your connection.'),
  ).toBeVisible();
  // What was typed stays, and the next try goes through.
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toHaveValue(
    DEMO.customer.email,
  );
  await page.unroute('**/api/login');
  await login.click();
  await expect(page).toHaveURL(/\/home$/);
});
