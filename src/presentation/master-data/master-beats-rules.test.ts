/*
 * Checks the two text rules of the beat list: which beats a typed search finds, in list order, and
 * how a row's subtitle reads. The cases run over the seeded beats followed by two own beats made
 * up here.
 */
import { describe, expect, it } from 'vitest';
import { BeatModel } from '../../data/models/beat-model';
import { CatalogueSeeds } from '../../data/seeds/catalogue-seeds';
import { searchQuery } from './catalogue-search';
import { beatRowSubtitle, searchBeats } from './master-beats-rules';

/**
 * The ends are taken from the first and last code, so the label searched below follows from the
 * code list. Leaving out sectionKm gives a beat without official km.
 */
const own = (id: string, codes: string[], sectionKm?: number) =>
  new BeatModel({ id, name: 'Short run', fromCode: codes[0], toCode: codes[codes.length - 1], stationCodes: codes, builtIn: false, sectionKm });

/**
 * The seeds come first, so beats[4] and beats[5] below are the two own beats.
 */
const beats = [...CatalogueSeeds.beats, own('USER_1700000000000_UP', ['BWPR', 'ADWA', 'LON'], 12.6), own('USER_2_DN', ['KWL', 'MUL'])];

describe('beat list', () => {
  it.each([
    ['shy', ['CHORD_DN', 'MULTAN_DN', 'CHORD_UP', 'MULTAN_UP']],
    ['  Chord ', ['CHORD_DN', 'CHORD_UP']],
    ['adwa', ['CHORD_DN', 'MULTAN_DN', 'CHORD_UP', 'MULTAN_UP', 'USER_1700000000000_UP']],
    ['short', ['USER_1700000000000_UP', 'USER_2_DN']],
    ['kwl ➔ mul', ['USER_2_DN']],
    ['', beats.map((b) => b.id)],
    ['nowhere', []],
  ])('%j lists %j', (text, ids) => {
    // The text passes through searchQuery first, as on the screen, because searchBeats lowercases
    // only the label and the codes, not the query.
    expect(searchBeats(beats, searchQuery(text)).map((b) => b.id)).toEqual(ids);
  });

  it('rows: stations, direction from the id, km without decimals or none, built in or the guard’s own', () => {
    expect(beatRowSubtitle(beats[0])).toBe('40 stations  •  DN  •  460 km  •  built in  •  tap to reorder');
    // 12.6 km is rounded to 13, and UP comes from the end of the id.
    expect(beatRowSubtitle(beats[4])).toBe('3 stations  •  UP  •  13 km  •  your beat  •  tap to edit or delete');
    expect(beatRowSubtitle(beats[5])).toBe('2 stations  •  DN  •  no official km  •  your beat  •  tap to edit or delete');
  });
});
