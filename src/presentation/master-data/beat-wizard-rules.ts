// The beat wizard's state and rules: the two ends, the line at the fork, the station order
// worked out from the line tables, the checks of NEXT, and the beat that SAVE BEAT stores.

import { BeatModel } from '../../data/models/beat-model';
import { LineBranch, RailwayRoutes } from '../../data/routes/railway-routes';
import { parseStrictDecimal } from '../../core/utils/strict-number';
import { kmText } from '../widgets/km-field';

export type WizardStep = 0 | 1 | 2;
export type Direction = 'UP' | 'DN';

export interface WizardState {
  readonly step: WizardStep;
  readonly from: string;
  readonly to: string;
  readonly name: string;
  /** The kilometre field's text. */
  readonly sectionKm: string;
  readonly direction: Direction;
  /** The line chosen at the fork; once chosen it stays. */
  readonly branch: LineBranch | undefined;
  /** The station order. */
  readonly codes: readonly string[];
}

export const STEP_LABELS = ['1  SECTION', '2  STATION ORDER', '3  REVIEW'] as const;

export const PICK_TWO_ENDS = 'Pick two different ends for the section.';
export const TWO_STATIONS_NEEDED = 'A beat needs at least two stations.';
export const OFF_THE_LINES = 'That pair does not sit on a known line — add the stations in step 2.';

/** The wizard's opening state: the edited beat's values, or empty ones for a new beat. */
export function initialWizard(beat: BeatModel | undefined): WizardState {
  if (beat === undefined) {
    return { step: 0, from: '', to: '', name: '', sectionKm: '', direction: 'DN', branch: undefined, codes: [] };
  }
  return {
    step: 0,
    from: beat.fromCode,
    to: beat.toCode,
    name: beat.name,
    // Shown as stored, so that saving unchanged keeps the billed figure.
    sectionKm: kmText(beat.sectionKm),
    direction: beat.direction === 'UP' ? 'UP' : 'DN',
    branch: RailwayRoutes.branchOf(beat.id),
    codes: [...beat.stationCodes],
  };
}

/** The official kilometres typed: a finite number of zero or more, else none. */
export function readSectionKm(text: string): number | undefined {
  const km = parseStrictDecimal(text);
  return km !== undefined && km >= 0 ? km : undefined;
}

export function needsBranchChoice(s: WizardState): boolean {
  return s.from !== '' && s.to !== '' && RailwayRoutes.needsBranchChoice(s.from, s.to);
}

export function sectionAvailable(s: WizardState): boolean {
  return RailwayRoutes.resolveSection(s.branch, s.from, s.to) !== undefined;
}

/** The order from the line table between the two ends; without a section, just the ends. */
export function resort(s: WizardState): WizardState {
  const section = RailwayRoutes.resolveSection(s.branch, s.from, s.to);
  if (section !== undefined) return { ...s, codes: [...section.codes], direction: section.upward ? 'UP' : 'DN' };
  return { ...s, codes: [s.from, s.to].filter((c) => c !== '') };
}

export function setEnd(s: WizardState, end: { from?: string; to?: string }): WizardState {
  return resort({ ...s, from: end.from ?? s.from, to: end.to ?? s.to });
}

/** The line at the fork fills the order; the line already chosen changes nothing. */
export function chooseBranch(s: WizardState, branch: LineBranch): WizardState {
  return s.branch === branch ? s : resort({ ...s, branch });
}

export type Advance =
  | { readonly kind: 'stay'; readonly message: string }
  | { readonly kind: 'moved'; readonly state: WizardState; readonly notice?: string }
  | { readonly kind: 'save' };

