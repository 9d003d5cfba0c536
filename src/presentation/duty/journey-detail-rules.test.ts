/*
 * Checks how one journey's stored records become the cells, figures and lines shown for it. The
 * builders make a journey on a fixed local day with its passes and detentions; detentionMap links
 * the two, and statusCell reads that link for each pass. The times line gets its present moment as
 * an argument, so running journeys give fixed results.
 */
import { describe, expect, it } from 'vitest';
import { BeatModel } from '../../data/models/beat-model';
import { DetentionModel } from '../../data/models/detention-model';
import { JourneyModel } from '../../data/models/journey-model';
import { StationPassModel } from '../../data/models/station-pass-model';
import { AMBER, GREEN, RED, WHITE } from '../widgets/journey-cells';
import { detentionMap, directionBadge, needsTick, routeLine, speedCell, statusCell, summaryFigures, timesLine } from './journey-detail-rules';

const at = (h: number, m = 0, s = 0) => new Date(2026, 2, 10, h, m, s);

/**
 * No departure is set by default, so a pass reads as PASSED unless a case adds a departure or a
 * detention near its code.
 */
const pass = (code: string, f: Partial<ConstructorParameters<typeof StationPassModel>[0]> = {}) =>
  new StationPassModel({ journeyId: 'j', stationCode: code, stationName: code, actualTime: at(8), speedKmh: 50, ...f });

/**
 * The end is worked out from the start and the seconds, so the two always agree. With 0 seconds
 * the end equals the start, which the tick cases use as an open detention.
 */
const det = (id: string, near: string, start: Date, seconds: number) =>
  new DetentionModel({ id, journeyId: 'j', nearestStation: near, distanceFromStationKm: 1, isBeforeStation: true, startTime: start, endTime: new Date(start.getTime() + seconds * 1000), durationSeconds: seconds });

function journey(f: Partial<ConstructorParameters<typeof JourneyModel>[0]> = {}): JourneyModel {
  return new JourneyModel({ id: 'j', routeId: 'CHORD_DN', trainNo: '42DN', startedAt: at(8), status: 'completed', travelledKm: 10, kind: 'duty', ...f });
}

describe('linking passes to detentions', () => {
  it('links every pass of a code to the first detention near it; halts without one show OUT', () => {
    const j = journey({
      stationPasses: [pass('KPR', { actualDeparture: at(9, 5) }), pass('SJH'), pass('KPR'), pass('TRD', { actualDeparture: at(10) })],
      detentions: [det('1', 'KPR', at(8, 30), 125), det('2', 'KPR', at(9, 30), 600), det('3', 'XYZ', at(9, 40), 60)],
    });
    // Both KPR passes show the first detention, 125 s or 2m 5s, and not the later one of 600 s.
    // The link also wins over the 09:05 departure of the first pass. TRD has a departure but no
    // detention, so it shows OUT, and the detention near XYZ matches no pass.
    const links = detentionMap(j);
    expect(j.stationPasses.map((p) => statusCell(p, links))).toEqual([
      { text: 'STOP 2m 5s', color: RED },
      { text: 'PASSED', color: GREEN },
      { text: 'STOP 2m 5s', color: RED },
      { text: 'OUT 10:00:00', color: AMBER },
    ]);
  });
});

describe('cells and figures', () => {
  // The speed 0.4 reads 0 km/h yet stays amber, so red is kept for a true 0 and not for a rounded
  // one. Amber turns green between 40.4 and 40.5, where the text also goes from 40 to 41.
  it.each([
    [40.4, '40 km/h', AMBER],
    [40.6, '41 km/h', GREEN],
    [0.4, '0 km/h', AMBER],
    [0, '0 km/h', RED],
    [40.5, '41 km/h', GREEN],
  ])('speed %s', (speed, text, color) => {
    expect(speedCell(speed)).toEqual({ text, color });
  });

  it('summary of a journey without records: zeros and a white detention', () => {
    expect(summaryFigures(journey())).toEqual([
      { label: 'Stations', value: '0', color: WHITE },
      { label: 'Stoppages', value: '0', color: WHITE },
      { label: 'Detention', value: '0s', color: WHITE },
      { label: 'Distance', value: '10.0 km', color: WHITE },
    ]);
    expect(summaryFigures(journey({ detentions: [det('1', 'A', at(8), 65)] }))[2]).toEqual({ label: 'Detention', value: '1m 5s', color: RED });
  });

  it('times line runs to now while open', () => {
    // A finished journey ignores the present moment: 08:00:00 to 09:01:01 stays 1h 1m 1s although
    // now is 12:00.
    expect(timesLine(journey({ endedAt: at(9, 1, 1) }), at(12))).toBe('10 Mar 2026  •  08:00:00 → 09:01:01  •  1h 1m 1s');
    expect(timesLine(journey({ status: 'active' }), at(8, 0, 42))).toBe('10 Mar 2026  •  08:00:00 → Running  •  42s');
  });
});

describe('the 1 s tick', () => {
  // One open detention among closed ones is enough to keep the tick going, even when the journey
  // itself is completed.
  it.each([
    ['nothing loaded', undefined, false],
    ['a finished journey', journey({ detentions: [det('1', 'A', at(8), 65)] }), false],
    ['a running journey', journey({ status: 'active' }), true],
    ['a finished journey with an open detention row', journey({ detentions: [det('1', 'A', at(8), 65), det('2', 'B', at(9), 0)] }), true],
  ])('%s', (_name, j, ticks) => {
    expect(needsTick(j)).toBe(ticks);
  });
});

describe('badge and route line agree', () => {
  const beats = [new BeatModel({ id: 'B1_UP', name: 'Short', fromCode: 'ROH', toCode: 'KPR', stationCodes: ['ROH', 'KPR'], builtIn: false })];
  // Only B1_UP can be found here. CHORD_UP gets its label without being in this list, and GONE_UP
  // falls back to its id. The badge is asked for without the lookup, so it still reads UP for a
  // beat that cannot be found.
  const lookup = (id: string) => beats.find((b) => b.id === id);

  it.each([
    ['CHORD_UP', 'duty', 'UP', 'UP: Rohri ➔ Khanewal (via Chord Line)'],
    ['CUSTOM', 'custom', 'CUSTOM', 'Custom run • free-roam tracking'],
    ['B1_UP', 'duty', 'UP', 'ROH ➔ KPR  •  Short'],
    ['GONE_UP', 'duty', 'UP', 'GONE_UP'],
  ])('%s', (routeId, kind, badge, line) => {
    const j = journey({ routeId, kind });
    expect(directionBadge(j)).toBe(badge);
    expect(routeLine(j, lookup)).toBe(line);
  });
});
