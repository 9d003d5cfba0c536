// The foreground-service facility in a browser: the task runs in a module
// Worker, and this page half serves what a Worker lacks (position fixes, tones,
// vibration, the notification, bringing the app to the front) over the messages
// of task-host-protocol.ts: the calls in host-call-server.ts, the notification in
// notification-display.ts; here the service's life and the Worker's messages.
//
// Nearest honest equivalents of the phone's service:
// - the facility remembers (localStorage) that the service ran, and the next
//   start of the app starts it again, as a phone restarts a killed service;
// - one tab of the app runs the service at a time (a Web Lock), so two tabs never
//   track the same journey twice;
// - the page can neither keep running when the browser suspends it nor be
//   exempted from that: battery optimisation reads as not exempt;
// - a task that stops answering (its Worker ended or hung) is ended and the
//   service started again, as a phone restarts a service that died: when the
//   task has sent nothing for a tick of the watch (2 s of a small Worker of the
//   page's own, task-watch.worker.ts), the page asks whether it answers, and two
//   questions in a row left 4 s without an answer end it. The UI hears of it,
//   and the new task resumes the open journey.

import { locationService, type LocationService } from '../location';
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
import { HostCallServer } from './host-call-server';
import { NotificationDisplay, notificationPermission, requestNotificationPermission } from './notification-display';
import { pollUntil, requestFailed, TaskDataCallbacks, TaskLossCallbacks } from './service-shared';
import { registeredTaskEntry } from './task-entries';
import { isTaskHostMessage, TASK_HOST_TAG, type HostToTask, type TaskToHost } from './task-host-protocol';
import { checkChannelText } from './task-notification';
import { TASK_TICK_MS } from './task-watch-tick';

const REMEMBER_KEY = 'velorin.foregroundService';
const LOCK_NAME = 'velorin-foreground-service';
/** Ticks of the watch a question to the task may wait for its answer (4 s). */
export const TASK_ANSWER_TICKS = 2;
/** Questions in a row left too long without an answer that end the task (the first is forgiven: the whole page may have been paused). */
export const TASK_QUESTIONS_MISSED = 2;

type RememberedOptions = Omit<ServiceStartOptions, 'callback'>;

interface Remembered {
  entry: string;
  options: RememberedOptions;
}

type State = 'stopped' | 'starting' | 'running' | 'stopping';

interface LockManagerLike {
  request(name: string, options: { ifAvailable: boolean }, callback: (lock: unknown) => Promise<void> | void): Promise<void>;
}

export interface BrowserServiceOptions {
  /** where the running service is remembered; none: not remembered */
  storage?: Storage | null;
  location?: () => LocationService;
}

function defaultStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export class BrowserForegroundService implements ForegroundService {
  readonly runsInBackground = false;
  private _channel: NotificationChannelOptions | null = null;
  private _task: ServiceTaskOptions | null = null;
  private _state: State = 'stopped';
  /** Raised by every start and teardown: a start that finds it moved on has been overtaken. */
  private _generation = 0;
  private _worker: Worker | null = null;
  /** Texts for the task until its Worker is ready. */
  private _queue: string[] = [];
  private _portOpen = false;
  private readonly _callbacks = new TaskDataCallbacks();
  private readonly _calls: HostCallServer;
  private readonly _notification: NotificationDisplay;
  private _destroyDone = false;
  private _releaseLock: (() => void) | null = null;
  /** Settles once the one-tab lock taken last has been let go. */
  private _lockReleased: Promise<void> | null = null;
  /** How the running service was started: a lost task is started again with them. */
  private _started: ServiceStartOptions | null = null;
  private readonly _lossCallbacks = new TaskLossCallbacks();
  /** The watch's ticks while the service runs. */
  private _watch: Worker | null = null;
  private _asked = 0;
  /** The question not answered yet, with the ticks it has waited. */
  private _question: { seq: number; waited: number } | null = null;
  private _missed = 0;
  /** The task sent something since the last tick of the watch. */
  private _heard = false;
  /** The start under way is that of a service whose task was lost: the UI hears of it as the new task runs. */
  private _restarting = false;
  private readonly _storage: Storage | null;
  private readonly _location: () => LocationService;

  constructor(options: BrowserServiceOptions = {}) {
    this._storage = options.storage === undefined ? defaultStorage() : options.storage;
    this._location = options.location ?? locationService;
    this._notification = new NotificationDisplay({
      channel: () => this._channel,
      live: () => this._live(),
      tell: (event) => this._post({ velorinTask: TASK_HOST_TAG, k: 'service', event }),
    });
    this._calls = new HostCallServer({
      post: (message) => this._post(message),
      location: () => this._location(),
      updateNotification: (title, text) => {
        if (this._live()) this._notification.show(title, text);
      },
    });
  }

  init(channel: NotificationChannelOptions, _ios: IosNotificationOptions, task: ServiceTaskOptions): void {
    const first = this._channel === null;
    this._channel = { ...channel };
    this._task = { ...task };
    if (first) this._restartRemembered();
  }

  get isInitialized(): boolean {
    return this._channel !== null;
  }

  initCommunicationPort(): void {
    // A page keeps its end of the Worker while it lives; reopening only makes sure it listens.
    this._portOpen = true;
  }

  addTaskDataCallback(callback: TaskDataCallback): void {
    this._callbacks.add(callback);
  }

  removeTaskDataCallback(callback: TaskDataCallback): void {
    this._callbacks.remove(callback);
  }

  addTaskLossCallback(callback: TaskLossCallback): void {
    this._lossCallbacks.add(callback);
  }

  removeTaskLossCallback(callback: TaskLossCallback): void {
    this._lossCallbacks.remove(callback);
  }

  private _stateNow(): State {
    return this._state;
  }

  private _live(): boolean {
    return this._state === 'starting' || this._state === 'running';
  }

  /** True from the start request until the service has stopped. */
  isRunningService(): Promise<boolean> {
    return Promise.resolve(this._state !== 'stopped');
  }

  async startService(options: ServiceStartOptions): Promise<ServiceRequestResult> {
    if (!this.isInitialized) return { success: false, error: new ServiceNotInitializedError() };
    if (this._state !== 'stopped') return { success: false, error: new ServiceAlreadyStartedError() };
    this._state = 'starting';
    const generation = ++this._generation;
    const current = () => this._generation === generation;
    this._destroyDone = false;
    try {
      // A service ended just now lets its lock go a moment later.
      await this._lockReleased;
      if (!current()) return { success: false, error: new ServiceNotStartedError() };
      const locked = await this._takeLock(current);
      if (!current()) return { success: false, error: new ServiceNotStartedError() };
      if (!locked) throw new Error('The tracking service already runs in another tab of this app');
      const worker = options.callback.worker();
      this._worker = worker;
      worker.addEventListener('message', (event: MessageEvent) => {
        if (this._worker === worker) this._receive(event.data);
      });
      worker.addEventListener('error', (event: ErrorEvent) => {
        log('SERVICE', `task error: ${event.message || 'the task could not be loaded'}`);
        if (this._worker === worker && this._state === 'starting') this._teardown();
      });
      this._notification.show(options.notificationTitle, options.notificationText);
    } catch (e) {
      if (current()) this._teardown();
      return requestFailed(e);
    }
    await pollUntil(() => !current() || this._state !== 'starting');
    if (!current() || this._stateNow() !== 'running') {
      if (current()) this._teardown();
      return { success: false, error: new ServiceTimeoutError('start', SERVICE_WAIT_MS) };
    }
    this._started = options;
    this._remember({ entry: options.callback.name, options: withoutCallback(options) });
    return { success: true };
  }

  async stopService(): Promise<ServiceRequestResult> {
    if (this._state === 'stopped' || this._state === 'stopping') return { success: false, error: new ServiceNotStartedError() };
    this._forget();
    this._started = null;
    if (this._state === 'running') {
      this._state = 'stopping';
      this._post({ velorinTask: TASK_HOST_TAG, k: 'service', event: 'destroy' });
      // The task writes what it holds before it ends; a task that takes too long is ended all the same.
      await pollUntil(() => this._destroyDone);
    }
    this._teardown();
    const down = await pollUntil(() => this._state === 'stopped');
    return down ? { success: true } : { success: false, error: new ServiceTimeoutError('stop', SERVICE_WAIT_MS) };
  }

  sendDataToTask(text: string): void {
    checkChannelText(text);
    if (this._state === 'starting') this._queue.push(text);
    else if (this._state === 'running') this._post({ velorinTask: TASK_HOST_TAG, k: 'data', data: text });
  }

  checkNotificationPermission(): Promise<NotificationPermission> {
    return Promise.resolve(notificationPermission());
  }

  requestNotificationPermission(): Promise<NotificationPermission> {
    return requestNotificationPermission();
  }

  /** A browser may always throttle or suspend a hidden page; nothing exempts it. */
  isIgnoringBatteryOptimizations(): Promise<boolean> {
    return Promise.resolve(false);
  }

  requestIgnoreBatteryOptimization(): Promise<boolean> {
    return Promise.resolve(false);
  }

  // ---- the Worker's messages

  private _receive(data: unknown): void {
    if (!isTaskHostMessage(data)) return;
    const message = data as TaskToHost;
    // Whatever the task sends shows it alive, as an answer does.
    this._heard = true;
    switch (message.k) {
      case 'ready': {
        if (this._state !== 'starting') return;
        this._state = 'running';
        this._startChecks();
        // Told before anything the new task reports.
        if (this._restarting) {
          this._restarting = false;
          log('SERVICE', 'service started again after its task was lost');
          this._lossCallbacks.deliver('restarted');
        }
        this._post({ velorinTask: TASK_HOST_TAG, k: 'service', event: 'start' });
        const queued = this._queue;
        this._queue = [];
        for (const text of queued) this._post({ velorinTask: TASK_HOST_TAG, k: 'data', data: text });
        return;
      }
      case 'done':
        if (message.event === 'destroy') this._destroyDone = true;
        return;
      case 'pong':
        // Any answer shows the task alive; the newest one settles the question.
        this._missed = 0;
        if (this._question !== null && message.seq >= this._question.seq) this._question = null;
        return;
      case 'ui':
        if (this._portOpen && typeof message.text === 'string') this._callbacks.deliver(message.text);
        return;
      case 'launch':
        globalThis.focus?.();
        return;
      case 'call':
        this._calls.answer(message.id, message.op, message.args as Record<string, unknown>);
        return;
    }
  }

  private _post(message: HostToTask): void {
    this._worker?.postMessage(message);
  }

  // ---- life of the service

  private _teardown(): void {
    this._stopChecks();
    this._restarting = false;
    this._generation += 1;
    const worker = this._worker;
    this._worker = null;
    worker?.terminate();
    this._queue = [];
    this._calls.close();
    this._notification.close();
    this._releaseLock?.();
    this._releaseLock = null;
    this._state = 'stopped';
  }

  // ---- whether the task still answers

  private _startChecks(): void {
    this._stopChecks();
    this._question = null;
    this._missed = 0;
    this._heard = false;
    let watch: Worker;
    try {
      watch = new Worker(new URL('./task-watch.worker.ts', import.meta.url), { type: 'module', name: 'task-watch' });
    } catch (e) {
      log('SERVICE', `the task is not watched (${errorText(e)})`);
      return;
    }
    watch.addEventListener('message', () => {
      if (this._watch === watch) this._checkTask();
    });
    this._watch = watch;
    this._ask();
  }

  private _stopChecks(): void {
    this._watch?.terminate();
    this._watch = null;
  }

  private _ask(): void {
    this._asked += 1;
    this._question = { seq: this._asked, waited: 0 };
    this._post({ velorinTask: TASK_HOST_TAG, k: 'ping', seq: this._asked });
  }

  /**
   * Each tick of the watch: a question is settled by anything the task sent meanwhile; a new
   * one is asked only after a tick in which the task sent nothing (a tracking task sends with
   * every fix); an open one has waited one tick more.
   */
  private _checkTask(): void {
    // A task being stopped may take its time to write what it holds; the stop's own wait ends it.
    if (this._state !== 'running') return;
    const heard = this._heard;
    this._heard = false;
    if (heard) {
      this._question = null;
      this._missed = 0;
      return;
    }
    const question = this._question;
    if (question === null) {
      this._ask();
      return;
    }
    question.waited += 1;
    if (question.waited < TASK_ANSWER_TICKS) return;
    this._missed += 1;
    if (this._missed >= TASK_QUESTIONS_MISSED) this._taskLost();
    else this._ask();
  }

  /** The task no longer answers: it is ended, and the service started again when it may restart. */
  private _taskLost(): void {
    const options = this._started;
    log('SERVICE', `the task left ${TASK_QUESTIONS_MISSED} questions in a row unanswered for ${(TASK_ANSWER_TICKS * TASK_TICK_MS) / 1000} s and was ended`);
    this._teardown();
    this._lossCallbacks.deliver('lost');
    if (options === null || this._task?.allowAutoRestart !== true) return;
    this._restarting = true;
    void this.startService(options).then((result) => {
      if (result.success) return;
      this._restarting = false;
      log('SERVICE', `service not started again (${errorText(result.error)})`);
    });
  }

  /** Holds the one-tab lock until the service stops; false when another tab holds it. */
  private _takeLock(current: () => boolean): Promise<boolean> {
    const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
    if (locks === undefined) return Promise.resolve(true);
    return new Promise<boolean>((resolve, reject) => {
      const held = locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(false);
          return;
        }
        resolve(true);
        // A start overtaken meanwhile lets the lock go at once.
        if (!current()) return;
        return new Promise<void>((release) => {
          this._releaseLock = release;
        });
      });
      this._lockReleased = held.then(
        () => undefined,
        () => undefined,
      );
      held.catch(reject);
    });
  }

  private _remember(remembered: Remembered): void {
    try {
      this._storage?.setItem(REMEMBER_KEY, JSON.stringify(remembered));
    } catch (e) {
      log('SERVICE', `running service not remembered (${errorText(e)})`);
    }
  }

  private _forget(): void {
    try {
      this._storage?.removeItem(REMEMBER_KEY);
    } catch {
      // nothing remembered, nothing to forget
    }
  }

  private _readRemembered(): Remembered | null {
    let text: string | null;
    try {
      text = this._storage?.getItem(REMEMBER_KEY) ?? null;
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      const value = JSON.parse(text) as Partial<Remembered> | null;
      const o = value?.options;
      if (typeof value?.entry !== 'string' || typeof o !== 'object' || o === null) return null;
      if (typeof o.notificationTitle !== 'string' || typeof o.notificationText !== 'string') return null;
      return {
        entry: value.entry,
        options: {
          serviceId: typeof o.serviceId === 'number' ? o.serviceId : 1,
          serviceTypes: Array.isArray(o.serviceTypes) ? o.serviceTypes : [],
          notificationTitle: o.notificationTitle,
          notificationText: o.notificationText,
          notificationIcon: typeof o.notificationIcon === 'string' ? o.notificationIcon : null,
          notificationButtons: [],
          notificationInitialRoute: typeof o.notificationInitialRoute === 'string' ? o.notificationInitialRoute : null,
        },
      };
    } catch {
      return null;
    }
  }

  /** The service ran when the app last ended: start it again, as a phone restarts a killed service. */
  private _restartRemembered(): void {
    const task = this._task;
    if (task === null || !(task.allowAutoRestart || task.autoRunOnBoot)) return;
    const remembered = this._readRemembered();
    if (remembered === null) return;
    const entry = registeredTaskEntry(remembered.entry);
    if (entry === undefined) {
      this._forget();
      return;
    }
    void this.startService({ ...remembered.options, callback: entry }).then((result) => {
      if (!result.success) log('SERVICE', `remembered service not restarted (${errorText(result.error)})`);
    });
  }
}

function withoutCallback(options: ServiceStartOptions): RememberedOptions {
  const { callback: _callback, ...rest } = options;
  return { ...rest, serviceTypes: [...rest.serviceTypes], notificationButtons: [...rest.notificationButtons] };
}
