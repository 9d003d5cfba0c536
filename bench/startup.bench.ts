// Start-up and the duty log over a stored history of 0, 200 and 2,000 duties: the SQL
// statements sent and the milliseconds, in Node (the data work on a real file) and in
// Chromium (the built app, second start, over a database written before it starts).
// In Chromium also: the splash's first paint after navigation, and when the home screen
// shows after the splash's 4 s.

import type { Browser, Page } from 'playwright-core';
import { AppSettings } from '../src/core/settings/app-settings';
import { BackupService } from '../src/data/database/backup-service';
import { DatabaseHelper } from '../src/data/database/database-helper';
import { Catalogue } from '../src/data/repository/catalogue';
import { setLogSink } from '../src/platform/log';
import { NodeSqliteFactory } from '../src/platform/sqlite/node';
import type { AppProbe } from '../src/presentation/shell/app-probe';
import { runBoot } from '../src/presentation/shell/boot-sequence';
import type { HistoryPage } from '../e2e/pages/history-page';
import { counted, readDutyLog, writeHistory } from '../test/support/history';
import { median } from '../test/support/median';
import { useNodePlatform as startNodePlatform } from '../test/support/node-platform';
import { withBuiltApp } from './browser';

/**
 * Each size gets its own new platform folder in Node and its own browser context in Chromium, so
 * the figures for 200 duties hold nothing left from the run with 0.
 */
const HISTORIES = [0, 200, 2000];
const NODE_RUNS = 5;
const BROWSER_RUNS = 3;
/**
 * Subtracted from the measured times, never waited for: a splash painted at 300 ms and a home
 * screen painted at 4,450 ms report 4,450 - 300 - 4,000 = 150 ms after the splash.
 */
const SPLASH_MS = 4000;
/** Start-up counts as over once no statement has been sent for this long after the home screen showed. */
const QUIET_MS = 1500;

/** Progress on stderr: the Chromium part takes minutes. */
const note = (text: string) => process.stderr.write(`  … ${text}\n`);

const ms = (v: number) => `${v.toFixed(0)} ms`;

// ---- Node

const noop = () => undefined;

/** The data work of start-up as the app runs it, on a connection opened afresh. */
async function nodeStartup(): Promise<void> {
  const db = DatabaseHelper.instance;
  // The callbacks that touch the toolkit, tracking, the service or a waiting build do nothing or
  // answer at once, so the time measured is that of the seeds, catalogue, settings and open
  // journey, in whatever order runBoot calls them.
  await runBoot({
    bindToolkit: noop,
    setSystemBars: noop,
    configureTracking: noop,
    registerInstalledApp: noop,
    showApp: async () => undefined,
    initSeedsIfEmpty: () => db.initSeedsIfEmpty(),
    loadCatalogue: () => Catalogue.instance.reload(),
    loadSettings: () => AppSettings.instance.load(),
    startScreenWake: noop,
    readActiveJourney: () => db.getActiveJourney(),
    serviceRunning: async () => false,
    stopService: async () => undefined,
    activateWaitingBuild: async () => false,
    resumeOpenDuty: noop,
  });
  // The home shell shows the open journey start-up read; it asks for the last cloud upload,
  // and its Duty log tab loads its rows.
  await BackupService.getLastCloudBackupTime();
  // This read is part of the start-up count and time. The separate duty log figure comes from a
  // further read after start-up has finished.
  await readDutyLog(db);
}

