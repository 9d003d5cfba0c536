// The guard's master data: stations, beats, trains and the booked times of a train on a beat.

import { TimeFormatter } from '../../core/utils/time-formatter';
import { clock } from '../../platform/clock';
import { BeatModel } from '../models/beat-model';
import type { RowMap } from '../models/row-reader';
import { StationModel } from '../models/station-model';
import { TrainModel } from '../models/train-model';
import { TrainTimeModel } from '../models/train-time-model';
import { RailwayRoutes } from '../routes/railway-routes';
import { initialStationSeeds } from '../seeds/station-seeds';
import type { ConnectionUse } from './database-connection';
import { firstInt, insertOf } from './sql-rows';

export class MasterData {
  constructor(private readonly _db: ConnectionUse) {}

  // ---- stations ----

  /** Writes the 46 seed stations when the stations table holds no row. */
  async initSeedsIfEmpty(): Promise<void> {
    const count = firstInt(await this._db.use((db) => db.query('SELECT COUNT(*) FROM stations')));
    if (count !== 0) return;
    await this.insertStationsBatch(initialStationSeeds);
  }

  /** Writes the stations as one batch, each replacing a row with the same code. */
  async insertStationsBatch(stations: readonly StationModel[]): Promise<void> {
    await this._db.use((db) =>
      db.batch(
        stations.map((s) => ({
          sql:
            'INSERT OR REPLACE INTO stations (code, name, latitude, longitude, radius_meters, alert_on, approach_km, km_post, show_gps) ' +
            'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          params: [
            s.code,
            s.name,
            s.latitude,
            s.longitude,
            s.radiusMeters,
            s.alertOn ? 1 : 0,
            s.approachKm ?? null,
            s.kmPost ?? null,
            s.showGps ? 1 : 0,
          ],
        })),
      ),
    );
  }

  async getAllStations(): Promise<StationModel[]> {
    const rows = await this._db.use((db) => db.query('SELECT * FROM stations ORDER BY code ASC'));
    return rows.map((r) => StationModel.fromMap(r));
  }

  async putStation(station: StationModel): Promise<void> {
    const s = insertOf('stations', station.toMap(), true);
    await this._db.use((db) => db.execute(s.sql, s.params));
  }

  async deleteStation(code: string): Promise<void> {
    await this._db.use((db) => db.execute('DELETE FROM stations WHERE code = ?', [code]));
  }

  /** How many beats list the code (exact case). */
  async beatCountUsingStation(code: string): Promise<number> {
    const rows = await this._db.use((db) => db.query('SELECT * FROM beats'));
    return rows.map((r) => BeatModel.fromMap(r)).filter((b) => b.stationCodes.includes(code)).length;
  }

  /** The stored stations of a route in its order: the beat's list, else the built-in route table. */
  async stationsForRouteId(routeId: string): Promise<StationModel[]> {
    const stations = await this.getAllStations();
    const beat = await this.getBeat(routeId);
    const codes = beat !== undefined ? beat.stationCodes : RailwayRoutes.getRouteCodes(routeId);
    const byCode = new Map<string, StationModel>();
    for (const s of stations) if (!byCode.has(s.code)) byCode.set(s.code, s);
    const result: StationModel[] = [];
    for (const code of codes) {
      const station = byCode.get(code);
      if (station !== undefined) result.push(station);
    }
    return result;
  }

  // ---- beats ----

  /** Built-in beats first. */
  async getBeats(): Promise<BeatModel[]> {
    const rows = await this._db.use((db) => db.query('SELECT * FROM beats ORDER BY built_in DESC, from_code ASC, id ASC'));
    return rows.map((r) => BeatModel.fromMap(r));
  }

  async getBeat(id: string): Promise<BeatModel | undefined> {
    const rows = await this._db.use((db) => db.query('SELECT * FROM beats WHERE id = ? LIMIT 1', [id]));
    return rows.length === 0 ? undefined : BeatModel.fromMap(rows[0]);
  }

  async putBeat(beat: BeatModel): Promise<void> {
    const s = insertOf('beats', beat.toMap(), true);
    await this._db.use((db) => db.execute(s.sql, s.params));
  }

  /** Deletes a beat and its booked times together; trains naming the beat keep it. */
  async deleteBeat(id: string): Promise<void> {
    await this._db.use((db) =>
      db.batch([
        { sql: 'DELETE FROM beats WHERE id = ?', params: [id] },
        { sql: 'DELETE FROM train_times WHERE beat_id = ?', params: [id] },
      ]),
    );
  }

  // ---- trains ----

  /** By kind, then train number as text. */
  async getTrains(): Promise<TrainModel[]> {
    const rows = await this._db.use((db) => db.query('SELECT * FROM trains ORDER BY kind ASC, train_no ASC'));
    return rows.map((r) => TrainModel.fromMap(r));
  }

  async putTrain(train: TrainModel): Promise<void> {
    const s = insertOf('trains', train.toMap(), true);
    await this._db.use((db) => db.execute(s.sql, s.params));
  }

  /** Deletes a train and its booked times together. */
  async deleteTrain(trainNo: string): Promise<void> {
    await this._db.use((db) =>
      db.batch([
        { sql: 'DELETE FROM trains WHERE train_no = ?', params: [trainNo] },
        { sql: 'DELETE FROM train_times WHERE train_no = ?', params: [trainNo] },
      ]),
    );
  }

  // ---- booked times ----

  async getTrainTimes(): Promise<TrainTimeModel[]> {
    const rows = await this._db.use((db) => db.query('SELECT * FROM train_times ORDER BY train_no ASC, beat_id ASC'));
    return rows.map((r) => TrainTimeModel.fromMap(r));
  }

  /** Stores a train's times on a beat with the update time; all three empty removes the row. */
  async putTrainTime(time: TrainTimeModel): Promise<void> {
    if (time.isEmpty) {
      await this._db.use((db) =>
        db.execute('DELETE FROM train_times WHERE train_no = ? AND beat_id = ?', [time.trainNo, time.beatId]),
      );
      return;
    }
    const row: RowMap = { ...time.toMap(), updated_at: TimeFormatter.formatFullTimestamp(clock().now()) };
    const s = insertOf('train_times', row, true);
    await this._db.use((db) => db.execute(s.sql, s.params));
  }
}
