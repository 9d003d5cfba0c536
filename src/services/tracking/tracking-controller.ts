// The UI context's single door to tracking: it creates journeys, makes sure the
// foreground service runs, sends task commands, and turns the task's events
// into six observable values. The task context has no controller; the two meet
// only in the database file and over the service's text channel.

import { PRODUCT_NAME } from '../../core/brand/app-credits';
import type { AlertConfig } from '../../core/settings/alert-config';
import { AppSettings } from '../../core/settings/app-settings';
import type { TrackingConfig } from '../../core/settings/tracking-config';
import { SystemScreens } from '../../core/utils/system-screens';
import { twoDigits } from '../../core/utils/time-formatter';
import { BackupService, type BackupHooks } from '../../data/database/backup-service';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { DutyModel } from '../../data/models/duty-model';
import type { JourneyModel } from '../../data/models/journey-model';
import type { StationModel } from '../../data/models/station-model';
import { WaypointModel } from '../../data/models/waypoint-model';
import { clock, type TimerHandle } from '../../platform/clock';
import {
  foregroundService,
  type ForegroundService,
  type IosNotificationOptions,
  type NotificationChannelOptions,
  type ServiceStartOptions,
  type ServiceTaskOptions,
  type TaskLossNotice,
} from '../../platform/foreground-service';
import { lifecycle, type AppLifecycle } from '../../platform/lifecycle';
import { locationService, type LocationPermission, type LocationService } from '../../platform/location';
import { errorText, log } from '../../platform/log';
import { Observable } from '../../core/utils/observable';
import { writeJourneyEnd } from './journey-end';
import { FinishConfirmation, LiveSnapshot } from './live-snapshot';
import { decodeTaskEvent, encodeTaskCommand, type ReceivedTaskEvent, type TaskCommand } from './task-messages';
import { TRACKING_TASK_ENTRY } from './tracking-task-entry';

export { FinishConfirmation, LiveSnapshot } from './live-snapshot';

// ---- what the foreground service is given

export const TRACKING_CHANNEL: Readonly<NotificationChannelOptions> = Object.freeze({
  channelId: 'quenby_tracking',
  channelName: `${PRODUCT_NAME} tracking`,
  channelDescription: 'Ongoing train geofence tracking',
  channelImportance: 'low',
  priority: 'low',
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: true,
  visibility: 'public',
});

export const TRACKING_IOS_OPTIONS: Readonly<IosNotificationOptions> = Object.freeze({
  showNotification: true,
  playSound: false,
});

export const TRACKING_TASK_OPTIONS: Readonly<ServiceTaskOptions> = Object.freeze({
  repeatEveryMs: null,
  autoRunOnBoot: true,
  autoRunOnMyPackageReplaced: true,
  allowWakeLock: true,
  allowWifiLock: false,
  allowAutoRestart: true,
});

export const TRACKING_START_OPTIONS: Readonly<ServiceStartOptions> = Object.freeze({
  serviceId: 1,
  serviceTypes: Object.freeze(['location'] as const),
  notificationTitle: PRODUCT_NAME,
  notificationText: 'Tracking service starting',
  notificationIcon: null,
  notificationButtons: Object.freeze([]),
  notificationInitialRoute: null,
  callback: TRACKING_TASK_ENTRY,
});

export const BANNER_MS = 8000;
export const STOP_ANSWER_MS = 5000;

export const GPS_OFF_TEXT = 'Turn on the device location (GPS) service.';
/** The banner when the tracking task stopped answering and was ended, and when it was started again. */
export const TASK_LOST_TEXT = 'Tracking stopped after a failure';
export const TASK_RESTARTED_TEXT = 'Tracking restarted after a failure';
export const LOCATION_REFUSED_TEXT = 'Location permission is required to record station passes.';

const DELETED = 'deleted_';

/** Whether a journey event tells of a journey deleted by the guard. */
export function isDeletionEvent(event: string | null): boolean {
  return event?.startsWith(DELETED) ?? false;
}

/** Short duration text: "01:15" below an hour, "1h 02:05" from an hour on. */
export function formatDebug(totalSeconds: number): string {
  const s = Math.max(0, Math.trunc(totalSeconds));
  const hours = Math.floor(s / 3600);
  const mm = twoDigits(Math.floor((s % 3600) / 60));
  const ss = twoDigits(s % 60);
  return hours > 0 ? `${hours}h ${mm}:${ss}` : `${mm}:${ss}`;
}

