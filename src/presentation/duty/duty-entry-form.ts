// The duty entry sheet's values, rules and reducer, apart from its drawing.

import { twoDigits } from '../../core/utils/time-formatter';
import type { BeatModel } from '../../data/models/beat-model';
import { DutyEntryModel, type DutyEntryKind } from '../../data/models/duty-entry-model';
import type { TrainModel } from '../../data/models/train-model';
import { kmText, parseKm } from '../widgets/km-field';

export interface EntryDraft {
  kind: DutyEntryKind;
  date: Date;
  until: Date | undefined;
  leaveCode: string | undefined;
  beatId: string | undefined;
  from: string | undefined;
  to: string | undefined;
  call: Date | undefined;
  arr: Date | undefined;
  goods: boolean;
  spare: boolean;
  train: string;
  loco: string;
  km: string;
  remarks: string;
}

export type BeatLookup = (id: string) => BeatModel | undefined;

export function dayOf(time: Date): Date {
  const d = new Date(time.getTime());
  d.setHours(0, 0, 0, 0);
  return d;
}

function asKind(kind: string | undefined): DutyEntryKind {
  return kind === 'day_off' || kind === 'missed' ? kind : 'leave';
}

/** Opening values; a chosen beat is then applied keeping a typed KM. */
export function initialDraft(
  options: { existing?: DutyEntryModel; date?: Date; now: Date },
  beat: BeatLookup,
): EntryDraft {
  const e = options.existing;
  const draft: EntryDraft = {
    kind: e === undefined ? 'leave' : asKind(e.kind),
    date: dayOf(e?.date ?? options.date ?? options.now),
    until: e?.endDate === undefined ? undefined : dayOf(e.endDate),
    leaveCode: e?.leaveCode,
    beatId: e?.beatId,
    from: e?.fromCode,
    to: e?.toCode,
    call: e?.callTime,
    arr: e?.arrTime,
    goods: e?.goods ?? false,
    spare: e?.spare ?? false,
    train: e?.trainNo ?? '',
    loco: e?.locoNo ?? '',
    km: kmText(e?.sectionKm),
    remarks: e?.remarks ?? '',
  };
  return draft.beatId === undefined ? draft : applyBeat(draft, draft.beatId, beat, true);
}

export function isLeaveKind(kind: string): boolean {
  return kind !== 'missed';
}

/** Sets the beat and, when it is in the catalogue, its end stations and section km. */
export function applyBeat(draft: EntryDraft, beatId: string | undefined, beat: BeatLookup, keepTyped = false): EntryDraft {
  const next = { ...draft, beatId };
  if (beatId === undefined) return next;
  const b = beat(beatId);
  if (b === undefined) return next;
  next.from = b.fromCode;
  next.to = b.toCode;
  if (b.sectionKm !== undefined && !(keepTyped && draft.km !== '')) next.km = kmText(b.sectionKm);
  return next;
}

