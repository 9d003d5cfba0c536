// The application's own assets (files under public/, served from the app's base
// address), read as bytes. Asset paths are relative, e.g. "assets/sounds/zerospeed.mp3".

import type { Assets } from './definitions';
import { FetchAssets } from './web';

export { checkAssetPath, type Assets } from './definitions';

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
