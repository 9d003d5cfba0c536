// A guard's stored history for benches and browser tests: finished duties a day apart, each
// with its station passes, detentions, a point mark and a short track, plus hand-written
// days; written as one batch of plain inserts, in Node and in the browser. With the duty
// log's reads over it, counted.

import { GuardProfile } from '../../src/core/settings/guard-profile';
import type { DatabaseHelper } from '../../src/data/database/database-helper';
import { DetentionModel } from '../../src/data/models/detention-model';
import { DutyEntryModel } from '../../src/data/models/duty-entry-model';
import { DutyModel } from '../../src/data/models/duty-model';
import { JourneyModel } from '../../src/data/models/journey-model';
import { PointMarkModel } from '../../src/data/models/point-mark-model';
import type { RowMap } from '../../src/data/models/row-reader';
import { StationPassModel } from '../../src/data/models/station-pass-model';
import { TrackPointModel } from '../../src/data/models/track-point-model';
import { TimeFormatter } from '../../src/core/utils/time-formatter';
import { clock } from '../../src/platform/clock';
import { observeStatements, type SqlStatement, type SqlValue } from '../../src/platform/sqlite';
import { LOG_JOURNEY_LIMIT } from '../../src/presentation/duty/duty-log-rules';

const STOPS = ['KWL', 'MEHA', 'JMY', 'LQR', 'KPR', 'SJH', 'DRA', 'BWP', 'SMA', 'LDM', 'ROH', 'KTR'];

function insert(table: string, row: RowMap): SqlStatement {
  const columns = Object.keys(row);
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((c) => row[c] as SqlValue),
  };
}

const at = (start: Date, minutes: number) => new Date(start.getTime() + minutes * 60_000);

/**
 * `duties` finished duties, the newest ending yesterday, one a day before that; every tenth
 * day also a hand-written leave. Each duty: 12 passes, 2 detentions, 1 mark, 20 track points.
 */
export function historyStatements(duties: number, today: Date = clock().now()): SqlStatement[] {
  const out: SqlStatement[] = [];
  for (let n = 0; n < duties; n++) {
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1 - n, 8, 0, 0);
    const id = TimeFormatter.formatFullTimestamp(start).replace(/[-: ]/g, '');
    const journey = new JourneyModel({
      id,
      routeId: n % 2 === 0 ? 'CHORD_DN' : 'CHORD_UP',
      trainNo: `${(n % 40) + 1}${n % 2 === 0 ? 'DN' : 'UP'}`,
      startedAt: start,
      endedAt: at(start, 300),
      status: 'completed',
      travelledKm: 240.5 + (n % 7),
      kind: 'duty',
      duty: new DutyModel({ dutyDate: start, callTime: at(start, -45), sectionFrom: 'KWL', sectionTo: 'ROH', locoNo: '4012', coaches: 14 }),
    });
    out.push(insert('journeys', journey.toMap()));
    STOPS.forEach((code, i) => {
      const pass = new StationPassModel({ journeyId: id, stationCode: code, stationName: code, actualTime: at(start, 20 * i), speedKmh: 60 + i });
      const row = pass.toMap();
      delete row.id;
      out.push(insert('station_passes', row));
    });
    for (const minute of [50, 170]) {
      const begin = at(start, minute);
      out.push(
        insert(
          'detentions',
          new DetentionModel({
            id: String(begin.getTime()),
            journeyId: id,
            nearestStation: 'KPR',
            distanceFromStationKm: 1.2,
            isBeforeStation: true,
            startTime: begin,
            endTime: at(begin, 4),
            durationSeconds: 240,
            stopCount: 1,
          }).toMap(),
        ),
      );
    }
    out.push(
      insert(
        'point_marks',
        new PointMarkModel({ id: `pm${id}`, journeyId: id, timestamp: at(start, 90), latitude: 30.1, longitude: 71.5, speedKmh: 40, label: 'SIGNAL' }).toMap(),
      ),
    );
    for (let p = 0; p < 20; p++) {
      const row = new TrackPointModel({
        journeyId: id,
        timestamp: at(start, p * 15),
        latitude: 30 + p * 0.01,
        longitude: 71.5,
        speedKmh: 80,
        nextStation: 'KPR',
      }).toMap();
      delete row.id;
      out.push(insert('journey_points', row));
    }
    if (n % 10 === 5) {
      const day = new Date(start.getFullYear(), start.getMonth(), start.getDate());
      out.push(insert('duty_entries', new DutyEntryModel({ id: `leave${id}`, date: day, kind: 'leave', leaveCode: 'C-L', goods: false, spare: false }).toMap()));
    }
  }
  return out;
}

/** Writes the seeds, a complete profile and `duties` finished duties through db. */
export async function writeHistory(db: DatabaseHelper, duties: number): Promise<void> {
  await db.initSeedsIfEmpty();
  await db.putSetting('profile', new GuardProfile({ name: 'Asif Khan' }).toJsonText());
  const statements = historyStatements(duties);
  const conn = await db.database;
  for (let i = 0; i < statements.length; i += 5000) await conn.batch(statements.slice(i, i + 5000));
}

/** The duty log's reads as its tab loads its rows; answers the number of journeys read. */
export async function readDutyLog(db: DatabaseHelper): Promise<number> {
  const journeys = await db.getAllJourneys('duty', { limit: LOG_JOURNEY_LIMIT });
  await db.getDutyEntries();
  return journeys.length;
}

/** Counts the SQL statements one piece of work sends, and times it. */
export async function counted<T>(work: () => Promise<T>): Promise<{ statements: number; ms: number; value: T }> {
  let statements = 0;
  observeStatements(() => (statements += 1));
  try {
    const t0 = performance.now();
    const value = await work();
    return { statements, ms: performance.now() - t0, value };
  } finally {
    observeStatements(null);
  }
}
