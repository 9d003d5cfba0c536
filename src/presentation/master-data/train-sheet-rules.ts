// The train list's groups and rows, and the train sheet's state: number, name, beat, class
// and the booked times on that beat, with the call time they give.

import type { BeatModel } from '../../data/models/beat-model';
import { TrainModel } from '../../data/models/train-model';
import { TrainTimeModel } from '../../data/models/train-time-model';
import { searchTrains } from './catalogue-search';

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

export type BookedLookup = (trainNo: string, beatId: string) => TrainTimeModel | undefined;

export interface TrainSheetState {
  readonly no: string;
  readonly name: string;
  readonly beatId: string;
  readonly goods: boolean;
  readonly dep: ClockTime | undefined;
  readonly arr: ClockTime | undefined;
  /** The guard's own call time. */
  readonly call: ClockTime | undefined;
}

/** The result of SAVE TRAIN: the train and its times on its beat. */
export interface TrainDraft {
  readonly train: TrainModel;
  readonly times: TrainTimeModel;
}

export const TRAIN_NUMBER_REQUIRED = 'Train number is required';

function clockOf(text: string | undefined): ClockTime | undefined {
  const p = TrainTimeModel.parts(text);
  return p === undefined ? undefined : { hour: p[0], minute: p[1] };
}

export function clockText(t: ClockTime): string {
  return TrainTimeModel.fromTime(t.hour, t.minute);
}

export function trainNumber(s: TrainSheetState): string {
  return s.no.trim().toUpperCase();
}

/** The stored times of the typed number on the sheet's beat replace the ones shown. */
export function loadBooked(s: TrainSheetState, booked: BookedLookup): TrainSheetState {
  const t = booked(trainNumber(s), s.beatId);
  return { ...s, dep: clockOf(t?.bookedDeparture), arr: clockOf(t?.bookedArrival), call: clockOf(t?.callTime) };
}

/** The sheet's opening state; a beat no longer in the catalogue gives way to the first one. */
export function initialTrainSheet(train: TrainModel | undefined, beats: readonly BeatModel[], booked: BookedLookup): TrainSheetState {
  let beatId = train?.beatId ?? '';
  if (beats.length > 0 && !beats.some((b) => b.id === beatId)) beatId = beats[0].id;
  const s: TrainSheetState = { no: train?.trainNo ?? '', name: train?.name ?? '', beatId, goods: train?.goods ?? false, dep: undefined, arr: undefined, call: undefined };
  return loadBooked(s, booked);
}

export function chooseBeat(s: TrainSheetState, beatId: string, booked: BookedLookup): TrainSheetState {
  return loadBooked({ ...s, beatId }, booked);
}

export function bookedTimes(s: TrainSheetState): TrainTimeModel {
  const text = (t: ClockTime | undefined) => (t === undefined ? undefined : clockText(t));
  return new TrainTimeModel({ trainNo: trainNumber(s), beatId: s.beatId, bookedDeparture: text(s.dep), bookedArrival: text(s.arr), callTime: text(s.call) });
}

/** The grey call-time line, or none when there is no call time. */
export function callLine(s: TrainSheetState, leadMinutes: number, fromLabel: string): string | undefined {
  const call = bookedTimes(s).callTimeFor(leadMinutes);
  if (call === undefined) return undefined;
  return s.call !== undefined
    ? `CALL TIME  •  ${call}  •  your own, cleared with the ✕ on CALL`
    : `CALL TIME  •  ${call}  •  ${fromLabel} departure less ${leadMinutes} min`;
}

export function buildDraft(s: TrainSheetState, edited: TrainModel | undefined): { draft: TrainDraft } | { error: string } {
  const trainNo = trainNumber(s);
  if (trainNo === '') return { error: TRAIN_NUMBER_REQUIRED };
  return {
    draft: {
      train: new TrainModel({ trainNo, name: s.name.trim(), beatId: s.beatId, kind: edited?.kind ?? 'booked', goods: s.goods }),
      times: bookedTimes(s),
    },
  };
}

/** The stored train that saving would overwrite without the guard meaning to: another one under the same number. */
export function overwrittenTrain(train: TrainModel, edited: TrainModel | undefined, trains: readonly TrainModel[]): TrainModel | undefined {
  if (edited !== undefined && edited.trainNo === train.trainNo) return undefined;
  return trains.find((t) => t.trainNo === train.trainNo);
}

export function replaceTrainQuestion(stored: TrainModel, beat: BeatModel | undefined): { title: string; message: string } {
  const what = stored.name === '' ? 'A train' : stored.name;
  const on = beat === undefined ? '' : ` on ${beat.fromCode} ➔ ${beat.toCode}`;
  return {
    title: `REPLACE ${stored.trainNo}?`,
    message: `${what}${on} is already stored under ${stored.trainNo}. Saving replaces that train with the one in this sheet.`,
  };
}

/** The train DELETE TRAIN names: the typed number, else the stored one. */
export function deleteTarget(s: TrainSheetState, edited: TrainModel): TrainModel {
  const trainNo = trainNumber(s);
  return trainNo === '' ? edited : new TrainModel({ trainNo, name: edited.name, beatId: edited.beatId, kind: edited.kind, goods: edited.goods });
}

export interface TrainGroup {
  readonly header: string;
  readonly trains: readonly TrainModel[];
}

/** Express, then goods, each only with trains, in catalogue order. */
export function trainGroups(trains: readonly TrainModel[], query: string): TrainGroup[] {
  const listed = searchTrains(trains, query);
  const groups: TrainGroup[] = [];
  for (const [name, goods] of [['EXPRESS', false], ['GOODS', true]] as const) {
    const inGroup = listed.filter((t) => t.goods === goods);
    if (inGroup.length > 0) groups.push({ header: `${name}  •  ${inGroup.length}`, trains: inGroup });
  }
  return groups;
}

export function trainsEmptyText(anyTrain: boolean, query: string): string {
  return anyTrain
    ? `No train matches “${query}”.`
    : 'No train yet. A train is just a number plus the beat it normally runs on — add one with the button below.';
}

export function trainRowTitle(t: TrainModel): string {
  return t.name === '' ? t.trainNo : `${t.trainNo}  •  ${t.name}`;
}

export function trainRowSubtitle(t: TrainModel, beat: BeatModel | undefined, booked: TrainTimeModel | undefined): string {
  const base = beat === undefined ? t.beatId : beat.label;
  const dep = booked?.bookedDeparture;
  return dep === undefined || dep === '' ? base : `${base}  •  DEP ${dep}`;
}

/** A time button's text: "<label>  <time>" when set, "<label>  •  not set" otherwise. */
export function clockButtonText(label: string, t: ClockTime | undefined): string {
  return t === undefined ? `${label}  •  not set` : `${label}  ${clockText(t)}`;
}
