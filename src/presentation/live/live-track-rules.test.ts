/*
 * Checks the rules behind the live screen as plain functions, without rendering anything: the
 * travelled line, the current station, estimates and headings, the top bar and telemetry texts,
 * the station actions and the end of a journey. Small builders make stations, passes, snapshots
 * and journeys with fixed defaults, so a case names only the fields it is about. Many cases sit on
 * either side of a limit, and a changed limit shows up as one failing row. Dates are built in
 * local time from fixed parts, and a test that replaces the shared clock relies on the reset after
 * each test in its group.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AlertConfig } from '../../core/settings/alert-config';
import { DetentionModel } from '../../data/models/detention-model';
import { DutyModel } from '../../data/models/duty-model';
import { JourneyModel } from '../../data/models/journey-model';
import { StationModel } from '../../data/models/station-model';
import { StationPassModel } from '../../data/models/station-pass-model';
import { resetClock, setClock } from '../../platform/clock';
import type { GeoPoint } from '../../platform/map';
import { distanceBetween } from '../../services/location/distance';
import { FinishConfirmation, LiveSnapshot } from '../../services/tracking/live-snapshot';
import { FakeClock } from '../../../test/support/fake-clock';
import {
  bearing,
  compactLogHeight,
  currentStationIndex,
  eta,
  extendPath,
  nextApproachKm,
  pickedPassTime,
  promptLines,
  sameCells,
  seededPath,
  sectionLine,
  startCentre,
  statusOf,
  summaryRows,
  swipeOutcome,
  telemetryCells,
  titleLine,
  trainHeading,
  withMasterToggled,
  grownLine,
  lineEnd,
  linePoints,
  NO_TRAVELLED_LINE,
  RECENT_LINE_POINTS,
  seededLine,
  type TravelledLine,
} from './live-track-rules';

/**
 * Measured with distanceBetween instead of written as a constant, so the offsets made by north
 * agree with that function's own idea of a metre.
 */
const M_PER_DEG_LAT = distanceBetween(0, 0, 1, 0);
/** A point `north` metres due north of `p`. */
const north = (p: GeoPoint, metres: number): GeoPoint => ({ latitude: p.latitude + metres / M_PER_DEG_LAT, longitude: p.longitude });
/**
 * The common origin. The snapshots made by fix stand on the same point, so bearings and distances
 * from the train can be worked out from here.
 */
const O: GeoPoint = { latitude: 30, longitude: 71 };

/**
 * Unless told otherwise a station lies on the origin's parallel, half a degree to the east.
 */
const station = (code: string, latitude = 30, longitude = 71.5) => new StationModel({ code, name: `${code} Junction`, latitude, longitude });
/**
 * Without a departure the pass stands for a train that has arrived and not yet left, which matters
 * for the halt station below.
 */
const pass = (code: string, departure?: Date) =>
  new StationPassModel({ journeyId: 'J', stationCode: code, stationName: code, actualTime: new Date(2026, 0, 5, 8, 0), speedKmh: 40, actualDeparture: departure });
/**
 * Gives coordinates by default, which makes the snapshot count as having a fix; cases without one
 * build LiveSnapshot directly or use LiveSnapshot.zero.
 */
const fix = (f: Partial<ConstructorParameters<typeof LiveSnapshot>[0]> = {}) => new LiveSnapshot({ latitude: 30, longitude: 71, ...f });
/**
 * A down duty that starts at 08:00. The overrides are spread last and so win over the defaults.
 */
const journey = (f: Partial<ConstructorParameters<typeof JourneyModel>[0]> = {}) =>
  new JourneyModel({ id: 'J', routeId: 'CHORD_DN', trainNo: '42DN', startedAt: new Date(2026, 0, 5, 8, 0), status: 'active', travelledKm: 0, kind: 'duty', ...f });

