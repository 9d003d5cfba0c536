// The foreground-service facility, UI side: a service with an ongoing notification
// that runs a task in its own execution context, and a string-only channel
// between the UI and that task.
//
// Browser: the task runs in a module Worker (web.ts, loaded on first use).
// Node tests: the task runs in-process (node.ts).

import { errorText, log } from '../log';
import type {
  ForegroundService,
  IosNotificationOptions,
  NotificationChannelOptions,
  NotificationPermission,
  ServiceRequestResult,
  ServiceStartOptions,
  ServiceTaskOptions,
  TaskDataCallback,
  TaskLossCallback,
} from './definitions';
import { checkChannelText } from './task-notification';

export * from './definitions';
export { pollUntil, requestFailed, TaskDataCallbacks, TaskLossCallbacks } from './service-shared';
export { registeredTaskEntry, registerTaskEntry } from './task-entries';

// ---- the facility in force

let current: ForegroundService | null = null;

/** The facility in force for this context: the browser one unless a test set another. */
export function foregroundService(): ForegroundService {
  return (current ??= new DeferredForegroundService(() => import('./web').then((m) => new m.BrowserForegroundService()), false));
}

export function setForegroundService(next: ForegroundService): void {
  current = next;
}

export function resetForegroundService(): void {
  current = null;
}

/**
 * A facility whose implementation is loaded on first use. Calls made while it
 * loads are handed on in the order they were made, once it has loaded.
 */
export class DeferredForegroundService implements ForegroundService {
  private _loaded: ForegroundService | null = null;
  private _queue: { run: (service: ForegroundService) => void; fail: (error: unknown) => void }[] = [];
  private _failure: { error: unknown } | null = null;
  private _initialized = false;

  /** `runsInBackground`: that of the implementation, known before it has loaded. */
  constructor(
    load: () => Promise<ForegroundService>,
    readonly runsInBackground = false,
  ) {
    load().then(
      (service) => {
        this._loaded = service;
        for (const call of this._takeQueue()) call.run(service);
      },
      (e: unknown) => {
        log('SERVICE', `foreground service not loaded (${errorText(e)})`);
        this._failure = { error: e };
        for (const call of this._takeQueue()) call.fail(e);
      },
    );
  }

  private _takeQueue() {
    const queued = this._queue;
    this._queue = [];
    return queued;
  }

  private _now(call: (service: ForegroundService) => void): void {
    if (this._loaded !== null) {
      call(this._loaded);
      return;
    }
    if (this._failure !== null) return;
    const run = (service: ForegroundService) => {
      try {
        call(service);
      } catch (e) {
        log('SERVICE', `call not handed on (${errorText(e)})`);
      }
    };
    this._queue.push({ run, fail: () => undefined });
  }

  private _later<T>(call: (service: ForegroundService) => Promise<T>): Promise<T> {
    if (this._loaded !== null) return call(this._loaded);
    if (this._failure !== null) return Promise.reject(this._failure.error);
    return new Promise<T>((resolve, reject) => {
      const run = (service: ForegroundService) => {
        try {
          call(service).then(resolve, reject);
        } catch (e) {
          reject(e);
        }
      };
      this._queue.push({ run, fail: reject });
    });
  }

  init(channel: NotificationChannelOptions, ios: IosNotificationOptions, task: ServiceTaskOptions): void {
    this._initialized = true;
    this._now((s) => s.init(channel, ios, task));
  }

  get isInitialized(): boolean {
    return this._loaded?.isInitialized ?? this._initialized;
  }

  initCommunicationPort(): void {
    this._now((s) => s.initCommunicationPort());
  }

  addTaskDataCallback(callback: TaskDataCallback): void {
    this._now((s) => s.addTaskDataCallback(callback));
  }

  removeTaskDataCallback(callback: TaskDataCallback): void {
    this._now((s) => s.removeTaskDataCallback(callback));
  }

  addTaskLossCallback(callback: TaskLossCallback): void {
    this._now((s) => s.addTaskLossCallback(callback));
  }

  removeTaskLossCallback(callback: TaskLossCallback): void {
    this._now((s) => s.removeTaskLossCallback(callback));
  }

  isRunningService(): Promise<boolean> {
    return this._later((s) => s.isRunningService());
  }

  startService(options: ServiceStartOptions): Promise<ServiceRequestResult> {
    return this._later((s) => s.startService(options));
  }

  stopService(): Promise<ServiceRequestResult> {
    return this._later((s) => s.stopService());
  }

  sendDataToTask(text: string): void {
    checkChannelText(text);
    this._now((s) => s.sendDataToTask(text));
  }

  checkNotificationPermission(): Promise<NotificationPermission> {
    return this._later((s) => s.checkNotificationPermission());
  }

  requestNotificationPermission(): Promise<NotificationPermission> {
    return this._later((s) => s.requestNotificationPermission());
  }

  isIgnoringBatteryOptimizations(): Promise<boolean> {
    return this._later((s) => s.isIgnoringBatteryOptimizations());
  }

  requestIgnoreBatteryOptimization(): Promise<boolean> {
    return this._later((s) => s.requestIgnoreBatteryOptimization());
  }
}
