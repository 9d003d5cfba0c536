// Vibration that records its pulses.

import type { Vibration } from '../../src/platform/vibration';

export class FakeVibration implements Vibration {
  has = true;
  readonly pulses: number[] = [];
  /**
   * While set, each vibrate() rejects with it; it stays until the test clears it.
   */
  error: Error | null = null;

  hasVibrator(): Promise<boolean> {
    return Promise.resolve(this.has);
  }

  vibrate(durationMs: number): Promise<void> {
    if (this.error) return Promise.reject(this.error);
    // Reached only without an error, so failed pulses are not recorded.
    this.pulses.push(durationMs);
    return Promise.resolve();
  }
}
