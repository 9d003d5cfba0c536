/*
 * Runs the catalogue against a database helper and checks that its in-memory lists, its lookups
 * and the stored rows agree. The lists start from seeds, are replaced by a load or reload, and are
 * refreshed after a successful write. Several tests go around the catalogue and write through the
 * helper or plain SQL, which makes the lists and the database differ on purpose. The overlap and
 * failure cases depend on the order of their steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { BeatModel } from '../models/beat-model';
import { TrainModel } from '../models/train-model';
import { TrainTimeModel } from '../models/train-time-model';
import { DatabaseHelper } from '../database/database-helper';
import { recentLogLines } from '../../platform/log';
import { openRaw } from '../../../test/fixtures/old-schemas';
import { tempDatabasePerTest } from '../../../test/support/temp-database';
import { Catalogue } from './catalogue';

const t = tempDatabasePerTest();

/**
 * The catalogue receives a function that returns the helper, not the helper itself.
 */
function catalogueOn(helper: DatabaseHelper = t.helper()): Catalogue {
  return new Catalogue(() => helper);
}

describe('before any reading', () => {
  it('holds the seeds: the built-in beats, the nine trains, the 46 stations and no booked times', () => {
    const c = catalogueOn();
    expect(c.beat('CHORD_DN')?.builtIn).toBe(true);
    expect(c.train(' 42dn ')?.trainNo).toBe('42DN');
    expect(c.trains.value).toHaveLength(9);
    expect(c.stations.value).toHaveLength(46);
    expect(c.trainTimes.value).toEqual([]);
    expect(c.booked('42DN', 'CHORD_DN')).toBeUndefined();
    expect(c.loaded).toBe(false);
  });
});

describe('lookups after a reading', () => {
  it('find booked times by trimmed, upper-cased train number and exact beat id', async () => {
    const helper = t.helper();
    await helper.putTrainTime(new TrainTimeModel({ trainNo: '14DN', beatId: 'MULTAN_DN', bookedDeparture: '08:15' }));
    const c = catalogueOn(helper);
    await c.load();
    expect(c.booked(' 14dn', 'MULTAN_DN')?.bookedDeparture).toBe('08:15');
    expect(c.booked('14dn', 'CHORD_DN')).toBeUndefined();
    // Case is folded for the train number but not for the beat id.
    expect(c.booked('14dn', 'multan_dn')).toBeUndefined();
  });

  it('never find a stored train number that has blanks around it', async () => {
    const helper = t.helper();
    // The lookup trims the number asked for but not the stored one, so ' 77UP ' is searched as
    // '77UP' and does not equal the stored text.
    await helper.putTrain(new TrainModel({ trainNo: ' 77UP ', name: '', beatId: 'CHORD_UP', goods: false }));
    const c = catalogueOn(helper);
    await c.load();
    expect(c.trains.value.map((x) => x.trainNo)).toContain(' 77UP ');
    expect(c.train('77UP')).toBeUndefined();
    expect(c.train(' 77UP ')).toBeUndefined();
  });
});

