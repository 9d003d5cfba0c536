// The installed app in a browser: the service worker at the root of the app.
//
// A newer build is installed by the browser beside the one in force and waits; it takes
// over only through activateWaitingBuild, which start-up calls when no duty is open, so a
// running duty never sees its page reloaded. Where a browser has no service workers, or
// they are blocked, the app runs from the network as before.

import { appBaseUrl } from '../assets/web';
import { errorText, log } from '../log';
import type { InstalledApp } from './definitions';
import { ACTIVATE_MESSAGE } from './protocol';

/** How long a waiting build may take to take over before start-up goes on without it. */
export const ACTIVATE_WAIT_MS = 5000;

function container(): ServiceWorkerContainer | null {
  return globalThis.navigator?.serviceWorker ?? null;
}

function env(): Record<string, unknown> {
  return (import.meta as ImportMeta & { env?: Record<string, unknown> }).env ?? {};
}

/** The registration of the app's worker while one is active; none otherwise (no support, blocked, still installing). */
export async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  const workers = container();
  if (workers === null) return null;
  const registration = await workers.getRegistration(appBaseUrl());
  return registration?.active ? registration : null;
}

/** Tells each message of the app's worker to this page; answers the removal. */
export function listenToWorker(listener: (data: unknown) => void): () => void {
  const workers = container();
  if (workers === null) return () => undefined;
  const onMessage = (event: MessageEvent) => listener(event.data);
  workers.addEventListener('message', onMessage);
  workers.startMessages();
  return () => workers.removeEventListener('message', onMessage);
}

export class ServiceWorkerApp implements InstalledApp {
  register(): void {
    const workers = container();
    // The dev server has no built app to keep.
    if (workers === null || env().DEV === true) return;
    const base = appBaseUrl();
    workers
      .register(`${base}service-worker.js`, { scope: base, updateViaCache: 'none' })
      .then((registration: ServiceWorkerRegistration | undefined) => {
        // A registration that already existed looks for a newer build here (not while offline).
        if (registration !== undefined && globalThis.navigator.onLine !== false) registration.update().catch(() => undefined);
      })
      .catch((e: unknown) => log('BOOT', `offline start not set up (${errorText(e)})`));
  }

  async activateWaitingBuild(): Promise<boolean> {
    const workers = container();
    if (workers === null) return false;
    const waiting = (await workers.getRegistration(appBaseUrl()))?.waiting ?? null;
    if (waiting === null) return false;
    const took = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), ACTIVATE_WAIT_MS);
      waiting.addEventListener('statechange', () => {
        if (waiting.state !== 'activated' && waiting.state !== 'redundant') return;
        clearTimeout(timer);
        resolve(waiting.state === 'activated');
      });
      waiting.postMessage(ACTIVATE_MESSAGE);
    });
    if (!took) {
      log('BOOT', 'the newer build did not take over; it is tried again at the next start');
      return false;
    }
    globalThis.location.reload();
    return true;
  }
}
