// Tracking thresholds and the screen and finish policies. Row "tracking"; also the task command "tracking".

import { encodeJson, withReals } from '../utils/json-real';
import { asJsonObject, ConfigReader } from './config-reader';

export type KeepScreenOn = 'off' | 'map' | 'duty';
export type AutoFinishMode = 'ask' | 'auto';

const KEEP_SCREEN_ON: readonly string[] = ['off', 'map', 'duty'];
const AUTO_FINISH: readonly string[] = ['ask', 'auto'];

export interface TrackingConfigFields {
  keepScreenOn: KeepScreenOn;
  /** km before a station at which the approach alert fires. */
  approachKm: number;
  lowSpeedKmh: number;
  detentionSpeedKmh: number;
  standstillSeconds: number;
  maxAccuracyMeters: number;
  hudNight: boolean;
  autoFinishMode: AutoFinishMode;
}

const DEFAULTS: TrackingConfigFields = {
  keepScreenOn: 'map',
  approachKm: 1.0,
  lowSpeedKmh: 20.0,
  detentionSpeedKmh: 5.0,
  standstillSeconds: 30,
  maxAccuracyMeters: 100.0,
  hudNight: false,
  autoFinishMode: 'ask',
};

export class TrackingConfig {
  static readonly realKeys: readonly string[] = ['approachKm', 'lowSpeedKmh', 'detentionSpeedKmh', 'maxAccuracyMeters'];

  readonly keepScreenOn: KeepScreenOn;
  readonly approachKm: number;
  readonly lowSpeedKmh: number;
  readonly detentionSpeedKmh: number;
  readonly standstillSeconds: number;
  readonly maxAccuracyMeters: number;
  readonly hudNight: boolean;
  readonly autoFinishMode: AutoFinishMode;

  constructor(f: Partial<TrackingConfigFields> = {}) {
    this.keepScreenOn = f.keepScreenOn ?? DEFAULTS.keepScreenOn;
    this.approachKm = f.approachKm ?? DEFAULTS.approachKm;
    this.lowSpeedKmh = f.lowSpeedKmh ?? DEFAULTS.lowSpeedKmh;
    this.detentionSpeedKmh = f.detentionSpeedKmh ?? DEFAULTS.detentionSpeedKmh;
    this.standstillSeconds = f.standstillSeconds ?? DEFAULTS.standstillSeconds;
    this.maxAccuracyMeters = f.maxAccuracyMeters ?? DEFAULTS.maxAccuracyMeters;
    this.hudNight = f.hudNight ?? DEFAULTS.hudNight;
    this.autoFinishMode = f.autoFinishMode ?? DEFAULTS.autoFinishMode;
  }

  static fromMap(json: unknown): TrackingConfig {
    const r = new ConfigReader(asJsonObject(json, 'tracking'), 'tracking');
    const keep = r.text('keepScreenOn', DEFAULTS.keepScreenOn);
    const finish = r.text('autoFinishMode', DEFAULTS.autoFinishMode);
    return new TrackingConfig({
      keepScreenOn: KEEP_SCREEN_ON.includes(keep) ? (keep as KeepScreenOn) : 'map',
      approachKm: r.real('approachKm', DEFAULTS.approachKm),
      lowSpeedKmh: r.real('lowSpeedKmh', DEFAULTS.lowSpeedKmh),
      detentionSpeedKmh: r.real('detentionSpeedKmh', DEFAULTS.detentionSpeedKmh),
      standstillSeconds: r.int('standstillSeconds', DEFAULTS.standstillSeconds),
      maxAccuracyMeters: r.real('maxAccuracyMeters', DEFAULTS.maxAccuracyMeters),
      hudNight: r.bool('hudNight', DEFAULTS.hudNight),
      autoFinishMode: AUTO_FINISH.includes(finish) ? (finish as AutoFinishMode) : 'ask',
    });
  }

  toMap(): TrackingConfigFields {
    return {
      keepScreenOn: this.keepScreenOn,
      approachKm: this.approachKm,
      lowSpeedKmh: this.lowSpeedKmh,
      detentionSpeedKmh: this.detentionSpeedKmh,
      standstillSeconds: this.standstillSeconds,
      maxAccuracyMeters: this.maxAccuracyMeters,
      hudNight: this.hudNight,
      autoFinishMode: this.autoFinishMode,
    };
  }

  copyWith(changes: Partial<TrackingConfigFields> = {}): TrackingConfig {
    return new TrackingConfig({
      keepScreenOn: changes.keepScreenOn ?? this.keepScreenOn,
      approachKm: changes.approachKm ?? this.approachKm,
      lowSpeedKmh: changes.lowSpeedKmh ?? this.lowSpeedKmh,
      detentionSpeedKmh: changes.detentionSpeedKmh ?? this.detentionSpeedKmh,
      standstillSeconds: changes.standstillSeconds ?? this.standstillSeconds,
      maxAccuracyMeters: changes.maxAccuracyMeters ?? this.maxAccuracyMeters,
      hudNight: changes.hudNight ?? this.hudNight,
      autoFinishMode: changes.autoFinishMode ?? this.autoFinishMode,
    });
  }

  toJsonText(): string {
    return encodeJson(withReals({ ...this.toMap() }, TrackingConfig.realKeys));
  }
}
