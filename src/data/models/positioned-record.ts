// What the records taken at a place on a journey share (track points, point marks): their
// id, the journey, the time, the position and the speed, with one reading and writing of
// those columns.

import { TimeFormatter } from '../../core/utils/time-formatter';
import { readReal, readRequiredReal, readText, readTimeOrNow, type Row, type RowMap } from './row-reader';

export interface PositionedFields {
  journeyId: string;
  timestamp: Date;
  latitude: number;
  longitude: number;
  speedKmh: number;
}

export abstract class PositionedRecord<Id> implements PositionedFields {
  readonly id: Id;
  readonly journeyId: string;
  readonly timestamp: Date;
  readonly latitude: number;
  readonly longitude: number;
  readonly speedKmh: number;

  protected constructor(id: Id, f: PositionedFields) {
    this.id = id;
    this.journeyId = f.journeyId;
    this.timestamp = f.timestamp;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.speedKmh = f.speedKmh;
  }
}

/** The journey, time, position and speed columns of a row: no speed reads as 0, an unreadable time as now. */
export function readPositioned(row: Row): PositionedFields {
  return {
    journeyId: readText(row, 'journey_id'),
    timestamp: readTimeOrNow(row, 'timestamp'),
    latitude: readRequiredReal(row, 'latitude'),
    longitude: readRequiredReal(row, 'longitude'),
    speedKmh: readReal(row, 'speed_kmh', 0),
  };
}

/** The journey, time, position and speed columns, in that order. */
export function positionedRow(f: PositionedFields): RowMap {
  return {
    journey_id: f.journeyId,
    timestamp: TimeFormatter.formatFullTimestamp(f.timestamp),
    latitude: f.latitude,
    longitude: f.longitude,
    speed_kmh: f.speedKmh,
  };
}
