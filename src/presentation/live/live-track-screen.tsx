// The live tracking screen of one journey: the map with the train, the stations and the
// travelled line, the top bar, the telemetry row and the journey log, and the dialogs at the
// terminating station. It reads the journey's records again on every revision (only its passes
// and detentions on the task's events of this journey), keeps its own travelled line from the
// stored track and the live fixes, and makes sure the service runs and tracks this journey.

import { IonPage } from '@ionic/react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { AppSettings } from '../../core/settings/app-settings';
import { useObservable } from '../state/use-observable';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { DetentionModel } from '../../data/models/detention-model';
import type { JourneyModel } from '../../data/models/journey-model';
import type { PointMarkModel } from '../../data/models/point-mark-model';
import type { StationModel } from '../../data/models/station-model';
import type { StationPassModel } from '../../data/models/station-pass-model';
import type { WaypointModel } from '../../data/models/waypoint-model';
import { clock } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import { ScreenWake } from '../../services/screen/screen-wake';
import type { FinishConfirmation, LiveSnapshot } from '../../services/tracking/live-snapshot';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { AppNavigator, useScreen } from '../navigation/app-navigator';
import { useMapCamera, type CameraChange, type GeoPoint } from '../maps/map-kit/map-view';
import { AddMarkSheet } from './add-mark-sheet';
import { useTileRetry } from '../maps/map-kit/tile-offline-banner';
import { StationStepperWidget } from './station-stepper';
import { Overlays } from '../widgets/overlays';
import { useShown } from '../widgets/use-shown';
import { NewestRead } from '../state/newest-read';
import { JourneyDetailScreen } from '../duty/lazy-screens';
import { HudScreen } from './lazy-screens';
import { ScopedReloads, type ReloadScope } from '../state/scoped-reloads';
import { MapFollow } from './live-map-follow';
import { LiveTopBar, LogPanelHost, TelemetryRow } from './live-track-bars';
import { passStation, storeStationAlert, toggleAlerts, type Told } from './live-track-actions';
import { askFinish, confirmStationPass, showSummary, type OpenDialog } from './live-track-dialogs';
import { LiveSummaries } from '../state/live-summaries';
import { LiveMap } from './live-track-map';
import { engineNo, referenceLineOf } from '../maps/map-kit/journey-map-rules';
import {
  currentStationIndex,
  distanceFrom,
  eta,
  extendPath,
  fixOf,
  KEEP_TRACKING_TEXT,
  LOCATE_MIN_ZOOM,
  nextApproachKm,
  NO_FIX_TEXT,
  seededPath,
  startCentre,
  statusOf,
  telemetryCells,
  trainHeading,
  withStation,
} from './live-track-rules';
import './live-track-screen.css';

export interface LiveTrackScreenProps {
  journey: JourneyModel;
}

/** What each load reads from the store, replaced whole. */
interface JourneyLists {
  stations: readonly StationModel[];
  allStations: readonly StationModel[];
  passes: readonly StationPassModel[];
  detentions: readonly DetentionModel[];
  marks: readonly PointMarkModel[];
  waypoints: readonly WaypointModel[];
  referenceLine: readonly GeoPoint[];
}

const NO_LISTS: JourneyLists = { stations: [], allStations: [], passes: [], detentions: [], marks: [], waypoints: [], referenceLine: [] };

