// The real app over a prepared database, for the settings hub and its pages:
// a complete guard profile and, with "?open=1", a short test beat with an open duty on it
// that the app resumes at start. window.check reads what the app and its task stored.

import { AppSettings } from '../../src/core/settings/app-settings';
import { GuardProfile } from '../../src/core/settings/guard-profile';
import { DatabaseHelper } from '../../src/data/database/database-helper';
import { BeatModel } from '../../src/data/models/beat-model';
import { PointMarkModel } from '../../src/data/models/point-mark-model';
import { StationModel } from '../../src/data/models/station-model';
import { files } from '../../src/platform/files';
import { foregroundService } from '../../src/platform/foreground-service';
import { TrackingController } from '../../src/services/tracking/tracking-controller';

const params = new URLSearchParams(location.search);

/** Three stations about 1 km apart heading north, 200 m geofences. */
export const TEST_STATIONS = [
  { code: 'TSA', name: 'Test A', latitude: 10.0, longitude: 20.0, radiusMeters: 200 },
  { code: 'TSB', name: 'Test B', latitude: 10.009, longitude: 20.0, radiusMeters: 200 },
  { code: 'TSC', name: 'Test C', latitude: 10.018, longitude: 20.0, radiusMeters: 200 },
];

async function count(table: string, journeyId: string): Promise<number> {
  const db = await DatabaseHelper.instance.database;
  const [row] = await db.query(`SELECT COUNT(*) AS n FROM ${table} WHERE ${table === 'journeys' ? 'id' : 'journey_id'} = ?`, [journeyId]);
  return Number(row.n);
}

const check = {
  setting: (key: string) => DatabaseHelper.instance.getSetting(key),
  journey: async (id: string) => {
    const db = await DatabaseHelper.instance.database;
    const [row] = await db.query('SELECT status FROM journeys WHERE id = ?', [id]);
    return row === undefined ? null : String(row.status);
  },
  /** Rows of every table that holds a journey's records. */
  rows: async (id: string) => ({
    journeys: await count('journeys', id),
    station_passes: await count('station_passes', id),
    detentions: await count('detentions', id),
    journey_points: await count('journey_points', id),
    point_marks: await count('point_marks', id),
    run_waypoints: await count('run_waypoints', id),
  }),
  running: () => foregroundService().isRunningService(),
  live: () => {
    const l = TrackingController.instance.live.value;
    return { latitude: l.latitude, gpsWeak: l.gpsWeak, accuracy: l.accuracyMeters, travelledKm: l.travelledKm };
  },
  /** The stored file's bytes: its length and its first two. */
  file: async (path: string) => {
    const bytes = await files().readBytes(path);
    return { size: bytes.length, head: [bytes[0], bytes[1]] };
  },
};
(window as unknown as { check: typeof check }).check = check;

async function prepare(): Promise<string | null> {
  const db = DatabaseHelper.instance;
  await db.initSeedsIfEmpty();
  await AppSettings.instance.load();
  await AppSettings.instance.setProfile(new GuardProfile({ name: 'Test Guard', roNo: '4471' }));
  if (params.get('open') !== '1' || (await db.getActiveJourney()) !== undefined) return null;
  await db.insertStationsBatch(TEST_STATIONS.map((s) => new StationModel(s)));
  const codes = TEST_STATIONS.map((s) => s.code);
  await db.putBeat(new BeatModel({ id: 'E2E_DN', name: 'Test beat', fromCode: 'TSA', toCode: 'TSC', stationCodes: codes, builtIn: false }));
  const journey = await db.createJourney('duty', 'E2E_DN', '13 DN');
  await db.insertPointMark(
    new PointMarkModel({ id: `${journey.id}-m1`, journeyId: journey.id, timestamp: new Date(), latitude: 9.99, longitude: 20, speedKmh: 0, label: 'SIGNAL', note: undefined, stationCode: undefined }),
  );
  return journey.id;
}

async function run(): Promise<void> {
  const id = await prepare();
  if (id !== null) document.body.dataset.journey = id;
  await import('../../src/main');
  document.body.dataset.ready = 'yes';
}

void run();
