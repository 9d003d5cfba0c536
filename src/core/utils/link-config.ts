// Outside hosts of the map-link parser and the place search, and their time and size limits.
// Hosts come from the build env when set (VITE_SHORT_LINK_MARKERS as a comma list,
// VITE_GEOCODER_BASE), else the defaults below; tests replace them with setLinkConfig.

import { bundleEnv, envText, type BuildEnv } from './build-env';

export interface RequestLimits {
  connectTimeoutMs: number;
  answerTimeoutMs: number;
  bodyTimeoutMs: number;
  maxBodyBytes: number;
}

export interface LinkConfig {
  /** Short-link markers: a host, or a host followed by a path. */
  shortLinkMarkers: readonly string[];
  /** Scheme and host (and port) of the geocoding service. */
  geocoderBase: string;
  /** Per request of a short-link expansion. */
  expansion: RequestLimits;
  /** Limit on a whole short-link expansion, all requests together. */
  expansionTimeLimitMs: number;
  /** Most requests of one expansion. */
  expansionMaxRequests: number;
  /** Per request of the place search. */
  geocoder: RequestLimits;
}

export const DEFAULT_SHORT_LINK_MARKERS: readonly string[] = ['maps.app.goo.gl', 'goo.gl/maps'];
export const DEFAULT_GEOCODER_BASE = 'https://geocode.arcgis.com';

function envMarkers(env: BuildEnv): readonly string[] | undefined {
  const text = envText('VITE_SHORT_LINK_MARKERS', env);
  if (!text) return undefined;
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return list.length > 0 ? list : undefined;
}

export function defaultLinkConfig(env: BuildEnv = bundleEnv()): LinkConfig {
  return {
    shortLinkMarkers: envMarkers(env) ?? DEFAULT_SHORT_LINK_MARKERS,
    geocoderBase: envText('VITE_GEOCODER_BASE', env) ?? DEFAULT_GEOCODER_BASE,
    expansion: { connectTimeoutMs: 8000, answerTimeoutMs: 10000, bodyTimeoutMs: 5000, maxBodyBytes: 64 * 1024 },
    expansionTimeLimitMs: 15000,
    expansionMaxRequests: 5,
    geocoder: { connectTimeoutMs: 8000, answerTimeoutMs: 12000, bodyTimeoutMs: 10000, maxBodyBytes: 512 * 1024 },
  };
}

let current: LinkConfig = defaultLinkConfig();

export function linkConfig(): LinkConfig {
  return current;
}

/** Replaces parts of the configuration (tests point the hosts at 127.0.0.1). */
export function setLinkConfig(changes: Partial<LinkConfig>): void {
  current = { ...current, ...changes };
}

export function resetLinkConfig(): void {
  current = defaultLinkConfig();
}
