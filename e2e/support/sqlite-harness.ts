// Drives the sqlite test page (e2e/pages/sqlite.html) and its worker from a test.

import type { Page } from '@playwright/test';
import type { CommandName, Outcome } from '../pages/sqlite-commands';
import type { Harness } from '../pages/sqlite-page';

export type { CommandName, Outcome, Harness };

/**
 * loopTransactions stands apart from CommandName, so the type of inWorker accepts it while inPage
 * refuses it at compile time.
 */
export type Op = CommandName | 'loopTransactions';

export async function inPage(page: Page, op: CommandName, ...args: unknown[]): Promise<Outcome> {
  return page.evaluate(([o, a]) => (window as unknown as { harness: Harness }).harness.run(o, a), [op, args] as const);
}

/**
 * A failed command comes back as an outcome with ok false instead of a throw, so a test can assert
 * on its name and code. The arguments are serialized on their way to the browser.
 */
export async function inWorker(page: Page, op: Op, ...args: unknown[]): Promise<Outcome> {
  return page.evaluate(([o, a]) => (window as unknown as { harness: Harness }).harness.inWorker(o, a), [op, args] as const);
}

/**
 * Wrapping a call in this is also the check that it succeeded, even where the value itself is
 * dropped.
 */
export function value<T = unknown>(o: Outcome): T {
  if (!o.ok) throw new Error(`command failed: ${o.name} ${o.code} ${o.message}`);
  return o.value as T;
}

export async function openHarness(page: Page, build: 'jspi' | 'asyncify'): Promise<void> {
  await page.goto(`/e2e/pages/sqlite.html?build=${build}`);
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
}

export async function startWorker(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { harness: Harness }).harness.startWorker());
}

export async function terminateWorker(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { harness: Harness }).harness.terminateWorker());
}
