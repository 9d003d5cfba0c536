// The travelled track of the tracked journey: a point when the train has moved
// 60 m since the last one, or stood slow for a minute; points written ten at a
// time, one batch at a time, a batch that could not be written kept for the next;
// the engine's km saved every 10 s of fixes while the figure changes.

import type { DatabaseHelper } from '../../data/database/database-helper';
import { TrackPointModel } from '../../data/models/track-point-model';
import { errorText, log } from '../../platform/log';
import { distanceBetween } from '../location/distance';
import type { GeofenceEngine } from './geofence-engine';
import type { TaskWork } from './task-work';

export const POINT_SPACING_METERS = 60;
export const SLOW_POINT_MS = 60_000;
export const POINT_BATCH = 10;
export const KM_SAVE_MS = 10_000;

export class TrackRecorder {
  pendingPoints: TrackPointModel[] = [];
  lastPointLatitude: number | null = null;
  lastPointLongitude: number | null = null;
  lastPointAt: Date | null = null;
  lastKmSaveAt = new Date(0);
  /** The km last written (or read) for a journey; none when not known. */
  private _storedKm: { journeyId: string; km: number } | null = null;
  /** The batch write in flight, if any. */
  private _flushing: Promise<void> | null = null;
  /** The buffer size that starts the next write: ten more points after one that failed. */
  private _flushAt = POINT_BATCH;

  constructor(
    private readonly _database: DatabaseHelper,
    private readonly _work: TaskWork,
  ) {}

  /** One handled fix of the engine; the km go to trackedId (none: not saved). */
  record(trackedId: string | null, engine: GeofenceEngine, targetCode: string, time: Date, latitude: number, longitude: number, speed: number): void {
    const lastLat = this.lastPointLatitude;
    const lastLng = this.lastPointLongitude;
    const lastAt = this.lastPointAt;
    const moved = lastLat !== null && lastLng !== null ? distanceBetween(lastLat, lastLng, latitude, longitude) : Infinity;
    const slowAndStale = speed < engine.detentionSpeedKmh && lastAt !== null && time.getTime() - lastAt.getTime() >= SLOW_POINT_MS;

    // An unchanged figure is not written again; the first change after it is written at once.
    if (trackedId !== null && time.getTime() - this.lastKmSaveAt.getTime() >= KM_SAVE_MS && !this._isStored(trackedId, engine.travelledKm)) {
      this.lastKmSaveAt = time;
      this.writeKm(trackedId, engine.travelledKm);
    }

    if (!(moved >= POINT_SPACING_METERS || slowAndStale)) return;
    this.pendingPoints.push(
      new TrackPointModel({ journeyId: engine.journeyId, timestamp: time, latitude, longitude, speedKmh: speed, nextStation: targetCode }),
    );
    this.lastPointLatitude = latitude;
    this.lastPointLongitude = longitude;
    this.lastPointAt = time;
    if (this.pendingPoints.length >= this._flushAt) void this.flush();
  }

  /**
   * Writes the buffered points in one batch; never fails its caller. One batch is written at a
   * time, so points reach the file in their order; a batch that fails stays buffered, ahead of
   * the points kept meanwhile, and goes with the next one.
   */
  flush(): Promise<void> {
    const after = this._flushing;
    const next = after === null ? this._writeBuffer() : after.then(() => this._writeBuffer());
    this._flushing = next;
    void next.then(() => {
      if (this._flushing === next) this._flushing = null;
    });
    return next;
  }

  private async _writeBuffer(): Promise<void> {
    if (this.pendingPoints.length === 0) return;
    const batch = this.pendingPoints;
    this.pendingPoints = [];
    const outcome = await this._work.write('track points', () => this._database.insertTrackPointsBatch(batch));
    if (outcome !== 'failed') {
      // Rows the database refuses are never taken; kept, they would block every later batch.
      if (outcome === 'refused') log('TRACK', `${batch.length} track points dropped`);
      this._flushAt = POINT_BATCH;
      return;
    }
    this.pendingPoints = [...batch, ...this.pendingPoints];
    this._flushAt = this.pendingPoints.length + POINT_BATCH;
  }

  /** Forgets the buffered points of a journey that is gone. */
  dropPointsOf(journeyId: string): void {
    this.pendingPoints = this.pendingPoints.filter((p) => p.journeyId !== journeyId);
  }

  /** The next fix is kept as a point, however near the last one. */
  forgetLastPoint(): void {
    this.lastPointLatitude = null;
    this.lastPointLongitude = null;
    this.lastPointAt = null;
  }

  /** The km stored for a journey as tracking begins from them. */
  knowStoredKm(journeyId: string, km: number): void {
    this._storedKm = { journeyId, km };
  }

  /** Issues a km save now without waiting for it; a failure is logged and told, and the figure written again later. */
  writeKm(journeyId: string, km: number): void {
    this._storedKm = { journeyId, km };
    void this._work.write('travelled km', () => this._database.saveTravelledKm(journeyId, km)).then((outcome) => {
      if (outcome !== 'written' && this._isStored(journeyId, km)) this._storedKm = null;
    });
  }

  /** As writeKm, unless the figure is the one stored already. */
  writeKmIfChanged(journeyId: string, km: number): void {
    if (!this._isStored(journeyId, km)) this.writeKm(journeyId, km);
  }

  /** Saves km now and waits for it; a failure is logged. */
  async saveKm(journeyId: string, km: number): Promise<void> {
    try {
      await this._database.saveTravelledKm(journeyId, km);
      this._storedKm = { journeyId, km };
    } catch (e) {
      log('TRACK', `travelled km not written: ${errorText(e)}`);
    }
  }

  private _isStored(journeyId: string, km: number): boolean {
    const stored = this._storedKm;
    return stored !== null && stored.journeyId === journeyId && stored.km === km;
  }
}
