// The tracking task: runs in the foreground service's own context, resumes the
// open journey, takes task commands, starts and finishes the tracking of a
// journey. The position stream that feeds its GeofenceEngine is in
// task-position-feed.ts; what the engine decides becomes rows, tones,
// notification texts and task events in engine-wiring.ts.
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
import type { JourneyModel } from '../../data/models/journey-model';
import type { StationModel } from '../../data/models/station-model';
import { RailwayRoutes } from '../../data/routes/railway-routes';
import { clock, type TimerHandle } from '../../platform/clock';
import { errorText, log, logLine } from '../../platform/log';
import type { Observable } from '../../core/utils/observable';
import { setTaskHandler, type TaskHandler } from '../../platform/foreground-service/task-handler';
import { HAND_PASS_FIX_OPTIONS, taskLocation, type TaskLocation } from '../../platform/location/task-location';
import type { PositionSubscription } from '../../platform/location';
import { SqliteError } from '../../platform/sqlite';
import { taskNotification, type TaskNotification } from '../../platform/foreground-service/task-notification';
import { AlertService } from '../alert/alert-service';
import { EngineWiring, type TrackedJourney } from './engine-wiring';
import { GeofenceEngine, speedKmhOf } from './geofence-engine';
import { writeJourneyEnd } from './journey-end';
import { decodeTaskCommand, type TaskCommand } from './task-messages';
import { TaskOutput } from './task-output';
import { TaskPositionFeed } from './task-position-feed';
import { TaskWork } from './task-work';
import { TrackRecorder } from './track-recorder';
import {
  journeyEnded,
  KEEP_RUNNING_TEXT,
  liveTitle,
  NO_JOURNEY,
  START_FAILED,
  waitingText,
  type LiveJourney,
} from './tracking-notification-texts';

export { GPS_RETRY_LIMIT } from './task-position-feed';

/** While writes keep failing, the guard is told again after this long. */
export const PROBLEM_REMINDER_MS = 60_000;
/** A start that the database failed is tried again after this long. */
export const START_RETRY_MS = 10_000;

/** Settings row: the journey whose guard chose to keep tracking past its terminating station. */
export const KEEP_TRACKING_KEY = 'keep_tracking_journey';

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

export class TrackingTaskHandler implements TaskHandler, TrackedJourney {
  readonly database: DatabaseHelper;
  readonly alerts: AlertService;
  readonly settings: TaskSettings;
  private readonly _location: TaskLocation;

  /** Set and cleared together with journeyId. */
  engine: GeofenceEngine | null = null;
  journeyId: string | null = null;
  journey: JourneyModel | null = null;
  routeLabel = '';
  autoFinishMode: AutoFinishMode = 'ask';
  pendingHaltArrival: Date | null = null;

  /** Raised by every start, finish and destruction; a start that finds it moved on is superseded. */
  private _startSeq = 0;
  /** The journey of the newest start still in progress. */
  private _beginningFor: string | null = null;
  /** The next try of a start that the database failed. */
  private _startRetry: TimerHandle | null = null;
  /** Journeys whose finish or discard is in progress: never tracked again meanwhile. */
  private readonly _finishing = new Set<string>();
  /** The last failed write the guard was told of: its journey and time. */
  private _problemTold: { journeyId: string | null; atMs: number } | null = null;
  private readonly _work = new TaskWork();
  private readonly _output: TaskOutput;
  private readonly _feed: TaskPositionFeed;
  private readonly _wiring: EngineWiring;
  readonly recorder: TrackRecorder;

  constructor(services: TrackingTaskServices = {}) {
    this.database = services.database ?? DatabaseHelper.instance;
    this.alerts = services.alerts ?? AlertService.instance;
    this.settings = services.settings ?? AppSettings.instance;
    this._location = services.location ?? taskLocation();
    this._output = new TaskOutput(services.notification ?? taskNotification(), this._work);
    this.recorder = new TrackRecorder(this.database, this._work);
    this._wiring = new EngineWiring({
      database: this.database,
      alerts: this.alerts,
      recorder: this.recorder,
      work: this._work,
      output: this._output,
      tracked: this,
    });
    this._feed = new TaskPositionFeed(this._location, this._output, {
      trackedEngine: () => (this.journeyId === null ? null : this.engine),
      restarting: () => this._wiring.restartLive(),
    });
    // The guard hears that the journey is no longer being recorded in full, and hears it again
    // each minute while writes go on failing; the log keeps each failure.
    this._work.onWriteProblem = (e) => {
      const now = clock().nowMs();
      const told = this._problemTold;
      if (told !== null && told.journeyId === this.journeyId && now - told.atMs < PROBLEM_REMINDER_MS) return;
      this._problemTold = { journeyId: this.journeyId, atMs: now };
      this._output.send({ type: 'error', message: `Recording problem: ${errorText(e)}` });
    };
  }

