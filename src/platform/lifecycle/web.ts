// Lifecycle notices in a browser.

import type { AppLifecycle, LifecycleListener } from './definitions';

/** Follows document.visibilityState; in a context without a document nothing is told. */
export class BrowserLifecycle implements AppLifecycle {
  listen(listener: LifecycleListener): () => void {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
