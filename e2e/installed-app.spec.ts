// The built app as a phone keeps it: its service worker, its notification, the swap to a newer
// build, and its content policy. Each test serves its own copy of the build, so that the
// network can be taken away for good or a newer build served in its place.

import { expect, test, type Page } from '@playwright/test';
import type { AppProbe } from '../src/presentation/shell/app-probe';
import { serveBuiltApp, type BuiltApp } from './support/built-app';
import { GeolocationFeed } from './support/geolocation';
import { probe, top } from './support/app';

test.use({ serviceWorkers: 'allow' });

// The first two stations of the KWL ➔ ROH chord beat (the form's default beat).
const KWL = { latitude: 30.309448, longitude: 71.9296 };
const MEHA = { latitude: 30.236547, longitude: 71.886453 };
const TAG = 'quenby_tracking';

type Win = { velorinProbe: AppProbe; __violations: string[] };
/** What the page records of its document and its service workers (see the newer-build test). */
type Watched = { __sameDocument: boolean; __toWorkers: unknown[]; __controllerChanges: number };

let app: BuiltApp;

test.beforeEach(async ({ page }) => {
  app = await serveBuiltApp();
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
});

test.afterEach(async () => {
  await app.dispose();
});

const finishJourney = (page: Page, id: string) => page.evaluate((journeyId) => (window as unknown as Win).velorinProbe.finishJourney(journeyId), id);
const home = (page: Page) => page.locator('[data-screen="home"]');

/** The first start on a new phone: the profile is saved, and the worker has kept the app. */
async function firstVisit(page: Page): Promise<void> {
  await page.goto(`${app.url}/`);
  const form = page.locator('.vl-profile-screen');
  await expect(form).toBeVisible({ timeout: 15_000 });
  await form.getByLabel('Full name (as on duty roster) *').fill('Asif Khan');
  await form.getByRole('button', { name: 'START USING THE APP' }).click();
  await expect(home(page)).toBeVisible();
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 20_000 }).toBe('activated');
}

/** Starts a duty of 42DN on the form's default beat at KWL, back on the dashboard once KWL is passed; answers its journey id. */
async function startDuty(page: Page, gps: GeolocationFeed): Promise<string> {
  await gps.set({ ...KWL, speed: 0 });
  await page.getByRole('button', { name: /Start duty/ }).click();
  const form = top(page);
  await form.getByTestId('select-train').click();
  await page.locator('ion-popover').getByRole('radio', { name: '42DN', exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await form.getByTestId('start').click();
  const live = top(page).locator('[data-journey-id]');
  await expect(live.getByTestId('live-title')).toHaveText('42DN • DN');
  const id = (await live.getAttribute('data-journey-id')) ?? '';
  await page.getByRole('button', { name: 'Back' }).click();
  await expectPassed(page, 1);
  return id;
}

/** The dashboard's count of passed stations once it reads `passed`. */
async function expectPassed(page: Page, passed: number): Promise<void> {
  await expect(page.getByTestId('live-hero').locator('.vl-stations-line')).toContainText(`${passed} of `, { timeout: 20_000 });
}

/** The train reaches MEHA, the second station. */
async function passMeha(page: Page, gps: GeolocationFeed): Promise<void> {
  await gps.play([
    { ...MEHA, speed: 0 },
    { ...MEHA, speed: 0 },
  ]);
  await expectPassed(page, 2);
}

const notifications = (page: Page) =>
  page.evaluate(async (tag) => {
    const registration = await navigator.serviceWorker.getRegistration();
    return (await registration!.getNotifications({ tag })).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  }, TAG);

const waitingState = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none');
const buildMarker = (page: Page) => page.evaluate(() => document.querySelector('meta[name="velorin-build"]')?.getAttribute('content') ?? 'first');

test('after a first visit the app starts with no network, tracks a duty and shows its notification through the worker', async ({ page, context }) => {
  await context.grantPermissions(['notifications', 'geolocation']);
  await firstVisit(page);

  // The network is gone for good: the server is down and the phone offline.
  await app.stop();
  await context.setOffline(true);
  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Both SQLite builds and the four tones are kept, and nothing from another origin.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls;
  });
  expect(kept.filter((u) => u.endsWith('.wasm'))).toHaveLength(2);
  expect(kept.filter((u) => /\/assets\/sounds\/\w+\.mp3/.test(u))).toHaveLength(4);
  expect(kept.filter((u) => !u.startsWith(`${app.url}/`))).toEqual([]);
  const tones = await page.evaluate(() =>
    Promise.all(
      ['approchingalert', 'stationalert', 'lowspeed', 'zerospeed'].map(
        (name) =>
          new Promise<string>((resolve) => {
            const audio = new Audio(`/assets/sounds/${name}.mp3`);
            audio.onloadedmetadata = () => resolve(`${name} ${audio.duration > 0 ? 'loaded' : 'empty'}`);
            audio.onerror = () => resolve(`${name} failed`);
          }),
      ),
    ),
  );
  expect(tones).toEqual(['approchingalert loaded', 'stationalert loaded', 'lowspeed loaded', 'zerospeed loaded']);

  // A duty starts and is tracked offline.
  const gps = await GeolocationFeed.attach(page);
  await startDuty(page, gps);
  await passMeha(page, gps);

  // The tracking notification is the worker's, one under the channel's tag, with the task's texts.
  await expect.poll(() => notifications(page), { timeout: 15_000 }).toEqual([{ title: expect.stringMatching(/^42DN • KWL → ROH • \d\d:\d\d$/), body: expect.stringMatching(/SPEED \d+ km\/h • RUN/), tag: TAG }]);
  expect(await probe(page, (p) => p.isTracking())).toBe(true);

  // It goes with the page, as a page's own notification does.
  const other = await context.newPage();
  await page.close();
  await other.goto(`${app.url}/favicon.svg`);
  await expect.poll(() => notifications(other)).toEqual([]);
});

