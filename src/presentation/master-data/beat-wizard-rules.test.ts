/*
 * Drives the wizard's rules as plain functions from one state to the next, without rendering
 * anything. Most tests build a state with ends(), which sets the two ends through setEnd and so
 * gets its station order from the line tables; they then arrange it, advance it, or turn it into a
 * beat or review lines. Expected orders are cut from the same route tables, so they follow a
 * change of those tables, while a few short orders are written out. Where a rule says that nothing
 * changes, toBe checks that the very same state object comes back.
 */
import { describe, expect, it } from 'vitest';
import { BeatModel } from '../../data/models/beat-model';
import { LineBranch, RailwayRoutes } from '../../data/routes/railway-routes';
import { CatalogueSeeds } from '../../data/seeds/catalogue-seeds';
import {
  addCode,
  advance,
  buildBeat,
  chooseBranch,
  dropCode,
  initialWizard,
  moveCode,
  needsBranchChoice,
  OFF_THE_LINES,
  PICK_TWO_ENDS,
  reviewLines,
  reviewNote,
  rowKeys,
  sectionAvailable,
  setEnd,
  TWO_STATIONS_NEEDED,
  type WizardState,
} from './beat-wizard-rules';

const fresh = () => initialWizard(undefined);
/**
 * Sets one end at a time, so the order is worked out twice and the second result counts. A start
 * state passes on its branch and, where no section is found, its direction.
 */
const ends = (from: string, to: string, start: WizardState = fresh()) => setEnd(setEnd(start, { from }), { to });
const multanCodes = RailwayRoutes.getRouteCodes('MULTAN_DN');
const chordCodes = RailwayRoutes.getRouteCodes('CHORD_DN');
/**
 * Includes both ends. The first code must stand before the second in the table, or the result is
 * empty.
 */
const slice = (codes: readonly string[], from: string, to: string) => codes.slice(codes.indexOf(from), codes.indexOf(to) + 1);

/**
 * A beat of the guard's own, with a decimal in its kilometres to show that the figure survives the
 * trip through the text field.
 */
const ownBeat = new BeatModel({
  id: 'USER_1700000000000_DN',
  name: 'Khanewal to Lodhran',
  fromCode: 'KWL',
  toCode: 'LON',
  stationCodes: slice(chordCodes, 'KWL', 'LON'),
  builtIn: false,
  sectionKm: 12.6,
});

describe('station order from the two ends', () => {
  // KWL to ROH and KWL to NEW both end with just their two codes, for different reasons: the first
  // waits for a line to be chosen, the second has no section. Only the fork flag tells them apart.
  const cases: { pair: [string, string]; fork: boolean; codes: readonly string[]; direction: string }[] = [
    { pair: ['LON', 'ROH'], fork: false, codes: slice(chordCodes, 'LON', 'ROH'), direction: 'DN' },
    { pair: ['ROH', 'LON'], fork: false, codes: [...slice(chordCodes, 'LON', 'ROH')].reverse(), direction: 'UP' },
    { pair: ['KWL', 'ROH'], fork: true, codes: ['KWL', 'ROH'], direction: 'DN' },
    { pair: ['KWL', 'MUL'], fork: false, codes: ['KWL', 'RZD', 'PGB', 'MUL'], direction: 'DN' },
    { pair: ['MUL', 'KWL'], fork: false, codes: ['MUL', 'PGB', 'RZD', 'KWL'], direction: 'UP' },
    { pair: ['KWL', 'NEW'], fork: false, codes: ['KWL', 'NEW'], direction: 'DN' },
  ];
  it.each(cases)('$pair.0 to $pair.1', ({ pair, fork, codes, direction }) => {
    const s = ends(pair[0], pair[1]);
    expect(needsBranchChoice(s)).toBe(fork);
    // Picking ends never sets a branch; that is left to chooseBranch.
    expect(s.branch).toBeUndefined();
    expect(s.codes).toEqual(codes);
    expect(s.direction).toBe(direction);
  });

  it('at the fork the chosen line fills the order, both ways, and the choice stays for later pairs', () => {
    const viaMultan = chooseBranch(ends('KWL', 'ROH'), LineBranch.multan);
    expect(viaMultan.codes).toEqual(multanCodes);
    expect(viaMultan.direction).toBe('DN');
    // The chosen chip again keeps a hand-arranged order.
    const arranged = addCode(viaMultan, 'TST');
    // Working the order out again would drop TST, so the same object has to come back.
    expect(chooseBranch(arranged, LineBranch.multan)).toBe(arranged);
    const viaChord = chooseBranch(viaMultan, LineBranch.chord);
    expect(viaChord.codes).toEqual(chordCodes);

    // Passes through the pair ROH to ROH on the way. Its codes do not matter, since the next
    // setEnd builds the order afresh from the ends and the kept branch.
    const upward = setEnd(setEnd(viaMultan, { from: 'ROH' }), { to: 'KWL' });
    expect(upward.codes).toEqual([...multanCodes].reverse());
    expect(upward.direction).toBe('UP');

    // A pair only the other line holds no longer resolves once chord is chosen.
    const onlyMultan = setEnd(viaChord, { to: 'MUL' });
    // The chord choice is kept, and MUL is not found on that line, so the order falls back to the
    // two ends.
    expect(onlyMultan.codes).toEqual(['KWL', 'MUL']);
    expect(sectionAvailable(onlyMultan)).toBe(false);
  });

  it('without a section the direction stays as it was', () => {
    const up = ends('ROH', 'LON');
    // ROH to LON had set UP. The fallback for a pair without a section replaces the codes and
    // leaves the direction alone.
    expect(setEnd(up, { to: 'NEW' })).toMatchObject({ codes: ['ROH', 'NEW'], direction: 'UP' });
  });

  it("a guard's own beat opens on the chord line, so a pair on the multan line alone keeps just its ends", () => {
    const s = initialWizard(ownBeat);
    expect(s.branch).toBe(LineBranch.chord);
    const moved = setEnd(s, { to: 'MUL' });
    expect(moved.codes).toEqual(['KWL', 'MUL']);
    expect(sectionAvailable(moved)).toBe(false);
    // The branch is looked up from the beat's id, so a built-in beat of the other line opens on
    // multan.
    expect(initialWizard(CatalogueSeeds.beats[3]).branch).toBe(LineBranch.multan);
  });

  it('a half-set pair keeps the one end alone', () => {
    // The end not yet set is an empty string and is filtered out of the order.
    expect(setEnd(fresh(), { to: 'ROH' }).codes).toEqual(['ROH']);
  });
});

