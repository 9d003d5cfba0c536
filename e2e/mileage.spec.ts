/*
 * Drives the register screen end to end in a browser: rows go in through a separate seeding tab,
 * the screen is opened by taps, and the results are read back from the DOM, the downloaded files
 * and the app's log. The tests go through openRegister, which hands back the seeding tab and the
 * screen, so a test can write further rows behind the app's back and see when they appear. The
 * expected numbers all derive from that one seeded cycle, so a changed seed row moves totals,
 * blank counts, table lines and file contents together. Anything the app must meet at start-up,
 * such as routes, request listeners and init scripts, is put in place before openRegister is
 * called.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { pdfPages } from '../test/support/pdf-text';
import type { MileageSeed } from './pages/mileage-seed';
import { tileServerPerTest } from './support/tiles';
import { openHome, probe, top } from './support/app';
import { CalendarDialog } from './support/pickers';

// The mileage register on the real app, opened from the duty log, over a claim cycle that a
// second tab of the same origin writes through DatabaseHelper. The app's clock stands on
// 20 March 2026, so the screen opens on the cycle 8 March to 7 April 2026.

const TODAY = new Date(2026, 2, 20, 10, 0);

/**
 * The callback travels as source text and runs in the seeding tab, so it can use only its
 * parameter and literals: a variable of the test would be undefined there. That is why calls spell
 * out their day, as in s.dayOff(13). The promise is awaited in the page, and its result must
 * survive serialisation.
 */
const seed = <T,>(tab: Page, run: (s: MileageSeed) => Promise<T>) => tab.evaluate(`(${run.toString()})(window.seed)`) as Promise<T>;

/**
 * The path comes from the running test's own output folder, so this works only while a test is
 * executing.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name) });

/**
 * Waits until the animations running under the topmost page have finished, so a screenshot is not
 * taken mid-transition. An endless animation there would keep this waiting until the test times
 * out.
 */
