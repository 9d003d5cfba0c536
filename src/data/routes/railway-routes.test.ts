/*
 * Pins down the fixed station tables and the rules for cutting a section out of them. The two DN
 * lists read at the top are the tables themselves and serve as the expected values for sections,
 * reversed sections and station lookups. Many cases turn on the first seven codes: past KWL the
 * lines differ up to SHY and are identical from there on, which decides whether a branch has to be
 * chosen.
 */
import { describe, expect, it } from 'vitest';
import { StationModel } from '../models/station-model';
import { LineBranch, RailwayRoutes, RouteSection } from './railway-routes';

const chord = RailwayRoutes.getRouteCodes('CHORD_DN');
const multan = RailwayRoutes.getRouteCodes('MULTAN_DN');
/**
 * The name defaults to the code; a separate name lets a test tell two stations with the same code
 * apart.
 */
const station = (code: string, name = code) => new StationModel({ code, name, latitude: 0, longitude: 0 });

describe('RailwayRoutes tables', () => {
  it('holds two lines of 40 codes sharing KWL and SHY..ROH at the same places', () => {
    expect(chord).toHaveLength(40);
    expect(multan).toHaveLength(40);
    // Seven codes of its own line plus 33 shared ones make 40, so SHY stands at index 7 on both
    // lines.
    expect(chord.slice(7)).toEqual(multan.slice(7));
    expect(chord.slice(1, 7)).toEqual(['MEHA', 'JMY', 'JAI', 'KUZ', 'DYR', 'RKU']);
    expect(multan.slice(1, 7)).toEqual(['RZD', 'PGB', 'MUL', 'SSH', 'SJB', 'GLW']);
    expect(chord[7]).toBe('SHY');
    expect(chord[12]).toBe('SMA/AC');
    expect(chord[21]).toBe('KPR');
    expect(chord.at(-1)).toBe('ROH');
  });

  // Ids match exactly, so lower case or a user-made id gives an empty list, whose first and last
  // codes are undefined.
  it.each([
    ['CHORD_UP', 'ROH', 'KWL', 40],
    ['MULTAN_UP', 'ROH', 'KWL', 40],
    ['chord_dn', undefined, undefined, 0],
    ['CUSTOM', undefined, undefined, 0],
    ['USER_1700000000000_UP', undefined, undefined, 0],
  ])('getRouteCodes(%s) runs %s..%s (%i codes)', (id, first, last, n) => {
    const codes = RailwayRoutes.getRouteCodes(id);
    expect(codes).toHaveLength(n);
    expect(codes[0]).toBe(first);
    expect(codes.at(-1)).toBe(last);
  });

  it('hands out new reversed lists for UP ids', () => {
    // The cast drops readonly so that the test can change the list. If UP lists were not fresh
    // copies, the pop would show in the next call.
    const up = RailwayRoutes.getRouteCodes('CHORD_UP') as string[];
    up.pop();
    expect(RailwayRoutes.getRouteCodes('CHORD_UP')).toHaveLength(40);
    expect(chord[0]).toBe('KWL');
  });

  // An id without its own entry gets the default label, whatever its suffix. 'toString' checks
  // that names inherited from Object.prototype do not count as entries.
  it.each([
    ['CHORD_DN', 'DN: Khanewal ➔ Rohri (via Chord Line)'],
    ['CHORD_UP', 'UP: Rohri ➔ Khanewal (via Chord Line)'],
    ['MULTAN_DN', 'DN: Khanewal ➔ Rohri (via Multan Double Line)'],
    ['MULTAN_UP', 'UP: Rohri ➔ Khanewal (via Multan Double Line)'],
    ['CUSTOM', 'Custom run • free-roam tracking'],
    ['USER_1700000000000_UP', 'DN: Khanewal ➔ Rohri'],
    ['toString', 'DN: Khanewal ➔ Rohri'],
  ])('getRouteLabel(%s) is %s', (id, label) => {
    expect(RailwayRoutes.getRouteLabel(id)).toBe(label);
  });

  it.each([
    ['MULTAN_UP', 'ROH ➔ KWL  •  via Main line'],
    ['CHORD_UP', 'ROH ➔ KWL  •  via Chord line'],
    ['CHORD_DN', 'KWL ➔ ROH  •  via Chord line'],
    ['CUSTOM', ''],
  ])('getBeatLabel(%s) is %j', (id, label) => {
    expect(RailwayRoutes.getBeatLabel(id)).toBe(label);
  });

  // Only the upper-case prefix MULTAN selects that branch; every other id, user-made ones
  // included, counts as chord.
  it.each([
    ['MULTAN_DN', LineBranch.multan],
    ['MULTAN_ANYTHING', LineBranch.multan],
    ['multan_dn', LineBranch.chord],
    ['USER_1_DN', LineBranch.chord],
  ])('branchOf(%s) is %s', (id, branch) => {
    expect(RailwayRoutes.branchOf(id)).toBe(branch);
  });

  it('names its branches', () => {
    expect(String(LineBranch.chord)).toBe('LineBranch.chord');
    expect(`${LineBranch.multan}`).toBe('LineBranch.multan');
    expect(LineBranch.values).toEqual([LineBranch.chord, LineBranch.multan]);
  });
});

