/*
 * Checks how detentionCells shows a stored duration of 0 seconds, passing the current time in so
 * that the result does not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { DetentionModel } from '../../data/models/detention-model';
import { AMBER, detentionCells, RED } from './journey-cells';

const at = (h: number, m = 0, s = 0) => new Date(2026, 2, 10, h, m, s);

const det = (id: string, near: string, start: Date, seconds: number) =>
  new DetentionModel({ id, journeyId: 'j', nearestStation: near, distanceFromStationKm: 1, isBeforeStation: true, startTime: start, endTime: new Date(start.getTime() + seconds * 1000), durationSeconds: seconds });

describe('detention cells', () => {
  it('a detention row of 0 s is in progress only while the journey runs', () => {
    const d = det('1', 'A', at(8), 0);
    // 08:01:05 less the 08:00:00 start is 65 s, shown as 1m 5s.
    expect(detentionCells(d, true, at(8, 1, 5))).toEqual({ end: '...', duration: '1m 5s', color: RED });
    // The end equals the start here, because det adds 0 s to it.
    expect(detentionCells(d, false, at(8, 1, 5))).toEqual({ end: '08:00:00', duration: '0s', color: AMBER });
  });
});
