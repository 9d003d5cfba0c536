// Sums over the kept lines of a register.

export interface RegisterTotalsInit {
  km: number;
  underRest: number;
  sundays: number;
  holidays: number;
  leaveDays: number;
  opExpress: number;
  opGoods: number;
}

export class RegisterTotals {
  readonly km: number;
  readonly underRest: number;
  readonly sundays: number;
  readonly holidays: number;
  readonly leaveDays: number;
  /** OP of every line that is not a goods duty (spare goods included). */
  readonly opExpress: number;
  /** OP of goods duties that are not spare. */
  readonly opGoods: number;

  constructor(init: RegisterTotalsInit) {
    this.km = init.km;
    this.underRest = init.underRest;
    this.sundays = init.sundays;
    this.holidays = init.holidays;
    this.leaveDays = init.leaveDays;
    this.opExpress = init.opExpress;
    this.opGoods = init.opGoods;
    Object.freeze(this);
  }
}
