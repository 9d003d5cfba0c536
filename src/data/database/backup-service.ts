// Database copies, their acceptance test, the restore, and the cloud upload and download.
//
// Copies are plain SQLite files under "<documents>/backups" (in the browser: OPFS files; the
// live database stays in its own store). A file offered for a restore is outside input: it is
// copied to the temporary directory, checked, upgraded and checked again there, and only that
// checked copy replaces the live file. Should anything fail once the live file is closed, the
// safety copy is put back.

import { format } from 'date-fns';
import { AppSettings } from '../../core/settings/app-settings';
import { TimeFormatter } from '../../core/utils/time-formatter';
import { clock } from '../../platform/clock';
import { FileError, files } from '../../platform/files';
import { http, type HttpResponse } from '../../platform/http';
import { errorText, log } from '../../platform/log';
import { baseName, joinPath, paths } from '../../platform/paths';
import { sqlite, SqliteError, type Row, type SqliteDatabase } from '../../platform/sqlite';
import { Catalogue } from '../repository/catalogue';
import { orphanProblem, rollbackJournal, schemaShapeOf, shapeDifference, storageClassProblem, type SchemaShape } from './backup-candidate';
import {
  cloudBackupConfig,
  cloudConfigured,
  cloudCredentials,
  cloudEndpoint,
  cloudHost,
  cloudOperationUrl,
  type CloudBackupConfig,
  type CloudCredentials,
} from './cloud-backup-config';
import { DatabaseHelper } from './database-helper';
import { DATABASE_VERSION } from './schema';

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
} as const;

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

export type CloudStatus = 'success' | 'error' | 'network_error' | 'not_found' | 'corrupted';

/** Result of an upload or a download; "time" and "size" only after an accepted upload. */
export interface CloudResult {
  status: CloudStatus;
  message: string;
  time?: string;
  size?: string;
}

export interface BackupHooks {
  /** Stops the tracking service (and waits for it) before a restore changes anything. */
  stopTracking?: () => Promise<void>;
}

export const BACKUP_FOLDER = 'backups';
export const CLOUD_DOWNLOAD_NAME = 'cloud_download_latest.db';
export const LAST_CLOUD_BACKUP_KEY = 'last_cloud_backup_time';

const SQLITE_HEADER = 'SQLite format 3\u0000';
const REQUIRED_TABLES = ['journeys', 'station_passes', 'stations'];
/** Settings rows of the phone itself, kept across a restore. */
const DEVICE_ROWS = ['autostart_configured', 'lockscreen_configured'];
const JOURNAL_SUFFIXES = ['-wal', '-shm', '-journal'];
const CANDIDATE_NAME = 'restore_candidate.db';
const REFERENCE_NAME = 'restore_reference.db';

const noop = () => undefined;

/** A line of jobs run one after another. */
class Lane {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this._tail.then(job);
    this._tail = result.then(noop, noop);
    return result;
  }
}

function firstValue(rows: Row[]): unknown {
  const first = rows[0];
  return first === undefined ? undefined : Object.values(first)[0];
}

function firstInt(rows: Row[]): number {
  const v = firstValue(rows);
  return v === null || v === undefined ? 0 : Number(v);
}

/** Why a candidate that could not be copied or read is refused. */
const UNREADABLE = 'the file could not be read';

/** The longest server message shown to the guard, and the longest size text. */
export const SERVER_MESSAGE_MAX = 200;
const SERVER_SIZE_MAX = 24;

/** A value of the endpoint's reply as one line of plain text, cut to at most max characters. */
export function serverText(value: unknown, max: number): string {
  const raw = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  // eslint-disable-next-line no-control-regex
  const line = raw.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').replace(/\s+/g, ' ').trim();
  const chars = Array.from(line);
  return chars.length <= max ? line : `${chars.slice(0, max - 1).join('').trimEnd()}…`;
}


export class BackupService {
  private constructor() {}

  private static _hooks: BackupHooks = {};
  // Every operation on the live database file runs here, one at a time, so that no copy or
  // settings write reopens the file in the middle of a restore.
  private static _fileLane = new Lane();
  // Uploads one after another, so that their snapshots never meet.
  private static _uploadLane = new Lane();
  private static _autoQueued = false;
  private static _expected: SchemaShape | null = null;

