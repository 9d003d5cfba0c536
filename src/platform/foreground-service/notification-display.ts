// The service's ongoing notification on the page. It carries the channel's tag and is shown
// only while that permission is granted: through the app's service worker where one is active
// (the only way Chrome for Android shows one), else as a page notification. Taps on it and its
// dismissal are told back as service events.

import { activeRegistration, listenToWorker } from '../installed-app/web';
import { isNotificationMessage } from '../installed-app/protocol';
import { errorText, log } from '../log';
import type { NotificationChannelOptions, NotificationPermission } from './definitions';

export interface NotificationOwner {
  /** The channel the notification belongs to; none before the service is initialised. */
  channel(): NotificationChannelOptions | null;
  /** Whether the service is starting or running: only then does a tap or dismissal count. */
  live(): boolean;
  /** A tap on, or the dismissal of, the notification. */
  tell(event: 'notification_pressed' | 'notification_dismissed'): void;
}

export class NotificationDisplay {
  private _notification: Notification | null = null;
  /** The worker's notifications of this service as last shown, closed with the page. */
  private _workerNotifications: readonly Notification[] = [];
  /** Shows and closings of the notification, in the order asked (a worker's are asynchronous). */
  private _notifying: Promise<void> = Promise.resolve();

  constructor(private readonly _owner: NotificationOwner) {
    listenToWorker((data) => this._fromWorker(data));
    // A page's own notification goes with the page; the worker's would outlive it and still
    // tell of a service that no longer runs.
    globalThis.addEventListener?.('pagehide', (event: PageTransitionEvent) => {
      if (event.persisted) return;
      for (const shown of this._workerNotifications) shown.close();
      this._workerNotifications = [];
    });
  }

  show(title: string, text: string): void {
    const api = globalThis.Notification;
    const channel = this._owner.channel();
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

  close(): void {
    const tag = this._owner.channel()?.channelId;
    this._notify(async () => {
      this._closePageNotification();
      this._workerNotifications = [];
      const registration = await activeRegistration();
      if (registration === null || tag === undefined) return;
      for (const shown of await registration.getNotifications({ tag })) shown.close();
    });
  }

  private _showPageNotification(api: typeof Notification, title: string, options: NotificationOptions): void {
    try {
      const shown = new api(title, options);
      shown.onclick = () => {
        globalThis.focus?.();
        this._owner.tell('notification_pressed');
      };
      shown.onclose = () => {
        if (this._notification !== shown) return;
        this._notification = null;
        this._owner.tell('notification_dismissed');
      };
      this._notification = shown;
    } catch (e) {
      // Some browsers (Chrome on Android) show notifications only through a service worker.
      log('SERVICE', `notification not shown (${errorText(e)})`);
    }
  }

  /** A tap on, or the dismissal of, the worker's notification of this service. */
  private _fromWorker(data: unknown): void {
    if (!isNotificationMessage(data) || data.tag !== this._owner.channel()?.channelId) return;
    if (!this._owner.live()) return;
    this._owner.tell(data.velorinNotification === 'pressed' ? 'notification_pressed' : 'notification_dismissed');
  }

  private _notify(step: () => Promise<void>): void {
    this._notifying = this._notifying.then(step).catch((e: unknown) => log('SERVICE', `notification not shown (${errorText(e)})`));
  }

  private _closePageNotification(): void {
    const shown = this._notification;
    this._notification = null;
    shown?.close();
  }
}

/** The notification permission as the service reports it. */
export function notificationPermission(): NotificationPermission {
  const api = globalThis.Notification;
  if (api === undefined) return 'denied';
  if (api.permission === 'granted') return 'granted';
  return api.permission === 'denied' ? 'permanently_denied' : 'denied';
}

/** Asks for the permission; answers the state afterwards. */
export async function requestNotificationPermission(): Promise<NotificationPermission> {
  const api = globalThis.Notification;
  if (api === undefined) return 'denied';
  try {
    await api.requestPermission();
  } catch (e) {
    log('SERVICE', `notification permission not asked (${errorText(e)})`);
  }
  return notificationPermission();
}
