// Confirmations: a question with a confirming and a cancelling button, in an Ionic alert.

import { IonAlert } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { OverlayDismissers } from './overlay-dismissal';
import type { OverlayRequestBase } from './overlay-request';

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The confirming button (default "OK"). */
  confirmText?: string;
  /** The cancelling button (default "CANCEL"); null for none. */
  cancelText?: string | null;
  /** Draws the confirming button in the alarm red. */
  destructive?: boolean;
  /** An extra CSS class on the dialog. */
  cssClass?: string;
}

export interface ConfirmRequest extends OverlayRequestBase {
  readonly kind: 'alert';
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  readonly cancelText: string | undefined;
  readonly destructive: boolean;
  readonly cssClass: string;
}

export function confirmRequest(base: OverlayRequestBase, options: ConfirmOptions): ConfirmRequest {
  return {
    ...base,
    kind: 'alert',
    title: options.title,
    message: options.message,
    confirmText: options.confirmText ?? 'OK',
    cancelText: options.cancelText === null ? undefined : (options.cancelText ?? 'CANCEL'),
    destructive: options.destructive ?? false,
    cssClass: options.cssClass ?? '',
  };
}

/** Answers true for the confirming button only. */
export function ConfirmHost({ request, dismissers }: { request: ConfirmRequest; dismissers: OverlayDismissers }) {
  const ref = useRef<HTMLIonAlertElement>(null);
  useEffect(
    () =>
      dismissers.register(request.id, () => {
        void ref.current?.dismiss(undefined, 'cancel');
      }),
    [dismissers, request],
  );
  const buttons = [
    ...(request.cancelText === undefined ? [] : [{ text: request.cancelText, role: 'cancel', cssClass: 'vl-alert-cancel' }]),
    { text: request.confirmText, role: 'confirm', cssClass: request.destructive ? 'vl-alert-destructive' : 'vl-alert-confirm' },
  ];
  return (
    <IonAlert
      ref={ref}
      isOpen
      className={`vl-alert ${request.cssClass}`.trim()}
      header={request.title}
      message={request.message}
      buttons={buttons}
      onWillDismiss={() => dismissers.leaving(request.id)}
      onDidDismiss={(e) => request.settle(e.detail.role === 'confirm')}
    />
  );
}
