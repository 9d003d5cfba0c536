// How the maps and the train marker look. Row "map".

import { encodeJson, withReals } from '../utils/json-real';
import { asJsonObject, ConfigReader } from './config-reader';

export interface MapConfigFields {
  markerScale: number;
  showGeofences: boolean;
  showStationLabels: boolean;
  mapStyle: string;
  /** Access key of the tile service; never shown or logged. */
  googleApiKey: string;
  trainMarker: string;
  photoPath: string | undefined;
  stationPinStyle: string;
  photoShape: string;
  photoCrop: string;
  showStationLog: boolean;
  stationLogRows: number;
}

/** The JSON form; photoPath is null when none. */
export type MapConfigMap = Omit<MapConfigFields, 'photoPath'> & { photoPath: string | null };

/**
 * Shared by the constructor and fromMap, so a new record and a row that lacks a key come out the
 * same. photoPath has no default picture.
 */
const DEFAULTS: MapConfigFields = {
  markerScale: 1.0,
  showGeofences: true,
  showStationLabels: true,
  mapStyle: 'google_normal',
  googleApiKey: '',
  trainMarker: 'geu40',
  photoPath: undefined,
  stationPinStyle: 'teardrop',
  photoShape: 'square',
  photoCrop: 'fill',
  showStationLog: true,
  stationLogRows: 1,
};

export class MapConfig {
  /**
   * The keys toJsonText hands to withReals before encoding. ConfigReader.real takes a JsonReal as
   * well as a plain number, so either form reads back as the same markerScale.
   */
  static readonly realKeys: readonly string[] = ['markerScale'];

  readonly markerScale: number;
  readonly showGeofences: boolean;
  readonly showStationLabels: boolean;
  readonly mapStyle: string;
  readonly googleApiKey: string;
  readonly trainMarker: string;
  /**
   * Undefined means no photo; toMap turns that into null, and optText in fromMap turns null back
   * into undefined.
   */
  readonly photoPath: string | undefined;
  readonly stationPinStyle: string;
  readonly photoShape: string;
  readonly photoCrop: string;
  readonly showStationLog: boolean;
  readonly stationLogRows: number;

  /**
   * The fallback works on undefined and null only, so false, 0 and '' are kept as given. With ||
   * instead, showGeofences: false would come back as true and the switch could not be turned off.
   */
  constructor(f: Partial<MapConfigFields> = {}) {
    this.markerScale = f.markerScale ?? DEFAULTS.markerScale;
    this.showGeofences = f.showGeofences ?? DEFAULTS.showGeofences;
    this.showStationLabels = f.showStationLabels ?? DEFAULTS.showStationLabels;
    this.mapStyle = f.mapStyle ?? DEFAULTS.mapStyle;
    this.googleApiKey = f.googleApiKey ?? DEFAULTS.googleApiKey;
    this.trainMarker = f.trainMarker ?? DEFAULTS.trainMarker;
    this.photoPath = f.photoPath ?? DEFAULTS.photoPath;
    this.stationPinStyle = f.stationPinStyle ?? DEFAULTS.stationPinStyle;
    this.photoShape = f.photoShape ?? DEFAULTS.photoShape;
    this.photoCrop = f.photoCrop ?? DEFAULTS.photoCrop;
    this.showStationLog = f.showStationLog ?? DEFAULTS.showStationLog;
    this.stationLogRows = f.stationLogRows ?? DEFAULTS.stationLogRows;
  }

  /**
   * Checks the JSON type of each value, not its meaning: any text passes as mapStyle or
   * trainMarker, and numbers have no range check. stationLogRows loses its fraction toward zero,
   * so 2.9 gives 2. A value of the wrong type throws a TypeError, which makes AppSettings.load
   * keep its previous map settings as a whole.
   */
  static fromMap(json: unknown): MapConfig {
    const r = new ConfigReader(asJsonObject(json, 'map'), 'map');
    return new MapConfig({
      markerScale: r.real('markerScale', DEFAULTS.markerScale),
      showGeofences: r.bool('showGeofences', DEFAULTS.showGeofences),
      showStationLabels: r.bool('showStationLabels', DEFAULTS.showStationLabels),
      mapStyle: r.text('mapStyle', DEFAULTS.mapStyle),
      googleApiKey: r.text('googleApiKey', DEFAULTS.googleApiKey),
      trainMarker: r.text('trainMarker', DEFAULTS.trainMarker),
      photoPath: r.optText('photoPath'),
      stationPinStyle: r.text('stationPinStyle', DEFAULTS.stationPinStyle),
      photoShape: r.text('photoShape', DEFAULTS.photoShape),
      photoCrop: r.text('photoCrop', DEFAULTS.photoCrop),
      showStationLog: r.bool('showStationLog', DEFAULTS.showStationLog),
      stationLogRows: r.int('stationLogRows', DEFAULTS.stationLogRows),
    });
  }

  /**
   * photoPath is written as null rather than undefined, so its key is present with or without a
   * photo.
   */
  toMap(): MapConfigMap {
    return {
      markerScale: this.markerScale,
      showGeofences: this.showGeofences,
      showStationLabels: this.showStationLabels,
      mapStyle: this.mapStyle,
      googleApiKey: this.googleApiKey,
      trainMarker: this.trainMarker,
      photoPath: this.photoPath ?? null,
      stationPinStyle: this.stationPinStyle,
      photoShape: this.photoShape,
      photoCrop: this.photoCrop,
      showStationLog: this.showStationLog,
      stationLogRows: this.stationLogRows,
    };
  }

  /** A copy with the given values; none counts as not given; the access key is always carried over. */
  copyWith(changes: Partial<Omit<MapConfigFields, 'googleApiKey'>> = {}): MapConfig {
    // Since undefined falls through to the present value, copyWith({ photoPath: undefined }) on a
    // config with a photo keeps that photo; dropping it takes a new MapConfig built without
    // photoPath. The booleans are safe to pass as false, because ?? does not replace them. A field
    // left out of this list would silently return to its default on every copy.
    return new MapConfig({
      markerScale: changes.markerScale ?? this.markerScale,
      showGeofences: changes.showGeofences ?? this.showGeofences,
      showStationLabels: changes.showStationLabels ?? this.showStationLabels,
      mapStyle: changes.mapStyle ?? this.mapStyle,
      googleApiKey: this.googleApiKey,
      trainMarker: changes.trainMarker ?? this.trainMarker,
      photoPath: changes.photoPath ?? this.photoPath,
      stationPinStyle: changes.stationPinStyle ?? this.stationPinStyle,
      photoShape: changes.photoShape ?? this.photoShape,
      photoCrop: changes.photoCrop ?? this.photoCrop,
      showStationLog: changes.showStationLog ?? this.showStationLog,
      stationLogRows: changes.stationLogRows ?? this.stationLogRows,
    });
  }

  /**
   * This is the text AppSettings stores as the row "map". It contains googleApiKey in full, so the
   * rule that the key is never shown or logged holds for this text too. Only markerScale is marked
   * as a real; stationLogRows goes through as a plain number.
   */
  toJsonText(): string {
    return encodeJson(withReals({ ...this.toMap() }, MapConfig.realKeys));
  }
}
