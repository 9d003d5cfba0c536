// One kept register row with its figures.

import type { RegisterRow } from './register-row';

export interface RegisterLineInit {
  row: RegisterRow;
  km: number;
  underRest: number;
  sundays: number;
  holidays: number;
  leaveDays: number;
  opDays: number;
}

export class RegisterLine {
  readonly row: RegisterRow;
  /** Billed km. */
  readonly km: number;
  /** U/R: 0 or 1. */
  readonly underRest: number;
  /** S/D: newly claimed days that are Sundays. */
  readonly sundays: number;
  /** G/H: newly claimed days that are gazetted holidays. */
  readonly holidays: number;
  /** 55%: days of a leave or day-off row inside the period. */
  readonly leaveDays: number;
  /** OP: days newly claimed by this row. */
  readonly opDays: number;

  constructor(init: RegisterLineInit) {
    this.row = init.row;
    this.km = init.km;
    this.underRest = init.underRest;
    this.sundays = init.sundays;
    this.holidays = init.holidays;
    this.leaveDays = init.leaveDays;
    this.opDays = init.opDays;
    Object.freeze(this);
  }
}
