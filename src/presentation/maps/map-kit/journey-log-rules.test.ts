/*
 * Checks the journey log's row builders on small hand-made journeys, without rendering anything.
 * Short factories build models with only the fields a case needs, the rules turn them into rows,
 * and helpers flatten those rows so that text, colour and highlight are compared together.
 * Expected values are literal texts and colours, so a change of wording, rounding or palette in
 * the rules shows up here. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DetentionModel } from '../../../data/models/detention-model';
import { PointMarkModel } from '../../../data/models/point-mark-model';
import { StationModel } from '../../../data/models/station-model';
import { StationPassModel } from '../../../data/models/station-pass-model';
import { WaypointModel } from '../../../data/models/waypoint-model';
import { compactStationRows, detentionRows, locationRows, markRows, scrollToNextOffset, stationRows, type LogRow } from './journey-log-rules';

/**
 * Months count from 0 in Date, so 2 is March. The time is local, like the clock texts the rows are
 * expected to show.
 */
const t = (h: number, m: number, s = 0) => new Date(2026, 2, 14, h, m, s);
const stations = (codes: string[]) => codes.map((code) => new StationModel({ code, name: code, latitude: 30, longitude: 71 }));
/**
 * A pass without actualDeparture means, at a halt station, that the train is still standing there;
 * elsewhere it makes no difference to the row.
 */
const pass = (code: string, at: Date, speedKmh = 50, actualDeparture?: Date) =>
  new StationPassModel({ journeyId: 'j', stationCode: code, stationName: code, actualTime: at, speedKmh, actualDeparture });
const codes = (rows: LogRow[]) => rows.map((r) => r.cells[0]);
/**
 * Location and mark rows leave highlighted out, so undefined is folded into false here.
 */
const view = (r: LogRow) => [...r.cells, r.lastColor, r.highlighted === true];

const ROUTE = stations(['MUL', 'SHJ', 'KPR', 'KWL', 'MNW']);

describe('station rows', () => {
  it('shows each station with its pass, the next one highlighted, a halt station by its departure', () => {
    // KPR counts as a halt station and has no departure, so the search for the next station stops
    // at index 2. That is why KWL reads PENDING and not NEXT. The speeds pin the rounding: 0.4
    // gives 0 and 64.5 gives 65.
    const rows = stationRows(ROUTE, [pass('MUL', t(7, 45, 12), 0.4), pass('SHJ', t(8, 2, 40), 64.5), pass('KPR', t(8, 20, 5), 12)]);
    expect(rows.map(view)).toEqual([
      ['MUL', '07:45:12', '0', 'PASSED', '#00E676', false],
      ['SHJ', '08:02:40', '65', 'PASSED', '#00E676', false],
      ['KPR', '08:20:05', '12', 'ARRIVED', '#FFB74D', true],
      ['KWL', '--:--:--', '-', 'PENDING', '#859585', false],
      ['MNW', '--:--:--', '-', 'PENDING', '#859585', false],
    ]);
    // The passes come out of route order on purpose, since rows look them up by code. From
    // 08:20:05 to 08:21:40 is 95 s, and with KPR left the next station moves on to KWL.
    const left = stationRows(ROUTE, [pass('KPR', t(8, 20, 5), 12, t(8, 21, 40)), pass('MUL', t(7, 45)), pass('SHJ', t(8, 2))]);
    expect(view(left[2])).toEqual(['KPR', '08:20:05', '12', 'OUT 08:21:40 (+95s)', '#FFB74D', false]);
    expect(view(left[3])).toEqual(['KWL', '--:--:--', '-', 'NEXT', '#00E676', true]);
  });

  it('shows the later of two passes of one code, and no next station once all are passed', () => {
    // The second MUL pass replaces the first because it comes later in the list; the times are not
    // compared. With both codes passed the next index is 2, the station count, which matches no
    // row.
    const rows = stationRows(stations(['MUL', 'SHJ']), [pass('MUL', t(7, 0)), pass('SHJ', t(7, 30)), pass('MUL', t(7, 10))]);
    expect(rows.map((r) => [r.cells[1], r.highlighted])).toEqual([
      ['07:10:00', false],
      ['07:30:00', false],
    ]);
  });
});

