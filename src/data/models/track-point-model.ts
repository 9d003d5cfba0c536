// A point of a journey's thinned track: row of table journey_points.

import { TimeFormatter } from '../../core/utils/time-formatter';
import { readOptInt, readReal, readRequiredReal, readText, readTimeOrNow, type Row, type RowMap } from './row-reader';

export interface TrackPointFields {
  id?: number;
  journeyId: string;
  timestamp: Date;
  latitude: number;
  longitude: number;
  speedKmh: number;
  nextStation: string;
}

/**
 * Holds its values exactly as passed in, with no range checks; the Date is kept by reference, so
 * changing it elsewhere changes the point too.
 */
export class TrackPointModel {
  readonly id: number | undefined;
  readonly journeyId: string;
  readonly timestamp: Date;
  readonly latitude: number;
  readonly longitude: number;
  readonly speedKmh: number;
  /** Code of the next station at that moment. */
  readonly nextStation: string;

  constructor(f: TrackPointFields) {
    this.id = f.id;
    this.journeyId = f.journeyId;
    this.timestamp = f.timestamp;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.speedKmh = f.speedKmh;
    this.nextStation = f.nextStation;
  }

  /**
   * A point without a numeric latitude or longitude throws a TypeError, but the other columns have
   * defaults: speed becomes 0, and an absent or unreadable timestamp becomes the current time,
   * which places the point at the moment of reading.
   */
  static fromMap(row: Row): TrackPointModel {
    return new TrackPointModel({
      id: readOptInt(row, 'id'),
      journeyId: readText(row, 'journey_id'),
      timestamp: readTimeOrNow(row, 'timestamp'),
      latitude: readRequiredReal(row, 'latitude'),
      longitude: readRequiredReal(row, 'longitude'),
      speedKmh: readReal(row, 'speed_kmh', 0),
      nextStation: readText(row, 'next_station'),
    });
  }

  toMap(): RowMap {
    const map: RowMap = {};
    // Without an id the key is left out entirely instead of being written as null.
    if (this.id !== undefined) map.id = this.id;
    map.journey_id = this.journeyId;
    // Stored as text, the form that fromMap parses back into a Date.
    map.timestamp = TimeFormatter.formatFullTimestamp(this.timestamp);
    map.latitude = this.latitude;
    map.longitude = this.longitude;
    map.speed_kmh = this.speedKmh;
    map.next_station = this.nextStation;
    return map;
  }
}
