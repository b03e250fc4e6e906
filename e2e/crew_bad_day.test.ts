// A crew on a bad day: the connection drops mid-task, replies are lost after the backend acted,
// the truck moves on, the phone goes into a pocket. The app must stay in step with the backend.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { api, apiToken, logIn, newCustomer, requestTow, sendQuotation } from './support/app';
import { expect, test } from './support/fixtures';

/**
 * Every crew's browser starts at this point. From here to MOVED_ON is 0.0161° of latitude (about
 * 1.8 km) and 0.0094° of longitude (about 1.0 km), which makes roughly 2.1 km in a straight line.
 */
const AT_PICKUP = { latitude: 14.5851, longitude: 121.0567 };
// About 2 km north-east, still on the road.
const MOVED_ON = { latitude: 14.6012, longitude: 121.0661 };

/**
 * The context is kept beside the page because the reported position is changed on the context, not
 * on the page. The code is the booking's, so a crew without a task has none.
 */
type Crew = { page: Page; context: BrowserContext; name: string; code: string };

type NewContext = (options?: object) => Promise<BrowserContext>;

/** A light-duty crew of its own, signed in on a phone at its home screen. */
async function crewSignedIn(
  request: APIRequestContext,
  operator: Page,
  newContext: NewContext,
): Promise<Omit<Crew, 'code'>> {
  const stamp = Date.now();
  // The last six digits of the stamp become letters, so 123456 gives "Bautistabcdefg". The name
  // tells this crew from others in the console's pickers and table; the ending repeats only after
  // 1,000,000 ms, about 17 minutes.
  const lastName = 'Bautista' + [...String(stamp).slice(-6)].map((d) => 'abcdefghij'[+d]).join('');
  const email = `crew.${stamp}@kovalta.test`;
  await operator.goto('/console');
  const form = operator.locator('form[action="/console/team-leader"]');
  await form.getByLabel('First name').fill('Jun');
  await form.getByLabel('Last name').fill(lastName);
  await form.getByLabel('E-mail').fill(email);
  await form.getByLabel('Mobile number').fill('+639181234567');
  await form.getByLabel('Duty class').selectOption({ label: 'Light duty' });
  await form.getByRole('button', { name: 'Create team leader' }).click();
  const notice = operator.getByText(/Temporary password \(shown once\): /);
  // The password is read here because the notice shows it only once; everything up to the label is
  // cut off and the rest trimmed.
  const temporary = (await notice.textContent())!.replace(/^.*\(shown once\): /, '').trim();
  // The temporary password is used just for this token, which authorises the change to the lasting
  // one that the phone then logs in with.
  const crewToken = await apiToken(request, email, temporary);
  const password = 'Fresh!Crew42';
  await api(request, crewToken, '/api/v1/team-leader/auth/change-password', {
    current_password: temporary,
    password,
    password_confirmation: password,
  });

  const context = await newContext({ permissions: ['geolocation'], geolocation: AT_PICKUP });
  const page = await context.newPage();
  // The polls run every 15 and 20 s: the crew's clock is moved on by hand.
  await page.clock.install();
  await logIn(page, email, password);
  await page.waitForURL(/tl-home/);
  return { page, context, name: `Jun ${lastName}` };
}