describe('the travelled line', () => {
  // extendPath changes the list in place and tells whether it took the point. The refused point
  // leaves no trace, so the second one is still measured from the origin, and 15.0 m is just
  // enough.
  it('drops a point 14.9 m from the last one and keeps one 15.0 m away', () => {
    const path: GeoPoint[] = [O];
    expect(extendPath(path, north(O, 14.9))).toBe(false);
    expect(extendPath(path, north(O, 15.0))).toBe(true);
    expect(path).toHaveLength(2);
  });

  it('thins the older half to every second point when the 4001st point comes', () => {
    const path: GeoPoint[] = [];
    // At 20 m apart no point is dropped for being too close, so the length changes through
    // thinning alone.
    const points = Array.from({ length: 4001 }, (_, i) => north(O, i * 20));
    for (const p of points) extendPath(path, p);
    // The first 2000 points shrink to 1000 and the newer 2001 stay whole: 1000 + 2001 = 3001.
    expect(path).toHaveLength(3001);
    const expected = [...points.slice(0, 2000).filter((_, i) => i % 2 === 0), ...points.slice(2000)];
    expect(path).toEqual(expected);
  });

  it('seeds the stored track through the same rules, with the fixes that came meanwhile after it', () => {
    const stored = [O, north(O, 5), north(O, 30), north(O, 40)];
    const live = [north(O, 100), north(O, 101)];
    // Of the stored points 5 is too near 0 and 40 too near 30; of the live ones 100 is far enough
    // from 30, and 101 too near 100.
    expect(seededPath(stored, live)).toEqual([O, north(O, 30), north(O, 100)]);
    // 4500 points pass the limit once: 3001 remain at the 4001st, and the 499 that follow bring
    // the list to 3500.
    const long = Array.from({ length: 4500 }, (_, i) => north(O, i * 20));
    expect(seededPath(long, []).length).toBeLessThanOrEqual(4000);
  });

  // Grows a plain path and the two-part line from the same points and compares them as they go.
  // The plain path is the reference for what the line must contain.
  it('as two lists: the same points as one path (thinned when the newest join them), a settled list given anew only at a join', () => {
    const path: GeoPoint[] = [];
    let line: TravelledLine = NO_TRAVELLED_LINE;
    let joins = 0;
    // 4500 points, 10 m apart: every second one is dropped as too close; thinned at the 4001st kept.
    for (let i = 0; i < 9000; i++) {
      const p = north(O, i * 10);
      const before = line;
      extendPath(path, p);
      line = grownLine(line, p);
      // Odd steps are only 10 m from the last kept point and are dropped. The very same object
      // must come back, because the map's memo compares by identity and would otherwise redraw for
      // nothing.
      if (i % 2 === 1) expect(line).toBe(before);
      // A new settled array is the sign of a join. Between joins its identity must hold, so that
      // only the short recent list is drawn again.
      if (line.settled !== before.settled) {
        joins += 1;
        expect(linePoints(line)).toEqual(path);
        // After a join the recent list starts over with the last settled point, so the two
        // polylines still touch.
        expect(line.recent).toEqual([line.settled[line.settled.length - 1]]);
      } else if (line.settled.length > 0) {
        expect(line.recent[0]).toBe(line.settled[line.settled.length - 1]);
      }
      expect(line.recent.length).toBeLessThan(RECENT_LINE_POINTS);
      // A full comparison at each step would be slow, so it runs at each 97th. It stops before the
      // 4001st kept point, since the plain path is thinned at once but the settled list only at
      // its next join; until then the two may differ.
      if (i % 97 === 0 && joins < 4000 / RECENT_LINE_POINTS) expect(linePoints(line)).toEqual(path);
    }
    expect(path.length).toBeLessThan(4000);
    // Guards against joins that come too seldom. The 2 leaves room for a last stretch that has not
    // been joined yet.
    expect(joins).toBeGreaterThan(4500 / RECENT_LINE_POINTS - 2);
  });

  it('seeded as one settled list, the fixes that came meanwhile after it; its end the newest two points', () => {
    const stored = [O, north(O, 5), north(O, 30), north(O, 40)];
    const live = grownLine(grownLine(NO_TRAVELLED_LINE, north(O, 100)), north(O, 101));
    const line = seededLine(stored, live);
    // The live point at 100 m joins the settled list and is repeated as the start of the recent
    // one; the point at 101 m was already dropped while the live line grew.
    expect(line).toEqual({ settled: [O, north(O, 30), north(O, 100)], recent: [north(O, 100)] });
    // The recent list holds only the shared point here, so the one before it has to come from the
    // settled list. After the point at 130 m both come from the recent list. A line with a single
    // point has no end to give a direction, hence the empty list.
    expect(lineEnd(line)).toEqual([north(O, 30), north(O, 100)]);
    const on = grownLine(line, north(O, 130));
    expect(lineEnd(on)).toEqual([north(O, 100), north(O, 130)]);
    expect(lineEnd(grownLine(NO_TRAVELLED_LINE, O))).toEqual([]);
  });
});

