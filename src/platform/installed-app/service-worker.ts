// The app's service worker. It keeps the built app (pages, scripts, styles, the SQLite
// builds, the tones, the icons) and serves it from its cache first, so the app starts with
// no network. Nothing else is handled here: map tiles, the geocoder and the cloud endpoint go
// to the network as if there were no worker, and are never cached.
//
// A newer build installs beside the one in force and waits until a page asks it to take
// over (start-up does, when no duty is open). A tap on the tracking notification brings the
// app's window to the front.

import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isActivateMessage, type NotificationMessage } from './protocol';

// The few service worker types used here (the DOM library in force has none of them).
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClient {
  readonly url: string;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
  addEventListener(type: 'notificationclick' | 'notificationclose', listener: (event: NotificationEvent) => void): void;
}

declare const self: WorkerScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The app's own addresses (no file name) open its page, also offline.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/([^./?]+\/?)*(\?.*)?$/] }));

self.addEventListener('message', (event) => {
  if (isActivateMessage(event.data)) event.waitUntil(self.skipWaiting());
});

function windows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function tell(message: NotificationMessage): Promise<void> {
  for (const client of await windows()) client.postMessage(message);
}

/** Brings a window of the app to the front (a visible one first), or opens one. */
async function focusApp(): Promise<void> {
  const open = await windows();
  const target = open.find((c) => c.visibilityState === 'visible') ?? open[0];
  if (target !== undefined) await target.focus();
  else await self.clients.openWindow(self.registration.scope);
}

// The notification stays (it is the ongoing one); the page that runs the service is told.
self.addEventListener('notificationclick', (event) => {
  const tag = event.notification.tag;
  event.waitUntil(
    focusApp()
      .catch(() => undefined)
      .then(() => tell({ velorinNotification: 'pressed', tag })),
  );
});

self.addEventListener('notificationclose', (event) => {
  event.waitUntil(tell({ velorinNotification: 'closed', tag: event.notification.tag }));
});
