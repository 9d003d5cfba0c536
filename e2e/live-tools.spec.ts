import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { GeolocationFeed } from './support/geolocation';
import { fixesAlong, offset, ROUTE_STATIONS } from './support/live-route';
import { tileServerPerTest, tilesLoaded } from './support/tiles';
import { box, snack } from './support/app';
import { DUTY_DAY, installAppClock } from './support/clock';
import { COUNT_RENDERS, type RenderCounter } from './support/react-renders';

// The live screen's tools on the real app: the station strip under the map, the head-up
// speedometer and the sheet of point marks and hand-set passes, with a duty on the short
// seeded beat (e2e/support/live-route.ts) driven by emulated fixes through the real task.

type Row = Record<string, unknown>;
/**
 * Typed view of the globals the tests reach on the page's window. It is only a compile-time shape,
 * so a name that is absent from the page shows up as an error when a test runs, not when it
 * compiles.
 */
type Win = {
  check: { passes(): Promise<Row[]>; marks(): Promise<Row[]>; journeys(): Promise<Row[]>; setting(key: string): Promise<string | undefined> };
  harness: { markWrites(mode: 'fail' | 'slow' | 'normal'): void };
  __wake: { requests: number; held: number };
};

const SHOTS = process.env.LIVE_SHOTS ?? '/tmp/velorin-live';
/**
 * The empty slot skips the second station, BHP, so SKB is the third entry. The order of
 * ROUTE_STATIONS matters here.
 */
const [QDP, , SKB] = ROUTE_STATIONS;

tileServerPerTest();
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each navigation, so the app meets the
  // replaced lock from its first request. The function is sent as source text and must not use
  // anything declared outside it.
  await page.addInitScript(watchWakeLock);
  // Uncaught page errors are printed but do not fail a test by themselves.
  page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
});

// The HUD test multiplies the canvas width by 2 to match deviceScaleFactor, and one test clicks at
// fixed coordinates, so a change here must be carried over to them.
test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

/**
 * Stands in for the screen wake lock (a headless browser may refuse the real one) and counts
 * the requests and the locks held now.
 */
function watchWakeLock(): void {
  // One object is shared by the window and the closures below, so each change to a count is
  // visible to the next read from a test.
  const counts = { requests: 0, held: 0 };
  (window as unknown as { __wake: typeof counts }).__wake = counts;
  const lock = navigator.wakeLock;
  // Without the API there is nothing to replace; the counts then stay at 0.
  if (lock === undefined) return;
  lock.request = async () => {
    counts.requests += 1;
    counts.held += 1;
    // A real EventTarget, so that code listening for "release" on the sentinel is called as it
    // would be with the browser's own.
    const sentinel = new EventTarget() as EventTarget & { released: boolean; type: 'screen'; release(): Promise<void> };
    sentinel.released = false;
    sentinel.type = 'screen';
    sentinel.release = async () => {
      // A second release of the same sentinel changes nothing; otherwise held would drop below the
      // number of locks still open. The flag and the count are updated before the event goes out,
      // so a listener sees the final state.
      if (sentinel.released) return;
      sentinel.released = true;
      counts.held -= 1;
      sentinel.dispatchEvent(new Event('release'));
    };
    return sentinel as unknown as WakeLockSentinel;
  };
}

/**
 * Sends the function's source text to the page and calls it there with window. It cannot capture
 * variables of the test: an id from the test's scope would be undefined in the page. A returned
 * promise is awaited, and the result must be serializable.
 */
