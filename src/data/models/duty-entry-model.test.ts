/*
 * Checks a duty entry in three parts: reading and writing its row, the labels built from its
 * fields, and the list of days it covers. Most label and day cases build an entry through one
 * helper that overrides a few defaults. Cases that depend on the current time swap in a fake
 * clock, which is reset after each test. The summer-time case runs in a separate Node process,
 * because it needs a fixed time zone.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { resetClock, setClock } from '../../platform/clock';
import { DutyEntryModel, type DutyEntryFields } from './duty-entry-model';

/**
 * Takes the month as 1 to 12 and shifts it to the 0-based month of Date, so d(2024, 3, 5) is 5
 * March.
 */
const d = (y: number, m: number, day: number, h = 0, mi = 0) => new Date(y, m - 1, day, h, mi);

/**
 * With no override this is a missed duty on 5 March 2024 without end date, train or times. The
 * spread comes last so that a case can replace any default.
 */
function entry(f: Partial<DutyEntryFields> = {}): DutyEntryModel {
  return new DutyEntryModel({ id: 'de1', date: d(2024, 3, 5), kind: 'missed', goods: false, spare: false, ...f });
}

// setClock changes state shared by the whole module, so a fake left in place would reach the later
// tests.
afterEach(() => resetClock());

describe('DutyEntryModel rows', () => {
  it('takes the defaults of absent and unreadable columns', () => {
    const now = new Date(2024, 5, 1, 12, 0, 0);
    setClock(new FakeClock(now));
    const e = DutyEntryModel.fromMap({ id: 'de5', date: 'garbage', created_at: 'nope' });
    expect(e.kind).toBe('missed');
    expect(e.date).toEqual(now);
    expect(e.createdAt).toEqual(now);
    // A missing created_at falls back to the clock just as an unreadable one does, and the
    // constructor does the same when createdAt is left out.
    expect(DutyEntryModel.fromMap({ date: '2024-03-05' }).createdAt).toEqual(now);
    expect(new DutyEntryModel({ id: 'x', date: now, kind: 'leave', goods: false, spare: false }).createdAt).toEqual(now);
  });

  it('reads trimmed texts, flags at exactly 1 and day keys as local midnight', () => {
    const e = DutyEntryModel.fromMap({
      date: '2024-03-05',
      end_date: '2024-03-07',
      train_no: '  42DN ',
      loco_no: '   ',
      from_code: 4012,
      remarks: '',
      goods: 1,
      spare: 2,
      section_km: 460,
      call_time: '2024-03-05 05:40:00',
    });
    expect(e.date).toEqual(d(2024, 3, 5));
    expect(e.endDate).toEqual(d(2024, 3, 7));
    // Text is trimmed, blank text becomes undefined and the number 4012 is read as the text
    // '4012'. The flag value 2 counts as false.
    expect(e).toMatchObject({ trainNo: '42DN', locoNo: undefined, fromCode: '4012', remarks: undefined, goods: true, spare: false, sectionKm: 460 });
    expect(e.callTime).toEqual(d(2024, 3, 5, 5, 40));
  });

  it('fails with a TypeError on a non-number section km', () => {
    expect(() => DutyEntryModel.fromMap({ section_km: '460' })).toThrow(TypeError);
  });

  it('writes every column in order and round-trips', () => {
    const e = entry({
      endDate: d(2024, 3, 7),
      leaveCode: 'C-L',
      trainNo: '42DN',
      locoNo: '4012',
      fromCode: 'KWL',
      toCode: 'ROH',
      beatId: 'CHORD_DN',
      callTime: d(2024, 3, 5, 5, 40),
      depTime: d(2024, 3, 5, 6, 40),
      arrTime: d(2024, 3, 5, 18, 5),
      sectionKm: 460.5,
      goods: true,
      remarks: 'late',
      createdAt: new Date(2024, 2, 8, 9, 1, 2),
    });
    const map = e.toMap();
    expect(map).toEqual({
      id: 'de1',
      date: '2024-03-05',
      end_date: '2024-03-07',
      kind: 'missed',
      leave_code: 'C-L',
      train_no: '42DN',
      loco_no: '4012',
      from_code: 'KWL',
      to_code: 'ROH',
      beat_id: 'CHORD_DN',
      call_time: '2024-03-05 05:40:00',
      dep_time: '2024-03-05 06:40:00',
      arr_time: '2024-03-05 18:05:00',
      section_km: 460.5,
      goods: 1,
      spare: 0,
      remarks: 'late',
      created_at: '2024-03-08 09:01:02',
    });
    // toEqual ignores key order, so this line pins created_at as the eighteenth and last key, its
    // place in the table.
    expect(Object.keys(map)[17]).toBe('created_at');
    expect(DutyEntryModel.fromMap(map)).toEqual(e);
    // createdAt is fixed to a whole second because the stored text holds no milliseconds; the
    // clock's current time might not survive the round trip.
    const bare = entry({ createdAt: new Date(2024, 2, 8, 9, 1, 2) });
    expect(bare.toMap()).toMatchObject({ end_date: null, leave_code: null, dep_time: null, section_km: null });
    expect(DutyEntryModel.fromMap(bare.toMap())).toEqual(bare);
  });

  it('formatDay pads month and day', () => {
    expect(DutyEntryModel.formatDay(d(2024, 3, 5, 23, 59))).toBe('2024-03-05');
    expect(DutyEntryModel.formatDay(d(2024, 12, 31))).toBe('2024-12-31');
  });
});

