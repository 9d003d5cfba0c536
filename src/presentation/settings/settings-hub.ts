// The settings hub's state, shared by the hub and every page opened from it: the statuses
// read by each load, the busy flags, and the actions that change settings or the open duty.
// Pages listen to `state`; every change publishes a new state object.

import type { AlertConfig } from '../../core/settings/alert-config';
import { AppSettings, storeOrPutBack } from '../../core/settings/app-settings';
import type { MapConfig } from '../../core/settings/map-config';
import type { RegisterConfig } from '../../core/settings/register-config';
import type { TrackingConfig } from '../../core/settings/tracking-config';
import { SystemScreens } from '../../core/utils/system-screens';
import { BackupService } from '../../data/database/backup-service';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { JourneyModel } from '../../data/models/journey-model';
import { files } from '../../platform/files';
import { foregroundService } from '../../platform/foreground-service';
import { imagePicker, type PickedImage } from '../../platform/image-picker';
import { lifecycle, type AppLifecycle } from '../../platform/lifecycle';
import { locationService } from '../../platform/location';
import { errorText, log } from '../../platform/log';
import { Observable } from '../../core/utils/observable';
import { joinPath, paths } from '../../platform/paths';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { NewestRead } from '../state/newest-read';
import { appHubSystem, BackgroundActions } from './settings-background';
import { BackupActions } from './settings-backup';
import type { HubDoor, HubSystem } from './settings-door';
import { INITIAL_HUB, isAutostartPhone, reloadsHub, type HubState, type HubStatus } from './settings-rules';

/** Where a load reads each status. */
export interface HubSources {
  activeJourney(): Promise<JourneyModel | undefined>;
  serviceRunning(): Promise<boolean>;
  batteryExempt(): Promise<boolean>;
  notificationsAllowed(): Promise<boolean>;
  locationAlways(): Promise<boolean>;
  manufacturer(): Promise<string>;
  setting(key: string): Promise<string | undefined>;
  lastCloudBackup(): Promise<Date | undefined>;
}

export const appHubSources: HubSources = {
  activeJourney: () => DatabaseHelper.instance.getActiveJourney(),
  serviceRunning: () => foregroundService().isRunningService(),
  batteryExempt: () => foregroundService().isIgnoringBatteryOptimizations(),
  notificationsAllowed: async () => (await foregroundService().checkNotificationPermission()) === 'granted',
  locationAlways: async () => (await locationService().checkPermission()) === 'always',
  manufacturer: () => SystemScreens.manufacturer(),
  setting: (key) => DatabaseHelper.instance.getSetting(key),
  lastCloudBackup: () => BackupService.getLastCloudBackupTime(),
};

/** What the hub asks of the screen: snack bars and its questions. */
export interface HubUi {
  snack(text: string, tone?: 'success' | 'error'): void;
  /** True only when the guard confirmed. */
  askStop(discard: boolean): Promise<boolean>;
  /** The typed confirmation; true only after the word was typed and the action button pressed. */
  confirmTyped(message: string, title: string, word: string, action: string): Promise<boolean>;
  /** The steps to allow location all the time by hand; true for OPEN APP SETTINGS. */
  askLocationByHand(): Promise<boolean>;
}

export type HubTracking = Pick<
  TrackingController,
  'journeyEvent' | 'finishJourney' | 'discardJourney' | 'pushAlertConfig' | 'pushTrackingConfig' | 'shutdown' | 'attach'
>;

export interface SettingsHubOptions {
  sources?: HubSources;
  tracking?: HubTracking;
  settings?: AppSettings;
  lifecycle?: () => AppLifecycle;
  system?: HubSystem;
}

export const STOP_ALREADY_ENDED_TEXT = 'That duty has already ended.';

/** The marker photo's file in the documents directory; a new pick replaces it. */
export const MARKER_PHOTO_FILE = 'train_marker.jpg';
const MARKER_PHOTO_WIDTH = 600;
const MARKER_PHOTO_QUALITY = 88;
const PHOTO_NOT_SAVED = 'That picture could not be saved';

export class SettingsHub {
  /** The hub state; a page rebuilds whenever it is replaced. */
  readonly state = new Observable<HubState>(INITIAL_HUB);

  readonly settings: AppSettings;
  private readonly _sources: HubSources;
  private readonly _tracking: HubTracking;
  private readonly _lifecycle: () => AppLifecycle;
  private readonly _reads = new NewestRead();
  private _shown = false;
  private _stops: (() => void)[] = [];

  /** The Background tracking page's actions. */
  readonly background: BackgroundActions;
  /** The Backup & restore page's actions. */
  readonly backups: BackupActions;

  constructor(
    private readonly _ui: HubUi,
    options: SettingsHubOptions = {},
  ) {
    this._sources = options.sources ?? appHubSources;
    this._tracking = options.tracking ?? TrackingController.instance;
    this.settings = options.settings ?? AppSettings.instance;
    this._lifecycle = options.lifecycle ?? lifecycle;
    const door: HubDoor = {
      state: () => this.state.value,
      change: (patch) => this.change(patch),
      load: () => this.load(),
      shown: () => this._shown,
      tell: (text, tone) => this._tell(text, tone),
      sources: this._sources,
      tracking: this._tracking,
      ui: this._ui,
      system: options.system ?? appHubSystem,
    };
    this.background = new BackgroundActions(door);
    this.backups = new BackupActions(door);
  }

  /** The hub is on the screen (between start and dispose). */
  get shown(): boolean {
    return this._shown;
  }

