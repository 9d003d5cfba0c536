// Which alerts sound and how loud. Row "alerts"; also the payload of the task command "alerts".

import { encodeJson, withReals } from '../utils/json-real';
import { asJsonObject, ConfigReader } from './config-reader';

export interface AlertConfigFields {
  master: boolean;
  approaching: boolean;
  stationPassed: boolean;
  lowSpeed: boolean;
  zeroSpeed: boolean;
  vibration: boolean;
  volume: number;
}

/**
 * Used by both the constructor and fromMap, so new AlertConfig() and fromMap({}) hold the same
 * values.
 */
const DEFAULTS: AlertConfigFields = {
  master: true,
  approaching: true,
  stationPassed: true,
  lowSpeed: true,
  zeroSpeed: true,
  vibration: true,
  volume: 1.0,
};

/** Changed through its map form: take toMap(), replace a key, build with fromMap. */
export class AlertConfig {
  /**
   * Keys whose numbers are stored with a decimal point: a volume of 1 is written as 1.0, where
   * plain JSON.stringify would give 1.
   */
  static readonly realKeys: readonly string[] = ['volume'];

  readonly master: boolean;
  readonly approaching: boolean;
  readonly stationPassed: boolean;
  readonly lowSpeed: boolean;
  readonly zeroSpeed: boolean;
  readonly vibration: boolean;
  /** 0.0 to 1.0. */
  readonly volume: number;

  /**
   * The ?? operator replaces only undefined and null, so master: false and volume: 0 are kept as
   * given.
   */
  constructor(f: Partial<AlertConfigFields> = {}) {
    this.master = f.master ?? DEFAULTS.master;
    this.approaching = f.approaching ?? DEFAULTS.approaching;
    this.stationPassed = f.stationPassed ?? DEFAULTS.stationPassed;
    this.lowSpeed = f.lowSpeed ?? DEFAULTS.lowSpeed;
    this.zeroSpeed = f.zeroSpeed ?? DEFAULTS.zeroSpeed;
    this.vibration = f.vibration ?? DEFAULTS.vibration;
    this.volume = f.volume ?? DEFAULTS.volume;
  }

  /**
   * Uses no "this", because AppSettings hands it on as a bare function. A missing or null key
   * takes its default, while a value of the wrong type, such as master: 1, throws a TypeError and
   * no record is built.
   */
  static fromMap(json: unknown): AlertConfig {
    const r = new ConfigReader(asJsonObject(json, 'alerts'), 'alerts');
    return new AlertConfig({
      master: r.bool('master', DEFAULTS.master),
      approaching: r.bool('approaching', DEFAULTS.approaching),
      stationPassed: r.bool('stationPassed', DEFAULTS.stationPassed),
      lowSpeed: r.bool('lowSpeed', DEFAULTS.lowSpeed),
      zeroSpeed: r.bool('zeroSpeed', DEFAULTS.zeroSpeed),
      vibration: r.bool('vibration', DEFAULTS.vibration),
      volume: r.real('volume', DEFAULTS.volume),
    });
  }

  /**
   * The order of the keys here is the order in the stored text, which the tests compare character
   * by character.
   */
  toMap(): AlertConfigFields {
    return {
      master: this.master,
      approaching: this.approaching,
      stationPassed: this.stationPassed,
      lowSpeed: this.lowSpeed,
      zeroSpeed: this.zeroSpeed,
      vibration: this.vibration,
      volume: this.volume,
    };
  }

  /** Compact JSON text with the volume written as a real. */
  toJsonText(): string {
    return encodeJson(withReals({ ...this.toMap() }, AlertConfig.realKeys));
  }
}
