/*
 * Checks the texts a RegisterSheet yields for headers, letterhead, lines, totals and summary,
 * together with the number and time formatters behind them. Rows pass through
 * MileageRegister.build with a set of rules, and the sheet turns the resulting lines and totals
 * into strings. Expected figures such as OP or U/R therefore depend on that computation as well as
 * on the formatting. Two helpers supply default rules, profile and journey fields, so a test can
 * name just what it varies.
 */
import { describe, expect, it } from 'vitest';
import { GuardProfile } from '../../core/settings/guard-profile';
import { MileageRegister } from './mileage-register';
import { RegisterRow } from './register-row';
import { RegisterRules } from './register-rules';
import { RegisterSheet, clockText, countText, figureText, kmText } from './register-sheet';
import { kwlRules } from '../../../test/support/kwl-rules';

/**
 * The period runs from 8 March, a Sunday, to 7 April 2026. The holiday on 23 March is a Monday, so
 * Sunday and holiday counts come from different days.
 */
const period = kwlRules(new Date(2026, 2, 8), { holidays: ['2026-03-23'] });

const defaultProfile = GuardProfile.fromMap({});
const fullProfile = GuardProfile.fromMap({
  name: 'Asif Mehmood',
  prNo: '4471',
  roNo: '1290',
  bps: '14',
  branch: 'TFC',
  division: 'SUK',
  hqCode: 'ROH',
});

function sheet(rows: RegisterRow[], splitDates = false, profile = fullProfile, rules = period) {
  return new RegisterSheet({ register: MileageRegister.build(rows, rules), rules, profile, splitDates });
}

function journey(over: Partial<Parameters<typeof RegisterRow.fromJourney>[0]> & { startedAt: Date }) {
  return RegisterRow.fromJourney({ id: 'j', trainNo: '42DN', goods: false, spare: false, ...over });
}

describe('figure texts', () => {
  // The columns are the km, the text with a dash for zero, and the text without it. Rounding to
  // tenths comes before the test for a whole number: 79.97 * 1.5 is about 119.955, gives 1200
  // tenths and prints 120, while 412.25 gives 4122.5, rounds up to 4123 and prints 412.3.
  it.each([
    [0, '-', '0'],
    [120, '120', '120'],
    [120.0, '120', '120'],
    [112.5, '112.5', '112.5'],
    [20.1 * 3, '60.3', '60.3'],
    [0.1 + 0.2, '0.3', '0.3'],
    [79.97 * 1.5, '120', '120'],
    [412.25, '412.3', '412.3'],
  ])('km %d', (km, register, plain) => {
    expect(kmText(km)).toBe(register);
    expect(figureText(km)).toBe(plain);
  });

  it('writes counts and clock times', () => {
    expect([countText(0), countText(3)]).toEqual(['-', '3']);
    expect([clockText(undefined), clockText(new Date(2026, 2, 8, 7, 5, 59))]).toEqual(['-', '07:05']);
  });
});