interface Signal<T> {
  readonly promise: Promise<T>;
  release(value: T): void;
}

function signal<T>(): Signal<T> {
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

export interface TrackingControllerServices {
  database?: () => DatabaseHelper;
  settings?: () => Pick<AppSettings, 'tracking'>;
  service?: () => ForegroundService;
  location?: () => LocationService;
  lifecycle?: () => AppLifecycle;
  requestBackgroundLocation?: () => Promise<boolean>;
  /** Starts the automatic cloud backup without waiting for it. */
  triggerCloudBackup?: () => void;
  /** Where the restore's hooks are set. */
  backupHooks?: (hooks: BackupHooks) => void;
}

export const SERVICE_NOT_STOPPED_TEXT = 'The tracking service did not stop; nothing was restored';

export class TrackingController {
  private static _instance: TrackingController | null = null;

  /** The UI context's controller, made on first use. */
  static get instance(): TrackingController {
    return (TrackingController._instance ??= new TrackingController());
  }

  readonly live = new Observable<LiveSnapshot>(LiveSnapshot.zero);
  /** Banner text of the last noteworthy event; cleared 8 s after it was last set. */
  readonly alert = new Observable<string | null>(null);
  /** Raised whenever stored journey data may have changed (screens raise it too). */
  readonly revision = new Observable<number>(0);
  /** "finished", "completed", "discarded", "deleted_<epoch ms>" or none. */
  readonly journeyEvent = new Observable<string | null>(null);
  readonly isTracking = new Observable<boolean>(false);
  readonly finishPrompt = new Observable<FinishConfirmation | null>(null);

  private _configured = false;
  /** The journey the task was last told to track, or reported tracking. */
  private _trackedId: string | null = null;
  /** The revision raised for one journey's stored rows, and that journey. */
  private _scoped: { revision: number; journeyId: string } | null = null;
  private _bannerTimer: TimerHandle | null = null;
  /** The banner shown tells of a failure (until its timer ends it): a station's or the speed's banner waits behind it. */
  private _bannerUrgent = false;
  private _stopWaiter: Signal<void> | null = null;
  private _promptWaiter: Signal<boolean> | null = null;
  private readonly _handler = (data: unknown) => this._onTaskData(data);
  private readonly _lossHandler = (notice: TaskLossNotice) => this._onTaskLoss(notice);

  private readonly _database: () => DatabaseHelper;
  private readonly _settings: () => Pick<AppSettings, 'tracking'>;
  private readonly _service: () => ForegroundService;
  private readonly _location: () => LocationService;
  private readonly _lifecycle: () => AppLifecycle;
  private readonly _requestBackgroundLocation: () => Promise<boolean>;
  private readonly _triggerCloudBackup: () => void;
  private readonly _backupHooks: (hooks: BackupHooks) => void;

  /** Tests make their own over their own services; the app uses `instance`. */
  constructor(services: TrackingControllerServices = {}) {
    this._database = services.database ?? (() => DatabaseHelper.instance);
    this._settings = services.settings ?? (() => AppSettings.instance);
    this._service = services.service ?? foregroundService;
    this._location = services.location ?? locationService;
    this._lifecycle = services.lifecycle ?? lifecycle;
    this._requestBackgroundLocation = services.requestBackgroundLocation ?? (() => SystemScreens.requestBackgroundLocation());
    this._triggerCloudBackup = services.triggerCloudBackup ?? (() => BackupService.triggerAutoCloudBackup());
    this._backupHooks = services.backupHooks ?? ((hooks) => BackupService.configure(hooks));
  }

  get configured(): boolean {
    return this._configured;
  }

  /** The journey being tracked (or last told to track), or none. */
  get trackedJourneyId(): string | null {
    return this._trackedId;
  }

  /**
   * The one journey whose stored rows a revision concerns (raised by the task's events for
   * the tracked journey), or none when any stored data may have changed (a revision raised
   * by a screen, or one this controller no longer knows).
   */
  revisionScope(revision: number): string | null {
    const scoped = this._scoped;
    return scoped !== null && scoped.revision === revision ? scoped.journeyId : null;
  }

  // ---- set-up of the service

  /**
   * Prepares the service once: receiving channel, event handler, lifecycle listener, options;
   * and lets a restore stop the service first.
   */
  configure(): void {
    if (this._configured) return;
    this._configured = true;
    const service = this._service();
    this._guard('receiving channel not opened', () => service.initCommunicationPort());
    this._guard('event handler not registered', () => service.addTaskDataCallback(this._handler));
    this._guard('task loss handler not registered', () => service.addTaskLossCallback(this._lossHandler));
    this._guard('lifecycle listener not registered', () =>
      this._lifecycle().listen((state) => {
        if (state === 'resumed') this._guard('receiving channel not reopened', () => service.initCommunicationPort());
      }),
    );
    this._guard('service not initialised', () => service.init({ ...TRACKING_CHANNEL }, { ...TRACKING_IOS_OPTIONS }, { ...TRACKING_TASK_OPTIONS }));
    this._guard('restore hook not registered', () => this._backupHooks({ stopTracking: () => this._stopForRestore() }));
  }

  /** Starts the service unless it runs; a failed start ends quietly (the caller goes on as if it ran). */
  async ensureService(): Promise<void> {
    this.configure();
    const service = this._service();
    if (await this._isRunning()) return;
    try {
      const result = await service.startService(TRACKING_START_OPTIONS);
      if (!result.success) log('TRACK', `service start failed (${errorText(result.error)})`);
    } catch (e) {
      log('TRACK', `service start failed (${errorText(e)})`);
    }
  }

  /** A text for the guard when tracking may not begin, else none. */
  async requestPermissions(): Promise<string | null> {
    const service = this._service();
    const location = this._location();
    if ((await service.checkNotificationPermission()) !== 'granted') await service.requestNotificationPermission();
    if (!(await location.isLocationServiceEnabled())) return GPS_OFF_TEXT;
    let state: LocationPermission = await location.checkPermission();
    if (state === 'denied') state = await location.requestPermission();
    if (state === 'denied' || state === 'deniedForever') return LOCATION_REFUSED_TEXT;
    if (state === 'whileInUse') await this._requestBackgroundLocation();
    if (!(await service.isIgnoringBatteryOptimizations())) await service.requestIgnoreBatteryOptimization();
    return null;
  }

  // ---- commands

  get activeJourney(): Promise<JourneyModel | undefined> {
    return this._database().getActiveJourney();
  }

  async attach(journeyId: string): Promise<void> {
    this.configure();
    await this.ensureService();
    this._trackedId = journeyId;
    this.isTracking.value = true;
    this._send({ action: 'start', journeyId });
  }

  async startJourney(duty: DutyModel | null | undefined, routeId: string, trainNo: string): Promise<JourneyModel> {
    const journey = await this._database().createJourney('duty', routeId, trainNo, { duty: duty ?? undefined });
    // A new journey's outcome must reach its screens even when it is the same as the last one's.
    this.journeyEvent.value = null;
    await this.attach(journey.id);
    return journey;
  }

  async startCustomRun(title: string, waypoints: readonly WaypointModel[]): Promise<JourneyModel> {
    const database = this._database();
    const journey = await database.createJourney('custom', 'CUSTOM', title);
    const copies = waypoints.map(
      (w, i) =>
        new WaypointModel({
          id: w.id,
          journeyId: journey.id,
          seq: i + 1,
          label: w.label,
          latitude: w.latitude,
          longitude: w.longitude,
          radiusMeters: w.radiusMeters,
        }),
    );
    try {
      await database.putWaypoints(journey.id, copies);
    } catch (e) {
      // No open run without its locations is left behind.
      try {
        await database.deleteJourney(journey.id);
      } catch (e2) {
        log('TRACK', `custom run ${journey.id} left open without its locations (${errorText(e2)})`);
      }
      throw e;
    }
    this.journeyEvent.value = null;
    await this.attach(journey.id);
    return journey;
  }

  /** Whether the command went to a running task; the task itself decides whether it records the pass. */
  passStationNow(stationCode: string, passedAt: Date): Promise<boolean> {
    return this._sendIfRunning({ action: 'pass_now', stationCode, passedAt });
  }

  async setStationAlert(station: StationModel): Promise<void> {
    await this._database().putStation(station);
    await this._sendIfRunning({
      action: 'station_alert',
      stationCode: station.code,
      alertOn: station.alertOn,
      approachKm: station.approachKm ?? null,
    });
  }

  async pushAlertConfig(config: AlertConfig): Promise<void> {
    await this._sendIfRunning({ action: 'alerts', config: config.toMap() });
  }

  async pushTrackingConfig(config: TrackingConfig): Promise<void> {
    await this._sendIfRunning({ action: 'tracking', config: config.toMap() });
  }

  respondToFinishConfirmation(confirm: boolean, journeyId: string | null): void {
    const waiter = this._promptWaiter;
    if (waiter !== null) {
      waiter.release(confirm);
      this._promptWaiter = null;
      this.finishPrompt.value = null;
    }
    this.configure();
    this._send({ action: confirm ? 'confirm_finish' : 'keep_running', journeyId });
  }

  finishJourney(journeyId: string): Promise<void> {
    return this._stopJourney(false, journeyId);
  }

  discardJourney(journeyId: string): Promise<void> {
    return this._stopJourney(true, journeyId);
  }

  /** Stops the service when it runs (waiting for it), then resets the live state. */
  async shutdown(): Promise<void> {
    this.configure();
    if (await this._isRunning()) {
      try {
        const result = await this._service().stopService();
        if (!result.success) log('TRACK', `service stop failed (${errorText(result.error)})`);
      } catch (e) {
        log('TRACK', `service stop failed (${errorText(e)})`);
      }
    }
    this._reset();
  }

  /**
   * Before a restore: a running service is shut down and waited for. One that still
   * runs afterwards (its task holds a connection of its own) refuses the restore.
   */
  private async _stopForRestore(): Promise<void> {
    if (!(await this._isRunning())) return;
    await this.shutdown();
    if (await this._isRunning()) throw new Error(SERVICE_NOT_STOPPED_TEXT);
  }

  // ---- the stop of a journey

  private async _stopJourney(discard: boolean, journeyId: string): Promise<void> {
    this.configure();
    await this.ensureService();
    const waiter = signal<void>();
    this._stopWaiter = waiter;
    this.journeyEvent.value = null;
    this._send({ action: discard ? 'discard' : 'finish', journeyId });

    let timer: TimerHandle | null = null;
    const answered = await Promise.race([
      waiter.promise.then(() => true),
      new Promise<boolean>((resolve) => {
        timer = clock().setTimeout(() => resolve(false), STOP_ANSWER_MS);
      }),
    ]);
    if (timer !== null) clock().clearTimeout(timer);

    let failure: { error: unknown } | null = null;
    if (!answered) {
      // No engine's km here: the journey ends with the km stored last.
      try {
        await writeJourneyEnd(this._database(), journeyId, { discard });
      } catch (e) {
        failure = { error: e };
      }
      this.journeyEvent.value = discard ? 'discarded' : 'completed';
      this._reset(journeyId);
      if (!discard) this._cloudBackup();
    }
    if (this._stopWaiter === waiter) this._stopWaiter = null;
    await this.shutdown();
    if (failure !== null) throw failure.error;
  }

  // ---- task events

  /** Handles one item from the task: a JSON object text with a known "type"; anything else is dropped. */
  _onTaskData(data: unknown): void {
    if (typeof data !== 'string') return;
    const event = decodeTaskEvent(data);
    if (event === null) return;
    this._handle(event);
  }

  private _handle(e: ReceivedTaskEvent): void {
    const live = this.live.value;
    switch (e.type) {
      case 'position':
        this.live.value = live.withPosition(e);
        this.isTracking.value = true;
        return;
      case 'gps_weak':
        this.live.value = live.copyWith({ gpsWeak: true, accuracyMeters: e.accuracy ?? null, rejectedFixes: e.rejected ?? null });
        return;
      case 'approaching':
        this._banner(`Approaching ${e.stationCode ?? ''} • ${((e.distanceMeters ?? 0) / 1000).toFixed(2)} km`);
        return;
      case 'station_passed':
        this.live.value = live.copyWith({ nextStation: e.nextStation ?? '' });
        this._banner(`Passed ${e.stationCode ?? ''} at ${(e.speedKmh ?? 0).toFixed(0)} km/h`);
        this._bump();
        return;
      case 'waypoint_passed':
        this.live.value = live.copyWith({ nextStation: e.nextStation ?? '' });
        this._banner(`Reached ${e.stationCode ?? ''} • ${e.stationName ?? ''}`);
        this._bump();
        return;
      case 'halt_departure':
        this._banner(`${e.stationCode ?? ''} OUT • halt ${Math.trunc(e.haltSeconds ?? 0)} s`);
        this._bump();
        return;
      case 'detention_start':
        this._banner(`Detention started near ${e.stationCode ?? ''}`);
        this._bump();
        return;
      case 'detention_end':
        this._banner(`Detention ended • ${formatDebug(Math.trunc(e.durationSeconds ?? 0))}`);
        this._bump();
        return;
      case 'speed_warning':
        this._banner(e.kind === 'low_speed' ? 'Low speed' : `Standstill over ${this._settings().tracking.value.standstillSeconds} s`);
        return;
      case 'pass_now_result':
        if (e.logged !== true) this._banner(`${e.stationCode ?? ''} was already passed — nothing recorded`);
        return;
      case 'started':
        this._trackedId = e.journeyId ?? this._trackedId;
        this.isTracking.value = true;
        this.live.value = live.copyWith({ totalStations: e.totalStations ?? 0 });
        return;
      case 'journey_finished_ask':
        if (this._promptWaiter !== null) return;
        this._promptWaiter = signal<boolean>();
        this.finishPrompt.value = new FinishConfirmation(e.travelledKm ?? 0, e.stationCode ?? '', e.stationName ?? '');
        return;
      case 'journey_finished':
        this.isTracking.value = false;
        this.live.value = live.copyWith({ finished: true });
        this._bump();
        this.journeyEvent.value = 'finished';
        return;
      case 'completed':
        this._stopWaiter?.release();
        this.journeyEvent.value = 'completed';
        this._reset(e.journeyId ?? this._trackedId);
        this._cloudBackup();
        return;
      case 'discarded':
        this._stopWaiter?.release();
        this.journeyEvent.value = 'discarded';
        this._reset(e.journeyId ?? this._trackedId);
        return;
      case 'error':
        this._banner(e.message ?? 'Tracking error', true);
        return;
    }
  }

  /**
   * The service ended a task that stopped answering: nothing is tracked until the service has
   * started again, whose task resumes the open journey and reports "started".
   */
  private _onTaskLoss(notice: TaskLossNotice): void {
    if (notice === 'lost') {
      this.isTracking.value = false;
      this._banner(TASK_LOST_TEXT, true);
      return;
    }
    this._banner(TASK_RESTARTED_TEXT, true);
  }

  // ---- helpers

  /** Shows text for 8 s; a failure's banner is not covered by a routine one while it stands. */
  private _banner(text: string, urgent = false): void {
    if (!urgent && this._bannerUrgent) return;
    this.alert.value = text;
    this._bannerUrgent = urgent;
    const c = clock();
    if (this._bannerTimer !== null) c.clearTimeout(this._bannerTimer);
    this._bannerTimer = c.setTimeout(() => {
      this._bannerTimer = null;
      this._bannerUrgent = false;
      this.alert.value = null;
    }, BANNER_MS);
  }

  /** A screen has deleted a journey: the event names the moment, and stored journey data has changed. */
  journeyDeleted(): void {
    this.journeyEvent.value = `${DELETED}${clock().nowMs()}`;
    this._bump(null);
  }

  /** Raises the revision; for the tracked journey's rows only, unless told otherwise. */
  private _bump(journeyId: string | null = this._trackedId): void {
    const next = this.revision.value + 1;
    this._scoped = journeyId === null ? null : { revision: next, journeyId };
    this.revision.value = next;
  }

  /** No journey tracked any more; a question left pending for it is dropped with it. */
  private _reset(ended: string | null = this._trackedId): void {
    this.live.value = LiveSnapshot.zero;
    this.isTracking.value = false;
    if (this._promptWaiter !== null) {
      this._promptWaiter.release(false);
      this._promptWaiter = null;
    }
    this.finishPrompt.value = null;
    this._bump(ended);
    this._trackedId = null;
  }

  private _cloudBackup(): void {
    try {
      this._triggerCloudBackup();
    } catch (e) {
      log('TRACK', `cloud backup not started (${errorText(e)})`);
    }
  }

  private async _isRunning(): Promise<boolean> {
    try {
      return await this._service().isRunningService();
    } catch (e) {
      log('TRACK', `service state unknown (${errorText(e)})`);
      return false;
    }
  }

  private async _sendIfRunning(command: TaskCommand): Promise<boolean> {
    this.configure();
    return (await this._isRunning()) && this._send(command);
  }

  private _send(command: TaskCommand): boolean {
    return this._guard(`command ${command.action} not sent`, () => this._service().sendDataToTask(encodeTaskCommand(command)));
  }

  /** Runs a step; a failure is logged and answered with false. */
  private _guard(what: string, step: () => unknown): boolean {
    try {
      step();
      return true;
    } catch (e) {
      log('TRACK', `${what} (${errorText(e)})`);
      return false;
    }
  }
}
