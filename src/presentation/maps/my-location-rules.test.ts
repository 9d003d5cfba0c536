/*
 * Pins the limits of the my-location rules by testing values on both sides of each one. Distances
 * are built by moving north from one fixed point, so a metre figure in a test turns directly into
 * a latitude. The trail tests feed fixes through addToTrail and measure the result, and the rest
 * check the texts, the arrow and the zoom made from a single value.
 */
import { describe, expect, it } from 'vitest';
import type { TaskPosition } from '../../platform/location';
import type { GeoPoint } from '../../platform/map';
import { EARTH_RADIUS_METERS } from '../../services/location/distance';
import { addToTrail, centreZoom, dotHeading, readings, trailMeters } from './my-location-rules';

/** Degrees of latitude for a distance along a meridian. */
const north = (m: number) => (m / EARTH_RADIUS_METERS) * (180 / Math.PI);
/**
 * The defaults describe an accurate fix at rest without a heading, so a test names only what it is
 * about. The longitude equals that of START, which leaves latitude as the only difference.
 */
const fix = (latitude: number, accuracy = 5, speed: number | null = 0, heading?: number): TaskPosition => ({ latitude, longitude: 71, accuracy, speed, heading });
const START: GeoPoint = { latitude: 30, longitude: 71 };

describe('the trail', () => {
  // Both limits are inclusive: 40 m of accuracy and a 5 m step still count. The first row lies 100
  // m away, so accuracy alone refuses it.
  it.each<[string, TaskPosition, number]>([
    ['a fix of 41 m is not kept', fix(30 + north(100), 41), 1],
    ['a fix of 40 m at 4.9 m is not kept', fix(30 + north(4.9), 40), 1],
    ['a fix of 40 m at 5.0 m is kept', fix(30 + north(5.0), 40), 2],
  ])('%s', (_name, next, length) => {
    expect(addToTrail([START], next)).toHaveLength(length);
  });

  // One first fix and 3000 more, 10 m apart, make 3001 points. The one at latitude 30 goes, and
  // the 3000 left have 2999 gaps, or 29,990 m.
  it('takes the first good fix, and the 3001st point drops the oldest; the length counts the kept points', () => {
    let trail = addToTrail([], fix(30, 12));
    for (let i = 1; i <= 3000; i++) trail = addToTrail(trail, fix(30 + north(10 * i)));
    expect(trail).toHaveLength(3000);
    expect(trail[0].latitude).toBeCloseTo(30 + north(10), 9);
    expect(trailMeters(trail)).toBeCloseTo(2999 * 10, 3);
  });
});

describe('the card and the dot', () => {
  // 0.5 m/s still reads as stopped, and a missing speed counts as 0. Above that, 0.6 × 3.6 = 2.16
  // gives 2, and 13.9 × 3.6 = 50.04 gives 50.
  it.each<[number | null, string]>([
    [null, 'STOPPED'],
    [0.5, 'STOPPED'],
    [0.6, '2 km/h'],
    [13.9, '50 km/h'],
  ])('speed %s m/s reads %s', (speed, text) => {
    expect(readings(fix(30, 7.6, speed), []).speed).toBe(text);
  });

  it('accuracy rounded, trail in km with two decimals', () => {
    expect(readings(fix(30, 7.5), [START, { latitude: 30 + north(1234), longitude: 71 }])).toMatchObject({ accuracy: '± 8 m', trail: '1.23 km' });
  });

  // Heading 0 is due north and must not be taken for a missing one, while a negative heading
  // counts as none. The speed has to be above 1.5 m/s, not equal to it.
  it.each<[string, TaskPosition, number | undefined]>([
    ['moving with a heading: the arrow', fix(30, 5, 1.6, 270), 270],
    ['moving due north', fix(30, 5, 10, 0), 0],
    ['moving without a heading: the plain dot', fix(30, 5, 10), undefined],
    ['a negative heading: the plain dot', fix(30, 5, 10, -1), undefined],
    ['at 1.5 m/s: the plain dot', fix(30, 5, 1.5, 90), undefined],
  ])('%s', (_name, f, heading) => {
    expect(dotHeading(f)).toBe(heading);
  });

  it('the centre button zooms in to 16 only from below 13', () => {
    expect([centreZoom(12.9), centreZoom(13), centreZoom(18)]).toEqual([16, 13, 18]);
  });
});
