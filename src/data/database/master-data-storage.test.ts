/*
 * Covers the data that outlives any one journey: stations, beats, trains, booked times,
 * hand-written days and settings, each written through the database helper and read back from a
 * temporary file. Opening the file already brings the built-in beats and trains, while stations
 * appear only after initSeedsIfEmpty, so just the test that needs seeded ones calls it. Lists are
 * compared as arrays, which makes their order part of what callers may rely on. One test drops a
 * table through a raw connection to make a delete fail halfway.
 */
import { describe, expect, it } from 'vitest';
import { BeatModel } from '../models/beat-model';
import { DutyEntryModel } from '../models/duty-entry-model';
import { StationModel } from '../models/station-model';
import { TrainModel } from '../models/train-model';
import { TrainTimeModel } from '../models/train-time-model';
import { FakeClock } from '../../../test/support/fake-clock';
import { setClock } from '../../platform/clock';
import { openRaw } from '../../../test/fixtures/old-schemas';
import { tempDatabasePerTest } from '../../../test/support/temp-database';

const t = tempDatabasePerTest();

/**
 * Two dates matter for the listing: date is the day itself and createdAt decides between entries
 * of the same day. Without endDate the entry covers a single day.
 */
function entry(id: string, date: Date, createdAt: Date, endDate?: Date): DutyEntryModel {
  return new DutyEntryModel({ id, date, endDate, kind: 'leave', leaveCode: 'C-L', goods: false, spare: false, createdAt });
}

describe('stations', () => {
  it('are listed by code; a put replaces the row; a delete of an absent code is no error', async () => {
    const helper = t.helper();
    await helper.initSeedsIfEmpty();
    const all = await helper.getAllStations();
    // The list is compared with its own sorted copy. JavaScript's default sort and SQLite's byte
    // order agree for plain upper-case codes.
    expect(all.map((s) => s.code)).toEqual([...all.map((s) => s.code)].sort());
    const kwl = all.find((s) => s.code === 'KWL') as StationModel;
    expect(kwl).toMatchObject({ alertOn: false, showGps: true, radiusMeters: 300 });

    // A put writes the whole row, so the change is made on a copy of the stored station. A model
    // built from the code and the new values alone would lose the name and the position.
    await helper.putStation(kwl.copyWith({ alertOn: true, approachKm: 2.5 }));
    const changed = (await helper.getAllStations()).find((s) => s.code === 'KWL');
    expect(changed).toMatchObject({ alertOn: true, approachKm: 2.5, name: 'KWL - Khanewal Jn' });
    await helper.deleteStation('KWL');
    await helper.deleteStation('KWL');
    // 46 seeded stations less one; the second delete found nothing and changed nothing.
    expect(await helper.getAllStations()).toHaveLength(45);
  });

  it('written as a batch are all or none', async () => {
    const helper = t.helper();
    const ok = new StationModel({ code: 'AAA', name: 'A', latitude: 30, longitude: 71 });
    // SQLite stores NaN as NULL, so this latitude breaks the NOT NULL rule. The good station comes
    // first and would stay behind if the batch were not one transaction.
    const bad = new StationModel({ code: 'BBB', name: 'B', latitude: Number.NaN, longitude: 71 });
    await expect(helper.insertStationsBatch([ok, bad])).rejects.toThrow(/NOT NULL/);
    expect(await helper.getAllStations()).toEqual([]);
    // The same code twice in one batch is no error. The later row replaces the earlier, leaving
    // one station with its alert on.
    await helper.insertStationsBatch([ok, ok.copyWith({ alertOn: true })]);
    expect((await helper.getAllStations()).map((s) => [s.code, s.alertOn])).toEqual([['AAA', true]]);
  });

  it('used by beats are counted in the database, by exact code', async () => {
    const helper = t.helper();
    // No stations are seeded here, so the count rests on the codes held by the beats alone: SHY is
    // on all four built-in beats, MEHA on two.
    expect(await helper.beatCountUsingStation('SHY')).toBe(4);
    expect(await helper.beatCountUsingStation('MEHA')).toBe(2);
    expect(await helper.beatCountUsingStation('shy')).toBe(0);
    expect(await helper.beatCountUsingStation('NOPE')).toBe(0);
  });
});

