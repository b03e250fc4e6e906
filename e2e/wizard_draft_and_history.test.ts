// A bad day for a customer: the page reloads in the middle of a booking, the menu is used to go
// round and round, and the password is reset on a phone whose back button is then pressed.
import type { Page } from '@playwright/test';

import { crewOnline, logIn, mailedCode, photos } from './support/app';
import { expect, test } from './support/fixtures';
import { DEMO } from './support/settings';

/**
 * Expects the vehicle step to be on screen. The test calls it twice, once before the reload and
 * once after, so it keeps no state of its own.
 */
async function addPhoto(page: Page) {
  const [file] = await photos(page, 1);
  await page.getByRole('button', { name: 'Add vehicle photo' }).click();
  // The wait is registered before the click that opens the chooser and is awaited only afterwards.
  // Awaiting it here would hang, and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles(file);
}

test('a reload at the review keeps the booking draft, and logging out forgets it', async ({
  page,
}) => {
  // Done before the booking starts, because the vehicle step picks a Light Duty Tow button whose
  // label must end in "Available".
  await crewOnline(page.request, DEMO.tlLight.email, DEMO.tlLight.password);
  await logIn(page, DEMO.newbie.email, DEMO.newbie.password);
  await page.getByRole('button', { name: 'Book a Tow' }).click();
  // A locator is looked up afresh at each use, so this one still works after the reload and after
  // the second login. The same holds for the notes field below.
  const pickup = page.getByRole('textbox', { name: 'Pickup Location' });
  await pickup.fill('SM Megamall');
  await page.getByRole('button', { name: /^SM Megamall, EDSA/ }).click();
  const map = page.locator('.leaflet-container');
  const box = (await map.boundingBox())!;
  // The position counts from the map's top left corner, so a map 390 wide is tapped at x = 117.
  // Fractions keep the point inside the map whatever its size.
  await map.tap({ position: { x: box.width * 0.3, y: box.height * 0.8 } });
  const dropoff = page.getByRole('textbox', { name: 'Drop-off Location' });
  // The address arrives some time after the tap. inputValue reads once without retrying, so
  // without this wait the label could be taken while the field is still empty.
  await expect(dropoff).not.toHaveValue('');
  const dropoffLabel = await dropoff.inputValue();
  await page.getByRole('button', { name: 'Continue' }).click();

  await page.getByRole('button', { name: /^Light Duty Tow, .*, Available$/ }).click();
  await page.getByRole('button', { name: 'Sedan / Hatchback' }).first().click();
  await addPhoto(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Review' })).toBeVisible();
  const notes = page.getByRole('textbox', { name: 'Special notes' });
  await notes.fill('Gate 3, ask for Rey');

  // The browser context outlives a reload but the page's memory does not, so whatever is found
  // afterwards was stored or fetched again.
  await page.reload();
  // The photo's file did not survive the page; everything else did.
  await expect(page.getByRole('heading', { name: 'Your Vehicle' })).toBeVisible();
  await expect(
    page.getByText('Your photo could not be kept when the page reloaded. Please add it again.'),
  ).toBeVisible();
  // The vehicle is chosen: only the photo holds the step.
  await expect(page.getByText('Add at least 1 vehicle photo to continue')).toBeVisible();
  // Only the photo is given again. The vehicle is not picked a second time, so reaching the review
  // with it shown proves that the choice was restored.
  await addPhoto(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Review' })).toBeVisible();
  await expect(page.getByText(dropoffLabel)).toBeVisible();
  await expect(page.getByText('Sedan / Hatchback')).toBeVisible();
  // Counts the new photo alone; the one lost in the reload must not be included.
  await expect(page.getByText('1 uploaded')).toBeVisible();
  await expect(notes).toHaveValue('Gate 3, ask for Rey');

  // Signing out from the wizard's own menu forgets the draft for whoever signs in next.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Two steps back, from the review through the vehicle to the locations, where the pickup field
  // can be read.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(pickup).toHaveValue(/^SM Megamall, EDSA/);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/public-home$/);
  // The same account signs in again, so an empty pickup means the draft was dropped, not merely
  // kept from another user.
  await logIn(page, DEMO.newbie.email, DEMO.newbie.password);
  await page.getByRole('button', { name: 'Book a Tow' }).click();
  await expect(page.getByText('Set a pickup location to continue')).toBeVisible();
  await expect(pickup).toHaveValue('');
});

test('going round the menu ten times leaves the history and the page as one lap does', async ({
  page,
}) => {
  await logIn(page, DEMO.newbie.email, DEMO.newbie.password);
  const bookATow = page.getByRole('button', { name: 'Book a Tow' });
  // Starts and ends on the home with its booking button visible, so laps can be chained.
  async function lap() {
    await bookATow.click();
    await expect(page.getByRole('heading', { name: 'Where to?' })).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(bookATow).toBeVisible();
    // Gone from the page, not only hidden: the wizard's page has faded out.
    await expect(page.getByText('Where to?', { exact: true })).toHaveCount(0);
  }
  // The count once the fades have ended and nothing else moves.
  const settled = async () => {
    // No element count is negative, so the first reading never matches and at least two equal
    // readings in a row are needed. Readings of 900, 870 and 870 give false, false and true, and
    // 870 is returned.
    let last = -1;
    await expect
      .poll(async () => {
        const now = await page.evaluate(() => document.getElementsByTagName('*').length);
        const same = now === last;
        last = now;
        return same;
      })
      .toBe(true);
    return last;
  };

  // One lap runs before anything is measured, so what a first visit adds is already in both
  // baselines.
  await lap();
  const history = await page.evaluate(() => window.history.length);
  const nodes = await settled();
  for (let i = 0; i < 10; i++) await lap();
  // Exact equality: a single entry left behind by each lap would make this ten too many.
  expect(await page.evaluate(() => window.history.length)).toBe(history);
  expect(await settled()).toBe(nodes);
  await expect(page).toHaveURL(/\/home$/);

  // Back leaves the app's home rather than walking through ten wizards.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Where to?' })).toHaveCount(0);
});

test('back after a password reset leaves the recovery screens, which never show an address', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Login', exact: true }).last().click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  // Reads the address at the moment of the call and does not retry, so each check follows a wait
  // for that screen's heading. Query and hash are left out.
  const path = () => new URL(page.url()).pathname;
  expect(path()).toBe('/login');
  await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO.newbie.email);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByRole('heading', { name: 'Enter OTP' })).toBeVisible();
  expect(path()).toBe('/login');
  // Fetched only once the OTP screen shows, since the code is sent in answer to the request made
  // just before.
  const code = await mailedCode(page.request, DEMO.newbie.email);
  for (let i = 0; i < 6; i++) {
    await page.getByRole('textbox', { name: `Digit ${i + 1} of 6` }).fill(code[i]);
  }
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await expect(page.getByRole('heading', { name: 'New Password' })).toBeVisible();
  expect(path()).toBe('/login');
  // The same password again, so the account stays as the other journeys expect it.
  await page.getByRole('textbox', { name: 'New Password' }).fill(DEMO.newbie.password);
  await page.getByRole('textbox', { name: 'Confirm Password' }).fill(DEMO.newbie.password);
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByText('Password reset successfully! Please log in.')).toBeVisible();
  // The recovery screens also sit at /login, so the address alone could not tell that the login
  // form is back.
  await expect(page.getByRole('link', { name: 'Forgot Password?' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // A single step back must reach the public home; a history entry left by a recovery screen would
  // stop it short.
  await page.goBack();
  await expect(page).toHaveURL(/\/public-home$/);
  await expect(page.getByRole('button', { name: 'Login', exact: true }).last()).toBeVisible();
  // The address did not change for these screens, so their headings are looked for as well.
  for (const title of ['Forgot Password', 'Enter OTP', 'New Password']) {
    await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
  }
});
