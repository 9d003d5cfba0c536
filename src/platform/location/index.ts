// Location services of the UI context: service state, permission state and
// request, one-shot and last-known fixes, and the position watch that the
// browser's foreground-service host forwards to the tracking task.
//
// What a browser can tell is less than a phone: the permission is the page's
// (never "always"), and the device's location switch is invisible. States it
// cannot tell are answered as the nearest real one (see web.ts).
//
// The location settings and the app's settings page are system screens: a browser has
// none to open and answers false.
//
// The tracking task reaches positions through task-location.ts.

import type { LocationService } from './definitions';
import { BrowserLocation } from './web';

export {
  LocationError,
  TRANSIENT_ERROR_GRACE_MS,
  type CurrentPositionOptions,
  type LocationAccuracy,
  type LocationErrorCode,
  type LocationPermission,
  type LocationService,
  type PositionStreamOptions,
  type PositionSubscription,
  type TaskPosition,
} from './definitions';

let current: LocationService | null = null;

export function locationService(): LocationService {
  return (current ??= new BrowserLocation());
}

export function setLocationService(next: LocationService): void {
  current = next;
}

export function resetLocationService(): void {
  current = null;
}