const inPage = <T,>(page: Page, fn: (w: Win) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(window)`) as Promise<T>;
const passes = (page: Page) => inPage(page, (w) => w.check.passes());
const marks = (page: Page) => inPage(page, (w) => w.check.marks());
const wake = (page: Page) => inPage(page, (w) => ({ ...w.__wake }));

const live = (page: Page) => page.locator('[data-tab="Live"] [data-screen="live"]');
const stepper = (page: Page) => live(page).getByRole('list', { name: 'Stations' });
const stepperItem = (page: Page, code: string) => stepper(page).locator(`[data-code="${code}"]`);
/**
 * Looks only in the top navigation layer, so a HUD lying under another layer does not count as
 * open.
 */
const hud = (page: Page) => page.locator('.vl-nav-layer[data-top="yes"] [data-screen="hud"]');
const sheet = (page: Page) => page.getByTestId('add-mark-sheet');

/**
 * The query is appended after "open=1", so it must start with "&", as in "&keep=off". Returning
 * only after the tiles have loaded keeps later clicks and screenshots off a half-drawn map.
 */
async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto(`/e2e/pages/live-track.html?open=1${query}`);
  await expect(live(page)).toBeVisible({ timeout: 20_000 });
  await tilesLoaded(page.locator('[data-tab="Live"]'));
}

/**
 * Pictures are written for a person to look at; they are not compared with anything.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}` });
}

/**
 * Playwright's strict mode makes this fail if two stations are marked current, so it also checks
 * that there is a single one.
 */
const currentCode = (page: Page) => stepper(page).locator('[data-place="current"]').getAttribute('data-code');
const progress = (page: Page) => stepper(page).locator('.vl-stepper-content').getAttribute('data-progress').then(Number);
const scrollLeft = (page: Page) => stepper(page).evaluate((e) => Math.round(e.scrollLeft));

test('the station strip moves on at each pass, shows the arrival, selects a tapped station and glides back to the train 12 s after a scroll', async ({ page }) => {
  await installAppClock(page, DUTY_DAY);
  const gps = await GeolocationFeed.attach(page);
  await gps.set({ ...offset(QDP, -600), speed: 0 });
  await openApp(page);

  await expect(stepper(page).getByRole('listitem')).toHaveCount(4);
  await expect.poll(() => currentCode(page)).toBe('QDP');
  expect(await progress(page)).toBe(0);
  await expect(page.getByTestId('stepper-badge')).toContainText('EST Arrival');
  await expect(page.getByTestId('stepper-badge')).toContainText('STOPPED');

  // Past QDP, on the way to BHP: QDP passed, BHP current, the train between them with an arrival time.
  await gps.play(fixesAlong(offset(QDP, -600), offset(QDP, 950), 250, 15), 300);
  await expect.poll(() => currentCode(page), { timeout: 15_000 }).toBe('BHP');
  await expect(stepperItem(page, 'QDP')).toHaveAttribute('data-place', 'passed');
  await expect(stepperItem(page, 'SKB')).toHaveAttribute('data-place', 'ahead');
  await expect.poll(() => progress(page)).toBeGreaterThan(0.3);
  expect(await progress(page)).toBeLessThan(0.7);
  await expect(page.getByTestId('stepper-badge')).toHaveText(/EST Arrival\s*\d\d:\d\d [AP]M/);
  await shot(page, 'stepper.png');

  // On to SKB: BHP passed; the strip has scrolled to keep the train in the middle.
  await gps.play(fixesAlong(offset(QDP, 950), offset(SKB, -400), 250, 15), 300);
  await expect.poll(() => currentCode(page), { timeout: 15_000 }).toBe('SKB');
  await expect(stepperItem(page, 'BHP')).toHaveAttribute('data-place', 'passed');
  expect((await passes(page)).map((p) => p.station_code)).toEqual(['QDP', 'BHP']);
  await page.clock.fastForward(12_500);
  await expect.poll(() => scrollLeft(page)).toBe(53);

  // A scroll by the guard holds the strip for 12 s, then it glides back to the train. The page's
  // clock stands still from here: only runFor moves it, with every timer and frame on the way,
  // so each scroll event of the wheel starts the hold at the same instant.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const strip = await box(stepper(page));
  await page.mouse.move(strip.x + strip.width / 2, strip.y + strip.height / 2);
  // The listener stands before the wheel turns, so the scroll's end cannot come first.
  await stepper(page).evaluate((el) => {
    el.dataset.scrollEnded = 'no';
    el.addEventListener('scrollend', () => (el.dataset.scrollEnded = 'yes'), { once: true });
  });
  await page.mouse.wheel(-200, 0);
  await expect(stepper(page)).toHaveAttribute('data-scroll-ended', 'yes');
  expect(await scrollLeft(page)).toBe(0);
  // 11.9 s of frames: a glide started any earlier would have ended (it takes 0.4 s).
  await page.clock.runFor(11_900);
  expect(await scrollLeft(page)).toBe(0);
  await page.clock.runFor(600);
  expect(await scrollLeft(page)).toBe(53);
  await page.clock.resume();

  // A tap on a station of the strip selects it: amber, underlined, and its bubble opens on the map.
  await stepperItem(page, 'NRP').click();
  await expect(stepperItem(page, 'NRP')).toHaveAttribute('data-selected', 'true');
  await expect(stepperItem(page, 'NRP').locator('.vl-stepper-underline')).toBeVisible();
  await expect(live(page).locator('.vl-map-box[data-marker="bubble"]')).toContainText('Noorpur');
  await gps.detach();
});

