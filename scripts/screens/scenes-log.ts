// The duty log over the rows of e2e/pages/duty-log-seed.ts: the log, a journey's detail, the
// entry sheet, the row menu and the custom runs with their typed confirmation.

import { expect, type Page } from '@playwright/test';
import { openHome, panel, tab, top } from '../../e2e/support/app';
import type { Scene } from './scene';
import type { Stage } from './stage';

/**
 * The seed page hands back row ids under these keys, and the scene builds test ids from them, such
 * as journey_ or run_ followed by the id. Types are gone at run time, so a key the page leaves out
 * would turn up as "journey_undefined" in a locator.
 */
type Ids = Record<'main' | 'older' | 'guardsBeat' | 'loop' | 'walk', string>;

/** Writes the duty log's rows, then starts the app past its splash. */
async function seededApp(stage: Stage): Promise<Ids> {
  // The rows go in before the app is opened, so that the first home shot already shows history.
  const ids = await stage.seed<Ids>('/e2e/pages/duty-log.html', 'seed', '(s) => s.write()');
  await openHome(stage.page, '/', 15_000);
  return ids;
}

/**
 * The button is looked up inside the row, but the popover on the whole page, since it is not part
 * of the row. hasText matches any part of an item's text, so the entry must fit a single item or
 * the click fails.
 */
async function pickFromMenu(page: Page, row: ReturnType<Page['locator']>, tooltip: string, entry: string): Promise<void> {
  await row.getByRole('button', { name: tooltip }).click();
  await page.locator('ion-popover ion-item', { hasText: entry }).click();
}

const dutyLog: Scene = {
  name: 'duty-log',
  async run(stage) {
    const { page } = stage;
    const ids = await seededApp(stage);
    await stage.shoot('home-dashboard-history');
    await tab(page, 'Duty log').click();
    const log = panel(page, 'Duty log');
    await expect(log.locator('.duty-tile')).toHaveCount(6);
    await stage.shoot('duty-log');
    // A duration of 0 jumps without animation, so the shot cannot catch the list half way.
    await log.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await stage.shoot('duty-log-end');
    // Clicking scrolls no further than it must; without this reset the menu shot would depend on
    // where the last one left the list.
    await log.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));

    await log.getByTestId(`journey_${ids.main}`).getByRole('button', { name: 'Options' }).click();
    await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
    await stage.shoot('duty-log-row-menu');
    await page.keyboard.press('Escape');
    // Waits until the popover has left the DOM, as its backdrop would otherwise take the click on
    // the tile.
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await log.getByTestId(`journey_${ids.main}`).click();
    const detail = top(page);
    await expect(detail.locator('ion-title')).toHaveText('42DN • Operational Data');
    await expect(detail.getByTestId('passes-table').getByRole('row')).toHaveCount(5);
    await stage.shoot('journey-detail');
    await detail.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await stage.shoot('journey-detail-end');
    await detail.getByRole('button', { name: 'Delete duty' }).click();
    await expect(page.locator('ion-alert')).toContainText('Delete 42DN?');
    await stage.shoot('journey-delete-question');
    // Cancelling keeps the journey and its detail open, which the Back button below needs.
    await page.locator('ion-alert').locator('button', { hasText: 'CANCEL' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await detail.getByRole('button', { name: 'Back', exact: true }).click();

    await log.getByTestId(`journey_${ids.guardsBeat}`).click();
    await expect(top(page).getByText('No station records yet for this duty.')).toBeVisible();
    await stage.shoot('journey-detail-empty');
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();

    await log.getByTestId('entry_de2').click();
    const sheet = page.getByTestId('duty-entry-sheet');
    await expect(sheet).toContainText('EDIT THIS DAY');
    await stage.shoot('duty-entry-sheet-edit');
    await page.keyboard.press('Escape');
    // Adding a day opens a sheet with the same test id, so the edit sheet must be gone before the
    // next text check.
    await expect(sheet).toHaveCount(0);

    await log.getByRole('button', { name: 'ADD DAY' }).click();
    await expect(sheet).toContainText('FILL THIS DAY');
    await stage.shoot('duty-entry-sheet');
    await sheet.getByRole('button', { name: 'MISSED DUTY' }).click();
    await stage.shoot('duty-entry-sheet-missed');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    await tab(page, 'Home').click();
    await panel(page, 'Home').getByRole('button', { name: /Custom runs/ }).click();
    const list = page.locator('.vl-nav-layer[data-route="/custom-runs"]');
    await expect(list.getByTestId(`run_${ids.loop}`)).toContainText('Evening loop');
    await stage.shoot('custom-runs');
    await pickFromMenu(page, list.getByTestId(`run_${ids.loop}`), 'More', 'Delete');
    const confirm = page.locator('ion-modal .vl-typed-confirm');
    await expect(confirm).toContainText('DELETE Evening loop?');
    await expect(confirm.locator('ion-input input')).toBeFocused();
    await stage.shoot('typed-confirm');
    // One letter short of DELETE, so the button answers with the mismatch message and the run
    // stays.
    await confirm.locator('input').fill('DELET');
    await confirm.getByRole('button', { name: 'DELETE', exact: true }).click();
    await expect(confirm).toContainText('That does not match "DELETE". Type it exactly.');
    await stage.shoot('typed-confirm-mismatch');
  },
};

export const logScenes: Scene[] = [dutyLog];