describe('compact rows', () => {
  const route12 = stations(Array.from({ length: 12 }, (_, i) => `S${i}`));
  // One pass for each of the first n stations, which makes n the next index, as these made-up
  // codes are expected to behave as non-halt stations.
  const passedUpTo = (n: number) => route12.slice(0, n).map((s, i) => pass(s.code, t(7, i)));
  it.each([
    ['nothing passed, 3 rows', 0, 3, ['S0', 'S1', 'S2'], ['NEXT', 'PENDING', 'PENDING'], [true, false, false]],
    ['next at 1, 3 rows', 1, 3, ['S0'], ['PASSED'], [false]],
    ['next at 5, 2 rows', 5, 2, ['S3', 'S4'], ['PASSED', 'PASSED'], [false, false]],
    ['all 12 passed, 2 rows', 12, 2, ['S10', 'S11'], ['PASSED', 'PASSED'], [false, false]],
    ['rows 0 is 1', 5, 0, ['S4'], ['PASSED'], [false]],
    ['rows 7 is 3', 5, 7, ['S2', 'S3', 'S4'], ['PASSED', 'PASSED', 'PASSED'], [false, false, false]],
  ])('%s', (_what, passed, rows, shown, status, highlighted) => {
    // For next index 5 and 2 rows the window is slice(3, 5), so S3 and S4. At index 1 with 3 rows
    // the start is held at 0 and a single row is left: the window is not filled up with stations
    // ahead.
    const out = compactStationRows(route12, passedUpTo(passed), rows);
    expect([codes(out), out.map((r) => r.cells[3]), out.map((r) => r.highlighted)]).toEqual([shown, status, highlighted]);
  });

  it('keeps the halt station not yet left as the next one, out of the compact window', () => {
    // KWL has a pass too, but KPR has no departure and comes first, so the next index stays 2 and
    // the window is slice(0, 2).
    const out = compactStationRows(ROUTE, [pass('MUL', t(7, 0)), pass('SHJ', t(7, 20)), pass('KPR', t(7, 40)), pass('KWL', t(8, 0))], 3);
    expect(codes(out)).toEqual(['MUL', 'SHJ']);
  });

  it('shows nothing without stations', () => {
    expect(compactStationRows([], [], 3)).toEqual([]);
  });
});

describe('locations, marks and detentions', () => {
  it('times a location by its WP pass', () => {
    const wp = (seq: number, label: string) => new WaypointModel({ id: `w${seq}`, journeyId: 'j', seq, label, latitude: 0, longitude: 0, radiusMeters: 300 });
    // Only the code links a pass to a location: WP1 belongs to the waypoint with seq 1. Seq 2 has
    // no pass and gets the short "--" instead of the station table's "--:--:--".
    const rows = locationRows([wp(1, 'Yard gate'), wp(2, 'Loop')], [pass('WP1', t(9, 0, 3), 39.5)]);
    expect(rows.map(view)).toEqual([
      ['1 • Yard gate', '09:00:03', '40', 'TIMED', '#00E676', false],
      ['2 • Loop', '--', '--', 'PENDING', '#859585', false],
    ]);
  });

  it('shows a mark note, else its station code, else "--"', () => {
    const mark = (note?: string, stationCode?: string) =>
      new PointMarkModel({ id: 'm', journeyId: 'j', timestamp: t(8, 10, 4), latitude: 0, longitude: 0, speedKmh: 38.6, label: 'SIGNAL', note, stationCode });
    // The third mark's note is only spaces, which counts as missing, so its station code is shown.
    expect(markRows([mark('At danger', 'KPR'), mark(undefined, 'KPR'), mark('  ', 'KPR'), mark()]).map((r) => r.cells[3])).toEqual(['At danger', 'KPR', 'KPR', '--']);
    expect(view(markRows([mark()])[0])).toEqual(['SIGNAL', '08:10:04', '39', '--', '#FFB74D', false]);
  });

  it('counts an open detention up to now in red, a closed one by its stored duration in amber', () => {
    const detention = (start: Date, durationSeconds?: number, section?: string) =>
      new DetentionModel({ id: 'd', journeyId: 'j', nearestStation: 'SHJ', distanceFromStationKm: 1, isBeforeStation: true, startTime: start, endTime: t(8, 1, 30), durationSeconds, section });
    const now = t(9, 1, 5);
    // The first detention has no duration, which is not the same as 0, so it is closed: 07:58:00
    // to 08:01:30 is 210 s, or 3m 30s. The second stores 0 and is open, so its end cell shows
    // "..." although the factory gives it an end time, and 09:00:00 to now is 65 s.
    const [closed, open] = detentionRows([detention(t(7, 58)), detention(t(9, 0), 0, 'KWL–MNW')], now);
    expect([...closed.cells, closed.lastColor, closed.active]).toEqual(['Before SHJ', '07:58:00', '08:01:30', '3m 30s', '#FFB74D', false]);
    expect([...open.cells, open.lastColor, open.active]).toEqual(['KWL–MNW', '09:00:00', '...', '1m 5s', '#FF5449', true]);
    expect(detentionRows([detention(t(9, 0), 0)], t(9, 1, 6))[0].cells[3]).toBe('1m 6s');
  });
});

it.each([
  [0, undefined],
  [1, undefined],
  [2, 34],
  [7, 204],
])('the full form scrolls to next station %d by %j px', (k, offset) => {
  // Each station above the next one, except the last, adds 34 px: index 2 gives 34 and index 7
  // gives 6 * 34 = 204.
  expect(scrollToNextOffset(k)).toBe(offset);
});