describe('the current station', () => {
  // KPR is the halt station: passing it is not enough, the train must also have left it before the
  // next station becomes current.
  const route = ['AAA', 'KPR', 'CCC'].map((c) => station(c));
  const out = new Date(2026, 0, 5, 8, 5);
  // The third and fifth rows belong together. An arrival at KPR without a departure holds the
  // index at 1 even though CCC was passed, while a second KPR pass with a departure replaces the
  // first and releases it to 2.
  it.each<[string, StationModel[], StationPassModel[], number]>([
    ['no passes: the first', route, [], 0],
    ['all passed: the last', route, [pass('AAA'), pass('KPR', out), pass('CCC')], 2],
    ['the halt station not left stays current past later passes', route, [pass('AAA'), pass('KPR'), pass('CCC')], 1],
    ['the halt station in lower case counts too', [station('AAA'), station('kpr'), station('CCC')], [pass('AAA'), pass('kpr')], 1],
    ['a later pass of a code counts over an earlier one', route, [pass('AAA'), pass('KPR'), pass('KPR', out)], 2],
    ['an empty route: −1', [], [], -1],
  ])('%s', (_name, stations, passes, index) => {
    expect(currentStationIndex(stations, passes)).toBe(index);
  });

  // With index 1 the station before it is passed, the one at it is next and the one after it
  // upcoming.
  it('status by code against the current index', () => {
    expect(['AAA', 'KPR', 'CCC'].map((c) => statusOf(station(c), route, 1))).toEqual(['passed', 'next', 'upcoming']);
  });
});

describe('arrival estimates', () => {
  const now = new Date(2026, 0, 5, 8, 0, 0);
  const target = station('BBB', 30, 71.1);
  // On the same parallel, 0.1 degree apart, which is about 9.6 km.
  const metres = distanceBetween(30, 71, 30, 71.1);

  it('at a smoothed speed exactly the detention speed: now plus the straight distance at that speed', () => {
    const at = eta(fix({ smoothedKmh: 5 }), target, 5, now);
    // The limit itself still gives an estimate. The travel time is rounded to whole seconds: about
    // 9.6 km at 5 / 3.6 = 1.39 m/s takes nearly two hours, so the arrival falls shortly before
    // 10:00.
    expect(at?.getTime()).toBe(now.getTime() + Math.round(metres / (5 / 3.6)) * 1000);
  });

  // Each row breaks one condition and keeps the others: the last two run at 60 km/h, so a low
  // speed cannot be the reason for the missing estimate.
  it.each<[string, LiveSnapshot, StationModel | undefined]>([
    ['just below the detention speed', fix({ smoothedKmh: 4.99 }), target],
    ['without a fix', new LiveSnapshot({ smoothedKmh: 60 }), target],
    ['without a station', fix({ smoothedKmh: 60 }), undefined],
  ])('none %s', (_name, s, st) => {
    expect(eta(s, st, 5, now)).toBeUndefined();
  });
});

