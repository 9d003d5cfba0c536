// The real app opened on its Settings tab (e2e/pages/settings.html), and the hub's pages.

import { expect, type Page } from '@playwright/test';

export const tab = (page: Page, label: string) => page.locator('.vl-nav-bar').getByRole('tab', { name: label });
export const hub = (page: Page) => page.locator('[data-tab="Settings"]');
/** The screen on top of the navigation stack (an open page). */
export const top = (page: Page) => page.locator('.vl-nav-layer[data-top="yes"]');
export const hubRow = (page: Page, title: string) => hub(page).locator('.vl-hub-row', { hasText: title });

/** Starts the app with the page's query and shows the Settings tab. */
export async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto(`/e2e/pages/settings.html${query}`);
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 20_000 });
  await tab(page, 'Settings').click();
}

export async function openPage(page: Page, title: string): Promise<void> {
  await hubRow(page, title).click();
  await expect(top(page).locator('ion-title')).toHaveText(title);
}

export async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(hub(page)).toBeVisible();
}
