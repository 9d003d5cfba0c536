/*
 * Checks the station sheet's rules without drawing it: reading the typed fields into a station,
 * filling them from a stored one, spotting an overwrite, choosing the delete target and writing
 * the list row. Most cases start from one stored station or from a valid set of typed fields and
 * change only what they test. The edited station matters throughout, because it supplies the
 * values that the fields do not hold or show in full.
 */
import { describe, expect, it } from 'vitest';
import { StationModel } from '../../data/models/station-model';
import {
  deleteTarget,
  overwritten,
  readStationForm,
  STATION_FIELDS_NEEDED,
  stationForm,
  stationSubtitle,
  type StationForm,
} from './station-sheet-rules';

/**
 * Its values differ from the defaults on purpose-relevant fields: 120 m instead of 300 and alert
 * off instead of on. A rule that fell back to a default would therefore show up. The latitude has
 * six decimals, one more than the field displays.
 */
const stored = new StationModel({
  code: 'KWL',
  name: 'KWL - Khanewal Jn',
  latitude: 30.309448,
  longitude: 71.9296,
  radiusMeters: 120,
  alertOn: false,
  approachKm: 2.5,
  kmPost: 12.345,
  showGps: true,
});

/**
 * A valid form for a new station, so a refusal in a case below comes from the changed field alone.
 */
const typed = (f: Partial<StationForm>): StationForm => ({ code: 'rfi', name: 'Rahim Yar', lat: '28.4', lng: '70.3', kmPost: '', showGps: false, ...f });

describe('station sheet', () => {
  it('a new station: code in capitals, 300 m geofence, alert on, no approach distance', () => {
    const read = readStationForm(typed({ code: '  rfi ', kmPost: ' 37.5 ', showGps: true }), undefined);
    // If reading failed, the expression is false and the comparison fails; the 'in' check also
    // narrows the type so that station can be read.
    expect('station' in read && read.station.toMap()).toEqual({
      code: 'RFI',
      name: 'Rahim Yar',
      latitude: 28.4,
      longitude: 70.3,
      radius_meters: 300,
      alert_on: 1,
      approach_km: null,
      km_post: 37.5,
      show_gps: 1,
    });
  });

  // The coordinate cases sit just outside the limits of 90 and 180, and the sign does not matter
  // because the absolute value is compared. Text that is no number gets the same message as an
  // empty field, while a bad km post is quoted back.
  it.each([
    ['an empty code', { code: ' ' }, STATION_FIELDS_NEEDED],
    ['an empty name', { name: '' }, STATION_FIELDS_NEEDED],
    ['a decimal comma', { lat: '30,25' }, STATION_FIELDS_NEEDED],
    ['a latitude past 90', { lat: '90.5' }, STATION_FIELDS_NEEDED],
    ['a longitude past 180', { lng: '-180.01' }, STATION_FIELDS_NEEDED],
    ['no longitude', { lng: '' }, STATION_FIELDS_NEEDED],
    ['a negative km post', { kmPost: '-2' }, '"-2" is not a kilometre number.'],
    ['a km post in words', { kmPost: 'twelve' }, '"twelve" is not a kilometre number.'],
  ])('refuses %s', (_, change, error) => {
    expect(readStationForm(typed(change), undefined)).toEqual({ error });
  });

  it('the poles and the date line are coordinates', () => {
    // The limits themselves are allowed: exactly 90 and 180 pass.
    expect('station' in readStationForm(typed({ lat: '-90', lng: '180' }), undefined)).toBe(true);
  });

  it('saving an edited station unchanged changes nothing, even digits the fields do not show', () => {
    const form = stationForm(stored);
    // The coordinates are cut to five decimals, so 30.309448 shows as 30.30945 and 71.9296 as
    // 71.92960. The km post is shown as stored.
    expect(form).toEqual({ code: 'KWL', name: 'KWL - Khanewal Jn', lat: '30.30945', lng: '71.92960', kmPost: '12.345', showGps: true });
    const read = readStationForm(form, stored);
    // The latitude returns as 30.309448, not 30.30945: a field that still equals the displayed
    // text yields the stored number.
    expect('station' in read && read.station.toMap()).toEqual(stored.toMap());
  });

  it('an edited station keeps geofence, alert, approach distance, and its km post when the field is emptied', () => {
    const read = readStationForm({ ...stationForm(stored), code: 'kwx', lat: '30.1', kmPost: '' }, stored);
    expect('station' in read && read.station).toMatchObject({ code: 'KWX', latitude: 30.1, radiusMeters: 120, alertOn: false, approachKm: 2.5, kmPost: 12.345 });
  });

  it('asks before a save lands on another stored station', () => {
    const other = new StationModel({ code: 'RFI', name: 'old', latitude: 1, longitude: 1 });
    const all = [stored, other];
    const rfi = (readStationForm(typed({}), undefined) as { station: StationModel }).station;
    // In turn: a new station typed as RFI, KWL renamed to RFI, RFI saved under its own code, and
    // RFI while no such station is stored. Only the first two would replace a station the guard
    // was not editing.
    expect(overwritten(rfi, undefined, all)).toBe(other);
    expect(overwritten(rfi, stored, all)).toBe(other);
    expect(overwritten(rfi, other, all)).toBeUndefined();
    expect(overwritten(rfi, undefined, [stored])).toBeUndefined();
  });

  it('the delete acts on the code in the field', () => {
    // Only the code and name come from the form; the 120 m geofence is carried over from the
    // edited station.
    expect(deleteTarget({ ...stationForm(stored), code: ' rfi ' }, stored)).toMatchObject({ code: 'RFI', name: 'KWL - Khanewal Jn', radiusMeters: 120 });
    expect(deleteTarget({ ...stationForm(stored), code: '  ' }, stored)).toBeUndefined();
  });

  it('list row: four decimals, whole metres, the km post rounded', () => {
    // 30.309448 becomes 30.3094 and km 12.345 becomes 12. Without a post, the km part is left out
    // altogether.
    expect(stationSubtitle(stored)).toBe('30.3094, 71.9296  •  120 m geofence  •  km 12');
    expect(stationSubtitle(new StationModel({ code: 'A', name: 'A', latitude: 1, longitude: 2 }))).toBe('1.0000, 2.0000  •  300 m geofence');
  });
});
