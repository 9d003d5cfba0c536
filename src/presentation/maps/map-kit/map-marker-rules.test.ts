/*
 * Pins down the sizes, turns and texts that map markers are drawn from, using plain values and no
 * map. The cases go from the overlay scale through the train marker to the station flag and its
 * bubble. Settings and stations are built afresh with just the fields that matter, and the results
 * are compared with literal numbers, colours and strings.
 */
import { describe, expect, it } from 'vitest';
import { MapConfig } from '../../../core/settings/map-config';
import { StationModel } from '../../../data/models/station-model';
import { bubbleTexts, engineChipText, MarkerBoxes, stationMarkerBox, trainDrawing, trainTurn, type BubbleStatus } from './map-marker-rules';
import { overlayScale } from './overlay-scale';

describe('overlayScale', () => {
  it.each([
    [300, 1.0, 0.85],
    [360, 1.0, 1.0],
    [412, 1.0, 412 / 360],
    [600, 1.0, 1.35],
    [300, 1.4, 0.85 * 1.4],
    [600, 0.8, 1.35 * 0.8],
  ])('a %d px screen at marker size %d gives %d', (width, markerScale, scale) => {
    // The width factor is width / 360 held within 0.85 and 1.35: 300 / 360 is about 0.83 and
    // becomes 0.85. The marker size multiplies afterwards, so 0.85 * 1.4 = 1.19 is not limited
    // again. Closeness is tested because these are floating-point products.
    expect(overlayScale(width, new MapConfig({ markerScale }))).toBeCloseTo(scale, 10);
  });
});

describe('train marker', () => {
  it.each([
    ['geu40', undefined, 'geu40'],
    ['bullet', undefined, 'bullet'],
    ['arrow', undefined, 'arrow'],
    ['loco', undefined, 'loco'],
    ['photo', '/documents/train_marker.jpg', 'photo'],
    ['photo', undefined, 'loco'],
    ['Photo', '/documents/train_marker.jpg', 'loco'],
    ['wagon', undefined, 'loco'],
  ])('style %j with photo %j draws %s', (trainMarker, photoPath, drawing) => {
    // Names match exactly, so "Photo" with a capital falls through to the loco even though a photo
    // is stored.
    expect(trainDrawing(new MapConfig({ trainMarker, photoPath }))).toBe(drawing);
  });

  it.each([
    ['arrow', undefined, 0],
    ['arrow', 0, 0],
    ['arrow', 90, 90],
    ['loco', undefined, 0],
    ['loco', 0, -90],
    ['geu40', 90, 0],
    ['photo', 0, -90],
    ['bullet', 270, 180],
  ] as const)('%s at heading %j turns %d degrees', (drawing, heading, turn) => {
    // Side-view drawings face east, hence heading minus 90: due north gives -90, which is not
    // wrapped to 270. An unknown heading is not the same as 0: it leaves the loco unturned.
    expect(trainTurn(drawing, heading)).toBe(turn);
  });

  it('shows the engine chip only for a number that is not blank, and sizes the box by it', () => {
    expect([engineChipText(undefined), engineChipText(''), engineChipText('   '), engineChipText(' 4012 ')]).toEqual([undefined, undefined, undefined, '4012']);
    // A blank number must not reserve room for the chip; a real one makes the box 16 px taller.
    expect([MarkerBoxes.train('   ').height, MarkerBoxes.train('4012').height]).toEqual([46, 62]);
  });
});

describe('station markers', () => {
  it('chooses the pin box while the GPS sign is on or the station is selected', () => {
    // The comparison is by content, and it can tell the boxes apart because pin and chip differ in
    // size.
    expect([stationMarkerBox(false, false), stationMarkerBox(true, false), stationMarkerBox(false, true)]).toEqual([
      MarkerBoxes.stationChip,
      MarkerBoxes.stationPin,
      MarkerBoxes.stationPin,
    ]);
  });

  // The overrides are spread last, so a case can replace any of the defaults.
  const station = (f: Partial<ConstructorParameters<typeof StationModel>[0]>) => new StationModel({ code: 'KWL', name: 'Khanewal', latitude: 30, longitude: 71, ...f });
  it.each<[string, StationModel, BubbleStatus, number, Date | undefined, object]>([
    [
      'a passed station',
      station({ alertOn: false }),
      'passed',
      0,
      undefined,
      { accent: '#859585', status: { text: 'PASSED', color: '#859585' }, eta: { text: '—', color: '#859585' }, toGo: '0.0 km', kmPost: '—', approach: undefined, passNow: false },
    ],
    [
      'the next station with its alert on and no approach distance',
      station({ alertOn: true, kmPost: 412.6 }),
      'next',
      1234,
      new Date(2026, 2, 14, 9, 5, 42),
      { accent: '#00E676', status: { text: 'NEXT', color: '#00E676' }, eta: { text: '09:05', color: '#FFFFFF' }, toGo: '1.2 km', kmPost: '413', approach: 'Alert at 1.0 km', passNow: true },
    ],
    [
      'a station ahead',
      station({ alertOn: true, approachKm: 2 }),
      'upcoming',
      15050,
      undefined,
      { accent: '#00E676', status: { text: 'AHEAD', color: '#859585' }, toGo: '15.1 km', approach: 'Alert at 2.0 km', passNow: true },
    ],
  ])('the bubble of %s', (_what, s, status, distance, eta, texts) => {
    // Only the fields a case lists are compared; one listed as undefined must really be undefined.
    // In the second case 1234 m becomes 1.2 km, post 412.6 rounds to 413, the seconds of 09:05:42
    // are cut off, and the missing approach distance falls back to 1.0 km.
    expect(bubbleTexts(s, status, distance, eta)).toMatchObject(texts);
  });

  it('shows the alert pill by the station switch', () => {
    // The second station leaves alertOn out, which has to read as switched off.
    expect([bubbleTexts(station({ alertOn: true }), 'next', 0, undefined).alert, bubbleTexts(station({}), 'next', 0, undefined).alert]).toEqual([
      { text: 'Alert ON', color: '#00E676', on: true },
      { text: 'Alert OFF', color: '#859585', on: false },
    ]);
  });
});
