// The map styles' tile layers: address templates, the base layer with its failure report,
// and the place-name labels over the dark base.

import { AppSettings } from '../../../core/settings/app-settings';
import type { MapConfig } from '../../../core/settings/map-config';
import { tileConfig } from '../../../core/utils/tile-config';
import { log } from '../../../platform/log';
import type { TileLayerSpec } from '../../../platform/map';

const DARK_STYLES: ReadonlySet<string> = new Set(['esri_dark', 'carto_dark', 'night', 'dark']);

/** Layer letters of the road-map service by style; any other day style draws the road map. */
const ROAD_LETTERS: Readonly<Record<string, string>> = {
  google_normal: 'm',
  google_satellite: 's',
  google_hybrid: 'y',
  google_terrain: 'p',
};

export const BASE_MAX_NATIVE_ZOOM = 20;
export const LABELS_MAX_NATIVE_ZOOM = 17;

/** Exact and case-sensitive: "Dark" is a day style. */
export function isDarkMapStyle(style: string): boolean {
  return DARK_STYLES.has(style);
}

/** A road-map layer; the key (trimmed) is added only when it is not blank. */
export function roadMapTemplate(letter: string, apiKey = ''): string {
  const key = apiKey.trim();
  const suffix = key === '' ? '' : `&key=${encodeURIComponent(key)}`;
  return `${tileConfig().roadMapHost}/vt/lyrs=${letter}&x={x}&y={y}&z={z}${suffix}`;
}

export function darkBaseTemplate(): string {
  return `${tileConfig().darkMapHost}/ArcGIS/rest/services/Canvas/World_Dark_Gray_Base/MapServer/tile/{z}/{y}/{x}`;
}

export function darkLabelsTemplate(): string {
  return `${tileConfig().darkMapHost}/ArcGIS/rest/services/Canvas/World_Dark_Gray_Reference/MapServer/tile/{z}/{y}/{x}`;
}

/** The base layer's template for the style and key of the record. */
export function getActiveTileUrl(config: MapConfig): string {
  if (isDarkMapStyle(config.mapStyle)) return darkBaseTemplate();
  return roadMapTemplate(ROAD_LETTERS[config.mapStyle] ?? 'm', config.googleApiKey);
}

/** A tile address fit for a log line: the access key's value is left out. */
export function scrubTileUrl(url: string, apiKey: string): string {
  let out = url.replace(/([?&]key=)[^&#]*/gi, '$1***');
  const key = apiKey.trim();
  if (key !== '') out = out.split(key).join('***').split(encodeURIComponent(key)).join('***');
  return out;
}

/**
 * The base tile layer. Its identity key holds the style, the key as stored and the host's
 * generation: a RETRY that raises the generation drops every tile and loads them again.
 * The first failing tile of a loaded layer runs onTilesFailed, later ones do nothing.
 */
export function railwayTileLayer(generation: number, onTilesFailed: () => void, config: MapConfig = AppSettings.instance.map.value): TileLayerSpec {
  return {
    key: `${config.mapStyle}_${config.googleApiKey}_${generation}`,
    urlTemplate: getActiveTileUrl(config),
    maxNativeZoom: BASE_MAX_NATIVE_ZOOM,
    onTileError: ({ url, count }) => {
      if (count !== 1) return;
      log('MAP', `tiles not loading (${scrubTileUrl(url, config.googleApiKey)})`);
      onTilesFailed();
    },
  };
}

/**
 * The labels over a dark base; none for the other styles. Given the host's generation, a
 * RETRY reloads its tiles too.
 */
export function railwayLabelTileLayer(generation = 0, config: MapConfig = AppSettings.instance.map.value): TileLayerSpec | null {
  if (!isDarkMapStyle(config.mapStyle)) return null;
  return { key: `labels_${config.mapStyle}_${generation}`, urlTemplate: darkLabelsTemplate(), maxNativeZoom: LABELS_MAX_NATIVE_ZOOM };
}

/** The base layer, then the labels layer of a dark style. */
export function railwayMapLayers(generation: number, onTilesFailed: () => void, config: MapConfig = AppSettings.instance.map.value): TileLayerSpec[] {
  const labels = railwayLabelTileLayer(generation, config);
  const base = railwayTileLayer(generation, onTilesFailed, config);
  return labels === null ? [base] : [base, labels];
}
