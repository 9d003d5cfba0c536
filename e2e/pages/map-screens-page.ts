// The real app for the map screens' browser tests: a complete guard profile, journeys stored
// through DatabaseHelper (?seed=replay), and the location service behind a scripted one. The
// browser's own fixes (emulated by the test) pass through it, while the location switch, the
// permission and the settings screens answer as the test sets them on window.fakeLocation.
// window.seeded holds the stored journeys' ids; window.stored deletes and reads rows.

import { AppSettings } from '../../src/core/settings/app-settings';
import { GuardProfile } from '../../src/core/settings/guard-profile';
import { DatabaseHelper } from '../../src/data/database/database-helper';
import { DetentionModel } from '../../src/data/models/detention-model';
import { DutyModel } from '../../src/data/models/duty-model';
import { PointMarkModel } from '../../src/data/models/point-mark-model';
import { StationPassModel } from '../../src/data/models/station-pass-model';
import { TrackPointModel } from '../../src/data/models/track-point-model';
import { WaypointModel } from '../../src/data/models/waypoint-model';
import { setLocationService } from '../../src/platform/location';
import { BrowserLocation } from '../../src/platform/location/web';
import { FakeLocationService } from '../../test/support/fake-location';
import { storeFinishedJourney } from '../../test/support/stored-journey';

/**
 * Everything here runs when the module loads, and the order matters. The scripted location service
 * goes in first. Then run() prepares settings and, if asked, the journeys, and only after that
 * imports the app, so the app starts over data that is already complete. The seeding helpers share
 * one DatabaseHelper instance, and each journey is stored before its rows because they carry its
 * id.
 */
const params = new URLSearchParams(location.search);

const fakeLocation = new FakeLocationService(new BrowserLocation());
fakeLocation.permission = 'whileInUse';
setLocationService(fakeLocation);
// The same object the app was given, so a change made from the test shows in the app's next call
// to it.
(window as unknown as { fakeLocation: FakeLocationService }).fakeLocation = fakeLocation;

/** The stored journeys' day (10 March 2026) at the given time. */
function seedDay(h: number, m = 0, s = 0): Date {
  // Months count from zero, so 2 is March. The date is in the browser's local time zone.
  return new Date(2026, 2, 10, h, m, s);
}

/**
 * Latitude first, then longitude, in degrees.
 */
type LatLng = readonly [number, number];

/** Positions every `stepS` seconds along the legs, each leg taking its seconds. */
function along(legs: readonly { to: LatLng; seconds: number }[], from: LatLng, stepS: number): { at: number; p: LatLng }[] {
  const out: { at: number; p: LatLng }[] = [{ at: 0, p: from }];
  let start = from;
  let t0 = 0;
  for (const leg of legs) {
    // Starts one step in, because the leg's first point is already the previous leg's last one.
    // The step must be above zero or the loop never ends, and a leg's seconds should be a multiple
    // of it, or the leg's end gets no point.
    for (let t = stepS; t <= leg.seconds; t += stepS) {
      // The share of the leg covered: 300 s into a 600 s leg gives 0.5, the midpoint between its
      // ends.
      const f = t / leg.seconds;
      out.push({ at: t0 + t, p: [start[0] + (leg.to[0] - start[0]) * f, start[1] + (leg.to[1] - start[1]) * f] });
    }
    start = leg.to;
    // Keeps the times running on across legs: the second leg's first point, at a 20 s step after a
    // 600 s leg, is at 620.
    t0 += leg.seconds;
  }
  return out;
}

function storedJourney(kind: string, routeId: string, trainNo: string, start: Date, end: Date, km: number, duty?: DutyModel): Promise<string> {
  return storeFinishedJourney(DatabaseHelper.instance, { kind, routeId, trainNo, start, end, km, duty });
}

/**
 * Turns each offset in seconds into a timestamp after the start. The speed is chosen by the
 * point's index, not by its time.
 */
async function track(journeyId: string, start: Date, points: { at: number; p: LatLng }[], speed: (i: number) => number): Promise<void> {
  await DatabaseHelper.instance.insertTrackPointsBatch(
    points.map(
      ({ at, p }, i) =>
        new TrackPointModel({ journeyId, timestamp: new Date(start.getTime() + at * 1000), latitude: p[0], longitude: p[1], speedKmh: speed(i), nextStation: '' }),
    ),
  );
}

const KWL: LatLng = [30.309448, 71.9296];
const MEHA: LatLng = [30.236547, 71.886453];
const JMY: LatLng = [30.183348, 71.867968];
const JAI: LatLng = [30.042299, 71.812704];

