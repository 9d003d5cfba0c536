// The mark sheet, from the top bar or a long press on the map; a pin shows the pressed point
// while its sheet is open.

import { useState, type RefObject } from 'react';
import type { JourneyModel } from '../../data/models/journey-model';
import type { StationModel } from '../../data/models/station-model';
import type { GeoPoint } from '../../platform/map';
import { AddMarkSheet } from './add-mark-sheet';

export interface MarkSheet {
  /** The pressed point whose sheet is open. */
  readonly droppedPin: GeoPoint | undefined;
  open(): void;
  dropAt(point: GeoPoint): void;
}

/** `stations`: the route's stations, else every station, to name the mark's nearest. */
export function useMarkSheet(journey: JourneyModel, stations: readonly StationModel[], shown: RefObject<boolean>): MarkSheet {
  const [droppedPin, setDroppedPin] = useState<GeoPoint | undefined>(undefined);
  const openSheet = (droppedAt?: GeoPoint) => AddMarkSheet.show(journey, stations, droppedAt);
  return {
    droppedPin,
    open: () => void openSheet(),
    dropAt: (point) =>
      void (async () => {
        setDroppedPin(point);
        await openSheet(point);
        if (shown.current) setDroppedPin(undefined);
      })(),
  };
}
