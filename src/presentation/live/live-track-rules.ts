// The live track screen's plain rules: the travelled line, the current station, distances and
// arrival estimates, the train's heading, the bar and row texts, the station actions' values,
// and the texts and sizes of the end-of-journey dialogs and the log panel.

import { AlertConfig } from '../../core/settings/alert-config';
import { TimeFormatter } from '../../core/utils/time-formatter';
import type { JourneyModel } from '../../data/models/journey-model';
import type { StationModel } from '../../data/models/station-model';
import type { StationPassModel } from '../../data/models/station-pass-model';
import { RailwayRoutes } from '../../data/routes/railway-routes';
import { bearingBetween, distanceBetween } from '../../services/location/distance';
import type { FinishConfirmation, LiveSnapshot } from '../../services/tracking/live-snapshot';
import type { GeoPoint } from '../../platform/map';
import { compactRowCount, nextStationIndex, passesByCode } from '../maps/map-kit/journey-log-rules';
import type { BubbleStatus } from '../maps/map-kit/map-marker-rules';

export const PATH_STEP_METERS = 15;
export const PATH_MAX_POINTS = 4000;
export const FOLLOW_PAUSE_MS = 14_000;
export const START_ZOOM = 11;
export const LOCATE_MIN_ZOOM = 14;
export const DEFAULT_CENTRE: GeoPoint = { latitude: 30.309, longitude: 71.929 };
export const APPROACH_STEPS_KM: readonly number[] = [0.5, 1.0, 2.0];

export const NO_FIX_TEXT = 'No GPS fix yet — the train pin appears as soon as the phone has one.';
export const KEEP_TRACKING_TEXT = 'Tracking remains active. You can finish duty manually anytime.';

export function fixOf(s: LiveSnapshot): GeoPoint {
  return { latitude: s.latitude, longitude: s.longitude };
}

// ---- the travelled line

/**
 * Adds a point to the path in place: a point less than 15 m from the last one is dropped;
 * above 4000 points the older half is thinned to every second point. Answers whether it was added.
 */
export function extendPath(path: GeoPoint[], point: GeoPoint): boolean {
  if (tooClose(path[path.length - 1], point)) return false;
  path.push(point);
  thinLongPath(path);
  return true;
}

/** A point less than PATH_STEP_METERS from the path's last one adds nothing to it. */
function tooClose(last: GeoPoint | undefined, point: GeoPoint): boolean {
  return last !== undefined && distanceBetween(last.latitude, last.longitude, point.latitude, point.longitude) < PATH_STEP_METERS;
}

function thinLongPath(path: GeoPoint[]): void {
  const n = path.length;
  if (n <= PATH_MAX_POINTS) return;
  const h = Math.trunc(n / 2);
  const kept: GeoPoint[] = [];
  for (let i = 0; i < h; i += 2) kept.push(path[i]);
  path.splice(0, h, ...kept);
}

/** The stored track first, then the fixes that came in while it was read, all through extendPath. */
export function seededPath(stored: readonly GeoPoint[], liveSoFar: readonly GeoPoint[]): GeoPoint[] {
  const path: GeoPoint[] = [];
  for (const p of stored) extendPath(path, p);
  for (const p of liveSoFar) extendPath(path, p);
  return path;
}

/** How many of the newest points the travelled line keeps apart before they join the rest. */
export const RECENT_LINE_POINTS = 64;

/**
 * The travelled line as two lists that join: `settled`, a new list only when `recent` is full,
 * and `recent`, the newest points from settled's last one on. A fix then gives the map a short
 * list to draw again, not the whole track. Lists are never changed once given.
 */
export interface TravelledLine {
  readonly settled: readonly GeoPoint[];
  readonly recent: readonly GeoPoint[];
}

export const NO_TRAVELLED_LINE: TravelledLine = Object.freeze({ settled: [], recent: [] });

/** The line's points in order, as one list. */
export function linePoints(line: TravelledLine): GeoPoint[] {
  return line.settled.length === 0 ? [...line.recent] : [...line.settled, ...line.recent.slice(1)];
}

/** The newest two points of the line or fewer: the end the train's heading is read from. */
export function lineEnd(line: TravelledLine): readonly GeoPoint[] {
  return line.recent.length >= 2 ? line.recent.slice(-2) : line.settled.slice(-2);
}