  /** Sets the hooks the restore uses (the tracking controller is built after this service). */
  static configure(hooks: BackupHooks): void {
    BackupService._hooks = { ...BackupService._hooks, ...hooks };
  }

  // ---- local copies ----

  /** The stamp of a copy's name: yyyyMMdd_HHmmss of the local time. */
  static _stamp(time: Date): string {
    return format(time, 'yyyyMMdd_HHmmss');
  }

  /** Full path of the backups folder. */
  static backupFolder(): string {
    return joinPath(paths().documentsDirectory, BACKUP_FOLDER);
  }

  /** Writes a copy of the database to "<documents>/backups/<prefix>_<stamp>.db" and answers its path. */
  static exportCopy(options: { prefix?: string } = {}): Promise<string> {
    return BackupService._fileLane.run(() => BackupService._exportCopy(options.prefix ?? 'quenby_backup'));
  }

  private static async _exportCopy(prefix: string, helper = DatabaseHelper.instance): Promise<string> {
    const folder = BackupService.backupFolder();
    await files().mkdir(folder);
    const path = joinPath(folder, `${prefix}_${BackupService._stamp(clock().now())}.db`);
    if (await files().exists(path)) await files().delete(path);
    try {
      await helper.use((db) => db.vacuumInto(path));
    } catch (e) {
      if (!(e instanceof SqliteError)) throw e;
      log('BACKUP', `VACUUM INTO unavailable (${errorText(e)}), copying the file`);
      await files().delete(path);
      await sqlite().copy(helper.filePath, path);
    }
    return path;
  }

