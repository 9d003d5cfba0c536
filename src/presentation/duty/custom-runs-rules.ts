// Plain rules of the custom runs list.

import { TimeFormatter } from '../../core/utils/time-formatter';
import type { JourneyModel } from '../../data/models/journey-model';

export function runStartLine(run: JourneyModel): string {
  return `${TimeFormatter.formatShortDate(run.startedAt)} ${TimeFormatter.format24Hour(run.startedAt)}`;
}

/**
 * Without waypoints the line counts marks and calls the passes "stations"; with waypoints it
 * counts locations and calls them "timed". For example, 0 waypoints, 3 marks, 2 passes, 4
 * detentions and 12.34 km give "3 marks • 2 stations • 4 stops • 12.3 km".
 */
export function runCountsLine(run: JourneyModel): string {
  const km = run.travelledKm.toFixed(1);
  const passes = run.stationPasses.length;
  const stops = run.detentions.length;
  if (run.waypoints.length === 0) return `${run.marks.length} marks • ${passes} stations • ${stops} stops • ${km} km`;
  return `${run.waypoints.length} locations • ${passes} timed • ${stops} stops • ${km} km`;
}

/**
 * Both texts go to the typed confirmation, so the user sees the train number and start date before
 * typing.
 */
export function deleteRunText(run: JourneyModel): { title: string; message: string } {
  return {
    title: `DELETE ${run.trainNo}?`,
    message:
      `The custom run of ${TimeFormatter.formatShortDate(run.startedAt)} is removed with its GPS track, ` +
      'locations, times and marks. This cannot be undone.',
  };
}
