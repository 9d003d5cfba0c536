import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import type { AppProbe } from '../src/presentation/shell/app-probe';
import { GeolocationFeed } from './support/geolocation';
import { fixesAlong, offset, ROUTE_STATIONS } from './support/live-route';
import { tileServerPerTest, tilesLoaded } from './support/tiles';
import { box, openHome, snack, tab } from './support/app';

// The live screen on the real app: a duty on a short seeded beat (e2e/support/live-route.ts),
// driven by emulated fixes with speed through the real tracking task, over a local tile server.

type Win = {
  velorinProbe: AppProbe;
  check: {
    journeys(): Promise<{ id: string; train_no: string; status: string; travelled_km: number }[]>;
    passes(): Promise<{ journey_id: string; station_code: string; actual_time: string }[]>;
    station(code: string): Promise<{ code: string; alert_on: number; approach_km: number | null }>;
    setting(key: string): Promise<string | undefined>;
  };
  harness: { startJourney(trainNo: string): Promise<string>; openJourney(trainNo: string): Promise<string>; showLog(on: boolean): Promise<void> };
};

const SHOTS = process.env.LIVE_SHOTS ?? '/tmp/velorin-live';
const [QDP, BHP, , NRP] = ROUTE_STATIONS;

const tiles = tileServerPerTest();
test.beforeEach(async ({ page }) => {
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().includes('404')) console.log(`[page] ${m.text()}`);
  });
  page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
});

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