describe('the camera start and the train heading', () => {
  // The first line also passes a reference point, to show that the fix wins over it.
  it('starts on the fix, else the first reference point, else the default centre', () => {
    expect(startCentre(fix(), [north(O, 500)])).toEqual({ latitude: 30, longitude: 71 });
    expect(startCentre(LiveSnapshot.zero, [north(O, 500)])).toEqual(north(O, 500));
    expect(startCentre(LiveSnapshot.zero, [])).toEqual({ latitude: 30.309, longitude: 71.929 });
  });

  const east = { latitude: 30, longitude: 71.01 };
  const west = { latitude: 30, longitude: 70.99 };
  // Due north of the origin on the same meridian, so the bearing to it is exactly 0 and cannot be
  // confused with a path running east or west.
  const ahead = [station('NXT', 31, 71)];
  // Without a usable direction the route decides: 15 for an up route, and the opposite, 15 + 180 =
  // 195, for the others. In the row at exactly 5 km/h the path runs east and would give 90, so the
  // expected 0 proves that the path counts only above that speed.
  it.each<[string, string, LiveSnapshot, GeoPoint[], StationModel[], number]>([
    ['an up route without a fix', 'CHORD_UP', LiveSnapshot.zero, [], [], 15],
    ['a down route without a fix', 'MULTAN_DN', LiveSnapshot.zero, [], [], 195],
    ['a custom run without a fix', 'CUSTOM', LiveSnapshot.zero, [], [], 195],
    ['standing on the current station', 'CHORD_UP', fix(), [], [station('AT', 30, 71)], 15],
    ['at exactly 5 km/h: towards the station, not along the path', 'CHORD_DN', fix({ speedKmh: 5 }), [west, O], ahead, 0],
    ['with a path of one point: towards the station', 'CHORD_DN', fix({ speedKmh: 50 }), [O], ahead, 0],
  ])('%s', (_name, routeId, s, path, stations, heading) => {
    expect(trainHeading(routeId, s, path, stations, 0)).toBeCloseTo(heading, 6);
  });

  it('a path step due east is about 90, due west about 270, never negative', () => {
    // Only one decimal is asked for, because the shortest way between two points on a parallel
    // does not start at precisely 90 degrees.
    expect(trainHeading('CHORD_DN', fix({ speedKmh: 50 }), [O, east], ahead, 0)).toBeCloseTo(90, 1);
    const w = trainHeading('CHORD_DN', fix({ speedKmh: 50 }), [O, west], ahead, 0);
    expect(w).toBeCloseTo(270, 1);
    // South-west must come out between 180 and 270; a raw arctangent would give a negative angle
    // here.
    expect(bearing(O, { latitude: 29.99, longitude: 70.99 })).toBeGreaterThan(180);
  });
});

