// The map view in the browser, over Leaflet. Loaded with import() by mapPlatform().

import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { fitCard, type CardFit } from './card-fit';
import type { CircleSpec, GeoPoint, MapOpenOptions, MapPlatform, MapSurface, MarkerSpec, PolylineSpec, TileLayerSpec } from './definitions';

const MIN_ZOOM = 1;
const MAX_ZOOM = 22;
const ZOOM_SNAP = 0.25;
const LONG_PRESS_MS = 500;
/** A press that moves further than this is a drag, not a long press. */
const LONG_PRESS_SLOP_PX = 8;
/** Keeps later markers over earlier ones whatever their screen height. */
const MARKER_LAYER_STEP = 100_000;

type Callbacks = Pick<MapOpenOptions, 'onTap' | 'onLongPress' | 'onCameraChanged'>;

/**
 * The spec is replaced when a later call keeps the layer, while the failure count runs on for as
 * long as the layer lives.
 */
interface TileEntry {
  spec: TileLayerSpec;
  layer: L.TileLayer;
  failures: number;
}

interface MarkerEntry {
  spec: MarkerSpec;
  marker: L.Marker;
  iconKey: string;
  interactive: boolean;
  /** The card kept inside the view: its element, its drawn size as last measured, and where it was told to go. */
  card?: { element: Element; width: number; height: number; fit?: CardFit };
}

const latLng = (p: GeoPoint): L.LatLng => L.latLng(p.latitude, p.longitude);
const geoPoint = (p: L.LatLng): GeoPoint => ({ latitude: p.lat, longitude: p.lng });

/**
 * Fills in the defaults on every call, so a value left out of a later spec goes back to its
 * default: an opacity of 0.5 that is then omitted becomes 1 again.
 */
function lineStyle(spec: PolylineSpec): L.PolylineOptions {
  return {
    color: spec.color,
    weight: spec.width,
    opacity: spec.opacity ?? 1,
    lineCap: spec.cap ?? 'round',
    lineJoin: spec.join ?? 'round',
    interactive: false,
  };
}

/**
 * A border needs a colour and a width above 0; a colour without a width gets 1 pixel.
 */
function circleStyle(spec: CircleSpec): L.CircleMarkerOptions {
  return {
    fillColor: spec.fillColor,
    fillOpacity: spec.fillOpacity,
    fill: true,
    stroke: spec.strokeColor !== undefined && (spec.strokeWidth ?? 1) > 0,
    color: spec.strokeColor,
    weight: spec.strokeWidth ?? 1,
    opacity: spec.strokeOpacity ?? 1,
    interactive: false,
  };
}

const sameLineStyle = (a: PolylineSpec, b: PolylineSpec): boolean =>
  a.color === b.color && a.width === b.width && a.opacity === b.opacity && a.cap === b.cap && a.join === b.join;

const sameCircle = (a: CircleSpec, b: CircleSpec): boolean =>
  a.center.latitude === b.center.latitude &&
  a.center.longitude === b.center.longitude &&
  a.radius === b.radius &&
  a.unit === b.unit &&
  a.fillColor === b.fillColor &&
  a.fillOpacity === b.fillOpacity &&
  a.strokeColor === b.strokeColor &&
  a.strokeWidth === b.strokeWidth &&
  a.strokeOpacity === b.strokeOpacity;

/** The points of `next` after those of `before`, when `next` is `before` with points added at its end; else none. */
function addedAtEnd(before: readonly GeoPoint[], next: readonly GeoPoint[]): readonly GeoPoint[] | undefined {
  if (before.length === 0 || next.length < before.length) return undefined;
  for (let i = 0; i < before.length; i++) if (next[i] !== before[i]) return undefined;
  return next.slice(before.length);
}

/** What GrowingPolyline keeps of Leaflet's polyline. */
interface PolylineInternals {
  _map: L.Map;
  _latlngs: L.LatLng[];
  _bounds: L.LatLngBounds;
  _rings: L.Point[][] | undefined;
  _rawPxBounds: L.Bounds | undefined;
  _updateBounds(): void;
  _grown: { latlngs: L.LatLng[]; count: number; zoom: number; origin: L.Point } | undefined;
}

