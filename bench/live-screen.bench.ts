// The live screen's work per GPS fix in Chromium: a duty with a stored track of 3,000 points on
// the seeded test beat, 300 fixes along it, one a second, through the real tracking task. For
// each fix, the page's main-thread time and its script time until the next fix (DevTools
// Performance.getMetrics), the median over the fixes; the longest task while they ran; then,
// in a second run with React's renders counted, the commits, renders of the screen's own
// component and renders of all components per fix.
//   LIVE_BENCH_FIXES=60 tsx scripts/bench.ts live-screen   (fewer fixes for a quick look)
//   LIVE_BENCH_POINTS=0 …                                 (another length of stored track)

import type { Browser, CDPSession, Page } from 'playwright-core';
import { GeolocationFeed, type Fix } from '../e2e/support/geolocation';
import { fixesAlong, offset, ROUTE_STATIONS } from '../e2e/support/live-route';
import { COUNT_RENDERS, type RenderCounter, type RenderCounts } from '../e2e/support/react-renders';
import { pointTilesAt } from '../e2e/support/tiles';
import { median } from '../test/support/median';
import { startTileServer, type TileServer } from '../test/support/tile-server';
import { withBuiltApp } from './browser';

const STORED_POINTS = Number(process.env.LIVE_BENCH_POINTS ?? 3000);
const FIXES = Number(process.env.LIVE_BENCH_FIXES ?? 300);
const RENDER_FIXES = Math.min(FIXES, 60);
const FIX_EVERY_MS = 1000;
const [QDP, , , NRP] = ROUTE_STATIONS;

const note = (text: string) => process.stderr.write(`  … ${text}\n`);

/** Notes the page's long tasks. A text: tsx would wrap a function's inner functions in a helper the page lacks. */
const WATCH_LONG_TASKS = `(() => {
  const tasks = [];
  window.velorinLongTasks = tasks;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push({ at: e.startTime, ms: e.duration }); }).observe({ type: 'longtask' });
})();`;

type LongTask = { at: number; ms: number };

interface Opened {
  page: Page;
  cdp: CDPSession;
  gps: GeolocationFeed;
  close(): Promise<void>;
}

/** The app on the Live tab with the duty open, its tiles loaded and the first fix taken by the task. */
async function openLive(browser: Browser, base: string, tiles: TileServer, countRenders: boolean): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, serviceWorkers: 'block' });
  await pointTilesAt(context, tiles);
  await context.addInitScript({ content: WATCH_LONG_TASKS });
  if (countRenders) await context.addInitScript({ content: COUNT_RENDERS });
  const page = await context.newPage();
  page.on('pageerror', (e) => note(`page error: ${e.message}`));
  const gps = await GeolocationFeed.attach(page);
  const start = offset(QDP, -600);
  await gps.set({ ...start, speed: 0 });
  await page.goto(`${base}/e2e/pages/live-track.html?open=1&points=${STORED_POINTS}`);
  await page.waitForSelector('[data-tab="Live"] [data-screen="live"]', { timeout: 30_000 });
  await page.waitForFunction(() => document.querySelectorAll('[data-tab="Live"] img.leaflet-tile-loaded').length >= 5, undefined, { timeout: 30_000 });
  await page.waitForFunction(
    ([lat, lng]) => {
      const f = (window as unknown as { check: { fix(): { latitude: number; longitude: number } } }).check.fix();
      return Math.abs(f.latitude - lat) < 1e-9 && Math.abs(f.longitude - lng) < 1e-9;
    },
    [start.latitude, start.longitude] as const,
    { timeout: 30_000 },
  );
  // The stored track is read and drawn, the strip has made its first moves.
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return { page, cdp, gps, close: () => context.close() };
}

/** The first `count` fixes at 54 km/h, 19 m apart, from 600 m before the first station to 400 m before the last (313 in all). */
function benchFixes(count: number) {
  return fixesAlong(offset(QDP, -581), offset(NRP, -400), 19, 15).slice(0, count);
}

async function metrics(cdp: CDPSession): Promise<{ task: number; script: number }> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => (list.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { task: value('TaskDuration'), script: value('ScriptDuration') };
}

