// The size of the app's window in logical (CSS) pixels, its pixel density, and how much of it
// the on-screen keyboard covers.

import type { Display } from './definitions';
import { browserDisplay } from './web';

export type { Display } from './definitions';

let current: Display | null = null;

export function display(): Display {
  return (current ??= browserDisplay);
}

export function setDisplay(next: Display): void {
  current = next;
}

export function resetDisplay(): void {
  current = null;
}
