// Where snack bars stand: above the tab bar while one is shown, and what keeps clear of a shown
// bar (a floating button rises above it, a scrolling page makes room below its content).

import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Observable } from '../../core/utils/observable';
import { dom } from '../../platform/dom';
import { useObservable } from '../state/use-observable';

/** Room between a snack bar and what moves above it, px. */
export const SNACK_GAP = 8;

/** The element snack bars stand above while it is shown (the home shell's tab bar). */
export const SNACK_ANCHOR_ATTRIBUTE = 'data-snack-anchor';

/** The snack bar on screen: where it begins (its top edge, in px from the top of the page). */
export interface ShownSnack {
  readonly top: number;
  /** The control that answers it, kept above it. */
  readonly keepVisible: HTMLElement | undefined;
}

/** What a new snack bar stands above: the shown tab bar, or none (the bottom of the page). */
export function snackAnchor(): HTMLElement | undefined {
  return dom().shownElementWith(SNACK_ANCHOR_ATTRIBUTE);
}

/** The snack bar on screen, once it has risen into place; none while none shows. */
export class SnackPlacement {
  readonly shown = new Observable<ShownSnack | undefined>(undefined);
  private _shownId = 0;

  /** The bar `id` has risen to `top`. */
  placed(id: number, top: number, keepVisible: HTMLElement | undefined): void {
    this._shownId = id;
    this.shown.value = { top, keepVisible };
  }

  /** The bar `id` is going; a newer bar already placed stays. */
  gone(id: number): void {
    if (this._shownId === id) this.shown.value = undefined;
  }
}

/** How far the element's bottom edge must rise to clear the shown snack bar (see useSnackClearance). */
export function useClearanceOf(shown: Observable<ShownSnack | undefined>, ref: RefObject<HTMLElement | null>, moves: boolean): number {
  const snack = useObservable(shown);
  const [rise, setRise] = useState(0);
  const applied = useRef(0);
  useLayoutEffect(() => {
    const el = ref.current;
    let next = 0;
    if (snack !== undefined && el !== null && el.getClientRects().length > 0) {
      const bottom = el.getBoundingClientRect().bottom + (moves ? applied.current : 0);
      next = Math.max(0, Math.ceil(bottom + SNACK_GAP - snack.top));
    }
    applied.current = next;
    setRise(next);
  }, [snack, ref, moves]);
  return rise;
}