const inPage = <T,>(page: Page, fn: (w: Win) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(window)`) as Promise<T>;
const serviceRunning = (page: Page) => inPage(page, (w) => w.velorinProbe.serviceRunning());
const passes = (page: Page) => inPage(page, (w) => w.check.passes());
const journeys = (page: Page) => inPage(page, (w) => w.check.journeys());
const finishJourney = (page: Page, id: string) => page.evaluate((j) => (window as unknown as Win).velorinProbe.finishJourney(j), id);

const liveTab = (page: Page) => page.locator('[data-tab="Live"] [data-screen="live"]');
const topLive = (page: Page) => page.locator('.vl-nav-layer[data-top="yes"] [data-screen="live"]');
const metric = (screen: Locator, label: string) => screen.locator(`[data-metric="${label}"]`);
const dialog = (page: Page, title: string) => page.locator('ion-modal.vl-live-dialog', { has: page.locator('.vl-dialog-title', { hasText: title }) });

/** The app with a duty (or with `open: 'custom=1'` a custom run) open on the seeded beat, at the Live tab. */
async function openApp(page: Page, query = '', { open = 'open=1', tilesLoad = true } = {}): Promise<void> {
  await openHome(page, `/e2e/pages/live-track.html?${open}${query}`);
  await expect(tab(page, 'Live')).toHaveAttribute('aria-selected', 'true');
  await expect(liveTab(page)).toBeVisible();
  if (tilesLoad) await tilesLoaded(page.locator('[data-tab="Live"]'));
}

/** Pixels from the map's centre to the train marker's centre. */
async function trainOffCentre(screen: Locator): Promise<number> {
  const map = await box(screen.locator('.vl-live-map'));
  const train = await box(screen.locator('.vl-map-box[data-marker="train"]'));
  return Math.hypot(train.x + train.width / 2 - (map.x + map.width / 2), train.y + train.height / 2 - (map.y + map.height / 2));
}

/** The train drawing's turn in degrees (0 when upright). */
async function trainTurn(screen: Locator): Promise<number> {
  const transform = await screen.locator('.vl-train-shape').evaluate((e) => (e as HTMLElement).style.transform);
  const m = /rotate\((-?[\d.]+)deg\)/.exec(transform);
  return m === null ? 0 : Number(m[1]);
}

async function drag(page: Page, screen: Locator, dx: number): Promise<void> {
  const map = await box(screen.locator('.vl-live-map'));
  const x = map.x + map.width / 2 - dx / 2;
  const y = map.y + map.height - 120;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y - 30, { steps: 8 });
  // Held still before the release, so that the map does not glide on after it.
  await page.waitForTimeout(250);
  await page.mouse.up();
}

async function tapMarker(page: Page, screen: Locator, key: string): Promise<void> {
  const b = await box(screen.locator(`.vl-map-box[data-marker="${key}"]`));
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

/** Fixes from 600 m before the first station to 300 m past the last, every 250 m at 54 km/h. */
const wholeRun = () => fixesAlong(offset(QDP, -600), offset(NRP, 300), 250, 15);

test('the train follows the fixes and turns with them; a drag stops following for 14 s; locate with and without a fix', async ({ page }) => {
  await page.clock.install();
  const gps = await GeolocationFeed.attach(page);
  await gps.unavailable();
  await openApp(page);
  const live = liveTab(page);
  const locate = live.getByRole('button', { name: /Following the train|Centre on the train/ });

  // Before the first fix: no train, the first station next, nothing run.
  await expect(live.locator('.vl-telemetry')).toHaveText(/NEXT\s*QDP\s*DISTANCE\s*0\.0 km\s*SPEED\s*0\s*RUN\s*0\.0/);
  await expect(live.locator('.vl-map-box[data-marker="train"]')).toHaveCount(0);
  await expect(live.getByTestId('live-title')).toHaveText('101DN • DN');
  await expect(live.locator('.vl-live-title')).toContainText('QDP  ➔  NRP  •  DN');
  await expect(live.locator('.vl-live-title')).toContainText('4012 • 14 coaches • Clear');

  // A drag stops following; a locate without a fix only says so and cancels the return.
  await drag(page, live, 120);
  await expect(locate).toHaveAttribute('data-following', 'false');
  await locate.click();
  await expect(snack(page, 'No GPS fix yet — the train pin appears as soon as the phone has one.')).toBeVisible();
  await page.clock.fastForward(15_000);
  await expect(locate).toHaveAttribute('data-following', 'false');
  await expect(locate).toHaveAttribute('title', 'Centre on the train and follow it');

  // The first fix draws the train, but the camera stays where the guard left it.
  const start = offset(QDP, -3000);
  await gps.set({ ...start, speed: 15 });
  await expect(live.locator('.vl-map-box[data-marker="train"]')).toBeVisible();
  expect(await trainOffCentre(live)).toBeGreaterThan(20);

  // Locate with a fix: following again, on the train at zoom 14 at least.
  tiles.reset();
  await locate.click();
  await expect(locate).toHaveAttribute('data-following', 'true');
  await expect(locate).toHaveAttribute('title', 'Following the train — tap to centre');
  await expect.poll(() => trainOffCentre(live)).toBeLessThan(2);
  await expect.poll(() => tiles.requests.some((r) => r.path.endsWith('&z=14'))).toBe(true);

  // Eastwards the drawing stays as drawn (it faces east); then north it turns a quarter back.
  await gps.play(fixesAlong(start, offset(start, 400), 100, 15), 300);
  await expect.poll(() => trainOffCentre(live)).toBeLessThan(2);
  await expect.poll(async () => Math.abs(await trainTurn(live))).toBeLessThan(1);
  const corner = offset(start, 400);
  await gps.play(fixesAlong(corner, offset(corner, 0, 300), 100, 15), 300);
  await expect.poll(async () => Math.abs((await trainTurn(live)) + 90)).toBeLessThan(1);
  await expect.poll(() => trainOffCentre(live)).toBeLessThan(2);
  // 62 high with the engine number's chip, times the overlay scale.
  expect((await box(live.locator('.vl-map-box[data-marker="train"]'))).height).toBeCloseTo(62 * (412 / 360), 1);

  // A drag: the train moves on without the camera; a second drag 10 s later pushes the return.
  const north = offset(corner, 0, 300);
  await drag(page, live, 100);
  await expect(locate).toHaveAttribute('data-following', 'false');
  await gps.set({ ...offset(north, 0, 150), speed: 15 });
  await expect.poll(() => trainOffCentre(live)).toBeGreaterThan(40);
  await page.clock.fastForward(10_000);
  await drag(page, live, -60);
  await page.clock.fastForward(10_000);
  await expect(locate).toHaveAttribute('data-following', 'false');
  await page.clock.fastForward(4_500);
  await expect(locate).toHaveAttribute('data-following', 'true');
  await expect.poll(() => trainOffCentre(live)).toBeLessThan(2);
  await gps.detach();
});

test('telemetry, the station bubble: alert switch, approach and PASS NOW stored; after the service stopped, PASS NOW says it was not sent', async ({ page }) => {
  const gps = await GeolocationFeed.attach(page);
  await gps.set({ ...offset(QDP, -600), speed: 0 });
  await openApp(page);
  const [{ id }] = await journeys(page);

  // "/live" over the home shell: the live screen of the open duty, with a way back.
  await inPage(page, (w) => w.velorinProbe.pushNamed('/live'));
  const live = topLive(page);
  await expect(live).toHaveAttribute('data-journey-id', id);
  await expect(live.getByRole('button', { name: 'Back' })).toBeVisible();

  await gps.play(fixesAlong(offset(QDP, -600), offset(BHP, -900), 250, 15), 300);
  await expect.poll(async () => (await passes(page)).map((p) => p.station_code)).toEqual(['QDP']);
  await expect(metric(live, 'NEXT')).toHaveText(/^NEXT\s*BHP\s*ETA \d\d:\d\d$/);
  await expect(metric(live, 'DISTANCE')).toHaveText(/^DISTANCE\s*0\.9 km$/);
  await expect(metric(live, 'SPEED')).toHaveText(/^SPEED\s*54$/);
  await expect(metric(live, 'RUN')).toHaveText(/^RUN\s*1\.6$/);
  await expect(live.locator('.vl-log-host [role=row]').nth(1)).toHaveText(/QDP.*54.*PASSED/);

  // Zoomed in on the train, the next station's bubble: alert off, no approach yet.
  await live.getByRole('button', { name: /Following the train/ }).click();
  await tapMarker(page, live, 'station-BHP');
  const bubble = live.locator('.vl-map-box[data-marker="bubble"]');
  await expect(bubble).toContainText('Bahadurpur');
  await expect(bubble).toContainText('NEXT');
  await bubble.getByRole('button', { name: 'Alert OFF' }).click();
  await expect(bubble.getByRole('button', { name: 'Alert ON' })).toBeVisible();
  expect(await inPage(page, (w) => w.check.station('BHP'))).toMatchObject({ alert_on: 1, approach_km: null });
  for (const [shown, stored] of [
    ['Alert at 1.0 km', 2],
    ['Alert at 2.0 km', 0.5],
    ['Alert at 0.5 km', 1],
  ] as const) {
    await bubble.getByRole('button', { name: shown }).click();
    await expect.poll(async () => (await inPage(page, (w) => w.check.station('BHP'))).approach_km).toBe(stored);
  }
  await expect(bubble.getByRole('button', { name: 'Alert at 1.0 km' })).toBeVisible();
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/bubble.png` });

  // A tap outside the PASS NOW question records nothing and keeps the bubble.
  await bubble.getByRole('button', { name: 'PASS NOW' }).click();
  const ask = dialog(page, 'Confirm Station Pass');
  await expect(ask).toContainText('Station Code: BHP');
  await expect(ask).toContainText('Are you sure you want to manually mark this station as passed?');
  await page.waitForTimeout(500);
  await page.mouse.click(20, 20);
  await expect(ask).toHaveCount(0);
  await expect(bubble).toBeVisible();

  await bubble.getByRole('button', { name: 'PASS NOW' }).click();
  const at = await ask.getByTestId('pass-time').textContent();
  await page.screenshot({ path: `${SHOTS}/pass-now.png` });
  // Its time picker is amber, on the 24-hour clock; cancelled, it leaves the time alone.
  await ask.getByRole('button', { name: 'Change the passing time' }).click();
  const picker = page.locator('ion-modal.vl-picker-dialog', { hasText: 'Passing time' });
  await expect(picker.getByRole('button', { name: 'OK' })).toHaveCSS('color', 'rgb(255, 183, 77)');
  await page.screenshot({ path: `${SHOTS}/pass-now-time.png` });
  await picker.getByRole('button', { name: 'CANCEL' }).click();
  await expect(picker).toHaveCount(0);
  await expect(ask.getByTestId('pass-time')).toHaveText(at ?? '');
  await ask.getByRole('button', { name: 'CONFIRM PASS' }).click();
  await expect(snack(page, `Bahadurpur marked as passed at ${at}.`)).toBeVisible();
  await expect(bubble).toHaveCount(0);
  // The task takes a fresh fix for the pass's speed first (up to 6 s).
  await expect
    .poll(async () => (await passes(page)).map((p) => `${p.station_code} ${p.actual_time.slice(11)}`), { timeout: 15_000 })
    .toEqual([expect.stringMatching(/^QDP /), `BHP ${at}`]);

  // The duty is finished elsewhere; this screen stays open, and PASS NOW can send nothing now.
  await finishJourney(page, id);
  await expect.poll(() => serviceRunning(page)).toBe(false);
  await expect(live).toBeVisible();
  await expect(live.locator('.vl-map-box[data-marker="train"]')).toHaveCount(0);
  await drag(page, live, -300);
  await tapMarker(page, live, 'station-SKB');
  await bubble.getByRole('button', { name: 'PASS NOW' }).click();
  await ask.getByRole('button', { name: 'CONFIRM PASS' }).click();
  const refused = snack(page, 'Tracking is not running — Sikandarabad was not marked as passed.');
  await expect(refused).toBeVisible();
  await expect(refused).toHaveClass(/vl-snack-error/);
  expect((await passes(page)).map((p) => p.station_code)).toEqual(['QDP', 'BHP']);
});

