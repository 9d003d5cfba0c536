// The real app over a prepared database, for the settings hub and its pages:
// a complete guard profile and, with "?open=1", a short test beat with an open duty on it
// that the app resumes at start; "?history=1" stores two finished duties, "?cloud=<address>"
// points cloud backup at a fake endpoint, "?phone=fake" fakes the phone's permission states
// and system screens (window.phone). window.check reads what the app and its task stored.

import { storeFinishedJourney } from '../../test/support/stored-journey';
import { installPhoneFakes } from './phone-fakes';
import { AppSettings } from '../../src/core/settings/app-settings';
import { BackupService } from '../../src/data/database/backup-service';
import { setCloudBackupConfig } from '../../src/data/database/cloud-backup-config';
import { GuardProfile } from '../../src/core/settings/guard-profile';
import { DatabaseHelper } from '../../src/data/database/database-helper';
import { BeatModel } from '../../src/data/models/beat-model';
import { PointMarkModel } from '../../src/data/models/point-mark-model';
import { StationModel } from '../../src/data/models/station-model';
import { StationPassModel } from '../../src/data/models/station-pass-model';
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
  /** Every journey as "<train>:<status>", oldest first, and the number of station passes. */
  journeys: async () => {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query('SELECT train_no, status FROM journeys ORDER BY started_at');
    const [passes] = await db.query('SELECT COUNT(*) AS n FROM station_passes');
    return { journeys: rows.map((r) => `${String(r.train_no)}:${String(r.status)}`), passes: Number(passes.n) };
  },
  addJourney: (trainNo: string) => finished(trainNo, new Date(2026, 2, 3, 6, 0, 0)),
  /** A restore asked of the store directly, past the page: its error text, or "restored". */
  forceRestore: async () => {
    const copy = await BackupService.exportCopy({ prefix: 'forced' });
    try {
      await BackupService.restore(copy);
      return 'restored';
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  },
  /** The stored file's bytes: its length and its first two. */
  /** A stored file's size and first two bytes, and its size in pixels when it is a picture. */
  file: async (path: string) => {
    const bytes = await files().readBytes(path);
    const picture = await createImageBitmap(new Blob([bytes.slice()])).catch(() => null);
    return { size: bytes.length, head: [bytes[0], bytes[1]], width: picture?.width, height: picture?.height };
  },
};
(window as unknown as { check: typeof check }).check = check;

/** A finished duty of one hour with one station pass. */
async function finished(trainNo: string, start: Date): Promise<string> {
  const db = DatabaseHelper.instance;
  const id = await storeFinishedJourney(db, { kind: 'duty', routeId: 'CHORD_DN', trainNo, start, end: new Date(start.getTime() + 3_600_000), km: 42 });
  await db.insertStationPass(new StationPassModel({ journeyId: id, stationCode: 'KWL', stationName: 'Khanewal', actualTime: new Date(start.getTime() + 600_000), speedKmh: 60 }));
  return id;
}

async function prepare(): Promise<string | null> {
  const db = DatabaseHelper.instance;
  await db.initSeedsIfEmpty();
  await AppSettings.instance.load();
  await AppSettings.instance.setProfile(new GuardProfile({ name: 'Test Guard', roNo: '4471' }));
  if (params.get('history') === '1' && (await db.getAllJourneys('duty')).length === 0) {
    await finished('13UP', new Date(2026, 0, 5, 8, 0, 0));
    await finished('15DN', new Date(2026, 0, 7, 9, 30, 0));
  }
  if (params.get('open') !== '1' || (await db.getActiveJourney()) !== undefined) return null;
  await db.insertStationsBatch(TEST_STATIONS.map((s) => new StationModel(s)));
  const codes = TEST_STATIONS.map((s) => s.code);
  await db.putBeat(new BeatModel({ id: 'E2E_DN', name: 'Test beat', fromCode: 'TSA', toCode: 'TSC', stationCodes: codes, builtIn: false }));
  const journey = await db.createJourney('duty', 'E2E_DN', '13 DN');
  await db.insertPointMark(
    new PointMarkModel({ id: `${journey.id}-m1`, journeyId: journey.id, timestamp: journey.startedAt, latitude: 9.99, longitude: 20, speedKmh: 0, label: 'SIGNAL', note: undefined, stationCode: undefined }),
  );
  return journey.id;
}

async function run(): Promise<void> {
  const cloud = params.get('cloud');
  if (cloud !== null) setCloudBackupConfig({ baseUrl: cloud });
  if (params.get('phone') === 'fake') (window as unknown as { phone: unknown }).phone = installPhoneFakes();
  const id = await prepare();
  if (id !== null) document.body.dataset.journey = id;
  await import('../../src/main');
  document.body.dataset.ready = 'yes';
}

void run();
