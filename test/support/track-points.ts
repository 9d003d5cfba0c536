// Track points for write tests and benches, in Node and in the browser.

import { TrackPointModel } from '../../src/data/models/track-point-model';

/** `count` points a second and about a metre apart, numbered on from `from`. */
export function trackPoints(journeyId: string, from: number, count: number): TrackPointModel[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new TrackPointModel({
        journeyId,
        timestamp: new Date(2026, 0, 5, 8, 0, 0, (from + i) * 1000),
        latitude: 30 + (from + i) * 1e-5,
        longitude: 71,
        speedKmh: 60,
        nextStation: 'MEHA',
      }),
  );
}
