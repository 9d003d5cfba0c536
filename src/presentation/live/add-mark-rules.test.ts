/*
 * Checks the rules behind marking a point by hand and setting a station pass by hand: the label,
 * the position line, the rows written and the dates a pass may have. The cases share one fixed
 * moment, one live fix and one map pin, so each expected text or row can be worked out from these
 * constants. A pin takes precedence over the live fix for the position, while the speed still
 * comes from the snapshot. Rows are compared through toMap(), which pins down the column names and
 * the stored formats as well as the values.
 */
import { describe, expect, it } from 'vitest';
import { StationModel } from '../../data/models/station-model';
import { LiveSnapshot } from '../../services/tracking/live-snapshot';
import {
  buildPointMark,
  buildStationPass,
  hasLabel,
  markLabel,
  passDateBounds,
  passLoggedText,
  passTimeText,
  pickedPassTime,
  positionLine,
  toggledChip,
  type MarkInput,
} from './add-mark-rules';

/**
 * Months count from 0, so this is 14 March 2025. The 345 milliseconds are there to be cut off:
 * texts and timestamps must end in 21:40:12.
 */
const NOW = new Date(2025, 2, 14, 21, 40, 12, 345);
/**
 * The raw and smoothed speeds differ on purpose, so a result shows which was used: 57.6 is stored
 * and shown as 58, where the smoothed speed would give 55.
 */
const live = new LiveSnapshot({ latitude: 30.1234567, longitude: 71.7654321, speedKmh: 57.6, smoothedKmh: 55 });
const pin = { latitude: 30.5, longitude: 71.25 };

describe('the mark label', () => {
  it.each([
    ['a chip alone', 'SIGNAL', '', 'SIGNAL'],
    ['a chip in mixed case, stored in capitals', 'Work Site', '', 'WORK SITE'],
    ['a typed label beats the chip', 'SIGNAL', '  km 412 gate ', 'KM 412 GATE'],
    ['a typed label alone', undefined, 'hot axle', 'HOT AXLE'],
    ['blanks and no chip: none', undefined, '   ', undefined],
    ['blanks fall back to the chip', 'bridge', '  ', 'BRIDGE'],
    ['nothing at all', undefined, '', undefined],
  ])('%s', (_, chosen, typed, label) => {
    expect(markLabel(chosen, typed)).toBe(label);
    // The two functions must agree: hasLabel is true exactly when markLabel gives a text, so a
    // mark reported as labelled has a label to store.
    expect(hasLabel(chosen, typed)).toBe(label !== undefined);
  });

  it('chooses a tapped chip and clears the chosen one when tapped again', () => {
    expect([toggledChip(undefined, 'STOP'), toggledChip('STOP', 'BRIDGE'), toggledChip('STOP', 'STOP')]).toEqual(['STOP', 'BRIDGE', undefined]);
  });
});

describe('the position line', () => {
  it.each([
    ['a pin, even without a fix', pin, LiveSnapshot.zero, 'pin', 'Pinned on the map at 30.50000, 71.25000 • marked at 21:40:12'],
    ['a pin beats the fix', pin, live, 'pin', 'Pinned on the map at 30.50000, 71.25000 • marked at 21:40:12'],
    ['the live fix', undefined, live, 'fix', '30.12346, 71.76543 • 58 km/h • 21:40:12'],
    ['neither', undefined, LiveSnapshot.zero, 'none', 'No GPS fix yet — the mark needs a position first.'],
  ] as const)('%s', (_, p, snapshot, tone, text) => {
    // Coordinates are shown to 5 decimals, rounded and not cut: 30.1234567 becomes 30.12346. The
    // tone is checked with the text, since it tells a pin, a fix and no position apart.
    expect(positionLine(p, snapshot, NOW)).toEqual({ tone, text });
  });
});

