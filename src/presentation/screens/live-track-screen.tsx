// The live tracking screen of one journey (its map comes with the map views' own work).
// Opening it reports an open map and makes sure the service runs and tracks this journey.

import { useEffect } from 'react';
import type { JourneyModel } from '../../data/models/journey-model';
import { errorText, log } from '../../platform/log';
import { ScreenWake } from '../../services/screen/screen-wake';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { StandInScreen } from '../widgets/stand-in-screen';

export interface LiveTrackScreenProps {
  /**
   * The journey as handed in. Its id, route and status steer the loads, while the end-of-journey
   * summary reads the record again from the store.
   */
  journey: JourneyModel;
}

export function LiveTrackScreen({ journey }: LiveTrackScreenProps) {
  const id = journey.id;
  useEffect(() => {
    ScreenWake.instance.mapOpened();
    TrackingController.instance.attach(id).catch((e: unknown) => log('TRACK', `could not attach to journey ${id} (${errorText(e)})`));
    return () => ScreenWake.instance.mapClosed();
  }, [id]);
  return (
    <StandInScreen title="Live tracking">
      <span data-journey-id={journey.id}>{journey.trainNo}</span>
    </StandInScreen>
  );
}
