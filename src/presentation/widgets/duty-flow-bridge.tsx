// What the duty log, journey detail, entry sheet and custom runs list need of the app's
// navigation and overlays: pages pushed and awaited, dialogs, snack bars and sheets.

import { useMemo, useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { AppNavigator, useScreen } from '../navigation/app-navigator';
import { Overlays } from './overlays';

export const CARD = '#181C1A';
export const BACKGROUND = '#101412';
export const ACCENT = '#00E676';
export const ALARM = '#FF5449';
export const AMBER = '#FFB74D';
export const BLUE = '#64B5F6';
export const GREY = '#9AA59F';

export interface DutyNav {
  /** Shows a page over the current one; completes when it is closed. */
  push(page: ReactNode): Promise<void>;
  /** Puts a page in place of the calling screen. */
  replace(page: ReactNode): void;
  /** Closes the calling screen. */
  pop(): void;
}

/** The app navigator, seen from the screen the caller is shown in. */
export function useDutyNav(): DutyNav {
  const screen = useScreen();
  return useMemo(
    () => ({
      push: async (page: ReactNode) => {
        await AppNavigator.instance.push(page);
      },
      replace: (page: ReactNode) => {
        void screen.replace(page);
      },
      pop: () => screen.pop(),
    }),
    [screen],
  );
}

/** The two-button delete question (CANCEL, DELETE in red); a dismissal answers no. */
export function confirmDeleteDialog(title: string, message: string): Promise<boolean> {
  return Overlays.confirm({ title, message, confirmText: 'DELETE', cancelText: 'CANCEL', destructive: true });
}

export function snack(text: string, durationMs?: number): void {
  Overlays.snack(text, durationMs === undefined ? {} : { durationMs });
}

export type SheetOpener = <T>(render: (close: (value?: T) => void) => ReactElement) => Promise<T | undefined>;

/** A bottom sheet over the current screen; completes with its value, none on swipe, tap outside or back. */
export const openSheet: SheetOpener = (render) => Overlays.sheet(render, { cssClass: 'duty-sheet' });

/** Presses of 500 ms or more; a long press suppresses the click that follows it. */
export function useLongPress(onLong: (() => void) | undefined, onTap: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      fired.current = false;
      clear();
      if (onLong === undefined) return;
      timer.current = setTimeout(() => {
        fired.current = true;
        onLong();
      }, 500);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault(): void }) => {
      if (onLong !== undefined) e.preventDefault();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap?.();
    },
  };
}

/** Style with CSS custom properties (Ionic's --background and the like). */
export function cssVars(vars: Record<string, string | number>): CSSProperties {
  return vars as CSSProperties;
}