  /** The position stream open now, or none. */
  get positionSubscription(): PositionSubscription | null {
    return this._feed.subscription;
  }

  get gpsRetries(): number {
    return this._feed.retries;
  }

  // ---- service events

  async onStart(): Promise<void> {
    this._feed.resetRetries();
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
      await this.database.initSeedsIfEmpty();
    } catch (e) {
      log('TRACK', `stations not seeded (${errorText(e)})`);
    }
    await this._resumeOpenJourney(false);
  }

  /** Begins tracking the open journey; a database that cannot be read is tried again until it can. */
  private async _resumeOpenJourney(retry: boolean): Promise<void> {
    const seq = this._startSeq;
    let open: JourneyModel | undefined;
    try {
      open = await this.database.getActiveJourney();
    } catch (e) {
      log('TRACK', `open journey unreadable (${errorText(e)})`);
      if (!retry) this._output.send({ type: 'error', message: `Tracking start failed: ${errorText(e)}` });
      // A database that failed may work again: tried again unless a start, finish or the service's end has come meanwhile.
      if (e instanceof SqliteError) this._retryStartLater(seq, () => this._resumeOpenJourney(true));
      return;
    }
    if (open === undefined) {
      this._output.show(NO_JOURNEY);
      return;
    }
    await this._work.track(this._beginTracking(open.id));
  }

  private _retryStartLater(seq: number, start: () => Promise<void>): void {
    this._clearStartRetry();
    this._startRetry = clock().setTimeout(() => {
      this._startRetry = null;
      if (seq === this._startSeq) void this._work.track(start());
    }, START_RETRY_MS);
  }

  private _clearStartRetry(): void {
    if (this._startRetry !== null) clock().clearTimeout(this._startRetry);
    this._startRetry = null;
  }

  async onDestroy(): Promise<void> {
    this._startSeq += 1;
    this._clearStartRetry();
    this._beginningFor = null;
    this._feed.clearRetry();
    await this._feed.cancel();
    await this.recorder.flush();
    const engine = this.engine;
    const id = this.journeyId;
    if (engine !== null && id !== null) await this.recorder.saveKm(id, engine.travelledKm);
    // A last try for the record's writes still waiting; what stays unwritten is named in the log.
    await this._work.drain();
    this._work.stopRetrying();
    const lost = this._work.waiting;
    if (lost.length > 0) log('TRACK', `${lost.length} writes lost as the service ends: ${lost.join(', ')}`);
  }

  onNotificationPressed(): void {
    this._output.launchApp();
  }

  onNotificationButtonPressed(_id: string): void {}

  onNotificationDismissed(): void {
    this._output.forgetShown();
  }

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
        const tracked = id === this.journeyId && this._feed.subscription !== null;
        if (tracked || id === this._beginningFor) return;
        this._feed.resetRetries();
        void this._work.track(this._beginTracking(id));
        return;
      }
      case 'finish':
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
        this._output.notify(this.liveTitle(clock().now()), KEEP_RUNNING_TEXT);
        return;
      }
      case 'alerts': {
        let config: AlertConfig;
        try {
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

  private async _beginTracking(journeyId: string, retry = false): Promise<void> {
    const seq = ++this._startSeq;
    const current = () => seq === this._startSeq;
    this._beginningFor = journeyId;
    this._clearStartRetry();
    this._feed.clearRetry();
    try {
      await this._feed.cancel();
      // The engine about to be replaced may hold km not saved yet; the new one starts from the stored value.
      if (this.engine !== null && this.journeyId === journeyId) {
        await this.database.saveTravelledKm(journeyId, this.engine.travelledKm);
      }
      if (!current()) return;

      const journey = await this.database.getJourneyById(journeyId);
      const all = await this.database.getAllStations();
      if (!current()) return;
      if (!journey.isActive || this._finishing.has(journeyId)) {
        log('TRACK', `journey ${journeyId} is not open, not tracked`);
        return;
      }
      const stations = await this._stationList(journey, all);
      if (!current()) return;
      if (!journey.isCustom && stations.length === 0) {
        this._output.send({ type: 'error', message: `No stations seeded for ${journey.routeId}` });
        return;
      }
      const waypoints = journey.isCustom ? journey.waypoints.map((w) => w.asStation()) : [];
      await this.settings.load();
      const config = this.settings.tracking.value;
      const keepTracking = await this._keepsTracking(journeyId);
      if (!current() || this._finishing.has(journeyId)) return;

      // From here on nothing waits: the new engine and its subscription go in together.
      const startIndex = this._resumeIndex(journey, stations);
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
      engine.restorePassedWaypoints(journey.stationPasses.map((p) => p.stationCode).filter((c) => c.startsWith('WP')));
      // The guard chose to keep tracking past the terminating station: no second question.
      if (keepTracking) engine.continueTracking();
      this._wiring.wire(engine, this.pendingHaltArrival);
      this.pendingHaltArrival = null;
      this.recorder.knowStoredKm(journeyId, journey.travelledKm);

      this.engine = engine;
      this.journeyId = journeyId;
      this.journey = journey;
      this.routeLabel =
        journey.isCustom || stations.length === 0 ? 'Custom run' : `${stations[0].code} → ${stations[stations.length - 1].code}`;
      this._wiring.startLive();

      this._feed.subscribe(engine);

      const now = clock().now();
      this._output.notify(this.liveTitle(now), waitingText(engine, stations.length, waypoints.length));
      this._output.send({
        type: 'started',
        journeyId,
        totalStations: journey.isCustom ? 0 : stations.length,
        totalWaypoints: waypoints.length,
        nextStation: engine.nextStation?.code ?? engine.nextWaypoint?.code ?? '',
      });
      // Every route station already passed: the terminating station's step again.
      if (engine.finished) this._wiring.journeyFinished(engine);
    } catch (e) {
      if (!current()) return;
      log('TRACK', `_beginTracking error: ${errorText(e)}`);
      if (!retry) {
        this._output.send({ type: 'error', message: `Tracking start failed: ${errorText(e)}` });
        this._output.show(START_FAILED);
      }
      // A database that failed may work again: tried again while nothing newer has begun.
      if (e instanceof SqliteError) this._retryStartLater(seq, () => this._beginTracking(journeyId, true));
    } finally {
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

  // ---- finishing

  private async _finishTracking(discard: boolean, givenId: string | null): Promise<void> {
    let id = givenId ?? this.journeyId;
    try {
      if (id === null) id = (await this.database.getActiveJourney())?.id ?? null;
    } catch (e) {
      log('TRACK', `open journey unreadable (${errorText(e)})`);
    }
    // Starts still in progress are superseded; none may track this journey again.
    this._startSeq += 1;
    this._clearStartRetry();
    this._beginningFor = null;
    this._feed.clearRetry();
    if (id !== null) this._finishing.add(id);
    try {
      const engine = this.engine;
      const trackedId = this.journeyId;
      this.engine = null;
      this.journeyId = null;
      this.journey = null;
      this.recorder.forgetLastPoint();

      await this._feed.cancel();
      await this.recorder.flush();
      await this._work.drain();
      // Tracking of another journey ends here too; that journey stays open with its km.
      if (engine !== null && trackedId !== null && trackedId !== id) await this.recorder.saveKm(trackedId, engine.travelledKm);
      await this.alerts.stopAll();

      if (id === null) {
        this._output.send(discard ? { type: 'discarded' } : { type: 'completed' });
        return;
      }
      // The engine's km when it tracked this journey; else the stored km stand.
      const km = engine !== null && trackedId === id ? engine.travelledKm : null;
      await writeJourneyEnd(this.database, id, { discard, km });
      if (discard) this.recorder.dropPointsOf(id);
      this._output.send(discard ? { type: 'discarded', journeyId: id } : { type: 'completed', journeyId: id });
      this._output.show(journeyEnded(discard));
    } catch (e) {
      log('TRACK', `${discard ? 'discard' : 'finish'} failed: ${errorText(e)}`);
    } finally {
      if (id !== null) this._finishing.delete(id);
    }
  }

  // ---- hand pass

  private async _passNow(stationCode: string, time: Date | null): Promise<void> {
    const engine = this.engine;
    if (engine === null || stationCode === '') return;
    // Without a given time, the moment the command came, not the end of the wait for a fix.
    const at = time ?? clock().now();
    let speed: number;
    try {
      const fix = await this._location.getCurrentPosition(HAND_PASS_FIX_OPTIONS);
      speed = speedKmhOf(fix.speed);
    } catch {
      speed = 0;
    }
    if (this.engine !== engine) return;
    const logged = engine.passNow(stationCode, at, speed);
    this._output.send({ type: 'pass_now_result', stationCode, logged });
  }

  // ---- notification

  liveTitle(time: Date): string {
    return liveTitle(this._liveJourney(), time);
  }

  private _liveJourney(): LiveJourney | null {
    const journey = this.journey;
    // Null outside a tracked journey; `liveTitle` accepts that.
    if (this.journeyId === null || journey === null) return null;
    return { trainNo: journey.trainNo, startedAt: journey.startedAt, routeLabel: this.routeLabel };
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
