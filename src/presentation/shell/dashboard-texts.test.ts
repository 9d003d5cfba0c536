/*
 * Checks the wording of the dashboard's live hero and start tile without drawing any component.
 * Each hero case lays a few changed figures over an all-zero snapshot, pairs it with a built
 * journey and perhaps a beat, and reads the texts that come back. Together the cases fix which
 * source wins when the snapshot, the stored journey and the beat could each supply a figure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BeatModel } from '../../data/models/beat-model';
import { JourneyModel } from '../../data/models/journey-model';
import { StationPassModel } from '../../data/models/station-pass-model';
import { FakeClock } from '../../../test/support/fake-clock';
import { resetClock, setClock } from '../../platform/clock';
import { liveHeroTexts, startDutySubtitle, type LiveFigures } from './dashboard-texts';

/**
 * Zero, or an empty station name, counts as "not reported", so a case using this snapshot
 * unchanged exercises the fallbacks.
 */
const ZERO: LiveFigures = {
  latitude: 0,
  longitude: 0,
  speedKmh: 0,
  nextStation: '',
  distanceMeters: 0,
  travelledKm: 0,
  detained: false,
  totalStations: 0,
};

const START = new Date(2026, 2, 4, 6, 0, 0);

/**
 * The hero reads only the number of passes, so the generated stations S0, S1 and so on need not
 * belong to the route.
 */
function journey(routeId: string, passes = 0, travelledKm = 0, trainNo = '42DN'): JourneyModel {
  return new JourneyModel({
    id: '20260304060000',
    routeId,
    trainNo,
    startedAt: START,
    status: 'active',
    travelledKm,
    kind: routeId === 'CUSTOM' ? 'custom' : 'duty',
    stationPasses: Array.from(
      { length: passes },
      (_, i) => new StationPassModel({ journeyId: '20260304060000', stationCode: `S${i}`, stationName: `S${i}`, actualTime: START, speedKmh: 40 }),
    ),
  });
}

const userBeat = new BeatModel({ id: 'USER_1_DN', name: 'Short run', fromCode: 'KWL', toCode: 'JMY', stationCodes: ['KWL', 'MEHA', 'JMY'], builtIn: false });

describe('live hero texts', () => {
  // The clock is shared by the whole module, so a fixed time left set would reach the later cases.
  afterEach(() => resetClock());

  it('right after a start: waiting for GPS, no next station, stopped, stored km, total from the beat', () => {
    // The journey starts at 06:00:00, so 07:02:05 on this clock gives the run time 1h 2m 5s.
    setClock(new FakeClock(new Date(2026, 2, 4, 7, 2, 5)));
    const t = liveHeroTexts(ZERO, journey('USER_1_DN'), userBeat);
    expect(t).toMatchObject({
      waitingForGps: true,
      nextStation: '— — —',
      distance: undefined,
      speed: 'STOPPED',
      travelled: '0.0 km',
      totalStations: 3,
      passedStations: 0,
      progress: 0,
      beatLabel: 'KWL ➔ JMY  •  Short run',
      runTime: '1h 2m 5s',
      stationsLine: '0 of 3 stations passed',
    });
  });

  it('without a catalogue beat the built-in route gives the count and the label', () => {
    const t = liveHeroTexts(ZERO, journey('CHORD_DN'), undefined);
    expect(t.totalStations).toBeGreaterThan(10);
    expect(t.beatLabel).toMatch(/^KWL ➔ .+ {2}• {2}via Chord line$/);
  });

  it('the task figures win over the stored ones once reported', () => {
    // 1254 m is 1.254 km and shows as 1.25, 63.6 rounds to 64, and the reported total of 9 beats
    // the beat's 3 codes.
    const live = { ...ZERO, latitude: 30.1, longitude: 71.4, speedKmh: 63.6, nextStation: 'JMY', distanceMeters: 1254, travelledKm: 12.34, totalStations: 9 };
    const t = liveHeroTexts(live, journey('USER_1_DN', 2, 3.2), userBeat);
    expect(t).toMatchObject({
      waitingForGps: false,
      nextStation: 'JMY',
      distance: '1.25 km',
      speed: '64 km/h',
      travelled: '12.3 km',
      totalStations: 9,
      stationsLine: '2 of 9 stations passed',
    });
    expect(t.progress).toBeCloseTo(2 / 9);
  });

  it('stored travelled km shows while the task reports none', () => {
    // 7.25 has an exact binary form, and toFixed takes the larger of two equally near results,
    // hence 7.3.
    expect(liveHeroTexts(ZERO, journey('CHORD_DN', 0, 7.25), undefined).travelled).toBe('7.3 km');
  });

  it('a detention turns the station line to its red form', () => {
    const t = liveHeroTexts({ ...ZERO, detained: true, totalStations: 5 }, journey('CHORD_DN', 1), undefined);
    expect(t.detained).toBe(true);
    expect(t.stationsLine).toBe('Detained  •  1 of 5 stations passed');
  });

  it('more passes than stations keeps the bar full and shows the counts as they are', () => {
    // 4 / 3 is capped at 1 for the bar, while the sentence keeps the raw counts.
    const t = liveHeroTexts({ ...ZERO, totalStations: 3 }, journey('USER_1_DN', 4), userBeat);
    expect(t.progress).toBe(1);
    expect(t.stationsLine).toBe('4 of 3 stations passed');
  });

  it('a custom run has no stations and no beat label', () => {
    const t = liveHeroTexts(ZERO, journey('CUSTOM', 0, 0, 'Yard walk'), undefined);
    expect(t).toMatchObject({ totalStations: 0, progress: 0, beatLabel: '', stationsLine: '0 of 0 stations passed', trainNo: 'Yard walk' });
  });

  // Only zero or less reads as stopped: 0.4 still counts as moving although it rounds to 0, and
  // 0.5 rounds up to 1.
  it.each([
    [0, 'STOPPED'],
    [-1, 'STOPPED'],
    [0.4, '0 km/h'],
    [0.5, '1 km/h'],
    [88.49, '88 km/h'],
  ])('speed %s shows as %s', (speed, text) => {
    expect(liveHeroTexts({ ...ZERO, speedKmh: speed }, journey('CHORD_DN'), undefined).speed).toBe(text);
  });
});

describe('start duty tile', () => {
  it('invites a duty, or names the open one', () => {
    expect(startDutySubtitle(undefined)).toBe('Beat, train number and alerts');
    expect(startDutySubtitle(journey('CHORD_DN', 0, 0, '42DN'))).toBe('Duty 42DN is open');
  });
});
