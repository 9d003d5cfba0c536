// The travelled track of the tracked journey: a point when the train has moved
// 60 m since the last one, or stood slow for a minute; points written ten at a
// time; the engine's km saved every 10 s of fixes.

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

    if (trackedId !== null && time.getTime() - this.lastKmSaveAt.getTime() >= KM_SAVE_MS) {
      this.lastKmSaveAt = time;
      const km = engine.travelledKm;
      this._work.write('travelled km', () => this._database.saveTravelledKm(trackedId, km));
    }

    if (!(moved >= POINT_SPACING_METERS || slowAndStale)) return;
    this.pendingPoints.push(
      new TrackPointModel({ journeyId: engine.journeyId, timestamp: time, latitude, longitude, speedKmh: speed, nextStation: targetCode }),
    );
    this.lastPointLatitude = latitude;
    this.lastPointLongitude = longitude;
    this.lastPointAt = time;
    if (this.pendingPoints.length >= POINT_BATCH) void this.flush();
  }

  /** Writes the buffered points in one batch; never fails its caller. */
  flush(): Promise<void> {
    if (this.pendingPoints.length === 0) return Promise.resolve();
    const batch = this.pendingPoints;
    this.pendingPoints = [];
    return this._work.write('track points', () => this._database.insertTrackPointsBatch(batch));
  }

  /** The next fix is kept as a point, however near the last one. */
  forgetLastPoint(): void {
    this.lastPointLatitude = null;
    this.lastPointLongitude = null;
    this.lastPointAt = null;
  }

  /** Saves km now and waits for it; a failure is logged. */
  async saveKm(journeyId: string, km: number): Promise<void> {
    try {
      await this._database.saveTravelledKm(journeyId, km);
    } catch (e) {
      log('TRACK', `travelled km not written: ${errorText(e)}`);
    }
  }
}