test('a pass reads the passes and detentions of the duty again, not its stations or the reference track', async ({ page }) => {
  const gps = await GeolocationFeed.attach(page);
  await gps.set({ ...offset(QDP, -600), speed: 0 });
  await openApp(page, '&reference=1');
  const live = liveTab(page);
  const sent = () => inPage(page, (w) => w.velorinProbe.statements().map((s) => s.sql));
  // The first load has read the reference track: the route's journeys, then a track.
  const referenceRead = (sql: string[]) => {
    const journeys = sql.findIndex((q) => q.includes('route_id = ?'));
    return journeys >= 0 && sql.slice(journeys).some((q) => q.includes('FROM journey_points'));
  };
  await expect.poll(async () => referenceRead(await sent())).toBe(true);
  const before = (await sent()).length;

  await gps.play(fixesAlong(offset(QDP, -600), offset(BHP, -900), 250, 15), 300);
  await expect(live.locator('.vl-log-host [role=row]').nth(1)).toHaveText(/QDP.*54.*PASSED/);
  const since = (await sent()).slice(before);
  expect(since).toContain('SELECT * FROM station_passes WHERE journey_id = ? ORDER BY id ASC');
  expect(since.filter((sql) => /FROM (journey_points|stations|beats)\b|route_id = \?/.test(sql))).toEqual([]);
});

