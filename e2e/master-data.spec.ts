/*
 * Drives the catalogue screens for stations, trains, beats and km posts in a browser and compares
 * what they show with the rows that end up stored. Each test goes through `openHub`, which fills
 * the database, opens the app at the hub and hands back the seeding tab. From there a test edits
 * through sheets, pickers and dialogs, while `seed` runs small functions in that other tab to read
 * rows or to hold and release the database. Steps inside a test build on one another: stations,
 * trains and posts saved early are counted, replaced or deleted later, so reordering them changes
 * the expected numbers.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import type { AppProbe } from '../src/presentation/shell/app-probe';
import type { MasterDataSeed } from './pages/master-data-seed';
import { animationsDone } from './support/animations';
import { choose, lastSnack, openHome, top } from './support/app';

// The master-data screens on the real app, over a database that a second tab of the same
// origin writes before the app starts and, while it runs, reads back or holds locked.

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

/**
 * Opens the seeding page and waits for its ready mark, because `seed` needs `window.seed` to
 * exist. The body is waited for as attached, not visible, so an empty page is enough.
 */
async function seedTab(context: BrowserContext): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto('/e2e/pages/master-data.html');
  await tab.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  return tab;
}

/**
 * Sends `run` to the tab as source text, so it can't use variables of the test: codes and ids must
 * be written inside it as literals. The returned promise is awaited in the tab, and its result
 * comes back as plain data.
 */
const seed = <T,>(tab: Page, run: (s: MasterDataSeed) => Promise<T>) => tab.evaluate(`(${run.toString()})(window.seed)`) as Promise<T>;
/**
 * Passes the route as an argument since the function runs in the page. `void` drops the call's
 * result, so this doesn't wait for the new screen; callers wait for its title.
 */
const push = (page: Page, route: string) => page.evaluate((r) => void (window as unknown as { velorinProbe: AppProbe }).velorinProbe.pushNamed(r), route);
const title = (page: Page) => top(page).locator('ion-title');
const back = (page: Page) => top(page).getByRole('button', { name: 'Back', exact: true }).click();
/**
 * Looked up from the whole page, unlike `title` and `back`, which search inside `top(page)`.
 */
const sheet = (page: Page, id: string) => page.getByTestId(id);
/**
 * Without `exact`, a label matches as a case-insensitive part of a name, so a short one such as
 * Code could also pick up a longer label that contains it.
 */
const field = (scope: Locator, label: string) => scope.getByRole('textbox', { name: label, exact: true });

/** A screenshot of the phone screen once animations have settled, kept out of git under test-results. */
async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Writes the rows before the app first loads, then walks through Settings to the hub. The returned
 * tab must stay open for as long as the test wants to read or lock the database.
 */
async function openHub(page: Page, context: BrowserContext): Promise<Page> {
  const rows = await seedTab(context);
  await seed(rows, (s) => s.write());
  // The seeding tab was opened last, so the app's page is made the active one again before it is
  // used.
  await page.bringToFront();
  await openHome(page, '/', 15_000);
  await page.locator('.vl-nav-bar').getByRole('tab', { name: 'Settings' }).click();
  await page.locator('[data-tab="Settings"] .vl-hub-row', { hasText: 'Master data' }).click();
  await expect(title(page)).toHaveText('Master data');
  return rows;
}

/** Sets the open time picker's two wheels and confirms. */
async function pickTime(page: Page, hh: string, mm: string): Promise<void> {
  const picker = page.locator('ion-modal ion-datetime');
  await expect(picker).toBeVisible();
  for (const [label, value] of [['Select an hour', hh], ['Select a minute', mm]] as const) {
    // The pattern is anchored to match an option's whole text; a plain string would match anywhere
    // in it.
    const option = picker.locator(`ion-picker-column[aria-label="${label}"] ion-picker-column-option`, { hasText: new RegExp(`^${value}$`) });
    await option.click();
    // Waits until the wheel has taken the value. Going on to the next wheel or to OK too early
    // could confirm the time that was set before.
    await expect(option).toHaveClass(/option-active/);
  }
  await page.locator('ion-modal').getByRole('button', { name: 'OK' }).click();
  // The picker must be gone before the next call, or that call could find this one still closing.
  await expect(picker).toHaveCount(0);
}

/**
 * Checks the title before typing, so the word can't go to a dialog about something else. The word
 * may differ from the title in case, as `rfi` does for RFI. Only the closing of the dialog is
 * awaited here; callers check that the row is gone.
 */
async function typedConfirm(page: Page, titleText: string, word: string): Promise<void> {
  const dialog = page.locator('.vl-typed-confirm');
  await expect(dialog.locator('.vl-dialog-title')).toHaveText(titleText);
  await dialog.getByRole('textbox').fill(word);
  await dialog.getByRole('button', { name: 'DELETE' }).click();
  await expect(dialog).toHaveCount(0);
}

const tile = (page: Page, label: string) => top(page).getByTestId(`tile-${label}`);