async function settle(page: Page): Promise<void> {
  await top(page).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

/** Writes the cycle from a second tab, starts the app past its splash and opens the register from the duty log. */
async function openRegister(page: Page, context: BrowserContext): Promise<{ rows: Page; ids: Record<string, string>; screen: Locator }> {
  // A page of the same context shares the origin's storage with the app, which is what lets rows
  // written here reach it.
  const rows = await context.newPage();
  await rows.goto('/e2e/pages/mileage.html');
  // Waits for the body to be attached rather than visible, since a body without content has no
  // size and would not count as visible.
  await rows.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  // The rows are complete before the app starts, so its first read already finds the whole cycle.
  const ids = await seed(rows, (s) => s.write());
  // Opening the second tab took the foreground, so the app's tab is brought back before it is
  // driven.
  await page.bringToFront();
  // Set before the app loads, because the starting period is worked out from the current date.
  // Only the date stands still; timers go on running, so animations and delays still complete.
  await page.clock.setFixedTime(TODAY);
  await openHome(page, '/', 15_000);
  await page.locator('.vl-nav-bar').getByRole('tab', { name: 'Duty log' }).click();
  await page.locator('[data-tab="Duty log"]').getByRole('button', { name: 'Mileage register' }).click();
  const screen = top(page);
  await expect(screen.locator('ion-title')).toHaveText('Mileage register');
  await expect(screen.getByTestId('mileage-table')).toBeVisible();
  return { rows, ids, screen };
}

// A tracked day opens the replay, whose map takes its tiles from a local server.
tileServerPerTest();
// Uncaught errors of the app are printed beside the test's output, to help explain a failed
// expectation; the listener does not itself fail the test.
test.beforeEach(async ({ page }) => {
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
});

/**
 * Splits a 24-bit colour into the form in which browsers report computed colours, since toHaveCSS
 * compares against that: 0x00e676 becomes rgb(0, 230, 118).
 */
const rgb = (hex: number) => `rgb(${(hex >> 16) & 255}, ${(hex >> 8) & 255}, ${hex & 255})`;
const day = (screen: Locator, key: string) => screen.locator(`.mileage-day[data-day="${key}"]`);
/**
 * Reads the table in one pass, one array of cell texts per row, heading and total rows included.
 * It does not retry, so a caller first waits for something that shows the table is filled.
 */
const rowTexts = (screen: Locator) =>
  screen.getByTestId('mileage-table').locator('.mileage-row').evaluateAll((rows) => rows.map((r) => Array.from(r.children, (c) => c.textContent)));

// Checks one opened register from top to bottom. The period has 31 days (24 in March, 7 in April)
// and nine of them hold something: 8, 9, 10, 12, 14, 16, 20 and 31 March and 1 April. That leaves
// the 22 blank days expected below.
test('opened from the duty log on the cycle of today: letterhead, totals, calendar colours, table and summary', async ({ page, context }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const { screen } = await openRegister(page, context);
  await expect(screen.getByTestId('mileage-period')).toContainText('08 Mar 2026  →  07 Apr 2026');
  const letterhead = screen.getByTestId('mileage-letterhead');
  await expect(letterhead).toContainText('Journal of Duties Performed by : Asif Khan');
  await expect(letterhead).toContainText('For which allowance: 08,MARCH 2026 to 07,APRIL 2026 is claimed.');
  await expect(letterhead).toContainText('P.R 4471   •   TFC   •   MUL Division   •   HQ at KWL   •   BPS: 15   •   RO: 1290   •   G6');
  // KM is the sum of the table's lines: 100 + 150 + 90 + 100 + 40 + 112.5 = 592.5. OP is 1 + 1 + 1
  // + 2 = 5.
  for (const [label, value] of [
    ['KM', '592.5'],
    ['OP', '5'],
    ['U/R', '1'],
    ['BLANK', '22'],
  ]) {
    // Value and label sit in one element, so its text is the two run together, as in 592.5KM.
    await expect(screen.getByTestId(`total-${label}`)).toHaveText(`${value}${label}`);
  }

  // Calendar: a block per month, Monday first (1 March 2026 is a Sunday), days outside the period dashed.
  const calendar = screen.getByTestId('mileage-calendar');
  await expect(calendar.getByTestId('mileage-month').locator('.mileage-month-title')).toHaveText(['March 2026', 'April 2026']);
  // With Monday first, a month starting on a Sunday needs six empty cells before its first day.
  await expect(calendar.getByTestId('mileage-month').first().getByTestId('day-empty')).toHaveCount(6);
  // Both months are drawn whole, so 1 to 7 March and 8 to 30 April fall outside the period.
  await expect(calendar.locator('.mileage-day-out')).toHaveCount(7 + 23);
  await expect(calendar.locator('.mileage-day-out').first()).toHaveText('—');
  // The run that leaves on 31 March and arrives on 1 April marks both days as tracked, though it
  // is a single line in the table.
  for (const [key, status] of [
    ['2026-03-08', 'leave'], // a leave that began on 1 March
    ['2026-03-09', 'leave'],
    ['2026-03-10', 'tracked'],
    ['2026-03-11', 'blank'],
    ['2026-03-12', 'tracked'], // tracked outranks the leave of that day
    ['2026-03-14', 'tracked'], // a tracked duty after a written one
    ['2026-03-16', 'manual'], // a spare written duty
    ['2026-03-20', 'leave'],
    ['2026-03-31', 'tracked'],
    ['2026-04-01', 'tracked'],
    ['2026-04-07', 'blank'],
  ]) {
    // The day's key doubles as the failure message, so a mismatch in the loop names the day it
    // concerns.
    await expect(day(screen, key), key).toHaveAttribute('data-status', status);
  }
  const colours = { tracked: 0x00e676, manual: 0xffb74d, leave: 0x64b5f6, blank: 0x859585 };
  for (const [key, colour] of [
    ['2026-03-10', colours.tracked],
    ['2026-03-16', colours.manual],
    ['2026-03-20', colours.leave],
    ['2026-03-11', colours.blank],
  ] as const) {
    await expect(day(screen, key)).toHaveCSS('color', rgb(colour));
  }
  await expect(calendar.locator('.mileage-legend-item')).toHaveText(['tracked', 'hand-written', 'leave / day off', 'blank']);
  await settle(page);
  await shot(page, 'mileage-top.png');

  // The table in register order, each line in the colour of its origin, then the grand total.
  const table = screen.getByTestId('mileage-table');
  // This retrying check comes before the single read of the rows below, so that read meets a
  // filled table. Heading and count are separate texts run together.
  await expect(table.locator('.mileage-card-heading')).toHaveText('REGISTER9 lines');
  const dash = '—';
  // The leave of 1 to 9 March counts only 2 under 55%, for the 8th and 9th that lie in the period;
  // with the two single leave days the total is 4. A line over midnight carries both days in its
  // date: 31/01-04-26 departs at 21:00 on 31 March and arrives at 04:00 on 1 April.
  expect(await rowTexts(screen)).toEqual([
    ['Date', 'Train', 'Dep', 'Avl', 'From', 'To', 'km', 'U/R', 'S/D', 'G/H', '55%', 'OP'],
    ['01/09-03-26', 'LFP', dash, dash, dash, dash, '-', '-', '-', '-', '2', '-'],
    ['10-03-26', '42DN', '07:00', '14:00', 'KWL', 'ROH', '100', '-', '-', '-', '-', '1'],
    ['12-03-26', '13UP', '07:00', '13:00', 'ROH', 'KWL', '150', '-', '-', '-', '-', '1'],
    ['12-03-26', 'C-L', dash, dash, dash, dash, '-', '-', '-', '-', '1', '-'],
    ['14-03-26', '34DN', '05:00', '11:00', 'KWL', 'ROH', '90', '-', '-', '-', '-', '1'],
    ['14-03-26', '41UP', '18:00', '23:00', 'ROH', 'KWL', '100', '1', '-', '-', '-', '-'],
    ['16-03-26', '5UP', '09:00', '12:00', dash, dash, '40', '-', '-', '-', '-', '-'],
    ['20-03-26', 'G92', dash, dash, dash, dash, '-', '-', '-', '-', '1', '-'],
    ['31/01-04-26', '7UP', '21:00', '04:00', 'KWL', 'ROH', '112.5', '-', '-', '-', '-', '2'],
    ['Grand', 'Total', '', '', '', '', '592.5', '1', '0', '-', '4', '5'],
  ]);
  // Index 0 is the heading row, so 1 is the leave, 2 a tracked run, 5 the hand-written 34DN and 10
  // the grand total. Tracked lines have a pale colour here, not the green they have in the
  // calendar.
  const colourOf = (i: number) => table.locator('.mileage-row').nth(i);
  await expect(colourOf(1)).toHaveCSS('color', rgb(0x64b5f6));
  await expect(colourOf(2)).toHaveCSS('color', rgb(0xe0e3df));
  await expect(colourOf(5)).toHaveCSS('color', rgb(0xffb74d));
  await expect(colourOf(10)).toHaveCSS('color', rgb(0xffffff));
  await table.scrollIntoViewIfNeeded();
  await shot(page, 'mileage-table.png');

  const summary = screen.getByTestId('mileage-summary');
  // Express and goods split the OP total of 5 into 4 and 1; the other figures repeat the grand
  // total row.
  await expect(summary.locator('.mileage-summary-row')).toHaveText([
    'Kilometers592.5',
    'Under-Rest (U/R)1',
    'Sundays (S/D)0',
    '55% leave days4',
    'Gazetted H.D (G/H)-',
    'Op. Express4',
    'Op. Goods1',
  ]);
  await expect(summary).toContainText('Sign. _____________');
  await summary.scrollIntoViewIfNeeded();
  await shot(page, 'mileage-summary.png');
  // The same screen is captured once more at a small phone's size; nothing about the layout is
  // asserted after this.
  await page.setViewportSize({ width: 360, height: 640 });
  await screen.getByTestId('mileage-period').scrollIntoViewIfNeeded();
  await shot(page, 'mileage-small.png');
});

test('the period: chips from today, the range picker, and a period without lines', async ({ page, context }) => {
  const { screen } = await openRegister(page, context);
  const bar = screen.getByTestId('mileage-period');
  // Matches by contained text, so a label must occur in one chip only; This month and This cycle
  // stay distinct because the full words are given.
  const chip = (label: string) => bar.locator('ion-chip', { hasText: label });
  const months = screen.getByTestId('mileage-month').locator('.mileage-month-title');

  // March alone still has 9 lines: the run over midnight belongs to the day it departs, 31 March,
  // so cutting off April loses nothing.
  await chip('This month').click();
  await expect(bar.locator('ion-button')).toHaveText('01 Mar 2026  →  31 Mar 2026');
  await expect(months).toHaveText(['March 2026']);
  await expect(screen.getByTestId('mileage-table')).toContainText('9 lines');
  // The chips count from today, not from the period on screen. Today's cycle began on 8 March, so
  // the last one is 8 February to 7 March, although the whole of March was showing.
  await chip('Last cycle').click();
  await expect(bar.locator('ion-button')).toHaveText('08 Feb 2026  →  07 Mar 2026');
  await expect(months).toHaveText(['February 2026', 'March 2026']);
  // Only the leave of 1 to 9 March reaches into it.
  await expect(screen.getByTestId('mileage-table')).toContainText('1 lines');
  // February 2026 has 28 days and no rows, so every date is blank and the table shows its empty
  // text instead of lines.
  await chip('Last month').click();
  await expect(bar.locator('ion-button')).toHaveText('01 Feb 2026  →  28 Feb 2026');
  await expect(screen.getByTestId('mileage-table')).toContainText('0 lines');
  await expect(screen.getByTestId('mileage-table')).toContainText('Nothing in this period yet.');
  await expect(screen.getByTestId('total-BLANK')).toHaveText('28BLANK');
  await expect(screen.getByTestId('total-KM')).toHaveText('0KM');
  // The switch is turned on here and left on, so that the later changes of period can show that it
  // keeps its position.
  await screen.getByText('Blank days only').click();
  await expect(screen.getByTestId('mileage-blank-days')).toContainText('28 date(s) hold neither a tracked run nor a written row. Tap one to fill it.');
  await chip('This cycle (8→7)').click();
  await expect(bar.locator('ion-button')).toHaveText('08 Mar 2026  →  07 Apr 2026');

  // A picked range, here of a single day.
  const calendar = await CalendarDialog.open(page, () => bar.locator('ion-button').click());
  const picker = calendar.dialog;
  await expect(picker).toContainText('REPORT PERIOD');
  await expect(picker.getByRole('tab', { name: 'Start' })).toHaveAttribute('aria-selected', 'true');
  // Months in this dialog count from 1, unlike the Date constructor used for TODAY, where 2 means
  // March.
  expect(await calendar.shown()).toEqual({ year: 2026, month: 3 });
  // Choosing the start moves the dialog on to the End tab by itself, so the next tap on a day sets
  // the end.
  await calendar.tapDay(14);
  // The end's calendar opens on its own month, April.
  await expect(picker.getByRole('tab', { name: 'End' })).toHaveAttribute('aria-selected', 'true');
  expect(await calendar.shown()).toEqual({ year: 2026, month: 4 });
  // The end opened on April, so one step back is needed to reach the same 14 March as the start.
  await calendar.previousMonth();
  await calendar.tapDay(14);
  await expect(picker.getByRole('tab', { name: 'End' })).toContainText('14 Mar 2026');
  await calendar.ok();
  await expect(bar.locator('ion-button')).toHaveText('14 Mar 2026  →  14 Mar 2026');
  // Start and end both count as part of the period: a range of one day still shows the written and
  // the tracked duty of the 14th, and leaves no blank day.
  await expect(screen.getByTestId('mileage-table')).toContainText('2 lines');
  await expect(screen.getByTestId('total-BLANK')).toHaveText('0BLANK');
  // The switch stays as the guard set it.
  await expect(screen.getByTestId('mileage-blank-days')).toContainText('No blank dates in this period.');
  // Cancelling changes nothing.
  await (await CalendarDialog.open(page, () => bar.locator('ion-button').click())).cancel();
  // The label is compared after the dialog is dismissed, so an unconfirmed choice would show up
  // here.
  await expect(bar.locator('ion-button')).toHaveText('14 Mar 2026  →  14 Mar 2026');
});

// Follows a single register through a chain of edits, so the order of steps matters: the blank
// count falls from 22 to 21 by the save on the 11th, then to 20 by the day off written on the
// 13th.
test('opening days: a blank day fills a new entry, a tracked day its replay, a written duty its entry; each save or return reloads', async ({
  page,
  context,
}) => {
  const { rows, screen } = await openRegister(page, context);
  // The locator is looked up afresh at each use, so one constant serves for the sheet each time it
  // opens and for its absence in between.
  const sheet = page.getByTestId('duty-entry-sheet');

  // The blank-day list: a chip opens an empty sheet for that day; the save reloads.
  await screen.getByText('Blank days only').click();
  const blank = screen.getByTestId('mileage-blank-days');
  await expect(blank).toContainText('22 date(s) hold neither a tracked run nor a written row. Tap one to fill it.');
  await expect(blank.locator('ion-chip')).toHaveCount(22);
  // 8 and 9 March are leave and the 10th is tracked, which makes the 11th the first blank day.
  await expect(blank.locator('ion-chip').first()).toHaveText('11 Mar');
  // The calendar's legend goes away while the blank-day list is shown.
  await expect(screen.getByTestId('mileage-legend')).toHaveCount(0);
  await settle(page);
  await shot(page, 'mileage-blank-days.png');
  await blank.locator('ion-chip', { hasText: '11 Mar' }).click();
  await expect(sheet).toContainText('FILL THIS DAY');
  await expect(sheet).toContainText('11 Mar 2026');
  await sheet.getByRole('button', { name: 'DAY OFF' }).click();
  await sheet.getByRole('button', { name: 'SAVE ENTRY' }).click();
  await expect(sheet).toHaveCount(0);
  // The shorter list proves that saving reloaded the register. The next chip is the 13th, since
  // the 12th holds a tracked run.
  await expect(blank).toContainText('21 date(s)');
  await expect(blank.locator('ion-chip').first()).toHaveText('13 Mar');
  // A second tap turns the switch off and brings the calendar back, which the day lookups below
  // rely on.
  await screen.getByText('Blank days only').click();
  await expect(day(screen, '2026-03-11')).toHaveAttribute('data-status', 'leave');

  // A tracked day opens the replay of its journey; coming back reloads (a day written meanwhile shows).
  await day(screen, '2026-03-10').click();
  await expect(top(page).locator('ion-title')).toHaveText(/^Replay • /);
  // Written from the other tab while the replay covers the register, so the app can learn of it
  // only by reading again on return.
  await seed(rows, (s) => s.dayOff(13));
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('Mileage register');
  await expect(day(screen, '2026-03-13')).toHaveAttribute('data-status', 'leave');
  await expect(screen.getByTestId('total-BLANK')).toHaveText('20BLANK');

  // Tracked and leave on one day: the leave line is passed over, the replay opens.
  await day(screen, '2026-03-12').click();
  await expect(top(page).locator('ion-title')).toHaveText(/^Replay • /);
  await top(page).getByRole('button', { name: 'Back' }).click();

  // A written duty called before the tracked one: its entry opens; dismissed, nothing reloads.
  await day(screen, '2026-03-14').click();
  // That day holds 34DN at 05:00, written by hand, and 41UP at 18:00, tracked. The calendar
  // colours the day as tracked, yet a tap opens the earlier, written one.
  await expect(sheet).toContainText('EDIT THIS DAY');
  await expect(sheet.getByLabel('TRAIN', { exact: true })).toHaveValue('34DN');
  // Planted while the sheet is open as a marker: if dismissing the sheet reloaded the register,
  // the 15th would turn to leave. It is checked further down, once another sheet has opened.
  await seed(rows, (s) => s.dayOff(15));
  // Going back in the history closes the sheet without saving and leaves the register in place.
  await page.evaluate(() => history.back());
  await expect(sheet).toHaveCount(0);

  // A leave that began before the period opens for editing from a day inside it.
  await day(screen, '2026-03-08').click();
  await expect(sheet).toContainText('EDIT THIS DAY');
  await expect(sheet).toContainText('LFP');
  await expect(sheet).toContainText('01 Mar 2026');
  // The day written while the entry of the 14th stood open shows only after a reload.
  await expect(day(screen, '2026-03-15')).toHaveAttribute('data-status', 'blank');
  await page.evaluate(() => history.back());
  // The explicit reload picks up the 15th, which also proves that the row had been written and
  // that its blank status before was a matter of not having read it.
  await screen.getByRole('button', { name: 'Reload' }).click();
  await expect(day(screen, '2026-03-15')).toHaveAttribute('data-status', 'leave');
});

// Exports the same register in both formats and both date layouts, then lets one export fail to
// show that the sheet survives it and keeps the chosen layout.
test('export sheet: the summary, the date column, both files downloaded under the period name; a failed share is told', async ({ page, context }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const { screen } = await openRegister(page, context);
  await screen.getByRole('button', { name: 'Export' }).click();
  const sheet = page.getByTestId('register-export-sheet');
  await expect(sheet).toContainText('EXPORT THE REGISTER');
  await expect(sheet).toContainText('9 lines  •  592.5 km  •  5 OP');
  const segment = (name: string) => sheet.getByRole('radio', { name });
  await expect(segment('Date  08-04-26')).toHaveAttribute('aria-checked', 'true');
  await expect(segment('Day | M | Y')).toHaveAttribute('aria-checked', 'false');
  await settle(page);
  // The sheet is a modal located from the page, and settle looks only inside the topmost page, so
  // its animations are awaited separately.
  await page.locator('ion-modal').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  await shot(page, 'export-sheet.png');

  // The wait is set up before the tap and awaited after it; a download that began before anyone
  // listened would be missed.
  const pdfDownload = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'PDF' }).click();
  const pdf = await pdfDownload;
  expect(pdf.suggestedFilename()).toBe('G6-20260308-20260407.pdf');
  const pdfBytes = readFileSync(await pdf.path());
  expect(pdfBytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const text = pdfPages(pdfBytes).join('\n');
  expect(text).toMatch(/Date\s+Train\s+Dep/);
  // Column gaps are matched loosely, because the text drawn from a PDF keeps the order of the
  // cells but not a fixed spacing.
  expect(text).toMatch(/31\/01-04-26\s+7UP\s+21:00\s+04:00\s+KWL\s+ROH\s+112\.5/);
  // The button being usable again marks the end of the first export before the next one starts.
  await expect(sheet.getByRole('button', { name: 'PDF' })).toBeEnabled();

  await segment('Day | M | Y').click();
  await expect(segment('Day | M | Y')).toHaveAttribute('aria-checked', 'true');
  const xlsxDownload = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'EXCEL' }).click();
  const xlsx = await xlsxDownload;
  expect(xlsx.suggestedFilename()).toBe('G6-20260308-20260407.xlsx');
  const xlsxBytes = readFileSync(await xlsx.path());
  // An xlsx file is a ZIP archive, and those begin with the letters PK.
  expect(xlsxBytes.subarray(0, 2).toString('latin1')).toBe('PK');
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(xlsxBytes as unknown as ExcelJS.Buffer);
  const ws = book.worksheets[0];
  // The three-part date takes columns 1 to 3, which pushes Train from the second column to the
  // fourth.
  expect([1, 2, 3, 4].map((c) => ws.getCell(5, c).value)).toEqual(['Day', 'M', 'Y', 'Train']);
  // The headings are in row 5, so the ninth and last line is in row 14. Two extra date columns
  // move km from 7 to 9, and its value is stored as text.
  expect([1, 2, 3, 4, 9].map((c) => ws.getCell(14, c).value)).toEqual(['31/01', '04', '26', '7UP', '112.5']);

  // A share that fails: the red snack bar and the log line; the sheet stays, and works again.
  await page.evaluate(() => {
    // The replacement puts the real function back before it throws, so exactly one export fails
    // and later ones work without any clean-up.
    const real = URL.createObjectURL;
    URL.createObjectURL = () => {
      URL.createObjectURL = real;
      throw new Error('no room for the file');
    };
  });
  await sheet.getByRole('button', { name: 'PDF' }).click();
  await expect(page.locator('ion-toast.vl-snack-error')).toContainText('The export could not be shared');
  // The log is polled, since its line may arrive after the snack bar. Comparing the whole filtered
  // list also shows that the two earlier exports logged no failure.
  await expect.poll(() => probe(page, (p) => p.logLines().filter((l) => l.startsWith('REGISTER EXPORT: ')))).toEqual(['REGISTER EXPORT: no room for the file']);
  await expect(sheet.getByRole('button', { name: 'PDF' })).toBeEnabled();
  await expect(segment('Day | M | Y')).toHaveAttribute('aria-checked', 'true');

  // Closed (a tap above it) and opened again: one Date column.
  await page.mouse.click(200, 80);
  await expect(sheet).toHaveCount(0);
  await screen.getByRole('button', { name: 'Export' }).click();
  // The layout was Day | M | Y when the sheet closed, so this shows that the choice lasts only as
  // long as the sheet is open.
  await expect(segment('Date  08-04-26')).toHaveAttribute('aria-checked', 'true');
});

