// The application's own assets, read as bytes. Asset paths are relative, e.g.
// "assets/sounds/zerospeed.mp3".

import { checkName, UnsafePathError } from '../paths';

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
