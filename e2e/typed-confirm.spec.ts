/*
 * Drives a confirmation dialog that wants a given word typed, on a test page that exposes a shell
 * object on window. A test opens the dialog with ask, works its field and buttons, and ends in
 * closedWith, which reads the answer back from the shell's result. The page is loaded before each
 * test, so no dialog or answer carries over from the one before.
 */
import { expect, test, type Page } from '@playwright/test';
import type { ShellHarness } from './pages/app-shell-page';

type Win = { shell: ShellHarness };

async function openUi(page: Page): Promise<void> {
  await page.goto('/e2e/pages/app-shell.html?ui');
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
}

async function ask(page: Page, message: string, title: string, word: string, action?: string): Promise<void> {
  // The callback runs in the page and cannot see the variables of ask, so they travel as one
  // serialised tuple. An omitted action goes as null and is turned back into undefined there; the
  // tests then find the button labelled DELETE.
  await page.evaluate(([m, t, w, a]) => (window as unknown as Win).shell.confirm(m, t, w, a ?? undefined), [message, title, word, action ?? null] as const);
  await expect(page.locator('ion-modal .vl-typed-confirm')).toBeVisible();
  // The field takes the focus once the dialog has opened.
  await expect(page.locator('ion-modal .vl-typed-confirm ion-input input')).toBeFocused();
}

const result = (page: Page) => page.evaluate(() => (window as unknown as Win).shell.result);
const dialog = (page: Page) => page.locator('ion-modal .vl-typed-confirm');
const field = (page: Page) => dialog(page).locator('ion-input input');

async function closedWith(page: Page, expected: boolean): Promise<void> {
  await expect(dialog(page)).toHaveCount(0);
  // The answer is polled, since the dialog's leaving the page does not by itself show that the
  // result is already set.
  await expect.poll(() => result(page)).toBe(expected);
}

test.beforeEach(async ({ page }) => {
  page.on('console', (m) => {
    if (m.type() === 'error') console.log(`[page] ${m.text()}`);
  });
  await openUi(page);
});

test('typed confirmation: names the action, wants the word, tells a mismatch and passes on the word trimmed and in any case', async ({ page }) => {
  await ask(page, 'The run and its recorded track are removed.', 'DELETE Yard walk?', 'DELETE');
  const d = dialog(page);
  await expect(d.locator('.vl-dialog-title')).toHaveText('DELETE Yard walk?');
  await expect(d.locator('.vl-dialog-message')).toHaveText('The run and its recorded track are removed.');
  await expect(d.locator('ion-input')).toContainText('Type DELETE to confirm');
  await expect(d.getByRole('button', { name: 'CANCEL' })).toBeVisible();

  // Empty field: the mismatch text, the dialog stays.
  await d.getByRole('button', { name: 'DELETE', exact: true }).click();
  const error = d.locator('.vl-field-error');
  await expect(error).toHaveText('That does not match "DELETE". Type it exactly.');

  // One letter short of the word: editing alone clears the error, and the next press brings it
  // back while the result stays pending.
  await field(page).fill('delet');
  await expect(error).toHaveCount(0);
  await d.getByRole('button', { name: 'DELETE', exact: true }).click();
  await expect(error).toBeVisible();
  expect(await result(page)).toBe('pending');
  // This appends to the field, where fill would replace its text, so it now holds the whole word.
  await field(page).pressSequentially('e');
  await expect(error).toHaveCount(0);

  await field(page).fill('  delete ');
  await field(page).press('Enter');
  await closedWith(page, true);
});

const dismissals: [string, (page: Page) => Promise<void>][] = [
  ['CANCEL', (page) => dialog(page).getByRole('button', { name: 'CANCEL' }).click()],
  ['a tap outside', (page) => page.mouse.click(10, 10)],
  ['the back key', (page) => page.evaluate(() => history.back())],
];

// One test per way out. The word is typed first (42dn for 42DN), so a false answer comes from the
// way out and not from a mismatch.
for (const [how, dismiss] of dismissals) {
  test(`typed confirmation: ${how} answers false even with the word typed`, async ({ page }) => {
    await ask(page, 'Gone for good.', 'DELETE 42DN?', '42DN');
    await field(page).fill('42dn');
    await dismiss(page);
    await closedWith(page, false);
  });
}

test('typed confirmation: restore wording, and a mixed-case word matched without regard to case', async ({ page }) => {
  await ask(page, 'The current data is replaced.', 'Restore from Cloud Backup?', 'RESTORE', 'RESTORE FROM CLOUD');
  await expect(dialog(page).locator('ion-input')).toContainText('Type RESTORE to confirm');
  await field(page).fill('Restore');
  await dialog(page).getByRole('button', { name: 'RESTORE FROM CLOUD' }).click();
  await closedWith(page, true);

  // The wanted word has small letters itself, so capitalising only the typed text would not match:
  // CHORD SHORT has to pass for Chord Short.
  await ask(page, 'The beat is removed.', 'DELETE THIS BEAT?', 'Chord Short');
  await field(page).fill('CHORD SHORT');
  await dialog(page).getByRole('button', { name: 'DELETE', exact: true }).click();
  await closedWith(page, true);
});
