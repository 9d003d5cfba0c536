// The Backup & restore page's actions: a local copy shared, a local file restored, a cloud
// upload and a cloud restore. Both restores refuse while a journey is open (read again once
// the guard has typed RESTORE), stop a running tracking service, restore, then reload the hub.

import { countText } from '../../core/utils/count-text';
import { TimeFormatter } from '../../core/utils/time-formatter';
import { BACKUP_TEXTS, BackupService, restoreFailureText, type BackupInfo } from '../../data/database/backup-service';
import { cloudBackupConfig, CLOUD_NOT_CONFIGURED } from '../../data/database/cloud-backup-config';
import { clock } from '../../platform/clock';
import { filePicker, FileTooLargeError, type PickedFile } from '../../platform/file-picker';
import { FileError, files } from '../../platform/files';
import { errorText, log } from '../../platform/log';
import { baseName, joinPath } from '../../platform/paths';
import { share } from '../../platform/share';
import type { HubDoor } from './settings-door';
import { backupRunning } from './settings-rules';

export const BACKUP_MIME = 'application/octet-stream';
export const BACKUP_SHARE_TEXT = 'Velorin backup — keep this file to bring the duty log back on any phone.';
export const BACKUP_SHARE_SUBJECT = 'Velorin backup';

export const RESTORE_TITLE = 'Restore this backup?';
export const CLOUD_RESTORE_TITLE = 'Restore from Cloud Backup?';
export const RESTORE_WORD = 'RESTORE';

/** The typed confirmation's message before a local restore. */
export function restoreQuestion(info: BackupInfo): string {
  const last = info.newestStart === undefined ? 'none' : TimeFormatter.formatShortDate(info.newestStart);
  return (
    `The file holds ${countText(info.journeyCount, 'journey')} and ${countText(info.passCount, 'station pass', 'station passes')} (last duty: ${last}).\n\n` +
    'Everything on this phone now — duties, register, beats and settings — is replaced by it. A copy of the current data is saved first.'
  );
}

export function cloudRestoreQuestion(host: string): string {
  return (
    `This will download your latest verified database backup from ${host} and restore all journeys, station passes and register settings.\n\n` +
    'A safety copy of your current data is saved locally first.'
  );
}

export class BackupActions {
  /** A local restore between its tap and its end (picking, checks, question): a second tap waits for nothing. */
  private _picking = false;

  constructor(private readonly _hub: HubDoor) {}

  private _busy(): boolean {
    return backupRunning(this._hub.state());
  }

  /** Share backup file: a new copy handed to the share sheet (a download where there is none). */
  async backup(): Promise<void> {
    if (this._busy()) return;
    this._hub.change({ backupBusy: true });
    try {
      let path: string;
      let data: Uint8Array;
      try {
        path = await BackupService.exportCopy();
        data = await files().readBytes(path);
      } catch (e) {
        log('BACKUP', `local copy failed: ${errorText(e)}`);
        throw new Error(BACKUP_TEXTS.copyNotWritten, { cause: e });
      }
      await share().shareFile({
        file: { data, name: baseName(path), mimeType: BACKUP_MIME },
        text: BACKUP_SHARE_TEXT,
        subject: BACKUP_SHARE_SUBJECT,
      });
    } catch (e) {
      this._hub.tell(`Backup failed: ${errorText(e)}`, 'error');
    } finally {
      this._hub.change({ backupBusy: false });
    }
  }

  /** Restore from local file: picked, checked, confirmed by the typed word, then restored. */
  async restore(): Promise<void> {
    if (this._busy() || this._picking) return;
    if (this._hub.state().activeJourney !== undefined) {
      this._hub.tell(BACKUP_TEXTS.journeyOpen, 'error');
      return;
    }
    this._picking = true;
    let picked: PickedFile | null = null;
    try {
      picked = await this._pick();
      if (picked === null || !this._hub.shown()) return;
      const info = await this._check(picked.path);
      if (info === undefined) return;
      const confirmed = await this._hub.ui.confirmTyped(restoreQuestion(info), RESTORE_TITLE, RESTORE_WORD, RESTORE_WORD);
      if (!confirmed || !this._hub.shown()) return;
      const file = picked.path;
      await this._restoring('backupBusy', async () => {
        const safety = await BackupService.restore(file).catch((e: unknown) => {
          throw new Error(restoreFailureText(e), { cause: e });
        });
        this._hub.tell(`Restored. The previous data was kept as ${baseName(safety)}.`, 'success');
        await this._hub.load();
      }, 'Restore failed');
    } finally {
      this._picking = false;
      if (picked !== null) await files().delete(picked.path).catch(() => undefined);
    }
  }

