// Content of the G6 form (journal of duties), shared by the PDF and spreadsheet exports.

import type { Register } from './register';
import type { RegisterLine } from './register-line';
import type { RegisterRow } from './register-row';
import type { RegisterRules } from './register-rules';
import type { GuardProfile } from '../../core/settings/guard-profile';
import { twoDigits } from '../../core/utils/time-formatter';

const BLANK = '_________';
const BAR = '   |   ';

const MONTHS = [
  'JANUARY',
  'FEBRUARY',
  'MARCH',
  'APRIL',
  'MAY',
  'JUNE',
  'JULY',
  'AUGUST',
  'SEPTEMBER',
  'OCTOBER',
  'NOVEMBER',
  'DECEMBER',
];

const TAIL_HEADERS = ['Train', 'Dep', 'Avl', 'From', 'To', 'km', 'U/R', 'S/D', 'G/H', '55%', 'OP'];

export interface RegisterSheetInit {
  register: Register;
  rules: RegisterRules;
  profile: GuardProfile;
  splitDates: boolean;
}

export class RegisterSheet {
  readonly register: Register;
  /** Only the period is used. */
  readonly rules: RegisterRules;
  readonly profile: GuardProfile;
  /** false: one Date column; true: Day, M and Y. */
  readonly splitDates: boolean;

  constructor(init: RegisterSheetInit) {
    this.register = init.register;
    this.rules = init.rules;
    this.profile = init.profile;
    this.splitDates = init.splitDates;
    Object.freeze(this);
  }

  /** Twelve headers with one Date column, fourteen with the date split. */
  get headers(): string[] {
    return [...(this.splitDates ? ['Day', 'M', 'Y'] : ['Date']), ...TAIL_HEADERS];
  }

  /** The particulars line, the guard's name line and the claim line. */
  get letterhead(): string[] {
    const p = this.profile;
    const particulars = [
      `P.R ${orBlank(p.prNo)}`,
      p.branch,
      'Branch',
      `${p.division} Division`,
      `Headquarters at ${p.hqCode}`,
      `BPS: ${p.bps}`,
      `RO: ${orBlank(p.roNo)}`,
      p.formCode,
    ].join(BAR);
    return [
      particulars,
      `Journal of Duties Performed by : ${orBlank(p.name)}`,
      `For which allowance: ${this._claimLine()} is claimed.`,
    ];
  }

  /** Cell texts of every line, in register order. */
  get rows(): string[][] {
    return this.register.lines.map((line) => this.cellsOf(line));
  }

  cellsOf(line: RegisterLine): string[] {
    const row = line.row;
    return [
      ...this._dateCells(line),
      row.trainNo,
      clockText(row.callTime),
      clockText(row.endedAt),
      codeText(row.fromCode),
      codeText(row.toCode),
      kmText(line.km),
      countText(line.underRest),
      countText(line.sundays),
      countText(line.holidays),
      countText(line.leaveDays),
      row.isLeave || row.spare ? '-' : countText(line.opDays),
    ];
  }

  get grandTotal(): string[] {
    const t = this.register.totals;
    return [
      ...this._dateCellsText('Grand Total'),
      '',
      '',
      '',
      '',
      '',
      kmText(t.km),
      countText(t.underRest),
      countText(t.sundays),
      countText(t.holidays),
      countText(t.leaveDays),
      String(t.opExpress + t.opGoods),
    ];
  }

  /** The summary of chargeable as (label, value) pairs. */
  get summary(): [string, string][] {
    const t = this.register.totals;
    return [
      ['Kilometers', kmText(t.km)],
      ['Under-Rest (U/R)', countText(t.underRest)],
      ['Sundays (S/D)', countText(t.sundays)],
      ['55% Leave', countText(t.leaveDays)],
      ['Gazetted H.D', countText(t.holidays)],
      ['Op. Express', String(t.opExpress)],
      ['Op. Goods', countText(t.opGoods)],
    ];
  }

  private _dateCells(line: RegisterLine): string[] {
    const { day, month, year } = dateParts(line.row);
    return this.splitDates ? [day, month, year] : [`${day}-${month}-${year}`];
  }

  private _dateCellsText(text: string): string[] {
    return this.splitDates ? [text, '', ''] : [text];
  }

  private _claimLine(): string {
    return claimLine(this.rules.from, this.rules.to);
  }

  static _monthName(month: number): string {
    return MONTHS[month - 1];
  }
}

/** The period as "08,MARCH 2026 to 07,APRIL 2026". */
export function claimLine(from: Date, to: Date): string {
  return `${claimDay(from)} to ${claimDay(to)}`;
}

/** dd-MM-yy of a one-day row; dd/dd-MM-yy with the last day's month and year for a longer one. */
export function dateText(row: Pick<RegisterRow, 'date' | 'endDate'>): string {
  const { day, month, year } = dateParts(row);
  return `${day}-${month}-${year}`;
}

function dateParts({ date, endDate }: Pick<RegisterRow, 'date' | 'endDate'>): { day: string; month: string; year: string } {
  const last = endDate ?? date;
  return {
    day: endDate === undefined ? twoDigits(date.getDate()) : `${twoDigits(date.getDate())}/${twoDigits(endDate.getDate())}`,
    month: twoDigits(last.getMonth() + 1),
    year: twoDigits(last.getFullYear() % 100),
  };
}

/** Register km: "-" for 0, no decimals when whole, else one decimal. */
export function kmText(km: number): string {
  if (km === 0) return '-';
  return figureText(km);
}

/** Km without the zero dash: whole without decimals, else one decimal. */
export function figureText(km: number): string {
  // Round first so a sum like 100.1 + 19.9 shows 120, not 120.0.
  const tenths = Math.round(km * 10);
  return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1);
}

/** Register count: "-" for 0, else the count. */
export function countText(count: number): string {
  return count === 0 ? '-' : String(count);
}

/** "HH:mm" of a time, "-" without one. */
export function clockText(time: Date | undefined): string {
  return time === undefined ? '-' : `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

function orBlank(text: string): string {
  return text === '' ? BLANK : text;
}

function codeText(code: string | undefined): string {
  return code === undefined || code === '' ? BLANK : code;
}

function claimDay(day: Date): string {
  return `${twoDigits(day.getDate())},${RegisterSheet._monthName(day.getMonth() + 1)} ${day.getFullYear()}`;
}
