// The duty start form's plain rules: the train and beat choices with the booked call-time fill,
// the texts derived from them, the duty particulars, the custom run's title and location list,
// the form's state and its reducer, and the START routine over its collaborators.

import { AlertConfig, type AlertConfigFields } from '../../core/settings/alert-config';
import { parseStrictDecimal, parseStrictInt } from '../../core/utils/strict-number';
import { TimeFormatter, twoDigits } from '../../core/utils/time-formatter';
import type { BeatModel } from '../../data/models/beat-model';
import { DutyModel } from '../../data/models/duty-model';
import type { JourneyModel } from '../../data/models/journey-model';
import type { TrainModel } from '../../data/models/train-model';
import { TrainTimeModel } from '../../data/models/train-time-model';
import type { WaypointModel } from '../../data/models/waypoint-model';
import { errorText, log } from '../../platform/log';

const WHAT_IS_TRACKED = 'approach alert at 1 km, station timestamp inside the geofence, KPR in/out, and stoppages under 5 km/h.';

/** The grey line under START: what tracking records, and when it runs where the app runs. */
export function startFootnote(runsInBackground: boolean): string {
  return runsInBackground
    ? `Tracking keeps running with the screen off: ${WHAT_IS_TRACKED}`
    : `Tracking runs while the app is open and resumes when it is opened again: ${WHAT_IS_TRACKED}`;
}

/** The dropdown value of "Other — not in list". */
export const OTHER_TRAIN = '__other__';
export const DEFAULT_BEAT_ID = 'CHORD_DN';
export const MAX_LOCATIONS = 10;

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** What the form reads of the catalogue. */
export interface SetupCatalogue {
  readonly beats: readonly BeatModel[];
  readonly trains: readonly TrainModel[];
  /** A train's booked times on a beat. */
  booked(trainNo: string, beatId: string): TrainTimeModel | undefined;
}

/** The form's values that the rules change. */
export interface TrainBeatState {
  readonly trainChoice: string | undefined;
  readonly beatId: string;
  readonly callTime: TimeOfDay | undefined;
  readonly callBooked: boolean;
  readonly goods: boolean;
}

function beatById(catalogue: SetupCatalogue, id: string): BeatModel | undefined {
  return catalogue.beats.find((b) => b.id === id);
}

/** The beat shown: the one with the held id, else the first; none without beats. */
export function selectedBeat(catalogue: SetupCatalogue, beatId: string): BeatModel | undefined {
  if (catalogue.beats.length === 0) return undefined;
  return beatById(catalogue, beatId) ?? catalogue.beats[0];
}

/** The listed train of the choice (number matched exactly), or none. */
export function catalogueTrain(catalogue: SetupCatalogue, trainChoice: string | undefined): TrainModel | undefined {
  if (trainChoice === undefined || trainChoice === OTHER_TRAIN) return undefined;
  return catalogue.trains.find((t) => t.trainNo === trainChoice);
}

export function bookedTimes(catalogue: SetupCatalogue, state: Pick<TrainBeatState, 'trainChoice' | 'beatId'>): TrainTimeModel | undefined {
  const train = catalogueTrain(catalogue, state.trainChoice);
  const beat = selectedBeat(catalogue, state.beatId);
  if (train === undefined || beat === undefined) return undefined;
  return catalogue.booked(train.trainNo, beat.id);
}

/** The train number the journey carries: the typed one (trimmed) for "Other", else the choice. */
export function trainNumber(trainChoice: string | undefined, typed: string): string {
  if (trainChoice === OTHER_TRAIN) return typed.trim();
  return trainChoice ?? '';
}

/** Fills the call time from the booked times, unless the guard picked one by hand. */
export function applyBookedTimes<S extends TrainBeatState>(catalogue: SetupCatalogue, state: S, callLeadMinutes: number): S {
  if (state.callTime !== undefined && !state.callBooked) return state;
  const booked = bookedTimes(catalogue, state);
  const parts = TrainTimeModel.parts(booked?.callTimeFor(callLeadMinutes));
  const callTime = parts === undefined ? undefined : { hour: parts[0], minute: parts[1] };
  return { ...state, callTime, callBooked: callTime !== undefined };
}

