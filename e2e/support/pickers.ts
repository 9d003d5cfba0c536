// The app's calendar dialogs (Pickers.date and Pickers.dateRange: Ionic's datetime in a modal).
//
// A tap may only go to the calendar once its dialog has finished sliding in and its strip of
// months stands still: Ionic's datetime keeps three months side by side in a horizontal
// scroll-snap strip, and a click that Playwright retries while the dialog still moves scrolls
// that strip to the next month, so the tap lands on the next month's day at the same grid spot.
// The months are moved with the calendar's own arrows; after a move Ionic lays the months out
// again about 50 ms after the strip stops, and only then is the new month in the middle.

import { expect, type Locator, type Page } from '@playwright/test';

/** A calendar month; month is 1 to 12. */
export interface Month {
  readonly year: number;
  readonly month: number;
}

interface StripState {
  readonly ready: boolean;
  /** The middle month is the one in view. */
  readonly settled: boolean;
  readonly shown: Month | null;
}

const presentedCount = (page: Page) => page.evaluate(() => (window as unknown as { vlPresented?: number }).vlPresented ?? 0);

/** Counts the modals that have finished opening (Ionic's ionModalDidPresent) from now on. */
async function countPresented(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { vlPresented?: number };
    if (w.vlPresented !== undefined) return;
    w.vlPresented = 0;
    document.addEventListener('ionModalDidPresent', () => (w.vlPresented = (w.vlPresented ?? 0) + 1));
  });
}

function addMonths(m: Month, n: number): Month {
  const i = m.year * 12 + (m.month - 1) + n;
  return { year: Math.floor(i / 12), month: (i % 12) + 1 };
}

export class CalendarDialog {
  private constructor(
    private readonly page: Page,
    /** The picker's dialog. */
    readonly dialog: Locator,
  ) {}

  /**
   * Runs open (the tap or call that shows a calendar dialog), waits until the dialog has
   * finished opening and its calendar stands ready.
   */
  static async open(page: Page, open: () => Promise<unknown>): Promise<CalendarDialog> {
    await countPresented(page);
    const before = await presentedCount(page);
    await open();
    await expect.poll(() => presentedCount(page), { message: 'the calendar dialog finished opening' }).toBeGreaterThan(before);
    const calendar = new CalendarDialog(page, page.locator('ion-modal.vl-picker-dialog').last());
    await calendar.settled();
    return calendar;
  }

  private get datetime(): Locator {
    return this.dialog.locator('ion-datetime');
  }

  private strip(): Promise<StripState> {
    return this.datetime.evaluate((el): StripState => {
      const body = el.shadowRoot?.querySelector('.calendar-body');
      const months = body?.querySelectorAll('.calendar-month');
      if (!body || !months || months.length !== 3) return { ready: false, settled: false, shown: null };
      const day = months[1].querySelector('.calendar-day[data-month]:not(.calendar-day-padding):not(.calendar-day-adjacent-day)');
      const shown = day === null ? null : { year: Number(day.getAttribute('data-year')), month: Number(day.getAttribute('data-month')) };
      return {
        ready: el.classList.contains('datetime-ready'),
        settled: Math.abs(body.scrollLeft - (months[0] as HTMLElement).offsetWidth) <= 2,
        shown,
      };
    });
  }

  /** Waits until the calendar is ready and its strip stands on a month (this one, when given). */
  async settled(month?: Month): Promise<Month> {
    let shown: Month | null = null;
    await expect
      .poll(
        async () => {
          const s = await this.strip();
          shown = s.shown;
          return s.ready && s.settled && s.shown !== null && (month === undefined || (s.shown.year === month.year && s.shown.month === month.month));
        },
        { message: month === undefined ? 'the calendar stands ready' : `the calendar stands on ${month.month}/${month.year}` },
      )
      .toBe(true);
    return shown as unknown as Month;
  }

  /** The month in view. */
  shown(): Promise<Month> {
    return this.settled();
  }

  /** Taps a day of the month in view, and waits until the calendar took it (or made way for another). */
  async tapDay(day: number): Promise<void> {
    const { year, month } = await this.settled();
    const selector = `.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]:not(.calendar-day-padding)`;
    const datetime = await this.datetime.elementHandle();
    await this.datetime.locator(selector).click();
    // The range picker shows the other end's calendar in a new datetime once a day is picked.
    await expect
      .poll(() => datetime!.evaluate((el, sel) => !el.isConnected || el.shadowRoot?.querySelector(sel)?.classList.contains('calendar-day-active') === true, selector), {
        message: `day ${day} of ${month}/${year} picked`,
      })
      .toBe(true);
    await datetime!.dispose();
  }

  /** Moves the calendar a month on with its arrow. */
  nextMonth(): Promise<Month> {
    return this.step('Next month', 1);
  }

  /** Moves the calendar a month back with its arrow. */
  previousMonth(): Promise<Month> {
    return this.step('Previous month', -1);
  }

  /** Moves by months (negative: back), one arrow tap at a time. */
  async move(months: number): Promise<Month> {
    let shown = await this.settled();
    for (let i = 0; i < Math.abs(months); i++) shown = await (months > 0 ? this.nextMonth() : this.previousMonth());
    return shown;
  }

  private async step(arrow: 'Next month' | 'Previous month', by: 1 | -1): Promise<Month> {
    const target = addMonths(await this.settled(), by);
    await this.datetime.getByRole('button', { name: arrow }).click();
    return this.settled(target);
  }

  /** Confirms with OK and waits for the dialog to close. */
  async ok(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'OK' }).click();
    await expect(this.dialog).toHaveCount(0);
  }

  /** Closes with CANCEL. */
  async cancel(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect(this.dialog).toHaveCount(0);
  }
}
