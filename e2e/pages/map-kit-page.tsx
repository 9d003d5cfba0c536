// Harness of the map markers and panels: one map with tiles from the local tile server, a line, circles in
// metres and pixels, and every marker; or (?view=panel) the journey log panel in both
// forms. window.kit records what the map reports and moves its camera.
//
// Query: markerScale (default 1), style (map style), key (service key), rotate (rotation
// gestures asked for), hidden (the map is mounted hidden until kit.show()), view=panel.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import '../../src/core/theme/app-theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppSettings } from '../../src/core/settings/app-settings';
import { MapConfig, type MapConfigFields } from '../../src/core/settings/map-config';
import { AppTheme } from '../../src/core/theme/app-theme';
import { setTileConfig, type TileConfig } from '../../src/core/utils/tile-config';
import { DetentionModel } from '../../src/data/models/detention-model';
import { PointMarkModel } from '../../src/data/models/point-mark-model';
import { StationModel } from '../../src/data/models/station-model';
import { StationPassModel } from '../../src/data/models/station-pass-model';
import { WaypointModel } from '../../src/data/models/waypoint-model';
import { files } from '../../src/platform/files';
import { recentLogLines } from '../../src/platform/log';
import type { CameraChange, GeoPoint } from '../../src/platform/map';
import { useObservable } from '../../src/presentation/state/use-observable';
import { JourneyLogPanel } from '../../src/presentation/maps/map-kit/journey-log-panel';
import { bubbleCardFit, MAP_AMBER, MarkerBoxes, scaled, stationMarkerBox } from '../../src/presentation/maps/map-kit/map-marker-rules';
import { MapView, useMapCamera, type MapMarker } from '../../src/presentation/maps/map-kit/map-view';
import { useOverlayScale } from '../../src/presentation/maps/map-kit/overlay-scale';
import { StationBubble, StationFlag, MarkBadge, WaypointPin } from '../../src/presentation/maps/map-kit/station-markers';
import { TeardropLocationPin } from '../../src/presentation/maps/map-kit/teardrop-pin';
import { TileOfflineBanner, useTileRetry } from '../../src/presentation/maps/map-kit/tile-offline-banner';
import { railwayMapLayers } from '../../src/presentation/maps/map-kit/tile-layers';
import { TrainMarker } from '../../src/presentation/maps/map-kit/train-marker';

/**
 * Mounts either a map full of markers or two journey log panels, depending on the query, and
 * shares one mutable kit object between React and the test. Map callbacks record taps, long
 * presses, camera changes and failed tiles in kit, while the mounted components put working
 * functions into its move, zoom and show slots. Settings flow the other way: kit.setMap publishes
 * a new MapConfig, which MapHarness observes and passes on to the markers. At start the photos are
 * written and the settings published before the first render.
 */
const params = new URLSearchParams(location.search);
/**
 * Read once as the module loads, so a test has to put the hosts on window beforehand; without them
 * the tile configuration is left alone.
 */
const hosts = (window as unknown as { velorinTileHosts?: TileConfig }).velorinTileHosts;
if (hosts !== undefined) setTileConfig(hosts);

export const PHOTO_PATH = '/documents/train_marker.jpg';
/** A file that reads, begins as a JPEG does and decodes as no picture. */
const BROKEN_PHOTO_PATH = '/documents/broken.jpg';
const CENTER: GeoPoint = { latitude: 30.1575, longitude: 71.5249 };
/**
 * Serves both as the map's opening zoom and as the zoom at() calculates with, so marker offsets
 * are true screen pixels only until the camera zooms.
 */
const ZOOM = 15;

const kit = {
  ready: false,
  cameraEvents: [] as CameraChange[],
  taps: [] as GeoPoint[],
  longPresses: [] as GeoPoint[],
  tilesFailed: 0,
  stationTaps: [] as string[],
  bubbleActions: [] as string[],
  logLines: recentLogLines,
  // These three do nothing useful until the map view has rendered and replaced them: move is
  // ignored and zoom answers NaN. In the panel view they stay like this.
  show: (): void => undefined,
  move: (_p: GeoPoint, _zoom: number): void => undefined,
  zoom: (): number => NaN,
  /** Replaces the map settings the markers read (as the settings store would publish them). */
  setMap(fields: Partial<MapConfigFields>): void {
    // Settings not named in fields keep their current values. photoPath is the exception: it is
    // cleared between the two spreads, so it survives a call only when fields names it again.
    // Assigning a new object, not changing the old one, is what publishes the change.
    AppSettings.instance.map.value = new MapConfig({ ...AppSettings.instance.map.value.toMap(), photoPath: undefined, ...fields });
  },
};
export type MapKit = typeof kit;
(window as unknown as { kit: MapKit }).kit = kit;

