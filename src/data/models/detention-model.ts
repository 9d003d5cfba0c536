// A detention between stations: row of table detentions.

import { TimeFormatter } from '../../core/utils/time-formatter';
import {
  flagValue,
  readFlag,
  readInt,
  readOptInt,
  readOptText,
  readReal,
  readText,
  readTimeOrNow,
  type Row,
  type RowMap,
} from './row-reader';

export interface DetentionFields {
  id: string;
  journeyId: string;
  nearestStation: string;
  distanceFromStationKm: number;
  isBeforeStation: boolean;
  startTime: Date;
  endTime: Date;
  /** Left out: the whole seconds from startTime to endTime. */
  durationSeconds?: number;
  /** Left out: 1. */
  stopCount?: number;
  section?: string;
}

/**
 * The fraction is dropped toward zero, so 3,900 ms gives 3. An end before the start gives a
 * negative count: nothing here clamps it.
 */
function wholeSecondsBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 1000);
}

export class DetentionModel {
  /** Start in epoch milliseconds, decimal. */
  readonly id: string;
  readonly journeyId: string;
  readonly nearestStation: string;
  readonly distanceFromStationKm: number;
  readonly isBeforeStation: boolean;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly durationSeconds: number;
  readonly stopCount: number;
  /** Block-section label. */
  readonly section: string | undefined;

  constructor(f: DetentionFields) {
    this.id = f.id;
    this.journeyId = f.journeyId;
    this.nearestStation = f.nearestStation;
    this.distanceFromStationKm = f.distanceFromStationKm;
    this.isBeforeStation = f.isBeforeStation;
    // Both dates are kept by reference, not copied. Changing a passed Date later would change this
    // field but not durationSeconds, which is worked out once below.
    this.startTime = f.startTime;
    this.endTime = f.endTime;
    // Only null or undefined triggers the fallback, so a stored duration of 0 stays 0.
    this.durationSeconds = f.durationSeconds ?? wholeSecondsBetween(f.startTime, f.endTime);
    this.stopCount = f.stopCount ?? 1;
    this.section = f.section;
  }

  /**
   * Without duration_seconds the constructor gets undefined and derives the length from the two
   * times: 10:00:00 to 10:02:30 gives 150. A missing stop_count has already become 1 here.
   */
  static fromMap(row: Row): DetentionModel {
    const startTime = readTimeOrNow(row, 'start_time');
    const endTime = readTimeOrNow(row, 'end_time');
    return new DetentionModel({
      id: readText(row, 'id'),
      journeyId: readText(row, 'journey_id'),
      nearestStation: readText(row, 'nearest_station'),
      distanceFromStationKm: readReal(row, 'distance_from_station_km', 0),
      isBeforeStation: readFlag(row, 'is_before_station'),
      startTime,
      endTime,
      durationSeconds: readOptInt(row, 'duration_seconds'),
      stopCount: readInt(row, 'stop_count', 1),
      section: readOptText(row, 'section'),
    });
  }

  /**
   * Times are written as text to the second, such as 2024-03-05 10:00:00. Because the duration is
   * stored beside them, reading the row back keeps the original figure and does not recompute it
   * from the shortened times.
   */
  toMap(): RowMap {
    const map: RowMap = {
      id: this.id,
      journey_id: this.journeyId,
      nearest_station: this.nearestStation,
      distance_from_station_km: this.distanceFromStationKm,
      is_before_station: flagValue(this.isBeforeStation),
      start_time: TimeFormatter.formatFullTimestamp(this.startTime),
      end_time: TimeFormatter.formatFullTimestamp(this.endTime),
      duration_seconds: this.durationSeconds,
      stop_count: this.stopCount,
    };
    // The key is left out, not set to null; a row without it reads back with section undefined.
    if (this.section !== undefined) map.section = this.section;
    return map;
  }

  /** Duration in seconds. */
  get duration(): number {
    return this.durationSeconds;
  }

  get formattedDuration(): string {
    return TimeFormatter.formatDuration(this.duration);
  }

  /** The section label, or "Before X" / "After X", or "Block Section" without a station. */
  get blockSectionDisplay(): string {
    // Trimming serves only the blank test; the label itself is returned with its spaces.
    if (this.section !== undefined && this.section.trim() !== '') return this.section;
    // Must come before the last line, which would otherwise give "Before " with no station.
    if (this.nearestStation === '') return 'Block Section';
    return this.isBeforeStation ? `Before ${this.nearestStation}` : `After ${this.nearestStation}`;
  }
}
