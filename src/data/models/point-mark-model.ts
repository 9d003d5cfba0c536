// A point mark set by the guard during a journey: row of table point_marks.

import { PositionedRecord, positionedRow, readPositioned, type PositionedFields } from './positioned-record';
import { readOptText, readText, type Row, type RowMap } from './row-reader';

export interface PointMarkFields extends PositionedFields {
  id: string;
  label: string;
  note?: string;
  stationCode?: string;
}

/**
 * The id is required text, unlike a track point's optional number, so toMap can write it
 * unconditionally.
 */
export class PointMarkModel extends PositionedRecord<string> {
  /** Epoch microseconds in decimal. */
  declare readonly id: string;
  readonly label: string;
  readonly note: string | undefined;
  readonly stationCode: string | undefined;

  constructor(f: PointMarkFields) {
    // The base sets id; the `declare` above emits no field that would reset it to undefined
    // afterwards.
    super(f.id, f);
    this.label = f.label;
    this.note = f.note;
    this.stationCode = f.stationCode;
  }

  /**
   * Throws a TypeError when latitude or longitude is absent; a missing label becomes "".
   */
  static fromMap(row: Row): PointMarkModel {
    return new PointMarkModel({
      id: readText(row, 'id'),
      ...readPositioned(row),
      label: readText(row, 'label'),
      note: readOptText(row, 'note'),
      stationCode: readOptText(row, 'station_code'),
    });
  }

  /**
   * An undefined note is written as null and reads back as undefined, while "" stays "".
   */
  toMap(): RowMap {
    return {
      id: this.id,
      ...positionedRow(this),
      label: this.label,
      note: this.note ?? null,
      station_code: this.stationCode ?? null,
    };
  }
}
