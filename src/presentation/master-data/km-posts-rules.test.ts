/*
 * Checks the rules behind the kilometre-posts editor without rendering it. Small station and beat
 * builders feed three groups: reading a typed post, listing a beat with its count and gaps, and
 * placing a new station. The gap and placement cases run in both directions, because the same
 * posts that are right for a DN beat are wrong for an UP beat.
 */
import { describe, expect, it } from 'vitest';
import { BeatModel } from '../../data/models/beat-model';
import { StationModel } from '../../data/models/station-model';
import { beatRows, countLine, gapOf, insertPosition, kmBoxText, kmEdit, placeInBeat, postsDescend } from './km-posts-rules';

/**
 * Sets the other fields as well as the post, so the field-by-field comparison after an edit has
 * real values to lose. Without kmPost the station is unnumbered.
 */
const station = (code: string, kmPost?: number) =>
  new StationModel({ code, name: `${code} name`, latitude: 30, longitude: 71, radiusMeters: 250, alertOn: true, approachKm: 2, kmPost, showGps: true });

/**
 * No direction is passed in. The two beats given to postsDescend below differ only in their id, so
 * the id is what decides it.
 */
const beat = (id: string, codes: string[], builtIn = false) =>
  new BeatModel({ id, name: 'test', fromCode: codes[0], toCode: codes[codes.length - 1], stationCodes: codes, builtIn, sectionKm: 55.5 });

describe('box text and reading a typed post', () => {
  it.each([
    [undefined, ''],
    [12, '12'],
    [12.5, '12.5'],
    [12.345, '12.3'],
  ])('post %j shows %j', (km, text) => expect(kmBoxText(km)).toBe(text));

  // Two different checks lead to 'same'. '12.3' equals the box text of 12.345 and is never parsed,
  // while '12.0' differs from the box text '12' and matches only once read as a number.
  it.each([
    { stored: 12, typed: '12.0', edit: { kind: 'same' } },
    { stored: 12, typed: ' 12 ', edit: { kind: 'same' } },
    { stored: 12.345, typed: '12.3', edit: { kind: 'same' } },
    { stored: undefined, typed: '', edit: { kind: 'same' } },
    { stored: 12, typed: '', edit: { kind: 'save', km: undefined } },
    { stored: undefined, typed: '37.5', edit: { kind: 'save', km: 37.5 } },
    { stored: 12.345, typed: '12.4', edit: { kind: 'save', km: 12.4 } },
    { stored: 12, typed: 'abc', edit: { kind: 'bad', message: '"abc" is not a kilometre number.' } },
    { stored: 12, typed: '12,5', edit: { kind: 'bad', message: '"12,5" is not a kilometre number.' } },
    { stored: 12, typed: '-3', edit: { kind: 'bad', message: '"-3" is not a kilometre number.' } },
    { stored: 12, typed: 'Infinity', edit: { kind: 'bad', message: '"Infinity" is not a kilometre number.' } },
  ])('stored $stored, typed $typed', ({ stored, typed, edit }) => {
    const s = station('LON', stored);
    const out = kmEdit(s, typed);
    if (edit.kind === 'save') {
      expect(out.kind).toBe('save');
      // An expect does not narrow the union for TypeScript; this return does, so that out.station
      // can be read below.
      if (out.kind !== 'save') return;
      expect(out.station.kmPost).toBe(edit.km);
      // Every other field as it was.
      expect({ ...out.station.toMap(), km_post: null }).toEqual({ ...s.toMap(), km_post: null });
    } else {
      expect(out).toEqual(edit);
    }
  });
});

