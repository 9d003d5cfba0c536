// The live screen's map area: tiles, reference and travelled lines, geofences, the journey's
// markers and the train, with the tile banner, the layers and day/night buttons and the
// locate button over it.

import { IonIcon } from '@ionic/react';
import { checkmark, globe, layers, locate, moon, planet, sunny } from 'ionicons/icons';
import { memo, useMemo } from 'react';
import type { MapConfig } from '../../core/settings/map-config';
import type { PointMarkModel } from '../../data/models/point-mark-model';
import type { StationModel } from '../../data/models/station-model';
import type { StationPassModel } from '../../data/models/station-pass-model';
import type { WaypointModel } from '../../data/models/waypoint-model';
import type { LiveSnapshot } from '../../services/tracking/live-snapshot';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { terrainIcon } from '../widgets/app-icons';
import { bubbleCardFit, MAP_AMBER, MAP_GREEN, MarkerBoxes, scaled, stationMarkerBox, type BubbleStatus } from '../maps/map-kit/map-marker-rules';
import { MapView, type CameraChange, type CircleSpec, type GeoPoint, type MapCamera, type MapMarker, type PolylineSpec } from '../maps/map-kit/map-view';
import { useOverlayScale } from '../maps/map-kit/overlay-scale';
import { MarkBadge, StationBubble, StationFlag, WaypointPin } from '../maps/map-kit/station-markers';
import { TeardropLocationPin } from '../maps/map-kit/teardrop-pin';
import { isDarkMapStyle, railwayMapLayers } from '../maps/map-kit/tile-layers';
import { TileOfflineBanner } from '../maps/map-kit/tile-offline-banner';
import { TrainMarker } from '../maps/map-kit/train-marker';
import { useObservable } from '../state/use-observable';
import { Overlays, type CloseOverlay } from '../widgets/overlays';
import { storeMapStyle } from './live-track-actions';
import { fixOf, MAP_LAYER_OPTIONS, START_ZOOM, type MapLayerOption, type TravelledLine } from './live-track-rules';

export interface LiveMapProps {
  config: MapConfig;
  snapshot: LiveSnapshot;
  camera: MapCamera;
  initialCentre: GeoPoint;
  stations: readonly StationModel[];
  passes: readonly StationPassModel[];
  marks: readonly PointMarkModel[];
  waypoints: readonly WaypointModel[];
  /**
   * Comes in two parts, a settled list and the recent points, which are drawn as separate
   * polylines.
   */
  line: TravelledLine;
  referenceLine: readonly GeoPoint[];
  selected: StationModel | undefined;
  /** Status, distance and arrival estimate of the selected station. */
  bubble: { status: BubbleStatus; distanceMeters: number; eta: Date | undefined } | undefined;
  /**
   * Undefined while no place is marked; the pin is then left out of the markers.
   */
  droppedPin: GeoPoint | undefined;
  tilesOffline: boolean;
  /**
   * Only needs to differ from the last value: a new number makes the tile layers be built again,
   * which gives failed tiles a fresh start.
   */
  tileGeneration: number;
  following: boolean;
  engineNo: string | undefined;
  heading: number;
  onSelect(station: StationModel): void;
  onMapTap(): void;
  onLongPress?(point: GeoPoint): void;
  onCameraChanged(change: CameraChange): void;
  onReady(): void;
  onTilesFailed(): void;
  onRetryTiles(): void;
  onLocate(): void;
  onToggleAlert(): void;
  onCycleApproach(): void;
  onPassNow(): void;
  onCloseBubble(): void;
}

/**
 * Fractions of a 0–255 alpha: 15 / 255 is about 0.06 for the fill and 89 / 255 about 0.35 for the
 * edge, so the map stays readable under the circles.
 */
const GEOFENCE_FILL_ALPHA = 15 / 255;
const GEOFENCE_EDGE_ALPHA = 89 / 255;

/**
 * Turns the screen's state into the lists MapView takes. It runs on each fix, so whatever does not
 * depend on the train's place is memoised, and the props used there are taken out of p first,
 * because p itself is a new object on each render.
 */