/** Sets each fix (none: only waits), one a second, and answers the main-thread and script ms of each second. */
async function perFix(page: Page, cdp: CDPSession, gps: GeolocationFeed | undefined, fixes: readonly Fix[]): Promise<{ task: number[]; script: number[] }> {
  const task: number[] = [];
  const script: number[] = [];
  let before = await metrics(cdp);
  for (const fix of fixes) {
    await gps?.set(fix);
    await page.waitForTimeout(FIX_EVERY_MS);
    const after = await metrics(cdp);
    task.push(after.task - before.task);
    script.push(after.script - before.script);
    before = after;
  }
  return { task, script };
}

async function timingRun(browser: Browser, base: string, tiles: TileServer): Promise<string[]> {
  note(`timing ${FIXES} fixes`);
  const live = await openLive(browser, base, tiles, false);
  try {
    const { page, cdp, gps } = live;
    const since = await page.evaluate(() => performance.now());
    const { task, script } = await perFix(page, cdp, gps, benchFixes(FIXES));
    const long = (await page.evaluate(() => (window as unknown as { velorinLongTasks: LongTask[] }).velorinLongTasks)).filter((t) => t.at >= since);
    const longest = long.reduce((m, t) => Math.max(m, t.ms), 0);
    const p90 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length * 0.9)];
    return [
      `main thread ${median(task).toFixed(2)} ms per fix (90th percentile ${p90(task).toFixed(2)}), script ${median(script).toFixed(2)} ms per fix (90th ${p90(script).toFixed(2)}); medians of ${task.length} fixes, ${STORED_POINTS} stored points`,
      `  tasks over 50 ms while the fixes came: ${long.length}${long.length > 0 ? `, the longest ${longest.toFixed(0)} ms` : ''}`,
    ];
  } finally {
    await live.close();
  }
}

async function renderRun(browser: Browser, base: string, tiles: TileServer): Promise<string[]> {
  note(`counting renders over ${RENDER_FIXES} fixes`);
  const live = await openLive(browser, base, tiles, true);
  try {
    const { page, gps } = live;
    const take = () => page.evaluate(() => (window as unknown as { velorinRenders: RenderCounter }).velorinRenders.take());
    await take();
    const per: RenderCounts[] = [];
    for (const fix of benchFixes(RENDER_FIXES)) {
      await gps.set(fix);
      await page.waitForTimeout(FIX_EVERY_MS);
      per.push(await take());
    }
    const total: Record<string, number> = {};
    for (const c of per) for (const [name, n] of Object.entries(c.by)) total[name] = (total[name] ?? 0) + n;
    const most = Object.entries(total)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([name, n]) => `${name} ${(n / per.length).toFixed(1)}`)
      .join(', ');
    return [
      `renders per fix (medians of ${per.length}): ${median(per.map((c) => c.commits))} commits, ${median(per.map((c) => c.screen))} of the screen, ${median(per.map((c) => c.components))} components`,
      `  most rendered, by the element each draws first (mean per fix): ${most}`,
    ];
  } finally {
    await live.close();
  }
}

/**
 * The same readings on a blank page that only watches the position, once without the feed and
 * once with it: what reading the metrics costs the page itself (every second's figure above
 * holds one reading), and what the browser's delivery of a fix costs any page that watches.
 */
async function harnessRun(browser: Browser): Promise<string[]> {
  const fixes = benchFixes(Math.min(FIXES, 40));
  note(`the same over ${fixes.length} fixes on a blank page`);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.route('http://127.0.0.1:9/blank', (r) => r.fulfill({ body: '<!doctype html><title>blank</title>', contentType: 'text/html' }));
    await page.goto('http://127.0.0.1:9/blank');
    const gps = await GeolocationFeed.attach(page);
    await page.evaluate(() => void navigator.geolocation.watchPosition(() => undefined, () => undefined, { enableHighAccuracy: true }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const readings = await perFix(page, cdp, undefined, fixes);
    const fed = await perFix(page, cdp, gps, fixes);
    return [
      `  on a blank page watching the position: the readings alone ${median(readings.task).toFixed(2)} ms a second, the feed and the readings ${median(fed.task).toFixed(2)} ms per fix`,
    ];
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<string[]> {
  const tiles = await startTileServer();
  try {
    const lines = await withBuiltApp(async (browser, base) => [
      ...(await timingRun(browser, base, tiles)),
      ...(await harnessRun(browser)),
      ...(await renderRun(browser, base, tiles)),
    ]);
    return lines ?? ['Chromium not found: nothing measured'];
  } finally {
    await tiles.stop();
  }
}
