// Journeys and what each records: station passes, detentions, track points, point marks and a
// custom run's waypoints.

import { TimeFormatter } from '../../core/utils/time-formatter';
import { clock } from '../../platform/clock';
import type { Row, SqlValue } from '../../platform/sqlite';
import { DetentionModel } from '../models/detention-model';
import type { DutyModel } from '../models/duty-model';
import { JourneyModel } from '../models/journey-model';
import { PointMarkModel } from '../models/point-mark-model';
import { StationPassModel } from '../models/station-pass-model';
import { TrackPointModel } from '../models/track-point-model';
import { WaypointModel } from '../models/waypoint-model';
import type { ConnectionUse } from './database-connection';
import { insertOf } from './sql-rows';

/** A list a journey holds: its table, which of its rows are read and in which order, and its model. */
interface JourneyList<T extends { journeyId: string }> {
  table: string;
  rest: string;
  read: (row: Row) => T;
}

const PASSES: JourneyList<StationPassModel> = { table: 'station_passes', rest: 'ORDER BY id ASC', read: (r) => StationPassModel.fromMap(r) };
const DETENTIONS: JourneyList<DetentionModel> = {
  table: 'detentions',
  rest: 'AND duration_seconds >= 4 ORDER BY start_time ASC',
  read: (r) => DetentionModel.fromMap(r),
};
const MARKS: JourneyList<PointMarkModel> = { table: 'point_marks', rest: 'ORDER BY timestamp ASC', read: (r) => PointMarkModel.fromMap(r) };
const WAYPOINTS: JourneyList<WaypointModel> = { table: 'run_waypoints', rest: 'ORDER BY seq ASC', read: (r) => WaypointModel.fromMap(r) };

export class JourneyRecords {
  constructor(private readonly _db: ConnectionUse) {}

  // ---- journeys ----

  /** Creates an active journey whose id is its local start time as 14 digits. */
  async createJourney(kind: string, routeId: string, trainNo: string, options: { duty?: DutyModel } = {}): Promise<JourneyModel> {
    const startedAt = clock().now();
    const id = TimeFormatter.formatFullTimestamp(startedAt).replace(/[-: ]/g, '');
    const trimmed = trainNo.trim();
    const journey = new JourneyModel({
      id,
      routeId,
      trainNo: trimmed === '' ? 'N/A' : trimmed,
      startedAt,
      status: 'active',
      travelledKm: 0,
      kind,
      duty: options.duty,
    });
    const s = insertOf('journeys', journey.toMap());
    await this._db.use((db) => db.execute(s.sql, s.params));
    return journey;
  }

  /** The open journey (the one started last when there are several), or none. */
  async getActiveJourney(): Promise<JourneyModel | undefined> {
    const rows = await this._db.use((db) =>
      db.query("SELECT id FROM journeys WHERE status = 'active' ORDER BY started_at DESC LIMIT 1"),
    );
    if (rows.length === 0) return undefined;
    return this._readJourney(String(rows[0].id));
  }

  /** A journey, or a failure "Journey <id> not found". */
  async getJourneyById(id: string): Promise<JourneyModel> {
    const journey = await this._readJourney(id);
    if (journey === undefined) throw new Error(`Journey ${id} not found`);
    return journey;
  }

  /** Journeys of a kind, newest start first, each with all its lists. */
  async getAllJourneys(kind: string, options: { limit?: number } = {}): Promise<JourneyModel[]> {
    const limit = options.limit ?? 100;
    return this._journeysWithLists('kind = ?', [kind], 'ORDER BY started_at DESC LIMIT ?', { marks: true, limit });
  }

  /** The stored journeys among the ids, newest start first, each with all its lists. */
  async getJourneysByIds(ids: readonly string[]): Promise<JourneyModel[]> {
    if (ids.length === 0) return [];
    const where = `id IN (${ids.map(() => '?').join(', ')})`;
    return this._journeysWithLists(where, ids, 'ORDER BY started_at DESC', { marks: true });
  }

  /** Ends a journey: completed, end time now, final km; short detention rows purged. */
  async completeJourney(id: string, travelledKm: number): Promise<void> {
    const endedAt = TimeFormatter.formatFullTimestamp(clock().now());
    await this._db.use((db) =>
      db.execute("UPDATE journeys SET status = 'completed', ended_at = ?, travelled_km = ? WHERE id = ?", [
        endedAt,
        travelledKm,
        id,
      ]),
    );
    await this.deleteOpenDetentions(id);
  }

