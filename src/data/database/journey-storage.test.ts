/*
 * Exercises how journeys and the rows that hang on them are written, read back in order, purged
 * and deleted through the database helper, each test on its own temporary file. A journey's id is
 * its start time to the second, so a test sets a fake clock before it creates one and moves the
 * clock on before the next. The small builders place passes, points and detentions in seconds
 * after one fixed start. Journeys are created before their rows, since a row naming an unknown
 * journey is refused. Where a reading method filters rows, the tables are queried directly.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { DetentionModel } from '../models/detention-model';
import { DutyModel } from '../models/duty-model';
import { PointMarkModel } from '../models/point-mark-model';
import { StationPassModel } from '../models/station-pass-model';
import { TrackPointModel } from '../models/track-point-model';
import { WaypointModel } from '../models/waypoint-model';
import { BeatModel } from '../models/beat-model';
import { FakeClock } from '../../../test/support/fake-clock';
import { setClock } from '../../platform/clock';
import { observeStatements } from '../../platform/sqlite';
import type { DatabaseHelper } from './database-helper';
import { tempDatabasePerTest } from '../../../test/support/temp-database';

const t = tempDatabasePerTest();

/**
 * Built from local parts, with month 0 for January, so expected ids and times are the same in
 * whatever time zone the tests run.
 */
const T0 = new Date(2026, 0, 5, 8, 0, 0);

/**
 * Seconds are counted from T0, so at(600) is 08:10:00 on the same day.
 */
function at(seconds: number): Date {
  return new Date(T0.getTime() + seconds * 1000);
}

function pass(journeyId: string, code: string, time: Date): StationPassModel {
  // No id is given, because the database assigns one on insert. The half in 42.5 would show if the
  // speed were rounded on its way through storage.
  return new StationPassModel({ journeyId, stationCode: code, stationName: `${code} name`, actualTime: time, speedKmh: 42.5 });
}

function points(journeyId: string, n: number): TrackPointModel[] {
  // Timestamps run from at(0) to at(n - 1), one a second. With n = 0 the result is an empty array,
  // which the batch insert accepts without doing anything.
  return Array.from(
    { length: n },
    (_, i) => new TrackPointModel({ journeyId, timestamp: at(i), latitude: 30 + i * 1e-4, longitude: 71, speedKmh: 60, nextStation: 'SHY' }),
  );
}

function detention(journeyId: string, startSeconds: number, durationSeconds: number): DetentionModel {
  const start = at(startSeconds);
  return new DetentionModel({
    id: String(start.getTime()),
    journeyId,
    nearestStation: 'JMY',
    distanceFromStationKm: 1.25,
    isBeforeStation: true,
    startTime: start,
    endTime: at(startSeconds + durationSeconds),
    durationSeconds,
  });
}

/** Creates journeys one second apart; answers their ids in creation order. */
async function journeys(helper: DatabaseHelper, clockAt: FakeClock, routeId: string, n: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    ids.push((await helper.createJourney('duty', routeId, `T${i}`)).id);
    // Without this step the next journey would get the same id and fail on the key. It also leaves
    // the clock one second past the last journey, so whatever is created next is newer. The clock
    // passed in must be the one already set with setClock.
    clockAt.advance(1000);
  }
  return ids;
}

