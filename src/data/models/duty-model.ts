// The duty particulars of a journey, kept in the duty columns of its journeys row.

import {
  flagValue,
  readFlag,
  readOptIntPart,
  readOptReal,
  readOptTime,
  readTrimmed,
  timestampOrNull,
  type Row,
  type RowMap,
} from './row-reader';

export interface DutyFields {
  dutyDate?: Date;
  locoNo?: string;
  driverName?: string;
  asstDriverName?: string;
  coaches?: number;
  tonnage?: number;
  weather?: string;
  sectionFrom?: string;
  sectionTo?: string;
  callTime?: Date;
  sectionKm?: number;
  goods?: boolean;
  spare?: boolean;
  remarks?: string;
}

/**
 * Used as a filter predicate, it narrows a list of optional strings to plain strings before join.
 * Empty strings go too, so no label gets a stray separator.
 */
function nonEmpty(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** Nearest whole number, a half going away from zero. */
function roundHalfUp(x: number): number {
  // Math.round alone sends halves upwards, turning -2.5 into -2. Rounding the absolute value and
  // restoring the sign gives -3, and 612.5 gives 613.
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * Holds values that share a row with the journey itself. JourneyModel.fromMap calls fromRow on
 * that row and keeps the result as its duty, and JourneyModel.toMap merges toMap's columns back
 * in.
 */
export class DutyModel {
  /** The duty's date at 00:00. */
  readonly dutyDate: Date | undefined;
  readonly locoNo: string | undefined;
  readonly driverName: string | undefined;
  readonly asstDriverName: string | undefined;
  readonly coaches: number | undefined;
  /** Load in tonnes. */
  readonly tonnage: number | undefined;
  readonly weather: string | undefined;
  readonly sectionFrom: string | undefined;
  readonly sectionTo: string | undefined;
  /** The duty date with the hour and minute of the call. */
  readonly callTime: Date | undefined;
  readonly sectionKm: number | undefined;
  readonly goods: boolean;
  readonly spare: boolean;
  readonly remarks: string | undefined;

  constructor(f: DutyFields) {
    this.dutyDate = f.dutyDate;
    this.locoNo = f.locoNo;
    this.driverName = f.driverName;
    this.asstDriverName = f.asstDriverName;
    this.coaches = f.coaches;
    this.tonnage = f.tonnage;
    this.weather = f.weather;
    this.sectionFrom = f.sectionFrom;
    this.sectionTo = f.sectionTo;
    this.callTime = f.callTime;
    this.sectionKm = f.sectionKm;
    // Flags left out become false, so _isEmpty and toMap work with real booleans and need no third
    // state.
    this.goods = f.goods ?? false;
    this.spare = f.spare ?? false;
    this.remarks = f.remarks;
  }

  /** The particulars of a journeys row, or none when every one of them is empty. */
  static fromRow(row: Row): DutyModel | undefined {
    // The model is built before the emptiness test so that the test sees converted values. A
    // loco_no of " " has already become undefined and a goods value of 2 has become false, so
    // neither keeps a duty alive.
    const duty = new DutyModel({
      dutyDate: readOptTime(row, 'duty_date'),
      locoNo: readTrimmed(row, 'loco_no'),
      driverName: readTrimmed(row, 'driver_name'),
      asstDriverName: readTrimmed(row, 'asst_driver_name'),
      coaches: readOptIntPart(row, 'coaches'),
      tonnage: readOptReal(row, 'tonnage'),
      weather: readTrimmed(row, 'weather'),
      sectionFrom: readTrimmed(row, 'section_from'),
      sectionTo: readTrimmed(row, 'section_to'),
      callTime: readOptTime(row, 'call_time'),
      sectionKm: readOptReal(row, 'section_km'),
      goods: readFlag(row, 'goods'),
      spare: readFlag(row, 'spare'),
      remarks: readTrimmed(row, 'remarks'),
    });
    // With undefined here, JourneyModel.toMap leaves the duty columns out altogether instead of
    // writing them as nulls.
    return duty._isEmpty ? undefined : duty;
  }

  /**
   * For texts, numbers and dates only undefined counts as empty, so 0 coaches is enough to keep a
   * duty. A flag counts only when true. A new column has to be added here as well, or a row in
   * which it alone is filled would be read as having no duty.
   */
  private get _isEmpty(): boolean {
    return (
      this.dutyDate === undefined &&
      this.locoNo === undefined &&
      this.driverName === undefined &&
      this.asstDriverName === undefined &&
      this.coaches === undefined &&
      this.tonnage === undefined &&
      this.weather === undefined &&
      this.sectionFrom === undefined &&
      this.sectionTo === undefined &&
      this.callTime === undefined &&
      this.sectionKm === undefined &&
      !this.goods &&
      !this.spare &&
      this.remarks === undefined
    );
  }

  /** The fourteen duty columns, absent values as null. */
  toMap(): RowMap {
    // JourneyModel.toMap spreads this map after its own eight columns, where a repeated key would
    // overwrite the journey's value. The names here must therefore stay distinct from those, and
    // their order is compared in the tests.
    return {
      duty_date: timestampOrNull(this.dutyDate),
      loco_no: this.locoNo ?? null,
      driver_name: this.driverName ?? null,
      asst_driver_name: this.asstDriverName ?? null,
      coaches: this.coaches ?? null,
      tonnage: this.tonnage ?? null,
      weather: this.weather ?? null,
      section_from: this.sectionFrom ?? null,
      section_to: this.sectionTo ?? null,
      call_time: timestampOrNull(this.callTime),
      section_km: this.sectionKm ?? null,
      goods: flagValue(this.goods),
      spare: flagValue(this.spare),
      remarks: this.remarks ?? null,
    };
  }

  /** "4012 • 14 coaches • 612 t • Fog", present parts only. */
  get loadLabel(): string {
    // Each number gets its unit only when it is defined, otherwise the text "undefined coaches"
    // would pass the filter. Since 0 is defined, it is shown as "0 coaches".
    const parts = [
      this.locoNo,
      this.coaches === undefined ? undefined : `${this.coaches} coaches`,
      this.tonnage === undefined ? undefined : `${roundHalfUp(this.tonnage)} t`,
      this.weather,
    ];
    return parts.filter(nonEmpty).join(' • ');
  }

  /** Driver and assistant driver joined with " / ". */
  get crewLabel(): string {
    // A single name appears without the slash, and two absent names give an empty string.
    return [this.driverName, this.asstDriverName].filter(nonEmpty).join(' / ');
  }

  get sectionLabel(): string {
    // One end alone gives no label. The two spaces on either side of the arrow belong to the text,
    // and a test compares them exactly.
    if (this.sectionFrom === undefined || this.sectionTo === undefined) return '';
    return `${this.sectionFrom}  ➔  ${this.sectionTo}`;
  }
}
