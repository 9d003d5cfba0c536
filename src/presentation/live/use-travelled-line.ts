// The live screen's travelled line: the stored track of the journey, then every live fix
// through the path rules (close points dropped, a long line thinned).

import { useEffect, useReducer, useRef, type RefObject } from 'react';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { GeoPoint } from '../../platform/map';
import { errorText, log } from '../../platform/log';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { extendPath, fixOf, seededPath } from './live-track-rules';

/** The line; a new array only when it grows, so the map redraws its lines only then. */
export function useTravelledLine(journeyId: string, shown: RefObject<boolean>): readonly GeoPoint[] {
  const path = useRef<readonly GeoPoint[]>([]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const seedPath = async () => {
      try {
        const stored = await DatabaseHelper.instance.getTrackPoints(journeyId);
        if (!shown.current || stored.length === 0) return;
        // Fixes that came while the track was read go after the stored points.
        path.current = seededPath(stored, path.current);
        redraw();
      } catch (e) {
        log('LIVE', `stored track of journey ${journeyId} not read (${errorText(e)})`);
      }
    };
    void seedPath();
    // The screen redraws on every fix anyway: the line is read then.
    return TrackingController.instance.live.listen((s) => {
      if (!shown.current || !s.hasFix) return;
      const grown = [...path.current];
      if (extendPath(grown, fixOf(s))) path.current = grown;
    });
  }, [journeyId, shown]);

  return path.current;
}
