// Vibration of the device. In the browser the tracking task's Worker side is a
// message proxy (task-host.ts) whose page half calls navigator.vibrate.

export interface Vibration {
  hasVibrator(): Promise<boolean>;
  vibrate(durationMs: number): Promise<void>;
}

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

// ---- fake for tests

export class FakeVibration implements Vibration {
  has = true;
  readonly pulses: number[] = [];
  error: Error | null = null;

  hasVibrator(): Promise<boolean> {
    return Promise.resolve(this.has);
  }

  vibrate(durationMs: number): Promise<void> {
    if (this.error) return Promise.reject(this.error);
    this.pulses.push(durationMs);
    return Promise.resolve();
  }
}
