/*
 * Checks exporting, inspecting and restoring database copies against SQLite files on disk,
 * comparing them by rows, version and raw bytes. A typical test fills the live database with
 * tagged rows, exports a copy, changes either the copy or the live data, restores, and then dumps
 * the files to see which rows survived. Refusals are table-driven: each entry spoils a good copy
 * in one way and runs through the same test body, which demands an untouched live file. The last
 * group holds a step open with a promise, so that the order of the restore and other database work
 * can be observed. Helper, catalogue, settings and restore hooks are shared by the tests, so hooks
 * and spies are put back after each one.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, truncateSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildOldDatabase, OLD_VERSIONS, openRaw } from '../../../test/fixtures/old-schemas';
import { FakeClock } from '../../../test/support/fake-clock';
import { tempDatabasePerTest } from '../../../test/support/temp-database';
import { AppSettings } from '../../core/settings/app-settings';
import { setClock } from '../../platform/clock';
import { clearLog, recentLogLines } from '../../platform/log';
import { DatabaseHelper } from './database-helper';
import { BACKUP_TEXTS, BackupService, REFUSAL_REASONS } from './backup-service';
import { resetCloudBackupConfig } from './cloud-backup-config';
import { Catalogue } from '../repository/catalogue';

const t = tempDatabasePerTest();

afterEach(() => {
  // The restore merges new hooks over the old ones, so the key has to be given as undefined to
  // clear a stub; an empty object would leave the previous test's stub in place.
  BackupService.configure({ stopTracking: undefined });
  resetCloudBackupConfig();
  // Several tests spy on shared objects such as Catalogue.instance and on the helper's prototype;
  // without this a replaced method would carry over into the next test.
  vi.restoreAllMocks();
});

/** Rows in every table of the schema, tagged so two fillings differ. */
async function fill(helper: DatabaseHelper, tag: string, points = 50): Promise<void> {
  const db = await helper.database;
  // Has to come before the UPDATE of station MUL further down: an UPDATE inserts nothing, so
  // without a seeded MUL row the tagged station name would silently be missing.
  await helper.initSeedsIfEmpty();
  // Both journeys are completed because one active journey would make every later restore refuse.
  // The date of started_at is cut from the id but the time is fixed, so 20260107093000 starts at
  // 2026-01-07 08:00:00, not 09:30; the inspection test expects exactly that as the newest start.
  const journeys: [string, string][] = [
    ['20260105080000', 'completed'],
    ['20260107093000', 'completed'],
  ];
  for (const [id, status] of journeys) {
    await db.execute(
      'INSERT INTO journeys (id, route_id, train_no, started_at, ended_at, status, travelled_km, loco_no) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [id, 'CHORD_DN', `13UP-${tag}`, `${id.slice(0, 4)}-${id.slice(4, 6)}-${id.slice(6, 8)} 08:00:00`, null, status, 12.5, tag],
    );
    await db.execute(
      'INSERT INTO station_passes (journey_id, station_code, station_name, actual_time, speed_kmh) VALUES (?, ?, ?, ?, ?)',
      [id, 'KWL', `Khanewal ${tag}`, '2026-01-05 08:10:00', 55.5],
    );
    await db.execute(
      'INSERT INTO detentions (id, journey_id, nearest_station, distance_from_station_km, is_before_station, start_time, end_time, duration_seconds, stop_count, section) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [`${id}9`, id, 'KWL', 1.5, 1, '2026-01-05 08:20:00', '2026-01-05 08:25:00', 300, 2, 'KWL-MEHA'],
    );
    await db.execute(
      'INSERT INTO point_marks (id, journey_id, timestamp, latitude, longitude, speed_kmh, label, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [`${id}1`, id, '2026-01-05 08:30:00', 30.1, 71.9, 40, 'SIGNAL', tag],
    );
    await db.execute(
      'INSERT INTO run_waypoints (id, journey_id, seq, label, latitude, longitude, radius_meters) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [`${id}2`, id, 1, `wp ${tag}`, 30.2, 71.8, 300],
    );
    // Minutes wrap at 60, so point 61 gets 08:01 again, while next_station carries the index and
    // keeps the rows distinct. The count applies per journey: points = 2000 writes 4,000 rows,
    // which spreads the file over many pages for the truncated and damaged-page cases.
    await db.batch(
      Array.from({ length: points }, (_, i) => ({
        sql: 'INSERT INTO journey_points (journey_id, timestamp, latitude, longitude, speed_kmh, next_station) VALUES (?, ?, ?, ?, ?, ?)',
        params: [id, `2026-01-05 08:${String(i % 60).padStart(2, '0')}:00`, 30 + i / 1e4, 71 + i / 1e4, 50.25, `NEXT-${tag}-${i}`],
      })),
    );
  }
  await db.execute(
    "INSERT INTO duty_entries (id, date, kind, remarks, created_at) VALUES (?, '2026-01-09', 'leave', ?, '2026-01-09 10:00:00')",
    [`de-${tag}`, tag],
  );
  // The departure depends on the tag's length: "a" gives 08:10, "old" gives 08:30 and "live" gives
  // 08:40. Tags of equal length share this value and differ in the other tables.
  await db.execute(
    "INSERT INTO train_times (train_no, beat_id, booked_departure, updated_at) VALUES ('13UP', 'CHORD_DN', ?, '2026-01-01 00:00:00')",
    [`08:${tag.length}0`],
  );
  await db.execute('UPDATE stations SET name = ? WHERE code = ?', [`Multan ${tag}`, 'MUL']);
  // For the tag "old" this stores "SIGNAL,OLD", which the settings later expose as the list
  // SIGNAL, OLD. That lets a test tell a reloaded setting from a stale one.
  await helper.putSetting('mark_labels', `SIGNAL,${tag.toUpperCase()}`);
}

/**
 * dump reads just the tables named here, so a table added to the schema must be added here too, or
 * rows lost from it would go unnoticed. The order has no effect, since the result is keyed by
 * name.
 */
