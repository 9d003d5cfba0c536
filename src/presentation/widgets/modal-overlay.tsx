// Dialogs and bottom sheets: content of the opener's own in an Ionic modal, answering with the
// value handed to close (undefined when dismissed).

import { IonModal } from '@ionic/react';
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { OverlayDismissers } from './overlay-dismissal';
import type { CloseOverlay, OverlayRequestBase } from './overlay-request';

export interface ModalOptions {
  /** Closed by a tap outside, the back key or Escape, answering undefined (default true). */
  dismissible?: boolean;
  /** Closed by a tap outside (default: as dismissible); false keeps the back key and Escape only. */
  tapOutside?: boolean;
  /** An extra CSS class on the overlay. */
  cssClass?: string;
  /** Accessible name of the overlay. */
  label?: string;
}

export interface ModalRequest extends OverlayRequestBase {
  readonly kind: 'dialog' | 'sheet';
  readonly render: (close: CloseOverlay<unknown>) => ReactNode;
  readonly dismissible: boolean;
  readonly tapOutside: boolean;
  readonly cssClass: string;
  readonly label?: string;
}

export function modalRequest<T>(
  base: OverlayRequestBase,
  kind: 'dialog' | 'sheet',
  render: (close: CloseOverlay<T>) => ReactNode,
  options: ModalOptions,
): ModalRequest {
  return {
    ...base,
    kind,
    render: render as (close: CloseOverlay<unknown>) => ReactNode,
    dismissible: options.dismissible ?? true,
    tapOutside: (options.dismissible ?? true) && (options.tapOutside ?? true),
    cssClass: options.cssClass ?? '',
    label: options.label,
  };
}

interface OverlayState {
  /** The overlay's opening animation has ended. */
  readonly presented: boolean;
}

const OverlayContext = createContext<OverlayState>({ presented: true });

/** Inside a dialog or sheet: a field's ref; the field takes the focus once the overlay has finished opening. */
export function usePresentedFocus(): RefObject<HTMLIonInputElement | null> {
  const field = useRef<HTMLIonInputElement>(null);
  const { presented } = useContext(OverlayContext);
  useEffect(() => {
    if (presented) void field.current?.setFocus();
  }, [presented]);
  return field;
}

export function ModalHost({ request, dismissers }: { request: ModalRequest; dismissers: OverlayDismissers }) {
  const ref = useRef<HTMLIonModalElement>(null);
  const result = useRef<unknown>(undefined);
  const closing = useRef(false);
  const [presented, setPresented] = useState(false);

  const close = useCallback((value?: unknown) => {
    result.current = value;
    closing.current = true;
    void ref.current?.dismiss(undefined, 'close');
  }, []);

  useEffect(
    () =>
      dismissers.register(request.id, () => {
        if (!request.dismissible) return;
        closing.current = true;
        void ref.current?.dismiss(undefined, 'cancel');
      }),
    [dismissers, request],
  );

  const sheet = request.kind === 'sheet';
  return (
    <IonModal
      ref={ref}
      isOpen
      className={`${sheet ? 'vl-sheet' : 'vl-dialog'} ${request.cssClass}`.trim()}
      aria-label={request.label}
      backdropDismiss={request.tapOutside}
      canDismiss={request.dismissible ? true : async () => closing.current}
      handle={sheet ? request.dismissible : undefined}
      initialBreakpoint={sheet ? 1 : undefined}
      breakpoints={sheet ? [0, 1] : undefined}
      onDidPresent={() => setPresented(true)}
      onWillDismiss={() => dismissers.leaving(request.id)}
      onDidDismiss={() => request.settle(result.current)}
    >
      <OverlayContext.Provider value={{ presented }}>
        <div className={sheet ? 'vl-sheet-body' : 'vl-dialog-body'}>{request.render(close)}</div>
      </OverlayContext.Provider>
    </IonModal>
  );
}
