/*
 * Feeds position fixes to a `GeofenceEngine` under a fake clock and records its callbacks as short
 * text lines in one list, so the order across callbacks is checked along with their content.
 * Points are placed in metres along or beside a straight line of stations. The rig sends one fix
 * per second from a fixed start, so the time in an event tells which fix raised it. Most tests
 * isolate one rule with a few fixes, and the last replays a noisy run over a whole route.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { StationModel } from '../../data/models/station-model';
import { WaypointModel } from '../../data/models/waypoint-model';
import type { DetentionModel } from '../../data/models/detention-model';
import { GeofenceEngine, speedKmhOf } from './geofence-engine';
import { distanceBetween } from '../location/distance';
import { RailwayRoutes } from '../../data/routes/railway-routes';
import { initialStationSeeds } from '../../data/seeds/station-seeds';
import {
  TrackBuilder,
  interpolate,
  metersBetween,
  offsetPoint,
  pointsAlong,
  replay,
  toPositionFix,
  withNoise,
  type LatLng,
  type ReplayFix,
} from '../../../test/support/replay';

// A straight line of stations 5 km apart, heading north-east.
const ORIGIN: LatLng = { lat: 30.1968, lng: 71.9245 };
const BEARING = 45;
/**
 * The start is built from local time, and `hms` reads local fields too, so the expected texts
 * begin at 10:00:00 whatever the machine's time zone. The month counts from 0, so 2 is March.
 */
const T0 = new Date(2024, 2, 5, 10, 0, 0);

/**
 * `extra` is spread last, so a test can override the 300 m radius or add an approach alert.
 */
function station(code: string, p: LatLng, extra: Partial<ConstructorParameters<typeof StationModel>[0]> = {}): StationModel {
  return new StationModel({ code, name: `${code} name`, latitude: p.lat, longitude: p.lng, radiusMeters: 300, ...extra });
}

/**
 * The default spacing of 5000 m keeps the 300 m capture circles well apart, so one fix cannot lie
 * inside two of them.
 */
function line(codes: string[], spacing = 5000): StationModel[] {
  const pts = pointsAlong(ORIGIN, BEARING, spacing, codes.length);
  return codes.map((c, i) => station(c, pts[i]));
}

const at = (s: StationModel): LatLng => ({ lat: s.latitude, lng: s.longitude });
/** A point `meters` from the station, on the side the train comes from. */
const before = (s: StationModel, meters: number): LatLng => offsetPoint(at(s), BEARING + 180, meters);
const after = (s: StationModel, meters: number): LatLng => offsetPoint(at(s), BEARING, meters);
/** A point `meters` off the line, beside the station. */
const beside = (s: StationModel, meters: number): LatLng => offsetPoint(at(s), BEARING + 90, meters);