test('the writers load while the export sheet is open; a writer that does not load fails that export only, and the next tap loads it', async ({ page, context }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  // Records each matching request, repeats included, so it can tell both which writers were asked
  // for and how often.
  const writers: string[] = [];
  page.on('request', (r) => {
    // The name must be followed by a dot or a hyphen, so a hashed file such as pdfmake-abc.js is
    // recorded as pdfmake.
    const m = /\/assets\/(pdfmake|vfs_fonts|exceljs)[.-]/.exec(new URL(r.url()).pathname);
    if (m !== null) writers.push(m[1]);
  });
  // The route below reads this flag at each request, so changing it later lets the writer through
  // without replacing the route.
  let pdfWriterLoads = false;
  await page.route(/\/assets\/pdfmake-[\w-]+\.js$/, (route) => (pdfWriterLoads ? route.continue() : route.abort()));
  const { screen } = await openRegister(page, context);
  // Opening the register alone asks for no writer; the loading belongs to the export sheet.
  expect(writers).toEqual([]);

  // Opened, the sheet loads both writers before any tap; the spreadsheet's is there at once.
  await screen.getByRole('button', { name: 'Export' }).click();
  const sheet = page.getByTestId('register-export-sheet');
  // Duplicates are dropped and the names sorted, because the order in which the requests go out is
  // not part of what is checked.
  await expect.poll(() => [...new Set(writers)].sort()).toEqual(['exceljs', 'pdfmake', 'vfs_fonts']);
  const xlsx = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'EXCEL' }).click();
  expect((await xlsx).suggestedFilename()).toBe('G6-20260308-20260407.xlsx');

  // The PDF writer did not load while the sheet opened: the tap loads it again, fails, says so.
  await sheet.getByRole('button', { name: 'PDF' }).click();
  await expect(page.locator('ion-toast.vl-snack-error')).toContainText('The export could not be shared');
  // One request came from opening the sheet and one from the tap. Both were aborted but still
  // count, as the listener sees a request when it is issued.
  expect(writers.filter((w) => w === 'pdfmake')).toHaveLength(2);
  await expect(sheet.getByRole('button', { name: 'PDF' })).toBeEnabled();

  // Once it loads, the next tap makes the file.
  pdfWriterLoads = true;
  const pdf = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'PDF' }).click();
  const file = await pdf;
  expect(file.suggestedFilename()).toBe('G6-20260308-20260407.pdf');
  expect(readFileSync(await file.path()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
});

