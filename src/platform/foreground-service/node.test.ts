/*
 * Runs the real tracking controller and task handler against each other through the in-process
 * host, with fake time, location, sound and vibration. The two sides hold separate database
 * helpers on one file, and texts between them cross the host's channel. A fresh rig is built
 * before each test, but the handler comes into being only when the service starts. Deliveries and
 * task work finish later than the calls that cause them, so the tests wait for the rig to settle
 * before checking results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../core/settings/app-settings';
import type { DatabaseHelper } from '../../data/database/database-helper';
import { resetAssets, setAssets } from '../assets';
import { NodeAssets } from '../assets/node';
import { resetAudio, setAudio } from '../audio';
import { setClock } from '../clock';
import { resetVibration, setVibration } from '../vibration';
import { AlertService } from '../../services/alert/alert-service';
import { TRACKING_START_OPTIONS, TrackingController } from '../../services/tracking/tracking-controller';
import { TrackingTaskHandler } from '../../services/tracking/tracking-task-handler';
import { FakeAudio } from '../../../test/support/fake-audio';
import { FakeClock } from '../../../test/support/fake-clock';
import { FakeLifecycle } from '../../../test/support/fake-lifecycle';
import { FakeLocationService, FakeTaskLocation } from '../../../test/support/fake-location';
import { FakeVibration } from '../../../test/support/fake-vibration';
import { replay, toPositionFix, TrackBuilder, type ReplayFix } from '../../../test/support/replay';
import { tempDatabasePerTest } from '../../../test/support/temp-database';
import { alongFrom, stationPoint, storeTestRoute, TEST_BEAT_ID } from '../../../test/support/tracking-task-rig';
import { InProcessForegroundService } from './node';
import { resetTaskHandler, setTaskHandler } from './task-handler';
import { resetTaskNotification } from './task-notification';

const temp = tempDatabasePerTest();
/**
 * Months count from zero, so this is 5 March 2024, 06:00 local time.
 */
const T0 = new Date(2024, 2, 5, 6, 0, 0);

/**
 * Each round yields a whole event-loop turn, which lets I/O callbacks run as well as promise
 * chains. It uses the real setImmediate, so the fake clock does not move.
 */
const flush = async (rounds = 30) => {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
};

let clock: FakeClock;
let uiDb: DatabaseHelper;
let taskDb: DatabaseHelper;
let fixes: FakeTaskLocation;
let host: InProcessForegroundService;
/**
 * Gains one handler each time the host runs the entry, so its length reveals an unexpected
 * restart.
 */
let handlers: TrackingTaskHandler[];
let controller: TrackingController;

beforeEach(() => {
  clock = new FakeClock(T0);
  setClock(clock);
  setAudio(new FakeAudio());
  setVibration(new FakeVibration());
  setAssets(new NodeAssets());
  uiDb = temp.helper();
  // The task context has its own connection to the same file.
  taskDb = temp.otherContext();
  fixes = new FakeTaskLocation();
  handlers = [];
  host = new InProcessForegroundService({
    // Replaces the entry named in the start options. It runs inside startService, by which time
    // `host` is assigned and its task side can be passed on.
    entry: () => {
      const handler = new TrackingTaskHandler({
        database: taskDb,
        alerts: new AlertService(),
        settings: new AppSettings(() => taskDb),
        location: fixes,
        notification: host.taskNotification,
      });
      handlers.push(handler);
      // The host looks for the installed handler as soon as the entry returns. Installing it any
      // later would make startService answer with a failure.
      setTaskHandler(handler);
    },
  });
  controller = new TrackingController({
    database: () => uiDb,
    settings: () => ({ tracking: new AppSettings(() => uiDb).tracking }),
    service: () => host,
    location: () => new FakeLocationService(),
    lifecycle: () => new FakeLifecycle(),
    triggerCloudBackup: () => undefined,
  });
});

afterEach(() => {
  resetAudio();
  resetVibration();
  resetAssets();
  resetTaskHandler();
  resetTaskNotification();
});

/** Lets the channel and the task's work run out. */
async function settle(): Promise<void> {
  // One pass is not enough: idle() covers the delivery of texts but not their handling, and
  // handling one text may send another.
  for (let i = 0; i < 5; i++) {
    await flush();
    await host.idle();
    await Promise.all(handlers.map((h) => h.whenSettled()));
  }
}

/** The task's start has run through: no journey open, the notification says so. */
async function idleTask(): Promise<void> {
  // startService does not wait for the handler's onStart, so the notification still shows the
  // start options' text for a while.
  await vi.waitFor(() => expect(host.notification).toEqual({ title: 'Velorin', text: 'No journey running' }));
}

