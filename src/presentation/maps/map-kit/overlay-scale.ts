// The one size factor of every map overlay, and the window width it follows.

import { useSyncExternalStore } from 'react';
import type { MapConfig } from '../../../core/settings/map-config';
import { display } from '../../../platform/display';

/** Window width / 360, kept within 0.85 … 1.35, times the guard's marker size. */
export function overlayScale(screenWidth: number, config: MapConfig): number {
  return Math.min(1.35, Math.max(0.85, screenWidth / 360)) * config.markerScale;
}

/** The window's width in logical pixels, redrawing on a change. */
export function useScreenWidth(): number {
  return useSyncExternalStore(followWidth, readWidth, readWidth);
}

// Module functions: a subscribe function new on every render would make React subscribe again after each.
const followWidth = (onChange: () => void) => display().onResize(onChange);
const readWidth = () => display().width();

/** overlayScale for this window. */
export function useOverlayScale(config: MapConfig): number {
  return overlayScale(useScreenWidth(), config);
}
