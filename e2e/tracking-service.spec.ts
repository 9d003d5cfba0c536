// The real tracking controller, the task in its Worker and the real database in
// Chromium, fed with position fixes with speed.

import { expect, test, type Page } from '@playwright/test';
import type { SeedStation, TrackingHarness } from './pages/tracking-page';
import { DUTY_DAY, installAppClock } from './support/clock';
import { GeolocationFeed, type Fix } from './support/geolocation';

const BEAT = 'E2E_DN';
/**
 * All stations and fixes share this longitude, so distance depends on latitude alone: 0.001
 * degrees is about 111 m, which makes the 200 m radius about 0.0018 degrees.
 */
const LNG = 20.0;
// Three stations about 1 km apart heading north, 200 m geofences.
const STATIONS: SeedStation[] = [
  { code: 'TSA', name: 'Test A', latitude: 10.0, longitude: LNG, radiusMeters: 200 },
  { code: 'TSB', name: 'Test B', latitude: 10.009, longitude: LNG, radiusMeters: 200 },
  { code: 'TSC', name: 'Test C', latitude: 10.018, longitude: LNG, radiusMeters: 200 },
];
/**
 * Builds fixes from latitudes only. The default speed is in m/s: 20 * 3.6 = 72, the km/h figure
 * that the passes and alerts are compared with. Changing the default means changing those
 * expectations too.
 */
const run = (lats: number[], speed = 20): Fix[] => lats.map((latitude) => ({ latitude, longitude: LNG, accuracy: 5, speed }));

interface Shown {
  title: string;
  body: string;
  tag: string;
}

/**
 * The order matters: boot goes through window.harness, so the page must first have marked its body
 * ready. Init scripts and the first position have to be set before this runs, as it loads the
 * page.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/pages/tracking.html');
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  await call(page, 'boot');
}

/**
 * Runs one harness method in the page and waits for its result. Only the method's name and its
 * arguments cross over, so arguments and results must be values that Playwright can serialize; a
 * rejection in the page rejects here as well.
 */
function call<K extends keyof TrackingHarness>(page: Page, op: K, ...args: Parameters<TrackingHarness[K]>): Promise<Awaited<ReturnType<TrackingHarness[K]>>> {
  return page.evaluate(
    ([o, a]) => {
      // The method is called on h itself, so that `this` inside it remains the harness.
      const h = (window as unknown as { harness: TrackingHarness }).harness;
      return (h[o] as (...x: unknown[]) => unknown)(...a);
    },
    [op, args] as const,
  ) as Promise<Awaited<ReturnType<TrackingHarness[K]>>>;
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);

// Tests of this file may run at the same time in separate worker processes, so none may rely on
// another's order or on module state set by another.
test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  // Records the notifications the page shows (the browser's own are not readable from a test).
  await page.addInitScript(() => {
    // An init script runs again for each new document, so a reload starts an empty list; read the
    // notifications before reloading.
    const seen: { title: string; body: string; tag: string }[] = [];
    (window as unknown as { shownNotifications: typeof seen }).shownNotifications = seen;
    const Real = window.Notification;
    // Extending the real class keeps its static members, such as permission and requestPermission,
    // working for the code that uses them.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // The real constructor runs first: if it throws, nothing is recorded.
        super(title, options);
        seen.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
      }
    }
    window.Notification = Recorded as typeof Notification;
  });
  page.on('pageerror', (e) => console.log(`[page] ${e.message}`));
});