describe('NEXT and SAVE BEAT', () => {
  it('step 1 wants two different ends', () => {
    // Covers no end, one end and twice the same end.
    for (const s of [fresh(), setEnd(fresh(), { from: 'KWL' }), ends('KWL', 'KWL')]) {
      expect(advance(s)).toEqual({ kind: 'stay', message: PICK_TWO_ENDS });
    }
  });

  it('step 1 keeps an order already arranged, re-sorts a short one, and tells when the pair sits on no line', () => {
    // Three codes are enough to count as arranged, so EXTRA survives; only an order of fewer than
    // two codes is worked out again.
    const arranged = { ...ends('LON', 'ROH'), codes: ['LON', 'ROH', 'EXTRA'] };
    const kept = advance(arranged);
    expect(kept).toMatchObject({ kind: 'moved', state: { step: 1, codes: ['LON', 'ROH', 'EXTRA'] } });
    // The kind check narrows the union so that notice can be read. Any other kind would give false
    // here and fail the test.
    expect(kept.kind === 'moved' && kept.notice).toBeUndefined();

    const short = { ...ends('LON', 'ROH'), codes: ['LON'] };
    expect(advance(short)).toMatchObject({ kind: 'moved', state: { step: 1, codes: slice(chordCodes, 'LON', 'ROH') } });

    expect(advance(ends('KWL', 'NEW'))).toEqual({ kind: 'moved', state: { ...ends('KWL', 'NEW'), step: 1 }, notice: OFF_THE_LINES });
    // An unchosen fork is no pair off the lines.
    const fork = advance(ends('KWL', 'ROH'));
    // This order also has exactly two codes, but the line tables know the pair, so no notice is
    // given.
    expect(fork.kind === 'moved' && fork.notice).toBeUndefined();
  });

  it('step 2 wants two stations; dropping rows to one is refused', () => {
    // Steps count from 0 in the state, so step 1 is the station order page.
    let s: WizardState = { ...ends('LON', 'BWPR'), step: 1 };
    expect(s.codes).toEqual(['LON', 'ADWA', 'BWPR']);
    // The inner call removes ADWA at index 1 first; index 0 of what is left is then LON.
    s = dropCode(dropCode(s, 1), 0);
    expect(s.codes).toEqual(['BWPR']);
    expect(advance(s)).toEqual({ kind: 'stay', message: TWO_STATIONS_NEEDED });
    // The count is checked on leaving the station order page, so the last step answers save
    // without counting again.
    expect(advance({ ...s, step: 2 })).toEqual({ kind: 'save' });
  });
});