  async saveTravelledKm(id: string, travelledKm: number): Promise<void> {
    await this._db.use((db) => db.execute('UPDATE journeys SET travelled_km = ? WHERE id = ?', [travelledKm, id]));
  }

  /** Deletes a journey with every row that hangs on it, in one transaction. */
  async deleteJourney(id: string): Promise<void> {
    await this._db.use((db) =>
      db.transaction(async (tx) => {
        for (const table of ['journey_points', 'point_marks', 'detentions', 'station_passes', 'run_waypoints']) {
          await tx.execute(`DELETE FROM ${table} WHERE journey_id = ?`, [id]);
        }
        await tx.execute('DELETE FROM journeys WHERE id = ?', [id]);
      }),
    );
  }

  /** The track of the newest of the last five finished journeys on a route that holds 30 points or more. */
  async getReferenceTrack(routeId: string, excludeId?: string): Promise<TrackPointModel[]> {
    const rows = await this._db.use((db) =>
      excludeId === undefined
        ? db.query("SELECT id FROM journeys WHERE route_id = ? AND status != 'active' ORDER BY started_at DESC LIMIT 5", [
            routeId,
          ])
        : db.query(
            "SELECT id FROM journeys WHERE route_id = ? AND status != 'active' AND id != ? ORDER BY started_at DESC LIMIT 5",
            [routeId, excludeId],
          ),
    );
    for (const row of rows) {
      const points = await this.getTrackPoints(String(row.id));
      if (points.length >= 30) return points;
    }
    return [];
  }

  /** A journey with its passes, detentions and waypoints (no point marks), or none. */
  private async _readJourney(id: string): Promise<JourneyModel | undefined> {
    const [journey] = await this._journeysWithLists('id = ?', [id], 'LIMIT 1', { marks: false });
    return journey;
  }

  /**
   * The journeys of a filter with their lists, in one statement for the journeys and one for
   * each kind of list, however many journeys there are. The lists are those of the journeys
   * the filter selects when each list is read.
   */
  private async _journeysWithLists(
    where: string,
    params: readonly SqlValue[],
    order: string,
    options: { marks: boolean; limit?: number },
  ): Promise<JourneyModel[]> {
    const chosenParams: SqlValue[] = options.limit === undefined ? [...params] : [...params, options.limit];
    const chosen = `SELECT id FROM journeys WHERE ${where} ${order}`;
    const rows = await this._db.use((db) => db.query(`SELECT * FROM journeys WHERE ${where} ${order}`, chosenParams));
    if (rows.length === 0) return [];
    const ofChosen = async <T extends { journeyId: string }>(of: JourneyList<T>) => {
      const byJourney = new Map<string, T[]>();
      const sql = `SELECT * FROM ${of.table} WHERE journey_id IN (${chosen}) ${of.rest}`;
      for (const row of await this._db.use((db) => db.query(sql, chosenParams))) {
        const item = of.read(row);
        const list = byJourney.get(item.journeyId);
        if (list === undefined) byJourney.set(item.journeyId, [item]);
        else list.push(item);
      }
      return byJourney;
    };
    const passes = await ofChosen(PASSES);
    const detentions = await ofChosen(DETENTIONS);
    const marks = options.marks ? await ofChosen(MARKS) : new Map<string, PointMarkModel[]>();
    const waypoints = await ofChosen(WAYPOINTS);
    return rows.map((row) => {
      const id = String(row.id);
      return JourneyModel.fromMap(row, detentions.get(id) ?? [], passes.get(id) ?? [], waypoints.get(id) ?? [], marks.get(id) ?? []);
    });
  }

  /** One journey's list. */
  private async _listOf<T extends { journeyId: string }>(list: JourneyList<T>, journeyId: string): Promise<T[]> {
    const rows = await this._db.use((db) => db.query(`SELECT * FROM ${list.table} WHERE journey_id = ? ${list.rest}`, [journeyId]));
    return rows.map(list.read);
  }

  // ---- station passes ----

  /** Plain insert; answers the pass with its new row id. */
  async insertStationPass(pass: StationPassModel): Promise<StationPassModel> {
    const s = insertOf('station_passes', pass.toMap());
    const result = await this._db.use((db) => db.execute(s.sql, s.params));
    return new StationPassModel({
      id: result.lastInsertRowid,
      journeyId: pass.journeyId,
      stationCode: pass.stationCode,
      stationName: pass.stationName,
      actualTime: pass.actualTime,
      speedKmh: pass.speedKmh,
      actualDeparture: pass.actualDeparture,
    });
  }

