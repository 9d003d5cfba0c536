// Plain rules of the journey log panel: its four tables' rows, the next station and the
// compact form's window of rows.

import { TimeFormatter } from '../../../core/utils/time-formatter';
import type { DetentionModel } from '../../../data/models/detention-model';
import type { PointMarkModel } from '../../../data/models/point-mark-model';
import type { StationModel } from '../../../data/models/station-model';
import type { StationPassModel } from '../../../data/models/station-pass-model';
import type { WaypointModel } from '../../../data/models/waypoint-model';
import { AMBER, detentionCells, GREEN, roundHalfAway } from '../../widgets/journey-cells';

export const PENDING_GREY = '#859585';

export interface LogRow {
  key: string;
  cells: readonly [string, string, string, string];
  /** Colour of the last cell (then bold); none keeps the body colour. */
  lastColor?: string;
  /** Green tint: the next station. */
  highlighted?: boolean;
  /** Red tint and border: an open detention. */
  active?: boolean;
}

export interface LogTable {
  headers: readonly [string, string, string, string];
  weights: readonly [number, number, number, number];
  /** The last cell may wrap onto a second line (a halt station's departure and halt do not fit one on a phone). */
  lastWraps?: boolean;
}

export const STATION_TABLE: LogTable = { headers: ['STATION', 'ACTUAL', 'SPEED', 'STATUS'], weights: [2, 2, 2, 3], lastWraps: true };
export const LOCATION_TABLE: LogTable = { headers: ['POINT', 'ACTUAL', 'SPEED', 'STATUS'], weights: [3, 2, 2, 2] };
export const MARK_TABLE: LogTable = { headers: ['MARKER', 'TIME', 'SPEED', 'NOTE'], weights: [2, 2, 2, 3] };
export const DETENTION_TABLE: LogTable = { headers: ['SECTION', 'START', 'END', 'DURATION'], weights: [3, 2, 2, 2] };

/** Rows kept in the compact form: 1 … 3. */
export function compactRowCount(rows: number): number {
  return Math.min(3, Math.max(1, Math.trunc(rows)));
}

/** Passes by station code, a later pass of a code replacing an earlier one. */
export function passesByCode(passes: readonly StationPassModel[]): Map<string, StationPassModel> {
  const table = new Map<string, StationPassModel>();
  for (const p of passes) table.set(p.stationCode, p);
  return table;
}

/** The first station without a pass, or the halt station not yet left; the count when all are passed. */
export function nextStationIndex(stations: readonly StationModel[], byCode: Map<string, StationPassModel>): number {
  for (let i = 0; i < stations.length; i++) {
    const pass = byCode.get(stations[i].code);
    if (pass === undefined) return i;
    if (stations[i].isHaltStation && pass.actualDeparture === undefined) return i;
  }
  return stations.length;
}

function speedText(speedKmh: number): string {
  return String(roundHalfAway(speedKmh) + 0);
}

function stationRow(station: StationModel, pass: StationPassModel | undefined, isNext: boolean, highlighted: boolean): LogRow {
  let status: string;
  let color: string;
  if (pass === undefined) {
    status = isNext ? 'NEXT' : 'PENDING';
    color = isNext ? GREEN : PENDING_GREY;
  } else if (station.isHaltStation && pass.actualDeparture === undefined) {
    status = 'ARRIVED';
    color = AMBER;
  } else if (station.isHaltStation && pass.actualDeparture !== undefined) {
    status = `OUT ${TimeFormatter.format24Hour(pass.actualDeparture)} (+${pass.haltSeconds}s)`;
    color = AMBER;
  } else {
    status = 'PASSED';
    color = GREEN;
  }
  return {
    key: `station-${station.code}`,
    cells: [
      station.code,
      pass === undefined ? '--:--:--' : TimeFormatter.format24Hour(pass.actualTime),
      pass === undefined ? '-' : speedText(pass.speedKmh),
      status,
    ],
    lastColor: color,
    highlighted,
  };
}

/** One row per station in route order; the next station's row is highlighted. */
export function stationRows(stations: readonly StationModel[], passes: readonly StationPassModel[]): LogRow[] {
  const byCode = passesByCode(passes);
  const next = nextStationIndex(stations, byCode);
  return stations.map((s, i) => stationRow(s, byCode.get(s.code), i === next, i === next));
}

/**
 * The compact form's rows: the last `rows` stations passed before the next one, none
 * highlighted; before any pass, the first stations with the first highlighted as NEXT.
 */
export function compactStationRows(stations: readonly StationModel[], passes: readonly StationPassModel[], rows: number): LogRow[] {
  const r = compactRowCount(rows);
  const byCode = passesByCode(passes);
  const k = nextStationIndex(stations, byCode);
  if (k > 0) {
    const from = Math.max(0, k - r);
    return stations.slice(from, k).map((s) => stationRow(s, byCode.get(s.code), false, false));
  }
  return stations.slice(0, r).map((s, i) => stationRow(s, byCode.get(s.code), i === 0, i === 0));
}

/** One row per custom-run location, timed by its "WP<seq>" pass. */
export function locationRows(waypoints: readonly WaypointModel[], passes: readonly StationPassModel[]): LogRow[] {
  const byCode = passesByCode(passes);
  return waypoints.map((w) => {
    const pass = byCode.get(`WP${w.seq}`);
    return {
      key: `location-${w.id}-${w.seq}`,
      cells: [
        `${w.seq} • ${w.label}`,
        pass === undefined ? '--' : TimeFormatter.format24Hour(pass.actualTime),
        pass === undefined ? '--' : speedText(pass.speedKmh),
        pass === undefined ? 'PENDING' : 'TIMED',
      ],
      lastColor: pass === undefined ? PENDING_GREY : GREEN,
    };
  });
}

function given(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text;
}

/** A mark's note cell: its note, else its station code, else "--" (blank counts as none). */
export function markRows(marks: readonly PointMarkModel[]): LogRow[] {
  return marks.map((m, i) => ({
    key: `mark-${m.id}-${i}`,
    cells: [m.label, TimeFormatter.format24Hour(m.timestamp), speedText(m.speedKmh), given(m.note) ?? given(m.stationCode) ?? '--'],
    lastColor: AMBER,
  }));
}

/** A detention is open while its stored duration is 0 s; its row then counts up to now. */
export function detentionRows(detentions: readonly DetentionModel[], now: Date): LogRow[] {
  return detentions.map((d, i) => {
    const cells = detentionCells(d, true, now);
    return {
      key: `detention-${d.id}-${i}`,
      cells: [d.blockSectionDisplay, TimeFormatter.format24Hour(d.startTime), cells.end, cells.duration],
      lastColor: cells.color,
      active: isOpenDetention(d),
    };
  });
}

export function isOpenDetention(d: DetentionModel): boolean {
  return d.durationSeconds === 0;
}

/** Pixels to scroll the full form to show the next station near the top; none for the first two. */
export function scrollToNextOffset(nextIndex: number): number | undefined {
  return nextIndex <= 1 ? undefined : (nextIndex - 1) * 34;
}
