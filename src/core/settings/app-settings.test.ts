/*
 * Checks the settings store against a real database: what load takes from the app_settings rows,
 * what the setters write, and in which order. Stores are built over a temporary database helper,
 * and a test either writes rows through the helper and loads them, or calls setters and reads the
 * rows back. Many checks compare by identity with toBe, because a record rebuilt from defaults
 * equals the old one and only identity shows that a value was left alone. Log lines serve as
 * evidence too, as an unreadable row must not make load fail.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DatabaseHelper } from '../../data/database/database-helper';
import { recentLogLines } from '../../platform/log';
import { observeStatements } from '../../platform/sqlite';
import { tempDatabasePerTest } from '../../../test/support/temp-database';
import { AlertConfig } from './alert-config';
import { AppSettings, DEFAULT_MARK_LABELS } from './app-settings';
import { GuardProfile } from './guard-profile';
import { MapConfig } from './map-config';
import { RegisterConfig } from './register-config';
import { TrackingConfig } from './tracking-config';

const t = tempDatabasePerTest();

/**
 * The store asks its function for the helper at each load and write, so the tests pass one that
 * returns their own helper instead of the shared instance.
 */
function storeOn(helper: DatabaseHelper): AppSettings {
  return new AppSettings(() => helper);
}

/**
 * Each name is both the row key and the property of AppSettings, which is what lets the tests
 * below write s[key].
 */
type RecordKey = 'alerts' | 'map' | 'profile' | 'register' | 'tracking';
const RECORD_KEYS: RecordKey[] = ['alerts', 'map', 'profile', 'register', 'tracking'];

function values(s: AppSettings) {
  return { markLabels: s.markLabels.value, alerts: s.alerts.value, map: s.map.value, profile: s.profile.value, register: s.register.value, tracking: s.tracking.value };
}

/**
 * Keeps only the lines of the settings store, so that logging from the database or other code
 * cannot upset an exact comparison.
 */
function settingsLines(): string[] {
  return recentLogLines().filter((l) => l.startsWith('SETTINGS:'));
}

