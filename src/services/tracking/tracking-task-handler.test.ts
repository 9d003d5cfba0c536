/*
 * Drives the tracking task's handler through its start, command, fix and destroy entries, over a
 * temporary database and a fake clock, and checks what comes out: events, notification texts,
 * stored rows, tones and log lines. A typical test opens a journey row, starts the service or
 * sends "start", feeds fixes, and calls `settle()` before it reads the database, because the
 * handler's writes finish later than the feed. The clock, the database helper and the rig are
 * shared variables rebuilt before each test, with the clock installed first. Retries and time
 * limits run on that clock, so they happen when a test advances it. Tests of overlapping commands
 * use a helper whose station read can be held, and tests of a restart build a second rig over the
 * same database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrackingConfig } from '../../core/settings/tracking-config';
import { DatabaseHelper } from '../../data/database/database-helper';
import { BeatModel } from '../../data/models/beat-model';
import { DetentionModel } from '../../data/models/detention-model';
import { DutyModel } from '../../data/models/duty-model';
import type { JourneyModel } from '../../data/models/journey-model';
import { StationPassModel } from '../../data/models/station-pass-model';
import { StationModel } from '../../data/models/station-model';
import { WaypointModel } from '../../data/models/waypoint-model';
import { RailwayRoutes } from '../../data/routes/railway-routes';
import { resetAssets } from '../../platform/assets';
import { resetAudio } from '../../platform/audio';
import { FakeClock } from '../../../test/support/fake-clock';
import { setClock } from '../../platform/clock';
import { recentLogLines } from '../../platform/log';
import { SqliteError } from '../../platform/sqlite';
import { resetVibration } from '../../platform/vibration';
import { TrackBuilder, offsetPoint, type ReplayFix } from '../../../test/support/replay';
import { tempDatabasePerTest } from '../../../test/support/temp-database';
import {
  ROUTE_BEARING,
  TEST_BEAT_ID,
  TrackingTaskRig,
  alongFrom,
  stationPoint,
  storeTestRoute,
} from '../../../test/support/tracking-task-rig';
import { GeofenceEngine } from './geofence-engine';
import { WRITE_RETRY_MS } from './task-work';
import { START_RETRY_MS } from './tracking-task-handler';
import { hoursMinutes } from './tracking-notification-texts';

const temp = tempDatabasePerTest();
/**
 * The month index 2 is March, so this is 06:00:00 local time on 5 March. A journey's id is the
 * creation time written in digits to the second, which makes the id below the one a journey opened
 * at T0 gets. A test that opens a second journey must first move the clock by at least a second to
 * get a different id.
 */
const T0 = new Date(2024, 2, 5, 6, 0, 0);
const JOURNEY_ID = '20240305060000';

let clock: FakeClock;
let db: DatabaseHelper;
let rig: TrackingTaskRig;

// The clock goes in before the helper and the rig are made, so that whatever reads the time
// through `clock()` sees T0 from the start. Nested `beforeEach` hooks run after this one and can
// rely on `db`.
beforeEach(() => {
  clock = new FakeClock(T0);
  setClock(clock);
  db = temp.helper();
  rig = new TrackingTaskRig(db, clock);
});

// Audio, vibration and assets are set at module level and would carry over into the next test. The
// clock needs no reset here, since the next `beforeEach` replaces it.
afterEach(() => {
  resetAudio();
  resetVibration();
  resetAssets();
});

/** Holds one kind of read until released (to let commands overlap a start). */
class GatedHelper extends DatabaseHelper {
  /**
   * Gates and releases are two queues filled in step: the first release opens the gate that was
   * queued first. A gate serves one read.
   */
  private _gates: Promise<void>[] = [];
  private _releases: (() => void)[] = [];
  /** Reads waiting at a gate now. */
  holding = 0;

  /**
   * Arms a gate for one coming station read. Reads beyond the number of armed gates go straight
   * through, which is how a second command can overtake a held start.
   */
  holdNextStationRead(): void {
    this._gates.push(new Promise((resolve) => this._releases.push(resolve)));
  }

  /**
   * Opens the oldest gate not yet released, whether or not a read has reached it. With no gate
   * left it does nothing.
   */
  release(): void {
    this._releases.shift()?.();
  }

  /**
   * The gate is taken off the queue before any waiting, so a second read that arrives meanwhile
   * does not wait at the same gate. The real read runs after the release and therefore returns the
   * stations as they are stored at that moment.
   */
  override async getAllStations(): Promise<StationModel[]> {
    const gate = this._gates.shift();
    if (gate) {
      // Counted before the wait, so that a test can poll `holding` and know the start has really
      // reached its station read.
      this.holding += 1;
      await gate;
      this.holding -= 1;
    }
    return super.getAllStations();
  }
}

/**
 * Writes through the plain `db` even when the rig under test works over a `GatedHelper`. Both use
 * the same SQLite platform, so the handler finds the journey opened here.
 */
const openDuty = (routeId = TEST_BEAT_ID, duty?: DutyModel, trainNo = '42DN'): Promise<JourneyModel> =>
  db.createJourney('duty', routeId, trainNo, { duty });

/**
 * Reads columns directly, past the models, so a test sees what is stored and not what a model
 * derives from it.
 */
async function rows(sql: string, params: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  return (await db.database).query(sql, params);
}

const trackLog = () => recentLogLines().filter((l) => l.startsWith('TRACK:'));

/** An open duty and a service restart whose resume of it waits at its station read until `gated.release()`. */
async function restartHeldAtStationRead(): Promise<{ gated: GatedHelper; r: TrackingTaskRig; starting: Promise<void> }> {
  // A second helper over the same stored data, with its own rig. The shared `rig` stays unused in
  // tests that start from here, so events must be read from `r`.
  const gated = new GatedHelper({ sqlite: temp.platform.sqlite });
  const r = new TrackingTaskRig(gated, clock);
  await openDuty();
  gated.holdNextStationRead();
  // Not awaited: the start cannot end until the gate opens, and waiting here would hang. The
  // promise is handed back inside an object for the same reason, because an async function that
  // returned it directly would make its caller wait for it.
  const starting = r.handler.onStart();
  // From here on the handler has begun its resume but has installed no engine and no GPS stream,
  // which is the window the overlap tests need.
  await vi.waitFor(() => expect(gated.holding).toBe(1));
  return { gated, r, starting };
}

/** A train 400 m before the first station, moving through the whole route, with a 2-minute halt at KPR and a detention before EEE. */
function wholeRun(s: StationModel[]): ReplayFix[] {
  // The speed of the leg that reaches a station becomes the speed of its pass. The first leg
  // crosses s[0] and ends at s[1], so the five passes come out at 90, 90, 60, 90 and 90 km/h. The
  // 120 s stand at s[2] is a halt, and the 60 s stand 1200 m beyond s[3] is a detention.
  return new TrackBuilder(alongFrom(s[0], -400))
    .runTo(stationPoint(s[1]), 90)
    .runTo(stationPoint(s[2]), 60)
    .stand(120)
    .runTo(stationPoint(s[3]), 90)
    .runTo(alongFrom(s[3], 1200), 90)
    .stand(60)
    .runTo(stationPoint(s[4]), 90)
    .build();
}