  /** Shows the hub: listens for the app's return and for journey outcomes, and loads. */
  start(): void {
    if (this._shown) return;
    this._shown = true;
    this._stops = [
      this._lifecycle().listen((s) => {
        if (s === 'resumed') void this.load();
      }),
      this._tracking.journeyEvent.listen((event) => {
        if (reloadsHub(event)) void this.load();
      }),
    ];
    void this.load();
  }

  /** The hub has left the screen: nothing that completes later changes it. */
  dispose(): void {
    this._shown = false;
    for (const stop of this._stops.splice(0)) stop();
  }

  /** Applies a change of the state (an empty one rebuilds the hub and its pages). */
  change(patch: Partial<HubState> = {}): void {
    if (!this._shown) return;
    this.state.value = { ...this.state.value, ...patch };
  }

  /**
   * Reads every status anew and applies them in one change. A read that fails leaves its
   * status and the ones after it as they were shown; an unreadable last cloud backup time
   * applies nothing. Of overlapping loads only the newest-started applies.
   */
  async load(): Promise<void> {
    const newest = this._reads.begin();
    const s = this._sources;
    const read: { -readonly [K in keyof HubStatus]?: HubStatus[K] } = {};
    try {
      read.activeJourney = await s.activeJourney();
      read.serviceRunning = await s.serviceRunning();
      read.batteryExempt = await s.batteryExempt();
      read.notificationsAllowed = await s.notificationsAllowed();
      read.locationAlways = await s.locationAlways();
      read.autostartPhone = isAutostartPhone(await s.manufacturer());
      read.autostartConfigured = (await s.setting('autostart_configured')) === 'true';
      read.lockscreenConfigured = (await s.setting('lockscreen_configured')) === 'true';
    } catch (e) {
      log('SETTINGS', `service state unreadable (${errorText(e)})`);
    }
    try {
      read.lastCloudBackup = await s.lastCloudBackup();
    } catch {
      return;
    }
    if (!this._shown || !newest()) return;
    this.change(read);
  }

  /** Finishes (or discards) the open duty after the guard's yes; the outcome reloads the hub. */
  async confirmStop(discard: boolean): Promise<void> {
    const shownJourney = this.state.value.activeJourney;
    if (shownJourney === undefined) return;
    if (!(await this._ui.askStop(discard)) || !this._shown) return;
    this.change({ stopping: true });
    try {
      // The card may be older than the journey's end: act only on the journey still open.
      const open = await this._sources.activeJourney();
      if (open?.id !== shownJourney.id) {
        this._tell(STOP_ALREADY_ENDED_TEXT);
        await this.load();
        return;
      }
      if (discard) await this._tracking.discardJourney(open.id);
      else await this._tracking.finishJourney(open.id);
      // The outcome's reload may come before the service has stopped: read the state once it has.
      await this.load();
    } catch (e) {
      this._tell(`${discard ? 'Discard' : 'Finish'} failed: ${errorText(e)}`, 'error');
    } finally {
      this.change({ stopping: false });
    }
  }

  // ---- settings, stored at once

  async setTracking(config: TrackingConfig): Promise<void> {
    if (await this._store(this.settings.tracking, () => this.settings.setTracking(config))) await this._tracking.pushTrackingConfig(config);
  }

  async setAlerts(config: AlertConfig): Promise<void> {
    if (await this._store(this.settings.alerts, () => this.settings.setAlerts(config))) await this._tracking.pushAlertConfig(config);
  }

  async setRegister(config: RegisterConfig): Promise<void> {
    await this._store(this.settings.register, () => this.settings.setRegister(config));
  }

  async setMap(config: MapConfig): Promise<void> {
    await this._store(this.settings.map, () => this.settings.setMap(config));
  }

  async setMarkLabels(labels: readonly string[]): Promise<void> {
    await this._store(this.settings.markLabels, () => this.settings.setMarkLabels(labels));
  }

  /**
   * A new marker photo from the gallery: scaled, written over the earlier one and made the
   * train marker. A cancelled pick changes nothing.
   */
  async pickMarkerPhoto(): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await imagePicker().pickImage({ maxWidth: MARKER_PHOTO_WIDTH, quality: MARKER_PHOTO_QUALITY });
    } catch (e) {
      this._tell(`${PHOTO_NOT_SAVED}: ${errorText(e)}`, 'error');
      return;
    }
    if (picked === null) return;
    let target: string;
    try {
      target = joinPath(paths().documentsDirectory, MARKER_PHOTO_FILE);
      await files().writeBytes(target, picked.bytes);
    } catch (e) {
      this._tell(`${PHOTO_NOT_SAVED}: ${errorText(e)}`, 'error');
      return;
    }
    const map = this.settings.map.value.copyWith({ photoPath: target, trainMarker: 'photo' });
    if (await this._store(this.settings.map, () => this.settings.setMap(map), PHOTO_NOT_SAVED)) {
      this._tell('Picture saved — the train on the map is now your own photo.', 'success');
    }
  }

  /**
   * Runs a setter, which shows the new value before it writes. When the write fails the
   * value shown before is put back (unless a newer change replaced it meanwhile) and the
   * guard is told. Answers whether it was stored.
   */
  private async _store<T>(value: Observable<T>, write: () => Promise<void>, failure = 'Not saved'): Promise<boolean> {
    const outcome = await storeOrPutBack(value, write);
    if (!outcome.stored) this._tell(`${failure}: ${errorText(outcome.error)}`, 'error');
    return outcome.stored;
  }

  /** A snack bar, only while the hub is shown. */
  private _tell(text: string, tone?: 'success' | 'error'): void {
    if (this._shown) this._ui.snack(text, tone);
  }
}