/** React's renders in the page since the last call (COUNT_RENDERS installed before the app loaded). */
const renders = (page: Page) => page.evaluate(() => (window as unknown as { velorinRenders: RenderCounter }).velorinRenders.take());

test('a fix redraws the parts that show it, not the bars, buttons, stations or the hidden Home tab; the strip glides with no frame of the page’s own', async ({ page }) => {
  await page.addInitScript({ content: COUNT_RENDERS });
  await installAppClock(page, DUTY_DAY);
  const gps = await GeolocationFeed.attach(page);
  await gps.set({ ...offset(QDP, -600), speed: 0 });
  await openApp(page);
  await expect(stepper(page).getByRole('listitem')).toHaveCount(4);
  const distance = live(page).locator('[data-metric="DISTANCE"] .vl-metric-value');
  await expect(distance).toHaveText('0.6 km');

  // A fix 300 m on: the screen, the map, the strip and the telemetry row are drawn again with it;
  // what shows nothing new is left as it was, and so is the Home tab's live card behind this tab.
  await renders(page);
  await gps.set({ ...offset(QDP, -300), speed: 15 });
  await expect(distance).toHaveText('0.3 km');
  const fix = await renders(page);
  expect(fix.screen).toBeGreaterThanOrEqual(1);
  expect(fix.by).toMatchObject({ 'vl-stepper': expect.any(Number), 'vl-telemetry': expect.any(Number), 'vl-map': expect.any(Number) });
  for (const still of ['vl-live-bar', 'vl-live-bar-button', 'vl-live-map-buttons', 'vl-live-map-button', 'vl-live-locate', 'vl-stepper-item', 'vl-hero-live', 'vl-figure']) {
    expect(fix.by[still], still).toBeUndefined();
  }

  // Scrolled by the guard to its end, the strip glides back to the train when the 12 s hold ends.
  // Its offset goes there at once and its content slides from where it was shown, on the
  // compositor: the page asks for no animation frame and React commits nothing meanwhile.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const strip = await box(stepper(page));
  await page.mouse.move(strip.x + strip.width / 2, strip.y + strip.height / 2);
  await stepper(page).evaluate((el) => {
    el.dataset.scrollEnded = 'no';
    el.addEventListener('scrollend', () => (el.dataset.scrollEnded = 'yes'), { once: true });
  });
  await page.mouse.wheel(200, 0);
  await expect(stepper(page)).toHaveAttribute('data-scroll-ended', 'yes');
  expect(await scrollLeft(page)).toBe(53);
  await page.clock.runFor(11_900);
  expect(await scrollLeft(page)).toBe(53);
  await page.evaluate(() => {
    const w = window as unknown as { framesAsked: number };
    w.framesAsked = 0;
    const ask = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (step) => {
      w.framesAsked += 1;
      return ask(step);
    };
  });
  await renders(page);
  await page.clock.runFor(600);
  expect(await scrollLeft(page)).toBe(0);
  const content = stepper(page).locator('.vl-stepper-content');
  const glides = await content.evaluate((el) =>
    el.getAnimations().map((a) => ({ from: (a.effect as KeyframeEffect).getKeyframes()[0].transform, ms: a.effect?.getTiming().duration })),
  );
  expect(glides).toEqual([{ from: 'translateX(-53px)', ms: 400 }]);
  await content.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  expect(await content.evaluate((el) => el.getAnimations().length)).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { framesAsked: number }).framesAsked)).toBe(0);
  expect((await renders(page)).commits).toBe(0);
  await page.clock.resume();
  await gps.detach();
});

