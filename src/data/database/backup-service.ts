// The entry to the database's copies: local copies (backup-copies), the restore of an offered
// file with its checks (backup-restore), and the cloud upload and download (cloud-backup).

import { cloudHost } from './cloud-backup-config';
import { backupFolder, copyStamp, exportCopy } from './backup-copies';
import { configureRestore, inspect, rejectReason, restore, type BackupHooks, type BackupInfo } from './backup-restore';
import { lastCloudBackupTime, restoreFromCloud, triggerAutoCloudBackup, uploadToCloud, type CloudResult } from './cloud-backup';

export { BACKUP_FOLDER } from './backup-copies';
export { BACKUP_TEXTS, BackupError, BackupInfo, type BackupErrorCode, type BackupHooks } from './backup-restore';
export {
  CLOUD_DOWNLOAD_NAME,
  LAST_CLOUD_BACKUP_KEY,
  SERVER_MESSAGE_MAX,
  serverText,
  type CloudResult,
  type CloudStatus,
} from './cloud-backup';

export class BackupService {
  private constructor() {}

  /** Sets the hooks the restore uses (the tracking controller is built after this service). */
  static configure(hooks: BackupHooks): void {
    configureRestore(hooks);
  }

  // ---- local copies ----

  /** The stamp of a copy's name: yyyyMMdd_HHmmss of the local time. */
  static _stamp(time: Date): string {
    return copyStamp(time);
  }

  /** Full path of the backups folder. */
  static backupFolder(): string {
    return backupFolder();
  }

  /** Writes a copy of the database to "<documents>/backups/<prefix>_<stamp>.db" and answers its path. */
  static exportCopy(options: { prefix?: string } = {}): Promise<string> {
    return exportCopy(options.prefix ?? 'quenby_backup');
  }

  // ---- restore ----

  /** Why a file is no backup by its header, or none when the header is right. */
  static rejectReason(file: string): Promise<string | undefined> {
    return rejectReason(file);
  }

  /** What a candidate file holds, or none when it is no readable database with the three tables. */
  static inspect(file: string): Promise<BackupInfo | undefined> {
    return inspect(file);
  }

  /**
   * Replaces the database with a backup and answers the path of the safety copy of the data it
   * replaced. Refused, with nothing changed, while a journey is open or when the file is no
   * backup this version can open.
   */
  static restore(file: string): Promise<string> {
    return restore(file);
  }

  // ---- cloud ----

  /** The host name of the cloud endpoint, or "" when cloud backup is not set up. */
  static cloudHost(): string {
    return cloudHost();
  }

  /** Uploads a fresh copy; never fails, the result's status tells what happened. */
  static uploadToCloud(options: { isSilent?: boolean } = {}): Promise<CloudResult> {
    return uploadToCloud(options.isSilent ?? false);
  }

  /** Downloads the latest cloud copy and restores it; never fails, the result's status tells what happened. */
  static restoreFromCloud(): Promise<CloudResult> {
    return restoreFromCloud();
  }

  /** Starts a silent upload after the caller's current work and returns at once. */
  static triggerAutoCloudBackup(): void {
    triggerAutoCloudBackup();
  }

  /** When the last upload was accepted, or none. */
  static getLastCloudBackupTime(): Promise<Date | undefined> {
    return lastCloudBackupTime();
  }
}