describe('rows, count and gaps', () => {
  // C is left out on purpose, B has no post, D and E share one, and F falls back to 12.5.
  const stations = [station('A', 10), station('B'), station('D', 14.5), station('E', 14.5), station('F', 12.5)];

  it('lists the beat order, skips codes without a station, and counts them', () => {
    const rows = beatRows(beat('X_DN', ['A', 'B', 'C', 'D', 'E', 'F']), stations);
    expect(rows.listed.map((s) => s.code)).toEqual(['A', 'B', 'D', 'E', 'F']);
    expect(rows.missing).toEqual(['C']);
    // The total counts listed stations only: six codes less the missing C makes 5, and B without a
    // post leaves 4 numbered.
    expect(countLine(rows)).toBe('4 of 5 stations numbered  •  1 not in the catalogue');
  });

  it('a DN beat climbs: a rise is +, equal or falling posts are flagged', () => {
    const [a, b, d, e, f] = stations;
    expect(gapOf(undefined, a, false)).toBeUndefined();
    expect(gapOf(a, b, false)).toBeUndefined();
    expect(gapOf(a, d, false)).toEqual({ text: '+4.5', ok: true });
    // A step of zero is not progress in either direction, so two stations on one post are flagged
    // here and in the UP test.
    expect(gapOf(d, e, false)).toEqual({ text: '!0.0', ok: false });
    expect(gapOf(e, f, false)).toEqual({ text: '!2.0', ok: false });
  });

  it('an UP beat falls: a fall is +, a rise is flagged', () => {
    const [a, , d, e, f] = stations;
    expect(postsDescend(beat('CHORD_UP', ['A', 'B']))).toBe(true);
    expect(postsDescend(beat('USER_1_DN', ['A', 'B']))).toBe(false);
    expect(gapOf(e, f, true)).toEqual({ text: '+2.0', ok: true });
    // From 10 to 14.5 the step is 4.5, turned to -4.5 for a falling beat; the text shows its size
    // behind the '!'.
    expect(gapOf(a, d, true)).toEqual({ text: '!4.5', ok: false });
    expect(gapOf(d, e, true)).toEqual({ text: '!0.0', ok: false });
  });
});

describe('placing a new station by its post', () => {
  const posts = [station('P10', 10), station('P20', 20), station('NONE'), station('P40', 40), station('P55', 55)];
  const dn = ['P10', 'P20', 'NONE', 'P40', 'P55'];
  // Reversed, the order is P55, P40, NONE, P20, P10. For 37.5 the last post above it is P40 at
  // index 1, which gives position 2.
  const up = [...dn].reverse();
  // A post before all the others in the beat's direction finds no station to follow, so the code
  // is appended, not put first: 5 on the DN beat and 60 on the UP beat both give 5.
  const cases: { name: string; codes: string[]; km: number | undefined; descending: boolean; position: number }[] = [
    { name: 'DN: 37.5 after 20, before the unnumbered one', codes: dn, km: 37.5, descending: false, position: 2 },
    { name: 'DN: 60 at the end', codes: dn, km: 60, descending: false, position: 5 },
    { name: 'DN: below every post, appended', codes: dn, km: 5, descending: false, position: 5 },
    { name: 'DN: no post, appended', codes: dn, km: undefined, descending: false, position: 5 },
    { name: 'UP: 37.5 after 40', codes: up, km: 37.5, descending: true, position: 2 },
    { name: 'UP: 5 at the end', codes: up, km: 5, descending: true, position: 5 },
    { name: 'UP: above every post, appended', codes: up, km: 60, descending: true, position: 5 },
  ];
  it.each(cases)('$name', ({ codes, km, descending, position }) => {
    expect(insertPosition(codes, posts, km, descending)).toBe(position);
  });

  it('the beat keeps id, name, flag and km; its ends follow the order', () => {
    const b = beat('CHORD_DN', ['P10', 'P20'], true);
    // Position 0 replaces the start of the beat and a position equal to the length replaces its
    // end, so both ends are covered.
    const first = placeInBeat(b, 'NEW', 0);
    expect(first).toMatchObject({ id: 'CHORD_DN', name: 'test', builtIn: true, sectionKm: 55.5, fromCode: 'NEW', toCode: 'P20' });
    expect(placeInBeat(b, 'NEW', 2)).toMatchObject({ fromCode: 'P10', toCode: 'NEW', stationCodes: ['P10', 'P20', 'NEW'] });
  });
});
