// The Live tab's body while no duty is open: the phone's own position on the map with its
// accuracy and a short trail, a status card, and START DUTY. It records nothing; the trail
// lives in memory only. Positions are read only while the tab is seen.

import { IonButton, IonIcon } from '@ionic/react';
import { locate, navigate, play } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppSettings } from '../../core/settings/app-settings';
import { useObservable } from '../state/use-observable';
import { lifecycle } from '../../platform/lifecycle';
import type { TaskPosition } from '../../platform/location';
import type { GeoPoint } from '../../platform/map';
import { clock } from '../../platform/clock';
import { ScreenWake } from '../../services/screen/screen-wake';
import { locationOff } from '../widgets/app-icons';
import { MAP_AMBER, MAP_BLUE } from './map-kit/map-marker-rules';
import { MapView, useMapCamera, type CameraChange, type MapCamera, type CircleSpec, type MapMarker, type PolylineSpec } from './map-kit/map-view';
import { TileOfflineBanner, useTileRetry } from './map-kit/tile-offline-banner';
import { railwayMapLayers } from './map-kit/tile-layers';
import { PositionReader } from './my-location-reader';
import {
  accuracyRadius,
  addToTrail,
  centreZoom,
  dotHeading,
  FIX_ZOOM,
  NO_FIX_CENTRE,
  NO_FIX_ZOOM,
  pointOfFix,
  PROBLEM_ROWS,
  readings,
  type LocationProblem,
} from './my-location-rules';
import './my-location-screen.css';

/**
 * The tab's selection comes from the parent. Whether the app itself is visible is followed inside
 * the screen.
 */
export interface MyLocationScreenProps {
  /** True while the Live tab is the selected tab. */
  active: boolean;
  /** Run by the screen's START DUTY button. */
  onStart: () => void;
}

/**
 * Ties the reader, the map and the card together. A fix from the reader goes into the ref for the
 * callbacks and into state for drawing, then moves the camera if the map is ready. Problems go
 * into state alone and come back through the card's button as fixProblem. The first fix and the
 * map's readiness can come in either order, so both onFix and onMapReady can do the first
 * centring, and centredOnce lets just one of them do it.
 */