describe('beats', () => {
  it('list the built-in ones first, then by from code and id', async () => {
    const helper = t.helper();
    const mine = (id: string, from: string) =>
      new BeatModel({ id, name: 'mine', fromCode: from, toCode: 'X', stationCodes: [from, 'X'], builtIn: false });
    // Written out of order on purpose: the two AAA beats tie on the from code, so the id decides.
    // AAA would also sort ahead of the built-in beats if those were not placed first.
    await helper.putBeat(mine('USER_2_DN', 'AAA'));
    await helper.putBeat(mine('USER_1_DN', 'AAA'));
    await helper.putBeat(mine('USER_3_UP', 'ZZZ'));
    expect((await helper.getBeats()).map((b) => b.id)).toEqual([
      'CHORD_DN',
      'MULTAN_DN',
      'CHORD_UP',
      'MULTAN_UP',
      'USER_1_DN',
      'USER_2_DN',
      'USER_3_UP',
    ]);
    expect((await helper.getBeat('USER_3_UP'))?.fromCode).toBe('ZZZ');
    expect(await helper.getBeat('NONE')).toBeUndefined();
  });

  it('deleted take their booked times with them but leave the trains that name them', async () => {
    const helper = t.helper();
    await helper.putTrainTime(new TrainTimeModel({ trainNo: '42DN', beatId: 'CHORD_DN', bookedDeparture: '06:15' }));
    await helper.putTrainTime(new TrainTimeModel({ trainNo: '14DN', beatId: 'MULTAN_DN', bookedDeparture: '08:00' }));
    await helper.deleteBeat('CHORD_DN');
    expect(await helper.getBeat('CHORD_DN')).toBeUndefined();
    expect((await helper.getTrainTimes()).map((x) => x.trainNo)).toEqual(['14DN']);
    // The train still names a beat that no longer exists, so code that follows beatId must be
    // ready to find nothing.
    expect((await helper.getTrains()).find((x) => x.trainNo === '42DN')?.beatId).toBe('CHORD_DN');
  });

  it('are not deleted when their booked times cannot be: the two deletes are one transaction', async () => {
    const helper = t.helper();
    await helper.database;
    // The first opening builds the complete schema, and closing it lets the raw connection drop a
    // table. The helper opens the file again on its next use, and since the version is still 12
    // the table is not made anew.
    await helper.close();
    const raw = openRaw(t.dbPath);
    raw.exec('DROP TABLE train_times');
    raw.close();
    await expect(helper.deleteBeat('CHORD_DN')).rejects.toThrow(/train_times/);
    // The beat is still there although its own delete could have succeeded, because the failure on
    // the booked times undoes both. The same holds for the train below.
    expect((await helper.getBeat('CHORD_DN'))?.id).toBe('CHORD_DN');
    await expect(helper.deleteTrain('42DN')).rejects.toThrow(/train_times/);
    expect((await helper.getTrains()).map((x) => x.trainNo)).toContain('42DN');
  });
});

describe('trains', () => {
  it('of the seed list in text order of the train number', async () => {
    // Train numbers are text, so 13UP comes before 5UP, and 502DN before 5UP because the digit 0
    // sorts before the letter U.
    expect((await t.helper().getTrains()).map((x) => x.trainNo)).toEqual([
      '13UP',
      '14DN',
      '33UP',
      '34DN',
      '41UP',
      '42DN',
      '502DN',
      '5UP',
      '6DN',
    ]);
  });

  it('put and deleted with their booked times', async () => {
    const helper = t.helper();
    await helper.putTrain(new TrainModel({ trainNo: '99UP', name: 'Test', beatId: 'CHORD_UP', goods: true }));
    await helper.putTrainTime(new TrainTimeModel({ trainNo: '99UP', beatId: 'CHORD_UP', bookedArrival: '10:00' }));
    // A second beat for the same train, so deleting the train has to clear its booked times on
    // every beat and not just on its own.
    await helper.putTrainTime(new TrainTimeModel({ trainNo: '99UP', beatId: 'MULTAN_UP', bookedArrival: '11:00' }));
    await helper.putTrainTime(new TrainTimeModel({ trainNo: '5UP', beatId: 'CHORD_UP', bookedArrival: '12:00' }));
    expect((await helper.getTrains()).find((x) => x.trainNo === '99UP')).toMatchObject({ name: 'Test', goods: true });
    await helper.deleteTrain('99UP');
    expect((await helper.getTrains()).map((x) => x.trainNo)).not.toContain('99UP');
    expect((await helper.getTrainTimes()).map((x) => x.trainNo)).toEqual(['5UP']);
  });
});

