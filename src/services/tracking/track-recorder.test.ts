/*
 * Runs journeys through the tracking task rig and checks what is left in the database, the log and
 * the events sent. A test opens a journey, starts the rig and feeds it built fixes, one a second
 * on a fake clock, then lets the unawaited writes settle before it looks. Track points and km show
 * the spacing, batching and save intervals; station passes and detentions show the ordered queue.
 * Failures come from spies on the DatabaseHelper or from a faulty storage below it, and a write
 * ends in one of three ways: written, refused and dropped, or failed and tried again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { StationModel } from '../../data/models/station-model';
import { resetAssets } from '../../platform/assets';
import { resetAudio } from '../../platform/audio';
import { setClock } from '../../platform/clock';
import { recentLogLines } from '../../platform/log';
import { SqliteError } from '../../platform/sqlite';
import { resetVibration } from '../../platform/vibration';
import { FakeClock } from '../../../test/support/fake-clock';
import { offsetPoint, TrackBuilder } from '../../../test/support/replay';
import { FaultyStorage } from '../../../test/support/faulty-sqlite';
import { tempDatabasePerTest } from '../../../test/support/temp-database';
import { alongFrom, ROUTE_BEARING, storeTestRoute, TEST_BEAT_ID, TrackingTaskRig } from '../../../test/support/tracking-task-rig';
import { WRITE_RETRY_MS } from './task-work';

const temp = tempDatabasePerTest();
const T0 = new Date(2024, 2, 5, 6, 0, 0);
/**
 * The digits of T0 from year to second (month index 2 is March, so 03). The journey that openDuty
 * creates is looked up under this id, so the two constants must change together.
 */
const JOURNEY_ID = '20240305060000';

let clock: FakeClock;
let db: DatabaseHelper;
let rig: TrackingTaskRig;
let s: StationModel[];

beforeEach(async () => {
  clock = new FakeClock(T0);
  setClock(clock);
  db = temp.helper();
  rig = new TrackingTaskRig(db, clock);
  s = await storeTestRoute(db);
});

afterEach(() => {
  resetAudio();
  resetVibration();
  resetAssets();
});

/**
 * Reads db at the call, not here, since beforeEach puts a new helper in place for each test.
 */
const openDuty = () => db.createJourney('duty', TEST_BEAT_ID, '42DN');

/** The km saves from now on: seconds after T0 and the figure. */
function savesOf(helper: DatabaseHelper, at: FakeClock): { atSeconds: number; km: number }[] {
  const saves: { atSeconds: number; km: number }[] = [];
  // Bound before the spy goes in: called through the helper afterwards, it would be the mock
  // calling itself.
  const save = helper.saveTravelledKm.bind(helper);
  vi.spyOn(helper, 'saveTravelledKm').mockImplementation((id, km) => {
    // Noted as the save is issued, so a save that then fails would be listed too.
    saves.push({ atSeconds: (at.nowMs() - T0.getTime()) / 1000, km });
    return save(id, km);
  });
  return saves;
}

/**
 * With one fix a second from T0, the seconds of a point are also the index of the fix it was kept
 * from.
 */
const seconds = (points: { timestamp: Date }[]) => points.map((p) => (p.timestamp.getTime() - T0.getTime()) / 1000);

