// Plain rules of the my-location screen: the trail, the dot's form, the card's readings and
// problem rows, and the camera's zooms.

import type { TaskPosition } from '../../platform/location';
import type { GeoPoint } from '../../platform/map';
import { distanceBetween } from '../../services/location/distance';

export const TRAIL_MAX_POINTS = 3000;
/** Only fixes at least this accurate (metres) extend the trail. */
export const TRAIL_MAX_ACCURACY = 40;
/** A new trail point lies at least this far (metres) from the last one. */
export const TRAIL_MIN_STEP = 5;

export const NO_FIX_CENTRE: GeoPoint = { latitude: 29.4, longitude: 70.9 };
export const NO_FIX_ZOOM = 6.5;
export const FIX_ZOOM = 16;
/** Below this zoom the centre button zooms in to FIX_ZOOM. */
export const CENTRE_MIN_ZOOM = 13;

export type LocationProblem = 'serviceOff' | 'permissionOff' | 'unavailable';

export const PROBLEM_ROWS: Readonly<Record<LocationProblem, { text: string; button: string }>> = {
  serviceOff: { text: 'Phone location (GPS) is off.', button: 'TURN ON' },
  permissionOff: { text: 'Location permission is off for this app.', button: 'ALLOW' },
  unavailable: { text: 'GPS is not answering right now.', button: 'RETRY' },
};

export const pointOfFix = (fix: TaskPosition): GeoPoint => ({ latitude: fix.latitude, longitude: fix.longitude });

/**
 * The trail after a fix: a fix of 40 m or better that lies at least 5 m from the last point is
 * added, and the oldest points go beyond 3000. The same list when nothing is added.
 */
export function addToTrail(trail: readonly GeoPoint[], fix: TaskPosition): readonly GeoPoint[] {
  if (!(fix.accuracy <= TRAIL_MAX_ACCURACY)) return trail;
  const last = trail[trail.length - 1];
  if (last !== undefined && distanceBetween(last.latitude, last.longitude, fix.latitude, fix.longitude) < TRAIL_MIN_STEP) return trail;
  const next = [...trail, pointOfFix(fix)];
  return next.length > TRAIL_MAX_POINTS ? next.slice(next.length - TRAIL_MAX_POINTS) : next;
}

/** Metres along the trail. */
export function trailMeters(trail: readonly GeoPoint[]): number {
  let sum = 0;
  for (let i = 1; i < trail.length; i++) sum += distanceBetween(trail[i - 1].latitude, trail[i - 1].longitude, trail[i].latitude, trail[i].longitude);
  return sum;
}

export interface Readings {
  speed: string;
  accuracy: string;
  trail: string;
}

export function readings(fix: TaskPosition, trail: readonly GeoPoint[]): Readings {
  const mps = fix.speed ?? 0;
  return {
    speed: mps <= 0.5 ? 'STOPPED' : `${Math.round(mps * 3.6)} km/h`,
    accuracy: `± ${Math.round(fix.accuracy)} m`,
    trail: `${(trailMeters(trail) / 1000).toFixed(2)} km`,
  };
}

/** Moving (above 1.5 m/s with a heading): the larger dot with an arrow turned to the heading. */
export function dotHeading(fix: TaskPosition): number | undefined {
  const moving = (fix.speed ?? 0) > 1.5 && fix.heading !== undefined && fix.heading >= 0;
  return moving ? fix.heading : undefined;
}

/** The accuracy circle's radius in metres. */
export function accuracyRadius(accuracy: number): number {
  return Math.min(500, Math.max(3, accuracy));
}

/** The centre button's zoom: in to 16 from far out, else the guard's zoom. */
export function centreZoom(currentZoom: number): number {
  return currentZoom < CENTRE_MIN_ZOOM ? FIX_ZOOM : currentZoom;
}
