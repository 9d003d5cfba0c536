// The foreground-service facility: a service with an ongoing notification that runs a task
// in its own execution context, and a string-only channel between the UI and that task.

import type { TaskEntry } from './task-handler';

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

/**
 * What the facility tells of a task that ended without being stopped (it stopped answering):
 * "lost" as it is ended, when the service no longer runs; "restarted" once the facility has
 * started the service again, whose task resumes by itself.
 */
export type TaskLossNotice = 'lost' | 'restarted';
export type TaskLossCallback = (notice: TaskLossNotice) => void;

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
  /** Registers a handler told when the task was lost and when it was started again; the same handler twice stays one. */
  addTaskLossCallback(callback: TaskLossCallback): void;
  removeTaskLossCallback(callback: TaskLossCallback): void;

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