/** The same, with an accepted tow under way. */
async function crewOnTheWay(
  request: APIRequestContext,
  operator: Page,
  newContext: NewContext,
): Promise<Crew> {
  const customer = await newCustomer(request, 'Nena');
  const token = await apiToken(request, customer.email, customer.password);
  const code = await requestTow(request, token, { truckTypeId: 1, vehicleTypeId: 1 });
  // The order matters: the quotation has to be sent before the customer's pending call can return
  // its id, and accepted before the crew is assigned.
  await sendQuotation(operator, code);
  const pending = await api<{ data: { id: number } }>(request, token, '/api/v1/quotations/pending');
  await api(request, token, `/api/v1/quotations/${pending.data.id}/accept`, {});
  const { page, context, name } = await crewSignedIn(request, operator, newContext);
  await operator.goto('/console');
  const card = operator.getByRole('article').filter({ hasText: code });
  const crews = card.getByLabel('Team leader');
  const option = crews.locator('option', { hasText: name });
  // The option is found by a part of its text and then chosen by its value, so the label may hold
  // more than the crew's name.
  await crews.selectOption((await option.getAttribute('value'))!);
  await card.getByRole('button', { name: 'Assign' }).click();
  // The assignment is made on the console, so the phone learns of it from a poll; one 15 s step
  // makes that poll due.
  await page.clock.fastForward(15_000);
  await page.getByRole('button', { name: 'Accept Task', exact: true }).click();
  await expect(page.getByText('En Route to Pickup')).toBeVisible();
  return { page, context, name, code };
}

