/*
 * Checks what the calendar draws and opens, using one register built from four tracked journeys
 * and four written entries. The fixtures overlap on purpose: a leave and a journey share 10 March,
 * two duties share 14 March, and lines cross both ends of the period. dayStatuses and dayOpening
 * read the same register, the first settling overlaps by rank and the second by line order. The
 * month grids and the blank-day texts need only rules or plain values.
 */
import { describe, expect, it } from 'vitest';
import { DutyEntryModel } from '../../data/models/duty-entry-model';
import { MileageRegister } from '../../services/register/mileage-register';
import { RegisterRow } from '../../services/register/register-row';
import { RegisterRules } from '../../services/register/register-rules';
import { blankDaysText, chipLabel, dayOpening, dayStatuses, monthBlocks } from './mileage-calendar-rules';
import { kwlRules } from '../../../test/support/kwl-rules';

/**
 * Takes the month counted from 1, so d(3, 8) is 8 March 2026; the Date constructor counts from 0.
 */
const d = (m: number, day: number, h = 0) => new Date(2026, m - 1, day, h);
/**
 * The period runs from 8 March to 7 April, as the expected statuses below show.
 */
const rules = kwlRules(d(3, 8));

/**
 * A journey that ends on the next date covers both days: j31 colours 31 March and 1 April.
 */
const journey = (id: string, start: Date, end: Date, call?: Date) =>
  RegisterRow.fromJourney({ id, trainNo: '42DN', startedAt: start, endedAt: end, callTime: call, sectionKm: 100, goods: false, spare: false });

/**
 * The given fields are spread last, so they override the defaults: leave10 replaces kind, spare16
 * replaces spare.
 */
const entry = (id: string, fields: Partial<ConstructorParameters<typeof DutyEntryModel>[0]> & { date: Date }) =>
  new DutyEntryModel({ id, kind: 'missed', goods: false, spare: false, ...fields });

// 10 March: tracked and a leave. 14 March: a duty written with an earlier call, then a tracked one.
// 16 March: a spare written duty. 1 to 9 March: a leave that began before the period.
const entries = [
  entry('spare16', { date: d(3, 16), spare: true, callTime: d(3, 16, 9) }),
  entry('early14', { date: d(3, 14), callTime: d(3, 14, 5), arrTime: d(3, 14, 11) }),
  entry('leave10', { date: d(3, 10), kind: 'leave' }),
  entry('leave1', { date: d(3, 1), endDate: d(3, 9), kind: 'leave' }),
];
/**
 * Rows are listed out of date order, journeys first. early14, called at 05:00, must still come
 * before j14, called at 18:00, for the 14 March case to open the entry.
 */
const rows = [
  journey('j10', d(3, 10, 8), d(3, 10, 14), d(3, 10, 7)),
  journey('j14', d(3, 14, 19), d(3, 14, 23), d(3, 14, 18)),
  journey('j31', d(3, 31, 22), d(4, 1, 4), d(3, 31, 21)),
  journey('j7', d(4, 7, 22), d(4, 8, 3), d(4, 7, 21)),
  ...entries.map(RegisterRow.fromEntry),
];
const register = MileageRegister.build(rows, rules);

describe('dayStatuses', () => {
  it('colours each day by the highest-ranked line that covers it, within the period only', () => {
    const statuses = dayStatuses(register, rules);
    // leave1 starts on 1 March but gives only the 8th and 9th, and j7 ends on 8 April but gives
    // only the 7th. On 10 March tracked (rank 3) beats leave (rank 1). Blank days have no key at
    // all.
    expect(Object.fromEntries(statuses)).toEqual({
      '2026-03-08': 'leave',
      '2026-03-09': 'leave',
      '2026-03-10': 'tracked',
      '2026-03-14': 'tracked',
      '2026-03-16': 'manual',
      '2026-03-31': 'tracked',
      '2026-04-01': 'tracked',
      '2026-04-07': 'tracked',
    });
  });

  it('lets a written duty outrank a leave', () => {
    // Rank decides here, not line order: manual is 2 and a day off counts as leave, 1.
    const r = MileageRegister.build([entry('l', { date: d(3, 12), kind: 'day_off' }), entry('m', { date: d(3, 12) })].map(RegisterRow.fromEntry), rules);
    expect(dayStatuses(r, rules).get('2026-03-12')).toBe('manual');
  });
});

describe('dayOpening', () => {
  // Entries are compared by identity of content, so the indexes follow the order of the entries
  // array: 3 is leave1, 0 is spare16. The 15:00 on 1 April shows that the hour of the tapped day
  // plays no part.
  it.each([
    ['a tracked day with a leave opens the replay', d(3, 10), { kind: 'replay', journeyId: 'j10' }],
    ['a written duty before a tracked one opens its entry', d(3, 14), { kind: 'edit', entry: entries[1] }],
    ['a spare written duty opens its entry', d(3, 16), { kind: 'edit', entry: entries[0] }],
    ['a day of a leave that began before the period opens that leave', d(3, 8), { kind: 'edit', entry: entries[3] }],
    ['the second day of a night duty opens its replay', d(4, 1, 15), { kind: 'replay', journeyId: 'j31' }],
    ['a blank day opens an empty entry for it', d(3, 11), { kind: 'fill', date: d(3, 11) }],
  ])('%s', (_name, day, opening) => {
    expect(dayOpening(register, entries, day)).toEqual(opening);
  });

  it('fills a written day anew when its entry could not be read', () => {
    // The register still holds the spare16 line, which ends the search for a replay; with no entry
    // to find, the day falls through to a new one.
    expect(dayOpening(register, [], d(3, 16))).toEqual({ kind: 'fill', date: d(3, 16) });
  });
});

describe('monthBlocks', () => {
  it('gives a block per month from the first day to the last, Monday first, with the days outside marked', () => {
    // Spreading the rules and replacing from and to changes the period alone. January to March
    // gives three blocks, though the first and last months are only partly covered.
    const blocks = monthBlocks(new RegisterRules({ ...rules, from: d(1, 25), to: d(3, 5) }));
    expect(blocks.map((b) => [b.title, b.leading, b.days.length])).toEqual([
      // 1 January 2026 is a Thursday, 1 February and 1 March are Sundays.
      ['January 2026', 3, 31],
      ['February 2026', 6, 28],
      ['March 2026', 6, 31],
    ]);
    // Lists the dates of one block that lie in the period.
    const inPeriod = (i: number) => blocks[i].days.filter((x) => x.inPeriod).map((x) => x.day.getDate());
    expect(inPeriod(0)).toEqual([25, 26, 27, 28, 29, 30, 31]);
    expect(inPeriod(1)).toHaveLength(28);
    expect(inPeriod(2)).toEqual([1, 2, 3, 4, 5]);
  });

  it('starts a month whose 1st is a Monday without empty cells', () => {
    // Monday is 1 in getDay, so (1 + 6) % 7 leaves 0 empty cells. A period of one day still gives
    // its whole month.
    expect(monthBlocks(new RegisterRules({ ...rules, from: d(6, 1), to: d(6, 1) })).map((b) => [b.title, b.leading])).toEqual([['June 2026', 0]]);
  });
});

describe('blank-day list', () => {
  it('counts the blank days and labels each chip with day and month', () => {
    expect(blankDaysText(0)).toBe('No blank dates in this period.');
    expect(blankDaysText(3)).toBe('3 date(s) hold neither a tracked run nor a written row. Tap one to fill it.');
    expect(chipLabel(d(3, 9))).toBe('09 Mar');
  });
});
