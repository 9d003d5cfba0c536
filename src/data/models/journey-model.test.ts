/*
 * Checks how the journey, duty, station pass, track point and point mark models read database
 * rows, write them back and derive labels and durations. Most cases build a model with fromMap or
 * fromRow, then compare its fields, its toMap output or a round trip through both. Unreadable
 * required times fall back to the current time, so those tests install a fake clock, which is
 * reset after each test. Detentions appear only as input to a journey's total.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { resetClock, setClock } from '../../platform/clock';
import { DetentionModel } from './detention-model';
import { DutyModel } from './duty-model';
import { JourneyModel } from './journey-model';
import { PointMarkModel } from './point-mark-model';
import { StationPassModel } from './station-pass-model';
import { TrackPointModel } from './track-point-model';

const JOURNEY_COLUMNS = ['id', 'route_id', 'train_no', 'started_at', 'ended_at', 'status', 'travelled_km', 'kind'];
/**
 * The order toMap writes, not that of the table, where remarks stands before the later added
 * call_time, section_km, goods and spare.
 */
const DUTY_COLUMNS = [
  'duty_date', 'loco_no', 'driver_name', 'asst_driver_name', 'coaches', 'tonnage', 'weather',
  'section_from', 'section_to', 'call_time', 'section_km', 'goods', 'spare', 'remarks',
];

/**
 * Base row that tests spread and override. Its start, 09:07:03, is what the expected durations
 * below are counted from.
 */
const journeyRow = {
  id: '20240305090703',
  route_id: 'CHORD_DN',
  train_no: '42DN',
  started_at: '2024-03-05 09:07:03',
  ended_at: null,
  status: 'active',
  travelled_km: 12,
  kind: 'duty',
};

// The clock is shared by the whole module, so a fake left in place would leak into the next test.
afterEach(() => resetClock());

describe('DutyModel.fromRow', () => {
  // Every duty column set to null; the cases then override single columns.
  const empty = Object.fromEntries(DUTY_COLUMNS.map((c) => [c, null]));

  // A duty exists only if some column holds something usable. Blank text doesn't, nor does an
  // unreadable date, and the last case expects a goods value of 2 not to count as set.
  it.each([
    ['all null, flags 0', { ...empty, goods: 0, spare: 0 }],
    ['a single blank text', { ...empty, goods: 0, spare: 0, loco_no: ' ' }],
    ['no duty columns at all', {}],
    ['an unreadable date', { duty_date: 'x', goods: 2 }],
  ])('gives none for %s', (_name, row) => {
    expect(DutyModel.fromRow(row)).toBeUndefined();
  });

  // One set flag is enough to make a duty, even with every other column null.
  it('gives a duty for goods 1 alone', () => {
    const duty = DutyModel.fromRow({ ...empty, goods: 1, spare: 0 });
    expect(duty).toBeInstanceOf(DutyModel);
    expect(duty).toMatchObject({ goods: true, spare: false, locoNo: undefined, coaches: undefined });
  });

  // A fraction is cut, not rounded: 14.8 coaches gives 14. Numbers stored as text are refused
  // rather than parsed.
  it('takes the integer part of coaches and fails on a text tonnage', () => {
    expect(DutyModel.fromRow({ coaches: 14.8 })?.coaches).toBe(14);
    expect(() => DutyModel.fromRow({ tonnage: '612' })).toThrow(TypeError);
    expect(() => DutyModel.fromRow({ coaches: '14' })).toThrow(TypeError);
  });

  // Tonnage is rounded, 612.4 to 612 and 612.5 to 613. An empty loco number is left out, but 0
  // coaches is a value and is shown.
  it.each([
    [{ locoNo: '4012', coaches: 14, tonnage: 612.4 }, '4012 • 14 coaches • 612 t'],
    [{ tonnage: 612.5, weather: 'Fog' }, '613 t • Fog'],
    [{ locoNo: '', coaches: 0 }, '0 coaches'],
    [{}, ''],
  ])('loadLabel of %j is %s', (f, label) => {
    expect(new DutyModel(f).loadLabel).toBe(label);
  });

  it.each([
    [{ asstDriverName: 'Bashir' }, 'Bashir'],
    [{ driverName: 'Akram', asstDriverName: 'Bashir' }, 'Akram / Bashir'],
    [{ driverName: '', asstDriverName: 'Bashir' }, 'Bashir'],
  ])('crewLabel of %j is %s', (f, label) => {
    expect(new DutyModel(f).crewLabel).toBe(label);
  });

  // This label has two spaces on each side of the arrow, unlike the single ones in
  // DutyEntryModel.sectionLabel.
  it('sectionLabel needs both ends', () => {
    expect(new DutyModel({ sectionFrom: 'KWL' }).sectionLabel).toBe('');
    expect(new DutyModel({ sectionFrom: 'KWL', sectionTo: 'ROH' }).sectionLabel).toBe('KWL  ➔  ROH');
  });
});