export function LiveTrackScreen({ journey }: LiveTrackScreenProps) {
  const [controller] = useState(() => TrackingController.instance);
  const screen = useScreen();
  const snapshot = useObservable(controller.live);
  const mapConfig = useObservable(AppSettings.instance.map);
  const alerts = useObservable(AppSettings.instance.alerts);
  const banner = useObservable(controller.alert);
  const camera = useMapCamera();

  const [lists, setLists] = useState<JourneyLists>(NO_LISTS);
  const [selected, setSelected] = useState<StationModel | undefined>(undefined);
  const [following, setFollowing] = useState(true);
  const [logExpanded, setLogExpanded] = useState(false);
  const tileState = useTileRetry();
  const [droppedPin, setDroppedPin] = useState<GeoPoint | undefined>(undefined);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  /** The travelled line; replaced, never changed in place. */
  const path = useRef<readonly GeoPoint[]>([]);
  const mapReady = useRef(false);
  const shown = useShown();
  const reads = useRef(new NewestRead());
  /** Every dialog this screen has open, and those of them that ask the terminating station's question. */
  const dialogs = useRef(new Set<OpenDialog<unknown>>());
  const prompts = useRef(new Set<OpenDialog<unknown>>());
  const routeStationCount = useRef(0);
  routeStationCount.current = lists.stations.length;
  const screenRef = useRef(screen);
  screenRef.current = screen;

  const [follow] = useState(
    () =>
      new MapFollow({
        changed: (on) => {
          if (shown.current) setFollowing(on);
        },
        resumed: () => {
          const now = controller.live.value;
          if (shown.current && now.hasFix && mapReady.current) camera.move(fixOf(now), camera.zoom());
        },
      }),
  );

  const { id, routeId } = journey;
  const givenStatus = journey.status;

  useEffect(() => {
    const db = DatabaseHelper.instance;
    const open = dialogs.current;
    const keep = <T,>(dialog: OpenDialog<T>, also?: Set<OpenDialog<unknown>>): OpenDialog<T> => {
      open.add(dialog);
      also?.add(dialog);
      void dialog.answer.finally(() => {
        open.delete(dialog);
        also?.delete(dialog);
      });
      return dialog;
    };

    let loaded = false;
    /**
     * Everything the screen shows, or (for the task's events of this journey alone: a pass, a
     * halt, a detention) only the journey's passes and detentions; the stations and the
     * reference track stay as read.
     */
    const loadJourney = async (scope: ReloadScope) => {
      const newest = reads.current.begin();
      try {
        if (loaded && !scope.all && scope.journeyIds.size === 1 && scope.journeyIds.has(id)) {
          const passes = await db.getStationPasses(id);
          const detentions = await db.getDetentions(id);
          if (!shown.current || !newest()) return;
          setLists((l) => ({ ...l, passes, detentions }));
          return;
        }
        const allStations = await db.getAllStations();
        const stations = await db.stationsForRouteId(routeId);
        const passes = await db.getStationPasses(id);
        const detentions = await db.getDetentions(id);
        const marks = await db.getPointMarks(id);
        const waypoints = await db.getWaypoints(id);
        // A journey that completes while shown keeps its own track out of its reference line.
        const reference = await db.getReferenceTrack(routeId, givenStatus === 'active' ? id : undefined);
        // A load of an earlier showing is dropped, so it cannot put back older records.
        if (!shown.current || !newest()) return;
        loaded = true;
        setLists({ stations, allStations, passes, detentions, marks, waypoints, referenceLine: referenceLineOf(reference, stations) });
      } catch (e) {
        log('LIVE', `journey ${id} not reloaded (${errorText(e)})`);
      }
    };
    const reloads = new ScopedReloads(loadJourney);

    const seedPath = async () => {
      try {
        const stored = await db.getTrackPoints(id);
        if (!shown.current || stored.length === 0) return;
        // Fixes that came while the track was read go after the stored points.
        path.current = seededPath(stored, path.current);
        redraw();
      } catch (e) {
        log('LIVE', `stored track of journey ${id} not read (${errorText(e)})`);
      }
    };

    const onSnapshot = (s: LiveSnapshot) => {
      if (!shown.current || !s.hasFix) return;
      // A new array only when the line grows, so that the map redraws its lines only then.
      const grown = [...path.current];
      if (extendPath(grown, fixOf(s))) path.current = grown;
      if (follow.following && mapReady.current) camera.move(fixOf(s), camera.zoom());
    };

    const onFinishPrompt = (question: FinishConfirmation | null) => {
      if (question === null) {
        // Answered here or on another screen: a question still shown is asked no more.
        for (const d of [...prompts.current]) d.close();
        return;
      }
      if (!shown.current) return;
      void keep(askFinish(question), prompts.current).answer.then((confirm) => {
        if (confirm === undefined) return;
        controller.respondToFinishConfirmation(confirm, id);
        if (!confirm && shown.current) Overlays.snack(KEEP_TRACKING_TEXT, { durationMs: 4000 });
      });
    };

    const onJourneyEvent = (event: string | null) => {
      if (event !== 'finished') return;
      let dialog: OpenDialog<true> | null = null;
      let closedElsewhere = false;
      // Held at once, so that the shell keeps the Live tab's screen however the ended journey's news arrives.
      const release = LiveSummaries.hold(id, () => {
        closedElsewhere = true;
        dialog?.close();
        release();
      });
      void (async () => {
        let stored: JourneyModel;
        try {
          stored = await db.getJourneyById(id);
        } catch (e) {
          log('LIVE', `summary of journey ${id} not shown (${errorText(e)})`);
          release();
          return;
        }
        if (!shown.current || closedElsewhere) {
          release();
          return;
        }
        dialog = keep(showSummary(stored, routeStationCount.current));
        const closed = await dialog.answer;
        if (closed !== true) {
          release();
          return;
        }
        LiveSummaries.closeAll(id);
        release();
        controller.shutdown().catch((e: unknown) => log('LIVE', `tracking not shut down (${errorText(e)})`));
        if (screenRef.current.canPop) screenRef.current.pop();
        else AppNavigator.instance.start('/');
      })();
    };

    const wake = ScreenWake.instance;
    wake.mapOpened();
    void reloads.request(null);
    void seedPath();
    controller.attach(id).catch((e: unknown) => log('TRACK', `could not attach to journey ${id} (${errorText(e)})`));
    const stops = [
      controller.live.listen(onSnapshot),
      controller.revision.listen((revision) => void reloads.request(controller.revisionScope(revision))),
      controller.journeyEvent.listen(onJourneyEvent),
      controller.finishPrompt.listen(onFinishPrompt),
    ];
    return () => {
      follow.dispose();
      for (const stop of stops) stop();
      for (const d of [...open]) d.close();
      wake.mapClosed();
    };
  }, [id, routeId, givenStatus, controller, camera, follow, shown]);

  // ---- station actions

  const tell = (told: Told) => {
    if (shown.current) Overlays.snack(told.text, { tone: told.tone, durationMs: told.durationMs });
  };

  const saveStation = async (station: StationModel) => {
    const failure = await storeStationAlert(controller, station);
    if (failure !== undefined) return tell(failure);
    if (!shown.current) return;
    setSelected(station);
    setLists((l) => ({ ...l, stations: withStation(l.stations, station), allStations: withStation(l.allStations, station) }));
  };

  const passNow = async (station: StationModel) => {
    const dialog = confirmStationPass(station);
    dialogs.current.add(dialog);
    const at = await dialog.answer;
    dialogs.current.delete(dialog);
    if (at === undefined || !shown.current) return;
    const told = await passStation(controller, station, at);
    if (!shown.current) return;
    setSelected(undefined);
    tell(told);
  };

  // ---- the mark sheet, from the top bar or a long press on the map

  const openMarkSheet = (droppedAt?: GeoPoint) =>
    AddMarkSheet.show(journey, lists.stations.length > 0 ? lists.stations : lists.allStations, droppedAt);

  const dropPin = async (point: GeoPoint) => {
    setDroppedPin(point);
    await openMarkSheet(point);
    if (shown.current) setDroppedPin(undefined);
  };

  // ---- camera

  const onCameraChanged = (change: CameraChange) => {
    if (change.gesture) follow.gesture();
  };

  const locateMe = () => {
    const now = controller.live.value;
    const fix = now.hasFix;
    follow.locate(fix);
    if (!fix) {
      Overlays.snack(NO_FIX_TEXT, { durationMs: 4000 });
      return;
    }
    if (mapReady.current) camera.move(fixOf(now), Math.max(camera.zoom(), LOCATE_MIN_ZOOM));
  };

  // ---- the body, rebuilt on every snapshot

  const tracking = AppSettings.instance.tracking.value;
  const now = clock().now();
  const current = currentStationIndex(lists.stations, lists.passes);
  const currentStation = lists.stations[current];
  const currentEta = eta(snapshot, currentStation, tracking.detentionSpeedKmh, now);
  const shownSelection = selected === undefined ? undefined : (lists.stations.find((s) => s.code === selected.code) ?? selected);
  const engine = engineNo(journey);

  return (
    <IonPage className="vl-live" data-journey-id={journey.id} data-screen="live">
      <LiveTopBar
        journey={journey}
        alerts={alerts}
        onBack={screen.canPop ? () => screen.pop() : undefined}
        onSettings={() => void AppNavigator.instance.pushNamed('/settings')}
        onToggleAlerts={() => void toggleAlerts(controller).then(tell)}
        onHud={() => void HudScreen.show(lists.stations)}
        onDataTable={() => void JourneyDetailScreen.show(journey.id)}
        onAddMark={() => void openMarkSheet()}
      />
      <div className="vl-live-map-area">
        <LiveMap
          config={mapConfig}
          snapshot={snapshot}
          camera={camera}
          initialCentre={startCentre(snapshot, lists.referenceLine)}
          stations={lists.stations}
          passes={lists.passes}
          marks={lists.marks}
          waypoints={lists.waypoints}
          path={path.current}
          referenceLine={lists.referenceLine}
          selected={shownSelection}
          bubble={
            shownSelection === undefined
              ? undefined
              : {
                  status: statusOf(shownSelection, lists.stations, current),
                  distanceMeters: distanceFrom(snapshot, shownSelection),
                  eta: eta(snapshot, shownSelection, tracking.detentionSpeedKmh, now),
                }
          }
          droppedPin={droppedPin}
          tilesOffline={tileState.offline}
          tileGeneration={tileState.generation}
          following={following}
          engineNo={engine}
          heading={trainHeading(routeId, snapshot, path.current, lists.stations, current)}
          onSelect={setSelected}
          onMapTap={() => setSelected(undefined)}
          onLongPress={(point) => void dropPin(point)}
          onCameraChanged={onCameraChanged}
          onReady={() => (mapReady.current = true)}
          onTilesFailed={tileState.failed}
          onRetryTiles={tileState.retry}
          onLocate={locateMe}
          onToggleAlert={() => shownSelection !== undefined && void saveStation(shownSelection.copyWith({ alertOn: !shownSelection.alertOn }))}
          onCycleApproach={() => shownSelection !== undefined && void saveStation(shownSelection.copyWith({ approachKm: nextApproachKm(shownSelection.approachKm) }))}
          onPassNow={() => shownSelection !== undefined && void passNow(shownSelection)}
          onCloseBubble={() => setSelected(undefined)}
        />
      </div>
      {lists.stations.length > 0 && (
        <StationStepperWidget
          stations={lists.stations}
          currentIndex={current}
          selectedCode={shownSelection?.code}
          snapshot={snapshot}
          eta={currentEta}
          onStationTap={setSelected}
        />
      )}
      <TelemetryRow
        cells={telemetryCells({
          journey,
          snapshot,
          stations: lists.stations,
          current,
          eta: currentEta,
          markCount: lists.marks.length,
          waypointCount: lists.waypoints.length,
        })}
      />
      {mapConfig.showStationLog && (
        <LogPanelHost
          rows={mapConfig.stationLogRows}
          expanded={logExpanded}
          onExpanded={setLogExpanded}
          banner={banner}
          stations={lists.stations}
          passes={lists.passes}
          detentions={lists.detentions}
          marks={lists.marks}
          waypoints={lists.waypoints}
        />
      )}
    </IonPage>
  );
}