test.beforeEach(async ({ page }) => {
  // Copies the app page's console errors to the test output, leaving out those that mention 404.
  // They are only printed and don't fail a test. The seeding tab has no such listener.
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().includes('404')) console.log(`[page] ${m.text()}`);
  });
  // Uncaught exceptions of the page are printed too, which helps when a later wait times out
  // because a screen broke.
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
});

test('stations: search, add, edit, replace asked, delete refused while beats use it, a failed save keeps the sheet', async ({ page, context }) => {
  const rows = await openHub(page, context);
  await expect(tile(page, 'STATIONS')).toContainText('47 station');
  // The numbered stations are KWL at 0, MEHA at 10.5 and JMY at 18, so a post of 0 counts as a
  // number and not as a blank.
  await expect(tile(page, 'KM POSTS')).toContainText('3 numbered');
  await shot(page, 'hub');
  await tile(page, 'STATIONS').click();
  await expect(title(page)).toHaveText('Stations');
  const list = top(page).getByTestId('station-list');
  await expect(list.getByTestId('station-JMY')).toContainText('30.1833, 71.8680  •  300 m geofence  •  km 18');
  await shot(page, 'stations');

  const search = top(page).getByRole('textbox', { name: 'Search code or name' });
  // Outer spaces and case don't matter: this finds KWL alone. The next search matches part of a
  // name instead of a code.
  await search.fill('  KW ');
  await expect(list.locator('.vl-cat-row')).toHaveCount(1);
  await expect(list.getByTestId('station-KWL')).toBeVisible();
  await search.fill('shahidan');
  await expect(list.locator('.vl-cat-row')).toHaveCount(1);
  await expect(list.getByTestId('station-SHY')).toBeVisible();
  // The empty message quotes the search as it was compared, trimmed and in lower case.
  await search.fill('Nowhere ');
  await expect(list.getByTestId('catalogue-empty')).toHaveText('No station matches “nowhere”.');
  // A search of spaces only counts as no search, so all 47 rows return.
  await search.fill('   ');
  await expect(list.locator('.vl-cat-row')).toHaveCount(47);

  // A new station: a decimal comma and a latitude past 90 are refused, then it is stored.
  await top(page).getByRole('button', { name: 'ADD STATION' }).click();
  const s = sheet(page, 'station-sheet');
  await expect(s).toContainText('NEW STATION');
  await expect(s.getByRole('button', { name: 'DELETE STATION' })).toHaveCount(0);
  // The code is trimmed and put in upper case when saved, which is why the row is looked up as RFI
  // below.
  await field(s, 'Code').fill(' rfi ');
  await field(s, 'Station name').fill('Rahim Farm');
  await field(s, 'Latitude').fill('30,25');
  await field(s, 'Longitude').fill('70.3');
  await s.getByRole('button', { name: 'SAVE STATION' }).click();
  await expect(lastSnack(page)).toHaveText('Code, name and both coordinates are needed.');
  await field(s, 'Latitude').fill('95');
  await s.getByRole('button', { name: 'SAVE STATION' }).click();
  await expect(lastSnack(page)).toHaveText('Code, name and both coordinates are needed.');
  await field(s, 'Latitude').fill('28.42');
  await field(s, 'Km post').fill('37.5');
  await shot(page, 'station-sheet-new');
  await s.getByRole('button', { name: 'SAVE STATION' }).click();
  await expect(s).toHaveCount(0);
  await expect(list.getByTestId('station-RFI')).toContainText('RFI — Rahim Farm');
  // The row shows rounded values: the post 37.5 reads as km 38 and the latitude 28.42 gets four
  // decimals. The stored row checked next still has 37.5, along with the radius and alert setting
  // that this test never typed.
  await expect(list.getByTestId('station-RFI')).toContainText('28.4200, 70.3000  •  300 m geofence  •  km 38');
  expect(await seed(rows, (x) => x.station('RFI'))).toMatchObject({ radius_meters: 300, alert_on: 1, approach_km: null, km_post: 37.5, show_gps: 0 });

  // A new station under a stored code asks first; CANCEL keeps the sheet and the stored station.
  await top(page).getByRole('button', { name: 'ADD STATION' }).click();
  // Lower case on purpose: the clash with KWL must be found after the code is normalised.
  await field(s, 'Code').fill('kwl');
  await field(s, 'Station name').fill('Impostor');
  await field(s, 'Latitude').fill('1');
  await field(s, 'Longitude').fill('2');
  await s.getByRole('button', { name: 'SAVE STATION' }).click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('REPLACE KWL?');
  await expect(question).toContainText('KWL - Khanewal Jn is already stored under KWL.');
  await question.getByRole('button', { name: 'CANCEL' }).click();
  await expect(question).toHaveCount(0);
  await expect(field(s, 'Station name')).toHaveValue('Impostor');
  // The browser's back step closes the sheet and leaves the station list in place, so the test
  // goes on from the same list.
  await page.goBack();
  await expect(s).toHaveCount(0);
  // The sheet held latitude 1 and the name Impostor; finding the old values shows that nothing was
  // written before the question was answered.
  expect(await seed(rows, (x) => x.station('KWL'))).toMatchObject({ name: 'KWL - Khanewal Jn', latitude: 30.309448 });

  // Editing keeps what the fields do not show: all digits of the coordinates, the km post when emptied.
  await list.getByTestId('station-KWL').click();
  await expect(s).toContainText('EDIT STATION');
  // The field rounds the stored 30.309448 to five decimals. If the shown text were saved back, the
  // row would become 30.30945, so the check after the save looks for all six.
  await expect(field(s, 'Latitude')).toHaveValue('30.30945');
  await expect(field(s, 'Km post')).toHaveValue('0');
  await field(s, 'Station name').fill('Khanewal Junction');
  await field(s, 'Km post').fill('');
  await s.getByRole('button', { name: 'SAVE STATION' }).click();
  await expect(s).toHaveCount(0);
  expect(await seed(rows, (x) => x.station('KWL'))).toMatchObject({ name: 'Khanewal Junction', latitude: 30.309448, longitude: 71.9296, km_post: 0, show_gps: 1 });

  // Held by two beats: not deleted.
  await search.fill('tst');
  await list.getByTestId('station-TST').click();
  await shot(page, 'station-sheet-edit');
  await s.getByRole('button', { name: 'DELETE STATION' }).click();
  // The number counts beats, not places: one seeded beat lists TST once and the other lists it
  // twice, yet the message says 2.
  await expect(lastSnack(page)).toHaveText('TST is used in 2 beat(s) — remove it there first.');
  await expect(s).toBeVisible();
  await page.goBack();
  await expect(s).toHaveCount(0);

  // A failing save (another tab holds the write lock): red bar, the sheet keeps what was typed.
  await search.fill('');
  await list.getByTestId('station-ASA').click();
  await field(s, 'Station name').fill('ASA - Ahmadpur');
  // The lock is taken after the sheet is open and filled, so the save is the step that meets it.
  await seed(rows, (x) => x.hold());
  await s.getByRole('button', { name: 'SAVE STATION' }).click();
  // The save may wait for the lock before it gives up, so this wait is longer than the default.
  await expect(page.locator('ion-toast.vl-snack-error')).toContainText('Could not save ASA: ', { timeout: 20_000 });
  await expect(s).toBeVisible();
  await expect(field(s, 'Station name')).toHaveValue('ASA - Ahmadpur');
  await shot(page, 'station-save-failed');
  // The lock has to go before the second SAVE, which then succeeds with the text still in the
  // sheet and nothing typed again.
  await seed(rows, (x) => x.release());
  await s.getByRole('button', { name: 'SAVE STATION' }).click();
  await expect(s).toHaveCount(0);
  await expect(list.getByTestId('station-ASA')).toContainText('ASA - Ahmadpur');

  // Deleted after its code is typed, acting on the code the field holds.
  await list.getByTestId('station-ASA').click();
  // The sheet was opened on ASA, but its code field now says RFI. The dialog names RFI, that row
  // disappears, and ASA must still be there.
  await field(s, 'Code').fill('rfi');
  await s.getByRole('button', { name: 'DELETE STATION' }).click();
  await typedConfirm(page, 'DELETE RFI?', 'rfi');
  await expect(s).toHaveCount(0);
  await expect(list.getByTestId('station-RFI')).toHaveCount(0);
  await expect(list.getByTestId('station-ASA')).toBeVisible();
  expect(await seed(rows, (x) => x.station('RFI'))).toBeNull();

  await back(page);
  // RFI was added and deleted again, so the station count is back at 47. The numbered count is 3
  // as before: RFI's 37.5 left with it, and KWL kept its 0 although its field was emptied.
  await expect(tile(page, 'STATIONS')).toContainText('47 station');
  await expect(tile(page, 'KM POSTS')).toContainText('3 numbered');
});

