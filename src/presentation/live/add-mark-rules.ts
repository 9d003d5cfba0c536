// Plain rules of the sheet that adds a point mark or a hand-set station pass to the open
// journey: the label chosen, the position and its line, the records written, the pass
// time's picker bounds and the snack bar texts.

import { addMinutes, startOfDay } from 'date-fns';
import { TimeFormatter } from '../../core/utils/time-formatter';
import { PointMarkModel } from '../../data/models/point-mark-model';
import type { StationModel } from '../../data/models/station-model';
import { StationPassModel } from '../../data/models/station-pass-model';
import type { GeoPoint } from '../../platform/map';
import type { LiveSnapshot } from '../../services/tracking/live-snapshot';

/** The label stored: the typed one, trimmed, beats a chosen chip; both in upper case. */
export function markLabel(chosen: string | undefined, typed: string): string | undefined {
  const own = typed.trim().toUpperCase();
  if (own !== '') return own;
  const chip = chosen?.toUpperCase();
  return chip === undefined || chip === '' ? undefined : chip;
}

export function hasLabel(chosen: string | undefined, typed: string): boolean {
  return markLabel(chosen, typed) !== undefined;
}

/** A tap on a chip chooses it, a tap on the chosen one clears the choice. */
export function toggledChip(chosen: string | undefined, tapped: string): string | undefined {
  return chosen === tapped ? undefined : tapped;
}

/** Where the mark goes: the dropped pin, else the live fix; none without either. */
export function markPosition(pin: GeoPoint | undefined, snapshot: LiveSnapshot): GeoPoint | undefined {
  if (pin !== undefined) return pin;
  return snapshot.hasFix ? { latitude: snapshot.latitude, longitude: snapshot.longitude } : undefined;
}

export interface PositionLine {
  text: string;
  tone: 'pin' | 'fix' | 'none';
}

const coords = (lat: number, lng: number) => `${lat.toFixed(5)}, ${lng.toFixed(5)}`;

export function positionLine(pin: GeoPoint | undefined, snapshot: LiveSnapshot, now: Date): PositionLine {
  const time = TimeFormatter.format24Hour(now);
  if (pin !== undefined) return { tone: 'pin', text: `Pinned on the map at ${coords(pin.latitude, pin.longitude)} • marked at ${time}` };
  if (snapshot.hasFix) {
    return { tone: 'fix', text: `${coords(snapshot.latitude, snapshot.longitude)} • ${snapshot.speedKmh.toFixed(0)} km/h • ${time}` };
  }
  return { tone: 'none', text: 'No GPS fix yet — the mark needs a position first.' };
}

export interface MarkInput {
  journeyId: string;
  pin: GeoPoint | undefined;
  /** The live snapshot at the moment of saving. */
  snapshot: LiveSnapshot;
  chosen: string | undefined;
  typed: string;
  note: string;
  now: Date;
  nowMs: number;
}

/** The point mark to store, or none without a position or a label. */
export function buildPointMark(m: MarkInput): PointMarkModel | undefined {
  const at = markPosition(m.pin, m.snapshot);
  const label = markLabel(m.chosen, m.typed);
  if (at === undefined || label === undefined) return undefined;
  const note = m.note.trim();
  return new PointMarkModel({
    id: String(Math.round(m.nowMs * 1000)),
    journeyId: m.journeyId,
    timestamp: m.now,
    latitude: at.latitude,
    longitude: at.longitude,
    speedKmh: m.snapshot.speedKmh,
    label,
    note: note === '' ? undefined : note,
  });
}

export function buildStationPass(journeyId: string, station: StationModel, passTime: Date, snapshot: LiveSnapshot): StationPassModel {
  return new StationPassModel({
    journeyId,
    stationCode: station.code,
    stationName: station.name,
    actualTime: passTime,
    speedKmh: snapshot.speedKmh,
  });
}

/** Days the pass date may take: from the day before the journey began to today (tomorrow in the last five minutes). */
export function passDateBounds(journeyStart: Date, now: Date): { min: Date; max: Date } {
  return { min: startOfDay(new Date(journeyStart.getTime() - 24 * 3_600_000)), max: addMinutes(now, 5) };
}

/** The picked day at the picked hour and minute, 0 seconds. */
export function pickedPassTime(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

export function passTimeText(time: Date): string {
  return `${TimeFormatter.formatShortDate(time)} ${TimeFormatter.format24Hour(time)}`;
}

export const markSavedText = (label: string) => `Mark saved • ${label}`;
export const passLoggedText = (code: string, passTime: Date) => `Pass logged • ${code} ${TimeFormatter.format24Hour(passTime)}`;
