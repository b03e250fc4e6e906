/*
 * Takes one booking from request to assigned crew, with the customer's side played through the
 * HTTP API under a bearer token and the operator's side in the console pages. The booking code
 * returned by the request ties the two together: it picks the booking's card in the console and
 * its detail in the API. Each step feeds the next, as the quotation sent in the console gives the
 * id that the customer accepts, and the crew is assigned after that.
 */
import type { APIRequestContext } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { OPERATOR_PASSWORD } from './support/settings';

const CSRF = 'Qw3eRt5yUi7oPa9sDf2gHj4kLz6xCv8b';
// A JPEG header that names its size (640 by 480): the backend checks an upload's dimensions.
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0', 'latin1'),
  Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0]),
  Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 3]),
  Buffer.from([1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
  Buffer.alloc(64, 7),
  Buffer.from([0xff, 0xd9]),
]);

async function customerToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/login', {
    headers: { 'X-CSRF-Token': CSRF, Accept: 'application/json' },
    data: { email: 'customer@kovalta.test', password: 'Demo!Customer1' },
  });
  expect(res.status()).toBe(200);
  return (await res.json()).data.token as string;
}

/**
 * The photo travels beside the fields, so the request is multipart and its numbers go as text. Any
 * status but 201 stops the test here, before a booking code is read.
 */
async function requestTow(request: APIRequestContext, token: string): Promise<string> {
  const res = await request.post('/api/v1/bookings', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    multipart: {
      truck_type_id: '1',
      vehicle_type_id: '1',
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
  expect(res.status()).toBe(201);
  return (await res.json()).booking_code as string;
}

test('the operator quotes a request, and assigns it to a crew once the customer accepts', async ({
  page,
  request,
  problems,
}) => {
  // Lets through the reports of a 401 or 403 that the wrong password below is expected to provoke.
  // The two alternatives match the log-in address before or after the status.
  problems.allow(/\/console\/login\b.*\b40[13]\b|status of 40[13].*\/console\/login/);
  const token = await customerToken(request);
  const code = await requestTow(request, token);

  await page.goto('/console');
  await page.getByLabel('Operator password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Wrong password.')).toBeVisible();

  await page.getByLabel('Operator password').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Requests awaiting a quotation' })).toBeVisible();
  await expect(page.getByRole('cell', { name: 'tl.light@kovalta.test' })).toBeVisible();

  const card = page.getByRole('article').filter({ hasText: code });
  await card.getByLabel('Extra fee (₱)').fill('250');
  await card.getByLabel('Note on the extra fee').fill('Basement parking');
  await card.getByRole('button', { name: 'Send quotation' }).click();
  await expect(page.locator('.flash', { hasText: /Quotation .* sent/ })).toBeVisible();

  const pending = await request.get('/api/v1/quotations/pending', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  // The fee typed as the text "250" has to come back as the number 250; other fields of the
  // quotation are not compared.
  const quotation = (await pending.json()).data;
  expect(quotation).toMatchObject({ additional_fee: 250, additional_fee_note: 'Basement parking' });

  const accepted = await request.post(`/api/v1/quotations/${quotation.id}/accept`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  expect((await accepted.json()).success).toBe(true);

  // The acceptance went through the API, so the console page still shows the earlier state until
  // it is fetched again.
  await page.getByRole('link', { name: 'Refresh' }).click();
  const confirmed = page.getByRole('article').filter({ hasText: code });
  // Whether the crew was seen online depends on the journeys before this one.
  const crews = confirmed.getByLabel('Team leader');
  // The text stops before the closing bracket, so whatever follows the duty class may vary.
  // selectOption compares a plain string with the whole value or label, hence the value is read
  // first.
  const ramon = crews.locator('option', { hasText: 'Ramon Dizon (Light duty' });
  await crews.selectOption((await ramon.getAttribute('value'))!);
  await confirmed.getByRole('button', { name: 'Assign' }).click();

  const detail = await request.get(`/api/v1/bookings/${code}/detail`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  expect((await detail.json()).data).toMatchObject({ status: 'assigned' });
});