// Follows one train, 77DN, through its life: stored as goods with times, moved to another beat,
// replaced by an express, then deleted. The group headings change with it, from 8 and 1 to 8 and
// 2, then 9 and 1.
test('trains: booked and call times across midnight, another beat, the class, a stored number replaced only when asked, a delete', async ({ page, context }) => {
  const rows = await openHub(page, context);
  await tile(page, 'TRAINS').click();
  await expect(title(page)).toHaveText('Trains');
  const list = top(page).getByTestId('train-list');
  await expect(list.locator('.vl-cat-group')).toHaveText(['EXPRESS  •  8', 'GOODS  •  1']);
  await top(page).getByRole('textbox', { name: 'Search train number or name' }).fill('502');
  // A group without a match loses its heading too, so EXPRESS is gone and not shown with 0.
  await expect(list.locator('.vl-cat-group')).toHaveText(['GOODS  •  1']);
  await top(page).getByRole('textbox', { name: 'Search train number or name' }).fill('');

  await top(page).getByRole('button', { name: 'ADD TRAIN' }).click();
  const s = sheet(page, 'train-sheet');
  await expect(s).toContainText('NEW TRAIN');
  await s.getByRole('button', { name: 'SAVE TRAIN' }).click();
  await expect(lastSnack(page)).toHaveText('Train number is required');

  // A new train under a stored number asks first; CANCEL keeps the sheet and the stored train.
  await field(s, 'Train number').fill(' 42dn');
  await field(s, 'Name (optional)').fill('Impostor');
  await s.getByRole('button', { name: 'SAVE TRAIN' }).click();
  const question = page.locator('ion-alert');
  await expect(question.locator('.alert-title')).toHaveText('REPLACE 42DN?');
  // The stored 42DN has an empty name, so the question says "A train". Further down, a stored
  // train with a name is called by it.
  await expect(question.locator('.alert-message')).toHaveText(
    'A train on KWL ➔ ROH is already stored under 42DN. Saving replaces that train with the one in this sheet.',
  );
  await question.getByRole('button', { name: 'CANCEL' }).click();
  await expect(question).toHaveCount(0);
  await expect(s).toBeVisible();
  await expect(field(s, 'Name (optional)')).toHaveValue('Impostor');
  expect(await seed(rows, (x) => x.train('42DN'))).toMatchObject({ name: '', beat_id: 'CHORD_DN', goods: 0 });

  // The same sheet goes on after CANCEL. With a number that isn't stored yet, saving will ask
  // nothing.
  await field(s, 'Train number').fill('77dn ');
  await field(s, 'Name (optional)').fill('Night Mail');
  await choose(page, s.getByTestId('train-beat'), 'LON ➔ BWPR  •  Lodhran shuttle');
  await expect(s.getByTestId('booked-times')).toContainText('BOOKED TIMES  •  LON ➔ BWPR');
  await s.getByRole('radio', { name: 'GOODS  ×1.5 KM' }).click();
  await expect(s.getByRole('radio', { name: 'GOODS  ×1.5 KM' })).toHaveAttribute('aria-checked', 'true');
  // Pressing the choice that is already checked switches to the other one. The presses give GOODS,
  // then EXPRESS, then GOODS again, so the train is saved as goods.
  await s.getByRole('radio', { name: 'GOODS  ×1.5 KM' }).click();
  await expect(s.getByRole('radio', { name: 'EXPRESS' })).toHaveAttribute('aria-checked', 'true');
  await s.getByRole('radio', { name: 'EXPRESS' }).click();
  await expect(s.getByRole('radio', { name: 'GOODS  ×1.5 KM' })).toHaveAttribute('aria-checked', 'true');
  // Without a departure there is nothing to reckon a call time from, so the line is absent.
  await expect(s.getByTestId('call-line')).toHaveCount(0);

  // Departure 00:30 with the 60-minute lead: called at 23:30 the day before.
  await s.getByRole('button', { name: 'DEP LON  •  not set' }).click();
  await pickTime(page, '00', '30');
  await s.getByRole('button', { name: 'ARR BWPR  •  not set' }).click();
  await pickTime(page, '01', '10');
  await expect(s.getByRole('button', { name: 'DEP LON  00:30' })).toBeVisible();
  await expect(s.getByTestId('call-line')).toHaveText('CALL TIME  •  23:30  •  LON departure less 60 min');
  await s.getByRole('button', { name: 'SET MY OWN CALL TIME' }).click();
  await pickTime(page, '23', '45');
  await expect(s.getByRole('button', { name: 'CALL  23:45' })).toBeVisible();
  await expect(s.getByTestId('call-line')).toHaveText('CALL TIME  •  23:45  •  your own, cleared with the ✕ on CALL');
  await shot(page, 'train-sheet-new');
  await s.getByRole('button', { name: 'USE THE BOOKED LEAD' }).click();
  // The anchor matters: the button SET MY OWN CALL TIME also contains CALL but doesn't begin with
  // it.
  await expect(s.getByRole('button', { name: /^CALL/ })).toHaveCount(0);
  await expect(s.getByTestId('call-line')).toHaveText('CALL TIME  •  23:30  •  LON departure less 60 min');
  // The own time is set once more so that the save has one to store; otherwise only the reckoned
  // 23:30 would be on the sheet.
  await s.getByRole('button', { name: 'SET MY OWN CALL TIME' }).click();
  await pickTime(page, '23', '45');
  await s.getByRole('button', { name: 'SAVE TRAIN' }).click();
  await expect(s).toHaveCount(0);

  const row = list.getByTestId('train-77DN');
  await expect(row).toContainText('77DN  •  Night Mail');
  await expect(row).toContainText('LON ➔ BWPR  •  Lodhran shuttle  •  DEP 00:30');
  await expect(list.locator('.vl-cat-group')).toHaveText(['EXPRESS  •  8', 'GOODS  •  2']);
  expect(await seed(rows, (x) => x.train('77DN'))).toMatchObject({ name: 'Night Mail', beat_id: 'USER_1700000000000_DN', kind: 'booked', goods: 1 });
  // Times are stored per train and beat. The call time is the 23:45 that was picked, with no date,
  // though it falls on the day before the 00:30 departure.
  expect(await seed(rows, (x) => x.times('77DN'))).toEqual([
    { train_no: '77DN', beat_id: 'USER_1700000000000_DN', booked_departure: '00:30', booked_arrival: '01:10', call_time: '23:45' },
  ]);
  await shot(page, 'trains');

  // Another beat shows that beat's times (none); saving moves the train, the old pair's times stay.
  await row.click();
  await expect(s).toContainText('EDIT TRAIN');
  await expect(s.getByRole('button', { name: 'CALL  23:45' })).toBeVisible();
  await choose(page, s.getByTestId('train-beat'), 'KWL ➔ ROH  •  via Chord line');
  await expect(s.getByRole('button', { name: 'DEP KWL  •  not set' })).toBeVisible();
  await expect(s.getByTestId('call-line')).toHaveCount(0);
  await s.getByRole('button', { name: 'SAVE TRAIN' }).click();
  await expect(s).toHaveCount(0);
  await expect(row).toContainText('KWL ➔ ROH  •  via Chord line');
  await expect(row).not.toContainText('DEP');
  // Only the Lodhran pair has a row: saving the train on the Chord beat without times added no
  // empty one.
  expect((await seed(rows, (x) => x.times('77DN'))).map((t) => t.beat_id)).toEqual(['USER_1700000000000_DN']);

  // A new sheet under 77DN replaces it once the question is answered REPLACE.
  await top(page).getByRole('button', { name: 'ADD TRAIN' }).click();
  await field(s, 'Train number').fill('77dn');
  await s.getByRole('button', { name: 'SAVE TRAIN' }).click();
  // The message names the beat the train was moved to, not the one it was first saved on.
  await expect(question.locator('.alert-message')).toHaveText(
    'Night Mail on KWL ➔ ROH is already stored under 77DN. Saving replaces that train with the one in this sheet.',
  );
  await question.getByRole('button', { name: 'REPLACE' }).click();
  await expect(s).toHaveCount(0);
  await expect(row).not.toContainText('Night Mail');
  await expect(list.locator('.vl-cat-group')).toHaveText(['EXPRESS  •  9', 'GOODS  •  1']);
  // Only the number was typed in this sheet, so the empty name, the express class and the beat are
  // what a new sheet starts with. Replacing takes all of them and keeps nothing of Night Mail.
  expect(await seed(rows, (x) => x.train('77DN'))).toMatchObject({ name: '', beat_id: 'CHORD_DN', goods: 0 });

  // The delete asks for the number typed in the field.
  await row.click();
  await s.getByRole('button', { name: 'DELETE TRAIN' }).click();
  await typedConfirm(page, 'DELETE 77DN?', '77dn');
  await expect(s).toHaveCount(0);
  await expect(row).toHaveCount(0);
  expect(await seed(rows, (x) => x.train('77DN'))).toBeNull();
  // The delete also removes the times left behind under the Lodhran beat, which the train no
  // longer ran on.
  expect(await seed(rows, (x) => x.times('77DN'))).toEqual([]);
});

