// The G6 exports of one claim cycle and of three, from a register read out of a real SQLite
// file of written duties: milliseconds to build the PDF and the XLSX (the first build
// includes loading the writer), and the app's first-load bundle, which must hold neither
// pdfmake (with its fonts) nor exceljs. In Chromium, on the mileage screen of the built app
// over the seeded claim cycle: milliseconds from the tap on PDF or EXCEL to the file handed
// over, tapped as soon as the export sheet shows, tapped once the sheet has been open for
// 3 s, and a second export in the same sheet.

import { GuardProfile } from '../src/core/settings/guard-profile';
import { buildRegisterPdf } from '../src/services/register/register-pdf';
import { RegisterSheet } from '../src/services/register/register-sheet';
import { buildRegisterXlsx } from '../src/services/register/register-xlsx';
import { medianMs } from '../test/support/median';
import { registersOfWrittenDays } from '../test/support/register-month';
import type { Browser } from 'playwright-core';
import type { MileageSeed } from '../e2e/pages/mileage-seed';
import { median } from '../test/support/median';
import { withBuiltApp } from './browser';
import { buildChunks } from './bundle';

const RUNS = 7;
const LAZY = [/pdfmake/, /vfs_fonts/, /exceljs/];

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

async function timeExports(label: string, sheet: RegisterSheet): Promise<string> {
  let pdfBytes = 0;
  let xlsxBytes = 0;
  const pdf = await medianMs(async () => {
    pdfBytes = (await buildRegisterPdf(sheet)).byteLength;
  }, RUNS, 1);
  const xlsx = await medianMs(async () => {
    xlsxBytes = (await buildRegisterXlsx(sheet)).byteLength;
  }, RUNS, 1);
  return `${label}, ${sheet.rows.length} lines: PDF ${pdf.toFixed(0)} ms (${kb(pdfBytes)}), XLSX ${xlsx.toFixed(0)} ms (${kb(xlsxBytes)}), median of ${RUNS}`;
}

/** The first load must not carry the export writers: they come when the export sheet opens. */
async function firstLoad(): Promise<string[]> {
  const chunks = await buildChunks();
  const writers = chunks.filter((c) => c.modules.some((id) => LAZY.some((re) => re.test(id))));
  const leaked = writers.filter((c) => c.firstLoad).map((c) => c.file);
  const first = chunks.filter((c) => c.firstLoad);
  const raw = first.reduce((n, c) => n + c.raw, 0);
  const gz = first.reduce((n, c) => n + c.gzip, 0);
  const sizes = writers.map((c) => `${c.file.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, '')} ${kb(c.raw)}`);
  return [
    `first-load bundle: ${first.length} JS files, ${kb(raw)} (gzip ${kb(gz)}); pdfmake, its fonts and exceljs in it: ${leaked.length === 0 ? 'none' : leaked.join(', ')}`,
    `loaded when the export sheet opens, never before: ${sizes.join(', ')}`,
  ];
}

const BROWSER_RUNS = 3;
/** The app's clock: the screen opens on the seeded cycle, 8 March to 7 April 2026. */
const TODAY = new Date(2026, 2, 20, 10, 0);
/** Long enough for the writers to load while the sheet is open. */
const SHEET_OPEN_MS = 3000;

/**
 * Notes the time of each tap on the export sheet and of each file handed to the browser's
 * download. A text: tsx would wrap a function's inner functions in a helper the page lacks.
 */
const WATCH_EXPORTS = `(() => {
  const seen = { taps: [], files: [] };
  window.velorinExports = seen;
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-testid="register-export-sheet"] ion-button')) seen.taps.push(performance.now());
  }, true);
  const make = URL.createObjectURL;
  URL.createObjectURL = (blob) => {
    seen.files.push({ at: performance.now(), type: blob.type });
    return make.call(URL, blob);
  };
})();`;

type Seen = { taps: number[]; files: { at: number; type: string }[] };

type Tap = 'cold' | 'open' | 'again';

