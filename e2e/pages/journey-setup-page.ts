// The real app over a prepared database: a complete guard profile and booked times, then
// the app's own start-up. The location picker (not built yet) answers the locations listed
// in "?locations=lat,lng;lat,lng" one per opening.
// window.check reads the database the app and its tracking task write.

import { AppSettings } from '../../src/core/settings/app-settings';
import { GuardProfile } from '../../src/core/settings/guard-profile';
import { DatabaseHelper } from '../../src/data/database/database-helper';
import { TrainTimeModel } from '../../src/data/models/train-time-model';
import { WaypointModel } from '../../src/data/models/waypoint-model';
import type { SqlParams } from '../../src/platform/sqlite';
import { createElement } from 'react';
import { AppNavigator } from '../../src/presentation/navigation/app-navigator';
import { JourneySetupScreen } from '../../src/presentation/duty/lazy-screens';
import { WaypointSheet } from '../../src/presentation/maps/lazy-screens';

const params = new URLSearchParams(location.search);

async function rows(sql: string, args: SqlParams = []): Promise<Record<string, unknown>[]> {
  const db = await DatabaseHelper.instance.database;
  return db.query(sql, args);
}

const check = {
  journeys: () => rows('SELECT id, kind, route_id, train_no, status, call_time, duty_date, section_from, section_to, goods, weather, coaches, tonnage, loco_no FROM journeys ORDER BY id'),
  waypoints: () => rows('SELECT journey_id, seq, label, latitude, longitude FROM run_waypoints ORDER BY seq'),
  passes: () => rows('SELECT journey_id, station_code, station_name FROM station_passes ORDER BY id'),
  alerts: () => DatabaseHelper.instance.getSetting('alerts'),
};
(window as unknown as { check: typeof check }).check = check;
// The custom runs list does not open the custom-run form yet: the test opens it as the list will.
(window as unknown as { openCustomRunForm: () => void }).openCustomRunForm = () => {
  void AppNavigator.instance.push(createElement(JourneySetupScreen, { custom: true }));
};

function preparedPicker(): void {
  const spec = params.get('locations');
  if (spec === null) return;
  const points = spec.split(';').map((p) => p.split(',').map(Number));
  let n = 0;
  WaypointSheet.show = (_existing, nextNumber) => {
    const p = points[n++];
    if (p === undefined) return Promise.resolve(undefined);
    return Promise.resolve(
      new WaypointModel({
        id: `wp${n}`,
        journeyId: '',
        seq: nextNumber,
        label: `Location ${nextNumber}`,
        latitude: p[0],
        longitude: p[1],
        radiusMeters: 300,
      }),
    );
  };
}

async function prepare(): Promise<void> {
  const db = DatabaseHelper.instance;
  await db.initSeedsIfEmpty();
  await AppSettings.instance.load();
  await AppSettings.instance.setProfile(new GuardProfile({ name: 'Test Guard' }));
  await db.putTrainTime(new TrainTimeModel({ trainNo: '42DN', beatId: 'CHORD_DN', bookedDeparture: '07:45', bookedArrival: '19:10', callTime: '05:30' }));
  await db.putTrainTime(new TrainTimeModel({ trainNo: '13UP', beatId: 'MULTAN_UP', bookedDeparture: '00:30' }));
}

async function run(): Promise<void> {
  await prepare();
  preparedPicker();
  await import('../../src/main');
  document.body.dataset.ready = 'yes';
}

void run();
