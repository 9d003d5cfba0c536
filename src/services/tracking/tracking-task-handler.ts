// The tracking task: runs in the foreground service's own context, resumes the
// open journey, takes task commands, subscribes to the position stream, feeds a
// GeofenceEngine and turns its decisions into rows, tones, notification texts
// and task events.
//
// One fix is handled at a time: the engine and its callbacks run synchronously
// inside the fix's step. The writes, tones and notification updates they start
// are not awaited and complete in the order issued. Every start of tracking
// builds a new engine from the stored state; only the newest start installs its
// subscription, and fixes and errors of any other subscription are dropped.

import { AlertConfig } from '../../core/settings/alert-config';
import { AppSettings } from '../../core/settings/app-settings';
import { TrackingConfig, type AutoFinishMode } from '../../core/settings/tracking-config';
import { DatabaseHelper } from '../../data/database/database-helper';
import { DetentionModel } from '../../data/models/detention-model';
import type { JourneyModel } from '../../data/models/journey-model';
import { StationPassModel } from '../../data/models/station-pass-model';
import type { StationModel } from '../../data/models/station-model';
import { RailwayRoutes } from '../../data/routes/railway-routes';
import { clock, type TimerHandle } from '../../platform/clock';
import { errorText, log, logLine } from '../../platform/log';
import type { Observable } from '../../core/utils/observable';
import { setTaskHandler, type TaskHandler } from '../../platform/foreground-service/task-handler';
import { HAND_PASS_FIX_OPTIONS, TRACKING_STREAM_OPTIONS, taskLocation, type TaskLocation } from '../../platform/location/task-location';
import { type PositionSubscription, type TaskPosition } from '../../platform/location';
import { taskNotification, type TaskNotification } from '../../platform/foreground-service/task-notification';
import { AlertService } from '../alert/alert-service';
import { distanceBetween } from '../location/distance';
import { GeofenceEngine, speedKmhOf } from './geofence-engine';
import { decodeTaskCommand, encodeTaskEvent, type TaskCommand, type TaskEvent } from './task-messages';
import { TaskWork } from './task-work';
import { TrackRecorder } from './track-recorder';
import {
  approaching,
  GPS_FAILED,
  gpsRetrying,
  journeyComplete,
  journeyEnded,
  KEEP_RUNNING_TEXT,
  liveText,
  liveTitle,
  NO_JOURNEY,
  START_FAILED,
  waitingText,
  weakGpsText,
  type LiveJourney,
  type NotificationText,
} from './tracking-notification-texts';

/**
 * Errors in a row that are answered with a new stream, after waits of 2, 4, 6, 8 and 10 seconds.
 * The sixth lets the stream go. A fix from the current stream sets the count back to 0.
 */
export const GPS_RETRY_LIMIT = 5;
/** Settings row: the journey whose guard chose to keep tracking past its terminating station. */
export const KEEP_TRACKING_KEY = 'keep_tracking_journey';

/**
 * Least gap between two throttled notification texts. Live and weak-GPS texts share
 * `lastNotificationAt`, so either one holds the other back.
 */
const NOTIFICATION_MS = 5_000;
/**
 * Least gap between two `gps_weak` events, counted apart from the notification gap.
 */
const WEAK_REPORT_MS = 5_000;

/** What the task needs of the settings store. */
export interface TaskSettings {
  /**
   * Called when the service starts and again in each start of tracking. A failure in `onStart` is
   * only logged; in `_beginTracking` it ends that start with an error event.
   */
  load(): Promise<void>;
  readonly alerts: Observable<AlertConfig>;
  /**
   * The `tracking` command assigns its `value`, and `_beginTracking` reads it for the engine it
   * builds.
   */
  readonly tracking: Observable<TrackingConfig>;
}

/**
 * Replacements for the handler's collaborators; one left out falls back to the shared instance or
 * the platform's own.
 */
export interface TrackingTaskServices {
  database?: DatabaseHelper;
  alerts?: AlertService;
  settings?: TaskSettings;
  location?: TaskLocation;
  notification?: TaskNotification;
}

export class TrackingTaskHandler implements TaskHandler {
  readonly database: DatabaseHelper;
  readonly alerts: AlertService;
  readonly settings: TaskSettings;
  private readonly _location: TaskLocation;
  private readonly _notification: TaskNotification;

  /**
   * Also the mark by which a stream's callbacks know whether they are still current. While it is
   * null, a `start` for the journey already held is let through.
   */
  positionSubscription: PositionSubscription | null = null;
  /**
   * `engine`, `journeyId` and `journey` go in together without a wait between them and are cleared
   * together when a finish begins, so they belong to the same journey.
   */
  engine: GeofenceEngine | null = null;
  journeyId: string | null = null;
  journey: JourneyModel | null = null;
  /**
   * The epoch stands for "not shown yet": any real time is more than the gap away from it, so the
   * next text passes the throttle at once.
   */
  lastNotificationAt = new Date(0);
  lastWeakReportAt = new Date(0);
  routeLabel = '';
  smoothedKmh = 0;
  gpsRetries = 0;
  autoFinishMode: AutoFinishMode = 'ask';
  /**
   * Carries an open halt's arrival from `_resumeIndex` to `_wireEngine`, which hands it to the
   * engine and clears it. No wait lies between the two, so another start cannot pick it up.
   */
  pendingHaltArrival: Date | null = null;

