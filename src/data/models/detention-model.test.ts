/*
 * Checks how a detentions row becomes a DetentionModel and goes back to a row. Most cases spread
 * one shared row and change just the columns under test. Values are read through fromMap, then
 * compared as fields, as display text or as the map that toMap writes. Two round trips, with and
 * without a section, show that nothing is lost between the two directions.
 */
import { describe, expect, it } from 'vitest';
import { DetentionModel } from './detention-model';

/**
 * Leaves out duration_seconds, stop_count and section, so the bare row exercises the fallbacks for
 * all three.
 */
const row = {
  id: '1709614800000',
  journey_id: '20240305100000',
  nearest_station: 'KWL',
  distance_from_station_km: 1.25,
  is_before_station: 1,
  start_time: '2024-03-05 10:00:00',
  end_time: '2024-03-05 10:02:30',
};

describe('DetentionModel', () => {
  it('derives duration from start and end and stop count 1 when absent', () => {
    const d = DetentionModel.fromMap(row);
    expect(d.durationSeconds).toBe(150);
    expect(d.stopCount).toBe(1);
    expect(d.isBeforeStation).toBe(true);
    expect(d.formattedDuration).toBe('2m 30s');
    expect(d.section).toBeUndefined();
  });

  // The stored 40 wins over the 150 seconds that the two times would give.
  it('takes stored duration and stop count and reads flags true only at 1', () => {
    const d = DetentionModel.fromMap({ ...row, duration_seconds: 40, stop_count: 3, is_before_station: 2 });
    expect(d).toMatchObject({ durationSeconds: 40, stopCount: 3, isBeforeStation: false });
  });

  // Text that looks numeric, such as '40', is refused, not converted.
  it.each([
    [{ duration_seconds: 1.5 }],
    [{ duration_seconds: '40' }],
    [{ stop_count: 'x' }],
    [{ distance_from_station_km: '1' }],
  ])('fails with a TypeError on %j', (bad) => {
    expect(() => DetentionModel.fromMap({ ...row, ...bad })).toThrow(TypeError);
  });

  // The times are 3,900 ms apart: 3.9 seconds is cut to 3, not rounded to 4.
  it('constructor fills duration (whole seconds) and stop count', () => {
    const d = new DetentionModel({
      id: '1',
      journeyId: 'j',
      nearestStation: '',
      distanceFromStationKm: 0,
      isBeforeStation: false,
      startTime: new Date(2024, 2, 5, 10, 0, 0, 0),
      endTime: new Date(2024, 2, 5, 10, 0, 3, 900),
    });
    expect(d.durationSeconds).toBe(3);
    expect(d.stopCount).toBe(1);
  });

  it('writes section only when present and round-trips', () => {
    const d = DetentionModel.fromMap(row);
    expect(Object.keys(d.toMap())).toEqual([
      'id', 'journey_id', 'nearest_station', 'distance_from_station_km', 'is_before_station',
      'start_time', 'end_time', 'duration_seconds', 'stop_count',
    ]);
    const withSection = DetentionModel.fromMap({ ...row, section: 'KWL-MEHA', duration_seconds: 150 });
    expect(withSection.toMap()).toMatchObject({ section: 'KWL-MEHA', start_time: '2024-03-05 10:00:00', is_before_station: 1 });
    expect(DetentionModel.fromMap(withSection.toMap())).toEqual(withSection);
    expect(DetentionModel.fromMap(d.toMap())).toEqual(d);
  });

  // Spaces around a section survive in the display text; a section of spaces alone counts as
  // absent.
  it.each([
    ['  KWL-MEHA ', 'KWL', true, '  KWL-MEHA '],
    ['   ', 'KWL', true, 'Before KWL'],
    [undefined, 'KWL', false, 'After KWL'],
    [undefined, '', true, 'Block Section'],
  ])('blockSectionDisplay of section %j at %s (before %s) is %s', (section, nearest, before, text) => {
    const d = DetentionModel.fromMap({ ...row, section, nearest_station: nearest, is_before_station: before ? 1 : 0 });
    expect(d.blockSectionDisplay).toBe(text);
  });
});
