// The foreground-service facility in-process (Node tests and tools): the real
// task handler runs in this process, and the two sides meet only over a
// string-only channel whose texts are delivered later, in order.

import { errorText, log } from '../log';
import {
  ServiceAlreadyStartedError,
  ServiceNotInitializedError,
  ServiceNotStartedError,
  ServiceTimeoutError,
  SERVICE_WAIT_MS,
  type ForegroundService,
  type IosNotificationOptions,
  type NotificationChannelOptions,
  type NotificationPermission,
  type ServiceRequestResult,
  type ServiceStartOptions,
  type ServiceTaskOptions,
  type TaskDataCallback,
  type TaskLossCallback,
} from './definitions';
import { pollUntil, requestFailed, TaskDataCallbacks, TaskLossCallbacks } from './service-shared';
import { installedTaskHandler, resetTaskHandler, type TaskEntry, type TaskHandler } from './task-handler';
import { checkChannelText, setTaskNotification, type NotificationUpdate, type TaskNotification } from './task-notification';

export interface InProcessServiceOptions {
  /** Runs in place of the start options' entry (a test builds its handler over its own services). */
  entry?: TaskEntry;
}

/** The task's side of the facility: notification, texts to the UI, launch. */
class TaskSide implements TaskNotification {
  constructor(private readonly _host: InProcessForegroundService) {}

  updateService(title: string, text: string): Promise<void> {
    this._host._notify(title, text);
    return Promise.resolve();
  }

  sendDataToMain(text: string): void {
    checkChannelText(text);
    this._host._toMain(text);
  }

  launchApp(): void {
    this._host.launches += 1;
  }
}

export class InProcessForegroundService implements ForegroundService {
  /** It stands for a native service, which outlives the screen. */
  readonly runsInBackground = true;
  channel: NotificationChannelOptions | null = null;
  ios: IosNotificationOptions | null = null;
  taskOptions: ServiceTaskOptions | null = null;
  /** The notification while the service runs. */
  notification: NotificationUpdate | null = null;
  startOptions: ServiceStartOptions | null = null;
  launches = 0;
  /** Counts of the facility's calls, for tests. */
  readonly calls = { init: 0, start: 0, stop: 0, ports: 0 };
  notificationPermission: NotificationPermission = 'granted';
  batteryExempt = false;

  /** The task's side, handed to the task context (and to a test's own entry). */
  readonly taskNotification: TaskNotification = new TaskSide(this);

  private _running = false;
  private _handler: TaskHandler | null = null;
  private _portOpen = false;
  private readonly _callbacks = new TaskDataCallbacks();
  private readonly _lossCallbacks = new TaskLossCallbacks();
  /** Deliveries of each direction, in order; a delivery does not wait for the text's handling. */
  private _toTaskLane: Promise<void> = Promise.resolve();
  private _toMainLane: Promise<void> = Promise.resolve();

  constructor(private readonly _options: InProcessServiceOptions = {}) {}

  init(channel: NotificationChannelOptions, ios: IosNotificationOptions, task: ServiceTaskOptions): void {
    this.calls.init += 1;
    this.channel = { ...channel };
    this.ios = { ...ios };
    this.taskOptions = { ...task };
  }

  get isInitialized(): boolean {
    return this.channel !== null;
  }

  initCommunicationPort(): void {
    this.calls.ports += 1;
    this._portOpen = true;
  }

  addTaskDataCallback(callback: TaskDataCallback): void {
    this._callbacks.add(callback);
  }

  removeTaskDataCallback(callback: TaskDataCallback): void {
    this._callbacks.remove(callback);
  }

  get callbackCount(): number {
    return this._callbacks.size;
  }

  addTaskLossCallback(callback: TaskLossCallback): void {
    this._lossCallbacks.add(callback);
  }

  removeTaskLossCallback(callback: TaskLossCallback): void {
    this._lossCallbacks.remove(callback);
  }

  isRunningService(): Promise<boolean> {
    return Promise.resolve(this._running);
  }

  /** The task's handler while the service runs. */
  get handler(): TaskHandler | null {
    return this._handler;
  }

  async startService(options: ServiceStartOptions): Promise<ServiceRequestResult> {
    this.calls.start += 1;
    if (!this.isInitialized) return { success: false, error: new ServiceNotInitializedError() };
    if (this._running) return { success: false, error: new ServiceAlreadyStartedError() };
    try {
      const entry = this._options.entry ?? (await options.callback.load());
      setTaskNotification(this.taskNotification);
      resetTaskHandler();
      entry();
      const handler = installedTaskHandler();
      if (handler === null) throw new Error(`Task entry ${options.callback.name} installed no handler`);
      this._handler = handler;
      this.startOptions = options;
      this._running = true;
      this.notification = { title: options.notificationTitle, text: options.notificationText };
      handler.onStart().catch((e: unknown) => log('SERVICE', `task start failed (${errorText(e)})`));
    } catch (e) {
      return requestFailed(e);
    }
    const up = await pollUntil(() => this._running);
    return up ? { success: true } : { success: false, error: new ServiceTimeoutError('start', SERVICE_WAIT_MS) };
  }

  async stopService(): Promise<ServiceRequestResult> {
    this.calls.stop += 1;
    const handler = this._handler;
    if (!this._running || handler === null) return { success: false, error: new ServiceNotStartedError() };
    try {
      await handler.onDestroy();
    } catch (e) {
      log('SERVICE', `task destroy failed (${errorText(e)})`);
    }
    this._running = false;
    this._handler = null;
    this.notification = null;
    resetTaskHandler();
    const down = await pollUntil(() => !this._running);
    return down ? { success: true } : { success: false, error: new ServiceTimeoutError('stop', SERVICE_WAIT_MS) };
  }

  sendDataToTask(text: string): void {
    checkChannelText(text);
    const handler = this._handler;
    if (!this._running || handler === null) return;
    this._toTaskLane = this._toTaskLane.then(() => {
      if (this._handler !== handler) return;
      handler.onReceiveData(text).catch((e: unknown) => log('SERVICE', `task data failed (${errorText(e)})`));
    });
  }

  /** Taps the notification. */
  pressNotification(): void {
    this._handler?.onNotificationPressed();
  }

  checkNotificationPermission(): Promise<NotificationPermission> {
    return Promise.resolve(this.notificationPermission);
  }

  requestNotificationPermission(): Promise<NotificationPermission> {
    return Promise.resolve(this.notificationPermission);
  }

  isIgnoringBatteryOptimizations(): Promise<boolean> {
    return Promise.resolve(this.batteryExempt);
  }

  requestIgnoreBatteryOptimization(): Promise<boolean> {
    return Promise.resolve(this.batteryExempt);
  }

  /** Resolves once every text handed over so far has been delivered. */
  async idle(): Promise<void> {
    await Promise.all([this._toTaskLane, this._toMainLane]);
  }

  // ---- the task side

  /** @internal */
  _notify(title: string, text: string): void {
    if (this._running) this.notification = { title, text };
  }

  /** @internal */
  _toMain(text: string): void {
    this._toMainLane = this._toMainLane.then(() => {
      if (this._portOpen) this._callbacks.deliver(text);
    });
  }
}