describe('the top bar and the telemetry row', () => {
  // The second row has only one of the two section ends, which is not enough for the section text,
  // so the route's own description is shown.
  it.each<[string, JourneyModel, string, string]>([
    [
      'an up duty with both section ends',
      journey({ routeId: 'CHORD_UP', trainNo: '13UP', duty: new DutyModel({ sectionFrom: 'ROH', sectionTo: 'KWL' }) }),
      '13UP • UP',
      'ROH  ➔  KWL  •  UP',
    ],
    ['an up duty without section ends', journey({ routeId: 'CHORD_UP', trainNo: '13UP', duty: new DutyModel({ sectionFrom: 'ROH' }) }), '13UP • UP', 'UP: Rohri ➔ Khanewal (via Chord Line)'],
    ['a custom run', journey({ routeId: 'CUSTOM', kind: 'custom', trainNo: 'Canal walk' }), 'Canal walk', 'Custom run • free-roam tracking'],
  ])('%s', (_name, j, title, section) => {
    expect([titleLine(j), sectionLine(j)]).toEqual([title, section]);
  });

  const route = [station('AAA'), station('BBB')];
  // Joins each cell to one string in the order label, value, colour, caption and flex, so a
  // failure shows the whole row at a glance. A custom run gets no stations and the index −1, as an
  // empty route would.
  const cells = (j: JourneyModel, s: LiveSnapshot, at?: Date, waypoints = 0, marks = 0) =>
    telemetryCells({ journey: j, snapshot: s, stations: j.isCustom ? [] : route, current: j.isCustom ? -1 : 0, eta: at, markCount: marks, waypointCount: waypoints }).map(
      (c) => [c.label, c.value, c.color, c.caption ?? '', c.flex].join('|'),
    );

  it('before the first fix of a duty: the first station without an estimate, nothing run', () => {
    expect(cells(journey(), LiveSnapshot.zero)).toEqual(['NEXT|AAA|#FFFFFF||2', 'DISTANCE|0.0 km|#75FF9E||2', 'SPEED|0|#00E676||1', 'RUN|0.0|#E0E3DF||1']);
  });

  // The metres become 12.3 km, the speed 3 and the run 41.3. The estimate drops its seconds and
  // does not round them: 09:07:59 stays 09:07.
  it('moving, detained with weak GPS: the estimate under NEXT, the speed red with LOW GPS', () => {
    const s = fix({ distanceMeters: 12_345, speedKmh: 3.4, travelledKm: 41.26, detained: true, gpsWeak: true });
    expect(cells(journey(), s, new Date(2026, 0, 5, 9, 7, 59))).toEqual([
      'NEXT|AAA|#FFFFFF|ETA 09:07|2',
      'DISTANCE|12.3 km|#75FF9E||2',
      'SPEED|3|#FF5449|LOW GPS|1',
      'RUN|41.3|#E0E3DF||1',
    ]);
  });

  // Without locations the first cell counts the marks. After the last location the snapshot still
  // carries 800 m, but there is nothing left to measure to, so the distance gives way to dashes.
  it('custom runs: MARKS without locations; DONE and -- after the last location', () => {
    const run = journey({ routeId: 'CUSTOM', kind: 'custom' });
    expect(cells(run, fix(), undefined, 0, 3)[0]).toBe('MARKS|3|#FFB74D||2');
    expect(cells(run, fix({ nextStation: 'WP2', distanceMeters: 800 }), undefined, 3).slice(0, 2)).toEqual(['NEXT|WP2|#FFFFFF||2', 'DISTANCE|0.8 km|#75FF9E||2']);
    expect(cells(run, fix({ nextStation: '', distanceMeters: 800 }), undefined, 3).slice(0, 2)).toEqual(['NEXT|DONE|#FFFFFF||2', 'DISTANCE|--|#75FF9E||2']);
  });

  // What counts is the shown text and not the raw number: 12,345 m and 12,330 m both read 12.3 km,
  // 61.2 and 60.8 both read 61, but 12,249 m reads 12.2 km. A row with a cell fewer is different
  // as well.
  it('draws the row again only for a fix that changes a cell', () => {
    const row = (s: LiveSnapshot) => telemetryCells({ journey: journey(), snapshot: s, stations: route, current: 0, eta: undefined, markCount: 0, waypointCount: 0 });
    const moving = fix({ distanceMeters: 12_345, speedKmh: 61.2, travelledKm: 41.26 });
    expect(sameCells(row(moving), row(fix({ distanceMeters: 12_330, speedKmh: 60.8, travelledKm: 41.27 })))).toBe(true);
    expect(sameCells(row(moving), row(fix({ distanceMeters: 12_249, speedKmh: 61.2, travelledKm: 41.26 })))).toBe(false);
    expect(sameCells(row(moving), row(fix({ distanceMeters: 12_345, speedKmh: 61.2, travelledKm: 41.26, gpsWeak: true })))).toBe(false);
    expect(sameCells(row(moving), row(moving).slice(1))).toBe(false);
  });
});

describe('station actions', () => {
  // The distance goes round 0.5, 1 and 2 km. An unset one behaves like 1.0 and moves to 2.0; a
  // value outside the round, such as 1.5, starts again at 0.5.
  it.each<[number | undefined, number]>([
    [undefined, 2.0],
    [0.5, 1.0],
    [1.0, 2.0],
    [2.0, 0.5],
    [1.5, 0.5],
  ])('approach %s km becomes %s km', (present, next) => {
    expect(nextApproachKm(present)).toBe(next);
  });

  it('the alerts button inverts the master switch only', () => {
    const before = new AlertConfig({ master: true, lowSpeed: false, volume: 0.4 });
    // Comparing the whole map, with only master replaced, shows that the volume and the other
    // switches come through unchanged.
    expect(withMasterToggled(before).toMap()).toEqual({ ...before.toMap(), master: false });
  });

  const d = (day: number, h: number, m: number, s: number) => new Date(2026, 2, day, h, m, s);
  // The picker gives no date, so the day is worked out from now. Soon after midnight a time still
  // ahead is taken as yesterday's: at 00:10 a pick of 00:40 belongs to the day before, while 00:02
  // is today. At 14:00 a pick of 15:00 stays today. The last row steps back over a month's end,
  // from 1 March to 28 February.
  it.each<[string, Date, number, number, Date]>([
    ['a time changed to 07:05 at 07:31:42 keeps the seconds of now', d(10, 7, 31, 42), 7, 5, d(10, 7, 5, 42)],
    ['late evening picked just after midnight: the evening before', d(10, 0, 10, 5), 23, 50, d(9, 23, 50, 5)],
    ['just after midnight, a time later in that hour lies ahead: the day before', d(10, 0, 10, 5), 0, 40, d(9, 0, 40, 5)],
    ['just after midnight, a time before now: today', d(10, 0, 10, 5), 0, 2, d(10, 0, 2, 5)],
    ['in the afternoon a later time stays today', d(10, 14, 0, 0), 15, 0, d(10, 15, 0, 0)],
    ['on the first of the month: the last day of the month before', d(1, 0, 5, 0), 23, 58, new Date(2026, 1, 28, 23, 58, 0)],
  ])('%s', (_name, now, hour, minute, expected) => {
    expect(pickedPassTime(now, hour, minute)).toEqual(expected);
  });
});

