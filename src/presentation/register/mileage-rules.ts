// The mileage screen's plain rules: the period chips, the letterhead card, the totals row,
// the table's cells and the summary of chargeable.

import { addMonths, endOfMonth, startOfDay, startOfMonth } from 'date-fns';
import type { GuardProfile } from '../../core/settings/guard-profile';
import { Palette } from '../../core/theme/app-theme';
import { TimeFormatter } from '../../core/utils/time-formatter';
import { claimCycle, type Period } from '../../services/register/claim-cycle';
import type { Register } from '../../services/register/register';
import type { RegisterLine } from '../../services/register/register-line';
import type { RegisterRow } from '../../services/register/register-row';
import type { RegisterRules } from '../../services/register/register-rules';
import { claimLine, countText, dateText, figureText, kmText } from '../../services/register/register-sheet';
import type { RegisterTotals } from '../../services/register/register-totals';

export const TABLE_HEADERS = ['Date', 'Train', 'Dep', 'Avl', 'From', 'To', 'km', 'U/R', 'S/D', 'G/H', '55%', 'OP'];
/** Column widths of the register table, logical pixels. */
export const TABLE_WIDTHS = [68, 62, 44, 44, 42, 42, 46, 32, 32, 32, 34, 32];

export interface CycleChip {
  readonly label: string;
  readonly period: Period;
}

/** The four quick periods, from today's date. */
export function cycleChips(today: Date): CycleChip[] {
  const lastMonth = addMonths(startOfMonth(today), -1);
  return [
    { label: 'This month', period: { from: startOfMonth(today), to: startOfDay(endOfMonth(today)) } },
    { label: 'Last month', period: { from: lastMonth, to: startOfDay(endOfMonth(lastMonth)) } },
    { label: 'This cycle (8→7)', period: claimCycle(today) },
    // The cycle before the current one.
    { label: 'Last cycle', period: claimCycle(new Date(lastMonth.getFullYear(), lastMonth.getMonth(), today.getDate() >= 8 ? 15 : 1)) },
  ];
}

/** "08 Mar 2026  →  07 Apr 2026". */
export function periodLabel(period: Period): string {
  return `${TimeFormatter.formatShortDate(period.from)}  →  ${TimeFormatter.formatShortDate(period.to)}`;
}

/** Days the range picker offers: 1 January three years back to 31 December of next year. */
export function pickerBounds(today: Date): { min: Date; max: Date } {
  return { min: new Date(today.getFullYear() - 3, 0, 1), max: new Date(today.getFullYear() + 1, 11, 31) };
}

export const PARTICULARS_SEPARATOR = '   •   ';

/** The letterhead card's three lines; the name stands only once the profile is complete. */
export function letterheadLines(profile: GuardProfile, period: Period): [string, string, string] {
  const particulars = [
    `P.R ${profile.prNo === '' ? '_________' : profile.prNo}`,
    profile.branch,
    `${profile.division} Division`,
    `HQ at ${profile.hqCode}`,
    `BPS: ${profile.bps}`,
    `RO: ${profile.roNo === '' ? '—' : profile.roNo}`,
    profile.formCode,
  ].join(PARTICULARS_SEPARATOR);
  return [
    `Journal of Duties Performed by : ${profile.isComplete ? profile.name : '— set your profile —'}`,
    `For which allowance: ${claimLine(period.from, period.to)} is claimed.`,
    particulars,
  ];
}

/** KM, OP, U/R and BLANK of the totals row. */
export function totalsFigures(register: Register, rules: RegisterRules): { label: string; value: string }[] {
  const t = register.totals;
  return [
    { label: 'KM', value: figureText(t.km) },
    { label: 'OP', value: String(t.opExpress + t.opGoods) },
    { label: 'U/R', value: String(t.underRest) },
    { label: 'BLANK', value: String(register.blankDays(rules).length) },
  ];
}

/** "07:15", "—" without a time. */
function clock(time: Date | undefined): string {
  return time === undefined ? '—' : TimeFormatter.format24Hour(time).slice(0, 5);
}

/** The table's cells of one line. */
export function lineCells(line: RegisterLine): string[] {
  const row = line.row;
  return [
    dateText(row),
    row.trainNo,
    clock(row.callTime),
    clock(row.endedAt),
    row.fromCode || '—',
    row.toCode || '—',
    kmText(line.km),
    countText(line.underRest),
    countText(line.sundays),
    countText(line.holidays),
    countText(line.leaveDays),
    row.isLeave || row.spare ? '-' : countText(line.opDays),
  ];
}

/** Text colour of a line: tracked light grey, leave and day off blue, other hand-written rows amber. */
export function lineColor(row: RegisterRow): number {
  if (row.isJourney) return Palette.onSurface;
  return row.isLeave ? Palette.blue : Palette.amber;
}

export function grandTotalCells(t: RegisterTotals): string[] {
  return [
    'Grand',
    'Total',
    '',
    '',
    '',
    '',
    kmText(t.km),
    String(t.underRest),
    String(t.sundays),
    countText(t.holidays),
    countText(t.leaveDays),
    String(t.opExpress + t.opGoods),
  ];
}

export function summaryRows(t: RegisterTotals): [string, string][] {
  return [
    ['Kilometers', kmText(t.km)],
    ['Under-Rest (U/R)', String(t.underRest)],
    ['Sundays (S/D)', String(t.sundays)],
    ['55% leave days', countText(t.leaveDays)],
    ['Gazetted H.D (G/H)', countText(t.holidays)],
    ['Op. Express', String(t.opExpress)],
    ['Op. Goods', countText(t.opGoods)],
  ];
}
