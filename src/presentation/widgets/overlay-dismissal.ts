// Closing an overlay from outside: each drawn overlay registers how it closes, so the back key
// can close the newest dialog, sheet or question and a new snack bar the one shown. An overlay
// that has begun to close (its closing animation runs) is passed over, so that a back press
// then reaches what is under it.

import type { OverlayRequestBase } from './overlay-request';

type Request = OverlayRequestBase & { readonly kind: string };

/** The requests that the back key closes: all but snack bars. */
function backKeyTargets<R extends Request>(requests: readonly R[]): R[] {
  return requests.filter((r) => r.kind !== 'snack');
}

export class OverlayDismissers {
  private readonly _byId = new Map<number, () => void>();
  /** Overlays closing or answered while still drawn. */
  private readonly _leaving = new Set<number>();

  /** onLeaving: told when an overlay stops being one the back key closes before it is gone. */
  constructor(private readonly _onLeaving: () => void = () => undefined) {}

  /** The host tells how to close the overlay it draws; answers the removal. */
  register(id: number, dismiss: () => void): () => void {
    this._byId.set(id, dismiss);
    return () => {
      if (this._byId.get(id) === dismiss) this._byId.delete(id);
    };
  }

  /** The overlay has begun to close or has answered: the back key passes over it from now on. */
  leaving(id: number): void {
    this._byId.delete(id);
    if (this._leaving.has(id)) return;
    this._leaving.add(id);
    this._onLeaving();
  }

  /** The overlay is no longer drawn. */
  gone(id: number): void {
    this._byId.delete(id);
    this._leaving.delete(id);
  }

  /** Closes the overlay as its host does (nothing when it draws none yet). */
  dismiss(id: number): void {
    this._byId.get(id)?.();
  }

  /** The open overlays that the back key closes, oldest first. */
  targets<R extends Request>(requests: readonly R[]): R[] {
    return backKeyTargets(requests).filter((r) => !this._leaving.has(r.id));
  }

  /** Closes the newest of the back key's targets as if dismissed; false when none is open. */
  dismissTop(requests: readonly Request[]): boolean {
    const targets = this.targets(requests);
    const top = targets[targets.length - 1];
    if (top === undefined) return false;
    const dismiss = this._byId.get(top.id);
    if (dismiss) dismiss();
    else top.settle(undefined);
    return true;
  }
}
