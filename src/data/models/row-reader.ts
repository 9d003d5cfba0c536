// Lenient reads of database rows shared by the records.
//
// A missing key and a null value are both "absent". Text columns take any
// value's text form. Number columns need a number (a bigint is widened);
// anything else, or an absent required number, throws a TypeError.

import { TimeFormatter } from '../../core/utils/time-formatter';
import { clock } from '../../platform/clock';

/** A row as the SQLite layer hands it over. */
export type Row = Readonly<Record<string, unknown>>;

/** A value as written back to a row. */
export type RowValue = string | number | null;

/** A row as a record writes it. */
export type RowMap = Record<string, RowValue>;

function raw(row: Row, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(row, key) ? row[key] : undefined;
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The text form of a value: numbers as decimal text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

/** Text column: its text form, or the default when absent. */
export function readText(row: Row, key: string, fallback = ''): string {
  const v = raw(row, key);
  return isAbsent(v) ? fallback : textForm(v);
}

/** Optional text column: its text form, or none when absent. */
export function readOptText(row: Row, key: string): string | undefined {
  const v = raw(row, key);
  return isAbsent(v) ? undefined : textForm(v);
}

/** Trimmed text of a value: none when absent or blank. */
export function trimmedText(value: unknown): string | undefined {
  if (isAbsent(value)) return undefined;
  const t = textForm(value).trim();
  return t === '' ? undefined : t;
}

/** Trimmed text of a column. */
export function readTrimmed(row: Row, key: string): string | undefined {
  return trimmedText(raw(row, key));
}

function numberOf(value: unknown, key: string): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`column ${key}: expected a number, got ${typeName(value)}`);
}

function typeName(value: unknown): string {
  if (value instanceof Uint8Array) return 'bytes';
  return typeof value;
}

/** Optional number column. */
export function readOptReal(row: Row, key: string): number | undefined {
  const v = raw(row, key);
  return isAbsent(v) ? undefined : numberOf(v, key);
}

/** Number column with a default. */
export function readReal(row: Row, key: string, fallback: number): number {
  return readOptReal(row, key) ?? fallback;
}

/** Number column that must be present. */
export function readRequiredReal(row: Row, key: string): number {
  const v = readOptReal(row, key);
  if (v === undefined) throw new TypeError(`column ${key}: required number is missing`);
  return v;
}

/** Optional integer column: an integer value or a TypeError. */
export function readOptInt(row: Row, key: string): number | undefined {
  const v = readOptReal(row, key);
  if (v !== undefined && !Number.isInteger(v)) {
    throw new TypeError(`column ${key}: expected an integer, got a real`);
  }
  return v;
}

/** Integer column with a default. */
export function readInt(row: Row, key: string, fallback: number): number {
  return readOptInt(row, key) ?? fallback;
}

/** Optional integer part of any number. */
export function readOptIntPart(row: Row, key: string): number | undefined {
  const v = readOptReal(row, key);
  return v === undefined ? undefined : Math.trunc(v);
}

/** Integer part of any number, with a default. */
export function readIntPart(row: Row, key: string, fallback: number): number {
  return readOptIntPart(row, key) ?? fallback;
}

/** Flag: true only when the value is exactly 1; never fails. */
export function readFlag(row: Row, key: string): boolean {
  const v = raw(row, key);
  return v === 1 || v === 1n;
}

/** Flag in a number column: true when the integer part is exactly 1; a non-number fails. */
export function readFlagIntPart(row: Row, key: string): boolean {
  return readOptIntPart(row, key) === 1;
}

/** Flag in a number column: true when the integer part is not 0; a non-number fails. */
export function readFlagNonZero(row: Row, key: string): boolean {
  const v = readOptIntPart(row, key);
  return v !== undefined && v !== 0;
}

/** Time column: parsed stored timestamp, or none when absent or unreadable. */
export function readOptTime(row: Row, key: string): Date | undefined {
  const v = raw(row, key);
  return isAbsent(v) ? undefined : TimeFormatter.parseTimestamp(textForm(v));
}

/** Time column that falls back on the current time. */
export function readTimeOrNow(row: Row, key: string): Date {
  return readOptTime(row, key) ?? clock().now();
}

/** Stored timestamp of an optional time, or null. */
export function timestampOrNull(time: Date | undefined): string | null {
  return time === undefined ? null : TimeFormatter.formatFullTimestamp(time);
}

export function flagValue(flag: boolean): number {
  return flag ? 1 : 0;
}
