// The live screen's reads of its journey's records: everything at first and on a revision of
// stored data, only the passes and detentions on the task's events of this journey alone.

import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { DetentionModel } from '../../data/models/detention-model';
import type { JourneyModel } from '../../data/models/journey-model';
import type { PointMarkModel } from '../../data/models/point-mark-model';
import type { StationModel } from '../../data/models/station-model';
import type { StationPassModel } from '../../data/models/station-pass-model';
import type { WaypointModel } from '../../data/models/waypoint-model';
import type { GeoPoint } from '../../platform/map';
import { errorText, log } from '../../platform/log';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { referenceLineOf } from '../maps/map-kit/journey-map-rules';
import { NewestRead } from '../state/newest-read';
import { ScopedReloads, type ReloadScope } from '../state/scoped-reloads';
import { withStation } from './live-track-rules';

/** What each load reads from the store, replaced whole. */
export interface JourneyLists {
  stations: readonly StationModel[];
  allStations: readonly StationModel[];
  passes: readonly StationPassModel[];
  detentions: readonly DetentionModel[];
  marks: readonly PointMarkModel[];
  waypoints: readonly WaypointModel[];
  referenceLine: readonly GeoPoint[];
}

const NO_LISTS: JourneyLists = { stations: [], allStations: [], passes: [], detentions: [], marks: [], waypoints: [], referenceLine: [] };

/** The journey's lists, and how a station edited on this screen is put in them. */
export function useJourneyLists(journey: JourneyModel, shown: RefObject<boolean>): { lists: JourneyLists; stationChanged: (station: StationModel) => void } {
  const [lists, setLists] = useState<JourneyLists>(NO_LISTS);
  const reads = useRef(new NewestRead());
  const { id, routeId } = journey;
  const givenStatus = journey.status;

  useEffect(() => {
    const db = DatabaseHelper.instance;
    const controller = TrackingController.instance;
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
    void reloads.request(null);
    return controller.revision.listen((revision) => void reloads.request(controller.revisionScope(revision)));
  }, [id, routeId, givenStatus, shown]);

  const stationChanged = useCallback((station: StationModel) => {
    setLists((l) => ({ ...l, stations: withStation(l.stations, station), allStations: withStation(l.allStations, station) }));
  }, []);

  return { lists, stationChanged };
}
