/*
 * Proves that a database file ends with the same version 12 schema whether it is made new or
 * starts at an older version, and that a file of a later version is left untouched. Each case puts
 * a file at the test's path, by hand or through a first helper, and then awaits a helper on that
 * same path, since opening is what creates or upgrades. The outcome is read back through a schema
 * snapshot, plain queries or a hash of the file. Connections are closed before the file is
 * removed, altered from outside or hashed.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { recentLogLines } from '../../platform/log';
import { buildOldDatabase, OLD_VERSIONS, openRaw, schemaSnapshot } from '../../../test/fixtures/old-schemas';
import { tempDatabasePerTest } from '../../../test/support/temp-database';

const t = tempDatabasePerTest();

/** The snapshot of a file made new at version 12 in its own directory. */
async function freshSnapshot() {
  const helper = t.helper();
  // Awaiting the connection is what builds the file. It is closed again before the caller removes
  // the file and puts an old one at the same path.
  await helper.database;
  await helper.close();
  return schemaSnapshot(t.dbPath);
}

function oldFile(version: number, options?: Parameters<typeof buildOldDatabase>[2]): void {
  // A test that has opened no helper yet may have no directory here. With recursive set, an
  // existing directory is no error, as when a fresh snapshot was taken first.
  mkdirSync(dirname(t.dbPath), { recursive: true });
  buildOldDatabase(t.dbPath, version, options);
}

async function upgrade(): Promise<void> {
  const helper = t.helper();
  await helper.database;
  await helper.close();
}

/**
 * Kept in alphabetical order, with the underscore before letters (journey_points before journeys),
 * because it is compared as an array with the snapshot's keys. A new table has to go in at its
 * sorted place.
 */
const TWELVE_TABLES = [
  'app_settings',
  'beats',
  'detentions',
  'duty_entries',
  'journey_points',
  'journeys',
  'point_marks',
  'run_waypoints',
  'station_passes',
  'stations',
  'train_times',
  'trains',
];

