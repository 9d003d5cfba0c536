// Vibration in a browser: navigator.vibrate (the page; a Worker has none).

import type { Vibration } from './definitions';

export class BrowserVibration implements Vibration {
  hasVibrator(): Promise<boolean> {
    return Promise.resolve(typeof globalThis.navigator?.vibrate === 'function');
  }

  vibrate(durationMs: number): Promise<void> {
    if (typeof globalThis.navigator?.vibrate === 'function') globalThis.navigator.vibrate(Math.max(0, Number(durationMs) || 0));
    return Promise.resolve();
  }
}
