/*
 * Drives a TrackingController through fakes for the foreground service, location, app lifecycle
 * and clock, with a real temporary SQLite database behind it. Commands leave through the fake
 * service and are read back from its command list. Task events come in through the same fake and
 * show up in the controller's observables for live snapshot, banner, revision, finish prompt and
 * journey outcome. Timeouts are reached by moving the fake clock, while database and file work
 * runs in real time, so many tests flush first and advance the clock afterwards. The closing
 * groups cover restores, permission requests, duration texts and snapshot copying.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertConfig } from '../../core/settings/alert-config';
import { TrackingConfig } from '../../core/settings/tracking-config';
import { Observable } from '../../core/utils/observable';
import { BackupService } from '../../data/database/backup-service';
import { DatabaseHelper } from '../../data/database/database-helper';
import { DutyModel } from '../../data/models/duty-model';
import { StationModel } from '../../data/models/station-model';
import { StationPassModel } from '../../data/models/station-pass-model';
import { WaypointModel } from '../../data/models/waypoint-model';
import { FakeClock } from '../../../test/support/fake-clock';
import { setClock } from '../../platform/clock';
import { FakeLifecycle } from '../../../test/support/fake-lifecycle';
import { FakeLocationService } from '../../../test/support/fake-location';
import { type LocationPermission } from '../../platform/location';
import { recentLogLines } from '../../platform/log';
import { FakeForegroundService } from '../../../test/support/fake-foreground-service';
import { tempDatabasePerTest } from '../../../test/support/temp-database';
import { LiveSnapshot } from './live-snapshot';
import type { TaskEvent } from './task-messages';
import {
  formatDebug,
  GPS_OFF_TEXT,
  LOCATION_REFUSED_TEXT,
  SERVICE_NOT_STOPPED_TEXT,
  TASK_LOST_TEXT,
  TASK_RESTARTED_TEXT,
  TRACKING_CHANNEL,
  TRACKING_START_OPTIONS,
  TRACKING_TASK_OPTIONS,
  TrackingController,
} from './tracking-controller';

/**
 * Supplies the database helper in beforeEach, and its platform paths tell the restore tests where
 * the backups folder lies.
 */
const temp = tempDatabasePerTest();
/**
 * Months count from zero, so this is 5 March 2024, 06:00 local time, the moment at which each
 * test's fake clock starts.
 */
const T0 = new Date(2024, 2, 5, 6, 0, 0);

/** Lets pending promise work (real SQLite included) run; the fake clock does not move. */
const flush = async (rounds = 20) => {
  // setImmediate here is the real one, so each round gives up one turn of the event loop. Work
  // that hops through several promises and database callbacks needs several turns, hence the
  // repeat count.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
};

let clock: FakeClock;
let db: DatabaseHelper;
let service: FakeForegroundService;
let location: FakeLocationService;
let life: FakeLifecycle;
/**
 * Settings handed to the controller. The 45 s standstill limit set in beforeEach reappears in the
 * zero-speed banner, which shows that the text is built from the setting.
 */
let tracking: Observable<TrackingConfig>;
/**
 * Counts cloud backups asked for by the controller: a completed journey should add one, a
 * discarded or automatically finished one none.
 */
let backups: number;
/**
 * Counts requests for background location, which reach the test through a callback and so appear
 * in neither fake's call log.
 */
let background: number;
let controller: TrackingController;

/** Every value an observable takes from now on. */
function record<T>(o: Observable<T>): T[] {
  const seen: T[] = [];
  // The value held at the time of the call is not recorded, so a list begins with the first
  // change. The unsubscribe function is dropped because the observables passed in belong to a
  // controller that is rebuilt for the next test.
  o.listen((v) => seen.push(v));
  return seen;
}

// Builds a new set of fakes, counters and controller for each test. The fake clock is installed
// before the controller exists, so no timer of the controller can start on the clock used before.
beforeEach(() => {
  clock = new FakeClock(T0);
  setClock(clock);
  db = temp.helper();
  service = new FakeForegroundService();
  location = new FakeLocationService();
  life = new FakeLifecycle();
  tracking = new Observable(new TrackingConfig({ standstillSeconds: 45 }));
  backups = 0;
  background = 0;
  controller = new TrackingController({
    database: () => db,
    settings: () => ({ tracking }),
    service: () => service,
    location: () => location,
    lifecycle: () => life,
    requestBackgroundLocation: () => {
      background += 1;
      // Answers as a refusal. The permission cases still expect a null result after it, so a
      // refused background request must not block tracking.
      return Promise.resolve(false);
    },
    triggerCloudBackup: () => {
      backups += 1;
    },
  });
});

// BackupService is configured statically and outlives a test. Clearing the hook keeps a later
// restore from stopping tracking through the controller of an earlier test.
afterEach(() => BackupService.configure({ stopTracking: undefined }));

/**
 * Takes an event as an object or as JSON text. Plain objects sent this way take effect, although
 * the controller drops an object handed straight to its own handler, as a later test shows.
 */
const emit = (event: TaskEvent | unknown) => service.emit(event);

