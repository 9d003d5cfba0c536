// The back key closes the newest overlay, else pops the top screen.

import { backKey, type BackKey } from '../../platform/back-key';
import type { AppNavigator } from './app-navigator';
import type { Overlays } from '../widgets/overlays';

export interface BackKeyOptions {
  navigator: AppNavigator;
  overlays: Overlays;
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
  const stopOverlays = overlays.requests.listen(() => follower.update());
  return () => {
    follower.stop();
    stopStack();
    stopOverlays();
  };
}
