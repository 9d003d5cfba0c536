// The mileage register's rules. Row "register".

import { encodeJson, withReals } from '../utils/json-real';
import { asJsonObject, ConfigReader } from './config-reader';

export interface RegisterConfigFields {
  leaveTypes: readonly string[];
  /** Gazetted holidays as "yyyy-MM-dd". */
  holidays: readonly string[];
  restAwayHqHours: number;
  restAtHqHours: number;
  goodsMultiplier: number;
  callLeadMinutes: number;
}

export const DEFAULT_LEAVE_TYPES: readonly string[] = Object.freeze(['C-L', 'LFP', 'SICK LEAVE', 'G92']);

const DEFAULTS: RegisterConfigFields = {
  leaveTypes: DEFAULT_LEAVE_TYPES,
  holidays: [],
  restAwayHqHours: 8.0,
  restAtHqHours: 12.0,
  goodsMultiplier: 1.5,
  callLeadMinutes: 60,
};

export class RegisterConfig {
  static readonly realKeys: readonly string[] = ['restAwayHqHours', 'restAtHqHours', 'goodsMultiplier'];

  /** The first one is the duty entry sheet's default. */
  readonly leaveTypes: readonly string[];
  readonly holidays: readonly string[];
  readonly restAwayHqHours: number;
  readonly restAtHqHours: number;
  readonly goodsMultiplier: number;
  readonly callLeadMinutes: number;

  constructor(f: Partial<RegisterConfigFields> = {}) {
    this.leaveTypes = Object.freeze([...(f.leaveTypes ?? DEFAULTS.leaveTypes)]);
    this.holidays = Object.freeze([...(f.holidays ?? DEFAULTS.holidays)]);
    this.restAwayHqHours = f.restAwayHqHours ?? DEFAULTS.restAwayHqHours;
    this.restAtHqHours = f.restAtHqHours ?? DEFAULTS.restAtHqHours;
    this.goodsMultiplier = f.goodsMultiplier ?? DEFAULTS.goodsMultiplier;
    this.callLeadMinutes = f.callLeadMinutes ?? DEFAULTS.callLeadMinutes;
  }

  static fromMap(json: unknown): RegisterConfig {
    const r = new ConfigReader(asJsonObject(json, 'register'), 'register');
    const leaveTypes = r.trimmedTextList('leaveTypes');
    const holidays = r.trimmedTextList('holidays');
    return new RegisterConfig({
      leaveTypes: leaveTypes.length > 0 ? leaveTypes : DEFAULTS.leaveTypes,
      holidays: holidays.length > 0 ? holidays : DEFAULTS.holidays,
      restAwayHqHours: r.real('restAwayHqHours', DEFAULTS.restAwayHqHours),
      restAtHqHours: r.real('restAtHqHours', DEFAULTS.restAtHqHours),
      goodsMultiplier: r.real('goodsMultiplier', DEFAULTS.goodsMultiplier),
      callLeadMinutes: r.int('callLeadMinutes', DEFAULTS.callLeadMinutes),
    });
  }

  toMap(): { leaveTypes: string[]; holidays: string[]; restAwayHqHours: number; restAtHqHours: number; goodsMultiplier: number; callLeadMinutes: number } {
    return {
      leaveTypes: [...this.leaveTypes],
      holidays: [...this.holidays],
      restAwayHqHours: this.restAwayHqHours,
      restAtHqHours: this.restAtHqHours,
      goodsMultiplier: this.goodsMultiplier,
      callLeadMinutes: this.callLeadMinutes,
    };
  }

  copyWith(changes: Partial<RegisterConfigFields> = {}): RegisterConfig {
    return new RegisterConfig({
      leaveTypes: changes.leaveTypes ?? this.leaveTypes,
      holidays: changes.holidays ?? this.holidays,
      restAwayHqHours: changes.restAwayHqHours ?? this.restAwayHqHours,
      restAtHqHours: changes.restAtHqHours ?? this.restAtHqHours,
      goodsMultiplier: changes.goodsMultiplier ?? this.goodsMultiplier,
      callLeadMinutes: changes.callLeadMinutes ?? this.callLeadMinutes,
    });
  }

  toJsonText(): string {
    return encodeJson(withReals(this.toMap(), RegisterConfig.realKeys));
  }
}
