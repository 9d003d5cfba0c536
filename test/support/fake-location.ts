// Scripted positions for tests: the UI context's location service and the task's position stream.

import { clock } from '../../src/platform/clock';
import {
  LocationError,
  type CurrentPositionOptions,
  type LocationPermission,
  type LocationService,
  type PositionStreamOptions,
  type PositionSubscription,
  type TaskPosition,
} from '../../src/platform/location';
import { PositionTimeoutError, type TaskLocation } from '../../src/platform/location/task-location';

/**
 * The UI context's location service with scripted access: the location switch, the
 * permission (denied forever included) and the answer to a request, with every call noted.
 * Positions are scripted too (`current`, `lastKnown`, `watches`), or, given another
 * service, come from it (a browser test keeps the browser's emulated fixes).
 */
export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'always';
  /** The state a request leaves; none: unchanged. */
  answerToRequest: LocationPermission | null = null;
  /** What opening a settings screen answers. */
  opensSettings = false;
  readonly calls: string[] = [];
  current: TaskPosition | null = null;
  lastKnown: TaskPosition | null = null;
  /** Streams opened, oldest first (the scripted ones, or wrappers of the other service's). */
  readonly watches: FakePositionWatch[] = [];

  constructor(private readonly _positions?: LocationService) {}

  isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    if (this.answerToRequest !== null) this.permission = this.answerToRequest;
    return Promise.resolve(this.permission);
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<TaskPosition> {
    this.calls.push('getCurrentPosition');
    if (this._positions !== undefined) return this._positions.getCurrentPosition(options);
    return this.current ? Promise.resolve({ ...this.current }) : Promise.reject(new LocationError('timeout', 'No position fix in time'));
  }

  getLastKnownPosition(): Promise<TaskPosition | null> {
    this.calls.push('getLastKnownPosition');
    if (this._positions !== undefined) return this._positions.getLastKnownPosition();
    return Promise.resolve(this.lastKnown ? { ...this.lastKnown } : null);
  }

  watchPosition(options: PositionStreamOptions, onFix: (fix: TaskPosition) => void, onError: (error: unknown) => void): PositionSubscription {
    this.calls.push('watchPosition');
    let inner: PositionSubscription | null = null;
    const watch = new FakePositionWatch({ ...options }, onFix, onError, () => {
      this.calls.push('cancelWatch');
      return inner?.cancel() ?? Promise.resolve();
    });
    if (this._positions !== undefined) {
      inner = this._positions.watchPosition(options, (fix) => {
        if (!watch.cancelled) watch.emit(fix);
      }, (error) => {
        if (!watch.cancelled) watch.fail(error);
      });
    }
    this.watches.push(watch);
    return watch;
  }

  /** The newest stream not cancelled. */
  get activeWatch(): FakePositionWatch | undefined {
    for (let i = this.watches.length - 1; i >= 0; i--) if (!this.watches[i].cancelled) return this.watches[i];
    return undefined;
  }

  openLocationSettings(): Promise<boolean> {
    this.calls.push('openLocationSettings');
    return Promise.resolve(this.opensSettings);
  }

  openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    return Promise.resolve(this.opensSettings);
  }
}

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
    private readonly _onCancel: () => Promise<void> = () => Promise.resolve(),
  ) {}

  cancel(): Promise<void> {
    if (this.cancelled) return Promise.resolve();
    this.cancelled = true;
    const ended = this._onCancel();
    if (!this.holdCancel) return ended;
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