test('the HUD opens from the live screen, shows the fixes’ speed, keeps the screen on while open, dims and mirrors, and lets the screen sleep on close', async ({ page }) => {
  const gps = await GeolocationFeed.attach(page);
  await gps.set({ ...offset(QDP, -600), speed: 0 });
  // The setting alone would let the screen sleep on the map.
  await openApp(page, '&keep=off');
  // The starting point for the counts: a request made before the HUD opens would break the exact
  // check for one request below.
  expect(await wake(page)).toEqual({ requests: 0, held: 0 });

  await live(page).getByRole('button', { name: 'Night speedometer' }).click();
  await expect(hud(page)).toBeVisible();
  await expect.poll(() => wake(page)).toEqual({ requests: 1, held: 1 });
  await expect(hud(page).getByTestId('hud-station')).toHaveText('Qadirpur (QDP)');

  // The task smooths the speed (0.3 of each change): twenty fixes at 54 km/h bring it there.
  await gps.play(fixesAlong(offset(QDP, -600), offset(QDP, 1400), 100, 15), 300);
  // 15 m/s is 54 km/h. Starting from 0, n fixes give 54 × (1 − 0.7^n): about 44.9 after five, but
  // 53.96 after twenty. The 2000 m are therefore cut into 100 m steps; fewer fixes would leave the
  // reading short of 54.
  await expect(hud(page).getByTestId('hud-speed')).toHaveText('54', { timeout: 15_000 });
  await expect(hud(page).getByTestId('hud-station')).toHaveText('Bahadurpur (BHP)');
  await expect(hud(page).getByTestId('hud-speed')).toHaveCSS('color', 'rgb(0, 230, 118)');
  const reading = (label: string) => hud(page).locator(`[data-reading="${label}"] .vl-hud-value`);
  await expect(reading('TO GO')).toHaveText(/^0\.\d km$/);
  await expect(reading('ETA')).toHaveText(/^\d\d:\d\d$/);
  await expect(reading('RUN')).toHaveText(/^\d\.\d km$/);
  await expect(reading('SIGNAL')).toHaveText('GPS ±5 m');
  // The canvas is drawn at the device's pixel ratio.
  const canvas = await hud(page).locator('canvas').evaluate((c: HTMLCanvasElement) => ({ w: c.width, css: c.getBoundingClientRect().width }));
  expect(canvas.w).toBe(Math.round(canvas.css * 2));
  await shot(page, 'hud-day.png');

  // Standing: after 5 s the train counts as detained, red with the running detention time.
  const stop = offset(QDP, 1400);
  // Nine fixes a second apart span 8 s, beyond the 5 s limit. They creep 0.5 m each, 4 m in all,
  // so the standstill has to be recognised despite a slightly moving position.
  await gps.play(Array.from({ length: 9 }, (_, i) => ({ ...offset(stop, i * 0.5), speed: 0 })), 1000);
  // A regular expression is matched against the text without collapsing its blanks, so both spaces
  // after DETAINED are required. The pattern also holds only while the detention is under 10 s.
  await expect(hud(page).getByRole('status')).toHaveText(/^DETAINED {2}00:0\d$/, { timeout: 10_000 });
  await expect(hud(page).getByTestId('hud-speed')).toHaveText('0');
  await expect(hud(page).getByTestId('hud-speed')).toHaveCSS('color', 'rgb(255, 84, 73)');
  await expect(reading('ETA')).toHaveText('--:--');

  // Night dim: stored, and the speed turns orange; mirrored, the buttons stay where they are.
  await hud(page).getByRole('button', { name: 'Night dim' }).click();
  await expect(hud(page).getByRole('button', { name: 'Day brightness' })).toBeVisible();
  await expect(hud(page).getByTestId('hud-speed')).toHaveCSS('color', 'rgb(255, 138, 101)');
  // The setting is a JSON text. While nothing is stored it reads as an empty object, so hudNight
  // is undefined and the poll goes on until the write has landed.
  await expect.poll(() => inPage(page, (w) => w.check.setting('tracking')).then((t) => JSON.parse(t ?? '{}').hudNight)).toBe(true);
  await shot(page, 'hud-night.png');
  // Measured before mirroring, as the reference for the exact comparison after it.
  const closeAt = await box(hud(page).getByRole('button', { name: 'Back to the map' }));
  await hud(page).getByRole('button', { name: 'Mirror for a windscreen reflection' }).click();
  await expect(hud(page)).toHaveAttribute('data-mirrored', 'true');
  await expect(hud(page).getByRole('button', { name: 'Normal view' })).toBeVisible();
  expect(await box(hud(page).getByRole('button', { name: 'Back to the map' }))).toEqual(closeAt);
  await shot(page, 'hud-mirrored.png');

  // Closed: back on the map, and the lock is let go.
  await hud(page).getByRole('button', { name: 'Back to the map' }).click();
  await expect(hud(page)).toHaveCount(0);
  await expect(page.locator('.vl-nav-layer[data-top="yes"] [data-screen="home"]')).toBeVisible();
  // Release is asynchronous, hence the poll. Only held is compared, since the number of requests
  // does not fall on closing.
  await expect.poll(() => wake(page).then((w) => w.held)).toBe(0);

  // Opened again, it is still dimmed.
  await live(page).getByRole('button', { name: 'Night speedometer' }).click();
  await expect(hud(page).getByRole('button', { name: 'Day brightness' })).toBeVisible();
  await expect.poll(() => wake(page).then((w) => w.held)).toBe(1);
  await page.keyboard.press('Escape');
  await gps.detach();
});

