// The tiled map view: raster tile layers, lines, circles, marker boxes and a camera. Zoom
// levels are those of 256-pixel tiles.

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface TileFailure {
  /** The tile's address. It may hold an access key: never log or show it as it stands. */
  url: string;
  /** Failures of this loaded layer so far, this one included (1 for the first). */
  count: number;
}

export interface TileLayerSpec {
  /** Identity: a layer whose key changes is dropped with its tiles and loaded again. */
  key: string;
  /** "{x}", "{y}" and "{z}" stand for the tile's column, row and zoom. */
  urlTemplate: string;
  /** Deeper zooms enlarge the tiles of this zoom. */
  maxNativeZoom: number;
  /** Runs for every tile that fails to load; a failed tile stays blank. */
  onTileError?: (failure: TileFailure) => void;
}

export interface PolylineSpec {
  /** A new list whenever the points change: a list is never changed in place. */
  points: readonly GeoPoint[];
  /** CSS colour. */
  color: string;
  /** Stroke width in screen pixels. */
  width: number;
  opacity?: number;
  /** Default "round". */
  cap?: 'round' | 'butt' | 'square';
  /** Default "round". */
  join?: 'round' | 'miter' | 'bevel';
}

export interface CircleSpec {
  center: GeoPoint;
  /** In ground metres ("metres", grows and shrinks with the zoom) or screen pixels ("pixels"). */
  radius: number;
  unit: 'metres' | 'pixels';
  fillColor: string;
  fillOpacity: number;
  /** Border colour; no border when left out. */
  strokeColor?: string;
  strokeWidth?: number;
  strokeOpacity?: number;
}

export interface MarkerSpec {
  /** Stable per marker: the same key keeps the same content box. */
  key: string;
  point: GeoPoint;
  /** Box size in screen pixels. */
  width: number;
  height: number;
  /** Which point of the box stands on the map point: its centre, or the middle of its bottom edge. */
  anchor: 'centre' | 'bottom';
  /** Runs on a tap in the box (not after a drag). A marker with it takes the tap from the map. */
  onTap?: () => void;
  /** Takes taps and presses from the map without an onTap of its own (content with buttons). */
  interactive?: boolean;
  /** Keeps the card the content draws whole inside the map's view (see CardFitSpec). */
  keepCardInside?: CardFitSpec;
}

/**
 * A card standing on a marker's point: a marker anchored by its bottom edge whose content
 * draws the card centred on that edge, in its element marked with the attribute data-map-card.
 * The map moves nothing itself; it tells the marker's box, whenever the card or the camera
 * moves, how far to move the card: the CSS properties --map-card-dx and --map-card-dy (pixels)
 * and the attribute data-card-side, "above" its point or "below" it (the card then hangs from
 * the point by its top edge). Sideways it moves as far as its point stays `pointInset` pixels
 * inside its ends; below its point when there is room below it and none above; in a view too short
 * for either, above its point, moved down until its top is in the view.
 */
export interface CardFitSpec {
  /** Pixels kept free at the view's edges. */
  margin: number;
  pointInset: number;
}

export interface CameraChange {
  center: GeoPoint;
  zoom: number;
  /** Degrees the map is turned clockwise; always 0 where rotationSupported is false. */
  rotation: number;
  /** The guard's drag, fling, pinch, wheel, double tap or rotation; false for moves of the program. */
  gesture: boolean;
}

export interface MapOpenOptions {
  center: GeoPoint;
  zoom: number;
  /** Rotation gestures asked for; ignored where rotationSupported is false. */
  rotation: boolean;
  onTap?: (point: GeoPoint) => void;
  onLongPress?: (point: GeoPoint) => void;
  onCameraChanged?: (change: CameraChange) => void;
}

/** One map shown in a container element. */
export interface MapSurface {
  /** Layers bottom first; layers whose key is unchanged keep their tiles. */
  setTileLayers(layers: readonly TileLayerSpec[]): void;
  /** Lines are drawn over the tiles, circles over the lines, both under the markers. */
  setShapes(polylines: readonly PolylineSpec[], circles: readonly CircleSpec[]): void;
  /** The content element of a marker's box (made on first use; placed by setMarkers). */
  markerBox(key: string): HTMLElement;
  /** Places the markers, later ones over earlier ones; boxes of keys not listed are removed. */
  setMarkers(markers: readonly MarkerSpec[]): void;
  /** Moves the camera at once; reported to onCameraChanged with gesture false. */
  moveCamera(point: GeoPoint, zoom: number): void;
  zoom(): number;
  center(): GeoPoint;
  /** Rotation gestures on or off; does nothing where rotationSupported is false. */
  setRotation(enabled: boolean): void;
  setCallbacks(callbacks: Pick<MapOpenOptions, 'onTap' | 'onLongPress' | 'onCameraChanged'>): void;
  destroy(): void;
}

export interface MapPlatform {
  /** Whether maps can turn at all (rotation gestures). */
  readonly rotationSupported: boolean;
  open(container: HTMLElement, options: MapOpenOptions): MapSurface;
}
