// The register rules: claimed days, billed km, under-rest and the column counts.

import { Register } from './register';
import { RegisterLine } from './register-line';
import type { RegisterRow } from './register-row';
import type { RegisterRules } from './register-rules';
import { RegisterTotals } from './register-totals';

export class MileageRegister {
  private constructor() {}

  /** The register of `rows` for the period of `rules`; `rows` is left as it is. */
  static build(rows: readonly RegisterRow[], rules: RegisterRules): Register {
    const ordered = [...rows].sort(MileageRegister._compare);
    const claimed = new Set<number>();
    const lines: RegisterLine[] = [];
    let previous: RegisterRow | undefined;

    for (const row of ordered) {
      const newDays: Date[] = [];
      if (!row.isLeave && !row.spare) {
        for (const day of row.dates) {
          const key = day.getTime();
          if (!claimed.has(key)) {
            claimed.add(key);
            newDays.push(day);
          }
        }
      }

      let inPeriod = 0;
      for (const day of row.dates) if (rules.inRange(day)) inPeriod++;

      if (inPeriod > 0) {
        let sundays = 0;
        let holidays = 0;
        for (const day of newDays) {
          if (rules.isSunday(day)) sundays++;
          if (rules.isHoliday(day)) holidays++;
        }
        lines.push(
          new RegisterLine({
            row,
            km: MileageRegister._billedKm(row, rules),
            underRest: MileageRegister._underRest(row, previous, rules),
            sundays,
            holidays,
            leaveDays: row.isLeave ? inPeriod : 0,
            opDays: newDays.length,
          }),
        );
      }

      if (!row.isLeave) previous = row;
    }

    return new Register(lines, MileageRegister._totals(lines));
  }

  /** Register order: first day, then call time (or end time when there is none). */
  static _compare(a: RegisterRow, b: RegisterRow): number {
    const byDay = a.date.getTime() - b.date.getTime();
    if (byDay !== 0) return byDay;
    const ta = (a.callTime ?? a.endedAt)?.getTime();
    const tb = (b.callTime ?? b.endedAt)?.getTime();
    // A row without either time goes after the timed rows of its day, so the
    // order stays consistent (timed rows keep their time order around it).
    if (ta === undefined) return tb === undefined ? 0 : 1;
    if (tb === undefined) return -1;
    return ta - tb;
  }

  /** 1 when the rest since the previous duty is shorter than required, else 0. */
  static _underRest(row: RegisterRow, previous: RegisterRow | undefined, rules: RegisterRules): number {
    if (row.isLeave || previous === undefined) return 0;
    if (previous.endedAt === undefined || row.callTime === undefined) return 0;
    const gapMs = row.callTime.getTime() - previous.endedAt.getTime();
    if (gapMs < 0) return 0;
    const required = previous.toCode === rules.hqCode ? rules.restAtHqHours : rules.restAwayHqHours;
    const taken = Math.floor(gapMs / 60_000) / 60;
    return required > taken ? 1 : 0;
  }

  private static _billedKm(row: RegisterRow, rules: RegisterRules): number {
    if (row.sectionKm === undefined) return 0;
    return row.goods && !row.spare ? row.sectionKm * rules.goodsMultiplier : row.sectionKm;
  }

  private static _totals(lines: readonly RegisterLine[]): RegisterTotals {
    let km = 0.0;
    let underRest = 0;
    let sundays = 0;
    let holidays = 0;
    let leaveDays = 0;
    let opExpress = 0;
    let opGoods = 0;
    for (const line of lines) {
      km += line.km;
      underRest += line.underRest;
      sundays += line.sundays;
      holidays += line.holidays;
      leaveDays += line.leaveDays;
      if (line.row.goods && !line.row.spare) opGoods += line.opDays;
      else opExpress += line.opDays;
    }
    return new RegisterTotals({ km, underRest, sundays, holidays, leaveDays, opExpress, opGoods });
  }
}