describe('journeys', () => {
  it('take their id from the local start time, so ids sort by start', async () => {
    const fake = new FakeClock(new Date(2026, 2, 5, 9, 7, 3));
    setClock(fake);
    const helper = t.helper();
    const first = await helper.createJourney('duty', 'CHORD_DN', '42DN');
    fake.set(new Date(2026, 11, 31, 23, 59, 59));
    const second = await helper.createJourney('custom', 'CUSTOM', 'Yard run');
    // Each part is padded with zeros: 5 March at 09:07:03 becomes 20260305090703. Without the
    // padding the text order of ids would no longer be the order of start times.
    expect([first.id, second.id]).toEqual(['20260305090703', '20261231235959']);
    expect(first).toMatchObject({ status: 'active', travelledKm: 0, kind: 'duty', routeId: 'CHORD_DN' });
    expect((await helper.getJourneyById(second.id)).isCustom).toBe(true);
  });

  // The number is trimmed first and tested for emptiness afterwards, so three spaces end as N/A
  // just as nothing at all does.
  it.each([
    ['   ', 'N/A'],
    ['', 'N/A'],
    ['  42DN ', '42DN'],
  ])('store the train number %j as %j', async (given, stored) => {
    setClock(new FakeClock(T0));
    const helper = t.helper();
    const j = await helper.createJourney('duty', 'CHORD_DN', given);
    expect((await helper.getJourneyById(j.id)).trainNo).toBe(stored);
  });

  it('created twice within one second: the second fails and writes nothing', async () => {
    setClock(new FakeClock(T0));
    const helper = t.helper();
    await helper.createJourney('duty', 'CHORD_DN', '42DN');
    // Both calls read the same second and so form the same id. The row is inserted and never
    // replaced; otherwise the second call would silently overwrite journey 42DN.
    await expect(helper.createJourney('duty', 'MULTAN_DN', '14DN')).rejects.toThrow(/UNIQUE|constraint/i);
    const all = await helper.getAllJourneys('duty');
    expect(all.map((j) => j.trainNo)).toEqual(['42DN']);
  });

  it('keep their duty particulars, and none when created without', async () => {
    setClock(new FakeClock(T0));
    const helper = t.helper();
    const duty = new DutyModel({ locoNo: '8210', coaches: 14, sectionKm: 460, goods: true, callTime: new Date(2026, 0, 5, 7, 0, 0) });
    const j = await helper.createJourney('duty', 'CHORD_DN', '42DN', { duty });
    const read = await helper.getJourneyById(j.id);
    expect(read.duty).toMatchObject({ locoNo: '8210', coaches: 14, sectionKm: 460, goods: true, spare: false });
    expect(read.duty?.callTime).toEqual(new Date(2026, 0, 5, 7, 0, 0));
    // Five seconds on, so that the second journey gets an id of its own.
    setClock(new FakeClock(at(5)));
    const plain = await helper.createJourney('duty', 'CHORD_DN', '34DN');
    // Without particulars the duty is absent altogether, not a model with empty fields, so readers
    // must allow for undefined.
    expect((await helper.getJourneyById(plain.id)).duty).toBeUndefined();
  });

  it('active: the one started last wins; none when all are completed', async () => {
    const fake = new FakeClock(T0);
    setClock(fake);
    const helper = t.helper();
    const [older, newer] = await journeys(helper, fake, 'CHORD_DN', 2);
    // Two open journeys are allowed to exist side by side. Completing the newer one brings the
    // older one back as the active journey.
    expect((await helper.getActiveJourney())?.id).toBe(newer);
    await helper.completeJourney(newer, 400);
    expect((await helper.getActiveJourney())?.id).toBe(older);
    await helper.completeJourney(older, 10);
    expect(await helper.getActiveJourney()).toBeUndefined();
  });

  it('by id: an absent one fails with "Journey <id> not found"', async () => {
    // This lookup rejects for an absent id, unlike getActiveJourney, which answers undefined when
    // there is nothing to give.
    await expect(t.helper().getJourneyById('20990101000000')).rejects.toThrow('Journey 20990101000000 not found');
  });

  it('complete: status, end time and km set; short detentions purged; an absent id is no error', async () => {
    const fake = new FakeClock(T0);
    setClock(fake);
    const helper = t.helper();
    const j = await helper.createJourney('duty', 'CHORD_DN', '42DN');
    // The three durations lie around the bound: 0 and 3 seconds count as short and are purged, 60
    // stays.
    await helper.insertDetention(detention(j.id, 10, 0));
    await helper.insertDetention(detention(j.id, 100, 3));
    await helper.insertDetention(detention(j.id, 200, 60));
    // The end time is taken from the clock, so it is moved before the journey is completed.
    fake.set(new Date(2026, 0, 5, 17, 30, 0));
    await helper.completeJourney(j.id, 459.75);
    const done = await helper.getJourneyById(j.id);
    expect(done).toMatchObject({ status: 'completed', travelledKm: 459.75 });
    expect(done.endedAt).toEqual(new Date(2026, 0, 5, 17, 30, 0));
    const db = await helper.database;
    // The table is queried directly because getDetentions hides short rows, and through it a
    // hidden row could not be told from a deleted one.
    expect(await db.query('SELECT duration_seconds FROM detentions')).toEqual([{ duration_seconds: 60 }]);
    // An update that matches no row is not an error, so the call resolves even though there is no
    // such journey.
    await expect(helper.completeJourney('missing', 1)).resolves.toBeUndefined();
  });

  it('delete: removes the journey and every row that hangs on it, leaving other journeys whole', async () => {
    const fake = new FakeClock(T0);
    setClock(fake);
    const helper = t.helper();
    const [gone, kept] = await journeys(helper, fake, 'CUSTOM', 2);
    // Both journeys get a full set of rows, so a delete that forgot its journey condition would
    // show up as missing rows of the kept one.
    for (const id of [gone, kept]) {
      await helper.insertStationPass(pass(id, 'WP1', at(5)));
      await helper.insertDetention(detention(id, 20, 30));
      await helper.insertTrackPointsBatch(points(id, 3));
      await helper.insertPointMark(
        new PointMarkModel({ id: `${id}1`, journeyId: id, timestamp: at(7), latitude: 30, longitude: 71, speedKmh: 0, label: 'SIGNAL' }),
      );
      // The empty journeyId in the model does not matter, since putWaypoints stores the id it is
      // given as its first argument.
      await helper.putWaypoints(id, [new WaypointModel({ id: `${id}w`, journeyId: '', seq: 1, label: 'A', latitude: 30, longitude: 71, radiusMeters: 300 })]);
    }
    await helper.deleteJourney(gone);
    const db = await helper.database;
    for (const table of ['station_passes', 'detentions', 'journey_points', 'point_marks', 'run_waypoints']) {
      // Exactly one distinct id must come back. The check fails both when rows of the deleted
      // journey remain and when those of the kept one went with them.
      expect(await db.query(`SELECT DISTINCT journey_id FROM ${table}`)).toEqual([{ journey_id: kept }]);
    }
    expect(await db.query('SELECT id FROM journeys')).toEqual([{ id: kept }]);
  });

  it('all of a kind: newest first, bounded by the limit, each with passes, detentions, marks in time order and waypoints', async () => {
    const fake = new FakeClock(T0);
    setClock(fake);
    const helper = t.helper();
    const ids = await journeys(helper, fake, 'CHORD_DN', 3);
    // This run is completed at once because it is the newest journey. Left open, it would be the
    // active one below instead of the third duty.
    await helper.completeJourney((await helper.createJourney('custom', 'CUSTOM', 'run')).id, 3);
    // The row id is made from label and second, as in LATE50, while the id argument only ends up
    // in the note.
    const mark = (id: string, label: string, s: number) =>
      new PointMarkModel({ id: `${label}${s}`, journeyId: ids[2], timestamp: at(s), latitude: 30, longitude: 71, speedKmh: 10, label, note: id });
    // The later mark is written first, so EARLY before LATE in the result can only come from the
    // timestamps.
    await helper.insertPointMark(mark('x', 'LATE', 50));
    await helper.insertPointMark(mark('x', 'EARLY', 5));
    await helper.insertStationPass(pass(ids[2], 'KWL', at(1)));
    await helper.insertDetention(detention(ids[2], 30, 10));

    const all = await helper.getAllJourneys('duty', { limit: 2 });
    // Three duties are stored and the limit is two, so the oldest drops out. The limit counts from
    // the newest end.
    expect(all.map((j) => j.id)).toEqual([ids[2], ids[1]]);
    expect(all[0].marks.map((m) => m.label)).toEqual(['EARLY', 'LATE']);
    expect(all[0].stationPasses).toHaveLength(1);
    expect(all[0].detentions).toHaveLength(1);
    expect((await helper.getAllJourneys('custom')).map((j) => j.trainNo)).toEqual(['run']);
    // The open journey is read without its marks.
    const active = await helper.getActiveJourney();
    expect(active?.id).toBe(ids[2]);
    expect(active?.marks).toEqual([]);
    expect(active?.stationPasses).toHaveLength(1);
  });
});

