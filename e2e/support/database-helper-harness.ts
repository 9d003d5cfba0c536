// Drives the DatabaseHelper test page (e2e/pages/database-helper.html) and its worker from a
// browser test or a bench.

import type { Page } from '@playwright/test';
import type { CommandName, Outcome } from '../pages/database-helper-commands';
import type { DatabaseHelperHarness } from '../pages/database-helper-page';

export type Where = 'page' | 'worker';

/** Opens the page at base (the test's own server when none) and starts its worker. */
export async function openHelperHarness(page: Page, base = ''): Promise<void> {
  await page.goto(`${base}/e2e/pages/database-helper.html`);
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  await page.evaluate(() => (window as unknown as { harness: DatabaseHelperHarness }).harness.startWorker());
}

/** Runs a command in the page or in its worker; answers its value, throws on its failure. */
export async function run<T = unknown>(page: Page, where: Where, op: CommandName, ...args: unknown[]): Promise<T> {
  const o: Outcome = await page.evaluate(
    ([w, name, a]) => {
      const h = (window as unknown as { harness: DatabaseHelperHarness }).harness;
      return w === 'page' ? h.run(name, a) : h.inWorker(name, a);
    },
    [where, op, args] as const,
  );
  if (!o.ok) throw new Error(`${where} ${op} failed: ${o.name} ${o.message}`);
  return o.value as T;
}
