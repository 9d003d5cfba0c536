/*
 * Follows one backup copy from export to restore by sending named commands to the harness object
 * on the page's window. One helper expects a command to succeed and hands back its value, the
 * other expects a refusal and hands back the message. The test is a single ordered sequence over
 * shared state: the copy is taken with one journey, the live store then gains a second, the
 * refused files must leave both in place, and the last restore brings back the first alone.
 */
import { expect, test, type Page } from '@playwright/test';
import type { BackupHarness, CommandName, Outcome } from './pages/backup-page';

/**
 * The cast to T is unchecked, so the type argument at a call is only the caller's claim about what
 * the command returns.
 */
async function run<T = unknown>(page: Page, op: CommandName, ...args: unknown[]): Promise<T> {
  // The callback runs in the browser and can't close over op or args; evaluate passes it one
  // serialisable argument, hence the tuple.
  const o: Outcome = await page.evaluate(
    ([name, a]) => (window as unknown as { harness: BackupHarness }).harness.run(name, a),
    [op, args] as const,
  );
  if (!o.ok) throw new Error(`${op} failed: ${o.name}: ${o.message}`);
  return o.value as T;
}

/**
 * Returns the bare message, without the prefix run adds, so callers can compare the exact wording.
 * An unexpected success throws.
 */
async function fails(page: Page, op: CommandName, ...args: unknown[]): Promise<string> {
  const o: Outcome = await page.evaluate(
    ([name, a]) => (window as unknown as { harness: BackupHarness }).harness.run(name, a),
    [op, args] as const,
  );
  if (o.ok) throw new Error(`${op} succeeded`);
  return o.message;
}

test('a backup copy is a plain SQLite file in OPFS and restores into the live store', async ({ page }) => {
  // Registered before the navigation so that errors logged during loading are printed too.
  page.on('console', (m) => {
    if (m.type() === 'error') console.log(`[page] ${m.text()}`);
  });
  await page.goto('/e2e/pages/backup.html');
  // Waits for the attribute alone; the default state would also require the body to be visible.
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });

  const live = await run<string>(page, 'init');
  await run(page, 'addJourney', '20260105080000', '13UP');
  await run(page, 'setting', 'mark_labels', 'SIGNAL,BACKED');
  await run(page, 'setting', 'autostart_configured', 'false');

  const copy = await run<string>(page, 'exportCopy');
  expect(copy).toMatch(/^\/documents\/backups\/quenby_backup_\d{8}_\d{6}\.db$/);
  const info = await run<{ inOpfs: boolean; header: string }>(page, 'fileInfo', copy);
  expect(info.inOpfs).toBe(true);
  // The SQLite header is 16 bytes: 15 characters and a closing NUL.
  expect(info.header).toBe('SQLite format 3\u0000');
  expect(await run(page, 'inspect', copy)).toEqual({ userVersion: 12, journeyCount: 1, passCount: 1 });
  // The live database stays in its own store.
  expect(await run(page, 'liveInStore')).toBe(true);

  // The phone moves on, then a foreign file is refused without a change.
  await run(page, 'addJourney', '20260106080000', '14DN');
  await run(page, 'setting', 'mark_labels', 'NOW');
  await run(page, 'setting', 'autostart_configured', 'true');
  // Starts with the genuine header, so a check of those 16 bytes alone would accept it.
  await run(page, 'writeFile', '/documents/backups/foreign.db', 'SQLite format 3\u0000 but only text');
  expect(await fails(page, 'restore', '/documents/backups/foreign.db')).toBe('Not a Velorin backup (it is not a database file)');
  expect(await run(page, 'journeys')).toEqual(['20260105080000:13UP', '20260106080000:14DN']);

  // A file whose rows point to a journey it does not hold is refused in plain words.
  await run(page, 'orphanCopy', copy, '/documents/backups/orphan.db');
  expect(await fails(page, 'restore', '/documents/backups/orphan.db')).toBe('Not a Velorin backup (the file is damaged)');
  expect(await run(page, 'journeys')).toEqual(['20260105080000:13UP', '20260106080000:14DN']);

  // So is one whose tables are declared otherwise than a new file's: station codes without case,
  // a generated column.
  await run(page, 'alteredCopy', copy, '/documents/backups/nocase.db', [
    'ALTER TABLE stations RENAME TO old_stations',
    'CREATE TABLE stations (code TEXT PRIMARY KEY COLLATE NOCASE, name TEXT NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL, ' +
      'radius_meters REAL NOT NULL, alert_on INTEGER NOT NULL DEFAULT 1, approach_km REAL, km_post REAL, show_gps INTEGER NOT NULL DEFAULT 0)',
    'INSERT INTO stations SELECT * FROM old_stations',
    'DROP TABLE old_stations',
  ]);
  expect(await fails(page, 'restore', '/documents/backups/nocase.db')).toBe('Not a Velorin backup (it was made by another program)');
  await run(page, 'alteredCopy', copy, '/documents/backups/generated.db', [
    'ALTER TABLE journeys ADD COLUMN started_day TEXT GENERATED ALWAYS AS (substr(started_at, 1, 10)) VIRTUAL',
  ]);
  expect(await fails(page, 'restore', '/documents/backups/generated.db')).toBe('Not a Velorin backup (it was made by another program)');
  expect(await run(page, 'journeys')).toEqual(['20260105080000:13UP', '20260106080000:14DN']);

  // A file in WAL journal mode restores, and the live store stays in rollback mode.
  await run(page, 'walCopy', copy, '/documents/backups/wal.db');
  expect(await run(page, 'inspect', '/documents/backups/wal.db')).toEqual({ userVersion: 12, journeyCount: 1, passCount: 1 });
  const safety = await run<string>(page, 'restore', '/documents/backups/wal.db');
  // WAL mode is recorded in the database file itself, so it could come along with the restored
  // content; 'delete' is SQLite's name for a rollback mode.
  expect(await run(page, 'journalMode')).toBe('delete');
  expect(safety).toMatch(/^\/documents\/backups\/before_restore_\d{8}_\d{6}\.db$/);
  expect(await run(page, 'journeys')).toEqual(['20260105080000:13UP']);
  expect(await run(page, 'version')).toBe(12);
  // The copy holds 'false' and the live store was set to 'true' afterwards, so this setting
  // survives the restore, while mark_labels goes from NOW back to the copy's two labels.
  expect(await run(page, 'setting', 'autostart_configured')).toBe('true');
  expect(await run(page, 'markLabels')).toEqual(['SIGNAL', 'BACKED']);
  // Two journeys: the safety copy holds the state just before the restore replaced it.
  expect(await run(page, 'inspect', safety)).toEqual({ userVersion: 12, journeyCount: 2, passCount: 2 });
  expect(live).toBe('/databases/quenby_tracking.db');

  // The page is reloaded: the restored data is what the store holds.
  await page.reload();
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  await run(page, 'init');
  expect(await run(page, 'journeys')).toEqual(['20260105080000:13UP']);
});
