// Shared texts for points in time and durations. All times are local wall-clock times.

import { format, isValid, parse } from 'date-fns';

const DATE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
const CLOCK_PATTERN = 'HH:mm:ss';
const SHORT_DATE_PATTERN = 'dd MMM yyyy';
// The stored pattern read leniently: fields may have fewer digits.
const LENIENT_DATE_TIME_PATTERN = 'y-M-d H:m:s';

// Extended ISO-8601 date, optionally with a time (blank or "T") and a zone.
const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** A number of at most two digits with a leading zero: 7 → "07". */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function parseIso(text: string): Date | undefined {
  const m = ISO_RE.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const d = new Date(2000, 0, 1, hour, minute, second, ms);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (om > 59) return undefined;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return new Date(d.getTime() - offsetMinutes * 60_000);
}

export class TimeFormatter {
  private constructor() {}

  /** The stored timestamp form, "yyyy-MM-dd HH:mm:ss" in local time. */
  static formatFullTimestamp(time: Date): string {
    return format(time, DATE_TIME_PATTERN);
  }

  /** Local time of day, "HH:mm:ss". */
  static format24Hour(time: Date): string {
    return format(time, CLOCK_PATTERN);
  }

  /** Local date, "dd MMM yyyy". */
  static formatShortDate(time: Date): string {
    return format(time, SHORT_DATE_PATTERN);
  }

  /** "1h 2m 3s", "2m 3s" or "3s"; fractions of a second are dropped, hours not folded into days. */
  static formatDuration(seconds: number): string {
    const total = Math.trunc(seconds);
    const hours = Math.trunc(total / 3600);
    const minutes = Math.trunc(total / 60) - hours * 60;
    const secs = total - Math.trunc(total / 60) * 60;
    if (hours !== 0) return `${hours}h ${minutes}m ${secs}s`;
    if (Math.trunc(total / 60) !== 0) return `${minutes}m ${secs}s`;
    return `${secs}s`;
  }

  /** A stored or ISO-8601 timestamp as a time, or none. */
  static parseTimestamp(text: string | null | undefined): Date | undefined {
    if (text === null || text === undefined || text === '') return undefined;
    const iso = parseIso(text);
    if (iso !== undefined && isValid(iso)) return iso;
    try {
      const d = parse(text, LENIENT_DATE_TIME_PATTERN, new Date(2000, 0, 1));
      return isValid(d) ? d : undefined;
    } catch {
      return undefined;
    }
  }
}
