// Plain rules of the duty log: rows, their order, the TODAY figures and the row texts.

import { TimeFormatter } from '../../core/utils/time-formatter';
import type { DutyEntryModel } from '../../data/models/duty-entry-model';
import type { JourneyModel } from '../../data/models/journey-model';
import type { BeatModel } from '../../data/models/beat-model';
import { routeLine } from './journey-detail-rules';

/** One row of the log: a duty journey or a hand-written day. */
export type LogItem = { journey: JourneyModel; entry?: undefined } | { entry: DutyEntryModel; journey?: undefined };

export function sortTime(item: LogItem): number {
  return item.journey !== undefined ? item.journey.startedAt.getTime() : item.entry.date.getTime();
}

/** Journeys, then entries, sorted latest first (equal times keep that order). */
export function buildLogItems(journeys: readonly JourneyModel[], entries: readonly DutyEntryModel[]): LogItem[] {
  const items: LogItem[] = [...journeys.map((journey) => ({ journey })), ...entries.map((entry) => ({ entry }))];
  return items.sort((a, b) => sortTime(b) - sortTime(a));
}

/** The duty journeys the log lists, newest first. */
export const LOG_JOURNEY_LIMIT = 200;

/**
 * The rows after some journeys were read again: each read duty journey replaces its row or
 * joins the rows, a row of those ids that was not read (deleted) goes, and only the newest
 * `limit` journeys stay.
 */
export function withJourneysReread(
  rows: readonly LogItem[],
  ids: ReadonlySet<string>,
  read: readonly JourneyModel[],
  limit = LOG_JOURNEY_LIMIT,
): LogItem[] {
  const journeys = [
    ...rows.flatMap((i) => (i.journey !== undefined && !ids.has(i.journey.id) ? [i.journey] : [])),
    ...read.filter((j) => j.kind === 'duty' && ids.has(j.id)),
  ];
  journeys.sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime());
  const entries = rows.flatMap((i) => (i.entry !== undefined ? [i.entry] : []));
  return buildLogItems(journeys.slice(0, limit), entries);
}

// The log's reloads are scoped reloads: a pass reads its journey again, a delete everything.
export { ScopedReloads as LogReloads, type ReloadScope as LogScope } from '../state/scoped-reloads';

export interface TodayFigures {
  runs: string;
  km: string;
  hours: string;
  /** No journey started today. */
  empty: boolean;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** RUNS, KM and HOURS of the journeys started today (local calendar day of now). */
export function todayFigures(items: readonly LogItem[], now: Date): TodayFigures {
  const today = items.flatMap((i) => (i.journey !== undefined && sameDay(i.journey.startedAt, now) ? [i.journey] : []));
  const km = today.reduce((sum, j) => sum + j.travelledKm, 0);
  const seconds = today.reduce((sum, j) => {
    const end = j.endedAt ?? now;
    return sum + Math.trunc((end.getTime() - j.startedAt.getTime()) / 1000);
  }, 0);
  return { runs: String(today.length), km: km.toFixed(1), hours: (seconds / 3600).toFixed(1), empty: today.length === 0 };
}

export function startLine(journey: JourneyModel): string {
  return `${TimeFormatter.formatShortDate(journey.startedAt)} ${TimeFormatter.format24Hour(journey.startedAt)}`;
}

/** The duty's section and direction, else the route line (a guard's beat shows its own label). */
export function sectionLine(journey: JourneyModel, beat: (id: string) => BeatModel | undefined = () => undefined): string {
  const duty = journey.duty;
  if (duty !== undefined && duty.sectionFrom !== undefined && duty.sectionTo !== undefined) {
    return `${duty.sectionLabel}  •  ${journey.direction}`;
  }
  return routeLine(journey, beat);
}

/** Duty date, call time, crew and load, present parts only; "" without duty particulars. */
export function dutyLine(journey: JourneyModel): string {
  const duty = journey.duty;
  if (duty === undefined) return '';
  const parts: string[] = [];
  if (duty.dutyDate !== undefined) parts.push(TimeFormatter.formatShortDate(duty.dutyDate));
  if (duty.callTime !== undefined) parts.push(`call ${TimeFormatter.format24Hour(duty.callTime).slice(0, 5)}`);
  if (duty.crewLabel !== '') parts.push(duty.crewLabel);
  if (duty.loadLabel !== '') parts.push(duty.loadLabel);
  return parts.join(' • ');
}

export function countsLine(journey: JourneyModel): string {
  return `${journey.stationPasses.length} stations • ${journey.detentions.length} stops • ${journey.travelledKm.toFixed(1)} km`;
}

export function deleteJourneyText(journey: JourneyModel): { title: string; message: string } {
  return {
    title: `Delete ${journey.trainNo}?`,
    message: `Delete duty of ${TimeFormatter.formatShortDate(journey.startedAt)}? This will remove all GPS logs and station records permanently.`,
  };
}

/** The days of a hand-written entry in the log's short date: one day, or the first and last joined by " → ". */
export function entryDays(entry: DutyEntryModel): string {
  return entry.daysIn(TimeFormatter.formatShortDate);
}

export function deleteEntryText(entry: DutyEntryModel): { title: string; message: string } {
  return {
    title: `Delete ${entryDays(entry)}?`,
    message: `Delete ${entry.isLeave ? 'this leave' : 'this entry'} from the log and mileage register?`,
  };
}

/** Title of an entry row: the leave code, or train and section. */
export function entryTitle(entry: DutyEntryModel): string {
  return entry.isLeave ? entry.trainLabel : `${entry.trainLabel}  ${entry.sectionLabel}`;
}
