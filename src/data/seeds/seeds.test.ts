/*
 * Checks the seed data of a new catalogue against the route tables, so beats, trains and stations
 * cannot drift apart. Beats take their end codes and station lists from those tables, while the
 * station table is typed by hand and is compared with them by content and by order. Some cases
 * also turn models into rows through toMap, which pins the column names and the way flags and
 * absent values are stored.
 */
import { describe, expect, it } from 'vitest';
import { RailwayRoutes } from '../routes/railway-routes';
import { CatalogueSeeds, seedTrains } from './catalogue-seeds';
import { initialStationSeeds } from './station-seeds';

describe('CatalogueSeeds.beats', () => {
  it('builds the four built-in beats in order from the route tables', () => {
    const beats = CatalogueSeeds.beats;
    expect(beats.map((b) => [b.id, b.name, b.fromCode, b.toCode, b.sectionKm, b.builtIn])).toEqual([
      ['CHORD_DN', 'via Chord line', 'KWL', 'ROH', 460, true],
      ['MULTAN_DN', 'via Main line', 'KWL', 'ROH', 500, true],
      ['CHORD_UP', 'via Chord line', 'ROH', 'KWL', 460, true],
      ['MULTAN_UP', 'via Main line', 'ROH', 'KWL', 500, true],
    ]);
    const byId = Object.fromEntries(beats.map((b) => [b.id, b.stationCodes]));
    expect(byId.CHORD_UP.slice(0, 3)).toEqual(['ROH', 'NBH', 'MDZ']);
    expect(byId.CHORD_UP.slice(-4)).toEqual(['JAI', 'JMY', 'MEHA', 'KWL']);
    expect(byId.MULTAN_UP.slice(-7)).toEqual(['GLW', 'SJB', 'SSH', 'MUL', 'PGB', 'RZD', 'KWL']);
    for (const b of beats) expect(b.stationCodes).toHaveLength(40);
    // The row holds the station list as one comma-joined string and the flag as 1.
    expect(beats[0].toMap()).toMatchObject({ station_codes: RailwayRoutes.getRouteCodes('CHORD_DN').join(','), built_in: 1, section_km: 460 });
  });

  it('hands out a new list on every call', () => {
    const first = CatalogueSeeds.beats;
    first.pop();
    // Were the list shared, the pop and this overwrite would leave MULTAN_DN, MULTAN_DN, CHORD_UP
    // for the next caller.
    first[0] = first[1];
    expect(CatalogueSeeds.beats.map((b) => b.id)).toEqual(['CHORD_DN', 'MULTAN_DN', 'CHORD_UP', 'MULTAN_UP']);
  });
});

describe('seed trains', () => {
  it('holds nine nameless booked trains, only 502DN a goods train', () => {
    expect(seedTrains.map((t) => `${t.trainNo}:${t.beatId}`)).toEqual([
      '42DN:CHORD_DN', '34DN:CHORD_DN', '6DN:CHORD_DN', '14DN:MULTAN_DN', '502DN:CHORD_DN',
      '41UP:CHORD_UP', '33UP:CHORD_UP', '5UP:CHORD_UP', '13UP:MULTAN_UP',
    ]);
    expect(seedTrains.filter((t) => t.goods).map((t) => t.trainNo)).toEqual(['502DN']);
    expect(seedTrains.every((t) => t.name === '' && t.kind === 'booked')).toBe(true);
    expect(seedTrains[4].toMap()).toEqual({ train_no: '502DN', name: '', beat_id: 'CHORD_DN', kind: 'booked', goods: 1 });
  });
});

describe('initialStationSeeds', () => {
  it('holds exactly the codes of both lines: chord order, the main-line six after SHY', () => {
    const codes = initialStationSeeds.map((s) => s.code);
    expect(codes).toHaveLength(46);
    expect(new Set(codes).size).toBe(46);
    const chord = RailwayRoutes.getRouteCodes('CHORD_DN');
    const multan = RailwayRoutes.getRouteCodes('MULTAN_DN');
    // Sets ignore order, so this proves only that no code is lacking or extra; the two slices
    // below pin the order.
    expect(new Set(codes)).toEqual(new Set([...chord, ...multan]));
    // Eight chord codes, KWL to SHY, then main-line indexes 1 to 6, RZD to GLW: 8 + 6 = 14. Index
    // 0 is KWL again and is skipped.
    expect(codes.slice(0, 14)).toEqual([...chord.slice(0, 8), ...multan.slice(1, 7)]);
    expect(codes.slice(14)).toEqual(chord.slice(8));
  });

  it('carries radius 300 but 200 for SMA/AC, alerts off, and the sign on eight codes only', () => {
    expect(initialStationSeeds.filter((s) => s.radiusMeters !== 300).map((s) => [s.code, s.radiusMeters])).toEqual([['SMA/AC', 200]]);
    // The filter keeps table order, so moving a station row can change this list too.
    expect(initialStationSeeds.filter((s) => s.showGps).map((s) => s.code)).toEqual(['KWL', 'MUL', 'LON', 'BWPR', 'SMA', 'KPR', 'RYK', 'ROH']);
    expect(initialStationSeeds.find((s) => s.code === 'SSH')?.showGps).toBe(false);
    expect(initialStationSeeds.every((s) => !s.alertOn && s.approachKm === undefined && s.kmPost === undefined)).toBe(true);
  });

  it('writes rows of the nine station columns', () => {
    const kwl = initialStationSeeds[0];
    // Unset approachKm and kmPost must come out as null, not be left out of the row.
    expect(kwl.toMap()).toEqual({
      code: 'KWL', name: 'KWL - Khanewal Jn', latitude: 30.309448, longitude: 71.9296, radius_meters: 300,
      alert_on: 0, approach_km: null, km_post: null, show_gps: 1,
    });
    expect(initialStationSeeds.at(-1)?.toMap()).toMatchObject({ code: 'ROH', latitude: 27.683976, longitude: 68.901739 });
  });
});
