// Per-journey state machine of the tracking task: turns accepted fixes into
// station passes, halts, approach alerts, waypoints, detentions, speed
// warnings and travelled distance. Pure: no storage, sound or messaging; time
// comes from the clock it is given, and every callback runs synchronously
// inside the operation that raises it.

import type { Clock } from '../../platform/clock';
import { DetentionModel } from '../../data/models/detention-model';
import type { StationModel } from '../../data/models/station-model';
import { distanceBetween } from '../location/distance';

/** One position fix as the location stream gives it (degrees, metres, m/s). */
export interface EngineFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed?: number | null;
}

export type SpeedWarningKind = 'low_speed' | 'zero_speed';

export interface GeofenceThresholds {
  standstillSeconds: number;
  approachMeters: number;
  detentionSpeedKmh: number;
  lowSpeedKmh: number;
  maxAccuracyMeters: number;
}

export interface GeofenceEngineOptions {
  custom: boolean;
  startIndex: number;
  journeyId: string;
  stations: readonly StationModel[];
  waypoints: readonly StationModel[];
  travelledKm: number;
  clock: Clock;
}

/**
 * Upper limit in metres for capture radii. A station with a 500 m radius is still captured only
 * within 300 m.
 */
const MAX_CAPTURE_RADIUS = 300;
/**
 * Metres a fix must lie beyond the closest distance before a growing distance counts as moving
 * away, so position jitter is not taken for departure.
 */
const AWAY_MARGIN_METERS = 50;
const DETENTION_AFTER_MS = 5000;
const LOW_SPEED_INTERVAL_MS = 120000;
const MIN_MOVING_KMH = 2;

/** Speed in km/h of a fix's m/s value: missing, non-finite or negative is 0, below 2 km/h is 0. */
export function speedKmhOf(metresPerSecond: number | null | undefined): number {
  // NaN, infinite, negative and missing speeds become 0 here, so later comparisons need no guards.
  // 0.5 m/s is 1.8 km/h and yields 0, while 0.6 m/s yields about 2.16, so a non-zero result is
  // never below 2.
  const mps = typeof metresPerSecond === 'number' && Number.isFinite(metresPerSecond) && metresPerSecond > 0 ? metresPerSecond : 0;
  const kmh = mps * 3.6;
  return kmh < MIN_MOVING_KMH ? 0 : kmh;
}

/** Capture radius of a station or waypoint: its radius, at most 300 m. */
export function captureRadius(station: StationModel): number {
  return Math.min(station.radiusMeters, MAX_CAPTURE_RADIUS);
}

/**
 * Each accepted fix updates distance and waypoints first, then detention and speed warnings, then
 * the approach and pass checks for the one target station. A pass moves the target forward, and
 * state that belongs to a single target is cleared in _advance. A custom run has no target and
 * skips the station checks.
 */
export class GeofenceEngine {
  onApproaching?: (station: StationModel, distanceMeters: number) => void;
  onStationPassed?: (station: StationModel, speedKmh: number, time: Date) => void;
  onWaypointPassed?: (waypoint: StationModel, speedKmh: number, time: Date) => void;
  onHaltDeparture?: (station: StationModel, arrival: Date, departure: Date) => void;
  onDetentionStart?: (stationCode: string, distanceKm: number, isBeforeStation: boolean, since: Date, section: string) => void;
  onDetentionEnd?: (detention: DetentionModel) => void;
  onSpeedWarning?: (kind: SpeedWarningKind, speedKmh: number) => void;
  onPosition?: (latitude: number, longitude: number, speedKmh: number, targetCode: string, time: Date) => void;
  onJourneyFinished?: () => void;
  onGpsWeak?: (accuracyMeters: number, rejected: number) => void;

  readonly journeyId: string;
  private readonly _clock: Clock;
  private readonly _custom: boolean;
  private readonly _stations: StationModel[];
  private readonly _waypoints: readonly StationModel[];
  /**
   * Holds list indices, not codes, so two waypoints sharing a code are still tracked separately.
   */
  private readonly _passedWaypoints = new Set<number>();

  private _approachMeters = 1000;
  private _lowSpeedKmh = 20;
  private _detentionSpeedKmh = 5;
  private _maxAccuracyMeters = 100;
  private _standstillMs = 30000;

