// Dialogs, bottom sheets, confirmations and snack bars behind one service, drawn by one
// host at the application root. Every text is rendered as text, never parsed as HTML.

import { IonAlert, IonModal, IonToast } from '@ionic/react';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Observable } from '../../core/utils/observable';
import { useObservable } from '../state/use-observable';
import { dom } from '../../platform/dom';
import './widgets.css';

export type CloseOverlay<T> = (value?: T) => void;

interface RequestBase {
  readonly id: number;
  readonly settle: (value: unknown) => void;
}

interface ModalRequest extends RequestBase {
  readonly kind: 'dialog' | 'sheet';
  readonly render: (close: CloseOverlay<unknown>) => ReactNode;
  readonly dismissible: boolean;
  readonly tapOutside: boolean;
  readonly cssClass: string;
  readonly label?: string;
}

interface AlertRequest extends RequestBase {
  readonly kind: 'alert';
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  readonly cancelText: string | undefined;
  readonly destructive: boolean;
  readonly cssClass: string;
}

interface SnackRequest extends RequestBase {
  readonly kind: 'snack';
  readonly text: string;
  readonly durationMs: number;
  readonly actionText: string | undefined;
  readonly onAction: (() => void) | undefined;
  readonly anchor: HTMLElement | undefined;
  readonly keepVisible: HTMLElement | undefined;
  readonly cssClass: string;
}

type OverlayRequest = ModalRequest | AlertRequest | SnackRequest;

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

/** The snack bar on screen: where it begins (its top edge, in px from the top of the page). */
export interface ShownSnack {
  readonly top: number;
  /** The control that answers it, kept above it. */
  readonly keepVisible: HTMLElement | undefined;
}

/** Room between a snack bar and what moves above it, px. */
export const SNACK_GAP = 8;

/** The element snack bars stand above while it is shown (the home shell's tab bar). */
export const SNACK_ANCHOR_ATTRIBUTE = 'data-snack-anchor';

export class Overlays {
  private static _instance: Overlays | null = null;

  static get instance(): Overlays {
    return (Overlays._instance ??= new Overlays());
  }

  /** The overlays now requested, oldest first. */
  readonly requests = new Observable<readonly OverlayRequest[]>([]);
  /** The snack bar on screen, once it has risen into place; none while none shows. */
  readonly shownSnack = new Observable<ShownSnack | undefined>(undefined);
  private _shownSnackId = 0;

  private _nextId = 1;
  private readonly _dismissers = new Map<number, () => void>();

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
    return Overlays.instance._confirm(options);
  }

  /** A short notice at the bottom of the screen, above the tab bar when one is shown; replaces the one shown. */
  static snack(text: string, options: SnackOptions = {}): void {
    Overlays.instance._snack(text, options);
  }

  /** Closes the newest dialog, sheet or question as if dismissed; false when none is open. */
  static dismissTop(): boolean {
    return Overlays.instance._dismissTop();
  }

  /** Open overlays that the back key closes. */
  get backTargets(): number {
    return this.requests.value.filter((r) => r.kind !== 'snack').length;
  }

  private _add<T extends OverlayRequest>(make: (id: number, settle: (value: unknown) => void) => T, onSettle: (value: unknown) => void): void {
    const id = this._nextId++;
    let done = false;
    const request = make(id, (value) => {
      if (done) return;
      done = true;
      this._dismissers.delete(id);
      onSettle(value);
      // Unmounted once Ionic has finished with the closed overlay's elements.
      globalThis.setTimeout(() => {
        this.requests.value = this.requests.value.filter((r) => r.id !== id);
      }, 0);
    });
    this.requests.value = [...this.requests.value, request];
  }

  private _modal<T>(kind: 'dialog' | 'sheet', render: (close: CloseOverlay<T>) => ReactNode, options: ModalOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._add<ModalRequest>(
        (id, settle) => ({
          id,
          settle,
          kind,
          render: render as (close: CloseOverlay<unknown>) => ReactNode,
          dismissible: options.dismissible ?? true,
          tapOutside: (options.dismissible ?? true) && (options.tapOutside ?? true),
          cssClass: options.cssClass ?? '',
          label: options.label,
        }),
        (value) => resolve(value as T | undefined),
      );
    });
  }

  private _confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this._add<AlertRequest>(
        (id, settle) => ({
          id,
          settle,
          kind: 'alert',
          title: options.title,
          message: options.message,
          confirmText: options.confirmText ?? 'OK',
          cancelText: options.cancelText === null ? undefined : (options.cancelText ?? 'CANCEL'),
          destructive: options.destructive ?? false,
          cssClass: options.cssClass ?? '',
        }),
        (value) => resolve(value === true),
      );
    });
  }

  private _snack(text: string, options: SnackOptions): void {
    for (const r of this.requests.value) {
      if (r.kind === 'snack') this._dismissers.get(r.id)?.();
    }
    this._add<SnackRequest>(
      (id, settle) => ({
        id,
        settle,
        kind: 'snack',
        text,
        durationMs: options.durationMs ?? 4000,
        actionText: options.actionText,
        onAction: options.onAction,
        anchor: dom().shownElementWith(SNACK_ANCHOR_ATTRIBUTE),
        keepVisible: options.keepVisible,
        cssClass: [options.tone === undefined ? '' : `vl-snack-${options.tone}`, options.cssClass ?? ''].join(' ').trim(),
      }),
      () => undefined,
    );
  }

  private _dismissTop(): boolean {
    const targets = this.requests.value.filter((r) => r.kind !== 'snack');
    const top = targets[targets.length - 1];
    if (top === undefined) return false;
    const dismiss = this._dismissers.get(top.id);
    if (dismiss) dismiss();
    else top.settle(undefined);
    return true;
  }

  /** The host tells where a snack bar stands once it has risen, and when it has gone. */
  _snackPlaced(id: number, top: number, keepVisible: HTMLElement | undefined): void {
    this._shownSnackId = id;
    this.shownSnack.value = { top, keepVisible };
  }

  _snackGone(id: number): void {
    if (this._shownSnackId === id) this.shownSnack.value = undefined;
  }

  /** The host registers how to close each overlay it draws. */
  _registerDismisser(id: number, dismiss: () => void): () => void {
    this._dismissers.set(id, dismiss);
    return () => {
      if (this._dismissers.get(id) === dismiss) this._dismissers.delete(id);
    };
  }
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

