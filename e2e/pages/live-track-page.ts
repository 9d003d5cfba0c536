// The real app over a prepared database: a complete guard profile and the short test beat of
// e2e/support/live-route.ts, then the app's own start-up.
//   ?open=1              a duty on the test beat is open at start (so the Live tab shows it)
//   ?custom=1            a custom run through three locations along the beat is open instead
//   ?finish=auto|ask     the terminating-station mode (default ask)
//   ?keep=off|map|duty   the keep-screen-on setting (default map)
//   ?reference=1         a finished journey on the beat with a stored track of 40 points
//   ?points=N            the open duty has a stored track of N points, 20 m apart, ending 600 m
//                        before the first station
//   ?order=reverse       the controller publishes an automatic finish's values in reverse order
//   ?order=event-late    … and the outcome 1.5 s after the other values (the shell has reloaded)
// window.check reads the database the app and its tracking task write, and the last fix the
// task reported; window.harness starts a further duty as the start form does, or makes the UI's
// writes of marks and passes fail.

import { AppSettings } from '../../src/core/settings/app-settings';
import { GuardProfile } from '../../src/core/settings/guard-profile';
import { TrackingConfig } from '../../src/core/settings/tracking-config';
import { DatabaseHelper } from '../../src/data/database/database-helper';
import { BeatModel } from '../../src/data/models/beat-model';
import { DutyModel } from '../../src/data/models/duty-model';
import { StationModel } from '../../src/data/models/station-model';
import { TrackPointModel } from '../../src/data/models/track-point-model';
import { WaypointModel } from '../../src/data/models/waypoint-model';
import { TrackingController } from '../../src/services/tracking/tracking-controller';
import type { SqlParams } from '../../src/platform/sqlite';
import { LIVE_BEAT_ID, LIVE_BEAT_NAME, offset, ROUTE_STATIONS } from '../support/live-route';

const params = new URLSearchParams(location.search);

async function rows(sql: string, args: SqlParams = []): Promise<Record<string, unknown>[]> {
  const db = await DatabaseHelper.instance.database;
  return db.query(sql, args);
}

const check = {
  journeys: () => rows('SELECT id, train_no, status, travelled_km FROM journeys ORDER BY started_at'),
  passes: () => rows('SELECT journey_id, station_code, actual_time FROM station_passes ORDER BY id'),
  points: () => rows('SELECT journey_id, timestamp, latitude, longitude FROM journey_points ORDER BY id'),
  marks: () => rows('SELECT journey_id, label, note, latitude, longitude, speed_kmh, station_code FROM point_marks ORDER BY timestamp, id'),
  station: async (code: string) => (await rows('SELECT code, alert_on, approach_km FROM stations WHERE code = ?', [code]))[0],
  setting: (key: string) => DatabaseHelper.instance.getSetting(key),
  /** The position of the last fix the tracking task has reported to the page. */
  fix: () => {
    const { latitude, longitude } = TrackingController.instance.live.value;
    return { latitude, longitude };
  },
  integrity: async () => (await rows('PRAGMA integrity_check')).map((r) => Object.values(r)[0]),
};

const duty = (locoNo: string) =>
  new DutyModel({ locoNo, coaches: 14, weather: 'Clear', sectionFrom: ROUTE_STATIONS[0].code, sectionTo: ROUTE_STATIONS[ROUTE_STATIONS.length - 1].code });

const harness = {
  /** Shows or hides the journey log under the live map, as the Map & marks page does. */
  showLog(on: boolean): Promise<void> {
    return AppSettings.instance.setMap(AppSettings.instance.map.value.copyWith({ showStationLog: on }));
  },
  /** Starts a duty on the test beat through the tracking controller; answers its id. */
  async startJourney(trainNo: string): Promise<string> {
    return (await TrackingController.instance.startJourney(duty('4012'), LIVE_BEAT_ID, trainNo)).id;
  },
  /** Opens a duty on the test beat in the database only; answers its id. */
  async openJourney(trainNo: string): Promise<string> {
    return (await DatabaseHelper.instance.createJourney('duty', LIVE_BEAT_ID, trainNo, { duty: duty('4012') })).id;
  },
  /** From now on the page's writes of point marks and hand-set passes fail, take 2 s longer, or work as they do. */
  markWrites(mode: 'fail' | 'slow' | 'normal'): void {
    const db = DatabaseHelper.instance as unknown as Record<'insertPointMark' | 'putStationPass', unknown>;
    const proto = DatabaseHelper.prototype as unknown as Record<'insertPointMark' | 'putStationPass', (row: unknown) => Promise<void>>;
    for (const name of ['insertPointMark', 'putStationPass'] as const) {
      delete db[name];
      if (mode === 'fail') db[name] = () => Promise.reject(new Error('disk I/O error'));
      if (mode === 'slow') db[name] = (row: unknown) => new Promise((done) => setTimeout(done, 2000)).then(() => proto[name].call(DatabaseHelper.instance, row));
    }
  },
};

