import { expect, test } from '@playwright/test';

test('a visitor lands on the public home with no error in the console', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));

  await page.goto('/');
  await expect(page).toHaveURL(/\/public-home$/);
  await expect(page.getByRole('heading', { name: '/public-home' })).toBeVisible();
  expect(problems).toEqual([]);
});

test('an unknown browser path opens the public home', async ({ page }) => {
  await page.goto('/no/such/page');
  await expect(page.getByRole('heading', { name: '/public-home' })).toBeVisible();
});
