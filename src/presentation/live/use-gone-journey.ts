// A pushed live screen whose journey is no longer stored (discarded, or deleted elsewhere)
// closes: nothing is left on it to follow or act on. The Live tab's screen is not closed here;
// the home shell shows the my-location screen in its place.

import { useEffect, useRef, type RefObject } from 'react';
import { DatabaseHelper } from '../../data/database/database-helper';
import { errorText, log } from '../../platform/log';
import { isDeletionEvent, TrackingController } from '../../services/tracking/tracking-controller';
import { useScreen } from '../navigation/app-navigator';

/** The journey events after which a journey may be gone from the store. */
function mayBeGone(event: string | null): boolean {
  return event === 'discarded' || isDeletionEvent(event);
}

export function useClosedWhenGone(journeyId: string, shown: RefObject<boolean>): void {
  const screen = useScreen();
  const screenRef = useRef(screen);
  screenRef.current = screen;

  useEffect(
    () =>
      TrackingController.instance.journeyEvent.listen((event) => {
        if (!mayBeGone(event)) return;
        DatabaseHelper.instance.getJourneysByIds([journeyId]).then(
          (found) => {
            if (found.length === 0 && shown.current && screenRef.current.canPop) screenRef.current.pop();
          },
          (e: unknown) => log('LIVE', `journey ${journeyId} not looked up (${errorText(e)})`),
        );
      }),
    [journeyId, shown],
  );
}
