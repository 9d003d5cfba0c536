// The installed app: a service worker keeps the built app on the phone, so that it starts
// without a network, and a newer build takes over only when the app says so.
// Browser: web.ts; the worker itself: service-worker.ts.

import type { InstalledApp } from './definitions';
import { ServiceWorkerApp } from './web';

export type { InstalledApp } from './definitions';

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