describe('JourneyModel', () => {
  it('writes the eight journey columns, then the fourteen duty columns', () => {
    const bare = JourneyModel.fromMap(journeyRow, [], [], []);
    expect(bare.duty).toBeUndefined();
    // Keys are compared as an array because toEqual on objects ignores their order.
    expect(Object.keys(bare.toMap())).toEqual(JOURNEY_COLUMNS);
    const duty = new DutyModel({ dutyDate: new Date(2024, 2, 5), locoNo: '4012', coaches: 14, tonnage: 612.4, goods: true, callTime: new Date(2024, 2, 5, 5, 40) });
    // Spreading copies the own fields of bare, and duty then replaces its undefined one.
    const withDuty = new JourneyModel({ ...bare, duty });
    const map = withDuty.toMap();
    expect(Object.keys(map)).toEqual([...JOURNEY_COLUMNS, ...DUTY_COLUMNS]);
    expect(map).toMatchObject({ duty_date: '2024-03-05 00:00:00', call_time: '2024-03-05 05:40:00', goods: 1, spare: 0, weather: null });
    const back = JourneyModel.fromMap(map, [], [], []);
    expect(back).toEqual(withDuty);
  });

  it('reads defaults and keeps the given lists', () => {
    const now = new Date(2024, 5, 1, 8, 0, 0);
    setClock(new FakeClock(now));
    const pass = StationPassModel.fromMap({ id: 1, journey_id: 'j', station_code: 'KWL', actual_time: '2024-03-05 09:10:00' });
    const mark = PointMarkModel.fromMap({ id: '1', latitude: 1, longitude: 2 });
    // The second argument takes detentions, the third passes and the fifth marks; marks may be
    // left out, which gives an empty list.
    const j = JourneyModel.fromMap({ started_at: 'bad' }, [], [pass], [], [mark]);
    expect(j).toMatchObject({ id: '', routeId: '', status: 'active', kind: 'duty', travelledKm: 0, endedAt: undefined });
    expect(j.startedAt).toEqual(now);
    expect(j.stationPasses).toEqual([pass]);
    expect(j.marks).toEqual([mark]);
    expect(JourneyModel.fromMap(journeyRow, [], [], []).marks).toEqual([]);
    expect(() => JourneyModel.fromMap({ travelled_km: '3' }, [], [], [])).toThrow(TypeError);
  });

  // The suffix match is case-sensitive: CHORD_up reads as DN. The custom journey has no direction.
  it.each([
    ['CUSTOM', 'custom', ''],
    ['MULTAN_UP', 'duty', 'UP'],
    ['USER_1700000000000_UP', 'duty', 'UP'],
    ['CHORD_DN', 'duty', 'DN'],
    ['CHORD_up', 'duty', 'DN'],
  ])('direction of %s (%s) is %j', (routeId, kind, direction) => {
    expect(JourneyModel.fromMap({ ...journeyRow, route_id: routeId, kind }, [], [], []).direction).toBe(direction);
  });

  it('measures an open journey to now and sums its detentions', () => {
    const fake = new FakeClock(new Date(2024, 2, 5, 10, 7, 3));
    setClock(fake);
    const open = JourneyModel.fromMap(journeyRow, [], [], []);
    expect(open.isActive).toBe(true);
    // From 09:07:03 to 10:07:03 is 3600 seconds.
    expect(open.duration).toBe(3600);
    // 90,000 ms later the same object must give 3690, so the duration has to be worked out on each
    // read, not stored at construction.
    fake.advance(90_000);
    expect(open.duration).toBe(3690);
    expect(open.detentionSeconds).toBe(0);
    // Start and end are the same instant, so the total of 40 + 150 = 190 can come only from
    // durationSeconds.
    const det = (s: number) =>
      new DetentionModel({ id: String(s), journeyId: 'j', nearestStation: 'KWL', distanceFromStationKm: 0, isBeforeStation: true, startTime: new Date(0), endTime: new Date(0), durationSeconds: s });
    // With an end time the clock no longer matters: 09:07:03 to 09:08:03 is 60 seconds, though the
    // fake clock stands over an hour later.
    const closed = JourneyModel.fromMap({ ...journeyRow, status: 'completed', ended_at: '2024-03-05 09:08:03' }, [det(40), det(150)], [], []);
    expect(closed.duration).toBe(60);
    expect(closed.isActive).toBe(false);
    expect(closed.detentionSeconds).toBe(190);
  });
});

