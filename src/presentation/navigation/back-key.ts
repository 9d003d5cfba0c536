// The back key closes the newest overlay, else pops the top screen.

import { backKey, type BackKey } from '../../platform/back-key';
import type { AppNavigator } from './app-navigator';

/** What the back key asks of the overlays: how many of them it may close, and a signal when that changes. */
export interface BackKeyOverlays {
  readonly backTargets: number;
  readonly backTargetChanges: { listen(listener: () => void): () => void };
}

export interface BackKeyOptions {
  navigator: AppNavigator;
  overlays: BackKeyOverlays;
  /** Closes the newest overlay; false when none is open. */
  dismissOverlay: () => boolean;
  backKey?: BackKey;
}

/** Starts following the back key; answers its removal. */
export function installBackKey(options: BackKeyOptions): () => void {
  const { navigator, overlays } = options;
  const follower = (options.backKey ?? backKey()).follow(
    () => navigator.canPop || overlays.backTargets > 0,
    () => {
      if (!options.dismissOverlay()) navigator.pop();
    },
  );
  const stopStack = navigator.stack.listen(() => follower.update());
  const stopOverlays = overlays.backTargetChanges.listen(() => follower.update());
  return () => {
    follower.stop();
    stopStack();
    stopOverlays();
  };
}