describe('the track of a tracked journey', () => {
  // At 25 m a second two fixes make 50 m, short of the 60 m spacing, and three make 75 m. The 31
  // fixes at 0 to 30 s so give 11 points: the tenth, at 27 s, starts a batch, and the one at 30 s
  // stays pending. The last km save, at 21 s, holds 21 × 25 m = 0.525 km.
  it('90 km/h fixes: every third kept, a batch per ten points, km every 10 s, notification every 5 s', async () => {
    await openDuty();
    await rig.start();
    const saves = savesOf(db, clock);
    // A spy without an implementation calls through, so the batch is counted and still reaches the
    // database.
    const batches = vi.spyOn(db, 'insertTrackPointsBatch');
    const start = alongFrom(s[0], -3000);
    const fixes = new TrackBuilder(start).runTo(offsetPoint(start, ROUTE_BEARING, 25 * 31), 90).build().slice(0, 31);
    const notesBefore = rig.notification.updates.length;
    rig.feed(fixes);
    await rig.settle();

    expect(batches).toHaveBeenCalledTimes(1);
    expect(batches.mock.calls[0][0]).toHaveLength(10);
    expect(rig.handler.recorder.pendingPoints).toHaveLength(1);
    const points = await db.getTrackPoints(JOURNEY_ID);
    expect(points.map((p) => (p.timestamp.getTime() - T0.getTime()) / 1000)).toEqual([0, 3, 6, 9, 12, 15, 18, 21, 24, 27]);
    // The first fix leaves the stored 0 km as they are; from the first metre on, every 10 s.
    expect(saves.map((v) => v.atSeconds)).toEqual([1, 11, 21]);
    expect(rig.notification.updates.length - notesBefore).toBe(7);
    expect(rig.eventsOf('position')).toHaveLength(31);
    // Stored as of the last save, 9 s of movement ago.
    expect((await db.getJourneyById(JOURNEY_ID)).travelledKm).toBeCloseTo(0.525, 3);
  });

  it.each([
    ['30.1 m apart: every second fix', 30.1, [0, 2, 4, 6, 8, 10]],
    ['29.9 m apart: every third fix', 29.9, [0, 3, 6, 9]],
  ])('points are kept from 60 m on; fixes %s', async (_what, step, kept) => {
    await openDuty();
    await rig.start();
    // The step in metres a second times 3.6 is the speed in km/h. Two steps of 30.1 m make 60.2 m
    // and are enough; two of 29.9 m make 59.8 m, so a third is needed. At most six points are
    // kept, below a batch of ten, so all of them are still in pendingPoints.
    rig.feed(new TrackBuilder(alongFrom(s[0], -3000)).crawl(11, step * 3.6, ROUTE_BEARING).build());
    expect(seconds(rig.handler.recorder.pendingPoints)).toEqual(kept);
  });

  it('a standing train writes no km; the first metre after the stand is written at once', async () => {
    await openDuty();
    await rig.start();
    const start = alongFrom(s[0], -3000);
    rig.feed(new TrackBuilder(start).runTo(offsetPoint(start, ROUTE_BEARING, 250), 90).build());
    const saves = savesOf(db, clock);
    // The km save at 11 s is the last for the stand, as the figure then stays the same. At 131 s
    // the 10 s interval is long over, so the first moving fix is saved at once; the two crawl
    // fixes after it fall within the next 10 s and are not.
    rig.feed(new TrackBuilder(offsetPoint(start, ROUTE_BEARING, 250)).stand(120).crawl(3, 36, ROUTE_BEARING).build());
    await rig.settle();
    // The stand's first save takes the run before it; then nothing for two minutes, until the
    // first fix that moved the figure again.
    expect(saves.map((v) => v.atSeconds)).toEqual([11, 131]);
    expect((await db.getJourneyById(JOURNEY_ID)).travelledKm).toBe(saves[1].km);
  });

  it('a batch whose write fails stays buffered and goes with the next; the guard is told once, the log keeps each failure', async () => {
    await openDuty();
    await rig.start();
    const full = new SqliteError('database or disk is full', 'SQLITE_FULL');
    const batches = vi.spyOn(db, 'insertTrackPointsBatch').mockRejectedValueOnce(full).mockRejectedValueOnce(full);
    const start = alongFrom(s[0], -3000);
    // 25 m a second: a point every third fix, ten points in each 30 s.
    const fixes = new TrackBuilder(start).runTo(offsetPoint(start, ROUTE_BEARING, 25 * 120), 90).build().slice(0, 120);
    // Settling after each 30 fixes lets a failed batch return to the buffer before more points are
    // added. A failure with 10 buffered moves the next write to 20, and one with 20 moves it to
    // 30; the success then brings it back to 10.
    for (let k = 0; k < 4; k++) {
      rig.feed(fixes.slice(k * 30, k * 30 + 30), T0.getTime());
      await rig.settle();
    }
    // Two failed, then the next batch carried them.
    expect(batches.mock.calls.map((c) => c[0].length)).toEqual([10, 20, 30, 10]);
    await rig.send({ action: 'finish', journeyId: JOURNEY_ID });
    expect(seconds(await db.getTrackPoints(JOURNEY_ID))).toEqual(Array.from({ length: 40 }, (_, i) => i * 3));
    // The failures come 30 s apart, at the tenth and the twentieth point, so the second falls
    // within the minute after the first was told. The log has no such limit and holds both.
    expect(rig.eventsOf('error').map((e) => e.message)).toEqual(['Recording problem: database or disk is full']);
    expect(recentLogLines().filter((l) => l === 'TRACK: track points not written: database or disk is full')).toHaveLength(2);
  });

  it('failed writes of several kinds within a minute are told once', async () => {
    await openDuty();
    await rig.start();
    const busy = new SqliteError('database is locked', 'SQLITE_BUSY');
    // The km saves at 1 s and 21 s fail; the pass at AAA and the save at 11 s go in between.
    const save = db.saveTravelledKm.bind(db);
    let n = 0;
    // Only the second save goes through. A success between two failures does not make the later
    // one be told anew.
    vi.spyOn(db, 'saveTravelledKm').mockImplementation((id, km) => (++n === 2 ? save(id, km) : Promise.reject(busy)));
    rig.feed(new TrackBuilder(alongFrom(s[0], -400)).runTo(alongFrom(s[0], 250), 90).build());
    await rig.settle();
    expect(rig.eventsOf('error').map((e) => e.message)).toEqual(['Recording problem: database is locked']);
    expect(recentLogLines().filter((l) => l === 'TRACK: travelled km not written: database is locked')).toHaveLength(2);
    expect((await db.getStationPasses(JOURNEY_ID)).map((p) => p.stationCode)).toEqual(['AAA']);
  });

  it('points the database refuses are dropped, so that later batches still go in', async () => {
    await openDuty();
    await rig.start();
    vi.spyOn(db, 'insertTrackPointsBatch').mockRejectedValueOnce(new SqliteError('FOREIGN KEY constraint failed', 'SQLITE_CONSTRAINT_FOREIGNKEY'));
    const start = alongFrom(s[0], -3000);
    rig.feed(new TrackBuilder(start).runTo(offsetPoint(start, ROUTE_BEARING, 25 * 60), 90).build().slice(0, 60));
    await rig.settle();
    // The refused batch held the points at 0 to 27 s. It is not put back, so the second batch
    // holds just its own ten, from 30 to 57 s.
    expect(seconds(await db.getTrackPoints(JOURNEY_ID))).toEqual(Array.from({ length: 10 }, (_, i) => 30 + i * 3));
    expect(recentLogLines()).toContain('TRACK: 10 track points dropped');
  });

  it('a train standing 3 minutes leaves one point a minute', async () => {
    await openDuty();
    await rig.start();
    // The first fix is kept because there is no earlier point to measure from; after it only the
    // slow rule applies, at 60 s and 120 s. Three points do not fill a batch, so they are read
    // after the finish.
    rig.feed(new TrackBuilder(alongFrom(s[0], -3000)).stand(180).build());
    await rig.send({ action: 'finish', journeyId: JOURNEY_ID });
    const points = await db.getTrackPoints(JOURNEY_ID);
    expect(points.map((p) => (p.timestamp.getTime() - T0.getTime()) / 1000)).toEqual([0, 60, 120]);
  });
});

