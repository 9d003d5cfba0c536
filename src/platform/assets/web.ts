// Assets fetched from the app's own origin (page or Worker).

import { UnsafePathError } from '../paths';
import { checkAssetPath, type Assets } from './definitions';

/** The path the app is served under ("/" at the root). */
export function appBaseUrl(): string {
  const env = (import.meta as ImportMeta & { env?: Record<string, unknown> }).env;
  const base = env?.BASE_URL;
  return typeof base === 'string' && base !== '' ? base : '/';
}

/** The address of an asset of this app; throws on an unsafe asset path. */
export function assetUrl(assetPath: string): URL {
  checkAssetPath(assetPath);
  return new URL(appBaseUrl() + assetPath, globalThis.location.href);
}

export class FetchAssets implements Assets {
  async read(assetPath: string): Promise<Uint8Array> {
    const url = assetUrl(assetPath);
    if (url.origin !== globalThis.location.origin) throw new UnsafePathError(assetPath, 'not an asset of this app');
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Asset ${assetPath} could not be read (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