describe('lists of journeys', () => {
  /** Statements sent while the work runs. */
  async function statementsOf(work: () => Promise<unknown>): Promise<number> {
    let n = 0;
    observeStatements(() => (n += 1));
    try {
      await work();
    } finally {
      // Done in finally so that the observer is also removed when the work throws and does not go
      // on counting in a later test.
      observeStatements(null);
    }
    return n;
  }

  /** Duties one second apart, the i-th with i + 1 passes and marks and a detention; answers their ids, oldest first. */
  async function history(helper: DatabaseHelper, fake: FakeClock, n: number): Promise<string[]> {
    const ids = await journeys(helper, fake, 'CHORD_DN', n);
    for (const [i, id] of ids.entries()) {
      for (let k = 0; k <= i; k++) {
        // Times fall as k rises, which sets writing order against time order. For i = 2 the passes
        // S0, S1, S2 lie at 100, 99 and 98 seconds and are listed as written, while the marks at
        // 50, 49 and 48 are listed by time as M2, M1, M0.
        await helper.insertStationPass(pass(id, `S${k}`, at(100 - k)));
        await helper.insertPointMark(
          new PointMarkModel({ id: `${id}-${k}`, journeyId: id, timestamp: at(50 - k), latitude: 30, longitude: 71, speedKmh: 0, label: `M${k}` }),
        );
      }
      // Starts ten seconds apart give the detentions of one call different ids, and 60 seconds is
      // long enough to survive the purge when the journey is completed on the next line.
      await helper.insertDetention(detention(id, 10 * i, 60));
      await helper.completeJourney(id, i);
    }
    return ids;
  }

  it('are read in as many statements for 25 journeys as for one, each journey with only its own rows in their order', async () => {
    const fake = new FakeClock(T0);
    setClock(fake);
    const helper = t.helper();
    await helper.database;
    await history(helper, fake, 1);
    const one = await statementsOf(() => helper.getAllJourneys('duty'));
    // The helper answers oldest first, so the copy is reversed to match the newest-first list.
    const ids = [...(await history(helper, fake, 24))].reverse();
    let all: Awaited<ReturnType<DatabaseHelper['getAllJourneys']>> = [];
    // Ten journeys with their lists must cost no more statements than one did. Reading passes,
    // marks or detentions journey by journey would raise the number with the limit.
    expect(await statementsOf(async () => (all = await helper.getAllJourneys('duty', { limit: 10 })))).toBe(one);

    expect(all.map((j) => j.id)).toEqual(ids.slice(0, 10));
    for (const j of all) {
      // The number of rows is recovered from the train number: T23, the newest, has 24 passes and
      // 24 marks, and T14, the tenth, has 15.
      const count = Number(j.trainNo.slice(1)) + 1;
      expect(j.stationPasses.map((p) => p.stationCode)).toEqual(Array.from({ length: count }, (_, k) => `S${k}`));
      expect(j.marks.map((m) => m.label)).toEqual(Array.from({ length: count }, (_, k) => `M${count - 1 - k}`));
      expect(j.detentions.map((d) => d.journeyId)).toEqual([j.id]);
      // The lists are fetched for many journeys together and then shared out, so every row is
      // checked to have landed with its own journey.
      expect([...j.stationPasses, ...j.marks].every((row) => row.journeyId === j.id)).toBe(true);
    }
  });

  it('by ids: the stored ones among them, newest first, with their lists; an unknown id is left out', async () => {
    const fake = new FakeClock(T0);
    setClock(fake);
    const helper = t.helper();
    const [a, b, c] = await history(helper, fake, 3);
    // Asked for oldest first and answered newest first: the order of the ids passed in has no
    // effect on the result.
    const read = await helper.getJourneysByIds([a, 'nope', c]);
    expect(read.map((j) => [j.id, j.stationPasses.length, j.marks.length])).toEqual([
      [c, 3, 3],
      [a, 1, 1],
    ]);
    expect((await helper.getJourneysByIds([b]))[0].detentions).toHaveLength(1);
    expect(await helper.getJourneysByIds([])).toEqual([]);
  });
});

