// Snack bars: a short notice at the bottom of the screen (above the tab bar when one is shown),
// in an Ionic toast, with an optional action.

import { IonToast } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { OverlayDismissers } from './overlay-dismissal';
import type { OverlayRequestBase } from './overlay-request';
import { snackAnchor, type SnackPlacement } from './snack-placement';

export interface SnackOptions {
  /** How long it stays, ms (default 4000). */
  durationMs?: number;
  actionText?: string;
  onAction?: () => void;
  /** An extra CSS class on the snack bar. */
  cssClass?: string;
  /** Green for a good outcome, red for a failure; the plain dark bar otherwise. */
  tone?: 'success' | 'error';
  /** The control that answers the notice: its screen scrolls it above the bar. */
  keepVisible?: HTMLElement;
}

export interface SnackRequest extends OverlayRequestBase {
  readonly kind: 'snack';
  readonly text: string;
  readonly durationMs: number;
  readonly actionText: string | undefined;
  readonly onAction: (() => void) | undefined;
  readonly anchor: HTMLElement | undefined;
  readonly keepVisible: HTMLElement | undefined;
  readonly cssClass: string;
}

/** The request of a bar standing above what is shown now (the tab bar, or the bottom of the page). */
export function snackRequest(base: OverlayRequestBase, text: string, options: SnackOptions): SnackRequest {
  return {
    ...base,
    kind: 'snack',
    text,
    durationMs: options.durationMs ?? 4000,
    actionText: options.actionText,
    onAction: options.onAction,
    anchor: snackAnchor(),
    keepVisible: options.keepVisible,
    cssClass: [options.tone === undefined ? '' : `vl-snack-${options.tone}`, options.cssClass ?? ''].join(' ').trim(),
  };
}

export function SnackHost({ request, dismissers, placement }: { request: SnackRequest; dismissers: OverlayDismissers; placement: SnackPlacement }) {
  const ref = useRef<HTMLIonToastElement>(null);
  useEffect(
    () =>
      dismissers.register(request.id, () => {
        void ref.current?.dismiss(undefined, 'replaced');
      }),
    [dismissers, request],
  );
  const buttons =
    request.actionText === undefined ? undefined : [{ text: request.actionText, handler: () => request.onAction?.() }];
  return (
    <IonToast
      ref={ref}
      isOpen
      className={`vl-snack ${request.cssClass}`.trim()}
      message={request.text}
      duration={request.durationMs}
      position="bottom"
      positionAnchor={request.anchor}
      buttons={buttons}
      onDidPresent={() => {
        const bar = ref.current?.shadowRoot?.querySelector('.toast-wrapper');
        if (bar) placement.placed(request.id, bar.getBoundingClientRect().top, request.keepVisible);
      }}
      onWillDismiss={() => placement.gone(request.id)}
      onDidDismiss={() => {
        placement.gone(request.id);
        request.settle(undefined);
      }}
    />
  );
}
