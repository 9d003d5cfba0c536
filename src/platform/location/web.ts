// Location services in a browser: the Geolocation and Permissions APIs.

import { clock, type TimerHandle } from '../clock';
import {
  LocationError,
  TRANSIENT_ERROR_GRACE_MS,
  type CurrentPositionOptions,
  type LocationAccuracy,
  type LocationPermission,
  type LocationService,
  type PositionStreamOptions,
  type PositionSubscription,
  type TaskPosition,
} from './definitions';
import { FixMotion } from './fix-motion';

interface GeoCoords {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number | null;
  heading?: number | null;
}
interface GeoPosition {
  coords: GeoCoords;
  timestamp: number;
}
interface GeoError {
  code: number;
  message: string;
}
interface GeoOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}
/** The part of navigator.geolocation used here. */
export interface GeolocationApi {
  getCurrentPosition(ok: (p: GeoPosition) => void, fail?: (e: GeoError) => void, options?: GeoOptions): void;
  watchPosition(ok: (p: GeoPosition) => void, fail?: (e: GeoError) => void, options?: GeoOptions): number;
  clearWatch(id: number): void;
}
/** The part of navigator.permissions used here. */
export interface PermissionsApi {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: 'granted' | 'prompt' | 'denied' }>;
}

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

function toFix(p: GeoPosition): TaskPosition {
  const speed = p.coords.speed;
  const heading = p.coords.heading;
  const fix: TaskPosition = {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    // A negative speed is a platform's way of saying it has none.
    speed: typeof speed === 'number' && Number.isFinite(speed) && speed >= 0 ? speed : null,
    timestamp: p.timestamp,
  };
  // Browsers give NaN or null while standing.
  if (typeof heading === 'number' && Number.isFinite(heading) && heading >= 0) fix.heading = heading;
  return fix;
}

function toError(e: GeoError): LocationError {
  if (e.code === PERMISSION_DENIED) return new LocationError('permissionDenied', e.message || 'Location permission denied');
  if (e.code === POSITION_UNAVAILABLE) return new LocationError('positionUnavailable', e.message || 'Position unavailable');
  return new LocationError('timeout', e.message || 'No position fix in time');
}

const highAccuracy = (a: LocationAccuracy) => a === 'high' || a === 'best';

/**
 * The Geolocation and Permissions APIs. Mapping of what a browser cannot tell:
 * - location service: on whenever the browser has a geolocation API (a switched-off
 *   device location shows later as position-unavailable errors);
 * - permission "granted" reads as while in use (a page never holds "always");
 *   "prompt" reads as denied (it may be asked); "denied" reads as denied forever
 *   (the browser shows no dialog again; only its site settings change it);
 *   without a Permissions API the state reads as denied, so it is asked;
 * - the location settings and the app's settings page: a page cannot open them;
 * - a watched fix without speed gets one, and a heading, from its move (fix-motion.ts), as
 *   a phone's location service gives them; a one-shot fix has no fix before to measure from.
 */
export class BrowserLocation implements LocationService {
  constructor(
    private readonly _geo: () => GeolocationApi | null = () =>
      (globalThis as { navigator?: { geolocation?: GeolocationApi } }).navigator?.geolocation ?? null,
    private readonly _permissions: () => PermissionsApi | null = () =>
      (globalThis as { navigator?: { permissions?: PermissionsApi } }).navigator?.permissions ?? null,
  ) {}

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this._geo() !== null);
  }

  async checkPermission(): Promise<LocationPermission> {
    const permissions = this._permissions();
    if (permissions === null) return 'denied';
    try {
      const status = await permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'denied';
    }
  }

  requestPermission(): Promise<LocationPermission> {
    const geo = this._geo();
    if (geo === null) return Promise.resolve('deniedForever');
    return new Promise<LocationPermission>((resolve) => {
      geo.getCurrentPosition(
        () => resolve('whileInUse'),
        (e) => {
          // any other failure means the page was allowed to ask for a fix
          if (e.code !== PERMISSION_DENIED) resolve('whileInUse');
          else void this.checkPermission().then((state) => resolve(state === 'denied' ? 'denied' : 'deniedForever'));
        },
        { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: TRANSIENT_ERROR_GRACE_MS },
      );
    });
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<TaskPosition> {
    const geo = this._geo();
    if (geo === null) return Promise.reject(new LocationError('unsupported', 'This browser has no geolocation'));
    return new Promise<TaskPosition>((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(toFix(p)),
        (e) => reject(toError(e)),
        { enableHighAccuracy: highAccuracy(options.accuracy), maximumAge: 0, timeout: options.timeLimitMs },
      );
    });
  }

  getLastKnownPosition(): Promise<TaskPosition | null> {
    const geo = this._geo();
    if (geo === null) return Promise.resolve(null);
    return new Promise<TaskPosition | null>((resolve) => {
      geo.getCurrentPosition(
        (p) => resolve(toFix(p)),
        () => resolve(null),
        { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 0 },
      );
    });
  }

  watchPosition(options: PositionStreamOptions, onFix: (fix: TaskPosition) => void, onError: (error: unknown) => void): PositionSubscription {
    const geo = this._geo();
    if (geo === null) throw new LocationError('unsupported', 'This browser has no geolocation');
    let ended = false;
    let held: TimerHandle | null = null;
    // The newest error since the last fix, and when its run of errors began; an error is made
    // of it only when the run outlasts the grace: browsers report one between fixes.
    let lastError: GeoError | null = null;
    let errorsSince = 0;
    const motion = new FixMotion();
    const clearHeld = () => {
      if (held !== null) clock().clearTimeout(held);
      held = null;
    };
    const holdFor = (ms: number) => {
      held = clock().setTimeout(() => {
        held = null;
        if (ended || lastError === null) return;
        const now = clock().nowMs();
        const left = errorsSince + TRANSIENT_ERROR_GRACE_MS - now;
        if (left > 0) {
          // A clock set back during the run would hold the error longer: never more than a grace.
          if (left > TRANSIENT_ERROR_GRACE_MS) errorsSince = now;
          holdFor(Math.min(left, TRANSIENT_ERROR_GRACE_MS));
          return;
        }
        const error = toError(lastError);
        lastError = null;
        onError(error);
      }, ms);
    };
    const id = geo.watchPosition(
      (p) => {
        if (ended) return;
        // A held timer stays: it finds no error when it fires.
        lastError = null;
        onFix(motion.complete(toFix(p)));
      },
      (e) => {
        if (ended) return;
        if (e.code === PERMISSION_DENIED) {
          clearHeld();
          lastError = null;
          onError(toError(e));
          return;
        }
        if (lastError === null) errorsSince = clock().nowMs();
        lastError = { code: e.code, message: e.message };
        if (held === null) holdFor(TRANSIENT_ERROR_GRACE_MS);
      },
      { enableHighAccuracy: highAccuracy(options.accuracy), maximumAge: 0 },
    );
    return {
      cancel: () => {
        if (!ended) {
          ended = true;
          clearHeld();
          geo.clearWatch(id);
        }
        return Promise.resolve();
      },
    };
  }

  openLocationSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
