// The customer on a bad day: the server out of reach, the session ended on another device, a
// banner that must not cover the top bar, and a group booking that is one trip.
import type { APIRequestContext, Page } from '@playwright/test';

import { JPEG, api, apiToken, logIn, newCustomer, requestTow, sendQuotation } from './support/app';
import { expect, test } from './support/fixtures';

const LAST_KNOWN = "Can't reach the server. Showing what we last knew.";
/**
 * A prefix of LAST_KNOWN and of the receipt's own message. getByText matches substrings, so the
 * tests ask for this one with `exact: true`; without it either longer sentence would pass for it.
 */
const CANNOT_REACH = "Can't reach the server";
const SESSION_ENDED = 'Your session has ended. Please log in again.';

/** The home's two polled reads fail at the connection while `cut.on` holds. */
async function cutTheHomeOff(page: Page): Promise<{ on: boolean }> {
  // An object rather than a plain boolean: the handler below reads `cut.on` at each request, so a
  // test heals the connection by setting it to false and the route stays in place.
  const cut = { on: true };
  // Just these two reads are refused, so log-in and the other calls still get through. The `$`
  // means a query string after either path would escape the cut.
  await page.route(/\/api\/v1\/(bookings\/current|quotations\/pending)$/, (route) =>
    cut.on ? route.abort('connectionrefused') : route.fallback(),
  );
  return cut;
}

/** A group booking of two vehicles through the API; its first vehicle's code, as the reply gave. */
async function requestGroup(request: APIRequestContext, token: string): Promise<string> {
  // The first vehicle travels in the form's own fields and the second as JSON text in
  // `extra_vehicles`, since multipart fields carry text and not nested objects. One plus one gives
  // the "2 VEHICLES" the group test looks for.
  const reply = await request.post('/api/v1/bookings', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    multipart: {
      truck_type_id: '1',
      vehicle_type_id: '1',
      pickup_address: 'SM Megamall, Mandaluyong',
      pickup_lat: '14.5849',
      pickup_lng: '121.0563',
      dropoff_address: 'Glorietta, Makati',
      dropoff_lat: '14.5509',
      dropoff_lng: '121.0260',
      distance_km: '6.5',
      service_type: 'book_now',
      extra_vehicles: JSON.stringify([
        { truck_type_id: 2, vehicle_type_id: 6, service_type: 'book_now' },
      ]),
      'vehicle_images[]': { name: 'vehicle_0.jpg', mimeType: 'image/jpeg', buffer: JPEG },
    },
  });
  // The reply's text is the assertion's message, so a refused booking shows the backend's reason
  // and not just a status other than 201.
  expect(reply.status(), await reply.text()).toBe(201);
  return (await reply.json()).booking_code as string;
}

