// The back key: the phone's back button or gesture.

export interface BackKeyFollower {
  /** Looks again at whether a press has something to close (after the stack or the overlays changed). */
  update(): void;
  stop(): void;
}

export interface BackKey {
  /** Calls onBack for each press while canClose() is true; a press with nothing to close is left to the platform. */
  follow(canClose: () => boolean, onBack: () => void): BackKeyFollower;
}