function feed(track: readonly ReplayFix[]): void {
  // Anchors the track at the current fake time; replay is then given the means to move that clock
  // and emit the fixes.
  const start = clock.nowMs();
  replay(track, start, (ms) => clock.set(ms), (fix) => fixes.emit(toPositionFix(fix)));
}

describe('the in-process service host', () => {
  it('refuses to start uninitialised or twice, and drops texts while stopped', async () => {
    // A refusal comes back as a result, not as a thrown error.
    expect((await host.startService(TRACKING_START_OPTIONS)).success).toBe(false);
    // This text is valid but is dropped, not queued, because no handler is running; the later
    // start does not receive it.
    host.sendDataToTask('{"action":"start","journeyId":"x"}');
    controller.configure();
    expect(host.isInitialized).toBe(true);
    expect((await host.startService(TRACKING_START_OPTIONS)).success).toBe(true);
    expect(host.notification).toEqual({ title: 'Velorin', text: 'Tracking service starting' });
    const again = await host.startService(TRACKING_START_OPTIONS);
    // The error exists only on the failure branch, so the ternary narrows the result and turns an
    // unexpected success into null.
    expect(again.success ? null : again.error.name).toBe('ServiceAlreadyStartedError');
    await idleTask();
    // The text check comes before the running check, and it throws synchronously.
    expect(() => host.sendDataToTask(42 as unknown as string)).toThrow('texts only');
    expect((await host.stopService()).success).toBe(true);
    expect(await host.isRunningService()).toBe(false);
    const twice = await host.stopService();
    expect(twice.success ? null : twice.error.name).toBe('ServiceNotStartedError');
  });

  it('runs a journey end to end: start, passes as events and rows, finish, service stopped', async () => {
    const s = await storeTestRoute(uiDb);
    const revisions: number[] = [];
    controller.revision.listen((r) => revisions.push(r));
    const banners: (string | null)[] = [];
    controller.alert.listen((a) => banners.push(a));

    const journey = await controller.startJourney(null, TEST_BEAT_ID, '13 DN');
    // An active location subscription shows that the task has begun listening; fixes emitted
    // earlier could be missed.
    await vi.waitFor(() => expect(fixes.activeCount).toBe(1));
    await settle();
    expect(await host.isRunningService()).toBe(true);
    expect(controller.isTracking.value).toBe(true);
    expect(controller.live.value.totalStations).toBe(5);
    // The service started with the open journey, so the "start" command met a task already tracking it.
    expect(handlers).toHaveLength(1);
    expect(fixes.activeCount).toBe(1);

    // The run begins 400 before the first station and ends 500 past the second, so just those two
    // are passed and the third is still ahead.
    feed(new TrackBuilder(alongFrom(s[0], -400)).runTo(stationPoint(s[1]), 72).runTo(alongFrom(s[1], 500), 72).build());
    await settle();
    const passes = await uiDb.getStationPasses(journey.id);
    expect(passes.map((p) => p.stationCode)).toEqual(['AAA', 'BBB']);
    // Other banners and nulls are filtered out, so only the passes and their order are fixed here.
    expect(banners.filter((b) => b?.startsWith('Passed '))).toEqual(['Passed AAA at 72 km/h', 'Passed BBB at 72 km/h']);
    expect(revisions.length).toBeGreaterThanOrEqual(2);
    expect(controller.live.value).toMatchObject({ nextStation: 'KPR', nextName: 'KPR Junction' });
    expect(controller.live.value.travelledKm).toBeGreaterThan(3);
    // The last digit is left open, accepting 00:00 to 00:09. At 72 km/h, which is 1.2 km a minute,
    // 3 km take 2.5 minutes.
    expect(host.notification?.title).toMatch(/^13 DN • AAA → EEE • 00:0\d$/);

    // The promise is kept while settle() lets the channel and the handler work, and is awaited
    // only afterwards.
    const finish = controller.finishJourney(journey.id);
    await settle();
    await finish;
    const stored = await uiDb.getJourneyById(journey.id);
    expect(stored.status).toBe('completed');
    expect(stored.travelledKm).toBeGreaterThan(3);
    expect(controller.journeyEvent.value).toBe('completed');
    expect(controller.isTracking.value).toBe(false);
    expect(await host.isRunningService()).toBe(false);
    // Stopping the host clears the notification, so null is expected here and not the journey's
    // last text.
    expect(host.notification).toBeNull();
    expect(fixes.activeCount).toBe(0);
  });

  it('a notification tap brings the app to the front through the task', async () => {
    controller.configure();
    // A tap does nothing without a handler, so the service must be running first.
    await controller.ensureService();
    await idleTask();
    host.pressNotification();
    // The tap goes to the handler, which calls launchApp on the host's task side, and that raises
    // this counter. The whole path is synchronous, so no settling is needed.
    expect(host.launches).toBe(1);
  });
});