for (const size of [{ width: 412, height: 915 }, { width: 360, height: 640 }]) {
  test(`beat wizard at ${size.width}×${size.height}: the FROM and TO fields and their lists show whole station names`, async ({ page, context }) => {
    // Set before the app loads, so its first layout already has this size; it overrides the file's
    // own viewport.
    await page.setViewportSize(size);
    await openHub(page, context);
    await tile(page, 'BEATS').click();
    await top(page).getByRole('button', { name: 'ADD BEAT' }).click();
    const w = top(page);
    await choose(page, w.getByTestId('end-FROM'), 'ADWA - Adamwahan');
    await choose(page, w.getByTestId('end-TO'), 'SDI - Shaheed Haider Ali');
    // Tells whether a select's text is wider than the box that shows it. `toContainText` alone
    // can't tell, since clipped text is still in the page.
    const cut = (select: Locator) =>
      select.evaluate((el) => {
        // The text lies in the component's shadow root. If that part is not found, reading its
        // width throws, so the test fails instead of reporting that nothing is cut.
        const text = el.shadowRoot!.querySelector<HTMLElement>('[part~="text"]')!;
        return text.scrollWidth > text.clientWidth;
      });
    for (const [end, name] of [['FROM', 'ADWA - Adamwahan'], ['TO', 'SDI - Shaheed Haider Ali']]) {
      const select = w.getByTestId(`end-${end}`);
      await expect(select).toContainText(name);
      expect(await cut(select)).toBe(false);
    }
    // The list has to be open before its options can be measured; each option keeps its label in a
    // shadow root of its own.
    await w.getByTestId('end-TO').click();
    const option = page.locator('ion-popover').getByRole('radio', { name: 'SDI - Shaheed Haider Ali' });
    await expect(option).toBeVisible();
    expect(await option.evaluate((el) => {
      const label = el.shadowRoot!.querySelector<HTMLElement>('[part~="label"]')!;
      return label.scrollWidth > label.clientWidth;
    })).toBe(false);
  });
}