describe('set-up of the service', () => {
  it('configures once: one channel, one handler, one lifecycle listener, the options of the tracking service', () => {
    controller.configure();
    // The repeated call must change nothing: a second handler or lifecycle listener would make the
    // controller react twice to one event.
    controller.configure();
    expect(service.calls).toMatchObject({ init: 1, ports: 1 });
    expect(service.callbackCount).toBe(1);
    expect(life.listenerCount).toBe(1);
    expect(service.channel).toEqual(TRACKING_CHANNEL);
    expect(service.channel).toMatchObject({ channelId: 'quenby_tracking', channelName: 'Velorin tracking', channelImportance: 'low' });
    expect(service.taskOptions).toEqual(TRACKING_TASK_OPTIONS);
    expect(service.taskOptions).toMatchObject({ repeatEveryMs: null, autoRunOnBoot: true, allowWifiLock: false, allowAutoRestart: true });
  });

  it('reopens the receiving channel each time the app comes back to the foreground, and not when hidden', () => {
    controller.configure();
    // The expected total of 3 is one opening by configure plus one for each of the two resumed
    // states; hidden adds none.
    life.emit('hidden');
    life.emit('resumed');
    life.emit('resumed');
    expect(service.calls.ports).toBe(3);
  });

  it('starts a stopped service with the start options and waits for it; a running one is left alone', async () => {
    await controller.ensureService();
    expect(service.calls.start).toBe(1);
    // toBe compares identity, so the shared options object itself must reach the service, not a
    // copy of it.
    expect(service.startOptions).toBe(TRACKING_START_OPTIONS);
    expect(service.startOptions).toMatchObject({ serviceId: 1, serviceTypes: ['location'], notificationTitle: 'Velorin', notificationText: 'Tracking service starting' });
    // The service already runs after the first call, so the start count has to stay at 1.
    await controller.ensureService();
    expect(service.calls.start).toBe(1);
  });

  it('a start that never reports running gives up after 5 s without an error', async () => {
    // With null the fake never reports that it is running, which leaves the controller's own time
    // limit as the way out.
    service.startsAfterMs = null;
    const done = controller.ensureService();
    await flush();
    // At 4.9 s the wait must still be open. The later step of 200 ms brings the total to 5.1 s,
    // just past the limit.
    clock.advance(4900);
    await flush();
    let finished = false;
    // Watches the promise through a flag, because awaiting it here would hang the test while it is
    // still pending.
    void done.then(() => (finished = true));
    await flush();
    expect(finished).toBe(false);
    clock.advance(200);
    await flush();
    await expect(done).resolves.toBeUndefined();
  });
});

