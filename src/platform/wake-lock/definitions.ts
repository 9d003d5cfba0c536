// The screen wake lock.

export interface WakeLock {
  /** Keeps the screen on (true) or lets it go off (false). */
  toggle(enable: boolean): Promise<void>;
  readonly enabled: boolean;
}
