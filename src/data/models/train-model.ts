// A booked train: row of table trains.

import { flagValue, readFlagIntPart, readText, type Row, type RowMap } from './row-reader';

export interface TrainFields {
  trainNo: string;
  name: string;
  beatId: string;
  kind?: string;
  goods: boolean;
}

export class TrainModel {
  /** Train number such as "42DN". */
  readonly trainNo: string;
  readonly name: string;
  readonly beatId: string;
  /** "booked", the only kind written. */
  readonly kind: string;
  readonly goods: boolean;

  constructor(f: TrainFields) {
    this.trainNo = f.trainNo;
    this.name = f.name;
    this.beatId = f.beatId;
    // Replaces just a missing kind; an empty string is kept as it is.
    this.kind = f.kind ?? 'booked';
    this.goods = f.goods;
  }

  /**
   * No column is mandatory: absent text becomes '' and an absent kind 'booked'. A goods value of
   * text throws a TypeError, while 2 reads as false because the integer part must be 1.
   */
  static fromMap(row: Row): TrainModel {
    return new TrainModel({
      trainNo: readText(row, 'train_no'),
      name: readText(row, 'name'),
      beatId: readText(row, 'beat_id'),
      kind: readText(row, 'kind', 'booked'),
      goods: readFlagIntPart(row, 'goods'),
    });
  }

  /**
   * The goods flag goes out as 1 or 0, which fromMap reads back unchanged.
   */
  toMap(): RowMap {
    return {
      train_no: this.trainNo,
      name: this.name,
      beat_id: this.beatId,
      kind: this.kind,
      goods: flagValue(this.goods),
    };
  }
}
