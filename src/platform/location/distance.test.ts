/*
 * Checks distanceBetween against arcs whose length follows from the sphere's radius alone,
 * measured both ways, and against one value obtained with another formula.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_METERS, distanceBetween } from './distance';

describe('distanceBetween', () => {
  // One degree is 6378137 × π / 180, about 111319.49 m; only the quarter and half circumference
  // exceed 1e7 m and get the one-metre tolerance.
  it.each([
    ['the same point', [30.309448, 71.9296, 30.309448, 71.9296], 0],
    ['one degree of latitude', [30, 71, 31, 71], (EARTH_RADIUS_METERS * Math.PI) / 180],
    ['a quarter of the equator', [0, 0, 0, 90], (EARTH_RADIUS_METERS * Math.PI) / 2],
    ['antipodal points', [10, 20, -10, -160], EARTH_RADIUS_METERS * Math.PI],
    ['across the date line', [0, 179.5, 0, -179.5], (EARTH_RADIUS_METERS * Math.PI) / 180],
  ])('%s', (_name, [lat1, lng1, lat2, lng2], meters) => {
    // asin loses some precision near half the circumference: within a metre there
    expect(Math.abs(distanceBetween(lat1, lng1, lat2, lng2) - meters)).toBeLessThan(meters > 1e7 ? 1 : 1e-3);
    expect(Math.abs(distanceBetween(lat2, lng2, lat1, lng1) - meters)).toBeLessThan(meters > 1e7 ? 1 : 1e-3);
  });

  it('KWL to MUL agrees with the spherical law of cosines on the same sphere', () => {
    // Two digits accept a difference below 5 mm.
    expect(distanceBetween(30.309448, 71.9296, 30.179717, 71.442823)).toBeCloseTo(48988.857, 2);
  });
});