test('a journey on a short route: passes arrive as events and rows, the finish stops the service', async ({ page }) => {
  const feed = await GeolocationFeed.attach(page);
  // The start is 0.0036 degrees, about 400 m, south of TSA, outside its 200 m geofence, so that
  // the journey does not begin inside a station.
  await feed.set(run([9.9964])[0]);
  await openHarness(page);
  await call(page, 'seedRoute', BEAT, STATIONS);
  expect(await call(page, 'requestPermissions')).toBeNull();

  // The start time goes into the report as an annotation only; no limit is checked.
  const startedAt = Date.now();
  const id = await call(page, 'startJourney', BEAT, '13 DN');
  test.info().annotations.push({ type: 'journey start with the service Worker (ms)', description: String(Date.now() - startedAt) });
  expect(await call(page, 'running')).toBe(true);
  await expect.poll(() => call(page, 'live').then((l) => l.totalStations)).toBe(3);
  await expect.poll(() => call(page, 'live').then((l) => l.latitude)).toBeCloseTo(9.9964, 4);

  // The fixes alternate between open line and station: 9.998 is about 220 m short of TSA, 10.0045
  // lies about 500 m from both TSA and TSB, and the last fix stands on TSC itself.
  await feed.play(run([9.998, 10.0, 10.0045, 10.009, 10.0135, 10.018]), 1000);
  // The whole list is compared, so a repeated pass, a missing one or a different order fails too.
  await expect.poll(() => call(page, 'passes', id), { timeout: 15_000 }).toEqual([
    { code: 'TSA', speedKmh: 72 },
    { code: 'TSB', speedKmh: 72 },
    { code: 'TSC', speedKmh: 72 },
  ]);
  await expect.poll(() => call(page, 'seen').then((s) => s.prompt.at(-1)?.stationCode)).toBe('TSC');

  const seen = await call(page, 'seen');
  expect(seen.alert).toEqual(expect.arrayContaining(['Passed TSA at 72 km/h', 'Passed TSB at 72 km/h', 'Passed TSC at 72 km/h']));
  // The browser's position-unavailable reports before emulated fixes never reach the task.
  expect(seen.alert.filter((a) => a?.startsWith('GPS'))).toEqual([]);
  expect(seen.revision.length).toBeGreaterThanOrEqual(3);
  const live = await call(page, 'live');
  // From 9.9964 to 10.018 is about 2.4 km, so the bound leaves room for distance that is not
  // counted.
  expect(live.travelledKm).toBeGreaterThan(1.5);

  const notes = await shown(page);
  expect(notes[0]).toEqual({ title: 'Velorin', body: 'Tracking service starting', tag: 'quenby_tracking' });
  expect(notes.map((n) => n.body)).toContain('Tracking 3 stations\nWaiting for the first GPS fix');
  expect(notes.some((n) => n.title.startsWith('13 DN • TSA → TSC • '))).toBe(true);

  await call(page, 'finish', id);
  expect(await call(page, 'journey', id)).toMatchObject({ status: 'completed' });
  const after = await call(page, 'seen');
  // Completion must be reported exactly once, and no journey event may follow it.
  expect(after.journeyEvent.filter((e) => e === 'completed')).toHaveLength(1);
  expect(after.journeyEvent.at(-1)).toBe('completed');
  expect(after.prompt.at(-1)).toBeNull();
  expect(await call(page, 'isTracking')).toBe(false);
  expect(await call(page, 'running')).toBe(false);
  expect(await call(page, 'remembered')).toBeNull();
  await feed.detach();
});

test('the service that ran when the page went away is started again, and its task resumes the journey by itself', async ({ page }) => {
  const feed = await GeolocationFeed.attach(page);
  await feed.set(run([9.9964])[0]);
  await openHarness(page);
  await call(page, 'seedRoute', BEAT, STATIONS);
  const id = await call(page, 'startJourney', BEAT, '13 DN');
  await expect.poll(() => call(page, 'live').then((l) => l.totalStations)).toBe(3);
  // Checked before the reload, because the restart on the next boot depends on this remembered
  // entry.
  expect(await call(page, 'remembered')).toContain('trackingTaskEntry');

  await page.reload();
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  expect(await call(page, 'isTracking')).toBe(false);
  await call(page, 'boot');
  // No attach: the restarted task reports the open journey on its own.
  await expect.poll(() => call(page, 'live').then((l) => l.totalStations)).toBe(3);
  expect(await call(page, 'isTracking')).toBe(true);
  expect(await call(page, 'running')).toBe(true);

  // Ends about 220 m beyond TSA, just outside its geofence and far from TSB, so exactly one pass
  // is expected, under the id from before the reload.
  await feed.play(run([9.998, 10.0, 10.002]), 1000);
  await expect.poll(() => call(page, 'passes', id), { timeout: 10_000 }).toEqual([{ code: 'TSA', speedKmh: 72 }]);

  await call(page, 'finish', id);
  expect(await call(page, 'journey', id)).toMatchObject({ status: 'completed' });
  expect(await call(page, 'running')).toBe(false);
  await page.reload();
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  // A remembered service is started again as the service is set up, within boot (a start
  // counts as running at once): with nothing remembered, nothing runs once boot is done.
  expect(await call(page, 'remembered')).toBeNull();
  await call(page, 'boot');
  expect(await call(page, 'running')).toBe(false);
  await feed.detach();
});

