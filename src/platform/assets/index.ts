// The application's own assets (files under public/, served from the app's base
// address), read as bytes. Asset paths are relative, e.g. "assets/sounds/zerospeed.mp3".

import { checkName, UnsafePathError } from '../paths';
import { FetchAssets } from './web';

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