/** A whole path as a line: all of it settled. */
function settledLine(path: readonly GeoPoint[]): TravelledLine {
  return path.length === 0 ? NO_TRAVELLED_LINE : { settled: path, recent: [path[path.length - 1]] };
}

/** The line with a fix added by extendPath's rules: the same line when the fix is dropped. */
export function grownLine(line: TravelledLine, point: GeoPoint): TravelledLine {
  // A standing train's fixes are dropped without copying anything.
  if (tooClose(line.recent[line.recent.length - 1], point)) return line;
  const recent = [...line.recent, point];
  if (recent.length < RECENT_LINE_POINTS) return { settled: line.settled, recent };
  // Full: the recent points join the rest one by one, thinned as they would have been.
  const all = [...line.settled];
  for (const p of line.settled.length === 0 ? recent : recent.slice(1)) {
    all.push(p);
    thinLongPath(all);
  }
  return settledLine(all);
}

/** The stored track, then the fixes that came in while it was read, as a line. */
export function seededLine(stored: readonly GeoPoint[], liveSoFar: TravelledLine): TravelledLine {
  return settledLine(seededPath(stored, linePoints(liveSoFar)));
}

// ---- stations

/** The first station without a pass, or the halt station not yet left; the last when all are passed (−1 for none). */
export function currentStationIndex(stations: readonly StationModel[], passes: readonly StationPassModel[]): number {
  return Math.min(nextStationIndex(stations, passesByCode(passes)), stations.length - 1);
}

/** Straight-line metres from the fix to the station; 0 without a fix. */
export function distanceFrom(s: LiveSnapshot, station: StationModel): number {
  if (!s.hasFix) return 0;
  return distanceBetween(s.latitude, s.longitude, station.latitude, station.longitude);
}

/** Now plus the straight distance at the smoothed speed; none below the detention speed or without a fix. */
export function eta(s: LiveSnapshot, station: StationModel | undefined, detentionSpeedKmh: number, now: Date): Date | undefined {
  if (station === undefined || !s.hasFix || s.smoothedKmh < detentionSpeedKmh) return undefined;
  const seconds = Math.round(distanceFrom(s, station) / (s.smoothedKmh / 3.6));
  return new Date(now.getTime() + seconds * 1000);
}

/** Passed before the current station, next at it, upcoming after it (found by code). */
export function statusOf(station: StationModel, stations: readonly StationModel[], current: number): BubbleStatus {
  const p = stations.findIndex((s) => s.code === station.code);
  if (p < current) return 'passed';
  return p === current ? 'next' : 'upcoming';
}

/** Replaces every station with the code of `changed`, keeping the order. */
export function withStation(list: readonly StationModel[], changed: StationModel): StationModel[] {
  return list.map((s) => (s.code === changed.code ? changed : s));
}

// ---- camera and heading

/** The fix; else the first reference point; else the default centre. */
export function startCentre(s: LiveSnapshot, referenceLine: readonly GeoPoint[]): GeoPoint {
  if (s.hasFix) return fixOf(s);
  return referenceLine[0] ?? DEFAULT_CENTRE;
}

/** Initial great-circle bearing from a to b, degrees clockwise from north in [0, 360). */
export function bearing(a: GeoPoint, b: GeoPoint): number {
  return bearingBetween(a.latitude, a.longitude, b.latitude, b.longitude);
}

const samePoint = (a: GeoPoint, b: GeoPoint) => a.latitude === b.latitude && a.longitude === b.longitude;

/**
 * The train's heading: the last path step while moving faster than 5 km/h, else towards the
 * current station, else 15 on an up route and 195 otherwise.
 */
export function trainHeading(routeId: string, s: LiveSnapshot, path: readonly GeoPoint[], stations: readonly StationModel[], current: number): number {
  const fallback = routeId.toUpperCase().includes('UP') ? 15 : 195;
  if (!s.hasFix) return fallback;
  if (s.speedKmh > 5 && path.length >= 2) {
    const a = path[path.length - 2];
    const b = path[path.length - 1];
    if (!samePoint(a, b)) {
      const h = bearing(a, b);
      if (Number.isFinite(h)) return h;
    }
  }
  const station = stations[current];
  if (station !== undefined) {
    const target = { latitude: station.latitude, longitude: station.longitude };
    if (!samePoint(target, fixOf(s))) {
      const h = bearing(fixOf(s), target);
      if (Number.isFinite(h)) return h;
    }
  }
  return fallback;
}