test('"ask" at the terminus: KEEP TRACKING keeps the duty open; on a second duty FINISH DUTY completes it and closes every copy of the question', async ({ page }) => {
  const gps = await GeolocationFeed.attach(page);
  await gps.set({ ...offset(QDP, -600), speed: 0 });
  await openApp(page);
  const [{ id: first }] = await journeys(page);
  await gps.play(wholeRun(), 300);
  const ask = dialog(page, 'Terminating Station Reached');
  await expect(ask).toContainText('Train has reached NRP (Noorpur).', { timeout: 20_000 });
  await expect(ask).toContainText(/Distance run: 6\.\d km/);
  await expect(ask).toContainText('Do you want to finish duty now, or keep tracking running (e.g. for yard movement or final halt)?');
  await page.screenshot({ path: `${SHOTS}/terminus-prompt.png` });
  // A tap outside does not close it.
  await page.mouse.click(20, 20);
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'KEEP TRACKING' }).click();
  await expect(snack(page, 'Tracking remains active. You can finish duty manually anytime.')).toBeVisible();
  await expect(ask).toHaveCount(0);
  expect((await journeys(page)).find((j) => j.id === first)?.status).toBe('active');
  expect(await serviceRunning(page)).toBe(true);

  // A second duty, opened through "/live": the Live tab's screen and the pushed one both ask.
  await finishJourney(page, first);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await gps.set({ ...offset(QDP, -600), speed: 0 });
  const second = await inPage(page, (w) => w.harness.openJourney('102DN'));
  await inPage(page, (w) => w.velorinProbe.pushNamed('/live'));
  await expect(topLive(page)).toHaveAttribute('data-journey-id', second);
  await expect.poll(() => page.locator(`[data-tab="Live"] [data-journey-id="${second}"]`).count()).toBe(1);
  await gps.play(wholeRun(), 300);
  await expect(ask.first()).toBeVisible({ timeout: 20_000 });
  await expect(ask).toHaveCount(2);
  await ask.last().getByRole('button', { name: 'FINISH DUTY' }).click();
  await expect(ask).toHaveCount(0);
  await expect.poll(async () => (await journeys(page)).find((j) => j.id === second)?.status).toBe('completed');
  expect(await dialog(page, 'Journey complete').count()).toBe(0);
});

