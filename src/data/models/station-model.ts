// A station of the master data: row of table stations.

import {
  flagValue,
  readFlagIntPart,
  readFlagNonZero,
  readOptReal,
  readReal,
  readRequiredReal,
  readText,
  type Row,
  type RowMap,
} from './row-reader';

export const MIN_STATION_RADIUS_M = 50;
export const MAX_STATION_RADIUS_M = 300;
export const DEFAULT_STATION_RADIUS_M = 300;

export interface StationFields {
  code: string;
  name: string;
  latitude: number;
  longitude: number;
  radiusMeters?: number;
  alertOn?: boolean;
  approachKm?: number;
  kmPost?: number;
  showGps?: boolean;
}

export class StationModel {
  readonly code: string;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Geofence radius in metres (clamped to 50..300 only when read from a row). */
  readonly radiusMeters: number;
  readonly alertOn: boolean;
  /** The station's own approach distance in km; none means the tracking setting applies. */
  readonly approachKm: number | undefined;
  readonly kmPost: number | undefined;
  readonly showGps: boolean;

  constructor(f: StationFields) {
    this.code = f.code;
    this.name = f.name;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.radiusMeters = f.radiusMeters ?? DEFAULT_STATION_RADIUS_M;
    this.alertOn = f.alertOn ?? false;
    this.approachKm = f.approachKm;
    this.kmPost = f.kmPost;
    this.showGps = f.showGps ?? false;
  }

  static fromMap(row: Row): StationModel {
    const radius = readReal(row, 'radius_meters', DEFAULT_STATION_RADIUS_M);
    return new StationModel({
      code: readText(row, 'code'),
      name: readText(row, 'name'),
      latitude: readRequiredReal(row, 'latitude'),
      longitude: readRequiredReal(row, 'longitude'),
      radiusMeters: Math.min(MAX_STATION_RADIUS_M, Math.max(MIN_STATION_RADIUS_M, radius)),
      alertOn: readFlagNonZero(row, 'alert_on'),
      approachKm: readOptReal(row, 'approach_km'),
      kmPost: readOptReal(row, 'km_post'),
      showGps: readFlagIntPart(row, 'show_gps'),
    });
  }

  toMap(): RowMap {
    return {
      code: this.code,
      name: this.name,
      latitude: this.latitude,
      longitude: this.longitude,
      radius_meters: this.radiusMeters,
      alert_on: flagValue(this.alertOn),
      approach_km: this.approachKm ?? null,
      km_post: this.kmPost ?? null,
      show_gps: flagValue(this.showGps),
    };
  }

  /** A copy with the given values; a value not given keeps the old one (approachKm cannot be cleared). */
  copyWith(changes: { alertOn?: boolean; approachKm?: number; showGps?: boolean } = {}): StationModel {
    return new StationModel({
      code: this.code,
      name: this.name,
      latitude: this.latitude,
      longitude: this.longitude,
      radiusMeters: this.radiusMeters,
      alertOn: changes.alertOn ?? this.alertOn,
      approachKm: changes.approachKm ?? this.approachKm,
      kmPost: this.kmPost,
      showGps: changes.showGps ?? this.showGps,
    });
  }

  /** The name alone when it already begins with the code (or there is no code), else "CODE — Name". */
  get displayLabel(): string {
    if (this.code === '' || this.name.toUpperCase().startsWith(this.code.toUpperCase())) return this.name;
    return `${this.code} — ${this.name}`;
  }

  /** The one station whose pass records both arrival and departure. */
  get isHaltStation(): boolean {
    return this.code.toUpperCase() === 'KPR';
  }
}