// Three exports meet three outcomes in turn: accepted, closed by the user, refused. Only the last
// may end in a download, and none may raise the error snack bar.
test('where the browser can share files, the export goes to its share sheet; a closed sheet is no failure, a refusal saves the file', async ({ page, context }) => {
  // A share sheet as Chrome on Android offers it: records what it is handed, answers as told.
  await page.addInitScript(() => {
    const w = window as unknown as { shared: { name: string; type: string; size: number; head: string }[]; answers: string[] };
    w.shared = [];
    w.answers = [];
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files ?? []).length > 0,
      share: async (data: ShareData) => {
        for (const f of data.files ?? []) {
          // Only the name, type, size and first five bytes are kept, enough to recognise the
          // format without passing the whole file back to the test.
          w.shared.push({ name: f.name, type: f.type, size: f.size, head: new TextDecoder().decode((await f.arrayBuffer()).slice(0, 5)) });
        }
        // Answers are used up in order, one per share, and an empty queue means success. The
        // queued text becomes the exception's name, by which a closed sheet and a refusal are told
        // apart. The files are recorded before this, so a rejected share still counts.
        const answer = w.answers.shift();
        if (answer !== undefined) throw new DOMException('share answered', answer);
      },
    });
  });
  const { screen } = await openRegister(page, context);
  const shared = () => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
  // The name is passed as an argument because the function runs in the page and cannot see the
  // test's variables. It must be queued before the tap it is meant for.
  const answer = (name: string) => page.evaluate((n) => (window as unknown as { answers: string[] }).answers.push(n), name);
  await screen.getByRole('button', { name: 'Export' }).click();
  const sheet = page.getByTestId('register-export-sheet');
  let downloads = 0;
  page.on('download', () => downloads++);

  await sheet.getByRole('button', { name: 'PDF' }).click();
  await expect.poll(shared).toEqual([{ name: 'G6-20260308-20260407.pdf', type: 'application/pdf', size: expect.any(Number), head: '%PDF-' }]);
  await answer('AbortError');
  await sheet.getByRole('button', { name: 'EXCEL' }).click();
  await expect.poll(() => shared().then((s) => s.length)).toBe(2);
  expect((await shared())[1]).toMatchObject({ name: 'G6-20260308-20260407.xlsx', type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', head: expect.stringMatching(/^PK/) });
  // Waits for the closed share to be dealt with, so that the absence of a snack bar and of
  // downloads is checked after the export has ended.
  await expect(sheet.getByRole('button', { name: 'EXCEL' })).toBeEnabled();
  await expect(page.locator('ion-toast.vl-snack-error')).toHaveCount(0);
  expect(downloads).toBe(0);

  // Unlike AbortError, this refusal makes the app save the file itself, so the download is awaited
  // from before the tap.
  await answer('NotAllowedError');
  const saved = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'PDF' }).click();
  expect((await saved).suggestedFilename()).toBe('G6-20260308-20260407.pdf');
  await expect(page.locator('ion-toast.vl-snack-error')).toHaveCount(0);
});

test('an unreadable register says so and cannot be exported, instead of showing an empty period', async ({ page, context }) => {
  const { rows, screen } = await openRegister(page, context);
  // The register was already read successfully, so the failure appears only with the reload that
  // follows.
  await seed(rows, (s) => s.hideJourneys());
  await screen.getByRole('button', { name: 'Reload' }).click();
  await expect(screen.getByTestId('mileage-failure')).toHaveText('The register could not be read');
  await expect(screen.getByTestId('mileage-failure')).toHaveCSS('color', rgb(0xff5449));
  await expect(screen.getByRole('button', { name: 'Export' })).toHaveAttribute('disabled', '');
  // The table is removed altogether, so neither the earlier lines nor an empty table can be taken
  // for the result.
  await expect(screen.getByTestId('mileage-table')).toHaveCount(0);
  // The failure text is already on screen, so the log is read once; the pattern requires a
  // non-empty cause in the brackets without fixing its wording.
  expect((await probe(page, (p) => p.logLines())).some((l) => /^REGISTER: the register could not be read \(.+\)$/.test(l))).toBe(true);
});