/** The point dx, dy screen pixels from the centre at the kit's zoom (web mercator). */
function at(dx: number, dy: number): GeoPoint {
  // Width of the whole world in pixels with 256-pixel tiles; at zoom 15 it is 256 × 32,768 =
  // 8,388,608.
  const world = 256 * 2 ** ZOOM;
  // Longitude is linear in x, so dx = 100 shifts it by 100 / 8,388,608 × 360, about 0.0043
  // degrees.
  const x = ((CENTER.longitude + 180) / 360) * world + dx;
  const sin = Math.sin((CENTER.latitude * Math.PI) / 180);
  // Latitude is not linear. In this projection y is half the world at the equator and shrinks
  // towards the north, so a positive dy moves down the screen to a lower latitude.
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world + dy;
  const lng = (x / world) * 360 - 180;
  // The inverse projection: n is 0 at the equator, and the arctangent of its hyperbolic sine is
  // the latitude. With dx and dy both 0 the centre comes back, apart from rounding.
  const n = Math.PI - (2 * Math.PI * y) / world;
  const lat = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
  return { latitude: lat, longitude: lng };
}

const station = (code: string, name: string, dx: number, dy: number, extra: Partial<ConstructorParameters<typeof StationModel>[0]> = {}) => {
  const p = at(dx, dy);
  // extra is spread last, so it can add optional fields and also override the ones computed here.
  return new StationModel({ code, name, latitude: p.latitude, longitude: p.longitude, ...extra });
};