describe('the reference track', () => {
  it('is the newest of the five newest finished journeys with 30 points or more', async () => {
    const fake = new FakeClock(T0);
    setClock(fake);
    const helper = t.helper();
    // Oldest first: a sixth-newest with 500 points, then five holding (oldest to newest) 0, 0, 80, 45, 10.
    const ids = await journeys(helper, fake, 'CHORD_DN', 6);
    const counts = [500, 0, 0, 80, 45, 10];
    for (let i = 0; i < ids.length; i++) {
      await helper.insertTrackPointsBatch(points(ids[i], counts[i]));
      await helper.completeJourney(ids[i], 1);
    }
    // This journey and the next are newer than all six and have 100 points each, yet neither may
    // be picked: one is still open and the other belongs to a different route.
    const [active] = await journeys(helper, fake, 'CHORD_DN', 1);
    await helper.insertTrackPointsBatch(points(active, 100));
    const [other] = await journeys(helper, fake, 'MULTAN_DN', 1);
    await helper.insertTrackPointsBatch(points(other, 100));
    await helper.completeJourney(other, 1);

    const track = await helper.getReferenceTrack('CHORD_DN');
    // The newest finished journey has only 10 points and is passed over, so the next one, with 45,
    // is taken. Being newer counts for more than having more points.
    expect(track).toHaveLength(45);
    expect(track.every((p) => p.journeyId === ids[4])).toBe(true);
    // Excluding the 45-point journey brings the 80-point one; the 500-point one stays out of reach.
    expect(await helper.getReferenceTrack('CHORD_DN', ids[4])).toHaveLength(80);
    // With the 45-point journey excluded and the 80-point one deleted, four finished journeys are
    // left, holding 10, 0, 0 and 500 points. The oldest now falls within the five looked at.
    await helper.deleteJourney(ids[3]);
    expect(await helper.getReferenceTrack('CHORD_DN', ids[4])).toHaveLength(500);
  });

  it('is empty when none of the five has 30 points', async () => {
    const fake = new FakeClock(T0);
    setClock(fake);
    const helper = t.helper();
    const ids = await journeys(helper, fake, 'CHORD_UP', 2);
    // One point below the bound of 30, so the journey does not qualify even though it is the only
    // one with a track.
    await helper.insertTrackPointsBatch(points(ids[0], 29));
    for (const id of ids) await helper.completeJourney(id, 0);
    expect(await helper.getReferenceTrack('CHORD_UP')).toEqual([]);
  });
});

