// The back key: the browser's back (popstate) closes the newest overlay, else pops the top screen.
//
// While something can be closed, one extra history entry stands above the page's own; a back
// press uses it up, closes one thing, and puts it back when something is still open. When
// everything is closed by the screens themselves, the extra entry is taken away again.

import type { AppNavigator } from './app-navigator';
import type { Overlays } from '../widgets/overlays';

const TRAP_KEY = 'velorinBack';

export interface BackKeyOptions {
  navigator: AppNavigator;
  overlays: Overlays;
  /** Closes the newest overlay; false when none is open. */
  dismissOverlay: () => boolean;
  history?: History;
  target?: Window;
}

/** Starts following the back key; answers its removal. */
export function installBackKey(options: BackKeyOptions): () => void {
  const history = options.history ?? window.history;
  const target = options.target ?? window;
  const { navigator, overlays } = options;

  let armed = (history.state as Record<string, unknown> | null)?.[TRAP_KEY] === true;
  let pendingBacks = 0;

  const needed = () => navigator.canPop || overlays.backTargets > 0;

  const sync = () => {
    if (pendingBacks > 0) return; // wait until the history has settled
    if (needed() && !armed) {
      history.pushState({ [TRAP_KEY]: true }, '');
      armed = true;
    } else if (!needed() && armed) {
      armed = false;
      pendingBacks++;
      history.back();
    }
  };

  const onPopState = () => {
    if (pendingBacks > 0) {
      pendingBacks--;
      sync();
      return;
    }
    armed = (history.state as Record<string, unknown> | null)?.[TRAP_KEY] === true;
    if (!options.dismissOverlay()) navigator.pop();
    sync();
  };

  target.addEventListener('popstate', onPopState);
  const stopStack = navigator.stack.listen(sync);
  const stopOverlays = overlays.requests.listen(sync);
  sync();

  return () => {
    target.removeEventListener('popstate', onPopState);
    stopStack();
    stopOverlays();
  };
}