const hms = (d: Date): string =>
  [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');

/**
 * The engine and clock are exposed so that a test can set a time by hand and call
 * `processPosition` itself when one fix per second does not suit.
 */
interface Rig {
  engine: GeofenceEngine;
  clock: FakeClock;
  events: string[];
  detentions: DetentionModel[];
  /** Feeds one fix one second after the previous one (the first at T0). */
  fix(p: LatLng, speedKmh: number | null, accuracy?: number): void;
  play(fixes: ReplayFix[]): void;
}

/**
 * Builds an engine with handlers that write to `events`. Tests compare these texts exactly, so a
 * change of format or rounding here changes the expected values throughout the document.
 */
function rig(
  stations: StationModel[],
  opts: { custom?: boolean; startIndex?: number; waypoints?: StationModel[]; travelledKm?: number; journeyId?: string } = {},
): Rig {
  const clock = new FakeClock(T0);
  const engine = new GeofenceEngine({
    custom: opts.custom ?? false,
    startIndex: opts.startIndex ?? 0,
    journeyId: opts.journeyId ?? '20240305100000',
    stations,
    waypoints: opts.waypoints ?? [],
    travelledKm: opts.travelledKm ?? 0,
    clock,
  });
  const events: string[] = [];
  const detentions: DetentionModel[] = [];
  engine.onApproaching = (s, d) => events.push(`approaching ${s.code} ${Math.round(d)}`);
  // `nextStation` is read while the callback runs. A line such as "passed AAA ... next=AAA"
  // therefore shows that the target moves on only after the handler returns.
  engine.onStationPassed = (s, v, t) => events.push(`passed ${s.code} ${v.toFixed(0)} ${hms(t)} next=${engine.nextStation?.code ?? ''}`);
  engine.onWaypointPassed = (w, _v, t) => events.push(`waypoint ${w.code} ${hms(t)} next=${engine.nextWaypoint?.code ?? ''}`);
  engine.onHaltDeparture = (s, a, d) => events.push(`departed ${s.code} ${hms(a)}-${hms(d)}`);
  // An empty station code is written as "-", so that a detention without a nearest station still
  // has a visible field in the text.
  engine.onDetentionStart = (code, km, beforeFlag, since, section) =>
    events.push(`detention ${code || '-'} ${km.toFixed(1)} ${beforeFlag ? 'before' : 'after'} ${hms(since)} ${section}`);
  engine.onDetentionEnd = (d) => {
    detentions.push(d);
    events.push(`detention end ${hms(d.endTime)} ${d.durationSeconds}s stops=${d.stopCount}`);
  };
  // The speed warning carries no time, so the line takes it from the fake clock, which is set
  // before the fix is processed.
  engine.onSpeedWarning = (kind, v) => events.push(`${kind} ${v.toFixed(0)} ${hms(clock.now())}`);
  engine.onJourneyFinished = () => events.push('finished');
  engine.onGpsWeak = (a, n) => events.push(`weak ${a} ${n}`);
  let count = 0;
  const r: Rig = {
    engine,
    clock,
    events,
    detentions,
    // The clock is set from the fix count and not advanced from its present value, so a time set
    // by hand is overwritten by the next `fix`. Speeds are given in km/h and handed over in m/s;
    // null stays null.
    fix(p, speedKmh, accuracy = 5) {
      clock.set(T0.getTime() + count * 1000);
      count++;
      engine.processPosition({ latitude: p.lat, longitude: p.lng, accuracy, speed: speedKmh === null ? null : speedKmh / 3.6 });
    },
    play(fixes) {
      const start = T0.getTime() + count * 1000;
      replay(fixes, start, (ms) => clock.set(ms), (f) => engine.processPosition(toPositionFix(f)));
      // Moves the count to one second after the last replayed fix. If the last `atMs` is 129000,
      // the count grows by 130; an empty list leaves it unchanged.
      count = (fixes.length ? fixes[fixes.length - 1].atMs / 1000 + 1 : 0) + count;
    },
  };
  return r;
}

/**
 * Matches by prefix, so "detention" also picks up the "detention end" lines. Tests that want just
 * the starts must make sure that no detention has ended or filter further.
 */
const only = (events: string[], prefix: string): string[] => events.filter((e) => e.startsWith(prefix));

describe('GeofenceEngine: accepted fixes', () => {
  it('accepts a fix at the accuracy limit and rejects one 0.1 m worse without using it', () => {
    const s = line(['AAA', 'BBB']);
    const r = rig(s);
    const positions: string[] = [];
    r.engine.onPosition = (_la, _ln, _v, code) => positions.push(code);
    // An accuracy of exactly 100 m is still accepted. The two fixes at 100.1 m raise "weak" with a
    // running number, and they reach neither `onPosition` nor the distance.
    r.fix(before(s[0], 3000), 60, 100);
    r.fix(before(s[0], 2900), 60, 100.1);
    r.fix(before(s[0], 2800), 60, 100.1);
    expect(positions).toEqual(['AAA']);
    expect(r.events).toEqual(['weak 100.1 1', 'weak 100.1 2']);
    expect(r.engine.rejected).toBe(2);
    expect(r.engine.accuracy).toBe(100.1);
    expect(r.engine.travelledKm).toBe(0);
    // the rejected fixes did not move the previous position: the next leg runs from 3000 m out
    r.fix(before(s[0], 2700), 60, 5);
    expect(r.engine.travelledKm).toBeCloseTo(0.3, 6);
  });

  // The cut lies at 2 km/h: 0.55 m/s is 1.98 km/h and counts as 0, while 0.56 m/s is 2.016 km/h
  // and is kept. Exactly 2 km/h is kept too. Negative, infinite, NaN and absent speeds count as
  // standing.
  it.each([
    [0.55, 0],
    [0.56, 2.016],
    [2 / 3.6, 2],
    [10, 36],
    [0, 0],
    [-3, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    [null, 0],
    [undefined, 0],
  ])('speed %s m/s counts as %s km/h', (mps, kmh) => {
    expect(speedKmhOf(mps)).toBeCloseTo(kmh, 9);
  });

  // The fixes are 100 m apart at 0, 0, 40 and 40 km/h. The legs into the third and fourth count,
  // which adds 0.2 km to the 12.5 km the engine was given at the start.
  it('counts only the legs into fixes at or above the detention speed', () => {
    const s = line(['AAA', 'BBB'], 20000);
    const r = rig(s, { travelledKm: 12.5 });
    const pts = [0, 100, 200, 300].map((m) => before(s[1], 10000 - m));
    [0, 0, 40, 40].forEach((v, i) => r.fix(pts[i], v));
    expect(r.engine.travelledKm).toBeCloseTo(12.7, 6);
  });
});

describe('GeofenceEngine: passing stations', () => {
  it('passes a station by a fix exactly on its capture radius, and reports the passed station as next inside the callback', () => {
    const s = line(['AAA', 'BBB', 'CCC']);
    const r = rig(s);
    // the point 300.0 m off (nudged by float noise to no more than 300)
    const dist = (q: LatLng): number => distanceBetween(q.lat, q.lng, s[0].latitude, s[0].longitude);
    let m = 300;
    // Steps inwards by a billionth of a metre until the computed distance is no more than 300.
    // Without this, rounding in `offsetPoint` could put the point just outside and the test would
    // not check the limit itself.
    while (dist(beside(s[0], m)) > 300) m -= 1e-9;
    const p = beside(s[0], m);
    // Guards the nudge: the point must still lie within a micrometre of the radius, or the test
    // would pass for a point well inside.
    expect(300 - dist(p)).toBeLessThan(1e-6);
    r.fix(beside(s[0], 300.001), 60);
    expect(only(r.events, 'passed')).toEqual([]);
    r.fix(p, 60);
    expect(only(r.events, 'passed')).toEqual(['passed AAA 60 10:00:01 next=AAA']);
    expect(r.engine.nextStation?.code).toBe('BBB');
  });

  it('caps the capture radius at 300 m: a 500 m station is passed at 299.5 m, not at 350 m or 300.5 m', () => {
    const big = station('AAA', ORIGIN, { radiusMeters: 500 });
    // The second station keeps AAA from being the last one, so its pass does not also finish the
    // run.
    const r = rig([big, station('BBB', offsetPoint(ORIGIN, BEARING, 5000))]);
    r.fix(beside(big, 350), 60);
    r.fix(beside(big, 300.5), 60);
    expect(only(r.events, 'passed')).toEqual([]);
    r.fix(beside(big, 299.5), 60);
    expect(only(r.events, 'passed')).toEqual(['passed AAA 60 10:00:02 next=AAA']);
  });

  // distances to the station with the train running past it off the track
  const runPast = (r: Rig, s: StationModel, distances: number[], speedKmh: number): void => {
    const side = 1 + 300; // never inside the radius
    distances.forEach((d, i) => {
      // Turns a wanted distance into a position along the line by Pythagoras, with the track 301 m
      // to the side. For 400 m this is the root of 160000 - 90601, about 263 m. The `Math.max`
      // avoids the root of a negative number for distances under 301.
      const along = Math.sqrt(Math.max(0, d * d - side * side));
      // Points listed ahead of the smallest distance go before the station, the smallest and later
      // ones after it. A list with one distance therefore lies after the station, which lets a
      // test continue a run with a second call.
      const onLine = i < distances.indexOf(Math.min(...distances)) ? before(s, along) : after(s, along);
      const p = offsetPoint(onLine, BEARING + 90, side);
      r.fix(p, speedKmh);
    });
  };

  it('passes by moving away on the second fix running that moves 50 m beyond the closest approach', () => {
    const s = line(['AAA', 'BBB']);
    const r = rig(s);
    // The closest approach is 400 m, so 450 m is the first fix 50 m beyond it and does not pass
    // yet. The 520 m fix is the second running, and as the fifth fix it carries the time 10:00:04.
    runPast(r, s[0], [900, 700, 400, 450], 80);
    expect(only(r.events, 'passed')).toEqual([]);
    runPast(r, s[0], [520], 80);
    expect(only(r.events, 'passed')).toEqual(['passed AAA 80 10:00:04 next=AAA']);
  });

  // Each row fails one condition of the pass. The first uses distances that would pass at 80 km/h,
  // the second never comes near enough, the third goes too far out, and the last stops 49 m beyond
  // its closest approach of 400 m.
  it.each([
    ['below the detention speed', [900, 700, 400, 450, 520, 600, 700], 4],
    ['closest approach 1100 m', [1300, 1200, 1100, 1200, 1300, 1400], 80],
    ['beyond 1500 m', [900, 700, 400, 1600, 1700, 1800], 80],
    ['while within 50 m of the closest approach', [900, 700, 400, 420, 440, 449], 80],
  ])('never passes by moving away %s', (_name, distances, speed) => {
    const s = line(['AAA', 'BBB']);
    const r = rig(s);
    runPast(r, s[0], distances, speed);
    expect(only(r.events, 'passed')).toEqual([]);
  });

  it('a fix beyond 1500 m resets the moving-away count', () => {
    const s = line(['AAA', 'BBB']);
    const r = rig(s);
    // 400 closest, 460 counts one, 1600 resets; 1450 and 1500 are one farther fix after the reset only
    runPast(r, s[0], [900, 400, 460], 80);
    runPast(r, s[0], [1600], 80);
    expect(only(r.events, 'passed')).toEqual([]);
    runPast(r, s[0], [1450], 80); // closer than before: no count
    expect(only(r.events, 'passed')).toEqual([]);
    // The reset clears the count but not the closest approach of 400 m. That is why 1460 and 1470
    // both count although they are only 10 m and 20 m beyond the 1450 m fix.
    runPast(r, s[0], [1460], 80); // first farther fix since the reset
    expect(only(r.events, 'passed')).toEqual([]);
    runPast(r, s[0], [1470], 80);
    expect(only(r.events, 'passed')).toEqual(['passed AAA 80 10:00:06 next=AAA']);
  });

  it('raises the approach alert once per target, only with the alert on, again after setAlertFor', () => {
    const s = [
      station('AAA', ORIGIN, { alertOn: true }),
      station('BBB', offsetPoint(ORIGIN, BEARING, 5000)),
      station('CCC', offsetPoint(ORIGIN, BEARING, 10000), { alertOn: true, approachKm: 2 }),
    ];
    const r = rig(s);
    // The default approach distance is 1000 m, so 1000.1 stays silent and 999.9 raises the alert,
    // which the event text rounds to 1000. The fix at 900 m adds nothing because the target has
    // had its alert.
    r.fix(before(s[0], 1000.1), 60);
    r.fix(before(s[0], 999.9), 60);
    r.fix(before(s[0], 900), 60);
    expect(only(r.events, 'approaching')).toEqual(['approaching AAA 1000']);
    // Two nulls leave the station's alert switch and distance as they are, yet the call arms the
    // alert again, so the next fix at 800 m raises it a second time.
    r.engine.setAlertFor('AAA', null, null);
    r.fix(before(s[0], 800), 60);
    expect(only(r.events, 'approaching')).toEqual(['approaching AAA 1000', 'approaching AAA 800']);
    r.fix(at(s[0]), 60);
    r.fix(before(s[1], 900), 60); // alert off at BBB
    r.fix(at(s[1]), 60);
    r.fix(before(s[2], 2100), 60);
    r.fix(before(s[2], 1990), 60); // station's own 2 km
    expect(only(r.events, 'approaching')).toEqual(['approaching AAA 1000', 'approaching AAA 800', 'approaching CCC 1990']);
  });

  it('setAlertFor switches a station on and keeps its approach distance when none is given', () => {
    const s = [station('AAA', ORIGIN, { approachKm: 1.5 }), station('BBB', offsetPoint(ORIGIN, BEARING, 5000))];
    const r = rig(s);
    r.engine.setAlertFor('AAA', true, null);
    // A code that is not on the route is ignored without an error.
    r.engine.setAlertFor('ZZZ', true, 9); // not on the route
    expect(r.engine.stations[0].alertOn).toBe(true);
    expect(r.engine.stations[0].approachKm).toBe(1.5);
    expect(s[0].alertOn).toBe(false); // the given list is not changed
    // 1499 m lies beyond the default 1000 m but within the station's own 1.5 km, so the alert
    // proves that the null distance kept the station's value.
    r.fix(before(s[0], 1499), 60);
    expect(only(r.events, 'approaching')).toEqual(['approaching AAA 1499']);
  });

  // After the last pass the engine drops fixes before any check, including the accuracy check, so
  // `rejected` stays 0. Once `continueTracking` is called, positions are reported again with the
  // last station's code, although `nextStation` is null. Standing at BBB again raises neither a
  // pass nor a finish.
  it('raises the last pass, then the finish once; fixes are ignored until continueTracking, which finishes nothing again', () => {
    const s = line(['AAA', 'BBB']);
    const r = rig(s);
    const codes: string[] = [];
    r.engine.onPosition = (_a, _b, _v, code) => codes.push(code);
    r.fix(at(s[0]), 60);
    r.fix(at(s[1]), 60);
    expect(r.events).toEqual(['passed AAA 60 10:00:00 next=AAA', 'passed BBB 60 10:00:01 next=BBB', 'finished']);
    expect(r.engine.finished).toBe(true);
    expect(r.engine.nextStation).toBeNull();
    r.fix(after(s[1], 50), 0, 500); // not even counted as weak
    r.fix(after(s[1], 50), 0);
    expect(r.engine.rejected).toBe(0);
    expect(codes).toEqual(['AAA', 'BBB']);
    r.engine.continueTracking();
    r.fix(after(s[1], 500), 60);
    r.fix(at(s[1]), 60);
    expect(codes).toEqual(['AAA', 'BBB', 'BBB', 'BBB']);
    expect(only(r.events, 'finished')).toHaveLength(1);
    expect(only(r.events, 'passed')).toHaveLength(2);
  });

  // An index equal to the number of stations means that none is left. The engine is then finished
  // from the start without raising `onJourneyFinished`, and `passNow` answers false because BBB
  // lies behind the target.
  it('starts finished when every station is already passed, so the task can put the terminating step again', () => {
    const s = line(['AAA', 'BBB']);
    const r = rig(s, { startIndex: 2 });
    expect(r.engine.finished).toBe(true);
    expect(r.engine.nextStation).toBeNull();
    const codes: string[] = [];
    r.engine.onPosition = (_a, _b, _v, code) => codes.push(code);
    r.fix(at(s[1]), 0);
    expect(codes).toEqual([]);
    expect(r.engine.passNow('BBB', r.clock.now(), 0)).toBe(false);
    r.engine.continueTracking();
    r.fix(after(s[1], 400), 30);
    expect(codes).toEqual(['BBB']);
    expect(r.events).toEqual([]);
  });

  // The index is limited to the range from 0 to the number of stations: -3 becomes 0, and 99
  // becomes 2, which leaves no target and makes the engine finished.
  it.each([
    [-3, 'AAA', false],
    [1, 'BBB', false],
    [99, null, true],
  ])('clamps the start index %s', (startIndex, next, finished) => {
    const r = rig(line(['AAA', 'BBB']), { startIndex });
    expect(r.engine.nextStation?.code ?? null).toBe(next);
    expect(r.engine.finished).toBe(finished);
  });

  it('a custom run does not start finished, even without stations', () => {
    const wp = new WaypointModel({ id: '1', journeyId: 'j', seq: 1, label: 'Gate', latitude: ORIGIN.lat, longitude: ORIGIN.lng, radiusMeters: 300 });
    // With no stations the start index 0 equals the station count, which on a route would mean
    // finished; a custom run is exempt. The events also show that a custom run raises the waypoint
    // before the speed warning.
    const r = rig([], { custom: true, waypoints: [wp.asStation()] });
    expect(r.engine.finished).toBe(false);
    r.fix(ORIGIN, 10);
    expect(r.events).toEqual(['waypoint WP1 10:00:00 next=', 'low_speed 10 10:00:00']);
  });
});

describe('GeofenceEngine: the halt station', () => {
  // KPR is the code the engine treats as the halt station. It stands in the middle, so a start
  // index of 1 makes it the target and a station remains after it.
  const route = (): StationModel[] => line(['AAA', 'KPR', 'CCC']);

  it('records the arrival when entering and the departure at the second fast fix outside', () => {
    const s = route();
    const r = rig(s, { startIndex: 1 });
    r.fix(at(s[1]), 20);
    r.clock.set(new Date(2024, 2, 5, 10, 0, 1));
    // Stands at the halt for twelve minutes. `Date` carries seconds above 59 into the minutes, so
    // t = 723 is 10:12:03, one second before the first fix outside.
    for (let t = 1; t < 724; t++) {
      r.clock.set(new Date(2024, 2, 5, 10, 0, t));
      r.engine.processPosition({ latitude: s[1].latitude, longitude: s[1].longitude, accuracy: 5, speed: 0 });
    }
    const out = after(s[1], 400);
    r.clock.set(new Date(2024, 2, 5, 10, 12, 4));
    r.engine.processPosition({ latitude: out.lat, longitude: out.lng, accuracy: 5, speed: 30 / 3.6 });
    expect(only(r.events, 'departed')).toEqual([]);
    r.clock.set(new Date(2024, 2, 5, 10, 12, 5));
    r.engine.processPosition({ latitude: out.lat, longitude: out.lng, accuracy: 5, speed: 30 / 3.6 });
    // The long stand raises other events as well, such as standstill warnings, so just the passes
    // and departures are compared. The departure bears the time of the second fast fix, not that
    // of the first one outside.
    expect(r.events.filter((e) => /^(passed|departed)/.test(e))).toEqual([
      'passed KPR 20 10:00:00 next=KPR',
      'departed KPR 10:00:00-10:12:05',
    ]);
    expect(r.engine.nextStation?.code).toBe('CCC');
  });

  it('a fix back inside the radius, or a slow one outside, does not count towards the departure', () => {
    const s = route();
    const r = rig(s, { startIndex: 1 });
    r.fix(at(s[1]), 20);
    r.fix(after(s[1], 400), 30);
    r.fix(at(s[1]), 10); // resets
    r.fix(after(s[1], 400), 30);
    r.fix(after(s[1], 420), 5); // at the detention speed: nothing
    expect(only(r.events, 'departed')).toEqual([]);
    // This is the second counted fix since the return to the station. The one at 5 km/h before it
    // neither added to the count nor cleared it.
    r.fix(after(s[1], 450), 30);
    expect(only(r.events, 'departed')).toEqual(['departed KPR 10:00:00-10:00:05']);
  });

  it('a halt station passed by moving away records arrival and departure at the same time', () => {
    const s = route();
    const r = rig(s, { startIndex: 1 });
    // Places a point 400 m off the line, outside the capture radius, at distance `d` from the
    // station; a negative sign puts it before the station. `d` must be at least 400, or the root
    // is NaN.
    const side = (d: number, sign: number): LatLng =>
      offsetPoint(offsetPoint(at(s[1]), BEARING + (sign < 0 ? 180 : 0), Math.sqrt(d * d - 400 * 400)), BEARING + 90, 400);
    // The closest approach is 450 m. The fixes at 510 m and 580 m are 60 m and 130 m beyond it, so
    // the pass comes at the fourth fix, 10:00:03. No fix was inside the radius, so arrival and
    // departure share that time.
    r.fix(side(900, -1), 80);
    r.fix(side(450, 1), 80);
    r.fix(side(510, 1), 80);
    r.fix(side(580, 1), 80);
    expect(r.events.filter((e) => /^(passed|departed)/.test(e))).toEqual([
      'passed KPR 80 10:00:03 next=KPR',
      'departed KPR 10:00:03-10:00:03',
    ]);
  });

  it('a restored open halt is not reported again and departs as usual', () => {
    const s = route();
    const r = rig(s, { startIndex: 1 });
    // The restored arrival of 09:50:00 stands in for an entry, so the fix at the station raises no
    // second pass. The departure still needs two fast fixes outside and reports the restored time.
    r.engine.restoreHalt(new Date(2024, 2, 5, 9, 50, 0));
    r.fix(at(s[1]), 0);
    r.fix(after(s[1], 400), 30);
    r.fix(after(s[1], 500), 30);
    expect(r.events.filter((e) => /^(passed|departed)/.test(e))).toEqual(['departed KPR 09:50:00-10:00:02']);
  });
});

describe('GeofenceEngine: hand passes', () => {
  // The code must match in case, so "bbb" is unknown. Passing DDD from target CCC skips CCC
  // without an event for it, and since DDD is the last station the finish follows.
  it('answers false for a station behind the target, an unknown code, a custom run; passes the target and skips ahead', () => {
    const s = line(['AAA', 'BBB', 'CCC', 'DDD']);
    const r = rig(s, { startIndex: 1 });
    const t = new Date(2024, 2, 5, 11, 0, 0);
    expect(r.engine.passNow('AAA', t, 0)).toBe(false);
    expect(r.engine.passNow('bbb', t, 0)).toBe(false);
    expect(r.events).toEqual([]);
    expect(r.engine.passNow('BBB', t, 42)).toBe(true);
    expect(r.engine.passNow('DDD', t, 10)).toBe(true);
    expect(r.events).toEqual(['passed BBB 42 11:00:00 next=BBB', 'passed DDD 10 11:00:00 next=DDD', 'finished']);
    expect(rig(s, { custom: true }).engine.passNow('AAA', t, 0)).toBe(false);
  });

  it('at the halt station with an arrival recorded raises only the departure; without one, both at the given time', () => {
    const s = line(['AAA', 'KPR', 'CCC']);
    const r = rig(s, { startIndex: 1 });
    r.fix(at(s[1]), 0);
    // The arrival is already on record from the fix, so the hand pass raises just the departure,
    // at the time it is given.
    expect(r.engine.passNow('KPR', new Date(2024, 2, 5, 10, 5, 0), 0)).toBe(true);
    expect(r.events.filter((e) => /^(passed|departed)/.test(e))).toEqual([
      'passed KPR 0 10:00:00 next=KPR',
      'departed KPR 10:00:00-10:05:00',
    ]);
    const r2 = rig(s);
    // The target here is AAA, so the pass by hand skips it. With no arrival recorded, KPR gets its
    // pass and its departure at the same given time.
    expect(r2.engine.passNow('KPR', new Date(2024, 2, 5, 10, 5, 0), 12)).toBe(true);
    expect(r2.events).toEqual(['passed KPR 12 10:05:00 next=KPR', 'departed KPR 10:05:00-10:05:00']);
    expect(r2.engine.nextStation?.code).toBe('CCC');
  });

  it('moving past an open halt by hand leaves no stale arrival behind', () => {
    // a beat of the guard's own may run through the halt station twice
    const s = line(['AAA', 'KPR', 'BBB', 'KPR', 'CCC']);
    const r = rig(s, { startIndex: 1 });
    r.fix(at(s[1]), 20); // arrival 10:00:00, still open
    r.fix(after(s[1], 400), 30); // one fast fix outside: awayCount 1
    // The skip must drop both the open arrival and the count of fast fixes. The given time of
    // 10:20:00 goes into the event but leaves the fake clock alone, so the next fix is at
    // 10:00:02.
    expect(r.engine.passNow('BBB', new Date(2024, 2, 5, 10, 20, 0), 60)).toBe(true);
    expect(r.engine.nextStation?.code).toBe('KPR');
    // With the old arrival still open, this would be the second fast fix outside and would raise a
    // departure from a halt the train has not reached.
    r.fix(before(s[3], 1000), 60);
    r.fix(at(s[3]), 20); // a fresh arrival at the second halt
    r.fix(after(s[3], 400), 30); // one fast fix: no departure yet
    expect(r.events.filter((e) => /^(passed|departed)/.test(e))).toEqual([
      'passed KPR 20 10:00:00 next=KPR',
      'passed BBB 60 10:20:00 next=BBB',
      'passed KPR 20 10:00:03 next=KPR',
    ]);
    r.fix(after(s[3], 500), 30);
    expect(only(r.events, 'departed')).toEqual(['departed KPR 10:00:03-10:00:05']);
  });
});

describe('GeofenceEngine: custom-run waypoints', () => {
  // The waypoints lie 3, 6 and 9 km along the line. The second has a 500 m radius, to show that
  // the 300 m cap on capture applies to waypoints too.
  const wps = (): StationModel[] =>
    [1, 2, 3].map((seq) => {
      const p = offsetPoint(ORIGIN, BEARING, seq * 3000);
      return new WaypointModel({ id: String(seq), journeyId: 'j', seq, label: `Place ${seq}`, latitude: p.lat, longitude: p.lng, radiusMeters: seq === 2 ? 500 : 300 }).asStation();
    });

  it('reaches waypoints out of order; the next waypoint stays the first unreached one', () => {
    const w = wps();
    const stored = line(['AAA', 'BBB']);
    const r = rig(stored, { custom: true, waypoints: w });
    const codes: string[] = [];
    r.engine.onPosition = (_a, _b, _v, code) => codes.push(code);
    r.fix(beside(w[2], 100), 40);
    expect(only(r.events, 'waypoint')).toEqual(['waypoint WP3 10:00:00 next=WP1']);
    expect(r.engine.nextWaypoint?.code).toBe('WP1');
    expect(r.engine.passedWaypointCount).toBe(1);
    r.fix(beside(w[1], 350), 40); // 500 m radius captures within 300 m only
    r.fix(beside(w[1], 299), 40);
    r.fix(at(w[0]), 40);
    expect(only(r.events, 'waypoint')).toEqual([
      'waypoint WP3 10:00:00 next=WP1',
      'waypoint WP2 10:00:02 next=WP1',
      'waypoint WP1 10:00:03 next=',
    ]);
    // The code is taken after the waypoints of the same fix are captured. The fourth fix reaches
    // WP1, the last one open, and so reports an empty code instead of WP1.
    expect(codes).toEqual(['WP1', 'WP1', 'WP1', '']);
    expect(only(r.events, 'passed')).toEqual([]);
    expect(r.engine.nextStation).toBeNull();
    expect(r.engine.finished).toBe(false);
  });

  // The fix is on B and 100 m from A, yet A comes first because list order decides, not distance.
  // Unlike a station pass, a waypoint is already marked as reached when its callback runs, so the
  // first line says next=WP2.
  it('one fix may reach several waypoints, raised in list order', () => {
    const p = offsetPoint(ORIGIN, 0, 100);
    const a = new WaypointModel({ id: 'a', journeyId: 'j', seq: 1, label: 'A', latitude: p.lat, longitude: p.lng, radiusMeters: 300 });
    const b = new WaypointModel({ id: 'b', journeyId: 'j', seq: 2, label: 'B', latitude: ORIGIN.lat, longitude: ORIGIN.lng, radiusMeters: 300 });
    const r = rig([], { custom: true, waypoints: [a.asStation(), b.asStation()] });
    r.fix(ORIGIN, 0);
    expect(only(r.events, 'waypoint')).toEqual(['waypoint WP1 10:00:00 next=WP2', 'waypoint WP2 10:00:00 next=']);
  });

  // Codes that match no waypoint, the empty one included, are ignored and not counted. Restoring
  // WP1 and WP3 leaves the gap at WP2, which becomes the next waypoint.
  it.each([
    [['WP2', 'WPX'], 'WP1', 1],
    [['WP0', 'WP9', ''], 'WP1', 0],
    [['WP1', 'WP3'], 'WP2', 2],
  ])('restorePassedWaypoints %j', (codes, next, count) => {
    const r = rig([], { custom: true, waypoints: wps() });
    r.engine.restorePassedWaypoints(codes);
    expect(r.engine.nextWaypoint?.code).toBe(next);
    expect(r.engine.passedWaypointCount).toBe(count);
  });
});

describe('GeofenceEngine: detentions', () => {
  const KWL_RZD_PGB = (): StationModel[] => line(['KWL', 'RZD', 'PGB']);

  it('starts on the fifth second of slow fixes outside the radius and dates it from the first', () => {
    const s = KWL_RZD_PGB();
    const r = rig(s, { startIndex: 1 });
    // These five fixes cover 10:00:00 to 10:00:04, four seconds in all. The sixth completes the
    // fifth second and starts the detention, dated back to the first slow fix.
    for (let i = 0; i < 5; i++) r.fix(before(s[1], 2000 - i), 3);
    expect(only(r.events, 'detention')).toEqual([]);
    r.fix(before(s[1], 1995), 3);
    expect(only(r.events, 'detention')).toEqual(['detention RZD 2.0 before 10:00:00 KWL - RZD']);
    expect(r.engine.detainedSince).toEqual(T0);
  });

  it('one fix at or above the detention speed starts the slow period over', () => {
    const s = KWL_RZD_PGB();
    const r = rig(s, { startIndex: 1 });
    const p = before(s[1], 2000);
    // The 6 km/h fix at 10:00:04 clears the period, so the slow time runs again from 10:00:05. The
    // last fix of the list is at 10:00:09, one second short.
    [3, 3, 3, 3, 6, 3, 3, 3, 3, 3].forEach((v) => r.fix(p, v));
    expect(only(r.events, 'detention')).toEqual([]);
    r.fix(p, 3);
    expect(only(r.events, 'detention')).toEqual(['detention RZD 2.0 before 10:00:05 KWL - RZD']);
  });

  it('counts stops after a brief move and closes at the second fast fix running', () => {
    const s = KWL_RZD_PGB();
    const r = rig(s, { startIndex: 1, journeyId: 'J1' });
    const p = before(s[1], 2000);
    for (let i = 0; i < 6; i++) r.fix(p, 0);
    // The single 8 km/h fix is too brief to close the detention, and the 2 km/h fix after it
    // counts as a second stop. The next 8 km/h fix at 10:00:08 is the first fast one running, and
    // the one after it closes at 10:00:09, nine seconds after the start.
    [8, 2, 8].forEach((v) => r.fix(p, v));
    expect(r.detentions).toEqual([]);
    r.fix(p, 8);
    expect(r.detentions).toHaveLength(1);
    const d = r.detentions[0];
    expect(d.stopCount).toBe(2);
    expect(d.durationSeconds).toBe(9);
    expect(d.id).toBe(String(T0.getTime()));
    expect(d.journeyId).toBe('J1');
    expect(d.nearestStation).toBe('RZD');
    expect(d.distanceFromStationKm).toBeCloseTo(2, 6);
    expect(d.isBeforeStation).toBe(true);
    expect(d.section).toBe('KWL - RZD');
    expect(d.blockSectionDisplay).toBe('KWL - RZD');
    expect(r.engine.detainedSince).toBeNull();
  });

  it('a crawl into the target radius ends the detention on the first fix inside, and the pass follows it', () => {
    const s = KWL_RZD_PGB();
    const r = rig(s, { startIndex: 1 });
    // Both crawls are below the detention speed, so no fast fix can end the detention. The first
    // covers about 6 m in 20 s, and the second needs about 29 s more to reach the 300 m radius, so
    // the end comes from entering it.
    const fixes = new TrackBuilder(before(s[1], 330)).crawl(20, 1, BEARING).crawl(40, 3, BEARING).build();
    r.play(fixes);
    const idx = r.events.findIndex((e) => e.startsWith('detention end'));
    expect(idx).toBeGreaterThan(0);
    expect(r.events[idx + 1]).toMatch(/^passed RZD 3 /);
    expect(r.detentions[0].stopCount).toBe(1);
  });

  it.each([
    [0, 'Before KWL', 'KWL', 'before'],
    [2, 'RZD - PGB', 'RZD', 'after'],
    [3, 'After PGB', 'PGB', 'after'],
  ])('labels a detention at target index %s as %s', (startIndex, label, nearest, side) => {
    const s = KWL_RZD_PGB();
    const r = rig(s, { startIndex });
    // Index 3 is past the last station, so the engine starts finished and would ignore the fixes
    // without this call.
    if (startIndex === 3) r.engine.continueTracking();
    const p = startIndex === 0 ? before(s[0], 1000) : startIndex === 2 ? after(s[1], 1000) : after(s[2], 1000);
    for (let i = 0; i < 6; i++) r.fix(p, 0);
    expect(only(r.events, 'detention')).toEqual([`detention ${nearest} 1.0 ${side} 10:00:00 ${label}`]);
  });

  it('before-station flag: the target itself or a station ahead is before, a passed one after', () => {
    const s = line(['KWL', 'RZD', 'PGB', 'MUL']);
    // The flag compares the nearest station's place in the route with the target's, not the
    // train's side of it. A train 1 km beyond MUL is still "before" it, because MUL at index 3 is
    // not behind the target at index 2.
    const cases: [number, LatLng, string][] = [
      [2, before(s[2], 1000), 'PGB 1.0 before'],
      [2, after(s[3], 1000), 'MUL 1.0 before'],
      [2, after(s[1], 1000), 'RZD 1.0 after'],
    ];
    for (const [startIndex, p, expected] of cases) {
      const r = rig(s, { startIndex });
      for (let i = 0; i < 6; i++) r.fix(p, 0);
      expect(only(r.events, 'detention')[0]).toContain(expected);
    }
  });

  it('in a custom run is labelled with the nearest stored station and is before it; without stations "Block Section"', () => {
    const s = KWL_RZD_PGB();
    const r = rig(s, { custom: true });
    // A custom run has no target to compare with, so the flag is "before" even 700 m past RZD, and
    // the label is the nearest code alone.
    for (let i = 0; i < 6; i++) r.fix(after(s[1], 700), 0);
    expect(only(r.events, 'detention')).toEqual(['detention RZD 0.7 before 10:00:00 RZD']);
    const none = rig([], { custom: true });
    for (let i = 0; i < 6; i++) none.fix(ORIGIN, 0);
    expect(only(none.events, 'detention')).toEqual(['detention - 0.0 before 10:00:00 Block Section']);
    for (let i = 0; i < 2; i++) none.fix(ORIGIN, 30);
    expect(none.detentions[0].nearestStation).toBe('');
    expect(none.detentions[0].distanceFromStationKm).toBe(0);
    expect(none.detentions[0].blockSectionDisplay).toBe('Block Section');
  });

  it('closeOpenDetention closes without a callback, and gives none when no detention runs', () => {
    const s = KWL_RZD_PGB();
    const r = rig(s, { startIndex: 1 });
    expect(r.engine.closeOpenDetention(T0)).toBeNull();
    for (let i = 0; i < 6; i++) r.fix(before(s[1], 2000), 0);
    // The detention opened at 10:00:00, so closing it at 10:02:30 gives 150 s. The record comes
    // back as the return value and the callback stays silent, so the caller has to keep it.
    const d = r.engine.closeOpenDetention(new Date(2024, 2, 5, 10, 2, 30));
    expect(d?.durationSeconds).toBe(150);
    expect(d?.stopCount).toBe(1);
    expect(r.detentions).toEqual([]);
    expect(r.engine.detainedSince).toBeNull();
    expect(r.engine.closeOpenDetention(T0)).toBeNull();
  });
});

describe('GeofenceEngine: speed warnings', () => {
  it('warns of a standstill each period, and a crawl ends it with one low-speed warning', () => {
    const s = line(['AAA', 'BBB'], 20000);
    const r = rig(s, { startIndex: 1 });
    const p = before(s[1], 5000);
    // Standing for 70 s gives warnings at 30 s and 60 s. The crawl at 10:01:10 restarts the
    // period, so the next warning is due 30 s after the stand resumes at 10:01:11, which is the
    // last of the 31 fixes, and not at 10:01:30.
    for (let t = 0; t < 70; t++) r.fix(p, 0); // 10:00:00 .. 10:01:09
    r.fix(p, 3); // 10:01:10
    for (let t = 0; t < 31; t++) r.fix(p, 0); // 10:01:11 .. 10:01:41
    expect(r.events.filter((e) => /_speed/.test(e))).toEqual([
      'zero_speed 0 10:00:30',
      'zero_speed 0 10:01:00',
      'low_speed 3 10:01:10',
      'zero_speed 0 10:01:41',
    ]);
  });

  it('warns of low speed at most once per 120 s; applyThresholds changes the limits', () => {
    const s = line(['AAA', 'BBB'], 50000);
    const r = rig(s, { startIndex: 1 });
    const track = new TrackBuilder(before(s[1], 20000)).crawl(130, 10).build();
    r.play(track);
    expect(only(r.events, 'low_speed')).toEqual(['low_speed 10 10:00:00', 'low_speed 10 10:02:00']);
    // With the low-speed limit at 5, the 200 fixes at 10 km/h add no warning, although they last
    // longer than the 120 s pause. Eleven standing fixes span exactly the new 10 s period and so
    // give one standstill warning.
    r.engine.applyThresholds({ standstillSeconds: 10, approachMeters: 1000, detentionSpeedKmh: 5, lowSpeedKmh: 5, maxAccuracyMeters: 100 });
    for (let i = 0; i < 200; i++) r.fix(before(s[1], 15000), 10);
    expect(only(r.events, 'low_speed')).toHaveLength(2);
    for (let i = 0; i < 11; i++) r.fix(before(s[1], 15000), 0);
    expect(only(r.events, 'zero_speed')).toHaveLength(1);
  });
});

describe('GeofenceEngine: one fix, in order', () => {
  it('raises position, detention end, speed warning, approach and pass in that order', () => {
    const s = [station('AAA', ORIGIN), station('BBB', offsetPoint(ORIGIN, BEARING, 5000), { alertOn: true, radiusMeters: 300 })];
    const r = rig(s, { startIndex: 1 });
    const order: string[] = [];
    r.engine.onPosition = () => order.push('position');
    // Notes the name and then calls the handler the rig had set, so `events` and `detentions`
    // still fill as usual.
    const wrap = <A extends unknown[]>(name: string, fn: ((...a: A) => void) | undefined) => (...a: A) => {
      order.push(name);
      fn?.(...a);
    };
    r.engine.onDetentionEnd = wrap('detention end', r.engine.onDetentionEnd);
    r.engine.onSpeedWarning = wrap('speed', r.engine.onSpeedWarning);
    r.engine.onApproaching = wrap('approaching', r.engine.onApproaching);
    r.engine.onStationPassed = wrap('passed', r.engine.onStationPassed);
    // approach muted by an earlier alert would hide it: pick a station whose approach fires only inside
    r.engine.setAlertFor('BBB', true, 0.25);
    // Six standing fixes 320 m out open a detention while staying outside both the 300 m radius
    // and the 250 m approach distance. The order list is then emptied to drop what this
    // preparation recorded.
    for (let i = 0; i < 6; i++) r.fix(before(s[1], 320), 0);
    order.length = 0;
    // This one fix meets all the conditions: it is inside the radius, slow but moving, and within
    // the approach distance.
    r.fix(before(s[1], 200), 3);
    expect(order).toEqual(['position', 'detention end', 'speed', 'approaching', 'passed']);
  });
});

describe('GeofenceEngine: whole journeys replayed', () => {
  it('a noisy run down the Main line passes all 40 seed stations once, in order, halts at KPR and measures the distance', () => {
    const codes = RailwayRoutes.getRouteCodes('MULTAN_DN');
    const s = codes.map((c) => initialStationSeeds.find((x) => x.code === c) as StationModel);
    const r = rig(s);
    // The run begins 3 km north of the first station, and `straightMeters` starts at 3000 to
    // include that stretch.
    const builder = new TrackBuilder(offsetPoint(at(s[0]), 0, 3000), { accuracy: 6 });
    builder.runTo(at(s[0]), 90);
    let straightMeters = 3000;
    for (let i = 1; i < s.length; i++) {
      const code = codes[i];
      straightMeters += metersBetween(at(s[i - 1]), at(s[i]));
      if (code === 'LON') {
        // a signal stop in the section before LON
        const mid = interpolate(at(s[i - 1]), at(s[i]), 0.5);
        // The stop lies halfway between two stations, outside their radii. The crawl at 3 km/h
        // stays below the detention speed and so adds no second stop. The four fixes with an
        // accuracy of 160 m exceed the 100 m limit and account for the four "weak" events expected
        // below.
        builder.runTo(mid, 100).stand(120).crawl(30, 3).weak(4, 160).runTo(at(s[i]), 80);
      } else if (code === 'KPR') {
        // Ten minutes inside the radius of the halt station must show up as a halt and not as a
        // detention, which is why one detention is expected for the whole run.
        builder.runTo(at(s[i]), 50).stand(600);
      } else {
        builder.runTo(at(s[i]), 100);
      }
    }
    // The fixed seed keeps the noise the same from run to run, so a failure can be repeated.
    const fixes = withNoise(builder.build(), { seed: 7, meters: 5, speedMps: 0.2, accuracy: 4 });
    r.play(fixes);
    expect(only(r.events, 'passed').map((e) => e.split(' ')[1])).toEqual([...codes]);
    expect(only(r.events, 'departed')).toEqual([expect.stringMatching(/^departed KPR /)]);
    expect(only(r.events, 'finished')).toHaveLength(1);
    // The prefix with its space also matches the "detention end" lines, so these are filtered out
    // to leave the starts.
    expect(r.events.filter((e) => e.startsWith('detention ') && !e.startsWith('detention end'))).toEqual([
      expect.stringMatching(/ before \S+ SHY - LON$/),
    ]);
    expect(r.detentions).toHaveLength(1);
    expect(r.detentions[0].stopCount).toBe(1);
    expect(only(r.events, 'weak')).toHaveLength(4);
    // The measured distance may fall 1 % short of the straight sum or exceed it by 2 %. Noise
    // makes the path zigzag and lengthens it, while legs into fixes below the detention speed are
    // left out, so jitter during the long stands does not pile up.
    expect(r.engine.travelledKm * 1000).toBeGreaterThan(straightMeters * 0.99);
    expect(r.engine.travelledKm * 1000).toBeLessThan(straightMeters * 1.02);
  });
});
