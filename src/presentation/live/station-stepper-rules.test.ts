/*
 * Checks the station strip's rules: where the train stands between stations, the pixels that
 * follow from it, the badge text, when a redraw can be skipped, and how long re-centring is held
 * back. The values build on one another: trainProgress gives a fractional station index, trainX
 * turns it into pixels, and stripView gathers the results that sameStripView compares. The
 * builders below put stations and fixes on one meridian, so the cases can be written in metres.
 * The hold's cases run on a fake clock and move time by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { StationModel } from '../../data/models/station-model';
import { resetClock, setClock } from '../../platform/clock';
import { distanceBetween } from '../../services/location/distance';
import { LiveSnapshot } from '../../services/tracking/live-snapshot';
import {
  contentWidth,
  etaBadgeText,
  movingShifts,
  placeOf,
  progressLength,
  RecentringHold,
  sameStripView,
  scrollTarget,
  stripView,
  trackLength,
  trainProgress,
  trainX,
} from './station-stepper-rules';

const LNG = 71.5;
/** Degrees of latitude for metres along a meridian. */
const M = 1 / 111_319.49;

/** Stations on one meridian, at the given metres north of 30°. */
function route(...metres: number[]): StationModel[] {
  // The 100 m radius decides the standing cases: a fix at 1950 m is inside the radius of the
  // station at 2000 m, one at 1500 m is not.
  return metres.map((m, i) => new StationModel({ code: `S${i}`, name: `Station ${i}`, latitude: 30 + m * M, longitude: LNG, radiusMeters: 100 }));
}

/**
 * Both speeds get the same value, so these cases do not show which of the two a rule reads.
 */
const at = (metres: number, smoothedKmh: number, detained = false) =>
  new LiveSnapshot({ latitude: 30 + metres * M, longitude: LNG, speedKmh: smoothedKmh, smoothedKmh, detained });
/**
 * It has a speed but no position, so a result at the station itself comes from the missing fix and
 * not from standing still.
 */
const noFix = new LiveSnapshot({ smoothedKmh: 40 });

describe('train progress along the strip', () => {
  const km = route(0, 2000, 4000);
  // The first gap of 40 m is shorter than the station radius, so distance says little there: a
  // moving train at 30 m counts as half-way, not as 0.75.
  const close = route(0, 40, 2040);

  // Progress is the previous index plus 1 − distance left / gap, held between 0.05 and 0.95 while
  // moving. At 1990 m that is 1 − 10/2000 = 0.995, held at 0.95; at −300 m it is 1 − 2300/2000 =
  // −0.15, held at 0.05. Below 3 km/h inside the radius the train snaps to the station.
  it.each([
    ['no stations', [], 1, at(0, 40), 0],
    ['the first station current, whatever the fix', km, 0, at(1000, 40), 0],
    ['a negative index counts as the first station', km, -1, at(1000, 40), 0],
    ['no fix yet: at the current station itself', km, 2, noFix, 2],
    ['an index beyond the last counts as the last (no fix)', km, 7, noFix, 2],
    ['an index beyond the last, standing at the last station', km, 7, at(4000, 0), 2],
    ['half-way between two stations', km, 1, at(1000, 40), 0.5],
    ['10 m short of a station 2 km on, still moving: held at 0.95', km, 1, at(1990, 40), 0.95],
    ['just leaving the previous station: held at 0.05', km, 1, at(5, 40), 0.05],
    ['behind the previous station: held at 0.05', km, 1, at(-300, 40), 0.05],
    ['standing inside the station radius: at the station', km, 1, at(1950, 2.9), 1],
    ['at 3 km/h inside the radius the train is not standing', km, 2, at(3950, 3), 1.95],
    ['standing outside the radius: as far as it is', km, 1, at(1500, 0), 0.75],
    ['stations 40 m apart, moving: half-way', close, 1, at(30, 20), 0.5],
    ['stations 40 m apart, standing at the next: there', close, 1, at(38, 1), 1],
  ] as const)('%s', (_, stations, currentIndex, snapshot, progress) => {
    expect(trainProgress(stations, currentIndex, snapshot)).toBeCloseTo(progress, 2);
  });

  it('uses the straight distance between the two stations, not the index spacing', () => {
    // The stations differ in latitude and longitude, and the fix lies off the straight line
    // between them. The result is about 0.11, clear of the 0.05 hold, so the ratio itself is
    // tested.
    const bent = [
      new StationModel({ code: 'A', name: 'A', latitude: 30, longitude: 71.5 }),
      new StationModel({ code: 'B', name: 'B', latitude: 30.01, longitude: 71.51 }),
    ];
    const span = distanceBetween(30, 71.5, 30.01, 71.51);
    const d = distanceBetween(30.002, 71.5, 30.01, 71.51);
    expect(trainProgress(bent, 1, new LiveSnapshot({ latitude: 30.002, longitude: 71.5, smoothedKmh: 50 }))).toBeCloseTo(1 - d / span, 6);
  });
});

