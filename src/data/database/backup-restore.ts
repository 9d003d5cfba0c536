// A file offered for a restore, and the restore itself. The file is outside input: it is
// copied to the temporary directory, checked, upgraded and checked again there, and only that
// checked copy replaces the live file. Should anything fail once the live file is closed, the
// safety copy is put back.

import { AppSettings } from '../../core/settings/app-settings';
import { TimeFormatter } from '../../core/utils/time-formatter';
import { FileError, files } from '../../platform/files';
import { errorText, log } from '../../platform/log';
import { baseName, joinPath, paths } from '../../platform/paths';
import { sqlite, SqliteError, type SqliteDatabase } from '../../platform/sqlite';
import { Catalogue } from '../repository/catalogue';
import {
  codeObjectProblem,
  encodingProblem,
  orphanProblem,
  rollbackJournal,
  schemaDifference,
  schemaOf,
  storageClassProblem,
  type Schema,
} from './backup-candidate';
import { liveFileLane, writeCopy } from './backup-copies';
import { blankKeys } from './cloud-backup-config';
import { DatabaseHelper } from './database-helper';
import { DATABASE_VERSION } from './schema';
import { firstInt, firstValue } from './sql-rows';

/** What a candidate backup file holds. */
export class BackupInfo {
  constructor(
    readonly userVersion: number,
    readonly journeyCount: number,
    readonly passCount: number,
    readonly newestStart: Date | undefined,
  ) {
    Object.freeze(this);
  }
}

export const BACKUP_TEXTS = {
  couldNotOpen: 'The file could not be opened.',
  notVelorinFile: 'This is not a Velorin backup file.',
  notBackup: 'Not a Velorin backup',
  newerVersion: 'This backup comes from a newer version of the app — update first',
  noVersion: 'This backup carries no schema version, so the app cannot open it — nothing was changed',
  journeyOpen: 'Finish or discard the open duty first — a restore replaces its log.',
  copyNotWritten: 'The copy could not be written on the phone',
  notPutInPlace: 'The backup could not be put in place — the data from before the restore was kept',
} as const;

/** Why a file is not a backup this version restores, in the guard's words: "Not a Velorin backup (…)". */
export const REFUSAL_REASONS = {
  notDatabase: 'it is not a database file',
  damaged: 'the file is damaged',
  otherProgram: 'it was made by another program',
  notUpgradable: 'it could not be upgraded to this version',
  unreadable: 'the file could not be read',
} as const;

export type RefusalReason = (typeof REFUSAL_REASONS)[keyof typeof REFUSAL_REASONS];

export type BackupErrorCode = 'not_backup' | 'newer_version' | 'no_version' | 'journey_open';

/** A restore refused before anything was changed. */
export class BackupError extends Error {
  constructor(
    readonly code: BackupErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'BackupError';
  }
}

export interface BackupHooks {
  /** Stops the tracking service (and waits for it) before a restore changes anything. */
  stopTracking?: () => Promise<void>;
}

const SQLITE_HEADER = 'SQLite format 3\u0000';
const REQUIRED_TABLES = ['journeys', 'station_passes', 'stations'];
/** Settings rows of the phone itself, kept across a restore. */
const DEVICE_ROWS = ['autostart_configured', 'lockscreen_configured'];
const JOURNAL_SUFFIXES = ['-wal', '-shm', '-journal'];
const CANDIDATE_NAME = 'restore_candidate.db';
const REFERENCE_NAME = 'restore_reference.db';

const noop = (): undefined => undefined;

let hooks: BackupHooks = {};
let expectedShape: Schema | null = null;

/** Sets the hooks the restore uses (the tracking controller is built after the backup service). */
export function configureRestore(more: BackupHooks): void {
  hooks = { ...hooks, ...more };
}

// ---- the offered file ----

