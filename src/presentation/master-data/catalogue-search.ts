// The search rule of the master-data lists: the text trimmed and lower-cased, found inside
// the lower-cased code (a train's number) or name. The list order is kept.

import type { StationModel } from '../../data/models/station-model';
import type { TrainModel } from '../../data/models/train-model';

/** The query a search field's text stands for. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** An empty query matches everything; otherwise any field holding it, in any case. */
export function matchesQuery(query: string, ...fields: readonly string[]): boolean {
  if (query === '') return true;
  return fields.some((f) => f.toLowerCase().includes(query));
}

export function searchStations(stations: readonly StationModel[], query: string): StationModel[] {
  return stations.filter((s) => matchesQuery(query, s.code, s.name));
}

export function searchTrains(trains: readonly TrainModel[], query: string): TrainModel[] {
  return trains.filter((t) => matchesQuery(query, t.trainNo, t.name));
}

/** The station picker shows at most this many rows. */
export const PICKER_ROWS = 150;

export function pickerStations(stations: readonly StationModel[], query: string): StationModel[] {
  return searchStations(stations, query).slice(0, PICKER_ROWS);
}