  /** Why a file is no backup by its header, or none when the header is right. */
  static async rejectReason(file: string): Promise<string | undefined> {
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
  static async inspect(file: string): Promise<BackupInfo | undefined> {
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
        log('BACKUP', `unreadable file (${errorText(e)})`);
        return undefined;
      }
      throw e;
    } finally {
      await db?.close().catch(noop);
    }
  }

  // ---- restore ----

  /**
   * Replaces the database with a backup and answers the path of the safety copy of the data it
   * replaced. Refused, with nothing changed, while a journey is open or when the file is no
   * backup this version can open.
   */
  static restore(file: string): Promise<string> {
    return BackupService._fileLane.run(() => BackupService._restore(file));
  }

  private static async _restore(file: string): Promise<string> {
    await BackupService._refuseWhileJourneyOpen(DatabaseHelper.instance);
    const candidate = await BackupService._prepareCandidate(file);
    try {
      await BackupService._hooks.stopTracking?.();
      // From the safety copy to the reloads no other database work of this context runs:
      // it waits, and sees the restored data once the swap is done.
      return await DatabaseHelper.instance.exclusive((helper) => BackupService._swapUnderLock(candidate, helper));
    } finally {
      await BackupService._discard(candidate);
    }
  }

  private static async _swapUnderLock(candidate: string, helper: DatabaseHelper): Promise<string> {
    await BackupService._refuseWhileJourneyOpen(helper);
    const safety = await BackupService._exportCopy('before_restore', helper);
    const rows = await helper.getSettings(DEVICE_ROWS);
    const kept: [string, string][] = [];
    for (const key of DEVICE_ROWS) {
      const value = rows.get(key);
      if (value !== undefined && value !== '') kept.push([key, value]);
    }

    const livePath = helper.filePath;
    await helper.close();
    try {
      await BackupService._swapIn(candidate, livePath);
      await helper.database;
      for (const [key, value] of kept) await helper.putSetting(key, value);
      await Catalogue.instance.reload(helper);
      await AppSettings.instance.load(helper);
    } catch (e) {
      await BackupService._putBack(safety, livePath, e, helper);
      throw e;
    }
    return safety;
  }

  private static async _refuseWhileJourneyOpen(helper: DatabaseHelper): Promise<void> {
    const open = firstInt(await helper.use((db) => db.query("SELECT COUNT(*) FROM journeys WHERE status = 'active'")));
    if (open > 0) throw new BackupError('journey_open', BACKUP_TEXTS.journeyOpen);
  }

  /** Refuses a file as no backup, naming what is wrong. */
  private static _refuse(why: string): never {
    log('BACKUP', `file refused (${why})`);
    throw new BackupError('not_backup', `${BACKUP_TEXTS.notBackup} (${why})`);
  }

  /**
   * Copies the file to the temporary directory and checks the copy: its header, its journal
   * mode set back to rollback, its tables and version, integrity and links; then brings it to
   * the current version and checks it whole against a new file of this version (tables,
   * columns, keys, links, indexes) and every value's storage class. Answers the copy's path.
   * The original is never written, nor anything live.
   */
  private static async _prepareCandidate(file: string): Promise<string> {
    const folder = paths().temporaryDirectory;
    await files().mkdir(folder);
    const path = joinPath(folder, CANDIDATE_NAME);
    await BackupService._discard(path);
    let ok = false;
    try {
      await BackupService._refusingOn(FileError, UNREADABLE, () => files().copy(file, path));
      if ((await BackupService.rejectReason(path)) !== undefined) BackupService._refuse('it does not begin as a SQLite database file');
      const journal = await BackupService._refusingOn(SqliteError, UNREADABLE, () => rollbackJournal(path));
      if (journal !== undefined) BackupService._refuse(journal);
      await BackupService._checkCandidate(path, (db) => BackupService._checkAsStored(db));

      const upgrader = new DatabaseHelper({ path });
      try {
        await BackupService._refusingOn(SqliteError, 'its upgrade to this version failed', () => upgrader.database);
      } finally {
        await upgrader.close();
      }
      const expected = await BackupService._expectedSchema();
      await BackupService._checkCandidate(path, (db) => BackupService._checkUpgraded(db, expected));
      ok = true;
      return path;
    } finally {
      if (!ok) await BackupService._discard(path);
    }
  }

  /** Runs a check on the candidate read-only; a database error while checking refuses the file. */
  private static async _checkCandidate(path: string, check: (db: SqliteDatabase) => Promise<void>): Promise<void> {
    let db: SqliteDatabase | undefined;
    try {
      await BackupService._refusingOn(SqliteError, UNREADABLE, async () => {
        db = await sqlite().open(path, { readOnly: true });
        await check(db);
      });
    } finally {
      await db?.close().catch(noop);
    }
  }

  /** Runs a step of the candidate's checks; an error of the kind given refuses the file: why, and the error's text. */
  private static async _refusingOn<T>(kind: abstract new (...args: never[]) => Error, why: string, step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (e) {
      if (e instanceof kind) BackupService._refuse(`${why}: ${errorText(e)}`);
      throw e;
    }
  }

  /** The file as it came: the three tables, a version this one can open, whole, without code, links sound. */
  private static async _checkAsStored(db: SqliteDatabase): Promise<void> {
    const names = new Set((await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => String(r.name)));
    const missing = REQUIRED_TABLES.find((t) => !names.has(t));
    if (missing !== undefined) BackupService._refuse(`it has no ${missing} table`);
    const version = await db.getVersion();
    if (version > DATABASE_VERSION) throw new BackupError('newer_version', BACKUP_TEXTS.newerVersion);
    if (version < 1) throw new BackupError('no_version', BACKUP_TEXTS.noVersion);
    await BackupService._checkWhole(db);
  }

  /** The upgraded file: version, every table as this version makes it, every value of its storage class. */
  private static async _checkUpgraded(db: SqliteDatabase, expected: SchemaShape): Promise<void> {
    await BackupService._checkWhole(db);
    const version = await db.getVersion();
    if (version !== DATABASE_VERSION) BackupService._refuse(`its version after the upgrade is ${version}`);
    const difference = shapeDifference(expected, await schemaShapeOf(db));
    if (difference !== undefined) BackupService._refuse(difference);
    const wrongClass = await storageClassProblem(db, expected);
    if (wrongClass !== undefined) BackupService._refuse(wrongClass);
  }

  /** Integrity, no triggers or views, and no row pointing to a row the file does not hold. */
  private static async _checkWhole(db: SqliteDatabase): Promise<void> {
    const check = await db.query('PRAGMA integrity_check');
    if (check.length !== 1 || firstValue(check) !== 'ok') {
      BackupService._refuse(`the file is damaged: ${check.map((r) => String(Object.values(r)[0])).slice(0, 3).join('; ')}`);
    }
    const code = await db.query("SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view')");
    if (code.length > 0) BackupService._refuse(`it holds a ${String(code[0].type)} ${String(code[0].name)}`);
    const orphans = await orphanProblem(db);
    if (orphans !== undefined) BackupService._refuse(orphans);
  }

  /** The shape of a new file at the current version, read once from a file made for it. */
  private static async _expectedSchema(): Promise<SchemaShape> {
    if (BackupService._expected !== null) return BackupService._expected;
    const folder = paths().temporaryDirectory;
    await files().mkdir(folder);
    const path = joinPath(folder, REFERENCE_NAME);
    await BackupService._discard(path);
    const maker = new DatabaseHelper({ path });
    try {
      const shape = await schemaShapeOf(await maker.database);
      BackupService._expected = shape;
      return shape;
    } finally {
      await maker.close();
      await BackupService._discard(path);
    }
  }

  /** Replaces the (closed) live file with another database file. */
  private static async _swapIn(source: string, livePath: string): Promise<void> {
    for (const suffix of JOURNAL_SUFFIXES) {
      const side = livePath + suffix;
      if (await sqlite().exists(side)) await sqlite().delete(side);
    }
    await sqlite().copy(source, livePath);
  }

  /** After a failed swap: the safety copy goes back in and is opened again. */
  private static async _putBack(safety: string, livePath: string, cause: unknown, helper: DatabaseHelper): Promise<void> {
    log('BACKUP', `restore failed (${errorText(cause)}), putting back ${baseName(safety)}`);
    try {
      await helper.close();
      await BackupService._swapIn(safety, livePath);
      await helper.database;
    } catch (e) {
      log('BACKUP', `could not put back ${baseName(safety)} (${errorText(e)})`);
    }
    await Catalogue.instance.reload(helper).catch(noop);
    await AppSettings.instance.load(helper).catch(noop);
  }

  /** Deletes a temporary database file and its side files. */
  private static async _discard(path: string): Promise<void> {
    for (const p of [path, ...JOURNAL_SUFFIXES.map((s) => path + s)]) {
      await sqlite()
        .delete(p)
        .catch(noop);
    }
  }

  // ---- cloud ----

  /** The host name of the cloud endpoint, or "" when cloud backup is not set up. */
  static cloudHost(): string {
    return cloudHost();
  }

  /** Uploads a fresh copy; never fails, the result's status tells what happened. */
  static uploadToCloud(options: { isSilent?: boolean } = {}): Promise<CloudResult> {
    return BackupService._uploadLane.run(() => BackupService._upload(options.isSilent ?? false));
  }

  private static async _upload(isSilent: boolean): Promise<CloudResult> {
    const config = cloudBackupConfig();
    let snapshot: string | undefined;
    let credentials: CloudCredentials | undefined;
    try {
      const base = cloudEndpoint(config);
      credentials = await cloudCredentials(config);
      snapshot = await BackupService.exportCopy({ prefix: 'cloud_snapshot' });
      const bytes = await files().readBytes(snapshot);
      const res = await BackupService._send(config, credentials, {
        method: 'POST',
        url: cloudOperationUrl(base, 'cloud_backup', credentials.deviceId),
        headers: { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) },
        body: bytes,
        connectTimeoutMs: config.uploadConnectTimeoutMs,
        totalTimeoutMs: config.uploadTimeLimitMs,
        maxBodyBytes: config.maxReplyBytes,
      });
      if (res.bodyEnd !== 'complete') throw new Error(BackupService._cutOff(res, config.uploadTimeLimitMs, 'reply'));
      const reply: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(res.body));
      if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
        throw new Error('The reply is not a JSON object');
      }
      const fields = reply as Record<string, unknown>;
      if (res.status === 200 && fields.status === 'success') {
        const time = format(clock().now(), "yyyy-MM-dd'T'HH:mm:ss.SSS");
        await BackupService._fileLane.run(() => DatabaseHelper.instance.putSetting(LAST_CLOUD_BACKUP_KEY, time));
        const size =
          fields.size !== undefined && fields.size !== null
            ? serverText(fields.size, SERVER_SIZE_MAX)
            : `${Math.round(bytes.length / 1024)} KB`;
        return { status: 'success', message: 'Backup uploaded safely to cloud.', time, size };
      }
      const message =
        fields.message !== undefined && fields.message !== null
          ? serverText(fields.message, SERVER_MESSAGE_MAX)
          : `Server rejected backup with code ${res.status}`;
      return { status: 'error', message };
    } catch (e) {
      const message = BackupService._hideKeys(errorText(e), config, credentials);
      if (!isSilent) log('CLOUD_BACKUP_ERROR', message);
      return { status: 'network_error', message };
    } finally {
      if (snapshot !== undefined) await files().delete(snapshot).catch(noop);
    }
  }

  /** Downloads the latest cloud copy and restores it; never fails, the result's status tells what happened. */
  static async restoreFromCloud(): Promise<CloudResult> {
    const config = cloudBackupConfig();
    let credentials: CloudCredentials | undefined;
    try {
      const base = cloudEndpoint(config);
      credentials = await cloudCredentials(config);
      await BackupService._fileLane.run(() => BackupService._refuseWhileJourneyOpen(DatabaseHelper.instance));
      const res = await BackupService._send(config, credentials, {
        method: 'GET',
        url: cloudOperationUrl(base, 'get_latest_backup', credentials.deviceId),
        headers: {},
        connectTimeoutMs: config.downloadConnectTimeoutMs,
        totalTimeoutMs: config.downloadTimeLimitMs,
        maxBodyBytes: config.maxDownloadBytes,
      });
      if (res.status === 404) {
        return { status: 'not_found', message: 'No cloud backup was found on the server for this device.' };
      }
      if (res.status !== 200) return { status: 'error', message: `Server responded with code ${res.status}` };
      if (res.bodyEnd !== 'complete') throw new Error(BackupService._cutOff(res, config.downloadTimeLimitMs, 'download'));

      const path = joinPath(BackupService.backupFolder(), CLOUD_DOWNLOAD_NAME);
      await files().mkdir(BackupService.backupFolder());
      await files().writeBytes(path, res.body);
      const reason = await BackupService.rejectReason(path);
      if (reason !== undefined) {
        await files().delete(path);
        return { status: 'corrupted', message: reason };
      }
      const safety = await BackupService.restore(path);
      return {
        status: 'success',
        message: `Cloud backup restored successfully. Safety copy saved as ${baseName(safety)}.`,
      };
    } catch (e) {
      return { status: 'error', message: BackupService._hideKeys(errorText(e), config, credentials) };
    }
  }

  /** Starts a silent upload after the caller's current work and returns at once. */
  static triggerAutoCloudBackup(): void {
    if (BackupService._autoQueued || !cloudConfigured()) return;
    BackupService._autoQueued = true;
    clock().setTimeout(() => {
      BackupService._autoQueued = false;
      BackupService.uploadToCloud({ isSilent: true }).then((result) => {
        if (result.status === 'success') log('AUTO_CLOUD_BACKUP', 'Backup snapshot uploaded successfully');
      }, noop);
    }, 0);
  }

  /** When the last upload was accepted, or none. */
  static async getLastCloudBackupTime(): Promise<Date | undefined> {
    const text = await DatabaseHelper.instance.getSetting(LAST_CLOUD_BACKUP_KEY);
    if (text === undefined || text === '') return undefined;
    return TimeFormatter.parseTimestamp(text);
  }

  /** Sends a request with this installation's secret (and the build's app key, when it has one). */
  private static _send(
    config: CloudBackupConfig,
    credentials: CloudCredentials,
    req: {
      method: 'GET' | 'POST';
      url: string;
      headers: Record<string, string>;
      body?: Uint8Array;
      connectTimeoutMs: number;
      totalTimeoutMs: number;
      maxBodyBytes: number;
    },
  ): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...req.headers, authorization: `Bearer ${credentials.secret}` };
    if (config.appKey !== '') headers['x-app-key'] = config.appKey;
    return http().send({ ...req, headers });
  }

  private static _cutOff(res: HttpResponse, limitMs: number, what: string): string {
    switch (res.bodyEnd) {
      case 'size-cap':
        return `The ${what} is larger than the app accepts`;
      case 'time-limit':
        return `The ${what} did not finish within ${Math.round(limitMs / 1000)} s`;
      default:
        return `The ${what} broke off`;
    }
  }

  /** The text with the app key and the secret blanked out. */
  private static _hideKeys(text: string, config: CloudBackupConfig, credentials: CloudCredentials | undefined): string {
    let out = text;
    for (const key of [config.appKey, credentials?.secret ?? '']) if (key !== '') out = out.split(key).join('***');
    return out;
  }
}