/** Why a file is no backup by its header, or none when the header is right. */
export async function rejectReason(file: string): Promise<string | undefined> {
  let head: Uint8Array;
  try {
    head = await files().readBytes(file, 16);
  } catch (e) {
    if (e instanceof FileError) return BACKUP_TEXTS.couldNotOpen;
    throw e;
  }
  if (head.length !== 16) return BACKUP_TEXTS.notVelorinFile;
  for (let i = 0; i < 16; i++) {
    if (head[i] !== SQLITE_HEADER.charCodeAt(i)) return BACKUP_TEXTS.notVelorinFile;
  }
  return undefined;
}

/** What a candidate file holds, or none when it is no readable database with the three tables. */
export async function inspect(file: string): Promise<BackupInfo | undefined> {
  let db: SqliteDatabase | undefined;
  try {
    db = await sqlite().open(file, { readOnly: true });
    // Lets a file in WAL journal mode be read where there is no shared memory (in the browser).
    await db.execute('PRAGMA locking_mode = EXCLUSIVE');
    const names = new Set((await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name));
    if (!REQUIRED_TABLES.every((t) => names.has(t))) return undefined;
    const userVersion = firstInt(await db.query('PRAGMA user_version'));
    const journeyCount = firstInt(await db.query('SELECT COUNT(*) FROM journeys'));
    const passCount = firstInt(await db.query('SELECT COUNT(*) FROM station_passes'));
    const at = (await db.query('SELECT MAX(started_at) AS at FROM journeys'))[0]?.at;
    const newestStart = TimeFormatter.parseTimestamp(at === null || at === undefined ? '' : String(at));
    return new BackupInfo(userVersion, journeyCount, passCount, newestStart);
  } catch (e) {
    if (e instanceof SqliteError) {
      log('BACKUP', `unreadable file (${blankKeys(errorText(e))})`);
      return undefined;
    }
    throw e;
  } finally {
    await db?.close().catch(noop);
  }
}

// ---- the restore ----

/**
 * Replaces the database with a backup in the live file's turn and answers the path of the
 * safety copy of the data it replaced. Refused, with nothing changed, while a journey is open
 * or when the file is no backup this version can open.
 */
export function restore(file: string): Promise<string> {
  return liveFileLane.push(() => restoreNow(file));
}

async function restoreNow(file: string): Promise<string> {
  await refuseWhileJourneyOpen(DatabaseHelper.instance);
  const candidate = await prepareCandidate(file);
  try {
    await hooks.stopTracking?.();
    // From the safety copy to the reloads no other database work of this context runs:
    // it waits, and sees the restored data once the swap is done.
    return await DatabaseHelper.instance.exclusive((helper) => swapUnderLock(candidate, helper));
  } finally {
    await discard(candidate);
  }
}

async function swapUnderLock(candidate: string, helper: DatabaseHelper): Promise<string> {
  await refuseWhileJourneyOpen(helper);
  const safety = await writeCopy('before_restore', helper);
  const rows = await helper.getSettings(DEVICE_ROWS);
  const kept: [string, string][] = [];
  for (const key of DEVICE_ROWS) {
    const value = rows.get(key);
    if (value !== undefined && value !== '') kept.push([key, value]);
  }

  const livePath = helper.filePath;
  await helper.close();
  try {
    await swapIn(candidate, livePath);
    await helper.database;
    for (const [key, value] of kept) await helper.putSetting(key, value);
    await Catalogue.instance.reload(helper);
    await AppSettings.instance.load(helper);
  } catch (e) {
    await putBack(safety, livePath, e, helper);
    throw e;
  }
  return safety;
}

/**
 * A restore's failure in the guard's words: a refusal says its own; any other fault (the
 * safety copy, the swap, the reopen) is told plainly, its text going to the log.
 */
export function restoreFailureText(e: unknown): string {
  if (e instanceof BackupError) return e.message;
  log('BACKUP', `restore failed: ${blankKeys(errorText(e))}`);
  return BACKUP_TEXTS.notPutInPlace;
}

