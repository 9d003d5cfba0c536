/*
 * Checks the register from rows to finished columns. Rows made by the duty and leave helpers go
 * through MileageRegister.build, which walks them once in sorted order and carries the claimed
 * days and the previous duty from row to row. A line's figures can therefore depend on other rows,
 * so many cases pass rows out of order or change one row and read another. The remaining groups
 * check what that walk rests on: days cut to local midnight, the days a row covers, and how duty
 * entries become rows.
 */
import { describe, expect, it } from 'vitest';
import { MileageRegister } from './mileage-register';
import { RegisterRow, type RegisterRowInit } from './register-row';
import { RegisterRules, type RegisterRulesInit } from './register-rules';
import { DutyEntryModel } from '../../data/models/duty-entry-model';
import { kwlRules } from '../../../test/support/kwl-rules';

// Period 8 March to 7 April 2026. 8 March 2026 is a Sunday.
function rules(over: Partial<RegisterRulesInit> = {}): RegisterRules {
  return kwlRules(new Date(2026, 2, 8), over);
}

/** "2026-03-08 07:00" as a local time. */
function t(text: string): Date {
  // The parts go to the local-time constructor because a date-only ISO string given to Date would
  // be read as UTC and could land on another local day. A missing time means midnight, missing
  // seconds mean 0.
  const [d, hm] = text.split(' ');
  const [y, mo, da] = d.split('-').map(Number);
  const [h, mi, s] = (hm ?? '00:00').split(':').map(Number);
  return new Date(y, mo - 1, da, h, mi, s ?? 0);
}

/**
 * Shared by both helpers, so each row gets its own id and lineOf can find a line by it.
 */
let seq = 0;
/** A tracked duty from call to end; km 100 to KWL unless told otherwise. */
function duty(call: string, end: string, over: Partial<Parameters<typeof RegisterRow.fromJourney>[0]> = {}) {
  // The overrides are spread last, so passing callTime or endedAt as undefined really removes the
  // default. startedAt still holds the call, which keeps the row on its day.
  return RegisterRow.fromJourney({
    id: `j${++seq}`,
    trainNo: '42DN',
    startedAt: t(call),
    callTime: t(call),
    endedAt: t(end),
    fromCode: 'ROH',
    toCode: 'KWL',
    sectionKm: 100,
    goods: false,
    spare: false,
    ...over,
  });
}

/**
 * Goes straight to the constructor, with endDate as the last day included. There are no times
 * unless a case adds them.
 */
function leave(date: string, endDate?: string, over: Partial<RegisterRowInit> = {}) {
  return new RegisterRow({
    id: `de${++seq}`,
    isJourney: false,
    isLeave: true,
    spare: false,
    goods: false,
    date: t(date),
    endDate: endDate === undefined ? undefined : t(endDate),
    trainNo: 'C-L',
    ...over,
  });
}

/**
 * Builds a fresh register on each call, so the same rows can be tried under several rules. A row
 * that was dropped fails here with its id and not later on an undefined line.
 */
function lineOf(rows: RegisterRow[], id: string, r = rules()) {
  const line = MileageRegister.build(rows, r).lines.find((l) => l.row.id === id);
  if (!line) throw new Error(`no line for ${id}`);
  return line;
}

