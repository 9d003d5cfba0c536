/*
 * Pins the search used by the master-data lists and the station picker. Typed text goes through
 * searchQuery first, and the search functions then lower-case only the fields, so a test that
 * passes a ready query writes it in lower case. The shipped station seeds, two hand-made trains
 * and a generated list of 200 stations serve as data.
 */
import { describe, expect, it } from 'vitest';
import { StationModel } from '../../data/models/station-model';
import { TrainModel } from '../../data/models/train-model';
import { initialStationSeeds } from '../../data/seeds/station-seeds';
import { pickerStations, PICKER_ROWS, searchQuery, searchStations, searchTrains } from './catalogue-search';

describe('search rule', () => {
  it('trims and lower-cases; finds code or name in any case; keeps the order', () => {
    expect(searchQuery('  KW ')).toBe('kw');
    expect(searchStations(initialStationSeeds, searchQuery('   '))).toHaveLength(initialStationSeeds.length);
    expect(searchStations(initialStationSeeds, 'kwl').map((s) => s.code)).toEqual(['KWL']);
    expect(searchStations(initialStationSeeds, 'shahidan').map((s) => s.code)).toEqual(['SHY']);
    const kw = searchStations(initialStationSeeds, 'kw').map((s) => s.code);
    expect(kw).toContain('KWL');
    // Filtering the seed codes by the found ones gives them in seed order, so this fails if the
    // search reorders its matches.
    expect(kw).toEqual(initialStationSeeds.map((s) => s.code).filter((c) => kw.includes(c)));
    const trains = [new TrainModel({ trainNo: '42DN', name: 'Awam Express', beatId: 'X', goods: false }), new TrainModel({ trainNo: '13UP', name: '', beatId: 'X', goods: false })];
    expect(searchTrains(trains, 'awam').map((t) => t.trainNo)).toEqual(['42DN']);
    expect(searchTrains(trains, '13u').map((t) => t.trainNo)).toEqual(['13UP']);
  });

  it('the picker shows the first 150 matches in catalogue order', () => {
    const many = Array.from({ length: 200 }, (_, i) => new StationModel({ code: `S${String(i).padStart(3, '0')}`, name: 'x', latitude: 0, longitude: 0 }));
    const shown = pickerStations(many, '');
    expect(shown).toHaveLength(PICKER_ROWS);
    expect(shown[149].code).toBe('S149');
    // ' S19' becomes 's19', which S190 to S199 contain and S019 does not, so ten rows remain,
    // under the cap.
    expect(pickerStations(many, searchQuery(' S19')).map((s) => s.code)).toEqual([...Array.from({ length: 10 }, (_, i) => `S19${i}`)]);
    expect(pickerStations([], '')).toEqual([]);
  });
});
