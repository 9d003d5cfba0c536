// Application lifecycle notices: back in the foreground, hidden.
// Browser: the page's visibilitychange. Tests use FakeLifecycle.

export type LifecycleState = 'resumed' | 'hidden';

export type LifecycleListener = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Tells each later change; returns the removal. */
  listen(listener: LifecycleListener): () => void;
}

/** Follows document.visibilityState; in a context without a document nothing is told. */
export class BrowserLifecycle implements AppLifecycle {
  listen(listener: LifecycleListener): () => void {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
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

// ---- fake for tests

export class FakeLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<LifecycleListener>();

  listen(listener: LifecycleListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }
}