function MapHarness() {
  const config = useObservable(AppSettings.instance.map);
  const s = useOverlayScale(config);
  const camera = useMapCamera();
  const tileState = useTileRetry();
  // Set again on each render, so a call from the test reaches the camera handle of the latest
  // render.
  kit.move = (p, zoom) => camera.move(p, zoom);
  kit.zoom = () => camera.zoom();

  // Feeds the bubble only. It has the same offset as the KWL pin in the marker list, so the
  // bubble's bottom anchor lands on that pin's centre.
  const kwl = station('KWL', 'Khanewal Junction', 0, -170, { alertOn: true, kmPost: 412.6 });
  // The compact form of a station marker. The first argument of stationMarkerBox goes with showGps
  // and the second with selected, so a change to either prop of the flag has to be made in the box
  // as well.
  const chip = (code: string, dx: number, dy: number, passed: boolean): MapMarker => ({
    key: `station-${code}`,
    point: at(dx, dy),
    ...scaled(stationMarkerBox(false, false), s),
    anchor: 'centre',
    onTap: () => kit.stationTaps.push(code),
    content: <StationFlag code={code} passed={passed} showGps={false} scale={s} pinStyle="teardrop" selected={false} />,
  });
  // As chip, but with showGps on and with the pin style and selection open. The scale s goes into
  // both the box and its content, which keeps the two in proportion.
  const pin = (code: string, dx: number, dy: number, pinStyle: string, selected: boolean, passed: boolean): MapMarker => ({
    key: `station-${code}`,
    point: at(dx, dy),
    ...scaled(stationMarkerBox(true, selected), s),
    anchor: 'centre',
    onTap: () => kit.stationTaps.push(code),
    content: <StationFlag code={code} passed={passed} showGps scale={s} pinStyle={pinStyle} selected={selected} />,
  });
  // fields override the observed settings for this marker alone, so the markers show different
  // styles side by side while other changes made through kit.setMap still reach them. engineNo
  // goes to the box as well as to the content, since the box is worked out from it.
  const trainAt = (key: string, dx: number, dy: number, fields: Partial<MapConfigFields>, detained: boolean, engineNo?: string, heading?: number): MapMarker => ({
    key,
    point: at(dx, dy),
    ...scaled(MarkerBoxes.train(engineNo), s),
    anchor: 'centre',
    content: <TrainMarker config={config.copyWith(fields)} detained={detained} scale={s} engineNo={engineNo} heading={heading} />,
  });

  // Offsets spread the markers over the opening view so that each can be found on its own. The
  // variants cover edge cases: a two-digit waypoint number, a label with markup characters in it,
  // an engine number padded with spaces, a photo path where nothing is written here, and a photo
  // that does not decode. Keys have to stay unique, and the station keys are built from the code,
  // so a code may appear once only.
  const markers: MapMarker[] = [
    {
      key: 'waypoint-1',
      point: at(-150, 290),
      ...scaled(MarkerBoxes.waypoint, s),
      anchor: 'centre',
      content: <WaypointPin waypoint={new WaypointModel({ id: '1', journeyId: 'j', seq: 1, label: 'Yard gate', latitude: 0, longitude: 0, radiusMeters: 300 })} passed />,
    },
    {
      key: 'waypoint-2',
      point: at(-100, 290),
      ...scaled(MarkerBoxes.waypoint, s),
      anchor: 'centre',
      content: <WaypointPin waypoint={new WaypointModel({ id: '2', journeyId: 'j', seq: 12, label: 'Loop', latitude: 0, longitude: 0, radiusMeters: 300 })} passed={false} />,
    },
    { key: 'mark', point: at(10, 290), ...scaled(MarkerBoxes.markBadge, s), anchor: 'centre', content: <MarkBadge label="SPEED RESTRICTION <b>30</b>" /> },
    chip('RWP', -150, 185, false),
    chip('MULTAN', -55, 185, true),
    pin('KPR', 45, 185, 'teardrop', false, true),
    pin('SHJ', 145, 185, 'classic', false, false),
    pin('KWL', 0, -170, 'flag', true, false),
    {
      key: 'bubble',
      point: { latitude: kwl.latitude, longitude: kwl.longitude },
      ...scaled(MarkerBoxes.bubble, s),
      anchor: 'bottom',
      interactive: true,
      keepCardInside: bubbleCardFit(s),
      content: (
        <StationBubble
          station={kwl}
          status="next"
          distanceMeters={1234}
          eta={new Date(2026, 2, 14, 9, 5, 42)}
          scale={s}
          onToggleAlert={() => kit.bubbleActions.push('alert')}
          onCycleApproach={() => kit.bubbleActions.push('approach')}
          onPassNow={() => kit.bubbleActions.push('pass')}
          onClose={() => kit.bubbleActions.push('close')}
        />
      ),
    },
    {
      key: 'dropped',
      point: at(150, 290),
      ...scaled(MarkerBoxes.droppedPin, s),
      anchor: 'bottom',
      content: <TeardropLocationPin color={MAP_AMBER} width={32 * s} highlighted />,
    },
    trainAt('train-geu40', -150, -40, { trainMarker: 'geu40' }, false, '4012'),
    trainAt('train-geu40-held', -50, -40, { trainMarker: 'geu40' }, true),
    trainAt('train-loco', 50, -40, { trainMarker: 'loco' }, false, undefined, 0),
    trainAt('train-bullet', 150, -40, { trainMarker: 'bullet' }, true, ' 8104 '),
    trainAt('train-arrow', -150, 75, { trainMarker: 'arrow' }, false, undefined, 45),
    trainAt('train-photo', -50, 75, { trainMarker: 'photo', photoPath: PHOTO_PATH }, false, '6021'),
    trainAt('train-photo-round', 50, 75, { trainMarker: 'photo', photoPath: PHOTO_PATH, photoShape: 'circle', photoCrop: 'whole' }, true),
    trainAt('train-photo-missing', 150, 75, { trainMarker: 'photo', photoPath: '/documents/gone.jpg' }, true),
    trainAt('train-photo-broken', 150, 380, { trainMarker: 'photo', photoPath: BROKEN_PHOTO_PATH }, false),
  ];

  // A failed tile is counted in kit first and then reported to tileState, whose offline flag
  // brings up the banner. The first two polylines share their points: the dark one is 6.5 wide and
  // the bright one 4.5, which leaves an edge of 1 on either side if later lines paint over earlier
  // ones. Opacities are written as 8-bit alpha over 255, so 89 / 255 is about 0.35. The metre
  // circle is centred on the KPR pin, and its radius on screen changes with the zoom, unlike that
  // of the pixel circle.
  return (
    <MapView
      camera={camera}
      initialCenter={CENTER}
      initialZoom={ZOOM}
      rotation={params.has('rotate')}
      style={{ position: 'absolute', inset: 0 }}
      tiles={railwayMapLayers(tileState.generation, () => ((kit.tilesFailed += 1), tileState.failed()), config)}
      polylines={[
        { points: [at(-220, 300), at(-60, 100), at(60, 100), at(220, -360)], color: '#14532D', width: 6.5 },
        { points: [at(-220, 300), at(-60, 100), at(60, 100), at(220, -360)], color: '#00E676', width: 4.5 },
        { points: [at(-200, 310), at(-40, 120), at(200, 90)], color: MAP_AMBER, width: 3.5, opacity: 0.95 },
      ]}
      circles={[
        { center: at(45, 185), radius: 300, unit: 'metres', fillColor: '#00E676', fillOpacity: 15 / 255, strokeColor: '#00E676', strokeOpacity: 89 / 255, strokeWidth: 1 },
        { center: at(-200, 340), radius: 9, unit: 'pixels', fillColor: '#FF5449', fillOpacity: 217 / 255, strokeColor: '#FFFFFF', strokeWidth: 1.5 },
      ]}
      markers={markers}
      onReady={() => (kit.ready = true)}
      onTap={(p) => kit.taps.push(p)}
      onLongPress={(p) => kit.longPresses.push(p)}
      onCameraChanged={(c) => kit.cameraEvents.push(c)}
    >
      {tileState.offline && <TileOfflineBanner recording onRetry={tileState.retry} />}
    </MapView>
  );
}

