/*
 * Books a tow for two vehicles through the web app's screens, then reads the booking history over
 * the API to check what was stored. Two crews are made ready before the customer logs in. Each
 * wizard step waits for its heading before acting on it, and the API is asked only once the app
 * has moved on to its home page.
 */
import { api, apiToken, crewOnline, logIn, newReadyCrew, photos } from './support/app';
import { expect, test } from './support/fixtures';
import { DEMO } from './support/settings';

test('the customer books a tow with two photos and an extra vehicle, and the backend has it', async ({
  page,
  console: operator,
}) => {
  // Two light-duty crews ready, so that both vehicles can go at once.
  await crewOnline(page.request, DEMO.tlLight.email, DEMO.tlLight.password);
  await newReadyCrew(operator, page.request, 'Light duty');

  await logIn(page, DEMO.newbie.email, DEMO.newbie.password);
  await page.getByRole('button', { name: 'Book a Tow' }).click();
  await expect(page.getByRole('heading', { name: 'Where to?' })).toBeVisible();

  // Pickup by address search and a suggestion.
  await page.getByRole('textbox', { name: 'Pickup Location' }).fill('SM Megamall');
  await page.getByRole('button', { name: /^SM Megamall, EDSA/ }).click();
  await expect(page.getByText('Set a drop-off location to continue')).toBeVisible();

  // Drop-off by a tap on the map.
  const map = page.locator('.leaflet-container');
  const box = (await map.boundingBox())!;
  // The position counts from the map's top-left corner, so scaling the measured box keeps the tap
  // inside at any size: a 400 by 500 map is tapped at (120, 400).
  await map.tap({ position: { x: box.width * 0.3, y: box.height * 0.8 } });
  await expect(page.getByRole('textbox', { name: 'Drop-off Location' })).not.toHaveValue('');
  await expect(page.getByRole('button', { name: 'Drop-off' })).toBeVisible();
  await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await expect(page.getByText('Set a drop-off location to continue')).toHaveCount(0);
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.getByRole('heading', { name: 'Your Vehicle' })).toBeVisible();
  await page.getByRole('button', { name: /^Light Duty Tow, .*, Available$/ }).click();
  await page.getByRole('button', { name: 'Sedan / Hatchback' }).first().click();
  for (const file of await photos(page, 2)) {
    await page.getByRole('button', { name: 'Add vehicle photo' }).click();
    // Listening starts before the click that opens the chooser and is awaited after it; awaiting
    // here would block that click, and listening later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from Gallery' }).click();
    await (await chooser).setFiles(file);
  }
  await expect(page.getByRole('img', { name: 'Vehicle photo 2' })).toBeVisible();

  await page.getByRole('button', { name: '+ Add another vehicle' }).click();
  await expect(page.getByText('2 / 6 vehicles')).toBeVisible();
  // Both vehicles offer this choice now, so last() picks the added one, further down the page.
  await page.getByRole('button', { name: 'SUV / Crossover' }).last().click();
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.getByRole('heading', { name: 'Review' })).toBeVisible();
  await expect(page.getByText(/^Distance$/)).toBeVisible();
  await expect(page.getByText(/^\d+\.\d{2} km · \d+ min$/)).toBeVisible();
  await expect(page.getByText('2 uploaded')).toBeVisible();
  await expect(page.getByText('+1 vehicle')).toBeVisible();
  await expect(page.getByText(/^Total$/)).toBeVisible();
  // Without exact, a name matches as a case-insensitive substring.
  await page.getByRole('button', { name: 'Confirm Booking', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);

  const token = await apiToken(page.request, DEMO.newbie.email, DEMO.newbie.password);
  type Booking = { group_code: string; vehicle_type_name: string; vehicle_image_urls: string[] };
  const history = await api<{ data: Booking[] }>(page.request, token, '/api/v1/bookings/history');
  // The count is exact, so this account must start with no bookings in its history.
  expect(history.data).toHaveLength(2);
  // Relies on the history listing the added vehicle ahead of the main one.
  const [extra, main] = history.data;
  expect(extra.group_code).toBe(main.group_code);
  expect([main.vehicle_type_name, extra.vehicle_type_name]).toEqual([
    'Sedan / Hatchback',
    'SUV / Crossover',
  ]);
  // Both photos were added before the second vehicle, so they belong to the main booking.
  expect(main.vehicle_image_urls).toHaveLength(2);
  for (const url of main.vehicle_image_urls) {
    const photo = await page.request.get(url);
    expect(photo.headers()['content-type']).toBe('image/jpeg');
  }
});