describe('RailwayRoutes sections', () => {
  // Both codes must lie on the same line and differ. MEHA and MUL are each on one line only, so no
  // line holds the pair.
  it.each([
    ['MEHA', 'SHY', [LineBranch.chord]],
    ['MUL', 'ROH', [LineBranch.multan]],
    ['LON', 'RYK', [LineBranch.chord, LineBranch.multan]],
    ['MEHA', 'MUL', []],
    ['KWL', 'KWL', []],
    ['sma/ac', 'ROH', []],
  ])('headsFor(%s, %s) is %j', (a, b, heads) => {
    expect(RailwayRoutes.headsFor(a, b)).toEqual(heads);
  });

  // A choice is needed only where both lines hold the pair with different codes between. SHY to
  // ROH is the same on both, and MEHA exists on the chord line alone.
  it.each([
    ['KWL', 'SHY', true],
    ['ROH', 'KWL', true],
    ['KWL', 'ROH', true],
    ['SMA/AC', 'KWL', true],
    ['SHY', 'ROH', false],
    ['MEHA', 'ROH', false],
    ['XYZ', 'ROH', false],
    ['KWL', 'KWL', false],
  ])('needsBranchChoice(%s, %s) is %s', (a, b, needs) => {
    expect(RailwayRoutes.needsBranchChoice(a, b)).toBe(needs);
  });

  it('resolves without a branch when one line fits or both agree', () => {
    // Both lines fit and differ here, so without a branch there is no answer rather than a guess.
    expect(RailwayRoutes.resolveSection(undefined, 'KWL', 'ROH')).toBeUndefined();
    const up = RailwayRoutes.resolveSection(undefined, 'ROH', 'LON')!;
    expect(up.upward).toBe(true);
    // LON is at index 8 and ROH at 39, which makes 32 codes with both ends included.
    expect(up.codes).toHaveLength(32);
    expect(up.codes[0]).toBe('ROH');
    expect(up.codes.at(-1)).toBe('LON');
    const dn = RailwayRoutes.resolveSection(undefined, 'MEHA', 'ROH')!;
    expect(dn.upward).toBe(false);
    expect(dn.codes).toEqual(chord.slice(1));
    const mul = RailwayRoutes.resolveSection(undefined, 'ROH', 'MUL')!;
    expect(mul.upward).toBe(true);
    expect(mul.codes).toEqual([...multan.slice(3)].reverse());
  });

  // A given branch is never exchanged for another: MUL to ROH on the chord line gives nothing
  // although the multan line holds it. SHY back to KWL covers indexes 7 to 0, hence 8 codes.
  it.each([
    [LineBranch.multan, 'KWL', 'ROH', 40, false],
    [LineBranch.chord, 'ROH', 'KWL', 40, true],
    [LineBranch.multan, 'SHY', 'KWL', 8, true],
    [LineBranch.chord, 'MUL', 'ROH', undefined, undefined],
    [LineBranch.chord, 'MEHA', 'MUL', undefined, undefined],
    [LineBranch.multan, 'LON', 'LON', undefined, undefined],
    [LineBranch.chord, '', 'ROH', undefined, undefined],
    [undefined, 'ROH', '', undefined, undefined],
  ])('resolveSection(%s, %j, %j) has %s codes, upward %s', (branch, a, b, n, upward) => {
    const s = RailwayRoutes.resolveSection(branch, a, b);
    expect(s?.codes.length).toBe(n);
    expect(s?.upward).toBe(upward);
  });

  it('multan section from KWL follows the multan line', () => {
    const s = RailwayRoutes.resolveSection(LineBranch.multan, 'KWL', 'SHY')!;
    expect(s.codes).toEqual(['KWL', 'RZD', 'PGB', 'MUL', 'SSH', 'SJB', 'GLW', 'SHY']);
  });
});

describe('station resolution', () => {
  it('resolves a route over the given stations, skipping missing codes, later duplicates winning', () => {
    const stations = chord.filter((c) => c !== 'SMA/AC').map((c) => station(c));
    const route = RailwayRoutes.resolveStationsForRoute(stations, 'CHORD_DN');
    expect(route).toHaveLength(39);
    expect(route.map((s) => s.code)).toEqual(chord.filter((c) => c !== 'SMA/AC'));
    expect(RailwayRoutes.resolveStationsForRoute([], 'CHORD_DN')).toEqual([]);
    expect(RailwayRoutes.resolveStationsForRoute(stations, 'CUSTOM')).toEqual([]);
    // The second KWL replaces the first in the lookup by code, and the UP order puts KWL last, so
    // the names come out as MEHA, then new.
    const dup = [station('KWL', 'old'), station('MEHA'), station('KWL', 'new')];
    expect(RailwayRoutes.resolveStationsForRoute(dup, 'CHORD_UP').map((s) => s.name)).toEqual(['MEHA', 'new']);
    expect(dup).toHaveLength(3);
  });

  it('a section gives its stations in section order', () => {
    // X has no station and is skipped, and the stations are passed in the opposite order to show
    // that the section's order decides.
    const s = new RouteSection(['ROH', 'NBH', 'X'], true);
    expect(s.stationsFrom([station('NBH'), station('ROH')]).map((x) => x.code)).toEqual(['ROH', 'NBH']);
  });
});
