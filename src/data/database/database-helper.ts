// The one gateway to the database file: its schema and upgrades, and every read and write
// of journeys, their records, master data, hand-written days and settings rows.
//
// Each execution context has its own instance and its own connection to the same file.
// The connection runs its statements one at a time in the order issued, so the writes of
// one context complete in that order; every operation below issues its statement
// synchronously once the connection is open.

import { TimeFormatter } from '../../core/utils/time-formatter';
import { clock } from '../../platform/clock';
import { log } from '../../platform/log';
import { joinPath, paths } from '../../platform/paths';
import {
  sqlite,
  type Row,
  type SqlExecutor,
  type SqliteDatabase,
  type SqliteFactory,
  type SqlStatement,
  type SqlValue,
} from '../../platform/sqlite';
import { BeatModel } from '../models/beat-model';
import { DetentionModel } from '../models/detention-model';
import type { DutyModel } from '../models/duty-model';
import { DutyEntryModel } from '../models/duty-entry-model';
import { JourneyModel } from '../models/journey-model';
import { PointMarkModel } from '../models/point-mark-model';
import type { RowMap } from '../models/row-reader';
import { StationModel } from '../models/station-model';
import { StationPassModel } from '../models/station-pass-model';
import { TrackPointModel } from '../models/track-point-model';
import { TrainModel } from '../models/train-model';
import { TrainTimeModel } from '../models/train-time-model';
import { WaypointModel } from '../models/waypoint-model';
import { RailwayRoutes } from '../routes/railway-routes';
import { CatalogueSeeds, seedTrains } from '../seeds/catalogue-seeds';
import { initialStationSeeds } from '../seeds/station-seeds';
import { DatabaseGate, type GatePass } from './database-gate';
import * as schema from './schema';

export interface DatabaseHelperOptions {
  /** The SQLite factory to open with; by default the one in force for the context at open time. */
  sqlite?: SqliteFactory;
  /** The database file; by default "quenby_tracking.db" in the database directory. */
  path?: string;
}

const COLUMN_NAME = /^[a-z_][a-z0-9_]*$/;

