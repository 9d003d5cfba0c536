// Application lifecycle notices: back in the foreground, hidden.
// Browser: the page's visibilitychange (web.ts).

import type { AppLifecycle } from './definitions';
import { BrowserLifecycle } from './web';

export type { AppLifecycle, LifecycleListener, LifecycleState } from './definitions';

let current: AppLifecycle | null = null;

export function lifecycle(): AppLifecycle {
  return (current ??= new BrowserLifecycle());
}

export function setLifecycle(next: AppLifecycle): void {
  current = next;
}

export function resetLifecycle(): void {
  current = null;
}
