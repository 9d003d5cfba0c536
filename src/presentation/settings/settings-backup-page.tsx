// The "Backup & restore" page: the cloud card (last sync, upload, restore) and the local card
// (share a backup file, restore from a picked file). Every action is disabled while one runs.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudDone, cloudDownload, cloudOffline, cloudUpload, refreshCircle, shareSocial } from 'ionicons/icons';
import { TimeFormatter } from '../../core/utils/time-formatter';
import { useObservable } from '../state/use-observable';
import { BackupService } from '../../data/database/backup-service';
import { GroupLabel } from './settings-frame';
import type { SettingsHub } from './settings-hub';
import { backupRunning } from './settings-rules';

/**
 * Takes the place of the host name on the cloud card when no endpoint is configured; both cloud
 * buttons are disabled then.
 */
export const CLOUD_NOT_SET_UP = 'Cloud backup is not set up on this build.';

/**
 * Roman Urdu for the user: data is saved to the cloud console automatically after each completed
 * duty, and the backup can be restored from here or from the website.
 */
export const CLOUD_NOTE =
  'Her duty mukammal hone par aapka data automatically cloud console par mehfooz hota rahay ga. Aap kisi bhi waqt yahan se ya website se apna backup restore kar saktay hain.';

/**
 * Upload and restore have different conditions. Both need an endpoint and no backup action in
 * progress, but restore also needs that no journey is open. With an endpoint set, nothing running
 * and a duty open, BACK UP TO CLOUD can be pressed and RESTORE CLOUD cannot.
 */
function CloudCard({ hub }: { hub: SettingsHub }) {
  const s = useObservable(hub.state);
  // Disables the buttons for any running backup action, while the spinner further down follows
  // cloudBusy alone, so a local export greys out the upload button without making it look busy.
  const busy = backupRunning(s);
  // Read at each render and not part of the hub's state, so a change of host alone would not
  // redraw the card.
  const host = BackupService.cloudHost();
  // Without a usable endpoint there is nothing to upload to or fetch from.
  const unset = host === '';
  return (
    <section className="vl-card vl-cloud-card" data-testid="cloud-card">
      <div className="vl-cloud-head">
        <span className={`vl-cloud-badge${unset ? ' vl-unset' : ''}`} aria-hidden="true">
          <IonIcon icon={unset ? cloudOffline : cloudDone} />
        </span>
        <div className="vl-cloud-titles">
          <div className="vl-cloud-title">Cloud Auto-Backup</div>
          <div className={`vl-cloud-host${unset ? ' vl-unset' : ''}`}>{unset ? CLOUD_NOT_SET_UP : host}</div>
        </div>
      </div>
      <p className="vl-cloud-note">{CLOUD_NOTE}</p>
      <div className="vl-cloud-sync" data-testid="last-sync">
        <span>Last Cloud Sync:</span>
        {s.lastCloudBackup === undefined ? (
          <span className="vl-cloud-sync-time">Never (Auto-syncs after duty)</span>
        ) : (
          <span className="vl-cloud-sync-time vl-stamp">{TimeFormatter.formatFullTimestamp(s.lastCloudBackup)}</span>
        )}
      </div>
      <div className="vl-cloud-buttons">
        <IonButton className="vl-cloud-backup" disabled={busy || unset} aria-label="BACK UP TO CLOUD" onClick={() => void hub.backups.cloudBackup()}>
          {s.cloudBusy ? <IonSpinner slot="start" name="circular" className="vl-button-spinner" /> : <IonIcon slot="start" icon={cloudUpload} aria-hidden="true" />}
          BACK UP TO CLOUD
        </IonButton>
        <IonButton fill="outline" className="vl-cloud-restore" disabled={busy || unset || s.activeJourney !== undefined} onClick={() => void hub.backups.cloudRestore()}>
          <IonIcon slot="start" icon={cloudDownload} aria-hidden="true" />
          RESTORE CLOUD
        </IonButton>
      </div>
    </section>
  );
}

/**
 * Nothing here depends on the cloud endpoint, so sharing and restoring a file work on a build
 * without one. The restore row starts hub.backups.restore() directly; the typed confirmation its
 * subtitle speaks of is not asked by this card.
 */
function LocalCard({ hub }: { hub: SettingsHub }) {
  const s = useObservable(hub.state);
  const busy = backupRunning(s);
  // An open duty blocks only the restore, which would replace the data being recorded; sharing a
  // file stays possible. The subtitle changes with it, so the user can read why the row is
  // disabled.
  const open = s.activeJourney !== undefined;
  return (
    <section className="vl-card vl-local-card" data-testid="local-card">
      <button type="button" className="vl-local-row" disabled={busy} onClick={() => void hub.backups.backup()}>
        <span className="vl-hub-row-texts">
          <span className="vl-hub-row-title">Share backup file</span>
          <span className="vl-hub-row-subtitle">Export a local .db file with duties, beats & settings — send to WhatsApp or Drive</span>
        </span>
        {s.backupBusy ? <IonSpinner name="circular" className="vl-local-spinner" aria-label="Working" /> : <IonIcon className="vl-local-share" icon={shareSocial} aria-hidden="true" />}
      </button>
      <hr className="vl-divider" />
      <button type="button" className="vl-local-row" disabled={busy || open} onClick={() => void hub.backups.restore()}>
        <span className="vl-hub-row-texts">
          <span className="vl-hub-row-title">Restore from local file</span>
          <span className="vl-hub-row-subtitle">{open ? 'Not while a duty is open' : 'Replaces all data on this phone from chosen file; asks you to type RESTORE first'}</span>
        </span>
        <IonIcon className="vl-local-restore" icon={refreshCircle} aria-hidden="true" />
      </button>
    </section>
  );
}

/**
 * Each card subscribes to the hub itself, so this wrapper reads no state. Because both get the
 * same hub, an action started on one card disables the buttons of the other as well.
 */
export function BackupCard({ hub }: { hub: SettingsHub }) {
  return (
    <>
      <CloudCard hub={hub} />
      <div className="vl-settings-gap" />
      <GroupLabel text="LOCAL STORAGE & SHARING" />
      <LocalCard hub={hub} />
    </>
  );
}