describe('strip geometry', () => {
  // The track is 115 px per gap and the content adds 60 px at each end, but is never narrower than
  // the screen. Four stations give 345 + 120 = 465; three give 350, which is widened to 412.
  it.each([
    [1, 412, 412, 0],
    [3, 412, 412, 230],
    [4, 412, 465, 345],
    [12, 360, 1385, 1265],
  ])('%d stations on a %d px screen: content %d wide, track %d long', (n, screen, width, track) => {
    expect(contentWidth(n, screen)).toBe(width);
    expect(trackLength(n)).toBe(track);
  });

  it('puts the train at 60 + 115 p and never draws a negative progress bar', () => {
    expect([trainX(0), trainX(1.5), trainX(3)]).toEqual([60, 232.5, 405]);
    expect([progressLength(0), progressLength(0.5), progressLength(-1)]).toEqual([0, 57.5, 0]);
  });

  // The badge shift is trainX − 42 and the bar shift is 115 p − 345, each rounded to device
  // pixels. For 0.301 at ratio 2 the badge is 52.615, or 105.23 device pixels, which rounds to 105
  // and so to 52.5.
  it.each([
    // 4 stations: a 345 px track; the badge's middle over the train, the bar's end at it.
    ['at the first station', 0, 1, { badge: 18, bar: -345 }],
    ['half way to the second, whole pixels', 0.5, 1, { badge: 76, bar: -287 }],
    ['at the last station', 3, 1, { badge: 363, bar: 0 }],
    ['between device pixels, 2 to a pixel', 0.301, 2, { badge: 52.5, bar: -310.5 }],
    ['between device pixels, 3 to a pixel', 0.301, 3, { badge: 52.667, bar: -310.333 }],
  ])('moving pieces %s', (_, progress, ratio, shifts) => {
    const got = movingShifts(progress, 4, ratio);
    expect(got.badge).toBeCloseTo(shifts.badge, 3);
    expect(got.bar).toBeCloseTo(shifts.bar, 3);
  });

  // The target is the train less half the visible width, kept within 0 and the maximum: 700 − 200
  // = 500, while 120 − 200 = −80 becomes 0.
  it.each([
    ['centres the train', 700, 400, 2000, 500],
    ['not before the start', 120, 400, 2000, 0],
    ['not past the end', 1900, 400, 1000, 1000],
    ['a strip that does not scroll stays at 0', 400, 412, 0, 0],
  ])('scroll target: %s', (_, train, visible, max, offset) => {
    expect(scrollTarget(train, visible, max)).toBe(offset);
  });

  it('places each station against the current one', () => {
    expect([0, 1, 2, 3].map((i) => placeOf(i, 2))).toEqual(['passed', 'passed', 'current', 'ahead']);
  });
});

describe('arrival badge', () => {
  // The 41 seconds show that the badge cuts to the minute: 11:59:41 must not read as 12:00.
  const day = (h: number, m: number) => new Date(2025, 2, 14, h, m, 41);
  it.each([
    [day(0, 30), '12:30 AM'],
    [day(9, 5), '09:05 AM'],
    [day(11, 59), '11:59 AM'],
    [day(12, 5), '12:05 PM'],
    [day(21, 5), '09:05 PM'],
    [day(23, 59), '11:59 PM'],
  ])('an estimate at %s reads %s', (eta, text) => {
    expect(etaBadgeText(eta, at(0, 40))).toBe(text);
  });

  // Below 3 km/h the detained flag chooses between the two words. From 3 km/h on the badge shows
  // dashes, even with the flag set.
  it.each([
    ['standing and detained', at(0, 2.9, true), 'DETAINED'],
    ['standing, not detained', at(0, 0), 'STOPPED'],
    ['moving at 4 km/h below the detention speed', at(0, 4), '--:--'],
    ['detained yet at 3 km/h', at(0, 3, true), '--:--'],
    ['no fix yet', LiveSnapshot.zero, 'STOPPED'],
  ])('without an estimate, %s: %s', (_, snapshot, text) => {
    expect(etaBadgeText(undefined, snapshot)).toBe(text);
  });
});

