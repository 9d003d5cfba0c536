// Position fixes inside the tracking task: a stream of fixes and a one-shot fix.
//
// In the browser the task runs in a Worker, which has no geolocation; the
// Worker side is a message proxy (foreground-service/worker-task-host.ts) whose
// page half watches the position and forwards fixes.

import type { CurrentPositionOptions, PositionStreamOptions, PositionSubscription, TaskPosition } from './definitions';

/** The tracking stream: best accuracy, no distance filter, one fix a second. */
export const TRACKING_STREAM_OPTIONS: Readonly<PositionStreamOptions> = Object.freeze({
  accuracy: 'best',
  distanceFilterMeters: 0,
  intervalMs: 1000,
});

/** The one-shot fix of a hand pass: medium accuracy within 6 s. */
export const HAND_PASS_FIX_OPTIONS: Readonly<CurrentPositionOptions> = Object.freeze({
  accuracy: 'medium',
  timeLimitMs: 6000,
});

export interface TaskLocation {
  /**
   * Starts a stream of fixes. Errors the stream reports go to onError; the
   * stream may go on after one (it is the caller's choice to cancel).
   */
  watchPosition(
    options: PositionStreamOptions,
    onFix: (fix: TaskPosition) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription;
  /** One current fix; fails when none comes within the time limit. */
  getCurrentPosition(options: CurrentPositionOptions): Promise<TaskPosition>;
}

export class PositionTimeoutError extends Error {
  constructor(ms: number) {
    super(`No position fix within ${ms} ms`);
    this.name = 'PositionTimeoutError';
  }
}

class MissingTaskLocation implements TaskLocation {
  watchPosition(): PositionSubscription {
    throw new Error('No position service in this context');
  }
  getCurrentPosition(): Promise<TaskPosition> {
    return Promise.reject(new Error('No position service in this context'));
  }
}

let current: TaskLocation | null = null;

/** The position service in force for this context. */
export function taskLocation(): TaskLocation {
  return (current ??= new MissingTaskLocation());
}

export function setTaskLocation(next: TaskLocation): void {
  current = next;
}

export function resetTaskLocation(): void {
  current = null;
}
