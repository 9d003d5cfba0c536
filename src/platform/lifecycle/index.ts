// Application lifecycle notices: back in the foreground, hidden.
// Browser: the page's visibilitychange (web.ts).

import { BrowserLifecycle } from './web';

export type LifecycleState = 'resumed' | 'hidden';

export type LifecycleListener = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Tells each later change; returns the removal. */
  listen(listener: LifecycleListener): () => void;
}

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
