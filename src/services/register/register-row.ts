// One tracked duty or hand-written day as the register sees it.

import { addDays, startOfDay } from 'date-fns';
import type { DutyEntryModel } from '../../data/models/duty-entry-model';

/** A row never covers more days than this. */
export const MAX_ROW_DAYS = 31;

export interface RegisterRowInit {
  id: string;
  isJourney: boolean;
  isLeave: boolean;
  spare: boolean;
  goods: boolean;
  date: Date;
  endDate?: Date;
  trainNo: string;
  fromCode?: string;
  toCode?: string;
  callTime?: Date;
  endedAt?: Date;
  sectionKm?: number;
}

/** What the data source works out for one finished journey. */
export interface JourneyRowValues {
  id: string;
  trainNo: string;
  startedAt: Date;
  endedAt?: Date;
  callTime?: Date;
  fromCode?: string;
  toCode?: string;
  sectionKm?: number;
  goods: boolean;
  spare: boolean;
}

export class RegisterRow {
  readonly id: string;
  readonly isJourney: boolean;
  readonly isLeave: boolean;
  readonly spare: boolean;
  readonly goods: boolean;
  /** First day (local midnight). */
  readonly date: Date;
  /** Last day when the row covers more than its first day. */
  readonly endDate: Date | undefined;
  /** The Train column: train number, leave code, "LEAVE" or "—". */
  readonly trainNo: string;
  readonly fromCode: string | undefined;
  readonly toCode: string | undefined;
  /** Call-on time (the Dep column). */
  readonly callTime: Date | undefined;
  /** End of the duty or arrival (the Avl column). */
  readonly endedAt: Date | undefined;
  /** Section length in km, before any factor. */
  readonly sectionKm: number | undefined;
  /** The calendar days the row covers, in order, at most 31. */
  readonly dates: readonly Date[];

  constructor(init: RegisterRowInit) {
    this.id = init.id;
    this.isJourney = init.isJourney;
    this.isLeave = init.isLeave;
    this.spare = init.spare;
    this.goods = init.goods;
    this.date = startOfDay(init.date);
    this.endDate = init.endDate === undefined ? undefined : startOfDay(init.endDate);
    this.trainNo = init.trainNo;
    this.fromCode = init.fromCode;
    this.toCode = init.toCode;
    this.callTime = init.callTime;
    this.endedAt = init.endedAt;
    this.sectionKm = init.sectionKm;
    this.dates = Object.freeze(coveredDays(this.date, this.endDate));
    Object.freeze(this);
  }

  static fromJourney(values: JourneyRowValues): RegisterRow {
    const date = startOfDay(values.startedAt);
    const end = values.endedAt === undefined ? undefined : startOfDay(values.endedAt);
    return new RegisterRow({
      id: values.id,
      isJourney: true,
      isLeave: false,
      spare: values.spare,
      goods: values.goods,
      date,
      endDate: end !== undefined && end.getTime() > date.getTime() ? end : undefined,
      trainNo: values.trainNo,
      fromCode: values.fromCode,
      toCode: values.toCode,
      callTime: values.callTime,
      endedAt: values.endedAt,
      sectionKm: values.sectionKm,
    });
  }

  static fromEntry(entry: DutyEntryModel): RegisterRow {
    const date = startOfDay(entry.date);
    const end = entry.endDate === undefined ? undefined : startOfDay(entry.endDate);
    return new RegisterRow({
      id: entry.id,
      isJourney: false,
      isLeave: entry.isLeave,
      spare: entry.spare,
      goods: entry.goods,
      date,
      // An end date on or before the first day covers the first day alone.
      endDate: end !== undefined && end.getTime() > date.getTime() ? end : undefined,
      trainNo: entry.trainLabel,
      fromCode: entry.fromCode,
      toCode: entry.toCode,
      callTime: entry.callTime,
      endedAt: entry.arrTime,
      sectionKm: entry.sectionKm,
    });
  }
}

function coveredDays(date: Date, endDate: Date | undefined): Date[] {
  const days = [date];
  if (endDate === undefined) return days;
  const last = endDate.getTime();
  for (let i = 1; i < MAX_ROW_DAYS; i++) {
    const day = addDays(date, i);
    if (day.getTime() > last) break;
    days.push(day);
  }
  return days;
}
