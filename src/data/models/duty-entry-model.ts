// A hand-written day of the register (leave, day off or an untracked duty): row of table duty_entries.

import { TimeFormatter, twoDigits } from '../../core/utils/time-formatter';
import { clock } from '../../platform/clock';
import {
  flagValue,
  readFlag,
  readOptReal,
  readOptTime,
  readText,
  readTimeOrNow,
  readTrimmed,
  timestampOrNull,
  type Row,
  type RowMap,
} from './row-reader';

/**
 * DutyEntryModel.kind is a plain string, not this union, so a row holding some other text keeps
 * it, and isLeave then counts the entry as a duty.
 */
export type DutyEntryKind = 'leave' | 'day_off' | 'missed';

/** At most this many days are listed for one entry. */
export const MAX_ENTRY_DAYS = 31;

export interface DutyEntryFields {
  id: string;
  date: Date;
  endDate?: Date;
  kind: string;
  leaveCode?: string;
  trainNo?: string;
  locoNo?: string;
  fromCode?: string;
  toCode?: string;
  beatId?: string;
  callTime?: Date;
  depTime?: Date;
  arrTime?: Date;
  sectionKm?: number;
  goods: boolean;
  spare: boolean;
  remarks?: string;
  /** Left out: the current local time. */
  createdAt?: Date;
}

/**
 * Month counts from 0, and a day past the month's end carries over: month 0, day 32 gives 1
 * February. The year is set through setFullYear because the Date constructor would read years 0 to
 * 99 as 1900 to 1999.
 */
