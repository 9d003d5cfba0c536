import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { AppProbe } from '../src/presentation/shell/app-probe';
import type { DutyLogSeed } from './pages/duty-log-seed';
import { openHome, panel, probe, snack, tab, top } from './support/app';
import { setAppClock } from './support/clock';

// The app itself, over a database that a second tab of the same origin writes through
// DatabaseHelper before the app starts and, while it runs, to open journeys or hold the
// write lock.

type Win = { seed: DutyLogSeed; velorinProbe: AppProbe; __wake: string[] };

async function seedTab(context: BrowserContext): Promise<Page> {
  // Belongs to the same browser context as the app's page, which is what makes the two share one
  // origin's storage.
  const tab = await context.newPage();
  await tab.goto('/e2e/pages/duty-log.html');
  // `window.seed` may be used only after this mark is set. Asking for `attached` is enough, since
  // the body need not have anything visible in it.
  await tab.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  return tab;
}

/**
 * The callback travels as source text and runs inside the seeding tab, so it cannot use variables
 * of the test around it; values such as 'de2' have to be written out in the callback itself. The
 * promise it returns is awaited by `evaluate`, so the database work is finished when `seed`
 * answers.
 */
const seed = <T,>(tab: Page, run: (s: DutyLogSeed) => Promise<T>) => tab.evaluate(`(${run.toString()})(window.seed)`) as Promise<T>;
const wakeRequests = (page: Page) => page.evaluate(() => [...(window as unknown as Win).__wake]);

// Notes each request for the screen wake lock (the app wants it while a map is open) with the
// live screens shown at that moment: "pushed" when the only ones are pushed pages.
function watchWakeLock(): void {
  // This function is run by the browser before the app's own scripts, so it may refer only to
  // browser globals and its own variables. Each page load starts a new list.
  const seen: string[] = [];
  (window as unknown as { __wake: string[] }).__wake = seen;
  const lock = navigator.wakeLock;
  if (lock === undefined) return;
  // Bound to its owner because a browser method called without its object throws; the replacement
  // below still passes each request on to it.
  const request = lock.request.bind(lock);
  lock.request = (type) => {
    const all = document.querySelectorAll('[data-journey-id]').length;
    const pushed = document.querySelectorAll('.vl-nav-pushed [data-journey-id]').length;
    // With one live screen, in a pushed page, both counts are 1 and the note is 'pushed'. If a tab
    // shows the journey as well, the counts are 2 and 1 and the note is 'other'.
    seen.push(all === 0 ? 'none' : all === pushed ? 'pushed' : 'other');
    return request(type);
  };
}

const alert = (page: Page) => page.locator('ion-alert');

// The app's clock (its pages, the seed tab's and the tracking task's): the seed dates its rows from this day.
const TODAY = new Date(2026, 4, 13, 12, 0);

/** Writes the test rows from a second tab, then starts the app past its splash; answers that tab and the row ids. */
async function seededApp(page: Page, context: BrowserContext): Promise<{ rows: Page; ids: Record<string, string> }> {
  await setAppClock(page, TODAY);
  const rows = await seedTab(context);
  const ids = await seed(rows, (s) => s.write());
  await page.bringToFront();
  await openHome(page, '/', 15_000);
  return { rows, ids };
}

async function pickFromMenu(page: Page, row: ReturnType<Page['locator']>, tooltip: string, entry: string): Promise<void> {
  await row.getByRole('button', { name: tooltip }).click();
  // Looked up from the page and not from `row`, because Ionic shows a popover as an overlay
  // outside the element that opened it.
  await page.locator('ion-popover ion-item', { hasText: entry }).click();
}

test.beforeEach(async ({ page }) => {
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().includes('404')) console.log(`[page] ${m.text()}`);
  });
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
  // Must be registered before the first navigation to take effect. It is set on the app's page
  // alone, so requests in the seeding tab are not noted.
  await page.addInitScript(watchWakeLock);
});