export function LiveMap(p: LiveMapProps) {
  const s = useOverlayScale(p.config);
  const { config, tileGeneration, onTilesFailed } = p;
  // onTilesFailed is a dependency, so the screen must pass the same function from render to
  // render; a fresh one each time would rebuild the tile layers with each fix.
  const tiles = useMemo(() => railwayMapLayers(tileGeneration, onTilesFailed, config), [config, tileGeneration, onTilesFailed]);

  // The lines and geofences are given anew only when they change, not on every fix.
  const { referenceLine, line, stations } = p;
  const polylines = useMemo(() => {
    const lines: PolylineSpec[] = [];
    // A line needs two points; a shorter reference is left out.
    if (referenceLine.length > 1) {
      // The same points twice: the dark line is 6.5 wide and the green one 4.5, which leaves (6.5
      // − 4.5) / 2 = 1 on each side as an edge.
      lines.push({ points: referenceLine, color: '#1B5E20', width: 6.5 }, { points: referenceLine, color: MAP_GREEN, width: 4.5 });
    }
    // Two lists, so that a fix redraws only the newest stretch of the line.
    if (line.recent.length > 0) {
      // Both parts share one style, so the travelled line reads as a single stroke. The recent
      // part begins with the last settled point, which closes the gap between them.
      const travelled = { color: MAP_AMBER, width: 3.5, opacity: 0.95 };
      lines.push({ points: line.settled, ...travelled }, { points: line.recent, ...travelled });
    }
    return lines;
  }, [referenceLine, line]);

  const showGeofences = config.showGeofences;
  // The radius is in metres and not in pixels, so a circle keeps covering the same ground at each
  // zoom. With geofences switched off the list is empty.
  const circles = useMemo<CircleSpec[]>(
    () =>
      showGeofences
        ? stations.map((st) => ({
            center: { latitude: st.latitude, longitude: st.longitude },
            radius: st.radiusMeters,
            unit: 'metres',
            fillColor: MAP_GREEN,
            fillOpacity: GEOFENCE_FILL_ALPHA,
            strokeColor: MAP_GREEN,
            strokeWidth: 1,
            strokeOpacity: GEOFENCE_EDGE_ALPHA,
          }))
        : [],
    [showGeofences, stations],
  );

  // The journey's own markers change with its records, the selection and the settings, not with a fix.
  const { waypoints, marks, passes, selected, onSelect } = p;
  // Taken out of config so that a change to some other map setting does not rebuild the markers.
  const { showStationLabels, stationPinStyle } = config;
  // onSelect is captured by the station tap handlers and is therefore a dependency; like
  // onTilesFailed it has to keep its identity, or the memo gains nothing.
  const journeyMarkers = useMemo(() => {
    // Holds station codes and waypoint codes alike, since both are recorded as passes. The lookup
    // is exact, upper and lower case included.
    const passed = new Set(passes.map((x) => x.stationCode));
    const out: MapMarker[] = [];
    // A waypoint has no station code of its own; its pass is found under WP and its number, so the
    // waypoint with seq 2 counts as passed once a pass with code WP2 exists.
    for (const w of waypoints) {
      out.push({
        key: `waypoint-${w.seq}`,
        point: { latitude: w.latitude, longitude: w.longitude },
        ...scaled(MarkerBoxes.waypoint, s),
        anchor: 'centre',
        content: <WaypointPin waypoint={w} passed={passed.has(`WP${w.seq}`)} />,
      });
    }
    // The index is part of the key, so two marks with the same id still get different keys.
    marks.forEach((m, i) => {
      out.push({
        key: `mark-${m.id}-${i}`,
        point: { latitude: m.latitude, longitude: m.longitude },
        ...scaled(MarkerBoxes.markBadge, s),
        anchor: 'centre',
        content: <MarkBadge label={m.label} />,
      });
    });
    for (const st of stations) {
      // Compared by code and not by object, so the selection survives a station list that was
      // loaded again. With nothing selected this is false for all stations.
      const isSelected = selected?.code === st.code;
      out.push({
        key: `station-${st.code}`,
        point: { latitude: st.latitude, longitude: st.longitude },
        ...scaled(stationMarkerBox(st.showGps, isSelected), s),
        anchor: 'centre',
        // The tap handler and the marker's box stay even when labels are switched off and the
        // content is null; only the flag's drawing goes.
        onTap: () => onSelect(st),
        content: showStationLabels ? (
          <StationFlag code={st.code} passed={passed.has(st.code)} showGps={st.showGps} scale={s} pinStyle={stationPinStyle} selected={isSelected} />
        ) : null,
      });
    }
    return out;
  }, [waypoints, marks, passes, stations, selected, onSelect, s, showStationLabels, stationPinStyle]);

  // A copy, because the bubble, the dropped pin and the train are pushed below. Pushing onto the
  // memoised array would add them again on each render.
  const markers: MapMarker[] = [...journeyMarkers];
  // The bubble needs both the station and its figures; with either one undefined it is not drawn.
  // It is kept out of the memo because its distance and estimate change with the train.
  if (p.selected !== undefined && p.bubble !== undefined) {
    markers.push({
      key: 'bubble',
      point: { latitude: p.selected.latitude, longitude: p.selected.longitude },
      ...scaled(MarkerBoxes.bubble, s),
      anchor: 'bottom',
      interactive: true,
      keepCardInside: bubbleCardFit(s),
      content: (
        <StationBubble
          station={p.selected}
          status={p.bubble.status}
          distanceMeters={p.bubble.distanceMeters}
          eta={p.bubble.eta}
          scale={s}
          onToggleAlert={p.onToggleAlert}
          onCycleApproach={p.onCycleApproach}
          onPassNow={p.onPassNow}
          onClose={p.onCloseBubble}
        />
      ),
    });
  }
  if (p.droppedPin !== undefined) {
    markers.push({
      key: 'dropped',
      point: p.droppedPin,
      ...scaled(MarkerBoxes.droppedPin, s),
      anchor: 'bottom',
      content: <TeardropLocationPin color={MAP_AMBER} width={32 * s} highlighted />,
    });
  }
  // The drawing stays while only the train's place changes.
  const { engineNo, heading } = p;
  // Read out of the snapshot so that the memo below compares a plain value and not the snapshot,
  // which changes with each fix.
  const detained = p.snapshot.detained;
  const train = useMemo(
    () => <TrainMarker config={config} detained={detained} scale={s} engineNo={engineNo} heading={heading} />,
    [config, detained, s, engineNo, heading],
  );
  // Without a fix there is no place to draw the train at, so the marker is left out and not put at
  // a default point.
  if (p.snapshot.hasFix) {
    markers.push({
      key: 'train',
      point: fixOf(p.snapshot),
      ...scaled(MarkerBoxes.train(engineNo), s),
      anchor: 'centre',
      content: train,
    });
  }

  return (
    <MapView
      className="vl-live-map"
      camera={p.camera}
      initialCenter={p.initialCentre}
      initialZoom={START_ZOOM}
      rotation
      tiles={tiles}
      polylines={polylines}
      circles={circles}
      markers={markers}
      onTap={p.onMapTap}
      onLongPress={p.onLongPress}
      onCameraChanged={p.onCameraChanged}
      onReady={p.onReady}
    >
      {p.tilesOffline && <LiveTileBanner onRetry={p.onRetryTiles} />}
      <MapButtons config={config} />
      <LocateButton following={p.following} onTap={p.onLocate} />
    </MapView>
  );
}