describe('DutyEntryModel labels', () => {
  it.each([
    [{ kind: 'day_off' }, 'LEAVE'],
    [{ kind: 'leave', leaveCode: 'C-L' }, 'C-L'],
    [{ kind: 'missed' }, '—'],
    [{ kind: 'missed', trainNo: '42DN' }, '42DN'],
  ])('trainLabel of %j is %s', (f, label) => {
    expect(entry(f).trainLabel).toBe(label);
  });

  // An end on or before the start adds nothing to the label, so only a later end shows a range.
  it.each([
    [undefined, '2024-03-05'],
    [d(2024, 3, 7), '2024-03-05 → 2024-03-07'],
    [d(2024, 3, 5), '2024-03-05'],
    [d(2024, 3, 1), '2024-03-05'],
  ])('dayLabel with end %s is %s', (endDate, label) => {
    expect(entry({ endDate }).dayLabel).toBe(label);
  });

  it.each([
    [{ fromCode: 'KWL' }, ''],
    [{ fromCode: 'KWL', toCode: '' }, ''],
    [{ fromCode: 'KWL', toCode: 'ROH' }, 'KWL ➔ ROH'],
  ])('sectionLabel of %j is %j', (f, label) => {
    expect(entry(f).sectionLabel).toBe(label);
  });

  // Leave and day_off entries need only a leave code, and an empty one counts as missing. Other
  // entries are asked for the duty details. In the last case a section km of 0 counts as filled
  // in, and the absent departure time is not reported.
  it.each([
    [{ kind: 'leave', leaveCode: 'LFP' }, []],
    [{ kind: 'leave' }, ['leave type']],
    [{ kind: 'day_off', leaveCode: '' }, ['leave type']],
    [{ trainNo: '42DN' }, ['From → To', 'section km', 'call time', 'arrival']],
    [{}, ['train', 'From → To', 'section km', 'call time', 'arrival']],
    [
      { trainNo: '42DN', fromCode: 'KWL', toCode: 'ROH', sectionKm: 0, callTime: d(2024, 3, 5, 5), arrTime: d(2024, 3, 5, 9) },
      [],
    ],
  ])('missing of %j is %j', (f, list) => {
    expect(entry(f as Partial<DutyEntryFields>).missing).toEqual(list);
  });
});

describe('DutyEntryModel.days', () => {
  const keys = (e: DutyEntryModel) => e.days.map((day) => DutyEntryModel.formatDay(day));

  // 1 January to 20 February is 51 days, so the list stops at 31 January. The 14:30 start is cut
  // to midnight, and an end one day early gives an empty list.
  it('lists at most 31 days, one for a single day and none for an end before the start', () => {
    const long = entry({ date: d(2024, 1, 1, 14, 30), endDate: d(2024, 2, 20) });
    expect(long.days).toHaveLength(31);
    expect(long.days[0]).toEqual(d(2024, 1, 1));
    expect(keys(long).at(-1)).toBe('2024-01-31');
    expect(keys(entry({ date: d(2024, 3, 5, 18) }))).toEqual(['2024-03-05']);
    expect(entry({ endDate: d(2024, 3, 4) }).days).toEqual([]);
  });

  // In London 31 March 2024 has 23 hours and 27 October has 25. Steps of 24 hours would land at
  // 01:00 on 1 April, and in autumn at 23:00 on 27 October, listing that day twice.
  it('steps by calendar day across summer-time changes', () => {
    const probe = `
      import { DutyEntryModel } from ${JSON.stringify(fileURLToPath(new URL('./duty-entry-model.ts', import.meta.url)))};
      const run = (a, b) => new DutyEntryModel({ id: 'x', date: a, endDate: b, kind: 'leave', goods: false, spare: false })
        .days.map((x) => DutyEntryModel.formatDay(x) + ' ' + x.getHours());
      console.log(JSON.stringify([
        run(new Date(2024, 2, 30, 15), new Date(2024, 3, 1)),
        run(new Date(2024, 9, 26), new Date(2024, 9, 28, 8)),
      ]));`;
    // TZ is set in the child's environment so the zone holds from its start, whatever zone the
    // test run uses. The tsx import lets that process load the TypeScript model.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', probe], {
      env: { ...process.env, TZ: 'Europe/London' },
      encoding: 'utf8',
    });
    // The 0 after each date is the local hour, which shows that every step lands on midnight.
    expect(JSON.parse(out)).toEqual([
      ['2024-03-30 0', '2024-03-31 0', '2024-04-01 0'],
      ['2024-10-26 0', '2024-10-27 0', '2024-10-28 0'],
    ]);
  });
});
