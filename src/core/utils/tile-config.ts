// Hosts of the two outside tile services (scheme, host and port, no trailing slash).
// They come from the build env when set (VITE_ROAD_MAP_TILE_HOST, VITE_DARK_MAP_TILE_HOST),
// else the defaults below; tests point them at a local tile server with setTileConfig.

import { bundleEnv, envText, type BuildEnv } from './build-env';

export interface TileConfig {
  /** The road-map service: day styles, satellite, hybrid, terrain. */
  roadMapHost: string;
  /** The dark-map service: night styles and their labels. */
  darkMapHost: string;
}

export const DEFAULT_ROAD_MAP_HOST = 'https://mt1.google.com';
export const DEFAULT_DARK_MAP_HOST = 'https://services.arcgisonline.com';

function host(text: string): string {
  return text.replace(/\/+$/, '');
}

export function defaultTileConfig(env: BuildEnv = bundleEnv()): TileConfig {
  return {
    roadMapHost: host(envText('VITE_ROAD_MAP_TILE_HOST', env) ?? DEFAULT_ROAD_MAP_HOST),
    darkMapHost: host(envText('VITE_DARK_MAP_TILE_HOST', env) ?? DEFAULT_DARK_MAP_HOST),
  };
}

let current: TileConfig = defaultTileConfig();

export function tileConfig(): TileConfig {
  return current;
}

/** Replaces parts of the configuration (tests point the hosts at 127.0.0.1). */
export function setTileConfig(changes: Partial<TileConfig>): void {
  const next = { ...current, ...changes };
  current = { roadMapHost: host(next.roadMapHost), darkMapHost: host(next.darkMapHost) };
}

export function resetTileConfig(): void {
  current = defaultTileConfig();
}