for (const order of ['', 'reverse', 'event-late'] as const) {
  test(`"auto" on the Live tab twice in a row${order === '' ? '' : ` (values published ${order})`}: the summary opens and its CLOSE stops the service`, async ({ page }) => {
    const gps = await GeolocationFeed.attach(page);
    await gps.set({ ...offset(QDP, -600), speed: 0 });
    await openApp(page, `&finish=auto${order === '' ? '' : `&order=${order}`}`);
    for (const round of [1, 2]) {
      const live = liveTab(page);
      const id = await live.getAttribute('data-journey-id');
      await gps.play(wholeRun(), 300);
      const summary = dialog(page, `Journey complete • ${round === 1 ? '101DN' : '102DN'}`);
      await expect(summary).toBeVisible({ timeout: 20_000 });
      await expect(summary.locator('.vl-summary-row')).toHaveText([
        /^Stations recorded\s*4 \/ 4$/,
        /^Distance run\s*[56]\.\d km$/,
        /^Duration\s*(\d+m )?\d+s$/,
        /^Detentions\s*0 \(0s\)$/,
      ]);
      // The duty is over, yet the tab keeps its screen (and the service runs) until CLOSE.
      expect((await journeys(page)).find((j) => j.id === id)?.status).toBe('completed');
      await expect(page.locator(`[data-tab="Live"] [data-journey-id="${id}"]`)).toHaveCount(1);
      expect(await serviceRunning(page)).toBe(true);
      if (round === 1 && order === '') await page.screenshot({ path: `${SHOTS}/summary.png` });
      await summary.getByRole('button', { name: 'CLOSE' }).click();
      await expect(summary).toHaveCount(0);
      await expect.poll(() => serviceRunning(page)).toBe(false);
      // Back through the start-up gate to an idle shell.
      await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('idle-hero')).toBeVisible();
      if (round === 1) {
        await gps.set({ ...offset(QDP, -600), speed: 0 });
        const next = await inPage(page, (w) => w.harness.startJourney('102DN'));
        await tab(page, 'Live').click();
        await expect(liveTab(page)).toHaveAttribute('data-journey-id', next);
      }
    }
  });
}