describe('booked times', () => {
  it('with only a call time store both booked times empty; all three empty remove the row; a blank is a value', async () => {
    // The clock supplies updated_at, which the exact comparison of the whole row below includes.
    setClock(new FakeClock(new Date(2026, 0, 5, 8, 30, 0)));
    const helper = t.helper();
    const db = await helper.database;
    const key = { trainNo: '42DN', beatId: 'CHORD_DN' };
    await helper.putTrainTime(new TrainTimeModel({ ...key, callTime: '05:40' }));
    expect(await db.query('SELECT * FROM train_times')).toEqual([
      { ...{ train_no: '42DN', beat_id: 'CHORD_DN' }, booked_departure: null, booked_arrival: null, call_time: '05:40', updated_at: '2026-01-05 08:30:00' },
    ]);
    // Empty times count as not given. With none of the three left the put acts as a delete, so no
    // row without any time remains.
    await helper.putTrainTime(new TrainTimeModel({ ...key, bookedDeparture: '', bookedArrival: '', callTime: '' }));
    expect(await helper.getTrainTimes()).toEqual([]);
    // A single space is not trimmed away, unlike in a journey's train number, so it counts as a
    // time and keeps the row.
    await helper.putTrainTime(new TrainTimeModel({ ...key, bookedDeparture: ' ' }));
    expect((await helper.getTrainTimes())[0].bookedDeparture).toBe(' ');
  });

  it('are listed by train number, then beat', async () => {
    const helper = t.helper();
    // Neither the trains nor the beats of 5UP are written in list order, so the result has to come
    // from sorting.
    for (const [trainNo, beatId] of [
      ['5UP', 'MULTAN_UP'],
      ['13UP', 'MULTAN_UP'],
      ['5UP', 'CHORD_UP'],
    ]) {
      await helper.putTrainTime(new TrainTimeModel({ trainNo, beatId, bookedDeparture: '01:00' }));
    }
    expect((await helper.getTrainTimes()).map((x) => `${x.trainNo}/${x.beatId}`)).toEqual(['13UP/MULTAN_UP', '5UP/CHORD_UP', '5UP/MULTAN_UP']);
  });
});

describe('hand-written days', () => {
  it('are listed newest day first, within a day the one written last first', async () => {
    const helper = t.helper();
    await helper.putDutyEntry(entry('de1', new Date(2026, 0, 3), new Date(2026, 0, 10, 9)));
    await helper.putDutyEntry(entry('de2', new Date(2026, 0, 5), new Date(2026, 0, 10, 8)));
    await helper.putDutyEntry(entry('de3', new Date(2026, 0, 3), new Date(2026, 0, 10, 10)));
    // The day is compared first, so de2 leads although it was written earliest. On 3 January de3,
    // written at 10:00, comes before de1, written at 9:00.
    expect((await helper.getDutyEntries()).map((e) => e.id)).toEqual(['de2', 'de3', 'de1']);
  });

  it('from a date: that day and later, also after the month; a range beginning the day before is left out', async () => {
    const helper = t.helper();
    const made = new Date(2026, 0, 1, 12);
    // Runs from 31 January to 3 February and so overlaps the period asked for. Only the first day
    // of a range is compared with the bound, and that lies before it.
    await helper.putDutyEntry(entry('before', new Date(2026, 0, 31), made, new Date(2026, 1, 3)));
    await helper.putDutyEntry(entry('first', new Date(2026, 1, 1), made));
    await helper.putDutyEntry(entry('later', new Date(2026, 2, 15), made));
    expect((await helper.getDutyEntries({ from: new Date(2026, 1, 1) })).map((e) => e.id)).toEqual(['later', 'first']);
  });

  it('saved again overwrite, and are deleted by id', async () => {
    const helper = t.helper();
    const made = new Date(2026, 0, 1, 12);
    await helper.putDutyEntry(entry('de1', new Date(2026, 0, 3), made));
    await helper.putDutyEntry(new DutyEntryModel({ ...entry('de1', new Date(2026, 0, 4), made), kind: 'day_off' }));
    const [only] = await helper.getDutyEntries();
    expect(only).toMatchObject({ id: 'de1', kind: 'day_off' });
    // Compared as a formatted day, because an entry stands for a calendar day and not for a
    // moment.
    expect(DutyEntryModel.formatDay(only.date)).toBe('2026-01-04');
    await helper.deleteDutyEntry('de1');
    await helper.deleteDutyEntry('de1');
    expect(await helper.getDutyEntries()).toEqual([]);
  });
});

describe('settings rows', () => {
  it('read none for a key never written; a second put of a key leaves one row with the second value', async () => {
    const helper = t.helper();
    // A key that was never written gives undefined, so any default has to come from the caller.
    expect(await helper.getSetting('alerts')).toBeUndefined();
    await helper.putSetting('alerts', '{"master":true}');
    await helper.putSetting('alerts', '{"master":false}');
    expect(await helper.getSetting('alerts')).toBe('{"master":false}');
    const db = await helper.database;
    // Counted in the table itself, because getSetting answers with one value and would not reveal
    // a second row for the key.
    expect(await db.query("SELECT COUNT(*) AS n FROM app_settings WHERE key = 'alerts'")).toEqual([{ n: 1 }]);
    await helper.putSetting('mark_labels', '');
    expect(await helper.getSetting('mark_labels')).toBe('');
  });
});
