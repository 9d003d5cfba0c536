// The foreground-service facility, UI side: a service with an ongoing notification
// that runs a task in its own execution context, and a string-only channel
// between the UI and that task.
//
// Browser: the task runs in a module Worker (browser-foreground-service.ts).
// Node tests: the task runs in-process (in-process-foreground-service.ts).

import { BrowserForegroundService } from './browser-foreground-service';
import type { ServiceRequestResult } from './foreground-service-kit';
import type { TaskEntry } from './task-handler';

export * from './foreground-service-kit';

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

// ---- the facility in force

let current: ForegroundService | null = null;

/** The facility in force for this context: the browser one unless a test set another. */
export function foregroundService(): ForegroundService {
  return (current ??= new BrowserForegroundService());
}

export function setForegroundService(next: ForegroundService): void {
  current = next;
}

export function resetForegroundService(): void {
  current = null;
}
