import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { GeolocationFeed } from './support/geolocation';
import { fixesAlong, offset } from './support/live-route';
import { box, snack } from './support/app';
import { DUTY_DAY, installAppClock } from './support/clock';
import {
  BHP,
  dialog,
  drag,
  finishJourney,
  inPage,
  journeys,
  liveScreenTests,
  liveTab,
  metric,
  NRP,
  openApp,
  passes,
  playFixes,
  QDP,
  serviceRunning,
  SHOTS,
  tapMarker,
  topLive,
} from './support/live-track';

// The live screen's stations and locations: telemetry, the station bubble and PASS NOW, what a
// pass reads again, a custom run's locations.

liveScreenTests();

test('telemetry, the station bubble: alert switch, approach and PASS NOW stored; after the service stopped, PASS NOW says it was not sent', async ({ page }) => {
  await installAppClock(page, DUTY_DAY);
  const gps = await GeolocationFeed.attach(page);
  await gps.set({ ...offset(QDP, -600), speed: 0 });
  await openApp(page);
  const [{ id }] = await journeys(page);

  // "/live" over the home shell: the live screen of the open duty, with a way back.
  await inPage(page, (w) => w.velorinProbe.pushNamed('/live'));
  const live = topLive(page);
  await expect(live).toHaveAttribute('data-journey-id', id);
  await expect(live.getByRole('button', { name: 'Back' })).toBeVisible();

  await playFixes(page, gps, fixesAlong(offset(QDP, -600), offset(BHP, -900), 250, 15));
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
  // Its backdrop takes taps once the dialog has risen (while it rises, a tap reaches the screen under it).
  await expect(ask.locator('ion-backdrop')).toBeVisible();
  await expect(ask.locator('ion-backdrop')).toHaveCSS('pointer-events', 'auto');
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

  await playFixes(page, gps, fixesAlong(offset(QDP, -600), offset(BHP, -900), 250, 15));
  await expect(live.locator('.vl-log-host [role=row]').nth(1)).toHaveText(/QDP.*54.*PASSED/);
  const since = (await sent()).slice(before);
  expect(since).toContain('SELECT * FROM station_passes WHERE journey_id = ? ORDER BY id ASC');
  expect(since.filter((sql) => /FROM (journey_points|stations|beats)\b|route_id = \?/.test(sql))).toEqual([]);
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

  await playFixes(page, gps, fixesAlong(offset(QDP, -600), offset(BHP, 300), 250, 15));
  await expect(live.locator('.vl-map-box[data-marker="waypoint-1"] .vl-waypoint-pin')).toHaveAttribute('data-passed', 'true');
  await expect(live.locator('.vl-map-box[data-marker="waypoint-2"] .vl-waypoint-pin')).toHaveAttribute('data-passed', 'false');
  await expect(metric(live, 'NEXT')).toHaveText(/^NEXT\s*WP2$/);
  await page.screenshot({ path: `${SHOTS}/custom-run.png` });
  await playFixes(page, gps, fixesAlong(offset(BHP, 300), offset(NRP, 300), 250, 15));
  await expect(metric(live, 'NEXT')).toHaveText(/^NEXT\s*DONE$/);
  await expect(metric(live, 'DISTANCE')).toHaveText(/^DISTANCE\s*--$/);
});

// The station bubble stays whole inside the map wherever its station stands: it slides
// sideways with its pointer on the station, and hangs below a station near the map's top.
for (const [width, height] of [
  [412, 915],
  [360, 640],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the station bubble stays inside the map at its edges, its pointer on the station', async ({ page }) => {
      await installAppClock(page, DUTY_DAY);
      const gps = await GeolocationFeed.attach(page);
      await gps.set({ ...offset(BHP, -300), speed: 0 });
      await openApp(page);
      const live = liveTab(page);
      await expect(live.locator('.vl-map-box[data-marker="train"]')).toBeVisible();
      // The route is read: the station strip under the map is there, and the map has its height.
      await expect(live.locator('.vl-map-box[data-marker^="station-"]')).toHaveCount(4);
      await expect(live.getByRole('list', { name: 'Stations' })).toBeVisible();
      const map = await box(live.locator('.vl-live-map'));
      const station = live.locator('.vl-map-box[data-marker="station-BHP"]');
      // Zoomed in on the train: the stations stand far apart.
      const apart = async () => (await box(station)).x - (await box(live.locator('.vl-map-box[data-marker="station-QDP"]'))).x;
      await expect(async () => {
        await live.getByRole('button', { name: /Following the train/ }).click();
        expect(await apart()).toBeGreaterThan(150);
      }).toPass();
      const bubble = live.locator('.vl-map-box[data-marker="bubble"]');
      const centre = async () => {
        const b = await box(station);
        return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      };
      /**
       * Drags the map from near the side it moves away from, clear of its buttons; held still
       * before the release, so that it does not glide on.
       */
      const dragBy = async (dx: number, dy: number) => {
        const from = { x: dx >= 0 ? map.x + 30 : map.x + map.width - 30, y: dy >= 0 ? map.y + 70 : map.y + map.height - 70 };
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(from.x + dx, from.y + dy, { steps: 8 });
        await page.clock.runFor(250);
        await page.mouse.up();
      };
      /** The bubble's card lies inside the map and its pointer's tip on the station. */
      const whole = async (side: 'above' | 'below') => {
        expect(await box(live.locator('.vl-live-map'))).toEqual(map);
        await expect(bubble).toHaveAttribute('data-card-side', side);
        const card = await box(bubble.locator('.vl-bubble-card'));
        const inside = [card.x >= map.x, card.y >= map.y, card.x + card.width <= map.x + map.width, card.y + card.height <= map.y + map.height];
        expect(inside).toEqual([true, true, true, true]);
        const pointer = await box(bubble.locator('.vl-bubble-pointer > div'));
        const at = await centre();
        const tip = { x: pointer.x + pointer.width / 2, y: side === 'above' ? pointer.y + pointer.height : pointer.y };
        expect(Math.abs(tip.x - at.x)).toBeLessThan(2);
        expect(Math.abs(tip.y - at.y)).toBeLessThan(2);
      };

      for (const [where, x, y, side] of [
        // Clear of the map's buttons: layers and day/night at its top left, locate at its bottom right.
        ['near the left edge, low on the map', map.x + 40, map.y + map.height - 30, 'above'],
        ['near the right edge, low on the map', map.x + map.width - 40, map.y + map.height - 80, 'above'],
        ['near the top, left of the middle', map.x + 130, map.y + 30, 'below'],
        ['near the top right corner', map.x + map.width - 40, map.y + 30, 'below'],
      ] as const) {
        await test.step(where, async () => {
          const at = await centre();
          await dragBy(x - at.x, y - at.y);
          await tapMarker(page, live, 'station-BHP');
          await expect(bubble).toContainText('Bahadurpur');
          await whole(side);
          await page.screenshot({ path: `${SHOTS}/bubble-${width}-${where.replaceAll(' ', '-').replaceAll(',', '')}.png` });
          // Its close button ends it as ever.
          await bubble.getByRole('button', { name: 'Close' }).click();
          await expect(bubble).toHaveCount(0);
        });
      }

      // While it is open the map moves under it: slid in at the left edge, its pointer follows the station as it moves on.
      const at = await centre();
      await dragBy(map.x + 40 - at.x, map.y + map.height - 30 - at.y);
      await tapMarker(page, live, 'station-BHP');
      await whole('above');
      await dragBy(100, 0);
      await expect.poll(async () => (await centre()).x).toBeGreaterThan(map.x + 100);
      await whole('above');
    });
  });
}