/** NEXT on steps 1 and 2, SAVE BEAT on step 3. */
export function advance(s: WizardState): Advance {
  switch (s.step) {
    case 0: {
      if (s.from === '' || s.to === '' || s.from === s.to) return { kind: 'stay', message: PICK_TWO_ENDS };
      const next = s.codes.length < 2 ? resort(s) : s;
      const offLines = RailwayRoutes.headsFor(s.from, s.to).length === 0 && next.codes.length === 2;
      return { kind: 'moved', state: { ...next, step: 1 }, notice: offLines ? OFF_THE_LINES : undefined };
    }
    case 1:
      if (s.codes.length < 2) return { kind: 'stay', message: TWO_STATIONS_NEEDED };
      return { kind: 'moved', state: { ...s, step: 2 } };
    case 2:
      return { kind: 'save' };
  }
}

export function back(s: WizardState): WizardState {
  return s.step === 0 ? s : { ...s, step: (s.step - 1) as WizardStep };
}

/** Appends a code not yet in the order; a code already there changes nothing. */
export function addCode(s: WizardState, code: string): WizardState {
  return s.codes.includes(code) ? s : { ...s, codes: [...s.codes, code] };
}

/** Moves the row at index one place up (-1) or down (+1). */
export function moveCode(s: WizardState, index: number, delta: -1 | 1): WizardState {
  const target = index + delta;
  if (index < 0 || index >= s.codes.length || target < 0 || target >= s.codes.length) return s;
  const codes = [...s.codes];
  [codes[index], codes[target]] = [codes[target], codes[index]];
  return { ...s, codes };
}

export function dropCode(s: WizardState, index: number): WizardState {
  return { ...s, codes: s.codes.filter((_, i) => i !== index) };
}

/**
 * Row keys of the order: the code, with its occurrence number from the second time on,
 * so that a stored beat that repeats a code still has one key per row.
 */
export function rowKeys(codes: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return codes.map((c) => {
    const n = (seen.get(c) ?? 0) + 1;
    seen.set(c, n);
    return n === 1 ? c : `${c}#${n}`;
  });
}

function defaultName(codes: readonly string[]): string {
  return `${codes[0]} to ${codes[codes.length - 1]}`;
}

/** The beat SAVE BEAT stores: an edited beat keeps its id and built-in flag. */
export function buildBeat(s: WizardState, editing: BeatModel | undefined, nowMs: number): BeatModel {
  const name = s.name.trim();
  return new BeatModel({
    id: editing?.id ?? `USER_${nowMs}_${s.direction}`,
    name: name === '' ? defaultName(s.codes) : name,
    fromCode: s.codes[0],
    toCode: s.codes[s.codes.length - 1],
    stationCodes: [...s.codes],
    builtIn: editing?.builtIn ?? false,
    sectionKm: readSectionKm(s.sectionKm),
  });
}

export interface ReviewLine {
  readonly label: string;
  readonly value: string;
}

export function reviewLines(s: WizardState): ReviewLine[] {
  const name = s.name.trim();
  const n = s.codes.length;
  const km = readSectionKm(s.sectionKm);
  return [
    { label: 'Beat', value: name !== '' ? name : n >= 2 ? defaultName(s.codes) : '—' },
    { label: 'Section', value: n === 0 ? '—' : `${s.codes[0]} ➔ ${s.codes[n - 1]}  •  ${n} stations` },
    { label: 'Direction', value: s.direction },
    // As it will be stored, decimals included.
    { label: 'Official km', value: km === undefined ? 'not filled in' : `${kmText(km)} km` },
  ];
}

export type ReviewNote = { readonly tone: 'amber' | 'grey'; readonly text: string } | undefined;

export function reviewNote(s: WizardState, editing: BeatModel | undefined): ReviewNote {
  if (editing === undefined && readSectionKm(s.sectionKm) === undefined) {
    return {
      tone: 'amber',
      text: 'No official km: the mileage register will bill 0 km for duties on this beat. Put the number from the section diagram in step 1.',
    };
  }
  if (editing?.builtIn === true) return { tone: 'grey', text: 'This beat is built in, so it cannot be deleted — only re-ordered.' };
  return undefined;
}
