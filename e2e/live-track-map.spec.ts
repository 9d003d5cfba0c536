import { expect, test, type Locator, type Page } from '@playwright/test';
import { GeolocationFeed } from './support/geolocation';
import { fixesAlong, offset } from './support/live-route';
import { tilesLoaded } from './support/tiles';
import { box, snack } from './support/app';
import { BHP, drag, inPage, liveScreenTests, liveTab, openApp, passes, playFixes, QDP, SHOTS, trainOffCentre, trainTurn } from './support/live-track';
import { DUTY_DAY, installAppClock } from './support/clock';

// The live screen's map: the train and the following camera, the map styles and failing tiles,
// the journey log under the map.

const tiles = liveScreenTests();

/** Waits until every loaded map tile in scope has faded in. */
async function tilesFadedIn(scope: Locator): Promise<void> {
  await expect.poll(() => scope.locator('img.leaflet-tile-loaded').evaluateAll((imgs) => imgs.every((i) => getComputedStyle(i).opacity === '1'))).toBe(true);
}

/**
 * Gives the page a new window size and waits until the map has taken it: a size observer set up
 * after the map's own is told after it, and two frames later whatever the map's observer changed
 * is drawn.
 */
async function resizeSeenByMap(page: Page, map: Locator, size: { width: number; height: number }): Promise<void> {
  await map.evaluate((el, s) => {
    (window as unknown as { velorinResized: Promise<void> }).velorinResized = new Promise<void>((resolve) => {
      const observer = new ResizeObserver(() => {
        if (el.getBoundingClientRect().width !== s.width) return;
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      });
      observer.observe(el);
    });
  }, size);
  await page.setViewportSize(size);
  await page.evaluate(() => (window as unknown as { velorinResized: Promise<void> }).velorinResized);
}

test('the train follows the fixes and turns with them; a drag stops following for 14 s; locate with and without a fix', async ({ page }) => {
  await installAppClock(page, DUTY_DAY);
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
  await playFixes(page, gps, fixesAlong(start, offset(start, 400), 100, 15));
  await expect.poll(() => trainOffCentre(live)).toBeLessThan(2);
  await expect.poll(async () => Math.abs(await trainTurn(live))).toBeLessThan(1);
  const corner = offset(start, 400);
  await playFixes(page, gps, fixesAlong(corner, offset(corner, 0, 300), 100, 15));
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

/** Half the travelled line's width: its drawn box reaches this far round its points. */
const LINE_HALF_WIDTH = 3.5 / 2;

/**
 * The box round every drawn piece of the travelled line: the map draws its newest stretch apart,
 * and a piece with no segment in the area drawn (an empty "M0 0" path) counts for nothing.
 */
async function travelledLineBox(screen: Locator) {
  const drawn: Locator[] = [];
  for (const path of await screen.locator('path[stroke="#FFB74D"]').all()) if ((await path.getAttribute('d'))?.includes('L') === true) drawn.push(path);
  const boxes = (await Promise.all(drawn.map((p) => p.boundingBox()))).filter((b): b is NonNullable<typeof b> => b !== null);
  if (boxes.length === 0) throw new Error('no travelled line shown');
  const x = Math.min(...boxes.map((b) => b.x));
  const y = Math.min(...boxes.map((b) => b.y));
  return { x, y, width: Math.max(...boxes.map((b) => b.x + b.width)) - x, height: Math.max(...boxes.map((b) => b.y + b.height)) - y };
}

/**
 * The travelled line and the stations run due east along one latitude: drawn right, the line is
 * flat (its box no higher than its stroke) at the height of the first station, comes in from
 * beyond the map's left edge (the stored track runs on far to the west) and ends at the train.
 */
async function expectLineToTrain(screen: Locator): Promise<void> {
  const map = await box(screen.locator('.vl-live-map'));
  const line = await travelledLineBox(screen);
  expect(line.x).toBeLessThan(map.x);
  const train = await box(screen.locator('.vl-map-box[data-marker="train"]'));
  const station = await box(screen.locator('.vl-map-box[data-marker="station-QDP"]'));
  expect(line.height).toBeLessThan(2 * LINE_HALF_WIDTH + 1);
  expect(Math.abs(line.y + line.height / 2 - (station.y + station.height / 2))).toBeLessThan(1);
  expect(Math.abs(line.x + line.width - LINE_HALF_WIDTH - (train.x + train.width / 2))).toBeLessThan(1.5);
}

test('the travelled line runs from the stored track along every fix to the train, after a zoom and a long way on too', async ({ page }) => {
  await installAppClock(page, DUTY_DAY);
  const gps = await GeolocationFeed.attach(page);
  await gps.set({ ...offset(QDP, -900), speed: 15 });
  // 2000 stored points, 20 m apart, up to 600 m before the first station.
  await openApp(page, '&points=2000');
  const live = liveTab(page);

  // Each fix adds its point at the end of the line, at the start zoom.
  await playFixes(page, gps, fixesAlong(offset(QDP, -580), offset(QDP, -300), 20, 15));
  // The page has the last fix; the task's word of it, and the line drawn to it, come after.
  await expect(() => expectLineToTrain(live)).toPass({ timeout: 10_000 });

  // Locate zooms in to street level: the whole line is drawn again at that zoom, and the fixes
  // after it add theirs there, also once the camera has followed the train out of the area the
  // line was laid out for (2.3 km, more than a screen's width at that zoom).
  tiles.reset();
  await live.getByRole('button', { name: /Following the train/ }).click();
  await expect.poll(() => tiles.requests.some((r) => r.path.endsWith('&z=14'))).toBe(true);
  await playFixes(page, gps, fixesAlong(offset(QDP, -280), offset(QDP, 2000), 100, 15));
  await expect(() => expectLineToTrain(live)).toPass({ timeout: 10_000 });
  await gps.detach();
});

test('map styles from the layers sheet and the day/night button; failing tiles and RETRY; the journey log grows, shrinks and can be hidden', async ({ page }) => {
  await installAppClock(page, DUTY_DAY);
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

  await playFixes(page, gps, fixesAlong(offset(QDP, -600), offset(QDP, 900), 250, 15));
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
    await tilesFadedIn(page.locator('[data-tab="Live"]'));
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
  // A swipe's moves are spaced on the page's clock, which stamps its pointer events.
  const swipe = async (dy: number, ms: number) => {
    const b = await box(host);
    const x = b.x + b.width / 2;
    const y = dy > 0 ? b.y + 30 : b.y + b.height - 10;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) {
      await page.mouse.move(x, y + (dy * i) / 6);
      await page.clock.runFor(ms / 6);
    }
    await page.mouse.up();
  };
  await swipe(160, 60);
  await expect.poll(height).toBeCloseTo(84, 0);
  await swipe(-60, 900);
  await page.clock.runFor(400);
  await expect(host).toHaveAttribute('data-expanded', 'false');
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
  await resizeSeenByMap(page, live.locator('.vl-live-map'), { width: 360, height: 640 });
  await page.screenshot({ path: `${SHOTS}/small-phone.png` });
  await expect(live.locator('.vl-live-locate')).toHaveAttribute('data-following', 'true');

  // Without the log, neither the panel nor the banner over it.
  await inPage(page, (w) => w.harness.showLog(false));
  await expect(host).toHaveCount(0);
  await playFixes(page, gps, fixesAlong(offset(QDP, 900), offset(BHP, 200), 250, 15));
  await expect.poll(async () => (await passes(page)).map((p) => p.station_code)).toEqual(['QDP', 'BHP']);
  await expect(live.locator('.vl-live-banner')).toHaveCount(0);
});
