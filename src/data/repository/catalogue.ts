// The UI context's in-memory master data: beats, trains, stations and booked times as
// observable lists, starting from the built-in seeds until the database has been read.
// Every save and delete writes through DatabaseHelper and then reloads the lists.

import { errorText, log } from '../../platform/log';
import { Observable } from '../../core/utils/observable';
import { DatabaseHelper } from '../database/database-helper';
import type { BeatModel } from '../models/beat-model';
import type { StationModel } from '../models/station-model';
import type { TrainModel } from '../models/train-model';
import type { TrainTimeModel } from '../models/train-time-model';
import { CatalogueSeeds, seedTrains } from '../seeds/catalogue-seeds';
import { initialStationSeeds } from '../seeds/station-seeds';

export class Catalogue {
  private static _instance: Catalogue | null = null;

  /** The one catalogue of the UI context. */
  static get instance(): Catalogue {
    return (Catalogue._instance ??= new Catalogue());
  }

  readonly beats = new Observable<readonly BeatModel[]>(CatalogueSeeds.beats);
  readonly trains = new Observable<readonly TrainModel[]>([...seedTrains]);
  readonly stations = new Observable<readonly StationModel[]>([...initialStationSeeds]);
  readonly trainTimes = new Observable<readonly TrainTimeModel[]>([]);
  loaded = false;

  /** Counts reloads started; only the newest one may set the lists. */
  private _generation = 0;

  /** Tests make their own catalogue over their own helper; the app uses `instance`. */
  constructor(private readonly _db: () => DatabaseHelper = () => DatabaseHelper.instance) {}

  /** Reads the database once; after a failed reading the next call reads again. */
  async load(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    await this.reload();
  }

  /**
   * Reads the database again and replaces the lists. An empty list of beats, trains or
   * stations keeps the one held; the booked times follow the database. Errors are logged,
   * not passed on. When reloads overlap, only the one started last applies what it read.
   * `from`: the helper to read through (a restore hands in the one its exclusive job holds).
   */
  async reload(from?: DatabaseHelper): Promise<void> {
    const generation = ++this._generation;
    const current = () => generation === this._generation;
    const db = from ?? this._db();
    try {
      const beats = await db.getBeats();
      const trains = await db.getTrains();
      const stations = await db.getAllStations();
      if (!current()) return;
      if (beats.length > 0) this.beats.value = beats;
      if (trains.length > 0) this.trains.value = trains;
      if (stations.length > 0) this.stations.value = stations;
      const trainTimes = await db.getTrainTimes();
      if (!current()) return;
      this.trainTimes.value = trainTimes;
    } catch (e) {
      log('CATALOGUE', `keeping built-in beats, database unreadable (${errorText(e)})`);
      if (current()) this.loaded = false;
    }
  }

  /** The beat with exactly this id. */
  beat(id: string): BeatModel | undefined {
    return this.beats.value.find((b) => b.id === id);
  }

  /** The train whose number, upper-cased, equals the argument trimmed and upper-cased. */
  train(trainNo: string): TrainModel | undefined {
    const key = trainNo.trim().toUpperCase();
    return this.trains.value.find((t) => t.trainNo.toUpperCase() === key);
  }

  /** A train's booked times on a beat (train number as for `train`, beat id exact). */
  booked(trainNo: string, beatId: string): TrainTimeModel | undefined {
    const key = trainNo.trim().toUpperCase();
    return this.trainTimes.value.find((t) => t.trainNo.toUpperCase() === key && t.beatId === beatId);
  }

  async saveStation(station: StationModel): Promise<void> {
    await this._db().putStation(station);
    await this.reload();
  }

  async saveBeat(beat: BeatModel): Promise<void> {
    await this._db().putBeat(beat);
    await this.reload();
  }

  async saveTrain(train: TrainModel): Promise<void> {
    await this._db().putTrain(train);
    await this.reload();
  }

  /** All three times empty removes the row. */
  async saveTrainTime(time: TrainTimeModel): Promise<void> {
    await this._db().putTrainTime(time);
    await this.reload();
  }

  async deleteStation(code: string): Promise<void> {
    await this._db().deleteStation(code);
    await this.reload();
  }

  /** Deletes the beat with its booked times. */
  async deleteBeat(id: string): Promise<void> {
    await this._db().deleteBeat(id);
    await this.reload();
  }

  /** Deletes the train with its booked times. */
  async deleteTrain(trainNo: string): Promise<void> {
    await this._db().deleteTrain(trainNo);
    await this.reload();
  }

  /** How many stored beats list the station (counted in the database). */
  beatsUsingStation(code: string): Promise<number> {
    return this._db().beatCountUsingStation(code);
  }
}