describe('MileageRegister.build', () => {
  it('gives no lines, zero totals and an all-blank period for no rows', () => {
    const r = rules();
    const reg = MileageRegister.build([], r);
    expect(reg.lines).toEqual([]);
    expect({ ...reg.totals }).toEqual({
      km: 0,
      underRest: 0,
      sundays: 0,
      holidays: 0,
      leaveDays: 0,
      opExpress: 0,
      opGoods: 0,
    });
    // 8 to 31 March is 24 days and 1 to 7 April is 7, which makes the 31.
    const blank = reg.blankDays(r);
    expect(blank).toHaveLength(31);
    expect(blank[0]).toEqual(new Date(2026, 2, 8));
    expect(blank[30]).toEqual(new Date(2026, 3, 7));
  });

  describe('claim cycle boundaries', () => {
    it.each([
      // call, end, kept, OP, S/D, G/H
      ['wholly on the day before', '2026-03-07 08:00', '2026-03-07 16:00', false, 1, 0, 1],
      ['from the day before into the first day', '2026-03-07 22:00', '2026-03-08 03:00', true, 2, 1, 1],
      ['on the first day', '2026-03-08 09:00', '2026-03-08 17:00', true, 1, 1, 0],
      ['from the last day into the next', '2026-04-07 22:00', '2026-04-08 02:00', true, 2, 0, 0],
      ['on the day after', '2026-04-08 09:00', '2026-04-08 12:00', false, 1, 0, 0],
    ] as const)('a duty %s', (_name, call, end, kept, op, sd, gh) => {
      // The holiday lies one day before the period. A duty from 7 to 8 March is kept because 8
      // March is inside, and then all its claimed days count: OP 2, one Sunday (the 8th) and one
      // holiday (the 7th). Claimed days are not cut to the period; only leave days are.
      const r = rules({ holidays: ['2026-03-07'] });
      const row = duty(call, end);
      const reg = MileageRegister.build([row], r);
      expect(reg.lines.length).toBe(kept ? 1 : 0);
      if (kept) {
        const line = reg.lines[0];
        expect([line.opDays, line.sundays, line.holidays]).toEqual([op, sd, gh]);
      }
    });

    // Build claims days and remembers the previous duty before it decides whether a row gets a
    // line. If the rows were cut to the period first, the second duty here would get 2 OP and no
    // under-rest.
    it('a duty wholly before the period still claims its day and is the previous duty', () => {
      const before = duty('2026-03-07 14:00', '2026-03-07 23:00', { toCode: 'ROH' });
      // Runs into the period: its first day was claimed by the duty before.
      const into = duty('2026-03-07 23:30', '2026-03-08 06:00');
      // Passed in reverse. Both start on 7 March, so the call times, 14:00 and 23:30, put them in
      // order.
      const reg = MileageRegister.build([into, before], rules());
      expect(reg.lines.map((l) => l.row.id)).toEqual([into.id]);
      expect(reg.lines[0].opDays).toBe(1);
      // 30 minutes after a duty that ended away from headquarters.
      expect(reg.lines[0].underRest).toBe(1);
    });
  });

  it('two duties on one day: the first in order takes the day, the other still bills', () => {
    // 8 March is a Sunday and here a holiday too, so a single day fills three columns for
    // whichever duty claims it. The later duty finds the day taken and gets zeros, but its km do
    // not depend on claiming.
    const r = rules({ holidays: ['2026-03-08'] });
    const early = duty('2026-03-08 06:00', '2026-03-08 10:00', { sectionKm: 80 });
    const late = duty('2026-03-08 18:00', '2026-03-08 23:00', { sectionKm: 120 });
    const reg = MileageRegister.build([late, early], r);
    expect(reg.lines.map((l) => [l.row.id, l.km, l.opDays, l.sundays, l.holidays])).toEqual([
      [early.id, 80, 1, 1, 1],
      [late.id, 120, 0, 0, 0],
    ]);
    expect(reg.totals.km).toBe(200);
    expect(reg.totals.opExpress).toBe(1);
  });

  describe('billed km', () => {
    it.each([
      ['plain duty', { sectionKm: 100 }, 1.5, 100, 1],
      ['goods duty', { sectionKm: 100, goods: true }, 1.5, 150, 1],
      ['goods duty, factor 2', { sectionKm: 112.5, goods: true }, 2, 225, 1],
      ['spare goods duty', { sectionKm: 100, goods: true, spare: true }, 1.5, 100, 0],
      ['spare duty', { sectionKm: 60, spare: true }, 1.5, 60, 0],
      ['no section km', { sectionKm: undefined, goods: true }, 1.5, 0, 1],
    ] as const)('%s', (_name, over, factor, km, op) => {
      // Spare wins over goods: a spare goods duty of 100 km bills 100, where a worked one bills
      // 100 * 1.5 = 150. Without section km the result is 0 before the factor is applied, so no
      // NaN reaches the totals.
      const row = duty('2026-03-10 08:00', '2026-03-10 14:00', over);
      const line = lineOf([row], row.id, rules({ goodsMultiplier: factor }));
      expect(line.km).toBe(km);
      expect(line.opDays).toBe(op);
    });

    it('a spare row claims nothing, so a later duty that day takes the day', () => {
      const spare = duty('2026-03-10 04:00', '2026-03-10 07:00', { spare: true });
      const worked = duty('2026-03-10 20:00', '2026-03-10 23:00');
      const reg = MileageRegister.build([spare, worked], rules());
      expect(reg.lines.map((l) => l.opDays)).toEqual([0, 1]);
    });
  });

  // Rest equal to the requirement is enough: at headquarters 12 h passes and 11 h 59 min does not.
  // The two cases with a 9 h gap show which limit was chosen, since 9 h meets the 8 h for away but
  // would fall short of 12 h. A negative gap, from overlapping duties, gives 0.
  describe('under-rest', () => {
    it.each([
      ['ended at HQ, 11 h 59 min', 'KWL', '2026-03-10 20:00', '2026-03-11 07:59', 1],
      ['ended at HQ, exactly 12 h', 'KWL', '2026-03-10 20:00', '2026-03-11 08:00', 0],
      ['ended away, exactly 8 h', 'ROH', '2026-03-10 20:00', '2026-03-11 04:00', 0],
      ['ended away, 7 h 59 min', 'ROH', '2026-03-10 20:00', '2026-03-11 03:59', 1],
      ['no section end counts as away', undefined, '2026-03-10 20:00', '2026-03-11 05:00', 0],
      ['HQ code compared with its letter case', 'kwl', '2026-03-10 20:00', '2026-03-11 05:00', 0],
      ['overlapping duties', 'KWL', '2026-03-11 06:00', '2026-03-11 05:00', 0],
    ] as const)('%s', (_name, toCode, prevEnd, nextCall, ur) => {
      const prev = duty('2026-03-10 12:00', prevEnd, { toCode });
      const next = duty(nextCall, '2026-03-11 15:00');
      expect(lineOf([next, prev], next.id).underRest).toBe(ur);
    });

    it('drops the seconds of the gap', () => {
      // 8 h 0 min 50 s counts as 8 h 0 min, short of 8 h 0.6 min.
      const prev = duty('2026-03-10 12:00', '2026-03-10 20:00:00', { toCode: 'ROH' });
      const next = duty('2026-03-11 04:00:50', '2026-03-11 15:00');
      // The gap of 480 min 50 s is floored to 480 min, and 8.01 > 8 gives 1. With the seconds kept
      // it would be about 8.014 h, which meets 8.01, and the result would be 0.
      expect(lineOf([next, prev], next.id, rules({ restAwayHqHours: 8.01 })).underRest).toBe(1);
      expect(lineOf([next, prev], next.id, rules({ restAwayHqHours: 8 })).underRest).toBe(0);
    });

    // The pairs are 6 h apart after a duty that ended at headquarters, so with both times present
    // they would be under-rest.
    it('is 0 without a call time or without the previous end time, and for the first row', () => {
      const prev = duty('2026-03-10 12:00', '2026-03-10 20:00');
      const noCall = duty('2026-03-11 02:00', '2026-03-11 09:00', { callTime: undefined });
      expect(lineOf([prev, noCall], noCall.id).underRest).toBe(0);

      // A duty without an end time still becomes the previous one. The check then gives 0 and does
      // not reach back to an older duty.
      const noEnd = duty('2026-03-10 12:00', '2026-03-10 20:00', { endedAt: undefined });
      const next = duty('2026-03-11 02:00', '2026-03-11 09:00');
      expect(lineOf([noEnd, next], next.id).underRest).toBe(0);
      expect(lineOf([next], next.id).underRest).toBe(0);
    });

    it('skips leave between two duties but counts a spare duty', () => {
      const first = duty('2026-03-10 12:00', '2026-03-10 20:00');
      // The times make this row sort between the two duties and leave it a gap of 4 h after the
      // first, which must not count because the row is leave.
      const off = leave('2026-03-11', undefined, { callTime: t('2026-03-11 00:00'), endedAt: t('2026-03-11 00:00') });
      const second = duty('2026-03-11 06:00', '2026-03-11 12:00');
      expect(lineOf([first, off, second], second.id).underRest).toBe(1);
      expect(lineOf([first, off, second], off.id).underRest).toBe(0);

      const spare = duty('2026-03-10 21:00', '2026-03-10 23:00', { spare: true, toCode: 'ROH' });
      // Against the spare return (ended 23:00 away): 7 h, under-rest.
      expect(lineOf([first, spare, second], second.id).underRest).toBe(1);
      // This case tells the two candidates apart. After the spare duty the rest is exactly 8 h,
      // enough away from headquarters; measured from the first duty it would be 11 h, short of the
      // 12 h needed there.
      const laterSecond = duty('2026-03-11 07:00', '2026-03-11 12:00');
      expect(lineOf([first, spare, laterSecond], laterSecond.id).underRest).toBe(0);
    });
  });

  describe('leave and day-off rows', () => {
    // Leave days are not claimed, so overlapping rows each count them: both rows hold 8 and 9
    // March, which makes 4 in the totals for two calendar days. The duty on 9 March still finds
    // its day free.
    it('count their days inside the period at 55 % and claim nothing', () => {
      const l = leave('2026-03-03', '2026-03-09');
      const off = leave('2026-03-06', '2026-03-09', { trainNo: 'LEAVE' });
      const d = duty('2026-03-09 08:00', '2026-03-09 12:00');
      const reg = MileageRegister.build([l, off, d], rules());
      expect(reg.lines.map((x) => [x.row.id, x.leaveDays, x.opDays, x.sundays])).toEqual([
        [l.id, 2, 0, 0],
        [off.id, 2, 0, 0],
        [d.id, 0, 1, 0],
      ]);
      expect(reg.totals.leaveDays).toBe(4);
      expect(reg.totals.opExpress).toBe(1);
    });

    it('a leave of 40 days covers its first 31', () => {
      // 24 days in March and 16 in April make 40. The row stops at 31 days, which here end on 7
      // April, so they fill the period exactly and no day is blank.
      const l = leave('2026-03-08', '2026-04-16');
      expect(l.dates).toHaveLength(31);
      expect(lineOf([l], l.id).leaveDays).toBe(31);
      expect(MileageRegister.build([l], rules()).blankDays(rules())).toEqual([]);
    });

    it('a leave that ends before the period has no line', () => {
      expect(MileageRegister.build([leave('2026-03-01', '2026-03-07')], rules()).lines).toEqual([]);
    });
  });

  it('counts a day that is both Sunday and holiday in both columns', () => {
    const r = rules({ holidays: ['2026-03-15', '2026-3-16'] });
    // Claims 15 and 16 March. The Sunday and holiday checks are independent of each other, so the
    // 15th adds to both columns.
    const sunday = duty('2026-03-15 08:00', '2026-03-16 01:00');
    const line = lineOf([sunday], sunday.id, r);
    // 16 March is written in a wrong form, so it never matches.
    expect([line.opDays, line.sundays, line.holidays]).toEqual([2, 1, 1]);
  });

  it('splits OP by the goods flag; spare goods counts as express', () => {
    const rows = [
      duty('2026-03-10 08:00', '2026-03-10 12:00'),
      duty('2026-03-11 08:00', '2026-03-12 01:00', { goods: true }),
      duty('2026-03-13 08:00', '2026-03-13 12:00', { goods: true, spare: true }),
      duty('2026-03-14 08:00', '2026-03-14 12:00', { goods: true }),
      duty('2026-04-09 08:00', '2026-04-09 12:00', { goods: true }),
    ];
    const totals = MileageRegister.build(rows, rules()).totals;
    // Goods OP is 2 days for 11 to 12 March and 1 for the 14th. The spare goods duty claims no
    // day, so it adds nothing to either count and bills its 100 km without the factor. The duty of
    // 9 April lies after the period and has no line.
    expect([totals.opExpress, totals.opGoods]).toEqual([1, 3]);
    expect(totals.km).toBe(100 + 150 + 100 + 150);
  });

  describe('register order', () => {
    it('sorts a copy by day, then call time or end time, leaving the input alone', () => {
      const a = duty('2026-03-10 10:00', '2026-03-10 14:00');
      // Without a call time the end, 09:30, is the sort key, which puts this row between the calls
      // at 08:00 and 10:00.
      const byEnd = duty('2026-03-10 09:00', '2026-03-10 09:30', { callTime: undefined });
      const c = duty('2026-03-10 08:00', '2026-03-10 09:00');
      const d = duty('2026-03-09 23:00', '2026-03-10 04:00');
      const input = [a, byEnd, c, d];
      const reg = MileageRegister.build(input, rules());
      expect(reg.lines.map((l) => l.row.id)).toEqual([d.id, c.id, byEnd.id, a.id]);
      // Array sort works in place, so build has to sort a copy or the caller's list would be
      // reordered.
      expect(input).toEqual([a, byEnd, c, d]);
    });

    it('keeps timed rows in time order around a row without times', () => {
      const late = duty('2026-03-10 10:00', '2026-03-10 14:00');
      const untimed = duty('2026-03-10 00:00', '2026-03-10 00:00', { callTime: undefined, endedAt: undefined });
      const early = duty('2026-03-10 08:00', '2026-03-10 09:00');
      // The untimed row must have a fixed place, after the timed ones. If it compared as equal to
      // both, the order would contradict itself and late could stay ahead of early, taking the day
      // from it.
      for (const input of [
        [late, untimed, early],
        [untimed, late, early],
        [early, untimed, late],
      ]) {
        const ids = MileageRegister.build(input, rules()).lines.map((l) => l.row.id);
        expect(ids.indexOf(early.id)).toBeLessThan(ids.indexOf(late.id));
        expect(lineOf(input, early.id).opDays).toBe(1);
      }
    });
  });

  // A day counts as covered by the row's dates, not by its claim: the spare duty claims nothing,
  // yet 12 March is not blank. The duty on the 15th is outside the shortened period.
  it('leaves out of the blank days every day a kept line covers, whatever its kind', () => {
    const r = rules({ to: new Date(2026, 2, 14) });
    const rows = [
      duty('2026-03-07 22:00', '2026-03-08 02:00'),
      leave('2026-03-09', '2026-03-10'),
      duty('2026-03-12 08:00', '2026-03-12 10:00', { spare: true }),
      duty('2026-03-15 08:00', '2026-03-15 10:00'),
    ];
    const blank = MileageRegister.build(rows, r).blankDays(r);
    expect(blank.map((d) => d.getDate())).toEqual([11, 13, 14]);
  });
});

