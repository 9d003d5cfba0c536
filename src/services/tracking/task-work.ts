// The tracking task's work in flight: writes, tones and steps started without
// waiting for them, so that a test (or the end of the service) can wait for all.

import { clock, type TimerHandle } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import { SqliteError } from '../../platform/sqlite';

/** How long a failed write in the ordered queue waits before it is tried again (sooner with the next write). */
export const WRITE_RETRY_MS = 10_000;

interface QueuedWrite {
  what: string;
  write: () => Promise<unknown>;
}

/** A write the database refuses (a constraint): trying it again can never succeed. */
function isRefusal(e: unknown): boolean {
  return e instanceof SqliteError && e.code.startsWith('SQLITE_CONSTRAINT');
}

/** How a write ended: written, refused by the database (never to be tried again), or failed otherwise. */
export type WriteOutcome = 'written' | 'refused' | 'failed';

export class TaskWork {
  private readonly _work = new Set<Promise<unknown>>();
  private readonly _queue: QueuedWrite[] = [];
  private _draining: Promise<void> | null = null;
  private _retry: TimerHandle | null = null;

  /** Told of each write that fails. */
  onWriteProblem: ((error: unknown) => void) | null = null;

  track<T>(work: Promise<T>): Promise<T> {
    this._work.add(work);
    const drop = () => {
      this._work.delete(work);
    };
    work.then(drop, drop);
    return work;
  }

  /**
   * Issues a write now without waiting for it; answers how it ended. Each failure is logged
   * and told, and tracking goes on.
   */
  write(what: string, write: () => Promise<unknown>): Promise<WriteOutcome> {
    let issued: Promise<unknown>;
    try {
      issued = write();
    } catch (e) {
      issued = Promise.reject(e);
    }
    const done = issued.then(
      (): WriteOutcome => 'written',
      (e: unknown): WriteOutcome => {
        log('TRACK', `${what} not written: ${errorText(e)}`);
        try {
          this.onWriteProblem?.(e);
        } catch (told) {
          log('TRACK', `write problem not told: ${errorText(told)}`);
        }
        return isRefusal(e) ? 'refused' : 'failed';
      },
    );
    void this.track(done);
    return done;
  }

  /**
   * Queues a write of the record of the journey (a pass, a halt's departure, a detention): the
   * queue is written in order, one at a time. A write that fails stays first in the queue, with
   * those after it, and is tried again with the next write or after WRITE_RETRY_MS; one the
   * database refuses is dropped and logged.
   */
  inOrder(what: string, write: () => Promise<unknown>): void {
    this._queue.push({ what, write });
    void this.drain();
  }

  /** The writes still waiting in the ordered queue. */
  get waiting(): readonly string[] {
    return this._queue.map((q) => q.what);
  }

  /** Tries the queued writes now; answers when this attempt has ended. */
  drain(): Promise<void> {
    this.stopRetrying();
    return (this._draining ??= this.track(this._drainQueue()));
  }

  /** No timed retry waits any more (the service ends); the queue stays as it is. */
  stopRetrying(): void {
    if (this._retry !== null) clock().clearTimeout(this._retry);
    this._retry = null;
  }

  private async _drainQueue(): Promise<void> {
    try {
      while (this._queue.length > 0) {
        const head = this._queue[0];
        const outcome = await this.write(head.what, head.write);
        if (outcome === 'failed') {
          this._retry = clock().setTimeout(() => {
            this._retry = null;
            void this.drain();
          }, WRITE_RETRY_MS);
          return;
        }
        if (outcome === 'refused') log('TRACK', `${head.what} dropped`);
        this._queue.shift();
      }
    } finally {
      // Set free in the same step as the last look at the queue, so a write queued next starts a new attempt.
      this._draining = null;
    }
  }

  /** Resolves once everything begun so far (and anything it began) has ended. */
  async settled(): Promise<void> {
    while (this._work.size > 0) await Promise.allSettled([...this._work]);
  }
}