// ---- top bar and telemetry row

/** "<train> • <direction>" for a duty, the run's title for a custom run. */
export function titleLine(journey: JourneyModel): string {
  return journey.isCustom ? journey.trainNo : `${journey.trainNo} • ${journey.direction}`;
}

/** The duty's section with its direction, else the route's label. */
export function sectionLine(journey: JourneyModel): string {
  const duty = journey.duty;
  if (duty?.sectionFrom !== undefined && duty.sectionTo !== undefined) return `${duty.sectionLabel}  •  ${journey.direction}`;
  return RailwayRoutes.getRouteLabel(journey.routeId);
}

/** Locomotive, coaches, tonnage and weather; none when the duty has none of them. */
export function loadLine(journey: JourneyModel): string | undefined {
  const label = journey.duty?.loadLabel ?? '';
  return label === '' ? undefined : label;
}

/** "HH:mm". */
export function clockText(time: Date): string {
  return TimeFormatter.format24Hour(time).slice(0, 5);
}

export const TELEMETRY_WHITE = '#FFFFFF';
export const TELEMETRY_LIGHT_GREEN = '#75FF9E';
export const TELEMETRY_GREEN = '#00E676';
export const TELEMETRY_RED = '#FF5449';
export const TELEMETRY_AMBER = '#FFB74D';
export const TELEMETRY_RUN = '#E0E3DF';

export interface MetricCell {
  label: string;
  value: string;
  color: string;
  caption?: string;
  flex: number;
}

/** Whether two telemetry rows show the same cells. */
export function sameCells(a: readonly MetricCell[], b: readonly MetricCell[]): boolean {
  return a.length === b.length && a.every((c, i) => c.label === b[i].label && c.value === b[i].value && c.color === b[i].color && c.caption === b[i].caption && c.flex === b[i].flex);
}

export interface TelemetryInput {
  journey: JourneyModel;
  snapshot: LiveSnapshot;
  stations: readonly StationModel[];
  current: number;
  /** Arrival estimate at the current station. */
  eta: Date | undefined;
  markCount: number;
  waypointCount: number;
}

const km1 = (metres: number) => `${(metres / 1000).toFixed(1)} km`;

/** The row's cells, left to right. */
export function telemetryCells({ journey, snapshot: s, stations, current, eta: at, markCount, waypointCount }: TelemetryInput): MetricCell[] {
  const cells: MetricCell[] = [];
  if (!journey.isCustom) {
    const station = stations[current];
    cells.push({
      label: 'NEXT',
      value: station?.code ?? 'END',
      color: TELEMETRY_WHITE,
      flex: 2,
      ...(at !== undefined && station !== undefined ? { caption: `ETA ${clockText(at)}` } : {}),
    });
    cells.push({ label: 'DISTANCE', value: km1(s.distanceMeters), color: TELEMETRY_LIGHT_GREEN, flex: 2 });
  } else if (waypointCount === 0) {
    cells.push({ label: 'MARKS', value: String(markCount), color: TELEMETRY_AMBER, flex: 2 });
  } else {
    const done = s.nextStation === '';
    cells.push({ label: 'NEXT', value: done ? 'DONE' : s.nextStation, color: TELEMETRY_WHITE, flex: 2 });
    cells.push({ label: 'DISTANCE', value: done ? '--' : km1(s.distanceMeters), color: TELEMETRY_LIGHT_GREEN, flex: 2 });
  }
  cells.push({
    label: 'SPEED',
    value: s.speedKmh.toFixed(0),
    color: s.detained ? TELEMETRY_RED : TELEMETRY_GREEN,
    flex: 1,
    ...(s.gpsWeak ? { caption: 'LOW GPS' } : {}),
  });
  cells.push({ label: 'RUN', value: s.travelledKm.toFixed(1), color: TELEMETRY_RUN, flex: 1 });
  return cells;
}