describe('task events', () => {
  beforeEach(async () => {
    // Waiting for attach means that the start command is already the first entry in the command
    // list. Tests that look at later commands skip it with slice(1).
    await controller.attach('J1');
  });

  it('attach starts the service, marks tracking and sends "start"', () => {
    expect(controller.isTracking.value).toBe(true);
    expect(service.commands).toEqual([{ action: 'start', journeyId: 'J1' }]);
  });

  it('a full "position" event fills the snapshot; one without optional keys applies their defaults', () => {
    const since = new Date(2024, 2, 5, 5, 58, 0);
    // Sets a weak state first, so that the position event has something to replace: accuracy goes
    // from 80 to 6, the rejected count from 3 to 4, and gpsWeak back to false.
    emit({ type: 'gps_weak', accuracy: 80, rejected: 3 });
    emit({
      type: 'position', lat: 29.4, lng: 71.6, speedKmh: 42.5, smoothedKmh: 40.1, nextStation: 'KWL', nextName: 'Khanewal',
      distanceMeters: 2345, travelledKm: 12.34, detained: true, detainedSince: since, finished: false, accuracy: 6, rejected: 4,
    });
    const full = controller.live.value;
    expect(full).toMatchObject({
      latitude: 29.4, longitude: 71.6, speedKmh: 42.5, smoothedKmh: 40.1, nextStation: 'KWL', nextName: 'Khanewal',
      distanceMeters: 2345, travelledKm: 12.34, detained: true, finished: false, accuracyMeters: 6, gpsWeak: false, rejectedFixes: 4,
    });
    expect(full.detainedSince?.getTime()).toBe(since.getTime());

    // Missing keys fall into two groups. Next station, accuracy and rejected count keep their last
    // values (KWL, 6 and 4), while name, distances and flags return to empty, zero or false. The
    // smoothed speed falls back to the raw speed of 10, and a time that cannot be parsed becomes
    // null.
    emit(JSON.stringify({ type: 'position', lat: 29.5, lng: 71.7, speedKmh: 10, detainedSince: 'not a time' }));
    expect(controller.live.value).toMatchObject({
      speedKmh: 10, smoothedKmh: 10, nextStation: 'KWL', nextName: '', distanceMeters: 0, travelledKm: 0,
      detained: false, detainedSince: null, finished: false, accuracyMeters: 6, rejectedFixes: 4,
    });
    emit(JSON.stringify({ type: 'position', lat: 29.5, lng: 71.7, speedKmh: 10 }));
    expect(controller.live.value.detainedSince).toBeNull();
    // Positions alter the live snapshot alone. Raising the revision or showing a banner here would
    // make those signals fire for each fix.
    expect(controller.revision.value).toBe(0);
    expect(controller.alert.value).toBeNull();
  });

  it('"position" clears gpsWeak and keeps the station count; "gps_weak" keeps what it lacks', () => {
    // Sets a station count of 7, which the weak-signal and position events below do not carry and
    // therefore must not reset.
    emit({ type: 'started', journeyId: 'J1', totalStations: 7, totalWaypoints: 0, nextStation: 'AAA' });
    // Without its optional keys the event sets the flag and leaves accuracy at null and the
    // rejected count at 0, the values held before it.
    emit(JSON.stringify({ type: 'gps_weak' }));
    expect(controller.live.value).toMatchObject({ gpsWeak: true, accuracyMeters: null, rejectedFixes: 0, totalStations: 7 });
    emit(JSON.stringify({ type: 'gps_weak', accuracy: 120.4, rejected: 2 }));
    expect(controller.live.value).toMatchObject({ gpsWeak: true, accuracyMeters: 120.4, rejectedFixes: 2 });
    // A fix ends the weak state even when it brings no accuracy of its own, so the 120.4 reported
    // earlier stays in the snapshot.
    emit(JSON.stringify({ type: 'position', lat: 1, lng: 2, speedKmh: 3 }));
    expect(controller.live.value).toMatchObject({ gpsWeak: false, totalStations: 7, accuracyMeters: 120.4 });
  });

  it('"station_passed" without "nextStation" empties it, while "position" without it keeps it', () => {
    emit(JSON.stringify({ type: 'position', lat: 1, lng: 2, speedKmh: 3, nextStation: 'BBB' }));
    emit(JSON.stringify({ type: 'position', lat: 1, lng: 2, speedKmh: 3 }));
    expect(controller.live.value.nextStation).toBe('BBB');
    // A passed station with no next one means that nothing lies ahead, so the old code has to go.
    // In a position event the missing key means no news, and BBB stays.
    emit(JSON.stringify({ type: 'station_passed', stationCode: 'BBB', speedKmh: 41.6 }));
    expect(controller.live.value.nextStation).toBe('');
  });

  // Each row holds a name, the event, the expected banner and the number of revision steps. The
  // figures test rounding: 987.6 m is shown as 0.99 km and 41.6 km/h as 42, but a halt of 724.9 s
  // is cut to 724. A detention of 3725 s is one hour and 125 s, shown as 1h 02:05.
  it.each<[string, Record<string, unknown>, string | null, number]>([
    ['approaching', { type: 'approaching', stationCode: 'KWL', stationName: 'Khanewal', distanceMeters: 987.6 }, 'Approaching KWL • 0.99 km', 0],
    ['station_passed', { type: 'station_passed', stationCode: 'KWL', speedKmh: 41.6, nextStation: 'KWL' }, 'Passed KWL at 42 km/h', 1],
    ['waypoint_passed', { type: 'waypoint_passed', stationCode: 'WP2', stationName: 'Canal bridge', nextStation: 'WP3' }, 'Reached WP2 • Canal bridge', 1],
    ['halt_departure', { type: 'halt_departure', stationCode: 'KPR', haltSeconds: 724.9 }, 'KPR OUT • halt 724 s', 1],
    ['detention_start', { type: 'detention_start', stationCode: 'ROH' }, 'Detention started near ROH', 1],
    ['detention_start, empty code', { type: 'detention_start', stationCode: '' }, 'Detention started near ', 1],
    ['detention_end, over an hour', { type: 'detention_end', durationSeconds: 3725 }, 'Detention ended • 1h 02:05', 1],
    ['detention_end, under a minute', { type: 'detention_end', durationSeconds: 59 }, 'Detention ended • 00:59', 1],
    ['speed_warning low', { type: 'speed_warning', kind: 'low_speed', speedKmh: 4 }, 'Low speed', 0],
    ['speed_warning zero', { type: 'speed_warning', kind: 'zero_speed', speedKmh: 0 }, 'Standstill over 45 s', 0],
    ['pass_now_result refused', { type: 'pass_now_result', stationCode: 'BBB', logged: false }, 'BBB was already passed — nothing recorded', 0],
    ['pass_now_result logged', { type: 'pass_now_result', stationCode: 'BBB', logged: true }, null, 0],
    ['error', { type: 'error', message: 'GPS error, retrying (1/5)...' }, 'GPS error, retrying (1/5)...', 0],
    ['error without message', { type: 'error' }, 'Tracking error', 0],
    ['unknown type', { type: 'heartbeat', stationCode: 'X' }, null, 0],
    ['no type', { stationCode: 'X' }, null, 0],
  ])('%s gives its banner and revision', (_name, event, banner, bumps) => {
    // Holds the snapshot object itself, so the comparison at the end catches even a replacement
    // with equal contents.
    const liveBefore = controller.live.value;
    emit(JSON.stringify(event));
    expect(controller.alert.value).toBe(banner);
    expect(controller.revision.value).toBe(bumps);
    // A recorded pass, halt or detention changed the tracked journey's rows and nothing else.
    if (bumps > 0) expect(controller.revisionScope(controller.revision.value)).toBe('J1');
    // The two passing events carry the next station and may replace the snapshot. For the other
    // types in the table the very same object must remain.
    if (!['station_passed', 'waypoint_passed'].includes(String(event.type))) expect(controller.live.value).toBe(liveBefore);
  });

  it('tells which journey a revision concerns: none for one a screen raised, the ended one at the end, none after', () => {
    emit({ type: 'detention_start', stationCode: 'ROH' });
    expect(controller.revisionScope(1)).toBe('J1');
    // Raises the revision the way a screen does, by writing to the observable. The controller has
    // no journey noted for that number, so the scope is null.
    controller.revision.value = controller.revision.value + 1;
    expect(controller.revisionScope(controller.revision.value)).toBeNull();

    // Both lists are filled inside listeners, because what counts is the answer while the change
    // is being announced. The ended journey must still be named at that moment, and is forgotten
    // once the listeners have run.
    const scopes: (string | null)[] = [];
    const tracked: (string | null)[] = [];
    const offs = [
      controller.revision.listen((r) => scopes.push(controller.revisionScope(r))),
      controller.isTracking.listen(() => tracked.push(controller.trackedJourneyId)),
    ];
    emit({ type: 'completed', journeyId: 'J1' });
    offs.forEach((off) => off());
    expect(scopes).toEqual(['J1']);
    expect(tracked).toEqual(['J1']);
    expect(controller.trackedJourneyId).toBeNull();
    // With no journey tracked any more, a late event still raises the revision but cannot be tied
    // to a journey.
    emit({ type: 'halt_departure', stationCode: 'KPR', haltSeconds: 5 });
    expect(controller.revisionScope(controller.revision.value)).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a number', 42],
    ['an object, not a text', { type: 'completed' }],
    ['text that is not JSON', 'completed'],
    ['a JSON array', '[1,2]'],
    ['a JSON string', '"completed"'],
  ])('drops %s silently', (_name, item) => {
    // Calls the handler directly, so the raw item arrives exactly as written. Several items
    // contain the word completed, and accepting one would show in the journey outcome and the
    // tracking flag.
    controller._onTaskData(item);
    expect(controller.journeyEvent.value).toBeNull();
    expect(controller.isTracking.value).toBe(true);
    expect(controller.revision.value).toBe(0);
  });

  it('the banner clears 8 s after it was last set; a new text, or the same one, restarts the 8 s', () => {
    // Times for this run: the first text at 0 s, the second at 7 s and again at 14 s, cleared at
    // 22 s. The repeated text appears once in the record because an unchanged value is not
    // announced, yet its 8 s still begin anew.
    const seen = record(controller.alert);
    emit({ type: 'error', message: 'one' });
    clock.advance(7000);
    emit({ type: 'error', message: 'two' });
    clock.advance(7000);
    expect(controller.alert.value).toBe('two');
    emit({ type: 'error', message: 'two' });
    clock.advance(7999);
    expect(controller.alert.value).toBe('two');
    clock.advance(1);
    expect(controller.alert.value).toBeNull();
    expect(seen).toEqual(['one', 'two', null]);
  });

  it('a failure\'s banner stands its 8 s over a station\'s banner that comes meanwhile; a failure covers a station\'s at once', () => {
    emit({ type: 'error', message: 'Recording problem: disk I/O error' });
    clock.advance(1000);
    // The station's banner is neither shown nor kept for later: when the failure's 8 s are over,
    // the banner goes to null and not to this text.
    emit({ type: 'station_passed', stationCode: 'KWL', speedKmh: 41.6, nextStation: 'KWL' });
    expect(controller.alert.value).toBe('Recording problem: disk I/O error');
    clock.advance(7000);
    expect(controller.alert.value).toBeNull();
    emit({ type: 'station_passed', stationCode: 'KWL', speedKmh: 41.6, nextStation: 'KWL' });
    expect(controller.alert.value).toBe('Passed KWL at 42 km/h');
    // Priority works in one direction. The failure replaces the station's text without waiting for
    // that text's 8 s to run out.
    emit({ type: 'error', message: 'Recording problem: disk I/O error' });
    expect(controller.alert.value).toBe('Recording problem: disk I/O error');
  });

  it('"started" marks tracking and sets the station count', () => {
    // Forces the flag off, since attach has already set it and the effect of the event would
    // otherwise be invisible.
    controller.isTracking.value = false;
    emit(JSON.stringify({ type: 'started', journeyId: 'J1', totalStations: 12 }));
    expect(controller.isTracking.value).toBe(true);
    expect(controller.live.value.totalStations).toBe(12);
    // A missing count becomes 0 and does not keep the 12 of the event before.
    emit(JSON.stringify({ type: 'started', journeyId: 'J1' }));
    expect(controller.live.value.totalStations).toBe(0);
  });

  it('"journey_finished" ends tracking, keeps the snapshot with finished set, starts no backup and stops nothing', () => {
    // Gives the snapshot a place and a distance, to show that an automatic finish keeps them where
    // a completed journey resets to zero.
    emit(JSON.stringify({ type: 'position', lat: 29.4, lng: 71.6, speedKmh: 20, travelledKm: 88.5 }));
    const events = record(controller.journeyEvent);
    emit({ type: 'journey_finished', travelledKm: 88.5, stationCode: 'EEE', stationName: 'EEE Junction' });
    expect(controller.isTracking.value).toBe(false);
    expect(controller.live.value).toMatchObject({ finished: true, travelledKm: 88.5, latitude: 29.4 });
    expect(controller.revision.value).toBe(1);
    // The same outcome again tells nobody, but revision still rises.
    emit({ type: 'journey_finished', travelledKm: 10, stationCode: 'EEE', stationName: '' });
    expect(events).toEqual(['finished']);
    expect(controller.revision.value).toBe(2);
    expect(backups).toBe(0);
    expect(service.calls.stop).toBe(0);
  });
});