(window as unknown as { check: typeof check; harness: typeof harness }).check = check;
(window as unknown as { harness: typeof harness }).harness = harness;

async function prepare(): Promise<void> {
  const db = DatabaseHelper.instance;
  await db.initSeedsIfEmpty();
  await AppSettings.instance.load();
  await AppSettings.instance.setProfile(new GuardProfile({ name: 'Test Guard', roNo: '77' }));
  const keep = params.get('keep');
  await AppSettings.instance.setTracking(
    new TrackingConfig({ autoFinishMode: params.get('finish') === 'auto' ? 'auto' : 'ask', keepScreenOn: keep === 'off' || keep === 'duty' ? keep : 'map' }),
  );
  for (const s of ROUTE_STATIONS) await db.putStation(new StationModel({ ...s, radiusMeters: 300 }));
  const codes = ROUTE_STATIONS.map((s) => s.code);
  await db.putBeat(new BeatModel({ id: LIVE_BEAT_ID, name: LIVE_BEAT_NAME, fromCode: codes[0], toCode: codes[codes.length - 1], stationCodes: codes, builtIn: false, sectionKm: 6 }));
  if (params.has('reference')) {
    const old = '20240101080000';
    const conn = await db.database;
    await conn.execute(
      "INSERT INTO journeys (id, route_id, train_no, started_at, ended_at, status, travelled_km, kind) VALUES (?, ?, '99DN', '2024-01-01 08:00:00', '2024-01-01 08:30:00', 'completed', 6.0, 'duty')",
      [old, LIVE_BEAT_ID],
    );
    const start = ROUTE_STATIONS[0];
    // A track a little south of the line, so that it is told apart from the stations' own line.
    await db.insertTrackPointsBatch(
      Array.from({ length: 40 }, (_, i) => {
        const p = offset(start, i * 150, -200);
        return new TrackPointModel({ journeyId: old, timestamp: new Date(2024, 0, 1, 8, 0, i * 10), ...p, speedKmh: 50, nextStation: '' });
      }),
    );
  }
  if (params.has('open')) {
    const id = await harness.openJourney('101DN');
    const n = Number(params.get('points') ?? 0);
    if (n > 0) {
      const start = ROUTE_STATIONS[0];
      await db.insertTrackPointsBatch(
        Array.from({ length: n }, (_, i) => {
          const p = offset(start, -600 - 20 * (n - 1 - i));
          return new TrackPointModel({ journeyId: id, timestamp: new Date(2024, 0, 1, 8, 0, i), ...p, speedKmh: 54, nextStation: start.code });
        }),
      );
    }
  }
  if (params.has('custom')) {
    const run = await db.createJourney('custom', 'CUSTOM', 'Canal walk');
    await db.putWaypoints(
      run.id,
      ROUTE_STATIONS.slice(1).map(
        (s, i) => new WaypointModel({ id: `w${i + 1}`, journeyId: run.id, seq: i + 1, label: s.name, latitude: s.latitude + 0.001, longitude: s.longitude, radiusMeters: 200 }),
      ),
    );
  }
}

/** Publishes what the controller does on "journey_finished", in another order. */
function reorderAutomaticFinish(order: string): void {
  const controller = TrackingController.instance;
  const handle = controller._onTaskData.bind(controller);
  controller._onTaskData = (data: unknown) => {
    if (typeof data !== 'string' || !data.includes('"journey_finished"')) return handle(data);
    const finishedLive = () => (controller.live.value = controller.live.value.copyWith({ finished: true }));
    const event = () => (controller.journeyEvent.value = 'finished');
    if (order === 'reverse') {
      event();
      controller.revision.value += 1;
      finishedLive();
      controller.isTracking.value = false;
    } else {
      controller.isTracking.value = false;
      finishedLive();
      controller.revision.value += 1;
      setTimeout(event, 1500);
    }
  };
}

async function run(): Promise<void> {
  await prepare();
  const order = params.get('order');
  if (order !== null) reorderAutomaticFinish(order);
  await import('../../src/main');
  document.body.dataset.ready = 'yes';
}

void run();