/** FROM and TO choices: every beat's ends plus the chosen beat's stations, sorted. */
export function stationCodes(beats: readonly BeatModel[], beatId: string | undefined): string[] {
  const codes = new Set<string>();
  for (const b of beats) {
    codes.add(b.fromCode);
    codes.add(b.toCode);
  }
  const chosen = beatId === undefined ? undefined : beats.find((b) => b.id === beatId);
  for (const c of chosen?.stationCodes ?? []) codes.add(c);
  return [...codes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** At most two catalogue trains containing the typed number; none when it names one exactly. */
export function trainSuggestions(trains: readonly TrainModel[], typed: string): TrainModel[] {
  const query = typed.trim().toUpperCase();
  if (query === '') return [];
  if (trains.some((t) => t.trainNo.toUpperCase() === query)) return [];
  return trains.filter((t) => t.trainNo.toUpperCase().includes(query)).slice(0, 2);
}

/** A tapped suggestion: its number and goods flag, and its beat keeping a typed KM. */
export function pickTrain(draft: EntryDraft, train: TrainModel, beat: BeatLookup): EntryDraft {
  return applyBeat({ ...draft, train: train.trainNo, goods: train.goods }, train.beatId, beat, true);
}

function janFirst(year: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, 0, 1);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** The date pickers' range, widened to take in the day the picker opens on. */
export function dateRange(now: Date, opensOn: Date): { min: Date; max: Date } {
  let min = janFirst(now.getFullYear() - 2);
  let max = janFirst(now.getFullYear() + 2);
  const day = dayOf(opensOn);
  if (day.getTime() < min.getTime()) min = day;
  if (day.getTime() > max.getTime()) max = day;
  return { min, max };
}

export function pickerStart(draft: EntryDraft, which: 'date' | 'until'): Date {
  return which === 'date' ? draft.date : (draft.until ?? draft.date);
}

export function pickDate(draft: EntryDraft, which: 'date' | 'until', picked: Date): EntryDraft {
  const day = dayOf(picked);
  if (which === 'until') return { ...draft, until: day.getTime() > draft.date.getTime() ? day : undefined };
  const until = draft.until !== undefined && draft.until.getTime() < day.getTime() ? undefined : draft.until;
  return { ...draft, date: day, until };
}

/** The time a picker opens on: the value's, else DATE's (00:00). */
export function timePickerStart(draft: EntryDraft, which: 'call' | 'arr'): Date {
  return draft[which] ?? draft.date;
}

/** The picked hour and minute on the value's own day, else on DATE. */
export function pickTime(draft: EntryDraft, which: 'call' | 'arr', hour: number, minute: number): EntryDraft {
  const t = new Date((draft[which] ?? draft.date).getTime());
  t.setHours(hour, minute, 0, 0);
  return { ...draft, [which]: t };
}

export type EntryAction =
  /** Values typed, ticked or chosen as they stand (kind, leave code, stations, texts, flags). */
  | { readonly type: 'set'; readonly patch: Partial<EntryDraft> }
  | { readonly type: 'beat'; readonly beatId: string; readonly beat: BeatLookup }
  | { readonly type: 'train'; readonly train: TrainModel; readonly beat: BeatLookup }
  | { readonly type: 'date'; readonly which: 'date' | 'until'; readonly picked: Date }
  | { readonly type: 'time'; readonly which: 'call' | 'arr'; readonly hour: number; readonly minute: number };

export function entryReducer(draft: EntryDraft, action: EntryAction): EntryDraft {
  switch (action.type) {
    case 'set':
      return { ...draft, ...action.patch };
    case 'beat':
      return applyBeat(draft, action.beatId, action.beat);
    case 'train':
      return pickTrain(draft, action.train, action.beat);
    case 'date':
      return pickDate(draft, action.which, action.picked);
    case 'time':
      return pickTime(draft, action.which, action.hour, action.minute);
  }
}

/** What a date or time button shows while nothing is set. */
export const UNSET = 'tap';

/** "HH:mm" of a time, or "tap". */
export function timeButtonText(time: Date | undefined): string {
  if (time === undefined) return UNSET;
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

function textOrNone(text: string): string | undefined {
  const t = text.trim();
  return t === '' ? undefined : t;
}

/** The chip shown as chosen: the leave code, or the first leave type. */
export function chosenLeave(draft: EntryDraft, leaveTypes: readonly string[]): string | undefined {
  return draft.leaveCode ?? leaveTypes[0];
}

/** The entry to store; leave kinds keep only dates, kind, leave code, remarks and created time. */
export function buildEntry(
  draft: EntryDraft,
  options: { existing?: DutyEntryModel; leaveTypes: readonly string[]; nowMs: number },
): DutyEntryModel {
  const missed = draft.kind === 'missed';
  return new DutyEntryModel({
    id: options.existing?.id ?? `de${Math.trunc(options.nowMs)}`,
    date: draft.date,
    endDate: draft.until,
    kind: draft.kind,
    leaveCode: missed ? undefined : chosenLeave(draft, options.leaveTypes),
    trainNo: missed ? textOrNone(draft.train) : undefined,
    locoNo: missed ? textOrNone(draft.loco) : undefined,
    fromCode: missed ? draft.from : undefined,
    toCode: missed ? draft.to : undefined,
    beatId: missed ? draft.beatId : undefined,
    callTime: missed ? draft.call : undefined,
    arrTime: missed ? draft.arr : undefined,
    sectionKm: missed ? parseKm(draft.km) : undefined,
    goods: missed ? draft.goods : false,
    spare: missed ? draft.spare : false,
    remarks: textOrNone(draft.remarks),
    createdAt: options.existing?.createdAt,
  });
}