// ---- station actions

/** The next approach step after the station's distance (1.0 when it has none); 0.5 for any other value. */
export function nextApproachKm(approachKm: number | undefined): number {
  const present = approachKm ?? 1.0;
  const i = APPROACH_STEPS_KM.indexOf(present);
  return i < 0 ? APPROACH_STEPS_KM[0] : APPROACH_STEPS_KM[(i + 1) % APPROACH_STEPS_KM.length];
}

/** The alert settings with only the master switch inverted. */
export function withMasterToggled(config: AlertConfig): AlertConfig {
  return AlertConfig.fromMap({ ...config.toMap(), master: !config.master });
}

/**
 * A pass time picked on the clock dial: today with the picked hour and minute and the
 * seconds of now. In the hour after midnight, a time that would lie in the future belongs
 * to the day before (23:50 picked at 00:10 is last night's).
 */
export function pickedPassTime(now: Date, hour: number, minute: number): Date {
  const t = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, now.getSeconds());
  if (now.getHours() === 0 && t.getTime() > now.getTime()) return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, hour, minute, now.getSeconds());
  return t;
}

/** The station's name, or its code when the name is empty. */
export function stationTitle(station: StationModel): string {
  return station.name === '' ? station.code : station.name;
}

export function passedSnack(station: StationModel, at: Date): string {
  return `${stationTitle(station)} marked as passed at ${TimeFormatter.format24Hour(at)}.`;
}

export function notSentSnack(station: StationModel): string {
  return `Tracking is not running — ${stationTitle(station)} was not marked as passed.`;
}

// ---- end of the journey

export function promptLines(c: FinishConfirmation): { reached: string; distance: string } {
  const station = c.stationCode === '' ? 'Terminating station' : c.stationCode;
  const name = c.stationName === '' ? '' : ` (${c.stationName})`;
  return {
    reached: `Train has reached ${station}${name}.`,
    distance: `Distance run: ${c.travelledKm.toFixed(1)} km\n\nDo you want to finish duty now, or keep tracking running (e.g. for yard movement or final halt)?`,
  };
}

export interface SummaryRow {
  label: string;
  value: string;
}

/** The summary's four rows of the journey as stored. */
export function summaryRows(journey: JourneyModel, routeStationCount: number): SummaryRow[] {
  return [
    { label: 'Stations recorded', value: `${journey.stationPasses.length} / ${routeStationCount}` },
    { label: 'Distance run', value: `${journey.travelledKm.toFixed(1)} km` },
    { label: 'Duration', value: TimeFormatter.formatDuration(journey.duration) },
    { label: 'Detentions', value: `${journey.detentions.length} (${TimeFormatter.formatDuration(journey.detentionSeconds)})` },
  ];
}

export function summaryTitle(journey: JourneyModel): string {
  return `Journey complete • ${journey.trainNo}`;
}

// ---- the log panel host

/** The compact panel's height for its rows: 52 + 32 per row, rows kept to 1 … 3. */
export function compactLogHeight(rows: number): number {
  return 52 + 32 * compactRowCount(rows);
}

export const SWIPE_SPEED = 200;

/** A vertical swipe's end (px/s, negative upwards): expand, collapse, or leave as it is. */
export function swipeOutcome(velocityY: number, expanded: boolean): boolean {
  if (!expanded && velocityY < -SWIPE_SPEED) return true;
  if (expanded && velocityY > SWIPE_SPEED) return false;
  return expanded;
}

// ---- map styles

export interface MapLayerOption {
  style: string;
  text: string;
  icon: 'dark' | 'light' | 'globe' | 'satellite' | 'terrain';
}

export const MAP_LAYER_OPTIONS: readonly MapLayerOption[] = [
  { style: 'esri_dark', text: 'Night Mode (Dark Map)', icon: 'dark' },
  { style: 'google_normal', text: 'Day Mode (Standard)', icon: 'light' },
  { style: 'google_satellite', text: 'Satellite', icon: 'globe' },
  { style: 'google_hybrid', text: 'Hybrid', icon: 'satellite' },
  { style: 'google_terrain', text: 'Terrain', icon: 'terrain' },
];
