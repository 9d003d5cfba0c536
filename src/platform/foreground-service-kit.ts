// What the foreground-service hosts share: request outcomes and errors, the
// start and stop wait, and the task entry points this bundle knows by name.

import { clock } from './clock';
import type { TaskEntryPoint } from './foreground-service';

/** Outcome of a start or stop request. */
export type ServiceRequestResult = { success: true } | { success: false; error: Error };

export class ServiceNotInitializedError extends Error {
  constructor() {
    super('The foreground service has not been initialised');
    this.name = 'ServiceNotInitializedError';
  }
}

export class ServiceAlreadyStartedError extends Error {
  constructor() {
    super('The foreground service is already running');
    this.name = 'ServiceAlreadyStartedError';
  }
}

export class ServiceNotStartedError extends Error {
  constructor() {
    super('The foreground service is not running');
    this.name = 'ServiceNotStartedError';
  }
}

export class ServiceTimeoutError extends Error {
  constructor(what: 'start' | 'stop', ms: number) {
    super(`The foreground service did not ${what} within ${ms} ms`);
    this.name = 'ServiceTimeoutError';
  }
}

export const SERVICE_POLL_MS = 100;
export const SERVICE_WAIT_MS = 5000;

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

// ---- task entry points known to this bundle (a host restarts a remembered one by name)

const entries = new Map<string, TaskEntryPoint>();

export function registerTaskEntry(point: TaskEntryPoint): void {
  entries.set(point.name, point);
}

export function registeredTaskEntry(name: string): TaskEntryPoint | undefined {
  return entries.get(name);
}

