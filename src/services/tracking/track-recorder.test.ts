import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../data/database/database-helper';
import type { StationModel } from '../../data/models/station-model';
import { resetAssets } from '../../platform/assets';
import { resetAudio } from '../../platform/audio';
import { setClock } from '../../platform/clock';
import { resetVibration } from '../../platform/vibration';
import { FakeClock } from '../../../test/support/fake-clock';
import { offsetPoint, TrackBuilder } from '../../../test/support/replay';
import { tempDatabasePerTest } from '../../../test/support/temp-database';
import { alongFrom, ROUTE_BEARING, storeTestRoute, TEST_BEAT_ID, TrackingTaskRig } from '../../../test/support/tracking-task-rig';

const temp = tempDatabasePerTest();
const T0 = new Date(2024, 2, 5, 6, 0, 0);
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

const openDuty = () => db.createJourney('duty', TEST_BEAT_ID, '42DN');

describe('the track of a tracked journey', () => {
  it('90 km/h fixes: every third kept, a batch per ten points, km every 10 s, notification every 5 s', async () => {
    await openDuty();
    await rig.start();
    const saves = vi.spyOn(db, 'saveTravelledKm');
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
    expect(saves.mock.calls.map((c) => c[0])).toEqual([JOURNEY_ID, JOURNEY_ID, JOURNEY_ID, JOURNEY_ID]);
    expect(rig.notification.updates.length - notesBefore).toBe(7);
    expect(rig.eventsOf('position')).toHaveLength(31);
    expect((await db.getJourneyById(JOURNEY_ID)).travelledKm).toBeCloseTo(0.75, 3);
  });

  it('a train standing 3 minutes leaves one point a minute', async () => {
    await openDuty();
    await rig.start();
    rig.feed(new TrackBuilder(alongFrom(s[0], -3000)).stand(180).build());
    await rig.send({ action: 'finish', journeyId: JOURNEY_ID });
    const points = await db.getTrackPoints(JOURNEY_ID);
    expect(points.map((p) => (p.timestamp.getTime() - T0.getTime()) / 1000)).toEqual([0, 60, 120]);
  });
});
