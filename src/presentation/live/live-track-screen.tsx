// The live tracking screen of one journey: the map with the train, the stations and the
// travelled line, the top bar, the telemetry row and the journey log, and the dialogs at the
// terminating station. Its hooks read the journey's records (again on every revision), keep the
// travelled line, follow the train with the camera, keep its dialogs, and act on its stations;
// while shown, the service runs and tracks this journey.

import { IonPage } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppSettings } from '../../core/settings/app-settings';
import type { JourneyModel } from '../../data/models/journey-model';
import type { StationModel } from '../../data/models/station-model';
import { clock } from '../../platform/clock';
import { display } from '../../platform/display';
import { errorText, log } from '../../platform/log';
import { ScreenWake } from '../../services/screen/screen-wake';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { JourneyDetailScreen } from '../duty/lazy-screens';
import { engineNo } from '../maps/map-kit/journey-map-rules';
import { useTileRetry } from '../maps/map-kit/tile-offline-banner';
import { AppNavigator, useScreen } from '../navigation/app-navigator';
import { useObservable } from '../state/use-observable';
import { useShown } from '../widgets/use-shown';
import { HudScreen } from './lazy-screens';
// The mark sheet's and the stepper's stylesheets come before the bars' and the screen's.
import { useMarkSheet } from './use-mark-sheet';
import { StationStepperWidget } from './station-stepper';
import { stripView } from './station-stepper-rules';
import { toggleAlerts, type Told } from './live-track-actions';
import { LiveTopBar, LogPanelHost, TelemetryRow } from './live-track-bars';
import { LiveMap } from './live-track-map';
import { currentStationIndex, distanceFrom, eta, lineEnd, nextApproachKm, startCentre, statusOf, telemetryCells, trainHeading } from './live-track-rules';
import { useClosedWhenGone } from './use-gone-journey';
import { useJourneyLists } from './use-journey-lists';
import { useLiveCamera } from './use-live-camera';
import { useLiveDialogs } from './use-live-dialogs';
import { useStationActions } from './use-station-actions';
import { useTravelledLine } from './use-travelled-line';
import './live-track-screen.css';

export interface LiveTrackScreenProps {
  /**
   * Its id keys the attach effect and the bar's handlers, so another journey given to the same
   * screen attaches anew; the record itself feeds the top bar, the telemetry row and the engine
   * number.
   */
  journey: JourneyModel;
}

/** While the screen is shown it keeps the screen awake as a map does, and the service tracks the journey. */
function useTrackedJourney(journeyId: string): void {
  // The effect runs again only for another journey id, not on the many redraws that snapshots
  // cause, so each mapOpened is matched by one mapClosed. The cleanup takes back only the wake
  // request: nothing here detaches the controller when the screen closes.
  useEffect(() => {
    const wake = ScreenWake.instance;
    wake.mapOpened();
    // The attach is not awaited. A rejection is logged and the screen stays open, drawing whatever
    // the controller's live snapshot holds.
    TrackingController.instance.attach(journeyId).catch((e: unknown) => log('TRACK', `could not attach to journey ${journeyId} (${errorText(e)})`));
    return () => wake.mapClosed();
  }, [journeyId]);
}

/**
 * What the bar's handlers need besides the journey id. These values can differ from one redraw to
 * the next, so they travel through a ref and not through the memo's dependencies.
 */
interface BarInputs {
  screen: ReturnType<typeof useScreen>;
  stations: readonly StationModel[];
  tell: (told: Told) => void;
  openMarkSheet: () => void;
}

/**
 * The top bar's actions, the same functions on every redraw, so that the bar is drawn again
 * only when the journey or the alerts change; each reads the screen's inputs when tapped.
 */
function useBarActions(journeyId: string, inputs: BarInputs) {
  const now = useRef(inputs);
  // Written during every render, so a tap finds the newest stations, tell and openMarkSheet.
  // Without this line the memoized handlers would keep those of the first render, when the station
  // list may still have been empty.
  now.current = inputs;
  // Only onDataTable closes over journeyId directly, which is why the id is the one dependency. A
  // handler that used another input without going through the ref would go stale.
  return useMemo(
    () => ({
      onBack: () => now.current.screen.pop(),
      onSettings: () => void AppNavigator.instance.pushNamed('/settings'),
      // The ref is read after the toggle has settled, so the message goes through the tell of the
      // latest render even when the screen was redrawn in the meantime.
      onToggleAlerts: () => void toggleAlerts(TrackingController.instance).then((told) => now.current.tell(told)),
      onHud: () => void HudScreen.show(now.current.stations),
      onDataTable: () => void JourneyDetailScreen.show(journeyId),
      onAddMark: () => now.current.openMarkSheet(),
    }),
    [journeyId],
  );
}