  /** BACK UP TO CLOUD. */
  async cloudBackup(): Promise<void> {
    if (this._busy()) return;
    this._hub.change({ cloudBusy: true });
    try {
      const result = await BackupService.uploadToCloud();
      if (result.status === 'success') {
        this._hub.tell(`Cloud backup uploaded successfully (${result.size ?? ''})`, 'success');
        const last = await BackupService.getLastCloudBackupTime().catch(() => this._hub.state().lastCloudBackup);
        this._hub.change({ lastCloudBackup: last });
      } else {
        this._hub.tell(`Cloud backup error: ${result.message}`, 'error');
      }
    } catch (e) {
      this._hub.tell(`Cloud backup failed: ${errorText(e)}`, 'error');
    } finally {
      this._hub.change({ cloudBusy: false });
    }
  }

  /** RESTORE CLOUD: confirmed by the typed word, then the newest cloud copy replaces the data. */
  async cloudRestore(): Promise<void> {
    if (this._busy()) return;
    if (this._hub.state().activeJourney !== undefined) {
      this._hub.tell(BACKUP_TEXTS.journeyOpen, 'error');
      return;
    }
    const host = BackupService.cloudHost();
    if (host === '') {
      // Nothing could be fetched: no question is asked for it.
      this._hub.tell(`Cloud restore error: ${CLOUD_NOT_CONFIGURED}`, 'error');
      return;
    }
    const confirmed = await this._hub.ui.confirmTyped(cloudRestoreQuestion(host), CLOUD_RESTORE_TITLE, RESTORE_WORD, 'RESTORE FROM CLOUD');
    if (!confirmed || !this._hub.shown()) return;
    await this._restoring('cloudBusy', async () => {
      const result = await BackupService.restoreFromCloud();
      if (result.status === 'success') {
        this._hub.tell(result.message === '' ? 'Cloud backup restored successfully!' : result.message, 'success');
        await this._hub.load();
      } else {
        this._hub.tell(`Cloud restore error: ${result.message}`, 'error');
      }
    }, 'Cloud restore failed');
  }

  /**
   * The part of a restore after the guard's word, under its busy flag: the open journey read
   * again (the page may show an older state), a running service stopped, then the restore.
   */
  private async _restoring(flag: 'backupBusy' | 'cloudBusy', restore: () => Promise<void>, failure: string): Promise<void> {
    if (this._busy()) return;
    this._hub.change({ [flag]: true });
    try {
      if ((await this._hub.sources.activeJourney()) !== undefined) {
        this._hub.tell(BACKUP_TEXTS.journeyOpen, 'error');
        await this._hub.load();
        return;
      }
      if (await this._hub.sources.serviceRunning()) await this._hub.tracking.shutdown();
      await restore();
    } catch (e) {
      this._hub.tell(`${failure}: ${errorText(e)}`, 'error');
    } finally {
      this._hub.change({ [flag]: false });
    }
  }

  /** The guard's file, copied into the backups folder; none when cancelled or refused (told). */
  private async _pick(): Promise<PickedFile | null> {
    const copyTo = joinPath(BackupService.backupFolder(), `picked_${BackupService._stamp(clock().now())}.db`);
    try {
      return await filePicker().pickFile({ copyTo, maxBytes: cloudBackupConfig().maxDownloadBytes });
    } catch (e) {
      this._hub.tell(e instanceof FileTooLargeError ? e.message : BACKUP_TEXTS.couldNotOpen, 'error');
      await files().delete(copyTo).catch(() => undefined);
      return null;
    }
  }

  /** What the file holds, or none when it is refused (told). */
  private async _check(path: string): Promise<BackupInfo | undefined> {
    let info: BackupInfo | undefined;
    try {
      const reason = await BackupService.rejectReason(path);
      if (reason !== undefined) {
        this._hub.tell(reason, 'error');
        return undefined;
      }
      info = await BackupService.inspect(path);
    } catch (e) {
      this._hub.tell(e instanceof FileError ? BACKUP_TEXTS.couldNotOpen : `${BACKUP_TEXTS.couldNotOpen} (${errorText(e)})`, 'error');
      return undefined;
    }
    if (info === undefined) this._hub.tell(BACKUP_TEXTS.notVelorinFile, 'error');
    return info;
  }
}
