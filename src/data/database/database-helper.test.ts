/*
 * Exercises the database helper against a real SQLite file: how its connection opens, waits for
 * locks, closes and reopens, and how two connections share the file. The helpers come from the
 * fixture in t, and the gate and connection link are tested only through the helper's own calls.
 * Where a promise is stored instead of awaited, the order of issue is what the test is about, so
 * adding an await there would empty it. Lock contention is staged from a child process, which can
 * hold a transaction while this thread waits.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { StationPassModel } from '../models/station-pass-model';
import { TrackPointModel } from '../models/track-point-model';
import { FakeClock } from '../../../test/support/fake-clock';
import { setClock } from '../../platform/clock';
import { tempDatabasePerTest } from '../../../test/support/temp-database';

const t = tempDatabasePerTest();

function pass(journeyId: string, code: string, at: Date): StationPassModel {
  return new StationPassModel({ journeyId, stationCode: code, stationName: code, actualTime: at, speedKmh: 60 });
}

/**
 * i sets both the second and the latitude, so points of one journey stay distinct and ordered: i =
 * 3 gives 08:00:03 and 30.003.
 */
function point(journeyId: string, i: number): TrackPointModel {
  return new TrackPointModel({
    journeyId,
    timestamp: new Date(2026, 0, 5, 8, 0, i),
    latitude: 30 + i / 1000,
    longitude: 71,
    speedKmh: 50,
    nextStation: 'MEHA',
  });
}

/**
 * Holds the write lock of the file from another process for holdMs; resolves once it holds it.
 * Just before it lets go it makes the file `releasing`.
 */
