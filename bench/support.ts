// Shared by the benches: the 10-hour Main-line journey replayed through the engine and the task.

import type { StationModel } from '../src/data/models/station-model';
import { TrackBuilder, offsetPoint, withNoise, type LatLng, type ReplayFix } from '../test/support/replay';

/**
 * Runs between stations with a stop at each, a detention and a crawl in every third section,
 * weak spells; the stops are lengthened and the end padded so the track has `count` fixes at 1 Hz.
 */
export function benchJourney(stations: readonly StationModel[], count: number): ReplayFix[] {
  const at = (s: StationModel): LatLng => ({ lat: s.latitude, lng: s.longitude });
  const legs = (stand: number): TrackBuilder => {
    const b = new TrackBuilder(offsetPoint(at(stations[0]), 220, 2000), { accuracy: 6 });
    b.runTo(at(stations[0]), 60);
    for (let i = 1; i < stations.length; i++) {
      const from = at(stations[i - 1]);
      const to = at(stations[i]);
      if (i % 3 === 0) {
        b.runTo({ lat: (from.lat + to.lat) / 2, lng: (from.lng + to.lng) / 2 }, 90).stand(240).crawl(90, 3).weak(8, 140);
      }
      b.runTo(to, 90).stand(stand);
    }
    return b;
  };
  const base = legs(0).build().length;
  const stand = Math.max(0, Math.floor((count - base) / (stations.length - 1)));
  const b = legs(stand);
  const remaining = count - b.build().length;
  if (remaining > 0) b.stand(remaining);
  return withNoise(b.build(), { seed: 42, meters: 6, speedMps: 0.2, accuracy: 3 }).slice(0, count);
}
