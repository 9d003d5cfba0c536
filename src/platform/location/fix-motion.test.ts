/*
 * Feeds short tracks along one meridian through FixMotion and checks the speed and heading it
 * fills in. Each case is a list of steps that fix turns into positions and run passes, in order,
 * to a single FixMotion, because the answer for a fix depends on those before it. The table covers
 * speed, with null where no move may be measured; the last test covers heading.
 */
import { describe, expect, it } from 'vitest';
import type { TaskPosition } from './definitions';
import { EARTH_RADIUS_METERS } from './distance';
import { FixMotion } from './fix-motion';

/**
 * About 111319.49 m, so a step of 20 m north adds roughly 0.00018 degrees of latitude.
 */
const M_PER_DEGREE = (EARTH_RADIUS_METERS * Math.PI) / 180;

/** A fix `north` metres up the meridian from a start point, at t ms; 5 m accuracy and no speed unless given. */
interface Step {
  /**
   * Becomes the fix's timestamp; NaN plays a fix without a usable time.
   */
  t: number;
  north: number;
  accuracy?: number;
  speed?: number;
  heading?: number;
}

/**
 * A speed of 0 stays 0, as only a missing one turns into null. The heading key is left out rather
 * than set to undefined, which the last test's check for the key relies on.
 */
function fix(s: Step): TaskPosition {
  return {
    latitude: 30.2 + s.north / M_PER_DEGREE,
    longitude: 71.4,
    accuracy: s.accuracy ?? 5,
    speed: s.speed ?? null,
    timestamp: s.t,
    ...(s.heading === undefined ? {} : { heading: s.heading }),
  };
}

/**
 * A new FixMotion for each track keeps cases from measuring across one another.
 */
function run(steps: Step[]): TaskPosition[] {
  const motion = new FixMotion();
  return steps.map((s) => motion.complete(fix(s)));
}

// In the crawl row the fixes lie 1.2 m apart with 5 m accuracy: the fifth is 4.8 m from the start
// and gets null, the sixth is 6 m away after 5 s, giving 1.2 m/s, and the seventh is measured from
// the second, again 6 m in 5 s. In the jump row 500 m out and 460 m back within a second each
// exceed 100 m/s, so both give null.
describe('a fix without speed gets the speed of its move', () => {
  it.each<[string, Step[], (number | null)[]]>([
    ['a speed the browser gives is kept, standing included', [{ t: 0, north: 0, speed: 3 }, { t: 1000, north: 20, speed: 0 }, { t: 2000, north: 40, speed: 12.5 }], [3, 0, 12.5]],
    [
      'the first fix has none; a later one the move from the fix before over the time between',
      [{ t: 0, north: 0 }, { t: 1000, north: 20 }, { t: 2500, north: 50 }, { t: 3000, north: 50, speed: 0 }, { t: 3800, north: 70 }],
      [null, 20, 20, 0, 25],
    ],
    ['a fix before that is more than 10 s old is not measured from', [{ t: 0, north: 0 }, { t: 10_001, north: 200 }], [null, null]],
    ['one of exactly 10 s is', [{ t: 0, north: 0 }, { t: 10_000, north: 200 }], [null, 20]],
    ['a fix before less sharp than 20 m is not measured from', [{ t: 0, north: 0, accuracy: 21 }, { t: 1000, north: 30 }], [null, null]],
    ['nor is this fix when it is', [{ t: 0, north: 0 }, { t: 1000, north: 30, accuracy: 21 }], [null, null]],
    ['two fixes of 20 m are', [{ t: 0, north: 0, accuracy: 20 }, { t: 1000, north: 30, accuracy: 20 }], [null, 30]],
    ['a move within the larger accuracy may be the fixes’ error alone', [{ t: 0, north: 0, accuracy: 12 }, { t: 1000, north: 11.9 }], [null, null]],
    ['a move beyond it is not', [{ t: 0, north: 0, accuracy: 12 }, { t: 1000, north: 12.5 }], [null, 12.5]],
    ['standing: fixes within their error of each other have none', [{ t: 0, north: 0 }, { t: 1000, north: 1 }, { t: 2000, north: -0.5 }, { t: 3000, north: 1.5 }], [null, null, null, null]],
    [
      'a crawl whose steps lie within the error is measured from the newest fix it has left behind',
      Array.from({ length: 7 }, (_, i) => ({ t: i * 1000, north: i * 1.2 })),
      [null, null, null, null, null, 1.2, 1.2],
    ],
    ['a weak fix between two sharp ones is not measured from', [{ t: 0, north: 0 }, { t: 1000, north: 20, accuracy: 60 }, { t: 2000, north: 40 }], [null, null, 20]],
    ['a fix at the same time as the one before has none', [{ t: 1000, north: 0 }, { t: 1000, north: 20 }], [null, null]],
    [
      'a time before the fix before: none, and the fixes from before the clock went back are not measured from',
      [{ t: 0, north: 0 }, { t: 6000, north: 100 }, { t: 3000, north: 102 }, { t: 4000, north: 104 }, { t: 5000, north: 124 }],
      [null, 100 / 6, null, null, 20],
    ],
    [
      'a bad fix’s jump gets none rather than a capped speed, and so does the fix back; then the move counts again',
      [{ t: 0, north: 0 }, { t: 1000, north: 20 }, { t: 2000, north: 520 }, { t: 3000, north: 60 }, { t: 4000, north: 80 }],
      [null, 20, null, null, 20],
    ],
    ['just under 100 m/s is still a speed', [{ t: 0, north: 0 }, { t: 1000, north: 99.9 }], [null, 99.9]],
    ['just over it is a jump', [{ t: 0, north: 0 }, { t: 1000, north: 100.1 }], [null, null]],
    ['a fix without a time is passed as it is, and the next is not measured across it', [{ t: 0, north: 0 }, { t: Number.NaN, north: 20 }, { t: 2000, north: 40 }], [null, null, null]],
  ])('%s', (_name, steps, speeds) => {
    const out = run(steps);
    // Catches a row listing more speeds than steps, whose surplus the loop below would never
    // reach.
    expect(out).toHaveLength(speeds.length);
    out.forEach((f, i) => {
      const want = speeds[i];
      if (want === null) expect(f.speed, `fix ${i}`).toBeNull();
      else expect(f.speed, `fix ${i}`).toBeCloseTo(want, 6);
    });
  });

  it('the moved fix gets the heading of its move where it has none; a heading it has is kept, and a fix with speed gets none', () => {
    // The empty slot skips the first fix, which has nothing before it to be measured from.
    const [, north, south, given, kept] = run([
      { t: 0, north: 0 },
      { t: 1000, north: 20 },
      { t: 2000, north: 0 },
      { t: 3000, north: 20, heading: 45 },
      { t: 4000, north: 40, speed: 20 },
    ]);
    expect(north.heading).toBeCloseTo(0, 6);
    expect(south.heading).toBeCloseTo(180, 6);
    // The move is due north, so 45 shows the given heading was not replaced, while the speed is
    // still worked out.
    expect(given).toMatchObject({ heading: 45 });
    expect(given.speed).toBeCloseTo(20, 6);
    expect('heading' in kept).toBe(false);
  });
});
