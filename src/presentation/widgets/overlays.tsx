// Dialogs, bottom sheets, confirmations and snack bars behind one service, drawn by one host at
// the application root. Every text is rendered as text, never parsed as HTML. Each kind of
// overlay is drawn by its own module; closing from outside and the snack bars' placement have
// theirs too.

import type { ReactNode, RefObject } from 'react';
import { Observable } from '../../core/utils/observable';
import { useObservable } from '../state/use-observable';
import { ConfirmHost, confirmRequest, type ConfirmOptions, type ConfirmRequest } from './confirm-overlay';
import { ModalHost, modalRequest, type ModalOptions, type ModalRequest } from './modal-overlay';
import { OverlayDismissers } from './overlay-dismissal';
import type { CloseOverlay, OverlayRequestBase } from './overlay-request';
import { SnackHost, snackRequest, type SnackOptions, type SnackRequest } from './snack-overlay';
import { SnackPlacement, useClearanceOf, type ShownSnack } from './snack-placement';
import './widgets.css';

export type { CloseOverlay } from './overlay-request';
export type { ConfirmOptions } from './confirm-overlay';
export { usePresentedFocus, type ModalOptions } from './modal-overlay';
export type { SnackOptions } from './snack-overlay';
export { SNACK_ANCHOR_ATTRIBUTE, SNACK_GAP, type ShownSnack } from './snack-placement';

type OverlayRequest = ModalRequest | ConfirmRequest | SnackRequest;

export class Overlays {
  private static _instance: Overlays | null = null;

  static get instance(): Overlays {
    return (Overlays._instance ??= new Overlays());
  }

  /** The overlays now requested, oldest first. */
  readonly requests = new Observable<readonly OverlayRequest[]>([]);
  /** Told whenever the back key's targets may have changed: one requested, closing or gone. */
  readonly backTargetChanges = new Observable(0);
  /** How the overlays drawn close from outside (registered by the host). */
  readonly dismissers = new OverlayDismissers(() => this._targetsChanged());
  /** Where the snack bar on screen stands (told by the host). */
  readonly snackPlacement = new SnackPlacement();

  private _nextId = 1;

  /** The snack bar on screen, once it has risen into place; none while none shows. */
  get shownSnack(): Observable<ShownSnack | undefined> {
    return this.snackPlacement.shown;
  }

  /** A dialog with content of its own; answers with the value handed to close, or undefined. */
  static dialog<T>(render: (close: CloseOverlay<T>) => ReactNode, options: ModalOptions = {}): Promise<T | undefined> {
    return Overlays.instance._modal('dialog', render, options);
  }

  /** A bottom sheet; answers like a dialog. */
  static sheet<T>(render: (close: CloseOverlay<T>) => ReactNode, options: ModalOptions = {}): Promise<T | undefined> {
    return Overlays.instance._modal('sheet', render, options);
  }

  /** A question with a confirming and a cancelling button; true only for the confirming one. */
  static confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      Overlays.instance._add((base) => confirmRequest(base, options), (value) => resolve(value === true));
    });
  }

  /** A short notice at the bottom of the screen, above the tab bar when one is shown; replaces the one shown. */
  static snack(text: string, options: SnackOptions = {}): void {
    const overlays = Overlays.instance;
    for (const r of overlays.requests.value) {
      if (r.kind === 'snack') overlays.dismissers.dismiss(r.id);
    }
    overlays._add((base) => snackRequest(base, text, options), () => undefined);
  }

  /** Closes the newest dialog, sheet or question as if dismissed; false when none is open. */
  static dismissTop(): boolean {
    const overlays = Overlays.instance;
    return overlays.dismissers.dismissTop(overlays.requests.value);
  }

  /** Open overlays that the back key closes. */
  get backTargets(): number {
    return this.dismissers.targets(this.requests.value).length;
  }

  private _targetsChanged(): void {
    this.backTargetChanges.value++;
  }

  private _add(make: (base: OverlayRequestBase) => OverlayRequest, onSettle: (value: unknown) => void): void {
    const id = this._nextId++;
    let done = false;
    const request = make({
      id,
      settle: (value) => {
        if (done) return;
        done = true;
        this.dismissers.leaving(id);
        onSettle(value);
        // Unmounted once Ionic has finished with the closed overlay's elements.
        globalThis.setTimeout(() => {
          this.requests.value = this.requests.value.filter((r) => r.id !== id);
          this.dismissers.gone(id);
          this._targetsChanged();
        }, 0);
      },
    });
    this.requests.value = [...this.requests.value, request];
    this._targetsChanged();
  }

  private _modal<T>(kind: 'dialog' | 'sheet', render: (close: CloseOverlay<T>) => ReactNode, options: ModalOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._add((base) => modalRequest(base, kind, render, options), (value) => resolve(value as T | undefined));
    });
  }
}

/**
 * How far the element's bottom edge must rise to clear the snack bar on screen (0 when the bar
 * does not reach it). `moves`: the element itself is raised by the answer (a floating button),
 * rather than making room below its content (a scrolling page).
 */
export function useSnackClearance(ref: RefObject<HTMLElement | null>, moves: boolean, overlays: Overlays = Overlays.instance): number {
  return useClearanceOf(overlays.shownSnack, ref, moves);
}

/** Draws the requested overlays; mounted once at the application root. */
export function OverlayHost({ overlays = Overlays.instance }: { overlays?: Overlays }) {
  const requests = useObservable(overlays.requests);
  return (
    <>
      {requests.map((r) => {
        switch (r.kind) {
          case 'alert':
            return <ConfirmHost key={r.id} request={r} dismissers={overlays.dismissers} />;
          case 'snack':
            return <SnackHost key={r.id} request={r} dismissers={overlays.dismissers} placement={overlays.snackPlacement} />;
          default:
            return <ModalHost key={r.id} request={r} dismissers={overlays.dismissers} />;
        }
      })}
    </>
  );
}