/** A train chosen in the dropdown: goods flag and beat follow the train, then the booked fill. */
export function chooseTrain<S extends TrainBeatState>(catalogue: SetupCatalogue, state: S, value: string, callLeadMinutes: number): S {
  const match = catalogue.trains.find((t) => t.trainNo === value);
  let beatId = state.beatId;
  if (match !== undefined && beatById(catalogue, match.beatId) !== undefined) beatId = match.beatId;
  return applyBookedTimes(catalogue, { ...state, trainChoice: value, goods: match?.goods ?? false, beatId }, callLeadMinutes);
}

/** A beat chosen in the dropdown, then the booked fill. */
export function chooseBeat<S extends TrainBeatState>(catalogue: SetupCatalogue, state: S, value: string | undefined, callLeadMinutes: number): S {
  if (value === undefined) return state;
  return applyBookedTimes(catalogue, { ...state, beatId: value }, callLeadMinutes);
}

/** The amber note when the duty runs another beat than the chosen train's own. */
export function lineOverrideNote(catalogue: SetupCatalogue, state: Pick<TrainBeatState, 'trainChoice' | 'beatId'>): string {
  const choice = state.trainChoice;
  if (choice === undefined || choice === OTHER_TRAIN) return '';
  const train = catalogue.trains.find((t) => t.trainNo === choice);
  if (train === undefined) return '';
  if (train.beatId === selectedBeat(catalogue, state.beatId)?.id) return '';
  const own = beatById(catalogue, train.beatId);
  if (own === undefined) return '';
  return `${train.trainNo} normally runs ${own.label} — beat changed for this duty.`;
}

export function formatTimeOfDay(t: TimeOfDay): string {
  return `${twoDigits(t.hour)}:${twoDigits(t.minute)}`;
}

/** A dropdown entry's text for a train. */
export function trainEntryText(train: TrainModel): string {
  return train.name === '' ? train.trainNo : `${train.trainNo}  •  ${train.name}`;
}

export function beatSummaryLine(beat: BeatModel | undefined): string {
  if (beat === undefined) return 'No beat is in the catalogue yet — add one in Settings → MASTER DATA.';
  return `${beat.stationCodes.length} station geofences, 300 m radius  •  ${beat.direction}  •  manage beats in Settings`;
}

/** The blue booked line, or the empty text when it is not shown. */
export function bookedLine(booked: TrainTimeModel | undefined, beat: BeatModel | undefined): string {
  if (booked === undefined || booked.isEmpty) return '';
  const set = (t: string | undefined): t is string => t !== undefined && t !== '';
  const parts: string[] = [];
  if (set(booked.bookedDeparture)) parts.push(`DEP ${booked.bookedDeparture} ${beat?.fromCode ?? ''}`);
  if (set(booked.bookedArrival)) parts.push(`ARR ${booked.bookedArrival} ${beat?.toCode ?? ''}`);
  if (set(booked.callTime)) parts.push(`CALL ${booked.callTime}  •  your own`);
  return `BOOKED  •  ${parts.join('  •  ')}`;
}

function kmText(km: number): string {
  return Math.round(km).toFixed(0);
}

export function sectionKmLabel(beat: BeatModel | undefined): string {
  return beat?.sectionKm === undefined ? 'SECTION KM' : `SECTION KM  •  BEAT = ${kmText(beat.sectionKm)}`;
}

export function sectionKmHint(beat: BeatModel | undefined): string {
  return beat?.sectionKm === undefined ? 'e.g. 460' : `blank = ${kmText(beat.sectionKm)}`;
}

export function callTimeLabel(callBooked: boolean): string {
  return callBooked ? 'CALL TIME (DEP)  •  BOOKED' : 'CALL TIME (DEP)';
}

export function goodsChipLabel(train: TrainModel | undefined): string {
  return train === undefined ? 'GOODS  ×1.5 km' : `GOODS  ×1.5 km  •  ${train.trainNo}`;
}

/** The nine text inputs of the form. */
export interface SetupTexts {
  readonly typedTrain: string;
  readonly runTitle: string;
  readonly locoNo: string;
  readonly driver: string;
  readonly asstDriver: string;
  readonly coaches: string;
  readonly tonnage: string;
  readonly remarks: string;
  readonly sectionKm: string;
}

