// The Worker half of the task host: the task-side platform modules (position
// stream, notification, audio, vibration) as message proxies to the page half,
// and the dispatch of the service's events and the UI's texts to the installed
// task handler. Messages: task-host-protocol.ts.

import { clampVolume, setAudio, type AudioOutput, type AudioPlayer, type AudioSource, type ReleaseMode } from '../audio';
import type { CurrentPositionOptions, PositionStreamOptions, PositionSubscription, TaskPosition } from '../location';
import { setTaskLocation, type TaskLocation } from '../location/task-location';
import { errorText, log } from '../log';
import { setVibration, type Vibration } from '../vibration';
import { installedTaskHandler, type TaskEntry, type TaskHandler } from './task-handler';
import {
  isTaskHostMessage,
  TASK_HOST_TAG,
  type HostCallName,
  type HostCalls,
  type HostToTask,
  type TaskToHost,
} from './task-host-protocol';
import { checkChannelText, setTaskNotification, type TaskNotification } from './task-notification';

/** The Worker's global scope, or one end of a MessageChannel. */
export interface TaskHostPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  /**
   * A MessagePort listened to through addEventListener holds its messages until start() is called;
   * a Worker's global scope has no such method.
   */
  start?: () => void;
}

/** A failure the page half reported. */
export class TaskHostError extends Error {
  constructor(message: string) {
    super(message);
    // Makes String(error) read "TaskHostError: refused" instead of "Error: refused".
    this.name = 'TaskHostError';
  }
}

interface Watch {
  onFix: (fix: TaskPosition) => void;
  onError: (error: unknown) => void;
}

/**
 * Turns the task's platform calls into numbered messages, and the page's messages back into
 * settled promises, watch callbacks and handler calls. The proxies work from construction on;
 * service events and texts wait until run() has a handler for them.
 */
export class WorkerTaskHost {
  /**
   * Calls, watches and players are numbered separately from 1. No number is reused within a host,
   * so a late reply or fix cannot reach a newer call or watch.
   */
  private _nextCall = 1;
  private _nextWatch = 1;
  private _nextPlayer = 1;
  /**
   * Calls waiting for the page, by call number. An entry leaves with its reply, or at once when
   * posting fails.
   */
  private readonly _pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly _watches = new Map<number, Watch>();
  private _handler: TaskHandler | null = null;
  /**
   * Service events and texts that came before the handler, in order of arrival.
   */
  private _early: HostToTask[] = [];

  readonly location: TaskLocation;
  readonly notification: TaskNotification;
  readonly audio: AudioOutput;
  readonly vibration: Vibration;

  constructor(private readonly _port: TaskHostPort) {
    // Attached before start(), which releases the messages the port has held until then.
    _port.addEventListener('message', (event) => this._receive(event.data));
    _port.start?.();
    this.location = this._makeLocation();
    this.notification = this._makeNotification();
    this.audio = { createPlayer: () => this._makePlayer() };
    this.vibration = {
      hasVibrator: () => this.call('vibration.has', {}),
      vibrate: (ms) => this.call('vibration.vibrate', { ms }),
    };
  }

  /** Makes the proxies this context's task-side platform modules. */
  install(): void {
    setTaskLocation(this.location);
    setTaskNotification(this.notification);
    setAudio(this.audio);
    setVibration(this.vibration);
  }

  /** Installs the proxies, runs the entry and tells the page the task is ready. */
  run(entry: TaskEntry): TaskHandler {
    // The proxies go in before the entry runs, so a handler that picks up its platform modules
    // while being built gets these.
    this.install();
    entry();
    const handler = installedTaskHandler();
    // Thrown before ready is posted, so the page never takes the service for running.
    if (handler === null) throw new Error('The task entry installed no handler');
    this._handler = handler;
    const early = this._early;
    this._early = [];
    // Posted ahead of the held messages, so whatever the handler sends in response to them reaches
    // the page after ready.
    this._post({ velorinTask: TASK_HOST_TAG, k: 'ready' });
    for (const message of early) this._dispatch(handler, message);
    return handler;
  }

