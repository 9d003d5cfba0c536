/*
 * Checks that a database helper behaves as one store when it is used from the page and from a
 * worker at the same time. Each test opens the harness page afresh, and `run` then performs one
 * named helper operation in the chosen context and answers its result. The tests cross the
 * contexts on purpose: one side writes, the other reads, so a value held only in the writer's
 * memory would not pass.
 */
import { expect, test } from '@playwright/test';
import { openHelperHarness, run } from './support/database-helper-harness';

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ page }) => {
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().includes('404')) console.log(`[page] ${m.text()}`);
  });
  await openHelperHarness(page);
});

test('page and worker each open quenby_tracking.db at version 12 and read and write each other’s rows', async ({ page }) => {
  // Both contexts open and seed at once, as start-up and the tracking task do.
  const [ui, task] = await Promise.all([run<Record<string, unknown>>(page, 'page', 'init'), run<Record<string, unknown>>(page, 'worker', 'init')]);
  for (const seen of [ui, task]) {
    expect(seen).toMatchObject({
      path: '/databases/quenby_tracking.db',
      version: 12,
      foreignKeys: { foreign_keys: 1 },
      stations: 46,
      beats: ['CHORD_DN', 'MULTAN_DN', 'CHORD_UP', 'MULTAN_UP'],
      trains: 9,
    });
  }
  expect(await run(page, 'worker', 'columns')).toEqual(await run(page, 'page', 'columns'));

  const id = await run<string>(page, 'page', 'createJourney', ' 42DN ');
  expect(await run(page, 'worker', 'activeJourneyId')).toBe(id);

  // The task records while the UI writes settings and reads the journey.
  const N = 40;
  // Started without `await` so the settings writes overlap the worker's recording. The later
  // `await uiWork` surfaces a failure in this loop and makes sure `k19` is stored before it is
  // read back.
  const uiWork = (async () => {
    for (let i = 0; i < 20; i++) {
      await run(page, 'page', 'putSetting', `k${i}`, `v${i}`);
      await run(page, 'page', 'journey', id);
    }
  })();
  expect(await run(page, 'worker', 'recordMany', id, 'S', N)).toBe(N);
  await uiWork;

  // With N = 40 this asks for 39.5 km, 40 passes and 400 points, so a single write lost to the
  // traffic beside it shows.
  expect(await run(page, 'page', 'journey', id)).toEqual({ id, trainNo: '42DN', status: 'active', travelledKm: N - 1 + 0.5, passes: N, points: N * 10 });
  expect(await run(page, 'worker', 'getSetting', 'k19')).toBe('v19');

  await run(page, 'worker', 'complete', id, 123.25);
  expect(await run(page, 'page', 'activeJourneyId')).toBeNull();
  expect(await run(page, 'page', 'journey', id)).toMatchObject({ status: 'completed', travelledKm: 123.25 });

  await run(page, 'page', 'deleteJourney', id);
  await expect(run(page, 'worker', 'journey', id)).rejects.toThrow(`Journey ${id} not found`);
});

test('writes issued without waiting complete in the order issued', async ({ page }) => {
  await run(page, 'page', 'init');
  const id = await run<string>(page, 'page', 'createJourney', '42DN');
  for (const where of ['worker', 'page'] as const) {
    expect(await run(page, where, 'orderedWrites', id), where).toEqual({ kpr: [{ time: 1, departure: null }], km: 90, setting: 'last' });
  }
});

test('a closed helper opens again on its next use, in either context', async ({ page }) => {
  await run(page, 'page', 'init');
  await run(page, 'worker', 'putSetting', 'before', '1');
  // Both sides close before either reads.
  await run(page, 'worker', 'close');
  await run(page, 'page', 'close');
  expect(await run(page, 'worker', 'getSetting', 'before')).toBe('1');
  expect(await run(page, 'page', 'getSetting', 'before')).toBe('1');
});