/**
 * A polyline that projects only the points added at its end since it was last drawn, while the
 * map's zoom and pixel origin stay; a long travelled line that grows by a fix costs one point,
 * not the whole line. Any other change projects it whole, as Leaflet does.
 */
const GrowingPolyline = L.Polyline.extend({
  _project(this: PolylineInternals) {
    const map = this._map;
    const zoom = map.getZoom();
    const origin = map.getPixelOrigin();
    const latlngs = this._latlngs;
    const grown = this._grown;
    const ring = this._rings?.length === 1 ? this._rings[0] : undefined;
    const bounds = this._rawPxBounds;
    if (grown === undefined || ring === undefined || bounds === undefined || grown.latlngs !== latlngs || grown.count > latlngs.length || grown.zoom !== zoom || !grown.origin.equals(origin)) {
      (L.Polyline.prototype as unknown as { _project(this: unknown): void })._project.call(this);
    } else {
      for (let i = grown.count; i < latlngs.length; i++) {
        const point = map.latLngToLayerPoint(latlngs[i]);
        ring.push(point);
        bounds.extend(point);
      }
      this._updateBounds();
    }
    this._grown = { latlngs, count: latlngs.length, zoom, origin };
  },

  /** Adds points at the end and draws the line once (Leaflet's addLatLng draws it per point). */
  grow(this: PolylineInternals & L.Polyline, added: readonly L.LatLng[]) {
    for (const point of added) {
      this._latlngs.push(point);
      this._bounds.extend(point);
    }
    return this.redraw();
  },
}) as unknown as new (latlngs: L.LatLngExpression[], options?: L.PolylineOptions) => GrowingLine;

type GrowingLine = L.Polyline & { grow(added: readonly L.LatLng[]): GrowingLine };

/** What CoveringSvg reads of Leaflet's renderer. */
interface RendererInternals {
  _map: L.Map;
  _bounds: L.Bounds | undefined;
  _zoom: number | undefined;
  _update(): void;
}

/**
 * An SVG renderer that is laid out again after a move of the camera only when the view has
 * left the area it covers (the view and a margin round it): a camera that follows the train
 * moves a few pixels per fix, and the lines and circles need no new drawing for that.
 */
const CoveringSvg = L.SVG.extend({
  getEvents(this: L.Renderer) {
    const events = (L.SVG.prototype as unknown as { getEvents(this: unknown): Record<string, unknown> }).getEvents.call(this);
    return { ...events, moveend: (this as unknown as { _moved(): void })._moved };
  },
  /** A path whose points moved by less than a pixel keeps its outline: nothing is set or drawn again. */
  _setPath(this: unknown, layer: { _path: SVGPathElement }, d: string) {
    if (layer._path.getAttribute('d') !== d) layer._path.setAttribute('d', d);
  },
  _moved(this: RendererInternals) {
    const map = this._map;
    const covered = this._bounds;
    if (covered !== undefined && this._zoom === map.getZoom()) {
      const view = L.bounds(map.containerPointToLayerPoint([0, 0]), map.containerPointToLayerPoint(map.getSize()));
      if (covered.contains(view)) return;
    }
    this._update();
  },
}) as unknown as new (options?: L.RendererOptions) => L.Renderer;

