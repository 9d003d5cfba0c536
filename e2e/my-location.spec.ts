import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import type { FakeLocationService } from '../test/support/fake-location';
import { GeolocationFeed } from './support/geolocation';
import { tileServerPerTest, tilesLoaded } from './support/tiles';
import { animationsDone } from './support/animations';
import { openHome, tab } from './support/app';

// The app's Live tab while no duty is open, with the browser's own (emulated) fixes and its
// location access scripted on window.fakeLocation.

const SHOTS = process.env.MAP_SCREEN_SHOTS ?? '/tmp/velorin-map-screens';

const tiles = tileServerPerTest();
test.beforeEach(async ({ page }) => {
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
});

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

/** Runs fn on the page's scripted location service (fn is sent as its source text). */
const fake = <T,>(page: Page, fn: (f: FakeLocationService) => T) => page.evaluate(`(${fn.toString()})(window.fakeLocation)`) as Promise<T>;
const calls = (page: Page, name: string) => fake(page, (f) => f.calls).then((all) => all.filter((c) => c === name).length);
const live = (page: Page) => page.locator('[data-tab="Live"]');
const card = (page: Page) => live(page).getByRole('region', { name: 'Live location' });
const reading = (page: Page, caption: string) => card(page).locator(`[data-reading="${caption}"] .vl-myloc-value`);

/** Counts the page's requests for the screen wake lock (the app asks while a map reads, once each time it starts wanting it). */
function countWakeLock(): void {
  const counts = { requests: 0 };
  (window as unknown as { __wake: typeof counts }).__wake = counts;
  const lock = navigator.wakeLock;
  if (lock === undefined) return;
  const request = lock.request.bind(lock);
  lock.request = (type) => {
    counts.requests += 1;
    return request(type);
  };
}
const wakeRequests = (page: Page) => page.evaluate(() => (window as unknown as { __wake: { requests: number } }).__wake.requests);

