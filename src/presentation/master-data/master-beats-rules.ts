// The beat list's search and row texts.

import type { BeatModel } from '../../data/models/beat-model';

/** A beat is listed when its label or one of its station codes holds the query. */
export function searchBeats(beats: readonly BeatModel[], query: string): BeatModel[] {
  if (query === '') return [...beats];
  return beats.filter((b) => b.label.toLowerCase().includes(query) || b.stationCodes.some((c) => c.toLowerCase().includes(query)));
}

export function beatRowSubtitle(b: BeatModel): string {
  const km = b.sectionKm === undefined ? 'no official km' : `${Math.round(b.sectionKm).toFixed(0)} km`;
  const kind = b.builtIn ? 'built in  •  tap to reorder' : 'your beat  •  tap to edit or delete';
  return `${b.stationCodes.length} stations  •  ${b.direction}  •  ${km}  •  ${kind}`;
}

export function beatsEmptyText(query: string): string {
  return `No beat matches “${query}”. A beat is the section a duty runs: its two ends and the stations between them.`;
}