/** Milliseconds from a tap on the button to its file, in a new context: at once, after the sheet stood open, or a second export. */
async function tapToFile(browser: Browser, base: string, button: 'PDF' | 'EXCEL', tap: Tap): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  try {
    const rows = await context.newPage();
    await rows.goto(`${base}/e2e/pages/mileage.html`);
    await rows.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
    await rows.evaluate(() => (window as unknown as { seed: MileageSeed }).seed.write());
    await rows.close();
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_EXPORTS });
    await page.clock.setFixedTime(TODAY);
    await page.goto(`${base}/`);
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    await page.locator('.vl-nav-bar').getByRole('tab', { name: 'Duty log' }).click();
    await page.locator('[data-tab="Duty log"]').getByRole('button', { name: 'Mileage register' }).click();
    const screen = page.locator('.vl-nav-layer[data-top="yes"]');
    await screen.getByTestId('mileage-table').waitFor();
    await screen.getByRole('button', { name: 'Export' }).click();
    const sheet = page.getByTestId('register-export-sheet');
    const target = sheet.getByRole('button', { name: button });
    await target.waitFor();
    const files = () => page.evaluate(() => (window as unknown as { velorinExports: Seen }).velorinExports.files.length);
    if (tap === 'open') await page.waitForTimeout(SHEET_OPEN_MS);
    if (tap === 'again') {
      await target.click();
      await page.waitForFunction(() => (window as unknown as { velorinExports: Seen }).velorinExports.files.length === 1);
      await page.locator('ion-button.register-export-button:not(.button-disabled)', { hasText: button }).waitFor();
    }
    const before = await files();
    await target.click();
    await page.waitForFunction((n) => (window as unknown as { velorinExports: Seen }).velorinExports.files.length > n, before, { timeout: 30_000 });
    const seen = await page.evaluate(() => (window as unknown as { velorinExports: Seen }).velorinExports);
    return seen.files[seen.files.length - 1].at - seen.taps[seen.taps.length - 1];
  } finally {
    await context.close();
  }
}

async function chromiumExports(): Promise<string[]> {
  const lines = await withBuiltApp(async (browser, base) => {
    const out: string[] = [];
    for (const button of ['PDF', 'EXCEL'] as const) {
      const figures: string[] = [];
      for (const [tap, label] of [
        ['cold', 'tapped as the sheet shows'],
        ['open', `tapped after ${SHEET_OPEN_MS / 1000} s of the sheet`],
        ['again', 'a second export'],
      ] as const) {
        const ms: number[] = [];
        for (let i = 0; i < BROWSER_RUNS; i++) {
          process.stderr.write(`  … Chromium, ${button} ${tap} ${i + 1}\n`);
          ms.push(await tapToFile(browser, base, button, tap));
        }
        figures.push(`${label} ${median(ms).toFixed(0)} ms`);
      }
      out.push(`Chromium, tap to file, ${button} of the seeded cycle (medians of ${BROWSER_RUNS}): ${figures.join(', ')}`);
    }
    return out;
  });
  return lines ?? ['Chromium not found: no tap-to-file figures'];
}

export default async function run(): Promise<string[]> {
  const [month, quarter] = await registersOfWrittenDays(95, [{ from: new Date(2025, 4, 8) }, { from: new Date(2025, 2, 8), to: new Date(2025, 5, 7) }]);
  const profile = new GuardProfile({ name: 'Asif Mehmood', prNo: '4471', roNo: '1290' });
  const sheet = (p: typeof month) => new RegisterSheet({ ...p, profile, splitDates: false });

  const t0 = performance.now();
  await buildRegisterPdf(sheet(month));
  const pdfCold = performance.now() - t0;
  const t1 = performance.now();
  await buildRegisterXlsx(sheet(month));
  const xlsxCold = performance.now() - t1;

  return [
    `first export in this process (loading the writer): PDF ${pdfCold.toFixed(0)} ms, XLSX ${xlsxCold.toFixed(0)} ms`,
    await timeExports('one cycle 8 May to 7 Jun 2025', sheet(month)),
    await timeExports('three cycles 8 Mar to 7 Jun 2025', sheet(quarter)),
    ...(await firstLoad()),
    ...(await chromiumExports()),
  ];
}