describe('a task the service lost', () => {
  it('tracking stops being shown until the task started again reports; the guard is told of both', async () => {
    await controller.attach('J1');
    emit(JSON.stringify({ type: 'position', lat: 29.4, lng: 71.6, speedKmh: 20, travelledKm: 8.5 }));
    // Recording begins after attach, so the list holds just the changes caused by the loss and the
    // recovery.
    const tracked = record(controller.isTracking);
    const banners = record(controller.alert);
    service.loseTask('lost');
    expect(controller.isTracking.value).toBe(false);
    // A restarted task has a banner of its own, but tracking stays off until that task sends its
    // started event. The journey id is kept throughout, so the recovered task still belongs to J1.
    service.loseTask('restarted');
    expect(controller.isTracking.value).toBe(false);
    emit({ type: 'started', journeyId: 'J1', totalStations: 4 });
    expect(tracked).toEqual([false, true]);
    expect(banners).toEqual([TASK_LOST_TEXT, TASK_RESTARTED_TEXT]);
    expect(controller.trackedJourneyId).toBe('J1');
  });
});

describe('the finish prompt', () => {
  beforeEach(async () => {
    await controller.attach('J1');
  });

  it('opens once; a second ask while it is pending changes nothing; the answer closes it and is sent', () => {
    emit({ type: 'journey_finished_ask', travelledKm: 64.2, stationCode: 'EEE', stationName: 'EEE Junction' });
    // Keeps the prompt object for an identity check: the second ask, with other figures, must not
    // replace what the user is already looking at.
    const prompt = controller.finishPrompt.value;
    expect(prompt).toMatchObject({ travelledKm: 64.2, stationCode: 'EEE', stationName: 'EEE Junction' });
    emit({ type: 'journey_finished_ask', travelledKm: 70, stationCode: 'XXX', stationName: 'Other' });
    expect(controller.finishPrompt.value).toBe(prompt);
    expect(controller.isTracking.value).toBe(true);

    controller.respondToFinishConfirmation(false, 'J1');
    expect(controller.finishPrompt.value).toBeNull();
    // The answer has cleared the first prompt, so a new ask opens another. Missing details become
    // 0 and empty texts.
    emit(JSON.stringify({ type: 'journey_finished_ask' }));
    expect(controller.finishPrompt.value).toMatchObject({ travelledKm: 0, stationCode: '', stationName: '' });
    controller.respondToFinishConfirmation(true, 'J1');
    // Skips the start command sent by attach. The negative answer must come out as keep_running
    // and the positive one as confirm_finish, in the order given.
    expect(service.commands.slice(1)).toEqual([
      { action: 'keep_running', journeyId: 'J1' },
      { action: 'confirm_finish', journeyId: 'J1' },
    ]);
  });

  it('an answer without a pending prompt is still sent, with or without a journey id', () => {
    // Sending does not depend on a prompt being open, and a null journey id is passed through as
    // null.
    controller.respondToFinishConfirmation(true, null);
    controller.respondToFinishConfirmation(false, 'J1');
    expect(service.commands.slice(1)).toEqual([
      { action: 'confirm_finish', journeyId: null },
      { action: 'keep_running', journeyId: 'J1' },
    ]);
  });

  it('a "completed" answering "confirm_finish" publishes, resets and backs up, but leaves the service running', () => {
    // The script maps a command to the events the fake task sends back, here a completion in reply
    // to the confirmation.
    service.script = (c) => (c.action === 'confirm_finish' ? [{ type: 'completed', journeyId: 'J1' }] : []);
    // Fills the snapshot with non-zero values, so the return to the shared zero snapshot is a real
    // change.
    emit({ type: 'position', lat: 29.4, lng: 71.6, speedKmh: 0, smoothedKmh: 0, nextStation: '', nextName: '', distanceMeters: 0, travelledKm: 64.2, detained: false, detainedSince: null, finished: true, accuracy: 5, rejected: 0 });
    emit({ type: 'journey_finished_ask', travelledKm: 64.2, stationCode: 'EEE', stationName: 'EEE Junction' });
    controller.respondToFinishConfirmation(true, 'J1');
    // The scripted reply needs some turns of the event loop before its effects can be checked.
    return flush().then(() => {
      expect(controller.journeyEvent.value).toBe('completed');
      expect(controller.live.value).toBe(LiveSnapshot.zero);
      expect(controller.isTracking.value).toBe(false);
      expect(controller.revision.value).toBe(1);
      expect(backups).toBe(1);
      expect(service.running).toBe(true);
      // Confirming the prompt ends the journey through the event alone; stopping the service
      // belongs to finishJourney, discardJourney and shutdown.
      expect(service.calls.stop).toBe(0);
    });
  });

  it('a prompt left pending when the journey ends otherwise is dropped, so the next journey can ask', async () => {
    service.script = (c) => (c.action === 'finish' ? [{ type: 'completed', journeyId: c.journeyId ?? undefined }] : []);
    emit({ type: 'journey_finished_ask', travelledKm: 64.2, stationCode: 'EEE', stationName: 'EEE Junction' });
    await controller.finishJourney('J1');
    // A prompt that stayed pending would swallow the ask of the next journey, since a second ask
    // changes nothing while one is open.
    expect(controller.finishPrompt.value).toBeNull();
    await controller.attach('J2');
    emit({ type: 'journey_finished_ask', travelledKm: 12, stationCode: 'DDD', stationName: 'DDD Junction' });
    expect(controller.finishPrompt.value).toMatchObject({ travelledKm: 12, stationCode: 'DDD' });
  });
});

