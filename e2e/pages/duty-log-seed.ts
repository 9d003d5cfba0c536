// The duty log's test page: writes rows through DatabaseHelper into the database the app
// opens (same origin): journeys with passes, halts and detentions, hand-written days and
// custom runs, dated relative to today; opens journeys, holds the write lock, counts rows.

import { GuardProfile } from '../../src/core/settings/guard-profile';
import { DatabaseHelper } from '../../src/data/database/database-helper';
import { DetentionModel } from '../../src/data/models/detention-model';
import { DutyEntryModel } from '../../src/data/models/duty-entry-model';
import { DutyModel } from '../../src/data/models/duty-model';
import { PointMarkModel } from '../../src/data/models/point-mark-model';
import { StationPassModel } from '../../src/data/models/station-pass-model';
import { WaypointModel } from '../../src/data/models/waypoint-model';
import { FakeClock } from '../../test/support/fake-clock';
import { storeFinishedJourney } from '../../test/support/stored-journey';
import { resetClock, setClock } from '../../src/platform/clock';
import { holdWriteLock, releaseWriteLock } from './write-lock';

/**
 * Builds a local time on a day counted from today, so today(23, 30, 0, -1) is yesterday at 23:30.
 * setDate carries over month ends, and setting the local hours afterwards keeps the wall-clock
 * time even across a clock change.
 */
function today(h: number, m = 0, s = 0, dayOffset = 0): Date {
  const d = new Date();
  d.setDate(d.getDate() + dayOffset);
  d.setHours(h, m, s, 0);
  return d;
}

/**
 * Stores a journey that is already finished and answers its id, which the passes, detentions,
 * waypoints and marks need.
 */
function journey(kind: string, routeId: string, trainNo: string, start: Date, end: Date, km: number, duty?: DutyModel): Promise<string> {
  return storeFinishedJourney(DatabaseHelper.instance, { kind, routeId, trainNo, start, end, km, duty });
}

const pass = (journeyId: string, code: string, name: string, at: Date, speedKmh: number, actualDeparture?: Date) =>
  new StationPassModel({ journeyId, stationCode: code, stationName: name, actualTime: at, speedKmh, actualDeparture });

/**
 * The id is the start time in milliseconds, so two detentions must not start at the same instant.
 * The end is derived from the length: 125 seconds from 09:10 ends at 09:12:05.
 */
const detention = (journeyId: string, near: string, start: Date, seconds: number, section?: string) =>
  new DetentionModel({
    id: String(start.getTime()),
    journeyId,
    nearestStation: near,
    distanceFromStationKm: 1.2,
    isBeforeStation: false,
    startTime: start,
    endTime: new Date(start.getTime() + seconds * 1000),
    section,
  });