  private _rejected = 0;
  private _accuracy: number | null = null;
  /**
   * Index of the station the fixes are measured against. It equals the station count once the
   * route is used up.
   */
  private _targetIndex: number;
  private _approachAlertedIndex: number | null = null;
  private _lastDistance: number | null = null;
  private _closestDistance: number | null = null;
  /**
   * Shared by the moving-away test and by halt departure. Both apply to the current target only,
   * so it must return to 0 whenever the target changes.
   */
  private _awayCount = 0;
  /**
   * Non-null while a halt is open, meaning the arrival is known and the departure has not been
   * seen.
   */
  private _haltArrival: Date | null = null;
  /**
   * Stops a second pass report while a halt station stays the target after its arrival.
   */
  private _targetConfirmed = false;
  private _travelledKm: number;
  private _finished = false;
  /**
   * Kept apart from _finished because continueTracking clears that flag, while the finish callback
   * must be raised once at most.
   */
  private _finishNotified = false;

  private _lastLatitude: number | null = null;
  private _lastLongitude: number | null = null;
  /**
   * Start of a slow spell that is not yet long enough to be a detention. It becomes the
   * detention's start time.
   */
  private _slowSince: Date | null = null;
  private _detainedSince: Date | null = null;
  private _detentionStation: string | null = null;
  private _detentionDistanceKm: number | null = null;
  private _detentionBeforeStation = true;
  private _stopCount = 0;
  private _detentionSection: string | null = null;
  private _fastFixes = 0;
  private _zeroSince: Date | null = null;
  private _lowWarnedAt: Date | null = null;

  constructor(options: GeofenceEngineOptions) {
    this.journeyId = options.journeyId;
    this._clock = options.clock;
    this._custom = options.custom;
    // setAlertFor replaces entries in this array, so a copy keeps the caller's list unchanged.
    this._stations = options.stations.slice();
    this._waypoints = options.waypoints.slice();
    this._travelledKm = options.travelledKm;
    const start = Number.isFinite(options.startIndex) ? Math.trunc(options.startIndex) : 0;
    // Clamped to 0 up to the station count inclusive: with 5 stations, 7 becomes 5 and -1 becomes
    // 0. The value 5 means that no station is left.
    this._targetIndex = Math.max(0, Math.min(start, this._stations.length));
    // A route whose every station is already passed starts at its end, so the
    // task can take the terminating-station step again instead of tracking on.
    this._finished = !this._custom && this._targetIndex >= this._stations.length;
  }

  /**
   * New limits apply from the next fix. Running timers, counters and an open detention are kept.
   */
  applyThresholds(t: GeofenceThresholds): void {
    this._standstillMs = t.standstillSeconds * 1000;
    this._approachMeters = t.approachMeters;
    this._detentionSpeedKmh = t.detentionSpeedKmh;
    this._lowSpeedKmh = t.lowSpeedKmh;
    this._maxAccuracyMeters = t.maxAccuracyMeters;
  }

  get custom(): boolean {
    return this._custom;
  }

  get stations(): readonly StationModel[] {
    return this._stations;
  }

  get travelledKm(): number {
    return this._travelledKm;
  }

  get finished(): boolean {
    return this._finished;
  }

  get detainedSince(): Date | null {
    return this._detainedSince;
  }

  get accuracy(): number | null {
    return this._accuracy;
  }

  get rejected(): number {
    return this._rejected;
  }

  get detentionSpeedKmh(): number {
    return this._detentionSpeedKmh;
  }

  /** The target station; none in a custom run or past the last station. */
  get nextStation(): StationModel | null {
    if (this._custom) return null;
    return this._stations[this._targetIndex] ?? null;
  }

  /** The first waypoint in list order not yet reached. */
  get nextWaypoint(): StationModel | null {
    for (let i = 0; i < this._waypoints.length; i++) {
      if (!this._passedWaypoints.has(i)) return this._waypoints[i];
    }
    return null;
  }

  get passedWaypointCount(): number {
    return this._passedWaypoints.size;
  }