export function MyLocationScreen({ active, onStart }: MyLocationScreenProps) {
  const camera = useMapCamera();
  const [fix, setFix] = useState<TaskPosition | undefined>(undefined);
  const [problem, setProblem] = useState<LocationProblem | null>(null);
  // Replaced by a new list when a point is added and left as it is otherwise, so what is memoised
  // on it is not rebuilt for a fix that adds nothing.
  const [trail, setTrail] = useState<readonly GeoPoint[]>([]);
  const [follow, setFollow] = useState(true);
  const tileState = useTileRetry();
  // The map is made when the tab is first seen, so a tab never looked at loads no tiles.
  const [seen, setSeen] = useState(active);
  // Values for callbacks that outlive a render: the reader, the map and the timer see the present
  // ones here, where captured state would be stale. Changing them draws nothing, so whatever is
  // displayed needs its own state as well.
  const s = useRef({ shown: true, mapReady: false, centredOnce: false, follow: true, fix: undefined as TaskPosition | undefined });
  // Copied on each render, so the button and the gesture handler need only set the state.
  s.current.follow = follow;

  const onFix = useCallback(
    (next: TaskPosition) => {
      const st = s.current;
      // Set before the state, because hasFix reads the ref and must know of the fix at once, not
      // after the next render.
      st.fix = next;
      setFix(next);
      // A fix proves that reading works, so a problem still on the card is cleared.
      setProblem(null);
      // Builds on the latest list, so two fixes that arrive before a render both count.
      setTrail((t) => addToTrail(t, next));
      // The camera cannot be moved yet. The fix is kept in the ref, and onMapReady centres on it.
      if (!st.mapReady) return;
      // The first centring ignores follow and goes to zoom 16. Later fixes move the map only while
      // following, and they keep the zoom the user has chosen.
      if (!st.centredOnce) {
        st.centredOnce = true;
        camera.move(pointOfFix(next), FIX_ZOOM);
      } else if (st.follow) {
        camera.move(pointOfFix(next), camera.zoom());
      }
    },
    [camera],
  );

  // The reader keeps the callbacks it was made with, so it goes through this ref to reach the
  // current onFix.
  const onFixRef = useRef(onFix);
  onFixRef.current = onFix;
  // The initialiser runs once per mounted screen, so renders share one reader with its stream and
  // its hold on the screen. A new reader on each render would lose track of a running stream.
  const [reader] = useState(
    () =>
      new PositionReader({
        onFix: (f) => onFixRef.current(f),
        onProblem: (p) => setProblem(p),
        hasFix: () => s.current.fix !== undefined,
        mapOpened: () => ScreenWake.instance.mapOpened(),
        mapClosed: () => ScreenWake.instance.mapClosed(),
      }),
  );

  // Must stay above the effect that passes on the tab's selection: effects run in order, and
  // setActive starts nothing while the reader is closed. Opening alone reads nothing; the sync
  // inside setActive does.
  useEffect(() => {
    const st = s.current;
    st.shown = true;
    reader.open();
    // Any state other than 'resumed' counts as hidden and stops the stream.
    const stop = lifecycle().listen((state) => void reader.setVisible(state === 'resumed'));
    return () => {
      // Checked by the delayed setFollow, whose timer may still be pending when the screen goes.
      st.shown = false;
      stop();
      void reader.close();
    };
  }, [reader]);

  // seen is never set back, so the map stays mounted after the tab is left; only the position
  // reading stops and starts with the tab.
  useEffect(() => {
    if (active) setSeen(true);
    void reader.setActive(active);
  }, [reader, active]);

  // Covers a fix that came before the map was ready. Without it the map would wait for the next
  // fix, which may be long in coming.
  const onMapReady = useCallback(() => {
    const st = s.current;
    st.mapReady = true;
    if (st.fix !== undefined && !st.centredOnce) {
      st.centredOnce = true;
      camera.move(pointOfFix(st.fix), FIX_ZOOM);
    }
  }, [camera]);

  const onCameraChanged = useCallback((c: CameraChange) => {
    // A drag or pinch stops following, just after the frame that reported it.
    if (c.gesture && s.current.follow) {
      // The screen may be gone by the time the timer runs, so shown is read inside it and not
      // before.
      clock().setTimeout(() => {
        if (s.current.shown) setFollow(false);
      }, 0);
    }
  }, []);

  // Following begins even without a fix, and the camera then waits for one. With a fix it moves at
  // once: from zoom 12 it goes in to 16, from zoom 14 it stays at 14.
  const centre = () => {
    setFollow(true);
    const st = s.current;
    if (st.fix !== undefined && st.mapReady) camera.move(pointOfFix(st.fix), centreZoom(camera.zoom()));
  };

  const fixProblem = (p: LocationProblem) => void reader.fixProblem(p);

  return (
    <div className="vl-myloc" data-screen="my-location">
      {seen && (
        <MyLocationMap
          camera={camera}
          fix={fix}
          trail={trail}
          tileGeneration={tileState.generation}
          onTilesFailed={tileState.failed}
          onReady={onMapReady}
          onCameraChanged={onCameraChanged}
        >
          {tileState.offline && <TileOfflineBanner recording={false} onRetry={tileState.retry} />}
        </MyLocationMap>
      )}
      <StatusCard fix={fix} trail={trail} problem={problem} lowered={tileState.offline} onFixProblem={fixProblem} />
      <div className="vl-myloc-bottom">
        <IonButton className="vl-myloc-start" expand="block" onClick={onStart}>
          <IonIcon slot="start" icon={play} />
          START DUTY
        </IonButton>
        <button
          type="button"
          className={`vl-myloc-centre${follow ? ' vl-following' : ''}`}
          title={follow ? 'Following you — tap to centre' : 'Centre on you and follow'}
          aria-label={follow ? 'Following you — tap to centre' : 'Centre on you and follow'}
          aria-pressed={follow}
          onClick={centre}
        >
          <IonIcon icon={locate} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

interface MyLocationMapProps {
  camera: MapCamera;
  fix: TaskPosition | undefined;
  trail: readonly GeoPoint[];
  /**
   * A new number rebuilds the tile layers.
   */
  tileGeneration: number;
  onTilesFailed: () => void;
  onReady: () => void;
  onCameraChanged: (c: CameraChange) => void;
  children?: ReactNode;
}

/**
 * Turns the fix and the trail into map layers. Each list is memoised on its own source, so a new
 * fix rebuilds the circle and the dot but leaves the tiles alone.
 */
function MyLocationMap({ camera, fix, trail, tileGeneration, onTilesFailed, onReady, onCameraChanged, children }: MyLocationMapProps) {
  const config = useObservable(AppSettings.instance.map);
  const tiles = useMemo(() => railwayMapLayers(tileGeneration, onTilesFailed, config), [tileGeneration, onTilesFailed, config]);
  // A line needs two points, so a trail of one draws nothing.
  const polylines = useMemo<PolylineSpec[]>(() => (trail.length > 1 ? [{ points: trail, color: MAP_BLUE, opacity: 0.75, width: 4 }] : []), [trail]);
  // The drawn radius is held between 3 and 500 m: an accuracy of 2 m is drawn as 3, and one of
  // 1200 m as 500. The card still gives the real figure.
  const circles = useMemo<CircleSpec[]>(
    () =>
      fix === undefined
        ? []
        : [
            {
              center: pointOfFix(fix),
              radius: accuracyRadius(fix.accuracy),
              unit: 'metres',
              fillColor: MAP_BLUE,
              fillOpacity: 0.12,
              strokeColor: MAP_BLUE,
              strokeOpacity: 0.4,
              strokeWidth: 1,
            },
          ],
    [fix],
  );
  // The key stays the same from fix to fix, as this is one marker that moves. Its 44 px box has
  // room for both dot sizes, 20 and 30 px, and is centred on the point.
  const markers = useMemo<MapMarker[]>(
    () => (fix === undefined ? [] : [{ key: 'you', point: pointOfFix(fix), width: 44, height: 44, anchor: 'centre', content: <YouDot heading={dotHeading(fix)} /> }]),
    [fix],
  );
  return (
    <MapView
      className="vl-myloc-map"
      camera={camera}
      initialCenter={fix === undefined ? NO_FIX_CENTRE : pointOfFix(fix)}
      initialZoom={fix === undefined ? NO_FIX_ZOOM : FIX_ZOOM}
      tiles={tiles}
      polylines={polylines}
      circles={circles}
      markers={markers}
      onReady={onReady}
      onCameraChanged={onCameraChanged}
    >
      {children}
    </MapView>
  );
}

/** The phone's position: a blue dot, larger with an arrow while moving with a heading. */
function YouDot({ heading }: { heading: number | undefined }) {
  // Compared with undefined because heading 0, due north, is a real heading. The arrow icon leans
  // 45 degrees to the right at rest, so that much is taken off: heading 270 turns it by 225.
  const moving = heading !== undefined;
  return (
    <div className="vl-you" data-moving={moving}>
      <div className="vl-you-dot" style={{ width: moving ? 30 : 20, height: moving ? 30 : 20 }}>
        {moving && <IonIcon icon={navigate} className="vl-you-arrow" style={{ transform: `rotate(${heading - 45}deg)` }} aria-hidden="true" />}
      </div>
    </div>
  );
}

interface StatusCardProps {
  fix: TaskPosition | undefined;
  trail: readonly GeoPoint[];
  /**
   * Takes the place of the readings while set; null lets them show.
   */
  problem: LocationProblem | null;
  /** Lowered under the tiles-offline banner. */
  lowered: boolean;
  onFixProblem: (problem: LocationProblem) => void;
}

/**
 * A problem comes first, then waiting, then the readings. An older fix therefore does not hide a
 * problem, and its figures return once the problem is cleared.
 */
function StatusCard({ fix, trail, problem, lowered, onFixProblem }: StatusCardProps) {
  // Measures the whole trail again on each render, up to 3000 points.
  const shown = fix === undefined ? undefined : readings(fix, trail);
  return (
    <section className="vl-myloc-card" style={{ top: lowered ? 64 : 10 }} aria-label="Live location">
      <div className="vl-myloc-head">
        <IonIcon icon={problem !== null ? locationOff : locate} style={{ color: problem !== null ? MAP_AMBER : MAP_BLUE }} aria-hidden="true" />
        <span className="vl-myloc-title">LIVE LOCATION</span>
        <span className="vl-myloc-chip">NOT RECORDING</span>
      </div>
      {problem !== null ? (
        <div className="vl-myloc-problem" role="status">
          <span>{PROBLEM_ROWS[problem].text}</span>
          <IonButton size="small" className="vl-myloc-fix" onClick={() => onFixProblem(problem)}>
            {PROBLEM_ROWS[problem].button}
          </IonButton>
        </div>
      ) : shown === undefined ? (
        <div className="vl-myloc-waiting">Waiting for GPS…</div>
      ) : (
        <div className="vl-myloc-readings">
          <Reading caption="SPEED" value={shown.speed} />
          <Reading caption="ACCURACY" value={shown.accuracy} />
          <Reading caption="TRAIL" value={shown.trail} />
        </div>
      )}
    </section>
  );
}

/**
 * The caption is also written to data-reading, so a single value can be found in the page by its
 * name.
 */
function Reading({ caption, value }: { caption: string; value: string }) {
  return (
    <div className="vl-myloc-reading" data-reading={caption}>
      <div className="vl-myloc-caption">{caption}</div>
      <div className="vl-myloc-value">{value}</div>
    </div>
  );
}
