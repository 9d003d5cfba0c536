// The tiled map view: raster tile layers, lines, circles, marker boxes and a camera.
// The browser implementation (web.ts, over Leaflet) is loaded with import() when the first
// map is shown, so it stays out of the first-load bundle. Zoom levels are those of
// 256-pixel tiles.

import type { MapPlatform } from './definitions';

export type {
  CameraChange,
  CardFitSpec,
  CircleSpec,
  GeoPoint,
  MapOpenOptions,
  MapPlatform,
  MapSurface,
  MarkerSpec,
  PolylineSpec,
  TileFailure,
  TileLayerSpec,
} from './definitions';

/**
 * Runs `shown` once the element is first laid out with a size (a map on a tab that is
 * mounted but not shown waits for the tab); answers the cancellation.
 */
export function onFirstShown(element: HTMLElement, shown: () => void): () => void {
  let done = false;
  const visible = () => element.isConnected && element.clientWidth > 0 && element.clientHeight > 0;
  const observer = new ResizeObserver(() => {
    if (done || !visible()) return;
    done = true;
    observer.disconnect();
    shown();
  });
  observer.observe(element);
  return () => {
    done = true;
    observer.disconnect();
  };
}

let current: Promise<MapPlatform> | null = null;

/** The map implementation in force; the browser one is loaded on first use. */
export function mapPlatform(): Promise<MapPlatform> {
  return (current ??= import('./web').then((m) => m.leafletMap));
}

export function setMapPlatform(next: MapPlatform): void {
  current = Promise.resolve(next);
}

export function resetMapPlatform(): void {
  current = null;
}
