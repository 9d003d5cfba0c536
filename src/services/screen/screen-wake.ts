// Keeps the screen on while a head-up display is open, otherwise by the tracking
// settings' choice: "map" while a map screen is open, "duty" while a journey is
// tracked or a map is open, "off" never. The lock is asked only when the answer changes.

import { AppSettings } from '../../core/settings/app-settings';
import type { TrackingConfig } from '../../core/settings/tracking-config';
import { errorText, log } from '../../platform/log';
import type { Observable } from '../../core/utils/observable';
import { wakeLock, type WakeLock } from '../../platform/wake-lock';
import { TrackingController } from '../tracking/tracking-controller';

export interface ScreenWakeInputs {
  tracking?: () => Observable<TrackingConfig>;
  isTracking?: () => Observable<boolean>;
  lock?: () => WakeLock;
}

export class ScreenWake {
  private static _instance: ScreenWake | null = null;

  static get instance(): ScreenWake {
    return (ScreenWake._instance ??= new ScreenWake());
  }

  private _mapCount = 0;
  private _hudCount = 0;
  private _started = false;
  private _lastApplied: boolean | null = null;
  private readonly _tracking: () => Observable<TrackingConfig>;
  private readonly _isTracking: () => Observable<boolean>;
  private readonly _lock: () => WakeLock;

  /** Tests make their own over their own inputs; the app uses `instance`. */
  constructor(inputs: ScreenWakeInputs = {}) {
    this._tracking = inputs.tracking ?? (() => AppSettings.instance.tracking);
    this._isTracking = inputs.isTracking ?? (() => TrackingController.instance.isTracking);
    this._lock = inputs.lock ?? wakeLock;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._tracking().listen(() => this._apply());
    this._isTracking().listen(() => this._apply());
    this._apply();
  }

  get wanted(): boolean {
    if (this._hudCount > 0) return true;
    const keep = this._tracking().value.keepScreenOn;
    if (keep === 'duty') return this._isTracking().value || this._mapCount > 0;
    if (keep === 'map') return this._mapCount > 0;
    return false;
  }

  get mapCount(): number {
    return this._mapCount;
  }

  get hudCount(): number {
    return this._hudCount;
  }

  mapOpened(): void {
    this._mapCount += 1;
    this._apply();
  }

  mapClosed(): void {
    this._mapCount = Math.max(0, this._mapCount - 1);
    this._apply();
  }

  hudOpened(): void {
    this._hudCount += 1;
    this._apply();
  }

  hudClosed(): void {
    this._hudCount = Math.max(0, this._hudCount - 1);
    this._apply();
  }

  private _apply(): void {
    const wanted = this.wanted;
    if (wanted === this._lastApplied) return;
    this._lastApplied = wanted;
    let request: Promise<void>;
    try {
      request = this._lock().toggle(wanted);
    } catch (e) {
      request = Promise.reject(e);
    }
    request.catch((e: unknown) => log('WAKE', `could not ${wanted ? 'hold' : 'release'} the screen (${errorText(e)})`));
  }
}
