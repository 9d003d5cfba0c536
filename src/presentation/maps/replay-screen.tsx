// A stored journey played back on the map: the whole track and the reference line, the stations,
// marks, custom-run locations and detentions, and a train that moves along the track at 1 to
// 128 times real time under a play button and a time slider; the journey's log underneath.
// It reads the stored journey once, when it opens.

import { IonButton, IonIcon } from '@ionic/react';
import { IonRange } from '../widgets/ionic/ion-range';
import { locate, pause, play, search } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppSettings } from '../../core/settings/app-settings';
import type { MapConfig } from '../../core/settings/map-config';
import { useObservable } from '../state/use-observable';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { JourneyModel } from '../../data/models/journey-model';
import type { PointMarkModel } from '../../data/models/point-mark-model';
import type { StationModel } from '../../data/models/station-model';
import type { TrackPointModel } from '../../data/models/track-point-model';
import { clock } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import { CentredSpinner } from '../widgets/duty-list-widgets';
import { JourneyLogPanel } from './map-kit/journey-log-panel';
import { MAP_AMBER, MAP_GREEN, MAP_RED, MarkerBoxes, scaled, stationMarkerBox } from './map-kit/map-marker-rules';
import { MapView, useMapCamera, type CircleSpec, type MapCamera, type MapMarker, type PolylineSpec } from './map-kit/map-view';
import { useOverlayScale } from './map-kit/overlay-scale';
import { MarkBadge, StationFlag, WaypointPin } from './map-kit/station-markers';
import { TileOfflineBanner, useTileRetry } from './map-kit/tile-offline-banner';
import { engineNo as engineNoOf, referenceLineOf } from './map-kit/journey-map-rules';
import { railwayMapLayers } from './map-kit/tile-layers';
import { TrainMarker } from './map-kit/train-marker';
import { ScreenScaffold } from '../widgets/screen-scaffold';
import {
  initialCentre,
  MAX_SPEED_STEP,
  passedCodes,
  pointOf,
  REPLAY_TICK_MS,
  REPLAY_ZOOM,
  ReplayTrack,
  replaySubtitle,
  replayTitle,
  seek,
  setSpeedStep,
  sliderMax,
  speedFactor,
  STOPPED,
  tick,
  togglePlay,
  type Playback,
} from './replay-rules';
import './replay-screen.css';

export interface ReplayScreenProps {
  journeyId: string;
}

/**
 * The result of one load. The same object is handed down on each render, so the memoised map and
 * log see an unchanged `data` prop while the playhead runs.
 */
interface Loaded {
  journey: JourneyModel;
  track: ReplayTrack;
  stations: readonly StationModel[];
  marks: readonly PointMarkModel[];
  reference: readonly TrackPointModel[];
}

/**
 * The error exists just in the failed state and the data just in the loaded one, so `kind` has to
 * be checked before either can be read.
 */
type LoadState = { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'loaded'; data: Loaded };

/**
 * The reads run one after another, and the journey must come first because the stations and the
 * reference track are looked up by its route. A read that rejects fails the whole load; no partly
 * filled result is returned.
 */
async function loadReplay(journeyId: string): Promise<Loaded> {
  const db = DatabaseHelper.instance;
  const journey = await db.getJourneyById(journeyId);
  const points = await db.getTrackPoints(journeyId);
  const stations = await db.stationsForRouteId(journey.routeId);
  const marks = await db.getPointMarks(journeyId);
  // A finished journey may be its own reference; an open one is left out.
  const reference = await db.getReferenceTrack(journey.routeId, journey.status === 'active' ? journey.id : undefined);
  return { journey, track: new ReplayTrack(points), stations, marks, reference };
}

export function ReplayScreen({ journeyId }: ReplayScreenProps) {
  const [state, setState] = useState<LoadState>({ kind: 'loading' });

  useEffect(() => {
    // Cleared by the cleanup when the screen closes or the id changes, so that a load finishing
    // late cannot overwrite the state of a newer one.
    let shown = true;
    loadReplay(journeyId).then(
      (data) => {
        if (shown) setState({ kind: 'loaded', data });
      },
      (e: unknown) => {
        // Logged before the check of `shown`, so a failure leaves a trace even when nobody is
        // looking at the screen any more.
        log('REPLAY', `journey ${journeyId} could not be loaded (${errorText(e)})`);
        if (shown) setState({ kind: 'failed', error: errorText(e) });
      },
    );
    return () => {
      shown = false;
    };
  }, [journeyId]);

  // The playback hooks live in `LoadedReplay`, below this return, so they first run when there is
  // a track and the order of hooks here stays the same in each state.
  if (state.kind !== 'loaded') {
    return (
      <ScreenScaffold title="Replay" className="vl-replay" fixedContent>
        {state.kind === 'loading' ? (
          <CentredSpinner />
        ) : (
          <div className="vl-replay-failure" role="alert">
            {state.error}
          </div>
        )}
      </ScreenScaffold>
    );
  }
  return <LoadedReplay data={state.data} />;
}