  processPosition(fix: EngineFix): void {
    if (this._finished) return;

    // Stored before the accuracy check, so the getter also shows the value of a rejected fix.
    this._accuracy = fix.accuracy;
    // A fix exactly at the limit is accepted. A rejected one leaves position, distance and timers
    // untouched, so the next accepted fix is measured from the last accepted one.
    if (fix.accuracy > this._maxAccuracyMeters) {
      this._rejected += 1;
      this.onGpsWeak?.(fix.accuracy, this._rejected);
      return;
    }

    // Read once so that everything raised for this fix carries the same time.
    const now = this._clock.now();
    const speed = speedKmhOf(fix.speed);
    const lat = fix.latitude;
    const lng = fix.longitude;

    // Runs before the station checks so that a callback reading travelledKm already gets the
    // distance of this fix.
    this._accumulateTravelledDistance(lat, lng, speed);
    this._checkWaypoints(now, lat, lng, speed);

    if (this._custom) {
      // Waypoints were checked above, so this names the next one still open after this fix, or an
      // empty code when none is left.
      this.onPosition?.(lat, lng, speed, this.nextWaypoint?.code ?? '', now);
      this._updateDetention(fix, now, false, speed);
      this._checkSpeedWarnings(now, speed);
      return;
    }

    if (this._targetIndex < this._stations.length) {
      const target = this._stations[this._targetIndex];
      const d = distanceBetween(lat, lng, target.latitude, target.longitude);
      const r = captureRadius(target);
      this.onPosition?.(lat, lng, speed, target.code, now);
      // Standing within the target's radius starts no detention and ends a running one. This must
      // come before the pass check, which can advance _targetIndex, because the section label and
      // the before/after flag are derived from that index.
      this._updateDetention(fix, now, d <= r, speed);
      this._checkSpeedWarnings(now, speed);
      // Checked before the pass, since a pass moves the target on. A first fix already within the
      // radius can therefore raise both the alert and the pass.
      this._checkApproaching(target, d);
      if (target.isHaltStation) this._checkHaltStation(target, d, r, speed, now);
      else this._checkPassStation(target, d, r, speed, now);
      return;
    }

    // Reached only after continueTracking, when no target is left. Position, detention and speed
    // warnings go on; the optional access covers an empty route.
    const last = this._stations[this._stations.length - 1];
    this.onPosition?.(lat, lng, speed, last?.code ?? '', now);
    this._updateDetention(fix, now, false, speed);
    this._checkSpeedWarnings(now, speed);
  }

  /** Records a pass by hand; false for a custom run, when finished, or for a code not ahead on the route. */
  passNow(stationCode: string, time: Date, speedKmh: number): boolean {
    if (this._custom || this._finished) return false;
    const index = this._stations.findIndex((s) => s.code === stationCode);
    // A code further ahead is allowed: with target 2, passing station 4 jumps there, and stations
    // 2 and 3 get no callback.
    if (index < 0 || index < this._targetIndex) return false;
    const station = this._stations[index];

    // Leaving an open halt behind: drop its arrival so it cannot linger.
    if (this._haltArrival !== null && index !== this._targetIndex) {
      this._haltArrival = null;
      this._awayCount = 0;
    }

    this._targetIndex = index;
    // Counts the approach alert as given, so none is raised for a station passed by hand.
    this._approachAlertedIndex = index;
    this._closestDistance = null;

    const halt = station.isHaltStation;
    if (halt) {
      // An open arrival means this halt's pass was already reported, so _confirmStation must stay
      // silent and only the departure follows. Without one, the given time serves as both arrival
      // and departure.
      this._targetConfirmed = this._haltArrival !== null;
      if (this._haltArrival === null) this._haltArrival = time;
    } else {
      this._targetConfirmed = false;
    }
    this._confirmStation(station, time, speedKmh);
    // _confirmStation does not advance past a halt station, so the departure has to do it here.
    if (halt) this._departHalt(station, time);
    return true;
  }

  /** Changes a route station's alert; a none value keeps the station's own. */
  setAlertFor(stationCode: string, alertOn: boolean | null, approachKm: number | null): void {
    const index = this._stations.findIndex((s) => s.code === stationCode);
    if (index < 0) return;
    const station = this._stations[index];
    this._stations[index] = station.copyWith({
      alertOn: alertOn ?? station.alertOn,
      approachKm: approachKm ?? station.approachKm,
    });
    // Lets the alert be raised again under the new settings if it was already given for this
    // station.
    if (this._approachAlertedIndex === index) this._approachAlertedIndex = null;
  }