/** Mounted at once, shown only after kit.show() with ?hidden (as a tab that is not selected). */
function Shown({ children }: { children: ReactNode }) {
  // With ?hidden the children still mount, but under display: none, so the map starts in a box
  // without a size and has to cope when it is shown later.
  const [shown, setShown] = useState(!params.has('hidden'));
  kit.show = () => setShown(true);
  return <div style={{ position: 'absolute', inset: 0, display: shown ? 'block' : 'none' }}>{children}</div>;
}

/**
 * Both panels get the very same lists, so any difference between them comes from compact, rows and
 * the box around them. MNW and CCW have no pass, which leaves the end of the route still ahead.
 */
function PanelHarness() {
  // Local time on one fixed day; months count from 0, so 2 is March.
  const t = (h: number, m: number, sec = 0) => new Date(2026, 2, 14, h, m, sec);
  // The coordinates are irrelevant here, so all six stations share the map centre.
  const stations = [
    station('MUL', 'Multan Cantt', 0, 0),
    station('SHJ', 'Sher Shah', 0, 0),
    station('KPR', 'Kabirwala Road', 0, 0),
    station('KWL', 'Khanewal Junction', 0, 0),
    station('MNW', 'Mian Channu', 0, 0),
    station('CCW', 'Chichawatni', 0, 0),
  ];
  // The parameter named at hides the module's at() function inside this helper.
  const pass = (code: string, at: Date, speed: number, departure?: Date) =>
    new StationPassModel({ journeyId: 'j', stationCode: code, stationName: code, actualTime: at, speedKmh: speed, actualDeparture: departure });
  // KPR alone has a departure, 8:21:40 after an arrival at 8:20:05, a stop of 95 seconds. WP1
  // matches no code in the station list.
  const passes = [pass('MUL', t(7, 45, 12), 0), pass('SHJ', t(8, 2, 40), 64.5), pass('KPR', t(8, 20, 5), 12, t(8, 21, 40)), pass('KWL', t(8, 44, 0), 71.4), pass('WP1', t(9, 0, 3), 40)];
  // The first detention has fixed times, 7:58:00 to 8:01:30, or 210 seconds. The second is set 65
  // seconds before the current clock, with its start and end practically equal and a duration of
  // 0, so what is shown for it can depend on when the panel renders.
  const detentions = [
    new DetentionModel({ id: 'd1', journeyId: 'j', nearestStation: 'SHJ', distanceFromStationKm: 1.2, isBeforeStation: true, startTime: t(7, 58), endTime: t(8, 1, 30) }),
    new DetentionModel({ id: 'd2', journeyId: 'j', nearestStation: 'KWL', distanceFromStationKm: 2, isBeforeStation: false, startTime: new Date(Date.now() - 65_000), endTime: new Date(Date.now() - 65_000), durationSeconds: 0, section: 'KWL–MNW block' }),
  ];
  // One mark has a note and no station, the other a station, no note and a speed of 0, so each
  // optional part appears both present and absent.
  const marks = [
    new PointMarkModel({ id: 'm1', journeyId: 'j', timestamp: t(8, 10, 4), latitude: 0, longitude: 0, speedKmh: 38.6, label: 'SIGNAL', note: 'Home signal at danger' }),
    new PointMarkModel({ id: 'm2', journeyId: 'j', timestamp: t(8, 30, 55), latitude: 0, longitude: 0, speedKmh: 0, label: 'CROSSING', stationCode: 'KPR' }),
  ];
  const waypoints = [
    new WaypointModel({ id: 'w1', journeyId: 'j', seq: 1, label: 'Yard gate', latitude: 0, longitude: 0, radiusMeters: 300 }),
    new WaypointModel({ id: 'w2', journeyId: 'j', seq: 2, label: 'Loop line end', latitude: 0, longitude: 0, radiusMeters: 300 }),
  ];
  // Shared by both wrappers. The full panel adds a fixed height of 560 pixels, while the compact
  // one is as tall as its content.
  const box = { background: '#181c1a', borderRadius: 12, margin: 10 };
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#101412', overflowY: 'auto' }}>
      <div style={box} data-testid="compact-panel">
        <JourneyLogPanel stations={stations} passes={passes} detentions={detentions} marks={marks} waypoints={waypoints} compact rows={2} />
      </div>
      <div style={{ ...box, height: 560 }} data-testid="full-panel">
        <JourneyLogPanel stations={stations} passes={passes} detentions={detentions} marks={marks} waypoints={waypoints} compact={false} rows={1} />
      </div>
    </div>
  );
}

