// The mileage calendar's plain rules: what covers each day, the month grids, the blank-day
// list and what a tap on a day opens.

import { addDays, format, getDaysInMonth } from 'date-fns';
import { Palette } from '../../core/theme/app-theme';
import { TimeFormatter } from '../../core/utils/time-formatter';
import { DutyEntryModel } from '../../data/models/duty-entry-model';
import type { Register } from '../../services/register/register';
import type { RegisterRules } from '../../services/register/register-rules';

export type DayStatus = 'blank' | 'leave' | 'manual' | 'tracked';

/** Colour, rank (the higher wins a day) and legend word of each status. */
export const DAY_STATUS: Readonly<Record<DayStatus, { color: number; rank: number; legend: string }>> = {
  blank: { color: Palette.grey, rank: 0, legend: 'blank' },
  leave: { color: Palette.blue, rank: 1, legend: 'leave / day off' },
  manual: { color: Palette.amber, rank: 2, legend: 'hand-written' },
  tracked: { color: Palette.green, rank: 3, legend: 'tracked' },
};

export const LEGEND: readonly DayStatus[] = ['tracked', 'manual', 'leave', 'blank'];

/** The status of every day of the period that a line covers, by day key; a missing day is blank. */
export function dayStatuses(register: Register, rules: RegisterRules): Map<string, DayStatus> {
  const statuses = new Map<string, DayStatus>();
  for (const line of register.lines) {
    const row = line.row;
    const status: DayStatus = row.isJourney ? 'tracked' : row.isLeave ? 'leave' : 'manual';
    for (const day of row.dates) {
      if (!rules.inRange(day)) continue;
      const key = DutyEntryModel.formatDay(day);
      const held = statuses.get(key);
      if (held === undefined || DAY_STATUS[held].rank < DAY_STATUS[status].rank) statuses.set(key, status);
    }
  }
  return statuses;
}

export interface MonthBlock {
  /** "March 2026". */
  readonly title: string;
  /** Empty cells before the 1st, Monday first. */
  readonly leading: number;
  /** Every day of the month, with whether it lies in the period. */
  readonly days: readonly { readonly day: Date; readonly inPeriod: boolean }[];
}

/** One block per calendar month from the month of the first day to that of the last. */
export function monthBlocks(rules: RegisterRules): MonthBlock[] {
  const blocks: MonthBlock[] = [];
  const last = rules.to.getFullYear() * 12 + rules.to.getMonth();
  for (let m = rules.from.getFullYear() * 12 + rules.from.getMonth(); m <= last; m++) {
    const first = new Date(Math.floor(m / 12), m % 12, 1);
    blocks.push({
      title: format(first, 'MMMM yyyy'),
      leading: (first.getDay() + 6) % 7,
      days: Array.from({ length: getDaysInMonth(first) }, (_, i) => {
        const day = addDays(first, i);
        return { day, inPeriod: rules.inRange(day) };
      }),
    });
  }
  return blocks;
}

/** The text over the blank-day chips. */
export function blankDaysText(count: number): string {
  return count === 0
    ? 'No blank dates in this period.'
    : `${count} date(s) hold neither a tracked run nor a written row. Tap one to fill it.`;
}

/** "09 Mar": the day and month of the short date. */
export function chipLabel(day: Date): string {
  return TimeFormatter.formatShortDate(day).split(' ').slice(0, 2).join(' ');
}

export type DayOpening =
  | { readonly kind: 'replay'; readonly journeyId: string }
  | { readonly kind: 'edit'; readonly entry: DutyEntryModel }
  | { readonly kind: 'fill'; readonly date: Date };

/**
 * What a tap on a day opens: the replay of the first tracked duty in register order that
 * covers it (leave lines passed over) unless a hand-written duty comes first; else the
 * first hand-written entry that covers it; else a new entry for the day.
 */
export function dayOpening(register: Register, entries: readonly DutyEntryModel[], day: Date): DayOpening {
  const key = DutyEntryModel.formatDay(day);
  const covers = (days: readonly Date[]) => days.some((d) => DutyEntryModel.formatDay(d) === key);
  for (const line of register.lines) {
    if (line.row.isLeave || !covers(line.row.dates)) continue;
    if (line.row.isJourney) return { kind: 'replay', journeyId: line.row.id };
    break;
  }
  const entry = entries.find((e) => covers(e.days));
  return entry === undefined ? { kind: 'fill', date: day } : { kind: 'edit', entry };
}