/** The layers and day/night buttons, drawn again only when the map settings change. */
const MapButtons = memo(function MapButtons({ config }: { config: MapConfig }) {
  return (
    <div className="vl-live-map-buttons">
      <MapButton label="Map layers & views" icon={layers} color="#FFFFFF" onTap={() => void showMapLayersSheet(config)} />
      <NightModeButton config={config} />
    </div>
  );
});

/** The tile strip says that the GPS log goes on being recorded only while the task tracks. */
function LiveTileBanner({ onRetry }: { onRetry: () => void }) {
  // Subscribed here and not in LiveMap, so a change of the tracking state redraws the banner
  // alone, and only while tiles are offline.
  const recording = useObservable(TrackingController.instance.isTracking);
  return <TileOfflineBanner recording={recording} onRetry={onRetry} />;
}

/**
 * The label is both the tooltip and the accessible name; the icon is hidden from screen readers,
 * so nothing is read out twice.
 */
function MapButton({ label, icon, color, onTap }: { label: string; icon: string; color: string; onTap: () => void }) {
  return (
    <button type="button" className="vl-live-map-button" title={label} aria-label={label} onClick={onTap}>
      <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
    </button>
  );
}

/**
 * Stores the style without making the caller wait. storeMapStyle answers undefined on success and
 * otherwise a text with a tone, which is shown as a snack. The buttons and the sheet read the
 * style from the config they are given, so they follow a change through that.
 */
