// Local copies of the database: plain SQLite files under "<documents>/backups" (in the
// browser: OPFS files; the live database stays in its own store).

import { format } from 'date-fns';
import { clock } from '../../platform/clock';
import { files } from '../../platform/files';
import { errorText, log } from '../../platform/log';
import { joinPath, paths } from '../../platform/paths';
import { Line, sqlite, SqliteError } from '../../platform/sqlite';
import { DatabaseHelper } from './database-helper';

export const BACKUP_FOLDER = 'backups';

// Every operation on the live database file runs here, one at a time, so that no copy or
// settings write reopens the file in the middle of a restore.
export const liveFileLane = new Line();

/** The stamp of a copy's name: yyyyMMdd_HHmmss of the local time. */
export function copyStamp(time: Date): string {
  return format(time, 'yyyyMMdd_HHmmss');
}

/** Full path of the backups folder. */
export function backupFolder(): string {
  return joinPath(paths().documentsDirectory, BACKUP_FOLDER);
}

/** Writes a copy of the database to "<documents>/backups/<prefix>_<stamp>.db" in its turn and answers its path. */
export function exportCopy(prefix: string): Promise<string> {
  return liveFileLane.push(() => writeCopy(prefix));
}

/** Writes the copy at once, through the helper given (a restore's, which holds the lane already). */
export async function writeCopy(prefix: string, helper = DatabaseHelper.instance): Promise<string> {
  const folder = backupFolder();
  await files().mkdir(folder);
  const path = joinPath(folder, `${prefix}_${copyStamp(clock().now())}.db`);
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
