// The station sheet's fields and what SAVE STATION makes of them, and the station list's row texts.

import { parseStrictDecimal } from '../../core/utils/strict-number';
import { DEFAULT_STATION_RADIUS_M, StationModel } from '../../data/models/station-model';
import { kmText } from '../widgets/km-field';

export interface StationForm {
  readonly code: string;
  readonly name: string;
  readonly lat: string;
  readonly lng: string;
  readonly kmPost: string;
  readonly showGps: boolean;
}

export const STATION_FIELDS_NEEDED = 'Code, name and both coordinates are needed.';

function coordinateText(degrees: number): string {
  return degrees.toFixed(5);
}

/** The fields of the edited station, or empty ones for a new station. */
export function stationForm(station: StationModel | undefined): StationForm {
  if (station === undefined) return { code: '', name: '', lat: '', lng: '', kmPost: '', showGps: false };
  return {
    code: station.code,
    name: station.name,
    lat: coordinateText(station.latitude),
    lng: coordinateText(station.longitude),
    // As stored, so that saving unchanged keeps every decimal.
    kmPost: kmText(station.kmPost),
    showGps: station.showGps,
  };
}

/** A coordinate typed: a finite number within the limit; an untouched field keeps the stored value. */
function readCoordinate(text: string, limit: number, stored: number | undefined): number | undefined {
  if (stored !== undefined && text.trim() === coordinateText(stored)) return stored;
  const n = parseStrictDecimal(text);
  return n !== undefined && Math.abs(n) <= limit ? n : undefined;
}

export type StationRead = { readonly station: StationModel } | { readonly error: string };

/**
 * The station the sheet saves: code in capitals, name trimmed, both coordinates in range;
 * geofence, alert and approach distance carried over from the edited station (300 m, on and
 * none for a new one). An empty km post keeps the edited station's.
 */
export function readStationForm(form: StationForm, edited: StationModel | undefined): StationRead {
  const code = form.code.trim().toUpperCase();
  const name = form.name.trim();
  const latitude = readCoordinate(form.lat, 90, edited?.latitude);
  const longitude = readCoordinate(form.lng, 180, edited?.longitude);
  if (code === '' || name === '' || latitude === undefined || longitude === undefined) return { error: STATION_FIELDS_NEEDED };
  const kmTyped = form.kmPost.trim();
  let kmPost = edited?.kmPost;
  if (kmTyped !== '') {
    const km = parseStrictDecimal(kmTyped);
    if (km === undefined || km < 0) return { error: `"${kmTyped}" is not a kilometre number.` };
    kmPost = km;
  }
  return {
    station: new StationModel({
      code,
      name,
      latitude,
      longitude,
      radiusMeters: edited?.radiusMeters ?? DEFAULT_STATION_RADIUS_M,
      alertOn: edited?.alertOn ?? true,
      approachKm: edited?.approachKm,
      kmPost,
      showGps: form.showGps,
    }),
  };
}

/** The stored station that saving would overwrite without the guard meaning to: another one under the same code. */
export function overwritten(station: StationModel, edited: StationModel | undefined, stations: readonly StationModel[]): StationModel | undefined {
  if (edited !== undefined && edited.code === station.code) return undefined;
  return stations.find((s) => s.code === station.code);
}

export function replaceQuestion(stored: StationModel): { title: string; message: string } {
  return {
    title: `REPLACE ${stored.code}?`,
    message: `${stored.displayLabel} is already stored under ${stored.code}. Saving replaces that station with the one in this sheet.`,
  };
}

/** The station the delete acts on: the code the field holds, with the edited station's other values. */
export function deleteTarget(form: StationForm, edited: StationModel | undefined): StationModel | undefined {
  const code = form.code.trim().toUpperCase();
  if (code === '') return undefined;
  return new StationModel({
    code,
    name: form.name.trim(),
    latitude: edited?.latitude ?? 0,
    longitude: edited?.longitude ?? 0,
    radiusMeters: edited?.radiusMeters,
    alertOn: edited?.alertOn,
    approachKm: edited?.approachKm,
    kmPost: edited?.kmPost,
    showGps: edited?.showGps,
  });
}

/** "30.3094, 71.9296  •  300 m geofence", with "  •  km 12" when the station has a post. */
export function stationSubtitle(s: StationModel): string {
  const base = `${s.latitude.toFixed(4)}, ${s.longitude.toFixed(4)}  •  ${Math.round(s.radiusMeters)} m geofence`;
  return s.kmPost === undefined ? base : `${base}  •  km ${Math.round(s.kmPost)}`;
}

export function stationsEmptyText(anyStation: boolean, query: string): string {
  return anyStation ? `No station matches “${query}”.` : 'No station yet. Add one with the button below — the coordinates come from Google Maps.';
}