test('map styles from the layers sheet and the day/night button; failing tiles and RETRY; the journey log grows, shrinks and can be hidden', async ({ page }) => {
  const gps = await GeolocationFeed.attach(page);
  await gps.set({ ...offset(QDP, -600), speed: 0 });
  tiles.fail('road');
  await openApp(page, '&reference=1', { tilesLoad: false });
  const live = liveTab(page);

  // Tiles that fail raise the banner; the lines and markers stay; RETRY loads a new layer.
  const banner = live.getByText('Map tiles offline — GPS log is still being recorded');
  await expect(banner).toBeVisible();
  await expect(live.locator('.vl-map-box[data-marker="station-QDP"]')).toBeVisible();
  tiles.fail('road', false);
  await live.getByRole('button', { name: 'RETRY' }).click();
  await expect(banner).toHaveCount(0);
  await tilesLoaded(page.locator('[data-tab="Live"]'));

  await gps.play(fixesAlong(offset(QDP, -600), offset(QDP, 900), 250, 15), 300);
  await live.getByRole('button', { name: /Following the train/ }).click();
  const storedStyle = async () => JSON.parse((await inPage(page, (w) => w.check.setting('map'))) ?? '{}').mapStyle as string;
  const night = live.getByRole('button', { name: 'Switch to Night Mode (Dark Map)' });
  const day = live.getByRole('button', { name: 'Switch to Day Mode (Standard)' });
  const rows = [
    ['Night Mode (Dark Map)', 'esri_dark', 'dark', /World_Dark_Gray_Base/],
    ['Day Mode (Standard)', 'google_normal', 'road', /lyrs=m&/],
    ['Satellite', 'google_satellite', 'road', /lyrs=s&/],
    ['Hybrid', 'google_hybrid', 'road', /lyrs=y&/],
    ['Terrain', 'google_terrain', 'road', /lyrs=p&/],
  ] as const;
  for (const [text, style, host, path] of rows) {
    await live.getByRole('button', { name: 'Map layers & views' }).click();
    const sheet = page.locator('ion-modal.vl-sheet', { hasText: 'Map layers & views' });
    await expect(sheet.locator('.vl-layers-row')).toHaveText(rows.map((r) => r[0]));
    tiles.reset();
    await sheet.getByRole('button', { name: text }).click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(storedStyle).toBe(style);
    await expect.poll(() => tiles.requests.some((r) => r.host === host && path.test(r.path))).toBe(true);
    // Only the dark style offers the day switch; satellite and the rest are not dark.
    await expect(style === 'esri_dark' ? day : night).toBeVisible();
    await tilesLoaded(page.locator('[data-tab="Live"]'));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/style-${style}.png` });
  }
  // The current style is marked in the sheet.
  await live.getByRole('button', { name: 'Map layers & views' }).click();
  const sheet = page.locator('ion-modal.vl-sheet', { hasText: 'Map layers & views' });
  await expect(sheet.locator('[aria-current="true"]')).toHaveText('Terrain');
  // Drawn once the sheet has risen.
  await page.screenshot({ path: `${SHOTS}/layers-sheet.png` });
  await sheet.getByRole('button', { name: 'Terrain' }).click();
  await expect(sheet).toHaveCount(0);
  await night.click();
  await expect.poll(storedStyle).toBe('esri_dark');
  await day.click();
  await expect.poll(storedStyle).toBe('google_normal');

  // The journey log: 84 px with one row; the handle opens it to 55 % of the screen; a fast
  // downward swipe closes it, a slow upward one does nothing, a fast one opens it.
  const host = live.locator('.vl-log-host');
  const height = async () => (await box(host)).height;
  await expect.poll(height).toBeCloseTo(84, 0);
  await live.getByRole('button', { name: 'Expand the journey log' }).click();
  await expect.poll(height).toBeCloseTo(0.55 * 915, 0);
  await expect(host.locator('[data-form="full"]')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/log-expanded.png` });
  const swipe = async (dy: number, ms: number) => {
    const b = await box(host);
    const x = b.x + b.width / 2;
    const y = dy > 0 ? b.y + 30 : b.y + b.height - 10;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) {
      await page.mouse.move(x, y + (dy * i) / 6);
      await page.waitForTimeout(ms / 6);
    }
    await page.mouse.up();
  };
  await swipe(160, 60);
  await expect.poll(height).toBeCloseTo(84, 0);
  await swipe(-60, 900);
  await page.waitForTimeout(400);
  expect(await height()).toBeCloseTo(84, 0);
  await swipe(-120, 60);
  await expect.poll(height).toBeCloseTo(0.55 * 915, 0);
  await live.getByRole('button', { name: 'Shrink the journey log' }).click();
  await expect.poll(height).toBeCloseTo(84, 0);

  // Alerts silenced from the top bar: stored, and the bell says so.
  await live.getByRole('button', { name: 'Silence all alerts' }).click();
  await expect(snack(page, 'Alerts silenced')).toBeVisible();
  await expect(live.getByRole('button', { name: 'Alerts silenced — tap to unmute' })).toBeVisible();
  expect(JSON.parse((await inPage(page, (w) => w.check.setting('alerts'))) ?? '{}').master).toBe(false);

  // A look at a small phone. A new window size (a phone turned) is no gesture: following goes on.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/small-phone.png` });
  await expect(live.locator('.vl-live-locate')).toHaveAttribute('data-following', 'true');

  // Without the log, neither the panel nor the banner over it.
  await inPage(page, (w) => w.harness.showLog(false));
  await expect(host).toHaveCount(0);
  await gps.play(fixesAlong(offset(QDP, 900), offset(BHP, 200), 250, 15), 300);
  await expect.poll(async () => (await passes(page)).map((p) => p.station_code)).toEqual(['QDP', 'BHP']);
  await expect(live.locator('.vl-live-banner')).toHaveCount(0);
});

