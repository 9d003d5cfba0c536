// The tracking task's work in flight: writes, tones and steps started without
// waiting for them, so that a test (or the end of the service) can wait for all.

import { errorText, log } from '../../platform/log';

export class TaskWork {
  private readonly _work = new Set<Promise<unknown>>();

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
   * Issues a write now without waiting for it; answers whether it was written. Each failure is
   * logged and told, and tracking goes on.
   */
  write(what: string, write: () => Promise<unknown>): Promise<boolean> {
    let issued: Promise<unknown>;
    try {
      issued = write();
    } catch (e) {
      issued = Promise.reject(e);
    }
    const done = issued.then(
      () => true,
      (e: unknown) => {
        log('TRACK', `${what} not written: ${errorText(e)}`);
        try {
          this.onWriteProblem?.(e);
        } catch (told) {
          log('TRACK', `write problem not told: ${errorText(told)}`);
        }
        return false;
      },
    );
    void this.track(done);
    return done;
  }

  /** Resolves once everything begun so far (and anything it began) has ended. */
  async settled(): Promise<void> {
    while (this._work.size > 0) await Promise.allSettled([...this._work]);
  }
}
