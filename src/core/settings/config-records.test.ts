/*
 * Pins the stored form and the reading rules of the five settings records. A record goes out
 * through toJsonText, comes back through JSON.parse and the static fromMap of its class, and must
 * be the same afterwards. The exact texts fix key order, defaults and the decimal point of real
 * numbers, so changing any of these changes what is written to existing databases and fails here.
 * The remaining tests cover odd input, error texts and the copy operations, with no database
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { AlertConfig } from './alert-config';
import { GuardProfile } from './guard-profile';
import { MapConfig } from './map-config';
import { RegisterConfig } from './register-config';
import { TrackingConfig } from './tracking-config';

/**
 * The part the records have in common, enough to run the same checks on each of them.
 */
interface ConfigRecord {
  toMap(): object;
  toJsonText(): string;
}

/**
 * make is a function, so each use gets a fresh record. fromMap is stored apart from its class,
 * which works only while it does not use "this".
 */
interface ConfigClass {
  make: () => ConfigRecord;
  fromMap: (json: unknown) => ConfigRecord;
}

const classes: Record<string, ConfigClass> = {
  AlertConfig: { make: () => new AlertConfig(), fromMap: AlertConfig.fromMap },
  MapConfig: { make: () => new MapConfig(), fromMap: MapConfig.fromMap },
  GuardProfile: { make: () => new GuardProfile(), fromMap: GuardProfile.fromMap },
  RegisterConfig: { make: () => new RegisterConfig(), fromMap: RegisterConfig.fromMap },
  TrackingConfig: { make: () => new TrackingConfig(), fromMap: TrackingConfig.fromMap },
};

describe('default records and their exact stored texts', () => {
  it.each([
    ['AlertConfig', '{"master":true,"approaching":true,"stationPassed":true,"lowSpeed":true,"zeroSpeed":true,"vibration":true,"volume":1.0}'],
    [
      'MapConfig',
      '{"markerScale":1.0,"showGeofences":true,"showStationLabels":true,"mapStyle":"google_normal","googleApiKey":"","trainMarker":"geu40","photoPath":null,"stationPinStyle":"teardrop","photoShape":"square","photoCrop":"fill","showStationLog":true,"stationLogRows":1}',
    ],
    ['GuardProfile', '{"name":"","prNo":"","roNo":"","bps":"15","branch":"TFC","division":"MUL","hqCode":"KWL","formCode":"G6"}'],
    [
      'RegisterConfig',
      '{"leaveTypes":["C-L","LFP","SICK LEAVE","G92"],"holidays":[],"restAwayHqHours":8.0,"restAtHqHours":12.0,"goodsMultiplier":1.5,"callLeadMinutes":60}',
    ],
    [
      'TrackingConfig',
      '{"keepScreenOn":"map","approachKm":1.0,"lowSpeedKmh":20.0,"detentionSpeedKmh":5.0,"standstillSeconds":30,"maxAccuracyMeters":100.0,"hudNight":false,"autoFinishMode":"ask"}',
    ],
  ])('%s', (name, text) => {
    // The same text must come from three ways of building a record: the constructor without
    // arguments, an empty object, and the text itself read back. The first two would drift apart
    // if a default were changed in one place only.
    const c = classes[name];
    expect(c.make().toJsonText()).toBe(text);
    expect(c.fromMap({}).toJsonText()).toBe(text);
    // Parsing loses the difference between 1.0 and 1, so the record has to put the decimal point
    // back when it writes.
    expect(c.fromMap(JSON.parse(text)).toJsonText()).toBe(text);
  });

  it('round-trips changed records field by field', () => {
    const records: ConfigRecord[] = [
      new AlertConfig({ master: false, volume: 0.35, vibration: false }),
      new MapConfig({ markerScale: 1.2, mapStyle: 'esri_dark', googleApiKey: 'k', photoPath: '/docs/train_marker.jpg', stationLogRows: 3 }),
      new GuardProfile({ name: 'Ali', prNo: '123', hqCode: 'ROH', formCode: 'G7' }),
      new RegisterConfig({ leaveTypes: ['C-L'], holidays: ['2024-03-23'], goodsMultiplier: 2, callLeadMinutes: 45 }),
      new TrackingConfig({ keepScreenOn: 'duty', approachKm: 2, standstillSeconds: 120, hudNight: true, autoFinishMode: 'auto' }),
    ];
    // Each record mixes changed fields with untouched ones, so a field that fromMap forgets comes
    // back as its default and no longer matches.
    for (const r of records) {
      // The class is found through the instance's constructor property. The cast is needed because
      // TypeScript types that property as a plain Function, which has no fromMap.
      const back = (r.constructor as unknown as { fromMap: (j: unknown) => ConfigRecord }).fromMap(JSON.parse(r.toJsonText()));
      expect(back).toEqual(r);
      expect(back.toMap()).toEqual(r.toMap());
    }
    // goodsMultiplier is a real field, so 2 is written as 2.0, while the integer field
    // callLeadMinutes stays 45. The closing brace also fixes callLeadMinutes as the last key.
    expect(records[3].toJsonText()).toContain('"goodsMultiplier":2.0,"callLeadMinutes":45}');
    expect(records[4].toJsonText()).toContain('"approachKm":2.0,');
    expect(records[0].toJsonText()).toContain('"volume":0.35}');
  });
});

