// Application lifecycle notices: back in the foreground, hidden.

export type LifecycleState = 'resumed' | 'hidden';

export type LifecycleListener = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Tells each later change; returns the removal. */
  listen(listener: LifecycleListener): () => void;
}