describe('load', () => {
  it('reads the database once for two calls', async () => {
    const helper = t.helper();
    const reads = vi.spyOn(helper, 'getBeats');
    const c = catalogueOn(helper);
    // Covers two calls that overlap; the call after them covers a catalogue that is already
    // loaded.
    await Promise.all([c.load(), c.load()]);
    await c.load();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(c.loaded).toBe(true);
  });

  it('after a failed reading keeps the lists, logs one line, and reads again on the next load', async () => {
    mkdirSync(dirname(t.dbPath), { recursive: true });
    // The 45 characters repeated 40 times make 1800 bytes, more than SQLite's 100-byte header, so
    // the file is refused as a database.
    writeFileSync(t.dbPath, 'this is not a database file at all, just text'.repeat(40));
    const helper = t.helper();
    const c = catalogueOn(helper);
    const seeded = c.beats.value;
    await c.load();
    expect(c.loaded).toBe(false);
    // Compares identity, so the failed reading must leave the very same list object in place.
    expect(c.beats.value).toBe(seeded);
    const lines = recentLogLines().filter((l) => l.startsWith('CATALOGUE:'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^CATALOGUE: keeping built-in beats, database unreadable \(.+\)$/);

    // With the bad file gone, the same helper can create a database, which shows that the earlier
    // failure does not stick.
    rmSync(t.dbPath);
    await helper.putBeat(new BeatModel({ id: 'USER_1_DN', name: 'mine', fromCode: 'A', toCode: 'B', stationCodes: ['A', 'B'], builtIn: false }));
    await c.load();
    expect(c.loaded).toBe(true);
    expect(c.beat('USER_1_DN')?.name).toBe('mine');
  });
});

describe('reload', () => {
  it('keeps beats, trains and stations when the database holds none, while the booked times follow it', async () => {
    const helper = t.helper();
    await helper.putTrainTime(new TrainTimeModel({ trainNo: '42DN', beatId: 'CHORD_DN', callTime: '05:00' }));
    const c = catalogueOn(helper);
    await c.load();
    const shown = { beats: c.beats.value, trains: c.trains.value, stations: c.stations.value };
    const db = await helper.database;
    // Plain SQL bypasses the catalogue, so its lists still show the old rows until the next
    // reload.
    for (const table of ['beats', 'trains', 'stations']) await db.execute(`DELETE FROM ${table}`);
    // The train row is already gone; the call matters for the reload that follows it, which meets
    // three empty tables.
    await c.deleteTrain('42DN');
    expect(c.beats.value).toBe(shown.beats);
    expect(c.trains.value).toBe(shown.trains);
    expect(c.stations.value).toBe(shown.stations);
    expect(c.trainTimes.value).toEqual([]);
  });

  it('tells listeners with new lists every time', async () => {
    const c = catalogueOn();
    const told: number[] = [];
    c.beats.listen((list) => told.push(list.length));
    await c.reload();
    await c.reload();
    // Two entries for two reloads: unchanged content is still announced, and subscribing alone
    // reports nothing.
    expect(told).toEqual([4, 4]);
  });

  it('that overlap: only the one started last applies its lists', async () => {
    class SlowFirstRead extends DatabaseHelper {
      gate: Promise<void> | null = null;
      override async getBeats(): Promise<BeatModel[]> {
        // The beats are read before waiting, so the held call later returns a list that is out of
        // date.
        const beats = await super.getBeats();
        const gate = this.gate;
        // Clearing the gate makes one call wait and lets later ones pass; it also signals that the
        // old beats have been read.
        this.gate = null;
        if (gate) await gate;
        return beats;
      }
    }
    const helper = new SlowFirstRead({ sqlite: t.platform.sqlite });
    const c = catalogueOn(helper);
    await c.load();
    let release = () => {};
    helper.gate = new Promise<void>((r) => (release = r));
    const stale = c.reload(); // reads the beats before the save, then waits
    // Must come before the save. Otherwise the save's own reload could take the gate and wait for
    // a release that comes only after it.
    await vi.waitFor(() => expect(helper.gate).toBeNull());
    await c.saveBeat(new BeatModel({ id: 'USER_5_DN', name: 'new', fromCode: 'A', toCode: 'B', stationCodes: ['A', 'B'], builtIn: false }));
    expect(c.beat('USER_5_DN')).toBeDefined();
    release();
    await stale;
    expect(c.beat('USER_5_DN')).toBeDefined();
    // Four seeded beats plus the saved one; had the late reload applied its list, there would be
    // four.
    expect(c.beats.value).toHaveLength(5);
  });
});

describe('write-through', () => {
  it('saves and deletes reach the database and the lists', async () => {
    const helper = t.helper();
    await helper.initSeedsIfEmpty();
    const c = catalogueOn(helper);
    await c.load();
    const kwl = c.stations.value.find((s) => s.code === 'KWL');
    await c.saveStation(kwl!.copyWith({ alertOn: true }));
    expect(c.stations.value.find((s) => s.code === 'KWL')?.alertOn).toBe(true);
    await c.saveTrain(new TrainModel({ trainNo: '99DN', name: 'Extra', beatId: 'CHORD_DN', goods: false }));
    await c.saveTrainTime(new TrainTimeModel({ trainNo: '99DN', beatId: 'CHORD_DN', bookedDeparture: '10:00' }));
    expect(c.booked('99dn', 'CHORD_DN')?.bookedDeparture).toBe('10:00');
    // With a blank departure and no other time the record is empty, so saving it removes the
    // stored row.
    await c.saveTrainTime(new TrainTimeModel({ trainNo: '99DN', beatId: 'CHORD_DN', bookedDeparture: '' }));
    expect(c.booked('99dn', 'CHORD_DN')).toBeUndefined();
    expect(await helper.getTrainTimes()).toEqual([]);
    // Stored again so that deleting the beat has a booked time to take with it.
    await c.saveTrainTime(new TrainTimeModel({ trainNo: '99DN', beatId: 'CHORD_DN', bookedDeparture: '10:00' }));
    await c.deleteBeat('CHORD_DN');
    expect(c.beat('CHORD_DN')).toBeUndefined();
    expect(c.trainTimes.value).toEqual([]);
    await c.deleteTrain('99DN');
    expect(c.train('99DN')).toBeUndefined();
    await c.deleteStation('KWL');
    expect(c.stations.value.map((s) => s.code)).not.toContain('KWL');
  });

  it('a failed write goes to the caller and no reload follows', async () => {
    const helper = t.helper();
    // Opens the database first, so the trains table exists when the trigger is attached to it.
    await helper.database;
    const raw = openRaw(t.dbPath);
    // The trigger aborts an insert into trains, and its message is what the caller must receive.
    raw.exec("CREATE TRIGGER refuse BEFORE INSERT ON trains BEGIN SELECT RAISE(ABORT, 'refused'); END");
    raw.close();
    const c = catalogueOn(helper);
    const reload = vi.spyOn(c, 'reload');
    await expect(c.saveTrain(new TrainModel({ trainNo: '1UP', name: '', beatId: 'CHORD_UP', goods: false }))).rejects.toThrow('refused');
    expect(reload).not.toHaveBeenCalled();
  });

  it('counts the beats that use a station in the database', async () => {
    const helper = t.helper();
    const c = catalogueOn(helper);
    expect(await c.beatsUsingStation('SHY')).toBe(4);
    for (const b of await helper.getBeats()) {
      // Writes through the helper, so the catalogue is not told and its lists keep the station.
      await helper.putBeat(new BeatModel({ ...b, stationCodes: b.stationCodes.filter((code) => code !== 'SHY') }));
    }
    expect(await c.beatsUsingStation('SHY')).toBe(0);
    // The lists still name SHY in the beats while the count is 0, so the count comes from the
    // database.
    expect(c.beats.value.every((b) => b.stationCodes.includes('SHY'))).toBe(true);
  });
});

describe('the instance', () => {
  it('is one per context and works over the context’s database helper', async () => {
    expect(Catalogue.instance).toBe(Catalogue.instance);
    // Seeds the shared helper, so the reload has 46 stations to read.
    await DatabaseHelper.instance.initSeedsIfEmpty();
    await Catalogue.instance.reload();
    expect(Catalogue.instance.stations.value).toHaveLength(46);
  });
});
