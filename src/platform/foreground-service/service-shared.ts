// What both hosts of the service share: the wait for a start or stop, the result of a failed
// request, and the UI's handlers of task texts.

import { clock } from '../clock';
import { errorText, log } from '../log';
import { SERVICE_POLL_MS, SERVICE_WAIT_MS, type ServiceRequestResult, type TaskLossNotice } from './definitions';

/**
 * Polls until(): now, then every 100 ms, for at most 5 s (on the context's
 * clock); answers whether it became true.
 */
export function pollUntil(until: () => boolean | Promise<boolean>, waitMs = SERVICE_WAIT_MS, everyMs = SERVICE_POLL_MS): Promise<boolean> {
  const c = clock();
  const deadline = c.nowMs() + waitMs;
  return new Promise<boolean>((resolve, reject) => {
    const check = () => {
      Promise.resolve()
        .then(until)
        .then((done) => {
          if (done) resolve(true);
          else if (c.nowMs() >= deadline) resolve(false);
          else c.setTimeout(check, Math.min(everyMs, Math.max(0, deadline - c.nowMs())));
        }, reject);
    };
    check();
  });
}

/** A start or stop that failed with what was thrown. */
export function requestFailed(e: unknown): ServiceRequestResult {
  return { success: false, error: e instanceof Error ? e : new Error(String(e)) };
}

/** Handlers of one kind: the same handler twice stays one; one that throws is logged and the rest still run. */
class Handlers<T> {
  private readonly _callbacks = new Set<(value: T) => void>();

  constructor(private readonly _what: string) {}

  add(callback: (value: T) => void): void {
    this._callbacks.add(callback);
  }

  remove(callback: (value: T) => void): void {
    this._callbacks.delete(callback);
  }

  get size(): number {
    return this._callbacks.size;
  }

  deliver(value: T): void {
    for (const callback of [...this._callbacks]) {
      try {
        callback(value);
      } catch (e) {
        log('SERVICE', `${this._what} handler failed (${errorText(e)})`);
      }
    }
  }
}

/** The UI's handlers of task texts. */
export class TaskDataCallbacks extends Handlers<unknown> {
  constructor() {
    super('task data');
  }
}

/** The UI's handlers of a lost task. */
export class TaskLossCallbacks extends Handlers<TaskLossNotice> {
  constructor() {
    super('task loss');
  }
}
