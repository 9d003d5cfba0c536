// A foreground-service facility whose task is a script: each command sent to it
// may be answered with events. Records what the UI asked of the facility.

import {
  pollUntil,
  ServiceAlreadyStartedError,
  ServiceNotStartedError,
  ServiceTimeoutError,
  TaskDataCallbacks,
  TaskLossCallbacks,
  type ForegroundService,
  type IosNotificationOptions,
  type NotificationChannelOptions,
  type NotificationPermission,
  type ServiceRequestResult,
  type ServiceStartOptions,
  type ServiceTaskOptions,
  type TaskDataCallback,
  type TaskLossCallback,
  type TaskLossNotice,
} from '../../src/platform/foreground-service';
import { clock } from '../../src/platform/clock';
import { decodeTaskCommand, encodeTaskEvent, type TaskCommand, type TaskEvent } from '../../src/services/tracking/task-messages';

export type TaskScript = (command: TaskCommand) => readonly (TaskEvent | string)[] | void;

export class FakeForegroundService implements ForegroundService {
  running = false;
  runsInBackground = false;
  /** Time until a start reports running; none: it never does. */
  startsAfterMs: number | null = 0;
  /** Time until a stop reports stopped; none: it never does. */
  stopsAfterMs: number | null = 0;
  /** Answers of the task to each command; none: silence. */
  script: TaskScript | null = null;

  readonly calls = { init: 0, ports: 0, start: 0, stop: 0 };
  readonly log: string[] = [];
  /** Commands that reached a running service, decoded. */
  readonly commands: TaskCommand[] = [];
  /** Texts handed over while the service did not run. */
  readonly dropped: string[] = [];
  startOptions: ServiceStartOptions | null = null;
  channel: NotificationChannelOptions | null = null;
  taskOptions: ServiceTaskOptions | null = null;

  notificationPermission: NotificationPermission = 'granted';
  notificationAnswer: NotificationPermission | null = null;
  batteryExempt = true;

  private readonly _callbacks = new TaskDataCallbacks();
  private readonly _lossCallbacks = new TaskLossCallbacks();

  init(channel: NotificationChannelOptions, _ios: IosNotificationOptions, task: ServiceTaskOptions): void {
    this.calls.init += 1;
    this.channel = channel;
    this.taskOptions = task;
  }

  get isInitialized(): boolean {
    return this.channel !== null;
  }

  initCommunicationPort(): void {
    this.calls.ports += 1;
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

  /** The facility tells of its task: lost (no longer running) or started again (running). */
  loseTask(notice: TaskLossNotice): void {
    this.running = notice === 'restarted';
    this._lossCallbacks.deliver(notice);
  }

  isRunningService(): Promise<boolean> {
    return Promise.resolve(this.running);
  }

  async startService(options: ServiceStartOptions): Promise<ServiceRequestResult> {
    this.calls.start += 1;
    this.log.push('start');
    this.startOptions = options;
    if (this.running) return { success: false, error: new ServiceAlreadyStartedError() };
    const after = this.startsAfterMs;
    if (after === 0) this.running = true;
    else if (after !== null) clock().setTimeout(() => (this.running = true), after);
    const up = await pollUntil(() => this.running);
    return up ? { success: true } : { success: false, error: new ServiceTimeoutError('start', 5000) };
  }

  async stopService(): Promise<ServiceRequestResult> {
    this.calls.stop += 1;
    this.log.push('stop');
    if (!this.running) return { success: false, error: new ServiceNotStartedError() };
    const after = this.stopsAfterMs;
    if (after === 0) this.running = false;
    else if (after !== null) clock().setTimeout(() => (this.running = false), after);
    const down = await pollUntil(() => !this.running);
    return down ? { success: true } : { success: false, error: new ServiceTimeoutError('stop', 5000) };
  }

  sendDataToTask(text: string): void {
    if (!this.running) {
      this.dropped.push(text);
      return;
    }
    const command = decodeTaskCommand(text);
    if (command === null) return;
    this.commands.push(command);
    this.log.push(`send ${command.action}`);
    const answers = this.script?.(command) ?? [];
    // The task answers later, as a real one does.
    if (answers.length > 0) void Promise.resolve().then(() => answers.forEach((a) => this.emit(a)));
  }

  /** The task sends an event (or any raw item) to the UI. */
  emit(event: TaskEvent | string | unknown): void {
    const item = typeof event === 'object' && event !== null && 'type' in event ? encodeTaskEvent(event as TaskEvent) : event;
    this._callbacks.deliver(item);
  }

  checkNotificationPermission(): Promise<NotificationPermission> {
    this.log.push('checkNotification');
    return Promise.resolve(this.notificationPermission);
  }

  requestNotificationPermission(): Promise<NotificationPermission> {
    this.log.push('requestNotification');
    if (this.notificationAnswer !== null) this.notificationPermission = this.notificationAnswer;
    return Promise.resolve(this.notificationPermission);
  }

  isIgnoringBatteryOptimizations(): Promise<boolean> {
    this.log.push('checkBattery');
    return Promise.resolve(this.batteryExempt);
  }

  requestIgnoreBatteryOptimization(): Promise<boolean> {
    this.log.push('requestBattery');
    return Promise.resolve(this.batteryExempt);
  }

  /** Actions of the commands received, in order. */
  get actions(): string[] {
    return this.commands.map((c) => c.action);
  }
}
