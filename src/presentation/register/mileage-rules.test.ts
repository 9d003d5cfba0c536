/*
 * Pins the texts of the mileage screen: quick periods, letterhead, table cells, totals and
 * summary. The period cases work from fixed dates, chosen around the 8th, the year's end and a
 * leap February. The table cases share one register of four lines, each showing a different origin
 * or gap, and its totals are checked in all three places that print them. An empty register then
 * shows which zeros are printed as "0" and which as a dash.
 */
import { describe, expect, it } from 'vitest';
import { GuardProfile } from '../../core/settings/guard-profile';
import { Palette } from '../../core/theme/app-theme';
import { DutyEntryModel } from '../../data/models/duty-entry-model';
import { MileageRegister } from '../../services/register/mileage-register';
import { RegisterRow } from '../../services/register/register-row';
import { cycleChips, grandTotalCells, letterheadLines, lineCells, lineColor, periodLabel, summaryRows, totalsFigures } from './mileage-rules';
import { kwlRules } from '../../../test/support/kwl-rules';

/**
 * The month counts from 1 here, and the year is given because several cases cross New Year.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
const label = (p: { from: Date; to: Date }) => periodLabel(p);

describe('cycleChips', () => {
  // The cycle turns on the 8th: 7 March at 23:59 still belongs to the one begun on 8 February, and
  // midnight of the 8th starts the next. For 5 March the last cycle is found from 1 February,
  // which gives 8 January to 7 February. On 31 March 2024 the month before must be reached from
  // the 1st, as February has no 31st.
  it.each([
    // today, this month, last month, this cycle, last cycle
    [d(2026, 3, 20, 9), '01 Mar 2026  →  31 Mar 2026', '01 Feb 2026  →  28 Feb 2026', '08 Mar 2026  →  07 Apr 2026', '08 Feb 2026  →  07 Mar 2026'],
    [d(2026, 3, 5), '01 Mar 2026  →  31 Mar 2026', '01 Feb 2026  →  28 Feb 2026', '08 Feb 2026  →  07 Mar 2026', '08 Jan 2026  →  07 Feb 2026'],
    [d(2026, 3, 7, 23, 59), '01 Mar 2026  →  31 Mar 2026', '01 Feb 2026  →  28 Feb 2026', '08 Feb 2026  →  07 Mar 2026', '08 Jan 2026  →  07 Feb 2026'],
    [d(2026, 3, 8), '01 Mar 2026  →  31 Mar 2026', '01 Feb 2026  →  28 Feb 2026', '08 Mar 2026  →  07 Apr 2026', '08 Feb 2026  →  07 Mar 2026'],
    [d(2026, 1, 5), '01 Jan 2026  →  31 Jan 2026', '01 Dec 2025  →  31 Dec 2025', '08 Dec 2025  →  07 Jan 2026', '08 Nov 2025  →  07 Dec 2025'],
    [d(2026, 1, 31), '01 Jan 2026  →  31 Jan 2026', '01 Dec 2025  →  31 Dec 2025', '08 Jan 2026  →  07 Feb 2026', '08 Dec 2025  →  07 Jan 2026'],
    [d(2024, 3, 31), '01 Mar 2024  →  31 Mar 2024', '01 Feb 2024  →  29 Feb 2024', '08 Mar 2024  →  07 Apr 2024', '08 Feb 2024  →  07 Mar 2024'],
  ])('on %s', (today, thisMonth, lastMonth, thisCycle, lastCycle) => {
    const chips = cycleChips(today);
    expect(chips.map((c) => c.label)).toEqual(['This month', 'Last month', 'This cycle (8→7)', 'Last cycle']);
    expect(chips.map((c) => label(c.period))).toEqual([thisMonth, lastMonth, thisCycle, lastCycle]);
    // Both ends must be midnights. endOfMonth alone would give the last moment of the day, which
    // the printed label could not reveal.
    for (const c of chips) expect([c.period.from.getHours(), c.period.to.getHours(), c.period.to.getMinutes()]).toEqual([0, 0, 0]);
  });
});

describe('letterheadLines', () => {
  // The rules carry from and to, so they can stand in as a period.
  const period = kwlRules(d(2026, 3, 8));

  it('names a complete profile and writes its particulars', () => {
    // Branch, BPS and form code are not given, so TFC, 15 and G6 in the expected line are the
    // profile's own defaults.
    const profile = new GuardProfile({ name: 'Asif Khan', prNo: '4471', roNo: '1290', division: 'SUK', hqCode: 'ROH' });
    expect(letterheadLines(profile, period)).toEqual([
      'Journal of Duties Performed by : Asif Khan',
      'For which allowance: 08,MARCH 2026 to 07,APRIL 2026 is claimed.',
      'P.R 4471   •   TFC   •   SUK Division   •   HQ at ROH   •   BPS: 15   •   RO: 1290   •   G6',
    ]);
  });

  // The name alone decides: the first case has neither P.R nor RO number and still shows it, while
  // a name of spaces counts as none. Missing numbers get their own marks, underscores for P.R and
  // a dash for RO.
  it.each([
    ['a name without an RO number', { name: 'Asif Khan' }, 'Asif Khan', 'RO: —'],
    ['no name', { roNo: '1290' }, '— set your profile —', 'RO: 1290'],
    ['a blank name', { name: '   ', roNo: '1290' }, '— set your profile —', 'RO: 1290'],
  ])('with %s, asks for the profile exactly while it is incomplete', (_, fields, name, ro) => {
    const [journal, , particulars] = letterheadLines(new GuardProfile(fields), period);
    expect(journal).toBe(`Journal of Duties Performed by : ${name}`);
    expect(particulars).toBe(`P.R _________   •   TFC   •   MUL Division   •   HQ at KWL   •   BPS: 15   •   ${ro}   •   G6`);
  });
});

describe('register table cells', () => {
  // This period has 31 days and takes in New Year, so the night duty below lies inside it on both
  // dates.
  const rules = kwlRules(d(2026, 1, 5));
  // Called at 20:05 but started at 21:00; the Dep cell must show the call.
  const night = RegisterRow.fromJourney({
    id: 'j1',
    trainNo: '41UP',
    startedAt: d(2025, 12, 31, 21),
    callTime: d(2025, 12, 31, 20, 5),
    endedAt: d(2026, 1, 1, 4, 30),
    fromCode: 'ROH',
    toCode: 'KWL',
    sectionKm: 112.5,
    goods: false,
    spare: false,
  });
  // Has no call, end or station codes, so those cells fall back to dashes, yet it still earns one
  // OP.
  const untimed = RegisterRow.fromJourney({ id: 'j2', trainNo: '42DN', startedAt: d(2026, 1, 2, 8), goods: true, spare: false });
  // An empty code and an absent one both print as a dash. A spare duty shows no OP, but its 40 km
  // count.
  const spare = RegisterRow.fromEntry(
    new DutyEntryModel({ id: 'de1', date: d(2026, 1, 3), kind: 'missed', trainNo: '5UP', fromCode: '', sectionKm: 40, goods: false, spare: true }),
  );
  const leave = RegisterRow.fromEntry(new DutyEntryModel({ id: 'de2', date: d(2026, 1, 4), endDate: d(2026, 1, 6), kind: 'leave', goods: false, spare: false }));
  const register = MileageRegister.build([night, untimed, spare, leave], rules);
  // Finds a line by its row's id, as the register's order need not be the order of the list. The
  // id must exist, since the result is used unchecked.
  const cells = (id: string) => lineCells(register.lines.find((l) => l.row.id === id)!);

  // A line over several days prints its first and last day with the last day's month and year. The
  // leave counts 3 days, both ends included, and shows nothing under S/D though 4 January 2026 is
  // a Sunday.
  it.each([
    // A night across the year's end is dated with its last day's year.
    ['j1', ['31/01-01-26', '41UP', '20:05', '04:30', 'ROH', 'KWL', '112.5', '-', '-', '-', '-', '2']],
    ['j2', ['02-01-26', '42DN', '—', '—', '—', '—', '-', '-', '-', '-', '-', '1']],
    ['de1', ['03-01-26', '5UP', '—', '—', '—', '—', '40', '-', '-', '-', '-', '-']],
    ['de2', ['04/06-01-26', 'LEAVE', '—', '—', '—', '—', '-', '-', '-', '-', '3', '-']],
  ])('of line %s', (id, expected) => {
    expect(cells(id)).toEqual(expected);
  });

  it('colours a line by its origin', () => {
    // The spare row is amber and not blue: among written rows only leave and day off are set
    // apart.
    expect([night, spare, leave].map(lineColor)).toEqual([Palette.onSurface, Palette.amber, Palette.blue]);
  });

  it('totals as figures', () => {
    // 112.5 and 40 km make 152.5, and OP adds 2 express to 1 goods. With nothing to count, U/R and
    // S/D print "0" but G/H a dash.
    expect(grandTotalCells(register.totals)).toEqual(['Grand', 'Total', '', '', '', '', '152.5', '0', '0', '-', '3', '3']);
    expect(summaryRows(register.totals)).toEqual([
      ['Kilometers', '152.5'],
      ['Under-Rest (U/R)', '0'],
      ['Sundays (S/D)', '0'],
      ['55% leave days', '3'],
      ['Gazetted H.D (G/H)', '-'],
      ['Op. Express', '2'],
      ['Op. Goods', '1'],
    ]);
    // The lines cover 31 December to 6 January, seven days, so 31 - 7 = 24 stay blank.
    expect(totalsFigures(register, rules).map((f) => f.value)).toEqual(['152.5', '3', '0', '24']);
  });

  it('shows an empty period as zeros and every day blank', () => {
    const empty = MileageRegister.build([], rules);
    expect(totalsFigures(empty, rules)).toEqual([
      { label: 'KM', value: '0' },
      { label: 'OP', value: '0' },
      { label: 'U/R', value: '0' },
      { label: 'BLANK', value: '31' },
    ]);
    // The slice skips "Grand", "Total" and the four empty cells. Zero km is a dash here but "0" in
    // the totals row above, as the two use different formatters.
    expect(grandTotalCells(empty.totals).slice(6)).toEqual(['-', '0', '0', '-', '-', '0']);
    expect(summaryRows(empty.totals).map(([, v]) => v)).toEqual(['-', '0', '0', '-', '-', '0', '-']);
  });
});
