// The app's clock in a browser test, for tests where the tracking task runs: Playwright's clock
// sets the pages of the context, but the task's Worker keeps the machine's. Its script is
// served with a Date of its own in front that runs at the same set time, so that the journey's
// start (taken in the page) and its passes and points (taken in the task) fall on one day.

import type { Page } from '@playwright/test';

const TASK_SCRIPT = /\/assets\/tracking-task\.worker-[\w-]+\.js$/;

/** The moment a duty of the live screen's tests starts at unless its test sets another. */
export const DUTY_DAY = new Date(2026, 2, 10, 9, 0);

/** Pages whose test has set the app's clock. */
const clocked = new WeakSet<Page>();

/** A Date that counts from the machine's time moved by offset milliseconds. */
function movedDate(offset: number): string {
  return `(() => {
  const Machine = Date;
  const now = () => Machine.now() + ${offset};
  class MovedDate extends Machine {
    constructor(...args) {
      if (args.length === 0) super(now());
      else super(...args);
    }
    static now() {
      return now();
    }
  }
  globalThis.Date = MovedDate;
})();
`;
}

/** Sets the pages' clock and the tracking task's to `at`; both then run on at the real pace. Call before the pages load. */
export async function setAppClock(page: Page, at: Date): Promise<void> {
  clocked.add(page);
  await moveTask(page, at);
  await page.context().clock.setSystemTime(at);
}

/**
 * As setAppClock, with Playwright's fake timers in the pages (moved on by the test with
 * clock.fastForward and the like); the task's clock runs on at the real pace from `at`.
 */
export async function installAppClock(page: Page, at: Date): Promise<void> {
  clocked.add(page);
  await moveTask(page, at);
  await page.context().clock.install({ time: at });
}

async function moveTask(page: Page, at: Date): Promise<void> {
  // Only the pace is the machine's: the offset moves its time to the set one.
  const offset = at.getTime() - Date.now();
  await page.context().route(TASK_SCRIPT, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: movedDate(offset) + (await response.text()) });
  });
}

/** Sets the app's clock to DUTY_DAY, running, unless the test has set one. */
export async function ensureAppClock(page: Page): Promise<void> {
  if (!clocked.has(page)) await setAppClock(page, DUTY_DAY);
}