describe('RegisterRow', () => {
  it.each([
    ['ends on its start day', '2026-03-10 08:00', '2026-03-10 23:59', undefined, 1],
    ['ends after midnight', '2026-03-10 22:00', '2026-03-11 03:00', new Date(2026, 2, 11), 2],
    ['has no end time', '2026-03-10 22:00', undefined, undefined, 1],
    ['crosses the year', '2025-12-31 21:00', '2026-01-01 04:00', new Date(2026, 0, 1), 2],
  ] as const)('a journey that %s', (_name, start, end, endDate, days) => {
    // The helper needs an end, so the start stands in when there is none; the override then sets
    // the real value or undefined.
    const row = duty(start, end ?? start, { endedAt: end === undefined ? undefined : t(end) });
    expect(row.date).toEqual(t(start.slice(0, 10)));
    expect(row.endDate).toEqual(endDate);
    expect(row.dates).toHaveLength(days);
    expect(row.isJourney).toBe(true);
    expect(row.isLeave).toBe(false);
  });

  it('walks calendar days across month ends', () => {
    const row = leave('2026-02-27', '2026-03-02');
    // The hour is checked because build recognises a claimed day by its exact time value. A day
    // that was not at local midnight would be taken for a different one and could be claimed
    // twice.
    expect(row.dates.map((d) => [d.getMonth() + 1, d.getDate(), d.getHours()])).toEqual([
      [2, 27, 0],
      [2, 28, 0],
      [3, 1, 0],
      [3, 2, 0],
    ]);
  });
});