function ModalHost({ request, overlays }: { request: ModalRequest; overlays: Overlays }) {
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
      overlays._registerDismisser(request.id, () => {
        if (!request.dismissible) return;
        closing.current = true;
        void ref.current?.dismiss(undefined, 'cancel');
      }),
    [overlays, request],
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
      onDidDismiss={() => request.settle(result.current)}
    >
      <OverlayContext.Provider value={{ presented }}>
        <div className={sheet ? 'vl-sheet-body' : 'vl-dialog-body'}>{request.render(close)}</div>
      </OverlayContext.Provider>
    </IonModal>
  );
}

function AlertHost({ request, overlays }: { request: AlertRequest; overlays: Overlays }) {
  const ref = useRef<HTMLIonAlertElement>(null);
  useEffect(
    () =>
      overlays._registerDismisser(request.id, () => {
        void ref.current?.dismiss(undefined, 'cancel');
      }),
    [overlays, request],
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
      onDidDismiss={(e) => request.settle(e.detail.role === 'confirm')}
    />
  );
}

function SnackHost({ request, overlays }: { request: SnackRequest; overlays: Overlays }) {
  const ref = useRef<HTMLIonToastElement>(null);
  useEffect(
    () =>
      overlays._registerDismisser(request.id, () => {
        void ref.current?.dismiss(undefined, 'replaced');
      }),
    [overlays, request],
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
        if (bar) overlays._snackPlaced(request.id, bar.getBoundingClientRect().top, request.keepVisible);
      }}
      onWillDismiss={() => overlays._snackGone(request.id)}
      onDidDismiss={() => {
        overlays._snackGone(request.id);
        request.settle(undefined);
      }}
    />
  );
}

/**
 * How far the element's bottom edge must rise to clear the snack bar on screen (0 when the bar
 * does not reach it). `moves`: the element itself is raised by the answer (a floating button),
 * rather than making room below its content (a scrolling page).
 */
export function useSnackClearance(ref: RefObject<HTMLElement | null>, moves: boolean, overlays: Overlays = Overlays.instance): number {
  const snack = useObservable(overlays.shownSnack);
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

/** Draws the requested overlays; mounted once at the application root. */
export function OverlayHost({ overlays = Overlays.instance }: { overlays?: Overlays }) {
  const requests = useObservable(overlays.requests);
  return (
    <>
      {requests.map((r) => {
        switch (r.kind) {
          case 'alert':
            return <AlertHost key={r.id} request={r} overlays={overlays} />;
          case 'snack':
            return <SnackHost key={r.id} request={r} overlays={overlays} />;
          default:
            return <ModalHost key={r.id} request={r} overlays={overlays} />;
        }
      })}
    </>
  );
}