/** A JPEG of 400 × 300 for the photo marker, written where the settings page keeps the guard's pick; and a broken one. */
async function writePhoto(): Promise<void> {
  const canvas = new OffscreenCanvas(400, 300);
  const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  // Flat blocks of colour make the crop easy to judge. A centred 300-pixel square would span x
  // from 50 to 350: the red block (60 to 340) fits inside, while the dark strip (40 to 360) loses
  // 10 pixels at each end. The yellow square lies right of the centre, so a mirrored picture would
  // show.
  g.fillStyle = '#5b8fd6';
  g.fillRect(0, 0, 400, 300);
  g.fillStyle = '#c0392b';
  g.fillRect(60, 120, 280, 110);
  g.fillStyle = '#f1c40f';
  g.fillRect(290, 150, 30, 30);
  g.fillStyle = '#222';
  g.fillRect(40, 230, 320, 20);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  await files().writeBytes(PHOTO_PATH, new Uint8Array(await blob.arrayBuffer()));
  // FF D8 FF E0 are the JPEG start-of-image and APP0 markers; plain text follows them, so only
  // real decoding finds the file unusable.
  await files().writeBytes(BROKEN_PHOTO_PATH, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode('no picture after all')]));
}

async function run(): Promise<void> {
  // Ionic reads its configuration when its components start, so this has to come before the
  // render. Fixing the mode to md gives the same look on every platform.
  setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: false });
  AppTheme.apply(document.documentElement);
  // Awaited before the render so that the photo markers find both files when they first mount.
  await writePhoto();
  // Published before the first render, so the map opens with the requested style and scale and
  // does not switch after mounting.
  kit.setMap({
    markerScale: Number(params.get('markerScale') ?? '1'),
    mapStyle: params.get('style') ?? 'google_normal',
    googleApiKey: params.get('key') ?? '',
  });
  createRoot(document.getElementById('root') as HTMLElement).render(<IonApp>
      {params.get('view') === 'panel' ? (
        <PanelHarness />
      ) : (
        <Shown>
          <MapHarness />
        </Shown>
      )}
    </IonApp>);
  // Says that the render has been requested, not that the map is up; kit.ready turns true later,
  // when the map calls onReady.
  document.body.dataset.ready = 'yes';
}

void run();