describe('the record of a tracked journey when a write fails', () => {
  const busy = new SqliteError('database is locked', 'SQLITE_BUSY');
  const passedCodes = async () => (await db.getStationPasses(JOURNEY_ID)).map((p) => p.stationCode);
  const pastStation = (i: number) => new TrackBuilder(alongFrom(s[i], -400)).runTo(alongFrom(s[i], 250), 90).build();

  it('a pass not written stays queued: tried again after 10 s, or sooner with the next write, and the passes keep their order', async () => {
    await openDuty();
    await rig.start();
    const insert = db.insertStationPass.bind(db);
    // Only the next call fails; the calls after it reach the real insert again.
    const failing = vi.spyOn(db, 'insertStationPass').mockRejectedValueOnce(busy);
    rig.feed(pastStation(0));
    await rig.settle();
    expect(await passedCodes()).toEqual([]);
    expect(recentLogLines()).toContain('TRACK: station pass not written: database is locked');
    expect(rig.eventsOf('error').map((e) => e.message)).toEqual(['Recording problem: database is locked']);

    // The wait runs from the moment the failure is handled, which is in the settle above. One
    // millisecond short of it nothing is tried; the next one fires the timer.
    clock.advance(WRITE_RETRY_MS - 1);
    await rig.settle();
    expect(await passedCodes()).toEqual([]);
    clock.advance(1);
    await rig.settle();
    expect(await passedCodes()).toEqual(['AAA']);

    // The next one fails too; the pass after it carries it in first.
    failing.mockRejectedValueOnce(busy).mockImplementation(insert);
    rig.feed(pastStation(1));
    await rig.settle();
    rig.feed(pastStation(2));
    await rig.settle();
    // The order holds because a failed write stays at the head of the queue: the third pass is not
    // tried before the second is in.
    expect(await passedCodes()).toEqual(s.slice(0, 3).map((st) => st.code));
  });

  it('a detention whose closing write fails is stored whole once the retry goes in', async () => {
    await openDuty();
    await rig.start();
    const insert = db.insertDetention.bind(db);
    let n = 0;
    // The first write of the detention goes in and the second, the closing one, fails.
    // getDetentions gives nothing until that second write is stored.
    vi.spyOn(db, 'insertDetention').mockImplementation((d) => (++n === 2 ? Promise.reject(busy) : insert(d)));
    const at = alongFrom(s[0], -3000);
    rig.feed(new TrackBuilder(at).stand(6).crawl(2, 40).build());
    await rig.settle();
    expect(rig.eventsOf('detention_end').map((e) => e.durationSeconds)).toEqual([7]);
    expect(await db.getDetentions(JOURNEY_ID)).toEqual([]);
    clock.advance(WRITE_RETRY_MS);
    await rig.settle();
    // Still 7 s, though 10 s more have gone by: the retry repeats the queued write and does not
    // measure the halt again.
    expect((await db.getDetentions(JOURNEY_ID)).map((d) => d.durationSeconds)).toEqual([7]);
  });

  it('a write the database refuses is dropped, so the writes after it still go in', async () => {
    await openDuty();
    await rig.start();
    // A code that starts with SQLITE_CONSTRAINT counts as a refusal. Kept at the head of the queue
    // like a busy write, the pass at AAA would hold back BBB for good.
    vi.spyOn(db, 'insertStationPass').mockRejectedValueOnce(new SqliteError('FOREIGN KEY constraint failed', 'SQLITE_CONSTRAINT_FOREIGNKEY'));
    rig.feed(pastStation(0));
    await rig.settle();
    rig.feed(pastStation(1));
    await rig.settle();
    expect(await passedCodes()).toEqual(['BBB']);
    expect(recentLogLines()).toContain('TRACK: station pass dropped');
  });

  it.each([
    { failing: 'once', stored: ['AAA'], lost: [] },
    { failing: 'always', stored: [], lost: ['TRACK: 1 writes lost as the service ends: station pass'] },
  ])('the service ending tries the waiting writes once more: failing $failing', async ({ failing, stored, lost }) => {
    await openDuty();
    await rig.start();
    const spy = vi.spyOn(db, 'insertStationPass');
    if (failing === 'once') spy.mockRejectedValueOnce(busy);
    else spy.mockRejectedValue(busy);
    rig.feed(pastStation(0));
    await rig.settle();
    expect(await passedCodes()).toEqual([]);
    // The clock has not moved since the failure, so the timed retry cannot have run: the second
    // attempt comes from onDestroy. What fails again then is only logged as lost.
    await rig.handler.onDestroy();
    expect(await passedCodes()).toEqual(stored);
    expect(recentLogLines().filter((l) => l.includes('writes lost'))).toEqual(lost);
  });
});