test.describe('a task that stops answering', () => {
  // Ended from outside the app's code: the Worker closes itself, or its thread hangs.
  const endings = [
    { how: 'its Worker closes', end: () => (globalThis as unknown as { close(): void }).close() },
    {
      how: 'its Worker hangs',
      // Playwright sends this function to the Worker as source text, so it can use nothing from
      // the surrounding scope.
      end: () => {
        for (;;) {
          // never answers again
        }
      },
    },
  ];

  test('a task that answers is not ended when the page runs a minute of its timers at once', async ({ page }) => {
    const feed = await GeolocationFeed.attach(page);
    await feed.set(run([9.9964])[0]);
    // Installed before the page loads, so that the timers the page sets up run on the clock that
    // runFor moves.
    await installAppClock(page, DUTY_DAY);
    await openHarness(page);
    await call(page, 'seedRoute', BEAT, STATIONS);
    await call(page, 'startJourney', BEAT, '13 DN');
    await expect.poll(() => call(page, 'live').then((l) => l.totalStations)).toBe(3);
    // The checks of these 60 s all run now, back to back.
    await page.clock.runFor(60_000);
    expect(await call(page, 'running')).toBe(true);
    expect((await call(page, 'log')).filter((l) => l.startsWith('SERVICE:'))).toEqual([]);
    expect((await call(page, 'seen')).alert).toEqual([]);
    await feed.detach();
  });

  for (const { how, end } of endings) {
    test(`${how}: the page ends it, starts the service again, its task resumes the journey, and the guard is told`, async ({ page }) => {
      const feed = await GeolocationFeed.attach(page);
      await feed.set(run([9.9964])[0]);
      await openHarness(page);
      await call(page, 'seedRoute', BEAT, STATIONS);
      const id = await call(page, 'startJourney', BEAT, '13 DN');
      await feed.play(run([9.998, 10.0, 10.002]), 1000);
      // Waits for TSA's pass to be stored before the task is ended, since the resumed task has to
      // build on it.
      await expect.poll(() => call(page, 'passes', id), { timeout: 10_000 }).toEqual([{ code: 'TSA', speedKmh: 72 }]);

      const task = page.workers().find((w) => w.url().includes('tracking-task'));
      if (task === undefined) throw new Error('no tracking task Worker');
      // Listening begins before the task is ended; otherwise a quick restart could fire the event
      // unheard and the wait would time out.
      const started = page.waitForEvent('worker', (w) => w.url().includes('tracking-task'));
      // Not awaited: a hanging Worker never answers this call, and a closing one may reject it,
      // which the catch absorbs.
      void task.evaluate(end).catch(() => undefined);
      await started;
      await expect.poll(() => call(page, 'seen').then((s) => s.alert), { timeout: 15_000 }).toEqual(
        expect.arrayContaining(['Tracking stopped after a failure', 'Tracking restarted after a failure']),
      );
      // Not tracking from the loss until the new task reports its start.
      await expect.poll(() => call(page, 'seen').then(({ isTracking: t }) => t.slice(t.lastIndexOf(false)))).toEqual([false, true]);
      expect(await call(page, 'running')).toBe(true);
      expect(await call(page, 'log')).toContain('SERVICE: service started again after its task was lost');

      // The new task tracks the same journey from its stored passes.
      await feed.play(run([10.0045, 10.009, 10.0135]), 1000);
      // TSA appears once although the task was replaced, and TSC is absent because the last fix,
      // 10.0135, is still about 500 m short of it.
      await expect.poll(() => call(page, 'passes', id), { timeout: 10_000 }).toEqual([
        { code: 'TSA', speedKmh: 72 },
        { code: 'TSB', speedKmh: 72 },
      ]);
      await call(page, 'finish', id);
      expect(await call(page, 'journey', id)).toMatchObject({ status: 'completed' });
      expect(await call(page, 'running')).toBe(false);
      await feed.detach();
    });
  }
});
