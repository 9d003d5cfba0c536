// The master-data test page: writes a catalogue through DatabaseHelper into the database the
// app opens (same origin), holds the write lock on request, and reads rows back.

import { GuardProfile } from '../../src/core/settings/guard-profile';
import { DatabaseHelper } from '../../src/data/database/database-helper';
import { BeatModel } from '../../src/data/models/beat-model';
import { StationModel } from '../../src/data/models/station-model';
import { holdWriteLock, releaseWriteLock } from './write-lock';

async function rows(sql: string, args: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  const conn = await DatabaseHelper.instance.database;
  return conn.query(sql, args);
}

const own = (id: string, name: string, codes: string[], sectionKm?: number) =>
  new BeatModel({ id, name, fromCode: codes[0], toCode: codes[codes.length - 1], stationCodes: codes, builtIn: false, sectionKm });

export const seed = {
  /** The built-in catalogue, a complete profile, two beats of the guard's own sharing a station, and a few km posts. */
  async write(): Promise<void> {
    const db = DatabaseHelper.instance;
    await db.initSeedsIfEmpty();
    await db.putSetting('profile', new GuardProfile({ name: 'Asif Khan', roNo: '1234' }).toJsonText());
    await db.putStation(new StationModel({ code: 'TST', name: 'Test Halt', latitude: 29.5, longitude: 71.63, alertOn: true }));
    await db.putBeat(own('USER_1700000000000_DN', 'Lodhran shuttle', ['LON', 'TST', 'ADWA', 'BWPR'], 12.6));
    await db.putBeat(own('USER_1700000000001_UP', 'Back to Lodhran', ['BWPR', 'ADWA', 'TST', 'GONE', 'LON', 'TST']));
    const posts: [string, number][] = [['KWL', 0], ['MEHA', 10.5], ['JMY', 18]];
    for (const [code, km] of posts) {
      const s = (await db.getAllStations()).find((x) => x.code === code)!;
      await db.putStation(new StationModel({ ...s, kmPost: km }));
    }
  },
  /** Takes the database's write lock and keeps it until release(), as a stuck writer would. */
  hold: holdWriteLock,
  release: releaseWriteLock,
  station: async (code: string) => (await rows('SELECT * FROM stations WHERE code = ?', [code]))[0] ?? null,
  beat: async (id: string) => (await rows('SELECT * FROM beats WHERE id = ?', [id]))[0] ?? null,
  ownBeats: () => rows("SELECT * FROM beats WHERE built_in = 0 ORDER BY id"),
  train: async (no: string) => (await rows('SELECT * FROM trains WHERE train_no = ?', [no]))[0] ?? null,
  times: (no: string) => rows('SELECT train_no, beat_id, booked_departure, booked_arrival, call_time FROM train_times WHERE train_no = ? ORDER BY beat_id', [no]),
};

export type MasterDataSeed = typeof seed;
(window as unknown as { seed: MasterDataSeed }).seed = seed;
document.body.dataset.ready = 'yes';
