// A logged pass of a station or custom-run location: row of table station_passes.

import { TimeFormatter } from '../../core/utils/time-formatter';
import {
  readOptInt,
  readOptTime,
  readReal,
  readText,
  readTimeOrNow,
  timestampOrNull,
  type Row,
  type RowMap,
} from './row-reader';

export interface StationPassFields {
  id?: number;
  journeyId: string;
  stationCode: string;
  stationName: string;
  actualTime: Date;
  speedKmh: number;
  actualDeparture?: Date;
}

export class StationPassModel {
  /** Row id assigned by the database. */
  readonly id: number | undefined;
  readonly journeyId: string;
  /** Station code, or "WP<seq>" for a custom-run location. */
  readonly stationCode: string;
  readonly stationName: string;
  /** When the station was passed; the arrival at the halt station. */
  readonly actualTime: Date;
  readonly speedKmh: number;
  /** The halt station's departure. */
  readonly actualDeparture: Date | undefined;

  constructor(f: StationPassFields) {
    this.id = f.id;
    this.journeyId = f.journeyId;
    this.stationCode = f.stationCode;
    this.stationName = f.stationName;
    this.actualTime = f.actualTime;
    this.speedKmh = f.speedKmh;
    this.actualDeparture = f.actualDeparture;
  }

  static fromMap(row: Row): StationPassModel {
    return new StationPassModel({
      id: readOptInt(row, 'id'),
      journeyId: readText(row, 'journey_id'),
      stationCode: readText(row, 'station_code'),
      stationName: readText(row, 'station_name'),
      actualTime: readTimeOrNow(row, 'actual_time'),
      speedKmh: readReal(row, 'speed_kmh', 0),
      actualDeparture: readOptTime(row, 'actual_departure'),
    });
  }

  toMap(): RowMap {
    const map: RowMap = {};
    if (this.id !== undefined) map.id = this.id;
    map.journey_id = this.journeyId;
    map.station_code = this.stationCode;
    map.station_name = this.stationName;
    map.actual_time = TimeFormatter.formatFullTimestamp(this.actualTime);
    map.speed_kmh = this.speedKmh;
    map.actual_departure = timestampOrNull(this.actualDeparture);
    return map;
  }

  /** Whole seconds from arrival to departure; 0 without a departure. */
  get haltSeconds(): number {
    if (this.actualDeparture === undefined) return 0;
    return Math.trunc((this.actualDeparture.getTime() - this.actualTime.getTime()) / 1000);
  }
}
