import { expect, test, type Page } from '@playwright/test';
import type { DutyLogSeed } from './pages/duty-log-seed';
import { GeolocationFeed } from './support/geolocation';
import { fixesAlong, offset, ROUTE_STATIONS } from './support/live-route';
import { tileServerPerTest } from './support/tiles';
import { openHome } from './support/app';

// The tracking task's writes while another connection holds the database's write lock (a
// stuck writer in a second tab): the guard is told on the live screen, and the track points
// of the batch that could not be written reach the file with a later one.

type Win = {
  check: { journeys(): Promise<{ id: string }[]>; points(): Promise<{ journey_id: string; timestamp: string; latitude: number }[]> };
  velorinProbe: { finishJourney(id: string): Promise<void> };
  seed: DutyLogSeed;
};

const [QDP, , SKB] = ROUTE_STATIONS;
const SHOTS = process.env.LIVE_SHOTS ?? '/tmp/velorin-live';

const inPage = <T,>(page: Page, fn: (w: Win) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(window)`) as Promise<T>;

tileServerPerTest();

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

test('a write refused while tracking is told on the live screen; its track points are written with a later batch', async ({ page, context }) => {
  const gps = await GeolocationFeed.attach(page);
  await gps.set({ ...offset(QDP, -1500), speed: 15 });
  await openHome(page, '/e2e/pages/live-track.html?open=1');
  const live = page.locator('[data-tab="Live"] [data-screen="live"]');
  await expect(live).toBeVisible();
  const [{ id }] = await inPage(page, (w) => w.check.journeys());

  const stuck = await context.newPage();
  await stuck.goto('/e2e/pages/duty-log.html');
  await stuck.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  await page.bringToFront();
  await inPage(stuck, (w) => w.seed.hold());

  // Every fix 250 m from the last: each one a track point, a batch every ten.
  const first = fixesAlong(offset(QDP, -1250), offset(QDP, 1500), 250, 15);
  await gps.play(first, 300);
  const banner = live.locator('.vl-live-banner');
  await expect(banner).toContainText(/^Recording problem: /, { timeout: 20_000 });
  await page.screenshot({ path: `${SHOTS}/recording-problem.png` });
  await inPage(stuck, (w) => w.seed.release());

  const second = fixesAlong(offset(QDP, 1750), offset(SKB, -500), 250, 15);
  await gps.play(second, 300);
  await page.evaluate((j) => (window as unknown as Win).velorinProbe.finishJourney(j), id);
  const points = (await inPage(page, (w) => w.check.points())).filter((p) => p.journey_id === id);
  // None lost: the starting fix and every fix played each left their point, in order.
  expect(points.length).toBeGreaterThanOrEqual(first.length + second.length);
  const times = points.map((p) => p.timestamp);
  expect([...times].sort()).toEqual(times);
});