test('a custom run: its numbered locations, green once reached, no stations or geofences; NEXT the next location, DONE after the last', async ({ page }) => {
  const gps = await GeolocationFeed.attach(page);
  await gps.set({ ...offset(QDP, -600), speed: 0 });
  await openApp(page, '', { open: 'custom=1' });
  const live = liveTab(page);
  await expect(live.getByTestId('live-title')).toHaveText('Canal walk');
  await expect(live.locator('.vl-live-title')).toContainText('Custom run • free-roam tracking');
  await expect(live.locator('.vl-map-box[data-marker^="waypoint-"]')).toHaveCount(3);
  await expect(live.locator('.vl-map-box[data-marker^="station-"]')).toHaveCount(0);
  await expect(live.locator('path.leaflet-interactive[fill="#00E676"]')).toHaveCount(0);

  await gps.play(fixesAlong(offset(QDP, -600), offset(BHP, 300), 250, 15), 300);
  await expect(live.locator('.vl-map-box[data-marker="waypoint-1"] .vl-waypoint-pin')).toHaveAttribute('data-passed', 'true');
  await expect(live.locator('.vl-map-box[data-marker="waypoint-2"] .vl-waypoint-pin')).toHaveAttribute('data-passed', 'false');
  await expect(metric(live, 'NEXT')).toHaveText(/^NEXT\s*WP2$/);
  await page.screenshot({ path: `${SHOTS}/custom-run.png` });
  await gps.play(fixesAlong(offset(BHP, 300), offset(NRP, 300), 250, 15), 300);
  await expect(metric(live, 'NEXT')).toHaveText(/^NEXT\s*DONE$/);
  await expect(metric(live, 'DISTANCE')).toHaveText(/^DISTANCE\s*--$/);
});

test('"auto" with the live screen pushed over the shell too: both screens show the summary, one CLOSE closes both and stops the service', async ({ page }) => {
  const gps = await GeolocationFeed.attach(page);
  await gps.set({ ...offset(QDP, -600), speed: 0 });
  await openApp(page, '&finish=auto');
  await inPage(page, (w) => w.velorinProbe.pushNamed('/live'));
  await expect(topLive(page)).toBeVisible();
  await gps.play(wholeRun(), 300);
  const summary = dialog(page, 'Journey complete • 101DN');
  await expect(summary).toHaveCount(2, { timeout: 20_000 });
  await summary.last().getByRole('button', { name: 'CLOSE' }).click();
  await expect(summary).toHaveCount(0);
  await expect.poll(() => serviceRunning(page)).toBe(false);
  // The pushed screen's CLOSE goes back to the shell, the tab's starts again at the gate: either way the shell, idle.
  await expect(page.locator('.vl-nav-layer[data-top="yes"] [data-screen="home"]')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('idle-hero')).toBeVisible();
  await expect(page.locator('[data-screen="live"]')).toHaveCount(0);
});
