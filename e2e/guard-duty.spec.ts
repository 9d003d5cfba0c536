/*
 * Walks a single Playwright page through seven named steps that build on one another, so their
 * order matters: the first starts a duty and stores its journey id, and the later ones find that
 * duty again by the id or by its train number. Movement comes from played position fixes, and the
 * expected stations are taken from the same route data that produces those fixes. Results are read
 * mostly from the screen, with the stored status read once through an object on the page's window
 * and the exports read from the downloaded files.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { pdfPages } from '../test/support/pdf-text';
import { GeolocationFeed } from './support/geolocation';
import { fixesAlong, LIVE_BEAT_NAME, offset, ROUTE_STATIONS } from './support/live-route';
import { tileServerPerTest } from './support/tiles';
import { choose, openHome, panel, tab, top } from './support/app';
import { DUTY_DAY, setAppClock } from './support/clock';

// One guard's whole duty on the real app, screen by screen as the guard meets them. The app
// runs over a prepared database (a complete profile and the short test beat of
// e2e/support/live-route.ts); fixes come from emulated GPS, tiles from a local tile server.
// Each screen on the road is one step; a later screen adds its step at the end.

type Win = { check: { journeys(): Promise<{ id: string; train_no: string; status: string }[]> } };

const SHOTS = process.env.GUARD_DUTY_SHOTS ?? '/tmp/velorin-guard-duty';
/**
 * The route needs at least three stations: the first leg is played to a point 900 beyond the
 * second one, and the third is then expected as the current station.
 */
const FIRST = ROUTE_STATIONS[0];
const LAST = ROUTE_STATIONS[ROUTE_STATIONS.length - 1];
/**
 * In route order. The passes table is compared with this list row by row, so the order counts as
 * well as the number.
 */
const CODES = ROUTE_STATIONS.map((s) => s.code);

/**
 * The callback runs inside the browser, so it can use only what the page holds, here
 * `window.check`; nothing from this module's scope reaches it.
 */
const journeys = (page: Page) => page.evaluate(() => (window as unknown as Win).check.journeys());

tileServerPerTest();
test.beforeEach(async ({ page }) => {
  // An uncaught page error is only printed here; it does not fail the test by itself.
  page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
});

// Sizes are in CSS pixels. At a scale factor of 2 a screenshot comes out at 824 by 1830 pixels.
test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