describe('the stop of a journey', () => {
  // Creates a real journey row with a stored distance and one station pass, so the fallbacks in
  // the database have something to complete or delete.
  async function openJourney(km: number) {
    const journey = await db.createJourney('duty', 'TEST_DN', '13 DN');
    await db.saveTravelledKm(journey.id, km);
    await db.insertStationPass(new StationPassModel({ journeyId: journey.id, stationCode: 'AAA', stationName: 'A', actualTime: T0, speedKmh: 40 }));
    return journey.id;
  }

  it('finish answered in time: journeyEvent goes none then "completed", revision rises twice, one backup, service stopped', async () => {
    await controller.attach('J1');
    // Puts an old outcome in place to show that finishing first clears it. Without that step, a
    // journey ending the same way twice would not be announced.
    controller.journeyEvent.value = 'finished';
    service.script = (c) => (c.action === 'finish' ? [{ type: 'completed', journeyId: 'J1' }] : []);
    const events = record(controller.journeyEvent);
    const revisions = record(controller.revision);
    await controller.finishJourney('J1');
    expect(events).toEqual([null, 'completed']);
    // The completed event accounts for one rise, as the finish prompt test shows; the rest of the
    // stop adds the second.
    expect(revisions).toEqual([1, 2]);
    expect(backups).toBe(1);
    // The command has to go out before the service stops, because a stopped service has no task
    // left to answer it.
    expect(service.log.slice(-2)).toEqual(['send finish', 'stop']);
    expect(service.running).toBe(false);
    expect(controller.isTracking.value).toBe(false);
  });

  it('discard answered in time publishes "discarded", starts no backup, stops the service', async () => {
    await controller.attach('J1');
    service.script = (c) => (c.action === 'discard' ? [{ type: 'discarded', journeyId: 'J1' }] : []);
    await controller.discardJourney('J1');
    expect(controller.journeyEvent.value).toBe('discarded');
    expect(backups).toBe(0);
    expect(service.running).toBe(false);
  });

  it('a stopped service is started first, so that a task exists to answer', async () => {
    service.script = (c) => (c.action === 'finish' ? [{ type: 'completed' }] : []);
    await controller.finishJourney('J1');
    // The log shows a start of the service but no start command, so the task is there to answer
    // without the journey being tracked anew.
    expect(service.log).toEqual(['start', 'send finish', 'stop']);
  });

  it('finish without an answer in 5 s completes the journey in the database with its stored km', async () => {
    const id = await openJourney(37.25);
    await controller.attach(id);
    const events = record(controller.journeyEvent);
    const stop = controller.finishJourney(id);
    // Lets the call get as far as its wait for an answer. Moving the clock earlier would pass
    // before the 5 s timer exists.
    await flush();
    // One millisecond short of the limit the row must still be active and no outcome told; the
    // single millisecond below tips it over.
    clock.advance(4999);
    await flush();
    expect((await db.getJourneyById(id)).status).toBe('active');
    expect(events).toEqual([]);
    clock.advance(1);
    await stop;
    const stored = await db.getJourneyById(id);
    expect(stored.status).toBe('completed');
    // No event reported a distance in this test, so the 37.25 km can come from nowhere but the
    // stored row.
    expect(stored.travelledKm).toBe(37.25);
    expect(events).toEqual(['completed']);
    expect(backups).toBe(1);
    expect(service.running).toBe(false);
    expect(controller.live.value).toBe(LiveSnapshot.zero);
  });

  it('discard without an answer deletes the journey with all its records, and starts no backup', async () => {
    const id = await openJourney(5);
    await controller.attach(id);
    const stop = controller.discardJourney(id);
    await flush();
    clock.advance(5000);
    await stop;
    // Reading a journey that is gone throws, and that error is the proof of deletion. The empty
    // list of passes shows that its records went with it.
    await expect(db.getJourneyById(id)).rejects.toThrow(`Journey ${id} not found`);
    expect(await db.getStationPasses(id)).toEqual([]);
    expect(controller.journeyEvent.value).toBe('discarded');
    expect(backups).toBe(0);
    expect(service.running).toBe(false);
  });

  it('a failed fallback is passed on only after the outcome is published, the state reset and the service stopped', async () => {
    // No row exists for this id, so completing it in the database after the timeout must fail.
    await controller.attach('19990101000000');
    const stop = controller.finishJourney('19990101000000');
    // Attaches the handler at once, because the rejection comes while the test is busy elsewhere
    // and would otherwise count as unhandled. Success gives null, failure gives the error.
    const failed = stop.then(
      () => null,
      (e: unknown) => e,
    );
    await flush();
    clock.advance(5000);
    const error = await failed;
    expect(String(error)).toContain('Journey 19990101000000 not found');
    // The outcome, the reset and the stop all took place although the database step failed, so a
    // failure cannot leave the app showing a running journey.
    expect(controller.journeyEvent.value).toBe('completed');
    expect(controller.isTracking.value).toBe(false);
    expect(service.running).toBe(false);
  });

  it('shutdown stops a running service and resets; with none running it only resets', async () => {
    await controller.attach('J1');
    await controller.shutdown();
    expect(service.calls.stop).toBe(1);
    expect(controller.revision.value).toBe(1);
    // The second call finds no running service and leaves the stop count at 1, but still raises
    // the revision to 2.
    await controller.shutdown();
    expect(service.calls.stop).toBe(1);
    expect(controller.revision.value).toBe(2);
  });

  it('a service that does not stop within 5 s is left to the facility; the state is reset all the same', async () => {
    await controller.attach('J1');
    // With null the fake never finishes stopping, so shutdown has to end through its 5 s limit.
    service.stopsAfterMs = null;
    const done = controller.shutdown();
    await flush();
    clock.advance(5000);
    await done;
    expect(controller.isTracking.value).toBe(false);
    // The failed stop is not thrown to the caller; the log line is where it can be seen.
    expect(recentLogLines().some((l) => l.startsWith('TRACK: service stop failed'))).toBe(true);
  });
});

