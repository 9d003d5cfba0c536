// A wake lock that records its requests.

import type { WakeLock } from '../../src/platform/wake-lock';

export class FakeWakeLock implements WakeLock {
  enabled = false;
  /** Every request in order. */
  readonly requests: boolean[] = [];
  error: Error | null = null;

  toggle(enable: boolean): Promise<void> {
    this.requests.push(enable);
    if (this.error) return Promise.reject(this.error);
    this.enabled = enable;
    return Promise.resolve();
  }
}