describe('tracking task over the route', () => {
  // In route order: AAA, BBB, KPR, DDD, EEE. Tests use the index for positions and the code for
  // rows and events, so the two must stay in step.
  let s: StationModel[];
  beforeEach(async () => {
    s = await storeTestRoute(db);
  });

  describe('service start and "start"', () => {
    it('with no open journey shows "No journey running" and sends nothing', async () => {
      await rig.start();
      expect(rig.notification.updates).toEqual([{ title: 'Velorin', text: 'No journey running' }]);
      expect(rig.events).toEqual([]);
      expect(rig.location.watches).toHaveLength(0);
      // Alerts are prepared at the service start even when there is nothing to track, so a "start"
      // that comes later finds them ready.
      expect(rig.alerts.prepared).toBe(true);
    });

    it('"start" begins tracking with the stream options, notification and "started"; a second "start" is ignored', async () => {
      await rig.start();
      const journey = await openDuty();
      await rig.send({ action: 'start', journeyId: journey.id });
      // The same journey is already tracked with a live stream, so this must neither subscribe
      // again nor report "started" again. A "start" after the stream has given up is different and
      // is accepted, as the stream error tests show.
      await rig.send({ action: 'start', journeyId: journey.id });
      expect(rig.eventsOf('started')).toEqual([
        { type: 'started', journeyId: JOURNEY_ID, totalStations: 5, totalWaypoints: 0, nextStation: 'AAA' },
      ]);
      expect(rig.location.watches).toHaveLength(1);
      // No distance filter and one fix per second: halts, detentions and standstill warnings are
      // recognised from fixes of a train that does not move, and a distance filter would hold
      // those back.
      expect(rig.location.watches[0].options).toEqual({ accuracy: 'best', distanceFilterMeters: 0, intervalMs: 1000 });
      expect(rig.notification.last).toEqual({
        title: '42DN • AAA → EEE • 00:00',
        text: 'Tracking 5 stations\nWaiting for the first GPS fix',
      });
    });

    it('a "start" while the service\'s own resume of that journey is still reading is ignored', async () => {
      const { gated, r, starting } = await restartHeldAtStationRead();
      // The single gate is already taken by the resume, so if this command were not ignored its
      // own station read would pass freely and a second "started" would appear. That is also why
      // it can be awaited before the release.
      await r.handler.onReceiveData(JSON.stringify({ action: 'start', journeyId: JOURNEY_ID }));
      gated.release();
      await starting;
      await r.settle();
      expect(r.eventsOf('started')).toHaveLength(1);
      expect(r.location.activeCount).toBe(1);
    });

    it('a start for a journey that is not stored is reported', async () => {
      await rig.send({ action: 'start', journeyId: '20990101000000' });
      expect(rig.eventsOf('error')).toEqual([{ type: 'error', message: 'Tracking start failed: Journey 20990101000000 not found' }]);
      // The notification shows a fixed text, while the cause goes into the event and the log line.
      expect(rig.notification.last).toEqual({ title: 'Tracking Error', text: 'Failed to start — open the app' });
      expect(trackLog()).toEqual(['TRACK: _beginTracking error: Journey 20990101000000 not found']);
    });

    it.each([
      ['the open journey cannot be read at the service start', 'getActiveJourney'],
      ['the journey cannot be read as tracking begins', 'getJourneyById'],
    ] as const)('%s: the guard is told once, and tracking begins once the database reads again', async (_what, read) => {
      await openDuty();
      // Two rejections are queued, one for the first attempt and one for the first retry. The
      // third call falls through to the real method.
      const fails = vi.spyOn(db, read).mockRejectedValueOnce(new SqliteError('disk I/O error', 'SQLITE_IOERR'));
      fails.mockRejectedValueOnce(new SqliteError('disk I/O error', 'SQLITE_IOERR'));
      await rig.start();
      expect(rig.eventsOf('error')).toEqual([{ type: 'error', message: 'Tracking start failed: disk I/O error' }]);
      clock.advance(START_RETRY_MS);
      await rig.settle();
      // The first retry has failed as well. It adds no second "error" event, which the count of
      // one further down confirms, so a database that stays unreadable does not flood the guard
      // with messages.
      expect(rig.eventsOf('started')).toEqual([]);
      clock.advance(START_RETRY_MS);
      await rig.settle();
      expect(rig.eventsOf('started')).toHaveLength(1);
      expect(rig.eventsOf('error')).toHaveLength(1);
      expect(rig.location.activeCount).toBe(1);
    });

    it('a journey that is no longer open is never tracked', async () => {
      const journey = await openDuty();
      // Closed before the "start" arrives. The handler must look at the stored status and not just
      // at whether the row exists, or a finished journey would begin to record again.
      await db.completeJourney(journey.id, 3);
      await rig.send({ action: 'start', journeyId: journey.id });
      expect(rig.location.watches).toHaveLength(0);
      expect(rig.eventsOf('started')).toEqual([]);
    });

    it('a finish in flight wins over the start the service\'s restart made', async () => {
      const { gated, r, starting } = await restartHeldAtStationRead();
      // The finish reads no held stations, so it runs to its end while the resume is still
      // waiting. When the gate opens afterwards, the resume must notice that it has been overtaken
      // and install nothing, or a completed journey would be tracked.
      const finishing = r.handler.onReceiveData(JSON.stringify({ action: 'finish', journeyId: JOURNEY_ID }));
      await finishing;
      gated.release();
      await starting;
      await r.settle();
      expect(r.location.activeCount).toBe(0);
      expect(r.eventsOf('started')).toEqual([]);
      expect(r.eventsOf('completed')).toEqual([{ type: 'completed', journeyId: JOURNEY_ID }]);
      expect((await db.getJourneyById(JOURNEY_ID)).status).toBe('completed');
    });
  });

  describe('resume from stored passes', () => {
    // Stores a pass as an earlier run of the task would have left it. Leaving out `departure` at
    // KPR makes an open halt; at the other stations it has no such effect.
    const pass = (code: string, at: Date, departure?: Date) =>
      db.insertStationPass(
        new StationPassModel({ journeyId: JOURNEY_ID, stationCode: code, stationName: code, actualTime: at, speedKmh: 40, actualDeparture: departure }),
      );

    it('starts one past the farthest passed station with the stored km', async () => {
      await openDuty();
      await pass('AAA', T0);
      await pass('BBB', T0);
      await db.saveTravelledKm(JOURNEY_ID, 3.25);
      await rig.start();
      // The stored passes reach index 1 (BBB), so the target is index 2, KPR. The total still
      // counts the whole list of five, not the stations left.
      expect(rig.eventsOf('started')[0]).toMatchObject({ totalStations: 5, nextStation: 'KPR' });
      expect(rig.handler.engine?.travelledKm).toBe(3.25);
    });

    it('an open halt at KPR, the farthest pass, keeps the train at the halt with its stored arrival', async () => {
      await openDuty();
      const arrival = new Date(T0.getTime() + 60_000);
      await pass('AAA', T0);
      await pass('BBB', T0);
      await pass('KPR', arrival);
      // The restart comes nine minutes after the arrival. A handler that dated the halt from its
      // first new fix would give a visibly wrong arrival further down.
      clock.set(T0.getTime() + 10 * 60_000);
      await rig.start();
      // The farthest pass plus one would be DDD. The missing departure at KPR keeps KPR as the
      // target until the train leaves it.
      expect(rig.eventsOf('started')[0].nextStation).toBe('KPR');
      // Standing at the halt, then leaving it.
      rig.feed(new TrackBuilder(stationPoint(s[2])).stand(5).runTo(alongFrom(s[2], 600), 60).build());
      await rig.settle();
      const departures = rig.eventsOf('halt_departure');
      expect(departures).toHaveLength(1);
      expect(departures[0].arrival).toEqual(arrival);
      const passes = await db.getStationPasses(JOURNEY_ID);
      // Three rows, not four: leaving the halt fills in the departure of the stored KPR row and
      // does not record a second pass.
      expect(passes.map((p) => p.stationCode)).toEqual(['AAA', 'BBB', 'KPR']);
      expect(passes[2].actualDeparture).toEqual(departures[0].departure);
      expect(rig.eventsOf('station_passed')).toEqual([]);
    });

    it('an open halt at KPR does not win over a later pass', async () => {
      await openDuty();
      await pass('AAA', T0);
      await pass('KPR', T0);
      await pass('DDD', T0);
      await rig.start();
      // The farthest pass decides, not the number of passes: three are stored and BBB is missing,
      // but DDD is index 3, so the target is index 4, EEE. KPR still has no departure, yet it lies
      // behind the farthest pass and is not taken up as a halt.
      expect(rig.eventsOf('started')[0].nextStation).toBe('EEE');
      expect(rig.handler.pendingHaltArrival).toBeNull();
    });

    it.each([
      ['ask', ['started', 'journey_finished_ask'], 'active'],
      ['auto', ['started', 'journey_finished'], 'completed'],
    ] as const)('with every station passed, mode %s takes the terminating step again', async (mode, events, status) => {
      await openDuty();
      // KPR gets a departure so that no open halt is left to resume. The farthest pass is then
      // EEE, the end of the list, which leads straight into the terminating step without a single
      // fix.
      for (const code of ['AAA', 'BBB', 'KPR', 'DDD', 'EEE']) await pass(code, T0, code === 'KPR' ? T0 : undefined);
      await db.saveTravelledKm(JOURNEY_ID, 12.5);
      // Set before the start, because the terminating step is taken during the start itself.
      await rig.settings.setTracking(new TrackingConfig({ autoFinishMode: mode }));
      await rig.start();
      expect(rig.newEventTypes()).toEqual(events);
      expect(rig.events[1]).toMatchObject({ travelledKm: 12.5, stationCode: 'EEE', stationName: 'EEE Junction' });
      expect((await db.getJourneyById(JOURNEY_ID)).status).toBe(status);
    });
  });

  describe('fixes, rows and events', () => {
    it('a whole run: passes, halt, detention, warnings, track and km in the database', async () => {
      await openDuty();
      await rig.start();
      rig.feed(wholeRun(s));
      // Passes, detentions and points are written behind the feed. Without this wait the reads
      // below could see a half-written run.
      await rig.settle();

      const passes = await db.getStationPasses(JOURNEY_ID);
      expect(passes.map((p) => p.stationCode)).toEqual(['AAA', 'BBB', 'KPR', 'DDD', 'EEE']);
      expect(passes.map((p) => Math.round(p.speedKmh))).toEqual([90, 90, 60, 90, 90]);
      const halt = passes[2];
      expect(halt.actualDeparture).toBeDefined();
      expect(halt.haltSeconds).toBeGreaterThanOrEqual(120);
      expect(rig.eventsOf('halt_departure')[0].haltSeconds).toBe(halt.haltSeconds);

      const detentions = await db.getDetentions(JOURNEY_ID);
      expect(detentions).toHaveLength(1);
      // The train stands 1200 m beyond DDD, which is nearer than EEE. The detention is therefore
      // tied to DDD and lies after it, hence `isBeforeStation` false.
      expect(detentions[0]).toMatchObject({ nearestStation: 'DDD', isBeforeStation: false, section: 'DDD - EEE' });
      expect(detentions[0].durationSeconds).toBeGreaterThanOrEqual(60);
      expect(rig.eventsOf('detention_end')[0].durationSeconds).toBe(detentions[0].durationSeconds);

      // The order matters here. The 120 s halt at KPR brings three standstill warnings and no
      // detention, because it is a halt at a station. The 60 s stand on the open line brings a
      // detention and one warning. The question about finishing comes after the last pass.
      expect(rig.newEventTypes()).toEqual([
        'started',
        'station_passed',
        'station_passed',
        'station_passed',
        'speed_warning',
        'speed_warning',
        'speed_warning',
        'halt_departure',
        'station_passed',
        'detention_start',
        'speed_warning',
        'detention_end',
        'station_passed',
        'journey_finished_ask',
      ]);
      // "station_passed" carries the station just passed as its `nextStation`: the list runs from
      // AAA to EEE, not from BBB onwards. A custom run's "waypoint_passed" differs and names the
      // location still ahead.
      expect(rig.eventsOf('station_passed').map((e) => e.nextStation)).toEqual(['AAA', 'BBB', 'KPR', 'DDD', 'EEE']);
      expect(rig.eventsOf('speed_warning').every((e) => e.kind === 'zero_speed')).toBe(true);

      // The terminating step wrote every buffered point; km saved from the engine.
      const points = await db.getTrackPoints(JOURNEY_ID);
      expect(rig.handler.recorder.pendingPoints).toEqual([]);
      expect(points.length).toBeGreaterThan(150);
      expect(points[0].nextStation).toBe('AAA');
      const km = rig.handler.engine?.travelledKm ?? 0;
      // 12.4 km of line from the first fix to EEE
      expect(km).toBeGreaterThan(12.0);
      expect(km).toBeLessThan(12.45);
      expect((await db.getJourneyById(JOURNEY_ID)).travelledKm).toBeGreaterThan(km - 0.3);

      // Tones: one station tone with a pulse per pass, the standstill tone for each warning.
      const played = rig.audio.player?.played ?? [];
      expect(played.filter((p) => p.endsWith('stationalert.mp3'))).toHaveLength(5);
      expect(played.filter((p) => p.endsWith('zerospeed.mp3'))).toHaveLength(4);
      // One pulse for each tone: five station passes and four standstill warnings make nine.
      expect(rig.vibration.pulses).toHaveLength(9);
      // One event per fix until EEE's pass; the 8 fixes inside its radius after it are ignored.
      expect(rig.eventsOf('position')).toHaveLength(wholeRun(s).length - 8);
    });

    it('smoothed speed: 15, 25.5, 32.85 from 0, and 0 again at a standing fix', async () => {
      await openDuty();
      await rig.start();
      // Three kilometres before the first station, far enough that no pass or approach mixes with
      // the speeds under test.
      const start = alongFrom(s[0], -3000);
      rig.feed(new TrackBuilder(start).crawl(3, 50).stand(1).build());
      const smoothed = rig.eventsOf('position').map((e) => e.smoothedKmh);
      // Each moving fix adds 0.3 of the gap to the measured 50 km/h: 0 + 0.3 × 50 = 15, then 15 +
      // 0.3 × 35 = 25.5, then 25.5 + 0.3 × 24.5 = 32.85. The standing fix drops the value to 0 at
      // once; smoothing alone would have left about 23.
      expect(smoothed.map((v) => Number(v?.toFixed(4)))).toEqual([15, 25.5, 32.85, 0]);
      expect(rig.eventsOf('position')[3]).toMatchObject({ speedKmh: 0, smoothedKmh: 0 });
      // Checked in the sent text, because parsing turns 0.0 and 0 into the same number. Whole
      // values of these fields must keep their decimal on the wire.
      expect(rig.notification.sent.find((t) => t.includes('"speedKmh":0.0,"smoothedKmh":0.0'))).toBeDefined();
    });

    it('detentions: the open row is written at the start, a 3 s one is deleted, a 4 s one kept', async () => {
      await openDuty();
      await rig.start();
      const at = alongFrom(s[0], -3000);
      // 5 slow fixes start a detention dated at the first; it ends at the second fast fix.
      const detain = (seconds: number) => new TrackBuilder(at).stand(seconds).crawl(2, 40).build();
      rig.feed(detain(5));
      await rig.settle();
      expect(await rows('SELECT duration_seconds FROM detentions')).toEqual([]);
      const opened = new TrackBuilder(at).stand(6).build();
      rig.feed(opened);
      await rig.settle();
      // The row exists with duration 0 while the detention is still running. The end updates this
      // same row, so the next check again finds a single one, now with 7 s.
      expect(await rows('SELECT duration_seconds FROM detentions')).toEqual([{ duration_seconds: 0 }]);
      rig.feed(new TrackBuilder(at).crawl(2, 40).build());
      await rig.settle();
      expect(await rows('SELECT duration_seconds FROM detentions')).toEqual([{ duration_seconds: 7 }]);
      expect(rig.eventsOf('detention_end').map((e) => e.durationSeconds)).toEqual([7]);

      // A closed detention of 3 s or less leaves no row; one of 4 s stays.
      const engine = rig.handler.engine as GeofenceEngine;
      // Builds the finished record the engine would hand over. The duration comes from `startTime`
      // and `endTime`, while `id` must be the start time in milliseconds that was given to
      // `onDetentionStart`, since that is how the open row is found again.
      const closed = (id: string, seconds: number) =>
        new DetentionModel({
          id,
          journeyId: JOURNEY_ID,
          nearestStation: 'AAA',
          distanceFromStationKm: 3,
          isBeforeStation: true,
          startTime: T0,
          endTime: new Date(T0.getTime() + seconds * 1000),
        });
      // The callbacks are called directly, in the engine's order of start and then end, to hit the
      // limit exactly. The pair with 3 s must remove the row its start has written; the pair with
      // 4 s must keep it.
      engine.onDetentionStart?.('AAA', 3, true, new Date(T0.getTime() + 100_000), 'Before AAA');
      engine.onDetentionEnd?.(closed(String(T0.getTime() + 100_000), 3));
      engine.onDetentionStart?.('AAA', 3, true, new Date(T0.getTime() + 200_000), 'Before AAA');
      engine.onDetentionEnd?.(closed(String(T0.getTime() + 200_000), 4));
      await rig.settle();
      // The ids are digit strings of equal length, so ordering them as text also orders them by
      // time.
      expect(await rows('SELECT id, duration_seconds FROM detentions ORDER BY id')).toEqual([
        { id: String(T0.getTime() + 7_000), duration_seconds: 7 },
        { id: String(T0.getTime() + 200_000), duration_seconds: 4 },
      ]);
    });

    it('a halt departure 12 min 4.9 s after the arrival: the departure is stored and "halt_departure" tells 724 s', async () => {
      await openDuty();
      await rig.start();
      const engine = rig.handler.engine as GeofenceEngine;
      const arrival = new Date(T0.getTime() + 60_000);
      // 12 × 60 + 4.9 = 724.9 s. The fraction is there to show that a halt is cut down to whole
      // seconds, 724, and not rounded up to 725.
      const departure = new Date(arrival.getTime() + 12 * 60_000 + 4_900);
      engine.onStationPassed?.(s[2], 30, arrival);
      engine.onHaltDeparture?.(s[2], arrival, departure);
      await rig.settle();
      // The event keeps the departure with its milliseconds, while the stored row loses the 900
      // ms. Both still give 724 s, because the arrival falls on a whole second.
      expect(rig.eventsOf('halt_departure')).toEqual([{ type: 'halt_departure', stationCode: 'KPR', arrival, departure, haltSeconds: 724 }]);
      const [row] = await db.getStationPasses(JOURNEY_ID);
      // Stored times keep whole seconds.
      expect(row).toMatchObject({ stationCode: 'KPR', actualTime: arrival, actualDeparture: new Date(departure.getTime() - 900), haltSeconds: 724 });
    });

    it('weak fixes: one "gps_weak" per 5 s and the LOW GPS text', async () => {
      await openDuty();
      await rig.start();
      // Twelve fixes one second apart: the 1st is told at once, and the 6th and 11th follow at
      // five-second steps.
      rig.feed(new TrackBuilder(alongFrom(s[0], -3000)).weak(12, 150.4).build());
      expect(rig.eventsOf('gps_weak')).toEqual([
        { type: 'gps_weak', accuracy: 150.4, rejected: 1 },
        { type: 'gps_weak', accuracy: 150.4, rejected: 6 },
        { type: 'gps_weak', accuracy: 150.4, rejected: 11 },
      ]);
      // The text stands at 11 and not 12, because the last fix falls inside the five-second gap
      // and does not refresh it. The accuracy of 150.4 m is shown as a whole number.
      expect(rig.notification.last).toEqual({
        title: '42DN • AAA → EEE • 00:00',
        text: 'LOW GPS ±150 m — waiting for a sharper fix\nRUN 0.0 km • 11 weak fixes held back',
      });
      expect(rig.eventsOf('position')).toEqual([]);
    });

    it('an approach alert sounds, shows the distance and is told', async () => {
      // Stored before the start, which reads the station list. A change while the task runs goes
      // through the "station_alert" command instead.
      await db.putStation(s[1].copyWith({ alertOn: true, approachKm: 0.5 }));
      await openDuty();
      // With AAA already passed, BBB is the target from the first fix on, and its approach can be
      // tested without running the train past AAA.
      await db.insertStationPass(
        new StationPassModel({ journeyId: JOURNEY_ID, stationCode: 'AAA', stationName: 'AAA', actualTime: T0, speedKmh: 0 }),
      );
      await rig.start();
      rig.feed(new TrackBuilder(alongFrom(s[1], -700)).runTo(alongFrom(s[1], -300), 90).build());
      await rig.settle();
      const [event] = rig.eventsOf('approaching');
      expect(event).toMatchObject({ stationCode: 'BBB', stationName: 'BBB Junction' });
      // Fixes are 25 m apart at 90 km/h, so the alert comes with the first fix inside the 500 m
      // circle and the distance may be somewhat below 500.
      expect(event.distanceMeters).toBeLessThanOrEqual(500);
      // Searched for among all updates, because the fixes that follow the alert replace the text.
      // The kilometres must be those of the event; 490 m, for example, would read "0.49 km to go".
      expect(rig.notification.updates.find((u) => u.title === 'Approaching BBB')?.text).toBe(
        `${((event.distanceMeters ?? 0) / 1000).toFixed(2)} km to go`,
      );
      expect(rig.audio.player?.played.some((p) => p.endsWith('approchingalert.mp3'))).toBe(true);
    });

    it('the live title counts the time since the start and the text shows target, speed and run', async () => {
      await openDuty();
      await rig.start();
      clock.set(T0.getTime() + 65 * 60_000 + 30_000);
      // 2333 m to go at a smoothed 12.48 km/h: 673 s after 07:05:30.
      rig.feed(new TrackBuilder(alongFrom(s[0], -2345)).crawl(1, 41.6, ROUTE_BEARING).build());
      // 65 min 30 s after the start the title reads 01:05, with the seconds dropped. The arrival
      // estimate is 07:05:30 plus 11 min 13 s, or 07:16:43, shown as 07:16. SPEED shows the
      // measured 41.6 km/h rounded to 42, while the estimate uses the smoothed 12.48.
      expect(rig.notification.last).toEqual({
        title: '42DN • AAA → EEE • 01:05',
        text: 'NEXT AAA - AAA Junction  2.3 km • ETA 07:16\nSPEED 42 km/h • RUN 0.0 km',
      });
    });
  });

  describe('hand pass', () => {
    // A usable speed is converted from m/s: 10 × 3.6 = 36 km/h, while 0.5 × 3.6 = 1.8 falls below
    // the 2 km/h limit and counts as standing. Whatever the location request brings back, the pass
    // itself must still be recorded.
    it.each([
      ['10 m/s', { speed: 10 }, 36],
      ['not a number', { speed: Number.NaN }, 0],
      ['negative', { speed: -3 }, 0],
      ['below 2 km/h', { speed: 0.5 }, 0],
      ['infinite', { speed: Number.POSITIVE_INFINITY }, 0],
      ['none', { speed: null }, 0],
      ['a failed request', new Error('no fix'), 0],
    ])('speed from %s', async (_name, answer, kmh) => {
      await openDuty();
      await rig.start();
      // The answer is set up before the command is sent, because the handler asks for the position
      // while it handles the command and `send` waits for that.
      rig.location.answerCurrent(answer instanceof Error ? answer : { latitude: 0, longitude: 0, accuracy: 5, ...answer });
      // Hours away from the fake clock's time, so the row shows whether the guard's time was used
      // or the time of handling.
      const passedAt = new Date(2024, 2, 5, 14, 7, 0);
      await rig.send({ action: 'pass_now', stationCode: 'BBB', passedAt });
      expect(rig.location.currentRequests).toEqual([{ accuracy: 'medium', timeLimitMs: 6000 }]);
      expect(rig.eventsOf('pass_now_result')).toEqual([{ type: 'pass_now_result', stationCode: 'BBB', logged: true }]);
      const [row] = await db.getStationPasses(JOURNEY_ID);
      expect(row).toMatchObject({ stationCode: 'BBB', speedKmh: kmh, actualTime: passedAt });
    });

    it('without a fix in 6 s the pass is written at speed 0, at the handling time when none is given', async () => {
      await openDuty();
      await rig.start();
      // Not awaited yet: the handler waits up to 6 s of fake time for a fix, and that time passes
      // with the `advance` below. Awaiting here would hang.
      const handled = rig.handler.onReceiveData('{"action":"pass_now","stationCode":"AAA","passedAt":""}');
      clock.advance(6000);
      await handled;
      await rig.settle();
      const [row] = await db.getStationPasses(JOURNEY_ID);
      // The clock stands at T0 + 6 s by now, yet the row says T0. The time is fixed when the
      // command is taken up and not after the wait for a position.
      expect(row).toMatchObject({ stationCode: 'AAA', speedKmh: 0, actualTime: T0 });
    });

    it('a station already passed: logged false and no row; an empty code: no answer', async () => {
      await openDuty();
      await rig.start();
      rig.location.answerCurrent({ latitude: 0, longitude: 0, accuracy: 5, speed: 0 });
      await rig.send({ action: 'pass_now', stationCode: 'BBB', passedAt: null });
      rig.location.answerCurrent({ latitude: 0, longitude: 0, accuracy: 5, speed: 0 });
      await rig.send({ action: 'pass_now', stationCode: 'AAA', passedAt: null });
      await rig.send({ action: 'pass_now', stationCode: '', passedAt: null });
      // Three commands, two answers. AAA has no row of its own, but BBB lies beyond it and has
      // been passed, so AAA counts as passed too and is refused.
      expect(rig.eventsOf('pass_now_result').map((e) => e.logged)).toEqual([true, false]);
      expect((await db.getStationPasses(JOURNEY_ID)).map((p) => p.stationCode)).toEqual(['BBB']);
    });

    it('does nothing when the engine changed while it waited for its fix', async () => {
      await openDuty();
      await rig.start();
      const handled = rig.handler.onReceiveData(JSON.stringify({ action: 'pass_now', stationCode: 'BBB' }));
      // Sent while the hand pass still waits for its fix. The finish takes the engine away, so
      // when the time limit ends the wait, the pass has no engine to belong to. It would otherwise
      // be written to a journey that is already closed.
      const finished = rig.handler.onReceiveData(JSON.stringify({ action: 'finish', journeyId: JOURNEY_ID }));
      clock.advance(6000);
      await Promise.all([handled, finished]);
      await rig.settle();
      expect(rig.eventsOf('pass_now_result')).toEqual([]);
      expect(await db.getStationPasses(JOURNEY_ID)).toEqual([]);
    });
  });

  describe('finishing', () => {
    it('"ask": the terminating step writes the buffered points and asks; "confirm_finish" completes with the engine\'s km', async () => {
      await openDuty();
      await rig.start();
      rig.feed(wholeRun(s));
      await rig.settle();
      const [ask] = rig.eventsOf('journey_finished_ask');
      const km = rig.handler.engine?.travelledKm ?? 0;
      expect(ask).toEqual({ type: 'journey_finished_ask', travelledKm: km, stationCode: 'EEE', stationName: 'EEE Junction' });
      const stored = (await db.getTrackPoints(JOURNEY_ID)).length;
      expect(stored).toBeGreaterThan(0);

      // Fixes after the last station change nothing until an answer.
      rig.feed(new TrackBuilder(alongFrom(s[4], 100)).crawl(5, 30).build());
      expect(rig.newEventTypes()).not.toContain('position');

      // A null id means the journey being tracked, whose id then appears in "completed".
      await rig.send({ action: 'confirm_finish', journeyId: null });
      expect(rig.eventsOf('completed')).toEqual([{ type: 'completed', journeyId: JOURNEY_ID }]);
      const journey = await db.getJourneyById(JOURNEY_ID);
      expect(journey.status).toBe('completed');
      // Compared exactly: the finish stores the engine's own figure, not the one left by the last
      // periodic save.
      expect(journey.travelledKm).toBe(km);
      expect(journey.endedAt).toBeDefined();
      expect(rig.notification.last).toEqual({ title: 'Velorin', text: 'Journey closed' });
      expect(rig.location.activeCount).toBe(0);
      expect(rig.handler.engine).toBeNull();
    });

    it('"auto": the task completes the journey itself and tells after the write', async () => {
      await rig.settings.setTracking(new TrackingConfig({ autoFinishMode: 'auto' }));
      await openDuty();
      await rig.start();
      rig.feed(wholeRun(s));
      await rig.settle();
      expect(rig.eventsOf('journey_finished')).toHaveLength(1);
      expect(rig.eventsOf('journey_finished_ask')).toEqual([]);
      const journey = await db.getJourneyById(JOURNEY_ID);
      expect(journey.status).toBe('completed');
      expect(journey.travelledKm).toBe(rig.handler.engine?.travelledKm);
      expect(rig.notification.last).toEqual({ title: 'Journey complete', text: 'Reached terminating station (EEE)' });
      expect((await db.getTrackPoints(JOURNEY_ID)).length).toBeGreaterThan(150);
    });

    it('"auto" whose completion cannot be written: the guard is told, and the completion is written and told with the retry', async () => {
      await rig.settings.setTracking(new TrackingConfig({ autoFinishMode: 'auto' }));
      await openDuty();
      await rig.start();
      vi.spyOn(db, 'completeJourney').mockRejectedValueOnce(new SqliteError('database or disk is full', 'SQLITE_FULL'));
      rig.feed(wholeRun(s));
      await rig.settle();
      // "journey_finished" is held back until the completion is stored. The controller takes it as
      // the end of tracking and has the screens reload, and they would find the journey still
      // active.
      expect(rig.eventsOf('journey_finished')).toEqual([]);
      expect(rig.eventsOf('error').map((e) => e.message)).toEqual(['Recording problem: database or disk is full']);
      expect((await db.getJourneyById(JOURNEY_ID)).status).toBe('active');
      // The spy rejects one call, so the retry reaches the real method. The event and the closing
      // notification follow from that retry without any further fix or command.
      clock.advance(WRITE_RETRY_MS);
      await rig.settle();
      expect(rig.eventsOf('journey_finished')).toHaveLength(1);
      expect((await db.getJourneyById(JOURNEY_ID)).status).toBe('completed');
      expect(rig.notification.last).toEqual({ title: 'Journey complete', text: 'Reached terminating station (EEE)' });
    });

    it('"keep_running" processes fixes again after the last station', async () => {
      await openDuty();
      await rig.start();
      rig.feed(wholeRun(s));
      await rig.settle();
      rig.newEventTypes();
      await rig.send({ action: 'keep_running', journeyId: null });
      expect(rig.notification.last).toEqual({
        title: `42DN • AAA → EEE • ${hoursMinutes(clock.nowMs() - T0.getTime())}`,
        text: 'Terminating station reached • Tracking active',
      });
      const before = rig.eventsOf('position').length;
      rig.feed(new TrackBuilder(alongFrom(s[4], 100)).crawl(3, 30).build());
      expect(rig.eventsOf('position').length - before).toBe(3);
      // There is no station after EEE, so it stays the target although it has been passed.
      // `finished` false is what lets the fixes through again.
      expect(rig.eventsOf('position').at(-1)).toMatchObject({ nextStation: 'EEE', finished: false });
    });

    it.each(['ask', 'auto'] as const)('"%s": the km the terminating step tells are stored at once, before any answer', async (mode) => {
      await rig.settings.setTracking(new TrackingConfig({ autoFinishMode: mode }));
      await openDuty();
      await rig.start();
      // Each km save with the number of events sent before it.
      const saves: { km: number; sentBefore: number }[] = [];
      // The original method is bound before the spy replaces it. The spy calls this copy; calling
      // `db.saveTravelledKm` from inside it would call the spy again without end.
      const save = db.saveTravelledKm.bind(db);
      vi.spyOn(db, 'saveTravelledKm').mockImplementation((id, km) => {
        saves.push({ km, sentBefore: rig.notification.sent.length });
        return save(id, km);
      });
      rig.feed(wholeRun(s));
      await rig.settle();
      const type = mode === 'ask' ? 'journey_finished_ask' : 'journey_finished';
      // The index of an event equals the number of events sent before it. A save with `sentBefore`
      // at or below this index was therefore made before the event went out: with the event at
      // index 40, a save made after 40 events qualifies and one made after 41 does not.
      const toldAt = rig.events.findIndex((e) => e.type === type);
      const told = rig.eventsOf(type)[0];
      expect(told.travelledKm).toBeGreaterThan(6);
      expect((await db.getJourneyById(JOURNEY_ID)).travelledKm).toBe(told.travelledKm);
      // Written by the terminating step before it told, not left to the next 10-s save.
      expect(saves.some((v) => v.km === told.travelledKm && v.sentBefore <= toldAt)).toBe(true);
    });

    it('KEEP TRACKING holds through a GPS retry and a task restart: fixes past the last station are recorded, no second question', async () => {
      await openDuty();
      await rig.start();
      rig.feed(wholeRun(s));
      await rig.settle();
      expect(rig.eventsOf('journey_finished_ask')).toHaveLength(1);
      await rig.send({ action: 'keep_running', journeyId: JOURNEY_ID });

      // A stream error and its retry.
      rig.location.fail(new Error('signal lost'));
      // The first retry comes 2 s after the error. It subscribes again with the same engine, so
      // the answer to keep running must still hold there.
      clock.advance(2000);
      await rig.settle();
      const before = rig.eventsOf('position').length;
      rig.feed(new TrackBuilder(alongFrom(s[4], 100)).runTo(alongFrom(s[4], 400), 40).build());
      await rig.settle();
      expect(rig.eventsOf('position').length).toBeGreaterThan(before);
      expect(rig.eventsOf('journey_finished_ask')).toHaveLength(1);

      // The task is destroyed and started again (a platform restart).
      await rig.handler.onDestroy();
      await rig.settle();
      // Counted after the destruction has written its buffered points, so that the increase below
      // belongs to the second task.
      const pointsBefore = (await db.getTrackPoints(JOURNEY_ID)).length;
      // A new rig shares nothing in memory with the old one, so the guard's answer has to come
      // back from the database. Without it the restart would find every station passed and ask
      // again, as the next test shows.
      const next = new TrackingTaskRig(db, clock);
      await next.start();
      expect(next.handler.engine?.finished).toBe(false);
      next.feed(new TrackBuilder(alongFrom(s[4], 400)).runTo(alongFrom(s[4], 1400), 40).build());
      // Destroying the second task writes its buffered points, which the count below needs. The
      // 1000 m at 40 km/h take about 90 s, so roughly 90 position events are expected and the
      // limit of 50 leaves room.
      await next.handler.onDestroy();
      await next.settle();
      expect(next.eventsOf('journey_finished_ask')).toEqual([]);
      expect(next.eventsOf('position').length).toBeGreaterThan(50);
      expect((await db.getTrackPoints(JOURNEY_ID)).length).toBeGreaterThan(pointsBefore + 10);
      expect((await db.getJourneyById(JOURNEY_ID)).status).toBe('active');
    });

    it('a restarted task asks again for a journey whose guard has not answered KEEP TRACKING', async () => {
      await openDuty();
      await rig.start();
      rig.feed(wholeRun(s));
      await rig.settle();
      await rig.handler.onDestroy();
      const next = new TrackingTaskRig(db, clock);
      await next.start();
      expect(next.eventsOf('journey_finished_ask')).toHaveLength(1);
    });

    it('a detention running at the terminating station is stored closed, without a "detention_end"', async () => {
      await openDuty();
      await rig.start();
      rig.location.answerCurrent({ latitude: 0, longitude: 0, accuracy: 5, speed: 0 });
      // A pass by hand moves the target on to EEE without a run through the earlier stations. The
      // pass of EEE further down ends the route in the same way, while the train is still standing
      // in its detention.
      await rig.send({ action: 'pass_now', stationCode: 'DDD', passedAt: null });
      rig.feed(new TrackBuilder(alongFrom(s[3], 1500)).stand(20).build());
      rig.location.answerCurrent({ latitude: 0, longitude: 0, accuracy: 5, speed: 0 });
      await rig.send({ action: 'pass_now', stationCode: 'EEE', passedAt: null });
      expect(rig.eventsOf('detention_start')).toHaveLength(1);
      expect(rig.eventsOf('detention_end')).toEqual([]);
      const [detention] = await db.getDetentions(JOURNEY_ID);
      expect(detention.durationSeconds).toBe(20);
    });

    it('"discard" writes the buffered points first, then deletes the journey with all its rows', async () => {
      await openDuty();
      await rig.start();
      rig.feed(new TrackBuilder(alongFrom(s[0], -400)).runTo(stationPoint(s[1]), 90).build());
      // A precondition of the test: with an empty buffer the order of writing and deleting would
      // not be put to the test.
      expect(rig.handler.recorder.pendingPoints.length).toBeGreaterThan(0);
      await rig.send({ action: 'discard', journeyId: JOURNEY_ID });
      expect(rig.eventsOf('discarded')).toEqual([{ type: 'discarded', journeyId: JOURNEY_ID }]);
      expect(rig.notification.last).toEqual({ title: 'Velorin', text: 'Journey discarded' });
      for (const table of ['journey_points', 'station_passes', 'detentions']) {
        expect(await rows(`SELECT * FROM ${table}`)).toEqual([]);
      }
      expect(await db.getActiveJourney()).toBeUndefined();
      // Points written after the deletion would have no journey to belong to. The empty tables
      // together with a log without a failed write show that nothing arrived late.
      expect(trackLog()).toEqual([]);
    });

    it('a "finish" for another journey completes it with its own stored km and keeps the tracked one\'s km', async () => {
      const tracked = await openDuty();
      // One second later, so that the second journey gets an id of its own. Both stay open at
      // once.
      clock.set(T0.getTime() + 1000);
      const other = await openDuty(TEST_BEAT_ID, undefined, '7UP');
      await db.saveTravelledKm(other.id, 7.5);
      clock.set(T0.getTime() + 2000);
      await rig.send({ action: 'start', journeyId: tracked.id });
      rig.feed(new TrackBuilder(alongFrom(s[0], -3000)).crawl(8, 90).build());
      const engineKm = rig.handler.engine?.travelledKm ?? 0;
      expect(engineKm).toBeGreaterThan(0.1);
      await rig.send({ action: 'finish', journeyId: other.id });
      expect(rig.eventsOf('completed')).toEqual([{ type: 'completed', journeyId: other.id }]);
      expect(await db.getJourneyById(other.id)).toMatchObject({ status: 'completed', travelledKm: 7.5 });
      // Finishing the other journey must not mix the figures: it keeps its 7.5 km, and the
      // engine's km go to the row of the tracked journey, which stays active.
      expect(await db.getJourneyById(tracked.id)).toMatchObject({ status: 'active', travelledKm: engineKm });
    });

    it('a "finish" with no engine, no id and no open journey only sends "completed"', async () => {
      await rig.send({ action: 'finish', journeyId: null });
      // An answer is sent even when there is nothing to finish. The controller's stop waits for
      // it, and without one it would sit out its full time limit and then end the journey itself.
      expect(rig.events).toEqual([{ type: 'completed' }]);
      expect(rig.notification.updates).toEqual([]);
    });

    it('a "finish" without an engine completes the open journey with its stored km', async () => {
      const journey = await openDuty();
      await db.saveTravelledKm(journey.id, 4.4);
      await rig.send({ action: 'finish', journeyId: null });
      expect(rig.events).toEqual([{ type: 'completed', journeyId: JOURNEY_ID }]);
      expect(await db.getJourneyById(JOURNEY_ID)).toMatchObject({ status: 'completed', travelledKm: 4.4 });
    });
  });

  describe('overlapping starts and stale subscriptions', () => {
    it('the newest start wins; a superseded start installs nothing', async () => {
      const gated = new GatedHelper({ sqlite: temp.platform.sqlite });
      const r = new TrackingTaskRig(gated, clock);
      const a = await openDuty();
      clock.set(T0.getTime() + 1000);
      const b = await openDuty(TEST_BEAT_ID, undefined, '9DN');
      gated.holdNextStationRead();
      // Takes the only gate and stays held there. The start of the second journey finds no gate,
      // runs through and becomes the newest, and after that the first is released.
      const first = r.handler.onReceiveData(JSON.stringify({ action: 'start', journeyId: a.id }));
      await vi.waitFor(() => expect(gated.holding).toBe(1));
      await r.handler.onReceiveData(JSON.stringify({ action: 'start', journeyId: b.id }));
      await vi.waitFor(() => expect(r.eventsOf('started')).toHaveLength(1));
      gated.release();
      await first;
      await r.settle();
      expect(r.eventsOf('started').map((e) => e.journeyId)).toEqual([b.id]);
      // `watches` keeps cancelled subscriptions too, so a length of one shows that the overtaken
      // start never subscribed, not merely that its stream was closed again.
      expect(r.location.watches).toHaveLength(1);
      expect(r.handler.journeyId).toBe(b.id);
    });

    it('fixes and errors of a replaced subscription are dropped', async () => {
      const a = await openDuty();
      clock.set(T0.getTime() + 1000);
      const b = await openDuty(TEST_BEAT_ID, undefined, '9DN');
      await rig.send({ action: 'start', journeyId: a.id });
      const old = rig.location.watches[0];
      await rig.send({ action: 'start', journeyId: b.id });
      expect(old.cancelled).toBe(true);
      const before = rig.events.length;
      // A fast fix right at AAA, which would be a pass if it were handled. The old stream's
      // callbacks can still fire after the cancel, so the handler must tell them apart from those
      // of the current stream.
      old.emit({ latitude: s[0].latitude, longitude: s[0].longitude, accuracy: 5, speed: 20 });
      old.fail(new Error('late'));
      expect(rig.events.length).toBe(before);
      expect(trackLog()).toEqual([]);
      expect(await db.getStationPasses(a.id)).toEqual([]);
    });
  });

  describe('position-stream errors', () => {
    it('retries after 2, 4, 6, 8 and 10 s with the same engine, gives up at the sixth error, and a later "start" can try again', async () => {
      await openDuty();
      await rig.start();
      const engine = rig.handler.engine;
      for (let n = 1; n <= 5; n++) {
        rig.location.fail(new Error('signal lost'));
        expect(rig.notification.last).toEqual({ title: 'GPS Error', text: `Retrying... (${n}/5)` });
        expect(rig.eventsOf('error').at(-1)?.message).toBe(`GPS error, retrying (${n}/5)...`);
        // One millisecond short of the delay nothing has been subscribed yet, and the next
        // millisecond brings exactly one new stream. The delay grows by 2 s with each error, so
        // all five retries together take 2 + 4 + 6 + 8 + 10 = 30 s.
        clock.advance(n * 2000 - 1);
        await rig.settle();
        expect(rig.location.watches).toHaveLength(n);
        clock.advance(1);
        await rig.settle();
        expect(rig.location.watches).toHaveLength(n + 1);
        expect(rig.location.activeCount).toBe(1);
      }
      rig.location.fail(new Error('signal lost'));
      expect(rig.notification.last).toEqual({ title: 'GPS Failed', text: 'Could not recover GPS. Open the app.' });
      expect(rig.eventsOf('error').at(-1)?.message).toBe('GPS stream failed after 5 retries. Check location settings.');
      expect(rig.location.activeCount).toBe(0);
      // An empty subscription is what lets a later "start" for the same journey through. While a
      // stream is active, such a command is ignored.
      expect(rig.handler.positionSubscription).toBeNull();
      expect(clock.pendingTimers).toBe(0);
      expect(trackLog().filter((l) => l === 'TRACK: GPS stream error: signal lost')).toHaveLength(6);
      // A retry subscribes again; the engine is not rebuilt.
      expect(rig.handler.engine).toBe(engine);
      expect(rig.eventsOf('started')).toHaveLength(1);

      await rig.send({ action: 'start', journeyId: JOURNEY_ID });
      expect(rig.location.activeCount).toBe(1);
      expect(rig.eventsOf('started')).toHaveLength(2);
    });

    it('a good fix sets the count back; at most one retry is pending', async () => {
      await openDuty();
      await rig.start();
      rig.location.fail(new Error('x'));
      rig.location.fail(new Error('x'));
      // Two errors in a row must not stack two timers, or both would subscribe and each fix would
      // be handled twice.
      expect(clock.pendingTimers).toBe(1);
      rig.feed(new TrackBuilder(alongFrom(s[0], -3000)).stand(1).build());
      expect(rig.handler.gpsRetries).toBe(0);
      // Ten seconds is the longest retry delay, so a leftover timer would have fired by now. Two
      // watches mean the original stream and one retry.
      clock.advance(10_000);
      await rig.settle();
      expect(rig.location.watches).toHaveLength(2);
    });

    it('a retry goes on with the engine and its km; a "start" after the stream gave up rebuilds it from the km the old one had', async () => {
      await openDuty();
      await rig.start();
      rig.feed(new TrackBuilder(alongFrom(s[0], -3000)).crawl(6, 90).build());
      const engine = rig.handler.engine;
      const km = engine?.travelledKm ?? 0;
      expect(km).toBeGreaterThan(0.1);
      rig.location.fail(new Error('x'));
      clock.advance(2000);
      await rig.settle();
      expect(rig.location.watches).toHaveLength(2);
      expect(rig.handler.engine).toBe(engine);
      // Begins at 2 because the first retry brought no good fix and the count still stands at 1.
      // The sixth error ends the retries, and the last `advance` has nothing left to fire.
      for (let n = 2; n <= 6; n++) {
        rig.location.fail(new Error('x'));
        clock.advance(n * 2000);
        await rig.settle();
      }
      expect(rig.handler.positionSubscription).toBeNull();
      await rig.send({ action: 'start', journeyId: JOURNEY_ID });
      expect(rig.handler.engine).not.toBe(engine);
      // The rebuilt engine starts from the old one's exact km, so the distance is neither lost nor
      // counted twice when the guard starts again by hand.
      expect(rig.handler.engine?.travelledKm).toBe(km);
    });
  });

  describe('destruction', () => {
    it('cancels the stream, writes the buffered points and the engine\'s km; the journey stays open and resumes', async () => {
      await openDuty();
      await rig.start();
      // 26 fixes: AAA passed, 9 points kept and not written yet.
      rig.feed(new TrackBuilder(alongFrom(s[0], -400)).runTo(alongFrom(s[0], 250), 90).build());
      const km = rig.handler.engine?.travelledKm ?? 0;
      const buffered = rig.handler.recorder.pendingPoints.length;
      expect(buffered).toBeGreaterThan(0);
      await rig.handler.onDestroy();
      await rig.settle();
      expect(rig.location.activeCount).toBe(0);
      // The number of rows equals the number that was buffered, so every point was written by the
      // destruction and none before it.
      expect(await db.getTrackPoints(JOURNEY_ID)).toHaveLength(buffered);
      expect(await db.getJourneyById(JOURNEY_ID)).toMatchObject({ status: 'active', travelledKm: km });

      const next = new TrackingTaskRig(db, clock);
      await next.start();
      // The pass of AAA was stored before the destruction, so the next task goes on at BBB and
      // does not record AAA a second time.
      expect(next.eventsOf('started')[0]).toMatchObject({ nextStation: 'BBB' });
      expect(next.handler.engine?.travelledKm).toBe(km);
    });
  });

  describe('commands', () => {
    it('"tracking" replaces the thresholds and finish mode of the running engine', async () => {
      await openDuty();
      await rig.start();
      await rig.send({ action: 'tracking', config: new TrackingConfig({ maxAccuracyMeters: 10, autoFinishMode: 'auto' }).toMap() });
      expect(rig.settings.tracking.value.maxAccuracyMeters).toBe(10);
      expect(rig.handler.autoFinishMode).toBe('auto');
      // An accuracy of 20 m is worse than the new limit of 10 m, so the running engine counts this
      // fix as weak. One event shows that the limit applies without a new start.
      rig.feed(new TrackBuilder(alongFrom(s[0], -3000)).weak(1, 20).build());
      expect(rig.eventsOf('gps_weak')).toHaveLength(1);
      // Only the task's copy changed: the stored row is untouched.
      expect(await db.getSetting('tracking')).toBeUndefined();
    });

    it('"alerts" sets the volume at once; "station_alert" arms a station', async () => {
      await openDuty();
      await rig.start();
      await rig.send({ action: 'alerts', config: { master: true, volume: 0.4 } });
      expect(rig.audio.player?.volume).toBe(0.4);
      // `approachKm` null leaves the distance to the default. The fix that follows lies a little
      // under 900 m before AAA and is enough to set off the alert.
      await rig.send({ action: 'station_alert', stationCode: 'AAA', alertOn: true, approachKm: null });
      rig.feed(new TrackBuilder(alongFrom(s[0], -900)).crawl(1, 50).build());
      expect(rig.eventsOf('approaching')).toHaveLength(1);
    });

    it.each([
      ['not JSON', 'start'],
      ['an array', '[1,2]'],
      ['a wrong type', '{"action":"start","journeyId":5}'],
      ['an unknown action', '{"action":"launch"}'],
    ])('drops a command that is %s', async (_name, text) => {
      // An open journey is there for a misread command to pick up; without one, the absence of
      // events would prove little.
      await openDuty();
      await rig.handler.onReceiveData(text);
      await rig.settle();
      expect(rig.events).toEqual([]);
      expect(rig.location.watches).toHaveLength(0);
    });

    it('a map, list or set payload is not a command, an unencodable one is logged; a notification tap opens the app', async () => {
      await openDuty();
      const cyclic: Record<string, unknown> = { action: 'start', journeyId: JOURNEY_ID };
      // The object refers to itself, so `JSON.stringify` throws on it. The other three payloads
      // can be encoded but are not text, and they are dropped without a log line, hence the single
      // line expected below.
      cyclic.self = cyclic;
      for (const payload of [{ action: 'start', journeyId: JOURNEY_ID }, [JOURNEY_ID], new Set(['start']), cyclic]) {
        await rig.handler.onReceiveData(payload);
      }
      await rig.settle();
      expect(rig.events).toEqual([]);
      expect(rig.location.watches).toHaveLength(0);
      expect(recentLogLines().filter((l) => l.startsWith('onReceiveData error: '))).toHaveLength(1);
      rig.handler.onNotificationPressed();
      expect(rig.notification.launches).toBe(1);
    });
  });

  it('a custom run counts the locations still to go and records reached ones as WP passes', async () => {
    clock.set(T0);
    const run = await db.createJourney('custom', 'CUSTOM', 'Evening run');
    // The locations lie 2 km apart on a line to the east, each with a radius of 300 m, so the
    // circles do not overlap and one approach reaches a single location.
    const wp = (seq: number, meters: number) => {
      const p = offsetPoint({ lat: 29.0, lng: 70.0 }, 90, meters);
      return new WaypointModel({ id: String(seq), journeyId: run.id, seq, label: `Spot ${seq}`, latitude: p.lat, longitude: p.lng, radiusMeters: 300 });
    };
    await db.putWaypoints(run.id, [wp(1, 0), wp(2, 2000), wp(3, 4000)]);
    // A location's pass is stored under "WP" and its `seq`. The middle one is marked as reached,
    // to show that locations need not be reached in order.
    await db.insertStationPass(new StationPassModel({ journeyId: run.id, stationCode: 'WP2', stationName: 'Spot 2', actualTime: T0, speedKmh: 0 }));
    await rig.start();
    expect(rig.notification.last).toEqual({
      title: 'Evening run • Custom run • 00:00',
      text: 'Custom run • 2 locations to go\nWaiting for the first GPS fix',
    });
    // `totalWaypoints` counts all three, while the notification counts the two still to go.
    expect(rig.eventsOf('started')).toEqual([
      { type: 'started', journeyId: run.id, totalStations: 0, totalWaypoints: 3, nextStation: 'WP1' },
    ]);
    rig.feed(new TrackBuilder(offsetPoint({ lat: 29.0, lng: 70.0 }, 270, 400)).runTo({ lat: 29.0, lng: 70.0 }, 40).build());
    await rig.settle();
    // After WP1 the next location is WP3, because WP2 already has a pass and is skipped.
    expect(rig.eventsOf('waypoint_passed')).toMatchObject([{ stationCode: 'WP1', stationName: 'Spot 1', nextStation: 'WP3' }]);
    expect((await db.getStationPasses(run.id)).map((p) => p.stationCode)).toEqual(['WP2', 'WP1']);
    expect(rig.audio.player?.played ?? []).toEqual([]);
  });
});