async function nodeFigures(duties: number): Promise<string> {
  note(`Node, ${duties} duties`);
  const platform = startNodePlatform();
  try {
    // The history goes in through a helper of its own, closed before the first timed start, so
    // none of its statements or time reach the figures.
    const writer = new DatabaseHelper({ sqlite: new NodeSqliteFactory({ databaseDirectory: platform.paths.databaseDirectory }) });
    await writeHistory(writer, duties);
    await writer.close();

    const starts: { statements: number; ms: number }[] = [];
    const logs: { statements: number; ms: number }[] = [];
    for (let i = 0; i < NODE_RUNS; i++) {
      // Closing first makes each start pay for opening the database again. The duty log read two
      // lines below then runs on the connection that start-up left open, so it holds no opening
      // cost.
      await DatabaseHelper.instance.close();
      starts.push(await counted(nodeStartup));
      logs.push(await counted(() => readDutyLog(DatabaseHelper.instance)));
    }
    await DatabaseHelper.instance.close();
    // The rounds should agree on the statement count. One number is printed when they do, and
    // every round's when they don't, as in 12/12/13.
    const s = starts.map((r) => r.statements);
    return (
      `Node, ${duties} duties: start-up ${s[0]} statements${new Set(s).size > 1 ? ` (${s.join('/')})` : ''}, ${ms(median(starts.map((r) => r.ms)))}; ` +
      `duty log ${logs[0].statements} statements, ${median(logs.map((r) => r.ms)).toFixed(1)} ms (medians of ${NODE_RUNS})`
    );
  } finally {
    await platform.dispose();
  }
}

// ---- Chromium

interface Marks {
  splashIn?: number;
  splashPaint?: number;
  homeIn?: number;
  homePaint?: number;
}

/**
 * Notes when the splash and the home screen enter the page and when they are first painted.
 * A text: tsx would wrap a function's inner functions in a helper the page lacks.
 */
