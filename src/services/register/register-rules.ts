// Parameters of one register computation.

import { isSunday, startOfDay } from 'date-fns';
import { DutyEntryModel } from '../../data/models/duty-entry-model';

export interface RegisterRulesInit {
  from: Date;
  to: Date;
  hqCode: string;
  restAwayHqHours: number;
  restAtHqHours: number;
  holidays: Iterable<string>;
  goodsMultiplier: number;
}

export class RegisterRules {
  /** First day of the period (local midnight). */
  readonly from: Date;
  /** Last day of the period, included (local midnight). */
  readonly to: Date;
  readonly hqCode: string;
  readonly restAwayHqHours: number;
  readonly restAtHqHours: number;
  /** Gazetted holidays as "yyyy-MM-dd" day keys. */
  readonly holidays: ReadonlySet<string>;
  readonly goodsMultiplier: number;

  private readonly _fromMs: number;
  private readonly _toMs: number;

  constructor(init: RegisterRulesInit) {
    this.from = startOfDay(init.from);
    this.to = startOfDay(init.to);
    this.hqCode = init.hqCode;
    this.restAwayHqHours = init.restAwayHqHours;
    this.restAtHqHours = init.restAtHqHours;
    this.holidays = new Set(init.holidays);
    this.goodsMultiplier = init.goodsMultiplier;
    this._fromMs = this.from.getTime();
    this._toMs = this.to.getTime();
    Object.freeze(this);
  }

  /** The day is neither before `from` nor after `to`. */
  inRange(day: Date): boolean {
    const ms = startOfDay(day).getTime();
    return ms >= this._fromMs && ms <= this._toMs;
  }

  isHoliday(day: Date): boolean {
    return this.holidays.size > 0 && this.holidays.has(DutyEntryModel.formatDay(day));
  }

  isSunday(day: Date): boolean {
    return isSunday(day);
  }
}