/** Refuses a restore while a journey is open. */
export async function refuseWhileJourneyOpen(helper: DatabaseHelper): Promise<void> {
  const open = firstInt(await helper.use((db) => db.query("SELECT COUNT(*) FROM journeys WHERE status = 'active'")));
  if (open > 0) throw new BackupError('journey_open', BACKUP_TEXTS.journeyOpen);
}

/**
 * Refuses a file as no backup: the guard reads the kind of fault in plain words, the log the
 * words or the driver's text that say what is wrong.
 */
function refuse(reason: RefusalReason, detail: string): never {
  log('BACKUP', `file refused: ${reason} (${blankKeys(detail)})`);
  throw new BackupError('not_backup', `${BACKUP_TEXTS.notBackup} (${reason})`);
}

/** The plain words for a database error met while reading a candidate: its kind's, else those given. */
function reasonOf(e: SqliteError, otherwise: RefusalReason): RefusalReason {
  if (e.code === 'SQLITE_NOTADB') return REFUSAL_REASONS.notDatabase;
  if (e.code === 'SQLITE_CORRUPT') return REFUSAL_REASONS.damaged;
  return otherwise;
}

// ---- the candidate's checks ----

/**
 * Copies the file to the temporary directory and checks the copy: its header, its journal
 * mode set back to rollback, its tables and version, no code of its own, its encoding,
 * integrity and links; then brings it to the current version and checks it whole against a
 * new file of this version (every table's and index's statement, nothing more) and every
 * value's storage class. Answers the copy's path. The original is never written, nor anything
 * live.
 */
async function prepareCandidate(file: string): Promise<string> {
  const folder = paths().temporaryDirectory;
  await files().mkdir(folder);
  const path = joinPath(folder, CANDIDATE_NAME);
  await discard(path);
  let ok = false;
  try {
    try {
      await files().copy(file, path);
    } catch (e) {
      if (e instanceof FileError) refuse(REFUSAL_REASONS.unreadable, `the copy failed: ${errorText(e)}`);
      throw e;
    }
    if ((await rejectReason(path)) !== undefined) refuse(REFUSAL_REASONS.notDatabase, 'it does not begin as a SQLite database file');
    const journal = await refusingOnDatabaseError(REFUSAL_REASONS.unreadable, () => rollbackJournal(path));
    if (journal !== undefined) refuse(REFUSAL_REASONS.damaged, journal);
    await checkCandidate(path, (db) => checkAsStored(db));

    const upgrader = new DatabaseHelper({ path });
    try {
      await refusingOnDatabaseError(REFUSAL_REASONS.notUpgradable, () => upgrader.database);
    } finally {
      await upgrader.close();
    }
    const expected = await expectedSchema();
    await checkCandidate(path, (db) => checkUpgraded(db, expected));
    ok = true;
    return path;
  } finally {
    if (!ok) await discard(path);
  }
}

/** Runs a check on the candidate read-only; a database error while checking refuses the file. */
async function checkCandidate(path: string, check: (db: SqliteDatabase) => Promise<void>): Promise<void> {
  let db: SqliteDatabase | undefined;
  try {
    await refusingOnDatabaseError(REFUSAL_REASONS.unreadable, async () => {
      db = await sqlite().open(path, { readOnly: true });
      await check(db);
    });
  } finally {
    await db?.close().catch(noop);
  }
}

/**
 * Runs a step of the candidate's checks; a database error refuses the file, for the reason its
 * kind tells or else the one given, its text going to the log.
 */
async function refusingOnDatabaseError<T>(otherwise: RefusalReason, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    if (e instanceof SqliteError) refuse(reasonOf(e, otherwise), errorText(e));
    throw e;
  }
}

/**
 * The file as it came: the three tables, a version this one can open, no code of its own (a
 * trigger would run during the upgrade, a virtual table needs a module this build may lack),
 * its encoding, whole, links sound.
 */
