// Reloads of stored data scoped to the journeys an event concerns, run one at a time.

/** What a reload reads: everything, or only some journeys. */
export type ReloadScope = { readonly all: true } | { readonly all: false; readonly journeyIds: ReadonlySet<string> };

/**
 * A screen's reloads, one at a time. Requests made meanwhile (or in the same moment) are merged
 * into the next: everything when any of them asks for everything, else the journeys asked for.
 */
export class ScopedReloads {
  private _pending: { all: boolean; ids: Set<string>; done: Promise<void>; release: () => void } | null = null;
  private _running = false;

  constructor(private readonly _load: (scope: ReloadScope) => Promise<void>) {}

  /** Asks for one journey to be read again (an id), or everything (none); answers once a load covering it has run. */
  request(journeyId: string | null): Promise<void> {
    if (this._pending === null) {
      let release = () => {};
      const done = new Promise<void>((resolve) => (release = resolve));
      this._pending = { all: false, ids: new Set(), done, release };
    }
    const pending = this._pending;
    if (journeyId === null) pending.all = true;
    else pending.ids.add(journeyId);
    if (!this._running) void this._drain();
    return pending.done;
  }

  private async _drain(): Promise<void> {
    this._running = true;
    // Requests raised by one event together become one load.
    await Promise.resolve();
    while (this._pending !== null) {
      const batch = this._pending;
      this._pending = null;
      try {
        await this._load(batch.all ? { all: true } : { all: false, journeyIds: batch.ids });
      } catch {
        // the load reports its own failures
      }
      batch.release();
    }
    this._running = false;
  }
}
