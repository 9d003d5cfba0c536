// The record of journey summaries still open, which keeps the Live tab's screen (and so its
// summary's CLOSE) alive after the journey has ended. The home shell reads it at start.

import { Observable } from '../../core/utils/observable';

/**
 * Journeys whose summary a live screen is opening or shows. The Live tab keeps the screen of
 * such a journey after the journey has left the open list, until its summary is closed.
 */
export class LiveSummaries {
  /** Ids of the journeys held. */
  static readonly held = new Observable<ReadonlySet<string>>(new Set());
  private static readonly _closers = new Map<string, Set<() => void>>();

  /**
   * A screen is about to show the journey's summary; `close` closes it from outside (another
   * screen's CLOSE). Answers the release, to be called once the summary is gone.
   */
  static hold(journeyId: string, close: () => void): () => void {
    let closers = LiveSummaries._closers.get(journeyId);
    if (closers === undefined) LiveSummaries._closers.set(journeyId, (closers = new Set()));
    const mine = () => close();
    closers.add(mine);
    LiveSummaries._publish();
    return () => {
      if (!closers.delete(mine)) return;
      if (closers.size === 0) LiveSummaries._closers.delete(journeyId);
      LiveSummaries._publish();
    };
  }

  /** The journey's tracking was closed from one summary: every other summary of it closes. */
  static closeAll(journeyId: string): void {
    for (const close of [...(LiveSummaries._closers.get(journeyId) ?? [])]) close();
  }

  private static _publish(): void {
    LiveSummaries.held.value = new Set(LiveSummaries._closers.keys());
  }
}