/**
 * All hooks run unconditionally before the return, in order of need: the lists first, then the
 * dialogs and station actions that use them, then the bar's handlers. The stepper is left out for
 * a journey without stations and the log panel when the map settings hide it. Back is offered only
 * when the navigator has something to pop.
 */
export function LiveTrackScreen({ journey }: LiveTrackScreenProps) {
  const controller = TrackingController.instance;
  const screen = useScreen();
  // Each new snapshot redraws this whole component, so anything costly handed to a child should
  // keep its identity between snapshots, as the bar's handlers do.
  const snapshot = useObservable(controller.live);
  const mapConfig = useObservable(AppSettings.instance.map);
  const alerts = useObservable(AppSettings.instance.alerts);
  const banner = useObservable(controller.alert);
  const tileState = useTileRetry();
  const shown = useShown();

  // The other hooks and the body read stations and passes from these lists, not from the journey
  // record. stationChanged is handed to the station actions below as their way to report a changed
  // station back to the lists.
  const { lists, stationChanged } = useJourneyLists(journey, shown);
  const line = useTravelledLine(journey.id, shown);
  useTrackedJourney(journey.id);
  useClosedWhenGone(journey.id, shown);
  const { camera, following, ready, cameraChanged, locate } = useLiveCamera(shown);
  // The result is an argument of useStationActions, so this call has to stay above it.
  const keep = useLiveDialogs(journey.id, lists.stations.length, shown);
  const stationActions = useStationActions(shown, keep, stationChanged);
  // A journey with no stations of its own, such as a custom run, gives the mark sheet allStations
  // instead of an empty list.
  const marks = useMarkSheet(journey, lists.stations.length > 0 ? lists.stations : lists.allStations, shown);
  const [logExpanded, setLogExpanded] = useState(false);
  const bar = useBarActions(journey.id, { screen, stations: lists.stations, tell: stationActions.tell, openMarkSheet: marks.open });

  // The body, rebuilt on every snapshot.
  const tracking = AppSettings.instance.tracking.value;
  // Read once per redraw, so the estimates for the current and for the selected station count from
  // the same instant.
  const now = clock().now();
  // With five stations all passed this is 4, the last one, not 5. With no stations it is −1, and
  // nothing below may take it as a valid index.
  const current = currentStationIndex(lists.stations, lists.passes);
  // Undefined for index −1, a case that eta and telemetryCells both accept.
  const currentStation = lists.stations[current];
  // For example, 10 km at a smoothed 60 km/h is 600 seconds, so the estimate is now plus ten
  // minutes. The detention speed comes from the settings' plain value without a subscription, so a
  // change to it shows at the next redraw.
  const currentEta = eta(snapshot, currentStation, tracking.detentionSpeedKmh, now);
  const { selected, select } = stationActions;
  // The selection is looked up again by code because the lists may hold a newer object for that
  // station. The bubble's alert and approach actions copy this one, so they start from the listed
  // values. A station whose code is not in the lists is shown as it was selected.
  const shownSelection = selected === undefined ? undefined : (lists.stations.find((s) => s.code === selected.code) ?? selected);
  const engine = engineNo(journey);

  return (
    <IonPage className="vl-live" data-journey-id={journey.id} data-screen="live">
      <LiveTopBar
        journey={journey}
        alerts={alerts}
        onBack={screen.canPop ? bar.onBack : undefined}
        onSettings={bar.onSettings}
        onToggleAlerts={bar.onToggleAlerts}
        onHud={bar.onHud}
        onDataTable={bar.onDataTable}
        onAddMark={bar.onAddMark}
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
          line={line}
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
          droppedPin={marks.droppedPin}
          tilesOffline={tileState.offline}
          tileGeneration={tileState.generation}
          following={following}
          engineNo={engine}
          heading={trainHeading(journey.routeId, snapshot, lineEnd(line), lists.stations, current)}
          onSelect={select}
          onMapTap={() => select(undefined)}
          onLongPress={marks.dropAt}
          onCameraChanged={cameraChanged}
          onReady={ready}
          onTilesFailed={tileState.failed}
          onRetryTiles={tileState.retry}
          onLocate={locate}
          onToggleAlert={() => shownSelection !== undefined && void stationActions.save(shownSelection.copyWith({ alertOn: !shownSelection.alertOn }))}
          onCycleApproach={() => shownSelection !== undefined && void stationActions.save(shownSelection.copyWith({ approachKm: nextApproachKm(shownSelection.approachKm) }))}
          onPassNow={() => shownSelection !== undefined && void stationActions.passNow(shownSelection)}
          onCloseBubble={() => select(undefined)}
        />
      </div>
      {lists.stations.length > 0 && (
        <StationStepperWidget
          stations={lists.stations}
          currentIndex={current}
          selectedCode={shownSelection?.code}
          view={stripView(lists.stations, current, snapshot, currentEta, display().pixelRatio())}
          onStationTap={select}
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