/** Lets the request reach the backend, then loses its reply on the way back. */
async function loseNextReply(page: Page, pattern: RegExp): Promise<void> {
  await page.route(
    (url) => pattern.test(url.pathname),
    async (route) => {
      // The fetch carries the request out in full and its result is dropped; aborting without it
      // would test a request that never arrived. With times set to 1, a retry or a later call of
      // the same kind gets its reply.
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
}

test('the task survives 45 s without the backend, and the next update after a 2 km move carries the new point', async ({
  page,
  newContext,
  console: operator,
  problems,
}) => {
  // The dropped polls are what this test provokes.
  problems.allow(/team-leader\/task net::ERR_INTERNET_DISCONNECTED/);
  problems.allow(/ERR_INTERNET_DISCONNECTED \(.*\/api\/v1\/team-leader\/task\)/);
  const crew = await crewOnTheWay(page.request, operator, newContext);
  const { page: phone } = crew;

  // The connection drops for 45 s: the task stays, a notice says so, the polls go on.
  await phone.route(/\/api\/v1\/team-leader\/task$/, (route) =>
    route.abort('internetdisconnected'),
  );
  // Three rounds, at 0, 15,000 and 30,000, add up to 45 s. A fast-forward fires a due timer at
  // most once, so single steps give the poll a chance to fail in each round.
  for (let waited = 0; waited < 45_000; waited += 15_000) {
    await phone.clock.fastForward(15_000);
    await expect(phone.getByText('Reconnecting…')).toBeVisible();
    await expect(phone.getByText('En Route to Pickup')).toBeVisible();
    await expect(phone.getByText('No active task found.')).toHaveCount(0);
  }
  await phone.unroute(/\/api\/v1\/team-leader\/task$/);
  // Only 5 s pass with the backend reachable again, less than a full 15 s poll interval.
  await phone.clock.fastForward(5_000);
  await expect(phone.getByText('Reconnecting…')).toHaveCount(0);
  await expect(phone.getByText('En Route to Pickup')).toBeVisible();

  // The truck drives 2 km on the Task tab: the next position sent is the new one.
  await crew.context.setGeolocation(MOVED_ON);
  // The wait is set up before the clock moves; otherwise the request could go out unseen and the
  // wait would time out.
  const [update] = await Promise.all([
    phone.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/location')),
    phone.clock.fastForward(10_000),
  ]);
  expect(update.postDataJSON()).toMatchObject({ lat: MOVED_ON.latitude, lng: MOVED_ON.longitude });
  await expect(phone.getByText('Live', { exact: true })).toBeVisible();
});

test('a status and a completion whose replies were lost after the backend applied them', async ({
  page,
  newContext,
  console: operator,
  problems,
}) => {
  problems.allow(/\/(status|complete) .*(failed|ERR_)/);
  problems.allow(/net::ERR_FAILED|ERR_CONNECTION_RESET/);
  const { page: phone, code } = await crewOnTheWay(page.request, operator, newContext);

  // Set before the click, so that the arrival update is the one that loses its reply. The later
  // status updates in this test pass untouched.
  await loseNextReply(phone, /\/task\/[^/]+\/status$/);
  await phone.getByRole('button', { name: 'Demo Arrival', exact: true }).click();
  await expect(phone.getByText('Updated: you are already at the pickup.')).toBeVisible();
  await expect(phone.getByText('Confirm to load the vehicle and start towing.')).toBeVisible();
  // An absence check passes at once, so it comes after the two visible texts, when the screen has
  // already taken in the lost update.
  await expect(phone.getByText(/one step at a time/)).toHaveCount(0);

  await phone.getByRole('button', { name: 'Start Towing', exact: true }).click();
  await expect(phone.getByText('Transporting Vehicle')).toBeVisible();
  await phone.getByRole('button', { name: 'Demo Arrival', exact: true }).click();
  await phone.getByRole('button', { name: 'Proceed to Payment', exact: true }).click();
  await expect(phone.getByText('Awaiting Customer Verification')).toBeVisible();

  await phone.getByRole('radio', { name: 'Cash', exact: true }).click();
  const hint = await phone.getByText(/^Must be at least ₱/).textContent();
  // Leaves a bare number: "Must be at least ₱1,250.50." becomes "1250.50." and then, without the
  // sentence's full stop, "1250.50".
  const total = hint!.replace(/[^0-9.]/g, '').replace(/\.$/, '');
  await phone.getByRole('textbox', { name: 'Cash Received (₱)' }).fill(total);
  const pad = phone.getByLabel('Signature pad');
  // Mouse positions count from the viewport, so the pad is scrolled into view before its box is
  // measured. For a 300 by 100 box at (20, 400) the stroke runs from (80, 450) to (260, 440), in
  // eight moves rather than one jump.
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await phone.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
  await phone.mouse.down();
  await phone.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.4, { steps: 8 });
  await phone.mouse.up();
  await expect(phone.getByText('Captured', { exact: true })).toBeVisible();

  await loseNextReply(phone, /\/task\/[^/]+\/complete$/);
  await phone.getByRole('button', { name: 'Complete Task', exact: true }).click();
  await expect(phone.getByText('Payment Collected')).toBeVisible();
  await expect(phone.getByText('Updated: the payment was already submitted.')).toBeVisible();
  await expect(phone.getByText(code)).toBeVisible();
});

test('a phone hidden for 40 s shows the crew away on the console until it is back', async ({
  page,
  newContext,
  console: operator,
}) => {
  // Away shows for a crew without a task (one on a task shows as such).
  const { page: phone, name } = await crewSignedIn(page.request, operator, newContext);
  await expect(phone.getByText('No Task Assigned')).toBeVisible();
  const setHidden = (hidden: boolean) =>
    phone.evaluate((h) => {
      // An own property on the document hides the browser's built-in getter. It must be
      // configurable, or the second call, which makes the page visible again, would throw.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (h ? 'hidden' : 'visible'),
      });
      // Redefining the property raises no event by itself, so the page's listeners are told here.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  const pings: string[] = [];
  phone.on('request', (r) => {
    if (r.url().endsWith('/presence/ping')) pings.push(r.url());
  });

  const away = phone.waitForRequest((r) => r.url().endsWith('/presence/away'));
  await setHidden(true);
  await away;
  // Pings sent before the phone was hidden are dropped, so the check below counts only the hidden
  // time.
  pings.length = 0;
  // Four steps of 10 s let a repeating timer fire up to four times; a single 40 s jump would fire
  // it once at most.
  for (let waited = 0; waited < 40_000; waited += 10_000) await phone.clock.fastForward(10_000);
  expect(pings).toEqual([]);
  await operator.goto('/console');
  // The crew's row in the team-leader table (the crew pickers name the crew too).
  const row = operator.getByText(name, { exact: true }).locator('xpath=ancestor::tr[1]');
  await expect(row.getByText('Away (app in the background)')).toBeVisible();

  const back = phone.waitForRequest((r) => r.url().endsWith('/presence/ping'));
  await setHidden(false);
  await back;
});
