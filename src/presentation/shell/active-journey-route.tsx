// Route "/live": the live screen of the open journey, or the duty start form when none is open.

import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { cssColor, Palette } from '../../core/theme/app-theme';
import type { JourneyModel } from '../../data/models/journey-model';
import { errorText, log } from '../../platform/log';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { JourneySetupScreen } from '../duty/lazy-screens';
import { LiveTrackScreen } from '../live/lazy-screens';

export function ActiveJourneyRoute() {
  // The done flag separates "not read yet" from "read, and no journey is open", which an undefined
  // journey alone could not.
  const [read, setRead] = useState<{ done: false } | { done: true; journey: JourneyModel | undefined }>({ done: false });

  // Runs once per mount, so a journey opened or closed later does not change this route's choice.
  useEffect(() => {
    let shown = true;
    TrackingController.instance.activeJourney.then(
      (journey) => {
        if (shown) setRead({ done: true, journey });
      },
      (e: unknown) => {
        // A failed read ends in the same state as no open journey, so the start form appears and
        // only the log tells them apart.
        log('BOOT', `open duty unreadable for the live route (${errorText(e)})`);
        if (shown) setRead({ done: true, journey: undefined });
      },
    );
    // The promise cannot be cancelled; clearing the flag makes a late answer do nothing after
    // unmounting.
    return () => {
      shown = false;
    };
  }, []);

  if (!read.done) {
    return (
      <div className="ion-page vl-route-wait" style={{ background: cssColor(Palette.background), alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }
  if (read.journey === undefined) return <JourneySetupScreen custom={false} />;
  return <LiveTrackScreen journey={read.journey} />;
}
