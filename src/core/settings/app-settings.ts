// The settings store of a context: the mark labels and the five configuration records as
// observable values, loaded from the app_settings rows and written back on every change.

import { DatabaseHelper } from '../../data/database/database-helper';
import { log } from '../../platform/log';
import { Observable } from '../utils/observable';
import { AlertConfig } from './alert-config';
import { GuardProfile } from './guard-profile';
import { MapConfig } from './map-config';
import { RegisterConfig } from './register-config';
import { TrackingConfig } from './tracking-config';

/** The labels offered for point marks whenever the list would be empty. */
export const DEFAULT_MARK_LABELS: readonly string[] = Object.freeze([
  'SIGNAL',
  'CROSSING',
  'BRIDGE',
  'SPEED RESTRICTION',
  'WORK SITE',
  'STOP',
]);

interface JsonRecord {
  toJsonText(): string;
}

export class AppSettings {
  private static _instance: AppSettings | null = null;

  /** The context's store, created on first use. */
  static get instance(): AppSettings {
    return (AppSettings._instance ??= new AppSettings());
  }

  readonly markLabels = new Observable<readonly string[]>([...DEFAULT_MARK_LABELS]);
  readonly alerts = new Observable<AlertConfig>(new AlertConfig());
  readonly map = new Observable<MapConfig>(new MapConfig());
  readonly profile = new Observable<GuardProfile>(new GuardProfile());
  readonly register = new Observable<RegisterConfig>(new RegisterConfig());
  readonly tracking = new Observable<TrackingConfig>(new TrackingConfig());

  /** Tests make their own store over their own helper; the app uses `instance`. */
  constructor(private readonly _db: () => DatabaseHelper = () => DatabaseHelper.instance) {}

  /**
   * Reads the six rows in one statement and takes them in order. A missing row leaves its
   * value as it is; a row that cannot be read as its record (not JSON, not an object, a value
   * of the wrong type) leaves it as it is too and writes one log line. Database errors go to
   * the caller.
   * `from`: the helper to read through (a restore hands in the one its exclusive job holds).
   */
  async load(from?: DatabaseHelper): Promise<void> {
    const db = from ?? this._db();
    const rows = await db.getSettings(['mark_labels', 'alerts', 'map', 'profile', 'register', 'tracking']);
    const labels = AppSettings._split(rows.get('mark_labels'));
    if (labels.length > 0) this.markLabels.value = labels;
    AppSettings._take(rows, 'alerts', this.alerts, AlertConfig.fromMap);
    AppSettings._take(rows, 'map', this.map, MapConfig.fromMap);
    AppSettings._take(rows, 'profile', this.profile, GuardProfile.fromMap);
    AppSettings._take(rows, 'register', this.register, RegisterConfig.fromMap);
    AppSettings._take(rows, 'tracking', this.tracking, TrackingConfig.fromMap);
  }

  private static _take<T>(rows: Map<string, string>, key: string, value: Observable<T>, fromMap: (json: unknown) => T): void {
    const text = rows.get(key);
    if (text === undefined) return;
    let record: T;
    try {
      record = fromMap(JSON.parse(text));
    } catch {
      log('SETTINGS', `${key} row unreadable, keeping defaults`);
      return;
    }
    value.value = record;
  }

  setAlerts(config: AlertConfig): Promise<void> {
    return this._setRecord('alerts', this.alerts, config);
  }

  setMap(config: MapConfig): Promise<void> {
    return this._setRecord('map', this.map, config);
  }

  setProfile(profile: GuardProfile): Promise<void> {
    return this._setRecord('profile', this.profile, profile);
  }

  setRegister(config: RegisterConfig): Promise<void> {
    return this._setRecord('register', this.register, config);
  }

  setTracking(config: TrackingConfig): Promise<void> {
    return this._setRecord('tracking', this.tracking, config);
  }

  /** Trims, upper-cases and splits the labels at commas, dropping blanks; empty gives the defaults. */
  async setMarkLabels(labels: readonly string[]): Promise<void> {
    let result = AppSettings._split(labels.join(','));
    if (result.length === 0) result = [...DEFAULT_MARK_LABELS];
    this.markLabels.value = result;
    await this._db().putSetting('mark_labels', result.join(','));
  }

  /** Sets the value (listeners are told at once), then stores its JSON row. */
  private async _setRecord<T extends JsonRecord>(key: string, value: Observable<T>, record: T): Promise<void> {
    value.value = record;
    await this._db().putSetting(key, record.toJsonText());
  }

  /** The label rule: cut at commas, trim, upper-case, drop empty pieces. */
  static _split(text: string | undefined): string[] {
    if (text === undefined) return [];
    return text
      .split(',')
      .map((piece) => piece.trim().toUpperCase())
      .filter((piece) => piece !== '');
  }
}

export type StoreOutcome = { stored: true } | { stored: false; error: unknown };

/**
 * Runs one setter of a settings value (which shows the new value at once, then writes it).
 * When the write fails the value shown before comes back, unless a newer change was made
 * while it ran, so that the screens never show what was not stored.
 */
export async function storeOrPutBack<T>(value: Observable<T>, write: () => Promise<void>): Promise<StoreOutcome> {
  const before = value.value;
  const writing = write();
  const written = value.value;
  try {
    await writing;
    return { stored: true };
  } catch (error) {
    if (value.value === written) value.value = before;
    return { stored: false, error };
  }
}