describe('stations of a route', () => {
  it('follow a stored beat’s order and skip codes without a station', async () => {
    const helper = t.helper();
    // The codes of a route are looked up in the stations table, which stays empty until this call.
    // Without it each code would be skipped.
    await helper.initSeedsIfEmpty();
    await helper.putBeat(
      new BeatModel({ id: 'USER_1_DN', name: 'mine', fromCode: 'SHY', toCode: 'KWL', stationCodes: ['SHY', 'NOPE', 'MEHA', 'KWL'], builtIn: false }),
    );
    expect((await helper.stationsForRouteId('USER_1_DN')).map((s) => s.code)).toEqual(['SHY', 'MEHA', 'KWL']);
    expect(await helper.stationsForRouteId('CUSTOM')).toEqual([]);
  });

  it('fall back on the built-in route table when the beat is gone', async () => {
    const helper = t.helper();
    await helper.initSeedsIfEmpty();
    // A journey can still carry the route id of a deleted beat, so the built-in table has to
    // answer for it. A deleted beat of the guard's own has no such fallback and gives an empty
    // list.
    await helper.deleteBeat('MULTAN_UP');
    const codes = (await helper.stationsForRouteId('MULTAN_UP')).map((s) => s.code);
    expect(codes).toHaveLength(40);
    expect(codes.slice(-3)).toEqual(['PGB', 'RZD', 'KWL']);
    expect(await helper.stationsForRouteId('USER_9_DN')).toEqual([]);
  });
});