function chooseMapStyle(config: MapConfig, mapStyle: string): void {
  void storeMapStyle(config, mapStyle).then((failed) => {
    if (failed !== undefined) Overlays.snack(failed.text, { tone: failed.tone });
  });
}

function NightModeButton({ config }: { config: MapConfig }) {
  // The button offers the opposite of what is shown. It switches between two fixed styles and does
  // not remember the one used before: going to night and back ends on google_normal, whichever
  // light style was set at first.
  const dark = isDarkMapStyle(config.mapStyle);
  return dark ? (
    <MapButton label="Switch to Day Mode (Standard)" icon={sunny} color={MAP_GREEN} onTap={() => chooseMapStyle(config, 'google_normal')} />
  ) : (
    <MapButton label="Switch to Night Mode (Dark Map)" icon={moon} color="#FFFFFF" onTap={() => chooseMapStyle(config, 'esri_dark')} />
  );
}

const LocateButton = memo(function LocateButton({ following, onTap }: { following: boolean; onTap: () => void }) {
  // A tap calls onTap in both states; only the wording and the data-following attribute tell them
  // apart.
  const label = following ? 'Following the train — tap to centre' : 'Centre on the train and follow it';
  return (
    <button type="button" className="vl-live-locate" data-following={following} title={label} aria-label={label} onClick={onTap}>
      <IonIcon icon={locate} aria-hidden="true" />
    </button>
  );
});

/**
 * The Record type asks for an entry for each icon name a layer option may use, so a new name
 * without an icon here fails to compile.
 */
const LAYER_ICONS: Readonly<Record<MapLayerOption['icon'], string>> = { dark: moon, light: sunny, globe, satellite: planet, terrain: terrainIcon };

/** The sheet of map styles; a row stores its style and closes the sheet. */
function showMapLayersSheet(config: MapConfig): Promise<void> {
  // The sheet keeps the config it was opened with, so the row marked as current is the style at
  // that moment. The final then drops the sheet's result, as callers need only know that it has
  // closed.
  return Overlays.sheet<void>((close: CloseOverlay<void>) => (
    <div className="vl-layers-sheet">
      <div className="vl-layers-title">Map layers &amp; views</div>
      <div>
        {MAP_LAYER_OPTIONS.map((o) => {
          // Drives the green icon, the bold text and the check mark. aria-current becomes
          // undefined on the other rows, which leaves the attribute out.
          const current = o.style === config.mapStyle;
          return (
            <button
              key={o.style}
              type="button"
              className="vl-layers-row"
              aria-current={current ? 'true' : undefined}
              onClick={() => {
                // The sheet closes without waiting for the store; if that fails, the snack tells
                // the user afterwards.
                chooseMapStyle(config, o.style);
                close();
              }}
            >
              <IonIcon icon={LAYER_ICONS[o.icon]} style={{ color: current ? MAP_GREEN : '#859585' }} aria-hidden="true" />
              <span style={{ fontWeight: current ? 700 : 400 }}>{o.text}</span>
              {current && <IonIcon icon={checkmark} className="vl-layers-check" aria-hidden="true" />}
            </button>
          );
        })}
      </div>
    </div>
  ), { label: 'Map layers & views' }).then(() => undefined);
}