/** An insert of a record's row; replace: insert-or-replace on the table's key. */
function insertOf(table: string, row: RowMap, replace = false): SqlStatement {
  const columns = Object.keys(row);
  for (const c of [table, ...columns]) {
    if (!COLUMN_NAME.test(c)) throw new TypeError(`Not a column name: ${c}`);
  }
  const verb = replace ? 'INSERT OR REPLACE' : 'INSERT';
  return {
    sql: `${verb} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((c) => row[c] as SqlValue),
  };
}

function firstInt(rows: Row[]): number {
  const first = rows[0];
  if (first === undefined) return 0;
  const value = Object.values(first)[0];
  return value === null || value === undefined ? 0 : Number(value);
}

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

/** A helper's connection, shared with the helper its exclusive jobs work through. */
interface ConnectionLink {
  opening: Promise<SqliteDatabase> | null;
  conn: SqliteDatabase | null;
  /** A close still in progress; the next open waits for it. */
  closing: Promise<void> | null;
}

/** One gate per connection: per factory (a context's, or a test's own) and file. */
const gates = new WeakMap<SqliteFactory, Map<string, DatabaseGate>>();

function gateOf(factory: SqliteFactory, path: string): DatabaseGate {
  let byPath = gates.get(factory);
  if (byPath === undefined) gates.set(factory, (byPath = new Map()));
  let gate = byPath.get(path);
  if (gate === undefined) byPath.set(path, (gate = new DatabaseGate()));
  return gate;
}

export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;

  /** The context's helper, created on first use. */
  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }

  private _link: ConnectionLink = { opening: null, conn: null, closing: null };
  /** Set on the helper an exclusive job works through: it goes past the gate while the job runs. */
  private _pass: GatePass | null = null;

  /** Tests and tools may make further helpers (each with its own factory gives its own connection). */
  constructor(private readonly _options: DatabaseHelperOptions = {}) {}

  /** Full path of the database file; does not open it. */
  get filePath(): string {
    return this._options.path ?? joinPath(paths().databaseDirectory, schema.DATABASE_NAME);
  }

  /**
   * The open connection; the first use opens (creating or upgrading) the file. While an
   * exclusive job runs it answers once the job has ended. Work on the connection itself is
   * not held back from a later exclusive job: run it through `use` instead.
   */
  get database(): Promise<SqliteDatabase> {
    return this._passing ? this._connection() : this._gate.enter(() => this._connection());
  }

  /** Runs fn on the open connection as one use: an exclusive job waits for it, and it waits for one. */
  use<T>(fn: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    return this._on(fn);
  }

  /**
   * Runs job alone, once the uses already running have ended: every other use of this
   * connection (through this helper or any other on the same factory and file) waits until
   * the job has ended. The job works through the helper it is handed, whose pass lapses with the job.
   */
  exclusive<T>(job: (db: DatabaseHelper) => Promise<T>): Promise<T> {
    return this._gate.hold((pass) => {
      const through = new DatabaseHelper(this._options);
      through._link = this._link;
      through._pass = pass;
      return job(through);
    });
  }

  /** An exclusive job is waiting for its turn or running. */
  get held(): boolean {
    return this._gate.held;
  }

  /** The gate of this helper's connection (helpers on the same factory and file share it). */
  private get _gate(): DatabaseGate {
    return gateOf(this._factory, this.filePath);
  }

  private get _factory(): SqliteFactory {
    return this._options.sqlite ?? sqlite();
  }

  private get _passing(): boolean {
    return this._pass?.valid === true;
  }

  private _connection(): Promise<SqliteDatabase> {
    const link = this._link;
    if (link.conn !== null && !link.conn.isOpen) {
      // Closed from outside (the factory closed the path): open again.
      link.opening = null;
      link.conn = null;
    }
    if (link.opening === null) {
      // After a close, open only once it is done: an open started while the old connection is
      // still closing would be handed that same connection.
      const closing = link.closing;
      const opening = closing === null ? this._initDB() : closing.then(() => this._initDB());
      link.opening = opening;
      opening.then(
        (conn) => {
          if (link.opening === opening) link.conn = conn;
        },
        () => {
          if (link.opening === opening) link.opening = null;
        },
      );
    }
    return link.opening;
  }

  /** Empties the cache, then closes the connection (after the statements already issued). */
  close(): Promise<void> {
    return this._passing ? this._close() : this._gate.enter(() => this._close());
  }

  private _close(): Promise<void> {
    const link = this._link;
    const opening = link.opening;
    const conn = link.conn;
    link.opening = null;
    link.conn = null;
    // An open connection is closed at once (an open still in progress once it is done);
    // a use right after waits for that and opens a new one.
    let closing: Promise<void>;
    if (conn !== null) closing = conn.close();
    else if (opening !== null)
      closing = opening.then(
        (c) => c.close(),
        () => undefined,
      );
    else return Promise.resolve();
    const settled = closing.then(
      () => undefined,
      () => undefined,
    );
    link.closing = settled;
    void settled.then(() => {
      if (link.closing === settled) link.closing = null;
    });
    return closing;
  }

  /**
   * Runs fn on the connection as one use of the gate; without waiting when it is open and
   * nothing is held, so statements keep their issue order.
   */
  private _on<T>(fn: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    if (this._passing) return this._direct(fn);
    return this._gate.enter(() => this._direct(fn));
  }

  private _direct<T>(fn: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const conn = this._link.conn;
    if (conn !== null && conn.isOpen) return fn(conn);
    return this._connection().then(fn);
  }

  // ---- opening, creation and upgrades ----

  private async _initDB(): Promise<SqliteDatabase> {
    return this._factory.open(this.filePath, {
      version: schema.DATABASE_VERSION,
      onConfigure: async (db) => {
        await db.execute(schema.SQL_FOREIGN_KEYS_ON);
      },
      onCreate: (db, version) => DatabaseHelper._createDB(db, version),
      onUpgrade: (db, oldVersion, newVersion) => DatabaseHelper._onUpgrade(db, oldVersion, newVersion),
      // No downgrade step: a file of a later version is left exactly as it is.
      onOpen: async (db) => {
        const version = await db.getVersion();
        if (version > schema.DATABASE_VERSION) {
          log('DATABASE', `file is at schema version ${version}, newer than ${schema.DATABASE_VERSION}; opened without change`);
        }
      },
    });
  }

  private static async _createDB(db: SqlExecutor, _version: number): Promise<void> {
    await db.execute(schema.SQL_CREATE_JOURNEYS);
    for (const sql of schema.SQL_CREATE_TABLES_AFTER_JOURNEYS) await db.execute(sql);
    await DatabaseHelper._addRegisterSchema(db);
    await DatabaseHelper._addBookedTimesSchema(db);
    await DatabaseHelper._seedCatalogue(db);
    for (const sql of schema.SQL_CREATE_INDEXES) await db.execute(sql);
  }

  private static async _onUpgrade(db: SqlExecutor, oldVersion: number, _newVersion: number): Promise<void> {
    const steps: [number, readonly string[]][] = [
      [3, schema.SQL_UPGRADE_3],
      [4, schema.SQL_UPGRADE_4],
      [5, schema.SQL_UPGRADE_5],
      [6, schema.SQL_UPGRADE_6],
      [7, schema.SQL_UPGRADE_7],
      [8, schema.SQL_UPGRADE_8],
      [9, schema.SQL_UPGRADE_9],
    ];
    for (const [version, statements] of steps) {
      if (oldVersion < version) for (const sql of statements) await db.execute(sql);
    }
    if (oldVersion < 10) await DatabaseHelper._addRegisterSchema(db);
    if (oldVersion < 11) await DatabaseHelper._addBookedTimesSchema(db);
    if (oldVersion < 12) for (const sql of schema.SQL_UPGRADE_12) await db.execute(sql);
    for (const sql of schema.SQL_ENSURE_OLD_INDEXES) await db.execute(sql);
    // Last, so that the seeded beats and trains carry section_km and goods.
    if (oldVersion < 7) await DatabaseHelper._seedCatalogue(db);
  }

  private static async _addRegisterSchema(db: SqlExecutor): Promise<void> {
    for (const sql of schema.SQL_REGISTER_SCHEMA) await db.execute(sql);
  }

  private static async _addBookedTimesSchema(db: SqlExecutor): Promise<void> {
    for (const sql of schema.SQL_BOOKED_TIMES_SCHEMA) await db.execute(sql);
  }

  private static async _seedCatalogue(db: SqlExecutor): Promise<void> {
    const count = firstInt(await db.query('SELECT COUNT(*) FROM beats'));
    if (count !== 0) return;
    for (const beat of CatalogueSeeds.beats) {
      const s = insertOf('beats', beat.toMap(), true);
      await db.execute(s.sql, s.params);
    }
    for (const train of seedTrains) {
      await db.execute('INSERT OR REPLACE INTO trains (train_no, name, beat_id, kind, goods) VALUES (?, ?, ?, ?, ?)', [
        train.trainNo,
        train.name,
        train.beatId,
        train.kind,
        train.goods ? 1 : 0,
      ]);
    }
  }

  /** Writes the 46 seed stations when the stations table holds no row. */
  async initSeedsIfEmpty(): Promise<void> {
    const count = firstInt(await this._on((db) => db.query('SELECT COUNT(*) FROM stations')));
    if (count !== 0) return;
    await this.insertStationsBatch(initialStationSeeds);
  }

  /** Writes the stations as one batch, each replacing a row with the same code. */
  async insertStationsBatch(stations: readonly StationModel[]): Promise<void> {
    await this._on((db) =>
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
    await this._on((db) => db.execute(s.sql, s.params));
    return journey;
  }

  /** The open journey (the one started last when there are several), or none. */
  async getActiveJourney(): Promise<JourneyModel | undefined> {
    const rows = await this._on((db) =>
      db.query("SELECT id FROM journeys WHERE status = 'active' ORDER BY started_at DESC LIMIT 1"),
    );
    if (rows.length === 0) return undefined;
    return this._readJourney(String(rows[0].id));
  }

  /** A journey with its passes, detentions and waypoints (no point marks), or none. */
  private async _readJourney(id: string): Promise<JourneyModel | undefined> {
    const [journey] = await this._journeysWithLists('id = ?', [id], 'LIMIT 1', { marks: false });
    return journey;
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
    const rows = await this._on((db) => db.query(`SELECT * FROM journeys WHERE ${where} ${order}`, chosenParams));
    if (rows.length === 0) return [];
    const ofChosen = async <T extends { journeyId: string }>(of: JourneyList<T>) => {
      const byJourney = new Map<string, T[]>();
      const sql = `SELECT * FROM ${of.table} WHERE journey_id IN (${chosen}) ${of.rest}`;
      for (const row of await this._on((db) => db.query(sql, chosenParams))) {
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
    const rows = await this._on((db) => db.query(`SELECT * FROM ${list.table} WHERE journey_id = ? ${list.rest}`, [journeyId]));
    return rows.map(list.read);
  }

  /** Ends a journey: completed, end time now, final km; short detention rows purged. */
  async completeJourney(id: string, travelledKm: number): Promise<void> {
    const endedAt = TimeFormatter.formatFullTimestamp(clock().now());
    await this._on((db) =>
      db.execute("UPDATE journeys SET status = 'completed', ended_at = ?, travelled_km = ? WHERE id = ?", [
        endedAt,
        travelledKm,
        id,
      ]),
    );
    await this._on((db) => db.execute('DELETE FROM detentions WHERE journey_id = ? AND duration_seconds <= 3', [id]));
  }

  async saveTravelledKm(id: string, travelledKm: number): Promise<void> {
    await this._on((db) => db.execute('UPDATE journeys SET travelled_km = ? WHERE id = ?', [travelledKm, id]));
  }

  /** Deletes a journey with every row that hangs on it, in one transaction. */
  async deleteJourney(id: string): Promise<void> {
    await this._on((db) =>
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
    const rows = await this._on((db) =>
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

  // ---- station passes ----

  /** Plain insert; answers the pass with its new row id. */
  async insertStationPass(pass: StationPassModel): Promise<StationPassModel> {
    const s = insertOf('station_passes', pass.toMap());
    const result = await this._on((db) => db.execute(s.sql, s.params));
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
    await this._on((db) =>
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
    await this._on((db) =>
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
    await this._on((db) => db.execute(s.sql, s.params));
  }

  /** Detentions of 4 s and more, by start time. */
  async getDetentions(journeyId: string): Promise<DetentionModel[]> {
    return this._listOf(DETENTIONS, journeyId);
  }

  async deleteDetention(id: string): Promise<void> {
    await this._on((db) => db.execute('DELETE FROM detentions WHERE id = ?', [id]));
  }

  /** Deletes the journey's open and too-short detention rows. */
  async deleteOpenDetentions(journeyId: string): Promise<void> {
    await this._on((db) => db.execute('DELETE FROM detentions WHERE journey_id = ? AND duration_seconds <= 3', [journeyId]));
  }

  /** Deletes rows of 3 s or less: of every journey for the empty id. Answers the number deleted. */
  async cleanOrphanedDetentions(journeyId: string): Promise<number> {
    const result = await this._on((db) =>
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
    await this._on((db) => db.batch(statements));
  }

  async getTrackPoints(journeyId: string): Promise<TrackPointModel[]> {
    const rows = await this._on((db) =>
      db.query('SELECT * FROM journey_points WHERE journey_id = ? ORDER BY id ASC', [journeyId]),
    );
    return rows.map((r) => TrackPointModel.fromMap(r));
  }

  // ---- point marks ----

  async insertPointMark(mark: PointMarkModel): Promise<void> {
    const s = insertOf('point_marks', mark.toMap());
    await this._on((db) => db.execute(s.sql, s.params));
  }

  async getPointMarks(journeyId: string): Promise<PointMarkModel[]> {
    return this._listOf(MARKS, journeyId);
  }

  // ---- custom-run waypoints ----

  /** Replaces a run's waypoints, written under the given journey id, in one transaction. */
  async putWaypoints(journeyId: string, waypoints: readonly WaypointModel[]): Promise<void> {
    await this._on((db) =>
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

  // ---- stations ----

  async getAllStations(): Promise<StationModel[]> {
    const rows = await this._on((db) => db.query('SELECT * FROM stations ORDER BY code ASC'));
    return rows.map((r) => StationModel.fromMap(r));
  }

  async putStation(station: StationModel): Promise<void> {
    const s = insertOf('stations', station.toMap(), true);
    await this._on((db) => db.execute(s.sql, s.params));
  }

  async deleteStation(code: string): Promise<void> {
    await this._on((db) => db.execute('DELETE FROM stations WHERE code = ?', [code]));
  }

  /** How many beats list the code (exact case). */
  async beatCountUsingStation(code: string): Promise<number> {
    const rows = await this._on((db) => db.query('SELECT * FROM beats'));
    return rows.map((r) => BeatModel.fromMap(r)).filter((b) => b.stationCodes.includes(code)).length;
  }

  // ---- beats ----

  /** Built-in beats first. */
  async getBeats(): Promise<BeatModel[]> {
    const rows = await this._on((db) => db.query('SELECT * FROM beats ORDER BY built_in DESC, from_code ASC, id ASC'));
    return rows.map((r) => BeatModel.fromMap(r));
  }

  async getBeat(id: string): Promise<BeatModel | undefined> {
    const rows = await this._on((db) => db.query('SELECT * FROM beats WHERE id = ? LIMIT 1', [id]));
    return rows.length === 0 ? undefined : BeatModel.fromMap(rows[0]);
  }

  async putBeat(beat: BeatModel): Promise<void> {
    const s = insertOf('beats', beat.toMap(), true);
    await this._on((db) => db.execute(s.sql, s.params));
  }

  /** Deletes a beat and its booked times together; trains naming the beat keep it. */
  async deleteBeat(id: string): Promise<void> {
    await this._on((db) =>
      db.batch([
        { sql: 'DELETE FROM beats WHERE id = ?', params: [id] },
        { sql: 'DELETE FROM train_times WHERE beat_id = ?', params: [id] },
      ]),
    );
  }

  // ---- trains ----

  /** By kind, then train number as text. */
  async getTrains(): Promise<TrainModel[]> {
    const rows = await this._on((db) => db.query('SELECT * FROM trains ORDER BY kind ASC, train_no ASC'));
    return rows.map((r) => TrainModel.fromMap(r));
  }

  async putTrain(train: TrainModel): Promise<void> {
    const s = insertOf('trains', train.toMap(), true);
    await this._on((db) => db.execute(s.sql, s.params));
  }

  /** Deletes a train and its booked times together. */
  async deleteTrain(trainNo: string): Promise<void> {
    await this._on((db) =>
      db.batch([
        { sql: 'DELETE FROM trains WHERE train_no = ?', params: [trainNo] },
        { sql: 'DELETE FROM train_times WHERE train_no = ?', params: [trainNo] },
      ]),
    );
  }

  // ---- booked times ----

  async getTrainTimes(): Promise<TrainTimeModel[]> {
    const rows = await this._on((db) => db.query('SELECT * FROM train_times ORDER BY train_no ASC, beat_id ASC'));
    return rows.map((r) => TrainTimeModel.fromMap(r));
  }

  /** Stores a train's times on a beat with the update time; all three empty removes the row. */
  async putTrainTime(time: TrainTimeModel): Promise<void> {
    if (time.isEmpty) {
      await this._on((db) =>
        db.execute('DELETE FROM train_times WHERE train_no = ? AND beat_id = ?', [time.trainNo, time.beatId]),
      );
      return;
    }
    const row: RowMap = { ...time.toMap(), updated_at: TimeFormatter.formatFullTimestamp(clock().now()) };
    const s = insertOf('train_times', row, true);
    await this._on((db) => db.execute(s.sql, s.params));
  }

  // ---- hand-written days ----

  /** Newest day first, within a day the entry written last first; from: only days on or after it. */
  async getDutyEntries(options: { from?: Date } = {}): Promise<DutyEntryModel[]> {
    const from = options.from;
    const rows = await this._on((db) =>
      from === undefined
        ? db.query('SELECT * FROM duty_entries ORDER BY date DESC, created_at DESC')
        : db.query('SELECT * FROM duty_entries WHERE date >= ? ORDER BY date DESC, created_at DESC', [
            DutyEntryModel.formatDay(from),
          ]),
    );
    return rows.map((r) => DutyEntryModel.fromMap(r));
  }

  async putDutyEntry(entry: DutyEntryModel): Promise<void> {
    const s = insertOf('duty_entries', entry.toMap(), true);
    await this._on((db) => db.execute(s.sql, s.params));
  }

  async deleteDutyEntry(id: string): Promise<void> {
    await this._on((db) => db.execute('DELETE FROM duty_entries WHERE id = ?', [id]));
  }

  // ---- settings rows ----

  async getSetting(key: string): Promise<string | undefined> {
    const rows = await this._on((db) => db.query('SELECT value FROM app_settings WHERE key = ? LIMIT 1', [key]));
    if (rows.length === 0) return undefined;
    const value = rows[0].value;
    return value === null || value === undefined ? undefined : String(value);
  }

  /** The rows of the keys that exist, in one statement; a null value counts as no row. */
  async getSettings(keys: readonly string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    if (keys.length === 0) return found;
    const rows = await this._on((db) =>
      db.query(`SELECT key, value FROM app_settings WHERE key IN (${keys.map(() => '?').join(', ')})`, keys),
    );
    for (const row of rows) {
      if (row.value !== null && row.value !== undefined) found.set(String(row.key), String(row.value));
    }
    return found;
  }

  async putSetting(key: string, value: string): Promise<void> {
    await this._on((db) => db.execute('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)', [key, value]));
  }
}
