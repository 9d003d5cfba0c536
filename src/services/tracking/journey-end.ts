// The stored end of a journey, written by the task that tracked it and, when the task does
// not answer, by the UI context's controller.

import type { DatabaseHelper } from '../../data/database/database-helper';

export interface JourneyEnd {
  /** Deleted with every row that hangs on it, instead of completed. */
  discard?: boolean;
  /** The km of the engine that tracked it; none: no engine did, and its stored km stand. */
  km?: number | null;
}

/** Completes the journey (status, end time now, km; short detentions purged), or deletes it when discarded. */
export async function writeJourneyEnd(database: DatabaseHelper, journeyId: string, end: JourneyEnd): Promise<void> {
  if (end.discard === true) {
    await database.deleteJourney(journeyId);
    return;
  }
  const km = end.km ?? (await database.getJourneyById(journeyId)).travelledKm;
  await database.completeJourney(journeyId, km);
}