  /** Marks waypoints reached from stored pass codes such as "WP2". */
  restorePassedWaypoints(codes: Iterable<string>): void {
    for (const code of codes) {
      // Pass codes count from 1 and indices from 0, so "WP2" marks index 1. Codes without digits
      // or outside the list are ignored.
      const digits = code.replace(/[^0-9]/g, '');
      if (digits === '') continue;
      const index = Number.parseInt(digits, 10) - 1;
      if (index >= 0 && index < this._waypoints.length) this._passedWaypoints.add(index);
    }
  }

  /** Restores an open halt after a restart: the arrival is not reported again. */
  restoreHalt(arrival: Date): void {
    // The arrival carries no station of its own; it belongs to the current target. The engine must
    // therefore have been created with the halt station's index as its start.
    this._haltArrival = arrival;
    this._targetConfirmed = true;
  }

  /** Processes fixes again after the last station. */
  continueTracking(): void {
    // The target index stays at the end of the route, so later fixes raise no station passes and
    // the finish is not reported again.
    this._finished = false;
  }

  /** Closes a running detention without raising a callback. */
  closeOpenDetention(time: Date): DetentionModel | null {
    if (this._detainedSince === null) return null;
    const detention = this._buildDetention(time);
    // The stop and fast-fix counters can stay as they are, because _startDetention sets both anew.
    this._detainedSince = null;
    this._detentionSection = null;
    return detention;
  }

  // ---- stations and halts

  private _checkPassStation(station: StationModel, d: number, r: number, speed: number, now: Date): void {
    // The second condition catches a station whose radius was crossed between two fixes, or that
    // was passed at a distance.
    if (d <= r || this._isMovingAway(station, d, speed)) this._confirmStation(station, now, speed);
  }

  /**
   * Detects a target left behind without a fix inside its radius. With a 300 m radius, fast fixes
   * at 400, 460 and 520 m set the closest distance to 400, then count 1 and 2, and the third
   * returns true. Two such fixes in a row are needed.
   */
  private _isMovingAway(station: StationModel, d: number, speed: number): boolean {
    // At low speed, changes in distance may be mere jitter, so the run of away fixes starts over.
    if (speed <= this._detentionSpeedKmh) {
      this._awayCount = 0;
      this._lastDistance = d;
      return false;
    }
    if (this._closestDistance === null || d < this._closestDistance) this._closestDistance = d;
    // Too far out to judge: for a 300 m radius the limit is 1500 m, for 600 m it is 1800 m.
    if (d > Math.max(3 * station.radiusMeters, 1500)) {
      this._lastDistance = d;
      this._awayCount = 0;
      return false;
    }
    // The track never came near enough to count as a pass; for a 300 m radius it must have been
    // within 1000 m.
    if (this._closestDistance > Math.max(2 * station.radiusMeters, 1000)) {
      this._lastDistance = d;
      this._awayCount = 0;
      return false;
    }
    const previous = this._lastDistance;
    this._lastDistance = d;
    if (previous === null) return false;
    if (d > previous && d >= this._closestDistance + AWAY_MARGIN_METERS) {
      this._awayCount += 1;
      return this._awayCount >= 2;
    }
    this._awayCount = 0;
    return false;
  }

  private _confirmStation(station: StationModel, time: Date, speed: number): void {
    if (this._targetConfirmed) return;
    this._targetConfirmed = true;
    this.onStationPassed?.(station, speed, time);
    // A halt station remains the target until _departHalt runs, so that its departure can be
    // watched.
    if (!station.isHaltStation) this._advance();
  }

  private _advance(): void {
    this._targetIndex += 1;
    this._targetConfirmed = false;
    this._approachAlertedIndex = null;
    this._lastDistance = null;
    this._closestDistance = null;
    this._awayCount = 0;
    if (this._targetIndex >= this._stations.length) {
      // Set before the callback, so a handler that calls continueTracking is not overruled
      // afterwards.
      this._finished = true;
      if (!this._finishNotified) {
        this._finishNotified = true;
        this.onJourneyFinished?.();
      }
    }
  }

