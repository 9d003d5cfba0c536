// The real app opened on its Settings tab (e2e/pages/settings.html), and the hub's pages.

import { expect, type Page } from '@playwright/test';
import { openHome, tab, top } from './app';

export { tab, top };
export const hub = (page: Page) => page.locator('[data-tab="Settings"]');
export const hubRow = (page: Page, title: string) => hub(page).locator('.vl-hub-row', { hasText: title });

/** Starts the app with the page's query and shows the Settings tab. */
export async function openApp(page: Page, query = ''): Promise<void> {
  await openHome(page, `/e2e/pages/settings.html${query}`);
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