  /** Raised by every start, finish and destruction; a start that finds it moved on is superseded. */
  private _startSeq = 0;
  /** The journey of the newest start still in progress. */
  private _beginningFor: string | null = null;
  /** Journeys whose finish or discard is in progress: never tracked again meanwhile. */
  private readonly _finishing = new Set<string>();
  /**
   * At most one retry is pending: each path that sets the timer clears the previous one first.
   */
  private _retryTimer: TimerHandle | null = null;
  /** The journey whose failed write the guard was told of (undefined: none yet). */
  private _problemToldFor: string | null | undefined = undefined;
  /**
   * Given to the recorder too, so `drain`, `whenSettled` and the write-problem callback work on
   * one shared object.
   */
  private readonly _work = new TaskWork();
  readonly recorder: TrackRecorder;

  constructor(services: TrackingTaskServices = {}) {
    this.database = services.database ?? DatabaseHelper.instance;
    this.alerts = services.alerts ?? AlertService.instance;
    this.settings = services.settings ?? AppSettings.instance;
    this._location = services.location ?? taskLocation();
    this._notification = services.notification ?? taskNotification();
    this.recorder = new TrackRecorder(this.database, this._work);
    // The guard hears once per journey that it is no longer being recorded in full; the log keeps each failure.
    this._work.onWriteProblem = (e) => {
      // The initial `undefined` differs from a null `journeyId`, so a problem that occurs while
      // nothing is tracked is still told once.
      if (this._problemToldFor === this.journeyId) return;
      this._problemToldFor = this.journeyId;
      this._sendEvent({ type: 'error', message: `Recording problem: ${errorText(e)}` });
    };
  }

  // ---- service events

  async onStart(): Promise<void> {
    // Each preparation below catches its own failure, so broken settings, alerts or seeds do not
    // stop an open journey from being resumed. Only an unreadable journey ends the start.
    this.gpsRetries = 0;
    try {
      await this.settings.load();
    } catch (e) {
      log('TRACK', `settings unreadable, keeping defaults (${errorText(e)})`);
    }
    try {
      this.alerts.applyConfig(this.settings.alerts.value);
      await this.alerts.prepare();
    } catch (e) {
      log('TRACK', `alerts not prepared (${errorText(e)})`);
    }
    try {
      // Comes before tracking begins because `_beginTracking` refuses a route journey for which no
      // station is found.
      await this.database.initSeedsIfEmpty();
    } catch (e) {
      log('TRACK', `stations not seeded (${errorText(e)})`);
    }
    let open: JourneyModel | undefined;
    try {
      open = await this.database.getActiveJourney();
    } catch (e) {
      log('TRACK', `open journey unreadable (${errorText(e)})`);
      // Leaves the notification as it is: NO_JOURNEY would claim something that the failed read
      // did not establish.
      return;
    }
    if (open === undefined) {
      this._show(NO_JOURNEY);
      return;
    }
    await this._work.track(this._beginTracking(open.id));
  }

  async onDestroy(): Promise<void> {
    // Makes a start that is still waiting give up at its next check; otherwise it could install a
    // new subscription after the one below is cancelled.
    this._startSeq += 1;
    this._beginningFor = null;
    this._clearRetry();
    // The stream stops first so that no later fix adds points or km behind the flush and the final
    // km write that follow.
    await this._cancelSubscription();
    await this.recorder.flush();
    const engine = this.engine;
    const id = this.journeyId;
    if (engine !== null && id !== null) await this.recorder.saveKm(id, engine.travelledKm);
    // A last try for the record's writes still waiting; what stays unwritten is named in the log.
    await this._work.drain();
    // Comes after the last drain; what `waiting` lists from here on gets no further try.
    this._work.stopRetrying();
    const lost = this._work.waiting;
    if (lost.length > 0) log('TRACK', `${lost.length} writes lost as the service ends: ${lost.join(', ')}`);
  }

  onNotificationPressed(): void {
    try {
      this._notification.launchApp();
    } catch (e) {
      log('TRACK', `launch failed (${errorText(e)})`);
    }
  }

  onNotificationButtonPressed(_id: string): void {}

  onNotificationDismissed(): void {}

  onRepeatEvent(): void {}

  // ---- commands