export const seed = {
  // Journeys are stored before the rows that hang on them, because those rows carry the returned
  // ids. The answer maps short names to the ids, so a caller can find each journey without knowing
  // how ids are formed. Duty entries use fixed ids instead.
  async write(): Promise<Record<string, string>> {
    const db = DatabaseHelper.instance;
    await db.initSeedsIfEmpty();
    await db.putSetting('profile', new GuardProfile({ name: 'Asif Khan' }).toJsonText());
    // The call time of 07:15 lies before the journey's start at 08:00, so the two can be told
    // apart.
    const duty = new DutyModel({ dutyDate: today(0), callTime: today(7, 15), sectionFrom: 'KWL', sectionTo: 'ROH', driverName: 'Akram', locoNo: '4012' });
    const main = await journey('duty', 'CHORD_DN', '42DN', today(8), today(10, 30), 120.5, duty);
    await db.insertStationPass(pass(main, 'KWL', 'Khanewal', today(8, 1), 0));
    await db.insertStationPass(pass(main, 'MEHA', 'Mehmood Abad', today(8, 20), 62.3));
    await db.insertStationPass(pass(main, 'JMY', 'Jahanian', today(8, 40), 40.4));
    // Arrival 09:30 and departure 09:40 make a halt of ten minutes, and SJH below halts for five.
    // The first three passes have no departure.
    await db.insertStationPass(pass(main, 'KPR', 'Khanpur', today(9, 30), 12, today(9, 40)));
    await db.insertStationPass(pass(main, 'SJH', 'Sadiqabad', today(10), 55, today(10, 5)));
    // The detention at 09:10 is stored before the one at 08:50, so insertion order differs from
    // time order. The second one also has no section.
    await db.insertDetention(detention(main, 'KPR', today(9, 10), 125, 'JTA - KPR'));
    await db.insertDetention(detention(main, 'JAI', today(8, 50), 65));
    const older = await journey('duty', 'MULTAN_UP', '7UP', today(14, 0, 0, -1), today(18, 0, 0, -1), 300);
    const guardsBeat = await journey('duty', 'SHORT_UP', '99UP', today(6, 0, 0, -3), today(7, 0, 0, -3), 12);
    // The three entries cover leave, a missed duty and a day off, dated two days ago, yesterday
    // and tomorrow. The missed one shares its day with the older journey and the evening loop, and
    // it alone has kilometres and remarks.
    await db.putDutyEntry(new DutyEntryModel({ id: 'de1', date: today(0, 0, 0, -2), kind: 'leave', leaveCode: 'C-L', goods: false, spare: false }));
    await db.putDutyEntry(
      new DutyEntryModel({ id: 'de2', date: today(0, 0, 0, -1), kind: 'missed', goods: false, spare: false, sectionKm: 460.5, remarks: 'relief' }),
    );
    await db.putDutyEntry(new DutyEntryModel({ id: 'de3', date: today(0, 0, 0, 1), kind: 'day_off', leaveCode: 'LFP', goods: false, spare: false }));
    // Custom runs use the fixed route CUSTOM and carry their title in the train number. This one
    // has waypoints, while the yard walk below has a point mark and no waypoints.
    const loop = await journey('custom', 'CUSTOM', 'Evening loop', today(17, 0, 0, -1), today(18, 0, 0, -1), 4.25);
    await db.putWaypoints(loop, [
      new WaypointModel({ id: 'w1', journeyId: loop, seq: 1, label: 'Gate', latitude: 30.1, longitude: 71.9, radiusMeters: 300 }),
      new WaypointModel({ id: 'w2', journeyId: loop, seq: 2, label: 'Yard', latitude: 30.2, longitude: 71.8, radiusMeters: 300 }),
    ]);
    const walk = await journey('custom', 'CUSTOM', 'Yard walk', today(9, 0, 0, -4), today(9, 30, 0, -4), 1);
    await db.insertPointMark(
      new PointMarkModel({ id: 'pm1', journeyId: walk, timestamp: today(9, 10, 0, -4), latitude: 30, longitude: 71, speedKmh: 0, label: 'SIGNAL' }),
    );
    return { main, older, guardsBeat, loop, walk };
  },
  /** An open journey that started yesterday at 23:30; answers its id. */
  async open(kind: 'duty' | 'custom', trainNo: string): Promise<string> {
    // createJourney is given no start time, so the app's clock is replaced while it runs.
    const c = new FakeClock(today(23, 30, 0, -1));
    setClock(c);
    try {
      const routeId = kind === 'duty' ? 'MULTAN_DN' : 'CUSTOM';
      // The await matters: without it, finally would put the real clock back before the journey
      // had been created.
      return (await DatabaseHelper.instance.createJourney(kind, routeId, trainNo)).id;
    } finally {
      // Runs on failure too, so a rejected create does not leave the clock standing at yesterday.
      resetClock();
    }
  },
  /** Takes the database's write lock and keeps it until release(), as a stuck writer would. */
  hold: holdWriteLock,
  release: releaseWriteLock,
  async counts(): Promise<Record<string, number>> {
    const conn = await DatabaseHelper.instance.database;
    const out: Record<string, number> = {};
    // A table name cannot be bound as a parameter, so it is put into the SQL text; the names come
    // from this fixed list only.
    for (const t of ['journeys', 'station_passes', 'detentions', 'duty_entries', 'run_waypoints', 'point_marks']) {
      const rows = await conn.query(`SELECT COUNT(*) AS n FROM ${t}`);
      // COUNT gives exactly one row even for an empty table, so the first row is there to read.
      out[t] = Number(rows[0].n);
    }
    return out;
  },
  // Answers plain maps instead of model objects, so the values can be handed out of the page.
  async entries(): Promise<Record<string, unknown>[]> {
    return (await DatabaseHelper.instance.getDutyEntries()).map((e) => e.toMap() as Record<string, unknown>);
  },
  // Reads all entries and picks one by id; null means that no entry has it.
  async entry(id: string): Promise<Record<string, unknown> | null> {
    const e = (await DatabaseHelper.instance.getDutyEntries()).find((x) => x.id === id);
    return e === undefined ? null : (e.toMap() as Record<string, unknown>);
  },
};

export type DutyLogSeed = typeof seed;
(window as unknown as { seed: DutyLogSeed }).seed = seed;
document.body.dataset.ready = 'yes';