  /** A pass set by hand: replaces the journey's passes of that station, in one transaction. */
  async putStationPass(pass: StationPassModel): Promise<void> {
    const row = pass.toMap();
    delete row.id;
    const s = insertOf('station_passes', row);
    await this._db.use((db) =>
      db.transaction(async (tx) => {
        await tx.execute('DELETE FROM station_passes WHERE journey_id = ? AND station_code = ?', [
          pass.journeyId,
          pass.stationCode,
        ]);
        await tx.execute(s.sql, s.params);
      }),
    );
  }

  /** Sets the departure on every pass of the station on the journey. */
  async updateStationDeparture(departure: Date, journeyId: string, stationCode: string): Promise<void> {
    const text = TimeFormatter.formatFullTimestamp(departure);
    await this._db.use((db) =>
      db.execute('UPDATE station_passes SET actual_departure = ? WHERE journey_id = ? AND station_code = ?', [
        text,
        journeyId,
        stationCode,
      ]),
    );
  }

  /** Passes in the order written. */
  async getStationPasses(journeyId: string): Promise<StationPassModel[]> {
    return this._listOf(PASSES, journeyId);
  }

  // ---- detentions ----

  /** Insert-or-replace: the row written at the start is overwritten by the one written at the end. */
  async insertDetention(detention: DetentionModel): Promise<void> {
    const s = insertOf('detentions', detention.toMap(), true);
    await this._db.use((db) => db.execute(s.sql, s.params));
  }

  /** Detentions of 4 s and more, by start time. */
  async getDetentions(journeyId: string): Promise<DetentionModel[]> {
    return this._listOf(DETENTIONS, journeyId);
  }

  async deleteDetention(id: string): Promise<void> {
    await this._db.use((db) => db.execute('DELETE FROM detentions WHERE id = ?', [id]));
  }

  /** Deletes the journey's open and too-short detention rows. */
  async deleteOpenDetentions(journeyId: string): Promise<void> {
    await this._db.use((db) => db.execute('DELETE FROM detentions WHERE journey_id = ? AND duration_seconds <= 3', [journeyId]));
  }

  /** Deletes rows of 3 s or less: of every journey for the empty id. Answers the number deleted. */
  async cleanOrphanedDetentions(journeyId: string): Promise<number> {
    const result = await this._db.use((db) =>
      journeyId === ''
        ? db.execute('DELETE FROM detentions WHERE duration_seconds <= 3')
        : db.execute('DELETE FROM detentions WHERE journey_id = ? AND duration_seconds <= 3', [journeyId]),
    );
    return result.changes;
  }

  // ---- track points ----

  /** One batch of plain inserts; an empty list does not touch the database. */
  async insertTrackPointsBatch(points: readonly TrackPointModel[]): Promise<void> {
    if (points.length === 0) return;
    const statements = points.map((p) => insertOf('journey_points', p.toMap()));
    await this._db.use((db) => db.batch(statements));
  }

  async getTrackPoints(journeyId: string): Promise<TrackPointModel[]> {
    const rows = await this._db.use((db) =>
      db.query('SELECT * FROM journey_points WHERE journey_id = ? ORDER BY id ASC', [journeyId]),
    );
    return rows.map((r) => TrackPointModel.fromMap(r));
  }

  // ---- point marks ----

  async insertPointMark(mark: PointMarkModel): Promise<void> {
    const s = insertOf('point_marks', mark.toMap());
    await this._db.use((db) => db.execute(s.sql, s.params));
  }

  async getPointMarks(journeyId: string): Promise<PointMarkModel[]> {
    return this._listOf(MARKS, journeyId);
  }

  // ---- custom-run waypoints ----

  /** Replaces a run's waypoints, written under the given journey id, in one transaction. */
  async putWaypoints(journeyId: string, waypoints: readonly WaypointModel[]): Promise<void> {
    await this._db.use((db) =>
      db.transaction(async (tx) => {
        await tx.execute('DELETE FROM run_waypoints WHERE journey_id = ?', [journeyId]);
        for (const w of waypoints) {
          await tx.execute(
            'INSERT INTO run_waypoints (id, journey_id, seq, label, latitude, longitude, radius_meters) VALUES (?, ?, ?, ?, ?, ?, ?)',
            [w.id, journeyId, w.seq, w.label, w.latitude, w.longitude, w.radiusMeters],
          );
        }
      }),
    );
  }

  async getWaypoints(journeyId: string): Promise<WaypointModel[]> {
    return this._listOf(WAYPOINTS, journeyId);
  }
}