test('a guard’s duty: start form, the run to the terminus, the question there, the duty log, the journey detail, the replay and the register', async ({ page }) => {
  mkdirSync(SHOTS, { recursive: true });
  // The feed and the clock are both set up before the app is opened, so the app starts with them
  // in force. The first position is the point where the first played leg begins, so the train
  // stands still there and does not jump when the leg starts.
  const gps = await GeolocationFeed.attach(page);
  await gps.set({ ...offset(FIRST, -600), speed: 0 });
  // The duty runs on 10 March 2026, in the page and in the tracking task.
  await setAppClock(page, DUTY_DAY);
  await openHome(page, '/e2e/pages/live-track.html');

  /** What the steps learn about the duty and hand on. */
  const duty = { id: '', trainNo: '201DN' };

  await test.step('the duty start form', async () => {
    await page.getByRole('button', { name: /Start duty/ }).click();
    await choose(page, top(page).getByTestId('select-beat'), `${FIRST.code} ➔ ${LAST.code}  •  ${LIVE_BEAT_NAME}`);
    // This choice goes with the typed train number below, which the later steps use to recognise
    // the duty.
    await choose(page, top(page).getByTestId('select-train'), 'Other — not in list');
    const form = top(page);
    await form.getByRole('textbox', { name: 'TYPE THE NUMBER', exact: true }).fill(duty.trainNo);
    await form.getByRole('textbox', { name: 'LOCO NUMBER', exact: true }).fill('4012');
    await form.getByTestId('start').click();
    const live = top(page).locator('[data-screen="live"]');
    await expect(live.getByTestId('live-title')).toHaveText(`${duty.trainNo} • DN`);
    // An absent attribute becomes an empty string, which the pattern below rejects. A valid id is
    // the duty day, 20260310, followed by exactly six digits, 14 in all; the date part therefore
    // depends on the clock set before the app was opened.
    duty.id = (await live.getAttribute('data-journey-id')) ?? '';
    expect(duty.id).toMatch(/^20260310\d{6}$/);
  });

  await test.step('emulated fixes along the beat to the terminus; on the way the head-up speedometer and a mark', async () => {
    const live = top(page).locator('[data-screen="live"]');
    const halfWay = offset(ROUTE_STATIONS[1], 900);
    // Geolocation speeds are in metres per second, so the 15 passed here fits the 54 expected on
    // the speed display: 15 × 3.6 = 54 km/h.
    await gps.play(fixesAlong(offset(FIRST, -600), halfWay, 250, 15), 300);
    await expect(live.locator('.vl-map-box[data-marker="train"]')).toBeVisible();
    await expect(live.locator('[data-metric="SPEED"]')).toContainText('54');
    // The station strip has moved on past the first two stations.
    await expect(live.getByRole('list', { name: 'Stations' }).locator('[data-place="current"]')).toHaveAttribute('data-code', ROUTE_STATIONS[2].code, { timeout: 15_000 });
    // The Duty log tab under it follows the running duty: its row, LIVE, the passes so far.
    const logRow = panel(page, 'Duty log').getByTestId(`journey_${duty.id}`);
    await expect(logRow).toContainText('LIVE');
    // Two passes go with a leg that ends between the second and third stations.
    await expect(logRow).toContainText('2 stations');

    await live.getByRole('button', { name: 'Night speedometer' }).click();
    const hud = top(page).locator('[data-screen="hud"]');
    // Accepts 50 to 59, looser than the 54 looked for on the map screen.
    await expect(hud.getByTestId('hud-speed')).toHaveText(/^5\d$/);
    await expect(hud.getByTestId('hud-station')).toHaveText(`${ROUTE_STATIONS[2].name} (${ROUTE_STATIONS[2].code})`);
    await hud.getByRole('button', { name: 'Back to the map' }).click();

    await live.getByRole('button', { name: 'Add manual mark at the train position' }).click();
    const sheet = page.getByTestId('add-mark-sheet');
    await sheet.getByRole('radio', { name: 'SIGNAL' }).click();
    await sheet.getByRole('button', { name: 'SAVE MARK', exact: true }).click();
    await expect(page.locator('ion-toast', { hasText: 'Mark saved • SIGNAL' })).toBeVisible();
    // The `mark-` prefix leaves out the train and station markers, so the count covers the saved
    // mark alone.
    await expect(live.locator('.vl-map-box[data-marker^="mark-"]')).toHaveCount(1);

    // Picks up where the first leg ended and runs 300 past the last station, which brings up the
    // question handled in the next step.
    await gps.play(fixesAlong(halfWay, offset(LAST, 300), 250, 15), 300);
  });

  await test.step('the terminating station’s question: FINISH DUTY', async () => {
    const ask = page.locator('ion-modal.vl-live-dialog', { hasText: 'Terminating Station Reached' });
    // The pushed live screen and the Live tab's both ask; one answer closes both.
    await expect(ask.last()).toContainText(`Train has reached ${LAST.code} (${LAST.name}).`, { timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/terminus.png` });
    await ask.last().getByRole('button', { name: 'FINISH DUTY' }).click();
    // Counts every matching dialog, not just the last one, so it passes only when both are gone.
    await expect(ask).toHaveCount(0);
    // Polled until the stored status catches up with the answer. If the journey is not in the list
    // the result is undefined, and the poll tries again instead of throwing.
    await expect.poll(async () => (await journeys(page)).find((j) => j.id === duty.id)?.status).toBe('completed');
    // The live screen stays open on the ended duty, without a train, until the guard leaves it.
    const live = top(page).locator('[data-screen="live"]');
    await expect(live.locator('.vl-map-box[data-marker="train"]')).toHaveCount(0);
    await live.getByRole('button', { name: 'Back' }).click();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('idle-hero')).toBeVisible();
  });

  await test.step('the duty log and the journey detail', async () => {
    await tab(page, 'Duty log').click();
    const row = panel(page, 'Duty log').getByTestId(`journey_${duty.id}`);
    await expect(row).toContainText(duty.trainNo);
    await expect(row).toContainText(`${CODES.length} stations`);
    await expect(row).not.toContainText('LIVE');
    await row.click();
    const detail = top(page);
    await expect(detail.locator('ion-title')).toHaveText(`${duty.trainNo} • Operational Data`);
    const passes = detail.getByTestId('passes-table').getByRole('row');
    // The count equals the number of stations, so no heading may appear as a row; row 0 is then
    // the first station and the index below lines up with the route.
    await expect(passes).toHaveCount(CODES.length);
    for (const [i, code] of CODES.entries()) await expect(passes.nth(i)).toContainText(code);
    await page.screenshot({ path: `${SHOTS}/journey-detail.png` });
    await detail.getByRole('button', { name: 'Back' }).click();
    await expect(panel(page, 'Duty log')).toBeVisible();
  });

  await test.step('the replay of the finished duty', async () => {
    const row = panel(page, 'Duty log').getByTestId(`journey_${duty.id}`);
    await row.getByRole('button', { name: 'Options' }).click();
    // Looked up from the page, not from the row, because the menu opens in a popover outside it.
    await page.locator('ion-popover ion-item', { hasText: 'Map Replay' }).click();
    const replay = top(page);
    await expect(replay.locator('.vl-replay-title-main')).toHaveText(`Replay • ${duty.trainNo}`);
    // The recorded track over the beat, its stations, and the train with its engine number at the start.
    await expect(replay.locator('path[stroke="#FFB74D"]')).toHaveCount(1);
    for (const code of CODES) await expect(replay.locator(`.vl-map-box[data-marker="station-${code}"]`)).toBeVisible();
    // The loco number typed into the start form, carried through to the replay.
    await expect(replay.locator('.vl-map-box[data-marker="train"] .vl-engine-chip')).toHaveText('4012');
    const log = replay.locator('.vl-replay-log');
    // A code can match more than one row of the log, so the first match is the one checked.
    for (const code of CODES) await expect(log.getByRole('row').filter({ hasText: code }).first()).toContainText('PASSED');
    // Played at 128 times real time it runs to the end of the track and stops there.
    const start = await replay.getByTestId('replay-clock').textContent();
    // The slider needs focus before it takes arrow keys. Four presses must lead from its opening
    // position to 128x; checking the label before playing makes a change in the steps show up
    // here.
    await replay.locator('ion-range.vl-replay-speed [role="slider"]').focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await expect(replay.getByTestId('replay-factor')).toHaveText('128x');
    await replay.getByRole('button', { name: 'Play' }).click();
    await expect(replay.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 10_000 });
    // `start` was read before playing, so a replay whose clock never moved fails here.
    await expect(replay.getByTestId('replay-clock')).not.toHaveText(start ?? '');
    await page.screenshot({ path: `${SHOTS}/replay.png` });
    await replay.getByRole('button', { name: 'Back' }).click();
    await expect(panel(page, 'Duty log')).toBeVisible();
  });

  await test.step('the mileage register and its exports', async () => {
    await panel(page, 'Duty log').getByRole('button', { name: 'Mileage register' }).click();
    const screen = top(page);
    await expect(screen.locator('ion-title')).toHaveText('Mileage register');
    await expect(screen.getByTestId('mileage-table')).toBeVisible();
    // The register opens on today's claim cycle.
    await expect(screen.getByTestId('mileage-period').locator('ion-button')).toHaveText('08 Mar 2026  →  07 Apr 2026');
    await expect(screen.getByTestId('mileage-letterhead')).toContainText('Journal of Duties Performed by : Test Guard');

    const day = screen.locator('.mileage-day[data-day="2026-03-10"]');
    await expect(day).toHaveAttribute('data-status', 'tracked');
    await expect(day).toHaveCSS('color', 'rgb(0, 230, 118)');
    // The text filter matches substrings, so the count of one also guards the cell checks below
    // against picking up a second row.
    const line = screen.getByTestId('mileage-table').locator('.mileage-row').filter({ hasText: duty.trainNo });
    await expect(line).toHaveCount(1);
    // Direct children only; nested elements would otherwise shift the column numbers used below.
    const cells = line.locator(':scope > *');
    // Started and ended on the day: the task's clock runs with the page's.
    await expect(cells.nth(0)).toHaveText('10-03-26');
    await expect(cells.nth(1)).toHaveText(duty.trainNo);
    await expect(cells.nth(4)).toHaveText(FIRST.code);
    await expect(cells.nth(5)).toHaveText(LAST.code);
    // The beat's section km.
    await expect(cells.nth(6)).toHaveText('6');
    await line.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/register.png` });

    await screen.getByRole('button', { name: 'Export' }).click();
    const sheet = page.getByTestId('register-export-sheet');
    await expect(sheet).toContainText('EXPORT THE REGISTER');
    // The two dates are the first and last day of the period shown above, 8 March to 7 April 2026.
    const name = 'G6-20260308-20260407';
    // The wait is started before the click and awaited after it, because a download that began
    // before anyone listened would be missed.
    const pdfDownload = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'PDF' }).click();
    const pdf = await pdfDownload;
    expect(pdf.suggestedFilename()).toBe(`${name}.pdf`);
    // `path()` resolves once the download has finished, so the file is complete when it is read.
    const pdfBytes = readFileSync(await pdf.path());
    expect(pdfBytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
    // Expects the train number, two further fields, both station codes and then 6, the same order
    // as the cells on screen. The whitespace required after the 6 keeps 60 or 6.5 from matching.
    expect(pdfPages(pdfBytes).join('\n')).toMatch(new RegExp(`\\s${duty.trainNo}\\s+\\S+\\s+\\S+\\s+${FIRST.code}\\s+${LAST.code}\\s+6\\s`));
    const xlsxDownload = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'EXCEL' }).click();
    const xlsx = await xlsxDownload;
    expect(xlsx.suggestedFilename()).toBe(`${name}.xlsx`);
    // An xlsx file is a ZIP archive, which begins with PK. This checks the container only, not the
    // rows inside.
    expect(readFileSync(await xlsx.path()).subarray(0, 2).toString('latin1')).toBe('PK');
    await page.screenshot({ path: `${SHOTS}/register-export.png` });
  });
});
