// The colours and cells that a journey's tables share: the journey detail, the replay and the
// log panel under the live and replay maps.

import { TimeFormatter } from '../../core/utils/time-formatter';
import type { DetentionModel } from '../../data/models/detention-model';

export const GREEN = '#00E676';
export const AMBER = '#FFB74D';
export const RED = '#FF5449';
export const WHITE = '#FFFFFF';

/** Nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A detention row's END and DURATION; a stored 0 s of a running journey is a detention in progress. */
export function detentionCells(
  d: DetentionModel,
  journeyActive: boolean,
  now: Date,
): { end: string; duration: string; color: string } {
  if (journeyActive && d.durationSeconds === 0) {
    const running = Math.max(0, (now.getTime() - d.startTime.getTime()) / 1000);
    return { end: '...', duration: TimeFormatter.formatDuration(running), color: RED };
  }
  return { end: TimeFormatter.format24Hour(d.endTime), duration: d.formattedDuration, color: AMBER };
}