/**
 * Owns the playback state. The timer, the slider and the buttons change it through the functions
 * of the rules; the playhead then gives the index of the point where the train stands, and a
 * change of `moves` drives the camera. The controls receive the full state, the map just the index
 * and the log neither.
 */
function LoadedReplay({ data }: { data: Loaded }) {
  const { journey, track } = data;
  const total = track.totalSeconds;
  const camera = useMapCamera();
  const [playback, setPlayback] = useState<Playback>(STOPPED);
  const [followTrain, setFollowTrain] = useState(true);
  // A ref, because the map becoming ready should not cause a render; the camera effect reads it
  // before each move.
  const mapReady = useRef(false);
  // Changes when the playhead reaches the next point's offset, not on each tick. With offsets 0
  // and 30 at 8x, a tick adds 0.8 s, so 37 ticks reach 29.6 and stay at index 0; the 38th, at
  // 30.4, gives 1. The train jumps from point to point, with no positions in between.
  const index = track.indexAt(playback.playhead);
  // Kept the same between renders, as a new function on each tick would make the memoised map
  // render again.
  const onMapReady = useCallback(() => (mapReady.current = true), []);

  useEffect(() => {
    // Reaching the end needs no extra stop: `tick` then sets `playing` to false, this effect runs
    // again, and its cleanup has already cleared the timer.
    if (!playback.playing) return;
    // The updater receives the latest state, so a seek or a new speed counts from the next tick
    // without restarting the timer. `tick` adds a fixed 0.1 s per call, so this interval and that
    // amount must change together or 1x is no longer real time.
    const timer = clock().setInterval(() => setPlayback((p) => tick(p, total)), REPLAY_TICK_MS);
    return () => clock().clearInterval(timer);
  }, [playback.playing, total]);

  // The camera follows each move of the playhead (a tick or the slider), not a toggle of follow.
  const follow = useRef(followTrain);
  // Refreshed on each render so the effect below reads the current choice without depending on it;
  // as a dependency, switching follow on would itself move the camera.
  follow.current = followTrain;
  useEffect(() => {
    const point = track.points[track.indexAt(playback.playhead)];
    // Zero moves means nothing has run yet, so opening the screen leaves the map at its starting
    // centre. Play and pause do not raise the count either: after a restart from the end the
    // camera waits for the first tick.
    if (playback.moves === 0 || !follow.current || point === undefined || !mapReady.current) return;
    // Passes the current zoom back, so that following the train keeps the zoom chosen by the user.
    camera.move(pointOf(point), camera.zoom());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [playback.moves]);

  const subtitle = replaySubtitle(journey);
  const title = (
    <div className="vl-replay-title">
      <div className="vl-replay-title-main">{replayTitle(journey)}</div>
      {subtitle !== undefined && <div className="vl-replay-title-sub">{subtitle}</div>}
    </div>
  );
  // Label, icon and colour show the mode that is on, not the one a press would bring.
  const followButton = (
    <IonButton
      aria-label={followTrain ? 'Follow train' : 'Free pan'}
      title={followTrain ? 'Follow train' : 'Free pan'}
      aria-pressed={followTrain}
      onClick={() => setFollowTrain((f) => !f)}
    >
      <IonIcon slot="icon-only" icon={followTrain ? locate : search} style={{ color: followTrain ? MAP_GREEN : '#859585' }} />
    </IonButton>
  );

  return (
    <ScreenScaffold title={title} actions={followButton} className="vl-replay" fixedContent>
      <div className="vl-replay-page" data-journey-replay={journey.id}>
        <ReplayMap data={data} index={index} camera={camera} onReady={onMapReady} />
        {track.isEmpty && <div className="vl-replay-no-track">No GPS track was stored for this journey.</div>}
        <ReplayControls
          playback={playback}
          track={track}
          startedAt={journey.startedAt}
          onToggle={() => setPlayback((p) => togglePlay(p, total))}
          onSeek={(v) => setPlayback((p) => seek(p, v))}
          onStep={(v) => setPlayback((p) => setSpeedStep(p, v))}
        />
        <ReplayLog data={data} />
      </div>
    </ScreenScaffold>
  );
}

/** The whole journey's log; it does not follow the playhead. */
const ReplayLog = memo(function ReplayLog({ data }: { data: Loaded }) {
  const { journey } = data;
  return (
    <div className="vl-replay-log">
      <JourneyLogPanel
        stations={data.stations}
        passes={journey.stationPasses}
        detentions={journey.detentions}
        marks={data.marks}
        waypoints={journey.waypoints}
        compact={false}
        rows={1}
      />
    </div>
  );
});

/**
 * Skips rendering while its four props are unchanged, which is why it takes the point's index and
 * not the playhead, which differs on nearly every tick.
 */
const ReplayMap = memo(function ReplayMap({ data, index, camera, onReady }: { data: Loaded; index: number; camera: MapCamera; onReady: () => void }) {
  const config = useObservable(AppSettings.instance.map);
  const scale = useOverlayScale(config);
  const tileState = useTileRetry();
  // Taken out as separate values so that the tile layers below are rebuilt for a change in these
  // and not for a new state object around them.
  const { generation, failed } = tileState;
  const { journey, track, stations, reference } = data;

  // Kept by memo because both the starting centre and the green line depend on it; a new array on
  // each render would rebuild them too.
  const reference_ = useMemo(() => referenceLineOf(reference, stations), [reference, stations]);
  const start = useMemo(() => initialCentre(track.points, reference_), [track, reference_]);
  const tiles = useMemo(() => railwayMapLayers(generation, failed, config), [generation, failed, config]);

  const polylines = useMemo<PolylineSpec[]>(() => {
    const lines: PolylineSpec[] = [];
    // A line needs two points, so an empty or single-point reference adds nothing; the track below
    // follows the same rule.
    if (reference_.length > 1) lines.push({ points: reference_, color: MAP_GREEN, opacity: 0.35, width: 3 });
    if (track.points.length > 1) lines.push({ points: track.points.map(pointOf), color: MAP_AMBER, opacity: 0.9, width: 4 });
    return lines;
  }, [reference_, track]);

  const circles = useMemo<CircleSpec[]>(
    () =>
      journey.detentions.flatMap((d) => {
        // Looked up by the start time, so a detention is one circle however long it lasted.
        const at = track.detentionPosition(d.startTime);
        // Happens when the track has no points; the empty array makes `flatMap` leave the
        // detention out.
        if (at === undefined) return [];
        // The radius is in pixels, so the circle keeps its size on the screen at any zoom. The
        // opacity is 217/255, about 0.85.
        return [{ center: pointOf(at), radius: 9, unit: 'pixels', fillColor: MAP_RED, fillOpacity: 217 / 255, strokeColor: '#FFFFFF', strokeWidth: 1.5 } satisfies CircleSpec];
      }),
    [journey, track],
  );

  // Built apart from the train, so that a step along the track replaces one marker while the pins,
  // badges and flags are reused.
  const fixedMarkers = useMemo(() => replayMarkers(data, config, scale), [data, config, scale]);
  const engineNo = engineNoOf(journey);
  // Without points the index is -1, which reads as undefined here, and the map then shows the
  // fixed markers alone.
  const trainPoint = track.points[index];
  const markers = useMemo<MapMarker[]>(() => {
    if (trainPoint === undefined) return fixedMarkers;
    const train: MapMarker = {
      key: 'train',
      point: pointOf(trainPoint),
      ...scaled(MarkerBoxes.train(engineNo), scale),
      anchor: 'centre',
      content: <TrainMarker config={config} detained={false} scale={scale} engineNo={engineNo} />,
    };
    // Added last because the list runs from bottom to top: the train lies over the flags.
    return [...fixedMarkers, train];
  }, [fixedMarkers, trainPoint, engineNo, config, scale]);

  return (
    <MapView
      className="vl-replay-map"
      camera={camera}
      initialCenter={start}
      initialZoom={REPLAY_ZOOM}
      rotation
      tiles={tiles}
      polylines={polylines}
      circles={circles}
      markers={markers}
      onReady={onReady}
    >
      {tileState.offline && <TileOfflineBanner recording={false} onRetry={tileState.retry} />}
    </MapView>
  );
});

/** Waypoint pins, mark badges and station flags, bottom to top; the flags only with station labels on. */
function replayMarkers({ journey, stations, marks }: Loaded, config: MapConfig, scale: number): MapMarker[] {
  // One set serves stations and waypoints, since a waypoint's pass is looked up under "WP" plus
  // its number: the waypoint with `seq` 3 counts as passed when a pass carries the code "WP3".
  const passed = passedCodes(journey.stationPasses);
  const out: MapMarker[] = [];
  // Each kind has its own key prefix, so a waypoint numbered 1 and a mark with the id 1 do not
  // clash in the joint list.
  for (const w of journey.waypoints) {
    out.push({
      key: `waypoint-${w.seq}`,
      point: pointOf(w),
      ...scaled(MarkerBoxes.waypoint, scale),
      anchor: 'centre',
      content: <WaypointPin waypoint={w} passed={passed.has(`WP${w.seq}`)} />,
    });
  }
  for (const m of marks) {
    out.push({ key: `mark-${m.id}`, point: pointOf(m), ...scaled(MarkerBoxes.markBadge, scale), anchor: 'centre', content: <MarkBadge label={m.label} /> });
  }
  // Leaves out the whole station marker, not just its text; waypoints and marks do not depend on
  // this setting.
  if (config.showStationLabels) {
    for (const s of stations) {
      // `showGps` goes both into the box and into the flag drawn inside it; the two must agree, or
      // the reserved size no longer fits the content.
      out.push({
        key: `station-${s.code}`,
        point: pointOf(s),
        ...scaled(stationMarkerBox(s.showGps, false), scale),
        anchor: 'centre',
        content: <StationFlag code={s.code} passed={passed.has(s.code)} showGps={s.showGps} scale={scale} pinStyle="teardrop" selected={false} />,
      });
    }
  }
  return out;
}

interface ReplayControlsProps {
  playback: Playback;
  track: ReplayTrack;
  startedAt: Date;
  onToggle: () => void;
  /**
   * In seconds after the first point, the same unit as the playhead.
   */
  onSeek: (seconds: number) => void;
  /**
   * Takes the step, not the factor: 3 stands for 8x.
   */
  onStep: (step: number) => void;
}

/**
 * Keeps no state: the sliders show what `playback` says, and a drag returns through the callbacks
 * as a new state.
 */
function ReplayControls({ playback, track, startedAt, onToggle, onSeek, onStep }: ReplayControlsProps) {
  // For a single point the total is 0 and the slider runs from 0 to 1, as equal ends would leave
  // it without a range.
  const max = sliderMax(track.totalSeconds);
  // Disables the play button and the time slider; the speed can still be chosen.
  const empty = track.isEmpty;
  // Step 3 gives "8x". The slider's pin uses the same function, so both texts agree during a drag.
  const factor = `${speedFactor(playback.step)}x`;
  return (
    <div className="vl-replay-controls">
      <div className="vl-replay-row">
        <IonButton
          className="vl-replay-play"
          fill="clear"
          disabled={empty}
          aria-label={playback.playing ? 'Pause' : 'Play'}
          title={playback.playing ? 'Pause' : 'Play'}
          onClick={onToggle}
        >
          <IonIcon slot="icon-only" icon={playback.playing ? pause : play} />
        </IonButton>
        <IonRange
          className="vl-replay-time"
          aria-label="Time"
          min={0}
          max={max}
          step={0.1}
          disabled={empty}
          value={Math.min(max, Math.max(0, playback.playhead))}
          onIonInput={(e) => {
            const v = e.detail.value;
            // An Ionic range reports a number with one knob and a lower and upper pair with two,
            // so the check narrows the type before the value becomes a playhead.
            if (typeof v === 'number') onSeek(v);
          }}
        />
        <span className="vl-replay-clock" data-testid="replay-clock">
          {track.clockText(playback.playhead, startedAt)}
        </span>
      </div>
      <div className="vl-replay-row">
        <span className="vl-replay-label">SPEED</span>
        <IonRange
          className="vl-replay-speed"
          aria-label="Speed"
          min={0}
          max={MAX_SPEED_STEP}
          step={1}
          snaps
          ticks
          pin
          pinFormatter={(v: number) => `${speedFactor(Math.round(v))}x`}
          value={playback.step}
          onIonInput={(e) => {
            const v = e.detail.value;
            // Passed on as it comes; `setSpeedStep` rounds it and holds it between 0 and 7.
            if (typeof v === 'number') onStep(v);
          }}
        />
        <span className="vl-replay-factor" data-testid="replay-factor">
          {factor}
        </span>
        <span className="vl-replay-recorded" data-testid="replay-speed">
          {track.speedText(playback.playhead)}
        </span>
      </div>
    </div>
  );
}
