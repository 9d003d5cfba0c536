// A point mark set by the guard during a journey: row of table point_marks.

import { TimeFormatter } from '../../core/utils/time-formatter';
import { readOptText, readReal, readRequiredReal, readText, readTimeOrNow, type Row, type RowMap } from './row-reader';

/**
 * Only the note and the station code may be left out. The constructor fills in nothing, so
 * defaults for the other fields exist only when reading through fromMap.
 */
export interface PointMarkFields {
  id: string;
  journeyId: string;
  timestamp: Date;
  latitude: number;
  longitude: number;
  speedKmh: number;
  label: string;
  note?: string;
  stationCode?: string;
}

export class PointMarkModel {
  /** Epoch microseconds in decimal. */
  readonly id: string;
  readonly journeyId: string;
  readonly timestamp: Date;
  readonly latitude: number;
  readonly longitude: number;
  readonly speedKmh: number;
  readonly label: string;
  readonly note: string | undefined;
  readonly stationCode: string | undefined;

  constructor(f: PointMarkFields) {
    this.id = f.id;
    this.journeyId = f.journeyId;
    this.timestamp = f.timestamp;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.speedKmh = f.speedKmh;
    this.label = f.label;
    this.note = f.note;
    this.stationCode = f.stationCode;
  }

  /**
   * Speed falls back to 0 and an unreadable timestamp to the current time, but the coordinates are
   * read as required values without a default. An id stored as a number comes back as text.
   */
  static fromMap(row: Row): PointMarkModel {
    return new PointMarkModel({
      id: readText(row, 'id'),
      journeyId: readText(row, 'journey_id'),
      timestamp: readTimeOrNow(row, 'timestamp'),
      latitude: readRequiredReal(row, 'latitude'),
      longitude: readRequiredReal(row, 'longitude'),
      speedKmh: readReal(row, 'speed_kmh', 0),
      label: readText(row, 'label'),
      note: readOptText(row, 'note'),
      stationCode: readOptText(row, 'station_code'),
    });
  }

  /**
   * Writes the same nine keys each time, with null for an absent note or station code. The
   * timestamp is written to the whole second, so milliseconds are lost when the mark is read back.
   */
  toMap(): RowMap {
    return {
      id: this.id,
      journey_id: this.journeyId,
      timestamp: TimeFormatter.formatFullTimestamp(this.timestamp),
      latitude: this.latitude,
      longitude: this.longitude,
      speed_kmh: this.speedKmh,
      label: this.label,
      note: this.note ?? null,
      station_code: this.stationCode ?? null,
    };
  }
}
