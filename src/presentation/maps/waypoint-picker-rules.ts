// Plain rules of the waypoint picker: where it opens, the zoom steps, the texts of the card,
// the name a place hit gives, and the new location it answers.

import { tileConfig } from '../../core/utils/tile-config';
import { DEFAULT_WAYPOINT_RADIUS_M, WaypointModel } from '../../data/models/waypoint-model';
import type { PlaceSearchFailure } from '../../core/utils/place-search';
import type { LocationService } from '../../platform/location';
import type { GeoPoint } from '../../platform/map';
import type { LiveSnapshot } from '../../services/tracking/live-snapshot';

export const PICKER_DEFAULT_CENTRE: GeoPoint = { latitude: 29.3956, longitude: 71.6836 };
export const PICKER_OPEN_ZOOM = 15;
/** A known position: the running journey's fix or the last known one. */
export const KNOWN_ZOOM = 15.5;
/** A fresh fix, a found link or place. */
export const FOUND_ZOOM = 16;
export const PICKER_MIN_ZOOM = 4;
export const PICKER_MAX_ZOOM = 19;
export const PICKER_MAX_NATIVE_ZOOM = 20;
export const STARTING_FIX_LIMIT_MS = 8000;
export const RECENTRE_FIX_LIMIT_MS = 10_000;
export const MAX_HITS_SHOWN = 5;
export const NOT_FOUND_TEXT = 'Location not found. Pan on map to pick.';
export const NO_NETWORK_TEXT = 'Place search needs a network and could not reach its server. Pan on map to pick.';

export interface StartingCentreInputs {
  live: LiveSnapshot;
  location: LocationService;
  existing: readonly WaypointModel[];
  /** The picker is still shown. */
  isOpen: () => boolean;
  setCentre: (point: GeoPoint, zoom: number) => void;
}

/**
 * Where the picker opens: the running journey's fix; else the last known position, then a fresh
 * fix within 8 s; when the fresh fix fails, the last location chosen so far. Without any of
 * them the centre stays (the last known position, or the default). Never fails.
 */
export async function findStartingCentre({ live, location, existing, isOpen, setCentre }: StartingCentreInputs): Promise<void> {
  if (live.latitude !== 0 || live.longitude !== 0) {
    setCentre({ latitude: live.latitude, longitude: live.longitude }, KNOWN_ZOOM);
    return;
  }
  try {
    const last = await location.getLastKnownPosition();
    if (last !== null && isOpen()) setCentre({ latitude: last.latitude, longitude: last.longitude }, KNOWN_ZOOM);
  } catch {
    // the fresh fix may still come
  }
  try {
    const fresh = await location.getCurrentPosition({ accuracy: 'high', timeLimitMs: STARTING_FIX_LIMIT_MS });
    if (isOpen()) setCentre({ latitude: fresh.latitude, longitude: fresh.longitude }, FOUND_ZOOM);
  } catch {
    const lastChosen = existing[existing.length - 1];
    if (lastChosen !== undefined && isOpen()) setCentre({ latitude: lastChosen.latitude, longitude: lastChosen.longitude }, PICKER_OPEN_ZOOM);
  }
}

export function isDefaultCentre(p: GeoPoint): boolean {
  return p.latitude === PICKER_DEFAULT_CENTRE.latitude && p.longitude === PICKER_DEFAULT_CENTRE.longitude;
}

/** The picker's own map: the road map or the satellite hybrid, without a key. */
export function pickerTileTemplate(hybrid: boolean): string {
  return `${tileConfig().roadMapHost}/vt/lyrs=${hybrid ? 'y' : 'm'}&x={x}&y={y}&z={z}`;
}

export function zoomedBy(zoom: number, step: number): number {
  return Math.min(PICKER_MAX_ZOOM, Math.max(PICKER_MIN_ZOOM, zoom + step));
}

/** "29.39560°, 71.68360°" */
export function centreText(p: GeoPoint): string {
  return `${p.latitude.toFixed(5)}°, ${p.longitude.toFixed(5)}°`;
}

export function defaultLabel(n: number): string {
  return `Location ${n}`;
}

/** The notice of a place search that failed: no network is told as such; an unusable answer found nothing. */
export function failedSearchText(failure: PlaceSearchFailure): string {
  return failure === 'unreachable' ? NO_NETWORK_TEXT : NOT_FOUND_TEXT;
}

/** The part of a place label before its first comma, trimmed; none when that is empty. */
export function hitName(label: string): string | undefined {
  const name = label.split(',')[0].trim();
  return name === '' ? undefined : name;
}

/** The location the picker answers: at the centre, named by the field or "Location <n>". */
export function newWaypoint(centre: GeoPoint, labelText: string, n: number, nowMs: number): WaypointModel {
  const label = labelText.trim();
  return new WaypointModel({
    id: String(nowMs * 1000),
    journeyId: '',
    seq: n,
    label: label === '' ? defaultLabel(n) : label,
    latitude: centre.latitude,
    longitude: centre.longitude,
    radiusMeters: DEFAULT_WAYPOINT_RADIUS_M,
  });
}