describe('station passes', () => {
  it('are listed in the order written, not by time, with the ids the database gave', async () => {
    setClock(new FakeClock(T0));
    const helper = t.helper();
    const j = await helper.createJourney('duty', 'CHORD_DN', '42DN');
    const a = await helper.insertStationPass(pass(j.id, 'MEHA', at(600)));
    const b = await helper.insertStationPass(pass(j.id, 'KWL', at(60)));
    expect(a.id).toBeTypeOf('number');
    // The id is optional on the model and known only after the insert, so the returned pass must
    // be used, not the one handed in.
    expect(b.id).toBeGreaterThan(a.id as number);
    const read = await helper.getStationPasses(j.id);
    expect(read.map((p) => [p.id, p.stationCode, p.speedKmh])).toEqual([
      [a.id, 'MEHA', 42.5],
      [b.id, 'KWL', 42.5],
    ]);
  });

  it('of a station passed twice all get the departure; a hand-set pass then leaves one, listed after the rest', async () => {
    setClock(new FakeClock(T0));
    const helper = t.helper();
    const j = await helper.createJourney('duty', 'CHORD_DN', '42DN');
    await helper.insertStationPass(pass(j.id, 'KPR', at(100)));
    await helper.insertStationPass(pass(j.id, 'TRD', at(200)));
    await helper.insertStationPass(pass(j.id, 'KPR', at(300)));
    await helper.updateStationDeparture(at(400), j.id, 'KPR');
    const withDeparture = (await helper.getStationPasses(j.id)).filter((p) => p.stationCode === 'KPR');
    // Both KPR rows get the departure at 400 seconds, so their halts are 400 - 100 = 300 and 400 -
    // 300 = 100.
    expect(withDeparture.map((p) => p.haltSeconds)).toEqual([300, 100]);

    // The id 1 given here is not kept. Both KPR rows go and one new row is written, without the
    // earlier departure.
    await helper.putStationPass(new StationPassModel({ ...pass(j.id, 'KPR', at(150)), id: 1 }));
    const after = await helper.getStationPasses(j.id);
    expect(after.map((p) => p.stationCode)).toEqual(['TRD', 'KPR']);
    expect(after[1].actualTime).toEqual(at(150));
    expect(after[1].actualDeparture).toBeUndefined();
    // Ids 1 to 3 were used above, and the new row takes a higher one even though row 3 is gone.
    // That is what puts it after TRD in a list ordered by writing.
    expect(after[1].id).toBeGreaterThan(3);
  });
});