test.describe('last known, plainly said', () => {
  test('the home keeps a waiting quotation when its refresh fails, says so once, and heals', async ({
    page,
    problems,
    console: operator,
  }) => {
    problems.allow(
      /(request failed: GET |ERR_CONNECTION_REFUSED ).*\/api\/v1\/(bookings\/current|quotations\/pending)/,
    );
    const customer = await newCustomer(page.request, 'Lastknown');
    const token = await apiToken(page.request, customer.email, customer.password);
    const code = await requestTow(page.request, token, { truckTypeId: 1, vehicleTypeId: 1 });
    await sendQuotation(operator, code);

    // Installed before the log-in loads the app, so the home's polling timers are created on the
    // controlled clock; timers made earlier would not answer to fastForward.
    await page.clock.install();
    await logIn(page, customer.email, customer.password);
    await expect(page.getByText('Quotation Ready')).toBeVisible();

    // Cut only once the quotation is on screen, so there is something last known to keep. The
    // thirty seconds that follow bring the next poll, which fails.
    const cut = await cutTheHomeOff(page);
    await page.clock.fastForward(30_000);
    // Both reads fail, yet one notice is expected: toBeVisible throws if its locator matches two
    // elements, so a notice per failed read would fail here.
    await expect(page.getByText(LAST_KNOWN)).toBeVisible();
    await expect(page.getByText('Quotation Ready')).toBeVisible();
    await expect(page.getByText('No active bookings')).toHaveCount(0);

    // Nothing is pressed or reloaded: the next poll alone must clear the notice.
    cut.on = false;
    await page.clock.fastForward(30_000);
    await expect(page.getByText(LAST_KNOWN)).toHaveCount(0);
    await expect(page.getByText('Quotation Ready')).toBeVisible();
  });

  test('a first load that fails says the server cannot be reached, with a retry that works', async ({
    page,
    problems,
  }) => {
    problems.allow(
      /(request failed: GET |ERR_CONNECTION_REFUSED ).*\/api\/v1\/(bookings\/current|quotations\/pending)/,
    );
    const customer = await newCustomer(page.request, 'Firstload');
    const token = await apiToken(page.request, customer.email, customer.password);
    const code = await requestTow(page.request, token, { truckTypeId: 1, vehicleTypeId: 1 });
    // Placed before the log-in, so the home's very first reads fail and it has no earlier answer
    // to fall back on. The booking made above exists all the while, which makes "No active
    // bookings" a false statement and not just an unhelpful one.
    const cut = await cutTheHomeOff(page);
    await logIn(page, customer.email, customer.password);
    await expect(page.getByText(CANNOT_REACH, { exact: true })).toBeVisible();
    await expect(page.getByText('No active bookings')).toHaveCount(0);
    // Booking a tow stays within reach.
    await expect(page.getByRole('button', { name: 'Book a Tow' })).toBeEnabled();
    cut.on = false;
    // The clock is not controlled in this test; the press is what asks again, and the booking's
    // code shows that the answer arrived.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText(code)).toBeVisible();
  });

  test("the menu's early read of my bookings, refused, is not an empty list, and Retry heals it", async ({
    page,
    problems,
  }) => {
    problems.allow(/(request failed: GET |ERR_CONNECTION_REFUSED ).*\/api\/v1\/bookings\/history/);
    const customer = await newCustomer(page.request, 'Aheadcut');
    await logIn(page, customer.email, customer.password);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('No active bookings')).toBeVisible();

    // Set up before the menu is opened, because opening it is what starts the early read; a later
    // cut could let that read succeed. The handler closes over `cut`, so changing the variable
    // changes the next request's fate.
    let cut = true;
    await page.route(/\/api\/v1\/bookings\/history/, (route) =>
      cut ? route.abort('connectionrefused') : route.fallback(),
    );
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'My Bookings' }).click();
    await expect(page.getByText(CANNOT_REACH, { exact: true })).toBeVisible();
    // This new customer truly has no bookings, so the same words are wrong here and right after
    // Retry. What differs is whether the server has answered.
    await expect(page.getByText('No bookings yet.')).toHaveCount(0);
    cut = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('No bookings yet.')).toBeVisible();
  });

  test('the detail and its receipt tell an unreachable server from "none"', async ({
    page,
    problems,
  }) => {
    problems.allow(/(request failed: GET |ERR_CONNECTION_REFUSED ).*\/api\/v1\/bookings\//);
    await logIn(page, 'customer@kovalta.test', 'Demo!Customer1');
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/my-bookings');
    const completed = page.getByRole('button', { name: /^Booking KV-\w+, Completed,/ }).first();
    await expect(completed).toBeVisible();

    let cut = true;
    // Matches a single booking's detail or receipt, such as /api/v1/bookings/KV-1/receipt, and not
    // the list at /api/v1/bookings/history.
    await page.route(/\/api\/v1\/bookings\/[^/]+\/(detail|receipt)$/, (route) =>
      cut ? route.abort('connectionrefused') : route.fallback(),
    );
    await completed.click();
    await expect(page.getByText(CANNOT_REACH, { exact: true })).toBeVisible();
    await expect(page.getByText('Could not load booking.')).toHaveCount(0);
    cut = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('TRIP', { exact: true })).toBeVisible();

    // Cut again after the detail has loaded, so the receipt's read fails on its own while the
    // booking is already on screen.
    cut = true;
    await page.getByRole('button', { name: 'View Receipt' }).click();
    await expect(page.getByText("Can't reach the server. Please try again.")).toBeVisible();
    await expect(page.getByText('Receipt is not available yet.')).toHaveCount(0);
  });
});

test.describe('an ended session', () => {
  test('a token revoked elsewhere sends the person to log in, and a reload does not bring it back', async ({
    page,
    problems,
  }) => {
    problems.allow(/error reply: .* 401/);
    problems.allow(/status of 401/);
    const customer = await newCustomer(page.request, 'Revoked');
    await logIn(page, customer.email, customer.password);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'Book a Tow' })).toBeVisible();

    // Logged out on another device: the backend forgets this tab's token.
    const token = await page.evaluate(() => window.sessionStorage.getItem('auth_token'));
    expect(token).toBeTruthy();
    // Sent outside the page's own code with the tab's own token: the backend drops the session
    // while the tab still holds the token and has not been told.
    expect((await api(page.request, token!, '/api/logout', {})).success).toBe(true);

    // The tab learns of the ended session from its next request, which opening My Bookings makes.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: /My Bookings/ }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText(SESSION_ENDED)).toBeVisible();
    await expect(page.getByText('Could not load bookings.')).toHaveCount(0);

    // sessionStorage outlives a reload, so a token left behind would show itself here. Opening
    // /home directly then checks that the guard holds too; the negative assertion retries until
    // the address has moved on.
    await page.reload();
    await expect(page).toHaveURL(/\/(login|public-home)$/);
    await page.goto('/home');
    await expect(page).not.toHaveURL(/\/home$/);
  });

  test("a wrong password at log-in is the log-in's own refusal, not an ended session", async ({
    page,
    problems,
  }) => {
    // Both patterns name /api/login, so a 401 from another endpoint is not covered by them, unlike
    // the wider ones in the test above.
    problems.allow(/\/api\/login 401/);
    problems.allow(/status of 401 .*\/api\/login/);
    const customer = await newCustomer(page.request, 'Wrongpass');
    await logIn(page, customer.email, 'Wrong!Pass1');
    await expect(page.getByText('Invalid email or password.')).toBeVisible();
    await expect(page.getByText(SESSION_ENDED)).toHaveCount(0);
  });
});

