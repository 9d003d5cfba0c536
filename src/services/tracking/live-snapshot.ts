// The UI's view of the running journey, and the pending terminating-station question.

import type { PositionValues, ReceivedTaskEvent } from './task-messages';

export interface LiveSnapshotFields extends PositionValues {
  latitude: number;
  longitude: number;
  totalStations: number;
  accuracyMeters: number | null;
  gpsWeak: boolean;
  rejectedFixes: number;
}

/** Changes for copyWith: a field left out keeps its value; detainedSince: null clears it. */
export type LiveSnapshotChanges = { [K in keyof LiveSnapshotFields]?: LiveSnapshotFields[K] | null };

const ZERO_FIELDS: LiveSnapshotFields = {
  latitude: 0.0,
  longitude: 0.0,
  speedKmh: 0.0,
  smoothedKmh: 0.0,
  nextStation: '',
  nextName: '',
  distanceMeters: 0.0,
  travelledKm: 0.0,
  detained: false,
  detainedSince: null,
  finished: false,
  totalStations: 0,
  accuracyMeters: null,
  gpsWeak: false,
  rejectedFixes: 0,
};

export class LiveSnapshot implements LiveSnapshotFields {
  /** The one all-zero snapshot: no journey tracked; latitude and longitude 0 mean no fix yet. */
  static readonly zero: LiveSnapshot = new LiveSnapshot();

  readonly latitude: number;
  readonly longitude: number;
  readonly speedKmh: number;
  readonly smoothedKmh: number;
  readonly nextStation: string;
  readonly nextName: string;
  readonly distanceMeters: number;
  readonly travelledKm: number;
  readonly detained: boolean;
  readonly detainedSince: Date | null;
  readonly finished: boolean;
  readonly totalStations: number;
  readonly accuracyMeters: number | null;
  readonly gpsWeak: boolean;
  readonly rejectedFixes: number;

  constructor(f: Partial<LiveSnapshotFields> = {}) {
    const v = { ...ZERO_FIELDS, ...f };
    this.latitude = v.latitude;
    this.longitude = v.longitude;
    this.speedKmh = v.speedKmh;
    this.smoothedKmh = v.smoothedKmh;
    this.nextStation = v.nextStation;
    this.nextName = v.nextName;
    this.distanceMeters = v.distanceMeters;
    this.travelledKm = v.travelledKm;
    this.detained = v.detained;
    this.detainedSince = v.detainedSince;
    this.finished = v.finished;
    this.totalStations = v.totalStations;
    this.accuracyMeters = v.accuracyMeters;
    this.gpsWeak = v.gpsWeak;
    this.rejectedFixes = v.rejectedFixes;
    Object.freeze(this);
  }

  /** Whether a fix has arrived (both coordinates 0: none yet). */
  get hasFix(): boolean {
    return this.latitude !== 0 || this.longitude !== 0;
  }

  /**
   * A new snapshot with the given fields replaced. Passing none keeps a field,
   * but for detainedSince, where passing none clears the detention start.
   */
  copyWith(c: LiveSnapshotChanges = {}): LiveSnapshot {
    return new LiveSnapshot({
      latitude: c.latitude ?? this.latitude,
      longitude: c.longitude ?? this.longitude,
      speedKmh: c.speedKmh ?? this.speedKmh,
      smoothedKmh: c.smoothedKmh ?? this.smoothedKmh,
      nextStation: c.nextStation ?? this.nextStation,
      nextName: c.nextName ?? this.nextName,
      distanceMeters: c.distanceMeters ?? this.distanceMeters,
      travelledKm: c.travelledKm ?? this.travelledKm,
      detained: c.detained ?? this.detained,
      detainedSince: 'detainedSince' in c ? (c.detainedSince ?? null) : this.detainedSince,
      finished: c.finished ?? this.finished,
      totalStations: c.totalStations ?? this.totalStations,
      accuracyMeters: c.accuracyMeters ?? this.accuracyMeters,
      gpsWeak: c.gpsWeak ?? this.gpsWeak,
      rejectedFixes: c.rejectedFixes ?? this.rejectedFixes,
    });
  }

  /** The snapshot after a "position" event; a value the event lacks reads as none (the next station as before). */
  withPosition(e: Extract<ReceivedTaskEvent, { type: 'position' }>): LiveSnapshot {
    return this.copyWith({
      latitude: e.lat ?? 0,
      longitude: e.lng ?? 0,
      speedKmh: e.speedKmh ?? 0,
      smoothedKmh: e.smoothedKmh ?? e.speedKmh ?? 0,
      nextStation: e.nextStation ?? this.nextStation,
      nextName: e.nextName ?? '',
      distanceMeters: e.distanceMeters ?? 0,
      travelledKm: e.travelledKm ?? 0,
      detained: e.detained ?? false,
      detainedSince: e.detainedSince ?? null,
      finished: e.finished ?? false,
      accuracyMeters: e.accuracy ?? null,
      rejectedFixes: e.rejected ?? null,
      gpsWeak: false,
    });
  }
}

/** The question at the terminating station ("journey_finished_ask"). */
export class FinishConfirmation {
  constructor(
    readonly travelledKm: number,
    readonly stationCode: string,
    readonly stationName: string,
  ) {
    Object.freeze(this);
  }
}