const WATCH_SCREENS = `(() => {
  const marks = {};
  window.__marks = marks;
  const afterPaint = (name) => requestAnimationFrame(() => setTimeout(() => { marks[name] ??= performance.now(); }, 0));
  new MutationObserver(() => {
    if (marks.splashIn === undefined && document.querySelector('[data-screen="splash"]') !== null) {
      marks.splashIn = performance.now();
      afterPaint('splashPaint');
    }
    if (marks.homeIn === undefined && document.querySelector('[data-screen="home"]') !== null) {
      marks.homeIn = performance.now();
      afterPaint('homePaint');
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Paint and statement times are milliseconds on the page's performance.now clock, which begins at
 * navigation, so they can be subtracted from one another. A time is NaN when nothing was recorded
 * for it, such as firstStatement when no statement was sent.
 */
interface StartFigures {
  statements: number;
  beforeHome: number;
  firstStatement: number;
  splashPaint: number;
  homePaint: number;
  lastStatement: number;
}

/**
 * Pages of one context share its storage, so the app opened later in the returned context finds
 * the duties written here. The caller closes the context.
 */
async function contextWithHistory(browser: Browser, base: string, duties: number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(`${base}/e2e/pages/history.html`);
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  await page.evaluate((n) => (window as unknown as { velorinHistory: HistoryPage }).velorinHistory.write(n), duties);
  await page.close();
  return context;
}

/**
 * WATCH_SCREENS must have been added to the page before this call: the loop below ends only once
 * the homePaint mark exists, and the script has to be running before the app draws.
 */
async function startApp(page: Page, base: string): Promise<StartFigures> {
  await page.goto(`${base}/`);
  await page.waitForSelector('[data-screen="home"]', { timeout: 30_000 });
  const read = () =>
    page.evaluate(() => {
      const w = window as unknown as { velorinProbe: AppProbe; __marks: Marks };
      // The browser's own first paint entry is preferred for the splash; the mark set by the
      // watching script stands in when there is no such entry.
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      return { statements: w.velorinProbe.statements().map((s) => s.at), marks: { ...w.__marks }, fcp };
    });
  let seen: Awaited<ReturnType<typeof read>>;
  // The quiet time counts from the later of the home screen's paint and the last statement. With
  // the paint at 4,450 ms and a last statement at 5,000 ms, the loop ends at the first poll from
  // 6,500 ms on; another statement before then moves the end back.
  for (;;) {
    await page.waitForTimeout(250);
    const next = await read();
    const last = next.statements[next.statements.length - 1] ?? 0;
    const now = await page.evaluate(() => performance.now());
    seen = next;
    if (next.marks.homePaint !== undefined && now - Math.max(last, next.marks.homePaint) >= QUIET_MS) break;
  }
  // Statements count as before the home screen by homeIn, when the screen enters the document, not
  // by its slightly later paint.
  const { statements, marks, fcp } = seen;
  const homePaint = marks.homePaint ?? NaN;
  return {
    statements: statements.length,
    beforeHome: statements.filter((t) => t < (marks.homeIn ?? Infinity)).length,
    firstStatement: statements[0] ?? NaN,
    splashPaint: fcp ?? marks.splashPaint ?? NaN,
    homePaint,
    lastStatement: statements[statements.length - 1] ?? NaN,
  };
}

async function browserFigures(browser: Browser, base: string, duties: number): Promise<string[]> {
  note(`Chromium, ${duties} duties: writing the history`);
  const context = await contextWithHistory(browser, base, duties);
  try {
    const starts: StartFigures[] = [];
    // Every start uses a new page in the same context, so memory begins empty while the stored
    // history stays.
    for (let i = 0; i < BROWSER_RUNS; i++) {
      note(`Chromium, ${duties} duties: start ${i + 1}`);
      const page = await context.newPage();
      await page.addInitScript(WATCH_SCREENS);
      starts.push(await startApp(page, base));
      await page.close();
    }
    // The duty log is read on the history page, where the app's own start-up is not running beside
    // it.
    const page = await context.newPage();
    await page.goto(`${base}/e2e/pages/history.html`);
    await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
    const logs: { statements: number; ms: number }[] = [];
    for (let i = 0; i < 5; i++) {
      logs.push(await page.evaluate(() => (window as unknown as { velorinHistory: HistoryPage }).velorinHistory.readDutyLog()));
    }
    await page.close();

    // Differences are taken within one start and the median after that, so a slow start's splash
    // is never set against another start's home screen.
    const m = (f: (s: StartFigures) => number) => median(starts.map(f));
    const counts = starts.map((s) => s.statements);
    return [
      `Chromium, ${duties} duties: start-up ${counts[0]} statements${new Set(counts).size > 1 ? ` (${counts.join('/')})` : ''}, ` +
        `${m((s) => s.beforeHome)} of them before the home screen; first statement ${ms(m((s) => s.firstStatement))} after navigation`,
      `  splash first paint ${ms(m((s) => s.splashPaint))} after navigation; home screen ${ms(m((s) => s.homePaint))} after navigation, ` +
        `${ms(m((s) => s.homePaint - s.splashPaint - SPLASH_MS))} after the splash's 4 s; last statement ${ms(m((s) => s.lastStatement - s.homePaint))} after the home screen`,
      `  duty log read ${logs[0].statements} statements, ${ms(median(logs.map((l) => l.ms)))} (medians of ${BROWSER_RUNS} starts and 5 reads)`,
    ];
  } finally {
    await context.close();
  }
}

async function chromiumFigures(): Promise<string[]> {
  note('building the app');
  const lines = await withBuiltApp(async (browser, base) => {
    const out: string[] = [];
    // The sizes run one after another on a single build and browser, so they don't compete for the
    // processor.
    for (const duties of HISTORIES) out.push(...(await browserFigures(browser, base, duties)));
    return out;
  });
  return lines ?? ['Chromium: not found (set CHROME_PATH), skipped'];
}

export default async function run(): Promise<string[]> {
  // Log output is dropped while the benches run. The sink this call returns is put back in the
  // finally block, also when a bench throws.
  const restoreSink = setLogSink(() => undefined);
  try {
    const lines: string[] = [];
    for (const duties of HISTORIES) lines.push(await nodeFigures(duties));
    lines.push(...(await chromiumFigures()));
    return lines;
  } finally {
    setLogSink(restoreSink);
  }
}