describe('station lists over the seed data', () => {
  beforeEach(async () => {
    await db.initSeedsIfEmpty();
  });

  // In each row, null for the beat's codes means the beat is deleted, and null for the expected
  // codes means the built-in route's own list. A code without a station is dropped from the list,
  // so the first row counts two stations. A section that cannot be found on the route falls back
  // to the whole route.
  it.each([
    ['a beat with a code that has no station', 'MINE_DN', undefined, ['KWL', 'XXX', 'RZD'], ['KWL', 'RZD']],
    ['a deleted beat with a section', 'GONE_DN', new DutyModel({ sectionFrom: 'KWL', sectionTo: 'JMY' }), null, ['KWL', 'MEHA', 'JMY']],
    ['a built-in route whose beat was deleted', 'MULTAN_DN', undefined, null, null],
    ['a section that does not resolve', 'CHORD_UP', new DutyModel({ sectionFrom: 'KWL', sectionTo: 'MUL' }), null, null],
  ])('%s', async (_name, routeId, duty, beatCodes, expected) => {
    if (beatCodes !== null) {
      await db.putBeat(new BeatModel({ id: routeId, name: 'Mine', fromCode: 'KWL', toCode: 'RZD', stationCodes: beatCodes, builtIn: false }));
    } else {
      await db.deleteBeat(routeId);
    }
    await openDuty(routeId, duty);
    await rig.start();
    const all = await db.getAllStations();
    // For the built-in routes the expectation is computed from the same seed stations the task
    // reads, so the test does not have to repeat the lists.
    const codes = expected ?? RailwayRoutes.resolveStationsForRoute(all, routeId).map((x) => x.code);
    // Guards the checks that follow: with an empty or one-station list, the first and last codes
    // would say nothing about the order.
    expect(codes.length).toBeGreaterThan(1);
    expect(rig.eventsOf('started')[0]).toMatchObject({ totalStations: codes.length, nextStation: codes[0] });
    expect(rig.notification.last?.title).toBe(`42DN • ${codes[0]} → ${codes[codes.length - 1]} • 00:00`);
  });

  it('a duty with no stations at all: "No stations seeded for" and the notification is left alone', async () => {
    // A journey can be opened for a route id that has neither a beat nor a built-in route behind
    // it. The lack of stations shows when tracking begins, so that is where the guard is told.
    await openDuty('NOWHERE');
    await rig.send({ action: 'start', journeyId: JOURNEY_ID });
    expect(rig.events).toEqual([{ type: 'error', message: 'No stations seeded for NOWHERE' }]);
    expect(rig.notification.updates).toEqual([]);
    expect(rig.location.watches).toHaveLength(0);
  });
});