describe('the point mark written', () => {
  // A complete input that yields a mark; each case overrides only what it is about. An override of
  // undefined counts too, which is how the case without a label removes the chip.
  const input = (m: Partial<MarkInput>): MarkInput => ({
    journeyId: 'j1',
    pin: undefined,
    snapshot: live,
    chosen: 'SIGNAL',
    typed: '',
    note: '',
    now: NOW,
    nowMs: NOW.getTime(),
    ...m,
  });

  it('takes the live fix of the moment of saving, its raw speed, and a microsecond id', () => {
    // The id is the time in milliseconds times 1000, as text. The position is stored with all its
    // decimals, unlike in the position line, and the note loses its outer blanks.
    const mark = buildPointMark(input({ note: '  Outer at caution ' }));
    expect(mark?.toMap()).toEqual({
      id: String(NOW.getTime() * 1000),
      journey_id: 'j1',
      timestamp: '2025-03-14 21:40:12',
      latitude: 30.1234567,
      longitude: 71.7654321,
      speed_kmh: 57.6,
      label: 'SIGNAL',
      note: 'Outer at caution',
      station_code: null,
    });
  });

  it.each([
    ['at a pin with no fix, at speed 0', input({ pin, snapshot: LiveSnapshot.zero, note: '   ' }), { latitude: 30.5, longitude: 71.25, speed_kmh: 0, note: null }],
    ['at a pin with the fix’s speed', input({ pin, typed: 'gate' }), { latitude: 30.5, longitude: 71.25, speed_kmh: 57.6, label: 'GATE' }],
  ])('%s', (_, m, row) => {
    // Compares only the columns named in the case. A note of blanks is stored as null, and a pin
    // without a fix gets speed 0 and not a missing one.
    expect(buildPointMark(m)?.toMap()).toMatchObject(row);
  });

  it.each([
    ['no pin and no fix', input({ snapshot: LiveSnapshot.zero })],
    ['no label', input({ chosen: undefined, typed: '  ' })],
  ])('nothing is written with %s', (_, m) => {
    // A mark needs both a position and a label; lacking either gives undefined and not a partly
    // filled mark.
    expect(buildPointMark(m)).toBeUndefined();
  });
});

describe('the hand-set pass', () => {
  const station = new StationModel({ code: 'KPR', name: 'Kot Pir', latitude: 30, longitude: 71 });

  it('carries the station, the pass time to the second and the raw speed, with no row id and no departure', () => {
    const pass = buildStationPass('j1', station, NOW, live);
    expect(pass.toMap()).toEqual({
      journey_id: 'j1',
      station_code: 'KPR',
      station_name: 'Kot Pir',
      actual_time: '2025-03-14 21:40:12',
      speed_kmh: 57.6,
      actual_departure: null,
    });
  });

  it('shows and announces the pass time, not the present one', () => {
    // On another day than NOW, so a text built from the present time would fail both checks.
    const at = new Date(2025, 2, 13, 7, 5, 9);
    expect(passTimeText(at)).toBe('13 Mar 2025 07:05:09');
    expect(passLoggedText('KPR', at)).toBe('Pass logged • KPR 07:05:09');
  });

  it('puts a picked time on the picked day with 0 seconds', () => {
    expect(pickedPassTime(new Date(2025, 2, 13), 23, 59)).toEqual(new Date(2025, 2, 13, 23, 59, 0, 0));
  });

  it.each([
    ['a journey begun this morning', new Date(2025, 2, 14, 6, 30), new Date(2025, 2, 14, 21, 40), new Date(2025, 2, 13), new Date(2025, 2, 14, 21, 45)],
    ['five minutes before midnight the next day opens', new Date(2025, 2, 14, 0, 10), new Date(2025, 2, 14, 23, 56), new Date(2025, 2, 13), new Date(2025, 2, 15, 0, 1)],
    ['a journey begun late in the evening', new Date(2025, 2, 13, 23, 50), new Date(2025, 2, 14, 2, 0), new Date(2025, 2, 12), new Date(2025, 2, 14, 2, 5)],
  ])('date bounds of %s', (_, start, now, min, max) => {
    // The earliest day is the one before the journey's start, at midnight, and the latest moment
    // is 5 minutes after now. A start at 23:50 on 13 March gives 12 March, even though it is
    // already the 14th; 23:56 plus 5 minutes gives 00:01, which opens the next day.
    expect(passDateBounds(start, now)).toEqual({ min, max });
  });
});
