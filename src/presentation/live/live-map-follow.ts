// Whether the live map follows the train: a gesture stops it, and it comes back 14 s after
// the last gesture or at once on the locate button.

import { clock, type TimerHandle } from '../../platform/clock';
import { FOLLOW_PAUSE_MS } from './live-track-rules';

export interface MapFollowHooks {
  /** The follow flag changed (redraw). */
  changed(following: boolean): void;
  /** The pause ran out: the camera goes back to the train. */
  resumed(): void;
}

export class MapFollow {
  private _following = true;
  private _timer: TimerHandle | null = null;

  constructor(private readonly _hooks: MapFollowHooks) {}

  get following(): boolean {
    return this._following;
  }

  /** A camera move of the guard's: following stops, and resumes 14 s after the last one. */
  gesture(): void {
    this._cancel();
    this._set(false);
    this._timer = clock().setTimeout(() => {
      this._timer = null;
      this._set(true);
      this._hooks.resumed();
    }, FOLLOW_PAUSE_MS);
  }

  /** The locate button: any pending return is cancelled; with a fix, following starts at once. */
  locate(hasFix: boolean): void {
    this._cancel();
    if (hasFix) this._set(true);
  }

  dispose(): void {
    this._cancel();
  }

  private _set(following: boolean): void {
    if (this._following === following) return;
    this._following = following;
    this._hooks.changed(following);
  }

  private _cancel(): void {
    if (this._timer === null) return;
    clock().clearTimeout(this._timer);
    this._timer = null;
  }
}
