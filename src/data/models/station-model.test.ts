/*
 * Builds stations from rows and from plain fields, then compares what comes out of reading,
 * writing, copying and labelling. A shared set of valid values lets a test vary one or two columns
 * at a time. Reading clamps and type-checks, while the constructor takes values as given, so both
 * routes are exercised apart before a round trip joins them.
 */
import { describe, expect, it } from 'vitest';
import { StationModel } from './station-model';

/**
 * Serves both as a row and as constructor fields, since these four names are spelled alike in
 * both.
 */
const base = { code: 'KWL', name: 'KWL - Khanewal Jn', latitude: 30.309448, longitude: 71.9296 };

describe('StationModel rows', () => {
  it.each([
    [20, 50],
    [1000, 300],
    [120.5, 120.5],
    [null, 300],
    [undefined, 300],
  ])('radius_meters %s reads as %s', (radius, expected) => {
    const row: Record<string, unknown> = { ...base };
    // For undefined the key is left out, so a missing column and a stored null are tested
    // separately; both give 300.
    if (radius !== undefined) row.radius_meters = radius;
    expect(StationModel.fromMap(row).radiusMeters).toBe(expected);
  });

  it('keeps an unclamped radius built in memory and stores it so', () => {
    const s = new StationModel({ ...base, radiusMeters: 20 });
    expect(s.radiusMeters).toBe(20);
    expect(s.toMap().radius_meters).toBe(20);
  });

  // alert_on needs a non-zero integer part, show_gps an integer part of exactly 1. So 2 turns on
  // the first but not the second, and 1.7 counts as 1 for both.
  it.each([
    [undefined, false, undefined, false],
    [2, true, 2, false],
    [1, true, 1, true],
    [0, false, 0, false],
    [1.7, true, 1.7, true],
  ])('alert_on %s reads %s; show_gps %s reads %s', (alert, alertOn, gps, showGps) => {
    const row: Record<string, unknown> = { ...base };
    if (alert !== undefined) row.alert_on = alert;
    if (gps !== undefined) row.show_gps = gps;
    const s = StationModel.fromMap(row);
    expect(s.alertOn).toBe(alertOn);
    expect(s.showGps).toBe(showGps);
  });

  it('reads text columns leniently and numbers strictly', () => {
    const s = StationModel.fromMap({ code: 123, name: null, latitude: 30, longitude: 71n });
    expect(s.code).toBe('123');
    expect(s.name).toBe('');
    expect(s.longitude).toBe(71);
    expect(s.approachKm).toBeUndefined();
  });

  // A missing code or name just reads as empty text, so the failure comes from a number column;
  // numeric text such as '300' is not parsed.
  it.each([
    [{ longitude: 71 }],
    [{ latitude: null, longitude: 71 }],
    [{ latitude: '30.1', longitude: 71 }],
    [{ latitude: 30, longitude: 71, radius_meters: '300' }],
    [{ latitude: 30, longitude: 71, alert_on: 'yes' }],
    [{ latitude: 30, longitude: 71, show_gps: true }],
    [{ latitude: 30, longitude: 71, approach_km: '2' }],
    [{ latitude: 30, longitude: 71, km_post: {} }],
  ])('fails with a TypeError on %j', (row) => {
    expect(() => StationModel.fromMap(row)).toThrow(TypeError);
  });

  it('round-trips through its row', () => {
    // The radius lies within 50..300, so reading back does not clamp it, and kmPost 0 shows that
    // zero is stored as 0, not null.
    const s = new StationModel({ ...base, radiusMeters: 250, alertOn: true, approachKm: 2.5, kmPost: 0, showGps: true });
    const back = StationModel.fromMap(s.toMap());
    expect(back).toEqual(s);
    expect(Object.keys(s.toMap())).toEqual([
      'code', 'name', 'latitude', 'longitude', 'radius_meters', 'alert_on', 'approach_km', 'km_post', 'show_gps',
    ]);
    expect(new StationModel(base).toMap()).toMatchObject({ alert_on: 0, approach_km: null, km_post: null, show_gps: 0 });
  });
});

describe('StationModel helpers', () => {
  it('copyWith never clears approachKm and keeps other fields', () => {
    const s = new StationModel({ ...base, approachKm: 2.0, kmPost: 12 });
    const c = s.copyWith({ alertOn: true });
    expect(c.approachKm).toBe(2.0);
    expect(c.alertOn).toBe(true);
    expect(c.kmPost).toBe(12);
    // An explicit undefined acts like an omitted key, so 2.0 stays.
    expect(s.copyWith({ approachKm: undefined }).approachKm).toBe(2.0);
    expect(s.copyWith({ approachKm: 3, showGps: true })).toMatchObject({ approachKm: 3, showGps: true, alertOn: false });
    expect(c).not.toBe(s);
  });

  // The prefix comparison ignores case, so MEHA matches Meha, while X does not begin Yard and is
  // put in front.
  it.each([
    ['KWL', 'KWL - Khanewal Jn', 'KWL - Khanewal Jn'],
    ['MEHA', 'Meha', 'Meha'],
    ['X', 'Yard', 'X — Yard'],
    ['', 'Somewhere', 'Somewhere'],
  ])('displayLabel of %s / %s is %s', (code, name, label) => {
    expect(new StationModel({ code, name, latitude: 0, longitude: 0 }).displayLabel).toBe(label);
  });

  it.each([
    ['KPR', true],
    ['kpr', true],
    ['KPRX', false],
  ])('isHaltStation of %s is %s', (code, halt) => {
    expect(new StationModel({ code, name: '', latitude: 0, longitude: 0 }).isHaltStation).toBe(halt);
  });
});
