// The foreground-service facility in a browser: the task runs in a module
// Worker, and this page half serves what a Worker lacks (position fixes, tones,
// vibration, the notification, bringing the app to the front) over the messages
// of task-host-protocol.ts.
//
// Nearest honest equivalents of the phone's service:
// - the notification carries the channel's tag and is shown only while that
//   permission is granted: through the app's service worker where one is active
//   (the only way Chrome for Android shows one), else as a page notification;
// - the facility remembers (localStorage) that the service ran, and the next
//   start of the app starts it again, as a phone restarts a killed service;
// - one tab of the app runs the service at a time (a Web Lock), so two tabs never
//   track the same journey twice;
// - the page can neither keep running when the browser suspends it nor be
//   exempted from that: battery optimisation reads as not exempt.

import type { AudioSource, ReleaseMode } from '../audio';
import { ElementAudioPlayer } from '../audio/web';
import { locationService, type CurrentPositionOptions, type LocationService, type PositionStreamOptions, type PositionSubscription } from '../location';
import { activeRegistration, listenToWorker } from '../installed-app/web';
import { isNotificationMessage } from '../installed-app/protocol';
import { errorText, log } from '../log';
import { BrowserVibration } from '../vibration/web';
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
} from './definitions';
import { pollUntil, requestFailed, TaskDataCallbacks } from './service-shared';
import { registeredTaskEntry } from './task-entries';
import { isTaskHostMessage, TASK_HOST_TAG, type HostCallName, type HostToTask, type TaskToHost } from './task-host-protocol';
import { checkChannelText } from './task-notification';

