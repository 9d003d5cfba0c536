// The real tracking task over fakes of the outside (position stream, notification,
// audio, vibration) and a real SQLite file: for task tests and the task bench.
// The caller owns the Node platform (paths, files, SQLite) and the clock.

import { AppSettings } from '../../src/core/settings/app-settings';
import { DatabaseHelper } from '../../src/data/database/database-helper';
import { BeatModel } from '../../src/data/models/beat-model';
import { StationModel } from '../../src/data/models/station-model';
import { setAssets } from '../../src/platform/assets';
import { NodeAssets } from '../../src/platform/assets/node';
import { setAudio } from '../../src/platform/audio';
import { setVibration } from '../../src/platform/vibration';
import { AlertService } from '../../src/services/alert/alert-service';
import {
  decodeTaskEvent,
  encodeTaskCommand,
  type ReceivedTaskEvent,
  type TaskCommand,
  type TaskEventType,
} from '../../src/services/tracking/task-messages';
import { TrackingTaskHandler } from '../../src/services/tracking/tracking-task-handler';
import { FakeAudio } from './fake-audio';
import type { FakeClock } from './fake-clock';
import { FakeTaskLocation } from './fake-location';
import { FakeTaskNotification } from './fake-task-notification';
import { FakeVibration } from './fake-vibration';
import { offsetPoint, replay, toPositionFix, type LatLng, type ReplayFix } from './replay';

type EventOf<K extends TaskEventType> = Extract<ReceivedTaskEvent, { type: K }>;

export class TrackingTaskRig {
  readonly location = new FakeTaskLocation();
  readonly notification = new FakeTaskNotification();
  readonly audio = new FakeAudio();
  readonly vibration = new FakeVibration();
  readonly settings: AppSettings;
  readonly alerts = new AlertService();
  readonly handler: TrackingTaskHandler;
  private _seen = 0;

  constructor(
    readonly database: DatabaseHelper,
    readonly clock: FakeClock,
  ) {
    setAudio(this.audio);
    setVibration(this.vibration);
    setAssets(new NodeAssets());
    this.settings = new AppSettings(() => database);
    this.handler = new TrackingTaskHandler({
      database,
      alerts: this.alerts,
      settings: this.settings,
      location: this.location,
      notification: this.notification,
    });
  }

  /** Starts the service and waits for what it began. */
  async start(): Promise<void> {
    await this.handler.onStart();
    await this.settle();
  }

  /** Sends a command as its JSON text and waits for what it began. */
  async send(command: TaskCommand): Promise<void> {
    await this.handler.onReceiveData(encodeTaskCommand(command));
    await this.settle();
  }

  settle(): Promise<void> {
    return this.handler.whenSettled();
  }

  /** Feeds fixes to the open stream, setting the clock to each fix's time (offsets from startMs, default now). */
  feed(fixes: readonly ReplayFix[], startMs = this.clock.nowMs()): void {
    const step = fixes.length > 1 ? fixes[1].atMs - fixes[0].atMs : 1000;
    replay(fixes, startMs, (ms) => this.clock.set(ms), (fix) => this.location.emit(toPositionFix(fix)));
    // The next track continues one step after the last fix.
    if (fixes.length > 0) this.clock.set(startMs + fixes[fixes.length - 1].atMs + step);
  }

  get events(): ReceivedTaskEvent[] {
    return this.notification.sent.map((t) => decodeTaskEvent(t)).filter((e): e is ReceivedTaskEvent => e !== null);
  }

  eventsOf<K extends TaskEventType>(type: K): EventOf<K>[] {
    return this.events.filter((e): e is EventOf<K> => e.type === type);
  }

  /** Types of the events sent since the last call, "position" left out. */
  newEventTypes(): string[] {
    const all = this.events;
    const fresh = all.slice(this._seen);
    this._seen = all.length;
    return fresh.map((e) => e.type).filter((t) => t !== 'position');
  }
}

// ---- a small route for tests: five stations 3 km apart heading south, the middle one the halt

export const ROUTE_ORIGIN: LatLng = { lat: 29.5, lng: 71.2 };
export const ROUTE_BEARING = 180;
export const ROUTE_CODES = ['AAA', 'BBB', 'KPR', 'DDD', 'EEE'] as const;
export const TEST_BEAT_ID = 'TEST_DN';

export function routeStations(): StationModel[] {
  return ROUTE_CODES.map((code, i) => {
    const p = offsetPoint(ROUTE_ORIGIN, ROUTE_BEARING, 500 + i * 3000);
    return new StationModel({ code, name: `${code} Junction`, latitude: p.lat, longitude: p.lng, radiusMeters: 200 });
  });
}

export const stationPoint = (s: StationModel): LatLng => ({ lat: s.latitude, lng: s.longitude });

/** A point on the line `meters` past (positive) or before (negative) the station. */
export function alongFrom(s: StationModel, meters: number): LatLng {
  return meters >= 0 ? offsetPoint(stationPoint(s), ROUTE_BEARING, meters) : offsetPoint(stationPoint(s), ROUTE_BEARING + 180, -meters);
}

/** Stores the five stations and the beat through them. */
export async function storeTestRoute(db: DatabaseHelper): Promise<StationModel[]> {
  const stations = routeStations();
  await db.insertStationsBatch(stations);
  await db.putBeat(
    new BeatModel({ id: TEST_BEAT_ID, name: 'Test', fromCode: 'AAA', toCode: 'EEE', stationCodes: [...ROUTE_CODES], builtIn: false }),
  );
  return stations;
}