test('a newer build waits while a duty is open and takes over at the first start without one', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await firstVisit(page);
  const gps = await GeolocationFeed.attach(page);
  const journeyId = await startDuty(page, gps);

  let loads = 0;
  page.on('load', () => loads++);
  // The page marks its document, and logs each message it sends to a service worker (a take-over
  // is asked that way) and each change of the worker in force.
  await page.evaluate(() => {
    const w = window as unknown as Watched;
    w.__sameDocument = true;
    w.__toWorkers = [];
    w.__controllerChanges = 0;
    const send = ServiceWorker.prototype.postMessage as (this: ServiceWorker, ...args: unknown[]) => void;
    ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
      w.__toWorkers.push(args[0]);
      send.apply(this, args);
    } as ServiceWorker['postMessage'];
    navigator.serviceWorker.addEventListener('controllerchange', () => (w.__controllerChanges += 1));
  });

  // A newer build is published; the phone finds it while the duty runs, and the duty goes on.
  app.serve(app.newerBuild('second'));
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await expect.poll(() => waitingState(page), { timeout: 20_000 }).toBe('installed');
  await passMeha(page, gps);
  // A registration's jobs run one after another: once a second look for a newer build has ended,
  // so has the newer build's install, with any take-over of its own at the end of it.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  expect(
    await page.evaluate(() => {
      const w = window as unknown as Watched;
      return { sameDocument: w.__sameDocument, toWorkers: w.__toWorkers, controllerChanges: w.__controllerChanges };
    }),
  ).toEqual({ sameDocument: true, toWorkers: [], controllerChanges: 0 });
  expect(loads).toBe(0);
  expect(await waitingState(page)).toBe('installed');
  expect(await buildMarker(page)).toBe('first');

  // A start with the duty still open keeps the build in force; the duty goes on.
  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => probe(page, (p) => p.isTracking()), { timeout: 15_000 }).toBe(true);
  expect(await buildMarker(page)).toBe('first');
  expect(await waitingState(page)).toBe('installed');

  // The duty is finished; the next start is the newer build's, which has replaced the old one.
  await finishJourney(page, journeyId);
  await page.reload();
  await expect.poll(() => buildMarker(page), { timeout: 20_000 }).toBe('second');
  await expect(home(page)).toBeVisible({ timeout: 20_000 });
  expect(await waitingState(page)).toBe('none');
  const pages = await page.evaluate(async () => {
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const r of await cache.keys()) if (new URL(r.url).pathname === '/index.html') kept.push(await (await cache.match(r))!.text());
    }
    return kept;
  });
  expect(pages).toHaveLength(1);
  expect(pages[0]).toContain('name="velorin-build" content="second"');
});

test('the production page runs a whole duty under its policy without one violation', async ({ page, context }) => {
  await context.grantPermissions(['notifications', 'geolocation']);
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as Win).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}:${e.columnNumber} ${e.sample}`));
  });
  const refused: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) refused.push(m.text());
  });

  await firstVisit(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const directives = Object.fromEntries((policy ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
  expect(directives).toMatchObject({
    'default-src': "'self'",
    'script-src': "'self' 'wasm-unsafe-eval'",
    'worker-src': "'self'",
    'style-src': "'self' 'unsafe-inline'",
    'object-src': "'none'",
  });
  expect(directives['img-src']).toBe("'self' data: blob: https://mt1.google.com https://services.arcgisonline.com");
  expect(directives['connect-src']).toMatch(/^'self' https:\/\/geocode\.arcgis\.com maps\.app\.goo\.gl goo\.gl/);
  // The local test hosts are admitted on the e2e build's test pages only.
  expect(policy).not.toContain('127.0.0.1');
  const testPage = await (await fetch(`${app.url}/e2e/pages/tracking.html`)).text();
  expect(testPage).toContain('http://127.0.0.1:*');
  // No inline script or style in the page itself.
  const source = await (await fetch(`${app.url}/`)).text();
  expect(source).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>|<style|\sstyle=/);

  // The duty: started, two stations passed, finished, then read back in the duty log and replayed.
  const gps = await GeolocationFeed.attach(page);
  const journeyId = await startDuty(page, gps);
  await passMeha(page, gps);
  await finishJourney(page, journeyId);
  await page.locator('.vl-nav-bar').getByRole('tab', { name: 'Duty log' }).click();
  const row = page.locator('[data-tab="Duty log"]').getByTestId(`journey_${journeyId}`);
  await expect(row).toContainText('42DN');
  await expect(row).not.toContainText('LIVE');
  await row.click();
  await expect(top(page).locator('ion-title')).toHaveText('42DN • Operational Data');
  await expect(top(page).getByTestId('passes-table').getByRole('row')).toHaveCount(2);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(home(page)).toBeVisible();
  // Its replay on the map, then the Live tab's own map.
  await row.getByRole('button', { name: 'Options' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Map Replay' }).click();
  await expect(top(page).locator('.vl-replay-title-main')).toHaveText('Replay • 42DN');
  await expect(top(page).locator('.vl-map-box[data-marker="train"]')).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await page.locator('.vl-nav-bar').getByRole('tab', { name: 'Live' }).click();
  await gps.set({ ...MEHA, speed: 0 });
  await expect(page.locator('[data-tab="Live"] .vl-map')).toBeVisible({ timeout: 15_000 });

  expect(await page.evaluate(() => (window as unknown as Win).__violations)).toEqual([]);
  expect(refused).toEqual([]);
});
