// The one gateway to the database file. The connection and its gate live in
// database-connection, the file's creation and upgrades in database-migrations, and the reads
// and writes of each group of tables in a module of their own, which the helper hands its
// calls to.
//
// Each execution context has its own instance and its own connection to the same file.
// Every operation issues its statement synchronously once the connection is open, so the
// writes of one context complete in the order issued.

import type { SqliteDatabase } from '../../platform/sqlite';
import type { BeatModel } from '../models/beat-model';
import type { DetentionModel } from '../models/detention-model';
import type { DutyModel } from '../models/duty-model';
import type { DutyEntryModel } from '../models/duty-entry-model';
import type { JourneyModel } from '../models/journey-model';
import type { PointMarkModel } from '../models/point-mark-model';
import type { StationModel } from '../models/station-model';
import type { StationPassModel } from '../models/station-pass-model';
import type { TrackPointModel } from '../models/track-point-model';
import type { TrainModel } from '../models/train-model';
import type { TrainTimeModel } from '../models/train-time-model';
import type { WaypointModel } from '../models/waypoint-model';
import { DatabaseConnection, type DatabaseOptions } from './database-connection';
import { JourneyRecords } from './journey-records';
import { MasterData } from './master-data';
import { RegisterRecords } from './register-records';
import { SettingsRows } from './settings-rows';

export type DatabaseHelperOptions = DatabaseOptions;

