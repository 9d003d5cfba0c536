import { expect, test, type Page } from '@playwright/test';
import type { DutyLogSeed } from './pages/duty-log-seed';

type Win = { seed: DutyLogSeed; logLines: () => readonly string[] };

async function seeded(page: Page): Promise<Record<string, string>> {
  await page.goto('/e2e/pages/duty-screens.html');
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  const ids = await page.evaluate(() => (window as unknown as Win).seed.write());
  await page.evaluate(() => (window as unknown as Win).seed.close());
  return ids;
}

async function openScreen(page: Page, screen: string): Promise<void> {
  await page.goto(`/e2e/pages/duty-screens.html?screen=${screen}`);
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
}

const counts = (page: Page) => page.evaluate(() => (window as unknown as Win).seed.counts());

test.beforeEach(({ page }) => {
  page.on('console', (m) => {
    if (m.type() === 'error') console.log(`[page] ${m.text()}`);
  });
});

test('duty log: rows newest first under TODAY; detail tables; edit, add and delete with confirmations', async ({ page }) => {
  const ids = await seeded(page);
  await openScreen(page, 'journeys');

  const today = page.getByTestId('today-card');
  await expect(today.getByTestId('today-RUNS')).toContainText('1');
  await expect(today.getByTestId('today-KM')).toContainText('120.5');
  await expect(today.getByTestId('today-HOURS')).toContainText('2.5');

  const tiles = page.locator('.duty-tile');
  await expect(tiles).toHaveCount(6);
  const order = await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(order).toEqual(['entry_de3', `journey_${ids.main}`, `journey_${ids.older}`, 'entry_de2', 'entry_de1', `journey_${ids.guardsBeat}`]);

  const main = page.getByTestId(`journey_${ids.main}`);
  await expect(main).toContainText('42DN');
  await expect(main).toContainText('KWL  ➔  ROH  •  DN');
  await expect(main).toContainText('call 07:15 • Akram • 4012');
  await expect(main).toContainText('5 stations • 2 stops • 120.5 km');
  await expect(page.getByTestId('entry_de3')).toContainText('LEAVE');
  await expect(page.getByTestId('entry_de2')).toContainText('Still needed: train, From → To, call time, arrival');
  await page.screenshot({ path: 'test-results/duty-log.png' });

  // Journey detail: passes with speeds and status, halts, detentions.
  await main.click();
  const detail = page.getByTestId('passes-table');
  await expect(page.locator('ion-title').filter({ hasText: '42DN • Operational Data' })).toBeVisible();
  const passRows = detail.getByRole('row');
  await expect(passRows).toHaveCount(5);
  await expect(passRows.nth(0)).toContainText('0 km/h');
  await expect(passRows.nth(0)).toContainText('PASSED');
  await expect(passRows.nth(1)).toContainText('62 km/h');
  await expect(passRows.nth(2)).toContainText('40 km/h');
  await expect(passRows.nth(3)).toContainText('STOP 2m 5s');
  await expect(passRows.nth(4)).toContainText(/OUT \d\d:05:00/);
  const detRows = page.getByTestId('detentions-table').getByRole('row');
  await expect(detRows).toHaveCount(2);
  await expect(detRows.nth(0)).toContainText('After JAI');
  await expect(detRows.nth(1)).toContainText('JTA - KPR');
  await expect(page.getByTestId('detail-summary')).toContainText('3m 10s');
  await expect(page.getByTestId('detail-header')).toContainText('DN: Khanewal ➔ Rohri (via Chord Line)');
  await page.screenshot({ path: 'test-results/journey-detail.png' });

  // Delete from the detail screen: cancel first, then confirm.
  await page.getByRole('button', { name: 'Delete duty' }).click();
  await expect(page.locator('ion-alert')).toContainText('Delete 42DN?');
  await page.locator('ion-alert button', { hasText: 'CANCEL' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.getByRole('button', { name: 'Delete duty' }).click();
  await page.locator('ion-alert button', { hasText: 'DELETE' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/✓ Duty 42DN deleted permanently/);
  await expect(page.getByTestId(`journey_${ids.main}`)).toHaveCount(0);
  await expect(today.getByTestId('today-RUNS')).toContainText('0');
  await expect(today).toContainText('Nothing logged yet today.');

  // A beat of the guard's own, gone from the catalogue: its id, never a contradicting "DN: ...".
  await page.getByTestId(`journey_${ids.guardsBeat}`).click();
  await expect(page.getByTestId('detail-header')).toContainText('UP');
  await expect(page.getByTestId('detail-header')).toContainText('SHORT_UP');
  await expect(page.getByTestId('detail-header')).not.toContainText('DN:');
  await expect(page.getByText('No station records yet for this duty.')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // Edit a missed duty: the stored 460.5 km shows as stored and survives a save.
  await page.getByTestId('entry_de2').click();
  const sheet = page.getByTestId('duty-entry-sheet');
  await expect(sheet).toContainText('EDIT THIS DAY');
  await expect(sheet.locator('ion-input[label="KM"] input')).toHaveValue('460.5');
  await sheet.locator('ion-input[label="TRAIN"] input').fill('42DN');
  await sheet.getByRole('button', { name: 'SAVE CHANGES' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('entry_de2')).toContainText('42DN');
  const edited = await page.evaluate(() => (window as unknown as Win).seed.entry('de2'));
  expect(edited).toMatchObject({ section_km: 460.5, train_no: '42DN', remarks: 'relief', kind: 'missed' });

  // Add a day: a new leave dated today with the first leave type.
  await page.getByRole('button', { name: 'ADD DAY' }).click();
  await expect(sheet).toContainText('FILL THIS DAY');
  await expect(sheet).toContainText('TILL NEXT DAY');
  await sheet.locator('ion-input[label="REMARKS"] input').fill('family');
  await sheet.getByRole('button', { name: 'SAVE ENTRY' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('.duty-tile', { hasText: 'family' })).toContainText('C-L');

  // Delete a hand-written day from its menu.
  await page.getByTestId('entry_de3').getByRole('button', { name: 'More' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Delete' }).click();
  await expect(page.locator('ion-alert')).toContainText('Delete this leave from the log and mileage register?');
  await page.locator('ion-alert button', { hasText: 'DELETE' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/✓ \d{4}-\d\d-\d\d deleted/);
  await expect(page.getByTestId('entry_de3')).toHaveCount(0);

  expect(await counts(page)).toMatchObject({ journeys: 4, station_passes: 0, detentions: 0, duty_entries: 3 });
});

test('custom runs: counts per kind of run; deleted only after typing DELETE', async ({ page }) => {
  const ids = await seeded(page);
  await openScreen(page, 'custom-runs');
  const loop = page.getByTestId(`run_${ids.loop}`);
  await expect(loop).toContainText('2 locations • 0 timed • 0 stops • 4.3 km');
  await expect(page.getByTestId(`run_${ids.walk}`)).toContainText('1 marks • 0 stations • 0 stops • 1.0 km');

  await loop.getByRole('button', { name: 'More' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Delete' }).click();
  const dialog = page.locator('.vl-typed-confirm');
  await expect(dialog).toContainText('DELETE Evening loop?');
  await dialog.locator('input').fill('DELET');
  await dialog.getByRole('button', { name: 'DELETE' }).click();
  await expect(dialog).toContainText('That does not match "DELETE". Type it exactly.');
  await dialog.locator('input').fill(' delete ');
  await dialog.getByRole('button', { name: 'DELETE' }).click();
  await expect(page.getByTestId(`run_${ids.loop}`)).toHaveCount(0);
  await expect(page.getByTestId(`run_${ids.walk}`)).toBeVisible();
  expect(await counts(page)).toMatchObject({ journeys: 4, run_waypoints: 0, point_marks: 1 });
});
