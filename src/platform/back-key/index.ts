// The back key: the phone's back button or gesture. In a browser it is the history's back
// (web.ts), which needs an entry of our own to use up while something can be closed.

import { HistoryBackKey } from './web';

export interface BackKeyFollower {
  /** Looks again at whether a press has something to close (after the stack or the overlays changed). */
  update(): void;
  stop(): void;
}

export interface BackKey {
  /** Calls onBack for each press while canClose() is true; a press with nothing to close is left to the platform. */
  follow(canClose: () => boolean, onBack: () => void): BackKeyFollower;
}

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
