/*
 * Checks the strings of the tracking notification against a real GeofenceEngine instead of a stub,
 * so target, distance run and detention come from engine state. A fake clock feeds the engine,
 * while the time to display is passed to liveText directly. The pure formatters are checked on
 * their own, with rounding and negative durations.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StationModel } from '../../data/models/station-model';
import { FakeClock } from '../../../test/support/fake-clock';
import { GeofenceEngine } from './geofence-engine';
import { clockText, hoursMinutes, liveText } from './tracking-notification-texts';

let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock(new Date(2024, 2, 5, 6, 0, 0));
});

describe('notification texts', () => {
  function engineWith(target: { code: string; name: string } | null, extra: { custom?: boolean; km?: number; detentionKmh?: number } = {}) {
    // A null target gives an empty station list, which leaves liveText without a station or
    // waypoint to name.
    const list = target === null ? [] : [new StationModel({ ...target, latitude: 0, longitude: 0 })];
    const engine = new GeofenceEngine({
      custom: extra.custom ?? false,
      startIndex: 0,
      journeyId: 'j',
      stations: list,
      waypoints: [],
      travelledKm: extra.km ?? 12.34,
      clock,
    });
    engine.applyThresholds({
      standstillSeconds: 30,
      approachMeters: 1000,
      detentionSpeedKmh: extra.detentionKmh ?? 5,
      lowSpeedKmh: 20,
      maxAccuracyMeters: 100,
    });
    return engine;
  }

  const ten = new Date(2024, 2, 5, 10, 0, 0);

  it.each([
    ['ETA from the smoothed speed', 60, 5, 6000, 'NEXT KWL - Khanewal  6.0 km • ETA 10:06'],
    ['no ETA below the detention speed', 4, 5, 6000, 'NEXT KWL - Khanewal  6.0 km'],
    ['no ETA at a smoothed speed of 0, even with a detention speed of 0', 0, 0, 2345, 'NEXT KWL - Khanewal  2.3 km'],
  ])('%s', (_name, smoothed, detentionKmh, d, first) => {
    // 6000 m at 60 km/h takes 360 s, so 10:00 becomes ETA 10:06; the 41.6 shown as 42 plays no
    // part in the ETA.
    const text = liveText(engineWith({ code: 'KWL', name: 'Khanewal' }, { detentionKmh }), ten, 41.6, d, smoothed);
    expect(text).toBe(`${first}\nSPEED 42 km/h • RUN 12.3 km`);
  });

  it('without a target, and while detained', () => {
    expect(liveText(engineWith(null), ten, 0, 0, 0)).toBe('All stations recorded\nSPEED 0 km/h • RUN 12.3 km');
    expect(liveText(engineWith(null, { custom: true }), ten, 0, 0, 0)).toBe('Custom run • recording track\nSPEED 0 km/h • RUN 12.3 km');
    const engine = engineWith({ code: 'KWL', name: 'Khanewal' });
    // 6 slow fixes away from the station start a detention dated at the first.
    for (let i = 0; i < 6; i++) {
      clock.set(ten.getTime() + i * 1000);
      engine.processPosition({ latitude: 1, longitude: 1, accuracy: 5, speed: 0 });
    }
    expect(engine.detainedSince).toEqual(ten);
    // 12 min 59 s after the first slow fix must still read 12, since minutes are cut, not rounded.
    const text = liveText(engine, new Date(ten.getTime() + 12 * 60_000 + 59_000), 0, 0, 0);
    expect(text.split('\n')[2]).toBe('DETAINED 12 min');
  });

  it.each([
    [65 * 60_000 + 59_999, '01:05'],
    [0, '00:00'],
    [100 * 3600_000 + 7 * 60_000, '100:07'],
    [-30 * 60_000, '00:30'],
    [-90 * 60_000, '-1:30'],
  ])('hours and minutes of %d ms: %s', (ms, text) => {
    // At -90 minutes the hours cut to -1 and the remainder -30 becomes 30, giving "-1:30".
    expect(hoursMinutes(ms)).toBe(text);
  });

  it('clock is HH:mm', () => {
    expect(clockText(new Date(2024, 2, 5, 7, 4, 59))).toBe('07:04');
  });
});
