// The tracking task's position stream: one subscription at a time, its fixes handed to the
// engine being tracked, and its errors answered with a new stream after 2, 4, 6, 8 and 10 s
// for the same engine, until the sixth error gives up. Fixes and errors of a stream that has
// been replaced or cancelled are dropped.

import { clock, type TimerHandle } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import type { PositionSubscription, TaskPosition } from '../../platform/location';
import { TRACKING_STREAM_OPTIONS, type TaskLocation } from '../../platform/location/task-location';
import type { GeofenceEngine } from './geofence-engine';
import type { TaskOutput } from './task-output';
import { GPS_FAILED, gpsRetrying } from './tracking-notification-texts';

export const GPS_RETRY_LIMIT = 5;
const RETRY_STEP_MS = 2000;

export interface PositionFeedOwner {
  /** The engine tracked now, or none: fixes go to it only, and a retry streams for it. */
  trackedEngine(): GeofenceEngine | null;
  /** A retry is about to start a new stream for the tracked engine. */
  restarting(): void;
}

export class TaskPositionFeed {
  private _subscription: PositionSubscription | null = null;
  private _retries = 0;
  private _retryTimer: TimerHandle | null = null;

  constructor(
    private readonly _location: TaskLocation,
    private readonly _output: TaskOutput,
    private readonly _owner: PositionFeedOwner,
  ) {}

  /** The stream open now, or none. */
  get subscription(): PositionSubscription | null {
    return this._subscription;
  }

  /** Errors since the last good fix (or the last start). */
  get retries(): number {
    return this._retries;
  }

  resetRetries(): void {
    this._retries = 0;
  }

  /** Opens a stream for the engine in place of the open one. */
  subscribe(engine: GeofenceEngine): void {
    const replaced = this._subscription;
    this._subscription = null;
    if (replaced !== null) this._cancel(replaced);
    let subscription: PositionSubscription | null = null;
    subscription = this._location.watchPosition(
      TRACKING_STREAM_OPTIONS,
      (fix) => {
        if (subscription === null || this._subscription !== subscription) return;
        this._retries = 0;
        if (this._owner.trackedEngine() !== engine) return;
        this._handleFix(engine, fix);
      },
      (error) => {
        if (subscription === null || this._subscription !== subscription) return;
        this._onStreamError(subscription, error);
      },
    );
    this._subscription = subscription;
  }

  /** Ends the open stream; its fixes and errors are dropped from now on. */
  async cancel(): Promise<void> {
    const subscription = this._subscription;
    this._subscription = null;
    if (subscription !== null) await this._cancel(subscription);
  }

  /** Drops a retry still waiting. */
  clearRetry(): void {
    if (this._retryTimer !== null) clock().clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _handleFix(engine: GeofenceEngine, fix: TaskPosition): void {
    try {
      engine.processPosition(fix);
    } catch (e) {
      log('TRACK', `fix not handled: ${errorText(e)}`);
    }
  }

  private _onStreamError(subscription: PositionSubscription, error: unknown): void {
    log('TRACK', `GPS stream error: ${errorText(error)}`);
    this._retries += 1;
    const count = this._retries;
    if (count > GPS_RETRY_LIMIT) {
      this.clearRetry();
      // The dead stream is let go, so that a later "start" can try again.
      this._subscription = null;
      this._cancel(subscription);
      this._output.show(GPS_FAILED);
      this._output.send({ type: 'error', message: `GPS stream failed after ${GPS_RETRY_LIMIT} retries. Check location settings.` });
      return;
    }
    this._output.show(gpsRetrying(count, GPS_RETRY_LIMIT));
    this._output.send({ type: 'error', message: `GPS error, retrying (${count}/${GPS_RETRY_LIMIT})...` });
    this.clearRetry();
    this._retryTimer = clock().setTimeout(() => {
      this._retryTimer = null;
      // The same engine goes on with a new stream: it keeps what it knows (a KEEP TRACKING
      // past the last station, an open halt, the km).
      const engine = this._owner.trackedEngine();
      if (engine !== null) {
        this._owner.restarting();
        this.subscribe(engine);
      }
    }, count * RETRY_STEP_MS);
  }

  private _cancel(subscription: PositionSubscription): Promise<void> {
    return subscription.cancel().catch((e: unknown) => log('TRACK', `GPS stream cancel failed: ${errorText(e)}`));
  }
}
