// Locators and steps of the real app that the browser tests share: its opening, the navigation
// stack, the home shell's tabs, snack bars, select popovers and the app's probe (window.velorinProbe).

import { expect, type Locator, type Page } from '@playwright/test';
import type { AppProbe } from '../../src/presentation/shell/app-probe';

/** Opens url (the app, or a test page that starts it) and waits for the home shell. */
export async function openHome(page: Page, url: string, timeout = 20_000): Promise<void> {
  await page.goto(url);
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout });
}

/** The screen on top of the navigation stack (the home shell or an open page). */
export const top = (page: Page) => page.locator('.vl-nav-layer[data-top="yes"]');
/** A tab of the home shell's bar. */
export const tab = (page: Page, label: string) => page.locator('.vl-nav-bar').getByRole('tab', { name: label });
/** What a tab of the home shell shows. */
export const panel = (page: Page, label: string) => page.locator(`[data-tab="${label}"]`);

/** The snack bars that hold the text. */
export const snack = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });
/** The newest snack bar. */
export const lastSnack = (page: Page) => page.locator('ion-toast').last();

/** Runs read on the app's probe in the page (read is sent as its source text). */
export const probe = <T,>(page: Page, read: (p: AppProbe) => T | Promise<T>) => page.evaluate(`(${read.toString()})(window.velorinProbe)`) as Promise<T>;

/** The element's box on the page; throws when it is not shown. */
export async function box(l: Locator) {
  const b = await l.boundingBox();
  if (b === null) throw new Error('not shown');
  return b;
}

/** Opens a select (given, or the one with test id "select-<name>") and picks the option. */
export async function choose(page: Page, select: Locator | string, option: string): Promise<void> {
  await (typeof select === 'string' ? page.getByTestId(`select-${select}`) : select).click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toHaveCount(0);
}
