// One location of a custom run: row of table run_waypoints (written by the storage from the fields).

import { readIntPart, readReal, readRequiredReal, readText, type Row } from './row-reader';
import { StationModel } from './station-model';

export const DEFAULT_WAYPOINT_RADIUS_M = 300;

export interface WaypointFields {
  id: string;
  journeyId: string;
  seq: number;
  label: string;
  latitude: number;
  longitude: number;
  radiusMeters: number;
}

export class WaypointModel {
  /** Epoch microseconds in decimal. */
  readonly id: string;
  readonly journeyId: string;
  /** Number within the run, from 1. */
  readonly seq: number;
  readonly label: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusMeters: number;

  constructor(f: WaypointFields) {
    this.id = f.id;
    this.journeyId = f.journeyId;
    this.seq = f.seq;
    this.label = f.label;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.radiusMeters = f.radiusMeters;
  }

  static fromMap(row: Row): WaypointModel {
    return new WaypointModel({
      id: readText(row, 'id'),
      journeyId: readText(row, 'journey_id'),
      seq: readIntPart(row, 'seq', 1),
      label: readText(row, 'label'),
      latitude: readRequiredReal(row, 'latitude'),
      longitude: readRequiredReal(row, 'longitude'),
      radiusMeters: readReal(row, 'radius_meters', DEFAULT_WAYPOINT_RADIUS_M),
    });
  }

  /** The location as a station "WP<seq>", radius unclamped, alert off. */
  asStation(): StationModel {
    return new StationModel({
      code: `WP${this.seq}`,
      name: this.label,
      latitude: this.latitude,
      longitude: this.longitude,
      radiusMeters: this.radiusMeters,
      alertOn: false,
      approachKm: undefined,
      kmPost: undefined,
      showGps: false,
    });
  }
}