describe('RegisterRules', () => {
  it('truncates the period to days and tests days against it', () => {
    // Both ends carry a time of day on purpose. Left at 15:30, the start would shut out the
    // midnight that stands for 8 March itself.
    const r = rules({ from: new Date(2026, 2, 8, 15, 30), to: new Date(2026, 3, 7, 6, 0) });
    expect(r.from).toEqual(new Date(2026, 2, 8));
    expect(r.to).toEqual(new Date(2026, 3, 7));
    expect(r.inRange(new Date(2026, 2, 8, 0, 0))).toBe(true);
    expect(r.inRange(new Date(2026, 3, 7, 23, 59))).toBe(true);
    expect(r.inRange(new Date(2026, 2, 7, 23, 59))).toBe(false);
    expect(r.inRange(new Date(2026, 3, 8))).toBe(false);
    expect(r.isSunday(new Date(2026, 2, 8, 12))).toBe(true);
    expect(r.isSunday(new Date(2026, 2, 9))).toBe(false);
  });
});

describe('RegisterRow.fromEntry', () => {
  function entry(over: Partial<ConstructorParameters<typeof DutyEntryModel>[0]>) {
    return new DutyEntryModel({ id: 'de1', date: new Date(2026, 2, 10), kind: 'missed', goods: false, spare: false, ...over });
  }

  it.each([
    ['leave with a code', { kind: 'leave', leaveCode: 'C-L' }, 'C-L', true],
    ['day off without a code', { kind: 'day_off' }, 'LEAVE', true],
    ['missed duty', { kind: 'missed', trainNo: '13UP' }, '13UP', false],
    ['missed duty without train', { kind: 'missed' }, '—', false],
  ] as const)('%s', (_name, over, train, isLeave) => {
    // For leave and day-off entries the train column holds the leave code, or LEAVE when there is
    // none; other entries show their train number or a dash.
    const row = RegisterRow.fromEntry(entry(over));
    expect([row.trainNo, row.isLeave, row.isJourney]).toEqual([train, isLeave, false]);
  });

  it("takes the entry's particulars, arrival as its end", () => {
    // The day fields lose their time of day while call and arrival keep theirs, since the latter
    // feed the sort order and the rest gap. The km stay unmultiplied, as the goods factor belongs
    // to build.
    const row = RegisterRow.fromEntry(
      entry({
        date: new Date(2026, 2, 10, 7, 30),
        endDate: new Date(2026, 2, 11, 9, 0),
        trainNo: '41UP',
        fromCode: 'KWL',
        toCode: 'ROH',
        callTime: t('2026-03-10 21:00'),
        arrTime: t('2026-03-11 06:10'),
        sectionKm: 412.5,
        goods: true,
        spare: true,
      }),
    );
    expect(row).toMatchObject({
      id: 'de1',
      date: new Date(2026, 2, 10),
      endDate: new Date(2026, 2, 11),
      fromCode: 'KWL',
      toCode: 'ROH',
      callTime: t('2026-03-10 21:00'),
      endedAt: t('2026-03-11 06:10'),
      sectionKm: 412.5,
      goods: true,
      spare: true,
    });
    expect(row.dates).toHaveLength(2);
  });

  // As with journeys, an end date is present only when the row goes past its first day.
  it('an end date on the first day covers one day and is not kept', () => {
    const row = RegisterRow.fromEntry(entry({ kind: 'leave', endDate: new Date(2026, 2, 10) }));
    expect(row.endDate).toBeUndefined();
    expect(row.dates).toEqual([new Date(2026, 2, 10)]);
  });
});
