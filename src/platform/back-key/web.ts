// The back key in a browser: popstate. While something can be closed, one extra history entry
// stands above the page's own; a back press uses it up, and it is put back when something is
// still open. When everything is closed otherwise, the extra entry is taken away again.

import type { BackKey, BackKeyFollower } from './definitions';

const TRAP_KEY = 'velorinBack';

export class HistoryBackKey implements BackKey {
  constructor(
    private readonly _history: () => History = () => window.history,
    private readonly _target: () => Window = () => window,
  ) {}

  follow(canClose: () => boolean, onBack: () => void): BackKeyFollower {
    const history = this._history();
    const target = this._target();
    let armed = (history.state as Record<string, unknown> | null)?.[TRAP_KEY] === true;
    let pendingBacks = 0;

    const update = () => {
      if (pendingBacks > 0) return; // wait until the history has settled
      if (canClose() && !armed) {
        history.pushState({ [TRAP_KEY]: true }, '');
        armed = true;
      } else if (!canClose() && armed) {
        armed = false;
        pendingBacks++;
        history.back();
      }
    };

    const onPopState = () => {
      if (pendingBacks > 0) {
        pendingBacks--;
        update();
        return;
      }
      armed = (history.state as Record<string, unknown> | null)?.[TRAP_KEY] === true;
      onBack();
      update();
    };

    target.addEventListener('popstate', onPopState);
    update();
    return { update, stop: () => target.removeEventListener('popstate', onPopState) };
  }
}
