// Steps that several journeys share, and the demo backend's development doors (the outbox of
// e-mailed codes and the switches of the route and geocoding stand-ins).
import type { APIRequestContext, Page } from '@playwright/test';

import { expect } from './fixtures';

/**
 * Sent as the X-CSRF-Token header by apiToken and newCustomer; the calls made with a bearer token
 * go without it.
 */
const CSRF = 'e2eE2eE2eE2eE2eE2eE2eE2eE2eE2eE2';

/**
 * Returns right after the press, without waiting for the outcome, so the caller has to check which
 * page follows. Without exact, the button's name would also match any longer name containing
 * "Login".
 */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email Address' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** The latest code e-mailed to this address, read from the development outbox. */
export async function mailedCode(request: APIRequestContext, email: string): Promise<string> {
  let code: string | null = null;
  // The mail may not be in the outbox at the first read, so it is asked again until six digits are
  // there. A code from an earlier mail to the same address would end the wait too, which is why an
  // address used for the first time suits this best.
  await expect
    .poll(async () => {
      // Encoded because a "+" in an address would otherwise be read as a space in the query.
      const reply = await request.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
      code = (await reply.json()).latest_code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

export async function setStandIns(
  request: APIRequestContext,
  modes: { osrm?: string; nominatim?: string },
): Promise<void> {
  const reply = await request.post('/dev/standins', { data: modes });
  expect(reply.ok()).toBe(true);
}

export async function apiToken(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<string> {
  const reply = await request.post('/api/login', {
    headers: { 'X-CSRF-Token': CSRF, Accept: 'application/json' },
    data: { email, password },
  });
  expect(reply.status(), `log-in of ${email}`).toBe(200);
  return (await reply.json()).data.token as string;
}

/**
 * The body alone picks the method: an empty object still posts, while leaving it out makes a GET.
 * The status is not checked and T is a bare cast, so callers have to look at the reply themselves,
 * for instance at its success field.
 */
export async function api<T = Record<string, unknown>>(
  request: APIRequestContext,
  token: string,
  path: string,
  body?: object,
): Promise<T> {
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const reply = body
    ? await request.post(path, { headers, data: body })
    : await request.get(path, { headers });
  return (await reply.json()) as T;
}

/** A team leader seen online just now, so that immediate bookings of their class can go. */
export async function crewOnline(request: APIRequestContext, email: string, password: string) {
  const token = await apiToken(request, email, password);
  expect((await api(request, token, '/api/v1/team-leader/presence/ping', {})).success).toBe(true);
}

/** Photo files of a real picture (the browser decodes and shrinks them before sending). */
export async function photos(page: Page, count: number) {
  const shots: { name: string; mimeType: string; buffer: Buffer }[] = [];
  for (let i = 0; i < count; i++) {
    // The function runs in the browser and cannot see i, so the hue is passed in: 40, 130, 220,
    // 310, then 400, which is 40 again. The picture comes back as base64 text because a canvas or
    // blob would not survive the trip out of the page.
    const data = await page.evaluate(
      (hue) => {
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 480;
        const g = canvas.getContext('2d')!;
        g.fillStyle = `hsl(${hue}, 60%, 50%)`;
        g.fillRect(0, 0, 640, 480);
        g.fillStyle = '#fff';
        g.fillRect(120, 160, 400, 160);
        // A data URL has its type before the comma and the base64 data after it; only the data is
        // kept.
        return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
      },
      40 + i * 90,
    );
    shots.push({
      name: `car_${i + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: Buffer.from(data, 'base64'),
    });
  }
  return shots;
}

/** A new team leader of this duty class, made in the console and ready to take work. */
export async function newReadyCrew(
  consolePage: Page,
  request: APIRequestContext,
  dutyClass: 'Light duty' | 'Medium duty' | 'Heavy duty',
): Promise<{ email: string; password: string }> {
  const email = `crew.${Date.now()}@kovalta.test`;
  // Looked up on the page as it stands: the caller must already have the console open, unlike with
  // newCrewOnTemporaryPassword, which goes there itself.
  const form = consolePage.locator('form[action="/console/team-leader"]');
  await form.getByLabel('First name').fill('Nestor');
  await form.getByLabel('Last name').fill('Villanueva');
  await form.getByLabel('E-mail').fill(email);
  await form.getByLabel('Mobile number').fill('+639181234567');
  await form.getByLabel('Duty class').selectOption({ label: dutyClass });
  await form.getByRole('button', { name: 'Create team leader' }).click();
  const notice = consolePage.getByText(/Temporary password \(shown once\): /);
  // Reading the text waits for the notice to appear. Everything up to the marker is cut off,
  // leaving the password alone.
  const temporary = (await notice.textContent())!.replace(/^.*\(shown once\): /, '').trim();
  const token = await apiToken(request, email, temporary);
  const password = 'Fresh!Crew42';
  const changed = await api(request, token, '/api/v1/team-leader/auth/change-password', {
    current_password: temporary,
    password,
    password_confirmation: password,
  });
  expect(changed.success, JSON.stringify(changed)).toBe(true);
  // Logs in afresh with the new password, which proves that the change took hold, and then marks
  // the crew as present.
  await crewOnline(request, email, password);
  return { email, password };
}

/** A new team leader made in the console, still on the temporary password it was given. */
export async function newCrewOnTemporaryPassword(
  consolePage: Page,
  dutyClass: 'Light duty' | 'Medium duty' | 'Heavy duty',
): Promise<{ email: string; password: string; name: string }> {
  // One stamp makes both the address and the surname: digits ending in 204815 give "Ramoscaeibf".
  // Only the last six count, so a surname can come round again after 1,000,000 ms, nearly 17
  // minutes.
  const stamp = Date.now();
  // Letters only, so that the console's crew picker tells this crew from earlier ones.
  const lastName = 'Ramos' + [...String(stamp).slice(-6)].map((d) => 'abcdefghij'[+d]).join('');
  const email = `crew.${stamp}@kovalta.test`;
  await consolePage.goto('/console');
  const form = consolePage.locator('form[action="/console/team-leader"]');
  await form.getByLabel('First name').fill('Lorna');
  await form.getByLabel('Last name').fill(lastName);
  await form.getByLabel('E-mail').fill(email);
  await form.getByLabel('Mobile number').fill('+639181234567');
  await form.getByLabel('Duty class').selectOption({ label: dutyClass });
  await form.getByRole('button', { name: 'Create team leader' }).click();
  const notice = consolePage.getByText(/Temporary password \(shown once\): /);
  const password = (await notice.textContent())!.replace(/^.*\(shown once\): /, '').trim();
  return { email, password, name: `Lorna ${lastName}` };
}

/** A customer of their own for one journey, registered through the API with the mailed code. */
export async function newCustomer(
  request: APIRequestContext,
  firstName: string,
): Promise<{ email: string; password: string }> {
  const email = `${firstName.toLowerCase()}.${Date.now()}@example.com`;
  const password = 'Str0ng!Pass';
  const headers = { 'X-CSRF-Token': CSRF, Accept: 'application/json' };
  expect((await request.post('/api/register/send-otp', { headers, data: { email } })).ok()).toBe(
    true,
  );
  const otp = await mailedCode(request, email);
  expect(
    (await request.post('/api/register/verify-otp', { headers, data: { email, otp } })).ok(),
  ).toBe(true);
  // The registration carries no code itself, so the address is verified in the step before, using
  // the same e-mail.
  const registered = await request.post('/api/register', {
    headers,
    data: {
      first_name: firstName,
      last_name: 'Reyes',
      email,
      phone: '+639171234567',
      password,
      password_confirmation: password,
    },
  });
  expect(registered.ok(), await registered.text()).toBe(true);
  return { email, password };
}

// A JPEG header that names its size (640 by 480): enough for the backend's checks.
export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0', 'latin1'),
  Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0]),
  Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 3]),
  Buffer.from([1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
  Buffer.alloc(64, 7),
  Buffer.from([0xff, 0xd9]),
]);

/** A tow requested through the API, for journeys that start after the booking. */
export async function requestTow(
  request: APIRequestContext,
  token: string,
  tow: { truckTypeId: number; vehicleTypeId: number },
): Promise<string> {
  const reply = await request.post('/api/v1/bookings', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    multipart: {
      truck_type_id: String(tow.truckTypeId),
      vehicle_type_id: String(tow.vehicleTypeId),
      pickup_address: 'SM Megamall, Mandaluyong',
      pickup_lat: '14.5849',
      pickup_lng: '121.0563',
      dropoff_address: 'St. Luke’s Medical Center, Taguig',
      dropoff_lat: '14.5553',
      dropoff_lng: '121.0484',
      distance_km: '4.2',
      service_type: 'book_now',
      'vehicle_images[]': { name: 'vehicle_0.jpg', mimeType: 'image/jpeg', buffer: JPEG },
    },
  });
  // The reply's text serves as the failure message; Playwright keeps the body, so it can still be
  // parsed as JSON afterwards.
  expect(reply.status(), await reply.text()).toBe(201);
  return (await reply.json()).booking_code as string;
}

/**
 * Sends the quotation without touching the extra fee. Waiting for the flash message means the
 * quotation has gone out before the caller looks for it among the customer's pending ones.
 */
export async function sendQuotation(consolePage: Page, bookingCode: string): Promise<void> {
  await consolePage.goto('/console');
  const card = consolePage.getByRole('article').filter({ hasText: bookingCode });
  await card.getByRole('button', { name: 'Send quotation' }).click();
  await expect(consolePage.locator('.flash', { hasText: /Quotation .* sent/ })).toBeVisible();
}

/**
 * The crew text must match exactly one option, since reading an attribute from several elements is
 * an error in Playwright; the name returned by newCrewOnTemporaryPassword is made for this. It
 * returns after the press without waiting for a confirmation.
 */
export async function assignCrew(consolePage: Page, bookingCode: string, crew: string) {
  await consolePage.goto('/console');
  const card = consolePage.getByRole('article').filter({ hasText: bookingCode });
  const crews = card.getByLabel('Team leader');
  const option = crews.locator('option', { hasText: crew });
  await crews.selectOption((await option.getAttribute('value'))!);
  await card.getByRole('button', { name: 'Assign' }).click();
}