describe('load', () => {
  it('with no rows leaves all six values as they were and writes nothing', async () => {
    const helper = t.helper();
    const s = storeOn(helper);
    const before = values(s);
    await s.load();
    expect(values(s)).toEqual(before);
    // toEqual above would also pass for fresh records with the same contents. The identity check
    // shows that load assigned nothing; the key is passed as the message so that a failure names
    // the value.
    for (const [k, v] of Object.entries(values(s))) expect(v, k).toBe(before[k as keyof typeof before]);
    const db = await helper.database;
    expect(await db.query('SELECT * FROM app_settings')).toEqual([]);
    expect(s.markLabels.value).toEqual(DEFAULT_MARK_LABELS);
  });

  it('reads the stored records and labels', async () => {
    const ui = storeOn(t.helper());
    await ui.setTracking(new TrackingConfig({ approachKm: 2, standstillSeconds: 45, autoFinishMode: 'auto' }));
    await ui.setAlerts(AlertConfig.fromMap({ ...new AlertConfig().toMap(), volume: 0.5, vibration: false }));
    await ui.setMap(new MapConfig({ mapStyle: 'esri_dark', markerScale: 1.2 }));
    await ui.setProfile(new GuardProfile({ name: 'A. Guard', hqCode: 'MUL' }));
    await ui.setRegister(new RegisterConfig({ holidays: ['2026-03-23'], callLeadMinutes: 45 }));
    await ui.setMarkLabels(['signal', 'stop']);

    // A second helper stands for another context. Its store starts with defaults, so the values
    // checked below can only have come through the database.
    const taskDb = t.otherContext();
    // Opened before counting starts, so that statements run while opening are not counted as part
    // of load.
    await taskDb.database;
    const task = storeOn(taskDb);
    let statements = 0;
    observeStatements(() => (statements += 1));
    // The observer is removed even when load fails; otherwise it would go on counting in later
    // tests.
    await task.load().finally(() => observeStatements(null));
    expect(statements).toBe(1);
    expect(task.tracking.value).toMatchObject({ approachKm: 2, standstillSeconds: 45, autoFinishMode: 'auto' });
    expect(task.alerts.value).toMatchObject({ volume: 0.5, vibration: false, master: true });
    expect(task.map.value).toMatchObject({ mapStyle: 'esri_dark', markerScale: 1.2 });
    // formCode was not given to the setter, so G6 is the default, stored along with the rest of
    // the record.
    expect(task.profile.value).toMatchObject({ name: 'A. Guard', hqCode: 'MUL', formCode: 'G6' });
    expect(task.register.value).toMatchObject({ holidays: ['2026-03-23'], callLeadMinutes: 45 });
    // The labels were set in lower case; the setter upper-cases them before storing.
    expect(task.markLabels.value).toEqual(['SIGNAL', 'STOP']);
  });

  it.each([
    [' signal , ,crossing,, work site ', ['SIGNAL', 'CROSSING', 'WORK SITE']],
    [', ,  ,', DEFAULT_MARK_LABELS],
    ['', DEFAULT_MARK_LABELS],
  ])('reads the mark_labels row %j as %j', async (row, expected) => {
    const helper = t.helper();
    await helper.putSetting('mark_labels', row);
    const s = storeOn(helper);
    await s.load();
    expect(s.markLabels.value).toEqual(expected);
  });

  const BAD_ROWS: [RecordKey, string][] = [
    ['tracking', 'not json'],
    ['tracking', ''],
    ['tracking', '{"approachKm": 2.0'],
    ['tracking', '[1, 2]'],
    ['tracking', '"text"'],
    ['tracking', 'null'],
    ['tracking', '{"approachKm":"far"}'],
    ['alerts', '{"master":1}'],
    ['alerts', '{"volume":"loud"}'],
    ['map', '{"showGeofences":"yes"}'],
    ['profile', '{"name":42}'],
    ['register', '{"leaveTypes":{"a":1}}'],
  ];

  // Covers three kinds of bad row: text that is not JSON, JSON that is not an object, and an
  // object with a value of the wrong type. In each case fromMap or JSON.parse throws before the
  // observable is assigned.
  it.each(BAD_ROWS)('keeps the %s value for the row %j, logs one line and reads the later rows', async (key, row) => {
    const helper = t.helper();
    const s = storeOn(helper);
    const held = { alerts: s.alerts.value, map: s.map.value, profile: s.profile.value, register: s.register.value, tracking: s.tracking.value };
    for (const other of RECORD_KEYS) {
      // Even '{}' is a readable record: fromMap builds a new object from it, so a changed identity
      // proves that the row was taken.
      if (other !== key) await helper.putSetting(other, other === 'profile' ? '{"name":"Later"}' : '{}');
    }
    await helper.putSetting(key, row);
    await expect(s.load()).resolves.toBeUndefined();
    expect(s[key].value).toBe(held[key]);
    // The whole list is compared, so a second line for the same row, or a line for one of the good
    // rows, fails the test.
    expect(settingsLines()).toEqual([`SETTINGS: ${key} row unreadable, keeping defaults`]);
    for (const other of RECORD_KEYS) if (other !== key) expect(s[other].value, other).not.toBe(held[other]);
    // The bad row stays until a setter replaces it.
    expect(await helper.getSetting(key)).toBe(row);
  });

  it('never resets a value whose row is missing or unreadable (as after a restore)', async () => {
    const helper = t.helper();
    const s = storeOn(helper);
    // Differs from the defaults, where master is true, so a reset to defaults would show.
    const mine = new AlertConfig({ master: false });
    await s.setAlerts(mine);
    await s.setTracking(new TrackingConfig({ hudNight: true }));
    const tracking = s.tracking.value;
    const db = await helper.database;
    // One value loses its row and the other gets a broken one, so a single load goes through both
    // ways of leaving a value alone.
    await db.execute("DELETE FROM app_settings WHERE key = 'alerts'");
    await helper.putSetting('tracking', '{oops');
    await s.load();
    expect(s.alerts.value).toBe(mine);
    expect(s.tracking.value).toBe(tracking);
  });

  it('passes a database error to its caller', async () => {
    mkdirSync(dirname(t.dbPath), { recursive: true });
    // 1500 bytes of plain text, well past the 100 bytes of an SQLite header, so the file is
    // rejected for its contents and not for being empty, which SQLite would accept as a new
    // database.
    writeFileSync(t.dbPath, 'not a database '.repeat(100));
    await expect(storeOn(t.helper()).load()).rejects.toThrow();
  });
});

