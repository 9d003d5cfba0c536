// The settings hub and each of its pages, over e2e/pages/settings-page.ts with two finished
// duties stored, and the dialogs they open.

import { expect, type Page } from '@playwright/test';
import { back, hub, openApp, openPage, top } from '../../e2e/support/settings-app';
import type { Scene } from './scene';
import type { Stage } from './stage';

/**
 * Each title opens a page and is also compared in the loop below, so renaming Register rules in
 * one place alone would silently skip its dialogs. The second item names the shots, with -end
 * added for a page's lower part.
 */
const PAGES: [title: string, name: string][] = [
  ['Background tracking', 'settings-background'],
  ['GPS & screen', 'settings-gps-screen'],
  ['Alerts & sound', 'settings-alerts'],
  ['Register rules', 'settings-register'],
  ['Map & marks', 'settings-map-marks'],
  ['Backup & restore', 'settings-backup'],
  ['About', 'settings-about'],
];

const scrollToEnd = (page: Page) => top(page).locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));

/** A shot of the page as it opens and, when it is taller than the screen, one of its end. */
async function shootPage(stage: Stage, name: string): Promise<void> {
  // Taken before any scrolling, so this is the page as the user first meets it.
  await stage.shoot(name);
  const tall = await top(stage.page)
    .locator('ion-content')
    .evaluate(async (c: HTMLIonContentElement) => {
      // ion-content scrolls an inner element, not itself, so the heights have to be read from that
      // element.
      const el = await c.getScrollElement();
      // The extra pixel absorbs rounding: 801 against 800 counts as fitting, 802 as taller.
      return el.scrollHeight > el.clientHeight + 1;
    });
  // A page that fits would give the same picture twice.
  if (!tall) return;
  await scrollToEnd(stage.page);
  await stage.shoot(`${name}-end`);
}

const settings: Scene = {
  name: 'settings',
  async run(stage) {
    const { page } = stage;
    await openApp(page, '?history=1');
    await expect(hub(page).locator('.vl-hub-row', { hasText: 'About' })).toBeVisible();
    await stage.shoot('settings-hub');
    await hub(page).locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await stage.shoot('settings-hub-end');
    await hub(page).locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));

    await page.getByTestId('profile-card').click();
    await expect(top(page).locator('ion-title')).toHaveText('My profile');
    await shootPage(stage, 'settings-profile');
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(hub(page)).toBeVisible();

    // Each turn starts and ends on the hub, where openPage finds the next row.
    for (const [title, name] of PAGES) {
      await openPage(page, title);
      await shootPage(stage, name);
      if (title === 'Register rules') {
        await top(page).locator('ion-chip', { hasText: 'ADD CODE' }).click();
        const code = page.locator('ion-modal .vl-code-dialog');
        await expect(code.locator('input')).toBeFocused();
        await stage.shoot('settings-code-dialog');
        await code.getByRole('button', { name: 'CANCEL' }).click();
        // The date picker is another ion-modal, and the steps after it look for any ion-modal, so
        // the code dialog must be gone first.
        await expect(page.locator('ion-modal')).toHaveCount(0);
        await top(page).locator('ion-chip', { hasText: 'ADD DATE' }).click();
        await expect(page.locator('ion-modal ion-datetime')).toHaveClass(/datetime-ready/);
        await stage.shoot('date-picker');
        // Both dialogs are cancelled, so no code or date is added to the rules.
        await page.locator('ion-modal').getByRole('button', { name: 'CANCEL' }).click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
      }
      await back(page);
    }
  },
};

export const settingsScenes: Scene[] = [settings];
