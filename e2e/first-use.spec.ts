import { expect, test, type Page } from '@playwright/test';

// The app as a new user meets it, on the real app over a prepared database with a profile.

test.beforeEach(({ page }) => {
  page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
});

async function openApp(page: Page): Promise<void> {
  await page.goto('/e2e/pages/journey-setup.html');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 20_000 });
}

const top = (page: Page) => page.locator('.vl-nav-layer[data-top="yes"]');

test('a screen is fetched when first opened; when its code cannot be fetched the guard is told, RETRY brings it, the back arrow leaves', async ({ page }) => {
  const asked: string[] = [];
  let refuse = true;
  await page.route(/\/assets\/journey-setup-screen-[\w-]+\.js$/, (route) => {
    asked.push(route.request().url());
    return refuse ? route.abort('internetdisconnected') : route.continue();
  });
  await openApp(page);
  // The home shell is up without the duty start form's code.
  expect(asked).toEqual([]);

  await page.getByRole('button', { name: /Start duty/ }).click();
  const failed = top(page).getByRole('alert');
  await expect(failed).toContainText('This screen could not be loaded');
  await expect(failed).toContainText('Check the connection and try again.');
  expect(asked.length).toBeGreaterThan(0);

  // Back out and in again: still refused, still told; then the connection is back.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await page.getByRole('button', { name: /Start duty/ }).click();
  await expect(top(page).getByRole('alert')).toBeVisible();
  refuse = false;
  await top(page).getByRole('button', { name: 'RETRY' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('Velorin');
  await expect(top(page).getByText('TRAIN & BEAT')).toBeVisible();

  // Once fetched, the form opens at once, without a wait.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /Start duty/ }).click();
  await expect(top(page).locator('.vl-lazy-page')).toHaveCount(0);
  await expect(top(page).getByText('TRAIN & BEAT')).toBeVisible();
});