export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;

  /** The context's helper, created on first use. */
  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }

  private _connection: DatabaseConnection;
  private readonly _journeys = new JourneyRecords(this);
  private readonly _masterData = new MasterData(this);
  private readonly _register = new RegisterRecords(this);
  private readonly _settings = new SettingsRows(this);

  /** Tests and tools may make further helpers (each with its own factory gives its own connection). */
  constructor(private readonly _options: DatabaseHelperOptions = {}) {
    this._connection = new DatabaseConnection(_options);
  }

  /** Full path of the database file; does not open it. */
  get filePath(): string {
    return this._connection.filePath;
  }

  /**
   * The open connection; the first use opens (creating or upgrading) the file. While an
   * exclusive job runs it answers once the job has ended. Work on the connection itself is
   * not held back from a later exclusive job: run it through `use` instead.
   */
  get database(): Promise<SqliteDatabase> {
    return this._connection.database;
  }

  /** Runs fn on the open connection as one use: an exclusive job waits for it, and it waits for one. */
  use<T>(fn: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    return this._connection.use(fn);
  }

  /**
   * Runs job alone, once the uses already running have ended: every other use of this
   * connection (through this helper or any other on the same factory and file) waits until
   * the job has ended. The job works through the helper it is handed, whose pass lapses with the job.
   */
  exclusive<T>(job: (db: DatabaseHelper) => Promise<T>): Promise<T> {
    return this._connection.hold((connection) => {
      const through = new DatabaseHelper(this._options);
      through._connection = connection;
      return job(through);
    });
  }

  /** An exclusive job is waiting for its turn or running. */
  get held(): boolean {
    return this._connection.held;
  }

  /** Closes the connection (after the statements already issued). */
  close(): Promise<void> {
    return this._connection.close();
  }

  // ---- journeys and their records (journey-records) ----

  createJourney(kind: string, routeId: string, trainNo: string, options: { duty?: DutyModel } = {}): Promise<JourneyModel> {
    return this._journeys.createJourney(kind, routeId, trainNo, options);
  }
  getActiveJourney(): Promise<JourneyModel | undefined> {
    return this._journeys.getActiveJourney();
  }
  getJourneyById(id: string): Promise<JourneyModel> {
    return this._journeys.getJourneyById(id);
  }
  getAllJourneys(kind: string, options: { limit?: number } = {}): Promise<JourneyModel[]> {
    return this._journeys.getAllJourneys(kind, options);
  }
  getJourneysByIds(ids: readonly string[]): Promise<JourneyModel[]> {
    return this._journeys.getJourneysByIds(ids);
  }
  completeJourney(id: string, travelledKm: number): Promise<void> {
    return this._journeys.completeJourney(id, travelledKm);
  }
  saveTravelledKm(id: string, travelledKm: number): Promise<void> {
    return this._journeys.saveTravelledKm(id, travelledKm);
  }
  deleteJourney(id: string): Promise<void> {
    return this._journeys.deleteJourney(id);
  }
  getReferenceTrack(routeId: string, excludeId?: string): Promise<TrackPointModel[]> {
    return this._journeys.getReferenceTrack(routeId, excludeId);
  }
  insertStationPass(pass: StationPassModel): Promise<StationPassModel> {
    return this._journeys.insertStationPass(pass);
  }
  putStationPass(pass: StationPassModel): Promise<void> {
    return this._journeys.putStationPass(pass);
  }
  updateStationDeparture(departure: Date, journeyId: string, stationCode: string): Promise<void> {
    return this._journeys.updateStationDeparture(departure, journeyId, stationCode);
  }
  getStationPasses(journeyId: string): Promise<StationPassModel[]> {
    return this._journeys.getStationPasses(journeyId);
  }
  insertDetention(detention: DetentionModel): Promise<void> {
    return this._journeys.insertDetention(detention);
  }
  getDetentions(journeyId: string): Promise<DetentionModel[]> {
    return this._journeys.getDetentions(journeyId);
  }
  deleteDetention(id: string): Promise<void> {
    return this._journeys.deleteDetention(id);
  }
  deleteOpenDetentions(journeyId: string): Promise<void> {
    return this._journeys.deleteOpenDetentions(journeyId);
  }
  cleanOrphanedDetentions(journeyId: string): Promise<number> {
    return this._journeys.cleanOrphanedDetentions(journeyId);
  }
  insertTrackPointsBatch(points: readonly TrackPointModel[]): Promise<void> {
    return this._journeys.insertTrackPointsBatch(points);
  }
  getTrackPoints(journeyId: string): Promise<TrackPointModel[]> {
    return this._journeys.getTrackPoints(journeyId);
  }
  insertPointMark(mark: PointMarkModel): Promise<void> {
    return this._journeys.insertPointMark(mark);
  }
  getPointMarks(journeyId: string): Promise<PointMarkModel[]> {
    return this._journeys.getPointMarks(journeyId);
  }
  putWaypoints(journeyId: string, waypoints: readonly WaypointModel[]): Promise<void> {
    return this._journeys.putWaypoints(journeyId, waypoints);
  }
  getWaypoints(journeyId: string): Promise<WaypointModel[]> {
    return this._journeys.getWaypoints(journeyId);
  }

  // ---- stations, beats, trains, booked times (master-data) ----

  initSeedsIfEmpty(): Promise<void> {
    return this._masterData.initSeedsIfEmpty();
  }
  insertStationsBatch(stations: readonly StationModel[]): Promise<void> {
    return this._masterData.insertStationsBatch(stations);
  }
  getAllStations(): Promise<StationModel[]> {
    return this._masterData.getAllStations();
  }
  putStation(station: StationModel): Promise<void> {
    return this._masterData.putStation(station);
  }
  deleteStation(code: string): Promise<void> {
    return this._masterData.deleteStation(code);
  }
  beatCountUsingStation(code: string): Promise<number> {
    return this._masterData.beatCountUsingStation(code);
  }
  stationsForRouteId(routeId: string): Promise<StationModel[]> {
    return this._masterData.stationsForRouteId(routeId);
  }
  getBeats(): Promise<BeatModel[]> {
    return this._masterData.getBeats();
  }
  getBeat(id: string): Promise<BeatModel | undefined> {
    return this._masterData.getBeat(id);
  }
  putBeat(beat: BeatModel): Promise<void> {
    return this._masterData.putBeat(beat);
  }
  deleteBeat(id: string): Promise<void> {
    return this._masterData.deleteBeat(id);
  }
  getTrains(): Promise<TrainModel[]> {
    return this._masterData.getTrains();
  }
  putTrain(train: TrainModel): Promise<void> {
    return this._masterData.putTrain(train);
  }
  deleteTrain(trainNo: string): Promise<void> {
    return this._masterData.deleteTrain(trainNo);
  }
  getTrainTimes(): Promise<TrainTimeModel[]> {
    return this._masterData.getTrainTimes();
  }
  putTrainTime(time: TrainTimeModel): Promise<void> {
    return this._masterData.putTrainTime(time);
  }

  // ---- what the register reads (register-records) ----

  getDutyEntries(options: { from?: Date } = {}): Promise<DutyEntryModel[]> {
    return this._register.getDutyEntries(options);
  }
  putDutyEntry(entry: DutyEntryModel): Promise<void> {
    return this._register.putDutyEntry(entry);
  }
  deleteDutyEntry(id: string): Promise<void> {
    return this._register.deleteDutyEntry(id);
  }
  getRegisterJourneys(first: Date, last: Date | undefined): Promise<JourneyModel[]> {
    return this._register.getRegisterJourneys(first, last);
  }

  // ---- settings rows (settings-rows) ----

  getSetting(key: string): Promise<string | undefined> {
    return this._settings.getSetting(key);
  }
  getSettings(keys: readonly string[]): Promise<Map<string, string>> {
    return this._settings.getSettings(keys);
  }
  putSetting(key: string, value: string): Promise<void> {
    return this._settings.putSetting(key, value);
  }
}
