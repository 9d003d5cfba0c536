// The live screen's browser tests on the real app (e2e/pages/live-track.html): a duty on the short
// seeded beat of e2e/support/live-route.ts, driven by emulated fixes with speed through the real
// tracking task, over a local tile server. What the live screen's test files share.

import { expect, test, type Locator, type Page } from '@playwright/test';
import type { AppProbe } from '../../src/presentation/shell/app-probe';
import type { Fix, GeolocationFeed } from './geolocation';
import { fixesAlong, offset, ROUTE_STATIONS } from './live-route';
import { tileServerPerTest, tilesLoaded, type TileServer } from './tiles';
import { box, openHome, tab } from './app';
import { ensureAppClock } from './clock';

export type Win = {
  velorinProbe: AppProbe;
  check: {
    journeys(): Promise<{ id: string; train_no: string; status: string; travelled_km: number }[]>;
    passes(): Promise<{ journey_id: string; station_code: string; actual_time: string }[]>;
    station(code: string): Promise<{ code: string; alert_on: number; approach_km: number | null }>;
    setting(key: string): Promise<string | undefined>;
    fix(): { latitude: number; longitude: number };
  };
  harness: { startJourney(trainNo: string): Promise<string>; openJourney(trainNo: string): Promise<string>; showLog(on: boolean): Promise<void> };
};

export const SHOTS = process.env.LIVE_SHOTS ?? '/tmp/velorin-live';
export const [QDP, BHP, , NRP] = ROUTE_STATIONS;

/** A test file of the live screen: the phone's size, a tile server per test, the page's errors in the output. */
export function liveScreenTests(): TileServer {
  test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  const tiles = tileServerPerTest();
  test.beforeEach(async ({ page }) => {
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().includes('404')) console.log(`[page] ${m.text()}`);
    });
    page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
  });
  return tiles;
}