describe('arranging the order', () => {
  it('adds a code once, moves within bounds, and keys repeated codes apart', () => {
    const s = ends('LON', 'BWPR');
    expect(addCode(s, 'ADWA')).toBe(s);
    expect(addCode(s, 'KCW').codes).toEqual(['LON', 'ADWA', 'BWPR', 'KCW']);
    expect(moveCode(s, 0, 1).codes).toEqual(['ADWA', 'LON', 'BWPR']);
    // Row 0 has no place above it and, in the next check, row 2 of three has none below; both
    // moves return the state untouched.
    expect(moveCode(s, 0, -1)).toBe(s);
    expect(moveCode(s, 2, 1)).toBe(s);
    // The first KWL keeps the bare code and later ones get their occurrence number, so the keys
    // stay unique within the list.
    expect(rowKeys(['KWL', 'MUL', 'KWL', 'KWL'])).toEqual(['KWL', 'MUL', 'KWL#2', 'KWL#3']);
  });
});

describe('the beat stored', () => {
  it('a new beat: id from the time and direction, the name from its ends when blank, km read strictly', () => {
    // A blank name becomes the first and last code of the order, and the spaces around 460 do not
    // stop it from being read.
    const s = { ...ends('ROH', 'LON'), name: '  ', sectionKm: ' 460 ' };
    const beat = buildBeat(s, undefined, 1_700_000_000_123);
    expect(beat).toMatchObject({ id: 'USER_1700000000123_UP', name: 'ROH to LON', fromCode: 'ROH', toCode: 'LON', builtIn: false, sectionKm: 460 });
    // buildBeat passes no direction to the model, so the one read back has to come from the fields
    // it does pass, such as the id ending in _UP.
    expect(beat.direction).toBe('UP');
    // The guard switched the chip back before saving.
    expect(buildBeat({ ...s, direction: 'DN' }, undefined, 5).id).toBe('USER_5_DN');
  });

  // Zero is a figure of its own and is stored as 0, while text that is negative, not finite or not
  // a plain decimal is stored as no figure.
  it.each([
    ['', undefined],
    ['abc', undefined],
    ['12,5', undefined],
    ['-460', undefined],
    ['Infinity', undefined],
    ['0', 0],
    ['460.5', 460.5],
  ])('section km %j is stored as %j', (text, km) => {
    expect(buildBeat({ ...ends('LON', 'ROH'), sectionKm: text }, undefined, 1).sectionKm).toBe(km);
  });

  it('an edited beat shows its km as stored and saving unchanged keeps 12.6; its id and flag stay whatever the chips say', () => {
    const s = initialWizard(ownBeat);
    expect(s.sectionKm).toBe('12.6');
    expect(s.direction).toBe('DN');
    // Neither the switched direction nor the time 99 reaches the id, because both are used only
    // when a new beat gets its id.
    const saved = buildBeat({ ...s, direction: 'UP' }, ownBeat, 99);
    expect(saved).toMatchObject({ id: ownBeat.id, sectionKm: 12.6, builtIn: false, name: 'Khanewal to Lodhran' });
    expect(saved.stationCodes).toEqual(ownBeat.stationCodes);
    const builtIn = CatalogueSeeds.beats[0];
    // Moving row 1 down swaps it with row 2. The new order is saved under the same id, and the
    // beat stays built in.
    expect(buildBeat(moveCode(initialWizard(builtIn), 1, 1), builtIn, 1)).toMatchObject({ id: 'CHORD_DN', builtIn: true, sectionKm: 460 });
  });
});

describe('review', () => {
  it('lines and notes for a new beat without km, an own beat and a built-in one', () => {
    const s = ends('LON', 'BWPR');
    // Text that does not read as a number shows the same as an empty field.
    expect(reviewLines({ ...s, sectionKm: 'x' })).toEqual([
      { label: 'Beat', value: 'LON to BWPR' },
      { label: 'Section', value: 'LON ➔ BWPR  •  3 stations' },
      { label: 'Direction', value: 'DN' },
      { label: 'Official km', value: 'not filled in' },
    ]);
    // The amber note needs both a new beat and no readable kilometres; here the field is still
    // empty.
    expect(reviewNote(s, undefined)?.tone).toBe('amber');
    expect(reviewLines(initialWizard(ownBeat))[3].value).toBe('12.6 km');
    // An own beat with its kilometres filled in meets neither condition, so there is no note.
    expect(reviewNote(initialWizard(ownBeat), ownBeat)).toBeUndefined();
    const builtIn = CatalogueSeeds.beats[0];
    expect(reviewNote(initialWizard(builtIn), builtIn)).toEqual({ tone: 'grey', text: 'This beat is built in, so it cannot be deleted — only re-ordered.' });
    // With no name and no codes there are no ends to build a text from, so both values are a dash.
    expect(reviewLines(fresh()).slice(0, 2).map((l) => l.value)).toEqual(['—', '—']);
  });
});
