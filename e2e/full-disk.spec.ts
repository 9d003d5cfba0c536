import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain JS helper shared with the test script
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import type { DutyLogSeed } from './pages/duty-log-seed';
import { GeolocationFeed, type Fix } from './support/geolocation';
import { fixesAlong, offset, ROUTE_STATIONS } from './support/live-route';
import { pointTilesAt } from './support/tiles';
import { startTileServer, type TileServer } from '../test/support/tile-server';

// The browser's storage runs full while a duty is recorded: the browser profile lies on a
// small tmpfs, which is filled to the last byte mid-duty and freed again. The guard is told,
// tracking goes on, and once there is room again everything held back is written in order,
// nothing stored before is lost, the journey finishes and the file is sound.

type Point = { journey_id: string; timestamp: string; longitude: number };
type Win = {
  check: { journeys(): Promise<{ id: string; status: string }[]>; points(): Promise<Point[]>; passes(): Promise<{ station_code: string }[]>; integrity(): Promise<string[]> };
  velorinProbe: { finishJourney(id: string): Promise<void>; serviceRunning(): Promise<boolean>; isTracking(): boolean };
  seed: DutyLogSeed;
};

const inPage = <T,>(page: Page, fn: (w: Win) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(window)`) as Promise<T>;

const [QDP, BHP] = ROUTE_STATIONS;
let disk: string | null = null;
let context: BrowserContext | null = null;
let tiles: TileServer | null = null;

/** A 64 MB tmpfs for the profile, or the reason there is none. */
function mountDisk(): string {
  if (process.getuid?.() !== 0) throw new Error('mounting a tmpfs needs root');
  const dir = mkdtempSync(join(tmpdir(), 'velorin-full-disk-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64m', 'tmpfs', dir], { encoding: 'utf8' });
  if (mounted.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`mount failed: ${(mounted.stderr || mounted.error?.message || '').trim()}`);
  }
  return dir;
}

/** Adds zeros to the filler until the tmpfs has not one byte left, again if the browser frees some meanwhile. */
function fill(dir: string): void {
  const avail = () => Number(execFileSync('df', ['--output=avail', '-B1', dir], { encoding: 'utf8' }).trim().split('\n').pop());
  for (let i = 0; i < 10; i++) {
    spawnSync('dd', ['if=/dev/zero', `of=${join(dir, 'fill')}`, 'bs=64k', 'oflag=append', 'conv=notrunc'], { stdio: 'ignore' });
    if (avail() === 0) return;
  }
  expect(avail()).toBe(0);
}

/**
 * Runs body with the tmpfs kept full: the browser frees a little of it now and then (its own
 * journal files come and go), enough for one of the app's writes, so a filler tops it up again
 * every 10 ms until body has ended.
 */
async function whileFull(dir: string, body: () => Promise<void>): Promise<void> {
  fill(dir);
  const topUp = spawn('bash', ['-c', 'while :; do dd if=/dev/zero of="$1" bs=4k oflag=append conv=notrunc status=none 2>/dev/null; sleep 0.01; done', 'top-up', join(dir, 'fill')], {
    detached: true,
    stdio: 'ignore',
  });
  const ended = new Promise<void>((resolve) => topUp.once('exit', () => resolve()));
  try {
    await body();
  } finally {
    if (topUp.pid !== undefined) process.kill(-topUp.pid, 'SIGKILL');
    await ended;
  }
}

test.afterEach(async () => {
  await context?.close();
  context = null;
  await tiles?.stop();
  tiles = null;
  if (disk !== null) {
    spawnSync('umount', [disk]);
    rmSync(disk, { recursive: true, force: true });
    disk = null;
  }
});

/** The app on a duty, its browser profile on the small disk. */
async function openDuty(baseURL: string | undefined): Promise<{ page: Page; gps: GeolocationFeed; id: string; consoleLines: string[]; dir: string }> {
  try {
    disk = mountDisk();
  } catch (e) {
    test.skip(true, `no small disk for the browser profile: ${(e as Error).message}`);
    throw e;
  }
  tiles = await startTileServer();
  context = await chromium.launchPersistentContext(join(disk, 'profile'), {
    executablePath: findChromium() ?? undefined,
    args: CHROMIUM_ARGS as string[],
    baseURL,
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
  });
  await pointTilesAt(context, tiles);
  const consoleLines: string[] = [];
  context.on('console', (m) => consoleLines.push(m.text()));
  const page = context.pages()[0] ?? (await context.newPage());
  const gps = await GeolocationFeed.attach(page);
  await gps.set({ ...offset(QDP, -1500), speed: 15 });
  await page.goto('/e2e/pages/live-track.html?open=1');
  await expect(page.locator('[data-tab="Live"] [data-screen="live"]')).toBeVisible({ timeout: 20_000 });
  const [{ id }] = await inPage(page, (w) => w.check.journeys());
  return { page, gps, id, consoleLines, dir: disk };
}

// Every fix 100 m from the last: each one a track point, a batch every ten.
const before = fixesAlong(offset(QDP, -1250), offset(QDP, 250), 100, 15);
const during = fixesAlong(offset(QDP, 350), offset(QDP, 1250), 100, 15);
const after = fixesAlong(offset(QDP, 1350), offset(BHP, 800), 100, 15);
const passCodes = (page: Page) => inPage(page, (w) => w.check.passes()).then((p) => p.map((x) => x.station_code));

/** Finishes the journey; answers its points, in stored order, once it is completed and the file is sound. */
async function finish(page: Page, id: string): Promise<Point[]> {
  await page.evaluate((j) => (window as unknown as Win).velorinProbe.finishJourney(j), id);
  expect(await inPage(page, (w) => w.check.journeys())).toEqual([expect.objectContaining({ id, status: 'completed' })]);
  expect(await inPage(page, (w) => w.check.integrity())).toEqual(['ok']);
  return (await inPage(page, (w) => w.check.points())).filter((p) => p.journey_id === id);
}

const eastward = (points: Point[]) => points.every((p, i) => i === 0 || p.longitude > points[i - 1].longitude);

test.describe.configure({ timeout: 120_000 });

test('a disk that runs full mid-duty: the guard is told, tracking goes on, and once freed the held-back record is written in order and the journey finishes', async ({ baseURL }) => {
  const { page, gps, id, consoleLines, dir } = await openDuty(baseURL);
  const live = page.locator('[data-tab="Live"] [data-screen="live"]');
  const play = (fixes: Fix[]) => gps.play(fixes, 300);
  await play(before);
  await expect.poll(() => inPage(page, (w) => w.check.points()).then((p) => p.length)).toBeGreaterThanOrEqual(10);
  await expect.poll(() => passCodes(page)).toEqual([QDP.code]);
  const storedBefore = await inPage(page, (w) => w.check.points());

  await whileFull(dir, async () => {
    await play(during);
    await expect(live.locator('.vl-live-banner')).toContainText(/^Recording problem: /, { timeout: 15_000 });
    // The task is alive and says so: it still runs, answers, and logs each write it could not make.
    expect(await inPage(page, (w) => w.velorinProbe.serviceRunning())).toBe(true);
    expect(await inPage(page, (w) => w.velorinProbe.isTracking())).toBe(true);
    await expect.poll(() => consoleLines.some((l) => l.startsWith('TRACK: track points not written'))).toBe(true);
    expect(consoleLines.filter((l) => l.includes('task error'))).toEqual([]);
  });

  rmSync(join(dir, 'fill'));
  await play(after);
  await expect.poll(() => passCodes(page), { timeout: 20_000 }).toEqual([QDP.code, BHP.code]);

  // Another tab reads and writes the file: no lock was left behind.
  const other = await page.context().newPage();
  await other.goto('/e2e/pages/duty-log.html');
  await other.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  expect(await inPage(other, (w) => w.seed.counts())).toMatchObject({ journeys: 1, station_passes: 2 });
  await other.close();

  // Nothing stored before the disk filled was lost; every fix left its point, in the order played.
  const points = await finish(page, id);
  expect(points.slice(0, storedBefore.length)).toEqual(storedBefore);
  expect(points).toHaveLength(1 + before.length + during.length + after.length);
  expect(eastward(points)).toBe(true);
});

test('a task lost while the disk is full is started again, and resumes the journey once the disk is freed', async ({ baseURL }) => {
  const { page, gps, id, consoleLines, dir } = await openDuty(baseURL);
  const live = page.locator('[data-tab="Live"] [data-screen="live"]');
  await gps.play(before, 300);
  await expect.poll(() => passCodes(page)).toEqual([QDP.code]);
  await expect.poll(() => inPage(page, (w) => w.check.points()).then((p) => p.length)).toBeGreaterThanOrEqual(10);
  const storedBefore = await inPage(page, (w) => w.check.points());

  await whileFull(dir, async () => {
    await gps.play(during, 300);
    await expect(live.locator('.vl-live-banner')).toContainText(/^Recording problem: /, { timeout: 15_000 });
    const task = page.workers().find((w) => w.url().includes('tracking-task'));
    if (task === undefined) throw new Error('no tracking task Worker');
    void task.evaluate(() => (globalThis as unknown as { close(): void }).close()).catch(() => undefined);
    // The new task cannot read the journey yet, and says so.
    await expect(live.locator('.vl-live-banner')).toContainText(/^Tracking start failed: /, { timeout: 20_000 });
    expect(consoleLines).toContain('SERVICE: service started again after its task was lost');
    expect(await inPage(page, (w) => w.velorinProbe.isTracking())).toBe(false);
  });

  rmSync(join(dir, 'fill'));
  await expect.poll(() => inPage(page, (w) => w.velorinProbe.isTracking()), { timeout: 20_000 }).toBe(true);
  await gps.play(after, 300);
  await expect.poll(() => passCodes(page), { timeout: 20_000 }).toEqual([QDP.code, BHP.code]);
  // What the lost task held unwritten went with it; what was stored before it, and every fix after the resume, are kept in order.
  const points = await finish(page, id);
  expect(points.slice(0, storedBefore.length)).toEqual(storedBefore);
  expect(points.filter((p) => p.longitude >= after[0].longitude)).toHaveLength(after.length);
  expect(eastward(points)).toBe(true);
});