describe('commands', () => {
  it('startJourney creates a duty journey and attaches it', async () => {
    const journey = await controller.startJourney(new DutyModel({ locoNo: '8301' }), 'TEST_DN', '13 DN');
    const stored = await db.getJourneyById(journey.id);
    expect(stored).toMatchObject({ kind: 'duty', routeId: 'TEST_DN', trainNo: '13 DN', status: 'active' });
    expect(stored.duty?.locoNo).toBe('8301');
    expect(service.commands).toEqual([{ action: 'start', journeyId: journey.id }]);
  });

  // Builds a waypoint that belongs to another journey. The latitude encodes the original number, 3
  // giving 29.03, so a row can be recognised after it has been renumbered.
  const wp = (id: string, seq: number, label: string) =>
    new WaypointModel({ id, journeyId: 'old', seq, label, latitude: 29 + seq / 100, longitude: 71, radiusMeters: 300 });

  it('startCustomRun numbers the locations by their list order and stores them under the new journey', async () => {
    // The list order 3, 1, 2 differs from the stored numbers on purpose. Position in the list
    // wins: w3 becomes 1, w1 becomes 2 and w2 becomes 3.
    const run = await controller.startCustomRun('Canal run', [wp('w3', 3, 'Third'), wp('w1', 1, 'First'), wp('w2', 2, 'Second')]);
    expect(run).toMatchObject({ kind: 'custom', routeId: 'CUSTOM', trainNo: 'Canal run' });
    // The returned journey does not carry the locations; they have to be read from the database.
    expect(run.waypoints).toEqual([]);
    const stored = await db.getWaypoints(run.id);
    expect(stored.map((w) => [w.seq, w.id, w.label, w.journeyId, w.latitude])).toEqual([
      [1, 'w3', 'Third', run.id, 29.03],
      [2, 'w1', 'First', run.id, 29.01],
      [3, 'w2', 'Second', run.id, 29.02],
    ]);
    expect(service.commands).toEqual([{ action: 'start', journeyId: run.id }]);
  });

  it('startCustomRun with no locations stores none and still starts tracking', async () => {
    const run = await controller.startCustomRun('Empty', []);
    expect(await db.getWaypoints(run.id)).toEqual([]);
    expect(controller.isTracking.value).toBe(true);
  });

  it('startCustomRun whose locations cannot be stored deletes the new journey and passes the error on', async () => {
    // Inherits from the real helper and overrides one method, so creating and deleting the journey
    // still reach the real database while storing the locations fails.
    const broken = Object.create(db) as DatabaseHelper;
    broken.putWaypoints = () => Promise.reject(new Error('disk full'));
    const c = new TrackingController({ database: () => broken, service: () => service, location: () => location, lifecycle: () => life });
    await expect(c.startCustomRun('Doomed', [wp('w1', 1, 'First')])).rejects.toThrow('disk full');
    // The journey row is written before its locations, so a failure between the two must remove it
    // again, or an active journey without its locations would remain.
    expect(await db.getActiveJourney()).toBeUndefined();
    expect(service.commands).toEqual([]);
    expect(c.isTracking.value).toBe(false);
  });

  it('passStationNow, pushAlertConfig and pushTrackingConfig send only while the service runs', async () => {
    const at = new Date(2024, 2, 5, 14, 7, 0);
    expect(await controller.passStationNow('BBB', at)).toBe(false);
    await controller.pushAlertConfig(new AlertConfig({ volume: 1 }));
    await controller.pushTrackingConfig(new TrackingConfig());
    expect(service.commands).toEqual([]);
    // Commands that the fake could not deliver are listed here. An empty list means that nothing
    // was attempted, not that something was sent and lost.
    expect(service.dropped).toEqual([]);
    expect(service.calls.start).toBe(0);

    // Sets the state directly instead of calling attach, so the command list holds nothing but the
    // three sent below.
    service.running = true;
    expect(await controller.passStationNow('BBB', at)).toBe(true);
    await controller.pushAlertConfig(new AlertConfig({ volume: 1 }));
    await controller.pushTrackingConfig(new TrackingConfig({ standstillSeconds: 60 }));
    expect(service.actions).toEqual(['pass_now', 'alerts', 'tracking']);
    expect(service.commands[0]).toMatchObject({ stationCode: 'BBB' });
    expect((service.commands[0] as { passedAt: Date }).passedAt.getTime()).toBe(at.getTime());
    expect(service.commands[2]).toMatchObject({ config: { standstillSeconds: 60 } });
  });

  it('passStationNow answers false when the channel refuses the command', async () => {
    service.running = true;
    // The service counts as running but the send throws. The caller gets the same false as with a
    // stopped service and no exception.
    service.sendDataToTask = () => {
      throw new Error('channel closed');
    };
    expect(await controller.passStationNow('BBB', new Date(2024, 2, 5, 14, 7, 0))).toBe(false);
  });

  it('a journey or custom run that starts clears the last outcome, so a second automatic finish is told again', async () => {
    const events = record(controller.journeyEvent);
    const first = await controller.startJourney(null, 'TEST_DN', '13 DN');
    emit({ type: 'journey_finished', travelledKm: 10, stationCode: 'EEE', stationName: '' });
    // Every screen open attaches; that keeps the outcome.
    await controller.attach(first.id);
    expect(controller.journeyEvent.value).toBe('finished');
    clock.advance(60_000);
    // Starting clears the outcome to null first. An observable tells nobody about an equal value,
    // so without that step the second finished would go unnoticed.
    await controller.startJourney(null, 'TEST_DN', '14 DN');
    emit({ type: 'journey_finished', travelledKm: 12, stationCode: 'EEE', stationName: '' });
    clock.advance(60_000);
    await controller.startCustomRun('Yard', []);
    emit({ type: 'journey_finished', travelledKm: 1, stationCode: '', stationName: '' });
    expect(events).toEqual(['finished', null, 'finished', null, 'finished']);
  });

  it('setStationAlert stores the station always and tells only a running task, approach km none included', async () => {
    const station = new StationModel({ code: 'BBB', name: 'B', latitude: 29, longitude: 71, alertOn: true });
    await controller.setStationAlert(station);
    // The database is written even with no service running, and the command list stays empty.
    expect((await db.getAllStations()).find((s) => s.code === 'BBB')?.alertOn).toBe(true);
    expect(service.commands).toEqual([]);
    service.running = true;
    await controller.setStationAlert(station.copyWith({ alertOn: false }));
    // The missing approach distance travels as an explicit null, and switching the alert off is
    // sent just as switching it on would be.
    expect(service.commands).toEqual([{ action: 'station_alert', stationCode: 'BBB', alertOn: false, approachKm: null }]);
  });

  it('activeJourney reads the open journey', async () => {
    // With no open journey the getter resolves to undefined; it does not reject.
    expect(await controller.activeJourney).toBeUndefined();
    const journey = await db.createJourney('duty', 'TEST_DN', '13 DN');
    expect((await controller.activeJourney)?.id).toBe(journey.id);
  });
});