export const inPage = <T,>(page: Page, fn: (w: Win) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(window)`) as Promise<T>;
export const serviceRunning = (page: Page) => inPage(page, (w) => w.velorinProbe.serviceRunning());
export const passes = (page: Page) => inPage(page, (w) => w.check.passes());
export const journeys = (page: Page) => inPage(page, (w) => w.check.journeys());
export const finishJourney = (page: Page, id: string) => page.evaluate((j) => (window as unknown as Win).velorinProbe.finishJourney(j), id);

export const liveTab = (page: Page) => page.locator('[data-tab="Live"] [data-screen="live"]');
export const topLive = (page: Page) => page.locator('.vl-nav-layer[data-top="yes"] [data-screen="live"]');
export const metric = (screen: Locator, label: string) => screen.locator(`[data-metric="${label}"]`);
export const dialog = (page: Page, title: string) => page.locator('ion-modal.vl-live-dialog', { has: page.locator('.vl-dialog-title', { hasText: title }) });

/** The app with a duty (or with `open: 'custom=1'` a custom run) open on the seeded beat, at the Live tab, on DUTY_DAY unless the test set its clock. */
export async function openApp(page: Page, query = '', { open = 'open=1', tilesLoad = true } = {}): Promise<void> {
  await ensureAppClock(page);
  await openHome(page, `/e2e/pages/live-track.html?${open}${query}`);
  await expect(tab(page, 'Live')).toHaveAttribute('aria-selected', 'true');
  await expect(liveTab(page)).toBeVisible();
  if (tilesLoad) await tilesLoaded(page.locator('[data-tab="Live"]'));
}

/** Fixes from 600 m before the first station to 300 m past the last, every 250 m at 54 km/h. */
export const wholeRun = () => fixesAlong(offset(QDP, -600), offset(NRP, 300), 250, 15);

type SeenFixes = { watch: number; last: { latitude: number; longitude: number; speed: number | null } | null; waiting: (() => boolean)[] };

/**
 * Plays the fixes one after the other, each as soon as the page has received the one before:
 * the task's rules go by the fixes' places and speeds, not by their spacing in time. A fix set
 * before the page took the last one would replace it unseen.
 *
 * The first fix goes through the tracking task before the rest: a task that is still starting
 * takes it when its watch begins (a first watch begins with the current position). Then a watch
 * of the test's own, on the same stream as the app's, tells when each further fix has arrived;
 * it ends with the play, so that a later first watch of the app begins as before.
 */
export async function playFixes(page: Page, gps: GeolocationFeed, fixes: readonly Fix[]): Promise<void> {
  const [first, ...rest] = fixes;
  await gps.set(first);
  await expect
    .poll(() => inPage(page, (w) => w.check.fix()), { intervals: [20], timeout: 20_000 })
    .toEqual({ latitude: first.latitude, longitude: first.longitude });
  if (rest.length === 0) return;
  await page.evaluate(() => {
    const seen: SeenFixes = { watch: 0, last: null, waiting: [] };
    seen.watch = navigator.geolocation.watchPosition(
      (p) => {
        seen.last = { latitude: p.coords.latitude, longitude: p.coords.longitude, speed: p.coords.speed };
        seen.waiting = seen.waiting.filter((arrived) => !arrived());
      },
      () => undefined,
      { enableHighAccuracy: true },
    );
    (window as unknown as { velorinFixesSeen: SeenFixes }).velorinFixesSeen = seen;
  });
  try {
    for (const [i, fix] of rest.entries()) {
      await gps.set(fix);
      await seenByPage(page, fix, i + 1);
    }
  } finally {
    await page.evaluate(() => navigator.geolocation.clearWatch((window as unknown as { velorinFixesSeen: SeenFixes }).velorinFixesSeen.watch));
  }
}

async function seenByPage(page: Page, fix: Fix, index: number): Promise<void> {
  const arrived = page.evaluate(
    ([latitude, longitude, speed]) =>
      new Promise<void>((resolve) => {
        const seen = (window as unknown as { velorinFixesSeen: SeenFixes }).velorinFixesSeen;
        const arrived = () => {
          const l = seen.last;
          const same = l !== null && Math.abs(l.latitude - latitude) < 1e-9 && Math.abs(l.longitude - longitude) < 1e-9 && (speed === null || l.speed === speed);
          if (same) resolve();
          return same;
        };
        if (!arrived()) seen.waiting.push(arrived);
      }),
    [fix.latitude, fix.longitude, fix.speed ?? null] as const,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`fix ${index} did not reach the page`)), 10_000);
  });
  try {
    await Promise.race([arrived, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Pixels from the map's centre to the train marker's centre. */
export async function trainOffCentre(screen: Locator): Promise<number> {
  const map = await box(screen.locator('.vl-live-map'));
  const train = await box(screen.locator('.vl-map-box[data-marker="train"]'));
  return Math.hypot(train.x + train.width / 2 - (map.x + map.width / 2), train.y + train.height / 2 - (map.y + map.height / 2));
}

/** The train drawing's turn in degrees (0 when upright). */
export async function trainTurn(screen: Locator): Promise<number> {
  const transform = await screen.locator('.vl-train-shape').evaluate((e) => (e as HTMLElement).style.transform);
  const m = /rotate\((-?[\d.]+)deg\)/.exec(transform);
  return m === null ? 0 : Number(m[1]);
}

/**
 * Drags the map by dx. The pointer is held still for 250 ms on the page's clock (the test has
 * installed it) before the release, so that the map does not glide on after it.
 */
export async function drag(page: Page, screen: Locator, dx: number): Promise<void> {
  const map = await box(screen.locator('.vl-live-map'));
  const x = map.x + map.width / 2 - dx / 2;
  const y = map.y + map.height - 120;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y - 30, { steps: 8 });
  await page.clock.runFor(250);
  await page.mouse.up();
}

export async function tapMarker(page: Page, screen: Locator, key: string): Promise<void> {
  const b = await box(screen.locator(`.vl-map-box[data-marker="${key}"]`));
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}
