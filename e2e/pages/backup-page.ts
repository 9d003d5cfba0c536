// The backup test page: copies and restores of the live database through the browser SQLite layer.

import { BackupService } from '../../src/data/database/backup-service';
import { DatabaseHelper } from '../../src/data/database/database-helper';
import { Catalogue } from '../../src/data/repository/catalogue';
import { AppSettings } from '../../src/core/settings/app-settings';
import { files } from '../../src/platform/files';
import { sqlite } from '../../src/platform/sqlite';

/**
 * Puts a table of named commands on window.harness behind one run function, so a browser test can
 * call the data layer inside the page and get plain values back. The commands go through the
 * DatabaseHelper, Catalogue and AppSettings singletons, BackupService, and the files and sqlite
 * platform objects. A command that throws becomes an Outcome with ok false, so run resolves either
 * way. The ready flag on the body is set after the harness is in place, so a test that waits for
 * the flag can call run at once.
 */
export type Outcome = { ok: true; value: unknown } | { ok: false; name: string; message: string };

const db = () => DatabaseHelper.instance;

const commands = {
  async init() {
    await db().initSeedsIfEmpty();
    await Catalogue.instance.load();
    await AppSettings.instance.load();
    return db().filePath;
  },
  async journeys() {
    const conn = await db().database;
    return (await conn.query('SELECT id, train_no FROM journeys ORDER BY id')).map((r) => `${r.id}:${r.train_no}`);
  },
  async addJourney(id: string, trainNo: string) {
    const conn = await db().database;
    // The journey row goes in first because the station pass below refers to it through
    // journey_id.
    await conn.execute(
      "INSERT INTO journeys (id, route_id, train_no, started_at, status) VALUES (?, 'CHORD_DN', ?, '2026-01-05 08:00:00', 'completed')",
      [id, trainNo],
    );
    await conn.execute(
      "INSERT INTO station_passes (journey_id, station_code, station_name, actual_time, speed_kmh) VALUES (?, 'KWL', 'Khanewal', '2026-01-05 08:10:00', 50)",
      [id],
    );
  },
  async setting(key: string, value?: string) {
    // Only undefined skips the write, so one command serves to read and to write; after a write
    // the answer is read back from the database.
    if (value !== undefined) await db().putSetting(key, value);
    return (await db().getSetting(key)) ?? null;
  },
  async exportCopy() {
    return BackupService.exportCopy();
  },
  async fileInfo(path: string) {
    // An SQLite file begins with a 16-byte signature string, so this much is enough to tell a
    // database from other content.
    const head = await files().readBytes(path, 16);
    return {
      inOpfs: await files().exists(path),
      header: new TextDecoder().decode(head),
      list: await files().list('/documents/backups'),
    };
  },
  async inspect(path: string) {
    const info = await BackupService.inspect(path);
    return info ? { userVersion: info.userVersion, journeyCount: info.journeyCount, passCount: info.passCount } : null;
  },
  async writeFile(path: string, text: string) {
    await files().writeText(path, text);
  },
  /** A copy of a backup whose header says WAL journal mode (as a phone's WAL file reads). */
  async walCopy(from: string, to: string) {
    const bytes = await files().readBytes(from);
    // Offsets 18 and 19 of the SQLite header hold the write and read format versions: 1 means a
    // rollback journal, 2 means WAL. The rest of the copy stays as it was.
    bytes[18] = 2;
    bytes[19] = 2;
    await files().writeBytes(to, bytes);
  },
  /** A copy of a backup holding a station pass of a journey it does not hold. */
  async orphanCopy(from: string, to: string) {
    await files().writeBytes(to, await files().readBytes(from));
    const copy = await sqlite().open(to);
    try {
      // Foreign key enforcement is set per connection, so this lets the orphan row into the copy
      // without changing the live connection.
      await copy.execute('PRAGMA foreign_keys = OFF');
      await copy.execute(
        "INSERT INTO station_passes (journey_id, station_code, station_name, actual_time, speed_kmh) VALUES ('19990101000000', 'KWL', 'Khanewal', '1999-01-01 08:00:00', 1)",
      );
    } finally {
      await copy.close();
    }
  },
  /** A copy of a backup with statements run on it (a clause or an object of another program's). */
  async alteredCopy(from: string, to: string, statements: string[]) {
    await files().writeBytes(to, await files().readBytes(from));
    const copy = await sqlite().open(to);
    try {
      // Statements run one at a time in the given order, and the first that fails ends the loop;
      // the copy is closed in either case.
      for (const sql of statements) await copy.execute(sql);
    } finally {
      await copy.close();
    }
  },
  async journalMode() {
    const rows = await (await db().database).query('PRAGMA journal_mode');
    return rows[0]?.journal_mode ?? null;
  },
  async restore(path: string) {
    return BackupService.restore(path);
  },
  async version() {
    return (await db().database).getVersion();
  },
  markLabels() {
    return AppSettings.instance.markLabels.value;
  },
  liveInStore() {
    return sqlite().exists(db().filePath);
  },
};

export type CommandName = keyof typeof commands;

async function run(op: CommandName, args: unknown[] = []): Promise<Outcome> {
  try {
    const fn = commands[op] as (...a: unknown[]) => unknown;
    // The await inside the try is what catches an async command's rejection; a plain value, as
    // from markLabels, passes through it unchanged.
    return { ok: true, value: await fn(...args) };
  } catch (e) {
    // A thrown value that is not an Error is wrapped, so its text becomes the message and the name
    // is 'Error'.
    const err = e instanceof Error ? e : new Error(String(e));
    return { ok: false, name: err.name, message: err.message };
  }
}

const harness = { run };
export type BackupHarness = typeof harness;

(window as unknown as { harness: BackupHarness }).harness = harness;
document.body.dataset.ready = 'yes';