const REMEMBER_KEY = 'velorin.foregroundService';
const LOCK_NAME = 'velorin-foreground-service';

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
  private readonly _watches = new Map<number, PositionSubscription>();
  private readonly _players = new Map<number, ElementAudioPlayer>();
  private readonly _vibration = new BrowserVibration();
  private _notification: Notification | null = null;
  /** The worker's notifications of this service as last shown, closed with the page. */
  private _workerNotifications: readonly Notification[] = [];
  /** Shows and closings of the notification, in the order asked (a worker's are asynchronous). */
  private _notifying: Promise<void> = Promise.resolve();
  private _destroyDone = false;
  private _releaseLock: (() => void) | null = null;
  private readonly _storage: Storage | null;
  private readonly _location: () => LocationService;

  constructor(options: BrowserServiceOptions = {}) {
    this._storage = options.storage === undefined ? defaultStorage() : options.storage;
    this._location = options.location ?? locationService;
    listenToWorker((data) => this._fromWorker(data));
    // A page's own notification goes with the page; the worker's would outlive it and still
    // tell of a service that no longer runs.
    globalThis.addEventListener?.('pagehide', (event: PageTransitionEvent) => {
      if (event.persisted) return;
      for (const shown of this._workerNotifications) shown.close();
      this._workerNotifications = [];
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

  private _stateNow(): State {
    return this._state;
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
      this._showNotification(options.notificationTitle, options.notificationText);
    } catch (e) {
      if (current()) this._teardown();
      return requestFailed(e);
    }
    await pollUntil(() => !current() || this._state !== 'starting');
    if (!current() || this._stateNow() !== 'running') {
      if (current()) this._teardown();
      return { success: false, error: new ServiceTimeoutError('start', SERVICE_WAIT_MS) };
    }
    this._remember({ entry: options.callback.name, options: withoutCallback(options) });
    return { success: true };
  }

  async stopService(): Promise<ServiceRequestResult> {
    if (this._state === 'stopped' || this._state === 'stopping') return { success: false, error: new ServiceNotStartedError() };
    this._forget();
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
    return Promise.resolve(notificationState());
  }

  async requestNotificationPermission(): Promise<NotificationPermission> {
    const api = globalThis.Notification;
    if (api === undefined) return 'denied';
    try {
      await api.requestPermission();
    } catch (e) {
      log('SERVICE', `notification permission not asked (${errorText(e)})`);
    }
    return notificationState();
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
    switch (message.k) {
      case 'ready': {
        if (this._state !== 'starting') return;
        this._state = 'running';
        this._post({ velorinTask: TASK_HOST_TAG, k: 'service', event: 'start' });
        const queued = this._queue;
        this._queue = [];
        for (const text of queued) this._post({ velorinTask: TASK_HOST_TAG, k: 'data', data: text });
        return;
      }
      case 'done':
        if (message.event === 'destroy') this._destroyDone = true;
        return;
      case 'ui':
        if (this._portOpen && typeof message.text === 'string') this._callbacks.deliver(message.text);
        return;
      case 'launch':
        globalThis.focus?.();
        return;
      case 'call': {
        const { id, op, args } = message;
        this._serve(op, args as Record<string, unknown>).then(
          (value) => this._post({ velorinTask: TASK_HOST_TAG, k: 'reply', id, ok: true, value }),
          (e: unknown) => this._post({ velorinTask: TASK_HOST_TAG, k: 'reply', id, ok: false, error: errorText(e) }),
        );
        return;
      }
    }
  }

  private async _serve(op: HostCallName, args: Record<string, unknown>): Promise<unknown> {
    switch (op) {
      case 'location.watch': {
        const watch = Number(args.watch);
        const subscription = this._location().watchPosition(
          args.options as PositionStreamOptions,
          (fix) => {
            if (this._watches.has(watch)) this._post({ velorinTask: TASK_HOST_TAG, k: 'fix', watch, fix: { ...fix } });
          },
          (error) => {
            if (this._watches.has(watch)) this._post({ velorinTask: TASK_HOST_TAG, k: 'fix_error', watch, error: errorText(error) });
          },
        );
        this._watches.set(watch, subscription);
        return undefined;
      }
      case 'location.cancel': {
        const watch = Number(args.watch);
        const subscription = this._watches.get(watch);
        this._watches.delete(watch);
        await subscription?.cancel();
        return undefined;
      }
      case 'location.current':
        return this._location().getCurrentPosition(args.options as CurrentPositionOptions);
      case 'notification.update':
        if (this._state === 'starting' || this._state === 'running') this._showNotification(String(args.title), String(args.text));
        return undefined;
      case 'audio.create':
        this._players.get(Number(args.player))?.dispose();
        this._players.set(Number(args.player), new ElementAudioPlayer());
        return undefined;
      case 'audio.releaseMode':
        await this._player(args).setReleaseMode(args.mode as ReleaseMode);
        return undefined;
      case 'audio.volume':
        await this._player(args).setVolume(Number(args.volume));
        return undefined;
      case 'audio.play':
        await this._player(args).play(args.source as AudioSource);
        return undefined;
      case 'audio.stop':
        await this._player(args).stop();
        return undefined;
      case 'vibration.has':
        return this._vibration.hasVibrator();
      case 'vibration.vibrate':
        await this._vibration.vibrate(Number(args.ms));
        return undefined;
    }
    throw new Error(`Unknown call ${String(op)}`);
  }

  private _player(args: Record<string, unknown>): ElementAudioPlayer {
    const player = this._players.get(Number(args.player));
    if (player === undefined) throw new Error(`No player ${String(args.player)}`);
    return player;
  }

  private _post(message: HostToTask): void {
    this._worker?.postMessage(message);
  }

  // ---- notification

  private _showNotification(title: string, text: string): void {
    const api = globalThis.Notification;
    const channel = this._channel;
    if (api === undefined || channel === null || api.permission !== 'granted') return;
    const options: NotificationOptions = {
      body: text,
      tag: channel.channelId,
      silent: !channel.playSound && !channel.enableVibration,
      requireInteraction: true,
    };
    this._notify(async () => {
      const registration = await activeRegistration();
      if (registration !== null) {
        this._closePageNotification();
        await registration.showNotification(title, options);
        this._workerNotifications = await registration.getNotifications({ tag: options.tag });
      } else {
        this._showPageNotification(api, title, options);
      }
    });
  }

  private _showPageNotification(api: typeof Notification, title: string, options: NotificationOptions): void {
    try {
      const shown = new api(title, options);
      shown.onclick = () => {
        globalThis.focus?.();
        this._post({ velorinTask: TASK_HOST_TAG, k: 'service', event: 'notification_pressed' });
      };
      shown.onclose = () => {
        if (this._notification !== shown) return;
        this._notification = null;
        this._post({ velorinTask: TASK_HOST_TAG, k: 'service', event: 'notification_dismissed' });
      };
      this._notification = shown;
    } catch (e) {
      // Some browsers (Chrome on Android) show notifications only through a service worker.
      log('SERVICE', `notification not shown (${errorText(e)})`);
    }
  }

  /** A tap on, or the dismissal of, the worker's notification of this service. */
  private _fromWorker(data: unknown): void {
    if (!isNotificationMessage(data) || data.tag !== this._channel?.channelId) return;
    if (this._state !== 'starting' && this._state !== 'running') return;
    const event = data.velorinNotification === 'pressed' ? 'notification_pressed' : 'notification_dismissed';
    this._post({ velorinTask: TASK_HOST_TAG, k: 'service', event });
  }

  private _notify(step: () => Promise<void>): void {
    this._notifying = this._notifying.then(step).catch((e: unknown) => log('SERVICE', `notification not shown (${errorText(e)})`));
  }

  private _closePageNotification(): void {
    const shown = this._notification;
    this._notification = null;
    shown?.close();
  }

  private _closeNotification(): void {
    const tag = this._channel?.channelId;
    this._notify(async () => {
      this._closePageNotification();
      this._workerNotifications = [];
      const registration = await activeRegistration();
      if (registration === null || tag === undefined) return;
      for (const shown of await registration.getNotifications({ tag })) shown.close();
    });
  }

  // ---- life of the service

  private _teardown(): void {
    this._generation += 1;
    const worker = this._worker;
    this._worker = null;
    worker?.terminate();
    this._queue = [];
    for (const subscription of this._watches.values()) void subscription.cancel();
    this._watches.clear();
    for (const player of this._players.values()) player.dispose();
    this._players.clear();
    this._closeNotification();
    this._releaseLock?.();
    this._releaseLock = null;
    this._state = 'stopped';
  }

  /** Holds the one-tab lock until the service stops; false when another tab holds it. */
  private _takeLock(current: () => boolean): Promise<boolean> {
    const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
    if (locks === undefined) return Promise.resolve(true);
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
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
        })
        .catch(reject);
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

function notificationState(): NotificationPermission {
  const api = globalThis.Notification;
  if (api === undefined) return 'denied';
  if (api.permission === 'granted') return 'granted';
  return api.permission === 'denied' ? 'permanently_denied' : 'denied';
}