  private _checkHaltStation(station: StationModel, d: number, r: number, speed: number, now: Date): void {
    if (this._haltArrival === null) {
      if (d <= r) {
        this._haltArrival = now;
        this._confirmStation(station, now, speed);
      } else if (this._isMovingAway(station, d, speed)) {
        // The halt was driven past without a fix inside its radius, so arrival, pass and departure
        // all get this fix's time.
        this._haltArrival = now;
        this._confirmStation(station, now, speed);
        this._departHalt(station, now);
      }
      return;
    }
    if (d > r && speed > this._detentionSpeedKmh) {
      // Departure needs two fast fixes outside the radius. A slow fix outside leaves the count
      // alone, while one inside resets it.
      this._awayCount += 1;
      if (this._awayCount > 1) this._departHalt(station, now);
    } else if (d <= r) {
      this._awayCount = 0;
    }
  }

  private _departHalt(station: StationModel, time: Date): void {
    const arrival = this._haltArrival ?? time;
    this._haltArrival = null;
    this._awayCount = 0;
    this._lastDistance = null;
    this._closestDistance = null;
    // Raised before _advance, so nextStation still returns this station during the callback.
    this.onHaltDeparture?.(station, arrival, time);
    this._advance();
  }

  private _checkApproaching(station: StationModel, d: number): void {
    // One alert per target, and only when alertOn is exactly true; an unset value gives none.
    if (this._approachAlertedIndex === this._targetIndex || station.alertOn !== true) return;
    // The station's own distance wins, even when it is 0: 2.5 km gives 2500 m. The general
    // threshold applies only when none is set.
    const threshold = station.approachKm != null ? station.approachKm * 1000 : this._approachMeters;
    if (d <= threshold) {
      this._approachAlertedIndex = this._targetIndex;
      this.onApproaching?.(station, d);
    }
  }

  /**
   * Waypoints may be reached in any order, and one fix can pass several. Each is marked before its
   * callback, so nextWaypoint already skips it there.
   */
  private _checkWaypoints(now: Date, lat: number, lng: number, speed: number): void {
    const waypoints = this._waypoints;
    for (let i = 0; i < waypoints.length; i++) {
      if (this._passedWaypoints.has(i)) continue;
      const wp = waypoints[i];
      if (distanceBetween(lat, lng, wp.latitude, wp.longitude) <= captureRadius(wp)) {
        this._passedWaypoints.add(i);
        this.onWaypointPassed?.(wp, speed, now);
      }
    }
  }

  // ---- distance, detentions and speed warnings

  private _accumulateTravelledDistance(lat: number, lng: number, speed: number): void {
    // Distance counts only when this fix is fast enough, which keeps jitter at a standstill out of
    // the total. The first fix merely sets the position.
    if (speed >= this._detentionSpeedKmh && this._lastLatitude !== null && this._lastLongitude !== null) {
      this._travelledKm += distanceBetween(this._lastLatitude, this._lastLongitude, lat, lng) / 1000;
    }
    // Updated for slow fixes too; otherwise the next fast fix would add the whole stretch left out
    // meanwhile.
    this._lastLatitude = lat;
    this._lastLongitude = lng;
  }

  private _updateDetention(fix: EngineFix, now: Date, inside: boolean, speed: number): void {
    if (this._detainedSince === null) {
      if (!inside && speed < this._detentionSpeedKmh) {
        if (this._slowSince === null) this._slowSince = now;
        // With slow fixes at 0, 3 and 6 s, the detention starts at the third, since 6000 ms
        // reaches the 5000 ms limit. One fast fix or one inside the radius before that clears the
        // spell.
        if (now.getTime() - this._slowSince.getTime() >= DETENTION_AFTER_MS) this._startDetention(fix, now);
      } else {
        this._slowSince = null;
      }
      return;
    }
    if (inside) {
      this._closeDetention(now);
    } else if (speed >= this._detentionSpeedKmh) {
      this._fastFixes += 1;
      // One fast fix does not end a detention; two in a row do.
      if (this._fastFixes >= 2) this._closeDetention(now);
    } else {
      // A single fast fix followed by a slow one counts as a further stop, so slow, fast, slow
      // gives a stop count of 2.
      if (this._fastFixes > 0) this._stopCount += 1;
      this._fastFixes = 0;
    }
  }

