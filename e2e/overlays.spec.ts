/*
 * Browser tests of what the app draws over its screens: the snack bar, the yes/no question, the
 * date picker, and back presses made while one of these is closing, plus the text scale. Each test
 * opens the harness page and drives it through window.shell. The calls that open an overlay return
 * before it is answered, so tests poll shell.result for the outcome. That field is one shared
 * slot, overwritten by whichever overlay or screen settles last.
 */
import { expect, test, type Page } from '@playwright/test';
import type { ShellHarness } from './pages/app-shell-page';
import { animationsDone } from './support/animations';
import { CalendarDialog } from './support/pickers';

type Win = { shell: ShellHarness };

/**
 * The query must contain "ui": without it the harness mounts no app, yet still marks the body
 * ready.
 */
async function openUi(page: Page, query = 'ui'): Promise<void> {
  await page.goto(`/e2e/pages/app-shell.html?${query}`);
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
}

const result = (page: Page) => page.evaluate(() => (window as unknown as Win).shell.result);

test('a snack bar stands above the tab bar and shows outside text as text', async ({ page }) => {
  await openUi(page, 'ui&anchor');
  const text = '<b>KWL</b> & <img src=x onerror=alert(1)>';
  await page.evaluate((t) => (window as unknown as Win).shell.snack(t), text);
  const message = page.locator('ion-toast').locator('.toast-message');
  await expect(message).toHaveText(text);
  // Parsed as markup, the text would have left an img element in the toast.
  await expect(page.locator('ion-toast img')).toHaveCount(0);
  const wrapper = page.locator('ion-toast').locator('.toast-wrapper');
  // Polled because the toast may still be missing or moving. With the 80 px anchor starting at y =
  // 640, the toast's bottom edge may reach 641, one pixel being left for rounding.
  await expect
    .poll(async () => {
      const box = await wrapper.boundingBox();
      const bar = await page.locator('.test-anchor').boundingBox();
      return box !== null && bar !== null && box.y + box.height <= bar.y + 1;
    })
    .toBe(true);
});

test('a question answers true only for its confirming button; its texts stay text', async ({ page }) => {
  await openUi(page);
  await page.evaluate(() => (window as unknown as Win).shell.ask('DELETE <i>42DN</i>?', 'Gone & <b>done</b>'));
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('DELETE <i>42DN</i>?');
  await expect(alert.locator('.alert-message')).toHaveText('Gone & <b>done</b>');
  await alert.getByRole('button', { name: 'CANCEL' }).click();
  await expect.poll(() => result(page)).toBe(false);
  // Asking again resets the result to "pending", so the earlier false cannot be mistaken for this
  // answer.
  await page.evaluate(() => (window as unknown as Win).shell.ask('Again?', 'Sure.'));
  await page.locator('ion-alert').getByRole('button', { name: 'DELETE' }).click();
  await expect.poll(() => result(page)).toBe(true);
});

test('the date picker answers the picked day at local midnight, and nothing when cancelled', async ({ page }) => {
  await openUi(page);
  // The month is one-based here. The harness starts the picker at 15:30, so 00:00:00 in the result
  // shows that the time of day was dropped.
  const open = () => CalendarDialog.open(page, () => page.evaluate(() => (window as unknown as Win).shell.pickDate(2026, 3, 10)));
  const calendar = await open();
  expect(await calendar.shown()).toEqual({ year: 2026, month: 3 });
  await calendar.tapDay(21);
  await calendar.ok();
  await expect.poll(() => result(page)).toBe('2026-03-21 00:00:00');

  await (await open()).cancel();
  await expect.poll(() => result(page)).toBe(null);
});

test('the text scale follows the browser text size up to 1.3 times', async ({ page }) => {
  await openUi(page);
  const cdp = await page.context().newCDPSession(page);
  const rootSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
  // From the usual 16px, the cap is 16 × 1.3 = 20.8px. So 32 is cut to 20.8, while 20 (1.25 times)
  // and 14 pass unchanged.
  for (const [standard, shown] of [
    [32, '20.8px'],
    [20, '20px'],
    [14, '14px'],
  ] as const) {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard } });
    await expect.poll(rootSize).toBe(shown);
  }
});

// A back press right after an overlay began to close (its closing animation still running)
// acts on what is under it: the sheet below, else the screen.
const closings: [string, (page: Page) => Promise<void>][] = [
  ['tapped CANCEL', (page) => page.evaluate(() => document.querySelector<HTMLElement>('ion-alert button.vl-alert-cancel')!.click())],
  [
    'the back key',
    (page) =>
      page.evaluate(async () => {
        // Answered once the app has taken the press (its listener comes first).
        const taken = new Promise<void>((r) => addEventListener('popstate', () => r(), { once: true }));
        // This only queues the step back; popstate fires later, so the listener is set first and
        // awaited.
        history.back();
        await taken;
      }),
  ],
];

for (const [how, close] of closings) {
  test(`a back press just after a question is closed by ${how} closes the sheet under it, then the screen`, async ({ page }) => {
    await openUi(page);
    // The function travels as source text, so it cannot use variables of the test around it.
    const shell = (run: (s: ShellHarness) => void) => page.evaluate(`(${run.toString()})(window.shell)`);
    await shell((s) => s.push('pushed-screen'));
    await expect(page.getByTestId('pushed-screen')).toBeAttached();
    await shell((s) => s.sheet('Sheet under the question'));
    await expect(page.locator('ion-modal')).toContainText('Sheet under the question');
    await shell((s) => s.ask('Replace?', 'It is stored.'));
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('button', { name: 'CANCEL' })).toBeVisible();
    // Ends the opening animations, so that only the closing one is running at the second press.
    await animationsDone(page);
    // Both in one go: the second press lands while the question is still leaving.
    await close(page);
    await page.evaluate(() => history.back());
    // The question's own false may show first; polling waits past it for the sheet.
    await expect.poll(() => result(page)).toBe('sheet closed');
    await expect(alert).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.getByTestId('pushed-screen')).toBeAttached();
    await page.evaluate(() => history.back());
    await expect.poll(() => result(page)).toBe('popped');
    await expect(page.getByTestId('pushed-screen')).toHaveCount(0);
  });
}