describe('StationPassModel', () => {
  const row = { journey_id: 'j', station_code: 'KPR', station_name: 'KPR - Khanpur Jn', actual_time: '2024-03-05 10:00:00', speed_kmh: 0 };

  it('writes id only when present and actual_departure always', () => {
    const p = StationPassModel.fromMap(row);
    expect(p.toMap()).toEqual({ ...row, actual_departure: null });
    // toEqual treats an undefined property as absent, so only this check proves the key is left
    // out. That matters for a new pass, whose id SQLite assigns.
    expect('id' in p.toMap()).toBe(false);
    const q = StationPassModel.fromMap({ ...row, id: 7, actual_departure: '2024-03-05 10:03:20' });
    expect(q.toMap()).toMatchObject({ id: 7, actual_departure: '2024-03-05 10:03:20' });
    expect(Object.keys(q.toMap())[0]).toBe('id');
    expect(StationPassModel.fromMap(q.toMap())).toEqual(q);
  });

  // 10:00:00 to 10:03:20 is 200 seconds. An unreadable departure reads as none, not as the current
  // time, so it can't invent a halt.
  it('haltSeconds is 0 without a departure and whole seconds with one', () => {
    expect(StationPassModel.fromMap(row).haltSeconds).toBe(0);
    expect(StationPassModel.fromMap({ ...row, actual_departure: '2024-03-05 10:03:20' }).haltSeconds).toBe(200);
    expect(StationPassModel.fromMap({ ...row, actual_departure: 'later' }).actualDeparture).toBeUndefined();
  });

  // A fractional id is an error here, whereas a fractional coach count is cut to its integer part.
  it.each([[{ id: 1.5 }], [{ id: '7' }], [{ speed_kmh: 'fast' }]])('fails with a TypeError on %j', (bad) => {
    expect(() => StationPassModel.fromMap({ ...row, ...bad })).toThrow(TypeError);
  });
});

describe('TrackPointModel and PointMarkModel', () => {
  // Coordinates have no default: a missing longitude throws, while a missing speed reads as 0 and
  // a missing next station as empty text.
  it('track point: unreadable time reads now, id only when present, round trip', () => {
    const now = new Date(2024, 5, 1, 8, 0, 0);
    setClock(new FakeClock(now));
    const p = TrackPointModel.fromMap({ journey_id: 'j', timestamp: 'bad', latitude: 30.1, longitude: 71.2 });
    expect(p.timestamp).toEqual(now);
    expect(p).toMatchObject({ speedKmh: 0, nextStation: '' });
    expect(Object.keys(p.toMap())).toEqual(['journey_id', 'timestamp', 'latitude', 'longitude', 'speed_kmh', 'next_station']);
    const q = TrackPointModel.fromMap({ ...p.toMap(), id: 7 });
    expect(q.toMap().id).toBe(7);
    expect(TrackPointModel.fromMap(q.toMap())).toEqual(q);
    expect(() => TrackPointModel.fromMap({ latitude: 1 })).toThrow(TypeError);
    expect(() => TrackPointModel.fromMap({ latitude: 1, longitude: 2, id: 'x' })).toThrow(TypeError);
  });

  // A numeric id becomes text; 1700000000000001 is below 2^53, so no digit is lost.
  it('point mark: optional texts written as null and read back as none', () => {
    const m = PointMarkModel.fromMap({ id: 1700000000000001, journey_id: 'j', timestamp: '2024-03-05 10:00:00', latitude: 1, longitude: 2, speed_kmh: 40.5, label: 'Signal' });
    expect(m.id).toBe('1700000000000001');
    expect(m.toMap()).toEqual({
      id: '1700000000000001', journey_id: 'j', timestamp: '2024-03-05 10:00:00', latitude: 1, longitude: 2,
      speed_kmh: 40.5, label: 'Signal', note: null, station_code: null,
    });
    expect(Object.keys(m.toMap())).toEqual(['id', 'journey_id', 'timestamp', 'latitude', 'longitude', 'speed_kmh', 'label', 'note', 'station_code']);
    // Sets both optional texts, so the round trips cover them filled in here and null on the next
    // line.
    const n = new PointMarkModel({ ...m, note: 'caution', stationCode: 'KWL' });
    expect(PointMarkModel.fromMap(n.toMap())).toEqual(n);
    expect(PointMarkModel.fromMap(m.toMap())).toEqual(m);
  });
});