class LeafletSurface implements MapSurface {
  private readonly map: L.Map;
  private readonly container: HTMLElement;
  private callbacks: Callbacks;
  private tiles: TileEntry[] = [];
  private lines: GrowingLine[] = [];
  /** The specs the lines were last given, in their order. */
  private lineSpecs: readonly PolylineSpec[] = [];
  private circles: { layer: L.CircleMarker; spec: CircleSpec }[] = [];
  private readonly boxes = new Map<string, HTMLElement>();
  private readonly markers = new Map<string, MarkerEntry>();
  private readonly lineRenderer: L.Renderer;
  private readonly circleRenderer: L.Renderer;
  private readonly resize: ResizeObserver;
  /** Cards kept inside the view are measured again whenever their size changes (an icon drawn late, a line more). */
  private readonly cardResize = new ResizeObserver(() => this.fitCards(true));
  /** Above 0 while the program itself moves the camera. */
  private programMoves = 0;
  private press: { x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;
  /** Pointers down on the map now. */
  private readonly pointers = new Set<number>();
  /** The current press became a long press or a drag: its click is no tap. */
  private swallowClick = false;
  private destroyed = false;
  private zoomAnimating = false;
  private pendingMove: { point: GeoPoint; zoom: number } | null = null;

  constructor(container: HTMLElement, options: MapOpenOptions) {
    this.container = container;
    this.callbacks = options;
    this.map = L.map(container, {
      center: latLng(options.center),
      zoom: options.zoom,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      // Zooms such as 6.5 and 15.5 stay as asked.
      zoomSnap: ZOOM_SNAP,
      zoomControl: false,
      attributionControl: false,
      keyboard: false,
      boxZoom: false,
      // The container's own observer below follows every size change as a move of the
      // program; Leaflet's window listener would report a turned or resized phone as a gesture.
      trackResize: false,
      fadeAnimation: true,
    });
    // Lines under circles, both over the tiles.
    this.map.createPane('vlLines').style.zIndex = '410';
    this.map.createPane('vlCircles').style.zIndex = '420';
    this.lineRenderer = new CoveringSvg({ pane: 'vlLines' });
    this.circleRenderer = new CoveringSvg({ pane: 'vlCircles' });

    this.map.on('move', () => this.reportCamera());
    // Cards kept inside the view follow every move of the camera, gestures and the program's alike.
    this.map.on('move zoomend viewreset', () => this.fitCards(false));
    this.map.on('zoomanim', () => (this.zoomAnimating = true));
    this.map.on('zoomend', () => {
      this.zoomAnimating = false;
      const next = this.pendingMove;
      this.pendingMove = null;
      if (next !== null) this.moveCamera(next.point, next.zoom);
    });
    this.map.on('dragstart', () => {
      this.swallowClick = true;
      this.cancelPress();
    });
    this.map.on('click', (e: L.LeafletMouseEvent) => this.callbacks.onTap?.(geoPoint(e.latlng)));

    container.addEventListener('pointerdown', this.onPointerDown);
    container.addEventListener('pointermove', this.onPointerMove);
    container.addEventListener('pointerup', this.onPointerEnd);
    container.addEventListener('pointercancel', this.onPointerEnd);
    // Capture: a click that ends a drag or a long press reaches neither the map nor the boxes.
    container.addEventListener('click', this.onClickCapture, true);
    container.addEventListener('contextmenu', this.onContextMenu);

    this.resize = new ResizeObserver(() => {
      this.asProgram(() => this.map.invalidateSize({ pan: false }));
      this.fitCards(true);
    });
    this.resize.observe(container);
  }

  setCallbacks(callbacks: Callbacks): void {
    this.callbacks = callbacks;
  }

  /**
   * Reuses a layer when key, address template and native zoom all match. Going from layers A, B to
   * B, C keeps B with z-index 1, creates C with 2 and then removes A. A matched entry leaves the
   * old set, so two specs with equal keys never share one layer.
   */
  setTileLayers(layers: readonly TileLayerSpec[]): void {
    const kept: TileEntry[] = [];
    const old = new Set(this.tiles);
    layers.forEach((spec, i) => {
      const same = this.tiles.find(
        (t) => old.has(t) && t.spec.key === spec.key && t.spec.urlTemplate === spec.urlTemplate && t.spec.maxNativeZoom === spec.maxNativeZoom,
      );
      if (same !== undefined) {
        old.delete(same);
        same.spec = spec;
        same.layer.setZIndex(i + 1);
        kept.push(same);
        return;
      }
      // With a maxNativeZoom of 17, zoom 19 shows the tiles of zoom 17 at four times their width.
      const layer = L.tileLayer(spec.urlTemplate, { maxNativeZoom: spec.maxNativeZoom, maxZoom: MAX_ZOOM, minZoom: 0, zIndex: i + 1 });
      const entry: TileEntry = { spec, layer, failures: 0 };
      layer.on('tileerror', (e: L.TileErrorEvent) => {
        // Reads the spec through the entry, so a kept layer reports to the newest onTileError.
        entry.failures += 1;
        entry.spec.onTileError?.({ url: (e.tile as HTMLImageElement).src, count: entry.failures });
      });
      layer.addTo(this.map);
      kept.push(entry);
    });
    for (const gone of old) gone.layer.remove();
    this.tiles = kept;
  }

  setShapes(polylines: readonly PolylineSpec[], circles: readonly CircleSpec[]): void {
    if (this.lines.length !== polylines.length) {
      for (const l of this.lines) l.remove();
      this.lines = polylines.map((p) => new GrowingPolyline(p.points.map(latLng), { ...lineStyle(p), renderer: this.lineRenderer }).addTo(this.map));
    } else {
      // Point lists are never changed in place: an unchanged list (a long reference line) is not
      // loaded again, and a list that only grew (the travelled line) gets only its new points.
      polylines.forEach((p, i) => {
        const line = this.lines[i];
        const before = this.lineSpecs[i];
        if (before.points !== p.points) {
          const added = addedAtEnd(before.points, p.points);
          if (added === undefined) line.setLatLngs(p.points.map(latLng));
          else if (added.length > 0) line.grow(added.map(latLng));
        }
        if (!sameLineStyle(before, p)) line.setStyle(lineStyle(p));
      });
    }
    this.lineSpecs = polylines;
    const sameKinds = this.circles.length === circles.length && circles.every((c, i) => this.circles[i].spec.unit === c.unit);
    if (!sameKinds) {
      for (const c of this.circles) c.layer.remove();
      this.circles = circles.map((c) => {
        const options = { ...circleStyle(c), radius: c.radius, renderer: this.circleRenderer };
        const layer = c.unit === 'metres' ? L.circle(latLng(c.center), options) : L.circleMarker(latLng(c.center), options);
        return { layer: layer.addTo(this.map), spec: c };
      });
    } else {
      circles.forEach((c, i) => {
        const shown = this.circles[i];
        if (sameCircle(shown.spec, c)) return;
        shown.layer.setLatLng(latLng(c.center));
        shown.layer.setRadius(c.radius);
        shown.layer.setStyle(circleStyle(c));
        shown.spec = c;
      });
    }
  }

  /**
   * Returns the same element for a key until setMarkers is called without that key. The box is not
   * in the document until a marker icon holds it.
   */
  markerBox(key: string): HTMLElement {
    let box = this.boxes.get(key);
    if (box === undefined) {
      box = document.createElement('div');
      box.className = 'vl-map-box';
      box.style.cssText = 'position:relative;width:100%;height:100%;';
      box.dataset.marker = key;
      this.boxes.set(key, box);
    }
    return box;
  }

  setMarkers(markers: readonly MarkerSpec[]): void {
    const listed = new Set<string>();
    markers.forEach((spec, i) => {
      listed.add(spec.key);
      const interactive = spec.onTap !== undefined || spec.interactive === true;
      const iconKey = `${spec.width}x${spec.height}:${spec.anchor}`;
      let entry = this.markers.get(spec.key);
      if (entry !== undefined && entry.interactive !== interactive) {
        this.dropCard(entry);
        entry.marker.remove();
        this.markers.delete(spec.key);
        entry = undefined;
      }
      if (entry === undefined) {
        const marker = L.marker(latLng(spec.point), {
          icon: this.icon(spec),
          interactive,
          keyboard: false,
          zIndexOffset: i * MARKER_LAYER_STEP,
          bubblingMouseEvents: false,
        });
        const created: MarkerEntry = { spec, marker, iconKey, interactive };
        marker.on('click', () => created.spec.onTap?.());
        marker.addTo(this.map);
        this.markers.set(spec.key, created);
        return;
      }
      entry.spec = spec;
      if (entry.iconKey !== iconKey) {
        entry.iconKey = iconKey;
        entry.marker.setIcon(this.icon(spec));
      }
      const at = entry.marker.getLatLng();
      if (at.lat !== spec.point.latitude || at.lng !== spec.point.longitude) entry.marker.setLatLng(latLng(spec.point));
      // Leaflet places a marker again when its offset is set, even to the same value.
      const zIndexOffset = i * MARKER_LAYER_STEP;
      if (entry.marker.options.zIndexOffset !== zIndexOffset) entry.marker.setZIndexOffset(zIndexOffset);
    });
    for (const [key, entry] of this.markers) {
      if (listed.has(key)) continue;
      this.dropCard(entry);
      entry.marker.remove();
      this.markers.delete(key);
    }
    for (const key of [...this.boxes.keys()]) {
      if (!listed.has(key)) this.boxes.delete(key);
    }
    // The content of the boxes has just been drawn: a new card is measured, the others placed.
    this.fitCards(false);
  }

  moveCamera(point: GeoPoint, zoom: number): void {
    // The end of a zoom animation (a pinch, a wheel turn) would undo the move: move after it.
    if (this.zoomAnimating) {
      this.pendingMove = { point, zoom };
      return;
    }
    const target = latLng(point);
    if (zoom === this.map.getZoom()) {
      // Less than a whole pixel from the centre: Leaflet would not move the view (it pans by the
      // offset cut to whole pixels), but would still run every handler of a move.
      const shift = this.map.latLngToContainerPoint(target).subtract(this.map.getSize().divideBy(2));
      if (Math.abs(shift.x) < 1 && Math.abs(shift.y) < 1) return;
    }
    this.asProgram(() => this.map.setView(target, zoom, { animate: false }));
  }

  zoom(): number {
    return this.map.getZoom();
  }

  center(): GeoPoint {
    return geoPoint(this.map.getCenter());
  }

  setRotation(_enabled: boolean): void {
    // Maps here do not turn (see rotationSupported).
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.cancelPress();
    this.resize.disconnect();
    this.cardResize.disconnect();
    const c = this.container;
    c.removeEventListener('pointerdown', this.onPointerDown);
    c.removeEventListener('pointermove', this.onPointerMove);
    c.removeEventListener('pointerup', this.onPointerEnd);
    c.removeEventListener('pointercancel', this.onPointerEnd);
    c.removeEventListener('click', this.onClickCapture, true);
    c.removeEventListener('contextmenu', this.onContextMenu);
    this.map.remove();
    this.markers.clear();
    this.boxes.clear();
  }

  /**
   * The anchor is measured from the box's top left corner: a box of 40 by 50 gives 20, 25 for its
   * centre and 20, 50 for its bottom edge. The html is the element itself, so its content and
   * listeners carry over to a new icon.
   */
  private icon(spec: MarkerSpec): L.DivIcon {
    const w = spec.width;
    const h = spec.height;
    return L.divIcon({
      html: this.markerBox(spec.key),
      className: 'vl-map-marker',
      iconSize: [w, h],
      iconAnchor: spec.anchor === 'centre' ? [w / 2, h / 2] : [w / 2, h],
    });
  }

  private dropCard(entry: MarkerEntry): void {
    if (entry.card !== undefined) this.cardResize.unobserve(entry.card.element);
    entry.card = undefined;
  }

  /** Tells each marker box with a card where to move it; `measure` reads the cards' sizes anew. */
  private fitCards(measure: boolean): void {
    if (this.destroyed) return;
    let view: L.Point | undefined;
    for (const [key, entry] of this.markers) {
      const spec = entry.spec.keepCardInside;
      const box = this.boxes.get(key);
      if (spec === undefined || box === undefined) {
        if (entry.card !== undefined && box !== undefined) {
          box.style.removeProperty('--map-card-dx');
          box.style.removeProperty('--map-card-dy');
          delete box.dataset.cardSide;
        }
        this.dropCard(entry);
        continue;
      }
      // Measured when told, or when the card is new; its size changes come through cardResize.
      const element = box.querySelector('[data-map-card]');
      if (measure || entry.card === undefined || entry.card.element !== element) {
        const drawn = element?.getBoundingClientRect();
        if (element === null || drawn === undefined || drawn.width === 0) continue;
        if (entry.card?.element !== element) {
          if (entry.card !== undefined) this.cardResize.unobserve(entry.card.element);
          this.cardResize.observe(element);
        }
        entry.card = { element, width: drawn.width, height: drawn.height, fit: entry.card?.fit };
      }
      view ??= this.map.getSize();
      const point = this.map.latLngToContainerPoint(entry.marker.getLatLng());
      const fit = fitCard({
        point: { x: point.x, y: point.y },
        view: { width: view.x, height: view.y },
        card: entry.card,
        margin: spec.margin,
        pointInset: spec.pointInset,
      });
      const last = entry.card.fit;
      if (last !== undefined && last.dx === fit.dx && last.dy === fit.dy && last.side === fit.side) continue;
      entry.card.fit = fit;
      box.style.setProperty('--map-card-dx', `${fit.dx}px`);
      box.style.setProperty('--map-card-dy', `${fit.dy}px`);
      box.dataset.cardSide = fit.side;
    }
  }

  /**
   * A counter rather than a flag, because a camera callback may move the camera again: the count
   * goes 1, 2, 1, and the outer move still counts as the program's. The finally restores it when
   * the move throws.
   */
  private asProgram(move: () => void): void {
    this.programMoves += 1;
    try {
      move();
    } finally {
      this.programMoves -= 1;
    }
  }

  private reportCamera(): void {
    if (this.destroyed) return;
    this.callbacks.onCameraChanged?.({
      center: geoPoint(this.map.getCenter()),
      zoom: this.map.getZoom(),
      rotation: 0,
      gesture: this.programMoves === 0,
    });
  }

  private cancelPress(): void {
    if (this.press !== null) clearTimeout(this.press.timer);
    this.press = null;
  }

  /**
   * A primary pointer starts a new interaction, so pointers whose end was never seen and the last
   * swallowed click are forgotten. Any further pointer cancels the press, so a pinch does not
   * become a long press.
   */
  private readonly onPointerDown = (e: PointerEvent): void => {
    if (e.isPrimary) {
      this.pointers.clear();
      this.swallowClick = false;
    }
    this.pointers.add(e.pointerId);
    this.cancelPress();
    if (!e.isPrimary || this.pointers.size > 1 || e.button !== 0) return;
    const rect = this.container.getBoundingClientRect();
    // The timer needs the point relative to the container to turn it into a map point, while the
    // press keeps client coordinates for comparison with later moves. The long press reports where
    // the pointer went down.
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    const timer = setTimeout(() => {
      this.press = null;
      // Set before the callback, since the click that follows the release must not also count as a
      // tap.
      this.swallowClick = true;
      this.callbacks.onLongPress?.(geoPoint(this.map.containerPointToLatLng(L.point(x, y))));
    }, LONG_PRESS_MS);
    this.press = { x: e.clientX, y: e.clientY, timer };
  };

  private readonly onPointerMove = (e: PointerEvent): void => {
    if (this.press === null) return;
    // A shift of 5 and 6 pixels is about 7.8 and keeps the press; 6 and 6 is about 8.5 and ends
    // it.
    if (Math.hypot(e.clientX - this.press.x, e.clientY - this.press.y) > LONG_PRESS_SLOP_PX) this.cancelPress();
  };

  /**
   * Leaves swallowClick alone, because the browser sends the click after the pointer is up; the
   * next primary press resets it.
   */
  private readonly onPointerEnd = (e: PointerEvent): void => {
    this.pointers.delete(e.pointerId);
    this.cancelPress();
  };

  private readonly onClickCapture = (e: MouseEvent): void => {
    if (!this.swallowClick) return;
    e.stopPropagation();
    e.preventDefault();
  };

  /**
   * Keeps the browser's own menu from opening on a long touch or a right click over the map.
   */
  private readonly onContextMenu = (e: Event): void => {
    e.preventDefault();
  };
}

/**
 * Rotation is declared unsupported, in line with the fixed rotation of 0 in the camera reports and
 * the empty setRotation.
 */
export const leafletMap: MapPlatform = {
  rotationSupported: false,
  open: (container, options) => new LeafletSurface(container, options),
};
