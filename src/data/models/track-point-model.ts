// A point of a journey's thinned track: row of table journey_points.

import { PositionedRecord, positionedRow, readPositioned, type PositionedFields } from './positioned-record';
import { readOptInt, readText, type Row, type RowMap } from './row-reader';

export interface TrackPointFields extends PositionedFields {
  id?: number;
  nextStation: string;
}

export class TrackPointModel extends PositionedRecord<number | undefined> {
  /** Code of the next station at that moment. */
  readonly nextStation: string;

  constructor(f: TrackPointFields) {
    super(f.id, f);
    this.nextStation = f.nextStation;
  }

  static fromMap(row: Row): TrackPointModel {
    return new TrackPointModel({
      id: readOptInt(row, 'id'),
      ...readPositioned(row),
      nextStation: readText(row, 'next_station'),
    });
  }

  toMap(): RowMap {
    const map: RowMap = this.id === undefined ? {} : { id: this.id };
    return Object.assign(map, positionedRow(this), { next_station: this.nextStation });
  }
}