describe('setters', () => {
  it('tell listeners before the row is written, then store compact JSON with reals as reals', async () => {
    const helper = t.helper();
    const s = storeOn(helper);
    await s.setTracking(new TrackingConfig());
    const seen: (string | undefined)[] = [];
    const pending: Promise<void>[] = [];
    // The listener runs inside the assignment, before the setter calls putSetting, so its read is
    // queued ahead of the write. The promises are collected because the setter does not wait for
    // them.
    s.tracking.listen(() => pending.push(helper.getSetting('tracking').then((row) => void seen.push(row))));
    await s.setTracking(new TrackingConfig({ approachKm: 2 }));
    await Promise.all(pending);
    // The listener was added after the first setTracking, so just the second one is seen.
    expect(seen).toHaveLength(1);
    const row = await helper.getSetting('tracking');
    expect(row).toBe(
      '{"keepScreenOn":"map","approachKm":2.0,"lowSpeedKmh":20.0,"detentionSpeedKmh":5.0,"standstillSeconds":30,' +
        '"maxAccuracyMeters":100.0,"hudNight":false,"autoFinishMode":"ask"}',
    );
    // The listener's read was issued after the set but ran in the connection's order: before the write.
    expect(seen[0]).not.toBe(row);
  });

  it('store each record under its own row', async () => {
    const helper = t.helper();
    const s = storeOn(helper);
    await s.setAlerts(new AlertConfig());
    await s.setMap(new MapConfig());
    await s.setProfile(new GuardProfile());
    await s.setRegister(new RegisterConfig());
    await s.setTracking(new TrackingConfig());
    expect(JSON.parse((await helper.getSetting('alerts')) as string)).toMatchObject({ master: true, volume: 1 });
    // JSON.parse turns 1.0 into 1, so the decimal point can be checked only on the raw text.
    expect(await helper.getSetting('alerts')).toContain('"volume":1.0');
    expect(JSON.parse((await helper.getSetting('map')) as string)).toMatchObject({ photoPath: null, trainMarker: 'geu40' });
    expect(JSON.parse((await helper.getSetting('profile')) as string)).toMatchObject({ formCode: 'G6', bps: '15' });
    expect(JSON.parse((await helper.getSetting('register')) as string)).toMatchObject({ leaveTypes: ['C-L', 'LFP', 'SICK LEAVE', 'G92'] });
  });

  it('issued without waiting are written in the order issued', async () => {
    const helper = t.helper();
    const s = storeOn(helper);
    // Five calls with 10, 20, 30, 40 and 50 seconds, none awaited before the next. Each sets the
    // value at once, so the last call must win in memory and in the row; writes finishing out of
    // order would leave an older number stored.
    const writes = [1, 2, 3, 4, 5].map((n) => s.setTracking(new TrackingConfig({ standstillSeconds: n * 10 })));
    await Promise.all(writes);
    expect(s.tracking.value.standstillSeconds).toBe(50);
    expect(JSON.parse((await helper.getSetting('tracking')) as string).standstillSeconds).toBe(50);
  });

  it.each([
    [['signal, crossing', '  bridge  '], ['SIGNAL', 'CROSSING', 'BRIDGE'], 'SIGNAL,CROSSING,BRIDGE'],
    [[], DEFAULT_MARK_LABELS, DEFAULT_MARK_LABELS.join(',')],
    [['  ', ''], DEFAULT_MARK_LABELS, DEFAULT_MARK_LABELS.join(',')],
  ])('setMarkLabels(%j) sets %j and stores %j', async (given, expected, row) => {
    const helper = t.helper();
    const s = storeOn(helper);
    // The labels are joined with commas and split again, so one given text holding a comma,
    // 'signal, crossing', becomes two labels. A list with nothing left after trimming stores the
    // defaults, not an empty row.
    await s.setMarkLabels(given);
    expect(s.markLabels.value).toEqual(expected);
    expect(await helper.getSetting('mark_labels')).toBe(row);
  });
});

describe('the instance', () => {
  it('is one per context', () => {
    // toBe compares identity, so this fails if the getter builds a new store on each read.
    expect(AppSettings.instance).toBe(AppSettings.instance);
  });
});
