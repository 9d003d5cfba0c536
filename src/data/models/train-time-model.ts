// A train's booked times on one beat: row of table train_times (updated_at is added by the storage).

import { twoDigits } from '../../core/utils/time-formatter';
import { readOptText, readText, type Row, type RowMap } from './row-reader';

export interface TrainTimeFields {
  trainNo: string;
  beatId: string;
  bookedDeparture?: string;
  bookedArrival?: string;
  callTime?: string;
}

const MINUTES_PER_DAY = 1440;
const INTEGER_RE = /^\s*[+-]?\d+\s*$/;

function blankOrAbsent(text: string | undefined): boolean {
  return text === undefined || text === '';
}

export class TrainTimeModel {
  readonly trainNo: string;
  readonly beatId: string;
  /** "HH:MM". */
  readonly bookedDeparture: string | undefined;
  /** "HH:MM". */
  readonly bookedArrival: string | undefined;
  /** "HH:MM": the guard's own call time, in place of the computed one. */
  readonly callTime: string | undefined;

  constructor(f: TrainTimeFields) {
    this.trainNo = f.trainNo;
    this.beatId = f.beatId;
    this.bookedDeparture = f.bookedDeparture;
    this.bookedArrival = f.bookedArrival;
    this.callTime = f.callTime;
  }

  static fromMap(row: Row): TrainTimeModel {
    return new TrainTimeModel({
      trainNo: readText(row, 'train_no'),
      beatId: readText(row, 'beat_id'),
      bookedDeparture: readOptText(row, 'booked_departure'),
      bookedArrival: readOptText(row, 'booked_arrival'),
      callTime: readOptText(row, 'call_time'),
    });
  }

  toMap(): RowMap {
    return {
      train_no: this.trainNo,
      beat_id: this.beatId,
      booked_departure: this.bookedDeparture ?? null,
      booked_arrival: this.bookedArrival ?? null,
      call_time: this.callTime ?? null,
    };
  }

  /** No departure, arrival or call time (a blank counts as a value). */
  get isEmpty(): boolean {
    return blankOrAbsent(this.bookedDeparture) && blankOrAbsent(this.bookedArrival) && blankOrAbsent(this.callTime);
  }

  /** Hour and minute of an "H:M" text, or none. */
  static parts(text: string | null | undefined): [number, number] | undefined {
    if (text === null || text === undefined || text === '') return undefined;
    const pieces = text.trim().split(':');
    if (pieces.length !== 2) return undefined;
    if (!INTEGER_RE.test(pieces[0]) || !INTEGER_RE.test(pieces[1])) return undefined;
    const hour = parseInt(pieces[0], 10) || 0;
    const minute = parseInt(pieces[1], 10) || 0;
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return undefined;
    return [hour, minute];
  }

  /** Minutes since midnight as "HH:MM"; hours are not wrapped at 24. */
  static clock(minutes: number): string {
    const hours = Math.trunc(minutes / 60);
    const rest = ((minutes % 60) + 60) % 60;
    return `${twoDigits(hours)}:${twoDigits(rest)}`;
  }

  static fromTime(hour: number, minute: number): string {
    return TrainTimeModel.clock(hour * 60 + minute);
  }

  /** The stored call time, or the booked departure less the lead, across midnight. */
  callTimeFor(leadMinutes: number): string | undefined {
    if (!blankOrAbsent(this.callTime)) return this.callTime;
    const dep = TrainTimeModel.parts(this.bookedDeparture);
    if (dep === undefined) return undefined;
    const raw = dep[0] * 60 + dep[1] - leadMinutes;
    return TrainTimeModel.clock(((raw % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY);
  }
}