function localMidnight(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/**
 * Drops the time of day by the local calendar, so that two times on one day compare equal.
 */
function dayOf(time: Date): Date {
  return localMidnight(time.getFullYear(), time.getMonth(), time.getDate());
}

/**
 * An empty text counts as not filled in, the same as undefined; the type guard lets callers use
 * the value as a string afterwards.
 */
function present(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

export class DutyEntryModel {
  /** "de" + epoch milliseconds of the first save. */
  readonly id: string;
  readonly date: Date;
  /**
   * Last day covered, inclusive; undefined for an entry of a single day.
   */
  readonly endDate: Date | undefined;
  readonly kind: string;
  readonly leaveCode: string | undefined;
  readonly trainNo: string | undefined;
  readonly locoNo: string | undefined;
  readonly fromCode: string | undefined;
  readonly toCode: string | undefined;
  readonly beatId: string | undefined;
  readonly callTime: Date | undefined;
  readonly depTime: Date | undefined;
  readonly arrTime: Date | undefined;
  readonly sectionKm: number | undefined;
  readonly goods: boolean;
  readonly spare: boolean;
  readonly remarks: string | undefined;
  readonly createdAt: Date;

  /**
   * The Date objects are kept as passed, not copied, so a caller must not alter one afterwards.
   */
  constructor(f: DutyEntryFields) {
    this.id = f.id;
    this.date = f.date;
    this.endDate = f.endDate;
    this.kind = f.kind;
    this.leaveCode = f.leaveCode;
    this.trainNo = f.trainNo;
    this.locoNo = f.locoNo;
    this.fromCode = f.fromCode;
    this.toCode = f.toCode;
    this.beatId = f.beatId;
    this.callTime = f.callTime;
    this.depTime = f.depTime;
    this.arrTime = f.arrTime;
    this.sectionKm = f.sectionKm;
    this.goods = f.goods;
    this.spare = f.spare;
    this.remarks = f.remarks;
    // Goes through the shared clock rather than new Date(), so a test that sets the clock also
    // fixes this time.
    this.createdAt = f.createdAt ?? clock().now();
  }

  /** Day key "yyyy-MM-dd" from the time's own (local) calendar fields. */
  static formatDay(time: Date): string {
    // getMonth counts from 0, hence the + 1: 5 March 2024 gives "2024-03-05". toISOString would
    // convert to UTC and could land on the neighbouring day.
    return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  }

  static fromMap(row: Row): DutyEntryModel {
    return new DutyEntryModel({
      id: readText(row, 'id'),
      date: readTimeOrNow(row, 'date'),
      endDate: readOptTime(row, 'end_date'),
      kind: readText(row, 'kind', 'missed'),
      leaveCode: readTrimmed(row, 'leave_code'),
      trainNo: readTrimmed(row, 'train_no'),
      locoNo: readTrimmed(row, 'loco_no'),
      fromCode: readTrimmed(row, 'from_code'),
      toCode: readTrimmed(row, 'to_code'),
      beatId: readTrimmed(row, 'beat_id'),
      callTime: readOptTime(row, 'call_time'),
      depTime: readOptTime(row, 'dep_time'),
      arrTime: readOptTime(row, 'arr_time'),
      sectionKm: readOptReal(row, 'section_km'),
      goods: readFlag(row, 'goods'),
      spare: readFlag(row, 'spare'),
      remarks: readTrimmed(row, 'remarks'),
      createdAt: readTimeOrNow(row, 'created_at'),
    });
  }

  /**
   * Keys are the column names of duty_entries, and an absent optional value is written as null.
   * The two dates keep only their day, so a time of day in them is lost on saving, while call,
   * departure and arrival keep theirs.
   */
  toMap(): RowMap {
    return {
      id: this.id,
      date: DutyEntryModel.formatDay(this.date),
      end_date: this.endDate === undefined ? null : DutyEntryModel.formatDay(this.endDate),
      kind: this.kind,
      leave_code: this.leaveCode ?? null,
      train_no: this.trainNo ?? null,
      loco_no: this.locoNo ?? null,
      from_code: this.fromCode ?? null,
      to_code: this.toCode ?? null,
      beat_id: this.beatId ?? null,
      call_time: timestampOrNull(this.callTime),
      dep_time: timestampOrNull(this.depTime),
      arr_time: timestampOrNull(this.arrTime),
      section_km: this.sectionKm ?? null,
      goods: flagValue(this.goods),
      spare: flagValue(this.spare),
      remarks: this.remarks ?? null,
      created_at: TimeFormatter.formatFullTimestamp(this.createdAt),
    };
  }

  /**
   * Decides which rules apply below: trainLabel and missing look at the leave code when this
   * holds, and at the duty fields for any other kind.
   */
  get isLeave(): boolean {
    return this.kind === 'leave' || this.kind === 'day_off';
  }

  /** Leave code (or "LEAVE") for a leave kind, else the train number (or "—"). */
  get trainLabel(): string {
    if (this.isLeave) return this.leaveCode ?? 'LEAVE';
    return this.trainNo ?? '—';
  }

  /**
   * An end equal to the start, or before it, counts as a single day.
   */
  get coversMultipleDays(): boolean {
    return this.endDate !== undefined && this.endDate.getTime() > this.date.getTime();
  }

  get dayLabel(): string {
    return this.daysIn(DutyEntryModel.formatDay);
  }

  /** The entry's day in the given format, or its first and last joined by " → ". */
  daysIn(format: (day: Date) => string): string {
    const first = format(this.date);
    if (!this.coversMultipleDays) return first;
    // The cast holds because coversMultipleDays is false without an endDate; the compiler can't
    // carry that check over from the getter.
    return `${first} → ${format(this.endDate as Date)}`;
  }

  get sectionLabel(): string {
    if (present(this.fromCode) && present(this.toCode)) return `${this.fromCode} ➔ ${this.toCode}`;
    return '';
  }

  /** What the register still needs; empty when complete. */
  get missing(): string[] {
    // A leave or day off needs nothing but its code, so the duty checks below are skipped.
    if (this.isLeave) return present(this.leaveCode) ? [] : ['leave type'];
    const out: string[] = [];
    if (!present(this.trainNo)) out.push('train');
    if (!present(this.fromCode) || !present(this.toCode)) out.push('From → To');
    // Compared with undefined, so a length of 0 km counts as filled in.
    if (this.sectionKm === undefined) out.push('section km');
    if (this.callTime === undefined) out.push('call time');
    if (this.arrTime === undefined) out.push('arrival');
    return out;
  }

  /** The local midnights of the days covered, at most 31; stepped by calendar day. */
  get days(): Date[] {
    // Without an endDate the last day is the first, which gives one day; an end before the start
    // gives an empty list.
    const last = dayOf(this.endDate ?? this.date);
    const out: Date[] = [];
    let day = dayOf(this.date);
    // Both sides are local midnights, so the last day is included. The cap stops long ranges: 1
    // March to 30 April lists 1 to 31 March.
    while (day.getTime() <= last.getTime() && out.length < MAX_ENTRY_DAYS) {
      out.push(day);
      // Adding 24 hours would drift off midnight where clocks change, as such a day lasts 23 or 25
      // hours. Day + 1 also crosses months: 31 March becomes 1 April.
      day = localMidnight(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    }
    return out;
  }
}
