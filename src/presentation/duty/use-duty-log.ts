// The duty log's reads: every duty journey (the newest ones) and every hand-written day at first,
// then only the journeys that tracking's events can have changed, one read at a time.

import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { DatabaseHelper } from '../../data/database/database-helper';
import { errorText } from '../../platform/log';
import { isDeletionEvent, TrackingController } from '../../services/tracking/tracking-controller';
import { buildLogItems, LOG_JOURNEY_LIMIT, LogReloads, withJourneysReread, type LogItem, type LogScope } from './duty-log-rules';

export interface DutyLog {
  /** The rows, newest first; none before a first read. */
  readonly rows: readonly LogItem[] | undefined;
  readonly loading: boolean;
  /** Why the last read failed. */
  readonly failure: string | undefined;
  /** The screen is shown: outcomes of a finished await are shown only then. */
  readonly shown: RefObject<boolean>;
  /** Reads everything again. */
  reload(): Promise<void>;
  /** Takes the matching rows away at once (their delete is stored after). */
  drop(match: (item: LogItem) => boolean): void;
}

export function useDutyLog(): DutyLog {
  const [controller] = useState(() => TrackingController.instance);
  const [rows, setRows] = useState<LogItem[] | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const shown = useRef(false);
  const loaded = useRef<LogItem[] | undefined>(undefined);

  /** Reads everything, or only the journeys an event can have changed (everything until a first read succeeded). */
  const load = useCallback(async (scope: LogScope) => {
    try {
      const db = DatabaseHelper.instance;
      const before = loaded.current;
      let next: LogItem[];
      if (scope.all || before === undefined) {
        const journeys = await db.getAllJourneys('duty', { limit: LOG_JOURNEY_LIMIT });
        const entries = await db.getDutyEntries();
        next = buildLogItems(journeys, entries);
      } else {
        const read = await db.getJourneysByIds([...scope.journeyIds]);
        next = withJourneysReread(loaded.current ?? before, scope.journeyIds, read);
      }
      if (!shown.current) return;
      loaded.current = next;
      setRows(next);
      setLoading(false);
      setFailure(undefined);
    } catch (e) {
      if (!shown.current) return;
      setLoading(false);
      setFailure(errorText(e));
    }
  }, []);
  const [reloads] = useState(() => new LogReloads(load));
  const reload = useCallback(() => reloads.request(null), [reloads]);

  useEffect(() => {
    shown.current = true;
    void reload();
    const off = [
      controller.isTracking.listen(() => void reloads.request(controller.trackedJourneyId)),
      controller.journeyEvent.listen((event) => {
        if (event === null) return;
        void reloads.request(isDeletionEvent(event) ? null : controller.trackedJourneyId);
      }),
      controller.revision.listen((revision) => void reloads.request(controller.revisionScope(revision))),
    ];
    return () => {
      shown.current = false;
      for (const f of off) f();
    };
  }, [controller, reload, reloads]);

  const drop = useCallback((match: (item: LogItem) => boolean) => {
    loaded.current = loaded.current?.filter((i) => !match(i));
    setRows(loaded.current);
  }, []);

  return { rows, loading, failure, shown, reload, drop };
}
