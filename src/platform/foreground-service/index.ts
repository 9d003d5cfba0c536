// The foreground-service facility, UI side: a service with an ongoing notification
// that runs a task in its own execution context, and a string-only channel
// between the UI and that task.
//
// Browser: the task runs in a module Worker (web.ts, loaded on first use).
// Node tests: the task runs in-process (node.ts).

import { clock } from '../clock';
import { errorText, log } from '../log';
import type { TaskEntry } from './task-handler';
import { checkChannelText } from './task-notification';

export type ChannelImportance = 'none' | 'min' | 'low' | 'default' | 'high' | 'max';
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';
export type NotificationVisibility = 'secret' | 'private' | 'public';
export type ForegroundServiceType = 'location' | 'dataSync' | 'mediaPlayback';

/** The notification channel of the service. */
export interface NotificationChannelOptions {
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelImportance: ChannelImportance;
  priority: NotificationPriority;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  visibility: NotificationVisibility;
}

export interface IosNotificationOptions {
  showNotification: boolean;
  playSound: boolean;
}

/** How the service runs its task. */
export interface ServiceTaskOptions {
  /** periodic event to the task; none: never */
  repeatEveryMs: number | null;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
  allowAutoRestart: boolean;
}

/**
 * The task context's entry point. A host runs it in the task's own context:
 * the browser host starts `worker()`, whose module calls the entry itself;
 * the in-process host calls `load()` and then the entry it answers.
 */
export interface TaskEntryPoint {
  readonly name: string;
  readonly worker: () => Worker;
  readonly load: () => Promise<TaskEntry>;
}

export interface NotificationButton {
  id: string;
  text: string;
}

export interface ServiceStartOptions {
  serviceId: number;
  serviceTypes: readonly ForegroundServiceType[];
  notificationTitle: string;
  notificationText: string;
  /** none: the platform's default icon */
  notificationIcon: string | null;
  notificationButtons: readonly NotificationButton[];
  /** none: a tap opens the app at its normal start */
  notificationInitialRoute: string | null;
  callback: TaskEntryPoint;
}

export type NotificationPermission = 'granted' | 'denied' | 'permanently_denied';

export type TaskDataCallback = (data: unknown) => void;

export interface ForegroundService {
  /** Sets the channel and task options; from then on the facility counts as initialised. */
  init(channel: NotificationChannelOptions, ios: IosNotificationOptions, task: ServiceTaskOptions): void;
  readonly isInitialized: boolean;
  /**
   * Tracking goes on with the screen off and the app closed. A browser page's service lives
   * only while the page is open, and the next start of the app resumes it.
   */
  readonly runsInBackground: boolean;

  /** Opens (again) the UI's receiving end of the channel; a new one replaces the old. */
  initCommunicationPort(): void;
  /** Registers a handler of task texts; the same handler twice stays one registration. */
  addTaskDataCallback(callback: TaskDataCallback): void;
  removeTaskDataCallback(callback: TaskDataCallback): void;

  isRunningService(): Promise<boolean>;
  /** Starts the service and waits until it runs (polling every 100 ms, at most 5 s). */
  startService(options: ServiceStartOptions): Promise<ServiceRequestResult>;
  /** Stops the service and waits until it no longer runs (the same wait). */
  stopService(): Promise<ServiceRequestResult>;
  /** Hands one text to the task; dropped while the service does not run. */
  sendDataToTask(text: string): void;

  checkNotificationPermission(): Promise<NotificationPermission>;
  requestNotificationPermission(): Promise<NotificationPermission>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  requestIgnoreBatteryOptimization(): Promise<boolean>;
}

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

/** A start or stop that failed with what was thrown. */
export function requestFailed(e: unknown): ServiceRequestResult {
  return { success: false, error: e instanceof Error ? e : new Error(String(e)) };
}

/** The UI's handlers of task texts: the same handler twice stays one; one that throws is logged and the rest still run. */
export class TaskDataCallbacks {
  private readonly _callbacks = new Set<TaskDataCallback>();

  add(callback: TaskDataCallback): void {
    this._callbacks.add(callback);
  }

  remove(callback: TaskDataCallback): void {
    this._callbacks.delete(callback);
  }

  get size(): number {
    return this._callbacks.size;
  }

  deliver(data: unknown): void {
    for (const callback of [...this._callbacks]) {
      try {
        callback(data);
      } catch (e) {
        log('SERVICE', `task data handler failed (${errorText(e)})`);
      }
    }
  }
}

// ---- task entry points known to this bundle (a host restarts a remembered one by name)

const entries = new Map<string, TaskEntryPoint>();

export function registerTaskEntry(point: TaskEntryPoint): void {
  entries.set(point.name, point);
}

export function registeredTaskEntry(name: string): TaskEntryPoint | undefined {
  return entries.get(name);
}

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
