// What a train's map draws from its journey: the reference line and the engine number on the
// train marker (the live map and the replay).

import type { JourneyModel } from '../../../data/models/journey-model';
import type { StationModel } from '../../../data/models/station-model';
import type { GeoPoint } from '../../../platform/map';

/** The reference track when there is one, else the route stations joined in route order. */
export function referenceLineOf(track: readonly GeoPoint[], stations: readonly StationModel[]): GeoPoint[] {
  if (track.length > 0) return track.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
  return stations.map((s) => ({ latitude: s.latitude, longitude: s.longitude }));
}

/** The duty particulars' locomotive number, trimmed; none when blank. */
export function engineNo(journey: JourneyModel): string | undefined {
  const loco = journey.duty?.locoNo?.trim() ?? '';
  return loco === '' ? undefined : loco;
}