  call<K extends HostCallName>(op: K, args: HostCalls[K]['args']): Promise<HostCalls[K]['value']> {
    const id = this._nextCall++;
    return new Promise((resolve, reject) => {
      // Entered before posting, so the reply finds its call.
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this._post({ velorinTask: TASK_HOST_TAG, k: 'call', id, op, args });
      } catch (e) {
        // postMessage throws on a value that cannot be cloned. No reply will come then, so the
        // entry is removed and the caller gets the error.
        this._pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private _post(message: TaskToHost): void {
    this._port.postMessage(message);
  }

  private _receive(data: unknown): void {
    if (!isTaskHostMessage(data)) return;
    const message = data as HostToTask;
    switch (message.k) {
      case 'reply': {
        const pending = this._pending.get(message.id);
        if (!pending) return;
        // Removed before settling; a second reply with the same number finds nothing and is
        // ignored.
        this._pending.delete(message.id);
        if (message.ok) pending.resolve(message.value);
        else pending.reject(new TaskHostError(String(message.error)));
        return;
      }
      case 'fix':
        // A fix still in flight when its watch was cancelled finds no entry and is dropped.
        this._watches.get(message.watch)?.onFix(message.fix);
        return;
      case 'fix_error':
        this._watches.get(message.watch)?.onError(new TaskHostError(String(message.error)));
        return;
      case 'ping':
        // Answered here without the handler, so the page gets its answer even before a task is
        // installed. The number goes back unchanged because the page matches it with its open
        // question.
        this._post({ velorinTask: TASK_HOST_TAG, k: 'pong', seq: message.seq });
        return;
      case 'service':
      case 'data':
        // Only service events and texts are held back; replies, fixes and pings are handled at
        // once in the cases above.
        if (this._handler === null) this._early.push(message);
        else this._dispatch(this._handler, message);
        return;
    }
  }

  private _dispatch(handler: TaskHandler, message: HostToTask): void {
    if (message.k === 'data') {
      // A failed command is logged and the task goes on with the next message.
      handler.onReceiveData(message.data).catch((e: unknown) => log('TRACK', `command failed: ${errorText(e)}`));
      return;
    }
    if (message.k !== 'service') return;
    switch (message.event) {
      case 'start':
        // Not awaited: a text that follows the start event can reach the handler while onStart is
        // still under way.
        void this._lifecycle('start', () => handler.onStart());
        return;
      case 'destroy':
        void this._lifecycle('destroy', () => handler.onDestroy());
        return;
      case 'notification_pressed':
        handler.onNotificationPressed();
        return;
      case 'notification_button':
        handler.onNotificationButtonPressed(message.id);
        return;
      case 'notification_dismissed':
        handler.onNotificationDismissed();
        return;
      case 'repeat':
        handler.onRepeatEvent();
        return;
    }
  }

  private async _lifecycle(event: 'start' | 'destroy', step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      log('TRACK', `service ${event} failed: ${errorText(e)}`);
    }
    // Sent after a failure too. The page's stop waits for the destroy message, and without it
    // would wait out its whole time limit before ending the Worker.
    this._post({ velorinTask: TASK_HOST_TAG, k: 'done', event });
  }

  // ---- proxies

  private _makeLocation(): TaskLocation {
    return {
      watchPosition: (options: PositionStreamOptions, onFix, onError): PositionSubscription => {
        const watch = this._nextWatch++;
        // Registered before the call goes out, so the first fix already finds its callbacks.
        this._watches.set(watch, { onFix, onError });
        this.call('location.watch', { watch, options: { ...options } }).catch((e: unknown) => {
          // A refusal reaches the caller as a stream error, unless the watch was cancelled
          // meanwhile.
          if (this._watches.has(watch)) onError(e);
        });
        return {
          cancel: async () => {
            // Nothing of this watch is delivered from now on, whatever is still in flight.
            if (!this._watches.delete(watch)) return;
            await this.call('location.cancel', { watch });
          },
        };
      },
      getCurrentPosition: (options: CurrentPositionOptions) => this.call('location.current', { options: { ...options } }),
    };
  }

  private _makeNotification(): TaskNotification {
    return {
      updateService: (title, text) => this.call('notification.update', { title, text }),
      sendDataToMain: (text) => {
        // Throws in the task that passed the wrong value; the page half would drop anything but a
        // text silently.
        checkChannelText(text);
        this._post({ velorinTask: TASK_HOST_TAG, k: 'ui', text });
      },
      launchApp: () => this._post({ velorinTask: TASK_HOST_TAG, k: 'launch' }),
    };
  }

  private _makePlayer(): AudioPlayer {
    // The number is chosen on this side, so a player can be returned at once without waiting for
    // the page.
    const player = this._nextPlayer++;
    const created = this.call('audio.create', { player });
    // Each command waits for the creation to be confirmed, and commands given meanwhile go out in
    // the order they were made: create, then releaseMode, then volume. If the creation is refused,
    // each command rejects with that error.
    const after = <T>(step: () => Promise<T>): Promise<T> => created.then(step);
    return {
      setReleaseMode: (mode: ReleaseMode) => after(() => this.call('audio.releaseMode', { player, mode })),
      setVolume: (volume: number) => after(() => this.call('audio.volume', { player, volume: clampVolume(volume) })),
      play: (source: AudioSource) => after(() => this.call('audio.play', { player, source: { ...source } })),
      stop: () => after(() => this.call('audio.stop', { player })),
    };
  }
}

/** Runs a task in this Worker: the proxies go in, the entry installs its handler, the page is told. */
export function startWorkerTaskHost(port: TaskHostPort, entry: TaskEntry): WorkerTaskHost {
  const host = new WorkerTaskHost(port);
  // Throws when the entry installs no handler, and the caller then gets no host.
  host.run(entry);
  return host;
}
