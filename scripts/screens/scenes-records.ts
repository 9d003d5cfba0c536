// The mileage register over the claim cycle of e2e/pages/mileage-seed.ts (the clock stands on
// 20 March 2026), and the master data over the catalogue of e2e/pages/master-data-seed.ts.

import { expect, type Locator, type Page } from '@playwright/test';
import { choose, openHome, tab, top } from '../../e2e/support/app';
import type { Scene } from './scene';
import { blur } from './still';

/**
 * Puts the element at the upper edge of the scroll area even when it is already in view, where
 * Playwright's own scrollIntoViewIfNeeded would leave it. Near the end of the content it may stop
 * lower.
 */
const toTop = (l: Locator) => l.evaluate((el) => el.scrollIntoView({ block: 'start' }));

/**
 * Meant for a single open modal: it waits until no ion-modal is left at all, so it would time out
 * with another one stacked below.
 */
async function closeModal(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

const register: Scene = {
  name: 'register',
  async run(stage) {
    const { page } = stage;
    // The returned value is dropped, as this scene finds its elements by fixed test ids and not by
    // seeded ids.
    await stage.seed('/e2e/pages/mileage.html', 'seed', '(s) => s.write()');
    await openHome(page, '/', 15_000);
    await tab(page, 'Duty log').click();
    await page.locator('[data-tab="Duty log"]').getByRole('button', { name: 'Mileage register' }).click();
    const screen = top(page);
    await expect(screen.locator('ion-title')).toHaveText('Mileage register');
    // The period shown must be the one holding the current day: 20 March lies between 8 March and
    // 7 April. Playwright folds runs of spaces in such text checks, so the double spaces need not
    // match exactly.
    await expect(screen.getByTestId('mileage-period')).toContainText('08 Mar 2026  →  07 Apr 2026');
    await expect(screen.getByTestId('mileage-table')).toBeVisible();
    await stage.shoot('register');
    await toTop(screen.getByTestId('mileage-calendar'));
    await stage.shoot('register-calendar');
    await toTop(screen.getByTestId('mileage-table'));
    await stage.shoot('register-table');
    await toTop(screen.getByTestId('mileage-summary'));
    await stage.shoot('register-summary');

    await screen.getByRole('button', { name: 'Export' }).click();
    await expect(page.getByTestId('register-export-sheet')).toContainText('EXPORT THE REGISTER');
    await stage.shoot('register-export-sheet');
    await closeModal(page);

    // The last shots left the screen down at the summary, so the period is brought back up to form
    // the picker's background.
    await toTop(screen.getByTestId('mileage-period'));
    await screen.getByTestId('mileage-period').locator('ion-button').click();
    const picker = page.locator('ion-modal').filter({ hasText: 'REPORT PERIOD' });
    // Ionic sets this class once the calendar is laid out; a shot before that could show it
    // unfinished.
    await expect(picker.locator('ion-datetime.datetime-ready')).toBeVisible();
    await stage.shoot('register-range-picker');
    // Cancelling keeps the period as it was, so the blank days below belong to the same month of
    // claims.
    await picker.getByRole('button', { name: 'CANCEL' }).click();
    await expect(picker).toHaveCount(0);

    await screen.getByText('Blank days only').click();
    await expect(screen.getByTestId('mileage-blank-days')).toBeVisible();
    await toTop(screen.getByTestId('mileage-blank-days'));
    await stage.shoot('register-blank-days');
  },
};

const masterData: Scene = {
  name: 'master-data',
  async run(stage) {
    const { page } = stage;
    await stage.seed('/e2e/pages/master-data.html', 'seed', '(s) => s.write()');
    await openHome(page, '/', 15_000);
    await tab(page, 'Settings').click();
    await page.locator('[data-tab="Settings"] .vl-hub-row', { hasText: 'Master data' }).click();
    // Resolved again at each use, so this one locator reads the title of whichever screen is on
    // top, and can confirm each move between the pages below.
    const title = top(page).locator('ion-title');
    await expect(title).toHaveText('Master data');
    const tile = (label: string) => top(page).getByTestId(`tile-${label}`);
    // A partial match, so the plural "47 stations" passes too.
    await expect(tile('STATIONS')).toContainText('47 station');
    await stage.shoot('master-data');
    // Waits for the title after the click, so that the next tile is looked for on the hub and not
    // on the page being left.
    const back = async (to: string) => {
      await top(page).getByRole('button', { name: 'Back', exact: true }).click();
      await expect(title).toHaveText(to);
    };

    await tile('STATIONS').click();
    await expect(title).toHaveText('Stations');
    await expect(top(page).getByTestId('station-list').getByTestId('station-JMY')).toBeVisible();
    await stage.shoot('master-stations');
    await top(page).getByTestId('station-list').getByTestId('station-KWL').click();
    await expect(page.getByTestId('station-sheet')).toBeVisible();
    await stage.shoot('master-station-sheet');
    await closeModal(page);
    await top(page).getByRole('button', { name: 'ADD STATION' }).click();
    await expect(page.getByTestId('station-sheet')).toContainText('NEW STATION');
    await stage.shoot('master-station-sheet-new');
    await closeModal(page);
    await back('Master data');

    await tile('TRAINS').click();
    await expect(title).toHaveText('Trains');
    const trains = top(page).getByTestId('train-list');
    // Given an array, toHaveText checks the number of groups, their order and their whole text:
    // EXPRESS with 8 trains, then GOODS with 1.
    await expect(trains.locator('.vl-cat-group')).toHaveText(['EXPRESS  •  8', 'GOODS  •  1']);
    await stage.shoot('master-trains');
    await trains.locator('.vl-cat-row').first().click();
    await expect(page.getByTestId('train-sheet')).toBeVisible();
    await stage.shoot('master-train-sheet');
    await closeModal(page);
    await top(page).getByRole('button', { name: 'ADD TRAIN' }).click();
    const train = page.getByTestId('train-sheet');
    await expect(train).toContainText('NEW TRAIN');
    await stage.shoot('master-train-sheet-new');
    await choose(page, train.getByTestId('train-beat'), 'LON ➔ BWPR  •  Lodhran shuttle');
    await expect(train.getByTestId('booked-times')).toContainText('BOOKED TIMES  •  LON ➔ BWPR');
    await stage.shoot('master-train-sheet-beat');
    // The button's name carries its current value, so finding it also proves that the new train
    // has no departure time yet.
    await train.getByRole('button', { name: 'DEP LON  •  not set' }).click();
    // The time picker opens over the train sheet, so two modals exist; the filter picks the one
    // with an ion-datetime inside.
    const time = page.locator('ion-modal').filter({ has: page.locator('ion-datetime') });
    await expect(time.locator('ion-datetime')).toHaveClass(/datetime-ready/);
    await stage.shoot('time-picker-booked');
    await time.getByRole('button', { name: 'CANCEL' }).click();
    // closeModal cannot be used for the picker, since the train sheet under it is still an open
    // ion-modal. The filtered locator has to reach zero first, then closeModal shuts the sheet.
    await expect(time).toHaveCount(0);
    await closeModal(page);
    await back('Master data');

    await tile('KM POSTS').click();
    await expect(title).toHaveText('Km posts');
    await expect(top(page).getByTestId('km-count')).toHaveText('3 of 40 stations numbered  •  0 not in the catalogue');
    await stage.shoot('master-km-posts');
    await back('Master data');

    await tile('BEATS').click();
    await expect(title).toHaveText('Beats');
    await expect(top(page).getByTestId('beat-list').getByTestId('beat-USER_1700000000000_DN')).toBeVisible();
    await stage.shoot('master-beats');
    await top(page).getByRole('button', { name: 'ADD BEAT' }).click();
    await expect(title).toHaveText('New beat');
    const w = top(page);
    await stage.shoot('beat-wizard-section');
    await choose(page, w.getByTestId('end-FROM'), 'KWL - Khanewal Jn');
    await choose(page, w.getByTestId('end-TO'), 'SHY - Shahidanwala');
    await w.getByRole('radiogroup', { name: 'THE FORK' }).getByRole('radio', { name: 'via Multan' }).click();
    await w.getByRole('textbox', { name: 'What the beat is', exact: true }).fill('Multan link');
    await w.getByRole('textbox', { name: 'OFFICIAL SECTION KM', exact: true }).fill('123.4');
    await blur(page);
    await stage.shoot('beat-wizard-section-filled');
    // Pressed on two steps of the wizard. Without exact, the name would also match ADD NEXT
    // STATION on the order step and the click would fail on two buttons.
    const next = w.getByRole('button', { name: 'NEXT', exact: true });
    await next.click();
    // KWL to SHY by way of Multan gives 8 stations. Adding LON after them makes 9 and moves the
    // end of the beat, which is why the review reads KWL ➔ LON.
    await expect(w.getByTestId('step-order')).toContainText('STATIONS IN TRAVEL ORDER (8)');
    await stage.shoot('beat-wizard-order');
    await w.getByRole('button', { name: 'ADD NEXT STATION' }).click();
    const picker = page.getByTestId('station-picker');
    await expect(picker.getByRole('textbox')).toBeFocused();
    await stage.shoot('station-picker');
    await picker.getByRole('textbox').fill('LODH');
    // LODH is part of the name Lodhran, not of the code LON, so this shows a search by name. The
    // one-item array demands that a single option is left.
    await expect(picker.getByRole('option')).toHaveText(['LON - Lodhran Jn']);
    await stage.shoot('station-picker-search');
    await picker.getByRole('option', { name: 'LON - Lodhran Jn' }).click();
    await expect(picker).toHaveCount(0);
    await next.click();
    await expect(w.getByTestId('step-review')).toContainText('KWL ➔ LON  •  9 stations');
    await stage.shoot('beat-wizard-review');
  },
};

export const recordScenes: Scene[] = [register, masterData];