  /**
   * Searches the whole route, including passed stations. On equal distances the earlier station
   * wins, and an empty route gives null.
   */
  private _findNearestStation(lat: number, lng: number): { index: number; meters: number } | null {
    let best: { index: number; meters: number } | null = null;
    for (let i = 0; i < this._stations.length; i++) {
      const s = this._stations[i];
      const meters = distanceBetween(lat, lng, s.latitude, s.longitude);
      if (best === null || meters < best.meters) best = { index: i, meters };
    }
    return best;
  }

  /**
   * For stations A, B and C, target 0 gives "Before A", target 2 gives "B - C" and a used-up route
   * gives "After C". A custom run has no sections and uses the nearest station's code.
   */
  private _sectionLabel(nearest: StationModel | null): string {
    const list = this._stations;
    if (this._custom || list.length === 0) return nearest?.code ?? 'Block Section';
    if (this._targetIndex === 0) return `Before ${list[0].code}`;
    if (this._targetIndex < list.length) return `${list[this._targetIndex - 1].code} - ${list[this._targetIndex].code}`;
    return `After ${list[list.length - 1].code}`;
  }

  private _startDetention(fix: EngineFix, now: Date): void {
    const found = this._findNearestStation(fix.latitude, fix.longitude);
    const nearest = found ? this._stations[found.index] : null;
    const distanceKm = found ? found.meters / 1000 : 0;
    const label = this._sectionLabel(nearest);

    // Dated back to the first slow fix, so the waiting time before recognition is part of the
    // detention.
    this._detainedSince = this._slowSince ?? now;
    this._detentionStation = nearest?.code ?? null;
    this._detentionDistanceKm = distanceKm;
    // A nearest station at or past the target index is still ahead. With target 3, index 3 gives
    // true and index 2 gives false.
    this._detentionBeforeStation = this._custom || found === null ? true : found.index >= this._targetIndex;
    this._stopCount = 1;
    this._detentionSection = label;
    this._fastFixes = 0;
    this._slowSince = null;

    this.onDetentionStart?.(nearest?.code ?? '', distanceKm, this._detentionBeforeStation, this._detainedSince, label);
  }

  private _closeDetention(time: Date): void {
    if (this._detainedSince === null) return;
    // Must be built before the resets below, because it reads those fields.
    const detention = this._buildDetention(time);
    this._detainedSince = null;
    this._detentionSection = null;
    this._stopCount = 0;
    this._fastFixes = 0;
    this._slowSince = null;
    this.onDetentionEnd?.(detention);
  }

  /**
   * Both callers check _detainedSince for null first, which the cast relies on. The id is the
   * start time in milliseconds, so it stays the same whatever the end time.
   */
  private _buildDetention(end: Date): DetentionModel {
    const start = this._detainedSince as Date;
    return new DetentionModel({
      id: String(Math.floor(start.getTime())),
      journeyId: this.journeyId,
      nearestStation: this._detentionStation ?? '',
      distanceFromStationKm: this._detentionDistanceKm ?? 0,
      isBeforeStation: this._detentionBeforeStation,
      startTime: start,
      endTime: end,
      stopCount: this._stopCount,
      section: this._detentionSection ?? undefined,
    });
  }

  /**
   * Speeds below 2 km/h arrive as 0, so crawling counts as standing still and low-speed warnings
   * start at 2 km/h.
   */
  private _checkSpeedWarnings(now: Date, speed: number): void {
    if (speed !== 0) {
      this._zeroSince = null;
    } else {
      if (this._zeroSince === null) this._zeroSince = now;
      if (now.getTime() - this._zeroSince.getTime() >= this._standstillMs) {
        // Restarts the timer, so the warning repeats during a long stop, once per standstill
        // period at most.
        this._zeroSince = now;
        this.onSpeedWarning?.('zero_speed', 0);
      }
    }
    if (
      speed > 0 &&
      speed < this._lowSpeedKmh &&
      (this._lowWarnedAt === null || now.getTime() - this._lowWarnedAt.getTime() >= LOW_SPEED_INTERVAL_MS)
    ) {
      // Kept when the speed recovers, so a new slow spell within two minutes of the last warning
      // stays silent.
      this._lowWarnedAt = now;
      this.onSpeedWarning?.('low_speed', speed);
    }
  }
}