test('beats: the wizard through the fork, saved and offered by the duty form; an own beat kept as stored, a failed save, a delete', async ({ page, context }) => {
  const rows = await openHub(page, context);
  await tile(page, 'BEATS').click();
  await expect(title(page)).toHaveText('Beats');
  const list = top(page).getByTestId('beat-list');
  const search = top(page).getByRole('textbox', { name: 'Search ends, name or station code' });
  // The stored section length is 12.6; the row rounds it to 13, while the edit field and the
  // review show it in full.
  await expect(list.getByTestId('beat-USER_1700000000000_DN')).toContainText('4 stations  •  DN  •  13 km  •  your beat  •  tap to edit or delete');
  await shot(page, 'beats');
  await search.fill('shy');
  // Four beats match by a station code on them; the next search finds two by name.
  await expect(list.locator('.vl-cat-row')).toHaveCount(4);
  await search.fill('Chord');
  await expect(list.locator('.vl-cat-row')).toHaveCount(2);
  await search.fill('nowhere');
  await expect(list.getByTestId('catalogue-empty')).toHaveText(
    'No beat matches “nowhere”. A beat is the section a duty runs: its two ends and the stations between them.',
  );
  await search.fill('');

  await top(page).getByRole('button', { name: 'ADD BEAT' }).click();
  await expect(title(page)).toHaveText('New beat');
  const w = top(page);
  const next = w.getByRole('button', { name: 'NEXT', exact: true });
  await next.click();
  await expect(lastSnack(page)).toHaveText('Pick two different ends for the section.');
  await shot(page, 'wizard-section-empty');
  await choose(page, w.getByTestId('end-FROM'), 'KWL - Khanewal Jn');
  await choose(page, w.getByTestId('end-TO'), 'SHY - Shahidanwala');
  const fork = w.getByRole('radiogroup', { name: 'THE FORK' });
  await expect(fork.getByRole('radio')).toHaveText(['via Chord', 'via Multan']);
  // Neither branch is chosen beforehand, so the test picks one before it goes on to the stations.
  await expect(fork.getByRole('radio', { checked: true })).toHaveCount(0);
  await fork.getByRole('radio', { name: 'via Multan' }).click();
  await expect(fork.getByRole('radio', { name: 'via Multan' })).toHaveAttribute('aria-checked', 'true');
  await field(w, 'What the beat is').fill('Multan link');
  await field(w, 'OFFICIAL SECTION KM').fill('123.4');
  await shot(page, 'wizard-section');
  await next.click();

  // The multan line's stations in travel order; arranged by hand.
  await expect(w.getByTestId('step-order')).toContainText('STATIONS IN TRAVEL ORDER (8)');
  const order = w.locator('.vl-md-order-label');
  await expect(order).toHaveText(['KWL - Khanewal Jn', 'RZD - Riazabad', 'PGB - Pir Ghaib', 'MUL - Multan Cantt', 'SSH - Sher Shah Jn', 'SJB', 'GLW', 'SHY - Shahidanwala']);
  await shot(page, 'wizard-order');
  const sjb = w.getByTestId('beat-code-SJB').locator('.vl-swipe-row');
  // The row is dragged left from its middle to 10 pixels from its left edge. The moves go in small
  // steps so that the row sees a drag and not one jump; letting go there removes SJB.
  const box = (await sjb.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 4 });
  await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(w.getByTestId('beat-code-SJB')).toHaveCount(0);
  // With SJB gone, GLW stands right after SSH, so one step up puts it between MUL and SSH.
  await w.getByTestId('beat-code-GLW').getByRole('button', { name: 'Move up' }).click();
  await w.getByRole('button', { name: 'ADD NEXT STATION' }).click();
  const picker = page.getByTestId('station-picker');
  await expect(picker.getByRole('textbox')).toBeFocused();
  await picker.getByRole('textbox').fill(' LODH ');
  await expect(picker.getByRole('option')).toHaveText(['LON - Lodhran Jn']);
  await shot(page, 'station-picker');
  await picker.getByRole('option', { name: 'LON - Lodhran Jn' }).click();
  await expect(picker).toHaveCount(0);
  await w.getByRole('button', { name: 'ADD NEXT STATION' }).click();
  await picker.getByRole('textbox').fill('zzz');
  await expect(picker).toContainText('No station matches. Add it first: MASTER DATA → STATIONS → ADD STATION.');
  // KWL is on the beat already, and picking it again adds nothing: the list below has it once, at
  // the start. Eight stations less SJB plus LON is eight again.
  await picker.getByRole('textbox').fill('kwl');
  await picker.getByRole('option', { name: 'KWL - Khanewal Jn' }).click();
  await expect(order).toHaveText(['KWL - Khanewal Jn', 'RZD - Riazabad', 'PGB - Pir Ghaib', 'MUL - Multan Cantt', 'GLW', 'SSH - Sher Shah Jn', 'SHY - Shahidanwala', 'LON - Lodhran Jn']);
  await next.click();

  // The end comes from the arranged list: SHY was picked as TO, but LON now stands last, so the
  // beat runs to LON.
  await expect(w.getByTestId('step-review')).toContainText('KWL ➔ LON  •  8 stations');
  await expect(w.locator('.vl-md-review-value')).toHaveText(['Multan link', 'KWL ➔ LON  •  8 stations', 'DN', '123.4 km']);
  await shot(page, 'wizard-review');
  await w.getByRole('button', { name: 'SAVE BEAT' }).click();
  await expect(title(page)).toHaveText('Beats');
  // The id is made at saving and can't be known here, so the beat is found by its name.
  const saved = (await seed(rows, (x) => x.ownBeats())).find((b) => b.name === 'Multan link')!;
  expect(saved).toMatchObject({ from_code: 'KWL', to_code: 'LON', station_codes: 'KWL,RZD,PGB,MUL,GLW,SSH,SHY,LON', built_in: 0, section_km: 123.4 });
  expect(saved.id).toMatch(/^USER_\d{13}_DN$/);
  await expect(list.getByTestId(`beat-${String(saved.id)}`)).toContainText('8 stations  •  DN  •  123 km  •  your beat');

  // An own beat whose km has a fraction: shown and kept as stored; a save while the database is held fails and keeps the wizard.
  await list.getByTestId('beat-USER_1700000000000_DN').click();
  await expect(title(page)).toHaveText('Edit beat');
  await expect(field(w, 'OFFICIAL SECTION KM')).toHaveValue('12.6');
  await next.click();
  await next.click();
  await expect(w.locator('.vl-md-review-value')).toHaveText(['Lodhran shuttle', 'LON ➔ BWPR  •  4 stations', 'DN', '12.6 km']);
  await seed(rows, (x) => x.hold());
  await w.getByRole('button', { name: 'SAVE BEAT' }).click();
  await expect(page.locator('ion-toast.vl-snack-error')).toContainText('Could not save the beat: ', { timeout: 20_000 });
  await expect(title(page)).toHaveText('Edit beat');
  await expect(w.getByTestId('step-review')).toBeVisible();
  await seed(rows, (x) => x.release());
  await w.getByRole('button', { name: 'SAVE BEAT' }).click();
  await expect(title(page)).toHaveText('Beats');
  // The stored 12.6 is unchanged after an edit that touched no field, and the failed attempt
  // before it left no trace.
  expect(await seed(rows, (x) => x.beat('USER_1700000000000_DN'))).toMatchObject({ section_km: 12.6, station_codes: 'LON,TST,ADWA,BWPR' });

  // A built-in beat offers no delete.
  await list.getByTestId('beat-CHORD_DN').click();
  await expect(w.getByRole('button', { name: 'DELETE BEAT' })).toHaveCount(0);
  await next.click();
  await next.click();
  await expect(w.getByTestId('step-review')).toContainText('This beat is built in, so it cannot be deleted — only re-ordered.');
  // Leaves by Back without saving, so the built-in beat stays as it was.
  await back(page);

  // A stored beat that repeats a code lists each row; it is deleted after its name is typed.
  await list.getByTestId('beat-USER_1700000000001_UP').click();
  await next.click();
  await expect(w.locator('.vl-md-order-label')).toHaveText(['BWPR - Bahawalpur', 'ADWA - Adamwahan', 'TST — Test Halt', 'GONE', 'LON - Lodhran Jn', 'TST — Test Halt']);
  // A repeated code gets a numbered id for its second row, so both rows can be told apart and
  // handled on their own.
  await expect(w.getByTestId('beat-code-TST#2')).toBeVisible();
  await w.getByRole('button', { name: 'DELETE BEAT' }).click();
  // Case and outer spaces of the typed name are ignored here.
  await typedConfirm(page, 'DELETE THIS BEAT?', ' back to lodhran ');
  await expect(title(page)).toHaveText('Beats');
  await expect(list.getByTestId('beat-USER_1700000000001_UP')).toHaveCount(0);
  expect(await seed(rows, (x) => x.beat('USER_1700000000001_UP'))).toBeNull();

  // The duty start form offers the new beat.
  await push(page, '/setup');
  await expect(title(page)).toHaveText('Velorin');
  await choose(page, top(page).getByTestId('select-beat'), 'KWL ➔ LON  •  Multan link');
  // The count of 8 comes from the arranged list. The section length below is shown as 123, rounded
  // from the stored 123.4.
  await expect(top(page).getByTestId('beat-summary')).toHaveText('8 station geofences, 300 m radius  •  DN  •  manage beats in Settings');
  await expect(top(page).getByText('SECTION KM  •  BEAT = 123', { exact: true })).toBeVisible();
});