async function checkAsStored(db: SqliteDatabase): Promise<void> {
  const names = new Set((await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => String(r.name)));
  const missing = REQUIRED_TABLES.find((t) => !names.has(t));
  if (missing !== undefined) refuse(REFUSAL_REASONS.otherProgram, `it has no ${missing} table`);
  const version = await db.getVersion();
  if (version > DATABASE_VERSION) throw new BackupError('newer_version', BACKUP_TEXTS.newerVersion);
  if (version < 1) throw new BackupError('no_version', BACKUP_TEXTS.noVersion);
  await checkWhole(db);
}

/** The upgraded file: version, every statement of its schema as this version makes it, every value of its storage class. */
async function checkUpgraded(db: SqliteDatabase, expected: Schema): Promise<void> {
  await checkWhole(db);
  const version = await db.getVersion();
  if (version !== DATABASE_VERSION) refuse(REFUSAL_REASONS.notUpgradable, `its version after the upgrade is ${version}`);
  const difference = schemaDifference(expected, await schemaOf(db));
  if (difference !== undefined) refuse(REFUSAL_REASONS.otherProgram, difference);
  const wrongClass = await storageClassProblem(db, expected);
  if (wrongClass !== undefined) refuse(REFUSAL_REASONS.otherProgram, wrongClass);
}

/** No triggers, views or virtual tables, UTF-8, integrity, and no row pointing to a row the file does not hold. */
async function checkWhole(db: SqliteDatabase): Promise<void> {
  const code = await codeObjectProblem(db);
  if (code !== undefined) refuse(REFUSAL_REASONS.otherProgram, code);
  const encoding = await encodingProblem(db);
  if (encoding !== undefined) refuse(REFUSAL_REASONS.otherProgram, encoding);
  const check = await db.query('PRAGMA integrity_check');
  if (check.length !== 1 || firstValue(check) !== 'ok') {
    refuse(REFUSAL_REASONS.damaged, check.map((r) => String(Object.values(r)[0])).slice(0, 3).join('; '));
  }
  const orphans = await orphanProblem(db);
  if (orphans !== undefined) refuse(REFUSAL_REASONS.damaged, orphans);
}

/** The schema of a new file at the current version, read once from a file made for it. */
async function expectedSchema(): Promise<Schema> {
  if (expectedShape !== null) return expectedShape;
  const folder = paths().temporaryDirectory;
  await files().mkdir(folder);
  const path = joinPath(folder, REFERENCE_NAME);
  await discard(path);
  const maker = new DatabaseHelper({ path });
  try {
    const shape = await schemaOf(await maker.database);
    expectedShape = shape;
    return shape;
  } finally {
    await maker.close();
    await discard(path);
  }
}

// ---- the swap ----

/** Replaces the (closed) live file with another database file. */
async function swapIn(source: string, livePath: string): Promise<void> {
  for (const suffix of JOURNAL_SUFFIXES) {
    const side = livePath + suffix;
    if (await sqlite().exists(side)) await sqlite().delete(side);
  }
  await sqlite().copy(source, livePath);
}

/** After a failed swap: the safety copy goes back in and is opened again. */
async function putBack(safety: string, livePath: string, cause: unknown, helper: DatabaseHelper): Promise<void> {
  log('BACKUP', `restore failed (${errorText(cause)}), putting back ${baseName(safety)}`);
  try {
    await helper.close();
    await swapIn(safety, livePath);
    await helper.database;
  } catch (e) {
    log('BACKUP', `could not put back ${baseName(safety)} (${errorText(e)})`);
  }
  await Catalogue.instance.reload(helper).catch(noop);
  await AppSettings.instance.load(helper).catch(noop);
}

/** Deletes a temporary database file and its side files. */
async function discard(path: string): Promise<void> {
  for (const p of [path, ...JOURNAL_SUFFIXES.map((s) => path + s)]) {
    await sqlite()
      .delete(p)
      .catch(noop);
  }
}
