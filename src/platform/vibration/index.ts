// Vibration of the device. In the browser the tracking task's Worker side is a
// message proxy (foreground-service/worker-task-host.ts) whose page half
// vibrates through web.ts.

import type { Vibration } from './definitions';

export type { Vibration } from './definitions';

class MissingVibration implements Vibration {
  hasVibrator(): Promise<boolean> {
    return Promise.resolve(false);
  }
  vibrate(): Promise<void> {
    return Promise.resolve();
  }
}

let current: Vibration | null = null;

export function vibration(): Vibration {
  return (current ??= new MissingVibration());
}

export function setVibration(next: Vibration): void {
  current = next;
}

export function resetVibration(): void {
  current = null;
}
