// Position fixes inside the tracking task: a stream of fixes and a one-shot fix.
//
// In the browser the task runs in a Worker, which has no geolocation; the
// Worker side is a message proxy (task-host.ts) whose page half watches the
// position and forwards fixes. Tests use FakeTaskLocation.

import { clock } from './clock';

/** One fix: degrees, accuracy in metres, speed in m/s (none when the device gives none). */
export interface TaskPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number | null;
  /** epoch milliseconds of the fix, when known (the task does not use it) */
  timestamp?: number;
}

export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best';

export interface PositionStreamOptions {
  accuracy: LocationAccuracy;
  /** 0: every fix, however little it moved */
  distanceFilterMeters: number;
  intervalMs: number;
}

export interface CurrentPositionOptions {
  accuracy: LocationAccuracy;
  /** the request fails with a PositionTimeoutError when no fix comes within it */
  timeLimitMs: number;
}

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

export interface PositionSubscription {
  /** Ends the stream; no fix or error is delivered once it has resolved. */
  cancel(): Promise<void>;
}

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

// ---- fake for tests

/** One stream of the fake; fed by the test. */
export class FakePositionWatch implements PositionSubscription {
  cancelled = false;
  /** Resolves cancel() only when the test releases it (to hold a cancel in flight). */
  holdCancel = false;
  private _release: (() => void) | null = null;

  constructor(
    readonly options: PositionStreamOptions,
    private readonly _onFix: (fix: TaskPosition) => void,
    private readonly _onError: (error: unknown) => void,
  ) {}

  cancel(): Promise<void> {
    this.cancelled = true;
    if (!this.holdCancel) return Promise.resolve();
    return new Promise((resolve) => {
      this._release = resolve;
    });
  }

  /** Lets a held cancel() resolve. */
  releaseCancel(): void {
    this._release?.();
    this._release = null;
  }

  /** Delivers a fix, as a stream would even while its cancel is still in flight. */
  emit(fix: TaskPosition): void {
    this._onFix(fix);
  }

  fail(error: unknown): void {
    this._onError(error);
  }
}

type CurrentAnswer = TaskPosition | Error | 'timeout';

/** Scripted fixes: the test feeds each stream and answers each one-shot request. */
export class FakeTaskLocation implements TaskLocation {
  readonly watches: FakePositionWatch[] = [];
  readonly currentRequests: CurrentPositionOptions[] = [];
  private readonly _answers: CurrentAnswer[] = [];
  /** Fails watchPosition itself (as a platform that refuses the stream). */
  watchError: Error | null = null;

  watchPosition(
    options: PositionStreamOptions,
    onFix: (fix: TaskPosition) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription {
    if (this.watchError) throw this.watchError;
    const watch = new FakePositionWatch({ ...options }, onFix, onError);
    this.watches.push(watch);
    return watch;
  }

  /** The newest stream not cancelled. */
  get active(): FakePositionWatch | undefined {
    for (let i = this.watches.length - 1; i >= 0; i--) if (!this.watches[i].cancelled) return this.watches[i];
    return undefined;
  }

  get activeCount(): number {
    return this.watches.filter((w) => !w.cancelled).length;
  }

  /** Feeds a fix to the newest open stream; false when there is none. */
  emit(fix: TaskPosition): boolean {
    const watch = this.active;
    if (!watch) return false;
    watch.emit(fix);
    return true;
  }

  fail(error: unknown): boolean {
    const watch = this.active;
    if (!watch) return false;
    watch.fail(error);
    return true;
  }

  /** Queues the answer of the next one-shot request; "timeout" fails it after its time limit on the clock. */
  answerCurrent(answer: CurrentAnswer): void {
    this._answers.push(answer);
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<TaskPosition> {
    this.currentRequests.push({ ...options });
    const answer = this._answers.shift() ?? 'timeout';
    if (answer === 'timeout') {
      return new Promise((_, reject) => {
        clock().setTimeout(() => reject(new PositionTimeoutError(options.timeLimitMs)), options.timeLimitMs);
      });
    }
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve({ ...answer });
  }
}
