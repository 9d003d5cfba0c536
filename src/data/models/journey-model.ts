// A duty journey or custom run: row of table journeys, with its recorded lists.

import { TimeFormatter } from '../../core/utils/time-formatter';
import { clock } from '../../platform/clock';
import type { DetentionModel } from './detention-model';
import { DutyModel } from './duty-model';
import type { PointMarkModel } from './point-mark-model';
import { readOptTime, readReal, readText, readTimeOrNow, timestampOrNull, type Row, type RowMap } from './row-reader';
import type { StationPassModel } from './station-pass-model';
import type { WaypointModel } from './waypoint-model';

export const CUSTOM_ROUTE_ID = 'CUSTOM';

export interface JourneyFields {
  id: string;
  routeId: string;
  trainNo: string;
  startedAt: Date;
  endedAt?: Date;
  status: string;
  travelledKm: number;
  kind: string;
  duty?: DutyModel;
  stationPasses?: readonly StationPassModel[];
  detentions?: readonly DetentionModel[];
  marks?: readonly PointMarkModel[];
  waypoints?: readonly WaypointModel[];
}

export class JourneyModel {
  /** Local start time as 14 digits. */
  readonly id: string;
  /** Beat id, or "CUSTOM". */
  readonly routeId: string;
  /** Train number; a custom run's title. */
  readonly trainNo: string;
  readonly startedAt: Date;
  readonly endedAt: Date | undefined;
  /** "active" or "completed". */
  readonly status: string;
  readonly travelledKm: number;
  /** "duty" or "custom". */
  readonly kind: string;
  readonly duty: DutyModel | undefined;
  readonly stationPasses: readonly StationPassModel[];
  readonly detentions: readonly DetentionModel[];
  readonly marks: readonly PointMarkModel[];
  readonly waypoints: readonly WaypointModel[];

  constructor(f: JourneyFields) {
    this.id = f.id;
    this.routeId = f.routeId;
    this.trainNo = f.trainNo;
    this.startedAt = f.startedAt;
    this.endedAt = f.endedAt;
    this.status = f.status;
    this.travelledKm = f.travelledKm;
    this.kind = f.kind;
    this.duty = f.duty;
    this.stationPasses = f.stationPasses ?? [];
    this.detentions = f.detentions ?? [];
    this.marks = f.marks ?? [];
    this.waypoints = f.waypoints ?? [];
  }

  static fromMap(
    row: Row,
    detentions: readonly DetentionModel[],
    stationPasses: readonly StationPassModel[],
    waypoints: readonly WaypointModel[],
    marks: readonly PointMarkModel[] = [],
  ): JourneyModel {
    return new JourneyModel({
      id: readText(row, 'id'),
      routeId: readText(row, 'route_id'),
      trainNo: readText(row, 'train_no'),
      startedAt: readTimeOrNow(row, 'started_at'),
      endedAt: readOptTime(row, 'ended_at'),
      status: readText(row, 'status', 'active'),
      travelledKm: readReal(row, 'travelled_km', 0),
      kind: readText(row, 'kind', 'duty'),
      duty: DutyModel.fromRow(row),
      stationPasses,
      detentions,
      marks,
      waypoints,
    });
  }

  /** The eight journey columns, then the duty columns when there is a duty. */
  toMap(): RowMap {
    const map: RowMap = {
      id: this.id,
      route_id: this.routeId,
      train_no: this.trainNo,
      started_at: TimeFormatter.formatFullTimestamp(this.startedAt),
      ended_at: timestampOrNull(this.endedAt),
      status: this.status,
      travelled_km: this.travelledKm,
      kind: this.kind,
    };
    return this.duty === undefined ? map : { ...map, ...this.duty.toMap() };
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  get isCustom(): boolean {
    return this.kind === 'custom';
  }

  /** "" for a custom run, else "UP" when the route id ends in "_UP", else "DN". */
  get direction(): string {
    if (this.isCustom) return '';
    return this.routeId.endsWith('_UP') ? 'UP' : 'DN';
  }

  /** Seconds from the start to the end, or to now while open. */
  get duration(): number {
    const end = this.endedAt ?? clock().now();
    return (end.getTime() - this.startedAt.getTime()) / 1000;
  }

  get detentionSeconds(): number {
    return this.detentions.reduce((sum, d) => sum + d.durationSeconds, 0);
  }
}