  async onReceiveData(data: unknown): Promise<void> {
    // Text and other plain values go to the decoder unchanged; if the JSON step fails, the
    // original object does.
    let payload = data;
    // A list, map or set is normalised through JSON; being no text, it is then not a command.
    if (typeof data === 'object' && data !== null) {
      try {
        // A set is spread first because JSON turns a bare Set into `{}`: a set of "a" and "b"
        // becomes the list `["a","b"]`.
        payload = JSON.parse(JSON.stringify(data instanceof Set ? [...data] : data)) as unknown;
      } catch (e) {
        logLine(`onReceiveData error: ${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      }
    }
    const command = decodeTaskCommand(payload);
    if (command === null) return;
    await this._handle(command);
  }

  private async _handle(command: TaskCommand): Promise<void> {
    switch (command.action) {
      case 'start': {
        const id = command.journeyId;
        // Repeated starts for a journey that has a stream, or is just being started, are ignored
        // so that its engine is not rebuilt. After the retry limit the subscription is null, and
        // the same start goes through.
        const tracked = id === this.journeyId && this.positionSubscription !== null;
        if (tracked || id === this._beginningFor) return;
        this.gpsRetries = 0;
        // Not awaited, so the command returns while the start goes on. `_beginTracking` sets
        // `_beginningFor` before its first wait, so a second `start` arriving right behind this
        // one is already recognised.
        void this._work.track(this._beginTracking(id));
        return;
      }
      case 'finish':
        // Without an id in the command, `_finishTracking` takes the tracked journey, then the open
        // one in the database.
        await this._work.track(this._finishTracking(false, command.journeyId));
        return;
      case 'confirm_finish':
        await this._work.track(this._finishTracking(false, command.journeyId ?? this.journeyId));
        return;
      case 'discard':
        await this._work.track(this._finishTracking(true, command.journeyId));
        return;
      case 'keep_running': {
        this.engine?.continueTracking();
        // The answer holds for the rest of the journey, also for a task started again.
        const id = this.journeyId;
        if (id !== null) this._work.inOrder('keep-tracking answer', () => this.database.putSetting(KEEP_TRACKING_KEY, id));
        this._notify(this._liveTitle(clock().now()), KEEP_RUNNING_TEXT);
        return;
      }
      case 'alerts': {
        let config: AlertConfig;
        try {
          // The map comes from outside the task and may be refused by throwing; the settings in
          // force then stay untouched.
          config = AlertConfig.fromMap(command.config);
        } catch (e) {
          log('TRACK', `alert settings refused (${errorText(e)})`);
          return;
        }
        this.alerts.applyConfig(config);
        return;
      }
      case 'tracking': {
        let config: TrackingConfig;
        try {
          config = TrackingConfig.fromMap(command.config);
        } catch (e) {
          log('TRACK', `tracking settings refused (${errorText(e)})`);
          return;
        }
        // Without an engine only the stored value changes. With one, the new thresholds and finish
        // mode apply from the next fix, and the engine keeps its progress.
        this.settings.tracking.value = config;
        if (this.engine !== null) {
          this._applyThresholds(this.engine, config);
          this._applyAutoFinishMode(config);
        }
        return;
      }
      case 'station_alert':
        this.engine?.setAlertFor(command.stationCode, command.alertOn, command.approachKm);
        return;
      case 'pass_now':
        await this._work.track(this._passNow(command.stationCode, command.passedAt));
        return;
    }
  }

  // ---- beginning to track

  private async _beginTracking(journeyId: string): Promise<void> {
    // The ticket of this start, compared again after the waits. If one start holds 4 and a second
    // takes 5, the first finds 4 no longer newest at its next check and returns without touching
    // the engine.
    const seq = ++this._startSeq;
    const current = () => seq === this._startSeq;
    this._beginningFor = journeyId;
    this._clearRetry();
    try {
      // The old stream is stopped before the km are saved, so no fix can add distance between that
      // save and the replacement of the engine.
      await this._cancelSubscription();
      // The engine about to be replaced may hold km not saved yet; the new one starts from the stored value.
      if (this.engine !== null && this.journeyId === journeyId) {
        // Must be complete before the journey is read below: the new engine takes its km from that
        // row and would otherwise fall back to an older value.
        await this.database.saveTravelledKm(journeyId, this.engine.travelledKm);
      }
      if (!current()) return;

      const journey = await this.database.getJourneyById(journeyId);
      const all = await this.database.getAllStations();
      if (!current()) return;
      // The row can still read as active while its completion or deletion is under way, hence the
      // second test.
      if (!journey.isActive || this._finishing.has(journeyId)) {
        log('TRACK', `journey ${journeyId} is not open, not tracked`);
        return;
      }
      const stations = await this._stationList(journey, all);
      if (!current()) return;
      // A custom run can do without stations because it has its own waypoints; a route journey
      // without any has nothing to measure against.
      if (!journey.isCustom && stations.length === 0) {
        this._sendEvent({ type: 'error', message: `No stations seeded for ${journey.routeId}` });
        return;
      }
      const waypoints = journey.isCustom ? journey.waypoints.map((w) => w.asStation()) : [];
      await this.settings.load();
      const config = this.settings.tracking.value;
      const keepTracking = await this._keepsTracking(journeyId);
      if (!current() || this._finishing.has(journeyId)) return;

      // From here on nothing waits: the new engine and its subscription go in together.
      const startIndex = this._resumeIndex(journey, stations);
      // `startIndex` comes from the stored passes, so stations up to the farthest one passed are
      // not awaited again. Finding it may also have set `pendingHaltArrival`, which `_wireEngine`
      // uses below.
      const engine = new GeofenceEngine({
        custom: journey.isCustom,
        startIndex,
        journeyId,
        stations,
        waypoints,
        travelledKm: journey.travelledKm,
        clock: clock(),
      });
      this._applyThresholds(engine, config);
      this._applyAutoFinishMode(config);
      // Only codes beginning with "WP" are handed over; passes at route stations are already
      // covered by `startIndex`.
      engine.restorePassedWaypoints(journey.stationPasses.map((p) => p.stationCode).filter((c) => c.startsWith('WP')));
      // The guard chose to keep tracking past the terminating station: no second question.
      if (keepTracking) engine.continueTracking();
      // Done before the subscription exists, so the first fix already finds the callbacks and any
      // restored halt in place.
      this._wireEngine(engine);
      this.recorder.knowStoredKm(journeyId, journey.travelledKm);

      this.engine = engine;
      this.journeyId = journeyId;
      this.journey = journey;
      this.routeLabel =
        journey.isCustom || stations.length === 0 ? 'Custom run' : `${stations[0].code} → ${stations[stations.length - 1].code}`;
      this.smoothedKmh = 0;
      this.lastNotificationAt = new Date(0);

      // Comes after `this.engine` is set, because the fix callback drops fixes whose engine is not
      // the current one.
      this._subscribe(engine);

      const now = clock().now();
      // Does not stamp `lastNotificationAt`, so the first fix may replace the waiting text at once
      // instead of five seconds later.
      this._notify(this._liveTitle(now), waitingText(engine, stations.length, waypoints.length));
      this._sendEvent({
        type: 'started',
        journeyId,
        totalStations: journey.isCustom ? 0 : stations.length,
        totalWaypoints: waypoints.length,
        nextStation: engine.nextStation?.code ?? engine.nextWaypoint?.code ?? '',
      });
      // Every route station already passed: the terminating station's step again.
      if (engine.finished) this._onJourneyFinished(engine);
    } catch (e) {
      // A superseded start fails silently: its error would otherwise overwrite the notification of
      // the newer start or of the finish that replaced it.
      if (!current()) return;
      log('TRACK', `_beginTracking error: ${errorText(e)}`);
      this._sendEvent({ type: 'error', message: `Tracking start failed: ${errorText(e)}` });
      this._show(START_FAILED);
    } finally {
      // Only the newest start clears the mark. An older one that ends late would otherwise erase
      // the newer one's, and a repeated `start` would then begin a second time.
      if (current()) this._beginningFor = null;
    }
  }

  /** Whether the guard answered KEEP TRACKING for the journey (an unreadable answer counts as not). */
  private async _keepsTracking(journeyId: string): Promise<boolean> {
    try {
      // The setting holds a single journey id, so an answer given for an earlier journey does not
      // match this one.
      return (await this.database.getSetting(KEEP_TRACKING_KEY)) === journeyId;
    } catch (e) {
      log('TRACK', `keep-tracking answer unreadable (${errorText(e)})`);
      return false;
    }
  }

  /**
   * The most specific source wins: a custom run takes all stations, then comes the beat stored for
   * the route, then the duty's section, then the whole route. A section with a missing or empty
   * end, or one that cannot be resolved, falls through to the route.
   */
  private async _stationList(journey: JourneyModel, all: StationModel[]): Promise<StationModel[]> {
    if (journey.isCustom) return all;
    const beat = await this.database.getBeat(journey.routeId);
    if (beat !== undefined) return this._stationsFor(beat.stationCodes, all);
    const from = journey.duty?.sectionFrom;
    const to = journey.duty?.sectionTo;
    if (from && to) {
      const section = RailwayRoutes.resolveSection(RailwayRoutes.branchOf(journey.routeId), from, to);
      if (section !== undefined) return section.stationsFrom(all);
    }
    return RailwayRoutes.resolveStationsForRoute(all, journey.routeId);
  }

  /** The stored station of each code in order; codes without one are skipped. */
  _stationsFor(codes: readonly string[], stations: readonly StationModel[]): StationModel[] {
    // The first station with a code wins if the code occurs twice. The result follows the order of
    // `codes`, not of `stations`: codes A, X, B with no station X give A, B.
    const byCode = new Map<string, StationModel>();
    for (const s of stations) if (!byCode.has(s.code)) byCode.set(s.code, s);
    const out: StationModel[] = [];
    for (const code of codes) {
      const station = byCode.get(code);
      if (station !== undefined) out.push(station);
    }
    return out;
  }

  /**
   * One past the farthest route station with a stored pass; but when that
   * farthest station is the halt station and its pass has no departure yet, the
   * halt station itself, with its arrival kept in `pendingHaltArrival`.
   */
  _resumeIndex(journey: JourneyModel, stations: readonly StationModel[]): number {
    // With stations A, B, C, D and passes stored for A and C, the index becomes 3 and D is next; B
    // lies before the farthest pass and is not awaited again. If C is the halt station and its
    // pass has no departure, the result is 2.
    const passed = new Set(journey.stationPasses.map((p) => p.stationCode));
    let index = 0;
    for (let i = 0; i < stations.length; i++) if (passed.has(stations[i].code)) index = i + 1;
    // With no pass stored this reads index -1, which gives `undefined`, and the result stays 0.
    const farthest = stations[index - 1];
    if (farthest !== undefined && farthest.isHaltStation) {
      const open = journey.stationPasses.find((p) => p.stationCode === farthest.code && p.actualDeparture === undefined);
      if (open !== undefined) {
        this.pendingHaltArrival = open.actualTime;
        return index - 1;
      }
    }
    return index;
  }

  _applyThresholds(engine: GeofenceEngine, config: TrackingConfig): void {
    // The setting is in kilometres and the engine's threshold in metres: 1.5 becomes 1500.
    engine.applyThresholds({
      standstillSeconds: config.standstillSeconds,
      approachMeters: config.approachKm * 1000,
      detentionSpeedKmh: config.detentionSpeedKmh,
      lowSpeedKmh: config.lowSpeedKmh,
      maxAccuracyMeters: config.maxAccuracyMeters,
    });
  }

  _applyAutoFinishMode(config: TrackingConfig): void {
    // Kept in the handler and not in the engine, and read only when the last station is passed, so
    // a change made during the journey still counts.
    this.autoFinishMode = config.autoFinishMode;
  }

  private _subscribe(engine: GeofenceEngine): void {
    // The field is emptied before the cancel, which is not awaited; late callbacks of the old
    // stream then fail the identity test below.
    const replaced = this.positionSubscription;
    this.positionSubscription = null;
    if (replaced !== null) this._cancel(replaced);
    let subscription: PositionSubscription | null = null;
    // The callbacks compare this variable with the field. A callback that fires before
    // `watchPosition` has returned still sees null and is dropped.
    subscription = this._location.watchPosition(
      TRACKING_STREAM_OPTIONS,
      (fix) => {
        if (subscription === null || this.positionSubscription !== subscription) return;
        // One fix ends a run of errors, so the limit counts consecutive errors and not those of
        // the whole journey.
        this.gpsRetries = 0;
        if (this.engine !== engine) return;
        this._handleFix(engine, fix);
      },
      (error) => {
        if (subscription === null || this.positionSubscription !== subscription) return;
        this._onStreamError(subscription, error);
      },
    );
    this.positionSubscription = subscription;
  }

  private _handleFix(engine: GeofenceEngine, fix: TaskPosition): void {
    // An exception from the engine or one of its callbacks costs this fix only; the stream goes on
    // to the next.
    try {
      engine.processPosition(fix);
    } catch (e) {
      log('TRACK', `fix not handled: ${errorText(e)}`);
    }
  }

  private _onStreamError(subscription: PositionSubscription, error: unknown): void {
    log('TRACK', `GPS stream error: ${errorText(error)}`);
    // Counted before the comparison: errors 1 to 5 schedule a retry, and the sixth gives up.
    this.gpsRetries += 1;
    const count = this.gpsRetries;
    if (count > GPS_RETRY_LIMIT) {
      this._clearRetry();
      // The dead stream is let go, so that a later "start" can try again.
      this.positionSubscription = null;
      this._cancel(subscription);
      this._show(GPS_FAILED);
      this._sendEvent({ type: 'error', message: `GPS stream failed after ${GPS_RETRY_LIMIT} retries. Check location settings.` });
      return;
    }
    this._show(gpsRetrying(count, GPS_RETRY_LIMIT));
    this._sendEvent({ type: 'error', message: `GPS error, retrying (${count}/${GPS_RETRY_LIMIT})...` });
    this._clearRetry();
    // The wait grows by two seconds with each error, so the third retry comes after six. Meanwhile
    // the failed subscription stays installed: a further error from it counts and restarts the
    // wait, and a `start` for the same journey is ignored.
    this._retryTimer = clock().setTimeout(() => {
      this._retryTimer = null;
      // The same engine goes on with a new stream: it keeps what it knows (a KEEP TRACKING
      // past the last station, an open halt, the km).
      const engine = this.engine;
      if (engine !== null && this.journeyId !== null) {
        // Lets the first fix of the new stream replace the retry notice at once.
        this.lastNotificationAt = new Date(0);
        this._subscribe(engine);
      }
    }, count * 2000);
  }

  private _clearRetry(): void {
    if (this._retryTimer !== null) clock().clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private async _cancelSubscription(): Promise<void> {
    const subscription = this.positionSubscription;
    // Emptied before the wait, so fixes are dropped from this moment and a second caller does not
    // cancel the same stream again.
    this.positionSubscription = null;
    if (subscription !== null) await this._cancel(subscription);
  }

  private _cancel(subscription: PositionSubscription): Promise<void> {
    // A failed cancel becomes a log entry, which lets callers leave the promise unawaited without
    // an unhandled rejection.
    return subscription.cancel().catch((e: unknown) => log('TRACK', `GPS stream cancel failed: ${errorText(e)}`));
  }

  // ---- finishing

  private async _finishTracking(discard: boolean, givenId: string | null): Promise<void> {
    // The id given wins, then the tracked journey, then the open one in the database. It stays
    // null if none is found or the read fails.
    let id = givenId ?? this.journeyId;
    try {
      if (id === null) id = (await this.database.getActiveJourney())?.id ?? null;
    } catch (e) {
      log('TRACK', `open journey unreadable (${errorText(e)})`);
    }
    // Starts still in progress are superseded; none may track this journey again.
    this._startSeq += 1;
    this._beginningFor = null;
    this._clearRetry();
    // Set before the waits below and tested twice in `_beginTracking`, so a start arriving during
    // the finish cannot take up the journey while its row is still open.
    if (id !== null) this._finishing.add(id);
    try {
      const engine = this.engine;
      const trackedId = this.journeyId;
      // Detached before the stream is cancelled, so a fix still on its way finds no engine. The
      // local `engine` keeps the km for the writes below.
      this.engine = null;
      this.journeyId = null;
      this.journey = null;
      this.recorder.forgetLastPoint();

      await this._cancelSubscription();
      // Points and queued writes get their turn before the journey is completed or deleted; in the
      // other order they could reach the database after the journey had gone.
      await this.recorder.flush();
      await this._work.drain();
      // Tracking of another journey ends here too; that journey stays open with its km.
      if (engine !== null && trackedId !== null && trackedId !== id) await this.recorder.saveKm(trackedId, engine.travelledKm);
      await this.alerts.stopAll();

      // With no journey to end, the command is still answered, by an event without an id.
      if (id === null) {
        this._sendEvent(discard ? { type: 'discarded' } : { type: 'completed' });
        return;
      }
      if (discard) {
        await this.database.deleteJourney(id);
        this.recorder.dropPointsOf(id);
      } else {
        // The live engine's km are newer than the stored ones, but count only if it was tracking
        // this very journey; otherwise the stored value is kept.
        const km = engine !== null && trackedId === id ? engine.travelledKm : (await this.database.getJourneyById(id)).travelledKm;
        await this.database.completeJourney(id, km);
      }
      // Reached only once the database has accepted the change; on failure no event is sent and
      // the failure is logged.
      this._sendEvent(discard ? { type: 'discarded', journeyId: id } : { type: 'completed', journeyId: id });
      this._show(journeyEnded(discard));
    } catch (e) {
      log('TRACK', `${discard ? 'discard' : 'finish'} failed: ${errorText(e)}`);
    } finally {
      // Also runs after a failure, so that a journey still open can be tracked again.
      if (id !== null) this._finishing.delete(id);
    }
  }

  // ---- engine callbacks

  _wireEngine(engine: GeofenceEngine): void {
    // Consumed once, so that an engine built later does not inherit this halt.
    if (this.pendingHaltArrival !== null) {
      engine.restoreHalt(this.pendingHaltArrival);
      this.pendingHaltArrival = null;
    }
    // Taken from the engine and not from `this.journeyId`, which may have changed or become null
    // by the time a queued write runs.
    const jid = engine.journeyId;

    engine.onApproaching = (station, d) => {
      this._tone(this.alerts.playApproaching());
      this._show(approaching(station.code, d));
      this._sendEvent({ type: 'approaching', stationCode: station.code, stationName: station.name, distanceMeters: d });
    };

    engine.onStationPassed = (station, speed, time) => {
      // Queued and not awaited, so the engine's step goes on. Order matters here: the departure of
      // a halt updates the row that this insert creates.
      this._work.inOrder('station pass', () =>
        this.database.insertStationPass(
          new StationPassModel({ journeyId: jid, stationCode: station.code, stationName: station.name, actualTime: time, speedKmh: speed }),
        ),
      );
      this._tone(this.alerts.playStationPassed());
      this._sendEvent({
        type: 'station_passed',
        stationCode: station.code,
        stationName: station.name,
        speedKmh: speed,
        at: time,
        nextStation: engine.nextStation?.code ?? '',
      });
    };

    engine.onWaypointPassed = (waypoint, speed, time) => {
      this._work.inOrder('location pass', () =>
        this.database.insertStationPass(
          new StationPassModel({ journeyId: jid, stationCode: waypoint.code, stationName: waypoint.name, actualTime: time, speedKmh: speed }),
        ),
      );
      this._sendEvent({
        type: 'waypoint_passed',
        stationCode: waypoint.code,
        stationName: waypoint.name,
        speedKmh: speed,
        at: time,
        nextStation: engine.nextWaypoint?.code ?? '',
      });
    };

    engine.onHaltDeparture = (station, arrival, departure) => {
      // Sets the departure on the pass row already queued. The event's seconds are cut, not
      // rounded: a halt of 150.9 seconds is reported as 150.
      this._work.inOrder('halt departure', () => this.database.updateStationDeparture(departure, jid, station.code));
      this._sendEvent({
        type: 'halt_departure',
        stationCode: station.code,
        arrival,
        departure,
        haltSeconds: Math.trunc((departure.getTime() - arrival.getTime()) / 1000),
      });
    };

    engine.onDetentionStart = (code, km, before, since, section) => {
      // Stored as soon as the stop begins, with equal start and end and a duration of 0, so that
      // it is on record even if the task ends before the stop does. The id is the start time in
      // milliseconds.
      const open = new DetentionModel({
        id: String(since.getTime()),
        journeyId: jid,
        nearestStation: code,
        distanceFromStationKm: km,
        isBeforeStation: before,
        startTime: since,
        endTime: since,
        durationSeconds: 0,
        stopCount: 1,
        section,
      });
      // Must be queued before the insert; the other way round it would remove the row just opened.
      this._work.inOrder('open detentions', () => this.database.deleteOpenDetentions(jid));
      this._work.inOrder('detention', () => this.database.insertDetention(open));
      this._sendEvent({ type: 'detention_start', stationCode: code, distanceKm: km, isBeforeStation: before, section });
    };

    engine.onDetentionEnd = (detention) => {
      // A stop of 4 seconds is written with its final values; one of exactly 3 is too short to
      // keep, and its row is removed.
      if (detention.durationSeconds > 3) this._work.inOrder('detention', () => this.database.insertDetention(detention));
      else this._work.inOrder('short detention', () => this.database.deleteDetention(detention.id));
      this._sendEvent({
        type: 'detention_end',
        stationCode: detention.nearestStation,
        distanceKm: detention.distanceFromStationKm,
        durationSeconds: detention.durationSeconds,
        stopCount: detention.stopCount,
        section: detention.section ?? null,
      });
    };

    engine.onSpeedWarning = (kind, speed) => {
      // A kind other than `low_speed` gets the zero-speed tone.
      this._tone(kind === 'low_speed' ? this.alerts.playLowSpeed() : this.alerts.playZeroSpeed());
      this._sendEvent({ type: 'speed_warning', kind, speedKmh: speed });
    };

    engine.onPosition = (latitude, longitude, speed, targetCode, time) =>
      this._onFix(engine, latitude, longitude, speed, targetCode, time);

    engine.onJourneyFinished = () => this._onJourneyFinished(engine);

    engine.onGpsWeak = (accuracy, rejected) => this._onGpsWeak(engine, accuracy, rejected);
  }

  private _onFix(engine: GeofenceEngine, latitude: number, longitude: number, speed: number, targetCode: string, time: Date): void {
    // Each fix moves the average 30 % of the way to the new speed: from 40 km/h, a fix of 50 gives
    // 43 and the next one 45.1. A speed of 0 resets it at once, so a standing train does not
    // appear to be rolling out.
    this.smoothedKmh = speed === 0 ? 0 : this.smoothedKmh + 0.3 * (speed - this.smoothedKmh);
    const d = this._distanceToNext(engine, latitude, longitude);
    this.recorder.record(this.journeyId, engine, targetCode, time, latitude, longitude, speed);
    const target = engine.nextStation ?? engine.nextWaypoint;
    const since = engine.detainedSince;
    // Sent for each fix, unlike the notification below, which is throttled.
    this._sendEvent({
      type: 'position',
      lat: latitude,
      lng: longitude,
      speedKmh: speed,
      smoothedKmh: this.smoothedKmh,
      nextStation: targetCode,
      nextName: target?.name ?? '',
      distanceMeters: d,
      travelledKm: engine.travelledKm,
      detained: since !== null,
      detainedSince: since,
      finished: engine.finished,
      accuracy: engine.accuracy,
      rejected: engine.rejected,
    });
    // Measured on the fixes' own times: after a text at 12:00:00, a fix at 12:00:04 changes
    // nothing and one at 12:00:05 does.
    if (time.getTime() - this.lastNotificationAt.getTime() >= NOTIFICATION_MS) {
      this.lastNotificationAt = time;
      this._notify(this._liveTitle(time), liveText(engine, time, speed, d, this.smoothedKmh));
    }
  }

  /** Metres to the target station, else to the next location, else 0. */
  _distanceToNext(engine: GeofenceEngine, latitude: number, longitude: number): number {
    const target = engine.nextStation ?? engine.nextWaypoint;
    // With no target left the distance is 0, which here means "nothing ahead" and not "arrived".
    return target === null ? 0 : distanceBetween(latitude, longitude, target.latitude, target.longitude);
  }

  private _onJourneyFinished(engine: GeofenceEngine): void {
    const now = clock().now();
    // A stop still running at the terminating station is closed with the present time, so it is
    // stored with an end before the journey is asked about or completed.
    const detention = engine.closeOpenDetention(now);
    if (detention !== null) this._work.inOrder('detention', () => this.database.insertDetention(detention));
    void this.recorder.flush();
    const km = engine.travelledKm;
    // The km the guard is shown are stored before the question (or the completion), whatever the answer.
    if (this.journeyId !== null) this.recorder.writeKmIfChanged(this.journeyId, km);
    // Undefined when the engine has no stations; the event then carries empty code and name.
    const last = engine.stations[engine.stations.length - 1];
    const fields = { travelledKm: km, stationCode: last?.code ?? '', stationName: last?.name ?? '' };
    // In this mode the row stays open until a command answers: `confirm_finish` or `discard` ends
    // the journey, `keep_running` goes on with it.
    if (this.autoFinishMode === 'ask') {
      this._sendEvent({ type: 'journey_finished_ask', ...fields });
      return;
    }
    const id = this.journeyId ?? '';
    void this._work.track(
      this.database.completeJourney(id, km).then(
        () => {
          // Told only after the completion is stored; a failed write gives a log entry and neither
          // event nor notice.
          this._sendEvent({ type: 'journey_finished', ...fields });
          this._show(journeyComplete(fields.stationCode));
        },
        (e: unknown) => log('TRACK', `journey completion failed: ${errorText(e)}`),
      ),
    );
  }

  private _onGpsWeak(engine: GeofenceEngine, accuracy: number, rejected: number): void {
    const now = clock().now();
    // Weak fixes can follow one another quickly, so reports inside the gap are dropped, not saved
    // up.
    if (now.getTime() - this.lastWeakReportAt.getTime() < WEAK_REPORT_MS) return;
    this.lastWeakReportAt = now;
    this._sendEvent({ type: 'gps_weak', accuracy, rejected });
    // The weak-GPS text appears only when no throttled text was shown for five seconds, so
    // occasional weak fixes between good ones do not push out the live text.
    if (now.getTime() - this.lastNotificationAt.getTime() >= NOTIFICATION_MS) {
      this.lastNotificationAt = now;
      this._notify(this._liveTitle(now), weakGpsText(accuracy, engine.travelledKm, rejected));
    }
  }

  // ---- hand pass

  private async _passNow(stationCode: string, time: Date | null): Promise<void> {
    const engine = this.engine;
    // Returns without a `pass_now_result`, as there is no engine to log the pass.
    if (engine === null || stationCode === '') return;
    // Without a given time, the moment the command came, not the end of the wait for a fix.
    const at = time ?? clock().now();
    let speed: number;
    try {
      // The fix supplies only the speed. If none can be had, the pass is still logged, with speed
      // 0.
      const fix = await this._location.getCurrentPosition(HAND_PASS_FIX_OPTIONS);
      speed = speedKmhOf(fix.speed);
    } catch {
      speed = 0;
    }
    // The journey may have been finished or restarted during the wait; the pass is then dropped
    // and not logged in another engine.
    if (this.engine !== engine) return;
    const logged = engine.passNow(stationCode, at, speed);
    this._sendEvent({ type: 'pass_now_result', stationCode, logged });
  }

  // ---- notification

  private _liveTitle(time: Date): string {
    return liveTitle(this._liveJourney(), time);
  }

  private _liveJourney(): LiveJourney | null {
    const journey = this.journey;
    // Null outside a tracked journey; `liveTitle` accepts that.
    if (this.journeyId === null || journey === null) return null;
    return { trainNo: journey.trainNo, startedAt: journey.startedAt, routeLabel: this.routeLabel };
  }

  private _show(notice: NotificationText): void {
    this._notify(notice.title, notice.text);
  }

  // ---- plumbing

  _sendEvent(event: TaskEvent): void {
    // An event that cannot be encoded or sent is logged here, so the failure does not break off
    // the engine callback or finish that raised it.
    try {
      this._notification.sendDataToMain(encodeTaskEvent(event));
    } catch (e) {
      log('TRACK', `event ${event.type} not sent: ${errorText(e)}`);
    }
  }

  private _notify(title: string, text: string): void {
    // The update can fail in two ways, by throwing at once or by rejecting later; each is caught
    // and logged on its own.
    let update: Promise<void>;
    try {
      update = this._notification.updateService(title, text);
    } catch (e) {
      log('TRACK', `notification failed: ${errorText(e)}`);
      return;
    }
    update.catch((e: unknown) => log('TRACK', `notification failed: ${errorText(e)}`));
  }

  /** A tone is started and not awaited. */
  private _tone(playing: Promise<void>): void {
    // Tracked so that `whenSettled` also waits for the tone.
    void this._work.track(playing);
  }

  /** Resolves once every start, finish, hand pass and write begun so far (and any they began) has ended. */
  whenSettled(): Promise<void> {
    return this._work.settled();
  }
}

/** The task's entry: constructs its handler and installs it as the service's task handler. */
export function trackingTaskEntry(): void {
  // Built without arguments, so the handler uses the shared instances and the platform's location
  // and notification.
  setTaskHandler(new TrackingTaskHandler());
}
