// The screen wake lock. Browser: the Screen Wake Lock API; the browser drops the
// lock when the page is hidden, so it is taken again when the page is visible
// while it is still wanted (web.ts).

import type { WakeLock } from './definitions';
import { BrowserWakeLock } from './web';

export type { WakeLock } from './definitions';

let current: WakeLock | null = null;

export function wakeLock(): WakeLock {
  return (current ??= new BrowserWakeLock());
}

export function setWakeLock(next: WakeLock): void {
  current = next;
}

export function resetWakeLock(): void {
  current = null;
}