export const EMPTY_TEXTS: SetupTexts = {
  typedTrain: '',
  runTitle: '',
  locoNo: '',
  driver: '',
  asstDriver: '',
  coaches: '',
  tonnage: '',
  remarks: '',
  sectionKm: '',
};

function trimmedOrNone(text: string): string | undefined {
  const t = text.trim();
  return t === '' ? undefined : t;
}

export interface DutyInputs {
  readonly dutyDate: Date;
  readonly texts: SetupTexts;
  readonly weather: string;
  readonly beat: BeatModel | undefined;
  readonly callTime: TimeOfDay | undefined;
  readonly train: TrainModel | undefined;
  readonly goods: boolean;
  readonly spare: boolean;
}

/** The duty particulars of the form; always a record, also when every input is empty. */
export function buildDuty(f: DutyInputs): DutyModel {
  const d = f.dutyDate;
  return new DutyModel({
    dutyDate: d,
    locoNo: trimmedOrNone(f.texts.locoNo),
    driverName: trimmedOrNone(f.texts.driver),
    asstDriverName: trimmedOrNone(f.texts.asstDriver),
    remarks: trimmedOrNone(f.texts.remarks),
    coaches: parseStrictInt(f.texts.coaches),
    tonnage: parseStrictDecimal(f.texts.tonnage),
    weather: f.weather === '' ? undefined : f.weather,
    sectionFrom: f.beat?.fromCode ?? '',
    sectionTo: f.beat?.toCode ?? '',
    callTime: f.callTime === undefined ? undefined : new Date(d.getFullYear(), d.getMonth(), d.getDate(), f.callTime.hour, f.callTime.minute, 0, 0),
    sectionKm: parseStrictDecimal(f.texts.sectionKm),
    goods: f.train !== undefined ? f.train.goods : f.goods,
    spare: f.spare,
  });
}

/** The run title, or "Track <d>/<m> <HH:mm>" of now when it is blank. */
export function customTitle(runTitle: string, now: Date): string {
  const t = runTitle.trim();
  if (t !== '') return t;
  return `Track ${now.getDate()}/${now.getMonth() + 1} ${TimeFormatter.format24Hour(now).slice(0, 5)}`;
}

/** The list with the location at index moved by step, or the list itself when the target is outside. */
export function moveLocation<T>(list: readonly T[], index: number, step: number): readonly T[] {
  const target = index + step;
  if (index < 0 || index >= list.length || target < 0 || target >= list.length) return list;
  const next = list.slice();
  const [item] = next.splice(index, 1);
  next.splice(target, 0, item);
  return next;
}

export function removeLocation<T>(list: readonly T[], index: number): readonly T[] {
  if (index < 0 || index >= list.length) return list;
  return list.filter((_, i) => i !== index);
}

export function addLocationText(count: number): string {
  return count === 0 ? 'ADD LOCATION FROM GOOGLE MAPS' : 'ADD ANOTHER LOCATION';
}

export function formatCoordinate(value: number): string {
  return value.toFixed(5);
}

// ---- the form's state

/** Everything the form holds. */
export interface SetupForm extends TrainBeatState {
  readonly dutyDate: Date;
  readonly weather: string;
  readonly alerts: AlertConfig;
  readonly spare: boolean;
  readonly locations: readonly WaypointModel[];
  readonly texts: SetupTexts;
}

export function initialSetupForm(dutyDate: Date, alerts: AlertConfig): SetupForm {
  return {
    trainChoice: undefined,
    beatId: DEFAULT_BEAT_ID,
    dutyDate,
    weather: '',
    alerts,
    callTime: undefined,
    callBooked: false,
    goods: false,
    spare: false,
    locations: [],
    texts: EMPTY_TEXTS,
  };
}

export type SetupAction =
  | { readonly type: 'train'; readonly value: string; readonly catalogue: SetupCatalogue; readonly callLeadMinutes: number }
  | { readonly type: 'beat'; readonly value: string | undefined; readonly catalogue: SetupCatalogue; readonly callLeadMinutes: number }
  | { readonly type: 'text'; readonly key: keyof SetupTexts; readonly text: string }
  | { readonly type: 'dutyDate'; readonly date: Date }
  /** A call time picked by hand, or none to clear it. */
  | { readonly type: 'callTime'; readonly time: TimeOfDay | undefined }
  | { readonly type: 'toggleGoods' }
  | { readonly type: 'toggleSpare' }
  /** The weather tapped: chosen, or cleared when it was the one chosen. */
  | { readonly type: 'weather'; readonly weather: string }
  | { readonly type: 'alert'; readonly key: keyof AlertConfigFields; readonly value: boolean | number }
  | { readonly type: 'addLocation'; readonly location: WaypointModel }
  | { readonly type: 'moveLocation'; readonly index: number; readonly step: number }
  | { readonly type: 'removeLocation'; readonly index: number };