test.describe('the banner', () => {
  test('sits under the top bar, and its text opens the quotation it announces', async ({
    page,
    console: operator,
  }) => {
    const customer = await newCustomer(page.request, 'Banner');
    const token = await apiToken(page.request, customer.email, customer.password);
    const code = await requestTow(page.request, token, { truckTypeId: 1, vehicleTypeId: 1 });
    await page.clock.install();
    await logIn(page, customer.email, customer.password);
    await expect(page.getByText(code)).toBeVisible();

    // Sent only after the home has shown the booking without a quotation, so the next poll finds a
    // change to announce.
    await sendQuotation(operator, code);
    await page.clock.fastForward(30_000);
    const text = page.getByRole('link', { name: 'New quotation received — tap to review.' });
    await expect(text).toBeVisible();

    // The menu and the bell take their own taps while the banner shows.
    const menu = page.getByRole('button', { name: 'Menu' });
    const bell = page.getByRole('button', { name: /^Notifications/ });
    // Asks the browser what lies topmost at each control's centre: a box at x 10 and 40 wide is
    // probed at x 30. `closest` climbs from an icon to its button, so a banner lying over the
    // control would give another label or null.
    for (const control of [menu, bell]) {
      const box = (await control.boundingBox())!;
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="button"]')?.ariaLabel ?? null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit).toBe(await control.getAttribute('aria-label'));
    }

    await text.click();
    await expect(page.getByText('QUOTATION TOTAL')).toBeVisible();
    await expect(text).toHaveCount(0);
  });
});

test.describe('one trip for a group', () => {
  test('the quotation lists each vehicle; the home shows the code given and the whole price', async ({
    page,
    console: operator,
  }) => {
    const customer = await newCustomer(page.request, 'Group');
    const token = await apiToken(page.request, customer.email, customer.password);
    const lead = await requestGroup(page.request, token);
    await sendQuotation(operator, lead);
    // Read before accepting, while the quotation is still pending; the home and the list are then
    // held to the backend's own figure.
    const pending = await api<{ data: { estimated_price: number } }>(
      page.request,
      token,
      '/api/v1/quotations/pending',
    );
    // Written as the screens show it: 12345.5 becomes ₱12,345.50.
    const total = `₱${pending.data.estimated_price.toLocaleString('en-PH', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    })}`;

    await logIn(page, customer.email, customer.password);
    await page.getByRole('link', { name: 'Review & Accept' }).click();
    await expect(page.getByText('2 VEHICLES')).toBeVisible();
    await expect(page.getByText('Light class')).toBeVisible();
    await expect(page.getByText('Medium class')).toBeVisible();
    await expect(page.getByText('₱1,500.00')).toBeVisible();
    await expect(page.getByText('₱3,500.00')).toBeVisible();
    await page.getByRole('button', { name: 'Accept Quotation', exact: true }).click();

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Current Booking')).toBeVisible();
    await expect(page.getByText(lead, { exact: true })).toBeVisible();
    await expect(page.getByText('2 vehicles')).toBeVisible();
    // The dot is the one character in the total with a special meaning in a pattern; unescaped it
    // would match any character. The pattern also finds the total inside a longer line of text.
    await expect(page.getByText(new RegExp(total.replace(/[.]/g, '\\.')))).toBeVisible();

    await page.goto('/my-bookings');
    // The comma after the code ends it, so a longer code that begins the same way is not taken for
    // this one.
    const card = page.getByRole('button', { name: new RegExp(`^Group booking ${lead},`) });
    await expect(card).toBeVisible();
    await expect(card.getByText(new RegExp(total.replace(/[.]/g, '\\.')))).toBeVisible();
    await card.click();
    // Exact, because a loose match ignores case and would also accept a count such as "2
    // vehicles".
    await expect(page.getByText('VEHICLES', { exact: true })).toBeVisible();
    await expect(page.getByText('Trip total')).toBeVisible();
  });
});