describe('the record of a tracked journey when the storage fails', () => {
  const busy = new SqliteError('database is locked', 'SQLITE_BUSY');
  const pastStation = (i: number) => new TrackBuilder(alongFrom(s[i], -400)).runTo(alongFrom(s[i], 250), 90).build();

  it.each([
    ['a write that throws at once', () => {
      throw new TypeError('Cannot read properties of undefined');
    }],
    ['a write rejected with an error of the storage itself', () => Promise.reject(new DOMException('The database connection is closing.', 'InvalidStateError'))],
  ])('%s: tracking goes on and the pass is written with the retry', async (_what, failure) => {
    await openDuty();
    await rig.start();
    // Neither error is a SqliteError, so both count as failed, not refused, and the pass stays
    // queued. A throw before any promise exists is turned into a rejection by TaskWork.write, so
    // it does not reach the engine.
    vi.spyOn(db, 'insertStationPass').mockImplementationOnce(failure as () => Promise<never>);
    const fixes = pastStation(0);
    rig.feed(fixes);
    await rig.settle();
    expect(rig.eventsOf('position')).toHaveLength(fixes.length);
    expect(rig.eventsOf('station_passed').map((e) => e.stationCode)).toEqual(['AAA']);
    expect(rig.eventsOf('error').map((e) => e.message)).toEqual([expect.stringMatching(/^Recording problem: /)]);
    clock.advance(WRITE_RETRY_MS);
    await rig.settle();
    expect((await db.getStationPasses(JOURNEY_ID)).map((p) => p.stationCode)).toEqual(['AAA']);
  });

  it('while writes go on failing the guard is told again each minute', async () => {
    await openDuty();
    await rig.start();
    vi.spyOn(db, 'saveTravelledKm').mockRejectedValue(busy);
    const start = alongFrom(s[0], -5000);
    // A km save fails every 10 s for 150 s.
    const fixes = new TrackBuilder(start).runTo(offsetPoint(start, ROUTE_BEARING, 25 * 150), 90).build();
    // Ten fixes at a time, so that each failed save is handled near its own time on the clock and
    // not together with the others at the end.
    for (let k = 0; k < fixes.length; k += 10) {
      rig.feed(fixes.slice(k, k + 10), T0.getTime());
      await rig.settle();
    }
    const told = rig.eventsOf('error').map((e) => e.message);
    // Told at the first failure, then with the first failure a minute after each telling.
    expect(told).toEqual(Array(3).fill('Recording problem: database is locked'));
  });

  it('a full disk, then a connection the storage closed: tracking goes on, and once there is room every pass and point is written in order and the journey finishes', async () => {
    const storage = new FaultyStorage(temp.platform.paths.databaseDirectory);
    // The storage works on the directory of the test's own platform, so the task, db and ui use
    // the same database through separate connections.
    const taskDb = new DatabaseHelper({ sqlite: storage.factory });
    const task = new TrackingTaskRig(taskDb, clock);
    // The UI context reads through a connection of its own.
    const ui = temp.otherContext();
    await openDuty();
    await task.start();

    task.feed(pastStation(0));
    await task.settle();
    storage.full = true;
    // The run takes in the pass at BBB, so that pass and its points fall in the time of the
    // faults. It is fed in two parts against one start time, blockedAt, which keeps the timestamps
    // of the second part in line with the first.
    const blocked = new TrackBuilder(alongFrom(s[0], 250)).runTo(alongFrom(s[1], 250), 90).build();
    const blockedAt = clock.nowMs();
    task.feed(blocked.slice(0, 60), blockedAt);
    await task.settle();
    // The disk is still full here, so the second part of the run meets both faults.
    await storage.closeHandles();
    task.feed(blocked.slice(60), blockedAt);
    await task.settle();

    // Every fix was handled and told; the pass at BBB and the points since the disk filled wait.
    expect(task.eventsOf('station_passed').map((e) => e.stationCode)).toEqual(['AAA', 'BBB']);
    expect(task.eventsOf('error')[0]?.message).toBe('Recording problem: database or disk is full');
    expect((await ui.getStationPasses(JOURNEY_ID)).map((p) => p.stationCode)).toEqual(['AAA']);
    // Kept to compare with the final track: the points stored by now must still be its beginning,
    // unchanged and in the same order.
    const storedWhileFull = await ui.getTrackPoints(JOURNEY_ID);

    storage.full = false;
    task.feed(new TrackBuilder(alongFrom(s[1], 250)).runTo(alongFrom(s[1], 1000), 90).build());
    await task.settle();
    // Lets a timed retry of the waiting pass come due, in case the writes so far have not carried
    // it in.
    clock.advance(WRITE_RETRY_MS);
    await task.settle();
    expect((await ui.getStationPasses(JOURNEY_ID)).map((p) => p.stationCode)).toEqual(['AAA', 'BBB']);
    await task.send({ action: 'finish', journeyId: JOURNEY_ID });

    expect(task.eventsOf('completed')).toEqual([expect.objectContaining({ journeyId: JOURNEY_ID })]);
    const journey = await ui.getJourneyById(JOURNEY_ID);
    expect(journey.status).toBe('completed');
    expect(journey.travelledKm).toBeGreaterThan(3.5);
    // None lost and none twice: a point every 75 m (every 3 s, 4 s where one track joins the next) to the end.
    const times = seconds(await ui.getTrackPoints(JOURNEY_ID));
    expect(times.slice(0, storedWhileFull.length)).toEqual(seconds(storedWhileFull));
    // Each time less the one before it. A lost point would leave a gap of 6 s or more and a
    // doubled one a gap of 0, and either would add a value to the set.
    expect(new Set(times.slice(1).map((t, i) => t - times[i]))).toEqual(new Set([3, 4]));
    expect(times.length).toBeGreaterThan(55);
    // Nothing of the task's is left holding the file.
    await ui.putSetting('after', 'written');
    await taskDb.close();
  });
});