test('duty log tab: rows newest first under TODAY; detail tables; deletes, edit and a failed then repeated save; an open duty opens live', async ({
  page,
  context,
}) => {
  const { rows, ids } = await seededApp(page, context);
  await tab(page, 'Duty log').click();
  const log = panel(page, 'Duty log');

  // The bar's two icon buttons are named by what they do; their icons are not read out on their own.
  const bar = log.getByRole('banner');
  await expect(bar.getByRole('button')).toHaveCount(2);
  await expect(bar.getByRole('button', { name: 'Mileage register', exact: true })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Reload', exact: true })).toBeVisible();
  await expect(bar.getByRole('img')).toHaveCount(0);

  const today = log.getByTestId('today-card');
  await expect(today.getByTestId('today-RUNS')).toContainText('1');
  await expect(today.getByTestId('today-KM')).toContainText('120.5');
  await expect(today.getByTestId('today-HOURS')).toContainText('2.5');

  const tiles = log.locator('.duty-tile');
  await expect(tiles).toHaveCount(6);
  const order = await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(order).toEqual(['entry_de3', `journey_${ids.main}`, `journey_${ids.older}`, 'entry_de2', 'entry_de1', `journey_${ids.guardsBeat}`]);

  const main = log.getByTestId(`journey_${ids.main}`);
  await expect(main).toContainText('42DN');
  await expect(main).toContainText('KWL  ➔  ROH  •  DN');
  await expect(main).toContainText('call 07:15 • Akram • 4012');
  await expect(main).toContainText('5 stations • 2 stops • 120.5 km');
  await expect(log.getByTestId('entry_de3')).toContainText('LEAVE');
  await expect(log.getByTestId('entry_de3')).toContainText('LFP');
  // Hand-written days in the short date the journeys use.
  await expect(log.getByTestId('entry_de3').locator('.duty-sub').first()).toHaveText('14 May 2026');
  await expect(log.getByTestId('entry_de1').locator('.duty-sub').first()).toHaveText('11 May 2026');
  await expect(log.getByTestId('entry_de2')).toContainText('MANUAL');
  await expect(log.getByTestId('entry_de2')).toContainText('Still needed: train, From → To, call time, arrival');
  await page.screenshot({ path: test.info().outputPath('duty-log.png') });

  // Journey detail, pushed over the shell: passes with speeds and status, halts, detentions.
  await main.click();
  const detail = top(page);
  await expect(detail.locator('ion-title')).toHaveText('42DN • Operational Data');
  const barColour = (el: Element) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor;
  await expect.poll(() => detail.locator('ion-header ion-toolbar').evaluate(barColour)).toBe('rgb(24, 28, 26)');
  const passRows = detail.getByTestId('passes-table').getByRole('row');
  await expect(passRows).toHaveCount(5);
  await expect(passRows.nth(0)).toContainText('KWL');
  await expect(passRows.nth(0)).toContainText('0 km/h');
  await expect(passRows.nth(0)).toContainText('PASSED');
  await expect(passRows.nth(1)).toContainText('62 km/h');
  await expect(passRows.nth(2)).toContainText('40 km/h');
  await expect(passRows.nth(3)).toContainText('STOP 2m 5s');
  await expect(passRows.nth(4)).toContainText(/OUT \d\d:05:00/);
  const detRows = detail.getByTestId('detentions-table').getByRole('row');
  await expect(detRows).toHaveCount(2);
  await expect(detRows.nth(0)).toContainText('After JAI');
  await expect(detRows.nth(1)).toContainText('JTA - KPR');
  await expect(detail.getByTestId('detail-summary')).toContainText('3m 10s');
  await expect(detail.getByTestId('detail-header')).toContainText('DN: Khanewal ➔ Rohri (via Chord Line)');
  await detail.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: test.info().outputPath('journey-detail.png') });

  // Delete from the detail: cancel changes nothing; confirmed, the page closes and the log follows.
  await detail.getByRole('button', { name: 'Delete duty' }).click();
  await expect(alert(page)).toContainText('Delete 42DN?');
  await alert(page).locator('button', { hasText: 'CANCEL' }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect(detail.locator('ion-title')).toHaveText('42DN • Operational Data');
  await detail.getByRole('button', { name: 'Delete duty' }).click();
  await alert(page).locator('button', { hasText: 'DELETE' }).click();
  await expect(snack(page, /✓ Duty 42DN deleted permanently/)).toBeAttached();
  await expect(top(page).locator('[data-screen="home"]')).toBeVisible();
  await expect(log.getByTestId(`journey_${ids.main}`)).toHaveCount(0);
  await expect(today.getByTestId('today-RUNS')).toContainText('0');
  await expect(today).toContainText('Nothing logged yet today. A started duty appears here as it runs.');

  // A beat of the guard's own, gone from the catalogue: its id, never a contradicting "DN: ...".
  await log.getByTestId(`journey_${ids.guardsBeat}`).click();
  await expect(top(page).getByTestId('detail-header')).toContainText('SHORT_UP');
  await expect(top(page).getByTestId('detail-header')).not.toContainText('DN:');
  await expect(top(page).getByText('No station records yet for this duty.')).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();

  // Delete from the row's menu.
  await pickFromMenu(page, log.getByTestId(`journey_${ids.older}`), 'Options', 'Delete');
  await expect(alert(page)).toContainText('Delete 7UP?');
  await alert(page).locator('button', { hasText: 'DELETE' }).click();
  await expect(snack(page, /✓ Duty 7UP deleted permanently/)).toBeAttached();
  await expect(log.getByTestId(`journey_${ids.older}`)).toHaveCount(0);

  // Edit a missed duty: the stored 460.5 km shows as stored and survives a save.
  await log.getByTestId('entry_de2').click();
  const sheet = page.getByTestId('duty-entry-sheet');
  await expect(sheet).toContainText('EDIT THIS DAY');
  await expect(sheet.getByLabel('KM', { exact: true })).toHaveValue('460.5');
  await page.screenshot({ path: test.info().outputPath('entry-sheet.png') });
  await sheet.getByLabel('TRAIN', { exact: true }).fill('42DN');
  await sheet.getByRole('button', { name: 'SAVE CHANGES' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(log.getByTestId('entry_de2')).toContainText('42DN');
  expect(await seed(rows, (s) => s.entry('de2'))).toMatchObject({ section_km: 460.5, train_no: '42DN', remarks: 'relief', kind: 'missed' });

  // Add a day while another writer holds the database: the save fails, the sheet stays usable, a second save stores it.
  await seed(rows, (s) => s.hold());
  await log.getByRole('button', { name: 'ADD DAY' }).click();
  await expect(sheet).toContainText('FILL THIS DAY');
  await expect(sheet).toContainText('TILL NEXT DAY');
  await sheet.getByLabel('REMARKS', { exact: true }).fill('family');
  const save = sheet.getByRole('button', { name: 'SAVE ENTRY' });
  await save.click();
  await expect(sheet.getByRole('alert')).toContainText('Could not save: ', { timeout: 15_000 });
  await expect(save).toBeEnabled();
  await expect(sheet.getByLabel('REMARKS', { exact: true })).toHaveValue('family');
  await seed(rows, (s) => s.release());
  await save.click();
  await expect(sheet).toHaveCount(0);
  await expect(log.locator('.duty-tile', { hasText: 'family' })).toContainText('C-L');

  // Delete a hand-written day from its menu.
  await pickFromMenu(page, log.getByTestId('entry_de3'), 'More', 'Delete');
  await expect(alert(page).locator('.alert-title')).toHaveText('Delete 14 May 2026?');
  await expect(alert(page)).toContainText('Delete this leave from the log and mileage register?');
  await alert(page).locator('button', { hasText: 'DELETE' }).click();
  await expect(snack(page, '✓ 14 May 2026 deleted')).toBeAttached();
  await expect(log.getByTestId('entry_de3')).toHaveCount(0);

  // A duty opened elsewhere since yesterday 23:30: LIVE, not in TODAY; a tap opens its live screen, which tracks it.
  expect(await probe(page, (p) => p.isTracking())).toBe(false);
  const openId = await seed(rows, (s) => s.open('duty', '13DN'));
  await log.getByRole('button', { name: 'Reload' }).click();
  const open = log.getByTestId(`journey_${openId}`);
  await expect(open).toContainText('LIVE');
  await expect(open.getByRole('button')).toHaveCount(0);
  await expect(today.getByTestId('today-RUNS')).toContainText('0');
  const before = (await wakeRequests(page)).length;
  await open.click();
  await expect(top(page).locator(`[data-journey-id="${openId}"]`).getByTestId('live-title')).toHaveText('13DN • DN');
  // The pushed live screen reported its map (before the Live tab showed the journey too) and attached.
  await expect.poll(async () => (await wakeRequests(page)).slice(before, before + 1)).toEqual(['pushed']);
  await expect.poll(() => probe(page, (p) => p.isTracking())).toBe(true);
  await expect.poll(() => probe(page, (p) => p.serviceRunning())).toBe(true);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(log).toBeVisible();

  expect(await seed(rows, (s) => s.counts())).toMatchObject({ journeys: 4, station_passes: 0, detentions: 0, duty_entries: 3 });
});

test('custom runs from the dashboard: counts per kind of run; deleted only after typing DELETE; NEW TRACK; an open run is replaced by its live screen', async ({
  page,
  context,
}) => {
  const { rows, ids } = await seededApp(page, context);
  await panel(page, 'Home').getByRole('button', { name: /Custom runs/ }).click();
  // Found by its route and not as the top page, so the same locator still means the list while the
  // form lies over it, and can later show that the list is gone.
  const list = page.locator('.vl-nav-layer[data-route="/custom-runs"]');
  await expect(list).toBeVisible();
  await expect(list.locator('ion-title')).toHaveText('Custom runs');

  const loop = list.getByTestId(`run_${ids.loop}`);
  await expect(loop).toContainText('Evening loop');
  await expect(loop).toContainText('2 locations • 0 timed • 0 stops • 4.3 km');
  await expect(list.getByTestId(`run_${ids.walk}`)).toContainText('1 marks • 0 stations • 0 stops • 1.0 km');
  // The exact list also proves that the seeded duties, which are journeys too, do not appear among
  // the custom runs.
  const runs = await list.locator('.duty-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(runs).toEqual([`run_${ids.loop}`, `run_${ids.walk}`]);

  await pickFromMenu(page, loop, 'More', 'Delete');
  const dialog = page.locator('ion-modal .vl-typed-confirm');
  await expect(dialog).toContainText('DELETE Evening loop?');
  await expect(dialog).toContainText('The custom run of');
  // One letter short: the dialog has to stay open with its message and the run has to stay in the
  // list.
  await dialog.locator('input').fill('DELET');
  await dialog.getByRole('button', { name: 'DELETE', exact: true }).click();
  await expect(dialog).toContainText('That does not match "DELETE". Type it exactly.');
  await expect(loop).toBeAttached();
  // Small letters and surrounding spaces are accepted, so the comparison is less strict than the
  // message under the field suggests.
  await dialog.locator('input').fill(' delete ');
  await dialog.getByRole('button', { name: 'DELETE', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(list.getByTestId(`run_${ids.loop}`)).toHaveCount(0);
  await expect(list.getByTestId(`run_${ids.walk}`)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('custom-runs.png') });
  // Five seeded journeys less the loop make 4. The loop's locations must go with it, while the
  // single mark of the other run has to survive.
  expect(await seed(rows, (s) => s.counts())).toMatchObject({ journeys: 4, run_waypoints: 0, point_marks: 1 });

  // NEW TRACK opens the custom-run form over the list; leaving it returns to the list.
  await list.getByRole('button', { name: 'NEW TRACK' }).click();
  await expect(top(page).locator('.vl-setup')).toBeVisible();
  await expect(top(page)).toContainText('START CUSTOM TRACK');
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(list).toBeVisible();

  // A run opened elsewhere: LIVE without a menu; a tap puts its live screen in the list's place.
  const openId = await seed(rows, (s) => s.open('custom', 'Night walk'));
  await list.getByRole('button', { name: 'Reload' }).click();
  const open = list.getByTestId(`run_${openId}`);
  await expect(open).toContainText('LIVE');
  await expect(open.getByRole('button')).toHaveCount(0);
  await open.click();
  await expect(top(page).locator(`[data-journey-id="${openId}"]`).getByTestId('live-title')).toHaveText('Night walk');
  // A count of zero asks for the list's layer to be removed, not just covered. That is why Back
  // leads straight to the home screen here, whereas it returned to the list after NEW TRACK.
  await expect(list).toHaveCount(0);
  await expect.poll(() => probe(page, (p) => p.isTracking())).toBe(true);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).locator('[data-screen="home"]')).toBeVisible();
});

test.describe('on a short touch screen', () => {
  test.use({ hasTouch: true });

  test('entry sheet: title and type row stay while the rest scrolls to the save button; top corners of 18; the shown beat chosen again puts its km back', async ({
    page,
    context,
  }) => {
    const { rows } = await seededApp(page, context);
    // The height of 560 is the lower edge that the save button is measured against further down.
    await page.setViewportSize({ width: 412, height: 560 });
    await tab(page, 'Duty log').click();
    await panel(page, 'Duty log').getByRole('button', { name: 'ADD DAY' }).click();
    const sheet = page.getByTestId('duty-entry-sheet');
    await expect(sheet).toContainText('FILL THIS DAY');
    await sheet.getByRole('button', { name: 'MISSED DUTY' }).click();

    const wrapper = page.locator('ion-modal.duty-entry-modal');
    // Reads the corners from the wrapper inside the modal's shadow root, in the order top left,
    // top right, bottom right, bottom left. Only the upper two are rounded.
    const corners = (el: Element) => getComputedStyle(el.shadowRoot!.querySelector('.modal-wrapper')!).borderRadius;
    await expect.poll(() => wrapper.evaluate(corners)).toBe('18px 18px 0px 0px');

    // BEAT fills KM; a typed KM is replaced when the same beat is chosen again.
    const km = sheet.getByLabel('KM', { exact: true });
    const chooseChordBeat = async () => {
      await sheet.locator('ion-select').first().click();
      await page.locator('ion-popover.duty-beat-popover ion-radio', { hasText: 'KWL ➔ ROH' }).first().click();
      // Waits for the list to close, so a second call does not click through a popover that is
      // still leaving.
      await expect(page.locator('ion-popover.duty-beat-popover')).toHaveCount(0);
    };
    await chooseChordBeat();
    await expect(km).toHaveValue('460');
    // The beat itself does not change at the second choice. A form that filled KM only when the
    // beat became a different one would keep 12 here.
    await km.fill('12');
    await chooseChordBeat();
    await expect(km).toHaveValue('460');

    // The save button lies below the screen's end; a drag on the form brings it up, the head stays.
    const save = sheet.getByRole('button', { name: 'SAVE ENTRY' });
    const title = sheet.getByText('FILL THIS DAY');
    // Taken before the drag and compared afterwards to show that the head did not scroll along.
    const titleTop = (await title.boundingBox())!.y;
    expect((await save.boundingBox())!.y).toBeGreaterThan(560);
    // The drag is sent as raw touch input over the DevTools protocol, which Playwright offers for
    // Chromium browsers only.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 500 }] });
    // Ten moves of 30 px take the finger from y = 500 up to y = 200. The separate steps make it a
    // drag that the page can follow, not one jump.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 500 - 30 * i }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // At least 36 px of the button must show above the lower edge, so its top has to come to rest
    // above y = 524.
    await expect.poll(async () => (await save.boundingBox())!.y + 36).toBeLessThan(560);
    // Precision 0 allows a difference of less than half a pixel.
    expect((await title.boundingBox())!.y).toBeCloseTo(titleTop, 0);
    await page.screenshot({ path: test.info().outputPath('entry-sheet-short.png') });
    await save.click();
    await expect(sheet).toHaveCount(0);
    // Leaves out entries without a beat. The comparison below also checks the length, so exactly
    // one row with a beat may exist, and its km must be the 460 that was put back and not the
    // typed 12.
    const saved = (await seed(rows, (s) => s.entries())).filter((e) => e.beat_id !== null);
    expect(saved).toMatchObject([{ kind: 'missed', beat_id: 'CHORD_DN', section_km: 460, from_code: 'KWL', to_code: 'ROH' }]);
  });
});
