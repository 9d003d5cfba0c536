// The installed app: a service worker keeps the built app on the phone, so that it starts
// without a network, and a newer build takes over only when the app says so.
// Browser: web.ts; the worker itself: service-worker.ts.

import { ServiceWorkerApp } from './web';

export interface InstalledApp {
  /** Registers the service worker, which also looks for a newer build; never fails. */
  register(): void;
  /**
   * Lets a newer build that has been installed and waits take over, and reloads the page
   * with it: true when the page is being reloaded; false, with nothing changed, when no
   * newer build waits or it did not take over.
   */
  activateWaitingBuild(): Promise<boolean>;
}

let current: InstalledApp | null = null;

export function installedApp(): InstalledApp {
  return (current ??= new ServiceWorkerApp());
}

export function setInstalledApp(next: InstalledApp): void {
  current = next;
}

export function resetInstalledApp(): void {
  current = null;
}