const TABLES = [
  'journeys',
  'station_passes',
  'detentions',
  'journey_points',
  'point_marks',
  'stations',
  'app_settings',
  'run_waypoints',
  'beats',
  'trains',
  'duty_entries',
  'train_times',
];
/**
 * The same two keys that the restore carries over from the phone. Their values may rightly differ
 * between a backup and the restored file, so a dump that included them would report a difference
 * after a correct restore.
 */
const DEVICE_ROWS = ['autostart_configured', 'lockscreen_configured'];

/** Every row of every table, the phone's own settings rows left out. */
function dump(path: string): Record<string, unknown[]> {
  const db = openRaw(path, true);
  try {
    const out: Record<string, unknown[]> = {};
    for (const table of TABLES) {
      // SQL promises no row order without ORDER BY, and toEqual compares arrays position by
      // position. A table name cannot be a bound parameter, so it is put into the text; it comes
      // from the fixed list above.
      const rows = db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, unknown>[];
      out[table] = table === 'app_settings' ? rows.filter((r) => !DEVICE_ROWS.includes(String(r.key))) : rows;
    }
    return out;
  } finally {
    db.close();
  }
}

function userVersion(path: string): number {
  const db = openRaw(path, true);
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

/**
 * The candidate, the reference database and their journal files all live in the temporary
 * directory, so an empty list shows that both were discarded. A directory that was never created
 * counts as empty.
 */
function leftovers(): string[] {
  const dir = t.platform.paths.temporaryDirectory;
  return existsSync(dir) ? readdirSync(dir) : [];
}

/**
 * Stricter than dump: a write that leaves all rows equal still changes the bytes, for instance in
 * the file header.
 */
function sha(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

/**
 * The live database still works as this version's: a duty starts after the first of December
 * (the clock is set to 15 December) and is completed, a second insert of its id fails with the
 * key's error, and the file is whole.
 */
async function expectUsable(helper: DatabaseHelper): Promise<void> {
  // With the clock standing at 15 December both calls arrive at the same id. A key with ON
  // CONFLICT IGNORE would swallow the second insert instead of raising the UNIQUE error, and a
  // CHECK for dates before 2026-12-01 would already stop the first. Callers must therefore set the
  // clock before they come here.
  const journey = await helper.createJourney('duty', 'CHORD_DN', '13UP');
  await expect(helper.createJourney('duty', 'CHORD_DN', '13UP')).rejects.toThrow(/UNIQUE constraint failed: journeys.id/);
  // Completing the journey also leaves none active, so the database could be restored again
  // afterwards.
  await helper.completeJourney(journey.id, 4.5);
  expect(await helper.getJourneyById(journey.id)).toMatchObject({ status: 'completed', travelledKm: 4.5 });
  expect(await (await helper.database).query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
}

/**
 * Other exports of a test land in the same folder, so the prefix is needed to count just the
 * safety copies.
 */
function backupsNamed(prefix: string): string[] {
  const dir = `${t.platform.paths.documentsDirectory}/backups`;
  return existsSync(dir) ? readdirSync(dir).filter((n) => n.startsWith(prefix)) : [];
}

describe('local copies', () => {
  it('are plain SQLite files at version 12 named <prefix>_<yyyyMMdd_HHmmss>.db in <documents>/backups', async () => {
    const helper = DatabaseHelper.instance;
    await fill(helper, 'a');
    const path = await BackupService.exportCopy();
    expect(path).toMatch(new RegExp(`^${t.platform.paths.documentsDirectory}/backups/quenby_backup_\\d{8}_\\d{6}\\.db$`));
    // latin1 turns each byte into one character, so the comparison covers all 16 header bytes
    // including the closing NUL.
    expect(readFileSync(path).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\u0000');
    expect(userVersion(path)).toBe(12);
    expect(dump(path)).toEqual(dump(t.dbPath));
  });

  it('replace a copy of the same name made within the same second', async () => {
    const helper = DatabaseHelper.instance;
    await fill(helper, 'a');
    // The fixed clock gives both exports the stamp 20260105_080907 (month 0 is January) and so the
    // same path. VACUUM INTO does not write over a file with content, so the second export works
    // only because the earlier copy is deleted first; the "later" row then proves that the file is
    // the new one.
    setClock(new FakeClock(new Date(2026, 0, 5, 8, 9, 7)));
    const first = await BackupService.exportCopy({ prefix: 'x' });
    await helper.putSetting('later', '1');
    const second = await BackupService.exportCopy({ prefix: 'x' });
    expect(second).toBe(first);
    expect(first.endsWith('/x_20260105_080907.db')).toBe(true);
    expect(dump(second).app_settings).toContainEqual({ key: 'later', value: '1' });
  });

  it('fall back to a plain file copy when VACUUM INTO fails with a database error', async () => {
    const helper = DatabaseHelper.instance;
    await fill(helper, 'a');
    const db = await helper.database;
    const { SqliteError } = await import('../../platform/sqlite');
    // The error's class matters: the export falls back to copying the file for a SqliteError and
    // rethrows anything else. The spy sits on the connection that the helper hands to its work,
    // and it fails a single call.
    vi.spyOn(db, 'vacuumInto').mockRejectedValueOnce(new SqliteError('near "INTO": syntax error', 'SQLITE_ERROR'));
    const path = await BackupService.exportCopy();
    expect(recentLogLines()).toContain('BACKUP: VACUUM INTO unavailable (near "INTO": syntax error), copying the file');
    expect(dump(path)).toEqual(dump(t.dbPath));
  });
});

describe('the acceptance test of a candidate', () => {
  it('reports what a backup holds, and an empty journeys table as zero counts without a newest start', async () => {
    const helper = DatabaseHelper.instance;
    await fill(helper, 'a');
    const full = await BackupService.exportCopy({ prefix: 'full' });
    // Only journeys are deleted, yet the test expects zero passes as well: station_passes refers
    // to journeys with ON DELETE CASCADE.
    await (await helper.database).execute('DELETE FROM journeys');
    const empty = await BackupService.exportCopy({ prefix: 'empty' });

    const info = await BackupService.inspect(full);
    expect(info).toMatchObject({ userVersion: 12, journeyCount: 2, passCount: 2 });
    expect(info?.newestStart).toEqual(new Date(2026, 0, 7, 8, 0, 0));
    // MAX over an empty table gives one row holding NULL, which the inspection turns into an empty
    // text and then into no date, rather than failing.
    expect(await BackupService.inspect(empty)).toMatchObject({
      userVersion: 12,
      journeyCount: 0,
      passCount: 0,
      newestStart: undefined,
    });
  });

  it('tells a missing file, a short file and a foreign file by their header', async () => {
    const dir = t.platform.root;
    // Thirteen bytes, so this file is refused for its length before any byte is compared. The next
    // one is long enough and fails on its first byte.
    writeFileSync(`${dir}/short.db`, 'SQLite format');
    writeFileSync(`${dir}/text.db`, 'x'.repeat(4096));
    expect(await BackupService.rejectReason(`${dir}/missing.db`)).toBe(BACKUP_TEXTS.couldNotOpen);
    expect(await BackupService.rejectReason(`${dir}/short.db`)).toBe(BACKUP_TEXTS.notVelorinFile);
    expect(await BackupService.rejectReason(`${dir}/text.db`)).toBe(BACKUP_TEXTS.notVelorinFile);
    // The live file does not exist until the helper is first used. The same path is therefore
    // reported as impossible to open here and accepted two lines further on, once the database has
    // been created.
    expect(await BackupService.rejectReason(t.dbPath)).toBe(BACKUP_TEXTS.couldNotOpen);
    await DatabaseHelper.instance.database;
    expect(await BackupService.rejectReason(t.dbPath)).toBeUndefined();
  });

  it('gives none, with a log line, for a file that is no database, and none without one for a database lacking stations', async () => {
    const dir = t.platform.root;
    // The 16 header bytes are right, so the header check alone would accept this file. The fault
    // shows when SQLite reads the rest, and that database error is what gets logged.
    writeFileSync(`${dir}/text.db`, 'SQLite format 3\u0000'.padEnd(8192, 'z'));
    expect(await BackupService.inspect(`${dir}/text.db`)).toBeUndefined();
    expect(recentLogLines().some((l) => l.startsWith('BACKUP: unreadable file ('))).toBe(true);

    await fill(DatabaseHelper.instance, 'a');
    const copy = await BackupService.exportCopy();
    const raw = openRaw(copy);
    raw.exec('DROP TABLE stations');
    raw.close();
    // A missing table is found by comparing names, without an error being thrown, so the
    // inspection answers none silently. Counting the lines before and after tells this path from
    // the one above.
    const before = recentLogLines().length;
    expect(await BackupService.rejectReason(copy)).toBeUndefined();
    expect(await BackupService.inspect(copy)).toBeUndefined();
    expect(recentLogLines()).toHaveLength(before);
  });
});

/** Rebuilds a table from its CREATE statement as edited, with its rows and indexes, links not enforced meanwhile. */
function rebuild(path: string, table: string, edit: (sql: string) => string): void {
  const db = openRaw(path);
  try {
    // With links enforced, dropping the renamed table would first delete its rows and cascade into
    // the tables that refer to it, leaving a file spoiled in more ways than the one under test.
    db.pragma('foreign_keys = OFF');
    // Links in other tables keep naming the table, not its old name.
    db.pragma('legacy_alter_table = ON');
    // Indexes that SQLite makes by itself for keys have no SQL text and come back with the CREATE
    // statement, so just those with a text are collected here.
    const { sql } = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as { sql: string };
    const indexes = (db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL").all(table) as { sql: string }[]).map(
      (r) => r.sql,
    );
    const edited = edit(sql);
    // A replace whose pattern no longer matches returns the text unchanged. The case would then
    // offer an intact file and fail for a confusing reason, so it stops here and shows the
    // statement.
    if (edited === sql) throw new Error(`the edit changed nothing in ${sql}`);
    // The edited statement still carries the original name, so the old table has to give that name
    // up first.
    db.exec(`ALTER TABLE ${table} RENAME TO old_${table}`);
    db.exec(edited);
    // SELECT * fills the columns by position, so an edit may change a column's clauses but not the
    // number or order of the columns.
    db.exec(`INSERT INTO ${table} SELECT * FROM old_${table}; DROP TABLE old_${table}`);
    // Index names are unique in a database and the old indexes followed the renamed table. They
    // vanish with the DROP above; creating them any earlier would clash.
    for (const i of indexes) db.exec(i);
  } finally {
    db.close();
  }
}

const orphanPass = (p: string) => {
  const db = openRaw(p);
  // With links enforced the insert below would be rejected, as no journey has the id
  // 19990101000000.
  db.pragma('foreign_keys = OFF');
  db.exec("INSERT INTO station_passes (journey_id, station_code, station_name, actual_time, speed_kmh) VALUES ('19990101000000', 'KWL', 'Khanewal', '1999-01-01 08:00:00', 1)");
  db.close();
};

/** Changes the first pass's journey in the index of the passes by journey, and not in the table. */
function missFromIndex(path: string): void {
  const db = openRaw(path, true);
  const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'idx_passes_journey'").get() as { rootpage: number };
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.close();
  const bytes = readFileSync(path);
  // Pages are numbered from 1, so with 4096-byte pages a root page of 5 covers bytes 16384 up to
  // 20480. subarray shares memory with the whole buffer, which is why a change to the page reaches
  // the file when the buffer is written.
  const page = bytes.subarray((rootpage - 1) * pageSize, rootpage * pageSize);
  const at = page.indexOf('20260105080000');
  // indexOf answers -1 when the id is not on the page. Without this check the next line would then
  // change byte 12 of the page instead of a key.
  expect(at).toBeGreaterThan(0);
  // Offset 13 is the last of the id's 14 characters: "0" becomes "1" and the key reads
  // 20260105080001. It still sorts before 20260107093000, so the index stays in order and the
  // integrity check reports a missing entry rather than a malformed page.
  page[at + 13] = 0x31;
  writeFileSync(path, bytes);
}

/**
 * Composes the text as the restore's refusal does, so the table below needs to name just the
 * reason.
 */
const not = (reason: string) => `${BACKUP_TEXTS.notBackup} (${reason})`;
const { notDatabase, damaged, otherProgram } = REFUSAL_REASONS;

/** Rewrites a file as a UTF-16 database with the same statements, rows and version. */
function asUtf16(path: string): void {
  const source = openRaw(path, true);
  const target = `${path}.utf16`;
  const out = openRaw(target);
  try {
    // The comparison in ORDER BY yields 0 for tables and 1 for indexes, so each table exists
    // before its indexes are created. Names beginning with sqlite_ are reserved for SQLite itself
    // and cannot be created by hand.
    const objects = source
      .prepare("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type = 'index'")
      .all() as { type: string; name: string; sql: string }[];
    // The encoding is fixed once a database has content, so it has to be set before the first
    // table is created.
    out.pragma("encoding = 'UTF-16le'");
    out.pragma('foreign_keys = OFF');
    out.transaction(() => {
      for (const o of objects) out.exec(o.sql);
      for (const o of objects.filter((x) => x.type === 'table')) {
        for (const row of source.prepare(`SELECT * FROM ${o.name}`).all() as Record<string, unknown>[]) {
          const columns = Object.keys(row);
          out.prepare(`INSERT INTO ${o.name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...Object.values(row));
        }
      }
    })();
    // The version lives in the file header, not in a table, so copying the rows leaves it at 0.
    // The file would then be refused for having no version before its encoding was looked at.
    out.pragma(`user_version = ${source.pragma('user_version', { simple: true }) as number}`);
    expect(out.pragma('encoding', { simple: true })).toBe('UTF-16le');
  } finally {
    source.close();
    out.close();
  }
  // Runs after both connections are closed, and not at all when the rewrite fails, so the path
  // holds either the old file or a complete new one.
  renameSync(target, path);
}

/**
 * Ways to spoil a good backup copy: the text its restore fails with, and what the log line
 * says is wrong (the driver's or the check's own words).
 */
const BAD_FILES: [string, (path: string) => void, string, string | undefined][] = [
  ['an empty file', (p) => writeFileSync(p, ''), not(notDatabase), 'it does not begin as a SQLite database file'],
  ['a file that is not SQLite', (p) => writeFileSync(p, 'PK\u0003\u0004 not a database '.repeat(200)), not(notDatabase), 'it does not begin as a SQLite database file'],
  ['a SQLite header over text', (p) => writeFileSync(p, 'SQLite format 3\u0000'.padEnd(8192, 'z')), not(notDatabase), 'file is not a database'],
  ['a truncated file', (p) => truncateSync(p, Math.floor(readFileSync(p).length / 2)), not(damaged), 'database disk image is malformed'],
  [
    'a file with a damaged page',
    (p) => {
      // Overwrites the last page but one. In a file of 100 pages (409,600 bytes) that is bytes
      // 401,408 to 405,503. The header stays intact and the size still fits the page count, so the
      // damage is found by reading the contents, not by the header check.
      const bytes = readFileSync(p);
      const page = 4096;
      const at = bytes.length - page * 2;
      bytes.fill(0x5a, at, at + page);
      writeFileSync(p, bytes);
    },
    not(damaged),
    'database disk image is malformed',
  ],
  ['a file whose index of the passes misses a row', missFromIndex, not(damaged), 'row 1 missing from index idx_passes_journey'],
  ['a file at version 0', (p) => raw(p, 'PRAGMA user_version = 0'), BACKUP_TEXTS.noVersion, undefined],
  ['a file at version 13', (p) => raw(p, 'PRAGMA user_version = 13'), BACKUP_TEXTS.newerVersion, undefined],
  ['a file without a stations table', (p) => raw(p, 'DROP TABLE stations'), not(otherProgram), 'it has no stations table'],
  ['a file without a beats table', (p) => raw(p, 'DROP TABLE beats'), not(otherProgram), 'it lacks the table beats'],
  ['a file missing a column', (p) => raw(p, 'ALTER TABLE journeys DROP COLUMN remarks'), not(otherProgram), 'the table journeys lacks "remarks text"'],
  ['a file whose passes point to a journey it does not hold', orphanPass, not(damaged), '1 station_passes row refers to journeys rows that it does not hold'],
  [
    'a file whose stations lost their primary key',
    (p) => rebuild(p, 'stations', (sql) => sql.replace('code TEXT PRIMARY KEY', 'code TEXT')),
    not(otherProgram),
    'the table stations has "code text", where this version has "code text primary key"',
  ],
  [
    'a file whose passes lost their link to the journeys',
    (p) => rebuild(p, 'station_passes', (sql) => sql.replace(/,\s*FOREIGN KEY \(journey_id\) REFERENCES journeys \(id\) ON DELETE CASCADE/, '')),
    not(otherProgram),
    'the table station_passes lacks "foreign key ( journey_id ) references journeys ( id ) on delete cascade"',
  ],
  [
    'a file whose journeys keep their km as text',
    (p) => rebuild(p, 'journeys', (sql) => sql.replace('travelled_km REAL', 'travelled_km TEXT')),
    not(otherProgram),
    'the table journeys has "travelled_km text not null default 0", where this version has "travelled_km real not null default 0"',
  ],
  ['a file without the index of the passes by journey', (p) => raw(p, 'DROP INDEX idx_passes_journey'), not(otherProgram), 'it lacks the index idx_passes_journey'],
  [
    'a file with a unique index of its own on the journeys',
    (p) => raw(p, 'CREATE UNIQUE INDEX one_run_a_day ON journeys (route_id, substr(started_at, 1, 10))'),
    not(otherProgram),
    'it holds the index one_run_a_day, which this version does not make',
  ],
  [
    'a file with a text in a number column',
    (p) => raw(p, "UPDATE journeys SET travelled_km = 'twelve' WHERE id = '20260105080000'"),
    not(otherProgram),
    'journeys.travelled_km holds 1 value that is not a number',
  ],
  [
    'a file with bytes in a text column',
    (p) => raw(p, "UPDATE stations SET name = x'00ff' WHERE code = 'MUL'"),
    not(otherProgram),
    'stations.name holds 1 value that is not a text',
  ],
  // Clauses the columns, links and indexes do not show: each changes what a write does.
  [
    'a file whose journeys must start before a date',
    (p) => rebuild(p, 'journeys', (sql) => sql.replace('started_at TEXT NOT NULL', "started_at TEXT NOT NULL CHECK (started_at < '2026-12-01')")),
    not(otherProgram),
    'the table journeys has "started_at text not null check ( started_at < \'2026-12-01\' )", where this version has "started_at text not null"',
  ],
  [
    'a file whose journey key ignores a second insert of an id',
    (p) => rebuild(p, 'journeys', (sql) => sql.replace('id TEXT PRIMARY KEY', 'id TEXT PRIMARY KEY ON CONFLICT IGNORE')),
    not(otherProgram),
    'the table journeys has "id text primary key on conflict ignore", where this version has "id text primary key"',
  ],
  [
    'a file whose station codes compare without case',
    (p) => rebuild(p, 'stations', (sql) => sql.replace('code TEXT PRIMARY KEY', 'code TEXT PRIMARY KEY COLLATE NOCASE')),
    not(otherProgram),
    'the table stations has "code text primary key collate nocase", where this version has "code text primary key"',
  ],
  [
    'a file with a generated column',
    (p) => raw(p, 'ALTER TABLE journeys ADD COLUMN started_day TEXT GENERATED ALWAYS AS (substr(started_at, 1, 10)) VIRTUAL'),
    not(otherProgram),
    'the table journeys has "started_day text generated always as ( substr ( started_at , 1 , 10 ) ) virtual", which this version does not make',
  ],
  [
    'a file whose stations are a table without row ids',
    (p) => rebuild(p, 'stations', (sql) => `${sql} WITHOUT ROWID`),
    not(otherProgram),
    'the table stations ends ") without rowid", where this version has ")"',
  ],
  ['a file in UTF-16', asUtf16, not(otherProgram), 'its text encoding is UTF-16le'],
  ['a file with a full-text table', (p) => raw(p, 'CREATE VIRTUAL TABLE notes USING fts5(body)'), not(otherProgram), 'it holds the virtual table notes'],
  [
    'a file with a virtual table of a module this build lacks',
    (p) => {
      // The module is registered on this connection alone, while the CREATE statement stays in the
      // file after it closes. Another connection sees the table's name but cannot use it, so the
      // check has to recognise it from the schema before anything reads from it.
      const db = openRaw(p);
      try {
        // A module that takes arguments is given as a factory, which the typings do not know.
        const factory = () => ({ columns: ['v'], *rows() {} });
        db.table('elsewhere', factory as unknown as Parameters<typeof db.table>[1]);
        db.exec('CREATE VIRTUAL TABLE far USING elsewhere(1)');
      } finally {
        db.close();
      }
    },
    not(otherProgram),
    'it holds the virtual table far',
  ],
  [
    'a file with a plain table of its own',
    (p) => raw(p, 'CREATE TABLE notes (id INTEGER PRIMARY KEY, journey_id TEXT REFERENCES journeys (id), body TEXT)'),
    not(otherProgram),
    'it holds the table notes, which this version does not make',
  ],
  [
    'a file with a hostile trigger',
    (p) => raw(p, 'CREATE TRIGGER wipe AFTER UPDATE ON beats BEGIN DELETE FROM journeys; END'),
    not(otherProgram),
    'it holds the trigger wipe',
  ],
  ['a file with a view', (p) => raw(p, 'CREATE VIEW all_journeys AS SELECT * FROM journeys'), not(otherProgram), 'it holds the view all_journeys'],
  [
    'an old file with a trigger that its upgrade would fire',
    (p) => {
      // Empties the exported copy first; SQLite treats a file of zero length as a new database, so
      // the old schema is built from nothing.
      writeFileSync(p, '');
      buildOldDatabase(p, 9, {
        rows: (db) => {
          // A row for the trigger to delete. The refusal must come from the check of the file as
          // stored, which runs before the upgrade gets a chance to fire the trigger.
          db.exec("INSERT INTO journeys (id, route_id, train_no, started_at, status) VALUES ('1', 'R', 'T', '2026-01-01 00:00:00', 'completed')");
          db.exec('CREATE TRIGGER wipe AFTER UPDATE ON stations BEGIN DELETE FROM journeys; END');
        },
      });
    },
    not(otherProgram),
    'it holds the trigger wipe',
  ],
  [
    'an old file without a table that its upgrade changes',
    (p) => {
      // detentions is not among the three tables required at the start, so the file passes the
      // first check and fails inside the upgrade. The resulting error is neither "not a database"
      // nor "corrupt", so the step's own reason, not upgradable, is used.
      writeFileSync(p, '');
      buildOldDatabase(p, 5);
      raw(p, 'DROP TABLE detentions');
    },
    not(REFUSAL_REASONS.notUpgradable),
    'no such table: detentions',
  ],
  [
    'an old file whose journeys gain a check before the upgrade',
    (p) => {
      // The first check looks for tables, version, code objects and integrity but does not compare
      // statements, so this file gets through it and through the upgrade. It is caught by the
      // comparison with a newly made schema afterwards.
      writeFileSync(p, '');
      buildOldDatabase(p, 5);
      rebuild(p, 'journeys', (sql) => sql.replace('started_at TEXT NOT NULL', "started_at TEXT NOT NULL CHECK (started_at < '2026-12-01')"));
    },
    not(otherProgram),
    'the table journeys has "started_at text not null check ( started_at < \'2026-12-01\' )", where this version has "started_at text not null"',
  ],
];

function raw(path: string, sql: string): void {
  const db = openRaw(path);
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}

describe('a restore of a bad candidate', () => {
  it.each(BAD_FILES)(
    'refuses %s in plain words, the fault in the log, leaving the live database byte for byte and usable, without a safety copy or a stop',
    async (_name, spoil, text, detail) => {
      // December lies after the 2026-12-01 limit in the cases that add a CHECK, so expectUsable
      // would notice if such a table had reached the live database.
      setClock(new FakeClock(new Date(2026, 11, 15, 10, 0, 0)));
      const helper = DatabaseHelper.instance;
      await fill(helper, 'live', 2000);
      const candidate = `${t.platform.root}/candidate.db`;
      const good = await BackupService.exportCopy({ prefix: 'source' });
      writeFileSync(candidate, readFileSync(good));
      spoil(candidate);
      const stopTracking = vi.fn(async () => undefined);
      BackupService.configure({ stopTracking });
      const reload = vi.spyOn(Catalogue.instance, 'reload');
      // Taken after the export and right before the restore, so any difference later is the
      // restore's doing. The log is cleared at the same point, which lets the lines below be
      // counted exactly.
      const before = sha(t.dbPath);
      clearLog();

      await expect(BackupService.restore(candidate)).rejects.toMatchObject({ name: 'BackupError', message: text });

      // The two version refusals throw their own error directly, without passing through the step
      // that logs a refusal, so their log must stay empty.
      if (detail === undefined) expect(recentLogLines()).toEqual([]);
      else {
        const lines = recentLogLines().filter((l) => l.startsWith('BACKUP: file refused: '));
        // Exactly one line, because the wrapper around each check turns database errors into
        // refusals but passes on a refusal already thrown, without logging it again.
        expect(lines).toHaveLength(1);
        // There is deliberately no closing bracket: the detail has to begin the bracketed text,
        // but the driver or further findings may add words after it.
        expect(lines[0]).toContain(`(${detail}`);
      }
      expect(sha(t.dbPath)).toBe(before);
      expect(backupsNamed('before_restore')).toEqual([]);
      // Neither the stop nor the reload may have happened, since the candidate is checked
      // completely before the restore touches tracking or the live file.
      expect(stopTracking).not.toHaveBeenCalled();
      expect(reload).not.toHaveBeenCalled();
      expect(await helper.getSetting('mark_labels')).toBe('SIGNAL,LIVE');
      expect(leftovers()).toEqual([]);
      // Has to stay last, since it writes a journey and would change the hash compared above.
      await expectUsable(helper);
    },
  );

  it('is refused while a journey is open, before anything is stopped or copied', async () => {
    const helper = DatabaseHelper.instance;
    await fill(helper, 'a');
    const backup = await BackupService.exportCopy();
    // The backup is made before this journey starts and is itself good, so the open journey is the
    // one thing that can cause the refusal.
    await helper.createJourney('duty', 'CHORD_DN', '13UP');
    const stopTracking = vi.fn(async () => undefined);
    BackupService.configure({ stopTracking });
    await expect(BackupService.restore(backup)).rejects.toThrow(BACKUP_TEXTS.journeyOpen);
    expect(stopTracking).not.toHaveBeenCalled();
    expect(backupsNamed('before_restore')).toEqual([]);
  });
});

describe('a restore', () => {
  beforeEach(async () => {
    await Catalogue.instance.load();
    await AppSettings.instance.load();
  });

  it('brings every row back at version 12, keeps the phone’s own rows, stops tracking first and reloads catalogue and settings', async () => {
    const helper = DatabaseHelper.instance;
    await fill(helper, 'old', 300);
    // Sets up a conflict: the backup carries "false" for this row and the phone later says "true".
    // The lockscreen row is added after the backup, so it exists on the phone alone; both must end
    // as the phone had them.
    await helper.putSetting('autostart_configured', 'false');
    const backup = await BackupService.exportCopy();
    const expected = dump(backup);

    // The phone moves on after the copy.
    const db = await helper.database;
    await db.execute('DELETE FROM journeys WHERE id = ?', ['20260105080000']);
    await db.execute("UPDATE stations SET name = 'Multan now' WHERE code = 'MUL'");
    await helper.putSetting('mark_labels', 'NOW');
    await helper.putSetting('autostart_configured', 'true');
    await helper.putSetting('lockscreen_configured', 'true');
    // Brings the in-memory catalogue and settings to the newer values. If they were left at the
    // old ones, the assertions at the end would pass even when the restore reloaded nothing.
    await Catalogue.instance.reload();
    await AppSettings.instance.load();
    const beforeRestore = dump(t.dbPath);

    const order: string[] = [];
    BackupService.configure({
      stopTracking: async () => {
        // Counts the safety copies at the moment of the call: 0 shows that tracking is stopped
        // before the safety copy is written, so nothing recorded while stopping is left out of it.
        order.push(`stop, copies: ${backupsNamed('before_restore').length}`);
      },
    });
    const safety = await BackupService.restore(backup);

    expect(order).toEqual(['stop, copies: 0']);
    expect(safety).toMatch(/\/backups\/before_restore_\d{8}_\d{6}\.db$/);
    // The safety copy must equal the data from just before the restore, including the deleted
    // journey and the renamed station.
    expect(dump(safety)).toEqual(beforeRestore);
    expect(userVersion(t.dbPath)).toBe(12);
    expect(dump(t.dbPath)).toEqual(expected);
    expect(await helper.getSetting('autostart_configured')).toBe('true');
    expect(await helper.getSetting('lockscreen_configured')).toBe('true');
    expect(Catalogue.instance.stations.value.find((s) => s.code === 'MUL')?.name).toBe('Multan old');
    expect(AppSettings.instance.markLabels.value).toEqual(['SIGNAL', 'OLD']);
    expect(leftovers()).toEqual([]);
  });

  it('upgrades a version-8 backup to 12 with its data and the phone’s device rows; no device row is written when the phone had none', async () => {
    const helper = DatabaseHelper.instance;
    await fill(helper, 'live');
    // The phone has a lockscreen row but no autostart row, the reverse of the backup below. The
    // restore writes back only those rows that had a value on the phone.
    await helper.putSetting('lockscreen_configured', 'true');
    const old = `${t.platform.root}/v8.db`;
    buildOldDatabase(old, 8, {
      rows: (d) => {
        d.exec(
          "INSERT INTO journeys (id, route_id, train_no, started_at, status, travelled_km) VALUES ('20250101080000', 'CHORD_DN', '5UP', '2025-01-01 08:00:00', 'completed', 99.5)",
        );
        d.exec(
          "INSERT INTO station_passes (journey_id, station_code, station_name, actual_time, speed_kmh) VALUES ('20250101080000', 'KWL', 'Khanewal', '2025-01-01 08:10:00', 60)",
        );
        d.exec("INSERT INTO stations (code, name, latitude, longitude, radius_meters) VALUES ('KWL', 'Khanewal', 30.3, 71.9, 500)");
        d.exec("INSERT INTO app_settings (key, value) VALUES ('autostart_configured', 'false')");
      },
    });

    await BackupService.restore(old);

    expect(userVersion(t.dbPath)).toBe(12);
    const now = dump(t.dbPath);
    // The insert gives no value for goods, so the 0 comes from the column's default.
    expect(now.journeys).toEqual([expect.objectContaining({ id: '20250101080000', train_no: '5UP', travelled_km: 99.5, goods: 0 })]);
    expect(now.station_passes).toHaveLength(1);
    expect(await helper.getSetting('lockscreen_configured')).toBe('true');
    // The phone had no autostart row, so the backup's own stays.
    expect(await helper.getSetting('autostart_configured')).toBe('false');
    // The phone's seeded stations are gone and the backup's single station remains: a restore
    // replaces the data and does not merge it.
    expect(Catalogue.instance.stations.value.map((s) => s.code)).toEqual(['KWL']);
  });

  it('of a backup in WAL journal mode leaves the live file in rollback mode with the backup\'s rows', async () => {
    const helper = DatabaseHelper.instance;
    await fill(helper, 'wal');
    const backup = await BackupService.exportCopy();
    const expected = dump(backup);
    const db = openRaw(backup);
    expect(db.pragma('journal_mode = WAL', { simple: true })).toBe('wal');
    // Closing the last connection writes the WAL contents into the main file and removes the side
    // file, so copying the main file alone carries all rows.
    db.close();
    // Bytes 18 and 19 of a SQLite header are the write and read format: 2 means WAL, 1 a rollback
    // journal. The backup has to start as 2, 2 for the 1, 1 found after the restore to show a
    // conversion.
    expect([...readFileSync(backup).subarray(18, 20)]).toEqual([2, 2]);
    // Empties the live journeys, so rows that match afterwards can only have come from the backup.
    await (await helper.database).execute('DELETE FROM journeys');

    await BackupService.restore(backup);

    expect([...readFileSync(t.dbPath).subarray(18, 20)]).toEqual([1, 1]);
    expect(await (await helper.database).query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
    expect(dump(t.dbPath)).toEqual(expected);
    expect(leftovers()).toEqual([]);
  });

  it.each([...OLD_VERSIONS.map((v) => [v, true] as const), ...[1, 5, 10].map((v) => [v, false] as const)])(
    'of a good backup at version %i (with the first indexes: %s) passes the checks of its upgraded copy and leaves a store that works',
    async (version, firstIndexes) => {
      setClock(new FakeClock(new Date(2026, 11, 15, 10, 0, 0)));
      const helper = DatabaseHelper.instance;
      await fill(helper, 'live');
      const old = `${t.platform.root}/v${version}.db`;
      buildOldDatabase(old, version, {
        firstIndexes,
        // One set of inserts serves each version in the list, so it may name only columns that
        // exist in all of them. The detention has no section, which the upgraded row shows as
        // null.
        rows: (d) => {
          d.exec(
            "INSERT INTO journeys (id, route_id, train_no, started_at, ended_at, status, travelled_km) VALUES ('20250101080000', 'CHORD_DN', '5UP', '2025-01-01 08:00:00', '2025-01-01 12:00:00', 'completed', 99.5)",
          );
          d.exec(
            "INSERT INTO station_passes (journey_id, station_code, station_name, actual_time, speed_kmh) VALUES ('20250101080000', 'KWL', 'Khanewal', '2025-01-01 08:10:00', 60)",
          );
          d.exec(
            "INSERT INTO detentions (id, journey_id, nearest_station, distance_from_station_km, is_before_station, start_time, end_time, duration_seconds, stop_count) VALUES ('d1', '20250101080000', 'KWL', 1.5, 1, '2025-01-01 08:20:00', '2025-01-01 08:25:00', 300, 1)",
          );
          d.exec("INSERT INTO stations (code, name, latitude, longitude, radius_meters) VALUES ('KWL', 'Khanewal', 30.3, 71.9, 500)");
        },
      });

      await BackupService.restore(old);

      expect(userVersion(t.dbPath)).toBe(12);
      const now = dump(t.dbPath);
      expect(now.journeys).toEqual([expect.objectContaining({ id: '20250101080000', train_no: '5UP', travelled_km: 99.5 })]);
      expect(now.station_passes).toHaveLength(1);
      expect(now.detentions).toEqual([expect.objectContaining({ id: 'd1', section: null })]);
      await expectUsable(helper);
    },
  );

  it.each([
    ['the file copy', 'copy'],
    ['a settings write after the reopen', 'putSetting'],
    ['the settings reload', 'settings'],
  ])('that fails at %s puts the safety copy back and leaves a database that opens', async (_name, where) => {
    const helper = DatabaseHelper.instance;
    await fill(helper, 'old');
    // The restore writes a settings row back only when the phone had one. Without this row the
    // putSetting case would never reach its failure.
    await helper.putSetting('lockscreen_configured', 'true');
    const backup = await BackupService.exportCopy();
    await (await helper.database).execute("UPDATE stations SET name = 'Multan now' WHERE code = 'MUL'");
    await helper.putSetting('mark_labels', 'NOW');
    const before = dump(t.dbPath);

    const boom = new Error(`${where} failed`);
    // The safety copy is made with VACUUM INTO and the candidate is copied through the file layer,
    // so the first call of this method is the swap itself. Failing just once lets the second call
    // put the safety copy back.
    if (where === 'copy') vi.spyOn(t.platform.sqlite, 'copy').mockRejectedValueOnce(boom);
    // Placed on the prototype, so it also takes effect if the restore works through another helper
    // object than the shared one. It is set after the test's own putSetting calls, which would
    // otherwise use up the single failure.
    if (where === 'putSetting') vi.spyOn(DatabaseHelper.prototype, 'putSetting').mockRejectedValueOnce(boom);
    if (where === 'settings') vi.spyOn(AppSettings.instance, 'load').mockRejectedValueOnce(boom);
    // toBe asks for the very same error object: the restore rethrows the cause and does not
    // replace it with a failure from putting the data back.
    await expect(BackupService.restore(backup)).rejects.toBe(boom);

    const [safety] = backupsNamed('before_restore');
    expect(recentLogLines()).toContain(`BACKUP: restore failed (${where} failed), putting back ${safety}`);
    expect(dump(t.dbPath)).toEqual(before);
    // Reading through the same helper shows that it was reopened after the rollback. The two
    // checks below show that catalogue and settings were reloaded from the safety copy as well.
    expect(await helper.getSetting('mark_labels')).toBe('NOW');
    expect(Catalogue.instance.stations.value.find((s) => s.code === 'MUL')?.name).toBe('Multan now');
    expect(AppSettings.instance.markLabels.value).toEqual(['NOW']);
  });
});

/** A promise with its release, for holding a step open. */
function held(): { promise: Promise<void>; release: () => void } {
  // The promise's callback runs at once, so release is the real resolver by the time it is
  // returned; the empty function merely gives the variable a value until then. Releasing before
  // anyone waits is fine, as the promise stays resolved.
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** Lets every pending callback and file operation run once more. */
const turns = async (n = 20) => {
  // To show that something does not happen there is no event to wait for, so the event loop is
  // given a number of turns in which unblocked work would have finished.
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('the restore lock', () => {
  beforeEach(async () => {
    await Catalogue.instance.load();
    await AppSettings.instance.load();
  });

  it('holds back work asked for while the file is swapped; it then runs on the restored data and nothing reopens the file meanwhile', async () => {
    const helper = DatabaseHelper.instance;
    await fill(helper, 'old');
    const backup = await BackupService.exportCopy();
    await (await helper.database).execute("UPDATE stations SET name = 'Multan now' WHERE code = 'MUL'");
    await helper.putSetting('mark_labels', 'NOW');

    // The swap's file copy waits until the test lets it go on.
    const swap = held();
    const inSwap = held();
    const copy = t.platform.sqlite.copy.bind(t.platform.sqlite);
    vi.spyOn(t.platform.sqlite, 'copy').mockImplementation(async (from, to) => {
      // Only a copy onto the live path waits. At that point the helper has closed the live file,
      // which is the moment when a stray reopening would do harm.
      if (to === t.dbPath) {
        inSwap.release();
        await swap.promise;
      }
      return copy(from, to);
    });
    const open = vi.spyOn(t.platform.sqlite, 'open');

    const restoring = BackupService.restore(backup);
    await inSwap.promise;
    // Counted while the swap is paused, so any increase by the later check means that one of the
    // five requests opened a database in the middle of it.
    const opensBefore = open.mock.calls.length;
    const settled: string[] = [];
    // finally records the name once the promise settles either way and passes its value on, so the
    // results can still be checked below.
    const track = <T>(name: string, p: Promise<T>) => p.finally(() => settled.push(name));
    const label = track('read', helper.getSetting('mark_labels'));
    const stations = track('list', helper.getAllStations());
    const write = track('write', helper.putSetting('asked_during', 'yes'));
    const reload = track('reload', Catalogue.instance.reload());
    const raw = track('connection', helper.database);
    await turns();
    expect(settled).toEqual([]);
    expect(open.mock.calls.length).toBe(opensBefore);

    swap.release();
    const safety = await restoring;
    await Promise.all([write, reload, raw]);
    // The setting was asked for while the live data still said NOW, yet it answers the backup's
    // value, because the read waited and ran after the swap.
    expect(await label).toBe('SIGNAL,OLD');
    expect((await stations).find((s) => s.code === 'MUL')?.name).toBe('Multan old');
    expect(Catalogue.instance.stations.value.find((s) => s.code === 'MUL')?.name).toBe('Multan old');
    // The write went into the restored data, after the swap; the safety copy holds none of it.
    expect(await helper.getSetting('asked_during')).toBe('yes');
    expect(dump(safety).app_settings).not.toContainEqual(expect.objectContaining({ key: 'asked_during' }));
    // The live file was already open before the spy was set, and the candidate and the reference
    // use other paths. The single call is therefore the restore's own reopening.
    expect(open.mock.calls.filter(([path]) => path === t.dbPath)).toHaveLength(1);
  });

  it('waits for work of several statements that is running when it starts; the safety copy holds all of it', async () => {
    const helper = DatabaseHelper.instance;
    await fill(helper, 'old');
    const backup = await BackupService.exportCopy();

    const between = held();
    const started = held();
    // The journey is inserted as completed; an active one would make the restore refuse instead of
    // wait. The job then pauses between its two statements, where a copy would catch a journey
    // without its pass.
    const longWrite = helper.use(async (db) => {
      await db.execute(
        "INSERT INTO journeys (id, route_id, train_no, started_at, status) VALUES ('20260110080000', 'CHORD_DN', 'LONG', '2026-01-10 08:00:00', 'completed')",
      );
      started.release();
      await between.promise;
      await db.execute(
        "INSERT INTO station_passes (journey_id, station_code, station_name, actual_time, speed_kmh) VALUES ('20260110080000', 'KWL', 'Khanewal', '2026-01-10 08:10:00', 50)",
      );
    });
    await started.promise;
    const restoring = BackupService.restore(backup);
    // Waits until the restore has claimed the helper, so the missing safety copy below means that
    // it is waiting for the running job, not that it has yet to get there.
    await vi.waitFor(() => expect(helper.held).toBe(true));
    await turns();
    expect(backupsNamed('before_restore')).toEqual([]);

    between.release();
    await longWrite;
    const safety = await restoring;
    const kept = dump(safety);
    expect(kept.journeys.map((j) => (j as { train_no: string }).train_no)).toContain('LONG');
    // Journey and pass are both in the safety copy, so it was written after the second statement.
    expect(kept.station_passes.filter((p) => (p as { journey_id: string }).journey_id === '20260110080000')).toHaveLength(1);
    // The backup is older than the long write, so the live file ends without it and the safety
    // copy is where it survives.
    expect(dump(t.dbPath)).toEqual(dump(backup));
  });
});