describe('end of the journey', () => {
  // The detention case sets a fake clock for the whole process; without the reset it would leak
  // into whichever test runs next.
  afterEach(() => resetClock());

  it.each<[FinishConfirmation, string]>([
    [new FinishConfirmation(64.25, '', ''), 'Train has reached Terminating station.'],
    [new FinishConfirmation(64.25, 'ROH', 'Rohri Junction'), 'Train has reached ROH (Rohri Junction).'],
  ])('prompt %#', (c, reached) => {
    // 64.25 km is shown with one decimal as 64.3.
    expect(promptLines(c)).toEqual({
      reached,
      distance: 'Distance run: 64.3 km\n\nDo you want to finish duty now, or keep tracking running (e.g. for yard movement or final halt)?',
    });
  });

  it('summary of a custom run counts its reached locations against 0 route stations; no detentions is "0 (0s)"', () => {
    const run = journey({
      kind: 'custom',
      routeId: 'CUSTOM',
      travelledKm: 3.04,
      endedAt: new Date(2026, 0, 5, 9, 2, 5),
      stationPasses: [pass('WP1'), pass('WP2')],
    });
    // From 08:00:00 to 09:02:05 is 1h 2m 5s. The two passes are counted although the route has no
    // stations, hence 2 / 0.
    expect(summaryRows(run, 0).map((r) => `${r.label}: ${r.value}`)).toEqual(['Stations recorded: 2 / 0', 'Distance run: 3.0 km', 'Duration: 1h 2m 5s', 'Detentions: 0 (0s)']);
  });

  it('summary detentions: their count and total time', () => {
    setClock(new FakeClock(new Date(2026, 0, 5, 10, 0)));
    const stop = (m: number, secs: number) =>
      new DetentionModel({
        id: `d${m}`,
        journeyId: 'J',
        nearestStation: 'AAA',
        distanceFromStationKm: 1,
        isBeforeStation: true,
        startTime: new Date(2026, 0, 5, 8, m),
        endTime: new Date(2026, 0, 5, 8, m, secs),
      });
    const j = journey({ detentions: [stop(10, 45), stop(20, 50)] });
    // 45 s and 50 s add up to 95 s, shown as 1m 35s.
    expect(summaryRows(j, 4)[3].value).toBe('2 (1m 35s)');
  });

  // Two rows stand 32 px above the empty log and five rows 64 px, so the height does not rise by
  // the same amount for each row.
  it.each<[number, number]>([
    [5, 148],
    [0, 84],
    [2, 116],
  ])('log rows %s: compact height %s px', (rows, height) => {
    expect(compactLogHeight(rows)).toBe(height);
  });

  // A negative speed is a swipe up and expands, a positive one closes. 150 px/s is too slow in
  // either direction and 250 is enough; a swipe towards the state already reached changes nothing.
  it.each<[number, boolean, boolean]>([
    [-250, false, true],
    [-150, false, false],
    [-250, true, true],
    [250, true, false],
    [150, true, true],
    [250, false, false],
  ])('a swipe at %s px/s (expanded %s) leaves it expanded %s', (speed, expanded, result) => {
    expect(swipeOutcome(speed, expanded)).toBe(result);
  });
});