describe('RegisterSheet', () => {
  it('has twelve headers, or fourteen with the date split', () => {
    expect(sheet([]).headers).toEqual(['Date', 'Train', 'Dep', 'Avl', 'From', 'To', 'km', 'U/R', 'S/D', 'G/H', '55%', 'OP']);
    expect(sheet([], true).headers.slice(0, 4)).toEqual(['Day', 'M', 'Y', 'Train']);
    expect(sheet([], true).headers).toHaveLength(14);
  });

  describe('letterhead', () => {
    it('fills blanks for a default profile with empty numbers', () => {
      expect(sheet([], false, defaultProfile).letterhead).toEqual([
        'P.R _________   |   TFC   |   Branch   |   MUL Division   |   Headquarters at KWL   |   BPS: 15   |   RO: _________   |   G6',
        'Journal of Duties Performed by : _________',
        'For which allowance: 08,MARCH 2026 to 07,APRIL 2026 is claimed.',
      ]);
    });

    it("writes the guard's particulars as stored, blanks included", () => {
      // A single space is not the empty string, so orBlank keeps it and no underscores appear.
      const profile = GuardProfile.fromMap({ ...fullProfile.toMap(), roNo: ' ' });
      const [particulars, name] = sheet([], false, profile).letterhead;
      expect(particulars).toBe(
        'P.R 4471   |   TFC   |   Branch   |   SUK Division   |   Headquarters at ROH   |   BPS: 14   |   RO:     |   G6',
      );
      expect(name).toBe('Journal of Duties Performed by : Asif Mehmood');
    });

    it('writes the name of a profile without its RO number', () => {
      const profile = GuardProfile.fromMap({ name: 'Asif' });
      expect(sheet([], false, profile).letterhead[1]).toBe('Journal of Duties Performed by : Asif');
    });
  });

  it('writes the cells of a tracked duty', () => {
    const row = journey({
      startedAt: new Date(2026, 2, 23, 21, 40),
      callTime: new Date(2026, 2, 23, 20, 40),
      endedAt: new Date(2026, 2, 24, 5, 5),
      fromCode: 'ROH',
      toCode: 'KWL',
      sectionKm: 75,
      goods: true,
    });
    const s = sheet([row]);
    // The 75 km become 112.5 through the goods factor, the holiday on 23 March gives G/H 1, and
    // the two calendar days give OP 2. Dep is the call time 20:40, not the start at 21:40.
    expect(s.rows).toEqual([['23/24-03-26', '42DN', '20:40', '05:05', 'ROH', 'KWL', '112.5', '-', '-', '1', '-', '2']]);
    expect(sheet([row], true).rows[0].slice(0, 4)).toEqual(['23/24', '03', '26', '42DN']);
  });

  it.each([
    ['one day', new Date(2026, 2, 9, 8), new Date(2026, 2, 9, 12), ['09-03-26'], ['09', '03', '26']],
    ['across the year', new Date(2025, 11, 31, 22), new Date(2026, 0, 1, 3), ['31/01-01-26'], ['31/01', '01', '26']],
    ['across the month', new Date(2026, 3, 30, 22), new Date(2026, 4, 2, 3), ['30/02-05-26'], ['30/02', '05', '26']],
  ])('dates a row %s', (_name, start, end, single, split) => {
    // The spread keeps the other settings and replaces the period, since two of the three rows lie
    // outside the March one. The constructor cuts both times to midnight.
    const rules = new RegisterRules({ ...period, from: start, to: end });
    const row = journey({ startedAt: start, endedAt: end });
    expect(sheet([row], false, fullProfile, rules).rows[0].slice(0, 1)).toEqual(single);
    expect(sheet([row], true, fullProfile, rules).rows[0].slice(0, 3)).toEqual(split);
  });

  it('shows a leave row with its code and "-" in OP, and missing stations as blanks', () => {
    const leave = new RegisterRow({
      id: 'de1',
      isJourney: false,
      isLeave: true,
      spare: false,
      goods: false,
      date: new Date(2026, 2, 10),
      endDate: new Date(2026, 2, 12),
      trainNo: 'SICK LEAVE',
    });
    const untracked = journey({ startedAt: new Date(2026, 2, 14, 9), endedAt: new Date(2026, 2, 14, 13) });
    // An empty code prints as underscores just like a missing one. The spare duty keeps its 40 km
    // but shows a dash in OP, and its Sunday, 15 March, adds nothing to S/D.
    const spare = journey({ startedAt: new Date(2026, 2, 15, 9), sectionKm: 40, spare: true, fromCode: '' });
    expect(sheet([leave, untracked, spare]).rows).toEqual([
      ['10/12-03-26', 'SICK LEAVE', '-', '-', '_________', '_________', '-', '-', '-', '-', '3', '-'],
      ['14-03-26', '42DN', '-', '13:00', '_________', '_________', '-', '-', '-', '-', '-', '1'],
      ['15-03-26', '42DN', '-', '-', '_________', '_________', '40', '-', '-', '-', '-', '-'],
    ]);
  });

  it('totals an empty register as "-" with OP "0"', () => {
    const s = sheet([]);
    expect(s.rows).toEqual([]);
    // OP is written with String and not countText, so it stays 0 where the other figures turn into
    // dashes. In the summary the same holds for Op. Express but not for Op. Goods.
    expect(s.grandTotal).toEqual(['Grand Total', '', '', '', '', '', '-', '-', '-', '-', '-', '0']);
    expect(sheet([], true).grandTotal.slice(0, 4)).toEqual(['Grand Total', '', '', '']);
    expect(s.summary).toEqual([
      ['Kilometers', '-'],
      ['Under-Rest (U/R)', '-'],
      ['Sundays (S/D)', '-'],
      ['55% Leave', '-'],
      ['Gazetted H.D', '-'],
      ['Op. Express', '0'],
      ['Op. Goods', '-'],
    ]);
  });

  it('totals and summarises a small month', () => {
    const rows = [
      journey({ id: 'a', startedAt: new Date(2026, 2, 8, 6), callTime: new Date(2026, 2, 8, 5), endedAt: new Date(2026, 2, 8, 14), toCode: 'ROH', sectionKm: 100.1 }),
      journey({ id: 'b', startedAt: new Date(2026, 2, 8, 21), callTime: new Date(2026, 2, 8, 20), endedAt: new Date(2026, 2, 9, 2), sectionKm: 19.9 }),
      journey({ id: 'c', startedAt: new Date(2026, 2, 23, 9), callTime: new Date(2026, 2, 23, 8), endedAt: new Date(2026, 2, 23, 17), sectionKm: 200, goods: true }),
    ];
    const s = sheet(rows);
    // The km are 100.1 + 19.9 + 200 * 1.5 = 420. The six hours from the end of a at 14:00 to the
    // call of b at 20:00 give the one U/R, and two duties starting on Sunday 8 March count as one
    // S/D.
    expect(s.grandTotal.slice(6)).toEqual(['420', '1', '1', '1', '-', '3']);
    // The summary puts leave before holidays, the reverse of the columns, and splits OP 3 into 2
    // express and 1 goods.
    expect(s.summary.map(([, v]) => v)).toEqual(['420', '1', '1', '-', '1', '2', '1']);
  });
});
