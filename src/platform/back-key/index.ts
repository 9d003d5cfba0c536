// The back key: the phone's back button or gesture. In a browser it is the history's back
// (web.ts), which needs an entry of our own to use up while something can be closed.

import type { BackKey } from './definitions';
import { HistoryBackKey } from './web';

export type { BackKey, BackKeyFollower } from './definitions';

let current: BackKey | null = null;

export function backKey(): BackKey {
  return (current ??= new HistoryBackKey());
}

export function setBackKey(next: BackKey): void {
  current = next;
}

export function resetBackKey(): void {
  current = null;
}
