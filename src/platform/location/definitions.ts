// Location services: service state, permission state and request, one-shot and last-known
// fixes, and the position watch.

/** One fix: degrees, accuracy in metres, speed in m/s (none when the platform can tell none). */
export interface TaskPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number | null;
  /** Degrees clockwise from north, where the platform gives one (a moving fix). */
  heading?: number;
  /** epoch milliseconds of the fix, when known (the task does not use it) */
  timestamp?: number;
}

export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best';

export interface PositionStreamOptions {
  accuracy: LocationAccuracy;
  /** 0: every fix, however little it moved */
  distanceFilterMeters: number;
  intervalMs: number;
}

export interface CurrentPositionOptions {
  accuracy: LocationAccuracy;
  /** the request fails with a PositionTimeoutError when no fix comes within it */
  timeLimitMs: number;
}

export interface PositionSubscription {
  /** Ends the stream; no fix or error is delivered once it has resolved. */
  cancel(): Promise<void>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export type LocationErrorCode = 'permissionDenied' | 'positionUnavailable' | 'timeout' | 'unsupported';

export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/** A transient error is passed on only when no fix follows within this time. */
export const TRANSIENT_ERROR_GRACE_MS = 10_000;

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the guard; answers the state afterwards. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(options: CurrentPositionOptions): Promise<TaskPosition>;
  /** The newest fix the platform still holds, or none. */
  getLastKnownPosition(): Promise<TaskPosition | null>;
  /**
   * A stream of fixes. An error that ends the watch (permission denied) is
   * passed on at once; a position-unavailable or timeout error only when no
   * fix follows within 10 s.
   */
  watchPosition(options: PositionStreamOptions, onFix: (fix: TaskPosition) => void, onError: (error: unknown) => void): PositionSubscription;
  /** Opens the phone's location settings; false when there is none to open. */
  openLocationSettings(): Promise<boolean>;
  /** Opens the app's own settings page; false when there is none to open. */
  openAppSettings(): Promise<boolean>;
}