describe('a restore', () => {
  // Lists the copies that a restore makes of the current database before replacing it. A folder
  // that does not exist yet counts as no copies.
  const safetyCopies = () => {
    const dir = `${temp.platform.paths.documentsDirectory}/backups`;
    return existsSync(dir) ? readdirSync(dir).filter((n) => n.startsWith('before_restore')) : [];
  };

  // Makes a backup containing one completed journey and then deletes that journey from the live
  // database. A restore that worked therefore shows as exactly one duty journey, a refused one as
  // none.
  async function backupWithJourney(): Promise<string> {
    const journey = await DatabaseHelper.instance.createJourney('duty', 'TEST_DN', '13 DN');
    await DatabaseHelper.instance.completeJourney(journey.id, 12.5);
    const copy = await BackupService.exportCopy();
    await DatabaseHelper.instance.deleteJourney(journey.id);
    return copy;
  }

  it('stops a running service and resets the live state before anything is copied or replaced', async () => {
    const backup = await backupWithJourney();
    await controller.attach('J1');
    emit({ type: 'started', journeyId: 'J1', totalStations: 4, totalWaypoints: 0, nextStation: 'AAA' });
    // Keeps the original method bound to the fake, so the wrapper can note the number of safety
    // copies at the moment of the stop and then stop as usual.
    const stop = service.stopService.bind(service);
    const copiesAtStop: number[] = [];
    service.stopService = () => {
      copiesAtStop.push(safetyCopies().length);
      return stop();
    };
    await BackupService.restore(backup);
    // A single entry of 0 says that the service was stopped once and that no safety copy had been
    // made by then. Otherwise a task still recording could write while files are being copied.
    expect(copiesAtStop).toEqual([0]);
    expect(service.running).toBe(false);
    expect(controller.isTracking.value).toBe(false);
    expect(controller.live.value).toBe(LiveSnapshot.zero);
    expect(safetyCopies()).toHaveLength(1);
    expect(await DatabaseHelper.instance.getAllJourneys('duty')).toHaveLength(1);
  });

  it('with no service running asks nothing of it; a service that will not stop refuses the restore, nothing changed', async () => {
    const backup = await backupWithJourney();
    // Configuring without starting leaves no service running, so the stop count must remain 0.
    controller.configure();
    await BackupService.restore(backup);
    expect(service.calls.stop).toBe(0);
    expect(await DatabaseHelper.instance.getAllJourneys('duty')).toHaveLength(1);

    const [restored] = await DatabaseHelper.instance.getAllJourneys('duty');
    // Removes the journey just restored; if the refused restore did replace the database after
    // all, the journey would come back and be noticed.
    await DatabaseHelper.instance.deleteJourney(restored.id);
    // The successful restore above has left its own copy, so the refused one is measured against
    // this number and not against zero.
    const before = safetyCopies().length;
    await controller.ensureService();
    service.stopsAfterMs = null;
    const stopsBefore = service.calls.stop;
    // Three states: undefined while the restore runs, null if it succeeded, otherwise the error.
    // The check for the error text further down tells the last two apart.
    let outcome: unknown = undefined;
    void BackupService.restore(backup).then(
      () => (outcome = null),
      (e: unknown) => (outcome = e),
    );
    // Real file work runs before the stop is asked; then its wait runs on the clock, moved on
    // until the restore has ended.
    await vi.waitFor(() => expect(service.calls.stop).toBeGreaterThan(stopsBefore), { timeout: 30_000 });
    // waitFor repeats the callback in real time until it stops throwing. Each try moves the fake
    // clock by one second, so the wait for the stop runs out whenever it happened to begin.
    await vi.waitFor(
      () => {
        clock.advance(1000);
        expect(outcome).toBeDefined();
      },
      { timeout: 30_000 },
    );
    expect(String(outcome)).toContain(SERVICE_NOT_STOPPED_TEXT);
    expect(safetyCopies()).toHaveLength(before);
    expect(await DatabaseHelper.instance.getAllJourneys('duty')).toHaveLength(0);
  });
});

