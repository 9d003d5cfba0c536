// The application's own assets (files under public/, served from the app's base
// address), read as bytes. Asset paths are relative, e.g. "assets/sounds/zerospeed.mp3".

import { checkName, UnsafePathError } from './paths';

export interface Assets {
  read(assetPath: string): Promise<Uint8Array>;
}

/** Checks an asset path: relative, each segment a plain name. */
export function checkAssetPath(assetPath: string): string[] {
  if (assetPath === '' || assetPath.startsWith('/')) throw new UnsafePathError(assetPath, 'an asset path is relative');
  const parts = assetPath.split('/');
  for (const part of parts) checkName(part, assetPath);
  return parts;
}

function baseUrl(): string {
  const env = (import.meta as ImportMeta & { env?: Record<string, unknown> }).env;
  const base = env?.BASE_URL;
  return typeof base === 'string' && base !== '' ? base : '/';
}

/** Fetches assets from the app's own origin (page or Worker). */
export class FetchAssets implements Assets {
  async read(assetPath: string): Promise<Uint8Array> {
    checkAssetPath(assetPath);
    const url = new URL(baseUrl() + assetPath, globalThis.location.href);
    if (url.origin !== globalThis.location.origin) throw new UnsafePathError(assetPath, 'not an asset of this app');
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Asset ${assetPath} could not be read (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

let current: Assets | null = null;

export function assets(): Assets {
  return (current ??= new FetchAssets());
}

export function setAssets(next: Assets): void {
  current = next;
}

export function resetAssets(): void {
  current = null;
}