test('km posts: gaps on a DN and an UP beat, a missing station placed by its post, a post kept through the back key', async ({ page, context }) => {
  const rows = await openHub(page, context);
  await tile(page, 'KM POSTS').click();
  await expect(title(page)).toHaveText('Km posts');
  const k = top(page);
  const count = k.getByTestId('km-count');
  const box = (code: string) => k.getByRole('textbox', { name: `Km post of ${code}` });
  const gap = (code: string) => k.getByTestId(`gap-${code}`);
  // Enter commits the post in the field. Clicking the count line, as some steps below do, commits
  // it by taking the focus away.
  const leave = (code: string) => box(code).press('Enter');

  await expect(k.getByTestId('km-beat')).toContainText('KWL ➔ ROH');
  await expect(count).toHaveText('3 of 40 stations numbered  •  0 not in the catalogue');
  // The first numbered station has nothing before it, so its gap is empty. The others are measured
  // from the numbered station before them: MEHA is 10.5 − 0 and JMY is 18 − 10.5 = 7.5.
  await expect(gap('KWL')).toHaveText('');
  await expect(gap('MEHA')).toHaveText('+10.5');
  await expect(gap('JMY')).toHaveText('+7.5');

  // DN: equal posts are flagged, a post in words is refused, a rise is fine.
  await box('JAI').fill('18');
  await leave('JAI');
  await expect(gap('JAI')).toHaveText('!0.0');
  await expect(gap('JAI')).toHaveClass(/vl-bad/);
  await expect(count).toHaveText('4 of 40 stations numbered  •  0 not in the catalogue');
  await box('JAI').fill('abc');
  await k.locator('.vl-km-count').click();
  await expect(lastSnack(page)).toHaveText('"abc" is not a kilometre number.');
  // The refused text stays in the box to be corrected, while the store keeps the 18 entered
  // before.
  await expect(box('JAI')).toHaveValue('abc');
  expect(await seed(rows, (x) => x.station('JAI'))).toMatchObject({ km_post: 18 });
  await box('JAI').fill('30');
  await k.locator('.vl-km-count').click();
  // Measured from JMY: 30 − 18 = 12.
  await expect(gap('JAI')).toHaveText('+12.0');
  await shot(page, 'km-posts-dn');

  // UP: the posts fall along the beat; a fall is fine, a rise is flagged.
  await choose(page, k.getByTestId('km-beat'), 'ROH ➔ KWL  •  via Chord line');
  // The beat runs the other way, so each gap is the post before less this one: JMY is 30 − 18 = 12
  // and KWL is 10.5 − 0.
  await expect(gap('JMY')).toHaveText('+12.0');
  await expect(gap('MEHA')).toHaveText('+7.5');
  await expect(gap('KWL')).toHaveText('+10.5');
  await box('MEHA').fill('20');
  await leave('MEHA');
  // MEHA comes after JMY here, so 20 after 18 goes up by 2 where posts should fall. The next gap
  // is reckoned from the flagged post all the same: 20 − 0 for KWL.
  await expect(gap('MEHA')).toHaveText('!2.0');
  await expect(gap('KWL')).toHaveText('+20.0');
  await box('MEHA').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await shot(page, 'km-posts-up-flagged');
  // Puts the old post back, since the gaps and counts further down rely on it.
  await box('MEHA').fill('10.5');
  await leave('MEHA');
  await expect(gap('MEHA')).toHaveText('+7.5');

  // A missing station with post 25 goes after JAI (30), before JMY (18), on the UP beat.
  await k.getByRole('button', { name: 'ADD A MISSING STATION' }).click();
  const s = sheet(page, 'station-sheet');
  await field(s, 'Code').fill('nws');
  await field(s, 'Station name').fill('New Siding');
  await field(s, 'Latitude').fill('30.1');
  await field(s, 'Longitude').fill('71.84');
  await field(s, 'Km post').fill('25');
  await s.getByRole('button', { name: 'SAVE STATION' }).click();
  await expect(s).toHaveCount(0);
  // The beat had 40 stations with JMY, MEHA and KWL at its end, so JAI was number 37 and the new
  // one becomes 38.
  await expect(lastSnack(page)).toHaveText('NWS added to the beat at position 38.');
  const codes = await k.locator('.vl-km-code').allTextContents();
  expect(codes.slice(-5)).toEqual(['JAI', 'NWS', 'JMY', 'MEHA', 'KWL']);
  // The old gap of 12 between JAI and JMY is split in two: 30 − 25 = 5 and 25 − 18 = 7.
  await expect(gap('NWS')).toHaveText('+5.0');
  await expect(gap('JMY')).toHaveText('+7.0');
  // Adding a station leaves the beat's other stored values alone: still built in, with the same
  // length and ends.
  expect(await seed(rows, (x) => x.beat('CHORD_UP'))).toMatchObject({ built_in: 1, section_km: 460, from_code: 'ROH', to_code: 'KWL' });
  await shot(page, 'km-posts-up');

  // A beat with a code the catalogue lacks, and a code twice.
  await choose(page, k.getByTestId('km-beat'), 'BWPR ➔ TST  •  Back to Lodhran');
  // The beat has six rows but five different codes, since TST counts once; GONE is among the five
  // although the catalogue lacks it.
  await expect(count).toHaveText('0 of 5 stations numbered  •  1 not in the catalogue');
  await expect(k.locator('.vl-km-missing')).toHaveText('GONE is on the beat but has no coordinates');
  await expect(k.getByTestId('km-row-TST')).toHaveCount(2);

  // A post typed and then the back key: stored as the screen closes.
  await box('ADWA').fill('40.5');
  await page.goBack();
  await expect(title(page)).toHaveText('Master data');
  // Polled because the write starts as the screen closes and may finish after the hub's title is
  // already showing.
  await expect.poll(() => seed(rows, (x) => x.station('ADWA'))).toMatchObject({ km_post: 40.5 });
  // The six are KWL, MEHA and JMY from the start, and JAI, NWS and ADWA, which got their posts in
  // this test.
  await expect(tile(page, 'KM POSTS')).toContainText('6 numbered');
});