describe('reading rules', () => {
  it.each([
    ['keepScreenOn', 'always', 'map'],
    ['keepScreenOn', 'MAP', 'map'],
    ['keepScreenOn', 'off', 'off'],
    ['autoFinishMode', 'never', 'ask'],
    ['autoFinishMode', 'auto', 'auto'],
  ])('tracking %s %j reads %j', (key, value, expected) => {
    // A text outside the known choices falls back to the default instead of throwing, and case
    // counts: 'MAP' reads as 'map' only because that is the default.
    expect(TrackingConfig.fromMap({ [key]: value }).toMap()).toMatchObject({ [key]: expected });
  });

  it('takes the integer part of integer fields and widens integers of real fields', () => {
    const t = TrackingConfig.fromMap({ standstillSeconds: 30.9, approachKm: 2 });
    // 30.9 is cut to 30, not rounded to 31.
    expect(t.standstillSeconds).toBe(30);
    expect(t.approachKm).toBe(2);
    expect(t.toJsonText()).toContain('"approachKm":2.0');
    // 45.0 and 45 are the same JavaScript number, so an integer field accepts either spelling.
    expect(RegisterConfig.fromMap({ callLeadMinutes: 45.0 }).callLeadMinutes).toBe(45);
    // Cutting goes toward zero: -2.7 gives -2, where rounding down would give -3. The negative
    // number itself is kept.
    expect(MapConfig.fromMap({ stationLogRows: -2.7 }).stationLogRows).toBe(-2);
  });

  it('keeps unknown style texts and ignores unknown keys', () => {
    // Unlike the tracking choices above, these style texts are kept even when unknown. In an
    // object literal, __proto__ sets the prototype, so its mapStyle is merely inherited and the
    // object's own 'osm' is read.
    const m = MapConfig.fromMap({ mapStyle: 'osm', trainMarker: 'tram', stationPinStyle: 'star', extra: 5, __proto__: { mapStyle: 'x' } });
    expect(m).toMatchObject({ mapStyle: 'osm', trainMarker: 'tram', stationPinStyle: 'star' });
    expect('extra' in m.toMap()).toBe(false);
    expect(Object.keys(m.toMap())).toHaveLength(12);
  });

  it('reads only own keys of a parsed object', () => {
    // Unlike a literal, JSON.parse makes "__proto__" an ordinary own key. Its master: false stays
    // nested under that key, so no own master is found and the default true applies.
    const parsed = JSON.parse('{"__proto__":{"master":false},"constructor":1}');
    const a = AlertConfig.fromMap(parsed);
    expect(a.master).toBe(true);
    expect(Object.keys(a.toMap())).toEqual(['master', 'approaching', 'stationPassed', 'lowSpeed', 'zeroSpeed', 'vibration', 'volume']);
    // Here name exists on the prototype alone. A plain property read would find 'Intruder'; the
    // own-key check gives the default empty name.
    const inherited = Object.create({ name: 'Intruder' }) as object;
    expect(GuardProfile.fromMap(inherited).name).toBe('');
  });

  it.each([
    [[], ['C-L', 'LFP', 'SICK LEAVE', 'G92']],
    [['', '  '], ['C-L', 'LFP', 'SICK LEAVE', 'G92']],
    [null, ['C-L', 'LFP', 'SICK LEAVE', 'G92']],
    [[5, ' LFP ', 'EL'], ['5', 'LFP', 'EL']],
  ])('leaveTypes %j read as %j', (value, expected) => {
    // Elements that are not text are converted, so 5 becomes '5', and blanks are dropped. When
    // nothing is left, as with null, [] or only blanks, the four default types come back.
    expect(RegisterConfig.fromMap({ leaveTypes: value }).leaveTypes).toEqual(expected);
  });

  it('trims holidays, drops empty ones and keeps order; an empty array stays empty', () => {
    // Order is kept as given and not sorted: August stays ahead of March.
    expect(RegisterConfig.fromMap({ holidays: [' 2024-08-14 ', '', '2024-03-23'] }).holidays).toEqual(['2024-08-14', '2024-03-23']);
    // Unlike leaveTypes, an empty list is a real value here, meaning no holidays.
    expect(RegisterConfig.fromMap({ holidays: [] }).holidays).toEqual([]);
  });

  it.each([
    [AlertConfig.fromMap, { master: 1 }],
    [AlertConfig.fromMap, { volume: '1.0' }],
    [TrackingConfig.fromMap, { keepScreenOn: 1 }],
    [TrackingConfig.fromMap, { hudNight: 'true' }],
    [RegisterConfig.fromMap, { leaveTypes: { a: 'C-L' } }],
    [RegisterConfig.fromMap, { holidays: '2024-03-23' }],
    [GuardProfile.fromMap, { name: 7 }],
    [MapConfig.fromMap, { photoPath: false }],
    [MapConfig.fromMap, []],
    [MapConfig.fromMap, 'text'],
    [MapConfig.fromMap, null],
  ])('fails with a TypeError (%#)', (fromMap: (j: unknown) => unknown, json) => {
    // The cases cover wrong types inside an object and inputs that are not objects at all. A null
    // record throws, whereas a null value under a key gives the default.
    expect(() => fromMap(json)).toThrow(TypeError);
  });

  it('never puts a stored value, the map key among them, into an error text', () => {
    let message = '';
    try {
      // An array under the key of a text field makes the read fail while the secret is at hand, so
      // a message that quoted the value would show it.
      MapConfig.fromMap({ googleApiKey: ['AIzaSECRET'], mapStyle: 'x' });
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toContain('googleApiKey');
    expect(message).not.toContain('SECRET');
    // googleApiKey is valid text here, so reading fails at showGeofences. The pattern is anchored
    // at both ends, which leaves no room for a value before or after the key and type names.
    expect(() => MapConfig.fromMap({ googleApiKey: 'AIzaSECRET', showGeofences: 'AIzaSECRET' })).toThrow(/^map\.showGeofences: expected a boolean, got string$/);
  });
});

describe('copy operations and profile completeness', () => {
  it('MapConfig.copyWith keeps the access key and an old photo path given none', () => {
    const m = new MapConfig({ googleApiKey: 'key-1', photoPath: '/p.jpg' });
    // An explicit undefined counts as not given, so copyWith cannot be used this way to clear the
    // photo path.
    const c = m.copyWith({ mapStyle: 'google_hybrid', photoPath: undefined });
    expect(c.mapStyle).toBe('google_hybrid');
    expect(c.googleApiKey).toBe('key-1');
    expect(c.photoPath).toBe('/p.jpg');
    expect(MapConfig.fromMap(m.toMap()).googleApiKey).toBe('key-1');
  });

  it('GuardProfile.copyWith never changes formCode', () => {
    // G6X differs from the default G6, so the result tells a kept code apart from one reset to the
    // default.
    const p = new GuardProfile({ formCode: 'G6X' });
    const all = { name: 'n', prNo: 'p', roNo: 'r', bps: '16', branch: 'B', division: 'D', hqCode: 'ROH', formCode: 'ZZ' };
    const c = p.copyWith(all);
    expect(c.formCode).toBe('G6X');
    // The seven other fields must all take their new values; only the given 'ZZ' is ignored.
    expect(c.toMap()).toEqual({ ...all, formCode: 'G6X' });
  });

  it.each([
    [{ name: '   ' }, false],
    [{ name: '' }, false],
    [{ name: 'Ali', roNo: '' }, true],
    [{ name: ' Ali ', hqCode: '' }, true],
  ])('profile %j complete: %s', (f, complete) => {
    // Only the name decides, and it is trimmed first: three spaces count as empty, while an empty
    // roNo or hqCode does no harm.
    expect(new GuardProfile(f).isComplete).toBe(complete);
  });

  it('TrackingConfig and RegisterConfig copyWith change only what is given', () => {
    const t = new TrackingConfig().copyWith({ lowSpeedKmh: 25 });
    // The whole map is compared, so a side effect on any other field fails too.
    expect(t.toMap()).toEqual({ ...new TrackingConfig().toMap(), lowSpeedKmh: 25 });
    const r = new RegisterConfig({ holidays: ['2024-03-23'] }).copyWith({ restAtHqHours: 10 });
    expect(r.toMap()).toMatchObject({ holidays: ['2024-03-23'], restAtHqHours: 10, leaveTypes: ['C-L', 'LFP', 'SICK LEAVE', 'G92'] });
  });

  it('AlertConfig is changed through its map form', () => {
    const a = new AlertConfig({ volume: 0.5 });
    // The spread carries over the volume of 0.5; leaving it out would bring back the default of
    // 1.0.
    const muted = AlertConfig.fromMap({ ...a.toMap(), master: false });
    expect(muted.toMap()).toEqual({ ...a.toMap(), master: false });
  });
});