describe('requestPermissions', () => {
  // One row of the table below. The optional fields default to notification granted, location
  // service on, no answer to a permission request and exempt from battery limits; asked lists the
  // requests expected from both fakes.
  interface Case {
    name: string;
    notification?: 'granted' | 'denied';
    gps?: boolean;
    permission: LocationPermission;
    answer?: LocationPermission;
    exempt?: boolean;
    result: string | null;
    asked: string[];
    background: number;
  }
  // The rows follow the order of decisions. A location service that is off, or a refused
  // permission, ends the sequence with a text for the user. Permission while in use leads to one
  // background request, and a missing battery exemption to a battery request, but neither refusal
  // changes the null result. Denied forever opens no dialog.
  it.each<Case>([
    { name: 'location service off', notification: 'denied', gps: false, permission: 'always', result: GPS_OFF_TEXT, asked: ['requestNotification'], background: 0 },
    { name: 'denied, then allowed while in use', permission: 'denied', answer: 'whileInUse', exempt: false, result: null, asked: ['requestPermission', 'requestBattery'], background: 1 },
    { name: 'denied, and refused again', permission: 'denied', answer: 'denied', result: LOCATION_REFUSED_TEXT, asked: ['requestPermission'], background: 0 },
    { name: 'denied, then denied forever', permission: 'denied', answer: 'deniedForever', result: LOCATION_REFUSED_TEXT, asked: ['requestPermission'], background: 0 },
    { name: 'denied forever: no dialog', permission: 'deniedForever', result: LOCATION_REFUSED_TEXT, asked: [], background: 0 },
    { name: 'while in use, guard refuses both', permission: 'whileInUse', exempt: false, result: null, asked: ['requestBattery'], background: 1 },
    { name: 'always and exempt', permission: 'always', exempt: true, result: null, asked: [], background: 0 },
    { name: 'notification refused does not stop it', notification: 'denied', permission: 'always', exempt: true, result: null, asked: ['requestNotification'], background: 0 },
  ])('$name', async (c) => {
    service.notificationPermission = c.notification ?? 'granted';
    location.serviceEnabled = c.gps ?? true;
    location.permission = c.permission;
    location.answerToRequest = c.answer ?? null;
    service.batteryExempt = c.exempt ?? true;
    expect(await controller.requestPermissions()).toBe(c.result);
    // Joins the logs of both fakes and keeps the entries that begin with request, leaving out
    // plain status queries. The two logs share no common order, so both sides are sorted before
    // comparing.
    const asked = [...service.log, ...location.calls].filter((x) => x.startsWith('request'));
    expect(asked.sort()).toEqual([...c.asked].sort());
    expect(background).toBe(c.background);
  });
});

describe('formatDebug', () => {
  // Hours appear from 3600 s on and are not padded, while minutes and seconds have two digits. For
  // example, 36125 s is 10 hours plus 125 s, giving 10h 02:05.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [75, '01:15'],
    [3599, '59:59'],
    [3600, '1h 00:00'],
    [3725, '1h 02:05'],
    [36125, '10h 02:05'],
  ])('%i s is %s', (s, text) => {
    expect(formatDebug(s)).toBe(text);
  });
});

describe('LiveSnapshot.copyWith', () => {
  it('keeps fields left out, clears detainedSince only when passed none, never clears accuracy', () => {
    const since = new Date(T0);
    const a = LiveSnapshot.zero.copyWith({ detained: true, detainedSince: since, accuracyMeters: 7, nextStation: 'AAA' });
    // The zero snapshot is shared as the reset value, so copying has to produce a new object and
    // leave the original untouched.
    expect(a).not.toBe(LiveSnapshot.zero);
    expect(a.copyWith({ speedKmh: 3 })).toMatchObject({ detainedSince: since, accuracyMeters: 7, nextStation: 'AAA', speedKmh: 3 });
    // Null has two meanings here: for detainedSince it clears the field, whereas for
    // accuracyMeters it counts as left out and the 7 stays.
    expect(a.copyWith({ detainedSince: null, accuracyMeters: null })).toMatchObject({ detainedSince: null, accuracyMeters: 7 });
    expect(LiveSnapshot.zero.hasFix).toBe(false);
  });

  it('setting the all-zero snapshot again tells nobody', async () => {
    const seen = record(controller.live);
    // The controller starts with the zero snapshot, so the reset writes the same object again and
    // the listeners must stay silent.
    await controller.shutdown();
    expect(seen).toEqual([]);
  });
});