describe('a new file', () => {
  it('is created at version 12 with twelve tables, seven indexes, the seeded catalogue and, after seeding, 46 stations', async () => {
    const helper = t.helper();
    // Beats and trains come with the creation of the file, but the stations are written only by
    // this call, so the count of 46 below depends on it.
    await helper.initSeedsIfEmpty();
    const snap = schemaSnapshot(t.dbPath);
    expect(snap.userVersion).toBe(12);
    expect(Object.keys(snap.tables)).toEqual(TWELVE_TABLES);
    expect(snap.indexes).toEqual([
      'idx_detentions_journey ON detentions (journey_id)',
      'idx_entries_date ON duty_entries (date)',
      'idx_journeys_status ON journeys (status)',
      'idx_marks_journey ON point_marks (journey_id)',
      'idx_passes_journey ON station_passes (journey_id)',
      'idx_points_journey ON journey_points (journey_id)',
      'idx_waypoints_journey ON run_waypoints (journey_id)',
    ]);
    // Column order counts. SQLite appends an added column at the end, so a new file must also list
    // call_time, section_km, goods and spare last or it would differ from an upgraded one.
    expect((snap.tables.journeys as { name: string }[]).map((c) => c.name)).toEqual([
      'id', 'route_id', 'train_no', 'started_at', 'ended_at', 'status', 'travelled_km', 'kind',
      'duty_date', 'loco_no', 'driver_name', 'asst_driver_name', 'coaches', 'tonnage', 'weather',
      'section_from', 'section_to', 'remarks', 'call_time', 'section_km', 'goods', 'spare',
    ]);
    const db = await helper.database;
    const count = async (table: string) => Number((await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
    expect(await count('beats')).toBe(4);
    expect(await count('trains')).toBe(9);
    expect(await count('stations')).toBe(46);
    // Seeded beats carry their section km, seeded trains their goods flag.
    expect(await db.query('SELECT id, section_km FROM beats ORDER BY id')).toEqual([
      { id: 'CHORD_DN', section_km: 460 },
      { id: 'CHORD_UP', section_km: 460 },
      { id: 'MULTAN_DN', section_km: 500 },
      { id: 'MULTAN_UP', section_km: 500 },
    ]);
    expect(await db.query('SELECT train_no FROM trains WHERE goods = 1')).toEqual([{ train_no: '502DN' }]);
  });

  it('is seeded only once: a second start writes no seed row again', async () => {
    const first = t.helper();
    await first.initSeedsIfEmpty();
    const db = await first.database;
    // One station and one beat stay, so neither table is empty. Seeding again would bring back the
    // deleted rows or overwrite the name 'kept' on the nine trains.
    await db.execute("DELETE FROM stations WHERE code != 'KWL'");
    await db.execute("DELETE FROM beats WHERE id != 'CHORD_DN'");
    await db.execute("UPDATE trains SET name = 'kept'");
    await first.close();

    const second = t.helper();
    await second.initSeedsIfEmpty();
    const db2 = await second.database;
    expect(await db2.query('SELECT code FROM stations')).toEqual([{ code: 'KWL' }]);
    expect(await db2.query('SELECT id FROM beats')).toEqual([{ id: 'CHORD_DN' }]);
    expect(await db2.query("SELECT COUNT(*) AS n FROM trains WHERE name = 'kept'")).toEqual([{ n: 9 }]);
  });

  it('fails to open when it has no version but already holds tables, and stays as it was', async () => {
    mkdirSync(dirname(t.dbPath), { recursive: true });
    // A file written without a version reads as user_version 0, the same as a new one, so creation
    // is tried and stops at the existing journeys table. The snapshot then shows that no other
    // table was left behind.
    const raw = openRaw(t.dbPath);
    raw.exec('CREATE TABLE journeys (id TEXT PRIMARY KEY)');
    raw.close();
    await expect(t.helper().database).rejects.toThrow(/already exists/);
    const snap = schemaSnapshot(t.dbPath);
    expect(snap.userVersion).toBe(0);
    expect(Object.keys(snap.tables)).toEqual(['journeys']);
  });
});

describe('upgrading an old file', () => {
  it.each(OLD_VERSIONS)('from version %i gives the same schema as a new file', async (version) => {
    // Both files live at the same path in turn, so the new one is measured and removed before the
    // old one is built.
    const fresh = await freshSnapshot();
    rmSync(t.dbPath);
    oldFile(version);
    await upgrade();
    expect(schemaSnapshot(t.dbPath)).toEqual(fresh);
  });

  it.each([1, 2, 5, 10])('from version %i without the first indexes still ends with every index', async (version) => {
    oldFile(version, { firstIndexes: false });
    await upgrade();
    expect(schemaSnapshot(t.dbPath).indexes).toHaveLength(7);
  });

  it('from version 6 keeps the journeys and fills the new columns, seeds the catalogue and extends the stations', async () => {
    // The detentions row is given by position, nine values for the nine columns of version 6.
    // There is no section among them, which is why it reads back as undefined.
    oldFile(6, {
      rows: (db) => {
        db.exec(`INSERT INTO journeys (id, route_id, train_no, started_at, status, travelled_km, kind, loco_no)
                 VALUES ('20240105080000', 'CHORD_DN', '42DN', '2024-01-05 08:00:00', 'completed', 455.5, 'duty', '8210')`);
        db.exec(`INSERT INTO detentions VALUES ('1', '20240105080000', 'JMY', 1.5, 1, '2024-01-05 09:00:00',
                 '2024-01-05 09:02:00', 120, 1)`);
        db.exec(`INSERT INTO stations VALUES ('KWL', 'KWL - Khanewal Jn', 30.3, 71.9, 300), ('MEHA', 'MEHA', 30.2, 71.8, 300)`);
      },
    });
    const helper = t.helper();
    const journey = await helper.getJourneyById('20240105080000');
    expect(journey.travelledKm).toBe(455.5);
    expect(journey.duty?.locoNo).toBe('8210');
    expect(journey.detentions.map((d) => [d.id, d.section])).toEqual([['1', undefined]]);
    const db = await helper.database;
    expect(await db.query('SELECT call_time, section_km, goods, spare FROM journeys')).toEqual([
      { call_time: null, section_km: null, goods: 0, spare: 0 },
    ]);
    // Upgraded stations get alert_on 1, whereas a seeded KWL has its alert off. Only the two
    // stored stations appear, because initSeedsIfEmpty is not called here.
    expect(await db.query('SELECT code, alert_on, approach_km, km_post, show_gps FROM stations ORDER BY code')).toEqual([
      { code: 'KWL', alert_on: 1, approach_km: null, km_post: null, show_gps: 1 },
      { code: 'MEHA', alert_on: 1, approach_km: null, km_post: null, show_gps: 0 },
    ]);
    expect((await helper.getBeats()).map((b) => [b.id, b.sectionKm])).toEqual([
      ['CHORD_DN', 460],
      ['MULTAN_DN', 500],
      ['CHORD_UP', 460],
      ['MULTAN_UP', 500],
    ]);
    expect((await helper.getTrains()).map((tr) => tr.trainNo)).toHaveLength(9);
    expect((await helper.getTrains()).find((tr) => tr.trainNo === '502DN')?.goods).toBe(true);
  });

  it('from version 9 fills the built-in beats section km by their id pattern and leaves the guard’s beats empty', async () => {
    oldFile(9, {
      rows: (db) => {
        const ins = db.prepare('INSERT INTO beats (id, name, from_code, to_code, station_codes, built_in) VALUES (?, ?, ?, ?, ?, ?)');
        // Name and station codes are the same for all four, so 460 or 500 can only come from the
        // id. The fifth beat is not built in and keeps null.
        for (const id of ['CHORD_DN', 'CHORD_UP', 'MULTAN_DN', 'MULTAN_UP']) ins.run(id, 'x', 'KWL', 'ROH', 'KWL,ROH', 1);
        ins.run('USER_1_DN', 'mine', 'KWL', 'SHY', 'KWL,SHY', 0);
      },
    });
    const db = await t.helper().database;
    expect(await db.query('SELECT id, section_km FROM beats ORDER BY id')).toEqual([
      { id: 'CHORD_DN', section_km: 460 },
      { id: 'CHORD_UP', section_km: 460 },
      { id: 'MULTAN_DN', section_km: 500 },
      { id: 'MULTAN_UP', section_km: 500 },
      { id: 'USER_1_DN', section_km: null },
    ]);
  });

  it('from version 7 does not reseed a catalogue whose beats the guard deleted', async () => {
    // No rows are added, so the beats table exists but is empty. From version 7 on that is a state
    // to keep, while a version 6 file gets the catalogue.
    oldFile(7);
    const helper = t.helper();
    expect(await helper.getBeats()).toEqual([]);
    expect(await helper.getTrains()).toEqual([]);
  });

  it('from version 8 sets the location sign on the listed codes that exist and on no other', async () => {
    oldFile(8, {
      rows: (db) => {
        const ins = db.prepare('INSERT INTO stations (code, name, latitude, longitude, radius_meters) VALUES (?, ?, 1, 1, 300)');
        // KWL and kwl are two stations, and only the exact upper-case code gets the sign. The
        // lower-case one sorts last below because SQLite compares text by bytes.
        for (const code of ['KWL', 'ROH', 'SSH', 'kwl', 'XYZ']) ins.run(code, code);
      },
    });
    const db = await t.helper().database;
    expect(await db.query('SELECT code, show_gps FROM stations ORDER BY code')).toEqual([
      { code: 'KWL', show_gps: 1 },
      { code: 'ROH', show_gps: 1 },
      { code: 'SSH', show_gps: 0 },
      { code: 'XYZ', show_gps: 0 },
      { code: 'kwl', show_gps: 0 },
    ]);
  });

  it('that fails on one statement changes nothing, keeps its version, and is tried again on the next use', async () => {
    // A stray duty_entries table makes the register step's CREATE TABLE fail.
    oldFile(9, { rows: (db) => db.exec('CREATE TABLE duty_entries (id TEXT)') });
    const before = schemaSnapshot(t.dbPath);
    const helper = t.helper();
    await expect(helper.getBeats()).rejects.toThrow(/duty_entries already exists/);
    expect(schemaSnapshot(t.dbPath)).toEqual(before);
    expect(before.userVersion).toBe(9);
    // The same helper is used throughout. If it held on to its first failed opening, the call
    // after the stray table is dropped would fail too.
    await expect(helper.getBeats()).rejects.toThrow(/already exists/);

    const raw = openRaw(t.dbPath);
    raw.exec('DROP TABLE duty_entries');
    raw.close();
    expect(await helper.getBeats()).toEqual([]);
    expect(schemaSnapshot(t.dbPath).userVersion).toBe(12);
  });
});

describe('a file of a later version', () => {
  it('is opened without any change and one log line, its version kept', async () => {
    const helper = t.helper();
    await helper.database;
    await helper.close();
    const raw = openRaw(t.dbPath);
    raw.exec('ALTER TABLE journeys ADD COLUMN future TEXT');
    raw.pragma('user_version = 13');
    raw.close();
    // Hashing the bytes catches a changed row as well as a changed schema. It is called only while
    // no connection is open.
    const hash = () => createHash('sha256').update(readFileSync(t.dbPath)).digest('hex');
    const before = hash();

    const later = t.helper();
    expect(await later.getBeats()).toHaveLength(4);
    await later.getSetting('alerts');
    await later.close();
    const again = t.helper();
    await again.database;
    await again.close();

    expect(hash()).toBe(before);
    expect(schemaSnapshot(t.dbPath).userVersion).toBe(13);
    // Two openings give two lines. The first helper also ran two reads, so the line belongs to the
    // opening and not to each query.
    expect(recentLogLines().filter((l) => l.startsWith('DATABASE:'))).toEqual([
      'DATABASE: file is at schema version 13, newer than 12; opened without change',
      'DATABASE: file is at schema version 13, newer than 12; opened without change',
    ]);
  });
});
