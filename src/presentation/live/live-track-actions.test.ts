/*
 * Runs the live screen's actions against a temporary database, real settings and a real
 * TrackingController, with fakes for the foreground service, the location and the lifecycle. An
 * outcome is looked for in several places: the text answered for the guard, the stored row, the
 * value the settings show, the commands that reached the fake service and the log. Failures are
 * produced by setting `failing`, which the wrapped database consults whenever one of its members
 * is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../../core/settings/app-settings';
import { AlertConfig } from '../../core/settings/alert-config';
import { MapConfig } from '../../core/settings/map-config';
import { TrackingConfig } from '../../core/settings/tracking-config';
import type { DatabaseHelper } from '../../data/database/database-helper';
import { StationModel } from '../../data/models/station-model';
import { recentLogLines } from '../../platform/log';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { FakeForegroundService } from '../../../test/support/fake-foreground-service';
import { FakeLifecycle } from '../../../test/support/fake-lifecycle';
import { FakeLocationService } from '../../../test/support/fake-location';
import { tempDatabasePerTest } from '../../../test/support/temp-database';
import { passStation, storeMapStyle, storeStationAlert, toggleAlerts, toggleHudNight } from './live-track-actions';

const temp = tempDatabasePerTest();

let service: FakeForegroundService;
let failing: boolean;
let db: DatabaseHelper;

/** The real database, except that its writes fail while `failing` is set. */
function store(): DatabaseHelper {
  const real = temp.helper();
  const fail = () => Promise.reject(new Error('disk full'));
  return new Proxy(real, {
    get(target, key, receiver) {
      // The flag is looked at on access, not when the wrapper is made, so a test can set it after
      // building its settings. Reads such as getSetting go on working, which lets a failing test
      // inspect the database.
      if (failing && (key === 'putSetting' || key === 'putStation')) return fail;
      const value = Reflect.get(target, key, receiver) as unknown;
      // Methods are bound to the real helper, so `this` inside them is not the proxy. A write that
      // the helper makes through its own methods is therefore not intercepted.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/**
 * Builds a new controller on each call; its dependencies are functions, so they give the `db` and
 * `service` of the current test.
 */
const controller = () =>
  new TrackingController({ database: () => db, service: () => service, location: () => new FakeLocationService(), lifecycle: () => new FakeLifecycle() });

beforeEach(() => {
  service = new FakeForegroundService();
  // Tests start with a running task; the stopped case clears this itself.
  service.running = true;
  failing = false;
  db = store();
});

const station = new StationModel({ code: 'BHP', name: 'Bahadurpur', latitude: 30.2, longitude: 71.42, alertOn: true, approachKm: 2 });

describe('the alerts switch', () => {
  it('stores the inverted master switch, keeps the rest and tells the running task', async () => {
    const settings = new AppSettings(() => db);
    // The volume is set so that the checks below can show that the toggle carries over the other
    // fields.
    await settings.setAlerts(new AlertConfig({ volume: 0.4 }));
    expect(await toggleAlerts(controller(), settings)).toEqual({ text: 'Alerts silenced' });
    expect(JSON.parse((await db.getSetting('alerts')) ?? '{}')).toMatchObject({ master: false, volume: 0.4 });
    expect(service.commands).toEqual([{ action: 'alerts', config: expect.objectContaining({ master: false, volume: 0.4 }) }]);
    // The second toggle uses another controller, yet turns the alerts on again: the state that is
    // inverted lives in the settings.
    expect(await toggleAlerts(controller(), settings)).toEqual({ text: 'Alerts on' });
  });

  it('a failing store is logged and told in red; the switch shows what is stored and the task hears nothing', async () => {
    const settings = new AppSettings(() => db);
    failing = true;
    expect(await toggleAlerts(controller(), settings)).toEqual({ text: 'Alerts not silenced: disk full', tone: 'error' });
    // The switch began as on, the write of off failed, and on is shown again.
    expect(settings.alerts.value.master).toBe(true);
    expect(service.commands).toEqual([]);
    expect(recentLogLines().filter((l) => l.startsWith('LIVE:'))).toEqual(['LIVE: alerts switch not stored (disk full)']);
  });
});

describe('the map style and the night dim', () => {
  // Each entry goes through both tests below. `change` builds its own starting config, so the
  // night dim goes from false to true whatever the settings held; `row` is the key under which the
  // value is stored.
  const cases = [
    {
      name: 'map style',
      change: (s: AppSettings) => storeMapStyle(new MapConfig({ mapStyle: 'google_normal' }), 'esri_dark', s),
      shown: (s: AppSettings) => s.map.value.mapStyle,
      row: 'map',
      before: 'google_normal',
      after: 'esri_dark',
      failure: { text: 'Map style not saved: disk full', tone: 'error' },
      logged: 'LIVE: map style not stored (disk full)',
    },
    {
      name: 'night dim',
      change: (s: AppSettings) => toggleHudNight(new TrackingConfig({ hudNight: false }), s),
      shown: (s: AppSettings) => s.tracking.value.hudNight,
      row: 'tracking',
      before: false,
      after: true,
      failure: { text: 'Night dim not saved: disk full', tone: 'error' },
      logged: 'HUD: night dim not stored (disk full)',
    },
  ];

  it.each(cases)('$name: stored, shown and nothing to tell', async (c) => {
    const settings = new AppSettings(() => db);
    expect(await c.change(settings)).toBeUndefined();
    expect(c.shown(settings)).toBe(c.after);
    // A second AppSettings loads from the database, so this passes only if the value was written
    // and not merely kept in memory.
    const reread = new AppSettings(() => db);
    await reread.load();
    expect(c.shown(reread)).toBe(c.after);
  });

  it.each(cases)('$name: a failing store is logged and told in red, and the value stored before is shown again', async (c) => {
    const settings = new AppSettings(() => db);
    failing = true;
    expect(await c.change(settings)).toEqual(c.failure);
    expect(c.shown(settings)).toBe(c.before);
    // Nothing had been stored under this key before, so the refused write must leave it absent.
    expect(await db.getSetting(c.row)).toBeUndefined();
    expect(recentLogLines()).toContain(c.logged);
  });
});

describe('a station’s alert and approach', () => {
  it('stored: the row is written and the task told; nothing to tell the guard', async () => {
    expect(await storeStationAlert(controller(), station)).toBeUndefined();
    expect((await db.getAllStations()).find((s) => s.code === 'BHP')).toMatchObject({ alertOn: true, approachKm: 2 });
    expect(service.commands).toEqual([{ action: 'station_alert', stationCode: 'BHP', alertOn: true, approachKm: 2 }]);
  });

  it('a failing store is logged and told in red, and nothing is sent', async () => {
    failing = true;
    expect(await storeStationAlert(controller(), station)).toEqual({ text: 'BHP not saved: disk full', tone: 'error' });
    // The empty list fixes the order inside the controller: the row is written first, and the task
    // hears of it only after that.
    expect(service.commands).toEqual([]);
    expect(recentLogLines().some((l) => l === 'LIVE: alert of station BHP not stored (disk full)')).toBe(true);
  });
});

describe('PASS NOW', () => {
  // Made from local time parts, so the text reads 07:05:42 in whatever time zone the tests run.
  const at = new Date(2026, 2, 10, 7, 5, 42);
  it('sent to a running task: the pass and its time, for 3 s', async () => {
    expect(await passStation(controller(), station, at)).toEqual({ text: 'Bahadurpur marked as passed at 07:05:42.', durationMs: 3000 });
    // A partial match: the command may carry further fields than these two.
    expect(service.commands).toMatchObject([{ action: 'pass_now', stationCode: 'BHP' }]);
  });

  it('with the service stopped nothing is sent, and the guard is told so in red', async () => {
    // Here the answer depends on whether the service runs, not on the database, which stays
    // writable.
    service.running = false;
    expect(await passStation(controller(), station, at)).toEqual({ text: 'Tracking is not running — Bahadurpur was not marked as passed.', tone: 'error' });
    expect(service.commands).toEqual([]);
  });
});