export function setupFormReducer(form: SetupForm, action: SetupAction): SetupForm {
  switch (action.type) {
    case 'train':
      return chooseTrain(action.catalogue, form, action.value, action.callLeadMinutes);
    case 'beat':
      return chooseBeat(action.catalogue, form, action.value, action.callLeadMinutes);
    case 'text':
      return { ...form, texts: { ...form.texts, [action.key]: action.text } };
    case 'dutyDate':
      return { ...form, dutyDate: action.date };
    case 'callTime':
      return { ...form, callTime: action.time, callBooked: false };
    case 'toggleGoods':
      return { ...form, goods: !form.goods };
    case 'toggleSpare':
      return { ...form, spare: !form.spare };
    case 'weather':
      return { ...form, weather: form.weather === action.weather ? '' : action.weather };
    case 'alert':
      return { ...form, alerts: AlertConfig.fromMap({ ...form.alerts.toMap(), [action.key]: action.value }) };
    case 'addLocation':
      return { ...form, locations: [...form.locations, action.location] };
    case 'moveLocation':
      return { ...form, locations: moveLocation(form.locations, action.index, action.step) };
    case 'removeLocation':
      return { ...form, locations: removeLocation(form.locations, action.index) };
  }
}

/** What START needs of the rest of the app. */
export interface StartDeps {
  getActiveJourney(): Promise<JourneyModel | undefined>;
  requestPermissions(): Promise<string | null | undefined>;
  startJourney(duty: DutyModel, beatId: string, trainNo: string): Promise<JourneyModel>;
  startCustomRun(title: string, locations: readonly WaypointModel[]): Promise<JourneyModel>;
  setAlerts(alerts: AlertConfig): Promise<void>;
  pushAlertConfig(alerts: AlertConfig): Promise<void>;
}

export type StartRequest =
  | { readonly custom: false; readonly duty: () => DutyModel; readonly beatId: string; readonly trainNo: string; readonly alerts: AlertConfig }
  | { readonly custom: true; readonly title: () => string; readonly locations: readonly WaypointModel[]; readonly alerts: AlertConfig };

export type StartOutcome =
  /** A journey was already open: show it; nothing was created or stored. */
  | { readonly kind: 'open'; readonly journey: JourneyModel }
  /** The permission request answered a text for the guard. */
  | { readonly kind: 'refused'; readonly text: string }
  | { readonly kind: 'started'; readonly journey: JourneyModel }
  /** A step failed; the text is for the guard. */
  | { readonly kind: 'failed'; readonly text: string };

/**
 * START: open the journey already open, or ask for the permissions, start the journey and
 * make the form's alert settings the application's. A failure to store or send the alert
 * settings is logged and the journey goes live all the same.
 */
export async function runStart(deps: StartDeps, request: StartRequest): Promise<StartOutcome> {
  let journey: JourneyModel;
  try {
    const open = await deps.getActiveJourney();
    if (open !== undefined) return { kind: 'open', journey: open };
    const refusal = await deps.requestPermissions();
    if (refusal !== null && refusal !== undefined) return { kind: 'refused', text: refusal };
    journey = request.custom
      ? await deps.startCustomRun(request.title(), request.locations)
      : await deps.startJourney(request.duty(), request.beatId, request.trainNo);
  } catch (e) {
    log('TRACK', `journey could not be started (${errorText(e)})`);
    return { kind: 'failed', text: `Could not start: ${errorText(e)}` };
  }
  try {
    await deps.setAlerts(request.alerts);
  } catch (e) {
    log('SETTINGS', `alert settings of the new journey not stored (${errorText(e)})`);
  }
  try {
    await deps.pushAlertConfig(request.alerts);
  } catch (e) {
    log('TRACK', `alert settings not sent to the tracking task (${errorText(e)})`);
  }
  return { kind: 'started', journey };
}