async function seedReplay(): Promise<Record<string, string>> {
  const db = DatabaseHelper.instance;
  const start = seedDay(8);
  const duty = new DutyModel({ dutyDate: seedDay(0), sectionFrom: 'KWL', sectionTo: 'ROH', driverName: 'Akram', locoNo: '4012' });
  // The legs below add up to 2400 s, which is the 40 minutes between this start and end.
  const main = await storedJourney('duty', 'CHORD_DN', '42DN', start, seedDay(8, 40), 31.2, duty);
  // KWL 08:00, MEHA 08:10, JMY 08:20, a stop there, JAI 08:40; a point every 20 s.
  const legs = [
    { to: MEHA, seconds: 600 },
    { to: JMY, seconds: 600 },
    { to: JMY, seconds: 120 },
    { to: JAI, seconds: 1080 },
  ];
  // At 20 s a step, point 60 is 08:20 and point 66 is 08:22, so the speed is zero through the
  // whole stop, both ends included. Elsewhere it cycles from 55 to 61.
  await track(main, start, along(legs, KWL, 20), (i) => (i >= 60 && i <= 66 ? 0 : 55 + (i % 7)));
  const pass = (code: string, at: Date, speedKmh: number) => new StationPassModel({ journeyId: main, stationCode: code, stationName: code, actualTime: at, speedKmh, actualDeparture: undefined });
  await db.insertStationPass(pass('KWL', seedDay(8, 0, 0), 0));
  await db.insertStationPass(pass('MEHA', seedDay(8, 10, 0), 58.4));
  await db.insertStationPass(pass('JMY', seedDay(8, 20, 0), 41));
  await db.insertStationPass(pass('JAI', seedDay(8, 40, 0), 61));
  // The detention's 100 seconds lie inside the track's two-minute stop.
  await db.insertDetention(
    new DetentionModel({
      id: 'd1',
      journeyId: main,
      nearestStation: 'JMY',
      distanceFromStationKm: 0.4,
      isBeforeStation: false,
      startTime: seedDay(8, 20, 10),
      endTime: seedDay(8, 21, 50),
      section: 'JMY - JAI',
    }),
  );
  // Five minutes is half of the first leg, so this position is the midpoint of KWL and MEHA and
  // lies on the drawn track.
  await db.insertPointMark(
    new PointMarkModel({ id: 'pm1', journeyId: main, timestamp: seedDay(8, 5, 0), latitude: 30.273, longitude: 71.908, speedKmh: 57, label: 'SIGNAL', note: 'Outer at caution' }),
  );

  const loopStart = seedDay(17);
  const loop = await storedJourney('custom', 'CUSTOM', 'Yard loop', loopStart, seedDay(17, 10), 3.1);
  const gate: LatLng = [30.2, 71.45];
  const shed: LatLng = [30.21, 71.47];
  await db.putWaypoints(loop, [
    new WaypointModel({ id: 'w1', journeyId: loop, seq: 1, label: 'Gate', latitude: gate[0], longitude: gate[1], radiusMeters: 300 }),
    new WaypointModel({ id: 'w2', journeyId: loop, seq: 2, label: 'Shed', latitude: shed[0], longitude: shed[1], radiusMeters: 300 }),
  ]);
  // One 600 s leg at 15 s a step gives 41 points, running from the first waypoint to the second.
  await track(loop, loopStart, along([{ to: shed, seconds: 600 }], gate, 15), () => 18);
  await db.insertStationPass(new StationPassModel({ journeyId: loop, stationCode: 'WP1', stationName: 'Gate', actualTime: loopStart, speedKmh: 12, actualDeparture: undefined }));
  // Gets no track points, passes or duty here, which leaves a journey with nothing to replay.
  const bare = await storedJourney('duty', 'MULTAN_UP', '7UP', seedDay(14), seedDay(15), 0);
  return { main, loop, bare };
}

const stored = {
  deleteJourney: (id: string) => DatabaseHelper.instance.deleteJourney(id),
};
(window as unknown as { stored: typeof stored }).stored = stored;

async function run(): Promise<void> {
  const db = DatabaseHelper.instance;
  await db.initSeedsIfEmpty();
  await AppSettings.instance.load();
  await AppSettings.instance.setProfile(new GuardProfile({ name: 'Test Guard' }));
  // Without the parameter, window.seeded stays undefined.
  if (params.get('seed') === 'replay') (window as unknown as { seeded: Record<string, string> }).seeded = await seedReplay();
  // Imported here and not at the top, since a static import would run the app before the seeding.
  await import('../../src/main');
  // Set last, so a step that fails leaves the page without the mark.
  document.body.dataset.ready = 'yes';
}

void run();