function holdWriteLock(path: string, holdMs: number, releasing: string): Promise<{ done: Promise<void> }> {
  // BEGIN IMMEDIATE takes the write lock at once, before the INSERT. The marker file is written
  // ahead of COMMIT, so a writer that had to wait for the lock must find it there.
  const script = `
    const Database = require('better-sqlite3');
    const fs = require('node:fs');
    const db = new Database(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.exec("INSERT INTO app_settings (key, value) VALUES ('held', '1')");
    process.stdout.write('locked\\n');
    setTimeout(() => { fs.writeFileSync(process.argv[3], ''); db.exec('COMMIT'); db.close(); }, Number(process.argv[2]));
  `;
  // With -e there is no script path in argv, so the extra arguments start at index 1: path,
  // holdMs, releasing. The working directory lets the child resolve better-sqlite3 as this process
  // does.
  const child = spawn(process.execPath, ['-e', script, path, String(holdMs), releasing], { cwd: process.cwd() });
  const done = new Promise<void>((resolve, reject) => {
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lock holder exited ${code}`))));
  });
  // done is wrapped in an object because a promise resolved with a bare promise would wait for it,
  // and the caller would get control only after the lock was gone. A child that fails before
  // reporting the lock rejects through done.
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      if (d.toString().includes('locked')) resolve({ done });
    });
    child.on('error', reject);
    done.catch(reject);
  });
}

describe('the connection', () => {
  it('has foreign keys on and waits up to 5 s for another connection’s lock', async () => {
    const db = await t.helper().database;
    // SQLite keeps both settings per connection, not in the file, so each open has to apply them
    // anew.
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await db.query('PRAGMA busy_timeout')).toEqual([{ timeout: 5000 }]);
  });

  it('waits for a lock held by another process instead of failing at once', async () => {
    const helper = t.helper();
    // Opened before the lock is taken, so that only the write below has to wait, about 700 ms of
    // the 5000 allowed.
    await helper.database;
    const releasing = `${t.dbPath}.releasing`;
    const holder = await holdWriteLock(t.dbPath, 700, releasing);
    await helper.putSetting('mine', 'x');
    // The write is done only once the other process has begun to let go of the lock.
    expect(existsSync(releasing)).toBe(true);
    await holder.done;
    expect(await helper.getSetting('held')).toBe('1');
    expect(await helper.getSetting('mine')).toBe('x');
  });

  it('is opened once for overlapping first uses', async () => {
    const helper = t.helper();
    // The second call finds the opening promise left by the first and shares it.
    const [a, b] = await Promise.all([helper.database, helper.database]);
    expect(a).toBe(b);
  });

  it('is reopened, with the whole open sequence, by the first use after close; close without a connection does nothing', async () => {
    const helper = t.helper();
    // Nothing is open or opening yet, so this resolves without touching the file.
    await helper.close();
    const first = await helper.database;
    await helper.close();
    expect(first.isOpen).toBe(false);
    expect(await helper.getBeats()).toHaveLength(4);
    expect(await helper.database).not.toBe(first);
  });

  it('lets the writes issued before close complete', async () => {
    const helper = t.helper();
    await helper.database;
    // The connection is already open, so both statements are issued before close is called.
    const writes = [helper.putSetting('a', '1'), helper.putSetting('b', '2')];
    await helper.close();
    await Promise.all(writes);
    expect(await t.helper().getSetting('b')).toBe('2');
  });

  it('serves a use issued right after close, without waiting for it, on a new connection', async () => {
    const helper = t.helper();
    await helper.putSetting('kept', 'yes');
    const closing = helper.close();
    // close has already detached the old connection but not finished, so this read queues a new
    // open behind it.
    const read = helper.getSetting('kept');
    await closing;
    expect(await read).toBe('yes');
  });

  it('serves a use issued after a close that came while the first open was still running', async () => {
    const helper = t.helper();
    const before = helper.putSetting('before', '1');
    // The pending open is closed once it completes, after the write that was chained to it first.
    // The later read starts another open, so the old connection is not stored as the current one.
    const closing = helper.close();
    const after = helper.getSetting('before');
    await closing;
    await before;
    expect(await after).toBe('1');
    expect((await helper.database).isOpen).toBe(true);
  });

  it('opens again when the platform closed it from outside', async () => {
    const helper = t.helper();
    await helper.database;
    // The helper is not told: it still holds the connection and notices only through isOpen on the
    // next use.
    await t.platform.sqlite.closeAll();
    expect(await helper.getSetting('none')).toBeUndefined();
  });

  it('keeps the issue order of writes that are not awaited, also across the open', async () => {
    // Fixes the journey's id as 20260105080000, so the writes below can name it before
    // createJourney has resolved.
    setClock(new FakeClock(new Date(2026, 0, 5, 8, 0, 0)));
    const helper = t.helper();
    const created = helper.createJourney('duty', 'CHORD_DN', '42DN');
    const writes: Promise<unknown>[] = [];
    for (let km = 1; km <= 50; km++) writes.push(helper.saveTravelledKm('20260105080000', km));
    writes.push(helper.insertTrackPointsBatch([point('20260105080000', 1), point('20260105080000', 2)]));
    // Issued last, so it must win: 50 or less would mean an earlier write overtook it.
    writes.push(helper.saveTravelledKm('20260105080000', 77.5));
    await created;
    await Promise.all(writes);
    const journey = await helper.getJourneyById('20260105080000');
    expect(journey.travelledKm).toBe(77.5);
    expect(await helper.getTrackPoints(journey.id)).toHaveLength(2);
  });
});

describe('two contexts on one file', () => {
  // Each helper has its own factory, so its own connection, as the UI and the tracking task do.
  // In one Node thread the two must not hold transactions at the same time (the busy wait
  // would block the thread that holds the lock), so the steps are awaited one by one.
  it('write and read each other’s rows', async () => {
    setClock(new FakeClock(new Date(2026, 0, 5, 8, 0, 0)));
    const ui = t.otherContext();
    const task = t.otherContext();
    expect(await ui.database).not.toBe(await task.database);

    await ui.initSeedsIfEmpty();
    await task.initSeedsIfEmpty();
    expect(await task.getAllStations()).toHaveLength(46);

    const journey = await ui.createJourney('duty', 'CHORD_DN', ' 42DN ');
    const active = await task.getActiveJourney();
    expect(active?.id).toBe(journey.id);

    await task.insertStationPass(pass(journey.id, 'KWL', new Date(2026, 0, 5, 8, 1, 0)));
    await task.insertTrackPointsBatch([point(journey.id, 1), point(journey.id, 2), point(journey.id, 3)]);
    await task.saveTravelledKm(journey.id, 12.25);
    const seen = await ui.getJourneyById(journey.id);
    expect(seen.stationPasses.map((p) => p.stationCode)).toEqual(['KWL']);
    expect(seen.travelledKm).toBe(12.25);
    expect(await ui.getTrackPoints(journey.id)).toHaveLength(3);

    await ui.putSetting('tracking', '{"approachKm":2.0}');
    // Compared as text: parsing and writing it again would turn 2.0 into 2.
    expect(await task.getSetting('tracking')).toBe('{"approachKm":2.0}');

    await ui.deleteJourney(journey.id);
    expect(await task.getActiveJourney()).toBeUndefined();
    // A pass written after the journey is gone is refused.
    await expect(task.insertStationPass(pass(journey.id, 'MEHA', new Date(2026, 0, 5, 8, 30, 0)))).rejects.toThrow(/FOREIGN KEY/);
  });
});
