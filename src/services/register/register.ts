// The result of one register computation.

import { addDays } from 'date-fns';
import type { RegisterLine } from './register-line';
import type { RegisterRules } from './register-rules';
import type { RegisterTotals } from './register-totals';

export class Register {
  /** The kept lines in register order. */
  readonly lines: readonly RegisterLine[];
  readonly totals: RegisterTotals;

  constructor(lines: readonly RegisterLine[], totals: RegisterTotals) {
    this.lines = Object.freeze([...lines]);
    this.totals = totals;
    Object.freeze(this);
  }

  /** The days of the period, in order, that no kept line covers. */
  blankDays(rules: RegisterRules): Date[] {
    const covered = new Set<number>();
    for (const line of this.lines) {
      for (const day of line.row.dates) {
        if (rules.inRange(day)) covered.add(day.getTime());
      }
    }
    const blank: Date[] = [];
    const last = rules.to.getTime();
    for (let day = rules.from; day.getTime() <= last; day = addDays(day, 1)) {
      if (!covered.has(day.getTime())) blank.push(day);
    }
    return blank;
  }
}
