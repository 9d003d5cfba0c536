/*
 * Reads custom-run locations from rows and converts them to stations, with attention to defaults
 * and to the radius. Unlike a station row, a location keeps a radius outside 50..300 on both
 * paths.
 */
import { describe, expect, it } from 'vitest';
import { WaypointModel } from './waypoint-model';

describe('WaypointModel', () => {
  it('reads seq 1 and radius 300 when absent, integer part of seq otherwise', () => {
    // The numeric id is below 2^53, so its decimal text keeps every digit.
    const w = WaypointModel.fromMap({ id: 1700000000000000, journey_id: 'j', label: 'Yard', latitude: 1, longitude: 2 });
    expect(w).toMatchObject({ id: '1700000000000000', seq: 1, radiusMeters: 300 });
    expect(WaypointModel.fromMap({ latitude: 1, longitude: 2, seq: 3.9, radius_meters: 20 })).toMatchObject({
      seq: 3,
      radiusMeters: 20,
      id: '',
      journeyId: '',
      label: '',
    });
  });

  // In turn: longitude missing, longitude as text, and seq as text, which is rejected although it
  // looks like a number.
  it.each([[{ latitude: 1 }], [{ latitude: 1, longitude: 'x' }], [{ latitude: 1, longitude: 2, seq: '2' }]])(
    'fails with a TypeError on %j',
    (row) => {
      expect(() => WaypointModel.fromMap(row)).toThrow(TypeError);
    },
  );

  it('asStation gives code WP<seq>, the radius unclamped and alerts off', () => {
    const w = new WaypointModel({ id: '1', journeyId: 'j', seq: 12, label: 'Loop', latitude: 28.1, longitude: 70.2, radiusMeters: 500 });
    const s = w.asStation();
    expect(s).toMatchObject({
      code: 'WP12',
      name: 'Loop',
      latitude: 28.1,
      longitude: 70.2,
      radiusMeters: 500,
      alertOn: false,
      approachKm: undefined,
      kmPost: undefined,
      showGps: false,
    });
    // Spreading the instance copies its data fields, and the later keys override seq and radius.
    expect(new WaypointModel({ ...w, seq: 3, radiusMeters: 10 }).asStation()).toMatchObject({ code: 'WP3', radiusMeters: 10 });
  });
});
