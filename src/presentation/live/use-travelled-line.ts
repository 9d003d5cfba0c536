// The live screen's travelled line: the stored track of the journey, then every live fix
// through the path rules (close points dropped, a long line thinned).

import { useEffect, useReducer, useRef, type RefObject } from 'react';
import { DatabaseHelper } from '../../data/database/database-helper';
import { errorText, log } from '../../platform/log';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { fixOf, grownLine, NO_TRAVELLED_LINE, seededLine, type TravelledLine } from './live-track-rules';

/** The line; a new one only when it grows, so the map redraws its lines only then. */
export function useTravelledLine(journeyId: string, shown: RefObject<boolean>): TravelledLine {
  const line = useRef<TravelledLine>(NO_TRAVELLED_LINE);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const seed = async () => {
      try {
        const stored = await DatabaseHelper.instance.getTrackPoints(journeyId);
        if (!shown.current || stored.length === 0) return;
        // Fixes that came while the track was read go after the stored points.
        line.current = seededLine(stored, line.current);
        redraw();
      } catch (e) {
        log('LIVE', `stored track of journey ${journeyId} not read (${errorText(e)})`);
      }
    };
    void seed();
    // The screen redraws on every fix anyway: the line is read then.
    return TrackingController.instance.live.listen((s) => {
      if (!shown.current || !s.hasFix) return;
      line.current = grownLine(line.current, fixOf(s));
    });
  }, [journeyId, shown]);

  return line.current;
}
