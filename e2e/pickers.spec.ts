// The calendar pickers at the edges of months and years, with the page's clock set: the date
// picker (opened from today on the app-shell test page) and the mileage screen's REPORT PERIOD
// range picker on the real app. At each day, a day of the month shown and of the months before
// and after it is picked with the calendar's arrows, and the answer read back.

import { expect, test, type Page } from '@playwright/test';
import { eachMonthOfInterval, format, parse } from 'date-fns';
import type { ShellHarness } from './pages/app-shell-page';
import { openHome, tab, top } from './support/app';
import { CalendarDialog, type Month } from './support/pickers';

type Win = { shell: ShellHarness };

interface Case {
  /** The page's clock, local time. */
  readonly now: string;
  /** The date picker's answers for a day of the month before, the month shown and the month after. */
  readonly date: readonly [string, string, string];
  /** The claim cycle the mileage screen opens on. */
  readonly cycle: string;
  /** Ranges picked with both ends moved a month back, not moved, and a month on (start, end). */
  readonly ranges: readonly [readonly [string, string], readonly [string, string], readonly [string, string]];
}

const CASES: readonly Case[] = [
  {
    now: '2027-01-01 00:05',
    date: ['2026-12-01', '2027-01-01', '2027-02-01'],
    cycle: '08 Dec 2026  →  07 Jan 2027',
    ranges: [
      ['2026-11-01', '2026-12-01'],
      ['2026-12-01', '2027-01-01'],
      ['2027-01-01', '2027-02-01'],
    ],
  },
  {
    now: '2027-01-31 12:00',
    date: ['2026-12-31', '2027-01-31', '2027-02-28'],
    cycle: '08 Jan 2027  →  07 Feb 2027',
    ranges: [
      ['2026-12-31', '2027-01-31'],
      ['2027-01-31', '2027-02-28'],
      // A start after the cycle's end moves the end to it; its calendar opens there.
      ['2027-02-28', '2027-03-31'],
    ],
  },
  {
    now: '2027-08-31 09:00',
    date: ['2027-07-31', '2027-08-31', '2027-09-30'],
    cycle: '08 Aug 2027  →  07 Sep 2027',
    ranges: [
      ['2027-07-31', '2027-08-31'],
      ['2027-08-31', '2027-09-30'],
      ['2027-09-30', '2027-10-31'],
    ],
  },
  {
    now: '2028-02-28 10:00',
    date: ['2028-01-28', '2028-02-29', '2028-03-28'],
    cycle: '08 Feb 2028  →  07 Mar 2028',
    ranges: [
      ['2028-01-31', '2028-02-28'],
      ['2028-02-28', '2028-03-31'],
      ['2028-03-31', '2028-04-30'],
    ],
  },
  {
    now: '2028-02-29 23:55',
    date: ['2028-01-31', '2028-02-29', '2028-03-31'],
    cycle: '08 Feb 2028  →  07 Mar 2028',
    ranges: [
      ['2028-01-29', '2028-02-29'],
      ['2028-02-29', '2028-03-29'],
      ['2028-03-29', '2028-04-29'],
    ],
  },
  {
    now: '2027-12-31 23:55',
    date: ['2027-11-30', '2027-12-31', '2028-01-31'],
    cycle: '08 Dec 2027  →  07 Jan 2028',
    ranges: [
      ['2027-11-30', '2027-12-31'],
      ['2027-12-31', '2028-01-31'],
      ['2028-01-31', '2028-02-29'],
    ],
  },
];

/** The months moved for each of a case's three picks. */
const MOVES = [-1, 0, 1] as const;

const day = (text: string) => parse(text, 'yyyy-MM-dd', new Date(2000, 0, 1));
const monthOf = (d: Date): Month => ({ year: d.getFullYear(), month: d.getMonth() + 1 });
const shortDate = (text: string) => format(day(text), 'dd MMM yyyy');

/** Moves the calendar, checks it stands on the day's month, taps the day. */
async function pick(calendar: CalendarDialog, by: number, text: string): Promise<void> {
  expect(await calendar.move(by)).toEqual(monthOf(day(text)));
  await calendar.tapDay(day(text).getDate());
}

test.describe.configure({ mode: 'parallel' });

test.beforeEach(({ page }) => {
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
});

for (const c of CASES) {
  const now = parse(c.now, 'yyyy-MM-dd HH:mm', new Date(2000, 0, 1));

  test(`the date picker opened on ${c.now} answers the day picked in the month shown and the months either side`, async ({ page }) => {
    await page.clock.setFixedTime(now);
    await page.goto('/e2e/pages/app-shell.html?ui');
    await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
    const result = () => page.evaluate(() => (window as unknown as Win).shell.result);
    for (const [i, answer] of c.date.entries()) {
      const calendar = await CalendarDialog.open(page, () => page.evaluate(() => (window as unknown as Win).shell.pickDate()));
      expect(await calendar.shown()).toEqual(monthOf(now));
      await pick(calendar, MOVES[i], answer);
      await calendar.ok();
      await expect.poll(result, `moved ${MOVES[i]}`).toBe(`${answer} 00:00:00`);
    }
  });

  test(`the mileage screen on ${c.now} opens on its cycle and loads the periods picked around it`, async ({ page }) => {
    await page.clock.setFixedTime(now);
    await openMileage(page);
    const screen = top(page);
    const bar = screen.getByTestId('mileage-period');
    const months = screen.getByTestId('mileage-month').locator('.mileage-month-title');
    await expect(bar.locator('ion-button')).toHaveText(c.cycle);
    const cycleStart = parse(c.cycle.slice(0, 11), 'dd MMM yyyy', now);
    for (const [i, [start, end]] of c.ranges.entries()) {
      await bar.locator('ion-chip', { hasText: 'This cycle (8→7)' }).click();
      await expect(bar.locator('ion-button')).toHaveText(c.cycle);
      const calendar = await CalendarDialog.open(page, () => bar.locator('ion-button').click());
      const ends = (name: 'Start' | 'End') => calendar.dialog.getByRole('tab', { name });
      await expect(ends('Start')).toHaveAttribute('aria-selected', 'true');
      expect(await calendar.shown()).toEqual(monthOf(cycleStart));
      await pick(calendar, MOVES[i], start);
      await expect(ends('End')).toHaveAttribute('aria-selected', 'true');
      await pick(calendar, MOVES[i], end);
      await expect(ends('Start')).toContainText(shortDate(start));
      await expect(ends('End')).toContainText(shortDate(end));
      await calendar.ok();
      await expect(bar.locator('ion-button'), `moved ${MOVES[i]}`).toHaveText(`${shortDate(start)}  →  ${shortDate(end)}`);
      await expect(months).toHaveText(eachMonthOfInterval({ start: day(start), end: day(end) }).map((m) => format(m, 'MMMM yyyy')));
    }
  });
}

/** The real app over a database with a guard profile, on its mileage register. */
async function openMileage(page: Page): Promise<void> {
  await openHome(page, '/e2e/pages/settings.html');
  await tab(page, 'Duty log').click();
  await page.locator('[data-tab="Duty log"]').getByRole('button', { name: 'Mileage register' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('Mileage register');
  await expect(top(page).getByTestId('mileage-table')).toBeVisible();
}
