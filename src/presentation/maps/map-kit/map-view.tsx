// The map component every map screen places.
//
//   const camera = useMapCamera();
//   const s = useOverlayScale(config);
//   <MapView
//     camera={camera}
//     initialCenter={{ latitude: 30.309, longitude: 71.929 }} initialZoom={11} rotation
//     tiles={[railwayTileLayer(generation, onFailed), railwayLabelTileLayer(generation)]}
//     polylines={[{ points: path, color: '#FFB74D', width: 3.5, opacity: 0.95 }]}
//     circles={[{ center, radius: 300, unit: 'metres', fillColor: '#00E676', fillOpacity: 0.06 }]}
//     markers={[{ key: 'train', point: fix, ...scaled(MarkerBoxes.train(engineNo), s), anchor: 'centre',
//                 content: <TrainMarker config={config} detained={false} scale={s} /> }]}
//     onTap={(p) => …} onLongPress={(p) => …} onReady={() => …}
//     onCameraChanged={(c) => { if (c.gesture) … }}
//   >
//     {tilesOffline && <TileOfflineBanner recording={false} onRetry={retry} />}   (children lie over the map)
//   </MapView>
//   camera.move(point, 14); camera.zoom();
//
// Tile layers are matched by key: an unchanged key keeps its tiles, a new key reloads them.
// Markers are boxes of a fixed pixel size holding React content, later ones over earlier ones,
// anchored by their centre or by the middle of their bottom edge. The first frame, the camera
// and the map code (loaded when a map is first shown, not when a hidden tab mounts it) come after
// mounting: onReady says when.

import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  mapPlatform,
  onFirstShown,
  type CameraChange,
  type CircleSpec,
  type GeoPoint,
  type MapSurface,
  type MarkerSpec,
  type PolylineSpec,
  type TileLayerSpec,
} from '../../../platform/map';
import { errorText, log } from '../../../platform/log';
import './map-markers.css';

export type { CameraChange, CircleSpec, GeoPoint, PolylineSpec, TileLayerSpec };

export interface MapMarker extends MarkerSpec {
  content: ReactNode;
}

/** The camera of one shown map; moves before the map is ready do nothing. */
export class MapCamera {
  private surface: MapSurface | null = null;
  private lastZoom: number;

  constructor(initialZoom = 0) {
    this.lastZoom = initialZoom;
  }

  get ready(): boolean {
    return this.surface !== null;
  }

  /** Moves to the point at the zoom at once; not reported as a gesture. */
  move(point: GeoPoint, zoom: number): void {
    this.surface?.moveCamera(point, zoom);
  }

  zoom(): number {
    if (this.surface !== null) this.lastZoom = this.surface.zoom();
    return this.lastZoom;
  }

  center(): GeoPoint | undefined {
    return this.surface?.center();
  }

  /** @internal MapView's link to its surface. */
  attach(surface: MapSurface | null): void {
    if (this.surface !== null && surface === null) this.lastZoom = this.surface.zoom();
    this.surface = surface;
  }
}

export function useMapCamera(): MapCamera {
  return useState(() => new MapCamera())[0];
}

export interface MapViewProps {
  camera?: MapCamera;
  /** The camera when the map is first shown (the values given when the map code has loaded). */
  initialCenter: GeoPoint;
  initialZoom: number;
  /** Rotation gestures, where the map platform has them (MapPlatform.rotationSupported). */
  rotation?: boolean;
  /** Bottom first; null entries are skipped (a style without a labels layer). */
  tiles: readonly (TileLayerSpec | null)[];
  polylines?: readonly PolylineSpec[];
  /** Drawn over the lines. */
  circles?: readonly CircleSpec[];
  /** Later markers cover earlier ones. */
  markers?: readonly MapMarker[];
  onTap?: (point: GeoPoint) => void;
  onLongPress?: (point: GeoPoint) => void;
  onCameraChanged?: (change: CameraChange) => void;
  /** Once, when the map is shown and the camera can move. */
  onReady?: () => void;
  className?: string;
  style?: CSSProperties;
  /** Laid over the map (banners, buttons). */
  children?: ReactNode;
}

const NONE: readonly never[] = [];

export function MapView(props: MapViewProps) {
  const { camera, rotation = false, tiles, polylines = NONE, circles = NONE, markers = NONE, className, style, children } = props;
  const container = useRef<HTMLDivElement>(null);
  const [surface, setSurface] = useState<MapSurface | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    let live = true;
    let opened: MapSurface | null = null;
    // The map code loads when the map is first shown, not when a hidden tab mounts it.
    const cancel = onFirstShown(element, () => {
      mapPlatform().then(
        (platform) => {
          if (!live) return;
          // The starting camera as the host gives it now (its data may have come meanwhile).
          const s = latest.current;
          opened = platform.open(element, { center: s.initialCenter, zoom: s.initialZoom, rotation: (s.rotation ?? false) && platform.rotationSupported });
          setSurface(opened);
        },
        (e: unknown) => log('MAP', `map view could not load (${errorText(e)})`),
      );
    });
    return () => {
      live = false;
      cancel();
      opened?.destroy();
      setSurface(null);
    };
  }, []);

  useLayoutEffect(() => {
    camera?.attach(surface);
    return () => camera?.attach(null);
  }, [camera, surface]);

  useLayoutEffect(() => {
    surface?.setCallbacks({
      onTap: (p) => latest.current.onTap?.(p),
      onLongPress: (p) => latest.current.onLongPress?.(p),
      onCameraChanged: (c) => latest.current.onCameraChanged?.(c),
    });
  }, [surface]);

  useLayoutEffect(() => {
    surface?.setTileLayers(tiles.filter((t): t is TileLayerSpec => t !== null));
  }, [surface, tiles]);

  useLayoutEffect(() => {
    surface?.setShapes(polylines, circles);
  }, [surface, polylines, circles]);

  useLayoutEffect(() => {
    surface?.setMarkers(markers);
  }, [surface, markers]);

  useLayoutEffect(() => {
    surface?.setRotation(rotation);
  }, [surface, rotation]);

  useEffect(() => {
    if (surface !== null) latest.current.onReady?.();
  }, [surface]);

  return (
    <div className={`vl-map${className ? ` ${className}` : ''}`} style={style}>
      <div ref={container} className="vl-map-canvas" role="application" aria-label="Map" />
      {surface !== null && markers.map((m) => createPortal(m.content, surface.markerBox(m.key), m.key))}
      {children !== undefined && children !== null && children !== false && <div className="vl-map-overlay">{children}</div>}
    </div>
  );
}