async function openApp(page: Page): Promise<GeolocationFeed> {
  await page.addInitScript(countWakeLock);
  const feed = await GeolocationFeed.attach(page);
  await openHome(page, '/e2e/pages/map-screens.html', 15_000);
  return feed;
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}` });
}

/** Metres north of a latitude, in degrees. */
const north = (lat: number, m: number) => lat + m / 111_195;

test('no duty: the own position, its accuracy and a trail from emulated fixes, read only while the Live tab is shown', async ({ page }) => {
  const feed = await openApp(page);
  // The Live tab is not shown: no stream, no map, the screen may sleep.
  expect(await calls(page, 'watchPosition')).toBe(0);
  await expect(live(page).locator('.vl-map')).toHaveCount(0);
  expect(await wakeRequests(page)).toBe(0);

  await feed.set({ latitude: 30.1575, longitude: 71.5249, accuracy: 8, speed: 0 });
  await tab(page, 'Live').click();
  await expect(reading(page, 'SPEED')).toHaveText('STOPPED');
  await expect(reading(page, 'ACCURACY')).toHaveText('± 8 m');
  await expect(card(page)).toContainText('NOT RECORDING');
  expect(await calls(page, 'requestPermission')).toBe(0);
  // While it reads, it counts as an open map: the screen stays on (the default "map" setting).
  await expect.poll(() => wakeRequests(page)).toBe(1);

  // Moving north at 10 m/s: the dot grows and turns to the heading; the trail grows by the fixes.
  for (let i = 1; i <= 6; i++) await feed.set({ latitude: north(30.1575, 10 * i), longitude: 71.5249, accuracy: 6, speed: 10, heading: 0 });
  await expect(reading(page, 'SPEED')).toHaveText('36 km/h');
  await expect(reading(page, 'TRAIL')).toHaveText('0.06 km');
  const dot = live(page).locator('.vl-map-box[data-marker="you"] .vl-you');
  await expect(dot).toHaveAttribute('data-moving', 'true');
  await expect(live(page).locator('path[stroke="#64B5F6"]')).toHaveCount(2); // the trail and the accuracy circle's rim
  // Followed: the dot stands in the middle of the map.
  const map = await live(page).locator('.vl-map').boundingBox();
  const you = await live(page).locator('.vl-map-box[data-marker="you"]').boundingBox();
  expect(Math.abs(you!.x + you!.width / 2 - (map!.x + map!.width / 2))).toBeLessThan(3);
  expect(Math.abs(you!.y + you!.height / 2 - (map!.y + map!.height / 2))).toBeLessThan(3);
  await expect.poll(() => tiles.count('road')).toBeGreaterThan(4);
  await shot(page, 'my-location.png');

  // A drag stops following; the centre button follows again and brings the dot back.
  await page.mouse.move(200, 500);
  await page.mouse.down();
  await page.mouse.move(300, 400, { steps: 8 });
  await page.mouse.up();
  const centre = live(page).getByRole('button', { name: 'Centre on you and follow' });
  await expect(centre).toBeVisible();
  await feed.set({ latitude: north(30.1575, 70), longitude: 71.5249, accuracy: 6, speed: 10, heading: 0 });
  await expect(reading(page, 'TRAIL')).toHaveText('0.07 km');
  const moved = await live(page).locator('.vl-map-box[data-marker="you"]').boundingBox();
  expect(Math.abs(moved!.x + moved!.width / 2 - (map!.x + map!.width / 2))).toBeGreaterThan(50);
  await centre.click();
  await expect(live(page).getByRole('button', { name: 'Following you — tap to centre' })).toBeVisible();
  await expect
    .poll(async () => {
      const b = await live(page).locator('.vl-map-box[data-marker="you"]').boundingBox();
      return Math.round(Math.abs(b!.x + b!.width / 2 - (map!.x + map!.width / 2)));
    })
    .toBeLessThan(3);

  // Another tab: the stream ends; back on Live it starts again without asking, and the trail is kept.
  await tab(page, 'Home').click();
  await expect.poll(() => calls(page, 'cancelWatch')).toBe(1);
  await tab(page, 'Live').click();
  await expect.poll(() => calls(page, 'watchPosition')).toBe(2);
  // Let go of on the other tab, so wanted again now.
  await expect.poll(() => wakeRequests(page)).toBe(2);
  expect(await calls(page, 'requestPermission')).toBe(0);
  await expect(reading(page, 'TRAIL')).toHaveText('0.07 km');

  // START DUTY opens the duty start form.
  await live(page).getByRole('button', { name: 'START DUTY' }).click();
  await expect(page.locator('.vl-nav-layer[data-top="yes"]').getByTestId('card-train-beat')).toBeVisible();
});

const PROBLEMS: {
  name: string;
  set: (f: FakeLocationService) => void;
  text: string;
  button: string;
  /** What the button calls, and that it does not. */
  opens: string | null;
  notOpens: string;
}[] = [
  { name: 'location service off', set: (f) => (f.serviceEnabled = false), text: 'Phone location (GPS) is off.', button: 'TURN ON', opens: 'openLocationSettings', notOpens: 'openAppSettings' },
  {
    name: 'permission denied',
    set: (f) => ((f.permission = 'denied'), (f.answerToRequest = 'denied')),
    text: 'Location permission is off for this app.',
    button: 'ALLOW',
    opens: null,
    notOpens: 'openAppSettings',
  },
  { name: 'permission denied for ever', set: (f) => (f.permission = 'deniedForever'), text: 'Location permission is off for this app.', button: 'ALLOW', opens: 'openAppSettings', notOpens: 'openLocationSettings' },
];

for (const p of PROBLEMS) {
  test(`${p.name}: the card says so, its button opens what mends it, and reading starts once mended`, async ({ page }) => {
    const feed = await openApp(page);
    await fake(page, p.set);
    await tab(page, 'Live').click();
    await expect(card(page)).toContainText(p.text);
    await expect(card(page).locator('ion-icon').first()).toHaveAttribute('style', /rgb\(255, 183, 77\)/);
    if (p.name === 'location service off') {
      await tilesLoaded(page);
      await animationsDone(page);
      await shot(page, 'my-location-problem.png');
    }
    const asked = await calls(page, 'requestPermission');
    await card(page).getByRole('button', { name: p.button }).click();
    if (p.opens !== null) await expect.poll(() => calls(page, p.opens!)).toBe(1);
    // A plain denial is asked again instead.
    else await expect.poll(() => calls(page, 'requestPermission')).toBe(asked + 1);
    expect(await calls(page, p.notOpens)).toBe(0);
    await expect(card(page)).toContainText(p.text);
    expect(await calls(page, 'watchPosition')).toBe(0);

    await fake(page, (f) => ((f.serviceEnabled = true), (f.permission = 'whileInUse')));
    await feed.set({ latitude: 30.1575, longitude: 71.5249, accuracy: 12, speed: 0.6 });
    await card(page).getByRole('button', { name: p.button }).click();
    await expect(reading(page, 'SPEED')).toHaveText('2 km/h');
    await expect(card(page)).not.toContainText(p.text);
  });
}

test('a stream that stops: GPS not answering, logged; RETRY reads again and the position stays on the map meanwhile', async ({ page }) => {
  const feed = await openApp(page);
  await feed.set({ latitude: 30.1575, longitude: 71.5249, accuracy: 5, speed: 0 });
  await tab(page, 'Live').click();
  await expect(reading(page, 'SPEED')).toHaveText('STOPPED');
  await fake(page, (f) => f.activeWatch?.fail(new Error('watch ended')));
  await expect(card(page)).toContainText('GPS is not answering right now.');
  await expect(live(page).locator('.vl-map-box[data-marker="you"]')).toBeVisible();
  const lines = await page.evaluate(() => (window as unknown as { velorinProbe: { logLines(): string[] } }).velorinProbe.logLines());
  expect(lines).toContain('MY LOCATION: GPS stream stopped (watch ended)');
  await card(page).getByRole('button', { name: 'RETRY' }).click();
  await expect.poll(() => calls(page, 'watchPosition')).toBe(2);
  await feed.set({ latitude: 30.16, longitude: 71.5249, accuracy: 5, speed: 20, heading: 90 });
  await expect(reading(page, 'SPEED')).toHaveText('72 km/h');
});

test('tiles that fail: the banner over the map and the card under it, the position goes on; RETRY loads them again', async ({ page }) => {
  tiles.fail('road');
  const feed = await openApp(page);
  await feed.set({ latitude: 30.1575, longitude: 71.5249, accuracy: 5, speed: 0 });
  await tab(page, 'Live').click();
  // Nothing records here: the strip says only that the tiles are offline.
  const banner = live(page).locator('.vl-tile-banner');
  await expect(banner).toBeVisible();
  await expect(banner.locator('.vl-tile-banner-text')).toHaveText('Map tiles offline');
  await expect(reading(page, 'SPEED')).toHaveText('STOPPED');
  const bannerBox = (await live(page).locator('.vl-tile-banner').boundingBox())!;
  const cardBox = (await card(page).boundingBox())!;
  expect(cardBox.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height);
  await feed.set({ latitude: 30.16, longitude: 71.5249, accuracy: 5, speed: 12 });
  await expect(reading(page, 'SPEED')).toHaveText('43 km/h');

  tiles.fail('road', false);
  await live(page).getByRole('button', { name: 'RETRY' }).click();
  await expect(banner).toHaveCount(0);
  await tilesLoaded(live(page));
  const top = (await card(page).boundingBox())!.y;
  expect(top).toBeLessThan(cardBox.y);
});
