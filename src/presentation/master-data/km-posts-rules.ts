// The kilometre-posts editor's rules: the rows of a beat, the gap to the previous station,
// reading a typed post, and where a new station belongs by its post. A beat whose posts run
// downwards (an UP beat, travelling back towards the zero post) is read in its own direction.

import { parseStrictDecimal } from '../../core/utils/strict-number';
import { BeatModel } from '../../data/models/beat-model';
import { StationModel } from '../../data/models/station-model';

/** A post as box text: none empty, a whole number without decimals, else one decimal. */
export function kmBoxText(km: number | undefined): string {
  if (km === undefined) return '';
  return Number.isInteger(km) ? String(km) : km.toFixed(1);
}

/** True when the beat's posts fall along its station order. */
export function postsDescend(beat: BeatModel): boolean {
  return beat.direction === 'UP';
}

export interface BeatRows {
  /** The beat's stations in beat order, codes without a catalogue station skipped. */
  readonly listed: readonly StationModel[];
  /** The beat's codes without a catalogue station, in beat order. */
  readonly missing: readonly string[];
}

export function beatRows(beat: BeatModel, stations: readonly StationModel[]): BeatRows {
  const byCode = new Map(stations.map((s) => [s.code, s] as const));
  const listed: StationModel[] = [];
  const missing: string[] = [];
  for (const code of beat.stationCodes) {
    const s = byCode.get(code);
    if (s === undefined) missing.push(code);
    else listed.push(s);
  }
  return { listed, missing };
}

export function countLine(rows: BeatRows): string {
  const numbered = rows.listed.filter((s) => s.kmPost !== undefined).length;
  return `${numbered} of ${rows.listed.length} stations numbered  •  ${rows.missing.length} not in the catalogue`;
}

export interface Gap {
  readonly text: string;
  /** A step forward in the beat's direction; a step of zero or back is flagged. */
  readonly ok: boolean;
}

/** The gap from the previous listed station, or none unless both carry a post. */
export function gapOf(previous: StationModel | undefined, station: StationModel, descending: boolean): Gap | undefined {
  if (previous?.kmPost === undefined || station.kmPost === undefined) return undefined;
  const step = (station.kmPost - previous.kmPost) * (descending ? -1 : 1);
  return step > 0 ? { text: `+${step.toFixed(1)}`, ok: true } : { text: `!${Math.abs(step).toFixed(1)}`, ok: false };
}

export function notKmText(text: string): string {
  return `"${text}" is not a kilometre number.`;
}

/** A typed post: empty for none, else a finite number of zero or more. */
export function readKmPost(text: string): { readonly km: number | undefined } | undefined {
  const t = text.trim();
  if (t === '') return { km: undefined };
  const km = parseStrictDecimal(t);
  return km !== undefined && km >= 0 ? { km } : undefined;
}

export type KmEdit =
  | { readonly kind: 'same' }
  | { readonly kind: 'bad'; readonly message: string }
  | { readonly kind: 'save'; readonly station: StationModel };

/**
 * What leaving a box asks for. A box still showing the stored post's text is no change, so a
 * post with more decimals than the box shows is never rounded by passing through it.
 */
export function kmEdit(station: StationModel, text: string): KmEdit {
  const t = text.trim();
  if (t === kmBoxText(station.kmPost)) return { kind: 'same' };
  const read = readKmPost(t);
  if (read === undefined) return { kind: 'bad', message: notKmText(t) };
  if (read.km === station.kmPost) return { kind: 'same' };
  return { kind: 'save', station: withKmPost(station, read.km) };
}

/** The station with another post, every other field unchanged. */
export function withKmPost(station: StationModel, kmPost: number | undefined): StationModel {
  return new StationModel({
    code: station.code,
    name: station.name,
    latitude: station.latitude,
    longitude: station.longitude,
    radiusMeters: station.radiusMeters,
    alertOn: station.alertOn,
    approachKm: station.approachKm,
    kmPost,
    showGps: station.showGps,
  });
}

/**
 * Where a new station goes among the beat's codes: after the last station whose post comes
 * before the new one's in the beat's direction; at the end without such a station or a post.
 */
export function insertPosition(codes: readonly string[], stations: readonly StationModel[], kmPost: number | undefined, descending: boolean): number {
  if (kmPost === undefined) return codes.length;
  const byCode = new Map(stations.map((s) => [s.code, s] as const));
  let last = -1;
  codes.forEach((code, i) => {
    const km = byCode.get(code)?.kmPost;
    if (km !== undefined && (descending ? km > kmPost : km < kmPost)) last = i;
  });
  return last < 0 ? codes.length : last + 1;
}

/** The beat with the code placed at the position; its ends follow the new order. */
export function placeInBeat(beat: BeatModel, code: string, position: number): BeatModel {
  const codes = [...beat.stationCodes];
  codes.splice(position, 0, code);
  return new BeatModel({
    id: beat.id,
    name: beat.name,
    fromCode: codes[0],
    toCode: codes[codes.length - 1],
    stationCodes: codes,
    builtIn: beat.builtIn,
    sectionKm: beat.sectionKm,
  });
}