describe('a fix that leaves the strip as drawn', () => {
  // 20 km between the two stations: 115 px, about 0.1 px for a fix 19 m on.
  const far = route(0, 20_000);
  const eta = new Date(2025, 2, 14, 9, 5, 10);
  // Null stands for no estimate, because passing undefined would bring in the default eta. It is
  // turned back into undefined for stripView.
  const view = (metres: number, kmh = 68, arrival: Date | null = eta) => stripView(far, 1, at(metres, kmh), arrival ?? undefined, 2);

  it.each([
    ['the same fix', view(5000), true],
    ['19 m on', view(5019), true],
    ['200 m on: the train 1.15 px on', view(5200), false],
    ['the estimate a minute later', view(5000, 68, new Date(2025, 2, 14, 9, 6, 0)), false],
    ['the same minute of the estimate', view(5000, 68, new Date(2025, 2, 14, 9, 5, 59)), true],
    ['no estimate any more, standing', view(5000, 0, null), false],
  ])('from 5 km at 68 km/h to %s', (_, next, same) => {
    expect(sameStripView(view(5000), next)).toBe(same);
  });

  it('sees the train half a pixel on even where the rounded shifts stay', () => {
    // Built by hand so that the train's position can change while the shifts stay the same, which
    // stripView would not readily give.
    const base = { progress: 1, train: 100.6, shifts: { badge: 59, bar: -100 }, badge: '09:05 AM' };
    expect(sameStripView(base, { ...base, train: 101.05 })).toBe(true);
    // A move of 0.5 px already counts as a change; the 0.45 px of the line before does not.
    expect(sameStripView(base, { ...base, train: 101.1 })).toBe(false);
    expect(sameStripView(base, { ...base, shifts: { badge: 59, bar: -99.5 } })).toBe(false);
  });
});

describe('the hold on re-centring after a movement of the strip', () => {
  // The clock is shared by the whole module, so a fake one left in place would leak into later
  // cases.
  afterEach(() => resetClock());

  function held() {
    const clock = new FakeClock();
    setClock(clock);
    let released = 0;
    const hold = new RecentringHold(() => (released += 1));
    // The count is returned as a function, since a plain number would stay at the 0 it had here.
    return { clock, hold, released: () => released };
  }

  it('holds for 12 s from the movement, then releases once', () => {
    const { clock, hold, released } = held();
    expect(hold.held).toBe(false);
    hold.moved();
    clock.advance(11_999);
    expect([hold.held, released()]).toEqual([true, 0]);
    clock.advance(1);
    expect([hold.held, released()]).toEqual([false, 1]);
    // Another minute without a second release shows that the hold does not repeat.
    clock.advance(60_000);
    expect(released()).toBe(1);
  });

  it('counts the 12 s from the last of several movements', () => {
    const { clock, hold, released } = held();
    hold.moved();
    clock.advance(8_000);
    hold.moved();
    // This passes 12 s from the first movement, so a count of 0 shows that the second movement
    // replaced the first timer. The release is due at 20 s.
    clock.advance(11_999);
    expect([hold.held, released()]).toEqual([true, 0]);
    clock.advance(1);
    expect([hold.held, released()]).toEqual([false, 1]);
  });

  it('a movement after a release holds again', () => {
    const { clock, hold, released } = held();
    hold.moved();
    clock.advance(12_000);
    hold.moved();
    expect(hold.held).toBe(true);
    clock.advance(12_000);
    expect(released()).toBe(2);
  });

  it('a strip that is gone is not released later', () => {
    const { clock, hold, released } = held();
    hold.moved();
    clock.advance(5_000);
    hold.dispose();
    clock.advance(60_000);
    expect(released()).toBe(0);
    // The timer itself must be gone, not merely ignored when it fires.
    expect(clock.pendingTimers).toBe(0);
  });
});
