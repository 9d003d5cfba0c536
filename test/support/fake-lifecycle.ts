// Lifecycle notices the test emits.

import type { AppLifecycle, LifecycleListener, LifecycleState } from '../../src/platform/lifecycle';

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
    // Walks a copy, so listeners may come or go during the round: one removed midway is still
    // called this time, one added waits for the next emit.
    for (const listener of [...this._listeners]) listener(state);
  }
}