test('marks at a dropped pin and at the fix are stored and drawn; a failed write keeps the sheet; a hand-set pass replaces the stored one', async ({ page }) => {
  const gps = await GeolocationFeed.attach(page);
  await gps.set({ ...offset(QDP, -600), speed: 0 });
  await openApp(page);
  const [{ id }] = await inPage(page, (w) => w.check.journeys());
  await gps.play(fixesAlong(offset(QDP, -600), offset(QDP, 500), 250, 15), 300);
  // Exactly one stored pass is the precondition for the replacement checks at the end of the test.
  await expect.poll(async () => (await passes(page)).map((p) => p.station_code), { timeout: 15_000 }).toEqual(['QDP']);
  const [autoPass] = await passes(page);

  // A long press on the map drops an amber pin and opens the sheet there.
  const map = await box(live(page).locator('.vl-live-map'));
  // Off the map's centre on purpose of the later comparison: the pin's longitude must differ
  // clearly from the train's.
  const at = { x: map.x + 80, y: map.y + map.height - 140 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // The button stays down until the sheet appears; releasing earlier would turn the long press
  // into a tap.
  await expect(sheet(page)).toBeVisible({ timeout: 3000 });
  await page.mouse.up();
  await expect(live(page).locator('.vl-map-box[data-marker="dropped"]')).toHaveCount(1);
  await expect(page.getByTestId('mark-position')).toHaveText(/^Pinned on the map at \d+\.\d{5}, \d+\.\d{5} • marked at \d\d:\d\d:\d\d$/);
  const save = sheet(page).getByRole('button', { name: 'SAVE MARK AT PIN' });
  await expect(save).toBeDisabled();
  // Blanks are no label.
  await sheet(page).getByPlaceholder('or type your own label').fill('   ');
  await expect(save).toBeDisabled();
  await sheet(page).getByRole('radio', { name: 'CROSSING' }).click();
  await sheet(page).getByPlaceholder('note (optional)').fill('  Gate left open ');
  await shot(page, 'mark-sheet-pin.png');
  await save.click();
  await expect(snack(page, 'Mark saved • CROSSING')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  await expect(live(page).locator('.vl-map-box[data-marker="dropped"]')).toHaveCount(0);
  await expect(live(page).locator('.vl-map-box[data-marker^="mark-"]')).toHaveCount(1);
  const [pinned] = await marks(page);
  // The typed note loses its outer blanks. The speed is that of the last fix, 15 × 3.6 = 54, even
  // though the mark lies at the pin. Columns not named here are not compared.
  expect(pinned).toMatchObject({ journey_id: id, label: 'CROSSING', note: 'Gate left open', speed_kmh: 54, station_code: null });

  // From the top bar, at the fix: the typed label beats the chip, in capitals. A failed write first.
  await inPage(page, (w) => w.harness.markWrites('fail'));
  await live(page).getByRole('button', { name: 'Add manual mark at the train position' }).click();
  await expect(page.getByTestId('mark-position')).toHaveText(/^\d+\.\d{5}, \d+\.\d{5} • 54 km\/h • \d\d:\d\d:\d\d$/);
  await sheet(page).getByRole('radio', { name: 'SIGNAL' }).click();
  await sheet(page).getByPlaceholder('or type your own label').fill('hot axle');
  // Without exact, the name would match as a substring and "SAVE MARK AT PIN" would fit as well.
  await sheet(page).getByRole('button', { name: 'SAVE MARK', exact: true }).click();
  const failed = snack(page, 'Could not save the mark: disk I/O error');
  await expect(failed).toBeVisible();
  await expect(failed).toHaveClass(/vl-snack-error/);
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByPlaceholder('or type your own label')).toHaveValue('hot axle');
  await expect(sheet(page).getByRole('radio', { name: 'SIGNAL' })).toHaveAttribute('aria-checked', 'true');
  // Still just the pinned mark: the failed write left no row behind, while the sheet kept its
  // input for a second try.
  expect(await marks(page)).toHaveLength(1);

  await inPage(page, (w) => w.harness.markWrites('normal'));
  await sheet(page).getByRole('button', { name: 'SAVE MARK', exact: true }).click();
  await expect(snack(page, 'Mark saved • HOT AXLE')).toBeVisible();
  await expect(live(page).locator('.vl-map-box[data-marker^="mark-"]')).toHaveCount(2);
  const stored = await marks(page);
  expect(stored).toHaveLength(2);
  expect(stored[1]).toMatchObject({ label: 'HOT AXLE', note: null, speed_kmh: 54 });
  const end = offset(QDP, 500);
  // Six digits means within 0.0000005 degrees, some 5 cm of latitude, so the mark must carry the
  // last played fix itself.
  expect(stored[1].latitude as number).toBeCloseTo(end.latitude, 6);
  expect(stored[1].longitude as number).toBeCloseTo(end.longitude, 6);
  // 0.0005 degrees of longitude is at most about 56 m on the ground, enough to show that the first
  // mark was stored at the pin and not at the train.
  expect(Math.abs((pinned.longitude as number) - end.longitude)).toBeGreaterThan(0.0005);

  // A sheet closed while its write still runs: the mark is stored and the map still reloads.
  await inPage(page, (w) => w.harness.markWrites('slow'));
  await live(page).getByRole('button', { name: 'Add manual mark at the train position' }).click();
  await sheet(page).getByRole('radio', { name: 'BRIDGE' }).click();
  await sheet(page).getByRole('button', { name: 'SAVE MARK', exact: true }).click();
  // A click outside the sheet closes it while the slowed write is still under way.
  await page.mouse.click(200, 150);
  await expect(sheet(page)).toHaveCount(0);
  await expect(live(page).locator('.vl-map-box[data-marker^="mark-"]')).toHaveCount(3, { timeout: 5000 });
  expect((await marks(page)).map((m) => m.label)).toEqual(['CROSSING', 'HOT AXLE', 'BRIDGE']);
  // The write mode outlasts a single save, so it is set back before the next steps.
  await inPage(page, (w) => w.harness.markWrites('normal'));

  // A hand-set pass of QDP: the stored one goes, the new one holds the sheet's opening second.
  await live(page).getByRole('button', { name: 'Add manual mark at the train position' }).click();
  await sheet(page).getByRole('tab', { name: 'STATION PASS' }).click();
  const savePass = sheet(page).getByRole('button', { name: 'SAVE PASS' });
  await expect(savePass).toBeDisabled();
  await sheet(page).locator('ion-select').click();
  await page.locator('ion-popover.vl-mark-station-popover ion-radio', { hasText: 'QDP — Qadirpur' }).click();
  await expect(savePass).toBeEnabled();
  // Read before saving, because the snack and the stored row are both checked against this time.
  const shownTime = (await sheet(page).getByTestId('pass-time').textContent())?.trim() ?? '';
  expect(shownTime).toMatch(/^\d\d [A-Z][a-z]{2} \d{4} \d\d:\d\d:\d\d$/);
  await shot(page, 'mark-sheet-pass.png');
  await savePass.click();
  // The last eight characters are the time of day: "05 Mar 2031 14:07:09" gives "14:07:09".
  const clock = shownTime.slice(-8);
  await expect(snack(page, `Pass logged • QDP ${clock}`)).toBeVisible();
  // Comparing the whole list proves the replacement: a second QDP row beside the new one would
  // fail.
  await expect.poll(() => passes(page)).toEqual([{ journey_id: id, station_code: 'QDP', actual_time: expect.stringMatching(new RegExp(` ${clock}$`)) }]);
  expect((await passes(page))[0].actual_time).not.toBe(autoPass.actual_time);

  // Again through the pickers, keeping their day, hour and minute: a picked time has 0 seconds.
  await live(page).getByRole('button', { name: 'Add manual mark at the train position' }).click();
  await sheet(page).getByRole('tab', { name: 'STATION PASS' }).click();
  await sheet(page).locator('ion-select').click();
  await page.locator('ion-popover.vl-mark-station-popover ion-radio', { hasText: 'QDP — Qadirpur' }).click();
  await sheet(page).getByTestId('pass-time').click();
  // The date picker comes first and the time picker after it; both are confirmed unchanged.
  await page.locator('ion-modal[aria-label="Pass date"]').getByRole('button', { name: 'OK' }).click();
  await page.locator('ion-modal[aria-label="Pass time"]').getByRole('button', { name: 'OK' }).click();
  await expect(sheet(page).getByTestId('pass-time')).toHaveText(/\d\d:\d\d:00$/);
  await sheet(page).getByRole('button', { name: 'SAVE PASS' }).click();
  await expect(snack(page, /^Pass logged • QDP \d\d:\d\d:00$/)).toBeVisible();
  // The last three characters of the stored time are ":00", and a single row shows that this pass
  // replaced the earlier hand-set one too.
  await expect.poll(async () => (await passes(page)).map((p) => [p.station_code, String(p.actual_time).slice(-3)])).toEqual([['QDP', ':00']]);
  await gps.detach();
});