describe('detentions', () => {
  it('of 3 s or less are never listed; the open row is replaced by the closed one of the same id', async () => {
    setClock(new FakeClock(T0));
    const helper = t.helper();
    const j = await helper.createJourney('duty', 'CHORD_DN', '42DN');
    // A duration of 0 is a detention still running. It is stored, but the list leaves it out.
    await helper.insertDetention(detention(j.id, 100, 0));
    expect(await helper.getDetentions(j.id)).toEqual([]);
    await helper.insertDetention(detention(j.id, 100, 4));
    // Exactly 3 seconds is still too short to be listed; the 4 seconds of the row before is
    // enough.
    await helper.insertDetention(detention(j.id, 10, 3));
    await helper.insertDetention(new DetentionModel({ ...detention(j.id, 50, 90), section: 'JMY-JAI' }));
    const listed = await helper.getDetentions(j.id);
    // The detention that began at 50 seconds comes before the one at 100, although it was written
    // last.
    expect(listed.map((d) => [d.durationSeconds, d.section])).toEqual([
      [90, 'JMY-JAI'],
      [4, undefined],
    ]);
  });

  it('short rows are removed for one journey, or for every journey with the empty id, counting them', async () => {
    const fake = new FakeClock(T0);
    setClock(fake);
    const helper = t.helper();
    const [a, b] = await journeys(helper, fake, 'CHORD_DN', 2);
    for (const id of [a, b]) {
      await helper.insertDetention(detention(id, 10, 0));
      await helper.insertDetention(detention(id, 20, 2));
      await helper.insertDetention(detention(id, 30, 40));
    }
    await helper.deleteOpenDetentions(a);
    // Nothing is left to count for this journey, because deleteOpenDetentions has just removed its
    // short rows.
    expect(await helper.cleanOrphanedDetentions(a)).toBe(0);
    // The two counted are the 0 and 2 second rows of the second journey. The 40 second row is not
    // short and stays.
    expect(await helper.cleanOrphanedDetentions('')).toBe(2);
    await helper.insertDetention(detention(b, 60, 1));
    // Deletes by id alone, which is the start time in milliseconds. The 1 second row written just
    // before is untouched, so short rows go only when a purge is asked for.
    await helper.deleteDetention(String(at(30).getTime()));
    const db = await helper.database;
    expect(await db.query('SELECT journey_id, duration_seconds FROM detentions ORDER BY journey_id')).toEqual([
      { journey_id: b, duration_seconds: 1 },
    ]);
  });
});

describe('track points', () => {
  it('an empty batch neither opens nor touches the database', async () => {
    const helper = t.helper();
    // A helper opens its file on first use, and an empty batch returns before that, so no file
    // appears on disk.
    await helper.insertTrackPointsBatch([]);
    expect(existsSync(t.dbPath)).toBe(false);
  });

  it('a batch with one bad point writes none of them', async () => {
    setClock(new FakeClock(T0));
    const helper = t.helper();
    const j = await helper.createJourney('duty', 'CHORD_DN', '42DN');
    // The bad point comes last, after five good ones. Were each point written on its own, those
    // five would remain when the sixth breaks the foreign key.
    const batch = [...points(j.id, 5), ...points('no-such-journey', 1)];
    await expect(helper.insertTrackPointsBatch(batch)).rejects.toThrow(/FOREIGN KEY/);
    expect(await helper.getTrackPoints(j.id)).toEqual([]);
    // The same points go in on a second try, which shows that the failed batch left no transaction
    // hanging on the connection.
    await helper.insertTrackPointsBatch(points(j.id, 5));
    expect((await helper.getTrackPoints(j.id)).map((p) => p.timestamp)).toEqual([0, 1, 2, 3, 4].map(at));
  });
});

describe('custom-run waypoints', () => {
  it('are replaced as a whole, stored under the given journey id, and read in sequence order', async () => {
    setClock(new FakeClock(T0));
    const helper = t.helper();
    const j = await helper.createJourney('custom', 'CUSTOM', 'Yard');
    const wp = (id: string, seq: number) =>
      new WaypointModel({ id, journeyId: 'ignored', seq, label: `Location ${seq}`, latitude: 30 + seq, longitude: 71, radiusMeters: 300 });
    await helper.putWaypoints(j.id, [wp('a', 1), wp('b', 2)]);
    // Neither a nor b is in the second list, so both must disappear. The gap between 1 and 3 is
    // kept; sequence numbers are stored as given and not renumbered.
    await helper.putWaypoints(j.id, [wp('d', 3), wp('c', 1)]);
    const read = await helper.getWaypoints(j.id);
    expect(read.map((w) => [w.id, w.seq, w.journeyId])).toEqual([
      ['c', 1, j.id],
      ['d', 3, j.id],
    ]);
    // A failing insert leaves the earlier list in place.
    await expect(helper.putWaypoints(j.id, [wp('e', 1), wp('e', 2)])).rejects.toThrow(/UNIQUE|constraint/i);
    // The repeated id breaks the key on the second row. The whole replacement is then undone,
    // including the first e and the removal of c and d.
    expect((await helper.getWaypoints(j.id)).map((w) => w.id)).toEqual(['c', 'd']);
  });
});
