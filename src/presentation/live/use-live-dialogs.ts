// The live screen's dialogs: the terminating station's question comes and goes with the task's,
// the journey's summary shows once it is finished (its CLOSE ends tracking and leaves the
// screen), and every dialog the screen opened is closed when the screen goes.

import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { JourneyModel } from '../../data/models/journey-model';
import { errorText, log } from '../../platform/log';
import type { FinishConfirmation } from '../../services/tracking/live-snapshot';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { AppNavigator, useScreen } from '../navigation/app-navigator';
import { LiveSummaries } from '../state/live-summaries';
import { Overlays } from '../widgets/overlays';
import { askFinish, showSummary, type OpenDialog } from './live-track-dialogs';
import { KEEP_TRACKING_TEXT } from './live-track-rules';

/** Keeps a dialog the screen opened, so that it is closed when the screen goes. */
export type KeepDialog = <T>(dialog: OpenDialog<T>) => OpenDialog<T>;

/** `routeStationCount`: the route's stations as last read, for the summary. */
export function useLiveDialogs(journeyId: string, routeStationCount: number, shown: RefObject<boolean>): KeepDialog {
  const screen = useScreen();
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const stations = useRef(routeStationCount);
  stations.current = routeStationCount;
  /** Every dialog this screen has open, and those of them that ask the terminating station's question. */
  const dialogs = useRef(new Set<OpenDialog<unknown>>());
  const prompts = useRef(new Set<OpenDialog<unknown>>());

  const keepIn = useCallback(<T,>(dialog: OpenDialog<T>, also?: Set<OpenDialog<unknown>>): OpenDialog<T> => {
    const open = dialogs.current;
    open.add(dialog);
    also?.add(dialog);
    void dialog.answer.finally(() => {
      open.delete(dialog);
      also?.delete(dialog);
    });
    return dialog;
  }, []);

  useEffect(() => {
    const controller = TrackingController.instance;
    const open = dialogs.current;

    const onFinishPrompt = (question: FinishConfirmation | null) => {
      if (question === null) {
        // Answered here or on another screen: a question still shown is asked no more.
        for (const d of [...prompts.current]) d.close();
        return;
      }
      if (!shown.current) return;
      void keepIn(askFinish(question), prompts.current).answer.then((confirm) => {
        if (confirm === undefined) return;
        controller.respondToFinishConfirmation(confirm, journeyId);
        if (!confirm && shown.current) Overlays.snack(KEEP_TRACKING_TEXT, { durationMs: 4000 });
      });
    };

    const onJourneyEvent = (event: string | null) => {
      if (event !== 'finished') return;
      let dialog: OpenDialog<true> | null = null;
      let closedElsewhere = false;
      // Held at once, so that the shell keeps the Live tab's screen however the ended journey's news arrives.
      const release = LiveSummaries.hold(journeyId, () => {
        closedElsewhere = true;
        dialog?.close();
        release();
      });
      void (async () => {
        let stored: JourneyModel;
        try {
          stored = await DatabaseHelper.instance.getJourneyById(journeyId);
        } catch (e) {
          log('LIVE', `summary of journey ${journeyId} not shown (${errorText(e)})`);
          release();
          return;
        }
        if (!shown.current || closedElsewhere) {
          release();
          return;
        }
        dialog = keepIn(showSummary(stored, stations.current));
        const closed = await dialog.answer;
        if (closed !== true) {
          release();
          return;
        }
        LiveSummaries.closeAll(journeyId);
        release();
        controller.shutdown().catch((e: unknown) => log('LIVE', `tracking not shut down (${errorText(e)})`));
        if (screenRef.current.canPop) screenRef.current.pop();
        else AppNavigator.instance.start('/');
      })();
    };

    const stops = [controller.journeyEvent.listen(onJourneyEvent), controller.finishPrompt.listen(onFinishPrompt)];
    return () => {
      for (const stop of stops) stop();
      for (const d of [...open]) d.close();
    };
  }, [journeyId, shown, keepIn]);

  return useCallback(<T,>(dialog: OpenDialog<T>) => keepIn(dialog), [keepIn]);
}
